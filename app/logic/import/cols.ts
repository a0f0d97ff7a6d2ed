// The columns of the stock import: their keys, the headings the template writes, and the headings people
// write in their own sheets (in English or Chichewa), matched after `norm` takes case, marks, digits and
// anything in parentheses away.

export type ColKey =
  "name" | "category" | "barcode" | "cost" | "price" | "minPrice" | "qty" | "reorder" | "expiry" | "unit";

export interface ImportCol {
  key: ColKey;
  /** The heading the template writes. */
  heading: string;
  /** Headings taken for this column, normalised. */
  accepts: readonly string[];
}

// Besides the usual words, each list takes the Chichewa the app itself shows for the heading, so a sheet
// typed from the Chichewa screen matches too.
export const COLS: readonly ImportCol[] = [
  {
    key: "name",
    heading: "Product name",
    accepts: [
      "product name",
      "product",
      "name",
      "item",
      "description",
      "dzina",
      "katundu",
      "dzina la chinthu",
    ],
  },
  { key: "category", heading: "Category", accepts: ["category", "group", "type", "gulu"] },
  { key: "barcode", heading: "Barcode", accepts: ["barcode", "bar code", "code", "sku", "item code"] },
  {
    key: "cost",
    heading: "Cost price",
    accepts: ["cost price", "cost", "buying price", "buy price", "purchase price", "mtengo wogulira"],
  },
  {
    key: "price",
    heading: "Selling price",
    accepts: ["selling price", "price", "sell price", "retail price", "rrp", "mtengo wogulitsira", "mtengo"],
  },
  {
    key: "minPrice",
    heading: "Lowest price",
    accepts: ["lowest price", "min price", "minimum price", "lrp", "lowest", "mtengo wotsika kwambiri"],
  },
  {
    key: "qty",
    heading: "Quantity",
    accepts: ["quantity", "qty", "stock", "count", "units", "chiwerengero", "kuchuluka"],
  },
  {
    key: "reorder",
    heading: "Reorder level",
    accepts: ["reorder level", "reorder", "min stock", "minimum stock", "mlingo woyitanitsanso"],
  },
  {
    key: "expiry",
    heading: "Expiry date",
    accepts: ["expiry date", "expiry", "expires", "exp date", "best before", "tsiku lotha ntchito"],
  },
  { key: "unit", heading: "Unit", accepts: ["unit", "units of measure", "uom", "muyeso"] },
];

/** Where each column of the import is in the sheet (0 is column A); keys without a column are absent. */
export type ColumnMap = Partial<Record<ColKey, number>>;

/** A heading as it is compared: lower case, parentheses and all but the letters a to z gone, spaces single. */
export function norm(heading: unknown): string {
  return String(heading ?? "")
    .toLowerCase()
    .replace(/\([^)]*\)/g, " ")
    .replace(/[^a-z ]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/**
 * Each column key to the leftmost heading that names it: the headings are taken left to right, each for the
 * first key in `COLS` order that has no column yet and accepts it. A heading serves one key at most, and a
 * second heading for a key that already has its column is left out.
 */
export function mapHeader(header: readonly unknown[]): ColumnMap {
  const map: ColumnMap = {};
  header.forEach((cell, index) => {
    const h = norm(cell);
    if (!h) return;
    const col = COLS.find((c) => map[c.key] === undefined && c.accepts.includes(h));
    if (col) map[col.key] = index;
  });
  return map;
}

/** The template's heading of a key. */
export function headingOf(key: ColKey): string {
  return COLS.find((c) => c.key === key)?.heading ?? key;
}
