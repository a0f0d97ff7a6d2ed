/*
 * Runs the product, category and price-history operations against a newly made shop and checks
 * what they leave in the collections. A test saves through `saveProduct` with an `input()` it
 * varies by a field or two, then reads back with `get`, `all`, `priceHistoryOf` or `logged`. Stock
 * exists only as the sum of stock movements, so the deletion tests write those records directly
 * instead of setting a quantity. The shared `shop` is replaced before each test, so nothing may
 * read it while the tests are still being declared.
 */
import { all, filter, get, put } from "app/db";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { beforeEach, describe, expect, it } from "vitest";
import type { ProductInput } from "./products";
import {
  MOVE_NAMES,
  addCategory,
  categoriesByName,
  deleteProduct,
  moveName,
  priceHistoryOf,
  productCount,
  productList,
  renameCategory,
  reorderLevelOf,
  saveProduct,
} from "./products";
import { saveSettings } from "./settings";
import { putPartial } from "test-support/records";

let shop: Shop;

/**
 * The defaults pass every check of `saveProduct`: the lowest price 1300 is under the selling price
 * 1500. The barcode is fixed, so a second product in the same test must override it, often with an
 * empty one, or it is refused as a duplicate.
 */
const input = (over: Partial<ProductInput> = {}): ProductInput => ({
  name: "Sugar 1kg",
  categoryId: shop.categoryId,
  barcode: "6001234",
  costPrice: 1100,
  sellPrice: 1500,
  minPrice: 1300,
  reorderLevel: "",
  unit: "pcs",
  active: true,
  ...over,
});

/**
 * Activity as `[action, detail]` pairs. Login entries are dropped so that the expectations list
 * just what the operations under test wrote.
 */
const logged = () => filter("activity", (a) => a.action !== "Logged in").map((a) => [a.action, a.detail]);

// The exact lists, counts and log lines expected below hold only if each test starts without the
// records of the one before.
beforeEach(async () => {
  shop = await makeShop();
});

