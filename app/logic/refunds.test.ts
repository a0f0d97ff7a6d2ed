/*
 * Runs refunds and deletions of sales against a real test shop and checks what they leave in the
 * store. Before each test a new shop gets two products with 20 of each in stock, and many expected
 * figures count from there. A test usually makes a sale with sell, refunds it with cash or
 * createRefund, may delete either one, and then compares records, ledger entries and balances.
 * Refusals are checked by taking a snapshot with written before the attempt and expecting the same
 * snapshot after it. Later groups cover approval limits, quantities left, value without VAT, and
 * repeated or simultaneous deletions.
 */
import { approve } from "app/auth";
import { all, applyRemote, filter, get, meta, misfit, on } from "app/db";
import type { Rec, RecordOf } from "app/db";
import { FIGURE_TOO_LARGE, MISPLACED_COMMA } from "app/util";
import { addCustomer, addProduct, putPartial } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { outbox } from "./alerts";
import { customerBalance, moneyBalance, stockLevel } from "./balances";
import { reversalId } from "./entries";
import type { RefundEntry, RefundInput } from "./refunds";
import { readRefundEntries, refundApprovalReason, refundNeedsApproval } from "./refund-form";
import { refundableLines, refundedQty, refundFactor, refundsOfSale, saleRevenue } from "./refund-left";
import { createRefund, voidRefund } from "./refunds";
import { deletionReason, voidSale } from "./sale-void";
import type { OpenSale } from "./sales";
import { completeSale } from "./sales";
import { saveSettings } from "./settings";

let shop: Shop;
let sugar: string;
let oil: string;

// Runs before the beforeEach of any nested group, so those can already sell sugar and oil.
beforeEach(async () => {
  shop = await makeShop();
  sugar = (await addProduct("Sugar 1kg", { sellPrice: 1000, costPrice: 600 }, 20)).id;
  oil = (await addProduct("Cooking oil 2L", { sellPrice: 9000, costPrice: 7000 }, 20)).id;
});

type Line = { productId: string; qty: number; price: number };

/** A sale paid exactly in cash (or on account with a customer), through the till's own operation. */
async function sell(lines: Line[], over: Partial<OpenSale> = {}): Promise<RecordOf<"sales">> {
  // Used only for the default payment. Because over is spread last, a test that gives a discount
  // must pass its own payments: 2 oil at 9,000 less 1,000 needs 17,000, not the 18,000 summed
  // here.
  const total = lines.reduce((n, l) => n + l.qty * l.price, 0);
  return completeSale({
    branchId: shop.branchId,
    lines,
    payments: over.credit ? [] : [{ paymentTypeId: shop.cashId, amount: Math.round(total * 100) / 100 }],
    ...over,
  });
}

/**
 * Only the sale's id is required, which lets a test ask for a sale that does not exist. Anything
 * in over replaces the defaults, the payment type included.
 */
const cash = (s: { id: string }, items: RefundEntry[], over: Partial<RefundInput> = {}) =>
  createRefund({ sale: s, items, mode: "cash", paymentTypeId: shop.cashId, reason: "", ...over });

/** Everything a refund or a deletion could have written. */
const written = () => ({
  refunds: all("refunds").map((r) => [r.id, r.status]),
  sales: all("sales").map((s) => [s.id, s.status]),
  stockMoves: all("stockMoves").length,
  moneyMoves: all("moneyMoves").length,
  customerTx: all("customerTx").length,
  activity: filter("activity", (a) => a.action !== "Logged in").length,
  counter: meta("counter_R"),
});

/**
 * A refund's entries carry the refund's id. The reversals of a deleted sale carry the sale's own
 * id, so asking for a sale returns the original entries and their reversals together.
 */
const entriesOf = (refId: string) => ({
  stock: filter("stockMoves", (m) => m.refId === refId).map((m) => [m.productId, m.qty, m.type]),
  money: filter("moneyMoves", (m) => m.refId === refId).map((m) => [m.paymentTypeId, m.amount, m.kind]),
  account: filter("customerTx", (t) => t.refId === refId).map((t) => [t.customerId, t.amount, t.kind]),
});

