/*
 * Checks customer accounts from the outside: money in and out, balance edits, how payments are
 * spread over invoices, statements, the customer list and editor, deletion, reminders and supplier
 * prices. Before each test a fresh shop is built, so tests can count whole collections or take the
 * first record. Tests then write account entries, either through the real operations or straight
 * into the store with past dates, and read the result back through the balance, invoice and list
 * functions. Amounts keep one sign rule throughout: positive means the customer owes the shop,
 * negative that the shop owes them. Alerts go to one bot API shared by the run, whose reachability
 * a test can switch off.
 */
import { all, applyRemote, del, filter, get, getAny, put } from "app/db";
import type { Rec } from "app/db";
import { faultField, FIGURE_TOO_LARGE, MISPLACED_COMMA } from "app/util";
import { sendAlertsTo, stopSendingAlerts } from "test-support/alerts";
import { type BotApi, startBotApi } from "test-support/botapi";
import { addCustomer } from "test-support/records";
import { makeShop, type Shop } from "test-support/shop";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { flushOutbox, outbox } from "../alerts";
import { customerBalance, moneyBalance } from "../balances";
import type { OrderItem } from "../orders";
import {
  adjustCustomerBalance,
  type Customer,
  customerInvoices,
  customerRows,
  debtReminder,
  deleteCustomer,
  fillReminder,
  invoiceBalances,
  type MoneyToCustomer,
  openInvoices,
  orderTotal,
  payToCustomer,
  phoneOwner,
  receiveFromCustomer,
  restoreCustomer,
  saveCustomer,
  statement,
  statementText,
  statementTotals,
  supplierPrices,
  supplierPurchases,
  purchaseValue,
} from "./index";
import { customerName, saveSettings } from "../settings";
import { putPartial } from "test-support/records";

/**
 * Replaced before every test, so ids taken from it (branch, payment types, admin) hold within one
 * test and must not be kept in a constant outside it.
 */
let shop: Shop;
let api: BotApi;
/**
 * Whether alerts can get out. A test sets it to false to hold a message in the outbox, where its
 * text can be read.
 */
let online = true;

beforeAll(async () => {
  api = await startBotApi();
  // Passes a function rather than the value, so a test that changes `online` later is seen at the
  // next send.
  sendAlertsTo(api, () => online);
});
afterAll(async () => {
  // Sending stops before the server closes, so no late alert is aimed at a server that is gone.
  stopSendingAlerts();
  await api.close();
});
beforeEach(async () => {
  // The shop name matters to later expectations: it opens the alert text, heads the shared
  // statement and is named in the debt reminder.
  shop = await makeShop({ shopName: "Mama Shop" });
  api.reset();
  online = true;
});

/**
 * Noon local time on a day of 2025, with `month` counted from 1 and March as the default:
 * `day(10)` is 10 March at 12:00. These times lie before anything stamped with `Date.now()`, so a
 * real receipt sorts after entries dated this way.
 */
const day = (d: number, month = 3) => new Date(2025, month - 1, d, 12).getTime();

/**
 * Gives a customer called Chikondi Phiri unless a name is passed; the expected notes, log lines
 * and texts below rely on that.
 */
const customer = addCustomer;

/** An account entry as another operation (a sale, a purchase, a refund) would write it. */
function entry(customerId: string, kind: string, amount: number, at: number, refId?: string) {
  // Writes the account side alone, with no money entry, so the customer's balance moves while
  // every cash figure stays put. With `refId` "s1" the entry gets the reference "S-s1"; without
  // one it has none, and it carries no note either.
  return put("customerTx", {
    customerId,
    kind,
    amount,
    at,
    refId,
    ref: refId ? `S-${refId}` : undefined,
  });
}

/**
 * A credit sale as two records: the sale itself and the account entry that charges the customer.
 * Both are needed, since the invoice functions report per sale while the balance is the sum of
 * entries. Yields the sale's id, which is the key in `invoiceBalances`.
 */
async function creditSale(
  customerId: string,
  amount: number,
  at: number,
  extra: Record<string, unknown> = {},
) {
  // `extra` is spread last so a test can add a due date or replace a default, such as turning
  // `status` into "void".
  const sale = await putPartial("sales", {
    ref: `S-T-${at}`,
    at,
    customerId,
    credit: true,
    status: "completed",
    onAccount: amount,
    total: amount,
    ...extra,
  });
  // Stored after the sale because it needs the sale's id as `refId`; that link ties the charge,
  // and a later reversal, to its invoice.
  await entry(customerId, "creditSale", amount, at, sale.id);
  return sale.id;
}

