// @vitest-environment happy-dom
import { missingTexts, setLang, translateTree } from "app/i18n";
import { REPORTS, reportCsv, reportRows, saveSettings } from "app/logic";
import { attachFrame, render } from "app/ui";
import { show } from "test-support/frame";
import { at, reportShop } from "test-support/report-shop";
import type { ReportShop } from "test-support/report-shop";
import { dialogs, settle } from "test-support/screen";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "./index";
import "../dashboard/index";

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be made in
 * `vi.hoisted`, which is lifted too; an ordinary constant would not be set yet.
 */
const native = vi.hoisted(() => ({
  shareText: vi.fn(async () => undefined),
  shareFile: vi.fn(async () => undefined),
}));
// Exports end in these mocks, so a test can read the name, text and type handed over.
vi.mock("app/ui/kit/share", () => native);

let s: ReportShop;
let main: HTMLElement;
let title = "";

/**
 * The default `main` is read at each call, so the helpers look in the element `beforeEach` made
 * for the current test.
 */
const heads = (root: ParentNode = main) => [...root.querySelectorAll("thead th")].map((th) => th.textContent);
const bodyRows = (root: ParentNode = main) =>
  [...root.querySelectorAll("tbody tr")].map((tr) =>
    [...tr.querySelectorAll("td")].map((td) => td.textContent),
  );
const footRow = () => [...main.querySelectorAll("tfoot td")].map((td) => td.textContent);

// The shop is built once and shared by all tests, so a test that changes a setting has to put it
// back.
beforeAll(async () => {
  s = await reportShop();
});
// The expected dates below take 10 March 2025 as today; the real clock comes back only after the
// last test.
afterAll(() => {
  vi.useRealTimers();
});
// Each test gets a new, empty `main`, and the frame writes screen titles into `title` for the
// tests to read.
beforeEach(() => {
  document.body.replaceChildren();
  main = document.createElement("main");
  document.body.append(main);
  attachFrame({ main, setTitle: (t) => (title = t), markActive: () => undefined });
  // Clears earlier calls, so `mock.calls[0]` in the export test is that test's own call.
  native.shareFile.mockClear();
});
// Undoes what a test may leave behind: open dialogs, the attached frame and the language, which
// the last test sets to Chichewa.
afterEach(async () => {
  for (const d of dialogs()) (d as HTMLElement & { close: (v?: unknown) => void }).close("");
  attachFrame(undefined);
  await setLang("en");
});

describe("/reports", () => {
  it("lists the reports in order, the advanced ones once those features are on", async () => {
    show("/reports");
    expect(title).toBe("Reports");
    // A function and not a value, because the list is drawn again after the setting changes.
    const titles = () => [...main.querySelectorAll(".report-link")].map((a) => a.firstChild?.textContent);
    expect(titles()).toHaveLength(14);
    expect(titles()[0]).toBe("Summary (daily sales, refunds, expenses, profit)");
    // With the advanced features off 14 reports are listed; with them on the list has to equal the
    // whole of `REPORTS`, in the same order.
    await saveSettings({ advanced: true });
    show("/reports");
    expect(titles()).toEqual(REPORTS.map((r) => r.title));
    expect(main.querySelector<HTMLAnchorElement>(".report-link")!.getAttribute("href")).toBe(
      "#/reports/summary",
    );
    // Back to the shop's shared state, which later tests use.
    await saveSettings({ advanced: false });
  });
});

