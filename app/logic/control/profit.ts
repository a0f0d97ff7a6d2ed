// Profit of a period and a member's commission, as the owner overview, the daily summary and the attendance
// and branch reports read them: sales excluding VAT after refunds, the cost of goods from the unit costs
// recorded on each sale and refund item, the period's expenses. The period's records are found by time.
// Internal to these screens' figures until the shop's profit module takes their place.
import { get } from "app/db";
import { round2 } from "app/util";
import { refundsIn, salesIn } from "../balances";
import { expensesIn } from "../expenses";
import { settings } from "../settings";

export interface PeriodProfit {
  /** Net sales excluding VAT, after refunds. */
  sales: number;
  cost: number;
  gross: number;
  expenses: number;
  net: number;
  /** VAT on the period's sales (refunds do not reduce it). */
  vat: number;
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

const exVatOf = (s: { exVat?: unknown; total?: unknown; vatAmount?: unknown }) =>
  typeof s.exVat === "number" ? s.exVat : fig(s.total) - fig(s.vatAmount);

/** What a refund's amount is worth in revenue: the sale's total without VAT over its gross; 1 when unknown. */
function refundFactor(saleId: string): number {
  const sale = get("sales", saleId);
  if (!sale || !fig(sale.gross)) return 1;
  const exVat = typeof sale.exVat === "number" ? sale.exVat : fig(sale.total);
  return exVat / fig(sale.gross);
}

/** The profit figures of [from, to], of one branch or (empty) of the whole shop. */
export function periodProfit(from: number, to: number, branchId?: string | null): PeriodProfit {
  let revenue = 0;
  let cost = 0;
  let vat = 0;
  const sales = salesIn(from, to, branchId);
  for (const s of sales) {
    revenue += exVatOf(s);
    cost += itemsCost(s.items);
    vat += fig(s.vatAmount);
  }
  let refundValue = 0;
  let refundCost = 0;
  let refunds = 0;
  for (const r of refundsIn(from, to, branchId)) {
    refundValue += fig(r.total) * refundFactor(r.saleId);
    refundCost += itemsCost(r.items);
    refunds += fig(r.total);
  }
  let expenses = 0;
  for (const e of expensesIn(from, to, branchId)) expenses += fig(e.amount);
  const net = round2(revenue - refundValue);
  const c = round2(cost - refundCost);
  const gross = round2(net - c);
  const ex = round2(expenses);
  return {
    sales: net,
    cost: c,
    gross,
    expenses: ex,
    net: round2(gross - ex),
    vat: round2(vat),
    count: sales.length,
    refunds: round2(refunds),
  };
}

/**
 * The member's commission on their sales of a period (at every branch): the manager's or cashier's rate of
 * those sales excluding VAT, or of the sales less their cost; 0 for other roles and for deleted members.
 */
export function memberCommission(
  userId: string,
  sales: readonly { exVat?: unknown; total?: unknown; items?: unknown }[],
): number {
  const member = get("users", userId);
  if (!member) return 0;
  const s = settings();
  const rate =
    member.role === "manager"
      ? fig(s.managerCommission)
      : member.role === "cashier"
        ? fig(s.cashierCommission)
        : 0;
  if (!rate) return 0;
  let base = 0;
  for (const sale of sales) {
    const exVat = typeof sale.exVat === "number" ? sale.exVat : fig(sale.total);
    base += s.commissionBasis === "profit" ? exVat - itemsCost(sale.items) : exVat;
  }
  return round2((round2(base) * rate) / 100);
}
