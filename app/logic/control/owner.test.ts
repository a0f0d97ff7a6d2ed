/*
 * Checks the owner overview, its list of activity to look into and the summary hint against a
 * small shop whose history is built by moving the clock. Sales go through `completeSale`, so they
 * land at whatever time is set just before; shifts, requests and activity entries are written
 * directly with their own times. The overview test shares one set of records across its today,
 * week and month assertions, so changing an early sale shifts several expected figures at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { put } from "app/db";
import { addCustomer, addProduct, putPartial } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { completeSale } from "../sales";
import { saveSettings } from "../settings";
import { ownerOverview, ownerPeriodStart, summaryNote, thingsToCheck } from "./owner";
import { saveTargets } from "./targets";

let shop: Shop;
/**
 * Noon on a day of March 2025 unless an hour is given; the tests treat the 10th as today.
 */
const at = (day: number, h = 12, m = 0) => new Date(2025, 2, day, h, m).getTime();

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"], now: at(10) });
  shop = await makeShop({ shopName: "Mama Shop" });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the periods", () => {
  // The week is the last seven days including today, the 4th to the 10th, and the month starts on
  // the 1st.
  it.each([
    ["today", at(10, 0)],
    ["week", at(4, 0)],
    ["month", at(1, 0)],
  ] as const)("%s starts at %s", (per, start) => {
    expect(ownerPeriodStart(per, at(10, 15))).toBe(start);
  });
});

describe("the overview", () => {
  it("compares the branches on the period's sales and profit, cash, shifts, targets, stock and requests", async () => {
    const area = await shop.addBranch("Area 25");
    const sugar = await addProduct("Sugar 1kg", { sellPrice: 1000, costPrice: 600, reorderLevel: 5 }, 30);
    // Sells sugar for cash, paid in full at 1000 each; with a cost of 600, every unit adds 400 to
    // the gross profit.
    const sell = (branchId: string, qty: number, extra = {}) =>
      completeSale({
        branchId,
        lines: [{ productId: sugar.id, qty, price: 1000 }],
        payments: [{ paymentTypeId: shop.cashId, amount: qty * 1000 }],
        ...extra,
      });
    vi.setSystemTime(at(2));
    await sell(shop.branchId, 4); // this month, not this week
    vi.setSystemTime(at(10, 9));
    await sell(shop.branchId, 3);
    // Area 25's only sale is deleted (here by its status alone, so its cash stays): it still shows as the last sale.
    await putPartial("stockMoves", { productId: sugar.id, branchId: area, qty: 2, type: "purchase", at: 1 });
    vi.setSystemTime(at(10, 10));
    const gone = await sell(area, 1);
    await put("sales", { ...gone, status: "void" });
    await saveTargets("2025-03", { branches: { [shop.branchId]: "14000" } });
    await putPartial("shifts", { userId: shop.adminId, branchId: shop.branchId, openedAt: at(9, 8) });
    // Two closed shifts, -50 on the 8th and 25 on the 9th: the overview must show the later one.
    await putPartial("shifts", {
      userId: shop.adminId,
      branchId: area,
      openedAt: at(8, 8),
      closedAt: at(8, 17),
      totalDifference: -50,
    });
    await putPartial("shifts", {
      userId: shop.adminId,
      branchId: area,
      openedAt: at(9, 8),
      closedAt: at(9, 17),
      totalDifference: 25,
    });
    // Area 25 is the branch asked to send, so the request counts as waiting there and not at the
    // Main Shop.
    await putPartial("requests", {
      ref: "RQ-1",
      at: at(9),
      fromBranchId: area,
      toBranchId: shop.branchId,
      status: "requested",
      items: [{ productId: sugar.id, qty: 5 }],
    });
    const grace = await addCustomer({ termsDays: 3 });
    // The clock goes back to the 1st so that three days' terms have run out by the 10th. Of the
    // 2000 sold, 500 is paid, which leaves 1500 overdue.
    vi.setSystemTime(at(1));
    await completeSale({
      branchId: shop.branchId,
      customerId: grace.id,
      credit: true,
      lines: [{ productId: sugar.id, qty: 2, price: 1000 }],
      payments: [{ paymentTypeId: shop.cashId, amount: 500 }],
    });
    vi.setSystemTime(at(10, 12));

    const today = ownerOverview("today");
    // Gross is 3 x 400 = 1200. Cash covers earlier days too: 4000 + 3000 + 500 at the Main Shop
    // plus the 1000 left at Area 25 make 8500.
    expect(today).toMatchObject({
      per: "today",
      from: at(10, 0),
      to: at(10, 12),
      sales: 3000,
      count: 1,
      gross: 1200,
      net: 1200,
      cash: 8500,
      overdue: { count: 1, total: 1500 },
      transitLines: 0,
      totals: { openShifts: 1, lowStock: 1, requestsWaiting: 1 },
    });
    // The Main Shop's month is 4000 + 3000 + 2000 = 9000, which is 64% of its 14000 target. Area
    // 25 has no target, so its percentage is undefined rather than 0. Its deleted sale adds
    // nothing to sales or count but still sets `lastSale`.
    expect(today.branches).toEqual([
      {
        branchId: shop.branchId,
        name: "Main Shop",
        sales: 3000,
        count: 1,
        gross: 1200,
        expenses: 0,
        net: 1200,
        cash: 7500,
        openShifts: 1,
        lastCashUp: undefined,
        monthPercent: 64,
        monthSales: 9000,
        lowStock: 0,
        requestsWaiting: 0,
        lastSale: at(10, 9),
      },
      {
        branchId: area,
        name: "Area 25",
        sales: 0,
        count: 0,
        gross: 0,
        expenses: 0,
        net: 0,
        cash: 1000,
        openShifts: 0,
        lastCashUp: 25,
        monthPercent: undefined,
        monthSales: 0,
        lowStock: 1,
        requestsWaiting: 1,
        lastSale: at(10, 10),
      },
    ]);
    // The sales of the 1st and 2nd fall before the week's start on the 4th, so the week equals
    // today, while the month takes in all three sales that stand.
    expect(ownerOverview("week").sales).toBe(3000);
    expect(ownerOverview("month")).toMatchObject({ sales: 9000, count: 3 });
  });
});

