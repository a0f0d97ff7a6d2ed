// Products, categories and their price history. Owns the `products`, `categories` and `priceHistory`
// collections and the display names of stock movement types. Stock is never kept on a product: it is
// always the sum of `stockMoves` (see `stockLevel`). No screen code here: the product dialogs call these.

import { can, log, user } from "app/auth";
import type { Stored } from "app/db";
import { all, declareShape, del, filter, get, getAny, keptIndex, putMany } from "app/db";
import { atField, checkFigure, FieldError, money, own, uid } from "app/util";
import { settings } from "./settings";
import { stockLevel } from "./balances";
import { bool, either, mapOf, nil, num, oneOf, req, str } from "app/util/shape";

export interface Product {
  name: string;
  categoryId?: string | null;
  barcode?: string;
  /** Current unit cost: the weighted average kept by purchases. */
  costPrice?: number;
  /** The normal selling price ("RRP"). */
  sellPrice?: number;
  /** The lowest price allowed without a manager ("LRP"). */
  minPrice?: number;
  /** Empty text or absent: the shop's `defaultReorderLevel` applies. */
  reorderLevel?: number | "" | null;
  unit?: string;
  /** Absent counts as active. */
  active?: boolean;
  branchPrices?: Record<string, number | null | undefined>;
  /** When false the product is never reported as low on stock. */
  trackStock?: boolean;
}

export interface Category {
  name: string;
}

export interface PriceHistory {
  at: number;
  productId: string;
  costPrice: number;
  sellPrice: number;
  minPrice: number;
  userId: string;
  note: string;
}

declare module "app/db" {
  interface Collections {
    products: Product;
    categories: Category;
    priceHistory: PriceHistory;
  }
}

declareShape("products", {
  name: req(str),
  categoryId: either(str, nil),
  barcode: str,
  costPrice: num,
  sellPrice: num,
  minPrice: num,
  reorderLevel: either(either(num, oneOf("")), nil),
  unit: str,
  active: bool,
  branchPrices: mapOf(either(num, nil)),
  trackStock: bool,
});
declareShape("categories", { name: str });
declareShape("priceHistory", {
  at: num,
  productId: str,
  costPrice: num,
  sellPrice: num,
  minPrice: num,
  userId: str,
  note: str,
});

export const MOVE_NAMES: Readonly<Record<string, string>> = {
  purchase: "Stock purchase",
  sale: "Sale",
  saleVoid: "Sale deleted",
  refund: "Refund",
  refundVoid: "Refund deleted",
  transferIn: "Moved in",
  transferOut: "Moved out",
  damaged: "Lost/damaged",
  adjust: "Count correction",
  transitOut: "Sent (in transit)",
  transitIn: "Received from transit",
};

/** The display name of a stock movement type; a type missing from the table shows as stored. */
export function moveName(type: string): string {
  return own(MOVE_NAMES, type) ?? type;
}

export function isActiveProduct(p: Product): boolean {
  return p.active !== false;
}

const byName = (a: { name: string }, b: { name: string }) => String(a.name).localeCompare(String(b.name));

export function categoriesByName(): Stored<Category>[] {
  return [...all("categories")].sort(byName);
}

export function categoryName(id: string | null | undefined): string {
  return getAny("categories", id)?.name ?? "";
}

export function productCount(categoryId: string): number {
  return filter("products", (p) => p.categoryId === categoryId).length;
}

/**
 * The other (not deleted) product that already carries this barcode, if any. Letter case does not count:
 * the till takes a typed or scanned code in any case, so "AB1" and "ab1" would be one code there.
 */
export function barcodeOwner(barcode: string, exceptId?: string): Stored<Product> | undefined {
  const code = barcode.trim().toLowerCase();
  if (!code) return undefined;
  return filter(
    "products",
    (p) =>
      p.id !== exceptId &&
      String(p.barcode ?? "")
        .trim()
        .toLowerCase() === code,
  )[0];
}

/** What the product dialog hands over; `costPrice` only when the dialog showed the cost field. */
export interface ProductInput {
  name: string;
  categoryId: string | null;
  barcode: string;
  costPrice?: number;
  sellPrice: number;
  minPrice: number;
  reorderLevel: number | "";
  unit: string;
  active: boolean;
}

/** A price-history entry for the product's prices as they are after a change. */
export function priceHistoryEntry(product: Product & { id: string }, note: string): PriceHistory {
  return {
    at: Date.now(),
    productId: product.id,
    costPrice: product.costPrice ?? 0,
    sellPrice: product.sellPrice ?? 0,
    minPrice: product.minPrice ?? 0,
    userId: user()?.id ?? "",
    note,
  };
}

const badPrice = (v: number | undefined) => v !== undefined && !(Number.isFinite(v) && v >= 0);

const NOT_ALLOWED = "You are not allowed to change products.";

/** Products are edited with `products.edit`; a member who buys stock also adds and edits them from a purchase. */
function mayEditProducts(fromPurchase = false): void {
  if (!can("products.edit") && !(fromPurchase && can("purchases"))) throw new Error(NOT_ALLOWED);
}

