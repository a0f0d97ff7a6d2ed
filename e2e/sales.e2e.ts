// The sales and refunds screens as the owner and a cashier use them on a phone: finding today's sales, a
// sale's receipt printed, shared and sent by WhatsApp, refunds paid out and settled on account, a refund and
// a sale deleted with every entry reversed, and what a cashier may not see or reach. Printing, sharing and
// chat links go to a stand-in of the phone app that only records them; nothing leaves the machine.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { keepOnMachine, openShop } from "./support/app";
import { DESKTOP, PHONE } from "./support/browser";
import type { TestHooks } from "./support/hooks";
import { addStaff } from "./support/hooks";
import { SHOTS } from "./support/paths";
import { PaymentDialog, PosPage } from "./support/pages/PosPage";
import { SalesPage } from "./support/pages/SalesPage";
import { ShellPage } from "./support/pages/shell";
import { errorToast, LoginPage } from "./support/pages/start";
import { browserSuite, SHOP } from "./support/suite";

const { device: openDevice } = browserSuite();

/**
 * Links opened and items shared, each in the order the app handed them over. Of a share only the
 * title and the text are kept, and the text may be absent.
 */
interface Sent {
  opened: string[];
  shared: { title: string; text?: string }[];
}

/** The phone app's link handler and share sheet, recording what they are handed (again after each start). */
async function installPhoneShell(page: Page): Promise<void> {
  // The hooks exist only once the app has started, and without them the call below would throw.
  await page.waitForFunction(() => "__tilvo" in window);
  await page.evaluate(() => {
    const w = window as unknown as { __tilvo: TestHooks; __sent: Sent };
    // Each install starts an empty record, so whatever was sent before a switch of person is
    // forgotten.
    w.__sent = { opened: [], shared: [] };
    w.__tilvo.native.setNativeShell({
      openUrl: (url) => {
        w.__sent.opened.push(url);
      },
      share: async (req) => {
        w.__sent.shared.push({ title: req.title, text: req.text });
      },
    });
  });
}

/** A new shop on a fresh device, with Sugar 1kg and Cooking oil 2L on the shelf and a customer, Grace. */
async function newShop(viewport = PHONE): Promise<{ page: Page; sales: SalesPage }> {
  const page = await openShop(openDevice, viewport, keepOnMachine);
  await installPhoneShell(page);
  // This function runs inside the page, where nothing from the test file exists, so it takes the
  // hooks from window itself.
  await page.evaluate(async () => {
    const { db, logic } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
    const branchId = db.all("branches")[0]!.id;
    // Each entry is name, selling price, cost, in that order: Sugar sells at 1,500 and costs
    // 1,200.
    for (const [name, price, cost] of [
      ["Sugar 1kg", 1500, 1200],
      ["Cooking oil 2L", 9000, 7000],
    ] as const) {
      const p = await logic.saveProduct(undefined, {
        name,
        categoryId: null,
        barcode: "",
        costPrice: cost,
        sellPrice: price,
        minPrice: 0,
        reorderLevel: "",
        unit: "",
        active: true,
      });
      // These 20 of each are the starting point of the stock figures below, for example 20 - 2 - 3
      // = 15 sugars after a till sale and a credit sale.
      await logic.adjustStock(p.id, branchId, 20, "Opening stock");
    }
    await db.put("customers", { firstName: "Grace", lastName: "Phiri", phone: "0991 234 567" });
  });
  return { page, sales: new SalesPage(page) };
}

/** Reads the page's own store. */
function store<T>(page: Page, read: (hooks: TestHooks) => T): Promise<T> {
  // The function is sent to the page as its source text and called there with the hooks. It may
  // therefore use only its own argument and names declared inside it: a test variable such as
  // cashRef does not exist in the page and would throw. The result must be plain data that can be
  // passed back.
  return page.evaluate(`(${read.toString()})(window.__tilvo)`) as Promise<T>;
}

/**
 * Gives a copy of the record as it is at the moment of the call, so a caller waiting for a share
 * has to ask again.
 */
