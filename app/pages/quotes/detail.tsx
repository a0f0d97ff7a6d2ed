// One quotation (/quotes/:id): its lines, date and discount, edited in place while it is open (every change is
// saved at once and the screen drawn again), and the ways it goes out: the A4 document, a WhatsApp message,
// the till for turning it into a credit sale. A closed quotation ("lost" or invoiced) only shows.
import { can, requireApproval } from "app/auth";
import { get, getAny } from "app/db";
import type { Stored } from "app/db";
import {
  addQuoteItem,
  customerName,
  deleteQuote,
  QUOTE_CHOICES,
  QUOTE_NOT_FOUND,
  type Quote,
  type QuoteItem,
  quoteEditable,
  quotePriceApproval,
  quoteSaleId,
  quoteStatus,
  quoteTotals,
  removeQuoteItem,
  sendQuote,
  setQuoteItem,
  updateQuote,
  userName,
} from "app/logic";
import { whatsapp } from "app/native";
import {
  changeAndRedraw,
  confirmBox,
  errorText,
  go,
  icon,
  type Params,
  productPicker,
  render,
  route,
  shareDoc,
  table,
  toast,
} from "app/ui";
import type { Column } from "app/ui";
import { dateStr, money, qtyFmt, round2, typedNumber } from "app/util";
import { statusBadge } from "./list";
import "./quotes.css";

/**
 * Edits to the date, discount, status and lines go through this one wrapper. It is handed a
 * function rather than a promise, so the save starts inside it and the redraw follows.
 */
const change = changeAndRedraw;

/**
 * Saves a typed price, asking for approval first if the rules give a reason. Without an approver
 * it returns without saving, and the redraw by the caller's wrapper puts the stored price back in
 * the field.
 */
async function typedPrice(q: Stored<Quote>, item: QuoteItem, text: string): Promise<void> {
  const price = typedNumber(text);
  const reason = quotePriceApproval(q.id, item.productId, price);
  // Stays undefined when no approval was needed. It is saved in the same call as the price, so an
  // approval is stored with the very price it was given for.
  let approvedBy: string | undefined;
  if (reason) {
    // Someone who may approve it approves it by typing it; anyone else needs a manager here and now.
    const approver = await requireApproval(reason);
    if (!approver) return;
    approvedBy = approver.id;
  }
  await setQuoteItem(q.id, item.productId, { price, approvedBy });
}

/** Shown in the warning colour, approved or not, as at the till. */
const belowLowest = (it: QuoteItem) => it.price < (Number(get("products", it.productId)?.minPrice) || 0);

function lowNote(it: QuoteItem): Node | null {
  // A product that is gone or has no lowest price counts as 0 here, so a price of zero or more
  // then gets no note.
  if (!belowLowest(it)) return null;
  return (
    <small class="warn-text">
      {"below lowest price"}
      {it.approvedBy
        ? [" · ", <span>Approved by</span>, " ", <span translate="no">{userName(it.approvedBy)}</span>]
        : null}
    </small>
  );
}

/**
 * Passes on the raw text and leaves reading it to the caller, since a quantity is saved directly
 * while a price may need approval first. The low flag only changes the look and blocks nothing.
 */
function figureField(
  label: string,
  value: string,
  onChange: (text: string) => Promise<unknown>,
  low = false,
): HTMLElement {
  return (
    <label class="quote-field">
      <span>{label}</span>
      <input
        class={low ? "quote-input bad-field" : "quote-input"}
        inputmode="decimal"
        autocomplete="off"
        value={value}
        onFocus={(e) => e.currentTarget.select()}
        onChange={(e) => void change(() => onChange(e.currentTarget.value))}
      />
    </label>
  ) as HTMLElement;
}

