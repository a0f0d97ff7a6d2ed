// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { settle } from "test-support/screen";
import { badge } from "./forms";
import { type Column, showTableRows, TABLE_CHUNK, table, tableCsv, tableRowsShown, tablesIn } from "./table";

interface Row {
  name: string;
  qty: number;
  total: number;
}

/**
 * The first name holds quotes and a comma, so its CSV cell needs quoting and doubled quotes. The
 * total 350.5 shows as "350.50" but exports as 350.5, which tells the shown text from the column's
 * `csv` value.
 */
const rows: Row[] = [
  { name: 'Sugar "white", 1kg', qty: 2, total: 2400 },
  { name: "Salt", qty: 1, total: 350.5 },
];

/**
 * The first column mixes an element, a plain string and a badge, so its text is the name followed
 * by " new", both on screen and in the CSV.
 */
const columns: Column<Row>[] = [
  { h: "Product", f: (r) => [<b>{r.name}</b>, " ", badge("new", "ok")] },
  { h: "Qty", f: (r) => r.qty, n: true },
  { h: "Total", f: (r) => r.total.toFixed(2), n: true, csv: (r) => r.total },
];

/**
 * Gives each cell as its text and whether it has the number style; a missing row gives an empty
 * list.
 */
const cells = (tr: Element | null | undefined) =>
  [...(tr?.children ?? [])].map((td) => [td.textContent, td.classList.contains("num")]);

describe("table", () => {
  it("shows only the empty box when there are no rows, even with a footer", () => {
    const el = table(columns, [], { foot: ["Total", "", "0.00"] });
    expect(el.className).toBe("empty");
    expect(el.textContent).toBe("Nothing to show yet.");
    expect(el.querySelector("th")).toBeNull();
    expect(table(columns, [], { empty: "No sales today." }).textContent).toBe("No sales today.");
  });

  it("lines the footer up with the columns when it has fewer cells", () => {
    // Two footer cells for three columns: the third is still drawn, empty and with its column's
    // number style.
    const el = table(columns, rows, { foot: ["Total", 3] });
    expect(cells(el.querySelector("thead tr"))).toEqual([
      ["Product", false],
      ["Qty", true],
      ["Total", true],
    ]);
    expect(el.querySelectorAll("tbody tr")).toHaveLength(2);
    expect(cells(el.querySelector("tfoot tr"))).toEqual([
      ["Total", false],
      ["3", true],
      ["", true],
    ]);
  });

  it("shows record text literally and calls onClick with the tapped row", () => {
    const onClick = vi.fn();
    const el = table([{ h: "Name", f: (r: Row) => r.name }], [{ name: "<i>x</i>", qty: 0, total: 0 }], {
      onClick,
    });
    const tr = el.querySelector<HTMLElement>("tbody tr")!;
    expect(tr.querySelector("i")).toBeNull();
    expect(tr.classList.contains("tap")).toBe(true);
    tr.click();
    expect(onClick).toHaveBeenCalledWith({ name: "<i>x</i>", qty: 0, total: 0 });
    expect(table(columns, rows).querySelector("tbody tr")!.classList.contains("tap")).toBe(false);
  });
});

// Stands in for the browser's IntersectionObserver: `near` says whether the end of the drawn rows is within
// reach of the screen; observing reports it (as the browser does on the next frame), `scroll` changes it.
class FakeObserver {
  /**
   * Each observer made is kept here so that `scroll` can reach it; the cleanup empties the list,
   * or tables of earlier tests would be reported to as well.
   */
  static all: FakeObserver[] = [];
  static near = false;
  /** Reports asked for by `observe` and not yet delivered. */
  static pending = 0;
  targets = new Set<Element>();
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
    // Raised at once, not in the microtask, so that `reported` sees the request straight away. The
    // count drops in the same microtask that delivers the report, and a table that draws in answer
    // observes again there, so a wait cannot end between two chunks.
    FakeObserver.pending++;
    queueMicrotask(() => {
      FakeObserver.pending--;
      this.report();
    });
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  report() {
    const entries = [...this.targets].map((target) => ({ target, isIntersecting: FakeObserver.near }));
    // After a disconnect there are no targets, so a report still queued from before does nothing.
    if (entries.length) this.callback(entries as unknown as IntersectionObserverEntry[], this as never);
  }
  /**
   * Reports synchronously: the rows drawn in answer are in place when this returns.
   */
  static scroll(near: boolean) {
    FakeObserver.near = near;
    for (const o of FakeObserver.all) o.report();
  }
}

