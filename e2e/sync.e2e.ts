import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROJECTS, startCloud } from "../cloud/server";
import type { Cloud } from "../cloud/server";
import { DESKTOP, PHONE, appServer, appUrl } from "./support/browser";
import { CLOUD_PATHS } from "./support/global-setup";
import type { TestHooks } from "./support/hooks";
import { SHOTS } from "./support/paths";
import { PaymentDialog, PosPage, ReceiptViewer } from "./support/pages/PosPage";
import { ProductsPage } from "./support/pages/ProductsPage";
import { JoinShopCard, SettingsPage } from "./support/pages/SettingsPage";
import { ShellPage } from "./support/pages/shell";
import { browserSuite } from "./support/suite";
import { FirstRunPage, LoginPage } from "./support/pages/start";

/**
 * The staff login of the shop, stored in the shop's data. A second device can use it only after
 * that data has been downloaded.
 */
const OWNER = {
  shopName: "Mphatso Hardware",
  branchName: "Lilongwe",
  firstName: "Chikondi",
  lastName: "Mwale",
  username: "chikondi",
  password: "pass1234",
};
/**
 * The password of the cloud account, distinct from the staff password in `OWNER`: joining a shop
 * needs this one, logging in afterwards needs the other.
 */
const SYNC_PASSWORD = "sync-pass-77";
/**
 * The expected sale totals below follow from this price: 2 x 1500 = 3000 and 3 x 1500 = 4500. The
 * name is also written out in `sugarPrice`, so change both together.
 */
const SUGAR = { name: "Sugar 1kg", cost: 1200, price: 1500, lowestPrice: 1000 };

let cloud: Cloud;
let seq = 0;
/**
 * Called at the top of the file so that its set-up, which runs `startE2e`, is registered ahead of
 * the `beforeAll` below that uses `appServer()`.
 */
const { device: openDevice } = browserSuite();

beforeAll(async () => {
  cloud = await startCloud();
  appServer().proxy(CLOUD_PATHS.auth, cloud.url);
  appServer().proxy(CLOUD_PATHS.firestore, cloud.url);
});
afterAll(async () => {
  await cloud.stop();
});

const login = (email = `owner${++seq}@example.com`) => ({
  projectId: PROJECTS.demo.projectId,
  apiKey: PROJECTS.demo.apiKey,
  email,
  password: SYNC_PASSWORD,
});

/**
 * Opens the app on a device with empty storage. The suite closes the context after the test, so
 * callers need not. Anything that must be in place before the app first loads cannot use this,
 * since the page has already been opened when it returns.
 */
async function device(viewport = PHONE): Promise<{ context: BrowserContext; page: Page }> {
  const context = await openDevice(viewport);
  const page = await context.newPage();
  await page.goto(appUrl());
  return { context, page };
}

/** A full-page screenshot once the toasts of earlier steps have gone. */
async function shot(page: Page, name: string): Promise<void> {
  // The `undefined` is the argument for the page function; without it the options would be passed
  // as that argument and the timeout would not apply. A toast still showing after 8 seconds fails
  // the test.
  await page.waitForFunction(() => !document.querySelector(".toast"), undefined, { timeout: 8000 });
  await page.screenshot({ path: join(SHOTS, name), fullPage: true });
}

/** A full-page screenshot and one of each card of the screen, to look at card by card. */
async function cardShots(page: Page, name: string): Promise<void> {
  // The full screenshot comes first because `shot` also waits for the toasts to go, which keeps
  // them out of the card pictures too.
  await shot(page, `${name}.png`);
  const cards = page.getByRole("main").locator("section.card");
  const n = await cards.count();
  for (let i = 0; i < n; i++)
    await cards.nth(i).screenshot({ path: join(SHOTS, `${name}-card${i + 1}.png`) });
}

