// Customer orders with deposits: the `orders` record and the operations of the order screens. The total is
// never stored (quantity × price over the lines), and neither is the deposit: each deposit is a customer
// payment entry that names the order (`orderId`), and the order's deposit is the sum of those entries. Two
// devices taking a deposit at once each add an entry of their own, so neither can overwrite the other's, and
// the order's figure always agrees with the customer's account. Delivering an order through a sale marks it
// "Delivered" and archived, with the sale's id (completeSale, in the sale's own write).

import { branchId, can, log, user } from "app/auth";
import type { Stored } from "app/db";
import { declareShape } from "app/db";
import { del, get, keptIndex, keptSums, keptTimeline, keyText, nextRef, putMany } from "app/db";
import { checkFigure, money, plainNum, round2, typedNumber } from "app/util";
import { receiveFromCustomer } from "./customers/accounts";
import { orderTotal } from "./customers/supplier";
import { oneAtATime } from "./one-at-a-time";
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

export const ORDER_STATUSES = ["Ordered", "Purchased", "Shipped", "Delivered", "Cancelled"] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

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
  /**
   * Not kept up: the deposit is the sum of the order's deposit entries (`orderDeposit`). Present only on
   * records written elsewhere; never read as the order's deposit.
   */
  deposit?: number;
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

const deposits = keptSums({
  name: "orderDeposits",
  col: "customerTx",
  by: (t) => [keyText(t.orderId)],
  // A payment lowers the account (a negative entry); the deposit is what was paid.
  value: (t) => -t.amount,
  where: (t) => !!t.orderId,
});

const ordersByTime = keptTimeline({
  name: "ordersByTime",
  col: "orders",
  at: (o) => o.at,
  by: (o) => (o.archived ? "archive" : "open"),
});

const ordersByCustomer = keptIndex({ name: "ordersByCustomer", col: "orders", key: (o) => o.customerId });

/** The customer's orders, newest first. */
export function customerOrders(customerId: string): Stored<Order>[] {
  return [...ordersByCustomer.get(customerId)].sort((a, b) => b.at - a.at);
}

/** The deposits paid towards the order, from its deposit entries. */
export function orderDeposit(orderId: string): number {
  return round2(deposits.total(orderId));
}

/** Total less deposits; negative when the deposits exceed what the order is worth now. */
export function orderBalanceDue(order: Stored<Order>): number {
  return round2(orderTotal(order) - orderDeposit(order.id));
}

// The sales that delivered each order. The sale names its order, and that is kept even when a copy of the
// order from before the sale wins over the delivered one in a sync (another device changed its status at the
// same time): an order with a sale stays delivered, so it can neither be changed again nor delivered twice.
const salesByOrder = keptIndex({ name: "salesByOrder", col: "sales", key: (s) => s.orderId });

type OrderLike = Pick<Order, "status" | "archived" | "saleId"> & { id?: string };

/** The id of the sale that delivered the order, or "" when none did. */
export function orderSaleId(order: Pick<Order, "saleId"> & { id?: string }): string {
  return order.saleId || (order.id ? (salesByOrder.get(order.id)[0]?.id ?? "") : "");
}

/** The order's status as it shows: "Delivered" once a sale delivered it, whatever copy of it won. */
export function orderStatus(order: Pick<Order, "status" | "saleId"> & { id?: string }): OrderStatus {
  return orderSaleId(order) ? "Delivered" : order.status;
}

/** Delivered orders (by a sale or by hand) and archived ones can no longer be changed. */
export function orderEditable(order: OrderLike): boolean {
  return !order.archived && orderStatus(order) !== "Delivered";
}

const inArchive = (o: OrderLike) => !!o.archived || !!orderSaleId(o);

/** Open orders (not archived, not delivered by a sale) or the archive, newest first. */
export function orderList(archive: boolean): Stored<Order>[] {
  const all = (group: string) =>
    ordersByTime.between(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY, group);
  const open = all("open");
  if (!archive) return open.filter((o) => !inArchive(o)).reverse();
  // Delivered by a sale while an older copy (not archived) won a sync: in the archive all the same.
  const delivered = open.filter(inArchive);
  const archived = all("archive");
  return (delivered.length ? [...archived, ...delivered].sort((a, b) => a.at - b.at) : archived).reverse();
}

