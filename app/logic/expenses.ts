// Expenses: money a branch paid out for rent, transport, wages and the like. An expense is written with its
// "expense" money entry; deleting it tombstones the expense and writes the reversal of that entry, so the
// branch balance is as if it had never been paid while the cash book still shows both. A period's expenses
// are found by time, never by a walk over every expense of the shop.

import { branchId as sessionBranch, can, fullName, isAdmin, log } from "app/auth";
import { get, getAny, keptIndex, keptTimeline, nextRef, putMany } from "app/db";
import type { Draft, Pair, Stored } from "app/db";
import { isoDate, money, parseIsoDate, round2, uid } from "app/util";
import { notify } from "./alerts";
import type { MoneyMove } from "./balances";
import type { Expense } from "./money";
import { checkAmount, checkBranch, checkPaymentType, memberOrRefuse } from "./money-checks";
import { mustHold } from "./operation";
import { branchName } from "./settings";

export interface ExpenseInput {
  branchId: string;
  categoryId: string;
  paymentTypeId: string;
  amount: number;
  description?: string;
  /** When the expense counts (ms); now when absent. */
  date?: number | null;
}

const expensesByTime = keptTimeline({
  name: "expensesByTime",
  col: "expenses",
  at: (e) => e.at,
  by: (e) => e.branchId,
});

// The money entries an expense wrote (not their reversals), by expense.
const expenseEntries = keptIndex({
  name: "expenseMoneyMoves",
  col: "moneyMoves",
  key: (m) => m.refId,
  where: (m) => m.kind === "expense",
});

/** The category's name, empty when it is not found (also of a deleted one). */
export function expenseCategoryName(id: string | null | undefined): string {
  const name = getAny("expenseCategories", id)?.name;
  return typeof name === "string" ? name : "";
}

export async function addExpense(input: ExpenseInput): Promise<Stored<Expense>> {
  const amount = checkAmount(input.amount);
  const member = memberOrRefuse();
  mustHold("expenses", "You are not allowed to record expenses.");
  const branchId = checkBranch(input.branchId);
  if (!isAdmin() && branchId !== sessionBranch())
    throw new Error("You can only record expenses at the branch you work at.");
  if (!input.categoryId || !get("expenseCategories", input.categoryId)) throw new Error("Choose a category.");
  const paymentTypeId = checkPaymentType(input.paymentTypeId);
  const given = input.date;
  if (given !== undefined && given !== null && !Number.isFinite(given)) throw new Error("Choose a date.");
  const at = given ?? Date.now();
  const description = typeof input.description === "string" ? input.description.trim() : "";

  const id = uid();
  const ref = await nextRef("E");
  const expense: Draft<Expense> = {
    id,
    ref,
    at,
    branchId,
    categoryId: input.categoryId,
    paymentTypeId,
    amount,
    description,
    userId: member.id,
  };
  const move: MoneyMove = {
    at,
    branchId,
    paymentTypeId,
    amount: -amount,
    kind: "expense",
    refId: id,
    ref,
    userId: member.id,
    note: description,
  };
  const [saved] = await putMany([
    ["expenses", expense],
    ["moneyMoves", move],
  ]);
  const category = expenseCategoryName(input.categoryId);
  await log("Expense", `${category}: ${money(amount)} – ${description}`);
  void notify(
    `💸 Expense at ${branchName(branchId)}: MWK ${money(amount)}\nCategory: ${category}\n${description}\nBy: ${fullName(member)}`,
  );
  return saved;
}

// Deletions under way on this device: a second tap while the first is saving must not reverse again.
const deleting = new Set<string>();

/**
 * Deletes an expense and gives its money back to the branch. Only a member who may see reports deletes
 * expenses. An expense that is already deleted (a second tap, a stale screen) writes nothing; the
 * reversals have fixed ids, so two devices deleting the same expense before they sync still reverse it once.
 */
export async function deleteExpense(expense: { id: string }): Promise<boolean> {
  memberOrRefuse();
  if (!can("reports")) throw new Error("You are not allowed to delete expenses.");
  const stored = get("expenses", expense.id);
  if (!stored || deleting.has(stored.id)) return false;
  deleting.add(stored.id);
  try {
    const at = Date.now();
    const reversals: Pair[] = expenseEntries.get(stored.id).map((m) => [
      "moneyMoves",
      {
        id: `${m.id}-void`,
        at,
        branchId: m.branchId,
        paymentTypeId: m.paymentTypeId,
        amount: -m.amount,
        kind: "expenseVoid",
        refId: m.refId,
        ref: m.ref,
        userId: m.userId,
        note: m.note,
      },
    ]);
    await putMany([["expenses", { ...stored, _d: true }], ...reversals]);
    await log("Deleted expense", `${stored.ref}: ${money(stored.amount)}`);
    return true;
  } finally {
    deleting.delete(stored.id);
  }
}

/** The expenses (not deleted) of the period, newest first: of one branch, or of all. */
export function expensesIn(from: number, to: number, branchId?: string | null): Stored<Expense>[] {
  return expensesByTime.between(from, to, branchId || undefined).reverse();
}

export interface ExpenseTiles {
  total: number;
  /** The five categories with the largest totals, largest first; `name` "-" when the category is gone. */
  top: { categoryId: string; name: string; total: number }[];
}

/** The tiles above an expense list: the total, then the five largest categories. */
export function expenseTiles(list: readonly Expense[]): ExpenseTiles {
  const byCategory = new Map<string, number>();
  let total = 0;
  for (const e of list) {
    total += e.amount;
    byCategory.set(e.categoryId, (byCategory.get(e.categoryId) ?? 0) + e.amount);
  }
  const top = [...byCategory]
    .map(([categoryId, sum]) => ({
      categoryId,
      name: expenseCategoryName(categoryId) || "-",
      total: round2(sum),
    }))
    .sort((a, b) => b.total - a.total || a.name.localeCompare(b.name))
    .slice(0, 5);
  return { total: round2(total), top };
}

/**
 * When an expense dated on the form counts: now for today (or no date), else noon of the chosen day, so it
 * falls inside that day on every screen whatever the clock.
 */
export function expenseTime(dateText: string | null | undefined, now = Date.now()): number {
  const text = (dateText ?? "").trim();
  if (!text || text === isoDate(now)) return now;
  const day = parseIsoDate(text);
  if (day === undefined) throw new Error("Choose a date.");
  const noon = new Date(day);
  noon.setHours(12, 0, 0, 0);
  return noon.getTime();
}
