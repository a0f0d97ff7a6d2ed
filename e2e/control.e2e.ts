// Staff control on a phone, as the owner and a member of staff use it: a custom role without refunds, given
// to a new member who then cannot refund from the menu, the sale's buttons or the address; the member clocks
// in late, sells and clocks out; the owner sets the month's targets, reads the attendance report, and compares
// the branches on the owner overview with what needs a look. The page's clock is set, so "late" and the
// hours worked are the same whenever the test runs.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logInAs, openShop } from "./support/app";
import { DESKTOP, PHONE } from "./support/browser";
import type { TestHooks } from "./support/hooks";
import { SHOTS } from "./support/paths";
import { EmployeesPage } from "./support/pages/AdminPages";
import { AttendancePage, OwnerPage, ReportPage, RolesPage } from "./support/pages/ControlPage";
import { PaymentDialog, PosPage } from "./support/pages/PosPage";
import { SalesPage } from "./support/pages/SalesPage";
import { ShellPage } from "./support/pages/shell";
import { errorToast } from "./support/pages/start";
import { browserSuite, SHOP } from "./support/suite";

const { device: openDevice } = browserSuite();

/** Today in the page's time zone at the given hour and minute. */
function todayAt(page: Page, h: number, m: number): Promise<number> {
  return page.evaluate(
    ([hh, mm]) => {
      const d = new Date();
      d.setHours(hh as number, mm as number, 0, 0);
      return d.getTime();
    },
    [h, m],
  );
}

/** A new shop at Limbe with a second branch, Area 25, sugar on both shelves, and work starting at 08:00. */
async function newShop(viewport = PHONE): Promise<Page> {
  const page = await openShop(openDevice, viewport);
  await page.clock.setFixedTime(await todayAt(page, 7, 30));
  await page.evaluate(async () => {
    const { db, logic } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
    const limbe = db.all("branches")[0]!.id;
    const area = (await db.put("branches", { name: "Area 25", isHeadOffice: false, isWarehouse: false })).id;
    const sugar = await logic.saveProduct(undefined, {
      name: "Sugar 1kg",
      categoryId: null,
      barcode: "",
      costPrice: 1200,
      sellPrice: 1500,
      minPrice: 0,
      reorderLevel: 5,
      unit: "",
      active: true,
    });
    await logic.adjustStock(sugar.id, limbe, 20, "Opening stock");
    await logic.adjustStock(sugar.id, area, 3, "Opening stock");
    await logic.saveSettings({ workStart: "08:00" });
  });
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector(".toast"), undefined, { timeout: 8000 });
  await new ShellPage(page).stillScreen();
  await page.screenshot({ path: join(SHOTS, name), fullPage: true });
}

async function sellSugar(page: Page, times: number): Promise<string> {
  const pos = new PosPage(page);
  await pos.open();
  for (let i = 0; i < times; i++) await pos.addProduct("sug", "Sugar 1kg");
  await pos.pay();
  const payment = new PaymentDialog(page);
  await payment.waitUntilShown();
  await payment.complete();
  const viewer = page.getByRole("dialog", { name: /^Sale S-/ });
  await viewer.waitFor();
  const ref = ((await viewer.getByRole("heading").textContent()) ?? "").replace(/^Sale /, "");
  await viewer.getByRole("button", { name: "Close" }).click();
  await viewer.waitFor({ state: "detached" });
  return ref;
}

