// Reads back the text of a PDF that Chromium printed (`page.pdf`), page by page, so a browser test can check
// what a printed document says. It knows exactly what Chromium writes: objects with Flate streams, Type0
// fonts with a ToUnicode map, and text shown as hex glyph strings (Tj, TJ) inside BT … ET. Each BT … ET run
// becomes one line of the page's text.
import { inflateSync } from "node:zlib";

interface PdfObject {
  dict: string;
  stream?: Buffer;
}

function objects(pdf: Buffer): Map<number, PdfObject> {
  const text = pdf.toString("latin1");
  const out = new Map<number, PdfObject>();
  const re = /(\d+) 0 obj\s*([\s\S]*?)endobj/g;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const body = m[2] ?? "";
    const at = body.indexOf("stream");
    if (at < 0) {
      out.set(Number(m[1]), { dict: body });
      continue;
    }
    const dict = body.slice(0, at);
    let start = m.index + m[0].indexOf("stream") + "stream".length;
    if (text[start] === "\r") start++;
    if (text[start] === "\n") start++;
    const length = Number(/\/Length (\d+)/.exec(dict)?.[1] ?? 0);
    let data = pdf.subarray(start, start + length);
    if (/\/FlateDecode/.test(dict)) data = inflateSync(data);
    out.set(Number(m[1]), { dict, stream: data });
  }
  return out;
}

const hex = (h: string) => Number.parseInt(h, 16);

/** A ToUnicode map: glyph code → text. */
function cmap(source: string): Map<number, string> {
  const map = new Map<number, string>();
  const unicode = (h: string) => {
    let s = "";
    for (let i = 0; i < h.length; i += 4) s += String.fromCharCode(hex(h.slice(i, i + 4)));
    return s;
  };
  for (const block of source.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, code, to] of (block[1] ?? "").matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g))
      map.set(hex(code!), unicode(to!));
  }
  for (const block of source.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    const body = block[1] ?? "";
    for (const [, from, to, first] of body.matchAll(
      /<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g,
    )) {
      const start = hex(from!);
      const base = hex(first!);
      for (let c = start; c <= hex(to!); c++) map.set(c, String.fromCharCode(base + c - start));
    }
    for (const [, from, list] of body.matchAll(/<([0-9A-Fa-f]+)>\s*<[0-9A-Fa-f]+>\s*\[([^\]]*)\]/g)) {
      let code = hex(from!);
      for (const [, to] of (list ?? "").matchAll(/<([0-9A-Fa-f]+)>/g)) map.set(code++, unicode(to!));
    }
  }
  return map;
}

const refOf = (dict: string, key: string) => {
  const m = new RegExp(`/${key} (\\d+) 0 R`).exec(dict);
  return m ? Number(m[1]) : undefined;
};

/** The text of each page, in page order; each text run on a line of its own. */
export function pdfPages(pdf: Buffer): string[] {
  const objs = objects(pdf);
  const pages = [...objs.values()].filter((o) => /\/Type \/Page\b(?!s)/.test(o.dict));
  return pages.map((page) => {
    const fonts = new Map<string, Map<number, string>>();
    const fontDict = /\/Font <<([^>]*)>>/.exec(page.dict)?.[1] ?? "";
    for (const [, name, id] of fontDict.matchAll(/\/(\S+) (\d+) 0 R/g)) {
      const font = objs.get(Number(id));
      const map = font ? refOf(font.dict, "ToUnicode") : undefined;
      const source = map !== undefined ? objs.get(map)?.stream : undefined;
      fonts.set(name!, source ? cmap(source.toString("latin1")) : new Map());
    }
    const contentIds = [
      ...(/\/Contents (\[[^\]]*\]|\d+ 0 R)/.exec(page.dict)?.[1] ?? "").matchAll(/(\d+) 0 R/g),
    ];
    const content = contentIds
      .map(([, id]) => objs.get(Number(id))?.stream?.toString("latin1") ?? "")
      .join("\n");
    const lines: string[] = [];
    for (const [, run] of content.matchAll(/\bBT\b([\s\S]*?)\bET\b/g)) {
      let font = new Map<number, string>();
      let line = "";
      for (const [, name, str] of (run ?? "").matchAll(/\/(\S+) [\d.]+ Tf|<([0-9A-Fa-f]*)>/g)) {
        if (name) {
          font = fonts.get(name) ?? new Map();
          continue;
        }
        for (let i = 0; i + 4 <= (str ?? "").length; i += 4)
          line += font.get(hex(str!.slice(i, i + 4))) ?? "";
      }
      lines.push(line);
    }
    return lines.join("\n");
  });
}
