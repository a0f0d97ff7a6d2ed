// Staff shifts and the cash-up: the `shifts` record. A shift is open exactly while it has no `closedAt`; a
// member has at most one open shift per branch. The till records the seller's open shift on each sale.
import type { Stored } from "app/db";
import { declareShape, find } from "app/db";
import { mapOf, num, req, str } from "app/util/shape";

export interface Shift {
  /** "SH-…" */
  ref: string;
  userId: string;
  branchId: string;
  openedAt: number;
  /** Cash in the till at opening, as typed. */
  openingFloat: number;
  /** Absent while the shift is open. */
  closedAt?: number;
  /** Per payment type id, at closing: what the member should hold, what they counted, and counted less expected. */
  expected?: Record<string, number>;
  counted?: Record<string, number>;
  difference?: Record<string, number>;
  /** Below 0 short, above 0 over. */
  totalDifference?: number;
  note?: string;
}

declare module "app/db" {
  interface Collections {
    shifts: Shift;
  }
}

declareShape("shifts", {
  ref: str,
  userId: str,
  branchId: str,
  openedAt: req(num),
  openingFloat: num,
  closedAt: num,
  expected: mapOf(num),
  counted: mapOf(num),
  difference: mapOf(num),
  totalDifference: num,
  note: str,
});

/** The member's first open shift at the branch in store order, or nothing (also for no member). */
export function openShift(userId: string | undefined, branchId: string): Stored<Shift> | undefined {
  if (!userId) return undefined;
  return find("shifts", (s) => s.userId === userId && s.branchId === branchId && !s.closedAt);
}
