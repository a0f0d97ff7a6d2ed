// Branch money outside selling and buying: money moved between branches and between payment types, a balance
// set to a counted figure, and money paid to or received from other debtors. Expenses are in expenses.ts. Each
// operation writes its record together with the `moneyMoves` (and `debtorTx`) entries that carry its effect on
// the balances, in one `putMany`, after every check; money is never booked to a branch, payment type or debtor
// that does not exist, since it would then vanish from every balance.

import { branchId as sessionBranch, isAdmin, log } from "app/auth";
import { all, declareShape, get, keptTimeline, nextRef, putMany } from "app/db";
import type { Draft, Stored } from "app/db";
import { checkFigure, money, round2, uid } from "app/util";
import { notify } from "./alerts";
import { moneyBalance } from "./balances";
import type { DebtorTx, MoneyMove } from "./balances";
import { correctionAfter } from "./corrections";
import { checkAmount, checkBranch, checkPaymentType, memberOrRefuse } from "./money-checks";
import { mustHold } from "./operation";
import { num, req, str } from "app/util/shape";
import { adv, branchName, cashType, ptName } from "./settings";

export interface Expense {
  /** "E-…" */
  ref: string;
  at: number;
  branchId: string;
  categoryId: string;
  paymentTypeId: string;
  /** MWK, above 0. */
  amount: number;
  description: string;
  userId: string;
}

/** Listed by name; never changed or deleted. */
export interface ExpenseCategory {
  name: string;
}

export type MoneyTransferKind = "branchPayment" | "interPayment";

/** Money moved between branches ("BP-…") or between payment types of one branch ("IP-…"). */
export interface MoneyTransfer {
  ref: string;
  at: number;
  fromBranchId: string;
  fromPt: string;
  toBranchId: string;
  toPt: string;
  /** Above 0. */
  amount: number;
  note: string;
  kind: MoneyTransferKind;
  userId: string;
}

/** Someone other than a customer who owes the shop or is owed; the balance is the sum of its `debtorTx`. */
export interface Debtor {
  name: string;
  phone?: string;
  note?: string;
}

declare module "app/db" {
  interface Collections {
    expenses: Expense;
    expenseCategories: ExpenseCategory;
    transfersMoney: MoneyTransfer;
    debtors: Debtor;
  }
}

declareShape("expenses", {
  ref: str,
  at: num,
  branchId: str,
  categoryId: str,
  paymentTypeId: str,
  amount: req(num),
  description: str,
  userId: str,
});
declareShape("expenseCategories", { name: str });
declareShape("transfersMoney", {
  ref: str,
  at: num,
  fromBranchId: str,
  fromPt: str,
  toBranchId: str,
  toPt: str,
  amount: req(num),
  note: str,
  kind: str,
  userId: str,
});
declareShape("debtors", { name: str, phone: str, note: str });

const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");

// ---- Money moves

export interface MoneyTransferInput {
  fromBranchId: string;
  toBranchId?: string | null;
  fromPt: string;
  toPt: string;
  amount: number;
  note?: string;
  kind?: MoneyTransferKind;
}

const transfersByTime = keptTimeline({
  name: "transfersMoneyByTime",
  col: "transfersMoney",
  at: (t) => t.at,
});

const NEED_BALANCE = "Enter the balance and a reason.";

export const TRANSFER_KIND_NAMES: Readonly<Record<MoneyTransferKind, string>> = Object.freeze({
  branchPayment: "Branch payment",
  interPayment: "Inter-payment",
});

/**
 * Moves money out of one branch and payment type into another: to another shop, to head office, or between
 * the payment types of one branch (a cash bank deposit). No balance check: a branch may send more than it
 * holds. A member who is not an admin sends only from the branch they work at.
 */
