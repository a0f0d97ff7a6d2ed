/*
 * Checks the helpers that app/util re-exports, in four groups: value rules, local dates, debounce
 * and CSV. Most cases sit in tables of input and expected result, so a new rule usually means a
 * new row. Dates are built from local calendar parts, which keeps the expectations free of the
 * machine's time zone. Importing through the index also makes a dropped re-export show up here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  csv,
  dateStr,
  dateTimeStr,
  daysBetween,
  debounce,
  endOfDay,
  groupBy,
  inertText,
  isoDate,
  money,
  normPhone,
  num,
  parseIsoDate,
  plainNum,
  qtyFmt,
  round2,
  startOfDay,
  startOfMonth,
  sum,
  uid,
} from "app/util";

describe("value rules", () => {
  // Exact halves go up, not away from zero: 0.125 is 12.5 cents and becomes 13, while -12.5
  // becomes -12.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.12],
    ["3.456", 3.46],
    ["abc", 0],
    [undefined, 0],
    [2.5e-3, 0],
    [1234.5678, 1234.57],
  ])("round2(%s) is %s", (v, want) => expect(round2(v)).toBe(want));

  // An exponent needs a digit after the e: "1e3" is 1000, but in "1e" the letter is trailing text,
  // like "kg".
  it.each([
    ["1,234.5", 1234.5],
    ["  7", 7],
    ["-2", -2],
    ["", 0],
    ["12.5kg", 12.5],
    [".5", 0.5],
    ["kg", 0],
    ["1e3", 1000],
    ["1e", 1],
    [null, 0],
  ])("num(%j) is %s", (v, want) => expect(num(v)).toBe(want));

  // A negative amount that rounds to nothing must lose its minus sign, so -0.001 reads "0.00".
  it.each([
    [1234.5, false, "1,234.50"],
    [1234.5, true, "MWK 1,234.50"],
    [-0.5, false, "-0.50"],
    ["x", false, "0.00"],
    [1234567.891, false, "1,234,567.89"],
    [-0.001, false, "0.00"],
    [0.005, false, "0.01"],
  ])("money(%s, %s) is %s", (v, cur, want) => expect(money(v, cur)).toBe(want));

  it.each([
    [1.23456, "1.235"],
    [1000, "1,000"],
    [2, "2"],
    [2.5, "2.5"],
    [0.125, "0.125"],
    ["x", "0"],
  ])("qtyFmt(%s) is %s", (v, want) => expect(qtyFmt(v)).toBe(want));

  // Ordinary string conversion writes 1e21 as "1e+21", so the last row fails if plainNum relies on
  // that alone.
  it.each([
    [3, "3"],
    [2.5, "2.5"],
    [-1, "-1"],
    [1e21, "1000000000000000000000"],
  ])("plainNum(%s) is %s", (v, want) => expect(plainNum(v)).toBe(want));

  it("adds lists and rounds once at the end", () => {
    expect(sum([0.1, 0.2])).toBe(0.3);
    // Rounding each item first would turn 1.005 into 1.00 (it is stored slightly below) and give
    // 3.00; adding first gives 3.005, then 3.01.
    expect(sum([{ a: 1.005 }, { a: "2" }, { a: "x" }], (r) => r.a)).toBe(3.01);
  });

  // A leading 0 or a bare nine-digit number gets 265, a plus sign keeps its own country code, and
  // other lengths pass through.
  it.each([
    ["", ""],
    [undefined, ""],
    ["0991 234 567", "265991234567"],
    ["991 234 567", "265991234567"],
    ["+265 88 123 4567", "265881234567"],
    ["+44 20 7946 0000", "442079460000"],
    ["12345", "12345"],
  ])("normPhone(%j) is %s", (v, want) => expect(normPhone(v)).toBe(want));

  it("groups in order of first appearance", () => {
    const g = groupBy([1, 2, 3, 4, 5], (n) => (n % 2 ? "odd" : "even"));
    expect([...g.keys()]).toEqual(["odd", "even"]);
    expect(g.get("odd")).toEqual([1, 3, 5]);
  });

  it("makes random v4 ids", () => {
    const a = uid();
    // The fixed 4 is the UUID version digit, and [89ab] is the variant.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(uid()).not.toBe(a);
  });
});

describe("dates in local time", () => {
  // Months count from 0 in this constructor, so 2 is March.
  const t = new Date(2025, 2, 10, 14, 5, 30).getTime();

  it("formats dates and times", () => {
    expect(dateStr(t)).toBe("10/03/2025");
    expect(dateTimeStr(t)).toBe("10/03/2025 14:05");
    // Timestamp 0 means no date here, not 1 January 1970.
    expect(dateStr(0)).toBe("");
    expect(dateTimeStr(undefined)).toBe("");
    expect(isoDate(t)).toBe("2025-03-10");
  });

  it("finds day and month boundaries", () => {
    expect(startOfDay(t)).toBe(new Date(2025, 2, 10).getTime());
    expect(endOfDay(t)).toBe(new Date(2025, 2, 10, 23, 59, 59, 999).getTime());
    expect(startOfMonth(t)).toBe(new Date(2025, 2, 1).getTime());
    // From 1 March 00:00 to 10 March 14:05 is nine full days and part of a tenth, which counts
    // too.
    expect(daysBetween(new Date(2025, 2, 1).getTime(), t)).toBe(10);
  });

  it("reads YYYY-MM-DD back as the start (or end) of that day, rolling over bad days", () => {
    expect(parseIsoDate(isoDate(t))).toBe(startOfDay(t));
    expect(parseIsoDate("2025-03-10", true)).toBe(endOfDay(t));
    // February 2025 has 28 days, so the 30th lands two days later, on 2 March.
    expect(parseIsoDate("2025-02-30")).toBe(new Date(2025, 2, 2).getTime());
    expect(parseIsoDate("")).toBeUndefined();
    expect(parseIsoDate("10/03/2025")).toBeUndefined();
  });
});

describe("debounce", () => {
  // Without this, fake timers would stay in place for tests that run later.
  afterEach(() => vi.useRealTimers());
  it("runs once with the last arguments", () => {
    vi.useFakeTimers();
    const f = vi.fn();
    const d = debounce(f, 100);
    // No fake time passes between the calls, so the single run is due 100 ms after the fifth.
    for (let i = 1; i <= 5; i++) d(i);
    vi.advanceTimersByTime(99);
    expect(f).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f).toHaveBeenCalledOnce();
    expect(f).toHaveBeenCalledWith(5);
  });
});

describe("csv", () => {
  it("writes a header and rows without a trailing line break, quoting what needs it", () => {
    const text = csv([
      ["Name", "Qty", "Note"],
      ["Sugar, white", 2.5, 'say "hi"'],
      ["Salt", -1, "two\nlines"],
      [null, undefined, " padded "],
    ]);
    expect(text).toBe('Name,Qty,Note\n"Sugar, white",2.5,"say ""hi"""\nSalt,-1,"two\nlines"\n,," padded "');
    expect(text.endsWith("\n")).toBe(false);
  });

  // An apostrophe goes before text that could start a formula, even behind a tab or carriage
  // return. Plain negative figures and a lone dash stay as they are.
  it.each([
    ['=HYPERLINK("http://x")', '\'=HYPERLINK("http://x")'],
    ["+265 cable", "'+265 cable"],
    ["-5% soap", "'-5% soap"],
    ["@home", "'@home"],
    ["\t=1+1", "'\t=1+1"],
    ["\r=1+1", "'\r=1+1"],
    ["'=1+1", "''=1+1"],
    ["'quoted' tea", "'quoted' tea"],
    ["-1,250.00", "-1,250.00"],
    ["-", "-"],
  ])("writes %j as text a spreadsheet shows as it is: %j", (text, written) => {
    expect(inertText(text)).toBe(written);
  });
});
