/*
 * Drives whole devices against a local cloud and checks the sync engine from the outside:
 * connecting, the requests it sends, upload, download, token refresh and the scheduling of runs. A
 * typical test connects a main device, saves records, syncs, and then compares three views: the
 * device's store, its published status, and the documents and call counters kept by the cloud.
 * Connecting already sends one commit, the test write, so counters are either reset, compared with
 * a snapshot, or expected to include it. Faults and holds are set on the cloud just before the run
 * they are meant to hit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeDevice } from "../../cloud/devices";
import type { Device } from "../../cloud/devices";
import { PROJECTS, startCloud } from "../../cloud/server";
import type { Cloud, ProjectSetup } from "../../cloud/server";

let cloud: Cloud;
beforeEach(async () => {
  cloud = await startCloud();
});
// Fake dates and stubbed globals are process-wide, so they are undone here even when a test fails
// halfway; otherwise a later test would inherit a frozen clock or an offline navigator.
afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  await cloud.stop();
});

let seq = 0;
const newEmail = () => `shop${++seq}@example.com`;
const PASSWORD = "sync-pass-1";

/**
 * Returns the promise of connect unawaited, so a test can either await the configuration or expect
 * a rejection.
 */
function connectAs(
  dev: Device,
  email: string,
  newShop: boolean,
  p: ProjectSetup = PROJECTS.demo,
  password = PASSWORD,
) {
  return dev.sync.connect({ apiKey: p.apiKey, projectId: p.projectId, email, password, newShop });
}

/**
 * Creates a new shop, which costs one commit for the test write. The email is handed back so that
 * joined can sign a second device in to the same account.
 */
async function mainDevice(): Promise<{ dev: Device; email: string }> {
  const dev = await makeDevice(cloud);
  const email = newEmail();
  await connectAs(dev, email, true);
  return { dev, email };
}

/**
 * Only connects: the store stays empty until the test calls syncNow, which lets a test place
 * faults or holds before the first download.
 */
async function joined(email: string): Promise<Device> {
  const dev = await makeDevice(cloud);
  await connectAs(dev, email, false);
  return dev;
}

/**
 * Builds the pairs of collection and record that putMany takes: products(2) gives p0 and p1,
 * products(2, 5) gives p5 and p6.
 */
function products(n: number, from = 0) {
  return Array.from(
    { length: n },
    (_, i) => ["products", { id: `p${from + i}`, name: `Product ${from + i}` }] as const,
  );
}

const uidOf = (dev: Device) => dev.sync.config()?.uid ?? "";
/**
 * The filter on s drops meta~ping, which lives under the same path but has only the field at.
 * Without it, 300 uploaded records would be counted as 301 documents.
 */
const recordDocs = (dev: Device) =>
  cloud.documents(PROJECTS.demo.projectId, `shops/${uidOf(dev)}/records/`).filter((d) => d.fields.s);

/**
 * Repeats the order of the download query: server time first, document name on a tie. Date.parse
 * works in whole milliseconds, so documents of one commit give a difference of 0 and fall through
 * to the name. The spread keeps the caller's array unsorted.
 */
const inPullOrder = <T extends { name: string; fields: Record<string, { timestampValue?: unknown }> }>(
  docs: T[],
) =>
  [...docs].sort(
    (x, y) =>
      Date.parse(String(x.fields.s?.timestampValue)) - Date.parse(String(y.fields.s?.timestampValue)) ||
      (x.name < y.name ? -1 : 1),
  );

