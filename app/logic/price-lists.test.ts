/*
 * Exercises branch prices, price lists and promotions against a shop set up anew before each test,
 * and checks both what is stored and what price results. A test calls an operation, reads the
 * record back with `get`, and often asks `priceFor` or `lineFor` for the price that follows from
 * it. Two helpers watch the writing itself: `commitsOf` shows how many commits an operation made
 * and to which collections, and `refused` checks that a failing one left nothing behind. Amounts
 * are mostly given as typed text, so reading, rounding and limits are tested along with the
 * saving.
 */
import { all, del, dirtyCount, filter, get, on } from "app/db";
import { FIGURE_TOO_LARGE, MISPLACED_COMMA } from "app/util";
import { addCustomer, addProduct, putPartial } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lineFor } from "./cart";
import {
  addToPriceList,
  BRANCH_GRID_LIMIT,
  branchPriceRows,
  deletePriceList,
  deletePromotion,
  listPriceRows,
  newPriceList,
  type PromotionInput,
  priceListRows,
  promoStatus,
  promotionsByStart,
  removeFromPriceList,
  savePriceList,
  savePromotion,
  setBranchPrice,
  setListPrice,
} from "./price-lists";
import { priceFor } from "./pricing";

/**
 * Assigned again before each test, so their values hold for one test only. `sugar` is the
 * product's id, not its record: after a write the product has to be read again with `get`.
 */
let shop: Shop;
let area25: string;
let sugar: string;

// The branch and the product's category need the shop to exist first. The normal price of 1000 is
// the base of the figures below: 10% off gives 900, 20% off gives 800.
beforeEach(async () => {
  shop = await makeShop();
  area25 = await shop.addBranch("Area 25");
  sugar = (await addProduct("Sugar 1kg", { sellPrice: 1000, categoryId: shop.categoryId })).id;
});

/** The store's commits while `run` runs, by their collections; the activity log is counted apart. */
async function commitsOf(run: () => Promise<unknown>): Promise<string[][]> {
  const seen: string[][] = [];
  const stop = on((cols) => {
    // A commit is skipped only when the log is all it touched. One that wrote the log together
    // with products would be kept with both names, and so fail an expectation of `["products"]`
    // alone.
    if (!cols.every((c) => c === "activity")) seen.push(cols);
  });
  try {
    await run();
  } finally {
    // Runs when `run` throws as well; otherwise the listener would stay registered and go on
    // collecting.
    stop();
  }
  return seen;
}

/**
 * Callers compare the whole array, so they rely on the entries coming back in the order they were
 * logged.
 */
const logged = (action: string) => filter("activity", (a) => a.action === action).map((a) => a.detail);

/** Runs an operation that must refuse with `message`, and checks that nothing at all was written. */
async function refused(run: () => Promise<unknown>, message: string): Promise<void> {
  const before = dirtyCount();
  // A string given to `toThrow` matches any message containing it. `run` must return a promise
  // that rejects: an error thrown before there is a promise would escape this line instead of
  // being matched.
  await expect(run()).rejects.toThrow(message);
  expect(dirtyCount()).toBe(before);
}

