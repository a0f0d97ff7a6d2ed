// Start-up, first run, login, the shell and its menu, languages, offline start, the one-tab store lock and
// a store that cannot be opened, driven in Chromium as a shop owner and a cashier would.
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { serviceWorkerSource } from "../app/main/sw-source";
import { appServer, appUrl, DESKTOP, PHONE } from "./support/browser";
import { addStaff } from "./support/hooks";
import { DIST, SHOTS } from "./support/paths";
import { ShellPage } from "./support/pages/shell";
import { browserSuite, SHOP } from "./support/suite";
import { errorToast, FirstRunPage, LoginPage } from "./support/pages/start";

/**
 * The suite helper is called once, while the file loads. Its device opener gets another name here
 * so that the wrapper below can be called `device` and default to a phone.
 */
const { device: openDevice } = browserSuite();

/**
 * Gives a browser context, which stands for one device. Pages opened in the same context share
 * IndexedDB, the service worker and the caches, so tests about two tabs open both in one context,
 * while separate devices see nothing of each other.
 */
async function device(viewport = PHONE): Promise<BrowserContext> {
  const d = await openDevice(viewport);
  return d;
}

/** A device on which the shop has just been created: the admin is on the dashboard. */
async function newShop(viewport = PHONE): Promise<{ page: Page; shell: ShellPage }> {
  // The device has to be a fresh one: createShop fills in the first-run form, which a device that
  // already holds a shop would not show.
  const page = await (await device(viewport)).newPage();
  await page.goto(appUrl());
  await new FirstRunPage(page).createShop(SHOP);
  const shell = new ShellPage(page);
  // Callers go straight on to the menu, the title or the store hooks, so the page is handed over
  // only once the shell stands.
  await shell.waitUntilShown();
  return { page, shell };
}

/**
 * The route as the browser holds it, with its leading "#", for example "#/dashboard". It is an
 * empty string when the address has no route, which is what the login screen is expected to leave.
 */
const hash = (page: Page) => page.evaluate(() => location.hash);

/** The English texts shown so far that have no Chichewa (read from the test build's hooks). */
const missingTexts = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __tilvo: import("./support/hooks").TestHooks }).__tilvo.i18n.missingTexts(),
  );

