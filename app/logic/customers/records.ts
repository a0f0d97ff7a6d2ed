// The `customers` record: the list's tabs and search, the editor's save rules, and deleting. Screens call
// these; they compute nothing of their own.
import { branchId as sessionBranch, can, isAdmin, log, user } from "app/auth";
import { all, declareShape, del, get, getAny, put, type Stored } from "app/db";
import { FieldError, fieldNumber, normPhone } from "app/util";
import { customerBalance } from "../balances";
import { ADMIN_ONLY } from "./accounts";
import { customerName } from "../settings";
import { bool, num, str } from "app/util/shape";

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

declare module "app/db" {
  interface Collections {
    customers: Customer;
  }
}

declareShape("customers", {
  firstName: str,
  middleName: str,
  lastName: str,
  phone: str,
  email: str,
  gender: str,
  dob: str,
  address1: str,
  address2: str,
  address3: str,
  branchId: str,
  limit: num,
  termsDays: num,
  priceListId: str,
  tpin: str,
  isSupplier: bool,
  blocked: bool,
  registeredBy: str,
});

export type CustomerTab = "all" | "owe" | "credit" | "supp";

export interface CustomerRow {
  customer: Stored<Customer>;
  name: string;
  balance: number;
  /** A deleted customer (or supplier) still listed because money stands on the account. */
  deleted: boolean;
}

const owing = (balance: number) => Math.abs(balance) > 0.009;

/**
 * The rows of a list tab, searched by name or phone and ordered as the tab wants. The debtors and creditors
 * tabs also list deleted customers whose account does not stand at 0: a customer deleted on one device while
 * another sold to them on credit still owes the money, and must be found (and restored) to collect it.
 */
export function customerRows(tab: string, search = ""): CustomerRow[] {
  const s = search.trim();
  const lower = s.toLowerCase();
  const balances = tab === "owe" || tab === "credit";
  let rows: CustomerRow[] = [];
  for (const customer of all("customers", balances)) {
    const balance = customerBalance(customer.id);
    const deleted = customer._d === true;
    if (deleted && !owing(balance)) continue;
    rows.push({ customer, name: customerName(customer.id), balance, deleted });
  }
  if (s)
    rows = rows.filter(
      (r) => r.name.toLowerCase().includes(lower) || String(r.customer.phone ?? "").includes(s),
    );
  if (tab === "owe") return rows.filter((r) => r.balance > 0.009).sort((a, b) => b.balance - a.balance);
  if (tab === "credit") return rows.filter((r) => r.balance < -0.009).sort((a, b) => a.balance - b.balance);
  if (tab === "supp") rows = rows.filter((r) => r.customer.isSupplier);
  return rows.sort((a, b) => a.name.localeCompare(b.name));
}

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
  if (!String(form.firstName ?? "").trim()) throw new FieldError("firstName", "Enter the first name.");
}

/** Another customer (not deleted) whose phone is the same number once normalised; used to warn of doubles. */
export function phoneOwner(phone: string, exceptId?: string): Stored<Customer> | undefined {
  const wanted = normPhone(phone);
  if (!wanted) return undefined;
  return all("customers").find((c) => c.id !== exceptId && normPhone(c.phone ?? "") === wanted);
}

/**
 * Saves the editor's form over the existing record (or a new one). Credit limit, blocked flag, payment terms,
 * price list and TPIN change only for members who may edit credit; anyone else keeps what the record had.
 */
export async function saveCustomer(
  existing: Stored<Customer> | undefined,
  form: CustomerForm,
): Promise<Stored<Customer>> {
  if (!can("customers.add") && !can("customers.edit"))
    throw new Error("You are not allowed to register customers.");
  checkCustomerForm(form);
  // The dialog was drawn from the record as it was then; another device may have changed it since (a limit set
  // by a manager) or deleted it. Lay the form over the record as stored now, and never bring a deleted one back.
  const stored = existing ? get("customers", existing.id) : undefined;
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
  // Typed figures: "1,5" or a figure past the bound is refused rather than read as some other number.
  // Text that reads as no number is refused in its field rather than saved as 0; an emptied field is 0.
  const values = form as Record<string, unknown>;
  if (creditRights && "termsDays" in form) rec.termsDays = fieldNumber(values, "termsDays", { empty: 0 });
  rec.limit =
    creditRights && "limit" in form ? fieldNumber(values, "limit", { empty: 0 }) : (stored?.limit ?? 0);
  rec.blocked = creditRights && "blocked" in form ? form.blocked === true : (stored?.blocked ?? false);
  if (!existing) {
    rec.branchId = rec.branchId || sessionBranch() || "";
    rec.registeredBy = user()?.id ?? "";
  }
  const saved = await put("customers", rec);
  await log(existing ? "Customer updated" : "Customer registered", customerName(saved.id));
  return saved;
}

/** Brings a deleted customer back, as they were when deleted. */
export async function restoreCustomer(customerId: string): Promise<void> {
  if (!isAdmin()) throw new Error(ADMIN_ONLY);
  const c = getAny("customers", customerId);
  if (!c) throw new Error("Customer not found.");
  if (!c._d) return;
  await put("customers", { ...c, _d: false });
  await log("Restored customer", customerName(customerId));
}

/** Refuses to delete a customer who is unknown or whose account does not stand at 0. */
export function checkCustomerDeletable(customerId: string): void {
  if (!get("customers", customerId)) throw new Error("Customer not found.");
  if (customerBalance(customerId) !== 0)
    throw new Error("This customer still has a balance. Settle it first.");
}

/** Soft-deletes a customer whose account stands at exactly 0; past sales and statements keep the name. */
export async function deleteCustomer(customerId: string): Promise<void> {
  if (!isAdmin()) throw new Error(ADMIN_ONLY);
  checkCustomerDeletable(customerId);
  const name = customerName(customerId);
  await del("customers", customerId);
  await log("Deleted customer", name);
}
