// Refunds of sales: the `refunds` record. Refunding and deleting refunds (with their reversing entries) are
// operations of this module.
import { declareShape } from "app/db";
import { list, num, obj, req, str } from "app/util/shape";

export interface RefundItem {
  productId: string;
  /** The product's name at the refund, also when deleted; empty when unknown. */
  name: string;
  qty: number;
  /** Refund price per unit. */
  price: number;
  /** Unit cost recorded on the sale's item. */
  cost: number;
}

export interface Refund {
  /** "R-…" */
  ref: string;
  at: number;
  saleId: string;
  saleRef: string;
  /** The sale's branch, not the branch of whoever refunds. */
  branchId: string;
  customerId: string;
  userId: string;
  items: RefundItem[];
  /** round2 of quantity × refund price over the items. */
  total: number;
  /** "cash": money paid back; "settle": taken off what the customer owes. */
  mode: "cash" | "settle";
  /** "cash" mode: the type the money is paid from; empty for "settle". */
  paymentTypeId: string;
  reason: string;
  status: "completed" | "void";
  voidAt?: number;
  voidBy?: string;
  voidReason?: string;
}

declare module "app/db" {
  interface Collections {
    refunds: Refund;
  }
}

declareShape("refunds", {
  ref: str,
  at: req(num),
  saleId: str,
  saleRef: str,
  branchId: str,
  customerId: str,
  userId: str,
  items: req(list(obj({ productId: str, name: str, qty: num, price: num, cost: num }))),
  total: num,
  mode: str,
  paymentTypeId: str,
  reason: str,
  status: str,
  voidAt: num,
  voidBy: str,
  voidReason: str,
});
