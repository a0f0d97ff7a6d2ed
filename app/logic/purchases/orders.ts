// Purchase orders: an open purchase saved as an order, its part deliveries (each a closed purchase of its
// own), closing an order when nothing more is coming, and the order text sent to the supplier. An order
// itself never moves stock, money or the supplier's account; only its deliveries do.
import { log } from "app/auth";
import type { Draft, RecordOf } from "app/db";
import { get, keptIndex, putMany } from "app/db";
import { money, NOT_A_FIGURE, qtyFmt, round2, typedNumber, uid } from "app/util";
import { branchName, productName, settings } from "../settings";
import {
  checkLines,
  moreThanOrdered,
  NEGATIVE_QTY,
  NO_DELIVERY,
  NOT_FOUND,
  ORDER_CLOSED,
  editablePurchase,
  mayBuy,
} from "./checks";
import { type ClosePurchaseOptions, exclusively, planClosing } from "./close";
import { fig, LANDED_COSTS } from "./costs";
import type { Purchase, PurchaseLine } from "./record";

const deliveriesByOrder = keptIndex({
  name: "purchaseDeliveriesByOrder",
  col: "purchases",
  key: (p) => p.poId,
});

/** The deliveries received against the order, oldest first. */
export function orderDeliveries(orderId: string): RecordOf<"purchases">[] {
  return [...deliveriesByOrder.get(orderId)].sort((a, b) => a.at - b.at || a.ref.localeCompare(b.ref));
}

/**
 * How much of an order line has come, counted from the order's deliveries themselves: deliveries booked on
 * two devices before they synced all count, whichever device's copy of the order was saved last. A delivery
 * line booked before lines named their order line counts for the order's line of that product; where the
 * order has that product on several lines, the order's own count stands.
 */
function receivedOf(order: Purchase & { id: string }, line: PurchaseLine): number {
  const sameProduct = (order.items ?? []).filter((l) => l.productId === line.productId).length;
  let received = 0;
  for (const delivery of deliveriesByOrder.get(order.id)) {
    for (const part of delivery.items ?? []) {
      if (part.orderLine ? part.orderLine !== line.key : part.productId !== line.productId) continue;
      if (!part.orderLine && sameProduct !== 1) return fig(line.receivedQty);
      received += fig(part.qty);
    }
  }
  return round2(received);
}

/** The order's lines, each with what has come of it so far (`receivedQty`) counted from its deliveries. */
export function orderLines(order: Purchase & { id: string }): PurchaseLine[] {
  const lines = order.items ?? [];
  if (!order.po) return lines;
  return lines.map((l) => ({ ...l, receivedQty: receivedOf(order, l) }));
}

/** What is still to come of an order line (never below 0); the line as `orderLines` gives it. */
export const stillToCome = (line: PurchaseLine): number =>
  Math.max(0, round2(fig(line.qty) - fig(line.receivedQty)));

/** Whether the order still takes deliveries: "ordered" or "partial", and not closed. */
export const takesDeliveries = (p: Purchase): boolean =>
  !!p.po && !p.closed && (p.status === "ordered" || p.status === "partial" || !p.status);

function storedOrder(id: string): RecordOf<"purchases"> {
  mayBuy();
  const order = get("purchases", id);
  if (!order?.po) throw new Error(NOT_FOUND);
  if (!takesDeliveries(order)) throw new Error(ORDER_CLOSED);
  return order;
}

/** Saves an open purchase with lines as a purchase order; its stock comes later, by deliveries. */
export async function saveAsOrder(id: string): Promise<RecordOf<"purchases">> {
  const p = editablePurchase(id);
  checkLines(p);
  const saved = await putMany([
    [
      "purchases",
      {
        ...p,
        po: true,
        status: "ordered",
        deliveries: 0,
        // Deliveries name the lines by key: every line of an order has one.
        items: (p.items ?? []).map((l) => ({ ...l, key: l.key || uid(), receivedQty: 0 })),
      },
    ],
  ]);
  await log("Purchase order created", p.ref);
  return saved[0];
}

/**
 * Nothing more is coming: an order that had deliveries is complete, one without any is cancelled. What was
 * not delivered is simply not delivered.
 */
export async function closeOrder(id: string): Promise<RecordOf<"purchases">> {
  const order = storedOrder(id);
  const status = fig(order.deliveries) > 0 ? "complete" : "cancelled";
  const [saved] = await putMany([["purchases", { ...order, status, closed: true }]]);
  await log("Purchase order closed", order.ref);
  return saved;
}

/** A delivered quantity as given: a number, or text as typed (empty is nothing of that line). */
function deliveredQty(v: unknown): number {
  if (v === undefined || v === null || (typeof v === "string" && v.trim() === "")) return 0;
  const qty = round2(typeof v === "number" ? v : typedNumber(v, NOT_A_FIGURE));
  if (!Number.isFinite(qty)) throw new Error(NOT_A_FIGURE);
  if (qty < 0) throw new Error(NEGATIVE_QTY);
  return qty;
}

// A landed cost typed for the whole ordered line, shared by the quantity delivered: what the deliveries so
// far carry is rounded as a whole each time, so the parts of a line add up to what the line was given.
function shareSoFar(total: number, ordered: number, received: number): number {
  return ordered > 0 ? round2((total * Math.min(received, ordered)) / ordered) : 0;
}

