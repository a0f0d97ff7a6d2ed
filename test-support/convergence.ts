// The seeded convergence test of sync: three devices of one shop, each with a clock of its own (minutes fast or
// slow, and changed now and then), go through a random sequence of saves, deletions, saves of one record in the
// same instant on two devices, runs, failed and held requests, kills, restarts and re-joins; after a few final
// rounds every device and the cloud must hold, for every record, the copy that outranks all others (the newest
// stamp, on a tie the higher device id).
//
// Each test file runs a few seeds, so that Vitest runs them in parallel:
//   convergenceSuite({ seeds: [1, 2, 3], pinned: [[17, "why it once failed"]] });

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeShopDevices } from "../cloud/devices";
import type { Device } from "../cloud/devices";
import { PROJECTS, startCloud } from "../cloud/server";
import type { Cloud, Hold } from "../cloud/server";

const P = PROJECTS.demo;
const MINUTE = 60_000;

// A small seeded generator, so that a failing sequence can be run again.
function random(seed: number) {
  let t = seed >>> 0;
  const next = () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let x = Math.imul(t ^ (t >>> 15), 1 | t);
    x ^= x + Math.imul(x ^ (x >>> 7), 61 | x);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] as T,
  };
}

type Op =
  | "create"
  | "update"
  | "delete"
  | "sameInstant"
  | "sync"
  | "failCommit"
  | "failQuery"
  | "slowCommit"
  | "killPush"
  | "killPull"
  | "restart"
  | "rejoin"
  | "saveDuringPush"
  | "overlap"
  | "clock"
  | "later";
const OPS: readonly Op[] = [
  "create",
  "create",
  "update",
  "update",
  "update",
  "delete",
  "sameInstant",
  "sameInstant",
  "sync",
  "sync",
  "sync",
  "failCommit",
  "failQuery",
  "slowCommit",
  "killPush",
  "killPull",
  "restart",
  "rejoin",
  "saveDuringPush",
  "overlap",
  "clock",
  "later",
];

interface Version {
  u: number;
  dev: string;
}
const outranks = (a: Version, b: Version) => a.u > b.u || (a.u === b.u && a.dev > b.dev);
const label = (v: Version) => `${v.u}@${v.dev}`;