/** Waits for something the browser does in its own time (a worker installing), polling for up to 10 s. */
async function until(test: () => Promise<boolean>): Promise<void> {
  // A hundred rounds with 100 ms between them make the 10 s, and the time the test itself takes
  // comes on top.
  for (let i = 0; i < 100; i++) {
    if (await test()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  // One last try, made through expect, so that running out of time fails the test here instead of
  // returning as if the condition had been met.
  expect(await test()).toBe(true);
}

describe("first run and login", () => {
  it("creates the shop on an empty device, resumes the session after a reload and logs out", async () => {
    const page = await (await device()).newPage();
    await page.goto(appUrl());
    const firstRun = new FirstRunPage(page);
    await firstRun.waitUntilShown();
    expect(await page.getByText("Organise. Sell. Grow.").isVisible()).toBe(true);
    // The form comes with a branch name filled in. The top bar further down shows Limbe, so what
    // createShop types has to replace this text and not be added to it.
    expect(await page.getByLabel("First branch name").inputValue()).toBe("Main Shop");

    await firstRun.createShop(SHOP);
    const shell = new ShellPage(page);
    await shell.waitUntilShown();
    expect(await page.getByText("Shop created!").isVisible()).toBe(true);
    expect(await shell.title().textContent()).toBe("Dashboard");
    expect(await hash(page)).toBe("#/dashboard");
    expect(await shell.topBar().textContent()).toContain("Chisomo General Store · Limbe");

    // A reload throws away everything the page held in memory. The shell coming back without a
    // login shows that the session is read from the device.
    await page.reload();
    await shell.waitUntilShown();
    expect(await shell.title().textContent()).toBe("Dashboard");

    await shell.logOut();
    const login = new LoginPage(page);
    await login.waitUntilShown();
    expect(await page.getByText("Chisomo General Store").isVisible()).toBe(true);
    expect(await page.getByText("This device is not syncing yet").isVisible()).toBe(true);
    // Logging out also empties the route. The "#/dashboard" seen after the next login is therefore
    // set by that login and is not left over from the session before.
    expect(await hash(page)).toBe("");

    // The username is typed with spaces around it and in capitals on purpose: it still has to
    // match the stored "thoko". The password is given exactly as it was set.
    await login.logIn("  THOKO ", SHOP.password);
    await shell.waitUntilShown();
    expect(await hash(page)).toBe("#/dashboard");
  });

  it("refuses mismatched passwords and a wrong login with red toasts, keeping what was typed", async () => {
    const page = await (await device()).newPage();
    await page.goto(appUrl());
    const firstRun = new FirstRunPage(page);
    // Only the repeated password differs from SHOP. The form is refused, so createShop has to come
    // back after pressing the button without waiting for a shell that will not appear.
    await firstRun.createShop({ ...SHOP, repeat: "pass12345" });
    expect(await errorToast(page)).toBe("The passwords do not match.");
    expect(await firstRun.heading().isVisible()).toBe(true);
    expect(await page.getByLabel("Admin username").inputValue()).toBe("thoko");

    // Just the refused field is filled in again. That the shop can then be created shows the other
    // fields kept their values through the error.
    await page.getByLabel("Repeat password").fill(SHOP.password);
    await page.getByRole("button", { name: "Create shop" }).click();
    const shell = new ShellPage(page);
    await shell.waitUntilShown();
    await shell.logOut();

    const login = new LoginPage(page);
    await login.logIn("thoko", "wrong");
    expect(await errorToast(page)).toBe("Wrong username or password.");
    // The last alert is taken because an earlier toast may still be on the page.
    const colour = await page
      .getByRole("alert")
      .last()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // The computed colour comes as text such as "rgb(200, 30, 30)", which gives 200, 30 and 30:
    // red, since 200 is above 90. A colour without numbers falls back to zeros and fails the
    // checks, as does a transparent background, because 0 is not greater than 60.
    const [r = 0, g = 0, b = 0] = (colour.match(/\d+/g) ?? []).map(Number);
    expect(r).toBeGreaterThan(g + 60);
    expect(r).toBeGreaterThan(b + 60);
    expect(await page.getByLabel("Username").inputValue()).toBe("thoko");
    // A refused login has to leave the button usable, or the user could not try again without
    // reloading.
    expect(await login.button().isEnabled()).toBe(true);
  });

  it("shows the message that storage cannot be opened and nothing else", async () => {
    const page = await (await device()).newPage();
    // A newer version of the store already on the device: the app (version 1) cannot open it.
    await page.goto(appUrl() + "manifest.webmanifest");
    // The manifest has the same origin as the app, so this page reaches the same IndexedDB, but
    // none of the app's code runs on it and no store has been opened yet.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Opening a database that does not exist creates it, here empty and at version 7.
          // IndexedDB refuses a later request for a lower version with a VersionError, and that is
          // the failure the app must report.
          const req = indexedDB.open("shop-pos", 7);
          req.onsuccess = () => {
            req.result.close();
            resolve();
          };
          req.onerror = () => reject(req.error);
        }),
    );
    await page.goto(appUrl());
    // The `.+` after the colon demands a reason in the message, not just the fixed opening words.
    const message = page.getByText(/^Could not open the app's storage: .+/);
    await message.waitFor();
    // Comparing the whole text of the app's root with the message proves that no form, menu or
    // half-drawn screen stands beside it.
    expect(await page.locator("#app").innerText()).toBe(await message.innerText());
  });

  it("tells a device that used Chichewa that its storage cannot be opened in Chichewa", async () => {
    const page = await (await device()).newPage();
    await page.goto(appUrl());
    await new FirstRunPage(page).waitUntilShown();
    // The language is picked before any shop exists. It has to be kept where it can be read
    // without opening "shop-pos", because the last step of this test makes that database unusable
    // and still expects Chichewa.
    await page.getByRole("button", { name: "Chichewa", exact: true }).click();
    await page.getByRole("heading", { name: "Yambitsani sitolo yatsopano" }).waitFor();
    // Leaving the app's page first ends its connection to the store. An upgrade to version 7 has
    // to wait for as long as a connection to the older version stays open.
    await page.goto(appUrl() + "manifest.webmanifest");
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Here the database may already exist from the app's own start. No upgrade handler is
          // set, so the request raises the version number and leaves the stores inside as they
          // were.
          const req = indexedDB.open("shop-pos", 7);
          req.onsuccess = () => {
            req.result.close();
            resolve();
          };
          req.onerror = () => reject(req.error);
        }),
    );
    await page.goto(appUrl());
    await page.getByText(/^Sitinathe kutsegula posungira zinthu za pulogalamuyi: .+/).waitFor();
  });
});

