// Small ZIP archives and .xlsx workbooks written by the tests themselves, so every file a reader test opens is
// made here, in the open, with exactly the quirk the test is about.
//
//   writeXlsx([["Product name", "Price"], ["Sugar", 2000]])          // shared strings, a number
//   writeXlsx(rows, { sharedStrings: false })                        // every text an inline string
//   cells: "text" | 12.5 | true | null | { inline } | { date: "2026-06-30" } | { formula, result? } | { xml }
//   xlsxParts(rows, { sheetXml, sharedStringsXml }) → ZipPart[]      // the parts, to change before zipBytes
//   zipBytes(parts, { dataDescriptor?, comment? })                   // parts → archive bytes
//   ZipPart: { name, data, stored?, raw?, claimSize? }                // raw: compressed bytes used as given
import { crc32, deflateRawSync } from "node:zlib";

export interface ZipPart {
  name: string;
  data: string | Uint8Array;
  /** Keep the data uncompressed (method 0) instead of deflating it. */
  stored?: boolean;
  /** Use these bytes as the entry's deflated data, as they are. */
  raw?: Uint8Array;
  /** The unpacked size the archive claims (the true one when absent). */
  claimSize?: number;
}

export interface ZipOptions {
  /** Write sizes after the data (a data descriptor) and zeros in the local header, as streaming writers do. */
  dataDescriptor?: boolean;
  comment?: string;
}

const enc = new TextEncoder();
const bytesOf = (data: string | Uint8Array) => (typeof data === "string" ? enc.encode(data) : data);

/** A ZIP archive of the parts, in order. */
export function zipBytes(parts: readonly ZipPart[], options: ZipOptions = {}): Uint8Array {
  const chunks: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  const push = (b: Uint8Array) => {
    chunks.push(b);
    offset += b.byteLength;
  };
  for (const part of parts) {
    const name = enc.encode(part.name);
    const plain = bytesOf(part.data);
    const method = part.stored ? 0 : 8;
    const data = part.raw ?? (part.stored ? plain : new Uint8Array(deflateRawSync(plain)));
    const crc = crc32(plain) >>> 0;
    const size = part.claimSize ?? plain.byteLength;
    const flags = 0x0800 | (options.dataDescriptor ? 0x0008 : 0);
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 20, true);
    local.setUint16(6, flags, true);
    local.setUint16(8, method, true);
    local.setUint16(10, 0, true);
    local.setUint16(12, 0x5a21, true);
    if (!options.dataDescriptor) {
      local.setUint32(14, crc, true);
      local.setUint32(18, data.byteLength, true);
      local.setUint32(22, size, true);
    }
    local.setUint16(26, name.byteLength, true);
    const at = offset;
    push(new Uint8Array(local.buffer));
    push(name);
    push(data);
    if (options.dataDescriptor) {
      const desc = new DataView(new ArrayBuffer(16));
      desc.setUint32(0, 0x08074b50, true);
      desc.setUint32(4, crc, true);
      desc.setUint32(8, data.byteLength, true);
      desc.setUint32(12, size, true);
      push(new Uint8Array(desc.buffer));
    }
    const c = new DataView(new ArrayBuffer(46));
    c.setUint32(0, 0x02014b50, true);
    c.setUint16(4, 20, true);
    c.setUint16(6, 20, true);
    c.setUint16(8, flags, true);
    c.setUint16(10, method, true);
    c.setUint16(14, 0x5a21, true);
    c.setUint32(16, crc, true);
    c.setUint32(20, data.byteLength, true);
    c.setUint32(24, size, true);
    c.setUint16(28, name.byteLength, true);
    c.setUint32(42, at, true);
    central.push(new Uint8Array(c.buffer), name);
  }
  const dirStart = offset;
  for (const b of central) push(b);
  const comment = enc.encode(options.comment ?? "");
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, parts.length, true);
  end.setUint16(10, parts.length, true);
  end.setUint32(12, offset - dirStart, true);
  end.setUint32(16, dirStart, true);
  end.setUint16(20, comment.byteLength, true);
  push(new Uint8Array(end.buffer));
  push(comment);
  const out = new Uint8Array(offset);
  let p = 0;
  for (const b of chunks) {
    out.set(b, p);
    p += b.byteLength;
  }
  return out;
}

export type XCell =
  | string
  | number
  | boolean
  | null
  | undefined
  | { inline: string }
  | { date: string }
  | { formula: string; result?: string | number }
  | { xml: string };

export interface XlsxOptions {
  /** Texts as shared strings (the default, as spreadsheet programs write them) or as inline strings. */
  sharedStrings?: boolean;
  sheetName?: string;
  /** Where the first sheet's part lives (its relationship points there). */
  sheetPath?: string;
  /** The sheet part's XML as given, instead of one made from the rows. */
  sheetXml?: string;
  /** The shared-strings part as given; null leaves the part out. */
  sharedStringsXml?: string | null;
}

