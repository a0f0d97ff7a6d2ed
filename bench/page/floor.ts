// The floor of start-up: a bare page that reads everything the store holds with one getAll and one getAllKeys
// per store in one read-only transaction, and nothing else. No app code is loaded here.

interface FloorResult {
  openAt: number;
  doneAt: number;
  records: number;
  error?: string;
}

const out = globalThis as unknown as { __floor?: FloorResult; __keep?: unknown[] };

function read(): void {
  const openAt = performance.now();
  const req = indexedDB.open("shop-pos");
  req.onerror = () => {
    out.__floor = { openAt, doneAt: performance.now(), records: 0, error: String(req.error) };
  };
  req.onsuccess = () => {
    const db = req.result;
    const tx = db.transaction(["records", "dirty", "meta"], "readonly");
    const records = tx.objectStore("records");
    const keys = records.getAllKeys();
    const vals = records.getAll();
    const dirty = tx.objectStore("dirty").getAllKeys();
    const metaKeys = tx.objectStore("meta").getAllKeys();
    const metaVals = tx.objectStore("meta").getAll();
    tx.oncomplete = () => {
      // Kept alive so that the heap beside it shows what the bare records cost in memory.
      out.__keep = [keys.result, vals.result, dirty.result, metaKeys.result, metaVals.result];
      out.__floor = { openAt, doneAt: performance.now(), records: vals.result.length };
      db.close();
    };
  };
}

read();
