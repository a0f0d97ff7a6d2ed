/*
 * Checks the step from a chosen file to a grid, which looks at the name, the size and the bytes
 * before it picks the workbook or the text reader. One small workbook is built at load and shared
 * by several cases, and the text versions must give the same grid. Refusals are matched by
 * message, so failing for another reason does not pass.
 */
import { describe, expect, it } from "vitest";
import { writeXlsx } from "test-support/xlsx";
import { readSheetFile, SHEET_LIMITS, SHEET_MESSAGES, type SheetFile } from "./index";

const file = (name: string, content: string | Uint8Array) => new File([content as BlobPart], name);
const workbook = writeXlsx([
  ["Product name", "Selling price"],
  ["Sugar", 2000],
]);
const fromWorkbook = [
  ["Product name", "Selling price"],
  ["Sugar", "2000"],
];

describe("readSheetFile", () => {
  it.each([
    ["stock.xlsx", workbook, fromWorkbook],
    ["STOCK.XLSX", workbook, fromWorkbook],
    ["stock.csv", "Product name;Selling price\nSugar;2000", fromWorkbook],
    ["stock.txt", "Product name\tSelling price\nSugar\t2000", fromWorkbook],
    ["stock", "Product name,Selling price\nSugar,2000", fromWorkbook],
    // A workbook saved or sent without its ending is still read as one.
    ["stock.csv", workbook, fromWorkbook],
    ["download", workbook, fromWorkbook],
  ])("reads %s by its name or, for a workbook, by its content", async (name, content, grid) => {
    expect(await readSheetFile(file(name, content))).toEqual(grid);
  });

  it("refuses old .xls files, whatever they hold", async () => {
    // The content is a good workbook, so the refusal can come from the name alone, and the
    // capitals show that case does not matter.
    await expect(readSheetFile(file("Stock.XLS", workbook))).rejects.toThrow(SHEET_MESSAGES.oldXls);
  });

  it("refuses an .xlsx that is not a workbook", async () => {
    await expect(readSheetFile(file("stock.xlsx", "Product name\nSugar"))).rejects.toThrow(
      SHEET_MESSAGES.notXlsx,
    );
  });

  it("decodes UTF-8 without its byte-order mark, and replaces invalid bytes", async () => {
    // After the mark and the text, 0xe9 opens a three-byte sequence that 0x31 cannot continue. The
    // decoder puts U+FFFD for the first byte and keeps the second as the digit 1.
    const bytes = new Uint8Array([
      0xef,
      0xbb,
      0xbf,
      ...new TextEncoder().encode("Dzina;Mtengo\nShuga;"),
      0xe9,
      0x31,
    ]);
    expect(await readSheetFile(file("stock.csv", bytes))).toEqual([
      ["Dzina", "Mtengo"],
      ["Shuga", "\uFFFD1"],
    ]);
  });

  it("decodes UTF-16 text that says so with its byte-order mark", async () => {
    const text = "Product name\tSelling price\r\nSugar\t2000\r\n";
    // Two bytes for the mark, then two per character. The text is plain ASCII, so setting the low
    // byte is enough and the high byte stays 0. Decoded as UTF-8 those zeros would be NULs and the
    // file would be refused.
    const le = new Uint8Array(2 + text.length * 2);
    le.set([0xff, 0xfe]);
    for (let i = 0; i < text.length; i++) le[2 + i * 2] = text.charCodeAt(i);
    expect(await readSheetFile(file("stock.txt", le))).toEqual(fromWorkbook);
  });

  it("refuses a file that is not text, such as a picture", async () => {
    const png = new Uint8Array([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52,
    ]);
    await expect(readSheetFile(file("photo.jpg", png))).rejects.toThrow(SHEET_MESSAGES.notSpreadsheet);
  });

  it("refuses a file over the size limit without reading it", async () => {
    let read = false;
    // One byte over the limit by its stated size, while the buffer it would give is empty: the
    // stated size has to be what refuses it.
    const huge: SheetFile = {
      name: "stock.csv",
      size: SHEET_LIMITS.fileBytes + 1,
      arrayBuffer: async () => {
        read = true;
        return new ArrayBuffer(0);
      },
    };
    await expect(readSheetFile(huge)).rejects.toThrow(SHEET_MESSAGES.fileTooLarge);
    expect(read).toBe(false);
  });
});
