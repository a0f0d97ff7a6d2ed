// `npm run bench [-- --quick]`: builds the app and the benchmark pages, generates a seeded shop of 10,000 (and,
// without --quick, 100,000) sales into a fresh on-disk browser profile, measures each figure beside its floor
// in Debian's Chromium and writes the table of medians to bench/results.md.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { CHROMIUM, heapUsed, withBrowser } from "./browser";
import { BENCH_USER } from "./page/generate";
import { heapSummary } from "./heap";
import { profiled } from "./profile";
import type { BenchApi, DownloadRun } from "./page/main";
import { machine, median, type Row, table, writeResults } from "./report";
import { logIn, measureScreens } from "./screens";
import { type BenchServer, startServer } from "./serve";
import { cloudShop } from "./cloud";
import { officeFigures } from "./office";
import { sheetFigures } from "./sheets";

// bench/run.mjs starts this (bundled into .cache/run) in the project folder.
const root = process.cwd();
/**
 * `buildAll` empties this folder before it builds the app into it, and `main` then hands it to
 * `startServer` together with PAGE_DIR.
 */
const APP_DIR = join(root, ".cache", "bench", "app");
const PAGE_DIR = join(root, ".cache", "bench", "page");
const quick = process.argv.includes("--quick");
const profile = process.argv.includes("--profile");
// `--heap`: after the start-up figures, a heap snapshot of the started app, summed by kind of object.
const heap = process.argv.includes("--heap");
// `--keep`: leave the generated browser profile behind (its folder is printed) for looking into a figure.
const keep = process.argv.includes("--keep");
// `--only=1,4`: just those figures (for looking into one); the table then holds only them.
const only = process.argv
  .find((a) => a.startsWith("--only="))
  ?.slice(7)
  .split(",");
/**
 * The comparison is on whole strings, so `--only=1,4` lets "1" and "4" through and nothing else.
 * Without `--only` it is true for whatever figure is asked about.
 */
const wanted = (figure: string) => !only || only.includes(figure);
// The tracked bench/results.md holds the last full run; a partial one (--quick, --only, --sales) writes under
// .cache unless `--out=FILE` names where.
const partial = quick || !!only || process.argv.some((a) => a.startsWith("--sales="));
/**
 * A path relative to the project folder; `main` resolves it against `root`, so an absolute path
 * given with `--out=` stays as it is.
 */
const RESULTS =
  process.argv.find((a) => a.startsWith("--out="))?.slice(6) ??
  (partial ? join(".cache", "bench", "results.md") : join("bench", "results.md"));
// `--sales=250000`: shops of those sizes instead (comma-separated), e.g. to see how cost grows with the shop.
const SIZES =
  process.argv
    .find((a) => a.startsWith("--sales="))
    ?.slice(8)
    .split(",")
    .map(Number) ?? (quick ? [10_000] : [10_000, 100_000]);
const SEED = 20_240_601;
/**
 * Used by the start-up runs and by the first-sale runs. A start needs a freshly started browser,
 * which makes it dear, hence far fewer repeats than for the operations inside one open page.
 */
const START_REPS = 5;
const SALE_REPS = 21;
const SYNC_REPS = 11;
/**
 * Repeats for the screens and for the daily summary; the summary loop makes one call more than
 * this and drops the first.
 */
const SCREEN_REPS = 7;
// The reports drawn by figure 4: [name, report key, period]. A month's report must draw in under 200 ms, a
// year's in under 1 s.
const REPORT_FIGURES: readonly (readonly [string, string, "month" | "year"])[] = [
  ["summaryMonth", "summary", "month"],
  ["itemsMonth", "items", "month"],
  ["salesListMonth", "sales", "month"],
  ["paymentsMonth", "payments", "month"],
  ["stockinoutMonth", "stockinout", "month"],
  ["branchesMonth", "branches", "month"],
  ["commissionMonth", "commission", "month"],
  ["summaryYear", "summary", "year"],
  ["itemsYear", "items", "year"],
  ["salesListYear", "sales", "year"],
  ["paymentsYear", "payments", "year"],
  ["stockinoutYear", "stockinout", "year"],
  ["ageing", "ageing", "month"],
];
/**
 * Also decides which run `--profile` looks into: the last one, with index DOWNLOAD_REPS - 1.
 */
const DOWNLOAD_REPS = 3;

declare global {
  interface Window {
    /**
     * Set by the bench page alone. On the app's own pages it is undefined in spite of this type,
     * which is why `benchPage` checks for it through Partial<Window>.
     */
    bench: BenchApi;
  }
}
const log = (s: string) => console.log(s);

