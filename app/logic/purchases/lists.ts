// What the purchase list and screen read: every purchase newest first (kept in time order from the change
// feed, never sorted from scratch on a draw) and the status each one shows.
import { keptTimeline } from "app/db";
import type { RecordOf } from "app/db";
import type { Purchase } from "./record";

const purchasesByTime = keptTimeline({ name: "purchasesByTime", col: "purchases", at: (p) => p.at });

/** Every purchase, order and delivery (not deleted), newest first. */
export function purchaseList(): RecordOf<"purchases">[] {
  return purchasesByTime.between(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY).reverse();
}

export interface PurchaseBadge {
  text: "Ordered" | "Part delivered" | "Delivered" | "Cancelled" | "Delivery" | "Received" | "Open";
  style: "ok" | "warn";
}

const ORDER_STATUS = {
  ordered: "Ordered",
  partial: "Part delivered",
  complete: "Delivered",
  cancelled: "Cancelled",
} as const;

/** An order shows where it stands; a closed purchase that it was received (or is a delivery); else "Open". */
export function purchaseStatus(p: Purchase): PurchaseBadge {
  if (p.po) {
    const text = (p.status && ORDER_STATUS[p.status]) || "Ordered";
    return { text, style: p.status === "complete" ? "ok" : "warn" };
  }
  if (p.closed) return { text: p.poId ? "Delivery" : "Received", style: "ok" };
  return { text: "Open", style: "warn" };
}
