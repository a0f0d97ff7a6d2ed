// The statements of the books: account balances over a period, the trial balance, the profit and loss, the
// balance sheet, one account's lines with a running balance, and the VAT return. Each is read from the kept
// account totals (kept.ts), so none walks the journal: a period costs its days, an "as at" today costs the
// entries dated after it.
import { keptTimeline } from "app/db";
import { eachCustomerBalance } from "app/logic";
import { account, chart, debitNatured } from "./chart";
import type { Account } from "./chart";
import { ALL, entriesBetween, totalsBetween } from "./kept";
import type { Cell, Cells } from "./kept";
import { describe, linesOf, typedDesc } from "./journals";
import "./records";
import type { KeptEntry, SrcKind } from "./rules";

const round2 = (v: number) => {
  const r = Math.round(v * 100) / 100;
  return r === 0 ? 0 : r;
};
const kwacha = (c: number) => (c === 0 ? 0 : c / 100);
const fig = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

export interface Totals {
  dr: number;
  cr: number;
}

function periodCells(to: number, from: number, branchId?: string | null): Cells {
  return totalsBetween(from, to, branchId ? branchId : ALL);
}

/** Natural balance in cents: debits less credits for assets and expenses, the other way for the rest. */
function naturalCents(c: Cell | undefined, type: Account["type"] | undefined): number {
  if (!c) return 0;
  return debitNatured(type) ? c.dr - c.cr : c.cr - c.dr;
}

/**
 * Debit and credit totals per account of the entries dated from `from` to `to`, of one branch (entries of no
 * branch count only for all branches). An account no line touches is absent.
 */
export function balances(
  to: number = Date.now(),
  from: number = Number.NEGATIVE_INFINITY,
  branchId?: string | null,
): Map<string, Totals> {
  const out = new Map<string, Totals>();
  for (const [acc, c] of periodCells(to, from, branchId))
    if (c.dr !== 0 || c.cr !== 0) out.set(acc, { dr: kwacha(c.dr), cr: kwacha(c.cr) });
  return out;
}

export interface TrialRow extends Account {
  dr: number;
  cr: number;
}

/**
 * The trial balance as at `to`, all branches, in chart order. Lines on an account the chart does not have
 * (a payment type deleted on another device) follow at the end under their id, so debits still equal credits.
 */
export function trialBalance(to: number = Date.now()): TrialRow[] {
  const cells = periodCells(to, Number.NEGATIVE_INFINITY);
  const rows: TrialRow[] = [];
  const row = (a: Account, c: Cell | undefined) => {
    const net = c ? c.dr - c.cr : 0;
    if (net !== 0) rows.push({ ...a, dr: net > 0 ? kwacha(net) : 0, cr: net < 0 ? kwacha(-net) : 0 });
  };
  for (const a of chart()) row(a, cells.get(a.id));
  const unknown = [...cells.keys()].filter((id) => !account(id)).sort();
  for (const id of unknown) row({ id, code: "", name: id, type: "asset" }, cells.get(id));
  return rows;
}

export interface PlRow {
  id: string;
  code: string;
  name: string;
  type: Account["type"];
  custom?: boolean;
  amount: number;
}

export interface ProfitAndLoss {
  rows: PlRow[];
  income: number;
  cogs: number;
  gross: number;
  expenses: number;
  net: number;
}

/** The profit and loss of the period, of one branch or (`branchId` empty) of the whole business. */
export function profitAndLoss(from: number, to: number, branchId?: string | null): ProfitAndLoss {
  const cells = periodCells(to, from, branchId);
  const rows: PlRow[] = [];
  let income = 0;
  let cogs = 0;
  let expenses = 0;
  for (const a of chart()) {
    if (a.type !== "income" && a.type !== "expense") continue;
    const cents = naturalCents(cells.get(a.id), a.type);
    if (cents === 0) continue;
    rows.push({ ...a, amount: kwacha(cents) });
    if (a.type === "income") income += cents;
    else if (a.id === "COGS") cogs += cents;
    else expenses += cents;
  }
  return {
    rows,
    income: kwacha(income),
    cogs: kwacha(cogs),
    gross: kwacha(income - cogs),
    expenses: kwacha(expenses),
    net: kwacha(income - cogs - expenses),
  };
}

export interface SheetItem {
  /** The account's id, or empty for the customer totals and the profit kept. */
  id: string;
  name: string;
  amount: number;
}

export interface BalanceSheet {
  assets: SheetItem[];
  liabilities: SheetItem[];
  equity: SheetItem[];
  totalAssets: number;
  totalLiabilities: number;
  totalEquity: number;
  difference: number;
}

const customerTxByTime = keptTimeline({ name: "customerTxByTime", col: "customerTx", at: (t) => t.at });

/**
 * Every customer's balance as at `asAt`, unrounded: the balance now less the entries dated after it. Deleted
 * customers count: their entries are still on the control account.
 */
function customerBalancesAt(asAt: number): Map<string, number> {
  const out = new Map<string, number>();
  eachCustomerBalance((id, balance) => out.set(id, balance));
  if (Number.isFinite(asAt)) {
    for (const t of customerTxByTime.between(asAt + 1, Number.POSITIVE_INFINITY)) {
      const id = typeof t.customerId === "string" ? t.customerId : "";
      out.set(id, (out.get(id) ?? 0) - fig(t.amount));
    }
  }
  return out;
}