describe("receiving money from a customer", () => {
  it("writes the account entry and the money entry together, logs, and yields the receipt reference", async () => {
    const c = await customer();
    const branchB = await shop.addBranch("Area 25");
    // The receipt goes to a second branch, so a money entry booked to the shop's own branch by
    // mistake would show up in the balances below.
    const ref = await receiveFromCustomer({
      customerId: c.id,
      amount: 250,
      paymentTypeId: shop.airtelId,
      branchId: branchB,
      note: "",
    });

    // The counter ends in 0001 because this is the first receipt of a newly made shop.
    expect(ref).toMatch(/^RC-[A-Z0-9]+-0001$/);
    // One receipt moves the two books in opposite directions: the branch holds 250 more in this
    // payment type, while the account falls from 0 to -250, meaning the shop owes the customer.
    expect(moneyBalance(branchB, shop.airtelId)).toBe(250);
    expect(moneyBalance(shop.branchId)).toBe(0);
    expect(customerBalance(c.id)).toBe(-250);

    const [tx] = filter("customerTx", (t) => t.customerId === c.id);
    const [move] = all("moneyMoves");
    expect(tx).toMatchObject({
      kind: "payment",
      amount: -250,
      ref,
      paymentTypeId: shop.airtelId,
      branchId: branchB,
      note: "Payment received",
    });
    // `refId` carries the account entry's id and both share one `at`, read once in `moveMoney`, so
    // the pair can be matched later. The empty note leaves "From" and the name with no colon after
    // it.
    expect(move).toMatchObject({
      kind: "customerReceipt",
      amount: 250,
      at: tx!.at,
      refId: tx!.id,
      ref,
      branchId: branchB,
      paymentTypeId: shop.airtelId,
      userId: shop.adminId,
      note: "From Chikondi Phiri",
    });
    expect(all("activity").at(-1)).toMatchObject({
      action: "Received customer payment",
      detail: "Chikondi Phiri: 250.00",
    });
  });

  // The amount is only negated, not rounded: 100.005 is stored as -100.005. A balance edit
  // differs, since it rounds its difference to cents. The note is trimmed before use, and the
  // money entry puts the direction and the name in front of it.
  it("keeps the note on both entries and stores the amount exactly as given", async () => {
    const c = await customer();
    await receiveFromCustomer({
      customerId: c.id,
      amount: 100.005,
      paymentTypeId: shop.cashId,
      branchId: shop.branchId,
      note: "  March rent  ",
    });
    const tx = all("customerTx")[0]!;
    expect(tx.amount).toBe(-100.005);
    expect(tx.note).toBe("March rent");
    expect(all("moneyMoves")[0]!.note).toBe("From Chikondi Phiri: March rent");
  });

  it("queues the owner alert with the payment type", async () => {
    // Token and chat are set before the receipt, so that there is somewhere for the alert to go.
    await saveSettings({ telegramToken: "1:abc", telegramChatId: "9" });
    // Offline, the message cannot leave and stays in the outbox. `receiveFromCustomer` does not
    // wait for the alert, so this test also needs the message to be queued by the time the receipt
    // returns.
    online = false;
    const c = await customer();
    await receiveFromCustomer({
      customerId: c.id,
      amount: 1250,
      paymentTypeId: shop.tnmId,
      branchId: shop.branchId,
    });
    expect(outbox().map((e) => e.text)).toEqual([
      "[Mama Shop] 💰 Received MWK 1,250.00 from Chikondi Phiri (TNM Mpamba)",
    ]);
    online = true;
  });
});

describe("paying money to a customer or supplier", () => {
  it("writes a paid-out entry and money out, and sends no alert", async () => {
    // Alerts are set up here on purpose: without a token and chat, silence would prove nothing
    // about `payToCustomer`.
    await saveSettings({ telegramToken: "1:abc", telegramChatId: "9" });
    const c = await customer({ isSupplier: true });
    await payToCustomer({
      customerId: c.id,
      amount: 400,
      paymentTypeId: shop.cashId,
      branchId: shop.branchId,
      note: "Advance",
    });
    // Pushes out whatever is queued before looking. The two checks at the end then cover both
    // outcomes: an alert still waiting would be in the outbox, one already sent would be among the
    // API's requests.
    await flushOutbox();

    const tx = all("customerTx")[0]!;
    const move = all("moneyMoves")[0]!;
    expect(tx).toMatchObject({
      kind: "paidOut",
      amount: 400,
      note: "Advance",
      paymentTypeId: shop.cashId,
      branchId: shop.branchId,
    });
    expect(tx.ref).toMatch(/^PC-/);
    expect(move).toMatchObject({
      kind: "customerPayment",
      amount: -400,
      refId: tx.id,
      ref: tx.ref,
      note: "To Chikondi Phiri: Advance",
    });
    // The signs mirror a receipt: cash falls by 400 and the account rises by 400, as if the
    // customer had been lent the money.
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(-400);
    expect(customerBalance(c.id)).toBe(400);
    expect(all("activity").at(-1)).toMatchObject({
      action: "Paid customer/supplier",
      detail: "Chikondi Phiri: 400.00",
    });
    expect(outbox()).toEqual([]);
    expect(api.requests).toEqual([]);
  });

  // With no note, the account entry gets a default wording, but the money entry does not repeat
  // it: it stops after the name.
  it("notes a payment without a note as a payment made", async () => {
    const c = await customer();
    await payToCustomer({ customerId: c.id, amount: 5, paymentTypeId: shop.cashId, branchId: shop.branchId });
    expect(all("customerTx")[0]!.note).toBe("Payment made");
    expect(all("moneyMoves")[0]!.note).toBe("To Chikondi Phiri");
  });
});

