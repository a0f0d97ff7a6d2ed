// A pull scanner for the XML parts of a workbook: start tags, end tags and text, in document order, straight
// off the part's text with no tree built. It checks that the part is well formed (tags nest and match, one
// root, attributes quoted, references known) and throws `XmlDamaged` where it is not, so a reader can drop
// what it took from a damaged part. It knows only the five predefined entities and character references:
// a document type declaration, and with it any entity of its own, is refused, never expanded.

export class XmlDamaged extends Error {}
/** The part declares a document type (and may declare entities): workbook parts never do. */
export class XmlRefused extends Error {}

export const OPEN = 1;
export const CLOSE = 2;
export const TEXT = 3;
export const END = 0;

const LT = 60;
const GT = 62;
const SLASH = 47;
const EQ = 61;
const BANG = 33;
const QMARK = 63;
const COLON = 58;
const DQUOTE = 34;
const SQUOTE = 39;

const NAMED: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

export class XmlScanner {
  readonly text: string;
  private pos = 0;
  /** Local name of the last start or end tag (the part after any prefix), as a span of `text`. */
  nameStart = 0;
  nameEnd = 0;
  /** Qualified name start of the last tag (the prefix included). */
  private qStart = 0;
  /** The attributes of the last start tag: name start, name end, value start, value end, four per attribute. */
  private readonly spans: number[] = [];
  private attrCount = 0;
  /** The last text token, as a span, and whether it is a CDATA section (taken literally). */
  private textStart = 0;
  private textEnd = 0;
  private cdata = false;
  /** Value span of the attribute last found by `findAttr`. */
  valStart = 0;
  valEnd = 0;
  private pendingClose = false;
  private readonly stack: number[] = [];
  private depth = 0;
  private rootSeen = false;
  private readonly maxDepth: number;
  // Where the next "&" and CR are, so text without either is sliced without another look.
  private readonly amp = new Seek("&");
  private readonly cr = new Seek("\r");

  constructor(text: string, maxDepth: number) {
    this.text = text;
    this.maxDepth = maxDepth;
  }

  /** The next token: OPEN, CLOSE, TEXT or END. A self-closing tag gives OPEN, then CLOSE. */
  next(): number {
    if (this.pendingClose) {
      this.pendingClose = false;
      this.depth--;
      return CLOSE;
    }
    const text = this.text;
    const len = text.length;
    for (;;) {
      const pos = this.pos;
      if (pos >= len) {
        if (this.depth > 0 || !this.rootSeen) throw new XmlDamaged();
        return END;
      }
      if (text.charCodeAt(pos) !== LT) {
        let lt = text.indexOf("<", pos);
        if (lt < 0) lt = len;
        this.pos = lt;
        if (this.depth === 0) {
          for (let i = pos; i < lt; i++) if (!isSpace(text.charCodeAt(i))) throw new XmlDamaged();
          continue;
        }
        this.textStart = pos;
        this.textEnd = lt;
        this.cdata = false;
        return TEXT;
      }
      const c = text.charCodeAt(pos + 1);
      if (c === SLASH) return this.endTag(pos + 2);
      if (c === QMARK) {
        const close = text.indexOf("?>", pos + 2);
        if (close < 0) throw new XmlDamaged();
        this.pos = close + 2;
        continue;
      }
      if (c === BANG) {
        if (text.startsWith("<!--", pos)) {
          const close = text.indexOf("-->", pos + 4);
          if (close < 0) throw new XmlDamaged();
          this.pos = close + 3;
          continue;
        }
        if (text.startsWith("<![CDATA[", pos)) {
          const close = text.indexOf("]]>", pos + 9);
          if (close < 0 || this.depth === 0) throw new XmlDamaged();
          this.textStart = pos + 9;
          this.textEnd = close;
          this.cdata = true;
          this.pos = close + 3;
          return TEXT;
        }
        if (text.startsWith("<!DOCTYPE", pos)) throw new XmlRefused();
        throw new XmlDamaged();
      }
      return this.startTag(pos + 1);
    }
  }

  /** Reads a name at `from`; returns where it ends. */
  private name(from: number): number {
    const text = this.text;
    const len = text.length;
    let i = from;
    let colon = -1;
    for (; i < len; i++) {
      const c = text.charCodeAt(i);
      // Every character that ends a name is at most ">"; letters are above it.
      if (c > GT) continue;
      if (c === COLON) colon = i;
      else if (c <= 32 || c === GT || c === SLASH || c === EQ || c === LT) break;
    }
    if (i === from || i >= len) throw new XmlDamaged();
    const first = text.charCodeAt(from);
    if (first <= 64 && first !== COLON) throw new XmlDamaged();
    this.qStart = from;
    this.nameStart = colon < 0 ? from : colon + 1;
    this.nameEnd = i;
    return i;
  }

