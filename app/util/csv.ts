// The CSV writer of every export.
import { plainNum } from "./format";

export type CsvCell = string | number | boolean | null | undefined;

// A spreadsheet runs a cell that starts with "=", "+", "-" or "@" (or a tab or CR before them) as a formula, and
// the texts in exports are typed by anyone on the staff ("=HYPERLINK(…)" as a customer's name). Such text gets a
// leading apostrophe so it opens as the text it is; numbers, and amounts written as text ("-1,250.00"), are left
// alone. Text that already starts with apostrophes before such a character gets one more, so a file read back
// (the stock import) can take exactly one apostrophe away and find every text as it was.
const FORMULA_START = /^'*[=+\-@\t\r]/;
const NUMBER_TEXT = /^[+-]?(?:\d{1,3}(?:,\d{3})+|\d+)?(?:\.\d+)?$/;

/** The text as a spreadsheet will show it, never as a formula it would run. */
export function inertText(text: string): string {
  if (text.length < 2 || !FORMULA_START.test(text) || NUMBER_TEXT.test(text)) return text;
  return `'${text}`;
}

function csvCell(v: CsvCell): string {
  if (v === null || v === undefined) return "";
  const text = typeof v === "number" ? plainNum(v) : inertText(String(v));
  // Quote whatever a reader could misread: separators, quotes, line breaks and edge spaces.
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** CSV text of the rows: comma-separated, rows joined by line breaks, no trailing line break. */
export function csv(rows: readonly (readonly CsvCell[])[]): string {
  return rows.map((row) => row.map(csvCell).join(",")).join("\n");
}
