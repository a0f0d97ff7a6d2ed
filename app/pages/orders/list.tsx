// Customer orders: the open ones and the archive, newest first, and "+ New order".
import type { Stored } from "app/db";
import {
  createOrder,
  customerName,
  type Order,
  orderDeposit,
  orderItemsText,
  orderList,
  orderStatus,
  orderTotal,
} from "app/logic";
import { customerPicker, go, modal, type Query, route, table } from "app/ui";
import type { Column } from "app/ui";
import { dateTimeStr, money } from "app/util";
import { statusBadge } from "./status";
import "./orders.css";

/**
 * Both tabs draw these columns. The order holds only the customer's id, so the name is looked up
 * when a cell is drawn; the deposit is likewise asked for by the order's id.
 */
const COLUMNS: Column<Stored<Order>>[] = [
  { h: "Date", f: (o) => dateTimeStr(o.at) },
  {
    h: "Ref",
    // On a phone, where date, customer, items and deposit give way, they stand under the reference.
    f: (o) => (
      <div class="cell-stack">
        <span translate="no">{o.ref}</span>
        <b class="phone-only" translate="no">
          {customerName(o.customerId)}
        </b>
        <small class="muted phone-only" translate="no">
          {orderItemsText(o)}
        </small>
        <small class="muted phone-only">{dateTimeStr(o.at)}</small>
      </div>
    ),
    // The cell above also carries the customer, items and date for phones; the csv value is the
    // reference alone.
    csv: (o) => o.ref,
  },
  { h: "Customer", f: (o) => <span translate="no">{customerName(o.customerId)}</span> },
  { h: "Items", f: (o) => <span translate="no">{orderItemsText(o)}</span> },
  { h: "Total", f: (o) => money(orderTotal(o)), n: true },
  { h: "Deposit", f: (o) => money(orderDeposit(o.id)), n: true },
  { h: "Status", f: (o) => statusBadge(orderStatus(o)), csv: (o) => orderStatus(o) },
];

/** The dialog "New order"; opens the new order once it is stored. */
export async function newOrder(): Promise<void> {
  // Stays "" until someone is picked. The dialog does not check this itself: createOrder gets the
  // empty id and refuses it.
  let customerId = "";
  const picker = (<div />) as HTMLElement;
  customerPicker(picker, "", (id) => {
    customerId = id;
  });
  const vat = (<input type="checkbox" name="vat" />) as HTMLInputElement;
  const created = await modal<Stored<Order>>({
    title: "New order",
    body: (
      <form class="form" autocomplete="off">
        <div class="field">
          <span>Customer</span>
          {picker}
        </div>
        <label class="check">
          {vat}
          <span>VAT order</span>
        </label>
      </form>
    ),
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      { label: "Create", value: "create" },
    ],
    // Cancel's value "" is falsy, so it ends with true and stores nothing. The VAT box is read
    // when "Create" is pressed, so a later change of mind counts.
    onAction: async (value) => (value ? createOrder({ customerId, vat: vat.checked }) : true),
  });
  // Leaving the dialog without an order yields no record, and the person stays on the screen they
  // came from. The id is encoded so that it remains one part of the path.
  if (typeof created === "object") go(`/orders/${encodeURIComponent(created.id)}`);
}

/**
 * The address alone decides the tab: "#/orders?archive=1" gives the archive, and a missing or
 * different value gives the open orders. Switching tabs is therefore a plain link, with no state
 * kept here.
 */
function renderOrders(main: HTMLElement, _params: unknown, query: Query): void {
  const archive = query.archive === "1";
  main.append(
    <div class="screen orders">
      <nav class="tabs" aria-label="Order tabs">
        <a class={archive ? "tab" : "tab active"} href="#/orders" aria-current={archive ? undefined : "page"}>
          Open orders
        </a>
        <a
          class={archive ? "tab active" : "tab"}
          href="#/orders?archive=1"
          aria-current={archive ? "page" : undefined}
        >
          Archive
        </a>
      </nav>
      <div class="order-list">
        {table(COLUMNS, orderList(archive), {
          onClick: (o) => go(`/orders/${encodeURIComponent(o.id)}`),
          empty: archive ? "Archive is empty." : "No open orders.",
        })}
      </div>
      <button type="button" class="fab wide" onClick={() => void newOrder()}>
        + New order
      </button>
    </div>,
  );
}

// A row shows more than its order record: the customer's name and the deposit come from elsewhere,
// so their tables are watched along with the orders.
route("/orders", {
  title: "Orders",
  perm: "orders",
  live: true,
  watch: ["orders", "customerTx", "customers"],
  render: renderOrders,
});