describe("the shell and its menu", () => {
  it("shows an admin the whole menu and a cashier only theirs, and keeps the cashier out of settings", async () => {
    const { page, shell } = await newShop();
    await shell.openMenu();
    // The labels are read from the open drawer, so openMenu has to come first, both here and for
    // the cashier below.
    const admin = await shell.menuLabels();
    expect(admin).toContain("Settings & Sync");
    expect(admin).toContain("Employees");
    expect(admin).not.toContain("Orders");
    expect(await shell.menuSections()).toEqual(["Main", "Stock", "People & Money", "Admin"]);
    expect(await shell.drawer().getByText("Thoko Banda").isVisible()).toBe(true);
    expect(await shell.drawer().getByText("Admin", { exact: true }).first().isVisible()).toBe(true);

    await addStaff(page, { role: "cashier", username: "chikondi", password: "4321", firstName: "Chikondi" });
    // The drawer is still open from reading the admin's menu. It is closed before logOut, which
    // works the menu itself.
    await page.keyboard.press("Escape");
    await shell.logOut();
    await new LoginPage(page).logIn("chikondi", "4321");
    await shell.waitUntilShown();
    await shell.openMenu();
    const cashier = await shell.menuLabels();
    expect(cashier).toContain("New Sale");
    expect(cashier).not.toContain("Settings & Sync");
    expect(cashier).not.toContain("Reports");
    // For the cashier the Admin heading is gone as well, and does not stay behind with nothing
    // under it.
    expect(await shell.menuSections()).toEqual(["Main", "Stock", "People & Money"]);
    expect(await shell.drawer().getByText("Cashier").isVisible()).toBe(true);

    await shell.drawer().getByRole("link", { name: "Dashboard" }).click();
    // Following a menu link closes the drawer. The test waits for that so the drawer no longer
    // covers the page when the next route is opened.
    await shell.drawer().waitFor({ state: "hidden" });
    // The route is opened directly, past the menu that no longer offers it. This shows that the
    // page checks the right itself and that hiding the entry is not the whole protection.
    await shell.goto("/settings");
    await shell.main().getByText("You do not have access to this page.").waitFor();
  });

  it("lets an admin of two branches work for the other one, and keeps that choice after a reload", async () => {
    const { page, shell } = await newShop();
    // The second branch is written through the store hook instead of the branch screen. The reload
    // after it makes the shell start again with two branches to choose from.
    await page.evaluate(async () => {
      const { db } = (window as unknown as { __tilvo: import("./support/hooks").TestHooks }).__tilvo;
      await db.put("branches", { name: "Zomba", isHeadOffice: false, isWarehouse: false });
    });
    await page.reload();
    await shell.waitUntilShown();
    await shell.openMenu();
    const chooser = shell.drawer().getByRole("combobox", { name: "Branch" });
    expect(await chooser.locator("option").allTextContents()).toEqual(["Limbe", "Zomba"]);
    // The chooser already stands on a real branch before anyone has picked one.
    expect(await chooser.inputValue()).not.toBe("");
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SHOTS, "qa-start-branch-chooser-phone.png") });

    // Picking a branch takes effect at once, with no button to confirm it: the drawer closes, the
    // top bar names the new branch and the dashboard is shown.
    await chooser.selectOption({ label: "Zomba" });
    await shell.drawer().waitFor({ state: "hidden" });
    expect(await shell.topBar().textContent()).toContain("Chisomo General Store · Zomba");
    expect(await shell.title().textContent()).toBe("Dashboard");

    await page.reload();
    await shell.waitUntilShown();
    expect(await shell.topBar().textContent()).toContain("Chisomo General Store · Zomba");
    await shell.openMenu();
    // The chosen option is compared by its label, because a branch's value is an id made when it
    // was saved. The top bar and the chooser must agree after the reload.
    expect(
      await shell.drawer().getByRole("combobox", { name: "Branch" }).locator("option:checked").textContent(),
    ).toBe("Zomba");
  });

  it("sets up a shop in Chichewa with every text of the start screens and the shell translated", async () => {
    const page = await (await device()).newPage();
    await page.goto(appUrl());
    await new FirstRunPage(page).waitUntilShown();
    await page.getByRole("button", { name: "Chichewa", exact: true }).click();
    await page.getByRole("heading", { name: "Yambitsani sitolo yatsopano" }).waitFor();
    // In Chichewa the labels are different, so the fields are found by their name attributes,
    // which stay the same in every language.
    const form = page.locator("form").first();
    // The repeated password is wrong at first so that the error toast is shown in Chichewa too and
    // its text gets counted by the check at the end.
    for (const [name, value] of Object.entries({
      shopName: SHOP.shopName,
      firstName: SHOP.firstName,
      username: SHOP.username,
      password: SHOP.password,
      password2: "different",
    })) {
      await form.locator(`input[name=${name}]`).fill(value);
    }
    await page.getByRole("button", { name: "Pangani sitolo" }).click();
    expect(await errorToast(page)).toBe("Mawu achinsinsi sakufanana.");
    await form.locator("input[name=password2]").fill(SHOP.password);
    await page.getByRole("button", { name: "Pangani sitolo" }).click();
    const shell = new ShellPage(page);
    // createShop is not used here, so the test waits for the translated dashboard title itself
    // before it touches the shell.
    await shell.title().getByText("Chidule").waitFor();
    await page.getByText("Sitolo yapangidwa!").waitFor();
    // The next steps show more of the shell, one after the other: what this button opens, the
    // menu, and an unknown route that falls back to the dashboard.
    await shell.topBar().getByRole("button", { name: "Lumikizani" }).click();
    await shell.openMenu();
    await shell.goto("/nowhere");
    await shell.title().getByText("Chidule").waitFor();
    // This has to come last. The hook knows just the texts shown so far, so a screen visited after
    // it would go unchecked.
    expect(await missingTexts(page)).toEqual([]);
  });

  it("switches the shell and the login screen to Chichewa and back", async () => {
    const { page, shell } = await newShop();
    await shell.setLanguage("Chichewa");
    await shell.title().getByText("Chidule").waitFor();
    await shell.openMenu();
    expect(await shell.menuLabels()).toContain("Makasitomala");
    // The longer Chichewa labels wrap on a phone: each entry still keeps its icon in the one column, a
    // finger's height, and its own text clear of the next entry.
    const entries = await shell.drawer().evaluate((drawer) =>
      [...drawer.querySelectorAll(".menu-item")].map((a) => {
        // The boxes are measured in a single call inside the page, so they come from one and the
        // same layout.
        const box = a.getBoundingClientRect();
        const icon = a.querySelector(".menu-icon")!.getBoundingClientRect();
        const label = a.lastElementChild!.getBoundingClientRect();
        return {
          top: box.top,
          bottom: box.bottom,
          iconLeft: icon.left,
          labelTop: label.top,
          labelBottom: label.bottom,
        };
      }),
    );
    // Left edges are rounded to whole pixels before they are compared: 16.2 and 16.4 both count as
    // 16. A set of exactly one value means one column, and an empty menu would fail too, with a
    // size of 0.
    expect(new Set(entries.map((e) => Math.round(e.iconLeft))).size).toBe(1);
    for (const e of entries) {
      // An entry from 100 to 152 is 52 px high, and a label in it from 106 to 146 leaves 6 px
      // above and below, so it passes. A label that overflowed its entry would make the last
      // difference negative.
      expect(e.bottom - e.top).toBeGreaterThanOrEqual(44);
      expect(e.labelTop - e.top).toBeGreaterThanOrEqual(4);
      expect(e.bottom - e.labelBottom).toBeGreaterThanOrEqual(4);
    }
    expect(await shell.drawer().getByRole("button", { name: "Tulukani" }).isVisible()).toBe(true);

    // The button is named in Chichewa, so its text is passed in; without it logOut looks for the
    // English one.
    await shell.logOut("Tulukani");
    const login = new LoginPage(page);
    await page.getByRole("button", { name: "Lowani" }).waitFor();
    expect(await page.getByText("Kulowa kwa Ogwira Ntchito").isVisible()).toBe(true);
    // Read while the login screen is still in Chichewa, before the switch to English.
    expect(await missingTexts(page)).toEqual([]);
    // This changes the language of the login screen, not the member's own choice, and so sets up
    // the difference that the next login has to settle.
    await login.setLanguage("English");
    await login.waitUntilShown();
    expect(await login.button().isVisible()).toBe(true);

    // The member's own choice follows them: logging in brings Chichewa back until they choose again.
    await login.logIn(SHOP.username, SHOP.password);
    await shell.title().getByText("Chidule").waitFor();
    await shell.setLanguage("English");
    await shell.title().getByText("Dashboard").waitFor();
    await shell.openMenu();
    expect(await shell.menuLabels()).toContain("Customers");
    expect(await shell.drawer().getByRole("button", { name: "Log out" }).isVisible()).toBe(true);
  });

  it("keeps working offline: a device that loaded the app once starts and logs in without a network", async () => {
    const { page, shell } = await newShop();
    // `ready` resolves when a worker is active for this address. That does not yet mean it
    // controls this page, which is why the controller is waited for separately below.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Logging out before the network goes makes the login itself happen offline, so the password
    // has to be checked against what the device holds.
    await shell.logOut();
    await new LoginPage(page).waitUntilShown();
    // Without a controlling worker the offline reload would have nothing to answer it and would
    // end on the browser's error page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await page.context().setOffline(true);
    await page.reload();
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await login.logIn(SHOP.username, SHOP.password);
    await shell.waitUntilShown();
    expect(await shell.title().textContent()).toBe("Dashboard");
  });
});

