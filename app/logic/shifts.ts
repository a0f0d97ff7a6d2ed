// Staff shifts and the cash-up: the `shifts` record. A shift is open exactly while it has no `closedAt`; a
// member has at most one open shift per branch. The till records the seller's open shift on each sale.
//
// What a member should hold at closing comes from the money entries the member recorded at the shift's branch
// during the shift, whatever their kind (sales, expenses, moves, and the reversals of the member's entries
// deleted meanwhile, which keep the member of the entry they reverse). Those entries are found in a timeline
// per member and branch, the open shifts in an index per member and branch, and a shift's sales by its id,
// all kept current from the store's change feed: the till and /shift never walk the shop's history.

import { can, fullName, log } from "app/auth";
import { declareShape, get, keptIndex, keptTimeline, nextRef, putMany } from "app/db";
import type { Draft, Stored } from "app/db";
import { checkFigure, money, own, round2 } from "app/util";
import { mapOf, num, req, str } from "app/util/shape";
import { notify } from "./alerts";
import { checkBranch, memberOrRefuse } from "./money-checks";
import { activePaymentTypes, branchName, cashType, ptName, userName } from "./settings";

export interface Shift {
  /** "SH-…" */
  ref: string;
  userId: string;
  branchId: string;
  openedAt: number;
  /** Cash in the till at opening, as typed. */
  openingFloat: number;
  /** Absent while the shift is open. */
  closedAt?: number;
  /** Per payment type id, at closing: what the member should hold, what they counted, and counted less expected. */
  expected?: Record<string, number>;
  counted?: Record<string, number>;
  difference?: Record<string, number>;
  /** Below 0 short, above 0 over. */
  totalDifference?: number;
  note?: string;
}

declare module "app/db" {
  interface Collections {
    shifts: Shift;
  }
}

declareShape("shifts", {
  ref: str,
  userId: str,
  branchId: str,
  openedAt: req(num),
  openingFloat: num,
  closedAt: num,
  expected: mapOf(num),
  counted: mapOf(num),
  difference: mapOf(num),
  totalDifference: num,
  note: str,
});

const memberAt = (userId: unknown, branchId: unknown) => `${String(userId ?? "")}|${String(branchId ?? "")}`;

const openShifts = keptIndex({
  name: "openShifts",
  col: "shifts",
  key: (s) => memberAt(s.userId, s.branchId),
  where: (s) => !s.closedAt,
});

const closedShiftsByTime = keptTimeline({
  name: "closedShiftsByTime",
  col: "shifts",
  at: (s) => s.closedAt,
  by: (s) => s.userId,
});

const movesByMember = keptTimeline({
  name: "moneyMovesByMember",
  col: "moneyMoves",
  at: (m) => m.at,
  by: (m) => memberAt(m.userId, m.branchId),
});

const salesByShift = keptIndex({
  name: "salesByShift",
  col: "sales",
  key: (s) => s.shiftId,
  where: (s) => s.status !== "void",
});

/** The member's first open shift at the branch in store order, or nothing (also for no member). */
export function openShift(userId: string | undefined, branchId: string): Stored<Shift> | undefined {
  if (!userId) return undefined;
  return openShifts
    .get(memberAt(userId, branchId))
    .find((s) => s.userId === userId && s.branchId === branchId);
}

/** Every open shift, oldest opening first. */
export function allOpenShifts(): Stored<Shift>[] {
  return openShifts
    .keys()
    .flatMap((k) => openShifts.get(k))
    .sort((a, b) => a.openedAt - b.openedAt);
}

/** The most recently closed shifts, newest closing first: everyone's, or one member's. */
export function closedShifts(userId?: string | null, limit = 100): Stored<Shift>[] {
  return closedShiftsByTime
    .between(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY, userId ?? undefined)
    .slice(-limit)
    .reverse();
}

// Openings and closings under way on this device: a second tap while the first saves must not make a second
// shift or a second cash-up.
const busy = new Set<string>();

const ALREADY_OPEN = "You already have an open shift.";

/** Opens a shift for the member logged in, with the cash counted into the till. */
export async function startShift(branchId: string, openingFloat?: number | null): Promise<Stored<Shift>> {
  const member = memberOrRefuse();
  checkBranch(branchId);
  const float =
    typeof openingFloat === "number" && !Number.isNaN(openingFloat)
      ? checkFigure(openingFloat, "Enter the opening cash.")
      : 0;
  if (float < 0) throw new Error("The opening cash cannot be negative.");
  const key = `open|${memberAt(member.id, branchId)}`;
  if (openShift(member.id, branchId) || busy.has(key)) throw new Error(ALREADY_OPEN);
  busy.add(key);
  try {
    const ref = await nextRef("SH");
    const shift: Draft<Shift> = {
      ref,
      userId: member.id,
      branchId,
      openedAt: Date.now(),
      openingFloat: float,
    };
    const [saved] = await putMany([["shifts", shift]]);
    await log("Shift opened", `${ref} with float ${money(float)}`);
    return saved;
  } finally {
    busy.delete(key);
  }
}

export interface ShiftExpected {
  /** Payment type id → what the member should hold. */
  byType: Record<string, number>;
  salesCount: number;
  salesTotal: number;
}

