// The shape of a report as the core hands it to its screen and to its CSV file: columns, rows of raw cell
// values, and an optional footer. A cell keeps its number until it is shown, so a year of sales lines costs
// the building of plain rows; only the rows drawn (and, on export, every row) are formatted, by `reportCellText`,
// the one place that says how each kind of column reads.

import { csv, dateStr, dateTimeStr, money, qtyFmt } from "app/util";
import type { CsvCell } from "app/util";

/**
 * How a column's values read: `name` is text from records (kept as typed, never translated), `text` the
 * system's own words, `money` amounts (1,234.50), `qty` quantities, `count` whole numbers, `date` and `time`
 * moments, `pct` a whole per cent.
 */
export type ColumnKind = "name" | "text" | "money" | "qty" | "count" | "date" | "time" | "pct";

export interface ReportColumn {
  h: string;
  kind: ColumnKind;
}

/** negative, warning, positive */
export type CellStyle = "bad" | "warn" | "ok";

export type CellValue = string | number | null;

/** A cell with a style, or a system word standing in a column of names ("No category", "never"). */
export interface StyledCell {
  v: CellValue;
  style?: CellStyle;
  /** A word of the system's own, translated though its column holds names. */
  word?: boolean;
}

export type ReportCell = CellValue | StyledCell;

export interface ReportRow {
  cells: ReportCell[];
  /** The screen a tap on the row opens. */
  open?: string;
}

export interface ReportTable {
  columns: ReportColumn[];
  rows: ReportRow[];
  footer?: ReportCell[];
}

export interface ChartBar {
  label: string;
  value: number;
  /** The label is a record's name (kept as typed). */
  name?: boolean;
}

/** A small bar chart drawn from the same figures as the table: columns over time, or bars of named things. */
export interface ReportChart {
  title: string;
  kind: "columns" | "bars";
  bars: ChartBar[];
}

/** Columns of figures: right-aligned, never wrapped. */
export const isNumberKind = (k: ColumnKind): boolean =>
  k === "money" || k === "qty" || k === "count" || k === "pct";

export function reportCellValue(cell: ReportCell | undefined): CellValue {
  if (cell === null || cell === undefined) return null;
  return typeof cell === "object" ? cell.v : cell;
}

export function reportCellStyle(cell: ReportCell | undefined): CellStyle | undefined {
  return cell !== null && typeof cell === "object" ? cell.style : undefined;
}

/** Whether the cell's text is a record's own (kept as typed) rather than a word of the system. */
export function isNameCell(column: ReportColumn | undefined, cell: ReportCell | undefined): boolean {
  if (cell !== null && typeof cell === "object" && cell.word) return false;
  return column?.kind === "name";
}

/** The cell as the screen shows it (and the CSV writes it). Text stands as it is; numbers by their column. */
export function reportCellText(column: ReportColumn | undefined, cell: ReportCell | undefined): string {
  const v = reportCellValue(cell);
  if (v === null || v === undefined) return "";
  if (typeof v === "string") return v;
  if (!Number.isFinite(v)) return "";
  switch (column?.kind) {
    case "money":
      return money(v);
    case "qty":
      return qtyFmt(v);
    case "date":
      return dateStr(v);
    case "time":
      return dateTimeStr(v);
    case "pct":
      return `${v}%`;
    case "count":
      return qtyFmt(v);
    default:
      return String(v);
  }
}

/**
 * The CSV of the table: the column titles, every row's cells as shown on screen and, when there is a footer,
 * the footer as one more row. Typed text that a spreadsheet would run as a formula is written as text.
 */
export function tableToCsv(t: ReportTable): string {
  const line = (cells: readonly (ReportCell | undefined)[]): CsvCell[] =>
    t.columns.map((c, i) => reportCellText(c, cells[i]));
  const body = csv([t.columns.map((c) => c.h), ...t.rows.map((r) => line(r.cells))]);
  return t.footer ? `${body}\n${csv([line(t.footer)])}` : body;
}

/** Profit ÷ sales as a whole per cent (halves upwards); empty when there are no sales. */
export function margin(profit: number, sales: number): number | null {
  if (!sales) return null;
  return Math.floor((profit / sales) * 100 + 0.5);
}

/** A signed amount in the negative style below 0. */
export const negative = (v: number): ReportCell => (v < 0 ? { v, style: "bad" } : v);

/** A system word in a column of names. */
export const word = (v: string): StyledCell => ({ v, word: true });

// One collator for every comparison: a sort of a few thousand names must not build one per comparison.
const collator = new Intl.Collator(undefined, { sensitivity: "base" });

/** Text in order of a person's reading, letter case and accents aside. */
export const byText = (a: string, b: string): number => collator.compare(a, b);

/** A total of quantities, rid of the float dust of adding (0.1 kg three times is 0.3). */
export function qtySum<T>(list: readonly T[], f?: (item: T) => number): number {
  let n = 0;
  for (const x of list) n += f ? f(x) : Number(x) || 0;
  return Math.round(n * 1e6) / 1e6;
}
