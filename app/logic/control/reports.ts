// The two reports staff control adds to the report list: staff attendance with each member's sales against
// their target, and the branches compared by profit. Each row comes from time ranges of the period (clock-ins,
// the member's or branch's sales, cash-ups), never from a walk over the whole history.

import { fullName } from "app/auth";
import { isoDate, round2 } from "app/util";
import { staffRows } from "../activity";
import { branchesInOrder } from "../stock-lines";
import { clockInsBetween, OPEN_HOURS_CAP } from "./attendance";
import { cashUpsBetween } from "./branch-figures";
import { memberSalesBetween } from "./member-sales";
import { profit } from "../profit";
import { memberCommission } from "./commission";
import { monthOf, targetAmount, targetPercent } from "./targets";

const HOUR_MS = 3_600_000;

export interface AttendanceRow {
  userId: string;
  name: string;
  /** Different calendar days with a clock-in. */
  days: number;
  hours: number;
  late: number;
  /** The member's completed sales (totals) in the period and branch. */
  sales: number;
  /** The target of the month in which the period starts; undefined without one. */
  target?: number;
  percent?: number;
  /** Over the period, at every branch. */
  commission: number;
}

/**
 * One row per active member, also those with nothing in the period: the clock-ins of the period (at the
 * branch, when one is given), their hours (a record still open counts until now, at most 12 hours), the days
 * and late arrivals, and their sales against the target.
 */
export function attendanceReport(
  from: number,
  to: number,
  branchId?: string | null,
  now = Date.now(),
): AttendanceRow[] {
  const month = monthOf(from);
  return staffRows(false).map((u): AttendanceRow => {
    const records = clockInsBetween(from, to, u.id).filter((a) => !branchId || a.branchId === branchId);
    let ms = 0;
    const days = new Set<string>();
    for (const a of records) {
      const end = typeof a.out === "number" ? a.out : Math.min(now, a.in + OPEN_HOURS_CAP * HOUR_MS);
      ms += Math.max(0, end - a.in);
      days.add(isoDate(a.in));
    }
    const all = memberSalesBetween(u.id, from, to);
    const sales = round2(
      all.filter((s) => !branchId || s.branchId === branchId).reduce((t, s) => t + (Number(s.total) || 0), 0),
    );
    const target = targetAmount(month, { userId: u.id }) || undefined;
    return {
      userId: u.id,
      name: fullName(u),
      days: days.size,
      hours: round2(ms / HOUR_MS),
      late: records.filter((a) => a.late === true).length,
      sales,
      target,
      percent: target ? targetPercent(sales, target) : undefined,
      commission: memberCommission(u.id, all),
    };
  });
}

export interface BranchReportRow {
  branchId: string;
  name: string;
  count: number;
  /** Sales excluding VAT, after refunds. */
  sales: number;
  gross: number;
  /** Gross profit ÷ sales in whole per cent; undefined without sales. */
  margin?: number;
  expenses: number;
  net: number;
  /** The total difference of the branch's shifts closed in the period. */
  cashUps: number;
}

/** Every branch with its profit of the period, highest net profit first. */
export function branchReport(from: number, to: number): BranchReportRow[] {
  return branchesInOrder()
    .map((b): BranchReportRow => {
      const p = profit(from, to, b.id);
      return {
        branchId: b.id,
        name: b.name,
        count: p.count,
        sales: p.sales,
        gross: p.gross,
        margin: p.sales ? Math.round((p.gross / p.sales) * 100) : undefined,
        expenses: p.expenses,
        net: p.net,
        cashUps: round2(
          cashUpsBetween(b.id, from, to).reduce((t, s) => t + (Number(s.totalDifference) || 0), 0),
        ),
      };
    })
    .sort((a, b) => b.net - a.net);
}
