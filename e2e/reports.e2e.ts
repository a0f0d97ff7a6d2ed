/*
 * Drives the app in a browser through a day's trade and checks that the dashboard, the reports and
 * the stored records give matching figures. The first test is one long chain on a phone: stock, a
 * shift, two sales, an expense, a cash-up and a refund, with each expected amount resting on the
 * steps before it. The second works on a desktop with sales made through the app's own logic, and
 * looks at wide layouts, CSV text and Chichewa. Report titles are picked from one ordered list by
 * position.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { inApp, logInAs, openShop, shotWithoutToasts as shot } from "./support/app";
import { DESKTOP, PHONE } from "./support/browser";
import { addStaff } from "./support/hooks";
import { ExpensesPage, ShiftPage } from "./support/pages/MoneyPage";
import { PaymentDialog, PosPage, ReceiptViewer } from "./support/pages/PosPage";
import { DashboardPage, ReportsPage } from "./support/pages/ReportsPage";
import { SalesPage } from "./support/pages/SalesPage";
import { ShellPage } from "./support/pages/shell";
import { browserSuite, SHOP } from "./support/suite";

const { device: openDevice } = browserSuite();

const newShop = (viewport = PHONE) => openShop(openDevice, viewport);

/** Sugar (cost 1,000, price 1,500, 20 in stock) and Salt (2 in stock: low), and a second branch. */
async function stockTheShop(page: Page): Promise<void> {
  // Limbe must already exist, or reading its id throws. Only Limbe gets stock, so Area 25 has
  // nothing to sell, which the branch checks below rely on.
  await inApp(
    page,
    async ({ db, logic }) => {
      const limbe = db.find("branches", (b) => b.name === "Limbe")!.id;
      const product = (name: string, barcode: string, costPrice: number, sellPrice: number) =>
        logic.saveProduct(undefined, {
          name,
          categoryId: null,
          barcode,
          costPrice,
          sellPrice,
          minPrice: 0,
          reorderLevel: "",
          unit: "",
          active: true,
        });
      const sugar = await product("Sugar 1kg", "6001234567890", 1000, 1500);
      const salt = await product("Salt 500g", "6001234567891", 200, 400);
      await logic.adjustStock(sugar.id, limbe, 20, "Opening stock");
      await logic.adjustStock(salt.id, limbe, 2, "Opening stock");
      await db.put("branches", { name: "Area 25", address: "", isHeadOffice: false, isWarehouse: false });
    },
    null,
  );
}

/**
 * The titles stand in the order of the reports list. Their positions are used as TITLES[n], in
 * NO_PERIOD and in the filter for the shorter list, so inserting a title means renumbering all of
 * these.
 */
const TITLES = [
  "Summary (daily sales, refunds, expenses, profit)",
  "Items-wise sales & profit by product",
  "Popular products",
  "Nil items (out of stock)",
  "Stock summary in / out",
  "Stock value",
  "Branch expenses",
  "Customer balances",
  "Payments by account (bank / mobile money / cash)",
  "Sales list (every item sold)",
  "Staff sales & commission",
  "Cash-up differences",
  "Discounts & approvals",
  "Stock ageing & dead stock",
  "Margin by category",
  "Stock in transit & transit losses",
  "Branch comparison",
  "Staff attendance & targets",
];
// Reports of what is there now: no range bar (customer balances has one, for its "as at" day).
const NO_PERIOD = new Set([3, 5, 13, 15]);

