// The owner overview: every branch side by side for today, the last 7 days or this month, the shop's figures
// as tiles, and the log entries of the last two days that deserve a look. Built from kept figures and time
// ranges only (the period's sales, the balances, the kept cash-ups and requests), so it costs the same in a
// shop's first week as after 100,000 sales.

import type { Activity } from "app/auth";
import type { Stored } from "app/db";
import { round2, startOfDay, startOfMonth } from "app/util";
import { activityRows } from "../activity";
import { moneyBalance } from "../balances";
import { inTransit } from "../requests";
import { allOpenShifts } from "../shifts";
import { cashType, settings } from "../settings";
import { lowStock } from "../stock-levels";
import { branchesInOrder } from "../stock-lines";
import { lastCashUp, lastSaleAt, requestsWaiting } from "./branch-figures";
import { profit } from "../profit";
import { overdueInvoices } from "./summary";
import { branchMonth } from "./targets";

export type OwnerPeriod = "today" | "week" | "month";

export interface OwnerBranch {
  branchId: string;
  name: string;
  /** Sales including VAT, after refunds. */
  sales: number;
  count: number;
  gross: number;
  expenses: number;
  net: number;
  /** The branch's cash payment type balance now. */
  cash: number;
  openShifts: number;
  /** The total difference of the branch's last closed shift; undefined when none closed. */
  lastCashUp?: number;
  /** Per cent of this month's target done; undefined without a target. */
  monthPercent?: number;
  /** Completed sales (totals) this month so far. */
  monthSales: number;
  lowStock: number;
  requestsWaiting: number;
  /** The latest sale, deleted ones included. */
  lastSale?: number;
}

export interface OwnerOverview {
  per: OwnerPeriod;
  from: number;
  to: number;
  /** Sales including VAT of all branches, with their count, gross and net profit. */
  sales: number;
  count: number;
  gross: number;
  net: number;
  expenses: number;
  cash: number;
  overdue: { count: number; total: number };
  transitLines: number;
  branches: OwnerBranch[];
  totals: { openShifts: number; lowStock: number; requestsWaiting: number };
  /** Log entries of the last two days worth a look, newest first. */
  checks: Stored<Activity>[];
  /** The line under the overview: the automatic summary, or how to have one. */
  summaryNote: string;
}

/** What the "Things to check" list looks for in a log entry's action and detail (letter case ignored). */
export const CHECK_WORDS = [
  "Deleted",
  "Edited balance",
  "Stock out",
  "Refund",
  "Approved",
  "SHORT",
  "shortage",
  "Count corrected",
] as const;
export const CHECKS_SHOWN = 25;

/** Where the period starts: today, 6 days before today, or the first of the month (local midnight). */
export function ownerPeriodStart(per: OwnerPeriod, now = Date.now()): number {
  if (per === "week") {
    const d = new Date(now);
    d.setDate(d.getDate() - 6);
    return startOfDay(d.getTime());
  }
  return per === "month" ? startOfMonth(now) : startOfDay(now);
}

/** The entries since the start of the day two days ago that match a check word, newest first, at most 25. */
export function thingsToCheck(now = Date.now()): Stored<Activity>[] {
  const d = new Date(now);
  d.setDate(d.getDate() - 2);
  const from = startOfDay(d.getTime());
  const found = new Map<string, Stored<Activity>>();
  for (const word of CHECK_WORDS)
    for (const a of activityRows({ from, to: now, search: word }).slice(0, CHECKS_SHOWN)) found.set(a.id, a);
  return [...found.values()]
    .sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0))
    .slice(0, CHECKS_SHOWN);
}

/** The line under the overview and the settings' daily summary: sent automatically, or a tip. */
export function summaryNote(): string {
  const s = settings();
  const time = typeof s.dailySummaryTime === "string" ? s.dailySummaryTime.trim() : "";
  return String(s.telegramToken ?? "").trim() && time
    ? `An automatic summary is sent to Telegram every day after ${time}.`
    : "Tip: set up Telegram in Settings to receive this summary automatically every evening.";
}

export function ownerOverview(per: OwnerPeriod = "today", now = Date.now()): OwnerOverview {
  const from = ownerPeriodStart(per, now);
  const shop = profit(from, now);
  const cashId = cashType()?.id;
  const open = allOpenShifts();
  const branches = branchesInOrder().map((b): OwnerBranch => {
    const p = profit(from, now, b.id);
    const month = branchMonth(b.id, now);
    const last = lastCashUp(b.id, now);
    return {
      branchId: b.id,
      name: b.name,
      sales: round2(p.sales + p.vat),
      count: p.count,
      gross: p.gross,
      expenses: p.expenses,
      net: p.net,
      cash: cashId ? moneyBalance(b.id, cashId) : 0,
      openShifts: open.filter((s) => s.branchId === b.id).length,
      lastCashUp: last ? Number(last.totalDifference) || 0 : undefined,
      monthPercent: month.percent,
      monthSales: month.done,
      lowStock: lowStock(b.id).length,
      requestsWaiting: requestsWaiting(b.id),
      lastSale: lastSaleAt(b.id, now),
    };
  });
  const total = (f: (b: OwnerBranch) => number) => branches.reduce((s, b) => s + f(b), 0);
  return {
    per,
    from,
    to: now,
    sales: round2(shop.sales + shop.vat),
    count: shop.count,
    gross: shop.gross,
    net: shop.net,
    expenses: shop.expenses,
    cash: round2(total((b) => b.cash)),
    overdue: overdueInvoices(now),
    transitLines: inTransit().length,
    branches,
    totals: {
      openShifts: total((b) => b.openShifts),
      lowStock: total((b) => b.lowStock),
      requestsWaiting: total((b) => b.requestsWaiting),
    },
    checks: thingsToCheck(now),
    summaryNote: summaryNote(),
  };
}
