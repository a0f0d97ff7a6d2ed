// /ledger/acc/:id: one account's entries of a period with the running balance, newest first. A line from a
// sale, a refund or a purchase opens it.
import { account, type AccountLine, accountLines, TYPES } from "app/ledger";
import { branchName } from "app/logic";
import { bindRange, go, type Params, type Query, rangeBar, readRange, table } from "app/ui";
import { dateStr, money } from "app/util";
import { accTitle, accountPath, blankZero, descText } from "./common";

/**
 * Maps the kind of an entry's source to the first part of its page's path. A kind that is not
 * listed has no page here, and clicking its line does nothing.
 */
const OPENS: Readonly<Record<string, string>> = { sale: "sales", refund: "refunds", purchase: "purchases" };

export function renderAccount(main: HTMLElement, params: Params, query: Query): void {
  const id = params.id ?? "";
  // An id the chart does not know gives undefined: the title then falls back to the bare id and
  // the type line is left out, while the entries are still looked up.
  const a = account(id);
  const { from, to } = readRange(query, "month");
  // Each line carries its own balance, so turning the order round changes no figure. reverse()
  // works in place, on the array that accountLines returned.
  const lines = accountLines(id, from, to).reverse();
  const screen = (
    <div class="screen ledger">
      <section class="card">
        <h2 class="card-title">{accTitle(id)}</h2>
        {a ? <div class="muted">{TYPES[a.type]}</div> : null}
      </section>
      {rangeBar(query, "month")}
      <div class="ledger-table account-lines">
        {table<AccountLine>(
          [
            { h: "Date", f: (l) => dateStr(l.at) },
            { h: "Ref", f: (l) => <span translate="no">{l.ref}</span> },
            {
              h: "Details",
              // Empty parts are filtered out before joining, so a line without a reference reads
              // "date · branch" with no stray separator.
              f: (l) => (
                <div class="wrap cell-stack">
                  {descText(l.desc, l.typed)}
                  {/* On a phone the date, reference and branch columns are hidden: they stand here. */}
                  <small class="muted phone-only" translate="no">
                    {[dateStr(l.at), l.ref, branchName(l.branchId)].filter(Boolean).join(" · ")}
                  </small>
                </div>
              ),
              // The cell also holds the phone-only line, so the CSV is given the bare details
              // instead, as date, reference and branch have columns of their own.
              csv: (l) => l.desc,
            },
            { h: "Branch", f: (l) => <span translate="no">{branchName(l.branchId)}</span> },
            { h: "Debit", f: (l) => blankZero(l.dr), n: true },
            { h: "Credit", f: (l) => blankZero(l.cr), n: true },
            { h: "Balance", f: (l) => money(l.balance), n: true },
          ],
          lines,
          {
            // This `to` is a path segment and hides the period's end of the same name. A sale with
            // id "a/1" opens /sales/a%2F1.
            onClick: (l) => {
              const to = OPENS[l.src.kind];
              if (to) go(`/${to}/${encodeURIComponent(l.src.id)}`);
            },
            empty: "No entries in this period.",
          },
        )}
      </div>
    </div>
  ) as HTMLElement;
  main.append(screen);
  // The range is bound to this account's own path, so that choosing another period stays on the
  // same account.
  bindRange(screen, accountPath(id), query);
}
