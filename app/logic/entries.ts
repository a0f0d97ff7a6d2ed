// The movement entries of one source record (a sale, a refund, an expense…), found by its id through indexes
// kept current from the change feed, and the reversing copies that deleting the source writes.
//
// A reversal takes its id from the entry it reverses, so reversing is the same write however often it is
// done: a second tap, or a second device deleting the same sale before it heard of the first, writes the
// same records again instead of taking the stock and money back twice.

import { get, keptIndex } from "app/db";
import type { Pair, RecordOf } from "app/db";
import type { CustomerTx, MoneyMove, StockMove } from "./balances";

const stockByRef = keptIndex({ name: "stockMovesByRef", col: "stockMoves", key: (m) => m.refId });
const moneyByRef = keptIndex({ name: "moneyMovesByRef", col: "moneyMoves", key: (m) => m.refId });
const customerByRef = keptIndex({ name: "customerTxByRef", col: "customerTx", key: (t) => t.refId });

export interface SourceEntries {
  stockMoves: RecordOf<"stockMoves">[];
  moneyMoves: RecordOf<"moneyMoves">[];
  customerTx: RecordOf<"customerTx">[];
}

/** The live stock, money and customer entries whose `refId` is the given id, reversals included. */
export function entriesOfSource(refId: string): SourceEntries {
  return {
    stockMoves: [...stockByRef.get(refId)],
    moneyMoves: [...moneyByRef.get(refId)],
    customerTx: [...customerByRef.get(refId)],
  };
}

/** The id of the entry that reverses the given one. */
export const reversalId = (entryId: string): string => `${entryId}-void`;

const isReversal = (kind: unknown) => typeof kind === "string" && kind.endsWith("Void");

export interface ReverseOptions {
  /** The kind of the reversing entries ("saleVoid", "refundVoid"). */
  kind: string;
  /** When the reversal happens. */
  at: number;
  /** The note of the reversing entries; the reversed entry's own note when absent. */
  note?: string;
}

// A copy keeps every field of the entry but its envelope: the store stamps the copy as a record of its own.
function copyOf<T extends { at: number }>(
  e: T & { id: string; createdAt?: number; _u?: number; _dev?: string; _d?: boolean },
  at: number,
  note: string | undefined,
): T & { id: string } {
  const { createdAt: _c, _u, _dev, _d, ...fields } = e;
  const copy = { ...fields, id: reversalId(e.id), at } as unknown as T & { id: string; note?: string };
  if (note !== undefined) copy.note = note;
  return copy;
}

/**
 * The reversing copies of every entry of the source: quantity or amount negated, the given kind and time,
 * all other fields (product, branch, payment type, cost, `refId`, `ref`, `userId`) as in the entry reversed.
 * Entries that are reversals themselves, and entries already reversed, are left out.
 */
export function reversalsOf(refId: string, opts: ReverseOptions): Pair[] {
  const { stockMoves, moneyMoves, customerTx } = entriesOfSource(refId);
  const pending = <T extends { id: string }>(list: readonly T[], kindOf: (e: T) => unknown) =>
    list.filter((e) => !isReversal(kindOf(e)));
  const pairs: Pair[] = [];
  for (const m of pending(stockMoves, (e) => e.type)) {
    if (get("stockMoves", reversalId(m.id))) continue;
    const copy = copyOf<StockMove>(m, opts.at, opts.note);
    pairs.push(["stockMoves", { ...copy, qty: 0 - m.qty, type: opts.kind }]);
  }
  for (const m of pending(moneyMoves, (e) => e.kind)) {
    if (get("moneyMoves", reversalId(m.id))) continue;
    const copy = copyOf<MoneyMove>(m, opts.at, opts.note);
    pairs.push(["moneyMoves", { ...copy, amount: 0 - m.amount, kind: opts.kind }]);
  }
  for (const t of pending(customerTx, (e) => e.kind)) {
    if (get("customerTx", reversalId(t.id))) continue;
    const copy = copyOf<CustomerTx>(t, opts.at, opts.note);
    pairs.push(["customerTx", { ...copy, amount: 0 - t.amount, kind: opts.kind }]);
  }
  return pairs;
}