// Every report the table asked for has been delivered (and whatever it drew in answer, asked for in turn).
const reported = () => settle(() => FakeObserver.pending === 0);

/**
 * Each row's figures follow from its position: row 200 is "Item 200" with quantity 200 and total
 * 2000, so a misplaced row shows up in the checks.
 */
const many = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ name: `Item ${i + 1}`, qty: i + 1, total: (i + 1) * 10 }));

/**
 * Leaves out the "Show more" row, which sits in the same body but stands for no record.
 */
const bodyRows = (el: Element) => [...el.querySelectorAll("tbody tr:not(.table-more)")];
const moreButton = (el: Element) => el.querySelector<HTMLButtonElement>(".table-more button");

describe("table of a long list", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeObserver.all = [];
    FakeObserver.near = false;
    document.body.replaceChildren();
  });

  it("draws the first rows at once and the next ones as the end comes near, the footer staying last", async () => {
    // Stubbed before the table is built, since `table` checks for the observer while drawing its
    // last row.
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    // 230 rows with a chunk of 100: drawn as 100, then 100, then the remaining 30.
    const list = many(TABLE_CHUNK * 2 + 30);
    const el = table(columns, list, { foot: ["Total", 99] });
    // Has to be in the document before the first report arrives, because the table ignores reports
    // while its last row is not connected.
    document.body.append(el);
    await reported();
    expect(bodyRows(el)).toHaveLength(TABLE_CHUNK);
    expect(el.querySelector("tbody tr:last-child")?.className).toBe("table-more");
    expect(el.querySelector(".table-more td")?.getAttribute("colspan")).toBe("3");

    FakeObserver.scroll(true);
    // The scroll has drawn one chunk and the table has asked for a fresh report. Turning `near`
    // off before that report is delivered stops it at 200 rows; otherwise it would draw the last
    // 30 too.
    FakeObserver.near = false;
    await reported();
    expect(bodyRows(el)).toHaveLength(TABLE_CHUNK * 2);
    expect(cells(bodyRows(el).at(-1))).toEqual([
      [`Item ${TABLE_CHUNK * 2} new`, false],
      [String(TABLE_CHUNK * 2), true],
      [(TABLE_CHUNK * 2 * 10).toFixed(2), true],
    ]);
    expect(cells(el.querySelector("tfoot tr"))).toEqual([
      ["Total", false],
      ["99", true],
      ["", true],
    ]);

    FakeObserver.scroll(true);
    await reported();
    expect(bodyRows(el).map((tr) => tr.querySelector("b")?.textContent)).toEqual(list.map((r) => r.name));
    expect(el.querySelector(".table-more")).toBeNull();
    // Drawing the last row disconnects the observer, so a finished table is no longer watched.
    expect(FakeObserver.all[0]?.targets.size).toBe(0);
  });

  it("keeps drawing while the end is still on a tall screen, and stops once it is out of reach", async () => {
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    // Each chunk is followed by a new report that is still near, so the table goes from 100 to 500
    // rows with no scrolling in between.
    FakeObserver.near = true;
    const el = table(columns, many(TABLE_CHUNK * 5));
    document.body.append(el);
    await reported();
    expect(bodyRows(el)).toHaveLength(TABLE_CHUNK * 5);

    FakeObserver.near = false;
    const other = table(columns, many(TABLE_CHUNK * 5), { chunk: 10 });
    document.body.append(other);
    await reported();
    expect(bodyRows(other)).toHaveLength(10);
  });

  it("draws more with the Show more button where the browser cannot watch the scrolling, taps still working", async () => {
    vi.stubGlobal("IntersectionObserver", undefined);
    const onClick = vi.fn();
    const list = many(25);
    const el = table(columns, list, { onClick, chunk: 10 });
    document.body.append(el);
    expect(bodyRows(el)).toHaveLength(10);
    expect(moreButton(el)?.textContent).toBe("Show more");
    moreButton(el)?.click();
    expect(bodyRows(el)).toHaveLength(20);
    // The button's click bubbles to the body's listener too, but its row stands for no record, so
    // no tap is reported.
    expect(onClick).not.toHaveBeenCalled();

    // Index 14 lies in the second chunk, drawn after the listeners were added: the one pair on the
    // body has to serve later rows as well.
    const appended = bodyRows(el)[14] as HTMLElement;
    expect(appended.classList.contains("tap")).toBe(true);
    appended.querySelector("b")?.click();
    expect(onClick).toHaveBeenLastCalledWith(list[14]);
    appended.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(onClick).toHaveBeenCalledTimes(2);
    // Enter pressed inside a cell bubbles up with the cell as its target and is ignored, so
    // controls within a row keep their own keys; the count stays at 2.
    appended
      .querySelector("td")
      ?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(onClick).toHaveBeenCalledTimes(2);

    moreButton(el)?.click();
    expect(bodyRows(el)).toHaveLength(25);
    expect(moreButton(el)).toBeNull();
    (bodyRows(el)[24] as HTMLElement).click();
    expect(onClick).toHaveBeenLastCalledWith(list[24]);
  });

  it("draws every row before printing, and all at once when asked to", () => {
    vi.stubGlobal("IntersectionObserver", undefined);
    const el = table(columns, many(35), { chunk: 10 });
    document.body.append(el);
    // The print handler looks for unfinished tables in the document, so the table must be
    // attached. It draws the other 25 rows in one step, not chunk by chunk.
    window.dispatchEvent(new Event("beforeprint"));
    expect(bodyRows(el)).toHaveLength(35);
    expect(el.querySelector(".table-more")).toBeNull();
    // An infinite chunk takes in the whole list at once, so there is no "Show more" row, and the
    // table need not be attached.
    expect(bodyRows(table(columns, many(300), { chunk: Number.POSITIVE_INFINITY }))).toHaveLength(300);
  });

  it("tells how many rows it shows and draws up to a number asked for, empty tables included", () => {
    vi.stubGlobal("IntersectionObserver", undefined);
    const box = document.createElement("div");
    const long = table(columns, many(250), { chunk: 100 });
    box.append(table(columns, []), long);
    expect(tablesIn(box).map(tableRowsShown)).toEqual([0, 100]);
    // The number is not rounded up to a chunk: 30 more rows are drawn, not 100. Asking for more
    // than the list holds stops at 250, and asking again changes nothing.
    showTableRows(long, 130);
    expect(bodyRows(long)).toHaveLength(130);
    showTableRows(long, 1000);
    expect(bodyRows(long)).toHaveLength(250);
    expect(moreButton(long)).toBeNull();
    showTableRows(long, 2000);
    expect(tableRowsShown(long)).toBe(250);
  });

  it("exports every row to CSV, drawn or not", () => {
    const list = many(TABLE_CHUNK * 3);
    const el = table(columns, list);
    expect(bodyRows(el).length).toBeLessThan(list.length);
    const lines = tableCsv(columns, list).split("\n");
    expect(lines).toHaveLength(list.length + 1);
    // The total comes from the column's `csv` value, so row 300 ends in 3000 and not "3000.00".
    expect(lines.at(-1)).toBe(`Item ${list.length} new,${list.length},${list.length * 10}`);
  });
});

