/// <reference path="../globals.d.ts" />
// The one door to the Telegram Bot API: every request of the app to Telegram goes through `sendMessage`.
// The bot token is a secret that opens the owner's bot to anyone who holds it, so it travels only inside the
// request path and is scrubbed from every text this module hands back (errors included); callers can log or
// show what they get from here without leaking it.

const REAL_BASE = "https://api.telegram.org";

// A build for tests may point the client at a local stand-in; a shipped build talks to Telegram itself.
let base = defaultBase();

function defaultBase(): string {
  return (typeof __TELEGRAM_BASE__ === "string" && __TELEGRAM_BASE__) || REAL_BASE;
}

/** Test seam: sends every later request to `url` (a local Bot API stand-in); no argument restores the default. */
export function setTelegramBase(url?: string): void {
  base = url ? url.replace(/\/+$/, "") : defaultBase();
}

export function telegramBase(): string {
  return base;
}

/** What the Bot API answered: `ok` only for a 2xx reply whose body says ok:true. */
export interface BotReply {
  ok: boolean;
  status: number;
  /** Telegram's own explanation of a refusal, with the token scrubbed out; empty on success. */
  description: string;
}

/** Replaces every occurrence of the token (as typed and as sent in the path) in a text. */
export function scrubToken(text: string, token: string): string {
  let out = String(text);
  for (const secret of new Set([token, tokenInPath(token)])) {
    if (secret.length >= 4) out = out.split(secret).join("***");
  }
  return out;
}

// A bot token is digits, a colon and URL-safe letters, which pass unchanged; anything else the owner might paste
// ("/", "?", "#", spaces) is percent-encoded so that it can never turn the request into another address or method.
function tokenInPath(token: string): string {
  return encodeURIComponent(token).replace(/%3A/gi, ":");
}

/**
 * Sends one plain-text message. Resolves with Telegram's verdict for any HTTP reply; rejects (with the token
 * scrubbed from the message) only when no reply came at all: no network, the server unreachable.
 */
export async function sendMessage(token: string, chatId: string, text: string): Promise<BotReply> {
  let res: Response;
  try {
    res = await fetch(`${base}/bot${tokenInPath(token)}/sendMessage`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ chat_id: chatId, text }),
    });
  } catch (err) {
    const why = err instanceof Error ? err.message : String(err);
    throw new Error(scrubToken(`Telegram could not be reached: ${why}`, token));
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    body = undefined;
  }
  const fields = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
  // A captive portal or proxy can answer 200 with a page of its own: only Telegram's ok:true counts as sent.
  const ok = res.ok && fields.ok === true;
  const description = ok
    ? ""
    : scrubToken(typeof fields.description === "string" ? fields.description : res.statusText, token);
  return { ok, status: res.status, description };
}
