// @vitest-environment happy-dom
import { all, filter, get, put } from "app/db";
import { stockLevel } from "app/logic";
import { FIGURE_TOO_LARGE, MISPLACED_COMMA } from "app/util";
import * as screen from "test-support/screen";
import { dialog, opened, settle } from "test-support/screen";
import { makeShop, type Shop } from "test-support/shop";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { manageCategories } from "./categories";
import { correctCount } from "./correct";
import { editProduct } from "./editor";

/**
 * Drives the product, category and stock count dialogs through their labels and buttons against a
 * freshly made shop, then checks both the screen and the stored records. A test starts a dialog
 * without awaiting it, waits for its title, fills and presses, and only then awaits the promise,
 * which settles when the dialog closes. The helpers look up the dialog on top at each call, so
 * while a prompt lies over a dialog they act on the prompt.
 */
let shop: Shop;

// The dialog on top and its parts, found by title, label and button text as a person finds them.
function top(): HTMLElement {
  // Failing here gives a clear message instead of a null error deeper in a lookup.
  const d = dialog();
  if (!d) throw new Error("no dialog open");
  return d;
}
/**
 * Asks `dialog()` directly, since `top()` would throw in the very case this has to report as
 * false.
 */
const hasDialog = () => dialog() !== undefined;
const title = () => top().querySelector(".dialog-title")?.textContent;
const field = (label: string) => screen.field(top(), label);
const press = (label: string) => screen.press(top(), label);
const fill = (values: Record<string, string>) => screen.fill(top(), values);
const errors = () => screen.toasts("error");
const toasts = () => screen.toasts("plain");

beforeEach(async () => {
  // A new shop for each test, so counts such as "two categories" start from a known state.
  shop = await makeShop();
});

afterEach(() => {
  // Some tests end without waiting for their dialog to close. One left open would be found by the
  // next test's `top()`, and an old toast would spoil its exact list of messages.
  for (const d of document.querySelectorAll("[role=dialog]")) (d as HTMLElement & { close(): void }).close();
  for (const t of document.querySelectorAll(".toast")) t.remove();
});

