// Quick profit figures of a period straight from sales, refunds and expenses, without the books: revenue
// excluding VAT with each sale's discount spread over its items, the cost of goods from the unit costs
// recorded on each sale and refund item at the time, and the period's expenses. A refund counts in its own
// period, valued like its sale's revenue. The period's records are found by time, never by a walk.
import { get } from "app/db";
import { round2 } from "app/util";
import { refundsIn, salesIn } from "./balances";
import { expensesIn } from "./expenses";
import { refundFactor, saleRevenue } from "./refund-left";

export interface Profit {
  /** Net sales excluding VAT, after refunds. */
  sales: number;
  /** Cost of goods sold, after refunds. */
  cost: number;
  gross: number;
  expenses: number;
  net: number;
  /** VAT on the period's sales (refunds do not reduce it). */
  vat: number;
  /** Number of sales. */
  count: number;
  /** The refunds' totals as paid back. */
  refunds: number;
}

const fig = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

function itemsCost(items: unknown): number {
  if (!Array.isArray(items)) return 0;
  let total = 0;
  for (const it of items) if (it && typeof it === "object") total += fig(it.qty) * fig(it.cost);
  return round2(total);
}

/** Sales, cost, gross and net profit of the period, of one branch or (empty) of the whole business. */
export function profit(from: number, to: number, branchId?: string | null): Profit {
  let revenue = 0;
  let cost = 0;
  let vat = 0;
  const sales = salesIn(from, to, branchId);
  for (const s of sales) {
    revenue += saleRevenue(s);
    cost += itemsCost(s.items);
    vat += fig(s.vatAmount);
  }
  let refundValue = 0;
  let refundCost = 0;
  let refunds = 0;
  for (const r of refundsIn(from, to, branchId)) {
    // Valued like the sale's revenue: without VAT and the sale's discount share (void sales are found too).
    refundValue += fig(r.total) * refundFactor(get("sales", r.saleId));
    refundCost += itemsCost(r.items);
    refunds += fig(r.total);
  }
  let expenses = 0;
  for (const e of expensesIn(from, to, branchId)) expenses += fig(e.amount);
  const net = round2(revenue - refundValue);
  const netCost = round2(cost - refundCost);
  const gross = round2(net - netCost);
  const exp = round2(expenses);
  return {
    sales: net,
    cost: netCost,
    gross,
    expenses: exp,
    net: round2(gross - exp),
    vat: round2(vat),
    count: sales.length,
    refunds: round2(refunds),
  };
}