/** Reads the page's own store. */
function store<T>(page: Page, read: (hooks: TestHooks) => T): Promise<T> {
  // The function travels to the page as source text, so it cannot use variables of this file:
  // names and counts must be literals inside it. For example, `({ db }) => db.dirtyCount()` is run
  // in the page as `(({ db }) => db.dirtyCount())(window.__tilvo)`. The result must be something
  // Playwright can serialise.
  return page.evaluate(`(${read.toString()})(window.__tilvo)`) as Promise<T>;
}

/** A device with a new shop whose Sugar 1kg is counted to 10, through the screens. */
async function mainDevice(viewport = PHONE): Promise<{ context: BrowserContext; page: Page }> {
  // Creating the shop leads straight into the shell, so the returned page is already logged in as
  // the owner. It is not connected to the cloud yet.
  const d = await device(viewport);
  await new FirstRunPage(d.page).createShop(OWNER);
  await new ShellPage(d.page).waitUntilShown();
  const products = new ProductsPage(d.page);
  await products.createProduct(SUGAR);
  await products.correctCount(SUGAR.name, 10, "Opening stock");
  return d;
}

/**
 * Presses the shell's sync button and waits until a run has ended well after the press with nothing left to
 * upload (a run the timers had started just before may be the one that ends first: its follow-up counts).
 */
async function syncWithButton(page: Page): Promise<void> {
  // Read before the press: a quick run could otherwise move `lastSync` first, and the wait would
  // then look for a later run that may not come. A device that never synced gives NaN, which
  // becomes 0.
  const before = await store(page, ({ db }) => Number(db.meta("lastSync")) || 0);
  await page.getByRole("banner").getByRole("button", { name: "Sync" }).click();
  await waitForGoodRun(page, before);
}

/**
 * Resolves when `lastSync` is strictly later than `after`, nothing is waiting to upload and the
 * dot shows ok, all at the same moment. The time goes in as an argument because the function runs
 * in the page and cannot see `after`. It fails after 30 seconds.
 */
async function waitForGoodRun(page: Page, after: number): Promise<void> {
  await page.waitForFunction(
    (t) => {
      const { db } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
      const dot = document.querySelector<HTMLElement>(".sync-dot");
      return Number(db.meta("lastSync")) > t && db.dirtyCount() === 0 && dot?.dataset.state === "ok";
    },
    after,
    { timeout: 30_000 },
  );
}

/**
 * Returns the cell's text, so callers compare with "10" and not 10. The column is found by its
 * heading, which lets columns move; a missing heading or an empty table gives "" and fails the
 * comparison.
 */
async function stockShown(page: Page): Promise<string> {
  const products = new ProductsPage(page);
  await products.openProduct(SUGAR.name);
  const [head = [], first = []] = await products.tableText();
  return first[head.indexOf("In stock")] ?? "";
}

/**
 * Sorted, so that two devices holding the same sales in a different order still compare equal.
 * Each entry looks like "ref total", and the test below takes the total as the second part, which
 * relies on a ref without spaces.
 */
const salesOf = (page: Page) =>
  store(page, ({ db }) =>
    db
      .all("sales")
      .map((s) => `${s.ref} ${s.total}`)
      .sort(),
  );
/**
 * The name is a literal because `store` sends only the function's text to the page, where `SUGAR`
 * does not exist.
 */
const sugarPrice = (page: Page) =>
  store(page, ({ db }) => db.find("products", (p) => p.name === "Sugar 1kg")?.sellPrice);