async function buildAll(): Promise<void> {
  const t0 = Date.now();
  // The browser-test build of the app: the shipped app plus its test hooks (window.__tilvo), through which the
  // start-up figure learns when the store has finished loading. Service addresses point at this server.
  process.env.TILVO_FIREBASE_AUTH = "/__cloud/auth";
  process.env.TILVO_FIRESTORE = "/__cloud/firestore";
  process.env.TILVO_TELEGRAM = "/__telegram";
  await build({
    configFile: join(root, "vite.config.ts"),
    mode: "e2e",
    logLevel: "warn",
    build: { outDir: APP_DIR, emptyOutDir: true },
  });
  // Runs after the app's build, in the same process, so the environment set above is still in
  // place here.
  await build({ configFile: join(root, "bench", "vite.config.ts"), mode: "production" });
  log(`built the app and the bench pages in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
}

// Watches the real app start: when the login form is in the page (and a frame later, free to take input), and
// when the store has fully loaded; also the long tasks that blocked the page meanwhile.
const START_WATCH = `(() => {
  const b = (window.__bench = { loginAt: 0, loginUsableAt: 0, loadedAt: 0, longest: 0, longTotal: 0, saleAt: 0, soldLoaded: false });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (b.loadedAt) continue;
        b.longest = Math.max(b.longest, e.duration);
        b.longTotal += e.duration;
      }
    }).observe({ type: "longtask", buffered: true });
  } catch {}
  const mo = new MutationObserver(() => {
    if (b.loginAt || !document.querySelector('input[name="username"]')) return;
    b.loginAt = performance.now();
    mo.disconnect();
    requestAnimationFrame(() => setTimeout(() => { b.loginUsableAt = performance.now(); }, 0));
  });
  mo.observe(document, { childList: true, subtree: true });
  let hooks;
  Object.defineProperty(window, "__tilvo", {
    configurable: true,
    get: () => hooks,
    set: (v) => {
      hooks = v;
      v.db.whenLoaded().then(() => { b.loadedAt = performance.now(); });
      // A sale is complete when the store has committed it and told its followers.
      v.db.follow((changes, source) => {
        if (b.saleAt || source !== "local" || !changes.some((c) => c.col === "sales")) return;
        b.saleAt = performance.now();
        b.soldLoaded = v.db.isLoaded();
      });
    },
  });
})();`;

/**
 * The times and `longest` are stamped inside the page by START_WATCH; `held` and `heap` are added
 * by `appStart` once the load is over.
 */
interface StartRun {
  /** records in the app's memory once loaded */
  held: number;
  /**
   * Milliseconds since navigation start, as performance.now() counts them; so are the two fields
   * after it. This one marks the login form's input turning up in the document.
   */
  loginAt: number;
  loginUsableAt: number;
  loadedAt: number;
  /**
   * Duration in ms of the longest long task reported before `loadedAt` was set; tasks reported
   * later are left out. It stays 0 when the browser reports none.
   */
  longest: number;
  /**
   * Bytes: the figures divide it by the record count for B/rec and by 2 ** 20 for MB.
   */
  heap: number;
}

/**
 * Opens the app in the given page and waits for two things, the usable login form and the loaded
 * store, without logging in. The times come from the page's own clock, so the delays of driving
 * the browser from here stay out of them.
 */
async function appStart(page: Page, ctx: BrowserContext, url: string): Promise<StartRun> {
  // Has to come before `goto`: the script puts a setter on window.__tilvo, and it must be there
  // when the app assigns its hooks, or `loadedAt` would stay 0 and the wait below would run into
  // its timeout.
  await page.addInitScript(START_WATCH);
  await page.goto(`${url}/`, { waitUntil: "commit" });
  // Either stamp may come last, so both are awaited. Checking four times a second instead of on
  // each frame keeps the check itself from loading the page, and costs no accuracy since the
  // stamps are already taken when it sees them.
  await page.waitForFunction(
    () => {
      const b = (window as { __bench?: { loadedAt: number; loginUsableAt: number } }).__bench;
      return !!b && b.loadedAt > 0 && b.loginUsableAt > 0;
    },
    undefined,
    { timeout: 600_000, polling: 250 },
  );
  // The cast promises more than the page holds: `held` and `heap` are missing from this copy until
  // the return below fills them in.
  const b = await page.evaluate(() => (window as unknown as { __bench: StartRun }).__bench);
  // A fast load that left records out would be no figure at all: count what the app holds.
  const held = await page.evaluate(() => {
    const db = (window as unknown as { __tilvo: { db: typeof import("app/db") } }).__tilvo.db;
    return db.collections().reduce((k, c) => k + db.allOf(c, true).length, 0);
  });
  // The heap is measured last, after the stamps have been copied out, so whatever the measuring
  // costs cannot reach the times.
  return { ...b, held, heap: await heapUsed(page, ctx) };
}

/** The cashier the first-sale figure logs in as (the generator gives every member the bench password). */
const CASHIER = { username: "cashier1a", password: BENCH_USER.password };
/** A product the generated shop stocks at every branch (the barcode of product 8). */
const FIRST_SALE_BARCODE = String(6_000_000_000_000 + 7 * 7919);

interface SaleStart {
  /**
   * Milliseconds since navigation start at which the store told its followers of the first local
   * change that touched `sales`; changes from another source do not count.
   */
  saleAt: number;
  loadedAt: number;
  /**
   * Whether the history was already loaded at that moment. False is the case the figure is after:
   * the sale went through while older records were still being read.
   */
  soldLoaded: boolean;
}

/**
 * From navigation start in a freshly started browser: the login form, the cashier's username and password,
 * the till, one product scanned, "Pay" and "Complete sale" with the amount the dialog offers, until the
 * store has committed the sale. Then waits for the history to finish loading, so each run leaves the store
 * as a phone would that stayed open.
 */
async function firstSale(page: Page, url: string): Promise<SaleStart> {
  // As in `appStart`, the watcher must be in the page before the app starts, since it is what
  // stamps `saleAt` as well.
  await page.addInitScript(START_WATCH);
  await page.goto(`${url}/`, { waitUntil: "commit" });
  // Waits for the form but not for the loaded store, because selling during the load is what is
  // measured. Unlike in `appStart`, no slow polling is set: the gap between a usable form and the
  // first typing is part of `saleAt`.
  await page.waitForFunction(
    () => ((window as { __bench?: { loginUsableAt: number } }).__bench?.loginUsableAt ?? 0) > 0,
    undefined,
    { timeout: 600_000 },
  );
  await page.fill('input[name="username"]', CASHIER.username);
  await page.fill('input[name="password"]', CASHIER.password);
  await page.click('button[type="submit"]');
  const search = page.locator(".pos-search input[type=search]");
  // The till appears after the login has gone through, so this wait takes in the login and the
  // till's first drawing, both part of the figure.
  await search.waitFor({ timeout: 600_000 });
  // Types 6000000055433 (7 × 7919 = 55,433 added to the base). No Enter is pressed; the next line
  // waits for the cart line that the code alone brings up.
  await search.fill(FIRST_SALE_BARCODE);
  await page.locator(".pos-line").first().waitFor();
  // Pressed once the cart line is there, so the sale has something to pay for.
  await page.click(".pos-pay");
  await page.getByRole("dialog").getByRole("button", { name: "Complete sale" }).click();
  // `saleAt` is set by the store's follower, not by anything on screen, so the run waits for the
  // committed sale and not for a dialog to close.
  await page.waitForFunction(() => ((window as { __bench?: { saleAt: number } }).__bench?.saleAt ?? 0) > 0);
  // Slow polling will do here: the sale is already stamped, and `loadedAt` is stamped by the page
  // itself.
  await page.waitForFunction(
    () => ((window as { __bench?: { loadedAt: number } }).__bench?.loadedAt ?? 0) > 0,
    undefined,
    { timeout: 600_000, polling: 250 },
  );
  // Logging out is awaited before the values are returned, so it is finished before the caller's
  // browser run ends. The sale stays in the profile; each run leaves one more there.
  return page.evaluate(async () => {
    const b = (window as unknown as { __bench: SaleStart }).__bench;
    // The next start shows the login form again.
    await (window as unknown as { __tilvo: { auth: typeof import("app/auth") } }).__tilvo.auth.logout();
    return { saleAt: b.saleAt, loadedAt: b.loadedAt, soldLoaded: b.soldLoaded };
  });
}

/** Waits until the app has stored its kept figures (it does so once the history has loaded and all is quiet). */
async function figuresStored(page: Page): Promise<void> {
  // The hooks are undefined until the app assigns them, hence the optional chaining. Both
  // conditions are needed: a loaded store may not have written its figures yet, and that later
  // state is the one a repeat start should find.
  await page.waitForFunction(
    () => {
      const db = (window as unknown as { __tilvo?: { db: typeof import("app/db") } }).__tilvo?.db;
      return !!db && db.isLoaded() && db.storedFigures().base.length > 0;
    },
    undefined,
    { timeout: 600_000, polling: 250 },
  );
}

/**
 * The floor's counterpart of StartRun, read from the floor page's own `__floor` object; `openAt`
 * is when its read began and `doneAt` when it ended, both in ms, and `heap` is in bytes.
 */
interface FloorRun {
  openAt: number;
  doneAt: number;
  records: number;
  heap: number;
}

/**
 * The bare read that the app's start is held against. It needs no START_WATCH, because the floor
 * page reports its own times.
 */
async function floorStart(page: Page, ctx: BrowserContext, url: string): Promise<FloorRun> {
  await page.goto(`${url}/bench/floor.html`, { waitUntil: "commit" });
  // The values are read straight after this wait, so the page has to assign `__floor` when its
  // numbers are complete.
  await page.waitForFunction(() => !!(window as { __floor?: unknown }).__floor, undefined, {
    timeout: 600_000,
    polling: 250,
  });
  const f = await page.evaluate(
    () =>
      (window as unknown as { __floor: { openAt: number; doneAt: number; records: number; error?: string } })
        .__floor,
  );
  // Stops the benchmark at a failed floor; otherwise its numbers would go into the median and
  // shift the limit the app is judged by.
  if (f.error) throw new Error(`floor page: ${f.error}`);
  return { openAt: f.openAt, doneAt: f.doneAt, records: f.records, heap: await heapUsed(page, ctx) };
}

/**
 * What the figure functions for one shop size share. They give nothing back but push onto `rows`
 * and `notes`; `rows` belongs to this size, while `notes` is one list for the whole run. The
 * profile folder passes from one figure to the next with whatever the earlier ones wrote into it.
 */
interface SizeRun {
  n: number;
  server: BenchServer;
  profileDir: string;
  url: string;
  rows: Row[];
  notes: string[];
  /**
   * All records the generator wrote, of every collection, and so not the same as `n`, which counts
   * sales. It is the divisor for heap per record.
   */
  records: number;
}

/**
 * The load event alone is not enough: the page's script may still be setting up `window.bench`,
 * and an evaluate that came too early would fail on undefined. `officeFigures` is handed this
 * function too.
 */
async function benchPage(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/bench/`, { waitUntil: "load" });
  await page.waitForFunction(() => !!(window as Partial<Window>).bench);
}

