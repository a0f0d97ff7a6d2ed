/*
 * Checks which copy of a record wins when two devices edit it and their clocks tie or disagree.
 * The devices share one process and therefore one Date.now, so the tests mock it and set it anew
 * before each device acts. What is compared is the stamp _u, which follows the shop's clock as
 * learned from a sync, with the device id deciding a tie.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeShopDevices } from "../../cloud/devices";
import type { Device } from "../../cloud/devices";
import { PROJECTS, startCloud } from "../../cloud/server";
import type { Cloud } from "../../cloud/server";

let cloud: Cloud;
beforeEach(async () => {
  cloud = await startCloud();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await cloud.stop();
});

const P = PROJECTS.demo.projectId;
const DAY = 86_400_000;
const shop = () => makeShopDevices(cloud, 2) as Promise<[Device, Device]>;
/**
 * The cloud document keeps the whole record as JSON text in its field v, so it is parsed before a
 * name can be compared.
 */
const cloudCopy = (dev: Device, id: string) => {
  const doc = cloud.documents(P, `shops/${dev.sync.config()?.uid}/records/products~${id}`)[0];
  return JSON.parse(String(doc?.fields.v?.stringValue));
};

describe("two devices that save one record in the same millisecond", () => {
  it("end with the same copy, the one of the higher device id, in the cloud too", async () => {
    const [a, b] = await shop();
    await a.db.put("products", { id: "p1", name: "First" });
    await a.sync.syncNow();
    await b.sync.syncNow();
    // Both save p1 at one instant of the shop's clock, whatever their own clocks say.
    const at = Math.max(a.db.get("products", "p1")?._u ?? 0, Date.now() + a.sync.serverOffset()) + 1000;
    const clock = vi.spyOn(Date, "now");
    // Each device adds its own server offset to Date.now. With the offset taken off first, both
    // arrive at the same stamp: at - offset + offset = at.
    clock.mockReturnValue(at - a.sync.serverOffset());
    const fromA = await a.db.put("products", { id: "p1", name: "From A" });
    clock.mockReturnValue(at - b.sync.serverOffset());
    const fromB = await b.db.put("products", { id: "p1", name: "From B" });
    // The real clock has to be back before the syncs, which would otherwise run in frozen time.
    clock.mockRestore();
    expect(fromA._u).toBe(fromB._u);
    const winner = fromA._dev > fromB._dev ? "From A" : "From B";
    // A syncs first, so in round one it cannot have seen B's copy yet; the second round lets the
    // winner reach both devices whichever it is.
    for (let round = 0; round < 2; round++) {
      await a.sync.syncNow();
      await b.sync.syncNow();
    }
    expect(a.db.get("products", "p1")?.name).toBe(winner);
    expect(b.db.get("products", "p1")?.name).toBe(winner);
    expect(cloudCopy(a, "p1").name).toBe(winner);
    // The losing device must drop its mark too, or it would keep offering a copy that has already
    // lost.
    expect(a.db.dirtyCount() + b.db.dirtyCount()).toBe(0);
  });
});

describe("a device whose clock is wrong", () => {
  // Each device's clock: the real time (the stand-in's server runs on it) plus that device's error.
  let skew = 0;
  const on = (s: number) => {
    skew = s;
  };
  // Runs after the outer beforeEach, so the cloud starts on the real clock. The mock reads
  // performance instead of Date.now, which would call the mock itself; the outer afterEach removes
  // it.
  beforeEach(() => {
    skew = 0;
    vi.spyOn(Date, "now").mockImplementation(() =>
      Math.round(performance.timeOrigin + performance.now() + skew),
    );
  });

  it("cannot outrank a later edit made on another device once it has synced", async () => {
    const [a, b] = await shop();
    await b.db.put("customers", { id: "c1", firstName: "Chikondi", limit: 0 });
    await b.sync.syncNow();
    on(DAY);
    // This sync teaches A how far off its clock is. Without it A's edit would be stamped a day
    // ahead and beat B's later one.
    await a.sync.syncNow();
    // A, a day fast, edits first; B edits later without having seen A's edit.
    const early = await a.db.put("customers", { id: "c1", firstName: "Chikondi", limit: 100 });
    // A second later by the real time (B's clock is right; the second stands for time passing).
    on(1000);
    const late = await b.db.put("customers", { id: "c1", firstName: "Chikondi", limit: 500 });
    expect(early._u).toBeLessThan(late._u);
    on(DAY);
    await a.sync.syncNow();
    on(1000);
    await b.sync.syncNow();
    on(DAY);
    // A uploaded before B did, so it needs one more run to receive B's edit.
    await a.sync.syncNow();
    expect(a.db.get("customers", "c1")?.limit).toBe(500);
    expect(b.db.get("customers", "c1")?.limit).toBe(500);
  });

  it("is warned about when it is more than 5 minutes off, and keeps the shop's clock after a restart", async () => {
    const [a, b] = await shop();
    expect(a.sync.clockSkew()).toBeUndefined();
    // Three minutes slow is inside the 5 minutes allowed, so there is no warning.
    on(-3 * 60_000);
    await a.sync.syncNow();
    expect(a.sync.clockSkew()).toBeUndefined();
    on(DAY);
    await a.sync.syncNow();
    expect(Math.abs((a.sync.clockSkew() ?? 0) - DAY)).toBeLessThan(1000);
    on(0);
    await b.sync.syncNow();
    expect(b.sync.clockSkew()).toBeUndefined();
    on(DAY);
    // No sync follows the restart, so the skew and the stamp below must come from what the device
    // had stored.
    const a2 = await a.restart();
    expect(Math.abs((a2.sync.clockSkew() ?? 0) - DAY)).toBeLessThan(1000);
    const saved = await a2.db.put("products", { id: "p1", name: "Salt" });
    // Stamped by the shop's clock, not its own; its own clock still dates the record.
    expect(Math.abs(saved._u - (Date.now() - DAY))).toBeLessThan(1000);
    expect(Math.abs(saved.createdAt - Date.now())).toBeLessThan(1000);
  });
});
