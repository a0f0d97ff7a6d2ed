/*
 * Drives purchase orders through the store itself: an open purchase is put there, saveAsOrder
 * turns it into an order, and receiveDelivery then books parts of it. The results are read back as
 * stored records, as stock, cash and supplier balances, and as activity entries. Refusals are
 * checked by message, several of them also by comparing the store's contents before and after.
 * Tests often go on passing the order object they got first, although the stored order has moved
 * on since. The last two groups cover the text sent for an order and how the received quantities
 * are worked out from the deliveries.
 */
import { all, filter, get, on, put } from "app/db";
import type { RecordOf } from "app/db";
import { addCustomer, addProduct } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { beforeEach, describe, expect, it } from "vitest";
import { customerBalance, moneyBalance, stockLevel } from "../balances";
import { saveSettings } from "../settings";
import {
  closeOrder,
  orderDeliveries,
  orderLines,
  orderText,
  receiveDelivery,
  saveAsOrder,
  stillToCome,
} from "./index";
import type { Purchase, PurchaseLine } from "./index";

/**
 * Assigned again by beforeEach for each test, so nothing may read them while the tests are still
 * being declared; a table passed to it.each, for one, would find them undefined.
 */
let shop: Shop;
let sugar: RecordOf<"products">;
let oil: RecordOf<"products">;
let supplier: RecordOf<"customers">;

/** An order of 10 sugar at 100 and 5 oil at 7,000, saved through "Save as purchase order". */
async function makeOrder(
  more: Partial<Purchase> = {},
  items?: PurchaseLine[],
): Promise<RecordOf<"purchases">> {
  // Put straight into the store, so the checks of the purchase dialogs do not run. The fields in
  // `more` are spread last and replace the defaults, which is how a test turns the order into an
  // import.
  const p = await put("purchases", {
    ref: "PO-K3P-0001",
    type: "local",
    branchId: shop.branchId,
    at: 1,
    supplierId: supplier.id,
    closed: false,
    items: items ?? [
      { key: "a", productId: sugar.id, qty: 10, cost: 100 },
      { key: "b", productId: oil.id, qty: 5, cost: 7000 },
    ],
    ...more,
  });
  return saveAsOrder(p.id);
}

/**
 * A picture of what a booking could touch, compared before and after a refused call. Purchases are
 * listed by their fields rather than counted, so a changed status or delivery count shows even
 * when no record was added. Logins are left out of the activity count.
 */
const written = () => ({
  stockMoves: all("stockMoves").length,
  moneyMoves: all("moneyMoves").length,
  customerTx: all("customerTx").length,
  purchases: all("purchases").map((p) => [p.ref, p.status, p.deliveries, p.closed]),
  activity: filter("activity", (a) => a.action !== "Logged in").length,
});

beforeEach(async () => {
  shop = await makeShop();
  sugar = await addProduct("Sugar 1kg", { costPrice: 100 });
  oil = await addProduct("Cooking oil 2L", { costPrice: 7000 });
  supplier = await addCustomer({ firstName: "Mandala", lastName: "Traders", isSupplier: true });
});

