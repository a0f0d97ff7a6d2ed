/*
 * Drives the app in a browser through credit sales, payments, statements, a deleted debtor and
 * owner alerts, and checks what the screens and the local store show afterwards. Tests start from
 * `newShop`, fill it through the screens or through the `__tilvo` hooks on `window`, and read
 * results back from either side. The till helpers depend on the order of the screen: open the
 * till, add products, choose the customer, pay, then close the receipt before the next sale can
 * begin. Apart from the device opener, tests share only `api` and the Telegram proxy, and the
 * proxy is removed after each of them.
 */
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { type BotApi, startBotApi } from "../test-support/botapi";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { keepOnMachine, openShop, recordWindowOpen } from "./support/app";
import { appServer, DESKTOP, PHONE } from "./support/browser";
import { CLOUD_PATHS } from "./support/global-setup";
import type { TestHooks } from "./support/hooks";
import { SHOTS } from "./support/paths";
import { CustomerDialog, CustomersPage, topDialog } from "./support/pages/CustomersPage";
import { ShellPage } from "./support/pages/shell";
import { browserSuite } from "./support/suite";
import { errorToast } from "./support/pages/start";

/**
 * Milliseconds in a day: 30 days of terms come to 2,592,000,000 ms, which the credit test adds to
 * the time of the sale.
 */
const DAY_MS = 86_400_000;
/**
 * The same text goes into the settings, the request path and the refusing server's description, so
 * the alerts test can search the log and the screen for it at the end.
 */
const TOKEN = "7001234567:AAE-owner_secret-token";
const CHAT = "-1009876";

const { device: openDevice } = browserSuite();
/**
 * Stays undefined until the alerts test starts the server, so a run of the other tests alone has
 * nothing to close.
 */
let api: BotApi | undefined;

afterAll(async () => {
  await api?.close();
});
// Runs after every test, also one that failed halfway, so a later test never finds its Telegram
// path still pointing at the server of the alerts test.
afterEach(() => {
  appServer().unproxy(CLOUD_PATHS.telegram);
});

/** A new device with the shop just created; links that would leave the machine are only recorded. */
async function newShop(viewport = PHONE): Promise<{ page: Page; context: BrowserContext }> {
  const page = await openShop(openDevice, viewport, async (c) => {
    await keepOnMachine(c);
    await recordWindowOpen(c);
  });
  // The context goes back with the page because the network is switched off per context, which the
  // alerts test needs.
  const context = page.context();
  return { page, context };
}

/** Puts a product with stock on the shelf through the app's own operations. */
async function stockProduct(page: Page, name: string, price: number, qty: number): Promise<void> {
  // The function runs inside the browser and cannot see variables of this file, so the three
  // values travel as a serialised argument.
  await page.evaluate(
    async ({ name, price, qty }) => {
      const { db, logic } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
      // The cost is 70% of the price, rounded to a whole number: 1,500 gives 1,050 and 9,000 gives
      // 6,300.
      const p = await logic.saveProduct(undefined, {
        name,
        categoryId: null,
        barcode: "",
        costPrice: Math.round(price * 0.7),
        sellPrice: price,
        minPrice: 0,
        reorderLevel: "",
        unit: "",
        active: true,
      });
      // Stock is a separate step after saving because it needs the new product's id. It goes to
      // the first branch, the one the till sells from in these tests.
      await logic.adjustStock(p.id, db.all("branches")[0]!.id, qty, "Opening stock");
    },
    { name, price, qty },
  );
}

/**
 * Changes only the hash, so the document is not loaded again; that is why it also works with the
 * network off. It returns before the new screen is drawn, so callers wait for something on that
 * screen themselves.
 */
async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = p;
  }, path);
}

// ---- the till, as far as this story needs it ----

async function openTill(page: Page): Promise<void> {
  await goTo(page, "/pos");
  await page.getByRole("heading", { name: "New Sale" }).waitFor();
}

