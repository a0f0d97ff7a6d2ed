/*
 * Closes purchases against a shop built anew for each test and reads the outcome back from the
 * store: stock levels, product costs and prices, price history, the supplier's account, the money
 * balance, the activity log and the queued alerts. A test stores an open purchase with
 * `storedOpen`, hands it to `closePurchase`, and then looks at the entries whose `refId` is that
 * purchase. Refusals compare a snapshot from `written` before and after the attempt, so a partial
 * write shows up as a difference. The later groups cover two closes at once, stable entry ids, one
 * write for the whole booking, and a store failure half-way.
 */
import { all, filter, get, meta, on, put } from "app/db";
import type { Draft, RecordOf } from "app/db";
import { FIGURE_TOO_LARGE } from "app/util";
import { addCustomer, addProduct, addStock } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { outbox } from "../alerts";
import { customerBalance, moneyBalance, stockLevel } from "../balances";
import { saveSettings } from "../settings";
import { closePurchase, planClosing } from "./index";
import type { Purchase, PurchaseLine } from "./index";

/**
 * These are assigned anew by `beforeEach`, so they hold nothing yet while the describe blocks are
 * being collected. Tests read a product's later state through `get`, since these variables are
 * only the starting point.
 */
let shop: Shop;
let sugar: RecordOf<"products">;
let oil: RecordOf<"products">;
let supplier: RecordOf<"customers">;

/**
 * `more` is spread last, so a test can override the defaults as well as add prices, a barcode or
 * an expiry. The random key keeps two lines of the same product apart.
 */
const line = (
  productId: string,
  qty: number,
  cost: number,
  more: Partial<PurchaseLine> = {},
): PurchaseLine => ({
  key: `k${Math.random()}`,
  productId,
  qty,
  cost,
  ...more,
});

/** An open local purchase as the screens store it. */
async function storedOpen(
  items: PurchaseLine[],
  more: Partial<Purchase> = {},
): Promise<RecordOf<"purchases">> {
  // `supplierId` defaults to the shop's supplier, so a test without one has to pass null
  // explicitly. `more` comes last for that reason, and also lets a test turn the purchase into an
  // import or an order.
  return put("purchases", {
    ref: "INV-77",
    type: "local",
    branchId: shop.branchId,
    at: Date.now(),
    supplierId: supplier.id,
    userId: shop.adminId,
    items,
    closed: false,
    ...more,
  });
}

/** How many records of each kind exist (log-ins left out), to prove a refusal wrote nothing. */
const written = () => ({
  stockMoves: all("stockMoves").length,
  moneyMoves: all("moneyMoves").length,
  customerTx: all("customerTx").length,
  priceHistory: all("priceHistory").length,
  products: all("products").map((p) => [p.costPrice, p.sellPrice, p.minPrice, p.barcode]),
  purchases: all("purchases").map((p) => [p.ref, !!p.closed]),
  activity: filter("activity", (a) => a.action !== "Logged in").length,
});

// Sugar starts with 10 in stock at 100, which gives the averages something to weigh against. Oil
// starts with no stock and no cost, the case where the incoming cost is taken over whole.
beforeEach(async () => {
  shop = await makeShop();
  sugar = await addProduct("Sugar 1kg", { costPrice: 100, sellPrice: 150, minPrice: 120 }, 10);
  oil = await addProduct("Cooking oil 2L", { costPrice: 0, sellPrice: 9000, minPrice: 8000 });
  supplier = await addCustomer({ firstName: "Mandala", lastName: "Traders", isSupplier: true });
});

