import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeShopDevices } from "../../cloud/devices";
import type { Device } from "../../cloud/devices";
import { PROJECTS, startCloud } from "../../cloud/server";
import type { Cloud, Hold } from "../../cloud/server";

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
  const run = dev.sync.syncNow();
  await hold.reached();
  dev.kill();
  const again = await dev.restart();
  if (outcome === "release") hold.release();
  else hold.drop();
  await run;
  return again;
}

describe("a run killed halfway", () => {
  it.each(["release", "drop"] as const)(
    "loses nothing when the device dies during a push (held commit: %s) and starts again",
    async (outcome) => {
      const [a, b] = (await shop(2)) as [Device, Device];
      await a.db.putMany(products(310));
      const hold = cloud.holdCommits({ skip: 1, count: 1 });
      const a2 = await killDuring(a, hold, outcome);
      // The first batch went up and was cleared; the second one's marks were never cleared.
      expect(a2.db.dirtyCount()).toBe(10);
      await a2.sync.syncNow();
      expect(a2.db.dirtyCount()).toBe(0);
      await b.sync.syncNow();
      expect(b.db.all("products")).toHaveLength(310);
      expect(cloud.documents(P.projectId).filter((d) => d.path.includes("/products~"))).toHaveLength(310);
    },
  );

  it.each(["release", "drop"] as const)(
    "loses nothing when the device dies during a pull (held page: %s) and starts again",
    async (outcome) => {
      const [a, b] = (await shop(2)) as [Device, Device];
      await a.db.putMany(products(900));
      await a.sync.syncNow();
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
  | "later";
const OPS: readonly Op[] = [
  "create",
  "create",
  "update",
  "update",
  "update",
  "delete",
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
  "later",
];

describe("whatever the order of runs, failures and restarts", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])(
    "every device ends with every record, in its newest version (seed %i)",
    async (seed) => {
      const r = random(seed);
      vi.useFakeTimers({ toFake: ["Date"] });
      let now = Date.UTC(2025, 0, 6, 8);
      vi.setSystemTime(now);
      const devices = await shop(3);
      const email = devices[0]?.sync.config()?.email ?? "";
      // The newest version of every record ever saved, by `_u`.
      const newest = new Map<string, number>();
      const saw = (col: string, rec: { id: string; _u: number }) => {
        const key = `${col}|${rec.id}`;
        newest.set(key, Math.max(newest.get(key) ?? 0, rec._u));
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
          const other = devices[(i + 1) % devices.length] as Device;
          await other.sync.syncNow();
          hold[outcome]();
        }
        await run;
      };

      for (let step = 0; step < 70; step++) {
        now += 1 + r.int(400);
        vi.setSystemTime(now);
        const i = r.int(devices.length);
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
            vi.setSystemTime(now);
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
        } else cloud.advanceClock(r.int(200_000));
      }
      // Failures left armed by the sequence must not block the final rounds.
      cloud.clearFailures();

      for (let round = 0; round < 3; round++) for (const dev of devices) await dev.sync.syncNow();

      const expected = Object.fromEntries([...newest].sort());
      for (const dev of devices) {
        expect(dev.sync.getStatus().state).toBe("ok");
        expect(dev.db.dirtyCount()).toBe(0);
        const held: Record<string, number> = {};
        for (const col of ["products", "stockMoves"] as const)
          for (const rec of dev.db.all(col, true)) held[`${col}|${rec.id}`] = rec._u;
        expect(Object.fromEntries(Object.entries(held).sort())).toEqual(expected);
      }
      const inCloud: Record<string, number> = {};
      for (const d of cloud.documents(P.projectId)) {
        if (!d.fields.s) continue;
        const rec = JSON.parse(String(d.fields.v?.stringValue));
        inCloud[`${d.fields.c?.stringValue}|${rec.id}`] = rec._u;
      }
      expect(Object.fromEntries(Object.entries(inCloud).sort())).toEqual(expected);
    },
  );
});
