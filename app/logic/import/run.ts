// Writing an import: the categories and products of the rows, and their quantities into stock at one branch,
// either as a purchase closed at once (arriving stock: costs are averaged) or as count corrections (counted
// stock). Everything goes into the store in one write, so an import that fails leaves the shop as it was; and
// the rows are matched and checked again at that moment, so importing the same rows twice (a second tap, "Try
// again", the same file chosen again) updates the products the first import made instead of making them twice.
import { can, log, user } from "app/auth";
import type { Draft, Pair } from "app/db";
import { all, get, nextRef, putMany } from "app/db";
import { round2, uid } from "app/util";
import { type Product, priceHistoryEntry } from "../products";
import { planClosing } from "../purchases";
import type { ClosingPlan, Purchase, PurchaseLine } from "../purchases";
import { branchName } from "../settings";
import { countEntry } from "../stock";
import { checkRows, figureOf, type ImportMode, type ImportRow } from "./analyse";
import { changedSince, IMPORT_MESSAGES as M } from "./messages";

/** How far an import is: checking its rows (`done` of `total`), then saving them in one write. */
export interface ImportProgress {
  stage: "checking" | "saving";
  done: number;
  total: number;
}

export interface RunImportOptions {
  onProgress?: (progress: ImportProgress) => void;
}

/** The note of the count entries an import writes: the books take such entries for opening stock. */
export const IMPORT_COUNT_NOTE = "Stock count (Excel import)";
const HISTORY_NOTE = "Excel import";
const SUPPLIER = "Excel import";
const NARRATION = "Imported from Excel";

let running = false;

interface StockRow {
  product: Draft<Product> & { id: string };
  qty: number;
  cost: number | undefined;
  expiry: string;
}

interface Plan {
  pairs: Pair[];
  stock: StockRow[];
  /** Products as this import leaves them, by id (new and changed ones, and those that only take stock). */
  products: Map<string, Draft<Product> & { id: string }>;
}

const fig = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const lower = (v: unknown) =>
  String(v ?? "")
    .trim()
    .toLowerCase();

/** Copies of the rows with only what the file said: the checks fill in the rest again. */
const fresh = (rows: readonly ImportRow[]): ImportRow[] =>
  rows.map(({ productId: _, errors: __, ...fields }) => ({ ...fields, errors: [] }));

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The categories, products and price history of the rows (already checked), and the rows that carry stock. */
function planProducts(rows: readonly ImportRow[], mode: ImportMode, at: number, userId: string): Plan {
  const pairs: Pair[] = [];
  const categories = all("categories");
  const fallback = categories[0]?.id ?? null;
  const byName = new Map<string, string>();
  for (const c of categories) if (!byName.has(lower(c.name))) byName.set(lower(c.name), c.id);
  const categoryFor = (name: string): string => {
    let id = byName.get(lower(name));
    if (!id) {
      id = uid();
      byName.set(lower(name), id);
      pairs.push(["categories", { id, name }]);
    }
    return id;
  };

  const products = new Map<string, Draft<Product> & { id: string }>();
  const stock: StockRow[] = [];
  for (const row of rows) {
    const before = row.productId ? get("products", row.productId) : undefined;
    const rec: Draft<Product> & { id: string } = before
      ? { ...before }
      : {
          id: uid(),
          name: row.name,
          active: true,
          costPrice: 0,
          sellPrice: 0,
          minPrice: 0,
          categoryId: fallback,
        };
    let changed = !before;
    const set = <K extends keyof Product>(key: K, value: Product[K]) => {
      if (rec[key] === value) return;
      (rec as Product)[key] = value;
      changed = true;
    };
    // The name as the file writes it; one that differs only by the spaces around it is left as it is.
    if (String(rec.name).trim() !== row.name) set("name", row.name);
    if (row.category && lower(get("categories", rec.categoryId ?? "")?.name) !== lower(row.category))
      set("categoryId", categoryFor(row.category));
    if (row.barcode && String(rec.barcode ?? "").trim() !== row.barcode) set("barcode", row.barcode);
    const price = figureOf(row, "price");
    if (price !== undefined && fig(rec.sellPrice) !== round2(price)) set("sellPrice", round2(price));
    const lowest = figureOf(row, "minPrice");
    if (lowest !== undefined && fig(rec.minPrice) !== round2(lowest)) set("minPrice", round2(lowest));
    const reorder = figureOf(row, "reorder");
    if (reorder !== undefined) set("reorderLevel", reorder);
    if (row.unit && rec.unit !== row.unit) set("unit", row.unit);
    const qty = figureOf(row, "qty");
    const cost = figureOf(row, "cost");
    // Stock that arrives for a product the shop has gets its cost from the purchase's average instead.
    const averaged = !!before && mode === "add" && qty !== undefined && qty > 0;
    if (cost !== undefined && !averaged && fig(rec.costPrice) !== round2(cost))
      set("costPrice", round2(cost));

    if (changed) {
      const priced =
        !before ||
        (["sellPrice", "minPrice", "costPrice"] as const).some((f) => fig(rec[f]) !== fig(before[f]));
      if (priced) pairs.push(["priceHistory", { ...priceHistoryEntry(rec, HISTORY_NOTE), at, userId }]);
      products.set(rec.id, rec);
    }
    if (qty !== undefined) {
      if (!changed) products.set(rec.id, rec);
      stock.push({ product: rec, qty, cost, expiry: row.expiry });
    }
    // Only products that change are saved; one that only takes stock is saved by the closing, if at all.
    if (changed) pairs.push(["products", rec]);
  }
  return { pairs, stock, products };
}

