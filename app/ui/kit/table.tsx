// Data tables: one shape for every list screen, a footer that lines up with the columns, and CSV export
// of exactly what the table shows.
//
// On a phone a table that does not fit its width turns into compact cards: each row a card, its first column
// (or the one marked `card: "title"`) as the card's heading and every other cell under it with its column's
// name, so every figure shows without a sideways swipe. A table that fits stays a table.
//
// A long list is drawn a chunk at a time: the first rows at once (enough to fill any screen), the next ones
// when the person scrolls near the end of what is drawn, or taps "Show more" where the browser cannot tell.
// Style and layout of a few thousand rows cost a cheap phone seconds, and nobody reads row 1,500 of a list
// without searching for it first. Everything that works on the list as a whole (the footer's totals, the CSV,
// the screen's search and filters) still works on every row, drawn or not.
import { translateTree } from "app/i18n";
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
  /**
   * Its part when the rows show as cards on a phone: "title" heads the card (the first column unless another
   * is marked), "wide" takes the card's whole width, "hide" is left out of the card (what the title shows already).
   */
  card?: "title" | "wide" | "hide";
}

export interface TableOptions<T> {
  onClick?: (row: T) => void;
  /** Footer cells, one per column from the left; missing cells stay empty. */
  foot?: readonly Child[];
  empty?: string;
  /** Rows drawn at once and then per step while scrolling; `Infinity` draws them all. */
  chunk?: number;
  /** Cards on a narrow screen: when the table does not fit ("auto", the default), always, or never. */
  cards?: "auto" | "always" | "never";
}

/** Below this width (in CSS pixels) a table that does not fit shows its rows as cards. */
export const CARDS_BELOW = 600;

/** How many rows a table draws at first, and then per step. */
export const TABLE_CHUNK = 100;

// How far below the screen the end of the drawn rows may still be when the next chunk is drawn: far enough
// that a quick flick on a phone does not reach the end before the rows are there.
const NEAR_END = "0px 0px 1200px 0px";

const cellClass = (c: { n?: boolean }) => (c.n ? "num" : undefined);

// A cell's classes: the number style, and its part in a card.
function cardCellClass(c: Column<never>, title: boolean): string | undefined {
  const parts = [
    c.n ? "num" : "",
    title ? "cell-title" : c.card === "wide" ? "cell-wide" : "",
    c.card === "hide" ? "card-hide" : "",
  ];
  return parts.filter(Boolean).join(" ") || undefined;
}

// Tables still waiting for rows, each with the step that draws the rest; printing draws everything first,
// as a printed list must be the whole list. Weak, so a table that left the screen is simply forgotten.
const unfinished = new WeakMap<Element, () => void>();
let printHooked = false;

// Every table on a screen, drawn or empty, with how many rows it shows and a way to show more: a live redraw
// of the screen draws each table again as far as the person had scrolled it (see `app/ui/place.ts`).
interface Shown {
  rows(): number;
  showAtLeast(n: number): void;
}
const shownOf = new WeakMap<Element, Shown>();

/** The tables inside `root` (every one, empty ones too), in document order. */
export function tablesIn(root: ParentNode): Element[] {
  return [...root.querySelectorAll("[data-table]")].filter((el) => shownOf.has(el));
}

/** How many rows the table shows now. */
export function tableRowsShown(el: Element): number {
  return shownOf.get(el)?.rows() ?? 0;
}

// How each table on a screen decides between cards and a table (see `fitCards`).
const fitOf = new WeakMap<Element, () => void>();

/**
 * Decides cards or table for every table inside `root` now, in the task that drew them, rather than at the
 * next frame: whatever reads the layout right after drawing (the scroll put back after a redraw) reads the
 * layout the person will see.
 */
export function fitTables(root: ParentNode): void {
  for (const el of root.querySelectorAll(".table-wrap")) fitOf.get(el)?.();
}

