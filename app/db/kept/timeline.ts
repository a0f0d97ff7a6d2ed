// Records of a collection in time order, kept current from the change feed, for range queries: "today's
// sales", "this month's refunds at this branch" cost a binary search and the records in the range, never a
// walk over the whole history.
//
//   const salesByTime = keptTimeline({
//     name: "salesByTime",
//     col: "sales",
//     at: (s) => s.at,
//     where: (s) => s.status !== "void",
//     by: (s) => s.branchId,               // optional: a timeline per branch besides the one of all
//   });
//   salesByTime.between(from, to)          // every live, non-void sale with from <= at <= to
//   salesByTime.between(from, to, branch)  // the same for one branch
//
// Records come oldest first; equal times by id, so the order is the same on every device. A record without
// a finite time is left out. New records nearly always come at the end (their time is now), where a sorted
// list grows for the cost of a push; an old record arriving late is put in place with one splice.

import type { Col, Rec, RecordOf } from "../types";
import { keepFigure } from "./figure";
import type { Figure } from "./figure";
import { keyText } from "./sums";

export interface TimelineDef<C extends Col> {
  name: string;
  col: C;
  /** The record's time (ms). */
  at(rec: RecordOf<C>): unknown;
  /** Only these records are in the timeline (all live records when absent). */
  where?(rec: RecordOf<C>): boolean;
  /** A group key: each group gets a timeline of its own besides the one of all records. */
  by?(rec: RecordOf<C>): unknown;
}

export interface Timeline<T> {
  readonly name: string;
  readonly figure: Figure<unknown>;
  /** The records with `from <= at <= to`, oldest first; of one group when `group` is given. */
  between(from: number, to: number, group?: string | null): T[];
  /** How many records lie in the range, without listing them. */
  countBetween(from: number, to: number, group?: string | null): number;
}

interface Entry {
  at: number;
  id: string;
  rec: Rec;
}

interface State {
  all: Entry[];
  groups: Map<string, Entry[]>;
}

const before = (a: Entry, at: number, id: string) => a.at < at || (a.at === at && a.id < id);