/**
 * A next build of the app, as a deploy would put it on the server: a changed index (with a marker), a
 * stylesheet under a new hashed name, and the service worker that build writes, with a new version.
 */
function nextBuild(): string {
  // The build is changed in a temporary copy, so DIST stays as it is for the other tests. The
  // caller has to remove the folder that is returned.
  const dir = mkdtempSync(join(tmpdir(), "tilvo-next-build-"));
  cpSync(DIST, dir, { recursive: true });
  const css = readdirSync(join(dir, "assets")).find((f) => f.endsWith(".css")) ?? "";
  // For example, "index-abc.css" becomes "index-abc-next.css". The file is renamed on disk and in
  // the index together, or the page would ask for a stylesheet that is not there.
  const renamed = css.replace(/\.css$/, "-next.css");
  renameSync(join(dir, "assets", css), join(dir, "assets", renamed));
  const index = readFileSync(join(dir, "index.html"), "utf8")
    .replace(css, renamed)
    .replace("</head>", '<meta name="tilvo-build" content="next" />\n  </head>');
  writeFileSync(join(dir, "index.html"), index);
  // The list is made after the rename, so it holds the new stylesheet name. The assets folder is
  // replaced by the files in it, written as "assets/name", and the worker does not list itself.
  const files = [
    ...readdirSync(dir).filter((f) => f !== "assets" && f !== "sw.js"),
    ...readdirSync(join(dir, "assets")).map((f) => "assets/" + f),
  ];
  // "next" is the version, and it comes back in the cache name "tilvo-app-next" that the tests
  // wait for.
  writeFileSync(join(dir, "sw.js"), serviceWorkerSource("next", files));
  return dir;
}

