// Files made to break the reader: each is refused with a message a person can act on, or read safely.
import { deflateRawSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { colName, sharedStringsXml, sheetXml, writeXlsx, xlsxParts, zipBytes } from "test-support/xlsx";
import { readCsv, readXlsx, SHEET_LIMITS, SHEET_MESSAGES } from "./index";

const M = SHEET_MESSAGES;
const withSheet = (rowsXml: string) => zipBytes(xlsxParts([], { sheetXml: sheetXml(rowsXml) }));
/**
 * Takes the sheet part's whole XML, so a case can damage the root or what stands before it, which
 * the row wrapper above leaves no room for. The optional second text becomes the shared strings
 * part.
 */
const withSheetText = (xml: string, shared?: string) =>
  zipBytes(xlsxParts([], { sheetXml: xml, sharedStringsXml: shared ?? null }));

/** The offset of the central directory entry of `name` in an archive made by the test writer. */
function centralEntry(bytes: Uint8Array, name: string): number {
  // The view starts at the array's own offset, because the bytes may be a window on a larger
  // buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The ZIP end record is 22 bytes long when it has no comment, and its field at 16 holds where
  // the central directory starts. An archive comment would shift the record and make this read the
  // wrong bytes.
  let at = view.getUint32(bytes.byteLength - 22 + 16, true);
  for (;;) {
    // In a directory entry the name's length is at 28 and the name itself starts at 46.
    const len = view.getUint16(at + 28, true);
    if (new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + len)) === name) return at;
    // Steps over the fixed part and the name, which is right as long as entries carry no extra
    // field or comment. For a name that is not there the walk runs off the end and the read
    // throws, so the loop does not hang.
    at += 46 + len;
  }
}

describe("files that are not workbooks", () => {
  // Built whole so that the two shortened copies below differ from a readable workbook just by the
  // bytes they lack. Ten bytes off the end already cuts into the 22-byte end record, without which
  // the directory cannot be found.
  const good = writeXlsx([["Product name"], ["Sugar"]]);
  it.each([
    ["empty", new Uint8Array(0)],
    ["a few bytes", new Uint8Array([0x50, 0x4b, 0x05])],
    ["text", new TextEncoder().encode("Product name,Price\nSugar,2000\n")],
    [
      "a picture",
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(400).fill(7)]),
    ],
    ["cut in half", good.subarray(0, good.byteLength >> 1)],
    ["missing its last bytes", good.subarray(0, good.byteLength - 10)],
  ])("refuse a file that is %s as not an Excel file", async (_, bytes) => {
    await expect(readXlsx(bytes)).rejects.toThrow(M.notXlsx);
  });

  it("refuse an archive without a sheet", async () => {
    const other = zipBytes([{ name: "word/document.xml", data: "<document/>" }]);
    // The archive itself is sound, so the message is about the absent sheet and not about the file
    // being no workbook.
    await expect(readXlsx(other)).rejects.toThrow(M.noSheet);
  });
});

