// The tabs of the customer screen. Each draws into the screen below the tab row; rows open the sale,
// order or purchase they stand for.
import type { Stored } from "app/db";
import {
  branchName,
  type Customer,
  customerEntries,
  customerInvoices,
  customerOrders,
  customerSales,
  orderDeposit,
  orderStatus,
  orderTotal,
  paymentNote,
  ptName,
  purchaseValue,
  type StatementRow,
  statement,
  statementText,
  statementTotals,
  supplierPrices,
  supplierPurchases,
} from "app/logic";
import { badge, bindRange, entryLine, go, type Query, rangeBar, readRange, shareText, table } from "app/ui";
import { dateStr, dateTimeStr, money } from "app/util";

/**
 * The common shape lets `renderDetail` call whichever view was picked without knowing it. A view
 * returns nothing and adds its content to `screen`; most need neither the path nor the query and
 * simply leave those parameters out.
 */
type TabView = (screen: HTMLElement, c: Stored<Customer>, path: string, query: Query) => void;

/**
 * `kind` is the first part of the address, such as "sales" or "purchases". A row that refers to no
 * record has no id, and a click on it then does nothing.
 */
const open = (kind: string, id: string | undefined) => {
  if (id) go(`/${kind}/${encodeURIComponent(id)}`);
};
/**
 * Leaves zero debit and credit cells empty, so the eye finds the side that moved. The running
 * balance and the totals use `money` directly, since a zero there is information.
 */
const blankZero = (v: number) => (v ? money(v) : "");
const ref = (text: string | undefined) => <span translate="no">{text ?? ""}</span>;

const statementTab: TabView = (screen, c, path, query) => {
  // The default "month" is given here and again to `rangeBar`; the two must agree, or with no
  // range in the address the bar would show another period than the rows.
  const { from, to } = readRange(query, "month");
  const rows = statement(c.id, from, to);
  // Summed from the rows just fetched, so the foot always matches the lines above it for the
  // chosen range.
  const totals = statementTotals(rows);
  // Credit sales and purchases open their own screen; a click on another kind of entry, such as a
  // payment, has no effect.
  const onRow = (r: StatementRow) => {
    if (r.kind === "creditSale") open("sales", r.refId);
    else if (r.kind === "purchase") open("purchases", r.refId);
  };
  // Sharing builds its text from the customer and the same `from` and `to` as the table, but at
  // the moment of the click, not from the rows on screen.
  screen.append(
    rangeBar(query, "month"),
    <div class="statement">
      {table<StatementRow>(
        [
          { h: "Date", f: (r) => dateStr(r.at) },
          {
            h: "Description",
            f: (r) => (
              <div class="cell-stack">
                {entryLine(r.parts)}
                {r.ref ? <small class="muted">{ref(r.ref)}</small> : null}
              </div>
            ),
          },
          { h: "Debit", f: (r) => blankZero(r.debit), n: true },
          { h: "Credit", f: (r) => blankZero(r.credit), n: true },
          { h: "Balance", f: (r) => money(r.balance), n: true },
        ],
        rows,
        {
          onClick: onRow,
          foot: ["Totals", "", money(totals.debit), money(totals.credit), money(totals.balance)],
        },
      )}
    </div>,
    <div class="actions-row">
      <button
        type="button"
        class="btn secondary"
        onClick={() => void shareText(statementText(c.id, from, to), "Statement")}
      >
        Share statement
      </button>
    </div>,
  );
  // Comes after the append, when the range bar is already inside `screen`. The path and query go
  // along so that a change of range can lead back to this customer and tab.
  bindRange(screen, path, query);
};

/**
 * Voided sales stay in the list with their original total and a badge, so adding up the Total
 * column by eye would include them.
 */
const salesTab: TabView = (screen, c) => {
  const sales = customerSales(c.id);
  screen.append(
    table(
      [
        { h: "Date", f: (s) => dateTimeStr(s.at) },
        { h: "Ref", f: (s) => ref(s.ref) },
        { h: "Branch", f: (s) => <span translate="no">{branchName(s.branchId)}</span> },
        {
          h: "Type",
          f: (s) => [
            s.credit ? "Credit" : "Cash",
            s.status === "void" ? [" ", badge("Deleted", "bad")] : null,
          ],
        },
        { h: "Total", f: (s) => money(s.total), n: true },
      ],
      sales,
      { onClick: (s) => open("sales", s.id), empty: "No sales to this customer." },
    ),
  );
};

/**
 * The total is worked out from the order, while the deposit is looked up by the order's id, so the
 * two columns come from different sources.
 */
