// Data tables: one shape for every list screen, a footer that lines up with the columns, and CSV export
// of exactly what the table shows.
import type { Child } from "app/ui/jsx-runtime";
import { csv } from "app/util";
import type { CsvCell } from "app/util";

export interface Column<T> {
  /** Header text. */
  h: string;
  /** Cell content for a row. */
  f: (row: T) => Child;
  /** A number column: right-aligned and never wrapped. */
  n?: boolean;
  /** Export text for the CSV when the shown cell is not what a spreadsheet wants. */
  csv?: (row: T) => CsvCell;
}

export interface TableOptions<T> {
  onClick?: (row: T) => void;
  /** Footer cells, one per column from the left; missing cells stay empty. */
  foot?: readonly Child[];
  empty?: string;
}

const cellClass = (c: { n?: boolean }) => (c.n ? "num" : undefined);

export function table<T>(
  columns: readonly Column<T>[],
  rows: readonly T[],
  opts: TableOptions<T> = {},
): HTMLElement {
  const { onClick, foot, empty = "Nothing to show yet." } = opts;
  if (!rows.length) return (<div class="empty">{empty}</div>) as HTMLElement;
  const body = rows.map((row) => (
    <tr
      class={onClick ? "tap" : undefined}
      onClick={onClick ? () => onClick(row) : undefined}
      tabIndex={onClick ? 0 : undefined}
      onKeydown={
        onClick
          ? (e: KeyboardEvent) => {
              if (e.key === "Enter" && e.target === e.currentTarget) onClick(row);
            }
          : undefined
      }
    >
      {columns.map((c) => (
        <td class={cellClass(c)}>{c.f(row)}</td>
      ))}
    </tr>
  ));
  return (
    <div class="table-wrap">
      <table class={onClick ? "table clickable" : "table"}>
        <thead>
          <tr>
            {columns.map((c) => (
              <th class={cellClass(c)}>{c.h}</th>
            ))}
          </tr>
        </thead>
        <tbody>{body}</tbody>
        {foot ? (
          <tfoot>
            <tr>
              {columns.map((c, i) => (
                <td class={cellClass(c)}>{foot[i]}</td>
              ))}
            </tr>
          </tfoot>
        ) : null}
      </table>
    </div>
  ) as HTMLElement;
}

/** The text a cell shows, without bold, badges or links. */
export function cellText(content: Child): string {
  if (content === null || content === undefined || typeof content === "boolean") return "";
  if (typeof content === "string" || typeof content === "number") return String(content);
  if (Array.isArray(content)) return (content as readonly Child[]).map(cellText).join("");
  return (content as Node).textContent ?? "";
}

// A spreadsheet runs a cell that starts with "=", "+", "-" or "@" as a formula, and names in these tables are
// typed by anyone on the staff ("=HYPERLINK(…)" as a customer's name). Such text gets a leading apostrophe so
// it opens as the text it is; amounts shown as text ("-1,250.00") and numbers are left alone.
const FORMULA_START = /^[=+\-@\t\r]/;
const NUMBER_TEXT = /^[+-]?(?:\d{1,3}(?:,\d{3})+|\d+)?(?:\.\d+)?$/;

function inertCell(cell: CsvCell): CsvCell {
  if (typeof cell !== "string" || cell.length < 2 || !FORMULA_START.test(cell) || NUMBER_TEXT.test(cell))
    return cell;
  return `'${cell}`;
}

/** CSV of the header texts and one row per element, as shown (or by the column's `csv`). */
export function tableCsv<T>(columns: readonly Column<T>[], rows: readonly T[]): string {
  return csv([
    columns.map((c) => c.h),
    ...rows.map((row) => columns.map((c) => inertCell(c.csv ? c.csv(row) : cellText(c.f(row))))),
  ]);
}