export async function branchPayment(input: MoneyTransferInput): Promise<Stored<MoneyTransfer>> {
  const amount = checkAmount(input.amount);
  const member = memberOrRefuse();
  mustHold("branchpay", "You are not allowed to move money.");
  const kind: MoneyTransferKind = input.kind === "interPayment" ? "interPayment" : "branchPayment";
  const fromBranchId = checkBranch(input.fromBranchId);
  const toBranchId = checkBranch(
    kind === "interPayment" ? (input.toBranchId ?? fromBranchId) : input.toBranchId,
  );
  if (kind === "interPayment" && toBranchId !== fromBranchId)
    throw new Error("An inter-payment stays in one branch.");
  const fromPt = checkPaymentType(input.fromPt);
  const toPt = checkPaymentType(input.toPt);
  if (fromBranchId === toBranchId && fromPt === toPt)
    throw new Error("Choose a different branch or payment type.");
  if (!isAdmin() && fromBranchId !== sessionBranch())
    throw new Error("You can only send money from the branch you work at.");

  const note = text(input.note);
  const at = Date.now();
  const id = uid();
  const ref = await nextRef(kind === "interPayment" ? "IP" : "BP");
  const from = `${branchName(fromBranchId)} (${ptName(fromPt)})`;
  const to = `${branchName(toBranchId)} (${ptName(toPt)})`;
  const transfer: Draft<MoneyTransfer> = {
    id,
    ref,
    at,
    fromBranchId,
    fromPt,
    toBranchId,
    toPt,
    amount,
    note,
    kind,
    userId: member.id,
  };
  const leg = (branchId: string, paymentTypeId: string, signed: number, legNote: string): MoneyMove => ({
    at,
    branchId,
    paymentTypeId,
    amount: signed,
    kind,
    refId: id,
    ref,
    userId: member.id,
    note: legNote,
  });
  const [saved] = await putMany([
    ["transfersMoney", transfer],
    ["moneyMoves", leg(fromBranchId, fromPt, -amount, `To ${to} ${note}`)],
    ["moneyMoves", leg(toBranchId, toPt, amount, `From ${from} ${note}`)],
  ]);
  const name = TRANSFER_KIND_NAMES[kind];
  await log(
    name,
    `${branchName(fromBranchId)} ${ptName(fromPt)} → ${branchName(toBranchId)} ${ptName(toPt)}: ${money(amount)}`,
  );
  void notify(`🏦 ${name}: MWK ${money(amount)}\nFrom: ${from}\nTo: ${to}`);
  return saved;
}

/**
 * The money moves of the period, newest first: every one, or those that leave or reach the branch. A period's
 * moves are found by time, never by a walk over the history.
 */
export function transfersIn(from: number, to: number, branchId?: string | null): Stored<MoneyTransfer>[] {
  const list = transfersByTime.between(from, to);
  const mine = branchId ? list.filter((t) => t.fromBranchId === branchId || t.toBranchId === branchId) : list;
  return mine.reverse();
}

export type MoneyMoveForm = "branch" | "headOffice" | "inter";

/** Which of the three move buttons a member at `branchId` gets. */
export function moneyMoveOffers(branchId: string): Record<MoneyMoveForm, boolean> {
  const head = headOffice();
  return {
    branch: all("branches").length >= 2,
    headOffice: adv() && !!head && head.id !== branchId,
    inter: true,
  };
}

function headOffice() {
  return all("branches").find((b) => b.isHeadOffice === true);
}

/** What a move form starts with, for a member at `branchId`. */
export function moneyMoveDefaults(
  form: MoneyMoveForm,
  branchId: string,
): { fromBranchId: string; fromPt: string; toBranchId: string; toPt: string } {
  const cash = cashType()?.id ?? "";
  const bank = all("paymentTypes").find((t) => t.kind === "bank" && t.active !== false)?.id;
  const toBranchId =
    form === "inter"
      ? branchId
      : form === "headOffice"
        ? (headOffice()?.id ?? "")
        : (all("branches").find((b) => b.id !== branchId)?.id ?? "");
  return { fromBranchId: branchId, fromPt: cash, toBranchId, toPt: form === "inter" ? (bank ?? cash) : cash };
}

// ---- Balance corrections

