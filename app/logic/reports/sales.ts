// The reports on selling: the daily summary, sales and profit per product and per category, every item sold,
// discounts, staff commission and the branch comparison. Profit figures come from `profit` and
// `productProfit`; sales of a period from the kept timelines, never from a walk over every sale.

import { roleName, ROLES } from "app/auth";
import { get, getAny } from "app/db";
import { DAY_MS, endOfDay, plainNum, round2, startOfDay, sum } from "app/util";
import { salesIn } from "../balances";
import { closedShiftsIn } from "../periods";
import type { ProductProfit } from "../profit";
import { commission, memberSalesIn, productProfit, profit } from "../profit";
import { branchesInOrder } from "../stock-lines";
import { customerName, productName, settings, userName } from "../settings";
import type { ReportQuery, ReportResult } from "./result";
import type { ReportCell, ReportChart, ReportColumn, ReportRow } from "./table";
import { byText, margin, negative, qtySum, word } from "./table";

const col = (h: string, kind: ReportColumn["kind"]): ReportColumn => ({ h, kind });

/** The calendar days of a period: each from its start to its end or the period's end, whichever is first. */
export function periodDays(from: number, to: number): [start: number, end: number][] {
  // A midnight plus 36 hours lands at noon of the next day, or at 11:00 or 13:00 when the clocks
  // change, so taking it back to midnight neither skips nor repeats a day.
  const days: [number, number][] = [];
  // The next day starts 36 hours on, taken to its midnight: a day of 23 or 25 hours moves no boundary.
  for (let start = startOfDay(from); start <= to; start = startOfDay(start + 1.5 * DAY_MS)) {
    // With a period from Monday 00:00 to Wednesday 15:00, Monday and Tuesday run to their ends and
    // Wednesday stops at 15:00. When `to` lies before the first midnight, the list stays empty.
    days.push([start, Math.min(endOfDay(start), to)]);
  }
  return days;
}

/**
 * Cells are matched to columns by position: `summaryReport` puts the date first and `figures`
 * supplies the other seven, so a change of order here has to be made there too.
 */
const SUMMARY_COLUMNS = [
  col("Date", "date"),
  col("Sales", "count"),
  col("Sales (excl VAT)", "money"),
  col("VAT", "money"),
  col("Refunds", "money"),
  col("Gross profit", "money"),
  col("Expenses", "money"),
  col("Net profit", "money"),
];

/**
 * Calls `profit` once for each day and once more for the whole period. The days stay oldest first
 * for the chart, while the table shows the newest day on top.
 */
export function summaryReport(q: ReportQuery): Partial<ReportResult> {
  const days = periodDays(q.from, q.to).map(([start, end]) => ({ start, p: profit(start, end, q.branchId) }));
  // Shared by the day rows and the footer, so both keep the same column order. Gross and net go
  // through `negative` because either can be a loss.
  const figures = (p: ReturnType<typeof profit>): ReportCell[] => [
    p.count,
    p.sales,
    p.vat,
    p.refunds,
    negative(p.gross),
    p.expenses,
    negative(p.net),
  ];
  // The footer is worked out from the period as a whole, not by adding up the day rows.
  const total = profit(q.from, q.to, q.branchId);
  // A single day, or a period in which each day's sales are zero, gets no chart.
  const chart: ReportChart | undefined =
    days.length > 1 && days.some((d) => d.p.sales !== 0)
      ? {
          title: "Sales (excl VAT) by day",
          kind: "columns",
          bars: days.map((d) => ({ label: shortDate(d.start), value: d.p.sales })),
        }
      : undefined;
  // `reverse` works in place, so it is given a copy and `days` keeps its order.
  return {
    columns: SUMMARY_COLUMNS,
    rows: [...days].reverse().map((d) => ({ cells: [d.start, ...figures(d.p)] })),
    footer: ["Total", ...figures(total)],
    chart,
  };
}

function shortDate(t: number): string {
  const d = new Date(t);
  // `getMonth` counts from 0, hence the 1 added: 5 January gives "05/01".
  return `${String(d.getDate()).padStart(2, "0")}/${String(d.getMonth() + 1).padStart(2, "0")}`;
}

/**
 * An empty name falls back to the product's name as well, not just a missing one.
 */
const nameOf = (r: ProductProfit) => r.name || productName(r.productId);

/**
 * Serves two reports: with `popular` the products are ranked by quantity and the cost, profit and
 * margin are left out; otherwise they are ranked by profit and those columns are added.
 */
