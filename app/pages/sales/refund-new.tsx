// Recording a refund, /refunds/new/:saleId: one row per sale line with what can still be refunded, the
// quantity and price to refund, the money it comes to (with the VAT part of a VAT sale), how the customer
// gets the money back, and a reason. A refund above the shop's limit asks a manager first; a refusal keeps
// everything as typed.
import { requireApproval } from "app/auth";
import { getAny } from "app/db";
import type { RecordOf } from "app/db";
import {
  cashType,
  createRefund,
  customerName,
  readRefundEntries,
  refundableLines,
  refundApprovalReason,
  refundEntriesMoney,
  refundNeedsApproval,
} from "app/logic";
import type { RefundableLine, RefundEntry, RefundMoney } from "app/logic";
import { errorText, formData, go, type Params, ptOptions, route, table, toast } from "app/ui";
import { dateTimeStr, money, plainNum, qtyFmt } from "app/util";
import { pathOf, TotalLine } from "./parts";
import { showRefundReceipt, vatText } from "./refund";
import "./sales.css";

type SaleRec = RecordOf<"sales">;

// On a phone the sold and refundable quantities stand under the product's name, so the two fields fit
// beside it without scrolling sideways; wider screens give them columns of their own.
function lineTable(lines: readonly RefundableLine[]): HTMLElement {
  return table<RefundableLine>(
    [
      {
        h: "Product",
        f: (l) => (
          <div class="cell-stack">
            <span translate="no">{l.name}</span>
            <small class="muted narrow-only">
              <span>Sold</span> {`${qtyFmt(l.qty)} @ ${money(l.price)}`} · <span>Can refund</span>{" "}
              {qtyFmt(l.left)}
            </small>
          </div>
        ),
      },
      { h: "Sold", f: (l) => `${qtyFmt(l.qty)} @ ${money(l.price)}`, n: true },
      { h: "Can refund", f: (l) => qtyFmt(l.left), n: true },
      {
        h: "Qty to refund",
        f: (l) => (
          <input
            class="refund-qty"
            name={`qty-${l.line}`}
            inputmode="decimal"
            autocomplete="off"
            aria-label={`Qty to refund: ${l.name}`}
            disabled={l.left <= 0}
          />
        ),
      },
      {
        h: "Refund price",
        f: (l) => (
          <input
            class="refund-price"
            name={`price-${l.line}`}
            inputmode="decimal"
            autocomplete="off"
            aria-label={`Refund price: ${l.name}`}
            value={plainNum(l.price)}
          />
        ),
      },
    ],
    lines,
    { chunk: Number.POSITIVE_INFINITY },
  );
}

function typedEntries(form: HTMLFormElement, lines: readonly RefundableLine[]): RefundEntry[] {
  const f = formData<Record<string, string>>(form);
  return readRefundEntries(
    lines.map((l) => ({
      line: l.line,
      productId: l.productId,
      qty: f[`qty-${l.line}`] ?? "",
      price: f[`price-${l.line}`] ?? "",
    })),
  );
}

/**
 * The money the typed refund comes to (undefined while a figure cannot be read): with VAT added on top, the
 * amount before VAT, the VAT and the total; with VAT in the prices, the total and the VAT in it.
 */
function moneyLines(m: RefundMoney | undefined, terms: RefundMoney): Node[] {
  const show = (v: number | undefined) => (v === undefined ? "-" : money(v));
  const total = <TotalLine label="Refund total" value={show(m?.total)} strong />;
  if (!terms.vatMode) return [total];
  const vat = <TotalLine label={vatText(terms)} value={show(m?.vatAmount)} />;
  if (terms.vatMode === "include") return [total, vat];
  return [<TotalLine label="Before VAT" value={show(m?.gross)} />, vat, total];
}

