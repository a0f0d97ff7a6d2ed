// The books' own records: owner-made accounts, manual journals, input-VAT receipts from suppliers, and the
// ticks of a reconciliation. Everything else in the books is derived from the shop's business records.
import { declareShape } from "app/db";
import { bool, list, num, obj, req, str } from "app/util/shape";

export type AccountType = "asset" | "liability" | "equity" | "income" | "expense";

/** An account the owner added for manual journals ("Equipment", "Owner's loan"); never changed or deleted. */
export interface LedgerAccount {
  code: string;
  name: string;
  type: AccountType;
}

export interface JournalLine {
  /** An account id of the chart. */
  acc: string;
  dr: number;
  cr: number;
}

/** A manual journal: what the system cannot see (capital put in, drawings, equipment, opening balances). */
export interface Journal {
  /** 12:00 local time on the journal's date. */
  at: number;
  /** As typed, else "JV-…". */
  ref: string;
  desc: string;
  /** Empty: the journal belongs to no branch. */
  branchId: string;
  lines: JournalLine[];
  /** Who saved it last. */
  userId: string;
}

/** Input VAT from a supplier's VAT invoice; enters the VAT figures only, never the journal entries. */
export interface VatReceipt {
  /** 12:00 local time on the receipt's date. */
  at: number;
  supplier: string;
  receiptNo: string;
  /** Value of the goods including VAT; above 0. */
  goodsValue: number;
  vat: number;
  /** A further amount typed with the receipt, shown and totalled only. */
  cost: number;
  userId: string;
}

/** A money movement ticked (or unticked again) as seen on the bank or mobile-money statement. */
export interface Recon {
  moveId: string;
  matched: boolean;
  by: string;
  at: number;
}

declare module "app/db" {
  interface Collections {
    ledgerAccounts: LedgerAccount;
    journals: Journal;
    vatReceipts: VatReceipt;
    recon: Recon;
  }
}

declareShape("ledgerAccounts", { code: str, name: str, type: str });
declareShape("journals", {
  at: num,
  ref: str,
  desc: str,
  branchId: str,
  lines: req(list(obj({ acc: str, dr: num, cr: num }))),
  userId: str,
});
declareShape("vatReceipts", {
  at: num,
  supplier: str,
  receiptNo: str,
  goodsValue: num,
  vat: num,
  cost: num,
  userId: str,
});
declareShape("recon", { moveId: str, matched: bool, by: str, at: num });