describe("refusals of money in and out", () => {
  // Both operations reach the same checks through `moveMoney`, so one table of bad inputs serves
  // for both. `as const` keeps each pair a tuple, so that the name and the function keep their own
  // types.
  const ops = [
    ["receiveFromCustomer", receiveFromCustomer],
    ["payToCustomer", payToCustomer],
  ] as const;
  // Each case spoils one field of an otherwise valid input, so the message can come from that
  // check alone. Not-a-number gets the caller's own message, while infinity and 1e303 get the one
  // about size. `checkFigure` accepts negative figures, which balance edits need, so -10 is
  // stopped by the `<= 0` test in `checkMoney`.
  const cases: [string, Partial<MoneyToCustomer>, string][] = [
    ["zero", { amount: 0 }, "Enter an amount."],
    ["a negative amount", { amount: -10 }, "Enter an amount."],
    ["no number", { amount: Number.NaN }, "Enter an amount."],
    ["an endless amount", { amount: Number.POSITIVE_INFINITY }, FIGURE_TOO_LARGE],
    ["an amount past the bound", { amount: 1e303 }, FIGURE_TOO_LARGE],
    ["an unknown customer", { customerId: "nobody" }, "Customer not found."],
    ["an unknown payment type", { paymentTypeId: "nothing" }, "Choose a payment method."],
    ["no branch", { branchId: "" }, "Choose a branch."],
  ];
  // Two operations times eight cases gives sixteen tests. The first two values of a row fill the
  // title, which is why the callback ignores them.
  it.each(
    ops.flatMap(([name, op]) => cases.map(([what, change, msg]) => [name, what, op, change, msg] as const)),
  )("%s refuses %s and writes nothing", async (_, __, op, change, msg) => {
    const c = await customer();
    // Counted rather than taken as zero, since setting up the shop and the customer may already
    // have logged something.
    const before = all("activity").length;
    const input = {
      customerId: c.id,
      amount: 100,
      paymentTypeId: shop.cashId,
      branchId: shop.branchId,
      ...change,
    };
    await expect(op(input)).rejects.toThrow(msg);
    // Checks come before the single write of both entries, so a refusal must leave neither book
    // changed, not just one of them.
    expect(all("customerTx")).toHaveLength(0);
    expect(all("moneyMoves")).toHaveLength(0);
    expect(all("activity")).toHaveLength(before);
  });
});

describe("editing a balance", () => {
  // 150.004 against 150 differs by 0.004, which rounds to 0, so the edit returns before writing or
  // logging. The empty reason is accepted here because requiring one is the job of
  // `checkBalanceEdit`, which reads the form.
  it("writes nothing when the balance already stands at the figure", async () => {
    const c = await customer();
    await entry(c.id, "creditSale", 150, day(1), "s1");
    const logged = all("activity").length;
    await adjustCustomerBalance(c.id, 150.004, "");
    expect(all("customerTx")).toHaveLength(1);
    expect(all("activity")).toHaveLength(logged);
  });

  // The entry holds the change, not the target: from 150 to 100 it is -50. The empty reason turns
  // into "Balance edited" on the entry and "-" in the log. No cash moved, so the entry names no
  // branch or payment type.
  it("writes the difference as one entry without reference, branch or payment type", async () => {
    const c = await customer();
    await entry(c.id, "creditSale", 150, day(1), "s1");
    await adjustCustomerBalance(c.id, 100, "");
    const adj = all("customerTx").find((t) => t.kind === "adjust")!;
    expect(adj).toMatchObject({ amount: -50, note: "Balance edited", customerId: c.id });
    expect(adj.ref).toBeUndefined();
    expect(adj.branchId).toBeUndefined();
    expect(adj.paymentTypeId).toBeUndefined();
    expect(customerBalance(c.id)).toBe(100);
    expect(all("activity").at(-1)).toMatchObject({
      action: "Edited customer balance",
      detail: "Chikondi Phiri: now 100.00 (-)",
    });
  });

  // From a balance of 0 the difference is -1234.567, stored as -1234.57. The log formats the
  // target figure and so shows the same cents.
  it("rounds the difference to cents and keeps the reason", async () => {
    const c = await customer();
    await adjustCustomerBalance(c.id, -1234.567, "Opening balance from the old book");
    const adj = all("customerTx")[0]!;
    expect(adj.amount).toBe(-1234.57);
    expect(adj.note).toBe("Opening balance from the old book");
    expect(all("activity").at(-1)!.detail).toBe(
      "Chikondi Phiri: now -1,234.57 (Opening balance from the old book)",
    );
  });
});