describe("the product dialog", () => {
  it("saves a new product with its prices, an empty reorder level and a first price-history entry", async () => {
    // Not awaited yet: the promise settles only after Save or Cancel, so awaiting it here would
    // hang the test.
    const result = editProduct();
    await opened("New product");
    expect(field("Category").value).toBe("");
    expect(field("Category").selectedOptions[0]?.textContent).toBe("No category");
    expect(field("Reorder when stock is at or below").placeholder).toBe("default 5");
    expect(field("Active (can be sold)").checked).toBe(true);
    // The name carries spaces to be trimmed, and two prices carry a thousands comma: "1,200" must
    // be stored as the number 1200. The reorder level is left out on purpose, to be stored as ""
    // and not as 0.
    fill({
      "Product name": "  Sugar 1kg ",
      Barcode: "6001234567890",
      "Cost price (MWK)": "1,200",
      "Selling price (RRP)": "1,500",
      "Lowest price allowed (LRP)": "1400",
      "Unit (e.g. pcs, kg, box)": "pcs",
    });
    press("Save");
    const saved = await result;
    // Nobody chose a category: none, rather than whichever came first.
    expect(saved).toMatchObject({
      name: "Sugar 1kg",
      categoryId: null,
      barcode: "6001234567890",
      costPrice: 1200,
      sellPrice: 1500,
      minPrice: 1400,
      reorderLevel: "",
      unit: "pcs",
      active: true,
    });
    expect(get("products", saved!.id)).toBeDefined();
    expect(all("priceHistory").map((h) => h.note)).toEqual(["New product"]);
    expect(hasDialog()).toBe(false);
  });

  it.each([
    [{ "Product name": "" }, "Enter the product name."],
    [{ Barcode: "111" }, "Barcode already used by Salt."],
    [{ "Lowest price allowed (LRP)": "1600" }, "The lowest price cannot be higher than the selling price."],
    [{ "Cost price (MWK)": "abc" }, "Enter a number."],
    [{ "Lowest price allowed (LRP)": "-5" }, "Prices cannot be negative."],
    [{ "Reorder when stock is at or below": "1,5" }, MISPLACED_COMMA],
  ])(
    "refuses %j with a red toast, marks that field and keeps the dialog as typed",
    async (typed, message) => {
      // The product that already owns barcode 111, for the duplicate row of the table.
      await put("products", { name: "Salt", barcode: "111", sellPrice: 500, minPrice: 400 });
      const result = editProduct();
      await opened("New product");
      // `typed` is spread last, so it replaces one good value with the bad one. A lowest price of
      // 1600 then stands against the selling price of 1500, while the other fields stay valid and
      // cannot cause the refusal.
      fill({
        "Product name": "Sugar",
        "Selling price (RRP)": "1500",
        "Lowest price allowed (LRP)": "1400",
        ...typed,
      });
      press("Save");
      await settle(() => expect(errors()).toEqual([message]));
      // Each row has a single key, which is also the label of the field that must be marked.
      const atFault = field(Object.keys(typed)[0]!);
      expect(atFault.getAttribute("aria-invalid")).toBe("true");
      expect(top().querySelector(".field-error")?.textContent).toBe(message);
      expect(title()).toBe("New product");
      expect(field("Selling price (RRP)").value).toBe("1500");
      press("Cancel");
      expect(await result).toBeUndefined();
      // Salt was stored by the test itself; anything else would mean that a refused form was
      // saved.
      expect(filter("products", (p) => p.name !== "Salt")).toEqual([]);
    },
  );

  it("fills in the stored product and keeps its own barcode when nothing changed, writing no price history", async () => {
    // A reorder level of 0 and `active: false` are both falsy, so a truthiness check in filling or
    // reading the form would turn them into "not set" and "active".
    const p = await put("products", {
      name: "Salt",
      barcode: "111",
      sellPrice: 500,
      minPrice: 400,
      costPrice: 300,
      reorderLevel: 0,
      active: false,
      categoryId: shop.categoryId,
    });
    const result = editProduct(p);
    await opened("Edit product");
    expect(field("Product name").value).toBe("Salt");
    expect(field("Reorder when stock is at or below").value).toBe("0");
    expect(field("Active (can be sold)").checked).toBe(false);
    press("Save");
    // The barcode 111 is in use, but by this very product, so the uniqueness rule must not refuse
    // it.
    expect(await result).toMatchObject({ id: p.id, barcode: "111", reorderLevel: 0, active: false });
    expect(all("priceHistory")).toEqual([]);
  });

  it("hides the cost from staff who may not edit products, keeps the stored cost and still records a price change", async () => {
    const p = await put("products", { name: "Salt", sellPrice: 500, minPrice: 400, costPrice: 300 });
    // Staff who buy stock edit products from the purchase screen without holding `products.edit`.
    const buyer = await put("roles", { name: "Buyer", perms: ["purchases"] });
    // This role lacks `products.edit`, so the form is built without the cost field and the input
    // sent to `saveProduct` has no `costPrice` at all.
    await shop.addUser({ role: buyer.id, username: "buyer" });
    await shop.loginAs("buyer");
    const result = editProduct(p);
    await opened("Edit product");
    // The lookup throws when no field has the label, which proves that the cost is absent and not
    // merely disabled.
    expect(() => field("Cost price (MWK)")).toThrow();
    fill({ "Selling price (RRP)": "550" });
    press("Save");
    // The stored 300 must survive although the form never sent it; a missing cost read as 0 would
    // wipe it.
    expect(await result).toMatchObject({ costPrice: 300, sellPrice: 550 });
    expect(all("priceHistory").map((h) => [h.costPrice, h.sellPrice, h.note])).toEqual([
      [300, 550, "Edited"],
    ]);
  });

  it("makes a new category from the chooser, puts it first after No category and selects it", async () => {
    const result = editProduct();
    await opened("New product");
    const chooser = field("Category");
    // Setting a value from script fires no event, so the change event that the chooser listens for
    // is sent by hand.
    chooser.value = "__new";
    chooser.dispatchEvent(new Event("change"));
    await opened("New category name");
    field("New category name").value = "  Drinks ";
    press("OK");
    const drinks = await settle(() => all("categories").find((c) => c.name === "Drinks") ?? false);
    // Option 0 is "No category", so index 1 is the place right after it. The dialog adds the
    // option only after the category is saved, hence the second wait.
    await settle(() => expect(chooser.options[1]?.textContent).toBe("Drinks"));
    expect(chooser.value).toBe(drinks!.id);
    fill({ "Product name": "Fanta" });
    press("Save");
    expect((await result)?.categoryId).toBe(drinks!.id);
  });

  it("puts the chooser back where it was when the new name is cancelled or empty", async () => {
    await put("categories", { name: "Drinks" });
    const drinks = all("categories").find((c) => c.name === "Drinks")!;
    const result = editProduct();
    await opened("New product");
    const chooser = field("Category");
    // The choice has to go through a change event, because that is when the chooser remembers it.
    // Without the event it would fall back to "No category" instead of Drinks.
    chooser.value = drinks.id;
    chooser.dispatchEvent(new Event("change"));
    // Cancel gives no name and OK on the untouched prompt gives an empty one; both must lead to
    // the same way back.
    for (const answer of ["Cancel", "OK"]) {
      chooser.value = "__new";
      chooser.dispatchEvent(new Event("change"));
      await opened("New category name");
      press(answer);
      await settle(() => expect(chooser.value).toBe(drinks.id));
    }
    // The shop's own General and the Drinks added above: neither round may have stored a third.
    expect(all("categories")).toHaveLength(2);
    press("Cancel");
    await result;
  });

  it("puts a scanned barcode into the field", async () => {
    const result = editProduct();
    await opened("New product");
    press("Scan barcode");
    await opened("Enter barcode");
    // Here scanning opens a prompt for typing the code, and its input is now the one on top.
    top().querySelector("input")!.value = "6009";
    press("OK");
    await settle(() => expect(field("Barcode").value).toBe("6009"));
    press("Cancel");
    await result;
  });
});

