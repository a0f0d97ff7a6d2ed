// The sales and refunds lists as their screens show them: by period (found in timelines kept in time order,
// deleted records included), branch and search text, newest first, with the sales list's four figures; and
// finding a sale by the reference on a receipt, or by its last part, through a kept index of references.

import { branchId as sessionBranch, user } from "app/auth";
import { keepFigure, keptTimeline } from "app/db";
import type { Rec, RecordOf } from "app/db";
import { sum } from "app/util";
import { customerName } from "./settings";

const allSalesByTime = keptTimeline({
  name: "salesAllByTime",
  col: "sales",
  at: (s) => s.at,
  by: (s) => s.branchId,
});
const allRefundsByTime = keptTimeline({
  name: "refundsAllByTime",
  col: "refunds",
  at: (r) => r.at,
  by: (r) => r.branchId,
});

export interface SalesQuery {
  from: number;
  to: number;
  /** Empty for all branches. */
  branchId?: string | null;
  /** Part of a reference or of the customer's name, in any letter case. */
  search?: string | null;
}

export interface SalesListing {
  /** Newest first, deleted sales included. */
  sales: RecordOf<"sales">[];
  /** Over the listed sales that are not deleted. */
  count: number;
  total: number;
  vat: number;
  onCredit: number;
}

/**
 * The sales of the period (and branch), newest first, with their figures. A member whose role is the built-in
 * cashier sees the sales of the branch they work at only, whichever branch was asked for.
 */
export function salesListing(q: SalesQuery): SalesListing {
  const branch = user()?.role === "cashier" ? sessionBranch() : q.branchId || undefined;
  let sales = allSalesByTime.between(q.from, q.to, branch).reverse();
  const needle = String(q.search ?? "")
    .trim()
    .toLowerCase();
  if (needle) {
    sales = sales.filter(
      (s) =>
        String(s.ref ?? "")
          .toLowerCase()
          .includes(needle) || customerName(s.customerId).toLowerCase().includes(needle),
    );
  }
  const counted = sales.filter((s) => s.status !== "void");
  return {
    sales,
    count: counted.length,
    total: sum(counted, (s) => s.total),
    vat: sum(counted, (s) => s.vatAmount),
    onCredit: sum(counted, (s) => s.onAccount),
  };
}

/** The refunds of the period (and branch), newest first, deleted ones included. */
export function refundsListing(from: number, to: number, branchId?: string | null): RecordOf<"refunds">[] {
  return allRefundsByTime.between(from, to, branchId || undefined).reverse();
}

// References, upper-cased and written backwards, in sorted order: the sales whose reference ends with a
// typed text are then one stretch of the list, found by a binary search.
interface RefEntry {
  key: string;
  at: number;
  id: string;
  rec: Rec;
}

const backwards = (text: string) => [...text].reverse().join("");
const refKey = (rec: Rec | undefined): string => {
  const ref = rec ? (rec as unknown as { ref?: unknown }).ref : undefined;
  return typeof ref === "string" && ref ? backwards(ref.toUpperCase()) : "";
};
const entryBefore = (a: RefEntry, key: string, id: string) => a.key < key || (a.key === key && a.id < id);

function lowerBound(list: readonly RefEntry[], key: string, id = ""): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (entryBefore(list[mid] as RefEntry, key, id)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const salesByRefEnd = keepFigure<RefEntry[]>({
  name: "salesByRefEnd",
  cols: ["sales"],
  empty: () => [],
  apply: (list, _col, before, after) => {
    const old = refKey(before);
    if (before && old) {
      const i = lowerBound(list, old, before.id);
      if (list[i]?.id === before.id) list.splice(i, 1);
    }
    const key = refKey(after);
    if (after && key) {
      const at = Number((after as unknown as { at?: unknown }).at);
      list.splice(lowerBound(list, key, after.id), 0, { key, at, id: after.id, rec: after });
    }
  },
  dump: (list) => list.map((e) => [e.key, e.id]),
});

/**
 * The sale whose reference is the typed text or ends with it, in any letter case ("0012" finds
 * "S-ABC-0012"), deleted sales included: a whole reference first, else the oldest sale that ends so.
 */
export function findSaleByRef(text: string | null | undefined): RecordOf<"sales"> | undefined {
  const want = String(text ?? "")
    .trim()
    .toUpperCase();
  if (!want) return undefined;
  const key = backwards(want);
  const list = salesByRefEnd.state();
  let best: RefEntry | undefined;
  for (let i = lowerBound(list, key); i < list.length; i++) {
    const e = list[i] as RefEntry;
    if (!e.key.startsWith(key)) break;
    if (e.key === key) return e.rec as unknown as RecordOf<"sales">;
    if (!best || e.at < best.at || (e.at === best.at && e.id < best.id)) best = e;
  }
  return best?.rec as unknown as RecordOf<"sales"> | undefined;
}

/** The sale the "New sale refund" dialog opens, by the reference typed (see `findSaleByRef`). */
export function saleToRefund(text: string | null | undefined): RecordOf<"sales"> {
  const sale = findSaleByRef(text);
  if (!sale) throw new Error("No sale with that reference.");
  return sale;
}
