// The checks every branch-money and shift operation makes of its input, in the user's words. Internal to the
// money and shift modules (not exported from app/logic), so their names stay free for other parts.
import { user } from "app/auth";
import type { User } from "app/auth";
import { get } from "app/db";
import type { Stored } from "app/db";
import { checkFigure } from "app/util";

export const NEED_AMOUNT = "Enter an amount.";
export const NOT_LOGGED_IN = "Log in first.";

/** The member doing the operation; nobody logged in is refused, as nothing could say who moved the money. */
export function memberOrRefuse(): Stored<User> {
  const member = user();
  if (!member) throw new Error(NOT_LOGGED_IN);
  return member;
}

/** A typed amount above 0, within the bound. */
export function checkAmount(amount: unknown): number {
  if (checkFigure(amount, NEED_AMOUNT) <= 0) throw new Error(NEED_AMOUNT);
  return amount as number;
}

export function checkBranch(id: string | null | undefined): string {
  if (!id || !get("branches", id)) throw new Error("Choose a branch.");
  return id;
}

/** A payment type that exists; a hidden one still holds money and may still be moved. */
export function checkPaymentType(id: string | null | undefined): string {
  if (!id || !get("paymentTypes", id)) throw new Error("Choose a payment method.");
  return id;
}