/**
 * Tells which index the running page was loaded from. The ordinary build has no such meta tag and
 * reads as "first".
 */
const buildMarker = (page: Page) =>
  page.evaluate(() => document.querySelector("meta[name=tilvo-build]")?.getAttribute("content") ?? "first");

describe("a new build", () => {
  // The folder of the build made by the current test, or empty when there is none to remove.
  let next = "";
  // Runs after a failed test as well. The server is pointed back at DIST before the folder is
  // deleted, so it does not go on serving from a folder that is gone.
  afterEach(() => {
    appServer().serveFrom(DIST);
    if (next) rmSync(next, { recursive: true, force: true });
    next = "";
  });

  it("replaces the installed app once it is deployed, and the new one then also starts offline", async () => {
    const { page, shell } = await newShop();
    // The first build has to be installed and in control before the next one is deployed;
    // otherwise the reload would simply fetch the new files and prove nothing about replacing a
    // worker.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await buildMarker(page)).toBe("first");

    next = nextBuild();
    appServer().serveFrom(next);
    // Opening the app again checks for a new worker; the new one takes over and drops the old cache.
    await page.reload();
    await shell.waitUntilShown();
    // The names of the caches are joined, so this is true only when the new cache is the single
    // one left. With the old one still there the text would hold two names and a comma.
    await until(async () => (await page.evaluate(() => caches.keys())).join() === "tilvo-app-next");
    // The reload before this one may still have been answered by the old worker, so the marker is
    // checked only after a second.
    await page.reload();
    await shell.waitUntilShown();
    expect(await buildMarker(page)).toBe("next");

    await page.context().setOffline(true);
    await page.reload();
    await shell.waitUntilShown();
    expect(await buildMarker(page)).toBe("next");
    expect(await shell.title().textContent()).toBe("Dashboard");
    // The stylesheet has a new name in this build. A top bar that is not laid out as a plain block
    // shows that it was cached under that name and applied offline.
    const styled = await page.evaluate(() => getComputedStyle(document.querySelector(".topbar")!).display);
    expect(styled).not.toBe("block");
  });

  it("moves an app left open to the new build at the next change of screen, not in the middle of work", async () => {
    const { page, shell } = await newShop();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    next = nextBuild();
    appServer().serveFrom(next);

    // Coming back to the screen (the phone woken up, the tab shown again) looks for a new build.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await until(async () => (await page.evaluate(() => caches.keys())).join() === "tilvo-app-next");
    // Leaves time for an unwanted reload to happen. The marker must still read "first", although
    // the new worker has already taken over the caches.
    await page.waitForTimeout(300);
    expect(await buildMarker(page)).toBe("first");
    expect(await shell.title().textContent()).toBe("Dashboard");

    // The wait is set up before the navigation so that the event cannot be missed. A change of
    // route alone fires no load event, so this one proves that the page was really loaded again.
    const loaded = page.waitForEvent("load");
    await shell.goto("/customers");
    await loaded;
    await shell.title().getByText("Customers").waitFor();
    expect(await buildMarker(page)).toBe("next");
    // The reload must land on the screen the user asked for and not back on the dashboard.
    expect(await hash(page)).toBe("#/customers");
  });
});

