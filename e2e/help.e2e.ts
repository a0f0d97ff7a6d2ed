/*
 * Checks the help chat in a browser: answers worked out on the device from the shop's figures, and
 * questions passed on to an AI server when the device has no answer. `newShop` seeds stock, debts,
 * money and two sales, and the expected texts and totals below it follow from that seed by
 * arithmetic, so a change to one needs a change to the other. The cloud and AI servers start once
 * and serve all the tests, while each test opens a device and a shop of its own. The AI test has
 * to connect the shop to the cloud before it asks, since the request carries the token of that
 * sign-in.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROJECTS, startCloud } from "../cloud/server";
import type { Cloud } from "../cloud/server";
import { type AiServer, startAiServer } from "../test-support/ai-server";
import { appServer, appUrl, DESKTOP, PHONE } from "./support/browser";
import { CLOUD_PATHS } from "./support/global-setup";
import { addStaff, type TestHooks } from "./support/hooks";
import { SHOTS } from "./support/paths";
import { HelpPage } from "./support/pages/HelpPage";
import { SettingsPage } from "./support/pages/SettingsPage";
import { ShellPage } from "./support/pages/shell";
import { FirstRunPage, LoginPage } from "./support/pages/start";
import { browserSuite, SHOP } from "./support/suite";

const { device: openDevice } = browserSuite();
let cloud: Cloud;
let ai: AiServer;
/**
 * Gives each sign-up on the shared cloud an email of its own: the first one starts with "help1".
 */
let seq = 0;

beforeAll(async () => {
  cloud = await startCloud();
  appServer().proxy(CLOUD_PATHS.auth, cloud.url);
  appServer().proxy(CLOUD_PATHS.firestore, cloud.url);
  ai = await startAiServer();
});
afterAll(async () => {
  // If the start-up failed partway, one or both variables are still unset, and `?.` lets the
  // clean-up go on.
  await ai?.close();
  await cloud?.stop();
});

/**
 * A screenshot of what the screen shows (the chat keeps its box at the bottom, so a full-page picture would
 * put the top bar and the box in the middle), once the toasts of earlier steps have gone.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Gives up after 8 seconds and fails the test, so a toast that never leaves does not end up in a
  // picture.
  await page.waitForFunction(() => !document.querySelector(".toast"), undefined, { timeout: 8000 });
  await page.screenshot({ path: join(SHOTS, name) });
}

/**
 * Sends the source text of `read` to the page and calls it there with the hooks. `read` must
 * therefore use nothing from outside its own body, and its result must be plain data that can be
 * serialised.
 */
