// Local saves: whole records stamped and saved with their dirty marks in one transaction, meta values, and
// reference numbers whose counters travel with the save that uses them.

import { uid } from "app/util";
import { commit, writeMeta } from "./commit";
import type { Item } from "./commit";
import { txDone } from "./idb";
import { deviceCode, deviceId, getAny } from "./read";
import { S, cols, database, keyOf, knownStamp, metaMap, pendingMeta, ready, tell } from "./state";
import type { Change, Rec, Stored } from "./types";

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

/** Saves every record (stamped) with a dirty marker in one transaction: all of them or none. */
export async function putMany(pairs: readonly (readonly [col: string, rec: object])[]): Promise<Rec[]> {
  const d = await ready();
  const now = Date.now();
  const dev = deviceId();
  const batchStamp = new Map<string, number>();
  const items: Item[] = [];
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
    items.push({ col, key, rec });
  }
  const counters = takePendingMeta();
  let changes: Change[];
  try {
    changes = await commit(d, { items, markDirty: true, meta: counters });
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
  return items.map((i) => i.rec);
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
