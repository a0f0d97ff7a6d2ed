// The typecheck is what this file tests: each line marked @ts-expect-error must fail to compile, so a
// store, setting or permission that loses its types makes `npm test` fail here. The lines never run.
import { can } from "app/auth";
import { get, put, putMany } from "app/db";
import type { RecordOf } from "app/db";
import { assertType, describe, expectTypeOf, it } from "vitest";
import { saveSettings, settings } from "./settings";

describe("the collection map", () => {
  it("types reads and writes by collection, and refuses unknown collections, fields and keys", () => {
    expectTypeOf(get("products", "p1")).toEqualTypeOf<RecordOf<"products"> | undefined>();
    expectTypeOf<RecordOf<"sales">["items"][number]["cost"]>().toEqualTypeOf<number>();
    assertType(() => [
      // @ts-expect-error: no collection "product"
      get("product", "p1"),
      // @ts-expect-error: a product has no field "nmae"
      get("products", "p1")?.nmae,
      // @ts-expect-error: a product needs its name
      put("products", { sellPrice: 1000 }),
      // @ts-expect-error: a category has no field "title"
      putMany([["categories", { name: "Drinks", title: "x" }]]),
      // @ts-expect-error: no setting "shopNmae"
      settings().shopNmae,
      // @ts-expect-error: no setting "vatRat"
      saveSettings({ vatRat: 16 }),
      // @ts-expect-error: no permission "customer"
      can("customer"),
    ]);
  });
});
