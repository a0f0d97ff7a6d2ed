/*
 * Runs sendMessage over HTTP against a test Bot API and checks what comes back for accepted,
 * refused and failed requests, then checks scrubToken on plain strings. The server is started once
 * with one token and one chat id, and the module's base address is pointed at it. Both are shared
 * by the tests, so a test that changes either has to put it back.
 */
import { type BotApi, startBotApi } from "test-support/botapi";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { scrubToken, sendMessage, setTelegramBase, telegramBase } from "./telegram";

const TOKEN = "555:SECRET-token_abc";
let api: BotApi;

beforeAll(async () => {
  api = await startBotApi({ token: TOKEN, chatIds: ["7"] });
  setTelegramBase(api.url);
});
afterAll(async () => {
  setTelegramBase();
  await api.close();
});

describe("sendMessage", () => {
  it("talks to the real Bot API unless a test points it elsewhere", async () => {
    setTelegramBase();
    expect(telegramBase()).toBe("https://api.telegram.org");
    // The trailing slash is dropped from the base. This call also points the module back at the
    // test server, which the tests below need because beforeAll does not run again.
    setTelegramBase(`${api.url}/`);
    expect(telegramBase()).toBe(api.url);
  });

  it("reports a success only for Telegram's ok:true", async () => {
    await expect(sendMessage(TOKEN, "7", "hi")).resolves.toEqual({ ok: true, status: 200, description: "" });
    // The exact list holds only while no earlier test has sent a message.
    expect(api.sent()).toEqual([{ chat_id: "7", text: "hi" }]);
  });

  // A refusal by the server resolves with ok false instead of rejecting; chat 8 and token 1:other
  // are not the ones the server was started with.
  it.each([
    ["a refused message", TOKEN, "8", { ok: false, status: 400, description: "Bad Request: chat not found" }],
    ["a wrong token", "1:other", "7", { ok: false, status: 401, description: "Unauthorized" }],
  ])("passes on Telegram's answer to %s", async (_, token, chat, reply) => {
    await expect(sendMessage(token, chat, "hi")).resolves.toEqual(reply);
  });

  it("scrubs the token from Telegram's description", async () => {
    api.failNext(1, { status: 502, description: `proxy failed on /bot${TOKEN}/sendMessage` });
    const reply = await sendMessage(TOKEN, "7", "hi");
    expect(reply).toEqual({ ok: false, status: 502, description: "proxy failed on /bot***/sendMessage" });
  });

  it("fails without the token in its message when the server cannot be reached", async () => {
    api.setUnreachable(true);
    try {
      // Turns the rejection into a value to inspect; if the call resolved, err would be undefined
      // and the next check would fail.
      const err = await sendMessage(TOKEN, "7", "hi").then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(err).toBeInstanceOf(Error);
      expect((err as Error).message).toMatch(/^Telegram could not be reached/);
      expect(String(err)).not.toContain(TOKEN);
    } finally {
      // Restored even when a check fails, since the server is shared.
      api.setUnreachable(false);
    }
  });
});

describe("scrubToken", () => {
  it.each([
    [`GET /bot${TOKEN}/x failed`, "GET /bot***/x failed"],
    [`${TOKEN} and ${TOKEN}`, "*** and ***"],
    ["nothing secret", "nothing secret"],
  ])("scrubs %s", (text, out) => {
    expect(scrubToken(text, TOKEN)).toBe(out);
  });

  it("scrubs the encoded form of a token with odd characters", () => {
    // The colon stays plain while the slash becomes %2F, so looking only for encodeURIComponent's
    // output, 1%3Aa%2Fb, would miss this text.
    expect(scrubToken("at /bot1:a%2Fb/sendMessage", "1:a/b")).toBe("at /bot***/sendMessage");
  });
});
