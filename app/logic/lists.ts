// The shop's own short lists, kept on the settings screen: payment types (hidden, never deleted, since their
// money moves stay in the balances) and expense categories (added only). Neither writes the activity log.

import { all, get, put } from "app/db";
import type { RecordOf } from "app/db";
import { can } from "app/auth";
import type { PaymentKind } from "./settings";
import { NOT_SETTINGS } from "./settings";

function mayChangeLists(): void {
  if (!can("settings")) throw new Error(NOT_SETTINGS);
}

/** Every payment type, hidden ones included, in its set order (a missing order counts as 0). */
export function paymentTypesInOrder(): RecordOf<"paymentTypes">[] {
  return [...all("paymentTypes")].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}

/** Adds a shown payment type at the end of the list; nothing for an empty name. */
export async function addPaymentType(
  name: string,
  kind: PaymentKind,
): Promise<RecordOf<"paymentTypes"> | undefined> {
  mayChangeLists();
  const clean = name.trim();
  if (!clean) return undefined;
  return put("paymentTypes", { name: clean, kind, order: all("paymentTypes").length, active: true });
}

/**
 * Shows or hides a payment type for new payments. The stored record is changed, not the caller's copy: a
 * screen drawn before another device renamed the type must not put the old name back.
 */
export async function setPaymentTypeShown(id: string, shown: boolean): Promise<void> {
  mayChangeLists();
  const current = get("paymentTypes", id);
  if (!current || (current.active !== false) === shown) return;
  await put("paymentTypes", { ...current, active: shown });
}

/** The names of all expense categories, sorted. */
export function expenseCategoryNames(): string[] {
  return all("expenseCategories")
    .map((c) => String(c.name ?? ""))
    .sort((a, b) => a.localeCompare(b));
}

/** Adds an expense category; nothing for an empty name (names are not checked for duplicates). */
export async function addExpenseCategory(name: string): Promise<RecordOf<"expenseCategories"> | undefined> {
  mayChangeLists();
  const clean = name.trim();
  if (!clean) return undefined;
  return put("expenseCategories", { name: clean });
}
