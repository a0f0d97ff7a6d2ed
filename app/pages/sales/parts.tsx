// Pieces the sales and refund screens share: a label and its value, the "Deleted" badge, names from
// records (never translated) and the figure tiles above a list.
import type { Child } from "app/ui/jsx-runtime";
import { badge } from "app/ui";

/** A detail line: the label, then the value; `named` marks a value that is a name or a reference. */
export function Info(props: { label: string; value: Child; named?: boolean }) {
  return (
    <div class="info-line">
      <span class="muted">{props.label}</span>{" "}
      {props.named ? <span translate="no">{props.value}</span> : <span>{props.value}</span>}
    </div>
  );
}

/** A name or reference from a record: shown as it is, in any language. */
export const named = (text: string | undefined | null, empty = "-"): Node =>
  text ? <span translate="no">{text}</span> : <span>{empty}</span>;

export const deletedBadge = (): HTMLSpanElement => badge("Deleted", "bad");

/** One figure above a list. */
export function Tile(props: { label: string; value: string }) {
  return (
    <div class="tile">
      <div class="tile-label">{props.label}</div>
      <div>{props.value}</div>
    </div>
  );
}

/** Opens the screen of a sale or a refund. */
export const pathOf = (kind: "sales" | "refunds", id: string): string => `/${kind}/${encodeURIComponent(id)}`;

/** A line of a totals card: the label, then the amount on the right. */
export function TotalLine(props: { label: Child; value: string; strong?: boolean }) {
  return (
    <div class={props.strong ? "info-line total-line strong" : "info-line total-line"}>
      <span>{props.label}</span>
      <span class="num">{props.value}</span>
    </div>
  );
}