describe("createRefund", () => {
  it("refunds one of two items in cash: stock back, money out of the chosen type, at the sale's branch", async () => {
    const s = await sell([
      { productId: sugar, qty: 2, price: 1000 },
      { productId: oil, qty: 1, price: 9000 },
    ]);
    const r = await cash(s, [{ productId: oil, qty: 1, price: 9000 }], { reason: " Leaking " });
    expect(r).toMatchObject({
      ref: expect.stringMatching(/^R-[A-Z0-9]+-0001$/),
      saleId: s.id,
      saleRef: s.ref,
      branchId: shop.branchId,
      customerId: "",
      userId: shop.adminId,
      items: [{ productId: oil, name: "Cooking oil 2L", qty: 1, price: 9000, cost: 7000, line: 1 }],
      total: 9000,
      exVat: 9000,
      mode: "cash",
      paymentTypeId: shop.cashId,
      reason: "Leaking",
      status: "completed",
    });
    expect(entriesOf(r.id)).toEqual({
      stock: [[oil, 1, "refund"]],
      money: [[shop.cashId, -9000, "refund"]],
      account: [],
    });
    expect(filter("moneyMoves", (m) => m.refId === r.id)[0]).toMatchObject({
      branchId: shop.branchId,
      ref: r.ref,
      userId: shop.adminId,
      note: `Refund ${r.ref}`,
      at: r.at,
    });
    // Returned goods come back at the cost recorded on the sale, so the value of the stock is
    // restored along with the quantity.
    expect(filter("stockMoves", (m) => m.refId === r.id)[0]).toMatchObject({ cost: 7000, ref: r.ref });
    expect(stockLevel(oil, shop.branchId)).toBe(20);
    // The sale took 2 × 1,000 + 9,000 = 11,000 in cash, and 9,000 of it went back.
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(2000);
    expect(filter("activity", (a) => a.action === "Refund").map((a) => a.detail)).toEqual([
      `${r.ref} for sale ${s.ref}: 9,000.00 (paid out)`,
    ]);
    // What another device or a backup receives of it passes the check where records enter.
    expect(misfit("refunds", r)).toBeUndefined();
  });

  it("settles a credit sale's refund on the account and moves no money", async () => {
    const customerId = (await addCustomer()).id;
    const s = await sell([{ productId: sugar, qty: 3, price: 1000 }], { credit: true, customerId });
    expect(customerBalance(customerId)).toBe(3000);
    // A payment type is passed although settling uses none. It must be stored as empty, so the
    // refund does not look like money paid out.
    const r = await createRefund({
      sale: s,
      items: [{ productId: sugar, qty: 1, price: 1000 }],
      mode: "settle",
      paymentTypeId: shop.cashId,
    });
    expect(r).toMatchObject({ mode: "settle", paymentTypeId: "", customerId, total: 1000 });
    expect(entriesOf(r.id)).toEqual({
      stock: [[sugar, 1, "refund"]],
      money: [],
      account: [[customerId, -1000, "refund"]],
    });
    expect(filter("customerTx", (t) => t.refId === r.id)[0]).toMatchObject({
      ref: r.ref,
      branchId: shop.branchId,
      note: `Refund ${r.ref}`,
    });
    expect(customerBalance(customerId)).toBe(2000);
    expect(filter("activity", (a) => a.action === "Refund")[0]?.detail).toBe(
      `${r.ref} for sale ${s.ref}: 1,000.00 (settled on account)`,
    );
  });

  it("pays back only quantity × a lower refund price, and books the sale's branch whoever refunds", async () => {
    // The second branch becomes the active one before the refund, to show that stock and money
    // follow the sale and not the place where the user is working.
    const area25 = await shop.addBranch("Area 25");
    const s = await sell([{ productId: sugar, qty: 4, price: 1000 }]);
    const { switchBranch } = await import("app/auth");
    await switchBranch(area25);
    // The price may be lower than the 1,000 charged: 2 × 750 = 1,500 goes back, and 4,000 - 1,500
    // leaves 2,500 at the first branch.
    const r = await cash(s, [{ productId: sugar, qty: 2, price: 750 }]);
    expect(r.total).toBe(1500);
    expect(r.branchId).toBe(shop.branchId);
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(2500);
    expect(moneyBalance(area25, shop.cashId)).toBe(0);
  });

  it("queues the owner alert with the refund, the sale, the total and who made it", async () => {
    await saveSettings({ telegramToken: "t", telegramChatId: "c", shopName: "Test Shop" });
    const s = await sell([{ productId: sugar, qty: 2, price: 1000 }]);
    const r = await cash(s, [{ productId: sugar, qty: 1, price: 1000 }]);
    // Retried until the text turns up, so the test does not depend on the alert being queued by
    // the time createRefund returns.
    await vi.waitFor(() =>
      expect(outbox().map((e) => e.text)).toContain(
        `[Test Shop] ↩️ Refund ${r.ref} for sale ${s.ref}: MWK 1,000.00 by Ada Banda`,
      ),
    );
  });

  it("writes the refund and all its entries in one store write", async () => {
    const s = await sell([
      { productId: sugar, qty: 2, price: 1000 },
      { productId: oil, qty: 1, price: 9000 },
    ]);
    const writes: string[][] = [];
    // The listener is called per store write with the collections it touched. One inner list
    // therefore means one write, and a refund saved in steps would show up as several.
    const off = on((cols) => writes.push([...new Set(cols)].sort()));
    await cash(s, [
      { productId: sugar, qty: 2, price: 1000, line: 0 },
      { productId: oil, qty: 1, price: 9000, line: 1 },
    ]);
    // Stops listening before the check, so that only the refund's own write is in the list.
    off();
    // The activity log line goes in the same write.
    expect(writes).toEqual([["activity", "moneyMoves", "refunds", "stockMoves"]]);
  });
});

