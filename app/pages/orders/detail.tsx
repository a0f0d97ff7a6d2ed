// One customer order: who ordered, what was paid, the lines (editable while the order is open), the status,
// deposits, delivery at the till, the receipt, archiving and deleting. Every change is one operation of
// app/logic/orders; after it the screen is drawn again from the store.
import { can } from "app/auth";
import { get, getAny } from "app/db";
import type { Stored } from "app/db";
import {
  addOrderItem,
  addOrderProduct,
  archiveOrder,
  branchName,
  cashType,
  checkOrderDeletable,
  customerName,
  deleteOrder,
  ORDER_STATUSES,
  type Order,
  type OrderItem,
  type OrderStatus,
  orderBalanceDue,
  orderDeposit,
  orderEditable,
  orderSaleId,
  orderStatus,
  orderTotal,
  removeOrderItem,
  setOrderStatus,
  takeDeposit,
  updateOrderItem,
} from "app/logic";
import { orderReceipt } from "app/receipt";
import {
  changeAndRedraw,
  badge,
  confirmBox,
  errorText,
  formDialog,
  go,
  type Params,
  productPicker,
  ptOptions,
  render,
  route,
  showReceipt,
  table,
  toast,
  icon,
} from "app/ui";
import type { Column } from "app/ui";
import { dateTimeStr, money, plainNum } from "app/util";
import { statusBadge } from "./status";
import "./orders.css";

/**
 * Used for the edits made straight on the screen. The two form dialogs call render themselves, and
 * deleting leaves for the list.
 */
const change = changeAndRedraw;

function Info(props: { label: string; children?: unknown }) {
  return (
    <div class="info-line">
      <span class="muted">{props.label}</span> <span>{props.children as Node}</span>
    </div>
  );
}

/**
 * Adds a line that has no product behind it. Quantity and price are handed on as the typed text,
 * so reading them as numbers is left to addOrderItem.
 */
async function itemDialog(order: Stored<Order>): Promise<void> {
  const form = (
    <form class="form" autocomplete="off">
      <label class="field">
        <span>Description</span>
        <input name="name" />
      </label>
      <div class="row2">
        <label class="field">
          <span>Qty</span>
          <input name="qty" inputmode="decimal" value="1" />
        </label>
        <label class="field">
          <span>Price</span>
          <input name="price" inputmode="decimal" />
        </label>
      </div>
    </form>
  ) as HTMLFormElement;
  const added = await formDialog("Item", form, "Add", async (f) => {
    await addOrderItem(order.id, { name: f.name ?? "", qty: f.qty ?? "", price: f.price ?? "" });
  });
  // A dismissed dialog has changed nothing, so the screen is redrawn only when a line was added.
  if (added) render();
}

/**
 * Cash is preselected where the shop has such a payment type; without one, ptOptions gets
 * undefined and nothing is asked for by id.
 */
async function depositDialog(order: Stored<Order>): Promise<void> {
  const form = (
    <form class="form" autocomplete="off">
      <label class="field">
        <span>Amount</span>
        <input name="amount" inputmode="decimal" autocomplete="off" />
      </label>
      <label class="field">
        <span>Method</span>
        <select name="paymentTypeId" translate="no">
          {ptOptions(cashType()?.id)}
        </select>
      </label>
    </form>
  ) as HTMLFormElement;
  const saved = await formDialog("Take deposit", form, "Save", async (f) => {
    await takeDeposit(order.id, { amount: f.amount ?? "", paymentTypeId: f.paymentTypeId ?? "" });
  });
  // Stops before the toast, which would otherwise report a deposit that was never taken.
  if (!saved) return;
  toast("Deposit saved (it is credited to the customer account)");
  render();
}

async function archive(order: Stored<Order>): Promise<void> {
  // There is no way back from the archive, and an archived order can no longer be delivered at the till.
  if (!(await confirmBox("Move this order to the archive? It can no longer be changed.", "Archive"))) return;
  // The redraw matters here: the order now counts as archived, so the Archive button goes.
  await change(() => archiveOrder(order.id));
}

