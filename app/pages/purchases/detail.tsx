// The purchase screen /purchases/:id: the header card, an import's landed costs, the lines and, while the
// purchase is open, adding products and closing it or turning it into an order; for an order, what is still
// to come, its deliveries and the order text for the supplier. Every change goes through app/logic.
import { getAny } from "app/db";
import type { RecordOf } from "app/db";
import {
  branchName,
  customerBalance,
  importRate,
  isImportPurchase,
  landedCosts,
  landedRemainderShows,
  orderDeliveries,
  type PurchaseLine,
  ptName,
  purchaseItemCost,
  purchaseLinesTotal,
  orderLines,
  stillToCome,
  purchaseSupplier,
  takesDeliveries,
} from "app/logic";
import { type Column, type Params, productPicker, render, route, table } from "app/ui";
import { dateStr, money, qtyFmt, sum } from "app/util";
import { editProduct } from "../products";
import {
  closeDialog,
  deliveryDialog,
  endOrder,
  makeOrder,
  removePurchase,
  sendOrder,
  shareCosts,
} from "./actions";
import { editHeader } from "./header";
import { editItem } from "./line";
import { showPurchase, statusBadge } from "./list";
import "./purchases.css";

type P = RecordOf<"purchases">;

const named = (text: string) => <span translate="no">{text}</span>;

/**
 * One label and value pair of the header card. The children may be a list, as in the paid fact,
 * where the amount is followed by the payment type's name.
 */
function Fact(props: { label: string; children: Node | string | (Node | string)[] }) {
  return (
    <div class="info-line">
      <span class="muted">{props.label}</span> {props.children}
    </div>
  );
}

/**
 * A local purchase is a single word; an import adds its currency and the rate in use. Any currency
 * other than "USD" is shown as AED, so an unset one reads as AED as well.
 */
function typeFact(p: P): Node | string {
  if (!isImportPurchase(p)) return "Local";
  const currency = p.currency === "USD" ? "USD" : "AED";
  return (
    <span>
      <span>Import</span> {named(`(${currency} @ ${qtyFmt(importRate(p))})`)}
    </span>
  );
}

/**
 * The balance is that of the customer account, so it appears only when the purchase is linked to
 * one; a supplier without an account shows just the name.
 */
function supplierFact(p: P): Node {
  return (
    <span>
      {named(purchaseSupplier(p))}
      {p.supplierId ? [" ", <span>{`(balance ${money(customerBalance(p.supplierId))})`}</span>] : null}
    </span>
  );
}

function header(p: P): Node {
  // The details can be changed while the purchase is neither closed nor an order. renderDetail
  // applies the same test to the picker, the lines and the bottom buttons, so the two must change
  // together.
  const editable = !p.closed && !p.po;
  const edit = async () => {
    // editHeader has already saved when it yields an id, so all that remains is to redraw; a
    // cancel yields undefined and changes nothing.
    if (await editHeader(p)) render();
  };
  // A purchase carrying a poId links back to the order it belongs to. If that order can't be
  // found, the fact is left out rather than shown as a dead link.
  const order = p.poId ? getAny("purchases", p.poId) : undefined;
  return (
    <section class="card purchase-head">
      <div class="card-title-row">
        <h2 class="card-title">
          {named(p.ref)} {statusBadge(p)}
        </h2>
        {editable ? (
          <button type="button" class="btn secondary" onClick={() => void edit()}>
            Edit details
          </button>
        ) : null}
      </div>
      <div class="purchase-info">
        <Fact label="Type:">{typeFact(p)}</Fact>
        <Fact label="Supplier:">{supplierFact(p)}</Fact>
        <Fact label="Branch:">{named(branchName(p.branchId))}</Fact>
        <Fact label="Date:">{dateStr(p.at)}</Fact>
        {order ? (
          <Fact label="Order:">
            <a class="link" href={`#/purchases/${encodeURIComponent(order.id)}`} translate="no">
              {order.ref}
            </a>
          </Fact>
        ) : null}
        {p.closed && !p.po ? (
          <Fact label="Paid at receiving:">
            {money(p.paidAmount)}
            {p.paymentTypeId ? named(` (${ptName(p.paymentTypeId)})`) : ""}
          </Fact>
        ) : null}
        {p.closed && !p.po ? <Fact label="Closing narration:">{named(p.narration || "-")}</Fact> : null}
      </div>
    </section>
  );
}

