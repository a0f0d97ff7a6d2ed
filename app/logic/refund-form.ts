// The rules of the refund screen that are not the refund itself: reading what was typed per sale line, the
// total that decides whether a manager must approve, and the reason given to the manager.

import type { Stored } from "app/db";
import { money, round2, sum, typedNumber } from "app/util";
import type { RefundEntry } from "./refunds";
import { type RefundMoney, refundMoney } from "./refund-vat";
import type { Sale } from "./sales";
import { settings } from "./settings";

/** Refunds above the shop's limit (`refundApprovalOver`, 0 meaning none) need a manager; the limit itself does not. */
export function refundNeedsApproval(total: number): boolean {
  const limit = Number(settings().refundApprovalOver) || 0;
  return limit > 0 && round2(total) > round2(limit);
}

/** The sum of quantity × refund price of the entries typed on the refund screen (what approval is asked for). */
export function refundEntriesTotal(entries: readonly Pick<RefundEntry, "qty" | "price">[]): number {
  return sum(
    entries.filter((e) => e.qty > 0),
    (e) => e.qty * e.price,
  );
}

/**
 * The money of the refund typed on the refund screen: its gross, the VAT part and the total paid back (with
 * VAT added on top when the sale added it), as `createRefund` will work it out. The total decides approval.
 */
export function refundEntriesMoney(
  sale: Stored<Sale>,
  entries: readonly Pick<RefundEntry, "qty" | "price">[],
): RefundMoney {
  return refundMoney(sale, refundEntriesTotal(entries));
}

/** Why a manager is asked, when `refundNeedsApproval` holds. */
export function refundApprovalReason(total: number): string {
  const limit = Number(settings().refundApprovalOver) || 0;
  return `Refund of MWK ${money(total)} is above the limit of MWK ${money(limit)}.`;
}

/** One sale line of the refund screen as typed. */
export interface TypedRefundLine {
  line: number;
  productId: string;
  qty: string;
  price: string;
}

/**
 * The entries `createRefund` takes, from what was typed: an empty quantity is 0; a line with a quantity
 * needs a readable refund price (an unreadable one never turns into a refund at 0). A comma that separates
 * no thousands is refused, as everywhere figures are typed.
 */
export function readRefundEntries(lines: readonly TypedRefundLine[]): RefundEntry[] {
  return lines.map((l) => {
    const qty = typedNumber(l.qty);
    const price = qty > 0 ? typedNumber(l.price, "Enter the refund price of every item you refund.") : 0;
    return { line: l.line, productId: l.productId, qty, price };
  });
}
