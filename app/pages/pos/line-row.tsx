// One line of the open sale at the till: name, price source and stock, price and quantity fields, "−" and
// "+", the line amount and "✕". A change touches this row only; the till is told so it can redo its totals.

import { get } from "app/db";
import type { TillLine, TillSale } from "app/logic";
import { givenAway, removeLine, stepQty, stockLevel, typePrice, typeQty } from "app/logic";
import { icon } from "app/ui";
import { money, plainNum, qtyFmt } from "app/util";
import { aloud, quietly } from "./typing";

export interface LineRow {
  el: HTMLElement;
  /** Draws the row from its line again (after a re-pricing or one more of the product). */
  update(): void;
}

export interface LineEvents {
  /** The line's quantity or price changed: the totals are out of date. */
  changed(): void;
  /** The line was taken out of the sale (its row is already gone). */
  removed(line: TillLine): void;
}

export function lineRow(sale: TillSale, line: TillLine, here: string, on: LineEvents): LineRow {
  const product = get("products", line.productId);
  const minPrice = Number(product?.minPrice) || 0;
  const source = (<span />) as HTMLElement;
  let sourceShown: string | undefined;
  const stock = (<span />) as HTMLElement;
  const short = (<span class="bad-text"> not enough!</span>) as HTMLElement;
  const low = (<span class="warn-text pos-low">below lowest price</span>) as HTMLElement;
  const free = (<span class="warn-text pos-low">price 0: a manager must approve</span>) as HTMLElement;
  const amount = (<b class="pos-amount" translate="no" />) as HTMLElement;
  const price = (
    <input
      class="pos-price-input"
      inputmode="decimal"
      autocomplete="off"
      aria-label="Price"
      onFocus={(e) => e.currentTarget.select()}
      onInput={(e) => {
        const text = e.currentTarget.value;
        if (quietly(() => typePrice(sale, line, text)).ok) edited(false);
      }}
      onChange={(e) => {
        const text = e.currentTarget.value;
        aloud(() => typePrice(sale, line, text));
        edited();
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
        const text = e.currentTarget.value;
        // "0" while typing may become "0.5": the line goes only once the field is left at 0.
        const typed = quietly(() => typeQty(sale, line, text));
        if (typed.ok && typed.value === "set") edited(false);
      }}
      onChange={(e) => {
        const text = e.currentTarget.value;
        const typed = aloud(() => typeQty(sale, line, text));
        if (typed.ok && typed.value === "remove") remove();
        else edited();
      }}
    />
  ) as HTMLInputElement;
  const remove = () => {
    removeLine(sale, line);
    el.remove();
    on.removed(line);
  };
  const step = (by: 1 | -1) => {
    stepQty(sale, line, by);
    edited();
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
            onClick={remove}
          >
            {icon("close")}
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
      {free}
    </div>
  ) as HTMLElement;

  function showSource(): void {
    const auto = line.auto && line.price === line.autoPrice && line.source ? line.source : "";
    if (auto === sourceShown) return;
    sourceShown = auto;
    // "branch" and "quotation" are the till's own words; a price list's or promotion's name is the shop's
    // and stays as typed.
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

  // `fields` false while the person is typing: their text stays exactly as typed until they leave it.
  function update(fields = true): void {
    if (fields) {
      price.value = plainNum(line.price);
      qty.value = plainNum(line.qty);
    }
    showSource();
    const onHand = stockLevel(line.productId, here);
    stock.textContent = `stock ${qtyFmt(onHand)}`;
    short.hidden = onHand - line.qty >= 0;
    // Marked also where no approval is needed (a price list's price): the cashier sees what was given.
    const below = line.price < minPrice;
    const gift = !below && givenAway(line);
    price.classList.toggle("bad-field", below || gift);
    low.hidden = !below;
    free.hidden = !gift;
    amount.textContent = money(line.qty * line.price);
  }

  // Every change made on the row changes the sale's totals ("+" and "−" included).
  function edited(fields = true): void {
    update(fields);
    on.changed();
  }
  update();
  return { el, update };
}
