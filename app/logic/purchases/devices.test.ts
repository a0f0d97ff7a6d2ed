// One delivery of a purchase order booked on two devices before they synced (a second member at the same
// back door, a stale screen on a tablet): the goods count once, on every device, and the order agrees.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startCloud } from "../../../cloud/server";
import type { Cloud } from "../../../cloud/server";
import { syncAll, twoTills } from "test-support/tills";

const shop = { email: "deliveries", shopName: "Chisomo Hardware" };

describe("one delivery booked on two devices", () => {
  let cloud: Cloud;
  beforeEach(async () => {
    cloud = await startCloud();
  });
  afterEach(async () => {
    await cloud.stop();
  });

  it("puts the goods into stock once, on the supplier's account once, and the order agrees", async () => {
    const [a, b] = await twoTills(cloud, shop);
    const branch = a.auth.branchId();
    const [supplier] = await a.db.putMany([
      ["customers", { firstName: "Mandala", lastName: "Traders", isSupplier: true }],
      ["products", { id: "cement", name: "Cement 50kg", sellPrice: 18000, costPrice: 0 }],
    ]);
    const open = await a.logic.savePurchaseHeader(undefined, {
      ...a.logic.newPurchaseHeader(),
      supplierId: supplier.id,
    });
    await a.logic.savePurchaseLine(open.id, { productId: "cement", qty: 10, cost: 15000 });
    const order = await a.logic.saveAsOrder(open.id);
    const key = order.items?.[0]?.key ?? "";
    await syncAll([a, b]);

    // Both devices book the same 4 bags before either has heard of the other's booking.
    await a.logic.receiveDelivery(order, { [key]: 4 });
    await new Promise((r) => setTimeout(r, 5));
    await b.logic.receiveDelivery(b.db.get("purchases", order.id)!, { [key]: 4 });
    await syncAll([a, b]);

    for (const t of [a, b]) {
      expect(t.logic.stockLevel("cement", branch)).toBe(4);
      expect(t.logic.customerBalance(supplier.id)).toBe(-60000);
      expect(t.logic.orderDeliveries(order.id).map((d) => d.ref)).toEqual([`${order.ref}-D1`]);
      expect(t.db.get("purchases", order.id)).toMatchObject({ deliveries: 1, status: "partial" });
      expect(t.db.get("purchases", order.id)?.items?.[0]?.receivedQty).toBe(4);
    }
    // The next delivery, booked once the devices agree, is the second.
    await b.logic.receiveDelivery(b.db.get("purchases", order.id)!, { [key]: 6 });
    await syncAll([a, b]);
    expect(a.logic.stockLevel("cement", branch)).toBe(10);
    expect(a.db.get("purchases", order.id)).toMatchObject({
      deliveries: 2,
      status: "complete",
      closed: true,
    });
  });

  it("keeps two deliveries booked otherwise (other goods, or paid for) as two", async () => {
    const [a, b] = await twoTills(cloud, shop);
    const branch = a.auth.branchId();
    const cash = a.logic.cashType()!.id;
    await a.db.putMany([["products", { id: "nails", name: "Nails 1kg", sellPrice: 3000, costPrice: 0 }]]);
    const open = await a.logic.savePurchaseHeader(undefined, a.logic.newPurchaseHeader());
    await a.logic.savePurchaseLine(open.id, { productId: "nails", qty: 10, cost: 2000 });
    const order = await a.logic.saveAsOrder(open.id);
    const key = order.items?.[0]?.key ?? "";
    await syncAll([a, b]);

    await a.logic.receiveDelivery(order, { [key]: 3 });
    await new Promise((r) => setTimeout(r, 5));
    await b.logic.receiveDelivery(
      b.db.get("purchases", order.id)!,
      { [key]: 3 },
      {
        paidAmount: 6000,
        paymentTypeId: cash,
      },
    );
    await syncAll([a, b]);
    for (const t of [a, b]) {
      expect(t.logic.stockLevel("nails", branch)).toBe(6);
      expect(t.logic.orderDeliveries(order.id)).toHaveLength(2);
      expect(t.logic.moneyBalance(branch, cash)).toBe(-6000);
      // Whichever device's copy of the order was saved last, both deliveries count as come.
      const line = t.logic.orderLines(t.db.get("purchases", order.id)!)[0]!;
      expect([line.receivedQty, t.logic.stillToCome(line)]).toEqual([6, 4]);
    }
    // The next delivery may bring only what is still to come.
    await expect(a.logic.receiveDelivery(a.db.get("purchases", order.id)!, { [key]: 5 })).rejects.toThrow(
      "More than ordered for Nails 1kg.",
    );
    await a.logic.receiveDelivery(a.db.get("purchases", order.id)!, { [key]: 4 });
    expect(a.db.get("purchases", order.id)).toMatchObject({ status: "complete", closed: true });
  });
});
