/*
 * Checks the cost arithmetic of purchases against figures worked out by hand. The unit cost,
 * total, sharing and preview cases pass plain purchase and line objects straight to the functions,
 * so they need no shop. Only `avgCostAfter` reads a stored product and its stock, so its block
 * sets up a shop before each case. The figures build on one another: a line's unit cost feeds the
 * purchase total and the preview, and the shared landed costs are added up again to see what is
 * left over.
 */
import { addProduct, addStock } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { beforeEach, describe, expect, it } from "vitest";
import {
  allocateImportCosts,
  avgCostAfter,
  landedCosts,
  linePreview,
  purchaseItemCost,
  purchaseLinesTotal,
} from "./index";
import type { Purchase, PurchaseLine } from "./index";

const local: Purchase = { ref: "PO-1", at: 1, type: "local" };
/**
 * Both rates are set, so the currency alone decides which one counts: 40 here, 1750 for the dollar
 * copy below.
 */
const aed: Purchase = { ref: "PO-2", at: 1, type: "import", currency: "AED", dirhamRate: 40, usdRate: 1750 };
const usd: Purchase = { ...aed, currency: "USD" };
/**
 * The quantity of 10 matters to import lines, whose landed costs are spread over it: 2.5 × 40 +
 * 150 / 10 = 115.
 */
const line = (fields: Partial<PurchaseLine>): PurchaseLine => ({ productId: "p", qty: 10, ...fields });

describe("purchaseItemCost", () => {
  it.each<[string, Purchase, PurchaseLine, number]>([
    ["a local line: its cost", local, line({ cost: 1234.5 }), 1234.5],
    ["a local line ignores import fields", local, line({ cost: 80, foreignPrice: 9, transport: 500 }), 80],
    ["a purchase without a type counts as local", { ref: "x", at: 1 }, line({ cost: 99.999 }), 100],
    [
      "an import: price × rate plus the landed costs spread over the units",
      aed,
      line({ foreignPrice: 2.5, transport: 100, tax: 50, uplak: 0 }),
      115,
    ],
    ["an import in dollars takes the dollar rate", usd, line({ qty: 2, foreignPrice: 2, uplak: 10 }), 3505],
    [
      "an import without a rate has its landed costs only",
      { ...aed, dirhamRate: undefined },
      line({ foreignPrice: 3, tax: 20 }),
      2,
    ],
    [
      "landed costs of a line without quantity count nothing",
      aed,
      line({ qty: 0, foreignPrice: 1, tax: 20 }),
      40,
    ],
    ["absent numbers count as 0", aed, line({}), 0],
  ])("%s", (_what, p, l, cost) => {
    expect(purchaseItemCost(p, l)).toBe(cost);
  });

  it("adds up a purchase as unit cost × quantity, rounded once", () => {
    // In floating point 3 × 0.1 is 0.30000000000000004, so an exact match relies on the rounding
    // of the finished sum.
    const p = { ...local, items: [line({ qty: 3, cost: 0.1 }), line({ qty: 3, cost: 0.2 })] };
    expect(purchaseLinesTotal(p)).toBe(0.9);
  });
});

describe("allocateImportCosts", () => {
  it("shares transport over three lines of equal value, leaving a cent unshared", () => {
    // Each line is worth 1 × 40 × 10 = 400 of 1200, so its transport is 100 × 400 / 1200, rounded
    // to 33.33.
    const p: Purchase = {
      ...aed,
      transport: 100,
      tax: 0,
      uplak: 30,
      items: [
        line({ foreignPrice: 1 }),
        line({ foreignPrice: 1 }),
        line({ foreignPrice: 1, expiry: "2026-01-01" }),
      ],
    };
    const lines = allocateImportCosts(p);
    expect(lines.map((l) => [l.transport, l.tax, l.uplak])).toEqual([
      [33.33, 0, 10],
      [33.33, 0, 10],
      [33.33, 0, 10],
    ]);
    // Every other field stays.
    expect(lines[2]).toMatchObject({ foreignPrice: 1, qty: 10, expiry: "2026-01-01" });
    expect(
      landedCosts({ ...p, items: lines }).map((r) => [r.label, r.assigned, r.used, r.remaining]),
    ).toEqual([
      ["Transport", 100, 99.99, 0.01],
      ["Tax", 0, 0, 0],
      ["Uplak", 30, 30, 0],
    ]);
    // The purchase itself is not changed.
    expect(p.items?.[0]?.transport).toBeUndefined();
  });

  it("shares by value: a line worth three times as much takes three times the share", () => {
    // The lines are worth 1200 and 400, together 1600, so the first takes 400 × 1200 / 1600 = 300.
    const p = { ...aed, tax: 400, items: [line({ foreignPrice: 3 }), line({ foreignPrice: 1 })] };
    expect(allocateImportCosts(p).map((l) => l.tax)).toEqual([300, 100]);
  });

  it("gives lines of no value nothing, and every line 0 when none has a value", () => {
    const some = { ...aed, transport: 90, items: [line({ foreignPrice: 0 }), line({ foreignPrice: 5 })] };
    expect(allocateImportCosts(some).map((l) => l.transport)).toEqual([0, 90]);
    // With every value 0 the divisor falls back to 1; without that each share would be 0 / 0,
    // which is NaN.
    const none = { ...aed, transport: 90, items: [line({ foreignPrice: 0 }), line({})] };
    expect(allocateImportCosts(none).map((l) => l.transport)).toEqual([0, 0]);
  });
});

describe("avgCostAfter", () => {
  let shop: Shop;
  beforeEach(async () => {
    shop = await makeShop();
  });

  it.each<[string, number, number[], number, number, number]>([
    // what, stored cost, stock per branch, incoming qty, incoming cost, new cost
    ["10 at 100 in stock, 10 more at 130", 100, [10], 10, 130, 115],
    ["oversold stock counts as none", 100, [-3], 5, 130, 130],
    ["a product without a cost takes the incoming one", 0, [10], 5, 80, 80],
    ["stock of every branch counts", 100, [10, 10], 20, 130, 115],
    ["no stock at all", 100, [], 4, 55.556, 55.56],
    ["rounded to cents", 90, [10], 5, 100, 93.33],
  ])("%s", async (_what, cost, stock, qty, unit, expected) => {
    const second = await shop.addBranch("Area 25");
    const p = await addProduct("Sugar", { costPrice: cost });
    // The first figure goes to the shop's own branch, later ones to the second. With [10, 10] the
    // average is (20 × 100 + 20 × 130) / 40 = 115; counting one branch alone would give 120.
    for (const [i, q] of stock.entries()) await addStock(p, q, i === 0 ? shop.branchId : second);
    expect(avgCostAfter(p.id, qty, unit)).toBe(expected);
  });
});

describe("linePreview", () => {
  it("shows the unit cost, the line total and, with a selling price, the margin per unit", () => {
    expect(linePreview(local, line({ qty: 4, cost: 250 }), 300)).toEqual({
      unitCost: 250,
      lineTotal: 1000,
      margin: 50,
    });
    // The unit cost is 1.5 × 40 + 9 / 2 = 64.5. A null selling price gives no margin, rather than
    // a negative one.
    expect(linePreview(aed, line({ qty: 2, foreignPrice: 1.5, transport: 9 }), null)).toEqual({
      unitCost: 64.5,
      lineTotal: 129,
    });
  });
});
