// A chosen file to a grid: .xlsx by the ZIP reader, old .xls refused, anything else read as delimited text.
import { readCsv } from "./csv";
import { type Grid, SHEET_LIMITS, SHEET_MESSAGES } from "./limits";
import { readXlsx } from "./xlsx";

/** What a file chooser gives (a browser `File` is one). */
export interface SheetFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

function startsWith(bytes: Uint8Array, head: readonly number[]): boolean {
  return head.every((b, i) => bytes[i] === b);
}

/** The file's text: UTF-8 (invalid bytes replaced, a byte-order mark dropped), or UTF-16 when its mark says so. */
export function fileText(bytes: Uint8Array): string {
  if (startsWith(bytes, [0xff, 0xfe])) return new TextDecoder("utf-16le").decode(bytes);
  if (startsWith(bytes, [0xfe, 0xff])) return new TextDecoder("utf-16be").decode(bytes);
  return new TextDecoder().decode(bytes);
}

/** The grid of a chosen spreadsheet file; failures carry the message to show. */
export async function readSheetFile(file: SheetFile): Promise<Grid> {
  const name = file.name.toLowerCase();
  if (name.endsWith(".xls")) throw new Error(SHEET_MESSAGES.oldXls);
  if (file.size > SHEET_LIMITS.fileBytes) throw new Error(SHEET_MESSAGES.fileTooLarge);
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.byteLength > SHEET_LIMITS.fileBytes) throw new Error(SHEET_MESSAGES.fileTooLarge);
  // A workbook saved without its .xlsx ending still starts as a ZIP archive.
  if (name.endsWith(".xlsx") || startsWith(bytes, [0x50, 0x4b, 0x03, 0x04])) return readXlsx(bytes);
  const text = fileText(bytes);
  // Text files hold no NUL characters; a picture or a document chosen by mistake does.
  if (text.includes("\0")) throw new Error(SHEET_MESSAGES.notSpreadsheet);
  return readCsv(text);
}
