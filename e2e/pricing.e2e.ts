/*
 * Drives the pricing screens and the till in a browser and checks that prices entered on the
 * screens are the ones the till then shows. The shop is seeded through the hooks the page exposes,
 * after which the tests work through page objects and look into the store where the screen alone
 * is not enough. The first test is one long chain: the branch price, the price list, the
 * customer's link to it and the promotion all stay in place for the till checks that follow, so
 * its steps cannot be reordered. The second test starts from its own shop and mainly takes desktop
 * pictures.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openShop, shotWithoutToasts } from "./support/app";
import { DESKTOP, PHONE } from "./support/browser";
import type { TestHooks } from "./support/hooks";
import { CustomerDialog, CustomersPage, topDialog } from "./support/pages/CustomersPage";
import { PosPage } from "./support/pages/PosPage";
import { PricingPage } from "./support/pages/PricingPage";
import { ShellPage } from "./support/pages/shell";
import { errorToast } from "./support/pages/start";
import { browserSuite } from "./support/suite";

const { device: openDevice } = browserSuite();

/** Reads the page's own store. */
function store<T>(page: Page, read: (hooks: TestHooks) => T): Promise<T> {
  // The function travels as source text and is called inside the page, so it cannot use variables
  // from the test around it, just its argument and page globals. Its result has to survive the
  // trip back, which suits plain data such as ids, arrays and records.
  return page.evaluate(`(${read.toString()})(window.__tilvo)`) as Promise<T>;
}

const shoot = (page: Page, name: string) => shotWithoutToasts(page, `${name}.png`);

/**
 * A new shop (branch Limbe) with a second branch, Area 25, cement in the category "Building" and sugar, each
 * with stock at both branches, and the customer Grace Banda. The page is loaded again, as after a sync, so
 * the drawer offers both branches.
 */
async function shopWithTwoBranches(viewport = PHONE): Promise<Page> {
  const page = await openShop(openDevice, viewport);
  await page.evaluate(async () => {
    // This callback also runs in the page, where the hooks hang on window. The cast is there
    // because the standard Window type does not know them.
    const { db, logic } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
    const limbe = db.find("branches", (b) => b.name === "Limbe")!.id;
    const area25 = (await db.put("branches", { name: "Area 25", isHeadOffice: false, isWarehouse: false }))
      .id;
    const building = (await logic.addCategory("Building"))!.id;
    // A missing General category is tolerated and leaves the sugar without one. Either way sugar
    // stays outside Building, so the later category promotion must not touch it.
    const general = db.find("categories", (c) => c.name === "General")?.id ?? null;
    // The cost is derived as 70 % of the selling price, so cement at 12000 costs 8400 and sugar at
    // 1500 costs 1050.
    const item = (name: string, categoryId: string | null, price: number) =>
      logic.saveProduct(undefined, {
        name,
        categoryId,
        barcode: "",
        costPrice: Math.round(price * 0.7),
        sellPrice: price,
        minPrice: 0,
        reorderLevel: "",
        unit: "",
        active: true,
      });
    // Both products are saved one after the other before any stock is booked. Each then gets 50 at
    // either branch, the figure that the till's small print repeats in the expectations below.
    for (const p of [await item("Cement 50kg", building, 12000), await item("Sugar 1kg", general, 1500)]) {
      await logic.adjustStock(p.id, limbe, 50, "Opening stock");
      await logic.adjustStock(p.id, area25, 50, "Opening stock");
    }
    await db.put("customers", { firstName: "Grace", lastName: "Banda", phone: "0999 111 222" });
  });
  await page.reload();
  // Two waits follow the reload: one for the visible shell, one for the hooks, because the new
  // document has its own window and the store helper fails until they are there.
  await new ShellPage(page).waitUntilShown();
  await page.waitForFunction(() => "__tilvo" in window);
  return page;
}

