/*
 * Checks that uploads get through whatever can go wrong with one record, one commit or one reply.
 * Device A writes and syncs against a cloud that can be told to fail, and device B syncs
 * afterwards to show what really arrived. The waiting marks, counted by dirtyCount, are the thread
 * through the tests: a mark may go only once the cloud has taken the record, and a record that
 * cannot go up keeps its mark without holding back the others.
 */
import type { Collections, Draft } from "app/db";
import type { PartialRec } from "test-support/records";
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
  // Takes away the fetch wrapper of the size test, so that it cannot measure requests of later
  // tests.
  vi.unstubAllGlobals();
  await cloud.stop();
});

const P = PROJECTS.demo.projectId;
const shop = (n: number) => makeShopDevices(cloud, n) as Promise<[Device, Device]>;
const names = (dev: Device) => dev.db.all("products").map((p) => String(p.name));
/**
 * Lists the ids of one collection as the cloud holds them; a document is named by collection, "~"
 * and id, so the id is what follows the first "~".
 */
const inCloud = (dev: Device, col: string) =>
  cloud
    .documents(P, `shops/${dev.sync.config()?.uid}/records/${col}~`)
    .map((d) => d.path.slice(d.path.indexOf("~") + 1));
/**
 * The reports are ordinary activity records. They are uploaded like any other record, which is why
 * one extra write shows up in the commit counts below.
 */
const notUploaded = (dev: Device) =>
  dev.db
    .all("activity")
    .filter((a) => a.action === "Record not uploaded")
    .map((a) => a.detail);
const good = (n: number) =>
  Array.from({ length: n }, (_, i) => ["products", { id: `g${i}`, name: `Good ${i}` }] as const);

/** A backup file with one record, as a restore brings in whatever a file holds. */
const backupOf = (rec: Record<string, unknown>) => ({
  app: "shop-pos",
  version: 1,
  exportedAt: 1,
  data: { products: [{ createdAt: 1, _dev: "old-phone", ...rec }] },
});

