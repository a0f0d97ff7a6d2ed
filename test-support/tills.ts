// Tills of one shop in one test: each a fresh copy of the app's modules with its own store, all syncing
// through the cloud stand-in. A helper for tests of what two or more devices do before they sync: `till`
// loads one device, `tills` makes the shop on the first and downloads it to the others, the owner logged in
// on each.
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

/** The shop the tills share: the start of its account's address, and its name. */
export interface TillShop {
  email: string;
  shopName: string;
}

const DEFAULT_SHOP: TillShop = { email: "two-tills", shopName: "Chisomo Store" };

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

/** A new shop set up on the first till and downloaded to the others, the admin logged in on each. */
export async function tills<X extends object = object>(
  cloud: Cloud,
  count: number,
  shop: TillShop = DEFAULT_SHOP,
  more?: () => Promise<X>,
): Promise<(Till & X)[]> {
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
  const all = [a];
  while (all.length < count) {
    const t = await till(cloud, more);
    await t.sync.connect({ ...PROJECTS.demo, email, password: "secret-1", newShop: false });
    await t.sync.syncNow();
    await t.auth.login("thoko", "pass1234");
    all.push(t);
  }
  return all;
}

/** Two tills of a new shop (see `tills`). */
export async function twoTills<X extends object = object>(
  cloud: Cloud,
  shop: TillShop = DEFAULT_SHOP,
  more?: () => Promise<X>,
): Promise<[Till & X, Till & X]> {
  const [a, b] = await tills(cloud, 2, shop, more);
  return [a as Till & X, b as Till & X];
}

/** Syncs every till twice over, so each has what the others uploaded. */
export async function syncAll(tills: readonly Till[]): Promise<void> {
  for (let round = 0; round < 2; round++) for (const t of tills) await t.sync.syncNow();
}
