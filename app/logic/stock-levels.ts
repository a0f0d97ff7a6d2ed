// Stock as the stock screens and the owner's alerts see it: the stock list by branch, products at or below
// their reorder level (`lowStock`) and stock of dated batches that expire soon (`expiringStock`). Every figure
// is read from kept figures (the stock sums, and the dated batches below, grouped by branch and product and
// kept newest first), so the dashboard, the alerts screen and the daily summary never walk the history of
// stock entries.

import type { Rec, Stored } from "app/db";
import { all, keepFigure } from "app/db";
import { DAY_MS, dateStr, round2, sum } from "app/util";
import { stockLevel } from "./balances";
import type { Product } from "./products";
import { categoryName, isActiveProduct, reorderLevelOf } from "./products";
import { branchName, settings } from "./settings";

const collator = new Intl.Collator();
const byName = (a: Product, b: Product) => collator.compare(String(a.name ?? ""), String(b.name ?? ""));

// ---- The stock list ----

export interface StockRow {
  product: Stored<Product>;
  category: string;
  qty: number;
  /** Quantity × cost price. */
  costValue: number;
  /** Quantity × selling price. */
  sellValue: number;
}

export interface StockList {
  rows: StockRow[];
  totalQty: number;
  totalCost: number;
  totalSell: number;
}

/**
 * Products (not deleted) whose name holds the search text, by name, with their stock at the branch or over
 * all branches. Inactive products without stock are left out.
 */
export function stockList(branchId: string | undefined, search = ""): StockList {
  const s = search.trim().toLowerCase();
  const rows: StockRow[] = [];
  for (const product of all("products")) {
    if (
      s &&
      !String(product.name ?? "")
        .toLowerCase()
        .includes(s)
    )
      continue;
    const qty = stockLevel(product.id, branchId);
    if (!isActiveProduct(product) && qty === 0) continue;
    rows.push({
      product,
      category: categoryName(product.categoryId),
      qty,
      costValue: round2(qty * (Number(product.costPrice) || 0)),
      sellValue: round2(qty * (Number(product.sellPrice) || 0)),
    });
  }
  rows.sort((a, b) => byName(a.product, b.product));
  return {
    rows,
    totalQty: sum(rows, (r) => r.qty),
    totalCost: sum(rows, (r) => r.costValue),
    totalSell: sum(rows, (r) => r.sellValue),
  };
}

// ---- Low stock ----

export interface LowStockRow {
  product: Stored<Product>;
  /** The reorder level that applies. */
  level: number;
  qty: number;
}

/** Products at or below their reorder level, at the branch or over all branches; lowest stock first. */
export function lowStock(branchId?: string | null): LowStockRow[] {
  const rows: LowStockRow[] = [];
  for (const product of all("products")) {
    if (!isActiveProduct(product) || product.trackStock === false) continue;
    const level = reorderLevelOf(product);
    const qty = stockLevel(product.id, branchId);
    if (qty <= level) rows.push({ product, level, qty });
  }
  return rows.sort((a, b) => a.qty - b.qty || byName(a.product, b.product));
}

/** What to order: enough for twice the level, at least 1, in whole units. */
export function suggestedOrder(row: { level: number; qty: number }): number {
  return Math.max(1, Math.ceil(round2(2 * row.level - row.qty)));
}

/** The reorder list as it is shared by WhatsApp or the share sheet. */
export function reorderListText(
  rows: readonly LowStockRow[],
  branchId?: string | null,
  now = Date.now(),
): string {
  const title = `Reorder list – ${settings().shopName}${branchId ? ` (${branchName(branchId)})` : ""}`;
  const lines = rows.map((r) => {
    const unit = String(r.product.unit ?? "").trim();
    return `• ${r.product.name}: ${suggestedOrder(r)}${unit ? ` ${unit}` : ""}`;
  });
  return [title, dateStr(now), "", ...lines].join("\n");
}

// ---- Expiring stock ----

export interface ExpiryRow {
  productId: string;
  branchId: string;
  /** Of the batch, still on hand. */
  qty: number;
  /** The expiry date at 00:00 UTC. */
  expiry: number;
  /** The purchase that brought the batch. */
  ref: string;
}

const EXPIRY_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** A YYYY-MM-DD expiry date as 00:00 UTC of that day; undefined when there is no readable date. */
export function expiryTime(text: unknown): number | undefined {
  const m = typeof text === "string" ? EXPIRY_DATE.exec(text.trim()) : null;
  if (!m) return undefined;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isFinite(t) ? t : undefined;
}