describe("closing a purchase", () => {
  // Sugar's new cost weighs old and new stock: (10 × 100 + 10 × 130) / 20 = 115. Oil has nothing
  // to average with, so it takes 7000.5 as it stands.
  it("puts stock in, averages the cost, sets the prices and puts the value on the supplier's account", async () => {
    const p = await storedOpen([
      line(sugar.id, 10, 130, { rrp: 180, lrp: 160, expiry: "2026-03-01", barcode: "600123" }),
      line(oil.id, 4, 7000.5),
    ]);
    const closed = await closePurchase(p, {
      paidAmount: 20_000,
      paymentTypeId: shop.cashId,
      narration: " paid part ",
    });

    expect(stockLevel(sugar.id, shop.branchId)).toBe(20);
    expect(stockLevel(oil.id, shop.branchId)).toBe(4);
    expect(get("products", sugar.id)).toMatchObject({
      costPrice: 115,
      sellPrice: 180,
      minPrice: 160,
      barcode: "600123",
    });
    // No cost before: the incoming cost; no new prices on the line: the old ones stay.
    expect(get("products", oil.id)).toMatchObject({ costPrice: 7000.5, sellPrice: 9000, minPrice: 8000 });
    // The total is 10 × 130 + 4 × 7000.5 = 1,300 + 28,002 = 29,302. The narration was passed with
    // spaces around it and is stored trimmed.
    expect(closed).toMatchObject({
      closed: true,
      total: 29_302,
      paidAmount: 20_000,
      paymentTypeId: shop.cashId,
      narration: "paid part",
      closedAt: expect.any(Number),
    });
    expect(get("purchases", p.id)?.closed).toBe(true);
    // Each stock move keeps its own line's cost (130, not the average of 115) and is dated by the
    // moment of closing, not by the purchase's `at`.
    const moves = filter("stockMoves", (m) => m.refId === p.id);
    expect(moves.map((m) => [m.productId, m.qty, m.cost, m.expiry, m.type, m.ref, m.at])).toEqual([
      [sugar.id, 10, 130, "2026-03-01", "purchase", "INV-77", closed.closedAt],
      [oil.id, 4, 7000.5, undefined, "purchase", "INV-77", closed.closedAt],
    ]);
    // A history entry records the product's resulting figures, so sugar shows the averaged 115.
    // Oil gets one although its prices stayed, because its cost went from 0 to 7000.5.
    expect(
      filter("priceHistory", (h) => h.note === "Purchase INV-77").map((h) => [
        h.productId,
        h.costPrice,
        h.sellPrice,
        h.minPrice,
      ]),
    ).toEqual([
      [sugar.id, 115, 180, 160],
      [oil.id, 7000.5, 9000, 8000],
    ]);
    // The shop owes the supplier the total less what it paid; the cash went out.
    expect(filter("customerTx", (t) => t.refId === p.id).map((t) => [t.kind, t.amount, t.note])).toEqual([
      ["purchase", -29_302, "Stock purchase INV-77"],
      ["paidOut", 20_000, "Paid for INV-77"],
    ]);
    // A negative balance is what the shop owes: -29,302 + 20,000 = -9,302.
    expect(customerBalance(supplier.id)).toBe(-9302);
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(-20_000);
    expect(filter("moneyMoves", (m) => m.refId === p.id)[0]).toMatchObject({
      kind: "purchase",
      note: "Stock purchase INV-77",
      userId: shop.adminId,
    });
    expect(filter("activity", (a) => a.action === "Stock purchase closed").map((a) => a.detail)).toEqual([
      "INV-77: 2 items, 29,302.00",
    ]);
  });

  // Five more at 100 on top of ten at 100 average to 100 again, so neither cost nor price changes
  // and no price history is due.
  it("writes only stock, products, price history and the purchase without a supplier and without paying", async () => {
    const p = await storedOpen([line(sugar.id, 5, 100)], { supplierId: null, supplierName: "Market" });
    await closePurchase(p);
    expect(filter("customerTx", (t) => t.refId === p.id)).toEqual([]);
    expect(filter("moneyMoves", (m) => m.refId === p.id)).toEqual([]);
    expect(get("purchases", p.id)).toMatchObject({
      total: 500,
      paidAmount: 0,
      paymentTypeId: null,
      narration: "",
    });
    // The cost stayed at 100 and the prices were not touched: no price history either.
    expect(filter("priceHistory", (h) => h.productId === sugar.id)).toEqual([]);
  });

  // Both 0 and null mean "no new price" here; taking the 0 literally would wipe the selling price
  // of 150.
  it("leaves a price alone when a line gives it as 0 or not at all", async () => {
    const p = await storedOpen([line(sugar.id, 1, 100, { rrp: 0, lrp: null, barcode: "" })]);
    await closePurchase(p);
    expect(get("products", sugar.id)).toMatchObject({ sellPrice: 150, minPrice: 120 });
    expect(get("products", sugar.id)?.barcode).toBeUndefined();
  });

  // The account takes -100 for the goods and +150 for the payment, which leaves +50: a positive
  // balance is in the shop's favour.
  it("takes more paid than the total, leaving the supplier owing the shop", async () => {
    const p = await storedOpen([line(sugar.id, 1, 100)]);
    await closePurchase(p, { paidAmount: 150, paymentTypeId: shop.airtelId });
    expect(customerBalance(supplier.id)).toBe(50);
    expect(moneyBalance(shop.branchId, shop.airtelId)).toBe(-150);
  });

  // The draft has no id and was never put, so the close itself has to create the record; the test
  // finds it through the id of the returned purchase.
  it("closes a purchase that was never stored, as the stock import builds it", async () => {
    const draft: Draft<Purchase> = {
      ref: "IMP-K3P-0001",
      type: "local",
      branchId: shop.branchId,
      at: Date.now(),
      supplierName: "Excel import",
      items: [line(oil.id, 4, 50)],
      closed: false,
    };
    const saved = await closePurchase(draft, { narration: "Imported from Excel" });
    expect(get("purchases", saved.id)).toMatchObject({ ref: "IMP-K3P-0001", closed: true, total: 200 });
    expect(stockLevel(oil.id, shop.branchId)).toBe(4);
    expect(get("products", oil.id)?.costPrice).toBe(50);
  });

  it("queues the owner alert of a received purchase", async () => {
    await saveSettings({ telegramToken: "t", telegramChatId: "c", shopName: "Test Shop" });
    await closePurchase(await storedOpen([line(sugar.id, 2, 1000.5)]));
    await closePurchase(
      await storedOpen([line(sugar.id, 1, 5)], { ref: "X-2", supplierId: null, supplierName: " Market " }),
    );
    await closePurchase(await storedOpen([line(sugar.id, 1, 5)], { ref: "X-3", supplierId: null }));
    // Waits for the queue instead of reading it at once, so the test does not depend on the alerts
    // being queued by the time `closePurchase` resolves. The closes were awaited one by one, which
    // fixes the order of the three texts. They cover a supplier with an account, a typed name
    // (trimmed) and no supplier at all.
    await vi.waitFor(() => expect(outbox()).toHaveLength(3));
    expect(outbox().map((e) => e.text)).toEqual([
      "[Test Shop] 📦 Stock purchase INV-77 received at Main Shop\nSupplier: Mandala Traders\nTotal cost: MWK 2,001.00",
      "[Test Shop] 📦 Stock purchase X-2 received at Main Shop\nSupplier: Market\nTotal cost: MWK 5.00",
      "[Test Shop] 📦 Stock purchase X-3 received at Main Shop\nSupplier: -\nTotal cost: MWK 5.00",
    ]);
  });
});

