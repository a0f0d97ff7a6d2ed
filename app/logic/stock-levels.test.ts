/*
 * Checks the three stock reports and their small helpers against records written straight into the
 * store. Each test books products and stock movements, calls the report with a fixed time where
 * dates matter, and compares exact rows, so order and rounding are tested along with membership.
 * The shop is made anew before each test, and the helpers read it when they are called. Expiry
 * cases depend on the booking time of a purchase as well as its expiry date, because batches are
 * matched from the newest booking back.
 */
import { del, put } from "app/db";
import { DAY_MS } from "app/util";
import { addProduct, putPartial } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { beforeEach, describe, expect, it } from "vitest";
import { saveSettings } from "./settings";
import {
  expiringStock,
  expiryBadge,
  expiryDateStr,
  expiryTime,
  lowStock,
  reorderListText,
  stockList,
  suggestedOrder,
} from "./stock-levels";

let shop: Shop;
/**
 * 09:00 UTC on 10 March 2025. Expiry dates count from 00:00 UTC, so a date n days ahead lies n
 * days less nine hours after this moment.
 */
const NOW = Date.UTC(2025, 2, 10, 9, 0);
const isoIn = (days: number) => new Date(NOW + days * DAY_MS).toISOString().slice(0, 10);

// The exact lists below, some of them empty, count on no product or movement being left over from
// an earlier test.
beforeEach(async () => {
  shop = await makeShop({ shopName: "Mama Shop" });
});

/** A purchase batch as closing a purchase books it. */
function buy(
  productId: string,
  qty: number,
  at: number,
  expiry?: string,
  branchId = shop.branchId,
  ref = "P-1",
) {
  // The default branch is read at call time, after `beforeEach` has set the shop. Type, time and a
  // readable expiry decide whether the entry becomes a batch; with no expiry it adds stock but no
  // batch.
  return putPartial("stockMoves", { productId, branchId, qty, type: "purchase", at, expiry, ref, cost: 10 });
}

describe("lowStock", () => {
  it("lists active, tracked products at or below their level, lowest stock first", async () => {
    const bread = await addProduct("Bread", {}, 5); // the default level 5
    // A level of 0 is a real level: 1 is above it. Were 0 taken as "not set", the default of 5
    // would put this product on the list.
    await addProduct("Zero level", { reorderLevel: 0 }, 1);
    const none = await addProduct("Zero level, none left", { reorderLevel: 0 });
    // This product and the untracked one have no stock, so quantity alone would list them; the
    // flags keep them out.
    await addProduct("Inactive", { active: false });
    await addProduct("Not tracked", { trackStock: false });
    await addProduct("Plenty", { reorderLevel: "" }, 6);
    const oil = await addProduct("Oil", { reorderLevel: 2.5 }, 1.2);
    const gone = await addProduct("Deleted");
    await del("products", gone.id);
    expect(lowStock().map((r) => [r.product.name, r.qty, r.level])).toEqual([
      ["Zero level, none left", 0, 0],
      ["Oil", 1.2, 2.5],
      ["Bread", 5, 5],
    ]);
    expect(lowStock().map((r) => r.product.id)).toEqual([none.id, oil.id, bread.id]);
  });

  it("reads one branch or all of them, with the shop's default level", async () => {
    const area25 = await shop.addBranch("Area 25");
    const soap = await addProduct("Soap", {}, 3);
    // 3 in one branch and 4 in the other are each within the default level of 5, but the 7 in all
    // branches together are not, so the list over all branches is empty until the level becomes
    // 10.
    await buy(soap.id, 4, NOW, undefined, area25);
    expect(lowStock(shop.branchId).map((r) => r.qty)).toEqual([3]);
    expect(lowStock(area25).map((r) => r.qty)).toEqual([4]);
    expect(lowStock()).toEqual([]);
    await saveSettings({ defaultReorderLevel: 10 });
    expect(lowStock().map((r) => [r.qty, r.level])).toEqual([[7, 10]]);
  });

  it.each([
    [5, 5, 5],
    [5, 0, 10],
    [5, -3, 13],
    [2.5, 1.2, 4],
    [0, 0, 1],
    [0.1, 0.1, 1],
  ])("suggests, for level %s and stock %s, an order of %s", (level, qty, order) => {
    // Twice the level less the stock, rounded up, at least 1. Level 2.5 with 1.2 left gives 5 -
    // 1.2 = 3.8, so 4; level 0 with nothing left gives 0, raised to 1. Negative stock adds to the
    // order: 10 + 3 = 13.
    expect(suggestedOrder({ level, qty })).toBe(order);
  });

  it("writes the reorder list with the branch, today's date and the units", async () => {
    await addProduct("Flour 2kg", { unit: "bags" }, 1);
    await addProduct("Salt", {}, 0);
    // Passing the time in keeps the date line of the text independent of the clock.
    const when = new Date(2025, 2, 10, 15, 0).getTime();
    // Salt comes first because its stock is lower. It needs 10 - 0 = 10 and flour 10 - 1 = 9; a
    // product without a unit ends at the number, with no trailing space.
    expect(reorderListText(lowStock(shop.branchId), shop.branchId, when)).toBe(
      "Reorder list – Mama Shop (Main Shop)\n10/03/2025\n\n• Salt: 10\n• Flour 2kg: 9 bags",
    );
    expect(reorderListText(lowStock(), undefined, when).split("\n")[0]).toBe("Reorder list – Mama Shop");
  });
});

