/*
 * Checks a product's stock per branch, stock entries and sale lines against records written
 * straight into the store, so each test picks its own times, signs and statuses. Every test starts
 * with a shop made anew and a second branch, then adds a product and its moves or sales before
 * reading the views. The expected figures follow from the default product's cost of 1200 and the
 * quantities given in each test.
 */
import { put, putMany } from "app/db";
import { deleteProduct } from "app/logic";
import { makeShop, type Shop } from "test-support/shop";
import { beforeEach, describe, expect, it } from "vitest";
import { branchStock, HISTORY_ROWS, salesHistory, stockHistory } from "./history";
import { putManyPartial } from "test-support/records";
import type { PartialPair } from "test-support/records";
import type { Sale } from "./sales";

let shop: Shop;
let area25: string;

async function product(over: Record<string, unknown> = {}) {
  return put("products", { name: "Sugar 1kg", sellPrice: 1500, minPrice: 1400, costPrice: 1200, ...over });
}

/**
 * Builds a collection and record pair for `putMany` and writes nothing itself. The sign of `qty`
 * is stored as given, so a "sale" move has to be passed as a negative.
 */
const move = (productId: string, branchId: string, qty: number, at: number, type = "purchase") =>
  ["stockMoves", { productId, branchId, qty, at, type }] as const;

/**
 * Each sale also holds a line of another product worth 9 × 9 = 81, which would show up in the rows
 * and totals if the history counted whole sales.
 */
function sale(
  productId: string,
  at: number,
  items: { qty: number; price: number }[],
  status: Sale["status"] = "completed",
): PartialPair {
  return [
    "sales",
    {
      ref: `S-T-${at}`,
      at,
      branchId: shop.branchId,
      status,
      items: [
        { productId: "other", name: "Other", qty: 9, price: 9, cost: 0 },
        ...items.map((i) => ({ productId, name: "Sugar 1kg", cost: 0, ...i })),
      ],
    },
  ];
}

beforeEach(async () => {
  shop = await makeShop();
  area25 = await shop.addBranch("Area 25");
});

describe("stock per branch", () => {
  it("lists every branch with its stock valued at today's cost, and totals over all branches", async () => {
    const p = await product();
    await putMany([move(p.id, shop.branchId, 10, 1), move(p.id, area25, -2.5, 2, "sale")]);
    const { rows, totalQty, totalValue } = branchStock(p);
    expect(rows.map((r) => [r.branch.name, r.qty, r.value])).toEqual([
      ["Main Shop", 10, 12000],
      ["Area 25", -2.5, -3000],
    ]);
    // The negative branch lowers the totals: 10 − 2.5 = 7.5 units, and 7.5 × 1200 = 9000.
    expect([totalQty, totalValue]).toEqual([7.5, 9000]);
  });

  it("leaves out deleted branches, and a product without cost is worth 0", async () => {
    // The explicit `undefined` overrides the default cost of 1200 when the objects are spread.
    const p = await product({ costPrice: undefined });
    await putMany([move(p.id, shop.branchId, 4, 1), move(p.id, area25, 3, 2)]);
    await put("branches", { id: area25, name: "Area 25", _d: true });
    const { rows, totalQty, totalValue } = branchStock(p);
    expect(rows.map((r) => r.branch.name)).toEqual(["Main Shop"]);
    // The 3 units in the deleted branch drop out of the total as well as the rows, giving 4 and
    // not 7.
    expect([totalQty, totalValue]).toEqual([4, 0]);
  });

  it("lets a product with −2 in one branch and +2 in another be deleted", async () => {
    const p = await product();
    await putMany([move(p.id, shop.branchId, -2, 1, "sale"), move(p.id, area25, 2, 2)]);
    expect(branchStock(p).totalQty).toBe(0);
    // Passes when the call does not reject: the total of 0 is what counts, not the levels of the
    // single branches.
    await deleteProduct(p.id);
  });
});

describe("stock history", () => {
  it("shows the product's own entries, newest first, at most 300", async () => {
    const p = await product();
    const other = await product({ name: "Salt" });
    const moves = Array.from({ length: HISTORY_ROWS + 5 }, (_, i) => move(p.id, shop.branchId, 1, 1000 + i));
    // The other product's move is the newest of all, so it would come first if entries were not
    // filtered by product.
    await putMany([...moves, move(other.id, shop.branchId, 1, 99_999)]);
    const shown = stockHistory(p.id);
    expect(shown).toHaveLength(300);
    expect(shown[0]?.at).toBe(1000 + HISTORY_ROWS + 4);
    expect(shown.every((m) => m.productId === p.id)).toBe(true);
    // The 305 moves run from 1000 to 1304; the newest 300 end at 1005.
    expect(shown.at(-1)?.at).toBe(1005);
  });
});

describe("sales history", () => {
  it("gives one row per line of the product, newest sale first, leaving out deleted sales", async () => {
    const p = await product();
    await putManyPartial([
      sale(p.id, 100, [{ qty: 2, price: 1500 }]),
      sale(p.id, 300, [
        { qty: 1, price: 1450 },
        { qty: 0.5, price: 1500 },
      ]),
      sale(p.id, 200, [{ qty: 5, price: 1500 }], "void"),
    ]);
    // The sales were written as 100, 300, 200, so the order comes from sorting, and the void one
    // at 200 would sit in the middle. Lines of one sale keep their order within it.
    const { rows, totalQty, total } = salesHistory(p.id);
    expect(rows.map((r) => [r.sale.at, r.item.qty, r.total])).toEqual([
      [300, 1, 1450],
      [300, 0.5, 750],
      [100, 2, 3000],
    ]);
    expect([totalQty, total]).toEqual([3.5, 5200]);
  });

  it("shows 300 rows but totals every line of the product", async () => {
    const p = await product();
    await putManyPartial(Array.from({ length: 310 }, (_, i) => sale(p.id, i + 1, [{ qty: 1, price: 10 }])));
    const { rows, totalQty, total } = salesHistory(p.id);
    expect(rows).toHaveLength(300);
    expect(rows[0]?.sale.at).toBe(310);
    // All 310 lines count, 310 × 10 = 3100; totals taken from the shown rows would be 300 and
    // 3000.
    expect([totalQty, total]).toEqual([310, 3100]);
  });
});
