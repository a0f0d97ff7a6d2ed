// The kept kinds on collections of the app, with figures of this test's own.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { putManyPartial, putPartial } from "test-support/records";
import { freshStore } from "test-support/store";
import { applyRemote, closeStore, del, getAny, init } from "..";
import type { Rec } from "..";
import { keepFigure } from "./figure";
import { keptIndex } from "./groups";
import { keptSums } from "./sums";
import { keptTimeline, sortByTime } from "./timeline";

// The figures below are made once for the whole file while each test saves its own records, so the
// store starts anew each time; otherwise the moves and sales of one test would count in the next.
beforeEach(freshStore);

const sums = keptSums({
  name: "test.qty",
  col: "stockMoves",
  // Product before branch: a total can be asked for one product over its branches, but not for one
  // branch over its products, which is why counts has a path of its own.
  by: (m) => [m.productId, m.branchId],
  value: (m) => m.qty,
  where: (m) => m.type !== "ignored",
});
const counts = keptSums({
  name: "test.count",
  col: "stockMoves",
  by: (m) => [m.branchId],
  value: () => 1,
});
// A sale is in the group of each product it sells.
const byProduct = keptIndex({
  name: "test.byProduct",
  col: "sales",
  // A sale without items gives no key and so is in no group; a product on two lines of a sale
  // gives its key twice, which keysOf reduces to one.
  key: (s) => (s.items ?? []).map((i) => i.productId),
});
const byTime = keptTimeline({
  name: "test.byTime",
  col: "sales",
  at: (s) => s.at,
  where: (s) => s.status !== "void",
  by: (s) => s.branchId,
});
const move = (productId: string, branchId: string, qty: unknown, extra: Record<string, unknown> = {}) =>
  ["stockMoves", { productId, branchId, qty: qty as number, ...extra }] as const;
const items = (...products: string[]) =>
  products.map((productId) => ({ productId, name: productId, qty: 1, price: 1, cost: 1 }));
const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

describe("kept sums", () => {
  it("sums by every level of the key path, in whole units, leaving out what does not count", async () => {
    await putManyPartial([
      move("p1", "b1", 0.1),
      move("p1", "b1", 0.2),
      move("p1", "b2", 5),
      move("p2", "b1", "x"),
      move("p2", "b1", 7, { type: "ignored" }),
    ]);
    // In millionths, 0.1 and 0.2 are 100,000 and 200,000, which add up to exactly 300,000; added
    // as plain fractions they give 0.30000000000000004 and would fail here.
    expect(sums.total("p1", "b1")).toBe(0.3);
    expect(sums.total("p1")).toBe(5.3);
    // One move has the text "x" as its qty, which adds nothing, and the other's 7 is left out by
    // the where test.
    expect(sums.units("p2", "b1")).toBe(0);
    expect(sums.total()).toBe(5.3);
    const seen: [string, unknown][] = [];
    sums.each(["p1"], (k, u) => seen.push([k, u]));
    expect(seen).toEqual([
      ["b1", 300_000],
      ["b2", 5_000_000],
    ]);
    // Here the move of type "ignored" and the one with a text as its qty count too: four records
    // at b1, one at b2.
    expect([counts.total("b1"), counts.total("b2"), counts.total()]).toEqual([4, 1, 5]);
  });

  it("stays exact past 2^53 millionths and comes back to a plain number below it", async () => {
    // 6e9 is 6e15 millionths, still below 2^53 (about 9.007e15), but with 5e9 the sum is 11e15,
    // past what a number holds exactly, hence the bigint.
    const [big] = await putManyPartial([move("p1", "b1", 6e9), move("p1", "b1", 5e9)]);
    expect(typeof sums.units("p1")).toBe("bigint");
    expect(sums.total("p1", "b1")).toBe(11e9);
    await del("stockMoves", big?.id ?? "");
    // toBe tells the number 5e15 from the bigint of the same value, so this also proves that the
    // units came back to a number once the 6e9 was taken out.
    expect(sums.units("p1")).toBe(5e15);
    expect(sums.figure.dump()).toEqual(sums.figure.dumpFromScratch());
  });

  it("follows saves again, tombstones and downloads without summing afresh", async () => {
    const m = await putPartial("stockMoves", { id: "m1", productId: "p1", branchId: "b1", qty: 2 });
    expect(sums.total("p1")).toBe(2);
    // Taken after the first read has built the figure, so a higher count at the end would mean
    // that some change was answered with a sum from scratch.
    const builds = sums.figure.builds();
    await putPartial("stockMoves", { ...m, branchId: "b2", qty: 3 });
    expect([sums.total("p1", "b1"), sums.total("p1", "b2")]).toEqual([0, 3]);
    await del("stockMoves", "m1");
    expect(sums.total("p1")).toBe(0);
    await applyRemote([
      { col: "stockMoves", rec: { ...getAny("stockMoves", "m1"), _d: false, _u: 9e12 } as Rec },
    ]);
    expect(sums.total("p1", "b2")).toBe(3);
    expect(sums.figure.builds()).toBe(builds);
  });
});

describe("kept index", () => {
  it("groups records under each of their keys, moves them with their keys and keeps their place", async () => {
    await putManyPartial([
      ["sales", { id: "s1", items: items("a", "b", "a") }],
      ["sales", { id: "s2", items: items("a") }],
      ["sales", { id: "s3", items: [] }],
    ]);
    expect(ids(byProduct.get("a"))).toEqual(["s1", "s2"]);
    expect(ids(byProduct.get("b"))).toEqual(["s1"]);
    expect(byProduct.get("none")).toEqual([]);
    // s1 stays in a, leaves b and joins c: in a the new copy takes the old one's slot, b is
    // deleted as its last record leaves, and c is made for it.
    await putPartial("sales", { ...getAny("sales", "s1"), items: items("a", "c"), note: "again" });
    expect(ids(byProduct.get("a"))).toEqual(["s1", "s2"]);
    expect(byProduct.get("a")[0]?.note).toBe("again");
    expect(byProduct.count("b")).toBe(0);
    expect(byProduct.keys().sort()).toEqual(["a", "c"]);
    await del("sales", "s1");
    expect(ids(byProduct.get("a"))).toEqual(["s2"]);
    await putPartial("sales", { ...getAny("sales", "s1"), _d: false });
    expect(ids(byProduct.get("a"))).toEqual(["s2", "s1"]);
  });
});

