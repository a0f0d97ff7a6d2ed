// What is unpaid on each credit sale: every credit the account has pays the oldest debts first.
import { get, keepFigure, keptIndex, keyText, type Stored } from "app/db";
import { round2 } from "app/util";
import type { CustomerTx } from "../balances";
import type { Sale } from "../sales";
import { customerEntries } from "./accounts";

const creditSalesByCustomer = keptIndex({
  name: "creditSalesByCustomer",
  col: "sales",
  key: (s) => s.customerId,
  where: (s) => s.credit === true && s.status !== "void",
});

const salesByCustomer = keptIndex({ name: "salesByCustomer", col: "sales", key: (s) => s.customerId });

/** Every sale to the customer, deleted ones included, newest first (found by key, not by a walk of all sales). */
export function customerSales(customerId: string): Stored<Sale>[] {
  return [...salesByCustomer.get(customerId)].sort((a, b) => b.at - a.at);
}

/**
 * The unpaid part of each of the customer's credit sales, by sale id, in date order (fully paid ones map to 0).
 * Every credit the account has, whatever its date, goes into one pool that pays the debts oldest first.
 */
export function invoiceBalances(customerId: string): Map<string, number> {
  return balancesOf(customerEntries(customerId));
}

/** `invoiceBalances` over the given entries of one account, oldest first (equal times in the order written). */
function balancesOf(entries: readonly CustomerTx[]): Map<string, number> {
  // A deleted sale's reversal settles that sale itself, not the oldest open invoice: otherwise voiding a recent
  // sale would show an older, still unpaid invoice as paid while the balance says it is owed.
  const credited = new Set(entries.filter((e) => e.kind === "creditSale" && e.refId).map((e) => e.refId));
  const voided = new Map<string, number>();
  for (const e of entries) {
    if (e.kind === "saleVoid" && e.refId && credited.has(e.refId)) {
      voided.set(e.refId, (voided.get(e.refId) ?? 0) + e.amount);
    }
  }
  const debts: { amount: number; saleId?: string }[] = [];
  let pool = 0;
  for (const e of entries) {
    if (e.kind === "saleVoid" && e.refId && credited.has(e.refId)) continue; // netted into its own sale
    let amount = e.amount;
    if (e.kind === "creditSale" && e.refId && voided.has(e.refId)) {
      amount += voided.get(e.refId) ?? 0;
      voided.delete(e.refId); // a sale with several entries nets its reversal once
    }
    if (amount < 0) pool -= amount;
    else if (amount > 0 || e.kind === "creditSale")
      debts.push({ amount, saleId: e.kind === "creditSale" ? e.refId : undefined });
  }
  const out = new Map<string, number>();
  for (const d of debts) {
    const paid = Math.min(pool, d.amount);
    pool -= paid;
    if (d.saleId) out.set(d.saleId, round2((out.get(d.saleId) ?? 0) + d.amount - paid));
  }
  return out;
}

// What is unpaid on every credit sale of every account, kept up from the account entries: a change to one
// account works out that account's invoices again (at the next read), never everyone's. The entries are
// grouped here as the account index groups them (the order they joined), so the pool pays the same debts.
interface Account {
  entries: Map<string, CustomerTx>;
  /** sale id → unpaid, as last worked out (absent until the first time) */
  balances?: Map<string, number>;
}

interface InvoiceState {
  accounts: Map<string, Account>;
  /** Accounts changed since they were last worked out. */
  waiting: Set<string>;
  /** The invoices with more than 0.009 unpaid, over every account worked out: by account and sale. */
  unpaid: Map<string, { saleId: string; left: number }>;
}

const unpaidKey = (customerId: string, saleId: string) => `${customerId}\u0000${saleId}`;