describe("the installable app", () => {
  it("has a manifest with its name, colours and icons, and a service worker that lists every built file", async () => {
    const page = await (await device()).newPage();
    await page.goto(appUrl());
    const manifestUrl = await page.locator("link[rel=manifest]").getAttribute("href");
    const manifest = await (await page.request.get(new URL(manifestUrl ?? "", appUrl()).href)).json();
    expect(manifest).toMatchObject({ name: "Tilvo Dadizaza", start_url: ".", display: "standalone" });
    // The theme colour stands in three places: the manifest, the meta tag and the --accent style.
    // A change to one of them has to be made in all three.
    expect(manifest.theme_color).toBe(await page.locator("meta[name=theme-color]").getAttribute("content"));
    const accent = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--accent").trim(),
    );
    expect(manifest.theme_color).toBe(accent);
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const icon of icons) {
      const png = await page.request.get(new URL(icon.src, appUrl()).href);
      expect(png.headers()["content-type"]).toBe("image/png");
    }

    const worker = await (await page.request.get(appUrl() + "sw.js")).text();
    // Collects the scripts and stylesheets the page really uses, without the leading slash:
    // "/assets/a.js" becomes "assets/a.js", the form in which the worker lists its files.
    const scripts = await page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
          "script[src], link[rel=stylesheet]",
        ),
      ].map((el) => new URL("src" in el ? el.src : el.href).pathname.slice(1)),
    );
    // JSON.stringify puts quotes around the name, so a file is found only as a complete entry and
    // not as part of a longer name.
    for (const file of [...scripts, "index.html", "manifest.webmanifest", ...icons.map((i) => i.src)]) {
      expect(worker).toContain(JSON.stringify(file));
    }

    // Chromium's own verdict on whether the app can be installed, once the worker runs. A test browser's
    // context counts as incognito, where nothing installs; every other reason would be the app's.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // A DevTools session is something only Chromium offers, so this part of the test is tied to
    // that browser.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);
  });
});

