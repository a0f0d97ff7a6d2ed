// Reading numbers as people type them: "1,250", "12.5kg", ".5", "K5,000", "MK 5,000", "MWK 5000", "−5" (the
// typographic minus a phone keyboard or a copied figure brings). `num` never fails; `typedNumber` is for the
// fields where a guess would write a wrong figure, and refuses instead, in the user's words.

import { FIGURE_TOO_LARGE, MAX_FIGURE } from "./limits";

export const MISPLACED_COMMA = "Use a comma only between thousands (5,000) and a point for decimals (1.5).";

/** What reading a typed number found: the number (0 when none), and why it cannot be taken as typed. */
export interface NumberReading {
  value: number;
  /**
   * "none": nothing that reads as a number; "comma": a comma that does not separate thousands; "large": digits
   * too large to be a number at all ("1e400").
   */
  problem?: "none" | "comma" | "large";
}

// A sign (the ASCII one or U+2212), a currency mark, and a sign again after it ("MK -500", "-K500").
const LEAD = /^([+\-\u2212]?)\s*(?:(?:MWK|MK|K)(?=\s*[+\-\u2212]?\s*\.?\d)\s*([+\-\u2212]?)\s*)?/i;
// Digits, with groups of three after commas (the first group one to three digits long).
const INTEGER = /^(?:\d{1,3}(?:,\d{3})+(?!\d)|\d+)/;
const FRACTION = /^\.\d*/;
const EXPONENT = /^[eE][+-]?\d+/;

/** Reads the longest leading part of the text that is a number, and says what keeps it from being taken. */
export function readNumber(v: unknown): NumberReading {
  if (typeof v === "number") return Number.isFinite(v) ? { value: v } : { value: 0, problem: "large" };
  if (v === null || v === undefined) return { value: 0, problem: "none" };
  let s = String(v).trimStart();
  const lead = LEAD.exec(s);
  const signs = lead ? (lead[1] ?? "") + (lead[2] ?? "") : "";
  if (signs.length > 1) return { value: 0, problem: "none" };
  if (lead) s = s.slice(lead[0].length);
  let body = "";
  const int = INTEGER.exec(s);
  if (int) {
    body = int[0].replace(/,/g, "");
    s = s.slice(int[0].length);
  }
  const frac = FRACTION.exec(s);
  if (frac && (int || frac[0].length > 1)) {
    body += frac[0];
    s = s.slice(frac[0].length);
  }
  if (!body) return { value: 0, problem: "none" };
  const exp = EXPONENT.exec(s);
  if (exp) {
    body += exp[0];
    s = s.slice(exp[0].length);
  }
  const n = Number(body);
  if (!Number.isFinite(n)) return { value: 0, problem: "large" };
  const value = signs === "-" || signs === "\u2212" ? -n : n;
  // "1,5", "1,2345", "1.234,5": a comma right after the number separates no thousands, and reading past it
  // (15) or up to it (1) would both be a guess.
  if (s.startsWith(",")) return { value, problem: "comma" };
  return { value };
}

/**
 * A number typed where a wrong guess would write a wrong figure. Refuses a comma that separates no thousands and
 * a figure beyond the bound, and, when `missing` is given, empty or unreadable text (with that message);
 * without `missing`, empty or unreadable text reads as 0, as `num` reads it.
 */
export function typedNumber(text: unknown, missing?: string): number {
  const r = readNumber(text);
  if (r.problem === "comma") throw new Error(MISPLACED_COMMA);
  if (r.problem === "large" || Math.abs(r.value) > MAX_FIGURE) throw new Error(FIGURE_TOO_LARGE);
  if (r.problem === "none" && missing !== undefined) throw new Error(missing);
  return r.value;
}

/** The message `typedNumber` would refuse the text with (empty text allowed), or undefined. */
export function typedNumberProblem(text: unknown): string | undefined {
  try {
    typedNumber(text);
    return undefined;
  } catch (e) {
    return (e as Error).message;
  }
}
