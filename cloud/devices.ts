// Devices for Node tests of sync: each one is a fresh copy of the record store and the sync engine on an
// IndexedDB of its own, talking to a cloud stand-in. Restarting one reads its database back, as reopening the
// app does; killing one closes its store, so that whatever its unfinished run does next fails.

import { IDBFactory } from "fake-indexeddb";
import { vi } from "vitest";
import { PROJECTS } from "./server";
import type { Cloud } from "./server";

type DbModule = typeof import("app/db");
type SyncModule = typeof import("app/sync");

export interface Device {
  db: DbModule;
  sync: SyncModule;
  /** The same device opened again on its database (after `kill`, or as a second life). */
  restart(): Promise<Device>;
  /** Closes the store: the device's unfinished work can no longer read or write anything. */
  kill(): void;
}

export async function makeDevice(cloud: Cloud, factory: IDBFactory = new IDBFactory()): Promise<Device> {
  vi.resetModules();
  const g = globalThis as unknown as { indexedDB: IDBFactory };
  const before = g.indexedDB;
  const db = await import("app/db");
  const sync = await import("app/sync");
  const fb = await import("app/sync/firebase");
  fb.setFirebaseBases({ auth: cloud.url, firestore: cloud.url });
  // The store opens its database through the global factory; the test's own store keeps the one it had.
  g.indexedDB = factory;
  try {
    await db.init();
  } finally {
    g.indexedDB = before;
  }
  return {
    db,
    sync,
    restart: () => makeDevice(cloud, factory),
    kill: () => db.closeStore(),
  };
}

let accounts = 0;

/** `n` devices of one new shop: the first creates the shop's cloud account, the others join it. */
export async function makeShopDevices(cloud: Cloud, n: number, project = PROJECTS.demo): Promise<Device[]> {
  const email = `shop${++accounts}@example.com`;
  const devices: Device[] = [];
  for (let i = 0; i < n; i++) {
    const dev = await makeDevice(cloud);
    await dev.sync.connect({
      apiKey: project.apiKey,
      projectId: project.projectId,
      email,
      password: "secret-1",
      newShop: i === 0,
    });
    devices.push(dev);
  }
  return devices;
}
