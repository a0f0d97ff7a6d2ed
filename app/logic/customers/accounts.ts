// Money on customer and supplier accounts. A customer has no stored balance: it is the sum of their `customerTx`
// entries (positive: they owe the shop; negative: the shop owes them). The three operations that change an
// account directly live here: money in, money out, a balance edit. Each checks everything, then writes once.
import { can, isAdmin, log, user } from "app/auth";
import { get, keptIndex, nextRef, putMany, type Draft, type Stored } from "app/db";
import { checkFigure, money, round2, typedNumber, uid } from "app/util";
import { notify } from "../alerts";
import { customerBalance } from "../balances";
import { correctionAfter } from "../corrections";
import type { CustomerTx, MoneyMove } from "../balances";
import { customerName, ptName } from "../settings";
import type { Customer } from "./records";

export interface MoneyToCustomer {
  customerId: string;
  amount: number;
  paymentTypeId: string;
  branchId: string;
  note?: string;
  /** Money received as a deposit towards this customer order. */
  orderId?: string;
}

const entriesByCustomer = keptIndex({
  name: "customerTxByCustomer",
  col: "customerTx",
  key: (t) => t.customerId,
});

/** The customer's entries that count (not deleted), oldest first; equal times keep the order written. */
export function customerEntries(customerId: string): Stored<CustomerTx>[] {
  return [...entriesByCustomer.get(customerId)].sort((a, b) => a.at - b.at);
}

function checkMoney(input: MoneyToCustomer): Stored<Customer> {
  if (checkFigure(input.amount, "Enter an amount.") <= 0) throw new Error("Enter an amount.");
  // Money booked to an unknown account, channel or branch would vanish from every balance and cash book.
  const customer = get("customers", input.customerId);
  if (!customer) throw new Error("Customer not found.");
  if (!get("paymentTypes", input.paymentTypeId)) throw new Error("Choose a payment method.");
  if (!get("branches", input.branchId)) throw new Error("Choose a branch.");
  return customer;
}

async function moveMoney(
  input: MoneyToCustomer,
  dir: "in" | "out",
): Promise<{ ref: string; customer: string; amount: number }> {
  checkMoney(input);
  const { customerId, amount, paymentTypeId, branchId } = input;
  const note = String(input.note ?? "").trim();
  const name = customerName(customerId);
  const at = Date.now();
  const ref = await nextRef(dir === "in" ? "RC" : "PC");
  const txId = uid();
  const tx: Draft<CustomerTx> = {
    id: txId,
    at,
    customerId,
    amount: dir === "in" ? -amount : amount,
    kind: dir === "in" ? "payment" : "paidOut",
    ref,
    paymentTypeId,
    branchId,
    note: note || (dir === "in" ? "Payment received" : "Payment made"),
    ...(input.orderId ? { orderId: input.orderId } : {}),
  };
  const move: MoneyMove = {
    at,
    branchId,
    paymentTypeId,
    amount: dir === "in" ? amount : -amount,
    kind: dir === "in" ? "customerReceipt" : "customerPayment",
    refId: txId,
    ref,
    userId: user()?.id ?? "",
    note: `${dir === "in" ? "From" : "To"} ${name}${note ? `: ${note}` : ""}`,
  };
  await putMany([
    ["customerTx", tx],
    ["moneyMoves", move],
  ]);
  await log(
    dir === "in" ? "Received customer payment" : "Paid customer/supplier",
    `${name}: ${money(amount)}`,
  );
  return { ref, customer: name, amount };
}

/** Money received from a customer into a branch's payment type. Yields the receipt's reference ("RC-…"). */
export async function receiveFromCustomer(input: MoneyToCustomer): Promise<string> {
  // A deposit towards a customer order is the order screen's; every other receipt is the till's.
  if (!can("pos") && !(input.orderId && can("orders")))
    throw new Error("You are not allowed to receive payments.");
  const { ref, customer, amount } = await moveMoney(input, "in");
  void notify(`💰 Received MWK ${money(amount)} from ${customer} (${ptName(input.paymentTypeId)})`);
  return ref;
}

/** Money paid out to a customer or supplier from a branch's payment type. */
export async function payToCustomer(input: MoneyToCustomer): Promise<void> {
  if (!can("customers.edit")) throw new Error("You are not allowed to pay customers or suppliers.");
  await moveMoney(input, "out");
}

const NEED_BALANCE = "Enter the balance and a reason.";
/** Editing a balance, deleting and restoring a customer are the admin's. */
export const ADMIN_ONLY = "Only an admin can do this.";

/**
 * The balance-edit form: the typed new balance, read as a number. A balance and a reason are both needed;
 * empty or unreadable text is no balance at all (read as 0 it would wipe a debt off the books), and a figure
 * that cannot be taken as typed ("1,5") is refused.
 */
export function checkBalanceEdit(balance: string, reason: string): number {
  if (!reason.trim()) throw new Error(NEED_BALANCE);
  return typedNumber(balance, NEED_BALANCE);
}

/** Sets the account to `newBalance` with one correcting entry; nothing happens when it already stands there. */
export async function adjustCustomerBalance(
  customerId: string,
  newBalance: number,
  reason: string,
): Promise<void> {
  if (!isAdmin()) throw new Error(ADMIN_ONLY);
  checkFigure(newBalance, NEED_BALANCE);
  if (!get("customers", customerId)) throw new Error("Customer not found.");
  const base = customerBalance(customerId);
  const diff = round2(newBalance - base);
  if (diff === 0) return;
  checkFigure(diff, "Enter the balance and a reason.");
  const why = String(reason ?? "").trim();
  const tx: Omit<CustomerTx, "id"> = {
    at: Date.now(),
    customerId,
    amount: diff,
    kind: "adjust",
    note: why || "Balance edited",
    // What this edit was made against: two edits of one account that cross do not both count.
    base,
    to: newBalance,
    after: correctionAfter({ col: "customerTx", customerId }),
  };
  await putMany([["customerTx", tx]]);
  await log(
    "Edited customer balance",
    `${customerName(customerId)}: now ${money(newBalance)} (${why || "-"})`,
  );
}
