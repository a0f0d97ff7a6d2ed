/*
 * Checks the reports through the same entry point the screens use, against one sample shop whose
 * clock stands at noon on 10 March 2025. Most expectations are the texts a reader would see, made
 * by `shown`; raw cells are read where a style, link or mark matters. The same few sales, one
 * refund, one deleted sale and three expenses feed all the reports, so figures in different tests
 * must agree with each other. A test that changes settings or records has to put them back before
 * it ends, because later tests count on the original figures.
 */
import { get, put } from "app/db";
import { isoDate } from "app/util";
import { putPartial } from "test-support/records";
import { at, reportShop } from "test-support/report-shop";
import type { ReportShop } from "test-support/report-shop";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { saveSettings } from "../settings";
import type { ReportQuery, ReportResult } from "./index";
import {
  listedReports,
  REPORTS,
  reportCellStyle,
  reportCellText,
  reportCsv,
  reportFileName,
  reportPeriod,
  reportRows,
} from "./index";

/**
 * Filled in `beforeAll`, so it can be read only inside a test: the `describe` bodies and `it.each`
 * tables are evaluated before it has a value.
 */
let s: ReportShop;
const MARCH: ReportQuery = { from: at(1, 0), to: at(10, 12) };
/**
 * The same seven days the summary opens on by default: 10 March less 6 days is 4 March.
 */
const WEEK: ReportQuery = { from: at(4, 0), to: at(10, 12) };

// One shop for the whole file: the reports only read, and each test that writes takes its writes back.
beforeAll(async () => {
  s = await reportShop();
});
afterEach(() => {
  // Default periods and file names read the clock, so it is set back to the same noon before the
  // next test starts.
  vi.setSystemTime(at(10, 12));
});

/** The report as its screen shows it: column titles, each row's cells and the footer, as text. */
function shown(r: ReportResult) {
  // Walks the columns, not the cells, so each row and footer comes out exactly as wide as the
  // heading, and a cell beyond the last column would go unnoticed here.
  const text = (cells: readonly unknown[]) =>
    r.columns.map((c, i) => reportCellText(c, cells[i] as Parameters<typeof reportCellText>[1]));
  return {
    head: r.columns.map((c) => c.h),
    rows: r.rows.map((row) => text(row.cells)),
    foot: r.footer ? text(r.footer) : undefined,
  };
}

const rows = (key: string, q: ReportQuery) => shown(reportRows(key, q)).rows;
const foot = (key: string, q: ReportQuery) => shown(reportRows(key, q)).foot;

describe("the list of reports", () => {
  // Four reports are marked advanced (stockinout, payments, commission and discounts), which is
  // why 18 entries shrink to 14 while the switch is off.
  it("holds the eighteen reports in order and lists the advanced ones only while those features are on", async () => {
    expect(REPORTS.map((r) => r.key)).toEqual([
      "summary",
      "items",
      "popular",
      "nil",
      "stockinout",
      "stockvalue",
      "expenses",
      "custbal",
      "payments",
      "sales",
      "commission",
      "cashups",
      "discounts",
      "ageing",
      "category",
      "transit",
      "branches",
      "attendance",
    ]);
    expect(listedReports().map((r) => r.key)).not.toContain("payments");
    expect(listedReports()).toHaveLength(14);
    // Switched on only for the next check and off again afterwards, since the setting is stored in
    // the shop that all tests share.
    await saveSettings({ advanced: true });
    expect(listedReports()).toHaveLength(18);
    await saveSettings({ advanced: false });
  });

  it("gives a key not in the list an empty table titled Report", () => {
    expect(reportRows("nonsense", MARCH)).toMatchObject({
      title: "Report",
      columns: [],
      rows: [],
      empty: "No data for this period.",
    });
    // Every plain object inherits a `toString`. Looking builders up by own keys only keeps that
    // inherited function from being run as if it were a report.
    expect(reportRows("toString", MARCH).rows).toEqual([]);
  });

  it.each([
    ["summary", {}, "2025-03-04", "2025-03-10"],
    ["items", {}, "2025-03-01", "2025-03-10"],
    ["custbal", {}, "2025-03-10", "2025-03-10"],
    ["items", { from: "2025-02-03", to: "2025-02-09" }, "2025-02-03", "2025-02-09"],
  ])("opens %s with %j on %s to %s", (key, query, from, to) => {
    const p = reportPeriod(key, query);
    expect([isoDate(p.from), isoDate(p.to)]).toEqual([from, to]);
    // A `to` day in the address counts up to its last millisecond; without one the period stops at
    // the present moment, not at midnight.
    expect(p.to).toBe(Object.keys(query).length ? new Date(to).setHours(23, 59, 59, 999) : at(10, 12));
  });

  // Stock value and nil items cover no period, so their names fall back to the first of the month
  // and today, each day on its own: nil keeps its given `from` and only its `to` falls back.
  it.each([
    ["summary", {}, "summary-2025-03-04-to-2025-03-10.csv"],
    ["sales", { from: "2025-02-01", to: "2025-02-28" }, "sales-2025-02-01-to-2025-02-28.csv"],
    ["stockvalue", {}, "stockvalue-2025-03-01-to-2025-03-10.csv"],
    ["nil", { from: "2025-01-02" }, "nil-2025-01-02-to-2025-03-10.csv"],
  ])("names the %s export after %j: %s", (key, query, name) => {
    expect(reportFileName(key, query)).toBe(name);
  });
});

