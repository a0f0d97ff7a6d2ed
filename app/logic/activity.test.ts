import { beforeEach, describe, expect, it } from "vitest";
import { putMany } from "app/db";
import type { Pair } from "app/db";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { ACTIVITY_LIMIT, activityRows, isWarningAction, logMembers, staffRows } from "./index";

let shop: Shop;
beforeEach(async () => {
  shop = await makeShop();
});

const line = (at: number, action: string, detail = "", userId = "u1"): Pair => [
  "activity",
  { at, action, detail, userId, userName: "Someone", branchId: "" },
];

describe("the activity log", () => {
  it("lists the period newest first, of one member, matching the search in action or detail", async () => {
    await putMany([
      line(100, "Refund", "R-1"),
      line(200, "Sale", "note about a REFUND"),
      line(300, "Deleted sale", "S-1", "u2"),
      line(400, "Expense", "rent"),
      line(5000, "Refund", "later"),
    ]);
    const of = (q: Parameters<typeof activityRows>[0]) => activityRows(q).map((a) => a.at);
    expect(of({ from: 100, to: 400 })).toEqual([400, 300, 200, 100]);
    expect(of({ from: 100, to: 400, search: " refund " })).toEqual([200, 100]);
    expect(of({ from: 100, to: 400, userId: "u2" })).toEqual([300]);
    expect(of({ from: 150, to: 350, search: "zzz" })).toEqual([]);
  });

  it("shows only the newest thousand of more matching lines", async () => {
    const pairs = Array.from({ length: ACTIVITY_LIMIT + 20 }, (_, i) => line(1000 + i, "Sale"));
    await putMany(pairs);
    const rows = activityRows({ from: 0, to: 10_000 });
    expect(rows).toHaveLength(ACTIVITY_LIMIT);
    expect(rows[0]?.at).toBe(1000 + ACTIVITY_LIMIT + 19);
    expect(rows.at(-1)?.at).toBe(1020);
  });

  it.each([
    ["Deleted sale", true],
    ["Edited balance", true],
    ["Stock count corrected", true],
    ["Employee removed", true],
    ["Approved", true],
    ["Employee restored", false],
    ["Logged in", false],
  ])("marks %s as a warning: %s", (action, warn) => {
    expect(isWarningAction(action)).toBe(warn);
  });
});

describe("the staff list", () => {
  it("lists active members by full name, removed ones too when asked; the log lists the deleted as well", async () => {
    await shop.addUser({ role: "cashier", username: "z", firstName: "Zione", lastName: "Banda" });
    await shop.addUser({ role: "cashier", username: "b", firstName: "Bright", lastName: "X", active: false });
    const gone = await shop.addUser({ role: "cashier", username: "c", firstName: "Chisomo", lastName: "Y" });
    await putMany([["users", { ...gone, _d: true }]]);
    expect(staffRows(false).map((u) => u.firstName)).toEqual(["Ada", "Zione"]);
    expect(staffRows(true).map((u) => u.firstName)).toEqual(["Ada", "Bright", "Zione"]);
    expect(logMembers().map((u) => u.firstName)).toEqual(["Ada", "Bright", "Chisomo", "Zione"]);
  });
});