describe("connecting", () => {
  it("creates the shop account, proves the database takes writes, and stores the configuration", async () => {
    const dev = await makeDevice(cloud);
    const seen: string[] = [];
    dev.sync.onStatus((s) => seen.push(s.msg));
    // The spaces around the address are trimmed while its capitals are kept, as the expectation
    // below shows.
    const cfg = await connectAs(dev, " Owner@Example.com ", true);
    expect(cfg).toMatchObject({
      apiKey: PROJECTS.demo.apiKey,
      projectId: "tilvo-demo",
      email: "Owner@Example.com",
    });
    expect(cfg.uid).toBe(cloud.accounts("tilvo-demo")[0]?.uid);
    expect(dev.db.meta("fb")).toEqual(cfg);
    expect(dev.sync.isConnected()).toBe(true);
    expect(seen).toEqual(["Connected"]);
    // The test write has no s, so the download query, which orders by s, never returns it as a
    // record.
    const ping = cloud.documents("tilvo-demo", `shops/${cfg.uid}/records/meta~ping`);
    expect(Object.keys(ping[0]?.fields ?? {})).toEqual(["at"]);
    // The stored expiry lies 120 seconds before the service's hour.
    expect(cfg.exp - Date.now()).toBeGreaterThan(3_470_000);
    // One hour less 120 seconds is 3,480,000 ms, the upper limit because time only passes after
    // connecting. The lower limit leaves 10 seconds for a slow test machine.
    expect(cfg.exp - Date.now()).toBeLessThanOrEqual(3_480_000);
  });

  it("joins with the setup code: signs in, empties the cursor, and the next run downloads the whole shop", async () => {
    const { dev: a } = await mainDevice();
    await a.db.putMany(products(3));
    await a.sync.syncNow();
    const code = a.sync.setupCode();
    const target = a.sync.readSetupCode(code);
    const b = await makeDevice(cloud);
    // A cursor in the year 2999 lies behind every document of the shop. Had connect kept it, the
    // next run would find nothing and the three products would be missing.
    await b.db.setMeta("lastPull", { ts: "2999-01-01T00:00:00Z", name: "stale" });
    // The code yields the key, the project and the email; the password has to be typed in
    // separately.
    await b.sync.connect({ ...target, password: PASSWORD, newShop: false });
    expect(b.db.meta("lastPull")).toBeUndefined();
    await b.sync.syncNow();
    expect(b.sync.getStatus()).toMatchObject({ state: "ok", msg: "Up to date" });
    expect(b.db.all("products").map((p) => p.name)).toEqual(["Product 0", "Product 1", "Product 2"]);
    expect(uidOf(b)).toBe(uidOf(a));
  });

  const taken = "taken@example.com";
  // Each row gives the label, project, email, password, newShop and the expected message.
  // Rejections about the Firestore rules or a missing database can only come from the test write,
  // so in those rows sign-up has already succeeded when connect fails.
  it.each([
    ["a wrong password", PROJECTS.demo, taken, "wrong-pass", false, "Wrong email or password."],
    [
      "an unknown e-mail on an older project",
      PROJECTS.legacy,
      "nobody@example.com",
      PASSWORD,
      false,
      "No shop account with that email.",
    ],
    ["a wrong password on an older project", PROJECTS.legacy, taken, "wrong-pass", false, "Wrong password."],
    [
      "a taken e-mail",
      PROJECTS.demo,
      taken,
      PASSWORD,
      true,
      'That email already has a shop account. Use "Join existing shop" instead.',
    ],
    [
      "Email/Password switched off",
      PROJECTS.noPasswordSignIn,
      taken,
      PASSWORD,
      false,
      "Email/Password sign-in is not switched on in Firebase (Authentication → Sign-in method).",
    ],
    [
      "a wrong API key",
      { ...PROJECTS.demo, apiKey: "AIzaWrong" },
      taken,
      PASSWORD,
      false,
      "The Web API key is not correct.",
    ],
    [
      "rules that refuse the account",
      PROJECTS.locked,
      "new@example.com",
      PASSWORD,
      true,
      "Firebase refused access. Check the Firestore rules.",
    ],
    [
      "Authentication never set up",
      PROJECTS.noAuth,
      taken,
      PASSWORD,
      true,
      "Authentication is not set up in Firebase yet (Authentication → Get started).",
    ],
    [
      "a short password",
      PROJECTS.demo,
      "short@example.com",
      "12345",
      true,
      "The shop account password must be at least 6 characters.",
    ],
    [
      "a database that does not exist",
      PROJECTS.noDatabase,
      "new@example.com",
      PASSWORD,
      true,
      "Firestore Database has not been created in this Firebase project yet.",
    ],
  ])(
    "refuses %s with the owner's message and stores nothing",
    async (_what, project, email, password, newShop, message) => {
      // The taken address must exist in both projects, because the current and the older one
      // answer a wrong password with different messages.
      for (const p of [PROJECTS.demo, PROJECTS.legacy])
        await connectAs(await makeDevice(cloud), taken, true, p);
      const dev = await makeDevice(cloud);
      // The cursor is planted to show that connect touches the store only after the test write has
      // gone through: joining would clear it, a failed attempt must not.
      await dev.db.setMeta("lastPull", { ts: "2024-01-01T00:00:00Z", name: "kept" });
      await expect(connectAs(dev, email, newShop, project, password)).rejects.toThrow(message);
      expect(dev.db.meta("fb")).toBeUndefined();
      expect(dev.db.meta("lastPull")).toEqual({ ts: "2024-01-01T00:00:00Z", name: "kept" });
      expect(dev.sync.isConnected()).toBe(false);
    },
  );

  it("disconnects: forgets the configuration and the cursor, keeps the records and their upload marks", async () => {
    const { dev } = await mainDevice();
    await dev.sync.syncNow();
    await dev.db.putMany(products(2));
    await dev.sync.disconnect();
    expect(dev.db.meta("fb")).toBeUndefined();
    expect(dev.db.meta("lastPull")).toBeUndefined();
    expect(dev.sync.getStatus()).toMatchObject({ state: "off", msg: "Not connected" });
    expect(dev.sync.setupCode()).toBe("");
    // Both products were saved after the last run, so they are still flagged when the device
    // leaves.
    expect(dev.db.dirtyCount()).toBe(2);
    await dev.sync.syncNow();
    // The single commit is the test write from connecting. The first run had nothing to send, and
    // the run after disconnecting stops before any request.
    expect(cloud.calls.commit).toBe(1);
  });
});

