/*
 * Runs completeSale against a freshly made shop and reads back what it stored: the sale record,
 * the stock, money and customer entries, the closed order or quotation, the activity line and the
 * queued alert. Each test starts from a plain cash sale and lays its own changes over it, so the
 * overrides show what is being tested. Refusals are judged by comparing counts of the stored
 * records before and after the call, which catches a partial write as well as a wrong message. The
 * payment arithmetic that paymentInfo gives for display is checked apart from the store.
 */
import { approve } from "app/auth";
import { all, deviceCode, dirtyCount, filter, get, meta, on } from "app/db";
import { FIGURE_TOO_LARGE } from "app/util";
import { addCustomer, addProduct, putPartial } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { outbox } from "./alerts";
import { customerBalance, moneyBalance, stockLevel } from "./balances";
import type { OpenSale } from "./sales";
import { completeSale, paymentInfo } from "./sales";
import { saveSettings } from "./settings";

/**
 * Filled in by beforeEach, so these three hold nothing while the describe blocks are being
 * collected. Code that needs them has to read them inside a function that runs during a test.
 */
let shop: Shop;
let sugar: string;
let oil: string;

/** A cash sale of one sugar at 1,000 paid exactly, with changes laid over it. */
const sale = (over: Partial<OpenSale> = {}): OpenSale => ({
  branchId: shop.branchId,
  lines: [{ productId: sugar, qty: 1, price: 1000 }],
  payments: [{ paymentTypeId: shop.cashId, amount: 1000 }],
  ...over,
});

/**
 * Counts what a sale could leave behind, for comparing before and after. Stock moves are narrowed
 * to sales because the products are set up with opening stock, and login lines are left out
 * because making the shop is not part of the sale. The counter is the one behind the S-
 * references, so a refused sale that used up a number would show too.
 */
const written = () => ({
  sales: all("sales").length,
  stockMoves: all("stockMoves").filter((m) => m.type === "sale").length,
  moneyMoves: all("moneyMoves").length,
  customerTx: all("customerTx").length,
  activity: filter("activity", (a) => a.action !== "Logged in").length,
  counter: meta("counter_S"),
});

/**
 * What written() gives in a shop that has sold nothing. The counter is undefined, not 0, because
 * it has no stored value until a sale takes the first number.
 */
const nothing = { sales: 0, stockMoves: 0, moneyMoves: 0, customerTx: 0, activity: 0, counter: undefined };

/**
 * Pairs of payment type and signed amount for one sale, in stored order. The tests compare whole
 * lists, so an extra entry, a missing one or a changed order fails them.
 */
const moneyOf = (saleId: string) =>
  filter("moneyMoves", (m) => m.refId === saleId).map((m) => [m.paymentTypeId, m.amount]);

// The figures here carry the later sums: 6 sugar and 10 oil in stock, and a lowest price of 8,000
// for oil. Changing them changes the expected stock levels, the "available: 6" message and the low
// price case.
beforeEach(async () => {
  shop = await makeShop();
  sugar = (await addProduct("Sugar 1kg", {}, 6)).id;
  oil = (await addProduct("Cooking oil 2L", { sellPrice: 9000, minPrice: 8000 }, 10)).id;
});

