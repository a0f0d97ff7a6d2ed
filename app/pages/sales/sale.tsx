// The sale screen /sales/:id: the sale with its items, totals, payments and refunds; its receipt; refunding
// items and deleting the sale for staff who may. A deleted sale is shown too, marked so.
import { can } from "app/auth";
import { getAny } from "app/db";
import type { RecordOf } from "app/db";
import {
  branchName,
  customerName,
  deletionReason,
  ptName,
  refundsOfSale,
  userName,
  voidSale,
} from "app/logic";
import { saleReceipt } from "app/receipt";
import {
  errorText,
  go,
  modal,
  type Params,
  render,
  route,
  shareDoc,
  showReceipt,
  table,
  toast,
} from "app/ui";
import type { Child } from "app/ui/jsx-runtime";
import { dateStr, dateTimeStr, isZero, money, qtyFmt, round2 } from "app/util";
import { deletedBadge, Info, named, pathOf, TotalLine } from "./parts";
import "./sales.css";

/**
 * One sale record is read by id when the screen is drawn and handed to each section builder in
 * turn, so the head, items, totals, refunds and buttons describe the same state. Deleted sales are
 * read too; their status adds the badge and the deletion line and takes away the buttons that
 * would change them. Permissions are checked while drawing, for the cost column as well as for the
 * buttons. Deleting goes through a dialog that does the write itself, after which the route is
 * drawn again to show the new status.
 */
type SaleRec = RecordOf<"sales">;
type SaleItem = SaleRec["items"][number];

/**
 * The phone is read from the customer record at the time of asking, not from the sale, so a number
 * corrected later is the one used. It is undefined for a sale without a customer or when the
 * record is not found.
 */
const phoneOf = (sale: SaleRec) =>
  sale.customerId ? getAny("customers", sale.customerId)?.phone : undefined;

/**
 * The promise is handed back, so the caller has to deal with a failure; the Receipt button turns
 * it into an error toast.
 */
export function showSaleReceipt(sale: SaleRec): Promise<void> {
  return showReceipt(saleReceipt(sale), { title: `Sale ${sale.ref}`, phone: phoneOf(sale) });
}

function details(sale: SaleRec): Node {
  const deleted = sale.status === "void";
  return (
    <section class="card sale-head">
      <h2 class="card-title">
        <span translate="no">{sale.ref}</span>
        {deleted ? [" ", deletedBadge()] : null}
      </h2>
      <div class="sale-info">
        <Info label="Date:" value={dateTimeStr(sale.at)} />
        <Info label="Branch:" value={branchName(sale.branchId)} named />
        <Info label="Customer:" value={named(customerName(sale.customerId))} />
        <Info label="Employee:" value={userName(sale.userId)} named />
        <Info
          label="Type:"
          value={
            <span>
              <span>{sale.credit ? "Credit" : "Cash"}</span> · <span>{sale.vat ? "VAT" : "VAT-free"}</span>
            </span>
          }
        />
        {sale.dueDate ? <Info label="Due date:" value={dateStr(sale.dueDate)} /> : null}
        {sale.approvedBy ? (
          <Info label="Discount approved by:" value={userName(sale.approvedBy)} named />
        ) : null}
        {sale.note ? <Info label="Note:" value={sale.note} named /> : null}
      </div>
      {deleted ? (
        <p class="bad-text sale-deleted">
          {`Deleted by ${userName(sale.voidBy ?? "")} on ${dateTimeStr(sale.voidAt)}: ${sale.voidReason ?? ""}`}
        </p>
      ) : null}
    </section>
  );
}

/**
 * Cost is shown to those who may see reports. That column comes and goes, so the footer is built
 * from the column list and not written out: "Total" goes under the first column and the amount
 * under the last, index 4 with Cost and index 3 without.
 */
function items(sale: SaleRec): Node {
  const costs = can("reports");
  const columns = [
    { h: "Product", f: (i: SaleItem) => named(i.name) },
    { h: "Qty", f: (i: SaleItem) => qtyFmt(i.qty), n: true },
    { h: "Unit price", f: (i: SaleItem) => money(i.price), n: true },
    ...(costs ? [{ h: "Cost", f: (i: SaleItem) => money(i.cost), n: true }] : []),
    { h: "Sub total", f: (i: SaleItem) => money(round2(i.qty * i.price)), n: true },
  ];
  const foot: Child[] = columns.map(() => "");
  foot[0] = "Total";
  // This is the stored gross, not the final amount: discount and added VAT come later, in the
  // totals card.
  foot[columns.length - 1] = money(sale.gross);
  return (
    <section class="sale-items">
      <h3 class="section-title">Items</h3>
      {table(columns, sale.items, { foot, chunk: Number.POSITIVE_INFINITY })}
    </section>
  );
}

/**
 * Rows for discount, change and on account are left out when zero, and a missing change or
 * on-account amount counts as zero. The VAT row depends on the sale being a VAT sale, so it
 * appears even when its amount is 0. Each payment gets its own row, so two payments of the same
 * type are not merged.
 */
