// Where the help assistant takes its profit figures from: the period profit and the profit per product of
// the shop's books (sales less refunds, cost of goods, expenses). Those operations are not part of this build
// yet, so no source is installed and the answers that need them say the figures are not available; the
// assistant computes none of its own. Once they exist, BUILT names them and nothing else changes.

/** The figures of a period, excluding VAT, with refunds taken off. */
export interface PeriodProfit {
  /** Net sales excluding VAT, after refunds. */
  sales: number;
  /** Cost of goods sold, after refunds. */
  cost: number;
  gross: number;
  expenses: number;
  net: number;
  /** VAT on the period's sales. */
  vat: number;
  /** Number of sales. */
  count: number;
  /** The refunds' totals as paid back. */
  refunds: number;
}

export interface ProductProfitRow {
  productId: string;
  name: string;
  qty: number;
  revenue: number;
  cost: number;
  profit: number;
}

export interface ProfitSource {
  /** `branchId` empty for the whole business; both ends of the period included. */
  profit(from: number, to: number, branchId: string): PeriodProfit;
  productProfit(from: number, to: number, branchId: string): ProductProfitRow[];
}

const BUILT: ProfitSource | undefined = undefined;
let source: ProfitSource | undefined = BUILT;

/** The profit operations, when this build has them. */
export function profitSource(): ProfitSource | undefined {
  return source;
}

/** Tests: answer from these figures instead (no argument goes back to the built-in source). */
export function setProfitSource(next?: ProfitSource): void {
  source = next ?? BUILT;
}
