// The till (/pos): build the open sale by search or scan, adjust quantities and prices, pick a customer,
// tick credit or VAT, give a discount, and "Pay". The screen is drawn once; after that every action
// touches only what it changes (one cart row, the totals), so a long cart stays quick on a cheap phone.
// Nothing is written here except through `completeSale`.

import { branchId, can, user } from "app/auth";
import { get } from "app/db";
import { calcTotals, checkSaleLines, customerBalance, needsApproval, settings, stockLevel } from "app/logic";
import { saleReceipt } from "app/receipt";
import type { Query } from "app/ui";
import { approvalDialog, customerPicker, errorText, go, productPicker, showReceipt, toast } from "app/ui";
import { money, plainNum, qtyFmt, typedNumberProblem } from "app/util";
import type { TillLine } from "./open-sale";
import {
  addProduct,
  chooseCustomer,
  openSale,
  removeLine,
  replaceOpenSale,
  saleFromOrder,
  saleFromQuote,
  stepQty,
  typeDiscount,
  typeDiscountPct,
  typePrice,
  typeQty,
} from "./open-sale";
import { payDialog } from "./payment";
import { openShiftId } from "./shift";
import "./pos.css";

const APPROVAL_REASON =
  "This sale has a discount or a price below the lowest allowed price. A manager or admin must approve it.";

/** Picks up the quotation or order named in the address, unless the open sale is already for it. */
function takeQuery(query: Query): void {
  if (query.quote && openSale().quoteId !== query.quote) {
    const quote = get("quotes", query.quote);
    if (quote) replaceOpenSale(saleFromQuote(quote.id, quote));
  }
  if (query.order && openSale().orderId !== query.order) {
    const order = get("orders", query.order);
    if (order) {
      const { sale, leftOut } = saleFromOrder(order.id, order);
      replaceOpenSale(sale);
      if (leftOut)
        toast("Items typed by hand (not in Products) were left out. Add them as products first.", true);
    }
  }
}

export function renderPos(main: HTMLElement, _params: unknown, query: Query): void {
  takeQuery(query);
  const here = branchId();
  const shiftId = openShiftId(user()?.id, here);
  main.replaceChildren(drawTill(here, shiftId ?? "", query, () => renderPos(main, _params, query)));
}

interface Row {
  el: HTMLElement;
  update(): void;
}

// Text the till cannot take as typed ("1,5", a figure past the bound) leaves the sale as it was. While the
// person types ("1," on the way to "1,500") nothing is said; once they leave the field they hear why, and
// the field shows again what the sale holds.
function took(type: () => void): boolean {
  try {
    type();
    return true;
  } catch {
    return false;
  }
}

function refusal(text: string): boolean {
  const problem = typedNumberProblem(text);
  if (problem) toast(problem, true);
  return problem !== undefined;
}

