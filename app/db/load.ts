// Start-up: open (or create) the database and load it in one read-only transaction, the small collections
// first so the login screen can be drawn while the history is still loading.

import { uid } from "app/util";
import { openDatabase } from "./idb";
import { DB_NAME, S, colMap, dirty, metaMap, resetMemory } from "./state";
import type { Rec } from "./types";
import { setMeta } from "./write";

/** Collections read first at start-up, so the login screen can show before history has loaded. */
export const EARLY_COLLECTIONS = ["settings", "users", "branches", "paymentTypes", "roles"] as const;
const PAGE = 10_000;

const CODE_CHARS = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ";

/** A new device code: three characters, each a digit or a capital letter. */
export function randomCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(3));
  // 252 is the largest multiple of 36 below 256; rejecting above it keeps every character equally likely.
  let out = "";
  for (let i = 0; i < 3; i++) {
    let b = bytes[i] ?? 0;
    while (b >= 252) b = crypto.getRandomValues(new Uint8Array(1))[0] ?? 0;
    out += CODE_CHARS[b % 36];
  }
  return out;
}

function loadAll(d: IDBDatabase, onEarly?: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = d.transaction(["records", "dirty", "meta"], "readonly");
    tx.onerror = () => reject(tx.error ?? new Error("Could not read the app's storage"));
    tx.onabort = () => reject(tx.error ?? new Error("Could not read the app's storage"));
    tx.oncomplete = () => resolve();
    const records = tx.objectStore("records");
    const early = new Set<string>(EARLY_COLLECTIONS);

    const metaStore = tx.objectStore("meta");
    const metaKeys = metaStore.getAllKeys();
    const metaVals = metaStore.getAll();
    metaVals.onsuccess = () => {
      const keys = metaKeys.result;
      const vals = metaVals.result;
      for (let i = 0; i < vals.length; i++) metaMap.set(String(keys[i]), vals[i]);
    };
    const dirtyKeys = tx.objectStore("dirty").getAllKeys();
    dirtyKeys.onsuccess = () => {
      for (const k of dirtyKeys.result) dirty.add(String(k));
    };

    // The small collections first, so the login screen can be drawn while the history is still loading.
    let pendingEarly = EARLY_COLLECTIONS.length;
    for (const col of EARLY_COLLECTIONS) {
      const req = records.getAll(IDBKeyRange.bound(`${col}|`, `${col}|\uffff`));
      req.onsuccess = () => {
        const found = req.result as Rec[];
        if (found.length > 0) {
          const m = colMap(col);
          for (const rec of found) m.set(rec.id, rec);
        }
        if (--pendingEarly === 0) {
          try {
            onEarly?.();
          } catch (err) {
            console.error(err);
          }
          nextPage(undefined);
        }
      };
    }

    // Then everything else in pages by key, so no single call blocks the page for long.
    function nextPage(after: string | undefined): void {
      const range = after === undefined ? undefined : IDBKeyRange.lowerBound(after, true);
      const keysReq = records.getAllKeys(range, PAGE);
      const valsReq = records.getAll(range, PAGE);
      // The keys arrive first and tell where the next page starts: asking for it now lets the database read
      // it while this page's records are put into memory.
      keysReq.onsuccess = () => {
        const keys = keysReq.result as string[];
        if (keys.length === PAGE) nextPage(keys[keys.length - 1] as string);
      };
      valsReq.onsuccess = () => {
        const keys = keysReq.result as string[];
        const vals = valsReq.result as Rec[];
        let prefix = "";
        let m: Map<string, Rec> | undefined;
        for (let i = 0; i < keys.length; i++) {
          const key = keys[i] as string;
          if (!prefix || !key.startsWith(prefix)) {
            const col = key.slice(0, key.indexOf("|"));
            prefix = `${col}|`;
            m = early.has(col) ? undefined : colMap(col);
          }
          const rec = vals[i] as Rec;
          m?.set(rec.id, rec);
        }
      };
    }
  });
}

/** Opens (or creates) the store and loads it; `onEarly` runs once settings, staff and branches are in. */
export function init(opts: { onEarly?: () => void } = {}): Promise<void> {
  if (S.opening) return S.opening;
  S.opening = (async () => {
    resetMemory();
    const d = await openDatabase(DB_NAME);
    S.db = d;
    await loadAll(d, opts.onEarly);
    if (!metaMap.get("deviceId")) await setMeta("deviceId", uid());
    if (!metaMap.get("deviceCode")) await setMeta("deviceCode", randomCode());
    S.loaded = true;
    const waiters = S.loadWaiters;
    S.loadWaiters = [];
    for (const w of waiters) w();
    const storage = (globalThis.navigator as { storage?: { persist?: () => Promise<boolean> } } | undefined)
      ?.storage;
    storage?.persist?.().catch(() => undefined);
  })();
  S.opening.catch(() => {
    S.opening = undefined;
  });
  return S.opening;
}
