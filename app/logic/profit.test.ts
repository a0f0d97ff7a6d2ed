/*
 * Checks the quick profit, its split per product and the commission against figures worked out by
 * hand. Sales, refunds and deletions mostly go through the till's own operations, so the reports
 * read the records those really store; `putPartial` writes the few records a test needs in a
 * special form. The clock stands at 10 March 2025, 10:00, until a test moves it, and that decides
 * both the period a record falls in and which month `commission` takes by default. The two
 * standard products sell at the same price but cost 60 and 70, so a mix-up between them shows in
 * the cost.
 */
import { all, get } from "app/db";
import type { RecordOf } from "app/db";
import { addCustomer, addProduct, putPartial } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addExpense } from "./expenses";
import { commission, productProfit, profit } from "./profit";
import { createRefund } from "./refunds";
import { voidSale } from "./sale-void";
import type { OpenSale } from "./sales";
import { completeSale } from "./sales";
import { saveSettings } from "./settings";

let shop: Shop;
let sugar: string;
let rice: string;

/**
 * Months count from 1 here, while `Date` counts them from 0: `day(3, 4)` is 3 April. Times are
 * local.
 */
const day = (d: number, month = 3, h = 10) => new Date(2025, month - 1, d, h).getTime();
/**
 * A period wide enough for every record. It is spread into the first two arguments, which leaves
 * the third free for a branch.
 */
const EVER: [number, number] = [0, Number.MAX_SAFE_INTEGER];

// The clock is set before the shop is made, so its records carry the fixed time too. Faking `Date`
// alone leaves real timers running, so awaited work that relies on them still finishes.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"], now: day(10) });
  shop = await makeShop();
  sugar = (await addProduct("Sugar 1kg", { sellPrice: 100, costPrice: 60 }, 50)).id;
  rice = (await addProduct("Rice 5kg", { sellPrice: 100, costPrice: 70 }, 50)).id;
});
// Without this the fixed date would carry over into whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

type Line = { productId: string; qty: number; price: number };

/** A sale through the till's own operation, paid in full in cash unless on credit. */
function sell(lines: Line[], over: Partial<OpenSale> = {}): Promise<RecordOf<"sales">> {
  // The cash handed over is far above any total used here, so a test need not work out the amount.
  // `over` is spread last and can replace any default, the branch included.
  return completeSale({
    branchId: shop.branchId,
    lines,
    payments: over.credit ? [] : [{ paymentTypeId: shop.cashId, amount: 1_000_000 }],
    approvedBy: shop.adminId,
    ...over,
  });
}

/**
 * The price given is the money paid back per unit, which can be more than the sale earned on it
 * after a discount.
 */
const refund = (sale: { id: string }, items: Line[]) =>
  createRefund({ sale, items, mode: "cash", paymentTypeId: shop.cashId, reason: "" });

