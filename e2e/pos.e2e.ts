// The till driven in Chromium as an owner and a cashier would: a product made and counted on the product
// screens, then sold on /pos by name, by barcode and by repeat scans; the payment dialog, the receipt, the
// stock and the entries left in the store; a cashier's discount approved by a manager; and bad input.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { appUrl, DESKTOP, newDevice, PHONE, startE2e, stopE2e } from "./support/browser";
import type { TestHooks } from "./support/hooks";
import { addStaff } from "./support/hooks";
import { SHOTS } from "./support/paths";
import { ApprovalDialog, PaymentDialog, PosPage, ReceiptViewer } from "./support/pages/PosPage";
import { ProductsPage } from "./support/pages/ProductsPage";
import { ShellPage } from "./support/pages/shell";
import { errorToast, FirstRunPage, LoginPage } from "./support/pages/start";

const OWNER = {
  shopName: "Chisomo General Store",
  branchName: "Limbe",
  firstName: "Thoko",
  lastName: "Banda",
  username: "thoko",
  password: "pass1234",
};

const SUGAR = { name: "Sugar 1kg", barcode: "6001234567890", cost: 1200, price: 1500, lowestPrice: 1400 };

let devices: BrowserContext[] = [];

beforeAll(async () => {
  await startE2e();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(stopE2e);
afterEach(async () => {
  await Promise.all(devices.map((d) => d.close()));
  devices = [];
});

/** A device with a new shop and Sugar 1kg counted to 10 at the branch, through the product screens. */
async function shopWithSugar(
  viewport = PHONE,
): Promise<{ page: Page; pos: PosPage; products: ProductsPage }> {
  const d = await newDevice({ viewport });
  devices.push(d);
  const page = await d.newPage();
  await page.goto(appUrl());
  await new FirstRunPage(page).createShop(OWNER);
  await new ShellPage(page).waitUntilShown();
  const products = new ProductsPage(page);
  await products.createProduct(SUGAR);
  await products.correctCount(SUGAR.name, 10, "Opening stock");
  return { page, pos: new PosPage(page), products };
}

/** A screenshot once the toasts of earlier steps have gone, so they hide nothing. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector(".toast"), undefined, { timeout: 8000 });
  await page.screenshot({ path: join(SHOTS, name), fullPage: true });
}

/** Reads the page's own store. */
function store<T>(page: Page, read: (hooks: TestHooks) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.__tilvo)`) as Promise<T>;
}

describe("selling at the till", () => {
  it("sells a counted product by name, barcode and repeat scans, and books stock, money and receipt", async () => {
    const { page, pos, products } = await shopWithSugar();
    await pos.open();
    expect(await pos.main().textContent()).toContain("Search or scan products to add them.");

    await pos.addProduct("sug", SUGAR.name);
    const { listShown } = await pos.addByBarcode(SUGAR.barcode, SUGAR.name);
    expect(listShown).toBe(false);
    await pos.addByBarcode(SUGAR.barcode, SUGAR.name);
    expect(await pos.lines()).toEqual([{ name: "Sugar 1kg", qty: "3", price: "1500", amount: "4,500.00" }]);
    expect(await pos.line(SUGAR.name).textContent()).toContain("stock 10");
    expect(await pos.total()).toBe("MWK 4,500.00");
    await shot(page, "pos-cart-phone.png");

    await pos.pay();
    const payment = new PaymentDialog(page);
    await payment.waitUntilShown();
    expect(await payment.title()).toBe("Payment – MWK 4,500.00");
    expect(await payment.field("Cash").inputValue()).toBe("4500");
    expect(await payment.field("Airtel Money").inputValue()).toBe("");
    expect(await payment.info()).toBe("Change to give: MWK 0.00");
    await payment.field("Cash").fill("5000");
    expect(await payment.info()).toBe("Change to give: MWK 500.00");
    await shot(page, "pos-payment-phone.png");
    await payment.complete();

    await page.getByText("Sale completed").last().waitFor();
    const receipt = new ReceiptViewer(page);
    await receipt.dialog().waitFor();
    const sale = await store(page, ({ db }) => db.all("sales")[0] as unknown as { id: string; ref: string });
    expect(await receipt.dialog().getByRole("heading").textContent()).toBe(`Sale ${sale.ref}`);
    const text = await receipt.text();
    for (const line of [
      "     CHISOMO GENERAL STORE",
      `No:${" ".repeat(32 - 3 - sale.ref.length)}${sale.ref}`,
      "Sugar 1kg",
      "  3 x 1,500.00          4,500.00",
      "TOTAL MWK               4,500.00",
      "Cash                    5,000.00",
      "Change                    500.00",
    ]) {
      expect(text.split("\n")).toContain(line);
    }
    expect(await receipt.dialog().locator("pre").getAttribute("translate")).toBe("no");
    await shot(page, "pos-receipt-phone.png");
    await receipt.close();
    expect(await pos.lines()).toEqual([]);

    const entries = await store(page, ({ db }) => {
      const s = db.all("sales")[0]!;
      const pick = (col: string) =>
        db
          .filter(col, (r) => r.refId === s.id)
          .map((r) => ({ ...r, id: undefined, _u: undefined, createdAt: undefined }));
      return {
        sale: s,
        stock: pick("stockMoves"),
        money: pick("moneyMoves"),
        account: pick("customerTx"),
        cash: db.all("paymentTypes")[0]!.id,
      };
    });
    expect(entries.sale).toMatchObject({
      total: 4500,
      change: 500,
      status: "completed",
      payments: [{ paymentTypeId: entries.cash, amount: 5000 }],
    });
    expect(entries.stock).toEqual([
      expect.objectContaining({ qty: -3, type: "sale", ref: sale.ref, cost: 1200 }),
    ]);
    expect(entries.money).toEqual([
      expect.objectContaining({
        amount: 4500,
        kind: "sale",
        paymentTypeId: entries.cash,
        note: `Sale ${sale.ref}`,
      }),
    ]);
    expect(entries.account).toEqual([]);

    await products.openProduct(SUGAR.name);
    const [head = [], limbe = []] = await products.tableText();
    expect(limbe[0]).toContain("Limbe");
    expect(limbe[head.indexOf("In stock")]).toBe("7");
  });

  it("asks a manager to approve a cashier's discount and keeps asking after a wrong password", async () => {
    const { page, pos } = await shopWithSugar();
    await addStaff(page, { role: "cashier", username: "chisomo", password: "1111", firstName: "Chisomo" });
    await addStaff(page, {
      role: "manager",
      username: "mercy",
      password: "2222",
      firstName: "Mercy",
      lastName: "Kachale",
    });
    const shell = new ShellPage(page);
    await shell.logOut();
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await login.logIn("chisomo", "1111");
    await shell.waitUntilShown();
    await pos.open();

    await pos.addByBarcode(SUGAR.barcode, SUGAR.name);
    await pos.setDiscount("100");
    expect(await pos.total()).toBe("MWK 1,400.00");
    await pos.pay();
    const approval = new ApprovalDialog(page);
    await approval.dialog().waitFor();
    expect(await approval.dialog().textContent()).toContain(
      "This sale has a discount or a price below the lowest allowed price. A manager or admin must approve it.",
    );
    await approval.approve("mercy", "wrong");
    expect(await errorToast(page)).toBe("Approval failed: wrong username or password.");
    expect(await approval.dialog().isVisible()).toBe(true);
    await shot(page, "pos-approval-phone.png");

    await approval.approve("mercy", "2222");
    const payment = new PaymentDialog(page);
    await payment.waitUntilShown();
    expect(await payment.title()).toBe("Payment – MWK 1,400.00");
    await payment.complete();
    await page.getByText("Sale completed").last().waitFor();
    await new ReceiptViewer(page).dialog().waitFor();

    const logged = await store(page, ({ db }) => ({
      approvals: db
        .filter("activity", (a) => a.action === "Approved discount / low price")
        .map((a) => a.detail),
      sale: db.all("sales")[0]!,
      mercy: db.find("users", (u) => u.username === "mercy")!.id,
    }));
    expect(logged.sale).toMatchObject({ discount: 100, total: 1400, approvedBy: logged.mercy });
    expect(logged.approvals).toEqual([
      `${String(logged.sale.ref)}: discount 100.00, approved by Mercy Kachale`,
    ]);
  });

  it("never saves a wrong record from bad input at the till", async () => {
    const { page, pos } = await shopWithSugar();
    await pos.open();
    await pos.addByBarcode(SUGAR.barcode, SUGAR.name);
    expect(await pos.typeInLine(SUGAR.name, "Quantity", "0")).toBe("0.001");
    expect(await pos.typeInLine(SUGAR.name, "Quantity", "abc")).toBe("0.001");
    expect(await pos.typeInLine(SUGAR.name, "Quantity", "2")).toBe("2");
    expect(await pos.typeInLine(SUGAR.name, "Price", "-500")).toBe("0");
    expect(await pos.line(SUGAR.name).textContent()).toContain("below lowest price");
    expect(await pos.typeInLine(SUGAR.name, "Price", "1500")).toBe("1500");

    await pos.setDiscount("5000");
    await pos.pay();
    expect(await errorToast(page)).toBe("The discount cannot be more than the subtotal.");
    expect(await page.getByRole("dialog").count()).toBe(0);

    await pos.setDiscount("");
    await pos.typeInLine(SUGAR.name, "Quantity", "11");
    expect(await pos.line(SUGAR.name).textContent()).toContain("not enough!");
    await pos.pay();
    const payment = new PaymentDialog(page);
    await payment.waitUntilShown();
    await payment.complete();
    expect(await errorToast(page)).toBe("Not enough stock for Sugar 1kg (available: 10).");
    expect(await payment.dialog().isVisible()).toBe(true);
    expect(await payment.field("Cash").inputValue()).toBe("16500");
    await payment.field("Cash").fill("100");
    expect(await payment.info()).toBe("Still to pay: MWK 16,400.00");

    expect(
      await store(page, ({ db }) => [db.all("sales").length, db.filter("moneyMoves", () => true).length]),
    ).toEqual([0, 0]);
  });

  it("looks right on a desktop screen", async () => {
    const { page, pos } = await shopWithSugar(DESKTOP);
    await pos.open();
    await pos.addByBarcode(SUGAR.barcode, SUGAR.name);
    await pos.addProduct("sugar", SUGAR.name);
    await pos.setDiscount("200");
    await shot(page, "pos-cart-desktop.png");
    await pos.pay();
    await new ApprovalDialog(page)
      .dialog()
      .waitFor({ state: "detached", timeout: 1000 })
      .catch(() => undefined);
    await new PaymentDialog(page).waitUntilShown();
    await shot(page, "pos-payment-desktop.png");
    expect(await pos.total()).toBe("MWK 2,800.00");
  });
});
