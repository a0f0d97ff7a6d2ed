// The journal and chart-of-accounts tabs of the books: the entries of a period (the manual journals among
// them open for changing) and every account with its balance.
import { get } from "app/db";
import { accName, chartBalances, type ChartRow, type JournalEntry, journalList, TYPES } from "app/ledger";
import { badge, go, goWith, type Query, rangeBar, readRange, render, table } from "app/ui";
import { dateStr, money } from "app/util";
import { accText, accountPath, blankZero, descText } from "./common";
import { editAccount, editJournal } from "./dialogs";

// One line of the entry per row of the cell; a text alone in a flex column would run into the next one.
const stack = (cells: readonly (Node | string)[]) => (
  <div class="cell-stack">{cells.map((c) => (typeof c === "string" ? <span>{c}</span> : c))}</div>
);

/**
 * The range and the manual filter both live in the address query, not in variables: a change of
 * the tick box navigates, and the tab is drawn again from the new query. A saved dialog changes no
 * address, so those paths call render themselves.
 */
export function journalTab(screen: HTMLElement, query: Query): void {
  const { from, to } = readRange(query, "month");
  // Just the text "1" switches the filter on; a missing value or any other text lists all entries.
  const manual = query.manual === "1";
  const list = journalList(from, to, manual);
  const onTick = (e: Event & { currentTarget: HTMLInputElement }) =>
    goWith("/ledger", query, { manual: e.currentTarget.checked ? "1" : undefined });
  // Entries the books derive from other records have another src.kind and do nothing when clicked.
  // For a manual one, src.id is the key into "journals"; the journal is looked up at the click,
  // and if it is no longer there no dialog opens. A falsy result from the dialog skips the redraw.
  const open = async (e: JournalEntry) => {
    if (e.src.kind !== "manual") return;
    const journal = get("journals", e.src.id);
    if (journal && (await editJournal(journal))) render();
  };
  screen.append(
    rangeBar(query, "month"),
    <label class="check">
      <input type="checkbox" checked={manual} onChange={onTick} />
      <span>only manual journals</span>
    </label>,
    <div class="ledger-table journal-list">
      {table<JournalEntry>(
        [
          { h: "Date", f: (e) => dateStr(e.at) },
          { h: "Ref", f: (e) => <span translate="no">{e.ref}</span> },
          {
            h: "Details",
            f: (e) => (
              <div class="wrap">
                {descText(e.desc, e.typed)}
                {e.src.kind === "manual" ? [" ", badge("manual")] : null}
                <small class="muted phone-only" translate="no">
                  {[dateStr(e.at), e.ref].filter(Boolean).join(" · ")}
                </small>
              </div>
            ),
            // The cell is built from nodes with a badge and a phone-only line, so the export gets
            // the bare description instead.
            csv: (e) => e.desc,
          },
          {
            h: "Account",
            // The account, debit and credit cells each stack one row per line of the entry, in the
            // same order, so row 2 of one belongs to row 2 of the others. A blank amount becomes a
            // non-breaking space to keep its row's height. A debit of 50 to one account and a
            // credit of 50 to another gives debit "50.00", blank and credit blank, "50.00".
            f: (e) => stack(e.lines.map((l) => accText(l.acc, accName(l.acc)))),
            csv: (e) => e.lines.map((l) => accName(l.acc)).join("\n"),
          },
          { h: "Debit", f: (e) => stack(e.lines.map((l) => blankZero(l.dr) || "\u00a0")), n: true },
          { h: "Credit", f: (e) => stack(e.lines.map((l) => blankZero(l.cr) || "\u00a0")), n: true },
        ],
        list,
        { onClick: (e) => void open(e), empty: "No entries in this period." },
      )}
    </div>,
    <button
      type="button"
      class="fab wide"
      onClick={async () => {
        // Called without a journal the dialog starts a new one; with one, as in open above, it
        // edits it.
        if (await editJournal()) render();
      }}
    >
      + Manual journal
    </button>,
  );
}

/**
 * Takes no query because the balances are asked for without a period. A row leads to the account's
 * own page.
 */
export function coaTab(screen: HTMLElement): void {
  screen.append(
    <p class="muted">
      Tilvo keeps these accounts automatically. Add your own (e.g. Equipment, Vehicles, Owner's loan) for
      manual journals.
    </p>,
    <div class="ledger-table chart-list">
      {table<ChartRow>(
        [
          { h: "Code", f: (a) => a.code },
          {
            h: "Account",
            f: (a) => (
              <div class="wrap name-cell">
                {accText(a.id, a.name)}
                {a.custom ? [" ", badge("yours")] : null}
              </div>
            ),
            // Leaves the "yours" badge out of the exported name.
            csv: (a) => a.name,
          },
          { h: "Type", f: (a) => TYPES[a.type] },
          { h: "Balance", f: (a) => money(a.balance), n: true },
        ],
        chartBalances(),
        { onClick: (a) => go(accountPath(a.id)), chunk: Number.POSITIVE_INFINITY },
      )}
    </div>,
    <button
      type="button"
      class="fab wide"
      onClick={async () => {
        if (await editAccount()) render();
      }}
    >
      + Account
    </button>,
  );
}
