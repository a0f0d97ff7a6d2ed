// The stock import, driven in Chromium as a shop owner would: the template and her current products
// downloaded, a workbook written as a spreadsheet program writes one (shared and inline strings, numbers,
// booleans, a date cell) and a semicolon CSV with a byte-order mark uploaded, the preview with the problems
// of the bad rows, and after confirming: the new products, the changed prices, the stock at the chosen branch
// and the costs averaged through the purchase the import closed.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { writeXlsx } from "../test-support/xlsx";
import { describe, expect, it } from "vitest";
import { appUrl, DESKTOP, PHONE } from "./support/browser";
import type { TestHooks } from "./support/hooks";
import { SHOTS } from "./support/paths";
import { ImportPage } from "./support/pages/ImportPage";
import { ProductsPage } from "./support/pages/ProductsPage";
import { ShellPage } from "./support/pages/shell";
import { errorToast, FirstRunPage } from "./support/pages/start";
import { browserSuite, SHOP } from "./support/suite";

/**
 * Taken once for the file. Each newShop call asks `device` for a browser context and creates a
 * shop in it, so a test builds on nothing an earlier one left behind.
 */
const { device } = browserSuite();

/**
 * `fullPage` takes the whole scrollable page, so a long preview table gives a very tall picture.
 * shotFrom is there for a piece of the size a person sees.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, name), fullPage: true });

/** A screen's worth of the page from the top of `selector` down, as the person scrolled there sees it. */
async function shotFrom(page: Page, selector: string, name: string): Promise<void> {
  // boundingBox counts from the top of the viewport, while the clip of a full-page picture counts
  // from the top of the document. The scroll offset is therefore added: a box at 120 on a page
  // scrolled by 600 is clipped from 720.
  const box = await page.locator(selector).first().boundingBox();
  // viewportSize is null for a context without a fixed viewport; the phone size then decides how
  // much is cut out.
  const view = page.viewportSize() ?? PHONE;
  // An element that is not visible has no box and counts as 0, so the picture starts at the scroll
  // position. Math.max keeps the clip from starting above the page.
  const y = Math.max(0, (box?.y ?? 0) + (await page.evaluate(() => window.scrollY)));
  await page.screenshot({
    path: join(SHOTS, name),
    fullPage: true,
    clip: { x: 0, y, width: view.width, height: view.height },
  });
}

/**
 * Besides starting like a formula, the name holds a comma and double quotes, so in a CSV it has to
 * be quoted with its inner quotes doubled. The download and the read-back below both depend on
 * that.
 */
const LINK_NAME = '=HYPERLINK("http://x.invalid","Soap")';

/**
 * Runs `read` inside the page by sending its source text, so it cannot use variables or imports of
 * this file: whatever it needs goes through `arg`, which travels as JSON. The result must be
 * serialisable too. When `read` is async, evaluate waits for its promise, so callers get the
 * finished value.
 */
