// Records grouped by a key, kept current from the change feed: "the stock entries of this sale", "the refunds
// of this sale", "the purchases of this supplier" become one lookup instead of a walk over the collection.
//
//   const movesByRef = keptIndex({ name: "stockMovesByRef", col: "stockMoves", key: (m) => m.refId });
//   movesByRef.get(sale.id)          // the live entries whose refId is the sale's id
//
// `key` may give several keys (a sale under each product it sells) or none (the record is in no group). A
// group lists its records in the order they joined it: store order for the records there at the first read;
// a record that joins later (new, moved to the group, or undeleted) comes last, and saving a record again
// within its group keeps its place. Screens that want another order sort the (small) group themselves.

import type { Col, Rec, RecordOf } from "../types";
import { keepFigure } from "./figure";
import type { Figure } from "./figure";

export interface IndexDef<C extends Col> {
  name: string;
  col: C;
  /** The group key(s) of a record; empty text, undefined or null put it in no group. */
  key(rec: RecordOf<C>): unknown;
  /** Only these records are indexed (all live records when absent). */
  where?(rec: RecordOf<C>): boolean;
}

export interface RecordIndex<T> {
  readonly name: string;
  readonly figure: Figure<unknown>;
  /**
   * The live records of the group, in the order they joined it; empty for an unknown key. The list is the
   * index's own and changes with the store: copy it before sorting or keeping it.
   */
  get(key: string | null | undefined): readonly T[];
  /** How many records the group has. */
  count(key: string | null | undefined): number;
  /** The keys that have at least one record. */
  keys(): string[];
}

// A group is a plain list: a few bytes per record even for the half a million stock entries of a large shop.
// New records are pushed; only a record saved again or deleted (rare for the entries of a history) costs a
// search of its group, from the end, where the recent records are.
type State = Map<string, Rec[]>;

function keysOf(v: unknown): string[] {
  if (Array.isArray(v)) return [...new Set(v.flatMap(keysOf))];
  if (v === undefined || v === null || v === "") return [];
  return [typeof v === "string" ? v : String(v)];
}

function indexOf(list: readonly Rec[], id: string): number {
  for (let i = list.length - 1; i >= 0; i--) if ((list[i] as Rec).id === id) return i;
  return -1;
}

export function keptIndex<C extends Col>(def: IndexDef<C>): RecordIndex<RecordOf<C>> {
  type T = RecordOf<C>;
  const keysFor = (r: Rec | undefined): string[] =>
    r && (!def.where || def.where(r as unknown as T)) ? keysOf(def.key(r as unknown as T)) : [];
  const figure = keepFigure<State>({
    name: def.name,
    cols: [def.col],
    empty: () => new Map(),
    apply: (groups, _col, before, after) => {
      const old = keysFor(before);
      const now = keysFor(after);
      for (const k of old) {
        if (now.includes(k)) continue;
        const list = groups.get(k);
        const i = list && before ? indexOf(list, before.id) : -1;
        if (!list || i < 0) continue;
        list.splice(i, 1);
        if (list.length === 0) groups.delete(k);
      }
      for (const k of now) {
        const rec = after as Rec;
        let list = groups.get(k);
        if (!list) groups.set(k, (list = []));
        // Saved again within its group: it keeps its place.
        const i = old.includes(k) ? indexOf(list, rec.id) : -1;
        if (i >= 0) list[i] = rec;
        else list.push(rec);
      }
    },
    dump: (groups) =>
      [...groups.entries()]
        .map(([k, list]) => [k, list.map((r) => r.id).sort()] as const)
        .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)),
  });
  const group = (key: string | null | undefined) =>
    key === undefined || key === null ? undefined : figure.state().get(key);
  return {
    name: def.name,
    figure: figure as Figure<unknown>,
    get: (key) => (group(key) ?? []) as unknown as readonly T[],
    count: (key) => group(key)?.length ?? 0,
    keys: () => [...figure.state().keys()],
  };
}
