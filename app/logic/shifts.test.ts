import { del, put } from "app/db";
import { makeShop } from "test-support/shop";
import { describe, expect, it } from "vitest";
import { openShift } from "./shifts";

describe("openShift", () => {
  it("finds the member's first open shift at the branch, passing closed, deleted and other people's", async () => {
    const shop = await makeShop();
    const other = await shop.addBranch("Area 25");
    const cashier = await shop.addCashier();
    const me = shop.adminId;
    await put("shifts", { ref: "closed", userId: me, branchId: shop.branchId, closedAt: Date.now() });
    const gone = await put("shifts", { ref: "deleted", userId: me, branchId: shop.branchId });
    await del("shifts", gone.id);
    await put("shifts", { ref: "elsewhere", userId: me, branchId: other });
    await put("shifts", { ref: "theirs", userId: cashier.id, branchId: shop.branchId });
    expect(openShift(me, shop.branchId)).toBeUndefined();
    await put("shifts", { ref: "first", userId: me, branchId: shop.branchId });
    await put("shifts", { ref: "second", userId: me, branchId: shop.branchId });
    expect(openShift(me, shop.branchId)?.ref).toBe("first");
    expect(openShift(undefined, shop.branchId)).toBeUndefined();
  });
});