  private startTag(from: number): number {
    const text = this.text;
    const len = text.length;
    if (this.depth === 0) {
      if (this.rootSeen) throw new XmlDamaged();
      this.rootSeen = true;
    }
    let i = this.name(from);
    const spans = this.spans;
    let n = 0;
    for (;;) {
      let c = text.charCodeAt(i);
      while (c <= 32 && isSpace(c)) c = text.charCodeAt(++i);
      if (c === GT) {
        this.pos = i + 1;
        break;
      }
      if (c === SLASH) {
        if (text.charCodeAt(i + 1) !== GT) throw new XmlDamaged();
        this.pos = i + 2;
        this.pendingClose = true;
        break;
      }
      // name = "value" (or 'value')
      const nameStart = i;
      for (; i < len; i++) {
        c = text.charCodeAt(i);
        if (c > GT || c === COLON) continue;
        if (c <= 32 || c === EQ || c === GT || c === LT || c === SLASH || c === DQUOTE || c === SQUOTE) break;
      }
      if (i === nameStart) throw new XmlDamaged();
      const nameEnd = i;
      while (i < len && isSpace(text.charCodeAt(i))) i++;
      if (text.charCodeAt(i) !== EQ) throw new XmlDamaged();
      i++;
      while (i < len && isSpace(text.charCodeAt(i))) i++;
      const quote = text.charCodeAt(i);
      if (quote !== DQUOTE && quote !== SQUOTE) throw new XmlDamaged();
      const close = text.indexOf(quote === DQUOTE ? '"' : "'", i + 1);
      if (close < 0) throw new XmlDamaged();
      spans[n] = nameStart;
      spans[n + 1] = nameEnd;
      spans[n + 2] = i + 1;
      spans[n + 3] = close;
      n += 4;
      i = close + 1;
    }
    this.attrCount = n;
    if (this.pendingClose) {
      this.depth++;
      return OPEN;
    }
    if (this.depth >= this.maxDepth) throw new XmlDamaged();
    this.stack[this.depth * 2] = this.qStart;
    this.stack[this.depth * 2 + 1] = this.nameEnd;
    this.depth++;
    return OPEN;
  }

  private endTag(from: number): number {
    const text = this.text;
    if (this.depth === 0) throw new XmlDamaged();
    let i = this.name(from);
    while (i < text.length && isSpace(text.charCodeAt(i))) i++;
    if (text.charCodeAt(i) !== GT) throw new XmlDamaged();
    this.pos = i + 1;
    this.depth--;
    const openStart = this.stack[this.depth * 2]!;
    const openEnd = this.stack[this.depth * 2 + 1]!;
    const n = this.nameEnd - this.qStart;
    if (openEnd - openStart !== n) throw new XmlDamaged();
    for (let k = 0; k < n; k++) {
      if (text.charCodeAt(openStart + k) !== text.charCodeAt(this.qStart + k)) throw new XmlDamaged();
    }
    return CLOSE;
  }

  /**
   * After a start tag: when the element holds exactly one child `<child>text</child>` (no prefix, no
   * attributes, nothing around it) and then ends, takes all of it at once and yields the child's text, the
   * references replaced; the element's own end tag is then consumed too, so no further token of it comes.
   * Anything else (another shape, a self-closing tag, a comment, CDATA) yields undefined and consumes nothing.
   */
  simpleChild(child: string): string | undefined {
    if (this.pendingClose) return undefined;
    const text = this.text;
    const open = this.pos;
    const n = child.length;
    if (
      text.charCodeAt(open) !== LT ||
      text.charCodeAt(open + n + 1) !== GT ||
      !text.startsWith(child, open + 1)
    )
      return undefined;
    const start = open + n + 2;
    const lt = text.indexOf("<", start);
    if (lt < 0 || text.charCodeAt(lt + 1) !== SLASH || text.charCodeAt(lt + n + 2) !== GT) return undefined;
    if (!text.startsWith(child, lt + 2)) return undefined;
    // The element's own end tag must follow at once: its qualified name, as the start tag wrote it.
    const end = lt + n + 3;
    const top = (this.depth - 1) * 2;
    const qStart = this.stack[top]!;
    const qLen = this.stack[top + 1]! - qStart;
    if (text.charCodeAt(end) !== LT || text.charCodeAt(end + 1) !== SLASH) return undefined;
    if (text.charCodeAt(end + qLen + 2) !== GT) return undefined;
    for (let k = 0; k < qLen; k++)
      if (text.charCodeAt(end + 2 + k) !== text.charCodeAt(qStart + k)) return undefined;
    const value = this.decode(start, lt);
    this.pos = end + qLen + 3;
    this.depth--;
    return value;
  }

