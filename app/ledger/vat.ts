// VAT: the input-VAT receipts from suppliers' VAT invoices, the VAT return of the books and the simpler VAT
// summary of the account books. Input VAT enters only these figures, never the journal entries, so the VAT
// account on the balance sheet is the VAT collected less the VAT on refunds. Periods are read by time.
import { can, user } from "app/auth";
import { get, getAny, keptTimeline, put } from "app/db";
import type { Stored } from "app/db";
import { refundsIn, refundVatPart, salesIn, settings } from "app/logic";
import { checkFigure, FieldError, fieldNumber, round2 } from "app/util";
import { dayTime } from "./manual";
import type { VatReceipt } from "./records";

const fig = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");

export interface VatReturn {
  taxableSales: number;
  count: number;
  output: number;
  refundVat: number;
  input: number;
  payable: number;
}

const vatReceiptsByTime = keptTimeline({ name: "vatReceiptsByTime", col: "vatReceipts", at: (r) => r.at });

/** The VAT receipts (not deleted) dated from `from` to `to`, oldest first. */
export function vatReceiptsIn(from: number, to: number) {
  return vatReceiptsByTime.between(from, to);
}

/**
 * VAT of the period, the whole business: output VAT on the period's sales less the VAT on its refunds (a
 * refund counts in its own period), less the input VAT of the period's VAT receipts.
 */
export function vatReturn(from: number, to: number): VatReturn {
  let outputVat = 0;
  let taxable = 0;
  let count = 0;
  for (const s of salesIn(from, to)) {
    outputVat += fig(s.vatAmount);
    if (s.vat) {
      taxable += fig(s.exVat);
      count++;
    }
  }
  let refundVat = 0;
  for (const r of refundsIn(from, to)) {
    refundVat += refundVatPart(r, getAny("sales", r.saleId));
  }
  let input = 0;
  for (const v of vatReceiptsIn(from, to)) input += fig(v.vat);
  const refunds = round2(refundVat);
  return {
    taxableSales: round2(taxable),
    count,
    output: round2(outputVat - refundVat),
    refundVat: refunds,
    input: round2(input),
    payable: round2(outputVat - refundVat - input),
  };
}

export interface VatReceiptInput {
  supplier: string;
  receiptNo?: string;
  /** As typed: the value of the goods including VAT. */
  goodsValue: string;
  /** As typed; empty works it out from the value at the shop's VAT rate. */
  vat?: string;
  cost?: string;
  /** YYYY-MM-DD: noon of that day, or the time of saving for today (`dayTime`). */
  date: string;
}

/** The VAT inside a value that includes it, at the shop's rate: value × rate ÷ (100 + rate). */
export function vatIn(value: number, rate = Number(settings().vatRate) || 0): number {
  return round2((value * rate) / (100 + rate));
}

/** Records an input-VAT receipt from a supplier. */
export async function addVatReceipt(input: VatReceiptInput): Promise<Stored<VatReceipt>> {
  const NEED_VALUE = "Enter the value of goods.";
  // Each figure is refused as its own field's, so the dialog marks the one at fault.
  const typed: Readonly<Record<string, unknown>> = { ...input };
  const goodsValue = fieldNumber(typed, "goodsValue", { missing: NEED_VALUE });
  if (!(goodsValue > 0)) throw new FieldError("goodsValue", NEED_VALUE);
  const vat = text(input.vat)
    ? fieldNumber(typed, "vat", { negative: "The VAT amount cannot be negative." })
    : vatIn(goodsValue);
  const cost = fieldNumber(typed, "cost", { empty: 0, negative: "The cost cannot be negative." });
  checkFigure(vat, NEED_VALUE);
  const at = dayTime(input.date);
  const member = user();
  if (!member) throw new Error("Log in first.");
  if (!can("accounts")) throw new Error("You are not allowed to change the account books.");
  return put("vatReceipts", {
    at,
    supplier: text(input.supplier),
    receiptNo: text(input.receiptNo),
    goodsValue,
    vat,
    cost,
    userId: member.id,
  });
}

/** Deletes a VAT receipt (it stays as a tombstone); one already deleted writes nothing. */
export async function deleteVatReceipt(id: string): Promise<void> {
  if (!user()) throw new Error("Log in first.");
  if (!can("accounts")) throw new Error("You are not allowed to change the account books.");
  const r = get("vatReceipts", id);
  if (r) await put("vatReceipts", { ...r, _d: true });
}

export interface VatSummary {
  /** VAT on the period's sales (refunds do not reduce it here). */
  output: number;
  /** Number of the period's sales marked VAT. */
  count: number;
  input: number;
  payable: number;
}

/** The account books' VAT summary of a period: output VAT of the sales less input VAT of the receipts. */
export function vatSummary(from: number, to: number): VatSummary {
  let output = 0;
  let count = 0;
  for (const s of salesIn(from, to)) {
    output += fig(s.vatAmount);
    if (s.vat) count++;
  }
  let input = 0;
  for (const v of vatReceiptsIn(from, to)) input += fig(v.vat);
  return { output: round2(output), count, input: round2(input), payable: round2(output - input) };
}