const sent = (page: Page) => page.evaluate(() => (window as unknown as { __sent: Sent }).__sent);

/** A screenshot once the toasts of earlier steps have gone, so they hide nothing. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector(".toast"), undefined, { timeout: 8000 });
  await page.screenshot({ path: join(SHOTS, name), fullPage: true });
}

/** A cash sale of two sugars and an oil, rung up at the till as a cashier does. */
async function sellAtTill(page: Page): Promise<string> {
  const pos = new PosPage(page);
  await pos.open();
  await pos.addProduct("sug", "Sugar 1kg");
  await pos.addProduct("sug", "Sugar 1kg");
  await pos.addProduct("oil", "Cooking oil 2L");
  await pos.pay();
  const payment = new PaymentDialog(page);
  await payment.waitUntilShown();
  // No amount is typed: the dialog already has cash for the whole 2 x 1,500 + 9,000 = 12,000.
  await payment.complete();
  const viewer = page.getByRole("dialog", { name: /^Sale S-/ });
  await viewer.waitFor();
  // The reference is made with the sale, so it is taken from the heading of the receipt dialog,
  // with the leading word Sale cut off.
  const ref = ((await viewer.getByRole("heading").textContent()) ?? "").replace(/^Sale /, "");
  await viewer.getByRole("button", { name: "Close" }).click();
  await viewer.waitFor({ state: "detached" });
  return ref;
}

/** A credit sale of three sugars to Grace, nothing paid now, through the till's own operation. */
function sellOnCredit(page: Page): Promise<{ id: string; ref: string }> {
  return page.evaluate(async () => {
    const { db, logic } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
    const sugar = db.all("products").find((p) => p.name === "Sugar 1kg")!;
    // Credit with an empty payment list leaves the full 3 x 1,500 = 4,500 owed by the customer and
    // the cash untouched.
    const s = await logic.completeSale({
      branchId: db.all("branches")[0]!.id,
      customerId: db.all("customers")[0]!.id,
      credit: true,
      lines: [{ productId: sugar.id, qty: 3, price: 1500 }],
      payments: [],
    });
    return { id: s.id, ref: s.ref };
  });
}

/** Stock at the branch, the till's cash and Grace's balance, read from the page's store. */
const balances = (page: Page) =>
  store(page, ({ db, logic }) => {
    // Ids are looked up inside the function on each call, because store passes on only its text.
    // The money balance is asked for the cash type alone, so other payment types would not show
    // here.
    const branchId = db.all("branches")[0]!.id;
    const stock = (name: string) =>
      logic.stockLevel(db.all("products").find((p) => p.name === name)!.id, branchId);
    return {
      sugar: stock("Sugar 1kg"),
      oil: stock("Cooking oil 2L"),
      cash: logic.moneyBalance(branchId, logic.cashType()!.id),
      grace: logic.customerBalance(db.all("customers")[0]!.id),
    };
  });

/** Logs the person on the device out and another in. */
async function switchTo(page: Page, username: string, password: string): Promise<void> {
  const shell = new ShellPage(page);
  // The order counts: each step needs the screen that the one before brings up, and the phone
  // app's recorder goes in last, once the new person is inside, with an empty record.
  await shell.logOut();
  const login = new LoginPage(page);
  await login.waitUntilShown();
  await login.logIn(username, password);
  await shell.waitUntilShown();
  await installPhoneShell(page);
}

/**
 * Builds a 32-character receipt line with the label at the left edge and the amount at the right.
 * TOTAL MWK and 12,000.00 take 9 each, so 14 spaces go between. Texts longer than 32 together make
 * repeat throw a RangeError.
 */
const cols = (left: string, right: string) => left + " ".repeat(32 - left.length - right.length) + right;

