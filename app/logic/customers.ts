// Customer and supplier accounts. A customer has no stored balance: it is the sum of their `customerTx` entries
// (positive: they owe the shop; negative: the shop owes them). This module owns the `customers` record, the three
// operations that change an account directly (money in, money out, a balance edit), the rule that money paid
// pays the oldest invoices first, the statement, and the customer editor's save rules. Screens call these; they
// compute nothing of their own.
import { branchId as sessionBranch, can, log, user } from "app/auth";
import { all, del, filter, get, nextRef, put, putMany, type Stored } from "app/db";
import { dateStr, money, normPhone, num, round2, uid } from "app/util";
import { notify } from "./alerts";
import { customerBalance } from "./balances";
import type { CustomerTx, MoneyMove } from "./balances";
import type { Sale } from "./sales";
import { customerName, productName, ptName, settings } from "./settings";

export interface Customer {
  firstName: string;
  middleName?: string;
  lastName?: string;
  phone?: string;
  email?: string;
  gender?: "" | "Male" | "Female";
  /** Date of birth, YYYY-MM-DD, or empty. */
  dob?: string;
  address1?: string;
  address2?: string;
  /** Town / district. */
  address3?: string;
  /** Branch the customer was registered at. */
  branchId?: string;
  /** Credit limit in MWK; 0 means no limit. */
  limit?: number;
  /** Days allowed to pay an invoice; 0 or absent means no due date. */
  termsDays?: number;
  priceListId?: string;
  tpin?: string;
  isSupplier?: boolean;
  /** No credit sales allowed. */
  blocked?: boolean;
  registeredBy?: string;
}

export interface MoneyToCustomer {
  customerId: string;
  amount: number;
  paymentTypeId: string;
  branchId: string;
  note?: string;
}

/** The customer's entries that count (not deleted), oldest first; equal times keep store order. */
export function customerEntries(customerId: string): Stored<CustomerTx>[] {
  return filter<CustomerTx>("customerTx", (t) => t.customerId === customerId).sort((a, b) => a.at - b.at);
}

function checkMoney(input: MoneyToCustomer): Stored<Customer> {
  const amount = input.amount;
  if (typeof amount !== "number" || !Number.isFinite(amount) || amount <= 0)
    throw new Error("Enter an amount.");
  // Money booked to an unknown account, channel or branch would vanish from every balance and cash book.
  const customer = get<Customer>("customers", input.customerId);
  if (!customer) throw new Error("Customer not found.");
  if (!get("paymentTypes", input.paymentTypeId)) throw new Error("Choose a payment method.");
  if (!get("branches", input.branchId)) throw new Error("Choose a branch.");
  return customer;
}

async function moveMoney(
  input: MoneyToCustomer,
  dir: "in" | "out",
): Promise<{ ref: string; customer: string; amount: number }> {
  checkMoney(input);
  const { customerId, amount, paymentTypeId, branchId } = input;
  const note = String(input.note ?? "").trim();
  const name = customerName(customerId);
  const at = Date.now();
  const ref = await nextRef(dir === "in" ? "RC" : "PC");
  const txId = uid();
  const tx: CustomerTx = {
    id: txId,
    at,
    customerId,
    amount: dir === "in" ? -amount : amount,
    kind: dir === "in" ? "payment" : "paidOut",
    ref,
    paymentTypeId,
    branchId,
    note: note || (dir === "in" ? "Payment received" : "Payment made"),
  };
  const move: Omit<MoneyMove, "id"> = {
    at,
    branchId,
    paymentTypeId,
    amount: dir === "in" ? amount : -amount,
    kind: dir === "in" ? "customerReceipt" : "customerPayment",
    refId: txId,
    ref,
    userId: user()?.id ?? "",
    note: `${dir === "in" ? "From" : "To"} ${name}${note ? `: ${note}` : ""}`,
  };
  await putMany([
    ["customerTx", tx],
    ["moneyMoves", move],
  ]);
  await log(
    dir === "in" ? "Received customer payment" : "Paid customer/supplier",
    `${name}: ${money(amount)}`,
  );
  return { ref, customer: name, amount };
}

/** Money received from a customer into a branch's payment type. Yields the receipt's reference ("RC-…"). */
export async function receiveFromCustomer(input: MoneyToCustomer): Promise<string> {
  const { ref, customer, amount } = await moveMoney(input, "in");
  void notify(`💰 Received MWK ${money(amount)} from ${customer} (${ptName(input.paymentTypeId)})`);
  return ref;
}

