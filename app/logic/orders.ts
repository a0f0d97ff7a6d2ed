// Customer orders with deposits: the `orders` record. The total is never stored (quantity × price over the
// lines); delivering an order through a sale marks it "Delivered" and archived, with the sale's id.
import { declareShape } from "app/db";
import { bool, list, num, obj, req, str } from "app/util/shape";

export interface OrderItem {
  /** Random, unique within the order: identifies the line. */
  key: string;
  /** Empty for an item typed by hand. */
  productId: string;
  /** The product's name when added, or the typed description. */
  name: string;
  /** ≥ 0 */
  qty: number;
  /** Unit price ≥ 0, as typed (not rounded). */
  price: number;
}

export type OrderStatus = "Ordered" | "Purchased" | "Shipped" | "Delivered" | "Cancelled";

/** Editable while not archived and not "Delivered". */
export interface Order {
  /** "OR-…" */
  ref: string;
  at: number;
  customerId: string;
  branchId: string;
  vat: boolean;
  /** In the order added; a product may occur on several lines. */
  items: OrderItem[];
  /** Total of the deposits taken (MWK). */
  deposit: number;
  status: OrderStatus;
  archived?: boolean;
  userId: string;
  /** The sale that delivered it. */
  saleId?: string;
}

declare module "app/db" {
  interface Collections {
    orders: Order;
  }
}

declareShape("orders", {
  ref: str,
  at: num,
  customerId: str,
  branchId: str,
  vat: bool,
  items: req(list(obj({ key: str, productId: str, name: str, qty: num, price: num }))),
  deposit: num,
  status: str,
  archived: bool,
  userId: str,
  saleId: str,
});
