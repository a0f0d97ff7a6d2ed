// The reports on stock: what is out of stock, what the stock is worth, what came in and went out in a
// period, what has not sold for a long time, and what is on the road between branches.

import { all, get, keepFigure, keptTimeline } from "app/db";
import type { Rec } from "app/db";
import { DAY_MS, money, round2, sum } from "app/util";
import { stockLevel } from "../balances";
import { stockMovesIn } from "../periods";
import { isActiveProduct, moveName } from "../products";
import { inTransit } from "../requests";
import { branchesInOrder } from "../stock-lines";
import { branchName, productName } from "../settings";
import type { ReportQuery, ReportResult } from "./result";
import type { ReportCell, ReportColumn, ReportRow } from "./table";
import { byText, qtySum, word } from "./table";

const col = (h: string, kind: ReportColumn["kind"]): ReportColumn => ({ h, kind });

/** The branches a stock report covers: the chosen one, or every branch. */
function branchesOf(q: ReportQuery): string[] {
  return q.branchId ? [q.branchId] : branchesInOrder().map((b) => b.id);
}

/**
 * Sorting works in place, so the list is copied first and the array handed out by the store keeps
 * its own order.
 */
const productsByName = () => [...all("products")].sort((a, b) => byText(String(a.name), String(b.name)));

export function nilReport(q: ReportQuery): Partial<ReportResult> {
  const rows: ReportRow[] = [];
  for (const p of productsByName()) {
    if (!isActiveProduct(p)) continue;
    const qty = stockLevel(p.id, q.branchId);
    // Stock below 0 is listed along with stock at exactly 0.
    if (qty <= 0) rows.push({ cells: [p.name, qty], open: `/products/${p.id}` });
  }
  return { columns: [col("Product", "name"), col("Quantity", "qty")], rows };
}

export function stockValueReport(q: ReportQuery): Partial<ReportResult> {
  const lines = productsByName().flatMap((p) => {
    const qty = stockLevel(p.id, q.branchId);
    // Only an exact 0 is left out. A negative quantity keeps its line and lowers the totals: -5 at
    // a cost of 4000 takes 20000 off the value at cost.
    if (qty === 0) return [];
    const cost = Number(p.costPrice) || 0;
    // Values are rounded per line before the footer adds them, so the total agrees with the
    // amounts shown above it. A missing or unreadable price counts as 0.
    return [{ p, qty, cost, atCost: round2(qty * cost), atSell: round2(qty * (Number(p.sellPrice) || 0)) }];
  });
  return {
    columns: [
      col("Product", "name"),
      col("Qty", "qty"),
      col("Cost", "money"),
      col("Value at cost", "money"),
      col("Value at selling price", "money"),
    ],
    rows: lines.map((l) => ({
      cells: [l.p.name, l.qty, l.cost, l.atCost, l.atSell],
      open: `/products/${l.p.id}`,
    })),
    footer: [
      "Total",
      qtySum(lines, (l) => l.qty),
      null,
      sum(lines, (l) => l.atCost),
      sum(lines, (l) => l.atSell),
    ],
  };
}

/**
 * Nets the signed quantities of the moves per type, product and branch. The sign of a group's net
 * decides its direction, and the cell shows the size without the sign: moves of -10 and 3 in one
 * group read as OUT 7.
 */
export function stockInOutReport(q: ReportQuery): Partial<ReportResult> {
  const groups = new Map<string, { type: string; productId: string; branchId: string; units: number }>();
  for (const m of stockMovesIn(q.from, q.to, q.branchId)) {
    const type = String(m.type ?? "");
    // The control character keeps the three parts apart; joined directly, "a" with "bc" and "ab"
    // with "c" would fall into one group.
    const key = `${type}\u0001${m.productId}\u0001${m.branchId}`;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { type, productId: m.productId, branchId: m.branchId, units: 0 }));
    // Whole millionths: in and out in equal amounts add up to exactly 0.
    g.units += Math.round((Number(m.qty) || 0) * 1e6);
  }
  // The product name is looked up once per group here, so the comparisons of the sort below need
  // no lookups.
  const rows = [...groups.values()].map((g) => ({ ...g, product: productName(g.productId) }));
  // Incoming groups come first, then the types in plain code order, which keeps each type
  // together, then the products by name. Each comparison counts only when the ones before it give
  // 0.
  rows.sort(
    (a, b) =>
      Number(b.units > 0) - Number(a.units > 0) ||
      (a.type < b.type ? -1 : a.type > b.type ? 1 : 0) ||
      byText(a.product, b.product),
  );
  return {
    columns: [
      col("In / Out", "text"),
      col("Type", "text"),
      col("Product", "name"),
      col("Branch", "name"),
      col("Total qty", "qty"),
    ],
    rows: rows.map((g) => ({
      cells: [
        g.units > 0 ? "IN" : "OUT",
        moveName(g.type),
        g.product,
        branchName(g.branchId),
        Math.abs(g.units) / 1e6,
      ],
    })),
  };
}

