// The two dialogs of the books: a new account of the owner's own (`editAccount`) and the manual journal
// (`editJournal`), whose totals follow every key typed. Each saves through one operation of the books; a
// refusal keeps the dialog open with everything as typed.
import { branchId } from "app/auth";
import type { Stored } from "app/db";
import {
  addLedgerAccount,
  chart,
  deleteJournal,
  FIXED_ACCOUNTS,
  type Journal,
  journalTotals,
  saveJournal,
  TYPE_ORDER,
  TYPES,
  type TypedLine,
} from "app/ledger";
import { badge, branchOptions, formData, formDialog, modal } from "app/ui";
import { isoDate, money } from "app/util";

/** The new-account dialog; yields true when an account was added. */
export async function editAccount(): Promise<boolean> {
  // The fields carry no checks of their own: code, name and type reach addLedgerAccount as typed,
  // and what is acceptable is decided there.
  const form = (
    <form class="form" autocomplete="off">
      <label class="field">
        <span>Code (e.g. 1500)</span>
        <input name="code" inputmode="numeric" autocomplete="off" />
      </label>
      <label class="field">
        <span>Name</span>
        <input name="name" autocomplete="off" />
      </label>
      <label class="field">
        <span>Type</span>
        <select name="type">
          {TYPE_ORDER.map((t) => (
            <option value={t}>{TYPES[t]}</option>
          ))}
        </select>
      </label>
    </form>
  ) as HTMLFormElement;
  // The callback does the saving, so an error it throws reaches formDialog while the dialog is
  // still open, and `saved` tells the caller whether an account was added.
  const saved = await formDialog("New account", form, "Save", async (f) => {
    await addLedgerAccount({ code: f.code ?? "", name: f.name ?? "", type: f.type ?? "" });
  });
  return saved;
}

/**
 * Kept as a set because it is asked once per chart account for every journal line drawn.
 */
const FIXED = new Set(FIXED_ACCOUNTS.map((a) => a.id));

/**
 * The first option has an empty value, so a line with no account chosen reads back as "". If
 * `selected` is not in the chart, no option is marked and the browser falls back to this first
 * one.
 */
function accountOptions(selected: string): HTMLOptionElement[] {
  const out = [<option value="">Account…</option>] as HTMLOptionElement[];
  for (const a of chart()) {
    const o = (
      <option value={a.id} selected={a.id === selected}>{`${a.code} ${a.name}`}</option>
    ) as HTMLOptionElement;
    // The shop's own names (payment types, categories, its accounts) are never translated.
    if (!FIXED.has(a.id)) o.setAttribute("translate", "no");
    out.push(o);
  }
  return out;
}

/**
 * Builds one row, blank when no line is given. A zero side is left empty: dr 2500 and cr 0 show as
 * "2500" and "". The plain number is used, not money(), because the field is read back as typed
 * text.
 */
function lineRow(line?: { acc: string; dr: number; cr: number }): HTMLElement {
  return (
    <div class="journal-line">
      <select name="acc" class="journal-acc" aria-label="Account">
        {accountOptions(line?.acc ?? "")}
      </select>
      <label class="field">
        <span>Debit</span>
        <input name="dr" inputmode="decimal" autocomplete="off" value={line?.dr ? String(line.dr) : ""} />
      </label>
      <label class="field">
        <span>Credit</span>
        <input name="cr" inputmode="decimal" autocomplete="off" value={line?.cr ? String(line.cr) : ""} />
      </label>
    </div>
  ) as HTMLElement;
}

/**
 * Takes the rows as they stand on the page, top to bottom, blank ones included. Amounts stay
 * strings; turning them into numbers is left to journalTotals and saveJournal, so both work from
 * the same input.
 */
function readLines(box: HTMLElement): TypedLine[] {
  return [...box.querySelectorAll<HTMLElement>(".journal-line")].map((row) => ({
    acc: row.querySelector<HTMLSelectElement>('select[name="acc"]')?.value ?? "",
    dr: row.querySelector<HTMLInputElement>('input[name="dr"]')?.value ?? "",
    cr: row.querySelector<HTMLInputElement>('input[name="cr"]')?.value ?? "",
  }));
}

