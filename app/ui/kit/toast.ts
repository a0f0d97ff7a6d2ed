// Short messages. They go away by themselves and never take taps. Where they show is chosen so they hide
// nothing needed: over the top bar of the screen (the bottom holds the till's total and "Pay"), and with a
// dialog open inside the dialog, just above its buttons, where the person looks for the answer to a press.
// The same message shown again is shown once, for its full time again; a new message replaces an older one
// that was no error, and no more than two errors stand at once; a change of screen takes away what was said
// on the screen before (see `dropOldToasts`).
import { translateTree } from "app/i18n";
import { layer, toastHost } from "./layers";

export const TOAST_MS = 2600;
export const ERROR_TOAST_MS = 4500;
/** More than this many on screen at once: the oldest go. */
export const TOASTS_SHOWN = 2;

interface Shown {
  text: string;
  error: boolean;
  at: number;
  timer: ReturnType<typeof setTimeout>;
}
const shown = new Map<HTMLElement, Shown>();

function drop(el: HTMLElement): void {
  const s = shown.get(el);
  if (s) clearTimeout(s.timer);
  shown.delete(el);
  el.remove();
}

/** Shows a message; in red and for longer when it reports an error. */
export function toast(message: string, error = false): void {
  const text = String(message);
  // The same message again is shown once; a newer message replaces an older one that reported no error, so
  // that one message at a time is the rule and only errors ever stand two deep.
  for (const [el, s] of shown) if (!s.error || s.text === text) drop(el);
  const el = document.createElement("div");
  el.className = error ? "toast error" : "toast";
  if (error) el.setAttribute("role", "alert");
  // Messages often carry names and amounts from records: always literal text.
  el.textContent = text;
  translateTree(el);
  toastHost().append(el);
  shown.set(el, {
    text,
    error,
    at: Date.now(),
    timer: setTimeout(() => drop(el), error ? ERROR_TOAST_MS : TOAST_MS),
  });
  const extra = shown.size - TOASTS_SHOWN;
  if (extra > 0) for (const old of [...shown.keys()].slice(0, extra)) drop(old);
}

/** How long before a change of screen a message may have been shown and still be about the screen it led to. */
export const CARRIED_MS = 1000;
/** The same for an error: only one said on the way to the new screen (no one reads and taps that fast). */
export const CARRIED_ERROR_MS = 150;

/**
 * A change of screen: messages said on the screen before go. One shown a moment ago stays: it tells of what led
 * to the new screen ("Shop created!", "Sale completed" on the way back to the till).
 */
export function dropOldToasts(now = Date.now()): void {
  for (const [el, s] of shown) {
    if (now - s.at > (s.error ? CARRIED_ERROR_MS : CARRIED_MS) || !el.isConnected) drop(el);
  }
}

/** A dialog is closing: its messages move out to the screen, so a "Saved" said just before still shows. */
export function moveToastsOut(from: ParentNode): void {
  const out = layer("toast-layer");
  for (const el of from.querySelectorAll<HTMLElement>(".toast")) if (shown.has(el)) out.append(el);
}

/** A dialog is opening: what the screen still shows moves into it, rather than over its title. */
export function moveToastsIn(host: HTMLElement): void {
  for (const el of layer("toast-layer").querySelectorAll<HTMLElement>(".toast"))
    if (shown.has(el)) host.append(el);
}

/** The message of a thrown value, as a toast shows it. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}