const NOT_BOOKS = "You are not allowed to change the account books.";

/**
 * Sets a branch's money in one payment type to a counted figure with one "adjust" entry for the difference;
 * a figure that already stands writes nothing. The entry carries what it was made against, so two devices
 * correcting the same balance at once converge on the later figure instead of both counting.
 */
export async function editBalance(
  branchId: string,
  paymentTypeId: string,
  newBalance: number,
  reason?: string,
): Promise<Stored<MoneyMove> | undefined> {
  checkFigure(newBalance, NEED_BALANCE);
  const member = memberOrRefuse();
  mustHold("accounts", NOT_BOOKS);
  checkBranch(branchId);
  checkPaymentType(paymentTypeId);
  return oneAtATime(`${branchId}|${paymentTypeId}`, async () => {
    const base = moneyBalance(branchId, paymentTypeId);
    const diff = round2(newBalance - base);
    if (diff === 0) return undefined;
    checkFigure(diff, NEED_BALANCE);
    const why = text(reason);
    const [saved] = await putMany([
      [
        "moneyMoves",
        {
          at: Date.now(),
          branchId,
          paymentTypeId,
          amount: diff,
          kind: "adjust",
          userId: member.id,
          note: why || "Balance edited",
          base,
          to: newBalance,
          after: correctionAfter({ col: "moneyMoves", branchId, paymentTypeId }),
        },
      ],
    ]);
    await log(
      "Edited balance",
      `${branchName(branchId)} ${ptName(paymentTypeId)}: now ${money(newBalance)} (${why || "-"})`,
    );
    return saved;
  });
}

// Two edits of one balance started before the first has saved would both be made against the same figure:
// the second waits for the first and is then made against the figure the first set.
const running = new Map<string, Promise<unknown>>();
function oneAtATime<T>(key: string, run: () => Promise<T>): Promise<T> {
  const before = running.get(key) ?? Promise.resolve();
  const next = before.catch(() => undefined).then(run);
  running.set(key, next);
  void next
    .finally(() => {
      if (running.get(key) === next) running.delete(key);
    })
    .catch(() => undefined);
  return next;
}

// ---- Other debtors

export type DebtorTxType = "pay" | "receive";

export interface DebtorTransactionInput {
  debtorId: string;
  /** "pay": the shop gives money (the debtor owes more); anything else is "receive". */
  type: DebtorTxType | string;
  amount: number;
  paymentTypeId: string;
  branchId: string;
  note?: string;
}

/** Money paid to or received from an other debtor, with the money entry of the opposite sign. */
export async function debtorTransaction(input: DebtorTransactionInput): Promise<Stored<DebtorTx>> {
  const amount = checkAmount(input.amount);
  const member = memberOrRefuse();
  mustHold("accounts", NOT_BOOKS);
  const debtor = get("debtors", input.debtorId);
  if (!debtor) throw new Error("Debtor not found.");
  const paymentTypeId = checkPaymentType(input.paymentTypeId);
  const branchId = checkBranch(input.branchId);
  const type: DebtorTxType = input.type === "pay" ? "pay" : "receive";
  const sign = type === "pay" ? 1 : -1;
  const note = text(input.note);
  const name = text(debtor.name);
  const at = Date.now();
  const id = uid();
  const [saved] = await putMany([
    [
      "debtorTx",
      {
        id,
        at,
        debtorId: debtor.id,
        type,
        amount: sign * amount,
        paymentTypeId,
        branchId,
        note,
        userId: member.id,
      },
    ],
    [
      "moneyMoves",
      {
        at,
        branchId,
        paymentTypeId,
        amount: -sign * amount,
        kind: "debtor",
        refId: id,
        userId: member.id,
        note: `${type === "pay" ? "Paid to" : "Received from"} ${name}${note ? `: ${note}` : ""}`,
      },
    ],
  ]);
  await log(type === "pay" ? "Paid debtor" : "Received from debtor", `${name}: ${money(amount)}`);
  return saved;
}
