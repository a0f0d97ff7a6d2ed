// The first worksheet of an .xlsx workbook as a grid of cell texts: shared and inline strings, booleans, and
// numbers, dates and formula results as the stored text (a date is its day number, a formula its last result;
// nothing is evaluated). Formatting, styles and further sheets are ignored.
import { type Grid, SHEET_LIMITS, SHEET_MESSAGES, type SheetLimits } from "./limits";
import { CLOSE, END, OPEN, TEXT, XmlDamaged, XmlRefused, XmlScanner } from "./xml";
import { entryText, findEntry, zipDirectory } from "./zip";

const DEFAULT_SHEET = "xl/worksheets/sheet1.xml";
const RELS_NS = [
  "http://schemas.openxmlformats.org/officeDocument/2006/relationships",
  "http://purl.oclc.org/ooxml/officeDocument/relationships",
];

/** The grid of the workbook's first sheet. */
export async function readXlsx(bytes: Uint8Array): Promise<Grid> {
  const limits = SHEET_LIMITS;
  const entries = zipDirectory(bytes);
  const text = async (name: string): Promise<string | undefined> => {
    const entry = findEntry(entries, name);
    return entry && entryText(bytes, entry, limits.partBytes);
  };
  const [workbook, rels] = await Promise.all([text("xl/workbook.xml"), text("xl/_rels/workbook.xml.rels")]);
  const path =
    workbook !== undefined && rels !== undefined ? firstSheetPath(workbook, rels, limits) : undefined;
  const sheetEntry = findEntry(entries, path ?? DEFAULT_SHEET);
  if (!sheetEntry) throw new Error(SHEET_MESSAGES.noSheet);
  const [strings, sheet] = await Promise.all([
    text("xl/sharedStrings.xml"),
    entryText(bytes, sheetEntry, limits.partBytes),
  ]);
  const shared = strings === undefined ? [] : parsed(() => sharedStrings(strings, limits), []);
  return parsed(() => sheetRows(sheet, shared, limits), []);
}

/** What the reading gave, or `none` for a damaged part; a part with a document type refuses the file. */
function parsed<T>(read: () => T, none: T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof XmlRefused) throw new Error(SHEET_MESSAGES.notXlsx);
    if (e instanceof XmlDamaged) return none;
    throw e;
  }
}

/** The part path of the workbook's first sheet, through its relationship; none when either is missing. */
function firstSheetPath(workbook: string, rels: string, limits: SheetLimits): string | undefined {
  const id = parsed(() => firstSheetId(workbook, limits), undefined);
  if (id === undefined) return undefined;
  const target = parsed(() => relationTarget(rels, id, limits), undefined);
  if (target === undefined) return undefined;
  const path = target.startsWith("/") ? target.slice(1) : target;
  return path.startsWith("xl/") ? path : `xl/${path}`;
}

function firstSheetId(xml: string, limits: SheetLimits): string | undefined {
  const sc = new XmlScanner(xml, limits.depth);
  // Prefixes bound to the relationships namespace, from the declarations met so far.
  const prefixes = new Set<string>();
  let id: string | undefined;
  for (let k = sc.next(); k !== END; k = sc.next()) {
    if (k !== OPEN || id !== undefined) continue;
    const attrs = sc.attrs();
    for (const [name, value] of attrs) {
      if (name.startsWith("xmlns:") && RELS_NS.includes(value)) prefixes.add(name.slice(6));
    }
    if (!sc.is("sheet")) continue;
    id = attrs.find(([name]) => name === "r:id")?.[1];
    id ??= attrs.find(([name]) => {
      const colon = name.indexOf(":");
      return colon > 0 && name.slice(colon + 1) === "id" && prefixes.has(name.slice(0, colon));
    })?.[1];
    id ??= "";
  }
  return id || undefined;
}

function relationTarget(xml: string, id: string, limits: SheetLimits): string | undefined {
  const sc = new XmlScanner(xml, limits.depth);
  let target: string | undefined;
  for (let k = sc.next(); k !== END; k = sc.next()) {
    if (k === OPEN && target === undefined && sc.is("Relationship") && sc.attr("Id") === id) {
      target = sc.attr("Target");
    }
  }
  return target;
}

