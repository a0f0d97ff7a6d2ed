// Running balances: stock per product and branch, money per branch and payment type, and what each customer
// and each other debtor owes; and the sales and refunds of a period. No balance is ever stored; each is the
// sum of permanent movement entries, so devices selling at once never overwrite each other's totals. The sums
// are kept figures (`keptSums`): summed at the first read and then kept current from the store's change feed,
// entry by entry, so a sale in a shop of half a million records costs a few map updates rather than a
// rebuild. Periods are read from timelines of sales and refunds (`keptTimeline`), never by a walk.

import { declareShape, get, keptSums, keptTimeline, keyText } from "app/db";
import type { RecordOf } from "app/db";
import { addUnits, fromUnits, round2 } from "app/util";
import type { Units } from "app/util";
import { list, num, req, str } from "app/util/shape";

export interface StockMove {
  at: number;
  productId: string;
  branchId: string;
  /** signed: positive adds to the branch's stock */
  qty: number;
  type: string;
  refId?: string;
  ref?: string;
  /** unit cost at the time (MWK) */
  cost?: number;
  userId?: string;
  note?: string;
  /** YYYY-MM-DD of a purchased batch */
  expiry?: string;
  /** Count corrections: see `CorrectionTrail` (corrections.ts). */
  base?: number;
  to?: number;
  after?: string[];
  /** A replacing entry: the id of the crossed correction whose difference it takes back. */
  replaces?: string;
}

export interface MoneyMove {
  at: number;
  branchId: string;
  paymentTypeId: string;
  /** signed: positive is money in */
  amount: number;
  kind: string;
  refId?: string;
  ref?: string;
  userId?: string;
  note?: string;
  shiftId?: string;
  /** Balance edits: see `CorrectionTrail` (corrections.ts). */
  base?: number;
  to?: number;
  after?: string[];
  replaces?: string;
}

export interface CustomerTx {
  at: number;
  customerId: string;
  /** signed: positive means the customer owes the shop more */
  amount: number;
  kind: string;
  refId?: string;
  ref?: string;
  branchId?: string;
  paymentTypeId?: string;
  note?: string;
  userId?: string;
  /** A deposit: the customer order it was paid towards (the order's deposit is the sum of these). */
  orderId?: string;
  /** Balance edits: see `CorrectionTrail` (corrections.ts). */
  base?: number;
  to?: number;
  after?: string[];
  replaces?: string;
}

export interface DebtorTx {
  at: number;
  debtorId: string;
  /** "pay": the shop gives money (amount positive); "receive": the shop receives (amount negative) */
  type: "pay" | "receive";
  amount: number;
  paymentTypeId: string;
  branchId: string;
  note?: string;
  userId?: string;
}

declare module "app/db" {
  interface Collections {
    stockMoves: StockMove;
    moneyMoves: MoneyMove;
    customerTx: CustomerTx;
    debtorTx: DebtorTx;
  }
}

// The sums lean on each entry's figure and the keys it is summed under: an entry without them is damaged.
const CORRECTION = { base: num, to: num, after: list(str), replaces: str } as const;
declareShape("stockMoves", {
  at: num,
  productId: req(str),
  branchId: req(str),
  qty: req(num),
  type: str,
  refId: str,
  ref: str,
  cost: num,
  userId: str,
  note: str,
  expiry: str,
  ...CORRECTION,
});
declareShape("moneyMoves", {
  at: num,
  branchId: req(str),
  paymentTypeId: req(str),
  amount: req(num),
  kind: str,
  refId: str,
  ref: str,
  userId: str,
  note: str,
  shiftId: str,
  ...CORRECTION,
});
declareShape("customerTx", {
  at: num,
  customerId: req(str),
  amount: req(num),
  kind: str,
  refId: str,
  ref: str,
  branchId: str,
  paymentTypeId: str,
  note: str,
  userId: str,
  ...CORRECTION,
});
declareShape("debtorTx", {
  at: num,
  debtorId: req(str),
  type: str,
  amount: req(num),
  paymentTypeId: str,
  branchId: str,
  note: str,
  userId: str,
});

/** The four collections of movement entries. */
export const MOVEMENT_COLLECTIONS = ["stockMoves", "moneyMoves", "customerTx", "debtorTx"] as const;