describe("invoices are paid oldest first", () => {
  // 600 covers the first invoice's 500 and leaves 100 for the second, so 200 of its 300 stays
  // unpaid. The receipt is stamped with the present time, after both sales.
  it("pays the first invoice in full before the second", async () => {
    const c = await customer();
    const a = await creditSale(c.id, 500, day(1));
    const b = await creditSale(c.id, 300, day(5));
    await receiveFromCustomer({
      customerId: c.id,
      amount: 600,
      paymentTypeId: shop.cashId,
      branchId: shop.branchId,
    });
    expect([...invoiceBalances(c.id)]).toEqual([
      [a, 0],
      [b, 200],
    ]);
  });

  // Credits form one pool whatever their date: the 400 paid on day 1 reduces the 1000 sold on day
  // 10 to 600.
  it("lets a payment made before an invoice pay it", async () => {
    const c = await customer();
    await entry(c.id, "payment", -400, day(1));
    const s = await creditSale(c.id, 1000, day(10));
    expect(invoiceBalances(c.id).get(s)).toBe(600);
  });

  // A credit purchase counts as money in the customer's favour: 1000 pays the sale's 400 in full,
  // and the account ends at 400 - 1000 = -600. An invoice at 0 therefore does not mean an account
  // at 0.
  it("shows a supplier's sale as paid by the credit purchase, leaving the shop owing the rest", async () => {
    const c = await customer({ isSupplier: true });
    await entry(c.id, "purchase", -1000, day(1), "p1");
    const s = await creditSale(c.id, 400, day(2));
    expect(invoiceBalances(c.id).get(s)).toBe(0);
    expect(customerBalance(c.id)).toBe(-600);
    expect(customerRows("credit").map((r) => r.balance)).toEqual([-600]);
  });

  // Money paid out is a debt without an invoice and takes its turn by date. Of the 500 paid in,
  // 300 goes to the earlier payout, leaving 200 for the sale, so 300 of it is still open.
  it("lets money paid out to the customer before an invoice use the pool first", async () => {
    const c = await customer();
    await entry(c.id, "paidOut", 300, day(1));
    const s = await creditSale(c.id, 500, day(2));
    await entry(c.id, "payment", -500, day(3));
    expect(invoiceBalances(c.id).get(s)).toBe(300);
  });

  // The reversal carries the sale's id, which keeps its 300 out of the common pool. Pooled, it
  // would pay down the older invoice to 200 and leave the deleted sale looking unpaid at 300.
  it("settles a deleted sale with its own reversal, not the older open invoice", async () => {
    const c = await customer();
    const older = await creditSale(c.id, 500, day(1));
    const voided = await creditSale(c.id, 300, day(5));
    await entry(c.id, "saleVoid", -300, day(6), voided);
    const balances = invoiceBalances(c.id);
    expect(balances.get(older)).toBe(500);
    expect(balances.get(voided)).toBe(0);
    expect(customerBalance(c.id)).toBe(500);
  });

  it("ignores deleted entries and zero amounts", async () => {
    const c = await customer();
    const s = await creditSale(c.id, 200, day(2));
    const gone = await entry(c.id, "payment", -200, day(3));
    // Saves the same record again with the deletion mark, so it stays in the store but must stop
    // counting as a payment.
    await put("customerTx", { ...gone, _d: true });
    await entry(c.id, "adjust", 0, day(1));
    expect(invoiceBalances(c.id).get(s)).toBe(200);
  });

  // In binary arithmetic 0.3 - 0.1 gives 0.19999999999999998, and `toBe` compares exactly, so this
  // passes only when the result is rounded.
  it("rounds what is unpaid to cents", async () => {
    const c = await customer();
    const s = await creditSale(c.id, 0.3, day(1));
    await entry(c.id, "payment", -0.1, day(2));
    expect(invoiceBalances(c.id).get(s)).toBe(0.2);
  });
});

describe("open invoices of all customers", () => {
  // The first customer's 100 pays the older sale, which still appears, at 0. The void sale is left
  // out by its status, and its reversal of 70 must not eat into the 30 of the sale that follows.
  it("pairs every credit sale that is not void with what is unpaid, paid ones included", async () => {
    const c1 = await customer();
    const c2 = await customer({ firstName: "Tamanda" });
    const c3 = await customer({ firstName: "No", lastName: "Credit" });
    const paid = await creditSale(c1.id, 100, day(1));
    const open = await creditSale(c1.id, 250, day(2), { dueDate: day(20) });
    await entry(c1.id, "payment", -100, day(3));
    const voided = await creditSale(c2.id, 70, day(4), { status: "void" });
    await entry(c2.id, "saleVoid", -70, day(5), voided);
    const other = await creditSale(c2.id, 30, day(6));
    await entry(c3.id, "adjust", 900, day(1));

    const list = openInvoices().map((i) => [i.sale.id, i.outstanding]);
    expect(list).toEqual([
      [paid, 0],
      [open, 250],
      [other, 30],
    ]);
    // This customer owes 900 through a balance edit, but with no credit sale there is no invoice
    // to list. Open invoices therefore need not add up to what customers owe.
    expect(openInvoices().some((i) => i.sale.customerId === c3.id)).toBe(false);
  });
});