describe("two devices of one shop", () => {
  it("join with the setup code, sell at the same time with one offline, and end with the same data", async () => {
    const a = await mainDevice();
    const settingsA = new SettingsPage(a.page);
    await settingsA.open();
    await settingsA.connectAndWait(login(), "new");
    // Checks the whole line from start to end, so leftover changes or a missing sync time fail it.
    // The account number is left open because it depends on how many logins were made before.
    expect(await settingsA.statusText()).toMatch(
      /^Connected as owner\d+@example\.com · Up to date · last sync \d\d\/\d\d\/\d{4} \d\d:\d\d · 0 change\(s\) waiting to upload$/,
    );
    const code = await settingsA.setupCode();
    expect(code).toMatch(/^[A-Za-z0-9+/]+=*$/);
    await shot(a.page, "settings-connected-phone.png");

    const b = await device();
    // The setup code carries the project, key and email but no password, so the account password
    // is given separately.
    await new JoinShopCard(b.page).join(code, SYNC_PASSWORD);
    const loginB = new LoginPage(b.page);
    await loginB.waitUntilShown();
    await b.page.getByText("Data downloaded. Log in with your staff username.").waitFor();
    await b.page.getByText("Synced with your other devices").waitFor();
    await loginB.logIn(OWNER.username, OWNER.password);
    await new ShellPage(b.page).waitUntilShown();
    // B never counted any stock itself, so the 10 can only have come from A through the cloud.
    expect(await stockShown(b.page)).toBe("10");

    // Both tills sell Sugar at once; B has no internet.
    await b.context.setOffline(true);
    const posA = new PosPage(a.page);
    const posB = new PosPage(b.page);
    await posA.open();
    // Opened after the network was cut, so from here to the receipt B works from what it already
    // holds.
    await posB.open();
    // A ends with two bags in the cart and B with three. The different quantities make the two
    // sales distinguishable by their totals later.
    await posA.addProduct("sug", SUGAR.name);
    await posB.addProduct("sug", SUGAR.name);
    await posA.addProduct("sug", SUGAR.name);
    await posB.addProduct("sug", SUGAR.name);
    await posB.addProduct("sug", SUGAR.name);
    for (const [page, pos] of [
      [a.page, posA],
      [b.page, posB],
    ] as const) {
      // The payments run one after the other, but B is still offline and cannot know of A's sale
      // when it makes its own.
      await pos.pay();
      const payment = new PaymentDialog(page);
      await payment.waitUntilShown();
      await payment.complete();
      // An earlier toast with the same text may still be showing, and Playwright refuses to wait
      // on a locator that matches several elements, hence `last()`.
      await page.getByText("Sale completed").last().waitFor();
      await new ReceiptViewer(page).close();
    }
    // Puts A's sale in the cloud before B returns, so B has something to download as well as to
    // upload.
    await syncWithButton(a.page);
    // Offline, a run uploads nothing: the dot turns red and the sync button says why.
    const syncB = b.page.getByRole("banner").getByRole("button", { name: "Sync" });
    await syncB.click();
    await b.page.locator('.sync-dot[data-state="err"]').waitFor();
    await syncB.click();
    await b.page.getByText("Offline – will sync when internet is back").last().waitFor();
    // The failed run must leave B's sale marked as waiting, or it would never be sent once the
    // internet is back.
    expect(await store(b.page, ({ db }) => db.dirtyCount())).toBeGreaterThan(0);

    // Back online, B syncs by itself.
    const beforeB = await store(b.page, ({ db }) => Number(db.meta("lastSync")) || 0);
    await b.context.setOffline(false);
    // No button is pressed here: the wait passes only if B starts a run on its own and finishes it
    // within 30 seconds.
    await waitForGoodRun(b.page, beforeB);
    // A's previous run ended before B had uploaded, so A needs another one to receive B's sale.
    await syncWithButton(a.page);

    const sales = await salesOf(a.page);
    expect(sales).toHaveLength(2);
    expect(sales.map((s) => s.split(" ")[1]).sort()).toEqual(["3000", "4500"]);
    expect(await salesOf(b.page)).toEqual(sales);
    // Both sales are taken off the opening count: 10 - 2 - 3 = 5. Had one device's stock figure
    // simply replaced the other's, the result would be 8 or 7.
    expect(await stockShown(a.page)).toBe("5");
    expect(await stockShown(b.page)).toBe("5");

    // The same product edited on both: the later edit wins on both, whichever device uploads last.
    await new ProductsPage(a.page).editProduct(SUGAR.name, { price: 1600 });
    // Made after A's edit, so 1700 must win. B then syncs first, which lets A arrive with its
    // older 1600 last; the second round gives both devices the chance to settle on one price.
    await new ProductsPage(b.page).editProduct(SUGAR.name, { price: 1700 });
    await syncWithButton(b.page);
    await syncWithButton(a.page);
    await syncWithButton(b.page);
    await syncWithButton(a.page);
    expect(Number(await sugarPrice(a.page))).toBe(1700);
    expect(Number(await sugarPrice(b.page))).toBe(1700);
    await new ProductsPage(b.page).openProduct(SUGAR.name);
    expect(await b.page.getByRole("main").textContent()).toContain("1,700");
  }, 120_000);
});

