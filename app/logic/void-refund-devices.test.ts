// A sale deleted on one device and refunded on another before they synced: each device checked what it knew,
// so both stand and both count as booked. The owner hears of it once, from the device that did the earlier.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startCloud } from "../../cloud/server";
import type { Cloud } from "../../cloud/server";
import { syncAll, twoTills } from "test-support/tills";
import type { Till } from "test-support/tills";

const told = (t: Till) =>
  t.db.filter("activity", (x) => x.action === "Deleted sale refunded").map((x) => x.detail);

describe("a sale deleted on one device and refunded on another", () => {
  let cloud: Cloud;
  beforeEach(async () => {
    cloud = await startCloud();
  });
  afterEach(async () => {
    await cloud.stop();
  });

  // Which device acts first: "a" deletes the sale, "b" refunds it.
  it.each<[string, "a" | "b"]>([
    ["the refund", "a"],
    ["the deletion", "b"],
  ])("keeps both as booked and tells the owner once when %s comes later", async (later, first) => {
    const [a, b] = await twoTills(cloud);
    const branch = a.auth.branchId();
    const cash = a.logic.cashType()!.id;
    await a.db.putMany([
      ["products", { id: "soap", name: "Soap bar", sellPrice: 1000, costPrice: 600 }],
      ["stockMoves", { productId: "soap", branchId: branch, qty: 10, type: "purchase", at: 1 }],
    ]);
    const sale = await a.logic.completeSale({
      branchId: branch,
      lines: [{ productId: "soap", qty: 3, price: 1000 }],
      payments: [{ paymentTypeId: cash, amount: 3000 }],
    });
    await syncAll([a, b]);

    const deleteOnA = () => a.logic.voidSale(sale, "Typed twice");
    const refundOnB = () =>
      b.logic.createRefund({
        sale,
        items: [{ productId: "soap", qty: 3, price: 1000, line: 0 }],
        mode: "cash",
        paymentTypeId: cash,
      });
    if (first === "a") {
      await deleteOnA();
      await new Promise((r) => setTimeout(r, 5));
      await refundOnB();
    } else {
      await refundOnB();
      await new Promise((r) => setTimeout(r, 5));
      await deleteOnA();
    }
    await syncAll([a, b]);
    await vi.waitFor(() => expect([...told(a), ...told(b)].length).toBeGreaterThan(0));
    await syncAll([a, b]);

    const refund = b.db.all("refunds")[0]!;
    for (const t of [a, b]) {
      expect(t.db.get("sales", sale.id)?.status).toBe("void");
      expect(t.db.get("refunds", refund.id)?.status).toBe("completed");
      // As booked: the deletion took the sale back, the refund gave its goods and money back once more.
      expect(t.logic.stockLevel("soap", branch)).toBe(13);
      expect(t.logic.moneyBalance(branch, cash)).toBe(-3000);
      expect(told(t)).toEqual([
        `Sale ${sale.ref} was deleted on one device and refunded (${refund.ref}) on another before they ` +
          `synced; the ${later === "the refund" ? "refund" : "deletion"} came later. Both count: MWK 3,000.00 ` +
          "was paid out for a sale that no longer counts, and its goods came back to stock a second time. " +
          "Check the till and the stock, and delete the refund if it should not stand.",
      ]);
    }
  });
});
