// The records tests build their cases from.
//
// Builders with plain defaults that a test overrides where its case lies:
//   const sugar = await addProduct("Sugar 1kg", { sellPrice: 1500 }, 6);   // 6 in stock at the first branch
//   const c = await addCustomer({ limit: 5000 });                            // "Chikondi Phiri"
// Stock comes as one "purchase" entry at the product's cost, as closing a purchase books it.
//
// Saving records that a test gives only the fields it is about. The store's own `put` wants every required
// field of the collection's record; a fixture often needs two. The collection and field names are still
// checked, so a misspelt field fails here as it does in the app.
//   await putPartial("stockMoves", { productId, branchId, qty: 5, type: "purchase" });
//   await putManyPartial([["sales", { id: "s1", at: 100 }], ["refunds", { id: "r1", at: 150 }]]);

import { all, put, putMany } from "app/db";
import type { Col, Collections, Draft, Pair, RecordOf } from "app/db";
import type { Customer } from "app/logic/customers";
import type { Product } from "app/logic/products";

/** Some fields of a record of the collection (the envelope among them, optionally). */
export type PartialRec<C extends Col> = Partial<Draft<Collections[C]>>;
export type PartialPair = { [C in Col]: readonly [col: C, rec: PartialRec<C>] }[Col];

export function putPartial<C extends Col>(col: C, rec: PartialRec<C>): Promise<RecordOf<C>> {
  return put(col, rec as Draft<Collections[C]>);
}

export function putManyPartial(pairs: readonly PartialPair[]): Promise<RecordOf<Col>[]> {
  return putMany(pairs as readonly Pair[]);
}

const firstBranch = () => all("branches")[0]?.id ?? "";

/** A product (1,000 a piece, lowest price 0, cost 600) with `stock` of it at `branchId` (the first branch). */
export async function addProduct(
  name = "Sugar 1kg",
  fields: Partial<Product> = {},
  stock = 0,
  branchId = firstBranch(),
): Promise<RecordOf<"products">> {
  const p = await put("products", { name, sellPrice: 1000, minPrice: 0, costPrice: 600, ...fields });
  if (stock) await addStock(p, stock, branchId);
  return p;
}

/** More of a product on the shelf at a branch (the first one unless told). */
export async function addStock(
  product: RecordOf<"products">,
  qty: number,
  branchId = firstBranch(),
): Promise<void> {
  await put("stockMoves", {
    productId: product.id,
    branchId,
    qty,
    type: "purchase",
    cost: product.costPrice ?? 0,
    at: Date.now(),
  });
}

/** A customer "Chikondi Phiri" with a phone number for WhatsApp. */
export function addCustomer(fields: Partial<Customer> = {}): Promise<RecordOf<"customers">> {
  return put("customers", { firstName: "Chikondi", lastName: "Phiri", phone: "0991 234 567", ...fields });
}