async function startFigures(c: SizeRun): Promise<void> {
  const { n, profileDir, url, rows, records } = c;
  // 1 and 7: each run in a freshly started browser, as when the phone opens the app; app and floor take turns.
  await withBrowser(profileDir, (page, ctx) => appStart(page, ctx, url)); // installs the service worker, warms the disk
  const apps: StartRun[] = [];
  const floors: FloorRun[] = [];
  for (let i = 0; i < START_REPS; i++) {
    const runApp = () => withBrowser(profileDir, (page, ctx) => appStart(page, ctx, url));
    const runFloor = () => withBrowser(profileDir, (page, ctx) => floorStart(page, ctx, url));
    // Taking turns at going first, app in runs 1, 3 and 5 and floor in 2 and 4, spreads the effect
    // of a machine that warms up or slows down over both sides.
    if (i % 2 === 0) {
      apps.push(await runApp());
      floors.push(await runFloor());
    } else {
      floors.push(await runFloor());
      apps.push(await runApp());
    }
    const a = apps[apps.length - 1] as StartRun;
    const f = floors[floors.length - 1] as FloorRun;
    log(
      `  start ${i + 1}: login ${a.loginUsableAt.toFixed(0)} ms, loaded ${a.loadedAt.toFixed(0)} ms ` +
        `(floor ${f.doneAt.toFixed(0)} ms, its read began at ${f.openAt.toFixed(0)} ms), longest task ${a.longest.toFixed(0)} ms`,
    );
  }
  // The floor's time also counts from navigation start, like the app's `loadedAt`, so browser and
  // page start-up are in both halves of the ratio.
  const floorLoad = median(floors.map((f) => f.doneAt));
  const loaded = median(apps.map((a) => a.loadedAt));
  const login = median(apps.map((a) => a.loginUsableAt));
  const fig1 = "1";
  // Below 100,000 sales `met` is left undefined, neither true nor false, as the target is set for
  // the large shop. The other rows with a target do the same.
  rows.push({
    figure: fig1,
    what: "start-up: login screen usable",
    n,
    value: login,
    unit: "ms",
    target: "< 1000 ms",
    met: n < 100_000 ? undefined : login < 1000,
  });
  // With a floor of 1,000 ms the store may take 1,200 ms and still meet the target; 1,201 ms
  // misses it.
  rows.push({
    figure: fig1,
    what: "start-up: store fully loaded",
    n,
    value: loaded,
    floor: floorLoad,
    unit: "ms",
    target: "≤ 1.2× floor",
    met: n < 100_000 ? undefined : loaded <= 1.2 * floorLoad,
  });
  rows.push({
    figure: fig1,
    what: "start-up: longest task while loading",
    n,
    value: median(apps.map((a) => a.longest)),
    unit: "ms",
  });
  // An extra start after the timed ones, so taking the snapshot cannot slow a run that is in the
  // medians.
  if (heap)
    await withBrowser(profileDir, async (page, ctx) => {
      await appStart(page, ctx, url);
      log(`  where the heap goes after start-up:\n${(await heapSummary(page, ctx, records)).join("\n")}`);
    });
  const heapApp = median(apps.map((a) => a.heap));
  const heapFloor = median(floors.map((f) => f.heap));
  // Both heaps are divided by the generated record count. An app heap of 90,000,000 bytes over
  // 200,000 records gives 450 B, which still meets the target.
  rows.push({
    figure: "7",
    what: "JS heap per record after start-up",
    n,
    value: heapApp / records,
    floor: heapFloor / records,
    unit: "B/rec",
    target: "≤ 450 B",
    met: n < 100_000 ? undefined : heapApp / records <= 450,
    note: `${(heapApp / 2 ** 20).toFixed(0)} MB in all`,
  });
}

