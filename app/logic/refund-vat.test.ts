// Refunds of sales whose VAT was added on top of the prices: the money paid back carries the VAT at the sale's
// rate, the refund keeps its VAT part, and the books, the VAT return and the quick profit take a full refund
// back to nothing. Refunds stored before refunds kept a VAT part keep what they meant.
import { filter } from "app/db";
import type { RecordOf } from "app/db";
import { balances, profitAndLoss, vatReturn } from "app/ledger";
import { addProduct, putPartial } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { moneyBalance } from "./balances";
import { productProfit, profit } from "./profit";
import { refundEntriesMoney, refundNeedsApproval } from "./refund-form";
import { createRefund, voidRefund } from "./refunds";
import type { OpenSale } from "./sales";
import { completeSale } from "./sales";
import { saveSettings } from "./settings";

let shop: Shop;
let soap: string;

const START = new Date(2025, 2, 10, 9).getTime();
// A year either side: the books' periods are of real dates.
const EVER: [number, number] = [START - 365 * 86_400_000, START + 365 * 86_400_000];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"], now: START });
  shop = await makeShop();
  await saveSettings({ vatMode: "add", vatRate: 17.5 });
  soap = (await addProduct("Soap bar", { sellPrice: 100, costPrice: 60 }, 50)).id;
});
afterEach(() => {
  vi.useRealTimers();
});

/** Moves the clock on a minute, so each record has a time of its own. */
const later = () => vi.setSystemTime(Date.now() + 60_000);

function sell(qty: number, price: number, over: Partial<OpenSale> = {}): Promise<RecordOf<"sales">> {
  return completeSale({
    branchId: shop.branchId,
    lines: [{ productId: soap, qty, price }],
    vat: true,
    payments: [{ paymentTypeId: shop.cashId, amount: 100_000 }],
    approvedBy: shop.adminId,
    ...over,
  });
}

async function refund(sale: { id: string }, qty: number, price: number): Promise<RecordOf<"refunds">> {
  later();
  return createRefund({
    sale,
    items: [{ productId: soap, qty, price }],
    mode: "cash",
    paymentTypeId: shop.cashId,
    reason: "",
  });
}

/** An account's natural balance in the books (credits less debits for SALES and VATOUT), up to now. */
const credit = (acc: string, from?: number, to?: number) => {
  const t = balances(to, from).get(acc);
  return Math.round(((t?.cr ?? 0) - (t?.dr ?? 0)) * 100) / 100;
};
const paidBack = (r: { id: string }) => filter("moneyMoves", (m) => m.refId === r.id).map((m) => m.amount);