// An open quotation: one block per line, two rows even on a phone (the name with the line amount and "✕",
// then quantity and price), so nothing has to scroll sideways.
function lineRows(q: Stored<Quote>): HTMLElement {
  // The total comes from the quotation as a whole, where discount and VAT are known, not from
  // adding up the line amounts shown below.
  const totals = quoteTotals(q);
  // A line is changed and removed by its product id, not by its position, so the handlers do not
  // depend on the order of the lines. The amount is rounded for each line: 1.234 × 10.5 = 12.957
  // shows as 12.96. The quantity goes into its field without thousands commas, so 1,200 is offered
  // for editing as 1200.
  const row = (it: QuoteItem) => (
    <div class="quote-line" data-product={it.productId}>
      <div class="quote-line-head">
        <div class="cell-stack quote-line-title">
          <b translate="no">{it.name}</b>
          {lowNote(it)}
        </div>
        <b class="quote-line-amount" translate="no">
          {money(round2(it.qty * it.price))}
        </b>
        <button
          type="button"
          class="btn secondary icon"
          aria-label="Remove"
          title="Remove"
          onClick={() => void change(() => removeQuoteItem(q.id, it.productId))}
        >
          {icon("close")}
        </button>
      </div>
      <div class="quote-line-fields">
        {figureField("Qty", qtyFmt(it.qty).replace(/,/g, ""), (text) =>
          setQuoteItem(q.id, it.productId, { qty: typedNumber(text) }),
        )}
        {figureField("Price", String(it.price), (text) => typedPrice(q, it, text), belowLowest(it))}
      </div>
    </div>
  );
  // A quotation without lines shows a prompt in their place but keeps the total. The VAT note says
  // how much of the total is tax; it is not a further amount to add.
  return (
    <div class="quote-items">
      {q.items.length ? q.items.map(row) : <div class="empty">Add the products to quote.</div>}
      <div class="quote-total">
        <span>Total</span>
        <b translate="no">{money(totals.total)}</b>
      </div>
      {q.vat ? <p class="muted quote-vat">{`Includes VAT ${money(totals.vatAmount)}`}</p> : null}
    </div>
  ) as HTMLElement;
}

// A closed quotation: the lines as a table, to read.
function itemTable(q: Stored<Quote>): HTMLElement {
  const totals = quoteTotals(q);
  // The amounts are worked out and rounded just as in the editable blocks, so a quotation reads
  // the same before and after it is closed.
  const columns: Column<QuoteItem>[] = [
    {
      h: "Item",
      // The low price note stays on a closed quotation, so it can still be seen who approved the
      // price.
      f: (it) => (
        <div class="cell-stack">
          <b translate="no">{it.name}</b>
          {lowNote(it)}
        </div>
      ),
    },
    { h: "Qty", f: (it) => qtyFmt(it.qty), n: true },
    { h: "Price", f: (it) => money(it.price), n: true },
    { h: "Total", f: (it) => money(round2(it.qty * it.price)), n: true },
  ];
  return (
    <div class="quote-items">
      {table(columns, q.items, {
        empty: "Add the products to quote.",
        foot: ["Total", "", "", money(totals.total)],
        chunk: Number.POSITIVE_INFINITY,
      })}
      {q.vat ? <p class="muted quote-vat">{`Includes VAT ${money(totals.vatAmount)}`}</p> : null}
    </div>
  ) as HTMLElement;
}

function head(q: Stored<Quote>, editable: boolean): HTMLElement {
  // Looked up only to decide between a link and plain text: without a customer record there is no
  // page to open, but the name is still shown.
  const customer = getAny("customers", q.customerId);
  // On a closed quotation the date and discount are disabled rather than left out, so they can
  // still be read. A discount of 0 shows as an empty field.
  return (
    <section class="card quote-head">
      <h2 class="card-title">
        <span translate="no">{q.ref}</span> {statusBadge(q.status)}
      </h2>
      <div class="info-line">
        <span class="muted">Customer:</span>{" "}
        {customer ? (
          <a class="link" href={`#/customers/${encodeURIComponent(q.customerId)}`} translate="no">
            {customerName(q.customerId)}
          </a>
        ) : (
          <span translate="no">{customerName(q.customerId)}</span>
        )}
      </div>
      <div class="info-line">
        <span class="muted">Date:</span> <span>{dateStr(q.at)}</span>
      </div>
      <div class="field-row">
        <label class="field">
          <span>Valid until</span>
          <input
            type="date"
            name="validUntil"
            value={q.validUntil}
            disabled={!editable}
            onChange={(e) => void change(() => updateQuote(q.id, { validUntil: e.currentTarget.value }))}
          />
        </label>
        <label class="field">
          <span>Discount (MWK)</span>
          <input
            name="discount"
            inputmode="decimal"
            autocomplete="off"
            value={q.discount ? String(q.discount) : ""}
            disabled={!editable}
            onChange={(e) =>
              void change(() => updateQuote(q.id, { discount: typedNumber(e.currentTarget.value) }))
            }
          />
        </label>
      </div>
    </section>
  ) as HTMLElement;
}