async function remove(order: Stored<Order>): Promise<void> {
  try {
    // Throws when the order may not be deleted, so the member learns this before being asked to
    // confirm and not after.
    checkOrderDeletable(order.id);
    if (!(await confirmBox("Delete this order?", "Delete", true))) return;
    await deleteOrder(order.id);
  } catch (e) {
    // Catches a refusal from the first check and a failure of the deletion alike; the return keeps
    // the member on the order.
    toast(errorText(e), true);
    return;
  }
  // Goes to the list, as drawing this address again would only give "Order not found."
  go("/orders");
}

/**
 * A customer record that cannot be found leaves the phone undefined, and the receipt is still
 * shown.
 */
function share(order: Stored<Order>): void {
  void showReceipt(orderReceipt(order), {
    title: `Order ${order.ref}`,
    phone: getAny("customers", order.customerId)?.phone,
  });
}

/**
 * A missing or unreadable quantity or price counts as 0, so the line gives 0 and not NaN: 2 at
 * 1,500 makes 3,000, 2 with no price makes 0.
 */
const lineTotal = (it: OrderItem) => (Number(it.qty) || 0) * (Number(it.price) || 0);

function itemColumns(order: Stored<Order>, editable: boolean): Column<OrderItem>[] {
  // Sends just the field that changed, under its own name, so editing the price does not write the
  // quantity back. The value is read from currentTarget inside the callback, which must therefore
  // run while the event is still being handled.
  const box = (item: OrderItem, field: "qty" | "price", label: string) => (
    <input
      class="cell-box order-box"
      inputmode="decimal"
      autocomplete="off"
      aria-label={label}
      value={plainNum(item[field])}
      onChange={(e) =>
        void change(() => updateOrderItem(order.id, item.key, { [field]: e.currentTarget.value }))
      }
    />
  );
  return [
    {
      h: "Item",
      // A line without a productId was typed in by hand, and the badge tells it apart from a
      // product of the same name.
      f: (it) => (
        <div class="cell-stack">
          <span>
            <span translate="no">{it.name}</span>
            {it.productId ? null : [" ", badge("not in products")]}
          </span>
          {/* On a phone the line's total stands here, its column giving way to the boxes. */}
          <small class="muted phone-only">{money(lineTotal(it))}</small>
        </div>
      ),
    },
    { h: "Qty", f: (it) => (editable ? box(it, "qty", "Qty") : plainNum(it.qty)), n: true },
    { h: "Price", f: (it) => (editable ? box(it, "price", "Price") : money(it.price)), n: true },
    { h: "Total", f: (it) => money(lineTotal(it)), n: true },
    ...(editable
      ? [
          {
            h: "",
            // The line is named by its key and not by its position, so the right one goes even if
            // the order of lines has changed since drawing.
            f: (it: OrderItem) => (
              <button
                type="button"
                class="btn secondary icon"
                aria-label="Remove"
                title="Remove"
                onClick={() => void change(() => removeOrderItem(order.id, it.key))}
              >
                {icon("close")}
              </button>
            ),
          },
        ]
      : []),
  ];
}

function actions(order: Stored<Order>, editable: boolean): Node {
  // Marks the stored order.status as selected. Choosing another saves at once, with no separate
  // button, and it is placed on the page only while the order is editable.
  const status = (
    <label class="field order-status">
      <span>Status</span>
      <select
        name="status"
        onChange={(e) => void change(() => setOrderStatus(order.id, e.currentTarget.value as OrderStatus))}
      >
        {ORDER_STATUSES.map((s) => (
          <option value={s} selected={s === order.status}>
            {s}
          </option>
        ))}
      </select>
    </label>
  );
  // Delivering opens the till with this order, so it needs the right to the till and at least one
  // line to sell.
  const deliverable = editable && order.items.length > 0 && can("pos");
  // Delete is offered only with no sale made from the order and a deposit of exactly 0: one
  // deposit of 500 hides it. remove() checks again, since this is as old as the last draw.
  const deletable = !orderSaleId(order) && orderDeposit(order.id) === 0;
  return (
    <div class="order-actions">
      {editable ? status : null}
      <div class="actions-row">
        {editable ? (
          <button type="button" class="btn primary" onClick={() => void depositDialog(order)}>
            Take deposit
          </button>
        ) : null}
        {deliverable ? (
          <button
            type="button"
            class="btn accent"
            onClick={() => go(`/pos?order=${encodeURIComponent(order.id)}`)}
          >
            Deliver & make sale
          </button>
        ) : null}
        <button type="button" class="btn secondary" onClick={() => share(order)}>
          Print / share
        </button>
        {order.archived ? null : (
          <button type="button" class="btn secondary" onClick={() => void archive(order)}>
            Archive
          </button>
        )}
        {deletable ? (
          <button type="button" class="btn danger" onClick={() => void remove(order)}>
            Delete
          </button>
        ) : null}
      </div>
    </div>
  );
}

