// The statement tabs of the books: the profit and loss by branch, the balance sheet and the trial balance.
import { all } from "app/db";
import {
  balanceSheet,
  type GridLine,
  type GridRow,
  profitAndLossGrid,
  TYPES,
  type TrialRow,
  trialBalance,
} from "app/ledger";
import { go, type Query, rangeBar, readRange, table } from "app/ui";
import type { Column } from "app/ui";
import { money } from "app/util";
import { accText, accountPath, asAtField, asAtOf, blankZero } from "./common";

/**
 * One table holds three sorts of row: a section heading without figures, an account that can be
 * opened, and a computed total. The kind field decides how a row is drawn and lets the compiler
 * narrow to the fields that exist.
 */
type PlLine =
  | { kind: "head"; label: string }
  | { kind: "acc"; row: GridRow }
  | { kind: "line"; label: string; line: GridLine };

/**
 * Flattens the grid into one list of lines in reading order, then draws a column for each branch
 * plus a total. Net profit is not among the lines but stands in the foot.
 */
export function plTab(screen: HTMLElement, query: Query): void {
  const { from, to } = readRange(query, "month");
  const grid = profitAndLossGrid(from, to, all("branches"));
  const lines: PlLine[] = [];
  // A section without accounts adds no heading, yet its total line is pushed separately and still
  // appears, so a period without trade shows the totals on their own.
  const section = (label: string, rows: GridRow[]) => {
    if (rows.length)
      lines.push({ kind: "head", label }, ...rows.map((row) => ({ kind: "acc" as const, row })));
  };
  section("Income", grid.income);
  lines.push({ kind: "line", label: "Total income", line: grid.totalIncome });
  section("Cost of sales", grid.cogs);
  lines.push({ kind: "line", label: "Gross profit", line: grid.gross });
  section("Expenses", grid.expenses);
  lines.push({ kind: "line", label: "Total expenses", line: grid.totalExpenses });

  // The index i is a branch's position in grid.branches and is used unchanged in the amounts of a
  // row or a total, so those arrays must keep the same order. A missing amount counts as 0.
  const figure = (l: PlLine, i: number | "total") => {
    if (l.kind === "head") return "";
    // A branch without movement on an account goes through blankZero to keep the grid readable,
    // while account totals and the computed lines are written out with money even at zero.
    if (l.kind === "acc")
      return i === "total" ? <strong>{money(l.row.total)}</strong> : blankZero(l.row.amounts[i] ?? 0);
    return <strong>{money(i === "total" ? l.line.total : (l.line.amounts[i] ?? 0))}</strong>;
  };
  const columns: Column<PlLine>[] = [
    {
      h: "Account",
      f: (l) => (
        <div class="wrap name-cell">
          {l.kind === "acc" ? (
            accText(l.row.id, l.row.name)
          ) : (
            <strong class={l.kind === "head" ? "pl-head" : undefined}>{l.label}</strong>
          )}
        </div>
      ),
      // The cell holds nodes, so the export takes the plain account name or line label.
      csv: (l) => (l.kind === "acc" ? l.row.name : l.label),
    },
    ...grid.branches.map((b, i): Column<PlLine> => ({ h: b.name, f: (l) => figure(l, i), n: true })),
    { h: "Total", f: (l) => figure(l, "total"), n: true },
  ];
  // The cells must match the columns one for one: the label, a figure for each branch, then the
  // total. With two branches that makes four cells under four columns. A loss is marked as bad;
  // exactly zero is not.
  const foot = [
    <strong>NET PROFIT</strong>,
    ...grid.net.amounts.map((v) => <strong class={v < 0 ? "amount-bad" : undefined}>{money(v)}</strong>),
    <strong class={grid.net.total < 0 ? "amount-bad" : undefined}>{money(grid.net.total)}</strong>,
  ];
  const t = table(columns, lines, {
    onClick: (l) => {
      // Headings and totals belong to no single account, so clicking them leads nowhere.
      if (l.kind === "acc") go(accountPath(l.row.id));
    },
    foot,
    chunk: Number.POSITIVE_INFINITY,
  });
  // Branch names head their columns: the shop's own words.
  for (const th of [...t.querySelectorAll("thead th")].slice(1, -1)) th.setAttribute("translate", "no");
  screen.append(
    rangeBar(query, "month"),
    <div class="ledger-table pl-table">{t}</div>,
    <p class="muted small">Tap an account to see every entry. Figures exclude VAT.</p>,
  );
}