// A delivery's id says which delivery of the order it is, what came and what was paid for it: the same
// delivery booked alike on two devices before they synced (two members at the back door, a stale screen) is
// one delivery with one set of entries, not two, while a delivery booked otherwise meanwhile stays one of its
// own, as it always was.
function deliveryId(
  orderId: string,
  n: number,
  quantities: ReadonlyMap<string, number>,
  opts: ClosePurchaseOptions,
): string {
  const what = [...quantities].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, q]) => `${k}=${q}`);
  const paid = Number(opts.paidAmount) || 0;
  what.push(`paid=${paid}@${paid ? (opts.paymentTypeId ?? "") : ""}`);
  let h = 0x811c9dc5;
  for (const c of what.join("|")) h = Math.imul(h ^ (c.codePointAt(0) ?? 0), 0x01000193) >>> 0;
  return `${orderId}-D${n}-${h.toString(16).padStart(8, "0")}`;
}

export interface ReceivedDelivery {
  delivery: RecordOf<"purchases">;
  order: RecordOf<"purchases">;
}

/**
 * Books one delivery against a purchase order: `quantities` maps line keys to what arrived now. The delivery
 * is a closed purchase of its own ("{order ref}-D{n}"); it and the order's received quantities are written
 * together, so the order never misses a delivery that is in stock.
 */
export async function receiveDelivery(
  order: Pick<Purchase, "ref"> & { id: string },
  quantities: Readonly<Record<string, unknown>>,
  opts: ClosePurchaseOptions = {},
): Promise<ReceivedDelivery> {
  const stored = storedOrder(order.id);
  const lines = orderLines(stored);
  const now = new Map<string, number>();
  for (const line of lines) {
    const qty = line.key ? deliveredQty(quantities[line.key]) : 0;
    if (qty > 0) now.set(line.key as string, qty);
  }
  if (now.size === 0) throw new Error(NO_DELIVERY);
  for (const line of lines) {
    const qty = now.get(line.key ?? "") ?? 0;
    if (qty > round2(fig(line.qty) - fig(line.receivedQty)))
      throw new Error(moreThanOrdered(productName(line.productId)));
  }

  const n = fig(stored.deliveries) + 1;
  const delivered: PurchaseLine[] = [];
  const items = lines.map((line) => {
    const qty = now.get(line.key ?? "");
    if (!qty) return line;
    const ordered = fig(line.qty);
    const before = fig(line.receivedQty);
    const { receivedQty: _received, ...copy } = line;
    const part: PurchaseLine = { ...copy, key: uid(), qty, orderLine: line.key };
    for (const cost of LANDED_COSTS) {
      const total = fig(line[cost]);
      if (total)
        part[cost] = round2(shareSoFar(total, ordered, before + qty) - shareSoFar(total, ordered, before));
    }
    delivered.push(part);
    return { ...line, receivedQty: round2(before + qty) };
  });
  const complete = items.every((l) => fig(l.receivedQty) >= fig(l.qty));

  const { id: _id, createdAt: _c, _u, _dev, deliveries: _n, ...fields } = stored;
  const draft: Draft<Purchase> = {
    ...fields,
    id: deliveryId(stored.id, n, now, opts),
    ref: `${stored.ref}-D${n}`,
    poId: stored.id,
    po: false,
    status: null,
    closed: false,
    at: Date.now(),
    items: delivered,
  };
  // The delivery's landed-cost totals are what its lines carry, so the deliveries add up to the order.
  for (const cost of LANDED_COSTS) {
    if (fig(stored[cost]) || delivered.some((l) => fig(l[cost])))
      draft[cost] = round2(delivered.reduce((s, l) => s + fig(l[cost]), 0));
  }
  const plan = planClosing(draft, {
    ...opts,
    narration: opts.narration?.trim() || `Delivery ${n} for order ${stored.ref}`,
  });
  const updated: Draft<Purchase> = {
    ...stored,
    items,
    deliveries: n,
    status: complete ? "complete" : "partial",
    closed: complete,
  };
  // A second tap while this delivery is saving would find the order as it was and book the goods twice.
  return exclusively([stored.id], ORDER_CLOSED, async () => {
    const saved = await putMany([...plan.pairs, ["purchases", updated]]);
    await plan.announce();
    // The closed delivery comes just before the order in the write.
    return { delivery: saved.at(-2) as RecordOf<"purchases">, order: saved.at(-1) as RecordOf<"purchases"> };
  });
}

/** The order text for the supplier: what is still to come of each line, with the agreed price if any. */
export function orderText(order: Purchase & { id?: string }): string {
  const id = order.id;
  const lines = (id ? orderLines({ ...order, id }) : (order.items ?? [])).map((l) => {
    const price = fig(l.cost) ? ` @ MWK ${money(l.cost)}` : "";
    return `• ${productName(l.productId)} × ${qtyFmt(stillToCome(l))}${price}`;
  });
  return [
    `PURCHASE ORDER ${order.ref}`,
    settings().shopName,
    `Deliver to: ${branchName(order.branchId)}`,
    "",
    ...lines,
    "",
    "Thank you.",
  ].join("\n");
}