describe("requests on the wire", () => {
  it("sends the sign-up, the test write, the commit with the server-time transform and the ordered query", async () => {
    const sent: { url: string; headers: Record<string, string>; body: string }[] = [];
    // The real fetch has to be taken before the stub is set, otherwise the wrapper would call
    // itself without end.
    const real = globalThis.fetch;
    vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
      sent.push({ url, headers: init.headers as Record<string, string>, body: String(init.body) });
      return real(url, init);
    });
    const dev = await makeDevice(cloud);
    const email = newEmail();
    const cfg = await connectAs(dev, email, true);
    const rec = await dev.db.put("products", { id: "p1", name: "Salt" });
    await dev.sync.syncNow();
    const root = `projects/${PROJECTS.demo.projectId}/databases/(default)/documents`;
    const fs = `${cloud.url}/v1/${root}`;
    // In order: sign-up, test write, upload, download. There is just one query because a page with
    // fewer than 400 documents ends the download.
    expect(sent.map((r) => r.url)).toEqual([
      `${cloud.url}/v1/accounts:signUp?key=${PROJECTS.demo.apiKey}`,
      `${fs}:commit`,
      `${fs}:commit`,
      `${fs}/shops/${cfg.uid}:runQuery`,
    ]);
    const [signUp, ping, push, query] = sent.map((r) => JSON.parse(r.body));
    expect(signUp).toEqual({ email, password: PASSWORD, returnSecureToken: true });
    // No token exists before the sign-up answers, so this request goes without an Authorization
    // header.
    expect(sent[0]?.headers).toEqual({ "Content-Type": "application/json" });
    for (const r of sent.slice(1))
      expect(r.headers).toEqual({
        "Content-Type": "application/json",
        Authorization: `Bearer ${cfg.idToken}`,
      });
    expect(ping.writes).toHaveLength(1);
    // Firestore's REST format carries integers as strings. The value is the current time, so only
    // its digits are checked.
    expect(ping.writes[0]).toEqual({
      update: {
        name: `${root}/shops/${cfg.uid}/records/meta~ping`,
        fields: { at: { integerValue: expect.stringMatching(/^\d+$/) } },
      },
    });
    // The comparison uses the record that put returned, stamps included: v holds it whole as JSON,
    // and u repeats its _u outside the JSON. The server fills in s at commit time, so the order of
    // the download does not depend on any device's clock.
    expect(push).toEqual({
      writes: [
        {
          update: {
            name: `${root}/shops/${cfg.uid}/records/products~p1`,
            fields: {
              c: { stringValue: "products" },
              u: { integerValue: String(rec._u) },
              v: { stringValue: JSON.stringify(rec) },
            },
          },
          updateTransforms: [{ fieldPath: "s", setToServerValue: "REQUEST_TIME" }],
        },
      ],
    });
    // A fresh device has no cursor, so the query has no startAt and begins with the oldest
    // document.
    expect(query).toEqual({
      structuredQuery: {
        from: [{ collectionId: "records" }],
        orderBy: [
          { field: { fieldPath: "s" }, direction: "ASCENDING" },
          { field: { fieldPath: "__name__" }, direction: "ASCENDING" },
        ],
        limit: 400,
      },
    });
  });
});