/** One seeded sequence; raises (through `expect`) when the devices or the cloud do not agree at the end. */
export async function convergeSeed(cloud: Cloud, seed: number): Promise<void> {
  const r = random(seed);
  vi.useFakeTimers({ toFake: ["Date"] });
  // The shop's real time; each device reads it through its own clock error.
  let now = Date.UTC(2025, 0, 6, 8);
  const skew = [0, 0, 0].map(() => (r.int(21) - 10) * MINUTE + r.int(1000));
  const setClock = (i: number) => vi.setSystemTime(now + (skew[i] ?? 0));
  setClock(0);
  const devices = await makeShopDevices(cloud, 3);
  const email = devices[0]?.sync.config()?.email ?? "";
  // The copy of every record ever saved that outranks all others.
  const best = new Map<string, Version>();
  const saw = (col: string, rec: { id: string; _u: number; _dev: string }) => {
    const key = `${col}|${rec.id}`;
    const v = { u: rec._u, dev: rec._dev };
    const held = best.get(key);
    if (!held || outranks(v, held)) best.set(key, v);
  };
  let created = 0;
  const syncing = async (i: number, hold: Hold, outcome: "release" | "drop" | "kill") => {
    const dev = devices[i] as Device;
    const run = dev.sync.syncNow();
    const held = await Promise.race([hold.reached().then(() => true), run.then(() => false)]);
    if (!held) {
      hold.release();
      return;
    }
    if (outcome === "kill") {
      dev.kill();
      devices[i] = await dev.restart();
      r.next() < 0.5 ? hold.release() : hold.drop();
    } else {
      // Another device works while this one's request is held.
      const j = (i + 1) % devices.length;
      setClock(j);
      await (devices[j] as Device).sync.syncNow();
      setClock(i);
      hold[outcome]();
    }
    await run;
  };

  for (let step = 0; step < 70; step++) {
    now += 1 + r.int(400);
    const i = r.int(devices.length);
    setClock(i);
    const dev = devices[i] as Device;
    const op = r.pick(OPS);
    if (op === "create") {
      const rec = await dev.db.put("stockMoves", {
        id: `m${seed}-${++created}`,
        at: now,
        branchId: "b1",
        qty: -1,
        productId: `p${r.int(5)}`,
        type: "sale",
      });
      saw("stockMoves", rec);
    } else if (op === "update") {
      const rec = await dev.db.put("products", { id: `p${r.int(5)}`, name: `Name ${step}` });
      saw("products", rec);
    } else if (op === "delete") {
      const id = `p${r.int(5)}`;
      await dev.db.del("products", id);
      const rec = dev.db.getAny("products", id);
      if (rec) saw("products", rec);
    } else if (op === "sameInstant") {
      // Two devices save one record at the same instant of the shop's clock: equal stamps.
      const j = (i + 1 + r.int(devices.length - 1)) % devices.length;
      const other = devices[j] as Device;
      const id = `p${r.int(5)}`;
      const held = (d: Device) => Number(d.db.getAny("products", id)?._u) || 0;
      const at = Math.max(held(dev), held(other), now + dev.sync.serverOffset()) + 1;
      vi.setSystemTime(at - dev.sync.serverOffset());
      saw("products", await dev.db.put("products", { id, name: `Here ${step}` }));
      vi.setSystemTime(at - other.sync.serverOffset());
      saw("products", await other.db.put("products", { id, name: `There ${step}` }));
      setClock(i);
    } else if (op === "sync") await dev.sync.syncNow();
    else if (op === "failCommit") {
      cloud.fail("commit", { skip: r.int(2), network: r.next() < 0.5 });
      await dev.sync.syncNow();
    } else if (op === "failQuery") {
      cloud.fail("runQuery", { skip: r.int(2), network: r.next() < 0.5 });
      await dev.sync.syncNow();
    } else if (op === "slowCommit") await syncing(i, cloud.holdCommits({ count: 1 }), "release");
    else if (op === "killPush") await syncing(i, cloud.holdCommits({ count: 1 }), "kill");
    else if (op === "killPull")
      await syncing(i, cloud.hold("runQuery", { skip: r.int(2), count: 1 }), "kill");
    else if (op === "restart") {
      dev.kill();
      devices[i] = await dev.restart();
    } else if (op === "rejoin") {
      await dev.sync.disconnect();
      const join = () =>
        dev.sync.connect({
          apiKey: P.apiKey,
          projectId: P.projectId,
          email,
          password: "secret-1",
          newShop: false,
        });
      // A join that fails (an armed failure) leaves the device disconnected; the owner tries again.
      await join().catch(() => {
        cloud.clearFailures();
        return join();
      });
    } else if (op === "saveDuringPush") {
      // The record goes up, and is saved again on this device while its commit is still under way.
      const id = `p${r.int(5)}`;
      saw("products", await dev.db.put("products", { id, name: `Before ${step}` }));
      const hold = cloud.holdCommits({ count: 1 });
      const run = dev.sync.syncNow();
      const held = await Promise.race([hold.reached().then(() => true), run.then(() => false)]);
      if (held) {
        now += 1;
        setClock(i);
        saw("products", await dev.db.put("products", { id, name: `During ${step}` }));
        r.next() < 0.5 ? hold.release() : hold.drop();
      } else hold.release();
      await run;
    } else if (op === "overlap") {
      // A second request during a run returns at once and gives one follow-up run.
      const first = dev.sync.syncNow();
      await dev.sync.syncNow();
      await first;
      await dev.sync.whenIdle();
    } else if (op === "clock") {
      // Someone sets the phone's clock: minutes off, either way; the shop's clock is learned again at the next run.
      skew[i] = (r.int(21) - 10) * MINUTE + r.int(1000);
    } else cloud.advanceClock(r.int(200_000));
  }
  // Failures left armed by the sequence must not block the final rounds.
  cloud.clearFailures();

  for (let round = 0; round < 3; round++)
    for (const [i, dev] of devices.entries()) {
      setClock(i);
      await dev.sync.syncNow();
    }

  const expected = Object.fromEntries([...best].map(([k, v]) => [k, label(v)]).sort());
  for (const dev of devices) {
    expect(dev.sync.getStatus().state).toBe("ok");
    expect(dev.db.dirtyCount()).toBe(0);
    const held: Record<string, string> = {};
    for (const col of ["products", "stockMoves"] as const)
      for (const rec of dev.db.all(col, true)) held[`${col}|${rec.id}`] = label({ u: rec._u, dev: rec._dev });
    expect(Object.fromEntries(Object.entries(held).sort())).toEqual(expected);
  }
  const inCloud: Record<string, string> = {};
  for (const d of cloud.documents(P.projectId)) {
    if (!d.fields.s) continue;
    const col = String(d.fields.c?.stringValue);
    if (col !== "products" && col !== "stockMoves") continue;
    const rec = JSON.parse(String(d.fields.v?.stringValue));
    inCloud[`${col}|${rec.id}`] = label({ u: rec._u, dev: rec._dev });
  }
  expect(Object.fromEntries(Object.entries(inCloud).sort())).toEqual(expected);
}

/** The seeds of one test file, each its own case; `pinned` are seeds that once failed, with what they showed. */
export function convergenceSuite(opts: {
  seeds?: readonly number[];
  pinned?: readonly [number, string][];
}): void {
  let cloud: Cloud;
  beforeEach(async () => {
    cloud = await startCloud();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await cloud.stop();
  });
  describe("whatever the order of runs, failures, restarts and clocks", () => {
    for (const [seed, why] of opts.pinned ?? [])
      it(`every device ends with the same newest copy of every record (pinned seed ${seed}: ${why})`, () =>
        convergeSeed(cloud, seed));
    if (opts.seeds?.length)
      it.each(opts.seeds)("every device ends with the same newest copy of every record (seed %i)", (seed) =>
        convergeSeed(cloud, seed),
      );
  });
}
