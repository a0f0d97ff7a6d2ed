// The till's cart rules: the open sale's lines, quantities, prices, customer and discount, the checks of "Pay",
// and the open sale that invoices a quotation or delivers an order. The till keeps one open sale in memory;
// these change it. Every change of lines, quantities, prices or the discount drops the approval, so an
// approval only ever covers the sale exactly as the manager saw it.

import type { Stored } from "app/db";
import { get, getAny, meta, setMeta } from "app/db";
import { round2, typedNumber } from "app/util";
import type { Order } from "./orders";
import type { SaleLine, Totals } from "./pricing";
import { belowMinPrice, linesGross, priceFor } from "./pricing";
import type { Product } from "./products";
import type { Quote } from "./quotes";
import { checkBeforePayment, checkSaleLines } from "./sales";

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

// What the till says about a typed figure it cannot take; the line keeps what it had.
export const TYPE_A_NUMBER = "Enter a number.";
const QTY_NOT_ABOVE_ZERO = "Quantities must be more than zero.";
const PRICE_NEGATIVE = "Prices cannot be negative.";

/**
 * A quantity typed into a line. Kept to thousandths, as the receipt prints it, so the line amount, the totals and
 * the receipt's "qty x price" always agree. Text that is no number ("abc", "", "1,5", "1e309"), a quantity below 0
 * or one too small to keep is refused: the line stays as it was and the error says why. A typed 0 takes the line
 * out of the sale: the answer is "remove", and the line is left for the till to remove (while the cashier is
 * still typing, "0" may be the start of "0.5").
 */
export function typeQty(sale: TillSale, line: TillLine, text: string): "set" | "remove" {
  const typed = typedNumber(text, TYPE_A_NUMBER);
  if (typed === 0) return "remove";
  const qty = Math.round(typed * 1000) / 1000;
  if (qty <= 0) throw new Error(QTY_NOT_ABOVE_ZERO);
  sale.approvedBy = "";
  line.qty = qty;
  return "set";
}

/**
 * A price typed into a line, kept to the tambala. Text that is no number and a price below 0 are refused and
 * leave the line as it was. A price of 0 is taken: it is a gift, and a manager approves it at "Pay" like any
 * price below the lowest (see `needsApproval`).
 */
export function typePrice(sale: TillSale, line: TillLine, text: string): void {
  const price = round2(typedNumber(text, TYPE_A_NUMBER));
  if (price < 0) throw new Error(PRICE_NEGATIVE);
  sale.approvedBy = "";
  line.price = price;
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

// An emptied discount field is no discount; anything else typed there must read as a figure of 0 or more.
function typedDiscount(text: string): number {
  const typed = text.trim() === "" ? 0 : typedNumber(text, TYPE_A_NUMBER);
  if (typed < 0) throw new Error("The discount cannot be negative.");
  return typed;
}

export function typeDiscount(sale: TillSale, text: string): void {
  const typed = typedDiscount(text);
  sale.approvedBy = "";
  sale.discount = typed;
  sale.discountPct = "";
}

/** The percentage works on the lines as they are now; later changes to the lines keep the amount. */
export function typeDiscountPct(sale: TillSale, text: string): void {
  const pct = typedDiscount(text);
  sale.approvedBy = "";
  sale.discountPct = pct === 0 ? "" : text.trim();
  sale.discount = round2((linesGross(sale.lines) * pct) / 100);
}

/**
 * The checks of "Pay", before any approval or payment: a credit sale names its customer, then the sale's own
 * checks of lines and discount, then (given the branch) the stock, the customer and the quotation or order.
 * Yields the totals to pay.
 */
export function checkPayable(sale: TillSale, branchId?: string): Totals {
  if (sale.credit && !sale.customerId) throw new Error("Choose the customer for a credit sale.");
  const totals = checkSaleLines(sale.lines, sale.discount, sale.vat);
  // Everything that does not wait for the money (stock above all) is said now, before anyone types an amount.
  if (branchId !== undefined) checkBeforePayment({ ...sale, branchId });
  return totals;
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

// The open sale kept on the device (a meta value: never synced, never in a backup), so a reload of the page or
// a restart of the phone brings the cart back until the sale is completed or cleared. It is the cart of one
// member at one branch: another member logging in on the same phone starts with an empty cart of their own.
const KEPT_SALE = "openSale";

interface KeptSale {
  userId: string;
  branchId: string;
  sale: TillSale;
}

const isText = (v: unknown): v is string => typeof v === "string";
const isAmount = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function keptLine(v: unknown): TillLine | undefined {
  if (!v || typeof v !== "object") return undefined;
  const l = v as Partial<TillLine>;
  if (!isText(l.productId) || !l.productId || !isText(l.name)) return undefined;
  if (!isAmount(l.qty) || l.qty <= 0 || !isAmount(l.price) || l.price < 0) return undefined;
  const line: TillLine = { key: ++keys, productId: l.productId, name: l.name, qty: l.qty, price: l.price };
  if (typeof l.auto === "boolean") line.auto = l.auto;
  if (isAmount(l.autoPrice)) line.autoPrice = l.autoPrice;
  if (isText(l.source)) line.source = l.source;
  return line;
}

/** What is kept of the open sale: nothing for an empty one. */
export async function keepSale(sale: TillSale, userId: string, branchId: string): Promise<void> {
  const empty = sale.lines.length === 0 && !sale.customerId && !sale.quoteId && !sale.orderId;
  if (empty) {
    if (meta(KEPT_SALE) !== undefined) await setMeta(KEPT_SALE);
    return;
  }
  const kept: KeptSale = { userId, branchId, sale: { ...sale, lines: sale.lines.map((l) => ({ ...l })) } };
  await setMeta(KEPT_SALE, kept);
}

/** Forgets the kept sale (the sale is being completed: a reload must never offer it for sale again). */
export async function forgetKeptSale(): Promise<void> {
  if (meta(KEPT_SALE) !== undefined) await setMeta(KEPT_SALE);
}

/**
 * The sale this member kept at this branch, as it was; lines that no longer make sense are left out. An
 * approval is not brought back: the manager approved the sale on the screen, not what a device kept.
 */
export function keptSale(userId: string, branchId: string): TillSale | undefined {
  const kept = meta<Partial<KeptSale>>(KEPT_SALE);
  if (!kept || kept.userId !== userId || kept.branchId !== branchId || !kept.sale) return undefined;
  const s = kept.sale as Partial<TillSale>;
  const lines = Array.isArray(s.lines) ? s.lines.map(keptLine).filter((l) => l !== undefined) : [];
  const discount = isAmount(s.discount) && s.discount >= 0 ? s.discount : 0;
  return {
    ...emptySale(),
    lines,
    customerId: isText(s.customerId) ? s.customerId : "",
    credit: s.credit === true,
    vat: s.vat === true,
    discount,
    discountPct: isText(s.discountPct) ? s.discountPct : "",
    orderId: isText(s.orderId) ? s.orderId : "",
    quoteId: isText(s.quoteId) ? s.quoteId : "",
    note: isText(s.note) ? s.note : "",
  };
}
