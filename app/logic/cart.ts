// The till's cart rules: the open sale's lines, quantities, prices, customer and discount, the checks of "Pay",
// and the open sale that invoices a quotation or delivers an order. The till keeps one open sale in memory;
// these change it. Every change of lines, quantities, prices or the discount drops the approval, so an
// approval only ever covers the sale exactly as the manager saw it.

import type { Stored } from "app/db";
import { get, getAny } from "app/db";
import { round2, typedNumber } from "app/util";
import type { Order } from "./orders";
import type { SaleLine, Totals } from "./pricing";
import { belowMinPrice, linesGross, priceFor } from "./pricing";
import type { Product } from "./products";
import type { Quote } from "./quotes";
import { checkSaleLines } from "./sales";

export interface TillLine extends SaleLine {
  /** Identifies the line's row on screen, so a change touches that row only. */
  key: number;
}

export interface TillSale {
  lines: TillLine[];
  customerId: string;
  credit: boolean;
  vat: boolean;
  discount: number;
  /** The percentage last typed, as typed; empty when none. */
  discountPct: string;
  orderId: string;
  quoteId: string;
  approvedBy: string;
  note: string;
}

let keys = 0;

export function emptySale(): TillSale {
  return {
    lines: [],
    customerId: "",
    credit: false,
    vat: false,
    discount: 0,
    discountPct: "",
    orderId: "",
    quoteId: "",
    approvedBy: "",
    note: "",
  };
}

export function lineFor(product: Stored<Product>, branchId: string, customerId: string, qty = 1): TillLine {
  const { price, source } = priceFor(product, branchId, customerId);
  return {
    key: ++keys,
    productId: product.id,
    name: product.name,
    qty,
    price,
    autoPrice: price,
    source,
    auto: source !== "standard",
  };
}

/** A picked product: one more of its line, or a new line at the end. */
export function addToSale(
  sale: TillSale,
  product: Stored<Product>,
  branchId: string,
): { line: TillLine; added: boolean } {
  sale.approvedBy = "";
  const line = sale.lines.find((l) => l.productId === product.id);
  if (line) {
    line.qty = round2(line.qty + 1);
    return { line, added: false };
  }
  const fresh = lineFor(product, branchId, sale.customerId);
  sale.lines.push(fresh);
  return { line: fresh, added: true };
}

/** "+" and "−"; "−" stops at 1, and a weighed quantity already below 1 stays as it is rather than rising. */
export function stepQty(sale: TillSale, line: TillLine, by: 1 | -1): void {
  if (by < 0 && line.qty <= 1) return;
  sale.approvedBy = "";
  line.qty = Math.max(1, round2(line.qty + by));
}

// A typed quantity is never below a thousandth and a typed price never below 0: "0", letters or a stray
// minus sign cannot put a line into the sale that no shelf could hold. Both are kept to the places the
// receipt prints (quantities to thousandths, prices to the tambala), so the line amount, the totals and
// the receipt's "qty x price" always agree. Text that cannot be taken as typed ("1,5", a figure past the
// bound) is refused and leaves the line as it was.
export function typeQty(sale: TillSale, line: TillLine, text: string): void {
  const typed = typedNumber(text);
  sale.approvedBy = "";
  line.qty = Math.max(0.001, Math.round(typed * 1000) / 1000);
}

export function typePrice(sale: TillSale, line: TillLine, text: string): void {
  const typed = typedNumber(text);
  sale.approvedBy = "";
  line.price = Math.max(0, round2(typed));
}

export function removeLine(sale: TillSale, line: TillLine): void {
  sale.approvedBy = "";
  sale.lines = sale.lines.filter((l) => l !== line);
}

/** A line still priced as it was priced automatically (not typed over by hand). */
export function untouched(line: TillLine): boolean {
  return line.autoPrice !== undefined && round2(line.price) === round2(line.autoPrice);
}

/**
 * A customer chosen or cleared: every line not priced by hand is priced again for them. Terms days turn
 * credit on; nothing here ever turns it off. The approval stands: prices from a list need none.
 */
export function chooseCustomer(sale: TillSale, customerId: string, branchId: string): TillLine[] {
  sale.customerId = customerId;
  const c = customerId ? get("customers", customerId) : undefined;
  if (Number(c?.termsDays) > 0) sale.credit = true;
  const changed: TillLine[] = [];
  for (const line of sale.lines) {
    const product = get("products", line.productId);
    if (!product || !untouched(line)) continue;
    const { price, source } = priceFor(product, branchId, customerId);
    Object.assign(line, { price, autoPrice: price, source, auto: source !== "standard" });
    changed.push(line);
  }
  return changed;
}

export function typeDiscount(sale: TillSale, text: string): void {
  const typed = typedNumber(text);
  sale.approvedBy = "";
  sale.discount = typed;
  sale.discountPct = "";
}

/** The percentage works on the lines as they are now; later changes to the lines keep the amount. */
export function typeDiscountPct(sale: TillSale, text: string): void {
  const pct = typedNumber(text);
  sale.approvedBy = "";
  sale.discountPct = pct === 0 ? "" : text.trim();
  sale.discount = round2((linesGross(sale.lines) * pct) / 100);
}

/**
 * The checks of "Pay", before any approval or payment: a credit sale names its customer, then the sale's own
 * checks of lines and discount. Yields the totals to pay.
 */
export function checkPayable(sale: TillSale): Totals {
  if (sale.credit && !sale.customerId) throw new Error("Choose the customer for a credit sale.");
  return checkSaleLines(sale.lines, sale.discount, sale.vat);
}

/**
 * A sale that invoices a quotation: on credit, at the quoted prices. A quoted price counts as already approved
 * when the line got it automatically or a manager approved it on the quotation; a price typed below the
 * product's lowest price without an approval still needs a manager at "Pay".
 */
export function saleFromQuote(quoteId: string, quote: Quote): TillSale {
  return {
    ...emptySale(),
    quoteId,
    customerId: quote.customerId ?? "",
    credit: true,
    vat: !!quote.vat,
    discount: Number(quote.discount) || 0,
    lines: (quote.items ?? []).map((it) => {
      const price = Number(it.price) || 0;
      const line: TillLine = {
        key: ++keys,
        productId: it.productId ?? "",
        name: it.name ?? "",
        qty: Number(it.qty) || 0,
        price,
        source: "quotation",
      };
      const automatic = it.autoPrice !== undefined && round2(it.autoPrice) === round2(price);
      const approved = !!it.approvedBy && !!getAny("users", it.approvedBy);
      if (automatic || approved || !belowMinPrice(line))
        Object.assign(line, { auto: true, autoPrice: price });
      else line.auto = false;
      return line;
    }),
  };
}

/** A sale that delivers an order; items typed by hand (no product) cannot be sold and are left out. */
export function saleFromOrder(orderId: string, order: Order): { sale: TillSale; leftOut: boolean } {
  const items = order.items ?? [];
  const sold = items.filter((it) => it.productId);
  const sale: TillSale = {
    ...emptySale(),
    orderId,
    customerId: order.customerId ?? "",
    credit: true,
    vat: !!order.vat,
    lines: sold.map((it) => ({
      key: ++keys,
      productId: it.productId ?? "",
      name: it.name ?? "",
      qty: Number(it.qty) || 0,
      price: Number(it.price) || 0,
      auto: false,
    })),
  };
  return { sale, leftOut: sold.length < items.length };
}