/** Today and tomorrow as the page's clock and time zone see them, as date fields take them. */
function pageDays(
  page: Page,
): Promise<{ today: string; todayShown: string; tomorrow: string; tomorrowMorning: number }> {
  // Evaluated in the page rather than in Node, whose time zone may differ and would then give
  // another day around midnight.
  return page.evaluate(() => {
    // Built from local date parts, since toISOString would give the UTC day: at 00:30 in a zone
    // two hours ahead of UTC that is still yesterday. Months count from zero, hence the + 1.
    const iso = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    const now = new Date();
    // A day past the end of the month rolls over, so 31 January gives 1 February. The time is five
    // seconds after midnight, just inside the new day.
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 5);
    // Day, month, year with slashes, the form in which the promotions table prints its dates.
    const shown = `${String(now.getDate()).padStart(2, "0")}/${String(now.getMonth() + 1).padStart(2, "0")}/${now.getFullYear()}`;
    return { today: iso(now), todayShown: shown, tomorrow: iso(next), tomorrowMorning: next.getTime() };
  });
}

async function switchBranch(page: Page, name: string): Promise<void> {
  const shell = new ShellPage(page);
  await shell.openMenu();
  await shell.drawer().getByLabel("Branch").selectOption({ label: name });
  // Waits until the drawer's selected option carries the new name, so that the caller does not go
  // on to the till while the old branch is still selected.
  await page.waitForFunction(
    (n) => document.querySelector(".drawer-branch select option:checked")?.textContent === n,
    name,
  );
}

/** The till's lines as "name: price (what the small print says)". */
async function tillLines(pos: PosPage): Promise<string[]> {
  // The price is read from an input, so it comes without thousands separators: 9200, not 9,200.
  // Rows are read in turn to keep the order on screen, which the expectations rely on.
  const out: string[] = [];
  for (const row of await pos.lineRows().all()) {
    const name = await row.locator(".pos-line-name").innerText();
    const price = await row.getByLabel("Price", { exact: true }).inputValue();
    const small = (await row.locator("small").innerText()).trim();
    out.push(`${name}: ${price} (${small})`);
  }
  return out;
}

/**
 * Fills the till and reads it back without completing a sale, so stock stays at 50 from one check
 * to the next. It adds to whatever is there, so the till has to be cleared between uses.
 */
async function sellToTill(
  page: Page,
  pos: PosPage,
  products: string[],
  customer?: string,
): Promise<string[]> {
  await pos.open();
  // Searches by the first word and picks by the full name: "Cement 50kg" is looked up as "Cement".
  for (const p of products) await pos.addProduct(p.split(" ")[0]!, p);
  if (customer) {
    await page.getByPlaceholder("Search customer name or phone…").fill(customer);
    await page.locator(".picker-item", { hasText: customer }).first().click();
    // The balance text marks that the customer has been taken over; reading the lines earlier
    // could catch prices from before the choice.
    await page.getByText("Balance:").waitFor();
  }
  return tillLines(pos);
}

async function clearTill(page: Page): Promise<void> {
  await page.locator(".pos-totalbar").getByRole("button", { name: "Clear", exact: true }).click();
  // The hint for an empty till is the sign that the lines are gone and the next check can start.
  await page.getByText("Search or scan products to add them.").waitFor();
}