  /** Whether the last tag's local name is `name`. */
  is(name: string): boolean {
    const n = name.length;
    if (this.nameEnd - this.nameStart !== n) return false;
    for (let k = 0; k < n; k++)
      if (this.text.charCodeAt(this.nameStart + k) !== name.charCodeAt(k)) return false;
    return true;
  }

  /** Finds the attribute of the last start tag by its qualified name; its value span is then valStart..valEnd. */
  findAttr(qname: string): boolean {
    const text = this.text;
    const spans = this.spans;
    const len = qname.length;
    outer: for (let k = 0; k < this.attrCount; k += 4) {
      const start = spans[k]!;
      if (spans[k + 1]! - start !== len) continue;
      for (let j = 0; j < len; j++) if (text.charCodeAt(start + j) !== qname.charCodeAt(j)) continue outer;
      this.valStart = spans[k + 2]!;
      this.valEnd = spans[k + 3]!;
      return true;
    }
    return false;
  }

  /** The value of the attribute with that qualified name, references replaced. */
  attr(qname: string): string | undefined {
    return this.findAttr(qname) ? this.decode(this.valStart, this.valEnd) : undefined;
  }

  /** Every attribute of the last start tag: qualified name and value, in order. */
  attrs(): [string, string][] {
    const out: [string, string][] = [];
    const spans = this.spans;
    for (let k = 0; k < this.attrCount; k += 4) {
      out.push([this.text.slice(spans[k], spans[k + 1]), this.decode(spans[k + 2]!, spans[k + 3]!)]);
    }
    return out;
  }

  /** The last text token's characters, references replaced and line breaks normalised as XML reads them. */
  textValue(): string {
    if (this.cdata) return this.literal(this.textStart, this.textEnd);
    return this.decode(this.textStart, this.textEnd);
  }

  private literal(start: number, end: number): string {
    const raw = this.text.slice(start, end);
    return this.cr.within(this.text, start, end) ? raw.replace(/\r\n?/g, "\n") : raw;
  }

  private decode(start: number, end: number): string {
    if (!this.amp.within(this.text, start, end)) return this.literal(start, end);
    const text = this.literal(start, end);
    let out = "";
    let from = 0;
    for (let amp = text.indexOf("&"); amp >= 0; amp = text.indexOf("&", from)) {
      const semi = text.indexOf(";", amp + 1);
      if (semi < 0 || semi - amp > 12) throw new XmlDamaged();
      out += text.slice(from, amp) + reference(text.slice(amp + 1, semi));
      from = semi + 1;
    }
    return out + text.slice(from);
  }
}

function reference(body: string): string {
  if (body.charCodeAt(0) === 35 /* # */) {
    const hex = body[1] === "x";
    const digits = hex ? body.slice(2) : body.slice(1);
    if (!(hex ? /^[0-9a-fA-F]+$/ : /^[0-9]+$/).test(digits)) throw new XmlDamaged();
    const code = Number.parseInt(digits, hex ? 16 : 10);
    const ok = code === 9 || code === 10 || code === 13 || (code >= 32 && code <= 0xd7ff);
    if (!ok && !(code >= 0xe000 && code <= 0xfffd) && !(code >= 0x10000 && code <= 0x10ffff))
      throw new XmlDamaged();
    return String.fromCodePoint(code);
  }
  const named = Object.hasOwn(NAMED, body) ? NAMED[body] : undefined;
  if (named === undefined) throw new XmlDamaged();
  return named;
}

/** The next place of one character, remembered, so that asking span after span scans the text once. */
class Seek {
  private from = Number.POSITIVE_INFINITY;
  private at = -1;
  constructor(private readonly ch: string) {}

  /** Whether the character occurs in text[start, end). */
  within(text: string, start: number, end: number): boolean {
    if (start < this.from || (this.at >= 0 && this.at < start)) {
      this.from = start;
      this.at = text.indexOf(this.ch, start);
    }
    return this.at >= 0 && this.at < end;
  }
}