export function itemsReport(q: ReportQuery, popular: boolean): Partial<ReportResult> {
  const rows = productProfit(q.from, q.to, q.branchId);
  // A stable sort: products level on the figure keep the order they were first sold in.
  rows.sort(popular ? (a, b) => b.qty - a.qty : (a, b) => b.profit - a.profit);
  // Columns, footer and row cells are each built in a short form and then extended when `popular`
  // is false. The three must stay in step, as a cell belongs to a column by its position alone.
  const columns = [col("#", "count"), col("Product", "name"), col("Qty sold", "qty"), col("Sales", "money")];
  if (!popular) columns.push(col("Cost", "money"), col("Profit", "money"), col("Margin", "pct"));
  const totalSales = sum(rows, (r) => r.revenue);
  const footer: ReportCell[] = ["", "Total", qtySum(rows, (r) => r.qty), totalSales];
  if (!popular)
    footer.push(
      sum(rows, (r) => r.cost),
      negative(sum(rows, (r) => r.profit)),
    );
  return {
    columns,
    rows: rows.map((r, i) => {
      // The number is the place after sorting, so two products level on the figure still get
      // different numbers, such as 3 and 4.
      const cells: ReportCell[] = [i + 1, nameOf(r), r.qty, r.revenue];
      if (!popular) cells.push(r.cost, negative(r.profit), margin(r.profit, r.revenue));
      return { cells, open: `/products/${r.productId}` };
    }),
    footer,
  };
}

/**
 * Adds the per-product figures of `productProfit` up by category, then rounds, sorts by profit and
 * totals the groups.
 */
export function categoryReport(q: ReportQuery): Partial<ReportResult> {
  const groups = new Map<string, { name: string; qty: number; sales: number; cost: number }>();
  for (const r of productProfit(q.from, q.to, q.branchId)) {
    const categoryId = get("products", r.productId)?.categoryId;
    const category = categoryId ? getAny("categories", categoryId) : undefined;
    // Products that are not found, have no category or point to a category that is not found share
    // the empty key. The rows test this key, not the name, for "No category", so a category with a
    // blank name is not mixed up with them.
    const key = category ? category.id : "";
    let g = groups.get(key);
    if (!g)
      groups.set(key, (g = { name: category ? String(category.name ?? "") : "", qty: 0, sales: 0, cost: 0 }));
    g.qty += r.qty;
    g.sales += r.revenue;
    g.cost += r.cost;
  }
  // Rounding waits until a group is complete, so cents are not lost product by product. Profit is
  // then taken from the rounded figures, so the row adds up as shown: sales 10.004 and cost 3.006
  // become 10.00 and 3.01, with a profit of 6.99.
  const rows = [...groups.entries()].map(([key, g]) => {
    const sales = round2(g.sales);
    const cost = round2(g.cost);
    return { key, name: g.name, qty: qtySum([g.qty]), sales, cost, profit: round2(sales - cost) };
  });
  rows.sort((a, b) => b.profit - a.profit);
  return {
    columns: [
      col("Category", "name"),
      col("Qty sold", "qty"),
      col("Sales", "money"),
      col("Cost", "money"),
      col("Profit", "money"),
      col("Margin", "pct"),
    ],
    rows: rows.map((r) => ({
      cells: [
        r.key ? r.name : word("No category"),
        r.qty,
        r.sales,
        r.cost,
        negative(r.profit),
        margin(r.profit, r.sales),
      ],
    })),
    footer: [
      "Total",
      qtySum(rows, (r) => r.qty),
      sum(rows, (r) => r.sales),
      sum(rows, (r) => r.cost),
      negative(sum(rows, (r) => r.profit)),
      null,
    ],
  };
}

/**
 * Gives one row per item, so a sale of three items fills three rows with the same reference,
 * customer and link. Sales are walked from the last to the first, while the items of a sale keep
 * their own order.
 */
export function salesListReport(q: ReportQuery): Partial<ReportResult> {
  const rows: ReportRow[] = [];
  let qty = 0;
  let total = 0;
  const sales = salesIn(q.from, q.to, q.branchId);
  for (let i = sales.length - 1; i >= 0; i--) {
    const s = sales[i]!;
    const customer = customerName(s.customerId);
    const by = userName(s.userId);
    // A sale whose items are not a list adds no rows and does not stop the report.
    for (const it of Array.isArray(s.items) ? s.items : []) {
      const q1 = Number(it.qty) || 0;
      const price = Number(it.price) || 0;
      // The total adds the rounded lines, so it agrees with the column above it: two lines of 0.35
      // at 2.22 show 0.78 each and total 1.56, where unrounded they would come to 1.55.
      const sub = round2(q1 * price);
      qty += q1;
      total += sub;
      rows.push({
        cells: [s.at, s.ref, it.name || productName(it.productId), q1, customer, price, sub, by],
        open: `/sales/${s.id}`,
      });
    }
  }
  return {
    columns: [
      col("Date", "time"),
      col("Ref", "name"),
      col("Product", "name"),
      col("Qty", "qty"),
      col("Customer", "name"),
      col("Unit price", "money"),
      col("Sub total", "money"),
      col("By", "name"),
    ],
    rows,
    footer: ["Total", null, null, qtySum([qty]), null, null, round2(total), null],
  };
}