/**
 * Sets each landed cost of an import against what its lines have taken up, so the user sees what
 * is still to be shared out.
 */
function landedTable(p: P): Node {
  const rows = landedCosts(p);
  return (
    <section class="card purchase-landed">
      {table(
        [
          { h: "", f: (r) => r.label },
          { h: "Assigned", f: (r) => money(r.assigned), n: true },
          { h: "Used on items", f: (r) => money(r.used), n: true },
          {
            h: "Remaining",
            // Whether the remainder is marked is decided by landedRemainderShows, not by comparing
            // with zero here, so any change to that rule belongs there.
            f: (r) => (
              <span class={landedRemainderShows(r) ? "warn-text" : undefined}>{money(r.remaining)}</span>
            ),
            n: true,
          },
        ],
        rows,
      )}
    </section>
  );
}

/**
 * Passes a line with nothing but its product; having no key, it is treated by editItem as new and
 * offers no Remove button. The dialog saves the line itself, and the redraw brings it into the
 * table and the totals.
 */
function addLine(p: P, productId: string): void {
  void editItem(p, { productId }).then((done) => {
    if (done) render();
  });
}

function pickerCard(p: P): Node {
  const box = (<div class="purchase-picker" />) as HTMLElement;
  // Inactive products are included, so one that is no longer active can still be picked for a
  // purchase.
  productPicker(box, (product) => addLine(p, product.id), { includeInactive: true });
  // A newly created product goes straight on to the line dialog, as if it had been picked.
  // Cancelling the first dialog yields no product and stops there; cancelling the second leaves
  // the product created but adds no line.
  const create = async () => {
    const product = await editProduct();
    if (product) addLine(p, product.id);
  };
  box.append(
    <div class="actions-row">
      <button type="button" class="btn secondary" onClick={() => void create()}>
        + Create new product
      </button>
      {isImportPurchase(p) ? (
        <button type="button" class="btn secondary" onClick={() => void shareCosts(p)}>
          Share transport/tax/uplak by value
        </button>
      ) : null}
    </div>,
  );
  return <section class="card">{box}</section>;
}

function productCell(line: PurchaseLine): Node {
  return (
    <div class="cell-stack">
      {named(getAny("products", line.productId)?.name ?? "")}
      {line.expiry ? (
        <small class="muted">
          <span>exp</span> {named(line.expiry)}
        </small>
      ) : null}
    </div>
  );
}

/**
 * Lets through only finite numbers: undefined, text, NaN and Infinity all become 0, so one
 * incomplete line can't turn a product into NaN.
 */
const fig = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
/**
 * A missing or zero price shows as an empty cell, so "no new price" isn't read as a price of 0.
 */
const blankPrice = (v: unknown) => (fig(v) ? money(v) : "");

/**
 * The table serves all states of a purchase; the caller's flag decides whether its rows can be
 * opened. Imports get four more columns between quantity and cost, which makes ten instead of six.
 */
function linesTable(p: P, editable: boolean): Node {
  const lines = p.items ?? [];
  const imported = isImportPurchase(p);
  // Product cells are built as elements, with the expiry below the name, so this column also gives
  // a plain text for CSV, holding the name alone.
  const cols: Column<PurchaseLine>[] = [
    { h: "Product", f: productCell, csv: (l) => getAny("products", l.productId)?.name ?? "" },
    { h: "Qty", f: (l) => qtyFmt(l.qty), n: true },
  ];
  if (imported) {
    cols.push(
      { h: p.currency === "USD" ? "Price USD" : "Price DHM", f: (l) => money(l.foreignPrice), n: true },
      { h: "Transport", f: (l) => money(l.transport), n: true },
      { h: "Uplak", f: (l) => money(l.uplak), n: true },
      { h: "Tax", f: (l) => money(l.tax), n: true },
    );
  }
  // The cost here is per unit in MWK, worked out from the purchase and the line together, and the
  // line total multiplies it by the quantity: a unit cost of 200 and a quantity of 3 give 600. A
  // line without a quantity counts as 0.
  cols.push(
    { h: "Cost MWK", f: (l) => money(purchaseItemCost(p, l)), n: true },
    { h: "RRP", f: (l) => blankPrice(l.rrp), n: true },
    { h: "LRP", f: (l) => blankPrice(l.lrp), n: true },
    { h: "Line total", f: (l) => money(purchaseItemCost(p, l) * fig(l.qty)), n: true },
  );
  // Built from the finished column list, so it has to come after the last push. The totals then
  // land under the right headings for both kinds: Qty is second in each, and the line total is
  // last, at index 5 for a local purchase and 9 for an import.
  const foot = cols.map(() => "");
  foot[0] = "Total";
  foot[1] = qtyFmt(sum(lines, (l) => l.qty));
  foot[cols.length - 1] = money(purchaseLinesTotal(p));
  // The line passed in carries its key, so editItem can change or remove it. Both outcomes give a
  // non-empty result and redraw; a cancel gives undefined.
  const open = (l: PurchaseLine) => {
    void editItem(p, l).then((done) => {
      if (done) render();
    });
  };
  return (
    <section class="card purchase-lines">
      {table(cols, lines, {
        ...(editable ? { onClick: open } : {}),
        foot,
        empty: "Add the products you bought.",
      })}
    </section>
  );
}

