// Figures kept in the database with every write that changes them (the stock, money, customer and debtor
// balances), so that they read exact from the first moment of start-up, while the history is still loading:
// a cashier can log in and sell at once, and the stock check and the credit limit see every entry ever made.
//
// On disk, as meta values (device-local like all of them: never synced, not in backups):
//   "keptBase"          { v, figures: { [name]: { sig, leaves: [path, units][] } } }: the figures as of one
//                       transaction;
//   "kept+{seq}"        { d: [name, path, units][] }: what one later write changed in them, stored in that
//                       write's own transaction (see `commit`), so that records and their share of the figures
//                       commit together or not at all, whenever the app is closed.
// Start-up reads the base and every entry with the other meta values, in its first transaction, and adds them
// up: each figure is then exactly that of the records on disk, loaded or not (`startStoredFigures`). Once the
// history is in memory and nothing is being saved, the figures are written as the new base and the entries
// deleted, in one transaction (`storeFiguresNow`); before that, each figure read from disk is checked once
// against a sum from scratch, and a figure that differs (saved by a build without this, say) is logged and
// summed afresh. A figure without a base (an old device's store, a figure new in this build or whose
// definition changed: its `sig`) is summed from the records once they have loaded, as every figure is, and
// stored from then on. Restoring a backup deletes base and entries in the restore's own transaction: every
// figure is summed afresh after a restore anyway.

import { addUnits, negUnits } from "app/util";
import type { Units } from "app/util";
import { txDone } from "../idb";
import { S, inflight, resetHooks } from "../state";
import type { Rec } from "../types";
import type { Figure } from "./figure";

const BASE = "keptBase";
const ENTRY = "kept+";
const FORMAT = 1;
// Entries on disk before the figures are written as a new base (at the next quiet moment).
const ENTRY_LIMIT = 200;
const AFTER_LOAD_MS = 1_500;
const QUIET_MS = 3_000;
const RETRY_MS = 500;

const entryRange = () => IDBKeyRange.bound(ENTRY, `${ENTRY}\uffff`);

export type Leaf = readonly [path: readonly string[], units: Units];

/** What a kind of kept figure tells the store so that it can be kept on disk (`keptSums` with `stored`). */
export interface StoredFigure {
  readonly name: string;
  readonly col: string;
  /** Changes with the figure's definition: a base stored by another definition is not used. */
  readonly sig: string;
  readonly figure: Figure<unknown>;
  /** What a live record adds to the figure: a full key path and its units; undefined when it adds nothing. */
  part(rec: Rec): { path: readonly string[]; units: Units } | undefined;
  /** The kept state as leaves (full key paths with units other than zero). */
  leaves(): Leaf[];
  /** The figure's next build starts from these leaves instead of summing the records. */
  seed(leaves: readonly Leaf[]): void;
}

/**
 * A function's code as a signature that does not change when the same source is minified again: spaces go,
 * every name of a variable, function or keyword becomes "_" (a minifier renames them from build to build), and
 * property names, texts and numbers stay. Changing what a figure reads or how it sums changes it. (Names inside
 * a template text's "${…}" stay as they are: keep such code out of a stored figure's functions.)
 */
export function codeShape(fn: unknown): string {
  const code = String(fn ?? "");
  let out = "";
  for (let i = 0; i < code.length; ) {
    const c = code[i] as string;
    if (c === '"' || c === "'" || c === "`") {
      let j = i + 1;
      while (j < code.length && code[j] !== c) j += code[j] === "\\" ? 2 : 1;
      out += code.slice(i, j + 1);
      i = j + 1;
    } else if (/[\w$]/.test(c)) {
      let j = i + 1;
      while (j < code.length && /[\w$]/.test(code[j] as string)) j++;
      const word = code.slice(i, j);
      // A number, or a property name after "." or "?." (not after a spread's "...").
      const kept = /^\d/.test(word) || (out.endsWith(".") && !out.endsWith("..."));
      out += kept ? word : "_";
      i = j;
    } else {
      if (!/\s/.test(c)) out += c;
      i++;
    }
  }
  // A minifier drops the brackets around an arrow function's only parameter.
  return out.replace(/\(_\)=>/g, "_=>");
}

interface BaseValue {
  v: number;
  at: number;
  figures: Record<string, { sig: string; leaves: Leaf[] }>;
}

interface EntryValue {
  d: [name: string, path: readonly string[], units: Units][];
}

const defs = new Map<string, StoredFigure>();
const byCol = new Map<string, StoredFigure[]>();

