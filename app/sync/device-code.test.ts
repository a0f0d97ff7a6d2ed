/*
 * Runs two devices of one shop against a local cloud, started afresh for each test, and checks
 * which of them gives up a device code they share. The tests force a clash by writing the code
 * straight into meta, sell to issue references, then sync in a chosen order. That order matters,
 * because a clash shows only once the other device's reference has been downloaded.
 */
import type { Collections, Draft } from "app/db";
import type { PartialRec } from "test-support/records";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeShopDevices } from "../../cloud/devices";
import type { Device } from "../../cloud/devices";
import { PROJECTS, startCloud } from "../../cloud/server";
import type { Cloud } from "../../cloud/server";

let cloud: Cloud;
beforeEach(async () => {
  cloud = await startCloud();
});
afterEach(async () => {
  await cloud.stop();
});

const shop = () => makeShopDevices(cloud, 2) as Promise<[Device, Device]>;

async function sell(dev: Device): Promise<string> {
  const ref = await dev.db.nextRef("S");
  // Only the reference matters here.
  await dev.db.put("sales", { ref, total: 100 } satisfies PartialRec<"sales"> as Draft<Collections["sales"]>);
  return ref;
}

const codeChanges = (dev: Device) =>
  dev.db
    .all("activity")
    .filter((a) => a.action === "Device code changed")
    .map((a) => a.detail);

describe("device codes within one shop", () => {
  it("a device that joins with a code already used draws a new one before its first reference", async () => {
    const [a, b] = await shop();
    await a.db.setMeta("deviceCode", "K3P");
    await b.db.setMeta("deviceCode", "K3P");
    expect(await sell(a)).toBe("S-K3P-0001");
    await a.sync.syncNow();
    // b must sync after a, so that it downloads S-K3P-0001. Having issued nothing itself, b yields
    // whichever device id is higher.
    await b.sync.syncNow();
    const code = b.db.deviceCode();
    expect(code).toMatch(/^[0-9A-Z]{3}$/);
    expect(code).not.toBe("K3P");
    expect(codeChanges(b)).toEqual([`K3P → ${code}`]);
    expect(await sell(b)).toBe(`S-${code}-0001`);
    await b.sync.syncNow();
    await a.sync.syncNow();
    expect(a.db.deviceCode()).toBe("K3P");
    expect(new Set(a.db.all("sales").map((s) => s.ref)).size).toBe(2);
  });

  it("of two devices that both issued references with one code, the one with the higher id changes, counting on", async () => {
    const [a, b] = await shop();
    await a.db.setMeta("deviceCode", "K3P");
    await b.db.setMeta("deviceCode", "K3P");
    await sell(a);
    await sell(b);
    // The second round is needed because a's first sync runs before b has uploaded its sale, so a
    // could not see the clash yet.
    for (const dev of [a, b, a, b]) await dev.sync.syncNow();
    const [high, low] = a.db.deviceId() > b.db.deviceId() ? [a, b] : [b, a];
    expect(low.db.deviceCode()).toBe("K3P");
    const code = high.db.deviceCode();
    expect(code).not.toBe("K3P");
    // Only the code is replaced, not the counter: after S-K3P-0001 the next number is 0002.
    expect(await sell(high)).toBe(`S-${code}-0002`);
    expect(codeChanges(low)).toEqual([]);
  });

  it("keeps its code when only its own references carry it, as after joining again", async () => {
    const [a, b] = await shop();
    await b.db.setMeta("deviceCode", "Q7Z");
    await sell(b);
    await b.sync.syncNow();
    await b.sync.disconnect();
    const { apiKey, projectId } = PROJECTS.demo;
    const email = a.sync.config()?.email ?? "";
    await b.sync.connect({ apiKey, projectId, email, password: "secret-1", newShop: false });
    await b.sync.syncNow();
    expect(b.db.deviceCode()).toBe("Q7Z");
    await a.sync.syncNow();
    // Holds even if a started with Q7Z: it has issued no reference, so b's downloaded sale would
    // make it yield.
    expect(a.db.deviceCode()).not.toBe("Q7Z");
  });
});