describe("createRefund refuses, writing nothing", () => {
  let sale: RecordOf<"sales">;
  let credit: RecordOf<"sales">;
  beforeEach(async () => {
    sale = await sell([
      { productId: sugar, qty: 3, price: 1000 },
      { productId: oil, qty: 1, price: 9000 },
      { productId: sugar, qty: 1, price: 800 },
    ]);
    credit = await sell([{ productId: sugar, qty: 2, price: 1000 }], {
      credit: true,
      customerId: (await addCustomer()).id,
    });
  });

  // Attempts are functions because the table is built before any beforeEach has run, when sale,
  // credit and the product ids are still unset. In the quantity cases for sugar the price is 800,
  // which neither sugar line forbids, so the quantity is the only thing wrong.
  const cases: [string, () => Promise<unknown>, string][] = [
    ["no quantity at all", () => cash(sale, []), "Enter a quantity to refund for at least one item."],
    [
      "quantities of 0, below 0 or not numbers",
      () =>
        cash(sale, [
          { productId: sugar, qty: 0, price: 1000 },
          { productId: oil, qty: -1, price: 9000 },
          { productId: sugar, qty: Number.NaN, price: 800 },
        ]),
      "Enter a quantity to refund for at least one item.",
    ],
    [
      "a product the sale did not sell",
      () => cash(sale, [{ productId: "nope", qty: 1, price: 1 }]),
      "Item not in sale.",
    ],
    [
      "a line that is another product",
      () => cash(sale, [{ productId: oil, qty: 1, price: 1000, line: 0 }]),
      "Item not in sale.",
    ],
    [
      "more than the line sold",
      () => cash(sale, [{ productId: oil, qty: 2, price: 9000 }]),
      "Only 1 of Cooking oil 2L can still be refunded.",
    ],
    [
      // Lines of 3 and 1: entries of 3 and 3 for the product together are more than the 4 sold.
      "two entries for one product that together are more than was sold",
      () =>
        cash(sale, [
          { productId: sugar, qty: 3, price: 800 },
          { productId: sugar, qty: 3, price: 800 },
        ]),
      "Only 4 of Sugar 1kg can still be refunded.",
    ],
    [
      "two entries for one line that together are more than it sold",
      () =>
        cash(sale, [
          { productId: sugar, qty: 2, price: 800, line: 2 },
          { productId: sugar, qty: 1, price: 800, line: 2 },
        ]),
      "Only 1 of Sugar 1kg can still be refunded.",
    ],
    [
      "a refund price above the line's own price",
      () => cash(sale, [{ productId: sugar, qty: 1, price: 900, line: 2 }]),
      "The refund price cannot be greater than the sale price for Sugar 1kg.",
    ],
    [
      "a negative refund price",
      () => cash(sale, [{ productId: sugar, qty: 1, price: -500 }]),
      "Refund prices cannot be negative.",
    ],
    [
      "a refund price that is not a number",
      () => cash(sale, [{ productId: sugar, qty: 1, price: Number.NaN }]),
      "Refund prices cannot be negative.",
    ],
    [
      "an endless quantity",
      () => cash(sale, [{ productId: sugar, qty: Number.POSITIVE_INFINITY, price: 1 }]),
      FIGURE_TOO_LARGE,
    ],
    [
      "settling a sale that has no customer",
      () => createRefund({ sale, items: [{ productId: oil, qty: 1, price: 9000 }], mode: "settle" }),
      "This sale has no customer account to settle against.",
    ],
    [
      "a mode that is neither cash nor settle",
      () => createRefund({ sale: credit, items: [{ productId: sugar, qty: 1, price: 1 }], mode: "account" }),
      "Choose how the customer is refunded.",
    ],
    [
      "a cash refund without a payment type",
      () => cash(sale, [{ productId: oil, qty: 1, price: 9000 }], { paymentTypeId: "" }),
      "Choose the payment type the money is paid back with.",
    ],
    [
      "an unknown sale",
      () => cash({ id: "nope" }, [{ productId: sugar, qty: 1, price: 1 }]),
      "Sale not found.",
    ],
  ];

  it.each(cases)("%s", async (_name, attempt, message) => {
    // The snapshot includes the refund number counter, so a refused attempt must not use up a
    // reference either.
    const before = written();
    await expect(attempt()).rejects.toThrow(message);
    expect(written()).toEqual(before);
  });

  it("refuses a deleted sale, so its money is never paid out twice", async () => {
    // Deleting the sale already took its 12,800 back out of cash, so a refund of 9,000 on top
    // would pay for the oil a second time.
    await voidSale(sale, "Wrong customer");
    const before = written();
    await expect(cash(sale, [{ productId: oil, qty: 1, price: 9000 }])).rejects.toThrow(
      "This sale was deleted and cannot be refunded.",
    );
    expect(written()).toEqual(before);
  });

  it("never pays back more than the sale took in (item prices come before its discount)", async () => {
    // The lines come to 18,000 but the customer paid 17,000. After a first refund of 9,000 only
    // 8,000 is left, although the second oil still has a line price of 9,000.
    const discounted = await sell([{ productId: oil, qty: 2, price: 9000 }], {
      discount: 1000,
      approvedBy: shop.adminId,
      payments: [{ paymentTypeId: shop.cashId, amount: 17000 }],
    });
    await cash(discounted, [{ productId: oil, qty: 1, price: 9000 }]);
    const before = written();
    await expect(cash(discounted, [{ productId: oil, qty: 1, price: 9000 }])).rejects.toThrow(
      `Only MWK 8,000.00 of sale ${discounted.ref} can still be refunded.`,
    );
    expect(written()).toEqual(before);
    // The same item goes through at 8,000, which shows that it was the amount that stood in the
    // way and not the quantity.
    await cash(discounted, [{ productId: oil, qty: 1, price: 8000 }]);
    // The two sales of the fixture took 12,800 in cash; the discounted one's 17,000 all went back.
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(12_800);
    expect(refundedQty(discounted.id, oil)).toBe(2);
  });

  it("refuses members without the right to refund, and refunds above the limit without a manager", async () => {
    await shop.addCashier();
    await shop.loginAs("cashier");
    // Later snapshots are taken after logging in as someone else. That is why written leaves the
    // login lines out of its activity count.
    const before = written();
    await expect(cash(sale, [{ productId: oil, qty: 1, price: 9000 }])).rejects.toThrow(
      "You are not allowed to make refunds.",
    );
    await shop.loginAs("admin");
    await saveSettings({ refundApprovalOver: 5000 });
    const clerk = await shop.addUser({ role: "custom-refunder", username: "clerk" });
    // The role holds the right to refund and nothing more, so the clerk passes the first check and
    // is stopped by the limit alone. It has to be saved before the clerk logs in and tries.
    await putPartial("roles", { id: "custom-refunder", name: "Refunder", perms: ["refunds"] });
    await shop.loginAs("clerk");
    const beforeLimit = written();
    await expect(cash(sale, [{ productId: oil, qty: 1, price: 9000 }])).rejects.toThrow(
      "A manager must approve this refund.",
    );
    // Entering one's own id as the approver must not get round the limit.
    await expect(
      cash(sale, [{ productId: oil, qty: 1, price: 9000 }], { approvedBy: clerk.id }),
    ).rejects.toThrow("A manager must approve this refund.");
    expect(written()).toEqual(beforeLimit);
    // Only the refunds are compared with the first snapshot, because settings, a user and a role
    // were saved in between.
    expect(before.refunds).toEqual(beforeLimit.refunds);
    const manager = await shop.addManager();
    // Naming a manager is not their approval: they give it with their password.
    await expect(
      cash(sale, [{ productId: oil, qty: 1, price: 9000 }], { approvedBy: manager.id }),
    ).rejects.toThrow("A manager must approve this refund.");
    expect(written()).toEqual(beforeLimit);
    // The clerk stays logged in while the manager gives the password. Only after this does the
    // same request, with the same approvedBy, go through.
    await approve("manager", "1234");
    const r = await cash(sale, [{ productId: oil, qty: 1, price: 9000 }], { approvedBy: manager.id });
    expect(r.approvedBy).toBe(manager.id);
    // Below the limit nobody is asked.
    expect((await cash(sale, [{ productId: sugar, qty: 3, price: 1000, line: 0 }])).total).toBe(3000);
  });
});

