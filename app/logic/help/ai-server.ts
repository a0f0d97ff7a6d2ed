// The one door to the shop's own AI server: every request of the app to it goes through `postQuestion`.
// The request carries the shop's cloud id token, which can read and change all of the shop's data, so this
// module sends it only to an https address (or to 127.0.0.1, a server on the same computer), never follows a
// redirect (the token would go wherever the server points), sends no cookies or referrer, and gives up after
// a time-out. Its base address is the one the owner saved in the settings; tests give a local stand-in's.

/** How long a question may take, reply included, before the assistant gives up. */
export const AI_TIMEOUT_MS = 30_000;

let timeoutMs = AI_TIMEOUT_MS;

/** Tests: a shorter time-out (no argument goes back to the normal one). */
export function setAiTimeout(ms?: number): void {
  timeoutMs = ms && ms > 0 ? ms : AI_TIMEOUT_MS;
}

/**
 * Where questions go for a server address as the owner typed it: the address without trailing slashes, with
 * "/ask" appended. Undefined for an address that may not receive the token: not https (except http on
 * 127.0.0.1), with a user name or password in it, or with a query or fragment that "/ask" would land in.
 */
export function askUrl(address: string): string | undefined {
  const typed = String(address ?? "").trim();
  let url: URL;
  try {
    url = new URL(typed);
  } catch {
    return undefined;
  }
  const local = url.protocol === "http:" && url.hostname === "127.0.0.1";
  if (url.protocol !== "https:" && !local) return undefined;
  if (url.username || url.password || url.search || url.hash || /[?#]/.test(typed)) return undefined;
  return `${url.origin}${url.pathname.replace(/\/+$/, "")}/ask`;
}

/** What the server answered: its HTTP status (0 for a redirect, never followed) and its JSON object. */
export interface AiServerReply {
  status: number;
  /** The reply's JSON object; an unreadable body, or one that is not an object, counts as empty. */
  data: Record<string, unknown>;
}

/**
 * Posts one question. Resolves with any HTTP reply; rejects only when no reply came in time (no network, the
 * server unreachable, the time-out). `url` must come from `askUrl`.
 */
export async function postQuestion(url: string, idToken: string, body: unknown): Promise<AiServerReply> {
  const signal = AbortSignal.timeout(timeoutMs);
  const res = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${idToken}` },
    body: JSON.stringify(body),
    redirect: "manual",
    credentials: "omit",
    referrerPolicy: "no-referrer",
    signal,
  });
  // A browser shows a redirect not followed as an "opaqueredirect" of status 0; other runtimes give the 3xx.
  if (res.type === "opaqueredirect" || (res.status >= 300 && res.status < 400)) {
    void res.body?.cancel().catch(() => undefined);
    return { status: 0, data: {} };
  }
  // Read under the same time-out: a server that sends its headers and then stalls must not hang the chat.
  const text = await res.text();
  return { status: res.status, data: jsonObject(text) };
}

function jsonObject(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
