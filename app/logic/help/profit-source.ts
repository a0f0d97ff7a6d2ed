// Where the help assistant takes its profit figures from: the period profit of the shop (sales less refunds,
// cost of goods, expenses) and the profit per product. The assistant computes none of its own. The profit
// per product is not part of this build yet: until it is, BUILT has none and the answers that need it (best
// sellers, the AI server's top products) say the figures are not available or leave them out. Once it
// exists, BUILT names it and nothing else changes.
import { type Profit, profit } from "../profit";

export type PeriodProfit = Profit;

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
  productProfit?(from: number, to: number, branchId: string): ProductProfitRow[];
}

const BUILT: ProfitSource = { profit };
let source: ProfitSource = BUILT;

/** The profit operations of this build. */
export function profitSource(): ProfitSource {
  return source;
}

/** Tests: answer from these figures instead (no argument goes back to the built-in operations). */
export function setProfitSource(next?: ProfitSource): void {
  source = next ?? BUILT;
}
