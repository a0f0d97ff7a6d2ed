// The books kept current from the store's change feed. A change of one record works out again only the
// entries of its group (rules.ts) and moves the account totals by the difference; nothing walks the history
// after a sale or a synced page. Three things are kept:
// - the journal entries in time order (for lists, account lines and the edges of a period);
// - account totals of all time, per branch and for all branches together;
// - the same totals per local day, so any period of whole days is a sum over its days, and a period that
//   starts or ends inside a day adds that day's entries inside the period.
// Amounts are whole cents: sums of cents are exact in any order, so the kept totals always equal a build
// from scratch.
//
// A build from scratch (the first read, after a restore or a wipe) first puts every record into its group,
// then works out all groups once and sorts the entries once. Once the history has loaded the same build runs
// in small steps while the app is idle (`buildSteps`), so the first read of the books finds them ready.
import { allOf, keepFigure } from "app/db";
import type { Rec } from "app/db";
import { BOOK_COLLECTIONS, dayOf, groupEntries, groupOf, MAX_TIME } from "./rules";
import type { KeptEntry, Member } from "./rules";

/** Debit and credit totals of one account, in cents. */
export interface Cell {
  dr: number;
  cr: number;
}
/** Account id → totals. */
export type Cells = Map<string, Cell>;
/** Branch key ("*" for all branches together, "" for entries of no branch) → account totals. */
type ByBranch = Map<string, Cells>;

/** The branch key of the totals of every branch together. */
export const ALL = "*";

interface Books {
  /** Records put into groups that are not worked out yet (a build in progress). */
  pending: boolean;
  groups: Map<string, Member[]>;
  entries: Map<string, KeptEntry[]>;
  timeline: KeptEntry[];
  total: ByBranch;
  days: Map<number, ByBranch>;
  /** The days that have totals, in order. */
  dayList: number[];
}

export function compareEntries(a: KeptEntry, b: KeptEntry): number {
  return a.at - b.at || a.rule - b.rule || (a.src < b.src ? -1 : a.src > b.src ? 1 : 0) || a.n - b.n;
}

