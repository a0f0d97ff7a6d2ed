import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshStore } from "test-support/store";
import { applyRemote, closeStore, del, getAny, init, put, putMany } from "..";
import type { Rec } from "..";
import { keepFigure } from "./figure";
import { keptIndex } from "./groups";
import { keptSums } from "./sums";
import { keptTimeline } from "./timeline";

beforeEach(freshStore);

const sums = keptSums({
  name: "test.qty",
  col: "t_moves",
  by: (r) => [String(r.p), String(r.b)],
  value: (r) => r.qty,
  where: (r) => r.kind !== "ignored",
});
const counts = keptSums({
  name: "test.count",
  col: "t_moves",
  by: (r) => [String(r.b)],
  value: () => 1,
  scale: 1,
});
const byTag = keptIndex({ name: "test.byTag", col: "t_sales", key: (r) => r.tags });
const byTime = keptTimeline({
  name: "test.byTime",
  col: "t_sales",
  at: (r) => r.at,
  where: (r) => r.status !== "void",
  by: (r) => r.branch,
});
const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

describe("kept sums", () => {
  it("sums by every level of the key path, in whole units, leaving out what does not count", async () => {
    await putMany([
      ["t_moves", { p: "p1", b: "b1", qty: 0.1 }],
      ["t_moves", { p: "p1", b: "b1", qty: 0.2 }],
      ["t_moves", { p: "p1", b: "b2", qty: 5 }],
      ["t_moves", { p: "p2", b: "b1", qty: "x" }],
      ["t_moves", { p: "p2", b: "b1", qty: 7, kind: "ignored" }],
    ]);
    expect(sums.total("p1", "b1")).toBe(0.3);
    expect(sums.total("p1")).toBe(5.3);
    expect(sums.units("p2", "b1")).toBe(0);
    expect(sums.total()).toBe(5.3);
    const seen: [string, number][] = [];
    sums.each(["p1"], (k, u) => seen.push([k, u]));
    expect(seen).toEqual([
      ["b1", 300_000],
      ["b2", 5_000_000],
    ]);
    expect([counts.total("b1"), counts.total("b2"), counts.total()]).toEqual([4, 1, 5]);
  });

  it("follows saves again, tombstones and downloads without summing afresh", async () => {
    const [m] = await putMany([["t_moves", { id: "m1", p: "p1", b: "b1", qty: 2 }]]);
    expect(sums.total("p1")).toBe(2);
    const builds = sums.figure.builds();
    await put("t_moves", { ...m, b: "b2", qty: 3 });
    expect([sums.total("p1", "b1"), sums.total("p1", "b2")]).toEqual([0, 3]);
    await del("t_moves", "m1");
    expect(sums.total("p1")).toBe(0);
    await applyRemote([{ col: "t_moves", rec: { ...getAny("t_moves", "m1"), _d: false, _u: 9e12 } as Rec }]);
    expect(sums.total("p1", "b2")).toBe(3);
    expect(sums.figure.builds()).toBe(builds);
  });
});

describe("kept index", () => {
  it("groups records under each of their keys, moves them with their keys and keeps their place", async () => {
    await putMany([
      ["t_sales", { id: "s1", tags: ["a", "b", "a"] }],
      ["t_sales", { id: "s2", tags: "a" }],
      ["t_sales", { id: "s3", tags: [] }],
    ]);
    expect(ids(byTag.get("a"))).toEqual(["s1", "s2"]);
    expect(ids(byTag.get("b"))).toEqual(["s1"]);
    expect(byTag.get("none")).toEqual([]);
    await put("t_sales", { ...getAny("t_sales", "s1"), tags: ["a", "c"], note: "again" });
    expect(ids(byTag.get("a"))).toEqual(["s1", "s2"]);
    expect(byTag.get("a")[0]?.note).toBe("again");
    expect(byTag.count("b")).toBe(0);
    expect(byTag.keys().sort()).toEqual(["a", "c"]);
    await del("t_sales", "s1");
    expect(ids(byTag.get("a"))).toEqual(["s2"]);
    await put("t_sales", { ...getAny("t_sales", "s1"), _d: false });
    expect(ids(byTag.get("a"))).toEqual(["s2", "s1"]);
  });
});

describe("kept timeline", () => {
  it("finds the records of a range, ends included, oldest first and equal times by id, per group", async () => {
    await putMany([
      ["t_sales", { id: "b", at: 200, branch: "x" }],
      ["t_sales", { id: "a", at: 200, branch: "y" }],
      ["t_sales", { id: "c", at: 100, branch: "x" }],
      ["t_sales", { id: "d", at: 300, branch: "x", status: "void" }],
      ["t_sales", { id: "e", at: "soon", branch: "x" }],
    ]);
    expect(ids(byTime.between(100, 200))).toEqual(["c", "a", "b"]);
    expect(ids(byTime.between(101, 1000, "x"))).toEqual(["b"]);
    expect(byTime.countBetween(0, 1000)).toBe(3);
    expect(byTime.between(300, 100)).toEqual([]);
    // Late arrivals go in their place; a void leaves; a new time moves the record.
    await applyRemote([
      { col: "t_sales", rec: { id: "old", at: 150, branch: "x", createdAt: 1, _u: 9e12, _dev: "x" } },
    ]);
    await put("t_sales", { ...getAny("t_sales", "c"), status: "void" });
    await put("t_sales", { ...getAny("t_sales", "a"), at: 50, branch: "x" });
    expect(ids(byTime.between(0, 1000))).toEqual(["a", "old", "b"]);
    expect(ids(byTime.between(0, 1000, "x"))).toEqual(["a", "old", "b"]);
    expect(byTime.between(0, 1000, "y")).toEqual([]);
    expect(byTime.figure.dump()).toEqual(byTime.figure.dumpFromScratch());
  });
});

describe("kept figures and the store's life", () => {
  it("sums again once the store has loaded when first read while it was loading", async () => {
    await putMany([["t_moves", { p: "p9", b: "b1", qty: 4 }]]);
    closeStore();
    let early = -1;
    await init({ onEarly: () => (early = sums.total("p9")) });
    expect(early).toBe(0);
    expect(sums.total("p9")).toBe(4);
  });

  it("drops a figure whose step failed, sums it afresh at its next read, and keeps the others going", async () => {
    let fail = false;
    const fragile = keepFigure<{ n: number }>({
      name: "test.fragile",
      cols: ["t_moves"],
      empty: () => ({ n: 0 }),
      apply: (s, _col, before, after) => {
        if (fail) throw new Error("broken");
        s.n += (after ? 1 : 0) - (before ? 1 : 0);
      },
      dump: (s) => s.n,
    });
    expect(fragile.dump()).toBe(0);
    expect(counts.total()).toBe(0);
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    fail = true;
    await put("t_moves", { p: "p1", b: "b1", qty: 1 });
    fail = false;
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
    expect(fragile.built()).toBe(false);
    expect(fragile.dump()).toBe(1);
    expect(counts.total()).toBe(1);
  });
});