/**
 * The texts of all `t` elements under `parent` (a shared string's `si` or an inline string's cell), joined.
 * Phonetic guides (`rPh`) are skipped: they repeat the text in another script.
 */
class RunText {
  private parts: string[] = [];
  private tDepth = -1;
  private phoneticDepth = -1;

  open(sc: XmlScanner, depth: number): void {
    if (this.phoneticDepth >= 0) return;
    if (sc.is("rPh")) this.phoneticDepth = depth;
    else if (this.tDepth < 0 && sc.is("t")) this.tDepth = depth;
  }

  text(sc: XmlScanner): void {
    if (this.tDepth >= 0 && this.phoneticDepth < 0) this.parts.push(sc.textValue());
  }

  close(depth: number): void {
    if (depth === this.tDepth) this.tDepth = -1;
    if (depth === this.phoneticDepth) this.phoneticDepth = -1;
  }

  take(): string {
    const parts = this.parts;
    this.parts = [];
    this.tDepth = -1;
    this.phoneticDepth = -1;
    return parts.length === 1 ? parts[0]! : parts.join("");
  }
}

function sharedStrings(xml: string, limits: SheetLimits): string[] {
  const sc = new XmlScanner(xml, limits.depth);
  const out: string[] = [];
  const run = new RunText();
  let depth = 0;
  let siDepth = -1;
  for (let k = sc.next(); k !== END; k = sc.next()) {
    if (k === OPEN) {
      depth++;
      if (siDepth >= 0) run.open(sc, depth);
      else if (sc.is("si")) siDepth = depth;
    } else if (k === TEXT) {
      if (siDepth >= 0) run.text(sc);
    } else if (k === CLOSE) {
      if (depth === siDepth) {
        out.push(run.take());
        siDepth = -1;
      } else if (siDepth >= 0) run.close(depth);
      depth--;
    }
  }
  return out;
}

const T_NUMBER = 0;
const T_SHARED = 1;
const T_INLINE = 2;
const T_BOOL = 3;

function cellType(sc: XmlScanner): number {
  if (!sc.findAttr("t")) return T_NUMBER;
  const text = sc.text;
  const n = sc.valEnd - sc.valStart;
  if (n === 1) {
    const c = text.charCodeAt(sc.valStart);
    if (c === 115 /* s */) return T_SHARED;
    if (c === 98 /* b */) return T_BOOL;
  } else if (n === 9 && text.startsWith("inlineStr", sc.valStart)) return T_INLINE;
  return T_NUMBER;
}

/**
 * Column index of a cell reference, from its letters ("A1" is 0, "Z9" 25, "AA3" 26); -1 when the reference has
 * no letters or anything but digits after them.
 */
export function colIndex(ref: string): number {
  return columnOf(ref, 0, ref.length, Number.MAX_SAFE_INTEGER);
}

/** Column index of the reference held in text[start, end); past `max` columns the cell is outside the sheet. */
function columnOf(text: string, start: number, end: number, max: number): number {
  let col = 0;
  let i = start;
  for (; i < end; i++) {
    let c = text.charCodeAt(i);
    if (c >= 97 && c <= 122) c -= 32;
    if (c < 65 || c > 90) break;
    col = col * 26 + (c - 64);
    if (col > max) throw new Error(SHEET_MESSAGES.outsideSheet);
  }
  if (col === 0) return -1;
  for (; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return -1;
  }
  return col - 1;
}

/** Column index of the cell's `r` reference (A1 is 0); -1 when it has none or none that reads. */
function refColumn(sc: XmlScanner, limits: SheetLimits): number {
  if (!sc.findAttr("r")) return -1;
  return columnOf(sc.text, sc.valStart, sc.valEnd, limits.columns);
}

