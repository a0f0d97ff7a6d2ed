// Building an open purchase on the purchase screens: its header (supplier, branch, date, import rates and
// landed costs), its lines, the sharing of landed costs over the lines, and deleting it. Only an open purchase
// that is not an order can be changed; each change reads the purchase as stored now, so a line added on a
// stale screen never drops a line saved meanwhile. The dialogs hand over what was typed; the reading and the
// refusals are here.
import { branchId as sessionBranch, user } from "app/auth";
import type { Draft, RecordOf } from "app/db";
import { del, get, nextRef, putMany } from "app/db";
import { isoDate, NOT_A_FIGURE, parseIsoDate, plainNum, typedNumber, uid } from "app/util";
import { barcodeOwner } from "../products";
import { adv } from "../settings";
import {
  checkHeader,
  checkLine,
  LOW_ABOVE_SELL,
  NEGATIVE_COST,
  NEGATIVE_PAYMENT,
  NEGATIVE_PRICE,
  NO_BRANCH,
  NO_QTY,
  NO_RATE,
  editablePurchase,
  mayBuy,
  PRODUCT_DELETED,
  SUPPLIER_DELETED,
} from "./checks";
import { allocateImportCosts, fig, isImportPurchase } from "./costs";
import type { Purchase, PurchaseLine } from "./record";

export const BAD_DATE = "Enter the date as a calendar date.";
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A figure typed into a purchase dialog: empty is 0; letters, a misplaced comma or a sign below 0 refused. */
export function typedFigure(text: string, negative: string, missing = NOT_A_FIGURE): number {
  if (text.trim() === "") return 0;
  const v = typedNumber(text, missing);
  if (v < 0) throw new Error(negative);
  return v;
}

export interface PurchaseHeaderInput {
  type: "local" | "import";
  ref: string;
  branchId: string;
  /** YYYY-MM-DD; anything else means now. */
  date: string;
  supplierId: string;
  supplierName: string;
  currency: "AED" | "USD";
  dirhamRate: number;
  usdRate: number;
  transport: number;
  tax: number;
  uplak: number;
}

/** What the header dialog shows for a new purchase: local, dirhams, the staff member's branch, today. */
export function newPurchaseHeader(): PurchaseHeaderInput {
  return {
    type: "local",
    ref: "",
    branchId: sessionBranch(),
    date: isoDate(),
    supplierId: "",
    supplierName: "",
    currency: "AED",
    dirhamRate: 0,
    usdRate: 0,
    transport: 0,
    tax: 0,
    uplak: 0,
  };
}

/** The header of a stored purchase, as its dialog shows it. */
export function purchaseHeaderOf(p: Purchase): PurchaseHeaderInput {
  return {
    type: isImportPurchase(p) ? "import" : "local",
    ref: p.ref,
    branchId: p.branchId ?? "",
    date: isoDate(p.at),
    supplierId: p.supplierId ?? "",
    supplierName: p.supplierName ?? "",
    currency: p.currency === "USD" ? "USD" : "AED",
    dirhamRate: fig(p.dirhamRate),
    usdRate: fig(p.usdRate),
    transport: fig(p.transport),
    tax: fig(p.tax),
    uplak: fig(p.uplak),
  };
}

/** The header dialog's fields as typed. */
export function readPurchaseHeader(
  f: Readonly<Record<string, string | boolean | undefined>>,
): PurchaseHeaderInput {
  const text = (k: string) => String(f[k] ?? "").trim();
  return {
    type: text("type") === "import" ? "import" : "local",
    ref: text("ref"),
    branchId: text("branchId"),
    date: text("date"),
    supplierId: text("supplierId"),
    supplierName: text("supplierName"),
    currency: text("currency") === "USD" ? "USD" : "AED",
    dirhamRate: typedFigure(text("dirhamRate"), NO_RATE, NO_RATE),
    usdRate: typedFigure(text("usdRate"), NO_RATE, NO_RATE),
    transport: typedFigure(text("transport"), NEGATIVE_COST),
    tax: typedFigure(text("tax"), NEGATIVE_COST),
    uplak: typedFigure(text("uplak"), NEGATIVE_COST),
  };
}