export function xmlEscape(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** Column letters of a column index: 0 is A, 25 is Z, 26 is AA. */
export function colName(index: number): string {
  let n = index + 1;
  let out = "";
  while (n > 0) {
    const r = (n - 1) % 26;
    out = String.fromCharCode(65 + r) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
}

const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const PKG_REL = "http://schemas.openxmlformats.org/package/2006/relationships";
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/** A worksheet part around the given `row` elements. */
export function sheetXml(rowsXml: string): string {
  return `${DECL}<worksheet xmlns="${MAIN}" xmlns:r="${REL}"><sheetData>${rowsXml}</sheetData></worksheet>`;
}

/** A shared-strings part of the given `si` contents (each already XML). */
export function sharedStringsXml(items: readonly string[]): string {
  const si = items.map((x) => `<si>${x}</si>`).join("");
  return `${DECL}<sst xmlns="${MAIN}" count="${items.length}" uniqueCount="${items.length}">${si}</sst>`;
}

const textT = (s: string) =>
  /^\s|\s$/.test(s) ? `<t xml:space="preserve">${xmlEscape(s)}</t>` : `<t>${xmlEscape(s)}</t>`;

function serial(iso: string): number {
  const [y, m, d] = iso.split("-").map(Number);
  return (Date.UTC(y!, m! - 1, d!) - Date.UTC(1899, 11, 30)) / 86_400_000;
}

/** The parts of a workbook with one sheet of these rows. */
export function xlsxParts(rows: readonly (readonly XCell[])[], options: XlsxOptions = {}): ZipPart[] {
  const shared: string[] = [];
  const index = new Map<string, number>();
  const useShared = options.sharedStrings ?? true;
  const cell = (value: XCell, ref: string): string => {
    if (value === null || value === undefined) return "";
    if (typeof value === "number") return `<c r="${ref}"><v>${value}</v></c>`;
    if (typeof value === "boolean") return `<c r="${ref}" t="b"><v>${value ? 1 : 0}</v></c>`;
    if (typeof value === "string") {
      if (!useShared) return `<c r="${ref}" t="inlineStr"><is>${textT(value)}</is></c>`;
      let i = index.get(value);
      if (i === undefined) {
        i = shared.length;
        shared.push(textT(value));
        index.set(value, i);
      }
      return `<c r="${ref}" t="s"><v>${i}</v></c>`;
    }
    if ("inline" in value) return `<c r="${ref}" t="inlineStr"><is>${textT(value.inline)}</is></c>`;
    if ("date" in value) return `<c r="${ref}" s="1"><v>${serial(value.date)}</v></c>`;
    if ("formula" in value) {
      const f = `<f>${xmlEscape(value.formula)}</f>`;
      if (value.result === undefined) return `<c r="${ref}">${f}</c>`;
      if (typeof value.result === "number") return `<c r="${ref}">${f}<v>${value.result}</v></c>`;
      return `<c r="${ref}" t="str">${f}<v>${xmlEscape(value.result)}</v></c>`;
    }
    return value.xml;
  };
  const rowsXml = rows
    .map((row, r) => {
      const cells = row.map((v, c) => cell(v, `${colName(c)}${r + 1}`)).join("");
      return `<row r="${r + 1}">${cells}</row>`;
    })
    .join("");
  const sheetPath = options.sheetPath ?? "xl/worksheets/sheet1.xml";
  const sheetTarget = sheetPath.startsWith("xl/") ? sheetPath.slice(3) : `/${sheetPath}`;
  const sheet = options.sheetXml ?? sheetXml(rowsXml);
  const stringsPart =
    options.sharedStringsXml === undefined
      ? shared.length > 0
        ? sharedStringsXml(shared)
        : null
      : options.sharedStringsXml;
  const sheetName = xmlEscape(options.sheetName ?? "Sheet1");
  const parts: ZipPart[] = [
    {
      name: "[Content_Types].xml",
      data:
        `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        `<Override PartName="/${sheetPath}" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>` +
        '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
        (stringsPart === null
          ? ""
          : '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>') +
        "</Types>",
    },
    {
      name: "_rels/.rels",
      data: `${DECL}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    },
    {
      name: "xl/workbook.xml",
      data: `${DECL}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="${sheetName}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    {
      name: "xl/_rels/workbook.xml.rels",
      data:
        `${DECL}<Relationships xmlns="${PKG_REL}">` +
        `<Relationship Id="rId1" Type="${REL}/worksheet" Target="${sheetTarget}"/>` +
        `<Relationship Id="rId2" Type="${REL}/styles" Target="styles.xml"/>` +
        (stringsPart === null
          ? ""
          : `<Relationship Id="rId3" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/>`) +
        "</Relationships>",
    },
    {
      name: "xl/styles.xml",
      data:
        `${DECL}<styleSheet xmlns="${MAIN}"><fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>` +
        '<fills count="1"><fill><patternFill patternType="none"/></fill></fills>' +
        '<borders count="1"><border/></borders><cellStyleXfs count="1"><xf numFmtId="0"/></cellStyleXfs>' +
        '<cellXfs count="2"><xf numFmtId="0" xfId="0"/><xf numFmtId="14" xfId="0" applyNumberFormat="1"/></cellXfs>' +
        "</styleSheet>",
    },
    { name: sheetPath, data: sheet },
  ];
  if (stringsPart !== null) parts.push({ name: "xl/sharedStrings.xml", data: stringsPart });
  return parts;
}

/** An .xlsx workbook with one sheet of these rows. */
export function writeXlsx(rows: readonly (readonly XCell[])[], options: XlsxOptions = {}): Uint8Array {
  return zipBytes(xlsxParts(rows, options));
}
