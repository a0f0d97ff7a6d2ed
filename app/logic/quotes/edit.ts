// The operations behind the quotation screens. Each reads the stored quotation afresh, checks, and saves it
// whole once; a closed quotation ("lost" or invoiced) is refused and left exactly as it is. Changes to one
// quotation run one after the other, so two quick edits (a quantity, then a price) never overwrite each other.
import { approvedHere, branchId as sessionBranch, can, permsOf, setAllows, user } from "app/auth";
import { del, get, nextRef, put, type Stored } from "app/db";
import { checkFigure, isoDate, money, parseIsoDate, round2 } from "app/util";
import { priceFor } from "../pricing";
import { productName } from "../settings";
import { QUOTE_CHOICES, type Quote, type QuoteItem, type QuoteStatus, quoteEditable } from "./records";

export const QUOTE_NOT_FOUND = "Not found.";
export const QUOTE_CLOSED = "This quotation is closed and can no longer be changed.";
export const CHOOSE_CUSTOMER = "Choose a customer.";
export const LOW_PRICE_NEEDS_MANAGER = "A manager must approve a price below the lowest price.";

/** Days a new quotation's prices hold. */
export const QUOTE_VALID_DAYS = 14;

const queues = new Map<string, Promise<unknown>>();

/** Runs `job` after every earlier change to the same quotation has finished (or failed). */
function inTurn<T>(quoteId: string, job: () => Promise<T>): Promise<T> {
  const before = queues.get(quoteId) ?? Promise.resolve();
  const run = before.then(job, job);
  const tail = run.catch(() => undefined);
  queues.set(quoteId, tail);
  void tail.then(() => {
    if (queues.get(quoteId) === tail) queues.delete(quoteId);
  });
  return run;
}

const NOT_ALLOWED = "You are not allowed to make quotations.";

function mayQuote(): void {
  if (!can("quotes")) throw new Error(NOT_ALLOWED);
}

/** The stored quotation, refused when it is missing, deleted or closed. */
function openQuote(quoteId: string): Stored<Quote> {
  mayQuote();
  const q = get("quotes", quoteId);
  if (!q) throw new Error(QUOTE_NOT_FOUND);
  if (!quoteEditable(q)) throw new Error(QUOTE_CLOSED);
  return q;
}

function changeQuote(
  quoteId: string,
  change: (q: Stored<Quote>) => Quote | undefined,
): Promise<Stored<Quote>> {
  return inTurn(quoteId, async () => {
    const q = openQuote(quoteId);
    const next = change(q);
    // Nothing to change: nothing written.
    if (!next) return q;
    return put("quotes", { ...next, id: q.id, createdAt: q.createdAt });
  });
}

/** The local calendar date `days` after `t`, as YYYY-MM-DD. */
function datePlus(t: number, days: number): string {
  const d = new Date(t);
  d.setDate(d.getDate() + days);
  return isoDate(d.getTime());
}

/** A new, empty draft for the customer at the session's branch, valid for 14 days. */
export async function createQuote(input: { customerId: string; vat?: boolean }): Promise<Stored<Quote>> {
  mayQuote();
  const customerId = String(input.customerId ?? "");
  if (!customerId || !get("customers", customerId)) throw new Error(CHOOSE_CUSTOMER);
  const branchId = sessionBranch();
  if (!get("branches", branchId)) throw new Error("Choose a branch.");
  const at = Date.now();
  const ref = await nextRef("Q");
  return put("quotes", {
    ref,
    at,
    customerId,
    branchId,
    vat: input.vat === true,
    items: [],
    discount: 0,
    validUntil: datePlus(at, QUOTE_VALID_DAYS),
    status: "draft",
    userId: user()?.id ?? "",
  });
}

/** Adds the product at its price for the quotation's branch and customer; a product already there stays as it is. */
export function addQuoteItem(quoteId: string, productId: string): Promise<Stored<Quote>> {
  return changeQuote(quoteId, (q) => {
    // Inactive products can be quoted (a special order); deleted ones cannot.
    const product = get("products", productId);
    if (!product) throw new Error("Product not found.");
    if (q.items.some((it) => it.productId === productId)) return undefined;
    const { price, source } = priceFor(product, q.branchId, q.customerId);
    const item: QuoteItem = { productId, name: product.name, qty: 1, price, autoPrice: price, source };
    return { ...q, items: [...q.items, item] };
  });
}

function itemOf(q: Quote, productId: string): QuoteItem {
  const item = q.items.find((it) => it.productId === productId);
  if (!item) throw new Error("This product is not on the quotation.");
  return item;
}

/** The line's price counts as given automatically: the one it got when added. */
function automatic(item: QuoteItem, price: number): boolean {
  return item.autoPrice !== undefined && round2(item.autoPrice) === round2(price);
}

