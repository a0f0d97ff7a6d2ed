// The invoices screen: every credit sale not fully paid, with its due date, how late it is, and the chat
// reminder. The rows come from the kept set of unpaid invoices, never from a walk over the sales.
import { can, log } from "app/auth";
import { get, type Stored } from "app/db";
import { DAY_MS, dateStr, money, normPhone, sum } from "app/util";
import { type OpenInvoice, unpaidInvoices } from "../customers/invoices";
import type { Sale } from "../sales";
import { settings } from "../settings";
import type { ChatMessage } from "./message";

export type InvoiceTab = "unpaid" | "overdue";

/** The due date has passed. */
export function isOverdue(sale: Pick<Sale, "dueDate">, now = Date.now()): boolean {
  return !!sale.dueDate && sale.dueDate < now;
}

/** Whole days since the due date, rounded down; 0 before it or without one. */
export function daysLate(sale: Pick<Sale, "dueDate">, now = Date.now()): number {
  return isOverdue(sale, now) ? Math.floor((now - Number(sale.dueDate)) / DAY_MS) : 0;
}

/**
 * The unpaid invoices of a tab ("overdue": only those past their due date), the one due first at the top;
 * an invoice without a due date is placed by its sale date.
 */
export function invoiceRows(tab: string = "unpaid"): OpenInvoice[] {
  const now = Date.now();
  const rows = unpaidInvoices().filter((r) => tab !== "overdue" || isOverdue(r.sale, now));
  const when = (r: OpenInvoice) => r.sale.dueDate || r.sale.at;
  return rows.sort((a, b) => when(a) - when(b) || a.sale.at - b.sale.at);
}

export interface InvoiceFigures {
  /** What the listed invoices still owe. */
  unpaid: number;
  /** What every invoice past its due date still owes, and how many there are. */
  overdue: number;
  overdueCount: number;
}

export function invoiceFigures(listed: readonly OpenInvoice[]): InvoiceFigures {
  const now = Date.now();
  const late = unpaidInvoices().filter((r) => isOverdue(r.sale, now));
  return {
    unpaid: sum(listed, (r) => r.outstanding),
    overdue: sum(late, (r) => r.outstanding),
    overdueCount: late.length,
  };
}

/** "Remind" is offered: the customer still exists and has a phone, and the member may send reminders. */
export function canRemindInvoice(sale: Pick<Sale, "customerId">): boolean {
  const c = get("customers", sale.customerId);
  return !!c && !!String(c.phone ?? "").trim() && can("debts.remind");
}

/** The chat reminder of one invoice. */
export function invoiceReminder(sale: Stored<Sale>, outstanding: number): ChatMessage {
  const c = get("customers", sale.customerId);
  if (!c) throw new Error("Customer not found.");
  const due = sale.dueDate ? ` was due on ${dateStr(sale.dueDate)}` : "";
  return {
    phone: normPhone(c.phone ?? ""),
    text: `Hello ${String(c.firstName ?? "").trim()}, this is a reminder from ${settings().shopName} that invoice ${sale.ref} of MWK ${money(outstanding)}${due}. Thank you.`,
  };
}

/** The reminder to send now, logged as sent. */
export async function remindInvoice(sale: Stored<Sale>, outstanding: number): Promise<ChatMessage> {
  if (!can("debts.remind")) throw new Error("You are not allowed to send reminders.");
  const message = invoiceReminder(sale, outstanding);
  await log("Sent invoice reminder", `${sale.ref}: ${money(outstanding)}`);
  return message;
}