/** Draws the table's rows until at least `n` show (or all of them). */
export function showTableRows(el: Element, n: number): void {
  shownOf.get(el)?.showAtLeast(n);
}

function drawAllBeforePrint(): void {
  if (printHooked || typeof window === "undefined") return;
  printHooked = true;
  window.addEventListener("beforeprint", () => {
    for (const el of document.querySelectorAll(".table-more")) unfinished.get(el)?.();
  });
}

export function table<T>(
  columns: readonly Column<T>[],
  rows: readonly T[],
  opts: TableOptions<T> = {},
): HTMLElement {
  const { onClick, foot, empty = "Nothing to show yet." } = opts;
  if (!rows.length) {
    const none = (
      <div class="empty" data-table="">
        {empty}
      </div>
    ) as HTMLElement;
    shownOf.set(none, { rows: () => 0, showAtLeast: () => undefined });
    return none;
  }
  const chunk = Math.max(1, Math.floor(opts.chunk ?? TABLE_CHUNK) || TABLE_CHUNK);
  // The card's heading, and each cell's label: its column's header as the screen shows it (translated, or a
  // name kept as typed), read from the header once the rows turn into cards.
  const titleAt = Math.max(
    0,
    columns.findIndex((c) => c.card === "title"),
  );
  const classes = columns.map((c, i) => cardCellClass(c as Column<never>, i === titleAt));
  let labels: (string | undefined)[] = columns.map((c) => c.h || undefined);
  // Which element each drawn row stands for: one pair of listeners on the body serves every row.
  const rowOf = new WeakMap<Element, T>();
  const drawRow = (row: T): HTMLElement => {
    const tr = (
      <tr class={onClick ? "tap" : undefined} tabIndex={onClick ? 0 : undefined}>
        {columns.map((c, i) => (
          <td class={classes[i]} data-label={labels[i]}>
            {c.f(row)}
          </td>
        ))}
      </tr>
    ) as HTMLElement;
    if (onClick) rowOf.set(tr, row);
    return tr;
  };
  const tap = (tr: Element | null) => {
    if (onClick && tr && rowOf.has(tr)) onClick(rowOf.get(tr) as T);
  };

  let drawn = Math.min(rows.length, chunk);
  const body = (<tbody>{rows.slice(0, drawn).map(drawRow)}</tbody>) as HTMLElement;
  if (onClick) {
    body.addEventListener("click", (e) => {
      if (e.target instanceof Element) tap(e.target.closest("tr"));
    });
    // Enter on the focused row itself; a button or field inside a row handles its own keys.
    body.addEventListener("keydown", (e) => {
      if (e.key === "Enter" && e.target instanceof Element && e.target.tagName === "TR") tap(e.target);
    });
  }
  let more: ((upTo: number) => void) | undefined;
  if (drawn < rows.length) body.append(moreRow());

  function moreRow(): HTMLElement {
    let observer: IntersectionObserver | undefined;
    more = (upTo: number) => {
      const next = rows.slice(drawn, Math.max(drawn, upTo));
      drawn += next.length;
      sentinel.before(...next.map(drawRow));
      if (drawn >= rows.length) {
        observer?.disconnect();
        unfinished.delete(sentinel);
        sentinel.remove();
      } else if (observer) {
        // Observing afresh reports where the end is now: still near (a tall screen) draws the next chunk.
        observer.unobserve(sentinel);
        observer.observe(sentinel);
      }
    };
    const sentinel = (
      <tr class="table-more">
        <td colSpan={columns.length}>
          <button type="button" class="btn secondary" onClick={() => more?.(drawn + chunk)}>
            Show more
          </button>
        </td>
      </tr>
    ) as HTMLElement;
    if (typeof IntersectionObserver === "function") {
      observer = new IntersectionObserver(
        (entries) => {
          if (entries.at(-1)?.isIntersecting && sentinel.isConnected) more?.(drawn + chunk);
        },
        { rootMargin: NEAR_END },
      );
      observer.observe(sentinel);
    }
    unfinished.set(sentinel, () => more?.(rows.length));
    drawAllBeforePrint();
    return sentinel;
  }

  const wrap = (
    <div class="table-wrap" data-table="">
      <table class={onClick ? "table clickable" : "table"}>
        <thead>
          <tr>
            {columns.map((c) => (
              <th class={cellClass(c)}>{c.h}</th>
            ))}
          </tr>
        </thead>
        {body}
        {foot ? (
          <tfoot>
            <tr>
              {columns.map((_c, i) => (
                <td class={classes[i]} data-label={labels[i]}>
                  {foot[i]}
                </td>
              ))}
            </tr>
          </tfoot>
        ) : null}
      </table>
    </div>
  ) as HTMLElement;
  const relabel = () => {
    // Cards may be decided in the task that drew the screen, before the translation layer has seen it: the
    // header is put in the member's language first, so the labels read as the header will.
    const head = wrap.querySelector("thead");
    if (head) translateTree(head);
    labels = [...wrap.querySelectorAll("thead th")].map((th) => th.textContent?.trim() || undefined);
    for (const tr of wrap.querySelectorAll("tbody tr:not(.table-more), tfoot tr")) {
      [...tr.children].forEach((td, i) => {
        const label = labels[i];
        if (label) td.setAttribute("data-label", label);
        else td.removeAttribute("data-label");
      });
    }
  };
  fitCards(wrap, opts.cards ?? "auto", relabel);
  shownOf.set(wrap, {
    rows: () => drawn,
    showAtLeast: (n) => {
      if (n > drawn && drawn < rows.length) more?.(n);
    },
  });
  return wrap;
}

