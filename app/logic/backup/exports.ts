// The main lists as CSV files for a spreadsheet: sales, their lines, products with stock per branch, customers
// with balances, the branches' money entries and expenses. Each export reads its whole collection, once, when
// the person asks for the file. Text that a spreadsheet would run as a formula is written as text (see `csv`).

import { all } from "app/db";
import type { CsvCell } from "app/util";
import { csv, dateTimeStr, isoDate, round2 } from "app/util";
import { customerBalance, stockLevel } from "../balances";
import { branchName, customerName, productName, ptName, userName } from "../settings";

/**
 * An export needs its key here and an entry in `EXPORTS`; the compiler does not check that they
 * match, and `exportCsv` throws for a key without an entry.
 */
export type ExportKey = "sales" | "saleItems" | "products" | "customers" | "branchTrans" | "expenses";

/**
 * `rows` is a function, so the records are read when a file is asked for and not when the module
 * loads.
 */
export interface Export {
  key: ExportKey;
  label: string;
  /** The header row, then one row per record. */
  rows(): CsvCell[][];
}

/**
 * Sorts a copy, because `sort` would reorder the caller's list in place. A missing or unreadable
 * time counts as 0 and puts the record first; equal times keep their order.
 */
const byTime = <T extends { at?: unknown }>(list: readonly T[]): T[] =>
  [...list].sort((a, b) => (Number(a.at) || 0) - (Number(b.at) || 0));
const text = (v: unknown) => (typeof v === "string" ? v : "");
/**
 * NaN and infinite values become 0 as well, so every amount column holds a usable number. Negative
 * amounts pass unchanged.
 */
const amount = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

export const EXPORTS: readonly Export[] = [
  {
    key: "sales",
    label: "Sales",
    // Void sales are included and can be told apart by the status column; adding up the totals
    // means filtering on it first.
    rows: () => [
      ["Date", "Ref", "Branch", "Customer", "Employee", "Type", "VAT", "Discount", "Total", "Status"],
      ...byTime(all("sales")).map((s) => [
        dateTimeStr(s.at),
        s.ref,
        branchName(s.branchId),
        customerName(s.customerId),
        userName(s.userId),
        s.credit ? "Credit" : "Cash",
        amount(s.vatAmount),
        amount(s.discount),
        amount(s.total),
        s.status,
      ]),
    ],
  },
  {
    key: "saleItems",
    label: "Sale items",
    // Unlike the sales list, this one leaves out void sales. The name stored on the line wins over
    // the product's present name. The line total is quantity times price, without the sale's
    // discount: 3 at 500 gives 1500 even if the sale was discounted.
    rows: () => [
      ["Date", "Ref", "Product", "Qty", "Price", "Cost", "Line total"],
      ...byTime(all("sales").filter((s) => s.status !== "void")).flatMap((s) =>
        (s.items ?? []).map((i) => [
          dateTimeStr(s.at),
          s.ref,
          text(i.name) || productName(i.productId),
          amount(i.qty),
          amount(i.price),
          amount(i.cost),
          round2(amount(i.qty) * amount(i.price)),
        ]),
      ),
    ],
  },
  {
    key: "products",
    label: "Products & stock",
    rows: () => {
      // Header and rows both run over this one list, which keeps each stock figure under its own
      // branch. Two branches give 6 + 2 columns.
      const branches = all("branches");
      // Built once per export, so each product finds its category by id without a search.
      const categories = new Map(all("categories", true).map((c) => [c.id, text(c.name)]));
      return [
        [
          "Product",
          "Category",
          "Barcode",
          "Cost",
          "Price",
          "Lowest price",
          ...branches.map((b) => `Stock ${text(b.name)}`),
        ],
        ...all("products").map((p) => [
          p.name,
          categories.get(p.categoryId ?? "") ?? "",
          p.barcode ?? "",
          amount(p.costPrice),
          amount(p.sellPrice),
          amount(p.minPrice),
          ...branches.map((b) => stockLevel(p.id, b.id)),
        ]),
      ];
    },
  },
  {
    key: "customers",
    label: "Customers",
    // Blank address parts are removed before joining, so "Area 25", an empty part and "Lilongwe"
    // give "Area 25, Lilongwe".
    rows: () => [
      ["Name", "Phone", "Email", "Address", "Limit", "Balance"],
      ...all("customers").map((c) => [
        customerName(c.id),
        c.phone ?? "",
        c.email ?? "",
        [c.address1, c.address2, c.address3]
          .map(text)
          .filter((a) => a.trim() !== "")
          .join(", "),
        amount(c.limit),
        customerBalance(c.id),
      ]),
    ],
  },
  {
    key: "branchTrans",
    label: "Branch transactions",
    // `kind` is written as stored, while branch and payment type are turned from ids into names.
    rows: () => [
      ["Date", "Branch", "Type", "Ref", "Details", "Payment type", "Amount"],
      ...byTime(all("moneyMoves")).map((m) => [
        dateTimeStr(m.at),
        branchName(m.branchId),
        m.kind,
        m.ref ?? "",
        m.note ?? "",
        ptName(m.paymentTypeId),
        amount(m.amount),
      ]),
    ],
  },
  {
    key: "expenses",
    label: "Expenses",
    rows: () => {
      // An expense whose category is not in this map still gets its row, with an empty category
      // cell.
      const categories = new Map(all("expenseCategories", true).map((c) => [c.id, text(c.name)]));
      return [
        ["Date", "Branch", "Category", "Description", "Paid with", "Amount"],
        ...byTime(all("expenses")).map((e) => [
          dateTimeStr(e.at),
          branchName(e.branchId),
          categories.get(e.categoryId) ?? "",
          e.description,
          ptName(e.paymentTypeId),
          amount(e.amount),
        ]),
      ];
    },
  },
];

/** "Products & stock" → "products-stock-2025-05-03.csv". */
export function exportFileName(label: string, now = Date.now()): string {
  // Each run of characters other than a-z, 0-9 and underscore becomes a single hyphen, accented
  // letters included.
  return `${label.toLowerCase().replace(/[^a-z0-9_]+/g, "-")}-${isoDate(now)}.csv`;
}

/** The export's file name and CSV text. */
export function exportCsv(key: ExportKey): { name: string; text: string } {
  // The file is named after the label, not the key: `branchTrans` gives a name starting with
  // "branch-transactions-".
  const e = EXPORTS.find((x) => x.key === key);
  if (!e) throw new Error("Unknown export.");
  return { name: exportFileName(e.label), text: csv(e.rows()) };
}
