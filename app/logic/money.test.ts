/*
 * Runs the money operations against a shop built afresh before each test and compares what they
 * leave behind: stored records, balances, the activity log and the alert outbox. The tests share
 * `shop`, `area25` and `debtor`, so the input builders `expense`, `move` and `tx` work only inside
 * a running test. `commits` shows which collections were saved together, and `written` is taken
 * before and after a call to show that it stored nothing and used no reference number. Successful
 * operations come first, group by group; the refusals follow as tables of cases that share one
 * test body.
 */
import { logout } from "app/auth";
import { all, allOf, del, filter, get, meta, on, put } from "app/db";
import type { Col } from "app/db";
import { FIGURE_TOO_LARGE } from "app/util";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { outbox } from "./alerts";
import { debtorBalance, moneyBalance } from "./balances";
import { correctionsSettled } from "./corrections";
import {
  addExpense,
  deleteExpense,
  expenseTiles,
  expenseTime,
  expensesIn,
  type ExpenseInput,
} from "./expenses";
import {
  branchPayment,
  debtorTransaction,
  editBalance,
  moneyMoveDefaults,
  moneyMoveOffers,
  type DebtorTransactionInput,
  type MoneyTransferInput,
  transfersIn,
} from "./money";
import { NOT_LOGGED_IN } from "./money-checks";
import { saveSettings } from "./settings";

let shop: Shop;
let area25: string;
let debtor: string;

/**
 * "activity" is in the list so that a refused operation which still wrote a log line would change
 * the counts.
 */
const COLS: Col[] = ["expenses", "moneyMoves", "transfersMoney", "debtorTx", "activity"];
/**
 * The counters have to be compared as well as the records: a number drawn before a check fails
 * leaves a gap in the references without adding a record.
 */
const PREFIXES = ["E", "BP", "IP"];

/** Everything the money operations could write: records (tombstones too) and reference counters. */
const written = () => ({
  records: Object.fromEntries(COLS.map((c) => [c, allOf(c, true).length])),
  counters: PREFIXES.map((p) => meta(`counter_${p}`) ?? 0),
});

/** The collections of each commit made while `run` runs, in order. */
async function commits(run: () => Promise<unknown>): Promise<string[][]> {
  // Each inner array is one commit. Names are made unique and sorted, so a branch payment, which
  // saves one transfer and two money entries, appears as ["moneyMoves", "transfersMoney"] whatever
  // the order of its rows.
  const seen: string[][] = [];
  const stop = on((cols, source) => {
    if (source === "local") seen.push([...new Set(cols)].sort());
  });
  try {
    await run();
  } finally {
    // Stops listening even when `run` throws, so a failing test does not leave its listener behind
    // for the next one.
    stop();
  }
  return seen;
}

/**
 * The default branch is read at each call, so it follows the shop of the current test.
 */
const cash = (b = shop.branchId) => moneyBalance(b, shop.cashId);
/**
 * Relies on `all` giving the latest entry last; it is undefined while nothing has been logged.
 */
const lastLog = () => all("activity").at(-1);
/**
 * Months count from 0, so 2 is March: `day(3)` is 3 March 2025 at 12:00 local time. The noon
 * default matches the hour `expenseTime` gives to an expense dated on another day.
 */
const day = (d: number, h = 12) => new Date(2025, 2, d, h).getTime();

// The shop has to come first, because the second branch is added through it. The debtor's name is
// repeated word for word in the notes and log lines expected below.
beforeEach(async () => {
  shop = await makeShop({ shopName: "Mama Shop" });
  area25 = await shop.addBranch("Area 25");
  debtor = (await put("debtors", { name: "Kondwani (staff loan)", phone: "0888 123 456" })).id;
  await saveSettings({ telegramToken: "1:abc", telegramChatId: "9" });
});

/**
 * A valid cash expense in which `over` is spread last, so an override wins over the default. The
 * "Transport" category is looked up on every call, even when `over` names another one.
 */