describe("push", () => {
  it("sends no commit when nothing is flagged, and still looks for new documents", async () => {
    const { dev } = await mainDevice();
    // The counters go on changing in place, so a copy is needed to compare against.
    const before = { ...cloud.calls };
    await dev.sync.syncNow();
    expect(cloud.calls.commit - before.commit).toBe(0);
    expect(cloud.calls.runQuery - before.runQuery).toBe(1);
    expect(dev.sync.getStatus().state).toBe("ok");
  });

  // The rows sit on both sides of the limit of 300 writes a commit: 301 records need a second
  // commit with a single write, while 600 must not cause an empty third one.
  it.each([
    [300, [300]],
    [301, [300, 1]],
    [600, [300, 300]],
  ])("uploads %i flagged records in commits of %j, then finds the set empty", async (n, sizes) => {
    const { dev } = await mainDevice();
    await dev.db.putMany(products(n));
    // Emptied in place to drop the test write, which would otherwise show up as a first commit of
    // size 1.
    cloud.commits.length = 0;
    await dev.sync.syncNow();
    expect(cloud.commits.map((c) => c.writes)).toEqual(sizes);
    expect(dev.db.dirtyCount()).toBe(0);
    const docs = recordDocs(dev);
    expect(docs).toHaveLength(n);
    const p0 = docs.find((d) => d.path.endsWith("/products~p0"));
    const rec = dev.db.get("products", "p0");
    expect(Object.keys(p0?.fields ?? {}).sort()).toEqual(["c", "s", "u", "v"]);
    expect(p0?.fields.c).toEqual({ stringValue: "products" });
    expect(p0?.fields.u).toEqual({ integerValue: String(rec?._u) });
    // The stored record still equals the uploaded one, so uploading must not restamp it.
    expect(JSON.parse(String(p0?.fields.v?.stringValue))).toEqual(rec);
  });

  it("keeps a record saved again while its upload is under way flagged, and sends the newer copy next", async () => {
    const { dev } = await mainDevice();
    await dev.db.put("products", { id: "p1", name: "Sugar" });
    const hold = cloud.holdCommits({ count: 1 });
    const run = dev.sync.syncNow();
    // Waits until the commit has reached the cloud, so the save below surely falls between sending
    // and the answer.
    await hold.reached();
    await dev.db.put("products", { id: "p1", name: "Sugar 1kg" });
    hold.release();
    await run;
    // The answer confirms the copy named Sugar, not the one now in the store. Clearing the flag by
    // id alone would leave Sugar 1kg on this device for good.
    expect(dev.db.dirtyCount()).toBe(1);
    await dev.sync.syncNow();
    expect(dev.db.dirtyCount()).toBe(0);
    const [doc] = recordDocs(dev);
    expect(JSON.parse(String(doc?.fields.v?.stringValue)).name).toBe("Sugar 1kg");
  });

  it("leaves every record of a failing commit flagged, and sends them again on the next run", async () => {
    const { dev } = await mainDevice();
    await dev.db.putMany(products(301));
    // The skip lets the first commit of 300 through and fails the second, which holds the one
    // remaining record.
    cloud.fail("commit", {
      skip: 1,
      code: 503,
      status: "UNAVAILABLE",
      message: "The service is currently unavailable.",
    });
    await dev.sync.syncNow();
    // The text contains none of fetch, network or failed, so failureText passes it on unchanged.
    expect(dev.sync.getStatus()).toMatchObject({
      state: "err",
      msg: "The service is currently unavailable.",
    });
    // The flags of the first 300 were cleared as their commit succeeded, so the next run sends one
    // record and not all 301.
    expect(dev.db.dirtyCount()).toBe(1);
    await dev.sync.syncNow();
    expect(dev.db.dirtyCount()).toBe(0);
    expect(recordDocs(dev)).toHaveLength(301);
  });
});

