// Every back-office screen as the owner and her cashier meet it, on a 360 × 740 phone and a 1280 × 800
// desktop, in English and Chichewa, in a shop with a little of everything in it: each screen draws, says
// what it is about, shows no raw value ("undefined", "NaN"), needs no sideways swipe on a phone, speaks
// Chichewa when Chichewa is on, and opens for a cashier exactly where the cashier's rights say.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appUrl, DESKTOP, PHONE } from "./support/browser";
import { addStaff, type TestHooks } from "./support/hooks";
import { SHOTS } from "./support/paths";
import { ShellPage } from "./support/pages/shell";
import { FirstRunPage, LoginPage } from "./support/pages/start";
import { browserSuite, SHOP } from "./support/suite";

const { device } = browserSuite();

/**
 * The same record creates the staff member in shopWithCashier and signs in through logInAs, so the
 * username and password cannot drift apart.
 */
const CASHIER = { role: "cashier", username: "chisomo", password: "1111", firstName: "Chisomo" };

/** What the seeded shop holds, by the ids the screens' addresses need. */
interface Seeded {
  sale: string;
  refund: string;
  customer: string;
  purchase: string;
  transfer: string;
  stockOut: string;
  request: string;
  quote: string;
  order: string;
  debtor: string;
  priceList: string;
  product: string;
}

/** Fills the shop through the app's own operations: two branches, goods, people, and one of every record. */
function seed(page: Page): Promise<Seeded> {
  // The callback runs inside the browser, so it cannot reach this module's constants or imports.
  // Its result travels back as plain data, which is why it returns ids and not live records.
  return page.evaluate(async () => {
    const { db, logic } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
    await logic.saveSettings({ advanced: true });
    // Read before "Area 25" is saved, so this is a branch that setting up the shop created. The
    // stock, the sale and the expense below all go to it.
    const main = db.all("branches")[0]!.id;
    const area = (await logic.saveBranch({ name: "Area 25" })).id;
    // The columns are name, barcode, selling price and opening stock. Maize flour starts at 2,
    // under the reorder level of 5 given below, while the other two start above it.
    const goods = [
      ["Sugar 1kg", "6001", 1500, 40],
      ["Cooking oil 2L", "6002", 6500, 20],
      ["Maize flour 10kg", "6003", 9800, 2],
    ] as const;
    // Filled in the order of goods, and later steps rely on that: ids[0] is sugar, ids[1] oil and
    // ids[2] flour.
    const ids: string[] = [];
    for (const [name, barcode, price, stock] of goods) {
      const p = await db.put("products", {
        name,
        barcode,
        sellPrice: price,
        minPrice: 0,
        costPrice: Math.round(price * 0.8),
        categoryId: null,
        active: true,
        reorderLevel: 5,
      });
      ids.push(p.id);
      // Opening stock is written as a movement beside the product, not as a field on it, and for
      // the main branch alone.
      await db.put("stockMoves", {
        productId: p.id,
        branchId: main,
        qty: stock,
        type: "purchase",
        at: Date.now(),
      });
    }
    const grace = await db.put("customers", { firstName: "Grace", lastName: "Phiri", phone: "0991234567" });
    // This note, the refund's reason and the expense's description are English text stored in
    // records. Each is listed in TYPED, otherwise the Chichewa rounds could count it as a missing
    // translation.
    await logic.adjustCustomerBalance(grace.id, 125000, "Owed before the app");
    await db.put("customers", {
      firstName: "Mwale",
      lastName: "Traders",
      phone: "0888000111",
      isSupplier: true,
    });
    const cash = logic.cashType()!.id;
    // Three bags at 1500 make 4500, the same as the single cash payment, so the sale is paid in
    // full. Changing the quantity or price means changing the amount too.
    const sale = await logic.completeSale({
      branchId: main,
      customerId: grace.id,
      lines: [{ productId: ids[0]!, qty: 3, price: 1500 }],
      payments: [{ paymentTypeId: cash, amount: 4500 }],
    });
    // Takes back one of the three bags sold. Two stay unreturned, so the new-refund screen for
    // this same sale, which screens() also visits, has goods left to deal with.
    const refund = await logic.createRefund({
      sale,
      items: [{ productId: ids[0]!, qty: 1, price: 1500 }],
      mode: "cash",
      paymentTypeId: cash,
      reason: "Torn bag",
    });
    const category = db.all("expenseCategories")[0]!.id;
    await logic.addExpense({
      branchId: main,
      categoryId: category,
      paymentTypeId: cash,
      amount: 2500,
      description: "Minibus",
    });
    const debtor = await logic.addDebtor({ name: "Landlord Banda" });
    // The defaults are spread first so that the supplier's name wins over whatever they hold for
    // that field.
    const purchase = await logic.savePurchaseHeader(undefined, {
      ...logic.newPurchaseHeader(),
      supplierName: "Mwale",
    });
    const transfer = await logic.newTransfer();
    await logic.addTransferProduct(transfer.id, ids[1]!);
    const stockOut = await logic.newStockOut();
    await logic.addStockOutProduct(stockOut.id, ids[1]!);
    const request = await logic.newRequest();
    await logic.addRequestProduct(request.id, ids[0]!);
    const quote = await logic.createQuote({ customerId: grace.id });
    const order = await logic.createOrder({ customerId: grace.id, vat: false });
    await logic.addOrderProduct(order.id, ids[2]!);
    const priceList = await logic.newPriceList();
    // The second branch only has to exist, and nothing needs its id. This marks the variable as
    // unused on purpose.
    void area;
    return {
      sale: sale.id,
      refund: refund.id,
      customer: grace.id,
      purchase: purchase.id,
      transfer: transfer.id,
      stockOut: stockOut.id,
      request: request.id,
      quote: quote.id,
      order: order.id,
      debtor: debtor.id,
      priceList: priceList.id,
      product: ids[0]!,
    };
  });
}

