/*
 * Runs the record store through its public functions and checks both of its copies: what reads
 * give from memory and what comes back from the database. The store's state lives in its modules
 * and is shared by the whole file, so `freshStore` runs before each test in both groups. A test
 * that must know whether something was really stored calls `reopen`, since a check on memory alone
 * cannot show that. Tests about races leave a promise unawaited on purpose and start the competing
 * call before awaiting it. Downloads and restores are fed hand-made records with chosen stamps,
 * because a local save stamps its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  all,
  applyRemote,
  clearDirty,
  closeStore,
  collections,
  DB_NAME,
  del,
  deviceCode,
  deviceId,
  dirtyCount,
  dirtyRecords,
  exportAll,
  filter,
  find,
  follow,
  get,
  getAny,
  getAnyOf,
  importAll,
  init,
  markAllDirty,
  meta,
  nextRef,
  on,
  put,
  putMany,
  type Rec,
  setMeta,
  setWritable,
  wipeEverything,
} from "app/db";
import { freshStore } from "test-support/store";
import { putPartial, putManyPartial } from "test-support/records";
import type { PartialRec } from "test-support/records";

/**
 * `extra` is spread last, so a test can override the envelope as well: `_dev` to decide a tie,
 * `_d` to make a tombstone, or a function to make the record impossible to store.
 */
const rec = (id: string, u: number, extra: Record<string, unknown> = {}): Rec =>
  ({ id, createdAt: 1, _u: u, _dev: "other", ...extra }) as Rec;

/** The next start of the app: memory is dropped and read back from the database. */
async function reopen(): Promise<void> {
  closeStore();
  await init();
}