function store<T>(page: Page, read: (hooks: TestHooks) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.__tilvo)`) as Promise<T>;
}

/**
 * A new shop (Chisomo General Store, branch Limbe) with Sugar 1kg, Cooking Oil 2L and Rice 5kg,
 * two cash sales of today (3 sugars and 1 cooking oil, MWK 13,500.00) after which 40 sugars, 3 oils (below the
 * reorder level of 5) and no rice are left, two customers who owe, cash and Airtel Money in the till, and a
 * cashier, Kondwani.
 */
async function newShop(viewport = PHONE): Promise<{ page: Page; help: HelpPage; shell: ShellPage }> {
  const d = await openDevice(viewport);
  const page = await d.newPage();
  await page.goto(appUrl());
  await new FirstRunPage(page).createShop(SHOP);
  const shell = new ShellPage(page);
  await shell.waitUntilShown();
  await page.evaluate(async () => {
    const { db, logic } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
    const branchId = db.all("branches")[0]?.id ?? "";
    const now = Date.now();
    // Writes the product straight into the store. Without a reorder level the app falls back to 5,
    // which is how the rice gets on the low-stock list.
    const product = async (name: string, cost: number, price: number, qty: number, reorderLevel?: number) => {
      const p = await db.put("products", {
        name,
        sellPrice: price,
        minPrice: price - 100,
        costPrice: cost,
        reorderLevel,
      });
      // No stock move is written for a quantity of 0, so the rice has no stock history at all and
      // still has to count as 0.
      if (qty)
        await db.put("stockMoves", { productId: p.id, branchId, qty, type: "purchase", at: now, cost });
    };
    // These are the quantities before the sales below: 43 − 3 leaves 40 sugars and 4 − 1 leaves 3
    // oils.
    await product("Sugar 1kg", 1200, 1500, 43);
    await product("Cooking Oil 2L", 7500, 9000, 4, 5);
    await product("Rice 5kg", 4000, 5200, 0);
    // Together 12,500 + 3,000 = 15,500, the total in the debtors' answer. `as const` keeps each
    // entry a tuple, so the amount is typed as a number and not as a string or a number.
    for (const [firstName, lastName, amount] of [
      ["Chikondi", "Phiri", 12500],
      ["Mary", "Banda", 3000],
    ] as const) {
      const c = await db.put("customers", { firstName, lastName, phone: "0991 234 567" });
      await db.put("customerTx", { customerId: c.id, amount, kind: "creditSale", at: now });
    }
    const type = (name: string) => db.all("paymentTypes").find((t) => t.name === name)?.id ?? "";
    // Money without a sale record: it raises the till balance but not the day's sales. With the
    // two cash sales, the cash comes to 48,000 + 13,500 = 61,500.
    await db.put("moneyMoves", {
      branchId,
      paymentTypeId: type("Cash"),
      amount: 48000,
      kind: "sale",
      at: now,
    });
    await db.put("moneyMoves", {
      branchId,
      paymentTypeId: type("Airtel Money"),
      amount: 7000,
      kind: "sale",
      at: now,
    });
    // Two sales of today through the till's own operation: 2 sugars, then a sugar with a cooking oil.
    const id = (name: string) => db.all("products").find((p) => p.name === name)?.id ?? "";
    // The first sale is 2 × 1,500 = 3,000 and the second 1,500 + 9,000 = 10,500. Going through
    // `completeSale` moves stock, money and profit together, as the answers expect.
    for (const lines of [
      [{ productId: id("Sugar 1kg"), qty: 2, price: 1500 }],
      [
        { productId: id("Sugar 1kg"), qty: 1, price: 1500 },
        { productId: id("Cooking Oil 2L"), qty: 1, price: 9000 },
      ],
    ]) {
      // Paying the exact total leaves nothing on account, so these sales add no debt.
      const total = lines.reduce((t, l) => t + l.qty * l.price, 0);
      await logic.completeSale({
        branchId,
        lines,
        payments: [{ paymentTypeId: type("Cash"), amount: total }],
      });
    }
  });
  await addStaff(page, { role: "cashier", username: "kondwani", password: "1111", firstName: "Kondwani" });
  return { page, help: new HelpPage(page), shell };
}

/**
 * The emptiest product comes first. Sugar, with 40 left, is well above the level of 5 and stays
 * out.
 */
const LOW =
  "Reorder soon (2):\n• Rice 5kg: 0\n• Cooking Oil 2L: 3\n\nSee Low Stock & Expiry to send the list to your supplier.";
const DEBTORS =
  "2 customers owe MWK 15,500.00. Biggest:\n• Chikondi Phiri: MWK 12,500.00\n• Mary Banda: MWK 3,000.00\nOpen the customer to send a WhatsApp reminder.";
/** The profit figures of the day's two sales, which are also the week's and the month's. */
const DAY = { sales: 13500, cost: 11100, gross: 2400, expenses: 0, net: 2400, vat: 0, count: 2, refunds: 0 };
/**
 * The cost is 3 × 1,200 + 7,500 = 11,100, and 13,500 − 11,100 = 2,400. No expenses were entered,
 * so both profits are the same.
 */
const SALES_TODAY =
  "Today: 2 sales, MWK 13,500.00 taken. Profit after cost of goods: MWK 2,400.00; after expenses: MWK 2,400.00.";

describe("Tilvo Help offline", () => {
  it("answers the owner's questions from the shop's figures in English and Chichewa, and a cashier without profit", async () => {
    const { page, help, shell } = await newShop();
    // The page is already loaded, so from here each answer has to come from the data on the
    // device.
    await page.context().setOffline(true);
    await shell.openMenu();
    await shell.drawer().getByRole("link", { name: "Tilvo Help" }).click();
    await help.main().locator(".screen.help").waitFor();
    expect((await help.messages())[0]?.text).toBe(
      "Hello Thoko! I'm Tilvo Help. Ask me about your sales, profit, stock and customers, or how to do something in Tilvo.",
    );
    expect(await help.suggestions()).toHaveLength(7);
    await help
      .main()
      .getByText("Answers come from the shop's data on this phone, also without internet.")
      .waitFor();

    const sold = await help.ask("what did we sell today?");
    expect(sold).toMatchObject({ from: "bot", text: SALES_TODAY, bold: ["Today:"] });
    await shot(page, "help-sales-phone.png");
    const low = await help.ask("what is running low?");
    expect(low).toMatchObject({ from: "bot", text: LOW, bold: ["Reorder soon (2):", "Low Stock & Expiry"] });
    expect((await help.ask("who owes us?")).text).toBe(DEBTORS);
    const print = await help.ask("how do I print a receipt?");
    expect(print.text).toMatch(/^After a sale the receipt opens by itself\. Tap Print to print it/);
    expect(print.bold).toEqual(["Print", "WhatsApp", "Share", "Sales", "Receipt"]);
    // Payment types without any movement are listed too, at 0.00.
    expect((await help.ask("How much cash is in the till?")).text).toBe(
      "Money at Limbe:\n• Cash: MWK 61,500.00\n• Airtel Money: MWK 7,000.00\n• TNM Mpamba: MWK 0.00\n• Bank: MWK 0.00",
    );
    await shot(page, "help-offline-phone.png");

    await shell.setLanguage("Chichewa");
    await help.open();
    expect(await help.suggestions()).toContain("Ndani ali ndi ngongole yanga?");
    await help.main().getByRole("button", { name: "Funsani" }).waitFor();
    expect((await help.ask("Tagulitsa chiyani lero?")).text).toBe(
      "Lero: malonda 2, MWK 13,500.00 zalandiridwa. Phindu pochotsa mtengo wa katundu: MWK 2,400.00; pochotsanso zowonongera: MWK 2,400.00.",
    );
    expect((await help.ask("Ndi katundu uti watsala pang'ono kutha?")).text).toMatch(
      /^Itanitsani posachedwa \(2\):\n• Rice 5kg: 0\n• Cooking Oil 2L: 3\n\nOnani Katundu Wochepa ndi Wotha Nthawi/,
    );
    expect((await help.suggest("Ndani ali ndi ngongole yanga?")).text).toMatch(
      /^Makasitomala 2 ali ndi ngongole ya MWK 15,500\.00\. Ngongole zazikulu kwambiri:\n• Chikondi Phiri: MWK 12,500\.00/,
    );
    expect((await help.ask("Ndisindikiza bwanji risiti?")).text).toMatch(
      /^Mukamaliza kugulitsa risiti imatseguka yokha\. Dinani Sindikizani/,
    );
    await shot(page, "help-offline-ny-phone.png");
    // Asked after the Chichewa screens and answers have been shown, so a text among them without a
    // translation would be in this list.
    expect(await store(page, ({ i18n }) => i18n.missingTexts())).toEqual([]);
    // The cashier's answers below are expected in English, so the language goes back before the
    // owner logs out.
    await shell.setLanguage("English");

    // The cashier holds no `reports`: no profit, by any question.
    await shell.logOut();
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await login.logIn("kondwani", "1111");
    await shell.waitUntilShown();
    await help.open();
    // Compares the whole conversation, not just its first message: the owner's questions, with
    // their amounts and profit, must be gone when somebody else logs in.
    expect((await help.messages()).map((m) => m.text)).toEqual([
      "Hello Kondwani! I'm Tilvo Help. Ask me about your sales, profit, stock and customers, or how to do something in Tilvo.",
    ]);
    expect((await help.suggest("Profit this month")).text).toBe("Only managers and admins can see profit.");
    // Asked in Chichewa, answered in the member's language (English here): still no profit.
    expect((await help.ask("Phindu lero ndi zingati?")).text).toBe(
      "Only managers and admins can see profit.",
    );
    // The number of sales is open to a cashier; the money is not.
    expect((await help.suggest("What did I sell today?")).text).toBe(
      "Today: 2 sales. Only managers and admins can see the amounts and profit.",
    );
    // Ranked by quantity, and without the amounts that the owner gets for the same question in the
    // desktop test.
    expect((await help.suggest("Best sellers this week")).text).toBe(
      "Best sellers:\n1. Sugar 1kg: 3\n2. Cooking Oil 2L: 1",
    );
    await shot(page, "help-cashier-phone.png");
  });
});

describe("Tilvo AI from Tilvo Help", () => {
  it("sends what the offline assistant cannot answer to the shop's AI server, and explains every failure", async () => {
    const { page, help, shell } = await newShop();
    const settings = new SettingsPage(page);
    await settings.open();
    // Has to come before the AI questions: this sign-in stores the ID token that the request is
    // checked against below.
    await settings.connectAndWait({
      projectId: PROJECTS.demo.projectId,
      apiKey: PROJECTS.demo.apiKey,
      email: `help${++seq}@example.com`,
      password: "sync-pass-77",
    });
    // The owner switches the AI chat on, reading first what goes to that server.
    await settings.open();
    const form = settings.settingsForm();
    await form.getByText(/^What is sent: when Tilvo Help cannot answer/).waitFor();
    await form.getByLabel("Tilvo AI chat is active on this shop").check();
    await form.getByLabel("Tilvo AI server address").fill("http://ai.example.com");
    // Pressed directly because this save is meant to be refused; `saveSettings` is used for the
    // one that goes through.
    await form.getByRole("button", { name: "Save settings" }).click();
    await page.getByText("The Tilvo AI server address must start with https://.").last().waitFor();
    await form.getByLabel("Tilvo AI server address").fill(ai.url);
    await settings.saveSettings();
    await form.getByLabel("Tilvo AI server address").scrollIntoViewIfNeeded();
    await shot(page, "help-settings-ai-phone.png");

    // Clears what the server has recorded, so the first request read below belongs to the question
    // asked here.
    ai.reset();
    ai.behave({ kind: "answer", answer: "Your busiest day is **Saturday**.\nStock up on sugar on Friday." });
    await help.open();
    await help
      .main()
      .getByText(/^Tilvo AI is on:/)
      .waitFor();
    const reply = await help.ask("Which day of the week is busiest?");
    // The asterisks around "Saturday" are gone from the text and the word is listed as bold
    // instead; the line break is kept.
    expect(reply).toEqual({
      from: "ai",
      text: "Your busiest day is Saturday.\nStock up on sugar on Friday.",
      bold: ["Saturday"],
    });
    await expect(help.log().locator(".help-ai .help-label").last().textContent()).resolves.toBe("Tilvo AI");
    const [req] = ai.requests;
    const token = await store(page, ({ db }) => (db.meta("fb") as { idToken: string }).idToken);
    expect(req?.path).toBe("/ask");
    expect(req?.authorization).toBe(`Bearer ${token}`);
    // The request identifies itself by the token alone and takes no cookie along.
    expect(req?.cookie).toBe("");
    // Extra fields in the objects would pass, but the lists must match in length and order. Top
    // products are ranked by money here, so the oil (9,000) comes before the sugar (4,500), the
    // reverse of the best sellers by quantity. Their profits are 9,000 − 7,500 = 1,500 and 3 ×
    // (1,500 − 1,200) = 900. Today, the week and the month are equal because all the sales were
    // made just now.
    expect(req?.body).toMatchObject({
      question: "Which day of the week is busiest?",
      lang: "en",
      context: {
        shop: SHOP.shopName,
        branch: SHOP.branchName,
        currency: "MWK",
        date: new Date().toISOString().slice(0, 10),
        userRole: "admin",
        today: DAY,
        last7days: DAY,
        thisMonth: DAY,
        topProductsThisMonth: [
          { name: "Cooking Oil 2L", qty: 1, sales: 9000, profit: 1500 },
          { name: "Sugar 1kg", qty: 3, sales: 4500, profit: 900 },
        ],
        lowStock: [
          { name: "Rice 5kg", qty: 0, reorderLevel: 5 },
          { name: "Cooking Oil 2L", qty: 3, reorderLevel: 5 },
        ],
        debtors: [
          { name: "Chikondi Phiri", owes: 12500 },
          { name: "Mary Banda", owes: 3000 },
        ],
        moneyBalances: [
          { type: "Cash", balance: 61500 },
          { type: "Airtel Money", balance: 7000 },
          { type: "TNM Mpamba", balance: 0 },
          { type: "Bank", balance: 0 },
        ],
        productCount: 3,
      },
    });
    // What the offline assistant can answer never leaves the phone.
    await help.ask("who owes us?");
    // Still only the request from the first question.
    expect(ai.requests).toHaveLength(1);

    // The server's own reason is shown word for word, while the unreadable reply after it gets a
    // general text of the app.
    ai.behave({ kind: "refuse", error: "This shop's Tilvo AI subscription has ended." });
    expect((await help.ask("Write a poster for my shop")).text).toBe(
      "This shop's Tilvo AI subscription has ended.",
    );
    ai.behave({ kind: "malformed" });
    expect((await help.ask("Write a poster for my shop")).text).toBe("Tilvo AI is not available right now.");
    // Shortens the wait to 1.5 seconds before the server is told to stall, so the question ends in
    // the time-out message soon.
    await page.evaluate(() => (window as unknown as { __tilvo: TestHooks }).__tilvo.logic.setAiTimeout(1500));
    ai.behave({ kind: "stall" });
    const slow = await help.ask("Write a long story");
    expect(slow).toMatchObject({ from: "ai", text: "Could not reach Tilvo AI. Check the internet." });
    // The interim message has to give way to the final one and not stay in the conversation above
    // it.
    expect((await help.messages()).map((m) => m.text)).not.toContain("Let me ask Tilvo AI…");
    ai.reset();
    await page.context().setOffline(true);
    // Counted just before asking, so an equal number afterwards proves that nothing was sent while
    // offline.
    const before = ai.requests.length;
    expect((await help.ask("Write a poster for my shop")).text).toBe(
      "Tilvo AI needs internet. I can still answer the basic questions offline.",
    );
    expect(ai.requests).toHaveLength(before);
    // The Chichewa question below goes to the AI server again and needs the network.
    await page.context().setOffline(false);
    await shot(page, "help-ai-phone.png");

    await shell.setLanguage("Chichewa");
    await help.open();
    ai.behave({ kind: "answer", answer: "Loweruka ndi tsiku lotanganidwa kwambiri." });
    expect((await help.ask("Ndi tsiku liti la sabata lomwe lili lotanganidwa?")).text).toBe(
      "Loweruka ndi tsiku lotanganidwa kwambiri.",
    );
    // Takes the latest request; its language follows the app's setting, where the first question
    // had "en".
    expect((ai.requests.at(-1)?.body as { lang?: string } | undefined)?.lang).toBe("ny");
    expect(await store(page, ({ i18n }) => i18n.missingTexts())).toEqual([]);
  });

  it("shows the owner's best sellers with what they took, and looks right on a desktop", async () => {
    const { page, help } = await newShop(DESKTOP);
    await help.open();
    // The sugar leads with 3 sold although the single oil took twice the money, so the order goes
    // by quantity.
    expect((await help.suggest("Best sellers this week")).text).toBe(
      "Best sellers:\n1. Sugar 1kg: 3 (MWK 4,500.00)\n2. Cooking Oil 2L: 1 (MWK 9,000.00)",
    );
    // These three only fill the conversation for the screenshot; their answers are not compared
    // here.
    await help.suggest("What should I reorder?");
    await help.suggest("Who owes me money?");
    await help.suggest("How do I do a refund?");
    await shot(page, "help-desktop.png");
  });
});
