// What is left to refund of a sale: its refunds (found through an index by sale, kept current from the
// change feed), the quantity refunded per product and per line, and what a refund is worth in the sale's
// revenue. Each line of a sale is refundable on its own, at its own price and up to its own quantity, even
// where a product stands on two lines; quantities are compared in whole millionths, so 0.3 kg less 0.1 kg
// refunded leaves exactly 0.2 kg to refund.

import { keptIndex } from "app/db";
import type { RecordOf, Stored } from "app/db";
import { round2 } from "app/util";
import type { Refund } from "./refunds";
import type { Sale } from "./sales";
import { productName } from "./settings";

// Every refund of a sale, deleted ones too (the sale screen lists them with their badge).
const refundsBySale = keptIndex({ name: "refundsBySale", col: "refunds", key: (r) => r.saleId });

/** The refunds of the sale, deleted ones included, oldest first. */
export function refundsOfSale(saleId: string): RecordOf<"refunds">[] {
  return [...refundsBySale.get(saleId)].sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : 1));
}

/** The refunds of the sale that are not deleted. */
export const liveRefundsOf = (saleId: string) => refundsOfSale(saleId).filter((r) => r.status !== "void");

/** The sale's revenue: its total without VAT (older sales stored no `exVat`: total less VAT). */
export function saleRevenue(sale: Pick<Sale, "total" | "vatAmount"> & { exVat?: number }): number {
  if (typeof sale.exVat === "number" && Number.isFinite(sale.exVat)) return sale.exVat;
  return round2((Number(sale.total) || 0) - (Number(sale.vatAmount) || 0));
}

/**
 * What one kwacha refunded at sale prices is worth in the sale's revenue: its revenue ÷ its gross (1 without
 * a sale or a gross). It takes out the VAT and the discount share on the same base as the sale's revenue.
 */
export function refundFactor(
  sale: (Pick<Sale, "total" | "vatAmount" | "gross"> & { exVat?: number }) | undefined,
): number {
  const gross = Number(sale?.gross) || 0;
  if (!sale || gross === 0) return 1;
  return saleRevenue(sale) / gross;
}

// ---- what is left to refund ----

const UNITS = 1_000_000;
/** A quantity in whole millionths, for exact comparisons. */
export const qtyUnits = (q: number): number => Math.round(q * UNITS);
/** Whole millionths as a quantity again. */
export const unitsQty = (u: number): number => u / UNITS;

type SaleLike = Pick<Sale, "items">;

/** Quantity already refunded per sale line, in whole millionths, from the refunds given. */
export function refundedUnits(sale: SaleLike, refunds: readonly Pick<Refund, "items">[]): number[] {
  const items = Array.isArray(sale.items) ? sale.items : [];
  const taken = items.map(() => 0);
  for (const r of refunds) {
    for (const it of Array.isArray(r.items) ? r.items : []) {
      let want = qtyUnits(Number(it.qty) || 0);
      const line = it.line;
      if (typeof line === "number" && items[line]?.productId === it.productId) {
        taken[line] = (taken[line] ?? 0) + want;
        continue;
      }
      // An item that names no line comes off the lines of its product in order.
      items.forEach((s, i) => {
        if (want <= 0 || s.productId !== it.productId) return;
        const take = Math.min(want, Math.max(0, qtyUnits(s.qty) - (taken[i] ?? 0)));
        taken[i] = (taken[i] ?? 0) + take;
        want -= take;
      });
      const last = items.findLastIndex((s) => s.productId === it.productId);
      if (want > 0 && last >= 0) taken[last] = (taken[last] ?? 0) + want;
    }
  }
  return taken;
}

/**
 * The quantity of the product already refunded from the sale, over its refunds that are not deleted. Exact
 * to the millionth (a refund of 0.125 kg counts as 0.125, not 0.13).
 */
export function refundedQty(saleId: string, productId: string): number {
  let units = 0;
  for (const r of liveRefundsOf(saleId)) {
    for (const it of Array.isArray(r.items) ? r.items : []) {
      if (it.productId === productId) units += qtyUnits(Number(it.qty) || 0);
    }
  }
  return unitsQty(units);
}

export interface RefundableLine {
  /** Position of the item in the sale's `items`. */
  line: number;
  productId: string;
  name: string;
  qty: number;
  price: number;
  /** Refunded so far by refunds that are not deleted. */
  refunded: number;
  /** What can still be refunded of this line (never below 0). */
  left: number;
}

/** Each line of the sale with what earlier refunds took of it and what is left. */
export function refundableLines(sale: Stored<Sale>): RefundableLine[] {
  const taken = refundedUnits(sale, liveRefundsOf(sale.id));
  return sale.items.map((it, line) => {
    const done = taken[line] ?? 0;
    return {
      line,
      productId: it.productId,
      name: it.name || productName(it.productId),
      qty: it.qty,
      price: it.price,
      refunded: unitsQty(done),
      left: unitsQty(Math.max(0, qtyUnits(it.qty) - done)),
    };
  });
}