describe("the settings screen", () => {
  it("saves the settings, masks the bot token, hides, shows and adds payment types, and speaks Chichewa", async () => {
    const { page } = await mainDevice();
    const settings = new SettingsPage(page);
    const shell = new ShellPage(page);
    await settings.open();
    const form = settings.settingsForm();
    expect(await form.getByLabel("Bot token").getAttribute("type")).toBe("password");
    await form.getByLabel("Bot token").fill("123456:secret-token");
    await form.getByLabel("Show advanced features", { exact: false }).check();
    await form.getByLabel("VAT rate %").fill("16.5");
    await settings.saveSettings();
    // Read from the store and not from the form, to show that the values were saved and that the
    // typed "16.5" became a number.
    expect(
      await store(page, ({ logic }) => [logic.settings().vatRate, logic.settings().telegramToken]),
    ).toEqual([16.5, "123456:secret-token"]);
    await shell.openMenu();
    // The Orders entry is looked for after "Show advanced features" was ticked and saved, to see
    // the setting reach the menu.
    expect(await shell.menuLabels()).toContain("Orders");
    await page.keyboard.press("Escape");

    const airtel = settings.paymentType("Airtel Money");
    await airtel.getByRole("button", { name: "Hide" }).click();
    // Without `exact`, any text that merely contains "hidden" in upper or lower case would match.
    await settings.paymentType("Airtel Money").getByText("hidden", { exact: true }).waitFor();
    await settings.paymentType("Airtel Money").getByRole("button", { name: "Show" }).click();
    await settings.paymentType("Airtel Money").getByRole("button", { name: "Hide" }).waitFor();
    await settings.addPaymentType("NBM Bank", "bank");
    const names = await settings.paymentTypes().getByRole("listitem").locator("b").allTextContents();
    // Hiding and showing Airtel Money must not move it, and a new type goes to the end.
    expect(names).toEqual(["Cash", "Airtel Money", "TNM Mpamba", "Bank", "NBM Bank"]);
    await shot(page, "settings-lists-phone.png");

    await shell.setLanguage("Chichewa");
    await settings.main().getByRole("button", { name: "Sungani zokonda" }).waitFor();
    await settings.main().getByRole("heading", { name: "Njira zolipirira" }).waitFor();
    await settings
      .main()
      .getByRole("heading", { name: "Kulumikiza zipangizo (Firebase – kwaulere)" })
      .waitFor();
  });
});

