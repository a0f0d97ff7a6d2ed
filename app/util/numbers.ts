// Numbers as the business rules keep them: amounts rounded to cents, differences within a tambala counting as
// zero, typed text read as a number the way people type it, and totals rounded once at the end.

/** A stored value read as a number: numbers and numeric text count, anything else is 0 (kept in the folder). */
export function asNumber(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Rounds to cents with exact halves going up (2.5 → 3, −2.5 → −2), as every stored amount is kept. */
export function round2(v: unknown): number {
  const r = Math.round(asNumber(v) * 100) / 100;
  return r === 0 ? 0 : r;
}

/** An amount difference this small counts as zero in the business rules. */
export function isZero(amount: number): boolean {
  return Math.abs(amount) <= 0.009 + 1e-9;
}

const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** Reads a number as people type it: "1,250" → 1250, "12.5kg" → 12.5, ".5" → 0.5, letters → 0. Never fails. */
export function num(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  if (v === null || v === undefined) return 0;
  const m = LEADING_NUMBER.exec(String(v).replace(/,/g, "").trimStart());
  if (!m) return 0;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : 0;
}

/** The total of the values, rounded once at the end so that 0.1 + 0.2 is 0.3. */
export function sum<T>(list: readonly T[], f?: (item: T) => unknown): number {
  let total = 0;
  for (const item of list) total += asNumber(f ? f(item) : item);
  return round2(total);
}