const expense = (over: Partial<ExpenseInput> = {}): ExpenseInput => ({
  branchId: shop.branchId,
  categoryId: all("expenseCategories").find((c) => c.name === "Transport")!.id,
  paymentTypeId: shop.cashId,
  amount: 3000,
  description: "Minibus to the depot",
  ...over,
});

describe("expenses", () => {
  it("writes the expense with its money entry in one write, logs it and alerts the owner", async () => {
    const saved = await commits(async () => {
      const e = await addExpense(expense());
      expect(e.ref).toMatch(/^E-...-0001$/);
    });
    // The expense and its money entry share one commit, so neither can be stored without the
    // other. The log line follows in a commit of its own.
    expect(saved).toEqual([["expenses", "moneyMoves"], ["activity"]]);
    const e = all("expenses")[0]!;
    // `objectContaining` leaves room for further fields such as the id, but the surrounding array
    // still demands exactly one money entry.
    expect(all("moneyMoves")).toEqual([
      expect.objectContaining({
        kind: "expense",
        amount: -3000,
        at: e.at,
        branchId: shop.branchId,
        paymentTypeId: shop.cashId,
        ref: e.ref,
        refId: e.id,
        userId: shop.adminId,
        note: "Minibus to the depot",
      }),
    ]);
    // The balance began at 0, so this also shows that an expense may take a branch below zero.
    expect(cash()).toBe(-3000);
    expect(lastLog()).toMatchObject({
      action: "Expense",
      detail: "Transport: 3,000.00 – Minibus to the depot",
    });
    expect(outbox().map((o) => o.text)).toEqual([
      "[Mama Shop] 💸 Expense at Main Shop: MWK 3,000.00\nCategory: Transport\nMinibus to the depot\nBy: Ada Banda",
    ]);
  });

  it("still sends four lines without a description, and counts a dated expense on its day", async () => {
    await addExpense(expense({ description: "  ", date: day(3) }));
    // The blank description is reduced to an empty string but its line stays; the two spaces that
    // were passed in would fail this comparison.
    expect(outbox()[0]!.text.split("\n")).toEqual([
      "[Mama Shop] 💸 Expense at Main Shop: MWK 3,000.00",
      "Category: Transport",
      "",
      "By: Ada Banda",
    ]);
    expect(all("moneyMoves")[0]!.at).toBe(day(3));
    // The expense lies at noon on 3 March, inside the window from 00:00 to 23:00 of that day and
    // outside the same window on 4 March.
    expect(expensesIn(day(3, 0), day(3, 23))).toHaveLength(1);
    expect(expensesIn(day(4, 0), day(4, 23))).toHaveLength(0);
  });

  it("is deleted once: the money comes back dated now, and a second delete writes nothing", async () => {
    const e = await addExpense(expense({ date: day(1) }));
    expect(cash()).toBe(-3000);
    const saved = await commits(() => deleteExpense(e));
    expect(saved).toEqual([["expenses", "moneyMoves"], ["activity"]]);
    // The original entry stays and a second one cancels it: −3,000 + 3,000 = 0.
    expect(cash()).toBe(0);
    expect(get("expenses", e.id)).toBeUndefined();
    // `get` and a plain `all` hide a deleted record; passing true to `allOf` brings back the
    // tombstone, which still carries its reference.
    expect(allOf("expenses", true)[0]).toMatchObject({ _d: true, ref: e.ref });
    const back = all("moneyMoves").find((m) => m.kind === "expenseVoid")!;
    expect(back).toMatchObject({ amount: 3000, refId: e.id, ref: e.ref, userId: shop.adminId });
    // The expense was dated 1 March 2025 while the real clock is running, so a time after 20 March
    // shows that the reversal took the moment of deletion and not the date of the expense.
    expect(back.at).toBeGreaterThan(day(20));
    expect(lastLog()).toMatchObject({ action: "Deleted expense", detail: `${e.ref}: 3,000.00` });

    const before = written();
    expect(await deleteExpense(e)).toBe(false);
    expect(written()).toEqual(before);
    expect(cash()).toBe(0);
  });

  it("reverses once when deleted twice at the same moment (a double tap)", async () => {
    const e = await addExpense(expense());
    // Both calls start before either is awaited, so the second begins while the first is still
    // under way.
    const results = await Promise.all([deleteExpense(e), deleteExpense(e)]);
    // Sorting puts false before true, so the test asks for exactly one success without fixing
    // which of the two calls gets it.
    expect(results.sort()).toEqual([false, true]);
    expect(filter("moneyMoves", (m) => m.kind === "expenseVoid")).toHaveLength(1);
    expect(filter("activity", (a) => a.action === "Deleted expense")).toHaveLength(1);
    expect(cash()).toBe(0);
  });

  it("gives reversals fixed ids, so a second device deleting the same expense reverses it once", async () => {
    const e = await addExpense(expense());
    const moveId = all("moneyMoves")[0]!.id;
    await deleteExpense(e);
    // The reversal's id is derived from the entry it reverses. Two devices that delete the same
    // expense independently arrive at the same id, and so at one reversal instead of two.
    expect(all("moneyMoves").map((m) => m.id)).toEqual([moveId, `${moveId}-void`]);
  });

  it("is deleted only by a member who may see reports", async () => {
    const e = await addExpense(expense());
    await shop.addCashier();
    await shop.loginAs("cashier");
    const before = written();
    await expect(deleteExpense(e)).rejects.toThrow("You are not allowed to delete expenses.");
    expect(written()).toEqual(before);
    await shop.addManager();
    await shop.loginAs("manager");
    // The same expense is used again: the manager's success shows that the refused attempt left it
    // in place.
    expect(await deleteExpense(e)).toBe(true);
  });

  it("lists a period's expenses newest first, per branch, with the total and the five largest categories", async () => {
    const cat = (name: string) => all("expenseCategories").find((c) => c.name === name)!.id;
    // Each row is category, amount and day of March. Rows are added in date order, so the
    // newest-first list expected below is this table read backwards.
    const plan: [string, number, number][] = [
      ["Rent", 50_000, 1],
      ["Transport", 3000, 2],
      ["Transport", 4500, 3],
      ["Water", 800, 4],
      ["Electricity", 9000, 5],
      ["Wages", 12_000, 6],
      ["Repairs", 100, 7],
    ];
    for (const [name, amount, d] of plan)
      await addExpense(expense({ categoryId: cat(name), amount, date: day(d) }));
    // Falls in the same period but at the other branch: it is absent from the seven rows of `list`
    // and is the eighth when no branch is given.
    await addExpense(expense({ branchId: area25, amount: 999, date: day(2) }));
    const list = expensesIn(day(1, 0), day(7, 23), shop.branchId);
    expect(list.map((e) => e.amount)).toEqual([100, 12_000, 9000, 800, 4500, 3000, 50_000]);
    expect(expensesIn(day(1, 0), day(7, 23))).toHaveLength(8);
    // Transport is summed over its two rows, 3,000 + 4,500 = 7,500, before ranking. Repairs, at
    // 100, comes sixth and drops out of `top`, yet still counts in the total: the five tiles add
    // up to 79,300 and the total is 79,400.
    expect(expenseTiles(list)).toEqual({
      total: 79_400,
      top: [
        { categoryId: cat("Rent"), name: "Rent", total: 50_000 },
        { categoryId: cat("Wages"), name: "Wages", total: 12_000 },
        { categoryId: cat("Electricity"), name: "Electricity", total: 9000 },
        { categoryId: cat("Transport"), name: "Transport", total: 7500 },
        { categoryId: cat("Water"), name: "Water", total: 800 },
      ],
    });
  });

  it("names a category that is gone '-' in the tiles", () => {
    expect(
      expenseTiles([{ ...expense(), categoryId: "gone", ref: "E-1", at: 1, description: "", userId: "" }]),
    ).toEqual({ total: 3000, top: [{ categoryId: "gone", name: "-", total: 3000 }] });
  });

  it.each([
    ["no date", "", "now"],
    ["today", "2025-03-10", "now"],
    ["another day", "2025-03-03", "noon"],
  ])("files an expense with %s at the right time", (_, text, when) => {
    // The extra 1,234 ms make the time uneven, so the "now" cases pass only if the given moment
    // comes back unchanged, not rounded to an hour or moved to noon.
    const now = day(10, 9) + 1234;
    expect(expenseTime(text, now)).toBe(when === "now" ? now : day(3, 12));
  });
});

