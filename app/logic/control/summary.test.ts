/*
 * Tests the daily summary in three steps: the text it builds, the moment it falls due, and the
 * sending. A sent summary leaves two traces that the tests read, a marker record named after the
 * local day and a message in the outbox, and the marker is what stops later checks on the same
 * day. The clock is faked and moved by hand, so each check runs at an exact moment. The time zone
 * case runs in a child process instead.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logout } from "app/auth";
import { all, find, setWritable } from "app/db";
import { addCustomer, addProduct, putPartial } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { installAlertSender, outbox } from "../alerts";
import { addExpense } from "../expenses";
import { completeSale } from "../sales";
import { saveSettings } from "../settings";
import {
  dailySummaryText,
  installSummaryClaims,
  maybeDailySummary,
  summaryDayId,
  summaryDue,
} from "./summary";

let shop: Shop;
const DAY = 86_400_000;
/**
 * The day comes third, before seconds and milliseconds: at(19, 59, 10, 59, 999) is the last
 * millisecond before 20:00 on 10 March.
 */
const at = (h: number, m = 0, day = 10, s = 0, ms = 0) => new Date(2025, 2, day, h, m, s, ms).getTime();

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"], now: at(9) });
  shop = await makeShop({ shopName: "Mama Shop" });
  installAlertSender(); // messages wait in the outbox
  installSummaryClaims(); // one device on its own
});
afterEach(() => {
  // One test turns writing off; turning it on here keeps a failure halfway through that test from
  // blocking the writes of the next ones.
  setWritable(true);
  vi.useRealTimers();
});

describe("the summary text", () => {
  it("gives the day's sales and profit, per branch the cash, cash-ups and low stock, then overdue invoices and transit", async () => {
    const area = await shop.addBranch("Area 25");
    // Reorder levels decide the low stock counts. Main Shop ends with 18 sugar and 10 salt, both
    // above their levels of 5 and 2. Area 25 ends with 3 - 1 = 2 sugar and no salt at all, so it
    // counts 2.
    const sugar = await addProduct("Sugar 1kg", { sellPrice: 1000, costPrice: 600, reorderLevel: 5 }, 20);
    await addProduct("Salt 500g", { sellPrice: 400, costPrice: 250, reorderLevel: 2 }, 10);
    await putPartial("stockMoves", { productId: sugar.id, branchId: area, qty: 3, type: "purchase", at: 1 });
    const grace = await addCustomer({ firstName: "Grace", lastName: "Banda", termsDays: 7 });
    // Ten days ago: a credit sale at Area 25, due after 7 days, so overdue now; not in today's figures.
    vi.setSystemTime(at(9) - 10 * DAY);
    await completeSale({
      branchId: area,
      customerId: grace.id,
      credit: true,
      lines: [{ productId: sugar.id, qty: 1, price: 1000 }],
      payments: [],
    });
    vi.setSystemTime(at(11));
    await completeSale({
      branchId: shop.branchId,
      lines: [{ productId: sugar.id, qty: 2, price: 1000 }],
      payments: [{ paymentTypeId: shop.cashId, amount: 2000 }],
    });
    await addExpense({
      branchId: shop.branchId,
      categoryId: all("expenseCategories")[0]!.id,
      paymentTypeId: shop.cashId,
      amount: 300,
      description: "Transport",
    });
    // Cash-ups: Main Shop's of today add up to 0, Area 25's is short; yesterday's does not count.
    const shift = (branchId: string, closedAt: number, totalDifference: number) =>
      putPartial("shifts", {
        userId: shop.adminId,
        branchId,
        openedAt: closedAt - 3600_000,
        closedAt,
        totalDifference,
      });
    // The two differences cancel out, and a total of 0 leaves the cash-up part off Main Shop's
    // line altogether.
    await shift(shop.branchId, at(12), 20);
    await shift(shop.branchId, at(18), -20);
    await shift(area, at(17), -50);
    // Left out of the text for 10 March, but it is the figure expected in the text for 9 March
    // further down.
    await shift(area, at(17) - DAY, -999);
    // Only one of the two items was really sent (the other has sentQty 0), so the text counts 1
    // line in transit.
    await putPartial("requests", {
      ref: "RQ-1",
      at: at(8),
      fromBranchId: shop.branchId,
      toBranchId: area,
      status: "dispatched",
      dispatchedAt: at(8),
      items: [
        { productId: sugar.id, qty: 2, sentQty: 2 },
        { productId: sugar.id, qty: 1, sentQty: 0 },
      ],
    });
    vi.setSystemTime(at(20, 5));
    // Profit is 2,000 - 2 × 600 = 800, and 500 after the 300 expense. The till holds 2,000 - 300 =
    // 1,700. Area 25's cash stays at 0.00 because its only sale was on credit, and that unpaid
    // 1,000 is the overdue invoice.
    expect(dailySummaryText()).toBe(
      [
        "📊 Mama Shop – daily summary 10/03/2025",
        "Sales: MWK 2,000.00 (1 sales) · Profit: MWK 800.00 · After expenses: MWK 500.00",
        "",
        "🏪 Main Shop: sales MWK 2,000.00, profit 800.00, expenses 300.00, cash in till 1,700.00, low stock 0",
        "",
        "🏪 Area 25: sales MWK 0.00, profit 0.00, expenses 0.00, cash in till 0.00, cash-up SHORT -50.00, low stock 2",
        "",
        "⏰ Overdue invoices: 1, MWK 1,000.00",
        "🚚 Stock in transit: 1 lines",
      ].join("\n"),
    );
    // Another day's text: its own sales and cash-ups, today's cash and stock.
    expect(
      dailySummaryText(at(12, 0, 9))
        .split("\n")
        .slice(0, 6),
    ).toEqual([
      "📊 Mama Shop – daily summary 09/03/2025",
      "Sales: MWK 0.00 (0 sales) · Profit: MWK 0.00 · After expenses: MWK 0.00",
      "",
      "🏪 Main Shop: sales MWK 0.00, profit 0.00, expenses 0.00, cash in till 1,700.00, low stock 0",
      "",
      "🏪 Area 25: sales MWK 0.00, profit 0.00, expenses 0.00, cash in till 0.00, cash-up SHORT -999.00, low stock 2",
    ]);
  });

  it("leaves out the overdue and transit lines when there are none", () => {
    // The text ends right after the last branch, with no trailing blank line.
    expect(dailySummaryText(at(12)).split("\n")).toEqual([
      "📊 Mama Shop – daily summary 10/03/2025",
      "Sales: MWK 0.00 (0 sales) · Profit: MWK 0.00 · After expenses: MWK 0.00",
      "",
      "🏪 Main Shop: sales MWK 0.00, profit 0.00, expenses 0.00, cash in till 0.00, low stock 0",
    ]);
  });
});

