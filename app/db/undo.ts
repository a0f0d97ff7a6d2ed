// The way back from a restore. A restore takes every record of the file that outranks the device's copy, and
// nothing older can ever win against what it took, so restoring this shop's own file again does not put back what
// another shop's file replaced. Each restore therefore stores, in the same transaction as the records it takes,
// the copies it replaced (and which records it added); `undoLastRestore` saves those copies again as new local
// changes, so they win on this device and, once synced, on every other.
//
// Only records still exactly as the restore left them are put back: a record changed since (a sale voided, a
// price edited) keeps its later change. The copies live in the database's `undo` store, not in memory and not in
// the backup file, and go with the device when it is erased. The last few restores are kept.

import { commit } from "./commit";
import { txDone } from "./idb";
import { getAnyOf } from "./read";
import { ready, readyLoaded, tell } from "./state";
import type { Rec } from "./types";
import type { RestoreInfo, UndoEntry, UndoItem } from "./undo-entry";
import { stampItems } from "./write";

export type { RestoreInfo } from "./undo-entry";

async function newestEntry(): Promise<UndoEntry | undefined> {
  const d = await ready();
  const tx = d.transaction("undo", "readonly");
  const done = txDone(tx);
  const store = tx.objectStore("undo");
  const req = store.openCursor(null, "prev");
  let found: UndoEntry | undefined;
  req.onsuccess = () => {
    found = req.result?.value as UndoEntry | undefined;
  };
  await done;
  return found;
}

/** The restore that `undoLastRestore` would take back, or nothing. */
export async function lastRestore(): Promise<RestoreInfo | undefined> {
  const e = await newestEntry();
  return e && { at: e.n, label: e.label, count: e.items.length };
}

// The record as the restore left it: same stamp, same device.
function untouched(item: UndoItem, now: Rec | undefined): now is Rec {
  return !!now && Number(now._u) === item.u && String(now._dev ?? "") === item.dev;
}

/**
 * Takes back the newest restore: each record it took that is still as it left it gets its earlier copy back
 * (or is deleted, when the restore brought it), in one write; the entry is used up by that write.
 * `undone` counts the records put back, `kept` those changed since, which stay as they are.
 */
export async function undoLastRestore(): Promise<{ undone: number; kept: number } | undefined> {
  // It compares with every record the restore took: they must all be in memory.
  await readyLoaded();
  const entry = await newestEntry();
  if (!entry) return undefined;
  const pairs: [string, Partial<Rec>][] = [];
  let kept = 0;
  for (const item of entry.items) {
    const now = getAnyOf(item.col, item.id);
    if (!untouched(item, now)) {
      kept++;
      continue;
    }
    pairs.push([item.col, item.prev ? { ...item.prev } : { ...now, _d: true }]);
  }
  const d = await ready();
  const items = stampItems(pairs);
  const changes = await commit(d, { items, markDirty: true, undo: { remove: entry.n } });
  tell(changes, [...new Set(items.map((i) => i.col))], "local");
  return { undone: items.length, kept };
}
