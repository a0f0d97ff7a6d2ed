// Invoices and due dates (/invoices): the credit sales not fully paid, with the day each falls due, how late it
// is, and a WhatsApp reminder. The rows are the kept set of unpaid invoices, so the screen draws at once
// however many sales the shop has made.
import {
  canRemindInvoice,
  customerName,
  daysLate,
  invoiceFigures,
  invoiceRows,
  isOverdue,
  remindInvoice,
} from "app/logic";
import type { OpenInvoice } from "app/logic";
import { whatsapp } from "app/native";
import { addressOf, badge, errorText, go, type Query, route, table, toast } from "app/ui";
import type { Column } from "app/ui";
import { dateStr, money } from "app/util";
import { refCell } from "./list";
import "./quotes.css";

/**
 * The keys are the values used in the address and for choosing the rows; the labels are only
 * shown.
 */
const TABS = [
  ["unpaid", "Unpaid"],
  ["overdue", "Overdue"],
] as const;

/**
 * The outstanding amount is passed from the row, so the reminder names the figure on screen.
 * WhatsApp opens only once the message is made; a failure shows its text instead.
 */
async function remind(row: OpenInvoice): Promise<void> {
  try {
    const message = await remindInvoice(row.sale, row.outstanding);
    whatsapp(message.phone, message.text);
  } catch (e) {
    toast(errorText(e), true);
  }
}

function remindButton(r: OpenInvoice): Node | null {
  // Null leaves the cell empty. Both places that show the button call this function, so they agree
  // on which invoices can be reminded.
  if (!canRemindInvoice(r.sale)) return null;
  return (
    <button
      type="button"
      class="btn secondary small"
      onClick={(e) => {
        // The button is not the row: reminding does not open the sale.
        e.stopPropagation();
        void remind(r);
      }}
    >
      Remind
    </button>
  );
}

/**
 * Takes the time as a parameter so that the overdue test and the count of days use the same moment
 * in each row.
 */
function columns(now: number): Column<OpenInvoice>[] {
  return [
    {
      h: "Invoice",
      f: (r) => refCell(r.sale.ref, r.sale.customerId, r.sale.at),
      csv: (r) => r.sale.ref,
    },
    { h: "Customer", f: (r) => <span translate="no">{customerName(r.sale.customerId)}</span> },
    { h: "Date", f: (r) => dateStr(r.sale.at) },
    {
      h: "Due",
      // Without a due date the screen shows a dash and the export an empty cell, and the overdue
      // test is not reached.
      f: (r) =>
        r.sale.dueDate ? (
          <div class="cell-stack">
            <span>{dateStr(r.sale.dueDate)}</span>
            {isOverdue(r.sale, now) ? badge(`${daysLate(r.sale, now)} days late`, "bad") : null}
          </div>
        ) : (
          "-"
        ),
      csv: (r) => (r.sale.dueDate ? dateStr(r.sale.dueDate) : ""),
    },
    {
      h: "Unpaid",
      // The export takes the plain number, without the money format or the button.
      f: (r) => (
        <div class="cell-stack invoice-unpaid">
          <span>{money(r.outstanding)}</span>
          {/* On a phone the button stands under the amount; its own column gives way. */}
          <span class="narrow-only">{remindButton(r)}</span>
        </div>
      ),
      n: true,
      csv: (r) => r.outstanding,
    },
    { h: "", f: remindButton, csv: () => "" },
  ];
}

function renderInvoices(main: HTMLElement, _params: unknown, query: Query): void {
  // A missing or unknown tab in the address counts as "unpaid", so the two functions that follow
  // only meet the two known keys.
  const tab = query.tab === "overdue" ? "overdue" : "unpaid";
  const now = Date.now();
  const rows = invoiceRows(tab);
  // Worked out from the rows of the chosen tab, so the tiles follow the tab. The overdue figure
  // turns to the warning colour only above 0.009, so a tiny remainder from decimal arithmetic is
  // not marked as a debt.
  const figures = invoiceFigures(rows);
  // The tabs are links, so the choice lives in the address and survives a redraw. "Unpaid" leaves
  // the tab out, which the fallback above reads as unpaid again.
  main.append(
    <div class="screen invoices">
      <nav class="tabs" aria-label="Invoices">
        {TABS.map(([key, label]) => (
          <a
            class={key === tab ? "tab active" : "tab"}
            href={`#${addressOf("/invoices", { tab: key === "unpaid" ? undefined : key })}`}
            aria-current={key === tab ? "page" : undefined}
          >
            {label}
          </a>
        ))}
      </nav>
      <div class="tiles invoice-tiles">
        <div class="tile">
          <div class="tile-label">Unpaid invoices</div>
          <div translate="no">{`MWK ${money(figures.unpaid)}`}</div>
        </div>
        <div class="tile">
          <div class="tile-label">Overdue</div>
          <div class={figures.overdue > 0.009 ? "amount-bad" : undefined} translate="no">
            {`MWK ${money(figures.overdue)}`}
          </div>
          <small class="muted tile-note">{`${figures.overdueCount} invoices`}</small>
        </div>
      </div>
      <div class="invoice-list">
        {table(columns(now), rows, {
          onClick: (r) => go(`/sales/${encodeURIComponent(r.sale.id)}`),
          empty: tab === "overdue" ? "No overdue invoices. 👍" : "No unpaid invoices.",
        })}
      </div>
    </div>,
  );
}

// Customers are watched along with the sales because the rows show their names.
route("/invoices", {
  title: "Invoices & Due Dates",
  perm: "quotes",
  live: true,
  watch: ["sales", "customerTx", "customers"],
  render: renderInvoices,
});