/** Money paid out to a customer or supplier from a branch's payment type. */
export async function payToCustomer(input: MoneyToCustomer): Promise<void> {
  await moveMoney(input, "out");
}

/** Sets the account to `newBalance` with one correcting entry; nothing happens when it already stands there. */
export async function adjustCustomerBalance(
  customerId: string,
  newBalance: number,
  reason: string,
): Promise<void> {
  if (!Number.isFinite(newBalance)) throw new Error("Enter the balance and a reason.");
  if (!get("customers", customerId)) throw new Error("Customer not found.");
  const diff = round2(newBalance - customerBalance(customerId));
  if (diff === 0) return;
  const why = String(reason ?? "").trim();
  const tx: Omit<CustomerTx, "id"> = {
    at: Date.now(),
    customerId,
    amount: diff,
    kind: "adjust",
    note: why || "Balance edited",
  };
  await putMany([["customerTx", tx]]);
  await log(
    "Edited customer balance",
    `${customerName(customerId)}: now ${money(newBalance)} (${why || "-"})`,
  );
}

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
  for (const s of all<Sale>("sales")) {
    if (s.credit && s.status !== "void" && s.customerId && !seen.has(s.customerId)) {
      seen.add(s.customerId);
      customers.push(s.customerId);
    }
  }
  const out: OpenInvoice[] = [];
  for (const c of customers) {
    for (const [saleId, outstanding] of invoiceBalances(c)) {
      const sale = get<Sale>("sales", saleId);
      if (sale && sale.status !== "void") out.push({ sale, outstanding });
    }
  }
  return out;
}

export interface StatementRow {
  at: number;
  description: string;
  ref: string;
  debit: number;
  credit: number;
  balance: number;
  /** The opening row, which carries the balance brought forward. */
  opening?: boolean;
  refId?: string;
  kind?: string;
}

/** The statement of one account for a period (both ends included), led by the opening balance. */
export function statement(customerId: string, from: number, to: number): StatementRow[] {
  const rows: StatementRow[] = [];
  let running = 0;
  const open = () =>
    rows.push({
      at: from,
      description: "Opening balance",
      ref: "",
      debit: 0,
      credit: 0,
      balance: round2(running),
      opening: true,
    });
  for (const e of customerEntries(customerId)) {
    if (e.at < from) {
      running += e.amount;
      continue;
    }
    if (e.at > to) break;
    if (rows.length === 0) open();
    running += e.amount;
    rows.push({
      at: e.at,
      description: e.note || e.kind,
      ref: e.ref ?? "",
      debit: e.amount > 0 ? round2(e.amount) : 0,
      credit: e.amount < 0 ? round2(-e.amount) : 0,
      balance: round2(running),
      refId: e.refId,
      kind: e.kind,
    });
  }
  if (rows.length === 0) open();
  return rows;
}

export function statementTotals(rows: readonly StatementRow[]): {
  debit: number;
  credit: number;
  balance: number;
} {
  let debit = 0;
  let credit = 0;
  for (const r of rows) {
    debit += r.debit;
    credit += r.credit;
  }
  return { debit: round2(debit), credit: round2(credit), balance: rows[rows.length - 1]?.balance ?? 0 };
}

/** The statement as plain text for sharing. */
export function statementText(customerId: string, from: number, to: number): string {
  const rows = statement(customerId, from, to);
  const lines = [
    settings().shopName,
    `Statement for ${customerName(customerId)}`,
    `${dateStr(from)} – ${dateStr(to)}`,
    "",
  ];
  for (const r of rows) {
    const debit = r.debit ? ` +${money(r.debit)}` : "";
    const credit = r.credit ? ` -${money(r.credit)}` : "";
    lines.push(`${dateStr(r.at)} ${r.description}${debit}${credit} = ${money(r.balance)}`);
  }
  lines.push("", `Balance: MWK ${money(statementTotals(rows).balance)}`);
  return lines.join("\n");
}

// ---- the customer list ----

export type CustomerTab = "all" | "owe" | "credit" | "supp";

export interface CustomerRow {
  customer: Stored<Customer>;
  name: string;
  balance: number;
}

