// Staff shifts at a branch, from opening (the float counted) to closing (the cash-up). A shift is open exactly
// while it has no `closedAt`; the till records the seller's open shift on each sale.
import type { Stored } from "app/db";
import { find } from "app/db";

export interface Shift {
  id: string;
  ref?: string;
  userId: string;
  branchId: string;
  openedAt?: number;
  openingFloat?: number;
  closedAt?: number;
}

/** The member's first open shift at the branch in store order, or nothing (also for no member). */
export function openShift(userId: string | undefined, branchId: string): Stored<Shift> | undefined {
  if (!userId) return undefined;
  return find<Shift>("shifts", (s) => s.userId === userId && s.branchId === branchId && !s.closedAt);
}
