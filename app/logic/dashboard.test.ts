/*
 * Checks what `dashboardFigures` reports for one member at one branch. Shops are built by
 * `reportShop` or `makeShop`, then changed through sales, settings and shifts, and the figures are
 * read back from the stored records. The member is passed in as an argument, so the figures can be
 * read for someone who is not logged in. No test passes `now`, so the day and month come from the
 * current clock.
 */
import { get, put } from "app/db";
import { addCustomer, addProduct } from "test-support/records";
import { at, reportShop } from "test-support/report-shop";
import { makeShop } from "test-support/shop";
import { afterEach, describe, expect, it, vi } from "vitest";
import { moneyBalance } from "./balances";
import { dashboardFigures } from "./dashboard";
import { completeSale } from "./sales";
import { saveSettings } from "./settings";
import { startShift } from "./shifts";

// A faked date left in place would move "today" for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe("the dashboard of the hand-made shop", () => {
  it("shows an admin every branch's sales and profit, and the session branch's money and alerts", async () => {
    const s = await reportShop();
    await addCustomer({ firstName: "Grace", registeredBy: s.adminId });
    const d = dashboardFigures(s.admin, s.branchId);
    expect(d).toMatchObject({
      firstName: "Ada",
      branchName: "Main Shop",
      allBranches: true,
      shiftNotice: false,
      // Soap, cooking oil, tea and flour are at or below the default reorder level of 5.
      low: 4,
      expiring: 0,
      salesToday: 180,
      salesCount: 1,
      refundsToday: 100,
      mySales: 0,
      myCount: 0,
      commission: 0,
      // The sales of December and January (140) and this month's cash entries.
      cashFloat: -3080,
      customersRegistered: 1,
      actions: { pos: true, expenses: true, branchpay: true, shifts: true },
    });
    expect(d.profitToday).toMatchObject({ sales: 80, gross: 0, net: -3200 });
    expect(d.profitMonth).toMatchObject({ sales: 460, gross: 130, net: -3570 });
    // The sale deleted today took nothing: its cash is not "taken today".
    expect(d.payments.rows.map((r) => [r.name, r.taken, r.balance])).toEqual([
      ["Cash", 0, -3080],
      ["Airtel Money", 180, 0],
      ["TNM Mpamba", 0, 0],
      ["Bank", 0, 0],
    ]);
    // For an admin, taken money spans both branches while balances stay with the session branch.
    // That is why Airtel Money shows 180 taken against a balance of 0.
    expect(d.payments).toMatchObject({ onCredit: 0, totalTaken: 180, totalBalance: -3080 });
    // The branch profits, -40 and 40, add up to the shop's gross of 0 above. Area 25's money of
    // -20 is its cash of -200 plus 180 in Airtel Money.
    expect(d.branches.map((b) => [b.name, b.sales, b.profit, b.cash, b.money])).toEqual([
      ["Main Shop", 0, -40, -3080, -3080],
      ["Area 25", 180, 40, -200, -20],
    ]);
    expect(d.latest).toEqual([
      {
        id: s.sales.s3.id,
        at: at(10, 11),
        ref: s.sales.s3.ref,
        customer: "-",
        by: "Cashier Test",
        total: 180,
      },
    ]);
  });

  it("keeps a cashier to the session's branch, without profit, with their own commission", async () => {
    const s = await reportShop();
    // The sale and refund figures narrow to the session's branch, but the commission is asked for
    // by member and month without a branch.
    const d = dashboardFigures(s.cashier, s.branchId);
    expect(d).toMatchObject({
      allBranches: false,
      salesToday: 0,
      salesCount: 0,
      refundsToday: 100,
      mySales: 0,
      commission: 26,
      profitToday: undefined,
      profitMonth: undefined,
      branches: [],
      latest: [],
      actions: { pos: true, expenses: true, branchpay: true, shifts: true },
    });
    expect(d.payments.totalTaken).toBe(0);
    // At Area 25 the cashier's sale of today is theirs and the branch's.
    expect(dashboardFigures(s.cashier, s.b)).toMatchObject({ salesToday: 180, mySales: 180, myCount: 1 });
    expect(dashboardFigures(s.cashier, s.b).payments.rows[1]).toMatchObject({ taken: 180, balance: 180 });
  });
});