describe("summary", () => {
  it("has one row per day, newest first, with profit's figures, and the whole period's in the footer", () => {
    const r = shown(reportRows("summary", WEEK));
    expect(r.head).toEqual([
      "Date",
      "Sales",
      "Sales (excl VAT)",
      "VAT",
      "Refunds",
      "Gross profit",
      "Expenses",
      "Net profit",
    ]);
    // On 10 March the sale of 180.00 less the refund of 100.00 leaves 80.00. Its profit of 40.00
    // is cancelled by the 40.00 lost on the refunded sugar (100 - 60), so net profit is 0 - 3,200.
    // The deleted sale of that day counts nowhere, and days without sales keep their row.
    expect(r.rows).toEqual([
      ["10/03/2025", "1", "80.00", "0.00", "100.00", "0.00", "3,200.00", "-3,200.00"],
      ["09/03/2025", "1", "80.00", "0.00", "0.00", "20.00", "500.00", "-480.00"],
      ["08/03/2025", "1", "300.00", "0.00", "0.00", "110.00", "0.00", "110.00"],
      ["07/03/2025", "0", "0.00", "0.00", "0.00", "0.00", "0.00", "0.00"],
      ["06/03/2025", "0", "0.00", "0.00", "0.00", "0.00", "0.00", "0.00"],
      ["05/03/2025", "0", "0.00", "0.00", "0.00", "0.00", "0.00", "0.00"],
      ["04/03/2025", "0", "0.00", "0.00", "0.00", "0.00", "0.00", "0.00"],
    ]);
    // Net profit is gross profit less expenses here too: 130 - 3,700 = -3,570.
    expect(r.foot).toEqual(["Total", "3", "460.00", "0.00", "100.00", "130.00", "3,700.00", "-3,570.00"]);
    // The raw cell of the newest day is needed, because `shown` gives plain text and loses the
    // style.
    const net = reportRows("summary", WEEK).rows[0]!.cells[7];
    expect(reportCellStyle(net)).toBe("bad");
  });

  // The bars run the opposite way to the rows and hold plain numbers, not formatted text.
  it("draws the sales of each day, oldest first, as a chart", () => {
    expect(reportRows("summary", WEEK).chart).toEqual({
      title: "Sales (excl VAT) by day",
      kind: "columns",
      bars: [
        { label: "04/03", value: 0 },
        { label: "05/03", value: 0 },
        { label: "06/03", value: 0 },
        { label: "07/03", value: 0 },
        { label: "08/03", value: 300 },
        { label: "09/03", value: 80 },
        { label: "10/03", value: 80 },
      ],
    });
    // Seven days without a sale: there is nothing to draw, so the chart is left out altogether,
    // whereas single empty days inside a week with sales keep a bar of 0.
    expect(
      reportRows("summary", { ...WEEK, from: at(20, 0, 0, 2), to: at(26, 23, 59, 2) }).chart,
    ).toBeUndefined();
  });

  // The refund does not show for this branch because a refund is booked on its sale's branch, here
  // the main shop. Net profit is 40 - 200 = -160.
  it("narrows to a branch; a branch with no sales shows zeros, never NaN", () => {
    expect(foot("summary", { ...WEEK, branchId: s.b })).toEqual([
      "Total",
      "1",
      "180.00",
      "0.00",
      "0.00",
      "40.00",
      "200.00",
      "-160.00",
    ]);
    // Three calendar days without any activity still make three rows, and each total is a written
    // zero.
    const idle = { from: at(1, 0, 0, 2), to: at(3, 23, 59, 2) };
    expect(rows("summary", idle)).toHaveLength(3);
    expect(foot("summary", idle)).toEqual(["Total", "0", "0.00", "0.00", "0.00", "0.00", "0.00", "0.00"]);
  });
});

