// Monthly sales targets: one `targets` record per month and member, or per month and branch. Each has the id
// that its month and member (or branch) give it, so the same target set on two devices is one record that
// syncs to the later amount, never two that disagree. A target of 0 counts as none everywhere.

import { can, fullName, log, user } from "app/auth";
import { declareShape, get, keptIndex, putMany } from "app/db";
import type { Draft, Stored } from "app/db";
import { atField, checkFigure, isoDate, sum, typedNumber } from "app/util";
import { either, nil, num, req, str } from "app/util/shape";
import { staffRows } from "../activity";
import { salesIn } from "../balances";
import { memberSalesIn } from "../profit";
import { branchesInOrder } from "../stock-lines";

export interface Target {
  /** "YYYY-MM", the local calendar month. */
  month: string;
  /** A member's target (then no branch). */
  userId?: string | null;
  /** A branch's target (then no member). */
  branchId?: string | null;
  /** Sales (totals including VAT) aimed at in the month, MWK. */
  amount: number;
}

declare module "app/db" {
  interface Collections {
    targets: Target;
  }
}

declareShape("targets", {
  month: req(str),
  userId: either(str, nil),
  branchId: either(str, nil),
  amount: num,
});

export type TargetOf = { userId: string } | { branchId: string };

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** The local calendar month of a moment as "YYYY-MM". */
export function monthOf(t = Date.now()): string {
  return isoDate(t).slice(0, 7);
}

/** The first moment of a "YYYY-MM" month, local time; undefined for anything else. */
export function monthStartOf(month: string): number | undefined {
  const m = MONTH.exec(month);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, 1).getTime() : undefined;
}

function targetId(month: string, of: TargetOf): string {
  return "userId" in of ? `t-${month}-u-${of.userId}` : `t-${month}-b-${of.branchId}`;
}

// Targets by month: a target that reached the shop under another id (written by an older version, say) still
// counts, after the one with the month's own id.
const byMonth = keptIndex({ name: "targetsByMonth", col: "targets", key: (t) => t.month });

/** The target record of the month for the member or branch, or nothing. */
export function targetRecord(month: string, of: TargetOf): Stored<Target> | undefined {
  return (
    get("targets", targetId(month, of)) ??
    byMonth
      .get(month)
      .find((t) =>
        "userId" in of ? t.userId === of.userId && !t.branchId : t.branchId === of.branchId && !t.userId,
      )
  );
}

/** The amount aimed at (0: no target). */
export function targetAmount(month: string, of: TargetOf): number {
  const a = Number(targetRecord(month, of)?.amount);
  return Number.isFinite(a) && a > 0 ? a : 0;
}

/** Rounded whole per cent of done ÷ target, or undefined without a target. */
export function targetPercent(done: number, target: number): number | undefined {
  return target > 0 ? Math.round((done / target) * 100) : undefined;
}

export interface TargetProgress {
  target: number;
  /** Completed sales (totals) from the first of the month until now. */
  done: number;
  percent: number;
}

/** The member's progress this month at all branches, or nothing without a target. */
export function memberProgress(userId: string, now = Date.now()): TargetProgress | undefined {
  const month = monthOf(now);
  const target = targetAmount(month, { userId });
  if (!target) return undefined;
  const done = sum(memberSalesIn(userId, monthStartOf(month) ?? now, now), (s) => s.total);
  return { target, done, percent: targetPercent(done, target) ?? 0 };
}

/** The branch's completed sales (totals) this month until now, and its progress when it has a target. */
export function branchMonth(branchId: string, now = Date.now()): { done: number; percent?: number } {
  const month = monthOf(now);
  const done = sum(salesIn(monthStartOf(month) ?? now, now, branchId), (s) => s.total);
  return { done, percent: targetPercent(done, targetAmount(month, { branchId })) };
}

export interface TargetField {
  id: string;
  name: string;
  /** The target as the field starts: its amount, or empty without one (a target of 0 shows empty too). */
  value: string;
}

/** The target editor's fields for a month: every active member by name, then every branch. */
export function targetFields(month: string): { users: TargetField[]; branches: TargetField[] } {
  const value = (of: TargetOf) => {
    const a = targetAmount(month, of);
    return a > 0 ? String(a) : "";
  };
  return {
    users: staffRows(false).map((u) => ({ id: u.id, name: fullName(u), value: value({ userId: u.id }) })),
    branches: branchesInOrder().map((b) => ({ id: b.id, name: b.name, value: value({ branchId: b.id }) })),
  };
}

export interface TargetInput {
  /** Member id → the typed amount ("" or nothing: none). */
  users?: Readonly<Record<string, unknown>>;
  /** Branch id → the typed amount. */
  branches?: Readonly<Record<string, unknown>>;
}

const NEGATIVE = "A target cannot be negative.";

function typedAmount(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === "number") {
    if (checkFigure(v, "Enter a number.") < 0) throw new Error(NEGATIVE);
    return v;
  }
  const text = String(v).trim();
  if (!text) return undefined;
  const n = typedNumber(text, "Enter a number.");
  if (n < 0) throw new Error(NEGATIVE);
  return n;
}

/**
 * Sets the month's targets: for each active member and each branch given, an amount typed writes the target
 * (an emptied field of an existing target writes 0); an empty field without a target writes nothing, and so
 * does an amount that is already the target. Every amount is read first: one unreadable one refuses them all.
 * All the targets go in one write. Yields the number of targets written.
 */
export async function saveTargets(month: string, input: TargetInput): Promise<number> {
  if (!user() || !can("attendance.all")) throw new Error("You are not allowed to set sales targets.");
  if (!MONTH.test(month)) throw new Error("Choose a month.");
  // Each amount with the form field it came from ("users.{id}", "branches.{id}"), which a refusal names.
  const wanted: [TargetOf, unknown, string][] = [
    ...Object.entries(input.users ?? {})
      .filter(([id]) => {
        const member = get("users", id);
        return member !== undefined && member.active !== false;
      })
      .map(([userId, v]): [TargetOf, unknown, string] => [{ userId }, v, `users.${userId}`]),
    ...Object.entries(input.branches ?? {})
      .filter(([id]) => get("branches", id))
      .map(([branchId, v]): [TargetOf, unknown, string] => [{ branchId }, v, `branches.${branchId}`]),
  ];
  const writes: (readonly ["targets", Draft<Target>])[] = [];
  for (const [of, v, field] of wanted) {
    const amount = atField(field, () => typedAmount(v));
    const old = targetRecord(month, of);
    if (amount === undefined && !old) continue;
    const next = amount ?? 0;
    if (old && Number(old.amount) === next) continue;
    writes.push([
      "targets",
      old
        ? { ...old, amount: next }
        : {
            id: targetId(month, of),
            month,
            userId: "userId" in of ? of.userId : null,
            branchId: "branchId" in of ? of.branchId : null,
            amount: next,
          },
    ]);
  }
  if (writes.length) await putMany(writes);
  await log("Sales targets set", month);
  return writes.length;
}