describe("when the summary is due", () => {
  // The hour and the minutes fall back separately: an hour of 00, 24 or letters becomes 20 and
  // keeps its minutes ("ab:15" gives 20:15), while unreadable minutes become 0 ("19:xx" gives
  // 19:00).
  it.each([
    ["20:00", at(20)],
    ["7:45", at(7, 45)],
    ["00:30", at(20, 30)],
    ["ab:15", at(20, 15)],
    ["19:xx", at(19)],
    ["24:10", at(20, 10)],
  ])("%s is due at %s", (time, due) => {
    // The second argument only supplies the day; its own hour, 9:00, does not affect the result.
    expect(summaryDue(time, at(9))).toBe(due);
  });
});

describe("sending the summary", () => {
  const markers = () => all("dailySummaries").map((m) => m.id);

  beforeEach(async () => {
    // Runs after the outer beforeEach, so the shop already exists. Each test starts with a
    // complete set-up and takes away what it needs to.
    await saveSettings({ telegramToken: "1:abc", telegramChatId: "99", dailySummaryTime: "20:00" });
  });

  it("goes out once a day from the chosen time, and the next day's after midnight", async () => {
    vi.setSystemTime(at(19, 59, 10, 59, 999));
    await maybeDailySummary();
    expect(outbox()).toEqual([]);
    // The due moment itself already counts, one millisecond after the check that sent nothing.
    vi.setSystemTime(at(20));
    await maybeDailySummary();
    expect(markers()).toEqual(["sum-2025-03-10"]);
    expect(outbox()).toHaveLength(1);
    expect(outbox()[0]?.text).toBe(`[Mama Shop] ${dailySummaryText(at(20))}`);
    vi.setSystemTime(at(23, 55));
    await maybeDailySummary();
    // The new day has no marker yet, but its own 20:00 is still ahead, so the count stays at 1.
    vi.setSystemTime(at(0, 5, 11));
    await maybeDailySummary();
    expect(outbox()).toHaveLength(1);
    vi.setSystemTime(at(20, 1, 11));
    await maybeDailySummary();
    expect(markers()).toEqual(["sum-2025-03-10", "sum-2025-03-11"]);
    expect(outbox()).toHaveLength(2);
  });

  it("marks the day without queueing when the chat id is empty; does nothing without a time, a token or a member", async () => {
    vi.setSystemTime(at(21));
    // Each step takes away one requirement and puts back the one before, so every check fails for
    // a single reason: no time, no token, then nobody logged in.
    await saveSettings({ dailySummaryTime: "" });
    await maybeDailySummary();
    await saveSettings({ dailySummaryTime: "20:00", telegramToken: "" });
    await maybeDailySummary();
    await saveSettings({ telegramToken: "1:abc" });
    await logout();
    await maybeDailySummary();
    expect(markers()).toEqual([]);
    await shop.loginAs("admin");
    await saveSettings({ telegramChatId: "" });
    await maybeDailySummary();
    // An empty chat id differs from the cases above: the day is marked as done although no message
    // is queued.
    expect(markers()).toEqual(["sum-2025-03-10"]);
    expect(outbox()).toEqual([]);
  });

  it("runs one check at a time: two overlapping checks send once", async () => {
    vi.setSystemTime(at(20, 3));
    // The three calls start before any has finished, so without a guard each could find the day
    // unmarked and send. The call after them finds the marker already written.
    await Promise.all([maybeDailySummary(), maybeDailySummary(), maybeDailySummary()]);
    await maybeDailySummary();
    expect(markers()).toHaveLength(1);
    expect(outbox()).toHaveLength(1);
  });

  it("writes the marker and queues the message together: a failed write does neither, the next check both", async () => {
    vi.setSystemTime(at(20, 3));
    setWritable(false, "Another tab has the shop open.");
    // The failed write does not surface as an error here: the check resolves normally and leaves
    // the day open for another try.
    await maybeDailySummary();
    expect(markers()).toEqual([]);
    expect(outbox()).toEqual([]);
    setWritable(true);
    await maybeDailySummary();
    expect(markers()).toEqual(["sum-2025-03-10"]);
    expect(outbox()).toHaveLength(1);
    // The marker holds the time of the check that succeeded, 20:03, not the due time of 20:00.
    expect(find("dailySummaries", () => true)).toMatchObject({ at: at(20, 3) });
  });

  it("names the day by the local date", () => {
    // Both ends of the local day must give the same id. East of UTC, 00:30 still falls on the
    // previous UTC date, so an id taken from UTC would name the wrong day.
    expect(summaryDayId(at(0, 30))).toBe("sum-2025-03-10");
    expect(summaryDayId(at(23, 59))).toBe("sum-2025-03-10");
  });
});

