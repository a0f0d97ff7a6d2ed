// One tab owns the store. Two tabs of the app writing the same IndexedDB would each keep their own
// in-memory mirror and overwrite each other's records, so the tab that opens the store holds a Web Lock for
// the life of the page. Another tab waits behind a notice until the person moves the app there ("Use it
// here" steals the lock); the tab that loses it stops writing at once and shows the same notice. Where the
// platform has no Web Locks (a plain-HTTP address), a lease does the same (tab-lease.ts).

import { takeLease } from "./tab-lease";

export const STORE_LOCK = "tilvo-dadizaza-store";
export const OTHER_TAB = "The app is open in another tab.";

// A tab that lost the store has a stale mirror; it starts afresh when it takes the store back, and this
// flag (per tab, never shared) tells the fresh page to take the lock without asking again.
const TAKE_OVER = "tilvo.takeOver";

type LockManagerLike = {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
};

function locks(): LockManagerLike | undefined {
  const nav = (globalThis as { navigator?: Navigator & { locks?: LockManagerLike } }).navigator;
  return nav?.locks ?? undefined;
}

/**
 * Takes the store lock. Resolves true once held, false when another tab holds it. `onLost` runs when another
 * tab takes it. Without Web Locks the lease stands in, so there is still only ever one writer.
 */
export function takeStoreLock(steal: boolean, onLost: () => void): Promise<boolean> {
  const manager = locks();
  // A lease that cannot be kept (the storage cannot be opened at all) leaves the store's own opening to say why.
  if (!manager) return takeLease(steal, onLost).catch(() => true);
  return new Promise<boolean>((resolve) => {
    let held = false;
    const options = steal ? { steal: true } : { ifAvailable: true };
    manager
      .request(STORE_LOCK, options, (lock) => {
        if (!lock) {
          resolve(false);
          return Promise.resolve();
        }
        held = true;
        resolve(true);
        // Held until the page goes away (or another tab steals it, which rejects the request).
        return new Promise<never>(() => {});
      })
      .catch(() => {
        if (held) onLost();
        else resolve(false);
      });
  });
}

/** Whether this page should take the store without asking (it asked for that before reloading). */
export function takeOverAsked(): boolean {
  try {
    const asked = sessionStorage.getItem(TAKE_OVER) === "1";
    sessionStorage.removeItem(TAKE_OVER);
    return asked;
  } catch {
    return false;
  }
}

/** Starts this tab afresh as the owner of the store. */
export function reloadAndTakeOver(): void {
  try {
    sessionStorage.setItem(TAKE_OVER, "1");
  } catch {
    // Without session storage the fresh page asks once more; nothing is lost.
  }
  location.reload();
}