describe("the owner's set-up mistakes", () => {
  it("shows the message for each on the settings screen and stores nothing", async () => {
    // An account that exists, for the wrong password.
    const first = await mainDevice();
    const existing = login();
    const s1 = new SettingsPage(first.page);
    await s1.open();
    await s1.connectAndWait(existing, "new");
    // Only the account left in the cloud is needed from this device.
    await first.context.close();

    const { page } = await mainDevice();
    const settings = new SettingsPage(page);
    await settings.open();
    await settings
      .syncCard()
      .getByText("How to get your Firebase details (one time, about 10 minutes)")
      .click();
    await shot(page, "settings-connect-form-phone.png");
    // Each case spoils one thing. Later spreads win, so `...PROJECTS.locked` replaces the project
    // id and key from `login()` while keeping its fresh email. The first case joins, because its
    // account already exists.
    const cases = [
      [{ ...existing, password: "not-the-one" }, "join", "Wrong email or password."],
      [{ ...login(), apiKey: "AIzaSy-this-is-wrong" }, "new", "The Web API key is not correct."],
      [
        { ...login(), ...PROJECTS.noDatabase },
        "new",
        "Firestore Database has not been created in this Firebase project yet.",
      ],
      [{ ...login(), ...PROJECTS.locked }, "new", "Firebase refused access. Check the Firestore rules."],
    ] as const;
    for (const [values, mode, message] of cases) {
      await settings.connect(
        {
          projectId: values.projectId,
          apiKey: values.apiKey,
          email: values.email,
          password: values.password,
        },
        mode,
      );
      // Every case has a different message, so an alert left over from the case before cannot
      // satisfy this wait.
      await page.getByRole("alert").filter({ hasText: message }).waitFor();
      await settings.syncCard().getByRole("button", { name: "Connect" }).waitFor();
      expect(await settings.connectButton().isEnabled()).toBe(true);
      // This device has never been connected, so a stored connection could only come from a
      // refused attempt. `?? null` makes an unset value comparable with null.
      expect(await store(page, ({ db }) => db.meta("fb") ?? null)).toBeNull();
      // The form must keep what the owner typed, so that only the wrong field needs correcting.
      expect(await settings.syncCard().getByLabel("Shop account email").inputValue()).toBe(values.email);
    }
    await page.getByRole("banner").getByRole("button", { name: "Sync" }).click();
    await page.getByText("Not connected").last().waitFor();
  }, 120_000);
});

describe("a device whose clock is wrong", () => {
  it("is warned on the sync card, at phone and desktop size, in English and Chichewa", async () => {
    for (const [viewport, size] of [
      [PHONE, "phone"],
      [DESKTOP, "desktop"],
    ] as const) {
      // Uses `openDevice` and not `device`, because the clock has to be changed before the app's
      // first page loads.
      const context = await openDevice(viewport);
      // This phone's clock runs three hours fast.
      await context.addInitScript(() => {
        // The original function is kept first; otherwise the replacement would call itself without
        // end. Only `Date.now` is moved, by 10,800,000 ms: `new Date()` without arguments does not
        // go through it and keeps the real time.
        const real = Date.now;
        Date.now = () => real() + 3 * 3_600_000;
      });
      const page = await context.newPage();
      await page.goto(appUrl());
      await new FirstRunPage(page).createShop(OWNER);
      const shell = new ShellPage(page);
      await shell.waitUntilShown();
      const settings = new SettingsPage(page);
      await settings.open();
      await settings.connectAndWait(login(), "new");
      const warning = settings.syncCard().getByRole("alert");
      await warning.waitFor();
      // Runs of spaces and line breaks are collapsed first, so the layout of the markup does not
      // affect the comparison.
      expect((await warning.textContent())?.replace(/\s+/g, " ").trim()).toBe(
        "This device's clock is wrong by about 3 hours. Set the right date and time in the phone's settings, then sync again.",
      );
      // Found by its position, so the same locator still works after the language has changed.
      const card = settings.main().locator("section.card").first();
      await page.waitForFunction(() => !document.querySelector(".toast"), undefined, { timeout: 8000 });
      await card.screenshot({ path: join(SHOTS, `settings-clock-warning-${size}.png`) });
      if (size === "desktop") {
        await shell.setLanguage("Chichewa");
        // The card's heading is in Chichewa now too.
        await settings
          .main()
          .getByRole("alert")
          .filter({ hasText: "Nthawi ya chipangizochi ndi yolakwika pafupifupi ndi maola 3." })
          .waitFor();
        await card.screenshot({ path: join(SHOTS, "settings-clock-warning-desktop-ny.png") });
      }
    }
  }, 120_000);
});

