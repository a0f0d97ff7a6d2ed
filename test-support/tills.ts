// Two devices of one shop in one test process, each with its own store, business rules and sync, through the
// cloud stand-in: `till` loads a fresh copy of the app's modules on a store of its own, `twoTills` makes the
// shop on the first device and joins the second, the owner logged in on both.
//
//   const [a, b] = await twoTills(cloud, { email: "orders", shopName: "Chisomo Solar" });
//   await a.logic.takeDeposit(…); await b.logic.takeDeposit(…);
//   await syncAll([a, b]);
import { IDBFactory } from "fake-indexeddb";
import { vi } from "vitest";
import { PROJECTS } from "../cloud/server";
import type { Cloud } from "../cloud/server";

export interface Till {
  db: typeof import("app/db");
  sync: typeof import("app/sync");
  logic: typeof import("app/logic");
  auth: typeof import("app/auth");
}

/**
 * A device: a fresh copy of the app's modules on an empty store of its own, its sync pointed at `cloud`.
 * `more` loads further modules into the same copy (the books, say). No alert sender is installed (start-up
 * would install one): alerts stay in the outbox, where a test reads them; nothing is sent anywhere.
 */
export async function till<X extends object = object>(
  cloud: Cloud,
  more?: () => Promise<X>,
): Promise<Till & X> {
  vi.resetModules();
  const g = globalThis as unknown as { indexedDB: IDBFactory };
  const before = g.indexedDB;
  const db = await import("app/db");
  const sync = await import("app/sync");
  const logic = await import("app/logic");
  const auth = await import("app/auth");
  const extra = more ? await more() : ({} as X);
  const fb = await import("app/sync/firebase");
  fb.setFirebaseBases({ auth: cloud.url, firestore: cloud.url });
  g.indexedDB = new IDBFactory();
  try {
    await db.init();
  } finally {
    g.indexedDB = before;
  }
  return { db, sync, logic, auth, ...extra };
}

let accounts = 0;

/** A shop made on the first device, joined by the second; the owner logged in on both. */
export async function twoTills<X extends object = object>(
  cloud: Cloud,
  shop: { email: string; shopName: string },
  more?: () => Promise<X>,
): Promise<[Till & X, Till & X]> {
  const email = `${shop.email}${++accounts}@example.com`;
  const a = await till(cloud, more);
  await a.sync.connect({ ...PROJECTS.demo, email, password: "secret-1", newShop: true });
  await a.logic.seed({
    shopName: shop.shopName,
    branchName: "Limbe",
    admin: { firstName: "Thoko", lastName: "Banda", username: "thoko", password: "pass1234" },
  });
  await a.auth.login("thoko", "pass1234");
  await a.sync.syncNow();
  const b = await till(cloud, more);
  await b.sync.connect({ ...PROJECTS.demo, email, password: "secret-1", newShop: false });
  await b.sync.syncNow();
  await b.auth.login("thoko", "pass1234");
  return [a, b];
}

/** Two rounds of sync on every device: all that each has made is up and down everywhere. */
export async function syncAll(tills: readonly Till[]): Promise<void> {
  for (let round = 0; round < 2; round++) for (const t of tills) await t.sync.syncNow();
}
