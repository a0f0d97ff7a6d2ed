/*
 * Checks when the scheduler starts runs by itself and what status it shows meanwhile. Two tests
 * use an unconnected device, count status notices as runs and move fake timers forward to exact
 * moments. The last one connects a device and follows the status through a real run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeDevice } from "../../cloud/devices";
import type { Device } from "../../cloud/devices";
import { PROJECTS, startCloud } from "../../cloud/server";
import type { Cloud } from "../../cloud/server";

let cloud: Cloud;
let dev: Device;
beforeEach(async () => {
  cloud = await startCloud();
  dev = await makeDevice(cloud);
});
afterEach(async () => {
  // Has to come before the real timers return: the scheduler's timers were made by the fake
  // functions and must be cleared by them.
  dev.sync.stopScheduler();
  vi.useRealTimers();
  await cloud.stop();
});

describe("scheduling", () => {
  it("runs at once, 4 s after the last of a burst of local changes, and every minute; never for remote changes", async () => {
    // Not connected, every run ends at once in "Not connected": each status notice is one run.
    let runs = 0;
    dev.sync.onStatus(() => runs++);
    // Only the timer functions are faked; Date keeps running on real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    dev.sync.startScheduler();
    // The second start must add no run and no second set of timers, so the count stays at 1.
    dev.sync.startScheduler();
    expect(runs).toBe(1);
    await dev.db.put("products", { id: "p1", name: "Tea" });
    await vi.advanceTimersByTimeAsync(2000);
    await dev.db.put("products", { id: "p2", name: "Milk" });
    // The save at 0 s set a run for 4 s, and the save at 2 s moved it to 6 s. This stops at 5.999
    // s, and the next millisecond starts the run.
    await vi.advanceTimersByTimeAsync(3999);
    expect(runs).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toBe(2);
    await dev.db.applyRemote([{ col: "products", rec: { id: "p3", createdAt: 1, _u: 9e12, _dev: "other" } }]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(runs).toBe(2);
    // 2 + 4 + 10 = 16 s have passed, so this lands exactly on the first minute tick.
    await vi.advanceTimersByTimeAsync(60_000 - 16_000);
    expect(runs).toBe(3);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs).toBe(4);
  });

  it("runs 4 s after a restored backup, whose records wait for upload, but not after a wipe", async () => {
    let runs = 0;
    dev.sync.onStatus(() => runs++);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    dev.sync.startScheduler();
    const file = { app: "shop-pos", version: 1, exportedAt: 1, data: { products: [{ id: "p9", _u: 5 }] } };
    expect(await dev.db.importAll(file)).toBe(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(runs).toBe(2);
    await dev.db.wipeEverything();
    // The total stays at 14 s, well short of the minute tick, so a further run could only come
    // from the wipe.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(runs).toBe(2);
  });

  it("shows Waiting to sync with the last good run on a connected device, without telling the listeners", async () => {
    await dev.sync.connect({
      apiKey: PROJECTS.demo.apiKey,
      projectId: PROJECTS.demo.projectId,
      email: "sched@example.com",
      password: "secret-1",
      newShop: true,
    });
    await dev.db.setMeta("lastSync", 1_700_000_000_000);
    const seen: string[] = [];
    dev.sync.onStatus((s) => seen.push(s.msg));
    dev.sync.startScheduler();
    // The run that start begins has already taken over the status, and keeps the time of the last good run.
    expect(dev.sync.getStatus()).toEqual({ state: "busy", msg: "Syncing…", last: 1_700_000_000_000 });
    // The scheduler does not wait for the run it starts, so the test has to.
    await dev.sync.whenIdle();
    // "Waiting to sync" is missing because it was set with notify false.
    expect(seen).toEqual(["Syncing…", "Up to date"]);
  });
});