describe("refundNeedsApproval", () => {
  // A limit of 0 switches the check off, even for a million. Otherwise the total must be above the
  // limit: exactly 5,000 passes and 5,000.01 needs a manager.
  it.each([
    [0, 1_000_000, false],
    [5000, 5000, false],
    [5000, 5000.01, true],
    [5000, 4999.99, false],
  ])("with a limit of %s, a refund of %s needs approval: %s", async (limit, total, expected) => {
    await saveSettings({ refundApprovalOver: limit });
    expect(refundNeedsApproval(total)).toBe(expected);
  });
});

describe("the refund screen's rules", () => {
  it("reads the typed lines: an empty quantity is 0, a refunded line needs a readable price", () => {
    const typed = (qty: string, price: string) => [{ line: 0, productId: sugar, qty, price }];
    // With no quantity the price is not read and comes back as 0, even though 1,000 was typed.
    // Lines that are not refunded therefore can't block the form.
    expect(readRefundEntries(typed("", "1,000"))).toEqual([{ line: 0, productId: sugar, qty: 0, price: 0 }]);
    // A currency prefix and a thousands comma are accepted in a price.
    expect(readRefundEntries(typed("1.5", "MK 1,000"))).toEqual([
      { line: 0, productId: sugar, qty: 1.5, price: 1000 },
    ]);
    expect(() => readRefundEntries(typed("2", ""))).toThrow(
      "Enter the refund price of every item you refund.",
    );
    expect(() => readRefundEntries(typed("2", "abc"))).toThrow(
      "Enter the refund price of every item you refund.",
    );
    // A comma that does not separate thousands is refused and not guessed at, since 1,5 could be
    // taken for 1.5 or for 15.
    expect(() => readRefundEntries(typed("1,5", "100"))).toThrow(MISPLACED_COMMA);
  });

  it("names the amount and the limit when a manager must approve", async () => {
    await saveSettings({ refundApprovalOver: 5000 });
    expect(refundApprovalReason(6250.5)).toBe("Refund of MWK 6,250.50 is above the limit of MWK 5,000.00.");
  });

  it("wants a reason for deleting a sale", () => {
    expect(deletionReason("  Typed twice ")).toBe("Typed twice");
    // Blanks alone count as no reason. This rule belongs to the screen: voidSale itself accepts an
    // empty reason, as a later test shows.
    expect(() => deletionReason("   ")).toThrow("Please give a reason.");
  });
});

