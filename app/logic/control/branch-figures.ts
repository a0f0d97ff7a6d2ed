// What the owner overview reads of each branch besides its profit: its last cash-up, the stock requests
// waiting for it to send, and its latest sale. Each is kept current from the
// store's change feed, so a branch's figures are lookups, never a walk over the shop's history.

import { keptIndex } from "app/db";
import type { RecordOf } from "app/db";
import { DAY_MS } from "app/util";
import { salesIn } from "../balances";
import { closedShiftsIn } from "../periods";

// Requests asking a branch for stock that it has not sent yet: a handful at any time.
const waitingByBranch = keptIndex({
  name: "requestsWaitingBySource",
  col: "requests",
  key: (r) => r.fromBranchId,
  where: (r) => r.status === "requested",
});

// Deleted sales are few; the others are in the sales timeline.
const voidSalesByBranch = keptIndex({
  name: "voidSalesByBranch",
  col: "sales",
  key: (s) => s.branchId,
  where: (s) => s.status === "void",
});

// The newest record of a timeline group: looked for in the last day, month and year before going further
// back, so that a branch that sells every day costs a lookup of today's records only.
function newest<T>(between: (from: number, to: number) => T[], now: number): T | undefined {
  for (const back of [DAY_MS, 31 * DAY_MS, 366 * DAY_MS, Number.POSITIVE_INFINITY]) {
    const found = between(now - back, Number.POSITIVE_INFINITY);
    if (found.length) return found[found.length - 1];
  }
  return undefined;
}

/** The branch's most recently closed shift, or nothing. */
export function lastCashUp(branchId: string, now = Date.now()): RecordOf<"shifts"> | undefined {
  return newest((from, to) => closedShiftsIn(from, to, branchId), now);
}

/** The number of stock requests waiting for the branch to send stock. */
export function requestsWaiting(branchId: string): number {
  return waitingByBranch.count(branchId);
}

/** The time of the branch's latest sale, deleted sales included; undefined when it has none. */
export function lastSaleAt(branchId: string, now = Date.now()): number | undefined {
  let at = newest((from, to) => salesIn(from, to, branchId), now)?.at;
  for (const s of voidSalesByBranch.get(branchId)) if (at === undefined || s.at > at) at = s.at;
  return at;
}
