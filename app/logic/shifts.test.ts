import { del } from "app/db";
import { putPartial } from "test-support/records";
import { makeShop } from "test-support/shop";
import { describe, expect, it } from "vitest";
import { openShift } from "./shifts";

describe("openShift", () => {
  it("finds the member's first open shift at the branch, passing closed, deleted and other people's", async () => {
    const shop = await makeShop();
    const other = await shop.addBranch("Area 25");
    const cashier = await shop.addCashier();
    const me = shop.adminId;
    await putPartial("shifts", { ref: "closed", userId: me, branchId: shop.branchId, closedAt: Date.now() });
    const gone = await putPartial("shifts", { ref: "deleted", userId: me, branchId: shop.branchId });
    await del("shifts", gone.id);
    await putPartial("shifts", { ref: "elsewhere", userId: me, branchId: other });
    await putPartial("shifts", { ref: "theirs", userId: cashier.id, branchId: shop.branchId });
    expect(openShift(me, shop.branchId)).toBeUndefined();
    await putPartial("shifts", { ref: "first", userId: me, branchId: shop.branchId });
    await putPartial("shifts", { ref: "second", userId: me, branchId: shop.branchId });
    expect(openShift(me, shop.branchId)?.ref).toBe("first");
    expect(openShift(undefined, shop.branchId)).toBeUndefined();
  });
});
