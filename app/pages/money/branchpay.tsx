// /branchpay ("Move Money"): the period's money moved between branches and payment types, and the three ways to
// move more: to another shop, to head office, or between payment types of one branch (a bank deposit).
import { branchId, isAdmin } from "app/auth";
import type { Stored } from "app/db";
import {
  branchName,
  branchPayment,
  moneyBalance,
  moneyMoveDefaults,
  moneyMoveOffers,
  ptName,
  TRANSFER_KIND_NAMES,
  transfersIn,
  userName,
} from "app/logic";
import type { MoneyMoveForm, MoneyTransfer } from "app/logic";
import {
  bindRange,
  branchOptions,
  formData,
  modal,
  ptOptions,
  type Query,
  rangeBar,
  readRange,
  render,
  table,
  toast,
} from "app/ui";
import type { Column } from "app/ui";
import { dateTimeStr, money, typedNumber } from "app/util";
import "./money.css";

/**
 * Wraps text that people entered, such as branch names, references and notes, so that the page
 * translation leaves it alone.
 */
const name = (text: string) => <span translate="no">{text}</span>;

/**
 * One end of a transfer as a cell: the branch with the payment type beneath it. From and To share
 * it so that both ends read alike.
 */
function place(branch: string, pt: string): Node {
  return (
    <div class="cell-stack">
      {name(branchName(branch))}
      <small class="muted" translate="no">
        {ptName(pt)}
      </small>
    </div>
  );
}

/**
 * Columns whose cells are built from nodes name a csv value where the export needs plain text, and
 * the amount exports the number itself instead of the formatted money.
 */
const COLUMNS: Column<Stored<MoneyTransfer>>[] = [
  { h: "Date", f: (t) => dateTimeStr(t.at) },
  {
    h: "Ref",
    // The kind goes in a span of its own so that it can be translated, while the date, note and
    // member beside it are kept as they are. Empty parts are filtered out before joining, so a
    // transfer without a note leaves no doubled separator.
    f: (t) => (
      <div class="cell-stack">
        {name(t.ref)}
        {/* On a phone the date, type, note and member columns are hidden: what they say stands here. */}
        <small class="muted phone-only">
          <span>{TRANSFER_KIND_NAMES[t.kind === "interPayment" ? "interPayment" : "branchPayment"]}</span>
          <span translate="no">
            {[` · ${dateTimeStr(t.at)}`, t.note, userName(t.userId)].filter(Boolean).join(" · ")}
          </span>
        </small>
      </div>
    ),
    csv: (t) => t.ref,
  },
  { h: "Type", f: (t) => TRANSFER_KIND_NAMES[t.kind === "interPayment" ? "interPayment" : "branchPayment"] },
  {
    h: "From",
    f: (t) => place(t.fromBranchId, t.fromPt),
    // Puts the two stacked lines into one, as in "Main (Cash)".
    csv: (t) => `${branchName(t.fromBranchId)} (${ptName(t.fromPt)})`,
  },
  {
    h: "To",
    f: (t) => place(t.toBranchId, t.toPt),
    csv: (t) => `${branchName(t.toBranchId)} (${ptName(t.toPt)})`,
  },
  { h: "Note", f: (t) => name(t.note) },
  { h: "By", f: (t) => name(userName(t.userId)) },
  { h: "Amount", f: (t) => money(t.amount), n: true, csv: (t) => t.amount },
];

/**
 * The form key does double duty: it looks up in the offers whether the button is shown, and it
 * tells moveMoney which fields and defaults to use.
 */
const FORMS: readonly { form: MoneyMoveForm; button: string; title: string }[] = [
  { form: "branch", button: "Send money to another shop", title: "New branch payment" },
  { form: "headOffice", button: "Pay head office", title: "Payment to head office" },
  { form: "inter", button: "Bank deposit / change account (e.g. Cash → Bank)", title: "Inter-payment" },
];

/**
 * Draws the period's transfers and the buttons this member may use. The range sits in the address;
 * after a saved transfer moveMoney calls render, which reads the list anew.
 */