describe("one product on several lines", () => {
  // 10 in stock at 90; the lines bring 5 at 100 and 5 at 120: the true average is 100, whatever the order.
  it.each([
    ["100 first", [100, 120]],
    ["120 first", [120, 100]],
  ])("averages them all with the stock (%s)", async (_order, [a, b]) => {
    const p = await addProduct("Rice 5kg", { costPrice: 90, sellPrice: 200 }, 10);
    // (10 × 90 + 5 × 100 + 5 × 120) / 20 = 100. Both orders are needed: a close that averaged only
    // the last line with the old stock would also get 100 when 120 comes last, (900 + 600) / 15,
    // but 93.33 when 100 comes last.
    await closePurchase(await storedOpen([line(p.id, 5, a as number), line(p.id, 5, b as number)]));
    expect(get("products", p.id)?.costPrice).toBe(100);
    expect(stockLevel(p.id, shop.branchId)).toBe(20);
    // One price-history entry, with the prices the product really has now.
    expect(
      filter("priceHistory", (h) => h.productId === p.id).map((h) => [h.costPrice, h.sellPrice]),
    ).toEqual([[100, 200]]);
  });

  // Each line is laid over what the earlier ones set: the first gives the selling price and
  // barcode, the second the lowest price, and the third must not reset any of them.
  it("keeps what an earlier line set when a later line sets nothing", async () => {
    const p = await storedOpen([
      line(sugar.id, 1, 100, { rrp: 175, barcode: "777" }),
      line(sugar.id, 1, 100, { lrp: 140 }),
      line(sugar.id, 1, 100, { rrp: null, lrp: 0, barcode: "" }),
    ]);
    await closePurchase(p);
    expect(get("products", sugar.id)).toMatchObject({ sellPrice: 175, minPrice: 140, barcode: "777" });
    expect(
      filter("priceHistory", (h) => h.productId === sugar.id).map((h) => [h.sellPrice, h.minPrice]),
    ).toEqual([[175, 140]]);
  });

  it("lets the last line that sets a price win", async () => {
    await closePurchase(
      await storedOpen([line(sugar.id, 1, 100, { rrp: 175 }), line(sugar.id, 1, 100, { rrp: 190 })]),
    );
    expect(get("products", sugar.id)?.sellPrice).toBe(190);
  });
});

