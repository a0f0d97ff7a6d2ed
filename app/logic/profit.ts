// Quick profit figures for a period, straight from sales, refunds and expenses (not through the books): the
// business's or one branch's sales, cost, gross and net profit; the same per product; and a member's sales
// commission. Every figure leaves VAT out, spreads a sale's discount over its items, and takes the cost of
// goods from the unit costs recorded on each sale and refund item at the time.
//
// Periods are read from timelines kept in time order (sales, refunds, expenses, and a member's sales), so a
// day costs the records of that day: the daily summary calls `profit` once per day and the branch report
// once per branch without ever walking the whole history.

import { get, getAny, keptTimeline } from "app/db";
import type { RecordOf } from "app/db";
import { round2, startOfMonth } from "app/util";
import { refundsIn, salesIn } from "./balances";
import { expensesIn } from "./expenses";
import { refundFactor, saleRevenue } from "./refund-left";
import { refundGross } from "./refund-vat";
import type { Refund } from "./refunds";
import { settings } from "./settings";

export interface Profit {
  /** Net sales without VAT, after refunds. */
  sales: number;
  /** Cost of goods sold, after refunds. */
  cost: number;
  /** Gross profit: sales less cost. */
  gross: number;
  expenses: number;
  /** Net profit: gross profit less expenses. */
  net: number;
  /** VAT on the period's sales (refunds do not reduce it). */
  vat: number;
  /** Number of sales. */
  count: number;
  /** The refunds' totals, as paid back (VAT included). */
  refunds: number;
}

export interface ProductProfit {
  productId: string;
  name: string;
  qty: number;
  revenue: number;
  cost: number;
  profit: number;
}

type Items = { items?: readonly { qty?: unknown; cost?: unknown }[] };

const figure = (v: unknown): number => {
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Quantity × recorded unit cost over the items (0 where a cost is missing), rounded. */
export function itemsCost(rec: Items): number {
  let cost = 0;
  for (const it of Array.isArray(rec.items) ? rec.items : []) cost += figure(it.qty) * figure(it.cost);
  return round2(cost);
}

/** The refunded sale, deleted or voided ones too: a refund is valued by the sale it came from. */
const saleOf = (r: Pick<Refund, "saleId">) => getAny("sales", r.saleId);

/**
 * What one kwacha of the refund at the sale's prices (its gross) is worth in the sale's revenue (VAT and
 * discount share taken out).
 */
export function refundFactorOf(r: Pick<Refund, "saleId">): number {
  return refundFactor(saleOf(r));
}

/** The period's profit, of one branch or (without one) of the whole business. */
export function profit(from: number, to: number, branchId?: string | null): Profit {
  const sales = salesIn(from, to, branchId);
  let revenue = 0;
  let cost = 0;
  let vat = 0;
  for (const s of sales) {
    revenue += saleRevenue(s);
    cost += itemsCost(s);
    vat += figure(s.vatAmount);
  }
  let refundValue = 0;
  let refundCost = 0;
  let refunded = 0;
  for (const r of refundsIn(from, to, branchId)) {
    // At the sale's prices: VAT that a refund adds on top of them (as its sale did) is no revenue.
    refundValue += refundGross(r) * refundFactorOf(r);
    refundCost += itemsCost(r);
    refunded += figure(r.total);
  }
  let spent = 0;
  for (const e of expensesIn(from, to, branchId)) spent += figure(e.amount);
  const expenses = round2(spent);
  const net = round2(revenue - refundValue);
  const costAfter = round2(cost - refundCost);
  const gross = round2(net - costAfter);
  return {
    sales: net,
    cost: costAfter,
    gross,
    expenses,
    net: round2(gross - expenses),
    vat: round2(vat),
    count: sales.length,
    refunds: round2(refunded),
  };
}

/**
 * The period's sales per product, in the order products first occur in the period's sales (callers sort).
 * Refunds of the period take their quantity, value and cost off the product's row; a product refunded but
 * not sold in the period has no row.
 */
export function productProfit(from: number, to: number, branchId?: string | null): ProductProfit[] {
  const rows = new Map<
    string,
    { productId: string; name: string; qty: number; revenue: number; cost: number }
  >();
  for (const s of salesIn(from, to, branchId)) {
    const factor = refundFactor(s);
    for (const it of Array.isArray(s.items) ? s.items : []) {
      const id = String(it.productId ?? "");
      let row = rows.get(id);
      if (!row) {
        row = {
          productId: id,
          name: typeof it.name === "string" ? it.name : "",
          qty: 0,
          revenue: 0,
          cost: 0,
        };
        rows.set(id, row);
      }
      const qty = figure(it.qty);
      row.qty += qty;
      row.revenue += qty * figure(it.price) * factor;
      row.cost += qty * figure(it.cost);
    }
  }
  for (const r of refundsIn(from, to, branchId)) {
    const factor = refundFactorOf(r);
    for (const it of Array.isArray(r.items) ? r.items : []) {
      const row = rows.get(String(it.productId ?? ""));
      if (!row) continue;
      const qty = figure(it.qty);
      row.qty -= qty;
      row.revenue -= qty * figure(it.price) * factor;
      row.cost -= qty * figure(it.cost);
    }
  }
  return [...rows.values()].map((r) => ({
    productId: r.productId,
    name: r.name,
    // Quantities add up in floats: 0.1 kg three times is shown as 0.3, not 0.30000000000000004.
    qty: Math.round(r.qty * 1e6) / 1e6,
    revenue: round2(r.revenue),
    cost: round2(r.cost),
    profit: round2(r.revenue - r.cost),
  }));
}

// A member's sales by time, at every branch: commission counts all of them.
const salesByMember = keptTimeline({
  name: "salesByMember",
  col: "sales",
  at: (s) => s.at,
  where: (s) => s.status !== "void",
  by: (s) => s.userId,
});

/** The member's sales that are not void, with `at` in [from, to], at any branch; oldest first. */
export function memberSalesIn(userId: string, from: number, to: number): RecordOf<"sales">[] {
  return userId ? salesByMember.between(from, to, userId) : [];
}

/** The commission rate (per cent) of a role: managers' and cashiers' from the settings, 0 for any other. */
export function commissionRate(role: string | null | undefined): number {
  const s = settings();
  const rate = role === "manager" ? s.managerCommission : role === "cashier" ? s.cashierCommission : 0;
  return figure(rate);
}

/**
 * The member's sales commission in MWK over [from, to] (this month so far by default), at every branch. Its
 * base is the sales without VAT, or their profit when the shop pays on profit (then a sale below cost lowers
 * it, and the commission may come out negative). Refunds leave it alone; only deleting a sale takes it out.
 */
export function commission(userId: string, from?: number | null, to?: number | null): number {
  const member = get("users", userId);
  if (!member) return 0;
  const rate = commissionRate(member.role);
  if (rate === 0) return 0;
  const now = Date.now();
  const sales = memberSalesIn(userId, from ?? startOfMonth(now), to ?? now);
  const onProfit = settings().commissionBasis === "profit";
  let base = 0;
  for (const s of sales) base += onProfit ? saleRevenue(s) - itemsCost(s) : saleRevenue(s);
  return round2((round2(base) * rate) / 100);
}