describe("damaged archives", () => {
  const sheet = sheetXml('<row r="1"><c r="A1" t="inlineStr"><is><t>Sugar</t></is></c></row>');
  // Raw deflate, without the zlib header and checksum, is the form in which ZIP entries hold their
  // data. Half of it is a stream that stops before its final block.
  const deflated = new Uint8Array(deflateRawSync(new TextEncoder().encode(sheet)));
  // Each variant is a function, so its archive is built inside its own test and an error in
  // building it fails that case alone. The helpers they call stand further down, which works
  // because function declarations are hoisted.
  const variants: [string, () => Uint8Array][] = [
    [
      "an entry whose data stops half way",
      () => zipBytes(xlsxParts([], { sheetXml: sheet }).map(cut(deflated.subarray(0, deflated.length >> 1)))),
    ],
    [
      "an entry of garbage",
      () => zipBytes(xlsxParts([], { sheetXml: sheet }).map(cut(new Uint8Array(64).fill(0xff)))),
    ],
    [
      "an entry that unpacks to another size than it claims",
      () =>
        zipBytes(
          xlsxParts([], { sheetXml: sheet }).map((p) =>
            p.name.includes("worksheets") ? { ...p, claimSize: 10 } : p,
          ),
        ),
    ],
    [
      "a local header offset beyond the end",
      () => patch(withSheet(""), "xl/worksheets/sheet1.xml", 42, 0xfffffff0),
    ],
    ["a directory beyond the end", () => patchEnd(withSheet(""), 16, 0x7ffffff0)],
    ["an unknown compression method", () => patch16(withSheet(""), "xl/worksheets/sheet1.xml", 10, 12)],
  ];
  it.each(variants)("are refused as damaged: %s", async (_, make) => {
    await expect(readXlsx(make())).rejects.toThrow(M.damaged);
  });

  // Gives a mapper that swaps in raw packed bytes for the worksheet part and leaves the other
  // parts as they were, so the damage sits in the sheet alone.
  function cut(raw: Uint8Array) {
    return (p: ReturnType<typeof xlsxParts>[number]) => (p.name.includes("worksheets") ? { ...p, raw } : p);
  }
  // Overwrites a four-byte field of one directory entry in a copy. ZIP numbers are little-endian,
  // hence the last argument; field 42 is the offset of the entry's local header.
  function patch(bytes: Uint8Array, name: string, field: number, value: number): Uint8Array {
    const out = bytes.slice();
    new DataView(out.buffer).setUint32(centralEntry(out, name) + field, value, true);
    return out;
  }
  // The compression method at 10 is two bytes wide. A four-byte write would also change the time
  // field that follows it.
  function patch16(bytes: Uint8Array, name: string, field: number, value: number): Uint8Array {
    const out = bytes.slice();
    new DataView(out.buffer).setUint16(centralEntry(out, name) + field, value, true);
    return out;
  }
  // Counts the field from the start of the 22-byte end record; field 16 is the directory's offset,
  // now pointing far past the archive.
  function patchEnd(bytes: Uint8Array, field: number, value: number): Uint8Array {
    const out = bytes.slice();
    new DataView(out.buffer).setUint32(out.byteLength - 22 + field, value, true);
    return out;
  }
});

describe("damaged sheets", () => {
  const row = '<row r="1"><c r="A1" t="inlineStr"><is><t>Sugar</t></is></c></row>';
  // Left open on purpose: each case adds its own ending, or none.
  const open = '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>';
  it.each([
    ["cut after a complete row", `${open}${row}`],
    ["cut inside a tag", `${open}${row}<row r="2"><c r="A2" t="inl`],
    ["cut inside a comment", `${open}${row}<!-- note`],
    [
      "with tags closed in the wrong order",
      `${open}<row r="1"><c r="A1"><v>1</c></v></row></sheetData></worksheet>`,
    ],
    [
      "with a cell closed by another name",
      `${open}<row r="1"><c r="A1"><v>1</v></cc></row></sheetData></worksheet>`,
    ],
    [
      "with a value closed by another name",
      `${open}<row r="1"><c r="A1"><v>1</w></c></row></sheetData></worksheet>`,
    ],
    ["with an unquoted attribute", `${open}<row r=1>${row}</row></sheetData></worksheet>`],
    [
      "with a bare ampersand",
      `${open}<row r="1"><c r="A1" t="str"><v>Salt & pepper</v></c></row></sheetData></worksheet>`,
    ],
    [
      "with an unknown entity",
      `${open}<row r="1"><c r="A1" t="str"><v>a&nbsp;b</v></c></row></sheetData></worksheet>`,
    ],
    ["with a second root", `${open}${row}</sheetData></worksheet><worksheet/>`],
    ["with text outside the root", `${open}${row}</sheetData></worksheet>trailing`],
    ["empty", ""],
    ["binary", "\u0000\u0001\u0002PK"],
  ])("read as an empty grid when %s", async (_, xml) => {
    // Most cases start with a complete, readable row, yet the result has no rows: a fault anywhere
    // drops what was read before it, so a person is not shown part of a sheet as if it were all of
    // it.
    expect(await readXlsx(withSheetText(xml))).toEqual([]);
  });

  it("read shared-string cells as empty when the shared strings are damaged", async () => {
    const xml = sheetXml('<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1"><v>5</v></c></row>');
    const strings =
      '<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><si><t>Sugar</t></si>';
    // The strings part lacks its closing sst tag, so even the string that was complete is not
    // used. The number in B1 does not depend on that part and is kept, and A1 still holds its
    // place as an empty cell.
    expect(await readXlsx(withSheetText(xml, strings))).toEqual([["", "5"]]);
  });
});

