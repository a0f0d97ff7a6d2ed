/*
 * Takes quotations from first draft to paid invoice in a real browser, and checks the A4 documents
 * and messages that come out on the way. Each test starts from `newShop`, which builds a device
 * with its own shop, stock, customer and staff, and then works through page objects. `store` goes
 * past the screens to prepare records or to read back what was saved. Printed documents pass
 * through `documentWindow` and then `printed`, so the checks run on the text of the PDF itself.
 * WhatsApp links end in a list in the page, which `opened` reads.
 */
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { pdfPages } from "../test-support/pdf-text";
import { keepOnMachine } from "./support/app";
import { appUrl, DESKTOP, PHONE } from "./support/browser";
import { addStaff, type TestHooks } from "./support/hooks";
import { SHOTS } from "./support/paths";
import { CustomersPage } from "./support/pages/CustomersPage";
import { ApprovalDialog, PaymentDialog, ReceiptViewer } from "./support/pages/PosPage";
import { QuotesPage } from "./support/pages/QuotesPage";
import { ShellPage } from "./support/pages/shell";
import { errorToast, FirstRunPage, LoginPage } from "./support/pages/start";
import { browserSuite, SHOP } from "./support/suite";

/**
 * Usable only in the test process. Functions given to `store` run in the page and cannot see it,
 * so the number is written out again there.
 */
const DAY_MS = 86_400_000;
/**
 * If this were put into a page as HTML, it would add an image and raise an alert; as plain text it
 * is only an odd name.
 */
const XSS = "<img src=x onerror=alert(1)>";
/**
 * The same record is used to create the login, to log in and to approve a price, so the first and
 * last name here are also what "Approved by" shows on a quotation line.
 */
const MANAGER = {
  role: "manager",
  username: "mercy",
  password: "pass5678",
  firstName: "Mercy",
  lastName: "Kachale",
};
const CASHIER = {
  role: "cashier",
  username: "yamikani",
  password: "pass4321",
  firstName: "Yamikani",
  lastName: "Phiri",
};

const { device: openDevice } = browserSuite();

/** Reads or changes the page's own store through the app's modules. */
function store<T, A>(page: Page, run: (hooks: TestHooks, arg: A) => T | Promise<T>, arg: A): Promise<T> {
  // The function travels as source text and is rebuilt in the page, so it may use only its two
  // parameters, never a constant or import of this file. The argument goes along as JSON, and
  // callers without one pass null. A promise is awaited before the result comes back.
  return page.evaluate(`(${run.toString()})(window.__tilvo, ${JSON.stringify(arg)})`) as Promise<T>;
}

/**
 * A new device with the shop, its details on the documents, stock, a registered customer on 30 days' terms
 * and a manager. WhatsApp links are only recorded; nothing leaves the machine.
 */
async function newShop(viewport = PHONE): Promise<{ page: Page; context: BrowserContext }> {
  const context = await openDevice(viewport);
  await keepOnMachine(context);
  // Has to be added before the page is created, because it runs ahead of the app's own scripts and
  // replaces `window.open` before anything can call it. The list starts empty again with each
  // document loaded, so a test that counts links must not reload in between.
  await context.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    const open = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      // Only chat links are held back. Any other address goes on to the real `window.open`, which
      // the A4 documents need.
      if (String(url).startsWith("https://wa.me/")) {
        w.__opened.push(String(url));
        // Null is also what a browser returns when it blocks a window, so the caller gets an
        // answer it can meet in practice.
        return null;
      }
      return open(url, target, features);
    };
  });
  const page = await context.newPage();
  await page.goto(appUrl());
  await new FirstRunPage(page).createShop(SHOP);
  await new ShellPage(page).waitUntilShown();
  // `store` depends on this object, and the screen can be up before it is there.
  await page.waitForFunction(() => "__tilvo" in window);
  await store(
    page,
    async ({ db, logic }) => {
      // These details are what the printed documents are later searched for, the tax number on
      // both quotation and invoice.
      await logic.saveSettings({ address: "Plot 7, Limbe Market", phone: "0888 123 456", tpin: "20481234" });
      const branchId = db.all("branches")[0]!.id;
      // Cement has a lowest price of 12,000, so 11,800 or 11,000 needs approval. The zero for
      // nails means that no lowest price stands in the way of selling them.
      for (const [name, price, min] of [
        ["Cement 50kg", 12500, 12000],
        ["Roofing nails 1kg", 3200, 0],
      ] as const) {
        const p = await logic.saveProduct(undefined, {
          name,
          categoryId: null,
          barcode: "",
          costPrice: Math.round(price * 0.7),
          sellPrice: price,
          minPrice: min,
          reorderLevel: "",
          unit: "",
          active: true,
        });
        // A hundred of each is more than any test sells, and gives the round figure from which the
        // stock after a sale is checked.
        await logic.adjustStock(p.id, branchId, 100, "Opening stock");
      }
      // The 30 days' terms decide the due dates of credit sales. The second address line is left
      // out, and the document must close the gap: "Box 55, Blantyre".
      await db.put("customers", {
        firstName: "Grace",
        lastName: "Mwale Builders",
        phone: "0991 234 567",
        termsDays: 30,
        tpin: "30991111",
        address1: "Box 55",
        address3: "Blantyre",
      });
    },
    null,
  );
  // Both are added in the session that created the shop, and that session is still logged in when
  // this function returns. Tests that need a manager or cashier on the screen call `logInAs` next.
  await addStaff(page, MANAGER);
  await addStaff(page, CASHIER);
  return { page, context };
}

