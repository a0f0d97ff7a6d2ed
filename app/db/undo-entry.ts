// What a restore stores of the records it replaced, and how the entries are kept in the database's `undo` store
// (written inside the restore's own transaction, see commit.ts; read and used up by undo.ts).
import type { Rec } from "./types";

/** One record a restore took: the copy it replaced (null when the record was new here) and the copy it took. */
export interface UndoItem {
  col: string;
  id: string;
  prev: Rec | null;
  u: number;
  dev: string;
}

export interface UndoEntry {
  /** The key: when the restore was made (ms), made unique. */
  n: number;
  /** What the person was told the file was ("Backup of 03/05/2025 from Chisomo Store"). */
  label: string;
  items: UndoItem[];
}

/** What the backup screen shows of the restore that can be taken back. */
export interface RestoreInfo {
  at: number;
  label: string;
  /** Records the restore took. */
  count: number;
}

/** How many restores can be taken back, newest first. */
export const UNDO_KEPT = 3;

let lastKey = 0;

/** A key for a new entry: the time, and never one already handed out in this run. */
export function undoKey(now = Date.now()): number {
  lastKey = Math.max(now, lastKey + 1);
  return lastKey;
}

/** Part of a write transaction (see commit.ts): stores an entry and drops the oldest beyond the kept ones. */
export function storeUndo(store: IDBObjectStore, op: { put: UndoEntry } | { remove: number }): void {
  if ("remove" in op) {
    store.delete(op.remove);
    return;
  }
  store.put(op.put, op.put.n);
  const keys = store.getAllKeys();
  keys.onsuccess = () => {
    const all = (keys.result as number[]).slice().sort((a, b) => a - b);
    for (const k of all.slice(0, Math.max(0, all.length - UNDO_KEPT))) store.delete(k);
  };
}
