// The record store: every record of the shop in IndexedDB ("shop-pos": records, dirty, meta) and a full copy in
// memory, so that screens and balances read synchronously. Writes are whole-record replacements, one
// transaction per business change; memory changes only after the database has committed, so a failed save
// leaves nothing behind. This module owns no business rule and never looks inside a record beyond its envelope.

import { uid } from "app/util";
import { openDatabase, txDone } from "./idb";

export interface Envelope {
  id: string;
  createdAt: number;
  _u: number;
  _dev: string;
  _d?: boolean;
}
export type Rec = Envelope & Record<string, unknown>;
export type Stored<T> = T & Envelope;
export interface DirtyEntry {
  key: string;
  col: string;
  rec: Rec;
}
export interface Change {
  col: string;
  rec: Rec;
  prev: Rec | undefined;
}
export type Listener = (cols: string[], remote: boolean) => void;
export type Follower = (changes: readonly Change[], remote: boolean) => void;
export interface Backup {
  app: "shop-pos";
  version: 1;
  exportedAt: number;
  data: Record<string, Rec[]>;
}

export const DB_NAME = "shop-pos";
const INVALID_BACKUP = "This is not a valid backup file.";
/** Collections read first at start-up, so the login screen can show before history has loaded. */
export const EARLY_COLLECTIONS = ["settings", "users", "branches", "paymentTypes", "roles"] as const;
const PAGE = 10_000;

let db: IDBDatabase | undefined;
let opening: Promise<void> | undefined;
let loaded = false;
let loadWaiters: (() => void)[] = [];
let writable = true;
let notWritableReason = "";

const cols = new Map<string, Map<string, Rec>>();
const lists = new Map<string, { all?: Rec[]; live?: Rec[] }>();
const dirty = new Set<string>();
const metaMap = new Map<string, unknown>();
const listeners = new Set<Listener>();
const followers = new Set<Follower>();
// Stamps of records whose write transaction has not committed yet: stamping, merging and clearing dirty marks
// must see them, or a save racing a download or an upload acknowledgement could lose a change.
const inflight = new Map<string, { u: number; n: number }>();
// Reference counters taken by `nextRef` and not stored yet. The next `putMany` (the sale or refund that uses the
// number, as a rule) stores them in its own transaction, so a record and the counter behind its number commit
// together, in one transaction instead of two; when no save follows at once, a transaction of their own does.
const pendingMeta = new Set<string>();
let metaFlushQueued = false;

const keyOf = (col: string, id: string) => `${col}|${id}`;

function colMap(col: string): Map<string, Rec> {
  let m = cols.get(col);
  if (!m) {
    m = new Map();
    cols.set(col, m);
  }
  return m;
}

function splitKey(key: string): [string, string] {
  const bar = key.indexOf("|");
  return [key.slice(0, bar), key.slice(bar + 1)];
}

// ---------- reading ----------

export function all<T = Rec>(col: string, withDeleted = false): readonly Stored<T>[] {
  const m = cols.get(col);
  if (!m) return [];
  let cache = lists.get(col);
  if (!cache) lists.set(col, (cache = {}));
  if (withDeleted) {
    cache.all ??= [...m.values()];
    return cache.all as unknown as Stored<T>[];
  }
  if (!cache.live) {
    const live: Rec[] = [];
    for (const r of m.values()) if (!r._d) live.push(r);
    cache.live = live;
  }
  return cache.live as unknown as Stored<T>[];
}

export function getAny<T = Rec>(col: string, id: string | null | undefined): Stored<T> | undefined {
  if (!id) return undefined;
  return cols.get(col)?.get(id) as Stored<T> | undefined;
}

export function get<T = Rec>(col: string, id: string | null | undefined): Stored<T> | undefined {
  const r = getAny<T>(col, id);
  return r && !r._d ? r : undefined;
}

export function find<T = Rec>(col: string, test: (r: Stored<T>) => boolean): Stored<T> | undefined {
  const m = cols.get(col);
  if (!m) return undefined;
  for (const r of m.values()) if (!r._d && test(r as Stored<T>)) return r as Stored<T>;
  return undefined;
}

