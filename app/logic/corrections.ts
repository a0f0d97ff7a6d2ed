// Corrections that set a figure instead of moving it: a shelf's stock ("Correct count"), a customer's balance
// ("Edit balance"), a branch's money in one payment type. Like every change of stock or money, each is written
// as an entry for the difference from the figure this device knew. Two corrections of one figure made on two
// devices before either heard of the other would then both count, and the figure would move twice (both set a
// balance of 100 to 50: every device ends at 0).
//
// The rule kept here. A correction carries the figure it was made against (`base`), the figure it set (`to`)
// and the corrections of the same figure this device knew when it was made (`after`, the standing one first).
// Of a figure's corrections, one stands last: the latest, by time (`at`, then id), of those that no other
// correction knew of. It stands, and so does the chain of corrections it was made after (`after[0]`, back to the
// first). Every other correction crossed a later one without knowing of it, and the later one replaces its
// effect: a replacing entry (id "replaced-{its id}") takes its difference back, dated at its own time. Which
// entries must stand follows from the set of corrections alone, so every device holding the same corrections
// writes the same replacing entries (same ids, same fields) and they sync like any record; a device that knew
// fewer and wrote otherwise is put right by the next device that knows more, so all devices converge. The
// device whose correction was replaced tells the owner.

import { log } from "app/auth";
import { allOf, deviceId, follow, putMany } from "app/db";
import type { Change, Pair, Rec } from "app/db";
import { money, qtyFmt } from "app/util";
import { notify } from "./alerts";
import { customerBalance, moneyBalance, stockLevel } from "./balances";
import { branchName, customerName, productName, ptName } from "./settings";

/** The figure a correction sets. */
export type Figure =
  | { col: "stockMoves"; productId: string; branchId: string }
  | { col: "customerTx"; customerId: string }
  | { col: "moneyMoves"; branchId: string; paymentTypeId: string };

/** What every correction entry carries besides its difference. */
export interface CorrectionTrail {
  /** The figure as this device knew it when the correction was made. */
  base: number;
  /** The figure the correction set. */
  to: number;
  /** The corrections of this figure known then, the one standing first. */
  after: string[];
}

const COLS = ["stockMoves", "customerTx", "moneyMoves"] as const;
type Col = (typeof COLS)[number];
const isCol = (col: string): col is Col => (COLS as readonly string[]).includes(col);

const REPLACED_PREFIX = "replaced-";

const text = (v: unknown) => (typeof v === "string" ? v : "");

function figureKeyOf(col: Col, r: Rec): string | undefined {
  if (col === "stockMoves")
    return r.type === "adjust" ? `s|${text(r.productId)}|${text(r.branchId)}` : undefined;
  if (r.kind !== "adjust") return undefined;
  return col === "customerTx" ? `c|${text(r.customerId)}` : `m|${text(r.branchId)}|${text(r.paymentTypeId)}`;
}

function keyOfFigure(f: Figure): string {
  if (f.col === "stockMoves") return `s|${f.productId}|${f.branchId}`;
  return f.col === "customerTx" ? `c|${f.customerId}` : `m|${f.branchId}|${f.paymentTypeId}`;
}

const isReplacement = (r: Rec) => typeof r.replaces === "string";
const isCorrection = (r: Rec) => Array.isArray(r.after) && !isReplacement(r);
const afterOf = (r: Rec): string[] =>
  Array.isArray(r.after) ? r.after.filter((x) => typeof x === "string") : [];

interface FigureEntries {
  col: Col;
  /** Corrections that count (not deleted), by id. */
  corrections: Map<string, Rec>;
  /** Replacing entries by the id of the correction they replace, deleted ones too. */
  replacements: Map<string, Rec>;
}

let index: Map<string, FigureEntries> | undefined;
const pending = new Set<string>();
let settling: Promise<void> = Promise.resolve();
let scheduled = false;

function entriesOf(key: string, col: Col): FigureEntries {
  let f = index?.get(key);
  if (!f) {
    f = { col, corrections: new Map(), replacements: new Map() };
    index?.set(key, f);
  }
  return f;
}

