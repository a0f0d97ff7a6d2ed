// Starts sync scheduling and adds the two browser events: the device coming back online and the app coming
// back to the foreground. Typed against a minimal shape so that the core (no DOM library) still compiles it.

import { syncNow } from "./engine";
import { schedulerRunning, startScheduler } from "./schedule";

interface EventTarget0 {
  addEventListener(type: string, listener: () => void): void;
}
interface Page extends EventTarget0 {
  visibilityState?: string;
}

let started = false;

/** Called once at start-up, before any screen shows; later calls do nothing. */
export function start(): void {
  if (started) return;
  started = true;
  const g = globalThis as unknown as Partial<EventTarget0> & { document?: Page };
  // A tab that lost the store stops the scheduler; its stale memory must not go up when it comes back online
  // or to the front, so these events follow the scheduler.
  g.addEventListener?.("online", () => {
    if (schedulerRunning()) void syncNow();
  });
  const page = g.document;
  page?.addEventListener("visibilitychange", () => {
    if (page.visibilityState === "visible" && schedulerRunning()) void syncNow();
  });
  startScheduler();
}
