/*
 * Exercises restores end to end against the store, from the merge of a file's records to taking
 * them back and refusing misfits. Stamps decide each outcome: a record is taken only if it
 * outranks the copy held, and an undo must in turn outrank what was restored. Each test starts
 * from `freshStore`, since records, dirty marks and undo entries would otherwise carry over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  closeStore,
  declareShape,
  dirtyCount,
  getAny,
  getAnyOf,
  init,
  lastRestore,
  put,
  type Rec,
  restoreAll,
  undoLastRestore,
  UNDO_KEPT,
  wipeEverything,
} from "app/db";
import { req, str } from "app/util/shape";
import { freshStore } from "test-support/store";

const rec = (id: string, u: number, extra: Record<string, unknown> = {}): Rec =>
  ({ id, createdAt: 1, _u: u, _dev: "file", ...extra }) as Rec;
const file = (data: Record<string, Rec[]>) => ({ app: "shop-pos", version: 1, exportedAt: 1, data });
/**
 * Memory is forgotten in between, so what is asserted afterwards has to come from the database.
 */
const restart = async () => {
  closeStore();
  await init();
};

beforeEach(freshStore);

describe("taking back a restore", () => {
  it("puts back what a restore replaced and deletes what it brought, also after a restart", async () => {
    const mine = await put("products", { id: "p1", name: "Sugar" });
    // About 17 minutes ahead of the local stamp, so the file's copy wins and the undo cannot rely
    // on the clock alone to outrank it.
    const far = mine._u + 1_000_000;
    await restoreAll(
      file({ products: [rec("p1", far, { name: "Theirs" }), rec("p2", far, { name: "New" })] }),
      {
        undoLabel: "Other Shop · 01/05/2025 10:00",
      },
    );
    expect(getAny("products", "p1")?.name).toBe("Theirs");
    await restart();
    expect(await lastRestore()).toMatchObject({ label: "Other Shop · 01/05/2025 10:00", count: 2 });
    expect(await undoLastRestore()).toEqual({ undone: 2, kept: 0 });
    // Saved anew, so they outrank the restored copies here and, once synced, everywhere.
    expect(getAny("products", "p1")).toMatchObject({ name: "Sugar", _dev: mine._dev });
    expect(getAny("products", "p1")?._u).toBeGreaterThan(far);
    // p2 had no earlier copy, so the undo leaves a deleted record, which `getAny` still returns.
    expect(getAny("products", "p2")?._d).toBe(true);
    expect(await lastRestore()).toBeUndefined();
    expect(await undoLastRestore()).toBeUndefined();
  });

  it("keeps the last few restores only, newest first, and nothing of them after a wipe", async () => {
    // With three kept, restores 1 to 5 leave entries 3, 4 and 5; `undoKey` keeps their order even
    // within one millisecond.
    for (let i = 1; i <= UNDO_KEPT + 2; i++)
      await restoreAll(file({ products: [rec(`p${i}`, i)] }), { undoLabel: `restore ${i}` });
    expect((await lastRestore())?.label).toBe(`restore ${UNDO_KEPT + 2}`);
    for (let i = UNDO_KEPT + 2; i > 2; i--) {
      await undoLastRestore();
      expect(getAnyOf("products", `p${i}`)?._d).toBe(true);
    }
    expect(await lastRestore()).toBeUndefined();
    // Its entry was dropped, so p2 stays live.
    expect(getAnyOf("products", "p2")?._d).toBeUndefined();
    await restoreAll(file({ products: [rec("p9", 9)] }), { undoLabel: "last" });
    await wipeEverything();
    await init();
    expect(await lastRestore()).toBeUndefined();
  });

  it("stores nothing to take back for a restore without a label, or one that took nothing", async () => {
    await restoreAll(file({ products: [rec("p1", 5)] }));
    // Equal stamp and device do not outrank, so `merge` returns before building an undo entry.
    await restoreAll(file({ products: [rec("p1", 5)] }), { undoLabel: "again" });
    expect(await lastRestore()).toBeUndefined();
  });
});

describe("shapes at the restore", () => {
  it("leaves out the records that do not fit their collection's shape, marking none of them", async () => {
    declareShape("gadgets", { name: req(str) });
    const r = await restoreAll(file({ gadgets: [rec("a", 1, { name: "ok" }), rec("b", 1, { name: 5 })] }));
    expect(r).toEqual({ count: 2, taken: 1, refused: [{ col: "gadgets", id: "b", field: "name" }] });
    expect(getAnyOf("gadgets", "b")).toBeUndefined();
    // Only "a" awaits upload.
    expect(dirtyCount()).toBe(1);
  });
});