/** Puts one entry into the index (or takes it out); yields its figure's key when it is part of the rule. */
function track(col: Col, r: Rec, add: boolean): string | undefined {
  const key = figureKeyOf(col, r);
  if (!key) return undefined;
  if (isReplacement(r)) {
    const f = entriesOf(key, col);
    if (add) f.replacements.set(String(r.replaces), r);
    else if (f.replacements.get(String(r.replaces)) === r) f.replacements.delete(String(r.replaces));
    return key;
  }
  if (!isCorrection(r)) return undefined;
  const f = entriesOf(key, col);
  if (add && !r._d) f.corrections.set(r.id, r);
  else f.corrections.delete(r.id);
  return key;
}

function built(): Map<string, FigureEntries> {
  if (index) return index;
  index = new Map();
  for (const col of COLS)
    for (const r of allOf(col, true)) if (!r._d || isReplacement(r)) track(col, r, true);
  return index;
}

const later = (a: Rec, b: Rec) => {
  const at = (Number(a.at) || 0) - (Number(b.at) || 0);
  return at !== 0 ? at > 0 : a.id > b.id;
};

/** The correction that stands last and the chain it stands on, or undefined while a link has not arrived. */
function standing(f: FigureEntries): { last: Rec; chain: Set<string> } | undefined {
  const known = new Set<string>();
  for (const c of f.corrections.values()) for (const id of afterOf(c)) known.add(id);
  let last: Rec | undefined;
  for (const c of f.corrections.values()) if (!known.has(c.id) && (!last || later(c, last))) last = c;
  if (!last) return undefined;
  const chain = new Set<string>();
  for (let c: Rec | undefined = last; c && !chain.has(c.id); ) {
    chain.add(c.id);
    const before = afterOf(c)[0];
    if (!before) break;
    c = f.corrections.get(before);
    // A correction this one was made after has not arrived yet: decide once it has.
    if (!c) return undefined;
  }
  return { last, chain };
}

const REPLACED_NOTE: Record<Col, string> = {
  stockMoves: "Replaced by a later count made at the same time",
  customerTx: "Replaced by a later balance edit made at the same time",
  moneyMoves: "Replaced by a later balance edit made at the same time",
};

/** The entry that takes a replaced correction's difference back: the same on every device. */
function replacementOf(col: Col, c: Rec): Pair {
  const base = {
    id: REPLACED_PREFIX + c.id,
    at: Number(c.at) || 0,
    replaces: c.id,
    note: REPLACED_NOTE[col],
  };
  if (col === "stockMoves")
    return [
      col,
      {
        ...base,
        productId: text(c.productId),
        branchId: text(c.branchId),
        qty: -(Number(c.qty) || 0),
        type: "adjust",
        cost: Number(c.cost) || 0,
        userId: text(c.userId),
      },
    ];
  if (col === "customerTx")
    return [
      col,
      { ...base, customerId: text(c.customerId), amount: -(Number(c.amount) || 0), kind: "adjust" },
    ];
  return [
    col,
    {
      ...base,
      branchId: text(c.branchId),
      paymentTypeId: text(c.paymentTypeId),
      amount: -(Number(c.amount) || 0),
      kind: "adjust",
      userId: text(c.userId),
    },
  ];
}

/** The writes that bring one figure's replacing entries to what its corrections call for. */
function writesFor(f: FigureEntries): Pair[] {
  const s = standing(f);
  if (!s) return [];
  const out: Pair[] = [];
  for (const c of f.corrections.values()) {
    const held = f.replacements.get(c.id);
    const live = !!held && !held._d;
    const replaced = !s.chain.has(c.id);
    if (replaced && !live) out.push(replacementOf(f.col, c));
    // The replacing entry as stored, deleted: its fields are those of the collection's entries.
    else if (!replaced && held && live) out.push([f.col, { ...held, _d: true }] as unknown as Pair);
  }
  return out;
}

async function settle(): Promise<void> {
  scheduled = false;
  const keys = [...pending];
  pending.clear();
  const idx = built();
  const writes: Pair[] = [];
  for (const key of keys) {
    const f = idx.get(key);
    if (f) writes.push(...writesFor(f));
  }
  if (writes.length === 0) return;
  try {
    await putMany(writes);
  } catch (err) {
    // A tab that lost the store, or a failed write: the next change of this figure (here or on any other
    // device holding both corrections) writes them.
    console.error("could not replace crossed corrections", err);
  }
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  settling = settling.then(settle, settle);
}