// What the database holds and this run knows of it.
const disk = {
  /** The figures whose base is on disk: each save stores its share of these. */
  base: new Set<string>(),
  /** The next entry's number; numbers only grow, within a run and across runs. */
  seq: 0,
  /** Entries on disk after the base. */
  entries: 0,
  /** Read at start-up and not yet added up. */
  read: { base: undefined as unknown, entries: [] as [number, unknown][] },
  /** Figures that started from the disk in this run and have not been checked against their records yet. */
  unchecked: new Set<string>(),
  /** Bumped whenever memory is forgotten: a timer of an earlier store does nothing. */
  generation: 0,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  running: false,
};

function forgetMemory(): void {
  disk.base.clear();
  disk.seq = 0;
  disk.entries = 0;
  disk.read = { base: undefined, entries: [] };
  disk.unchecked.clear();
  disk.generation++;
  if (disk.timer !== undefined) clearTimeout(disk.timer);
  disk.timer = undefined;
}
resetHooks.add(forgetMemory);

/** Registers a figure to be kept on disk (at module load, as the figure itself). */
export function storeFigure(def: StoredFigure): void {
  defs.set(def.name, def);
  byCol.clear();
  for (const d of defs.values()) {
    const list = byCol.get(d.col);
    if (list) list.push(d);
    else byCol.set(d.col, [d]);
  }
}

/** Whether a meta key holds stored figures (they are kept out of the meta values). */
export function isStoredFigureKey(key: string): boolean {
  return key === BASE || key.startsWith(ENTRY);
}

/** Start-up: a stored-figure value read with the meta values. */
export function readStoredFigure(key: string, value: unknown): void {
  if (key === BASE) disk.read.base = value;
  else {
    const n = Number(key.slice(ENTRY.length));
    if (Number.isSafeInteger(n)) disk.read.entries.push([n, value]);
  }
}

function isBase(v: unknown): v is BaseValue {
  return typeof v === "object" && v !== null && (v as BaseValue).v === FORMAT && !!(v as BaseValue).figures;
}

/**
 * Start-up, once the meta values are read: each figure whose base is on disk starts from it plus every entry
 * stored after it, and follows the change feed from here on, before any save can be made.
 */
export function startStoredFigures(): void {
  const { base, entries } = disk.read;
  disk.read = { base: undefined, entries: [] };
  disk.entries = entries.length;
  disk.seq = entries.reduce((m, [n]) => Math.max(m, n + 1), 0);
  if (!isBase(base)) return;
  const leaves = new Map<string, Leaf[]>();
  for (const [name, def] of defs) {
    const stored = base.figures[name];
    if (stored && stored.sig === def.sig && Array.isArray(stored.leaves))
      leaves.set(name, [...stored.leaves]);
  }
  for (const [, value] of entries) {
    for (const [name, path, units] of (value as EntryValue | undefined)?.d ?? [])
      leaves.get(name)?.push([path, units]);
  }
  for (const [name, list] of leaves) {
    const def = defs.get(name) as StoredFigure;
    def.figure.drop();
    def.seed(list);
    def.figure.state();
    disk.base.add(name);
    disk.unchecked.add(name);
  }
}

/**
 * Whether every stored figure started from the disk: the till may then work before the history has loaded. A
 * store without them (an old device's, or after a restore or a new definition) waits for the history, as
 * before, and has them from the next start on.
 */
export function storedFiguresRead(): boolean {
  for (const name of defs.keys()) if (!disk.base.has(name)) return false;
  return true;
}

/** Whether a save of records of this collection has a share of the stored figures to store. */
export function storesShareOf(col: string): boolean {
  if (disk.base.size === 0) return false;
  return byCol.get(col)?.some((d) => disk.base.has(d.name)) ?? false;
}

/**
 * Stores a batch's share of the stored figures, as one entry, in the batch's transaction. `before` gives the
 * copy each record replaces in the database (undefined when none); the records come in batch order, and a
 * record saved twice in the batch replaces its own first copy the second time.
 */
export function storeShare(
  meta: IDBObjectStore,
  items: readonly { col: string; key: string; rec: Rec }[],
  before: (key: string) => Rec | undefined,
): boolean {
  const sums = new Map<string, { name: string; path: readonly string[]; units: Units }>();
  const add = (def: StoredFigure, rec: Rec | undefined, sign: 1 | -1) => {
    if (!rec || rec._d) return;
    const p = def.part(rec);
    if (!p || p.units === 0) return;
    const k = JSON.stringify([def.name, p.path]);
    const e = sums.get(k);
    const u = sign === 1 ? p.units : negUnits(p.units);
    if (e) e.units = addUnits(e.units, u);
    else sums.set(k, { name: def.name, path: p.path, units: u });
  };
  const latest = new Map<string, Rec>();
  for (const i of items) {
    const list = byCol.get(i.col);
    if (!list) continue;
    const prev = latest.has(i.key) ? latest.get(i.key) : before(i.key);
    latest.set(i.key, i.rec);
    for (const def of list) {
      if (!disk.base.has(def.name)) continue;
      add(def, prev, -1);
      add(def, i.rec, 1);
    }
  }
  const d: EntryValue["d"] = [];
  for (const e of sums.values()) if (e.units !== 0) d.push([e.name, [...e.path], e.units]);
  if (d.length === 0) return false;
  meta.put({ d } satisfies EntryValue, `${ENTRY}${String(disk.seq++).padStart(12, "0")}`);
  return true;
}