/** What the member should hold per payment type, up to `now` while the shift is open, and its sales. */
export function shiftExpected(shift: Stored<Shift>, now = Date.now()): ShiftExpected {
  const end = shift.closedAt || now;
  const byType: Record<string, number> = {};
  for (const t of activePaymentTypes()) byType[t.id] = 0;
  const moves = movesByMember.between(shift.openedAt, end, memberAt(shift.userId, shift.branchId));
  for (const m of moves) {
    if (m.userId !== shift.userId || m.branchId !== shift.branchId) continue;
    byType[m.paymentTypeId] = round2((own(byType, m.paymentTypeId) ?? 0) + (Number(m.amount) || 0));
  }
  const cash = cashType()?.id;
  if (cash) byType[cash] = round2((own(byType, cash) ?? 0) + (Number(shift.openingFloat) || 0));
  const sales = salesByShift.get(shift.id);
  let total = 0;
  for (const s of sales) total += Number(s.total) || 0;
  return { byType, salesCount: sales.length, salesTotal: round2(total) };
}

const ALREADY_CLOSED = "This shift is already closed.";

/**
 * Closes the shift with the member's counts (payment type id → amount; a count that is not a number counts
 * as 0) and yields the total difference: below 0 short, above 0 over. The expected figures are taken now, so
 * whatever was recorded while the member counted is included. A shift already closed (a stale screen, a second
 * tap) stays exactly as it was closed.
 */
export async function closeShift(
  shift: { id: string },
  counted: Readonly<Record<string, unknown>>,
  note?: string,
): Promise<number> {
  const member = memberOrRefuse();
  const stored = get("shifts", shift.id);
  if (!stored) throw new Error("Shift not found.");
  // A member closes their own shift; someone else's takes the right to see all shifts.
  if (stored.userId !== member.id && !can("shifts.all"))
    throw new Error("You can only close your own shift.");
  const key = `close|${stored.id}`;
  if (stored.closedAt || busy.has(key)) throw new Error(ALREADY_CLOSED);
  const counts: Record<string, number> = {};
  for (const [pt, value] of Object.entries(counted ?? {})) {
    const n =
      typeof value === "number" && !Number.isNaN(value)
        ? checkFigure(value, "Enter each count as a number.")
        : 0;
    if (n < 0) throw new Error("Counts cannot be negative.");
    counts[pt] = n;
  }
  busy.add(key);
  try {
    const now = Date.now();
    const { byType: expected, salesCount, salesTotal } = shiftExpected(stored, now);
    const difference: Record<string, number> = {};
    let total = 0;
    for (const [pt, want] of Object.entries(expected)) {
      difference[pt] = round2((own(counts, pt) ?? 0) - want);
      total = round2(total + difference[pt]);
    }
    const closed: Stored<Shift> = {
      ...stored,
      closedAt: now,
      expected,
      counted: counts,
      difference,
      totalDifference: total,
      note: typeof note === "string" ? note.trim() : "",
    };
    await putMany([["shifts", closed]]);
    await log("Shift closed", `${stored.ref}: difference ${money(total)}`);
    const verdict = total < 0 ? "SHORT" : total > 0 ? "OVER" : "Balanced";
    void notify(
      `🔒 Shift ${stored.ref} closed by ${fullName(member)} at ${branchName(stored.branchId)}\n` +
        `Sales: ${salesCount} (MWK ${money(salesTotal)})\n${verdict}: MWK ${money(total)}`,
    );
    return total;
  } finally {
    busy.delete(key);
  }
}

/** The toast after a cash-up: a shortage in red, as a positive amount. */
export function cashUpVerdict(totalDifference: number): { text: string; short: boolean } {
  if (totalDifference < 0) return { text: `Short by MWK ${money(-totalDifference)}`, short: true };
  if (totalDifference > 0) return { text: `Over by MWK ${money(totalDifference)}`, short: false };
  return { text: "Cash-up balanced 👍", short: false };
}

export interface CashUpRow {
  paymentTypeId: string;
  name: string;
  expected: number;
  counted: number;
  /** Undefined for a type that was counted but not expected (it is in no difference). */
  difference: number | undefined;
}

export interface CashUp {
  member: string;
  branch: string;
  rows: CashUpRow[];
  totals: { expected: number; counted: number; difference: number };
}

const sumOf = (m: Readonly<Record<string, number>> | undefined) =>
  round2(Object.values(m ?? {}).reduce((a, v) => a + (Number(v) || 0), 0));

/** The cash-up of a closed shift as its dialog shows it: the expected types first, then any only counted. */
export function cashUp(shift: Shift): CashUp {
  const expected = shift.expected ?? {};
  const counted = shift.counted ?? {};
  const types = [
    ...Object.keys(expected),
    ...Object.keys(counted).filter((pt) => !Object.hasOwn(expected, pt)),
  ];
  return {
    member: userName(shift.userId),
    branch: branchName(shift.branchId),
    rows: types.map((pt) => ({
      paymentTypeId: pt,
      name: ptName(pt),
      expected: own(expected, pt) ?? 0,
      counted: own(counted, pt) ?? 0,
      difference: own(shift.difference, pt),
    })),
    totals: {
      expected: sumOf(expected),
      counted: sumOf(counted),
      difference: Number(shift.totalDifference) || 0,
    },
  };
}

/** The sums of a closed shift's expected and counted figures, as the list of closed shifts shows them. */
export function shiftSums(shift: Shift): { expected: number; counted: number } {
  return { expected: sumOf(shift.expected), counted: sumOf(shift.counted) };
}