describe("price per branch", () => {
  it("sets, zeroes and removes a branch's own price, each in one write, logged", async () => {
    expect(await commitsOf(() => setBranchPrice(sugar, shop.branchId, " 900 "))).toEqual([["products"]]);
    expect(get("products", sugar)?.branchPrices).toEqual({ [shop.branchId]: 900 });
    expect(priceFor(get("products", sugar)!, shop.branchId)).toEqual({ price: 900, source: "branch" });
    expect(priceFor(get("products", sugar)!, area25)).toEqual({ price: 1000, source: "standard" });

    // Zero is a price of its own, not the absence of one: the key stays with 0, and the branch
    // sells at 0 instead of falling back to 1000.
    await setBranchPrice(sugar, area25, "0");
    expect(get("products", sugar)?.branchPrices).toEqual({ [shop.branchId]: 900, [area25]: 0 });
    expect(priceFor(get("products", sugar)!, area25).price).toBe(0);

    // Blank text takes the key out, so this branch is back at the standard price, while the other
    // branch's 0 stays.
    await setBranchPrice(sugar, shop.branchId, "  ");
    expect(get("products", sugar)?.branchPrices).toEqual({ [area25]: 0 });
    expect(priceFor(get("products", sugar)!, shop.branchId)).toEqual({ price: 1000, source: "standard" });
    expect(logged("Branch price changed")).toEqual([
      "Sugar 1kg at Main Shop: 900.00",
      "Sugar 1kg at Area 25: 0.00",
      "Sugar 1kg at Main Shop: normal price",
    ]);
  });

  it("keeps both prices when two boxes of one product are left one right after the other", async () => {
    // Both calls start before either has finished. If each built its write on the product as it
    // stood at the start, the later one would put back a copy without the other's price.
    await Promise.all([setBranchPrice(sugar, shop.branchId, "900"), setBranchPrice(sugar, area25, "950")]);
    expect(get("products", sugar)?.branchPrices).toEqual({ [shop.branchId]: 900, [area25]: 950 });
    const list = await newPriceList();
    const rice = await addProduct("Rice 5kg");
    await Promise.all([addToPriceList(list.id, sugar), addToPriceList(list.id, rice.id)]);
    // Comparing the keys as an array checks their order too: the products must go onto the list in
    // the order of the calls.
    expect(Object.keys(get("priceLists", list.id)?.prices ?? {})).toEqual([sugar, rice.id]);
  });

  it("rounds to the tambala and writes nothing when the price stays as it is", async () => {
    await setBranchPrice(sugar, shop.branchId, "899.999");
    expect(get("products", sugar)?.branchPrices?.[shop.branchId]).toBe(900);
    // `false` reports that nothing changed. That covers the price already stored (899.999 was
    // saved as 900) and blank text for a branch that has no price to remove.
    const before = dirtyCount();
    expect(await setBranchPrice(sugar, shop.branchId, "900")).toBe(false);
    expect(await setBranchPrice(sugar, area25, "")).toBe(false);
    expect(dirtyCount()).toBe(before);
  });

  it("keeps the rest of the product as stored", async () => {
    // The extra fields show that the write starts from the stored record; a product rebuilt from
    // its prices alone would lose them.
    await putPartial("products", { ...get("products", sugar)!, barcode: "600123", minPrice: 800 });
    await setBranchPrice(sugar, area25, "950");
    expect(get("products", sugar)).toMatchObject({ barcode: "600123", minPrice: 800, sellPrice: 1000 });
  });

  // The second "−5" uses the typographic minus sign, which must be read as a negative number and
  // not as unreadable text. "1,5" is refused rather than taken for 15 or 1.5.
  it.each([
    ["abc", "Enter a price."],
    ["-", "Enter a price."],
    ["-5", "Prices cannot be negative."],
    ["−5", "Prices cannot be negative."],
    ["1,5", MISPLACED_COMMA],
    ["2000000000", FIGURE_TOO_LARGE],
  ])("refuses %j with a message, writing nothing", async (typed, message) => {
    await refused(() => setBranchPrice(sugar, shop.branchId, typed), message);
    // Not even an empty map of branch prices may be left behind by a refused price.
    expect(get("products", sugar)?.branchPrices).toBeUndefined();
  });

  it("refuses an unknown product or branch, and staff who may not change prices", async () => {
    await refused(() => setBranchPrice("nope", shop.branchId, "5"), "Product not found.");
    await refused(() => setBranchPrice(sugar, "nope", "5"), "Choose a branch.");
    // The login lasts for the rest of the test, so the unknown product and branch have to be tried
    // first, while the session may still change prices.
    await shop.addCashier();
    await shop.loginAs("cashier");
    await refused(() => setBranchPrice(sugar, shop.branchId, "5"), "You are not allowed to change prices.");
  });

  it("lists active products holding the search, by name, at most 200", async () => {
    await addProduct("Brown sugar", { branchPrices: { [area25]: 1200 } });
    await addProduct("Sugar cane", { active: false });
    await addProduct("Rice 5kg");
    // The search ignores case and matches inside a name. The inactive product is left out, and a
    // product without branch prices gives an empty map, not undefined.
    expect(branchPriceRows("SUG").map((r) => [r.product.name, r.prices])).toEqual([
      ["Brown sugar", { [area25]: 1200 }],
      ["Sugar 1kg", {}],
    ]);
    // Adds 205 items to the three active products above, so the limit really has to cut the list.
    for (let i = 0; i < BRANCH_GRID_LIMIT + 5; i++)
      await putPartial("products", { name: `Item ${1000 + i}` });
    const rows = branchPriceRows("");
    // The number is written out instead of using the constant, so changing the limit fails here
    // and has to be a deliberate choice.
    expect(rows).toHaveLength(200);
    expect(rows[0]?.product.name).toBe("Brown sugar");
  });
});