describe("profit", () => {
  it("leaves VAT out of sales and takes a full refund back to nothing, also per product", async () => {
    await saveSettings({ vatMode: "include", vatRate: 17.5 });
    const soap = (await addProduct("Soap bar", { sellPrice: 117.5, costPrice: 60 }, 5)).id;
    const sale = await sell([{ productId: soap, qty: 1, price: 117.5 }], { vat: true });
    // With VAT inside the price, 117.5 / 1.175 = 100 is the revenue and 17.5 the tax.
    expect(sale).toMatchObject({ gross: 117.5, vatAmount: 17.5, exVat: 100, total: 117.5 });
    expect(profit(...EVER)).toEqual({
      sales: 100,
      cost: 60,
      gross: 40,
      expenses: 0,
      net: 40,
      vat: 17.5,
      count: 1,
      refunds: 0,
    });

    await refund(sale, [{ productId: soap, qty: 1, price: 117.5 }]);
    // A refund lowers sales and cost but neither `vat` nor `count`, which go on describing the
    // sales made. `refunds` is the money paid back, 117.5 with VAT, not the 100 taken out of
    // sales.
    expect(profit(...EVER)).toMatchObject({
      sales: 0,
      cost: 0,
      gross: 0,
      vat: 17.5,
      count: 1,
      refunds: 117.5,
    });
    // The row stays, at zero, because the product was sold within the period.
    expect(productProfit(...EVER)).toEqual([
      { productId: soap, name: "Soap bar", qty: 0, revenue: 0, cost: 0, profit: 0 },
    ]);
  });

  it("spreads the sale's discount over its items, for refunds too", async () => {
    const sale = await sell(
      [
        { productId: sugar, qty: 1, price: 100 },
        { productId: rice, qty: 1, price: 100 },
      ],
      { discount: 20 },
    );
    expect(sale).toMatchObject({ gross: 200, discount: 20, total: 180 });
    expect(profit(...EVER).sales).toBe(180);
    // Each item is 100 of the 200 gross, so it carries 10 of the discount of 20 and brings in 90.
    expect(productProfit(...EVER).map((r) => [r.name, r.revenue, r.cost, r.profit])).toEqual([
      ["Sugar 1kg", 90, 60, 30],
      ["Rice 5kg", 90, 70, 20],
    ]);

    await refund(sale, [{ productId: sugar, qty: 1, price: 100 }]);
    // Sales fall by the 90 the sugar earned, from 180 to 90, although 100 was paid back. The cost
    // falls from 130 to 70.
    expect(profit(...EVER)).toMatchObject({ sales: 90, cost: 70, gross: 20, refunds: 100 });
    expect(productProfit(...EVER).map((r) => [r.name, r.qty, r.revenue, r.cost])).toEqual([
      ["Sugar 1kg", 0, 0, 0],
      ["Rice 5kg", 1, 90, 70],
    ]);
  });

  it("values a refund of an older VAT sale stored without exVat on the same base as its revenue", async () => {
    // Prices that include VAT, on a sale recorded before `exVat` was stored: its revenue is the total less
    // the VAT, and a refund of all of it takes out exactly that, not the total.
    const old = await putPartial("sales", {
      at: day(5),
      ref: "S-OLD-0001",
      branchId: shop.branchId,
      userId: shop.adminId,
      status: "completed",
      vat: true,
      vatMode: "include",
      gross: 117.5,
      discount: 0,
      vatAmount: 17.5,
      total: 117.5,
      items: [{ productId: sugar, name: "Sugar 1kg", qty: 1, price: 117.5, cost: 60 }],
    });
    expect(profit(...EVER)).toMatchObject({ sales: 100, vat: 17.5 });
    // This record holds no VAT figures of its own. Taking its full 117.5 off the revenue of 100
    // would leave sales at -17.5 instead of 0.
    await putPartial("refunds", {
      at: day(6),
      saleId: old.id,
      branchId: shop.branchId,
      status: "completed",
      total: 117.5,
      items: [{ productId: sugar, name: "Sugar 1kg", qty: 1, price: 117.5, cost: 60 }],
    });
    expect(profit(...EVER)).toMatchObject({ sales: 0, cost: 0, gross: 0, refunds: 117.5 });
  });

  it("counts a refund in its own period, not in its sale's", async () => {
    const march = await sell([{ productId: sugar, qty: 2, price: 100 }]);
    // The refund is stamped with the current time, so moving the clock puts it in April while its
    // sale stays in March.
    vi.setSystemTime(day(3, 4));
    await refund(march, [{ productId: sugar, qty: 1, price: 100 }]);
    const inMarch = profit(day(1, 3, 0), day(31, 3, 23));
    const inApril = profit(day(1, 4, 0), day(30, 4, 23));
    expect(inMarch).toMatchObject({ sales: 200, cost: 120, gross: 80, refunds: 0, count: 1 });
    // With no sale in April to set it against, the refund makes the month negative: -100 in sales
    // and -60 in cost give a gross of -40.
    expect(inApril).toMatchObject({ sales: -100, cost: -60, gross: -40, refunds: 100, count: 0 });
    // A product refunded but not sold in the period has no row.
    expect(productProfit(day(1, 4, 0), day(30, 4, 23))).toEqual([]);
  });

  it("takes the costs recorded on the items, leaves deleted sales out and subtracts the period's expenses", async () => {
    const kept = await sell([{ productId: sugar, qty: 3, price: 100 }]);
    const gone = await sell([{ productId: rice, qty: 1, price: 100 }]);
    await voidSale(gone, "typo");
    // A later purchase changes the product's cost; the sale keeps the cost it was made at.
    await putPartial("products", { ...get("products", sugar)!, costPrice: 99 });
    await addExpense({
      branchId: shop.branchId,
      categoryId: all("expenseCategories")[0]!.id,
      paymentTypeId: shop.cashId,
      amount: 50,
    });
    expect(kept.items[0]!.cost).toBe(60);
    // Three at 100 with the recorded cost of 60 give 300 - 180 = 120, and the expense of 50 leaves
    // 70. The new cost of 99 would have given 297, and the deleted rice sale would have added 100
    // to sales and 70 to cost.
    expect(profit(...EVER)).toEqual({
      sales: 300,
      cost: 180,
      gross: 120,
      expenses: 50,
      net: 70,
      vat: 0,
      count: 1,
      refunds: 0,
    });
  });

  it("narrows to one branch", async () => {
    const area25 = await shop.addBranch("Area 25");
    // Gives the second branch sugar of its own, dated before the sale made there.
    await putPartial("stockMoves", {
      productId: sugar,
      branchId: area25,
      qty: 10,
      type: "purchase",
      at: day(1),
    });
    await sell([{ productId: sugar, qty: 1, price: 100 }]);
    await sell([{ productId: sugar, qty: 2, price: 100 }], { branchId: area25 });
    expect(profit(...EVER, area25)).toMatchObject({ sales: 200, count: 1 });
    expect(profit(...EVER, shop.branchId)).toMatchObject({ sales: 100, count: 1 });
    expect(profit(...EVER)).toMatchObject({ sales: 300, count: 2 });
    // The sales were made on the 10th, so a period starting on the 11th gives zeros rather than
    // missing figures.
    expect(profit(day(11), day(12))).toMatchObject({ sales: 0, cost: 0, gross: 0, net: 0, count: 0 });
  });
});