/** An expiry date as DD/MM/YYYY, the calendar day it names wherever the device is. */
export function expiryDateStr(expiry: number): string {
  const d = new Date(expiry);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/** The badge of an expiry row: "EXPIRED" once the date has passed, else the days left. */
export function expiryBadge(expiry: number, now = Date.now()): { text: string; style: "bad" | "warn" } {
  const days = Math.round((expiry - now) / DAY_MS);
  return days < 0 ? { text: "EXPIRED", style: "bad" } : { text: `${days} days`, style: "warn" };
}

interface Batch {
  id: string;
  at: number;
  qty: number;
  expiry: number;
  ref: string;
}

/** Branch → product → its dated purchase batches, newest first (equal times by id, the same everywhere). */
type Batches = Map<string, Map<string, Batch[]>>;

function batchOf(r: Rec): { branchId: string; productId: string; batch: Batch } | undefined {
  if (r.type !== "purchase") return undefined;
  const expiry = expiryTime(r.expiry);
  const at = Number(r.at);
  if (expiry === undefined || !Number.isFinite(at)) return undefined;
  const qty = Number(r.qty);
  return {
    branchId: String(r.branchId ?? ""),
    productId: String(r.productId ?? ""),
    batch: { id: r.id, at, qty: Number.isFinite(qty) ? qty : 0, expiry, ref: String(r.ref ?? "") },
  };
}

const newer = (a: Batch, b: Batch) => a.at > b.at || (a.at === b.at && a.id > b.id);

function take(state: Batches, r: Rec, add: boolean): void {
  const found = batchOf(r);
  if (!found) return;
  const { branchId, productId, batch } = found;
  let products = state.get(branchId);
  if (!products) {
    if (!add) return;
    state.set(branchId, (products = new Map()));
  }
  let list = products.get(productId);
  if (!add) {
    const i = list ? list.findIndex((b) => b.id === batch.id) : -1;
    if (!list || i < 0) return;
    list.splice(i, 1);
    if (list.length === 0) products.delete(productId);
    if (products.size === 0) state.delete(branchId);
    return;
  }
  if (!list) products.set(productId, (list = []));
  // Nearly every new batch is the newest: it goes first at once; an older one arriving late is put in place.
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (newer(list[mid] as Batch, batch)) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, batch);
}

const batches = keepFigure<Batches>({
  name: "expiryBatches",
  cols: ["stockMoves"],
  empty: () => new Map(),
  apply: (state, _col, before, after) => {
    if (before) take(state, before, false);
    if (after) take(state, after, true);
  },
  dump: (state) => {
    const out: [string, string[]][] = [];
    for (const [branchId, products] of state)
      for (const [productId, list] of products) out.push([`${branchId}|${productId}`, list.map((b) => b.id)]);
    return out.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  },
});

/**
 * Stock from dated batches that expires within `days`, at the branch or everywhere; soonest first. The stock
 * on hand is taken to come from the newest purchases (older stock is sold first), so it is matched against the
 * batches from the newest back; stock that came in otherwise (moves, requests, counts) is never a batch.
 */
export function expiringStock(days: number, branchId?: string | null, now = Date.now()): ExpiryRow[] {
  const limit = now + (Number(days) || 0) * DAY_MS;
  const state = batches.state();
  const rows: ExpiryRow[] = [];
  const branches: [string, Map<string, Batch[]>][] = branchId
    ? [[branchId, state.get(branchId) ?? new Map()]]
    : [...state];
  for (const [branch, products] of branches) {
    for (const [productId, list] of products) {
      let remaining = stockLevel(productId, branch);
      for (const b of list) {
        if (remaining <= 0) break;
        if (b.qty <= 0) continue;
        const onHand = Math.min(remaining, b.qty);
        remaining = round2(remaining - onHand);
        if (b.expiry <= limit)
          rows.push({ productId, branchId: branch, qty: round2(onHand), expiry: b.expiry, ref: b.ref });
      }
    }
  }
  // Equal dates in an order that is the same on every device, whatever order the batches arrived in.
  const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return rows.sort(
    (a, b) => a.expiry - b.expiry || text(a.productId, b.productId) || text(a.branchId, b.branchId),
  );
}
