// The quotations list (/quotes): every quotation, newest first, and "+ Quotation" to write a new one.
import { createQuote, customerName, quoteRows, quoteStatus } from "app/logic";
import type { QuoteListRow } from "app/logic";
import { badge, customerPicker, go, modal, route, table } from "app/ui";
import type { Column } from "app/ui";
import { dateStr, money } from "app/util";
import "./quotes.css";

export function statusBadge(status: unknown): HTMLSpanElement {
  const s = quoteStatus(status);
  return badge(s.label, s.style);
}

/** A reference; on a phone the customer and the date stand under it, and their columns give way. */
export function refCell(ref: string, customerId: string | null | undefined, at: number): Node {
  return (
    <div class="cell-stack">
      <span class="nowrap" translate="no">
        {ref}
      </span>
      <small class="muted narrow-only">
        <span translate="no">{customerName(customerId)}</span>
        {` · ${dateStr(at)}`}
      </small>
    </div>
  );
}

const COLUMNS: Column<QuoteListRow>[] = [
  { h: "Date", f: (r) => dateStr(r.quote.at) },
  {
    h: "Ref",
    f: (r) => refCell(r.quote.ref, r.quote.customerId, r.quote.at),
    csv: (r) => r.quote.ref,
  },
  { h: "Customer", f: (r) => <span translate="no">{customerName(r.quote.customerId)}</span> },
  { h: "Total", f: (r) => money(r.total), n: true },
  { h: "Valid until", f: (r) => <span translate="no">{r.quote.validUntil}</span> },
  { h: "Status", f: (r) => statusBadge(r.quote.status), csv: (r) => quoteStatus(r.quote.status).label },
];

/** "New quotation": a customer and the VAT choice; yields the new quotation's id, or nothing when cancelled. */
async function newQuote(): Promise<string | undefined> {
  let customerId = "";
  const pickerBox = (<div class="field" />) as HTMLElement;
  pickerBox.append(<span>Customer</span>);
  customerPicker(pickerBox, "", (id) => {
    customerId = id;
  });
  const vat = (<input type="checkbox" name="vat" />) as HTMLInputElement;
  const answer = await modal<string>({
    title: "New quotation",
    body: (
      <div class="form">
        {pickerBox}
        <label class="check">
          {vat}
          <span>VAT quotation</span>
        </label>
      </div>
    ),
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      { label: "Create", value: "create" },
    ],
    onAction: async (value) => {
      if (value !== "create") return true;
      // Refused without a customer: the dialog stays open with the message.
      return (await createQuote({ customerId, vat: vat.checked })).id;
    },
  });
  return answer && answer !== "create" ? answer : undefined;
}

function renderList(main: HTMLElement): void {
  const add = async () => {
    const id = await newQuote();
    if (id) go(`/quotes/${encodeURIComponent(id)}`);
  };
  main.append(
    <div class="screen quotes">
      <div class="quote-list">
        {table(COLUMNS, quoteRows(), {
          onClick: (r) => go(`/quotes/${encodeURIComponent(r.quote.id)}`),
          empty: "No quotations yet.",
        })}
      </div>
      <button type="button" class="fab wide" onClick={() => void add()}>
        + Quotation
      </button>
    </div>,
  );
}

route("/quotes", {
  title: "Quotations",
  perm: "quotes",
  live: true,
  watch: ["quotes", "customers"],
  render: renderList,
});
