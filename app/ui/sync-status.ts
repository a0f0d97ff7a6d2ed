// The shell's view of the sync engine: the status dot, the sync button's toast and the login screen's line.
// Kept in one small file so that the screens never reach into the engine's internals.
import { getStatus, isConnected, lastSyncAt, onStatus, statusText, syncNow } from "app/sync";

export { isConnected, syncNow };

/** The sync button's toast: the status text, and the time of day of the last good sync when there was one. */
export function syncToastText(): string {
  const last = lastSyncAt();
  return last ? statusText() + " · last sync " + new Date(last).toLocaleTimeString() : statusText();
}

/** Keeps a status dot's colour (its data-state: off, busy, ok, err) in step with the engine; returns the
 * function that stops following. */
export function followStatus(dot: HTMLElement): () => void {
  dot.dataset.state = getStatus().state;
  return onStatus((s) => {
    dot.dataset.state = s.state;
  });
}
