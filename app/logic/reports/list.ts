// The fixed list of reports, and the period a report covers when its screen is opened with an address's
// `from` and `to` (calendar dates) or without them.

import { DAY_MS, isoDate, parseIsoDate, startOfDay, startOfMonth } from "app/util";
import { adv } from "../settings";

export type ReportKey =
  | "summary"
  | "items"
  | "popular"
  | "nil"
  | "stockinout"
  | "stockvalue"
  | "expenses"
  | "custbal"
  | "payments"
  | "sales"
  | "commission"
  | "cashups"
  | "discounts"
  | "ageing"
  | "category"
  | "transit"
  | "branches"
  | "attendance";

export interface ReportInfo {
  key: ReportKey;
  title: string;
  /** Listed only while the advanced features are on; it opens from a link whatever the switch. */
  advanced: boolean;
}

export const REPORTS: readonly ReportInfo[] = Object.freeze([
  { key: "summary", title: "Summary (daily sales, refunds, expenses, profit)", advanced: false },
  { key: "items", title: "Items-wise sales & profit by product", advanced: false },
  { key: "popular", title: "Popular products", advanced: false },
  { key: "nil", title: "Nil items (out of stock)", advanced: false },
  { key: "stockinout", title: "Stock summary in / out", advanced: true },
  { key: "stockvalue", title: "Stock value", advanced: false },
  { key: "expenses", title: "Branch expenses", advanced: false },
  { key: "custbal", title: "Customer balances", advanced: false },
  { key: "payments", title: "Payments by account (bank / mobile money / cash)", advanced: true },
  { key: "sales", title: "Sales list (every item sold)", advanced: false },
  { key: "commission", title: "Staff sales & commission", advanced: true },
  { key: "cashups", title: "Cash-up differences", advanced: false },
  { key: "discounts", title: "Discounts & approvals", advanced: true },
  { key: "ageing", title: "Stock ageing & dead stock", advanced: false },
  { key: "category", title: "Margin by category", advanced: false },
  { key: "transit", title: "Stock in transit & transit losses", advanced: false },
  { key: "branches", title: "Branch comparison", advanced: false },
  { key: "attendance", title: "Staff attendance & targets", advanced: false },
]);

/** The report of a key, or nothing for a key not in the list. */
export function reportInfo(key: string | null | undefined): ReportInfo | undefined {
  return REPORTS.find((r) => r.key === key);
}

/** The title of a report screen: the report's own, "Report" for an unknown key. */
export function reportTitle(key: string | null | undefined): string {
  return reportInfo(key)?.title ?? "Report";
}

/** The reports the list screen shows, in their order: the advanced ones only while those features are on. */
export function listedReports(): ReportInfo[] {
  const all = adv();
  return REPORTS.filter((r) => all || !r.advanced);
}

// Reports of what is there now (or, for balances, at a moment), not of what happened in a period.
const NO_PERIOD = new Set<string>(["custbal", "nil", "stockvalue", "ageing", "transit"]);

/** Whether the report covers a period, and so shows the range bar. */
export function hasPeriod(key: string): boolean {
  return !NO_PERIOD.has(key);
}

/** Where the range bar starts when the address names no `from`. */
export type PeriodDefault = "today" | "week" | "month";

/** The range bar's default start: the summary the last 7 days, customer balances today, the others the month. */
export function periodDefault(key: string): PeriodDefault {
  if (key === "summary") return "week";
  if (key === "custbal") return "today";
  return "month";
}

export interface PeriodQuery {
  from?: string;
  to?: string;
}

export interface ReportPeriod {
  from: number;
  to: number;
}

function defaultStart(def: PeriodDefault, now: number): number {
  if (def === "week") return startOfDay(now - 6 * DAY_MS);
  if (def === "today") return startOfDay(now);
  return startOfMonth(now);
}

/**
 * The period of a report screen: from the start of the `from` day (else the report's default start) to the
 * end of the `to` day (else now). For reports without a period this is only what the CSV file is named by.
 */
export function reportPeriod(key: string, query: PeriodQuery, now = Date.now()): ReportPeriod {
  const from = parseIsoDate(query.from) ?? defaultStart(periodDefault(key), now);
  const to = (query.to ? parseIsoDate(query.to, true) : undefined) ?? now;
  return { from, to };
}

/**
 * The export's file name, "{key}-{from}-to-{to}.csv", by the period's days; for a report without a period
 * by the `from` and `to` keys when given, else from the first of this month to today.
 */
export function reportFileName(key: string, query: PeriodQuery, now = Date.now()): string {
  const day = (text: string | undefined, fallback: number) => {
    const t = parseIsoDate(text);
    return t === undefined ? isoDate(fallback) : isoDate(t);
  };
  if (!hasPeriod(key)) {
    return `${key}-${day(query.from, startOfMonth(now))}-to-${day(query.to, now)}.csv`;
  }
  const p = reportPeriod(key, query, now);
  return `${key}-${isoDate(p.from)}-to-${isoDate(p.to)}.csv`;
}
