// Periods whose ends lie beyond the calendar (a "for ever" written as the largest whole number), and records
// from elsewhere dated beyond it: the books read them as they read any other period and any other record.
import { beforeEach, describe, expect, it } from "vitest";
import { all, applyRemote } from "app/db";
import type { Rec } from "app/db";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { putManyPartial } from "test-support/records";
import { balances, profitAndLoss, trialBalance } from "./statements";

let shop: Shop;

beforeEach(async () => {
  shop = await makeShop();
});

/**
 * Months count from 1 here, while Date counts them from 0, and times are local. day(3, 1) is 1
 * March at 10:00, so an entry from earlier that morning would fall outside a period starting
 * there.
 */
const day = (m: number, d: number, h = 10) => new Date(2025, m - 1, d, h, 0).getTime();

/**
 * Two balanced journals, 50000 into the bank on 10 February and 1000 out on 5 March, so a bound
 * between the two dates leaves exactly one of them in the period.
 */
async function capitalAndRent(): Promise<void> {
  await putManyPartial([
    [
      "journals",
      {
        id: "j1",
        at: day(2, 10),
        ref: "JV-1",
        desc: "Capital",
        branchId: shop.branchId,
        lines: [
          { acc: `PT:${shop.bankId}`, dr: 50000, cr: 0 },
          { acc: "CAPITAL", dr: 0, cr: 50000 },
        ],
      },
    ],
    [
      "journals",
      {
        id: "j2",
        at: day(3, 5),
        ref: "JV-2",
        desc: "Drawings",
        branchId: shop.branchId,
        lines: [
          { acc: "DRAWINGS", dr: 1000, cr: 0 },
          { acc: `PT:${shop.bankId}`, dr: 0, cr: 1000 },
        ],
      },
    ],
  ]);
}

const plain = (m: Map<string, { dr: number; cr: number }>) => Object.fromEntries(m);

describe("a period with an end beyond the calendar", () => {
  it("reads as a period without that end", async () => {
    await capitalAndRent();
    const ever = plain(balances(Number.POSITIVE_INFINITY));
    expect(ever[`PT:${shop.bankId}`]).toEqual({ dr: 50000, cr: 1000 });
    // `balances` takes the end first and the start second. Number.isFinite accepts the largest
    // whole number, about 9.007e15, but a Date stops at 8.64e15, so totalsBetween has to make such
    // an end infinite before looking up its day. The start 0 is in 1970, before both journals.
    expect(plain(balances(Number.MAX_SAFE_INTEGER, 0))).toEqual(ever);
    expect(plain(balances(Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER))).toEqual(ever);
    // CAPITAL must be absent, not present with zeros, since toEqual would reject the extra key.
    expect(plain(balances(Number.MAX_SAFE_INTEGER, day(3, 1)))).toEqual({
      DRAWINGS: { dr: 1000, cr: 0 },
      [`PT:${shop.bankId}`]: { dr: 0, cr: 1000 },
    });
    expect(plain(balances(day(2, 28), -Number.MAX_SAFE_INTEGER))).toEqual({
      CAPITAL: { dr: 0, cr: 50000 },
      [`PT:${shop.bankId}`]: { dr: 50000, cr: 0 },
    });
    expect(trialBalance(Number.MAX_SAFE_INTEGER)).toEqual(trialBalance(Number.POSITIVE_INFINITY));
  });
});

describe("a record from another device dated beyond the calendar", () => {
  it("counts at no time, like one with no date, and leaves the periods of the other records exact", async () => {
    await capitalAndRent();
    const rent = { dr: 0, cr: 0 };
    const expenses = () => profitAndLoss(day(3, 1), day(3, 31)).expenses;
    // Read before the far record arrives, so the later changes meet books that are already built.
    const before = expenses();
    // 9e15 is an exact whole number, yet a Date made from it holds NaN. No comparison with NaN is
    // true, so one such day in `dayList` would mislead its binary searches.
    const far: Rec = {
      id: "far",
      createdAt: 1,
      _u: 2,
      _dev: "X",
      at: 9e15,
      ref: "JV-9",
      desc: "Far",
      branchId: shop.branchId,
      lines: [
        { acc: `EXP:${all("expenseCategories")[0]!.id}`, dr: 5, cr: 0 },
        { acc: `PT:${shop.cashId}`, dr: 0, cr: 5 },
      ],
    };
    await applyRemote([{ col: "journals", rec: far }]);
    for (let i = 0; i < 12; i++) {
      await putManyPartial([
        [
          "journals",
          {
            at: day(1 + (i % 12), 15),
            ref: `JV-${10 + i}`,
            desc: "Rent",
            branchId: shop.branchId,
            lines: [
              { acc: "DRAWINGS", dr: 10, cr: 0 },
              { acc: `PT:${shop.bankId}`, dr: 0, cr: 10 },
            ],
          },
        ],
      ]);
      rent.dr += 10;
    }
    expect(expenses()).toBe(before);
    // The drawings of 5 March and one rent of 15 March: 1000 + 10.
    expect(plain(balances(day(3, 31, 23), day(3, 1, 0))).DRAWINGS).toEqual({ dr: 1010, cr: 0 });
    const year = plain(balances(day(12, 31, 23), day(1, 1, 0)));
    expect(year.DRAWINGS).toEqual({ dr: 1000 + rent.dr, cr: 0 });
    // The far record is the one journal here that touches cash. For a period covering most days,
    // totalsBetween starts from the all-time totals and subtracts the days outside, so a far
    // record counted in those totals could surface in this year.
    expect(year[`PT:${shop.cashId}`]).toBeUndefined();
    expect(profitAndLoss(day(1, 1, 0), day(12, 31, 23)).expenses).toBe(0);
  });
});
