// What the customer screen's order and supplier tabs show: order values, purchases from a supplier and the
// last price paid for each product.
import { filter, type RecordOf } from "app/db";
import { round2 } from "app/util";
import type { Order } from "../orders";
import type { Purchase, PurchaseLine } from "../purchases";
import { productName } from "../settings";

/** An order's value: quantity × price over its items. */
export function orderTotal(order: Pick<Order, "items">): number {
  let total = 0;
  for (const it of order.items ?? []) total += (Number(it.qty) || 0) * (Number(it.price) || 0);
  return round2(total);
}

// The unit cost of a purchase line in MWK: typed for local buys; for imports the foreign price at the
// purchase's rate plus the line's landed costs spread over its units.
function unitCost(p: Purchase, line: PurchaseLine): number {
  if (p.type !== "import") return round2(Number(line.cost) || 0);
  const rate = Number(p.currency === "USD" ? p.usdRate : p.dirhamRate) || 0;
  const qty = Number(line.qty) || 0;
  const extra = (Number(line.transport) || 0) + (Number(line.tax) || 0) + (Number(line.uplak) || 0);
  return round2((Number(line.foreignPrice) || 0) * rate + (qty > 0 ? extra / qty : 0));
}

/** A purchase's value: the stored total once closed, else what its lines add up to. */
export function purchaseValue(p: Purchase): number {
  if (p.closed && typeof p.total === "number") return p.total;
  let total = 0;
  for (const line of p.items ?? []) total += unitCost(p, line) * (Number(line.qty) || 0);
  return round2(total);
}

/** Purchases from this supplier, newest first. */
export function supplierPurchases(customerId: string): RecordOf<"purchases">[] {
  return filter("purchases", (p) => p.supplierId === customerId).sort((a, b) => b.at - a.at);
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
  const bought = filter("purchases", (p) => p.supplierId === customerId && !!p.closed && !p.po);
  for (const p of bought.sort((a, b) => a.at - b.at)) {
    for (const line of p.items ?? []) {
      last.set(line.productId, {
        productId: line.productId,
        name: productName(line.productId),
        cost: unitCost(p, line),
        at: p.at,
        ref: p.ref,
        purchaseId: p.id,
      });
    }
  }
  return [...last.values()].sort((a, b) => a.name.localeCompare(b.name));
}
