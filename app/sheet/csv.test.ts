/*
 * Checks how delimited text becomes a grid: first the choice of delimiter, then quoting, row ends
 * and cell text, and last a round trip through the app's own writer. Expected grids are compared
 * whole, so an extra row or an extra empty cell fails a case just as a wrong value does.
 */
import { describe, expect, it } from "vitest";
import { csv } from "app/util";
import { csvDelimiter, readCsv } from "./index";

describe("readCsv", () => {
  it.each([
    ["one semicolon and one comma: commas", "a;b,c\n1", ","],
    ["two semicolons and one comma: semicolons", "a;b;c,d\n1", ";"],
    ["tabs and no comma: tabs", "a\tb\tc\n1", "\t"],
    ["tabs and a comma: commas", "a\tb,c\n1", ","],
    ["nothing at all: commas", "name\n1", ","],
    ["only the first line counts", "a,b\nx;y;z;w", ","],
    ["a CR before the first LF is not counted, a lone CR does not end the line", "a\rb;c;d,e\r\n", ";"],
  ])("chooses the delimiter from the first line (%s)", (_, text, delim) => {
    // Semicolons must outnumber commas, so the tie in "a;b,c" falls through to the comma. A tab
    // wins just when the line has no comma at all.
    expect(csvDelimiter(text)).toBe(delim);
  });

  it("reads semicolon files with decimal commas as they are written", () => {
    expect(readCsv("\uFEFFProduct name;Selling price\r\nSugar;1,5\r\nOil;1500,00\r\n")).toEqual([
      ["Product name", "Selling price"],
      ["Sugar", "1,5"],
      ["Oil", "1500,00"],
    ]);
  });

  it("keeps quoted delimiters, line breaks and doubled quotes inside the cell", () => {
    const text = 'name,note\n"Sugar, white","line one\nline two"\n"Say ""hi""",x\n"a\r\nb",';
    expect(readCsv(text)).toEqual([
      ["name", "note"],
      ["Sugar, white", "line one\nline two"],
      ['Say "hi"', "x"],
      ["a\r\nb", ""],
    ]);
  });

  it("joins text around quotes into one cell and runs open quotes to the end", () => {
    // The first cell is three pieces put together: ab, the quoted c,d and ef. The quote opened on
    // the second line is not closed, so the line break after it belongs to the cell and starts no
    // row.
    expect(readCsv('ab"c,d"ef,g\n"open, to the\nend')).toEqual([["abc,def", "g"], ["open, to the\nend"]]);
  });

  it("ends rows at CR LF, LF and a lone CR; blank lines in between give one empty cell", () => {
    expect(readCsv("a,b\r\nc,d\ne,f\rg\n\nh")).toEqual([
      ["a", "b"],
      ["c", "d"],
      ["e", "f"],
      ["g"],
      [""],
      ["h"],
    ]);
  });

  it("makes no extra row for a final line break, and an empty last cell after a final delimiter", () => {
    expect(readCsv("a,b\n")).toEqual([["a", "b"]]);
    expect(readCsv("a,b\r\n")).toEqual([["a", "b"]]);
    expect(readCsv("a,")).toEqual([["a", ""]]);
    expect(readCsv("")).toEqual([]);
    // With the byte-order mark dropped the text has length 0, so the scan does not start and there
    // is no row, not even an empty one.
    expect(readCsv("\uFEFF")).toEqual([]);
  });

  it("neither trims cells nor treats formulas as anything but text", () => {
    expect(readCsv(' Sugar ,=SUM(A1:A9),"=1+1",+2,@SUM(A1),-3')).toEqual([
      [" Sugar ", "=SUM(A1:A9)", "=1+1", "+2", "@SUM(A1)", "-3"],
    ]);
    expect(readCsv('"=HYPERLINK(""http://example.invalid"",""x"")"')).toEqual([
      ['=HYPERLINK("http://example.invalid","x")'],
    ]);
  });

  it("reads back what the app's CSV writer writes", () => {
    const rows = [
      ["Product name", "Note", "Price"],
      ["Sugar, white", 'Say "hi"', "2000"],
      [" padded ", "two\nlines", "1,5"],
      ["", "", ""],
    ];
    expect(readCsv(csv(rows))).toEqual(rows);
  });
});