function inApp<T, A>(page: Page, read: (hooks: TestHooks, arg: A) => T, arg: A): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.__tilvo, ${JSON.stringify(arg)})`) as Promise<T>;
}

/** A new shop at Limbe with a second branch, Area 25, and three products; the owner logged in. */
async function newShop(viewport = PHONE): Promise<{ page: Page; screen: ImportPage }> {
  const context = await device({ ...viewport });
  const page = await context.newPage();
  await page.goto(appUrl());
  await new FirstRunPage(page).createShop(SHOP);
  await new ShellPage(page).waitUntilShown();
  // inApp reads window.__tilvo without checking for it, so the hooks must be there before the
  // first call.
  await page.waitForFunction(() => "__tilvo" in window);
  await inApp(
    page,
    async ({ db, logic }, link) => {
      // Read before Area 25 is added, while the branch from the first run is the one there is.
      // Later, index 0 would depend on the order in which the store lists branches.
      const limbe = db.all("branches")[0]!.id;
      const area = (await db.put("branches", { name: "Area 25", isHeadOffice: false, isWarehouse: false }))
        .id;
      // Defined inside the callback because nothing but the callback's own source reaches the
      // page. The empty reorder level is why the product page further down reads "5 (default)".
      const product = (
        name: string,
        barcode: string,
        costPrice: number,
        sellPrice: number,
        minPrice: number,
      ) =>
        logic.saveProduct(undefined, {
          name,
          categoryId: null,
          barcode,
          costPrice,
          sellPrice,
          minPrice,
          reorderLevel: "",
          unit: "",
          active: true,
        });
      // Sugar is the one product with stock: 10 at Limbe and 4 at Area 25, all at a cost of 1,000.
      // The averaged cost and the counts in the first test are worked out from these numbers.
      const sugar = await product("Sugar 1kg", "6001234567890", 1000, 1500, 1400);
      await logic.adjustStock(sugar.id, limbe, 10, "Opening stock");
      await logic.adjustStock(sugar.id, area, 4, "Opening stock");
      await product("Cooking oil 2L", "", 7000, 9000, 8500);
      await product(link, "", 300, 450, 0);
    },
    LINK_NAME,
  );
  const screen = new ImportPage(page);
  await screen.open();
  return { page, screen };
}

/** Every product by name: its prices and its stock at each branch, by branch name. */
function shopState(page: Page) {
  // Names are the keys, so two products of the same name would show as one. A branch that never
  // held a product reports 0 instead of being left out, which is why the expectations list both
  // branches.
  return inApp(
    page,
    ({ db, logic }) =>
      Object.fromEntries(
        db.all("products").map((p) => [
          p.name,
          {
            cost: p.costPrice,
            price: p.sellPrice,
            lowest: p.minPrice,
            category: logic.categoryName(p.categoryId),
            stock: Object.fromEntries(db.all("branches").map((b) => [b.name, logic.stockLevel(p.id, b.id)])),
          },
        ]),
      ),
    null,
  );
}

/** The workbook the owner saves from her spreadsheet program. */
function workbook(): Buffer {
  // The heading is row 1, so Sugar is row 2 and the nameless line is row 10, the numbers the
  // preview shows. Rows 2 to 4 are good and bring 10 + 5 = 15 units; rows 5 to 10 have one problem
  // each. Short rows leave their remaining cells empty, and "On offer" matches no heading of the
  // template.
  return Buffer.from(
    writeXlsx([
      [
        "Product name",
        "Category",
        "Barcode",
        "Cost price",
        "Selling price",
        "Lowest price",
        "Quantity",
        "Expiry date (YYYY-MM-DD)",
        "On offer",
      ],
      // The barcode as the number a spreadsheet keeps it as, a date cell and a boolean.
      ["Sugar 1kg", "Groceries", 6001234567890, 1300, 1600, 1450, 10, { date: "2027-06-30" }, true],
      [{ inline: "Maize flour 10kg" }, { inline: "Flour" }, null, 8000, 9800, 9000, 5, "2027-01-15", false],
      ["Cooking oil 2L", null, null, null, 9500],
      ["Rice 5kg", null, null, "1,5", 6000, null, 3],
      ["Salt 500g", null, null, null, -300, null, 2],
      ["Beans 1kg", null, null, 2000, 2500, null, "Infinity"],
      ["sugar 1KG", null, null, null, 1700, null, 1],
      ["Soap bar", null, null, 300, null, null, 12],
      [null, null, null, null, 100],
    ]),
  );
}

describe("importing stock from a spreadsheet", () => {
  // The steps share one shop and build on each other: the stock and prices one import leaves are
  // the starting point of the next, so moving a step changes the numbers expected after it.
  it("downloads the template, imports a workbook and a count, and a download read back changes nothing", async () => {
    const { page, screen } = await newShop();
    await shot(page, "import-phone.png");

    const empty = await screen.download("Download empty template");
    expect(empty.suggestedFilename()).toBe("tilvo-stock-template.csv");
    // Reading as utf8 keeps a byte-order mark and carriage returns, so comparing whole lines also
    // shows that the template has neither, and that it does not end in a line break.
    expect(readFileSync((await empty.path())!, "utf8").split("\n")).toEqual([
      "Product name,Category,Barcode,Cost price,Selling price,Lowest price,Quantity,Reorder level,Expiry date (YYYY-MM-DD),Unit",
      "Sugar 1kg,Groceries,6001234567890,1500,2000,1800,50,10,2027-06-30,pcs",
      "Cooking oil 2L,Groceries,,7000,9000,8500,20,5,,bottle",
    ]);
    // The current products with their stock at the branch chosen for the upload; the name a spreadsheet would
    // run as a formula is written as text.
    await screen.chooseBranch("Area 25");
    // Sugar comes out with 4, the stock of Area 25, not Limbe's 10, so the branch has to be chosen
    // before the download. The file name carries the day's date and is matched by its shape.
    const current = await screen.download("Download my current products");
    expect(current.suggestedFilename()).toMatch(/^tilvo-products-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(
      readFileSync((await current.path())!, "utf8")
        .split("\n")
        .slice(1)
        .sort(),
    ).toEqual([
      `"'=HYPERLINK(""http://x.invalid"",""Soap"")",,,300,450,0,0,,,`,
      "Cooking oil 2L,,,7000,9000,8500,0,,,",
      "Sugar 1kg,,6001234567890,1000,1500,1400,4,,,",
    ]);

    // A file that is no spreadsheet is refused in words, and nothing is shown or written.
    await screen.upload("stock.xlsx", "application/octet-stream", Buffer.from("not a workbook at all"));
    expect(await errorToast(page)).toBe("This file is not a valid Excel file.");
    // count() looks at the page at once and does not wait, so it comes after the toast, which
    // shows that the upload has been dealt with.
    expect(await screen.preview().count()).toBe(0);

    // A preview can be cancelled; and a product deleted after the check stops the import whole, to be tried
    // again once the file is chosen anew.
    const oldItem = await inApp(
      page,
      async ({ logic }) =>
        (
          await logic.saveProduct(undefined, {
            name: "Old stock item",
            categoryId: null,
            barcode: "",
            sellPrice: 500,
            minPrice: 0,
            reorderLevel: "",
            unit: "",
            active: true,
          })
        ).id,
      null,
    );
    // The file has no selling price column. That is fine while the product exists, since its row
    // is then an update; once the product is deleted the same row would create one, and a new
    // product needs a price.
    const fix = Buffer.from("Product name,Lowest price\nOld stock item,400\n");
    await screen.upload("fix.csv", "text/csv", fix);
    await screen.preview().waitFor();
    await screen.button("Cancel").click();
    expect(await screen.preview().count()).toBe(0);
    await screen.upload("fix.csv", "text/csv", fix);
    await screen.preview().waitFor();
    expect(await screen.figures()).toMatchObject({ "Products updated": "1" });
    // Deleted through the store behind the open preview, which still says "1 updated". The import
    // has to check the row again when the button is clicked and cannot rely on what the preview
    // found.
    await inApp(page, ({ logic }, id) => logic.deleteProduct(id), oldItem);
    await screen.button("Import 1 row").click();
    await page
      .getByRole("alert")
      .filter({
        hasText:
          "Row 2 no longer passes the checks (new product needs a selling price). Choose the file again to check it anew.",
      })
      .waitFor();
    await screen.button("Try again").waitFor();

    // The workbook, as new stock arriving at Area 25.
    await screen.upload(
      "stock.xlsx",
      "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
      workbook(),
    );
    await screen.preview().waitFor();
    // toEqual also fails on a figure not listed here. Sugar and Cooking oil are the two updates;
    // the oil row has no quantity and adds nothing to the 15 units.
    expect(await screen.figures()).toEqual({
      "New products": "1",
      "Products updated": "2",
      "Rows with problems": "6",
      "Units added": "15",
    });
    expect(await screen.preview().locator(".import-into").textContent()).toBe(
      "Into Area 25 · quantities will be added to stock",
    );
    expect(
      await screen
        .preview()
        .getByText(/^Columns not in your file/)
        .textContent(),
    ).toBe("Columns not in your file (left unchanged): Reorder level, Unit");
    // The problem rows come first, then the good ones, both in file order. A value that could not
    // be read is shown as it was typed ("1,5"), one that could is formatted ("6,000.00"). Row 8
    // differs from row 2 in capitals alone and counts as the same product; the later row gets the
    // problem. The date cell of row 2 ends up in the same form as the typed date of row 3.
    expect(await screen.rows()).toEqual([
      ["Row", "Product", "Status", "Qty", "Cost", "Price", "Expiry"],
      ["5", "Rice 5kg", "cost: write decimals with a point (1.5), not a comma", "3", "1,5", "6,000.00", ""],
      ["6", "Salt 500g", "price cannot be negative", "2", "", "-300.00", ""],
      ["7", "Beans 1kg", "qty is not a number", "Infinity", "2,000.00", "2,500.00", ""],
      ["8", "sugar 1KG", "same product appears twice in the file", "1", "", "1,700.00", ""],
      ["9", "Soap bar", "new product needs a selling price", "12", "300.00", "", ""],
      ["10", "", "no product name", "", "", "100.00", ""],
      ["2", "Sugar 1kg", "update", "10", "1,300.00", "1,600.00", "2027-06-30"],
      ["3", "Maize flour 10kg", "new", "5", "8,000.00", "9,800.00", "2027-01-15"],
      ["4", "Cooking oil 2L", "update", "", "", "9,500.00", ""],
    ]);
    await shot(page, "import-preview-phone.png");
    await shotFrom(page, ".import-preview", "import-preview-top-phone.png");
    // The sixth body row is the last one with a problem, so this picture shows where the list
    // turns from bad rows to good ones.
    await shotFrom(page, ".import-preview tbody tr:nth-child(6)", "import-preview-rows-phone.png");

    // The button counts the good rows, 9 less the 6 with problems. Those 6 do not block the
    // import; they are left out of it.
    await screen.button("Import 3 rows").click();
    await page.locator(".toast:not(.error)", { hasText: "Imported 3 products" }).waitFor();
    // The stock screen opens for the branch the stock went to.
    await page.getByRole("banner").getByRole("heading", { name: "Stock", exact: true }).waitFor();
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/stock\?branch=/);
    await shot(page, "import-done-stock-phone.png");

    const after = await shopState(page);
    // 14 in stock at a cost of 1,000 and 10 more at 1,300: an average of 1,125.
    expect(after["Sugar 1kg"]).toEqual({
      cost: 1125,
      price: 1600,
      lowest: 1450,
      category: "Groceries",
      stock: { Limbe: 10, "Area 25": 14 },
    });
    expect(after["Maize flour 10kg"]).toEqual({
      cost: 8000,
      price: 9800,
      lowest: 9000,
      category: "Flour",
      stock: { Limbe: 0, "Area 25": 5 },
    });
    // Empty cells leave a product as it was: the cost stays 7,000 and no stock is added, while the
    // price, the one value filled in, goes from 9,000 to 9,500.
    expect(after["Cooking oil 2L"]).toMatchObject({
      cost: 7000,
      price: 9500,
      stock: { Limbe: 0, "Area 25": 0 },
    });
    // None of the problem rows left a product behind: Rice, Salt, Beans and Soap bar are absent.
    // The formula-like name sorts first because "=" comes before the capital letters.
    expect(Object.keys(after).sort()).toEqual([LINK_NAME, "Cooking oil 2L", "Maize flour 10kg", "Sugar 1kg"]);
    // The middle part of the reference is not known beforehand and is masked. The total is the
    // stock that arrived at its cost: 10 × 1,300 + 5 × 8,000 = 53,000.
    const purchases = await inApp(
      page,
      ({ db }) =>
        db.all("purchases").map((p) => [p.ref.replace(/-\w+-/, "-…-"), p.supplierName, p.total, p.closed]),
      null,
    );
    expect(purchases).toEqual([["IMP-…-0001", "Excel import", 53_000, true]]);

    const products = new ProductsPage(page);
    await products.openProduct("Sugar 1kg");
    expect(await products.main().locator(".product-info > *").allTextContents()).toEqual([
      "Category: Groceries",
      "Barcode: 6001234567890",
      "Cost: 1,125.00",
      "Price: 1,600.00",
      "Lowest price: 1,450.00",
      "Reorder level: 5 (default)",
    ]);

    // A stock count at Limbe, as a semicolon CSV with a byte-order mark from a spreadsheet set to Chichewa
    // headings; the price written with a decimal comma is a problem, not 150000.
    await screen.open();
    await screen.chooseBranch("Limbe");
    // In this mode the quantity replaces the stock of the chosen branch: Sugar at Limbe goes from
    // 10 to 7, where adding would give 17.
    await screen.chooseMode("set");
    // The byte-order mark sits right before the first heading. If it stayed part of it, "Dzina"
    // would not be recognised and the rows would have no product name. The line break at the end
    // must not count as another row.
    const count =
      "\uFEFFDzina;Chiwerengero;Mtengo\r\nSugar 1kg;7;1600\r\nCooking oil 2L;12;\r\nMaize flour 10kg;3;1500,00\r\n";
    await screen.upload("count.csv", "text/csv", Buffer.from(count, "utf8"));
    await screen.preview().waitFor();
    // 7 + 12 = 19 units; the 3 of Maize flour are not counted because its row has a problem.
    expect(await screen.figures()).toEqual({
      "New products": "0",
      "Products updated": "2",
      "Rows with problems": "1",
      "Units counted": "19",
    });
    expect(await screen.preview().locator(".import-into").textContent()).toBe(
      "Into Limbe · stock will be set to the counted quantities",
    );
    expect((await screen.rows())[1]).toEqual([
      "4",
      "Maize flour 10kg",
      "price: write decimals with a point (1.5), not a comma",
      "3",
      "",
      "1500,00",
      "",
    ]);
    await screen.button("Import 2 rows").click();
    await page.locator(".toast:not(.error)", { hasText: "Imported 2 products" }).waitFor();
    // A count touches neither the cost nor the other branch: Sugar stays at 1,125 with 14 at Area
    // 25. Maize flour keeps its price of 9,800 and its 0 at Limbe, as its row was left out.
    const counted = await shopState(page);
    expect(counted["Sugar 1kg"]).toMatchObject({
      cost: 1125,
      price: 1600,
      stock: { Limbe: 7, "Area 25": 14 },
    });
    expect(counted["Cooking oil 2L"]).toMatchObject({ stock: { Limbe: 12, "Area 25": 0 } });
    expect(counted["Maize flour 10kg"]).toMatchObject({ price: 9800, stock: { Limbe: 0, "Area 25": 5 } });

    // The current products downloaded and read back as a count change nothing, the formula-like name included.
    await screen.open();
    await screen.chooseBranch("Area 25");
    await screen.chooseMode("set");
    // Downloaded with Area 25 and the counting mode already chosen, so the quantities in the file
    // are the ones the upload sets. Read back as added stock, Sugar would go from 14 to 28.
    const download = await screen.download("Download my current products");
    // The records are compared as text, so an extra stock move, a new category or one changed
    // field of a product is enough to fail.
    const records = () =>
      inApp(
        page,
        ({ db }) => JSON.stringify([db.all("products"), db.all("stockMoves"), db.all("categories")]),
        null,
      );
    const before = await records();
    await screen.upload("again.csv", "text/csv", readFileSync((await download.path())!));
    await screen.preview().waitFor();
    // A row that matches a product counts as updated even when its values are the same. No new
    // product means the apostrophe put before the formula-like name was taken off again on
    // reading.
    expect(await screen.figures()).toMatchObject({
      "New products": "0",
      "Products updated": "4",
      "Rows with problems": "0",
    });
    await screen.button("Import 4 rows").click();
    await page.locator(".toast:not(.error)", { hasText: "Imported 4 products" }).waitFor();
    expect(await records()).toBe(before);
  });

  it("shows the screen and the problems of a row in Chichewa", async () => {
    const { page, screen } = await newShop();
    await new ShellPage(page).setLanguage("Chichewa");
    await page.evaluate(() => {
      location.hash = "/import";
    });
    // Found by class, which stays the same in both languages.
    await page.locator(".screen.importstock").waitFor();
    await page.locator('input[type="file"]').setInputFiles({
      name: "stock.xlsx",
      mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
      buffer: workbook(),
    });
    await screen.preview().waitFor();
    await shot(page, "import-preview-ny-phone.png");
    await shotFrom(page, ".import-template", "import-ny-phone.png");
    await shotFrom(page, ".import-preview", "import-preview-top-ny-phone.png");
    // The first body row is Rice, the first problem in the file, so its badge is the message about
    // the decimal comma.
    expect(await screen.preview().locator("tbody tr").first().locator(".badge").textContent()).toBe(
      "cost: lembani madesimali ndi kadontho (1.5), osati koma",
    );
    expect(await screen.main().getByRole("button", { name: "Lowetsani mizere 3" }).count()).toBe(1);
    await page.locator('input[type="file"]').setInputFiles({
      name: "old.xls",
      mimeType: "application/vnd.ms-excel",
      buffer: Buffer.from("x"),
    });
    expect(await errorToast(page)).toMatch(/^Mafayilo akale a \.xls sagwira ntchito\./);
    // Asked last, once the preview, the badges and the refusal of the old file format have been on
    // the screen in Chichewa.
    expect(await inApp(page, ({ i18n }) => i18n.missingTexts(), null)).toEqual([]);
  });

  it("imports 2,000 products with their stock on a desktop, showing its progress", async () => {
    const { page, screen } = await newShop(DESKTOP);
    await shot(page, "import-desktop.png");
    const lines = ["Product name,Category,Cost price,Selling price,Quantity"];
    // The names are padded to four digits, the products spread over 20 categories (Shelf 0 to
    // Shelf 19), and each sells for 50 more than it costs. With 4 units apiece the stock comes to
    // 8,000.
    for (let i = 1; i <= 2000; i++)
      lines.push(`Item ${String(i).padStart(4, "0")},Shelf ${i % 20},${i},${i + 50},4`);
    // The repeated Item 0007 is the one problem expected below. The line of bare commas is neither
    // a product nor a problem.
    lines.push("Item 0007,Shelf 1,5,60,1", ",,,,");
    await screen.upload("big.csv", "text/csv", Buffer.from(lines.join("\n")));
    await screen.preview().waitFor();
    expect(await screen.figures()).toEqual({
      "New products": "2000",
      "Products updated": "0",
      "Rows with problems": "1",
      "Units added": "8,000",
    });
    await shotFrom(page, ".import-preview", "import-preview-desktop.png");
    // What the screen shows while the import runs, noted as it appears.
    await page.evaluate(() => {
      // The observer is in place before the click because a stage can pass faster than the test
      // could poll for it. The array also hangs on window, so the later evaluate reads the same
      // list. Attributes are watched because the bar is shown and hidden through `hidden`.
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      new MutationObserver(() => {
        const bar = document.querySelector(".import-progress:not([hidden])");
        const text = bar?.textContent?.trim();
        // A text is noted when it differs from the last one, so the many changes while the bar
        // moves give one entry per stage.
        if (bar?.querySelector("progress") && text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const started = Date.now();
    await screen.button("Import 2000 rows").click();
    // Waits up to 60 seconds for the toast that ends the import. The time logged next includes the
    // click and this wait.
    await page
      .locator(".toast:not(.error)", { hasText: "Imported 2000 products" })
      .waitFor({ timeout: 60_000 });
    console.log(`2,000 products with stock imported in ${Date.now() - started} ms`);
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([
      "Checking the rows…",
      "Saving to the shop…",
    ]);
    const totals = await inApp(
      page,
      ({ db, logic }) => {
        // The prefix leaves out the three products newShop made, so the sums cover the imported
        // ones.
        const items = db.all("products").filter((p) => p.name.startsWith("Item "));
        return [
          items.length,
          items.reduce((s, p) => s + logic.stockLevel(p.id), 0),
          db.all("purchases").length,
        ];
      },
      null,
    );
    // The single purchase shows that the 2,000 rows were booked together and not one by one.
    expect(totals).toEqual([2000, 8000, 1]);
  });
});
