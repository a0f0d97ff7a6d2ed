/*
 * Runs the shift functions against a small shop built by makeShop: opening, expected money, and
 * closing with its cash-up, log line and alert. Before each test the shop is built again under a
 * fixed clock, and the helpers read the shared `shop` and `sugar` when they are called. Tests move
 * the clock by hand, because the money belonging to a shift is found by time, member and branch.
 * Where startShift would refuse the records a test needs, they are written straight to the store.
 */
import { logout } from "app/auth";
import { all, allOf, del, filter, get, meta, on, put } from "app/db";
import type { Stored } from "app/db";
import { FIGURE_TOO_LARGE } from "app/util";
import { addProduct, putPartial } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { outbox } from "./alerts";
import { addExpense } from "./expenses";
import { NOT_LOGGED_IN } from "./money-checks";
import { completeSale } from "./sales";
import type { SalePayment } from "./sales";
import { saveSettings } from "./settings";
import type { Shift } from "./shifts";
import {
  allOpenShifts,
  cashUp,
  cashUpVerdict,
  closedShifts,
  closeShift,
  openShift,
  shiftExpected,
  shiftSums,
  startShift,
} from "./shifts";

let shop: Shop;
let sugar: string;

/**
 * Months count from 0, so the 2 is March. Both the clock and the expected times come from here, so
 * at(30) is the same moment in each.
 */
const at = (min: number) => new Date(2025, 2, 10, 8, min).getTime();
/** The clock stands at `min` minutes past eight on 10 March 2025. */
const clock = (min: number) => vi.setSystemTime(at(min));