describe("saveProduct", () => {
  it("saves a new product with a first price-history entry and a log line", async () => {
    const p = await saveProduct(
      undefined,
      input({ name: "  Sugar 1kg ", barcode: " 6001234 ", unit: " pcs" }),
    );
    expect(get("products", p.id)).toMatchObject({
      name: "Sugar 1kg",
      barcode: "6001234",
      unit: "pcs",
      active: true,
      reorderLevel: "",
      costPrice: 1100,
    });
    expect(priceHistoryOf(p.id)).toEqual([
      expect.objectContaining({
        costPrice: 1100,
        sellPrice: 1500,
        minPrice: 1300,
        userId: shop.adminId,
        note: "New product",
      }),
    ]);
    // The detail carries the trimmed name, and `toEqual` on the whole list also proves that one
    // save logs one line.
    expect(logged()).toEqual([["New product", "Sugar 1kg: price 1,500.00, lowest 1,300.00"]]);
  });

  it("writes no history when nothing priced changed, and one when a price did", async () => {
    const p = await saveProduct(undefined, input());
    // The unit is not among the three prices compared in `saveProduct`, so this save updates the
    // product without a history entry.
    const again = await saveProduct(p, input({ unit: "bag" }));
    expect(again.unit).toBe("bag");
    expect(priceHistoryOf(p.id)).toHaveLength(1);
    // Pass the latest saved record: the price comparison runs against the record handed in, not
    // against a fresh read of the collection.
    await saveProduct(again, input({ sellPrice: 1600 }));
    // Both entries can carry the same millisecond; `priceHistoryOf` reverses before its stable
    // sort, which keeps the newest first even then.
    expect(priceHistoryOf(p.id).map((h) => [h.sellPrice, h.note])).toEqual([
      [1600, "Edited"],
      [1500, "New product"],
    ]);
    // The log has three lines against two history entries, as a save is logged whether or not a
    // price changed.
    expect(logged().map(([action]) => action)).toEqual(["New product", "Product updated", "Product updated"]);
  });

  it("keeps fields the dialog does not edit, and the stored cost when the cost was not shown", async () => {
    const p = await saveProduct(undefined, input());
    // `ProductInput` has no branch prices, so they are put on the record directly. They survive
    // the next save because `saveProduct` spreads the existing record before it sets the dialog's
    // fields.
    const withBranch = await put("products", { ...p, branchPrices: { [shop.branchId]: 1400 } });
    // The key is removed, as when the dialog hides the cost field. An absent `costPrice` means
    // "leave it as stored", not "clear it".
    const { costPrice: _hidden, ...noCost } = input({ sellPrice: 1700 });
    const saved = await saveProduct(withBranch, noCost);
    expect(saved).toMatchObject({
      costPrice: 1100,
      sellPrice: 1700,
      branchPrices: { [shop.branchId]: 1400 },
    });
    expect(priceHistoryOf(p.id)[0]).toMatchObject({ costPrice: 1100, sellPrice: 1700, note: "Edited" });
  });

  it("lets staff without the right to edit prices save a product but not its cost", async () => {
    // Staff who buy stock add products from the purchase screen without holding `products.edit`.
    const buyer = await put("roles", { name: "Buyer", perms: ["purchases"] });
    await shop.addUser({ role: buyer.id, username: "buyer" });
    await shop.loginAs("buyer");
    // `purchases` alone gets past the general permission check; it is the presence of `costPrice`
    // that is refused. Nothing has been written by then, so the same barcode is still free for the
    // save below.
    await expect(saveProduct(undefined, input())).rejects.toThrow(
      "You are not allowed to change the cost price.",
    );
    const { costPrice: _c, ...noCost } = input();
    const p = await saveProduct(undefined, noCost);
    expect(p.costPrice).toBeUndefined();
    // The product stays without a cost, while its history entry needs a number and records 0.
    expect(priceHistoryOf(p.id)[0]?.costPrice).toBe(0);
  });

  it("refuses a barcode that differs from another product's only in letter case", async () => {
    // The till finds a typed code in any letter case: of two such products one could never be scanned.
    await saveProduct(undefined, input({ barcode: "AB-100x" }));
    // Both codes come down to "ab-100x" once trimmed and put in lower case.
    await expect(saveProduct(undefined, input({ name: "Salt", barcode: " ab-100X " }))).rejects.toThrow(
      "Barcode already used by Sugar 1kg.",
    );
  });

  it("accepts a product's own barcode and never matches an empty one", async () => {
    const p = await saveProduct(undefined, input());
    // The product's own id is left out of the search for a clash, otherwise no product could be
    // saved twice with its barcode.
    await expect(saveProduct(p, input({ name: "Sugar 2kg" }))).resolves.toMatchObject({ barcode: "6001234" });
    await saveProduct(undefined, input({ name: "Salt", barcode: "" }));
    await expect(saveProduct(undefined, input({ name: "Rice", barcode: "" }))).resolves.toBeTruthy();
  });

  // The checks run in order and the first failure decides the message. The price rows therefore
  // empty the barcode, as the duplicate check comes before the one that compares the two prices.
  // In the negative row -10 stays below -5, so the sign is the only thing wrong.
  it.each([
    ["an empty name", { name: "   " }, "Enter the product name."],
    [
      "a barcode of another product",
      { name: "Other", barcode: "6001234" },
      "Barcode already used by Sugar 1kg.",
    ],
    [
      "a lowest price above the selling price",
      { minPrice: 1501, barcode: "" },
      "The lowest price cannot be higher than the selling price.",
    ],
    ["a negative selling price", { sellPrice: -5, minPrice: -10, barcode: "" }, "Prices cannot be negative."],
    ["a negative cost", { costPrice: -1, barcode: "" }, "Prices cannot be negative."],
  ])("refuses %s", async (_c, over, message) => {
    await saveProduct(undefined, input());
    // Counting both collections shows that a refusal leaves neither a product nor a stray history
    // entry behind.
    const before = [all("products").length, all("priceHistory").length];
    await expect(saveProduct(undefined, input(over))).rejects.toThrow(message);
    expect([all("products").length, all("priceHistory").length]).toEqual(before);
  });
});