// The 10k shop's median, which the 100k figure may exceed by half at most.
let firstSaleAt10k: number | undefined;

/**
 * Must run for the 10,000 shop before a larger one if the growth limit is to apply, since it
 * leaves that shop's median in `firstSaleAt10k`. `oldDevice` is the run that `runSize` made before
 * any other figure.
 */
async function firstSaleFigures(c: SizeRun, oldDevice: SaleStart | undefined): Promise<void> {
  const { n, profileDir, url, rows, notes } = c;
  // 8: each run in a freshly started browser on a device that has run this build before (its figures stored).
  await withBrowser(profileDir, async (page) => {
    await page.goto(`${url}/`, { waitUntil: "load" });
    await figuresStored(page);
  });
  const runs: SaleStart[] = [];
  for (let i = 0; i < START_REPS; i++) {
    const r = await withBrowser(profileDir, (page) => firstSale(page, url));
    runs.push(r);
    log(
      `  first sale ${i + 1}: sold at ${r.saleAt.toFixed(0)} ms, history loaded at ${r.loadedAt.toFixed(0)} ms` +
        (r.soldLoaded ? " (after the sale had to wait for it)" : ""),
    );
  }
  const value = median(runs.map((r) => r.saleAt));
  // Exactly 10,000 and no other size sets it. With `--sales=250000` alone it stays undefined,
  // `scale` too, and the 2000 ms limit is the one that counts.
  if (n === 10_000) firstSaleAt10k = value;
  const scale = n > 10_000 && firstSaleAt10k ? value / firstSaleAt10k : undefined;
  // Both limits have to hold. With 1,200 ms at 10k, 1,700 ms at 100k is 1.42× and passes, while
  // 1,900 ms is 1.58× and fails although it is under 2000 ms.
  rows.push({
    figure: "8",
    what: "opening the app to a completed first sale, login included",
    n,
    value,
    unit: "ms",
    target: "≤ 2000 ms and ≤ 1.5× 10k",
    met: n < 100_000 ? undefined : value <= 2000 && (scale === undefined || scale <= 1.5),
    note:
      `sold before the history had loaded in ${runs.filter((r) => !r.soldLoaded).length} of ${runs.length}` +
      (scale === undefined ? "" : `; ${scale.toFixed(2)}× the 10k figure`),
  });
  // One run and no median: a profile can be without stored figures for its first start, and a
  // second start would already measure something else.
  if (oldDevice)
    rows.push({
      figure: "8",
      what: "the same on a store without stored figures (an old device's first start with this build)",
      n,
      value: oldDevice.saleAt,
      unit: "ms",
      note: "one run",
    });
  notes.push(
    `${n / 1000}k shop: the history finished loading ${median(runs.map((r) => r.loadedAt)).toFixed(0)} ms after navigation start in the first-sale runs (median).`,
  );
}

