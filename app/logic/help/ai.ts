// Asking the shop's AI server a question the offline assistant cannot answer. Every outcome is a text for
// the conversation: the server's answer, or a message that says why there is none. Nothing here throws.
// The shop's cloud id token goes with the question, so it is sent only to an address that an admin saved
// (see `checkAiAddress`), and only as the one module `ai-server` sends it.
import { get } from "app/db";
import { idToken, isConnected } from "app/sync";
import { settings } from "../settings";
import { askUrl, postQuestion } from "./ai-server";
import { aiContext } from "./context";
import { type HelpLang, say } from "./texts";

/** The shop has switched the AI chat on and saved a server address. */
export function aiChatOn(): boolean {
  const s = settings();
  return s.aiEnabled === true && String(s.aiEndpoint ?? "").trim() !== "";
}

/** The address was saved by a member who is an admin now. */
function savedByAdmin(): boolean {
  const by = settings().aiEndpointBy;
  return typeof by === "string" && by !== "" && get("users", by)?.role === "admin";
}

const offline = () => typeof navigator !== "undefined" && navigator.onLine === false;

// A refresh the cloud account refuses (4xx: the account removed, its password changed, the token revoked)
// wants the phone connected again; anything else (no network, a server fault) is a failed request.
function tokenRefused(err: unknown): boolean {
  const status = (err as { httpStatus?: unknown } | null)?.httpStatus;
  return (
    (typeof status === "number" && status >= 400 && status < 500) ||
    (err instanceof Error && err.message === "Not connected")
  );
}

/** The AI server's answer to the question, or the message that explains why there is none. */
export async function askAI(question: string, lang: HelpLang = "en"): Promise<string> {
  if (!aiChatOn()) return say("aiOff", lang);
  const url = askUrl(settings().aiEndpoint);
  if (!url) return say("aiBadAddress", lang);
  if (!savedByAdmin()) return say("aiNotByAdmin", lang);
  if (offline()) return say("aiOffline", lang);
  if (!isConnected()) return say("aiNotConnected", lang);
  let token: string;
  try {
    token = await idToken();
  } catch (err) {
    return say(tokenRefused(err) ? "aiNotConnected" : "aiUnreachable", lang);
  }
  const body = { question, lang, context: aiContext() };
  let reply: Awaited<ReturnType<typeof postQuestion>>;
  try {
    reply = await postQuestion(url, token, body);
  } catch {
    return say("aiUnreachable", lang);
  }
  const { status, data } = reply;
  if (status < 200 || status >= 300)
    return typeof data.error === "string" && data.error.trim() ? data.error : say("aiUnavailable", lang);
  // A reply that says nothing readable is no answer: the server is not working as it should.
  return typeof data.answer === "string" ? data.answer : say("aiUnavailable", lang);
}