/** The rows of a list tab, searched by name or phone and ordered as the tab wants. */
export function customerRows(tab: string, search = ""): CustomerRow[] {
  const s = search.trim();
  const lower = s.toLowerCase();
  let rows = all<Customer>("customers").map((customer) => ({
    customer,
    name: customerName(customer.id),
    balance: customerBalance(customer.id),
  }));
  if (s)
    rows = rows.filter(
      (r) => r.name.toLowerCase().includes(lower) || String(r.customer.phone ?? "").includes(s),
    );
  if (tab === "owe") return rows.filter((r) => r.balance > 0.009).sort((a, b) => b.balance - a.balance);
  if (tab === "credit") return rows.filter((r) => r.balance < -0.009).sort((a, b) => a.balance - b.balance);
  if (tab === "supp") rows = rows.filter((r) => r.customer.isSupplier);
  return rows.sort((a, b) => a.name.localeCompare(b.name));
}

// ---- the customer editor ----

/** The editor's fields as read from its form (texts trimmed, tick boxes as booleans). */
export type CustomerForm = Partial<Record<keyof Customer, string | boolean>>;

const TEXT_FIELDS = [
  "firstName",
  "middleName",
  "lastName",
  "phone",
  "email",
  "dob",
  "address1",
  "address2",
  "address3",
  "branchId",
] as const;

// The terms of credit and the prices a customer gets: the editor shows these only to members who may edit
// credit, and the save holds to the same rule, so no other form can hand a customer cheaper prices.
const CREDIT_TEXT_FIELDS = ["priceListId", "tpin"] as const;

export function checkCustomerForm(form: CustomerForm): void {
  if (!String(form.firstName ?? "").trim()) throw new Error("Enter the first name.");
}

/** Another customer (not deleted) whose phone is the same number once normalised; used to warn of doubles. */
export function phoneOwner(phone: string, exceptId?: string): Stored<Customer> | undefined {
  const wanted = normPhone(phone);
  if (!wanted) return undefined;
  return all<Customer>("customers").find((c) => c.id !== exceptId && normPhone(c.phone ?? "") === wanted);
}

/**
 * Saves the editor's form over the existing record (or a new one). Credit limit, blocked flag, payment terms,
 * price list and TPIN change only for members who may edit credit; anyone else keeps what the record had.
 */
export async function saveCustomer(
  existing: Stored<Customer> | undefined,
  form: CustomerForm,
): Promise<Stored<Customer>> {
  checkCustomerForm(form);
  // The dialog was drawn from the record as it was then; another device may have changed it since (a limit set
  // by a manager) or deleted it. Lay the form over the record as stored now, and never bring a deleted one back.
  const stored = existing ? get<Customer>("customers", existing.id) : undefined;
  if (existing && !stored) throw new Error("Customer not found.");
  const rec: Customer & { id?: string } = stored ? { ...stored } : { firstName: "" };
  const creditRights = can("customers.edit");
  const texts = creditRights ? [...TEXT_FIELDS, ...CREDIT_TEXT_FIELDS] : TEXT_FIELDS;
  for (const key of texts) {
    if (key in form) rec[key] = String(form[key] ?? "").trim();
  }
  if ("gender" in form) {
    const g = String(form.gender ?? "");
    rec.gender = g === "Male" || g === "Female" ? g : "";
  }
  if ("isSupplier" in form) rec.isSupplier = form.isSupplier === true;
  if (creditRights && "termsDays" in form) rec.termsDays = num(form.termsDays);
  rec.limit = creditRights && "limit" in form ? num(form.limit) : (stored?.limit ?? 0);
  rec.blocked = creditRights && "blocked" in form ? form.blocked === true : (stored?.blocked ?? false);
  if (!existing) {
    rec.branchId = rec.branchId || sessionBranch() || "";
    rec.registeredBy = user()?.id ?? "";
  }
  const saved = await put<Customer>("customers", rec);
  await log(existing ? "Customer updated" : "Customer registered", customerName(saved.id));
  return saved;
}

/** Soft-deletes a customer whose account stands at exactly 0; past sales and statements keep the name. */
export async function deleteCustomer(customerId: string): Promise<void> {
  if (!get("customers", customerId)) throw new Error("Customer not found.");
  if (customerBalance(customerId) !== 0)
    throw new Error("This customer still has a balance. Settle it first.");
  const name = customerName(customerId);
  await del("customers", customerId);
  await log("Deleted customer", name);
}

// ---- debt reminder ----

/** Fills the first {name}, {shop} and {amount} of the template; a placeholder that comes again stays as typed. */
export function fillReminder(
  template: string,
  values: { name: string; shop: string; amount: string },
): string {
  const hits = (["name", "shop", "amount"] as const)
    .map((key) => ({ key, at: template.indexOf(`{${key}}`) }))
    .filter((h) => h.at >= 0)
    .sort((a, b) => a.at - b.at);
  let out = "";
  let pos = 0;
  for (const h of hits) {
    out += template.slice(pos, h.at) + values[h.key];
    pos = h.at + h.key.length + 2;
  }
  return out + template.slice(pos);
}