// ---- ageing ----

// The times of the completed sales of each product at each branch, oldest first: the last one is when the
// product last sold there. A sorted list per pair (not just the latest time) lets a deleted sale come out
// exactly, whichever sale it was.
type SoldAt = Map<string, number[]>;

const pairKey = (productId: string, branchId: string) => `${productId}\u0001${branchId}`;

/**
 * Gives the pairs a sale counts for and its time, or undefined when it counts for none. A void
 * sale is treated as if it were not there, so changing a sale to void takes its times out and puts
 * nothing back.
 */
function soldPairs(r: Rec): { keys: string[]; at: number } | undefined {
  const sale = r as unknown as { status?: unknown; at?: unknown; branchId?: unknown; items?: unknown };
  const at = Number(sale.at);
  if (sale.status === "void" || !Number.isFinite(at) || !Array.isArray(sale.items)) return undefined;
  const branch = String(sale.branchId ?? "");
  // A product on two lines of one sale gives one key, so its time goes in once and comes out once.
  const keys = new Set<string>();
  for (const it of sale.items as { productId?: unknown }[])
    keys.add(pairKey(String(it?.productId ?? ""), branch));
  return { keys: [...keys], at };
}

/**
 * Binary search in an ascending list: the index of the first time that is not before the given
 * one, or the list's length when all are earlier. In [10, 20, 20, 30], 20 gives 1 and 31 gives 4.
 * It is used both to find a time to remove and to find the place for a late arrival, so the list
 * must stay sorted.
 */
function firstNotBefore(list: readonly number[], at: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((list[mid] as number) < at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const soldAt = keepFigure<SoldAt>({
  name: "saleTimesByProductBranch",
  cols: ["sales"],
  empty: () => new Map(),
  // Takes out what the old record counted for, then adds what the new one counts for. An edit that
  // changes the time, branch or products of a sale is thus handled as a removal and an addition,
  // and a side without a record does nothing.
  apply: (state, _col, before, after) => {
    const gone = before ? soldPairs(before) : undefined;
    for (const key of gone?.keys ?? []) {
      const list = state.get(key);
      const i = list ? firstNotBefore(list, gone!.at) : -1;
      // The search gives a position even when the time is absent, so the value found there must
      // match; otherwise another sale's time would be removed.
      if (!list || list[i] !== gone!.at) continue;
      // One entry goes, not every equal one: with two sales at the same moment, the other keeps
      // its time.
      list.splice(i, 1);
      // A pair without sales leaves no empty list behind, so the state holds the same keys as one
      // in which the sale had never been added.
      if (list.length === 0) state.delete(key);
    }
    const come = after ? soldPairs(after) : undefined;
    for (const key of come?.keys ?? []) {
      let list = state.get(key);
      if (!list) state.set(key, (list = []));
      const last = list[list.length - 1];
      // Sales that arrive in order of time are simply appended, equal times included. Only one
      // older than the last entry needs the search and an insertion in the middle.
      if (last === undefined || last <= come!.at) list.push(come!.at);
      else list.splice(firstNotBefore(list, come!.at), 0, come!.at);
    }
  },
  // A map keeps the order in which keys were added, so the entries are sorted by key to make the
  // dump independent of the order of the sales.
  dump: (state) => [...state.entries()].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)),
});

/** When the product last sold at the branch (completed sales, all time); undefined when it never did. */
export function lastSold(productId: string, branchId: string): number | undefined {
  // The list is ascending, so its last entry is the latest sale.
  return soldAt.state().get(pairKey(productId, branchId))?.at(-1);
}

