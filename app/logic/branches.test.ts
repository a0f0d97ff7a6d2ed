/*
 * Checks the rules for saving, deleting and listing branches against a shop set up anew before
 * each test. Refusals go through one helper that pairs the error text with whether the store
 * reported a write, so a rule that throws only after writing fails too. The other tests read back
 * the store, the activity log or the counting functions once the calls have finished.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { all, del, get, on, put } from "app/db";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { putPartial } from "test-support/records";
import { branchEntryCount, branchRows, deleteBranch, saveBranch } from "./index";

let shop: Shop;
beforeEach(async () => {
  shop = await makeShop();
});

/**
 * Listens for commits while the action runs. An action that goes through yields the message "", so
 * a missing refusal shows up as a mismatch instead of passing.
 */
async function refusal(action: () => Promise<unknown>): Promise<{ message: string; wrote: boolean }> {
  let wrote = false;
  const off = on(() => {
    wrote = true;
  });
  try {
    await action();
    return { message: "", wrote };
  } catch (e) {
    return { message: (e as Error).message, wrote };
  } finally {
    // Runs after either return, so the listener never outlives the call that added it.
    off();
  }
}

describe("saving branches", () => {
  it("adds a branch trimmed and logs it", async () => {
    const b = await saveBranch({ name: "  Area 25 ", address: " Lilongwe ", isWarehouse: true });
    expect(b).toMatchObject({ name: "Area 25", address: "Lilongwe", isHeadOffice: false, isWarehouse: true });
    expect(all("activity").at(-1)).toMatchObject({ action: "Branch added", detail: "Area 25" });
    // Spreading `b` carries its id along, which turns this second save into an update.
    await saveBranch({ ...b, name: "Area 25 Market" });
    expect(all("activity").at(-1)).toMatchObject({ action: "Branch updated", detail: "Area 25 Market" });
  });

  it("refuses an empty name and writes nothing", async () => {
    expect(await refusal(() => saveBranch({ name: "   " }))).toEqual({
      message: "Enter a name.",
      wrote: false,
    });
  });

  it("clears the head office mark on the others in the same write", async () => {
    // Each commit pushes one list of collection names, so the first list shows what was written
    // together: the new branch and the one losing its mark.
    const told: string[][] = [];
    const off = on((cols) => told.push(cols));
    const b = await saveBranch({ name: "Area 25", isHeadOffice: true });
    off();
    expect(
      all("branches")
        .filter((x) => x.isHeadOffice)
        .map((x) => x.id),
    ).toEqual([b.id]);
    // One commit with both branches in it, then the log line.
    expect(told[0]).toEqual(["branches", "branches"]);
  });

  it("refuses members without the branches permission", async () => {
    await shop.addManager();
    await shop.loginAs("manager");
    expect((await refusal(() => saveBranch({ name: "X" }))).message).toBe(
      "You are not allowed to change branches.",
    );
  });
});

describe("deleting branches", () => {
  it("refuses the last branch even when it holds nothing", async () => {
    // The number of branches is checked before their contents, so 1 < 2 gives this message
    // whatever the branch holds.
    expect(await refusal(() => deleteBranch({ id: shop.branchId }))).toEqual({
      message: "You need at least one branch.",
      wrote: false,
    });
  });

  it.each<[string, (branchId: string) => Promise<unknown>]>([
    ["a stock entry of 0", (b) => putPartial("stockMoves", { productId: "p", branchId: b, qty: 0, at: 1 })],
    [
      "a money entry",
      (b) => putPartial("moneyMoves", { branchId: b, paymentTypeId: "pt", amount: 5, kind: "adjust", at: 1 }),
    ],
    ["an active member", (b) => shop.addCashier({ branchId: b })],
  ])("refuses a branch that holds %s", async (_case, fill) => {
    // With a second branch present, the refusal can only come from what `fill` put in.
    const b = await shop.addBranch("Area 25");
    await fill(b);
    expect(await refusal(() => deleteBranch({ id: b }))).toEqual({
      message: "This branch has stock, money or staff. It cannot be deleted.",
      wrote: false,
    });
  });

  it("deletes a branch that only ever had removed staff, and one whose entries were deleted", async () => {
    const b = await shop.addBranch("Area 25");
    await shop.addCashier({ branchId: b, active: false });
    const move = await putPartial("stockMoves", { productId: "p", branchId: b, qty: 2, at: 1 });
    // The count follows the entries: 1 after the put, back to 0 after the delete.
    expect(branchEntryCount(b)).toBe(1);
    await del("stockMoves", move.id);
    expect(branchEntryCount(b)).toBe(0);
    await deleteBranch({ id: b });
    expect(get("branches", b)).toBeUndefined();
  });

  it("lists branches with their active staff and money", async () => {
    const b = await shop.addBranch("Area 25");
    await shop.addCashier({ branchId: b });
    await shop.addCashier({ branchId: b, username: "old", active: false });
    await put("moneyMoves", { branchId: b, paymentTypeId: shop.cashId, amount: 1500, kind: "adjust", at: 1 });
    // Two members were added to Area 25, but the inactive one is not counted.
    expect(branchRows().map((r) => [r.branch.name, r.staff, r.money])).toEqual([
      ["Main Shop", 1, 0],
      ["Area 25", 1, 1500],
    ]);
  });
});
