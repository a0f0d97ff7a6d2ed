// The VAT return and export tabs of the books.
import { type BooksFile, booksFile, vatReturn } from "app/ledger";
import { errorText, type Query, rangeBar, readRange, shareFile, table, toast } from "app/ui";
import { money } from "app/util";

/**
 * Reads the period from the query, with the month as the fallback, and takes all the figures from
 * a single vatReturn call, so the rows describe one and the same period.
 */
export function vatTab(screen: HTMLElement, query: Query): void {
  const { from, to } = readRange(query, "month");
  const v = vatReturn(from, to);
  // A third element of true makes both cells of a row bold. The first tax row adds the refund VAT
  // back to the net figure so that the three output rows subtract down the page: with output 90
  // and refundVat 10 they read 100, less 10, net 90.
  const rows: [label: string, figure: string, bold?: boolean][] = [
    ["VAT sales (excl. VAT)", money(v.taxableSales)],
    ["Number of VAT sales", String(v.count)],
    ["Output VAT on sales", money(v.output + v.refundVat)],
    ["less VAT on refunds", money(v.refundVat)],
    ["Net output VAT", money(v.output)],
    ["Input VAT (VAT receipts from suppliers)", money(v.input)],
    ["VAT payable to MRA", money(v.payable), true],
  ];
  screen.append(
    rangeBar(query, "month"),
    <div class="ledger-table vat-return">
      {table(
        [
          { h: "", f: (r) => (r[2] ? <strong>{r[0]}</strong> : r[0]) },
          { h: "MWK", f: (r) => (r[2] ? <strong>{r[1]}</strong> : r[1]), n: true },
        ],
        rows,
      )}
    </div>,
    <p class="muted">
      Enter supplier VAT invoices under Accounts → VAT receipts (switch on advanced features in Settings). MRA
      e-invoicing (EIS): VAT sales are recorded ready for EIS; the connection to MRA will be added in a later
      version.
    </p>,
  );
}

/**
 * The first element is the key passed to booksFile, so its type rejects a misspelt one at compile
 * time; the second is the button's text.
 */
const FILES: readonly [BooksFile, string][] = [
  ["journals", "Journals (all entries)"],
  ["trial-balance", "Trial balance"],
  ["profit-and-loss", "Profit & loss"],
  ["balance-sheet", "Balance sheet"],
];

export function exportTab(screen: HTMLElement, query: Query): void {
  const { from, to } = readRange(query, "month");
  // The file is built at the press, not at the draw, for the dates read when the tab was drawn.
  const share = async (file: BooksFile) => {
    const f = booksFile(file, from, to);
    try {
      await shareFile(f.name, f.text, "text/csv");
    } catch (err) {
      // The click handler discards the promise, so without this catch a rejected share would go
      // unhandled and the user would see nothing.
      toast(errorText(err), true);
    }
  };
  screen.append(
    rangeBar(query, "month"),
    <p class="muted">Files your accountant can open in Excel.</p>,
    <div class="actions-row export-buttons">
      {FILES.map(([file, label]) => (
        <button type="button" class="btn secondary" onClick={() => void share(file)}>
          {label}
        </button>
      ))}
    </div>,
  );
}