export function discountsReport(q: ReportQuery): Partial<ReportResult> {
  // A sale is listed for any one of three reasons: a discount above zero, an approver, or an item
  // priced below its product's lowest price. The last kind can show a discount of 0.
  const sales = salesIn(q.from, q.to, q.branchId).filter((s) => {
    if ((Number(s.discount) || 0) > 0 || s.approvedBy) return true;
    return (Array.isArray(s.items) ? s.items : []).some((it) => {
      // The lowest price comes from the product record, not from the sale. A missing product or
      // price counts as 0, which a price of zero or more cannot undercut.
      const lowest = Number(get("products", it.productId)?.minPrice) || 0;
      return (Number(it.price) || 0) < lowest;
    });
  });
  // `filter` has made a new array, so reversing in place leaves the list from `salesIn` as it was.
  sales.reverse();
  return {
    columns: [
      col("Date", "time"),
      col("Sale", "name"),
      col("Cashier", "name"),
      col("Approved by", "name"),
      col("Discount", "money"),
      col("Total", "money"),
    ],
    rows: sales.map((s) => ({
      cells: [
        s.at,
        s.ref,
        userName(s.userId),
        s.approvedBy ? userName(s.approvedBy) : "-",
        Number(s.discount) || 0,
        Number(s.total) || 0,
      ],
      open: `/sales/${s.id}`,
    })),
    footer: ["Total", null, null, null, sum(sales, (s) => s.discount), sum(sales, (s) => s.total)],
  };
}

/** The line above the commission table: the rates as the settings hold them, and what they are taken of. */
export function commissionNote(): string {
  const s = settings();
  // Any basis other than "profit", including an unset one, reads as sales.
  const basis = s.commissionBasis === "profit" ? "profit" : "sales (excl. VAT)";
  return `Commission: cashiers ${plainNum(s.cashierCommission)}%, managers ${plainNum(s.managerCommission)}% of ${basis}. Change it in Settings.`;
}

/** A role's shown name: built-in roles are the system's words, custom roles the shop's own names. */
export function roleCell(role: string | null | undefined): ReportCell {
  // `Object.hasOwn` looks at the listed roles alone; with `in`, a custom role called "constructor"
  // would pass for a built-in one.
  return role && Object.hasOwn(ROLES, role) ? word(roleName(role)) : roleName(role);
}

/**
 * Groups the period's sales by the user who made them, so a member without a sale there gets no
 * row.
 */
export function commissionReport(q: ReportQuery): Partial<ReportResult> {
  const members = new Map<string, { count: number; total: number }>();
  for (const s of salesIn(q.from, q.to, q.branchId)) {
    const m = members.get(s.userId) ?? { count: 0, total: 0 };
    m.count++;
    m.total += Number(s.total) || 0;
    members.set(s.userId, m);
  }
  const rows = [...members.entries()].map(([userId, m]) => ({
    userId,
    name: userName(userId),
    role: getAny("users", userId)?.role,
    count: m.count,
    total: round2(m.total),
    commission: commission(userId, q.from, q.to),
  }));
  // Members with equal totals are put in order of name.
  rows.sort((a, b) => b.total - a.total || byText(a.name, b.name));
  return {
    note: commissionNote(),
    columns: [
      col("Employee", "name"),
      col("Role", "name"),
      col("Sales", "count"),
      col("Sales total", "money"),
      col("Commission", "money"),
    ],
    rows: rows.map((r) => ({ cells: [r.name, roleCell(r.role), r.count, r.total, negative(r.commission)] })),
    footer: [
      "Total",
      null,
      rows.reduce((n, r) => n + r.count, 0),
      sum(rows, (r) => r.total),
      negative(sum(rows, (r) => r.commission)),
    ],
  };
}

/**
 * Makes a row for each branch from `branchesInOrder`, whatever branch the query names, with the
 * best net profit first. The chart follows the same order and needs at least two branches, one of
 * them with a net profit other than zero.
 */
export function branchesReport(q: ReportQuery): Partial<ReportResult> {
  const rows = branchesInOrder().map((b) => {
    const p = profit(q.from, q.to, b.id);
    return { b, p, cashups: sum(closedShiftsIn(q.from, q.to, b.id), (s) => s.totalDifference) };
  });
  rows.sort((a, b) => b.p.net - a.p.net);
  return {
    columns: [
      col("Branch", "name"),
      col("Sales", "count"),
      col("Sales (excl VAT)", "money"),
      col("Gross profit", "money"),
      col("Margin", "pct"),
      col("Expenses", "money"),
      col("Net profit", "money"),
      col("Cash-up differences", "money"),
    ],
    rows: rows.map(({ b, p, cashups }) => ({
      cells: [
        b.name,
        p.count,
        p.sales,
        negative(p.gross),
        margin(p.gross, p.sales),
        p.expenses,
        negative(p.net),
        negative(cashups),
      ],
    })),
    chart:
      rows.length > 1 && rows.some((r) => r.p.net !== 0)
        ? {
            title: "Net profit by branch",
            kind: "bars",
            bars: rows.map(({ b, p }) => ({ label: b.name, value: p.net, name: true })),
          }
        : undefined,
  };
}

/** A member's completed sales of the period at the branch (or everywhere). */
export function memberSalesAt(userId: string, q: ReportQuery) {
  // The member's sales are fetched for all branches and narrowed afterwards. Without a branch the
  // caller gets the very array `memberSalesIn` returned, not a copy, so it should not be changed
  // in place.
  const sales = memberSalesIn(userId, q.from, q.to);
  return q.branchId ? sales.filter((s) => s.branchId === q.branchId) : sales;
}