describe("items, popular and category", () => {
  // Rice: 1 + 2 sold, 100 + 180 after the 20 discount, cost 3 × 70 = 210, so profit 70 and margin
  // 70 / 280 = 25%. Sugar: 3 sold less 1 refunded, 200 + 80 - 100 = 180. The sales total of 460 is
  // the summary's.
  it("lists each product's quantity, sales, cost, profit and margin, by profit, with totals", () => {
    const r = shown(reportRows("items", MARCH));
    expect(r.head).toEqual(["#", "Product", "Qty sold", "Sales", "Cost", "Profit", "Margin"]);
    expect(r.rows).toEqual([
      ["1", "Rice 5kg", "3", "280.00", "210.00", "70.00", "25%"],
      ["2", "Sugar 1kg", "2", "180.00", "120.00", "60.00", "33%"],
    ]);
    expect(r.foot).toEqual(["", "Total", "5", "460.00", "330.00", "130.00", ""]);
    expect(reportRows("items", MARCH).rows.map((x) => x.open)).toEqual([
      `/products/${s.p.rice}`,
      `/products/${s.p.sugar}`,
    ]);
  });

  // The period ends before 10 March, so the refund made that day is not taken off: it counts on
  // its own day, not on the day of the sale. Sugar therefore keeps all 3 units and 280.00.
  it("orders popular products by quantity and leaves out the profit columns", () => {
    const r = shown(reportRows("popular", { from: at(8, 0), to: at(9, 23) }));
    expect(r.head).toEqual(["#", "Product", "Qty sold", "Sales"]);
    expect(r.rows).toEqual([
      ["1", "Sugar 1kg", "3", "280.00"],
      ["2", "Rice 5kg", "1", "100.00"],
    ]);
    expect(r.foot).toEqual(["", "Total", "4", "380.00"]);
  });

  it("groups by category, products without one together", async () => {
    expect(shown(reportRows("category", MARCH))).toMatchObject({
      head: ["Category", "Qty sold", "Sales", "Cost", "Profit", "Margin"],
      rows: [
        ["Grains", "3", "280.00", "210.00", "70.00", "25%"],
        ["General", "2", "180.00", "120.00", "60.00", "33%"],
      ],
      foot: ["Total", "5", "460.00", "330.00", "130.00", ""],
    });
    // Kept whole, both as the base of the changed record and to restore the category at the end of
    // the test.
    const rice = get("products", s.p.rice)!;
    await put("products", { ...rice, categoryId: null });
    const cell = reportRows("category", MARCH).rows[0]!.cells[0];
    // Compared as a raw cell because the `word` mark does not appear in the text.
    expect(cell).toEqual({ v: "No category", word: true });
    await put("products", rice);
  });

  it("shows an empty period as no rows and zero totals", () => {
    const idle = { from: at(1, 0, 0, 2), to: at(3, 23, 59, 2) };
    for (const key of ["items", "popular", "category"]) {
      const r = reportRows(key, idle);
      expect(r.rows).toEqual([]);
      // Blank places and the word "Total" are set aside, and what remains must be zero. A report
      // without a footer would fail here too, as the chain would then yield undefined.
      expect(
        shown(r)
          .foot?.filter((c) => c !== "" && c !== "Total")
          .every((c) => /^0(\.00)?$/.test(c)),
      ).toBe(true);
    }
  });
});