/** "{name} × {qty}" for each line, joined by ", ". */
export function orderItemsText(order: Order): string {
  return (order.items ?? []).map((it) => `${it.name} × ${plainNum(it.qty)}`).join(", ");
}

/** What a sale delivering the order still has to take once the deposit counts towards it. */
export function depositTowards(orderId: string, total: number): { deposit: number; due: number } {
  const deposit = orderDeposit(orderId);
  return { deposit, due: Math.max(0, round2(total - deposit)) };
}

// ---- Checks every operation makes

function mayWorkOnOrders(): void {
  if (!can("orders")) throw new Error("You are not allowed to work on customer orders.");
}

function orderOf(id: string): Stored<Order> {
  mayWorkOnOrders();
  const order = get("orders", id);
  if (!order) throw new Error("Order not found.");
  return order;
}

function editableOrder(id: string): Stored<Order> {
  const order = orderOf(id);
  if (!orderEditable(order)) throw new Error("This order is closed and can no longer be changed.");
  return order;
}

async function saveOrder(order: Stored<Order>, changes: Partial<Order>): Promise<Stored<Order>> {
  const [saved] = await putMany([["orders", { ...order, ...changes }]]);
  return saved;
}

function newKey(items: readonly OrderItem[]): string {
  for (;;) {
    const key = crypto.randomUUID().slice(0, 8);
    if (!items.some((it) => it.key === key)) return key;
  }
}

function itemOf(order: Order, key: string): OrderItem {
  const item = (order.items ?? []).find((it) => it.key === key);
  if (!item) throw new Error("This line is no longer on the order.");
  return item;
}

// ---- Operations

/** "Create": a new order for the customer at the session's branch, no lines, status "Ordered". */
export async function createOrder(input: { customerId: string; vat: boolean }): Promise<Stored<Order>> {
  mayWorkOnOrders();
  if (!input.customerId || !get("customers", input.customerId)) throw new Error("Choose a customer.");
  const here = branchId();
  if (!get("branches", here)) throw new Error("Choose a branch.");
  const ref = await nextRef("OR");
  const [saved] = await putMany([
    [
      "orders",
      {
        ref,
        at: Date.now(),
        customerId: input.customerId,
        branchId: here,
        vat: !!input.vat,
        items: [],
        status: "Ordered",
        archived: false,
        userId: user()?.id ?? "",
      },
    ],
  ]);
  return saved;
}

/** A picked product: always a new line, quantity 1, at the product's normal price. */
export async function addOrderProduct(id: string, productId: string): Promise<Stored<Order>> {
  return oneAtATime(`orders/${id}`, async () => {
    const order = editableOrder(id);
    const product = get("products", productId);
    if (!product) throw new Error("Product not found.");
    const items = order.items ?? [];
    const line: OrderItem = {
      key: newKey(items),
      productId,
      name: product.name,
      qty: 1,
      price: Number(product.sellPrice) || 0,
    };
    return saveOrder(order, { items: [...items, line] });
  });
}

/**
 * "+ Item not in products": a described line without product. A quantity that reads as 0 or not at all is
 * 1, a price that cannot be read is 0; negative ones are refused.
 */
export async function addOrderItem(
  id: string,
  input: { name: string; qty: string | number; price: string | number },
): Promise<Stored<Order>> {
  return oneAtATime(`orders/${id}`, async () => {
    const order = editableOrder(id);
    const name = String(input.name ?? "").trim();
    if (!name) throw new Error("Describe the item.");
    const qty =
      typeof input.qty === "number" ? checkFigure(input.qty, "Enter a number.") : typedNumber(input.qty);
    if (qty < 0) throw new Error("Quantities cannot be negative.");
    const price =
      typeof input.price === "number"
        ? checkFigure(input.price, "Enter a number.")
        : typedNumber(input.price);
    if (price < 0) throw new Error("Prices cannot be negative.");
    checkFigure((qty || 1) * price, "Prices cannot be negative.");
    const items = order.items ?? [];
    const line: OrderItem = { key: newKey(items), productId: "", name, qty: qty || 1, price };
    return saveOrder(order, { items: [...items, line] });
  });
}

