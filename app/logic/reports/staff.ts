// Staff attendance and targets: per active member, the days and hours worked and the late clock-ins of the
// period, their sales against the month's target, and their commission.

import { all } from "app/db";
import { isoDate, round2, sum } from "app/util";
import { clockInsBetween } from "../control/attendance";
import { targetAmount } from "../control/targets";
import { commission } from "../profit";
import { userName } from "../settings";
import type { ReportQuery, ReportResult } from "./result";
import { memberSalesAt } from "./sales";
import type { ReportColumn } from "./table";
import { byText } from "./table";

const col = (h: string, kind: ReportColumn["kind"]): ReportColumn => ({ h, kind });

/** An open clock-in counts until now, but never more than 12 hours. */
const OPEN_LIMIT_MS = 12 * 3_600_000;

export function attendanceReport(q: ReportQuery): Partial<ReportResult> {
  const now = q.now ?? Date.now();
  // Only the month of the period's first day is used, as in "2024-03", so every row is measured
  // against that one month's target.
  const month = isoDate(q.from).slice(0, 7);
  const byMember = new Map<string, { days: Set<string>; ms: number; late: number }>();
  for (const a of clockInsBetween(q.from, q.to)) {
    if (q.branchId && a.branchId !== q.branchId) continue;
    let m = byMember.get(a.userId);
    if (!m) byMember.set(a.userId, (m = { days: new Set(), ms: 0, late: 0 }));
    // Days are kept as a set of dates, so two clock-ins on one date count as one day, and a shift
    // running past midnight counts on the day it began.
    m.days.add(isoDate(a.in));
    // An open clock-in at 08:00 counts 2 hours when read at 10:00, and 12 hours when read the next
    // morning.
    const out =
      typeof a.out === "number" && Number.isFinite(a.out) ? a.out : Math.min(now, a.in + OPEN_LIMIT_MS);
    // A clock-out earlier than its clock-in adds 0 instead of taking time off the member's other
    // shifts.
    m.ms += Math.max(0, out - a.in);
    if (a.late) m.late++;
  }
  // Rows come from the users, not from the clock-ins, so an active member who never clocked in
  // still gets a row with zeros, while an inactive one gets none.
  const members = all("users")
    .filter((u) => u.active !== false)
    .map((u) => ({ id: u.id, name: userName(u.id) }))
    .sort((a, b) => byText(a.name, b.name));
  return {
    columns: [
      col("Employee", "name"),
      col("Days worked", "count"),
      col("Hours", "qty"),
      col("Late", "count"),
      col("Sales", "money"),
      col("Target", "money"),
      col("% of target", "pct"),
      col("Commission", "money"),
    ],
    rows: members.map((u) => {
      const m = byMember.get(u.id);
      const sales = sum(memberSalesAt(u.id, q), (s) => s.total);
      const target = targetAmount(month, { userId: u.id });
      return {
        cells: [
          u.name,
          m?.days.size ?? 0,
          round2((m?.ms ?? 0) / 3_600_000),
          m?.late ?? 0,
          sales,
          target > 0 ? target : "-",
          target > 0 ? Math.floor((sales / target) * 100 + 0.5) : "-",
          commission(u.id, q.from, q.to),
        ],
      };
    }),
  };
}
