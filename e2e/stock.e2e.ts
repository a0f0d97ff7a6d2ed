/*
 * Drives the stock screens as staff with different rights would: moving stock between branches,
 * writing it off with approval, reading levels and alerts, and asking a warehouse for goods. Each
 * test builds its own shop through newStockShop, then changes user with logInAs and works the
 * screens through StockScreens. Results are checked twice over where it matters, on the screen and
 * in the page's own store through the `store` helper. The expected figures come from the opening
 * stock set up in newStockShop, so a change there alters them throughout. Telegram messages go to
 * a local bot API that the first test starts and the hooks take down.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { type BotApi, startBotApi } from "../test-support/botapi";
import { appServer, appUrl, DESKTOP, PHONE } from "./support/browser";
import { CLOUD_PATHS } from "./support/global-setup";
import type { TestHooks } from "./support/hooks";
import { SHOTS } from "./support/paths";
import { ShellPage } from "./support/pages/shell";
import { errorToast, FirstRunPage, LoginPage } from "./support/pages/start";
import { StockScreens } from "./support/pages/StockPage";
import { browserSuite, SHOP } from "./support/suite";

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;
/**
 * The token and the chat are given both to the bot API and to the shop's settings. The two sides
 * have to agree for the messages to be accepted.
 */
const TOKEN = "7001234567:AAE-stock-token";
const CHAT = "-1004455";

const { device: openDevice } = browserSuite();
/**
 * Filled in by the one test that needs messages, so it is still undefined when the other tests are
 * run alone.
 */
let api: BotApi | undefined;

afterAll(async () => {
  await api?.close();
});
// Runs after the tests that set no proxy as well, and keeps a route to the bot from reaching into
// the next test.
afterEach(() => {
  appServer().unproxy(CLOUD_PATHS.telegram);
});

/** A screenshot once the toasts of earlier steps have gone, so they hide nothing. */
async function shot(page: Page, name: string): Promise<void> {
  // A toast still on the page after 8 s fails the test here instead of spoiling the picture.
  await page.waitForFunction(() => !document.querySelector(".toast"), undefined, { timeout: 8000 });
  await page.screenshot({ path: join(SHOTS, name), fullPage: true });
}

/**
 * Ids of the two branches added to the shop. They are plain strings because a value returned from
 * the page has to survive being copied out of the browser.
 */
interface Setup {
  area25: string;
  kanengo: string;
}

/**
 * A new shop (branch Limbe) with a second branch and a warehouse, products in stock, and staff: a manager at
 * Limbe, a storekeeper (a custom role that may write off stock but not approve) at Limbe, a manager at the
 * warehouse, and a cashier at Limbe. Made through the app's own operations, as the staff and branch screens
 * would.
 */
