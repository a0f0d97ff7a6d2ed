/*
 * Takes the product screens through a browser as a shop's staff would: creating, editing,
 * counting, searching and deleting products, then viewing them as a cashier and in Chichewa. Each
 * test calls newShop first and so begins with no products, which lets it compare whole tables and
 * name lists exactly. Actions go through the page objects, and the results are read from the
 * screen, the address or an error toast. Pictures are saved along the way for phone and desktop
 * sizes.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appUrl, DESKTOP, PHONE } from "./support/browser";
import { addStaff } from "./support/hooks";
import { SHOTS } from "./support/paths";
import { ProductDialog, ProductsPage } from "./support/pages/ProductsPage";
import { ShellPage } from "./support/pages/shell";
import { browserSuite, SHOP } from "./support/suite";
import { errorToast, FirstRunPage, LoginPage } from "./support/pages/start";

const { device: openDevice } = browserSuite();

/** A device with a new shop, the owner logged in. */
async function newShop(viewport = PHONE): Promise<{ page: Page; products: ProductsPage }> {
  const d = await openDevice(viewport);
  const page = await d.newPage();
  await page.goto(appUrl());
  // Creating the shop also logs the owner in, so waiting for the shell is enough and no login step
  // follows.
  await new FirstRunPage(page).createShop(SHOP);
  await new ShellPage(page).waitUntilShown();
  return { page, products: new ProductsPage(page) };
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, name), fullPage: true });

