// The backup file (export and newer-wins restore), closing the store and wiping the device.

import { allOf, collections } from "./read";
import { DB_NAME, S, colMap, cols, resetMemory, tell } from "./state";
import { afterRestore } from "./kept/stored";
import { misfit } from "./shapes";
import { merge } from "./sync";
import type { Backup, Rec } from "./types";
import { flushPendingMeta } from "./write";

const INVALID_BACKUP = "This is not a valid backup file.";

export function exportAll(): Backup {
  // Own properties, whatever the name: assigning to `data["__proto__"]` would drop that collection.
  const data: Record<string, Rec[]> = Object.fromEntries(
    [...cols.keys()].map((col) => [col, [...allOf(col, true)]]),
  );
  return { app: "shop-pos", version: 1, exportedAt: Date.now(), data };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A record of the file left out because it does not have its collection's shape. */
export interface Refused {
  col: string;
  id: string;
  /** The field that does not fit ("name", "items[2].qty"). */
  field: string;
}

export interface Restored {
  /** Records in the file, whether taken or not. */
  count: number;
  /** Records taken: newer than this device's copy, or new here. */
  taken: number;
  /** Records left out, damaged or not of this app's making; nothing of them reaches the store. */
  refused: Refused[];
}

/** The file's records, each with its collection; a file that is not a backup at all is refused whole. */
function recordsOf(backup: unknown): { col: string; rec: Rec }[] {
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
  return incoming;
}

/**
 * Restores a backup by the newer-wins rule; nothing is ever deleted. Records that do not have their collection's
 * shape (a product whose name is not text, a sale without items) are left out and listed. With `undoLabel`, the
 * copies the restore replaces are stored with it, so that it can be taken back (`undoLastRestore`).
 */
export async function restoreAll(backup: unknown, opts: { undoLabel?: string } = {}): Promise<Restored> {
  const incoming = recordsOf(backup);
  const fitting: { col: string; rec: Rec }[] = [];
  const refused: Refused[] = [];
  for (const item of incoming) {
    const field = misfit(item.col, item.rec);
    if (field === undefined) fitting.push(item);
    else refused.push({ col: item.col, id: item.rec.id, field });
  }
  const changes = await merge(fitting, true, {}, opts.undoLabel);
  for (const col of Object.keys((backup as Backup).data)) colMap(col);
  tell(changes, collections(), "restore");
  afterRestore();
  return { count: incoming.length, taken: changes.length, refused };
}

/** Restores a backup by the newer-wins rule; nothing is ever deleted. Returns the file's record count. */
export async function importAll(backup: unknown): Promise<number> {
  return (await restoreAll(backup)).count;
}

/** Closes the database and forgets memory; the next `init` reads everything back (tests, tab hand-over). */
export function closeStore(): void {
  // Counters not stored yet go in a last transaction; closing lets it finish.
  void flushPendingMeta();
  S.db?.close();
  S.db = undefined;
  S.opening = undefined;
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
  tell([], [], "wipe");
}
