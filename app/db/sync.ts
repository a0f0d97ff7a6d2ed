// What the sync engine needs of the store: the dirty records in order, clearing marks after an upload, and
// merging downloads by the newer stamp (equal stamps: the higher device id wins, on every device alike).

import { commit } from "./commit";
import type { Item } from "./commit";
import { txDone } from "./idb";
import {
  S,
  cols,
  database,
  dirty,
  inflight,
  keyOf,
  metaMap,
  pendingMeta,
  readyLoaded,
  splitKey,
  tell,
} from "./state";
import type { Change, DirtyEntry, Rec } from "./types";
import { undoKey } from "./undo-entry";
import type { UndoItem } from "./undo-entry";
import { setMeta } from "./write";

/**
 * Whether copy `a` of a record outranks copy `b`: the higher stamp, and on equal stamps the higher device id.
 * Two devices that save one record in the same millisecond thus both end with the same copy, instead of each
 * keeping its own for good.
 */
export function outranks(a: Partial<Rec>, b: Partial<Rec>): boolean {
  const ua = Number(a._u) || 0;
  const ub = Number(b._u) || 0;
  if (ua !== ub) return ua > ub;
  return String(a._dev ?? "") > String(b._dev ?? "");
}

/** The first `limit` dirty records in dirty-set order; keys in `skip` (records that cannot go up) are passed over. */
export function dirtyRecords(limit = 400, skip?: ReadonlySet<string>): DirtyEntry[] {
  const out: DirtyEntry[] = [];
  for (const key of dirty) {
    if (out.length >= limit) break;
    if (skip?.has(key)) continue;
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

/**
 * Takes the records that outrank the copies held (or being saved), writes them with `metaValues` in one
 * transaction (`commit`), and returns the changes. Used by downloads and by restoring a backup.
 */
export async function merge(
  incoming: readonly { col: string; rec: Rec }[],
  markDirty: boolean,
  metaValues: Readonly<Record<string, unknown>> = {},
  /** A restore's label: the copies it replaces are stored with it, so it can be taken back (undo.ts). */
  undoLabel?: string,
): Promise<Change[]> {
  // No wait before the transaction starts once the store is loaded: the page's meta values take effect at
  // the call, exactly as a `setMeta` would. Before that, the merge waits for every record to be in memory,
  // since the newer copy wins only against the copy held.
  const d = S.loaded ? database() : await readyLoaded();
  const metaEntries = Object.entries(metaValues);
  const taken = new Map<string, Item>();
  for (const { col, rec } of incoming) {
    const key = keyOf(col, rec.id);
    const held = taken.get(key)?.rec ?? cols.get(col)?.get(rec.id);
    // A save still committing keeps its place against an equal stamp; it is this device's newest copy.
    if ((inflight.get(key)?.u ?? -1) >= (Number(rec._u) || 0) || (held && !outranks(rec, held))) continue;
    taken.set(key, { col, key, rec });
  }
  if (taken.size === 0) {
    for (const [k, v] of metaEntries) await setMeta(k, v);
    return [];
  }
  // Meta values change in memory when their write is started, as `setMeta` does, so that a `setMeta` made while
  // this transaction runs (a disconnect clearing the cursor) is the one that stays, in memory as on disk.
  // A failed write puts back what it replaced, unless something else has set the key since.
  const before = metaEntries.map(([k]) => [k, metaMap.get(k), metaMap.has(k)] as const);
  for (const [k, v] of metaEntries) {
    pendingMeta.delete(k);
    if (v === undefined || v === null) metaMap.delete(k);
    else metaMap.set(k, v);
  }
  const items = [...taken.values()];
  // What the restore replaces, as memory holds it now: the commit below starts without a wait in between.
  const undo =
    undoLabel === undefined
      ? undefined
      : {
          put: {
            n: undoKey(),
            label: undoLabel,
            items: items.map(
              (i): UndoItem => ({
                col: i.col,
                id: i.rec.id,
                prev: cols.get(i.col)?.get(i.rec.id) ?? null,
                u: Number(i.rec._u) || 0,
                dev: String(i.rec._dev ?? ""),
              }),
            ),
          },
        };
  try {
    // Only a restore marks what it takes as waiting for upload; downloads come from the cloud.
    return await commit(d, { items, markDirty, meta: metaEntries, undo, restore: markDirty });
  } catch (err) {
    for (const [i, [k, old, had]] of before.entries()) {
      if (metaMap.get(k) !== metaEntries[i]?.[1]) continue;
      if (had) metaMap.set(k, old);
      else metaMap.delete(k);
    }
    throw err;
  }
}

/**
 * Merges downloaded records by the newer `_u` (equal stamps: the higher `_dev`, see `outranks`). `metaValues` (the download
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
  tell(changes, names, "remote");
  return changes.length;
}

export async function markAllDirty(): Promise<void> {
  const d = await readyLoaded();
  const keys: string[] = [];
  for (const [col, m] of cols) for (const id of m.keys()) keys.push(keyOf(col, id));
  const tx = d.transaction("dirty", "readwrite");
  const done = txDone(tx);
  const marks = tx.objectStore("dirty");
  for (const k of keys) marks.put(1, k);
  await done;
  for (const k of keys) dirty.add(k);
}
