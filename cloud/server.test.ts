import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROJECTS, startCloud } from "./server";
import type { Cloud } from "./server";

let cloud: Cloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(async () => {
  await cloud.stop();
});

// biome-ignore lint/suspicious/noExplicitAny: the tests look into the replies freely
type J = Record<string, any>;

/**
 * Posts to the shared server and reads the reply as JSON whatever its status, so refusals can be
 * examined like successes. A reply that is not JSON makes it throw, and the tests that expect one,
 * or talk to another server, use `fetch` themselves.
 */
async function call(path: string, body: unknown, opts: { token?: string; form?: boolean } = {}) {
  const headers: Record<string, string> = {
    "Content-Type": opts.form ? "application/x-www-form-urlencoded" : "application/json",
  };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  const res = await fetch(cloud.url + path, {
    method: "POST",
    headers,
    body: opts.form ? String(body) : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as J };
}

const signUp = (p: { apiKey: string }, email: string, password = "secret1") =>
  call(`/v1/accounts:signUp?key=${p.apiKey}`, { email, password, returnSecureToken: true });
const signIn = (p: { apiKey: string }, email: string, password = "secret1") =>
  call(`/v1/accounts:signInWithPassword?key=${p.apiKey}`, { email, password, returnSecureToken: true });

/**
 * `docs` is the URL path a request is sent to, `root` the prefix of document names inside request
 * bodies. They differ by the leading `/v1/`, and a name built with `docs` would be refused for its
 * prefix.
 */
const docs = (projectId: string) => `/v1/projects/${projectId}/databases/(default)/documents`;
const root = (projectId: string) => `projects/${projectId}/databases/(default)/documents`;

/**
 * One write that replaces the whole document, as it has no update mask. With `withTime` the server
 * fills in `s`, the field that `query` orders by; without it the document has no `s` and does not
 * turn up in those queries.
 */
function write(projectId: string, path: string, v: string, withTime = true) {
  return {
    update: {
      name: `${root(projectId)}/${path}`,
      fields: { c: { stringValue: "x" }, v: { stringValue: v } },
    },
    ...(withTime ? { updateTransforms: [{ fieldPath: "s", setToServerValue: "REQUEST_TIME" }] } : {}),
  };
}

/**
 * The random e-mail keeps accounts apart on the shared server, where a fixed one could be used for
 * a sign-up only once per project.
 */
async function account(p: { apiKey: string } = PROJECTS.demo) {
  const r = await signUp(p, `shop${Math.random().toString(36).slice(2)}@example.com`);
  return r.body as { idToken: string; refreshToken: string; localId: string };
}

/**
 * `start` is a Firestore cursor: its values follow the two orders, first `s`, then the document
 * name as a reference.
 */
const query = (start?: J, limit = 400) => ({
  structuredQuery: {
    from: [{ collectionId: "records" }],
    orderBy: [
      { field: { fieldPath: "s" }, direction: "ASCENDING" },
      { field: { fieldPath: "__name__" }, direction: "ASCENDING" },
    ],
    ...(start ? { startAt: start } : {}),
    limit,
  },
});

describe("authentication", () => {
  it("creates an account, signs in to it and refreshes its token in the services' reply shapes", async () => {
    // Signing up with capitals and signing in below without them must lead to the same account.
    const up = await signUp(PROJECTS.demo, "Owner@Example.com");
    expect(up.status).toBe(200);
    expect(up.body).toMatchObject({ kind: "identitytoolkit#SignupNewUserResponse", expiresIn: "3600" });
    expect(up.body.localId).toMatch(/^[A-Za-z0-9]{28}$/);
    const inn = await signIn(PROJECTS.demo, "owner@example.com");
    expect(inn.body).toMatchObject({ localId: up.body.localId, registered: true, expiresIn: "3600" });
    // The token call takes a form instead of JSON, hence the encoding of the token, and its reply
    // uses names with underscores where the account calls use camel case.
    const t = await call(
      `/v1/token?key=${PROJECTS.demo.apiKey}`,
      `grant_type=refresh_token&refresh_token=${encodeURIComponent(inn.body.refreshToken)}`,
      { form: true },
    );
    expect(t.body).toMatchObject({ token_type: "Bearer", user_id: up.body.localId, expires_in: "3600" });
    expect(t.body.id_token).toBe(t.body.access_token);
  });

  // The requests are wrapped in functions because the table is built while the tests are being
  // collected, before `beforeAll` has started the server.
  it.each([
    ["an e-mail already taken", () => signUp(PROJECTS.demo, "taken@example.com"), "EMAIL_EXISTS"],
    [
      "a short password",
      () => signUp(PROJECTS.demo, "short@example.com", "12345"),
      "WEAK_PASSWORD : Password should be at least 6 characters",
    ],
    [
      "a wrong password (protected project)",
      () => signIn(PROJECTS.demo, "taken@example.com", "wrong!!"),
      "INVALID_LOGIN_CREDENTIALS",
    ],
    [
      "an unknown e-mail (protected project)",
      () => signIn(PROJECTS.demo, "nobody@example.com"),
      "INVALID_LOGIN_CREDENTIALS",
    ],
    [
      "an unknown e-mail (older project)",
      () => signIn(PROJECTS.legacy, "nobody@example.com"),
      "EMAIL_NOT_FOUND",
    ],
    [
      "a wrong password (older project)",
      () => signIn(PROJECTS.legacy, "taken@example.com", "wrong!!"),
      "INVALID_PASSWORD",
    ],
    [
      "Email/Password switched off",
      () => signIn(PROJECTS.noPasswordSignIn, "a@example.com"),
      "OPERATION_NOT_ALLOWED",
    ],
    [
      "Authentication never set up",
      () => signUp(PROJECTS.noAuth, "a@example.com"),
      "CONFIGURATION_NOT_FOUND",
    ],
  ])("refuses %s with HTTP 400 and %s", async (_what, send, message) => {
    // Run for every row, so that a row also works when it is run alone. From the second time on
    // these sign-ups are themselves refused, which does no harm as their replies are not looked
    // at.
    await signUp(PROJECTS.demo, "taken@example.com");
    await signUp(PROJECTS.legacy, "taken@example.com");
    const r = await send();
    expect(r.status).toBe(400);
    expect(r.body.error).toEqual({
      code: 400,
      message,
      errors: [{ message, domain: "global", reason: "invalid" }],
    });
  });

  it("keeps the accounts of each project apart", async () => {
    await signUp(PROJECTS.demo, "only-demo@example.com");
    // The older project is asked because it tells an unknown e-mail from a wrong password; the
    // protected one gives the same message for both.
    expect((await signIn(PROJECTS.legacy, "only-demo@example.com")).body.error.message).toBe(
      "EMAIL_NOT_FOUND",
    );
  });

  it("answers an unknown API key as Google does, on both hosts", async () => {
    // The token call gets a JSON body without a refresh token here, and the answer must still be
    // about the key.
    for (const path of ["/v1/accounts:signUp?key=nope", "/v1/token?key=nope"]) {
      const r = await call(path, { email: "a@example.com", password: "secret1" });
      expect(r.status).toBe(400);
      expect(r.body.error).toMatchObject({
        message: "API key not valid. Please pass a valid API key.",
        status: "INVALID_ARGUMENT",
        details: [{ reason: "API_KEY_INVALID" }],
      });
    }
  });

  it("refuses an unknown refresh token, or one of another project", async () => {
    // The token is a live one, issued by the demo project; the key of the other project is what
    // makes it unknown.
    const a = await account(PROJECTS.demo);
    const r = await call(
      `/v1/token?key=${PROJECTS.legacy.apiKey}`,
      `grant_type=refresh_token&refresh_token=${a.refreshToken}`,
      {
        form: true,
      },
    );
    expect(r.body.error).toEqual({ code: 400, message: "INVALID_REFRESH_TOKEN", status: "INVALID_ARGUMENT" });
  });
});

describe("firestore", () => {
  const P = PROJECTS.demo.projectId;

  it("sets s to the request time in milliseconds, earlier than the microsecond update time", async () => {
    const a = await account();
    const r = await call(
      `${docs(P)}:commit`,
      { writes: [write(P, `shops/${a.localId}/records/x~1`, "{}")] },
      { token: a.idToken },
    );
    expect(r.status).toBe(200);
    const [res] = r.body.writeResults;
    const s = res.transformResults[0].timestampValue as string;
    // The fraction has three digits or is missing altogether.
    expect(s).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{3})?Z$/);
    expect(res.updateTime).toBe(r.body.commitTime);
    // Equality has to be allowed: both times can fall into the same millisecond, and `s` has lost
    // its microseconds.
    expect(Date.parse(s)).toBeLessThanOrEqual(Date.parse(res.updateTime));
  });

  it("lets an account read and write only below shops/{its uid}", async () => {
    const a = await account();
    const b = await account();
    const other = await call(
      `${docs(P)}:commit`,
      { writes: [write(P, `shops/${b.localId}/records/x~1`, "{}")] },
      { token: a.idToken },
    );
    expect(other.status).toBe(403);
    expect(other.body).toEqual({
      error: { code: 403, message: "Missing or insufficient permissions.", status: "PERMISSION_DENIED" },
    });
    // Two segments make this a well-formed document name, so the refusal comes from the rules and
    // not from the name check.
    const top = await call(
      `${docs(P)}:commit`,
      { writes: [write(P, "elsewhere/doc", "{}")] },
      { token: a.idToken },
    );
    expect(top.status).toBe(403);
    // Without a token the reply is 403 and not 401, since the rules refuse a request that has no
    // account. The 401 is for a token that is no longer valid.
    const noToken = await call(`${docs(P)}:commit`, {
      writes: [write(P, `shops/${a.localId}/records/x~1`, "{}")],
    });
    expect(noToken.status).toBe(403);
    const read = await call(`${docs(P)}/shops/${b.localId}:runQuery`, query(), { token: a.idToken });
    expect(read.status).toBe(403);
    // runQuery streams a list, and so its errors come as the one element of a list.
    expect(read.body).toEqual([
      { error: { code: 403, message: "Missing or insufficient permissions.", status: "PERMISSION_DENIED" } },
    ]);
    // The shop's own document is the shortest path the rules accept, with exactly two segments.
    const shopDoc = await call(
      `${docs(P)}:commit`,
      { writes: [write(P, `shops/${a.localId}`, "{}")] },
      { token: a.idToken },
    );
    expect(shopDoc.status).toBe(200);
  });

  it("refuses everything on a project whose rules were never published", async () => {
    const a = await account(PROJECTS.locked);
    const L = PROJECTS.locked.projectId;
    // The path is the account's own and would pass on the demo project, so the locked rules alone
    // decide here.
    const r = await call(
      `${docs(L)}:commit`,
      { writes: [write(L, `shops/${a.localId}/records/x~1`, "{}")] },
      { token: a.idToken },
    );
    expect(r.body.error.status).toBe("PERMISSION_DENIED");
  });

  it("says the database does not exist on a project without one", async () => {
    const a = await account(PROJECTS.noDatabase);
    const N = PROJECTS.noDatabase.projectId;
    // An empty commit has no write that could be refused, so the 404 can only come from the
    // missing database.
    const r = await call(`${docs(N)}:commit`, { writes: [] }, { token: a.idToken });
    expect(r.status).toBe(404);
    expect(r.body.error.status).toBe("NOT_FOUND");
    expect(r.body.error.message).toMatch(
      /^The database \(default\) does not exist for project tilvo-no-database/,
    );
  });

  it("refuses an expired id token with 401 until it is refreshed", async () => {
    const a = await account();
    // Acts on the shared server. Tests that follow are not disturbed, because they sign up for new
    // tokens.
    cloud.expireTokens();
    const path = `${docs(P)}/shops/${a.localId}:runQuery`;
    const r = await call(path, query(), { token: a.idToken });
    expect(r.status).toBe(401);
    expect(r.body[0].error.status).toBe("UNAUTHENTICATED");
    // The refresh token still works after the id token has expired, and the same query then passes
    // with the new one.
    const t = await call(
      `/v1/token?key=${PROJECTS.demo.apiKey}`,
      `grant_type=refresh_token&refresh_token=${a.refreshToken}`,
      {
        form: true,
      },
    );
    expect((await call(path, query(), { token: t.body.id_token })).status).toBe(200);
  });

  it("orders by s then name, starts just after a full cursor or at a time, and leaves out documents without s", async () => {
    const a = await account();
    const base = `shops/${a.localId}/records`;
    // One commit gives one s to all its writes: the name breaks the tie.
    const names = ["c~3", "a~1", "b~2"];
    await call(
      `${docs(P)}:commit`,
      { writes: names.map((n) => write(P, `${base}/${n}`, n)) },
      { token: a.idToken },
    );
    await call(
      `${docs(P)}:commit`,
      { writes: [write(P, `${base}/meta~ping`, "", false)] },
      { token: a.idToken },
    );
    // By name `0~late` would come first, so its last place in the list shows that `s` is compared
    // before the name.
    await call(`${docs(P)}:commit`, { writes: [write(P, `${base}/0~late`, "late")] }, { token: a.idToken });
    const path = `${docs(P)}/shops/${a.localId}:runQuery`;
    const all = await call(path, query(), { token: a.idToken });
    const got = (all.body as J[]).map((e) => e.document.name.split("/").pop());
    expect(got).toEqual(["a~1", "b~2", "c~3", "0~late"]);
    const first = all.body[0].document;
    // The cursor names `a~1` in full, by time and name, and `before: false` starts behind it. With
    // the limit of 2 that leaves `b~2` and `c~3`, although both have the same `s` as the cursor.
    const after = await call(
      path,
      query({ values: [first.fields.s, { referenceValue: first.name }], before: false }, 2),
      { token: a.idToken },
    );
    expect((after.body as J[]).map((e) => e.document.name.split("/").pop())).toEqual(["b~2", "c~3"]);
    // With the time alone the cursor matches all three documents of the first commit, and `before:
    // true` starts ahead of them: three and the late one make four.
    const atTime = await call(path, query({ values: [first.fields.s], before: true }), { token: a.idToken });
    expect(atTime.body).toHaveLength(4);
    const last = all.body[3].document;
    // Behind the last document there is nothing left, and the reply is one element that has only a
    // read time.
    const none = await call(
      path,
      query({ values: [last.fields.s, { referenceValue: last.name }], before: false }),
      {
        token: a.idToken,
      },
    );
    expect(none.body).toHaveLength(1);
    expect(Object.keys(none.body[0])).toEqual(["readTime"]);
  });

  it("holds a commit's visibility back: taken earlier, it shows up after a later one", async () => {
    const a = await account();
    const base = `shops/${a.localId}/records`;
    // Named in the order of their stamps, so that two stamps of one millisecond list in that order too.
    const hold = cloud.holdCommits({ count: 1 });
    // Not awaited on purpose: the reply comes only after the release further down, so waiting here
    // would never end.
    const slow = call(
      `${docs(P)}:commit`,
      { writes: [write(P, `${base}/x~1slow`, "slow")] },
      { token: a.idToken },
    );
    // Makes sure that the slow commit is the one being held. Sent without this wait, the fast one
    // could arrive first and take its place.
    await hold.reached();
    // The transform keeps milliseconds only: in one millisecond both would share `s` and sort by name.
    cloud.advanceClock(2);
    const fast = await call(
      `${docs(P)}:commit`,
      { writes: [write(P, `${base}/x~2fast`, "fast")] },
      { token: a.idToken },
    );
    const path = `${docs(P)}/shops/${a.localId}:runQuery`;
    const before = await call(path, query(), { token: a.idToken });
    expect((before.body as J[]).map((e) => e.document.fields.v.stringValue)).toEqual(["fast"]);
    hold.release();
    const slowReply = await slow;
    const sSlow = slowReply.body.writeResults[0].transformResults[0].timestampValue;
    const sFast = fast.body.writeResults[0].transformResults[0].timestampValue;
    // The two orders are opposite: the slow commit has the earlier stamp, taken on arrival, and
    // the later commit time, taken when its writes became visible.
    expect(Date.parse(sSlow)).toBeLessThanOrEqual(Date.parse(sFast));
    expect(Date.parse(slowReply.body.commitTime)).toBeGreaterThanOrEqual(Date.parse(fast.body.commitTime));
    // The slow document appears ahead of one that was already read. A reader that had moved its
    // cursor just past `fast` would not be given it, which is the situation a sync has to cope
    // with.
    const afterRelease = await call(path, query(), { token: a.idToken });
    expect((afterRelease.body as J[]).map((e) => e.document.fields.v.stringValue)).toEqual(["slow", "fast"]);
  });

  it("refuses more than 500 writes and a document over 1 MiB, writing nothing", async () => {
    const a = await account();
    const base = `shops/${a.localId}/records`;
    const many = Array.from({ length: 501 }, (_, i) => write(P, `${base}/x~${i}`, ""));
    const r1 = await call(`${docs(P)}:commit`, { writes: many }, { token: a.idToken });
    expect(r1.body.error.status).toBe("INVALID_ARGUMENT");
    // The string itself is under its own limit (1 MiB less 89 bytes); with its name and fields the document is not.
    const big = [write(P, `${base}/x~ok`, ""), write(P, `${base}/x~big`, "x".repeat(1_048_480))];
    const r2 = await call(`${docs(P)}:commit`, { writes: big }, { token: a.idToken });
    expect(r2.body.error.message).toMatch(/exceeds the maximum allowed size of 1,048,576 bytes/);
    expect(cloud.documents(P, base)).toEqual([]);
  });

  // Puts the bad value beside a good field, so that `v` is the one thing wrong with the document.
  const field = (v: unknown) => ({ c: { stringValue: "x" }, v });
  // The rows are functions of the base path, as the uid is known only inside the test. The halves
  // of surrogate pairs reach the server intact because `JSON.stringify` writes them as escapes.
  // The long id has only 760 characters but 1,511 bytes. The long name has an even number of
  // segments, so its length is what gets it refused. 10,000,000,000,000,000,000 lies above the
  // largest signed 64-bit integer, about 9.22 × 10^18, and `1e+21` is how JavaScript prints a
  // number of that size.
  it.each<[string, (base: string) => J]>([
    ["an id with a slash (an odd number of segments)", (b) => write(P, `${b}/products~a/b`, "")],
    ["an empty segment", (b) => write(P, `${b}//x`, "")],
    ["an id of ..", (b) => write(P, `${b}/..`, "")],
    ["a reserved id", (b) => write(P, `${b}/__x__`, "")],
    ["an id that is not valid UTF-8", (b) => write(P, `${b}/products~\ud800`, "")],
    ["an id over 1,500 bytes", (b) => write(P, `${b}/products~${"é".repeat(751)}`, "")],
    ["a name over 6 KiB", (b) => write(P, `${b}/${"a/b/".repeat(1600)}x`, "")],
    [
      "an integer beyond 64 bits",
      (b) => ({
        update: { name: `${root(P)}/${b}/x~1`, fields: field({ integerValue: "10000000000000000000" }) },
      }),
    ],
    [
      "an integer in exponent form",
      (b) => ({ update: { name: `${root(P)}/${b}/x~1`, fields: field({ integerValue: "1e+21" }) } }),
    ],
    [
      "a string value that is a number",
      (b) => ({ update: { name: `${root(P)}/${b}/x~1`, fields: field({ stringValue: 5 }) } }),
    ],
    [
      "a value of two kinds",
      (b) => ({
        update: { name: `${root(P)}/${b}/x~1`, fields: field({ stringValue: "a", integerValue: "1" }) },
      }),
    ],
    [
      "a value of no known kind",
      (b) => ({ update: { name: `${root(P)}/${b}/x~1`, fields: field({ textValue: "a" }) } }),
    ],
    [
      "a string that is not valid UTF-8",
      (b) => ({ update: { name: `${root(P)}/${b}/x~1`, fields: field({ stringValue: "\udc00" }) } }),
    ],
    [
      "a reserved field name",
      (b) => ({ update: { name: `${root(P)}/${b}/x~1`, fields: { __v__: { stringValue: "" } } } }),
    ],
  ])("refuses %s as an invalid argument, and the whole commit with it", async (_what, bad) => {
    const a = await account();
    const base = `shops/${a.localId}/records`;
    // The valid write comes first, so the check at the end would find it if writes were stored one
    // by one.
    const r = await call(
      `${docs(P)}:commit`,
      { writes: [write(P, `${base}/x~ok`, ""), bad(base)] },
      { token: a.idToken },
    );
    expect(r.status).toBe(400);
    expect(r.body.error.status).toBe("INVALID_ARGUMENT");
    expect(cloud.documents(P, base)).toEqual([]);
  });

  it("refuses a request over 10 MiB, though each document is under 1 MiB", async () => {
    const a = await account();
    const base = `shops/${a.localId}/records`;
    // Eleven documents of 1,000,000 characters pass 10 MiB (10,485,760 bytes) together, while each
    // stays below 1,048,576 and their number far below 500. Ten of them leave some 485,000 bytes
    // for names and JSON, so the same documents pass further down.
    const writes = Array.from({ length: 11 }, (_, i) => write(P, `${base}/x~${i}`, "x".repeat(1_000_000)));
    const r = await call(`${docs(P)}:commit`, { writes }, { token: a.idToken });
    expect(r.body.error).toMatchObject({ code: 400, status: "INVALID_ARGUMENT" });
    expect(r.body.error.message).toMatch(/payload size exceeds the limit/);
    expect(cloud.documents(P, base)).toEqual([]);
    const ten = await call(`${docs(P)}:commit`, { writes: writes.slice(0, 10) }, { token: a.idToken });
    expect(ten.status).toBe(200);
  });

  it("answers with a web page instead, when a test asks for a Wi-Fi sign-in page", async () => {
    const a = await account();
    cloud.fail("commit", { portal: true });
    // The page comes with status 200, so the status alone does not tell a client that its commit
    // was lost. `call` cannot be used, as it would fail on parsing the page as JSON.
    const res = await fetch(`${cloud.url}${docs(P)}:commit`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${a.idToken}` },
      body: JSON.stringify({ writes: [write(P, `shops/${a.localId}/records/x~1`, "")] }),
    });
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(/^<!doctype html>/);
    expect(cloud.documents(P, `shops/${a.localId}/`)).toEqual([]);
  });
});

describe("persistence", () => {
  it("keeps accounts, refresh tokens and documents across a restart, and its clock never goes back", async () => {
    const dir = mkdtempSync(join(tmpdir(), "cloud-"));
    const file = join(dir, "cloud.json");
    try {
      const c1 = await startCloud({ file });
      // `call` is tied to the shared server, so the requests to these two are written out in full.
      const up = await fetch(`${c1.url}/v1/accounts:signUp?key=${PROJECTS.demo.apiKey}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email: "keep@example.com", password: "secret1", returnSecureToken: true }),
      }).then((r) => r.json() as Promise<J>);
      const P = PROJECTS.demo.projectId;
      const w = await fetch(`${c1.url}${docs(P)}:commit`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${up.idToken}` },
        body: JSON.stringify({ writes: [write(P, `shops/${up.localId}/records/x~1`, "kept")] }),
      }).then((r) => r.json() as Promise<J>);
      // The first server has to be stopped before the second starts, so that the file is complete
      // when it is read and has one user at a time.
      await c1.stop();
      const c2 = await startCloud({ file });
      expect(c2.accounts(P)).toEqual([{ uid: up.localId, email: "keep@example.com" }]);
      expect(c2.documents(P).map((d) => d.fields.v)).toEqual([{ stringValue: "kept" }]);
      const t = await fetch(`${c2.url}/v1/token?key=${PROJECTS.demo.apiKey}`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: `grant_type=refresh_token&refresh_token=${up.refreshToken}`,
      }).then((r) => r.json() as Promise<J>);
      expect(t.user_id).toBe(up.localId);
      c2.writeDocument(P, `shops/${up.localId}/records/x~2`, {}, ["s"]);
      const later = c2.documents(P).find((d) => d.path.endsWith("x~2"));
      // If the document were missing, the empty string would parse to NaN and the comparison would
      // fail, so the test cannot pass by accident.
      expect(Date.parse(later?.updateTime ?? "")).toBeGreaterThanOrEqual(Date.parse(w.commitTime));
      await c2.stop();
    } finally {
      // Runs after a failed expectation too, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