/**
 * The sheet is a position on one day, so it reads a single date from the query where the profit
 * and loss reads a range.
 */
export function bsTab(screen: HTMLElement, query: Query): void {
  const bs = balanceSheet(asAtOf(query));
  // The amount is absent on headings and the id is absent on rows with no account page behind
  // them; both absences are tested below.
  type Row = { kind: "head" | "item" | "total"; name: string; id?: string; amount?: number };
  const rows: Row[] = [];
  // Appends one block: the heading, its items, then the total handed in by the caller. The sum is
  // not added up here, so the sheet shows the totals of balanceSheet as they are. An empty block
  // still gets its heading and total.
  const part = (
    head: string,
    items: { id: string; name: string; amount: number }[],
    total: string,
    sum: number,
  ) => {
    rows.push({ kind: "head", name: head });
    for (const i of items) rows.push({ kind: "item", name: i.name, id: i.id, amount: i.amount });
    rows.push({ kind: "total", name: total, amount: sum });
  };
  part("What the business owns (assets)", bs.assets, "Total assets", bs.totalAssets);
  part("What the business owes (liabilities)", bs.liabilities, "Total liabilities", bs.totalLiabilities);
  part("Owner's equity", bs.equity, "Total equity", bs.totalEquity);
  const t = table<Row>(
    [
      {
        h: "",
        // An item without an id has no account to refer to, so its name is printed as ordinary
        // text.
        f: (r) => (
          <div class="wrap name-cell">
            {r.kind === "item" ? (
              r.id ? (
                accText(r.id, r.name)
              ) : (
                <span>{r.name}</span>
              )
            ) : (
              <strong class={r.kind === "head" ? "pl-head" : undefined}>{r.name}</strong>
            )}
          </div>
        ),
      },
      {
        h: "MWK",
        // Compares with undefined and not with falsy, so an amount of 0 is still printed and just
        // the headings stay blank.
        f: (r) =>
          r.amount === undefined ? (
            ""
          ) : r.kind === "total" ? (
            <strong>{money(r.amount)}</strong>
          ) : (
            money(r.amount)
          ),
        n: true,
      },
    ],
    rows,
    {
      onClick: (r) => {
        // Headings, totals and items without an id carry nothing to open.
        if (r.id) go(accountPath(r.id));
      },
      foot: [
        <strong>Liabilities + equity</strong>,
        <strong>{money(bs.totalLiabilities + bs.totalEquity)}</strong>,
      ],
      chunk: Number.POSITIVE_INFINITY,
    },
  );
  // Tolerates rounding of up to half a kwacha: a difference of 0.4 reads as balanced, 0.6 or -0.6
  // brings up the notice with the amount. The foot adds liabilities and equity, say 200 and 300,
  // to be read against total assets of 500.
  const out = Math.abs(bs.difference) > 0.5;
  screen.append(
    asAtField(query),
    <div class="ledger-table">{t}</div>,
    out ? (
      <div class="notice bad-notice">{`The balance sheet is out by MWK ${money(bs.difference)}. Please contact Tilvo support.`}</div>
    ) : (
      <div class="notice ok-notice">Balanced ✓</div>
    ),
  );
}

/**
 * Sums the two sides from the very rows it lists, so the foot agrees with the columns above it.
 * Without rows both sums are 0. The tab shows the totals side by side and makes no judgement on
 * whether they match.
 */
export function tbTab(screen: HTMLElement, query: Query): void {
  const rows = trialBalance(asAtOf(query));
  const dr = rows.reduce((s, r) => s + r.dr, 0);
  const cr = rows.reduce((s, r) => s + r.cr, 0);
  screen.append(
    asAtField(query),
    <div class="ledger-table trial-list">
      {table<TrialRow>(
        [
          { h: "Code", f: (r) => r.code },
          {
            h: "Account",
            // Draws the name through accText with the id, while the export below uses the plain
            // name.
            f: (r) => <div class="wrap name-cell">{accText(r.id, r.name)}</div>,
            csv: (r) => r.name,
          },
          { h: "Type", f: (r) => TYPES[r.type] },
          { h: "Debit", f: (r) => blankZero(r.dr), n: true },
          { h: "Credit", f: (r) => blankZero(r.cr), n: true },
        ],
        rows,
        {
          onClick: (r) => go(accountPath(r.id)),
          foot: ["", <strong>Total</strong>, "", <strong>{money(dr)}</strong>, <strong>{money(cr)}</strong>],
        },
      )}
    </div>,
  );
}
