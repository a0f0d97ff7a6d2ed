// What `reportRows` takes and gives.
import type { ReportChart, ReportTable } from "./table";

export interface ReportQuery {
  /** The period, both ends included (ms). Reports of what is there now ignore it. */
  from: number;
  to: number;
  /** Empty for all branches. */
  branchId?: string | null;
  /**
   * Payments report: the payment type; absent (undefined) for the first bank type, empty for every type.
   */
  pt?: string | null;
  /** The moment "now" of the figures that age (days unsold, open clock-ins); the current time by default. */
  now?: number;
}

/** A choice of the payments report's "Payment type" chooser. */
export interface PaymentChoice {
  value: string;
  label: string;
  /** A payment type's own name (kept as typed), not the word "All". */
  name: boolean;
}

export interface ReportResult extends ReportTable {
  key: string;
  title: string;
  /** Shown in place of a table without rows. */
  empty: string;
  /** A line of text above the table. */
  note?: string;
  /** Another table above the main one (transit losses), with its heading; the main table's own heading. */
  extra?: { heading: string; table: ReportTable; empty?: string };
  heading?: string;
  chart?: ReportChart;
  /** Payments report: the payment type shown ("" for all) and the choices. */
  pt?: string;
  ptChoices?: PaymentChoice[];
}
