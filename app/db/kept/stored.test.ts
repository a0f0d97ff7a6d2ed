// Figures kept on disk: read at start-up before the history, following every save in its own transaction,
// written anew once the history is in, and never trusted past what the records say.
import { afterEach, describe, expect, it, vi } from "vitest";
import { putPartial } from "test-support/records";
import { freshStore } from "test-support/store";
import {
  closeStore,
  exportAll,
  importAll,
  init,
  isLoaded,
  isTillReady,
  storedFigures,
  storeFiguresNow,
  whenTillReady,
} from "..";
import { codeShape } from "./stored";
import { keptSums } from "./sums";

const stock = keptSums({
  name: "test.stored",
  col: "stockMoves",
  by: (m) => [String(m.productId), String(m.branchId)],
  value: (m) => m.qty,
  stored: true,
});

/** The app opened again with the history held back until `release`. */
async function reopenHeld(): Promise<{ release: () => void; loading: Promise<void> }> {
  closeStore();
  let release = () => {};
  const hold = new Promise<void>((r) => {
    release = r;
  });
  const loading = init({ holdHistory: hold });
  // A load that fails while a test is still at its checks would count as an unhandled rejection;
  // the test still gets the error when it awaits loading.
  loading.catch(() => undefined);
  // With the history held back, this comes through only if every stored figure was read from disk.
  // Where one cannot be, the wait would last until the release, so those tests call init
  // themselves instead of using this helper.
  await whenTillReady();
  return { release, loading };
}

/** A save made behind the app's back, as a build that kept no figures on disk would have made it. */
function writeBehind(key: string, rec: Record<string, unknown>): Promise<void> {
  // Writes to the records store alone and adds no entry to meta, so the base on disk knows nothing
  // of it. Resolving when the transaction completes, not when the put succeeds, makes sure the
  // record is there for the next start.
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("shop-pos");
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction("records", "readwrite");
      tx.objectStore("records").put(rec, key);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  });
}

afterEach(() => vi.restoreAllMocks());

