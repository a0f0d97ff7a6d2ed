// The screens as a shop owner and her cashier meet them on a 360 × 740 phone and a 1280 × 800 desktop, in
// English and Chichewa: the till's total after every change, figures the till cannot take, the cart kept over
// a reload, where messages show, tables on a phone, the field at fault in a form, the save bar of the settings,
// drawn icons and the longer Chichewa words. Each fault the screens once showed has its check here.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appUrl, DESKTOP, PHONE } from "./support/browser";
import type { TestHooks } from "./support/hooks";
import { addStaff } from "./support/hooks";
import { SHOTS } from "./support/paths";
import { CustomersPage } from "./support/pages/CustomersPage";
import { ApprovalDialog, PaymentDialog, PosPage, ReceiptViewer } from "./support/pages/PosPage";
import { ProductDialog, ProductsPage } from "./support/pages/ProductsPage";
import { SettingsPage } from "./support/pages/SettingsPage";
import { ShellPage } from "./support/pages/shell";
import { errorToast, FirstRunPage, LoginPage } from "./support/pages/start";
import { browserSuite, SHOP } from "./support/suite";

/**
 * Called once at module level, so openShop and the first-run test below take their devices from
 * the same suite.
 */
const { device } = browserSuite();

type Size = "phone" | "desktop";
/**
 * Each entry becomes its own round of the table, form and till tests further down, with the size's
 * name in the test title and in the screenshot's file name.
 */
const SIZES: [Size, { width: number; height: number }][] = [
  ["phone", PHONE],
  ["desktop", DESKTOP],
];

/**
 * The totals and refusals expected below are worked out from these figures, so a change here means
 * reworking them. Sugar's stock of 10 is what a quantity of 11 runs into, its lowest price of
 * 1,400 leaves room for the typed 1,450, and oil's min of 0 stands for no lowest price.
 */
const GOODS = [
  { name: "Sugar 1kg", barcode: "6001", price: 1500, min: 1400, stock: 10 },
  { name: "Cooking oil 2L", barcode: "6002", price: 6500, min: 0, stock: 20 },
  { name: "Maize flour 10kg", barcode: "6003", price: 9800, min: 9000, stock: 20 },
];

/**
 * Creates a shop through the first-run screens, then puts GOODS straight into the page's store
 * through the __tilvo hooks. The order matters: the stock moves need a branch, and the code takes
 * the first one found once the shop exists. The till is not opened here. A test calls pos.open()
 * or goes to /pos itself, which leaves it room to add customers or staff or switch language first.
 */
async function openShop(viewport = PHONE): Promise<{ page: Page; shell: ShellPage; pos: PosPage }> {
  const d = await device(viewport);
  const page = await d.newPage();
  await page.goto(appUrl());
  await new FirstRunPage(page).createShop(SHOP);
  const shell = new ShellPage(page);
  await shell.waitUntilShown();
  // This function runs inside the page and cannot see the variables of the test, so GOODS goes in
  // as an argument and arrives as a serialised copy.
  await page.evaluate(async (list) => {
    const { db } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
    const branchId = db.all("branches")[0]!.id;
    for (const g of list) {
      // The product is stored before its stock because the move below needs its id. The cost is 80
      // % of the selling price, rounded: maize at 9,800 gets 7,840, the figure the products table
      // is checked for.
      const p = await db.put("products", {
        name: g.name,
        barcode: g.barcode,
        sellPrice: g.price,
        minPrice: g.min,
        costPrice: Math.round(g.price * 0.8),
        categoryId: null,
        active: true,
      });
      // Opening stock goes in as a purchase move at the shop's branch, as the product record
      // written above holds no quantity.
      await db.put("stockMoves", {
        productId: p.id,
        branchId,
        qty: g.stock,
        type: "purchase",
        at: Date.now(),
      });
    }
  }, GOODS);
  return { page, shell, pos: new PosPage(page) };
}