/**
 * Typing filters the picker, and the row is matched by contained text, so a part of the name is
 * enough. With several matches the first one is taken.
 */
async function addToSale(page: Page, product: string): Promise<void> {
  await page.getByPlaceholder("Search product name or barcode…").fill(product);
  await page.locator(".picker-item", { hasText: product }).first().click();
}

async function chooseCustomer(page: Page, name: string): Promise<void> {
  await page.getByPlaceholder("Search customer name or phone…").fill(name);
  await page.locator(".picker-item", { hasText: name }).first().click();
}

/** Presses "Pay" and "Complete sale"; leaves the payment dialog open when the sale is refused. */
async function payOnCredit(page: Page, paidNow = ""): Promise<void> {
  // Without `exact`, the name "Pay" would match any button whose name contains those letters.
  await page.getByRole("button", { name: "Pay", exact: true }).click();
  // The title goes on with the amount to pay, so only its beginning is fixed.
  const dialog = page.getByRole("dialog", { name: /^Payment – MWK/ });
  await dialog.waitFor();
  // With nothing typed, a credit sale puts the whole total on account. Typing 1000 on a sale of
  // 9,000 leaves 8,000.
  if (paidNow) await dialog.getByLabel("Cash").fill(paidNow);
  await dialog.getByRole("button", { name: "Complete sale" }).click();
}

/**
 * Returns the sale's reference, which is the title without "Sale ". The title has to be read
 * before closing, since the dialog then leaves the page, and waiting for that keeps the next click
 * from landing on it.
 */
async function closeSaleReceipt(page: Page): Promise<string> {
  const viewer = page.getByRole("dialog", { name: /^Sale S-/ });
  await viewer.waitFor();
  const title = (await viewer.getByRole("heading").textContent()) ?? "";
  await viewer.getByRole("button", { name: "Close" }).click();
  await viewer.waitFor({ state: "detached" });
  return title.replace(/^Sale /, "");
}

/**
 * The part of a sale that the tests compare. `onAccount` is what was not paid at the till: 8,000
 * for a sale of 9,000 with 1,000 paid.
 */
interface SaleSeen {
  ref: string;
  at: number;
  dueDate: number | null;
  credit: boolean;
  onAccount: number;
}

async function salesOf(page: Page): Promise<SaleSeen[]> {
  return page.evaluate(() => {
    const { db } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
    // Picks the fields inside the page, so only plain values cross back to the test. The order of
    // the store is kept, and the credit test relies on the earlier sale coming first.
    return db.all("sales").map(({ ref, at, dueDate, credit, onAccount }) => ({
      ref,
      at,
      dueDate,
      credit,
      onAccount,
    }));
  });
}

/**
 * The style holds only while the picture is taken, so a toast remains on the page for `errorToast`
 * to read.
 */
async function shoot(page: Page, name: string): Promise<void> {
  // Toasts of earlier steps would cover the screen.
  await page.screenshot({
    path: join(SHOTS, `${name}.png`),
    fullPage: true,
    style: ".toast-layer { display: none; }",
  });
}

