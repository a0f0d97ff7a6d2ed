// When runs start by themselves: at once, every minute, and 4 seconds after the last local change. The
// window's online and visibility events are added by start.ts, which is the only part that needs a browser.

import { meta, on } from "app/db";
import { isConnected, syncNow } from "./engine";
import { setStatus } from "./status";

export const LOCAL_DELAY_MS = 4000;
export const EVERY_MS = 60_000;

let stopFns: (() => void)[] | undefined;

/** Starts the timers and the store listener; later calls do nothing until `stopScheduler`. */
export function startScheduler(): void {
  if (stopFns) return;
  if (isConnected()) {
    const last = Number(meta("lastSync")) || undefined;
    setStatus("busy", "Waiting to sync", { last, notify: false });
  }
  let local: ReturnType<typeof setTimeout> | undefined;
  const unlisten = on((_cols, source) => {
    // Downloads have nothing to upload, and a wiped store nothing at all; a restored backup marks what it
    // took as waiting for upload, just as a local save does.
    if (source !== "local" && source !== "restore") return;
    clearTimeout(local);
    local = setTimeout(() => void syncNow(), LOCAL_DELAY_MS);
  });
  const every = setInterval(() => void syncNow(), EVERY_MS);
  stopFns = [unlisten, () => clearTimeout(local), () => clearInterval(every)];
  void syncNow();
}

/** False once `stopScheduler` ran (a tab that lost the store): nothing may start a run there any more. */
export function schedulerRunning(): boolean {
  return stopFns !== undefined;
}

export function stopScheduler(): void {
  for (const f of stopFns ?? []) f();
  stopFns = undefined;
}
