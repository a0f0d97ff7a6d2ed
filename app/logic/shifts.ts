// Staff shifts and the cash-up: the `shifts` record. A shift is open exactly while it has no `closedAt`; a
// member has at most one open shift per branch.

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