function purchaseOf(plan: Plan, branchId: string, ref: string, at: number, userId: string): Draft<Purchase> {
  const items: PurchaseLine[] = plan.stock
    .filter((s) => s.qty > 0)
    .map((s) => ({
      key: uid(),
      productId: s.product.id,
      qty: s.qty,
      cost: round2(s.cost ?? fig(s.product.costPrice)),
      ...(s.expiry ? { expiry: s.expiry } : {}),
    }));
  return {
    id: uid(),
    ref,
    type: "local",
    branchId,
    at,
    supplierId: null,
    supplierName: SUPPLIER,
    userId,
    items,
    closed: false,
  };
}

/** Checks the rows against the shop as it is now and plans their products; refuses a row that no longer passes. */
function recheck(rows: readonly ImportRow[], mode: ImportMode, at: number, userId: string): Plan {
  const checked = fresh(rows);
  checkRows(checked, mode);
  const failed = checked.find((r) => r.errors.length > 0);
  if (failed) throw new Error(changedSince(failed.line, failed.errors.join("; ")));
  return planProducts(checked, mode, at, userId);
}

/**
 * Imports the rows (those of the preview without problems) into the branch, all in one write, and yields how
 * many rows were imported. Every row is checked again first; when one no longer passes, nothing is written.
 */
export async function runImport(
  rows: readonly ImportRow[],
  branchId: string,
  mode: ImportMode,
  options: RunImportOptions = {},
): Promise<number> {
  if (!can("products.edit")) throw new Error(M.notAllowed);
  if (!get("branches", branchId)) throw new Error(M.noBranch);
  if (mode !== "add" && mode !== "set") throw new Error(M.noMode);
  if (rows.length === 0) throw new Error(M.nothingToImport);
  if (running) throw new Error(M.busy);
  running = true;
  const progress = options.onProgress ?? (() => {});
  try {
    const userId = user()?.id ?? "";
    progress({ stage: "checking", done: 0, total: rows.length });
    await pause();
    const arrives = mode === "add" && rows.some((r) => (figureOf(r, "qty") ?? 0) > 0);
    const ref = arrives ? await nextRef("IMP") : "";
    // From here to the write nothing waits: the rows are matched and planned against the store as the write
    // finds it.
    const at = Date.now();
    const plan = recheck(rows, mode, at, userId);
    const pairs = plan.pairs;
    let closing: ClosingPlan | undefined;
    if (arrives) {
      const purchase = purchaseOf(plan, branchId, ref, at, userId);
      closing = planClosing(purchase, { paidAmount: 0, narration: NARRATION }, plan.products);
      // The closing saves each product it takes with its new average cost: that record replaces the import's.
      const closed = new Set(closing.pairs.filter(([c]) => c === "products").map(([, r]) => r.id));
      pairs.splice(0, pairs.length, ...pairs.filter(([c, r]) => c !== "products" || !closed.has(r.id)));
      pairs.push(...closing.pairs);
    } else if (mode === "set") {
      for (const s of plan.stock) {
        const entry = countEntry(s.product, branchId, s.qty, IMPORT_COUNT_NOTE, {
          at,
          userId,
          expiry: s.expiry,
        });
        if (entry) pairs.push(["stockMoves", entry]);
      }
    }
    progress({ stage: "saving", done: rows.length, total: rows.length });
    if (pairs.length > 0) await putMany(pairs);
    if (closing) await closing.announce();
    const how = mode === "add" ? "added" : "stock count";
    try {
      await log("Excel stock import", `${rows.length} products into ${branchName(branchId)} (${how})`);
    } catch (err) {
      console.error("Could not log the import", err);
    }
    return rows.length;
  } finally {
    running = false;
  }
}
