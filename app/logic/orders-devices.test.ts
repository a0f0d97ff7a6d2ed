// Deposits taken on one order by two devices at once, each with its own store, business rules and sync,
// through the cloud stand-in: both deposits count, on the order and on the customer's account alike.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startCloud } from "../../cloud/server";
import type { Cloud } from "../../cloud/server";
import { syncAll, twoTills } from "test-support/tills";

const shop = { email: "orders", shopName: "Chisomo Solar" };

describe("deposits on two devices at once", () => {
  let cloud: Cloud;
  beforeEach(async () => {
    cloud = await startCloud();
  });
  afterEach(async () => {
    await cloud.stop();
  });

  it("keep both deposits on the order and on the customer's account, on every device", async () => {
    const [a, b] = await twoTills(cloud, shop);
    const cash = a.logic.cashType()!.id;
    const [customer, product] = await a.db.putMany([
      ["customers", { firstName: "Grace", lastName: "Banda" }],
      ["products", { id: "panel", name: "Solar panel 100W", sellPrice: 85000 }],
      ["stockMoves", { productId: "panel", branchId: a.auth.branchId(), qty: 5, type: "purchase", at: 1 }],
    ]);
    const order = await a.logic.createOrder({ customerId: customer.id, vat: false });
    await a.logic.addOrderProduct(order.id, product.id);
    await a.logic.addOrderProduct(order.id, product.id);
    await syncAll([a, b]);
    expect(b.logic.orderBalanceDue(b.db.get("orders", order.id)!)).toBe(170000);

    // Neither device knows of the other's deposit.
    await a.logic.takeDeposit(order.id, { amount: "30000", paymentTypeId: cash });
    await b.logic.takeDeposit(order.id, { amount: "50000", paymentTypeId: cash });
    await syncAll([a, b]);

    for (const t of [a, b]) {
      const o = t.db.get("orders", order.id)!;
      expect(t.logic.orderDeposit(order.id)).toBe(80000);
      expect(t.logic.orderBalanceDue(o)).toBe(90000);
      expect(t.logic.customerBalance(customer.id)).toBe(-80000);
      expect(t.logic.moneyBalance(undefined, cash)).toBe(80000);
      expect(o.items).toHaveLength(2);
    }

    // Delivered on one device, the order is closed on the other too: no deposit is taken on it there.
    const { sale } = a.logic.saleFromOrder(order.id, a.db.get("orders", order.id)!);
    await a.logic.completeSale({
      ...sale,
      branchId: a.auth.branchId(),
      payments: [{ paymentTypeId: cash, amount: 90000 }],
      approvedBy: "",
    });
    await syncAll([a, b]);
    await expect(b.logic.takeDeposit(order.id, { amount: "1", paymentTypeId: cash })).rejects.toThrow(
      "This order is closed and can no longer be changed.",
    );
    for (const t of [a, b]) {
      expect(t.db.get("orders", order.id)).toMatchObject({ status: "Delivered", archived: true });
      expect(t.logic.customerBalance(customer.id)).toBe(0);
      expect(t.logic.moneyBalance(undefined, cash)).toBe(170000);
    }
    expect(a.db.dirtyCount() + b.db.dirtyCount()).toBe(0);
  });
});
