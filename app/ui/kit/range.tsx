// The date-range bar of list and report screens: two date fields and the quick ranges. The range lives in
// the address (`from`, `to` as YYYY-MM-DD), so a range survives a redraw and can be bookmarked.
import { financialYearStart } from "app/logic";
import { DAY_MS, isoDate, parseIsoDate, startOfDay, startOfMonth } from "app/util";
import { goWith } from "./nav";
import type { QueryLike } from "./nav";

/** Where a range starts when the address names no `from`. */
export type RangeDefault = "today" | "week" | "month" | "year";

function defaultStart(def: RangeDefault, now: number): number {
  // A week is the last seven days, today the seventh, as the "7 days" button makes it.
  if (def === "week") return startOfDay(now - 6 * DAY_MS);
  if (def === "month") return startOfMonth(now);
  if (def === "year") return financialYearStart(now);
  return startOfDay(now);
}

/** The range as times, both ends included; usable as `[from, to]` and as `{ from, to }`. */
export type DateRange = readonly [from: number, to: number] & { readonly from: number; readonly to: number };

export function readRange(query: QueryLike, def: RangeDefault = "today"): DateRange {
  const now = Date.now();
  const from = parseIsoDate(query.from) ?? defaultStart(def, now);
  const to = (query.to ? parseIsoDate(query.to, true) : undefined) ?? now;
  return Object.assign([from, to] as const, { from, to });
}

export function rangeBar(query: QueryLike, def: RangeDefault = "today"): HTMLElement {
  const now = Date.now();
  const from = query.from || isoDate(defaultStart(def, now));
  const to = query.to || isoDate(now);
  return (
    <div class="range-bar no-print">
      <div class="range-dates">
        <label class="field">
          <span>From</span>
          <input type="date" name="from" value={from} />
        </label>
        <label class="field">
          <span>To</span>
          <input type="date" name="to" value={to} />
        </label>
      </div>
      <div class="range-quick">
        <button type="button" class="btn secondary small" data-range="today">
          Today
        </button>
        <button type="button" class="btn secondary small" data-range="7days">
          7 days
        </button>
        <button type="button" class="btn secondary small" data-range="month">
          This month
        </button>
        <button type="button" class="btn secondary small" data-range="year">
          Financial year
        </button>
      </div>
    </div>
  ) as HTMLElement;
}

// "7 days" counts today as the seventh day; the day is taken after subtracting, so that a clock change in
// between cannot shift it.
function quickStart(kind: string, now: number): string {
  if (kind === "7days") return isoDate(now - 6 * DAY_MS);
  if (kind === "month") return isoDate(startOfMonth(now));
  if (kind === "year") return isoDate(financialYearStart(now));
  return isoDate(now);
}

/** Makes the range bar inside `screen` go to `path` with the new range; other query keys stay. */
export function bindRange(screen: ParentNode, path: string, query: QueryLike): void {
  const bar = screen.querySelector<HTMLElement>(".range-bar");
  if (!bar) return;
  const fromInput = bar.querySelector<HTMLInputElement>('input[name="from"]')!;
  const toInput = bar.querySelector<HTMLInputElement>('input[name="to"]')!;
  const onDates = () =>
    goWith(path, query, { from: fromInput.value || undefined, to: toInput.value || undefined });
  fromInput.addEventListener("change", onDates);
  toInput.addEventListener("change", onDates);
  for (const button of bar.querySelectorAll<HTMLButtonElement>("button[data-range]")) {
    button.addEventListener("click", () => {
      const now = Date.now();
      goWith(path, query, { from: quickStart(button.dataset.range ?? "", now), to: isoDate(now) });
    });
  }
}
