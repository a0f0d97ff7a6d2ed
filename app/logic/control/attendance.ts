// Clocking in and out: the `attendance` record, one per clock-in, open (no `out`) while the member works. A
// member has at most one open record: clocking in again is refused, and clocking out closes what is open and
// writes nothing when nothing is. Open records are kept per member and clock-ins by time, both current from
// the store's change feed, so neither the screen nor the report walks the whole attendance history.

import { branchId as sessionBranch, can, log, user } from "app/auth";
import { declareShape, keptIndex, keptTimeline, putMany } from "app/db";
import type { Stored } from "app/db";
import { endOfDay, round2, startOfDay } from "app/util";
import { bool, either, nil, num, req, str } from "app/util/shape";
import { branchName, settings } from "../settings";

export interface Attendance {
  userId: string;
  /** The branch the member was working at when clocking in. */
  branchId: string;
  /** Clock-in time. */
  in: number;
  /** Clocked in more than 10 minutes after the day's work start. */
  late: boolean;
  /** Clock-out time; absent (or null) while clocked in. */
  out?: number | null;
}

declare module "app/db" {
  interface Collections {
    attendance: Attendance;
  }
}

declareShape("attendance", {
  userId: req(str),
  branchId: str,
  in: req(num),
  late: bool,
  out: either(num, nil),
});

/** When work starts when the settings say nothing. */
export const DEFAULT_WORK_START = "08:00";
/** Minutes after the work start that still count as on time. */
export const LATE_AFTER_MIN = 10;
/** An open record counts at most this long in the attendance report. */
export const OPEN_HOURS_CAP = 12;

const NOT_ALLOWED = "You are not allowed to clock in.";
const ALREADY_IN = "You are already clocked in.";
const NOT_IN = "You are not clocked in.";

const isOpen = (a: Attendance) => typeof a.out !== "number";

const openByMember = keptIndex({
  name: "openAttendance",
  col: "attendance",
  key: (a) => a.userId,
  where: isOpen,
});

const byTime = keptTimeline({
  name: "clockInsByMember",
  col: "attendance",
  at: (a) => a.in,
  by: (a) => a.userId,
});

/** The setting `workStart` as shown ("08:00" when unset). */
export function workStart(): string {
  const s = settings().workStart;
  return typeof s === "string" && s.trim() ? s.trim() : DEFAULT_WORK_START;
}

/** Hours and minutes of an "HH:MM" text, or undefined when it is not one. */
export function readTime(text: unknown): { h: number; m: number } | undefined {
  const m = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(typeof text === "string" ? text : "");
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h <= 23 && min <= 59 ? { h, m: min } : undefined;
}

/** The moment after which a clock-in on the day of `now` is late: the work start plus 10 minutes. */
export function lateLimit(now = Date.now()): number {
  const t = readTime(workStart()) ?? { h: 8, m: 0 };
  const d = new Date(now);
  d.setHours(t.h, t.m + LATE_AFTER_MIN, 0, 0);
  return d.getTime();
}

/** The member's open records, oldest clock-in first. */
function openRecords(userId: string): Stored<Attendance>[] {
  return [...openByMember.get(userId)].sort((a, b) => a.in - b.in || (a.id < b.id ? -1 : 1));
}

/** The member's open record (the oldest, should two devices each have opened one), or nothing. */
export function openClockIn(userId: string | null | undefined): Stored<Attendance> | undefined {
  return userId ? openRecords(userId)[0] : undefined;
}

// Clock-ins and clock-outs under way on this device, per member: a second tap while the first saves must not
// open a second record.
const busy = new Set<string>();

async function oneAtATime<T>(userId: string, refusal: string, fn: () => Promise<T>): Promise<T> {
  if (busy.has(userId)) throw new Error(refusal);
  busy.add(userId);
  try {
    return await fn();
  } finally {
    busy.delete(userId);
  }
}

/** Clocks the logged-in member in at the branch they work at now; late after the work start plus 10 min. */
export async function clockIn(): Promise<Stored<Attendance>> {
  const me = user();
  if (!me) throw new Error("Log in first.");
  if (!can("attendance")) throw new Error(NOT_ALLOWED);
  if (openClockIn(me.id)) throw new Error(ALREADY_IN);
  return oneAtATime(me.id, ALREADY_IN, async () => {
    const now = Date.now();
    const [saved] = await putMany([
      ["attendance", { userId: me.id, branchId: sessionBranch(), in: now, late: now > lateLimit(now) }],
    ]);
    await log("Clocked in", branchName(saved.branchId));
    return saved;
  });
}

/**
 * Clocks the logged-in member out: the open record gets `out` = now (also one opened at another branch, and
 * any second one two devices opened at once). Nothing open: refused, nothing written.
 */
export async function clockOut(): Promise<Stored<Attendance>> {
  const me = user();
  if (!me) throw new Error("Log in first.");
  const open = openRecords(me.id);
  if (open.length === 0) throw new Error(NOT_IN);
  return oneAtATime(me.id, NOT_IN, async () => {
    const now = Date.now();
    const closed = await putMany(open.map((a) => ["attendance", { ...a, out: now }] as const));
    await log("Clocked out", "");
    return closed[0] as Stored<Attendance>;
  });
}

/** Hours from clock-in to clock-out, or to `now` while clocked in, rounded to 2 decimals. */
export function attendanceHours(a: Attendance, now = Date.now()): number {
  const end = typeof a.out === "number" ? a.out : now;
  return round2(Math.max(0, end - a.in) / 3_600_000);
}

/** Clock-ins whose time lies in [from, to], of one member or of everyone; earliest first. */
export function clockInsBetween(from: number, to: number, userId?: string | null): Stored<Attendance>[] {
  return byTime.between(from, to, userId || undefined);
}

/**
 * The clock-ins of the local day holding `day` as the attendance screen lists them: everyone's for a member
 * who may see staff attendance, else the member's own; earliest first.
 */
export function attendanceOn(day: number): Stored<Attendance>[] {
  const me = user();
  if (!me) return [];
  return clockInsBetween(startOfDay(day), endOfDay(day), can("attendance.all") ? undefined : me.id);
}