describe("checks", () => {
  // Each row is a name, the changes to the plain sale and the expected message. The changes come
  // from a function because the table is built before beforeEach has set any ids, and because some
  // rows must first store a customer, manager, quotation or order. Rows change as little as they
  // can, so that the check they are named for is the one that answers: two sugar lines of 3 and 4
  // each fit the stock of 6, but together need 7, and that row pays the full 7,000 so that it
  // cannot fail as a short payment.
  const cases: [string, () => Promise<Partial<OpenSale>>, string][] = [
    ["no lines", async () => ({ lines: [] }), "Add at least one item."],
    [
      "a quantity of 0",
      async () => ({ lines: [{ productId: sugar, qty: 0, price: 1000 }] }),
      "Quantities must be more than zero.",
    ],
    [
      "a negative quantity",
      async () => ({ lines: [{ productId: sugar, qty: -1, price: 1000 }] }),
      "Quantities must be more than zero.",
    ],
    [
      "a quantity that is not a number",
      async () => ({ lines: [{ productId: sugar, qty: Number.NaN, price: 1000 }] }),
      "Quantities must be more than zero.",
    ],
    [
      "an endless quantity",
      async () => ({ lines: [{ productId: sugar, qty: Number.POSITIVE_INFINITY, price: 1 }] }),
      FIGURE_TOO_LARGE,
    ],
    [
      "a price past the bound",
      async () => ({ lines: [{ productId: sugar, qty: 1, price: 1e303 }] }),
      FIGURE_TOO_LARGE,
    ],
    [
      // 1e305 × 10,000 overflows to Infinity, which a sum used to read as 0: the goods went for nothing.
      "a line whose amount overflows",
      async () => ({ lines: [{ productId: sugar, qty: 10_000, price: 1e305 }] }),
      FIGURE_TOO_LARGE,
    ],
    [
      "a line whose amount is past the bound",
      async () => ({ lines: [{ productId: sugar, qty: 100_000, price: 100_000 }] }),
      FIGURE_TOO_LARGE,
    ],
    [
      "a payment past the bound",
      async () => ({ payments: [{ paymentTypeId: shop.cashId, amount: 1e303 }] }),
      FIGURE_TOO_LARGE,
    ],
    [
      "a discount past the bound",
      async () => ({ discount: 1e303, approvedBy: shop.adminId }),
      FIGURE_TOO_LARGE,
    ],
    [
      "a negative price",
      async () => ({ lines: [{ productId: sugar, qty: 1, price: -1 }] }),
      "Prices cannot be negative.",
    ],
    [
      "a price that is not a number",
      async () => ({ lines: [{ productId: sugar, qty: 1, price: Number.NaN }] }),
      "Prices cannot be negative.",
    ],
    ["a negative discount", async () => ({ discount: -10 }), "The discount cannot be negative."],
    [
      "a discount above the subtotal",
      async () => ({ discount: 1000.01, approvedBy: shop.adminId }),
      "The discount cannot be more than the subtotal.",
    ],
    [
      "a negative payment",
      async () => ({
        payments: [
          { paymentTypeId: shop.cashId, amount: 2000 },
          { paymentTypeId: shop.airtelId, amount: -1000 },
        ],
      }),
      "Payment amounts cannot be negative.",
    ],
    [
      "an unknown payment type",
      async () => ({ payments: [{ paymentTypeId: "nope", amount: 1000 }] }),
      "Unknown payment type.",
    ],
    ["an unknown branch", async () => ({ branchId: "nope" }), "Choose a branch."],
    [
      "a discount without approval",
      async () => ({ discount: 10, payments: [{ paymentTypeId: shop.cashId, amount: 990 }] }),
      "A manager must approve the discount or low price.",
    ],
    [
      "a hand-typed price below the lowest price",
      async () => ({
        lines: [{ productId: oil, qty: 1, price: 7000 }],
        payments: [{ paymentTypeId: shop.cashId, amount: 7000 }],
      }),
      "A manager must approve the discount or low price.",
    ],
    [
      "an approval by a cashier",
      async () => ({
        discount: 10,
        approvedBy: (await shop.addCashier()).id,
        payments: [{ paymentTypeId: shop.cashId, amount: 990 }],
      }),
      "A manager must approve the discount or low price.",
    ],
    [
      "an approval by a removed manager",
      async () => ({
        discount: 10,
        approvedBy: (await shop.addManager({ active: false })).id,
        payments: [{ paymentTypeId: shop.cashId, amount: 990 }],
      }),
      "A manager must approve the discount or low price.",
    ],
    [
      "two lines of one product over its stock",
      async () => ({
        lines: [
          { productId: sugar, qty: 3, price: 1000 },
          { productId: sugar, qty: 4, price: 1000 },
        ],
        payments: [{ paymentTypeId: shop.cashId, amount: 7000 }],
      }),
      "Not enough stock for Sugar 1kg (available: 6).",
    ],
    [
      "a credit sale without a customer",
      async () => ({ credit: true }),
      "Choose a customer for a credit sale.",
    ],
    [
      "a credit sale to a blocked customer",
      async () => ({ credit: true, customerId: (await addCustomer({ blocked: true })).id }),
      "Customer is blocked! You can only make a non-credit sale.",
    ],
    [
      "a short payment",
      async () => ({ payments: [{ paymentTypeId: shop.cashId, amount: 950 }] }),
      "Payment is short by 50.00.",
    ],
    [
      "a payment one cent short",
      async () => ({ payments: [{ paymentTypeId: shop.cashId, amount: 999.99 }] }),
      "Payment is short by 0.01.",
    ],
    [
      "a quotation already invoiced",
      async () => ({ quoteId: (await putPartial("quotes", { status: "converted", saleId: "x" })).id }),
      "This quotation has already been invoiced.",
    ],
    [
      "an order already delivered",
      async () => ({ orderId: (await putPartial("orders", { status: "Delivered", saleId: "x" })).id }),
      "This order has already been delivered.",
    ],
  ];

  it.each(cases)("refuses %s and writes nothing", async (_case, over, message) => {
    // The changes are made ready before the first count, so records a row stores for itself are
    // not mistaken for something the sale wrote.
    const open = sale(await over());
    const before = written();
    await expect(completeSale(open)).rejects.toThrow(message);
    expect(written()).toEqual(before);
    // Comparing with the empty figures as well proves that the count began at zero, so the
    // equality above cannot hide entries left by the setup.
    expect(before).toEqual(nothing);
  });

  // The customer already owes 4,500 of a 5,000 limit. A sale of 600 would make 5,100 and is
  // refused; the same sale at 500 reaches 5,000 exactly and goes through, so the limit itself is
  // still allowed.
  it("refuses a credit sale over the limit, naming the limit", async () => {
    const customerId = (await addCustomer({ limit: 5000 })).id;
    await putPartial("customerTx", { customerId, amount: 4500, kind: "adjust" });
    const open = sale({
      credit: true,
      customerId,
      lines: [{ productId: sugar, qty: 1, price: 600 }],
      payments: [],
    });
    // Counted after the 4,500 adjustment is stored, so that entry stands on both sides of the
    // comparison.
    const before = written();
    await expect(completeSale(open)).rejects.toThrow(
      "Customer would exceed the credit limit of 5,000.00. You can only make a non-credit sale.",
    );
    expect(written()).toEqual(before);
    // Up to the limit itself is allowed.
    await completeSale({ ...open, lines: [{ productId: sugar, qty: 1, price: 500 }] });
    expect(customerBalance(customerId)).toBe(5000);
  });

  // The same two lines that the table of refusals expects to fail: 3 + 4 = 7 out of 6 leaves -1.
  // The setting lifts the stock check and the stock level is not held at zero.
  it("sells more than the stock when negative stock is allowed", async () => {
    await saveSettings({ allowNegativeStock: true });
    await completeSale(
      sale({
        lines: [
          { productId: sugar, qty: 3, price: 1000 },
          { productId: sugar, qty: 4, price: 1000 },
        ],
        payments: [{ paymentTypeId: shop.cashId, amount: 7000 }],
      }),
    );
    expect(stockLevel(sugar, shop.branchId)).toBe(-1);
  });

  // On a subtotal of 1,000, a discount of 50 is 5% and equals the limit, so no approver is needed
  // or recorded. A discount of 60 is 6% and needs the manager, whose id is then kept on the sale.
  it("lets a sale through at exactly the approval limit, and with a manager's approval", async () => {
    await saveSettings({ discountApprovalPct: 5 });
    const at5 = await completeSale(
      sale({ discount: 50, payments: [{ paymentTypeId: shop.cashId, amount: 950 }] }),
    );
    expect(at5.approvedBy).toBe("");
    const manager = await shop.addManager();
    await approve("manager", "1234");
    const over = await completeSale(
      sale({ discount: 60, approvedBy: manager.id, payments: [{ paymentTypeId: shop.cashId, amount: 940 }] }),
    );
    expect(over.approvedBy).toBe(manager.id);
  });
});

