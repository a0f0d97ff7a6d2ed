// The CSV writer of every export.
import { plainNum } from "./format";

export type CsvCell = string | number | boolean | null | undefined;

function csvCell(v: CsvCell): string {
  if (v === null || v === undefined) return "";
  const text = typeof v === "number" ? plainNum(v) : String(v);
  // Quote whatever a reader could misread: separators, quotes, line breaks and edge spaces.
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** CSV text of the rows: comma-separated, rows joined by line breaks, no trailing line break. */
export function csv(rows: readonly (readonly CsvCell[])[]): string {
  return rows.map((row) => row.map(csvCell).join(",")).join("\n");
}
