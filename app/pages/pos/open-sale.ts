// The open sale at the till: one per app run, kept in memory while the cashier moves between screens and
// lost on a restart. Its rules are the business layer's (app/logic/cart.ts); the till only holds it.
import { emptySale, type TillSale } from "app/logic";

let current: TillSale | undefined;

/** The open sale, started empty when there is none. */
export function openSale(): TillSale {
  current ??= emptySale();
  return current;
}

export function replaceOpenSale(sale: TillSale = emptySale()): TillSale {
  current = sale;
  return sale;
}
