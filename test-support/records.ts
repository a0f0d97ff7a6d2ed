// Saving records that a test gives only the fields it is about. The store's own `put` wants every required
// field of the collection's record; a fixture often needs two. The collection and field names are still
// checked, so a misspelt field fails here as it does in the app.
//
//   await putPartial("stockMoves", { productId, branchId, qty: 5, type: "purchase" });
//   await putManyPartial([["sales", { id: "s1", at: 100 }], ["refunds", { id: "r1", at: 150 }]]);

import { put, putMany } from "app/db";
import type { Col, Collections, Draft, Pair, RecordOf } from "app/db";

/** Some fields of a record of the collection (the envelope among them, optionally). */
export type PartialRec<C extends Col> = Partial<Draft<Collections[C]>>;
export type PartialPair = { [C in Col]: readonly [col: C, rec: PartialRec<C>] }[Col];

export function putPartial<C extends Col>(col: C, rec: PartialRec<C>): Promise<RecordOf<C>> {
  return put(col, rec as Draft<Collections[C]>);
}

export function putManyPartial(pairs: readonly PartialPair[]): Promise<RecordOf<Col>[]> {
  return putMany(pairs as readonly Pair[]);
}
