// @vitest-environment happy-dom
import { all, get, put } from "app/db";
import { missingTexts, setLang, translateTree } from "app/i18n";
import { freshFrame, leaveFrame, pick, show, tableRows } from "test-support/frame";
import { addCustomer, addProduct } from "test-support/records";
import {
  button,
  dialog,
  dialogs,
  errorToasts,
  field,
  fill,
  opened,
  press,
  pressWhenReady,
  settle,
  toasts,
  type,
} from "test-support/screen";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "app/ui";
import "./index";

// Vitest lifts these calls above the imports, so app/ui already gets the test module when it
// loads. The factories import it dynamically because an ordinary import would not be ready that
// early. All three paths get the same object.
vi.mock("app/native", () => import("test-support/native").then((m) => m.native));
vi.mock("app/ui/kit/share", () => import("test-support/native").then((m) => m.native));
vi.mock("app/ui/kit/scan", () => import("test-support/native").then((m) => m.native));

/**
 * Filled afresh before each test, so no test sees the branches or products of another.
 */
let shop: Shop;
let main: HTMLElement;
let area25: string;
let sugar: string;

/**
 * The default is read at each call, not when the function is made, so it finds the frame that
 * beforeEach has just put in `main`.
 */
const rowTexts = (root: ParentNode = main) => tableRows(root);

// The shop comes first because the branch is added through it and Sugar needs its category id. The
// ids of Area 25 and Sugar are kept, as the tests compare stored records by them.
beforeEach(async () => {
  shop = await makeShop();
  area25 = await shop.addBranch("Area 25");
  sugar = (await addProduct("Sugar 1kg", { sellPrice: 1000, categoryId: shop.categoryId })).id;
  await addProduct("Rice 5kg", { sellPrice: 9000 });
  main = freshFrame();
});
afterEach(leaveFrame);

describe("price per branch", () => {
  it("saves a box when it is left, and shows the stored price again after a refusal", async () => {
    show("/pricing");
    // Two fixed columns, then one for each branch, so the branch added in beforeEach is the fourth
    // header.
    expect([...main.querySelectorAll("th")].map((th) => th.textContent)).toEqual([
      "Product",
      "Normal price",
      "Main Shop",
      "Area 25",
    ]);
    // Rows come by name, not in the order they were added: Sugar was added first but stands
    // second. The branch cells are empty because neither product has a price of its own there yet.
    expect(rowTexts()).toEqual([
      ["Rice 5kg", "9,000.00", "", ""],
      ["Sugar 1kg", "1,000.00", "", ""],
    ]);
    const box = field(main, "Sugar 1kg – Area 25");
    // The stored price and the box must agree after rounding: 950.004 is kept as 950, and the box
    // changes to "950".
    type(box, "950.004", true);
    await settle(() => expect(toasts("plain")).toContain("Saved"));
    // Only the branch that was typed in gets a key. Main Shop has none and so goes on using the
    // normal price.
    expect(get("products", sugar)?.branchPrices).toEqual({ [area25]: 950 });
    expect(box.value).toBe("950");

    // A refusal must change neither the record nor, in the end, the box: "abc" gives way to the
    // stored 950.
    type(box, "abc", true);
    await settle(() => expect(errorToasts()).toContain("Enter a price."));
    await settle(() => expect(box.value).toBe("950"));
    // Emptying the box takes the branch's key away. It does not store 0, which would be a price of
    // nothing.
    type(box, "", true);
    await settle(() => expect(get("products", sugar)?.branchPrices).toEqual({}));
  });

  it("narrows the grid by the search, in the address", async () => {
    show("/pricing");
    const search = field(main, "s");
    // The spaces around the word are trimmed before it enters the address, so " rice " becomes
    // s=rice.
    type(search, " rice ", true);
    expect(location.hash).toBe("#/pricing?tab=branch&s=rice");
    // Draws from the new address, which shows that the search survives in the address alone: both
    // the rows and the box come back from it.
    render();
    expect(rowTexts().map((r) => r[0])).toEqual(["Rice 5kg"]);
    expect(field(main, "s").value).toBe("rice");
  });
});

