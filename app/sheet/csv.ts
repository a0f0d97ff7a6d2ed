// Delimited text (comma, semicolon or tab) as a grid of cell texts. Cells stay exactly as written: not
// trimmed, not read as numbers, a leading "=" kept as text. The scan jumps from one delimiter, line break or
// quote to the next with `indexOf`, remembering each next place, so plain cells cost one slice each.
import type { Grid } from "./limits";

const QUOTE = 34;
const LF = 10;
const CR = 13;

/** ";" when the first line holds more semicolons than commas; TAB when it holds a tab and no comma; else ",". */
export function csvDelimiter(text: string): string {
  let end = text.indexOf("\n");
  if (end < 0) end = text.length;
  // A CR just before the first LF is not part of the line; a lone CR does not end it.
  if (end > 0 && text.charCodeAt(end - 1) === CR) end--;
  let semicolons = 0;
  let commas = 0;
  let tabs = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 59) semicolons++;
    else if (c === 44) commas++;
    else if (c === 9) tabs++;
  }
  if (semicolons > commas) return ";";
  if (tabs > 0 && commas === 0) return "\t";
  return ",";
}

/** The grid of a CSV text (one leading byte-order mark is dropped). */
export function readCsv(input: string): Grid {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const delim = csvDelimiter(text);
  const d = delim.charCodeAt(0);
  const len = text.length;
  const next = (ch: string, from: number) => {
    const at = text.indexOf(ch, from);
    return at < 0 ? len : at;
  };
  let nextDelim = -1;
  let nextLf = -1;
  let nextCr = -1;
  let nextQuote = -1;
  const grid: Grid = [];
  let row: string[] = [];
  let pos = 0;
  while (pos < len) {
    // One cell: plain text up to the next delimiter or line break, with quoted stretches taken whole.
    let cell = "";
    for (;;) {
      if (nextDelim < pos) nextDelim = next(delim, pos);
      if (nextLf < pos) nextLf = next("\n", pos);
      if (nextCr < pos) nextCr = next("\r", pos);
      if (nextQuote < pos) nextQuote = next('"', pos);
      let stop = Math.min(nextDelim, nextLf);
      if (nextCr < stop) stop = nextCr;
      if (nextQuote >= stop) {
        cell += text.slice(pos, stop);
        pos = stop;
        break;
      }
      // A quote opens anywhere in a cell; what comes before and after it stays in the same cell.
      cell += text.slice(pos, nextQuote);
      let q = nextQuote + 1;
      for (;;) {
        const close = text.indexOf('"', q);
        if (close < 0) {
          // Quotes left open run to the end of the text.
          cell += text.slice(q);
          pos = len;
          break;
        }
        cell += text.slice(q, close);
        if (text.charCodeAt(close + 1) === QUOTE) {
          cell += '"';
          q = close + 2;
        } else {
          pos = close + 1;
          break;
        }
      }
      if (pos >= len) break;
    }
    row.push(cell);
    if (pos >= len) {
      grid.push(row);
      row = [];
      break;
    }
    const c = text.charCodeAt(pos);
    if (c === d) {
      pos++;
      // A delimiter at the very end leaves one more, empty, cell.
      if (pos >= len) {
        row.push("");
        grid.push(row);
        row = [];
      }
      continue;
    }
    grid.push(row);
    row = [];
    pos += c === CR && text.charCodeAt(pos + 1) === LF ? 2 : 1;
  }
  return grid;
}