describe("deleteProduct", () => {
  it("refuses a product that still has stock", async () => {
    const p = await saveProduct(undefined, input());
    await putPartial("stockMoves", { productId: p.id, branchId: shop.branchId, qty: 1, type: "purchase" });
    await expect(deleteProduct(p.id)).rejects.toThrow(
      "This product still has stock. Set it to inactive instead, or remove the stock first.",
    );
    expect(get("products", p.id)).toBeDefined();
  });

  it("deletes a product whose stock adds up to zero over the branches and logs it", async () => {
    const p = await saveProduct(undefined, input());
    const other = await shop.addBranch("Area 25");
    // The branches hold -2 and 2, so neither is at zero by itself. Deletion looks at the total
    // over all branches, which is 0.
    await putPartial("stockMoves", { productId: p.id, branchId: shop.branchId, qty: -2, type: "sale" });
    await putPartial("stockMoves", { productId: p.id, branchId: other, qty: 2, type: "purchase" });
    await deleteProduct(p.id);
    expect(get("products", p.id)).toBeUndefined();
    expect(logged().at(-1)).toEqual(["Deleted product", "Sugar 1kg"]);
  });
});

describe("categories", () => {
  it("adds and renames with trimmed names, ignoring empty ones", async () => {
    const hw = await addCategory("  Hardware ");
    expect(hw?.name).toBe("Hardware");
    expect(await addCategory("  ")).toBeUndefined();
    await renameCategory(hw!.id, " Building ");
    // An empty name leaves the category as it was: the list below still has "Building", next to
    // the "General" already in the shop.
    await renameCategory(hw!.id, "");
    expect(categoriesByName().map((c) => c.name)).toEqual(["Building", "General"]);
  });

  it("counts the products in a category, deleted ones left out", async () => {
    const p = await saveProduct(undefined, input());
    await saveProduct(undefined, input({ name: "Salt", barcode: "" }));
    expect(productCount(shop.categoryId)).toBe(2);
    await deleteProduct(p.id);
    expect(productCount(shop.categoryId)).toBe(1);
  });
});

describe("productList", () => {
  it("finds by name or barcode in any letter case, sorted by name, inactive only when asked", async () => {
    await saveProduct(undefined, input({ name: "Zinc sheet", barcode: "ABC-9" }));
    await saveProduct(undefined, input({ name: "Ant killer", barcode: "abx", active: false }));
    await saveProduct(undefined, input({ name: "Brick", barcode: "" }));
    // "abc" is found inside the barcode "ABC-9", while "abx" does not contain it.
    expect(productList({ s: "abc" }).map((p) => p.name)).toEqual(["Zinc sheet"]);
    expect(productList().map((p) => p.name)).toEqual(["Brick", "Zinc sheet"]);
    expect(productList({ all: true }).map((p) => p.name)).toEqual(["Ant killer", "Brick", "Zinc sheet"]);
    const hw = await addCategory("Hardware");
    expect(productList({ cat: hw!.id })).toEqual([]);
  });
});

describe("reorder levels and move names", () => {
  it("uses the product's own level, 0 included, else the shop default", async () => {
    await saveSettings({ defaultReorderLevel: 7 });
    expect(reorderLevelOf({ name: "a", reorderLevel: "" })).toBe(7);
    expect(reorderLevelOf({ name: "a" })).toBe(7);
    // Zero is a level of its own, not a missing one; a plain truthiness test would wrongly fall
    // back to 7 here.
    expect(reorderLevelOf({ name: "a", reorderLevel: 0 })).toBe(0);
    expect(reorderLevelOf({ name: "a", reorderLevel: 2.5 })).toBe(2.5);
  });

  it("names every stock movement type and shows unknown ones as stored", () => {
    // Adding or removing a movement type must change this count along with the table.
    expect(Object.keys(MOVE_NAMES)).toHaveLength(11);
    expect(moveName("adjust")).toBe("Count correction");
    expect(moveName("transitIn")).toBe("Received from transit");
    expect(moveName("mystery")).toBe("mystery");
    // Every plain object inherits something under these two names, so an ordinary lookup would
    // return that instead of the text. `moveName` must look at the table's own keys.
    expect(moveName("constructor")).toBe("constructor");
    expect(moveName("__proto__")).toBe("__proto__");
  });
});
