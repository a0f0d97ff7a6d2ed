// The customer screen: who the customer is, what the account stands at, the money actions, and the tabs
// (statement, sales, orders, payments, purchases from them, invoices, supplier prices).
import { can, isAdmin } from "app/auth";
import { getAny } from "app/db";
import type { Stored } from "app/db";
import { adv, branchName, customerBalance, customerName, restoreCustomer } from "app/logic";
import type { Customer } from "app/logic";
import { addressOf, badge, errorText, type Params, type Query, render, route, toast } from "app/ui";
import { money } from "app/util";
import { editBalance, payCustomer, receivePayment, removeCustomer, sendReminder } from "./actions";
import { editCustomer } from "./editor";
import { TAB_VIEWS } from "./tabs";
import "./customers.css";

/**
 * Each `key` is both the `tab` value in the address and the lookup key in `TAB_VIEWS`, so a new
 * entry here needs a view under the same key; without one the tab shows but nothing is drawn below
 * it. Entries marked `adv` are dropped when `adv()` is false.
 */
const TABS: readonly { key: string; label: string; adv?: boolean }[] = [
  { key: "statement", label: "Statement" },
  { key: "sales", label: "Sales" },
  { key: "orders", label: "Orders", adv: true },
  { key: "payments", label: "Payment history" },
  { key: "purchases", label: "Stock bought from them" },
  { key: "invoices", label: "Invoices" },
  { key: "supplierprices", label: "Supplier prices" },
];

/**
 * `||` rather than `??`, so an empty string shows as "-" just like a missing value. The value is
 * marked untranslatable because it is data, while the label is the app's own text.
 */
function Info(props: { label: string; value: string }) {
  return (
    <div class="info-line">
      <span class="muted">{props.label}</span> <span translate="no">{props.value || "-"}</span>
    </div>
  );
}

/**
 * The sign carries the direction: above zero is the customer's debt, below zero is the shop's. The
 * figure itself is printed without a sign, so the label must stay in step with it: -1500 gives
 * "Shop owes this customer" and the figure for 1500.
 */
function balanceTile(balance: number): Node {
  const label = balance > 0 ? "Customer owes the shop" : balance < 0 ? "Shop owes this customer" : "Balance";
  const cls = balance > 0 ? "tile-figure amount-bad" : balance < 0 ? "tile-figure ok-text" : "tile-figure";
  return (
    <div class="tile balance-tile">
      <div class="tile-label">{label}</div>
      <div class={cls}>{`MWK ${money(Math.abs(balance))}`}</div>
    </div>
  );
}

/**
 * Success and failure part ways here: a failed restore shows its message and leaves the screen as
 * it is, a successful one redraws it, so that `renderDetail` reads the record again and can pick
 * the normal header.
 */
async function restore(c: Stored<Customer>): Promise<void> {
  try {
    await restoreCustomer(c.id);
  } catch (e) {
    toast(errorText(e), true);
    return;
  }
  toast("Customer restored");
  render();
}

/** A deleted customer: who they were and what stands on the account, with "Restore" for the admin. */
function deletedHeader(c: Stored<Customer>): Node {
  return (
    <section class="card customer-head">
      <h2 class="card-title">
        <span translate="no">{customerName(c.id)}</span> {badge("deleted", "bad")}
      </h2>
      <p class="notice">This customer was deleted.</p>
      {balanceTile(customerBalance(c.id))}
      {isAdmin() ? (
        <div class="actions-row">
          <button type="button" class="btn primary" onClick={() => void restore(c)}>
            Restore
          </button>
        </div>
      ) : null}
    </section>
  );
}

/**
 * Each action has its own condition, so the row of buttons differs by member and by account. The
 * reminder also needs a debt and a phone number: with a balance of 0 or less it is not offered,
 * whatever the permissions.
 */
