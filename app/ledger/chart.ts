// The chart of accounts: one money account per payment type, the fixed accounts, one expense account per
// expense category and the owner-made accounts, ordered by code compared as text. Money and expense codes
// follow position, so they shift when a payment type or a category is added. The chart is worked out again
// only after one of the three collections it is made of changed, so `accName` in a loop is a map lookup.
import { all, keepFigure } from "app/db";
import { activePaymentTypes } from "app/logic";
import "./records";
import type { AccountType } from "./records";

/** Account types and their labels, in the order statements and the new-account dialog list them. */
export const TYPES: Readonly<Record<AccountType, string>> = Object.freeze({
  asset: "Assets",
  liability: "Liabilities",
  equity: "Equity",
  income: "Income",
  expense: "Expenses",
});

export const TYPE_ORDER = Object.keys(TYPES) as readonly AccountType[];

export interface Account {
  id: string;
  code: string;
  name: string;
  type: AccountType;
  /** An owner-made account. */
  custom?: boolean;
}

/** The accounts every shop has; their codes are fixed. */
export const FIXED_ACCOUNTS: readonly Account[] = Object.freeze([
  { id: "AR", code: "1100", name: "Customers & suppliers (control)", type: "asset" },
  { id: "DEBTORS", code: "1150", name: "Other debtors", type: "asset" },
  { id: "INV", code: "1200", name: "Stock (inventory)", type: "asset" },
  { id: "TRANSIT", code: "1210", name: "Stock in transit", type: "asset" },
  { id: "VATOUT", code: "2100", name: "VAT collected (owed to MRA)", type: "liability" },
  { id: "CAPITAL", code: "3000", name: "Owner's capital", type: "equity" },
  { id: "DRAWINGS", code: "3200", name: "Owner's drawings", type: "equity" },
  { id: "SALES", code: "4000", name: "Sales", type: "income" },
  { id: "OTHERINC", code: "4900", name: "Other income", type: "income" },
  { id: "COGS", code: "5000", name: "Cost of goods sold", type: "expense" },
  { id: "LOSSES", code: "5100", name: "Stock lost, damaged & lost in transit", type: "expense" },
  { id: "COUNTDIFF", code: "5200", name: "Stock count differences", type: "expense" },
  { id: "ADJ", code: "6900", name: "Bad debts & account adjustments", type: "expense" },
] as Account[]);

export const ptAccount = (paymentTypeId: unknown): string =>
  `PT:${typeof paymentTypeId === "string" ? paymentTypeId : ""}`;
export const expenseAccount = (categoryId: unknown): string =>
  `EXP:${typeof categoryId === "string" ? categoryId : ""}`;

const isType = (t: unknown): t is AccountType => typeof t === "string" && t in TYPES;
const text = (v: unknown) => (typeof v === "string" ? v : "");

// Only tells that the chart may have changed: the chart itself is read from the records in store order.
const chartSource = keepFigure<{ version: number }>({
  name: "chartSource",
  cols: ["paymentTypes", "expenseCategories", "ledgerAccounts"],
  empty: () => ({ version: 0 }),
  apply: (s) => {
    s.version++;
  },
  dump: () => null,
});

let built: { state: object; version: number; list: Account[]; byId: Map<string, Account> } | undefined;

function current(): { list: Account[]; byId: Map<string, Account> } {
  const s = chartSource.state();
  if (built && built.state === s && built.version === s.version) return built;
  const accounts: Account[] = [];
  const active = activePaymentTypes();
  const hidden = all("paymentTypes").filter((t) => t.active === false);
  [...active, ...hidden].forEach((t, i) => {
    accounts.push({ id: ptAccount(t.id), code: String(1000 + i), name: text(t.name), type: "asset" });
  });
  accounts.push(...FIXED_ACCOUNTS);
  [...all("expenseCategories")]
    .sort((a, b) => text(a.name).localeCompare(text(b.name)))
    .forEach((c, i) => {
      accounts.push({
        id: expenseAccount(c.id),
        code: String(6000 + i),
        name: text(c.name),
        type: "expense",
      });
    });
  for (const a of all("ledgerAccounts")) {
    accounts.push({
      id: `CUS:${a.id}`,
      code: text(a.code),
      name: text(a.name),
      type: isType(a.type) ? a.type : "asset",
      custom: true,
    });
  }
  // Codes are text: "21" comes between "1210" and "2100", "9" after "6900". The sort is stable, so two
  // accounts with one code keep the order of their groups.
  const list = accounts.sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
  const byId = new Map(list.map((a) => [a.id, a]));
  built = { state: s, version: s.version, list, byId };
  return built;
}

/** The chart of accounts, ordered by code (treat it as read-only). */
export function chart(): readonly Account[] {
  return current().list;
}

/** The chart's account with that id. */
export function account(id: string): Account | undefined {
  return current().byId.get(id);
}

/** The name of the chart account with that id, or the id itself when there is none. */
export function accName(id: string): string {
  return account(id)?.name ?? id;
}

/** Debits count up for assets and expenses, credits for liabilities, equity and income (and unknown accounts). */
export function debitNatured(type: AccountType | undefined): boolean {
  return type === "asset" || type === "expense";
}