async function newStockShop(viewport = PHONE): Promise<{ page: Page; stock: StockScreens; ids: Setup }> {
  const d = await openDevice(viewport);
  const page = await d.newPage();
  await page.goto(appUrl());
  await new FirstRunPage(page).createShop(SHOP);
  await new ShellPage(page).waitUntilShown();
  // This function runs inside the page and cannot see the constants or imports of this file, so
  // the length of a day is handed in as an argument.
  const ids = await page.evaluate(async (dayMs) => {
    const { auth, db, logic } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
    // Has to be read before the other branches are added: at this point the shop has just the one
    // that createShop made.
    const limbe = db.all("branches")[0]?.id ?? "";
    const area25 = (await db.put("branches", { name: "Area 25", isHeadOffice: false, isWarehouse: false }))
      .id;
    const kanengo = (
      await db.put("branches", { name: "Kanengo Store", isHeadOffice: false, isWarehouse: true })
    ).id;
    // New products go into the first category the shop already has, which the tables later show as
    // "General".
    const category = db.all("categories")[0]?.id ?? null;
    const product = async (name: string, cost: number, price: number, extra: Record<string, unknown> = {}) =>
      (
        await db.put("products", {
          name,
          categoryId: category,
          costPrice: cost,
          sellPrice: price,
          minPrice: 0,
          ...extra,
        })
      ).id;
    // Stock comes in as purchase moves, not as a number on the product: two moves of 12 give the
    // 24 milk the stock list expects. The moves carry a cost of 0, so the values in that list rest
    // on the product's own cost price, 10 × 1200 = 12,000 for sugar.
    const buy = (
      productId: string,
      branchId: string,
      qty: number,
      at: number,
      expiry?: string,
      ref = "P-100",
    ) => db.put("stockMoves", { productId, branchId, qty, type: "purchase", at, expiry, ref, cost: 0 });
    // Keeps the first ten characters of the ISO time, the date alone, as in "2030-01-31". The date
    // is the one in UTC.
    const iso = (t: number) => new Date(t).toISOString().slice(0, 10);
    // Taken once, so that the dates below keep their exact distance from each other.
    const now = Date.now();
    const sugar = await product("Sugar 1kg", 1200, 1500, { unit: "bags" });
    const rice = await product("Rice 5kg", 4000, 5200);
    const milk = await product("Milk 500ml", 450, 600);
    const beans = await product("Beans 1kg", 1500, 1900);
    await buy(sugar, limbe, 10, now - 30 * dayMs);
    // One batch ran out two days ago and the next runs out in ten, so the alerts have to show an
    // expired batch and one still inside the 30 days. The references tell the two apart.
    await buy(milk, limbe, 12, now - 20 * dayMs, iso(now - 2 * dayMs), "P-OLD");
    await buy(milk, limbe, 12, now - 10 * dayMs, iso(now + 10 * dayMs), "P-NEW");
    // Rice exists only at the warehouse. Limbe therefore shows 0 and has something to ask for.
    await buy(rice, kanengo, 20, now - 5 * dayMs);
    await buy(beans, limbe, 2, now - 5 * dayMs);
    // makePassword supplies the stored password fields, which are spread into the record. Everyone
    // gets the same password, which logInAs relies on.
    const staff = async (username: string, firstName: string, role: string, branchId: string) =>
      db.put("users", {
        firstName,
        lastName: "Phiri",
        username,
        role,
        branchId,
        active: true,
        ...(await auth.makePassword("1111")),
      });
    // The role may edit stock but has no right to approve, so its member runs into the manager's
    // approval. It is saved before the staff because its id is what the user record refers to.
    const clerk = await db.put("roles", {
      name: "Storekeeper",
      perms: ["dashboard", "products", "stock", "stock.edit", "requests"],
    });
    await staff("mercy", "Mercy", "manager", limbe);
    await staff("chisomo", "Chisomo", clerk.id, limbe);
    await staff("grace", "Grace", "manager", kanengo);
    await staff("kondwani", "Kondwani", "cashier", limbe);
    void logic;
    return { area25, kanengo };
  }, DAY_MS);
  // The admin who created the shop is still logged in when the page is returned.
  return { page, stock: new StockScreens(page), ids };
}

/**
 * Needs somebody to be logged in, since it starts by logging out. It works for the staff made in
 * newStockShop, who share one password, and not for the admin, whose password is in SHOP.
 */
async function logInAs(page: Page, username: string): Promise<void> {
  const shell = new ShellPage(page);
  await shell.logOut();
  const login = new LoginPage(page);
  await login.waitUntilShown();
  await login.logIn(username, "1111");
  await shell.waitUntilShown();
}

/**
 * The function is sent to the page as source text and called there with the hooks. It must
 * therefore use nothing from around it, no ids or constants of the test, and its result has to be
 * plain data.
 */