describe("prices per branch, price lists and promotions", () => {
  it("are set by a manager and followed by the till for the branch, the customer and the day", async () => {
    const page = await shopWithTwoBranches();
    const pricing = new PricingPage(page);
    const pos = new PosPage(page);
    const { today, todayShown, tomorrowMorning } = await pageDays(page);

    // A branch price for cement at Limbe; a price that cannot be read is refused and the box shows the price.
    await pricing.open("branch");
    expect(await pricing.tableRows()).toEqual([
      ["Cement 50kg", "12,000.00", "", ""],
      ["Sugar 1kg", "1,500.00", "", ""],
    ]);
    expect(await pricing.setBranchPrice("Cement 50kg", "Limbe", "11,500")).toBe("Saved");
    // Typed with a comma as 11,500, the price comes back in the box as the bare number.
    expect(await pricing.branchBox("Cement 50kg", "Limbe").inputValue()).toBe("11500");
    await pricing.branchBox("Sugar 1kg", "Area 25").fill("abc");
    // Leaving the box with Tab is what submits the entry; there is no save button for this table
    // in the steps here.
    await pricing.branchBox("Sugar 1kg", "Area 25").press("Tab");
    expect(await errorToast(page)).toBe("Enter a price.");
    expect(await pricing.branchBox("Sugar 1kg", "Area 25").inputValue()).toBe("");
    // Sorted by name so that the comparison does not depend on the order in the store. A product
    // that has no branch prices at all counts the same as one with an empty record.
    const stored = await store(page, ({ db }) =>
      db
        .all("products")
        .map((p) => [p.name, p.branchPrices ?? {}])
        .sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
    );
    // Branch prices are keyed by branch id, which is created at run time and has to be looked up
    // for the expected value.
    const limbe = await store(page, ({ db }) => db.find("branches", (b) => b.name === "Limbe")!.id);
    expect(stored).toEqual([
      ["Cement 50kg", { [limbe]: 11500 }],
      ["Sugar 1kg", {}],
    ]);
    await shoot(page, "pricing-branch-phone");

    // A wholesale list: 5 % off, and sugar at a fixed 1,350.
    await pricing.open("lists");
    expect(await pricing.main().textContent()).toContain("No price lists yet (e.g. Wholesale, Contractors).");
    await pricing.newList();
    expect(await pricing.main().getByLabel("Name", { exact: true }).inputValue()).toBe("Wholesale");
    await pricing.setListField("% off the normal price (for products without a fixed price)", "5");
    await pricing.addToList("Sugar 1kg");
    // A product joins the list at its full normal price of 1500, not at 5 % off, which would be
    // 1425.
    expect(await pricing.listPrice("Sugar 1kg").inputValue()).toBe("1500");
    await pricing.listPrice("Sugar 1kg").fill("1350");
    await pricing.listPrice("Sugar 1kg").press("Tab");
    // Tab starts the saving, so the test polls the store until 1350 has arrived before taking the
    // picture and leaving the screen.
    await page.waitForFunction(() => {
      const { db } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
      return Object.values(db.all("priceLists")[0]?.prices ?? {}).includes(1350);
    });
    await shoot(page, "pricing-list-phone");

    // Given to Grace in her details.
    const customers = new CustomersPage(page);
    await customers.openList();
    await customers.openCustomer("Grace Banda");
    await customers.action("Edit");
    const editor = new CustomerDialog(page);
    await editor.waitUntilShown("Edit customer");
    await topDialog(page).getByLabel("Price list").selectOption({ label: "Wholesale" });
    await editor.fillAndSave({});
    await pricing.open("lists");
    expect(await pricing.tableRows()).toEqual([["Wholesale", "5% off normal price", "1", "1"]]);

    // A promotion on the category "Building" at Limbe only, for today; an end before the start is refused.
    await pricing.open("promo");
    await pricing.main().getByRole("button", { name: "+ Promotion" }).click();
    await pricing.promoDialog().waitFor();
    // The end date lies long before today whenever the test runs, so the refusal does not depend
    // on the clock.
    await pricing.fillPromotion({ name: "Building week", percent: "20", from: today, to: "2000-01-01" });
    await pricing.fillPromotion({ categories: ["Building"], branches: ["Limbe"] });
    await pricing.savePromotion();
    expect(await errorToast(page)).toBe("The promotion cannot end before it starts.");
    // After the refusal the dialog is still open with the other fields filled, so correcting the
    // end date is enough.
    await pricing.fillPromotion({ to: today });
    await shoot(page, "pricing-promo-dialog-phone");
    await pricing.savePromotion();
    await pricing.promoDialog().waitFor({ state: "detached" });
    await pricing.main().getByText("Running").waitFor();
    expect(await pricing.tableRows()).toEqual([
      ["Building week", "20%", todayShown, todayShown, "0 products, 1 categories", "Running"],
    ]);
    await shoot(page, "pricing-promotions-phone");
    // Matches regardless of order and of further entries, so other logged actions do not break the
    // check.
    expect(
      await store(page, ({ db }) =>
        db.filter("activity", (a) => a.action !== "Logged in").map((a) => a.action),
      ),
    ).toEqual(expect.arrayContaining(["Branch price changed", "Promotion saved"]));

    // At Limbe: cement at the promotion's 20 % off its branch price, sugar at the normal price, then at
    // Grace's list price once she is chosen; the promotion stays, being lower than the list.
    expect(await sellToTill(page, pos, ["Cement 50kg", "Sugar 1kg"])).toEqual([
      "Cement 50kg: 9200 (Building week · stock 50)",
      "Sugar 1kg: 1500 (stock 50)",
    ]);
    // Cement stays at 9200, which is 11500 less 20 %; the list's 5 % would give 10925 from the
    // branch price or 11400 from the normal one. For sugar the fixed 1350 goes before the
    // percentage, which would give 1425.
    await page.getByPlaceholder("Search customer name or phone…").fill("Grace");
    await page.locator(".picker-item", { hasText: "Grace Banda" }).first().click();
    // This small print appears on the sugar line once the list price applies, so it shows that the
    // till has repriced.
    await page.getByText("Wholesale ·").waitFor();
    expect(await tillLines(pos)).toEqual([
      "Cement 50kg: 9200 (Building week · stock 50)",
      "Sugar 1kg: 1350 (Wholesale · stock 50)",
    ]);
    await shoot(page, "pos-price-sources-phone");
    await clearTill(page);

    // At Area 25: no branch price and no promotion; Grace's 5 % comes off the normal price.
    await switchBranch(page, "Area 25");
    // 12000 less 5 % is 11400. The branch price of 11500 belongs to Limbe and plays no part here.
    expect(await sellToTill(page, pos, ["Cement 50kg"], "Grace Banda")).toEqual([
      "Cement 50kg: 11400 (Wholesale · stock 50)",
    ]);
    await clearTill(page);
    await switchBranch(page, "Limbe");

    // The next day the promotion has stopped: cement is back at Limbe's own price.
    await page.clock.setFixedTime(tomorrowMorning);
    // No customer is passed, so the wholesale list stays out of it. The promotion's last day
    // counted in full yesterday, and five seconds into the next day it no longer applies.
    expect(await sellToTill(page, pos, ["Cement 50kg"])).toEqual(["Cement 50kg: 11500 (branch · stock 50)"]);
    await clearTill(page);
    await pricing.open("promo");
    // The status is the last column, and the sole promotion is in the first row. It remains listed
    // after it has ended.
    expect((await pricing.tableRows())[0]?.at(-1)).toBe("Not running");
  });

  it("look right on a desktop", async () => {
    const page = await shopWithTwoBranches(DESKTOP);
    const pricing = new PricingPage(page);
    const { today } = await pageDays(page);
    await pricing.open("branch");
    await pricing.setBranchPrice("Cement 50kg", "Area 25", "12500");
    await shoot(page, "pricing-branch-desktop");
    await pricing.open("lists");
    await pricing.newList();
    await pricing.setListField("Name", "Contractors");
    await pricing.addToList("Cement 50kg");
    await shoot(page, "pricing-list-desktop");
    await pricing.open("promo");
    await pricing.main().getByRole("button", { name: "+ Promotion" }).click();
    await pricing.promoDialog().waitFor();
    // Aimed at a single product instead of a category, with the same day as start and end, which
    // is accepted as a one-day promotion.
    await pricing.fillPromotion({
      name: "Sugar Saturday",
      percent: "10",
      from: today,
      to: today,
      products: ["Sugar 1kg"],
    });
    await shoot(page, "pricing-promo-dialog-desktop");
    await pricing.savePromotion();
    await pricing.promoDialog().waitFor({ state: "detached" });
    await pricing.main().getByText("Sugar Saturday").waitFor();
    await shoot(page, "pricing-promotions-desktop");
  });
});
