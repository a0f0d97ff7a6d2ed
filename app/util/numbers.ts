// Numbers as the business rules keep them: amounts rounded to cents, differences within a tambala counting as
// zero, typed text read as a number the way people type it, and totals rounded once at the end.
import { readNumber } from "./typed";

/**
 * A stored value read as a number: numbers and numeric text count, anything else is 0. An infinite value stays
 * infinite: a sum that overflowed must never read as 0 (it would hide whatever it summed), and every operation
 * refuses it since it is no figure (see `checkFigure`). Shared within this folder only.
 */
export function asNumber(v: unknown): number {
  if (typeof v === "number") return Number.isNaN(v) ? 0 : v;
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Rounds to cents with exact halves going up (2.5 → 3, −2.5 → −2), as every stored amount is kept. */
export function round2(v: unknown): number {
  const n = asNumber(v);
  if (!Number.isFinite(n)) return n;
  const r = Math.round(n * 100) / 100;
  return r === 0 ? 0 : r;
}

/** An amount difference this small counts as zero in the business rules. */
export function isZero(amount: number): boolean {
  return Math.abs(amount) <= 0.009 + 1e-9;
}

/**
 * Reads a number as people type it: "1,250" → 1250, "12.5kg" → 12.5, ".5" → 0.5, "MK 5,000" → 5000, "−5" → −5,
 * letters → 0. Never fails; a comma that separates no thousands ends the number ("1,5" → 1): fields where that
 * matters read with `typedNumber`, which refuses it.
 */
export function num(v: unknown): number {
  return readNumber(v).value;
}

/** The total of the values, rounded once at the end so that 0.1 + 0.2 is 0.3. */
export function sum<T>(list: readonly T[], f?: (item: T) => unknown): number {
  let total = 0;
  for (const item of list) total += asNumber(f ? f(item) : item);
  // Overflow stays visible (Infinity, or NaN when overflows of both signs met), never 0.
  return Number.isNaN(total) ? Number.NaN : round2(total);
}
