// The summary of the shop's figures that goes to the shop's AI server with a question, so that it can answer
// about this shop. What a member may not see never goes: without `reports` there is no period profit and no
// money per product, so the server cannot tell them what their screens do not.
import { branchId, can, isAdmin, user } from "app/auth";
import { all } from "app/db";
import { startOfDay, startOfMonth } from "app/util";
import { moneyBalance } from "../balances";
import { customerRows } from "../customers";
import { lowStock } from "../stock-levels";
import { activePaymentTypes, branchName, settings } from "../settings";
import { type PeriodProfit, profitSource } from "./profit-source";

export interface AiContext {
  shop: string;
  branch: string;
  currency: "MWK";
  /** Today as YYYY-MM-DD, taken in UTC. */
  date: string;
  userRole: string;
  today?: PeriodProfit;
  last7days?: PeriodProfit;
  thisMonth?: PeriodProfit;
  /** `sales` (the revenue) and `profit` only for members with `reports`. */
  topProductsThisMonth?: { name: string; qty: number; sales?: number; profit?: number }[];
  lowStock: { name: string; qty: number; reorderLevel: number }[];
  debtors: { name: string; owes: number }[];
  moneyBalances: { type: string; balance: number }[];
  productCount: number;
}

const TOP_PRODUCTS = 15;
const LOW_ROWS = 20;
const DEBTORS = 15;

export function aiContext(now: number = Date.now()): AiContext {
  const here = branchId();
  const scope = isAdmin() ? "" : here;
  const seesMoney = can("reports");
  const today = startOfDay(now);
  const week = new Date(today);
  week.setDate(week.getDate() - 6);
  const month = startOfMonth(now);
  const source = profitSource();

  const ctx: AiContext = {
    shop: settings().shopName,
    branch: branchName(here),
    currency: "MWK",
    date: new Date(now).toISOString().slice(0, 10),
    userRole: user()?.role ?? "",
    lowStock: lowStock(here)
      .slice(0, LOW_ROWS)
      .map((r) => ({ name: r.product.name, qty: r.qty, reorderLevel: r.level })),
    debtors: customerRows("owe")
      .slice(0, DEBTORS)
      .map((r) => ({ name: r.name, owes: r.balance })),
    moneyBalances: activePaymentTypes().map((t) => ({ type: t.name, balance: moneyBalance(here, t.id) })),
    productCount: all("products").length,
  };
  if (seesMoney) {
    ctx.today = source.profit(today, now, scope);
    ctx.last7days = source.profit(week.getTime(), now, scope);
    ctx.thisMonth = source.profit(month, now, scope);
  }
  const rows = [...source.productProfit(month, now, scope)];
  ctx.topProductsThisMonth = seesMoney
    ? rows
        .sort((a, b) => b.revenue - a.revenue)
        .slice(0, TOP_PRODUCTS)
        .map((r) => ({ name: r.name, qty: r.qty, sales: r.revenue, profit: r.profit }))
    : rows
        .sort((a, b) => b.qty - a.qty)
        .slice(0, TOP_PRODUCTS)
        .map((r) => ({ name: r.name, qty: r.qty }));
  return ctx;
}
