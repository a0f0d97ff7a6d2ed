// Movement entries and closed shifts by time, for the reports: stock entries of a period, what was booked on
// customer accounts after a moment, and the shifts closed in a period (per branch). Each is a timeline kept current from the store's change feed, so
// a period costs a binary search and its own records, never a walk over the shop's history.

import { keptTimeline } from "app/db";
import type { RecordOf } from "app/db";

// Stock entries are the largest collection: one timeline of them all, the branch tested on reading.
const stockByTime = keptTimeline({ name: "stockMovesByTime", col: "stockMoves", at: (m) => m.at });

const customerTxByTime = keptTimeline({ name: "customerTxByTimeAsAt", col: "customerTx", at: (t) => t.at });

const closedShiftsByBranch = keptTimeline({
  name: "closedShiftsByBranch",
  col: "shifts",
  at: (s) => s.closedAt,
  by: (s) => s.branchId,
});

/** Stock entries with `at` in [from, to], of the branch or of all branches; oldest first. */
export function stockMovesIn(from: number, to: number, branchId?: string | null): RecordOf<"stockMoves">[] {
  const moves = stockByTime.between(from, to);
  return branchId ? moves.filter((m) => m.branchId === branchId) : moves;
}

/** Customer-account entries booked after the moment (`at` later than it), oldest first. */
export function customerTxAfter(t: number): RecordOf<"customerTx">[] {
  return customerTxByTime.between(t, Number.POSITIVE_INFINITY).filter((e) => e.at > t);
}

/** Shifts closed with `closedAt` in [from, to], of the branch or of all branches; oldest closing first. */
export function closedShiftsIn(from: number, to: number, branchId?: string | null): RecordOf<"shifts">[] {
  return closedShiftsByBranch.between(from, to, branchId || undefined);
}
