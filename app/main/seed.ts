// The records of a new shop, written in one transaction so that a shop is either fully created or not at all.

import { makePassword } from "app/auth";
import type { User } from "app/auth";
import { get, putMany } from "app/db";
import type { Draft, Pair, Stored } from "app/db";
import { DEFAULT_SETTINGS } from "app/logic/settings";
import type { Branch, PaymentType, Settings } from "app/logic/settings";
import { uid } from "app/util";

export interface SeedInput {
  shopName?: string;
  branchName?: string;
  admin: { firstName: string; lastName?: string; username: string; password: string };
}

const PAYMENT_TYPES: readonly [name: string, kind: PaymentType["kind"]][] = [
  ["Cash", "cash"],
  ["Airtel Money", "mobile"],
  ["TNM Mpamba", "mobile"],
  ["Bank", "bank"],
];

const EXPENSE_CATEGORIES = [
  "Rent",
  "Electricity",
  "Water",
  "Transport",
  "Wages",
  "Airtime & Data",
  "Repairs",
  "Other",
];

/** Creates the settings, first branch, payment types, categories and first admin; returns the admin. */
export async function seed(input: SeedInput): Promise<Stored<User>> {
  const { admin } = input;
  const branch: Draft<Branch> & { id: string } = {
    id: uid(),
    name: input.branchName?.trim() || "Main Shop",
    isHeadOffice: true,
    isWarehouse: false,
  };
  const shop: Settings = { ...DEFAULT_SETTINGS, shopName: input.shopName?.trim() || "My Shop" };
  const user: Draft<User> & { id: string } = {
    id: uid(),
    firstName: admin.firstName.trim(),
    lastName: admin.lastName?.trim() ?? "",
    // Stored trimmed: login compares the typed name trimmed, so surrounding spaces here could never match.
    username: admin.username.trim(),
    role: "admin",
    branchId: branch.id,
    active: true,
    ...(await makePassword(admin.password)),
  };
  const pairs: Pair[] = [
    ["settings", shop],
    ["branches", branch],
    ...PAYMENT_TYPES.map(
      ([name, kind], order): Pair => ["paymentTypes", { name, kind, order, active: true }],
    ),
    ...EXPENSE_CATEGORIES.map((name): Pair => ["expenseCategories", { name }]),
    ["categories", { name: "General" }],
    ["users", user],
  ];
  await putMany(pairs);
  const saved = get("users", user.id);
  if (!saved) throw new Error("The new shop's admin was not saved.");
  return saved;
}
