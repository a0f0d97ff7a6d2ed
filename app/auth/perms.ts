// Roles and permission keys. A role is a set of permission keys; the admin's set is the wildcard "*". Custom
// roles are `roles` records whose `perms` list the keys; a user whose custom role was deleted holds nothing.

import { declareShape, get, getAny } from "app/db";
import { list, str } from "app/util/shape";

/** Every permission key in the order the role editor lists them, with its label. */
export const ALL_PERMS = [
  { key: "dashboard", label: "Dashboard" },
  { key: "pos", label: "Sell (New Sale)" },
  { key: "sales", label: "See sales" },
  { key: "refunds", label: "Refunds" },
  { key: "quotes", label: "Quotations & invoices" },
  { key: "discount.approve", label: "Approve discounts / low prices" },
  { key: "sales.delete", label: "Delete sales" },
  { key: "products", label: "See products" },
  { key: "products.edit", label: "Edit products & prices" },
  { key: "stock", label: "See stock" },
  { key: "stock.edit", label: "Move / write off stock" },
  { key: "requests", label: "Stock requests" },
  { key: "requests.approve", label: "Approve & dispatch stock requests" },
  { key: "purchases", label: "Buy stock & purchase orders" },
  { key: "customers", label: "See customers" },
  { key: "customers.add", label: "Register customers" },
  { key: "customers.edit", label: "Edit customers & credit" },
  { key: "debts.remind", label: "Send debt reminders" },
  { key: "orders", label: "Customer orders" },
  { key: "expenses", label: "Expenses" },
  { key: "branchpay", label: "Move money" },
  { key: "shifts", label: "Own shift / cash-up" },
  { key: "shifts.all", label: "See all shifts" },
  { key: "attendance", label: "Clock in / out" },
  { key: "attendance.all", label: "See staff attendance" },
  { key: "reports", label: "Reports & profit" },
  { key: "accounts", label: "Accounts (books)" },
  { key: "ledger", label: "Accounting: journals, balance sheet" },
  { key: "owner", label: "Owner overview" },
  { key: "employees", label: "Employees & roles" },
  { key: "branches", label: "Branches" },
  { key: "activity", label: "Activity log" },
  { key: "settings", label: "Settings" },
  { key: "backup", label: "Backup & export" },
] as const;

export type Perm = (typeof ALL_PERMS)[number]["key"];

/** What a role holds: permission keys, or the admin's wildcard "*" that grants them all. */
export type PermSet = readonly (Perm | "*")[];

export type BuiltInRole = "admin" | "manager" | "cashier";

/** The built-in roles with their display names. */
export const ROLES: Readonly<Record<BuiltInRole, string>> = Object.freeze({
  admin: "Admin",
  manager: "Manager",
  cashier: "Cashier",
});

/** The permission sets of the built-in roles. */
export const ROLE_PERMS: Readonly<Record<BuiltInRole, PermSet>> = Object.freeze({
  admin: Object.freeze<PermSet>(["*"]),
  manager: Object.freeze<PermSet>([
    "dashboard",
    "pos",
    "sales",
    "refunds",
    "quotes",
    "discount.approve",
    "products",
    "products.edit",
    "stock",
    "stock.edit",
    "requests",
    "requests.approve",
    "purchases",
    "customers",
    "customers.edit",
    "debts.remind",
    "orders",
    "expenses",
    "branchpay",
    "shifts",
    "shifts.all",
    "attendance",
    "attendance.all",
    "reports",
  ]),
  cashier: Object.freeze<PermSet>([
    "dashboard",
    "pos",
    "sales",
    "quotes",
    "products",
    "stock",
    "requests",
    "customers",
    "customers.add",
    "expenses",
    "branchpay",
    "shifts",
    "attendance",
  ]),
});

/** A custom role (`roles` collection). */
export interface Role {
  name: string;
  perms: Perm[];
}

declare module "app/db" {
  interface Collections {
    roles: Role;
  }
}

declareShape("roles", { name: str, perms: list(str) });

/** The perms a new custom role starts with. */
export const NEW_ROLE_PERMS: readonly Perm[] = Object.freeze<Perm[]>(["dashboard", "attendance"]);

function isBuiltIn(role: unknown): role is BuiltInRole {
  return role === "admin" || role === "manager" || role === "cashier";
}

const NONE: PermSet = Object.freeze<PermSet>([]);

const KEYS: ReadonlySet<string> = new Set(ALL_PERMS.map((p) => p.key));
// A custom role's list as it may be held: keys of the permission list only, never the admin's wildcard, so that
// a role record that did not come through the role editor (another device, a backup) grants no more than its
// keys. Kept per stored copy: records are replaced whole, so a changed role is a new copy.
const heldOf = new WeakMap<object, PermSet>();

/** The permission set of a role: built-in, else the (not deleted) custom role's list, else nothing. */
export function permsOf(role: string | null | undefined): PermSet {
  if (isBuiltIn(role)) return ROLE_PERMS[role];
  const custom = get("roles", role);
  if (!custom || !Array.isArray(custom.perms)) return NONE;
  let held = heldOf.get(custom);
  if (!held) heldOf.set(custom, (held = Object.freeze(custom.perms.filter((k) => KEYS.has(k)))));
  return held;
}

/** Whether a permission set grants `perm`; registering customers comes with editing them. */
export function setAllows(perms: PermSet, perm: Perm): boolean {
  return (
    perms.includes("*") ||
    perms.includes(perm) ||
    (perm === "customers.add" && perms.includes("customers.edit"))
  );
}

/** The shown name of a role; a deleted custom role still shows its name on old records. */
export function roleName(role: string | null | undefined): string {
  if (isBuiltIn(role)) return ROLES[role];
  const name = getAny("roles", role)?.name;
  return typeof name === "string" ? name : (role ?? "");
}