describe("the sale record", () => {
  // The lines come to 2 × 1,500 + 9,000 + 1 × 1,500 = 13,500. Sugar stands on two lines on
  // purpose: they must stay apart and in the order given, both in the items and in the stock
  // moves, while the stock falls by their sum, from 6 to 3.
  it("holds the items, totals, reference and seller", async () => {
    const s = await completeSale(
      sale({
        lines: [
          { productId: sugar, qty: 2, price: 1500 },
          { productId: oil, qty: 1, price: 9000 },
          { productId: sugar, qty: 1, price: 1500 },
        ],
        payments: [{ paymentTypeId: shop.cashId, amount: 13_500 }],
        note: "Delivered to the back door",
      }),
    );
    expect(s.ref).toBe(`S-${deviceCode()}-0001`);
    // Name and cost are not in the lines passed in: completeSale adds them to each item from the
    // product.
    expect(s.items).toEqual([
      { productId: sugar, name: "Sugar 1kg", qty: 2, price: 1500, cost: 600 },
      { productId: oil, name: "Cooking oil 2L", qty: 1, price: 9000, cost: 600 },
      { productId: sugar, name: "Sugar 1kg", qty: 1, price: 1500, cost: 600 },
    ]);
    expect(s).toMatchObject({
      gross: 13_500,
      discount: 0,
      net: 13_500,
      vatAmount: 0,
      total: 13_500,
      exVat: 13_500,
      userId: shop.adminId,
      branchId: shop.branchId,
      status: "completed",
      credit: false,
      onAccount: 0,
      change: 0,
      dueDate: null,
      note: "Delivered to the back door",
      eis: { status: "none" },
    });
    // The sale handed back equals the stored one field for field, so callers can use the result
    // without reading it again.
    expect(get("sales", s.id)).toEqual(s);
    expect(stockLevel(sugar, shop.branchId)).toBe(3);
    // One move per line, with the quantity negative because goods leave. The moves carry the
    // sale's own time, not a later one, so sale and stock fall in the same period.
    expect(
      filter("stockMoves", (m) => m.refId === s.id).map((m) => [m.productId, m.qty, m.type, m.ref, m.at]),
    ).toEqual([
      [sugar, -2, "sale", s.ref, s.at],
      [oil, -1, "sale", s.ref, s.at],
      [sugar, -1, "sale", s.ref, s.at],
    ]);
    expect((await completeSale(sale())).ref).toBe(`S-${deviceCode()}-0002`);
  });

  // VAT brings the 1,000 to 1,175, so the payment is raised to match and the sale is not refused
  // as short. Both conditions are needed for "pending": VAT with the setting off gives "none", and
  // so does a sale without VAT once the setting is on.
  it("marks a VAT sale as waiting for e-invoicing only while that is switched on", async () => {
    expect(
      (await completeSale(sale({ vat: true, payments: [{ paymentTypeId: shop.cashId, amount: 1175 }] }))).eis,
    ).toEqual({ status: "none" });
    await saveSettings({ eisEnabled: true });
    expect(
      (await completeSale(sale({ vat: true, payments: [{ paymentTypeId: shop.cashId, amount: 1175 }] }))).eis,
    ).toEqual({ status: "pending" });
    expect((await completeSale(sale())).eis).toEqual({ status: "none" });
  });
});

