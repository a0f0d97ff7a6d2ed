// The one write path of records: a batch of whole records (with their dirty marks, and meta values that must
// commit with them) goes into the database in one transaction, and only after the commit into memory. Local
// saves, downloaded pages and restored backups all come through here; what differs between them (stamping,
// merging by the newer stamp, what a failure gives back) stays with the caller.

import { txDone } from "./idb";
import { forgetStored, shareStored, storeShare, storesShareOf } from "./kept/stored";
import { S, cols, dirty, hold, inflight, touch } from "./state";
import type { Change, Rec } from "./types";
import type { UndoEntry } from "./undo-entry";
import { storeUndo } from "./undo-entry";

export interface Item {
  col: string;
  /** "{col}|{id}" */
  key: string;
  rec: Rec;
}

export interface Batch {
  items: readonly Item[];
  /** Mark each record as waiting for upload (local saves and restores; downloads are not). */
  markDirty: boolean;
  /** Meta values stored in the same transaction; an empty value removes the key. */
  meta?: readonly (readonly [string, unknown])[];
  /** A restore: the stored figures are deleted with it instead of following it (they are summed afresh). */
  restore?: boolean;
  /** A restore's copy of what it replaces, stored with it (see undo.ts); or the copy an undo used up. */
  undo?: { put: UndoEntry } | { remove: number };
}

export function writeMeta(store: IDBObjectStore, entries: readonly (readonly [string, unknown])[]): void {
  for (const [k, v] of entries) {
    if (v === undefined || v === null) store.delete(k);
    else store.put(v, k);
  }
}

/**
 * Writes the batch in one transaction: all of it or nothing. While it commits, the records' stamps are held
 * (see `inflight`), so a download or an upload acknowledgement racing it sees them. After the commit the
 * records replace their copies in memory, in batch order, and the changes come back in that order, each with
 * the copy it replaced. A failure throws the database's error and leaves memory as it was.
 */
export async function commit(d: IDBDatabase, batch: Batch): Promise<Change[]> {
  const { items, markDirty, meta = [], restore = false, undo } = batch;
  // The stored figures (kept/stored.ts) take the batch's share in its own transaction, which needs the copy
  // each of their records replaces. Memory has it, unless the record is still loading or another save of it
  // is committing: then the transaction reads it from the database before writing.
  const sharing = !restore && items.some((i) => storesShareOf(i.col));
  const read: Item[] = [];
  // The copy each record of the stored figures replaces, known now or read in the transaction.
  const before = new Map<string, Rec | undefined>();
  const readCopies = new Map<string, Rec | undefined>();
  if (sharing) {
    for (const i of items) {
      if (!storesShareOf(i.col) || before.has(i.key) || read.some((r) => r.key === i.key)) continue;
      if (inflight.has(i.key) || (!S.loaded && !cols.get(i.col)?.has(i.rec.id))) read.push(i);
      else before.set(i.key, cols.get(i.col)?.get(i.rec.id));
    }
  }
  const release = hold(
    items.map((i) => i.key),
    items.map((i) => Number(i.rec._u) || 0),
  );
  let shared = false;
  try {
    const stores = ["records"];
    if (markDirty) stores.push("dirty");
    if (meta.length || sharing || restore) stores.push("meta");
    if (undo) stores.push("undo");
    const tx = d.transaction(stores, "readwrite");
    const done = txDone(tx);
    try {
      const records = tx.objectStore("records");
      const marks = markDirty ? tx.objectStore("dirty") : undefined;
      const metaStore = stores.includes("meta") ? tx.objectStore("meta") : undefined;
      if (sharing && metaStore) {
        const share = () => {
          shared = storeShare(metaStore, items, (key) => before.get(key));
        };
        // Asked before the puts, so each read gets the copy this batch replaces.
        let waiting = read.length;
        for (const i of read) {
          const req = records.get(i.key);
          req.onsuccess = () => {
            const copy = req.result as Rec | undefined;
            readCopies.set(i.key, copy);
            before.set(i.key, copy);
            if (--waiting === 0) share();
          };
        }
        if (waiting === 0) share();
      }
      for (const i of items) {
        records.put(i.rec, i.key);
        marks?.put(1, i.key);
      }
      if (meta.length && metaStore) writeMeta(metaStore, meta);
      if (restore && metaStore) forgetStored(metaStore);
      if (undo) storeUndo(tx.objectStore("undo"), undo);
    } catch (err) {
      // A record the database cannot store (a function inside, say) throws here: nothing of the batch stays.
      tx.abort();
      await done.catch(() => undefined);
      throw err;
    }
    await done;
  } finally {
    release();
  }
  if (shared) shareStored();
  const changes: Change[] = [];
  for (const i of items) {
    // A record still loading is not in memory yet; the copy read from the database is the one replaced.
    const prev = cols.get(i.col)?.get(i.rec.id) ?? readCopies.get(i.key);
    touch(i.col, i.rec, prev);
    if (markDirty) dirty.add(i.key);
    changes.push({ col: i.col, rec: i.rec, prev });
  }
  return changes;
}
