// The daily summary on two devices of one shop, each with its own store, business rules, sync and Telegram
// client, through the cloud stand-in and a Bot API stand-in: whatever order they pass the time and come
// online in, the owner's chat gets exactly one summary a day.
import { IDBFactory } from "fake-indexeddb";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PROJECTS, startCloud } from "../../../cloud/server";
import type { Cloud } from "../../../cloud/server";
import { startBotApi } from "test-support/botapi";
import type { BotApi } from "test-support/botapi";

interface Till {
  db: typeof import("app/db");
  sync: typeof import("app/sync");
  logic: typeof import("app/logic");
  auth: typeof import("app/auth");
  /** Whether this device has a network: without one it reaches neither the cloud nor Telegram. */
  online: boolean;
}

let cloud: Cloud;
let bot: BotApi;

async function till(): Promise<Till> {
  vi.resetModules();
  const g = globalThis as unknown as { indexedDB: IDBFactory };
  const before = g.indexedDB;
  const db = await import("app/db");
  const sync = await import("app/sync");
  const logic = await import("app/logic");
  const auth = await import("app/auth");
  const fb = await import("app/sync/firebase");
  const telegram = await import("app/native/telegram");
  fb.setFirebaseBases({ auth: cloud.url, firestore: cloud.url });
  telegram.setTelegramBase(bot.url);
  g.indexedDB = new IDBFactory();
  try {
    await db.init();
  } finally {
    g.indexedDB = before;
  }
  const t: Till = { db, sync, logic, auth, online: true };
  // As start-up wires them, with the device's network state in the test's hands.
  logic.installAlertSender({ online: () => t.online, send: telegram.sendMessage });
  logic.installSummaryClaims({
    shared: sync.isConnected,
    claim: (col, rec) =>
      t.online ? sync.claimRecord(col, rec) : Promise.reject(new TypeError("fetch failed")),
  });
  return t;
}

let accounts = 0;

/** A shop made on the first device, joined by the second; the owner logged in on both. */
async function twoTills(): Promise<[Till, Till]> {
  const email = `summary${++accounts}@example.com`;
  const a = await till();
  await a.sync.connect({ ...PROJECTS.demo, email, password: "secret-1", newShop: true });
  await a.logic.seed({
    shopName: "Chisomo Solar",
    branchName: "Limbe",
    admin: { firstName: "Thoko", lastName: "Banda", username: "thoko", password: "pass1234" },
  });
  await a.auth.login("thoko", "pass1234");
  await a.logic.saveSettings({ telegramToken: "1:abc", telegramChatId: "99", dailySummaryTime: "20:00" });
  await a.sync.syncNow();
  const b = await till();
  await b.sync.connect({ ...PROJECTS.demo, email, password: "secret-1", newShop: false });
  await b.sync.syncNow();
  await b.auth.login("thoko", "pass1234");
  return [a, b];
}

async function syncAll(tills: readonly Till[]): Promise<void> {
  for (let round = 0; round < 2; round++) for (const t of tills) await t.sync.syncNow();
}

const at = (h: number, m = 0) => new Date(2025, 2, 10, h, m).getTime();
const summaries = () => bot.sent().filter((m) => String(m.text).includes("daily summary"));
const markerOf = (t: Till) => t.db.get("dailySummaries", "sum-2025-03-10");

/** Sends what each device has waiting, and waits until the chat has `n` summaries (or says how many came). */
async function flushAll(tills: readonly Till[]): Promise<number> {
  await Promise.all(tills.map((t) => t.logic.flushOutbox()));
  return summaries().length;
}