describe("expiringStock", () => {
  it("matches the stock on hand against the newest batches first", async () => {
    const milk = await addProduct("Milk");
    await buy(milk.id, 10, NOW - 2 * DAY_MS, isoIn(10), shop.branchId, "P-OLD");
    await buy(milk.id, 10, NOW - DAY_MS, isoIn(100), shop.branchId, "P-NEW");
    // Leaves 20 - 8 = 12 on hand. The newer batch accounts for 10 of them, so 2 remain for the
    // older one.
    await putPartial("stockMoves", {
      productId: milk.id,
      branchId: shop.branchId,
      qty: -8,
      type: "sale",
      at: NOW,
    });
    // The newer batch expires after the 30 days and gives no row, yet it must still use up its 10
    // first; otherwise the older batch would show 10 instead of 2.
    expect(expiringStock(30, shop.branchId, NOW)).toEqual([
      { productId: milk.id, branchId: shop.branchId, qty: 2, expiry: expiryTime(isoIn(10)), ref: "P-OLD" },
    ]);
    expect(expiringStock(120, undefined, NOW).map((r) => [r.ref, r.qty])).toEqual([
      ["P-OLD", 2],
      ["P-NEW", 10],
    ]);
  });

  it("never counts stock that came in undated or by other movements as a batch", async () => {
    const area25 = await shop.addBranch("Area 25");
    const yeast = await addProduct("Yeast");
    await buy(yeast.id, 5, NOW - 3 * DAY_MS, isoIn(5));
    await buy(yeast.id, 5, NOW - 2 * DAY_MS, undefined); // an undated purchase line
    await putPartial("stockMoves", {
      productId: yeast.id,
      branchId: shop.branchId,
      qty: 3,
      type: "transferIn",
      at: NOW,
    });
    await buy(yeast.id, 4, NOW, isoIn(1), area25, "P-25");
    // 13 on hand here: the dated batch is the only batch, so its 5 are taken as on hand.
    expect(expiringStock(30, shop.branchId, NOW).map((r) => [r.qty, r.ref])).toEqual([[5, "P-1"]]);
    expect(expiringStock(30, area25, NOW).map((r) => [r.qty, r.ref])).toEqual([[4, "P-25"]]);
    // Rows of both branches are merged by expiry, one day ahead before five, while each branch's
    // batches are matched against that branch's own stock.
    expect(expiringStock(30, undefined, NOW).map((r) => r.ref)).toEqual(["P-25", "P-1"]);
  });

  it("follows sales, deletions and late batches, and lists nothing without stock", async () => {
    const juice = await addProduct("Juice");
    const late = await buy(juice.id, 6, NOW - DAY_MS, isoIn(3), shop.branchId, "P-LATE");
    expect(expiringStock(30, shop.branchId, NOW).map((r) => r.qty)).toEqual([6]);
    // Booked after the other batch but with an earlier time, so it has to be placed behind it. Its
    // expiry has passed, and expired stock stays on the list.
    const earlier = await buy(juice.id, 2, NOW - 5 * DAY_MS, isoIn(-1), shop.branchId, "P-EARLY");
    // 8 on hand: the newer batch's 6, then 2 of the older (expired) one.
    expect(expiringStock(30, shop.branchId, NOW).map((r) => [r.ref, r.qty])).toEqual([
      ["P-EARLY", 2],
      ["P-LATE", 6],
    ]);
    // Deleting the purchase takes away its batch and its 2 units of stock together, so the other
    // batch keeps its full 6.
    await del("stockMoves", earlier.id);
    expect(expiringStock(30, shop.branchId, NOW).map((r) => [r.ref, r.qty])).toEqual([["P-LATE", 6]]);
    // Saving under the same id must replace the batch. If the old one stayed, its expiry three
    // days ahead would still show within 30 days.
    await put("stockMoves", { ...late, expiry: isoIn(60) });
    expect(expiringStock(30, shop.branchId, NOW)).toEqual([]);
    expect(expiringStock(90, shop.branchId, NOW).map((r) => r.ref)).toEqual(["P-LATE"]);
    await putPartial("stockMoves", {
      productId: juice.id,
      branchId: shop.branchId,
      qty: -6,
      type: "sale",
      at: NOW,
    });
    // With nothing left on hand the matching stops before the first batch, although the batch
    // itself is still kept.
    expect(expiringStock(90, shop.branchId, NOW)).toEqual([]);
  });

  it("reads the expiry as a calendar day, and shows it so", () => {
    expect(expiryTime("2025-03-09")).toBe(Date.UTC(2025, 2, 9));
    expect(expiryTime("")).toBeUndefined();
    expect(expiryTime("soon")).toBeUndefined();
    // Written from the UTC parts, since local parts would show 08/03/2025 on a device west of UTC.
    expect(expiryDateStr(Date.UTC(2025, 2, 9))).toBe("09/03/2025");
  });

  // Days are rounded to the nearest whole day before the sign is tested: -0.4 becomes 0 and still
  // warns, -2 is expired. A date of today, read at 09:00 UTC, is about -0.4 days away and so shows
  // "0 days".
  it.each([
    [-2, "EXPIRED", "bad"],
    [-0.4, "0 days", "warn"],
    [0.6, "1 days", "warn"],
    [12, "12 days", "warn"],
  ])("badges an expiry %s days away as %s", (days, text, style) => {
    expect(expiryBadge(NOW + days * DAY_MS, NOW)).toEqual({ text, style });
  });
});