describe("one tab owns the store", () => {
  it("moves the store to a second tab on request and stops the first one writing", async () => {
    const { page: first } = await newShop();
    // The second tab belongs to the same context and therefore meets the same store. A new device
    // would have an empty one and no conflict.
    const second = await first.context().newPage();
    await second.goto(appUrl());
    await second.getByText("The app is open in another tab.").waitFor();

    await second.getByRole("button", { name: "Use it here" }).click();
    await new ShellPage(second).waitUntilShown();
    await first.getByText("The app is open in another tab.").waitFor();
    // The write is tried underneath the message, straight on the first tab's store, since covering
    // the screen would not stop work already under way. The error is caught in the page so that
    // its exact text can be compared.
    const refused = await first.evaluate(async () => {
      const { db } = (window as unknown as { __tilvo: import("./support/hooks").TestHooks }).__tilvo;
      try {
        await db.put("customers", { firstName: "Should not be saved" });
        return "saved";
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(refused).toBe("The app is open in another tab.");

    // The store can go back the same way, so neither tab is shut out for good.
    await first.getByRole("button", { name: "Use it here" }).click();
    await new ShellPage(first).waitUntilShown();
    await second.getByText("The app is open in another tab.").waitFor();
  });

  it('takes the store once however often "Use it here" is tapped, and can write', async () => {
    const { page: first } = await newShop();
    const second = await first.context().newPage();
    await second.goto(appUrl());
    await second.getByText("The app is open in another tab.").waitFor();
    // Two clicks in quick succession must count as one takeover. A second request could otherwise
    // take the store away from the very tab that had just got it.
    await second.getByRole("button", { name: "Use it here" }).dblclick();
    await new ShellPage(second).waitUntilShown();
    await first.getByText("The app is open in another tab.").waitFor();
    // Gives a late effect of the second click time to show before the message is counted.
    await second.waitForTimeout(300);
    expect(await second.getByText("The app is open in another tab.").count()).toBe(0);
    const saved = await second.evaluate(async () => {
      const { db } = (window as unknown as { __tilvo: import("./support/hooks").TestHooks }).__tilvo;
      try {
        await db.put("customers", { firstName: "Saved here" });
        return "saved";
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(saved).toBe("saved");
  });

  it("says so in Chichewa on a device that uses Chichewa, before the store is even open", async () => {
    const { page: first, shell } = await newShop();
    // The language is set in the first tab alone. The second has to know it from the device while
    // the store is still held elsewhere.
    await shell.setLanguage("Chichewa");
    await shell.title().getByText("Chidule").waitFor();
    const second = await first.context().newPage();
    await second.goto(appUrl());
    await second.getByText("Pulogalamuyi yatsegulidwa pa tabu ina.").waitFor();
    await second.screenshot({ path: join(SHOTS, "qa-start-other-tab-ny-phone.png") });

    await second.getByRole("button", { name: "Igwiritseni ntchito pano" }).click();
    await new ShellPage(second).title().getByText("Chidule").waitFor();
    await first.getByText("Pulogalamuyi yatsegulidwa pa tabu ina.").waitFor();
    expect(await first.getByRole("button", { name: "Igwiritseni ntchito pano" }).isVisible()).toBe(true);
  });
});

describe("one tab owns the store where the browser has no Web Locks", () => {
  /** Sale numbers taken and saved in the page, through the same store the till uses. */
  const sellNumber = (page: Page) =>
    page.evaluate(async () => {
      const { db } = (window as unknown as { __tilvo: import("./support/hooks").TestHooks }).__tilvo;
      try {
        // Taking a number and saving with it form one step here. A tab that does not own the store
        // fails in it, and the message is returned in place of a number, so callers can compare
        // either.
        const ref = await db.nextRef("S");
        // Saved with the number, as a sale is: the counter behind it is stored by this save.
        await db.put("customers", { firstName: ref });
        return ref;
      } catch (e) {
        return (e as Error).message;
      }
    });

  it("keeps one writer over a plain-HTTP address too: the second tab waits, and sale numbers never repeat", async () => {
    const context = await device();
    // As on a shop's own network address (no secure context): the platform offers no Web Locks.
    await context.addInitScript(() => {
      // The init script runs before the app's own code in every page of this context, reloads
      // included. The property is removed from the prototype, where the browser defines it.
      delete (Navigator.prototype as { locks?: unknown }).locks;
    });
    const first = await context.newPage();
    await first.goto(appUrl());
    await new FirstRunPage(first).createShop(SHOP);
    await new ShellPage(first).waitUntilShown();
    // Makes sure that the removal worked; otherwise the test would pass by way of Web Locks and
    // say nothing about the other path.
    expect(await first.evaluate(() => "locks" in navigator)).toBe(false);
    const one = await sellNumber(first);
    expect(one).toMatch(/^S-[0-9A-Z]{3}-0001$/);

    const second = await context.newPage();
    await second.goto(appUrl());
    await second.getByText("The app is open in another tab.").waitFor();
    expect(await second.getByRole("button", { name: "Use it here" }).isVisible()).toBe(true);
    await second.screenshot({ path: join(SHOTS, "other-tab-without-web-locks-phone.png") });

    await second.getByRole("button", { name: "Use it here" }).click();
    await new ShellPage(second).waitUntilShown();
    await first.getByText("The app is open in another tab.").waitFor();
    expect(await sellNumber(first)).toBe("The app is open in another tab.");
    const two = await sellNumber(second);
    // The second tab carries on the first one's series: after S-7K2-0001 comes S-7K2-0002. The
    // refused attempt just before has used up no number.
    expect(two).toBe(one.replace(/0001$/, "0002"));

    await first.getByRole("button", { name: "Use it here" }).click();
    await new ShellPage(first).waitUntilShown();
    await second.getByText("The app is open in another tab.").waitFor();
    expect(await sellNumber(second)).toBe("The app is open in another tab.");
    // The third number follows directly, although a refused attempt lies between here too. Both
    // tabs keep the same middle part.
    expect(await sellNumber(first)).toBe(one.replace(/0001$/, "0003"));
  });

  it("opens at once after a reload, and takes over from a tab that was closed", async () => {
    const context = await device();
    await context.addInitScript(() => {
      delete (Navigator.prototype as { locks?: unknown }).locks;
    });
    const first = await context.newPage();
    await first.goto(appUrl());
    await new FirstRunPage(first).createShop(SHOP);
    const shell = new ShellPage(first);
    await shell.waitUntilShown();
    // The page that held the store is gone after a reload, and its claim must not keep the same
    // tab waiting.
    await first.reload();
    await shell.waitUntilShown();
    // The tab is closed without logging out or giving up the store in any other way.
    await first.close();
    const again = await context.newPage();
    await again.goto(appUrl());
    // The shell has to appear by itself: nobody presses "Use it here", and the session of the
    // closed tab still counts.
    await new ShellPage(again).waitUntilShown();
    expect(await sellNumber(again)).toMatch(/-0001$/);
  });
});

describe("screenshots", () => {
  // The name goes into the file names, so the phone's pictures and the desktop's do not overwrite
  // each other.
  it.each([
    ["phone", PHONE],
    ["desktop", DESKTOP],
  ])("takes the start screens and the open drawer on a %s", async (name, viewport) => {
    const page = await (await device(viewport)).newPage();
    await page.goto(appUrl());
    await new FirstRunPage(page).waitUntilShown();
    await page.screenshot({ path: join(SHOTS, `first-run-${name}.png`), fullPage: true });
    await new FirstRunPage(page).createShop(SHOP);
    const shell = new ShellPage(page);
    await shell.waitUntilShown();
    await shell.openMenu();
    await page.waitForTimeout(300);
    // Taken of the visible part only, unlike the two full-page pictures, since the open drawer
    // lies over the screen.
    await page.screenshot({ path: join(SHOTS, `shell-drawer-${name}.png`) });
    await page.keyboard.press("Escape");
    await shell.logOut();
    await new LoginPage(page).waitUntilShown();
    await page.screenshot({ path: join(SHOTS, `login-${name}.png`), fullPage: true });
  });
});
