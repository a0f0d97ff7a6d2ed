// The records tests build their cases from, with plain defaults that a test overrides where its case lies:
//
//   const sugar = await addProduct("Sugar 1kg", { sellPrice: 1500 }, 6);   // 6 in stock at the first branch
//   const c = await addCustomer({ limit: 5000 });                            // "Chikondi Phiri"
//
// Stock comes as one "purchase" entry at the product's cost, as closing a purchase books it.
import { all, put } from "app/db";
import type { Stored } from "app/db";
import type { Customer } from "app/logic/customers";
import type { Product } from "app/logic/products";

/** A product (1,000 a piece, lowest price 0, cost 600) with `stock` of it at `branchId` (the first branch). */
export async function addProduct(
  name = "Sugar 1kg",
  fields: Partial<Product> = {},
  stock = 0,
  branchId = all("branches")[0]?.id ?? "",
): Promise<Stored<Product>> {
  const p = await put<Product>("products", { name, sellPrice: 1000, minPrice: 0, costPrice: 600, ...fields });
  if (stock) await addStock(p, stock, branchId);
  return p;
}

/** More of a product on the shelf at a branch (the first one unless told). */
export async function addStock(
  product: Stored<Product>,
  qty: number,
  branchId = all("branches")[0]?.id ?? "",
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
export function addCustomer(fields: Partial<Customer> = {}): Promise<Stored<Customer>> {
  return put<Customer>("customers", {
    firstName: "Chikondi",
    lastName: "Phiri",
    phone: "0991 234 567",
    ...fields,
  });
}