/** 12:00 local time of the day: a date picked without a time stays on that day across a clock change. */
function noonOf(day: string): number {
  const d = new Date(parseIsoDate(day) as number);
  d.setHours(12, 0, 0, 0);
  return d.getTime();
}

function validDay(day: string): boolean {
  if (!ISO_DAY.test(day)) return false;
  const t = parseIsoDate(day);
  return typeof t === "number" && Number.isFinite(t) && isoDate(t) === day;
}

/**
 * Saves the header dialog: a new open purchase (reference "PO-…" unless one is typed) or the header of an
 * open one. Without the advanced setting the type cannot change (a new purchase is local).
 */
export async function savePurchaseHeader(
  id: string | undefined,
  input: PurchaseHeaderInput,
): Promise<RecordOf<"purchases">> {
  mayBuy();
  const existing = id ? editablePurchase(id) : undefined;
  const type = adv() ? input.type : (existing?.type ?? "local");
  if (!get("branches", input.branchId)) throw new Error(NO_BRANCH);
  const supplierId = input.supplierId || null;
  if (supplierId && !get("customers", supplierId)) throw new Error(SUPPLIER_DELETED);
  // A purchase dated today keeps the time it was made, so the day's purchases list in the order they came.
  let at: number;
  if (!validDay(input.date)) at = Date.now();
  else if (existing && isoDate(existing.at) === input.date) at = existing.at;
  else if (input.date === isoDate()) at = Date.now();
  else at = noonOf(input.date);
  const draft: Draft<Purchase> = {
    ...(existing ?? { items: [], closed: false, userId: user()?.id ?? "" }),
    type,
    ref: input.ref.trim() || existing?.ref || "",
    branchId: input.branchId,
    at,
    supplierId,
    supplierName: input.supplierName.trim(),
    currency: input.currency,
    dirhamRate: input.dirhamRate,
    usdRate: input.usdRate,
    transport: input.transport,
    tax: input.tax,
    uplak: input.uplak,
  };
  checkHeader(draft);
  // Only now, with every check passed, take a number: a refused header leaves no gap.
  if (!draft.ref) draft.ref = await nextRef("PO");
  const [saved] = await putMany([["purchases", draft]]);
  return saved;
}

/**
 * The line dialog's fields as typed, for a line of `productId` (with the key of the line it replaces). The
 * dialog shows the product's own prices and barcode where the line sets none; left as shown, they are no
 * change, and the line sets nothing (so it cannot undo what another line of the same product sets).
 */
export function readPurchaseLine(
  p: Purchase,
  productId: string,
  f: Readonly<Record<string, string | boolean | undefined>>,
  key?: string,
): PurchaseLine {
  const text = (k: string) => String(f[k] ?? "").trim();
  const qty = typedNumber(text("qty"), NO_QTY);
  if (!(qty > 0)) throw new Error(NO_QTY);
  const product = get("products", productId);
  const cost = (k: string) => typedFigure(text(k), NEGATIVE_COST);
  const price = (k: "rrp" | "lrp", now: unknown) => {
    if (text(k) === "") return null;
    const v = typedFigure(text(k), NEGATIVE_PRICE);
    return product && v === fig(now) ? null : v;
  };
  const barcode = text("barcode");
  const expiry = text("expiry");
  if (expiry && !validDay(expiry)) throw new Error(BAD_DATE);
  const imported = isImportPurchase(p);
  return {
    key: key || uid(),
    productId,
    qty,
    cost: imported ? 0 : cost("cost"),
    foreignPrice: imported ? cost("foreignPrice") : 0,
    transport: imported ? cost("transport") : 0,
    tax: imported ? cost("tax") : 0,
    uplak: imported ? cost("uplak") : 0,
    rrp: price("rrp", product?.sellPrice),
    lrp: price("lrp", product?.minPrice),
    barcode: barcode === String(product?.barcode ?? "").trim() ? "" : barcode,
    expiry: expiry || null,
  };
}