describe("a purchase order", () => {
  it("is saved with nothing received, and moves no stock, money or account", async () => {
    const order = await makeOrder();
    expect(order).toMatchObject({ po: true, status: "ordered", deliveries: 0, closed: false });
    // The lines were put without a received quantity; saving as an order sets it to 0.
    expect(order.items?.map((l) => l.receivedQty)).toEqual([0, 0]);
    expect([all("stockMoves").length, all("customerTx").length]).toEqual([0, 0]);
    expect(filter("activity", (a) => a.action === "Purchase order created").map((a) => a.detail)).toEqual([
      "PO-K3P-0001",
    ]);
  });

  it("takes part deliveries, each a closed purchase of its own, until everything has come", async () => {
    const order = await makeOrder();
    // Line b is left empty and counts as nothing delivered, so the delivery holds the sugar line
    // alone: 4 × 100 = 400.
    const first = await receiveDelivery(order, { a: 4, b: "" });
    expect(first.delivery).toMatchObject({
      ref: "PO-K3P-0001-D1",
      poId: order.id,
      po: false,
      status: null,
      closed: true,
      total: 400,
      narration: "Delivery 1 for order PO-K3P-0001",
    });
    // Received quantities are kept on the order's lines; a delivery's own lines carry none.
    expect(first.delivery.items?.map((l) => [l.productId, l.qty, l.receivedQty])).toEqual([
      [sugar.id, 4, undefined],
    ]);
    expect(first.order).toMatchObject({ status: "partial", deliveries: 1, closed: false });
    expect(get("purchases", first.delivery.id)).toEqual(first.delivery);
    expect(first.order.items?.map(stillToCome)).toEqual([6, 5]);

    // `order` is still the copy from before the first delivery, with nothing received on it. 7
    // would fit its 10, but only 6 are still to come on the stored order.
    await expect(receiveDelivery(order, { a: 7 })).rejects.toThrow("More than ordered for Sugar 1kg.");

    // Figures may come as typed text or as numbers. This delivery is worth 6 × 100 + 5 × 7,000 =
    // 35,600 and brings the last of both lines, which closes the order without a call to
    // closeOrder.
    const second = await receiveDelivery(
      order,
      { a: "6", b: 5 },
      { paidAmount: 500, paymentTypeId: shop.cashId },
    );
    expect(second.delivery).toMatchObject({ ref: "PO-K3P-0001-D2", total: 35_600, paidAmount: 500 });
    expect(second.order).toMatchObject({ status: "complete", deliveries: 2, closed: true });
    expect(orderDeliveries(order.id).map((d) => d.ref)).toEqual(["PO-K3P-0001-D1", "PO-K3P-0001-D2"]);
    expect([stockLevel(sugar.id, shop.branchId), stockLevel(oil.id, shop.branchId)]).toEqual([10, 5]);
    // The supplier is owed what the deliveries were worth, less what was paid.
    expect(customerBalance(supplier.id)).toBe(-35_500);
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(-500);
    // "items" in the activity text counts lines, not units: the first delivery brought 4 sugar and
    // reads 1 items.
    expect(filter("activity", (a) => a.action === "Stock purchase closed").map((a) => a.detail)).toEqual([
      "PO-K3P-0001-D1: 1 items, 400.00",
      "PO-K3P-0001-D2: 2 items, 35,600.00",
    ]);
  });

  it("writes the delivery and the order's received quantities in one store write", async () => {
    const order = await makeOrder();
    const told: string[][] = [];
    // The listener gets the collections touched by each store write, so one entry in `told` stands
    // for one write. "purchases" twice in the first entry is the delivery and its order; the
    // activity entry follows in a write of its own.
    const off = on((cols) => told.push(cols));
    await receiveDelivery(order, { a: 1 });
    off();
    expect(told[0]).toContain("stockMoves");
    expect(told[0]?.filter((c) => c === "purchases")).toHaveLength(2);
    expect(told.slice(1)).toEqual([["activity"]]);
  });

  it("shares an import line's landed costs by the quantity delivered, so the deliveries add up to the order", async () => {
    await saveSettings({ advanced: true });
    const order = await makeOrder(
      { type: "import", currency: "AED", dirhamRate: 10, transport: 100, tax: 50 },
      [{ key: "a", productId: sugar.id, qty: 3, foreignPrice: 10, transport: 100, tax: 50, uplak: 0 }],
    );
    // Ordered: 3 × (100 + 150 ÷ 3) = 450. Copying the whole line's costs into each part would book 250 per unit.
    const parts = [];
    // One after the other, because each share depends on what has already come.
    for (const qty of [1, 1, 1]) parts.push((await receiveDelivery(order, { a: qty })).delivery);
    // The shares match rounding the running total and taking off what was booked before. Transport
    // of 100 over 3 runs 33.33, 66.67, 100, which gives 33.33, 33.34, 33.33. Rounding each third
    // by itself would lose 0.01.
    expect(parts.map((d) => d.items?.map((l) => [l.transport, l.tax]))).toEqual([
      [[33.33, 16.67]],
      [[33.34, 16.66]],
      [[33.33, 16.67]],
    ]);
    // Each delivery's header carries the same shares as its line, not the order's full 100 and 50.
    // The order's header had no uplak, so the deliveries have none either.
    expect(parts.map((d) => [d.transport, d.tax, d.uplak])).toEqual([
      [33.33, 16.67, undefined],
      [33.34, 16.66, undefined],
      [33.33, 16.67, undefined],
    ]);
    expect(parts.map((d) => d.total)).toEqual([150, 150, 150]);
    expect(customerBalance(supplier.id)).toBe(-450);
    expect(get("purchases", order.id)?.status).toBe("complete");
  });

  it.each([
    ["after deliveries: complete", true, "complete"],
    ["before any delivery: cancelled", false, "cancelled"],
  ])("closes when nothing more is coming, %s", async (_what, delivered, status) => {
    const order = await makeOrder();
    // Only 2 of the 10 sugar and no oil have come, yet closing gives "complete": one delivery is
    // enough to tell it from a cancelled order.
    if (delivered) await receiveDelivery(order, { a: 2 });
    const closed = await closeOrder(order.id);
    expect(closed).toMatchObject({ status, closed: true });
    expect(filter("activity", (a) => a.action === "Purchase order closed").map((a) => a.detail)).toEqual([
      "PO-K3P-0001",
    ]);
    // Closed: no more deliveries, and no second closing.
    const before = written();
    await expect(receiveDelivery(order, { a: 1 })).rejects.toThrow("This order is already closed.");
    await expect(closeOrder(order.id)).rejects.toThrow("This order is already closed.");
    expect(written()).toEqual(before);
  });

  it("refuses a delivery on a complete order, written nowhere", async () => {
    const order = await makeOrder();
    await receiveDelivery(order, { a: 10, b: 5 });
    const before = written();
    await expect(receiveDelivery(order, { a: 1 })).rejects.toThrow("This order is already closed.");
    expect(written()).toEqual(before);
  });

  // A single bad line refuses the whole delivery: in the negative and the too-large case the other
  // line is acceptable, and it must not be booked either.
  it.each<[string, Record<string, unknown>, string]>([
    ["nothing delivered", { a: 0, b: "" }, "Enter the quantities delivered."],
    ["no quantities at all", {}, "Enter the quantities delivered."],
    ["a negative quantity", { a: -1, b: 2 }, "Quantities cannot be negative."],
    ["letters", { a: "four" }, "Enter a number."],
    [
      "a misplaced comma",
      { a: "1,5" },
      "Use a comma only between thousands (5,000) and a point for decimals (1.5).",
    ],
    ["more than is still to come", { a: 2, b: 6 }, "More than ordered for Cooking oil 2L."],
  ])("refuses %s, writing nothing", async (_what, quantities, message) => {
    const order = await makeOrder();
    const before = written();
    await expect(receiveDelivery(order, quantities)).rejects.toThrow(message);
    expect(written()).toEqual(before);
  });

  it("books a double tap on a delivery once", async () => {
    const order = await makeOrder();
    // Both calls start before either has finished. Together they ask for 8 of 10, so the limit on
    // the ordered quantity would let both through; the second has to be refused for overlapping
    // the first.
    const results = await Promise.allSettled([
      receiveDelivery(order, { a: 4 }),
      receiveDelivery(order, { a: 4 }),
    ]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected"]);
    expect(stockLevel(sugar.id, shop.branchId)).toBe(4);
    expect(get("purchases", order.id)?.items?.[0]?.receivedQty).toBe(4);
  });

  it("reads the order as stored now, not the screen's copy", async () => {
    const stale = await makeOrder();
    await receiveDelivery(stale, { a: 8 });
    // The stale copy still shows 0 received and would accept another 8; the stored order has 2 to
    // come.
    await expect(receiveDelivery(stale, { a: 8 })).rejects.toThrow("More than ordered for Sugar 1kg.");
    expect(stockLevel(sugar.id, shop.branchId)).toBe(8);
  });

  it("is refused as a purchase order when it has no lines", async () => {
    const p = await put("purchases", {
      ref: "P-1",
      at: 1,
      branchId: shop.branchId,
      items: [],
      closed: false,
    });
    await expect(saveAsOrder(p.id)).rejects.toThrow("Add at least one item.");
    // The refusal comes before the purchase is marked as an order, so it stays an ordinary open
    // purchase.
    expect(get("purchases", p.id)?.po).toBeUndefined();
  });
});

describe("the order text", () => {
  it("lists what is still to come, a fully delivered line with 0, and the agreed price where there is one", async () => {
    await saveSettings({ shopName: "Chisomo General Store" });
    const order = await makeOrder({}, [
      { key: "a", productId: sugar.id, qty: 10, cost: 100 },
      { key: "b", productId: oil.id, qty: 1500, cost: 0 },
    ]);
    // Leaves 10 − 10 = 0 sugar and 1,500 − 500 = 1,000 oil. The oil line costs 0, so its line of
    // text shows no price.
    await receiveDelivery(order, { a: 10, b: 500 });
    expect(orderText(get("purchases", order.id) as Purchase)).toBe(
      [
        "PURCHASE ORDER PO-K3P-0001",
        "Chisomo General Store",
        "Deliver to: Main Shop",
        "",
        "• Sugar 1kg × 0 @ MWK 100.00",
        "• Cooking oil 2L × 1,000",
        "",
        "Thank you.",
      ].join("\n"),
    );
  });
});

describe("what has come of an order", () => {
  it("is counted from the deliveries, which name their order line", async () => {
    const order = await makeOrder();
    const { delivery } = await receiveDelivery(order, { a: 4, b: 1 });
    expect(delivery.items?.map((l) => [l.productId, l.qty, l.orderLine])).toEqual([
      [sugar.id, 4, "a"],
      [oil.id, 1, "b"],
    ]);
    // A copy of the order that missed the delivery (saved last by another device) still shows it come.
    const stale = { ...get("purchases", order.id)!, items: order.items };
    // The copy's own lines say 0 received. The 4 and 1 come from the stored delivery, leaving 10 −
    // 4 = 6 and 5 − 1 = 4.
    expect(orderLines(stale).map((l) => [l.receivedQty, stillToCome(l)])).toEqual([
      [4, 6],
      [1, 4],
    ]);
  });

  // Oil stands on two order lines, b and c, so a delivery line that names only the product cannot
  // say which of them it belongs to.
  it("counts deliveries stored before their lines named the order line by product, or keeps the order's count", async () => {
    const order = await makeOrder({}, [
      { key: "a", productId: sugar.id, qty: 10, cost: 100 },
      { key: "b", productId: oil.id, qty: 5, cost: 7000 },
      { key: "c", productId: oil.id, qty: 5, cost: 6500 },
    ]);
    const stored = get("purchases", order.id)!;
    // Sets by hand what the order believes has come: 3 sugar, then 2 and 1 oil, by position in the
    // list.
    const items = stored.items!.map((l, i) => ({ ...l, receivedQty: [3, 2, 1][i] }));
    await put("purchases", { ...stored, items, deliveries: 1, status: "partial" });
    await put("purchases", {
      ref: `${order.ref}-D1`,
      poId: order.id,
      branchId: shop.branchId,
      at: 2,
      closed: true,
      items: [
        // Sugar: the order's copy missed 1 of it; the delivery's lines tell.
        { key: "x", productId: sugar.id, qty: 4, cost: 100 },
        { key: "y", productId: oil.id, qty: 2, cost: 7000 },
        { key: "z", productId: oil.id, qty: 1, cost: 6500 },
      ],
    });
    // Sugar has a single order line, so the delivery's 4 replaces the stored 3. For oil the
    // order's own 2 and 1 stand; filling the lines in turn from the 3 delivered would have given 3
    // and 0.
    expect(orderLines(get("purchases", order.id)!).map((l) => l.receivedQty)).toEqual([4, 2, 1]);
  });
});
