// Checking an uploaded sheet before anything is written: the header row and its columns, every product row
// with its problems, and the match of each row to a product of the shop. The same row checks run again at the
// moment of writing (run.ts), against the store as it is then.
import { all, get } from "app/db";
import type { Stored } from "app/db";
import { cellDate } from "app/sheet";
import type { Grid } from "app/sheet";
import { inertText, MAX_FIGURE, readNumber, sum } from "app/util";
import type { Product } from "../products";
import { type ColKey, type ColumnMap, COLS, mapHeader } from "./cols";
import {
  decimalComma,
  IMPORT_MESSAGES as M,
  MAX_IMPORT_ROWS,
  MAX_TEXT,
  negative,
  notANumber,
  ROW_PROBLEMS as P,
  tooLarge,
  tooLong,
  tooManyRows,
} from "./messages";

/** "add": the quantities arrive and are added to the stock; "set": they were counted and become the stock. */
export type ImportMode = "add" | "set";

/** One product row of the file: every field as trimmed text, empty when the file has no such cell. */
export interface ImportRow {
  /** The row's number in the file (1 is the first row, blank rows counted). */
  line: number;
  name: string;
  category: string;
  barcode: string;
  cost: string;
  price: string;
  minPrice: string;
  qty: string;
  reorder: string;
  /** "YYYY-MM-DD" once understood. */
  expiry: string;
  unit: string;
  /** The product of the shop this row changes; absent for a new product. */
  productId?: string;
  errors: string[];
}

export interface ImportPreview {
  rows: ImportRow[];
  branchId: string;
  mode: ImportMode;
  columns: ColumnMap;
}

const FIGURES = ["cost", "price", "minPrice", "qty", "reorder"] as const;
const TEXTS = ["name", "category", "barcode", "unit"] as const;
type FigureKey = (typeof FIGURES)[number];

// A figure as a whole cell: a sign, a currency mark, digits with thousands commas, decimals, an exponent, and
// nothing else ("12kg" or "2 x 5" are no figures to import).
const FIGURE_TEXT =
  /^[+\-\u2212]?\s*(?:(?:MWK|MK|K)\s*[+\-\u2212]?\s*)?(?=\.?\d)(?:\d{1,3}(?:,\d{3})+(?!\d)|\d+)?(?:\.\d*)?(?:[eE][+-]?\d+)?$/i;

/** The figure in a cell, or the problem that keeps it from being one. Empty cells are not read. */
export function readFigure(key: FigureKey, text: string): { value: number } | { problem: string } {
  const r = readNumber(text);
  if (r.problem === "comma") return { problem: decimalComma(key) };
  if (r.problem === "large" || (!r.problem && Math.abs(r.value) > MAX_FIGURE))
    return { problem: tooLarge(key) };
  if (r.problem || !FIGURE_TEXT.test(text)) return { problem: notANumber(key) };
  return { value: r.value === 0 ? 0 : r.value };
}

/** A figure already checked: its value, or undefined for an empty cell. */
export function figureOf(row: ImportRow, key: FigureKey): number | undefined {
  if (!row[key]) return undefined;
  const r = readFigure(key, row[key]);
  return "value" in r ? r.value : undefined;
}

/**
 * A cell as the row keeps it: trimmed, and without the apostrophe the app's own downloads put before text a
 * spreadsheet would run as a formula ("'=1+1" was written for the name "=1+1").
 */
export function cellText(cell: unknown): string {
  const t = String(cell ?? "").trim();
  if (t.startsWith("'")) {
    const inner = t.slice(1);
    if (inertText(inner) === t) return inner.trim();
  }
  return t;
}

const isBlank = (row: readonly unknown[] | undefined) => !row || row.every((c) => cellText(c) === "");

/** Products of the shop by barcode and by name (both in lower case), the first of each kept. */
interface ShopIndex {
  byBarcode: Map<string, Stored<Product>>;
  byName: Map<string, Stored<Product>>;
}

function shopIndex(): ShopIndex {
  const byBarcode = new Map<string, Stored<Product>>();
  const byName = new Map<string, Stored<Product>>();
  for (const p of all("products")) {
    const code = String(p.barcode ?? "")
      .trim()
      .toLowerCase();
    if (code && !byBarcode.has(code)) byBarcode.set(code, p);
    const name = String(p.name ?? "")
      .trim()
      .toLowerCase();
    if (name && !byName.has(name)) byName.set(name, p);
  }
  return { byBarcode, byName };
}

/**
 * Checks the rows (their fields as read from the file) against the shop as it is now: fills `errors` and
 * `productId` of each afresh. A row matches the product with its barcode, failing that the one with its name
 * (letter case ignored); rows of the file are matched the same way against the rows above them, and a second
 * row for one product is a problem, so one product never takes two rows and a file never makes one product
 * twice (nor two products with one barcode).
 */
