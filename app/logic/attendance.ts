// Staff attendance and monthly sales targets: the `attendance` record (one per clock-in) and the `targets`
// record (one per month and member, or per month and branch). Clocking in and out and setting targets are
// operations of their own screens; the reports read the records through the lookups here, by time and by
// month, never by a walk over every record.

import { declareShape, keptIndex, keptTimeline } from "app/db";
import type { RecordOf } from "app/db";
import { bool, either, nil, num, str } from "app/util/shape";

export interface Attendance {
  userId: string;
  /** The branch the member worked at when clocking in. */
  branchId: string;
  /** Clock-in time. */
  in: number;
  /** More than 10 minutes after the day's work start. */
  late: boolean;
  /** Clock-out time; absent (or null) while clocked in. */
  out?: number | null;
}

export interface Target {
  /** "YYYY-MM", local calendar month. */
  month: string;
  /** A member's target (then no branch). */
  userId?: string | null;
  /** A branch's target (then no member). */
  branchId?: string | null;
  /** Sales target in MWK, sales totals including VAT; 0 counts as no target. */
  amount: number;
}

declare module "app/db" {
  interface Collections {
    attendance: Attendance;
    targets: Target;
  }
}

// Fields filled in at a later step (a clock-out) may be written as null until then.
declareShape("attendance", { userId: str, branchId: str, in: num, late: bool, out: either(num, nil) });
declareShape("targets", { month: str, userId: either(str, nil), branchId: either(str, nil), amount: num });

const clockInsByTime = keptTimeline({
  name: "attendanceByTime",
  col: "attendance",
  at: (a) => a.in,
  by: (a) => a.branchId,
});

const targetsByMonth = keptIndex({ name: "targetsByMonth", col: "targets", key: (t) => t.month });

/** Clock-ins with `in` in [from, to], at the branch or at every branch; oldest first. */
export function clockInsIn(from: number, to: number, branchId?: string | null): RecordOf<"attendance">[] {
  return clockInsByTime.between(from, to, branchId || undefined);
}

/** The member's sales target for the month ("YYYY-MM"); 0 when none is set. */
export function memberTarget(userId: string, month: string): number {
  const t = targetsByMonth.get(month).find((x) => x.userId === userId && !x.branchId);
  return Number(t?.amount) || 0;
}

/** The branch's sales target for the month ("YYYY-MM"); 0 when none is set. */
export function branchTarget(branchId: string, month: string): number {
  const t = targetsByMonth.get(month).find((x) => x.branchId === branchId && !x.userId);
  return Number(t?.amount) || 0;
}