describe("price lists", () => {
  it("makes a list, edits it on its own screen and deletes it once no customer has it", async () => {
    show("/pricing?tab=lists");
    expect(main.textContent).toContain("No price lists yet (e.g. Wholesale, Contractors).");
    press(main, "+ Price list");
    // The callback gives false until the new list is stored, and settle then hands that list back.
    const list = await settle(() => all("priceLists")[0] ?? false);
    await settle(() => expect(location.hash).toBe(`#/pricing/list/${list.id}`));
    // The address has changed, and the list's own screen is drawn from it here.
    render();

    type(field(main, "Name"), "Contractors", true);
    await settle(() => expect(get("priceLists", list.id)?.name).toBe("Contractors"));
    // A percentage over the top is cut, not refused: 150 is saved as 100. The field is looked up
    // again at each step because a change draws the screen anew.
    type(field(main, "percentOff"), "150", true);
    await settle(() => expect(field(main, "percentOff").value).toBe("100"));
    expect(main.textContent).toContain("No fixed prices. Add products above.");
    await pick(main, "Sugar 1kg");
    // A product joins the list at its normal price, 1000, even though the list now gives 100% off.
    // "1000" is the text in the box and "[Remove]" stands for the button.
    await settle(() => expect(rowTexts()).toEqual([["Sugar 1kg", "1,000.00", "1000", "[Remove]"]]));
    type(field(main, "List price – Sugar 1kg"), "-3", true);
    await settle(() => expect(errorToasts()).toContain("Prices cannot be negative."));
    type(field(main, "List price – Sugar 1kg"), "875", true);
    await settle(() => expect(get("priceLists", list.id)?.prices).toEqual({ [sugar]: 875 }));

    // With one customer on the list, the row counts one fixed price and one customer, and deleting
    // must be refused.
    const c = await addCustomer({ priceListId: list.id });
    show("/pricing?tab=lists");
    expect(rowTexts()).toEqual([["Contractors", "100% off normal price", "1", "1"]]);
    main.querySelector<HTMLElement>("tbody tr")!.click();
    await settle(() => expect(location.hash).toBe(`#/pricing/list/${list.id}`));
    render();
    press(main, "Delete price list");
    await settle(() => expect(errorToasts()).toContain("Some customers still use this price list."));
    // No dialog is open, since the check runs before the question.
    expect(dialogs()).toEqual([]);

    // Taking the list off the customer lifts the refusal, so the same button now leads to the
    // question.
    await put("customers", { ...get("customers", c.id)!, priceListId: "" });
    press(main, "Delete price list");
    press(await opened("Please confirm"), "Delete");
    await settle(() => expect(location.hash).toBe("#/pricing?tab=lists"));
    expect(get("priceLists", list.id)).toBeUndefined();
  });

  // An address with an unknown id draws the notice and nothing else.
  it("says so for a list that is not there", () => {
    show("/pricing/list/nope");
    expect(main.textContent).toBe("Not found.");
  });
});

