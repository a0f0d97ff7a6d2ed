// "Pay" at the till: the sale's checks, a manager's approval when the sale needs one, then the payment
// dialog; and, once the sale stands, its receipt. Every refusal is a red toast and leaves the open sale.

import { approvedHere, can, user } from "app/auth";
import { get, type Stored } from "app/db";
import type { Sale, TillSale, Totals } from "app/logic";
import { checkPayable, needsApproval } from "app/logic";
import { saleReceipt } from "app/receipt";
import { approvalDialog, errorText, showReceipt, toast } from "app/ui";
import { payDialog } from "./payment";

const APPROVAL_REASON =
  "This sale has a discount or a price below the lowest allowed price. A manager or admin must approve it.";

/** Yields the completed sale, or undefined when the cashier went back or a check refused. */
export async function checkout(
  sale: TillSale,
  here: string,
  shiftId: string,
): Promise<Stored<Sale> | undefined> {
  let totals: Totals;
  try {
    totals = checkPayable(sale, here);
  } catch (e) {
    toast(errorText(e), true);
    return undefined;
  }
  if (!(await approved(sale, totals))) return undefined;
  return payDialog(sale, totals, here, shiftId);
}

// A discount or a price below the lowest: one who may approve approves it by selling; anyone else asks a
// manager. The approval stands until the sale changes (the cart rules drop it) or it runs out (a cart kept
// over a restart, a manager who approved long ago): then the manager is asked again.
async function approved(sale: TillSale, totals: Totals): Promise<boolean> {
  if (!needsApproval(sale.lines, totals.discount)) return true;
  if (sale.approvedBy && approvedHere(sale.approvedBy)) return true;
  const me = user();
  if (me && can("discount.approve")) {
    sale.approvedBy = me.id;
    return true;
  }
  const approver = await approvalDialog(APPROVAL_REASON, "discount.approve");
  if (!approver) return false;
  sale.approvedBy = approver.id;
  return true;
}

/** The sale's receipt in the receipt viewer, with the customer's phone for WhatsApp. */
export function showSaleReceipt(done: Stored<Sale>): Promise<void> {
  const phone = done.customerId ? get("customers", done.customerId)?.phone : undefined;
  return showReceipt(saleReceipt(done), { phone, title: `Sale ${done.ref}` });
}
