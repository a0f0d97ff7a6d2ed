// /shift ("Shift & Cash-up"): the member's shift at the session's branch. Without one, the card to open it
// with the float; with one, the cash-up form, which never shows what the system expects: the member counts
// first, and sees the expected figures and the difference only once the shift is closed.
import { branchId, can, user } from "app/auth";
import { get } from "app/db";
import type { Stored } from "app/db";
import {
  activePaymentTypes,
  allOpenShifts,
  branchName,
  cashUp,
  cashUpVerdict,
  closedShifts,
  closeShift,
  openShift,
  shiftExpected,
  shiftSums,
  userName,
} from "app/logic";
import type { Shift } from "app/logic";
import { badge, confirmBox, errorText, formData, modal, type Query, render, table, toast } from "app/ui";
import { dateTimeStr, money, typedNumber } from "app/util";
import { openShiftForm } from "../pos/shift-card";
import "./money.css";

/**
 * Names, refs and notes are data, and translate="no" marks them to be left alone when the page is
 * translated.
 */
const name = (text: string) => <span translate="no">{text}</span>;

/** A difference in its colour: red below 0, amber above, green at 0. */
function differenceCell(d: number, withWord: boolean): Node {
  // The amount keeps its minus sign beside the word: -50 gives "SHORT -50.00" with withWord and
  // "-50.00" without.
  if (d < 0) return <span class="bad-text">{withWord ? `SHORT ${money(d)}` : money(d)}</span>;
  if (d > 0) return <span class="warn-text">{withWord ? `OVER ${money(d)}` : money(d)}</span>;
  // An exact match is green only with the word, as in the list of closed shifts; in the cash-up
  // table it stays uncoloured.
  return <span class={withWord ? "ok-text" : undefined}>{money(d)}</span>;
}

/**
 * Everything is read from the store at the moment of drawing, so a change to a shift shows only
 * after another render.
 */
export function renderShift(main: HTMLElement, _params: unknown, _query: Query): void {
  const me = user();
  const here = branchId();
  // Looks for the member's shift at this branch only. One they left open elsewhere does not count,
  // and the form to open a new one is shown.
  const mine = openShift(me?.id, here);
  // Without a shift of one's own, mine?.id is undefined and matches no record, so the filter then
  // drops nothing.
  const others = can("shifts.all") ? allOpenShifts().filter((s) => s.id !== mine?.id) : [];
  // Passing undefined asks for everyone's shifts. The "-" keeps a missing user from turning into
  // undefined and so getting the full list.
  const closed = closedShifts(can("shifts.all") ? undefined : (me?.id ?? "-"));
  main.append(
    <div class="screen money shift">
      {mine ? openCard(mine) : openForm(here)}
      {others.length ? (
        <section class="money-section">
          <h2 class="card-title">Other open shifts</h2>
          {table<Stored<Shift>>(
            [
              { h: "Shift", f: (s) => name(s.ref) },
              { h: "Employee", f: (s) => name(userName(s.userId)) },
              { h: "Branch", f: (s) => name(branchName(s.branchId)) },
              { h: "Opened", f: (s) => dateTimeStr(s.openedAt) },
            ],
            others,
          )}
        </section>
      ) : null}
      <section class="money-section closed-shifts">
        <h2 class="card-title">Closed shifts</h2>
        {table<Stored<Shift>>(
          [
            {
              h: "Closed",
              f: (s) => (
                <div class="cell-stack">
                  <span>{dateTimeStr(s.closedAt)}</span>
                  {/* On a phone the shift, member and branch columns are hidden: they stand here. */}
                  <small class="muted phone-only" translate="no">{`${s.ref} · ${userName(s.userId)}`}</small>
                </div>
              ),
              // The cell above also carries the phone line with ref and member; the export takes
              // the date alone, since those have columns of their own.
              csv: (s) => dateTimeStr(s.closedAt),
            },
            { h: "Shift", f: (s) => name(s.ref) },
            { h: "Employee", f: (s) => name(userName(s.userId)) },
            { h: "Branch", f: (s) => name(branchName(s.branchId)) },
            { h: "Expected", f: (s) => money(shiftSums(s).expected), n: true },
            { h: "Counted", f: (s) => money(shiftSums(s).counted), n: true },
            {
              h: "Difference",
              // A shift without a stored total difference counts as 0 here and in the export, so
              // the cell never shows NaN.
              f: (s) => differenceCell(Number(s.totalDifference) || 0, true),
              n: true,
              // Exports the bare number, without the word SHORT or OVER, so that a spreadsheet can
              // add the column up.
              csv: (s) => Number(s.totalDifference) || 0,
            },
          ],
          closed,
          { onClick: (s) => void showShift(s), empty: "No closed shifts yet." },
        )}
      </section>
    </div>,
  );
}

/**
 * The form is shared with the till. Handing it render draws this page again once the shift is
 * open, and openCard then takes this card's place.
 */