describe("pull", () => {
  it("follows a page of exactly 400 documents with one more query, which finds nothing", async () => {
    const { dev: a, email } = await mainDevice();
    await a.db.putMany(products(400));
    await a.sync.syncNow();
    const b = await joined(email);
    cloud.queries.length = 0;
    await b.sync.syncNow();
    // A full page cannot tell whether more follows, so the run asks again and stops at the page of
    // 0.
    expect(cloud.queries.map((q) => q.returned)).toEqual([400, 0]);
    expect(b.db.all("products")).toHaveLength(400);
    // The empty second page must not move or clear the cursor; it stays on the last document of
    // the first page.
    const last = inPullOrder(recordDocs(a)).pop();
    expect(b.db.meta("lastPull")).toMatchObject({ name: last?.name });
  });

  it("resumes an interrupted download after the last complete page", async () => {
    const { dev: a, email } = await mainDevice();
    await a.db.putMany(products(900));
    await a.sync.syncNow();
    // Documents written well before the download: no safety window applies.
    cloud.advanceClock(5 * 60_000);
    const b = await joined(email);
    // The first query succeeds and the second loses its connection, so exactly one page of 400
    // arrives.
    cloud.fail("runQuery", { skip: 1, network: true });
    await b.sync.syncNow();
    expect(b.sync.getStatus()).toMatchObject({ state: "err", msg: "No internet – will try again" });
    expect(b.db.all("products")).toHaveLength(400);
    const cursor = b.db.meta<{ ts: string; name: string }>("lastPull");
    cloud.queries.length = 0;
    await b.sync.syncNow();
    // The query continues from the stored cursor, and before: false means just after that
    // document, so it is not read twice.
    expect(cloud.queries[0]?.startAt).toEqual({
      values: [{ timestampValue: cursor?.ts }, { referenceValue: cursor?.name }],
      before: false,
    });
    // Of 900 documents, 400 were kept from the broken run, which leaves 500: a full page and a
    // short one that ends the download.
    expect(cloud.queries.map((q) => q.returned)).toEqual([400, 100]);
    expect(b.db.all("products")).toHaveLength(900);
  });

  it("skips unreadable documents, which still count for the page and move the cursor", async () => {
    const { dev: a, email } = await mainDevice();
    const base = `shops/${uidOf(a)}/records`;
    const P = PROJECTS.demo.projectId;
    // The bad documents fail in different ways: text that is not JSON, no c field, a body of null,
    // and a v that is not a string. None of them may stop the run or keep the good record back.
    cloud.writeDocument(
      P,
      `${base}/products~bad1`,
      { c: { stringValue: "products" }, v: { stringValue: "{not json" } },
      ["s"],
    );
    cloud.writeDocument(P, `${base}/products~bad2`, { v: { stringValue: '{"id":"x"}' } }, ["s"]);
    cloud.writeDocument(
      P,
      `${base}/products~bad3`,
      { c: { stringValue: "products" }, v: { stringValue: "null" } },
      ["s"],
    );
    cloud.writeDocument(
      P,
      `${base}/products~bad4`,
      { c: { stringValue: "products" }, v: { integerValue: "5" } },
      ["s"],
    );
    // Named to sort before "good": written in the same millisecond as the upload, it still comes first.
    cloud.writeDocument(
      P,
      `${base}/products~bad5`,
      { c: { stringValue: "products" }, v: { stringValue: '{"name":"no id"}' } },
      ["s"],
    );
    await a.db.put("products", { id: "good", name: "Good" });
    await a.sync.syncNow();
    const b = await joined(email);
    await b.sync.syncNow();
    expect(b.sync.getStatus().state).toBe("ok");
    expect(b.db.all("products").map((p) => p.id)).toEqual(["good"]);
    // The fifth is bad5. Its missing id alone would not matter, since the document name can supply
    // one, but its body has no _u stamp either.
    expect(b.sync.skippedCount()).toBe(5);
    // The cursor holds the full resource name, hence the match on its end. It has moved past all
    // five skipped documents to the last one read.
    expect(b.db.meta<{ name: string }>("lastPull")?.name).toMatch(/products~good$/);
  });

  it("brings a deletion to the other devices as a deleted record", async () => {
    const { dev: a, email } = await mainDevice();
    await a.db.put("products", { id: "p1", name: "Salt" });
    await a.sync.syncNow();
    const b = await joined(email);
    await b.sync.syncNow();
    expect(b.db.get("products", "p1")?.name).toBe("Salt");
    // A deletion travels as an ordinary record with _d set. Removing the document instead would
    // give the other devices nothing to download, and they would keep Salt.
    await a.db.del("products", "p1");
    await a.sync.syncNow();
    await b.sync.syncNow();
    expect(b.db.get("products", "p1")).toBeUndefined();
    // get hides a deleted record while getAny still returns it.
    expect(b.db.getAny("products", "p1")?._d).toBe(true);
  });

  it("keeps the copy with the higher stamp on both devices when the older copy goes up last", async () => {
    const { dev: a, email } = await mainDevice();
    const b = await joined(email);
    await a.db.put("products", { id: "p1", name: "Early" });
    // The pause gives the two saves different stamps. On a tie the higher _dev would win, and the
    // outcome would depend on the device ids.
    await new Promise((r) => setTimeout(r, 5));
    await b.db.put("products", { id: "p1", name: "Late" });
    // B uploads first on purpose. A then pushes before it pulls, so it overwrites the newer copy
    // without having seen it.
    await b.sync.syncNow();
    // A's older copy replaces B's newer one in the cloud…
    await a.sync.syncNow();
    const cloudCopy = () => JSON.parse(String(recordDocs(a)[0]?.fields.v?.stringValue)).name;
    expect(cloudCopy()).toBe("Early");
    // …until B downloads it, sees that it holds a newer copy, and puts that back.
    await b.sync.syncNow();
    // One run of B is enough: it downloads Early and uploads Late again before syncNow resolves.
    expect(cloudCopy()).toBe("Late");
    await a.sync.syncNow();
    expect(a.db.get("products", "p1")?.name).toBe("Late");
    expect(b.db.get("products", "p1")?.name).toBe("Late");
    // Neither device may keep a flag, or the two would go on uploading the same record.
    expect(a.db.dirtyCount() + b.db.dirtyCount()).toBe(0);
  });
});