describe("moving money", () => {
  // A valid cash move from the main branch to Area 25. It sets no `kind`, which `branchPayment`
  // treats as "branchPayment".
  const move = (over: Partial<MoneyTransferInput> = {}): MoneyTransferInput => ({
    fromBranchId: shop.branchId,
    toBranchId: area25,
    fromPt: shop.cashId,
    toPt: shop.cashId,
    amount: 5000,
    note: "Float for the weekend",
    ...over,
  });

  it("sends 5,000 cash to another branch: one lower, the other higher, the business total unchanged", async () => {
    const saved = await commits(() => branchPayment(move()));
    expect(saved).toEqual([["moneyMoves", "transfersMoney"], ["activity"]]);
    // Without arguments `moneyBalance` covers the whole business, where the two legs cancel:
    // −5,000 + 5,000 = 0.
    expect([cash(), cash(area25), moneyBalance()]).toEqual([-5000, 5000, 0]);
    const t = all("transfersMoney")[0]!;
    expect(t).toMatchObject({
      kind: "branchPayment",
      amount: 5000,
      note: "Float for the weekend",
      userId: shop.adminId,
    });
    expect(t.ref).toMatch(/^BP-/);
    // Each leg names the opposite side in its note, and both carry the transfer's id, reference
    // and time, so either one leads back to the same transfer.
    expect(
      all("moneyMoves").map((m) => [m.branchId, m.amount, m.kind, m.note, m.refId, m.ref, m.at]),
    ).toEqual([
      [shop.branchId, -5000, "branchPayment", "To Area 25 (Cash) Float for the weekend", t.id, t.ref, t.at],
      [area25, 5000, "branchPayment", "From Main Shop (Cash) Float for the weekend", t.id, t.ref, t.at],
    ]);
    expect(lastLog()).toMatchObject({
      action: "Branch payment",
      detail: "Main Shop Cash → Area 25 Cash: 5,000.00",
    });
    expect(outbox().at(-1)!.text).toBe(
      "[Mama Shop] 🏦 Branch payment: MWK 5,000.00\nFrom: Main Shop (Cash)\nTo: Area 25 (Cash)",
    );
  });

  it("deposits 20,000 cash at the bank as an inter-payment, notes ending in one space without a note", async () => {
    // With `toBranchId` undefined an inter-payment falls back to the sending branch, which is why
    // the stored transfer names the main branch on both sides.
    await branchPayment(
      move({ kind: "interPayment", toBranchId: undefined, toPt: shop.bankId, amount: 20_000, note: "" }),
    );
    const t = all("transfersMoney")[0]!;
    expect(t).toMatchObject({ kind: "interPayment", toBranchId: shop.branchId });
    expect(t.ref).toMatch(/^IP-/);
    // The note is joined on after a space even when it is empty, so the space at the end of these
    // strings is part of the expected value.
    expect(all("moneyMoves").map((m) => [m.paymentTypeId, m.amount, m.kind, m.note])).toEqual([
      [shop.cashId, -20_000, "interPayment", "To Main Shop (Bank) "],
      [shop.bankId, 20_000, "interPayment", "From Main Shop (Cash) "],
    ]);
    expect(moneyBalance(shop.branchId, shop.bankId)).toBe(20_000);
    expect(lastLog()!.action).toBe("Inter-payment");
    expect(outbox().at(-1)!.text.split("\n")[0]).toBe("[Mama Shop] 🏦 Inter-payment: MWK 20,000.00");
  });

  it("allows two branches with one payment type and one branch with two, and sends more than is held", async () => {
    // A move is refused only when branch and payment type are both the same. This one changes both
    // and the next changes just the payment type, so both pass; two times 5,000 out of an empty
    // till gives −10,000, since no balance is checked.
    await branchPayment(move({ toPt: shop.airtelId }));
    await branchPayment(move({ toBranchId: shop.branchId, toPt: shop.airtelId }));
    expect(cash()).toBe(-10_000);
  });

  it("lists the period's moves newest first, all of them or those of one branch", async () => {
    const third = await shop.addBranch("Lilongwe");
    // Only `Date` is faked, so real timers keep running for the awaited saves. Each move gets its
    // own day, which makes the newest-first order certain.
    vi.useFakeTimers({ toFake: ["Date"], now: day(10) });
    await branchPayment(move());
    vi.setSystemTime(day(11));
    await branchPayment(move({ fromBranchId: shop.branchId, toBranchId: third }));
    vi.setSystemTime(day(12));
    await branchPayment(move({ fromBranchId: third, toBranchId: area25 }));
    vi.useRealTimers();
    const all3 = transfersIn(0, Date.now());
    // The second move lies exactly on the lower bound and is counted. The first is a day too
    // early, and the third, although in the period, neither leaves nor reaches the main branch.
    expect(transfersIn(day(11), day(12), shop.branchId)).toHaveLength(1);
    expect(all3.map((t) => [t.fromBranchId, t.toBranchId])).toEqual([
      [third, area25],
      [shop.branchId, third],
      [shop.branchId, area25],
    ]);
    // A branch matches on either side: Area 25 receives the first and third moves, while the third
    // branch receives the second and sends the third.
    expect(transfersIn(0, Date.now(), area25)).toHaveLength(2);
    expect(transfersIn(0, Date.now(), third)).toHaveLength(2);
    expect(transfersIn(Date.now() + 1, Date.now() + 2)).toEqual([]);
  });

  it("offers the three forms under their conditions, with their first choices", async () => {
    // Two branches are enough for a branch move, but the head office form also needs the advanced
    // setting, which is switched on next.
    expect(moneyMoveOffers(shop.branchId)).toEqual({ branch: true, headOffice: false, inter: true });
    await saveSettings({ advanced: true });
    // Main Shop is the head office: it does not pay itself; Area 25 may.
    expect(moneyMoveOffers(shop.branchId).headOffice).toBe(false);
    expect(moneyMoveOffers(area25).headOffice).toBe(true);
    expect(moneyMoveDefaults("headOffice", area25)).toEqual({
      fromBranchId: area25,
      fromPt: shop.cashId,
      toBranchId: shop.branchId,
      toPt: shop.cashId,
    });
    expect(moneyMoveDefaults("branch", shop.branchId).toBranchId).toBe(area25);
    expect(moneyMoveDefaults("inter", shop.branchId)).toMatchObject({
      toBranchId: shop.branchId,
      toPt: shop.bankId,
    });
    // Leaves one branch, below the two that a branch move needs. An inter-payment stays on offer
    // because it never leaves its branch.
    await del("branches", area25);
    expect(moneyMoveOffers(shop.branchId)).toEqual({ branch: false, headOffice: false, inter: true });
  });

  it("lets a member who is not an admin send only from the branch they work at", async () => {
    await shop.addCashier();
    await shop.loginAs("cashier");
    await expect(branchPayment(move({ fromBranchId: area25, toBranchId: shop.branchId }))).rejects.toThrow(
      "You can only send money from the branch you work at.",
    );
    await branchPayment(move());
    // One move of 5,000 has left the till, so the refused attempt from Area 25 had no effect on
    // it.
    expect(cash()).toBe(-5000);
  });
});