describe("entity declarations", () => {
  // Each level repeats the one below ten times, so lol3 would grow to 10 x 10 x 10 = 1,000 copies
  // of lol, or 3,000 characters. More levels would multiply that by ten each time.
  const laughs =
    '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol1 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">' +
    '<!ENTITY lol2 "&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;">' +
    '<!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">]>';
  // The reference sits in an ordinary inline string, so without a declaration in front this is a
  // well-formed sheet.
  const body = (ref: string) =>
    `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>${ref}</t></is></c></row></sheetData></worksheet>`;

  it.each([
    ["in the sheet", () => withSheetText(laughs + body("&lol3;"))],
    [
      "naming an outside file",
      () => withSheetText(`<!DOCTYPE w [<!ENTITY x SYSTEM "file:///etc/passwd">]>${body("&x;")}`),
    ],
    [
      "in the shared strings",
      () =>
        withSheetText(
          sheetXml('<row r="1"><c r="A1" t="s"><v>0</v></c></row>'),
          `${laughs}<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><si><t>&lol3;</t></si></sst>`,
        ),
    ],
    [
      "in the workbook",
      () => {
        const parts = xlsxParts([["x"]]);
        const book = parts.find((p) => p.name === "xl/workbook.xml")!;
        // A document type has to stand before the root element, so it is put in just ahead of the
        // workbook tag. The entity it declares is not used in the text added here: declaring it is
        // enough for a refusal.
        book.data = String(book.data).replace("<workbook", '<!DOCTYPE workbook [<!ENTITY e "e">]><workbook');
        return zipBytes(parts);
      },
    ],
  ])("are refused, never expanded: %s", async (_, make) => {
    await expect(readXlsx(make())).rejects.toThrow(M.notXlsx);
  });

  it("do not count when they only appear inside a comment", async () => {
    // The escaped ampersand is decoded once, giving the literal text &lol3;, and the result is not
    // read again as a reference.
    const xml = `<!-- <!DOCTYPE x [<!ENTITY a "b">]> -->${body("kept &amp;lol3;")}`;
    expect(await readXlsx(withSheetText(xml))).toEqual([["kept &lol3;"]]);
  });
});

describe("limits", () => {
  it("stop inflating at the part limit, whatever the archive claims (a zip bomb)", async () => {
    // 129 MB of spaces packs into about 130 kB; the directory claims a harmless kilobyte.
    const bomb = new Uint8Array(
      deflateRawSync(Buffer.alloc(SHEET_LIMITS.partBytes + 1024 * 1024, 32), { level: 9 }),
    );
    // Shows that the packed size is small, so the refusal below must come from counting the
    // unpacked bytes.
    expect(bomb.byteLength).toBeLessThan(200_000);
    // The claimed 1,024 bytes are far under the limit. A reader that checked the directory's
    // figure and then inflated freely would let this through.
    const parts = xlsxParts([["x"]]).map((p) =>
      p.name.includes("worksheets") ? { ...p, raw: bomb, claimSize: 1024 } : p,
    );
    await expect(readXlsx(zipBytes(parts))).rejects.toThrow(M.partTooLarge);
    // Packing and unpacking 129 MB takes a second alone and much longer on a machine busy with other suites.
  }, 60_000);

  it.each([
    ["a row number beyond 1,048,576", '<row r="1048577"><c r="A1048577"><v>1</v></c></row>'],
    ["a huge row number", '<row r="99999999"><c><v>1</v></c></row>'],
    ["a column beyond XFD", '<row r="1"><c r="XFE1"><v>1</v></c></row>'],
    ["a huge column", '<row r="1"><c r="ZZZZZZ1"><v>1</v></c></row>'],
    [
      "a column counted past XFD without references",
      `<row r="1"><c r="XFD1"><v>1</v></c><c><v>2</v></c></row>`,
    ],
  ])("refuse %s", async (_, rows) => {
    // XFD is column 16,384. In the last case the second cell has no reference and takes the place
    // after the first, column 16,385, so the bound has to hold for counted columns as well as for
    // written ones.
    await expect(readXlsx(withSheet(rows))).rejects.toThrow(M.outsideSheet);
  });

  it("accept the last row and the last column", async () => {
    const grid = await readXlsx(
      withSheet(
        '<row r="1"><c r="XFD1"><v>end</v></c></row><row r="1048576"><c r="A1048576"><v>last</v></c></row>',
      ),
    );
    // Two written rows make a grid of full height, since a row's index must match its number in
    // the sheet.
    expect(grid).toHaveLength(SHEET_LIMITS.rows);
    expect(grid[0]).toHaveLength(SHEET_LIMITS.columns);
    expect(grid[0]![SHEET_LIMITS.columns - 1]).toBe("end");
    // Rows are not widened to match the longest one: the first has 16,384 cells and this one has a
    // single cell.
    expect(grid[SHEET_LIMITS.rows - 1]).toEqual(["last"]);
  });

  it("refuse a small file whose far cells would pad the grid past the cell limit", async () => {
    // 700 rows with one cell in column XFD each would be 11 million cells once padded.
    const rows = Array.from({ length: 700 }, (_, i) => `<row r="${i + 1}"><c r="XFD${i + 1}"/></row>`).join(
      "",
    );
    // 700 x 16,384 is 11,468,800 cells, although the cells written hold no value. The size check
    // that follows shows that the file's own length gives no warning of this.
    const bytes = withSheet(rows);
    expect(bytes.byteLength).toBeLessThan(10_000);
    await expect(readXlsx(bytes)).rejects.toThrow(M.tooManyCells);
  });
});