describe("statement", () => {
  // The opening row is present even with no entries and is dated at the start of the period, so a
  // reader of the rows can count on a first row with a balance.
  it("is the opening row alone with balance 0 when the account is empty", async () => {
    const c = await customer();
    const rows = statement(c.id, day(1), day(31));
    expect(rows).toEqual([
      {
        at: day(1),
        description: "Opening balance",
        parts: [{ kind: "text", value: "Opening balance" }],
        ref: "",
        debit: 0,
        credit: 0,
        balance: 0,
        opening: true,
      },
    ]);
    expect(statementTotals(rows)).toEqual({ debit: 0, credit: 0, balance: 0 });
  });

  it("brings earlier entries forward, lists the end of the period and stops after it", async () => {
    const c = await customer();
    // The plain `Date` constructor counts months from 0, so 2 is March here, unlike in `day`. The
    // period runs from the first to the last millisecond of that month.
    const from = new Date(2025, 2, 1).getTime();
    const to = new Date(2025, 2, 31, 23, 59, 59, 999).getTime();
    // Entries sit right on the edges: one millisecond before the start goes into the opening
    // balance, the one exactly at the end is listed, and one millisecond later is left out.
    await entry(c.id, "creditSale", 1000, from - 1, "early");
    const inside = await creditSale(c.id, 400, day(10));
    await entry(c.id, "payment", -300, to);
    await entry(c.id, "adjust", 50, to + 1);

    const rows = statement(c.id, from, to);
    // The balance runs from the 1000 brought forward: plus 400 is 1400, minus 300 is 1100. These
    // entries have no note, so their kind serves as the description.
    expect(rows.map((r) => [r.description, r.debit, r.credit, r.balance, r.opening ?? false])).toEqual([
      ["Opening balance", 0, 0, 1000, true],
      ["creditSale", 400, 0, 1400, false],
      ["payment", 0, 300, 1100, false],
    ]);
    expect(rows[1]).toMatchObject({ kind: "creditSale", refId: inside, ref: `S-${inside}` });
    // Debit and credit add up the period's own rows, without the 1000 brought forward; the balance
    // does include it. So 400 - 300 is not the closing figure.
    expect(statementTotals(rows)).toEqual({ debit: 400, credit: 300, balance: 1100 });
  });

  it("shares as text with the shop, the customer, the period and every row", async () => {
    const c = await customer();
    await creditSale(c.id, 1500, day(2));
    await receiveFromCustomer({
      customerId: c.id,
      amount: 500,
      paymentTypeId: shop.cashId,
      branchId: shop.branchId,
    });
    // The end of the period is read after the receipt was written, so the receipt, stamped with
    // the present time, falls inside it.
    const text = statementText(c.id, day(1), Date.now());
    const today = new Date();
    // Builds today's date as the statement prints it, day/month/year with leading zeros, because
    // the receipt's row and the period's end depend on the day the test runs.
    const dd = (t: Date) =>
      `${String(t.getDate()).padStart(2, "0")}/${String(t.getMonth() + 1).padStart(2, "0")}/${t.getFullYear()}`;
    expect(text.split("\n")).toEqual([
      "Mama Shop",
      "Statement for Chikondi Phiri",
      `01/03/2025 – ${dd(today)}`,
      "",
      "01/03/2025 Opening balance = 0.00",
      "02/03/2025 creditSale +1,500.00 = 1,500.00",
      `${dd(today)} Payment received -500.00 = 1,000.00`,
      "",
      "Balance: MWK 1,000.00",
    ]);
  });
});

describe("customer list", () => {
  // A single cent is enough to count as a debtor. The owing tabs put the largest sum first, 900
  // before 0.01 and -500 before -10, while the other two go by name. Suppliers are chosen by their
  // flag, not their balance, so one at 0 is listed as well.
  it("splits debtors, creditors and suppliers and orders each tab", async () => {
    const owesLittle = await customer({ firstName: "Bea" });
    const owesMuch = await customer({ firstName: "Ali" });
    const weOwe = await customer({ firstName: "Cho", isSupplier: true });
    const weOweMore = await customer({ firstName: "Dan" });
    const even = await customer({ firstName: "Eve", isSupplier: true });
    await entry(owesLittle.id, "adjust", 0.01, day(1));
    await entry(owesMuch.id, "adjust", 900, day(1));
    await entry(weOwe.id, "adjust", -10, day(1));
    await entry(weOweMore.id, "adjust", -500, day(1));
    const ids = (tab: string, s?: string) => customerRows(tab, s).map((r) => r.customer.id);

    expect(ids("owe")).toEqual([owesMuch.id, owesLittle.id]);
    expect(ids("credit")).toEqual([weOweMore.id, weOwe.id]);
    expect(ids("supp")).toEqual([weOwe.id, even.id]);
    expect(ids("all")).toEqual([owesMuch.id, owesLittle.id, weOwe.id, weOweMore.id, even.id]);
  });

  // "ace mw" runs across the end of the first name and the start of the last, so the search must
  // look at the joined name. Spaces around the search text are dropped, but the phone is matched
  // with its inner spaces in place.
  it("searches the name without regard to case, and the phone", async () => {
    const a = await customer({ firstName: "Grace", lastName: "Mwale", phone: "0888 111 222" });
    const b = await customer({ firstName: "Yohane", lastName: "Banda", phone: "0999 333 444" });
    const ids = (s: string) => customerRows("all", s).map((r) => r.customer.id);
    expect(ids("ace mw")).toEqual([a.id]);
    expect(ids(" 333 ")).toEqual([b.id]);
    expect(ids("nobody")).toEqual([]);
  });
});

