// Deposits taken on one order by two devices at once, each with its own store, business rules and sync,
// through the cloud stand-in: both deposits count, on the order and on the customer's account alike.
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PROJECTS, startCloud } from "../../cloud/server";
import type { Cloud } from "../../cloud/server";

interface Till {
  db: typeof import("app/db");
  sync: typeof import("app/sync");
  logic: typeof import("app/logic");
  auth: typeof import("app/auth");
}

async function till(cloud: Cloud): Promise<Till> {
  vi.resetModules();
  const g = globalThis as unknown as { indexedDB: IDBFactory };
  const before = g.indexedDB;
  const db = await import("app/db");
  const sync = await import("app/sync");
  const logic = await import("app/logic");
  const auth = await import("app/auth");
  const fb = await import("app/sync/firebase");
  fb.setFirebaseBases({ auth: cloud.url, firestore: cloud.url });
  g.indexedDB = new IDBFactory();
  try {
    await db.init();
  } finally {
    g.indexedDB = before;
  }
  return { db, sync, logic, auth };
}

let accounts = 0;

/** A shop made on the first device, joined by the second; the owner logged in on both. */
async function twoTills(cloud: Cloud): Promise<[Till, Till]> {
  const email = `orders${++accounts}@example.com`;
  const a = await till(cloud);
  await a.sync.connect({ ...PROJECTS.demo, email, password: "secret-1", newShop: true });
  await a.logic.seed({
    shopName: "Chisomo Solar",
    branchName: "Limbe",
    admin: { firstName: "Thoko", lastName: "Banda", username: "thoko", password: "pass1234" },
  });
  await a.auth.login("thoko", "pass1234");
  await a.sync.syncNow();
  const b = await till(cloud);
  await b.sync.connect({ ...PROJECTS.demo, email, password: "secret-1", newShop: false });
  await b.sync.syncNow();
  await b.auth.login("thoko", "pass1234");
  return [a, b];
}

async function syncAll(tills: readonly Till[]): Promise<void> {
  for (let round = 0; round < 2; round++) for (const t of tills) await t.sync.syncNow();
}

describe("deposits on two devices at once", () => {
  let cloud: Cloud;
  beforeEach(async () => {
    cloud = await startCloud();
  });
  afterEach(async () => {
    await cloud.stop();
  });

  it("keep both deposits on the order and on the customer's account, on every device", async () => {
    const [a, b] = await twoTills(cloud);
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
