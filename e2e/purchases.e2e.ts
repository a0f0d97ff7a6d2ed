// Buying stock, driven in Chromium as a shop manager would: a purchase closed with part paid in cash, a
// purchase order delivered in two parts and sent to the supplier by WhatsApp, and an import with its landed
// costs shared over the lines.
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { keepOnMachine, openShop, recordWindowOpen } from "./support/app";
import { DESKTOP, PHONE } from "./support/browser";
import { addStaff } from "./support/hooks";
import type { TestHooks } from "./support/hooks";
import { SHOTS } from "./support/paths";
import { CustomersPage } from "./support/pages/CustomersPage";
import { ProductsPage } from "./support/pages/ProductsPage";
import { PurchasesPage, topDialog } from "./support/pages/PurchasesPage";
import { ShellPage } from "./support/pages/shell";
import { browserSuite } from "./support/suite";
import { errorToast, LoginPage } from "./support/pages/start";

const { device: openDevice } = browserSuite();

/**
 * Pictures are only written to the screenshots folder and compared with nothing, so a changed look
 * does not fail a test; the text checks do that.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, name), fullPage: true });

/**
 * A device with a new shop, three products (10 sugar in stock at a cost of 1,000), the supplier registered
 * on the customer screen, and a manager logged in. Links that would leave the machine are only recorded.
 */
async function newShop(
  viewport = PHONE,
): Promise<{ page: Page; context: BrowserContext; purchases: PurchasesPage }> {
  // The recording set up here is what `opened` reads later. It belongs to the device and not to
  // one test, so every test in the file could look at the links.
  const page = await openShop(openDevice, viewport, async (c) => {
    await keepOnMachine(c);
    await recordWindowOpen(c);
  });
  const context = page.context();
  // This function runs inside the page, not in the test process, so it can use only what it
  // declares itself or finds on `window`. That is why the `product` helper sits inside it.
  await page.evaluate(async () => {
    const { db, logic } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
    // The arguments after the name are cost, selling and lowest price, in that order. The reorder
    // level is left blank on purpose: the product screen later shows it as "5 (default)".
    const product = (name: string, costPrice: number, sellPrice: number, minPrice: number) =>
      logic.saveProduct(undefined, {
        name,
        categoryId: null,
        barcode: "",
        costPrice,
        sellPrice,
        minPrice,
        reorderLevel: "",
        unit: "",
        active: true,
      });
    // The saved product's id is needed to book its opening stock. Ten at 1,000 give a stock value
    // of 10,000, the starting point of the average cost checked in the first test.
    const sugar = await product("Sugar 1kg", 1000, 1500, 1400);
    await logic.adjustStock(sugar.id, db.all("branches")[0]!.id, 10, "Opening stock");
    // Oil starts with no cost and no stock, so the cost of its first purchase becomes the
    // product's cost without any averaging: 8,000.00 in the first test, 9,222.22 in the import.
    await product("Cooking oil 2L", 0, 9500, 9000);
    await product("Milk 500ml", 380, 600, 550);
  });
  // Supplier and manager are both entered before the log-out, in the session that created the
  // shop. The phone number matters too: the WhatsApp link of the second test is built from it.
  const customers = new CustomersPage(page);
  await customers.openList();
  await customers.registerFromList({
    firstName: "Mandala",
    lastName: "Traders",
    phone: "0991 234 567",
    supplier: true,
  });
  await addStaff(page, {
    role: "manager",
    username: "grace",
    password: "5678",
    firstName: "Grace",
    lastName: "Phiri",
  });
  await new ShellPage(page).logOut();
  // The name and password must match those given to `addStaff` above; everything the tests do on
  // screen afterwards is done with a manager's rights.
  await new LoginPage(page).logIn("grace", "5678");
  await new ShellPage(page).waitUntilShown();
  return { page, context, purchases: new PurchasesPage(page) };
}

/**
 * Reads the cash balance of the first branch straight from the app's logic, because no screen is
 * open on it at that point. No opening cash is booked here, so a payment takes the balance below
 * zero.
 */
const cashBalance = (page: Page) =>
  page.evaluate(() => {
    const { db, logic } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
    return logic.moneyBalance(db.all("branches")[0]!.id, logic.cashType()?.id);
  });

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