const ordersTab: TabView = (screen, c) => {
  const orders = customerOrders(c.id);
  screen.append(
    table(
      [
        { h: "Date", f: (o) => dateStr(o.at) },
        { h: "Ref", f: (o) => ref(o.ref) },
        { h: "Status", f: (o) => orderStatus(o) },
        { h: "Total", f: (o) => money(orderTotal(o)), n: true },
        { h: "Deposit", f: (o) => money(orderDeposit(o.id)), n: true },
      ],
      orders,
      { onClick: (o) => open("orders", o.id), empty: "No orders." },
    ),
  );
};

/**
 * Keeps the entries where money changed hands, in either direction, and turns their order round.
 * `filter` makes a new array, so the in-place `reverse` does not disturb the list that
 * `customerEntries` returned. Amounts are shown without a sign; the Type column tells the
 * direction.
 */
const paymentsTab: TabView = (screen, c) => {
  const payments = customerEntries(c.id)
    .filter((t) => t.kind === "payment" || t.kind === "paidOut")
    .reverse();
  screen.append(
    table(
      [
        { h: "Date", f: (t) => dateTimeStr(t.at) },
        { h: "Ref", f: (t) => ref(t.ref) },
        { h: "Type", f: (t) => (t.kind === "payment" ? "Received from customer" : "Paid to customer") },
        { h: "Method", f: (t) => <span translate="no">{ptName(t.paymentTypeId)}</span> },
        // What was typed stays as typed; the app's own wording ("Payment received") is looked up.
        { h: "Note", f: (t) => entryLine(paymentNote(t)) },
        { h: "Amount", f: (t) => money(Math.abs(t.amount)), n: true },
      ],
      payments,
      { empty: "No payments yet." },
    ),
  );
};

/**
 * The Items column counts the lines of a purchase, not the quantities: two lines of 10 bags each
 * show as 2. A purchase without an item list counts as 0.
 */
const purchasesTab: TabView = (screen, c) => {
  screen.append(
    table(
      [
        { h: "Date", f: (p) => dateStr(p.at) },
        { h: "Ref", f: (p) => ref(p.ref) },
        { h: "Items", f: (p) => String(p.items?.length ?? 0), n: true },
        { h: "Total", f: (p) => money(purchaseValue(p)), n: true },
        { h: "Status", f: (p) => (p.closed ? "Received" : "Open") },
      ],
      supplierPurchases(c.id),
      { onClick: (p) => open("purchases", p.id), empty: "No stock purchased from this customer/supplier." },
    ),
  );
};

/**
 * An invoice here is a sale seen from its unpaid side, so a click opens the sale. The Amount
 * column is the part put on account, which can be less than the sale's total.
 */
const invoicesTab: TabView = (screen, c) => {
  screen.append(
    table(
      [
        { h: "Invoice", f: (i) => ref(i.sale.ref) },
        { h: "Date", f: (i) => dateStr(i.sale.at) },
        { h: "Due", f: (i) => (i.sale.dueDate ? dateStr(i.sale.dueDate) : "-") },
        { h: "Amount", f: (i) => money(i.sale.onAccount), n: true },
        {
          h: "Unpaid",
          // Amounts have fractions, so a settled invoice may keep a tiny remainder instead of an
          // exact zero. Up to 0.009 counts as paid, which is less than one hundredth: 0.004 shows
          // "Paid", 0.01 is still unpaid. The overdue colour is considered after that, so a paid
          // invoice is not marked.
          f: (i) =>
            i.unpaid <= 0.009 ? (
              badge("Paid", "ok")
            ) : (
              <span class={i.overdue ? "amount-bad" : undefined}>{money(i.unpaid)}</span>
            ),
          n: true,
        },
      ],
      customerInvoices(c.id),
      { onClick: (i) => open("sales", i.sale.id), empty: "No invoices." },
    ),
  );
};

/**
 * No click handler is given, so these rows do not open the purchase; its reference is shown as
 * text.
 */
const supplierPricesTab: TabView = (screen, c) => {
  screen.append(
    table(
      [
        { h: "Product", f: (p) => <span translate="no">{p.name}</span> },
        { h: "Last cost", f: (p) => money(p.cost), n: true },
        { h: "Date", f: (p) => dateStr(p.at) },
        { h: "Purchase", f: (p) => ref(p.ref) },
      ],
      supplierPrices(c.id),
      { empty: "Nothing bought from this supplier yet." },
    ),
  );
};

/**
 * The keys must equal those in the `TABS` list of the customer screen. The type allows any string
 * as a key, so the compiler will not report a mismatch.
 */
export const TAB_VIEWS: Readonly<Record<string, TabView>> = {
  statement: statementTab,
  sales: salesTab,
  orders: ordersTab,
  payments: paymentsTab,
  purchases: purchasesTab,
  invoices: invoicesTab,
  supplierprices: supplierPricesTab,
};
