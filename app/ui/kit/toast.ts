// Short messages at the bottom of the screen. They stack, go away by themselves and never take taps, so a
// toast can never hide the button the cashier needs next.
import { translateTree } from "app/i18n";
import { layer } from "./layers";

export const TOAST_MS = 2600;
export const ERROR_TOAST_MS = 4500;

/** Shows a message; in red and for longer when it reports an error. */
export function toast(message: string, error = false): void {
  const el = document.createElement("div");
  el.className = error ? "toast error" : "toast";
  if (error) el.setAttribute("role", "alert");
  // Messages often carry names and amounts from records: always literal text.
  el.textContent = String(message);
  translateTree(el);
  layer("toast-layer").append(el);
  setTimeout(() => el.remove(), error ? ERROR_TOAST_MS : TOAST_MS);
}

/** The message of a thrown value, as a toast shows it. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}
