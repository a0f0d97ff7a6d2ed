// Figures kept current from the store's change feed: the one way this app derives anything that many reads
// need (balances, groups of records by a key, records by time), so that no screen, till action or timer walks
// all history on each call.
//
// A figure is a piece of state built from the records of a few collections. It is summed from scratch at its
// first read, and from then on follows every committed change: the copy a change replaced is taken out, the
// new copy is put in (a tombstone counts for nothing, so deleting a record takes it out and undoing a
// deletion puts it back). When the store is wiped, restored from a backup or forgotten (`closeStore`), the
// figure is dropped and summed afresh at its next read; a figure first read while the store was still
// loading is summed again at the first read after loading finished. A figure the till must read exact while
// the history loads (a balance) can be kept on disk as well: `keptSums({ ..., stored: true })`, stored.ts.
//
// Registering a figure of your own (most modules want one of the ready-made kinds: `keptSums`, `keptIndex`,
// `keptTimeline`):
//
//   const openShifts = keepFigure({
//     name: "openShifts",                     // unique; the registry and the seeded test know it by this
//     cols: ["shifts"],                       // only changes to these collections reach it
//     empty: () => new Map<string, Rec>(),
//     apply: (state, _col, before, after) => { ... },   // before/after: the live copies, or undefined
//     dump: (state) => [...],                 // plain, canonical data: equal states give equal dumps
//   });
//   openShifts.state()                        // read it (summing it first when needed)
//
// Register at module load, beside the code that owns the figure. `apply` must depend only on the state and
// the two copies it is given: that is what lets the seeded test prove every registered figure equals a sum
// from scratch, and what lets a figure later be stored with the write that changes it (the write knows both
// copies of every record before it commits, so it can compute the figure's next state, or just the keys it
// touches, and put them in the same transaction; `dump` is the stored form). Nothing here reads the clock,
// the session or another figure.

import { allOf } from "../read";
import { followers, isLoaded, resetHooks } from "../state";
import type { Change, ChangeSource, Col, Rec } from "../types";

export interface FigureDef<S> {
  /** Unique name; registering the same name again replaces the earlier figure. */
  name: string;
  /** The collections whose records the figure reads. */
  cols: readonly Col[];
  /** A state with no records in it. */
  empty(): S;
  /**
   * One record changed: `before` is the copy that counted until now, `after` the copy that counts from now
   * on; either is undefined when there is none or it is a tombstone (never both). A build calls it with
   * `before` undefined for every live record.
   */
  apply(state: S, col: string, before: Rec | undefined, after: Rec | undefined): void;
  /** A faster way to add many live records to an empty state (a sort once instead of inserts one by one). */
  load?(state: S, col: string, recs: readonly Rec[]): void;
  /** The state as plain, canonical data (sorted, zeros left out): two equal states give equal dumps. */
  dump(state: S): unknown;
  /**
   * A state to begin from instead of summing the records, when one is at hand (a figure kept on disk, read at
   * start-up: see stored.ts); undefined to sum as usual. Asked each time the figure would be summed afresh.
   */
  start?(): S | undefined;
}

export interface Figure<S> {
  readonly name: string;
  readonly cols: readonly Col[];
  /** The kept state; summed from every record first when there is none. Treat it as read-only. */
  state(): S;
  /** `dump` of the kept state. */
  dump(): unknown;
  /** `dump` of a state summed afresh from every record, leaving the kept one as it is. */
  dumpFromScratch(): unknown;
  /** Whether a kept state exists now (reads would not sum it first). */
  built(): boolean;
  /** How many times the state was summed from scratch. */
  builds(): number;
  /** Forgets the state; the next read sums it afresh. */
  drop(): void;
}

interface Kept {
  figure: Figure<unknown>;
  take(ch: Change): void;
}

const registry = new Map<string, Kept>();
// Names registered more than once. Replacing is right for a test that registers a figure anew, but two modules
// choosing one name would leave one of them unfollowed and stale; the app's own figures must all differ.
const registeredTwice: string[] = [];
// Which figures read each collection, so a change list is not offered to every figure.
let byCol = new Map<string, Kept[]>();

function index(): void {
  byCol = new Map();
  for (const k of registry.values()) {
    for (const col of k.figure.cols) {
      const list = byCol.get(col);
      if (list) list.push(k);
      else byCol.set(col, [k]);
    }
  }
}

export function keepFigure<S>(def: FigureDef<S>): Figure<S> {
  let kept: S | undefined;
  // Summed while the store was still loading: part of the history was not in memory yet.
  let partial = false;
  let builds = 0;

  const sum = (): S => {
    const s = def.empty();
    for (const col of def.cols) {
      const recs = allOf(col);
      if (def.load) def.load(s, col, recs);
      else for (const r of recs) def.apply(s, col, undefined, r);
    }
    return s;
  };
  const state = (): S => {
    if (kept === undefined || (partial && isLoaded())) {
      const started = kept === undefined ? def.start?.() : undefined;
      if (started !== undefined) {
        // Exact however much of the history has loaded: it stands for every record on disk.
        partial = false;
        kept = started;
      } else {
        partial = !isLoaded();
        kept = sum();
        builds++;
      }
    }
    return kept;
  };
  const figure: Figure<S> = {
    name: def.name,
    cols: def.cols,
    state,
    dump: () => def.dump(state()),
    dumpFromScratch: () => def.dump(sum()),
    built: () => kept !== undefined,
    builds: () => builds,
    drop: () => {
      kept = undefined;
    },
  };
  const take = (ch: Change) => {
    if (kept === undefined) return;
    const before = ch.prev && !ch.prev._d ? ch.prev : undefined;
    const after = ch.rec._d ? undefined : ch.rec;
    if (before || after) def.apply(kept, ch.col, before, after);
  };
  if (registry.has(def.name)) registeredTwice.push(def.name);
  registry.set(def.name, { figure: figure as Figure<unknown>, take });
  index();
  return figure;
}

/** The names that were registered again, replacing an earlier figure of the same name. */
export function keptNamesRegisteredTwice(): readonly string[] {
  return registeredTwice;
}

/** Every registered figure, in the order registered. */
export function keptFigures(): readonly Figure<unknown>[] {
  return [...registry.values()].map((k) => k.figure);
}

function dropAll(): void {
  for (const k of registry.values()) k.figure.drop();
}

function follow(changes: readonly Change[], source: ChangeSource): void {
  // A restore may take half a million records: one sum afresh at the next read costs less than following
  // each, and a wipe leaves nothing to follow.
  if (source === "restore" || source === "wipe") {
    dropAll();
    return;
  }
  for (const ch of changes) {
    const list = byCol.get(ch.col);
    if (!list) continue;
    for (const k of list) {
      try {
        k.take(ch);
      } catch (err) {
        // A figure that failed half-way is no longer right: it is summed afresh at its next read.
        k.figure.drop();
        console.error(`kept figure ${k.figure.name} failed`, err);
      }
    }
  }
}

// This module loads with the store, before any other module can follow it, so figures are current before
// any other follower or listener is told of a change.
followers.add(follow);
resetHooks.add(dropAll);