describe("the customer editor", () => {
  it.each([
    [{ firstName: "  ", lastName: "Shop" }, "firstName", "Enter the first name."],
    [{ firstName: "Grace", limit: "abc" }, "limit", "Enter a number."],
    [{ firstName: "Grace", termsDays: "1,5" }, "termsDays", MISPLACED_COMMA],
  ])("refuses %j, naming the field at fault, and saves nothing", async (form, field, message) => {
    // Turns the refusal into a value so that field and message can be compared together. Had the
    // save gone through, this would hold the customer record, which has no such message, and the
    // comparison would fail.
    const refused = await saveCustomer(undefined, form).catch((e: unknown) => e);
    expect([faultField(refused), (refused as Error).message]).toEqual([field, message]);
    expect(all("customers")).toHaveLength(0);
  });

  // The comma in "5,000" is read as a thousands separator, whereas "1,5" above is refused. Branch
  // and registering member come from the session, as the form does not supply them.
  it("registers a new customer at the session's branch, trimmed, by the member, and logs it", async () => {
    const saved = await saveCustomer(undefined, {
      firstName: " Chisomo ",
      middleName: "",
      lastName: "Traders Ltd",
      phone: " 0881 000 111 ",
      gender: "Female",
      limit: "5,000",
      termsDays: "30",
      blocked: false,
      isSupplier: true,
    });
    expect(saved).toMatchObject({
      firstName: "Chisomo",
      lastName: "Traders Ltd",
      phone: "0881 000 111",
      gender: "Female",
      limit: 5000,
      termsDays: 30,
      blocked: false,
      isSupplier: true,
      branchId: shop.branchId,
      registeredBy: shop.adminId,
    });
    expect(all("activity").at(-1)).toMatchObject({
      action: "Customer registered",
      detail: "Chisomo Traders Ltd",
    });
  });

  // A cashier's form may carry a limit and a blocked flag, but the stored ones win; the phone,
  // which a cashier may change, is taken. Fields missing from the form, such as the terms, keep
  // their stored value.
  it("keeps the limit and blocked flag when a cashier edits, and logs the update", async () => {
    const c = await customer({ limit: 2000, blocked: true, termsDays: 14, registeredBy: "someone" });
    await shop.addCashier();
    await shop.loginAs("cashier");
    const saved = await saveCustomer(c, {
      firstName: "Chikondi",
      lastName: "Phiri",
      phone: "0991",
      limit: "0",
      blocked: false,
    });
    expect(saved).toMatchObject({
      limit: 2000,
      blocked: true,
      termsDays: 14,
      phone: "0991",
      registeredBy: "someone",
    });
    expect(all("activity").at(-1)).toMatchObject({ action: "Customer updated", detail: "Chikondi Phiri" });
  });

  // On an existing customer the cashier's values give way to the stored ones. On a new one nothing
  // is stored to fall back on, so the fields stay undefined.
  it("keeps terms, price list and TPIN when a cashier's form carries them", async () => {
    const c = await customer({ termsDays: 14, priceListId: "wholesale", tpin: "1000" });
    await shop.addCashier();
    await shop.loginAs("cashier");
    const saved = await saveCustomer(c, {
      firstName: "Chikondi",
      termsDays: "90",
      priceListId: "staff",
      tpin: "2000",
    });
    expect(saved).toMatchObject({ termsDays: 14, priceListId: "wholesale", tpin: "1000" });
    const fresh = await saveCustomer(undefined, {
      firstName: "Kondwani",
      priceListId: "staff",
      termsDays: "90",
    });
    expect(fresh.priceListId).toBeUndefined();
    expect(fresh.termsDays).toBeUndefined();
  });

  // `drawn` still says a limit of 1000 and not blocked. Building the new record from it would undo
  // the change made in between, so the save has to start from the stored record.
  it("saves over the record as stored now, not as the dialog found it", async () => {
    const drawn = await customer({ limit: 1000 });
    // A manager on another device raised the limit and blocked the account while the dialog was open.
    await put("customers", { ...drawn, limit: 5000, blocked: true });
    await shop.addCashier();
    await shop.loginAs("cashier");
    const saved = await saveCustomer(drawn, { firstName: "Chikondi", phone: "0888" });
    expect(saved).toMatchObject({ limit: 5000, blocked: true, phone: "0888" });
  });

  // Writing the dialog's copy back would bring the customer to life again; the save therefore
  // looks the record up first and refuses when it is gone.
  it("refuses to save a customer deleted meanwhile, and leaves it deleted", async () => {
    const drawn = await customer();
    await deleteCustomer(drawn.id);
    await expect(saveCustomer(drawn, { firstName: "Chikondi" })).rejects.toThrow("Customer not found.");
    expect(get("customers", drawn.id)).toBeUndefined();
  });

  // Here the limit and the flag are stored as 0 and false rather than left out, unlike the terms
  // and price list of a cashier's new customer.
  it("gives a cashier's new customer no limit and no block", async () => {
    await shop.addCashier();
    await shop.loginAs("cashier");
    const saved = await saveCustomer(undefined, { firstName: "Kondwani", limit: "999", blocked: true });
    expect(saved.limit).toBe(0);
    expect(saved.blocked).toBe(false);
  });

  // An emptied limit field is read as 0. A balance edit treats empty text the other way and
  // refuses it, since there 0 would wipe out a debt.
  it("lets a manager set credit limits and block", async () => {
    const c = await customer();
    await shop.addManager();
    await shop.loginAs("manager");
    const saved = await saveCustomer(c, { firstName: "Chikondi", limit: "", blocked: true });
    expect(saved.limit).toBe(0);
    expect(saved.blocked).toBe(true);
  });

  it("finds another customer with the same number however it was typed", async () => {
    const c = await customer({ phone: "0991 234 567" });
    // Shares the number with the first customer but is marked deleted, so it must not be reported
    // as the owner.
    await customer({ firstName: "Gone", phone: "+265 991 234 567", _d: true } as Partial<Customer>);
    expect(phoneOwner("+265991234567")?.id).toBe(c.id);
    expect(phoneOwner("991 234 567")?.id).toBe(c.id);
    // The second argument leaves out the customer being edited, who would otherwise clash with
    // their own number. An empty number belongs to nobody, so customers without a phone do not
    // clash with each other.
    expect(phoneOwner("0991 234 567", c.id)).toBeUndefined();
    expect(phoneOwner("")).toBeUndefined();
  });
});