/**
 * The manual journal dialog, for a new journal or an existing one; yields true when the journal was saved
 * or deleted.
 */
export async function editJournal(journal?: Stored<Journal>): Promise<boolean> {
  // A new journal, or one stored without lines, starts with two blank rows: one for the debit and
  // one for the credit.
  const lines = (
    <div class="journal-lines">
      {(journal?.lines.length ? journal.lines : [undefined, undefined]).map(lineRow)}
    </div>
  ) as HTMLElement;
  const totals = (<div class="journal-totals" aria-live="polite" />) as HTMLElement;
  // The page itself is the only store of the lines, so the sums are worked out again from all rows
  // at each call and cannot lag behind what is typed.
  const showTotals = () => {
    const t = journalTotals(readLines(lines));
    totals.replaceChildren(
      <span>{`Debits ${money(t.dr)} · Credits ${money(t.cr)}`}</span>,
      " ",
      t.balanced ? badge("balanced", "ok") : badge("not balanced", "bad"),
    );
  };
  const addLine = () => {
    // The row must go inside this same box, since readLines looks for rows there, both for the
    // totals and for saving.
    lines.append(lineRow());
    showTotals();
  };
  // Both events bubble up from the rows, so one pair of handlers on the form covers typing and
  // account choices, and rows added later need no wiring.
  const form = (
    <form class="form journal-form" autocomplete="off" onInput={showTotals} onChange={showTotals}>
      <p class="muted">
        For things Tilvo can't see, e.g. owner putting money in, owner's drawings, buying equipment,
        depreciation, opening balances. Debits must equal credits.
      </p>
      <div class="row2">
        <label class="field">
          <span>Date</span>
          <input name="date" type="date" value={isoDate(journal?.at ?? Date.now())} />
        </label>
        <label class="field">
          <span>Reference</span>
          <input name="ref" autocomplete="off" value={journal?.ref ?? ""} translate="no" />
        </label>
      </div>
      <label class="field">
        <span>Branch</span>
        <select name="branchId">{branchOptions(journal ? journal.branchId : branchId())}</select>
      </label>
      <label class="field">
        <span>Details</span>
        <input name="desc" autocomplete="off" value={journal?.desc ?? ""} translate="no" />
      </label>
      {lines}
      <button type="button" class="btn secondary small" onClick={addLine}>
        + Line
      </button>
      {totals}
    </form>
  ) as HTMLFormElement;
  // No input event has fired yet, so the first totals are drawn by hand; an existing journal shows
  // its sums as soon as it opens.
  showTotals();
  const done = await modal({
    title: journal ? "Edit journal" : "Manual journal",
    body: form,
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      ...(journal ? [{ label: "Delete", style: "danger" as const, value: "delete" }] : []),
      { label: "Save", value: "save" },
    ],
    // Returning true lets the dialog close with the pressed button's value. An error thrown by the
    // delete or the save skips that return. Cancel has the value "", so it leaves before anything
    // is written.
    onAction: async (value) => {
      if (!value) return true;
      if (value === "delete" && journal) {
        await deleteJournal(journal);
        return true;
      }
      // Every line repeats the names acc, dr and cr, which a record with one value per name cannot
      // hold, so only the single fields are taken from here and the lines come from readLines.
      const f = formData<Record<string, string>>(form);
      // The second argument tells the two cases apart: the stored journal when editing, undefined
      // for a new one.
      await saveJournal(
        {
          date: f.date ?? "",
          ref: f.ref ?? "",
          branchId: f.branchId ?? "",
          desc: f.desc ?? "",
          lines: readLines(lines),
        },
        journal,
      );
      return true;
    },
  });
  // Only a finished save or delete counts as a change; Cancel's "" and any other way of closing
  // yield false.
  return done === "save" || done === "delete";
}