export function renderBranchPay(main: HTMLElement, _params: unknown, query: Query): void {
  const { from, to } = readRange(query, "month");
  const here = branchId();
  // The offers depend on the member's current branch; a form whose entry is falsy gets no button
  // at all.
  const offers = moneyMoveOffers(here);
  // An admin passes undefined and so sees the transfers without a branch filter; everyone else
  // gets those of their own branch.
  const list = transfersIn(from, to, isAdmin() ? undefined : here);
  const screen = (
    <div class="screen money">
      {rangeBar(query, "month")}
      <div class="actions-row money-actions">
        {FORMS.filter((f) => offers[f.form]).map((f) => (
          <button type="button" class="btn secondary" onClick={() => void moveMoney(f.form, f.title)}>
            {f.button}
          </button>
        ))}
      </div>
      <div class="money-list transfer-list">
        {table(COLUMNS, list, { empty: "No branch payments in this period." })}
      </div>
    </div>
  ) as HTMLElement;
  main.append(screen);
  // Runs after the screen has been built, because the range bar it connects must already be inside
  // it.
  bindRange(screen, "/branchpay", query);
}

/**
 * One dialog serves all three forms. It fills in defaults for the kind, keeps the available
 * balance in step with the choices, and on Save turns the fields into a single branchPayment call.
 * The screen is redrawn only after a save.
 */
async function moveMoney(kind: MoneyMoveForm, title: string): Promise<void> {
  const here = branchId();
  const start = moneyMoveDefaults(kind, here);
  // Kept as an element of its own, outside the form markup, so that its text can be replaced
  // without building the form again.
  const available = (<span translate="no" />) as HTMLElement;
  // The "inter" form has no field for the receiving branch, since the money stays in one branch.
  // The sending branch is shown to everyone but can be changed by an admin only.
  const form = (
    <form class="form" autocomplete="off">
      <label class="field">
        <span>From branch</span>
        <select name="fromBranchId" disabled={!isAdmin()} value={start.fromBranchId}>
          {branchOptions(start.fromBranchId)}
        </select>
      </label>
      <label class="field">
        <span>From (payment type)</span>
        <select name="fromPt" translate="no" value={start.fromPt}>
          {ptOptions(start.fromPt)}
        </select>
      </label>
      {kind === "inter" ? null : (
        <label class="field">
          <span>To branch</span>
          <select name="toBranchId" value={start.toBranchId}>
            {branchOptions(start.toBranchId)}
          </select>
        </label>
      )}
      <label class="field">
        <span>To (payment type)</span>
        <select name="toPt" translate="no" value={start.toPt}>
          {ptOptions(start.toPt)}
        </select>
      </label>
      <label class="field">
        <span>Amount (MWK)</span>
        <input name="amount" inputmode="decimal" autocomplete="off" />
      </label>
      <label class="field">
        <span>Note</span>
        <input name="note" autocomplete="off" />
      </label>
      <p class="money-available">
        <span>Balance available:</span> {available}
      </p>
    </form>
  ) as HTMLFormElement;
  const values = () => formData<Record<string, string>>(form);
  // Information only: a larger amount is not refused.
  const showAvailable = () => {
    // A disabled select is not submitted with a form, so a member who is not an admin may have no
    // fromBranchId here; the balance is then that of the member's own branch.
    const f = values();
    available.textContent = money(moneyBalance(f.fromBranchId || here, f.fromPt));
  };
  // Both events are heard on the form, where they arrive by bubbling: typing sends input, and
  // choosing from a list sends change. The direct call that follows fills the balance in before
  // anything is touched.
  form.addEventListener("input", showAvailable);
  form.addEventListener("change", showAvailable);
  showAvailable();
  const saved = await modal({
    title,
    body: form,
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      { label: "Save", value: "save" },
    ],
    onAction: async (value) => {
      // Cancel carries the empty value, so it returns before any field is read or checked.
      if (!value) return true;
      const f = values();
      // The sending branch from the form counts for an admin only; for others it is the branch
      // they work at, whatever the field says. An admin who picks branch B sends from B, while
      // another member at A sends from A.
      const fromBranchId = (isAdmin() && f.fromBranchId) || here;
      // For "inter" the receiving branch is set to the sending one, so just the payment types
      // differ: cash at A to bank at A. The "branch" and "headOffice" forms are both stored as
      // branchPayment. An amount that typedNumber rejects by throwing stops the call, as the
      // arguments are worked out first.
      await branchPayment({
        fromBranchId,
        toBranchId: kind === "inter" ? fromBranchId : (f.toBranchId ?? ""),
        fromPt: f.fromPt ?? "",
        toPt: f.toPt ?? "",
        amount: typedNumber(f.amount, "Enter an amount."),
        note: f.note ?? "",
        kind: kind === "inter" ? "interPayment" : "branchPayment",
      });
      return true;
    },
  });
  // After Cancel nothing has changed, so there is neither a message nor a redraw.
  if (!saved) return;
  toast("Saved");
  render();
}
