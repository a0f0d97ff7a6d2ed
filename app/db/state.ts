// Shared state of the record store: the open database, the in-memory copy of every collection, the dirty set,
// meta values, listeners, and the bookkeeping of writes still committing. Only the store's own modules use it.

import type { Change, ChangeSource, Follower, Listener, Rec } from "./types";

export const DB_NAME = "shop-pos";

/** The open database and the store's switches, shared by the store's modules. */
export const S = {
  db: undefined as IDBDatabase | undefined,
  opening: undefined as Promise<void> | undefined,
  /** The meta values, the staff, the till's collections and the stored figures are in: saves are taken. */
  open: false,
  openWaiters: [] as (() => void)[],
  /** Every record is in memory. */
  loaded: false,
  loadWaiters: [] as (() => void)[],
  writable: true,
  notWritableReason: "",
  metaFlushQueued: false,
};

export const cols = new Map<string, Map<string, Rec>>();
export const lists = new Map<string, { all?: Rec[]; live?: Rec[] }>();
export const dirty = new Set<string>();
export const metaMap = new Map<string, unknown>();
export const listeners = new Set<Listener>();
export const followers = new Set<Follower>();
// Told when memory is forgotten (`closeStore`, `init`): whatever was derived from it goes with it.
export const resetHooks = new Set<() => void>();
// Stamps of records whose write transaction has not committed yet: stamping, merging and clearing dirty marks
// must see them, or a save racing a download or an upload acknowledgement could lose a change.
export const inflight = new Map<string, { u: number; n: number }>();
// Reference counters taken by `nextRef` and not stored yet. The next `putMany` (the sale or refund that uses the
// number, as a rule) stores them in its own transaction, so a record and the counter behind its number commit
// together, in one transaction instead of two; when no save follows at once, a transaction of their own does.
export const pendingMeta = new Set<string>();
// Records first saved while the history was still loading, in the order saved: once it has loaded they move
// behind the loaded records, where store order puts what was saved during this run.
export const savedWhileLoading: [col: string, id: string][] = [];

export const keyOf = (col: string, id: string) => `${col}|${id}`;

export function colMap(col: string): Map<string, Rec> {
  let m = cols.get(col);
  if (!m) {
    m = new Map();
    cols.set(col, m);
  }
  return m;
}

export function splitKey(key: string): [string, string] {
  const bar = key.indexOf("|");
  return [key.slice(0, bar), key.slice(bar + 1)];
}

/** Every record of the shop is in memory (the history has loaded). */
export function isLoaded(): boolean {
  return S.loaded;
}

export function whenLoaded(): Promise<void> {
  if (S.loaded) return Promise.resolve();
  return new Promise((resolve) => S.loadWaiters.push(resolve));
}

/**
 * The till can work: settings, staff, branches, payment types, products, customers, price lists, promotions
 * and shifts are in memory, the stored figures (stock, money, customer and debtor balances) are exact, and
 * saves are taken. The rest of the history may still be loading.
 */
export function isTillReady(): boolean {
  return S.open;
}

export function whenTillReady(): Promise<void> {
  if (S.open) return Promise.resolve();
  return new Promise((resolve) => S.openWaiters.push(resolve));
}

export function database(): IDBDatabase {
  if (!S.db) throw new Error("The app's storage is not open.");
  if (!S.writable) throw new Error(S.notWritableReason || "This device cannot save right now.");
  return S.db;
}

/** The database for a local save: from the moment the till can work, while the history may still load. */
export async function ready(): Promise<IDBDatabase> {
  const d = database();
  if (!S.open) await whenTillReady();
  return d;
}

/** The database once every record is in memory: for what compares with or walks all of them. */
export async function readyLoaded(): Promise<IDBDatabase> {
  const d = database();
  if (!S.loaded) await whenLoaded();
  return d;
}

export function knownStamp(key: string, current: Rec | undefined): number {
  const pending = inflight.get(key)?.u ?? 0;
  return Math.max(Number(current?._u) || 0, pending);
}

export function hold(keys: readonly string[], stamps: readonly number[]): () => void {
  keys.forEach((k, i) => {
    const e = inflight.get(k);
    const u = stamps[i] ?? 0;
    if (e) {
      e.n++;
      e.u = Math.max(e.u, u);
    } else inflight.set(k, { u, n: 1 });
  });
  return () => {
    for (const k of keys) {
      const e = inflight.get(k);
      if (e && --e.n === 0) inflight.delete(k);
    }
  };
}

export function touch(col: string, rec: Rec, prev: Rec | undefined): void {
  if (!prev && !S.loaded) savedWhileLoading.push([col, rec.id]);
  colMap(col).set(rec.id, rec);
  const cache = lists.get(col);
  if (!cache) return;
  if (!prev) {
    // A new record goes to the end of store order: extend the lists instead of rebuilding them.
    cache.all?.push(rec);
    if (!rec._d) cache.live?.push(rec);
  } else lists.delete(col);
}

export function tell(changes: Change[], colNames: string[], source: ChangeSource): void {
  for (const f of followers) {
    try {
      f(changes, source);
    } catch (err) {
      console.error("store follower failed", err);
    }
  }
  for (const l of listeners) {
    try {
      l(colNames, source);
    } catch (err) {
      console.error("store listener failed", err);
    }
  }
}

export function resetMemory(): void {
  pendingMeta.clear();
  S.metaFlushQueued = false;
  cols.clear();
  lists.clear();
  dirty.clear();
  metaMap.clear();
  inflight.clear();
  savedWhileLoading.length = 0;
  S.open = false;
  S.loaded = false;
  for (const h of resetHooks) h();
}
