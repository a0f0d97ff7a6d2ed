// Quotations: the `quotes` record. A quotation's totals are never stored: `calcTotals` over its items with its
// `vat` flag and `discount`, at today's VAT settings. Turning one into a credit sale marks it "converted" with
// the sale's id; "lost" and "converted" quotations are closed and no operation changes them again.
import { all, declareShape, keptIndex, type Stored } from "app/db";
import { bool, list, num, obj, req, str } from "app/util/shape";
import type { Totals } from "../pricing";
import { calcTotals } from "../pricing";

export interface QuoteItem {
  productId: string;
  /** The product's name when added. */
  name: string;
  /** ≥ 0 */
  qty: number;
  /** Unit price, ≥ 0, 2 decimals. */
  price: number;
  /** The price the line was given when added (`priceFor`), and where it came from. */
  autoPrice?: number;
  source?: string;
  /** Who approved a price typed below the product's lowest price; empty when none was needed. */
  approvedBy?: string;
}

/** Editable while "draft", "sent" or "accepted". */
export type QuoteStatus = "draft" | "sent" | "accepted" | "lost" | "converted";

export interface Quote {
  /** "Q-…" */
  ref: string;
  at: number;
  customerId: string;
  branchId: string;
  vat: boolean;
  /** One per product, in the order added. */
  items: QuoteItem[];
  /** MWK on the whole quotation, ≥ 0. */
  discount: number;
  /** YYYY-MM-DD, or empty. */
  validUntil: string;
  status: QuoteStatus;
  userId: string;
  /** The sale it was turned into. */
  saleId?: string;
}

declare module "app/db" {
  interface Collections {
    quotes: Quote;
  }
}

declareShape("quotes", {
  ref: str,
  at: num,
  customerId: str,
  branchId: str,
  vat: bool,
  items: req(
    list(
      obj({ productId: str, name: str, qty: num, price: num, autoPrice: num, source: str, approvedBy: str }),
    ),
  ),
  discount: num,
  validUntil: str,
  status: str,
  userId: str,
  saleId: str,
});

/** The statuses a person may choose on the quotation screen, in the order offered. */
export const QUOTE_CHOICES: readonly QuoteStatus[] = ["draft", "sent", "accepted", "lost"];

/** How each status shows: its label and its badge style. */
export const QUOTE_STATUS: Readonly<
  Record<QuoteStatus, { label: string; style: "ok" | "bad" | "warn" | "" }>
> = {
  draft: { label: "Draft", style: "warn" },
  sent: { label: "Sent", style: "" },
  accepted: { label: "Accepted", style: "ok" },
  converted: { label: "Invoiced", style: "ok" },
  lost: { label: "Lost", style: "bad" },
};

/** The status's label and style; a status this version does not know shows as it is stored. */
export function quoteStatus(status: unknown): { label: string; style: "ok" | "bad" | "warn" | "" } {
  const known = QUOTE_STATUS[status as QuoteStatus];
  return known ?? { label: String(status ?? ""), style: "" };
}

// The sales that invoiced each quotation. The sale names its quotation, and that is kept even when a copy of
// the quotation from before the sale wins over the converted one in a sync: a quotation with a sale stays
// invoiced, so it can neither be edited again nor invoiced a second time.
const salesByQuote = keptIndex({ name: "salesByQuote", col: "sales", key: (s) => s.quoteId });

/** The id of the sale that invoiced the quotation, or "" when none did. */
export function quoteSaleId(q: Pick<Quote, "saleId"> & { id?: string }): string {
  return q.saleId || (q.id ? (salesByQuote.get(q.id)[0]?.id ?? "") : "");
}

/** Still open to changes: not lost, not invoiced. */
export function quoteEditable(q: Pick<Quote, "status" | "saleId"> & { id?: string }): boolean {
  return (q.status === "draft" || q.status === "sent" || q.status === "accepted") && !quoteSaleId(q);
}

/** The quotation's totals at today's VAT settings. */
export function quoteTotals(q: Pick<Quote, "items" | "vat" | "discount">): Totals {
  return calcTotals(q.items ?? [], { vat: !!q.vat, discount: Number(q.discount) || 0 });
}

export interface QuoteListRow {
  quote: Stored<Quote>;
  total: number;
}

/** Every quotation, newest first, with its total. */
export function quoteRows(): QuoteListRow[] {
  return [...all("quotes")]
    .sort((a, b) => b.at - a.at)
    .map((quote) => ({ quote, total: quoteTotals(quote).total }));
}
