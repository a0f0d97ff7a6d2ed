// Stock count corrections. A count never overwrites a stored quantity (there is none): it writes one
// "adjust" movement for the difference between what was counted and what the entries add up to.

import { log, user } from "app/auth";
import type { Stored } from "app/db";
import { get, putMany } from "app/db";
import { checkFigure, plainNum, round2 } from "app/util";
import type { StockMove } from "./balances";
import { stockLevel } from "./balances";
import { correctionAfter } from "./corrections";
import { branchName } from "./settings";

/** Sets the stock of one product at one branch to the counted quantity; a count that agrees writes nothing. */
export async function adjustStock(
  productId: string,
  branchId: string,
  counted: number,
  reason: string,
): Promise<Stored<StockMove> | undefined> {
  const product = get("products", productId);
  if (!product) throw new Error("Product not found.");
  if (!get("branches", branchId)) throw new Error("Choose a branch.");
  checkFigure(counted, "Enter the count and a reason.");
  // Shelves never hold less than nothing; a negative "count" is a typing slip that would hide real stock.
  if (counted < 0) throw new Error("The counted quantity cannot be negative.");

  const base = stockLevel(productId, branchId);
  const difference = round2(counted - base);
  if (difference === 0) return undefined;
  checkFigure(difference, "Enter the count and a reason.");
  const note = reason.trim();
  const [saved] = await putMany([
    [
      "stockMoves",
      {
        at: Date.now(),
        productId,
        branchId,
        qty: difference,
        type: "adjust",
        cost: product.costPrice ?? 0,
        note,
        userId: user()?.id ?? "",
        // What this count was made against: two counts of one shelf that cross do not both count.
        base,
        to: counted,
        after: correctionAfter({ col: "stockMoves", productId, branchId }),
      },
    ],
  ]);
  const signed = difference > 0 ? `+${plainNum(difference)}` : plainNum(difference);
  await log(
    "Stock count corrected",
    `${product.name} at ${branchName(branchId)}: now ${plainNum(counted)} (${signed}) – ${note || "-"}`,
  );
  return saved;
}