describe("commission", () => {
  it("pays cashiers and managers their rate of this month's sales without VAT, and admins nothing", async () => {
    const cashier = await shop.addCashier();
    const manager = await shop.addManager();
    // A sale belongs to whoever is logged in when it is made, so the logins between the sales
    // decide who earns on them.
    await shop.loginAs("cashier");
    await sell([{ productId: sugar, qty: 50, price: 100 }]);
    await shop.loginAs("manager");
    await sell([{ productId: rice, qty: 20, price: 100 }]);
    await shop.loginAs("admin");
    // The cashier has just sold 50 of the sugar, so another 50 come in before the admin sells as
    // many.
    await putPartial("stockMoves", {
      productId: sugar,
      branchId: shop.branchId,
      qty: 50,
      type: "purchase",
      at: 1,
    });
    await sell([{ productId: sugar, qty: 50, price: 100 }]);
    // The cashier sold 50 x 100 = 5000 and the manager 20 x 100 = 2000, so 500 and 200 are 10%
    // each. The admin's 5000 earns nothing.
    expect(commission(cashier.id)).toBe(500);
    expect(commission(manager.id)).toBe(200);
    expect(commission(shop.adminId)).toBe(0);

    await saveSettings({ cashierCommission: 2.5 });
    // The rate is read when the commission is worked out, not stored with the sale: the same 5000
    // now gives 2.5%, or 125.
    expect(commission(cashier.id)).toBe(125);
    // Last month's sales are not this month's.
    vi.setSystemTime(day(2, 4));
    expect(commission(cashier.id)).toBe(0);
    // Naming the period brings March back, still at the rate now in the settings.
    expect(commission(cashier.id, day(1, 3, 0), day(31, 3, 23))).toBe(125);
  });

  it("on the profit basis lets a sale below cost make it negative", async () => {
    await saveSettings({ commissionBasis: "profit" });
    const cashier = await shop.addCashier();
    const pricey = (await addProduct("Fridge", { sellPrice: 1000, costPrice: 1080 }, 2)).id;
    await shop.loginAs("cashier");
    await sell([{ productId: pricey, qty: 1, price: 1000 }]);
    // The sale loses 1000 - 1080 = -80, and 10% of that is -8. The result is not held at zero.
    expect(commission(cashier.id)).toBe(-8);
  });

  it("counts every branch, ignores refunds, and drops deleted sales and deleted members", async () => {
    const area25 = await shop.addBranch("Area 25");
    const cashier = await shop.addCashier();
    await putPartial("stockMoves", { productId: sugar, branchId: area25, qty: 10, type: "purchase", at: 1 });
    await shop.loginAs("cashier");
    const here = await sell([{ productId: sugar, qty: 10, price: 100 }]);
    await sell([{ productId: sugar, qty: 10, price: 100 }], { branchId: area25 });
    const c = await addCustomer();
    const third = await sell([{ productId: rice, qty: 10, price: 100 }], { credit: true, customerId: c.id });
    // Three sales of 10 x 100 at 10% give 100 each, the one at the other branch and the one on
    // credit included.
    expect(commission(cashier.id)).toBe(300);
    await shop.loginAs("admin");
    await refund(here, [{ productId: sugar, qty: 5, price: 100 }]);
    // Taking off the 500 refunded would have lowered this to 250.
    expect(commission(cashier.id)).toBe(300);
    await voidSale(third, "wrong customer");
    // Deleting a sale does count, unlike a refund: its 100 is gone.
    expect(commission(cashier.id)).toBe(200);
    // `_d` marks the member as deleted. The two remaining sales are still there, but they no
    // longer pay anything.
    await putPartial("users", { ...cashier, _d: true });
    expect(commission(cashier.id)).toBe(0);
  });
});