/** Each screen's address, and whether a cashier may open it. */
function screens(s: Seeded): [string, boolean][] {
  // Addresses are written without the leading "#", which visit() accounts for. The flag concerns
  // the cashier alone, since the walk expects the owner to be refused nowhere. A new screen needs
  // a row here to be walked at all.
  return [
    ["/dashboard", true],
    ["/purchases", false],
    [`/purchases/${s.purchase}`, false],
    ["/stock", true],
    ["/alerts", true],
    ["/transfers", false],
    [`/transfers/${s.transfer}`, false],
    ["/stockout", false],
    [`/stockout/${s.stockOut}`, false],
    ["/requests", true],
    [`/requests/${s.request}`, true],
    ["/expenses", true],
    ["/branchpay", true],
    ["/shift", true],
    ["/accounts", false],
    ["/accounts?tab=balances", false],
    ["/accounts?tab=tx", false],
    ["/accounts?tab=debtors", false],
    [`/accounts/debtor/${s.debtor}`, false],
    ["/sales", true],
    [`/sales/${s.sale}`, true],
    ["/refunds", false],
    [`/refunds/${s.refund}`, false],
    [`/refunds/new/${s.sale}`, false],
    ["/ledger", false],
    ["/ledger?tab=bs", false],
    ["/ledger?tab=tb", false],
    ["/ledger?tab=journal", false],
    ["/ledger?tab=coa", false],
    ["/ledger?tab=recon", false],
    ["/ledger?tab=vat", false],
    ["/ledger?tab=export", false],
    ["/reports", false],
    ["/reports/summary", false],
    ["/reports/items", false],
    ["/reports/stockvalue", false],
    ["/reports/custbal", false],
    ["/reports/cashups", false],
    ["/quotes", true],
    [`/quotes/${s.quote}`, true],
    ["/invoices", true],
    ["/orders", false],
    [`/orders/${s.order}`, false],
    ["/pricing", false],
    [`/pricing/list/${s.priceList}`, false],
    ["/employees", false],
    ["/branches", false],
    ["/roles", false],
    ["/attendance", true],
    ["/owner", false],
    ["/activity", false],
    ["/backup", false],
    ["/settings", false],
    ["/help", true],
    ["/password", true],
    ["/customers", true],
    [`/customers/${s.customer}`, true],
    ["/products", true],
    [`/products/${s.product}`, true],
  ];
}

