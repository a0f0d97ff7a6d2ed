/*
 * Builds small workbooks in memory, reads them with readXlsx and compares whole grids, so a
 * shifted cell or a missing empty one fails as clearly as a wrong text. Ordinary content goes
 * through writeXlsx as values; odd XML goes through workbook as raw row elements; tests of the
 * package itself edit the list from xlsxParts before zipBytes packs it. Each test builds its own
 * bytes and shares no state with the others.
 */
import { describe, expect, it } from "vitest";
import { sharedStringsXml, sheetXml, writeXlsx, xlsxParts, zipBytes } from "test-support/xlsx";
import { cellDate, colIndex, readXlsx } from "./index";

/** A workbook whose first sheet is these `row` elements, with these shared strings (each an `si` body). */
function workbook(rowsXml: string, shared?: string[]): Uint8Array {
  // Null stands for a workbook with no shared-strings part, which is a different case from a part
  // holding an empty table.
  return zipBytes(
    xlsxParts([], {
      sheetXml: sheetXml(rowsXml),
      sharedStringsXml: shared === undefined ? null : sharedStringsXml(shared),
    }),
  );
}

describe("readXlsx", () => {
  it("reads shared and inline strings, numbers, booleans and dates as the cells' texts", async () => {
    const bytes = writeXlsx([
      ["Product name", "Selling price", "Active", "Expiry date", "Unit"],
      ["Sugar 1kg", 2000, true, { date: "2026-06-30" }, { inline: "pcs" }],
      ["Cooking oil 2L", 9000.5, false, { date: "2027-01-15" }, { inline: " bottle " }],
    ]);
    // Every cell comes back as a string: true becomes TRUE, a date stays its stored day number,
    // and the spaces around bottle survive because nothing is trimmed.
    expect(await readXlsx(bytes)).toEqual([
      ["Product name", "Selling price", "Active", "Expiry date", "Unit"],
      ["Sugar 1kg", "2000", "TRUE", "46203", "pcs"],
      ["Cooking oil 2L", "9000.5", "FALSE", "46402", " bottle "],
    ]);
  });

  it("gives date cells as day numbers of the 1900 date system, which cellDate turns back into dates", async () => {
    const dates = ["1999-12-31", "2026-06-30", "2028-02-29", "2100-03-01"];
    const grid = await readXlsx(writeXlsx([dates.map((date) => ({ date }))]));
    // The last two dates sit around leap-year rules: 2028 has a 29 February, while 2100 has none,
    // so 1 March 2100 is day 73051 + 59 = 73110.
    expect(grid[0]).toEqual(["36525", "46203", "46812", "73110"]);
    expect(grid[0]!.map(cellDate)).toEqual(dates);
  });

  it("places cells by their references, whatever their order, and leaves gaps empty", async () => {
    const grid = await readXlsx(
      workbook(
        '<row r="3"><c r="C3"><v>3</v></c><c r="A3"><v>1</v></c></row>' +
          '<row r="1"><c r="A1"><v>a</v></c><c r="C1"><v>c</v></c></row>' +
          '<row r="6"><c r="AB6"><v>x</v></c></row>',
      ),
    );
    // Row 3 comes first and pushes two empty rows before itself; row 1 then replaces the first of
    // them, and row 6 pads rows 4 and 5.
    expect(grid).toHaveLength(6);
    expect(grid[0]).toEqual(["a", "", "c"]);
    expect(grid[1]).toEqual([]);
    expect(grid[2]).toEqual(["1", "", "3"]);
    expect(grid[3]).toEqual([]);
    expect(grid[4]).toEqual([]);
    // AB is 1 * 26 + 2 = 28, so the text lands at index 27 after 27 empty cells. A row ends at its
    // last cell and is not padded to the width of the others.
    expect(grid[5]).toHaveLength(28);
    expect(grid[5]![27]).toBe("x");
  });

  it("numbers columns from their letters, A being 0, and reads no column from a reference without letters", () => {
    // Letters count in base 26 with A as 1, and one is taken off at the end: XFD is 24 * 676 + 6 *
    // 26 + 4 = 16384, giving 16383, the last column allowed.
    expect(["A1", "Z9", "AA3", "AB3", "AZ10", "BA1", "XFD1048576"].map(colIndex)).toEqual([
      0, 25, 26, 27, 51, 52, 16383,
    ]);
    // The first and second have no letters, the third has a letter after its digit, and the last
    // stops at its leading digit before any letter is counted.
    expect(["", "12", "A1B", "1A"].map(colIndex)).toEqual([-1, -1, -1, -1]);
  });

  it("puts rows and cells without a reference after the previous ones", async () => {
    const grid = await readXlsx(
      workbook(
        '<row r="2"><c><v>a</v></c><c r="D2"><v>d</v></c><c><v>e</v></c></row>' +
          "<row><c><v>next</v></c></row>" +
          '<row r="x"><c r="?"><v>odd</v></c></row>',
      ),
    );
    // The cell after D2 takes column 4, one past the last placed, not the next free gap. An
    // unreadable reference counts as none, so row x follows as the fourth row and its cell starts
    // at column 0.
    expect(grid).toEqual([[], ["a", "", "", "d", "e"], ["next"], ["odd"]]);
  });

  it("lets a later row of the same number replace an earlier one", async () => {
    const grid = await readXlsx(
      workbook(
        '<row r="1"><c r="A1"><v>old</v></c><c r="B1"><v>old</v></c></row><row r="1"><c r="A1"><v>new</v></c></row>',
      ),
    );
    // Rows are replaced whole, never merged, so the old B1 must not survive beside the new A1.
    expect(grid).toEqual([["new"]]);
  });

  it("joins rich-text runs, skips phonetic guides, and reads an index beyond the table as empty", async () => {
    const grid = await readXlsx(
      workbook(
        '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1" t="s"><v>7</v></c>' +
          '<c r="D1" t="s"/><c r="E1" t="inlineStr"><is><r><t>in</t></r><r><t xml:space="preserve"> line</t></r></is></c></row>',
        [
          '<r><rPr><b/></rPr><t>Sugar</t></r><r><t xml:space="preserve"> 1kg</t></r>',
          '<t>東京</t><rPh sb="0" eb="2"><t>トウキョウ</t></rPh>',
        ],
      ),
    );
    // Index 7 is past the two strings and gives an empty text. D1 has no value at all and must be
    // empty too: converting its empty text to a number would give 0 and wrongly pick the first
    // string.
    expect(grid).toEqual([["Sugar 1kg", "東京", "", "", "in line"]]);
  });

  it("reads shared-string cells as empty when the workbook has no shared-strings part", async () => {
    const grid = await readXlsx(
      workbook('<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1"><v>12</v></c></row>'),
    );
    // A missing part means an empty table, so index 0 finds nothing, while the plain number beside
    // it never consults the table.
    expect(grid).toEqual([["", "12"]]);
  });

  it("keeps formula text as text and a formula cell's last result, never evaluating anything", async () => {
    const bytes = writeXlsx([
      [
        '=HYPERLINK("http://example.invalid","Click")',
        { formula: 'HYPERLINK("http://example.invalid","Click")', result: "Click" },
        { formula: "1+1", result: 2 },
        { formula: "NOW()" },
        { inline: "=1+1" },
      ],
    ]);
    // Only the stored result is collected, never the formula's own text, so NOW() without a result
    // is empty. Text that merely starts with an equals sign passes through unchanged.
    expect(await readXlsx(bytes)).toEqual([
      ['=HYPERLINK("http://example.invalid","Click")', "Click", "2", "", "=1+1"],
    ]);
  });

  it("replaces references, keeps CDATA literally and reads error cells as their text", async () => {
    const grid = await readXlsx(
      workbook(
        '<row r="1"><c r="A1" t="inlineStr"><is><t>Salt &amp; pepper &lt;1kg&gt; &#8364;5 &#x1F600;</t></is></c>' +
          '<c r="B1" t="str"><v><![CDATA[a<b & c]]></v></c><c r="C1" t="e"><v>#N/A</v></c>' +
          '<c r="D1" t="inlineStr"><is><t>two&#10;lines\r\nhere</t></is></c></row>',
      ),
    );
    // Error and str cells fall into the same case as numbers, whose stored text is returned as it
    // is. The raw CR LF becomes one line feed, as XML line-end rules require.
    expect(grid).toEqual([["Salt & pepper <1kg> €5 😀", "a<b & c", "#N/A", "two\nlines\nhere"]]);
  });

  it("reads the first sheet from the part its relationship points to", async () => {
    const parts = xlsxParts([["from the first sheet"]], { sheetPath: "xl/worksheets/products.xml" });
    // A stale default part must not be taken instead.
    parts.push({
      name: "xl/worksheets/sheet1.xml",
      data: sheetXml('<row r="1"><c r="A1"><v>wrong</v></c></row>'),
    });
    expect(await readXlsx(zipBytes(parts))).toEqual([["from the first sheet"]]);
  });

  it("follows an absolute target, another prefix for the relationships namespace, and names in another case", async () => {
    const parts = xlsxParts([["found"]], { sheetPath: "xl/worksheets/Data.xml" });
    const rels = parts.find((p) => p.name === "xl/_rels/workbook.xml.rels")!;
    // The leading slash is dropped and no second xl/ is added. The part is stored as Data.xml, so
    // the lookup has to ignore case.
    rels.data = String(rels.data).replace('Target="worksheets/Data.xml"', 'Target="/xl/worksheets/data.xml"');
    const book = parts.find((p) => p.name === "xl/workbook.xml")!;
    // The id is found through the prefix bound to the relationships namespace, since no r:id is
    // left. These replacements must match the generated XML exactly; replace returns the text
    // unchanged when nothing matches, and the test would then prove nothing.
    book.data = String(book.data).replace('xmlns:r="', 'xmlns:rel="').replace('r:id="rId1"', 'rel:id="rId1"');
    expect(await readXlsx(zipBytes(parts))).toEqual([["found"]]);
  });

  it("falls back to the default sheet part when the workbook names no sheet", async () => {
    const parts = xlsxParts([["default"]]);
    const book = parts.find((p) => p.name === "xl/workbook.xml")!;
    book.data =
      '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheets/></workbook>';
    // With no sheet element there is no relationship id to follow, so the default path is used.
    expect(await readXlsx(zipBytes(parts))).toEqual([["default"]]);
  });

  it("says so when the sheet part is missing", async () => {
    const parts = xlsxParts([["x"]]).filter((p) => !p.name.startsWith("xl/worksheets/"));
    // The relationship still resolves to a path here, but no entry has that name, and the reader
    // reports this instead of returning an empty grid.
    await expect(readXlsx(zipBytes(parts))).rejects.toThrow("Could not find a sheet in this Excel file.");
  });

  it("reads stored entries, data descriptors and an archive comment the same as plain deflated entries", async () => {
    const rows = [
      ["Product name", "Price"],
      ["Sugar", 2000],
    ];
    const plain = await readXlsx(writeXlsx(rows));
    const stored = xlsxParts(rows).map((p) => ({ ...p, stored: true }));
    expect(await readXlsx(zipBytes(stored))).toEqual(plain);
    // With a data descriptor the sizes follow the data instead of standing in the local header,
    // and a comment moves the end record away from the last bytes of the archive.
    expect(
      await readXlsx(zipBytes(xlsxParts(rows), { dataDescriptor: true, comment: "made by a test" })),
    ).toEqual(plain);
  });

  it("reads attributes in single quotes, with spaces around the equals sign and > inside values", async () => {
    // A scanner that ended the tag at the first > would cut the row short inside its note
    // attribute.
    const grid = await readXlsx(
      workbook(
        "<row r = '1' note='a>b'><c\n r='B1'\tt = 'inlineStr' ><is><t>quoted</t></is></c><c r=\"C1\" t=\"b\" ><v>1</v></c ></row >",
      ),
    );
    expect(grid).toEqual([["", "quoted", "TRUE"]]);
  });

  // Simple cells can be taken whole by a shortcut and the rest go element by element; both ways
  // must give the same text.
  it.each([
    ["a plain value", '<c r="B1"><v>12</v></c>', "12"],
    ["a shared string", '<c r="B1" t="s"><v>0</v></c>', "Sugar"],
    ["a boolean", '<c r="B1" t="b"><v>1</v></c>', "TRUE"],
    ["references and a line break", '<c r="B1" t="str"><v>a &amp; b\r\nc</v></c>', "a & b\nc"],
    ["an empty value", '<c r="B1"><v></v></c>', ""],
    ["a self-closing value", '<c r="B1"><v/></c>', ""],
    ["a formula before its value", '<c r="B1"><f>6*2</f><v>12</v></c>', "12"],
    ["two values, the first counting", '<c r="B1"><v>12</v><v>9</v></c>', "12"],
    ["spaces in the end tags", '<c r="B1"><v>12</v ></c >', "12"],
    ["a comment after the value", '<c r="B1"><v>12</v><!-- x --></c>', "12"],
    ["CDATA", '<c r="B1" t="str"><v><![CDATA[1<2]]></v></c>', "1<2"],
    ["prefixed names", '<x:c r="B1"><x:v>12</x:v></x:c>', "12"],
  ])("reads a cell holding %s", async (_, cell, text) => {
    const prefixed = cell.startsWith("<x:");
    const row = prefixed
      ? `<x:row r="1">${cell}</x:row>`
      : `<row r="1">${cell}<c r="C1"><v>next</v></c></row>`;
    const xml = prefixed
      ? `<x:worksheet xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><x:sheetData>${row}</x:sheetData></x:worksheet>`
      : sheetXml(row);
    const grid = await readXlsx(
      zipBytes(xlsxParts([], { sheetXml: xml, sharedStringsXml: sharedStringsXml(["<t>Sugar</t>"]) })),
    );
    // The cell after the tested one shows that reading resumes at the right place, with the
    // nesting depth still correct.
    expect(grid).toEqual([prefixed ? ["", text] : ["", text, "next"]]);
  });

  it("reads prefixed element names as their plain names", async () => {
    const xml =
      '<x:worksheet xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><x:sheetData>' +
      '<x:row r="1"><x:c r="A1" t="inlineStr"><x:is><x:t>prefixed</x:t></x:is></x:c></x:row></x:sheetData></x:worksheet>';
    // Inline text is gathered by separate code from plain values, so prefixed is and t elements
    // need their own check.
    expect(await readXlsx(zipBytes(xlsxParts([], { sheetXml: xml })))).toEqual([["prefixed"]]);
  });
});