describe("what is left to refund", () => {
  // A deleted refund must stop counting: 5 - 2 leaves 3, so 4 is too many, but once the refund is
  // void the full 5 can be refunded.
  it("a sale of 5 refunded 2 refuses 4 more, and after that refund is deleted takes 5 again", async () => {
    const s = await sell([{ productId: sugar, qty: 5, price: 1000 }]);
    const first = await cash(s, [{ productId: sugar, qty: 2, price: 1000 }]);
    expect(refundedQty(s.id, sugar)).toBe(2);
    await expect(cash(s, [{ productId: sugar, qty: 4, price: 1000 }])).rejects.toThrow(
      "Only 3 of Sugar 1kg can still be refunded.",
    );
    await voidRefund(first);
    expect(refundedQty(s.id, sugar)).toBe(0);
    expect((await cash(s, [{ productId: sugar, qty: 5, price: 1000 }])).total).toBe(5000);
    expect(refundableLines(get("sales", s.id)!).map((l) => l.left)).toEqual([0]);
  });

  it("compares quantities exactly: 0.3 kg less 0.1 kg refunded leaves 0.2 kg", async () => {
    const s = await sell([{ productId: sugar, qty: 0.3, price: 1000 }]);
    await cash(s, [{ productId: sugar, qty: 0.1, price: 1000 }]);
    // Plain subtraction gives 0.3 - 0.1 = 0.19999999999999998, and a refund of the last 0.2 would
    // then be refused as too much. toBe demands exactly 0.2.
    expect(refundableLines(get("sales", s.id)!)[0]?.left).toBe(0.2);
    expect((await cash(s, [{ productId: sugar, qty: 0.2, price: 1000 }])).total).toBe(200);
    // Adding has the same trap: 0.1 + 0.2 is 0.30000000000000004 in floating point, while the
    // refunded quantity must equal the 0.3 sold.
    expect(refundedQty(s.id, sugar)).toBe(0.3);
    await expect(cash(s, [{ productId: sugar, qty: 0.001, price: 1000 }])).rejects.toThrow(
      "Only 0 of Sugar 1kg can still be refunded.",
    );
  });

  it("treats each line of a product as its own, at its own price and quantity", async () => {
    const s = await sell([
      { productId: sugar, qty: 3, price: 1000 },
      { productId: sugar, qty: 1, price: 800 },
    ]);
    const r = await cash(s, [{ productId: sugar, qty: 1, price: 800, line: 1 }]);
    expect(r.items).toEqual([expect.objectContaining({ line: 1, qty: 1, price: 800 })]);
    expect(refundableLines(get("sales", s.id)!).map((l) => [l.line, l.refunded, l.left])).toEqual([
      [0, 0, 3],
      [1, 1, 0],
    ]);
    // Without a line the quantity comes off the product's lines in order, each at its own price check.
    await cash(s, [{ productId: sugar, qty: 3, price: 1000 }]);
    // One unit was refunded by line and three by product. The count for the product covers both
    // ways.
    expect(refundedQty(s.id, sugar)).toBe(4);
    const s2 = await sell([
      { productId: sugar, qty: 1, price: 1000 },
      { productId: sugar, qty: 2, price: 800 },
    ]);
    // Two units without a line need 1 from each line. The price of 1,000 suits the first but is
    // above the 800 of the second, so the whole request is refused.
    await expect(cash(s2, [{ productId: sugar, qty: 2, price: 1000 }])).rejects.toThrow(
      "The refund price cannot be greater than the sale price for Sugar 1kg.",
    );
    const split = await cash(s2, [{ productId: sugar, qty: 3, price: 800 }]);
    expect(split.items.map((i) => [i.line, i.qty])).toEqual([
      [0, 1],
      [1, 2],
    ]);
    expect(split.total).toBe(2400);
  });

  it("lists every refund of a sale, deleted ones too, oldest first", async () => {
    const s = await sell([{ productId: sugar, qty: 3, price: 1000 }]);
    const a = await cash(s, [{ productId: sugar, qty: 1, price: 1000 }]);
    // Waits for the clock to move past the first refund. With equal times, the order oldest first
    // would not be settled.
    await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(a.at));
    const b = await cash(s, [{ productId: sugar, qty: 1, price: 1000 }]);
    await voidRefund(a);
    expect(refundsOfSale(s.id).map((r) => [r.id, r.status])).toEqual([
      [a.id, "void"],
      [b.id, "completed"],
    ]);
  });
});