function renderOrder(main: HTMLElement, params: Params): void {
  // Read from the store on each draw, so the handlers below work with the order as it was then and
  // pass its id to the operations.
  const order = get("orders", params.id ?? "");
  if (!order) {
    main.append(<div class="notice">Order not found.</div>);
    return;
  }
  // Worked out once and passed on, so that the boxes, the picker and the buttons agree within one
  // draw.
  const editable = orderEditable(order);
  const total = orderTotal(order);
  // An empty holder that productPicker fills. It is put on the page only for an editable order,
  // and otherwise stays unused.
  const picker = (<div class="order-picker" />) as HTMLElement;
  if (editable) {
    // Picking a product adds it at once. Inactive products are offered as well, so an order can
    // name one that is not on active sale.
    productPicker(picker, (p) => void change(() => addOrderProduct(order.id, p.id)), {
      includeInactive: true,
    });
  }
  const columns = itemColumns(order, editable);
  // Built from the columns themselves, so the footer has as many cells as the header: five while
  // editable, four otherwise. The total finds its place by the header "Total", so renaming that
  // column means changing this test too.
  const foot = columns.map((c, i) =>
    i === 0 ? (
      <span>
        <span>Total</span> <span class="phone-only">{money(total)}</span>
      </span>
    ) : c.h === "Total" ? (
      money(total)
    ) : (
      ""
    ),
  );
  // Below 0 the customer has paid more than is owed, and the figure turns green; 0 and above stay
  // plain.
  const due = orderBalanceDue(order);
  main.append(
    <div class="screen order">
      <section class="card">
        <div class="card-title-row">
          <h2 class="card-title">
            <span translate="no">{order.ref}</span> {statusBadge(orderStatus(order))}
          </h2>
        </div>
        <div class="order-info">
          <Info label="Customer:">
            <a class="link" href={`#/customers/${encodeURIComponent(order.customerId)}`} translate="no">
              {customerName(order.customerId)}
            </a>
          </Info>
          <Info label="Date:">{dateTimeStr(order.at)}</Info>
          <Info label="Branch:">
            <span translate="no">{branchName(order.branchId)}</span>
          </Info>
          <div class="info-line">
            <span>{order.vat ? "VAT" : "VAT-free"}</span>
          </div>
          <Info label="Deposit paid:">{money(orderDeposit(order.id))}</Info>
          <Info label="Balance due:">
            <b class={due < 0 ? "ok-text" : undefined}>{money(due)}</b>
          </Info>
        </div>
      </section>
      <section class="card">
        {editable ? (
          <div class="order-add">
            {picker}
            <button type="button" class="btn secondary" onClick={() => void itemDialog(order)}>
              + Item not in products
            </button>
          </div>
        ) : null}
        <div class="order-items">
          {table(columns, order.items, {
            foot,
            empty: "Add the items ordered.",
            chunk: Number.POSITIVE_INFINITY,
          })}
        </div>
        {actions(order, editable)}
      </section>
    </div>,
  );
}

// No watch list is given here, unlike on the money screens: the redraws after a change come from
// the handlers above.
route("/orders/:id", { title: "Order", perm: "orders", render: renderOrder });