describe("things to check", () => {
  const line = (action: string, detail: string, when: number) =>
    putPartial("activity", {
      at: when,
      userId: shop.adminId,
      userName: "Ada Banda",
      branchId: "",
      action,
      detail,
    });

  // Seen from the 10th, the window opens at 0:00 on the 8th: S-1, a minute earlier, is out and S-2
  // is in.
  it("lists the entries since the start of the day before yesterday that need a look, newest first, at most 25", async () => {
    await line("Deleted sale", "S-1", at(7, 23, 59)); // before the day before yesterday
    await line("Deleted sale", "S-2", at(8, 0, 0));
    // A routine entry inside the window, there to show that the action is filtered as well as the
    // time.
    await line("Logged in", "", at(9));
    await line("Shift closed", "SH-1: difference -20.00 short", at(9, 13));
    // The capitals check that a shortage is found in the detail whatever its case.
    await line("Stock request received", "RQ-1 with a SHORTAGE", at(9, 14));
    await line("Edited balance", "Cash", at(10, 8));
    await line("Stock out (lost/theft/damaged)", "SO-1", at(10, 9));
    await line("Refund", "R-1", at(10, 10));
    await line("Approved", "discount", at(10, 11));
    await line("Stock count corrected", "Sugar", at(10, 11, 30));
    const found = thingsToCheck(at(10, 12));
    expect(found.map((a) => a.detail)).toEqual([
      "Sugar",
      "discount",
      "R-1",
      "SO-1",
      "Cash",
      "RQ-1 with a SHORTAGE",
      "SH-1: difference -20.00 short",
      "S-2",
    ]);
    // Thirty more refunds join the eight entries already listed, so 38 qualify and the cap of 25
    // has to cut.
    for (let i = 0; i < 30; i++) await line("Refund", `R-${100 + i}`, at(10, 11, i));
    expect(thingsToCheck(at(10, 12))).toHaveLength(25);
  });
});

describe("the line under it", () => {
  it("says when the automatic summary goes out, or how to have one", async () => {
    // With no Telegram token saved, the note is the set-up tip.
    expect(summaryNote()).toBe(
      "Tip: set up Telegram in Settings to receive this summary automatically every evening.",
    );
    // With a token saved, the note quotes the saved time, so 19:30 must appear in it unchanged.
    await saveSettings({ telegramToken: "1:abc", dailySummaryTime: "19:30" });
    expect(summaryNote()).toBe("An automatic summary is sent to Telegram every day after 19:30.");
  });
});