/** What the dialog shows for a line: its own values, else the product's cost, prices and barcode. */
export function purchaseLineFields(p: Purchase, line: PurchaseLine): Record<string, string> {
  const product = get("products", line.productId);
  const shown = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? plainNum(v) : "");
  return {
    qty: shown(line.qty),
    cost: shown(fig(line.cost) ? line.cost : product?.costPrice),
    foreignPrice: shown(line.foreignPrice),
    transport: shown(line.transport),
    tax: shown(line.tax),
    uplak: shown(line.uplak),
    rrp: shown(fig(line.rrp) ? line.rrp : product?.sellPrice),
    lrp: shown(fig(line.lrp) ? line.lrp : product?.minPrice),
    barcode: String(line.barcode || product?.barcode || ""),
    expiry: line.expiry ?? "",
    unit: isImportPurchase(p) ? (p.currency === "USD" ? "USD" : "AED") : "MWK",
  };
}

/** The amount paid at closing or with a delivery, as typed: empty is nothing paid. */
export const readPaidAmount = (text: string): number => typedFigure(text, NEGATIVE_PAYMENT);

/** Adds the line to the open purchase as stored now, or replaces the line of the same key. */
export async function savePurchaseLine(
  purchaseId: string,
  line: PurchaseLine,
): Promise<RecordOf<"purchases">> {
  const p = editablePurchase(purchaseId);
  checkLine(p, line);
  const product = get("products", line.productId);
  if (!product) throw new Error(PRODUCT_DELETED);
  const barcode = String(line.barcode ?? "").trim();
  const clash = barcodeOwner(barcode, product.id);
  if (clash) throw new Error(`Barcode already used by ${clash.name}.`);
  const sibling = (p.items ?? []).find(
    (l) =>
      l.key !== line.key &&
      l.productId !== line.productId &&
      barcode &&
      String(l.barcode ?? "")
        .trim()
        .toLowerCase() === barcode.toLowerCase(),
  );
  if (sibling) throw new Error(`Barcode already used by ${get("products", sibling.productId)?.name ?? ""}.`);
  const sell = fig(line.rrp) || fig(product.sellPrice);
  const low = fig(line.lrp) || fig(product.minPrice);
  if (low > sell) throw new Error(LOW_ABOVE_SELL);
  const items = [...(p.items ?? [])];
  const at = line.key ? items.findIndex((l) => l.key === line.key) : -1;
  const clean = { ...line, key: line.key || uid(), barcode };
  if (at >= 0) items[at] = clean;
  else items.push(clean);
  const [saved] = await putMany([["purchases", { ...p, items }]]);
  return saved;
}

/** Takes the line of that key out of the open purchase. */
export async function removePurchaseLine(purchaseId: string, key: string): Promise<RecordOf<"purchases">> {
  const p = editablePurchase(purchaseId);
  const items = (p.items ?? []).filter((l) => l.key !== key);
  const [saved] = await putMany([["purchases", { ...p, items }]]);
  return saved;
}

/** Shares the import's transport, tax and uplak over its lines by value and saves them. */
export async function shareImportCosts(purchaseId: string): Promise<RecordOf<"purchases">> {
  const p = editablePurchase(purchaseId);
  const [saved] = await putMany([["purchases", { ...p, items: allocateImportCosts(p) }]]);
  return saved;
}

/** Deletes an open purchase (never a closed one, an order or a delivery). */
export async function deletePurchase(purchaseId: string): Promise<void> {
  editablePurchase(purchaseId);
  await del("purchases", purchaseId);
}