describe("sales, discounts and commission", () => {
  // Lists lines as they were sold, so neither the discount nor the refund is taken off: 580 - 20 -
  // 100 gives the 460 of the items report, and 6 units less 1 refunded gives its 5. The deleted
  // sale is absent.
  it("lists every item sold, newest sale first, with quantity and sub-total totals", () => {
    const r = shown(reportRows("sales", MARCH));
    expect(r.head).toEqual(["Date", "Ref", "Product", "Qty", "Customer", "Unit price", "Sub total", "By"]);
    const { s1, s2, s3 } = s.sales;
    expect(r.rows).toEqual([
      ["10/03/2025 11:00", s3.ref, "Rice 5kg", "2", "", "100.00", "200.00", "Cashier Test"],
      ["09/03/2025 15:00", s2.ref, "Sugar 1kg", "1", "", "80.00", "80.00", "Cashier Test"],
      ["08/03/2025 09:00", s1.ref, "Sugar 1kg", "2", "Chikondi Phiri", "100.00", "200.00", "Ada Banda"],
      ["08/03/2025 09:00", s1.ref, "Rice 5kg", "1", "Chikondi Phiri", "100.00", "100.00", "Ada Banda"],
    ]);
    expect(r.foot).toEqual(["Total", "", "", "6", "", "", "580.00", ""]);
    expect(reportRows("sales", MARCH).rows[0]!.open).toBe(`/sales/${s3.id}`);
  });

  // The sale of the 9th has no discount but is listed all the same, for its approver and its sugar
  // sold at 80 instead of 100. The sale of the 8th meets none of the conditions.
  it("lists sales with a discount, an approver or a price below the lowest, newest first", () => {
    const { s2, s3 } = s.sales;
    expect(shown(reportRows("discounts", MARCH))).toEqual({
      head: ["Date", "Sale", "Cashier", "Approved by", "Discount", "Total"],
      rows: [
        ["10/03/2025 11:00", s3.ref, "Cashier Test", "Manager Test", "20.00", "180.00"],
        ["09/03/2025 15:00", s2.ref, "Cashier Test", "Manager Test", "0.00", "80.00"],
      ],
      foot: ["Total", "", "", "", "20.00", "260.00"],
    });
  });

  it("gives each member who sold their count, total and commission over all branches", async () => {
    const r = reportRows("commission", MARCH);
    expect(r.note).toBe(
      "Commission: cashiers 10%, managers 10% of sales (excl. VAT). Change it in Settings.",
    );
    // The cashier's 180 + 80 = 260 at 10% gives 26.00, while the admin earns none. The totals are
    // those of the sales themselves: 300 + 260 = 560, with the refund not taken off.
    expect(shown(r)).toMatchObject({
      head: ["Employee", "Role", "Sales", "Sales total", "Commission"],
      rows: [
        ["Ada Banda", "Admin", "1", "300.00", "0.00"],
        ["Cashier Test", "Cashier", "2", "260.00", "26.00"],
      ],
      foot: ["Total", "", "3", "560.00", "26.00"],
    });
    // Narrowed to Area 25, the cashier's one sale there is listed, and the commission still counts both.
    expect(rows("commission", { ...MARCH, branchId: s.b })).toEqual([
      ["Cashier Test", "Cashier", "1", "180.00", "26.00"],
    ]);
    // A rate that is not whole keeps its decimals in the note, and the basis changes the wording
    // from sales to profit.
    await saveSettings({ commissionBasis: "profit", cashierCommission: 12.5 });
    expect(reportRows("commission", MARCH).note).toBe(
      "Commission: cashiers 12.5%, managers 10% of profit. Change it in Settings.",
    );
    // The attendance test further down expects a commission of 26.00, which holds only with these
    // values.
    await saveSettings({ commissionBasis: "sales", cashierCommission: 10 });
  });
});