/** The figure's standing correction and what it set, for the owner's message. */
function describe(col: Col, replaced: Rec, last: Rec | undefined): string {
  if (col === "stockMoves") {
    const where = `${productName(text(replaced.productId))} at ${branchName(text(replaced.branchId))}`;
    const now = qtyFmt(stockLevel(text(replaced.productId), text(replaced.branchId)));
    const counts = last
      ? `${qtyFmt(replaced.to)} counted on this device was replaced by ${qtyFmt(last.to)} counted later on another device`
      : `${qtyFmt(replaced.to)} counted on this device was replaced by a later count`;
    return `⚠️ Two stock counts of ${where} were made at the same time: ${counts}. Stock now ${now}; please check the shelf.`;
  }
  const whose =
    col === "customerTx"
      ? customerName(text(replaced.customerId))
      : `${branchName(text(replaced.branchId))} – ${ptName(text(replaced.paymentTypeId))}`;
  const now =
    col === "customerTx"
      ? customerBalance(text(replaced.customerId))
      : moneyBalance(text(replaced.branchId), text(replaced.paymentTypeId));
  const edits = last
    ? `MWK ${money(replaced.to)} set on this device was replaced by MWK ${money(last.to)} set later on another device`
    : `MWK ${money(replaced.to)} set on this device was replaced by a later edit`;
  return `⚠️ Two balance edits of ${whose} were made at the same time: ${edits}. Balance now MWK ${money(now)}; please check it.`;
}

async function tellOwner(col: Col, replaced: Rec, key: string): Promise<void> {
  try {
    const f = built().get(key);
    const last = f ? standing(f)?.last : undefined;
    const message = describe(col, replaced, last);
    await notify(message);
    await log("Corrections crossed", message.replace(/^⚠️ /, ""));
  } catch (err) {
    console.error("could not tell of crossed corrections", err);
  }
}

function onChanges(changes: readonly Change[]): void {
  // An empty report is the store being wiped.
  if (changes.length === 0) {
    index = undefined;
    pending.clear();
    return;
  }
  const had = index !== undefined;
  for (const ch of changes) {
    if (!isCol(ch.col)) continue;
    const key = figureKeyOf(ch.col, ch.rec) ?? (ch.prev ? figureKeyOf(ch.col, ch.prev) : undefined);
    if (!key || !(isCorrection(ch.rec) || isReplacement(ch.rec))) continue;
    // Built now, the index already holds this change (the store has it); built before, it follows it.
    const idx = built();
    if (had) {
      if (ch.prev) track(ch.col, ch.prev, false);
      track(ch.col, ch.rec, true);
    }
    pending.add(key);
    // A correction made here has just been replaced (by this device or by another): the owner hears of it.
    if (isReplacement(ch.rec) && !ch.rec._d && (!ch.prev || ch.prev._d)) {
      const replaced = idx.get(key)?.corrections.get(String(ch.rec.replaces));
      if (replaced && replaced._dev === deviceId()) void tellOwner(ch.col, replaced, key);
    }
  }
  if (pending.size > 0) schedule();
}

follow(onChanges);

/** What a new correction of the figure carries besides its difference: `base` and `to` come from the caller. */
export function correctionAfter(figure: Figure): string[] {
  const f = built().get(keyOfFigure(figure));
  if (!f || f.corrections.size === 0) return [];
  const known = new Set<string>();
  for (const c of f.corrections.values()) for (const id of afterOf(c)) known.add(id);
  const leaves = [...f.corrections.values()].filter((c) => !known.has(c.id));
  const last = standing(f)?.last;
  leaves.sort((a, b) => (a === last ? -1 : b === last ? 1 : later(a, b) ? -1 : 1));
  return leaves.map((c) => c.id);
}

/** Resolves once every crossing seen so far has its replacing entries written (tests, and the sync's turn). */
export function correctionsSettled(): Promise<void> {
  return settling;
}
