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
// A figure that costs much to sum (the books) can also be built in small steps while the app is idle, once
// the history has loaded (`steps` below, `buildFiguresWhenIdle`): the changes committed while such a build is
// under way are held and applied to its state, in order, once it is done. A read that comes before then
// finishes the build at once, so it is exact all the same.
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
import { followers, isLoaded, resetHooks, whenLoaded } from "../state";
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
  /**
   * Begins a build in steps: the function returned does a little more of it at each call and gives the
   * state once it is done (undefined until then). It may read the records as it goes, so a record it reads
   * may already be the copy of a change committed since the build began: that change is applied to the
   * state afterwards all the same, and `apply` must then leave the state as the build made it.
   */
  steps?(): (timeUp: () => boolean) => S | undefined;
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
  /** Forgets the state (and a build in steps under way); the next read sums it afresh. */
  drop(): void;
  /**
   * Goes on with the build in steps (beginning one when needed) for about `ms` milliseconds. True once the
   * figure is built, or when it has no steps; false while the history is still loading or the build is
   * not done yet.
   */
  step(ms: number): boolean;
}

interface Kept {
  figure: Figure<unknown>;
  take(ch: Change): void;
}

const now = () => globalThis.performance?.now() ?? Date.now();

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
  // A build in steps under way, and the changes committed since it began.
  let stepping:
    | {
        next: (timeUp: () => boolean) => S | undefined;
        done?: S;
        changes: [string, Rec | undefined, Rec | undefined][];
        at: number;
      }
    | undefined;
  const stale = () => kept === undefined || (partial && isLoaded());

  // Takes the build in steps further until it is done (then the figure keeps its state) or time is up.
  const goOn = (timeUp: () => boolean): boolean => {
    if (!stepping)
      stepping = { next: (def.steps as () => (t: () => boolean) => S | undefined)(), changes: [], at: 0 };
    const b = stepping;
    if (b.done === undefined) {
      b.done = b.next(timeUp);
      if (b.done === undefined) return false;
    }
    const s = b.done;
    while (b.at < b.changes.length) {
      const [col, before, after] = b.changes[b.at++] as [string, Rec | undefined, Rec | undefined];
      def.apply(s, col, before, after);
      if (b.at % 64 === 0 && timeUp()) return false;
    }
    stepping = undefined;
    partial = false;
    kept = s;
    builds++;
    return true;
  };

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
    if (stale()) {
      const started = kept === undefined ? def.start?.() : undefined;
      if (started !== undefined) {
        // Exact however much of the history has loaded: it stands for every record on disk.
        partial = false;
        kept = started;
        stepping = undefined;
      } else if (!(stepping && isLoaded() && finishNow())) {
        stepping = undefined;
        partial = !isLoaded();
        kept = sum();
        builds++;
      }
    }
    return kept as S;
  };
  // Read before the build in steps was done: it is finished at once. False when it failed (summed instead).
  const finishNow = (): boolean => {
    try {
      return goOn(() => false);
    } catch (err) {
      stepping = undefined;
      console.error(`kept figure ${def.name} failed to build in steps`, err);
      return false;
    }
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
      stepping = undefined;
    },
    step: (ms) => {
      if (!stale() || !def.steps) return true;
      if (!isLoaded()) return false;
      const end = now() + ms;
      try {
        return goOn(() => now() >= end);
      } catch (err) {
        // Summed afresh at the next read instead.
        stepping = undefined;
        console.error(`kept figure ${def.name} failed to build in steps`, err);
        return true;
      }
    },
  };
  const take = (ch: Change) => {
    if (kept === undefined && !stepping) return;
    const before = ch.prev && !ch.prev._d ? ch.prev : undefined;
    const after = ch.rec._d ? undefined : ch.rec;
    if (!before && !after) return;
    stepping?.changes.push([ch.col, before, after]);
    if (kept !== undefined) def.apply(kept, ch.col, before, after);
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
    queueIdleStep();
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

type IdleCallback = (
  cb: (deadline: { timeRemaining(): number }) => void,
  opts?: { timeout: number },
) => number;

/** The most one step of a build in idle time takes, in milliseconds: well within one frame. */
const STEP_MS = 5;
let idleArmed = false;
let idleQueued = false;

function nextIdle(run: (ms: number) => void): void {
  const whenIdle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (whenIdle) whenIdle((d) => run(Math.max(1, Math.min(STEP_MS, d.timeRemaining()))), { timeout: 1_000 });
  else setTimeout(() => run(STEP_MS), 0);
}

function idleStep(ms: number): void {
  idleQueued = false;
  if (!isLoaded()) return;
  const end = now() + ms;
  for (const k of registry.values()) {
    if (k.figure.step(Math.max(0, end - now()))) continue;
    queueIdleStep();
    return;
  }
}

function queueIdleStep(): void {
  if (!idleArmed || idleQueued) return;
  idleQueued = true;
  nextIdle(idleStep);
}

/**
 * From now on, builds the figures that have steps while the app is idle once the history has loaded (and
 * again after a restore or a wipe), one short step per idle moment, so that their first read finds them
 * ready. For the app's start-up; tests drive `Figure.step` themselves.
 */
export function buildFiguresWhenIdle(): void {
  idleArmed = true;
  if (isLoaded()) queueIdleStep();
  else void whenLoaded().then(queueIdleStep);
}
