// Where the help assistant takes its profit figures from: the shop's period profit (sales less refunds, cost
// of goods, expenses) and its profit per product. The assistant computes none of its own; tests may give it
// figures of their choosing to see which periods and branches it asks for.
import { type ProductProfit, type Profit, productProfit, profit } from "../profit";

export type PeriodProfit = Profit;
export type ProductProfitRow = ProductProfit;

export interface ProfitSource {
  /** `branchId` empty for the whole business; both ends of the period included. */
  profit(from: number, to: number, branchId: string): PeriodProfit;
  productProfit(from: number, to: number, branchId: string): ProductProfitRow[];
}

const BUILT: ProfitSource = { profit, productProfit };
let source: ProfitSource = BUILT;

/** The profit operations answers are taken from. */
export function profitSource(): ProfitSource {
  return source;
}

/** Tests: answer from these figures instead (no argument goes back to the shop's own). */
export function setProfitSource(next?: ProfitSource): void {
  source = next ?? BUILT;
}
