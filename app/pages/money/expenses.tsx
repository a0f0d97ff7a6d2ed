// /expenses: the period's expenses with their totals by category, recording a new one, and (for members who
// see reports) deleting one, which gives its money back to the branch.
import { branchId, can, isAdmin } from "app/auth";
import { all } from "app/db";
import type { Stored } from "app/db";
import {
  addExpense,
  branchName,
  cashType,
  deleteExpense,
  expenseCategoryName,
  expenseTiles,
  expenseTime,
  expensesIn,
  ptName,
  userName,
} from "app/logic";
import type { Expense } from "app/logic";
import {
  bindRange,
  branchFilter,
  branchSelectBar,
  confirmBox,
  errorText,
  formDialog,
  options,
  ptOptions,
  type Query,
  rangeBar,
  readRange,
  render,
  table,
  toast,
} from "app/ui";
import type { Column } from "app/ui";
import { dateTimeStr, isoDate, money, typedNumber } from "app/util";
import "./money.css";

/**
 * Marks text entered by the shop or its members as not to be translated.
 */
const name = (text: string) => <span translate="no">{text}</span>;

/**
 * The columns work from a stored expense and look up the names of its category, branch, payment
 * type and member at draw time, so a renamed category shows its new name on old expenses as well.
 */
const COLUMNS: Column<Stored<Expense>>[] = [
  { h: "Date", f: (e) => dateTimeStr(e.at) },
  {
    h: "Category",
    // An expense whose category gives no name shows a dash, so the first line of the cell is not
    // empty. In the small line, empty parts are dropped before joining: without a description it
    // reads "Cash · Mary", with no separator in front.
    f: (e) => (
      <div class="cell-stack">
        {name(expenseCategoryName(e.categoryId) || "-")}
        {/* On a phone the columns that follow are hidden: what they say stands here. */}
        <small class="muted phone-only" translate="no">
          {[e.description, ptName(e.paymentTypeId), userName(e.userId)].filter(Boolean).join(" · ")}
        </small>
      </div>
    ),
    // Exports the bare category name, without the dash or the phone line.
    csv: (e) => expenseCategoryName(e.categoryId),
  },
  { h: "Description", f: (e) => name(e.description) },
  { h: "Branch", f: (e) => name(branchName(e.branchId)) },
  { h: "Paid with", f: (e) => name(ptName(e.paymentTypeId)) },
  { h: "By", f: (e) => name(userName(e.userId)) },
  { h: "Amount", f: (e) => money(e.amount), n: true, csv: (e) => e.amount },
];

/**
 * The tiles and the table are fed from one list, so the total matches the rows of the chosen
 * period and branch. Rows can be clicked only by members with the "reports" permission; for the
 * others no handler is passed.
 */
export function renderExpenses(main: HTMLElement, _params: unknown, query: Query): void {
  const { from, to } = readRange(query, "month");
  // Only an admin chooses the branch; everyone else sees the branch they work at.
  const branch = isAdmin() ? branchFilter(query) : branchId();
  const list = expensesIn(from, to, branch);
  // Worked out from the list already filtered, not from the store, so changing the range or the
  // branch changes the tiles with it.
  const tiles = expenseTiles(list);
  const screen = (
    <div class="screen money">
      {rangeBar(query, "month")}
      {isAdmin() ? branchSelectBar(query, "/expenses") : null}
      <div class="tiles">
        <div class="tile">
          <div class="tile-label">Total expenses</div>
          <div>{money(tiles.total)}</div>
        </div>
        {tiles.top.map((t) => (
          <div class="tile">
            <div class="tile-label" translate="no">
              {t.name}
            </div>
            <div>{money(t.total)}</div>
          </div>
        ))}
      </div>
      <div class="money-list expense-list">
        {table(COLUMNS, list, {
          onClick: can("reports") ? (e) => void removeExpense(e) : undefined,
          empty: "No expenses in this period.",
        })}
      </div>
      <button type="button" class="fab wide" onClick={() => void newExpense()}>
        + New expense
      </button>
    </div>
  ) as HTMLElement;
  main.append(screen);
  bindRange(screen, "/expenses", query);
}

/**
 * Asks first, naming the reference and amount so that the wrong row can be noticed, then deletes
 * and redraws. The redraw brings both the list and the tiles up to date.
 */
async function removeExpense(e: Stored<Expense>): Promise<void> {
  const sure = await confirmBox(
    `Delete expense ${e.ref} (${money(e.amount)})? The money goes back to the branch balance.`,
    "Delete",
    true,
  );
  if (!sure) return;
  try {
    await deleteExpense(e);
  } catch (err) {
    // The caller discards the promise, so the error has to be shown here. Returning early leaves
    // the screen as it was, with the expense still listed.
    toast(errorText(err), true);
    return;
  }
  render();
}

/**
 * The branch is fixed when the dialog opens and is not a field of the form. The title names it,
 * and the same value is saved, so what the member reads is what is booked.
 */
async function newExpense(): Promise<void> {
  const here = branchId();
  // Sorting works in place, so it is done on a copy and the array that all returned keeps its
  // order. The first name in the alphabet becomes the preselected category; with no categories at
  // all the id is undefined.
  const categories = [...all("expenseCategories")].sort((a, b) => a.name.localeCompare(b.name));
  // The payment type starts at the cash type if there is one, and the date field starts at the
  // value isoDate gives without an argument.
  const form = (
    <form class="form" autocomplete="off">
      <label class="field">
        <span>Category</span>
        <select name="categoryId" translate="no">
          {options(categories, categories[0]?.id)}
        </select>
      </label>
      <label class="field">
        <span>Description</span>
        <input name="description" autocomplete="off" />
      </label>
      <label class="field">
        <span>Amount (MWK)</span>
        <input name="amount" inputmode="decimal" autocomplete="off" />
      </label>
      <label class="field">
        <span>Paid with</span>
        <select name="paymentTypeId" translate="no">
          {ptOptions(cashType()?.id)}
        </select>
      </label>
      <label class="field">
        <span>Date</span>
        <input name="date" type="date" value={isoDate()} />
      </label>
    </form>
  ) as HTMLFormElement;
  // The fields arrive as text. The amount is parsed while the arguments are being built, so if
  // typedNumber throws, addExpense is not called. An absent category or payment type is passed on
  // as an empty id, and the date text goes through expenseTime to become the stored time.
  const saved = await formDialog(`New expense – ${branchName(here)}`, form, "Save", async (f) => {
    await addExpense({
      branchId: here,
      categoryId: f.categoryId ?? "",
      paymentTypeId: f.paymentTypeId ?? "",
      amount: typedNumber(f.amount, "Enter an amount."),
      description: f.description ?? "",
      date: expenseTime(f.date),
    });
  });
  // A dialog closed without saving leaves the store as it was, so the toast and the redraw are
  // skipped.
  if (!saved) return;
  toast("Expense saved");
  render();
}
