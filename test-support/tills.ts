// Tills of one shop in one test: each a fresh copy of the app's modules with its own store, both syncing
// through the cloud stand-in. A helper for tests of what two devices do before they sync.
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

/** A new shop set up on the first till and downloaded to the others, the admin logged in on each. */
export async function tills(cloud: Cloud, count: number): Promise<Till[]> {
  const email = `two-tills${++accounts}@example.com`;
  const a = await till(cloud);
  await a.sync.connect({ ...PROJECTS.demo, email, password: "secret-1", newShop: true });
  await a.logic.seed({
    shopName: "Chisomo Store",
    branchName: "Limbe",
    admin: { firstName: "Thoko", lastName: "Banda", username: "thoko", password: "pass1234" },
  });
  await a.auth.login("thoko", "pass1234");
  await a.sync.syncNow();
  const all = [a];
  while (all.length < count) {
    const t = await till(cloud);
    await t.sync.connect({ ...PROJECTS.demo, email, password: "secret-1", newShop: false });
    await t.sync.syncNow();
    await t.auth.login("thoko", "pass1234");
    all.push(t);
  }
  return all;
}

/** Two tills of a new shop (see `tills`). */
export async function twoTills(cloud: Cloud): Promise<[Till, Till]> {
  const [a, b] = await tills(cloud, 2);
  return [a as Till, b as Till];
}

/** Syncs every till twice over, so each has what the others uploaded. */
export async function syncAll(tills: readonly Till[]): Promise<void> {
  for (let round = 0; round < 2; round++) for (const t of tills) await t.sync.syncNow();
}