/** What the business owns and owes as at `asAt`, the whole business. */
export function balanceSheet(asAt: number = Date.now()): BalanceSheet {
  const cells = periodCells(asAt, Number.NEGATIVE_INFINITY);
  const assets: SheetItem[] = [];
  const liabilities: SheetItem[] = [];
  const equity: SheetItem[] = [];
  const lists = { asset: assets, liability: liabilities, equity } as const;
  for (const a of chart()) {
    if (a.type !== "asset" && a.type !== "liability" && a.type !== "equity") continue;
    // The control account is shown as the customers who owe us and those we owe, not as one net figure.
    if (a.id === "AR") continue;
    const cents = naturalCents(cells.get(a.id), a.type);
    if (cents !== 0) lists[a.type].push({ id: a.id, name: a.name, amount: kwacha(cents) });
  }
  let owe = 0;
  let owed = 0;
  for (const balance of customerBalancesAt(asAt).values()) {
    if (balance > 0) owe += balance;
    else if (balance < 0) owed -= balance;
  }
  const theyOwe = round2(owe);
  const weOwe = round2(owed);
  if (theyOwe !== 0) assets.push({ id: "", name: "Customers who owe us", amount: theyOwe });
  if (weOwe !== 0) liabilities.push({ id: "", name: "Suppliers & customers we owe", amount: weOwe });
  equity.push({
    id: "",
    name: "Profit kept in the business (all time)",
    amount: profitAndLoss(Number.NEGATIVE_INFINITY, asAt).net,
  });
  const total = (list: SheetItem[]) => round2(list.reduce((s, i) => s + i.amount, 0));
  const totalAssets = total(assets);
  const totalLiabilities = total(liabilities);
  const totalEquity = total(equity);
  return {
    assets,
    liabilities,
    equity,
    totalAssets,
    totalLiabilities,
    totalEquity,
    difference: round2(totalAssets - totalLiabilities - totalEquity),
  };
}

export interface AccountLine {
  at: number;
  branchId: string;
  ref: string;
  desc: string;
  /** The description is text someone typed. */
  typed: boolean;
  src: { kind: SrcKind; id: string };
  dr: number;
  cr: number;
  /** The account's running balance after this line, in its natural direction. */
  balance: number;
}

/**
 * The lines on one account of the entries dated from `from` to `to`, oldest first, all branches, each with
 * the running balance after it; the balance starts from everything before `from`. An entry with two lines on
 * the account gives two results.
 */
export function accountLines(accId: string, from: number, to: number): AccountLine[] {
  const type = account(accId)?.type;
  const debit = debitNatured(type);
  const before = Number.isFinite(from)
    ? totalsBetween(Number.NEGATIVE_INFINITY, from - 1, ALL).get(accId)
    : undefined;
  let running = naturalCents(before, type);
  const out: AccountLine[] = [];
  for (const e of entriesBetween(from, to)) {
    const l = e.lines;
    for (let i = 0; i < l.length; i += 3) {
      if (l[i] !== accId) continue;
      const dr = l[i + 1] as number;
      const cr = l[i + 2] as number;
      running += debit ? dr - cr : cr - dr;
      out.push({
        at: e.at,
        branchId: e.branchId,
        ref: e.ref,
        desc: describe(e.desc),
        typed: typedDesc(e.desc),
        src: { kind: e.kind, id: e.src },
        dr: kwacha(dr),
        cr: kwacha(cr),
        balance: kwacha(running),
      });
    }
  }
  return out;
}

/** Whether every line of an entry adds up: debits equal credits. */
export function entryBalances(e: KeptEntry): boolean {
  let d = 0;
  for (const l of linesOf(e)) d += Math.round(l.dr * 100) - Math.round(l.cr * 100);
  return d === 0;
}

// ---- What the books screen shows

export interface GridRow {
  id: string;
  code: string;
  name: string;
  custom?: boolean;
  /** One amount per branch, in the order of `PlGrid.branches`; 0 where the branch has none. */
  amounts: number[];
  total: number;
}

export interface GridLine {
  amounts: number[];
  total: number;
}

/** The profit and loss by branch: the whole business decides the rows, each branch gives its column. */
export interface PlGrid {
  branches: { id: string; name: string }[];
  income: GridRow[];
  cogs: GridRow[];
  expenses: GridRow[];
  totalIncome: GridLine;
  gross: GridLine;
  totalExpenses: GridLine;
  net: GridLine;
}

export function profitAndLossGrid(
  from: number,
  to: number,
  branches: readonly { id: string; name: string }[],
): PlGrid {
  const whole = profitAndLoss(from, to);
  const each = branches.map((b) => profitAndLoss(from, to, b.id));
  const amountsOf = (id: string) => each.map((pl) => pl.rows.find((r) => r.id === id)?.amount ?? 0);
  const row = (r: PlRow): GridRow => ({
    id: r.id,
    code: r.code,
    name: r.name,
    ...(r.custom ? { custom: true } : {}),
    amounts: amountsOf(r.id),
    total: r.amount,
  });
  const line = (f: (pl: ProfitAndLoss) => number): GridLine => ({ amounts: each.map(f), total: f(whole) });
  return {
    branches: branches.map((b) => ({ id: b.id, name: b.name })),
    income: whole.rows.filter((r) => r.type === "income").map(row),
    cogs: whole.rows.filter((r) => r.id === "COGS").map(row),
    expenses: whole.rows.filter((r) => r.type === "expense" && r.id !== "COGS").map(row),
    totalIncome: line((pl) => pl.income),
    gross: line((pl) => pl.gross),
    totalExpenses: line((pl) => pl.expenses),
    net: line((pl) => pl.net),
  };
}

export interface ChartRow extends Account {
  /** Natural balance from the beginning up to `to`, all branches. */
  balance: number;
}

/** The whole chart with each account's balance up to `to` (now). */
export function chartBalances(to: number = Date.now()): ChartRow[] {
  const cells = periodCells(to, Number.NEGATIVE_INFINITY);
  return chart().map((a) => ({ ...a, balance: kwacha(naturalCents(cells.get(a.id), a.type)) }));
}
