// The till (/pos): build the open sale by search or scan, adjust quantities and prices, pick a customer,
// tick credit or VAT, give a discount, and "Pay". The screen is drawn once; after that every action
// touches only what it changes (one cart row, the totals), so a long cart stays quick on a cheap phone.
// Its parts: the cart rows (line-row.tsx), the options card (options.tsx), "Pay" (checkout.ts) and the
// payment dialog (payment.tsx). Nothing is written here except through `completeSale`.

import { branchId, user } from "app/auth";
import { get } from "app/db";
import type { TillLine, TillSale, Totals } from "app/logic";
import { addToSale, calcTotals, openShift, saleFromOrder, saleFromQuote, settings } from "app/logic";
import type { Query } from "app/ui";
import { go, productPicker, toast } from "app/ui";
import { money } from "app/util";
import { checkout, showSaleReceipt } from "./checkout";
import { type LineRow, lineRow } from "./line-row";
import { keepSoon, openSale, replaceOpenSale } from "./open-sale";
import { optionsCard } from "./options";
import { shiftFirstCard } from "./shift-card";
import "./pos.css";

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
  const shiftId = openShift(user()?.id, here)?.id;
  const again = () => renderPos(main, _params, query);
  if (!shiftId && settings().requireShift) {
    main.replaceChildren(shiftFirstCard(here, again));
    return;
  }
  main.replaceChildren(drawTill(here, shiftId ?? "", query, again));
}

function drawTill(here: string, shiftId: string, query: Query, redraw: () => void): HTMLElement {
  const sale = openSale();
  const fromQuery = !!(query.quote || query.order);

  // Every change to the sale comes back here: the totals are worked out once and each part shows its share.
  const changed = () => {
    const t = calcTotals(sale.lines, { vat: sale.vat, discount: sale.discount });
    items.showCount();
    options.showTotals(t);
    bar.showTotals(t, sale.lines.length);
    keepSoon();
  };
  // A sale completed or cleared: a new empty open sale, and a plain /pos again when it came from a quotation
  // or an order.
  const startOver = () => {
    replaceOpenSale();
    if (fromQuery) go("/pos");
    else redraw();
  };

  const items = itemsCard(sale, here, changed);
  const options = optionsCard(sale, here, { repriced: items.update, changed });
  const bar = totalBar({
    clear: startOver,
    pay: async () => {
      const done = await checkout(sale, here, shiftId);
      if (!done) return;
      startOver();
      toast("Sale completed");
      await showSaleReceipt(done);
    },
  });

  const screen = (
    <div class="screen pos">
      {sale.orderId ? (
        <div class="notice">Completing order {String(get("orders", sale.orderId)?.ref ?? "")}</div>
      ) : null}
      {sale.quoteId ? (
        <div class="notice">Invoicing quotation {String(get("quotes", sale.quoteId)?.ref ?? "")}</div>
      ) : null}
      {items.el}
      {options.el}
      {bar.el}
    </div>
  ) as HTMLElement;
  // Ticks, the customer and the note change the sale without touching the totals: kept all the same.
  for (const type of ["input", "change"]) screen.addEventListener(type, keepSoon);
  changed();
  return screen;
}

// The items card: the product search, then one row per line of the sale.
function itemsCard(sale: TillSale, here: string, changed: () => void) {
  const rows = new Map<number, LineRow>();
  const linesBox = (<div class="pos-lines" />) as HTMLElement;
  const emptyNote = (<p class="muted pos-empty">Search or scan products to add them.</p>) as HTMLElement;
  const pickerBox = (<div class="pos-search" />) as HTMLElement;
  const events = {
    changed,
    removed: (line: TillLine) => {
      rows.delete(line.key);
      changed();
    },
  };
  const append = (line: TillLine) => {
    const row = lineRow(sale, line, here, events);
    rows.set(line.key, row);
    linesBox.append(row.el);
  };
  const search = productPicker(pickerBox, (p) => {
    const { line, added } = addToSale(sale, p, here);
    if (added) append(line);
    else rows.get(line.key)?.update();
    changed();
    // Ready for the next scan.
    search.focus();
  });
  for (const line of sale.lines) append(line);

  return {
    el: (
      <section class="card pos-items">
        {pickerBox}
        {linesBox}
        {emptyNote}
      </section>
    ) as HTMLElement,
    /** Draws these lines' rows again. */
    update: (lines: readonly TillLine[]) => {
      for (const line of lines) rows.get(line.key)?.update();
    },
    showCount: () => {
      emptyNote.hidden = sale.lines.length > 0;
    },
  };
}

// The total bar at the bottom of the screen: the total, "Clear" and "Pay" (off while the sale has no lines).
function totalBar(act: { clear: () => void; pay: () => Promise<void> }) {
  const total = (<span class="pos-total" translate="no" />) as HTMLElement;
  const pay = (
    <button type="button" class="btn accent pos-pay" onClick={() => void act.pay()}>
      Pay
    </button>
  ) as HTMLButtonElement;
  return {
    el: (
      <div class="pos-totalbar">
        {total}
        <button type="button" class="btn secondary" onClick={act.clear}>
          Clear
        </button>
        {pay}
      </div>
    ) as HTMLElement,
    showTotals: (t: Totals, lines: number) => {
      total.replaceChildren(
        <span class="pos-total-cur">MWK </span>,
        <span class="pos-total-amount">{money(t.total)}</span>,
      );
      pay.disabled = lines === 0;
    },
  };
}