describe("the categories dialog", () => {
  it("lists categories by name with their product counts, adds and renames", async () => {
    await put("products", { name: "Salt", categoryId: shop.categoryId });
    const closed = manageCategories();
    await opened("Categories");
    // Reads the page anew at each call, since each redraw replaces the list items.
    const rows = () =>
      [...top().querySelectorAll("li")].map((li) => li.querySelector(".category-name")?.textContent);
    // The text is the name, the count and a fixed word, so a single product still reads "1
    // products".
    expect(rows()).toEqual(["General 1 products"]);
    field("New category").value = " Drinks ";
    press("Add");
    // Drinks was added last but sorts before General, and no product points at it yet.
    await settle(() => expect(rows()).toEqual(["Drinks 0 products", "General 1 products"]));
    expect(field("New category").value).toBe("");
    press("Add"); // empty: nothing
    expect(all("categories")).toHaveLength(2);

    // Fetched only after the redraw that followed adding, because earlier items are no longer in
    // the page. Index 1 is General, behind Drinks.
    const general = [...top().querySelectorAll("li")][1]!;
    [...general.querySelectorAll("button")].find((b) => b.textContent === "Rename")!.click();
    await opened("Category name");
    expect(field("Category name").value).toBe("General");
    field("Category name").value = "Groceries";
    press("OK");
    // The count stays 1 because products point at the category's id, which a rename leaves alone.
    await settle(() => expect(rows()).toEqual(["Drinks 0 products", "Groceries 1 products"]));
    press("Close");
    await closed;
  });
});

describe("correcting a count", () => {
  it("asks for both the count and a reason, then sets the stock and says so", async () => {
    const p = await put("products", { name: "Salt", costPrice: 300 });
    // A single move of 12 makes the stock level 12, the figure the dialog must show.
    await put("stockMoves", { productId: p.id, branchId: shop.branchId, qty: 12, type: "purchase", at: 1 });
    const branch = get("branches", shop.branchId)!;
    const done = correctCount(p, branch);
    expect((await opened("Correct stock count – Main Shop")).textContent).toContain(
      "System says 12. Enter what you actually counted.",
    );
    // The reason is still empty, so the first Save is refused and the dialog stays open with the
    // 10 in place; the second Save then needs only the reason.
    fill({ "Counted quantity": "10" });
    press("Save");
    await settle(() => expect(errors()).toEqual(["Enter the count and a reason."]));
    fill({ Reason: "Shelf count" });
    press("Save");
    expect(await done).toBe(true);
    // The count replaces the level, it is not added to it: 12 becomes 10, not 22.
    expect(stockLevel(p.id, shop.branchId)).toBe(10);
    expect(toasts()).toEqual(["Stock corrected"]);
  });

  it.each([
    ["abc", "Enter the count and a reason."],
    ["-", "Enter the count and a reason."],
    ["1,5", MISPLACED_COMMA],
    ["1e306", FIGURE_TOO_LARGE],
  ])("does not take a count typed as %j (as 0 or as a guess), and writes nothing", async (typed, message) => {
    const p = await put("products", { name: "Salt", costPrice: 300 });
    await put("stockMoves", { productId: p.id, branchId: shop.branchId, qty: 12, type: "purchase", at: 1 });
    // The promise is dropped because this test judges only the message and the stored stock.
    void correctCount(p, get("branches", shop.branchId)!);
    await opened();
    fill({ "Counted quantity": typed, Reason: "Shelf count" });
    press("Save");
    await settle(() => expect(errors()).toEqual([message]));
    expect(stockLevel(p.id, shop.branchId)).toBe(12);
    // The one move is the purchase set up above. Reading the count throws before `adjustStock` is
    // reached, so no correction is written.
    expect(all("stockMoves")).toHaveLength(1);
    press("Cancel");
  });

  it("changes nothing when cancelled", async () => {
    const p = await put("products", { name: "Salt" });
    const done = correctCount(p, get("branches", shop.branchId)!);
    await opened();
    press("Cancel");
    expect(await done).toBe(false);
    // No move was set up here, so even a correction of 0 would show.
    expect(all("stockMoves")).toEqual([]);
  });
});
