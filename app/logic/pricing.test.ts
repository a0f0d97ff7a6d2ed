/*
 * Checks the price, promotion, total and approval rules by writing records to the store and then
 * calling the rules, which read that store at the moment of the call. A shop and two extra
 * branches are set up before each test, and small helpers add products, customers on price lists
 * and promotions on top. Records and settings must therefore be saved before the rule under test
 * runs. The helpers put records directly, so no right or input check of the price list module
 * comes into play.
 */
import { del, put } from "app/db";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SaleLine } from "./pricing";
import { activePromotions, calcTotals, needsApproval, priceFor } from "./pricing";
import type { Product } from "./products";
import { saveSettings } from "./settings";

/**
 * Assigned anew before each test, so the helpers below can be called only from inside a test, not
 * while the case tables are being built.
 */
let shop: Shop;
let areaB: string;
let areaC: string;

/**
 * The lowest price of 0 keeps approval out of play unless a test sets one. `extra` is spread last,
 * so it can replace any default or supply the id.
 */
async function product(extra: Partial<Product> = {}) {
  return put("products", {
    name: "Cement",
    sellPrice: 1000,
    minPrice: 0,
    categoryId: shop.categoryId,
    ...extra,
  });
}

/**
 * Returns the customer's id, since `priceFor` finds the list through the customer. Without a
 * percentage or prices passed in, the list changes no price.
 */
async function customerOn(list: { name: string; percentOff?: number; prices?: Record<string, number> }) {
  const pl = await put("priceLists", { percentOff: 0, prices: {}, ...list });
  return (await put("customers", { firstName: "Chikondi", priceListId: pl.id })).id;
}

/**
 * With no products or categories the default promotion lowers no price in `priceFor`, yet
 * `activePromotions` still returns it. Empty dates and branches mean no limit, and a missing
 * `active` counts as switched on.
 */
const promo = (extra: Record<string, unknown>) =>
  put("promotions", {
    name: "Promo",
    percentOff: 10,
    from: "",
    to: "",
    productIds: [],
    categoryIds: [],
    branchIds: [],
    ...extra,
  });

beforeEach(async () => {
  shop = await makeShop();
  areaB = await shop.addBranch("Area B");
  areaC = await shop.addBranch("Area C");
});

// Restored here rather than at the end of the test that fakes the clock, so a failed expectation
// there cannot leave later tests with a frozen date.
afterEach(() => {
  vi.useRealTimers();
});

