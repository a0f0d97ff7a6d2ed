/*
 * Runs whole devices against a test cloud to pin down where a pull starts reading, so that a
 * late-visible commit is found without idle shops re-reading forever. Each test gets its own
 * cloud, and the request bases are pointed at it before a device is made. Devices save and sync,
 * then the tests compare the cursor kept in meta `lastPull` with the queries the cloud recorded.
 * That record grows with each query, so two tests empty it before the runs they measure.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeShopDevices } from "../../cloud/devices";
import type { Device } from "../../cloud/devices";
import { PROJECTS, startCloud } from "../../cloud/server";
import type { Cloud } from "../../cloud/server";
import { runQuery, setFirebaseBases } from "./firebase";
import { parseStamp, stampBefore } from "./stamp";

let cloud: Cloud;
beforeEach(async () => {
  cloud = await startCloud();
  setFirebaseBases({ auth: cloud.url, firestore: cloud.url });
});
afterEach(async () => {
  setFirebaseBases(null);
  await cloud.stop();
});

const P = PROJECTS.demo;

const shop = (n: number): Promise<Device[]> => makeShopDevices(cloud, n);

const lastQuery = () => cloud.queries[cloud.queries.length - 1];
const cursorOf = (dev: Device) => dev.db.meta<{ ts: string; name: string; readTime?: string }>("lastPull");

describe("the pull's safety window", () => {
  it("finds a slow commit that became visible after the cursor had passed its time", async () => {
    const [a, b, c] = (await shop(3)) as [Device, Device, Device];
    // A's commit is taken first but becomes visible last, as a slow commit in the service can.
    await a.db.put("products", { id: "a-slow", name: "Slow" });
    // One commit is held. Waiting for `reached` makes sure it is A's, so that B's later commit
    // passes freely.
    const hold = cloud.holdCommits({ count: 1 });
    const slowRun = a.sync.syncNow();
    await hold.reached();
    await b.db.put("products", { id: "b-fast", name: "Fast" });
    await b.sync.syncNow();
    await c.sync.syncNow();
    expect(c.db.all("products").map((p) => p.id)).toEqual(["b-fast"]);
    hold.release();
    await slowRun;

    // The fault: a query that starts just after the cursor, as the plain cursor would, never returns it.
    const cur = cursorOf(c);
    const cfg = c.sync.config();
    // An empty answer shows that the slow record sorts before the cursor, so finding it later is
    // owed to the window alone.
    const plain = await runQuery(P.projectId, cfg?.idToken ?? "", `shops/${cfg?.uid}`, {
      from: [{ collectionId: "records" }],
      orderBy: [
        { field: { fieldPath: "s" }, direction: "ASCENDING" },
        { field: { fieldPath: "__name__" }, direction: "ASCENDING" },
      ],
      startAt: { values: [{ timestampValue: cur?.ts }, { referenceValue: cur?.name }], before: false },
      limit: 400,
    });
    expect(plain.documents).toEqual([]);

    // The mend: the next run starts two minutes of server time before the young cursor.
    await c.sync.syncNow();
    // `cur` was read before this run, so the start is 120,000 ms before the old cursor. There is
    // no name in the start value, and `before: true` includes records stamped exactly at that
    // time.
    expect(cloud.queries[cloud.queries.length - 1]?.startAt).toEqual({
      values: [{ timestampValue: stampBefore(parseStamp(cur?.ts ?? "")!, 120_000) }],
      before: true,
    });
    expect(
      c.db
        .all("products")
        .map((p) => p.id)
        .sort(),
    ).toEqual(["a-slow", "b-fast"]);
  });

  it("re-reads nothing on an idle shop once the cursor is older than the window by the server's clock", async () => {
    const [a, b] = (await shop(2)) as [Device, Device];
    await a.db.putMany([["products", { id: "p1", name: "Rice" }]]);
    await a.sync.syncNow();
    await b.sync.syncNow();
    await b.sync.syncNow();
    // The one record was already pulled; it comes back because the cursor is still inside the
    // window.
    expect(lastQuery()?.returned).toBe(1);
    // 121 seconds is just past the 120-second window.
    cloud.advanceClock(121_000);
    // This run still re-reads (its last reply was read inside the window); its reply's time closes the window.
    await b.sync.syncNow();
    const cur = cursorOf(b);
    cloud.queries.length = 0;
    await b.sync.syncNow();
    await b.sync.syncNow();
    expect(cloud.queries).toEqual([
      {
        projectId: P.projectId,
        startAt: { values: [{ timestampValue: cur?.ts }, { referenceValue: cur?.name }], before: false },
        returned: 0,
      },
      {
        projectId: P.projectId,
        startAt: { values: [{ timestampValue: cur?.ts }, { referenceValue: cur?.name }], before: false },
        returned: 0,
      },
    ]);
  });

  it("pages through a window of more than one page without moving the cursor back or announcing changes", async () => {
    const [a, b] = (await shop(2)) as [Device, Device];
    await a.db.putMany(
      Array.from({ length: 450 }, (_, i) => ["products", { id: `p${i}`, name: `P${i}` }] as const),
    );
    await a.sync.syncNow();
    await b.sync.syncNow();
    const cur = cursorOf(b);
    const told: string[][] = [];
    // Listening starts after the first pull, so any call would come from re-reading unchanged
    // records.
    b.db.on((cols) => told.push(cols));
    cloud.queries.length = 0;
    await b.sync.syncNow();
    // 450 records make one full page of 400 and a last one of 50.
    expect(cloud.queries.map((q) => q.returned)).toEqual([400, 50]);
    // `readTime` is left out of the comparison, which covers just the position.
    expect({ ts: cursorOf(b)?.ts, name: cursorOf(b)?.name }).toEqual({ ts: cur?.ts, name: cur?.name });
    expect(told).toEqual([]);
    expect(b.sync.getStatus().state).toBe("ok");
  });
});