export function filter<T = Rec>(col: string, test: (r: Stored<T>) => boolean): Stored<T>[] {
  const out: Stored<T>[] = [];
  const m = cols.get(col);
  if (!m) return out;
  for (const r of m.values()) if (!r._d && test(r as Stored<T>)) out.push(r as Stored<T>);
  return out;
}

export function collections(): string[] {
  return [...cols.keys()];
}

export function meta<T = unknown>(key: string): T | undefined {
  return metaMap.get(key) as T | undefined;
}

export function deviceId(): string {
  return (metaMap.get("deviceId") as string | undefined) ?? "";
}

export function deviceCode(): string {
  return (metaMap.get("deviceCode") as string | undefined) ?? "";
}

export function dirtyCount(): number {
  return dirty.size;
}

export function isLoaded(): boolean {
  return loaded;
}

export function whenLoaded(): Promise<void> {
  if (loaded) return Promise.resolve();
  return new Promise((resolve) => loadWaiters.push(resolve));
}

export function on(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Internal followers (caches) are told the exact records that changed, before the listeners. */
export function follow(f: Follower): () => void {
  followers.add(f);
  return () => followers.delete(f);
}

export function setWritable(ok: boolean, reason = ""): void {
  writable = ok;
  notWritableReason = reason;
}

// ---------- committing ----------

function database(): IDBDatabase {
  if (!db) throw new Error("The app's storage is not open.");
  if (!writable) throw new Error(notWritableReason || "This device cannot save right now.");
  return db;
}

async function ready(): Promise<IDBDatabase> {
  const d = database();
  if (!loaded) await whenLoaded();
  return d;
}

function knownStamp(key: string, current: Rec | undefined): number {
  const pending = inflight.get(key)?.u ?? 0;
  return Math.max(Number(current?._u) || 0, pending);
}

function hold(keys: readonly string[], stamps: readonly number[]): () => void {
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

function touch(col: string, rec: Rec, prev: Rec | undefined): void {
  colMap(col).set(rec.id, rec);
  const cache = lists.get(col);
  if (!cache) return;
  if (!prev) {
    // A new record goes to the end of store order: extend the lists instead of rebuilding them.
    cache.all?.push(rec);
    if (!rec._d) cache.live?.push(rec);
  } else lists.delete(col);
}

function tell(changes: Change[], colNames: string[], remote: boolean): void {
  for (const f of followers) {
    try {
      f(changes, remote);
    } catch (err) {
      console.error("store follower failed", err);
    }
  }
  for (const l of listeners) {
    try {
      l(colNames, remote);
    } catch (err) {
      console.error("store listener failed", err);
    }
  }
}

function takePendingMeta(): [string, unknown][] {
  const out: [string, unknown][] = [];
  for (const k of pendingMeta) out.push([k, metaMap.get(k)]);
  pendingMeta.clear();
  return out;
}

function writeMeta(store: IDBObjectStore, entries: readonly [string, unknown][]): void {
  for (const [k, v] of entries) {
    if (v === undefined || v === null) store.delete(k);
    else store.put(v, k);
  }
}

/** Stores the pending counters in a transaction of their own (started now; `closeStore` lets it finish). */
function flushPendingMeta(): Promise<void> {
  metaFlushQueued = false;
  if (pendingMeta.size === 0 || !db) return Promise.resolve();
  // A tab that lost the store writes nothing, this neither: its numbers were never saved on a record.
  if (!writable) {
    pendingMeta.clear();
    return Promise.resolve();
  }
  const entries = takePendingMeta();
  const tx = db.transaction("meta", "readwrite");
  const done = txDone(tx);
  writeMeta(tx.objectStore("meta"), entries);
  return done.catch((err) => {
    console.error("could not store the reference counters", err);
  });
}

function queueMetaFlush(): void {
  if (metaFlushQueued) return;
  metaFlushQueued = true;
  // A task later, not a microtask: the caller's own save, made right after its await, comes first.
  setTimeout(() => void flushPendingMeta(), 0);
}

/** Saves every record (stamped) with a dirty marker in one transaction: all of them or none. */
export async function putMany(pairs: readonly (readonly [col: string, rec: object])[]): Promise<Rec[]> {
  const d = await ready();
  const now = Date.now();
  const dev = deviceId();
  const batchStamp = new Map<string, number>();
  const out: { col: string; key: string; rec: Rec }[] = [];
  for (const [col, input] of pairs) {
    const src = input as Partial<Rec>;
    const id = typeof src.id === "string" && src.id !== "" ? src.id : uid();
    const key = keyOf(col, id);
    const before = batchStamp.get(key) ?? knownStamp(key, cols.get(col)?.get(id));
    const rec = {
      ...src,
      id,
      createdAt: src.createdAt ?? now,
      _u: Math.max(now, before + 1),
      _dev: dev,
    } as Rec;
    batchStamp.set(key, rec._u);
    out.push({ col, key, rec });
  }
  const release = hold(
    out.map((o) => o.key),
    out.map((o) => o.rec._u),
  );
  const counters = takePendingMeta();
  try {
    const tx = d.transaction(
      counters.length ? ["records", "dirty", "meta"] : ["records", "dirty"],
      "readwrite",
    );
    const done = txDone(tx);
    const records = tx.objectStore("records");
    const marks = tx.objectStore("dirty");
    try {
      for (const o of out) {
        records.put(o.rec, o.key);
        marks.put(1, o.key);
      }
      if (counters.length) writeMeta(tx.objectStore("meta"), counters);
    } catch (err) {
      tx.abort();
      await done.catch(() => undefined);
      throw err;
    }
    await done;
  } catch (err) {
    // The numbers stay taken (a gap, never a repeat): their counters still go to the database.
    for (const [k] of counters) if (!pendingMeta.has(k)) pendingMeta.add(k);
    if (counters.length) queueMetaFlush();
    throw err;
  } finally {
    release();
  }
  const changes: Change[] = [];
  for (const o of out) {
    const prev = cols.get(o.col)?.get(o.rec.id);
    touch(o.col, o.rec, prev);
    dirty.add(o.key);
    changes.push({ col: o.col, rec: o.rec, prev });
  }
  tell(
    changes,
    out.map((o) => o.col),
    false,
  );
  return out.map((o) => o.rec);
}

export async function put<T extends object>(col: string, rec: T): Promise<Stored<T>> {
  const [saved] = await putMany([[col, rec]]);
  return saved as unknown as Stored<T>;
}

/** Deletes by tombstone: the record stays, with `_d` true, so that the deletion can sync. */
export async function del(col: string, id: string): Promise<void> {
  const rec = getAny(col, id);
  if (!rec) return;
  await put(col, { ...rec, _d: true });
}

export async function setMeta(key: string, value?: unknown): Promise<void> {
  const d = database();
  pendingMeta.delete(key);
  if (value === undefined || value === null) metaMap.delete(key);
  else metaMap.set(key, value);
  const tx = d.transaction("meta", "readwrite");
  const done = txDone(tx);
  if (value === undefined || value === null) tx.objectStore("meta").delete(key);
  else tx.objectStore("meta").put(value, key);
  await done;
}

/**
 * "{prefix}-{device code}-{n}": the counter moves in memory before any wait, so overlapping calls differ. The
 * counter is stored by the next save (see `pendingMeta`), so a sale costs one transaction; a number whose save
 * never comes is stored a moment later on its own, and a number is never handed out twice.
 */
export async function nextRef(prefix: string): Promise<string> {
  database();
  const key = `counter_${prefix}`;
  const n = (Number(metaMap.get(key)) || 0) + 1;
  metaMap.set(key, n);
  pendingMeta.add(key);
  queueMetaFlush();
  return `${prefix}-${deviceCode()}-${String(n).padStart(4, "0")}`;
}

// ---------- sync ----------

export function dirtyRecords(limit = 400): DirtyEntry[] {
  const out: DirtyEntry[] = [];
  for (const key of dirty) {
    if (out.length >= limit) break;
    const [col, id] = splitKey(key);
    const rec = cols.get(col)?.get(id);
    if (rec) out.push({ key, col, rec });
  }
  return out;
}

/** Clears the marks of uploaded records, unless the record changed (or is being saved) since its upload. */
export async function clearDirty(entries: readonly DirtyEntry[]): Promise<void> {
  const d = database();
  const clear = entries.filter((e) => {
    if (!dirty.has(e.key) || inflight.has(e.key)) return false;
    const [col, id] = splitKey(e.key);
    return cols.get(col)?.get(id)?._u === e.rec._u;
  });
  if (clear.length === 0) return;
  const tx = d.transaction("dirty", "readwrite");
  const done = txDone(tx);
  const marks = tx.objectStore("dirty");
  for (const e of clear) marks.delete(e.key);
  await done;
  for (const e of clear) dirty.delete(e.key);
}

async function merge(
  incoming: readonly { col: string; rec: Rec }[],
  markDirty: boolean,
  metaValues: Readonly<Record<string, unknown>> = {},
): Promise<Change[]> {
  // No wait before the transaction starts once the store is loaded: the page's meta values take effect at
  // the call, exactly as a `setMeta` would.
  const d = loaded ? database() : await ready();
  const metaEntries = Object.entries(metaValues);
  const taken = new Map<string, { col: string; rec: Rec }>();
  for (const item of incoming) {
    const rec = item.rec;
    const key = keyOf(item.col, rec.id);
    const held = taken.get(key)?.rec ?? cols.get(item.col)?.get(rec.id);
    const localStamp = Math.max(held ? Number(held._u) || 0 : -1, inflight.get(key)?.u ?? -1);
    if (localStamp >= (Number(rec._u) || 0)) continue;
    taken.set(key, { col: item.col, rec });
  }
  if (taken.size === 0) {
    for (const [k, v] of metaEntries) await setMeta(k, v);
    return [];
  }
  const keys = [...taken.keys()];
  const release = hold(
    keys,
    keys.map((k) => Number(taken.get(k)?.rec._u) || 0),
  );
  // Meta values change in memory when their write is started, as `setMeta` does, so that a `setMeta` made while
  // this transaction runs (a disconnect clearing the cursor) is the one that stays, in memory as on disk.
  // A failed write puts back what it replaced, unless something else has set the key since.
  const before = metaEntries.map(([k]) => [k, metaMap.get(k), metaMap.has(k)] as const);
  for (const [k, v] of metaEntries) {
    pendingMeta.delete(k);
    if (v === undefined || v === null) metaMap.delete(k);
    else metaMap.set(k, v);
  }
  try {
    const stores = markDirty ? ["records", "dirty"] : ["records"];
    if (metaEntries.length) stores.push("meta");
    const tx = d.transaction(stores, "readwrite");
    const done = txDone(tx);
    const records = tx.objectStore("records");
    const marks = markDirty ? tx.objectStore("dirty") : undefined;
    try {
      for (const [key, t] of taken) {
        records.put(t.rec, key);
        marks?.put(1, key);
      }
      if (metaEntries.length) writeMeta(tx.objectStore("meta"), metaEntries);
    } catch (err) {
      tx.abort();
      await done.catch(() => undefined);
      throw err;
    }
    await done;
  } catch (err) {
    for (const [i, [k, old, had]] of before.entries()) {
      if (metaMap.get(k) !== metaEntries[i]?.[1]) continue;
      if (had) metaMap.set(k, old);
      else metaMap.delete(k);
    }
    throw err;
  } finally {
    release();
  }
  const changes: Change[] = [];
  for (const [key, t] of taken) {
    const prev = cols.get(t.col)?.get(t.rec.id);
    touch(t.col, t.rec, prev);
    if (markDirty) dirty.add(key);
    changes.push({ col: t.col, rec: t.rec, prev });
  }
  return changes;
}

/**
 * Merges downloaded records by the newer `_u` (equal stamps: the local copy wins). `metaValues` (the download
 * cursor) are stored in the same transaction, so a page and the cursor past it commit together, in one
 * transaction instead of two.
 */
export async function applyRemote(
  list: readonly { col: string; rec: Rec }[],
  metaValues?: Readonly<Record<string, unknown>>,
): Promise<number> {
  if (list.length === 0) {
    for (const [k, v] of Object.entries(metaValues ?? {})) await setMeta(k, v);
    return 0;
  }
  const changes = await merge(list, false, metaValues);
  if (changes.length === 0) return 0;
  const names = [...new Set(changes.map((c) => c.col))];
  tell(changes, names, true);
  return changes.length;
}

export async function markAllDirty(): Promise<void> {
  const d = await ready();
  const keys: string[] = [];
  for (const [col, m] of cols) for (const id of m.keys()) keys.push(keyOf(col, id));
  const tx = d.transaction("dirty", "readwrite");
  const done = txDone(tx);
  const marks = tx.objectStore("dirty");
  for (const k of keys) marks.put(1, k);
  await done;
  for (const k of keys) dirty.add(k);
}

// ---------- backup and reset ----------

export function exportAll(): Backup {
  const data: Record<string, Rec[]> = {};
  for (const col of cols.keys()) data[col] = [...all(col, true)];
  return { app: "shop-pos", version: 1, exportedAt: Date.now(), data };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Restores a backup by the newer-wins rule; nothing is ever deleted. Returns the file's record count. */
export async function importAll(backup: unknown): Promise<number> {
  if (!isObject(backup) || backup.app !== "shop-pos" || !isObject(backup.data))
    throw new Error(INVALID_BACKUP);
  const incoming: { col: string; rec: Rec }[] = [];
  for (const [col, list] of Object.entries(backup.data)) {
    // A file that would put malformed records into the store is refused whole, before anything is written.
    if (!Array.isArray(list) || col === "" || col.includes("|")) throw new Error(INVALID_BACKUP);
    for (const rec of list) {
      if (!isObject(rec) || typeof rec.id !== "string" || rec.id === "") throw new Error(INVALID_BACKUP);
      incoming.push({ col, rec: rec as Rec });
    }
  }
  const changes = await merge(incoming, true);
  for (const col of Object.keys(backup.data)) colMap(col);
  tell(changes, collections(), true);
  return incoming.length;
}

function resetMemory(): void {
  pendingMeta.clear();
  metaFlushQueued = false;
  cols.clear();
  lists.clear();
  dirty.clear();
  metaMap.clear();
  inflight.clear();
  loaded = false;
}

/** Closes the database and forgets memory; the next `init` reads everything back (tests, tab hand-over). */
export function closeStore(): void {
  // Counters not stored yet go in a last transaction; closing lets it finish.
  void flushPendingMeta();
  db?.close();
  db = undefined;
  opening = undefined;
  resetMemory();
}

/** Closes and deletes the database; the caller restarts the app, which then starts as a new device. */
export async function wipeEverything(): Promise<void> {
  closeStore();
  await new Promise<void>((resolve, reject) => {
    const req = indexedDB.deleteDatabase(DB_NAME);
    req.onsuccess = () => resolve();
    req.onblocked = () => resolve();
    req.onerror = () => reject(req.error ?? new Error("Could not delete the app's storage"));
  });
  tell([], [], true);
}

// ---------- start-up ----------

const CODE_CHARS = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ";

function randomCode(): string {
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
  if (opening) return opening;
  opening = (async () => {
    resetMemory();
    const d = await openDatabase(DB_NAME);
    db = d;
    await loadAll(d, opts.onEarly);
    if (!metaMap.get("deviceId")) await setMeta("deviceId", uid());
    if (!metaMap.get("deviceCode")) await setMeta("deviceCode", randomCode());
    loaded = true;
    const waiters = loadWaiters;
    loadWaiters = [];
    for (const w of waiters) w();
    const storage = (globalThis.navigator as { storage?: { persist?: () => Promise<boolean> } } | undefined)
      ?.storage;
    storage?.persist?.().catch(() => undefined);
  })();
  opening.catch(() => {
    opening = undefined;
  });
  return opening;
}