describe("the refund's value without VAT", () => {
  // The factor is the sale's revenue without VAT divided by its gross, so it turns an amount at
  // line prices into revenue. With 180 earned on a gross of 200 it is 0.9, and a refund of 100
  // counts as 90. A gross of 0 gives 1 and not a division by zero.
  it.each([
    ["a plain sale", { total: 2000, vatAmount: 0, exVat: 2000, gross: 2000 }, 1],
    ["a sale with a discount", { total: 180, vatAmount: 0, exVat: 180, gross: 200 }, 0.9],
    ["prices with VAT in them", { total: 117.5, vatAmount: 17.5, exVat: 100, gross: 117.5 }, 100 / 117.5],
    // Stored before sales kept `exVat`: the same base as the sale's revenue, total less VAT.
    ["an older VAT sale without exVat", { total: 117.5, vatAmount: 17.5, gross: 117.5 }, 100 / 117.5],
    ["a sale of nothing", { total: 0, vatAmount: 0, exVat: 0, gross: 0 }, 1],
  ])("uses the sale's revenue for %s", (_name, sale, factor) => {
    expect(refundFactor(sale)).toBeCloseTo(factor, 12);
    // Without a sale to look at, the refund's amount counts in full.
    expect(refundFactor(undefined)).toBe(1);
  });

  it("stores it on the refund, so a full refund of an older VAT sale takes out its revenue exactly", async () => {
    // Written straight to the store and not sold through the till, because the record must lack
    // exVat.
    const old = await putPartial("sales", {
      ref: "S-OLD-0001",
      at: Date.now() - 1000,
      branchId: shop.branchId,
      customerId: "",
      vat: true,
      items: [{ productId: sugar, name: "Sugar 1kg", qty: 1, price: 117.5, cost: 60 }],
      gross: 117.5,
      discount: 0,
      net: 117.5,
      vatAmount: 17.5,
      total: 117.5,
      status: "completed",
    } as never);
    // Derived from the parts that are there: 117.5 less 17.5 VAT.
    expect(saleRevenue(old)).toBe(100);
    const r = await cash(old, [{ productId: sugar, qty: 1, price: 117.5 }]);
    // Checked with toBe, so a full refund cancels the revenue to the cent: 117.5 × (100 / 117.5)
    // must be stored as 100.
    expect(r.exVat).toBe(100);
  });
});