describe("products", () => {
  it("creates, edits and corrects the count of a product through the screens", async () => {
    const { page, products } = await newShop();
    await products.open();
    expect(await products.main().textContent()).toContain("No products yet. Add your first product.");

    // The selling price is given as text with a comma and the others as numbers; the table below
    // shows both kinds in the same format.
    await products.createProduct({
      name: "Sugar 1kg",
      category: "Groceries",
      barcode: "6001234567890",
      cost: 1200,
      price: "1,500",
      lowestPrice: 1400,
      unit: "pcs",
    });
    // The first cell joins the name and the small print under it without a space, because the text
    // of both elements is read as one string.
    expect(await products.tableText()).toEqual([
      ["Product", "Cost", "Price", "Lowest", "Stock here"],
      ["Sugar 1kgGroceries · 6001234567890", "1,200.00", "1,500.00", "1,400.00", "0"],
    ]);
    await shot(page, "products-list-phone.png");

    // Names just the fields to change. The list that follows proves that category, barcode, cost
    // and lowest price keep their values.
    await products.editProduct("Sugar 1kg", { price: 1600, reorderLevel: 12 });
    expect(await products.main().locator(".product-info > *").allTextContents()).toEqual([
      "Category: Groceries",
      "Barcode: 6001234567890",
      "Cost: 1,200.00",
      "Price: 1,600.00",
      "Lowest price: 1,400.00",
      "Reorder level: 12",
    ]);

    // The number is the new total, not a difference. From 0 to 24 the history therefore records
    // +24, and the value column shows 24 × 1,200 = 28,800.
    await products.correctCount("Sugar 1kg", 24, "Opening stock");
    expect((await products.tableText()).slice(1)).toEqual([
      ["Limbe", "24", "28,800.00"],
      ["Total", "24", "28,800.00"],
    ]);
    await shot(page, "product-detail-phone.png");

    await products.openTab("Stock history");
    const moves = await products.tableText();
    expect(moves[0]).toEqual(["Date", "Type", "Ref", "Branch", "Qty", "Expiry"]);
    // The first column is cut off because it holds the date of the run, which cannot be written
    // into an expectation.
    expect(moves[1]?.slice(1)).toEqual(["Count correction", "Opening stock", "Limbe", "+24", ""]);

    await products.openTab("Price history");
    const prices = await products.tableText();
    // Newest first: the edit to 1,600 stands above the original 1,500. Creating the product
    // already writes a row, and the cut removes the date column from the heading as well.
    expect(prices.map((r) => r.slice(1))).toEqual([
      ["Cost", "Price", "Lowest", "By", "Note"],
      ["1,200.00", "1,600.00", "1,400.00", "Thoko Banda", "Edited"],
      ["1,200.00", "1,500.00", "1,400.00", "Thoko Banda", "New product"],
    ]);

    await products.open();
    // The last column is the stock at the current branch, so the corrected count has reached the
    // list too.
    expect((await products.tableText())[1]?.at(-1)).toBe("24");
  });

  it("refuses a product without a name or with a used barcode and keeps the dialog as typed", async () => {
    const { page, products } = await newShop();
    // This product holds barcode 111, which the second one will try to use.
    await products.createProduct({ name: "Salt 500g", barcode: "111", price: 600, lowestPrice: 500 });
    await products.main().getByRole("button", { name: "+ Product" }).click();
    const dialog = new ProductDialog(page);
    await dialog.waitUntilShown();
    await shot(page, "product-dialog-phone.png");
    await dialog.fill({ name: "", price: 900, lowestPrice: 800 });
    await dialog.save();
    expect(await errorToast(page)).toBe("Enter the product name.");
    // Changes name and barcode but not the price, so the 900 checked further down must have
    // survived both refusals.
    await dialog.fill({ name: "Salt 1kg", barcode: "111" });
    await dialog.save();
    expect(await errorToast(page)).toBe("Barcode already used by Salt 500g.");
    expect(await dialog.dialog().getByLabel("Selling price (RRP)").inputValue()).toBe("900");
    await dialog.fillAndSave({ barcode: "" });
    // Ordered by name, not by creation: Salt 1kg was saved last but comes first.
    expect(await products.names()).toEqual(["Salt 1kg", "Salt 500g"]);
  });

  it("searches by name or barcode, filters by category, hides inactive products unless asked", async () => {
    const { page, products } = await newShop(DESKTOP);
    await products.createProduct({ name: "Fanta 500ml", category: "Drinks", barcode: "ABC-77", price: 700 });
    await products.createProduct({ name: "Bread", category: "General", price: 1200 });
    await products.createProduct({ name: "Old soap", price: 300, active: false });
    // Old soap was saved as inactive and is left out, though no filter has been set.
    expect(await products.names()).toEqual(["Bread", "Fanta 500ml"]);

    // Lower case and one character short on purpose: abc-7 has to find ABC-77, so the search
    // ignores case and accepts part of a barcode.
    await products.main().getByLabel("Search name or barcode").fill("abc-7");
    await products.main().getByLabel("Search name or barcode").press("Enter");
    // The search term ends up in the address, which is what the list is drawn from.
    await page.waitForFunction(() => location.hash === "#/products?s=abc-7");
    await expect.poll(() => products.names()).toEqual(["Fanta 500ml"]);

    // Opening the list afresh drops the previous search, so each filter is tried by itself.
    await products.open();
    await products.main().getByLabel("Category").selectOption({ label: "General" });
    // Just the beginning is compared, because the category's value after the equals sign is not
    // known to the test.
    await page.waitForFunction(() => location.hash.startsWith("#/products?cat="));
    await expect.poll(() => products.names()).toEqual(["Bread"]);

    await products.open();
    await products.main().getByLabel("show inactive").check();
    await page.waitForFunction(() => location.hash === "#/products?all=1");
    // The address changes before the list is drawn for it: wait for the list itself.
    await expect.poll(() => products.names()).toEqual(["Bread", "Fanta 500ml", "Old soap"]);
    expect(await products.row("Old soap").textContent()).toContain("inactive");
    await shot(page, "products-list-desktop.png");

    await products.openProduct("Fanta 500ml");
    await shot(page, "product-detail-desktop.png");
    await products.main().getByRole("button", { name: "Edit", exact: true }).click();
    const dialog = new ProductDialog(page);
    await dialog.waitUntilShown();
    // The barcode keeps the capitals it was entered with; ignoring case is a matter of searching,
    // not of storing.
    expect(await dialog.dialog().getByLabel("Barcode", { exact: true }).inputValue()).toBe("ABC-77");
    await shot(page, "product-dialog-desktop.png");
    await dialog.dialog().getByRole("button", { name: "Cancel" }).click();
  });

  it("deletes a product only once its stock is zero", async () => {
    const { page, products } = await newShop();
    await products.createProduct({ name: "Matches", price: 50 });
    // Leaves the product's own page open, which is where the Delete button is pressed next.
    await products.correctCount("Matches", 3, "Found in store room");
    await products.main().getByRole("button", { name: "Delete" }).click();
    expect(await errorToast(page)).toBe(
      "This product still has stock. Set it to inactive instead, or remove the stock first.",
    );
    // The refusal comes before any question is asked, so no confirmation dialog may be open beside
    // the toast.
    expect(await page.getByRole("dialog").count()).toBe(0);

    // Bringing the count from 3 down to 0 lifts the block, and the same button now leads to the
    // confirmation.
    await products.correctCount("Matches", 0, "Sold off the books");
    await products.main().getByRole("button", { name: "Delete" }).click();
    const confirm = page.getByRole("dialog", { name: "Please confirm" });
    expect(await confirm.textContent()).toContain("Delete Matches? Past sales keep their records.");
    await confirm.getByRole("button", { name: "Delete" }).click();
    // Deleting returns to the plain list address, since the page of the deleted product has
    // nothing left to show.
    await page.waitForFunction(() => location.hash === "#/products");
    expect(await products.main().textContent()).toContain("No products yet.");
  });

  it("shows a cashier prices and stock but no cost, no editing and no count corrections", async () => {
    const { page, products } = await newShop();
    await products.createProduct({ name: "Sugar 1kg", cost: 1200, price: 1500, lowestPrice: 1400 });
    // The cashier has to be added while the owner is still logged in, before the session is given
    // up.
    await addStaff(page, { role: "cashier", username: "mary", password: "1234", firstName: "Mary" });
    await new ShellPage(page).logOut();
    await new LoginPage(page).logIn("mary", "1234");
    await new ShellPage(page).waitUntilShown();

    await products.open();
    // The owner's table has a Cost column between Product and Price; for the cashier it is missing
    // altogether. Reading the table first also matters for the checks below, because count()
    // reports the present state without waiting.
    expect((await products.tableText())[0]).toEqual(["Product", "Price", "Lowest", "Stock here"]);
    expect(await products.main().getByRole("button", { name: "+ Product" }).count()).toBe(0);
    expect(await products.main().getByRole("button", { name: "Manage categories" }).count()).toBe(0);

    await products.openProduct("Sugar 1kg");
    expect(await products.main().textContent()).not.toContain("Cost:");
    // No button of whatever label may exist in the main area, which covers editing, deleting and
    // count corrections in one check.
    expect(await products.main().getByRole("button").count()).toBe(0);
    // The owner's table has a third column with the stock's value. It would give the cost away, as
    // 28,800 divided by 24 is 1,200, so the cashier gets two columns.
    expect((await products.tableText())[0]).toEqual(["Branch", "In stock"]);
  });

  it("shows the product screens in Chichewa, leaving product names as they are", async () => {
    const { page, products } = await newShop();
    await products.createProduct({ name: "Sugar 1kg", category: "General", price: 1500 });
    await new ShellPage(page).setLanguage("Chichewa");
    // Waits for a translated text to appear, so that the immediate counts below do not run against
    // the screen in the former language.
    await page.getByRole("main").getByPlaceholder("Sakani dzina kapena barcode").waitFor();
    expect(await products.main().getByRole("button", { name: "+ Chinthu" }).count()).toBe(1);
    expect(await products.main().getByText("onetsani zosagwira ntchito").count()).toBe(1);
    expect(await products.names()).toEqual(["Sugar 1kg"]);
    // Opened by position, as there is one product and its row needs no lookup by name.
    await products.rows().first().click();
    await products.main().getByText("Mbiri ya katundu").waitFor();
    expect(await products.main().locator(".product-info").textContent()).toContain("(wokhazikika)");
    await shot(page, "product-detail-chichewa-phone.png");
  });
});