describe("deleting a customer", () => {
  // A cent in either direction blocks deletion: the customer must owe nothing and be owed nothing.
  it.each([0.01, -0.01])("refuses while the balance is %d", async (amount) => {
    const c = await customer();
    await entry(c.id, "adjust", amount, day(1));
    await expect(deleteCustomer(c.id)).rejects.toThrow("This customer still has a balance. Settle it first.");
    expect(get("customers", c.id)).toBeDefined();
  });

  // Deletion marks the record instead of removing it: `get` no longer finds it, but `getAny` and
  // `customerName` do, so old sales and entries can still show who they belonged to.
  it("deletes at exactly 0 and keeps the name for past records", async () => {
    const c = await customer();
    await entry(c.id, "adjust", 100, day(1));
    await entry(c.id, "payment", -100, day(2));
    await deleteCustomer(c.id);
    expect(get("customers", c.id)).toBeUndefined();
    expect(getAny("customers", c.id)).toBeDefined();
    expect(customerName(c.id)).toBe("Chikondi Phiri");
    expect(all("activity").at(-1)).toMatchObject({ action: "Deleted customer", detail: "Chikondi Phiri" });
  });
});

describe("a customer deleted while money still stands on the account", () => {
  it("stays on the debtors list, marked deleted, when another device sold to them on credit", async () => {
    const c = await customer({ firstName: "Yamikani" });
    const supplier = await customer({ firstName: "Tamanda", isSupplier: true });
    // Deleted here at 0, while another device (not synced yet) sold to them on credit.
    await deleteCustomer(c.id);
    const stamp = Date.now() + 1;
    // Brings the entry in the way a sync does, past the balance check that `deleteCustomer` made
    // while the account stood at 0. That is how a deleted customer can end up owing 750.
    await applyRemote([
      {
        col: "customerTx",
        rec: {
          id: "far-sale",
          at: stamp,
          customerId: c.id,
          amount: 750,
          kind: "creditSale",
          refId: "s-far",
          createdAt: stamp,
          _u: stamp,
          _dev: "other-device",
        } as Rec,
      },
    ]);
    // A supplier deleted with money owed to them shows under what the shop owes.
    await entry(supplier.id, "purchase", -300, day(1));
    // Uses the store's own delete, because `deleteCustomer` would refuse an account standing at
    // -300.
    await del("customers", supplier.id);
    const rows = (tab: string) => customerRows(tab).map((r) => [r.name, r.balance, r.deleted]);
    // Deleted customers show on the two money tabs, so the sum can still be settled, and are
    // missing from the full and supplier lists, even the one flagged as a supplier.
    expect(rows("owe")).toEqual([["Yamikani Phiri", 750, true]]);
    expect(rows("credit")).toEqual([["Tamanda Phiri", -300, true]]);
    expect(rows("all")).toEqual([]);
    expect(rows("supp")).toEqual([]);

    await restoreCustomer(c.id);
    expect(get("customers", c.id)).toMatchObject({ firstName: "Yamikani" });
    // Restoring changes the mark and leaves the account alone: the 750 still stands.
    expect(rows("owe")).toEqual([["Yamikani Phiri", 750, false]]);
    expect(all("activity").at(-1)).toMatchObject({ action: "Restored customer", detail: "Yamikani Phiri" });
  });

  it("leaves a deleted customer whose account stands at 0 off every list", async () => {
    const c = await customer();
    await deleteCustomer(c.id);
    for (const tab of ["all", "owe", "credit", "supp"]) expect(customerRows(tab)).toEqual([]);
    await expect(restoreCustomer("nobody")).rejects.toThrow("Customer not found.");
  });
});