/**
 * Needs somebody to be logged in already, since it begins with the log-out. It waits for the login
 * screen and then for the main screen, so the caller can go on at once.
 */
async function logInAs(page: Page, who: { username: string; password: string }): Promise<void> {
  const shell = new ShellPage(page);
  await shell.logOut();
  const login = new LoginPage(page);
  await login.waitUntilShown();
  await login.logIn(who.username, who.password);
  await shell.waitUntilShown();
}

async function shoot(page: Page, name: string): Promise<void> {
  // From the top, so the fixed top bar stands where it belongs in a full-page picture.
  await page.evaluate(() => {
    // Either the window or the main element may be the one that scrolls, so both are sent to the
    // top. A page without a main element, such as a document window, is allowed.
    window.scrollTo(0, 0);
    document.querySelector("main")?.scrollTo(0, 0);
  });
  await page.screenshot({
    path: join(SHOTS, `${name}.png`),
    fullPage: true,
    style: ".toast-layer { display: none; }",
  });
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** Presses the button that opens an A4 document and yields the window it opened, loaded. */
async function documentWindow(page: Page, press: () => Promise<void>): Promise<Page> {
  // The wait for the new window starts before the button is pressed. The other way round, the
  // window could open before anyone listens and the wait would run out.
  const [doc] = await Promise.all([page.context().waitForEvent("page"), press()]);
  await doc.waitForLoadState();
  await doc.getByRole("button", { name: "Print / Save as PDF" }).waitFor();
  return doc;
}

/** The document printed to PDF as Chromium prints it: the text of each page. */
async function printed(doc: Page): Promise<string[]> {
  // The page size set in the document's own styles wins over the default paper, and backgrounds
  // are printed, so the page count checked in the tests is that of the real layout.
  return pdfPages(await doc.pdf({ preferCSSPageSize: true, printBackground: true }));
}

describe("quotations and invoices at phone size", () => {
  it("quotes a customer, sends and shares it, invoices it on credit, reminds and drops the paid invoice", async () => {
    const { page } = await newShop();
    await logInAs(page, MANAGER);
    const quotes = new QuotesPage(page);

    // The list starts empty; the dialog refuses to make a quotation for nobody.
    await quotes.openList();
    await page.getByRole("heading", { name: "Quotations", exact: true }).waitFor();
    expect(await quotes.main().textContent()).toContain("No quotations yet.");
    await quotes.main().getByRole("button", { name: "+ Quotation" }).click();
    const dialog = page.getByRole("dialog", { name: "New quotation" });
    await dialog.getByRole("button", { name: "Create" }).click();
    expect(await errorToast(page)).toBe("Choose a customer.");
    await shoot(page, "quote-new-dialog-phone");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await quotes.create("Grace", true);
    // The cancelled dialog saved nothing, so the first quotation in the store is the one just
    // made. Its reference and last valid day are used for the rest of the test.
    const quote = await store(page, ({ db }) => db.all("quotes")[0]!, null);
    expect(await quotes.heading()).toBe(`${quote.ref} Draft`);
    expect(await quotes.main().textContent()).toContain("Add the products to quote.");

    // Two lines; the manager's own price below the lowest price is approved by her on the line.
    await quotes.addProduct("Cement 50kg");
    await quotes.addProduct("Roofing nails 1kg");
    await quotes.addProduct("Cement 50kg"); // already there: nothing changes
    await quotes.typeInLine("Cement 50kg", "Qty", "10");
    await quotes.typeInLine("Cement 50kg", "Price", "11,800");
    await quotes.typeInLine("Roofing nails 1kg", "Qty", "2.5");
    await quotes.setDiscount("1,000");
    // The cell's text is read in one piece, so the approval note follows the product name without
    // a space. The amounts are 10 × 11,800 = 118,000 and 2.5 × 3,200 = 8,000.
    expect(await quotes.lines()).toEqual([
      ["Cement 50kgbelow lowest price · Approved by Mercy Kachale", "118,000.00"],
      ["Roofing nails 1kg", "8,000.00"],
    ]);
    // 126,000 less 1,000 is 125,000; VAT of 17.5% on top.
    expect(await quotes.total()).toBe("Total146,875.00");
    // 17.5% of 125,000 is 21,875: the tax is taken after the discount, not on the 126,000 of the
    // lines.
    expect(await quotes.main().locator(".quote-vat").textContent()).toBe("Includes VAT 21,875.00");
    await shoot(page, "quote-edit-phone");

    // WhatsApp: the message to the customer's number; the draft becomes "Sent".
    await quotes.button("WhatsApp to customer").click();
    // The link may be recorded a moment after the click, so the test waits for it before reading
    // the list.
    await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length === 1);
    // The lines add up to 126,000, while the total has the discount taken off and the tax added.
    // The message mentions the tax but does not list the discount.
    const message = [
      `${SHOP.shopName} – Quotation ${quote.ref}`,
      "",
      "• Cement 50kg × 10 @ MWK 11,800.00 = 118,000.00",
      "• Roofing nails 1kg × 2.5 @ MWK 3,200.00 = 8,000.00",
      "",
      "TOTAL: MWK 146,875.00 (incl. VAT)",
      `Valid until ${quote.validUntil}`,
    ].join("\n");
    expect(await opened(page)).toEqual([`https://wa.me/265991234567?text=${encodeURIComponent(message)}`]);
    // The status is asked for repeatedly, as it may change only after the link has been opened.
    await expect.poll(() => quotes.heading()).toBe(`${quote.ref} Sent`);

    // The A4 quotation: one page, with what the screen showed.
    const doc = await documentWindow(page, () => quotes.button("Print / share quotation").click());
    expect(await doc.title()).toBe(`QUOTATION ${quote.ref}`);
    await shoot(doc, "quote-a4-phone");
    // The first page is kept apart from the rest; an empty rest proves that the quotation fits on
    // one sheet.
    const [sheet, ...more] = await printed(doc);
    expect(more).toEqual([]);
    // Each text must be a whole line of the printed page, not merely part of one, so an amount
    // cannot pass by being found inside a longer figure.
    for (const text of [
      SHOP.shopName,
      "Plot 7, Limbe Market",
      "Tel: 0888 123 456",
      "TPIN: 20481234",
      "QUOTATION",
      `No: ${quote.ref}`,
      `Valid until: ${quote.validUntil}`,
      "Grace Mwale Builders",
      " · TPIN 30991111",
      "Box 55, Blantyre · 0991 234 567",
      "Cement 50kg",
      "118,000.00",
      "Discount",
      "-1,000.00",
      "VAT 17.5%",
      "21,875.00",
      "TOTAL MWK",
      "146,875.00",
      "Prices are valid until the date shown. Thank you for your business! · Powered by Tilvo",
    ])
      expect(sheet!.split("\n")).toContain(text);
    // The print button is for the screen only.
    expect(sheet).not.toContain("Print / Save as PDF");
    await doc.close();

    // Accepted, then turned into a credit sale at the till: no approval asked, the quoted prices stand.
    await quotes.setStatus("Accepted");
    await quotes.button("Turn into invoice (sale)").click();
    await page.getByRole("heading", { name: "New Sale" }).waitFor();
    expect(await page.locator(".notice").first().textContent()).toBe(`Invoicing quotation ${quote.ref}`);
    // Credit is already ticked when the till opens from a quotation, which is why the payment can
    // be completed without typing an amount.
    expect(await page.getByLabel("Credit (on account)").isChecked()).toBe(true);
    await page.getByRole("button", { name: "Pay", exact: true }).click();
    const payment = new PaymentDialog(page);
    await payment.waitUntilShown();
    expect(await payment.title()).toBe("Payment – MWK 146,875.00");
    await payment.complete();
    await new ReceiptViewer(page).close();

    // Sale, quotation, stock and balance are read in one visit to the page, so that all four
    // belong to the same moment.
    const after = await store(
      page,
      ({ db, logic }, quoteId: string) => {
        const sale = db.all("sales")[0]!;
        const cement = db.find("products", (p) => p.name === "Cement 50kg")!;
        return {
          sale,
          quote: db.get("quotes", quoteId)!,
          stock: logic.stockLevel(cement.id, sale.branchId),
          balance: logic.customerBalance(sale.customerId),
        };
      },
      quote.id,
    );
    expect(after.sale).toMatchObject({
      quoteId: quote.id,
      credit: true,
      vat: true,
      total: 146875,
      vatRate: 17.5,
    });
    // Counted from the exact moment of the sale: the customer's 30 days, in milliseconds.
    expect(after.sale.dueDate).toBe(after.sale.at + 30 * DAY_MS);
    // Sale and quotation point at each other, by `quoteId` on one side and `saleId` on the other.
    // "Open invoice" on the closed quotation is checked next.
    expect(after.quote).toMatchObject({ status: "converted", saleId: after.sale.id });
    // 100 in stock less the 10 sold.
    expect(after.stock).toBe(90);
    expect(after.balance).toBe(146875);

    // The quotation is closed: "Invoiced", "Open invoice", nothing left to edit.
    await quotes.open(quote.id);
    expect(await quotes.heading()).toBe(`${quote.ref} Invoiced`);
    await quotes.button("Open invoice").waitFor();
    // Disabled inputs are allowed, but no field that takes typing and no selection list may be
    // left.
    expect(await quotes.main().locator("input:not(:disabled), select").count()).toBe(0);
    // Quantity and price are now plain text instead of input fields, so they show up as columns
    // that the editable lines above did not have.
    expect(await quotes.lines()).toEqual([
      ["Cement 50kgbelow lowest price · Approved by Mercy Kachale", "10", "11,800.00", "118,000.00"],
      ["Roofing nails 1kg", "2.5", "3,200.00", "8,000.00"],
    ]);
    expect(await quotes.total()).toBe("Total146,875.00");
    for (const gone of ["WhatsApp to customer", "Turn into invoice (sale)", "Delete"])
      expect(await quotes.button(gone).count()).toBe(0);
    await shoot(page, "quote-invoiced-phone");
    await quotes.openList();
    expect((await quotes.listRows()).map((r) => [r[1], r[2], r[3], r[5]])).toEqual([
      [quote.ref, "Grace Mwale Builders", "146,875.00", "Invoiced"],
    ]);
    await shoot(page, "quotes-list-phone");

    // An older invoice of another customer, 10 days past its due date.
    const old = await store(
      page,
      async ({ db }, at: number) => {
        const c = await db.put("customers", {
          firstName: "Chikondi",
          lastName: "Banda",
          phone: "0888 765 432",
        });
        // Copies the sale just made, so that all its other fields are valid. The id is cleared to
        // get a new record instead of overwriting the first, and the link to the quotation is
        // emptied, since this sale came from none.
        const sale = await db.put("sales", {
          ...db.all("sales")[0]!,
          id: undefined as unknown as string,
          ref: "S-OLD-0001",
          at,
          dueDate: at + 7 * 86_400_000,
          customerId: c.id,
          quoteId: "",
          total: 5000,
          onAccount: 5000,
        });
        // The matching entry on the customer's account, with the sale's id and reference, so that
        // the made-up invoice is backed by a debt of the same 5,000.
        await db.put("customerTx", {
          at,
          customerId: c.id,
          amount: 5000,
          kind: "creditSale",
          refId: sale.id,
          ref: sale.ref,
        });
        return sale;
      },
      Date.now() - 17 * DAY_MS - 3_600_000,
    );

    await quotes.openInvoices();
    await page.getByRole("heading", { name: "Invoices & Due Dates" }).waitFor();
    // 146,875 from the quotation and 5,000 from the old sale make 151,875; only the old one is
    // past its date.
    expect(await quotes.figures()).toEqual([
      "Unpaid invoices | MWK 151,875.00",
      "Overdue | MWK 5,000.00 | 1 invoices",
    ]);
    // The date is written out in the test process while the list writes it in the browser, so the
    // two agree only if both use the same time zone.
    const due = new Date(after.sale.dueDate!).toLocaleDateString("en-GB");
    expect((await quotes.invoiceRows()).map((r) => [r[0], r[1], r[3], r[4], r[5]])).toEqual([
      [
        "S-OLD-0001",
        "Chikondi Banda",
        `${new Date(old.dueDate!).toLocaleDateString("en-GB")}10 days late`,
        "5,000.00",
        "Remind",
      ],
      [after.sale.ref, "Grace Mwale Builders", due, "146,875.00", "Remind"],
    ]);
    await shoot(page, "invoices-phone");

    // "Remind" sends the chat and logs it, without opening the sale.
    await quotes
      .main()
      .getByRole("row", { name: /S-OLD-0001/ })
      .getByRole("button", { name: "Remind" })
      .click();
    // The first link was the quotation's, so the reminder is the second, at index 1.
    await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length === 2);
    const reminder = `Hello Chikondi, this is a reminder from ${SHOP.shopName} that invoice S-OLD-0001 of MWK 5,000.00 was due on ${new Date(old.dueDate!).toLocaleDateString("en-GB")}. Thank you.`;
    expect((await opened(page))[1]).toBe(`https://wa.me/265888765432?text=${encodeURIComponent(reminder)}`);
    expect(await page.evaluate(() => location.hash)).toBe("#/invoices");
    expect(await store(page, ({ db }) => db.all("activity").at(-1), null)).toMatchObject({
      action: "Sent invoice reminder",
      detail: "S-OLD-0001: 5,000.00",
    });

    // The filter narrows the figures as well as the rows: the unpaid sum falls from 151,875 to the
    // 5,000 that is overdue.
    await quotes.openInvoices("overdue");
    expect((await quotes.invoiceRows()).map((r) => r[0])).toEqual(["S-OLD-0001"]);
    expect(await quotes.figures()).toEqual([
      "Unpaid invoices | MWK 5,000.00",
      "Overdue | MWK 5,000.00 | 1 invoices",
    ]);
    await shoot(page, "invoices-overdue-phone");

    // Paid in full at the customer's screen: the invoice leaves the list.
    const customers = new CustomersPage(page);
    await customers.openList();
    await customers.openCustomer("Grace Mwale Builders");
    // Exactly the invoice's total is paid. The other customer's invoice must stay in the list,
    // which shows that a payment settles only the payer's own debt.
    await customers.receivePayment("146,875", "Cash");
    await customers.closeDialog();
    await quotes.openInvoices();
    expect((await quotes.invoiceRows()).map((r) => r[0])).toEqual(["S-OLD-0001"]);
  });

  it("prints the tax invoice of the VAT sale with the shop's TPIN, and a delivery note without prices", async () => {
    const { page } = await newShop();
    const sale = await store(
      page,
      async ({ db, logic }) => {
        const customer = db.find("customers", (c) => c.firstName === "Grace")!;
        const cement = db.find("products", (p) => p.name === "Cement 50kg")!;
        // Made through the app's logic without the till, as only the printed papers matter here.
        // Four bags at 12,500 are 50,000; 17.5% tax adds 8,750, giving 58,750.
        const s = await logic.completeSale({
          branchId: db.all("branches")[0]!.id,
          customerId: customer.id,
          credit: true,
          vat: true,
          note: "Deliver to the site gate",
          lines: [{ productId: cement.id, qty: 4, price: 12500 }],
        });
        // The rate changes afterwards: the invoice still shows what the sale charged.
        await logic.saveSettings({ vatRate: 16.5 });
        return s;
      },
      null,
    );
    // The documents come from the sale's own screen, as the shop's staff open them.
    const open = async (kind: "invoice" | "delivery") => {
      // The id is handed over as an argument because this function runs in the page. It is
      // encoded, so that any character in it stays within that one part of the address.
      await page.evaluate((id) => {
        location.hash = `#/sales/${encodeURIComponent(id)}`;
      }, sale.id);
      const button = page.getByRole("button", {
        name: kind === "invoice" ? "Invoice (A4)" : "Delivery note",
      });
      return documentWindow(page, () => button.click());
    };

    const invoice = await open("invoice");
    expect(await invoice.title()).toBe(`TAX INVOICE ${sale.ref}`);
    const [sheet, ...more] = await printed(invoice);
    expect(more).toEqual([]);
    const lines = sheet!.split("\n");
    for (const text of [
      "TAX INVOICE",
      "TPIN: 20481234",
      `Due date: ${new Date(sale.dueDate!).toLocaleDateString("en-GB")}`,
      "Unit price",
      "50,000.00",
      "VAT 17.5%",
      "8,750.00",
      "58,750.00",
      "Deliver to the site gate",
    ])
      expect(lines).toContain(text);
    await shoot(invoice, "invoice-a4-phone");
    // The same open window is widened for the second picture, so both show one document at two
    // widths.
    await invoice.setViewportSize(DESKTOP);
    await shoot(invoice, "invoice-a4-desktop");

    const note = await open("delivery");
    const [noteSheet] = await printed(note);
    const noteLines = noteSheet!.split("\n");
    for (const text of [
      "DELIVERY NOTE",
      "Deliver to:",
      "Received",
      "Delivered by (name & signature)",
      "Received by (name, signature & date)",
    ])
      expect(noteLines).toContain(text);
    // Searched for in the whole text and not line by line, so a price would be found even in the
    // middle of a longer line.
    for (const price of ["12,500.00", "50,000.00", "TOTAL MWK", "Unit price"])
      expect(noteSheet).not.toContain(price);
    await shoot(note, "delivery-note-a4-phone");
  });

  it("asks a manager when a cashier quotes below the lowest price, and keeps the approval for the till", async () => {
    const { page } = await newShop();
    await logInAs(page, CASHIER);
    const quotes = new QuotesPage(page);
    await quotes.openList();
    // Without VAT, so that the sale at the end comes to the bare price of one bag.
    await quotes.create("Grace", false);
    await quotes.addProduct("Cement 50kg");

    // Cancelled: the price stays as it was.
    await quotes.line("Cement 50kg").getByLabel("Price", { exact: true }).fill("11000");
    // Filling the field is not enough; leaving it with Tab is what hands the new price over and
    // brings up the approval.
    await quotes.line("Cement 50kg").getByLabel("Price", { exact: true }).press("Tab");
    const approval = new ApprovalDialog(page);
    await approval.dialog().waitFor();
    // The middle of the reference is not known beforehand, so it is matched by its form, while
    // product, price and lowest price must be exact.
    expect(await approval.dialog().locator(".dialog-message").textContent()).toMatch(
      /^Quotation Q-[A-Z0-9]+-0001: Cement 50kg at 11,000\.00, below the lowest price of 12,000\.00\.$/,
    );
    await shoot(page, "quote-approval-phone");
    await approval.dialog().getByRole("button", { name: "Cancel" }).click();
    await page.waitForFunction(() => !document.querySelector(".dialog"));
    await quotes.waitForQuote();
    expect(await quotes.line("Cement 50kg").getByLabel("Price", { exact: true }).inputValue()).toBe("12500");

    // A wrong password keeps the dialog open; the manager's own approves, and is kept on the line.
    await quotes.line("Cement 50kg").getByLabel("Price", { exact: true }).fill("11000");
    await quotes.line("Cement 50kg").getByLabel("Price", { exact: true }).press("Tab");
    await approval.approve(MANAGER.username, "wrong");
    expect(await errorToast(page)).toBe("Approval failed: wrong username or password.");
    await approval.approve(MANAGER.username, MANAGER.password);
    await page.getByText("Approved by", { exact: true }).waitFor();
    expect(await quotes.lines()).toEqual([
      ["Cement 50kgbelow lowest price · Approved by Mercy Kachale", "11,000.00"],
    ]);

    // At the till the approved price passes without asking again.
    await quotes.button("Turn into invoice (sale)").click();
    await page.getByRole("heading", { name: "New Sale" }).waitFor();
    await page.getByRole("button", { name: "Pay", exact: true }).click();
    const payment = new PaymentDialog(page);
    await payment.waitUntilShown();
    await payment.complete();
    await new ReceiptViewer(page).close();
    // One bag at 11,000 without tax. The sale itself names no approver: the approval stays on the
    // quotation line, and the till needed none of its own.
    expect(await store(page, ({ db }) => db.all("sales").map((s) => [s.total, s.approvedBy]), null)).toEqual([
      [11000, ""],
    ]);
  });

  it("prints a product named like markup as those characters, and no element comes from record text", async () => {
    const { page } = await newShop();
    // Collects the text of every alert raised in this page or in a window opened later. The
    // listeners are set before the odd names are saved, and each alert is dismissed because an
    // open one would hold up its page.
    const dialogs: string[] = [];
    page
      .context()
      .on("page", (p) => p.on("dialog", (d) => void d.dismiss().then(() => dialogs.push(d.message()))));
    page.on("dialog", (d) => void d.dismiss().then(() => dialogs.push(d.message())));
    const quoteId = await store(
      page,
      async ({ db, logic }, name: string) => {
        const p = await logic.saveProduct(undefined, {
          name,
          categoryId: null,
          barcode: "",
          costPrice: 100,
          sellPrice: 150,
          minPrice: 0,
          reorderLevel: "",
          unit: "",
          active: true,
        });
        // The address tries to end an attribute and a tag, and the footer below tries to end its
        // own element, so each text aims at a different place in the document.
        const c = await db.put("customers", {
          firstName: name,
          address1: `"><script>alert(2)</script>`,
          phone: "",
        });
        await logic.saveSettings({
          shopName: `${name} & Sons`,
          receiptFooter: "</footer><iframe src=x></iframe>",
        });
        const q = await logic.createQuote({ customerId: c.id });
        await logic.addQuoteItem(q.id, p.id);
        return q.id;
      },
      XSS,
    );
    const quotes = new QuotesPage(page);
    await quotes.open(quoteId);
    expect(await quotes.main().locator("img").count()).toBe(0);
    expect(await quotes.line(XSS).locator("b").first().textContent()).toBe(XSS);

    const doc = await documentWindow(page, () => quotes.button("Print / share quotation").click());
    // Takes the document's elements in order, together with any attribute whose name begins with
    // "on", which is how an event handler would show.
    const seen = await doc.evaluate(() => ({
      tags: [...document.querySelectorAll("*")].map((el) => el.tagName.toLowerCase()),
      handlers: [...document.querySelectorAll("*")].flatMap((el) =>
        el.getAttributeNames().filter((a) => a.startsWith("on")),
      ),
      name: document.querySelector(".items tbody td:nth-child(2)")?.textContent,
      shop: document.querySelector("h1")?.textContent,
      to: document.querySelector(".to")?.textContent?.replace(/\s+/g, " ").trim(),
    }));
    // The same document for plain names has exactly the same elements.
    const plain = await store(
      page,
      ({ db, receipt }, id: string) => {
        // Only the product name is made plain in this copy. Shop, customer and footer still come
        // from the saved records and are replaced in the finished text below.
        const q = db.get("quotes", id)!;
        return receipt.docHtml("quote", { ...q, items: q.items.map((it) => ({ ...it, name: "Plain" })) });
      },
      quoteId,
    );
    const shape = await page.context().newPage();
    // The patterns look for the names in their escaped form. A name that had been written
    // unescaped would not be replaced, and its elements would then show up in the checks that
    // follow.
    await shape.setContent(
      plain
        .replace(/&lt;img src=x onerror=alert\(1\)&gt;/g, "Plain")
        .replace(/&quot;&gt;&lt;script&gt;alert\(2\)&lt;\/script&gt;/g, "Plain")
        .replace(/&lt;\/footer&gt;&lt;iframe src=x&gt;&lt;\/iframe&gt;/g, "Plain"),
    );
    const plainTags = await shape.evaluate(() =>
      [...document.querySelectorAll("*")].map((el) => el.tagName.toLowerCase()),
    );
    expect(plain).not.toContain("<img");
    expect(seen.tags).toEqual(plainTags);
    expect(seen.tags.filter((t) => ["img", "iframe", "svg"].includes(t))).toEqual([]);
    // The one script allowed is the document's own, as the comparison with the plain copy
    // confirms; the script in the customer's address must not add a second.
    expect(seen.tags.filter((t) => t === "script")).toHaveLength(1);
    expect(seen.handlers).toEqual([]);
    expect(seen.name).toBe(XSS);
    expect(seen.shop).toBe(`${XSS} & Sons`);
    expect(seen.to).toBe(`Bill to: ${XSS} "><script>alert(2)</script>`);
    const [sheet] = await printed(doc);
    expect(sheet!.split("\n")).toContain(XSS);
    expect(sheet).toContain("</footer><iframe src=x></iframe>");
    // Checked last, after the screen, the document window, the plain copy and the print have all
    // had their chance to raise an alert.
    expect(dialogs).toEqual([]);
  });
});

