// How an account or money entry reads on screen. A stored note mixes two things: the app's own words ("Credit
// sale S-…", "Payment received", "From Chikondi Phiri: …") and what a member typed. Screens must translate the
// first and never the second, so the wording is rebuilt here from the entry's kind and fields, as pieces:
// "text" is a fixed screen text of the app (shown in the member's language), "name" and "note" are record
// text shown as it stands (names and references; what was typed). An entry whose kind does not tell (an
// unknown kind, or one that lacks the fields to rebuild it) reads as before: its stored note.
import { getAny } from "app/db";
import type { RecordOf } from "app/db";
import { branchName, customerName, ptName } from "./settings";

export interface EntryPiece {
  kind: "text" | "name" | "note";
  value: string;
}
export type EntryText = EntryPiece[];

const trimmed = (v: unknown) => (typeof v === "string" ? v.trim() : "");
const text = (value: string): EntryPiece => ({ kind: "text", value });
const name = (value: string): EntryPiece[] => (value ? [{ kind: "name", value }] : []);
const note = (value: string): EntryPiece[] => (value ? [{ kind: "note", value }] : []);

/** What a member typed, or "" when the note is one of the app's own texts for that entry. */
function typedPart(stored: unknown, ownTexts: readonly string[]): string {
  const s = trimmed(stored);
  return ownTexts.includes(s) ? "" : s;
}

/** What goes between two pieces: "Payment received: as typed", "Deposit for order O-…", "name · note". */
export function entrySeparator(before: EntryPiece, piece: EntryPiece): string {
  if (before.kind !== "text") return " · ";
  return piece.kind === "note" ? ": " : " ";
}

const DEPOSIT = "Deposit for order ";

// Kinds of customer entries whose note the app always writes itself ("Credit sale S-…", "Refund R-…"); the
// reference is shown beside the description.
const CUSTOMER_OWN: Readonly<Record<string, string>> = {
  creditSale: "Credit sale",
  refund: "Refund",
  purchase: "Stock purchase",
  saleVoid: "Sale deleted",
  refundVoid: "Refund deleted",
};

/** The statement wording of a customer or supplier account entry. */
export function customerTxText(e: RecordOf<"customerTx">): EntryText {
  const stored = trimmed(e.note);
  const ref = trimmed(e.ref);
  const own = Object.hasOwn(CUSTOMER_OWN, e.kind) ? CUSTOMER_OWN[e.kind] : undefined;
  if (own) return [text(own)];
  switch (e.kind) {
    case "payment":
      // A deposit's note is the order screen's: "Deposit for order O-…".
      if (e.orderId && stored.startsWith(DEPOSIT))
        return [text("Deposit for order"), ...name(stored.slice(DEPOSIT.length))];
      return [text("Payment received"), ...note(typedPart(stored, ["Payment received", `Payment ${ref}`]))];
    case "paidOut":
      // Paying the supplier when a stock purchase is closed: "Paid for P-…".
      if (e.refId && stored === `Paid for ${ref}`) return [text("Paid for stock purchase")];
      return [text("Payment made"), ...note(typedPart(stored, ["Payment made", `Payment ${ref}`]))];
    case "adjust":
      return [text("Balance edited"), ...note(typedPart(stored, ["Balance edited"]))];
    default:
      return [text(stored || e.kind)];
  }
}

/** A payment's note where its kind is shown beside it: what was typed, or a deposit's own wording. */
export function paymentNote(e: RecordOf<"customerTx">): EntryText {
  const own = customerTxText(e);
  const first = own[0]?.value;
  return first === "Payment received" || first === "Payment made" ? own.slice(1) : own;
}

// The notes the app writes on money movements of these kinds ("Sale S-…", "Stock purchase P-…"): the kind and
// the reference beside the details say it all.
const MONEY_OWN: Readonly<Record<string, readonly string[]>> = {
  sale: ["Sale"],
  refund: ["Refund"],
  purchase: ["Stock purchase"],
  saleVoid: ["Deleted sale", "Sale"],
  refundVoid: ["Refund"],
};

/** The details of a money movement in the cash book (its kind and reference are shown beside them). */
export function moneyMoveText(m: RecordOf<"moneyMoves">): EntryText {
  const stored = trimmed(m.note);
  const own = Object.hasOwn(MONEY_OWN, m.kind) ? MONEY_OWN[m.kind] : undefined;
  if (own?.some((head) => stored === `${head} ${trimmed(m.ref)}`)) return [];
  if (m.kind === "customerReceipt" || m.kind === "customerPayment") {
    const tx = m.refId ? getAny("customerTx", m.refId) : undefined;
    if (tx) return [...name(customerName(tx.customerId)), ...paymentNote(tx)];
  }
  if (m.kind === "debtor" && m.refId) {
    const tx = getAny("debtorTx", m.refId);
    if (tx) return [...name(trimmed(getAny("debtors", tx.debtorId)?.name)), ...note(trimmed(tx.note))];
  }
  if ((m.kind === "branchPayment" || m.kind === "interPayment") && m.refId) {
    const t = getAny("transfersMoney", m.refId);
    if (t) {
      const out = m.amount < 0;
      const where = `${branchName(out ? t.toBranchId : t.fromBranchId)} (${ptName(out ? t.toPt : t.fromPt)})`;
      return [text(out ? "Sent to" : "Received from"), ...name(where), ...note(trimmed(t.note))];
    }
  }
  if (m.kind === "adjust") return [text("Balance edited"), ...note(typedPart(stored, ["Balance edited"]))];
  // Expenses carry their typed description; anything else shows its note as it stands.
  return note(stored);
}