describe("branches and cash-ups", () => {
  // The main shop sells more but comes second, which shows that net profit decides: -160 is better
  // than -3,410. The two add up to the summary's -3,570.
  it("compares every branch's profit and cash-up differences, best net profit first", () => {
    expect(shown(reportRows("branches", MARCH))).toEqual({
      head: [
        "Branch",
        "Sales",
        "Sales (excl VAT)",
        "Gross profit",
        "Margin",
        "Expenses",
        "Net profit",
        "Cash-up differences",
      ],
      rows: [
        ["Area 25", "1", "180.00", "40.00", "22%", "200.00", "-160.00", "0.00"],
        ["Main Shop", "2", "280.00", "90.00", "32%", "3,500.00", "-3,410.00", "-10.00"],
      ],
      foot: undefined,
    });
    // Always every branch, whatever branch is chosen.
    expect(rows("branches", { ...MARCH, branchId: s.b })).toHaveLength(2);
  });

  it("lists closed shifts with their differences", () => {
    expect(shown(reportRows("cashups", MARCH))).toEqual({
      head: ["Closed", "Employee", "Branch", "Difference", "Note"],
      rows: [["09/03/2025 18:00", "Cashier Test", "Main Shop", "-10.00", "Counted twice"]],
      foot: ["Total", "", "", "-10.00", ""],
    });
    expect(reportRows("cashups", MARCH).rows[0]!.open).toBe("/shift");
    // The only closed shift belongs to the main shop, so the other branch has none.
    expect(rows("cashups", { ...MARCH, branchId: s.b })).toEqual([]);
  });
});

