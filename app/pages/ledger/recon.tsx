// The reconcile tab: one payment type's movements of a period at all branches, each ticked as it is found on
// the bank or mobile-money statement. A tick saves at once; the tiles follow at the next draw.
import {
  activePaymentTypes,
  branchName,
  MONEY_KIND_LABELS,
  moneyKindLabel,
  type MoneyMove,
  moneyMoveText,
} from "app/logic";
import { reconDefault, reconView, setTick } from "app/ledger";
import type { Stored } from "app/db";
import { entryLine, errorText, goWith, options, type Query, rangeBar, readRange, table, toast } from "app/ui";
import { dateStr, money, num } from "app/util";

// On a phone the date and branch columns are hidden: they stand under the details.
const phoneLine = (m: MoneyMove) => (
  <small class="muted phone-only" translate="no">{`${dateStr(m.at)} · ${branchName(m.branchId)}`}</small>
);

/**
 * The payment type, the range and the statement balance are all read from the query; changing one
 * navigates and the tab is drawn afresh. A tick is different: it is written straight to the store
 * without a redraw, so the list keeps its place while the user works down the statement.
 */
export function reconTab(screen: HTMLElement, query: Query): void {
  const { from, to } = readRange(query, "month");
  // An address without a payment type, or with an empty one, falls back to the default account,
  // and the same pt then selects the option in the list below.
  const pt = query.pt || reconDefault();
  // No typed balance means undefined, not zero, because zero is a real statement balance. The text
  // "0" is a non-empty string and so still counts as typed.
  const statement = query.stmt ? num(query.stmt) : undefined;
  const view = reconView(pt, from, to, statement);
  const onPt = (e: Event & { currentTarget: HTMLSelectElement }) =>
    goWith("/ledger", query, { pt: e.currentTarget.value });
  // A field left with nothing but spaces becomes undefined, which takes the statement balance back
  // out of the view.
  const onStatement = (e: Event & { currentTarget: HTMLInputElement }) =>
    goWith("/ledger", query, { stmt: e.currentTarget.value.trim() || undefined });
  // By the time this runs the browser has already flipped the box, so box.checked is the wanted
  // new state, not the old one.
  const tick = async (m: Stored<MoneyMove>, box: HTMLInputElement) => {
    try {
      await setTick(m.id, box.checked);
    } catch (err) {
      // The save failed, so the box goes back to what is stored; otherwise it would show a tick
      // that was never kept. Setting checked from script fires no change event, so this does not
      // start a second save.
      box.checked = !box.checked;
      toast(errorText(err), true);
    }
  };
  const types = options(activePaymentTypes(), pt);
  // The options are payment type names entered by the shop, so they are marked on the finished
  // elements to keep the translation off them.
  for (const o of types) o.setAttribute("translate", "no");
  // Left undefined, the difference gets no tile at all. Otherwise up to 0.5 either way counts as a
  // match: 0.5 is shown as fine, while 0.51 and -0.51 are shown as bad.
  const diff = view.difference;
  screen.append(
    rangeBar(query, "month"),
    <div class="form recon-controls">
      <label class="field">
        <span>Account</span>
        <select name="pt" onChange={onPt}>
          {types}
        </select>
      </label>
      <label class="field">
        <span>Balance on your bank / mobile-money statement</span>
        <input
          name="stmt"
          inputmode="decimal"
          autocomplete="off"
          value={query.stmt ?? ""}
          onChange={onStatement}
        />
      </label>
    </div>,
    <div class="tiles">
      <div class="tile">
        <div class="tile-label">Tilvo balance (all branches)</div>
        <div>{money(view.book)}</div>
      </div>
      <div class="tile">
        <div class="tile-label">Not yet ticked in this period</div>
        <div>{view.unticked}</div>
        <small class="muted">{money(view.untickedTotal)}</small>
      </div>
      {diff === undefined ? null : (
        <div class="tile">
          <div class="tile-label">Difference vs statement</div>
          <div class={Math.abs(diff) > 0.5 ? "amount-bad" : "ok-text"}>{money(diff)}</div>
        </div>
      )}
    </div>,
    <p class="muted">
      Tick each line that also appears on the statement. Lines left unticked explain any difference.
    </p>,
    <div class="ledger-table recon-list">
      {table(
        [
          {
            h: "✓",
            // The box's state comes from the stored tick at draw time; afterwards the box itself
            // carries it until the next draw.
            f: (r) => (
              <input
                type="checkbox"
                class="recon-tick"
                aria-label="Ticked"
                checked={r.ticked}
                onChange={(e) => void tick(r.move, e.currentTarget)}
              />
            ),
            // A checkbox has no text to export, so the file gets a tick mark or an empty cell.
            csv: (r) => (r.ticked ? "✓" : ""),
          },
          { h: "Date", f: (r) => dateStr(r.move.at) },
          {
            h: "Details",
            // The kind of movement, and its details: names and typed notes as they stand ("journal" and other
            // unlabelled kinds as stored).
            f: (r) => {
              // Four cases follow. A labelled kind with details shows both, a labelled kind
              // without details shows the label alone, an unlabelled kind with details shows the
              // details alone, and an unlabelled kind without details shows the stored kind, so
              // that the cell is never left without text.
              const details = moneyMoveText(r.move);
              // Looks at the table's own keys, so a kind that matches an inherited property name
              // is not mistaken for a labelled one.
              const labelled = Object.hasOwn(MONEY_KIND_LABELS, r.move.kind);
              return (
                <div class="wrap name-cell cell-stack">
                  {labelled ? <span>{moneyKindLabel(r.move.kind)}</span> : null}
                  {details.length ? (
                    entryLine(details)
                  ) : labelled ? null : (
                    <span translate="no">{r.move.kind}</span>
                  )}
                  {phoneLine(r.move)}
                </div>
              );
            },
          },
          { h: "Branch", f: (r) => <span translate="no">{branchName(r.move.branchId)}</span> },
          { h: "In", f: (r) => (r.move.amount > 0 ? money(r.move.amount) : ""), n: true },
          { h: "Out", f: (r) => (r.move.amount < 0 ? money(-r.move.amount) : ""), n: true },
        ],
        view.rows,
        { empty: "No movements in this period." },
      )}
    </div>,
  );
}
