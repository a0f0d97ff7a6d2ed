/*
 * Checks how typed text becomes a number, through three readers. readNumber reports a value and a
 * problem, num keeps just the value, and typedNumber turns problems into errors. The same inputs
 * are run through the lenient and strict readers where their answers must differ.
 */
import { describe, expect, it } from "vitest";
import { FIGURE_TOO_LARGE, MISPLACED_COMMA, num, readNumber, typedNumber } from "app/util";

describe("reading typed numbers", () => {
  // A currency mark counts only when a number follows, so "Kasupe 5" is 0. Just one sign is
  // accepted, before or after the mark, so "--5" is 0 as well.
  it.each([
    // The documented cases stay as they were.
    ["1,250", 1250],
    ["1,234.5", 1234.5],
    ["  7", 7],
    ["-2", -2],
    ["", 0],
    ["12.5kg", 12.5],
    [".5", 0.5],
    ["kg", 0],
    // Currency marks in front, with or without a space, in any letter case.
    ["K5,000", 5000],
    ["MK 5,000", 5000],
    ["MWK 5000", 5000],
    ["mk5000.50", 5000.5],
    ["5000 MWK", 5000],
    // The typographic minus (U+2212), also around a currency mark.
    ["\u22125", -5],
    ["MK \u2212500", -500],
    ["-K500", -500],
    ["K", 0],
    ["Kasupe 5", 0],
    ["--5", 0],
    ["12,345,678.9", 12345678.9],
    ["1e3", 1000],
  ])("num(%j) is %s", (typed, want) => expect(num(typed)).toBe(want));

  // A comma needs one to three digits before it and exactly three after it. "1234,567" has four in
  // front, so reading stops at 1234.
  it.each([
    ["1,5", 1],
    ["16,5", 16],
    ["1,2345", 1],
    ["1234,567", 1234],
    ["1.234,5", 1.234],
    ["1,00,000", 1],
  ])("takes %j as no thousands separator: num stops at the comma, typedNumber refuses", (typed, lenient) => {
    expect(readNumber(typed)).toEqual({ value: lenient, problem: "comma" });
    expect(num(typed)).toBe(lenient);
    expect(() => typedNumber(typed)).toThrow(MISPLACED_COMMA);
  });

  it("refuses what is too large to keep with one clear message, and keeps the bound itself", () => {
    // "1e306" is a finite number over the bound, while "1e400" overflows while being read; both
    // must give the same message.
    for (const typed of ["1e306", "1e400", "1,000,000,001", "-2e9", 1e303, Number.POSITIVE_INFINITY])
      expect(() => typedNumber(typed), String(typed)).toThrow(FIGURE_TOO_LARGE);
    expect(typedNumber("1,000,000,000")).toBe(1e9);
    expect(num("1e400")).toBe(0);
  });

  it("refuses empty or unreadable text only where a message for it is given", () => {
    for (const typed of ["", "   ", "abc", "-", ".", null])
      expect(() => typedNumber(typed, "Enter the count and a reason."), String(typed)).toThrow(
        "Enter the count and a reason.",
      );
    expect(typedNumber("", undefined)).toBe(0);
    expect(typedNumber("abc")).toBe(0);
    // A typed zero is a real answer, so it is accepted even where empty text is refused.
    expect(typedNumber("0", "Enter the count and a reason.")).toBe(0);
    expect(typedNumber("K 1,250.50", "Enter an amount.")).toBe(1250.5);
  });
});