describe("the sales and refunds screens", () => {
  it("find a sale, send its receipt, refund, delete a refund and a sale, each entry reversed", async () => {
    const { page, sales } = await newShop();
    const cashRef = await sellAtTill(page);
    const credit = await sellOnCredit(page);
    const cashId = await store(page, ({ db }) => db.all("sales").find((s) => s.credit === false)!.id);
    // The base for the later checks: 20 - 2 - 3 = 15 sugars, 20 - 1 = 19 oils, 12,000 from the
    // cash sale and 4,500 owed for the credit sale. Each later balance follows from the one before
    // by a single refund or deletion.
    expect(await balances(page)).toEqual({ sugar: 15, oil: 19, cash: 12_000, grace: 4500 });
    // A manager looks through the sales and refunds; only the owner may delete.
    await addStaff(page, {
      role: "manager",
      username: "mercy",
      password: "2222",
      firstName: "Mercy",
      lastName: "Gondwe",
    });
    await switchTo(page, "mercy", "2222");

    // Today's sales, with their figures, and the search.
    await sales.openList();
    expect(await sales.title().textContent()).toBe("Sales");
    expect((await sales.rows()).map((r) => [r[1], r[2], r[3], r[6]])).toEqual([
      [credit.ref, "Grace Phiri", "Credit VAT-free", "4,500.00"],
      [cashRef, "-", "Cash VAT-free", "12,000.00"],
    ]);
    expect(await sales.figures()).toEqual({
      Sales: "2",
      Total: "16,500.00",
      VAT: "0.00",
      "On credit": "4,500.00",
    });
    await shot(page, "sales-list-phone.png");
    await sales.search("grace");
    expect((await sales.rows()).map((r) => r[1])).toEqual([credit.ref]);
    await sales.search(cashRef.slice(-4));
    expect((await sales.rows()).map((r) => r[1])).toEqual([cashRef]);
    // Yesterday had no sales.
    const yesterday = await page.evaluate(() => {
      // The day is built from local date parts in the page, with one added to the month because
      // getMonth starts at 0, and both parts padded to two digits. An ISO string would be in UTC
      // and could name another day.
      const d = new Date(Date.now() - 86_400_000);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    });
    await sales.openList(`?from=${yesterday}&to=${yesterday}`);
    expect(await sales.main().getByText("No sales in this period.").isVisible()).toBe(true);
    await sales.main().getByRole("button", { name: "Today" }).click();
    await sales.main().locator("tbody tr").nth(1).waitFor();

    // The cash sale: its items, totals and receipt, printed, sent by WhatsApp and shared.
    await sales.openSale(cashRef);
    expect(await sales.title().textContent()).toBe("Sale Information");
    // The employee is the owner, who rang up the sale, not the manager now logged in.
    expect(await sales.details()).toMatchObject({
      "Branch:": "Limbe",
      "Customer:": "-",
      "Employee:": "Thoko Banda",
      "Type:": "Cash · VAT-free",
    });
    // The fourth column is the cost, shown to a manager; the cashier test below expects it to be
    // gone.
    expect(await sales.rows(sales.main().locator(".sale-items"))).toEqual([
      ["Sugar 1kg", "2", "1,500.00", "1,200.00", "3,000.00"],
      ["Cooking oil 2L", "1", "9,000.00", "7,000.00", "9,000.00"],
    ]);
    expect(await sales.main().locator(".sale-totals").innerText()).toMatch(
      /Total\s+12,000.00\s+Cash\s+12,000.00/,
    );
    // The whole list is compared, so a delete button shown to a manager would fail here.
    expect(await sales.buttons()).toEqual(["Receipt", "Invoice (A4)", "Delivery note", "Refund items"]);
    await shot(page, "sale-phone.png");
    await sales.button("Receipt").click();
    const viewer = sales.receipt(`Sale ${cashRef}`);
    await viewer.waitFor();
    const receipt = await sales.receiptText(`Sale ${cashRef}`);
    expect(receipt.split("\n")).toContain(cols("TOTAL MWK", "12,000.00"));
    // The order of the clicks matters: printing and WhatsApp each open a link, so opened[0] is the
    // print job and opened[1] the chat.
    for (const action of ["Print", "WhatsApp", "Share"]) {
      await viewer.getByRole("button", { name: action }).click();
    }
    // Sharing is the last action and may finish after its click, so the record is read again until
    // the share is in it.
    await expect.poll(async () => (await sent(page)).shared.length).toBe(1);
    const out = await sent(page);
    expect(out.opened).toHaveLength(2);
    // The print link carries the job as base64 after its prefix. Once decoded, it is searched as
    // one text for the total line rather than split into lines like the receipt on screen.
    const printed = Buffer.from(out.opened[0]!.replace(/^rawbt:base64,/, ""), "base64").toString("utf8");
    expect(out.opened[0]).toMatch(/^rawbt:base64,/);
    expect(printed).toContain(cols("TOTAL MWK", "12,000.00"));
    // No customer on the sale: WhatsApp asks whom to send it to.
    expect(out.opened[1]).toBe(`https://wa.me/?text=${encodeURIComponent(receipt)}`);
    expect(out.shared).toEqual([{ title: `Sale ${cashRef}`, text: receipt }]);
    await sales.closeDialog(`Sale ${cashRef}`);

    // One of the two items refunded in cash: the oil goes back on the shelf and its money out of the till.
    await sales.startRefund();
    expect(await sales.title().textContent()).toBe("New Refund");
    // The second value is how many can still be refunded, the full quantity here because nothing
    // has gone back yet. Near the end of this test the oil shows 0.
    expect((await sales.rows()).map((r) => r.slice(1, 3))).toEqual([
      ["2 @ 1,500.00", "2"],
      ["1 @ 9,000.00", "1"],
    ]);
    expect(await sales.priceField("Cooking oil 2L").inputValue()).toBe("9000");
    // Settling reduces what a customer owes, and this sale has no customer, so the choice is not
    // offered.
    expect(await sales.main().getByLabel("Settle balance (reduce what the customer owes)").count()).toBe(0);
    expect(await sales.main().getByLabel("Paid back with").locator("option:checked").textContent()).toBe(
      "Cash",
    );
    await sales.qtyField("Cooking oil 2L").fill("1");
    await shot(page, "refund-new-phone.png");
    await sales.refund({}, { reason: "Leaking bottle" });
    await page.getByText("Refund saved").waitFor();
    const refundViewer = sales.receipt(/^Refund R-/);
    await refundViewer.waitFor();
    const refundText = await sales.receiptText(/^Refund R-/);
    // Only these lines are required; others may stand between them. The heading is centred in the
    // 32 columns: (32 - 6) / 2 = 13 spaces before REFUND.
    expect(refundText.split("\n")).toEqual(
      expect.arrayContaining([
        "             REFUND",
        cols("Sale:", cashRef),
        cols("REFUND MWK", "9,000.00"),
        cols("Method:", "Cash"),
      ]),
    );
    await shot(page, "refund-receipt-phone.png");
    await sales.closeDialog(/^Refund R-/);
    expect(await sales.title().textContent()).toBe("Refund Information");
    expect(await sales.details()).toMatchObject({
      "Sale:": cashRef,
      "Customer:": "-",
      "Employee:": "Mercy Gondwe",
      "Type:": "Paid to customer (Cash)",
      "Reason:": "Leaking bottle",
    });
    expect(await sales.rows()).toEqual([["Cooking oil 2L", "1", "9,000.00", "9,000.00"]]);
    await shot(page, "refund-phone.png");
    expect(await balances(page)).toEqual({ sugar: 15, oil: 20, cash: 3000, grace: 4500 });

    // The credit sale's item refunded on account: the payment type choice goes while "Settle" is chosen.
    await sales.openList();
    await sales.openSale(credit.ref);
    await sales.startRefund();
    const paidWith = sales.main().getByLabel("Paid back with");
    await sales.main().getByLabel("Settle balance (reduce what the customer owes)").check();
    expect(await paidWith.isVisible()).toBe(false);
    // Switching back shows that the payment type returns, and leaves the form on paying out, so
    // the settle option passed to refund has to change the choice itself.
    await sales.main().getByLabel("Money paid back to customer").check();
    expect(await paidWith.isVisible()).toBe(true);
    await sales.refund({ "Sugar 1kg": "1" }, { settle: true });
    await sales.closeDialog(/^Refund R-/);
    expect((await sales.details())["Type:"]).toBe("Settled on account");
    // One sugar back makes 16, and the debt falls by 1,500 to 3,000. No money is paid out, so cash
    // stays at 3,000.
    expect(await balances(page)).toEqual({ sugar: 16, oil: 20, cash: 3000, grace: 3000 });

    expect(await sales.buttons()).toEqual(["Receipt"]);

    // The owner deletes that refund: its entries reversed, the refund kept with its badge.
    const settledAt = await page.evaluate(() => location.hash);
    await switchTo(page, SHOP.username, SHOP.password);
    await sales.go(settledAt.slice(1));
    await sales.main().locator(".screen.refund").waitFor();
    await sales.deleteRefund();
    await page.getByText("Refund deleted").waitFor();
    await sales.main().locator(".refund-head .badge", { hasText: "Deleted" }).waitFor();
    expect(await sales.buttons()).toEqual(["Receipt"]);
    // Exactly the figures from before this refund: 15 sugars and 4,500 owed. The cash refund of
    // the oil still stands, which the next step needs.
    expect(await balances(page)).toEqual({ sugar: 15, oil: 20, cash: 3000, grace: 4500 });

    // The cash sale still has its refund: deleting it is refused and nothing changes.
    await sales.go(`/sales/${cashId}`);
    await sales.main().getByRole("heading", { name: cashRef }).waitFor();
    const refused = await sales.askToDeleteSale("Typed twice");
    expect(await errorToast(page)).toBe("This sale has refunds. Delete the refunds first.");
    await sales.closeDialog(/^Delete sale /);
    expect(refused).toBeDefined();
    // A deleted sale stays in the store, so it is the status, not the number of records, that
    // shows nothing happened.
    expect(await store(page, ({ db }) => db.all("sales").map((s) => s.status))).toEqual([
      "completed",
      "completed",
    ]);

    // The credit sale deleted: a reason is asked for, then stock, money and the account go back.
    await sales.go(`/sales/${credit.id}`);
    await sales.main().getByRole("heading", { name: credit.ref }).waitFor();
    // An empty reason is turned down with the dialog left open, so the same dialog is filled in
    // and sent again.
    const dialog = await sales.askToDeleteSale("");
    expect(await errorToast(page)).toBe("Please give a reason.");
    await dialog.getByLabel("Reason").fill("Wrong customer");
    await dialog.getByRole("button", { name: "Delete sale" }).click();
    await page.getByText("Sale deleted").waitFor();
    await sales.main().locator(".sale-head .badge", { hasText: "Deleted" }).waitFor();
    expect(await sales.main().locator(".sale-deleted").textContent()).toMatch(
      /^Deleted by Thoko Banda on \d\d\/\d\d\/\d{4} \d\d:\d\d: Wrong customer$/,
    );
    expect(await sales.buttons()).toEqual(["Receipt", "Invoice (A4)", "Delivery note"]);
    // All 3 sugars return, not 2, because the refund of one was deleted first: 15 + 3 = 18. The
    // sale brought in no money, so cash stays at 3,000.
    expect(await balances(page)).toEqual({ sugar: 18, oil: 20, cash: 3000, grace: 0 });
    // Grace's account: the credit sale, the refund settled on it, and each undone (in any store order).
    const account = await store(page, ({ db }) => db.all("customerTx").map((t) => [t.kind, t.amount]));
    // Entries are kept and balanced by opposite ones: 4,500 - 1,500 + 1,500 - 4,500 = 0. The sort
    // compares entries as text, so the kind decides the order.
    expect(account.sort()).toEqual([
      ["creditSale", 4500],
      ["refund", -1500],
      ["refundVoid", 1500],
      ["saleVoid", -4500],
    ]);
    await sales.button("Receipt").click();
    const cancelled = await sales.receiptText(`Sale ${credit.ref}`);
    expect(cancelled.split("\n")).toContain("       *** CANCELLED ***");
    await shot(page, "sale-deleted-receipt-phone.png");
    await sales.closeDialog(`Sale ${credit.ref}`);
    await shot(page, "sale-deleted-phone.png");

    // The list still shows the deleted sale, with its badge, but counts only the other.
    await sales.openList();
    expect((await sales.rows()).map((r) => r[3])).toEqual(["Credit VAT-free Deleted", "Cash VAT-free"]);
    // The total is the sale's full 12,000 though 9,000 of it has been paid back: refunds do not
    // lower the figures of this list.
    expect(await sales.figures()).toEqual({
      Sales: "1",
      Total: "12,000.00",
      VAT: "0.00",
      "On credit": "0.00",
    });

    // The refunds of the month, and a new refund found by the last part of the receipt's reference.
    await sales.openRefunds();
    expect(await sales.title().textContent()).toBe("Refunds");
    expect((await sales.rows()).map((r) => [r[2], r[3], r[4], r[6], r[7]])).toEqual([
      [credit.ref, "Grace Phiri", "Settled on account", "1,500.00", "Deleted"],
      [cashRef, "-", "Cash paid out", "9,000.00", ""],
    ]);
    await shot(page, "refunds-phone.png");
    const find = await sales.findSaleToRefund("S-NONE-9999");
    expect(await errorToast(page)).toBe("No sale with that reference.");
    // The dialog stays open after the unknown reference, so the second try uses the same one, now
    // with just the last four characters.
    await find.getByLabel("Sale reference (from the receipt), e.g. S-ABC-0012").fill(cashRef.slice(-4));
    await find.getByRole("button", { name: "Find sale" }).click();
    await sales.main().locator(".screen.refund-new").waitFor();
    // The oil was refunded already: nothing left to refund on its line.
    expect((await sales.rows()).map((r) => r[2])).toEqual(["2", "0"]);
    expect(await sales.qtyField("Cooking oil 2L").isDisabled()).toBe(true);
    // A deleted sale cannot be refunded.
    await sales.go(`/refunds/new/${credit.id}`);
    await sales.main().getByText("Sale not found.").waitFor();
  });

  it("keep refunds and deletions from a cashier, on screen and by address", async () => {
    const { page, sales } = await newShop();
    const ref = await sellAtTill(page);
    const id = await store(page, ({ db }) => db.all("sales")[0]!.id);
    await addStaff(page, { role: "cashier", username: "chisomo", password: "1111", firstName: "Chisomo" });
    await switchTo(page, "chisomo", "1111");
    const shell = new ShellPage(page);
    await sales.openList();
    await sales.openSale(ref);
    expect(await sales.buttons()).toEqual(["Receipt", "Invoice (A4)", "Delivery note"]);
    // A cashier sees no cost column either.
    expect(await sales.main().locator(".sale-items th").allTextContents()).toEqual([
      "Product",
      "Qty",
      "Unit price",
      "Sub total",
    ]);
    // The last address names no real refund, yet the answer is about access, not that nothing was
    // found.
    for (const path of [`/refunds/new/${id}`, "/refunds", `/refunds/anything`]) {
      await sales.go(path);
      await sales.main().getByText("You do not have access to this page.").waitFor();
    }
    await shell.openMenu();
    expect(await shell.menuLabels()).not.toContain("Refunds");
    // Finding Sales here shows that the menu was filled, which gives the missing Refunds entry its
    // meaning.
    expect(await shell.menuLabels()).toContain("Sales");
  });

  it("look right on a desktop", async () => {
    // No figures are compared in this test; it fails only when a step cannot be done, and leaves
    // pictures to look at.
    const { page, sales } = await newShop(DESKTOP);
    const ref = await sellAtTill(page);
    await sellOnCredit(page);
    await sales.openList();
    await shot(page, "sales-list-desktop.png");
    await sales.openSale(ref);
    await shot(page, "sale-desktop.png");
    await sales.startRefund();
    await sales.qtyField("Sugar 1kg").fill("1");
    await shot(page, "refund-new-desktop.png");
    await sales.refund({});
    await sales.closeDialog(/^Refund R-/);
    await shot(page, "refund-desktop.png");
    await sales.openRefunds();
    await shot(page, "refunds-desktop.png");
  });

  it("pay back the VAT of a sale whose VAT was added on top, and show it, in English and Chichewa", async () => {
    const { page, sales } = await newShop();
    const saleId = await page.evaluate(async () => {
      const { db, logic } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
      // The setting must be in place before the sale, which then comes to 3,000 + 17.5% = 3,525,
      // the amount paid below.
      await logic.saveSettings({ vatMode: "add", vatRate: 17.5 });
      const sugar = db.all("products").find((p) => p.name === "Sugar 1kg")!;
      const s = await logic.completeSale({
        branchId: db.all("branches")[0]!.id,
        vat: true,
        lines: [{ productId: sugar.id, qty: 2, price: 1500 }],
        payments: [{ paymentTypeId: logic.cashType()!.id, amount: 3525 }],
      });
      return s.id;
    });
    // Gives the label and amount of each total line at the moment of the call. evaluateAll does
    // not wait for lines to appear, so the form has to be on screen first.
    const money = () =>
      sales
        .main()
        .locator(".refund-money .total-line")
        .evaluateAll((ls) => ls.map((l) => [...l.querySelectorAll("span")].map((x) => x.textContent)));
    await sales.go(`/refunds/new/${saleId}`);
    await sales.main().locator(".screen.refund-new").waitFor();
    expect(await sales.main().locator(".refund-vat-note").textContent()).toBe(
      "Refund prices are before VAT. VAT of 17.5% is added, as on the sale.",
    );
    await sales.qtyField("Sugar 1kg").fill("1");
    expect(await money()).toEqual([
      ["Before VAT", "1,500.00"],
      ["VAT 17.5%", "262.50"],
      ["Refund total", "1,762.50"],
    ]);
    await shot(page, "refund-vat-new-phone.png");
    await sales.refund({}, { reason: "Torn bag" });
    const receipt = await sales.receiptText(/^Refund R-/);
    expect(receipt.split("\n")).toEqual(
      expect.arrayContaining([
        cols("Before VAT", "1,500.00"),
        cols("VAT 17.5%", "262.50"),
        cols("REFUND MWK", "1,762.50"),
      ]),
    );
    await shot(page, "refund-vat-receipt-phone.png");
    await sales.closeDialog(/^Refund R-/);
    expect(await sales.main().locator(".refund-totals").innerText()).toMatch(
      /Before VAT\s+1,500\.00\s+VAT 17\.5%\s+262\.50\s+Total\s+1,762\.50/,
    );
    await shot(page, "refund-vat-phone.png");
    // 3,525 paid in less 1,762.50 paid out leaves exactly half, since one of the two bags went
    // back.
    expect((await balances(page)).cash).toBe(1762.5);
    await page.setViewportSize(DESKTOP);
    await shot(page, "refund-vat-desktop.png");
    await sales.go(`/refunds/new/${saleId}`);
    await sales.main().locator(".screen.refund-new").waitFor();
    // This form is filled for the picture and not saved, so one bag is still left to refund when
    // the same address is opened again in Chichewa.
    await sales.qtyField("Sugar 1kg").fill("1");
    await shot(page, "refund-vat-new-desktop.png");

    await page.setViewportSize(PHONE);
    await sales.openRefunds();
    await new ShellPage(page).setLanguage("Chichewa");
    await page.keyboard.press("Escape");
    await sales.go(`/refunds/new/${saleId}`);
    await sales.main().locator(".screen.refund-new").waitFor();
    // The field is found by class and position, which stay the same when the screen's texts change
    // language.
    await sales.main().locator("input.refund-qty").first().fill("1");
    await shot(page, "refund-vat-new-ny-phone.png");
    const refundId = await store(page, ({ db }) => db.all("refunds")[0]!.id);
    await sales.go(`/refunds/${refundId}`);
    await sales.main().locator(".refund-totals").waitFor();
    await shot(page, "refund-vat-ny-phone.png");
    // Read last, because a text can only turn out to be missing once the screen that uses it has
    // been drawn.
    expect(await store(page, ({ i18n }) => i18n.missingTexts())).toEqual([]);
  });

  it("leave no English in Chichewa on the sales and refund screens and their dialogs", async () => {
    const { page, sales } = await newShop();
    const ref = await sellAtTill(page);
    const credit = await sellOnCredit(page);
    await page.evaluate(async () => {
      const { logic } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
      // A refund of a single sugar, 1,500, is already above this limit.
      await logic.saveSettings({ refundApprovalOver: 1000 });
    });
    await new ShellPage(page).setLanguage("Chichewa");
    await page.keyboard.press("Escape");
    await sales.openList();
    await sales.main().locator("tbody tr").nth(1).waitFor();
    await shot(page, "qa-sales-ny-phone.png");
    // From here on, controls are found by reference, class or position and waits look for class
    // names or roles, because English button names no longer match.
    await sales.openRow(ref);
    await sales.main().locator(".screen.sale").waitFor();
    await sales.main().locator(".sale-actions .btn").first().click();
    await page.getByRole("dialog").waitFor();
    await page.getByRole("dialog").getByRole("button").first().click();
    await sales.main().locator(".sale-actions .btn.danger").click();
    const del = page.getByRole("dialog");
    // No reason is typed, so the last button brings up the error text instead of deleting. The
    // dialog is then left by its first button, as the sale must survive to be refunded next.
    await del.getByRole("button").last().click();
    await page.getByRole("alert").last().waitFor();
    await shot(page, "qa-sale-delete-ny-phone.png");
    await del.getByRole("button").first().click();
    await sales.main().locator(".sale-actions .btn.secondary").last().click();
    await sales.main().locator(".screen.refund-new").waitFor();
    // The form is sent three times: with no quantity, then with 3 when only 2 were sold, both to
    // bring up an error text, and then with 1, which is saved.
    await sales.main().locator(".refund-form .btn.primary").click();
    await page.getByRole("alert").last().waitFor();
    await sales.main().locator("input.refund-qty").first().fill("3");
    await sales.main().locator(".refund-form .btn.primary").click();
    await page.getByRole("alert").last().waitFor();
    await sales.main().locator("input.refund-qty").first().fill("1");
    await sales.main().locator(".refund-form .btn.primary").click();
    await page.getByRole("dialog").waitFor();
    await shot(page, "qa-refund-receipt-ny-phone.png");
    await page.getByRole("dialog").getByRole("button").first().click();
    await sales.main().locator(".screen.refund").waitFor();
    await sales.main().locator(".refund-actions .btn.danger").click();
    await page.getByRole("dialog").waitFor();
    await page.getByRole("dialog").getByRole("button").last().click();
    await sales.main().locator(".refund-head .badge").waitFor();
    await shot(page, "qa-refund-ny-phone.png");
    // A refund above the limit, asked of the owner (who approves for themself), settled on account.
    await sales.go(`/refunds/new/${credit.id}`);
    await sales.main().locator(".screen.refund-new").waitFor();
    // The credit sale is used because it has a customer, without whom this choice is not offered.
    // The form is pictured and not saved.
    await sales.main().locator('input[value="settle"]').check();
    await shot(page, "qa-refund-new-ny-phone.png");
    await sales.openRefunds();
    await sales.main().locator(".fab").click();
    await page.getByRole("dialog").getByRole("button").last().click();
    await page.getByRole("alert").last().waitFor();
    await shot(page, "qa-refunds-ny-phone.png");
    const missing = await store(page, ({ i18n }) => i18n.missingTexts());
    expect(missing).toEqual([]);
  });
});
