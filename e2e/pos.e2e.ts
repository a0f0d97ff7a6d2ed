/*
 * Sells at the till in a real browser and checks each sale twice: on the screen, dialogs and
 * receipt, and in the records the page's store holds afterwards. Most tests start from
 * shopWithSugar, which makes a fresh shop with ten bags of sugar, then open the till, fill the
 * cart, press Pay and complete the payment dialog. Cashiers may meet an approval dialog before
 * payment, and refusals must appear at Pay with no dialog open. The second group adds a long cart,
 * split and credit payments, layout measurements and a run in Chichewa, with stockUp writing its
 * goods directly to the store.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appUrl, DESKTOP, PHONE } from "./support/browser";
import type { TestHooks } from "./support/hooks";
import { addStaff } from "./support/hooks";
import { SHOTS } from "./support/paths";
import { ApprovalDialog, PaymentDialog, PosPage, ReceiptViewer } from "./support/pages/PosPage";
import { ProductsPage } from "./support/pages/ProductsPage";
import { ShellPage } from "./support/pages/shell";
import { browserSuite, SHOP } from "./support/suite";
import { errorToast, FirstRunPage, LoginPage } from "./support/pages/start";

/**
 * Several figures below derive from these: the cost is copied to the stock move, and a price under
 * 1400 needs approval when a cashier sells.
 */
const SUGAR = { name: "Sugar 1kg", barcode: "6001234567890", cost: 1200, price: 1500, lowestPrice: 1400 };

const { device: openDevice } = browserSuite();

/** A device with a new shop and Sugar 1kg counted to 10 at the branch, through the product screens. */
async function shopWithSugar(
  viewport = PHONE,
): Promise<{ page: Page; pos: PosPage; products: ProductsPage }> {
  const d = await openDevice(viewport);
  const page = await d.newPage();
  await page.goto(appUrl());
  await new FirstRunPage(page).createShop(SHOP);
  await new ShellPage(page).waitUntilShown();
  const products = new ProductsPage(page);
  await products.createProduct(SUGAR);
  await products.correctCount(SUGAR.name, 10, "Opening stock");
  // The till is handed back unopened, so a test can still add staff, customers or goods, or log in
  // as somebody else, before it calls open.
  return { page, pos: new PosPage(page), products };
}

/** A screenshot once the toasts of earlier steps have gone, so they hide nothing. */
async function shot(page: Page, name: string): Promise<void> {
  // The undefined fills the argument slot of waitForFunction; without it the timeout would be
  // taken as the argument. A toast still there after 8 seconds fails the test.
  await page.waitForFunction(() => !document.querySelector(".toast"), undefined, { timeout: 8000 });
  await page.screenshot({ path: join(SHOTS, name), fullPage: true });
}

/** Reads the page's own store. */
function store<T>(page: Page, read: (hooks: TestHooks) => T): Promise<T> {
  // The function is sent as source text and rebuilt in the page, so it must not use variables or
  // imports from this module. That is why the callbacks below look up the sale again themselves.
  return page.evaluate(`(${read.toString()})(window.__tilvo)`) as Promise<T>;
}

