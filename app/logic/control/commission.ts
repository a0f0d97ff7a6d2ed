// A member's sales commission, as the attendance report shows it beside their sales. Internal to the report
// until the shop's commission operation takes its place.
import { get } from "app/db";
import { round2 } from "app/util";
import { settings } from "../settings";

const fig = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

function itemsCost(items: unknown): number {
  if (!Array.isArray(items)) return 0;
  let total = 0;
  for (const it of items) if (it && typeof it === "object") total += fig(it.qty) * fig(it.cost);
  return round2(total);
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
