// Stock count corrections. A count never overwrites a stored quantity (there is none): it writes one
// "adjust" movement for the difference between what was counted and what the entries add up to.

import { can, log, user } from "app/auth";
import type { Draft, Stored } from "app/db";
import { get, putMany } from "app/db";
import { checkFigure, FieldError, fieldNumber, plainNum, round2 } from "app/util";
import type { StockMove } from "./balances";
import { stockLevel } from "./balances";
import { correctionAfter } from "./corrections";
import { branchName } from "./settings";

const NEED_COUNT = "Enter the count and a reason.";

/**
 * The count-correction form: the typed count, read as a number. A count and a reason are both needed; empty or
 * unreadable text ("abc", "-") is no count at all (read as 0 it would empty the shelf on the books), and a
 * figure that cannot be taken as typed ("1,5") is refused.
 */
export function checkCountEntry(counted: string, reason: string): number {
  const count = fieldNumber({ counted }, "counted", { missing: NEED_COUNT });
  if (!reason.trim()) throw new FieldError("reason", NEED_COUNT);
  return count;
}

/** Where a count comes from, when not from the count dialog: its time, who made it, the batch's expiry. */
export interface CountDetails {
  at?: number;
  userId?: string;
  expiry?: string;
}

/**
 * The "adjust" entry that sets the product's stock at the branch to the counted quantity, or undefined when the
 * count agrees with the entries. It carries what the count was made against, so that two counts of one shelf
 * that cross do not both count (see corrections.ts). Writes nothing; the caller saves it with what goes along.
 */
export function countEntry(
  product: { id: string; costPrice?: number },
  branchId: string,
  counted: number,
  note: string,
  details: CountDetails = {},
): Draft<StockMove> | undefined {
  checkFigure(counted, NEED_COUNT);
  const base = stockLevel(product.id, branchId);
  const difference = round2(counted - base);
  if (difference === 0) return undefined;
  checkFigure(difference, NEED_COUNT);
  return {
    at: details.at ?? Date.now(),
    productId: product.id,
    branchId,
    qty: difference,
    type: "adjust",
    cost: product.costPrice ?? 0,
    note,
    userId: details.userId ?? user()?.id ?? "",
    ...(details.expiry ? { expiry: details.expiry } : {}),
    base,
    to: counted,
    after: correctionAfter({ col: "stockMoves", productId: product.id, branchId }),
  };
}

/** Sets the stock of one product at one branch to the counted quantity; a count that agrees writes nothing. */
export async function adjustStock(
  productId: string,
  branchId: string,
  counted: number,
  reason: string,
): Promise<Stored<StockMove> | undefined> {
  if (!can("stock.edit")) throw new Error("You are not allowed to move or write off stock.");
  const product = get("products", productId);
  if (!product) throw new Error("Product not found.");
  if (!get("branches", branchId)) throw new Error("Choose a branch.");
  checkFigure(counted, NEED_COUNT);
  // Shelves never hold less than nothing; a negative "count" is a typing slip that would hide real stock.
  if (counted < 0) throw new Error("The counted quantity cannot be negative.");

  const note = reason.trim();
  const entry = countEntry(product, branchId, counted, note);
  if (!entry) return undefined;
  const [saved] = await putMany([["stockMoves", entry]]);
  const difference = entry.qty;
  const signed = difference > 0 ? `+${plainNum(difference)}` : plainNum(difference);
  await log(
    "Stock count corrected",
    `${product.name} at ${branchName(branchId)}: now ${plainNum(counted)} (${signed}) – ${note || "-"}`,
  );
  return saved;
}