describe("quotation screens on a desktop and in Chichewa", () => {
  it("looks right at 1280 × 800 and has every text in Chichewa", async () => {
    const { page } = await newShop(DESKTOP);
    const ids = await store(
      page,
      async ({ db, logic }) => {
        const grace = db.find("customers", (c) => c.firstName === "Grace")!;
        const cement = db.find("products", (p) => p.name === "Cement 50kg")!;
        const nails = db.find("products", (p) => p.name === "Roofing nails 1kg")!;
        // One quotation stays open and the next is marked lost, so that both the editable and the
        // closed form of the screen can be visited. The sale on credit gives the invoice list a
        // row.
        const open = await logic.createQuote({ customerId: grace.id, vat: true });
        await logic.addQuoteItem(open.id, cement.id);
        await logic.addQuoteItem(open.id, nails.id);
        await logic.setQuoteItem(open.id, cement.id, { price: 11800 });
        await logic.updateQuote(open.id, { discount: 500 });
        const lost = await logic.createQuote({ customerId: grace.id });
        await logic.addQuoteItem(lost.id, nails.id);
        await logic.updateQuote(lost.id, { status: "lost" });
        await logic.completeSale({
          branchId: db.all("branches")[0]!.id,
          customerId: grace.id,
          credit: true,
          lines: [{ productId: nails.id, qty: 3, price: 3200 }],
        });
        return { open: open.id, lost: lost.id };
      },
      null,
    );
    const quotes = new QuotesPage(page);
    await quotes.openList();
    await shoot(page, "quotes-list-desktop");
    await quotes.open(ids.open);
    await shoot(page, "quote-edit-desktop");
    await quotes.openInvoices();
    await shoot(page, "invoices-desktop");

    // The English pictures are taken first; from here on the test finds things by class or
    // position, because the labels it knows in English are gone.
    await new ShellPage(page).setLanguage("Chichewa");
    await quotes.openList();
    await quotes.main().locator(".fab").click();
    await quotes.dialog().waitFor();
    await shoot(page, "quote-new-dialog-ny-desktop");
    const buttons = quotes.dialog().locator(".dialog-actions button");
    // Pressed with no customer chosen in order to bring up the error message, so that its text is
    // asked for in Chichewa too.
    await buttons.last().click(); // "Create" without a customer
    await page.locator(".toast.error").waitFor();
    // The first button closes the dialog without creating anything, which the next line waits for.
    await buttons.first().click();
    await page.waitForFunction(() => !document.querySelector(".dialog"));
    await quotes.open(ids.open);
    await page.locator(".quote-items").waitFor();
    await shoot(page, "quote-edit-ny-desktop");
    await quotes.open(ids.lost);
    await quotes.openInvoices();
    await quotes.openInvoices("overdue");
    // The only invoice was made just now for a customer with 30 days to pay, so nothing is overdue
    // and the empty list shows its own text.
    await page.locator(".invoice-list .empty").waitFor();
    // Read only after all the screens above have been visited in Chichewa; a screen not opened
    // before this point would not be covered by the check.
    const missing = await store(page, ({ i18n }) => i18n.missingTexts(), null);
    expect(missing).toEqual([]);
  });
});
