/*
 * Drives the alert outbox through its public functions, with the sender pointed at a test Bot API
 * that records requests and can be told to fail or disappear. Tests mostly queue while `online` is
 * false, so that the flush `notify` starts by itself does nothing, then switch it on and await
 * `flushOutbox` to get a settled result. What is stored is read through `waiting`, what was
 * accepted through `sentTexts`. The shop, the API's state, the network flag and the sender are set
 * up again before each test.
 */
import { all, meta, put, setMeta } from "app/db";
import { sendAlertsTo, stopSendingAlerts } from "test-support/alerts";
import { type BotApi, startBotApi } from "test-support/botapi";
import { makeShop, type Shop } from "test-support/shop";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { flushOutbox, notify, OUTBOX_MAX, outbox } from "./alerts";
import { receiveFromCustomer } from "./customers";
import { saveSettings } from "./settings";

const TOKEN = "123456789:AAH-secret_Token-xyz";
const CHAT = "-100200300";

let api: BotApi;
let shop: Shop;
/**
 * Handed to the sender inside a closure, so a test changes the network state by plain assignment,
 * without installing the sender again.
 */
let online = true;

beforeAll(async () => {
  api = await startBotApi({ token: TOKEN, chatIds: [CHAT] });
});
afterAll(async () => {
  stopSendingAlerts();
  await api.close();
});

// The token and chat id are saved last, on the shop just made; without both, `notify` drops the
// alert and the tests would have nothing to look at.
beforeEach(async () => {
  shop = await makeShop({ shopName: "Mama Shop" });
  api.reset();
  online = true;
  sendAlertsTo(api, () => online);
  await saveSettings({ telegramToken: TOKEN, telegramChatId: CHAT });
});
// `notify` starts a flush that nobody awaits, and the running flush is module state. Joining it
// here keeps a late send from running into the next test's setup.
afterEach(async () => {
  await flushOutbox();
});

/**
 * Holds accepted messages only: a request that was refused counts in `api.requests` but does not
 * appear here.
 */
const sentTexts = () => api.sent().map((m) => m.text);
const waiting = () => outbox().map((e) => e.text);

describe("queueing", () => {
  // Each row overrides only the fields it names; the rest keep the values from `beforeEach`. The
  // token of spaces counts as missing because both values are trimmed before the check.
  it.each([
    ["no token", { telegramToken: "" }],
    ["no chat id", { telegramChatId: "" }],
    ["neither", { telegramToken: "", telegramChatId: "" }],
    ["a token of spaces", { telegramToken: "   " }],
  ])("queues nothing with %s", async (_, change) => {
    await saveSettings(change);
    await notify("🧾 Sale S-1");
    await flushOutbox();
    // Undefined shows that the key was never written; `outbox()` would return an empty list for a
    // stored empty array as well.
    expect(meta("outbox")).toBeUndefined();
    expect(api.requests).toHaveLength(0);
  });

  it("prefixes the shop name and sends the plain text to the chat as JSON", async () => {
    // Only `Date` is faked, which fixes the entry's `at`; timers stay real, so asynchronous work
    // that relies on them is not held up.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 2, 5, 14, 7));
    online = false;
    await notify("🧾 Sale S-K3P-0001 at Main Shop\nTotal: MWK 1,000.00\nBy: Ada Banda");
    vi.useRealTimers();
    expect(outbox()).toEqual([
      {
        text: "[Mama Shop] 🧾 Sale S-K3P-0001 at Main Shop\nTotal: MWK 1,000.00\nBy: Ada Banda",
        at: new Date(2025, 2, 5, 14, 7).getTime(),
      },
    ]);
    online = true;
    await flushOutbox();
    expect(api.requests).toHaveLength(1);
    const req = api.requests[0]!;
    expect(req.method).toBe("POST");
    expect(req.path).toBe(`/bot${TOKEN}/sendMessage`);
    expect(req.contentType).toBe("application/json");
    // `toEqual` also fails on an extra key, so this shows that neither `at` nor a formatting
    // option goes out with the text.
    expect(req.body).toEqual({
      chat_id: CHAT,
      text: "[Mama Shop] 🧾 Sale S-K3P-0001 at Main Shop\nTotal: MWK 1,000.00\nBy: Ada Banda",
    });
    expect(outbox()).toEqual([]);
  });

  it("keeps only the newest 300 alerts", async () => {
    online = false;
    // Fills the outbox to its limit in one write, numbered 0 to 299, instead of queueing 300
    // alerts.
    const many = Array.from({ length: OUTBOX_MAX }, (_, i) => ({ text: `[Mama Shop] old ${i}`, at: i }));
    await setMeta("outbox", many);
    await notify("newest");
    const list = waiting();
    expect(list).toHaveLength(300);
    // The new alert makes 301 entries and the cut keeps the last 300: "old 0" goes, "old 1" moves
    // to index 0 and the new one lands at index 299.
    expect(list[0]).toBe("[Mama Shop] old 1");
    expect(list[299]).toBe("[Mama Shop] newest");
  });

  it("uses the shop name of the moment the alert was queued", async () => {
    online = false;
    await notify("one");
    await saveSettings({ shopName: "New Name" });
    await notify("two");
    expect(waiting()).toEqual(["[Mama Shop] one", "[New Name] two"]);
  });
});

