// What is unpaid on each credit sale: every credit the account has pays the oldest debts first.
import { all, filter, get, type Stored } from "app/db";
import { round2 } from "app/util";
import type { Sale } from "../sales";
import { customerEntries } from "./accounts";

/**
 * The unpaid part of each of the customer's credit sales, by sale id, in date order (fully paid ones map to 0).
 * Every credit the account has, whatever its date, goes into one pool that pays the debts oldest first.
 */
export function invoiceBalances(customerId: string): Map<string, number> {
  const entries = customerEntries(customerId);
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

export interface OpenInvoice {
  sale: Stored<Sale>;
  outstanding: number;
}

/** Every credit sale (not void) of every customer with what is still unpaid on it, fully paid ones included. */
export function openInvoices(): OpenInvoice[] {
  const customers: string[] = [];
  const seen = new Set<string>();
  for (const s of all("sales")) {
    if (s.credit && s.status !== "void" && s.customerId && !seen.has(s.customerId)) {
      seen.add(s.customerId);
      customers.push(s.customerId);
    }
  }
  const out: OpenInvoice[] = [];
  for (const c of customers) {
    for (const [saleId, outstanding] of invoiceBalances(c)) {
      const sale = get("sales", saleId);
      if (sale && sale.status !== "void") out.push({ sale, outstanding });
    }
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
  return filter("sales", (s) => s.customerId === customerId && s.credit === true && s.status !== "void")
    .sort((a, b) => b.at - a.at)
    .map((sale) => {
      const left = unpaid.get(sale.id) ?? 0;
      return { sale, unpaid: left, overdue: left > 0.009 && !!sale.dueDate && sale.dueDate < now };
    });
}