describe("correcting a balance", () => {
  it("writes one adjust entry for the difference: 8,000 set to 6,000 is −2,000; set to 6,000 again, nothing", async () => {
    // Stored directly, so that the balance is 8,000 without going through a sale. As it is no
    // "adjust" entry, the correction below has no earlier one to follow and its `after` is empty.
    await put("moneyMoves", {
      at: 1,
      branchId: shop.branchId,
      paymentTypeId: shop.cashId,
      amount: 8000,
      kind: "sale",
    });
    await editBalance(shop.branchId, shop.cashId, 6000, "  Counted at closing  ");
    const adj = all("moneyMoves").at(-1)!;
    expect(adj).toMatchObject({
      kind: "adjust",
      amount: -2000,
      branchId: shop.branchId,
      paymentTypeId: shop.cashId,
      userId: shop.adminId,
      note: "Counted at closing",
      base: 8000,
      to: 6000,
      after: [],
    });
    // A correction draws no reference number and belongs to no other record.
    expect(adj.ref).toBeUndefined();
    expect(adj.refId).toBeUndefined();
    expect(lastLog()).toMatchObject({
      action: "Edited balance",
      detail: "Main Shop Cash: now 6,000.00 (Counted at closing)",
    });
    const before = written();
    // The difference is rounded before it is compared: 6,000.004 − 6,000 becomes 0.00, so the call
    // returns before it saves or logs.
    expect(await editBalance(shop.branchId, shop.cashId, 6000.004, "again")).toBeUndefined();
    expect(written()).toEqual(before);
  });

  it("notes an edit without a reason as 'Balance edited' and logs '-'", async () => {
    // The balance is 0, so the entry's amount is 1,234.567 rounded to 1,234.57. With no reason
    // given, the entry and the log line each use their own fallback text.
    await editBalance(area25, shop.airtelId, 1234.567);
    expect(all("moneyMoves")[0]).toMatchObject({ amount: 1234.57, note: "Balance edited" });
    expect(lastLog()!.detail).toBe("Area 25 Airtel Money: now 1,234.57 (-)");
  });

  it("makes a second edit after the first it knew of, also when both start together", async () => {
    const first = await editBalance(shop.branchId, shop.cashId, 500, "count");
    // Both edits start against a balance of 500, but edits of one branch and payment type are
    // queued. The first writes 300 − 500 = −200; the second then reads 300 and writes −100, ending
    // at 200. If both had read 500, they would have written −200 and −300 and left 0.
    const [a, b] = await Promise.all([
      editBalance(shop.branchId, shop.cashId, 300, "recount"),
      editBalance(shop.branchId, shop.cashId, 200, "third count"),
    ]);
    await correctionsSettled();
    expect(a!.after).toEqual([first!.id]);
    // The second edit names just its direct predecessor, not the whole chain back to `first`.
    expect(b).toMatchObject({ base: 300, amount: -100, after: [a!.id] });
    expect(cash()).toBe(200);
  });
});

