// The activity log as its screen lists it, and the staff list. A shop writes a log line for nearly every
// change, so a busy shop holds hundreds of thousands: the lines are kept in time order (per member too) from
// the store's change feed, and a listing walks back from the newest line in the period until it has enough,
// never sorting or scanning the whole log on a draw.

import { fullName } from "app/auth";
import type { Activity, User } from "app/auth";
import { all, keptTimeline } from "app/db";
import type { Stored } from "app/db";

/** The log lists at most this many lines, the newest. */
export const ACTIVITY_LIMIT = 1000;

const activityByTime = keptTimeline({
  name: "activityByTime",
  col: "activity",
  at: (a) => a.at,
  by: (a) => a.userId,
});

export interface ActivityQuery {
  from: number;
  to: number;
  /** One member's lines only. */
  userId?: string;
  /** Text that the action and the detail, joined by a space, must contain (letter case ignored). */
  search?: string;
}

const text = (v: unknown) => (typeof v === "string" ? v : "");

// The lower-cased text a search looks in, made once per line (a line is never changed after it is written).
const searchText = new WeakMap<object, string>();
function haystack(a: Stored<Activity>): string {
  let t = searchText.get(a);
  if (t === undefined) searchText.set(a, (t = `${text(a.action)} ${text(a.detail)}`.toLowerCase()));
  return t;
}

/** The lines of the period (of one member, matching the search), newest first, at most `ACTIVITY_LIMIT`. */
export function activityRows(q: ActivityQuery): Stored<Activity>[] {
  const lines = activityByTime.between(q.from, q.to, q.userId || undefined);
  const wanted = (q.search ?? "").trim().toLowerCase();
  const out: Stored<Activity>[] = [];
  for (let i = lines.length - 1; i >= 0 && out.length < ACTIVITY_LIMIT; i--) {
    const a = lines[i] as Stored<Activity>;
    if (!wanted || haystack(a).includes(wanted)) out.push(a);
  }
  return out;
}

const WARNING = /delet|edit|correct|remov|approv/i;

/** Actions shown as a warning: deletions, edits, corrections, removals and approvals. */
export function isWarningAction(action: unknown): boolean {
  return WARNING.test(text(action));
}

const byName = (a: Stored<User>, b: Stored<User>) => fullName(a).localeCompare(fullName(b));

/** Everyone who may appear in the log (deleted and removed members too), by full name. */
export function logMembers(): Stored<User>[] {
  return [...all("users", true)].sort(byName);
}

/** The staff list: active members, or with `removed` every member not deleted; by full name. */
export function staffRows(removed: boolean): Stored<User>[] {
  return all("users")
    .filter((u) => removed || u.active !== false)
    .sort(byName);
}