describe("money", () => {
  // For 950 paid with 1,000, the sale keeps the 1,000 handed over while the money entry is the 950
  // that stays in the till. Booking the 1,000 would overstate the cash by the change.
  it("gives change from cash only and keeps what was handed over", async () => {
    const s = await completeSale(
      sale({
        lines: [{ productId: sugar, qty: 1, price: 950 }],
        payments: [{ paymentTypeId: shop.cashId, amount: 1000 }],
      }),
    );
    expect(s.change).toBe(50);
    expect(s.payments).toEqual([{ paymentTypeId: shop.cashId, amount: 1000 }]);
    expect(moneyOf(s.id)).toEqual([[shop.cashId, 950]]);
    const entry = filter("moneyMoves", (m) => m.refId === s.id)[0];
    expect(entry).toMatchObject({
      kind: "sale",
      ref: s.ref,
      note: `Sale ${s.ref}`,
      branchId: shop.branchId,
      userId: shop.adminId,
    });
  });

  // 600 + 500 = 1,100 for a sale of 1,000, so 100 goes back and the cash entry is 500 - 100 = 400.
  // The mobile part stays at 600, since change is not taken from it. The bank payment of 0 is
  // dropped from the record and gets no entry.
  it("takes the change of a split payment out of the cash part", async () => {
    const s = await completeSale(
      sale({
        payments: [
          { paymentTypeId: shop.airtelId, amount: 600 },
          { paymentTypeId: shop.cashId, amount: 500 },
          { paymentTypeId: shop.bankId, amount: 0 },
        ],
      }),
    );
    expect(s.change).toBe(100);
    expect(s.payments).toHaveLength(2);
    expect(moneyOf(s.id)).toEqual([
      [shop.airtelId, 600],
      [shop.cashId, 400],
    ]);
    expect(moneyBalance(shop.branchId)).toBe(1000);
  });

  // The mobile account really received 1,200, so that amount is booked in full and the 200 handed
  // back becomes a negative cash entry, although no cash was paid in. The two add up to the sale's
  // 1,000.
  it("takes nothing from mobile money when the customer overpaid by mobile: the change leaves the till's cash", async () => {
    const s = await completeSale(sale({ payments: [{ paymentTypeId: shop.tnmId, amount: 1200 }] }));
    expect(s.change).toBe(200);
    expect(moneyOf(s.id)).toEqual([
      [shop.tnmId, 1200],
      [shop.cashId, -200],
    ]);
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(-200);
    expect(moneyBalance(shop.branchId)).toBe(1000);
  });

  // Paid 1,100 + 50 = 1,150, so the change is 150. The 50 in cash covers part of it and the other
  // 100 comes out of the till: 50 - 150 = -100 in a single cash entry.
  it("takes change beyond the cash handed over from the till's cash", async () => {
    const s = await completeSale(
      sale({
        payments: [
          { paymentTypeId: shop.airtelId, amount: 1100 },
          { paymentTypeId: shop.cashId, amount: 50 },
        ],
      }),
    );
    expect(s.change).toBe(150);
    expect(moneyOf(s.id)).toEqual([
      [shop.airtelId, 1100],
      [shop.cashId, -100],
    ]);
    expect(moneyBalance(shop.branchId)).toBe(1000);
  });

  // The 200 in cash is exactly the change, so the cash entry would be 0 and is left out.
  it("writes no money entry for cash that all went back as change", async () => {
    const s = await completeSale(
      sale({
        payments: [
          { paymentTypeId: shop.airtelId, amount: 1000 },
          { paymentTypeId: shop.cashId, amount: 200 },
        ],
      }),
    );
    expect(s.change).toBe(200);
    expect(moneyOf(s.id)).toEqual([[shop.airtelId, 1000]]);
  });

  it("records the seller's shift on the sale and its money entries", async () => {
    const s = await completeSale(sale({ shiftId: "shift-1" }));
    expect(s.shiftId).toBe("shift-1");
    expect(filter("moneyMoves", (m) => m.refId === s.id)[0]?.shiftId).toBe("shift-1");
  });
});