describe("buying stock", () => {
  it("closes a purchase of three lines paying part in cash: stock, costs, prices and the supplier's account follow", async () => {
    const { page, purchases } = await newShop();
    await purchases.openList();
    expect(await purchases.main().textContent()).toContain("No stock purchases yet.");

    await purchases.newPurchase({ ref: "INV 2041", supplier: "Mandala" });
    expect(await purchases.status()).toBe("Open");
    // The supplier's balance is still 0.00 because an open purchase owes nothing yet. The date is
    // matched by its form only, since it changes with the day of the run.
    expect(await purchases.facts()).toEqual([
      "Type: Local",
      "Supplier: Mandala Traders (balance 0.00)",
      "Branch: Limbe",
      expect.stringMatching(/^Date: \d\d\/\d\d\/\d{4}$/),
    ]);

    // Bad figures in the line dialog are refused in the screen's words and nothing is saved.
    const dialog = await purchases.pick("Sugar 1kg");
    // The cost field comes filled with the product's present cost, so a wrong quantity alone is
    // enough to test the first refusal.
    expect(await dialog.getByLabel("Cost per unit (MWK)").inputValue()).toBe("1000");
    await purchases.fillLine({ qty: "-4" });
    await dialog.getByRole("button", { name: "Save item" }).click();
    expect(await errorToast(page)).toBe("Enter a quantity.");
    // The quantity is put right here so that the cost is the only bad figure left and its own
    // message appears.
    await purchases.fillLine({ qty: "10", cost: "-1" });
    await dialog.getByRole("button", { name: "Save item" }).click();
    expect(await errorToast(page)).toBe("Costs cannot be negative.");
    // A new selling and lowest price on the first line, worked out as typed.
    await purchases.fillLine({ qty: "10", cost: "1,200", rrp: "1800", lrp: "1600" });
    // Worked from the typed figures: 10 × 1,200 is 12,000, and the margin is the new selling price
    // less the cost, 1,800 − 1,200 = 600.
    expect(await dialog.locator(".line-preview").textContent()).toBe(
      "Cost per unit: MWK 1,200.00 · line total 12,000.00 · margin 600.00 per unit",
    );
    await shot(page, "purchase-line-dialog-phone.png");
    await dialog.getByRole("button", { name: "Save item" }).click();
    // Waits until the dialog has gone from the page, so the next `addLine` cannot meet the old
    // one.
    await dialog.waitFor({ state: "detached" });
    await purchases.addLine("Cooking oil 2L", { qty: "5", cost: "8000", expiry: "2026-09-30" });
    await purchases.addLine("Milk 500ml", { qty: "12", cost: "400" });
    // Each row is the plain text of its cells, so the expiry date runs straight on from the
    // product name. Prices stay blank on lines where none were typed. The total is 12,000 + 40,000
    // + 4,800 = 56,800, for 10 + 5 + 12 = 27 units.
    expect(await purchases.tableText(purchases.lines())).toEqual([
      ["Product", "Qty", "Cost MWK", "RRP", "LRP", "Line total"],
      ["Sugar 1kg", "10", "1,200.00", "1,800.00", "1,600.00", "12,000.00"],
      ["Cooking oil 2Lexp 2026-09-30", "5", "8,000.00", "", "", "40,000.00"],
      ["Milk 500ml", "12", "400.00", "", "", "4,800.00"],
      ["Total", "27", "", "", "", "56,800.00"],
    ]);
    await shot(page, "purchase-open-phone.png");

    await purchases.button("Close purchase & add to stock");
    const closing = page.getByRole("dialog", { name: "Close purchase" });
    await closing.waitFor();
    expect(await closing.locator(".dialog-message").textContent()).toBe(
      "Total cost: MWK 56,800.00. All items will be added to stock at Limbe and product prices updated.",
    );
    expect(
      await closing
        .getByLabel("Amount paid now (leave 0 if on credit – it goes on the supplier account)")
        .inputValue(),
    ).toBe("0");
    await shot(page, "purchase-close-dialog-phone.png");
    // Cancelling must leave the purchase open: `close` on the next line has to be able to bring up
    // the same dialog again.
    await closing.getByRole("button", { name: "Cancel" }).click();
    await purchases.close("10,000", "Cash", "Part paid at the door");
    expect(await purchases.status()).toBe("Received");
    // The first four facts were compared while the purchase was open; only those added by closing
    // are looked at here.
    expect((await purchases.facts()).slice(4)).toEqual([
      "Paid at receiving: 10,000.00 (Cash)",
      "Closing narration: Part paid at the door",
    ]);
    expect(await purchases.main().getByRole("button", { name: "Edit details" }).count()).toBe(0);
    await shot(page, "purchase-received-phone.png");

    // The product screens: the new stock, the average cost and the new prices.
    const products = new ProductsPage(page);
    await products.openProduct("Sugar 1kg");
    // The average cost weighs old and new stock: 10 at 1,000 and 10 at 1,200 make 22,000 over 20
    // units, so 1,100. The two prices are those typed on the purchase line.
    expect(await products.main().locator(".product-info > *").allTextContents()).toEqual([
      "Category: -",
      "Barcode: -",
      "Cost: 1,100.00",
      "Price: 1,800.00",
      "Lowest price: 1,600.00",
      "Reorder level: 5 (default)",
    ]);
    expect((await products.tableText()).slice(1)).toEqual([
      ["Limbe", "20", "22,000.00"],
      ["Total", "20", "22,000.00"],
    ]);
    await products.openProduct("Cooking oil 2L");
    expect(await products.main().locator(".product-info > *").nth(2).textContent()).toBe("Cost: 8,000.00");
    expect((await products.tableText())[1]).toEqual(["Limbe", "5", "40,000.00"]);

    // The supplier is owed what was not paid; the cash went out.
    const customers = new CustomersPage(page);
    await customers.openList();
    await customers.openCustomer("Mandala Traders");
    // Of the 56,800 bought, 10,000 was paid at the door, which leaves 46,800 on the supplier's
    // account.
    expect(await customers.balance()).toEqual(["Shop owes this customer", "MWK 46,800.00"]);
    await customers.tab("Stock bought from them");
    expect(await customers.tableRows()).toEqual([
      [expect.any(String), "INV 2041", "3", "56,800.00", "Received"],
    ]);
    expect(await cashBalance(page)).toBe(-10_000);
    // The supplier's statement opens the purchase.
    await customers.tab("Statement");
    // The entry text must match in full, so a row that only contains those words among others is
    // not clicked. The reference then narrows it to this purchase.
    await customers
      .main()
      .getByRole("row")
      .filter({ has: page.locator(".entry-text", { hasText: /^Stock purchase$/ }) })
      .filter({ hasText: "INV 2041" })
      .click();
    await page.getByRole("banner").getByRole("heading", { name: "Stock Purchase" }).waitFor();
    expect(await purchases.status()).toBe("Received");

    await purchases.openList();
    // The first column is dropped from the header and the rows alike, so the comparison starts at
    // the reference.
    expect((await purchases.tableText(purchases.main().locator("table"))).map((r) => r.slice(1))).toEqual([
      ["Ref", "Type", "Supplier", "Branch", "Items", "Total cost", "Status"],
      ["INV 2041", "Local", "Mandala Traders", "Limbe", "3", "56,800.00", "Received"],
    ]);
    await shot(page, "purchases-list-phone.png");
  });

  it("takes a purchase order in two deliveries and sends the order text to the supplier's WhatsApp", async () => {
    const { page, purchases } = await newShop();
    await purchases.newPurchase({ supplier: "Mandala" });
    // No reference was given, so the shop numbers the purchase itself. The heading carries the
    // status after the number, and "Open" is cut off to leave the bare reference that the rest of
    // the test builds on.
    const ref = ((await purchases.header().locator("h2").textContent()) ?? "").replace(/\s*Open$/, "").trim();
    expect(ref).toMatch(/^PO-[A-Z0-9]{3}-0001$/);
    await purchases.addLine("Sugar 1kg", { qty: "10", cost: "1100" });
    await purchases.addLine("Milk 500ml", { qty: "24", cost: "390" });
    await purchases.button("Save as purchase order (stock comes later)");
    // The newest toast is taken, as those from adding the lines may still be on the screen.
    await page.locator(".toast", { hasText: "Purchase order saved" }).last().waitFor();
    await purchases.order().waitFor();
    expect(await purchases.status()).toBe("Ordered");
    expect(await purchases.order().textContent()).toContain("No deliveries yet.");

    // The order text opens WhatsApp's click-to-chat to the supplier's number.
    await purchases.button("Send order to supplier");
    const send = page.getByRole("dialog", { name: `Purchase order ${ref}` });
    await send.waitFor();
    // One string serves for both checks, the dialog's text and the link, so the supplier is shown
    // to get exactly what the manager saw. In the link the number 0991 234 567 becomes
    // 265991234567: no spaces, and the country code in place of the leading zero.
    const text = [
      `PURCHASE ORDER ${ref}`,
      "Chisomo General Store",
      "Deliver to: Limbe",
      "",
      "• Sugar 1kg × 10 @ MWK 1,100.00",
      "• Milk 500ml × 24 @ MWK 390.00",
      "",
      "Thank you.",
    ].join("\n");
    expect(await send.locator("pre").textContent()).toBe(text);
    await shot(page, "purchase-order-text-phone.png");
    await send.getByRole("button", { name: "WhatsApp" }).click();
    expect(await opened(page)).toEqual([`https://wa.me/265991234567?text=${encodeURIComponent(text)}`]);
    await send.getByRole("button", { name: "Close" }).click();

    // A delivery larger than what is still to come is refused, nothing booked.
    const tooMuch = await purchases.typeDelivery({ "Sugar 1kg": "11" });
    await tooMuch.getByRole("button", { name: "Add to stock" }).click();
    expect(await errorToast(page)).toBe("More than ordered for Sugar 1kg.");
    await tooMuch.getByRole("button", { name: "Cancel" }).click();

    // A zero for milk is accepted next to a real quantity for sugar. It leaves all 24 still to
    // come, while sugar goes from 10 to 6.
    await purchases.receive({ "Sugar 1kg": "4", "Milk 500ml": "0" });
    expect(await purchases.status()).toBe("Part delivered");
    expect(await purchases.tableText(purchases.order().locator("table").first())).toEqual([
      ["Product", "Ordered", "Delivered", "Still to come"],
      ["Sugar 1kg", "10", "4", "6"],
      ["Milk 500ml", "24", "0", "24"],
    ]);
    await shot(page, "purchase-order-part-phone.png");

    // The order text now asks for what is still to come.
    await purchases.button("Send order to supplier");
    expect(
      await page
        .getByRole("dialog", { name: `Purchase order ${ref}` })
        .locator("pre")
        .textContent(),
    ).toContain("• Sugar 1kg × 6 @ MWK 1,100.00");
    await topDialog(page).getByRole("button", { name: "Close" }).click();

    // Nothing is typed, so the quantities the dialog offers are taken. The second delivery's value
    // below shows that these are the whole remainder.
    await purchases.receive({});
    expect(await purchases.status()).toBe("Delivered");
    expect(await purchases.main().getByRole("button", { name: "Receive a delivery" }).count()).toBe(0);
    // The order panel holds two tables: the ordered lines first, the deliveries last. D1 is 4 ×
    // 1,100 = 4,400; D2 is 6 × 1,100 + 24 × 390 = 15,960.
    const deliveries = await purchases.tableText(purchases.order().locator("table").last());
    expect(deliveries.map((r) => [r[0], r[2]])).toEqual([
      ["Delivery", "Value"],
      [`${ref}-D1`, "4,400.00"],
      [`${ref}-D2`, "15,960.00"],
    ]);
    await shot(page, "purchase-order-delivered-phone.png");

    // Each delivery is a closed purchase of its own.
    await purchases
      .order()
      .getByRole("row")
      .filter({ hasText: `${ref}-D2` })
      .click();
    await purchases
      .header()
      .filter({ hasText: `${ref}-D2` })
      .waitFor();
    expect(await purchases.status()).toBe("Delivery");
    expect(await purchases.facts()).toContain(`Order: ${ref}`);
    expect(await purchases.facts()).toContain(`Closing narration: Delivery 2 for order ${ref}`);

    await purchases.openList();
    const rows = await purchases.tableText(purchases.main().locator("table"));
    // The order's own row shows the sum of its deliveries, 4,400 + 15,960 = 20,360, and stands
    // below them in the list.
    expect(rows.slice(1).map((r) => [r[1], r[6], r[7]])).toEqual([
      [`${ref}-D2`, "15,960.00", "Delivery"],
      [`${ref}-D1`, "4,400.00", "Delivery"],
      [ref, "20,360.00", "Delivered"],
    ]);
    const customers = new CustomersPage(page);
    await customers.openList();
    await customers.openCustomer("Mandala Traders");
    // The supplier is owed 20,360 once. The order and its two deliveries all appear in the list,
    // but the goods must not be counted on the account a second time through the order.
    expect(await customers.balance()).toEqual(["Shop owes this customer", "MWK 20,360.00"]);
  });

  it("shows each import line's landed cost after sharing transport, tax and uplak", async () => {
    const { page, purchases } = await newShop(DESKTOP);
    await page.evaluate(async () => {
      // The owner's setting, as saved on another device: the manager logged in here may not change settings.
      const { db, logic } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
      // The present settings are spread in first, so that `advanced` is the one value changed and
      // the shop's other settings survive.
      await db.put("settings", { ...logic.settings(), advanced: true, id: "shop" });
    });
    await purchases.openList();
    await purchases.main().getByRole("button", { name: "+ New purchase" }).click();
    await page.getByRole("dialog", { name: "New stock purchase" }).waitFor();
    await purchases.fillHeader({
      type: "Import (foreign currency)",
      supplier: "Mandala",
      currency: "US Dollar",
      transport: "30,000",
      tax: "15,000",
      uplak: "5,000",
    });
    // An import without a rate for its currency cannot be saved.
    await topDialog(page).getByRole("button", { name: "Create" }).click();
    expect(await errorToast(page)).toBe("Enter the exchange rate.");
    // The refused dialog is still open with all its figures, so only the missing rate is filled
    // in.
    await purchases.fillHeader({ usdRate: "1,750" });
    await shot(page, "purchase-header-import-desktop.png");
    await topDialog(page).getByRole("button", { name: "Create" }).click();
    await purchases.header().waitFor();
    expect((await purchases.facts())[0]).toBe("Type: Import (USD @ 1,750)");

    // At 1,750 to the dollar, 20 × 4 comes to 140,000 and 50 × 0.2 to 17,500, which are the
    // weights for the sharing.
    await purchases.addLine("Cooking oil 2L", { qty: "20", foreignPrice: "4" });
    await purchases.addLine("Milk 500ml", { qty: "50", foreignPrice: "0.2" });
    await purchases.button("Share transport/tax/uplak by value");
    await page.locator(".toast", { hasText: "Costs shared across items" }).last().waitFor();
    // Oil is worth 140,000 and milk 17,500: 8/9 and 1/9 of the landed costs.
    expect(await purchases.tableText(purchases.lines())).toEqual([
      ["Product", "Qty", "Price USD", "Transport", "Uplak", "Tax", "Cost MWK", "RRP", "LRP", "Line total"],
      [
        "Cooking oil 2L",
        "20",
        "4.00",
        "26,666.67",
        "4,444.44",
        "13,333.33",
        "9,222.22",
        "",
        "",
        "184,444.40",
      ],
      ["Milk 500ml", "50", "0.20", "3,333.33", "555.56", "1,666.67", "461.11", "", "", "23,055.50"],
      ["Total", "70", "", "", "", "", "", "", "", "207,499.90"],
    ]);
    // The rounded shares must add up to what was assigned, as in 26,666.67 + 3,333.33 = 30,000, so
    // that nothing remains over.
    expect(await purchases.tableText(purchases.main().locator(".purchase-landed"))).toEqual([
      ["", "Assigned", "Used on items", "Remaining"],
      ["Transport", "30,000.00", "30,000.00", "0.00"],
      ["Tax", "15,000.00", "15,000.00", "0.00"],
      ["Uplak", "5,000.00", "5,000.00", "0.00"],
    ]);
    await shot(page, "purchase-import-desktop.png");
    // Nothing is paid now; the check that follows is about the product's cost, which must be the
    // landed cost per unit and not the bare 4 × 1,750 = 7,000.
    await purchases.close("0");
    expect(
      await page.evaluate(() => {
        const { db } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
        return db.all("products").map((p) => [p.name, p.costPrice]);
      }),
    ).toContainEqual(["Cooking oil 2L", 9222.22]);

    // The list and the purchase on a wide screen.
    await purchases.openList();
    await shot(page, "purchases-list-desktop.png");
  });
});