function header(c: Stored<Customer>): Node {
  const balance = customerBalance(c.id);
  // Missing and blank parts are dropped before joining, so no stray commas appear: "Plot 4", ""
  // and "Zomba" give "Plot 4, Zomba". With no parts left the result is "", which `Info` shows as
  // "-".
  const address = [c.address1, c.address2, c.address3].filter((p) => p?.trim()).join(", ");
  // Turns an action that takes the customer into a click handler without arguments. The handler
  // does not wait for the action, so anything that must follow it, such as a redraw, cannot be
  // placed after `run`.
  const run = (f: (c: Stored<Customer>) => Promise<void>) => () => void f(c);
  // `editCustomer` yields nothing on cancel, so the redraw happens after a save and a cancelled
  // dialog leaves the screen untouched.
  const edit = async () => {
    if (await editCustomer(c)) render();
  };
  // The "Edit" button asks for `customers.add`, while paying the customer asks for
  // `customers.edit`; the dialog checks the latter again to decide on its credit fields. A limit
  // of 0 reads as "none", in line with the dialog's "0 = no limit".
  return (
    <section class="card customer-head">
      <div class="card-title-row">
        <h2 class="card-title">
          <span translate="no">{customerName(c.id)}</span>
          {c.blocked ? [" ", badge("blocked", "bad")] : null}
          {c.isSupplier ? [" ", badge("supplier")] : null}
        </h2>
        {can("customers.add") ? (
          <button type="button" class="btn secondary" onClick={() => void edit()}>
            Edit
          </button>
        ) : null}
      </div>
      <div class="customer-info">
        <Info label="Phone:" value={c.phone ?? ""} />
        <Info label="Email:" value={c.email ?? ""} />
        <Info label="Address:" value={address} />
        <Info label="Registered at:" value={branchName(c.branchId)} />
        <div class="info-line">
          <span class="muted">Credit limit:</span> {c.limit ? money(c.limit) : <span>none</span>}
        </div>
      </div>
      {balanceTile(balance)}
      <div class="actions-row">
        {can("pos") ? (
          <button type="button" class="btn primary" onClick={run(receivePayment)}>
            Receive payment
          </button>
        ) : null}
        {can("customers.edit") ? (
          <button type="button" class="btn secondary" onClick={run(payCustomer)}>
            Make payment to customer
          </button>
        ) : null}
        {balance > 0 && c.phone && can("debts.remind") ? (
          <button type="button" class="btn secondary" onClick={run(sendReminder)}>
            WhatsApp reminder
          </button>
        ) : null}
        {isAdmin() ? (
          <button type="button" class="btn secondary" onClick={run(editBalance)}>
            Edit balance
          </button>
        ) : null}
        {isAdmin() ? (
          <button type="button" class="btn danger" onClick={run(removeCustomer)}>
            Delete
          </button>
        ) : null}
      </div>
    </section>
  );
}

/**
 * Reads the record afresh on each call, picks a header by the deleted mark and then hands the same
 * container to one tab view. The tab views run for a deleted customer too, so they must cope with
 * such a record.
 */
function renderDetail(main: HTMLElement, params: Params, query: Query): void {
  const id = params.id ?? "";
  // A deleted customer is still shown (read only), so that money left on the account can be found.
  const c = getAny("customers", id);
  // An unknown id and an address without one both end here, before anything reads from the record.
  if (!c) {
    main.append(<div class="notice">Customer not found.</div>);
    return;
  }
  const tabs = TABS.filter((t) => !t.adv || adv());
  const tab = query.tab ?? "statement";
  // No tab in the address means the statement, but a tab that is not on offer falls back to
  // "payments". For example, `tab=orders` opens the payment history when `adv()` is false, because
  // the orders tab was filtered out above.
  const shown = tabs.some((t) => t.key === tab) ? tab : "payments";
  // The id is encoded again because it goes back into an address. The same path serves the tab
  // links and is passed to the view, which needs it for its own links back to this screen.
  const path = `/customers/${encodeURIComponent(id)}`;
  const screen = (
    <div class="screen customer">
      {c._d ? deletedHeader(c) : header(c)}
      <nav class="tabs" aria-label="Customer tabs">
        {tabs.map((t) => (
          <a
            class={t.key === shown ? "tab active" : "tab"}
            href={`#${addressOf(path, { tab: t.key })}`}
            aria-current={t.key === shown ? "page" : undefined}
          >
            {t.label}
          </a>
        ))}
      </nav>
    </div>
  ) as HTMLElement;
  main.append(screen);
  // Views append to `screen`, so this has to come after the tab row is built or the content would
  // have no place below it. The optional call covers a key that has no view.
  TAB_VIEWS[shown]?.(screen, c, path, query);
}

route("/customers/:id", { title: "Customer Details", perm: "customers", render: renderDetail });
