// The checks every purchase operation shares, and the refusals in the words the purchase screens show. A
// purchase comes from the screens, from a stale screen on a second device and from the stock import, so each
// operation checks the record it is given (or reads it anew) before anything is written.
import { get } from "app/db";
import type { RecordOf } from "app/db";
import { checkFigure, NOT_A_FIGURE } from "app/util";
import { mustHold } from "../operation";
import { importRate, isImportPurchase, LANDED_COSTS, purchaseItemCost } from "./costs";
import type { Purchase, PurchaseLine } from "./record";

export const NO_ITEMS = "Add at least one item.";
export const PRODUCT_DELETED = "A product in this purchase was deleted.";
export const NO_DELIVERY = "Enter the quantities delivered.";
export const NO_RATE = "Enter the exchange rate.";
export const NO_QTY = "Enter a quantity.";
export const NEGATIVE_COST = "Costs cannot be negative.";
export const NEGATIVE_PRICE = "Prices cannot be negative.";
export const NEGATIVE_QTY = "Quantities cannot be negative.";
export const NEGATIVE_PAYMENT = "Payment amounts cannot be negative.";
export const NO_PAYMENT_TYPE = "Choose a payment method.";
export const NO_BRANCH = "Choose a branch.";
export const LOW_ABOVE_SELL = "The lowest price cannot be higher than the selling price.";
export const ALREADY_CLOSED = "This purchase is already closed.";
export const ORDER_CLOSED = "This order is already closed.";
export const NOT_OPEN = "Only open purchases can be changed.";
export const NOT_FOUND = "Not found.";
export const PURCHASE_DELETED = "This purchase was deleted.";
export const SUPPLIER_DELETED = "The supplier account of this purchase was deleted.";
export const ORDER_BY_DELIVERIES = "A purchase order takes its stock through deliveries.";
export const NOT_ALLOWED = "You are not allowed to buy stock.";
export const moreThanOrdered = (product: string) => `More than ordered for ${product}.`;

/** A figure that may be 0 but never below it. */
export function checkNotNegative(v: unknown, negative: string): number {
  const n = checkFigure(v ?? 0, NOT_A_FIGURE);
  if (n < 0) throw new Error(negative);
  return n;
}

/** A new selling or lowest price on a line: null or 0 leaves the product's price. */
export function checkLinePrice(v: number | null | undefined): number | null {
  if (v === null || v === undefined) return null;
  return checkNotNegative(v, NEGATIVE_PRICE);
}

/** One line's figures: a quantity above 0, costs and prices not below 0, a line value within the bound. */
export function checkLine(p: Purchase, line: PurchaseLine): void {
  const qty = checkFigure(line.qty, NO_QTY);
  if (qty <= 0) throw new Error(NO_QTY);
  checkNotNegative(line.cost, NEGATIVE_COST);
  checkNotNegative(line.foreignPrice, NEGATIVE_COST);
  for (const cost of LANDED_COSTS) checkNotNegative(line[cost], NEGATIVE_COST);
  checkLinePrice(line.rrp);
  checkLinePrice(line.lrp);
  checkFigure(purchaseItemCost(p, line) * qty, NOT_A_FIGURE);
}

/** The header's figures: rates and landed-cost totals not below 0, and an import's rate for its currency. */
export function checkHeader(p: Purchase): void {
  checkNotNegative(p.dirhamRate, NO_RATE);
  checkNotNegative(p.usdRate, NO_RATE);
  for (const cost of LANDED_COSTS) checkNotNegative(p[cost], NEGATIVE_COST);
  if (isImportPurchase(p) && !(importRate(p) > 0)) throw new Error(NO_RATE);
}

/** Every line of the purchase, each of a product that still exists (or, with `exists`, that it knows of). */
export function checkLines(
  p: Purchase,
  exists: (productId: string) => boolean = (id) => !!get("products", id),
): void {
  const lines = p.items ?? [];
  if (lines.length === 0) throw new Error(NO_ITEMS);
  for (const line of lines) checkLine(p, line);
  for (const line of lines) if (!exists(line.productId)) throw new Error(PRODUCT_DELETED);
}

/** Purchases and purchase orders are for staff who may buy stock. */
export function mayBuy(): void {
  mustHold("purchases", NOT_ALLOWED);
}

/** The purchase as stored now, still open and not an order: the only kind that can be edited. */
export function editablePurchase(id: string): RecordOf<"purchases"> {
  mayBuy();
  const p = get("purchases", id);
  if (!p) throw new Error(NOT_FOUND);
  if (p.closed || p.po) throw new Error(NOT_OPEN);
  return p;
}