describe("a day's trade on the dashboard and in the reports", () => {
  it("sells, refunds, records an expense and closes a shift through the screens; the figures follow", async () => {
    const page = await newShop(PHONE);
    await stockTheShop(page);
    await addStaff(page, {
      role: "cashier",
      username: "chisomo",
      password: "1111",
      firstName: "Chisomo",
      lastName: "Phiri",
    });

    // A cashier who may sell lands on the till.
    await logInAs(page, "chisomo", "1111");
    const pos = new PosPage(page);
    await pos.waitUntilShown();
    const shift = new ShiftPage(page);
    await shift.open();
    // The 1,000 counted at the start is part of the 3,700 counted at closing, but the branch cash
    // float shown later leaves it out.
    await shift.openShift("1,000");
    await shift
      .main()
      .getByRole("heading", { name: /^Shift SH-/ })
      .waitFor();

    await pos.open();
    await pos.addByBarcode("6001234567890", "Sugar 1kg");
    await pos.addByBarcode("6001234567890", "Sugar 1kg");
    await pos.pay();
    const payment = new PaymentDialog(page);
    await payment.waitUntilShown();
    await payment.field("Cash").fill("3000");
    await payment.complete();
    await new ReceiptViewer(page).close();
    await pos.addByBarcode("6001234567890", "Sugar 1kg");
    await pos.pay();
    await payment.waitUntilShown();
    // Cash is emptied before Airtel Money gets the 1,500, so this sale adds nothing to the cash.
    // The cash figures below build on the first sale's 3,000 alone.
    await payment.field("Cash").fill("");
    await payment.field("Airtel Money").fill("1500");
    await payment.complete();
    await new ReceiptViewer(page).close();

    const expenses = new ExpensesPage(page);
    await expenses.open();
    const d = await expenses.add({ category: "Transport", description: "Minibus", amount: "300" });
    await d.waitFor({ state: "detached" });

    await shift.open();
    // The counts match what the shift should hold, 1,000 + 3,000 - 300 = 3,700 in cash and 1,500
    // in Airtel Money, so the cash-up report later shows a difference of 0.00.
    const cashUp = await shift.closeShift({
      Cash: "3,700",
      "Airtel Money": "1,500",
      "TNM Mpamba": "0",
      Bank: "0",
    });
    await cashUp.getByRole("button", { name: "Close" }).click();
    await shift.main().getByRole("heading", { name: "No open shift" }).waitFor();

    // The cashier's own dashboard: their sales and commission, their branch, no profit.
    const dash = new DashboardPage(page);
    await dash.open();
    expect(await dash.welcome()).toBe("Welcome Chisomo · Limbe");
    // The commission is a tenth of the 4,500 sold. The float is 3,000 taken less 300 spent,
    // without the shift's opening 1,000.
    expect(await dash.tiles()).toEqual([
      ["Sales today", "4,500.00", "2 sales"],
      ["My sales today", "4,500.00", "2 sales"],
      ["My commission this month", "450.00"],
      ["Branch cash float", "2,700.00", "Limbe"],
      ["Customers I registered", "0"],
    ]);
    await shot(page, "dashboard-cashier-phone.png");

    // Everyone else lands on the dashboard; the owner refunds one bag of the cash sale there.
    await logInAs(page, SHOP.username, SHOP.password);
    await dash.waitUntilShown();
    const sales = new SalesPage(page);
    await sales.openList();
    // The cash sale is recognised by its total, because its reference is not known beforehand. The
    // other sale came to 1,500.00, so just one row matches.
    const [cashSale] = (await sales.rows()).filter((r) => r.some((c) => c === "3,000.00"));
    const saleRef = cashSale?.find((c) => c.startsWith("S-")) ?? "";
    await sales.openSale(saleRef);
    await sales.startRefund();
    await sales.refund({ "Sugar 1kg": "1" }, { paymentType: "Cash", reason: "Torn bag" });
    await sales.main().locator(".screen.refund").waitFor();
    await sales.closeDialog(/^Refund R-/);

    await dash.open();
    expect(await dash.welcome()).toBe(`Welcome ${SHOP.firstName} · Limbe`);
    // Salt with 2 left is the one counted. Sugar stands at 20 - 3 + 1 = 18 and is not low, though
    // neither product has a reorder level of its own.
    expect(await dash.notices()).toEqual(["1 product(s) low on stock"]);
    // Sales stay at 4,500 with the refund named beside them, while profit takes it off: 3,000 kept
    // less 2 x 1,000 cost is 1,000, and the 300 expense leaves 700. The owner sold nothing, so the
    // personal tile is zero.
    expect(await dash.tiles()).toEqual([
      ["Sales today (all branches)", "4,500.00", "2 sales · refunds 1,500.00"],
      ["Profit today", "1,000.00", "after expenses: 700.00"],
      ["My sales today", "0.00", "0 sales"],
      ["Branch cash float", "1,200.00", "Limbe"],
      ["Profit this month", "1,000.00", "net 700.00"],
      ["Customers I registered", "0"],
    ]);
    // The first amount is what sales brought in, the second what is left after money out: for
    // cash, 3,000 - 300 - 1,500 = 1,200. Types without a payment keep their row of zeros.
    expect(await dash.rows("Today's payments by type")).toEqual([
      ["Cash", "3,000.00", "1,200.00"],
      ["Airtel Money", "1,500.00", "1,500.00"],
      ["TNM Mpamba", "0.00", "0.00"],
      ["Bank", "0.00", "0.00"],
    ]);
    expect(await dash.foot("Today's payments by type")).toEqual(["Total", "4,500.00", "2,700.00"]);
    expect(await dash.rows("Branches today")).toEqual([
      ["Limbe", "4,500.00", "1,000.00", "1,200.00", "2,700.00"],
      ["Area 25", "0.00", "0.00", "0.00", "0.00"],
    ]);
    const latest = await dash.rows("Latest sales");
    expect(latest.map((r) => [r[1], r[2], r[3], r[4]])).toEqual([
      [expect.stringMatching(/^S-/), "-", "Chisomo Phiri", "1,500.00"],
      [saleRef, "-", "Chisomo Phiri", "3,000.00"],
    ]);
    // The same figures as the records hold.
    const records = await inApp(
      page,
      ({ db, logic }) => {
        const limbe = db.find("branches", (b) => b.name === "Limbe")!.id;
        return {
          sales: db.all("sales").reduce((n, s) => n + s.total, 0),
          refunds: db.all("refunds").reduce((n, r) => n + r.total, 0),
          cash: logic.moneyBalance(limbe, logic.cashType()!.id),
          all: logic.moneyBalance(limbe),
          expenses: db.all("expenses").reduce((n, e) => n + e.amount, 0),
        };
      },
      null,
    );
    expect(records).toEqual({ sales: 4500, refunds: 1500, cash: 1200, all: 2700, expenses: 300 });
    await shot(page, "dashboard-phone.png");

    // The reports: the list, then every report opened from it, narrowed to a branch and a period.
    const reports = new ReportsPage(page);
    await reports.openList();
    // Until the advanced setting is turned on, four reports are absent from the list: stock in and
    // out, payments by account, commission, and discounts.
    expect(await reports.listed()).toEqual(TITLES.filter((_, i) => ![4, 8, 10, 12].includes(i)));
    await shot(page, "reports-list-phone.png");
    await inApp(page, ({ logic }) => logic.saveSettings({ advanced: true }), null);
    await dash.open();
    await reports.openList();
    expect(await reports.listed()).toEqual(TITLES);

    for (const [i, title] of TITLES.entries()) {
      await reports.openList();
      await reports.choose(title);
      // Each report is read as it opens and again below for the branch without sales, where a
      // division of zero by zero would show up as NaN.
      expect(await reports.main().textContent()).not.toMatch(/NaN|undefined/);
      await reports.chooseBranch("Area 25", title);
      expect(page.url()).toMatch(/[?&]branch=/);
      if (NO_PERIOD.has(i)) {
        expect(await reports.hasRangeBar()).toBe(false);
      } else {
        await reports.quickRange("Today", title);
        expect(page.url()).toMatch(/[?&]from=\d{4}-\d\d-\d\d&to=\d{4}-\d\d-\d\d/);
      }
      expect(await reports.main().textContent()).not.toMatch(/NaN|undefined/);
    }
    // At Area 25 nothing was sold: its sales reports say so.
    expect(await reports.empty()).toBeNull(); // attendance lists every member, sales or none
    // The loop last chose Area 25; with the branch left empty the report shows Limbe's trade. The
    // refunded bag is taken off: 3 - 1 = 2 sold, and 1,000 profit on 3,000 is 33%.
    await reports.open("items", TITLES[1]!, "?branch=");
    expect(await reports.rows()).toEqual([
      ["1", "Sugar 1kg", "2", "3,000.00", "2,000.00", "1,000.00", "33%"],
    ]);
    expect(await reports.foot()).toEqual(["", "Total", "2", "3,000.00", "2,000.00", "1,000.00", ""]);
    await shot(page, "report-items-phone.png");
    await reports.chooseBranch("Area 25", TITLES[1]!);
    expect(await reports.empty()).toBe("No data for this period.");

    await reports.open("summary", TITLES[0]!);
    // With no range chosen the summary covers seven days, one row and one bar each, days without
    // trade included. In the footer 3,000.00 is already net of the 1,500.00 refund, and 1,000.00
    // profit less 300.00 expenses gives 700.00.
    expect((await reports.rows()).length).toBe(7);
    expect(await reports.foot()).toEqual([
      "Total",
      "2",
      "3,000.00",
      "0.00",
      "1,500.00",
      "1,000.00",
      "300.00",
      "700.00",
    ]);
    expect(await reports.main().locator(".chart-svg rect").count()).toBe(7);
    await shot(page, "report-summary-phone.png");

    // "Export CSV": the file's rows are the table's, the footer last.
    const file = await reports.exportCsv();
    // Both dates are made in the page, so they follow the browser's clock and time zone, and the
    // Swedish format gives year-month-day as in the file name. Seven days with today included
    // means going back six.
    const today = await page.evaluate(() => new Date().toLocaleDateString("sv"));
    const weekAgo = await page.evaluate(() => new Date(Date.now() - 6 * 86_400_000).toLocaleDateString("sv"));
    expect(file.name).toBe(`summary-${weekAgo}-to-${today}.csv`);
    // A cell is either quoted text, in which a doubled quote means one, or anything up to the next
    // comma: Total,2,"3,000.00" gives Total, 2 and 3,000.00. The pattern also matches once, empty,
    // at the end of the line, and the filter drops that match.
    const unquote = (line: string) =>
      [...line.matchAll(/("((?:[^"]|"")*)"|[^,]*)(,|$)/g)]
        .filter((m) => m.index! < line.length || m[0] !== "")
        .map((m) => (m[2] !== undefined ? m[2].replace(/""/g, '"') : m[1]!));
    const csvRows = file.text.split("\n").map(unquote);
    expect(csvRows[0]).toEqual(await reports.heads());
    expect(csvRows.slice(1, -1)).toEqual(await reports.rows());
    expect(csvRows.at(-1)).toEqual(await reports.foot());

    await reports.open("payments", TITLES[8]!, "?pt=");
    // The report lists money out as well as sales: the expense and the refund come as negative
    // cash, so 3,000 + 1,500 - 300 - 1,500 = 2,700, the same total as on the dashboard.
    expect((await reports.rows()).map((r) => [r[3], r[5]])).toEqual([
      ["Cash", "3,000.00"],
      ["Airtel Money", "1,500.00"],
      ["Cash", "-300.00"],
      ["Cash", "-1,500.00"],
    ]);
    expect(await reports.foot()).toEqual(["", "", "", "", "Total", "2,700.00"]);
    await shot(page, "report-payments-phone.png");
    await reports.open("cashups", TITLES[11]!);
    expect((await reports.rows()).map((r) => r.slice(1))).toEqual([["Chisomo Phiri", "Limbe", "0.00", ""]]);
    await reports.open("commission", TITLES[10]!);
    // The refund made by the owner does not lower the cashier's commission, which is still 450.00
    // on two sales of 4,500.00.
    expect(await reports.rows()).toEqual([["Chisomo Phiri", "Cashier", "2", "4,500.00", "450.00"]]);
  });
});

