// /accounts/debtor/:id: one other debtor, what they owe or are owed, money paid to or received from them,
// and all their transactions.
import { branchId } from "app/auth";
import { get } from "app/db";
import {
  branchName,
  cashType,
  debtorBalance,
  debtorEntries,
  debtorTransaction,
  deleteDebtor,
  type DebtorTx,
  ptName,
} from "app/logic";
import type { Stored } from "app/db";
import {
  branchOptions,
  confirmBox,
  errorText,
  formData,
  go,
  type Params,
  ptOptions,
  render,
  table,
  toast,
} from "app/ui";
import { dateTimeStr, money, typedNumber } from "app/util";
import "./accounts.css";

/**
 * Draws one debtor's page from a single reading of the store: the record, its entries and its
 * balance. The entries fill the table and also decide whether deletion is offered. Saving a
 * transaction calls render, which draws the page again with fresh figures, while deleting leads
 * back to the list of debtors. Refusals from either action appear as a toast and leave the page as
 * it is. Names and typed notes pass through a span marked translate="no", so the translation of
 * the page leaves them as written.
 */
const name = (text: string) => <span translate="no">{text}</span>;

export function renderDebtor(main: HTMLElement, params: Params): void {
  const d = get("debtors", params.id);
  // The id comes from the address and may match nothing, for instance in an old link to a deleted
  // debtor. Everything below, the two actions included, relies on d being present.
  if (!d) {
    main.append(<div class="notice">Not found.</div>);
    return;
  }
  const entries = debtorEntries(d.id);
  const balance = debtorBalance(d.id);
  const form = (
    <form class="form" autocomplete="off">
      <label class="field">
        <span>Pay or receive</span>
        <select name="type">
          <option value="pay">Pay (shop gives money)</option>
          <option value="receive">Receive (shop gets money)</option>
        </select>
      </label>
      <label class="field">
        <span>Amount</span>
        <input name="amount" inputmode="decimal" autocomplete="off" required />
      </label>
      <label class="field">
        <span>Type of transaction</span>
        <select name="paymentTypeId">{ptOptions(cashType()?.id)}</select>
      </label>
      <label class="field">
        <span>Branch</span>
        <select name="branchId">{branchOptions(branchId())}</select>
      </label>
      <label class="field">
        <span>Note</span>
        <input name="note" autocomplete="off" />
      </label>
    </form>
  ) as HTMLFormElement;
  // ptOptions builds the options itself, so the mark can be set only once the form exists. Without
  // it a payment type called "Cash" could be translated like a word of the app.
  for (const s of form.querySelectorAll('select[name="paymentTypeId"] option'))
    s.setAttribute("translate", "no");
  // The button is disabled while the transaction is being written, so a second click cannot record
  // the money twice. It is enabled again only after a refusal, with the typed values still in the
  // form; on success the redraw replaces the form.
  const save = async (button: HTMLButtonElement) => {
    const f = formData<Record<string, string>>(form);
    button.disabled = true;
    try {
      // The amount is read inside the try, so a refused number takes the same way to the toast as
      // a refusal by the books.
      await debtorTransaction({
        debtorId: d.id,
        type: f.type ?? "receive",
        amount: typedNumber(f.amount, "Enter an amount."),
        paymentTypeId: f.paymentTypeId ?? "",
        branchId: f.branchId ?? "",
        note: f.note ?? "",
      });
    } catch (err) {
      toast(errorText(err), true);
      button.disabled = false;
      return;
    }
    toast("Saved");
    render();
  };
  // Leaves this address after deleting, since drawing it again would only give "Not found."
  const remove = async () => {
    if (!(await confirmBox("Delete this debtor?", "Delete", true))) return;
    try {
      await deleteDebtor(d.id);
    } catch (err) {
      toast(errorText(err), true);
      return;
    }
    go("/accounts?tab=debtors");
  };
  // A positive balance is money owed to the shop and is drawn as bad, a negative one as good, and
  // 0 without a class. The delete button appears only while there are no entries.
  main.append(
    <div class="screen accounts">
      <section class="card">
        <h2 class="card-title">{name(d.name)}</h2>
        {d.phone || d.note ? (
          <p class="muted small">{name([d.phone, d.note].filter(Boolean).join(" · "))}</p>
        ) : null}
        <div class="tile balance-tile">
          <div class="tile-label">Outstanding balance</div>
          <div class={balance > 0 ? "amount-bad" : balance < 0 ? "ok-text" : undefined}>{money(balance)}</div>
        </div>
      </section>
      <section class="card">
        {form}
        <div class="actions-row">
          <button type="button" class="btn primary" onClick={(e) => void save(e.currentTarget)}>
            Save
          </button>
          {entries.length === 0 ? (
            <button type="button" class="btn danger" onClick={() => void remove()}>
              Delete debtor
            </button>
          ) : null}
        </div>
      </section>
      <h3 class="section-title">All transactions</h3>
      <div class="debtor-entries">
        {table<Stored<DebtorTx>>(
          [
            { h: "Date", f: (t) => dateTimeStr(t.at) },
            {
              h: "Type",
              // On a phone the method, branch and note stand under the type; empty parts are
              // dropped so that no separator is left hanging. The Amount column shows no sign, so
              // this word is what tells the direction.
              f: (t) => (
                <div class="cell-stack">
                  <span>{t.type === "pay" ? "Paid" : "Received"}</span>
                  <small class="muted phone-only" translate="no">
                    {[ptName(t.paymentTypeId), branchName(t.branchId), t.note ?? ""]
                      .filter(Boolean)
                      .join(" · ")}
                  </small>
                </div>
              ),
              // The drawn cell also holds the phone line, so the export is given the bare word.
              csv: (t) => (t.type === "pay" ? "Paid" : "Received"),
            },
            { h: "Method", f: (t) => name(ptName(t.paymentTypeId)) },
            { h: "Branch", f: (t) => name(branchName(t.branchId)) },
            { h: "Note", f: (t) => name(t.note ?? "") },
            { h: "Amount", f: (t) => money(Math.abs(t.amount)), n: true },
          ],
          entries,
          { empty: "No transactions." },
        )}
      </div>
    </div>,
  );
}