/** After a batch's entry committed: the figures are written as a new base when enough entries gathered. */
export function shareStored(): void {
  disk.entries++;
  if (disk.entries >= ENTRY_LIMIT) schedule(QUIET_MS);
}

/** A restore's transaction deletes base and entries: every figure is summed afresh after it. */
export function forgetStored(meta: IDBObjectStore): void {
  meta.delete(BASE);
  meta.delete(entryRange());
  disk.base.clear();
  disk.unchecked.clear();
  disk.entries = 0;
}

/** The history has loaded: check the figures read from disk and store them, at the next quiet moment. */
export function afterLoad(): void {
  schedule(AFTER_LOAD_MS);
}

/** After a restore: the figures summed afresh are stored once things are quiet again. */
export function afterRestore(): void {
  schedule(QUIET_MS);
}

function schedule(ms: number): void {
  if (disk.timer !== undefined) clearTimeout(disk.timer);
  const generation = disk.generation;
  disk.timer = setTimeout(() => {
    disk.timer = undefined;
    if (generation === disk.generation) void checkThenStore(generation).catch(() => undefined);
  }, ms);
}

type IdleCallback = (cb: () => void, opts?: { timeout: number }) => number;

/** The next moment the page has nothing else to do (a browser's idle callback), or the next task. */
function idle(): Promise<void> {
  const whenIdle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  return new Promise((resolve) => {
    if (whenIdle) whenIdle(() => resolve(), { timeout: 5_000 });
    else setTimeout(resolve, 0);
  });
}

/** Each figure's check in an idle moment of its own (a sum from scratch of its history), then the base. */
async function checkThenStore(generation: number): Promise<void> {
  for (const name of [...disk.unchecked]) {
    await idle();
    if (generation !== disk.generation || !S.loaded) return;
    checkOne(name);
  }
  await idle();
  if (generation === disk.generation) await storeFiguresNow();
}

/** A figure read from disk against a sum of its records from scratch; a mismatch is logged and summed afresh. */
function checkOne(name: string): void {
  if (!disk.unchecked.delete(name)) return;
  const f = defs.get(name)?.figure;
  if (!f || sameDump(f.dump(), f.dumpFromScratch())) return;
  console.error(`kept figure ${name} did not match its records at start-up; summed afresh`);
  f.drop();
}

/** How the stored figures stand on disk (for tests and the benchmark). */
export function storedFigures(): { base: string[]; entries: number } {
  return { base: [...disk.base].sort(), entries: disk.entries };
}

/**
 * Checks the figures read from disk against their records (once per run), then writes every stored figure as
 * the new base, deleting the entries, in one transaction. Only once every record is in memory and no save is
 * committing: the figures then are exactly those of the database. Resolves to whether it stored them.
 */
export async function storeFiguresNow(): Promise<boolean> {
  const db = S.db;
  if (!db || !S.loaded || !S.writable || disk.running || defs.size === 0) return false;
  if (inflight.size > 0) {
    schedule(RETRY_MS);
    return false;
  }
  const generation = disk.generation;
  disk.running = true;
  try {
    for (const name of [...disk.unchecked]) checkOne(name);
    const figures: BaseValue["figures"] = {};
    for (const [name, def] of defs) figures[name] = { sig: def.sig, leaves: def.leaves() };
    const tx = db.transaction("meta", "readwrite");
    const done = txDone(tx);
    const meta = tx.objectStore("meta");
    meta.delete(entryRange());
    meta.put({ v: FORMAT, at: Date.now(), figures } satisfies BaseValue, BASE);
    // From this transaction on, every save stores its share on top of this base (the database runs them after
    // it). Should it fail, the old base and entries stay, and the entries stored since still add up on them.
    disk.base = new Set(defs.keys());
    const entriesBefore = disk.entries;
    disk.entries = 0;
    try {
      await done;
    } catch (err) {
      if (generation === disk.generation) disk.entries += entriesBefore;
      console.error("could not store the kept figures", err);
      return false;
    }
    return true;
  } finally {
    disk.running = false;
  }
}

function sameDump(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => sameDump(x, (b as unknown[])[i]));
  if (typeof a === "object" && a !== null && typeof b === "object" && b !== null) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return (
      ka.length === kb.length &&
      ka.every((k) => sameDump((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
    );
  }
  return false;
}