describe("customers on credit", () => {
  it("registers at the till, sells on credit with terms, takes a part payment and sends the reminder", async () => {
    const { page } = await newShop();
    await stockProduct(page, "Sugar 1kg", 1500, 100);
    await stockProduct(page, "Cooking oil 2L", 9000, 20);
    const customers = new CustomersPage(page);

    // "+ New" at the till registers the customer and chooses them; terms days tick "Credit (on account)".
    await openTill(page);
    await addToSale(page, "Sugar 1kg");
    await page.getByRole("button", { name: "+ New" }).click();
    const editor = new CustomerDialog(page);
    await editor.waitUntilShown();
    await editor.fill({
      firstName: "Chikondi",
      lastName: "Phiri",
      phone: "0991 234 567",
      limit: "20,000",
      termsDays: "30",
    });
    await shoot(page, "customer-editor-phone");
    // The fields were filled above so that the screenshot shows them; the empty object adds
    // nothing and this call only saves.
    await editor.fillAndSave({});
    expect(await page.getByPlaceholder("Search customer name or phone…").inputValue()).toBe("Chikondi Phiri");
    expect(await page.getByLabel("Credit (on account)").isChecked()).toBe(true);
    expect(await page.locator(".pos-balance").textContent()).toBe("Balance: 0.00 · limit 20,000.00");

    // First invoice: 3,000 on account, due in 30 days.
    await page.getByRole("button", { name: "More" }).click();
    // The sugar was added once and "More" makes it two, so 2 × 1,500 = 3,000. No amount is typed,
    // and all of it goes on account.
    await payOnCredit(page);
    const firstRef = await closeSaleReceipt(page);

    // Second invoice a moment later: 9,000 with 1,000 paid now.
    await addToSale(page, "Cooking oil 2L");
    // Each sale needs its customer chosen again; the first name alone finds the row.
    await chooseCustomer(page, "Chikondi");
    await payOnCredit(page, "1000");
    const secondRef = await closeSaleReceipt(page);

    const sales = await salesOf(page);
    expect(sales.map((s) => [s.ref, s.credit, s.onAccount])).toEqual([
      [firstRef, true, 3000],
      [secondRef, true, 8000],
    ]);
    // The due date counts from the exact time of the sale, not from the start or end of its day.
    for (const s of sales) expect(s.dueDate).toBe(s.at + 30 * DAY_MS);

    // A third sale would go past the limit of 20,000 (11,000 owed + 9,000 + 1,500).
    await addToSale(page, "Cooking oil 2L");
    await addToSale(page, "Sugar 1kg");
    await chooseCustomer(page, "Chikondi");
    // 11,000 + 10,500 = 21,500 is above the limit. The refusal comes at "Complete sale", so the
    // payment dialog stays open behind the toast.
    await payOnCredit(page);
    expect(await errorToast(page)).toBe(
      "Customer would exceed the credit limit of 20,000.00. You can only make a non-credit sale.",
    );
    // The dialog has to go first, because "Clear" belongs to the till screen under it. Clearing
    // drops the refused sale before the test moves on.
    await topDialog(page).getByRole("button", { name: "Back" }).click();
    await page.getByText("Clear", { exact: true }).click();

    // The list shows the balance; the debtors' tab totals it.
    await customers.openList();
    // The first cell stacks the phone under the name, and its text runs the two together without a
    // space. The phone, the limit and the balance follow.
    expect(await customers.listRows()).toEqual([
      ["Chikondi Phiri0991 234 567", "0991 234 567", "20,000.00", "11,000.00"],
    ]);
    await shoot(page, "customers-list-phone");
    await customers.openList("owe");
    expect(await customers.notice().textContent()).toBe(
      "Total owed to the shop: MWK 11,000.00 · tap a customer to send a WhatsApp reminder",
    );

    // The customer screen and its statement.
    await customers.openCustomer("Chikondi Phiri");
    expect(await customers.balance()).toEqual(["Customer owes the shop", "MWK 11,000.00"]);
    // On a phone each description carries its date, since the date column gives way.
    const statement = await customers.tableRows();
    // Drops the date cell and cuts the date, with its " · ", from the end of each description, so
    // the comparison does not depend on the day of the run. The last column is the running
    // balance: 0, then 3,000, then 3,000 + 8,000 = 11,000.
    expect(statement.map((r) => [r[1]!.replace(/( · )?\d\d\/\d\d\/\d{4}$/, ""), ...r.slice(2)])).toEqual([
      ["Opening balance", "", "", "0.00"],
      // The description, and the reference under it.
      [`Credit sale${firstRef}`, "3,000.00", "", "3,000.00"],
      [`Credit sale${secondRef}`, "8,000.00", "", "11,000.00"],
    ]);
    // The foot adds up what raised the debt (11,000) and what lowered it (nothing yet), then gives
    // the closing balance.
    expect(await customers.tableFoot()).toEqual(["Totals", "", "11,000.00", "0.00", "11,000.00"]);
    await shoot(page, "customer-statement-phone");

    // A part payment: the receipt shows, and the oldest invoice is paid first.
    const receipt = await customers.receivePayment("4,000", "Airtel Money");
    expect(receipt.title).toMatch(/^Payment RC-[A-Z0-9]+-0001$/);
    const lines = receipt.text.split("\n");
    // Rebuilds a receipt line of 32 characters with the right part flush to the edge: "Paid by"
    // (7) and "Airtel Money" (12) leave 13 spaces. The two parts together must not be longer than
    // 32, or `repeat` throws on a negative count.
    const cols = (left: string, right: string) => left + " ".repeat(32 - left.length - right.length) + right;
    // Centred on the same width: 16 letters and spaces leave 16, half of them in front.
    expect(lines).toContain("        PAYMENT RECEIVED");
    // "Payment " is 8 characters long, so the slice leaves the bare receipt number.
    expect(lines).toContain(cols("No:", receipt.title.slice(8)));
    expect(lines).toContain(cols("From:", "Chikondi Phiri"));
    expect(lines).toContain(cols("Amount MWK", "4,000.00"));
    expect(lines).toContain(cols("Paid by", "Airtel Money"));
    expect(lines).toContain(cols("Balance now", "7,000.00"));
    await shoot(page, "customer-payment-receipt-phone");
    await customers.closeDialog();
    expect(await customers.balance()).toEqual(["Customer owes the shop", "MWK 7,000.00"]);

    await customers.tab("Invoices");
    const invoices = await customers.tableRows();
    // The 4,000 pays the first invoice of 3,000 in full, and the remaining 1,000 brings the second
    // from 8,000 down to 7,000. The newest invoice is listed first, the reverse of the order in
    // which they are paid.
    expect(invoices.map((r) => [r[0], r[3], r[4]])).toEqual([
      [secondRef, "8,000.00", "7,000.00"],
      [firstRef, "3,000.00", "Paid"],
    ]);
    await customers.tab("Payment history");
    expect((await customers.tableRows()).map((r) => r.slice(1))).toEqual([
      // No note was typed.
      [receipt.title.slice(8), "Received from customer", "Airtel Money", "", "4,000.00"],
    ]);

    // The WhatsApp reminder opens click-to-chat to the number in international form.
    await customers.action("WhatsApp reminder");
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    const text =
      "Hello Chikondi, this is a friendly reminder from Chisomo General Store that your balance is MWK 7,000.00. Thank you.";
    // The local 0991 234 567 loses its spaces and its leading 0 and gains 265. Comparing the whole
    // list also proves that the tap opened exactly one window.
    expect(opened).toEqual([`https://wa.me/265991234567?text=${encodeURIComponent(text)}`]);
  });

  it("refuses credit to a blocked customer at the till but still sells for cash", async () => {
    const { page } = await newShop();
    await stockProduct(page, "Sugar 1kg", 1500, 100);
    const customers = new CustomersPage(page);

    await customers.openList();
    // Registering leaves the new customer's screen open, and the edit and the header check below
    // work on that screen.
    await customers.registerFromList({ firstName: "Yohane", lastName: "Banda", phone: "0888 111 222" });
    await customers.edit({ blocked: true });
    expect(await customers.header().textContent()).toContain("blocked");

    await openTill(page);
    await addToSale(page, "Sugar 1kg");
    await chooseCustomer(page, "Yohane");
    expect(await page.locator(".pos-balance").textContent()).toBe("Balance: 0.00 · BLOCKED");
    // Ticked by hand, because this customer was registered without terms days, which ticked it in
    // the test above.
    await page.getByLabel("Credit (on account)").check();
    // Refused at "Pay", before anyone types an amount: the payment dialog does not open.
    await page.getByRole("button", { name: "Pay", exact: true }).click();
    expect(await errorToast(page)).toBe("Customer is blocked! You can only make a non-credit sale.");
    // `count` does not wait, but the toast has already been read, so the refusal is over and a
    // dialog would be there by now.
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await salesOf(page)).toEqual([]);

    // The same sale for cash goes through.
    await page.getByLabel("Credit (on account)").uncheck();
    // The product is not added again: the refusal left the sale on the till as it was, and only
    // the credit tick changed.
    await page.getByRole("button", { name: "Pay", exact: true }).click();
    await topDialog(page).getByRole("button", { name: "Complete sale" }).click();
    await closeSaleReceipt(page);
    expect((await salesOf(page)).map((s) => s.credit)).toEqual([false]);
  });

  it("shows the statement in Chichewa with what staff typed kept as typed", async () => {
    const { page } = await newShop(PHONE);
    await stockProduct(page, "Sugar 1kg", 1500, 100);
    // Makes the records in the order the statement lists them: sale, payment, adjustment. The
    // customer's id goes into the address later, and the two references are expected under their
    // rows.
    const refs = await page.evaluate(async () => {
      const { db, logic } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
      const branchId = db.all("branches")[0]!.id;
      const cash = db.all("paymentTypes").find((t) => t.name === "Cash")!.id;
      const c = await db.put("customers", { firstName: "Chikondi", lastName: "Phiri", phone: "0991234567" });
      const sale = await logic.completeSale({
        branchId,
        credit: true,
        customerId: c.id,
        lines: [{ productId: db.all("products")[0]!.id, qty: 2, price: 1500 }],
        payments: [],
      });
      // Notes typed by staff that are also texts of the app.
      const paid = await logic.receiveFromCustomer({
        customerId: c.id,
        amount: 1000,
        paymentTypeId: cash,
        branchId,
        note: "Cash",
      });
      await logic.adjustCustomerBalance(c.id, 1500, "Sales");
      return { id: c.id, sale: sale.ref, paid };
    });
    // The records were saved while the app was in English, so Chichewa in their descriptions can
    // only come from translating them when the statement is drawn.
    await new ShellPage(page).setLanguage("Chichewa");
    await goTo(page, `/customers/${refs.id}?tab=statement`);
    const customers = new CustomersPage(page);
    // `nth` counts from 0, so this waits for the fourth row: the opening balance and the three
    // records. `evaluateAll` below does not wait and would read a half-drawn table.
    await customers.statementRows().nth(3).waitFor();
    const rows = await customers
      .statementRows()
      .evaluateAll((trs) =>
        trs.map((tr) => [
          tr.querySelector(".entry-text")?.textContent ?? "",
          tr.querySelector(".cell-stack small")?.textContent ?? "",
        ]),
      );
    // The app's words before the colon are translated and the note after it is not. If notes went
    // through the translation as well, "Cash" and "Sales" would come out in Chichewa.
    expect(rows).toEqual([
      ["Zotsala poyambira", ""],
      ["Malonda a ngongole", refs.sale],
      ["Malipiro alandiridwa: Cash", refs.paid],
      ["Zotsala zasinthidwa: Sales", ""],
    ]);
    // On a phone each row is a card, its figures labelled with the header's words in Chichewa.
    const labels = await customers
      .statementRows()
      .first()
      .locator("td")
      .evaluateAll((tds) => tds.map((td) => td.getAttribute("data-label")));
    expect(labels).toEqual(["Tsiku", "Kufotokozera", "Ngongole yowonjezeka", "Ngongole", "Zotsala"]);
    await shoot(page, "customer-statement-ny-phone");
  });

  it("looks right on a desktop", async () => {
    const { page } = await newShop(DESKTOP);
    const customers = new CustomersPage(page);
    await customers.openList();
    await customers.registerFromList({
      firstName: "Grace",
      lastName: "Mwale Traders",
      phone: "0999 000 111",
      supplier: true,
    });
    await page.evaluate(async () => {
      const { db, logic } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
      const c = db.all("customers")[0]!;
      // A negative balance means the shop owes the customer, which puts them on the creditors'
      // tab; the customer screen then shows the amount without its sign.
      await logic.adjustCustomerBalance(c.id, -25000, "Stock taken on credit before the app");
    });
    await goTo(page, "/customers?tab=credit");
    await customers.main().getByText("Total the shop owes:").waitFor();
    await shoot(page, "customers-creditors-desktop");
    await customers.openCustomer("Grace Mwale Traders");
    expect(await customers.balance()).toEqual(["Shop owes this customer", "MWK 25,000.00"]);
    await shoot(page, "customer-screen-desktop");
    await customers.action("Edit");
    await new CustomerDialog(page).waitUntilShown("Edit customer");
    await shoot(page, "customer-editor-desktop");
  });
});