/**
 * Refusal is recognised by finding this sentence, or its Chichewa twin, in the screen's text. If
 * the app's wording changes without these, a properly refused cashier is reported as "opened".
 */
const NO_ACCESS = "You do not have access to this page.";
const NO_ACCESS_NY = "Mulibe chilolezo cholowa patsamba lino.";

interface Look {
  text: string;
  /** Words a person should never read: raw values of the code. */
  raw: string[];
  /** Elements reaching past the right edge of the screen, or a page wider than the screen. */
  wide: string[];
  /** Buttons, links and fields smaller than a finger. */
  small: string[];
}

/** Opens the address and waits until its screen stands drawn, then reads what the person sees. */
async function visit(page: Page, address: string): Promise<Look> {
  // Changing only the hash moves between screens without reloading the page, so the session and
  // chosen language carry over. The address is passed as an argument because the callback cannot
  // see variables of the test process.
  await page.evaluate((a) => {
    location.hash = a;
  }, address);
  // Waits for the exact address, so a screen that rewrites its own hash would run into the timeout
  // here. An empty main element also counts as not yet drawn.
  await page.waitForFunction((a) => {
    const main = document.querySelector("main");
    if (location.hash !== `#${a}` || !main?.firstElementChild) return false;
    const text = main.textContent ?? "";
    // The pattern is anchored at both ends: it holds the walk back only while the loading word is
    // the whole text. A drawn screen with that word somewhere among other text is let through.
    return !/^\s*(Loading…|Zikukwezedwa…)\s*$/.test(text);
  }, address);
  // Positions read in the middle of a slide or zoom would be wrong, so measuring waits until
  // nothing runs. With no animations the condition holds at once, but one that loops for ever
  // would never let it pass.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  return page.evaluate(() => {
    const main = document.querySelector("main")!;
    const text = main.textContent ?? "";
    // Matches whole words in exact case, so "nullify" is left alone. The set folds repeats: "NaN
    // of NaN" gives one entry. match() returns null when it finds nothing, hence the empty list.
    const raw = [...new Set(text.match(/\b(undefined|NaN|null|\[object \w+\]|Infinity)\b/g) ?? [])];
    // This width excludes a classic scroll bar. It serves both as the right edge and as the test
    // for a phone: 360 is under 600, so finger sizes are checked, while 1280 is not. The extra
    // pixel in the comparisons absorbs fractional layout.
    const w = document.documentElement.clientWidth;
    const wide: string[] = [];
    if (document.documentElement.scrollWidth > w + 1)
      wide.push(`page ${document.documentElement.scrollWidth} > ${w}`);
    const small: string[] = [];
    for (const el of main.querySelectorAll<HTMLElement>("*")) {
      // A tick box or a choice is tapped by its whole label.
      const target = el.matches("input[type=checkbox], input[type=radio]") ? (el.closest("label") ?? el) : el;
      const r = target.getBoundingClientRect();
      // An element that is not displayed has an empty rectangle and would otherwise be reported as
      // too small to tap.
      if (r.width === 0 || r.height === 0) continue;
      // Inside a sideways-scrolling box the box itself is what must fit.
      let scroller = false;
      // Looks at the ancestors up to but not including main. A parent with hidden overflow counts
      // as well, because what it clips cannot widen the page.
      for (let p = el.parentElement; p && p !== main; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if (o === "auto" || o === "scroll" || o === "hidden") scroller = true;
      }
      if (!scroller && r.right > w + 1) wide.push(`${el.tagName}.${el.className} → ${Math.round(r.right)}`);
      const tappable = el.matches(
        "button, a[href], select, input:not([type=hidden]), [role=button], [role=tab]",
      );
      // Size comes from the target chosen above, so a 20 × 20 tick box inside a 300 × 48 label
      // passes. Controls in tables are exempt.
      if (tappable && w < 600 && (r.height < 44 || r.width < 44) && !el.closest("td, .table"))
        small.push(
          `${el.tagName}.${el.className} "${(el.textContent || el.getAttribute("aria-label") || "").trim().slice(0, 30)}" ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
    }
    // A hint cut off in its field.
    const ctx = document.createElement("canvas").getContext("2d")!;
    for (const input of main.querySelectorAll<HTMLInputElement>("input[placeholder]")) {
      // A hidden field has no offsetParent, and a field with a value does not show its hint, so
      // neither can have a visibly cut one.
      if (!input.offsetParent || input.value) continue;
      const style = getComputedStyle(input);
      const hint = getComputedStyle(input, "::placeholder");
      // The canvas has to use the hint's own font, which may differ from the field's, or the
      // measured width would mean nothing.
      ctx.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
      // clientWidth includes the padding, so both sides come off. A field 200 wide with 12 on each
      // side leaves 176: a hint of 177 passes, one of 178 is reported.
      const room =
        input.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      if (ctx.measureText(input.placeholder).width > room + 1) wide.push(`hint cut "${input.placeholder}"`);
    }
    // What spills out of its table cell runs over the cell beside it.
    for (const td of main.querySelectorAll<HTMLElement>("td")) {
      const edge = td.getBoundingClientRect().right;
      for (const el of td.querySelectorAll<HTMLElement>("*")) {
        const r = el.getBoundingClientRect();
        if (r.width && r.right > edge + 1) {
          wide.push(
            `spills ${el.tagName}.${el.className} "${(el.textContent ?? "").slice(0, 20)}" → ${Math.round(r.right - edge)}px`,
          );
          // One report per cell is enough, as the children of a spilling element would often
          // repeat it.
          break;
        }
      }
    }
    // The caps keep a failure message readable. They cannot hide a failure, because a list with
    // entries stays non-empty after slicing.
    return { text, raw, wide: wide.slice(0, 8), small: small.slice(0, 12) };
  });
}

async function shopWithCashier(viewport: { width: number; height: number }) {
  // A phone is touched: its small buttons take a finger's size.
  const d = await device(viewport, { hasTouch: viewport.width < 600 });
  const page = await d.newPage();
  await page.goto(appUrl());
  await new FirstRunPage(page).createShop(SHOP);
  const shell = new ShellPage(page);
  await shell.waitUntilShown();
  // Seeding and adding staff both work through the open page, so they come after the shop exists
  // and its shell is shown.
  const seeded = await seed(page);
  await addStaff(page, CASHIER);
  return { page, shell, seeded };
}

async function logInAs(page: Page, shell: ShellPage, who: "admin" | "cashier"): Promise<void> {
  // The page is still in the owner's session from creating the shop, so there is nothing to do.
  if (who === "admin") return;
  await shell.logOut();
  const login = new LoginPage(page);
  await login.waitUntilShown();
  await login.logIn(CASHIER.username, CASHIER.password);
  await shell.waitUntilShown();
}

/** Text the test itself typed, as staff would: records keep it as written, in any language. */
const TYPED = new Set(["Owed before the app", "Torn bag", "Minibus"]);

describe("every back-office screen", () => {
  for (const [size, viewport] of [
    ["phone", PHONE],
    ["desktop", DESKTOP],
  ] as const) {
    for (const who of ["admin", "cashier"] as const) {
      it(`draws for ${who === "admin" ? "the owner" : "a cashier"} in English and Chichewa (${size})`, async () => {
        const { page, shell, seeded } = await shopWithCashier(viewport);
        await logInAs(page, shell, who);
        // Faults are gathered and checked once at the end, so one run names every failing screen
        // instead of stopping at the first.
        const faults: string[] = [];
        for (const lang of ["en", "ny"] as const) {
          if (lang === "ny") await shell.setLanguage("Chichewa");
          for (const [address, cashierMay] of screens(seeded)) {
            const missingNow = () => page.evaluate(`window.__tilvo.i18n.missingTexts()`) as Promise<string[]>;
            // Compared with the list after the visit, so a screen answers only for texts it added.
            // A phrase already listed because of an earlier screen is not reported again.
            const before = new Set(await missingNow());
            const look = await visit(page, address);
            const missing = (await missingNow()).filter((t) => !before.has(t) && !TYPED.has(t));
            // Runs of other characters become one underscore: the owner's "/accounts?tab=tx" on a
            // phone gives "admin-en-phone-_accounts_tab_tx". Person, language and size in the name
            // keep the rounds from overwriting each other's pictures.
            const name = `${who}-${lang}-${size}-${address.replace(/[^a-z0-9]+/gi, "_").slice(0, 40)}`;
            await page.screenshot({ path: join(SHOTS, `qa-walk-${name}.png`), fullPage: true });
            const denied = look.text.includes(lang === "en" ? NO_ACCESS : NO_ACCESS_NY);
            const note = (what: string) => faults.push(`${lang} ${address}: ${what}`);
            // For the cashier, refusal must be the opposite of the flag. "/purchases" is false, so
            // a screen without the refusal is noted as "opened"; "/sales" is true, so a refusal
            // there is noted as "refused".
            if (denied !== (who === "admin" ? false : !cashierMay)) note(denied ? "refused" : "opened");
            if (look.text.includes(lang === "en" ? "Something went wrong" : "Pachitika vuto"))
              note(`fails: ${look.text.slice(0, 200)}`);
            if (look.raw.length) note(`shows ${look.raw.join(", ")}`);
            if (look.wide.length) note(`too wide: ${look.wide.join(" | ")}`);
            if (look.small.length) note(`too small to tap: ${look.small.join(" | ")}`);
            if (lang === "ny" && missing.length) note(`English left: ${JSON.stringify(missing)}`);
          }
        }
        expect(faults).toEqual([]);
      });
    }
  }
});

describe("moving about", () => {
  it("goes back to the screen before with the back button, the list as it was, and on through the menu", async () => {
    const { page, shell, seeded } = await shopWithCashier(PHONE);
    const title = () => shell.title().textContent();
    // Each pair is a starting address and one opened from it. The ledger pair differs only in its
    // tab, so going back between tabs is covered too.
    const steps: [string, string][] = [
      ["/sales", `/sales/${seeded.sale}`],
      ["/customers?tab=owe", `/customers/${seeded.customer}`],
      ["/purchases", `/purchases/${seeded.purchase}`],
      ["/refunds", `/refunds/${seeded.refund}`],
      ["/ledger?tab=bs", "/ledger?tab=tb"],
      ["/reports", "/reports/summary"],
    ];
    for (const [list, detail] of steps) {
      const first = await visit(page, list);
      const listTitle = await title();
      await visit(page, detail);
      await page.goBack();
      await page.waitForFunction((a) => location.hash === `#${a}`, list);
      // The hash can change before the new title is drawn, so the title is polled rather than read
      // once.
      await expect.poll(title).toBe(listTitle);
      // The hash already equals this address, so visit() does not navigate again; it waits for the
      // drawing to settle and reads what going back restored.
      expect((await visit(page, list)).text).toBe(first.text);
    }
    // The menu leads on from any screen and closes behind the person.
    await shell.openMenu();
    await shell.drawer().getByRole("link", { name: "Stock Levels" }).click();
    await page.waitForFunction(() => location.hash === "#/stock");
    await expect.poll(title).toBe("Stock");
    expect(await shell.menuButton().getAttribute("aria-expanded")).toBe("false");
  });
});