describe("a record the cloud cannot take", () => {
  it.each<[string, (dev: Device) => Promise<unknown>, string]>([
    [
      'an id with "/"',
      (dev) => dev.db.put("products", { id: "a/b", name: "Slash" }),
      "products a/b: its id cannot be used in the cloud",
    ],
    [
      "an id that is not valid text",
      (dev) => dev.db.put("products", { id: "x\ud800", name: "Broken" }),
      "products x\ud800: its id cannot be used in the cloud",
    ],
    [
      "a stamp of 1e19",
      (dev) => dev.db.importAll(backupOf({ id: "far", name: "Far", _u: 1e19 })),
      "products far: its update stamp is not valid",
    ],
    [
      "a record over 1 MiB",
      (dev) => dev.db.put("products", { id: "big", name: "x".repeat(1_048_600) }),
      "products big: it is larger than the cloud's limit of 1 MB",
    ],
  ])(
    "is set aside before upload (%s): the others go up and down, and it is reported once",
    async (_w, bad, said) => {
      const [a, b] = await shop(2);
      await a.db.putMany(good(2));
      await bad(a);
      // g0 and g1 were queued before the bad record and g2 and g3 after it, so the test shows that
      // neither side is held up.
      await a.db.putMany(good(4).slice(2));
      await a.sync.syncNow();
      expect(a.sync.getStatus()).toMatchObject({
        state: "err",
        msg: "1 change(s) cannot be uploaded – see the activity log",
      });
      // The run counts as a good one for its time, although its state is "err" because of the
      // record set aside.
      expect(a.sync.getStatus().last).toBeGreaterThan(0);
      expect(notUploaded(a)).toEqual([said]);
      await b.sync.syncNow();
      expect(names(b).sort()).toEqual(["Good 0", "Good 1", "Good 2", "Good 3"]);
      // The next runs send the log entry, not the record again, and say it only once.
      const commits = cloud.commits.length;
      await a.sync.syncNow();
      await a.sync.syncNow();
      // Two runs make one commit of one write: the first sends the log entry, and the second has
      // nothing left to send.
      expect(cloud.commits.slice(commits)).toEqual([{ projectId: P, writes: 1 }]);
      expect(notUploaded(a)).toHaveLength(1);
      // The one mark left is that of the bad record. It stays so that the record is not taken for
      // uploaded.
      expect(a.db.dirtyCount()).toBe(1);
      expect(a.sync.refusedCount()).toBe(1);
      // After a restart it is still known, and still not said again.
      const a2 = await a.restart();
      await a2.sync.syncNow();
      expect(a2.sync.getStatus().state).toBe("err");
      expect(notUploaded(a2)).toHaveLength(1);
    },
  );

  it("goes up once it is mended, and the status is clear again", async () => {
    const [a, b] = await shop(2);
    await a.db.put("products", { id: "big", name: "x".repeat(1_100_000) });
    await a.sync.syncNow();
    expect(a.sync.refusedCount()).toBe(1);
    // Saving the record again under the same id is all the mending takes; the next run judges the
    // new content afresh.
    await a.db.put("products", { id: "big", name: "Big, now small" });
    await a.sync.syncNow();
    expect(a.sync.getStatus()).toMatchObject({ state: "ok", msg: "Up to date" });
    expect(a.sync.refusedCount()).toBe(0);
    expect(a.db.dirtyCount()).toBe(0);
    await b.sync.syncNow();
    expect(names(b)).toEqual(["Big, now small"]);
  });

  it("is found by splitting a commit the cloud refuses as invalid, and the rest goes up", async () => {
    const [a, b] = await shop(2);
    await a.db.putMany(good(9));
    // The cloud refuses this one document for a reason the device cannot see beforehand.
    cloud.fail("commit", {
      document: "products~g5",
      count: 100,
      code: 400,
      status: "INVALID_ARGUMENT",
      message: "Property v contains an invalid nested entity.",
    });
    // The refusal is tied to g5 and set for up to 100 commits, so a smaller commit that still
    // holds g5 is refused as well, until g5 stands alone.
    await a.sync.syncNow();
    expect(inCloud(a, "products").sort()).toEqual(["g0", "g1", "g2", "g3", "g4", "g6", "g7", "g8"]);
    expect(notUploaded(a)).toEqual(["products g5: the cloud refused it"]);
    // The service's own words never reach the shop owner.
    expect(a.sync.getStatus().msg).toBe("1 change(s) cannot be uploaded – see the activity log");
    // Halving finds it in a few commits, not one per record.
    expect(cloud.commits.filter((c) => c.writes > 0).length).toBeLessThanOrEqual(5);
    await b.sync.syncNow();
    expect(b.db.all("products")).toHaveLength(8);
  });

  it("never stops the others, however many the cloud refuses first in the queue", async () => {
    // 301 bad records are one more than the 300 that fill a batch, and they are queued first. A
    // run that gave up after a first batch with nothing to send would never reach the three good
    // ones.
    const [a, b] = await shop(2);
    await a.db.putMany(
      Array.from({ length: 301 }, (_, i) => ["products", { id: `bad/${i}`, name: "Bad" }] as const),
    );
    await a.db.putMany(good(3));
    await a.sync.syncNow();
    await b.sync.syncNow();
    expect(names(b).sort()).toEqual(["Good 0", "Good 1", "Good 2"]);
    expect(a.sync.refusedCount()).toBe(301);
  });
});

