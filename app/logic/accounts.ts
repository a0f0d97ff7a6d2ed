// The money side of the account books: other debtors (added and removed here; their money moves through
// `debtorTransaction`), the cash book of money movements by period, branch and payment type, the history of
// balance edits, and the import costs of the purchases closed in a period. Every list is read from figures
// kept current from the store's change feed, by key or by time, never by a walk over the history.
import { can } from "app/auth";
import { all, get, keptIndex, keptTimeline, put } from "app/db";
import type { Stored } from "app/db";
import { round2 } from "app/util";
import { debtorBalance, moneyBalance } from "./balances";
import type { DebtorTx, MoneyMove } from "./balances";
import type { Debtor } from "./money";
import { memberOrRefuse } from "./money-checks";
import { type Profit, profit } from "./profit";
import type { Purchase } from "./purchases";

/** How the cash book names each kind of money movement; a kind without a label shows as stored. */
export const MONEY_KIND_LABELS: Readonly<Record<string, string>> = Object.freeze({
  sale: "Sale",
  saleVoid: "Sale deleted",
  refund: "Refund",
  refundVoid: "Refund deleted",
  expense: "Expense",
  expenseVoid: "Expense deleted",
  customerReceipt: "Customer payment in",
  customerPayment: "Paid to customer",
  branchPayment: "Branch payment",
  interPayment: "Inter-payment",
  adjust: "Balance edit",
  debtor: "Debtor",
  purchase: "Stock purchase",
});

export function moneyKindLabel(kind: string): string {
  return Object.hasOwn(MONEY_KIND_LABELS, kind) ? (MONEY_KIND_LABELS[kind] as string) : kind;
}

const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");

// ---- Money movements by time

const movesByType = keptTimeline({
  name: "moneyMovesByType",
  col: "moneyMoves",
  at: (m) => m.at,
  by: (m) => m.paymentTypeId,
});

const balanceEdits = keptIndex({
  name: "balanceEdits",
  col: "moneyMoves",
  key: (m) => (m.kind === "adjust" ? "adjust" : undefined),
});

export interface MovesFilter {
  /** One branch; all branches when empty. */
  branchId?: string | null;
  /** One payment type; all when empty. */
  paymentTypeId?: string | null;
}

/** The money movements (not deleted) dated from `from` to `to`, oldest first. */
export function moneyMovesIn(from: number, to: number, f: MovesFilter = {}): Stored<MoneyMove>[] {
  const list = movesByType.between(from, to, f.paymentTypeId || undefined);
  return f.branchId ? list.filter((m) => m.branchId === f.branchId) : list;
}

export interface CashBook {
  /** Newest first. */
  rows: Stored<MoneyMove>[];
  /** What came in (positive amounts) and went out (negative amounts, without sign). */
  in: number;
  out: number;
}

/** The cash book of a period: the movements of the branch scope and payment type, newest first, and totals. */
export function cashBook(from: number, to: number, f: MovesFilter = {}): CashBook {
  const rows = moneyMovesIn(from, to, f).reverse();
  let cin = 0;
  let cout = 0;
  for (const m of rows) {
    const a = Number(m.amount) || 0;
    if (a > 0) cin += a;
    else cout -= a;
  }
  return { rows, in: Math.round(cin * 100) / 100, out: Math.round(cout * 100) / 100 };
}

/** Every balance edit of branch money, newest first. */
export function balanceEditHistory(): Stored<MoneyMove>[] {
  return [...balanceEdits.get("adjust")].sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1));
}

// ---- Other debtors

const debtorEntriesById = keptIndex({ name: "debtorTxByDebtor", col: "debtorTx", key: (t) => t.debtorId });

/** The debtor's entries, newest first. */
export function debtorEntries(debtorId: string): Stored<DebtorTx>[] {
  return [...debtorEntriesById.get(debtorId)].sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1));
}

function mayKeepAccounts(): void {
  memberOrRefuse();
  if (!can("accounts")) throw new Error("You are not allowed to change the account books.");
}

export interface DebtorInput {
  name: string;
  phone?: string;
  note?: string;
}

/** A new other debtor (a staff loan, a landlord): someone who owes the shop or is owed, not a customer. */
export async function addDebtor(input: DebtorInput): Promise<Stored<Debtor>> {
  const name = text(input.name);
  if (!name) throw new Error("Enter a name.");
  mayKeepAccounts();
  return put("debtors", { name, phone: text(input.phone), note: text(input.note) });
}

/** Deletes a debtor that has no transactions; one with entries stays, or its balance would lose its name. */
export async function deleteDebtor(id: string): Promise<void> {
  mayKeepAccounts();
  const d = get("debtors", id);
  if (!d) throw new Error("Debtor not found.");
  if (debtorEntriesById.count(id) > 0) throw new Error("This debtor has transactions and cannot be deleted.");
  await put("debtors", { ...d, _d: true });
}

// ---- Import costs

const importsByClosing = keptTimeline({
  name: "importsByClosing",
  col: "purchases",
  at: (p) => p.closedAt,
  where: (p) => p.type === "import" && p.closed === true && !p.po,
});

/** The import purchases (not orders) closed from `from` to `to`, newest first. */
export function importsClosedIn(from: number, to: number): Stored<Purchase>[] {
  return importsByClosing.between(from, to).reverse();
}

// ---- What the account books screen shows

export interface MoneyGrid {
  /** Every payment type, hidden ones too, in store order. */
  types: { id: string; name: string }[];
  rows: { branchId: string; name: string; cells: number[]; total: number }[];
  /** Per payment type over the branches, then all of it. */
  totals: number[];
  total: number;
}

/** The money each branch should hold, per payment type. */
export function moneyGrid(): MoneyGrid {
  const types = all("paymentTypes").map((t) => ({ id: t.id, name: t.name }));
  const rows = all("branches").map((b) => ({
    branchId: b.id,
    name: b.name,
    cells: types.map((t) => moneyBalance(b.id, t.id)),
    total: moneyBalance(b.id),
  }));
  return {
    types,
    rows,
    totals: types.map((_, i) => round2(rows.reduce((sum, r) => sum + (r.cells[i] ?? 0), 0))),
    total: round2(rows.reduce((sum, r) => sum + r.total, 0)),
  };
}

/** The period's profit of each branch, and of the whole business. */
export function profitByBranch(
  from: number,
  to: number,
): { rows: { branchId: string; name: string; profit: Profit }[]; whole: Profit } {
  return {
    rows: all("branches").map((b) => ({ branchId: b.id, name: b.name, profit: profit(from, to, b.id) })),
    whole: profit(from, to),
  };
}

/** Gross profit as a whole percentage of sales; 0 without sales. */
export function marginPct(p: Pick<Profit, "sales" | "gross">): number {
  return p.sales ? Math.round((p.gross / p.sales) * 100) : 0;
}

/** The other debtors by name with what each owes (positive) or is owed, and the total. */
export function debtorRows(): { rows: { debtor: Stored<Debtor>; balance: number }[]; total: number } {
  const rows = [...all("debtors")]
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((debtor) => ({ debtor, balance: debtorBalance(debtor.id) }));
  return { rows, total: round2(rows.reduce((s, r) => s + r.balance, 0)) };
}