/** A screenshot of the screen as it is (messages included, where they show). */
async function shoot(page: Page, name: string, fullPage = false): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `qa-screens-${name}.png`), fullPage });
}

/** A screenshot once the messages of earlier steps have gone. */
async function shootStill(page: Page, name: string, fullPage = true): Promise<void> {
  // Playwright takes the page function's argument second and the options third, hence the
  // undefined. A message still showing after 8 seconds makes the wait reject and fails the test.
  await page.waitForFunction(() => !document.querySelector(".toast"), undefined, { timeout: 8000 });
  await shoot(page, name, fullPage);
}

/**
 * Reads from the page's store by sending the source text of `read` and calling it there with the
 * hooks. `({ db }) => db.all("sales").length` is evaluated as `(({ db }) =>
 * db.all("sales").length)(window.__tilvo)`. The reader can therefore use nothing from the
 * surrounding test, and its result must be something Playwright can serialise. The cast to T is
 * not checked at run time.
 */
function store<T>(page: Page, read: (hooks: TestHooks) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.__tilvo)`) as Promise<T>;
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons, so boxes that merely touch do not overlap: one ending at y 100 and another
 * starting at y 100 count as clear of each other.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(page: Page, selector: string): Promise<Box> {
  // With several matches the last in document order is measured. Playwright gives null for an
  // element that is not visible, and the error then names the selector instead of leaving a bare
  // null for the caller to trip over.
  const box = await page.locator(selector).last().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return box;
}

/**
 * Starts watching for the next screen: resolves to the right edges of the cells under `selector` that hold
 * `text`, read in the very task that draws that screen (before any later frame could change the layout).
 */
async function edgesWhenDrawn(page: Page, selector: string, text: string): Promise<() => Promise<number[]>> {
  // The callback stores its promise on window and returns nothing. Were the promise returned,
  // evaluate would wait for the drawing before the caller could open the screen that causes it.
  // The promise lives in this document, so the next screen has to come without a page reload.
  await page.evaluate(
    ([sel, t]) => {
      const w = window as unknown as { drawnEdges?: Promise<number[]> };
      w.drawnEdges = new Promise((resolve) => {
        // Observer callbacks run as microtasks after the change to the document and before the
        // browser paints, which is what lets the edges be read ahead of the next frame.
        const seen = new MutationObserver(() => {
          const cells = [...document.querySelectorAll(sel)].filter((c) => c.textContent?.includes(t));
          // Changes that bring no matching cell, such as another part of the screen being drawn,
          // leave the observer running.
          if (cells.length === 0) return;
          seen.disconnect();
          // The screen is drawn in one task: once its cells are in, it is whole.
          queueMicrotask(() => resolve(cells.map((c) => c.getBoundingClientRect().right)));
        });
        // The observer is tied to the main element present now, so that element must exist already
        // and stay in place while its contents are swapped.
        seen.observe(document.querySelector("main")!, { childList: true, subtree: true });
      });
    },
    [selector, text] as const,
  );
  // The caller gets a function, not the edges, so it can open the screen between the two steps.
  // evaluate waits for the stored promise; if no matching cell is ever drawn, it stays pending
  // until the test times out.
  return () => page.evaluate(() => (window as unknown as { drawnEdges: Promise<number[]> }).drawnEdges);
}

/** Elements under `root` whose content is wider than they are (text cut off or needing a sideways swipe). */
function cutOff(page: Page, root: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(`${sel}, ${sel} *`)) {
      // offsetParent is null for elements under display: none, which have no width to compare. SVG
      // shapes have no offsetParent or CSS box of this kind, so they are left out by type.
      if (el.offsetParent === null || el instanceof SVGElement) continue;
      const style = getComputedStyle(el);
      // Text running out of a box with visible overflow can still be read, so only boxes that clip
      // or scroll count. Inputs are measured whatever their style says, because they cut their
      // text at their own edge.
      if (style.overflowX === "visible" && !(el instanceof HTMLInputElement)) continue;
      // Both widths are rounded to whole pixels, so one pixel of difference is allowed: 301 in 300
      // passes, 302 is reported. The entry gives tag, class and both widths, which is what a
      // failed comparison with [] prints.
      if (el.scrollWidth > el.clientWidth + 1)
        out.push(`${el.tagName}.${el.className} ${el.scrollWidth}>${el.clientWidth}`);
    }
    return out;
  }, root);
}

/** The placeholder of a field when it is wider than the room the field gives it (else ""). */
function placeholderCut(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const input = el as HTMLInputElement;
      const style = getComputedStyle(input, "::placeholder");
      // The placeholder is not part of the input's value, so its width is measured apart, on a
      // canvas that is not added to the page, in the font the placeholder itself is styled with.
      const ctx = document.createElement("canvas").getContext("2d")!;
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const own = getComputedStyle(input);
      // clientWidth includes the padding but not the border. An input 300 wide with 40 and 10 of
      // padding leaves 250 for text; a placeholder of 251 still passes and one of 252 is returned
      // with both widths.
      const room =
        input.clientWidth - Number.parseFloat(own.paddingLeft) - Number.parseFloat(own.paddingRight);
      const width = ctx.measureText(input.placeholder).width;
      return width > room + 1 ? `"${input.placeholder}" ${width} > ${room}` : "";
    });
}

describe("the till", () => {
  it("shows the new total in the same frame as every change of a line", async () => {
    const { page, pos } = await openShop();
    await pos.open();
    await pos.addByBarcode("6001", "Sugar 1kg");
    await pos.addByBarcode("6002", "Cooking oil 2L");
    // Each change and the bar read in one turn of the page: nothing may wait for a later redraw.
    const totalAfter = (act: string) =>
      page.evaluate((what) => {
        // The row is looked up afresh on each call, by its exact name, so a row redrawn by the
        // previous change does no harm.
        const row = [...document.querySelectorAll<HTMLElement>(".pos-line")].find(
          (r) => r.querySelector(".pos-line-name")?.textContent === "Sugar 1kg",
        )!;
        const press = (label: string) =>
          row.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!.click();
        // Setting value from script fires no events, so the two that typing and leaving a field
        // would cause are sent by hand. They bubble, so a handler on a parent element hears them
        // too.
        const typeIn = (sel: string, text: string) => {
          const input = row.querySelector<HTMLInputElement>(sel)!;
          input.value = text;
          input.dispatchEvent(new Event("input", { bubbles: true }));
          input.dispatchEvent(new Event("change", { bubbles: true }));
        };
        // The minus is the character −, not a hyphen. It has to be the same here and in the call
        // below, as an action that matches no branch changes nothing and the old total would be
        // read.
        if (what === "+") press("More");
        else if (what === "−") press("Less");
        else if (what === "qty") typeIn(".pos-qty-input", "4");
        else if (what === "price") typeIn(".pos-price-input", "1450");
        else if (what === "remove") press("Remove");
        // Read in the same synchronous run as the change: a total updated by a timer, a promise or
        // the next frame would still show its old value here.
        return document.querySelector(".pos-total")?.textContent;
      }, act);
    // The steps build on each other from 1,500 + 6,500 = 8,000. One more sugar gives 9,500 and one
    // less 8,000 again; a quantity of 4 gives 6,000 + 6,500 = 12,500; at 1,450 each it is 5,800 +
    // 6,500 = 12,300; without sugar the oil's 6,500 remains.
    expect(await totalAfter("+")).toBe("MWK 9,500.00");
    expect(await totalAfter("−")).toBe("MWK 8,000.00");
    expect(await totalAfter("qty")).toBe("MWK 12,500.00");
    expect(await totalAfter("price")).toBe("MWK 12,300.00");
    await shoot(page, "till-typed-phone");
    expect(await totalAfter("remove")).toBe("MWK 6,500.00");
  });

  it("keeps a line's figures against unreadable text, takes a line out at 0 and asks a manager for a price of 0", async () => {
    const { page, shell, pos } = await openShop();
    await addStaff(page, { role: "cashier", username: "chisomo", password: "1111", firstName: "Chisomo" });
    // The rest of the test runs as the cashier, since it is her price of 0 that must wait for a
    // manager.
    await shell.logOut();
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await login.logIn("chisomo", "1111");
    await shell.waitUntilShown();
    await pos.open();
    await pos.addByBarcode("6002", "Cooking oil 2L");
    await pos.addByBarcode("6003", "Maize flour 10kg");

    // Letters, a negative and a number too large for a double (1e309 reads as Infinity) must each
    // leave the price at 6,500 and the total at 6,500 + 9,800 = 16,300. 1e309 stands last because
    // the message checked after the loop is the one about size.
    for (const text of ["abc", "-100", "1e309"]) {
      expect(await pos.typeInLine("Cooking oil 2L", "Price", text)).toBe("6500");
      expect(await pos.total()).toBe("MWK 16,300.00");
    }
    expect(await errorToast(page)).toBe(
      "Amounts, prices and quantities cannot be larger than 1,000,000,000.",
    );
    for (const text of ["abc", "-3", "1e309"])
      expect(await pos.typeInLine("Cooking oil 2L", "Quantity", text)).toBe("1");

    // A quantity left at 0 takes the line out (no 0.001 line selling for a few tambala).
    const maize = pos.line("Maize flour 10kg").getByLabel("Quantity", { exact: true });
    await maize.fill("0");
    // Leaving the field is what settles the 0; after this the maize line, and the input with it,
    // is gone.
    await maize.blur();
    expect((await pos.lines()).map((l) => l.name)).toEqual(["Cooking oil 2L"]);

    // Oil has no lowest price; giving it away is a 100 % discount all the same.
    await pos.typeInLine("Cooking oil 2L", "Price", "0");
    expect(await pos.line("Cooking oil 2L").textContent()).toContain("price 0: a manager must approve");
    expect(await pos.total()).toBe("MWK 0.00");
    // Pay must lead to the approval dialog here, not to the payment. Cancelling it has to leave
    // the store without a sale, which the last check counts.
    await pos.pay();
    const approval = new ApprovalDialog(page);
    await approval.dialog().waitFor();
    await shoot(page, "till-price-zero-approval-phone");
    await approval.dialog().getByRole("button", { name: "Cancel" }).click();
    expect(await store(page, ({ db }) => db.all("sales").length)).toBe(0);
  });

  it("brings the open cart back after a reload, and not once the sale is completed", async () => {
    const { page, pos } = await openShop();
    // The customer goes in before the till is opened, so the search below has someone to find.
    await page.evaluate(async () => {
      const { db } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
      await db.put("customers", { firstName: "Grace", lastName: "Phiri", phone: "0991234567" });
    });
    await pos.open();
    await pos.addByBarcode("6001", "Sugar 1kg");
    await pos.addByBarcode("6002", "Cooking oil 2L");
    await pos.typeInLine("Sugar 1kg", "Quantity", "3");
    await pos.main().getByRole("searchbox", { name: "Search customer name or phone…" }).fill("grace");
    await pos.main().getByRole("option").filter({ hasText: "Grace Phiri" }).first().click();
    await pos.setDiscount("500");
    // The note is the last field changed, so once the stored cart holds it, the wait below can
    // take the earlier changes as stored too.
    await pos.main().getByLabel("Note (optional)").fill("Deliver on Friday");
    const before = await pos.lines();
    // Kept on the device a moment after the last change.
    await page.waitForFunction(
      () =>
        (window as unknown as { __tilvo: TestHooks }).__tilvo.db.meta<{ sale: { note: string } }>("openSale")
          ?.sale.note === "Deliver on Friday",
    );

    // Reloading before that wait is over could overtake the saving and lose the last change.
    await page.reload();
    await pos.waitUntilShown();
    expect(await pos.lines()).toEqual(before);
    expect(
      await pos.main().getByRole("searchbox", { name: "Search customer name or phone…" }).inputValue(),
    ).toBe("Grace Phiri");
    expect(await pos.main().getByLabel("Discount (MWK)").inputValue()).toBe("500");
    expect(await pos.main().getByLabel("Note (optional)").inputValue()).toBe("Deliver on Friday");
    // 3 × 1,500 + 6,500 = 11,000, less the discount of 500. The total is worked out again from the
    // restored cart, so this also shows that the discount is applied and not just displayed in its
    // box.
    expect(await pos.total()).toBe("MWK 10,500.00");
    await shootStill(page, "till-after-reload-phone");

    await pos.pay();
    const payment = new PaymentDialog(page);
    await payment.waitUntilShown();
    await payment.complete();
    await new ReceiptViewer(page).dialog().waitFor();
    // A second reload, once the receipt shows: a stored cart left over from the completed sale
    // would come back here and could be sold twice.
    await page.reload();
    await pos.waitUntilShown();
    expect(await pos.lines()).toEqual([]);
    expect(await store(page, ({ db }) => db.all("sales").length)).toBe(1);
  });
});

describe("messages", () => {
  it("hide neither the total bar nor a dialog's title and first field, come once, and stay behind on the screen they belong to", async () => {
    const { page, shell, pos } = await openShop();
    await pos.open();
    await pos.addByBarcode("6001", "Sugar 1kg");
    // One more than the stock of 10, so paying is refused.
    await pos.typeInLine("Sugar 1kg", "Quantity", "11");
    // Three refusals in a row must still show a single message, which the count below checks.
    for (let i = 0; i < 3; i++) await pos.pay();
    expect(await errorToast(page)).toBe("Not enough stock for Sugar 1kg (available: 10).");
    expect(await page.locator(".toast.error").count()).toBe(1);
    // A message measured while it slides in would give a box it does not keep. With no animations
    // at all, every() is true and the wait ends at once; an animation that repeats without end
    // would hold it up.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    const message = await boxOf(page, ".toast.error");
    for (const needed of [".pos-totalbar", ".pos-pay", ".pos-search input"]) {
      // The second argument is printed on failure: the selector and both boxes, to show by how
      // much they collide.
      expect(
        overlaps(message, await boxOf(page, needed)),
        `${needed} ${JSON.stringify([message, await boxOf(page, needed)])}`,
      ).toBe(false);
    }
    await shoot(page, "message-till-phone");

    // In a dialog: the message stands above its buttons, clear of its title and first field.
    const products = new ProductsPage(page);
    await products.open();
    // Counted as soon as the products screen is open, with no wait for the message to fade:
    // leaving the till has to remove it.
    expect(await page.locator(".toast").count()).toBe(0);
    await products.main().getByRole("button", { name: "+ Product" }).click();
    const dialog = new ProductDialog(page);
    await dialog.waitUntilShown();
    // Saved with nothing filled in, so the missing name is refused.
    await dialog.save();
    expect(await errorToast(page)).toBe("Enter the product name.");
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    const inDialog = await boxOf(page, ".toast");
    expect(overlaps(inDialog, await boxOf(page, ".dialog-title"))).toBe(false);
    expect(overlaps(inDialog, (await dialog.dialog().getByLabel("Product name").boundingBox())!)).toBe(false);
    await shoot(page, "message-dialog-phone");
    await dialog.dialog().getByRole("button", { name: "Cancel" }).click();
    // The dialog's message must not follow to the till either, even though both the dialog and its
    // screen are left within moments.
    await shell.goto("/pos");
    await pos.waitUntilShown();
    expect(await page.locator(".toast").count()).toBe(0);
  });

  it("leaves the first run's refusal behind when the shop is created", async () => {
    const d = await device();
    const page = await d.newPage();
    await page.goto(appUrl());
    const first = new FirstRunPage(page);
    await first.createShop({ ...SHOP, repeat: "other" });
    expect(await errorToast(page)).toBe("The passwords do not match.");
    await page.waitForTimeout(1100);
    // Only the repeated password is corrected; the other fields still hold what createShop typed
    // the first time.
    await page.getByLabel("Repeat password").fill(SHOP.password);
    await page.getByRole("button", { name: "Create shop" }).click();
    await page.getByText("Shop created!").waitFor();
    // The whole list is compared, so a refusal still on screen beside the new message would fail
    // this.
    expect(await page.locator(".toast").allTextContents()).toEqual(["Shop created!"]);
  });
});

describe("tables, forms and layouts on a phone and a desktop, in English and Chichewa", () => {
  for (const [size, viewport] of SIZES) {
    it(`shows every figure of a table without a sideways swipe (${size})`, async () => {
      const { page, shell } = await openShop(viewport);
      const products = new ProductsPage(page);
      // Both languages run on one page, English first, and the switch carries over to the rest of
      // the pass.
      for (const lang of ["en", "ny"] as const) {
        if (lang === "ny") await shell.setLanguage("Chichewa");
        // If open() fails, the screen is reached by its route and recognised by its CSS classes,
        // which do not change with the language.
        await products.open().catch(async () => {
          await shell.goto("/products");
          await products.main().locator(".screen.products").waitFor();
        });
        await products.main().locator("tbody tr").first().waitFor();
        const wrap = products.main().locator(".table-wrap");
        expect(await wrap.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
        // On a phone the table is laid out as cards; on a desktop it must stay a table.
        expect(await wrap.evaluate((el) => el.classList.contains("as-cards"))).toBe(size === "phone");
        // Every figure of the row in sight: cost, price, lowest and stock.
        const row = products.main().locator("tbody tr").filter({ hasText: "Maize flour 10kg" });
        // The figures are maize's cost (80 % of 9,800), price, lowest price and stock. Exact
        // matching keeps "20" from being found inside a longer text.
        for (const figure of ["7,840.00", "9,800.00", "9,000.00", "20"]) {
          const box = await row.getByText(figure, { exact: true }).boundingBox();
          expect(box!.x + box!.width, figure).toBeLessThanOrEqual(viewport.width);
        }
        await shootStill(page, `products-${lang}-${size}`);
      }
    });

    it(`marks the field at fault and saves nothing, in a dialog and on the settings screen (${size})`, async () => {
      const { page, shell } = await openShop(viewport);
      const products = new ProductsPage(page);
      await products.open();
      await products.main().getByRole("button", { name: "+ Product" }).click();
      const dialog = new ProductDialog(page);
      await dialog.waitUntilShown();
      // Nobody chose a category yet: none is chosen for them.
      expect(await dialog.dialog().getByLabel("Category", { exact: true }).inputValue()).toBe("");
      // Only the cost is at fault here, as 500 is below the price of 600. The .field-error read
      // below relies on that: Playwright refuses to read text from a locator that matches more
      // than one element.
      await dialog.fill({ name: "Salt 500g", cost: "abc", price: 600, lowestPrice: 500 });
      await dialog.save();
      const cost = dialog.dialog().getByLabel("Cost price (MWK)", { exact: true });
      // Polled, because the mark may appear a moment after the click on save.
      await expect.poll(() => cost.getAttribute("aria-invalid")).toBe("true");
      expect(await dialog.dialog().locator(".field-error").textContent()).toBe("Enter a number.");
      await shoot(page, `field-at-fault-dialog-${size}`);
      // Mends the cost and brings in a different fault: a lowest price of 700 above the price of
      // 600. The mark on the cost must go as soon as it is retyped, before the next save.
      await dialog.fill({ cost: 400, lowestPrice: 700 });
      expect(await cost.getAttribute("aria-invalid")).toBe(null);
      await dialog.save();
      const lowest = dialog.dialog().getByLabel("Lowest price allowed (LRP)", { exact: true });
      await expect.poll(() => lowest.getAttribute("aria-invalid")).toBe("true");
      await dialog.dialog().getByRole("button", { name: "Cancel" }).click();
      // Neither refused save may have added a product, so the three from GOODS are still the only
      // ones.
      expect(await store(page, ({ db }) => db.all("products").length)).toBe(GOODS.length);

      const settingsPage = new SettingsPage(page);
      for (const lang of ["en", "ny"] as const) {
        if (lang === "ny") await shell.setLanguage("Chichewa");
        await shell.goto("/settings");
        await settingsPage.main().locator(".screen.settings").waitFor();
        // From here the fields are found by their name attribute and by class, not by label, so
        // the same steps serve both languages.
        const form = settingsPage.settingsForm();
        // The save bar is in view from the top of the form down: a change at the top is saved from there.
        await form.locator("input[name=shopName]").scrollIntoViewIfNeeded();
        const bar = (await form.locator(".settings-savebar").boundingBox())!;
        // The box is measured from the top of the viewport, so this puts the bar's lower edge
        // inside the window, with a pixel for rounding.
        expect(bar.y + bar.height).toBeLessThanOrEqual(viewport.height + 1);
        await form.locator("input[name=shopName]").fill("Chisomo Mini Mart");
        await expect.poll(() => form.locator(".settings-unsaved").isVisible()).toBe(true);
        await form.locator("input[name=vatRate]").fill("abc");
        await form.locator(".settings-savebar button").click();
        await expect
          .poll(() => form.locator("input[name=vatRate]").getAttribute("aria-invalid"))
          .toBe("true");
        // The VAT and commission choices show their whole text.
        expect(await cutOff(page, ".settings-choice")).toEqual([]);
        await shoot(page, `settings-field-at-fault-${lang}-${size}`);
        await form.locator("input[name=vatRate]").scrollIntoViewIfNeeded();
        // Not a full-page picture: it shows the window as scrolled to the VAT field, with the save
        // bar where the owner would see it.
        await shootStill(page, `settings-vat-${lang}-${size}`, false);
        // The new shop name was valid by itself, yet it must not be stored either: one field at
        // fault holds back the whole form.
        expect(
          await store(page, ({ logic }) => [logic.settings().shopName, logic.settings().vatRate]),
        ).toEqual([SHOP.shopName, 17.5]);
      }
    });

    it(`holds the longer Chichewa words on the till (${size})`, async () => {
      const { page, shell, pos } = await openShop(viewport);
      await shell.setLanguage("Chichewa");
      await shell.goto("/pos");
      await pos.main().locator(".screen.pos").waitFor();
      for (const g of GOODS) {
        // Filling in a whole barcode is enough to add the item. Waiting for its quantity of 1
        // keeps the next barcode from overwriting the search before this one is taken.
        await pos.main().locator(".pos-search input[type=search]").fill(g.barcode);
        await pos.waitForQuantity(g.name, 1);
      }
      // 9 × 9,800 = 88,200, plus 1,500 and 6,500, makes the 96,200 the bar has to hold.
      await pos.line("Maize flour 10kg").locator(".pos-qty-input").fill("9");
      await pos.line("Maize flour 10kg").locator(".pos-qty-input").blur();
      // The total bar holds "MWK 96,200.00", "Fufutani" and "Lipirani" on one line.
      const total = await boxOf(page, ".pos-total");
      // The style must give a line height in pixels. The keyword normal would parse to NaN, and
      // the height check below would then fail.
      const lineHeight = await page
        .locator(".pos-total")
        .evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight));
      // These widths are only for the failure message, to show which part of the bar took the
      // room.
      const parts = await page.evaluate(() =>
        [".pos-totalbar", ".pos-total", ".pos-total-amount", ".pos-totalbar .btn.secondary", ".pos-pay"].map(
          (sel) => `${sel} ${document.querySelector(sel)?.getBoundingClientRect().width}`,
        ),
      );
      // A single line is about one line height tall and a wrapped one at least two, so 1.5 tells
      // them apart: at 24 pixels the limit is 36, which 24 passes and 48 does not.
      expect(total.height, parts.join(", ")).toBeLessThan(lineHeight * 1.5);
      // The two discount boxes at one height, the search hints whole.
      const [amount, pct] = await Promise.all(
        [0, 1].map((i) => pos.main().locator(".pos-discounts input").nth(i).boundingBox()),
      );
      expect(Math.abs(amount!.y - pct!.y)).toBeLessThan(1);
      expect(await placeholderCut(page, ".pos-search input[type=search]")).toBe("");
      expect(await placeholderCut(page, ".pos-customer input[type=search]")).toBe("");
      // Icon buttons: a drawn icon and a name to read out.
      for (const name of ["Jambulani barcode", "Chotsani"]) {
        const b = pos.main().getByRole("button", { name, exact: true }).first();
        expect(await b.locator("svg").count(), name).toBe(1);
      }
      await shootStill(page, `till-ny-${size}`);
      // Asked at the end, once the till has been drawn in Chichewa with lines in the cart, so the
      // texts of those lines are covered as well.
      const missing = await store(page, ({ i18n }) => i18n.missingTexts());
      expect(missing).toEqual([]);
    });
  }

  it("keeps a customer's amounts and the statement's balance in sight on a phone, with the chosen tab", async () => {
    const { page, shell } = await openShop();
    await page.evaluate(async () => {
      const { db, logic } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
      const c = await db.put("customers", {
        firstName: "Grace",
        lastName: "Mwale Traders",
        phone: "0999000111",
      });
      // The amount is booked through the app's logic after the customer is stored, as it needs the
      // id, and gives the statement its row of 125,000.00.
      await logic.adjustCustomerBalance(c.id, 125000, "Owed before the app");
    });
    const customers = new CustomersPage(page);
    for (const lang of ["en", "ny"] as const) {
      if (lang === "ny") await shell.setLanguage("Chichewa");
      // The list shows the same amount and has tabs of its own: each step waits for the customer's screen.
      await customers.openList();
      // Set up before the customer is opened, as the drawing would otherwise be over before anyone
      // watched. The selector is limited to the customer's statement, so the same amount in the
      // list cannot settle it early. Each language sets a fresh watch in place of the last.
      const whenDrawn = await edgesWhenDrawn(page, ".screen.customer .statement tbody td", "125,000.00");
      await customers.openCustomer("Grace");
      // Also needed for the tabs further down: all() takes whatever matches at that moment and
      // does not wait, so on a screen not yet drawn the loop would check nothing.
      await customers.statementRows().first().waitFor();
      // As cards from the moment the statement is drawn, not only from the next frame on.
      for (const edge of await whenDrawn()) expect(edge).toBeLessThanOrEqual(PHONE.width);
      // The amount can stand more than once in the statement; the last one in document order is
      // measured.
      const balance = await customers.statementRows().getByText("125,000.00").last().boundingBox();
      expect(balance!.x + balance!.width).toBeLessThanOrEqual(PHONE.width);
      // Every tab, the chosen one too, in sight.
      for (const tab of await page.getByRole("main").locator(".screen.customer .tabs .tab").all()) {
        const box = (await tab.boundingBox())!;
        expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
      }
      await shootStill(page, `customer-statement-${lang}-phone`);
    }
  });
});