describe("selling at the till", () => {
  it("sells a counted product by name, barcode and repeat scans, and books stock, money and receipt", async () => {
    const { page, pos, products } = await shopWithSugar();
    await pos.open();
    expect(await pos.main().textContent()).toContain("Search or scan products to add them.");

    await pos.addProduct("sug", SUGAR.name);
    // A full barcode must add the product straight away, without the result list opening.
    const { listShown } = await pos.addByBarcode(SUGAR.barcode, SUGAR.name);
    expect(listShown).toBe(false);
    await pos.addByBarcode(SUGAR.barcode, SUGAR.name);
    // One add by name and two by barcode end up on a single line: 3 x 1,500 = 4,500.
    expect(await pos.lines()).toEqual([{ name: "Sugar 1kg", qty: "3", price: "1500", amount: "4,500.00" }]);
    expect(await pos.line(SUGAR.name).textContent()).toContain("stock 10");
    expect(await pos.total()).toBe("MWK 4,500.00");
    await shot(page, "pos-cart-phone.png");

    await pos.pay();
    const payment = new PaymentDialog(page);
    await payment.waitUntilShown();
    expect(await payment.title()).toBe("Payment – MWK 4,500.00");
    // A cash sale starts with the whole total in the Cash field, so exact money needs no typing;
    // the other payment types start empty.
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
    // The receipt is 32 characters wide. The shop name has 21, which leaves 11 to share, so 5 go
    // in front. The reference differs from run to run, so its padding is worked out from its
    // length.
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
    // Keeps a browser's page translation from rewriting the receipt, whose columns depend on exact
    // text lengths.
    expect(await receipt.dialog().locator("pre").getAttribute("translate")).toBe("no");
    await shot(page, "pos-receipt-phone.png");
    await receipt.close();
    expect(await pos.lines()).toEqual([]);

    // The refId ties stock, money and account rows to this sale, so the opening stock is not
    // picked up. Fields set to undefined count as absent when compared.
    const entries = await store(page, ({ db }) => {
      const s = db.all("sales")[0]!;
      const pick = (col: "stockMoves" | "moneyMoves" | "customerTx") =>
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
    // The payment keeps what the customer handed over, 5000, with the change of 500 beside it.
    expect(entries.sale).toMatchObject({
      total: 4500,
      change: 500,
      status: "completed",
      payments: [{ paymentTypeId: entries.cash, amount: 5000 }],
    });
    expect(entries.stock).toEqual([
      expect.objectContaining({ qty: -3, type: "sale", ref: sale.ref, cost: 1200 }),
    ]);
    // The money move holds what stayed in the till: 5000 less 500 change is 4500. Booking the 5000
    // here would overstate the cash.
    expect(entries.money).toEqual([
      expect.objectContaining({
        amount: 4500,
        kind: "sale",
        paymentTypeId: entries.cash,
        note: `Sale ${sale.ref}`,
      }),
    ]);
    // A paid sale without a customer must not touch any customer account.
    expect(entries.account).toEqual([]);

    await products.openProduct(SUGAR.name);
    // The column is found by its heading, so adding or moving columns does not break the check.
    // Ten counted less three sold leaves 7.
    const [head = [], limbe = []] = await products.tableText();
    expect(limbe[0]).toContain("Limbe");
    expect(limbe[head.indexOf("In stock")]).toBe("7");
  });

  it("asks a manager to approve a cashier's discount and keeps asking after a wrong password", async () => {
    const { page, pos } = await shopWithSugar();
    // Both accounts are made before the shop's first user logs out. The manager also gets a last
    // name because the activity log is expected to give her full name.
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
    // 1,500 less 100 is exactly the lowest allowed price, not below it, so the discount alone is
    // what calls for approval.
    expect(await pos.total()).toBe("MWK 1,400.00");
    await pos.pay();
    const approval = new ApprovalDialog(page);
    await approval.dialog().waitFor();
    expect(await approval.dialog().textContent()).toContain(
      "This sale has a discount or a price below the lowest allowed price. A manager or admin must approve it.",
    );
    await approval.approve("mercy", "wrong");
    expect(await errorToast(page)).toBe("Approval failed: wrong username or password.");
    // The dialog has to stay open after a wrong password, since the second attempt below goes
    // through the same one.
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
    // Exactly one entry is expected, so the failed attempt must not be logged as an approval.
    expect(logged.approvals).toEqual([
      `${String(logged.sale.ref)}: discount 100.00, approved by Mercy Kachale`,
    ]);
  });

  it("never saves a wrong record from bad input at the till", async () => {
    const { page, pos } = await shopWithSugar();
    await pos.open();
    await pos.addByBarcode(SUGAR.barcode, SUGAR.name);
    // typeInLine gives back what the field holds afterwards, which is how the loop below sees that
    // a refused text was replaced by the old value.
    expect(await pos.typeInLine(SUGAR.name, "Quantity", "2")).toBe("2");
    // Text the till cannot take keeps what the line had, and says why; the total stays as it was.
    for (const [field, text, message] of [
      ["Quantity", "abc", "Enter a number."],
      ["Quantity", "-3", "Quantities must be more than zero."],
      ["Quantity", "1e309", "Amounts, prices and quantities cannot be larger than 1,000,000,000."],
      ["Price", "abc", "Enter a number."],
      ["Price", "-100", "Prices cannot be negative."],
      ["Price", "1e309", "Amounts, prices and quantities cannot be larger than 1,000,000,000."],
    ] as const) {
      // Each case must leave 2 x 1500 on the line, so the total stays 3,000 and the next case
      // starts from the same state. The text 1e309 is beyond the largest JavaScript number and
      // would convert to Infinity.
      expect(await pos.typeInLine(SUGAR.name, field, text)).toBe(field === "Quantity" ? "2" : "1500");
      expect(await errorToast(page)).toBe(message);
      expect(await pos.total()).toBe("MWK 3,000.00");
    }
    await shot(page, "qa-pos-refused-figure-phone.png");

    // 5,000 is more than the subtotal of 3,000, and the till must say so without opening a dialog.
    await pos.setDiscount("5000");
    await pos.pay();
    expect(await errorToast(page)).toBe("The discount cannot be more than the subtotal.");
    expect(await page.getByRole("dialog").count()).toBe(0);

    // A shortage is said at "Pay", before the payment dialog asks for any money.
    await pos.setDiscount("");
    // One more than the ten in stock, the smallest quantity that is short.
    await pos.typeInLine(SUGAR.name, "Quantity", "11");
    expect(await pos.line(SUGAR.name).textContent()).toContain("not enough!");
    await pos.pay();
    expect(await errorToast(page)).toBe("Not enough stock for Sugar 1kg (available: 10).");
    expect(await page.getByRole("dialog").count()).toBe(0);
    // Taken directly, because shot would wait for the message to disappear and this picture is
    // meant to include it.
    await page.screenshot({ path: join(SHOTS, "qa-pos-short-at-pay-phone.png") });

    // After all the refusals there must be no sale and no money move at all.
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
    // Passes at once when no approval dialog is on the page. If one lingers past a second the
    // error is swallowed, and the wait for the payment dialog below decides the result.
    await new ApprovalDialog(page)
      .dialog()
      .waitFor({ state: "detached", timeout: 1000 })
      .catch(() => undefined);
    await new PaymentDialog(page).waitUntilShown();
    await shot(page, "pos-payment-desktop.png");
    // Two bags at 1,500 less the discount of 200.
    expect(await pos.total()).toBe("MWK 2,800.00");
  });
});

/** Products with stock at the first branch, put straight into the page's store. */
async function stockUp(
  page: Page,
  items: { name: string; barcode: string; price: number; stock: number }[],
): Promise<void> {
  // The list is handed over as an argument because the function runs in the page and cannot see
  // items.
  await page.evaluate(async (list) => {
    const { db } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
    const branchId = db.all("branches")[0]!.id;
    for (const it of list) {
      // The product is saved first, since the stock move needs its id. Going through db instead of
      // the product screens keeps eight products quick to set up.
      const p = await db.put("products", {
        name: it.name,
        barcode: it.barcode,
        sellPrice: it.price,
        minPrice: 0,
        costPrice: Math.round(it.price * 0.7),
        categoryId: null,
        active: true,
      });
      // Stock is booked as a movement, not as a field on the product: goods in are positive, while
      // a sale books a negative quantity.
      await db.put("stockMoves", {
        productId: p.id,
        branchId,
        qty: it.stock,
        type: "purchase",
        at: Date.now(),
      });
    }
  }, items);
}

/** Controls on the till smaller than a thumb (44 px) at the current viewport. */
function smallTargets(page: Page, root: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(`${sel} button, ${sel} input, ${sel} select`)) {
      const r = el.getBoundingClientRect();
      // Skips what has no width or no offsetParent. The latter is null for elements that are not
      // displayed and also for those with a fixed position, so neither kind is measured.
      if (r.width === 0 || el.offsetParent === null) continue;
      const box = el.closest("label") ?? el;
      // A checkbox is measured by its label when it has one, because a tap on the label ticks it
      // too. A 20 px box inside a label of 200 x 44 therefore passes; other controls are measured
      // by their own size.
      const hit = el.matches("input[type=checkbox]") ? box.getBoundingClientRect() : r;
      if (hit.height < 44 || hit.width < 44)
        out.push(
          `${el.tagName} ${el.getAttribute("aria-label") ?? el.textContent ?? ""} ${hit.width}x${hit.height}`,
        );
    }
    // An empty list is the pass. Otherwise each entry gives the tag, label and size, so a failed
    // test names the control at fault.
    return out;
  }, root);
}