describe("tableCsv", () => {
  it("writes the headers, then the shown text of each cell or the column's csv value", () => {
    expect(tableCsv(columns, rows)).toBe(
      ["Product,Qty,Total", '"Sugar ""white"", 1kg new",2,2400', "Salt new,1,350.5"].join("\n"),
    );
  });

  it("keeps typed text that a spreadsheet would run as a formula from running, and leaves amounts alone", () => {
    // Three kinds of column: typed text inside an element, an amount with its own `csv` number,
    // and an amount exported as the text shown.
    const named: Column<{ name: string; shown: string; value: number }>[] = [
      { h: "Name", f: (r) => <b>{r.name}</b> },
      { h: "Balance", f: (r) => r.shown, csv: (r) => r.value },
      { h: "Shown", f: (r) => r.shown },
    ];
    const text = tableCsv(named, [
      { name: '=HYPERLINK("http://x","y")', shown: "-1,250.00", value: -1250 },
      { name: "+265 991", shown: "-", value: 0 },
      { name: "@SUM(A1)", shown: "-0.5", value: -0.5 },
      { name: "-Ali", shown: "+12", value: 12 },
    ]);
    // Typed text starting with =, +, @ or - gets a leading apostrophe, while "-0.5", "+12" and a
    // lone "-" stay as they are. Quoting is separate: "-1,250.00" is quoted for its comma but gets
    // no apostrophe.
    expect(text.split("\n")).toEqual([
      "Name,Balance,Shown",
      `"'=HYPERLINK(""http://x"",""y"")",-1250,"-1,250.00"`,
      "'+265 991,0,-",
      "'@SUM(A1),-0.5,-0.5",
      "'-Ali,12,+12",
    ]);
  });
});
