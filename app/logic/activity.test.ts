/*
 * Checks what the activity log and the staff list show: which lines a period, a member and a
 * search select, how a search also works through the names a screen gives to actions, the cap on
 * the listing, the warning mark and who is listed. Log lines are written straight to the store
 * with small invented times, and most results are compared by those times, so each time also
 * serves as the line's identity within its case.
 */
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
    // Both ends of the period are included: the lines at exactly 100 and 400 are listed.
    expect(of({ from: 100, to: 400 })).toEqual([400, 300, 200, 100]);
    // The search is trimmed and ignores letter case: 200 matches through its detail, 100 through
    // its action, and 5000 is outside the period.
    expect(of({ from: 100, to: 400, search: " refund " })).toEqual([200, 100]);
    expect(of({ from: 100, to: 400, userId: "u2" })).toEqual([300]);
    expect(of({ from: 150, to: 350, search: "zzz" })).toEqual([]);
  });

  it("finds a line also by the name its action is shown under, asking that name once per action", async () => {
    await putMany([
      line(100, "Logged in", "from the till"),
      line(200, "Deleted sale", "S-1 – Typed twice"),
      line(300, "Logged in"),
      line(400, "Expense", "Walowa Phiri's rent"),
      line(500, "Branch added", "Area 25"),
    ]);
    // Actions without an entry here are shown under their stored text, so for them the shown name
    // adds nothing to the search.
    const names: Record<string, string> = { "Logged in": "Walowa", "Deleted sale": "Malonda achotsedwa" };
    const asked: string[] = [];
    const shown = (action: string) => {
      asked.push(action);
      return names[action] ?? action;
    };
    const of = (search: string) => activityRows({ from: 0, to: 1000, search, shown }).map((a) => a.at);
    // The shown name, any letter case; the stored English still; the detail still, after the shown name too.
    expect(of(" WALOWA ")).toEqual([400, 300, 100]);
    // Two lines share this action, yet it is named once. The names are kept for one listing only,
    // so this must be checked before the next search asks again.
    expect(asked.filter((a) => a === "Logged in")).toHaveLength(1);
    expect(of("logged in")).toEqual([300, 100]);
    // A search may run from the end of the shown name into the detail: "achotsedwa" ends the name
    // and "s-1" starts the detail.
    expect(of("achotsedwa s-1")).toEqual([200]);
    // The line at 300 has the same shown name but an empty detail, so "from" has nothing to match
    // there.
    expect(of("walowa from")).toEqual([100]);
    expect(of("area 25")).toEqual([500]);
    // A shown name does not join the stored one: half of each is no match.
    expect(of("deleted achotsedwa")).toEqual([]);
    // Without a shown name the search is over the stored text only.
    expect(activityRows({ from: 0, to: 1000, search: "walowa" }).map((a) => a.at)).toEqual([400]);
    // The same lines searched under other names (another language) use those names.
    const other = activityRows({ from: 0, to: 1000, search: "walowa", shown: (a) => `${a}!` });
    // Only the line whose own detail holds "Walowa" is left; names from the earlier listings must
    // not linger.
    expect(other.map((a) => a.at)).toEqual([400]);
  });

  it("shows only the newest thousand of more matching lines", async () => {
    // The times run from 1000 to 2019, so the twenty oldest, 1000 to 1019, fall off and 1020 is
    // the last line listed.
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
    // The test looks for word stems in any letter case, so "Approved" matches "approv", while
    // "Employee restored" holds none of them.
    expect(isWarningAction(action)).toBe(warn);
  });
});

describe("the staff list", () => {
  it("lists active members by full name, removed ones too when asked; the log lists the deleted as well", async () => {
    await shop.addUser({ role: "cashier", username: "z", firstName: "Zione", lastName: "Banda" });
    await shop.addUser({ role: "cashier", username: "b", firstName: "Bright", lastName: "X", active: false });
    const gone = await shop.addUser({ role: "cashier", username: "c", firstName: "Chisomo", lastName: "Y" });
    // Writing the record again with `_d` leaves a tombstone, which only the log's member list
    // still reads.
    await putMany([["users", { ...gone, _d: true }]]);
    expect(staffRows(false).map((u) => u.firstName)).toEqual(["Ada", "Zione"]);
    // Asking for removed members brings back the inactive Bright but not the deleted Chisomo.
    expect(staffRows(true).map((u) => u.firstName)).toEqual(["Ada", "Bright", "Zione"]);
    expect(logMembers().map((u) => u.firstName)).toEqual(["Ada", "Bright", "Chisomo", "Zione"]);
  });
});