function belowLowest(productId: string, price: number): number | undefined {
  const min = Number(get("products", productId)?.minPrice) || 0;
  return price < min ? min : undefined;
}

/** The price a typed figure gives a line: 2 decimals, never below 0. */
function priceFrom(typed: number): number {
  return Math.max(0, round2(checkFigure(typed, "Enter a price.")));
}

/**
 * Why typing this price on the line needs a manager's approval ("" when it needs none): a price below the
 * product's lowest price that is not the price the line was given automatically.
 */
export function quotePriceApproval(quoteId: string, productId: string, typed: number): string {
  const q = openQuote(quoteId);
  const item = itemOf(q, productId);
  const price = priceFrom(typed);
  if (automatic(item, price)) return "";
  const min = belowLowest(productId, price);
  if (min === undefined) return "";
  const name = item.name || productName(productId);
  return `Quotation ${q.ref}: ${name} at ${money(price)}, below the lowest price of ${money(min)}.`;
}

function mayApprove(userId: string | undefined): boolean {
  const u = userId ? get("users", userId) : undefined;
  return !!u && u.active !== false && setAllows(permsOf(u.role), "discount.approve") && approvedHere(u.id);
}

export type QuoteItemChange = { qty: number } | { price: number; approvedBy?: string };

/**
 * Sets a line's quantity (at least 0, to thousandths) or unit price (at least 0, 2 decimals). A price below the
 * product's lowest price needs a manager: `approvedBy` names them, or the person quoting may approve it
 * themselves; the approver is kept on the line. Any other price leaves the line without an approval.
 */
export function setQuoteItem(
  quoteId: string,
  productId: string,
  change: QuoteItemChange,
): Promise<Stored<Quote>> {
  return changeQuote(quoteId, (q) => {
    const item = itemOf(q, productId);
    let next: QuoteItem;
    if ("qty" in change) {
      const qty = Math.max(0, Math.round(checkFigure(change.qty, "Enter a quantity.") * 1000) / 1000);
      if (qty === item.qty) return undefined;
      next = { ...item, qty };
    } else {
      const price = priceFrom(change.price);
      next = { ...item, price, approvedBy: "" };
      if (!automatic(item, price) && belowLowest(productId, price) !== undefined) {
        const me = user()?.id;
        const approver = change.approvedBy || me;
        if (!mayApprove(approver)) throw new Error(LOW_PRICE_NEEDS_MANAGER);
        next.approvedBy = approver ?? "";
      }
      if (price === item.price && (next.approvedBy ?? "") === (item.approvedBy ?? "")) return undefined;
    }
    return { ...q, items: q.items.map((it) => (it === item ? next : it)) };
  });
}

export function removeQuoteItem(quoteId: string, productId: string): Promise<Stored<Quote>> {
  return changeQuote(quoteId, (q) => {
    if (!q.items.some((it) => it.productId === productId)) return undefined;
    return { ...q, items: q.items.filter((it) => it.productId !== productId) };
  });
}

export type QuoteChange = { validUntil: string } | { discount: number } | { status: QuoteStatus };

/**
 * Sets the date the prices hold until ("" for none), the discount (at least 0) or the status ("draft", "sent",
 * "accepted" or "lost"; a quotation becomes "converted" only by the sale that invoices it).
 */
export function updateQuote(quoteId: string, change: QuoteChange): Promise<Stored<Quote>> {
  return changeQuote(quoteId, (q) => {
    if ("validUntil" in change) {
      const text = String(change.validUntil ?? "").trim();
      if (text && (parseIsoDate(text) === undefined || isoDate(parseIsoDate(text)) !== text))
        throw new Error("Choose a valid date.");
      return text === q.validUntil ? undefined : { ...q, validUntil: text };
    }
    if ("discount" in change) {
      const discount = Math.max(0, round2(checkFigure(change.discount, "Enter a discount.")));
      return discount === q.discount ? undefined : { ...q, discount };
    }
    const status = change.status;
    if (!QUOTE_CHOICES.includes(status)) throw new Error("Choose a status.");
    return status === q.status ? undefined : { ...q, status };
  });
}

/** Deletes a draft (a tombstone, so the deletion syncs); a quotation that went out stays on record. */
export function deleteQuote(quoteId: string): Promise<void> {
  return inTurn(quoteId, async () => {
    const q = openQuote(quoteId);
    if (q.status !== "draft") throw new Error("Only a draft quotation can be deleted.");
    await del("quotes", q.id);
  });
}

/** A quotation about to be sent: refused when closed; a draft becomes "sent". Yields the stored quotation. */
export function changeStatusOnSend(quoteId: string): Promise<Stored<Quote>> {
  return changeQuote(quoteId, (q) => (q.status === "draft" ? { ...q, status: "sent" } : undefined));
}