describe("sending", () => {
  it("holds alerts while offline and sends them in order when the device is back online", async () => {
    online = false;
    await notify("first");
    await notify("second");
    await notify("third");
    await flushOutbox();
    expect(api.requests).toHaveLength(0);
    expect(waiting()).toEqual(["[Mama Shop] first", "[Mama Shop] second", "[Mama Shop] third"]);

    online = true;
    await flushOutbox();
    expect(sentTexts()).toEqual(["[Mama Shop] first", "[Mama Shop] second", "[Mama Shop] third"]);
    expect(outbox()).toEqual([]);
  });

  it("sends at once when online", async () => {
    await notify("now");
    // Joins the flush that `notify` already started, or returns at once if that one has finished;
    // either way the send is over before the check.
    await flushOutbox();
    expect(sentTexts()).toEqual(["[Mama Shop] now"]);
  });

  // The 200 row matters because success is judged by `ok`, not by the status: a page that is no
  // Bot API reply must not take a message off the queue.
  it.each([
    [500, "Internal Server Error"],
    [401, "Unauthorized"],
    [429, "Too Many Requests: retry after 5"],
    [200, "a captive portal page"],
  ])("stops on status %i and keeps every message in its order", async (status, description) => {
    online = false;
    await notify("a");
    await notify("b");
    online = true;
    api.failNext(1, { status, description });
    await flushOutbox();
    // A single request means the run stopped at "a" and did not try "b", which would have broken
    // the order.
    expect(api.requests).toHaveLength(1);
    expect(waiting()).toEqual(["[Mama Shop] a", "[Mama Shop] b"]);

    // The one planned failure is used up, so the flush started by this new alert delivers the two
    // older messages first.
    await notify("c");
    await flushOutbox();
    expect(sentTexts()).toEqual(["[Mama Shop] a", "[Mama Shop] b", "[Mama Shop] c"]);
    expect(outbox()).toEqual([]);
  });

  it("drops a message Telegram refuses with 400 and sends the rest", async () => {
    online = false;
    await notify("refused");
    await notify("fine");
    online = true;
    // The failure hits only the first request. A 400 removes "refused" from the outbox and the
    // loop goes on to "fine" in the same run.
    api.failNext(1, { status: 400, description: "Bad Request: chat not found" });
    await flushOutbox();
    expect(sentTexts()).toEqual(["[Mama Shop] fine"]);
    expect(outbox()).toEqual([]);
  });

  it("keeps every alert waiting until start-up has installed a sender", async () => {
    stopSendingAlerts();
    await notify("before start-up");
    await flushOutbox();
    expect(api.requests).toHaveLength(0);
    expect(waiting()).toEqual(["[Mama Shop] before start-up"]);

    sendAlertsTo(api, () => online);
    await flushOutbox();
    expect(sentTexts()).toEqual(["[Mama Shop] before start-up"]);
  });

  it("keeps everything, silently, when the server cannot be reached", async () => {
    // Here the send rejects instead of giving a status, which takes the `catch` path in the
    // sending loop; the entry is removed only after a reply.
    api.setUnreachable(true);
    await expect(notify("lost?")).resolves.toBeUndefined();
    await expect(flushOutbox()).resolves.toBeUndefined();
    expect(waiting()).toEqual(["[Mama Shop] lost?"]);

    api.setUnreachable(false);
    await flushOutbox();
    expect(sentTexts()).toEqual(["[Mama Shop] lost?"]);
  });

  it("stops when the token is revoked and resumes once a good token is saved", async () => {
    await saveSettings({ telegramToken: "999:revoked" });
    await notify("waiting");
    await flushOutbox();
    expect(api.requests.at(-1)?.token).toBe("999:revoked");
    expect(api.sent()).toEqual([]);
    expect(waiting()).toEqual(["[Mama Shop] waiting"]);

    await saveSettings({ telegramToken: TOKEN });
    // The message needs no queueing again: an entry holds only text and time, and the token is
    // read from the settings when sending.
    await flushOutbox();
    expect(sentTexts()).toEqual(["[Mama Shop] waiting"]);
  });

  it("sends to the chat that is set at sending time", async () => {
    online = false;
    await notify("moved");
    await saveSettings({ telegramChatId: "42" });
    online = true;
    await flushOutbox();
    // Looks at the request, not at the accepted messages, because "42" is not among the chat ids
    // the API was started with.
    expect(api.requests.map((r) => (r.body as { chat_id: string }).chat_id)).toEqual(["42"]);
  });

  it("runs one flush at a time and sends alerts queued meanwhile after the older ones", async () => {
    online = false;
    await notify("1");
    await notify("2");
    online = true;
    // The first call records its run before returning, so the second gets the same promise and no
    // second loop starts.
    const first = flushOutbox();
    const second = flushOutbox();
    await notify("3");
    await Promise.all([first, second]);
    // Covers the case where "3" was stored just after the first run had found the outbox empty.
    await flushOutbox();
    expect(sentTexts()).toEqual(["[Mama Shop] 1", "[Mama Shop] 2", "[Mama Shop] 3"]);
    // Three requests for three alerts show that overlapping calls sent nothing twice.
    expect(api.requests).toHaveLength(3);
  });

  it("puts a token with path characters into the path encoded, never as a different address", async () => {
    // Slashes, the question mark, the equals sign and the hash would change the path or start a
    // query or fragment; encoded, they stay inside the token's segment. The colon is kept as it
    // is.
    const odd = "12:ab/../getMe?x=#y";
    await saveSettings({ telegramToken: odd });
    await notify("odd");
    await flushOutbox();
    const req = api.requests.at(-1)!;
    expect(req.apiMethod).toBe("sendMessage");
    expect(req.token).toBe(odd);
    expect(req.path).toBe(`/bot12:ab%2F..%2FgetMe%3Fx%3D%23y/sendMessage`);
  });
});

describe("the token stays secret", () => {
  it("never reaches the activity log or the console, whatever Telegram answers", async () => {
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
    try {
      const customer = await put("customers", { firstName: "Chikondi" });
      // The reply itself repeats the token, so logging the server's description would be enough to
      // fail this test.
      api.failNext(1, { status: 401, description: `Unauthorized: ${TOKEN}` });
      await receiveFromCustomer({
        customerId: customer.id,
        amount: 250,
        paymentTypeId: shop.cashId,
        branchId: shop.branchId,
      });
      await flushOutbox();
      api.setUnreachable(true);
      await notify("x");
      await flushOutbox();
      // One entry is the payment's alert, kept after the 401, the other is "x", kept after the
      // failed connection. The count proves that both failure paths were taken.
      expect(waiting()).toHaveLength(2);
      const printed = spies.flatMap((s) => s.mock.calls.flat().map((a) => String(a)));
      expect(printed.join("\n")).not.toContain(TOKEN);
      // Without any activity records the check below would pass without testing anything.
      expect(all("activity").length).toBeGreaterThan(0);
      expect(JSON.stringify(all("activity"))).not.toContain(TOKEN);
    } finally {
      for (const s of spies) s.mockRestore();
    }
  });
});
