/*
 * Checks that correcting a stock count books only the difference between the counted and the
 * recorded quantity, with one line in the activity log. Each test starts from a new shop with a
 * single purchase of 12.5 units, so expected differences and entry counts all follow from that
 * figure. Results are read from the returned entry, the stock level and the log, which shows
 * whether a refused or needless correction left anything behind.
 */
import { all, filter, put } from "app/db";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { beforeEach, describe, expect, it } from "vitest";
import { stockLevel } from "./balances";
import { adjustStock } from "./stock";
import { putPartial } from "test-support/records";

let shop: Shop;
let cement: string;

/**
 * Filtered by action, so that other entries in the activity log do not disturb the exact
 * comparisons.
 */
const corrections = () =>
  filter("activity", (a) => a.action === "Stock count corrected").map((a) => a.detail);

beforeEach(async () => {
  shop = await makeShop();
  cement = (await put("products", { name: "Cement", sellPrice: 1000, costPrice: 750 })).id;
  await putPartial("stockMoves", {
    productId: cement,
    branchId: shop.branchId,
    qty: 12.5,
    type: "purchase",
    cost: 750,
  });
});

describe("adjustStock", () => {
  it("writes the difference to the counted quantity as one count correction", async () => {
    // 10 counted against 12.5 recorded gives -2.5. The spaces around the reason are trimmed in
    // both the note and the log.
    const entry = await adjustStock(cement, shop.branchId, 10, " shelf count ");
    expect(entry).toMatchObject({
      productId: cement,
      branchId: shop.branchId,
      qty: -2.5,
      type: "adjust",
      cost: 750,
      note: "shelf count",
      userId: shop.adminId,
    });
    expect(entry?.ref).toBeUndefined();
    expect(entry?.refId).toBeUndefined();
    expect(stockLevel(cement, shop.branchId)).toBe(10);
    expect(corrections()).toEqual(["Cement at Main Shop: now 10 (-2.5) – shelf count"]);
  });

  it("writes a plus sign for stock found, and a dash for an empty reason", async () => {
    await adjustStock(cement, shop.branchId, 20, "");
    expect(stockLevel(cement, shop.branchId)).toBe(20);
    // 20 - 12.5 = 7.5, written with its plus sign; the last dash stands in for the empty reason.
    expect(corrections()).toEqual(["Cement at Main Shop: now 20 (+7.5) – -"]);
  });

  it("writes and logs nothing when the count agrees with the records", async () => {
    // A difference of 0 gives no entry, so the opening purchase stays the only movement.
    expect(await adjustStock(cement, shop.branchId, 12.5, "checked")).toBeUndefined();
    expect(all("stockMoves")).toHaveLength(1);
    expect(corrections()).toEqual([]);
  });

  it("counts at one branch only", async () => {
    const other = await shop.addBranch("Area 25");
    // The new branch holds nothing yet, so all 4 are booked there; the first branch's 12.5 must
    // not enter the difference.
    await adjustStock(cement, other, 4, "opening count");
    expect(stockLevel(cement, other)).toBe(4);
    expect(stockLevel(cement, shop.branchId)).toBe(12.5);
  });

  it("takes a product without a cost at cost 0", async () => {
    const bag = (await put("products", { name: "Bag" })).id;
    expect((await adjustStock(bag, shop.branchId, 3, "found"))?.cost).toBe(0);
  });

  // Product and branch are given as functions because the table is built before `beforeEach` runs,
  // when neither id is set yet.
  it.each([
    ["a negative count", () => cement, () => shop.branchId, -1, "The counted quantity cannot be negative."],
    [
      "a count that is not a number",
      () => cement,
      () => shop.branchId,
      Number.NaN,
      "Enter the count and a reason.",
    ],
    ["an unknown product", () => "nope", () => shop.branchId, 1, "Product not found."],
    ["an unknown branch", () => cement, () => "nope", 1, "Choose a branch."],
  ])("refuses %s and writes nothing", async (_c, product, branch, counted, message) => {
    await expect(adjustStock(product(), branch(), counted, "x")).rejects.toThrow(message);
    // The one entry is the purchase booked before the test.
    expect(all("stockMoves")).toHaveLength(1);
    expect(corrections()).toEqual([]);
  });
});