async function operationFigures(c: SizeRun): Promise<void> {
  const { n, profileDir, url, rows, notes } = c;
  // 2 and 3: the app's own operations in the bench page, each beside a bare transaction of the same writes.
  const { open, sale, sync, parts } = await withBrowser(profileDir, async (page, ctx) => {
    await benchPage(page, url);
    const open = await page.evaluate(() => window.bench.openStore());
    const sale = await page.evaluate((k) => window.bench.sales(k), SALE_REPS);
    const sync = await page.evaluate((k) => window.bench.syncPages(k), SYNC_REPS);
    const parts = await page.evaluate((k) => window.bench.saleParts(k), SALE_REPS);
    // The profiled repeats come after the measured ones and their results are dropped, so the
    // profiler's own cost does not get into the medians. Their writes do stay in the profile
    // folder.
    if (profile) {
      log("  profile of 30 sales:");
      log((await profiled(page, ctx, () => page.evaluate(() => window.bench.sales(30)))).join("\n"));
      log("  profile of 10 synced pages:");
      log((await profiled(page, ctx, () => page.evaluate(() => window.bench.syncPages(10)))).join("\n"));
    }
    await page.evaluate(() => window.bench.close());
    return { open, sale, sync, parts };
  });
  log(
    `  bench page: store loaded in ${open.loadMs.toFixed(0)} ms, balance cache built in ${open.buildMs.toFixed(0)} ms`,
  );
  log(
    `  a sale's parts: nextRef ${median(parts.nextRef).toFixed(2)} ms, putMany of 7 records ${median(parts.putMany).toFixed(2)} ms`,
  );
  notes.push(
    `${n / 1000}k shop, where a sale's time goes: nextRef ${median(parts.nextRef).toFixed(2)} ms, putMany of 7 records ${median(parts.putMany).toFixed(2)} ms (medians).`,
  );
  // App and floor are reduced to medians separately. With a floor of 4 ms the sale may take up to
  // 8 ms.
  const saleMs = median(sale.sale);
  const saleFloor = median(sale.floor);
  rows.push({
    figure: "2",
    what: `completeSale, 5 lines (${sale.records} records)`,
    n,
    value: saleMs,
    floor: saleFloor,
    unit: "ms",
    target: "≤ 2× floor",
    met: n < 100_000 ? undefined : saleMs <= 2 * saleFloor,
  });
  // The note carries the number of full rebuilds beside the time, which shows whether a slow read
  // came from building the balance cache anew or from updating it.
  const readSale = median(sale.readAfter);
  rows.push({
    figure: "3",
    what: "first balance read after a sale",
    n,
    value: readSale,
    unit: "ms",
    target: "< 5 ms",
    met: n < 100_000 ? undefined : readSale < 5,
    note: `full rebuilds: ${sale.rebuilds}`,
  });
  const readSync = median(sync.readAfter);
  rows.push({
    figure: "3",
    what: "first balance read after a synced page of 400",
    n,
    value: readSync,
    unit: "ms",
    target: "< 5 ms",
    met: n < 100_000 ? undefined : readSync < 5,
    note: `full rebuilds: ${sync.rebuilds}`,
  });
  // One row for the books after a local sale and one after a synced page, under the same limit of
  // 20 ms for the three statements together.
  for (const [what, times, rebuilds] of [
    ["after a sale", sale.booksAfter, sale.booksRebuilds],
    ["after a synced page of 400", sync.booksAfter, sync.booksRebuilds],
  ] as const) {
    const ms = median(times);
    rows.push({
      figure: "3",
      what: `the books ${what}: trial balance, balance sheet, this month's profit and loss`,
      n,
      value: ms,
      unit: "ms",
      target: "< 20 ms",
      met: n < 100_000 ? undefined : ms < 20,
      note: `full rebuilds: ${rebuilds}`,
    });
  }
  // Has a floor for comparison but no target, so the row carries no verdict.
  rows.push({
    figure: "3",
    what: "applying a synced page of 400 (applyRemote)",
    n,
    value: median(sync.apply),
    floor: median(sync.floor),
    unit: "ms",
  });
  // `openStore` ran once for this shop, so this is a single value and not a median; the same goes
  // for the books' build below.
  rows.push({
    figure: "3",
    what: "balance cache full build at start-up",
    n,
    value: open.buildMs,
    unit: "ms",
    note: "one run",
  });
  rows.push({
    figure: "3",
    what: "the books' full build at start-up, with the three statements",
    n,
    value: open.booksMs,
    unit: "ms",
    note: "one run",
  });
}

/**
 * Measures inside one logged-in page, unlike the start-up figures, so the draws are those of an
 * app that has been open for a while. Names tie the parts together: a route's `name` is the key
 * under which its times come back in `screens`.
 */