describe("priceFor", () => {
  // A plain lookup of these names on an empty object finds something inherited, which would count
  // as a given price and turn into NaN.
  it.each(["constructor", "__proto__", "toString", "hasOwnProperty", "valueOf"])(
    "prices a product whose id is %j from its own keys only",
    async (id) => {
      const p = await product({ id, branchPrices: {} } as Partial<Product>);
      const listed = await customerOn({ name: "Wholesale", percentOff: 10 });
      expect(priceFor(p, shop.branchId, listed)).toEqual({ price: 900, source: "Wholesale" });
      expect(priceFor(p, shop.branchId)).toEqual({ price: 1000, source: "standard" });
      // A list that does price it, and a branch whose id is an inherited name.
      const fixed = await customerOn({ name: "Special", prices: JSON.parse(`{${JSON.stringify(id)}: 750}`) });
      // JSON.parse stores "__proto__" as an own key, which a plain assignment to an object would
      // not do, so the 750 can really be found under each id.
      expect(priceFor(p, shop.branchId, fixed)).toEqual({ price: 750, source: "Special" });
      expect(priceFor(p, id)).toEqual({ price: 1000, source: "standard" });
    },
  );

  it("uses the branch's own price there and the normal price elsewhere", async () => {
    const p = await product({ branchPrices: { [shop.branchId]: 900 } });
    expect(priceFor(p, shop.branchId)).toEqual({ price: 900, source: "branch" });
    expect(priceFor(p, areaB)).toEqual({ price: 1000, source: "standard" });
  });

  // Both rules start from the branch price of 900: the list gives 810, the promotions 765, 855 and
  // 810. Only 765 is strictly below 810. Stacked on the list price, even 5 % would give 769.50 and
  // win.
  it.each([
    ["no promotion: the list's 10 % off the branch price", undefined, { price: 810, source: "Wholesale" }],
    ["a 15 % promotion off the branch price is lower and wins", 15, { price: 765, source: "Cement week" }],
    ["a 5 % promotion is dearer than the list and loses", 5, { price: 810, source: "Wholesale" }],
    [
      "a promotion giving exactly the list price keeps the earlier source",
      10,
      { price: 810, source: "Wholesale" },
    ],
  ])("for a customer on a price list: %s", async (_case, pct, expected) => {
    const p = await product({ branchPrices: { [shop.branchId]: 900 } });
    const customerId = await customerOn({ name: "Wholesale", percentOff: 10 });
    if (pct !== undefined) await promo({ name: "Cement week", percentOff: pct, productIds: [p.id] });
    expect(priceFor(p, shop.branchId, customerId)).toEqual(expected);
  });

  // A 0 must count as given; a truthiness check would skip it and fall through to 10 % off, which
  // is 900.
  it("takes a fixed list price over the percentage, and a fixed price of 0 is a price of 0", async () => {
    const p = await product();
    const cheap = await customerOn({ name: "Staff", percentOff: 10, prices: { [p.id]: 0 } });
    expect(priceFor(p, shop.branchId, cheap)).toEqual({ price: 0, source: "Staff" });
  });

  // Stacking would give 850 less 10 %, or 765, and the promotion would win, so the expected 850
  // tells the two readings apart.
  it("never stacks a promotion on a list price: it works on the product's own price", async () => {
    const p = await product();
    const customerId = await customerOn({ name: "Contractors", prices: { [p.id]: 850 } });
    await promo({ percentOff: 10, productIds: [p.id] }); // 900, dearer than 850
    expect(priceFor(p, shop.branchId, customerId)).toEqual({ price: 850, source: "Contractors" });
  });

  it("applies a promotion to every product of its categories", async () => {
    const p = await product();
    await promo({ name: "General sale", percentOff: 20, categoryIds: [shop.categoryId] });
    expect(priceFor(p, shop.branchId)).toEqual({ price: 800, source: "General sale" });
  });

  it("ignores a deleted customer, a deleted price list and a list with neither rule", async () => {
    const p = await product();
    const gone = await customerOn({ name: "Gone", percentOff: 10 });
    await del("customers", gone);
    const listGone = await put("priceLists", { name: "Old", percentOff: 50, prices: {} });
    const onOld = (await put("customers", { firstName: "Yamikani", priceListId: listGone.id })).id;
    // Deleted after the customer was saved, so the customer still points at a list that can no
    // longer be found.
    await del("priceLists", listGone.id);
    const empty = await customerOn({ name: "Empty" });
    for (const c of [gone, onOld, empty])
      expect(priceFor(p, shop.branchId, c)).toEqual({ price: 1000, source: "standard" });
  });

  // 333.33 less 33 % is 223.3311, which rounds to 223.33.
  it("counts a missing selling price as 0 and rounds to cents", async () => {
    const free = await put("products", { name: "Bag" });
    expect(priceFor(free, shop.branchId)).toEqual({ price: 0, source: "standard" });
    const odd = await product({ sellPrice: 333.33 });
    await promo({ percentOff: 33, productIds: [odd.id] });
    expect(priceFor(odd, shop.branchId).price).toBe(223.33);
  });
});

describe("activePromotions", () => {
  // Branches are given as letters because the table is built before any branch exists; the test
  // swaps them for real ids.
  it.each([
    ["limited to A and B", "A+B", "B", true],
    ["limited to A and B", "A+B", "C", false],
    ["with no branches", "", "C", true],
  ])("a promotion %s runs in %s: %s", async (_c, limit, at, runs) => {
    const ids: Record<string, string> = { A: shop.branchId, B: areaB, C: areaC };
    // Splitting an empty text would yield one empty entry and so a bogus branch limit; no limit
    // has to be an empty list.
    const branchIds = limit ? limit.split("+").map((k) => ids[k]) : [];
    const p = await promo({ branchIds });
    expect(activePromotions(Date.now(), ids[at]).map((x) => x.id)).toEqual(runs ? [p.id] : []);
  });

  // Date-times written without a zone are read as local time, matching the local days of the
  // promotion.
  it("runs from local midnight of its first day to the end of its last day", async () => {
    const p = await promo({ from: "2025-03-05", to: "2025-03-10" });
    const at = (text: string) => new Date(text).getTime();
    expect(activePromotions(at("2025-03-04T23:59:59.999"), shop.branchId)).toEqual([]);
    expect(activePromotions(at("2025-03-05T00:00:00"), shop.branchId).map((x) => x.id)).toEqual([p.id]);
    expect(activePromotions(at("2025-03-10T23:59:59"), shop.branchId).map((x) => x.id)).toEqual([p.id]);
    expect(activePromotions(at("2025-03-11T00:00:00"), shop.branchId)).toEqual([]);
  });

  it("uses the current time by default, so a promotion ending today still runs tonight", async () => {
    // Only Date is faked; timers keep running, so awaited store calls are not held up by a stopped
    // clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-03-10T23:59:59"));
    const p = await promo({ to: "2025-03-10" });
    expect(activePromotions(undefined, shop.branchId).map((x) => x.id)).toEqual([p.id]);
    vi.setSystemTime(new Date("2025-03-11T00:00:00"));
    expect(activePromotions(undefined, shop.branchId)).toEqual([]);
  });

  it("leaves out switched-off and deleted promotions and keeps store order", async () => {
    const first = await promo({ name: "First" });
    await promo({ name: "Off", active: false });
    const gone = await promo({ name: "Gone" });
    const last = await promo({ name: "Last" });
    await del("promotions", gone.id);
    expect(activePromotions(Date.now(), shop.branchId).map((x) => x.id)).toEqual([first.id, last.id]);
  });
});

