// The VAT of a refund. A refund is typed at the sale's own unit prices. When the sale's prices included the
// VAT, the money paid back holds the VAT share as it always did; when the sale added the VAT on top of its
// prices, the money paid back carries the VAT on the refunded goods at the sale's own rate, so refunding
// everything at the sale's prices gives back what the customer paid for it.
//
// What a refund record stores (refunds saved before this rule lack `gross` and `vatAmount`):
// - `items[].price`: the refund price per unit as typed, on the sale's price basis (without VAT when the
//   sale added the VAT on top);
// - `gross`: quantity × refund price over the items, rounded once;
// - `vatAmount`: the VAT part of `total`: the VAT added on top, the VAT share inside the prices, or 0 for a
//   sale without VAT;
// - `total`: the money paid back or taken off the account: `gross`, plus `vatAmount` when it was added on top;
// - `vatRate`, `vatMode`: for a VAT sale, the terms the sale was charged with.
// An older refund's `total` is its gross and all its money: the customer got back what was typed, VAT or not,
// and its VAT part is the sale's VAT share of that total, as the books and the VAT return always took it.

import type { Stored } from "app/db";
import { isZero, round2 } from "app/util";
import { liveRefundsOf } from "./refund-left";
import type { Sale } from "./sales";
import { type Settings, settings } from "./settings";

const fig = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/**
 * The VAT rate and mode a sale was charged with: as the sale recorded them, or, for a sale stored before sales
 * kept them, read back from its own amounts (today's rate when it gives the recorded VAT).
 */
export function saleVatTerms(
  sale: Pick<Sale, "net" | "total" | "vatAmount" | "exVat" | "vatRate" | "vatMode">,
  s: Pick<Settings, "vatRate"> = settings(),
): { rate: number; include: boolean } {
  if (typeof sale.vatRate === "number" && Number.isFinite(sale.vatRate))
    return { rate: sale.vatRate, include: sale.vatMode === "include" };
  const net = Number(sale.net) || 0;
  const vat = Number(sale.vatAmount) || 0;
  const include = isZero(round2((Number(sale.total) || 0) - net)) && !isZero(vat);
  const today = Number(s.vatRate) || 0;
  const wouldBe = include ? round2((net * today) / (100 + today)) : round2((net * today) / 100);
  if (round2(vat) === wouldBe) return { rate: today, include };
  const exVat = (Number(sale.total) || 0) - vat;
  return { rate: exVat > 0 ? round2((vat / exVat) * 100) : today, include };
}

/** A refund's money and its VAT part, worked out from its gross at the sale's prices. */
export interface RefundMoney {
  gross: number;
  vatAmount: number;
  total: number;
  /** VAT sales only: the terms of the sale. */
  vatRate?: number;
  vatMode?: "add" | "include";
}

/**
 * The money of a refund of `gross` (quantity × refund price, rounded) from the sale. With VAT added on top,
 * the refunds of one sale together carry the VAT on their gross together, rounded once as on the sale: each
 * refund takes that VAT less what the sale's earlier refunds (not deleted) carried. So three refunds of one
 * item each give back exactly what the sale of three took, and never more than the money cap allows.
 */
export function refundMoney(sale: Stored<Sale>, gross: number): RefundMoney {
  const g = round2(gross);
  if (!sale.vat) return { gross: g, vatAmount: 0, total: g };
  const { rate, include } = saleVatTerms(sale);
  const terms = { vatRate: rate, vatMode: include ? ("include" as const) : ("add" as const) };
  if (include) {
    const saleTotal = fig(sale.total);
    const vatAmount = saleTotal === 0 ? 0 : round2((g * fig(sale.vatAmount)) / saleTotal);
    return { gross: g, vatAmount, total: g, ...terms };
  }
  let grossBefore = 0;
  let vatBefore = 0;
  for (const r of liveRefundsOf(sale.id)) {
    if (r.vatMode !== "add" || typeof r.vatAmount !== "number") continue;
    grossBefore += fig(r.gross);
    vatBefore += fig(r.vatAmount);
  }
  const vatAmount =
    g > 0 ? Math.max(0, round2(round2(((grossBefore + g) * rate) / 100) - round2(vatBefore))) : 0;
  return { gross: g, vatAmount, total: round2(g + vatAmount), ...terms };
}

// Read from any record, stored or not yet checked (the books read records as they came).
type Fields = { readonly [k: string]: unknown };
const fields = (r: object | undefined): Fields => (r ?? {}) as Fields;

/**
 * The VAT part of a refund's total: as the refund stored it, or, for an older refund, its total × the sale's
 * VAT ÷ the sale's total (not rounded), when the sale is a VAT sale of a total other than 0; otherwise 0.
 */
export function refundVatPart(refund: object, sale: object | undefined): number {
  const r = fields(refund);
  if (typeof r.vatAmount === "number" && Number.isFinite(r.vatAmount)) return r.vatAmount;
  const s = fields(sale);
  const saleTotal = fig(s.total);
  if (!sale || s.vat !== true || saleTotal === 0) return 0;
  return (fig(r.total) * fig(s.vatAmount)) / saleTotal;
}

/**
 * The refund at the sale's prices (quantity × refund price): what the sale's refund factor applies to. An
 * older refund stored no gross: its total was its gross.
 */
export function refundGross(refund: object): number {
  const r = fields(refund);
  return typeof r.gross === "number" && Number.isFinite(r.gross) ? r.gross : fig(r.total);
}