function settle(state: InvoiceState): InvoiceState {
  for (const customerId of state.waiting) {
    const account = state.accounts.get(customerId);
    if (account?.balances)
      for (const saleId of account.balances.keys()) state.unpaid.delete(unpaidKey(customerId, saleId));
    if (!account || account.entries.size === 0) {
      state.accounts.delete(customerId);
      continue;
    }
    // A stable sort: equal times keep the order the entries joined.
    account.balances = balancesOf([...account.entries.values()].sort((a, b) => a.at - b.at));
    for (const [saleId, left] of account.balances)
      if (left > 0.009) state.unpaid.set(unpaidKey(customerId, saleId), { saleId, left });
  }
  state.waiting.clear();
  return state;
}

const invoiceFigure = keepFigure<InvoiceState>({
  name: "invoiceBalances",
  cols: ["customerTx"],
  empty: () => ({ accounts: new Map(), waiting: new Set(), unpaid: new Map() }),
  apply: (state, _col, before, after) => {
    const was = before as Stored<CustomerTx> | undefined;
    const now = after as Stored<CustomerTx> | undefined;
    // An entry of no account (no customer) is on no account's invoices.
    if (was && keyText(was.customerId) && (!now || keyText(was.customerId) !== keyText(now.customerId))) {
      const id = keyText(was.customerId);
      state.accounts.get(id)?.entries.delete(was.id);
      state.waiting.add(id);
    }
    if (now && keyText(now.customerId)) {
      const id = keyText(now.customerId);
      let account = state.accounts.get(id);
      if (!account) state.accounts.set(id, (account = { entries: new Map() }));
      // Saved again: it keeps its place (Map order), as in the account index.
      account.entries.set(now.id, now);
      state.waiting.add(id);
    }
  },
  dump: (state) => {
    settle(state);
    const byKey = (a: [string, unknown], b: [string, unknown]) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);
    const balances = [...state.accounts].flatMap(([customerId, a]) =>
      [...(a.balances ?? [])].map(([saleId, left]): [string, unknown] => [
        unpaidKey(customerId, saleId),
        left,
      ]),
    );
    // The unpaid set too: it is kept by taking an account's invoices out and putting them back.
    return { balances: balances.sort(byKey), unpaid: [...state.unpaid].sort(byKey) };
  },
});

export interface OpenInvoice {
  sale: Stored<Sale>;
  outstanding: number;
}

function invoiceOf(saleId: string, outstanding: number): OpenInvoice | undefined {
  const sale = get("sales", saleId);
  return sale && sale.status !== "void" ? { sale, outstanding } : undefined;
}

/** Every credit sale (not void) of every customer with what is still unpaid on it, fully paid ones included. */
export function openInvoices(): OpenInvoice[] {
  const out: OpenInvoice[] = [];
  for (const account of settle(invoiceFigure.state()).accounts.values()) {
    for (const [saleId, outstanding] of account.balances ?? []) {
      const found = invoiceOf(saleId, outstanding);
      if (found) out.push(found);
    }
  }
  return out;
}

/**
 * The credit sales (not void) with more than 0.009 still unpaid: the entries of `openInvoices` a screen lists,
 * read from the kept set without going through the paid ones.
 */
export function unpaidInvoices(): OpenInvoice[] {
  const out: OpenInvoice[] = [];
  for (const { saleId, left } of settle(invoiceFigure.state()).unpaid.values()) {
    const found = invoiceOf(saleId, left);
    if (found) out.push(found);
  }
  return out;
}

export interface InvoiceRow {
  sale: Stored<Sale>;
  /** What is still unpaid, oldest invoices paid first; 0 for a credit sale that put nothing on account. */
  unpaid: number;
  /** Something is unpaid and the due date has passed. */
  overdue: boolean;
}

/** The customer's credit sales that are not void, newest first, with what is unpaid on each. */
export function customerInvoices(customerId: string): InvoiceRow[] {
  const unpaid = invoiceBalances(customerId);
  const now = Date.now();
  return [...creditSalesByCustomer.get(customerId)]
    .sort((a, b) => b.at - a.at)
    .map((sale) => {
      const left = unpaid.get(sale.id) ?? 0;
      return { sale, unpaid: left, overdue: left > 0.009 && !!sale.dueDate && sale.dueDate < now };
    });
}