function drawTill(here: string, shiftId: string, query: Query, redraw: () => void): HTMLElement {
  const sale = openSale();
  const rows = new Map<number, Row>();
  const fromQuery = !!(query.quote || query.order);

  // ---- items card
  const linesBox = (<div class="pos-lines" />) as HTMLElement;
  const emptyNote = (<p class="muted pos-empty">Search or scan products to add them.</p>) as HTMLElement;
  const pickerBox = (<div class="pos-search" />) as HTMLElement;
  const search = productPicker(pickerBox, (p) => {
    const { line, added } = addProduct(sale, p, here);
    if (added) {
      const row = lineRow(line);
      rows.set(line.key, row);
      linesBox.append(row.el);
    } else rows.get(line.key)?.update();
    refreshTotals();
    search.focus();
  });

  function lineRow(line: TillLine): Row {
    const product = get("products", line.productId);
    const minPrice = Number(product?.minPrice) || 0;
    const source = (<span />) as HTMLElement;
    let sourceShown: string | undefined;
    const stock = (<span />) as HTMLElement;
    const short = (<span class="bad-text"> not enough!</span>) as HTMLElement;
    const low = (<span class="warn-text pos-low">below lowest price</span>) as HTMLElement;
    const amount = (<b class="pos-amount" translate="no" />) as HTMLElement;
    const price = (
      <input
        class="pos-price-input"
        inputmode="decimal"
        autocomplete="off"
        aria-label="Price"
        onFocus={(e) => e.currentTarget.select()}
        onInput={(e) => {
          if (took(() => typePrice(sale, line, e.currentTarget.value))) update(false);
        }}
        onChange={(e) => {
          refusal(e.currentTarget.value);
          update();
        }}
      />
    ) as HTMLInputElement;
    const qty = (
      <input
        class="pos-qty-input"
        inputmode="decimal"
        autocomplete="off"
        aria-label="Quantity"
        onFocus={(e) => e.currentTarget.select()}
        onInput={(e) => {
          if (took(() => typeQty(sale, line, e.currentTarget.value))) update(false);
        }}
        onChange={(e) => {
          refusal(e.currentTarget.value);
          update();
        }}
      />
    ) as HTMLInputElement;
    const step = (by: 1 | -1) => {
      stepQty(sale, line, by);
      update();
    };
    // Two rows even on a phone: the name with the line amount and "✕" at its right, then price and
    // quantity. A cashier sees twice as many lines as with each control on a row of its own.
    const el = (
      <div class="pos-line" data-product={line.productId}>
        <div class="pos-line-head">
          <div class="pos-line-title">
            <b class="pos-line-name" translate="no">
              {line.name}
            </b>
            <small class="muted">
              {source}
              {stock}
              {short}
            </small>
          </div>
          <div class="pos-line-end">
            {amount}
            <button
              type="button"
              class="btn secondary icon"
              aria-label="Remove"
              title="Remove"
              onClick={() => {
                removeLine(sale, line);
                rows.delete(line.key);
                el.remove();
                refreshTotals();
              }}
            >
              ✕
            </button>
          </div>
        </div>
        <div class="pos-line-controls">
          <label class="pos-price">
            <span>Price</span>
            {price}
          </label>
          <div class="pos-qty">
            <button type="button" class="btn secondary icon" aria-label="Less" onClick={() => step(-1)}>
              −
            </button>
            {qty}
            <button type="button" class="btn secondary icon" aria-label="More" onClick={() => step(1)}>
              +
            </button>
          </div>
        </div>
        {low}
      </div>
    ) as HTMLElement;

    // `fields` false while the person is typing: their text stays exactly as typed until they leave it.
    function update(fields = true): void {
      if (fields) {
        price.value = plainNum(line.price);
        qty.value = plainNum(line.qty);
      }
      const auto = line.auto && line.price === line.autoPrice && line.source ? line.source : "";
      if (auto !== sourceShown) {
        sourceShown = auto;
        // "branch" and "quotation" are the till's own words; a price list's or promotion's name is the
        // shop's and stays as typed.
        const own = auto === "branch" || auto === "quotation";
        source.replaceChildren(
          auto ? (
            <>
              <span translate={own ? undefined : "no"}>{auto}</span>
              {" · "}
            </>
          ) : (
            ""
          ),
        );
      }
      const onHand = stockLevel(line.productId, here);
      stock.textContent = `stock ${qtyFmt(onHand)}`;
      short.hidden = onHand - line.qty >= 0;
      const below = line.price < minPrice;
      price.classList.toggle("bad-field", below);
      low.hidden = !below;
      amount.textContent = money(line.qty * line.price);
      if (!fields) refreshTotals();
    }
    update();
    return { el, update };
  }

  for (const line of sale.lines) {
    const row = lineRow(line);
    rows.set(line.key, row);
    linesBox.append(row.el);
  }

  // ---- options card
  const credit = (
    <input
      type="checkbox"
      checked={sale.credit}
      onChange={(e) => {
        sale.credit = e.currentTarget.checked;
      }}
    />
  ) as HTMLInputElement;
  const vat = (
    <input
      type="checkbox"
      checked={sale.vat}
      onChange={(e) => {
        sale.vat = e.currentTarget.checked;
        refreshTotals();
      }}
    />
  ) as HTMLInputElement;
  const balance = (<div class="info-line pos-balance" />) as HTMLElement;
  const customerBox = (<div class="pos-customer" />) as HTMLElement;
  customerPicker(customerBox, sale.customerId, (id) => {
    for (const line of chooseCustomer(sale, id, here)) rows.get(line.key)?.update();
    credit.checked = sale.credit;
    showBalance();
    refreshTotals();
  });

  function showBalance(): void {
    const c = sale.customerId ? get("customers", sale.customerId) : undefined;
    balance.hidden = !c;
    if (!c) {
      balance.replaceChildren();
      return;
    }
    const limit = Number(c.limit) || 0;
    balance.replaceChildren(
      <>
        <span>Balance:</span> <span translate="no">{money(customerBalance(c.id))}</span>
        {limit > 0 ? (
          <>
            {" · "}
            <span>limit</span> <span translate="no">{money(limit)}</span>
          </>
        ) : null}
        {c.blocked ? (
          <>
            {" · "}
            <b class="bad-text">BLOCKED</b>
          </>
        ) : null}
      </>,
    );
  }
  showBalance();

  const discount = (
    <input
      inputmode="decimal"
      autocomplete="off"
      value={sale.discount ? plainNum(sale.discount) : ""}
      onInput={(e) => {
        if (!took(() => typeDiscount(sale, e.currentTarget.value))) return;
        pct.value = "";
        refreshTotals();
      }}
      onChange={(e) => {
        if (refusal(e.currentTarget.value))
          e.currentTarget.value = sale.discount ? plainNum(sale.discount) : "";
      }}
    />
  ) as HTMLInputElement;
  const pct = (
    <input
      inputmode="decimal"
      autocomplete="off"
      value={sale.discountPct}
      onInput={(e) => {
        if (!took(() => typeDiscountPct(sale, e.currentTarget.value))) return;
        discount.value = sale.discount ? plainNum(sale.discount) : "";
        refreshTotals();
      }}
      onChange={(e) => {
        if (refusal(e.currentTarget.value)) e.currentTarget.value = sale.discountPct;
      }}
    />
  ) as HTMLInputElement;
  const summary = (<div class="muted pos-summary" />) as HTMLElement;

  // ---- total bar
  const total = (<span class="pos-total" translate="no" />) as HTMLElement;
  const pay = (
    <button type="button" class="btn accent pos-pay" onClick={() => void startPayment()}>
      Pay
    </button>
  ) as HTMLButtonElement;

  function refreshTotals(): void {
    const t = calcTotals(sale.lines, { vat: sale.vat, discount: sale.discount });
    total.textContent = `MWK ${money(t.total)}`;
    pay.disabled = sale.lines.length === 0;
    emptyNote.hidden = sale.lines.length > 0;
    summary.replaceChildren(
      <>
        {t.discount ? (
          <>
            <span>Subtotal</span> <span translate="no">{money(t.gross)}</span> <span>− discount</span>{" "}
            <span translate="no">{money(t.discount)}</span>
          </>
        ) : null}
        {t.vatAmount ? (
          <>
            {t.discount ? " · " : ""}
            <span>VAT</span> <span translate="no">{money(t.vatAmount)}</span>
          </>
        ) : null}
      </>,
    );
    summary.hidden = !t.discount && !t.vatAmount;
  }

  async function startPayment(): Promise<void> {
    if (sale.credit && !sale.customerId) return toast("Choose the customer for a credit sale.", true);
    let totals: ReturnType<typeof calcTotals>;
    try {
      totals = checkSaleLines(sale.lines, sale.discount, sale.vat);
    } catch (e) {
      return toast(errorText(e), true);
    }
    if (needsApproval(sale.lines, totals.discount) && !sale.approvedBy) {
      const me = user();
      if (me && can("discount.approve")) sale.approvedBy = me.id;
      else {
        const approver = await approvalDialog(APPROVAL_REASON, "discount.approve");
        if (!approver) return;
        sale.approvedBy = approver.id;
      }
    }
    const done = await payDialog(sale, totals, here, shiftId);
    if (!done) return;
    replaceOpenSale();
    if (fromQuery) go("/pos");
    else redraw();
    toast("Sale completed");
    const phone = done.customerId ? get("customers", done.customerId)?.phone : undefined;
    await showReceipt(saleReceipt(done), { phone, title: `Sale ${done.ref}` });
  }

  function clear(): void {
    replaceOpenSale();
    if (fromQuery) go("/pos");
    else redraw();
  }

  const vatRate = plainNum(Number(settings().vatRate) || 0);
  const screen = (
    <div class="screen pos">
      {sale.orderId ? (
        <div class="notice">Completing order {String(get("orders", sale.orderId)?.ref ?? "")}</div>
      ) : null}
      {sale.quoteId ? (
        <div class="notice">Invoicing quotation {String(get("quotes", sale.quoteId)?.ref ?? "")}</div>
      ) : null}
      <section class="card pos-items">
        {pickerBox}
        {linesBox}
        {emptyNote}
      </section>
      <section class="card pos-options">
        <div class="pos-checks">
          <label class="check">
            {credit}
            <span>Credit (on account)</span>
          </label>
          <label class="check">
            {vat}
            <span>{`VAT sale (${vatRate}%)`}</span>
          </label>
        </div>
        {customerBox}
        {balance}
        <div class="pos-discounts">
          <label class="field">
            <span>Discount (MWK)</span>
            {discount}
          </label>
          <label class="field">
            <span>or Discount %</span>
            {pct}
          </label>
        </div>
        <label class="field">
          <span>Note (optional)</span>
          <input
            autocomplete="off"
            value={sale.note}
            onInput={(e) => {
              sale.note = e.currentTarget.value;
            }}
          />
        </label>
        {summary}
      </section>
      <div class="pos-totalbar">
        {total}
        <button type="button" class="btn secondary" onClick={clear}>
          Clear
        </button>
        {pay}
      </div>
    </div>
  ) as HTMLElement;
  refreshTotals();
  return screen;
}