beforeEach(async () => {
  // Faking just Date leaves real timers running, so a save that waits on one still finishes. The
  // clock is set before the shop is built, so records made during setup are not dated later than
  // the tests' own.
  vi.useFakeTimers({ toFake: ["Date"], now: at(0) });
  shop = await makeShop({ shopName: "Mama Shop" });
  sugar = (await addProduct("Sugar 1kg", { sellPrice: 250 }, 100)).id;
  await saveSettings({ telegramToken: "1:abc", telegramChatId: "9" });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A sale of `qty` sugar at 250 by whoever is logged in, at the branch, in the given shift. */
function sell(shift: Stored<Shift> | undefined, payments: SalePayment[], qty = 1, branchId = shop.branchId) {
  // Without a shift the sale counts towards no shift's sales, yet its money can still fall into a
  // shift's window, because shiftExpected finds money by member, branch and time and not by shift
  // id.
  return completeSale({
    branchId,
    lines: [{ productId: sugar, qty, price: 250 }],
    payments,
    shiftId: shift?.id ?? "",
  });
}

const cash = (amount: number): SalePayment => ({ paymentTypeId: shop.cashId, amount });
const airtel = (amount: number): SalePayment => ({ paymentTypeId: shop.airtelId, amount });
const expense = (amount: number) =>
  addExpense({
    branchId: shop.branchId,
    categoryId: all("expenseCategories")[0]!.id,
    paymentTypeId: shop.cashId,
    amount,
  });

describe("openShift", () => {
  it("finds the member's first open shift at the branch, passing closed, deleted and other people's", async () => {
    const other = await shop.addBranch("Area 25");
    const cashier = await shop.addCashier();
    const me = shop.adminId;
    // These records bypass startShift, which sets no closing time and refuses a second open shift
    // at a branch. A `closedAt` is enough to keep this one out of the open-shift index.
    await putPartial("shifts", { ref: "closed", userId: me, branchId: shop.branchId, closedAt: Date.now() });
    const gone = await putPartial("shifts", { ref: "deleted", userId: me, branchId: shop.branchId });
    await del("shifts", gone.id);
    await putPartial("shifts", { ref: "elsewhere", userId: me, branchId: other });
    await putPartial("shifts", { ref: "theirs", userId: cashier.id, branchId: shop.branchId });
    // Four shifts have been written by now, and each fails on one point: closed, deleted, another
    // branch, another member.
    expect(openShift(me, shop.branchId)).toBeUndefined();
    await putPartial("shifts", { ref: "first", userId: me, branchId: shop.branchId });
    // Two open shifts for one member and branch: openShift must settle on the earlier one in store
    // order.
    await putPartial("shifts", { ref: "second", userId: me, branchId: shop.branchId });
    expect(openShift(me, shop.branchId)?.ref).toBe("first");
    expect(openShift(undefined, shop.branchId)).toBeUndefined();
    // Unlike openShift, this list spans members and branches, but the closed and the deleted shift
    // stay out.
    expect(allOpenShifts().map((s) => s.ref)).toEqual(["elsewhere", "theirs", "first", "second"]);
  });

  it("returns the other of two shifts opened on two devices once the first is closed", async () => {
    const first = await putPartial("shifts", {
      ref: "A",
      userId: shop.adminId,
      branchId: shop.branchId,
      openedAt: at(0),
    });
    // The guard against double opening lives in one device's memory, so two devices can each save
    // a shift. Once A gets its `closedAt` it leaves the index and B is found, so the member can
    // close that one too.
    await putPartial("shifts", { ref: "B", userId: shop.adminId, branchId: shop.branchId, openedAt: at(0) });
    await closeShift(first, {});
    expect(openShift(shop.adminId, shop.branchId)?.ref).toBe("B");
  });
});

describe("opening a shift", () => {
  it("saves the shift with its float, logs it, and refuses a second one at the branch", async () => {
    const saves: string[][] = [];
    // Collects, for each save, the names of the collections it touched.
    const stop = on((cols) => saves.push(cols));
    const s = await startShift(shop.branchId, 5000);
    stop();
    // The shift is saved before its log line, in two separate saves. Taking the number through
    // nextRef does not show up as a save here.
    expect(saves).toEqual([["shifts"], ["activity"]]);
    expect(s).toMatchObject({
      userId: shop.adminId,
      branchId: shop.branchId,
      openedAt: at(0),
      openingFloat: 5000,
    });
    expect(s.ref).toMatch(/^SH-...-0001$/);
    expect(s.closedAt).toBeUndefined();
    expect(all("activity").at(-1)).toMatchObject({
      action: "Shift opened",
      detail: `${s.ref} with float 5,000.00`,
    });
    // The refusal depends on member and branch alone, so a different float makes no difference.
    await expect(startShift(shop.branchId, 100)).rejects.toThrow("You already have an open shift.");
    expect(all("shifts")).toHaveLength(1);
    // Another branch is another shift.
    await startShift(await shop.addBranch("Area 25"), 0);
    expect(all("shifts")).toHaveLength(2);
  });

  it("takes a float that is no number as 0", async () => {
    // NaN has the type "number", so startShift tests for it separately and uses 0 instead of
    // passing it to checkFigure.
    expect((await startShift(shop.branchId, Number.NaN)).openingFloat).toBe(0);
  });

  it("makes one shift when opened twice at the same moment (a double tap)", async () => {
    // The first call runs up to its wait for nextRef before the second starts. No shift is stored
    // yet, so openShift would find nothing; the key already in `busy` is what refuses the second
    // call.
    const results = await Promise.allSettled([startShift(shop.branchId, 10), startShift(shop.branchId, 10)]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect(all("shifts")).toHaveLength(1);
    // The refused call fails before it reaches nextRef, so a double tap leaves no gap in the
    // numbering.
    expect(meta("counter_SH")).toBe(1);
  });

  it.each([
    ["nobody logged in", async () => logout().then(() => startShift(shop.branchId, 10)), NOT_LOGGED_IN],
    ["an unknown branch", () => startShift("nowhere", 10), "Choose a branch."],
    ["a negative float", () => startShift(shop.branchId, -5), "The opening cash cannot be negative."],
    ["an endless float", () => startShift(shop.branchId, Number.POSITIVE_INFINITY), FIGURE_TOO_LARGE],
  ])("refuses %s, writing nothing and using no number", async (_, run, message) => {
    // One case logs out as part of its run. Leaving out lines that start with "Logged" keeps a
    // line about the logout from counting as something startShift wrote.
    const logged = () => filter("activity", (a) => !a.action.startsWith("Logged")).length;
    const activity = logged();
    await expect(run()).rejects.toThrow(message);
    expect(allOf("shifts", true)).toEqual([]);
    expect(logged()).toBe(activity);
    // The checks on member, branch and float come before nextRef, so the counter has not even been
    // created.
    expect(meta("counter_SH")).toBeUndefined();
  });
});

describe("expected money", () => {
  it("float 100, cash sales of 250 paid with 300, an expense of 20: the expected cash is 330", async () => {
    const s = await startShift(shop.branchId, 100);
    clock(5);
    await sell(s, [cash(300)]);
    clock(6);
    await expense(20);
    clock(7);
    // Float 100 + sale 250 - expense 20 = 330. The 300 handed over counts as 250, since 50 goes
    // back as change. Payment types without any money still appear, because shiftExpected starts
    // each active type at 0.
    expect(shiftExpected(s)).toEqual({
      byType: { [shop.cashId]: 330, [shop.airtelId]: 0, [shop.tnmId]: 0, [shop.bankId]: 0 },
      salesCount: 1,
      salesTotal: 250,
    });
  });

  it("a mobile sale of 40 expects 40 there; counting 35 there and the cash exactly is 5 short", async () => {
    const s = await startShift(shop.branchId, 0);
    await completeSale({
      branchId: shop.branchId,
      lines: [{ productId: sugar, qty: 1, price: 40 }],
      payments: [airtel(40)],
      shiftId: s.id,
    });
    expect(shiftExpected(s).byType[shop.airtelId]).toBe(40);
    // Mobile money gives 35 - 40 = -5 and cash 0 - 0 = 0, so the total is -5.
    expect(
      await closeShift(s, { [shop.cashId]: 0, [shop.airtelId]: 35, [shop.tnmId]: 0, [shop.bankId]: 0 }),
    ).toBe(-5);
    expect(get("shifts", s.id)).toMatchObject({
      difference: { [shop.cashId]: 0, [shop.airtelId]: -5, [shop.tnmId]: 0, [shop.bankId]: 0 },
      totalDifference: -5,
    });
    // The alert keeps the minus sign, while cashUpVerdict turns the same -5 into a positive 5.00
    // after the word "Short".
    expect(outbox().at(-1)!.text.split("\n").at(-1)).toBe("SHORT: MWK -5.00");
    expect(cashUpVerdict(-5)).toEqual({ text: "Short by MWK 5.00", short: true });
    expect(cashUpVerdict(12.5)).toEqual({ text: "Over by MWK 12.50", short: false });
  });

  it("counts only the member's own money at the shift's branch, within the shift", async () => {
    const area25 = await shop.addBranch("Area 25");
    await saveSettings({ allowNegativeStock: true });
    await sell(undefined, [cash(250)]);
    // The window includes the moment of opening, so without this step the sale just made would
    // fall inside the shift.
    clock(1);
    const s = await startShift(shop.branchId, 0);
    await shop.addCashier({ username: "chisomo" });
    await shop.loginAs("chisomo");
    await sell(undefined, [cash(250)]);
    await shop.loginAs("admin");
    await sell(undefined, [cash(250)], 1, area25);
    await sell(s, [cash(500)], 2);
    clock(9);
    // Of the four sales so far, the first came before the opening, the second was another member's
    // and the third was at another branch. That leaves 2 x 250 = 500.
    expect(shiftExpected(s).byType[shop.cashId]).toBe(500);
    // Closed, the window ends at the closing: what comes after counts for nothing.
    await closeShift(s, { [shop.cashId]: 500 });
    clock(10);
    await sell(undefined, [cash(250)]);
    // The stored record has to be read again: `s` dates from the opening and has no `closedAt`, so
    // its window would run to the present and take in the sale at minute 10.
    expect(shiftExpected(get("shifts", s.id)!).byType[shop.cashId]).toBe(500);
  });

  it("is lowered by a deletion of the member's sale during the shift, whoever deletes it", async () => {
    const s = await startShift(shop.branchId, 0);
    const sale = await sell(s, [cash(500)], 2);
    clock(3);
    // A deleted sale: voided, with its money reversed under the seller's name (as deleting a sale writes it).
    await shop.addManager();
    await shop.loginAs("manager");
    await put("sales", { ...sale, status: "void" });
    // The reversal carries the seller's id although the manager is logged in. Under the manager's
    // id it would miss the seller's timeline, and the seller would still be expected to hold 500.
    await put("moneyMoves", {
      at: Date.now(),
      branchId: shop.branchId,
      paymentTypeId: shop.cashId,
      amount: -500,
      kind: "saleVoid",
      refId: sale.id,
      ref: sale.ref,
      userId: shop.adminId,
    });
    // The void status takes the sale out of the count and total, while the cash falls to 500 - 500
    // = 0 through the reversing entry. The two figures come from separate records, so both must be
    // written.
    expect(shiftExpected(s)).toMatchObject({ salesCount: 0, salesTotal: 0 });
    expect(shiftExpected(s).byType[shop.cashId]).toBe(0);
  });

  it("lists a payment type hidden after money moved in it, with its expected amount and the shortage", async () => {
    const s = await startShift(shop.branchId, 0);
    await sell(s, [{ paymentTypeId: shop.tnmId, amount: 250 }]);
    // A hidden type is no longer started at 0 with the active ones. It enters the expected figures
    // through its money entry, which is why its row comes last in the cash-up.
    await put("paymentTypes", { ...get("paymentTypes", shop.tnmId)!, active: false });
    const counts = { [shop.cashId]: 0, [shop.airtelId]: 0, [shop.bankId]: 0 };
    // The hidden type has no count, and a missing count is taken as 0: 0 - 250 = -250.
    expect(await closeShift(s, counts)).toBe(-250);
    const closed = get("shifts", s.id)!;
    expect(cashUp(closed).rows.map((r) => [r.name, r.expected, r.counted, r.difference])).toEqual([
      ["Cash", 0, 0, 0],
      ["Airtel Money", 0, 0, 0],
      ["Bank", 0, 0, 0],
      ["TNM Mpamba", 250, 0, -250],
    ]);
  });

  it("adds the float to the cash type even when cash is hidden", async () => {
    await put("paymentTypes", { ...get("paymentTypes", shop.cashId)!, active: false });
    const s = await startShift(shop.branchId, 700);
    // The float is not a money entry; shiftExpected adds it to the cash type separately, starting
    // from 0 when that type is not among the active ones.
    expect(shiftExpected(s).byType[shop.cashId]).toBe(700);
  });
});

describe("closing a shift", () => {
  it("with no money and a float of 0, all counted 0, is balanced: 0.00 in the alert and the toast", async () => {
    const s = await startShift(shop.branchId, 0);
    clock(30);
    const zero = { [shop.cashId]: 0, [shop.airtelId]: 0, [shop.tnmId]: 0, [shop.bankId]: 0 };
    expect(await closeShift(s, zero, "  All good  ")).toBe(0);
    expect(get("shifts", s.id)).toMatchObject({
      closedAt: at(30),
      expected: zero,
      counted: zero,
      difference: zero,
      totalDifference: 0,
      note: "All good",
    });
    expect(all("activity").at(-1)).toMatchObject({
      action: "Shift closed",
      detail: `${s.ref}: difference 0.00`,
    });
    expect(outbox().at(-1)!.text).toBe(
      `[Mama Shop] 🔒 Shift ${s.ref} closed by Ada Banda at Main Shop\nSales: 0 (MWK 0.00)\nBalanced: MWK 0.00`,
    );
    expect(cashUpVerdict(0).text).toBe("Cash-up balanced 👍");
  });

  it("counts a count that is no number as 0 and says OVER with the closer's name", async () => {
    const s = await startShift(shop.branchId, 100);
    await sell(s, [cash(250)]);
    await shop.addManager({ firstName: "Mercy", lastName: "Kachale" });
    // The shift belongs to the admin, so this closing passes only because the manager holds the
    // right to see all shifts.
    await shop.loginAs("manager");
    // Expected cash is 100 + 250 = 350, so 360 is 10 over. The text "12" is not converted: read as
    // a number it would add 12 and make the total 22.
    expect(
      await closeShift(s, { [shop.cashId]: 360, [shop.airtelId]: Number.NaN, [shop.bankId]: "12" }),
    ).toBe(10);
    const lines = outbox().at(-1)!.text.split("\n");
    expect(lines).toEqual([
      `[Mama Shop] 🔒 Shift ${s.ref} closed by Mercy Kachale at Main Shop`,
      "Sales: 1 (MWK 250.00)",
      "OVER: MWK 10.00",
    ]);
    expect(shiftSums(get("shifts", s.id)!)).toEqual({ expected: 350, counted: 360 });
  });

  it("leaves a closed shift as it was: a second close from a stale screen is refused, one log line, one alert", async () => {
    const s = await startShift(shop.branchId, 0);
    await closeShift(s, { [shop.cashId]: 0 });
    const closed = get("shifts", s.id)!;
    const alerts = outbox().length;
    // `s` still looks open, but closeShift looks the shift up by id and judges the stored record,
    // so an old copy cannot overwrite the cash-up.
    await expect(closeShift(s, { [shop.cashId]: 999 })).rejects.toThrow("This shift is already closed.");
    expect(get("shifts", s.id)).toEqual(closed);
    expect(filter("activity", (a) => a.action === "Shift closed")).toHaveLength(1);
    expect(outbox()).toHaveLength(alerts);
  });

  it("closes once when closed twice at the same moment", async () => {
    const s = await startShift(shop.branchId, 0);
    const results = await Promise.allSettled([
      closeShift(s, { [shop.cashId]: 5 }),
      closeShift(s, { [shop.cashId]: 7 }),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    // The first call's count stands and the second's 7 leaves no trace.
    expect(get("shifts", s.id)!.counted).toEqual({ [shop.cashId]: 5 });
    expect(filter("activity", (a) => a.action === "Shift closed")).toHaveLength(1);
  });

  it.each([
    ["nobody logged in", NOT_LOGGED_IN, async (s: Stored<Shift>) => logout().then(() => closeShift(s, {}))],
    ["an unknown shift", "Shift not found.", () => closeShift({ id: "nothing" }, {})],
    [
      "a negative count",
      "Counts cannot be negative.",
      (s: Stored<Shift>) => closeShift(s, { [shop.cashId]: -1 }),
    ],
    ["an endless count", FIGURE_TOO_LARGE, (s: Stored<Shift>) => closeShift(s, { [shop.cashId]: 1e12 })],
  ])("refuses %s and leaves the shift open", async (_, message, run) => {
    const s = await startShift(shop.branchId, 0);
    // Each of these refusals comes before closeShift marks the shift as busy, so a corrected
    // attempt is not blocked.
    await expect(run(s)).rejects.toThrow(message);
    expect(get("shifts", s.id)!.closedAt).toBeUndefined();
    expect(filter("activity", (a) => a.action === "Shift closed")).toEqual([]);
  });

  it("lists closed shifts newest closing first, everyone's or one member's, at most the limit", async () => {
    const cashier = await shop.addCashier();
    for (let i = 0; i < 3; i++) {
      clock(10 * i);
      // The loop index serves as the float, so the lists below can tell the shifts apart: 0, 1 and
      // 2 close at minutes 5, 15 and 25.
      const s = await startShift(shop.branchId, i);
      clock(10 * i + 5);
      await closeShift(s, {});
    }
    await shop.loginAs("cashier");
    clock(50);
    const theirs = await startShift(shop.branchId, 0);
    clock(55);
    await closeShift(theirs, {});
    expect(closedShifts().map((s) => s.closedAt)).toEqual([at(55), at(25), at(15), at(5)]);
    // The limit keeps the latest closings and then reverses them: of 0, 1, 2 it takes 1 and 2 and
    // yields 2, 1.
    expect(closedShifts(shop.adminId, 2).map((s) => s.openingFloat)).toEqual([2, 1]);
    expect(closedShifts(cashier.id)).toHaveLength(1);
  });
});