describe("stored figures", () => {
  it("are read at start-up before the history, and take out the copy on disk of a record not loaded yet", async () => {
    await freshStore();
    await putPartial("stockMoves", { id: "m1", productId: "p1", branchId: "b1", qty: 5 });
    await putPartial("stockMoves", { id: "m2", productId: "p1", branchId: "b2", qty: 1 });
    expect(await storeFiguresNow()).toBe(true);
    // Saved after the base was written, so its 0.25 is on disk as an entry of its own: the next
    // start adds it to the base's 5.
    await putPartial("stockMoves", { id: "m3", productId: "p1", branchId: "b1", qty: 0.25 });

    const builds = stock.figure.builds();
    const { release, loading } = await reopenHeld();
    expect([isTillReady(), isLoaded()]).toEqual([true, false]);
    expect(stock.total("p1", "b1")).toBe(5.25);
    expect(stock.figure.builds()).toBe(builds);
    // Saved again before it has loaded (the caller knew its id), and two saves of one record at once.
    await putPartial("stockMoves", { id: "m1", productId: "p1", branchId: "b1", qty: 2 });
    await Promise.all([
      putPartial("stockMoves", { id: "m2", productId: "p1", branchId: "b2", qty: 3 }),
      putPartial("stockMoves", { id: "m2", productId: "p1", branchId: "b2", qty: 4, _d: true }),
    ]);
    // For m1, 5.25 - 5 + 2 = 2.25. For m2, the 1 on disk goes out for 3, then the 3 goes out for a
    // deleted copy that adds nothing: 0. Taking out the 1 both times would leave 2.
    expect([stock.total("p1", "b1"), stock.total("p1", "b2")]).toEqual([2.25, 0]);
    release();
    await loading;
    expect(stock.figure.dump()).toEqual(stock.figure.dumpFromScratch());

    const next = await reopenHeld();
    expect([stock.total("p1", "b1"), stock.total("p1")]).toEqual([2.25, 2.25]);
    next.release();
    await next.loading;
  });

  it("are deleted with a restore, so the next start waits for the history, and stored again afterwards", async () => {
    await freshStore();
    await putPartial("stockMoves", { productId: "p1", branchId: "b1", qty: 5 });
    // A copy through JSON, as a backup read from a file would be, so the push below does not touch
    // the store's own records.
    const file = JSON.parse(JSON.stringify(exportAll()));
    file.data.stockMoves.push({
      id: "x",
      createdAt: 1,
      _u: 9e12,
      _dev: "d",
      productId: "p1",
      branchId: "b1",
      qty: 1,
    });
    await storeFiguresNow();
    await importAll(file);
    expect(storedFigures().base).toEqual([]);
    closeStore();
    let ready = false;
    let release = () => {};
    const loading = init({ holdHistory: new Promise<void>((r) => (release = r)) });
    void whenTillReady().then(() => (ready = true));
    // Gives a till that is ready too early the time to show it while the history is still held.
    await new Promise((r) => setTimeout(r, 10));
    expect(ready).toBe(false);
    release();
    await loading;
    expect(stock.total("p1", "b1")).toBe(6);
    expect(await storeFiguresNow()).toBe(true);
    const next = await reopenHeld();
    expect(stock.total("p1", "b1")).toBe(6);
    next.release();
    await next.loading;
  });

  it("are checked against the records once loaded: a figure saved past them is logged and summed afresh", async () => {
    await freshStore();
    await putPartial("stockMoves", { productId: "p1", branchId: "b1", qty: 5 });
    await storeFiguresNow();
    await writeBehind("stockMoves|behind", {
      id: "behind",
      createdAt: 1,
      _u: 1,
      _dev: "old-build",
      productId: "p1",
      branchId: "b1",
      qty: 2,
    });
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { release, loading } = await reopenHeld();
    // Nothing can tell yet: the base says 5, and the 2 written behind it shows only once the
    // records are in.
    expect(stock.total("p1", "b1")).toBe(5);
    release();
    await loading;
    // No need to wait for the timer set after loading: this call runs the check itself, drops the
    // figure that has 5 where the records give 7, and writes the base from the fresh sum.
    expect(await storeFiguresNow()).toBe(true);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining("test.stored did not match"));
    expect(stock.total("p1", "b1")).toBe(7);
    const next = await reopenHeld();
    expect(stock.total("p1", "b1")).toBe(7);
    next.release();
    await next.loading;
  });

  it("are not used once the figure's definition changed: the next start waits for the history", async () => {
    await freshStore();
    await putPartial("stockMoves", { productId: "p1", branchId: "b1", qty: 5 });
    await storeFiguresNow();
    // The same name summing something else, as a later build might.
    const changed = keptSums({
      name: "test.stored",
      col: "stockMoves",
      by: (m) => [String(m.branchId)],
      value: (m) => m.qty,
      stored: true,
    });
    closeStore();
    let ready = false;
    let release = () => {};
    const loading = init({ holdHistory: new Promise<void>((r) => (release = r)) });
    void whenTillReady().then(() => (ready = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(ready).toBe(false);
    release();
    await loading;
    // The leaves on disk start with the product, so used under this definition they would give
    // nothing for b1.
    expect(changed.total("b1")).toBe(5);
  });

  it("know a figure's definition by its code's shape, the same however a build names its variables", () => {
    // The first two both become _=>[_(_.productId),_(_.branchId)]. A function instead of an arrow,
    // an optional chain, an added text and a different number each give another shape: seven
    // texts, six shapes.
    const shapes = [
      "(m) => [keyText(m.productId), keyText(m.branchId)]",
      "e=>[Yt(e.productId),Yt(e.branchId)]",
      "function (x) { return [q(x.productId), q(x.branchId)]; }",
      "e=>[Yt(e?.productId),Yt(e.branchId)]",
      'e=>[Yt(e.productId),Yt(e.branchId),"b"]',
      "e=>e.qty*1.5",
      "e=>e.qty*2.5",
    ].map(codeShape);
    expect(shapes[0]).toBe(shapes[1]);
    expect(new Set(shapes).size).toBe(6);
  });
});
