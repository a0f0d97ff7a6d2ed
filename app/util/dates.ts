// Dates and days in the device's local time: the shown formats (DD/MM/YYYY, with HH:MM), YYYY-MM-DD for date
// inputs, and the bounds of a day or a month.

export const DAY_MS = 86_400_000;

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