describe("/reports/:name", () => {
  it("draws the daily summary for the last 7 days with its footer, a chart and the range bar", () => {
    show("/reports/summary");
    expect(title).toBe("Summary (daily sales, refunds, expenses, profit)");
    expect(main.querySelector<HTMLInputElement>('input[name="from"]')!.value).toBe("2025-03-04");
    expect(heads()[0]).toBe("Date");
    // From 4 to 10 March, both days counted, makes seven rows, the newest first.
    expect(bodyRows()).toHaveLength(7);
    // The last cell is the sixth less the seventh: 0.00 - 3,200.00 = -3,200.00. The footer keeps
    // the same rule: 130.00 - 3,700.00 = -3,570.00.
    expect(bodyRows()[0]).toEqual([
      "10/03/2025",
      "1",
      "80.00",
      "0.00",
      "100.00",
      "0.00",
      "3,200.00",
      "-3,200.00",
    ]);
    expect(footRow()).toEqual(["Total", "3", "460.00", "0.00", "100.00", "130.00", "3,700.00", "-3,570.00"]);
    // The negative result in the first row carries the "bad" style, which shows that a cell's
    // style reaches the screen as a class.
    expect(main.querySelector("tbody tr td:last-child span")?.className).toBe("bad-text");
    expect(main.querySelectorAll(".chart-svg rect")).toHaveLength(7);
  });

  it("narrows to a period and a branch from the address, and the branch chooser changes it", () => {
    show(`/reports/items?from=2025-03-08&to=2025-03-09&branch=${s.branchId}`);
    // The percentage is the sixth cell over the fourth: 100 / 280 is 35.7, shown as 36%, and 30 /
    // 100 is 30%. The footer adds up the quantities and amounts but leaves the percentage empty.
    expect(bodyRows()).toEqual([
      ["1", "Sugar 1kg", "3", "280.00", "180.00", "100.00", "36%"],
      ["2", "Rice 5kg", "1", "100.00", "70.00", "30.00", "30%"],
    ]);
    expect(footRow()).toEqual(["", "Total", "4", "380.00", "250.00", "130.00", ""]);
    const branch = main.querySelector<HTMLSelectElement>('select[name="branch"]')!;
    // Setting `value` from code fires no event, so the test sends `change` itself.
    branch.value = s.b;
    branch.dispatchEvent(new Event("change"));
    expect(location.hash).toBe(`#/reports/items?from=2025-03-08&to=2025-03-09&branch=${s.b}`);
    // The chooser only changes the address; the test then calls `render` to draw the screen for
    // it.
    render();
    expect(main.querySelector(".empty")?.textContent).toBe("No data for this period.");
    main.querySelector<HTMLButtonElement>('button[data-range="today"]')!.click();
    // "Today" sets both ends to 10 March and keeps the chosen branch.
    expect(location.hash).toBe(`#/reports/items?from=2025-03-10&to=2025-03-10&branch=${s.b}`);
    render();
    expect(bodyRows()).toEqual([["1", "Rice 5kg", "2", "180.00", "140.00", "40.00", "22%"]]);
  });

  it("opens the row's screen on a tap", () => {
    show("/reports/sales");
    main.querySelector<HTMLElement>("tbody tr")!.click();
    // The tapped first row is the sale `s3`, and its own address is opened.
    expect(location.hash).toBe(`#/sales/${s.sales.s3.id}`);
  });

  it("exports the very table it shows as a CSV file named by the period", async () => {
    show("/reports/items?from=2025-03-01&to=2025-03-10");
    const button = [...main.querySelectorAll("button")].find((b) => b.textContent === "Export CSV")!;
    button.click();
    // The click handler does not hand back its promise, so the test waits until the mock has been
    // called.
    await settle(() => expect(native.shareFile).toHaveBeenCalled());
    const [name, text, type] = native.shareFile.mock.calls[0] as unknown as [string, string, string];
    expect(name).toBe("items-2025-03-01-to-2025-03-10.csv");
    expect(type).toBe("text/csv");
    // Splitting at commas is enough only while no cell in this report holds one; a name with a
    // comma would break into two parts.
    const csvRows = text.split("\n").map((line) => line.split(","));
    expect(csvRows[0]).toEqual(heads());
    expect(csvRows.slice(1, -1)).toEqual(bodyRows());
    expect(csvRows.at(-1)).toEqual(footRow());
    // The period's end is the last millisecond of 10 March. Months count from 0 in `Date`, so 2 is
    // March.
    expect(text).toBe(
      reportCsv(
        reportRows("items", { from: at(1, 0), to: new Date(2025, 2, 10, 23, 59, 59, 999).getTime() }),
      ),
    );
  });

  it("offers the payment types on the payments report, on the bank type first", () => {
    show("/reports/payments");
    const pt = main.querySelector<HTMLSelectElement>('select[name="pt"]')!;
    // Without `pt` in the address the report starts on the bank type, which has no payments in
    // this period.
    expect(pt.value).toBe(s.bankId);
    expect(main.querySelector(".empty")?.textContent).toBe("No data for this period.");
    // The empty choice must stay in the address as `pt=`. If it were dropped, the screen would
    // fall back to the bank type and not show the nine rows.
    pt.value = "";
    pt.dispatchEvent(new Event("change"));
    expect(location.hash).toBe("#/reports/payments?pt=");
    render();
    expect(bodyRows()).toHaveLength(9);
    expect(main.querySelectorAll(".chart-row")).toHaveLength(2);
  });

  it("shows the customer balances as at the day of the range bar's end, and no range bar on stock reports", () => {
    show("/reports/custbal?to=2025-03-08");
    expect(main.querySelector(".report-note")?.textContent).toBe(
      "Positive = customer owes the shop. Negative = the shop owes them. Balances as at 08/03/2025.",
    );
    expect(bodyRows()[0]).toEqual(["Chikondi Phiri", "0991 234 567", "1,500.00"]);
    // The address gives only `to`, so the start field shows its default, 10 March, although that
    // is after the given end. The balances follow `to` alone.
    expect(main.querySelector<HTMLInputElement>('input[name="from"]')!.value).toBe("2025-03-10");
    show("/reports/stockvalue");
    expect(main.querySelector(".range-bar")).toBeNull();
    expect(footRow()).toEqual(["Total", "38", "", "2,770.00", "4,280.00"]);
  });

  // An unknown key still draws a full screen with an empty table; it does not throw.
  it("titles an unknown report Report and shows its empty text", () => {
    show("/reports/nothing");
    expect(title).toBe("Report");
    expect(main.querySelector(".empty")?.textContent).toBe("No data for this period.");
  });

  it("has Chichewa for every text of every report, of the list and of the dashboard", async () => {
    // Advanced features are turned on so that the texts of those reports are covered too.
    await saveSettings({ advanced: true });
    await setLang("ny");
    // The additional addresses bring up texts the plain ones may not show: the payments report
    // with the empty choice, an unknown report and a period in February.
    const paths = [
      "/reports",
      ...REPORTS.map((r) => `/reports/${r.key}`),
      "/reports/payments?pt=",
      "/reports/nothing",
      "/reports/items?from=2025-02-01&to=2025-02-02",
      "/dashboard",
    ];
    for (const path of paths) {
      show(path);
      translateTree(document.body);
    }
    // Checked once after the loop, so a failure lists the missing texts of all screens together.
    expect(missingTexts()).toEqual([]);
    await saveSettings({ advanced: false });
  });
});
