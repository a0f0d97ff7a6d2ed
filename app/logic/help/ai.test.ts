import { meta, put, setMeta } from "app/db";
import { connect } from "app/sync";
import { setFirebaseBases } from "app/sync/firebase";
import { PROJECTS, startCloud, type Cloud } from "../../../cloud/server";
import { type AiServer, startAiServer } from "test-support/ai-server";
import { addCustomer, addProduct, putPartial } from "test-support/records";
import { makeShop, type Shop } from "test-support/shop";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AI_ADDRESS_ADMIN_ONLY, saveSettings, settings } from "../settings";
import { askAI } from "./ai";
import { askUrl, setAiTimeout } from "./ai-server";
import { askHelp, clearHelpConversation, helpConversation } from "./chat";
import { type PeriodProfit, setProfitSource } from "./profit-source";

const FIGURES: PeriodProfit = {
  sales: 10000,
  cost: 6000,
  gross: 4000,
  expenses: 1000,
  net: 3000,
  vat: 1750,
  count: 3,
  refunds: 0,
};
const TOKEN = "id-token-of-the-shop";

let ai: AiServer;
let shop: Shop;

beforeAll(async () => {
  ai = await startAiServer();
});
afterAll(async () => {
  await ai.close();
});

/** A shop whose admin saved the stand-in's address, on a device connected to the cloud with a fresh token. */
beforeEach(async () => {
  shop = await makeShop({ shopName: "Chisomo General Store" });
  ai.reset();
  clearHelpConversation();
  setProfitSource({
    profit: () => FIGURES,
    productProfit: () => [
      { productId: "p1", name: "Sugar 1kg", qty: 5, revenue: 7500, cost: 5000, profit: 2500 },
      { productId: "p2", name: "Cooking Oil 2L", qty: 2, revenue: 18000, cost: 15000, profit: 3000 },
    ],
  });
  await saveSettings({ aiEnabled: true, aiEndpoint: ai.url });
  await setMeta("fb", {
    apiKey: "k",
    projectId: "p",
    email: "shop@example.com",
    uid: "u1",
    refreshToken: "refresh-1",
    idToken: TOKEN,
    exp: Date.now() + 3_600_000,
  });
  await addProduct("Cooking Oil 2L", { reorderLevel: 5 }, 2);
  const c = await addCustomer();
  await putPartial("customerTx", { customerId: c.id, amount: 5000, kind: "creditSale", at: Date.now() });
  await putPartial("moneyMoves", {
    branchId: shop.branchId,
    paymentTypeId: shop.cashId,
    amount: 25000,
    kind: "sale",
    at: Date.now(),
  });
});
afterEach(() => {
  setProfitSource();
  setAiTimeout();
  vi.unstubAllGlobals();
});