describe("voidSale", () => {
  it("reverses the stock, the money paid at the sale and the amount on account", async () => {
    const customerId = (await addCustomer()).id;
    // A part payment touches all three ledgers at once: of the 11,000 total, 4,000 goes to the
    // payment type and 7,000 to the customer's account.
    const s = await sell(
      [
        { productId: sugar, qty: 2, price: 1000 },
        { productId: oil, qty: 1, price: 9000 },
      ],
      { credit: true, customerId, payments: [{ paymentTypeId: shop.airtelId, amount: 4000 }] },
    );
    expect([customerBalance(customerId), moneyBalance(shop.branchId, shop.airtelId)]).toEqual([7000, 4000]);
    const saved = await voidSale(s, " Wrong customer ");
    expect(saved).toMatchObject({
      status: "void",
      voidBy: shop.adminId,
      voidReason: "Wrong customer",
      voidAt: expect.any(Number),
    });
    expect(stockLevel(sugar, shop.branchId)).toBe(20);
    expect(stockLevel(oil, shop.branchId)).toBe(20);
    expect(moneyBalance(shop.branchId, shop.airtelId)).toBe(0);
    expect(customerBalance(customerId)).toBe(0);
    const reversals = all("stockMoves").filter((m) => m.type === "saleVoid");
    // Each reversal brings goods back at the cost recorded when they were sold and points to the
    // sale through both ref and refId.
    expect(reversals.map((m) => [m.productId, m.qty, m.cost, m.ref, m.refId, m.note, m.userId])).toEqual([
      [sugar, 2, 600, s.ref, s.id, `Deleted sale ${s.ref}`, shop.adminId],
      [oil, 1, 7000, s.ref, s.id, `Deleted sale ${s.ref}`, shop.adminId],
    ]);
    // Original entries stay in place and a deletion adds their opposites, so the ledger keeps its
    // history and the balance still comes to 0.
    expect(entriesOf(s.id).money).toEqual([
      [shop.airtelId, 4000, "sale"],
      [shop.airtelId, -4000, "saleVoid"],
    ]);
    expect(entriesOf(s.id).account).toEqual([
      [customerId, 7000, "creditSale"],
      [customerId, -7000, "saleVoid"],
    ]);
    // Reversals are dated at the moment of deletion, not at the time of the sale.
    for (const m of filter("moneyMoves", (x) => x.kind === "saleVoid")) {
      expect(m).toMatchObject({ at: saved?.voidAt, note: `Deleted sale ${s.ref}`, branchId: shop.branchId });
    }
    // misfit returns undefined for a record that passes, so the void sale and its entries could
    // also come in from another device.
    expect(misfit("sales", saved)).toBeUndefined();
    for (const col of ["stockMoves", "moneyMoves", "customerTx"] as const) {
      for (const e of filter(col, (x) => x.refId === s.id)) expect(misfit(col, e), col).toBeUndefined();
    }
    expect(filter("activity", (a) => a.action === "Deleted sale").map((a) => a.detail)).toEqual([
      `${s.ref} (11,000.00) – Wrong customer`,
    ]);
  });

  it("is refused while a refund stands, and goes through once the refund is deleted", async () => {
    const s = await sell([{ productId: sugar, qty: 2, price: 1000 }]);
    const r = await cash(s, [{ productId: sugar, qty: 1, price: 1000 }]);
    const before = written();
    await expect(voidSale(s, "x")).rejects.toThrow("This sale has refunds. Delete the refunds first.");
    expect(written()).toEqual(before);
    // Undoing the refund first restores what the sale itself did, and the sale's reversal then
    // fits: sugar goes 20, 18, 19, 18 and back to 20, while cash goes 2,000, 1,000, 2,000 and 0.
    await voidRefund(r);
    await voidSale(s, "x");
    expect(get("sales", s.id)?.status).toBe("void");
    expect(stockLevel(sugar, shop.branchId)).toBe(20);
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(0);
  });

  it("alerts the owner with the reason, or a dash, and logs 'no reason given'", async () => {
    await saveSettings({ telegramToken: "t", telegramChatId: "c", shopName: "Test Shop" });
    const s = await sell([{ productId: sugar, qty: 1, price: 1000 }]);
    // An empty reason does not stop the deletion. The alert shows a dash for it, while the
    // activity log spells it out.
    await voidSale(s, "");
    await vi.waitFor(() =>
      expect(outbox().map((e) => e.text)).toContain(
        `[Test Shop] ⚠️ Sale ${s.ref} DELETED by Ada Banda. Total was MWK 1,000.00. Reason: -`,
      ),
    );
    expect(filter("activity", (a) => a.action === "Deleted sale")[0]?.detail).toBe(
      `${s.ref} (1,000.00) – no reason given`,
    );
  });

  it("writes the sale and its reversals in one store write, and needs the right to delete", async () => {
    const s = await sell([{ productId: sugar, qty: 1, price: 1000 }]);
    // A manager is refused here, so the right to delete is separate from the approval of large
    // refunds that a manager may give.
    await shop.addManager();
    await shop.loginAs("manager");
    await expect(voidSale(s, "x")).rejects.toThrow("You are not allowed to delete sales or refunds.");
    await shop.loginAs("admin");
    const writes: string[][] = [];
    const off = on((cols) => writes.push([...new Set(cols)].sort()));
    await voidSale(s, "x");
    off();
    // No customerTx in the list, since a cash sale puts nothing on an account. The sale's new
    // status must arrive together with its reversals, or a void sale could stand with its stock
    // still gone.
    expect(writes).toEqual([["activity", "moneyMoves", "sales", "stockMoves"]]);
  });
});