/** The first index whose entry is not before (at, id). */
function lowerBound(list: readonly Entry[], at: number, id: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (before(list[mid] as Entry, at, id)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The first index whose time is after `at` (`after`) or not before it. */
function timeBound(list: readonly Entry[], at: number, after: boolean): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const t = (list[mid] as Entry).at;
    if (after ? t <= at : t < at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function insert(list: Entry[], e: Entry): void {
  const last = list[list.length - 1];
  if (!last || before(last, e.at, e.id)) list.push(e);
  else list.splice(lowerBound(list, e.at, e.id), 0, e);
}

function remove(list: Entry[], at: number, id: string): void {
  const i = lowerBound(list, at, id);
  if (list[i]?.id === id && list[i]?.at === at) list.splice(i, 1);
}

function replace(list: Entry[], e: Entry): void {
  const i = lowerBound(list, e.at, e.id);
  if (list[i]?.id === e.id && list[i]?.at === e.at) list[i] = e;
  else insert(list, e);
}

const byTime = (a: { at: number; id: string }, b: { at: number; id: string }) =>
  a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * Sorts entries as `byTime` does. A timeline is built from records in key order (ids are random), and
 * sorting the largest collection's hundreds of thousands of entries with a comparator takes a screen's whole
 * budget on a first draw; whole-millisecond times within a few thousand years of one another are sorted by
 * their digits instead (three stable passes of 16 bits over an index), the rare equal times then by id.
 */
export function sortByTime<E extends { at: number; id: string }>(list: E[]): E[] {
  const n = list.length;
  if (n < 4096) return list.sort(byTime);
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    const at = (list[i] as E).at;
    if (!Number.isInteger(at)) return list.sort(byTime);
    if (at < min) min = at;
    if (at > max) max = at;
  }
  if (max - min >= 2 ** 48) return list.sort(byTime);
  const low = new Uint32Array(n);
  const high = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    const d = (list[i] as E).at - min;
    low[i] = d % 65_536;
    high[i] = Math.floor(d / 65_536);
  }
  let order = new Uint32Array(n);
  let next = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  const count = new Uint32Array(65_536);
  const pass = (key: Uint32Array, shift: number) => {
    count.fill(0);
    for (let i = 0; i < n; i++) (count[((key[order[i] as number] as number) >>> shift) & 0xffff] as number)++;
    let sum = 0;
    for (let r = 0; r < 65_536; r++) {
      const c = count[r] as number;
      count[r] = sum;
      sum += c;
    }
    for (let i = 0; i < n; i++) {
      const j = order[i] as number;
      const digit = ((key[j] as number) >>> shift) & 0xffff;
      next[count[digit] as number] = j;
      count[digit] = (count[digit] as number) + 1;
    }
    [order, next] = [next, order];
  };
  pass(low, 0);
  pass(high, 0);
  if (max - min >= 2 ** 32) pass(high, 16);
  const sorted = Array.from(order, (i) => list[i] as E);
  for (let i = 1; i < n; i++) {
    if ((sorted[i] as E).at !== (sorted[i - 1] as E).at) continue;
    let j = i + 1;
    while (j < n && (sorted[j] as E).at === (sorted[i] as E).at) j++;
    const run = sorted.slice(i - 1, j).sort(byTime);
    for (let k = 0; k < run.length; k++) sorted[i - 1 + k] = run[k] as E;
    i = j;
  }
  for (let i = 0; i < n; i++) list[i] = sorted[i] as E;
  return list;
}

export function keptTimeline<C extends Col>(def: TimelineDef<C>): Timeline<RecordOf<C>> {
  type T = RecordOf<C>;
  const entry = (r: Rec | undefined): Entry | undefined => {
    if (!r || (def.where && !def.where(r as unknown as T))) return undefined;
    const v = def.at(r as unknown as T);
    const at = typeof v === "number" ? v : Number(v);
    return Number.isFinite(at) ? { at, id: r.id, rec: r } : undefined;
  };
  const groupOf = (e: Entry) => (def.by ? keyText(def.by(e.rec as unknown as T)) : undefined);
  const listOf = (s: State, g: string) => {
    let list = s.groups.get(g);
    if (!list) s.groups.set(g, (list = []));
    return list;
  };
  const figure = keepFigure<State>({
    name: def.name,
    cols: [def.col],
    empty: () => ({ all: [], groups: new Map() }),
    apply: (s, _col, prev, next) => {
      const old = entry(prev);
      const now = entry(next);
      const oldGroup = old && groupOf(old);
      const newGroup = now && groupOf(now);
      if (old && now && old.at === now.at) {
        // Saved again at the same time (a sale voided, a note changed): the entry keeps its place.
        replace(s.all, now);
        if (oldGroup === newGroup) {
          if (newGroup !== undefined) replace(listOf(s, newGroup), now);
          return;
        }
        if (oldGroup !== undefined) remove(listOf(s, oldGroup), old.at, old.id);
        if (newGroup !== undefined) insert(listOf(s, newGroup), now);
        return;
      }
      if (old) {
        remove(s.all, old.at, old.id);
        if (oldGroup !== undefined) remove(listOf(s, oldGroup), old.at, old.id);
      }
      if (now) {
        insert(s.all, now);
        if (newGroup !== undefined) insert(listOf(s, newGroup), now);
      }
    },
    load: (s, _col, recs) => {
      for (const r of recs) {
        const e = entry(r);
        if (!e) continue;
        s.all.push(e);
        const g = groupOf(e);
        if (g !== undefined) listOf(s, g).push(e);
      }
      sortByTime(s.all);
      for (const list of s.groups.values()) sortByTime(list);
    },
    dump: (s) => ({
      all: s.all.map((e) => e.id),
      groups: [...s.groups.entries()]
        .filter(([, list]) => list.length > 0)
        .map(([g, list]) => [g, list.map((e) => e.id)] as const)
        .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)),
    }),
  });
  const range = (from: number, to: number, group?: string | null) => {
    const s = figure.state();
    const list = group === undefined || group === null ? s.all : (s.groups.get(group) ?? []);
    return { list, lo: timeBound(list, from, false), hi: timeBound(list, to, true) };
  };
  return {
    name: def.name,
    figure: figure as Figure<unknown>,
    between: (from, to, group) => {
      const { list, lo, hi } = range(from, to, group);
      const out: T[] = [];
      for (let i = lo; i < hi; i++) out.push((list[i] as Entry).rec as unknown as T);
      return out;
    },
    countBetween: (from, to, group) => {
      const { lo, hi } = range(from, to, group);
      return Math.max(0, hi - lo);
    },
  };
}