describe("debt reminder", () => {
  // One replacement per placeholder: the second {name} and the second {shop} stay in the text as
  // typed.
  it("fills the first of each placeholder only", () => {
    expect(
      fillReminder("Hi {name} {name}, {shop}: {amount} {shop}", {
        name: "Ann",
        shop: "Duka",
        amount: "5.00",
      }),
    ).toBe("Hi Ann {name}, Duka: 5.00 {shop}");
  });

  // In a JavaScript string replacement "$&" and "$1" have special meaning, so values must go in
  // literally. The name also contains {shop}; filling placeholders one after another over the
  // growing text would put the shop inside the name and leave the real {shop} unfilled.
  it("puts names in literally, even with placeholder or replacement signs in them", () => {
    expect(
      fillReminder("{name} owes {amount} to {shop}", { name: "$& {shop}", shop: "$1 Store", amount: "1.00" }),
    ).toBe("$& {shop} owes 1.00 to $1 Store");
  });

  // The leading 0 gives way to the country code 265 and the spaces go, turning "0991 234 567" into
  // "265991234567". The greeting uses the first name alone.
  it("is the setting's text to the customer's normalised phone", async () => {
    const c = await customer({ firstName: "Chikondi", phone: "0991 234 567" });
    await entry(c.id, "adjust", 2500, day(1));
    expect(debtReminder(c.id)).toEqual({
      phone: "265991234567",
      text: "Hello Chikondi, this is a friendly reminder from Mama Shop that your balance is MWK 2,500.00. Thank you.",
    });
  });
});

describe("what the customer screen's tabs list", () => {
  // The payment of 50 goes to the oldest sale, the one from 50 days ago, and clears it, so being
  // past its due date no longer matters. The sale from 40 days ago gets nothing and is overdue by
  // 10 days. Rows come newest first.
  it("marks an invoice overdue only while something is unpaid after its due date", async () => {
    const c = await customer();
    const now = Date.now();
    const late = await creditSale(c.id, 100, now - 40 * 86_400_000, { dueDate: now - 10 * 86_400_000 });
    const paidLate = await creditSale(c.id, 50, now - 50 * 86_400_000, { dueDate: now - 20 * 86_400_000 });
    const notDue = await creditSale(c.id, 70, now - 1000, { dueDate: now + 86_400_000 });
    await entry(c.id, "payment", -50, now - 500);
    expect(customerInvoices(c.id).map((i) => [i.sale.id, i.unpaid, i.overdue])).toEqual([
      [notDue, 70, false],
      [late, 100, true],
      [paidLate, 0, false],
    ]);
  });

  // 2 × 1500.5 is 3001 and 0.5 × 3 is 1.5, together 3002.5; the empty line must add 0 rather than
  // turn the sum into NaN.
  it("values an order at quantity times price", () => {
    // Lines saved by another version may lack fields: a line without quantity or price is worth nothing.
    const items = [{ qty: 2, price: 1500.5 }, { qty: 0.5, price: 3 }, {}] as OrderItem[];
    expect(orderTotal({ items })).toBe(3002.5);
  });

  // For sugar the price of 950 from day 5 replaces 900 from day 1. The later prices of 1 and 2 do
  // not count, as one belongs to an order and the other to a purchase that is not closed.
  it("gives the last unit cost of each product from closed purchases that are not orders", async () => {
    const sup = await customer({ isSupplier: true });
    await put("products", { id: "p1", name: "Sugar" });
    await put("products", { id: "p2", name: "Beans" });
    const line = (productId: string, cost: number) => ({ productId, qty: 10, cost });
    await put("purchases", {
      ref: "P-1",
      at: day(1),
      supplierId: sup.id,
      type: "local",
      closed: true,
      items: [line("p1", 900), line("p2", 1200)],
      total: 21000,
    });
    await put("purchases", {
      ref: "P-2",
      at: day(5),
      supplierId: sup.id,
      type: "local",
      closed: true,
      items: [line("p1", 950)],
      total: 9500,
    });
    await put("purchases", {
      ref: "PO-3",
      at: day(6),
      supplierId: sup.id,
      closed: true,
      po: true,
      items: [line("p1", 1)],
    });
    await put("purchases", {
      ref: "P-4",
      at: day(7),
      supplierId: sup.id,
      closed: false,
      items: [line("p1", 2)],
    });
    // An import line has no `cost`, so it is worked out: 2 × 1750 is 3500, plus (100 + 20 + 0) / 4
    // = 30 for the charges shared over the quantity, giving 3530 a unit. Being later than day 1,
    // it replaces the 1200 for beans.
    await put("purchases", {
      ref: "IMP-1",
      at: day(3),
      supplierId: sup.id,
      type: "import",
      currency: "USD",
      usdRate: 1750,
      closed: true,
      items: [{ productId: "p2", qty: 4, foreignPrice: 2, transport: 100, tax: 20, uplak: 0 }],
    });
    expect(supplierPrices(sup.id).map((p) => [p.name, p.cost, p.ref])).toEqual([
      ["Beans", 3530, "IMP-1"],
      ["Sugar", 950, "P-2"],
    ]);
    // Unlike the price list, this one includes orders and open purchases, newest first. Where no
    // total is stored the value comes from the lines: 10 × 2 = 20 for P-4, and 4 × 3530 = 14120
    // for the import.
    expect(supplierPurchases(sup.id).map((p) => [p.ref, purchaseValue(p)])).toEqual([
      ["P-4", 20],
      ["PO-3", 10],
      ["P-2", 9500],
      ["IMP-1", 14120],
      ["P-1", 21000],
    ]);
  });
});
