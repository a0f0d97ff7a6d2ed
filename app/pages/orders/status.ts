// How an order's status shows: "Delivered" good, "Cancelled" bad, every other status still under way.
import type { OrderStatus } from "app/logic";
import { badge } from "app/ui";

export function statusBadge(status: OrderStatus): HTMLSpanElement {
  return badge(status, status === "Delivered" ? "ok" : status === "Cancelled" ? "bad" : "warn");
}
