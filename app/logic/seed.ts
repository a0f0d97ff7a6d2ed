// The records of a new shop, written in one transaction so that a shop is either fully created or not at all.
// The first-run screen creates a shop with `seed`; the tests' shops and the benchmark's are made the same way.

import { makePassword } from "app/auth";
import type { User } from "app/auth";
import { get, putMany } from "app/db";
import type { Draft, Pair, Stored } from "app/db";
import { uid } from "app/util";
import { DEFAULT_SETTINGS } from "./settings";
import type { Branch, PaymentType, Settings } from "./settings";

export interface SeedInput {
  shopName?: string;
  branchName?: string;
  admin: { firstName: string; lastName?: string; username: string; password: string };
}

/** The payment types of a new shop, in their order. */
export const SEED_PAYMENT_TYPES: readonly [name: string, kind: PaymentType["kind"]][] = [
  ["Cash", "cash"],
  ["Airtel Money", "mobile"],
  ["TNM Mpamba", "mobile"],
  ["Bank", "bank"],
];

/** The expense categories of a new shop. */
export const SEED_EXPENSE_CATEGORIES: readonly string[] = [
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
  const shop: Settings = {
    ...DEFAULT_SETTINGS,
    // The shop's lasting identity: every device and every backup file of this shop carries it.
    shopId: uid(),
    shopName: input.shopName?.trim() || "My Shop",
  };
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
    ...SEED_PAYMENT_TYPES.map(
      ([name, kind], order): Pair => ["paymentTypes", { name, kind, order, active: true }],
    ),
    ...SEED_EXPENSE_CATEGORIES.map((name): Pair => ["expenseCategories", { name }]),
    ["categories", { name: "General" }],
    ["users", user],
  ];
  await putMany(pairs);
  const saved = get("users", user.id);
  if (!saved) throw new Error("The new shop's admin was not saved.");
  return saved;
}