async function screenFigures(c: SizeRun): Promise<void> {
  const { n, profileDir, url, rows } = c;
  // 4: screens of the real app, logged in through its login form.
  let summary: number[] = [];
  const screens = await withBrowser(profileDir, async (page) => {
    // Here the watcher just tells when the load is over; its times are not used.
    await page.addInitScript(START_WATCH);
    await page.goto(`${url}/`, { waitUntil: "commit" });
    // Logging in waits for the whole history, so that loading in the background does not slow the
    // draws.
    await page.waitForFunction(
      () => {
        const b = (window as { __bench?: { loadedAt: number; loginUsableAt: number } }).__bench;
        return !!b && b.loadedAt > 0 && b.loginUsableAt > 0;
      },
      undefined,
      { timeout: 600_000, polling: 250 },
    );
    await logIn(page, BENCH_USER.username, BENCH_USER.password);
    // The dates are worked out in the page, so "today" follows the browser's clock and time zone,
    // which the app uses as well.
    const [today, monthStart, yearAgo] = await page.evaluate(() => {
      const d = new Date();
      const ym = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}`;
      // The day after today, one year back, which makes the range a full year with both ends in
      // it. Date rolls over days that do not exist: on 31 December this asks for 32 December of
      // last year and gets 1 January.
      const y = new Date(d.getFullYear() - 1, d.getMonth(), d.getDate() + 1);
      const back = `${y.getFullYear()}-${String(y.getMonth() + 1).padStart(2, "0")}-${String(y.getDate()).padStart(2, "0")}`;
      return [`${ym}-${String(d.getDate()).padStart(2, "0")}`, `${ym}-01`, back];
    });
    // Reports over this month and over the year up to today, all branches.
    const month = `from=${monthStart}&to=${today}&branch=`;
    const year = `from=${yearAgo}&to=${today}&branch=`;
    // The month's payments report becomes `#/reports/payments?from=…&to=…&branch=&pt=`; the other
    // reports go without `pt`. `name` and not `key` identifies the result, because most keys occur
    // twice, for a month and for a year.
    const reportRoutes = REPORT_FIGURES.map(([name, key, span]) => ({
      name,
      hash: `#/reports/${key}?${span === "year" ? year : month}${key === "payments" ? "&pt=" : ""}`,
      away: "#/reports",
    }));
    // Sixty different products for the cart: numbers 7, 38, 69 and so on up to 59 × 31 + 7 =
    // 1,836. The first is the barcode that `firstSale` scans.
    const barcodes = Array.from({ length: 60 }, (_, i) => String(6_000_000_000_000 + (i * 31 + 7) * 7919));
    // The owner's daily summary, built as the timer and the overview's share button build it.
    summary = await page.evaluate((reps) => {
      const { logic } = (window as unknown as { __tilvo: { logic: typeof import("app/logic") } }).__tilvo;
      const times: number[] = [];
      // Runs reps + 1 times and leaves out the first call, which may still pay for cold caches and
      // uncompiled code: 8 calls give 7 times.
      for (let i = 0; i <= reps; i++) {
        const t0 = performance.now();
        logic.dailySummaryText();
        if (i > 0) times.push(performance.now() - t0);
      }
      return times;
    }, SCREEN_REPS);
    // Playwright sends `measureScreens` to the page as source text, so it can use nothing from its
    // module and gets all it needs in this argument. In each route `away` differs from `hash`,
    // because setting the hash a page already has triggers no change; the dashboard therefore
    // leaves for the till.
    const drawn = await page.evaluate(measureScreens, {
      routes: [
        { name: "products", hash: "#/products", away: "#/dashboard" },
        { name: "sales", hash: `#/sales?from=${today}&to=${today}`, away: "#/dashboard" },
        { name: "salesMonth", hash: `#/sales?from=${monthStart}&to=${today}`, away: "#/dashboard" },
        { name: "dashboard", hash: "#/dashboard", away: "#/pos" },
        { name: "invoices", hash: "#/invoices", away: "#/dashboard" },
        { name: "ledger", hash: "#/ledger", away: "#/dashboard" },
        { name: "stock", hash: "#/stock?branch=", away: "#/dashboard" },
        { name: "alerts", hash: "#/alerts?branch=", away: "#/dashboard" },
        { name: "pos", hash: "#/pos", away: "#/dashboard" },
        { name: "owner", hash: "#/owner?per=month", away: "#/dashboard" },
        { name: "shift", hash: "#/shift", away: "#/dashboard" },
        { name: "activity", hash: "#/activity", away: "#/dashboard" },
        ...reportRoutes,
      ],
      barcodes,
      reps: SCREEN_REPS,
    });
    // The next start shows the login form again, as every figure expects.
    await page.evaluate(() =>
      (window as unknown as { __tilvo: { auth: typeof import("app/auth") } }).__tilvo.auth.logout(),
    );
    return drawn;
  });
  // Adds the row for one screen, by default under a limit of 100 ms. A name without times still
  // gets a row, with value and `met` undefined and a note saying so, so a missing screen shows in
  // the table instead of ending the run.
  const screenRow = (name: string, what: string, limit = 100) => {
    const times = screens.draws[name];
    const value = times ? median(times) : undefined;
    const cold = screens.cold[name];
    const script = screens.scripts[name];
    rows.push({
      figure: "4",
      what,
      n,
      value,
      unit: "ms",
      target: `< ${limit} ms`,
      met: n < 100_000 || value === undefined ? undefined : value < limit,
      note:
        value === undefined
          ? "screen not built yet"
          : `script ${median(script ?? []).toFixed(0)} ms, the rest style and layout; first draw ${cold?.toFixed(0)} ms`,
    });
  };
  screenRow("products", "drawing /products (2,000 rows)");
  screenRow("sales", "drawing /sales for today");
  screenRow("salesMonth", "drawing /sales for this month");
  screenRow("dashboard", "drawing the dashboard");
  screenRow("invoices", "drawing /invoices (the unpaid credit sales)");
  screenRow("ledger", "drawing /ledger (this month's profit and loss by branch)");
  screenRow("stock", "drawing /stock, all branches (2,000 rows)");
  screenRow("alerts", "drawing /alerts, all branches");
  screenRow("pos", `drawing /pos with a ${screens.cartLines}-line cart`);
  screenRow("owner", "drawing /owner for this month, all branches", 200);
  screenRow("shift", "drawing /shift (the open shifts, the last closed ones)");
  screenRow("activity", "drawing /activity (the latest lines)");
  // An empty list gives undefined here, so `median` is not asked for the middle of nothing.
  const summaryMs = summary.length ? median(summary) : undefined;
  rows.push({
    figure: "4",
    what: "building the daily summary (dailySummaryText)",
    n,
    value: summaryMs,
    unit: "ms",
    target: "< 100 ms",
    met: n < 100_000 || summaryMs === undefined ? undefined : summaryMs < 100,
  });
  // Follows the same list that made the routes, so the names match the keys in `screens.draws`.
  // The span alone picks the limit: 1000 ms for a year, 200 ms for a month.
  for (const [name, key, span] of REPORT_FIGURES) {
    const times = screens.draws[name];
    const value = times ? median(times) : undefined;
    const limit = span === "year" ? 1000 : 200;
    rows.push({
      figure: "4",
      what: `drawing the ${key} report over ${span === "year" ? "a year" : "this month"}`,
      n,
      value,
      unit: "ms",
      target: `< ${limit} ms`,
      met: n < 100_000 || value === undefined ? undefined : value < limit,
      note:
        value === undefined
          ? "screen not built yet"
          : `script ${median(screens.scripts[name] ?? []).toFixed(0)} ms; first draw ${screens.cold[name]?.toFixed(0)} ms`,
    });
  }
  // Empty when the till could not be measured; the row then stays without a value or verdict. The
  // limit of 16 ms is about one frame at 60 Hz.
  const addLine = screens.addLine.length ? median(screens.addLine) : undefined;
  rows.push({
    figure: "4",
    what: "adding one more cart line (a scan)",
    n,
    value: addLine,
    unit: "ms",
    target: "< 16 ms",
    met: n < 100_000 || addLine === undefined ? undefined : addLine < 16,
    note: addLine === undefined ? "till not built yet" : undefined,
  });
  if (screens.missing.length) log(`  screens not in the app yet: ${screens.missing.join(", ")}`);
}

/** 6: a new device's first download of `n` records from the cloud stand-in, each run on an empty profile. */
async function downloadFigure(c: SizeRun): Promise<void> {
  const { n, server, url, rows } = c;
  const t0 = Date.now();
  // Made once for all the runs, and its time is logged but not part of the figure. `shop.records`
  // is the count that each download has to reach.
  const shop = await cloudShop(n, SEED + 1);
  log(
    `  cloud stand-in holds ${shop.records.toLocaleString("en")} records (${((Date.now() - t0) / 1000).toFixed(0)} s)`,
  );
  server.proxy("/__cloud/auth", shop.cloud.url);
  server.proxy("/__cloud/firestore", shop.cloud.url);
  const runs: DownloadRun[] = [];
  try {
    for (let i = 0; i < DOWNLOAD_REPS; i++) {
      const fresh = mkdtempSync(join(tmpdir(), "tilvo-bench-join-"));
      try {
        const run = await withBrowser(fresh, async (page, ctx) => {
          await benchPage(page, url);
          // With `--profile` the first runs go unprofiled and just the last one is taken through
          // the profiler; that run still counts in the medians.
          if (!profile || i < DOWNLOAD_REPS - 1)
            return page.evaluate((a) => window.bench.download(a), shop.account);
          let r: DownloadRun | undefined;
          const lines = await profiled(page, ctx, async () => {
            // `profiled` gives back its text lines, so the run's own result is carried out through
            // `r`.
            r = await page.evaluate((a) => window.bench.download(a), shop.account);
          });
          log(`  profile of download ${i + 1} (with its floor):\n${lines.join("\n")}`);
          return r as DownloadRun;
        });
        log(
          `  download ${i + 1}: ${run.records.toLocaleString("en")} records in ${run.ms.toFixed(0)} ms ` +
            `(floor ${run.floor.toFixed(0)} ms; fetching and parsing alone ${run.fetchMs.toFixed(0)} ms), status "${run.status}"`,
        );
        // A download that stopped early would look fast, so it ends the benchmark instead of
        // entering the medians. The log line above comes first and shows the status it ended with.
        if (run.records < shop.records) throw new Error(`the download took only ${run.records} records`);
        runs.push(run);
      } finally {
        // Runs after a failure too, so no half-filled profile is left in the temporary folder.
        rmSync(fresh, { recursive: true, force: true });
      }
    }
  } finally {
    await shop.cloud.stop();
  }
  const ms = median(runs.map((r) => r.ms));
  const floor = median(runs.map((r) => r.floor));
  c.notes.push(
    `Figure 6 at ${n / 1000}k: fetching and parsing the same pages alone, writing nothing, takes ${median(runs.map((r) => r.fetchMs)).toFixed(0)} ms (median).`,
  );
  // With a floor of 20 s the sync run may take 26 s.
  rows.push({
    figure: "6",
    what: `first download of ${shop.records.toLocaleString("en")} records (sync run)`,
    n,
    value: ms,
    floor,
    unit: "ms",
    target: "≤ 1.3× floor",
    met: n < 100_000 ? undefined : ms <= 1.3 * floor,
  });
}

/**
 * Makes one profile, fills it and takes the wanted figures from it in a fixed order, since some of
 * them change what the next one finds. Returns the rows of this size; notes go straight into the
 * list shared by all sizes.
 */
async function runSize(n: number, server: BenchServer, notes: string[]): Promise<Row[]> {
  const url = server.url;
  const profileDir = mkdtempSync(join(tmpdir(), "tilvo-bench-"));
  const rows: Row[] = [];
  try {
    log(`\n— shop with ${n.toLocaleString("en")} sales —`);
    const gen = await withBrowser(profileDir, async (page) => {
      await benchPage(page, url);
      // Playwright passes one argument to the page, so size and seed travel as a pair; `as const`
      // keeps it a tuple that can be taken apart with its types.
      return page.evaluate(([k, seed]) => window.bench.generate(k, seed), [n, SEED] as const);
    });
    log(`generated ${gen.records.toLocaleString("en")} records in ${(gen.ms / 1000).toFixed(1)} s`);
    const office = gen.backOffice;
    log(
      `  back office: ${Object.entries(office.done)
        .map(([k, v]) => `${k} ${v}`)
        .join(
          ", ",
        )}; refused ${office.refused}${office.reasons.length ? ` (${office.reasons.join("; ")})` : ""}`,
    );
    notes.push(
      `${n / 1000}k shop: ${gen.records.toLocaleString("en")} records (` +
        Object.entries(gen.byCollection)
          .sort((a, b) => b[1] - a[1])
          .map(([c, k]) => `${c} ${k.toLocaleString("en")}`)
          .join(", ") +
        `), generated in ${(gen.ms / 1000).toFixed(0)} s`,
    );

    const c: SizeRun = { n, server, profileDir, url, rows, notes, records: gen.records };
    // The first start after generating is an old device's: its store holds no stored figures yet.
    const oldDevice = wanted("8") ? await withBrowser(profileDir, (page) => firstSale(page, url)) : undefined;
    // Figures 1 and 7 come out of the same starts, so asking for either adds the rows of both.
    // They run before figures 2 and 3, whose sales and synced pages make the store larger than
    // `records` says.
    if (wanted("1") || wanted("7")) await startFigures(c);
    if (wanted("8")) await firstSaleFigures(c, oldDevice);
    if (wanted("2") || wanted("3")) await operationFigures(c);
    if (wanted("9")) await officeFigures(c, benchPage);
    if (wanted("4")) await screenFigures(c);
    // Works on empty profiles of its own, so what the earlier figures left behind does not matter
    // to it.
    if (wanted("6")) await downloadFigure(c);
    if (wanted("5")) await sheetFigures(c);
  } finally {
    // In `finally`, so after a failed figure the profile is also removed, or kept and named when
    // `--keep` was given.
    if (keep) log(`  kept the browser profile in ${profileDir}`);
    else rmSync(profileDir, { recursive: true, force: true });
  }
  return rows;
}

/** The full version (the headless user agent gives only the major number). */
function chromiumVersion(): string {
  // Starts the browser just to print its version. Anything it writes to stderr is dropped, and a
  // failure gives a plain label, since the version merely describes the machine and should not
  // cost a run.
  try {
    const out = execFileSync(CHROMIUM, ["--version"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
    // Keeps the name and number and cuts off what follows; output of another shape is used whole,
    // trimmed.
    return /Chromium [\d.]+/.exec(out)?.[0] ?? out.trim();
  } catch {
    return "Chromium (version unknown)";
  }
}

/**
 * Builds, serves, measures size by size and writes the results at the end. An error in any size
 * closes the server and then leaves this function, so the results file is not touched by a run
 * that broke off.
 */
async function main(): Promise<void> {
  const t0 = Date.now();
  await buildAll();
  const server = await startServer(APP_DIR, PAGE_DIR);
  const rows: Row[] = [];
  const notes: string[] = [];
  let chromium = "Chromium";
  try {
    chromium = chromiumVersion();
    // One size after the other, in the order of SIZES: running them together would disturb the
    // timings, and the 10k median has to exist before the 100k shop is compared with it.
    for (const n of SIZES) rows.push(...(await runSize(n, server, notes)));
  } finally {
    await server.close();
  }
  notes.push(
    `Figure 6 runs ${DOWNLOAD_REPS} times, each on an empty device; its floor has no network.`,
    "A one-off run at 250,000 sales (`--sales=250000`) is in bench/results-250k.md, to show how the costs grow with the shop.",
    "Targets apply at 100k sales; the 10k rows are shown for scale. Start-up times run from navigation start in a freshly started browser.",
  );
  const out = table(rows);
  log(`\n${out}\n`);
  // slice(2) skips the node binary and the script. `--quick --out=x.md` leaves just `--quick`:
  // where the table is written does not change what was measured.
  const args = process.argv.slice(2).filter((a) => a.startsWith("--") && !a.startsWith("--out="));
  // The options are passed on for a partial run, so that its file can tell how it was made; a full
  // run passes an empty list.
  writeResults(resolve(root, RESULTS), machine(chromium), rows, notes, partial ? args : []);
  log(`wrote ${RESULTS} in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
}

// Awaited at the top level, so an error from `main` ends the process with a failing exit code.
await main();