export function ageingReport(q: ReportQuery): Partial<ReportResult> {
  const now = q.now ?? Date.now();
  const lines: {
    p: string;
    id: string;
    branch: string;
    qty: number;
    value: number;
    last?: number;
    days?: number;
  }[] = [];
  for (const branchId of branchesOf(q)) {
    for (const p of all("products")) {
      const qty = stockLevel(p.id, branchId);
      // A product is judged per branch, and only where it is in stock: one sold out at a branch
      // has nothing there to age.
      if (qty <= 0) continue;
      const last = lastSold(p.id, branchId);
      lines.push({
        p: String(p.name ?? ""),
        id: p.id,
        branch: branchName(branchId),
        qty,
        value: round2(qty * (Number(p.costPrice) || 0)),
        last,
        days: last === undefined ? undefined : Math.floor((now - last) / DAY_MS),
      });
    }
  }
  // Never sold ranks as infinitely long unsold, which puts those lines at the top and counts them
  // among the 60+ day lines of the note.
  const unsold = (l: (typeof lines)[number]) => (l.days === undefined ? Number.POSITIVE_INFINITY : l.days);
  // Two lines never sold give Infinity minus Infinity, which is NaN. That is falsy, so the
  // comparison moves on to the product and branch names just as it does for equal days.
  lines.sort((a, b) => unsold(b) - unsold(a) || byText(a.p, b.p) || byText(a.branch, b.branch));
  const dead = lines.filter((l) => unsold(l) >= 60);
  // Up to 59 days the cell is a plain number, from 60 to 89 it is a warning, and from 90 on it is
  // bad. The higher limit has to be tested first, or 95 days would stop at the warning.
  const daysCell = (l: (typeof lines)[number]): ReportCell => {
    if (l.days === undefined) return { v: "never sold", style: "bad" };
    if (l.days >= 90) return { v: l.days, style: "bad" };
    if (l.days >= 60) return { v: l.days, style: "warn" };
    return l.days;
  };
  return {
    note: `Not sold for 60+ days: ${dead.length} lines worth MWK ${money(sum(dead, (l) => l.value))} at cost. Consider a promotion or moving them to another branch.`,
    columns: [
      col("Product", "name"),
      col("Branch", "name"),
      col("Qty", "qty"),
      col("Value at cost", "money"),
      col("Last sold", "date"),
      col("Days unsold", "count"),
    ],
    rows: lines.map((l) => ({
      cells: [l.p, l.branch, l.qty, l.value, l.last === undefined ? word("never") : l.last, daysCell(l)],
      open: `/products/${l.id}`,
    })),
    footer: ["Total", null, qtySum(lines, (l) => l.qty), sum(lines, (l) => l.value), null, null],
  };
}

// ---- transit ----

const lossesByTime = keptTimeline({ name: "transitLossesByTime", col: "transitLosses", at: (l) => l.at });

/**
 * Takes no query, so the chosen period and branch play no part: the main table shows what is on
 * the road now, and the second one the losses of all time.
 */
export function transitReport(): Partial<ReportResult> {
  const lines = inTransit();
  const losses = lossesByTime.between(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY).reverse();
  // A product that is not found, or one without a readable cost, values its line at 0 instead of
  // NaN.
  const cost = (productId: string) => Number(get("products", productId)?.costPrice) || 0;
  const result: Partial<ReportResult> = {
    columns: [
      col("Request", "name"),
      col("Sent", "date"),
      col("From", "name"),
      col("To", "name"),
      col("Product", "name"),
      col("Qty", "qty"),
      col("Value", "money"),
    ],
    rows: lines.map((l) => {
      const qty = Number(l.sentQty) || 0;
      return {
        cells: [
          l.request.ref,
          l.request.dispatchedAt ?? null,
          branchName(l.request.fromBranchId),
          branchName(l.request.toBranchId),
          productName(l.productId),
          qty,
          round2(qty * cost(l.productId)),
        ],
        open: `/requests/${l.request.id}`,
      };
    }),
  };
  // The second table, and the heading that tells the first one apart from it, appear only when
  // something was lost.
  if (losses.length > 0) {
    result.extra = {
      heading: "Lost in transit",
      table: {
        columns: [
          col("Date", "date"),
          col("Request", "name"),
          col("Product", "name"),
          col("Qty", "qty"),
          col("Value", "money"),
        ],
        rows: losses.map((l) => ({
          cells: [
            l.at,
            l.ref,
            productName(l.productId),
            l.qty,
            round2((Number(l.qty) || 0) * (Number(l.cost) || 0)),
          ],
          open: l.requestId ? `/requests/${l.requestId}` : undefined,
        })),
      },
    };
    result.heading = "In transit now";
  }
  return result;
}