describe("other debtors", () => {
  const tx = (over: Partial<DebtorTransactionInput> = {}): DebtorTransactionInput => ({
    debtorId: debtor,
    type: "pay",
    amount: 2000,
    paymentTypeId: shop.cashId,
    branchId: shop.branchId,
    note: "Staff loan",
    ...over,
  });

  it("pays a staff loan of 2,000 and receives 500 back: the debtor owes 1,500, the cash is 1,500 lower", async () => {
    const saved = await commits(() => debtorTransaction(tx()));
    expect(saved).toEqual([["debtorTx", "moneyMoves"], ["activity"]]);
    await debtorTransaction(tx({ type: "receive", amount: 500, note: "" }));
    // The debtor's balance and the cash move in opposite directions: 2,000 − 500 = 1,500 owed, and
    // −2,000 + 500 = −1,500 in the till.
    expect(debtorBalance(debtor)).toBe(1500);
    expect(cash()).toBe(-1500);
    const [paid, got] = all("debtorTx");
    expect(paid).toMatchObject({
      type: "pay",
      amount: 2000,
      note: "Staff loan",
      userId: shop.adminId,
      branchId: shop.branchId,
    });
    expect(got).toMatchObject({ type: "receive", amount: -500, note: "" });
    // Debtor entries have no reference, so they are tied to their transaction by `refId` alone.
    // The colon appears in the note only when there is text to follow it.
    expect(all("moneyMoves").map((m) => [m.kind, m.amount, m.refId, m.ref, m.note, m.at])).toEqual([
      ["debtor", -2000, paid!.id, undefined, "Paid to Kondwani (staff loan): Staff loan", paid!.at],
      ["debtor", 500, got!.id, undefined, "Received from Kondwani (staff loan)", got!.at],
    ]);
    expect(filter("activity", (a) => a.action.includes("debtor")).map((a) => [a.action, a.detail])).toEqual([
      ["Paid debtor", "Kondwani (staff loan): 2,000.00"],
      ["Received from debtor", "Kondwani (staff loan): 500.00"],
    ]);
    // Debtor transactions are logged but raise no alert, even though the Telegram settings are
    // filled in.
    expect(outbox()).toEqual([]);
  });

  it("takes any type but 'pay' as receiving", async () => {
    // Any other word takes the receiving sign, so the debtor's balance falls by 2,000 and the cash
    // rises by 2,000.
    await debtorTransaction(tx({ type: "give" }));
    expect(debtorBalance(debtor)).toBe(-2000);
    expect(cash()).toBe(2000);
  });
});

