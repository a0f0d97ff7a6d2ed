// The eighteen ready-made reports: each report's table (columns, rows and footer) is built here, so the
// screens only draw it and the CSV export is made from the very same result. Reports only read.

import { reportTitle } from "./list";
import { cashupsReport, customerBalancesReport, expensesReport, paymentsReport } from "./money";
import type { ReportQuery, ReportResult } from "./result";
import {
  branchesReport,
  categoryReport,
  commissionReport,
  discountsReport,
  itemsReport,
  salesListReport,
  summaryReport,
} from "./sales";
import { attendanceReport } from "./staff";
import { ageingReport, nilReport, stockInOutReport, stockValueReport, transitReport } from "./stock";
import { tableToCsv } from "./table";

export * from "./list";
export type * from "./result";
export type * from "./table";
export { isNameCell, isNumberKind, reportCellStyle, reportCellText, reportCellValue } from "./table";
export { defaultPaymentType } from "./money";
export { commissionNote, periodDays } from "./sales";
export { lastSold } from "./stock";

const BUILDERS: Record<string, (q: ReportQuery) => Partial<ReportResult>> = {
  summary: summaryReport,
  items: (q) => itemsReport(q, false),
  popular: (q) => itemsReport(q, true),
  nil: nilReport,
  stockinout: stockInOutReport,
  stockvalue: stockValueReport,
  expenses: expensesReport,
  custbal: customerBalancesReport,
  payments: paymentsReport,
  sales: salesListReport,
  commission: commissionReport,
  cashups: cashupsReport,
  discounts: discountsReport,
  ageing: ageingReport,
  category: categoryReport,
  transit: transitReport,
  branches: branchesReport,
  attendance: attendanceReport,
};

/** The text of a report without rows. */
export const NO_DATA = "No data for this period.";

/**
 * The report's table for the period and branch: its columns, rows and footer, and the text, chart or extra
 * table shown with it. A key not in the list gives an empty table titled "Report".
 */
export function reportRows(key: string, q: ReportQuery): ReportResult {
  const build = Object.hasOwn(BUILDERS, key) ? BUILDERS[key] : undefined;
  const part = build ? build(q) : {};
  return {
    columns: [],
    rows: [],
    ...part,
    key,
    title: reportTitle(key),
    empty: NO_DATA,
  };
}

/** The report's CSV file text: the table as shown, its footer as the last row. */
export function reportCsv(result: ReportResult): string {
  return tableToCsv(result);
}