describe("stock reports", () => {
  // Without a branch the quantity is taken over the whole shop, so sugar or tea in stock at the
  // main shop is not listed; with a branch only what lies there counts.
  it("lists active products out of stock, negative ones too", () => {
    expect(shown(reportRows("nil", MARCH))).toEqual({
      head: ["Product", "Quantity"],
      rows: [["Soap", "-2"]],
      foot: undefined,
    });
    // At Area 25 everything but rice is at nothing there.
    expect(rows("nil", { ...MARCH, branchId: s.b }).map((r) => r[0])).toEqual([
      "Cooking oil",
      "Flour",
      "Soap",
      "Sugar 1kg",
      "Tea",
    ]);
  });

  // Soap at -2 lowers the totals rather than being skipped: 2,830 for the other products less 60
  // is 2,770 at cost. Rice is 9 + 3 units over the two branches.
  it("values the stock at cost and at selling price, negative levels included", () => {
    expect(shown(reportRows("stockvalue", MARCH))).toEqual({
      head: ["Product", "Qty", "Cost", "Value at cost", "Value at selling price"],
      rows: [
        ["Cooking oil", "3", "200.00", "600.00", "900.00"],
        ["Flour", "4", "40.00", "160.00", "240.00"],
        ["Rice 5kg", "12", "70.00", "840.00", "1,200.00"],
        ["Soap", "-2", "30.00", "-60.00", "-100.00"],
        ["Sugar 1kg", "18", "60.00", "1,080.00", "1,800.00"],
        ["Tea", "3", "50.00", "150.00", "240.00"],
      ],
      foot: ["Total", "38", "", "2,770.00", "4,280.00"],
    });
  });

  // Movements are counted as booked, so a deleted sale shows twice: its 5 sugar are part of the 8
  // that went out (2 + 1 + 5) and come back in as "Sale deleted".
  it("sums the period's stock movements by type, product and branch, ins first", () => {
    expect(shown(reportRows("stockinout", MARCH))).toEqual({
      head: ["In / Out", "Type", "Product", "Branch", "Total qty"],
      rows: [
        ["IN", "Refund", "Sugar 1kg", "Main Shop", "1"],
        ["IN", "Sale deleted", "Sugar 1kg", "Main Shop", "5"],
        // In and out by the same type in equal amounts: one OUT row of 0.
        ["OUT", "Count correction", "Cooking oil", "Main Shop", "0"],
        ["OUT", "Sale", "Rice 5kg", "Main Shop", "1"],
        ["OUT", "Sale", "Rice 5kg", "Area 25", "2"],
        ["OUT", "Sale", "Sugar 1kg", "Main Shop", "8"],
      ],
      foot: undefined,
    });
    expect(rows("stockinout", { ...MARCH, branchId: s.b })).toEqual([
      ["OUT", "Sale", "Rice 5kg", "Area 25", "2"],
    ]);
  });

  it("ages the stock on hand: never sold first, then the longest unsold", () => {
    const r = reportRows("ageing", MARCH);
    // The three lines are oil, flour and tea: 600 + 160 + 150 = 910.
    expect(r.note).toBe(
      "Not sold for 60+ days: 3 lines worth MWK 910.00 at cost. Consider a promotion or moving them to another branch.",
    );
    // Only stock above zero is aged, so soap is missing and the total is 40 units, not the 38 of
    // the stock value. Days are full 24-hour spans: sugar sold at 15:00 on the 9th is still at 0
    // at noon on the 10th.
    expect(shown(r)).toEqual({
      head: ["Product", "Branch", "Qty", "Value at cost", "Last sold", "Days unsold"],
      rows: [
        ["Cooking oil", "Main Shop", "3", "600.00", "never", "never sold"],
        ["Flour", "Main Shop", "4", "160.00", "01/12/2024", "99"],
        ["Tea", "Main Shop", "3", "150.00", "05/01/2025", "64"],
        ["Rice 5kg", "Main Shop", "9", "630.00", "08/03/2025", "2"],
        // The deleted sale of 10 March does not count: sugar last sold on the 9th.
        ["Rice 5kg", "Area 25", "3", "210.00", "10/03/2025", "0"],
        ["Sugar 1kg", "Main Shop", "18", "1,080.00", "09/03/2025", "0"],
      ],
      foot: ["Total", "", "40", "2,830.00", "", ""],
    });
    // Never sold and 99 days are marked "bad", 64 days only "warn", and lines sold within the last
    // days carry no style.
    expect(r.rows.map((x) => reportCellStyle(x.cells[5]))).toEqual([
      "bad",
      "bad",
      "warn",
      undefined,
      undefined,
      undefined,
    ]);
    expect(r.rows[0]!.cells[4]).toEqual({ v: "never", word: true });
  });

  it("lists what is in transit, and the losses above it when there are any", async () => {
    expect(reportRows("transit", MARCH)).toMatchObject({ rows: [] });
    expect(reportRows("transit", MARCH).extra).toBeUndefined();
    // Tea was asked for but none was sent, so it must give no row. The sugar is valued at the cost
    // on the request: 4 × 60 = 240.
    const request = await putPartial("requests", {
      ref: "RQ-T-0001",
      at: at(9, 8),
      fromBranchId: s.branchId,
      toBranchId: s.b,
      status: "dispatched",
      dispatchedAt: at(9, 9),
      items: [
        { productId: s.p.sugar, qty: 4, sentQty: 4, cost: 60 },
        { productId: s.p.tea, qty: 1, sentQty: 0 },
      ],
    });
    const r = reportRows("transit", MARCH);
    expect(shown(r)).toEqual({
      head: ["Request", "Sent", "From", "To", "Product", "Qty", "Value"],
      rows: [["RQ-T-0001", "09/03/2025", "Main Shop", "Area 25", "Sugar 1kg", "4", "240.00"]],
      foot: undefined,
    });
    expect(r.rows[0]!.open).toBe(`/requests/${request.id}`);
    // The heading exists only to tell two tables apart, so it stays away while there are no
    // losses.
    expect(r.heading).toBeUndefined();

    const loss = await putPartial("transitLosses", {
      at: at(9, 17),
      requestId: request.id,
      ref: "RQ-T-0000",
      productId: s.p.rice,
      qty: 2,
      cost: 70,
    });
    const withLoss = reportRows("transit", MARCH);
    expect(withLoss.heading).toBe("In transit now");
    expect(withLoss.extra?.heading).toBe("Lost in transit");
    // `shown` reads one table, so the losses' columns and rows are laid over the main ones; the
    // footer is cleared to keep it out of the comparison. The loss is worth 2 × 70 = 140.
    expect(shown({ ...withLoss, ...withLoss.extra!.table, footer: undefined }).rows).toEqual([
      ["09/03/2025", "RQ-T-0000", "Rice 5kg", "2", "140.00"],
    ]);
    // Both records are marked as deleted, which takes them out of the report again for later
    // tests.
    await put("transitLosses", { ...loss, _d: true });
    await put("requests", { ...request, _d: true });
  });
});