describe("token", () => {
  it("uses the stored token until its expiry and refreshes one exactly at it", async () => {
    const { dev } = await mainDevice();
    const exp = dev.sync.config()?.exp ?? 0;
    // Only Date is faked; timers stay real, so requests and waits still complete.
    vi.useFakeTimers({ toFake: ["Date"] });
    // One millisecond before the expiry the token still counts as good; at the expiry itself it
    // does not.
    vi.setSystemTime(exp - 1);
    await dev.sync.syncNow();
    expect(cloud.calls.token).toBe(0);
    vi.setSystemTime(exp);
    await dev.sync.syncNow();
    expect(cloud.calls.token).toBe(1);
    const after = dev.sync.config();
    // The faked clock stands still during the refresh, so the new expiry can be checked exactly:
    // the current time, which is exp, plus 3600 seconds less 120.
    expect(after?.exp).toBe(exp + 3_480_000);
    expect(after?.idToken).not.toBe("");
    expect(dev.sync.getStatus().state).toBe("ok");
    expect(await dev.sync.idToken()).toBe(after?.idToken);
    expect(cloud.calls.token).toBe(1);
  });

  it("refreshes once and goes on when the service refuses a token before its stored expiry", async () => {
    const { dev } = await mainDevice();
    await dev.db.putMany(products(2));
    // The cloud now refuses the token although the stored expiry still lies ahead, so only the
    // refusal itself can trigger the refresh.
    cloud.expireTokens();
    await dev.sync.syncNow();
    expect(dev.sync.getStatus().state).toBe("ok");
    // One refresh serves the whole run: the upload repeats its refused commit with the new token,
    // and the download uses that token too.
    expect(cloud.calls.token).toBe(1);
    expect(recordDocs(dev)).toHaveLength(2);
  });

  it("fails the run with the service's message when the refresh is refused, and stays connected", async () => {
    const { dev } = await mainDevice();
    // An expiry of 0 is long past, so the run must refresh before its first request and fails
    // there.
    await dev.db.setMeta("fb", { ...dev.sync.config(), exp: 0, refreshToken: "revoked" });
    await dev.sync.syncNow();
    expect(dev.sync.getStatus()).toMatchObject({ state: "err", msg: "INVALID_REFRESH_TOKEN" });
    expect(dev.sync.isConnected()).toBe(true);
    // syncNow turns the failure into a status, while idToken passes it on to its caller.
    await expect(dev.sync.idToken()).rejects.toThrow("INVALID_REFRESH_TOKEN");
  });

  it("raises Not connected for a token without a configuration", async () => {
    const dev = await makeDevice(cloud);
    await expect(dev.sync.idToken()).rejects.toThrow("Not connected");
  });
});

