// The staff attendance and branch comparison reports: the period (this month unless the address says), the
// branch (attendance only: the comparison always shows every branch), the table and its CSV export.
import type { AttendanceRow, BranchReportRow } from "app/logic";
import { attendanceReport, branchReport } from "app/logic";
import type { Column, Query } from "app/ui";
import {
  bindRange,
  branchFilter,
  branchSelectBar,
  errorText,
  rangeBar,
  readRange,
  route,
  shareFile,
  table,
  tableCsv,
  toast,
} from "app/ui";
import { isoDate, money } from "app/util";
import "./control.css";

/**
 * Marks typed-in text so that the translation layer leaves it alone.
 */
const name = (text: string) => <span translate="no">{text}</span>;
/**
 * Tests for undefined rather than falsiness, so a percentage of 0 shows as "0%" and a missing one
 * as "-".
 */
const percent = (p: number | undefined) => (p === undefined ? "-" : `${p}%`);

/**
 * `frame` hands this one list to both the screen table and the CSV export, so a change to a column
 * here reaches the table and the file together.
 */
const ATTENDANCE: Column<AttendanceRow>[] = [
  { h: "Employee", f: (r) => name(r.name), card: "title" },
  { h: "Days worked", f: (r) => r.days, n: true },
  { h: "Hours", f: (r) => r.hours.toFixed(2), n: true },
  { h: "Late", f: (r) => r.late, n: true },
  { h: "Sales", f: (r) => money(r.sales), n: true },
  { h: "Target", f: (r) => (r.target === undefined ? "-" : money(r.target)), n: true },
  { h: "% of target", f: (r) => percent(r.percent), n: true },
  { h: "Commission", f: (r) => money(r.commission), n: true },
];

/**
 * The branch name is drawn as an element, so its column carries a separate `csv` function that
 * gives the export the bare name.
 */
const BRANCHES: Column<BranchReportRow>[] = [
  { h: "Branch", f: (r) => <b translate="no">{r.name}</b>, csv: (r) => r.name, card: "title" },
  { h: "Sales", f: (r) => r.count, n: true },
  { h: "Sales (excl VAT)", f: (r) => money(r.sales), n: true },
  { h: "Gross profit", f: (r) => money(r.gross), n: true },
  { h: "Margin", f: (r) => (r.margin === undefined ? "" : `${r.margin}%`), n: true },
  { h: "Expenses", f: (r) => money(r.expenses), n: true },
  {
    h: "Net profit",
    // A loss gets the red class; a net profit of exactly 0 is drawn plain.
    f: (r) => (r.net < 0 ? <span class="bad-text">{money(r.net)}</span> : money(r.net)),
    n: true,
  },
  { h: "Cash-up differences", f: (r) => money(r.cashUps), n: true },
];

/**
 * Builds either report from its address. `key` serves twice, as the last part of the route and as
 * the start of the CSV file name, so it has to match the path passed to `route`.
 */
function frame<T>(
  main: HTMLElement,
  key: string,
  query: Query,
  columns: Column<T>[],
  rows: (from: number, to: number, branch: string | undefined) => T[],
  withBranch: boolean,
): void {
  const path = `/reports/${key}`;
  const { from, to } = readRange(query, "month");
  const branch = withBranch ? branchFilter(query) : undefined;
  // The rows are worked out once for this drawing. `exportCsv` closes over the same list, so the
  // file holds what the table shows, even if records change before the button is pressed.
  const list = rows(from, to, branch);
  const exportCsv = async () => {
    try {
      await shareFile(`${key}-${isoDate(from)}-to-${isoDate(to)}.csv`, tableCsv(columns, list), "text/csv");
    } catch (e) {
      // The click handler discards the promise, so a failure that was not caught here would go
      // unseen by the user.
      toast(errorText(e), true);
    }
  };
  const screen = (
    <div class="screen control report">
      {rangeBar(query, "month")}
      <div class="card report-tools">
        {withBranch ? branchSelectBar(query, path) : null}
        <button type="button" class="btn secondary" onClick={() => void exportCsv()}>
          Export CSV
        </button>
      </div>
      {table(columns, list, { empty: "No data for this period." })}
    </div>
  ) as HTMLElement;
  main.append(screen);
  bindRange(screen, path, query);
}

route("/reports/attendance", {
  title: "Staff attendance & targets",
  perm: "reports",
  render: (main, _p, query) =>
    frame(main, "attendance", query, ATTENDANCE, (from, to, b) => attendanceReport(from, to, b), true),
});

route("/reports/branches", {
  title: "Branch comparison",
  perm: "reports",
  // Leaves the third argument out, since `frame` passes undefined for the branch when `withBranch`
  // is false.
  render: (main, _p, query) =>
    frame(main, "branches", query, BRANCHES, (from, to) => branchReport(from, to), false),
});