async function save(form: HTMLFormElement, sale: SaleRec, lines: readonly RefundableLine[]): Promise<void> {
  const f = formData<Record<string, string>>(form);
  const entries = typedEntries(form, lines);
  // The money paid back, VAT included: what the refund's approval limit is about.
  const total = refundEntriesMoney(sale, entries).total;
  let approvedBy: string | undefined;
  if (refundNeedsApproval(total)) {
    const approver = await requireApproval(refundApprovalReason(total), "discount.approve");
    if (!approver) return;
    approvedBy = approver.id;
  }
  const refund = await createRefund({
    sale,
    items: entries,
    mode: f.mode ?? "cash",
    paymentTypeId: f.paymentTypeId,
    reason: f.reason,
    approvedBy,
  });
  toast("Refund saved");
  go(pathOf("refunds", refund.id));
  void showRefundReceipt(refund).catch((e) => toast(errorText(e), true));
}

function renderNewRefund(main: HTMLElement, params: Params): void {
  const sale = getAny("sales", params.saleId ?? "");
  if (!sale || sale._d || sale.status === "void") {
    main.append(<div class="notice">Sale not found.</div>);
    return;
  }
  const lines = refundableLines(sale);
  const hasCustomer = !!sale.customerId;
  const terms = refundEntriesMoney(sale, []);
  const summary = (<section class="card refund-money" aria-live="polite" />) as HTMLElement;
  const sum = (form: HTMLFormElement) => {
    let m: RefundMoney | undefined;
    try {
      m = refundEntriesMoney(sale, typedEntries(form, lines));
    } catch {
      m = undefined;
    }
    summary.replaceChildren(...moneyLines(m, terms));
  };
  summary.append(...moneyLines(terms, terms));
  const paidWith = (
    <label class="field refund-pt">
      <span>Paid back with</span>
      <select name="paymentTypeId" translate="no">
        {ptOptions(cashType()?.id)}
      </select>
    </label>
  ) as HTMLElement;
  const onMode = (e: Event) => {
    paidWith.hidden = (e.target as HTMLInputElement).value !== "cash";
  };
  const button = (
    <button type="submit" class="btn primary">
      Save refund
    </button>
  ) as HTMLButtonElement;
  // One save at a time: a second tap while the first is on its way would refund the goods twice.
  const onSubmit = async (e: Event & { currentTarget: HTMLFormElement }) => {
    e.preventDefault();
    if (button.disabled) return;
    button.disabled = true;
    try {
      await save(e.currentTarget, sale, lines);
    } catch (err) {
      toast(errorText(err), true);
    } finally {
      button.disabled = false;
    }
  };
  main.append(
    <div class="screen refund-new">
      <section class="card refund-sale">
        <b>{`Sale ${sale.ref}`}</b>
        {" · "}
        {dateTimeStr(sale.at)}
        {" · "}
        {hasCustomer ? <span translate="no">{customerName(sale.customerId)}</span> : <span>no customer</span>}
      </section>
      <form
        class="form refund-form"
        autocomplete="off"
        onSubmit={onSubmit}
        onInput={(e: Event & { currentTarget: HTMLFormElement }) => sum(e.currentTarget)}
      >
        <div class="refund-lines">{lineTable(lines)}</div>
        {terms.vatMode === "add" ? (
          <p class="muted refund-vat-note">
            {`Refund prices are before VAT. VAT of ${plainNum(terms.vatRate ?? 0)}% is added, as on the sale.`}
          </p>
        ) : null}
        {summary}
        <div class="choices card" role="radiogroup" aria-labelledby="refund-how" onChange={onMode}>
          <h3 class="choices-title" id="refund-how">
            How is the customer refunded?
          </h3>
          <label class="check">
            <input type="radio" name="mode" value="cash" checked />
            <span>Money paid back to customer</span>
          </label>
          {hasCustomer ? (
            <label class="check">
              <input type="radio" name="mode" value="settle" />
              <span>Settle balance (reduce what the customer owes)</span>
            </label>
          ) : null}
          {paidWith}
        </div>
        <label class="field">
          <span>Reason</span>
          <input name="reason" type="text" autocomplete="off" />
        </label>
        <div class="actions-row">{button}</div>
      </form>
    </div>,
  );
}

route("/refunds/new/:saleId", { title: "New Refund", perm: "refunds", render: renderNewRefund });