describe("money taken today", () => {
  it("counts what stayed in the till, the unpaid part of credit sales apart, and switched-off types in the total", async () => {
    // Faking just `Date` leaves real timers running for the awaited writes. It is set before the
    // shop is made, so both sales fall on 6 May 2025.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2025, 4, 6, 9).getTime() });
    const shop = await makeShop();
    const p = (await addProduct("Maize flour", { sellPrice: 900, costPrice: 700 }, 10)).id;
    const c = await addCustomer();
    // 1000 is handed over for a price of 900; the 100 of change must not count as taken.
    await completeSale({
      branchId: shop.branchId,
      lines: [{ productId: p, qty: 1, price: 900 }],
      payments: [{ paymentTypeId: shop.cashId, amount: 1000 }],
    });
    // 300 of the 900 is paid now, which leaves 600 on the customer's account.
    await completeSale({
      branchId: shop.branchId,
      customerId: c.id,
      credit: true,
      lines: [{ productId: p, qty: 1, price: 900 }],
      payments: [{ paymentTypeId: shop.tnmId, amount: 300 }],
    });
    const tnm = get("paymentTypes", shop.tnmId)!;
    // Switched off after its sale, the type loses its row, yet its 300 must stay in the totals.
    await put("paymentTypes", { ...tnm, active: false });
    const d = dashboardFigures(shop.admin, shop.branchId);
    expect(d.payments.rows.map((r) => [r.name, r.taken])).toEqual([
      ["Cash", 900],
      ["Airtel Money", 0],
      ["Bank", 0],
    ]);
    // 900 cash + 300 on the switched-off type + 600 on credit = 1800.
    expect(d.payments).toMatchObject({
      onCredit: 600,
      totalTaken: 1800,
      totalBalance: moneyBalance(shop.branchId),
    });
    // The check above compares with `moneyBalance` itself, so this pins the number: 900 + 300,
    // without the 600 still owed.
    expect(d.payments.totalBalance).toBe(1200);
    expect(d).toMatchObject({ salesToday: 1800, salesCount: 2, mySales: 1800, myCount: 2 });
    // A new day starts with nothing taken.
    vi.setSystemTime(new Date(2025, 4, 7, 8).getTime());
    const next = dashboardFigures(shop.admin, shop.branchId);
    expect(next).toMatchObject({ salesToday: 0, salesCount: 0, refundsToday: 0, latest: [] });
    expect(next.payments).toMatchObject({ onCredit: 0, totalTaken: 0, totalBalance: 1200 });
    // `toEqual` on the whole object makes an empty day give a zero in each field, not a missing
    // value or NaN.
    expect(next.profitToday).toEqual({
      sales: 0,
      cost: 0,
      gross: 0,
      expenses: 0,
      net: 0,
      vat: 0,
      count: 0,
      refunds: 0,
    });
  });

  it("asks a member who may sell to open a shift when shifts are required", async () => {
    const shop = await makeShop();
    const cashier = await shop.addCashier();
    await saveSettings({ requireShift: true });
    expect(dashboardFigures(cashier, shop.branchId).shiftNotice).toBe(true);
    // The shift has to be the cashier's own, because the notice looks for an open shift of that
    // member at that branch.
    await shop.loginAs("cashier");
    await startShift(shop.branchId, 0);
    expect(dashboardFigures(cashier, shop.branchId).shiftNotice).toBe(false);
    await shop.loginAs("admin");
    await saveSettings({ requireShift: false });
    const manager = await shop.addManager();
    // The manager has no shift open either; the notice stays away because the setting is off
    // again.
    expect(dashboardFigures(manager, shop.branchId)).toMatchObject({
      shiftNotice: false,
      // One branch and no advanced features: no "Move money".
      actions: { branchpay: false },
    });
  });
});
