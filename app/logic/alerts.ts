// The owner's alert outbox. `notify` queues a Telegram message in the device-local meta key `outbox`;
// `flushOutbox` sends the waiting messages oldest first while the device is online. Alerts never fail their
// caller and never show an error: a message that could not be sent waits for the next trigger (another alert,
// start-up, the network coming back, saving the settings). Nothing retries on a timer.
// The outbox knows no network of its own: start-up installs the sender (the Telegram client and the
// device's network state); until then, and in a test that installs none, messages wait in the outbox.
import { meta, setMeta } from "app/db";
import { settings } from "./settings";

/** How the outbox reaches the owner's chat. */
export interface AlertSender {
  /** Whether the device has a network now; a flush while offline sends nothing. */
  online(): boolean;
  /**
   * Sends one plain-text message and resolves with the Bot API's verdict (`ok` only for a real success);
   * rejects only when no reply came at all.
   */
  send(token: string, chatId: string, text: string): Promise<{ ok: boolean; status: number }>;
}

let sender: AlertSender | undefined;

/** Start-up installs the Telegram client here; no argument takes it away again (tests). */
export function installAlertSender(next?: AlertSender): void {
  sender = next;
}

export interface OutboxEntry {
  /** The message exactly as sent: "[{shop name}] {alert text}". */
  text: string;
  /** When it was queued; not sent. */
  at: number;
}

/** A device that stays offline keeps only its newest alerts. */
export const OUTBOX_MAX = 300;

const OUTBOX_KEY = "outbox";

function isEntry(v: unknown): v is OutboxEntry {
  if (typeof v !== "object" || v === null) return false;
  const e = v as Record<string, unknown>;
  return typeof e.text === "string" && typeof e.at === "number";
}

/** The waiting messages, oldest first. */
export function outbox(): OutboxEntry[] {
  const stored = meta<unknown>(OUTBOX_KEY);
  return Array.isArray(stored) ? stored.filter(isEntry) : [];
}

// Queueing and removing are both read-modify-write of one meta value; running them one after another keeps an
// alert queued during a send from being lost when the sent one is taken off.
let edits: Promise<unknown> = Promise.resolve();
function editOutbox(change: (list: OutboxEntry[]) => OutboxEntry[]): Promise<void> {
  const run = edits.then(async () => {
    await setMeta(OUTBOX_KEY, change(outbox()));
  });
  edits = run.catch(() => undefined);
  return run;
}

interface TelegramTarget {
  token: string;
  chatId: string;
}

function target(): TelegramTarget | undefined {
  const s = settings();
  const token = String(s.telegramToken ?? "").trim();
  const chatId = String(s.telegramChatId ?? "").trim();
  return token && chatId ? { token, chatId } : undefined;
}

/**
 * Queues one alert for the owner and starts sending. Resolves once the alert is stored (not when it is sent);
 * never rejects. Without a bot token and a chat id the alert is dropped, not kept for later.
 */
export async function notify(text: string): Promise<void> {
  try {
    if (!target()) return;
    const entry: OutboxEntry = { text: `[${settings().shopName}] ${text}`, at: Date.now() };
    await editOutbox((list) => [...list, entry].slice(-OUTBOX_MAX));
  } catch {
    // alerts are optional: a storage failure here must not fail the sale or payment that raised it
    return;
  }
  void flushOutbox();
}

/**
 * Queues an alert in the same write as the records it reports: `write` is handed the outbox meta value to store
 * with its records in one transaction (nothing when alerts are not set up), and no other change of the outbox
 * comes in between. Resolves with what `write` gave and starts sending; rejects, with nothing queued, when the
 * write failed.
 */
export async function notifyWith<T>(
  text: string,
  write: (outboxMeta: Readonly<Record<string, unknown>>) => Promise<T>,
): Promise<T> {
  const run = edits.then(() => {
    if (!target()) return write({});
    const entry: OutboxEntry = { text: `[${settings().shopName}] ${text}`, at: Date.now() };
    return write({ [OUTBOX_KEY]: [...outbox(), entry].slice(-OUTBOX_MAX) });
  });
  edits = run.catch(() => undefined);
  const result = await run;
  void flushOutbox();
  return result;
}

let flushing: Promise<void> | undefined;

/**
 * Sends the waiting messages, oldest first, while the device is online. One flush at a time: a call while one
 * runs joins it (alerts queued meanwhile go out in the same run). Never rejects.
 */
export function flushOutbox(): Promise<void> {
  if (flushing) return flushing;
  const via = sender;
  if (!via?.online() || !target() || outbox().length === 0) return Promise.resolve();
  flushing = sendWaiting(via)
    .catch(() => undefined)
    .finally(() => {
      flushing = undefined;
    });
  return flushing;
}

async function sendWaiting(via: AlertSender): Promise<void> {
  for (;;) {
    // Read every round: messages go to the chat that is set when they are sent.
    const to = target();
    const first = outbox()[0];
    if (!to || !first) return;
    let done: boolean;
    try {
      const reply = await via.send(to.token, to.chatId, first.text);
      // 400 is Telegram refusing this one message (a wrong chat id, say): drop it so it cannot hold up the
      // rest. Anything else (a bad token, rate limits, server trouble) stops the run and keeps every message.
      done = reply.ok || reply.status === 400;
    } catch {
      return; // no network: the message waits for the next trigger
    }
    if (!done) return;
    await editOutbox((list) => {
      // Remove the message that was sent, not blindly the first: the 300 cap may have dropped it meanwhile.
      const i = list.findIndex((e) => e.at === first.at && e.text === first.text);
      return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)];
    });
  }
}