function openForm(here: string): Node {
  return (
    <section class="card">
      <h2 class="card-title">No open shift</h2>
      {openShiftForm(here, render)}
    </section>
  );
}

function openCard(shift: Stored<Shift>): Node {
  // Takes only the sales count and total. Showing a figure per payment type here would tell the
  // member what to count.
  const { salesCount, salesTotal } = shiftExpected(shift);
  // The fields and the submit handler share this one list, so each count read on submit has a
  // field that was drawn, even if the payment types change meanwhile.
  const types = activePaymentTypes();
  // Order matters: read the counts, confirm, close, show the cash-up, then tell the verdict and
  // redraw. The two early returns skip the redraw, which would empty the fields.
  const onSubmit = async (e: Event & { currentTarget: HTMLFormElement }) => {
    e.preventDefault();
    // currentTarget is cleared once the event has been dispatched, so the form is taken before the
    // first await.
    const form = e.currentTarget;
    const f = formData<Record<string, string>>(form);
    let counted: Record<string, number>;
    try {
      // typedNumber throws on the first count it cannot read, so no partly filled result gets past
      // here: "1,450" becomes 1450, while "x" ends in the toast.
      counted = Object.fromEntries(
        types.map((t) => [t.id, typedNumber(f[`count-${t.id}`], "Enter each count as a number.")]),
      );
    } catch (err) {
      toast(errorText(err), true);
      return;
    }
    const sure = await confirmBox(
      "Close your shift now? You will not be able to change the counts afterwards.",
      "Close shift",
    );
    if (!sure) return;
    try {
      // A shift closed meanwhile in another tab is refused here by an error, which the catch below
      // shows as a toast.
      const total = await closeShift(shift, counted, f.note ?? "");
      // The `shift` in hand dates from before the close and has no closing time or counts, so the
      // stored record is read again for the dialog.
      const closed = get("shifts", shift.id);
      // Waits until the member dismisses the dialog; the toast and the redraw follow after that.
      if (closed) await showShift(closed);
      const verdict = cashUpVerdict(total);
      // A short result is shown as an error toast, for example "Short by MWK 50.00" for a total of
      // -50.
      toast(verdict.text, verdict.short);
    } catch (err) {
      toast(errorText(err), true);
    }
    // Runs after a failure too, so a screen that was out of date shows the shift as it now stands.
    render();
  };
  return (
    <section class="card">
      <div class="card-title-row">
        <h2 class="card-title">
          <span>{`Shift ${shift.ref}`}</span> {badge("open", "ok")}
        </h2>
      </div>
      <p class="muted">
        {`Opened ${dateTimeStr(shift.openedAt)} with float ${money(shift.openingFloat)} · ${salesCount} sales, MWK ${money(salesTotal)}`}
      </p>
      <form class="form" autocomplete="off" onSubmit={onSubmit}>
        <p>
          <b>Cash-up:</b> <span>count the money for each payment type and enter it.</span>
        </p>
        {types.map((t) => (
          <label class="field">
            <span>
              <span translate="no">{t.name}</span> <span>counted</span>
            </span>
            <input name={`count-${t.id}`} inputmode="decimal" autocomplete="off" required />
          </label>
        ))}
        <label class="field">
          <span>Note</span>
          <input name="note" autocomplete="off" />
        </label>
        <button type="submit" class="btn primary block">
          Close shift
        </button>
      </form>
    </section>
  );
}

/** The cash-up of a closed shift: what was expected, what was counted and the difference per payment type. */
export async function showShift(shift: Stored<Shift>): Promise<void> {
  const c = cashUp(shift);
  const body = (
    <div class="cash-up">
      <p class="info-line">{name(`${c.member} · ${c.branch}`)}</p>
      <p class="info-line">{`${dateTimeStr(shift.openedAt)} → ${dateTimeStr(shift.closedAt)}`}</p>
      <p class="info-line">{`Opening float ${money(shift.openingFloat)}`}</p>
      {table(
        [
          { h: "Payment type", f: (r) => name(r.name) },
          { h: "Expected", f: (r) => money(r.expected), n: true },
          { h: "Counted", f: (r) => money(r.counted), n: true },
          {
            h: "Difference",
            // An undefined difference is not the same as 0: it gives "-", while an exact count
            // gives "0.00".
            f: (r) => (r.difference === undefined ? "-" : differenceCell(r.difference, false)),
            n: true,
          },
        ],
        c.rows,
        {
          foot: [
            "Total",
            money(c.totals.expected),
            money(c.totals.counted),
            differenceCell(c.totals.difference, false),
          ],
        },
      )}
      {shift.note ? (
        <p>
          <span>Note:</span> {name(shift.note)}
        </p>
      ) : null}
    </div>
  );
  // The promise is awaited and not dropped, because closing a shift relies on it to hold back the
  // verdict until the dialog is gone.
  await modal({ title: `Cash-up ${shift.ref}`, body });
}
