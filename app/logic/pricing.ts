// The price and approval rules every sale, quotation and invoice uses. Pure reads of the store:
// nothing here writes. `priceFor` picks a line's price, `calcTotals` turns lines into totals and
// `needsApproval` says when a manager has to agree to a discount or a price below the lowest price.

import type { Stored } from "app/db";
import { all, declareShape, get } from "app/db";
import { own, parseIsoDate, round2, sum } from "app/util";
import type { Product } from "./products";
import { settings } from "./settings";
import { bool, either, list, mapOf, nil, num, str } from "app/util/shape";

export interface SaleLine {
  productId: string;
  name: string;
  qty: number;
  price: number;
  /** The price was set automatically from a source other than the normal price. */
  auto?: boolean;
  autoPrice?: number;
  /** "standard", "branch", a price list's or a promotion's name, or "quotation". */
  source?: string;
}

export interface PriceList {
  name: string;
  percentOff?: number;
  prices?: Record<string, number | null | undefined>;
}

export interface Promotion {
  name: string;
  percentOff?: number;
  from?: string;
  to?: string;
  productIds?: string[];
  categoryIds?: string[];
  branchIds?: string[];
  active?: boolean;
}

declare module "app/db" {
  interface Collections {
    priceLists: PriceList;
    promotions: Promotion;
  }
}

declareShape("priceLists", { name: str, percentOff: num, prices: mapOf(either(num, nil)) });
declareShape("promotions", {
  name: str,
  percentOff: num,
  from: str,
  to: str,
  productIds: list(str),
  categoryIds: list(str),
  branchIds: list(str),
  active: bool,
});

export interface Totals {
  gross: number;
  discount: number;
  net: number;
  vatAmount: number;
  total: number;
  exVat: number;
}

export interface PriceQuote {
  price: number;
  source: string;
}

const given = (v: unknown): v is number | string => v !== undefined && v !== null && v !== "";
const off = (price: number, pct: number) => round2(price * (1 - pct / 100));

/** The product's own price at a branch: the branch price when it has one, else the normal price. */
function basePrice(
  product: Product,
  branchId: string | null | undefined,
): { price: number; branch: boolean } {
  const bp = own(product.branchPrices, branchId);
  if (given(bp)) return { price: Number(bp), branch: true };
  return { price: Number(product.sellPrice ?? 0) || 0, branch: false };
}

export function priceFor(
  product: Stored<Product> | (Product & { id: string }),
  branchId: string | null | undefined,
  customerId?: string | null,
): PriceQuote {
  const base = basePrice(product, branchId);
  let price = base.price;
  let source = base.branch ? "branch" : "standard";

  const customer = customerId ? get("customers", customerId) : undefined;
  const list = customer?.priceListId ? get("priceLists", customer.priceListId) : undefined;
  if (list) {
    // Own keys only: a product id such as "constructor" must not read something the object inherited.
    const fixed = own(list.prices, product.id);
    if (given(fixed)) {
      price = Number(fixed);
      source = list.name;
    } else if (Number(list.percentOff)) {
      price = off(price, Number(list.percentOff));
      source = list.name;
    }
  }

  // A promotion works on the product's own price, never on top of a price list, and only wins when
  // it is strictly cheaper, so with equal prices the earlier source stays.
  for (const promo of activePromotions(Date.now(), branchId)) {
    const applies =
      (promo.productIds ?? []).includes(product.id) ||
      (!!product.categoryId && (promo.categoryIds ?? []).includes(product.categoryId));
    if (!applies) continue;
    const promoPrice = off(base.price, Number(promo.percentOff) || 0);
    if (promoPrice < price) {
      price = promoPrice;
      source = promo.name;
    }
  }
  return { price: round2(price), source };
}

/** The promotion is switched on and the time lies within its dates (its last day counts to the end). */
export function promoRunsAt(p: Promotion, at: number): boolean {
  if (p.active === false) return false;
  const from = p.from ? parseIsoDate(p.from) : undefined;
  if (from !== undefined && at < from) return false;
  const to = p.to ? parseIsoDate(p.to, true) : undefined;
  return to === undefined || at <= to;
}

/** The promotions running at a time in a branch, in store order. */
export function activePromotions(at: number = Date.now(), branchId?: string | null): Stored<Promotion>[] {
  return all("promotions").filter((p) => {
    if (!promoRunsAt(p, at)) return false;
    const branches = p.branchIds ?? [];
    return branches.length === 0 || (!!branchId && branches.includes(branchId));
  });
}

export function linesGross(lines: readonly Pick<SaleLine, "qty" | "price">[]): number {
  return sum(lines, (l) => Number(l.qty) * Number(l.price));
}

export function calcTotals(
  lines: readonly Pick<SaleLine, "qty" | "price">[],
  opts: { vat?: boolean; discount?: number } = {},
): Totals {
  const gross = linesGross(lines);
  const asked = Number(opts.discount ?? 0) || 0;
  const discount = round2(Math.min(Math.max(asked, 0), gross));
  const net = round2(gross - discount);
  let vatAmount = 0;
  let total = net;
  if (opts.vat) {
    const s = settings();
    const rate = Number(s.vatRate) || 0;
    if (s.vatMode === "include") {
      vatAmount = round2((net * rate) / (100 + rate));
    } else {
      vatAmount = round2((net * rate) / 100);
      total = round2(net + vatAmount);
    }
  }
  return { gross, discount, net, vatAmount, total, exVat: round2(total - vatAmount) };
}

/** A line still carries the price it was given automatically (branch, list, promotion, quotation). */
export function isAutoPriced(line: SaleLine): boolean {
  return !!line.auto && round2(line.price) === round2(line.autoPrice);
}

export function belowMinPrice(line: SaleLine): boolean {
  const p = get("products", line.productId);
  return !!p && Number(line.price) < (Number(p.minPrice) || 0);
}

/**
 * A line typed down to nothing on a product that has a price: giving goods away is a 100 % discount, and needs
 * the same approval. A price of 0 that the till gave by itself (a promotion of 100 %) needs none.
 */
export function givenAway(line: SaleLine): boolean {
  if (round2(line.price) > 0 || isAutoPriced(line)) return false;
  if ((Number(line.autoPrice) || 0) > 0) return true;
  const p = get("products", line.productId);
  return !!p && (Number(p.sellPrice) || 0) > 0;
}

/** The line's own price needs a manager: below the lowest price, or given away, and not priced by the till. */
export function lineNeedsApproval(line: SaleLine): boolean {
  return !isAutoPriced(line) && (belowMinPrice(line) || givenAway(line));
}

export function needsApproval(lines: readonly SaleLine[], discount: number): boolean {
  if (discount > 0) {
    const gross = linesGross(lines);
    const limit = Number(settings().discountApprovalPct) || 0;
    // A hair of tolerance so that a discount of exactly the limit never tips over through float error.
    if (gross === 0 || (discount / gross) * 100 > limit + 1e-9) return true;
  }
  return lines.some(lineNeedsApproval);
}
