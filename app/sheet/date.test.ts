/*
 * Checks the date reader against ISO dates, day numbers and day/month/year. Blank cells are kept
 * apart from bad dates: they give empty text, not undefined.
 */
import { describe, expect, it } from "vitest";
import { cellDate } from "./index";

describe("cellDate", () => {
  it.each([
    ["46203", "2026-06-30"],
    ["46203.6", "2026-07-01"],
    ["46203.4", "2026-06-30"],
    ["20001", "1954-10-04"],
    ["79999", "2119-01-10"],
    ["5/7/2027", "2027-07-05"],
    ["05.07.2027", "2027-07-05"],
    ["31-12-2027", "2027-12-31"],
    ["29/02/2028", "2028-02-29"],
    ["2027-06-30", "2027-06-30"],
    ["2027-06-30 10:00", "2027-06-30"],
    ["2027-06-30T00:00:00", "2027-06-30"],
    [" 2027-06-30 ", "2027-06-30"],
    ["2000-02-29", "2000-02-29"],
  ])("reads %j as %s", (text, date) => {
    // Day numbers are rounded, not cut: 46203.6 becomes 46204 and so the next day, while 46203.4
    // stays on 30 June.
    expect(cellDate(text)).toBe(date);
  });

  it.each([
    ["the lower bound itself", "20000"],
    ["the upper bound itself", "80000"],
    ["a small number", "12"],
    ["words", "June 2027"],
    ["a month beyond 12 (month first)", "12/31/2027"],
    ["month 13 and day 45", "2027-13-45"],
    ["day 31 in a 30-day month", "2027-06-31"],
    ["29 February outside a leap year", "29/02/2027"],
    ["29 February of a century that is no leap year", "1900-02-29"],
    ["day 0", "00/05/2027"],
    ["month 0", "2027-00-10"],
    ["a two-digit year", "5/7/27"],
    ["hexadecimal", "0xB48B"],
    ["infinity", "Infinity"],
    ["an overflowing exponent", "1e999"],
  ])("gives no date for %s (%j)", (_, text) => {
    // As a number 0xB48B would be 46219, inside the accepted range, so the decimal pattern is what
    // keeps it out. 1e999 passes the pattern but turns into Infinity and fails the range.
    expect(cellDate(text)).toBeUndefined();
  });

  it("gives empty text for an empty or missing cell", () => {
    expect(cellDate("")).toBe("");
    expect(cellDate("   ")).toBe("");
    expect(cellDate(undefined)).toBe("");
    expect(cellDate(null)).toBe("");
  });
});
