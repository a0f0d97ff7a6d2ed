// A product's figures and past, as its screen lists them: stock per branch with its value at cost, the stock
// history and the sales history. Read-only views over the store.
import { all, filter } from "app/db";
import type { Stored } from "app/db";
import { stockLevel } from "./balances";
import type { StockMove } from "./balances";
import type { Product } from "./products";
import type { Sale, SaleItem } from "./sales";
import type { Branch } from "./settings";
import { round2, sum } from "app/util";

/** The history tabs show the newest entries only; the sales footer still counts every line. */
export const HISTORY_ROWS = 300;

export interface BranchStockRow {
  branch: Stored<Branch>;
  qty: number;
  value: number;
}

export interface BranchStock {
  rows: BranchStockRow[];
  totalQty: number;
  totalValue: number;
}

/** Stock of the product in every branch, valued at today's cost, with the totals over all branches. */
export function branchStock(product: Stored<Product>): BranchStock {
  const cost = Number(product.costPrice) || 0;
  const rows = all("branches").map((branch) => {
    const qty = stockLevel(product.id, branch.id);
    return { branch, qty, value: round2(qty * cost) };
  });
  const totalQty = stockLevel(product.id);
  return { rows, totalQty, totalValue: round2(totalQty * cost) };
}

/** The product's stock entries, newest first, at most `HISTORY_ROWS`. */
export function stockHistory(productId: string): Stored<StockMove>[] {
  return filter("stockMoves", (m) => m.productId === productId)
    .sort((a, b) => b.at - a.at)
    .slice(0, HISTORY_ROWS);
}

export interface SaleLineRow {
  sale: Stored<Sale>;
  item: SaleItem;
  total: number;
}

export interface SalesHistory {
  /** Newest sale first, at most `HISTORY_ROWS`. */
  rows: SaleLineRow[];
  /** Over every line of the product, also those not shown. */
  totalQty: number;
  total: number;
}

/** One row per line of the product in each sale that is not deleted. */
export function salesHistory(productId: string): SalesHistory {
  const lines: SaleLineRow[] = [];
  const sales = filter("sales", (s) => s.status !== "void" && s.items.some((i) => i.productId === productId));
  sales.sort((a, b) => b.at - a.at);
  for (const sale of sales) {
    for (const item of sale.items) {
      if (item.productId === productId) lines.push({ sale, item, total: round2(item.qty * item.price) });
    }
  }
  return {
    rows: lines.slice(0, HISTORY_ROWS),
    totalQty: sum(lines, (l) => l.item.qty),
    total: sum(lines, (l) => l.total),
  };
}
