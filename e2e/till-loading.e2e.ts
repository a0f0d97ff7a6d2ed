// The till while the shop's history is still loading: a cashier logs in and sells at once, other screens say
// "Loading…" until the history is in, and a page closed before it was in keeps the sale and its balances.
// The test build holds the history back while the address asks for it ("?hold-history"), so the sale is made
// before the history has loaded, for certain.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appServer, appUrl, DESKTOP } from "./support/browser";
import { addStaff, type TestHooks } from "./support/hooks";
import { PaymentDialog, PosPage, ReceiptViewer } from "./support/pages/PosPage";
import { ShellPage } from "./support/pages/shell";
import { FirstRunPage, LoginPage } from "./support/pages/start";
import { SHOTS } from "./support/paths";
import { browserSuite, SHOP } from "./support/suite";

const { device } = browserSuite();
const RICE = { name: "Rice 5kg", barcode: "6009876543210" };

function store<T>(page: Page, read: (hooks: TestHooks) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.__tilvo)`) as Promise<T>;
}

/** Stock of rice at the branch, as the till reads it, and as the sum of its entries in the database. */
async function riceStock(page: Page): Promise<{ till: number; entries: number }> {
  return page.evaluate(async (name) => {
    const { db, logic } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
    const rice = db.all("products").find((p) => p.name === name);
    const branchId = db.all("branches")[0]?.id ?? "";
    const entries = await new Promise<number>((resolve) => {
      const open = indexedDB.open("shop-pos");
      open.onsuccess = () => {
        const tx = open.result.transaction("records", "readonly");
        const req = tx.objectStore("records").getAll(IDBKeyRange.bound("stockMoves|", "stockMoves|\uffff"));
        req.onsuccess = () => {
          const live = (
            req.result as { productId: string; branchId: string; qty: number; _d?: boolean }[]
          ).filter((m) => !m._d && m.productId === rice?.id && m.branchId === branchId);
          open.result.close();
          resolve(live.reduce((s, m) => s + m.qty, 0));
        };
      };
    });
    return { till: logic.stockLevel(rice?.id ?? "", branchId), entries };
  }, RICE.name);
}

describe("the till while the history loads", () => {
  it("sells at once after login, says Loading… elsewhere, and keeps the sale when the page is closed", async () => {
    const d = await device();
    const page = await d.newPage();
    await page.goto(appUrl());
    await new FirstRunPage(page).createShop(SHOP);
    const shell = new ShellPage(page);
    await shell.waitUntilShown();
    await addStaff(page, { role: "cashier", username: "chisomo", password: "1111", firstName: "Chisomo" });
    await page.evaluate(async (rice) => {
      const { db, logic } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
      const p = await db.put("products", {
        name: rice.name,
        barcode: rice.barcode,
        sellPrice: 9000,
        costPrice: 7000,
      });
      await logic.adjustStock(p.id, db.all("branches")[0]?.id ?? "", 10, "Opening stock");
      // As every start does once its history has loaded and all is quiet.
      await db.storeFiguresNow();
    }, RICE);
    await shell.logOut();
    await new LoginPage(page).waitUntilShown();

    // The app opened again with its history held back: the cashier logs in and lands on the till.
    await page.goto(`${appServer().url}?hold-history#/`);
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await login.logIn("chisomo", "1111");
    const pos = new PosPage(page);
    await pos.waitUntilShown();
    expect(await store(page, ({ db }) => db.isLoaded())).toBe(false);
    await pos.addByBarcode(RICE.barcode, RICE.name);
    await pos.addByBarcode(RICE.barcode, RICE.name);
    await pos.addByBarcode(RICE.barcode, RICE.name);
    expect(await pos.line(RICE.name).textContent()).toContain("stock 10");
    await pos.pay();
    const payment = new PaymentDialog(page);
    await payment.waitUntilShown();
    await payment.complete();
    const receipt = new ReceiptViewer(page);
    await receipt.dialog().waitFor();
    await receipt.close();
    expect(await riceStock(page)).toEqual({ till: 7, entries: 7 });
    expect(await store(page, ({ db }) => db.isLoaded())).toBe(false);

    // Another screen waits for the history, then draws itself.
    await shell.goto("/products");
    await page.getByRole("main").getByText("Loading…").waitFor();
    await page.screenshot({ path: join(SHOTS, "till-loading-products-phone.png") });
    await page.setViewportSize(DESKTOP);
    await page.screenshot({ path: join(SHOTS, "till-loading-products-desktop.png") });
    await page.evaluate(() => (window as unknown as { __tilvo: TestHooks }).__tilvo.releaseHistory());
    await page.getByRole("main").getByText(RICE.name).waitFor();
    expect(await page.getByRole("main").getByText("Loading…").count()).toBe(0);

    // Closed while the history loads, after a second sale: opened again, nothing is lost or wrong.
    await page.goto(`${appServer().url}?hold-history#/pos`);
    await pos.waitUntilShown();
    await pos.addByBarcode(RICE.barcode, RICE.name);
    await pos.pay();
    await payment.waitUntilShown();
    await payment.complete();
    await receipt.dialog().waitFor();
    await page.close();
    const again = await d.newPage();
    await again.goto(appUrl("/pos"));
    await new PosPage(again).waitUntilShown();
    await again.waitForFunction(() => (window as unknown as { __tilvo: TestHooks }).__tilvo.db.isLoaded());
    expect(await riceStock(again)).toEqual({ till: 6, entries: 6 });
    const checks = await store(again, ({ db }) => ({
      sales: db.all("sales").length,
      figures: db
        .keptFigures()
        .filter((f) => JSON.stringify(f.dump()) !== JSON.stringify(f.dumpFromScratch()))
        .map((f) => f.name),
    }));
    expect(checks).toEqual({ sales: 2, figures: [] });
  });
});