describe("promotions", () => {
  it("keeps the dialog open on a refusal, then saves, shows the status and deletes at once", async () => {
    show("/pricing?tab=promo");
    expect(main.textContent).toContain("No promotions yet.");
    press(main, "+ Promotion");
    let box = await opened("New promotion");
    expect(field(box, "Discount %").value).toBe("10");
    expect(box.textContent).toContain("No single products chosen");
    // The checks come one at a time, first the name and then what the promotion covers. Both
    // refusals are met in the same dialog, and the name filled in after the first is still there
    // for the final save.
    press(box, "Save");
    await settle(() => expect(errorToasts()).toContain("Enter a name."));
    fill(box, { name: "Sugar week" });
    await pressWhenReady(box, "Save");
    await settle(() => expect(errorToasts()).toContain("Choose products or categories."));
    await pick(box, "Sugar 1kg");
    expect(box.querySelector(".tag")?.textContent).toContain("Sugar 1kg");
    // The chosen product's remove button is a drawn cross with its name; it takes the product away.
    await pick(box, "Rice 5kg");
    // Tags stand in the order the products were picked, so the second button belongs to Rice.
    const remove = box.querySelectorAll<HTMLButtonElement>(".tag .tag-remove")[1]!;
    expect([remove.getAttribute("aria-label"), remove.textContent, !!remove.querySelector("svg")]).toEqual([
      "Remove",
      "",
      true,
    ]);
    remove.click();
    expect([...box.querySelectorAll(".tag")].map((t) => t.textContent)).toEqual(["Sugar 1kg"]);
    // The branch tick boxes share one name, so the right one is found by its value, the branch id.
    const areaTick = [...box.querySelectorAll<HTMLInputElement>('input[name="branchIds"]')].find(
      (i) => i.value === area25,
    )!;
    areaTick.click();
    // The discount is capped at 90 for promotions, while a price list may go up to 100: 95 is
    // saved as 90.
    fill(box, { percentOff: "95" });
    await pressWhenReady(box, "Save");
    await settle(() => expect(dialogs()).toEqual([]));
    const saved = all("promotions")[0]!;
    expect(saved).toMatchObject({
      name: "Sugar week",
      percentOff: 90,
      productIds: [sugar],
      branchIds: [area25],
    });
    // "Running" follows from the dates the dialog filled in, from today to seven days on.
    await settle(() =>
      expect(rowTexts()[0]).toEqual(expect.arrayContaining(["Sugar week", "90%", "Running"])),
    );
    expect(rowTexts()[0]).toContain("1 products, 0 categories");

    main.querySelector<HTMLElement>("tbody tr")!.click();
    box = await opened("Edit promotion");
    // The dialog's "Delete" acts without a second question: no dialog is left, and the record is
    // gone.
    press(box, "Delete");
    await settle(() => expect(dialogs()).toEqual([]));
    expect(all("promotions")).toEqual([]);
    await settle(() => expect(main.textContent).toContain("No promotions yet."));
  });
});

describe("in Chichewa", () => {
  // Puts the language back, so that a test added after this one is not drawn in Chichewa.
  afterEach(async () => {
    await setLang("en");
  });

  it("has a translation for every text of the price screens and the promotion dialog", async () => {
    // One record for each kind of row: a list with a fixed price, a promotion without dates, and
    // one that is switched off. Empty tables would leave the texts of the rows undrawn.
    const list = await put("priceLists", { name: "Wholesale", percentOff: 10, prices: { [sugar]: 900 } });
    await put("promotions", { name: "Xmas", percentOff: 10, productIds: [sugar], from: "", to: "" });
    await put("promotions", { name: "Old", percentOff: 5, categoryIds: ["x"], active: false });
    await setLang("ny");
    for (const path of ["/pricing", "/pricing?tab=lists", "/pricing?tab=promo", `/pricing/list/${list.id}`]) {
      show(path);
      translateTree(main);
    }
    show("/pricing/list/nope");
    translateTree(main);
    // The dialog is opened twice because its title and buttons differ between editing and adding.
    // From here on, buttons are found by their Chichewa labels, as the screen is already
    // translated.
    show("/pricing?tab=promo");
    main.querySelector<HTMLElement>("tbody tr")!.click();
    translateTree(await opened());
    press(dialog()!, "Letsani");
    button(main, "+ Chotsitsa mtengo").click();
    translateTree(await opened());
    // One check at the end covers everything drawn above, so a text without a translation on any
    // of these screens fails here.
    expect(missingTexts()).toEqual([]);
  });
});