export function checkRows(rows: readonly ImportRow[], mode: ImportMode): void {
  const shop = shopIndex();
  // What the rows above stand for: a product's id, or "row:{line}" for a product the file makes.
  const fileBarcode = new Map<string, string>();
  const fileName = new Map<string, string>();
  const taken = new Set<string>();
  for (const row of rows) {
    const errors: string[] = [];
    row.errors = errors;
    delete row.productId;
    if (!row.name) {
      errors.push(P.noName);
      continue;
    }
    const values: Partial<Record<FigureKey, number>> = {};
    for (const key of FIGURES) {
      if (!row[key]) continue;
      const r = readFigure(key, row[key]);
      if ("problem" in r) errors.push(r.problem);
      else values[key] = r.value;
    }
    for (const key of TEXTS) if (row[key].length > MAX_TEXT) errors.push(tooLong(key));
    if (row.expiry) {
      const date = cellDate(row.expiry);
      if (date === undefined) errors.push(P.badExpiry);
      else row.expiry = date;
    }

    const code = row.barcode.toLowerCase();
    const name = row.name.toLowerCase();
    const product = (code ? shop.byBarcode.get(code) : undefined) ?? shop.byName.get(name);
    const above = (code ? fileBarcode.get(code) : undefined) ?? fileName.get(name);
    const target = product?.id ?? above ?? `row:${row.line}`;
    if (product) row.productId = product.id;

    const price = values.price ?? (product ? num0(product.sellPrice) : undefined);
    const lowest = values.minPrice ?? (product ? num0(product.minPrice) : undefined);
    if (!product && !row.price) errors.push(P.needsPrice);
    for (const key of ["cost", "price", "minPrice", "reorder"] as const) {
      if ((values[key] ?? 0) < 0) errors.push(negative(key));
    }
    if (
      (values.price !== undefined || values.minPrice !== undefined) &&
      price !== undefined &&
      lowest !== undefined &&
      lowest > price
    )
      errors.push(P.lowAbovePrice);
    const qty = values.qty;
    if (qty !== undefined && qty < 0) errors.push(P.negativeQty);
    if (mode === "add" && qty !== undefined && qty > 0) {
      const cost = values.cost ?? (product ? num0(product.costPrice) : 0);
      if (Math.abs(cost * qty) > MAX_FIGURE) errors.push(P.lineTooLarge);
    }

    if (taken.has(target)) errors.push(P.twice);
    taken.add(target);
    if (code && !fileBarcode.has(code)) fileBarcode.set(code, target);
    if (!fileName.has(name)) fileName.set(name, target);
  }
}

const num0 = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

function rowOf(cells: readonly unknown[], line: number, columns: ColumnMap): ImportRow {
  const field = (key: ColKey) => {
    const at = columns[key];
    return at === undefined ? "" : cellText(cells[at]);
  };
  return {
    line,
    name: field("name"),
    category: field("category"),
    // Spreadsheets write a whole number held as a number with a decimal point: 6001234567890.0.
    barcode: field("barcode").replace(/^(\d+)\.0+$/, "$1"),
    cost: field("cost"),
    price: field("price"),
    minPrice: field("minPrice"),
    qty: field("qty"),
    reorder: field("reorder"),
    expiry: field("expiry"),
    unit: field("unit"),
    errors: [],
  };
}

/** The preview of a sheet: its header's columns and every product row, checked. Refuses a file it cannot use. */
export function analyse(grid: Grid, branchId: string, mode: ImportMode): ImportPreview {
  if (!get("branches", branchId)) throw new Error(M.noBranch);
  if (mode !== "add" && mode !== "set") throw new Error(M.noMode);
  const headerAt = grid.findIndex((row) => !isBlank(row));
  if (headerAt < 0) throw new Error(M.empty);
  const columns = mapHeader((grid[headerAt] ?? []).map(cellText));
  if (columns.name === undefined) throw new Error(M.noNameColumn);
  let count = 0;
  for (let i = headerAt + 1; i < grid.length; i++) if (!isBlank(grid[i])) count++;
  if (count === 0) throw new Error(M.noRows);
  if (count > MAX_IMPORT_ROWS) throw new Error(tooManyRows(count));
  const rows: ImportRow[] = [];
  for (let i = headerAt + 1; i < grid.length; i++) {
    const cells = grid[i];
    if (cells && !isBlank(cells)) rows.push(rowOf(cells, i + 1, columns));
  }
  checkRows(rows, mode);
  return { rows, branchId, mode, columns };
}

/** What the preview card shows: the counts, the rows to import and the rows of the table. */
export interface PreviewSummary {
  /** Rows without problems: those the import writes. */
  ready: ImportRow[];
  newProducts: number;
  updated: number;
  problems: number;
  /** The quantities of the rows without problems, added up. */
  units: number;
  /** Keys the file has no column for, in `COLS` order. */
  missing: ColKey[];
  /** The table's rows: those with problems first, then the others, in file order; at most `PREVIEW_ROWS`. */
  shown: ImportRow[];
  total: number;
}

/** The most rows the preview table shows. */
export const PREVIEW_ROWS = 500;

export function previewSummary(preview: ImportPreview): PreviewSummary {
  const ready = preview.rows.filter((r) => r.errors.length === 0);
  const bad = preview.rows.filter((r) => r.errors.length > 0);
  return {
    ready,
    newProducts: ready.filter((r) => !r.productId).length,
    updated: ready.filter((r) => r.productId).length,
    problems: bad.length,
    units: sum(ready, (r) => figureOf(r, "qty") ?? 0),
    missing: COLS.map((c) => c.key).filter((k) => preview.columns[k] === undefined),
    shown: [...bad, ...ready].slice(0, PREVIEW_ROWS),
    total: preview.rows.length,
  };
}
