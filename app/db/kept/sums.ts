// Sums by key, kept current from the change feed: each record adds its value under a path of keys (product,
// then branch), and every level of the path keeps its own subtotal, so "this product in this branch", "this
// product in all branches" and "everything" are each one lookup.
//
// Values are summed in whole millionths (`toUnits`). Adding a float and later taking it away again leaves dust
// that depends on the order records arrived in; whole numbers add exactly, so every device with the same
// records shows the same figure, and the kept sum always equals a sum from scratch. Past 2^53 millionths
// (about 9 billion) a sum goes on as an exact big integer (`addUnits`): it never rounds or overflows.
//
//   const stock = keptSums({
//     name: "stock",
//     col: "stockMoves",
//     by: (m) => [text(m.productId), text(m.branchId)],
//     value: (m) => m.qty,
//   });
//   stock.total("p1", "b1")        // raw sum of p1 at b1 (unrounded; round when you show it)
//   stock.total("p1")              // p1 over every branch
//   stock.each(["p1"], (branch, units) => ...)   // one level down, in whole units
//
// A count is a sum with `value: () => 1`.

import { addUnits, fromUnits, negUnits, toUnits } from "app/util";
import type { Units } from "app/util";
import type { Col, Rec, RecordOf } from "../types";
import { keepFigure } from "./figure";
import type { Figure } from "./figure";
import { codeShape, storeFigure } from "./stored";
import type { Leaf } from "./stored";

export interface SumsDef<C extends Col> {
  name: string;
  col: C;
  /** The keys a record is summed under, outermost first; the same number of keys for every record. */
  by(rec: RecordOf<C>): readonly string[];
  /** The amount a record adds; anything that is not a finite number adds 0. */
  value(rec: RecordOf<C>): unknown;
  /** Only these records count (all live records when absent). */
  where?(rec: RecordOf<C>): boolean;
  /**
   * Keep the sums on disk as well, with every save that changes them (stored.ts), so that they read exact from
   * the first moment of start-up, before the history has loaded: for the figures the till checks.
   */
  stored?: boolean;
}

interface Node {
  /** the sum of this node and everything under it, in whole millionths */
  u: Units;
  kids?: Map<string, Node>;
}

export interface Sums {
  readonly name: string;
  readonly figure: Figure<unknown>;
  /** The raw sum under a full or partial key path, in whole millionths; 0 when nothing is there. */
  units(...keys: string[]): Units;
  /** `units` as a number of whole ones, unrounded. */
  total(...keys: string[]): number;
  /** Calls `fn` for each key one level below the path, with that key's sum in whole millionths. */
  each(keys: readonly string[], fn: (key: string, units: Units) => void): void;
}

/** Text of a key field: empty for a missing value, so a record without it still counts somewhere. */
export function keyText(v: unknown): string {
  return typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);
}

function walk(root: Node, keys: readonly string[]): Node | undefined {
  let node: Node | undefined = root;
  for (const k of keys) {
    node = node.kids?.get(k);
    if (!node) return undefined;
  }
  return node;
}

function add(root: Node, keys: readonly string[], delta: Units): void {
  if (delta === 0) return;
  let node = root;
  node.u = addUnits(node.u, delta);
  for (const k of keys) {
    node.kids ??= new Map();
    let next = node.kids.get(k);
    if (!next) node.kids.set(k, (next = { u: 0 }));
    next.u = addUnits(next.u, delta);
    node = next;
  }
}

/** The nodes without children, with their full key paths: every record is summed under as many keys. */
function leavesOf(node: Node, path: string[], out: Leaf[]): void {
  if (!node.kids) {
    if (node.u !== 0) out.push([[...path], node.u]);
    return;
  }
  for (const [k, kid] of node.kids) {
    path.push(k);
    leavesOf(kid, path, out);
    path.pop();
  }
}

function dumpNode(node: Node, path: string[], out: [string, Units][]): void {
  if (node.u !== 0) out.push([JSON.stringify(path), node.u]);
  if (!node.kids) return;
  for (const [k, kid] of node.kids) dumpNode(kid, [...path, k], out);
}

export function keptSums<C extends Col>(def: SumsDef<C>): Sums {
  type T = RecordOf<C>;
  const units = (r: Rec): Units => toUnits(def.value(r as unknown as T));
  const counts = (r: Rec | undefined): r is Rec =>
    r !== undefined && (!def.where || def.where(r as unknown as T));
  // Stored sums: the leaves read from disk, until the first build takes them.
  let seeded: readonly Leaf[] | undefined;
  const figure = keepFigure<Node>({
    name: def.name,
    cols: [def.col],
    empty: () => ({ u: 0 }),
    apply: (root, _col, before, after) => {
      if (counts(before)) add(root, def.by(before as unknown as T), negUnits(units(before)));
      if (counts(after)) add(root, def.by(after as unknown as T), units(after));
    },
    dump: (root) => {
      const out: [string, Units][] = [];
      dumpNode(root, [], out);
      return out.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
    },
    start: () => {
      const leaves = seeded;
      seeded = undefined;
      if (!leaves) return undefined;
      const root: Node = { u: 0 };
      for (const [path, u] of leaves) add(root, path, u);
      return root;
    },
  });
  if (def.stored) {
    storeFigure({
      name: def.name,
      col: def.col,
      sig: [def.name, def.col, codeShape(def.by), codeShape(def.value), codeShape(def.where)].join("\n"),
      figure: figure as Figure<unknown>,
      part: (r) => (counts(r) ? { path: def.by(r as unknown as T), units: units(r) } : undefined),
      leaves: () => {
        const out: Leaf[] = [];
        leavesOf(figure.state(), [], out);
        return out;
      },
      seed: (leaves) => {
        seeded = leaves;
      },
    });
  }
  return {
    name: def.name,
    figure: figure as Figure<unknown>,
    units: (...keys) => walk(figure.state(), keys)?.u ?? 0,
    total: (...keys) => fromUnits(walk(figure.state(), keys)?.u ?? 0),
    each: (keys, fn) => {
      const kids = walk(figure.state(), keys)?.kids;
      if (kids) for (const [k, kid] of kids) fn(k, kid.u);
    },
  };
}