function totals(sale: SaleRec): Node {
  return (
    <section class="card sale-totals">
      {isZero(sale.discount) ? null : <TotalLine label="Discount" value={`−${money(sale.discount)}`} />}
      {sale.vat ? <TotalLine label="VAT" value={money(sale.vatAmount)} /> : null}
      <TotalLine label="Total" value={money(sale.total)} strong />
      {sale.payments.map((p) => (
        <TotalLine label={<span translate="no">{ptName(p.paymentTypeId)}</span>} value={money(p.amount)} />
      ))}
      {isZero(sale.change ?? 0) ? null : <TotalLine label="Change" value={money(sale.change)} />}
      {isZero(sale.onAccount ?? 0) ? null : <TotalLine label="On account" value={money(sale.onAccount)} />}
    </section>
  );
}

/**
 * Deleted refunds can be in the list, which is why the last column carries a badge. With no
 * refunds the result is null, so no empty section or heading is drawn.
 */
function refunds(sale: SaleRec): Node | null {
  const list = refundsOfSale(sale.id);
  if (list.length === 0) return null;
  type Row = RecordOf<"refunds">;
  const itemsText = (r: Row) => r.items.map((i) => `${i.name} × ${qtyFmt(i.qty)}`).join(", ");
  return (
    <section class="sale-refunds">
      <h3 class="section-title">Refunded items</h3>
      {table<Row>(
        [
          { h: "Date", f: (r) => dateTimeStr(r.at) },
          { h: "Ref", f: (r) => named(r.ref) },
          { h: "Items", f: (r) => named(itemsText(r)) },
          { h: "Total", f: (r) => money(r.total), n: true },
          { h: "", f: (r) => (r.status === "void" ? deletedBadge() : "") },
        ],
        list,
        { onClick: (r) => go(pathOf("refunds", r.id)) },
      )}
    </section>
  );
}

/**
 * The dialog is finished with only after the sale has been voided, so the code after it deals with
 * success or with a dialog that was given up.
 */
async function deleteSale(sale: SaleRec): Promise<void> {
  const answer = await modal({
    title: `Delete sale ${sale.ref}`,
    body: (
      <form class="form">
        <p class="dialog-message">
          The stock and money from this sale will be reversed. This is recorded in the activity log.
        </p>
        <label class="field">
          <span>Reason</span>
          <input name="reason" type="text" autocomplete="off" />
        </label>
      </form>
    ),
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      { label: "Delete sale", style: "danger", value: "delete" },
    ],
    // The deletion runs while the dialog is still open. If deletionReason refuses a blank reason,
    // or voidSale refuses because refunds remain, the error is shown and the dialog stays with the
    // text typed in it. Moving this after the modal would lose both.
    onAction: async (value, dialog) => {
      if (value !== "delete") return true;
      const input = dialog.querySelector<HTMLInputElement>('input[name="reason"]');
      await voidSale(sale, deletionReason(input?.value));
      return true;
    },
  });
  // Returning true from onAction passes on the button's value, so "delete" here means voidSale has
  // already succeeded.
  if (answer !== "delete") return;
  toast("Sale deleted");
  // The sale record in hand predates the deletion; drawing the route again reads it afresh, with
  // its badge and without the refund and delete buttons.
  render();
}

/**
 * The receipt, invoice and delivery note stay available for a deleted sale; refunding and deleting
 * need both a sale that is not void and the matching permission.
 */
function actions(sale: SaleRec): Node {
  const open = sale.status !== "void";
  // A click handler has nobody waiting on its promise, so the failure is caught here and shown;
  // otherwise it would be an unhandled rejection.
  const receipt = () => void showSaleReceipt(sale).catch((e) => toast(errorText(e), true));
  const document = (kind: "invoice" | "delivery") =>
    void shareDoc(kind, sale).catch((e) => toast(errorText(e), true));
  return (
    <div class="actions-row sale-actions">
      <button type="button" class="btn primary" onClick={receipt}>
        Receipt
      </button>
      <button type="button" class="btn secondary" onClick={() => document("invoice")}>
        Invoice (A4)
      </button>
      <button type="button" class="btn secondary" onClick={() => document("delivery")}>
        Delivery note
      </button>
      {open && can("refunds") ? (
        <button
          type="button"
          class="btn secondary"
          onClick={() => go(`/refunds/new/${encodeURIComponent(sale.id)}`)}
        >
          Refund items
        </button>
      ) : null}
      {open && can("sales.delete") ? (
        <button type="button" class="btn danger" onClick={() => void deleteSale(sale)}>
          Delete sale
        </button>
      ) : null}
    </div>
  );
}

/**
 * The address may hold an id that matches nothing, so the notice is drawn and the section
 * builders, which all need a record, are not reached.
 */
function renderSale(main: HTMLElement, params: Params): void {
  const sale = getAny("sales", params.id ?? "");
  if (!sale) {
    main.append(<div class="notice">Sale not found.</div>);
    return;
  }
  main.append(
    <div class="screen sale">
      {details(sale)}
      {items(sale)}
      {totals(sale)}
      {refunds(sale)}
      {actions(sale)}
    </div>,
  );
}

route("/sales/:id", { title: "Sale Information", perm: "sales", render: renderSale });