describe("the reports on a desktop", () => {
  it("lays out the dashboard and the reports wide, and exports spreadsheet-safe text", async () => {
    const page = await newShop(DESKTOP);
    await stockTheShop(page);
    await inApp(
      page,
      async ({ db, logic }) => {
        const limbe = db.find("branches", (b) => b.name === "Limbe")!.id;
        const sugar = db.find("products", (p) => p.name === "Sugar 1kg")!;
        const cash = logic.cashType()!.id;
        // The name begins with an equals sign, as a spreadsheet formula does, to see how the
        // export writes it.
        const c = await db.put("customers", {
          firstName: "=HYPERLINK(1)",
          lastName: "",
          phone: "0999 111 222",
        });
        for (const qty of [3, 1, 2]) {
          await logic.completeSale({
            branchId: limbe,
            lines: [{ productId: sugar.id, qty, price: 1500 }],
            payments: [{ paymentTypeId: cash, amount: qty * 1500 }],
            customerId: c.id,
          });
        }
        // Whichever sale comes first holds at least one bag, so refunding a single bag works in
        // any store order.
        const first = db.all("sales")[0]!;
        await logic.createRefund({
          sale: first,
          items: [{ productId: sugar.id, qty: 1, price: 1500 }],
          mode: "cash",
          paymentTypeId: cash,
          reason: "",
        });
        // The three sales were paid in full, so this entry alone makes the customer owe 2,500.
        await db.put("customerTx", { customerId: c.id, amount: 2500, kind: "adjust", at: Date.now() });
        await logic.saveSettings({ advanced: true });
      },
      null,
    );
    // The owner landed on the dashboard before these sales: a screen is drawn anew when it is opened again.
    const reports = new ReportsPage(page);
    await reports.openList();
    const dash = new DashboardPage(page);
    await dash.open();
    expect((await dash.tiles())[0]).toEqual([
      "Sales today (all branches)",
      "9,000.00",
      "3 sales · refunds 1,500.00",
    ]);
    await shot(page, "dashboard-desktop.png");

    await reports.openList();
    await shot(page, "reports-list-desktop.png");
    await reports.open("summary", TITLES[0]!);
    expect((await reports.foot()).slice(0, 3)).toEqual(["Total", "3", "7,500.00"]);
    await shot(page, "report-summary-desktop.png");
    await reports.open("branches", TITLES[16]!);
    await shot(page, "report-branches-desktop.png");

    await reports.open("custbal", TITLES[7]!);
    expect(await reports.rows()).toEqual([["=HYPERLINK(1)", "0999 111 222", "2,500.00"]]);
    const file = await reports.exportCsv();
    // On screen the name is unchanged, but in the file it gets a leading apostrophe so that a
    // spreadsheet reads it as text. Amounts are quoted because of the comma in them.
    expect(file.text.split("\n")).toEqual([
      "Customer,Phone,Outstanding balance",
      `'=HYPERLINK(1),0999 111 222,"2,500.00"`,
      `Total,,"2,500.00"`,
    ]);
    await shot(page, "report-custbal-desktop.png");

    // In Chichewa, names and figures stay as they are.
    await new ShellPage(page).setLanguage("Chichewa");
    // The title is given in Chichewa, since that is the language the screen now has.
    await reports.open("items", "Malonda ndi phindu pa chinthu chilichonse");
    expect(await reports.heads()).toEqual([
      "#",
      "Chinthu",
      "Kuchuluka kogulitsidwa",
      "Malonda",
      "Mtengo wogulira",
      "Phindu",
      "Phindu pa 100",
    ]);
    expect((await reports.rows())[0]?.[1]).toBe("Sugar 1kg");
    await shot(page, "report-items-ny-desktop.png");
    await dash.open();
    expect(await dash.welcome()).toBe(`Takulandirani ${SHOP.firstName} · Limbe`);
    await shot(page, "dashboard-ny-desktop.png");
  });
});
