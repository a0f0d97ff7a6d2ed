// The import template: the headings with two example rows, or filled with the shop's products and their stock
// at one branch. Written by the app's CSV writer, so text a spreadsheet would run as a formula stays text;
// choosing the same file again as a stock count changes nothing.
import { all, get } from "app/db";
import { csv, isoDate } from "app/util";
import type { CsvCell } from "app/util";
import { stockLevel } from "../balances";
import { COLS } from "./cols";

/** The header row: the headings of the columns, the expiry date's with the form it wants. */
export const TEMPLATE_HEADINGS: readonly string[] = COLS.map((c) =>
  c.key === "expiry" ? `${c.heading} (YYYY-MM-DD)` : c.heading,
);

const EXAMPLES: readonly (readonly CsvCell[])[] = [
  ["Sugar 1kg", "Groceries", "6001234567890", 1500, 2000, 1800, 50, 10, "2027-06-30", "pcs"],
  ["Cooking oil 2L", "Groceries", "", 7000, 9000, 8500, 20, 5, "", "bottle"],
];

const byName = (a: { name: string }, b: { name: string }) => String(a.name).localeCompare(String(b.name));

function productRows(branchId: string): CsvCell[][] {
  return [...all("products")].sort(byName).map((p) => [
    p.name,
    // A deleted category is no category: its name would make a new one when the file comes back.
    get("categories", p.categoryId ?? "")?.name ?? "",
    p.barcode ?? "",
    p.costPrice ?? 0,
    p.sellPrice ?? 0,
    p.minPrice ?? 0,
    stockLevel(p.id, branchId),
    p.reorderLevel === undefined || p.reorderLevel === null ? "" : p.reorderLevel,
    "",
    p.unit ?? "",
  ]);
}

/** The template's CSV text: with the shop's products (stock at the branch), or with two example rows. */
export function templateCsv(withProducts: boolean, branchId = ""): string {
  return csv([TEMPLATE_HEADINGS, ...(withProducts ? productRows(branchId) : EXAMPLES)]);
}

/** The name the template is saved under. */
export function templateFileName(withProducts: boolean, now = Date.now()): string {
  return withProducts ? `tilvo-products-${isoDate(now)}.csv` : "tilvo-stock-template.csv";
}
