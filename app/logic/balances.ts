// Running balances: stock per product and branch, money per branch and payment type, and what each customer
// and each other debtor owes. No balance is ever stored; each is the sum of permanent movement entries, so
// devices selling at once never overwrite each other's totals. The sums live in a cache built in one pass at
// the first read and then kept current from the store's change feed, entry by entry, so a sale in a shop of
// half a million records costs a few map updates rather than a rebuild.

import { all, allOf, follow, get, isLoaded } from "app/db";
import type { Change, RecordOf } from "app/db";
import { addUnits, fromUnits, negUnits, round2, toUnits, type Units } from "app/util";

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

/** The four collections of movement entries. */
export const MOVEMENT_COLLECTIONS = ["stockMoves", "moneyMoves", "customerTx", "debtorTx"] as const;

// Sums are kept in millionths as whole numbers. Adding and later subtracting a float leaves dust that depends on
// the order records arrived in; whole numbers add exactly, so every device with the same entries shows the same
// balance, and the kept-up cache always equals a sum from scratch. Past 2^53 millionths (about 9 billion) a sum
// goes on as an exact big integer (`addUnits`): it never rounds, overflows or turns into 0.

function key(v: unknown): string {
  return typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);
}

interface Cache {
  /** productId → branchId → qty units */
  stock: Map<string, Map<string, Units>>;
  /** branchId → paymentTypeId → amount units */
  money: Map<string, Map<string, Units>>;
  customers: Map<string, Units>;
  debtors: Map<string, Units>;
  /** built from a store that had not finished loading: rebuild once it has */
  partial: boolean;
}

let cache: Cache | undefined;
let builds = 0;

function addNested(m: Map<string, Map<string, Units>>, a: string, b: string, delta: Units): void {
  if (delta === 0) return;
  let inner = m.get(a);
  if (!inner) m.set(a, (inner = new Map()));
  inner.set(b, addUnits(inner.get(b) ?? 0, delta));
}

function addFlat(m: Map<string, Units>, a: string, delta: Units): void {
  if (delta !== 0) m.set(a, addUnits(m.get(a) ?? 0, delta));
}

function signed(v: unknown, sign: 1 | -1): Units {
  const u = toUnits(v);
  return sign === 1 ? u : negUnits(u);
}

/** Adds one entry's contribution (sign -1 takes it away again). */
function apply(c: Cache, col: string, r: Record<string, unknown>, sign: 1 | -1): void {
  switch (col) {
    case "stockMoves":
      addNested(c.stock, key(r.productId), key(r.branchId), signed(r.qty, sign));
      break;
    case "moneyMoves":
      addNested(c.money, key(r.branchId), key(r.paymentTypeId), signed(r.amount, sign));
      break;
    case "customerTx":
      addFlat(c.customers, key(r.customerId), signed(r.amount, sign));
      break;
    case "debtorTx":
      addFlat(c.debtors, key(r.debtorId), signed(r.amount, sign));
      break;
  }
}

function build(): Cache {
  const c: Cache = {
    stock: new Map(),
    money: new Map(),
    customers: new Map(),
    debtors: new Map(),
    partial: !isLoaded(),
  };
  for (const col of MOVEMENT_COLLECTIONS) for (const r of allOf(col)) apply(c, col, r, 1);
  return c;
}

function current(): Cache {
  if (!cache || (cache.partial && isLoaded())) {
    cache = build();
    builds++;
  }
  return cache;
}

const MOVEMENT = new Set<string>(MOVEMENT_COLLECTIONS);

/** Keeps the cache current from the exact records changed: out with the previous copy, in with the new one. */
function onChanges(changes: readonly Change[]): void {
  // An empty report is the store being wiped: nothing that was summed is there any more.
  if (changes.length === 0) {
    cache = undefined;
    return;
  }
  const c = cache;
  if (!c) return;
  for (const ch of changes) {
    if (!MOVEMENT.has(ch.col)) continue;
    // Tombstones count for nothing, before and after.
    if (ch.prev && !ch.prev._d) apply(c, ch.col, ch.prev, -1);
    if (!ch.rec._d) apply(c, ch.col, ch.rec, 1);
  }
}

follow(onChanges);

/** How many times the cache was summed from scratch (for benchmarks and tests of the keep-up path). */
export function balanceCacheBuilds(): number {
  return builds;
}

/** Drops the cache, so the next read sums everything afresh. */
export function dropBalances(): void {
  cache = undefined;
}

function toAmount(u: Units): number {
  return round2(fromUnits(u));
}

/** Stock of a product at a branch; without a branch, over all branches that still exist. */
export function stockLevel(productId: string, branchId?: string | null): number {
  const byBranch = current().stock.get(key(productId));
  if (!byBranch) return 0;
  if (branchId) return toAmount(byBranch.get(branchId) ?? 0);
  let total: Units = 0;
  for (const [b, u] of byBranch) if (get("branches", b)) total = addUnits(total, u);
  return toAmount(total);
}

/**
 * Money of a payment type at a branch; without a payment type, over all the branch's types, hidden and
 * deleted ones included (the money is still there). Without a branch, over all branches that still exist.
 */
export function moneyBalance(branchId?: string | null, paymentTypeId?: string | null): number {
  const money = current().money;
  const branches = branchId ? [branchId] : [...money.keys()].filter((b) => get("branches", b));
  let total: Units = 0;
  for (const b of branches) {
    const byType = money.get(b);
    if (!byType) continue;
    if (paymentTypeId) total = addUnits(total, byType.get(paymentTypeId) ?? 0);
    else for (const u of byType.values()) total = addUnits(total, u);
  }
  return toAmount(total);
}

/** Positive: the customer owes the shop; negative: the shop owes them (as with suppliers). */
export function customerBalance(customerId: string): number {
  return toAmount(current().customers.get(key(customerId)) ?? 0);
}

export function debtorBalance(debtorId: string): number {
  return toAmount(current().debtors.get(key(debtorId)) ?? 0);
}

function inPeriod<C extends "sales" | "refunds">(col: C, from: number, to: number, branchId?: string | null) {
  return all(col).filter(
    (r) => r.status !== "void" && r.at >= from && r.at <= to && (!branchId || r.branchId === branchId),
  );
}

/** Sales that are not void, with `at` in [from, to], of the branch or of all branches. */
export function salesIn(from: number, to: number, branchId?: string | null): RecordOf<"sales">[] {
  return inPeriod("sales", from, to, branchId);
}

/** Refunds that are not void, with `at` in [from, to], of the branch or of all branches. */
export function refundsIn(from: number, to: number, branchId?: string | null): RecordOf<"refunds">[] {
  return inPeriod("refunds", from, to, branchId);
}
