/*
 * Checks the bound on single figures and the exact sums built from them. Figures are turned into
 * whole millionths with toUnits, added with addUnits and read back with fromUnits. The sums switch
 * between number and bigint as they cross the safe-integer limit, so several cases check the type
 * as well as the value.
 */
import { describe, expect, it } from "vitest";
import {
  addUnits,
  checkFigure,
  FIGURE_TOO_LARGE,
  fromUnits,
  MAX_FIGURE,
  money,
  negUnits,
  round2,
  sum,
  toUnits,
  type Units,
} from "app/util";

describe("the bound on figures", () => {
  it("takes every finite figure up to the bound either way, and refuses the rest in the user's words", () => {
    for (const v of [0, 0.001, -5, MAX_FIGURE, -MAX_FIGURE])
      expect(checkFigure(v, "Enter an amount.")).toBe(v);
    // Infinities are numbers, so they get the "too large" message; NaN, and even the text "5", get
    // the caller's own message.
    for (const v of [MAX_FIGURE + 1, 1e303, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])
      expect(() => checkFigure(v, "Enter an amount.")).toThrow(FIGURE_TOO_LARGE);
    for (const v of [Number.NaN, "5", undefined, null])
      expect(() => checkFigure(v, "Enter an amount.")).toThrow("Enter an amount.");
  });

  it("keeps every figure within the bound a whole, exact number of millionths", () => {
    expect(Number.isSafeInteger(toUnits(MAX_FIGURE))).toBe(true);
    expect(Number.isSafeInteger(toUnits(-MAX_FIGURE + 0.000001))).toBe(true);
    expect(toUnits(0.001)).toBe(1000);
  });
});

describe("sums that cannot overflow", () => {
  it("never turns an overflow into 0", () => {
    expect(sum([1e308, 1e308])).toBe(Number.POSITIVE_INFINITY);
    // Opposite overflows have no meaningful total, so NaN must come through instead of 0.
    expect(sum([Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])).toBeNaN();
    expect(round2(Number.POSITIVE_INFINITY)).toBe(Number.POSITIVE_INFINITY);
    expect(money(sum([1e308, 1e308]))).not.toBe("0.00");
    // What is not a number at all still counts as 0, as before.
    expect(round2("abc")).toBe(0);
    expect(round2(Number.NaN)).toBe(0);
    expect(sum([1, "x", 2])).toBe(3);
  });

  it("adds whole millionths exactly past 2^53, in any order, and comes back to a plain number", () => {
    // The 1e303 and 9e9 pairs cancel out, which is why `expected` leaves them out. In floating
    // point, adding 1e303 would swallow the smaller entries before it.
    const entries = [1e9, 1e9, 1e303, -1e303, 5e8, -2.5e9, 0.01, 9e9, -9e9, -1e9];
    const expected = 1e9 + 1e9 + 5e8 - 2.5e9 + 0.01 - 1e9;
    const total = (list: number[]) => list.reduce<Units>((t, v) => addUnits(t, toUnits(v)), 0);
    const forward = total(entries);
    const backward = total([...entries].reverse());
    expect(forward).toBe(backward);
    expect(typeof forward).toBe("number");
    expect(fromUnits(forward)).toBeCloseTo(expected, 6);
    // An entry of 1e303 alone stays what it is; taking it away again leaves exactly what was there.
    const big = addUnits(toUnits(250), toUnits(1e303));
    expect(typeof big).toBe("bigint");
    // In millionths this is 1e309, beyond the largest number, so fromUnits must divide before it
    // converts.
    expect(fromUnits(big)).toBe(1e303);
    expect(addUnits(big, negUnits(toUnits(1e303)))).toBe(toUnits(250));
  });

  it("sums many large figures without losing a unit", () => {
    let t: Units = 0;
    for (let i = 0; i < 20_000; i++) t = addUnits(t, toUnits(999_999_999.99));
    // One entry is 999,999,999,990,000 millionths, so the sum passes 2^53 at the tenth addition
    // and is compared as a bigint.
    expect(t).toBe(999_999_999_990_000n * 20_000n);
    for (let i = 0; i < 20_000; i++) t = addUnits(t, toUnits(-999_999_999.99));
    // toBe tells 0 from 0n, so this also proves the sum has returned to a plain number.
    expect(t).toBe(0);
  });
});
