// What the customer screen's order and supplier tabs show: order values, purchases from a supplier and the
// last price paid for each product.
import { keptIndex, type RecordOf } from "app/db";
import { round2 } from "app/util";
import type { Order } from "../orders";
import { purchaseItemCost } from "../purchases";

// The supplier tab shows each purchase's value as the purchase screens do.
export { purchaseValue } from "../purchases";
import { productName } from "../settings";

/** An order's value: quantity × price over its items. */
export function orderTotal(order: Pick<Order, "items">): number {
  let total = 0;
  for (const it of order.items ?? []) total += (Number(it.qty) || 0) * (Number(it.price) || 0);
  return round2(total);
}

const purchasesBySupplier = keptIndex({
  name: "purchasesBySupplier",
  col: "purchases",
  key: (p) => p.supplierId,
});

/** Purchases from this supplier, newest first. */
export function supplierPurchases(customerId: string): RecordOf<"purchases">[] {
  return [...purchasesBySupplier.get(customerId)].sort((a, b) => b.at - a.at);
}

export interface SupplierPrice {
  productId: string;
  name: string;
  cost: number;
  at: number;
  ref: string;
  purchaseId: string;
}

/** The last unit cost of each product bought from this supplier (closed purchases, not orders), by name. */
export function supplierPrices(customerId: string): SupplierPrice[] {
  const last = new Map<string, SupplierPrice>();
  const bought = purchasesBySupplier.get(customerId).filter((p) => !!p.closed && !p.po);
  for (const p of bought.sort((a, b) => a.at - b.at)) {
    for (const line of p.items ?? []) {
      last.set(line.productId, {
        productId: line.productId,
        name: productName(line.productId),
        cost: purchaseItemCost(p, line),
        at: p.at,
        ref: p.ref,
        purchaseId: p.id,
      });
    }
  }
  return [...last.values()].sort((a, b) => a.name.localeCompare(b.name));
}
