// The `purchases` record: an open purchase, a closed one, a purchase order or a delivery against one. Only
// closing a purchase or a delivery (close.ts, orders.ts) moves stock, money or the supplier's account.
import { declareShape } from "app/db";
import { bool, either, list, nil, num, obj, str } from "app/util/shape";

/** One line of a purchase; number fields absent on a line count as 0. */
export interface PurchaseLine {
  /** Random, unique within the purchase: identifies the line for editing and deliveries. */
  key?: string;
  productId: string;
  /** Bought (ordered, on an order); above 0. */
  qty?: number;
  /** Local purchases: MWK per unit. */
  cost?: number;
  /** Imports: unit price in the purchase's currency. */
  foreignPrice?: number;
  /** Imports: this line's share of the landed costs, for the whole line (MWK). */
  transport?: number;
  tax?: number;
  uplak?: number;
  /** New selling and lowest prices set at closing; null or 0 leaves the price. */
  rrp?: number | null;
  lrp?: number | null;
  /** Set on the product at closing; empty leaves it. */
  barcode?: string;
  /** YYYY-MM-DD of this batch. */
  expiry?: string | null;
  /** Purchase orders: delivered so far, as this copy of the order last counted (see `orderLines`). */
  receivedQty?: number;
  /** Deliveries: the key of the order line this line came for. */
  orderLine?: string;
}

/** An open or closed purchase, a purchase order, or a delivery against one. */
export interface Purchase {
  /** As typed (the supplier's invoice number), else "PO-…"; "IMP-…" from the stock import, "{order}-D{n}". */
  ref: string;
  type?: "local" | "import";
  branchId?: string;
  at: number;
  /** A `customers` record used as supplier account. */
  supplierId?: string | null;
  supplierName?: string;
  /** Of import unit prices: "AED" (default) or "USD". */
  currency?: string;
  /** MWK per 1 AED, per 1 USD. */
  dirhamRate?: number;
  usdRate?: number;
  /** Imports: landed-cost totals of the whole purchase (MWK). */
  transport?: number;
  tax?: number;
  uplak?: number;
  userId?: string;
  items?: PurchaseLine[];
  closed?: boolean;
  closedAt?: number;
  /** Set at closing: unit cost × quantity over the lines, rounded to 2 decimals. */
  total?: number;
  paidAmount?: number;
  paymentTypeId?: string | null;
  narration?: string;
  /** A purchase order. */
  po?: boolean;
  /** Purchase orders only; null on a delivery. */
  status?: "ordered" | "partial" | "complete" | "cancelled" | null;
  deliveries?: number;
  /** Deliveries only: the purchase order delivered against. */
  poId?: string;
}

export type PurchaseStatus = NonNullable<Purchase["status"]>;

declare module "app/db" {
  interface Collections {
    purchases: Purchase;
  }
}

declareShape("purchases", {
  ref: str,
  type: str,
  branchId: str,
  at: num,
  supplierId: either(str, nil),
  supplierName: str,
  currency: str,
  dirhamRate: num,
  usdRate: num,
  transport: num,
  tax: num,
  uplak: num,
  userId: str,
  items: list(
    obj({
      key: str,
      productId: str,
      qty: num,
      cost: num,
      foreignPrice: num,
      transport: num,
      tax: num,
      uplak: num,
      rrp: either(num, nil),
      lrp: either(num, nil),
      barcode: str,
      expiry: either(str, nil),
      receivedQty: num,
      orderLine: str,
    }),
  ),
  closed: bool,
  closedAt: num,
  total: num,
  paidAmount: num,
  paymentTypeId: either(str, nil),
  narration: str,
  po: bool,
  status: either(str, nil),
  deliveries: num,
  poId: str,
});
