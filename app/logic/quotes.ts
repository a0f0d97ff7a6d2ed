// Quotations: the `quotes` record. A quotation's totals are never stored: `calcTotals` over its items with its
// `vat` flag and `discount`. Turning one into a credit sale marks it "converted" with the sale's id.
import { declareShape } from "app/db";
import { bool, list, num, obj, req, str } from "app/util/shape";

export interface QuoteItem {
  productId: string;
  /** The product's name when added. */
  name: string;
  /** ≥ 0 */
  qty: number;
  /** Unit price, ≥ 0, 2 decimals. */
  price: number;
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
  items: req(list(obj({ productId: str, name: str, qty: num, price: num }))),
  discount: num,
  validUntil: str,
  status: str,
  userId: str,
  saleId: str,
});
