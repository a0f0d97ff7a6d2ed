// The refunds list /refunds: the period's refunds (this month unless the range bar says otherwise) of the
// chosen branch, newest first, deleted ones marked; "+ New refund" finds a sale by its receipt reference.
import type { RecordOf } from "app/db";
import { customerName, refundsListing, saleToRefund, userName } from "app/logic";
import {
  bindRange,
  branchFilter,
  branchSelectBar,
  type Column,
  go,
  modal,
  type Query,
  rangeBar,
  readRange,
  route,
  table,
} from "app/ui";
import { dateTimeStr, money } from "app/util";
import { deletedBadge, named, pathOf } from "./parts";
import "./sales.css";

/**
 * Everything on screen follows from the URL query: the range and branch read from it select the
 * rows, and the range and branch bars are built from the same query, so the filters and the list
 * agree. The column set turns each row into text or nodes, and a click on a row opens that refund.
 * The button takes another path: a dialog turns a typed reference into a sale id, and the browser
 * then moves to the refund form for that sale.
 */
type RefundRow = RecordOf<"refunds">;

export const refundModeText = (r: Pick<RefundRow, "mode">): string =>
  r.mode === "cash" ? "Cash paid out" : "Settled on account";

const COLUMNS: Column<RefundRow>[] = [
  { h: "Date", f: (r) => dateTimeStr(r.at) },
  { h: "Ref", f: (r) => named(r.ref) },
  { h: "Sale", f: (r) => named(r.saleRef) },
  { h: "Customer", f: (r) => named(customerName(r.customerId)) },
  { h: "Type", f: refundModeText },
  { h: "By", f: (r) => named(userName(r.userId)) },
  { h: "Total", f: (r) => money(r.total), n: true },
  {
    h: "",
    // On screen the state is a badge node, so the CSV needs a plain word of its own. Both test the
    // same status and must change together.
    f: (r) => (r.status === "void" ? deletedBadge() : ""),
    csv: (r) => (r.status === "void" ? "Deleted" : ""),
  },
];

/** "New sale refund": the reference from the receipt, or its last part; opens the refund of that sale. */
async function newRefund(): Promise<void> {
  const saleId = await modal<string>({
    title: "New sale refund",
    body: (
      <form class="form">
        <label class="field">
          <span>Sale reference (from the receipt), e.g. S-ABC-0012</span>
          <input name="ref" type="text" autocapitalize="characters" autocomplete="off" spellcheck="false" />
        </label>
      </form>
    ),
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      { label: "Find sale", value: "find" },
    ],
    // Returning true closes the dialog with the button's own value, while returning a string
    // closes it with that string, here the sale id. When saleToRefund throws, the message is shown
    // and the dialog stays open for another try.
    onAction: (value, dialog) => {
      if (value !== "find") return true;
      return saleToRefund(dialog.querySelector<HTMLInputElement>('input[name="ref"]')?.value).id;
    },
  });
  // Cancel gives an empty value, and "find" is the button's value, not a sale id, so neither may
  // reach the address.
  if (saleId && saleId !== "find") go(`/refunds/new/${encodeURIComponent(saleId)}`);
}

function renderRefunds(main: HTMLElement, _params: unknown, query: Query): void {
  // The default "month" must match the one given to rangeBar below, or the bar would name a
  // different period from the one listed.
  const { from, to } = readRange(query, "month");
  const list = refundsListing(from, to, branchFilter(query));
  const screen = (
    <div class="screen refunds">
      {rangeBar(query, "month")}
      <div class="card refunds-filter">{branchSelectBar(query, "/refunds")}</div>
      <div class="refunds-table">
        {table(COLUMNS, list, {
          onClick: (r) => go(pathOf("refunds", r.id)),
          empty: "No refunds in this period.",
        })}
      </div>
      <button type="button" class="fab wide" onClick={() => void newRefund()}>
        + New refund
      </button>
    </div>
  ) as HTMLElement;
  main.append(screen);
  bindRange(screen, "/refunds", query);
}

// Customer and user names are looked up while drawing, so those tables are watched beside the
// refunds themselves.
route("/refunds", {
  title: "Refunds",
  perm: "refunds",
  live: true,
  watch: ["refunds", "customers", "users"],
  render: renderRefunds,
});