describe("money reports", () => {
  // Transport appears twice because the groups are per branch and category together.
  it("groups the period's expenses by branch and category, largest first", () => {
    expect(shown(reportRows("expenses", MARCH))).toEqual({
      head: ["Branch", "Category", "Count", "Amount"],
      rows: [
        ["Main Shop", "Rent", "1", "3,000.00"],
        ["Main Shop", "Transport", "1", "500.00"],
        ["Area 25", "Transport", "1", "200.00"],
      ],
      foot: ["Total", "", "3", "3,700.00"],
    });
    expect(rows("expenses", { ...MARCH, branchId: s.b })).toEqual([["Area 25", "Transport", "1", "200.00"]]);
  });

  it("gives customer balances as at the end of the period, over every branch, dust left out", () => {
    const now = reportRows("custbal", { from: at(10, 0), to: at(10, 12) });
    expect(now.note).toBe(
      "Positive = customer owes the shop. Negative = the shop owes them. Balances as at 10/03/2025.",
    );
    expect(shown(now)).toEqual({
      head: ["Customer", "Phone", "Outstanding balance"],
      rows: [
        ["Chikondi Phiri", "0991 234 567", "1,000.00"],
        ["Thoko Banda", "0888 000 111", "-2,000.00"],
      ],
      foot: ["Total", "", "-1,000.00"],
    });
    expect(now.rows.map((r) => reportCellStyle(r.cells[2]))).toEqual(["bad", "ok"]);
    expect(now.rows[0]!.open).toBe(`/customers/${s.chikondi.id}`);
    // Only `to` matters here: the branch changes nothing, and the 500 credited to Chikondi after 8
    // March is undone, which brings 1,000 back to 1,500. Thoko had no later entries.
    expect(rows("custbal", { from: at(10, 0), to: at(8, 23, 59), branchId: s.b })).toEqual([
      ["Chikondi Phiri", "0991 234 567", "1,500.00"],
      ["Thoko Banda", "0888 000 111", "-2,000.00"],
    ]);
  });

  it("lists one payment type's money entries, the first bank type unless asked, all types for All", () => {
    // No type is asked for, so the bank type is chosen, and an empty table is the right answer:
    // nothing was paid through it.
    const bank = reportRows("payments", MARCH);
    expect(bank.pt).toBe(s.bankId);
    expect(bank.rows).toEqual([]);
    expect(bank.ptChoices?.map((c) => c.label)).toEqual([
      "All",
      "Cash",
      "Airtel Money",
      "TNM Mpamba",
      "Bank",
    ]);

    const every = reportRows("payments", { ...MARCH, pt: "" });
    const { s1, s3, s4 } = s.sales;
    // The deleted sale keeps its entry and gains a reversing one, so 500 and -500 cancel out in
    // the footer. The refund's number is handed out when the shop is built, hence the pattern
    // instead of a fixed text.
    expect(shown(every)).toMatchObject({
      head: ["Date", "Description", "Customer", "Method", "Branch", "Amount"],
      rows: [
        ["08/03/2025 09:00", `Sale ${s1.ref}`, "Chikondi Phiri", "Cash", "Main Shop", "300.00"],
        ["09/03/2025 13:00", "Minibus", "", "Cash", "Main Shop", "-500.00"],
        ["09/03/2025 15:00", `Sale ${s.sales.s2.ref}`, "", "Cash", "Main Shop", "80.00"],
        ["10/03/2025 09:00", "March rent", "", "Cash", "Main Shop", "-3,000.00"],
        ["10/03/2025 10:00", "Minibus B", "", "Cash", "Area 25", "-200.00"],
        ["10/03/2025 11:00", `Sale ${s3.ref}`, "", "Airtel Money", "Area 25", "180.00"],
        ["10/03/2025 11:30", `Sale ${s4.ref}`, "", "Cash", "Main Shop", "500.00"],
        ["10/03/2025 11:40", `Deleted sale ${s4.ref}`, "", "Cash", "Main Shop", "-500.00"],
        ["10/03/2025 11:45", expect.stringMatching(/^Refund R-/), "", "Cash", "Main Shop", "-100.00"],
      ],
      foot: ["", "", "", "", "Total", "-3,240.00"],
    });
    // Cash and Airtel Money together give the footer: -3,420 + 180 = -3,240.
    expect(every.chart?.bars).toEqual([
      { label: "Cash", value: -3420, name: true },
      { label: "Airtel Money", value: 180, name: true },
    ]);
    expect(rows("payments", { ...MARCH, pt: s.airtelId, branchId: s.b })).toHaveLength(1);
    // Type and branch must both match: the one Airtel entry was made at Area 25.
    expect(rows("payments", { ...MARCH, pt: s.airtelId, branchId: s.branchId })).toEqual([]);
  });

  it("opens on every type in a shop without a bank type", async () => {
    const bank = get("paymentTypes", s.bankId)!;
    // With no type of kind "bank" left, the default becomes the empty choice, and all nine entries
    // appear.
    await put("paymentTypes", { ...bank, kind: "other" });
    const r = reportRows("payments", MARCH);
    expect(r.pt).toBe("");
    expect(r.rows).toHaveLength(9);
    await put("paymentTypes", bank);
  });
});

