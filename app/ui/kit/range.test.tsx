// @vitest-environment happy-dom
import { saveSettings } from "app/logic";
import { isoDate } from "app/util";
import { makeShop } from "test-support/shop";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindRange, rangeBar, readRange } from "./range";

// 10 March 2025, mid-morning local time.
const NOW = new Date(2025, 2, 10, 10, 30).getTime();

/**
 * The one query goes to both calls: `rangeBar` fills the fields from it, and `bindRange` carries
 * its other keys into the new address. `def` only reaches `rangeBar`.
 */
function screenWith(query: Record<string, string>, def?: "today" | "month" | "year") {
  const screen = (<div>{rangeBar(query, def)}</div>) as HTMLElement;
  bindRange(screen, "/sales", query);
  return screen;
}

const field = (screen: HTMLElement, name: string) =>
  screen.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
/**
 * The label must equal the button's whole text. An unknown label finds nothing, so `click` throws
 * and the test stops there.
 */
const press = (screen: HTMLElement, label: string) =>
  [...screen.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent === label)!.click();
/**
 * With no "?" in the hash the split has no second part, and the result is an empty set of
 * parameters.
 */
const address = () => new URLSearchParams(location.hash.split("?")[1] ?? "");

beforeEach(async () => {
  await makeShop();
  // Only `Date` is faked, so real timers keep running while `Date.now()` stays at NOW.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  // The address outlives a test, so it is emptied here; otherwise a test could pass on the range
  // an earlier one left behind.
  location.hash = "";
});

afterEach(() => {
  vi.useRealTimers();
});

describe("readRange", () => {
  it("gives the start of this month and the current time for an empty query with default month", () => {
    const [from, to] = readRange({}, "month");
    expect(from).toBe(new Date(2025, 2, 1).getTime());
    expect(to).toBe(NOW);
    // The same range is read by position above and by name here. The second call gives the same
    // `to` only because the clock stands still.
    expect(readRange({}, "month")).toMatchObject({ from, to });
  });

  it("reads from as the start and to as the end of their days", () => {
    const r = readRange({ from: "2025-02-03", to: "2025-02-05" });
    expect(r.from).toBe(new Date(2025, 1, 3).getTime());
    // The end is the last millisecond of 5 February, so a record made late that evening still
    // falls inside the range.
    expect(r.to).toBe(new Date(2025, 1, 5, 23, 59, 59, 999).getTime());
  });

  it("starts today by default and at the financial year's start with default year", async () => {
    expect(readRange({}).from).toBe(new Date(2025, 2, 10).getTime());
    // Months count from 0 in `Date` but from 1 in the setting: 10 here is November 2024, while
    // `financialStartMonth: 1` below moves the start to January 2025.
    expect(readRange({}, "year").from).toBe(new Date(2024, 10, 1).getTime());
    await saveSettings({ financialStartMonth: 1 });
    expect(readRange({}, "year").from).toBe(new Date(2025, 0, 1).getTime());
  });
});

describe("rangeBar and bindRange", () => {
  it("shows the query's dates, or the default start and today", () => {
    const s = screenWith({}, "month");
    expect([field(s, "from").value, field(s, "to").value]).toEqual(["2025-03-01", "2025-03-10"]);
    const t = screenWith({ from: "2025-01-05", to: "2025-01-06" });
    expect([field(t, "from").value, field(t, "to").value]).toEqual(["2025-01-05", "2025-01-06"]);
  });

  it("sets 7 days on 10 March to 4 March – 10 March and keeps the other query keys", () => {
    // The old `from` is replaced, not kept, and the empty `branch` must survive as an empty key.
    // Both ends count, so 10 March minus 6 days gives 4 March, seven days in all.
    const s = screenWith({ branch: "", tab: "paid", from: "2025-01-01" });
    press(s, "7 days");
    expect(location.hash.startsWith("#/sales?")).toBe(true);
    expect(Object.fromEntries(address())).toEqual({
      branch: "",
      tab: "paid",
      from: "2025-03-04",
      to: "2025-03-10",
    });
  });

  it.each([
    ["Today", "2025-03-10"],
    ["This month", "2025-03-01"],
    ["Financial year", "2024-11-01"],
  ])("%s goes from %s to today", (label, from) => {
    // The "&" would split the value into two keys if it went into the address unencoded.
    press(screenWith({ q: "rice & beans" }), label);
    expect(Object.fromEntries(address())).toEqual({ q: "rice & beans", from, to: isoDate(NOW) });
  });

  it("goes to the two fields' dates when either changes", () => {
    const s = screenWith({ tab: "x" });
    // Setting a value from code fires no event, so "change" is sent by hand. The untouched `to`
    // field still holds today, which is where 2025-03-10 comes from.
    field(s, "from").value = "2025-02-01";
    field(s, "from").dispatchEvent(new Event("change"));
    expect(Object.fromEntries(address())).toEqual({ tab: "x", from: "2025-02-01", to: "2025-03-10" });
  });
});