describe("record store", () => {
  beforeEach(freshStore);
  afterEach(() => {
    // Undone here and not at the end of the tests that set them, so a failed expectation cannot
    // pass a frozen clock or a refusal to write on to the next test.
    vi.useRealTimers();
    setWritable(true);
  });

  it("gives a new device an id and a three-character code", () => {
    expect(deviceId()).toMatch(/^[0-9a-f-]{36}$/);
    expect(deviceCode()).toMatch(/^[0-9A-Z]{3}$/);
  });

  it("stamps records: id, createdAt kept, _u growing within one millisecond, _dev", async () => {
    // Only `Date` is faked. Real timers keep running, so an awaited save that depends on one still
    // settles.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000_000);
    const a = await put("products", { name: "Sugar" });
    expect(a.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(a.createdAt).toBe(1_000_000);
    expect(a._u).toBe(1_000_000);
    expect(a._dev).toBe(deviceId());
    const b = await put("products", { ...a, name: "Brown sugar" });
    // The clock still stands at 1_000_000, so the stamp comes from the last one plus one. With
    // equal stamps the merge could not tell the edit from the copy it replaced.
    expect(b._u).toBe(1_000_001);
    expect(b.createdAt).toBe(1_000_000);
    vi.setSystemTime(500); // the clock went back
    const c = await put("products", { ...b, name: "Sugar 1kg" });
    // The stamp goes on from 1_000_001 although the clock now says 500. Stamped 500, this newest
    // copy would lose to its own older ones in a merge.
    expect(c._u).toBe(1_000_002);
    expect(get("products", a.id)).toEqual(c);
  });

  it("keeps store order: new records at the end, re-saved ones in place", async () => {
    // The ids go in as b, then a, so that the order of saving can be told apart from the order of
    // ids.
    const [x, y] = await putMany([
      ["products", { id: "b", name: "B" }],
      ["products", { id: "a", name: "A" }],
    ]);
    await put("products", { ...x, name: "B2" });
    expect(all("products").map((r) => r.id)).toEqual(["b", "a"]);
    expect(y?.id).toBe("a");
  });

  it("loads records in id order at the next start, with dirty marks and meta", async () => {
    await putManyPartial([
      ["products", { id: "b", name: "B" }],
      ["products", { id: "a", name: "A" }],
      ["users", { id: "u1", username: "x" }],
    ]);
    await setMeta("lang", "ny");
    const code = deviceCode();
    await reopen();
    // The order of saving (b, a) does not outlive a restart: the database sorts by key, and
    // "products|a" comes before "products|b".
    expect(all("products").map((r) => r.id)).toEqual(["a", "b"]);
    expect(dirtyCount()).toBe(3);
    expect(meta("lang")).toBe("ny");
    expect(deviceCode()).toBe(code);
  });

  it("loads a history of several pages, also past a record whose id is not its key's", async () => {
    // Padded to five digits so that text order equals number order; unpadded, "m10" would sort
    // before "m2" and the expected list below would be wrong.
    const ids = Array.from({ length: 4_500 }, (_, i) => `m${String(i).padStart(5, "0")}`);
    await putManyPartial(
      ids.map(
        (id, i) =>
          ["stockMoves", { id, productId: `p${i % 7}`, branchId: "b1", qty: 1, type: "sale" }] as const,
      ),
    );
    // Written by hand under another record's key, as a damaged store might hold it.
    await new Promise<void>((resolve) => {
      const open = indexedDB.open(DB_NAME);
      open.onsuccess = () => {
        const tx = open.result.transaction("records", "readwrite");
        // This put replaces the record m01999 under its own key, so the number of stored records
        // stays 4,500 while one id is swapped for another.
        tx.objectStore("records").put(
          { id: "a-stray", createdAt: 1, _u: 1, _dev: "x", qty: 2 },
          "stockMoves|m01999",
        );
        tx.oncomplete = () => {
          // A connection left open, with no handler for version changes, would block a later
          // deletion or upgrade of the database.
          open.result.close();
          resolve();
        };
      };
    });
    await reopen();
    const loaded = all("stockMoves");
    // The exact count shows that no record was skipped or read twice. A loader that went on from
    // the last record's id instead of its key would jump back here, because "a-stray" sorts before
    // every "m" id.
    expect(loaded).toHaveLength(4_500);
    expect(getAny("stockMoves", "a-stray")?.qty).toBe(2);
    expect(loaded.filter((m) => m.id !== "a-stray").map((m) => m.id)).toEqual(
      ids.filter((id) => id !== "m01999"),
    );
  });

  it("tombstones: gone from get/find/filter/all, kept in getAny and all(withDeleted), uploaded", async () => {
    const p = await put("products", { id: "p1", name: "Salt" });
    // The mark of the first save is cleared, so the one found after the deletion can only come
    // from the tombstone.
    await clearDirty(dirtyRecords());
    expect(dirtyCount()).toBe(0);
    await del("products", p.id);
    expect(get("products", "p1")).toBeUndefined();
    expect(find("products", () => true)).toBeUndefined();
    expect(filter("products", () => true)).toEqual([]);
    expect(all("products")).toEqual([]);
    expect(all("products", true)[0]?._d).toBe(true);
    expect(getAny("products", "p1")?.name).toBe("Salt");
    expect(dirtyRecords().map((e) => e.key)).toEqual(["products|p1"]);
    // Deleting an id the store has never held resolves quietly and must not leave a tombstone
    // behind.
    await del("products", "nope");
    expect(getAny("products", "nope")).toBeUndefined();
  });

  it("writes nothing, changes no memory and tells no one when a batch fails", async () => {
    const told = vi.fn();
    const off = on(told);
    // The sale comes first and could be stored by itself. The function in the second record makes
    // the put throw, and `commit` then aborts the transaction, which takes the sale's put back
    // too.
    await expect(
      putManyPartial([
        ["sales", { id: "s1", total: 10 }],
        ["stockMoves", { id: "m1", fn: () => 1 } as PartialRec<"stockMoves">], // cannot be stored
      ]),
    ).rejects.toThrow();
    off();
    expect(told).not.toHaveBeenCalled();
    expect(get("sales", "s1")).toBeUndefined();
    expect(dirtyCount()).toBe(0);
    // Memory was right already; reading back from the database shows that the abort undid the sale
    // there as well.
    await reopen();
    expect(get("sales", "s1")).toBeUndefined();
  });

  it("tells listeners after commit with the collections in pair order, and followers the exact changes", async () => {
    const seen: [string[], string][] = [];
    const changes: string[] = [];
    const off1 = on((c, r) => seen.push([c, r]));
    const off2 = follow((ch) =>
      changes.push(...ch.map((c) => `${c.col}:${c.rec.id}:${c.prev ? "old" : "new"}`)),
    );
    await putManyPartial([
      ["sales", { id: "s1" }],
      ["stockMoves", { id: "m1" }],
      ["sales", { id: "s2" }],
    ]);
    await putPartial("sales", { id: "s1", total: 2 });
    off1();
    off2();
    // A local save names a collection once per pair, so "sales" appears twice, whereas a
    // downloaded page names each collection once.
    expect(seen).toEqual([
      [["sales", "stockMoves", "sales"], "local"],
      [["sales"], "local"],
    ]);
    expect(changes).toEqual(["sales:s1:new", "stockMoves:m1:new", "sales:s2:new", "sales:s1:old"]);
  });

  it("keeps a record dirty when it was saved again while its upload was under way", async () => {
    const p = await put("products", { id: "p1", name: "A" });
    const batch = dirtyRecords(300);
    await put("products", { ...p, name: "B" });
    // The batch holds the copy from before the second save. Clearing by key alone would drop the
    // mark of "B", which has not been uploaded.
    await clearDirty(batch);
    expect(dirtyRecords().map((e) => e.rec.name)).toEqual(["B"]);
  });

  it("keeps the mark of a save still committing when its upload is acknowledged", async () => {
    const p = await put("products", { id: "p1", name: "A" });
    const batch = dirtyRecords();
    // Not awaited, so the acknowledgement may arrive while memory still has "A". The stamps that
    // `commit` holds in `inflight` are there for this moment.
    const saving = put("products", { ...p, name: "B" });
    await clearDirty(batch);
    await saving;
    expect(dirtyCount()).toBe(1);
  });

  it("hands out dirty records in the order first marked, up to the limit", async () => {
    await putManyPartial(Array.from({ length: 5 }, (_, i) => ["products", { id: `p${i}` }] as const));
    await put("products", { id: "p0", name: "again" });
    // Saving p0 again does not move it behind the others, so a record that is edited often cannot
    // keep slipping to the end of the upload queue.
    expect(dirtyRecords(3).map((e) => e.rec.id)).toEqual(["p0", "p1", "p2"]);
    expect(dirtyRecords().length).toBe(5);
  });

  it("merges downloads by the newer stamp; older stamps lose, equal ones go by the higher device id", async () => {
    const local = await put("products", { id: "p1", name: "local" });
    const told = vi.fn();
    const off = on(told);
    // An empty device id sorts below every other, so this copy loses the tie on an equal stamp.
    const lower = { _dev: "" };
    expect(
      await applyRemote([{ col: "products", rec: rec("p1", local._u, { name: "same", ...lower }) }]),
    ).toBe(0);
    // "other" sorts above this device's hexadecimal id, yet the copy loses: the stamp is compared
    // first, and the device decides only between equal stamps.
    expect(await applyRemote([{ col: "products", rec: rec("p1", local._u - 1, { name: "old" }) }])).toBe(0);
    expect(told).not.toHaveBeenCalled();
    // Every device keeps the same one of two copies saved in the same millisecond.
    const higher = { name: "same ms", _dev: `${local._dev}~` };
    // The local id with "~" appended is the longer string with the same beginning, so it compares
    // higher and wins the tie.
    expect(await applyRemote([{ col: "products", rec: rec("p1", local._u, higher) }])).toBe(1);
    expect(get("products", "p1")?.name).toBe("same ms");
    // The copy taken just now has already told the listener once; cleared, the count below covers
    // only the next page.
    told.mockClear();
    expect(
      await applyRemote([
        { col: "products", rec: rec("p1", local._u + 5, { name: "newer" }) },
        { col: "customers", rec: rec("c1", 3) },
        { col: "products", rec: rec("p2", 3) },
      ]),
    ).toBe(3);
    off();
    expect(told).toHaveBeenCalledExactlyOnceWith(["products", "customers"], "remote");
    const got = get("products", "p1");
    expect(got?.name).toBe("newer");
    expect(got?._dev).toBe("other"); // not re-stamped
    expect(dirtyCount()).toBe(1); // the local mark stays; the newer copy simply goes up again
    expect(await applyRemote([])).toBe(0);
  });

  it("stores the meta values given with a downloaded page in the page's transaction", async () => {
    await applyRemote([{ col: "products", rec: rec("p1", 5) }], { lastPull: { ts: "a", name: "n1" } });
    expect(meta("lastPull")).toEqual({ ts: "a", name: "n1" });
    // Nothing new in the page: the cursor still moves on.
    await applyRemote([{ col: "products", rec: rec("p1", 5) }], { lastPull: { ts: "b", name: "n2" } });
    // The second copy has the same stamp and device as the first, so no record is taken. The
    // restart shows that the cursor was stored even so.
    await reopen();
    expect(meta("lastPull")).toEqual({ ts: "b", name: "n2" });
    expect(get("products", "p1")?._u).toBe(5);
  });

  it("stores meta values with a downloaded page; a setMeta made meanwhile wins; a failed page changes no meta", async () => {
    await applyRemote([{ col: "products", rec: rec("p1", 5) }], { lastPull: { ts: "a" } });
    expect(meta("lastPull")).toEqual({ ts: "a" });
    const applying = applyRemote([{ col: "products", rec: rec("p2", 5) }], { lastPull: { ts: "b" } });
    // The removal begins after the page's write, so it has to win both in memory and, after the
    // restart below, in the database.
    await setMeta("lastPull"); // a disconnect while the page is being written
    await applying;
    expect(meta("lastPull")).toBeUndefined();
    await reopen();
    expect(meta("lastPull")).toBeUndefined();
    await setMeta("lastPull", { ts: "c" });
    const bad = rec("p3", 5, { fn: () => 1 });
    await expect(applyRemote([{ col: "products", rec: bad }], { lastPull: { ts: "d" } })).rejects.toThrow();
    // Had the cursor moved on to "d" with the failed page, the next download could start after p3
    // and miss it.
    expect(meta("lastPull")).toEqual({ ts: "c" });
  });

  it("lets a newer download replace a tombstone", async () => {
    await putPartial("products", { id: "p1" });
    await del("products", "p1");
    await applyRemote([{ col: "products", rec: rec("p1", Date.now() + 10_000, { name: "back" }) }]);
    expect(get("products", "p1")?.name).toBe("back");
  });

  it("numbers references per prefix and device from 0001", async () => {
    const code = deviceCode();
    expect(await nextRef("S")).toBe(`S-${code}-0001`);
    // Both are asked for before either has finished, so the second must not start from the counter
    // value the first one read.
    expect(await Promise.all([nextRef("S"), nextRef("S")])).toEqual([`S-${code}-0002`, `S-${code}-0003`]);
    expect(await nextRef("R")).toBe(`R-${code}-0001`);
    await setMeta("counter_S", 9999);
    // Four digits is the least width, not a limit: 9999 + 1 gives 10000, neither cut nor started
    // over.
    expect(await nextRef("S")).toBe(`S-${code}-10000`);
    await wipeEverything();
    await init();
    // The device code is read again because the wipe removed the stored one, so `code` from above
    // may no longer apply.
    expect(await nextRef("S")).toBe(`S-${deviceCode()}-0001`);
  });

  it("stores a reference counter with the save that uses the number, or on its own when none follows", async () => {
    const used = await nextRef("S");
    await putPartial("sales", { id: "s1", ref: used });
    const unused = await nextRef("R");
    // No save uses the R number, so the counter needs a moment to be stored on its own. Q gets no
    // such wait: the store is closed right after it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await nextRef("Q"); // taken right before the app closes
    await reopen();
    expect([meta("counter_S"), meta("counter_R"), meta("counter_Q")]).toEqual([1, 1, 1]);
    expect(get("sales", "s1")?.ref).toBe(used);
    expect(unused).toMatch(/-0001$/);
  });

  it("never hands out a number twice when the save that used it failed", async () => {
    const first = await nextRef("S");
    await expect(
      putManyPartial([["sales", { id: "s1", ref: first, fn: () => 1 } as PartialRec<"sales">]]),
    ).rejects.toThrow();
    // The failed save's transaction was aborted, so a counter written only there would be lost and
    // 0001 would be handed out again after the restart.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await reopen();
    expect(await nextRef("S")).toMatch(/-0002$/);
  });

  it("removes a meta key when set to no value", async () => {
    await setMeta("session", { userId: "u" });
    await setMeta("session");
    expect(meta("session")).toBeUndefined();
    await reopen();
    expect(meta("session")).toBeUndefined();
  });

  it("marks everything dirty, tombstones included", async () => {
    await applyRemote([
      { col: "products", rec: rec("p1", 5) },
      { col: "products", rec: rec("p2", 5, { _d: true }) },
    ]);
    // Downloaded records arrive without marks, so both marks counted below come from
    // `markAllDirty`.
    expect(dirtyCount()).toBe(0);
    await markAllDirty();
    expect(dirtyCount()).toBe(2);
  });

  it("refuses every write while another tab holds the store", async () => {
    setWritable(false, "The app is open in another tab.");
    await expect(put("products", { name: "x" })).rejects.toThrow("The app is open in another tab.");
    await expect(setMeta("lang", "ny")).rejects.toThrow("The app is open in another tab.");
    expect(all("products")).toEqual([]);
  });
});

describe("backup", () => {
  beforeEach(freshStore);

  it("exports every collection with tombstones and restores by newer-wins, marking taken records dirty", async () => {
    await put("products", { id: "p1", name: "Sugar" });
    await put("customers", { id: "c1", firstName: "Ama" });
    await del("customers", "c1");
    // The trip through JSON gives the plain data a backup file would hold, detached from the
    // records in memory.
    const file = JSON.parse(JSON.stringify(exportAll()));
    expect(file.app).toBe("shop-pos");
    expect(file.version).toBe(1);
    expect(Object.keys(file.data).sort()).toEqual(["customers", "products"]);
    expect(file.data.customers[0]._d).toBe(true);

    await wipeEverything();
    await init();
    const told = vi.fn();
    const off = on(told);
    expect(await importAll(file)).toBe(2);
    expect(get("products", "p1")?.name).toBe("Sugar");
    expect(getAny("customers", "c1")?._d).toBe(true);
    expect(dirtyCount()).toBe(2);
    expect(told).toHaveBeenCalledWith(expect.arrayContaining(["products", "customers"]), "restore");
    await clearDirty(dirtyRecords());
    // The result counts the records in the file, not those taken, so it is 2 again; the empty
    // dirty count is what shows that nothing was written.
    expect(await importAll(file)).toBe(2); // nothing taken the second time
    expect(dirtyCount()).toBe(0);
    off();
  });

  it("tells followers and listeners the source of each change, a wipe with nothing in it", async () => {
    const seen: string[] = [];
    const life = new AbortController();
    on((c, source) => seen.push(`on ${source} ${c.join(",")}`), { signal: life.signal });
    follow((ch, source) => seen.push(`follow ${source} ${ch.length}`), { signal: life.signal });
    await put("products", { id: "p1", name: "Tea" });
    await applyRemote([{ col: "customers", rec: rec("c1", 5) }]);
    await importAll({ app: "shop-pos", data: { sales: [rec("s1", 5)] } });
    await wipeEverything();
    await init();
    life.abort();
    await put("products", { id: "p2", name: "Milk" });
    // Followers come before listeners for each change. The restore brings one sale, yet its
    // listeners are given every collection the store then holds. After the abort, saving p2 adds
    // no entry.
    expect(seen).toEqual([
      "follow local 1",
      "on local products",
      "follow remote 1",
      "on remote customers",
      "follow restore 1",
      "on restore products,customers,sales",
      "follow wipe 0",
      "on wipe ",
    ]);
  });

  it("keeps collections and records whose names are inherited object names, through export and restore", async () => {
    // A file (JSON) can hold a collection named "__proto__" as its own key; an export must keep it as one too.
    const file = JSON.parse(
      '{"app":"shop-pos","version":1,"exportedAt":1,"data":{' +
        '"constructor":[{"id":"__proto__","name":"odd","_u":1}],"__proto__":[{"id":"constructor","name":"odder","_u":1}]}}',
    );
    // Each record's id is the name of the other collection, so the lookup by collection and the
    // lookup by id both meet an inherited name.
    expect(await importAll(file)).toBe(2);
    const again = JSON.parse(JSON.stringify(exportAll()));
    // `Object.keys` lists own keys only. An export that assigned "__proto__" on an ordinary object
    // would set its prototype instead, and the collection would be missing here.
    expect(Object.keys(again.data).sort()).toEqual(["__proto__", "constructor"]);
    await wipeEverything();
    await init();
    expect(await importAll(again)).toBe(2);
    expect(getAnyOf("constructor", "__proto__")?.name).toBe("odd");
    expect(getAnyOf("__proto__", "constructor")?.name).toBe("odder");
  });

  it.each([
    ["nothing", undefined],
    ["another app", { app: "other", data: {} }],
    ["no data", { app: "shop-pos" }],
    ["a list instead of a collection", { app: "shop-pos", data: { products: {} } }],
    ["a record without an id", { app: "shop-pos", data: { products: [{ id: "ok", _u: 1 }, { name: "x" }] } }],
  ])("refuses %s with the backup message and changes nothing", async (_why, file) => {
    await expect(importAll(file)).rejects.toThrow("This is not a valid backup file.");
    // In the last case a valid record stands before the bad one, so the whole file has to be
    // checked before anything is stored.
    expect(collections()).toEqual([]);
  });
});
