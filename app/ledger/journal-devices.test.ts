// One manual journal changed on two devices before they synced: the journal that stands and the money it
// moves agree, on every device (the books and the money balances never part).
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PROJECTS, startCloud } from "../../cloud/server";
import type { Cloud } from "../../cloud/server";

interface Till {
  db: typeof import("app/db");
  sync: typeof import("app/sync");
  logic: typeof import("app/logic");
  auth: typeof import("app/auth");
  ledger: typeof import("app/ledger");
}

async function till(cloud: Cloud): Promise<Till> {
  vi.resetModules();
  const g = globalThis as unknown as { indexedDB: IDBFactory };
  const before = g.indexedDB;
  const db = await import("app/db");
  const sync = await import("app/sync");
  const logic = await import("app/logic");
  const auth = await import("app/auth");
  const ledger = await import("app/ledger");
  const fb = await import("app/sync/firebase");
  fb.setFirebaseBases({ auth: cloud.url, firestore: cloud.url });
  g.indexedDB = new IDBFactory();
  try {
    await db.init();
  } finally {
    g.indexedDB = before;
  }
  return { db, sync, logic, auth, ledger };
}

let accounts = 0;

async function twoTills(cloud: Cloud): Promise<[Till, Till]> {
  const email = `journals${++accounts}@example.com`;
  const a = await till(cloud);
  await a.sync.connect({ ...PROJECTS.demo, email, password: "secret-1", newShop: true });
  await a.logic.seed({
    shopName: "Chisomo Books",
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

describe("one manual journal changed on two devices", () => {
  let cloud: Cloud;
  beforeEach(async () => {
    cloud = await startCloud();
  });
  afterEach(async () => {
    await cloud.stop();
  });

  it("moves its money once, as the journal that stands says, on every device", async () => {
    const [a, b] = await twoTills(cloud);
    const branchId = a.auth.branchId();
    const cash = a.logic.cashType()!.id;
    const lines = (amount: number) => [
      { acc: `PT:${cash}`, dr: amount, cr: 0 },
      { acc: "CAPITAL", dr: 0, cr: amount },
    ];
    const j = await a.ledger.saveJournal({ date: "", branchId, desc: "Capital", lines: lines(1000) });
    await syncAll([a, b]);
    expect(b.logic.moneyBalance(branchId, cash)).toBe(1000);

    // Each device corrects the amount before hearing of the other's correction; the later one stands.
    await a.ledger.saveJournal({ date: "", branchId, desc: "Capital", lines: lines(1200) }, j);
    await new Promise((r) => setTimeout(r, 5));
    await b.ledger.saveJournal({ date: "", branchId, desc: "Capital", lines: lines(1500) }, j);
    await syncAll([a, b]);

    for (const t of [a, b]) {
      expect(t.db.get("journals", j.id)?.lines?.[0]?.dr).toBe(1500);
      expect(t.logic.moneyBalance(branchId, cash)).toBe(1500);
      expect(t.ledger.balances().get(`PT:${cash}`)).toEqual({ dr: 1500, cr: 0 });
    }
  });
});

describe("one manual journal changed again and again on this device", () => {
  it("moves the money of its last version only, also when a payment type leaves it and comes back", async () => {
    const { makeShop } = await import("test-support/shop");
    const shop = await makeShop();
    const logic = await import("app/logic");
    const ledger = await import("app/ledger");
    const on = (pt: string, amount: number) => [
      { acc: `PT:${pt}`, dr: amount, cr: 0 },
      { acc: "CAPITAL", dr: 0, cr: amount },
    ];
    const input = (lines: ReturnType<typeof on>) => ({
      date: "",
      branchId: shop.branchId,
      desc: "Capital",
      lines,
    });
    const j = await ledger.saveJournal(input(on(shop.cashId, 100)));
    await ledger.saveJournal(input(on(shop.bankId, 200)), j);
    expect(logic.moneyBalance(shop.branchId, shop.cashId)).toBe(0);
    expect(logic.moneyBalance(shop.branchId, shop.bankId)).toBe(200);
    await ledger.saveJournal(
      input([
        ...on(shop.cashId, 300),
        { acc: `PT:${shop.cashId}`, dr: 50, cr: 0 },
        { acc: "CAPITAL", dr: 0, cr: 50 },
      ]),
      j,
    );
    expect(logic.moneyBalance(shop.branchId, shop.cashId)).toBe(350);
    expect(logic.moneyBalance(shop.branchId, shop.bankId)).toBe(0);
    await ledger.deleteJournal(j);
    expect(logic.moneyBalance(shop.branchId)).toBe(0);
  });
});