/**
 * A line's quantity or price typed in the item table: the larger of 0 and the number, not rounded. Text that
 * cannot be read at all is refused (as 0 it would empty the line unnoticed).
 */
export async function updateOrderItem(
  id: string,
  key: string,
  changes: { qty?: string | number; price?: string | number },
): Promise<Stored<Order>> {
  return oneAtATime(`orders/${id}`, async () => {
    const order = editableOrder(id);
    const item = itemOf(order, key);
    const read = (v: string | number) =>
      Math.max(
        0,
        typeof v === "number" ? checkFigure(v, "Enter a number.") : typedNumber(v, "Enter a number."),
      );
    const next: OrderItem = { ...item };
    if (changes.qty !== undefined) next.qty = read(changes.qty);
    if (changes.price !== undefined) next.price = read(changes.price);
    checkFigure(next.qty * next.price, "Prices cannot be negative.");
    return saveOrder(order, { items: order.items.map((it) => (it.key === key ? next : it)) });
  });
}

export async function removeOrderItem(id: string, key: string): Promise<Stored<Order>> {
  return oneAtATime(`orders/${id}`, async () => {
    const order = editableOrder(id);
    itemOf(order, key);
    return saveOrder(order, { items: order.items.filter((it) => it.key !== key) });
  });
}

export async function setOrderStatus(id: string, status: OrderStatus): Promise<Stored<Order>> {
  return oneAtATime(`orders/${id}`, async () => {
    const order = editableOrder(id);
    if (!ORDER_STATUSES.includes(status)) throw new Error("Choose a status.");
    if (order.status === status) return order;
    const saved = await saveOrder(order, { status });
    await log("Order status", `${order.ref}: ${status}`);
    return saved;
  });
}

/**
 * "Take deposit": a payment received from the order's customer into the session's branch, naming the order.
 * The payment entry, its money entry and nothing else are written, in one write; the order's deposit follows
 * from the entry. A deposit may not take the deposits above the order's total. Yields the receipt reference.
 */
export async function takeDeposit(
  id: string,
  input: { amount: string | number; paymentTypeId: string },
): Promise<string> {
  return oneAtATime(`orders/${id}`, async () => {
    const order = editableOrder(id);
    const amount = round2(
      typeof input.amount === "number"
        ? checkFigure(input.amount, "Enter an amount.")
        : typedNumber(input.amount, "Enter an amount."),
    );
    if (amount <= 0) throw new Error("Enter an amount.");
    const due = orderBalanceDue(order);
    if (amount > due) {
      throw new Error(`The deposit cannot be more than the balance due (MWK ${money(Math.max(0, due))}).`);
    }
    if (!get("customers", order.customerId)) throw new Error("Customer not found.");
    return receiveFromCustomer({
      customerId: order.customerId,
      amount,
      paymentTypeId: input.paymentTypeId,
      branchId: branchId(),
      note: `Deposit for order ${order.ref}`,
      orderId: order.id,
    });
  });
}

/** "Archive": there is no way back. */
export async function archiveOrder(id: string): Promise<Stored<Order>> {
  return oneAtATime(`orders/${id}`, async () => {
    const order = orderOf(id);
    if (order.archived) return order;
    return saveOrder(order, { archived: true });
  });
}

/** Only an order without deposit and sale may be deleted; its deposit would be left pointing at nothing. */
export function checkOrderDeletable(id: string): void {
  const order = orderOf(id);
  if (orderSaleId(order)) throw new Error("A delivered order cannot be deleted.");
  if (orderDeposit(order.id) !== 0) throw new Error("An order with a deposit cannot be deleted.");
}

export async function deleteOrder(id: string): Promise<void> {
  return oneAtATime(`orders/${id}`, async () => {
    checkOrderDeletable(id);
    await del("orders", id);
  });
}
