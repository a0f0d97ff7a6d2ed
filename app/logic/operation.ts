// How the operations of this folder run: one after another where each checks what is stored before it
// writes, and what follows a stored change (the activity log entry and the owner alert, neither of which may
// turn the stored change into a failure, or the screen would offer to do it again). Helpers of this folder
// only; not part of the business layer's names (app/logic/index.ts does not export this module).

import { can, log } from "app/auth";
import type { Perm } from "app/auth";
import { notify } from "./alerts";

/** The activity log entry of a change already stored; a failure to log never undoes it. */
export async function logQuietly(action: string, detail: string): Promise<void> {
  try {
    await log(action, detail);
  } catch (err) {
    console.error(`Could not log "${action}"`, err);
  }
}

/** Queues an owner alert; alerts fail silently and wait, they never stop the operation. */
export function alertQuietly(text: string): void {
  try {
    void Promise.resolve(notify(text)).catch(() => {});
  } catch {
    // See above.
  }
}

// Operations that check what is stored and then write run one after another on this device: a check made
// while an earlier write of the same kind is still on its way to the database would pass on stale records
// (two taps on "Delete sale" would both find the sale not yet void).
let queue: Promise<unknown> = Promise.resolve();

/** Runs `op` after every operation queued before it has finished, successfully or not. */
export function oneAtATime<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op);
  queue = run.catch(() => undefined);
  return run;
}

/**
 * Refuses a member who does not hold the permission. Operations check it themselves: a screen that hides a
 * button is no guard against a stale screen, another screen or a call made from anywhere else.
 */
export function mustHold(perm: Perm, message: string): void {
  if (!can(perm)) throw new Error(message);
}
