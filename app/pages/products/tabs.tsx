// The tabs of the product screen: stock per branch (with count corrections), stock history, sales history
// and price history.
import { can } from "app/auth";
import type { Stored } from "app/db";
import {
  branchName,
  branchStock,
  customerName,
  moveName,
  type Product,
  priceHistoryOf,
  salesHistory,
  stockHistory,
  userName,
} from "app/logic";
import { go, render, table } from "app/ui";
import { dateStr, dateTimeStr, money, parseIsoDate, qtyFmt } from "app/util";
import { correctCount } from "./correct";

export type TabView = (p: Stored<Product>) => Node;

/**
 * translate="no" keeps a browser's page translation from rewriting names and references, while
 * headings and labels around them stay translatable.
 */
const named = (text: string) => <span translate="no">{text}</span>;

/**
 * Works from one branchStock result, so the rows and the footer totals belong to the same
 * calculation. Two permissions act separately here: products.edit brings in the cost value and
 * stock.edit brings in the correction button, so a user may have either, both or neither.
 */
const stockTab: TabView = (p) => {
  const costs = can("products.edit");
  const correcting = can("stock.edit");
  const { rows, totalQty, totalValue } = branchStock(p);
  const correct = async (row: (typeof rows)[number]) => {
    // A correction that ends with nothing done leaves the screen alone. After a real one the
    // redraw is needed, since the rows and totals were worked out when the tab was drawn.
    if (await correctCount(p, row.branch)) render();
  };
  // The button sits under the branch name, so the row fits a phone's width.
  const branchCell = (r: (typeof rows)[number]) =>
    correcting ? (
      <div class="cell-stack">
        {named(r.branch.name)}
        <button type="button" class="btn secondary small" onClick={() => void correct(r)}>
          Correct count
        </button>
      </div>
    ) : (
      named(r.branch.name)
    );
  // The footer must have one cell per column, so the cost column and its total hang on the same
  // flag: three cells with costs, two without.
  return table(
    [
      { h: "Branch", f: branchCell },
      {
        h: "In stock",
        // Stock below zero is marked; zero counts as ordinary and gets no class.
        f: (r) => <span class={r.qty < 0 ? "amount-bad" : undefined}>{qtyFmt(r.qty)}</span>,
        n: true,
      },
      ...(costs ? [{ h: "Value at cost", f: (r: (typeof rows)[number]) => money(r.value), n: true }] : []),
    ],
    rows,
    { foot: ["Total", qtyFmt(totalQty), ...(costs ? [money(totalValue)] : [])] },
  );
};

/**
 * Adds the plus sign that a plain number lacks: 5 becomes "+" followed by the formatted 5 in the
 * good colour, while a negative figure is left to qtyFmt and coloured bad. Zero gets neither sign
 * nor colour.
 */
const signedQty = (qty: number) => (
  <span class={qty > 0 ? "amount-ok" : qty < 0 ? "amount-bad" : undefined}>
    {(qty > 0 ? "+" : "") + qtyFmt(qty)}
  </span>
);

const movesTab: TabView = (p) =>
  table(
    [
      { h: "Date", f: (m) => dateTimeStr(m.at) },
      { h: "Type", f: (m) => moveName(m.type) },
      { h: "Ref", f: (m) => named(m.ref || m.note || "") },
      { h: "Branch", f: (m) => named(branchName(m.branchId)) },
      { h: "Qty", f: (m) => signedQty(m.qty), n: true },
      { h: "Expiry", f: (m) => (m.expiry ? dateStr(parseIsoDate(m.expiry)) : "") },
    ],
    stockHistory(p.id),
  );

/**
 * Each row pairs a sale with one item of it, so quantity, price and total speak of that item,
 * while date, branch and customer come from the sale. The footer's empty strings keep the two
 * totals under the Qty and Total columns.
 */
const salesTab: TabView = (p) => {
  const { rows, totalQty, total } = salesHistory(p.id);
  return table(
    [
      { h: "Date", f: (r) => dateTimeStr(r.sale.at) },
      { h: "Sale", f: (r) => named(r.sale.ref) },
      { h: "Branch", f: (r) => named(branchName(r.sale.branchId)) },
      { h: "Customer", f: (r) => named(customerName(r.sale.customerId) || "-") },
      { h: "Qty", f: (r) => qtyFmt(r.item.qty), n: true },
      { h: "Price", f: (r) => money(r.item.price), n: true },
      { h: "Total", f: (r) => money(r.total), n: true },
    ],
    rows,
    {
      // The id is encoded so that a character such as "/" can't split the route path.
      onClick: (r) => go(`/sales/${encodeURIComponent(r.sale.id)}`),
      foot: ["Total", "", "", "", qtyFmt(totalQty), "", money(total)],
    },
  );
};

const priceTab: TabView = (p) => {
  // Without products.edit the Cost column is left out altogether, the same rule the stock tab
  // follows for its value.
  const costs = can("products.edit");
  return table(
    [
      { h: "Date", f: (h) => dateTimeStr(h.at) },
      ...(costs ? [{ h: "Cost", f: (h: { costPrice: number }) => money(h.costPrice), n: true }] : []),
      { h: "Price", f: (h) => money(h.sellPrice), n: true },
      { h: "Lowest", f: (h) => money(h.minPrice), n: true },
      { h: "By", f: (h) => named(userName(h.userId)) },
      { h: "Note", f: (h) => h.note },
    ],
    priceHistoryOf(p.id),
  );
};

/**
 * Views are kept as functions, so a tab's rows are looked up when that view is called, not when
 * this list is built.
 */
export const TABS: readonly { key: string; label: string; view: TabView }[] = [
  { key: "stock", label: "Stock", view: stockTab },
  { key: "moves", label: "Stock history", view: movesTab },
  { key: "sales", label: "Sales history", view: salesTab },
  { key: "price", label: "Price history", view: priceTab },
];
