// The reports on money: expenses by branch and category, what customers owe at a moment, the money entries
// of one payment channel, and the cash-up differences of closed shifts.

import { all, getAny } from "app/db";
import { dateStr, round2, sum } from "app/util";
import { eachCustomerBalance } from "../balances";
import { expenseCategoryName, expensesIn } from "../expenses";
import { moneyMovesIn } from "../accounts";
import { closedShiftsIn, customerTxAfter } from "../periods";
import { activePaymentTypes, branchName, customerName, ptName, userName } from "../settings";
import type { PaymentChoice, ReportQuery, ReportResult } from "./result";
import type { ReportColumn } from "./table";
import { byText, negative } from "./table";

/**
 * Turns stored money records into ready report tables, one exported builder per report, without
 * writing anything. Each builder reads the records of the query's period through a helper of
 * another module, groups or maps them into rows, and returns only its own part of the result;
 * `reportRows` adds the key, title and empty text. Cells and footers are matched to the columns by
 * position, so a column added or moved here needs the same change in both, with null holding a
 * blank footer place.
 */
const col = (h: string, kind: ReportColumn["kind"]): ReportColumn => ({ h, kind });

export function expensesReport(q: ReportQuery): Partial<ReportResult> {
  const groups = new Map<string, { branchId: string; categoryId: string; count: number; amount: number }>();
  for (const e of expensesIn(q.from, q.to, q.branchId)) {
    // The separator keeps two id pairs from running together: without it, branch "a1" with
    // category "2" and branch "a" with category "12" would share one group.
    const key = `${e.branchId}\u0001${e.categoryId}`;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { branchId: e.branchId, categoryId: e.categoryId, count: 0, amount: 0 }));
    g.count++;
    g.amount += Number(e.amount) || 0;
  }
  const rows = [...groups.values()].map((g) => ({
    branch: branchName(g.branchId),
    category: expenseCategoryName(g.categoryId),
    count: g.count,
    amount: round2(g.amount),
  }));
  // Largest amount first; equal amounts fall back to branch and then category name, so the order
  // does not depend on which expense was read first.
  rows.sort((a, b) => b.amount - a.amount || byText(a.branch, b.branch) || byText(a.category, b.category));
  return {
    columns: [col("Branch", "name"), col("Category", "name"), col("Count", "count"), col("Amount", "money")],
    rows: rows.map((r) => ({ cells: [r.branch, r.category, r.count, r.amount] })),
    footer: ["Total", null, rows.reduce((n, r) => n + r.count, 0), sum(rows, (r) => r.amount)],
  };
}

/**
 * What each customer owes at the end of the period (`to`), over every branch: the balance now less what was
 * booked on the account after that moment.
 */
export function customerBalancesReport(q: ReportQuery): Partial<ReportResult> {
  const asAt = q.to;
  const later = new Map<string, number>();
  // Works backwards from today's balance: 1,000 now with entries of -500 booked after `asAt` gives
  // 1,000 - (-500) = 1,500 owed at that moment.
  for (const t of customerTxAfter(asAt)) {
    later.set(t.customerId, (later.get(t.customerId) ?? 0) + (Number(t.amount) || 0));
  }
  const now = new Map<string, number>();
  eachCustomerBalance((id, balance) => now.set(id, balance));
  const rows = all("customers").flatMap((c) => {
    const exact = (now.get(c.id) ?? 0) - (later.get(c.id) ?? 0);
    // The unrounded balance is tested, so leftovers of adding fractions (0.004, say) give no row,
    // while 0.0095 stays and shows as 0.01.
    return Math.abs(exact) > 0.009 ? [{ c, balance: round2(exact) }] : [];
  });
  rows.sort((a, b) => b.balance - a.balance);
  const styled = (v: number) => ({ v, style: v > 0 ? ("bad" as const) : ("ok" as const) });
  return {
    note: `Positive = customer owes the shop. Negative = the shop owes them. Balances as at ${dateStr(asAt)}.`,
    columns: [col("Customer", "name"), col("Phone", "name"), col("Outstanding balance", "money")],
    rows: rows.map(({ c, balance }) => ({
      cells: [customerName(c.id), String(c.phone ?? ""), styled(balance)],
      open: `/customers/${c.id}`,
    })),
    footer: ["Total", null, sum(rows, (r) => r.balance)],
  };
}

/** The payment type the payments report opens on: the first of kind "bank", else every type (""). */
export function defaultPaymentType(): string {
  return all("paymentTypes").find((t) => t.kind === "bank")?.id ?? "";
}

export function paymentsReport(q: ReportQuery): Partial<ReportResult> {
  // An empty string is a real choice here, "All"; only a query that names no type at all gets the
  // default.
  const pt = q.pt === undefined || q.pt === null ? defaultPaymentType() : q.pt;
  // Empty ids become undefined, which leaves that filter out instead of looking for entries with
  // an empty id.
  const moves = moneyMovesIn(q.from, q.to, {
    branchId: q.branchId || undefined,
    paymentTypeId: pt || undefined,
  });
  // Signed amounts are added, so a type that paid out more than it took in gets a negative bar.
  const byMethod = new Map<string, number>();
  for (const m of moves)
    byMethod.set(m.paymentTypeId, (byMethod.get(m.paymentTypeId) ?? 0) + (Number(m.amount) || 0));
  const choices: PaymentChoice[] = [
    { value: "", label: "All", name: false },
    ...activePaymentTypes().map((t) => ({ value: t.id, label: t.name, name: true })),
  ];
  return {
    pt,
    ptChoices: choices,
    columns: [
      col("Date", "time"),
      col("Description", "name"),
      col("Customer", "name"),
      col("Method", "name"),
      col("Branch", "name"),
      col("Amount", "money"),
    ],
    rows: moves.map((m) => ({
      cells: [
        m.at,
        m.note || m.kind,
        m.kind === "sale" ? customerName(getAny("sales", m.refId)?.customerId) : "",
        ptName(m.paymentTypeId),
        branchName(m.branchId),
        negative(Number(m.amount) || 0),
      ],
    })),
    footer: [null, null, null, null, "Total", negative(sum(moves, (m) => m.amount))],
    chart:
      byMethod.size > 1
        ? {
            title: "Money by payment type",
            kind: "bars",
            bars: [...byMethod.entries()].map(([id, v]) => ({
              label: ptName(id),
              value: round2(v),
              name: true,
            })),
          }
        : undefined,
  };
}

/**
 * Differences are added with their sign: a shift 10 short and another 10 over give a footer of 0,
 * although both rows show a difference.
 */
export function cashupsReport(q: ReportQuery): Partial<ReportResult> {
  const shifts = closedShiftsIn(q.from, q.to, q.branchId).reverse();
  return {
    columns: [
      col("Closed", "time"),
      col("Employee", "name"),
      col("Branch", "name"),
      col("Difference", "money"),
      col("Note", "name"),
    ],
    rows: shifts.map((s) => ({
      cells: [
        s.closedAt ?? null,
        userName(s.userId),
        branchName(s.branchId),
        negative(Number(s.totalDifference) || 0),
        String(s.note ?? ""),
      ],
      open: "/shift",
    })),
    footer: ["Total", null, null, negative(sum(shifts, (s) => s.totalDifference)), null],
  };
}
