// Each member's completed sales by time, kept current from the store's change feed: a member's sales of a month
// (for their target, their commission, the attendance report) are a range lookup, never a walk over every sale.
import { keptTimeline } from "app/db";
import type { RecordOf } from "app/db";

const byMember = keptTimeline({
  name: "memberSalesByTime",
  col: "sales",
  at: (s) => s.at,
  where: (s) => s.status !== "void",
  by: (s) => s.userId,
});

/** The member's sales that are not void with `at` in [from, to], at every branch; oldest first. */
export function memberSalesBetween(userId: string, from: number, to: number): RecordOf<"sales">[] {
  return byMember.between(from, to, userId);
}