describe("large files that are still spreadsheets", () => {
  it("read 100,000 rows of a workbook", async () => {
    const rows: (string | number)[][] = [["Product name", "Category", "Selling price", "Quantity"]];
    for (let i = 1; i <= 100_000; i++) rows.push([`Product ${i}`, `Group ${i % 50}`, 1000 + i, i % 7]);
    const grid = await readXlsx(writeXlsx(rows));
    expect(grid).toHaveLength(100_001);
    expect(grid[1]).toEqual(["Product 1", "Group 1", "1001", "1"]);
    // The heading takes index 0, so index and product number agree. For 100,000 the remainders are
    // 0 by 50 and 5 by 7, and the price is 1000 + 100000.
    expect(grid[100_000]).toEqual(["Product 100000", "Group 0", "101000", "5"]);
  });

  it("read 100,000 rows of CSV", () => {
    // The heading has one semicolon and no comma, which settles the delimiter for the whole text.
    // The comma in the price is then plain text, and the semicolon in the name is held by its
    // quotes.
    const lines = ["Product name;Selling price"];
    for (let i = 1; i <= 100_000; i++) lines.push(`"Product ${i}; special";${i},50`);
    const grid = readCsv(lines.join("\r\n"));
    expect(grid).toHaveLength(100_001);
    expect(grid[100_000]).toEqual(["Product 100000; special", "100000,50"]);
  });

  it("read a cell of 1 MB as a shared string, an inline string and a CSV cell", async () => {
    // The phrase is 19 characters long, and 55,189 repeats give 1,048,591, just over the 1,048,576
    // that are kept. Its ampersand and angle brackets must be escaped in XML, so the reader has to
    // decode entities all through the cell.
    const big = "Sugar & salt <1kg> ".repeat(55_189).slice(0, 1 << 20);
    expect(big).toHaveLength(1 << 20);
    const shared = await readXlsx(writeXlsx([["name", big]]));
    expect(shared[0]![1]).toBe(big);
    const inline = await readXlsx(writeXlsx([[big, "after"]], { sharedStrings: false }));
    expect(inline[0]).toEqual([big, "after"]);
    // With line breaks for spaces, the one quoted cell holds a great many row ends that must not
    // end the row. The x and y after it show that the scan picks up again at the right place.
    const quoted = `"${big.replace(/ /g, "\n")}",x\ny`;
    expect(readCsv(quoted)).toEqual([[big.replace(/ /g, "\n"), "x"], ["y"]]);
  });

  it("read the columns of a wide sheet in order", async () => {
    // 300 columns run past Z into two-letter names, where sorting by text would put AA before B.
    const row = Array.from({ length: 300 }, (_, i) => colName(i));
    expect(await readXlsx(writeXlsx([row]))).toEqual([row]);
  });
});

describe("shared strings as given", () => {
  it("number from 0 in document order, whatever the counts in the part claim", async () => {
    const strings = sharedStringsXml(["<t>zero</t>", "<t>one</t>"]).replace('count="2"', 'count="1"');
    // The cells ask for string 1 and then string 0, so strings handed out in the order of the
    // cells would come back swapped. Index 1 also lies beyond the claimed count of one and must
    // still be found.
    const xml = sheetXml('<row r="1"><c r="A1" t="s"><v>1</v></c><c r="B1" t="s"><v>0</v></c></row>');
    expect(await readXlsx(withSheetText(xml, strings))).toEqual([["one", "zero"]]);
  });
});