/** What a dialog on top shows that a person should not meet: content wider than the dialog, cut hints. */
function dialogFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Takes the last dialog in document order as the top one. Having none is returned as a fault,
    // so a dialog that vanished cannot pass as faultless.
    const d = [...document.querySelectorAll<HTMLElement>(".dialog")].at(-1);
    if (!d) return ["no dialog"];
    const out: string[] = [];
    const edge = d.getBoundingClientRect().right;
    if (d.scrollWidth > d.clientWidth + 1) out.push(`dialog ${d.scrollWidth} > ${d.clientWidth}`);
    for (const el of d.querySelectorAll<HTMLElement>("*")) {
      const r = el.getBoundingClientRect();
      if (r.width && r.right > edge + 1)
        out.push(`${el.tagName}.${el.className} → ${Math.round(r.right - edge)}px`);
    }
    const ctx = document.createElement("canvas").getContext("2d")!;
    for (const input of d.querySelectorAll<HTMLInputElement>("input[placeholder]")) {
      if (!input.offsetParent || input.value) continue;
      const style = getComputedStyle(input);
      const hint = getComputedStyle(input, "::placeholder");
      ctx.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
      const room =
        input.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      if (ctx.measureText(input.placeholder).width > room + 1) out.push(`hint cut "${input.placeholder}"`);
    }
    // There is no width test as in visit(), because the caller opens dialogs on a phone only.
    // Controls in tables are not exempt here.
    for (const el of d.querySelectorAll<HTMLElement>("button, select, input:not([type=hidden])")) {
      const target = el.matches("input[type=checkbox], input[type=radio]") ? (el.closest("label") ?? el) : el;
      const r = target.getBoundingClientRect();
      if (r.width && (r.height < 44 || r.width < 44))
        out.push(`small ${el.tagName} "${el.textContent?.trim()}"`);
    }
    return out.slice(0, 8);
  });
}