describe("a customer deleted with money on the account", () => {
  // The first value goes into the test's title and into the screenshot names, so the two runs do
  // not overwrite each other's pictures.
  it.each([
    ["phone", PHONE],
    ["desktop", DESKTOP],
  ])(
    "stays on the debtors list marked deleted, and is restored from their screen (%s)",
    async (name, viewport) => {
      const { page } = await newShop(viewport);
      // Deleted here at 0 while another till sold to them on credit: the sale arrives after the deletion.
      await page.evaluate(async () => {
        const { db } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
        const c = await db.put("customers", {
          firstName: "Yamikani",
          lastName: "Phiri",
          phone: "0888 123 456",
        });
        await db.del("customers", c.id);
        // Still refers to the deleted customer's id. This row alone makes up the balance of 750.
        await db.put("customerTx", {
          customerId: c.id,
          amount: 750,
          kind: "creditSale",
          at: Date.now(),
          note: "Credit sale S-ZZZ-0001",
        });
      });
      const customers = new CustomersPage(page);
      await customers.openList("owe");
      // The pattern is open at the end because the phone follows the mark in the same cell. The
      // dash stands where no limit was set.
      expect(await customers.listRows()).toEqual([
        [expect.stringMatching(/^Yamikani Phiri deleted/), "0888 123 456", "-", "750.00"],
      ]);
      expect(await customers.notice().first().textContent()).toContain("Total owed to the shop: MWK 750.00");
      await shoot(page, `customers-deleted-debtor-${name}`);

      await customers.openCustomer("Yamikani Phiri");
      await customers.header().getByText("This customer was deleted.").waitFor();
      expect(await customers.balance()).toEqual(["Customer owes the shop", "MWK 750.00"]);
      await shoot(page, `customer-deleted-${name}`);
      await customers.action("Restore");
      // Waiting for this button lets the restore finish before the next step presses it.
      await customers.header().getByRole("button", { name: "Edit balance" }).waitFor();

      // A balance typed as "1,5" is refused in words, not read as 15 (or 1).
      await customers.action("Edit balance");
      const d = topDialog(page);
      await d.getByLabel("New balance").fill("1,5");
      await d.getByLabel("Reason").fill("Agreed");
      await d.getByRole("button", { name: "Save" }).click();
      expect(await errorToast(page)).toBe(
        "Use a comma only between thousands (5,000) and a point for decimals (1.5).",
      );
      // Taken without `shoot`, whose style would hide the toast with the refusal.
      await page.screenshot({ path: join(SHOTS, `customer-balance-comma-${name}.png`) });
      // The refusal kept the dialog and the reason, so only the amount is typed again. The
      // currency in front is accepted and 500 is read; it replaces the 750 rather than adding to
      // it.
      await d.getByLabel("New balance").fill("MK 500");
      await d.getByRole("button", { name: "Save" }).click();
      await d.waitFor({ state: "detached" });
      // The screen may redraw a moment after the dialog has gone, so the balance is read
      // repeatedly until it changes from 750.
      await expect.poll(() => customers.balance()).toEqual(["Customer owes the shop", "MWK 500.00"]);
    },
  );
});