describe("credit sales", () => {
  // 1,000 less the 300 paid puts 700 on the account. The due date counts the customer's 30 days
  // from the sale's own time, in milliseconds (86,400,000 to a day), so it keeps the time of day.
  it("puts the unpaid part on the account and gives no change", async () => {
    const customerId = (await addCustomer({ termsDays: 30 })).id;
    const s = await completeSale(
      sale({ credit: true, customerId, payments: [{ paymentTypeId: shop.cashId, amount: 300 }] }),
    );
    expect(s).toMatchObject({
      credit: true,
      onAccount: 700,
      change: 0,
      customerId,
      dueDate: s.at + 30 * 86_400_000,
    });
    expect(moneyOf(s.id)).toEqual([[shop.cashId, 300]]);
    expect(filter("customerTx", (t) => t.refId === s.id)).toEqual([
      expect.objectContaining({
        customerId,
        amount: 700,
        kind: "creditSale",
        ref: s.ref,
        branchId: shop.branchId,
        note: `Credit sale ${s.ref}`,
        at: s.at,
      }),
    ]);
    expect(customerBalance(customerId)).toBe(700);
  });

  // A credit sale settles any difference on the account: 1,000 - 1,100 = -100, a negative balance
  // being money the shop owes the customer. The till keeps the full 1,100, since no change is
  // handed out.
  it("owes an overpaying customer the difference instead of giving change", async () => {
    const customerId = (await addCustomer()).id;
    const s = await completeSale(
      sale({ credit: true, customerId, payments: [{ paymentTypeId: shop.cashId, amount: 1100 }] }),
    );
    expect(s).toMatchObject({ onAccount: -100, change: 0, dueDate: null });
    expect(moneyOf(s.id)).toEqual([[shop.cashId, 1100]]);
    expect(customerBalance(customerId)).toBe(-100);
  });

  // The plain sale's own payment of 1,000 covers the total, so 0 would go on the account and no
  // entry is made. The credit mark and the due date follow from the sale being made on credit, not
  // from an amount being owed.
  it("writes no account entry for a credit sale paid in full, but keeps it a credit sale with a due date", async () => {
    const customerId = (await addCustomer({ termsDays: 7 })).id;
    const s = await completeSale(sale({ credit: true, customerId }));
    expect(s.credit).toBe(true);
    expect(s.dueDate).toBe(s.at + 7 * 86_400_000);
    expect(all("customerTx")).toHaveLength(0);
  });
});