export interface DebtReminder {
  /** The phone in international digits for the chat link. */
  phone: string;
  text: string;
}

/** The WhatsApp reminder for what the customer owes now. */
export function debtReminder(customerId: string): DebtReminder {
  const c = get<Customer>("customers", customerId);
  if (!c) throw new Error("Customer not found.");
  const s = settings();
  return {
    phone: normPhone(c.phone ?? ""),
    text: fillReminder(String(s.debtReminderText ?? ""), {
      name: c.firstName,
      shop: s.shopName,
      amount: money(customerBalance(customerId)),
    }),
  };
}

export async function logDebtReminder(customerId: string): Promise<void> {
  await log("Sent debt reminder", `${customerName(customerId)}: ${money(customerBalance(customerId))}`);
}

// ---- what the customer screen's tabs list ----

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
  return filter<Sale>("sales", (s) => s.customerId === customerId && s.credit === true && s.status !== "void")
    .sort((a, b) => b.at - a.at)
    .map((sale) => {
      const left = unpaid.get(sale.id) ?? 0;
      return { sale, unpaid: left, overdue: left > 0.009 && !!sale.dueDate && sale.dueDate < now };
    });
}

interface OrderLike {
  items?: readonly { qty?: number; price?: number }[];
}

/** An order's value: quantity × price over its items. */
export function orderTotal(order: OrderLike): number {
  let total = 0;
  for (const it of order.items ?? []) total += (Number(it.qty) || 0) * (Number(it.price) || 0);
  return round2(total);
}

export interface PurchaseLine {
  productId: string;
  qty?: number;
  cost?: number;
  foreignPrice?: number;
  transport?: number;
  tax?: number;
  uplak?: number;
}

export interface SupplierPurchase {
  ref: string;
  at: number;
  type?: string;
  supplierId?: string | null;
  items?: PurchaseLine[];
  closed?: boolean;
  po?: boolean;
  total?: number;
  currency?: string;
  usdRate?: number;
  dirhamRate?: number;
}

// The unit cost of a purchase line in MWK: typed for local buys; for imports the foreign price at the
// purchase's rate plus the line's landed costs spread over its units.
function unitCost(p: SupplierPurchase, line: PurchaseLine): number {
  if (p.type !== "import") return round2(Number(line.cost) || 0);
  const rate = Number(p.currency === "USD" ? p.usdRate : p.dirhamRate) || 0;
  const qty = Number(line.qty) || 0;
  const extra = (Number(line.transport) || 0) + (Number(line.tax) || 0) + (Number(line.uplak) || 0);
  return round2((Number(line.foreignPrice) || 0) * rate + (qty > 0 ? extra / qty : 0));
}

/** A purchase's value: the stored total once closed, else what its lines add up to. */
export function purchaseValue(p: SupplierPurchase): number {
  if (p.closed && typeof p.total === "number") return p.total;
  let total = 0;
  for (const line of p.items ?? []) total += unitCost(p, line) * (Number(line.qty) || 0);
  return round2(total);
}

/** Purchases from this supplier, newest first. */
export function supplierPurchases(customerId: string): Stored<SupplierPurchase>[] {
  return filter<SupplierPurchase>("purchases", (p) => p.supplierId === customerId).sort(
    (a, b) => b.at - a.at,
  );
}

export interface SupplierPrice {
  productId: string;
  name: string;
  cost: number;
  at: number;
  ref: string;
  purchaseId: string;
}

/** The last unit cost of each product bought from this supplier (closed purchases, not orders), by name. */
export function supplierPrices(customerId: string): SupplierPrice[] {
  const last = new Map<string, SupplierPrice>();
  const bought = filter<SupplierPurchase>(
    "purchases",
    (p) => p.supplierId === customerId && !!p.closed && !p.po,
  );
  for (const p of bought.sort((a, b) => a.at - b.at)) {
    for (const line of p.items ?? []) {
      last.set(line.productId, {
        productId: line.productId,
        name: productName(line.productId),
        cost: unitCost(p, line),
        at: p.at,
        ref: p.ref,
        purchaseId: p.id,
      });
    }
  }
  return [...last.values()].sort((a, b) => a.name.localeCompare(b.name));
}
