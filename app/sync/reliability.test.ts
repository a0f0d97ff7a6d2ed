/*
 * Kills a device in the middle of a sync run and checks that the restarted one finishes the work
 * without losing or doubling records. The tests hold one request to the cloud; killDuring then
 * kills and restarts the device before it settles that request, so both fates of a request in
 * flight are covered. One more sync must bring the local marks, the cloud and the other device
 * into agreement.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeShopDevices } from "../../cloud/devices";
import type { Device } from "../../cloud/devices";
import { PROJECTS, startCloud } from "../../cloud/server";
import type { Cloud, Hold } from "../../cloud/server";

// The seeded convergence test that goes with these lives in convergence-*.test.ts.

let cloud: Cloud;
beforeEach(async () => {
  cloud = await startCloud();
});
afterEach(async () => {
  vi.useRealTimers();
  await cloud.stop();
});

const P = PROJECTS.demo;

const shop = (n: number): Promise<Device[]> => makeShopDevices(cloud, n);

const products = (n: number) =>
  Array.from({ length: n }, (_, i) => ["products", { id: `p${i}`, name: `Product ${i}` }] as const);

/** Kills the device while the held request waits, starts it again, then lets the request go on or cuts it. */
async function killDuring(dev: Device, hold: Hold, outcome: "release" | "drop"): Promise<Device> {
  // Not awaited here, because the run cannot end while its request is held.
  const run = dev.sync.syncNow();
  await hold.reached();
  dev.kill();
  const again = await dev.restart();
  if (outcome === "release") hold.release();
  else hold.drop();
  // The killed device's run has to end before the tests count anything, or its late reply could
  // fall between their checks.
  await run;
  return again;
}

describe("a run killed halfway", () => {
  it.each(["release", "drop"] as const)(
    "loses nothing when the device dies during a push (held commit: %s) and starts again",
    async (outcome) => {
      const [a, b] = (await shop(2)) as [Device, Device];
      await a.db.putMany(products(310));
      // The first commit passes and the second is held: 310 records less a first batch of 300
      // leave the 10 marks expected below.
      const hold = cloud.holdCommits({ skip: 1, count: 1 });
      const a2 = await killDuring(a, hold, outcome);
      // The first batch went up and was cleared; the second one's marks were never cleared.
      expect(a2.db.dirtyCount()).toBe(10);
      await a2.sync.syncNow();
      expect(a2.db.dirtyCount()).toBe(0);
      await b.sync.syncNow();
      expect(b.db.all("products")).toHaveLength(310);
      // After a release the last 10 records are sent a second time; the count stays 310 because
      // the repeat lands on the same documents.
      expect(cloud.documents(P.projectId).filter((d) => d.path.includes("/products~"))).toHaveLength(310);
    },
  );

  it.each(["release", "drop"] as const)(
    "loses nothing when the device dies during a pull (held page: %s) and starts again",
    async (outcome) => {
      const [a, b] = (await shop(2)) as [Device, Device];
      await a.db.putMany(products(900));
      await a.sync.syncNow();
      // One page arrives and the next is held, so 400 of the 900 records are stored before the
      // restart.
      const hold = cloud.hold("runQuery", { skip: 1, count: 1 });
      const b2 = await killDuring(b, hold, outcome);
      expect(b2.db.all("products")).toHaveLength(400);
      expect(b2.db.meta("lastPull")).toBeTruthy();
      await b2.sync.syncNow();
      expect(b2.sync.getStatus().state).toBe("ok");
      expect(b2.db.all("products")).toHaveLength(900);
    },
  );
});