function actions(q: Stored<Quote>, editable: boolean): HTMLElement {
  // The message has to be made before WhatsApp is opened, because it supplies both the phone and
  // the text; if that fails, only the error is shown. The redraw runs in either case, so the
  // screen shows the quotation as it now stands.
  const send = async () => {
    try {
      const message = await sendQuote(q.id);
      whatsapp(message.phone, message.text);
    } catch (e) {
      toast(errorText(e), true);
    }
    render();
  };
  const setStatus = async (select: HTMLSelectElement) => {
    // The select already shows the new choice when this runs, while the record still holds the old
    // one.
    const status = select.value as Quote["status"];
    // Only "lost" asks first, since it closes the quotation to further changes. On a refusal
    // nothing is saved or redrawn, so the select has to be set back by hand.
    if (
      status === "lost" &&
      !(await confirmBox("Mark this quotation as lost? It can no longer be changed.", "Lost", true))
    ) {
      select.value = q.status;
      return;
    }
    await change(() => updateQuote(q.id, { status }));
  };
  // Does not use the shared wrapper, because success must leave the screen: a redraw here would
  // find no quotation and show the notice instead. A failure stays, shows the error and redraws.
  const remove = async () => {
    if (!(await confirmBox("Delete this quotation?", "Delete", true))) return;
    try {
      await deleteQuote(q.id);
    } catch (e) {
      toast(errorText(e), true);
      render();
      return;
    }
    go("/quotes");
  };
  // Printing is offered in any state. Sending needs an open quotation, and the till also needs at
  // least one line and the right to use it. The link to the invoice depends only on there being a
  // sale, not on whether the quotation is open.
  return (
    <section class="card quote-actions">
      <div class="actions-row">
        <button type="button" class="btn primary" onClick={() => void shareDoc("quote", q)}>
          Print / share quotation
        </button>
        {editable ? (
          <button type="button" class="btn secondary" onClick={() => void send()}>
            WhatsApp to customer
          </button>
        ) : null}
        {editable && q.items.length > 0 && can("pos") ? (
          <button
            type="button"
            class="btn accent"
            onClick={() => go(`/pos?quote=${encodeURIComponent(q.id)}`)}
          >
            Turn into invoice (sale)
          </button>
        ) : null}
        {quoteSaleId(q) ? (
          <button
            type="button"
            class="btn secondary"
            onClick={() => go(`/sales/${encodeURIComponent(quoteSaleId(q))}`)}
          >
            Open invoice
          </button>
        ) : null}
      </div>
      {editable ? (
        <label class="field quote-status">
          <span>Status</span>
          <select name="status" onChange={(e) => void setStatus(e.currentTarget)}>
            {QUOTE_CHOICES.map((s) => (
              <option value={s} selected={s === q.status}>
                {quoteStatus(s).label}
              </option>
            ))}
          </select>
        </label>
      ) : null}
      {q.status === "draft" && editable ? (
        <div class="actions-row">
          <button type="button" class="btn danger" onClick={() => void remove()}>
            Delete
          </button>
        </div>
      ) : null}
    </section>
  ) as HTMLElement;
}

/**
 * Reads the record anew on each draw, which is how a saved change reaches the screen: the handlers
 * save, then draw again, and keep no copy of their own.
 */
function renderQuote(main: HTMLElement, params: Params): void {
  const q = get("quotes", params.id ?? "");
  // An unknown id, or a quotation deleted in the meantime, ends here, so the parts below can count
  // on having a record.
  if (!q) {
    main.append(<div class="notice">{QUOTE_NOT_FOUND}</div>);
    return;
  }
  // Decided once and handed to the head and the actions, so that the fields, lines and buttons of
  // one draw agree on whether the quotation is open.
  const editable = quoteEditable(q);
  const items = (<section class="card quote-lines" />) as HTMLElement;
  if (editable) {
    const box = (<div class="quote-search" />) as HTMLElement;
    // Inactive products can be picked as well. The choice is saved as a line straight away, and
    // the redraw then builds a new search box.
    productPicker(box, (p) => void change(() => addQuoteItem(q.id, p.id)), { includeInactive: true });
    items.append(box);
  }
  // The search box, if there is one, was added first and so stands above the lines.
  items.append(editable ? lineRows(q) : itemTable(q));
  main.append(
    <div class="screen quote">
      {head(q, editable)}
      {items}
      {actions(q, editable)}
    </div>,
  );
}

// Sets no live or watch option, unlike the quotations list; the handlers above ask for their own
// redraws.
route("/quotes/:id", { title: "Quotation", perm: "quotes", render: renderQuote });
