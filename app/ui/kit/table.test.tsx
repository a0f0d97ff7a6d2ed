// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { badge } from "./forms";
import { type Column, table, tableCsv } from "./table";

interface Row {
  name: string;
  qty: number;
  total: number;
}

const rows: Row[] = [
  { name: 'Sugar "white", 1kg', qty: 2, total: 2400 },
  { name: "Salt", qty: 1, total: 350.5 },
];

const columns: Column<Row>[] = [
  { h: "Product", f: (r) => [<b>{r.name}</b>, " ", badge("new", "ok")] },
  { h: "Qty", f: (r) => r.qty, n: true },
  { h: "Total", f: (r) => r.total.toFixed(2), n: true, csv: (r) => r.total },
];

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

describe("tableCsv", () => {
  it("writes the headers, then the shown text of each cell or the column's csv value", () => {
    expect(tableCsv(columns, rows)).toBe(
      ["Product,Qty,Total", '"Sugar ""white"", 1kg new",2,2400', "Salt new,1,350.5"].join("\n"),
    );
  });

  it("keeps typed text that a spreadsheet would run as a formula from running, and leaves amounts alone", () => {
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
    expect(text.split("\n")).toEqual([
      "Name,Balance,Shown",
      `"'=HYPERLINK(""http://x"",""y"")",-1250,"-1,250.00"`,
      "'+265 991,0,-",
      "'@SUM(A1),-0.5,-0.5",
      "'-Ali,12,+12",
    ]);
  });
});
