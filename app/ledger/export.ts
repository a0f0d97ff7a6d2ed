// The files for the accountant: the journal, the trial balance, the profit and loss and the balance sheet of
// a range, as CSV text that opens in a spreadsheet. Amounts are plain numbers, without thousands separators.
import { branchName } from "app/logic";
import { csv, isoDate } from "app/util";
import type { CsvCell } from "app/util";
import { account, TYPES } from "./chart";
import { journals } from "./journals";
import { balanceSheet, profitAndLoss, trialBalance } from "./statements";

export type BooksFile = "journals" | "trial-balance" | "profit-and-loss" | "balance-sheet";

const blankZero = (v: number): CsvCell => (v === 0 ? "" : v);

function rowsOf(file: BooksFile, from: number, to: number): CsvCell[][] {
  switch (file) {
    case "journals": {
      const rows: CsvCell[][] = [
        ["Date", "Ref", "Branch", "Details", "Account code", "Account", "Debit", "Credit"],
      ];
      for (const e of journals(from, to)) {
        for (const l of e.lines) {
          const a = account(l.acc);
          rows.push([
            isoDate(e.at),
            e.ref,
            e.branchId ? branchName(e.branchId) : "",
            e.desc,
            a?.code ?? "",
            a?.name ?? l.acc,
            blankZero(l.dr),
            blankZero(l.cr),
          ]);
        }
      }
      return rows;
    }
    case "trial-balance":
      return [
        ["Code", "Account", "Type", "Debit", "Credit"],
        ...trialBalance(to).map((r) => [r.code, r.name, TYPES[r.type], blankZero(r.dr), blankZero(r.cr)]),
      ];
    case "profit-and-loss": {
      const pl = profitAndLoss(from, to);
      return [
        ["Account", "Type", "Amount"],
        ...pl.rows.map((r) => [r.name, TYPES[r.type], r.amount]),
        ["Gross profit", "", pl.gross],
        ["Net profit", "", pl.net],
      ];
    }
    case "balance-sheet": {
      const bs = balanceSheet(to);
      const section = (
        name: string,
        items: { name: string; amount: number }[],
        total: number,
      ): CsvCell[][] => [...items.map((i) => [name, i.name, i.amount]), [name, "Total", total]];
      return [
        ["Section", "Item", "Amount"],
        ...section("Assets", bs.assets, bs.totalAssets),
        ...section("Liabilities", bs.liabilities, bs.totalLiabilities),
        ...section("Equity", bs.equity, bs.totalEquity),
      ];
    }
  }
}

/** One export file of the range: its name ("{file}-{from}-to-{to}.csv") and its CSV text. */
export function booksFile(file: BooksFile, from: number, to: number): { name: string; text: string } {
  return { name: `${file}-${isoDate(from)}-to-${isoDate(to)}.csv`, text: csv(rowsOf(file, from, to)) };
}