/** Row index of the row's `r` attribute (row 1 is 0); -1 when it has none or none that reads. */
function refRow(sc: XmlScanner, limits: SheetLimits): number {
  if (!sc.findAttr("r")) return -1;
  const text = sc.text;
  if (sc.valEnd === sc.valStart) return -1;
  let row = 0;
  for (let i = sc.valStart; i < sc.valEnd; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return -1;
    row = row * 10 + (c - 48);
    if (row > limits.rows) throw new Error(SHEET_MESSAGES.outsideSheet);
  }
  return row - 1;
}

/** The text of a cell that is not an inline string, from the text of its `v`. */
function cellText(type: number, value: string, shared: readonly string[]): string {
  if (type === T_SHARED) return value === "" ? "" : (shared[Number(value)] ?? "");
  if (type === T_BOOL) return value === "1" ? "TRUE" : "FALSE";
  return value;
}

function sheetRows(xml: string, shared: readonly string[], limits: SheetLimits): Grid {
  const sc = new XmlScanner(xml, limits.depth);
  const grid: Grid = [];
  // Cells held by the grid, padding included; a row counts one even when empty.
  let cells = 0;
  const room = (more: number) => {
    cells += more;
    if (cells > limits.cells) throw new Error(SHEET_MESSAGES.tooManyCells);
  };
  const place = (row: string[], col: number, text: string) => {
    if (col >= row.length) {
      room(col + 1 - row.length);
      while (row.length < col) row.push("");
      row.push(text);
    } else row[col] = text;
  };
  const run = new RunText();
  let depth = 0;
  let row: string[] | null = null;
  let rowIndex = -1;
  let rowDepth = -1;
  let cellDepth = -1;
  let col = -1;
  let type = T_NUMBER;
  // The first `v` of the cell: its depth while inside it, and its text parts.
  let vDepth = -1;
  let vSeen = false;
  let value = "";
  for (let k = sc.next(); k !== END; k = sc.next()) {
    if (k === TEXT) {
      if (vDepth >= 0) value += sc.textValue();
      else if (cellDepth >= 0 && type === T_INLINE) run.text(sc);
      continue;
    }
    if (k === OPEN) {
      depth++;
      if (cellDepth >= 0) {
        if (type === T_INLINE) run.open(sc, depth);
        else if (!vSeen && sc.is("v")) {
          vDepth = depth;
          vSeen = true;
        }
      } else if (row !== null && sc.is("c")) {
        cellDepth = depth;
        const at = refColumn(sc, limits);
        col = at < 0 ? col + 1 : at;
        if (col >= limits.columns) throw new Error(SHEET_MESSAGES.outsideSheet);
        type = cellType(sc);
        value = "";
        vSeen = false;
        // Nearly every cell is `<c …><v>text</v></c>`: taken whole, it ends here.
        const v = type === T_INLINE ? undefined : sc.simpleChild("v");
        if (v !== undefined) {
          place(row, col, cellText(type, v, shared));
          cellDepth = -1;
          depth--;
        }
      } else if (sc.is("row")) {
        const at = refRow(sc, limits);
        rowIndex = at < 0 ? rowIndex + 1 : at;
        if (rowIndex >= limits.rows) throw new Error(SHEET_MESSAGES.outsideSheet);
        row = [];
        rowDepth = depth;
        col = -1;
      }
      continue;
    }
    // CLOSE
    if (depth === vDepth) vDepth = -1;
    else if (depth === cellDepth && row !== null) {
      place(row, col, type === T_INLINE ? run.take() : cellText(type, value, shared));
      cellDepth = -1;
    } else if (depth === rowDepth && row !== null) {
      // The row's cells are counted already; an empty row still counts one.
      const own = row.length === 0 ? 1 : 0;
      if (rowIndex < grid.length) {
        // A later row element with the same number replaces the earlier one.
        room(own - Math.max(grid[rowIndex]!.length, 1));
        grid[rowIndex] = row;
      } else {
        room(rowIndex - grid.length + own);
        while (grid.length < rowIndex) grid.push([]);
        grid.push(row);
      }
      row = null;
      rowDepth = -1;
    } else if (cellDepth >= 0 && type === T_INLINE) run.close(depth);
    depth--;
  }
  return grid;
}
