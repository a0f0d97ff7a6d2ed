// Reconciling a bank or mobile-money account: the period's money movements of one payment type at all
// branches, each ticked when it also appears on the statement. A tick is one `recon` record per movement,
// saved again when the tick changes; nothing else reads or writes them.
import { can, user } from "app/auth";
import { all, keptIndex, put } from "app/db";
import type { Stored } from "app/db";
import { activePaymentTypes, cashType, moneyBalance, moneyMovesIn } from "app/logic";
import type { MoneyMove } from "app/logic";
import { round2 } from "app/util";
import type { Recon } from "./records";

const ticks = keptIndex({ name: "reconByMove", col: "recon", key: (r) => r.moveId });

/** The payment type reconciled when none is chosen: the first visible one that is not cash, else the cash type. */
export function reconDefault(): string {
  return activePaymentTypes().find((t) => t.kind !== "cash")?.id ?? cashType()?.id ?? "";
}

export function isTicked(moveId: string): boolean {
  return ticks.get(moveId).some((r) => r.matched === true);
}

export interface ReconView {
  /** The period's movements of the payment type, oldest first, with their ticks. */
  rows: { move: Stored<MoneyMove>; ticked: boolean }[];
  /** The payment type's money over all branches, every movement to date. */
  book: number;
  unticked: number;
  untickedTotal: number;
  /** The statement's balance less the book's, when a statement balance is given. */
  difference?: number;
}

export function reconView(paymentTypeId: string, from: number, to: number, statement?: number): ReconView {
  const rows = moneyMovesIn(from, to, { paymentTypeId }).map((move) => ({ move, ticked: isTicked(move.id) }));
  const open = rows.filter((r) => !r.ticked);
  const book = round2(all("branches").reduce((s, b) => s + moneyBalance(b.id, paymentTypeId), 0));
  return {
    rows,
    book,
    unticked: open.length,
    untickedTotal: round2(open.reduce((s, r) => s + (Number(r.move.amount) || 0), 0)),
    ...(statement === undefined ? {} : { difference: round2(statement - book) }),
  };
}

/** Ticks or unticks a movement as seen on the statement. */
export async function setTick(moveId: string, matched: boolean): Promise<Stored<Recon>> {
  const member = user();
  if (!member) throw new Error("Log in first.");
  if (!can("ledger")) throw new Error("You are not allowed to change the books.");
  const existing = ticks.get(moveId)[0];
  return put("recon", { ...(existing ?? {}), moveId, matched, by: member.id, at: Date.now() });
}