describe("deleting twice", () => {
  it("reverses a sale or a refund once, whether tapped twice, at once or after it is void", async () => {
    const s = await sell([{ productId: sugar, qty: 3, price: 1000 }]);
    const r = await cash(s, [{ productId: sugar, qty: 1, price: 1000 }]);
    // Both calls start before either has finished, so looking at the status once at the start
    // would not be enough to stop the second. The third call covers the later repeat, still using
    // the record as it was before deletion.
    await Promise.all([voidRefund(r), voidRefund(r)]);
    await voidRefund(r);
    expect(all("stockMoves").filter((m) => m.type === "refundVoid")).toHaveLength(1);
    expect(filter("activity", (a) => a.action === "Deleted refund").map((a) => a.detail)).toEqual([
      `${r.ref} (1,000.00)`,
    ]);
    // Taken after the refund's deletion has been logged, so the three attempts on the sale must
    // add exactly one activity line.
    const logged = written();
    await Promise.all([voidSale(s, "a"), voidSale(s, "b")]);
    await voidSale(s, "c");
    expect(all("stockMoves").filter((m) => m.type === "saleVoid")).toHaveLength(1);
    // The first call wins and later ones do not overwrite its reason.
    expect(get("sales", s.id)?.voidReason).toBe("a");
    expect(written().activity).toBe(logged.activity + 1);
    expect([stockLevel(sugar, shop.branchId), moneyBalance(shop.branchId, shop.cashId)]).toEqual([20, 0]);
  });

  it("keeps the balances when a second device deleted the same sale before it heard of the first", async () => {
    const customerId = (await addCustomer()).id;
    const s = await sell([{ productId: sugar, qty: 2, price: 1000 }], { credit: true, customerId });
    // Nothing was paid at this sale, so its entries are one stock move and one customer entry,
    // with no money to consider.
    const entryIds = [...all("stockMoves"), ...all("customerTx")]
      .filter((e) => e.refId === s.id)
      .map((e) => e.id);
    await voidSale(s, "mine");
    // The other device wrote the same reversals (their ids come from the entries reversed), later.
    const theirs = (["stockMoves", "customerTx"] as const).flatMap((col) =>
      filter(col, (e) => e.refId === s.id && e.id.endsWith("-void")).map((e) => ({
        col,
        rec: { ...e, at: e.at + 5000, _u: e._u + 10, _dev: "other" } as unknown as Rec,
      })),
    );
    // Makes sure the test has copied the right records: one reversal per original entry, each with
    // the id that reversalId derives from it.
    expect(theirs.map((t) => t.rec.id).sort()).toEqual(entryIds.map(reversalId).sort());
    // Since the ids match, the incoming records must replace the local reversals and not be added
    // to them. Counted twice, they would leave 22 sugar in stock and the customer at -2,000.
    await applyRemote(theirs);
    expect(stockLevel(sugar, shop.branchId)).toBe(20);
    expect(customerBalance(customerId)).toBe(0);
  });
});