describe("askAI", () => {
  it("posts the question, the language and the shop's figures with the cloud token, and gives the answer", async () => {
    ai.behave({ kind: "answer", answer: "Sell more **sugar**." });
    expect(await askAI("Which day is busiest?", "en")).toBe("Sell more **sugar**.");
    const [req] = ai.requests;
    expect(req).toMatchObject({
      method: "POST",
      path: "/ask",
      authorization: `Bearer ${TOKEN}`,
      contentType: "application/json",
      cookie: "",
    });
    expect(req?.body).toEqual({
      question: "Which day is busiest?",
      lang: "en",
      context: {
        shop: "Chisomo General Store",
        branch: "Main Shop",
        currency: "MWK",
        date: new Date().toISOString().slice(0, 10),
        userRole: "admin",
        today: FIGURES,
        last7days: FIGURES,
        thisMonth: FIGURES,
        topProductsThisMonth: [
          { name: "Cooking Oil 2L", qty: 2, sales: 18000, profit: 3000 },
          { name: "Sugar 1kg", qty: 5, sales: 7500, profit: 2500 },
        ],
        lowStock: [{ name: "Cooking Oil 2L", qty: 2, reorderLevel: 5 }],
        debtors: [{ name: "Chikondi Phiri", owes: 5000 }],
        moneyBalances: [
          { type: "Cash", balance: 25000 },
          { type: "Airtel Money", balance: 0 },
          { type: "TNM Mpamba", balance: 0 },
          { type: "Bank", balance: 0 },
        ],
        productCount: 1,
      },
    });
  });

  it("sends the shop's own profit figures", async () => {
    setProfitSource();
    await askAI("How is business?", "en");
    const { context } = ai.requests[0]!.body as { context: Record<string, unknown> };
    const none = { sales: 0, cost: 0, gross: 0, expenses: 0, net: 0, vat: 0, count: 0, refunds: 0 };
    expect(context).toMatchObject({ today: none, last7days: none, thisMonth: none });
    expect(context.topProductsThisMonth).toEqual([]);
  });

  it("sends no profit and no money per product for staff without reports", async () => {
    await shop.addCashier();
    await shop.loginAs("cashier");
    await askAI("Kodi bizinesi ikuyenda bwanji?", "ny");
    const body = ai.requests[0]?.body as { lang: string; context: Record<string, unknown> };
    expect(body.lang).toBe("ny");
    expect(body.context).not.toHaveProperty("today");
    expect(body.context).not.toHaveProperty("last7days");
    expect(body.context).not.toHaveProperty("thisMonth");
    expect(body.context.userRole).toBe("cashier");
    expect(body.context.topProductsThisMonth).toEqual([
      { name: "Sugar 1kg", qty: 5 },
      { name: "Cooking Oil 2L", qty: 2 },
    ]);
    expect(JSON.stringify(body)).not.toMatch(/profit|revenue|4000|18000/);
  });

  it.each([
    ["http://127.0.0.1:1234", "http://127.0.0.1:1234/ask"],
    ["http://127.0.0.1:1234/", "http://127.0.0.1:1234/ask"],
    ["https://ai.example.com/v1//", "https://ai.example.com/v1/ask"],
    [" https://AI.example.com ", "https://ai.example.com/ask"],
    ["http://ai.example.com", undefined],
    ["http://192.168.1.20:8080", undefined],
    ["http://localhost:8080", undefined],
    ["http://127.0.0.1.example.com", undefined],
    ["https://owner:secret@ai.example.com", undefined],
    ["https://ai.example.com/?key=1", undefined],
    ["https://ai.example.com/#x", undefined],
    ["ftp://ai.example.com", undefined],
    ["ai.example.com", undefined],
  ])("sends %j questions to %j", (address, url) => {
    expect(askUrl(address)).toBe(url);
  });

  it.each<[string, Parameters<AiServer["behave"]>[0], string]>([
    ["an error with its text", { kind: "fail", status: 503, error: "Busy, try later." }, "Busy, try later."],
    ["an error without text", { kind: "fail", status: 500 }, "Tilvo AI is not available right now."],
    ["a refusal", { kind: "refuse", error: "Not signed up." }, "Not signed up."],
    ["an unreadable reply", { kind: "malformed" }, "Tilvo AI is not available right now."],
    [
      "a reply without an answer",
      { kind: "malformed", body: '{"text":"hi"}' },
      "Tilvo AI is not available right now.",
    ],
    ["a cut connection", { kind: "drop" }, "Could not reach Tilvo AI. Check the internet."],
  ])("answers %s with the message for it", async (_, behaviour, said) => {
    ai.behave(behaviour);
    expect(await askAI("Anything?", "en")).toBe(said);
    expect(ai.requests).toHaveLength(1);
  });

  it("gives up on a server that does not answer in time", async () => {
    setAiTimeout(150);
    ai.behave({ kind: "stall" });
    expect(await askAI("Slow?", "ny")).toBe("Sitinathe kufika ku Tilvo AI. Onani intaneti.");
  });

  it("never follows a redirect, so the token stays with the saved address", async () => {
    const other = await startAiServer();
    try {
      ai.behave({ kind: "redirect", location: `${other.url}/ask` });
      expect(await askAI("Where?", "en")).toBe("Tilvo AI is not available right now.");
      expect(other.requests).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it("asks nothing offline, unconnected, switched off, at a refused address or one no admin saved", async () => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    vi.stubGlobal("navigator", { onLine: false });
    expect(await askAI("x", "en")).toBe(
      "Tilvo AI needs internet. I can still answer the basic questions offline.",
    );
    vi.unstubAllGlobals();
    await setMeta("fb", undefined);
    expect(await askAI("x", "ny")).toBe(
      "Tilvo AI imagwira ntchito foni iyi ikalumikizidwa pa Zokonda ndi Kulumikiza.",
    );
    await saveSettings({ aiEnabled: false });
    expect(await askAI("x", "en")).toBe("Tilvo AI chat is not switched on for this shop.");
    // Written past the settings form (an older device, a crafted record): the assistant still checks.
    await put("settings", { ...settings(), aiEnabled: true, aiEndpoint: "http://ai.example.com" });
    expect(await askAI("x", "en")).toBe("The Tilvo AI server address must start with https://.");
    const cashier = await shop.addCashier();
    await put("settings", { ...settings(), aiEndpoint: ai.url, aiEndpointBy: cashier.id });
    expect(await askAI("x", "en")).toBe(
      "An admin must save the Tilvo AI server address under Settings & Sync.",
    );
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(ai.requests).toEqual([]);
    fetchSpy.mockRestore();
  });
});

describe("the cloud token", () => {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await startCloud();
    setFirebaseBases({ auth: cloud.url, firestore: cloud.url });
  });
  afterAll(async () => {
    setFirebaseBases(null);
    await cloud.stop();
  });

  const connected = async () => {
    await connect({
      apiKey: PROJECTS.demo.apiKey,
      projectId: PROJECTS.demo.projectId,
      email: `shop${Math.random().toString(36).slice(2)}@example.com`,
      password: "sync-pass-1",
      newShop: true,
    });
    const cfg = meta<{ idToken: string }>("fb");
    return cfg?.idToken ?? "";
  };

  it("is refreshed when due and sent fresh", async () => {
    await connected();
    await setMeta("fb", { ...meta<object>("fb"), exp: 0 });
    expect(await askAI("x", "en")).toBe("Stand-in answer.");
    const fresh = meta<{ idToken: string }>("fb")?.idToken;
    expect(cloud.calls.token).toBe(1);
    expect(ai.requests[0]?.authorization).toBe(`Bearer ${fresh}`);
  });

  it("that the account refuses to refresh asks for the phone to be connected again", async () => {
    await connected();
    await setMeta("fb", { ...meta<object>("fb"), exp: 0, refreshToken: "revoked" });
    expect(await askAI("x", "en")).toBe("Tilvo AI works once this phone is connected under Settings & Sync.");
    expect(ai.requests).toEqual([]);
  });

  it("that cannot be refreshed for want of a network is a failed request", async () => {
    await connected();
    await setMeta("fb", { ...meta<object>("fb"), exp: 0 });
    cloud.fail("token", { network: true });
    expect(await askAI("x", "en")).toBe("Could not reach Tilvo AI. Check the internet.");
    expect(ai.requests).toEqual([]);
  });
});

