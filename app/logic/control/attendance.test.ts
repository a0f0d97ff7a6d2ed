/*
 * Pins the clock-in and clock-out rules on a controlled date, from the lateness limit down to
 * which change-feed events a call sets off. Before each test the clock is set to 7:00 and a shop
 * is built; tests then move the clock before calling the attendance functions, because those read
 * the current time themselves. Records that `clockIn` would refuse, or that belong to another
 * member, are put straight into the store. Refusals are checked together with the absence of
 * writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { all, on, put } from "app/db";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { saveSettings } from "../settings";
import { attendanceHours, attendanceOn, clockIn, clockOut, lateLimit, openClockIn } from "./attendance";

let shop: Shop;
/**
 * Local time in March 2025 (months count from 0), on the 10th unless `day` says otherwise.
 * Milliseconds matter because the late limit is exact to one.
 */
const at = (h: number, m: number, s = 0, ms = 0, day = 10) => new Date(2025, 2, day, h, m, s, ms).getTime();

beforeEach(async () => {
  // Faking `Date` alone leaves real timers running for whatever the store awaits.
  vi.useFakeTimers({ toFake: ["Date"], now: at(7, 0) });
  shop = await makeShop();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs an action while listening to the change feed and gives back the collections it touched. A
 * failure becomes `error` instead of a throw, so one assertion can cover both the refusal and the
 * writes. `finally` unsubscribes either way.
 */
async function writes(action: () => Promise<unknown>): Promise<{ cols: string[]; error?: string }> {
  const cols: string[] = [];
  const off = on((c) => cols.push(...c));
  try {
    await action();
    return { cols };
  } catch (e) {
    return { cols, error: (e as Error).message };
  } finally {
    off();
  }
}

describe("clocking in", () => {
  // The limit itself is still on time: 08:00 gives 8:10:00.000, and one millisecond more is late.
  // 23:55 plus 10 minutes falls at 00:05 the next day, so 23:59 is on time. An unset or unreadable
  // start counts as 08:00.
  it.each([
    ["08:00", at(8, 10), false],
    ["08:00", at(8, 10, 0, 1), true],
    [undefined, at(8, 10, 0, 1), true],
    ["08:55", at(9, 5), false],
    ["08:55", at(9, 5, 0, 1), true],
    ["23:55", at(23, 59), false],
    ["not a time", at(8, 11), true],
  ])("with work starting at %s, a clock-in at %s is late: %s", async (start, when, late) => {
    if (start) await saveSettings({ workStart: start });
    vi.setSystemTime(when);
    const rec = await clockIn();
    expect(rec).toMatchObject({ userId: shop.adminId, branchId: shop.branchId, in: when, late });
    expect(rec.out).toBeUndefined();
    expect(all("activity").at(-1)).toMatchObject({ action: "Clocked in", detail: "Main Shop" });
  });

  it("carries minutes past the hour into the late limit", async () => {
    await saveSettings({ workStart: "08:55" });
    // 8 hours and 55 + 10 = 65 minutes roll over to 9:05. Noon merely picks the day.
    expect(lateLimit(at(12, 0))).toBe(at(9, 5));
  });

  it("is refused while clocked in, also on a second tap while the first saves: one open record", async () => {
    // The second call starts while the first is still saving, when `busy` already holds the
    // member.
    const [first, second] = await Promise.allSettled([clockIn(), clockIn()]);
    expect(first.status).toBe("fulfilled");
    expect(second).toMatchObject({ status: "rejected", reason: new Error("You are already clocked in.") });
    // Here the first call has finished and `busy` is empty, so the stored open record causes the
    // refusal.
    expect(await writes(() => clockIn())).toEqual({ cols: [], error: "You are already clocked in." });
    expect(all("attendance")).toHaveLength(1);
  });
});

describe("clocking out", () => {
  it("without clocking in is refused and writes nothing", async () => {
    expect(await writes(() => clockOut())).toEqual({ cols: [], error: "You are not clocked in." });
  });

  it("closes the open record, also one of another branch or from yesterday, whose hours grow until then", async () => {
    const other = await shop.addBranch("Area 25");
    vi.setSystemTime(at(18, 0, 0, 0, 9));
    const open = await clockIn();
    vi.setSystemTime(at(8, 0));
    expect(openClockIn(shop.adminId)?.id).toBe(open.id);
    // 18:00 to 8:00 is 14 hours: the 12-hour cap for open records is not applied by this function.
    expect(attendanceHours(open)).toBe(14);
    await import("app/auth").then((a) => a.switchBranch(other));
    const closed = await clockOut();
    expect(closed).toMatchObject({ id: open.id, branchId: shop.branchId, out: at(8, 0) });
    // Once `out` is set, the later time passed in no longer counts.
    expect(attendanceHours(closed, at(23, 0))).toBe(14);
    expect(openClockIn(shop.adminId)).toBeUndefined();
    expect(all("activity").at(-1)).toMatchObject({ action: "Clocked out", detail: "" });
  });

  it("closes both records two devices opened at once, in one write", async () => {
    await put("attendance", { userId: shop.adminId, branchId: shop.branchId, in: at(7, 50), late: false });
    await put("attendance", { userId: shop.adminId, branchId: shop.branchId, in: at(7, 55), late: false });
    vi.setSystemTime(at(17, 0));
    expect(openClockIn(shop.adminId)?.in).toBe(at(7, 50));
    const calls: string[][] = [];
    const off = on((cols) => calls.push(cols));
    await clockOut();
    off();
    // One event naming the collection twice shows that both records went in a single write; the
    // activity entry follows separately.
    expect(calls).toEqual([["attendance", "attendance"], ["activity"]]);
    expect(all("attendance").map((a) => a.out)).toEqual([at(17, 0), at(17, 0)]);
  });
});

describe("the day's list", () => {
  it("shows everyone's clock-ins of the day to a member who sees staff attendance, else only their own", async () => {
    const cashier = await shop.addCashier();
    await put("attendance", { userId: cashier.id, branchId: shop.branchId, in: at(8, 30), late: true });
    await put("attendance", { userId: shop.adminId, branchId: shop.branchId, in: at(7, 30), late: false });
    // Same time but a day earlier, so it must stay off the list.
    await put("attendance", {
      userId: shop.adminId,
      branchId: shop.branchId,
      in: at(7, 30, 0, 0, 9),
      late: false,
    });
    expect(attendanceOn(at(12, 0)).map((a) => a.in)).toEqual([at(7, 30), at(8, 30)]);
    await shop.loginAs("cashier");
    expect(attendanceOn(at(12, 0)).map((a) => a.userId)).toEqual([cashier.id]);
  });
});
