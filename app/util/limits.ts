// The bound on every figure the app takes (an amount, a price, a quantity, a count), and the whole-number sums
// that kept-up figures (the balance cache) are made of. Every operation that takes such a figure checks it here,
// before anything is written, so a figure too large to keep exactly can never enter the store from this device.
//
// Why 1,000,000,000: the kept-up sums work in whole millionths (a quantity of 0.001 kg and an amount typed to
// the tambala both add exactly). A figure of at most 10^9 is at most 10^15 millionths, below 2^53 (about
// 9.007 × 10^15), so every entry turns into a whole number of millionths exactly, and a sale's own floating
// sums of such figures stay exact to the cent. The sums of many entries may still grow past 2^53 over the
// years (the cash of a busy branch); `addUnits` carries them on as exact big integers then, so no kept sum
// ever loses a unit, overflows or turns into 0, whatever order the entries arrive in.

/** The largest size (either sign) of an amount, price, quantity or count the app accepts. */
export const MAX_FIGURE = 1_000_000_000;

export const FIGURE_TOO_LARGE = "Amounts, prices and quantities cannot be larger than 1,000,000,000.";
export const NOT_A_FIGURE = "Enter a number.";

/** A finite number within the bound, either sign. */
export function isFigure(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v) && Math.abs(v) <= MAX_FIGURE;
}

/**
 * The value when it is a figure the app can keep; otherwise refuses with the user's message: `missing` when it
 * is not a finite number at all (nothing typed, letters, NaN), the bound's own message when it is too large.
 */
export function checkFigure(v: unknown, missing: string): number {
  if (typeof v !== "number" || Number.isNaN(v)) throw new Error(missing);
  if (!isFigure(v)) throw new Error(FIGURE_TOO_LARGE);
  return v;
}

/** Whole millionths: a plain number while it is a safe integer, an exact big integer beyond. */
export type Units = number | bigint;

export const UNITS_PER_ONE = 1_000_000;
const SCALE_BIG = 1_000_000n;

/**
 * A stored value in whole millionths. The same value always gives the same units, so sums do not depend on the
 * order entries are added in. Values that are not finite numbers count as nothing (there is no sum of them).
 */
export function toUnits(v: unknown): Units {
  const n = typeof v === "number" ? v : Number(v);
  if (!Number.isFinite(n)) return 0;
  const u = Math.round(n * UNITS_PER_ONE);
  if (Number.isSafeInteger(u)) return u;
  // Only entries from outside (an older build, a crafted backup) get here: the bound keeps ours below.
  return Number.isFinite(u) ? BigInt(u) : BigInt(n) * SCALE_BIG;
}

const SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** The exact sum; it stays a plain number while that is exact and becomes a big integer only when it must. */
export function addUnits(a: Units, b: Units): Units {
  if (typeof a === "number" && typeof b === "number") {
    const s = a + b;
    if (Number.isSafeInteger(s)) return s;
  }
  const big = BigInt(a) + BigInt(b);
  return big <= SAFE && big >= -SAFE ? Number(big) : big;
}

/** The units taken away: `addUnits(a, negUnits(b))` is a − b, exactly. */
export function negUnits(u: Units): Units {
  return typeof u === "number" ? (u === 0 ? 0 : -u) : -u;
}

/** Units back as a plain number of whole ones (not rounded to cents; the readers round). */
export function fromUnits(u: Units): number {
  if (typeof u === "number") return u / UNITS_PER_ONE;
  // Whole ones first, so that a sum beyond the largest number in millionths still reads as the figure it is.
  return Number(u / SCALE_BIG) + Number(u % SCALE_BIG) / UNITS_PER_ONE;
}