describe("attendance", () => {
  it("gives every active member's days, hours, late clock-ins, sales against target and commission", async () => {
    // A finished shift from 08:05 to 16:05, which counts as 8 hours.
    const cin = await putPartial("attendance", {
      userId: s.cashier.id,
      branchId: s.branchId,
      in: at(9, 8, 5),
      out: at(9, 16, 5),
      late: false,
    });
    // Still clocked in: counts until now (12:00), at most 12 hours.
    const open = await putPartial("attendance", {
      userId: s.cashier.id,
      branchId: s.b,
      in: at(10, 8, 20),
      late: true,
    });
    const target = await putPartial("targets", { month: "2025-03", userId: s.cashier.id, amount: 1000 });
    const r = shown(reportRows("attendance", MARCH));
    expect(r.head).toEqual([
      "Employee",
      "Days worked",
      "Hours",
      "Late",
      "Sales",
      "Target",
      "% of target",
      "Commission",
    ]);
    // 8 hours plus 08:20 to 12:00 (3.67) makes 11.67, and 260 of a 1,000 target is 26%. Members
    // without a target show a dash instead of a percentage, and those who never clocked in are
    // still listed.
    expect(r.rows).toEqual([
      ["Ada Banda", "0", "0", "0", "300.00", "-", "-", "0.00"],
      ["Cashier Test", "2", "11.67", "1", "260.00", "1,000.00", "26%", "26.00"],
      ["Manager Test", "0", "0", "0", "0.00", "-", "-", "0.00"],
    ]);
    expect(r.foot).toBeUndefined();
    // Ten days on, the open clock-in still counts only 12 hours.
    expect(rows("attendance", { ...MARCH, now: at(20, 12) })[1]![2]).toBe("20");
    // All three records are marked as deleted so that neither the hours nor the target stay in the
    // shared shop.
    await put("attendance", { ...cin, _d: true });
    await put("attendance", { ...open, _d: true });
    await put("targets", { ...target, _d: true });
  });
});

describe("the CSV export", () => {
  it("is the table as shown, with the footer as its last row", () => {
    const r = reportRows("items", MARCH);
    // Empty cells keep their commas, so the footer starts and ends with one, and no line break
    // follows the last row.
    expect(reportCsv(r).split("\n")).toEqual([
      "#,Product,Qty sold,Sales,Cost,Profit,Margin",
      "1,Rice 5kg,3,280.00,210.00,70.00,25%",
      "2,Sugar 1kg,2,180.00,120.00,60.00,33%",
      ",Total,5,460.00,330.00,130.00,",
    ]);
  });

  it("keeps thousands separators as shown and writes typed formulas as text", async () => {
    const c = get("customers", s.chikondi.id)!;
    await put("customers", { ...c, firstName: '=HYPERLINK("x")', lastName: "" });
    const lines = reportCsv(reportRows("custbal", { from: at(10, 0), to: at(10, 12) })).split("\n");
    // The apostrophe in front makes a spreadsheet take the name as text instead of running it as a
    // formula. Inner quotes are doubled, and amounts of a thousand or more are quoted because
    // their separator is also the comma between fields.
    expect(lines).toEqual([
      "Customer,Phone,Outstanding balance",
      `"'=HYPERLINK(""x"")",0991 234 567,"1,000.00"`,
      `Thoko Banda,0888 000 111,"-2,000.00"`,
      `Total,,"-1,000.00"`,
    ]);
    await put("customers", c);
  });

  it("is only the header row for a report without rows", () => {
    // With no shifts in the table the file still holds the heading and the footer, whose total is
    // 0.00.
    expect(reportCsv(reportRows("cashups", { ...MARCH, branchId: s.b }))).toBe(
      "Closed,Employee,Branch,Difference,Note\nTotal,,,0.00,",
    );
  });
});