/**
 * Cards or a table: decided when the table is laid out and again whenever its width or its rows change (more
 * rows drawn, a phone turned). Measured where the browser has measured anyway, so it costs no extra layout.
 */
function fitCards(wrap: HTMLElement, mode: "auto" | "always" | "never", relabel: () => void): void {
  if (mode === "never" || typeof ResizeObserver !== "function") return;
  const table = wrap.firstElementChild as HTMLElement;
  let decidedAt = -1;
  const fit = () => {
    const width = wrap.clientWidth;
    if (width === 0) return;
    if (width >= CARDS_BELOW) {
      wrap.classList.remove("as-cards");
      decidedAt = -1;
      return;
    }
    if (mode === "always") {
      if (!wrap.classList.contains("as-cards")) toCards();
      return;
    }
    // As cards the table fits by design: only a new width asks again whether the table would.
    if (wrap.classList.contains("as-cards")) {
      if (width === decidedAt) return;
      wrap.classList.remove("as-cards");
    }
    decidedAt = width;
    if (table.scrollWidth > width + 1) toCards();
  };
  const toCards = () => {
    relabel();
    wrap.classList.add("as-cards");
  };
  const watch = new ResizeObserver(fit);
  watch.observe(wrap);
  watch.observe(table);
  fitOf.set(wrap, fit);
}

/** The text a cell shows, without bold, badges or links. */
export function cellText(content: Child): string {
  if (content === null || content === undefined || typeof content === "boolean") return "";
  if (typeof content === "string" || typeof content === "number") return String(content);
  if (Array.isArray(content)) return (content as readonly Child[]).map(cellText).join("");
  return (content as Node).textContent ?? "";
}

/**
 * CSV of the header texts and one row per element, as shown (or by the column's `csv`). The CSV writer keeps
 * text a spreadsheet would run as a formula ("=HYPERLINK(…)" typed as a name) from running.
 */
export function tableCsv<T>(columns: readonly Column<T>[], rows: readonly T[]): string {
  return csv([
    columns.map((c) => c.h),
    ...rows.map((row) => columns.map((c) => (c.csv ? c.csv(row) : cellText(c.f(row))))),
  ]);
}