describe("refusals: a clear message, nothing written and no reference number used up", () => {
  type Op = [name: string, run: (over: Record<string, unknown>) => Promise<unknown>];
  // Each entry supplies input that is valid in itself, so a refusal can come only from the
  // override. The casts let a case pass values the types forbid, such as letters for an amount.
  const ops: Op[] = [
    ["addExpense", (o) => addExpense({ ...expense(), ...o } as ExpenseInput)],
    [
      "branchPayment",
      (o) =>
        branchPayment({
          fromBranchId: shop.branchId,
          toBranchId: area25,
          fromPt: shop.cashId,
          toPt: shop.cashId,
          amount: 100,
          ...o,
        } as MoneyTransferInput),
    ],
    [
      "debtorTransaction",
      (o) =>
        debtorTransaction({
          debtorId: debtor,
          type: "pay",
          amount: 100,
          paymentTypeId: shop.cashId,
          branchId: shop.branchId,
          ...o,
        } as DebtorTransactionInput),
    ],
  ];
  // Run against each of the three operations, which makes 18 cases. NaN counts as no amount,
  // whereas infinity is reported as too large.
  const amountCases: [string, unknown, string][] = [
    ["zero", 0, "Enter an amount."],
    ["a negative amount", -10, "Enter an amount."],
    ["letters", "abc", "Enter an amount."],
    ["no number", Number.NaN, "Enter an amount."],
    ["an endless amount", Number.POSITIVE_INFINITY, FIGURE_TOO_LARGE],
    ["an amount past the bound", 1e10, FIGURE_TOO_LARGE],
  ];
  type Case = [op: string, what: string, over: Record<string, unknown>, message: string];
  // Values beginning with "@" are markers for ids that do not exist yet when this table is built;
  // the test body swaps them for real ones.
  const cases: Case[] = [
    ...ops.flatMap(([op]) => amountCases.map(([what, amount, msg]): Case => [op, what, { amount }, msg])),
    ["addExpense", "an unknown branch", { branchId: "nowhere" }, "Choose a branch."],
    ["addExpense", "an unknown category", { categoryId: "nothing" }, "Choose a category."],
    ["addExpense", "an unknown payment type", { paymentTypeId: "nothing" }, "Choose a payment method."],
    ["addExpense", "a date that is no time", { date: Number.NaN }, "Choose a date."],
    ["branchPayment", "no receiving branch", { toBranchId: "" }, "Choose a branch."],
    ["addExpense", "a deleted category", { categoryId: "@deletedCategory" }, "Choose a category."],
    [
      "branchPayment",
      "cash to cash at one branch",
      { toBranchId: "@from" },
      "Choose a different branch or payment type.",
    ],
    ["branchPayment", "an unknown sending branch", { fromBranchId: "nowhere" }, "Choose a branch."],
    ["branchPayment", "an unknown receiving branch", { toBranchId: "nowhere" }, "Choose a branch."],
    ["branchPayment", "an unknown payment type", { toPt: "nothing" }, "Choose a payment method."],
    [
      "branchPayment",
      "an inter-payment to another branch",
      { kind: "interPayment", toPt: "@bank" },
      "An inter-payment stays in one branch.",
    ],
    ["debtorTransaction", "an unknown debtor", { debtorId: "nobody" }, "Debtor not found."],
    ["debtorTransaction", "a deleted debtor", { debtorId: "@deleted" }, "Debtor not found."],
    [
      "debtorTransaction",
      "an unknown payment type",
      { paymentTypeId: "nothing" },
      "Choose a payment method.",
    ],
    ["debtorTransaction", "an unknown branch", { branchId: "nowhere" }, "Choose a branch."],
    ...ops.map(([op]): Case => [op, "nobody logged in", { "@logout": true }, NOT_LOGGED_IN]),
  ];

  it.each(cases)("%s refuses %s", async (opName, _what, over, message) => {
    const op = ops.find(([n]) => n === opName)![1];
    const given: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(over)) {
      // This key is an instruction to the test and is not copied into `given`, so the operation
      // receives valid input and fails only for want of a member.
      if (k === "@logout") await logout();
      else if (v === "@from") given[k] = shop.branchId;
      else if (v === "@bank") given[k] = shop.bankId;
      else if (v === "@deletedCategory") {
        // Creating and then deleting the category yields an id that was once valid, a different
        // case from an id that never existed.
        const gone = await put("expenseCategories", { name: "Security" });
        await del("expenseCategories", gone.id);
        given[k] = gone.id;
      } else if (v === "@deleted") {
        const gone = await put("debtors", { name: "Gone" });
        await del("debtors", gone.id);
        given[k] = gone.id;
      } else given[k] = v;
    }
    // Taken after the preparation above, so that only writes made by the refused call could alter
    // the comparison.
    const before = written();
    await expect(op(given)).rejects.toThrow(message);
    expect(written()).toEqual(before);
    expect(outbox()).toEqual([]);
  });

  // The calls are wrapped in functions because `shop` is not set when the table is built. The
  // optional fourth element arrives in `loggedOut`, which is empty for the other rows, so its
  // length decides whether to log out first.
  it.each([
    [
      "a new balance that is no number",
      () => editBalance(shop.branchId, shop.cashId, Number.NaN),
      "Enter the balance and a reason.",
    ],
    [
      "an endless balance",
      () => editBalance(shop.branchId, shop.cashId, Number.POSITIVE_INFINITY),
      FIGURE_TOO_LARGE,
    ],
    ["an unknown branch", () => editBalance("nowhere", shop.cashId, 10), "Choose a branch."],
    ["an unknown payment type", () => editBalance(shop.branchId, "nothing", 10), "Choose a payment method."],
    ["nobody logged in", () => editBalance(shop.branchId, shop.cashId, 10), NOT_LOGGED_IN, true],
  ] as const)("editBalance refuses %s", async (_, run, message, ...loggedOut) => {
    if (loggedOut.length) await logout();
    const before = written();
    await expect(run()).rejects.toThrow(message);
    expect(written()).toEqual(before);
  });

  it("deleteExpense refuses when nobody is logged in", async () => {
    // Has to happen before the logout, since adding an expense also requires a logged-in member.
    const e = await addExpense(expense());
    await logout();
    const before = written();
    await expect(deleteExpense(e)).rejects.toThrow(NOT_LOGGED_IN);
    expect(written()).toEqual(before);
  });
});