describe("kept timeline", () => {
  it("finds the records of a range, ends included, oldest first and equal times by id, per group", async () => {
    await putManyPartial([
      ["sales", { id: "b", at: 200, branchId: "x" }],
      ["sales", { id: "a", at: 200, branchId: "y" }],
      ["sales", { id: "c", at: 100, branchId: "x" }],
      ["sales", { id: "d", at: 300, branchId: "x", status: "void" }],
      ["sales", { id: "e", at: "soon" as unknown as number, branchId: "x" }],
    ]);
    // a comes before b although it was saved after it: both are at 200, so the id decides. d is
    // void and e has no number for a time, so neither is listed.
    expect(ids(byTime.between(100, 200))).toEqual(["c", "a", "b"]);
    expect(ids(byTime.between(101, 1000, "x"))).toEqual(["b"]);
    expect(byTime.countBetween(0, 1000)).toBe(3);
    expect(byTime.between(300, 100)).toEqual([]);
    // Late arrivals go in their place; a void leaves; a new time moves the record.
    await applyRemote([
      { col: "sales", rec: { id: "old", at: 150, branchId: "x", createdAt: 1, _u: 9e12, _dev: "x" } },
    ]);
    await putPartial("sales", { ...getAny("sales", "c"), status: "void" });
    // Time and branch change in one save: a must go to the front of the whole timeline, out of y
    // and into x.
    await putPartial("sales", { ...getAny("sales", "a"), at: 50, branchId: "x" });
    expect(ids(byTime.between(0, 1000))).toEqual(["a", "old", "b"]);
    expect(ids(byTime.between(0, 1000, "x"))).toEqual(["a", "old", "b"]);
    expect(byTime.between(0, 1000, "y")).toEqual([]);
    expect(byTime.figure.dump()).toEqual(byTime.figure.dumpFromScratch());
  });
});

describe("kept figures and the store's life", () => {
  it("sums again once the store has loaded when first read while it was loading", async () => {
    await putManyPartial([move("p9", "b1", 4)]);
    closeStore();
    // A value that no sum here gives, so that the 0 below proves the early read took place.
    let early = -1;
    await init({ onEarly: () => (early = sums.total("p9")) });
    expect(early).toBe(0);
    expect(sums.total("p9")).toBe(4);
  });

  it("drops a figure whose step failed, sums it afresh at its next read, and keeps the others going", async () => {
    let fail = false;
    const fragile = keepFigure<{ n: number }>({
      name: "test.fragile",
      cols: ["stockMoves"],
      empty: () => ({ n: 0 }),
      apply: (s, _col, before, after) => {
        if (fail) throw new Error("broken");
        s.n += (after ? 1 : 0) - (before ? 1 : 0);
      },
      dump: (s) => s.n,
    });
    // Both figures are read first so that they are built and follow the next save; one not yet
    // built would have no running state for the failing step to spoil.
    expect(fragile.dump()).toBe(0);
    expect(counts.total()).toBe(0);
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    fail = true;
    await putPartial("stockMoves", { productId: "p1", branchId: "b1", qty: 1 });
    fail = false;
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
    expect(fragile.built()).toBe(false);
    expect(fragile.dump()).toBe(1);
    expect(counts.total()).toBe(1);
  });
});

describe("sortByTime", () => {
  // Large lists take the digit sort; their order must be the comparator's exactly: by time, equal times by id.
  const byTime = (a: { at: number; id: string }, b: { at: number; id: string }) =>
    a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  // A fixed seed gives the same lists in every run, so a wrong order can be reproduced.
  let seed = 7;
  const rand = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  // Ids are drawn at random, so equal times cannot come out right just by staying in the order
  // they were listed.
  const list = (n: number, at: () => number) =>
    Array.from({ length: n }, (_, i) => ({ at: at(), id: `id${Math.floor(rand() * 1e9)}-${i % 7}` }));
  // The spans matter: 9.4e10 is more than 2^32 (about 4.29e9), 1e6 is less, and -1e15 to 1e15 is
  // more than 2^48 (about 2.8e14). With 50 different times for 20,000 entries, some 400 share each
  // time.
  it.each([
    ["three years of milliseconds", () => 1.7e12 + Math.floor(rand() * 9.4e10)],
    ["many equal times", () => 1.7e12 + Math.floor(rand() * 50) * 60_000],
    ["a span under 2^32", () => 1.7e12 + Math.floor(rand() * 1e6)],
    ["times before 1970 and after", () => Math.floor((rand() - 0.5) * 4e12)],
    ["fractions (the comparator)", () => 1.7e12 + rand() * 1e9],
    ["a span past 2^48 (the comparator)", () => (rand() < 0.5 ? -1e15 : 1e15) + Math.floor(rand() * 1000)],
  ])("orders %s as the comparator does", (_name, at) => {
    const entries = list(20_000, at);
    // Sorted in a copy, so that sortByTime still gets the list in its random order. byTime is the
    // comparator above, which hides the timeline of that name.
    const expected = [...entries].sort(byTime);
    expect(sortByTime(entries)).toEqual(expected);
  });
});