describe("price lists", () => {
  it("makes a new list called Wholesale and gives its prices to its customers", async () => {
    const list = await newPriceList();
    expect(list).toMatchObject({ name: "Wholesale", percentOff: 0, prices: {} });
    const grace = await addCustomer({ priceListId: list.id });

    // With no fixed price on the list yet, the percentage applies to the normal price: 1000 less
    // 10% is 900.
    await savePriceList(list.id, { percentOff: "10" });
    expect(priceFor(get("products", sugar)!, shop.branchId, grace.id)).toEqual({
      price: 900,
      source: "Wholesale",
    });
    await addToPriceList(list.id, sugar);
    // A fixed price is rounded to two decimals and wins over the list's percentage: 850.46, where
    // 10% off would give 900.
    await setListPrice(list.id, sugar, "850.456");
    expect(get("priceLists", list.id)?.prices).toEqual({ [sugar]: 850.46 });
    expect(priceFor(get("products", sugar)!, shop.branchId, grace.id).price).toBe(850.46);
    // The till shows where the price came from.
    expect(lineFor(get("products", sugar)!, shop.branchId, grace.id)).toMatchObject({
      price: 850.46,
      source: "Wholesale",
      auto: true,
    });
    expect(priceFor(get("products", sugar)!, shop.branchId)).toEqual({ price: 1000, source: "standard" });
  });

  // The percentage is held between 0 and 100 instead of being refused: 150 becomes 100, -5 becomes
  // 0, and blank counts as 0. A blank name falls back to "Price list".
  it.each([
    [{ percentOff: "150" }, { name: "Wholesale", percentOff: 100 }],
    [{ percentOff: "-5" }, { percentOff: 0 }],
    [{ percentOff: "" }, { percentOff: 0 }],
    [{ percentOff: 12.5 }, { percentOff: 12.5 }],
    [{ name: "   " }, { name: "Price list" }],
    [{ name: "  Contractors " }, { name: "Contractors", percentOff: 0 }],
  ])("saves %j as %j", async (fields, stored) => {
    const list = await newPriceList();
    expect(await commitsOf(() => savePriceList(list.id, fields))).toEqual([["priceLists"]]);
    expect(get("priceLists", list.id)).toMatchObject(stored);
  });

  it("puts a product on the list at its normal price, replacing its entry, and takes it off", async () => {
    const list = await newPriceList();
    const free = await addProduct("Sample", { sellPrice: undefined });
    await addToPriceList(list.id, sugar);
    await setListPrice(list.id, sugar, "700");
    // Adding a product again resets its entry: the 700 set just before goes back to the normal
    // 1000. A product without a normal price goes on at 0.
    await addToPriceList(list.id, sugar);
    await addToPriceList(list.id, free.id);
    expect(get("priceLists", list.id)?.prices).toEqual({ [sugar]: 1000, [free.id]: 0 });
    await removeFromPriceList(list.id, sugar);
    expect(get("priceLists", list.id)?.prices).toEqual({ [free.id]: 0 });
  });

  it("keeps a product id such as __proto__ as a key of the list's own", async () => {
    const list = await newPriceList();
    await putPartial("products", { id: "__proto__", name: "Odd", sellPrice: 5 });
    await addToPriceList(list.id, "__proto__");
    const prices = get("priceLists", list.id)?.prices ?? {};
    // A plain assignment of a number to `__proto__` is silently ignored in JavaScript, so the
    // price would be lost. The entry must be an own key, and the map's prototype must stay the
    // ordinary one.
    expect(Object.hasOwn(prices, "__proto__")).toBe(true);
    expect(Object.getPrototypeOf(prices)).toBe(Object.prototype);
  });

  it("refuses unreadable and negative list prices and unknown products, writing nothing", async () => {
    const list = await newPriceList();
    await addToPriceList(list.id, sugar);
    await refused(() => setListPrice(list.id, sugar, "abc"), "Enter a price.");
    await refused(() => setListPrice(list.id, sugar, "-1"), "Prices cannot be negative.");
    await refused(() => setListPrice(list.id, "nope", "5"), "Product not found.");
    await refused(() => addToPriceList(list.id, "nope"), "Product not found.");
    // Text that cannot be read is refused, unlike blank text, which is saved as 0.
    await refused(() => savePriceList(list.id, { percentOff: "abc%" }), "Enter a number.");
    await refused(() => savePriceList("nope", { name: "X" }), "Price list not found.");
    expect(get("priceLists", list.id)?.prices).toEqual({ [sugar]: 1000 });
  });

  it("lists the fixed prices of products that exist, deleted ones included", async () => {
    const list = await newPriceList();
    const gone = await addProduct("Old soap");
    await addToPriceList(list.id, sugar);
    await addToPriceList(list.id, gone.id);
    await del("products", gone.id);
    // "never" is the id of no product, so its price gets no row, while the deleted product keeps
    // its own. The rows follow the order of the map, not the names.
    await putPartial("priceLists", {
      ...get("priceLists", list.id)!,
      prices: { [sugar]: 1, never: 2, [gone.id]: 3 },
    });
    expect(listPriceRows(get("priceLists", list.id)!).map((r) => [r.product.name, r.price])).toEqual([
      ["Sugar 1kg", 1],
      ["Old soap", 3],
    ]);
  });

  it("shows each list's rule, fixed prices and customers", async () => {
    // Both lists start out named "Wholesale", so names need not be unique; the id tells them
    // apart.
    const a = await newPriceList();
    const b = await newPriceList();
    await savePriceList(b.id, { name: "Contractors", percentOff: "7.5" });
    await addToPriceList(a.id, sugar);
    await addCustomer({ priceListId: a.id });
    await addCustomer({ priceListId: a.id });
    // Deleted again below, so the second list must count 0 customers: only those still present
    // count.
    const gone = await addCustomer({ priceListId: b.id });
    await del("customers", gone.id);
    expect(priceListRows().map((r) => [r.list.name, r.rule, r.fixed, r.customers])).toEqual([
      ["Wholesale", "Fixed prices", 1, 2],
      ["Contractors", "7.5% off normal price", 0, 0],
    ]);
  });

  it("deletes a list only when no customer still has it", async () => {
    const list = await newPriceList();
    const c = await addCustomer({ priceListId: list.id });
    await refused(() => deletePriceList(list.id), "Some customers still use this price list.");
    await del("customers", c.id);
    await deletePriceList(list.id);
    expect(get("priceLists", list.id)).toBeUndefined();
    // Passing `true` brings in deleted records: the list is marked as deleted and still stored,
    // though `get` no longer returns it.
    expect(all("priceLists", true)).toHaveLength(1);
  });
});