describe("uploads under the service's limits", () => {
  // Each "é" takes two bytes, so a note is about 40 kB and 300 of them about 12 MB, too much for
  // one commit even though 300 records fit a batch by number.
  it("sends 300 large waiting sales in commits under 10 MiB each", async () => {
    const [a, b] = await shop(2);
    const sales = Array.from(
      { length: 300 },
      (_, i) =>
        [
          "sales",
          {
            id: `s${i}`,
            ref: `S-AAA-${i}`,
            note: `"${"é".repeat(20_000)}"`,
          } satisfies PartialRec<"sales"> as Draft<Collections["sales"]>,
        ] as const,
    );
    const sent: number[] = [];
    const real = globalThis.fetch;
    // Measures the commit bodies on their way out and passes every request on unchanged. The size
    // is taken in encoded bytes, since the length of the string would count "é" as one.
    vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
      if (url.endsWith(":commit")) sent.push(new TextEncoder().encode(String(init.body)).length);
      return real(url, init);
    });
    // Commits made while the devices were set up are left out of the sum below.
    const before = cloud.commits.length;
    await a.db.putMany(sales);
    await a.sync.syncNow();
    expect(a.sync.getStatus().state).toBe("ok");
    expect(sent.length).toBeGreaterThan(1);
    // The bound checked is 9 MiB, which leaves 1 MiB of room under the service's limit.
    for (const bytes of sent) expect(bytes).toBeLessThanOrEqual(9 * 1024 * 1024);
    // Exactly 300 writes means that splitting by size neither skipped a sale nor sent one twice.
    expect(cloud.commits.slice(before).reduce((n, c) => n + c.writes, 0)).toBe(300);
    await b.sync.syncNow();
    expect(b.db.all("sales")).toHaveLength(300);
  });
});

describe("a failed upload", () => {
  it("still lets the run download what the other devices wrote, and reports the failure", async () => {
    const [a, b] = await shop(2);
    await b.db.put("products", { id: "fromB", name: "From B" });
    await b.sync.syncNow();
    await a.db.put("products", { id: "fromA", name: "From A" });
    // Only the next commit fails, so the second sync further down succeeds without any repair.
    cloud.fail("commit");
    await a.sync.syncNow();
    expect(a.sync.getStatus()).toMatchObject({ state: "err", msg: "The service is currently unavailable." });
    // B's record arrives in the same run whose upload failed, so the download does not depend on
    // the upload.
    expect(a.db.get("products", "fromB")?.name).toBe("From B");
    expect(a.db.dirtyCount()).toBe(1);
    await a.sync.syncNow();
    expect(a.sync.getStatus().state).toBe("ok");
    expect(a.db.dirtyCount()).toBe(0);
  });
});

describe("a reply that is not the service's", () => {
  const PORTAL =
    "The connection answered with a page that is not from Firebase (perhaps a Wi-Fi sign-in page). Will try again.";

  it("is no upload: the marks stay and the records go up on the next run", async () => {
    const [a, b] = await shop(2);
    await a.db.putMany(good(2));
    cloud.fail("commit", { portal: true });
    await a.sync.syncNow();
    expect(a.sync.getStatus()).toMatchObject({ state: "err", msg: PORTAL });
    // A sign-in page may come back as an ordinary answer, so a mark must not be cleared just
    // because some reply arrived.
    expect(a.db.dirtyCount()).toBe(2);
    expect(inCloud(a, "products")).toEqual([]);
    await a.sync.syncNow();
    await b.sync.syncNow();
    expect(names(b).sort()).toEqual(["Good 0", "Good 1"]);
  });

  it("is no download: the cursor stays where it was", async () => {
    const [a, b] = await shop(2);
    await a.db.putMany(good(2));
    await a.sync.syncNow();
    await b.sync.syncNow();
    // Kept for comparison: g9 is written to the cloud after this point, so a later run finds it
    // only if the cursor has not moved past it.
    const cursor = b.db.meta("lastPull");
    await a.db.put("products", { id: "g9", name: "Later" });
    await a.sync.syncNow();
    cloud.fail("runQuery", { portal: true });
    await b.sync.syncNow();
    expect(b.sync.getStatus()).toMatchObject({ state: "err", msg: PORTAL });
    expect(b.db.meta("lastPull")).toEqual(cursor);
    await b.sync.syncNow();
    // The run after the failed one starts from the unchanged cursor and picks up g9.
    expect(b.db.get("products", "g9")?.name).toBe("Later");
  });
});