describe("a device closed in the middle of a run", () => {
  it("uploads everything once after it was closed during an upload and opened again", async () => {
    const a = await mainDevice();
    const settings = new SettingsPage(a.page);
    await settings.open();
    await settings.connectAndWait(login(), "new");
    // Written straight to the store, since 310 products through the screens would take too long.
    // They exceed one upload batch by ten: the run sends 300 and then 10.
    await store(a.page, ({ db }) =>
      db.putMany(
        Array.from({ length: 310 }, (_, i) => ["products", { id: `bulk-${i}`, name: `Bulk ${i}` }] as const),
      ),
    );
    // The second batch of the run is taken by the cloud but the page is gone before it hears back.
    const hold = cloud.holdCommits({ skip: 1, count: 1 });
    // The hold is set before the press so that it is in place when the run's first commit arrives;
    // `skip: 1` lets that one through.
    await a.page.getByRole("banner").getByRole("button", { name: "Sync" }).click();
    await hold.reached();
    // Closed only after the held commit has reached the cloud, and before it is released, so the
    // page cannot record the answer and still counts those ten as unsent.
    await a.page.close();
    hold.release();

    // Marks how many commits there were, so the check below looks only at those that come after.
    const sent = cloud.commits.length;
    // A new page in the same context keeps the device's storage, as when the app is reopened on
    // the same phone.
    const page = await a.context.newPage();
    await page.goto(appUrl());
    await new ShellPage(page).waitUntilShown();
    // An earlier `lastSync` already exceeds 0, so here it is the empty upload queue and the ok dot
    // that show the interrupted work is done.
    await waitForGoodRun(page, 0);
    // The ten records whose upload was never acknowledged went up again, replacing their own documents.
    expect(cloud.commits.slice(sent).map((c) => c.writes)).toContain(10);
    const uid = await store(page, ({ db }) => (db.meta("fb") as { uid: string }).uid);
    const bulk = cloud.documents(PROJECTS.demo.projectId, `shops/${uid}/records/products~bulk-`);
    // Had the ten repeated records been stored as new documents, there would be 320.
    expect(bulk).toHaveLength(310);
    expect(
      await store(page, ({ db }) => db.filter("products", (p) => String(p.id).startsWith("bulk-")).length),
    ).toBe(310);
  }, 120_000);

  it("finishes a download after it was closed during one and opened again", async () => {
    const a = await mainDevice();
    const settings = new SettingsPage(a.page);
    await settings.open();
    const account = login();
    await settings.connectAndWait(account, "new");
    const code = await settings.setupCode();

    // B joins while the shop is still small, so the 900 products come to it later in a run the
    // test can interrupt.
    const b = await device();
    await new JoinShopCard(b.page).join(code, SYNC_PASSWORD);
    const loginB = new LoginPage(b.page);
    await loginB.waitUntilShown();
    await loginB.logIn(OWNER.username, OWNER.password);
    await new ShellPage(b.page).waitUntilShown();

    await store(a.page, ({ db }) =>
      db.putMany(
        Array.from({ length: 900 }, (_, i) => ["products", { id: `bulk-${i}`, name: `Bulk ${i}` }] as const),
      ),
    );
    await syncWithButton(a.page);
    // With A gone, nothing but the cloud can supply the rest of the products to B.
    await a.context.close();

    // The second page of B's download is never answered: the page closes while it waits.
    const hold = cloud.hold("runQuery", { skip: 1, count: 1 });
    await b.page.getByRole("banner").getByRole("button", { name: "Sync" }).click();
    await hold.reached();
    // The next page is asked for before the first is written, so wait for the first page to land.
    await b.page.waitForFunction(() => {
      const { db } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
      return db.filter("products", (p) => String(p.id).startsWith("bulk-")).length > 0;
    });
    const half = await store(
      b.page,
      ({ db }) => db.filter("products", (p) => String(p.id).startsWith("bulk-")).length,
    );
    expect(half).toBeGreaterThan(0);
    // Some but not all of the products must be there, or the page was not closed in the middle of
    // the download.
    expect(half).toBeLessThan(900);
    await b.page.close();
    // Dropped after the page has closed, so the app cannot see the failure and handle it before it
    // goes.
    hold.drop();

    const page = await b.context.newPage();
    await page.goto(appUrl());
    await new ShellPage(page).waitUntilShown();
    // Waits for the count itself, without pressing Sync: the reopened app must carry on with the
    // download by itself.
    await page.waitForFunction(
      () => {
        const { db } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
        return db.filter("products", (p) => String(p.id).startsWith("bulk-")).length === 900;
      },
      undefined,
      { timeout: 30_000 },
    );
    // The 900 bulk products and Sugar 1kg. Records downloaded twice must replace themselves, not
    // add to the count.
    expect(await store(page, ({ db }) => db.all("products").length)).toBe(901);
  }, 120_000);
});