describe("orders and quotations", () => {
  // The listener is added after the order and quotation are stored, so the first notice it gets is
  // the sale's. That one notice has to name all five collections; had the order or quotation been
  // closed in a later write, its name would be missing from it.
  it("closes the order or quotation it delivers in the same write", async () => {
    const customerId = (await addCustomer()).id;
    const order = await putPartial("orders", { ref: "OR-1", customerId, status: "Shipped", items: [] });
    const quote = await putPartial("quotes", { ref: "Q-1", customerId, status: "sent", items: [] });
    const changed: string[][] = [];
    const off = on((cols) => changed.push(cols));
    const s = await completeSale(sale({ credit: true, customerId, orderId: order.id, quoteId: quote.id }));
    off();
    // The fields the sale does not set, such as the reference, must survive the closing, which
    // shows that the order is updated and not replaced.
    expect(get("orders", order.id)).toMatchObject({
      status: "Delivered",
      saleId: s.id,
      archived: true,
      ref: "OR-1",
    });
    expect(get("quotes", quote.id)).toMatchObject({ status: "converted", saleId: s.id, ref: "Q-1" });
    expect(s).toMatchObject({ orderId: order.id, quoteId: quote.id });
    expect(changed[0]).toEqual(
      expect.arrayContaining(["sales", "stockMoves", "moneyMoves", "orders", "quotes"]),
    );
  });
});