describe("in Malawi time (UTC+2)", () => {
  // The clock of a process runs in one time zone for good: a process of its own, in Malawi time.
  it("marks the local day, so a summary due before 02:00 goes out once that day", () => {
    // Three levels up from this folder is the project root, which the script paths below are
    // relative to.
    const root = fileURLToPath(new URL("../../..", import.meta.url));
    const r = spawnSync(process.execPath, ["scripts/run-ts.mjs", "test-support/summary-in-malawi.ts"], {
      cwd: root,
      env: { ...process.env, TZ: "Africa/Blantyre" },
      encoding: "utf8",
      timeout: 60_000,
    });
    // Checked before the output is parsed, so a child that fails shows its own error message
    // first. A mere warning on stderr fails the test too.
    expect(r.stderr).toBe("");
    // Only the last line of the output is read as the result, so the child may print other lines
    // before it.
    const out = JSON.parse(r.stdout.trim().split("\n").at(-1) ?? "{}");
    // JavaScript gives the offset of UTC+2 as -120, which proves that the TZ setting took effect;
    // without that, the two markers would say nothing about Malawi time.
    expect(out).toEqual({
      offsetMinutes: -120,
      markers: ["sum-2025-01-06", "sum-2025-01-07"],
      sent: 2,
    });
  });
});
