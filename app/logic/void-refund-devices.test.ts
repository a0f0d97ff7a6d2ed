// A sale deleted on one device and refunded on another before they synced: each device checked what it knew,
// so both stand and both count as booked. The owner hears of it once, from the device that did the earlier.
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

async function twoTills(cloud: Cloud): Promise<[Till, Till]> {
  const email = `crossed${++accounts}@example.com`;
  const a = await till(cloud);
  await a.sync.connect({ ...PROJECTS.demo, email, password: "secret-1", newShop: true });
  await a.logic.seed({
    shopName: "Chisomo Store",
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