/**
 * Saves the product dialog. The product and its price-history entry go in one write, so a history
 * never points at a product that was not saved (and a saved price change always has its entry).
 */
export async function saveProduct(
  existing: Stored<Product> | undefined,
  input: ProductInput,
): Promise<Stored<Product>> {
  mayEditProducts(true);
  const name = input.name.trim();
  const barcode = input.barcode.trim();
  // Each refusal names its field, so the dialog marks the one at fault.
  if (!name) throw new FieldError("name", "Enter the product name.");
  for (const key of ["sellPrice", "minPrice", "costPrice", "reorderLevel"] as const) {
    const v = input[key];
    if (typeof v === "number" && !Number.isNaN(v))
      atField(key, () => checkFigure(v, "Prices cannot be negative."));
  }
  const clash = barcodeOwner(barcode, existing?.id);
  if (clash) throw new FieldError("barcode", `Barcode already used by ${clash.name}.`);
  // Typed numbers come through `num`, which happily reads "-500": a negative price would sell at a loss
  // with no approval, since every line is "above" a negative lowest price.
  for (const key of ["sellPrice", "minPrice", "costPrice"] as const) {
    if (badPrice(input[key])) throw new FieldError(key, "Prices cannot be negative.");
  }
  if (input.minPrice > input.sellPrice)
    throw new FieldError("minPrice", "The lowest price cannot be higher than the selling price.");
  if (input.costPrice !== undefined && !can("products.edit")) {
    throw new FieldError("costPrice", "You are not allowed to change the cost price.");
  }

  const rec: Product & { id: string } = {
    ...(existing ?? { active: true }),
    id: existing?.id ?? uid(),
    name,
    categoryId: input.categoryId,
    barcode,
    sellPrice: input.sellPrice,
    minPrice: input.minPrice,
    reorderLevel: input.reorderLevel,
    unit: input.unit.trim(),
    active: input.active,
  };
  if (input.costPrice !== undefined) rec.costPrice = input.costPrice;

  const changed =
    !existing ||
    (existing.sellPrice ?? 0) !== (rec.sellPrice ?? 0) ||
    (existing.minPrice ?? 0) !== (rec.minPrice ?? 0) ||
    (existing.costPrice ?? 0) !== (rec.costPrice ?? 0);
  const entry = changed ? [priceHistoryEntry(rec, existing ? "Edited" : "New product")] : [];
  const [saved] = await putMany([["products", rec], ...entry.map((e) => ["priceHistory", e] as const)]);

  await log(
    existing ? "Product updated" : "New product",
    `${name}: price ${money(rec.sellPrice)}, lowest ${money(rec.minPrice)}`,
  );
  return saved;
}

/** Deleting is only for products without stock anywhere. */
export function checkProductDeletable(id: string): void {
  if (stockLevel(id) !== 0) {
    throw new Error("This product still has stock. Set it to inactive instead, or remove the stock first.");
  }
}

/** Deletes a product without stock anywhere; past sales keep showing the name. */
export async function deleteProduct(id: string): Promise<void> {
  mayEditProducts();
  const p = get("products", id);
  if (!p) return;
  checkProductDeletable(id);
  await del("products", id);
  await log("Deleted product", p.name);
}

/** Saves a new category with the trimmed name; nothing for an empty name. */
export async function addCategory(name: string): Promise<Stored<Category> | undefined> {
  mayEditProducts(true);
  const clean = name.trim();
  if (!clean) return undefined;
  const [saved] = await putMany([["categories", { name: clean }]]);
  return saved;
}

export async function renameCategory(id: string, name: string): Promise<void> {
  mayEditProducts();
  const clean = name.trim();
  const cat = get("categories", id);
  if (!clean || !cat || cat.name === clean) return;
  await putMany([["categories", { ...cat, name: clean }]]);
}

/** The product list: category, search in name or barcode (letter case ignored), active unless `all`. */
export function productList(q: { s?: string; cat?: string; all?: boolean } = {}): Stored<Product>[] {
  const s = (q.s ?? "").trim().toLowerCase();
  return filter(
    "products",
    (p) =>
      (!q.cat || p.categoryId === q.cat) &&
      (q.all || isActiveProduct(p)) &&
      (!s || String(p.name).toLowerCase().includes(s) || (p.barcode ?? "").toLowerCase().includes(s)),
  ).sort(byName);
}

/** The reorder level that applies to a product: its own when set, else the shop default. */
export function reorderLevelOf(p: Product): number {
  const own = p.reorderLevel;
  if (own !== undefined && own !== null && own !== "") return Number(own) || 0;
  return Number(settings().defaultReorderLevel) || 0;
}

// A product's price history grows with every purchase and price change: the product screen finds it by key.
const priceHistoryByProduct = keptIndex({
  name: "priceHistoryByProduct",
  col: "priceHistory",
  key: (h) => h.productId,
});

export function priceHistoryOf(productId: string): Stored<PriceHistory>[] {
  // Reversed first so that entries of the same millisecond still come newest first.
  return [...priceHistoryByProduct.get(productId)].reverse().sort((a, b) => b.at - a.at);
}
