// The statement of one account for a period, and the same as plain text for sharing.
import { dateStr, money, round2 } from "app/util";
import { customerTxText, type EntryText } from "../entry-text";
import { customerName, settings } from "../settings";
import { customerEntries } from "./accounts";

export interface StatementRow {
  at: number;
  /** The stored note (or the kind) as written; the shared text's description. */
  description: string;
  /** The description on screen: the app's words for the kind of entry and what was typed, kept apart. */
  parts: EntryText;
  ref: string;
  debit: number;
  credit: number;
  balance: number;
  /** The opening row, which carries the balance brought forward. */
  opening?: boolean;
  refId?: string;
  kind?: string;
}

/** The statement of one account for a period (both ends included), led by the opening balance. */
export function statement(customerId: string, from: number, to: number): StatementRow[] {
  const rows: StatementRow[] = [];
  let running = 0;
  const open = () =>
    rows.push({
      at: from,
      description: "Opening balance",
      parts: [{ kind: "text", value: "Opening balance" }],
      ref: "",
      debit: 0,
      credit: 0,
      balance: round2(running),
      opening: true,
    });
  for (const e of customerEntries(customerId)) {
    if (e.at < from) {
      running += e.amount;
      continue;
    }
    if (e.at > to) break;
    if (rows.length === 0) open();
    running += e.amount;
    rows.push({
      at: e.at,
      description: e.note || e.kind,
      parts: customerTxText(e),
      ref: e.ref ?? "",
      debit: e.amount > 0 ? round2(e.amount) : 0,
      credit: e.amount < 0 ? round2(-e.amount) : 0,
      balance: round2(running),
      refId: e.refId,
      kind: e.kind,
    });
  }
  if (rows.length === 0) open();
  return rows;
}

export function statementTotals(rows: readonly StatementRow[]): {
  debit: number;
  credit: number;
  balance: number;
} {
  let debit = 0;
  let credit = 0;
  for (const r of rows) {
    debit += r.debit;
    credit += r.credit;
  }
  return { debit: round2(debit), credit: round2(credit), balance: rows[rows.length - 1]?.balance ?? 0 };
}

/** The statement as plain text for sharing. */
export function statementText(customerId: string, from: number, to: number): string {
  const rows = statement(customerId, from, to);
  const lines = [
    settings().shopName,
    `Statement for ${customerName(customerId)}`,
    `${dateStr(from)} – ${dateStr(to)}`,
    "",
  ];
  for (const r of rows) {
    const debit = r.debit ? ` +${money(r.debit)}` : "";
    const credit = r.credit ? ` -${money(r.credit)}` : "";
    lines.push(`${dateStr(r.at)} ${r.description}${debit}${credit} = ${money(r.balance)}`);
  }
  lines.push("", `Balance: MWK ${money(statementTotals(rows).balance)}`);
  return lines.join("\n");
}
