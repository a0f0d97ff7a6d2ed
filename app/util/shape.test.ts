/*
 * Checks that a shape accepts records that fit and names the first field that does not. THING
 * combines the checks from ./shape over a sample record type, and the table below breaks one part
 * of a good record at a time. The exact path text matters, since it is the only thing test returns
 * on a refusal.
 */
import { describe, expect, it } from "vitest";
import { any, bool, either, list, mapOf, nil, num, obj, oneOf, opt, req, shape, str } from "./shape";

interface Line {
  productId: string;
  qty: number;
}
interface Thing {
  name: string;
  price?: number;
  due: number | null;
  kind?: "a" | "b";
  lines: Line[];
  prices?: Record<string, number | null>;
  meta?: { status: string };
  extra?: unknown;
  on?: boolean;
}

/**
 * Fields without `req` may be absent. `due` needs `either(num, nil)` because its type allows null,
 * and `num` alone would not compile.
 */
const THING = shape<Thing>({
  name: req(str),
  price: num,
  due: either(num, nil),
  kind: oneOf("a", "b"),
  lines: req(list(obj({ productId: str, qty: num }))),
  prices: mapOf(either(num, nil)),
  meta: opt(obj({ status: str })),
  extra: any,
  on: bool,
});

/**
 * `unknown` is not named in THING, so accepting this record shows that extra fields pass.
 */
const good = { name: "Sugar", lines: [{ productId: "p", qty: 2 }], due: null, unknown: { carried: "along" } };

describe("record shapes", () => {
  it("takes a record that fits, whatever else it carries", () => {
    expect(THING.test(good)).toBeUndefined();
    expect(
      THING.test({ ...good, price: 5, kind: "b", prices: { x: null, y: 2 }, meta: { status: "ok" } }),
    ).toBe(undefined);
  });

  // The last column is the path, built from the inside out: obj gives ".qty", list makes it
  // "[1].qty", the outer obj adds ".lines", and shape drops the first dot. A failure of the whole
  // value has an empty path, reported as "(the record)".
  it.each<[string, Record<string, unknown> | unknown, string]>([
    ["a name that is an object", { ...good, name: { first: "x" } }, "name"],
    ["no name", { ...good, name: undefined }, "name"],
    ["no lines", { name: "x" }, "lines"],
    ["lines that are not a list", { ...good, lines: { 0: {} } }, "lines"],
    [
      "a line quantity in text",
      { ...good, lines: [{ productId: "p", qty: 1 }, { qty: "2" }] },
      "lines[1].qty",
    ],
    ["a line that is not an object", { ...good, lines: [null] }, "lines[0]"],
    ["a price that is text", { ...good, price: "5" }, "price"],
    ["a kind the app does not know", { ...good, kind: "c" }, "kind"],
    ["a map value of the wrong type", { ...good, prices: { a: "1" } }, 'prices["a"]'],
    ["a nested status that is a number", { ...good, meta: { status: 1 } }, "meta.status"],
    ["a tick that is text", { ...good, on: "yes" }, "on"],
    ["a list instead of a record", [good], "(the record)"],
  ])("refuses %s, naming the field", (_case, rec, field) => {
    expect(THING.test(rec)).toBe(field);
  });
});