describe("refusals", () => {
  // Each row is a label, a builder, the expected message and the options for the close. The
  // purchase is built inside a function because the table is evaluated before `beforeEach` has set
  // `shop` and `sugar`. The options are plain objects evaluated just as early, so they cannot
  // refer to `shop.cashId`. The import row does give a dirham rate, but its currency is USD, so it
  // still has no rate of its own.
  it.each<[string, () => Promise<Draft<Purchase>>, string, object?]>([
    ["no lines", () => storedOpen([]), "Add at least one item."],
    [
      "a deleted product",
      async () => {
        const gone = await addProduct("Gone");
        // Deleting is a put with `_d` set, after which `get` no longer finds the product although
        // the purchase line still names it.
        await put("products", { ...gone, _d: true });
        return storedOpen([line(sugar.id, 1, 1), line(gone.id, 1, 1)]);
      },
      "A product in this purchase was deleted.",
    ],
    ["a quantity of 0", () => storedOpen([line(sugar.id, 0, 1)]), "Enter a quantity."],
    ["a negative quantity", () => storedOpen([line(sugar.id, -2, 1)]), "Enter a quantity."],
    ["a negative cost", () => storedOpen([line(sugar.id, 2, -1)]), "Costs cannot be negative."],
    [
      "a negative selling price",
      () => storedOpen([line(sugar.id, 2, 1, { rrp: -5 })]),
      "Prices cannot be negative.",
    ],
    ["a line past the bound", () => storedOpen([line(sugar.id, 100_000, 100_000)]), FIGURE_TOO_LARGE],
    [
      "an import without a rate",
      () =>
        storedOpen([line(sugar.id, 1, 0, { foreignPrice: 2 })], {
          type: "import",
          currency: "USD",
          dirhamRate: 40,
        }),
      "Enter the exchange rate.",
    ],
    [
      "an unknown branch",
      () => storedOpen([line(sugar.id, 1, 1)], { branchId: "nowhere" }),
      "Choose a branch.",
    ],
    [
      "a deleted supplier",
      async () => {
        await put("customers", { ...supplier, _d: true });
        return storedOpen([line(sugar.id, 1, 1)]);
      },
      "The supplier account of this purchase was deleted.",
    ],
    [
      "a barcode another product has",
      async () => {
        // The two barcodes differ only in case, so this row also pins that the comparison ignores
        // case.
        await put("products", { ...oil, barcode: "OIL-1" });
        return storedOpen([line(sugar.id, 1, 1, { barcode: "oil-1" })]);
      },
      "Barcode already used by Cooking oil 2L.",
    ],
    [
      "one barcode for two products of the purchase",
      () => storedOpen([line(sugar.id, 1, 1, { barcode: "X1" }), line(oil.id, 1, 1, { barcode: "X1" })]),
      "Barcode already used by Sugar 1kg.",
    ],
    [
      "a negative payment",
      () => storedOpen([line(sugar.id, 1, 1)]),
      "Payment amounts cannot be negative.",
      { paidAmount: -1 },
    ],
    [
      "a payment without a method",
      () => storedOpen([line(sugar.id, 1, 1)]),
      "Choose a payment method.",
      { paidAmount: 1 },
    ],
    [
      "a payment of an unknown method",
      () => storedOpen([line(sugar.id, 1, 1)]),
      "Choose a payment method.",
      { paidAmount: 1, paymentTypeId: "none" },
    ],
    [
      "a purchase order",
      () => storedOpen([line(sugar.id, 1, 1)], { po: true, status: "ordered" }),
      "A purchase order takes its stock through deliveries.",
    ],
    [
      "a purchase already closed",
      async () => {
        const p = await storedOpen([line(sugar.id, 1, 1)]);
        await closePurchase(p);
        return p; // the screen's stale copy, still open
      },
      "This purchase is already closed.",
    ],
    [
      "a purchase deleted on another device",
      async () => {
        // `p` stays the copy from before the deletion, so the refusal has to come from reading the
        // stored record, not from the argument.
        const p = await storedOpen([line(sugar.id, 1, 1)]);
        await put("purchases", { ...p, _d: true });
        return p;
      },
      "This purchase was deleted.",
    ],
  ])("%s: refused, nothing written", async (_what, make, message, opts = {}) => {
    const p = await make();
    // Taken after `make`, because building a case may itself write: the already closed purchase
    // books its stock there, and that must not count against the refusal.
    const before = written();
    await expect(closePurchase(p, opts)).rejects.toThrow(message);
    expect(written()).toEqual(before);
  });

  it("books a double tap once: the second close is refused while the first is saving", async () => {
    const p = await storedOpen([line(sugar.id, 10, 130)]);
    // Both calls start before either has finished, so a check of the stored `closed` flag alone
    // could pass twice. `allSettled` keeps the rejection as a result and in call order. Stock ends
    // at 10 + 10 = 20, where a double booking would give 30.
    const results = await Promise.allSettled([closePurchase(p), closePurchase(p)]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected"]);
    expect((results[1] as PromiseRejectedResult).reason.message).toBe("This purchase is already closed.");
    expect(stockLevel(sugar.id, shop.branchId)).toBe(20);
    expect(customerBalance(supplier.id)).toBe(-1300);
    expect(filter("activity", (a) => a.action === "Stock purchase closed")).toHaveLength(1);
  });

  it("names its entries after the purchase, so a purchase closed on two devices books its stock once", async () => {
    const p = await storedOpen([line(sugar.id, 3, 10, { rrp: 200 }), line(oil.id, 1, 5)]);
    // The collection is part of the key, so uniqueness is judged within each collection and not
    // across them.
    const ids = (plan: ReturnType<typeof planClosing>) => plan.pairs.map(([col, r]) => `${col}/${r.id}`);
    const first = ids(planClosing(p, { paidAmount: 5, paymentTypeId: shop.cashId }));
    // Planning writes nothing, so the same purchase can be planned twice. Equal ids mean they are
    // derived from the purchase and not drawn at random, which lets a second device's entries land
    // on the same records instead of adding to them.
    expect(ids(planClosing(p, { paidAmount: 5, paymentTypeId: shop.cashId }))).toEqual(first);
    // The products are the products themselves; every entry has an id of its own.
    expect(new Set(first).size).toBe(first.length);
  });
});

describe("the write", () => {
  it("is one store write, with stock, products, history, account and money entries and the purchase", async () => {
    // Even positions are oil and odd ones sugar, ten lines each, so both products recur many
    // times. The new price of 9500 changes both of them, which makes price history part of the
    // write.
    const lines = Array.from({ length: 20 }, (_, i) =>
      line(i % 2 ? sugar.id : oil.id, i + 1, 10 + i, { rrp: 9500 }),
    );
    const p = await storedOpen(lines);
    const told: string[][] = [];
    // Subscribed only after the purchase is stored, so that put is not counted; each notification
    // stands for one store write and lists the collections it touched.
    const off = on((cols) => told.push(cols));
    await closePurchase(p, { paidAmount: 10, paymentTypeId: shop.cashId });
    off();
    // The activity log comes after, in a write of its own.
    expect(told).toHaveLength(2);
    // Compared as sets, since neither the order of the collections nor a repeated name matters
    // here.
    expect(new Set(told[0])).toEqual(
      new Set(["stockMoves", "products", "priceHistory", "customerTx", "moneyMoves", "purchases"]),
    );
    expect(told[1]).toEqual(["activity"]);
  });

  it("leaves nothing behind when the store write fails", async () => {
    const p = await storedOpen([line(sugar.id, 1, 100), line(oil.id, 1, 100)]);
    // A value the database cannot hold, slipped into the product the closing writes, fails the one transaction
    // part-way through the batch.
    (get("products", oil.id) as unknown as Record<string, unknown>).broken = () => 0;
    const before = written();
    const told = vi.fn();
    const off = on(told);
    await expect(closePurchase(p, { paidAmount: 1, paymentTypeId: shop.cashId })).rejects.toThrow();
    off();
    // No listener may hear of a failed write, or screens would refresh for a change that did not
    // happen.
    expect(told).not.toHaveBeenCalled();
    expect(written()).toEqual(before);
    expect(stockLevel(sugar.id, shop.branchId)).toBe(10);
    // The purchase can be closed once the fault is gone.
    delete (get("products", oil.id) as unknown as Record<string, unknown>).broken;
    // Closing the same object again also shows that the failed attempt left no mark of a close in
    // progress, which would refuse it as already closed.
    await closePurchase(p);
    expect(stockLevel(sugar.id, shop.branchId)).toBe(11);
    expect(meta("counter_PO")).toBeUndefined();
  });
});

it("adds every branch's stock into the average, and puts the stock where the purchase says", async () => {
  const second = await shop.addBranch("Area 25");
  await addStock(sugar, 10, second);
  // The average counts the 20 in both branches: (20 × 100 + 20 × 130) / 40 = 115. Counting only
  // the receiving branch's 10 would give (1,000 + 2,600) / 30 = 120.
  await closePurchase(await storedOpen([line(sugar.id, 20, 130)]));
  expect(get("products", sugar.id)?.costPrice).toBe(115);
  expect([stockLevel(sugar.id, shop.branchId), stockLevel(sugar.id, second)]).toEqual([30, 10]);
});
