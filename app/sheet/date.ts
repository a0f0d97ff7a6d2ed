// Expiry and other dates as spreadsheets hold them, turned into "YYYY-MM-DD": an ISO date (with or without a
// time), a spreadsheet day number, or day/month/year. A day or month that cannot exist gives no date.

const ISO = /^(\d{4})-(\d{2})-(\d{2})/;
const DMY = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
/** Day 0 of the spreadsheet's 1900 date system (which counts a 29 February 1900 that never was). */
const DAY_ZERO = Date.UTC(1899, 11, 30);
const DAY_MS = 86_400_000;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return day <= (month === 2 && leap ? 29 : MONTH_DAYS[month - 1]!);
}

const two = (n: number) => String(n).padStart(2, "0");

/** The cell's date as "YYYY-MM-DD"; empty text for an empty cell; undefined when the text is no date. */
export function cellDate(text: string | null | undefined): string | undefined {
  const t = (text ?? "").trim();
  if (t === "") return "";
  const iso = ISO.exec(t);
  if (iso) return isDay(Number(iso[1]), Number(iso[2]), Number(iso[3])) ? t.slice(0, 10) : undefined;
  if (NUMBER.test(t)) {
    // Only day numbers strictly between 20000 and 80000 (1954-10-04 to 2119-01-10) are taken for dates.
    const n = Number(t);
    if (!(n > 20000 && n < 80000)) return undefined;
    return new Date(DAY_ZERO + Math.round(n) * DAY_MS).toISOString().slice(0, 10);
  }
  const dmy = DMY.exec(t);
  if (!dmy) return undefined;
  const day = Number(dmy[1]);
  const month = Number(dmy[2]);
  const year = Number(dmy[3]);
  return isDay(year, month, day) ? `${dmy[3]}-${two(month)}-${two(day)}` : undefined;
}