describe("the AI server's address in the settings", () => {
  it("is saved by an admin only, over https or on this computer, with who saved it", async () => {
    expect(settings().aiEndpointBy).toBe(shop.adminId);
    await expect(saveSettings({ aiEndpoint: "http://ai.example.com" })).rejects.toThrow(
      "The Tilvo AI server address must start with https://.",
    );
    await saveSettings({ aiEndpoint: " https://ai.example.com/ " });
    expect(settings()).toMatchObject({ aiEndpoint: "https://ai.example.com/", aiEndpointBy: shop.adminId });

    await put("roles", { id: "office", name: "Office", perms: ["dashboard", "settings"] });
    await shop.addUser({ role: "office", username: "office" });
    await shop.loginAs("office");
    await expect(saveSettings({ aiEndpoint: "https://evil.example.com" })).rejects.toThrow(
      AI_ADDRESS_ADMIN_ONLY,
    );
    // Other settings, and the address as it stands, save as before; who saved it cannot be written over.
    await saveSettings({
      shopName: "Chisomo Store",
      aiEndpoint: "https://ai.example.com/",
      aiEndpointBy: "x",
    });
    expect(settings()).toMatchObject({ shopName: "Chisomo Store", aiEndpointBy: shop.adminId });
    await saveSettings({ aiEnabled: false });
    expect(settings().aiEnabled).toBe(false);
  });

  it("cleared, leaves nobody as its sender", async () => {
    await saveSettings({ aiEndpoint: "" });
    expect(settings()).toMatchObject({ aiEndpoint: "", aiEndpointBy: "" });
  });
});