describe("promotions", () => {
  // Valid as it stands, with `over` applied last, so a refusal below comes from the field the test
  // changed.
  const input = (over: Partial<PromotionInput> = {}): PromotionInput => ({
    name: "Christmas sugar",
    percentOff: "10",
    from: "2025-12-20",
    to: "2025-12-26",
    productIds: [sugar],
    categoryIds: [],
    branchIds: [],
    active: true,
    ...over,
  });

  // Done after each test, so a faked clock cannot leak into the next one even when an expectation
  // fails midway.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("saves the dialog's fields in one write and logs the percentage as saved", async () => {
    let id = "";
    expect(
      await commitsOf(async () => {
        // The id is passed out through the outer variable because `commitsOf` returns the commits,
        // not the result. 95 is lowered to the highest percentage allowed, 90, and the branch
        // given twice is stored once.
        id = (await savePromotion(undefined, input({ percentOff: "95", branchIds: [area25, area25] }))).id;
      }),
    ).toEqual([["promotions"]]);
    expect(get("promotions", id)).toMatchObject({
      name: "Christmas sugar",
      percentOff: 90,
      from: "2025-12-20",
      to: "2025-12-26",
      productIds: [sugar],
      categoryIds: [],
      branchIds: [area25],
      active: true,
    });
    // Saving with an id changes that promotion instead of adding one, so the count stays at 1.
    await savePromotion(id, input({ name: " Boxing day ", percentOff: "-5", active: false }));
    expect(all("promotions")).toHaveLength(1);
    expect(get("promotions", id)).toMatchObject({ name: "Boxing day", percentOff: 0, active: false });
    expect(logged("Promotion saved")).toEqual([
      "Christmas sugar: 90% 2025-12-20 – 2025-12-26",
      "Boxing day: 0% 2025-12-20 – 2025-12-26",
    ]);
  });

  // Ids that match no product or category count as nothing chosen, so the third row gets the same
  // message as empty lists.
  it.each([
    [{ name: "  " }, "Enter a name."],
    [{ productIds: [], categoryIds: [] }, "Choose products or categories."],
    [{ productIds: ["gone"], categoryIds: ["gone"] }, "Choose products or categories."],
    [{ from: "2025-12-26", to: "2025-12-20" }, "The promotion cannot end before it starts."],
    [{ from: "20/12/2025" }, "Enter the dates as YYYY-MM-DD."],
    [{ percentOff: "ten" }, "Enter a number."],
  ])("refuses %j, writing nothing", async (over, message) => {
    await refused(() => savePromotion(undefined, input(over)), message);
    expect(all("promotions", true)).toEqual([]);
  });

  it("runs on a category at one branch until the end of its last day, as the till prices it", async () => {
    // Only `Date` is faked; timers stay real, so awaited work that depends on them still finishes.
    // Months count from 0, so 11 is December.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 11, 24, 9, 0));
    const promo = await savePromotion(
      undefined,
      input({
        name: "Xmas",
        percentOff: "20",
        productIds: [],
        categoryIds: [shop.categoryId],
        branchIds: [area25],
      }),
    );
    // Reads the product at each call, so every price is worked out from the record as stored.
    const product = () => get("products", sugar)!;
    expect(promoStatus(promo)).toBe("Running");
    expect(lineFor(product(), area25, "")).toMatchObject({ price: 800, source: "Xmas", auto: true });
    expect(lineFor(product(), shop.branchId, "")).toMatchObject({ price: 1000, source: "standard" });

    // The last day counts in full, in local time: at 23:59:59 on the 26th the price is still 800,
    // and one second later it is 1000 again.
    vi.setSystemTime(new Date(2025, 11, 26, 23, 59, 59));
    expect(priceFor(product(), area25).price).toBe(800);
    vi.setSystemTime(new Date(2025, 11, 27, 0, 0, 0));
    expect(priceFor(product(), area25)).toEqual({ price: 1000, source: "standard" });
    expect(promoStatus(promo)).toBe("Not running");
    expect(promoStatus(promo, new Date(2025, 11, 19, 23, 59).getTime())).toBe("Not running");
    // Switched off comes before the dates: the 24th lies within the period, yet the status is
    // "Off".
    expect(promoStatus({ ...promo, active: false }, new Date(2025, 11, 24).getTime())).toBe("Off");
    // Empty dates set no limit, so it runs even though the clock now stands at the 27th, past the
    // former end.
    expect(promoStatus({ ...promo, from: "", to: "" })).toBe("Running");
  });

  it("deletes a promotion, and lists them by start, latest first, undated last", async () => {
    const a = await savePromotion(undefined, input({ name: "A", from: "2025-01-05", to: "" }));
    await savePromotion(undefined, input({ name: "B", from: "", to: "" }));
    await savePromotion(undefined, input({ name: "C", from: "2025-03-01", to: "" }));
    // C starts in March and A in January, so C comes first; B has no start and goes last, although
    // it was saved between them.
    expect(promotionsByStart().map((p) => p.name)).toEqual(["C", "A", "B"]);
    await deletePromotion(a.id);
    expect(promotionsByStart().map((p) => p.name)).toEqual(["C", "B"]);
    await refused(() => deletePromotion(a.id), "Promotion not found.");
  });
});
