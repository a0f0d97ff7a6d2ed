// Line builders for 58 mm thermal receipts: every line holds at most WIDTH characters in a fixed-width
// font, so a line never spills onto a second printed row and the columns stay lined up.
// Lengths count characters (code points), not UTF-16 units, so a name with an emoji is never cut in the
// middle of one; a line break inside record text would start a new printed row, so it becomes a space
// (or, in wrapped text, the start of a new piece).

import { withoutAnyControls } from "app/util";

export const WIDTH = 32;

function chars(text: string): string[] {
  // Control characters in record text would reach the printer as commands; only print.ts sends those.
  return Array.from(withoutAnyControls(text.replace(/\r?\n|\r|\t/g, " ")));
}

/** The text cut to the width, with half the free room (rounded down) in front; nothing on the right. */
export function centre(text: string): string {
  const t = chars(text).slice(0, WIDTH);
  return " ".repeat(Math.floor((WIDTH - t.length) / 2)) + t.join("");
}

/**
 * Left text, padding and right text on one line of exactly the width. When both do not fit, the right
 * text (the amount, the reference) stays whole and the left one is cut, one space between them. A right
 * text that alone needs the whole line is cut too, so that no line is ever wider than the paper.
 */
export function columns(left: string, right: string): string {
  const l = chars(left);
  const r = chars(right).slice(0, WIDTH - 1);
  const gap = WIDTH - l.length - r.length;
  if (gap >= 1) return l.join("") + " ".repeat(gap) + r.join("");
  return l.slice(0, Math.max(0, WIDTH - r.length - 1)).join("") + " " + r.join("");
}

export function rule(double = false): string {
  return (double ? "=" : "-").repeat(WIDTH);
}

/**
 * The text in pieces of the width, with no regard to words; an empty text gives one empty line. A line
 * break typed into the text (a footer of two lines) ends a piece early.
 */
export function wrap(text: string): string[] {
  const pieces: string[] = [];
  for (const part of text.split(/\r?\n|\r/)) {
    const c = chars(part);
    if (c.length === 0) pieces.push("");
    for (let i = 0; i < c.length; i += WIDTH) pieces.push(c.slice(i, i + WIDTH).join(""));
  }
  return pieces;
}
