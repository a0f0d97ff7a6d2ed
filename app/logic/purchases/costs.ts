// What a purchase costs: the unit cost of a line (typed in MWK, or a foreign price at the purchase's rate plus
// the line's landed costs), the sharing of an import's transport, tax and uplak over its lines by value, and
// the weighted average that a product's cost becomes when stock comes in. Pure reads; nothing here saves.
import { get } from "app/db";
import { round2 } from "app/util";
import { stockLevel } from "../balances";
import type { Purchase, PurchaseLine } from "./record";

/** A stored number field; absent, text or anything that is no finite number counts as 0. */
export const fig = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** MWK per unit of the purchase's currency: US dollars when it says "USD", dirhams otherwise. */
export function importRate(p: Pick<Purchase, "currency" | "usdRate" | "dirhamRate">): number {
  return fig(p.currency === "USD" ? p.usdRate : p.dirhamRate);
}

export const isImportPurchase = (p: Pick<Purchase, "type">): boolean => p.type === "import";

/** The line's landed costs together (MWK, for the whole line). */
export const landedOf = (line: PurchaseLine): number => fig(line.transport) + fig(line.tax) + fig(line.uplak);

/**
 * The unit cost of a line in MWK, rounded to cents. Landed costs are totals for the whole line, so they are
 * spread over its units.
 */
export function purchaseItemCost(p: Purchase, line: PurchaseLine): number {
  if (!isImportPurchase(p)) return round2(fig(line.cost));
  const qty = fig(line.qty);
  return round2(fig(line.foreignPrice) * importRate(p) + (qty > 0 ? landedOf(line) / qty : 0));
}

/** Unit cost × quantity over the lines, rounded once at the end (what closing books as `total`). */
export function purchaseLinesTotal(p: Purchase): number {
  let total = 0;
  for (const line of p.items ?? []) total += purchaseItemCost(p, line) * fig(line.qty);
  return round2(total);
}

/** A purchase's value: the stored total once closed, else what its lines add up to. */
export function purchaseValue(p: Purchase): number {
  if (p.closed && typeof p.total === "number") return p.total;
  return purchaseLinesTotal(p);
}

export const LANDED_COSTS = ["transport", "tax", "uplak"] as const;
export type LandedCost = (typeof LANDED_COSTS)[number];

/**
 * The lines with the purchase's transport, tax and uplak shared by the lines' value at the purchase's rate,
 * each share rounded on its own (so a few hundredths may stay unshared). Does not save.
 */
export function allocateImportCosts(p: Purchase): PurchaseLine[] {
  const rate = importRate(p);
  const lines = p.items ?? [];
  const values = lines.map((l) => fig(l.foreignPrice) * rate * fig(l.qty));
  const total = round2(values.reduce((a, b) => a + b, 0)) || 1;
  return lines.map((line, i) => {
    const share = (cost: LandedCost) => round2((fig(p[cost]) * (values[i] ?? 0)) / total);
    return { ...line, transport: share("transport"), tax: share("tax"), uplak: share("uplak") };
  });
}

export interface LandedCostRow {
  cost: LandedCost;
  label: "Transport" | "Tax" | "Uplak";
  /** The purchase's total of that cost. */
  assigned: number;
  /** What the lines carry of it. */
  used: number;
  remaining: number;
}

const LABELS = { transport: "Transport", tax: "Tax", uplak: "Uplak" } as const;

/** Transport, tax and uplak: what the purchase was given, what its lines carry, and what is left over. */
export function landedCosts(p: Purchase): LandedCostRow[] {
  return LANDED_COSTS.map((cost) => {
    const assigned = round2(fig(p[cost]));
    let used = 0;
    for (const line of p.items ?? []) used += fig(line[cost]);
    used = round2(used);
    return { cost, label: LABELS[cost], assigned, used, remaining: round2(assigned - used) };
  });
}

/** A remainder this large is worth a warning: more than rounding left behind. */
export const landedRemainderShows = (row: LandedCostRow): boolean => Math.abs(row.remaining) > 0.5;

/**
 * The product's cost after `qty` more come in at `unitCost`: the weighted average with the stock of all
 * branches, where stock below nothing (oversold) counts as none and a product without a cost takes the
 * incoming one. Rounded to cents.
 */
export function avgCostAfter(productId: string, qty: number, unitCost: number): number {
  const onHand = Math.max(0, stockLevel(productId));
  const cost = fig(get("products", productId)?.costPrice);
  const incoming = fig(qty);
  if (onHand === 0 || cost === 0 || onHand + incoming <= 0) return round2(unitCost);
  return round2((onHand * cost + incoming * unitCost) / (onHand + incoming));
}

export interface LinePreview {
  unitCost: number;
  lineTotal: number;
  /** Selling price less unit cost, when a selling price is given. */
  margin?: number;
}

/** What the line dialog shows under its fields while the line is typed. */
export function linePreview(p: Purchase, line: PurchaseLine, rrp?: number | null): LinePreview {
  const unitCost = purchaseItemCost(p, line);
  const preview: LinePreview = { unitCost, lineTotal: round2(unitCost * fig(line.qty)) };
  if (rrp) preview.margin = round2(rrp - unitCost);
  return preview;
}