describe("every card of the settings screen", () => {
  it.each([
    ["phone", PHONE],
    ["desktop", DESKTOP],
  ] as const)(
    "works in full on a %s, in English and Chichewa",
    async (size, viewport) => {
      // Each size starts with its own shop, and the size is part of the picture names so that the
      // two runs do not overwrite each other.
      const { page } = await mainDevice(viewport);
      const settings = new SettingsPage(page);
      await settings.open();
      const card = settings.syncCard();
      await card.getByText("How to get your Firebase details (one time, about 10 minutes)").click();
      expect(await card.getByLabel("Firestore rules").inputValue()).toBe(
        [
          "rules_version = '2';",
          "service cloud.firestore {",
          "  match /databases/{database}/documents {",
          "    match /shops/{shopId}/{document=**} {",
          "      allow read, write: if request.auth != null && request.auth.uid == shopId;",
          "    }",
          "  }",
          "}",
        ].join("\n"),
      );
      await cardShots(page, `qa-sync-connect-form-${size}`);

      // The bot token: typed, saved, and never on the screen, in a toast or in the activity log.
      const token = "7654321:AAH-qa-token-never-shown";
      const form = settings.settingsForm();
      await form.getByLabel("Bot token").fill(token);
      await form.getByLabel("Chat ID").fill("-100200300");
      await settings.saveSettings();
      // Text content takes in toasts but not the values of inputs, so the masked field itself does
      // not count as showing the token.
      const seen = await page.evaluate(() => document.body.textContent);
      expect(seen).not.toContain(token);
      expect(await settings.settingsForm().getByLabel("Bot token").getAttribute("type")).toBe("password");
      const logged = await store(page, ({ db }) => JSON.stringify(db.all("activity")));
      // Shows that the save was logged at all; an empty log would pass the next check without
      // proving anything.
      expect(logged).toContain("Settings changed");
      expect(logged).not.toContain(token);
      expect(await store(page, ({ logic }) => logic.settings().telegramToken)).toBe(token);

      // Expense categories: an empty name adds nothing; names are trimmed and listed by name.
      const categories = settings.main().locator("section", {
        has: page.getByRole("heading", { name: "Expense categories" }),
      });
      const countCategories = () => store(page, ({ db }) => db.all("expenseCategories").length);
      const before = await countCategories();
      await categories.getByRole("button", { name: "Add" }).click();
      expect(await countCategories()).toBe(before);
      await categories.getByLabel("New category").fill("  Zoyendera  ");
      await categories.getByRole("button", { name: "Add" }).click();
      await categories.getByText(/Zoyendera/).waitFor();
      await categories.getByLabel("New category").fill("Airtime");
      await categories.getByRole("button", { name: "Add" }).click();
      await categories.getByText(/Airtime/).waitFor();
      const listed = (await categories.locator("p").first().textContent())?.split(", ") ?? [];
      // Compared with a sorted copy, because `sort` changes the array in place and would otherwise
      // compare it with itself. Zoyendera was added before Airtime, so a list in order of entry
      // fails.
      expect(listed).toEqual([...listed].sort((a, b) => a.localeCompare(b)));
      expect(listed).toContain("Zoyendera");

      // Payment types: an empty name adds nothing; a hidden one shows its badge and "Show".
      const types = () => store(page, ({ db }) => db.all("paymentTypes").length);
      const typesBefore = await types();
      await settings.paymentTypes().getByRole("button", { name: "Add" }).click();
      expect(await types()).toBe(typesBefore);
      await settings.addPaymentType("FDH Bank", "bank");
      await settings.paymentType("FDH Bank").getByRole("button", { name: "Hide" }).click();
      await settings.paymentType("FDH Bank").getByText("hidden", { exact: true }).waitFor();
      // FDH Bank stays hidden from here on; the Chichewa part below relies on finding its
      // "Onetsani" button.
      await settings.paymentType("FDH Bank").getByRole("button", { name: "Show" }).waitFor();
      await cardShots(page, `qa-sync-lists-${size}`);

      // Connected: the status, the setup code (no password, no token), and leaving again.
      const account = login();
      await settings.connectAndWait(account, "new");
      const code = await settings.setupCode();
      // Compares the whole decoded object, so any extra field, such as a password, fails the test.
      expect(JSON.parse(Buffer.from(code, "base64").toString("utf8"))).toEqual({
        k: account.apiKey,
        p: account.projectId,
        e: account.email,
      });
      // "Sync now" returns at once while a run the timers started is under way; the notice follows that run.
      await settings.syncNow();
      await settings
        .statusNotice()
        .getByText(/Up to date/)
        .waitFor();
      expect(await settings.statusText()).toMatch(
        / · Up to date · last sync .+ · 0 change\(s\) waiting to upload$/,
      );
      await cardShots(page, `qa-sync-connected-${size}`);

      await new ShellPage(page).setLanguage("Chichewa");
      await settings.main().getByRole("button", { name: "Lumikizani tsopano" }).waitFor();
      await cardShots(page, `qa-sync-connected-ny-${size}`);
      // From here the card and its fields are found by class and input name, as their labels have
      // changed with the language.
      const syncCard = settings.main().locator("section.settings-sync");
      await syncCard.getByRole("button", { name: "Siyani kulumikiza chipangizochi" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "Siyani kulumikiza" }).click();
      await syncCard.getByRole("button", { name: "Lumikizani", exact: true }).waitFor();
      expect(await store(page, ({ db }) => db.meta("fb") ?? null)).toBeNull();
      // A short password is refused in Chichewa too; a refusal of the cloud comes as its Chichewa message.
      await syncCard.locator("input[name=projectId]").fill(account.projectId);
      await syncCard.locator("input[name=apiKey]").fill("AIza-not-this-one");
      await syncCard.locator("input[name=email]").fill(login().email);
      const password = syncCard.locator("input[name=password]");
      // Counted before the short password is tried: an unchanged count afterwards shows that the
      // form stopped it and no sign-up reached the cloud.
      const signUps = cloud.calls.signUp;
      await password.fill("abc");
      await syncCard.getByRole("button", { name: "Lumikizani", exact: true }).click();
      expect(await password.evaluate((el: HTMLInputElement) => el.validity.valid)).toBe(false);
      expect(cloud.calls.signUp).toBe(signUps);
      // Now long enough to pass the form, so the wrong key is what gets refused, this time by the
      // cloud.
      await password.fill(SYNC_PASSWORD);
      await syncCard.getByRole("button", { name: "Lumikizani", exact: true }).click();
      await page.getByRole("alert").filter({ hasText: "Web API key si yolondola." }).waitFor();
      const fdh = settings.main().locator("section.settings-pt li", { hasText: "FDH Bank" });
      await fdh.getByRole("button", { name: "Onetsani" }).click();
      await fdh.getByRole("button", { name: "Bisani" }).waitFor();
      await settings.settingsForm().getByRole("button", { name: "Sungani zokonda" }).click();
      await page.getByText("Zokonda zasungidwa").last().waitFor();
      await syncCard.locator("summary").click();
      await cardShots(page, `qa-sync-connect-form-ny-${size}`);
      // Asked last, once the forms, refusals and notices have been shown in Chichewa. Comparing
      // with an empty list makes a failure print the texts concerned.
      const missing = await store(page, ({ i18n }) => i18n.missingTexts());
      expect(missing).toEqual([]);
    },
    120_000,
  );
});