describe("after the write", () => {
  // The plain sale comes first, while the activity count is still 0 and can prove that it logs
  // nothing. The later check picks lines by their action, so other activity from adding the
  // manager or approving does not disturb it.
  it("logs an approved discount with the approver's name, and nothing for a plain sale", async () => {
    await completeSale(sale());
    expect(written().activity).toBe(0);
    const manager = await shop.addManager({ firstName: "Mercy", lastName: "Kachale" });
    await approve("manager", "1234");
    const s = await completeSale(
      sale({
        discount: 100,
        approvedBy: manager.id,
        payments: [{ paymentTypeId: shop.cashId, amount: 900 }],
      }),
    );
    expect(
      filter("activity", (a) => a.action === "Approved discount / low price").map((a) => a.detail),
    ).toEqual([`${s.ref}: discount 100.00, approved by Mercy Kachale`]);
  });

  // The cash sale and the credit sale differ in one part of the text: credit adds the customer's
  // name after the total. The settings are saved before either sale, so that both alerts carry the
  // shop's name.
  it("queues the owner alert with the sale, branch, total and seller", async () => {
    await saveSettings({ telegramToken: "t", telegramChatId: "c", shopName: "Test Shop" });
    const customerId = (await addCustomer()).id;
    const cash = await completeSale(sale());
    const credit = await completeSale(sale({ credit: true, customerId, payments: [] }));
    // completeSale can finish before its alert is in the outbox, so the test waits for both
    // instead of reading at once.
    await vi.waitFor(() => expect(outbox()).toHaveLength(2));
    expect(outbox().map((e) => e.text)).toEqual([
      `[Test Shop] 🧾 Sale ${cash.ref} at Main Shop\nTotal: MWK 1,000.00\nBy: Ada Banda`,
      `[Test Shop] 🧾 Sale ${credit.ref} at Main Shop\nTotal: MWK 1,000.00 (credit: Chikondi Phiri)\nBy: Ada Banda`,
    ]);
  });

  it("leaves nothing when the store write fails, and tells no listener", async () => {
    const order = await putPartial("orders", { ref: "OR-9", status: "Ordered", items: [] });
    // Store reads are not copied: a value the database cannot hold, slipped into the order that the sale
    // closes, makes the one transaction fail part-way through the batch.
    (get("orders", order.id) as unknown as Record<string, unknown>).broken = () => 0;
    // The unsynced count and the stock level are taken as well, because they could be wrong even
    // when the numbers of records are right.
    const before = { ...written(), dirty: dirtyCount(), stock: stockLevel(sugar, shop.branchId) };
    const told = vi.fn();
    const off = on(told);
    await expect(completeSale(sale({ orderId: order.id }))).rejects.toThrow();
    off();
    expect(told).not.toHaveBeenCalled();
    // The counter is left out of the comparison: the sale may already have taken its reference
    // number when the write fails, and a gap in the numbers is accepted.
    const { counter: _gap, ...after } = {
      ...written(),
      dirty: dirtyCount(),
      stock: stockLevel(sugar, shop.branchId),
    };
    const { counter: _before, ...expected } = before;
    expect(after).toEqual(expected);
    // The order must still read as "Ordered" in the store, so a failed write does not leave it
    // looking delivered in memory.
    expect(get("orders", order.id)?.status).toBe("Ordered");
  });
});

// Each row gives the total, the amounts paid and whether it is credit. Short cash shows as
// missing, while on credit it shows as the rest: 1,000 - 300 = 700. Overpaying on credit shows a
// rest of 0 here, although completeSale books -100 on the account for the same figures. The last
// row guards the rounding: 0.1 + 0.2 gives slightly more than 0.3 in floating point, and without
// rounding it would differ from the expected 0.3 and leave a tiny change.
describe("paymentInfo", () => {
  it.each([
    [1000, [1000], false, { paid: 1000, change: 0, missing: 0, rest: 0 }],
    [950, [600, 500], false, { paid: 1100, change: 150, missing: 0, rest: 0 }],
    [1000, [999.99], false, { paid: 999.99, change: 0, missing: 0.01, rest: 0 }],
    [1000, [300], true, { paid: 300, change: 0, missing: 0, rest: 700 }],
    [1000, [1100], true, { paid: 1100, change: 0, missing: 0, rest: 0 }],
    [0.3, [0.1, 0.2], false, { paid: 0.3, change: 0, missing: 0, rest: 0 }],
  ])("for a total of %s paid with %j (credit %s) shows %j", (total, amounts, credit, expected) => {
    expect(paymentInfo(total, amounts, credit)).toEqual(expected);
  });
});
