// Figure 5: the spreadsheet reader beside SheetJS and papaparse on the same 10,000-row files, importing 2,000
// products with stock through the stock import screen, and screens drawn in Chichewa beside the same screens
// in English (the translation walk). The files are written here with the tests' own workbook writer, as a
// spreadsheet program writes them: shared strings, numbers, date cells with a date style, a header row.
import type { Page } from "playwright-core";
import { type XCell, writeXlsx } from "../test-support/xlsx";
import { withBrowser } from "./browser";
import { BENCH_USER } from "./page/generate";
import type { ReadRun } from "./page/sheets";
import type { SheetsApi } from "./page/sheets";
import { median, type Row } from "./report";
import { logIn } from "./screens";

/** What figure 5 needs of one shop size's run. */
export interface SheetRun {
  n: number;
  profileDir: string;
  url: string;
  rows: Row[];
  notes: string[];
}

const READ_ROWS = 10_000;
const READ_REPS = 11;
const IMPORT_ROWS = 2_000;
const IMPORT_REPS = 3;
const LANG_REPS = 7;
const HEADINGS = [
  "Product name",
  "Category",
  "Barcode",
  "Cost price",
  "Selling price",
  "Lowest price",
  "Quantity",
  "Reorder level",
  "Expiry date",
  "Unit",
];
const CATEGORIES = ["Groceries", "Drinks", "Household", "Cosmetics", "Stationery", "Hardware", "Baby care"];
const UNITS = ["pcs", "kg", "bottle", "pack", "box", "tin"];
const WORDS = ["Sugar", "Rice", "Soap", "Cooking oil", "Salt", "Tea", "Maize flour", "Biscuits", "Matches"];
const SIZES = ["250g", "500g", "1kg", "2kg", "5kg", "1L", "2L", "small", "large"];

/** A product list of `count` rows as a shop keeps one, each name and barcode unique (`tag`, `from` keep files apart). */
export function productSheet(count: number, tag: string, from = 0): XCell[][] {
  const rows: XCell[][] = [HEADINGS];
  for (let i = 0; i < count; i++) {
    const cost = 100 + ((i * 37) % 9_000) * 5;
    const month = String(1 + (i % 12)).padStart(2, "0");
    const day = String(1 + (i % 28)).padStart(2, "0");
    rows.push([
      `${WORDS[i % WORDS.length]} ${SIZES[(i >> 3) % SIZES.length]} ${tag}${i + 1}`,
      CATEGORIES[i % CATEGORIES.length] as string,
      String(7_000_000_000_000 + (from + i) * 7_919),
      cost,
      Math.round(cost * 1.3),
      Math.round(cost * 1.15),
      1 + ((i * 13) % 200),
      i % 4 === 0 ? null : 5,
      i % 3 === 0 ? null : { date: `2027-${month}-${day}` },
      UNITS[i % UNITS.length] as string,
    ]);
  }
  return rows;
}