function store<T>(page: Page, read: (hooks: TestHooks) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.__tilvo)`) as Promise<T>;
}

describe("moving and writing off stock", () => {
  it("moves stock to a second branch, and writes off lost stock with a manager's approval", async () => {
    api = await startBotApi({ token: TOKEN, chatIds: [CHAT] });
    // The route to the bot is in place before the token is saved and before any stock moves, so no
    // message can miss it.
    appServer().proxy(CLOUD_PATHS.telegram, api.url);
    const { page, stock } = await newStockShop();
    // Saved while the admin is still logged in. The approval setting is what later brings up the
    // manager's dialog for the storekeeper.
    await page.evaluate(
      ({ token, chat }) =>
        (window as unknown as { __tilvo: TestHooks }).__tilvo.logic.saveSettings({
          telegramToken: token,
          telegramChatId: chat,
          stockOutApproval: true,
        }),
      { token: TOKEN, chat: CHAT },
    );
    await logInAs(page, "mercy");

    // The manager drafts a move from the menu and completes it.
    const shell = new ShellPage(page);
    await shell.openMenu();
    await shell.drawer().getByRole("link", { name: "Move Stock" }).click();
    await stock.title().filter({ hasText: "Move Stock" }).waitFor();
    expect(await stock.main().textContent()).toContain("No stock moves yet.");
    await stock.newDraft("+ Move stock", "Stock Move");
    expect(await stock.badge()).toBe("Draft");
    // Reads the label of the selected option, because its value is an id. The expression ties the
    // label to the start of the field's name.
    const chosen = (label: string) =>
      stock
        .main()
        .getByRole("combobox", { name: new RegExp(`^${label}`) })
        .evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent);
    // The draft starts from the user's own branch and proposes another one, so source and target
    // differ from the beginning.
    expect([await chosen("From branch"), await chosen("To branch")]).toEqual(["Limbe", "Area 25"]);
    // Adding the same product twice raises the quantity of its line to 2 and makes no second line.
    // In tableText a value in brackets stands in an input field.
    await stock.addProduct("sug", "Sugar 1kg");
    await stock.addProduct("sug", "Sugar 1kg");
    expect((await stock.tableText())[1]).toEqual(["Sugar 1kg", "10", "[2]", ""]);
    // One more than the 10 in stock. The move is refused as a whole and the draft stays open, so
    // the quantity can be corrected below.
    await stock.typeInLine("Sugar 1kg", "Qty to move", "11");
    await stock.button("Complete stock move").click();
    expect(await errorToast(page)).toBe(
      "The quantity is greater than the available quantity for Sugar 1kg (10).",
    );
    await stock.typeInLine("Sugar 1kg", "Qty to move", "4");
    await shot(page, "transfer-draft-phone.png");
    await stock.button("Complete stock move").click();
    await stock.toast("Stock moved");
    // The toast alone does not show that the document has been redrawn; the badge does, and what
    // follows reads the redrawn page.
    await page.waitForFunction(() => document.querySelector("main h2 .badge")?.textContent === "Complete");
    expect(await stock.main().textContent()).toMatch(/Completed \d\d\/\d\d\/\d{4} \d\d:\d\d/);
    // With the button gone, the same move cannot be booked a second time.
    expect(await stock.button("Complete stock move").count()).toBe(0);
    await shot(page, "transfer-complete-phone.png");

    // Both branches' stock followed.
    await stock.open("/stock?branch=", "Stock");
    await stock.chooseBranch("Branch", "Area 25");
    expect((await stock.tableText()).find((r) => r[0] === "Sugar 1kg")?.slice(0, 3)).toEqual([
      "Sugar 1kg",
      "General",
      "4",
    ]);
    await stock.chooseBranch("Branch", "Limbe");
    // 10 less the 4 that were moved.
    expect((await stock.tableText()).find((r) => r[0] === "Sugar 1kg")?.[2]).toBe("6");

    // The storekeeper writes off damaged sugar; the setting asks a manager to approve.
    await logInAs(page, "chisomo");
    await stock.open("/stockout", "Lost / Theft / Damaged Stock");
    await stock.newDraft("+ Record", "Stock Out");
    await stock.addProduct("sug", "Sugar 1kg");
    await stock.addProduct("mil", "Milk 500ml");
    await stock.typeInLine("Sugar 1kg", "Qty to remove", "2");
    // A quantity of 0 is allowed while drafting. The line is left out when the write-off is
    // recorded, which is why the final table holds sugar alone.
    await stock.typeInLine("Milk 500ml", "Qty to remove", "0");
    await stock.button("Remove from stock").click();
    expect(await errorToast(page)).toBe("Enter a reason for each item.");
    await stock.typeInLine("Milk 500ml", "Description / reason", "checked, none lost");
    // The reason is typed and "Remove from stock" tapped at once: leaving the field saves it on the way.
    await stock.typeInLine("Sugar 1kg", "Description / reason", "Rats got in", false);
    await shot(page, "stockout-draft-phone.png");
    await stock.button("Remove from stock").click();
    expect(await stock.dialog().textContent()).toContain("Remove these items from stock?");
    await stock.answer("Remove");
    const approval = page.getByRole("dialog", { name: "Manager approval needed" });
    await approval.waitFor();
    expect(await approval.textContent()).toContain("Removing lost / damaged stock needs a manager.");
    await shot(page, "stockout-approval-phone.png");
    // The manager approves on the storekeeper's screen without a change of login. The storekeeper
    // stays the one who did the work, as the activity log and the message both show.
    await approval.getByLabel("Manager username").fill("mercy");
    await approval.getByLabel("Password").fill("1111");
    await approval.getByRole("button", { name: "Approve" }).click();
    await stock.toast("Recorded");
    await page.waitForFunction(() => document.querySelector("main h2 .badge")?.textContent === "Recorded");
    // Limbe had 6 after the move, so taking off 2 leaves the 4 in the second column.
    expect((await stock.tableText()).slice(1)).toEqual([["Sugar 1kg", "4", "2", "Rats got in"]]);
    await shot(page, "stockout-recorded-phone.png");

    // The product is looked up by name inside the page, since the function cannot use values from
    // the test. The activity list is copied before sorting so that the store's own array keeps its
    // order.
    const facts = await store(page, ({ db, logic }) => ({
      sugar: logic.stockLevel(db.all("products").find((p) => p.name === "Sugar 1kg")?.id ?? ""),
      log: [...db.all("activity")]
        .sort((a, b) => a.at - b.at)
        .filter((a) => a.action !== "Logged in" && a.action !== "Logged out")
        .map((a) => `${a.userName}: ${a.action}: ${a.detail}`),
    }));
    // Counted over all branches: the move changes nothing in the sum, and the write-off takes 2
    // from the 10. Limbe and Area 25 hold 4 each.
    expect(facts.sugar).toBe(8);
    expect(facts.log).toEqual([
      expect.stringMatching(/^Mercy Phiri: Stock moved: MV-.+-0001: Limbe → Area 25, 1 items$/),
      "Chisomo Phiri: Approved: Removing lost / damaged stock needs a manager. – approved by Mercy Phiri",
      expect.stringMatching(
        /^Chisomo Phiri: Stock out \(lost\/theft\/damaged\): SO-.+-0001: Sugar 1kg × 2 \(Rats got in\)$/,
      ),
    ]);
    // Sending runs beside the screens, so the test waits until both messages have arrived before
    // it reads them.
    const sent = (await api.waitForSent(2)).map((m) => String(m.text));
    expect(sent[0]).toMatch(
      /^\[Chisomo General Store\] 🚚 Stock move MV-.+\nFrom: Limbe\nTo: Area 25\nSugar 1kg × 4$/,
    );
    expect(sent[1]).toMatch(
      /^\[Chisomo General Store\] 🗑 Stock out SO-.+ at Limbe\nSugar 1kg × 2 – Rats got in\nBy: Chisomo Phiri$/,
    );

    // The lists show both, and the cashier (who may not move stock) has neither screen.
    await stock.open("/stockout", "Lost / Theft / Damaged Stock");
    expect((await stock.tableText())[1]?.slice(1)).toEqual([
      expect.stringMatching(/^SO-/),
      "Limbe",
      "Sugar 1kg × 2",
      "Chisomo Phiri",
      "Recorded",
    ]);
    await shot(page, "stockout-list-phone.png");
    await stock.open("/transfers", "Move Stock");
    await shot(page, "transfers-list-phone.png");
    await page.setViewportSize(DESKTOP);
    await stock.main().locator("tbody tr").first().click();
    await stock.title().filter({ hasText: "Stock Move" }).waitFor();
    await shot(page, "transfer-complete-desktop.png");
    await stock.open("/stockout", "Lost / Theft / Damaged Stock");
    await stock.main().locator("tbody tr").first().click();
    await stock.title().filter({ hasText: "Stock Out" }).waitFor();
    await shot(page, "stockout-recorded-desktop.png");
    await page.setViewportSize(PHONE);

    await logInAs(page, "kondwani");
    await shell.openMenu();
    expect(await shell.menuLabels()).not.toContain("Move Stock");
    // Opened by its address, because a missing menu entry alone would not keep anyone out.
    await shell.goto("/stockout");
    await stock.main().getByText("You do not have access to this page.").waitFor();
  });
});

describe("stock levels and alerts", () => {
  it("lists stock by branch with search and CSV, and low stock and expiring batches with the reorder list", async () => {
    const { page, stock } = await newStockShop();
    await stock.open("/stock", "Stock");
    // The admin sees Limbe first. The totals add up the rows: 3,000 + 10,800 + 0 + 12,000 = 25,800
    // at cost, and 3,800 + 14,400 + 0 + 15,000 = 33,200 at selling price.
    expect(await stock.tableText()).toEqual([
      ["Product", "Category", "Quantity", "Stock value (cost)", "Value (selling)"],
      ["Beans 1kg", "General", "2", "3,000.00", "3,800.00"],
      ["Milk 500ml", "General", "24", "10,800.00", "14,400.00"],
      ["Rice 5kg", "General", "0", "0.00", "0.00"],
      ["Sugar 1kg", "General", "10", "12,000.00", "15,000.00"],
      ["Total", "", "36", "25,800.00", "33,200.00"],
    ]);
    await shot(page, "stock-phone.png");
    await stock.chooseBranch("Branch", "All branches");
    // The warehouse adds 20 rice: 20 × 4000 = 80,000 at cost and 20 × 5200 = 104,000 at selling
    // price, on top of Limbe's figures.
    expect((await stock.tableText()).at(-1)).toEqual(["Total", "", "56", "105,800.00", "137,200.00"]);
    const search = stock.main().getByRole("searchbox", { name: "Search" });
    // Part of a name is enough, and capitals make no difference.
    await search.fill("RIC");
    await search.press("Enter");
    await page.waitForFunction(() => location.hash.includes("s=RIC"));
    // The address changes before the table is sure to be redrawn, so the rows are polled until
    // they match.
    await expect
      .poll(async () => (await stock.tableText()).map((r) => r[0]))
      .toEqual(["Product", "Rice 5kg", "Total"]);

    // The wait is set up before the click, or a quick download could be missed.
    const download = page.waitForEvent("download");
    await stock.button("Export CSV").click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^stock-\d{4}-\d\d-\d\d\.csv$/);
    const csv = await (await file.createReadStream()).toArray();
    // The byte order mark and the kind of line end are evened out before comparing. The file
    // follows the search and the branch on screen, rice alone with the 20 of all branches, and has
    // no Total row. Amounts are quoted because they contain commas.
    expect(
      Buffer.concat(csv)
        .toString("utf8")
        .replace(/^\uFEFF/, "")
        .trim()
        .split(/\r?\n/),
    ).toEqual([
      "Product,Category,Quantity,Stock value (cost),Value (selling)",
      'Rice 5kg,General,20,"80,000.00","104,000.00"',
    ]);

    // A row opens the product; "Low stock" opens the alerts.
    await stock.row("Rice 5kg").click();
    await stock.title().filter({ hasText: "Product" }).waitFor();
    await stock.open("/stock", "Stock");
    await stock.main().getByRole("link", { name: "Low stock" }).click();
    await stock.title().filter({ hasText: "Low Stock & Expiry" }).waitFor();
    // With a reorder level of 5, 0 rice suggests 10 and 2 beans suggest 8, which brings either up
    // to 10. Sugar at 10 and milk at 24 are not listed. The cell's text runs the date and its
    // badge together, and the days left may read 10 or 9 depending on the time of day.
    expect(await stock.tables()).toEqual([
      [
        ["Product", "In stock", "Reorder level", "Suggested order"],
        ["Rice 5kg", "0", "5", "10"],
        ["Beans 1kg", "2", "5", "8"],
      ],
      [
        ["Product", "Branch", "Qty left", "Expiry", "Batch"],
        [
          expect.stringMatching(/^Milk 500ml$/),
          "Limbe",
          "12",
          expect.stringMatching(/^\d\d\/\d\d\/\d{4}EXPIRED$/),
          "P-OLD",
        ],
        ["Milk 500ml", "Limbe", "12", expect.stringMatching(/^\d\d\/\d\d\/\d{4}(10|9) days$/), "P-NEW"],
      ],
    ]);
    expect(await stock.main().textContent()).toContain("Expiring within 30 days");
    await shot(page, "alerts-phone.png");

    // The reorder list goes to the phone's share sheet (a stand-in here records what it was given).
    await page.evaluate(() => {
      // Replaces the browser's share function before the button is pressed and keeps what it
      // receives on the window, where the test can read it.
      const w = window as unknown as { __shared: ShareData[] };
      w.__shared = [];
      navigator.share = async (data?: ShareData) => {
        w.__shared.push(data ?? {});
      };
    });
    await stock.button("Send reorder list (WhatsApp / share)").click();
    await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length === 1);
    const shared = await page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared[0]);
    expect(shared?.title).toBe("Reorder list");
    // The quantities are the suggested orders from the alerts table, not the stock that is left.
    expect(shared?.text?.split("\n")).toEqual([
      "Reorder list – Chisomo General Store (Limbe)",
      expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
      "",
      "• Rice 5kg: 10",
      "• Beans 1kg: 8",
    ]);

    // Everything here reads in Chichewa too, on a phone and on a desktop.
    const shell = new ShellPage(page);
    await shell.setLanguage("Chichewa");
    await stock.open("/alerts", "Katundu Wochepa ndi Wotha Nthawi");
    await shot(page, "alerts-ny-phone.png");
    await stock.open("/stock", "Katundu");
    await shot(page, "stock-ny-phone.png");
    // For each screen: its route, its title, the button that starts a draft, and the file name of
    // the picture.
    const drafts: [string, string, string, string][] = [
      ["/transfers", "Kusamutsa Katundu", "+ Samutsani katundu", "transfer-draft-ny-phone.png"],
      ["/stockout", "Katundu Wotayika / Wobedwa / Wowonongeka", "+ Lembani", "stockout-draft-ny-phone.png"],
      ["/requests", "Zopempha Katundu", "+ Pemphani katundu", "request-draft-ny-phone.png"],
    ];
    for (const [path, title, add, name] of drafts) {
      await stock.open(path, title);
      await stock.button(add).click();
      // The badge belongs to the opened draft, so waiting for it keeps addProduct from acting on
      // the list before it.
      await stock.main().locator("h2 .badge").waitFor();
      await stock.addProduct("bea", "Beans 1kg");
      await shot(page, name);
    }
    await stock.open("/requests", "Zopempha Katundu");
    // Counts the texts shown up to here, so it comes after the alerts, the stock list and the
    // three drafts have been opened in Chichewa.
    expect(await store(page, ({ i18n }) => i18n.missingTexts())).toEqual([]);
    await page.setViewportSize(DESKTOP);
    await stock.open("/alerts", "Katundu Wochepa ndi Wotha Nthawi");
    await shot(page, "alerts-ny-desktop.png");
    await shell.setLanguage("English");
    await stock.open("/stock?branch=", "Stock");
    await shot(page, "stock-desktop.png");
    await stock.open("/alerts", "Low Stock & Expiry");
    await shot(page, "alerts-desktop.png");
  });
});

describe("stock requests", () => {
  it("asks the warehouse, dispatches part of it into transit, and books the shortage on arrival", async () => {
    const { page, stock, ids } = await newStockShop();

    // A cashier at Limbe asks the warehouse for rice and beans.
    await logInAs(page, "kondwani");
    await stock.open("/requests", "Stock Requests");
    expect(await stock.main().textContent()).toContain("No stock requests here.");
    await stock.newDraft("+ Request stock", "Stock Request");
    // The warehouse is proposed as the source, although Area 25 was added before it.
    expect(
      await stock
        .main()
        .getByLabel("Ask from (warehouse)")
        .evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent),
    ).toBe("Kanengo Store");
    await stock.addProduct("ric", "Rice 5kg");
    await stock.addProduct("bea", "Beans 1kg");
    await stock.typeInLine("Rice 5kg", "Asked", "12");
    // Beans may be asked for although the warehouse has none. What can be sent is settled at
    // dispatch.
    await stock.typeInLine("Beans 1kg", "Asked", "3");
    expect(await stock.tableText()).toEqual([
      ["Product", "Asked", "At Kanengo Store", ""],
      ["Rice 5kg", "[12]", "20", ""],
      ["Beans 1kg", "[3]", "0", ""],
    ]);
    await shot(page, "request-draft-phone.png");
    await stock.button("Send request").click();
    await stock.toast("Request sent");
    await page.waitForFunction(() => document.querySelector("main h2 .badge")?.textContent === "Requested");
    // The cashier may not send: no "Send" column, no dispatch.
    expect((await stock.tableText())[0]).toEqual(["Product", "Asked", "At Kanengo Store"]);
    expect(await stock.button("Approve & dispatch").count()).toBe(0);

    // At the warehouse, the manager sends 10 of the 12 (the beans are not in stock there).
    await logInAs(page, "grace");
    await stock.open("/requests", "Stock Requests");
    await stock.main().locator("tbody tr").first().click();
    await stock.title().filter({ hasText: "Stock Request" }).waitFor();
    // "Send" starts with what was asked, limited by what is there: 12 of 20 for rice, and 0 for
    // beans, where 3 were asked and none are in stock.
    expect((await stock.tableText()).slice(1)).toEqual([
      ["Rice 5kg", "12", "20", "[12]"],
      ["Beans 1kg", "3", "0", "[0]"],
    ]);
    await stock.typeInLine("Rice 5kg", "Send", "10");
    await shot(page, "request-dispatch-phone.png");
    await stock.button("Approve & dispatch").click();
    await stock.toast("Dispatched – stock is in transit");
    await page.waitForFunction(() => document.querySelector("main h2 .badge")?.textContent === "In transit");
    await stock.open("/requests", "Stock Requests");
    // The beans went out with 0 and do not count as a line in transit. The value is 10 × 4,000.
    expect(await stock.main().locator(".notice").textContent()).toBe(
      "In transit now: 1 lines, value MWK 40,000.00",
    );
    await shot(page, "requests-list-phone.png");
    expect(
      await store(page, ({ db, logic }) => {
        const rice = db.all("products").find((p) => p.name === "Rice 5kg")?.id ?? "";
        return [logic.stockLevel(rice), logic.inTransit().length];
      }),
    ).toEqual([10, 1]);

    // Back at Limbe, 8 arrived: the shortage is booked as lost in transit and the request is flagged.
    await logInAs(page, "kondwani");
    await stock.open("/requests", "Stock Requests");
    await stock.main().locator("tbody tr").first().click();
    await stock.title().filter({ hasText: "Stock Request" }).waitFor();
    // "Arrived" starts with the quantity sent, so a full delivery can be confirmed without typing.
    // The third column shows the 10 still at the warehouse.
    expect((await stock.tableText()).slice(1)).toEqual([
      ["Rice 5kg", "12", "10", "10", "[10]"],
      ["Beans 1kg", "3", "0", "0", "[0]"],
    ]);
    await stock.typeInLine("Rice 5kg", "Arrived", "8");
    await stock.button("Confirm what arrived").click();
    // One product is short, the rice with 8 of 10. Beans do not count, as none were sent and none
    // arrived.
    expect(await stock.dialog().textContent()).toContain(
      "1 product(s) arrived short. The missing stock will be recorded as lost in transit. Continue?",
    );
    await stock.answer("Confirm");
    await stock.toast("Stock received");
    await page.waitForFunction(
      () => document.querySelector("main h2 .badge")?.textContent === "Received – short",
    );
    expect((await stock.tableText()).slice(1)).toEqual([
      ["Rice 5kg", "12", "10", "10", "8"],
      ["Beans 1kg", "3", "0", "0", "0"],
    ]);
    // The locator has to match a single cell, so this also shows that the beans are not marked as
    // short.
    expect(await stock.main().locator("td .amount-bad").textContent()).toBe("8");
    expect(await stock.main().locator(".doc-meta").textContent()).toMatch(
      /^Requested by Kondwani Phiri .+ · sent by Grace Phiri .+ · received by Kondwani Phiri .+$/,
    );
    await shot(page, "request-received-phone.png");

    const facts = await store(page, ({ db, logic }) => {
      const rice = db.all("products").find((p) => p.name === "Rice 5kg")?.id ?? "";
      const here = db.all("branches").find((b) => b.name === "Limbe")?.id ?? "";
      return {
        here: logic.stockLevel(rice, here),
        losses: db.all("transitLosses").map((l) => [l.qty, l.cost]),
        inTransit: logic.inTransit().length,
      };
    });
    // The 10 sent are fully accounted for: 8 at Limbe and 2 lost. The loss keeps the cost of one
    // piece, 4000, not the total of 8000. Nothing may be left in transit, or the missing 2 would
    // be counted twice.
    expect(facts).toEqual({ here: 8, losses: [[2, 4000]], inTransit: 0 });
    // A request that has been received is looked for under the "done" tab, even when it arrived
    // short.
    await stock.open("/requests?tab=done", "Stock Requests");
    expect((await stock.tableText())[1]?.slice(2)).toEqual([
      "Kanengo Store",
      "Limbe",
      "2",
      "Received – short",
    ]);
    expect(ids.kanengo).toBeTruthy();

    await page.setViewportSize(DESKTOP);
    await stock.main().locator("tbody tr").first().click();
    await stock.title().filter({ hasText: "Stock Request" }).waitFor();
    await shot(page, "request-received-desktop.png");
    await stock.open("/requests?tab=done", "Stock Requests");
    await shot(page, "requests-list-desktop.png");
  });
});
