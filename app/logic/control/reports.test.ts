/*
 * Checks the attendance and branch reports as text, the way a screen shows them: real sales,
 * expenses and settings go in through the app's own functions, while visits, shifts and extra
 * stock are written straight into the store so they can carry past dates. Each test gets a new
 * shop on a clock held at noon on 10 March 2025. The expected rows therefore cover both the
 * figures and their formatting, and a change to either breaks them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { all } from "app/db";
import { addProduct, putPartial } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { addExpense } from "../expenses";
import { completeSale } from "../sales";
import { saveSettings } from "../settings";
import { reportCellText, reportRows } from "../reports";
import type { ReportQuery } from "../reports";
import { saveTargets } from "./targets";

let shop: Shop;

/** The report's rows as its screen shows them. */
function shown(key: string, q: ReportQuery): string[][] {
  // Cells are matched to columns by position, so a row must hold its cells in the order of the
  // columns.
  const r = reportRows(key, q);
  return r.rows.map((row) =>
    r.columns.map((c, i) => reportCellText(c, row.cells[i] as Parameters<typeof reportCellText>[1])),
  );
}
const attendanceReport = (from: number, to: number, branchId?: string | null, now?: number) =>
  shown("attendance", { from, to, branchId, now });
/**
 * Months count from 0 in Date, so 2 is March; the time is local.
 */
const at = (day: number, h = 12, m = 0) => new Date(2025, 2, day, h, m).getTime();

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so awaited work that relies on them can still
  // finish.
  vi.useFakeTimers({ toFake: ["Date"], now: at(10) });
  shop = await makeShop();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the attendance report", () => {
  it("gives every active member their days, hours, late arrivals, sales, target and commission", async () => {
    const area = await shop.addBranch("Area 25");
    const cashier = await shop.addCashier({ firstName: "Chikondi", lastName: "Phiri" });
    await shop.addManager({ firstName: "Mphatso", lastName: "Banda", active: false }); // removed: no row
    const visit = (userId: string, branchId: string, from: number, to: number | undefined, late = false) =>
      putPartial("attendance", { userId, branchId, in: from, out: to, late });
    await visit(cashier.id, shop.branchId, at(3, 8), at(3, 17)); // 9 h
    await visit(cashier.id, shop.branchId, at(3, 18), at(3, 19, 30), true); // same day: 1.5 h
    await visit(cashier.id, area, at(4, 8), at(4, 12)); // another branch
    await visit(cashier.id, shop.branchId, at(5, 9, 15), undefined, true); // never clocked out: 12 h at most
    // A visit belongs to the period by its clock-in: this one ends on 1 March, inside the range,
    // but began on 28 February, so its 25 hours are left out.
    await visit(cashier.id, shop.branchId, at(1, 8) - 86_400_000, at(1, 9)); // February
    const sugar = await addProduct("Sugar 1kg", { sellPrice: 1000 }, 20);
    await putPartial("stockMoves", { productId: sugar.id, branchId: area, qty: 5, type: "purchase", at: 1 });
    // The sales are made under the cashier's login, which puts them on Chikondi's row and leaves
    // Ada's at 0.00.
    await shop.loginAs("cashier");
    const sell = (branchId: string, qty: number) =>
      completeSale({
        branchId,
        lines: [{ productId: sugar.id, qty, price: 1000 }],
        payments: [{ paymentTypeId: shop.cashId, amount: qty * 1000 }],
      });
    await sell(shop.branchId, 3);
    await sell(area, 2);
    await shop.loginAs("admin");
    await saveTargets("2025-03", { users: { [cashier.id]: "4000" } });
    await saveSettings({ cashierCommission: 5 });

    const [from, to] = [at(1, 0), at(10, 12)];
    // Chikondi's hours are 9 + 1.5 + 4 + 12 = 26.5 on three different days, sales of 3,000 + 2,000
    // are 125% of 4,000, and 5% of 5,000 is 250.
    expect(attendanceReport(from, to)).toEqual([
      ["Ada Banda", "0", "0", "0", "0.00", "-", "-", "0.00"],
      ["Chikondi Phiri", "3", "26.5", "2", "5,000.00", "4,000.00", "125%", "250.00"],
    ]);
    // At one branch: only its clock-ins and sales; the commission still counts every branch.
    expect(attendanceReport(from, to, shop.branchId)[1]).toEqual([
      "Chikondi Phiri",
      "2",
      "22.5",
      "2",
      "3,000.00",
      "4,000.00",
      "75%",
      "250.00",
    ]);
    // Still clocked in two hours after the clock-in: two hours so far.
    expect(attendanceReport(at(5, 0), at(5, 23), null, at(5, 11, 15))[1]?.slice(1, 3)).toEqual(["1", "2"]);
    // The removed manager is still stored, so the missing row comes from the report's filter.
    expect(all("users")).toHaveLength(3);
  });
});

describe("the branch comparison", () => {
  it("ranks every branch by net profit with its margin and cash-up differences", async () => {
    const area = await shop.addBranch("Area 25");
    await shop.addBranch("Kiosk");
    const sugar = await addProduct("Sugar 1kg", { sellPrice: 1000, costPrice: 600 }, 20);
    await putPartial("stockMoves", { productId: sugar.id, branchId: area, qty: 5, type: "purchase", at: 1 });
    const sell = (branchId: string, qty: number) =>
      completeSale({
        branchId,
        lines: [{ productId: sugar.id, qty, price: 1000 }],
        payments: [{ paymentTypeId: shop.cashId, amount: qty * 1000 }],
      });
    await sell(shop.branchId, 1);
    await sell(area, 3);
    await addExpense({
      branchId: shop.branchId,
      categoryId: all("expenseCategories")[0]!.id,
      paymentTypeId: shop.cashId,
      amount: 700,
    });
    await putPartial("shifts", {
      userId: shop.adminId,
      branchId: area,
      openedAt: at(9),
      closedAt: at(9, 18),
      totalDifference: -30,
    });
    // Closed on 28 February, although opened on 1 March: cash-ups count by closing time, so the
    // -99 stays out.
    await putPartial("shifts", {
      userId: shop.adminId,
      branchId: area,
      openedAt: at(1),
      closedAt: at(1, 18) - 86_400_000,
      totalDifference: -99,
    });
    // Area 25 earns 3 × (1,000 - 600) = 1,200, and Main Shop 400 - 700 = -300, which ranks it
    // below the idle Kiosk at 0. Without sales there is nothing to divide by, so Kiosk's margin is
    // blank.
    expect(shown("branches", { from: at(1, 0), to: at(10, 23) })).toEqual([
      ["Area 25", "1", "3,000.00", "1,200.00", "40%", "0.00", "1,200.00", "-30.00"],
      ["Kiosk", "0", "0.00", "0.00", "", "0.00", "0.00", "0.00"],
      ["Main Shop", "1", "1,000.00", "400.00", "40%", "700.00", "-300.00", "0.00"],
    ]);
  });
});