// Raw sums in whole millionths (see `keptSums`), exact however large; the accessors round once, after adding
// up several keys. They are kept on disk too (`stored`), so the till's stock checks and credit limits are
// exact from the first moment of start-up, while the history still loads.
const stock = keptSums({
  name: "stock",
  stored: true,
  col: "stockMoves",
  by: (m) => [keyText(m.productId), keyText(m.branchId)],
  value: (m) => m.qty,
});
const money = keptSums({
  name: "money",
  stored: true,
  col: "moneyMoves",
  by: (m) => [keyText(m.branchId), keyText(m.paymentTypeId)],
  value: (m) => m.amount,
});
const customers = keptSums({
  name: "customerBalances",
  stored: true,
  col: "customerTx",
  by: (t) => [keyText(t.customerId)],
  value: (t) => t.amount,
});
const debtors = keptSums({
  name: "debtorBalances",
  stored: true,
  col: "debtorTx",
  by: (t) => [keyText(t.debtorId)],
  value: (t) => t.amount,
});
const BALANCES = [stock, money, customers, debtors];

/** How many times a balance was summed from scratch (for benchmarks and tests of the keep-up path). */
export function balanceCacheBuilds(): number {
  return BALANCES.reduce((n, b) => n + b.figure.builds(), 0);
}

/** Drops the balances, so the next read sums them afresh. */
export function dropBalances(): void {
  for (const b of BALANCES) b.figure.drop();
}

function toAmount(u: Units): number {
  return round2(fromUnits(u));
}

/** Stock of a product at a branch; without a branch, over all branches that still exist. */
export function stockLevel(productId: string, branchId?: string | null): number {
  if (branchId) return toAmount(stock.units(keyText(productId), branchId));
  let total: Units = 0;
  stock.each([keyText(productId)], (b, u) => {
    if (get("branches", b)) total = addUnits(total, u);
  });
  return toAmount(total);
}

/**
 * Money of a payment type at a branch; without a payment type, over all the branch's types, hidden and
 * deleted ones included (the money is still there). Without a branch, over all branches that still exist.
 */
export function moneyBalance(branchId?: string | null, paymentTypeId?: string | null): number {
  const of = (b: string) => (paymentTypeId ? money.units(b, paymentTypeId) : money.units(b));
  if (branchId) return toAmount(of(branchId));
  let total: Units = 0;
  money.each([], (b) => {
    if (get("branches", b)) total = addUnits(total, of(b));
  });
  return toAmount(total);
}

/** Positive: the customer owes the shop; negative: the shop owes them (as with suppliers). */
export function customerBalance(customerId: string): number {
  return toAmount(customers.units(keyText(customerId)));
}

/**
 * Calls `fn` with each customer's balance, unrounded: every customer id that has entries, deleted customers
 * and ids of no customer record included (their entries still stand on the books).
 */
export function eachCustomerBalance(fn: (customerId: string, balance: number) => void): void {
  customers.each([], (id, u) => fn(id, fromUnits(u)));
}

export function debtorBalance(debtorId: string): number {
  return toAmount(debtors.units(keyText(debtorId)));
}

// Sales and refunds by time, void ones left out, with a timeline per branch besides the one of all.
const salesByTime = keptTimeline({
  name: "salesByTime",
  col: "sales",
  at: (s) => s.at,
  where: (s) => s.status !== "void",
  by: (s) => s.branchId,
});
const refundsByTime = keptTimeline({
  name: "refundsByTime",
  col: "refunds",
  at: (r) => r.at,
  where: (r) => r.status !== "void",
  by: (r) => r.branchId,
});

/** Sales that are not void, with `at` in [from, to], of the branch or of all branches; oldest first. */
export function salesIn(from: number, to: number, branchId?: string | null): RecordOf<"sales">[] {
  return salesByTime.between(from, to, branchId || undefined);
}

/** Refunds that are not void, with `at` in [from, to], of the branch or of all branches; oldest first. */
export function refundsIn(from: number, to: number, branchId?: string | null): RecordOf<"refunds">[] {
  return refundsByTime.between(from, to, branchId || undefined);
}