describe("the daily summary on two devices", () => {
  beforeAll(async () => {
    bot = await startBotApi();
  });
  afterAll(async () => {
    await bot.close();
  });
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: at(9) });
    cloud = await startCloud();
    bot.reset();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await cloud.stop();
  });

  it("goes out once when both pass the time offline and come online together", async () => {
    const [a, b] = await twoTills();
    a.online = false;
    b.online = false;
    vi.setSystemTime(at(20, 2));
    await Promise.all([a.logic.maybeDailySummary(), b.logic.maybeDailySummary()]);
    // Offline, neither may know whether the other sent: nothing is marked or queued yet.
    expect([markerOf(a), markerOf(b)]).toEqual([undefined, undefined]);
    expect([a.logic.outbox(), b.logic.outbox()]).toEqual([[], []]);

    vi.setSystemTime(at(20, 7));
    a.online = true;
    b.online = true;
    await Promise.all([b.logic.maybeDailySummary(), a.logic.maybeDailySummary()]);
    expect(await flushAll([a, b])).toBe(1);
    const winner = markerOf(a) ? a : b;
    const loser = winner === a ? b : a;
    expect(markerOf(loser)).toBeUndefined();
    expect(loser.logic.outbox()).toEqual([]);

    // Once synced, both hold the winner's marker; later checks on either send nothing more.
    await syncAll([a, b]);
    expect(markerOf(loser)).toMatchObject({ claim: markerOf(winner)?.claim, by: winner.db.deviceId() });
    vi.setSystemTime(at(22));
    await Promise.all([a.logic.maybeDailySummary(), b.logic.maybeDailySummary()]);
    expect(await flushAll([a, b])).toBe(1);
  });

  it("goes out once when the second device comes online later, before it has synced, with a clock far ahead", async () => {
    const [a, b] = await twoTills();
    b.online = false;
    vi.setSystemTime(at(20, 1));
    await a.logic.maybeDailySummary();
    expect(await flushAll([a, b])).toBe(1);
    // B's clock runs an hour and a half ahead: it passed the time offline, claiming with a later stamp.
    vi.setSystemTime(at(21, 30));
    await b.logic.maybeDailySummary();
    b.online = true;
    await b.logic.maybeDailySummary();
    expect(markerOf(b)).toBeUndefined();
    await syncAll([b, a]);
    await b.logic.maybeDailySummary();
    expect(await flushAll([a, b])).toBe(1);
    expect(markerOf(b)?.by).toBe(a.db.deviceId());
    expect(markerOf(a)?.by).toBe(a.db.deviceId());
  });

  it("sends a claim once whose answer was lost, when its marker comes down", async () => {
    const [a, b] = await twoTills();
    a.online = false;
    vi.setSystemTime(at(20, 1));
    await a.logic.maybeDailySummary();
    const held = a.db.meta<{ id: string; claim: string; at: number }>("summaryClaim");
    expect(held).toMatchObject({ id: "sum-2025-03-10" });
    // A's claim reached the cloud, but the answer never came back to A.
    const uid = cloud.accounts(PROJECTS.demo.projectId)[0]!.uid;
    const dev = a.db.deviceId();
    const rec = {
      id: held!.id,
      createdAt: held!.at,
      _u: held!.at,
      _dev: dev,
      at: held!.at,
      by: dev,
      claim: held!.claim,
    };
    cloud.writeDocument(
      PROJECTS.demo.projectId,
      `shops/${uid}/records/dailySummaries~${held!.id}`,
      {
        c: { stringValue: "dailySummaries" },
        u: { integerValue: String(held!.at) },
        v: { stringValue: JSON.stringify(rec) },
      },
      ["s"],
    );
    a.online = true;
    await Promise.all([a.logic.maybeDailySummary(), b.logic.maybeDailySummary()]);
    expect(await flushAll([a, b])).toBe(0);
    await syncAll([a, b]);
    await Promise.all([a.logic.maybeDailySummary(), b.logic.maybeDailySummary()]);
    await a.logic.maybeDailySummary();
    expect(await flushAll([a, b])).toBe(1);
    expect(a.db.meta("summaryClaim")).toBeUndefined();
    expect(b.logic.outbox()).toEqual([]);
  });
});
