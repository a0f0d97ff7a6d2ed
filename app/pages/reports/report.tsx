// /reports/:name: one report over a period and a branch. The table, its footer and what stands with it come
// from `reportRows`; "Export CSV" writes that same result (`reportCsv`), so the file's rows are the table's.
import {
  hasPeriod,
  isNameCell,
  isNumberKind,
  periodDefault,
  reportCellStyle,
  reportCellText,
  reportCsv,
  reportFileName,
  reportPeriod,
  reportRows,
} from "app/logic";
import type { ReportCell, ReportColumn, ReportResult, ReportRow, ReportTable } from "app/logic";
import {
  barChart,
  bindRange,
  branchFilter,
  branchSelectBar,
  columnChart,
  errorText,
  go,
  goWith,
  rangeBar,
  shareFile,
  table,
  toast,
} from "app/ui";
import type { Column, Params, Query } from "app/ui";
import type { Child } from "app/ui/jsx-runtime";

/**
 * Classes for the styles `reportCellStyle` can give a cell. A cell without a style gets no class
 * at all.
 */
const STYLE_CLASS = { bad: "bad-text", warn: "warn-text", ok: "ok-text" } as const;

/** A cell as the screen shows it: its text, a record's own text left untranslated, in its style. */
function cellNode(column: ReportColumn | undefined, cell: ReportCell | undefined): Child {
  const text = reportCellText(column, cell);
  // An empty text returns before any span is made, so a blank cell stays a bare empty string
  // whatever its kind or style.
  if (text === "") return "";
  const style = reportCellStyle(cell);
  const cls = style ? STYLE_CLASS[style] : undefined;
  // A name cell gets a span even when it has no style, because `translate="no"` needs an element
  // to sit on.
  if (isNameCell(column, cell)) {
    return (
      <span translate="no" class={cls}>
        {text}
      </span>
    );
  }
  return cls ? <span class={cls}>{text}</span> : text;
}

/**
 * Draws both the report's own table and the `extra` one, so they share the same cell, footer and
 * tap rules. Cells carry no column key: position alone ties `row.cells[i]` and the footer's cell
 * `i` to column `i`.
 */
function drawTable(t: ReportTable, empty: string): HTMLElement {
  // On a phone's cards a row is headed by its first column; a position ("#") gives way to the name after it.
  const ranked = t.columns[0]?.h === "#" && t.columns.length > 1;
  // With the columns "#", "Product", "Qty" the cards get "hide", "title" and nothing. A table
  // whose only column is "#" is not ranked, or its cards would have nothing left to show.
  const columns: Column<ReportRow>[] = t.columns.map((c, i) => ({
    h: c.h,
    n: isNumberKind(c.kind),
    f: (row) => cellNode(c, row.cells[i]),
    card: ranked ? (i === 0 ? "hide" : i === 1 ? "title" : undefined) : undefined,
  }));
  // One row with an `open` address is enough to make the table tappable; the handler then does
  // nothing on rows that have none.
  const tappable = t.rows.some((r) => r.open);
  return table(columns, t.rows, {
    empty,
    foot: t.footer?.map((cell, i) => cellNode(t.columns[i], cell)),
    onClick: tappable ? (row) => row.open && go(row.open) : undefined,
  });
}

function paymentChooser(r: ReportResult, query: Query, path: string): HTMLElement | null {
  if (!r.ptChoices) return null;
  // The choice goes into the address and not into local state. The choice with an empty value
  // gives `?pt=`, which is not the same as having no `pt`.
  const onChange = (e: Event & { currentTarget: HTMLSelectElement }) =>
    goWith(path, query, { pt: e.currentTarget.value });
  return (
    <div class="card report-extra">
      <label class="field">
        <span>Payment type</span>
        <select name="pt" onChange={onChange} value={r.pt ?? ""}>
          {r.ptChoices.map((c) =>
            c.name ? (
              <option value={c.value} translate="no">
                {c.label}
              </option>
            ) : (
              <option value={c.value}>{c.label}</option>
            ),
          )}
        </select>
      </label>
    </div>
  ) as HTMLElement;
}

function chart(r: ReportResult): HTMLElement | null {
  if (!r.chart) return null;
  return r.chart.kind === "columns"
    ? columnChart(r.chart.title, r.chart.bars)
    : barChart(r.chart.title, r.chart.bars);
}

/**
 * Catches a failure in building the file as well as in sharing it, which is why the button can
 * drop the promise with `void`.
 */
async function exportCsv(key: string, query: Query, result: ReportResult): Promise<void> {
  try {
    await shareFile(reportFileName(key, query), reportCsv(result), "text/csv");
  } catch (err) {
    toast(errorText(err), true);
  }
}

export function renderReport(main: HTMLElement, params: Params, query: Query): void {
  const key = params.name ?? "";
  const path = `/reports/${encodeURIComponent(key)}`;
  // `custbal` gets the range bar by its key, whatever `hasPeriod` says. The same flag decides the
  // binding at the end, so the two stay together.
  const withBar = hasPeriod(key) || key === "custbal";
  const { from, to } = reportPeriod(key, query);
  // `pt` has three cases: no key in the address passes undefined and the report picks its own
  // start, `?pt=` passes the empty string, and anything else passes that value. A plain truth test
  // would merge the first two.
  const result = reportRows(key, {
    from,
    to,
    branchId: branchFilter(query),
    pt: Object.hasOwn(query, "pt") ? query.pt : undefined,
  });
  const screen = (
    <div class="screen reports report">
      {withBar ? rangeBar(query, periodDefault(key)) : null}
      <div class="card report-bar">
        {branchSelectBar(query, path)}
        <button type="button" class="btn secondary" onClick={() => void exportCsv(key, query, result)}>
          Export CSV
        </button>
      </div>
      {paymentChooser(result, query, path)}
      {result.note ? <p class="note report-note">{result.note}</p> : null}
      {chart(result)}
      {result.extra ? (
        <section class="report-section">
          <h3>{result.extra.heading}</h3>
          {drawTable(result.extra.table, result.empty)}
        </section>
      ) : null}
      <section class="report-section">
        {result.heading ? <h3>{result.heading}</h3> : null}
        {drawTable(result, result.empty)}
      </section>
    </div>
  ) as HTMLElement;
  main.append(screen);
  if (withBar) bindRange(screen, path, query);
}