/** The rows as a spreadsheet program saves them as CSV: dates as written, quotes where a cell needs them. */
function csvOf(rows: readonly (readonly XCell[])[]): string {
  const text = (c: XCell): string =>
    c === null || c === undefined ? "" : typeof c === "object" ? ("date" in c ? c.date : "") : String(c);
  const quote = (s: string) => (/[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s);
  return rows.map((r) => r.map((c) => quote(text(c))).join(",")).join("\r\n") + "\r\n";
}

const log = (s: string) => console.log(s);

async function sheetsPage(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/bench/sheets.html`, { waitUntil: "load" });
  await page.waitForFunction(() => !!(window as { benchSheets?: unknown }).benchSheets);
}

function readRow(c: SheetRun, what: string, run: ReadRun, times: number): Row {
  const ours = median(run.ours);
  const theirs = median(run.theirs);
  return {
    figure: "5",
    what,
    n: c.n,
    value: ours,
    floor: theirs,
    unit: "ms",
    target: times === 1 ? "≤ 1× floor" : `≤ ${(1 / times).toFixed(2)}× floor (${times}× faster)`,
    met: c.n < 100_000 ? undefined : ours * times <= theirs,
    note:
      `${(theirs / ours).toFixed(1)}× faster; ${run.rows[0].toLocaleString("en")} rows` +
      (run.differ ? `; the grids differ in ${run.differ} cells` : "; the same grid cell for cell"),
  };
}

/** Reading the same 10,000-row workbook and CSV with the app's reader and with the libraries, in turns. */
async function readFigures(c: SheetRun): Promise<void> {
  const rows = productSheet(READ_ROWS, "R");
  const xlsx = Buffer.from(writeXlsx(rows)).toString("base64");
  const csv = Buffer.from(csvOf(rows)).toString("base64");
  const [x, t] = await withBrowser(c.profileDir, async (page) => {
    await sheetsPage(page, c.url);
    type Api = { benchSheets: SheetsApi };
    const x = await page.evaluate(([b, k]) => (window as unknown as Api).benchSheets.xlsx(b, k), [
      xlsx,
      READ_REPS,
    ] as const);
    const t = await page.evaluate(([b, k]) => (window as unknown as Api).benchSheets.csv(b, k), [
      csv,
      READ_REPS,
    ] as const);
    return [x, t] as const;
  });
  log(
    `  .xlsx of ${READ_ROWS} rows: ours ${median(x.ours).toFixed(1)} ms, SheetJS ${median(x.theirs).toFixed(1)} ms; ` +
      `CSV: ours ${median(t.ours).toFixed(1)} ms, papaparse ${median(t.theirs).toFixed(1)} ms`,
  );
  const kb = (b64: string) => `${Math.round((b64.length * 3) / 4 / 1024)} KB`;
  c.rows.push(
    readRow(
      c,
      `reading a 10,000-row .xlsx (${kb(xlsx)}): readXlsx, the first sheet's rows of cell texts; ` +
        "floor: SheetJS XLSX.read (first sheet, values only) + sheet_to_json (rows of values)",
      x,
      4,
    ),
    readRow(
      c,
      `reading a 10,000-row CSV (${kb(csv)}): readCsv, rows of cell texts; floor: papaparse's parse (rows of texts)`,
      t,
      1,
    ),
  );
}

/** Logs out, so that the next start shows the login form again (as every figure expects). */
async function logOut(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __tilvo: { auth: { logout(): Promise<void> } } }).__tilvo.auth.logout(),
  );
}