describe("the conversation", () => {
  it("greets the member, answers offline first, and asks the AI server only what it cannot answer", async () => {
    expect(helpConversation("en")).toEqual([
      {
        id: expect.any(Number),
        from: "bot",
        text: "Hello Ada! I'm Tilvo Help. Ask me about your sales, profit, stock and customers, or how to do something in Tilvo.",
      },
    ]);
    await askHelp("  ", "en");
    await askHelp("Who owes me money?", "en");
    await askHelp("Write me a poem", "en");
    expect(ai.requests.map((r) => (r.body as { question: string }).question)).toEqual(["Write me a poem"]);
    expect(helpConversation("en").map((m) => `${m.from}: ${m.text.split("\n")[0]}`)).toEqual([
      "bot: Hello Ada! I'm Tilvo Help. Ask me about your sales, profit, stock and customers, or how to do something in Tilvo.",
      "me: Who owes me money?",
      "bot: **1 customers owe MWK 5,000.00.** Biggest:",
      "me: Write me a poem",
      "ai: Stand-in answer.",
    ]);
  });

  it("gives each of two quick questions its own placeholder, replaced by its own reply", async () => {
    ai.behave({ kind: "stall" });
    const first = askHelp("Question one", "en");
    const second = askHelp("Question two", "en");
    await ai.waitForRequests(2);
    expect(
      helpConversation("en")
        .slice(1)
        .map((m) => `${m.from}: ${m.text}`),
    ).toEqual([
      "me: Question one",
      "bot: Let me ask Tilvo AI…",
      "me: Question two",
      "bot: Let me ask Tilvo AI…",
    ]);
    ai.release({ kind: "answer", answer: (r) => `About ${(r.body as { question: string }).question}` });
    await Promise.all([first, second]);
    const after = helpConversation("en")
      .slice(1)
      .map((m) => `${m.from}: ${m.text}`);
    expect(after.slice(0, 2)).toEqual(["me: Question one", "me: Question two"]);
    expect(after.slice(2).sort()).toEqual(["ai: About Question one", "ai: About Question two"]);
  });

  it("shows an empty answer as an ellipsis, and an apology without the AI chat", async () => {
    ai.behave({ kind: "answer", answer: "" });
    await askHelp("Write me a poem", "en");
    expect(helpConversation("en").at(-1)).toMatchObject({ from: "ai", text: "…" });
    await saveSettings({ aiEnabled: false });
    await askHelp("Nyimbo?", "ny");
    expect(helpConversation("ny").at(-1)).toMatchObject({
      from: "bot",
      text: expect.stringMatching(/^Pepani, zimenezo sindikuzidziwa/),
    });
  });

  it("starts afresh for the next member, and drops a late reply to the member before", async () => {
    await askHelp("Sales today", "en");
    await shop.addCashier();
    ai.behave({ kind: "stall" });
    const late = askHelp("Write me a poem", "en");
    await ai.waitForRequests(1);
    await shop.loginAs("cashier");
    ai.release();
    await late;
    expect(helpConversation("en").map((m) => m.text)).toEqual([
      "Hello Cashier! I'm Tilvo Help. Ask me about your sales, profit, stock and customers, or how to do something in Tilvo.",
    ]);
  });
});