describe("stockList", () => {
  it("lists products by name with their stock and its value, leaving out inactive ones without stock", async () => {
    await shop.addBranch("Area 25");
    await addProduct("Tea", { costPrice: 100, sellPrice: 150, categoryId: shop.categoryId }, 4);
    await addProduct("apples", { costPrice: 10, sellPrice: 20 }, 2.5);
    await addProduct("Old tea", { active: false }, 0);
    // Inactive but with 1 on hand, so it stays listed and counts in the totals; "Old tea" has none
    // and drops out.
    await addProduct("Old stock", { active: false, costPrice: 5, sellPrice: 5 }, 1);
    const all = stockList(undefined);
    // The lower-case "apples" comes first because names are compared by collation; by character
    // code it would follow "Tea".
    expect(all.rows.map((r) => [r.product.name, r.category, r.qty, r.costValue, r.sellValue])).toEqual([
      ["apples", "", 2.5, 25, 50],
      ["Old stock", "", 1, 5, 5],
      ["Tea", "General", 4, 400, 600],
    ]);
    expect([all.totalQty, all.totalCost, all.totalSell]).toEqual([7.5, 430, 655]);
    // The search is trimmed and ignores case. "Old tea" matches it too, but is left out as
    // inactive without stock.
    expect(stockList(shop.branchId, " TEA ").rows.map((r) => r.product.name)).toEqual(["Tea"]);
  });
});
