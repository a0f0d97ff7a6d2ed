// What the hand-made stock documents (moves between branches, write-offs, requests) have in common: drafts
// edited line by line with every change saved at once, one change of a record at a time, quantities typed
// the way people type them, and the unit cost an entry carries. No record type of its own lives here.

import { log } from "app/auth";
import { all, get } from "app/db";
import type { RecordOf } from "app/db";
import { checkFigure, NOT_A_FIGURE, plainNum, typedNumber } from "app/util";
import { stockLevel } from "./balances";
import { productName } from "./settings";

/** The unit cost a stock entry carries: the product's current cost, 0 when it has none. */
export function currentCost(productId: string): number {
  const cost = Number(get("products", productId)?.costPrice);
  return Number.isFinite(cost) ? cost : 0;
}

/**
 * The branches in an order that is the same on every device (the store keeps none of its own): the head
 * office first, then by name. "The first other branch" of a new move or request is the first of these.
 */
export function branchesInOrder(): RecordOf<"branches">[] {
  return [...all("branches")].sort(
    (a, b) =>
      Number(b.isHeadOffice === true) - Number(a.isHeadOffice === true) ||
      String(a.name ?? "").localeCompare(String(b.name ?? "")) ||
      (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
}

/**
 * A quantity typed into a line: never below 0 (a minus typed by mistake empties the line rather than turning
 * the move around). Unreadable text is refused, so the line keeps what it had.
 */
export function typedLineQty(text: string | number): number {
  const n = typeof text === "number" ? checkFigure(text, NOT_A_FIGURE) : typedNumber(text, NOT_A_FIGURE);
  return Math.max(0, n);
}

// Changes of one record wait for each other: two quick taps on a draft (two products picked) would otherwise
// both start from the same stored copy and the second would drop the first one's line, and a second tap on
// "Complete" would check the record before the first had stored it as complete.
const queues = new Map<string, Promise<unknown>>();

/** Runs `fn` after every earlier call with the same key has finished, whatever their outcome. */
export function oneAtATime<T>(key: string, fn: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve();
  const run = before.then(fn, fn);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

/**
 * The activity-log line of a change already stored. Logging comes after the change and cannot undo it: a
 * failure here is reported on the console, never as a failure of the change (the screen would offer it again).
 */
export async function logAfter(action: string, detail: string): Promise<void> {
  try {
    await log(action, detail);
  } catch (err) {
    console.error(`Could not log "${action}"`, err);
  }
}

/** Lines with a quantity above 0, one per product (quantities of a product listed twice are added up). */
export function linesToBook<L extends { productId: string; qty: number }>(items: readonly L[]): L[] {
  const out = new Map<string, L>();
  for (const line of items) {
    const qty = checkFigure(line.qty, NOT_A_FIGURE);
    if (qty < 0) throw new Error("Quantities must be more than zero.");
    if (qty === 0) continue;
    const seen = out.get(line.productId);
    out.set(
      line.productId,
      seen ? { ...seen, qty: checkFigure(seen.qty + qty, NOT_A_FIGURE) } : { ...line, qty },
    );
  }
  return [...out.values()];
}

/**
 * Refuses to take more of a product from a branch than the branch holds, whatever the shop's setting on
 * negative stock says (that setting is for selling at the till). Stock is kept to cents; the tolerance keeps
 * 0.1 + 0.2 kg from counting as more than 0.3 kg.
 */
export function checkAvailable(productId: string, branchId: string, qty: number): void {
  const available = stockLevel(productId, branchId);
  if (qty > available + 1e-9) {
    throw new Error(
      `The quantity is greater than the available quantity for ${productName(productId)} (${plainNum(available)}).`,
    );
  }
}
