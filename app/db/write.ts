// Local saves: whole records stamped and saved with their dirty marks in one transaction, meta values, and
// reference numbers whose counters travel with the save that uses them.

import { cleanTexts, uid } from "app/util";
import { commit, writeMeta } from "./commit";
import type { Item } from "./commit";
import { txDone } from "./idb";
import { deviceCode, deviceId, getAny } from "./read";
import { S, cols, database, keyOf, knownStamp, metaMap, pendingMeta, ready, tell } from "./state";
import type { Change, Col, Collections, Draft, Pair, Pairs, Rec, RecordOf, SavedPairs } from "./types";

export function takePendingMeta(): [string, unknown][] {
  const out: [string, unknown][] = [];
  for (const k of pendingMeta) out.push([k, metaMap.get(k)]);
  pendingMeta.clear();
  return out;
}

/** Stores the pending counters in a transaction of their own (started now; `closeStore` lets it finish). */
export function flushPendingMeta(): Promise<void> {
  S.metaFlushQueued = false;
  if (pendingMeta.size === 0 || !S.db) return Promise.resolve();
  // A tab that lost the store writes nothing, this neither: its numbers were never saved on a record.
  if (!S.writable) {
    pendingMeta.clear();
    return Promise.resolve();
  }
  const entries = takePendingMeta();
  const tx = S.db.transaction("meta", "readwrite");
  const done = txDone(tx);
  writeMeta(tx.objectStore("meta"), entries);
  return done.catch((err) => {
    console.error("could not store the reference counters", err);
  });
}

function queueMetaFlush(): void {
  if (S.metaFlushQueued) return;
  S.metaFlushQueued = true;
  // A task later, not a microtask: the caller's own save, made right after its await, comes first.
  setTimeout(() => void flushPendingMeta(), 0);
}

let stampClock: () => number = () => Date.now();

/**
 * Where `_u` stamps take their time: the device clock, unless the sync engine installs the shop's server clock
 * as learned at its last sync (so that a phone whose clock is wrong cannot outrank later edits elsewhere).
 */
export function setStampClock(clock: () => number): void {
  stampClock = clock;
}

/**
 * The records of a local save as they will be stored: control characters taken out, an id where there is none,
 * `createdAt` kept or set, and a stamp above every copy held (or being saved) and above the clock.
 */
export function stampItems(pairs: readonly (readonly [string, unknown])[]): Item[] {
  const now = Date.now();
  const stampAt = stampClock();
  const dev = deviceId();
  const batchStamp = new Map<string, number>();
  const items: Item[] = [];
  for (const [col, input] of pairs) {
    // Control characters never enter a record from here (a pasted name carrying printer commands).
    const src = cleanTexts(input) as Partial<Rec>;
    const id = typeof src.id === "string" && src.id !== "" ? src.id : uid();
    const key = keyOf(col, id);
    const before = batchStamp.get(key) ?? knownStamp(key, cols.get(col)?.get(id));
    const rec = {
      ...src,
      id,
      createdAt: src.createdAt ?? now,
      _u: Math.max(stampAt, before + 1),
      _dev: dev,
    } as Rec;
    batchStamp.set(key, rec._u);
    items.push({ col, key, rec });
  }
  return items;
}

/**
 * Saves every record (stamped) with a dirty marker in one transaction: all of them or none. `metaValues`
 * (device-local values that must change with these records, or not at all) go into the same transaction and
 * take effect in memory once it committed; an empty value removes its key.
 */
export async function putMany<const C extends readonly Col[]>(
  pairs: Pairs<C>,
  metaValues: Readonly<Record<string, unknown>> = {},
): Promise<SavedPairs<C>> {
  const d = await ready();
  const items = stampItems(pairs as readonly Pair[]);
  const counters = takePendingMeta();
  const own = Object.entries(metaValues);
  let changes: Change[];
  try {
    changes = await commit(d, { items, markDirty: true, meta: [...counters, ...own] });
    for (const [k, v] of own) {
      pendingMeta.delete(k);
      if (v === undefined || v === null) metaMap.delete(k);
      else metaMap.set(k, v);
    }
  } catch (err) {
    // The numbers stay taken (a gap, never a repeat): their counters still go to the database.
    for (const [k] of counters) if (!pendingMeta.has(k)) pendingMeta.add(k);
    if (counters.length) queueMetaFlush();
    throw err;
  }
  tell(
    changes,
    items.map((i) => i.col),
    "local",
  );
  // The records are the ones given, stamped: each has its pair's shape.
  return items.map((i) => i.rec) as unknown as SavedPairs<C>;
}

export async function put<C extends Col>(col: C, rec: Draft<Collections[C]>): Promise<RecordOf<C>> {
  const [saved] = await putMany([[col, rec] as Pair]);
  return saved as RecordOf<C>;
}

/** Deletes by tombstone: the record stays, with `_d` true, so that the deletion can sync. */
export async function del(col: Col, id: string): Promise<void> {
  const rec = getAny(col, id);
  if (!rec) return;
  await putMany([[col, { ...rec, _d: true }] as Pair]);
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