describe("the back office's dialogs", () => {
  it("open whole and in Chichewa on a phone", async () => {
    const { page, shell, seeded } = await shopWithCashier(PHONE);
    await shell.setLanguage("Chichewa");
    // JSON.stringify turns the label into a quoted literal, so quotes or other special characters
    // in it cannot break the evaluated expression.
    const tr = (text: string) =>
      page.evaluate(`window.__tilvo.i18n.tr(${JSON.stringify(text)})`) as Promise<string>;
    // The screen, and the button that opens the dialog: the floating one, or one named by its English text.
    const dialogs: [string, string | null][] = [
      ["/expenses", null],
      ["/refunds", null],
      ["/branches", null],
      ["/employees", null],
      ["/purchases", null],
      ["/quotes", null],
      ["/orders", null],
      ["/customers", null],
      ["/ledger?tab=journal", null],
      ["/roles", null],
      ["/products", null],
      ["/accounts?tab=debtors", null],
      ["/pricing?tab=promo", null],
      ["/branchpay", "Send money to another shop"],
      ["/branchpay", "Bank deposit / change account (e.g. Cash → Bank)"],
      [`/customers/${seeded.customer}`, "Receive payment"],
      [`/customers/${seeded.customer}`, "Make payment to customer"],
      [`/customers/${seeded.customer}`, "Edit balance"],
      [`/purchases/${seeded.purchase}`, "Edit details"],
    ];
    const faults: string[] = [];
    for (const [address, button] of dialogs) {
      await visit(page, address);
      // Taken after the screen is drawn but before the dialog opens, so the screen's own missing
      // texts are not blamed on the dialog.
      const before = new Set((await page.evaluate(`window.__tilvo.i18n.missingTexts()`)) as string[]);
      // The page is in Chichewa, so the English label is translated before the search. The exact
      // match keeps out buttons whose longer names merely contain it.
      const opener = button
        ? shell.main().getByRole("button", { name: await tr(button), exact: true })
        : shell.main().locator(".fab").first();
      await opener.click();
      await page.locator(".dialog").last().waitFor();
      // A dialog still moving into place would give dialogFaults() wrong edges and sizes.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
      const missing = ((await page.evaluate(`window.__tilvo.i18n.missingTexts()`)) as string[]).filter(
        (t) => !before.has(t) && !TYPED.has(t),
      );
      const name = `${address}${button ? ` ${button}` : ""}`;
      await page.screenshot({
        path: join(SHOTS, `qa-walk-dialog-${name.replace(/[^a-z0-9]+/gi, "_").slice(0, 60)}.png`),
      });
      for (const f of await dialogFaults(page)) faults.push(`${name}: ${f}`);
      if (missing.length) faults.push(`${name}: English left ${JSON.stringify(missing)}`);
      // A tap beside the dialog closes it with nothing saved.
      await page
        .locator(".dialog-backdrop")
        .last()
        .click({ position: { x: 4, y: 4 } });
      // The next round picks the last dialog on the page, so this one must be gone first or it
      // could be measured again.
      await page.locator(".dialog").waitFor({ state: "detached" });
    }
    expect(faults).toEqual([]);
  });
});
