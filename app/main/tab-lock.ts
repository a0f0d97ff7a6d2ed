// One tab owns the store. Two tabs of the app writing the same IndexedDB would each keep their own
// in-memory mirror and overwrite each other's records, so the tab that opens the store holds a Web Lock for
// the life of the page. Another tab waits behind a notice until the person moves the app there ("Use it
// here" steals the lock); the tab that loses it stops writing at once and shows the same notice.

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
  return (navigator as Navigator & { locks?: LockManagerLike }).locks;
}

/**
 * Takes the store lock. Resolves true once held (also where the platform has no Web Locks: there is
 * nothing to coordinate with), false when another tab holds it. `onLost` runs when another tab takes it.
 */
export function takeStoreLock(steal: boolean, onLost: () => void): Promise<boolean> {
  const manager = locks();
  if (!manager) return Promise.resolve(true);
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
