// The help conversation: the messages of this run of the app, kept while the app runs (leaving and opening
// the screen again keeps them; a restart starts over). It belongs to the member who asked: once someone else
// is logged in, it starts afresh, so one member's answers are never shown to the next.
import { user } from "app/auth";
import { aiChatOn, askAI } from "./ai";
import { answer } from "./offline";
import { type HelpLang, say } from "./texts";

/** "me" for the member, "bot" for the offline assistant, "ai" for the shop's AI server. */
export type HelpSender = "me" | "bot" | "ai";

export interface HelpMessage {
  readonly id: number;
  readonly from: HelpSender;
  readonly text: string;
}

let messages: HelpMessage[] = [];
let owner: string | undefined;
let lastId = 0;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function mine(): HelpMessage[] {
  const me = user()?.id;
  if (me !== owner) {
    owner = me;
    messages = [];
  }
  return messages;
}

function add(from: HelpSender, text: string): HelpMessage {
  const m = { id: ++lastId, from, text };
  mine().push(m);
  return m;
}

/** The conversation so far; when it is empty the assistant greets the member first. */
export function helpConversation(lang: HelpLang): readonly HelpMessage[] {
  const list = mine();
  if (list.length === 0) add("bot", say("greeting", lang, { firstName: user()?.firstName ?? "" }));
  return [...messages];
}

/** Calls `listener` after every change of the conversation, until the signal aborts. */
export function onHelpConversation(listener: () => void, opts: { signal?: AbortSignal } = {}): void {
  listeners.add(listener);
  opts.signal?.addEventListener("abort", () => listeners.delete(listener), { once: true });
}

/**
 * Asks one question: the offline answer, else (with the AI chat on) the shop's AI server behind a "Let me
 * ask Tilvo AI…" message that the reply replaces, else the apology. A blank question is ignored. Resolves
 * once the answer is in the conversation.
 */
export async function askHelp(question: string, lang: HelpLang): Promise<void> {
  const q = String(question ?? "").trim();
  if (!q) return;
  helpConversation(lang);
  add("me", q);
  const offline = answer(q, lang);
  if (offline !== undefined) {
    add("bot", offline);
    changed();
    return;
  }
  if (!aiChatOn()) {
    add("bot", say("apology", lang));
    changed();
    return;
  }
  const asker = owner;
  const waiting = add("bot", say("asking", lang));
  changed();
  const reply = await askAI(q, lang);
  // Someone else logged in while the server thought: the reply is not theirs.
  if (user()?.id !== asker) return;
  messages = messages.filter((m) => m.id !== waiting.id);
  add("ai", reply || say("emptyReply", lang));
  changed();
}

/** Tests: forget the conversation. */
export function clearHelpConversation(): void {
  messages = [];
  owner = undefined;
}