/**
 * Compares ordered with delivered quantities line by line, then lists the deliveries. The three
 * buttons go away once takesDeliveries says no, but both tables stay as a record. Each delivery is
 * a purchase in its own right, so clicking its row opens it on this same kind of screen.
 */
function orderPart(order: P): Node {
  const lines = orderLines(order);
  const deliveries = orderDeliveries(order.id);
  return (
    <section class="card purchase-order">
      <h3 class="card-title">Purchase order</h3>
      {table(
        [
          { h: "Product", f: (l) => named(getAny("products", l.productId)?.name ?? "") },
          { h: "Ordered", f: (l) => qtyFmt(l.qty), n: true },
          { h: "Delivered", f: (l) => qtyFmt(l.receivedQty), n: true },
          { h: "Still to come", f: (l) => qtyFmt(stillToCome(l)), n: true },
        ],
        lines,
      )}
      {takesDeliveries(order) ? (
        <div class="actions-row">
          <button type="button" class="btn primary" onClick={() => void deliveryDialog(order)}>
            Receive a delivery
          </button>
          <button type="button" class="btn secondary" onClick={() => void sendOrder(order)}>
            Send order to supplier
          </button>
          <button type="button" class="btn secondary" onClick={() => void endOrder(order)}>
            Close order (nothing more coming)
          </button>
        </div>
      ) : null}
      {table(
        [
          { h: "Delivery", f: (d) => named(d.ref) },
          { h: "Date", f: (d) => dateStr(d.at) },
          { h: "Value", f: (d) => money(d.total), n: true },
        ],
        deliveries,
        { onClick: (d) => showPurchase(d.id), empty: "No deliveries yet." },
      )}
    </section>
  );
}

/**
 * With no lines there is nothing to put into stock or to order, so both of those buttons are
 * disabled. Delete stays enabled, which lets an empty purchase be dropped.
 */
function openActions(p: P): Node {
  const none = (p.items ?? []).length === 0;
  return (
    <div class="actions-row purchase-actions">
      <button type="button" class="btn primary" disabled={none} onClick={() => void closeDialog(p)}>
        Close purchase & add to stock
      </button>
      <button type="button" class="btn secondary" disabled={none} onClick={() => void makeOrder(p)}>
        Save as purchase order (stock comes later)
      </button>
      <button type="button" class="btn danger" onClick={() => void removePurchase(p)}>
        Delete
      </button>
    </div>
  );
}

function renderDetail(main: HTMLElement, params: Params): void {
  const p = getAny("purchases", params.id ?? "");
  // getAny may hand back a record marked with _d, so that mark is tested as well as a missing
  // record; both end in the same notice.
  if (!p || p._d) {
    main.append(<div class="notice">Not found.</div>);
    return;
  }
  const editable = !p.closed && !p.po;
  // The parts follow the purchase's state. An open one gets the picker, clickable lines and the
  // closing buttons; an order gets read-only lines followed by its delivery part; a closed
  // purchase that is no order gets read-only lines alone. The landed costs depend on the import
  // type, not on the state.
  main.append(
    <div class="screen purchase">
      {header(p)}
      {isImportPurchase(p) ? landedTable(p) : null}
      {editable ? pickerCard(p) : null}
      {linesTable(p, editable)}
      {p.po ? orderPart(p) : null}
      {editable ? openActions(p) : null}
    </div>,
  );
}

// The ":id" part arrives as params.id, and the screen is registered under the "purchases"
// permission.
route("/purchases/:id", { title: "Stock Purchase", perm: "purchases", render: renderDetail });
