// The stock import's words: refusals of a whole file, the problems of one row, and the texts of the preview
// that carry numbers. The screen shows them as they are (and the Chichewa dictionary has each of them).
import type { ColKey } from "./cols";

export const IMPORT_MESSAGES = {
  empty: "The file is empty.",
  noNameColumn: 'Could not find a "Product name" column. Use the template headings in the first row.',
  noRows: "No product rows found under the headings.",
  noBranch: "Choose a branch.",
  noMode: "Choose what the quantities mean.",
  nothingToImport: "There are no rows without problems to import.",
  busy: "An import is already running. Wait for it to finish.",
  notAllowed: "You are not allowed to import stock.",
} as const;

/** The most product rows one file may bring: more go in one write too many for a phone. */
export const MAX_IMPORT_ROWS = 10_000;

export const tooManyRows = (n: number): string =>
  `This file has ${n.toLocaleString("en-US")} product rows. Import at most ${MAX_IMPORT_ROWS.toLocaleString("en-US")} at a time: split it into smaller files.`;

/** The store changed between the check and the import so that a row no longer passes. */
export const changedSince = (line: number, problem: string): string =>
  `Row ${line} no longer passes the checks (${problem}). Choose the file again to check it anew.`;

/** The longest text a name, category, barcode or unit may have. */
export const MAX_TEXT = 200;

export const ROW_PROBLEMS = {
  noName: "no product name",
  badExpiry: "expiry date not understood (use YYYY-MM-DD)",
  needsPrice: "new product needs a selling price",
  lowAbovePrice: "lowest price is higher than selling price",
  negativeQty: "quantity cannot be negative",
  twice: "same product appears twice in the file",
  lineTooLarge: "quantity × cost is larger than 1,000,000,000",
} as const;

type FigureKey = Extract<ColKey, "cost" | "price" | "minPrice" | "qty" | "reorder">;
type TextKey = Extract<ColKey, "name" | "category" | "barcode" | "unit">;

export const notANumber = (key: FigureKey): string => `${key} is not a number`;
export const decimalComma = (key: FigureKey): string =>
  `${key}: write decimals with a point (1.5), not a comma`;
export const tooLarge = (key: FigureKey): string => `${key} is larger than 1,000,000,000`;
export const negative = (key: FigureKey): string => `${key} cannot be negative`;
export const tooLong = (key: TextKey): string => `${key} is longer than ${MAX_TEXT} characters`;

/** The import button: "Import 1 row", "Import 2000 rows". */
export const importButton = (n: number): string => `Import ${n} ${n === 1 ? "row" : "rows"}`;

export const importedToast = (n: number): string => `Imported ${n} products`;

export const showingFirst = (shown: number, total: number): string =>
  `Showing the first ${shown} of ${total.toLocaleString("en-US")} rows.`;