describe("a refund of a sale with VAT added on top", () => {
  it("pays back the VAT with the price, and leaves nothing in sales or VAT in the books and the quick profit", async () => {
    const sale = await sell(1, 100);
    expect(sale).toMatchObject({ gross: 100, vatAmount: 17.5, total: 117.5, exVat: 100, vatMode: "add" });
    const r = await refund(sale, 1, 100);
    expect(r).toMatchObject({
      items: [{ productId: soap, qty: 1, price: 100, cost: 60 }],
      gross: 100,
      vatAmount: 17.5,
      total: 117.5,
      vatRate: 17.5,
      vatMode: "add",
      exVat: 100,
    });
    expect(paidBack(r)).toEqual([-117.5]);
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(0);
    expect(filter("activity", (a) => a.action === "Refund")[0]?.detail).toBe(
      `${r.ref} for sale ${sale.ref}: 117.50 (paid out)`,
    );

    expect([credit("SALES"), credit("VATOUT")]).toEqual([0, 0]);
    expect(profitAndLoss(...EVER)).toMatchObject({ income: 0, cogs: 0, net: 0 });
    expect(vatReturn(...EVER)).toMatchObject({ output: 0, refundVat: 17.5, payable: 0 });
    expect(profit(...EVER)).toMatchObject({ sales: 0, cost: 0, gross: 0, vat: 17.5, refunds: 117.5 });
    expect(productProfit(...EVER)).toEqual([
      { productId: soap, name: "Soap bar", qty: 0, revenue: 0, cost: 0, profit: 0 },
    ]);
  });

  it("shares the VAT's rounding among refunds of one item each, so together they pay back the sale's total", async () => {
    // 3 × 1.00 carries 0.53 of VAT; one item alone 0.18. Rounded each on its own, three refunds would give
    // back 3.54, more than was paid, and the third would be refused.
    const sale = await sell(3, 1);
    expect([sale.vatAmount, sale.total]).toEqual([0.53, 3.53]);
    const a = await refund(sale, 1, 1);
    const b = await refund(sale, 1, 1);
    expect([a.vatAmount, a.total, b.vatAmount, b.total]).toEqual([0.18, 1.18, 0.17, 1.17]);
    // A deleted refund gives its VAT back to the ones that follow.
    later();
    await voidRefund(b);
    const c = await refund(sale, 1, 1);
    const d = await refund(sale, 1, 1);
    expect([c.total, d.total]).toEqual([1.17, 1.18]);
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(0);
    expect([credit("SALES"), credit("VATOUT")]).toEqual([0, 0]);
    expect(profit(...EVER)).toMatchObject({ sales: 0, cost: 0 });
    // Each refund's VAT in the VAT return is the VAT the books took off for it, in its own period.
    for (const r of [a, c, d]) {
      expect(vatReturn(r.at, r.at).refundVat, r.ref).toBe(r.vatAmount);
      expect(-credit("VATOUT", r.at, r.at), r.ref).toBe(r.vatAmount);
    }
  });

  it("never pays back more than the sale took in: a discounted sale refunded at its item prices is refused", async () => {
    const sale = await sell(2, 100, { discount: 20 });
    expect(sale).toMatchObject({ net: 180, vatAmount: 31.5, total: 211.5 });
    await expect(refund(sale, 2, 100)).rejects.toThrow(
      `Only MWK 211.50 of sale ${sale.ref} can still be refunded.`,
    );
    const r = await refund(sale, 2, 90);
    expect(r).toMatchObject({ gross: 180, vatAmount: 31.5, total: 211.5 });
    // The books take off the money paid back; the quick profit values the refund like the sale's revenue,
    // its discount share taken out (by design, see profit-books.test.ts).
    expect([credit("SALES"), credit("VATOUT")]).toEqual([0, 0]);
  });

  it("asks for approval on the money paid back, VAT included", async () => {
    await saveSettings({ refundApprovalOver: 110 });
    const sale = await sell(1, 100);
    const typed = refundEntriesMoney(sale, [{ qty: 1, price: 100 }]);
    expect(typed).toEqual({ gross: 100, vatAmount: 17.5, total: 117.5, vatRate: 17.5, vatMode: "add" });
    expect(refundNeedsApproval(typed.total)).toBe(true);
    // Someone who may refund but not approve.
    await shop.addUser({ role: "custom-refunder", username: "clerk" });
    await putPartial("roles", { id: "custom-refunder", name: "Refunder", perms: ["refunds"] });
    await shop.loginAs("clerk");
    await expect(refund(sale, 1, 100)).rejects.toThrow("A manager must approve this refund.");
  });

  it("takes the rate an older sale was charged, read back from its amounts", async () => {
    // Stored before sales kept their VAT terms, at the 16.5 % of the time.
    const old = await putPartial("sales", {
      ref: "S-OLD-0001",
      at: START - 86_400_000,
      branchId: shop.branchId,
      customerId: "",
      userId: shop.adminId,
      vat: true,
      items: [{ productId: soap, name: "Soap bar", qty: 1, price: 1000, cost: 600 }],
      gross: 1000,
      discount: 0,
      net: 1000,
      vatAmount: 165,
      total: 1165,
      exVat: 1000,
      status: "completed",
    });
    const r = await refund(old, 1, 1000);
    expect(r).toMatchObject({ vatRate: 16.5, vatMode: "add", vatAmount: 165, total: 1165 });
  });
});

describe("refunds of other sales", () => {
  it("prices that include VAT: the money is what was typed, with the VAT share inside it", async () => {
    await saveSettings({ vatMode: "include" });
    const sale = await sell(1, 117.5);
    const r = await refund(sale, 0.5, 117.5);
    expect(r).toMatchObject({ gross: 58.75, vatAmount: 8.75, total: 58.75, vatMode: "include" });
    expect(paidBack(r)).toEqual([-58.75]);
    const s = await sell(1, 100, { vat: false });
    const plain = await refund(s, 1, 100);
    expect(plain).toMatchObject({ gross: 100, vatAmount: 0, total: 100 });
    expect(plain.vatMode).toBeUndefined();
  });

  it("an older refund of a sale with VAT added keeps its money and its share of the sale's VAT", async () => {
    const sale = await sell(2, 100);
    expect(sale.total).toBe(235);
    // Saved before refunds carried the VAT: 100 paid back for one item, no gross or VAT part stored.
    later();
    await putPartial("refunds", {
      ref: "R-OLD-0001",
      at: Date.now(),
      saleId: sale.id,
      saleRef: sale.ref,
      branchId: shop.branchId,
      customerId: "",
      userId: shop.adminId,
      items: [{ productId: soap, name: "Soap bar", qty: 1, price: 100, cost: 60 }],
      total: 100,
      mode: "cash",
      paymentTypeId: shop.cashId,
      reason: "",
      status: "completed",
    });
    // The books and the VAT return as they always took it: 100 × 35 ÷ 235 of VAT.
    expect(credit("VATOUT")).toBe(20.11);
    expect(vatReturn(...EVER).refundVat).toBe(14.89);
    expect(profit(...EVER).sales).toBe(100);
    // The other item, refunded now, carries its own VAT, not the older refund's.
    const r = await refund(sale, 1, 100);
    expect(r).toMatchObject({ vatAmount: 17.5, total: 117.5 });
    expect(credit("VATOUT")).toBe(2.61);
    expect(profit(...EVER).sales).toBe(0);
  });
});
