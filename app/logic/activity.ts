// The activity log as its screen lists it, and the staff list. A shop writes a log line for nearly every
// change, so a busy shop holds hundreds of thousands: the lines are kept in time order (per member too) from
// the store's change feed, and a listing walks back from the newest line in the period until it has enough,
// never sorting or scanning the whole log on a draw. A search looks at the action as stored and, when the
// screen says how it names actions (Chichewa), as shown.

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
  /**
   * The action as the member's screen shows it (its Chichewa, say): the search then also finds the line by
   * that name. Called at most once per distinct action of the log in a listing, never per line.
   */
  shown?: (action: string) => string;
}

const text = (v: unknown) => (typeof v === "string" ? v : "");

// What a search looks at in one line, made once per line (a line is never changed after it is written): the
// lower-cased action and detail, and the action as a small number, so that a search by the shown names finds
// what it knows of the line's action by index rather than by the action's text.
interface Searched {
  readonly text: string;
  readonly action: number;
}
const searched = new WeakMap<object, Searched>();
const actionIds = new Map<string, number>();
const actionTexts: string[] = [];
function searchedOf(a: Stored<Activity>): Searched {
  let s = searched.get(a);
  if (s === undefined) {
    const action = text(a.action);
    let id = actionIds.get(action);
    if (id === undefined) {
      id = actionTexts.push(action) - 1;
      actionIds.set(action, id);
    }
    s = { text: `${action} ${text(a.detail)}`.toLowerCase(), action: id };
    searched.set(a, s);
  }
  return s;
}

// What the search needs of one action's shown name. Its text is `${shown} ${detail}`; what it shares with
// the stored `${action} ${detail}` (the detail) is searched there already, so all that is left is the name
// alone, or the search running from the end of the name into the start of the detail.
interface ShownName {
  /** The shown name itself holds the search: every line of the action matches. */
  whole: boolean;
  /** Where the detail starts in the stored search text. */
  detailAt: number;
  /** The search's rest, for each way it can start at the end of the name and go on into the detail. */
  detailStarts: string[];
}

/** What the shown name adds to the search, or null where it adds nothing (the same name, or no part of it). */
function shownName(action: string, shown: string, wanted: string): ShownName | null {
  const name = shown.toLowerCase();
  const stored = action.toLowerCase();
  if (name === stored) return null;
  const detailStarts: string[] = [];
  for (let k = wanted.indexOf(" "); k > 0; k = wanted.indexOf(" ", k + 1)) {
    if (name.endsWith(wanted.slice(0, k))) detailStarts.push(wanted.slice(k + 1));
  }
  const whole = name.includes(wanted);
  // Null too where the name can add nothing to this search: such lines cost what a stored search costs.
  return whole || detailStarts.length ? { whole, detailAt: stored.length + 1, detailStarts } : null;
}

/**
 * A test of one line against the search: the stored action and detail, and, where `shown` names the action
 * otherwise, the shown name and the detail. Each distinct action is named once per listing, and a line
 * costs about what the stored search costs.
 */
function matcher(wanted: string, shown: ActivityQuery["shown"]): (a: Stored<Activity>) => boolean {
  if (!shown) return (a) => searchedOf(a).text.includes(wanted);
  const names: (ShownName | null)[] = [];
  const nameOf = (id: number): ShownName | null => {
    // Ids are given in turn, so the ones still missing are the next ones.
    while (names.length <= id) {
      const action = actionTexts[names.length] as string;
      names.push(shownName(action, String(shown(action)), wanted));
    }
    return names[id] as ShownName | null;
  };
  return (a) => {
    const s = searchedOf(a);
    const n = s.action < names.length ? (names[s.action] as ShownName | null) : nameOf(s.action);
    if (n === null) return s.text.includes(wanted);
    if (n.whole || s.text.includes(wanted)) return true;
    const starts = n.detailStarts;
    for (let i = 0; i < starts.length; i++)
      if (s.text.startsWith(starts[i] as string, n.detailAt)) return true;
    return false;
  };
}

/** The lines of the period (of one member, matching the search), newest first, at most `ACTIVITY_LIMIT`. */
export function activityRows(q: ActivityQuery): Stored<Activity>[] {
  const lines = activityByTime.between(q.from, q.to, q.userId || undefined);
  const wanted = (q.search ?? "").trim().toLowerCase();
  const matches = wanted ? matcher(wanted, q.shown) : undefined;
  const out: Stored<Activity>[] = [];
  for (let i = lines.length - 1; i >= 0 && out.length < ACTIVITY_LIMIT; i--) {
    const a = lines[i] as Stored<Activity>;
    if (!matches || matches(a)) out.push(a);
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