function lowerEntry(list: readonly KeptEntry[], e: KeptEntry): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareEntries(list[mid] as KeptEntry, e) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The first index of the timeline at or after `at` (or after it, with `after`). */
export function timeIndex(list: readonly KeptEntry[], at: number, after = false): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const t = (list[mid] as KeptEntry).at;
    if (after ? t <= at : t < at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function lowerNumber(list: readonly number[], v: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((list[mid] as number) < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function cellOf(by: ByBranch, branch: string, acc: string): Cell {
  let cells = by.get(branch);
  if (!cells) by.set(branch, (cells = new Map()));
  let cell = cells.get(acc);
  if (!cell) cells.set(acc, (cell = { dr: 0, cr: 0 }));
  return cell;
}

function post(s: Books, e: KeptEntry, sign: 1 | -1, newDays: boolean): void {
  let day = s.days.get(e.day);
  if (!day) {
    s.days.set(e.day, (day = new Map()));
    if (newDays) s.dayList.splice(lowerNumber(s.dayList, e.day), 0, e.day);
  }
  const l = e.lines;
  for (let i = 0; i < l.length; i += 3) {
    const acc = l[i] as string;
    const dr = sign * (l[i + 1] as number);
    const cr = sign * (l[i + 2] as number);
    for (const by of [s.total, day]) {
      for (const branch of [e.branchId, ALL]) {
        const c = cellOf(by, branch, acc);
        c.dr += dr;
        c.cr += cr;
      }
    }
  }
}

function memberIndex(list: readonly Member[], col: string, id: string): number {
  for (let i = 0; i < list.length; i++) {
    const m = list[i] as Member;
    if (m.col === col && m.rec.id === id) return i;
  }
  return -1;
}

/** Works a group out again: its old entries leave the totals and the timeline, the new ones come in. */
function refresh(s: Books, key: string): void {
  if (s.pending) return;
  for (const e of s.entries.get(key) ?? []) {
    post(s, e, -1, false);
    const i = lowerEntry(s.timeline, e);
    if (s.timeline[i] === e) s.timeline.splice(i, 1);
  }
  const members = s.groups.get(key);
  const next = members ? groupEntries(key, members) : [];
  if (next.length) s.entries.set(key, next);
  else s.entries.delete(key);
  for (const e of next) {
    post(s, e, 1, true);
    s.timeline.splice(lowerEntry(s.timeline, e), 0, e);
  }
}

function join(s: Books, key: string, col: string, rec: Rec): void {
  const list = s.groups.get(key);
  if (!list) s.groups.set(key, [{ col, rec }]);
  else {
    const i = memberIndex(list, col, rec.id);
    if (i >= 0) list[i] = { col, rec };
    else list.push({ col, rec });
  }
}

function leave(s: Books, key: string, col: string, id: string): void {
  const list = s.groups.get(key);
  if (!list) return;
  const i = memberIndex(list, col, id);
  if (i >= 0) list.splice(i, 1);
  if (list.length === 0) s.groups.delete(key);
}

/** Works out every group of a build at once. */
function finish(s: Books): Books {
  if (!s.pending) return s;
  s.pending = false;
  const timeline: KeptEntry[] = [];
  for (const [key, members] of s.groups) {
    const list = groupEntries(key, members);
    if (!list.length) continue;
    s.entries.set(key, list);
    for (const e of list) {
      post(s, e, 1, false);
      timeline.push(e);
    }
  }
  s.timeline = timeline.sort(compareEntries);
  s.dayList = [...s.days.keys()].sort((a, b) => a - b);
  return s;
}

function nonZero(by: ByBranch, prefix: readonly (string | number)[], out: unknown[]): void {
  for (const [branch, cells] of by)
    for (const [acc, c] of cells)
      if (c.dr !== 0 || c.cr !== 0) out.push([...prefix, branch, acc, c.dr, c.cr]);
}

const byText = (a: unknown, b: unknown) => {
  const x = JSON.stringify(a);
  const y = JSON.stringify(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

const emptyBooks = (): Books => ({
  pending: false,
  groups: new Map(),
  entries: new Map(),
  timeline: [],
  total: new Map(),
  days: new Map(),
  dayList: [],
});

// One record changed. It leaves and joins groups by its id and its group is worked out again from the
// members, so a change whose new copy a build in steps has already read leaves the books as they are.
function apply(s: Books, col: string, before: Rec | undefined, after: Rec | undefined): void {
  const was = before ? groupOf(col, before) : undefined;
  const now = after ? groupOf(col, after) : undefined;
  if (was !== undefined && was !== now) {
    leave(s, was, col, (before as Rec).id);
    refresh(s, was);
  }
  if (now !== undefined) {
    join(s, now, col, after as Rec);
    refresh(s, now);
  }
}

// Work between two yields of a build in steps: each is well under a millisecond.
const JOINS_PER_STEP = 256;
const GROUPS_PER_STEP = 64;
const MERGES_PER_STEP = 4_096;

function* merged(a: readonly KeptEntry[], b: readonly KeptEntry[]): Generator<void, KeptEntry[]> {
  const out = new Array<KeptEntry>(a.length + b.length);
  let i = 0;
  let j = 0;
  for (let k = 0; k < out.length; k++) {
    const x = a[i];
    const y = b[j];
    out[k] = (
      x !== undefined && (y === undefined || compareEntries(x, y) <= 0) ? a[i++] : b[j++]
    ) as KeptEntry;
    if (k % MERGES_PER_STEP === MERGES_PER_STEP - 1) yield;
  }
  return out;
}

/**
 * The build from scratch in small pieces, yielding between them: the records go into their groups a
 * collection at a time, the groups are worked out a few at a time (each few's entries sorted as a run), and
 * the runs are merged pairwise into the timeline. The state it works on is its own until it is done.
 */
function* buildSteps(): Generator<void, Books> {
  const s = emptyBooks();
  s.pending = true;
  let n = 0;
  for (const col of BOOK_COLLECTIONS) {
    // The store's own list: a record saved meanwhile is added to its end or makes a new list, never changes
    // this one otherwise (and its change is applied after the build anyway).
    const recs = allOf(col);
    yield;
    for (const r of recs) {
      const key = groupOf(col, r);
      if (key !== undefined) join(s, key, col, r);
      if (++n % JOINS_PER_STEP === 0) yield;
    }
  }
  const runs: KeptEntry[][] = [];
  let run: KeptEntry[] = [];
  n = 0;
  for (const [key, members] of s.groups) {
    const list = groupEntries(key, members);
    if (list.length) {
      s.entries.set(key, list);
      for (const e of list) {
        post(s, e, 1, false);
        run.push(e);
      }
    }
    if (++n % GROUPS_PER_STEP === 0) {
      runs.push(run.sort(compareEntries));
      run = [];
      yield;
    }
  }
  if (run.length || !runs.length) runs.push(run.sort(compareEntries));
  while (runs.length > 1) {
    const a = runs.shift() as KeptEntry[];
    const b = runs.shift() as KeptEntry[];
    runs.push(yield* merged(a, b));
  }
  s.timeline = runs[0] as KeptEntry[];
  s.dayList = [...s.days.keys()].sort((a, b) => a - b);
  s.pending = false;
  return s;
}

const books = keepFigure<Books>({
  name: "books",
  cols: BOOK_COLLECTIONS,
  empty: emptyBooks,
  apply,
  steps: () => {
    const build = buildSteps();
    return (timeUp) => {
      for (;;) {
        const r = build.next();
        if (r.done) return r.value;
        if (timeUp()) return undefined;
      }
    };
  },
  load: (s, col, recs) => {
    s.pending = true;
    for (const r of recs) {
      const key = groupOf(col, r);
      if (key !== undefined) join(s, key, col, r);
    }
  },
  dump: (state) => {
    const s = finish(state);
    const totals: unknown[] = [];
    nonZero(s.total, [], totals);
    const days: unknown[] = [];
    for (const [day, by] of s.days) nonZero(by, [day], days);
    return {
      entries: s.timeline.map((e) => [e.at, e.rule, e.src, e.n, e.kind, e.branchId, e.ref, e.desc, e.lines]),
      totals: totals.sort(byText),
      days: days.sort(byText),
    };
  },
});

/** The books figure (for tests and benchmarks of the keep-up path). */
export const booksFigure = books;

function state(): Books {
  return finish(books.state());
}

/** Journal entries with `from <= at <= to`, oldest first (the kept entries: treat them as read-only). */
export function entriesBetween(from: number, to: number): KeptEntry[] {
  const t = state().timeline;
  return t.slice(timeIndex(t, from), timeIndex(t, to, true));
}

/** Every journal entry, oldest first (read-only). */
export function allEntries(): readonly KeptEntry[] {
  return state().timeline;
}

function addCells(out: Cells, cells: Cells | undefined, sign: 1 | -1): void {
  if (!cells) return;
  for (const [acc, c] of cells) {
    const o = out.get(acc);
    if (o) {
      o.dr += sign * c.dr;
      o.cr += sign * c.cr;
    } else out.set(acc, { dr: sign * c.dr, cr: sign * c.cr });
  }
}

function addEntries(out: Cells, s: Books, from: number, to: number, branch: string, sign: 1 | -1): void {
  const t = s.timeline;
  for (let i = timeIndex(t, from), end = timeIndex(t, to, true); i < end; i++) {
    const e = t[i] as KeptEntry;
    if (branch !== ALL && e.branchId !== branch) continue;
    const l = e.lines;
    for (let j = 0; j < l.length; j += 3) {
      const acc = l[j] as string;
      const o = out.get(acc);
      const dr = sign * (l[j + 1] as number);
      const cr = sign * (l[j + 2] as number);
      if (o) {
        o.dr += dr;
        o.cr += cr;
      } else out.set(acc, { dr, cr });
    }
  }
}

/** The end of the local day that starts at `day`. */
function dayEnd(day: number): number {
  const d = new Date(day);
  d.setDate(d.getDate() + 1);
  return d.getTime() - 1;
}

/** Adds the lines of the entries of [from, to] of one branch (or ALL) to `out`, using the day totals. */
function addSlice(out: Cells, s: Books, from: number, to: number, branch: string, sign: 1 | -1): void {
  if (!(from <= to)) return;
  const list = s.dayList;
  const lo = Number.isFinite(from) ? lowerNumber(list, dayOf(from)) : 0;
  const hi = Number.isFinite(to) ? lowerNumber(list, dayOf(to) + 1) : list.length;
  for (let i = lo; i < hi; i++) {
    const day = list[i] as number;
    const end = dayEnd(day);
    if (day >= from && end <= to) addCells(out, s.days.get(day)?.get(branch), sign);
    else addEntries(out, s, Math.max(from, day), Math.min(to, end), branch, sign);
  }
}

/**
 * Debit and credit totals per account, in cents, of the entries with `from <= at <= to` of one branch, of
 * no branch ("") or of all branches together (ALL). Either end may be unbounded. A period that covers most
 * of the days is summed as all time less the days outside it.
 */
export function totalsBetween(from: number, to: number, branch: string = ALL): Cells {
  // An end past what a date can hold ("for ever" as the largest whole number) is no end: no entry lies beyond it.
  if (from < -MAX_TIME) from = Number.NEGATIVE_INFINITY;
  if (to > MAX_TIME) to = Number.POSITIVE_INFINITY;
  const s = state();
  const out: Cells = new Map();
  const list = s.dayList;
  const lo = Number.isFinite(from) ? lowerNumber(list, dayOf(from)) : 0;
  const hi = Number.isFinite(to) ? lowerNumber(list, dayOf(to) + 1) : list.length;
  const inside = Math.max(0, hi - lo);
  if (inside <= list.length - inside + 2) {
    addSlice(out, s, from, to, branch, 1);
    return out;
  }
  addCells(out, s.total.get(branch), 1);
  if (Number.isFinite(from)) addSlice(out, s, Number.NEGATIVE_INFINITY, from - 1, branch, -1);
  if (Number.isFinite(to)) addSlice(out, s, to + 1, Number.POSITIVE_INFINITY, branch, -1);
  return out;
}
