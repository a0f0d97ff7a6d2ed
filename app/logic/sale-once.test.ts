// A quotation or an order is turned into a sale once: a second "Pay" started while the first sale is still
// being saved (a second tap, a second tab's till) is refused by the same checks, and nothing is sold twice.
import { beforeEach, describe, expect, it } from "vitest";
import { all, get } from "app/db";
import { addCustomer, addProduct } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { customerBalance, stockLevel } from "./balances";
import { saleFromOrder, saleFromQuote } from "./cart";
import { addOrderProduct, createOrder } from "./orders";
import { addQuoteItem, createQuote, updateQuote } from "./quotes";
import { completeSale } from "./sales";

/**
 * Replaced before each test, so both calls of a test race within one shop and nothing carries over
 * from the previous test.
 */
let shop: Shop;

beforeEach(async () => {
  shop = await makeShop();
});

// completeSale is called twice in one expression, with no await between the calls, so the second
// starts before the first has settled. allSettled waits for both and keeps the refusal as a result
// instead of throwing it.
describe("two sales of one quotation or order started at once", () => {
  it("invoice a quotation once", async () => {
    const c = await addCustomer();
    const cement = await addProduct("Cement", { sellPrice: 1000 }, 20);
    const q = await createQuote({ customerId: c.id });
    await addQuoteItem(q.id, cement.id);
    await updateQuote(q.id, { status: "sent" });
    // Both calls get this same object. With no payments the whole 1,000 goes on the customer's
    // account, which lets the balance below show a double charge.
    const till = { ...saleFromQuote(q.id, get("quotes", q.id)!), branchId: shop.branchId, payments: [] };
    const [first, second] = await Promise.allSettled([completeSale(till), completeSale(till)]);
    expect(first.status).toBe("fulfilled");
    expect(second).toMatchObject({
      status: "rejected",
      reason: new Error("This quotation has already been invoiced."),
    });
    // One cement leaves 20 - 1 = 19 and a debt of 1,000; a second sale slipping through would give
    // 18 and 2,000.
    expect(all("sales")).toHaveLength(1);
    expect(stockLevel(cement.id, shop.branchId)).toBe(19);
    expect(customerBalance(c.id)).toBe(1000);
  });

  it("deliver an order once", async () => {
    const c = await addCustomer();
    const panel = await addProduct("Solar panel", { sellPrice: 85000 }, 5);
    const o = await createOrder({ customerId: c.id, vat: false });
    await addOrderProduct(o.id, panel.id);
    const { sale } = saleFromOrder(o.id, get("orders", o.id)!);
    // One till object serves both calls, so they differ in nothing but the order they start in.
    const till = { ...sale, branchId: shop.branchId, payments: [], approvedBy: shop.adminId };
    const [first, second] = await Promise.allSettled([completeSale(till), completeSale(till)]);
    expect(first.status).toBe("fulfilled");
    expect(second).toMatchObject({
      status: "rejected",
      reason: new Error("This order has already been delivered."),
    });
    expect(all("sales")).toHaveLength(1);
    // One panel of the 5 is gone; a sale that got past the order check would have left 3.
    expect(stockLevel(panel.id, shop.branchId)).toBe(4);
  });
});