describe("owner alerts", () => {
  it("queues sale and payment alerts while offline and sends them in order when back online", async () => {
    // Kept in the variable of the file so that `afterAll` closes the server even when this test
    // fails.
    api = await startBotApi({ token: TOKEN, chatIds: [CHAT] });
    appServer().proxy(CLOUD_PATHS.telegram, api.url);
    const { page, context } = await newShop();
    await stockProduct(page, "Sugar 1kg", 1500, 100);
    await page.evaluate(
      async ({ token, chat }) => {
        const { logic } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
        await logic.saveSettings({ telegramToken: token, telegramChatId: chat });
        // Flushing while still online must find nothing to send: the check further down expects
        // that not one request has reached the server.
        await logic.flushOutbox();
      },
      { token: TOKEN, chat: CHAT },
    );

    await context.setOffline(true);
    await openTill(page);
    await addToSale(page, "Sugar 1kg");
    await page.getByRole("button", { name: "Pay", exact: true }).click();
    await topDialog(page).getByRole("button", { name: "Complete sale" }).click();
    const ref = await closeSaleReceipt(page);

    const customers = new CustomersPage(page);
    await customers.openList();
    await customers.registerFromList({ firstName: "Mphatso", phone: "0881 000 000" });
    await customers.receivePayment("500");
    await customers.closeDialog();
    // Offline, not even an attempt gets through; both alerts wait in the outbox with their final
    // text, the sale before the payment.
    expect(api.requests).toEqual([]);
    const waiting = await page.evaluate(() =>
      (window as unknown as { __tilvo: TestHooks }).__tilvo.logic.outbox().map((e) => e.text),
    );
    expect(waiting).toEqual([
      `[Chisomo General Store] 🧾 Sale ${ref} at Limbe\nTotal: MWK 1,500.00\nBy: Thoko Banda`,
      "[Chisomo General Store] 💰 Received MWK 500.00 from Mphatso (Cash)",
    ]);

    // While the server refuses, both stay, in order.
    api.failNext(100, { status: 502, description: `Bad Gateway for /bot${TOKEN}/sendMessage` });
    await context.setOffline(false);
    // Asks for an attempt directly instead of relying on the browser's own online event, so that
    // the checks below have a refused request to look at.
    await page.evaluate(() => (window as unknown as { __tilvo: TestHooks }).__tilvo.logic.flushOutbox());
    expect(api.requests.length).toBeGreaterThan(0);
    // `requests` holds the refused tries too, while `sent` holds only the messages the server
    // accepted.
    expect(api.sent()).toEqual([]);
    const kept = await page.evaluate(() =>
      (window as unknown as { __tilvo: TestHooks }).__tilvo.logic.outbox().map((e) => e.text),
    );
    expect(kept).toEqual(waiting);

    // Once the server answers again, the device coming online sends them in order.
    api.failNext(0);
    // The browser has been online since the step above and will not raise this event again by
    // itself, so it is raised by hand.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    const sent = await api.waitForSent(2);
    // Compares the whole list, so an alert sent twice after the refused tries, or in the wrong
    // order, would fail here.
    expect(sent).toEqual(waiting.map((text) => ({ chat_id: CHAT, text })));
    expect(api.requests.every((r) => r.path === `/bot${TOKEN}/sendMessage`)).toBe(true);

    // The token shows nowhere: not in the activity log, not on screen, not in a toast.
    const seen = await page.evaluate(() => {
      const { db } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
      // `textContent` takes in hidden elements as well, so the search covers more of the page than
      // the eye sees.
      return JSON.stringify(db.all("activity")) + (document.body.textContent ?? "");
    });
    expect(seen).not.toContain(TOKEN);
  });
});
