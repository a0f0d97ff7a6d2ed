// Thin promise helpers over IndexedDB; the store keeps every request inside one transaction per change.

/**
 * The stores of the database: the records, their upload marks and the device's own values, and (from version 2)
 * the copies a restore replaced (`undo`), kept on the device so that a restore can be taken back.
 */
export const STORES = ["records", "dirty", "meta", "undo"] as const;
const VERSION = 2;

/** Opens the database, creating the stores it lacks (all of them the first time). */
export function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open(name, VERSION);
    } catch (err) {
      reject(err);
      return;
    }
    req.onupgradeneeded = () => {
      const d = req.result;
      for (const store of STORES) if (!d.objectStoreNames.contains(store)) d.createObjectStore(store);
    };
    req.onsuccess = () => {
      const d = req.result;
      // Another tab deleting or upgrading the database must not hang on this connection.
      d.onversionchange = () => d.close();
      resolve(d);
    };
    req.onerror = () => reject(req.error ?? new Error("unknown error"));
    req.onblocked = () => reject(new Error("the storage is in use by another version of the app"));
  });
}

/** Resolves when the transaction commits; rejects with its error, or "Save aborted" when it carries none. */
export function txDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = (ev) => {
      ev.preventDefault();
      reject(tx.error ?? new Error("Save aborted"));
    };
    tx.onabort = () => reject(tx.error ?? new Error("Save aborted"));
  });
}
