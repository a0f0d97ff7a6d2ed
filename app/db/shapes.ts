// The declared shape of each collection's records, checked where records enter the device from outside: a
// restored backup file and the cloud's download. The module that owns a collection declares its shape beside the
// record's type, at module load:
//
//   declareShape("purchases", { ref: str, at: req(num), items: list(obj({ productId: str, qty: num })) });
//
// The fields given are checked against the collection's declared record type (see app/util/shape.ts), so a
// shape can never refuse what the app itself writes. A collection nobody has declared a shape for is taken as it
// comes; so is any field a shape does not name.

import { shape } from "app/util/shape";
import type { Fields, Shape } from "app/util/shape";
import type { Col, Collections } from "./types";

const SHAPES = new Map<string, Shape>();

/** The fields to check of a collection's records: typed by its record type once the collection is declared. */
export type ShapeOf<C extends string> = C extends Col
  ? Fields<Collections[C]>
  : Fields<Record<string, never>>;

/** Declares (or replaces) the shape of a collection's records. */
export function declareShape<C extends string>(col: C, fields: ShapeOf<C>): void {
  SHAPES.set(col, shape(fields as Fields<Record<string, never>>));
}

/** The collections with a declared shape. */
export function shapedCollections(): string[] {
  return [...SHAPES.keys()];
}

/** undefined when the record fits its collection's shape (or none is declared); else the field that does not. */
export function misfit(col: string, rec: unknown): string | undefined {
  return SHAPES.get(col)?.test(rec);
}