/** Whether two elements sit on the same row of the screen. */
async function sameRow(page: Page, a: string, b: string): Promise<boolean> {
  const [x, y] = await Promise.all([
    page.locator(a).first().boundingBox(),
    page.locator(b).first().boundingBox(),
  ]);
  const mid = (r: { y: number; height: number }) => r.y + r.height / 2;
  // Compares the vertical middles: they must be closer than half the height of the smaller
  // element. With heights of 20 and 40 that is under 10 px. An element that is not visible has no
  // box, and the answer is then false.
  return !!x && !!y && Math.abs(mid(x) - mid(y)) < Math.min(x.height, y.height) / 2;
}

describe("a cashier's day at the till", () => {
  // One of each comes to 28,850, which the split payment test relies on. The bread is last, so its
  // line is the lowest in the cart.
  const GOODS = [
    { name: "Cooking oil 2L", barcode: "100001", price: 6500, stock: 20 },
    { name: "Maize flour 10kg", barcode: "100002", price: 9800, stock: 20 },
    { name: "Rice 5kg", barcode: "100003", price: 7200, stock: 20 },
    { name: "Salt 500g", barcode: "100004", price: 450, stock: 20 },
    { name: "Soap bar (Lifebuoy)", barcode: "100005", price: 800, stock: 20 },
    { name: "Tea leaves 250g", barcode: "100006", price: 1900, stock: 20 },
    { name: "Matches (10 boxes)", barcode: "100007", price: 600, stock: 20 },
    { name: "Bread loaf", barcode: "100008", price: 1600, stock: 20 },
  ];

  it("keeps the total and Pay in sight on a phone with a long cart, and splits a payment", async () => {
    const { page, pos } = await shopWithSugar();
    await stockUp(page, GOODS);
    await pos.open();
    for (const g of GOODS) await pos.addByBarcode(g.barcode, g.name);
    expect(await pos.total()).toBe("MWK 28,850.00");
    const bar = page.locator(".pos-totalbar");
    // The browser stops scrolling at the end of the content, so 100,000 simply means the bottom.
    for (const y of [0, 100_000]) {
      await page.evaluate((top) => {
        window.scrollTo(0, top);
        // Sets the position on each element that might be the one scrolling, so the check does not
        // depend on which of them it is.
        for (const el of document.querySelectorAll("main, .main, body, html")) el.scrollTop = top;
      }, y);
      const box = (await bar.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      // The half pixel allows for fractional layout positions.
      expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height + 0.5);
      await page.screenshot({ path: join(SHOTS, `qa-pos-long-cart-${y ? "bottom" : "top"}-phone.png`) });
    }
    expect(await smallTargets(page, ".pos")).toEqual([]);
    // A field tapped low on the screen comes to rest above the total bar, not under it.
    await page.evaluate(() => window.scrollTo(0, 0));
    const last = pos.line("Bread loaf").locator(".pos-qty-input");
    await last.focus();
    const [field, barTop] = await Promise.all([last.boundingBox(), bar.boundingBox()]);
    expect(field!.y + field!.height).toBeLessThanOrEqual(barTop!.y);
    // Two rows per line: the amount beside the name, price and quantity below.
    expect(await sameRow(page, ".pos-line-name", ".pos-amount")).toBe(true);
    expect(await sameRow(page, ".pos-price-input", ".pos-qty-input")).toBe(true);
    const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
    // Content wider than the window would make the phone page scroll sideways.
    expect(widths[0]).toBeLessThanOrEqual(widths[1]!);

    await pos.pay();
    const payment = new PaymentDialog(page);
    await payment.waitUntilShown();
    await payment.field("Cash").fill("10000");
    await payment.field("Airtel Money").fill("20000");
    // 10,000 + 20,000 is 1,150 over the total of 28,850. With 5,000 in cash the sum is 25,000, so
    // 3,850 is missing, and with 9,000 it is 150 over.
    expect(await payment.info()).toBe("Change to give: MWK 1,150.00");
    await payment.field("Cash").fill("5000");
    expect(await payment.info()).toBe("Still to pay: MWK 3,850.00");
    await payment.field("Cash").fill("9000");
    await page.screenshot({ path: join(SHOTS, "qa-pos-split-payment-phone.png") });
    await payment.complete();
    await page.getByText("Sale completed").last().waitFor();
    const receipt = new ReceiptViewer(page);
    await receipt.dialog().waitFor();
    await page.screenshot({ path: join(SHOTS, "qa-pos-split-receipt-phone.png") });
    const text = await receipt.text();
    expect(text).toContain("Airtel Money");
    await receipt.close();

    const entries = await store(page, ({ db }) => {
      const s = db.all("sales")[0]!;
      const name = (id: unknown) => db.get("paymentTypes", id as string)?.name;
      return {
        change: s.change,
        money: db.filter("moneyMoves", (m) => m.refId === s.id).map((m) => [name(m.paymentTypeId), m.amount]),
      };
    });
    // The change of 150 comes out of the cash, 9,000 - 150 = 8,850, while the mobile money is
    // booked in full.
    expect(entries).toEqual({
      change: 150,
      money: [
        ["Cash", 8850],
        ["Airtel Money", 20000],
      ],
    });
  });

  it("sells on credit to a customer with terms days and shows what goes on the account", async () => {
    const { page, pos } = await shopWithSugar();
    await page.evaluate(async () => {
      const { db } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
      await db.put("customers", {
        firstName: "Grace",
        lastName: "Phiri",
        phone: "0991234567",
        limit: 20000,
        termsDays: 30,
      });
    });
    await pos.open();
    await pos.addByBarcode(SUGAR.barcode, SUGAR.name);
    await pos.addByBarcode(SUGAR.barcode, SUGAR.name);
    const picker = pos.main().getByRole("searchbox", { name: "Search customer name or phone…" });
    await picker.fill("grace");
    await pos.main().getByRole("option").filter({ hasText: "Grace Phiri" }).first().click();
    // The test never ticks this box: choosing a customer with terms does it. It is polled because
    // the tick may come a moment after the click.
    await expect.poll(() => pos.main().getByLabel("Credit (on account)").isChecked()).toBe(true);
    expect(await pos.main().locator(".pos-balance").textContent()).toBe("Balance: 0.00 · limit 20,000.00");
    await page.screenshot({ path: join(SHOTS, "qa-pos-credit-cart-phone.png"), fullPage: true });

    await pos.pay();
    const payment = new PaymentDialog(page);
    await payment.waitUntilShown();
    expect(await payment.dialog().textContent()).toContain(
      "Credit sale to Grace Phiri. Enter any amount paid now; the rest goes on their account.",
    );
    // Unlike in a cash sale, nothing is filled in beforehand, as the unpaid part goes on the
    // account.
    expect(await payment.field("Cash").inputValue()).toBe("");
    expect(await payment.info()).toBe("Paid now 0.00 · on account 3,000.00");
    await payment.field("TNM Mpamba").fill("1000");
    expect(await payment.info()).toBe("Paid now 1,000.00 · on account 2,000.00");
    await page.screenshot({ path: join(SHOTS, "qa-pos-credit-payment-phone.png") });
    await payment.complete();
    await page.getByText("Sale completed").last().waitFor();
    const receipt = new ReceiptViewer(page);
    await receipt.dialog().waitFor();
    await page.screenshot({ path: join(SHOTS, "qa-pos-credit-receipt-phone.png") });
    await receipt.close();

    // The due date is compared as a whole number of days after the sale; one day is 86,400,000 ms,
    // and rounding absorbs a difference of a few hours.
    const saved = await store(page, ({ db }) => {
      const s = db.all("sales")[0]!;
      return {
        credit: s.credit,
        onAccount: s.onAccount,
        days: Math.round(((s.dueDate as number) - (s.at as number)) / 86_400_000),
        account: db.filter("customerTx", (t) => t.refId === s.id).map((t) => [t.kind, t.amount]),
      };
    });
    // Only the unpaid part reaches the account: 3,000 less the 1,000 paid now.
    expect(saved).toEqual({ credit: true, onAccount: 2000, days: 30, account: [["creditSale", 2000]] });
  });

  it("leaves no English with a Chichewa text on the till, its dialogs and its refusals", async () => {
    const { page, pos } = await shopWithSugar();
    await addStaff(page, { role: "cashier", username: "chisomo", password: "1111", firstName: "Chisomo" });
    await page.evaluate(async () => {
      const { db } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
      // The block must stop a credit sale to this customer but not a cash sale, and both are tried
      // below.
      await db.put("customers", { firstName: "Grace", lastName: "Phiri", limit: 5000, blocked: true });
    });
    const shell = new ShellPage(page);
    await shell.logOut();
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await login.logIn("chisomo", "1111");
    await shell.waitUntilShown();
    await shell.setLanguage("Chichewa");
    await page.keyboard.press("Escape");
    await shell.goto("/pos");
    await pos.main().locator(".screen.pos").waitFor();
    // From here on fields and buttons are found by class, name or position, because their English
    // labels are no longer on the screen.
    await pos.main().locator(".pos-search input[type=search]").fill(SUGAR.barcode);
    await pos.waitForQuantity(SUGAR.name, 1);
    // Twelve exceeds the stock of ten, and 1000 is below the lowest price of 1400. The first
    // brings the refusal, and the second brings the approval once the quantity is put right.
    for (const [field, text] of [
      [".pos-qty-input", "12"],
      [".pos-price-input", "1000"],
    ] as const) {
      await pos.line(SUGAR.name).locator(field).fill(text);
      await pos.line(SUGAR.name).locator(field).blur();
    }
    const picker = pos.main().locator(".pos-customer input[type=search]");
    await picker.fill("grace");
    await pos.main().getByRole("option").first().click();
    await pos.main().locator(".pos-checks input").nth(1).check();
    await pos.main().locator(".pos-discounts input").nth(1).fill("10");
    await page.screenshot({ path: join(SHOTS, "qa-pos-ny-cart-phone.png"), fullPage: true });
    // Longer Chichewa words push nothing off its row: "Pay" stays beside the total.
    expect(await sameRow(page, ".pos-total", ".pos-pay")).toBe(true);
    expect(await sameRow(page, ".pos-price-input", ".pos-qty-input")).toBe(true);
    expect(await smallTargets(page, ".pos")).toEqual([]);
    // 12 on a shelf of 10: said at "Pay", in Chichewa, before any dialog.
    await pos.main().locator(".pos-pay").click();
    await page.getByRole("alert").last().waitFor();
    expect(await page.getByRole("dialog").count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, "qa-pos-ny-short-phone.png") });

    // Five is within the stock, so Pay now gets past the shortage and reaches the approval for the
    // low price.
    await pos.line(SUGAR.name).locator(".pos-qty-input").fill("5");
    await pos.line(SUGAR.name).locator(".pos-qty-input").blur();
    await pos.main().locator(".pos-pay").click();
    await page.getByRole("dialog").waitFor();
    await page.screenshot({ path: join(SHOTS, "qa-pos-ny-approval-phone.png") });
    const approval = page.getByRole("dialog").last();
    await approval.locator("input[name=username]").fill(SHOP.username);
    await approval.locator("input[name=password]").fill(SHOP.password);
    await approval.getByRole("button").last().click();
    // The start anchor applies only to the first word, so MWK matches anywhere in the name. The
    // locator is looked up afresh on each use, which lets it serve again for the second payment
    // below.
    const payment = page.getByRole("dialog", { name: /^Malipiro|MWK/ });
    await payment.waitFor();
    await page.screenshot({ path: join(SHOTS, "qa-pos-ny-payment-phone.png") });
    // The first button leaves the dialog without a sale; the last one, used further down,
    // completes it.
    await payment.getByRole("button").first().click();
    await payment.waitFor({ state: "detached" });
    // A blocked customer's credit sale: refused at "Pay" as well.
    await pos.main().locator(".pos-checks input").first().check();
    await pos.main().locator(".pos-pay").click();
    await expect.poll(() => page.getByRole("alert").count()).toBeGreaterThan(0);
    expect(await page.getByRole("dialog").count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, "qa-pos-ny-credit-phone.png") });

    // Back to a cash sale: the approval still covers it (nothing on the lines changed), then the receipt.
    await pos.main().locator(".pos-checks input").first().uncheck();
    await pos.main().locator(".pos-pay").click();
    await payment.waitFor();
    await payment.getByRole("button").last().click();
    const receipt = page.getByRole("dialog", { name: /^Malonda S-/ });
    await receipt.waitFor();
    await page.screenshot({ path: join(SHOTS, "qa-pos-ny-receipt-phone.png") });
    // Read last, once the cart, refusals, approval, payment and receipt have all been on the
    // screen. Moving it up would leave out the texts of later steps.
    const missing = await store(page, ({ i18n }) => i18n.missingTexts());
    expect(missing).toEqual([]);
  });

  it("looks right on a desktop with a long cart and a customer", async () => {
    const { page, pos } = await shopWithSugar(DESKTOP);
    await stockUp(page, GOODS);
    await pos.open();
    for (const g of GOODS) await pos.addByBarcode(g.barcode, g.name);
    await pos.typeInLine("Salt 500g", "Price", "300");
    await page.screenshot({ path: join(SHOTS, "qa-pos-long-cart-desktop.png") });
    // Measured without scrolling: even with eight lines the total bar must lie within the window.
    const box = (await page.locator(".pos-totalbar").boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(DESKTOP.height + 0.5);
  });
});