describe("staff control", () => {
  it("a custom role without refunds, clocking in late and out, targets, the attendance report and the owner overview", async () => {
    const page = await newShop();
    const shell = new ShellPage(page);

    // The owner makes a role from the staff list, and gives it to a new member.
    const staff = new EmployeesPage(page);
    await staff.open();
    await page.getByRole("button", { name: "Staff roles & permissions" }).click();
    const roles = new RolesPage(page);
    await roles.main().locator(".screen.roles").waitFor();
    expect(await roles.main().locator(".empty").textContent()).toBe("No custom roles yet.");
    await roles.openNew();
    await roles.fill("", ["Dashboard", "Sell (New Sale)", "See sales", "Clock in / out"]);
    await roles.press("Save");
    expect(await errorToast(page)).toBe("Enter a role name.");
    await roles.fill("Shop assistant", ["Dashboard", "Sell (New Sale)", "See sales", "Clock in / out"]);
    await shot(page, "role-editor-phone.png");
    await roles.press("Save");
    await roles.closed();
    expect(await roles.rows()).toEqual([["Shop assistant", "4", "0"]]);

    await staff.open();
    await staff.openNew();
    await staff.fill({
      firstName: "Chikondi",
      lastName: "Phiri",
      username: "chikondi",
      role: "Shop assistant",
      branch: SHOP.branchName,
      password: "4321",
    });
    await staff.press("Save");
    await staff.closed();
    await roles.open();
    expect(await roles.rows()).toEqual([["Shop assistant", "4", "1"]]);
    await shot(page, "roles-phone.png");
    // While Chikondi holds it, the role cannot go.
    await roles.openExisting("Shop assistant");
    await roles.press("Delete");
    expect(await errorToast(page)).toBe("Some staff still have this role.");
    await roles.press("Cancel");
    await roles.closed();

    // Chikondi clocks in at 08:25, more than 10 minutes after work starts: late.
    await page.clock.setFixedTime(await todayAt(page, 8, 25));
    await logInAs(page, "chikondi", "4321");
    const attendance = new AttendancePage(page);
    await attendance.open();
    expect(await attendance.card().locator(".clock-who").textContent()).toBe(
      `Chikondi Phiri · ${SHOP.branchName}`,
    );
    await attendance.clock("Clock in");
    expect(await attendance.card().locator(".clock-state p").textContent()).toMatch(
      /^Clocked in at .* 08:25 late$/,
    );
    expect(await attendance.rows()).toEqual([
      ["Chikondi Phiri", SHOP.branchName, expect.stringMatching(/ 08:25 late$/), "working", "0.00"],
    ]);
    expect(await attendance.main().locator(".attendance-tools").count()).toBe(0);
    await shot(page, "attendance-clocked-in-phone.png");

    // Chikondi sells, and may not refund: no menu entry, no button on the sale, no screen at the address.
    const ref = await sellSugar(page, 2);
    await shell.openMenu();
    const menu = await shell.menuLabels();
    expect(menu).toContain("Sales");
    expect(menu).not.toContain("Refunds");
    await shell.page.keyboard.press("Escape");
    const sales = new SalesPage(page);
    await sales.openList();
    await sales.openSale(ref);
    expect(await sales.buttons()).not.toContain("Refund items");
    const saleId = await page.evaluate(
      (r) =>
        (window as unknown as { __tilvo: TestHooks }).__tilvo.db.all("sales").find((s) => s.ref === r)!.id,
      ref,
    );
    for (const path of ["/refunds", `/refunds/new/${saleId}`]) {
      await sales.go(path);
      await sales.main().getByText("You do not have access to this page.").waitFor();
    }

    // At 17:10 Chikondi clocks out.
    await page.clock.setFixedTime(await todayAt(page, 17, 10));
    await attendance.open();
    await attendance.clock("Clock out");
    expect(await attendance.rows()).toEqual([
      [
        "Chikondi Phiri",
        SHOP.branchName,
        expect.stringMatching(/ 08:25 late$/),
        expect.stringMatching(/ 17:10$/),
        "8.75",
      ],
    ]);
    await shot(page, "attendance-clocked-out-phone.png");

    // The owner sets this month's targets for Chikondi and for both branches.
    await logInAs(page, SHOP.username, SHOP.password);
    await attendance.open();
    await attendance.setTargets({ "Chikondi Phiri": "6,000", [SHOP.branchName]: "12000", "Area 25": "5000" });
    await page.getByText("Targets saved").waitFor();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await attendance.setTargets({ "Chikondi Phiri": "6,00" });
    expect(await errorToast(page)).toBe(
      "Use a comma only between thousands (5,000) and a point for decimals (1.5).",
    );
    await shot(page, "targets-editor-phone.png");
    await attendance.targets().getByRole("button", { name: "Cancel" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await shot(page, "attendance-owner-phone.png");

    // The attendance report shows the late clock-in, the hours and the sales against the target.
    await attendance.main().getByRole("link", { name: "Attendance report" }).click();
    const report = new ReportPage(page);
    await report.main().locator(".screen.report").waitFor();
    expect(await report.rows()).toContainEqual([
      "Chikondi Phiri",
      "1",
      "8.75",
      "1",
      "3,000.00",
      "6,000.00",
      "50%",
      "0.00",
    ]);
    await shot(page, "report-attendance-phone.png");

    // The owner overview compares the branches; Area 25 is low on sugar and the month's target shows.
    const owner = new OwnerPage(page);
    await owner.open();
    expect(await owner.tiles()).toMatchObject({
      "Sales, all branches": "MWK 3,000.00 1 sales",
      "Gross profit": "MWK 600.00",
      "Cash in all tills": "MWK 3,000.00",
      "Stock in transit": "0 lines",
    });
    expect(await owner.branches()).toEqual([
      [
        SHOP.branchName,
        "3,000.00",
        "600.00",
        "0.00",
        "3,000.00",
        "0",
        "-",
        "25%",
        "0",
        "0",
        expect.stringMatching(/ 08:25$/),
      ],
      ["Area 25", "0.00", "0.00", "0.00", "0.00", "0", "-", "0%", "1", "0", "-"],
    ]);
    // The opening stock was set by count corrections this morning (in the same fixed minute): the owner sees them.
    expect((await owner.checks()).map((r) => r.slice(1)).sort()).toEqual([
      [
        "Thoko Banda",
        SHOP.branchName,
        "Stock count corrected Sugar 1kg at Area 25: now 3 (+3) – Opening stock",
      ],
      [
        "Thoko Banda",
        SHOP.branchName,
        "Stock count corrected Sugar 1kg at Limbe: now 20 (+20) – Opening stock",
      ],
    ]);
    await shot(page, "owner-phone.png");
    await owner.main().getByRole("link", { name: "7 days" }).click();
    await page.waitForFunction(() => location.hash === "#/owner?per=week");
    await owner.main().getByRole("link", { name: "Branch comparison report" }).click();
    await report.main().locator(".screen.report").waitFor();
    expect((await report.rows()).map((r) => r[0])).toEqual([SHOP.branchName, "Area 25"]);
    await shot(page, "report-branches-phone.png");

    // In Chichewa the longer words still fit a phone.
    await shell.setLanguage("Chichewa");
    await owner.open();
    await owner.main().getByText("Zoyenera kuyang'ana (masiku 2 apitawa)").waitFor();
    await shot(page, "owner-phone-ny.png");
    await attendance.open();
    await attendance.main().getByRole("button", { name: "Ikani zolinga za malonda" }).waitFor();
    await shot(page, "attendance-phone-ny.png");
  });

  it("look right on a desktop", async () => {
    const page = await newShop(DESKTOP);
    await page.clock.setFixedTime(await todayAt(page, 8, 5));
    await page.evaluate(async () => {
      const { auth, logic } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
      await auth.saveRole({
        name: "Storekeeper",
        perms: ["dashboard", "stock", "stock.edit", "requests", "attendance"],
      });
      await logic.clockIn();
    });
    await sellSugar(page, 3);
    const roles = new RolesPage(page);
    await roles.open();
    await shot(page, "roles-desktop.png");
    await roles.openExisting("Storekeeper");
    await shot(page, "role-editor-desktop.png");
    await roles.press("Cancel");
    await roles.closed();
    const attendance = new AttendancePage(page);
    await attendance.open();
    await shot(page, "attendance-desktop.png");
    await attendance.main().getByRole("button", { name: "Set sales targets" }).click();
    await attendance
      .targets()
      .getByRole("heading", { name: /^Sales targets for / })
      .waitFor();
    await shot(page, "targets-editor-desktop.png");
    await attendance.targets().getByRole("button", { name: "Cancel" }).click();
    const owner = new OwnerPage(page);
    await owner.open("month");
    await shot(page, "owner-desktop.png");
    const report = new ReportPage(page);
    await report.open("attendance");
    await shot(page, "report-attendance-desktop.png");
  });
});