describe("calcTotals", () => {
  const l = (qty: number, price: number) => ({ qty, price });
  // The expected VAT follows from a default rate of 17.5 %: 1175 × 17.5 / 100 is 205.625, rounded
  // to 205.63. Without `vat` the amount stays 0 whatever the settings say.
  it.each([
    [
      "adds quantity × price",
      [l(2, 1500), l(1, 9000)],
      {},
      { gross: 12000, discount: 0, net: 12000, vatAmount: 0, total: 12000, exVat: 12000 },
    ],
    [
      "rounds the gross once",
      [l(3, 0.1), l(1, 0.2)],
      {},
      { gross: 0.5, discount: 0, net: 0.5, vatAmount: 0, total: 0.5, exVat: 0.5 },
    ],
    [
      "cuts a discount larger than the gross",
      [l(1, 40)],
      { discount: 50 },
      { gross: 40, discount: 40, net: 0, vatAmount: 0, total: 0, exVat: 0 },
    ],
    [
      "counts a negative discount as 0",
      [l(1, 40)],
      { discount: -5 },
      { gross: 40, discount: 0, net: 40, vatAmount: 0, total: 40, exVat: 40 },
    ],
    [
      "adds VAT on top",
      [l(1, 1175)],
      { vat: true },
      { gross: 1175, discount: 0, net: 1175, vatAmount: 205.63, total: 1380.63, exVat: 1175 },
    ],
    [
      "takes VAT off the net after the discount",
      [l(1, 1275)],
      { vat: true, discount: 100 },
      { gross: 1275, discount: 100, net: 1175, vatAmount: 205.63, total: 1380.63, exVat: 1175 },
    ],
  ])("%s", (_c, lines, opts, expected) => {
    expect(calcTotals(lines, opts)).toEqual(expected);
  });

  // The VAT share is 1175 × 17.5 / 117.5 = 175. The total stays at the net, and `exVat` drops to
  // 1000 instead.
  it("finds the VAT inside the prices in include mode", async () => {
    await saveSettings({ vatMode: "include" });
    expect(calcTotals([l(1, 1175)], { vat: true })).toEqual({
      gross: 1175,
      discount: 0,
      net: 1175,
      vatAmount: 175,
      total: 1175,
      exVat: 1000,
    });
  });

  // Relies on the "include" mode of the test above not carrying over; with it the VAT would be
  // 141.63.
  it("uses the shop's VAT rate", async () => {
    await saveSettings({ vatRate: 16.5 });
    expect(calcTotals([l(1, 1000)], { vat: true }).vatAmount).toBe(165);
  });
});

describe("needsApproval", () => {
  const line = (productId: string, price: number, extra: Partial<SaleLine> = {}): SaleLine => ({
    productId,
    name: "Cement",
    qty: 1,
    price,
    ...extra,
  });

  // Each line is priced at the product's own selling price, so only the discount can call for
  // approval. A discount of exactly the limit passes, an unset limit acts as 0, and a gross of 0
  // with a discount needs approval without dividing by it.
  it.each([
    [5, 100, 5, false],
    [5, 100, 5.01, true],
    [undefined, 100, 0.01, true],
    [undefined, 100, 0, false],
    [10, 30, 3, false],
    [10, 0, 1, true],
  ])(
    "with a limit of %s %%, a gross of %s and a discount of %s: %s",
    async (pct, gross, discount, needed) => {
      if (pct !== undefined) await saveSettings({ discountApprovalPct: pct });
      const p = await product({ sellPrice: gross });
      expect(needsApproval([line(p.id, gross)], discount)).toBe(needed);
    },
  );

  // The lowest price itself is allowed. An automatic line is exempt only while its price equals
  // `autoPrice`: changed from 850 to 849 it counts as typed and is checked against 900 again.
  it("asks for a hand-typed price below the lowest price, not for the same price set automatically", async () => {
    const p = await product({ minPrice: 900 });
    expect(needsApproval([line(p.id, 850)], 0)).toBe(true);
    expect(needsApproval([line(p.id, 900)], 0)).toBe(false);
    const fromPromo = line(p.id, 850, { auto: true, autoPrice: 850, source: "Cement week" });
    expect(needsApproval([fromPromo], 0)).toBe(false);
    expect(needsApproval([{ ...fromPromo, price: 849 }], 0)).toBe(true);
  });

  // With no product record there is no lowest price to compare with, so even a price of 1 passes.
  it("does not check lines of products that no longer exist", async () => {
    const p = await product({ minPrice: 900 });
    await del("products", p.id);
    expect(needsApproval([line(p.id, 1)], 0)).toBe(false);
  });
});
