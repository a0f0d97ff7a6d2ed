// The till's options card: credit and VAT, the customer (whose choice may re-price the lines), the
// customer's balance, the discount as an amount or a percentage, the note, and the subtotal line.

import { get } from "app/db";
import type { TillLine, TillSale, Totals } from "app/logic";
import { chooseCustomer, customerBalance, settings, typeDiscount, typeDiscountPct } from "app/logic";
import { customerPicker } from "app/ui";
import { money, plainNum } from "app/util";
import { aloud, quietly } from "./typing";

export interface OptionsEvents {
  /** Choosing a customer priced these lines again. */
  repriced(lines: readonly TillLine[]): void;
  /** Something that the totals depend on changed (VAT, the customer, the discount). */
  changed(): void;
}

/**
 * The card works out no totals itself. It reports a change through the events, and its owner hands
 * the new totals back through showTotals; until then the summary is empty.
 */
export interface OptionsCard {
  el: HTMLElement;
  /** Shows the subtotal and VAT line of the sale's totals. */
  showTotals(t: Totals): void;
}

/**
 * Fields start from the sale, so a cart brought back shows its earlier choices. Handlers write
 * straight into that same sale object, which stays the one source: after a refusal a field is
 * filled from it again.
 */
export function optionsCard(sale: TillSale, here: string, on: OptionsEvents): OptionsCard {
  const credit = (
    <input
      type="checkbox"
      checked={sale.credit}
      onChange={(e) => {
        // No event here: credit decides how the sale is paid, not what it comes to.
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
        on.changed();
      }}
    />
  ) as HTMLInputElement;
  const balance = (<div class="info-line pos-balance" />) as HTMLElement;
  const customerBox = (<div class="pos-customer" />) as HTMLElement;
  customerPicker(customerBox, sale.customerId, (id) => {
    // The order matters: the sale takes the customer and its new prices first, the rows are told
    // which lines to redraw, and only at the end are the totals reported as out of date.
    on.repriced(chooseCustomer(sale, id, here));
    // Read back from the sale, since choosing a customer may have altered it there.
    credit.checked = sale.credit;
    showBalance(balance, sale.customerId);
    on.changed();
  });
  showBalance(balance, sale.customerId);

  const discount = (
    <input
      inputmode="decimal"
      autocomplete="off"
      value={sale.discount ? plainNum(sale.discount) : ""}
      onInput={(e) => {
        const text = e.currentTarget.value;
        // Half-typed text may not be a valid amount yet. It is passed over without a toast, and
        // the percentage and totals stay as they were.
        if (!quietly(() => typeDiscount(sale, text)).ok) return;
        // Amount and percentage are two ways to enter one discount, so an accepted amount empties
        // the other box. The pct field is declared further down, which works because this runs
        // only once someone types.
        pct.value = "";
        on.changed();
      }}
      onChange={(e) => {
        const text = e.currentTarget.value;
        // On leaving the field the same text is tried again, now with the error shown. If refused,
        // the box goes back to the discount the sale holds, or to empty when that is 0.
        if (!aloud(() => typeDiscount(sale, text)).ok)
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
        const text = e.currentTarget.value;
        if (!quietly(() => typeDiscountPct(sale, text)).ok) return;
        // An accepted percentage sets the discount in the sale, and the amount box shows the
        // result. Setting a value from code fires no input event, so the two handlers do not set
        // each other off.
        discount.value = sale.discount ? plainNum(sale.discount) : "";
        on.changed();
      }}
      onChange={(e) => {
        const text = e.currentTarget.value;
        // The percentage is kept as text, so it is put back as it stands, without formatting.
        if (!aloud(() => typeDiscountPct(sale, text)).ok) e.currentTarget.value = sale.discountPct;
      }}
    />
  ) as HTMLInputElement;
  const summary = (<div class="muted pos-summary" />) as HTMLElement;

  // Read once, when the card is built. A missing or non-numeric rate counts as 0.
  const vatRate = plainNum(Number(settings().vatRate) || 0);
  const el = (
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
            // Stored with each key press; the totals do not depend on it, so nothing is reported.
            sale.note = e.currentTarget.value;
          }}
        />
      </label>
      {summary}
    </section>
  ) as HTMLElement;

  return { el, showTotals: (t) => showSummary(summary, t) };
}

// "Balance: 1,500.00 · limit 5,000.00 · BLOCKED" for the chosen customer; nothing without one.
function showBalance(box: HTMLElement, customerId: string): void {
  // An id whose customer record is not found is treated like no customer: the line is emptied and
  // hidden.
  const c = customerId ? get("customers", customerId) : undefined;
  box.hidden = !c;
  if (!c) {
    box.replaceChildren();
    return;
  }
  // A missing limit becomes 0, and 0 leaves the limit part out instead of showing "limit 0.00".
  const limit = Number(c.limit) || 0;
  box.replaceChildren(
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

// "Subtotal 1,234.00 − discount 123.40 · VAT 194.35", each part only when it is not 0.
function showSummary(summary: HTMLElement, t: Totals): void {
  // The dot stands only between two parts: with VAT and no discount the line is just "VAT 194.35".
  // The subtotal is the gross before the discount, so it appears only together with one.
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