describe("runs", () => {
  it("returns at once when asked while busy, and gives one follow-up run 500 ms after the run ends", async () => {
    const { dev: a, email } = await mainDevice();
    await a.db.put("products", { id: "p1", name: "Soap" });
    await a.sync.syncNow();
    const b = await joined(email);
    const hold = cloud.hold("runQuery", { count: 1 });
    const first = b.sync.syncNow();
    // The first run is now stuck in its download, so the two calls below meet a busy engine. They
    // only note that another run is wanted, which is why two calls lead to a single follow-up.
    await hold.reached();
    await b.sync.syncNow();
    await b.sync.syncNow();
    expect(b.db.all("products")).toHaveLength(0);
    const queriesBefore = cloud.calls.runQuery;
    hold.release();
    await first;
    const ended = Date.now();
    expect(b.db.all("products")).toHaveLength(1);
    const statuses: string[] = [];
    // The listener is added after the first run has ended, so it hears the follow-up alone.
    b.sync.onStatus((s) => statuses.push(s.msg));
    await b.sync.whenIdle();
    // The timer starts shortly before ended is read, so slightly less than 500 ms can be measured;
    // 490 leaves room for that.
    expect(Date.now() - ended).toBeGreaterThanOrEqual(490);
    expect(statuses).toEqual(["Syncing…", "Up to date"]);
    expect(cloud.calls.runQuery - queriesBefore).toBe(1);
  });

  // failureText looks for fetch, network or failed without regard to case, so a service message
  // with FAILED in it is shown as a connection problem too.
  it.each([
    ["a dropped connection", { network: true }],
    [
      "a service message containing FAILED",
      { code: 500, status: "INTERNAL", message: "Commit FAILED, try later" },
    ],
  ])("shows No internet for %s", async (_what, fail) => {
    const { dev } = await mainDevice();
    cloud.fail("runQuery", fail);
    await dev.sync.syncNow();
    expect(dev.sync.getStatus()).toMatchObject({ state: "err", msg: "No internet – will try again" });
  });

  it("reads a refusal during a run by its status", async () => {
    const { dev } = await mainDevice();
    cloud.fail("runQuery", {
      code: 403,
      status: "PERMISSION_DENIED",
      message: "Missing or insufficient permissions.",
    });
    await dev.sync.syncNow();
    expect(dev.sync.getStatus()).toMatchObject({
      state: "err",
      msg: "Firebase refused access. Check the Firestore rules.",
    });
  });

  it("says offline without a request when the device reports no network", async () => {
    const { dev } = await mainDevice();
    // The offline check asks for onLine to be exactly false, so an environment without a navigator
    // counts as online.
    vi.stubGlobal("navigator", { onLine: false });
    const before = { ...cloud.calls };
    await dev.sync.syncNow();
    expect(dev.sync.getStatus()).toMatchObject({
      state: "err",
      msg: "Offline – will sync when internet is back",
    });
    expect(cloud.calls).toEqual(before);
  });

  it("says Not connected for a run without a configuration", async () => {
    const dev = await makeDevice(cloud);
    await dev.sync.syncNow();
    expect(dev.sync.getStatus()).toEqual({ state: "off", msg: "Not connected" });
  });

  it("records the time of the last good run", async () => {
    const { dev } = await mainDevice();
    await dev.sync.syncNow();
    const last = dev.sync.lastSyncAt();
    expect(dev.db.meta("lastSync")).toBe(last);
    expect(dev.sync.getStatus().last).toBe(last);
    // The time is stored only after upload and download have both succeeded, so this failing run
    // must leave the earlier value in place.
    cloud.fail("runQuery");
    await dev.sync.syncNow();
    expect(dev.sync.lastSyncAt()).toBe(last);
  });

  it("writes nothing for a shop the device left while the run was under way", async () => {
    const { dev: a, email } = await mainDevice();
    await a.db.putMany(products(3));
    await a.sync.syncNow();
    const b = await joined(email);
    const hold = cloud.hold("runQuery", { count: 1 });
    const run = b.sync.syncNow();
    // The device leaves while the answer to its query is still held back. disconnect starts a new
    // epoch, so the run finds itself superseded when the answer arrives and stops without storing
    // a cursor.
    await hold.reached();
    await b.sync.disconnect();
    hold.release();
    await run;
    expect(b.db.meta("lastPull")).toBeUndefined();
    expect(b.db.meta("fb")).toBeUndefined();
    // The superseded run also keeps its hands off the status; otherwise its result would replace
    // the one set by disconnect.
    expect(b.sync.getStatus()).toMatchObject({ state: "off", msg: "Not connected" });
  });
});
