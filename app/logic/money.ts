// Branch money: expenses, money moved between branches and payment types, and other debtors. The records are
// declared here; their money entries are `moneyMoves` and `debtorTx` (see balances).
import { declareShape } from "app/db";
import { num, req, str } from "app/util/shape";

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
  kind: "branchPayment" | "interPayment";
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