/** The app started in a fresh browser and the owner logged in through the login form, the history loaded. */
async function ownerLoggedIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`, { waitUntil: "load" });
  await page.waitForFunction(
    () => !!(window as { __tilvo?: unknown }).__tilvo && !!document.querySelector('input[name="username"]'),
    undefined,
    { timeout: 600_000, polling: 100 },
  );
  await logIn(page, BENCH_USER.username, BENCH_USER.password);
  await page.waitForFunction(
    () => (window as unknown as { __tilvo?: { db: { isLoaded(): boolean } } }).__tilvo?.db.isLoaded(),
    undefined,
    { timeout: 600_000, polling: 250 },
  );
}

interface ImportRun {
  /** file chosen → preview drawn */
  preview: number;
  /** "Import N rows" tapped → the stock screen drawn */
  run: number;
  /** how long the progress bar was on the screen before the stock screen came */
  bar: number;
  button: string;
}

// Runs in the page: notes when the file is chosen, the preview is drawn, the import is tapped, the progress
// bar shows and the stock screen has been drawn and laid out.
const IMPORT_WATCH = () => {
  const w = { chosenAt: 0, previewAt: 0, tapAt: 0, barAt: 0, doneAt: 0 };
  (window as unknown as { __import: typeof w }).__import = w;
  document.addEventListener(
    "change",
    (e) => {
      if ((e.target as Element).matches('input[type="file"]')) w.chosenAt = performance.now();
    },
    { capture: true, once: true },
  );
  document.addEventListener(
    "click",
    (e) => {
      if ((e.target as Element).closest(".import-preview .btn.primary")) w.tapAt = performance.now();
    },
    { capture: true },
  );
  const mo = new MutationObserver(() => {
    if (!w.previewAt && document.querySelector(".import-preview")) {
      document.body.getBoundingClientRect();
      w.previewAt = performance.now();
    }
    if (!w.barAt && document.querySelector("progress.import-bar")) w.barAt = performance.now();
  });
  mo.observe(document.body, { childList: true, subtree: true });
  const done = () => {
    if (!location.hash.startsWith("#/stock")) return;
    document.body.getBoundingClientRect();
    w.doneAt = performance.now();
    mo.disconnect();
    window.removeEventListener("hashchange", done);
  };
  window.addEventListener("hashchange", done);
};

/** 2,000 new products with their stock, through the stock import screen as the owner uses it. */
async function importFigure(c: SheetRun): Promise<void> {
  const runs = await withBrowser(c.profileDir, async (page) => {
    await ownerLoggedIn(page, c.url);
    const out: ImportRun[] = [];
    for (let i = 0; i < IMPORT_REPS; i++) {
      const file = Buffer.from(writeXlsx(productSheet(IMPORT_ROWS, `I${i + 1}-`, (i + 1) * 100_000)));
      await page.evaluate(() => {
        location.hash = "#/import";
      });
      await page.locator(".screen.importstock").waitFor();
      await page.evaluate(IMPORT_WATCH);
      await page.locator('.screen.importstock input[type="file"]').setInputFiles({
        name: "products.xlsx",
        mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
        buffer: file,
      });
      const button = page.locator(".import-preview .btn.primary");
      await button.waitFor({ timeout: 120_000 });
      const label = (await button.textContent()) ?? "";
      if (label !== `Import ${IMPORT_ROWS} rows`) log(`  the preview offers "${label}"`);
      await button.click();
      await page.waitForFunction(
        () =>
          ((window as unknown as { __import: { doneAt: number } }).__import.doneAt ?? 0) > 0 ||
          !!document.querySelector(".toast.error"),
        undefined,
        { timeout: 300_000 },
      );
      const failed = await page
        .locator(".toast.error")
        .first()
        .textContent({ timeout: 100 })
        .catch(() => null);
      if (failed) throw new Error(`the import failed: ${failed}`);
      const w = await page.evaluate(
        () =>
          (
            window as unknown as {
              __import: { chosenAt: number; previewAt: number; tapAt: number; barAt: number; doneAt: number };
            }
          ).__import,
      );
      const run: ImportRun = {
        preview: w.previewAt - w.chosenAt,
        run: w.doneAt - w.tapAt,
        bar: w.barAt ? w.doneAt - w.barAt : 0,
        button: label,
      };
      log(
        `  import ${i + 1}: preview ${run.preview.toFixed(0)} ms, "${label}" to the stock screen ${run.run.toFixed(0)} ms` +
          (w.barAt ? `, the progress bar shown for ${run.bar.toFixed(0)} ms` : ", no progress bar seen"),
      );
      out.push(run);
      // The next file lands on a quiet shop.
      await page.waitForTimeout(500);
    }
    await logOut(page);
    return out;
  });
  const run = median(runs.map((r) => r.run));
  const preview = median(runs.map((r) => r.preview));
  c.rows.push({
    figure: "5",
    what: `importing ${IMPORT_ROWS.toLocaleString("en")} new products with stock (.xlsx) on /import: "${runs[0]?.button}" tapped until the stock screen is drawn`,
    n: c.n,
    value: run,
    unit: "ms",
    target: "< 3000 ms",
    met: c.n < 100_000 ? undefined : run < 3000 && runs.every((r) => r.bar > 0),
    note:
      `choosing the file until its preview is drawn ${preview.toFixed(0)} ms; ` +
      (runs.every((r) => r.bar > 0) ? "the progress bar shown in every run" : "NO progress bar seen"),
  });
}

interface LangTimes {
  en: number[];
  ny: number[];
  /** the screen's title in each language, to show that the Chichewa one is translated */
  titles: [string, string];
  /** the most texts left in English right after a Chichewa draw */
  english: number;
}

interface LangPlan {
  routes: { name: string; hash: string; away: string }[];
  reps: number;
}

/** Runs inside the page: each screen drawn in English and in Chichewa, the two taking turns. */
async function measureLanguages(plan: LangPlan): Promise<Record<string, LangTimes>> {
  const { i18n } = (window as unknown as { __tilvo: { i18n: typeof import("app/i18n") } }).__tilvo;
  const idle = () => new Promise((r) => setTimeout(r, 30));
  const draw = async (hash: string): Promise<number> => {
    if (location.hash === hash) return 0;
    const t0 = performance.now();
    const seen = new Promise((r) => window.addEventListener("hashchange", r, { once: true }));
    location.hash = hash;
    await seen;
    document.body.getBoundingClientRect();
    return performance.now() - t0;
  };
  // Texts of the drawn screen still in English that the dictionary would translate: were the walk to run
  // only after the timed draw, its cost would be missing from the figure, and this would show it.
  const english = () => {
    let left = 0;
    const walker = document.createTreeWalker(
      document.querySelector("main") ?? document.body,
      NodeFilter.SHOW_TEXT,
    );
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.parentElement?.closest('[translate="no"]')) continue;
      const text = (n as Text).data;
      if (i18n.tr(text) !== text) left++;
    }
    return left;
  };
  const title = () => document.querySelector("header h1, [role=banner] h1")?.textContent?.trim() ?? "";
  const out: Record<string, LangTimes> = {};
  try {
    for (const r of plan.routes) {
      const t: LangTimes = { en: [], ny: [], titles: ["", ""], english: 0 };
      for (let i = -1; i < plan.reps; i++) {
        const order: ("en" | "ny")[] = i % 2 === 0 ? ["en", "ny"] : ["ny", "en"];
        for (const code of order) {
          await i18n.setLang(code);
          await draw(r.away);
          await idle();
          const ms = await draw(r.hash);
          if (code === "ny") t.english = Math.max(t.english, english());
          if (i < 0) t.titles[code === "en" ? 0 : 1] = title();
          else t[code].push(ms);
        }
      }
      out[r.name] = t;
    }
  } finally {
    await i18n.setLang("en");
  }
  return out;
}

/** Screens drawn in Chichewa beside the same screens in English, in the same browser, in turns. */
async function languageFigure(c: SheetRun): Promise<void> {
  const draws = await withBrowser(c.profileDir, async (page) => {
    await ownerLoggedIn(page, c.url);
    const [today, monthStart] = await page.evaluate(() => {
      const d = new Date();
      const ym = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}`;
      return [`${ym}-${String(d.getDate()).padStart(2, "0")}`, `${ym}-01`];
    });
    const month = `from=${monthStart}&to=${today}`;
    const times = await page.evaluate(measureLanguages, {
      routes: [
        { name: "/products (2,000 rows)", hash: "#/products", away: "#/dashboard" },
        { name: "/sales this month", hash: `#/sales?${month}`, away: "#/dashboard" },
        { name: "/stock, all branches", hash: "#/stock?branch=", away: "#/dashboard" },
        { name: "the dashboard", hash: "#/dashboard", away: "#/products" },
        {
          name: "the items report over this month",
          hash: `#/reports/items?${month}&branch=`,
          away: "#/reports",
        },
      ],
      reps: LANG_REPS,
    });
    await logOut(page);
    return times;
  });
  for (const [name, t] of Object.entries(draws)) {
    const ny = median(t.ny);
    const en = median(t.en);
    log(
      `  ${name}: Chichewa ${ny.toFixed(1)} ms, English ${en.toFixed(1)} ms ("${t.titles[1]}" / "${t.titles[0]}")`,
    );
    c.rows.push({
      figure: "5",
      what: `drawing ${name} in Chichewa, floor: the same in English`,
      n: c.n,
      value: ny,
      floor: en,
      unit: "ms",
      target: "≤ 1.3× floor",
      met: c.n < 100_000 ? undefined : ny <= 1.3 * en,
      note:
        (t.titles[0] === t.titles[1] ? "the title was NOT translated" : `titled "${t.titles[1]}"`) +
        (t.english ? `; ${t.english} texts still in English when the draw ended` : "; translated when drawn"),
    });
  }
}

const METHOD =
  "5: reading: the same 10,000-row workbook (shared strings, numbers, date cells; written by the tests' workbook writer) and its CSV, read in a bare bench page from bytes in memory by the app's reader and by the library, in turns; both give the rows of cell values of the first sheet, and the grids are compared cell by cell. Import: the owner on /import at 360 px chooses a 2,000-row .xlsx of new products with quantities (New stock arriving) and taps Import; timed from the tap until the stock screen the app goes to is drawn. Languages: each screen drawn as in figure 4, in Chichewa and in English in turns, the language switched (setLang) between draws.";

/** Figure 5's rows (the import last: it adds products to the shop). */
export async function sheetFigures(c: SheetRun): Promise<void> {
  if (!c.notes.includes(METHOD)) c.notes.push(METHOD);
  await readFigures(c);
  await languageFigure(c);
  await importFigure(c);
}
