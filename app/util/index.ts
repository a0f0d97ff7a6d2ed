// Value rules shared by every part of the app: ids, rounding, reading typed numbers, the money, quantity and
// date formats (all in the device's local time), sums, grouping, phone numbers for chat links, debounce and CSV.
// Pure functions only; nothing here touches the store or the screen.

import { readNumber } from "./typed";

export * from "./limits";
export * from "./own";
export * from "./text";
export * from "./typed";

export const DAY_MS = 86_400_000;

/** A new random id (UUID v4) from the platform's cryptographic generator. */
export function uid(): string {
  return crypto.randomUUID();
}

/**
 * A stored value read as a number: numbers and numeric text count, anything else is 0. An infinite value stays
 * infinite: a sum that overflowed must never read as 0 (it would hide whatever it summed), and every operation
 * refuses it since it is no figure (see `checkFigure`).
 */
function asNumber(v: unknown): number {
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

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

// toFixed rounds the exact binary value with halves away from zero, which is the rule for shown amounts.
function fixed(n: number, decimals: number): string {
  const text = Math.abs(n).toFixed(decimals);
  const [int = "0", frac] = text.split(".");
  const body = groupThousands(int) + (frac !== undefined ? `.${frac}` : "");
  const isZeroShown = /^[0.]*$/.test(text);
  return n < 0 && !isZeroShown ? `-${body}` : body;
}

/** 1,234.50, or "MWK 1,234.50" with the currency flag. */
export function money(v: unknown, withCurrency = false): string {
  const text = fixed(asNumber(v), 2);
  return withCurrency ? `MWK ${text}` : text;
}

/** Quantities with grouping and at most three decimals, trailing zeros dropped: 2, 2.5, 0.125, 1,000. */
export function qtyFmt(v: unknown): string {
  const text = fixed(asNumber(v), 3);
  return text.includes(".") ? text.replace(/\.?0+$/, "") : text;
}

/** A number inside a message: shortest text that reads back to the same value, no grouping (3, 2.5, -1). */
export function plainNum(v: unknown): string {
  const n = asNumber(v);
  const s = String(n === 0 ? 0 : n);
  if (!s.includes("e")) return s;
  return Math.abs(n) >= 1 ? BigInt(Math.round(n)).toString() : n.toFixed(20).replace(/\.?0+$/, "");
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** DD/MM/YYYY in local time; empty for a missing or zero time. */
export function dateStr(t: number | null | undefined): string {
  if (!t) return "";
  const d = new Date(t);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, "0")}`;
}

/** DD/MM/YYYY HH:MM in local time; empty for a missing or zero time. */
export function dateTimeStr(t: number | null | undefined): string {
  if (!t) return "";
  const d = new Date(t);
  return `${dateStr(t)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The local calendar day as YYYY-MM-DD. */
export function isoDate(t: number = Date.now()): string {
  const d = new Date(t);
  return `${String(d.getFullYear()).padStart(4, "0")}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function startOfDay(t: number = Date.now()): number {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export function endOfDay(t: number = Date.now()): number {
  const d = new Date(t);
  d.setHours(23, 59, 59, 999);
  return d.getTime();
}

const ISO_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** Local midnight of a YYYY-MM-DD date (or 23:59:59.999 with `end`); out-of-range parts roll over. */
export function parseIsoDate(text: string | null | undefined, end = false): number | undefined {
  const m = ISO_DATE.exec((text ?? "").trim());
  if (!m) return undefined;
  const d = new Date(2000, 0, 1);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (end) d.setHours(23, 59, 59, 999);
  else d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export function startOfMonth(t: number = Date.now()): number {
  const d = new Date(t);
  d.setDate(1);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export function daysBetween(a: number, b: number): number {
  return Math.round((b - a) / DAY_MS);
}

/** The total of the values, rounded once at the end so that 0.1 + 0.2 is 0.3. */
export function sum<T>(list: readonly T[], f?: (item: T) => unknown): number {
  let total = 0;
  for (const item of list) total += asNumber(f ? f(item) : item);
  // Overflow stays visible (Infinity, or NaN when overflows of both signs met), never 0.
  return Number.isNaN(total) ? Number.NaN : round2(total);
}

/** An ordered map from key to items; keys in order of first appearance, items in list order. */
export function groupBy<T, K>(list: readonly T[], key: (item: T) => K): Map<K, T[]> {
  const out = new Map<K, T[]>();
  for (const item of list) {
    const k = key(item);
    const bucket = out.get(k);
    if (bucket) bucket.push(item);
    else out.set(k, [item]);
  }
  return out;
}

/** Digits for a chat link, in Malawi's international form: "0991 234 567" → "265991234567". */
export function normPhone(phone: string | null | undefined): string {
  const p = String(phone ?? "").replace(/[^\d+]/g, "");
  if (p.startsWith("+")) return p.slice(1);
  if (p.startsWith("0")) return `265${p.slice(1)}`;
  if (p.length === 9) return `265${p}`;
  return p;
}

/** Each call restarts the delay; the action runs once, with the last call's arguments. */
export function debounce<A extends unknown[]>(action: (...args: A) => void, ms = 200): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      action(...args);
    }, ms);
  };
}

export type CsvCell = string | number | boolean | null | undefined;

function csvCell(v: CsvCell): string {
  if (v === null || v === undefined) return "";
  const text = typeof v === "number" ? plainNum(v) : String(v);
  // Quote whatever a reader could misread: separators, quotes, line breaks and edge spaces.
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** CSV text of the rows: comma-separated, rows joined by line breaks, no trailing line break. */
export function csv(rows: readonly (readonly CsvCell[])[]): string {
  return rows.map((row) => row.map(csvCell).join(",")).join("\n");
}
