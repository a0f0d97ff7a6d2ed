// @vitest-environment happy-dom
import { all, filter, put } from "app/db";
import { missingTexts, setLang, translateTree } from "app/i18n";
import type { Stored } from "app/db";
import type { Product } from "app/logic";
import { stockLevel } from "app/logic";
import { addProduct, putPartial } from "test-support/records";
import {
  button,
  dialog,
  dialogs,
  errorToasts,
  field,
  opened,
  press,
  settle,
  toasts,
  type,
} from "test-support/screen";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hasUnsavedWork } from "app/ui";
import "./index";
import { openSale, replaceOpenSale } from "./open-sale";
import { renderPos } from "./screen";

// Vitest lifts these calls above the imports, so the mocks are in place before "./index" and
// "./screen" load the modules they replace. The factories use a dynamic import because a
// statically imported name would not be ready that early. All three paths get the same mock
// object.
vi.mock("app/native", () => import("test-support/native").then((m) => m.native));
vi.mock("app/ui/kit/share", () => import("test-support/native").then((m) => m.native));
vi.mock("app/ui/kit/scan", () => import("test-support/native").then((m) => m.native));

/**
 * Filled anew by the beforeEach below, so read them only inside a test or a helper called from
 * one; at describe level they are still undefined.
 */
let shop: Shop;
let main: HTMLElement;
let sugar: Stored<Product>;

/**
 * Queries the screen on each call and returns a plain array, so a result held in a variable is a
 * snapshot: rows added or removed later don't show in it.
 */
const rows = () => [...main.querySelectorAll<HTMLElement>(".pos-line")];
const totalText = () => main.querySelector(".pos-total")?.textContent;

/** Types into the product search and presses Enter, as a keyboard scanner does. */
function scan(text: string) {
  // No input event is sent here, only the Enter key, so the till has to read the field's value at
  // the moment Enter arrives. Setting the value replaces whatever the field held before.
  const search = main.querySelector<HTMLInputElement>(".pos-search input")!;
  search.value = text;
  search.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
}

/** A product on the till's shelf: barcoded, its lowest price below its price, 100 in stock unless told. */
function tillProduct(name: string, barcode: string, extra: Partial<Product> = {}, stock = 100) {
  // `extra` is spread last, so a test can override the defaults, as the "Bag" with its lowest
  // price of 0 does. No selling price is given here: it comes from addProduct, and the totals
  // below count on it being 1,000 (three scans make 3,000.00).
  return addProduct(name, { barcode, minPrice: 800, costPrice: 700, ...extra }, stock, shop.branchId);
}

/**
 * Renders with no quotation or order in the third argument. It builds the screen from whatever the
 * open sale holds at that moment, so tests that set a customer or lines directly do so before
 * calling it.
 */
function draw() {
  renderPos(main, {}, {});
}

// The order matters: tillProduct reads shop.branchId, so the shop must exist first. The new main
// element has to be attached to the document, or the focus check and events that bubble would not
// work as they do in the app.
beforeEach(async () => {
  shop = await makeShop();
  // The toast layer comes back with the next toast: an earlier test's messages must not come with it.
  for (const t of document.querySelectorAll(".toast")) t.remove();
  document.body.replaceChildren();
  main = document.createElement("main");
  document.body.append(main);
  // The open sale lives in its own module and outlives the emptied body, so without this a test
  // would start with the cart, customer and approval the one before it left behind.
  replaceOpenSale();
  sugar = await tillProduct("Sugar 1kg", "6001", {}, 10);
});

afterEach(() => {
  // A dialog left open by a test would be found by dialog() in the next one, and its caller would
  // go on waiting. The empty string is the value the payment dialog's own "Back" button carries,
  // so to payDialog this counts as going back, not as a sale.
  for (const d of dialogs()) (d as HTMLElement & { close: (v?: unknown) => void }).close("");
});

describe("the cart", () => {
  it("adds a product by its full barcode and counts repeats on one line", async () => {
    draw();
    expect(main.textContent).toContain("Search or scan products to add them.");
    expect(button(main, "Pay").disabled).toBe(true);
    scan("6001");
    // Kept from the first scan and read again after the third. Its quantity can only show 3 if the
    // later scans updated this very row; a redrawn list would leave this element detached and
    // still at 1.
    const first = rows()[0];
    scan("6001");
    scan("6001");
    expect(rows()).toEqual([first]);
    expect(first!.querySelector<HTMLInputElement>(".pos-qty-input")!.value).toBe("3");
    // The row shows the stock on hand, not what would remain after this cart: it still says 10
    // with three in the line.
    expect(first!.textContent).toContain("stock 10");
    expect(totalText()).toBe("MWK 3,000.00");
    expect(button(main, "Pay").disabled).toBe(false);
    // Focus must stay in the search field, because a keyboard scanner types wherever the focus is;
    // otherwise the next barcode would land in a quantity or a price.
    expect(document.activeElement).toBe(main.querySelector(".pos-search input"));
  });

  it('follows "+", "−" and "✕" in the total', async () => {
    draw();
    scan("6001");
    press(rows()[0]!, "+");
    expect(totalText()).toBe("MWK 2,000.00");
    press(rows()[0]!, "−");
    expect(totalText()).toBe("MWK 1,000.00");
    press(rows()[0]!, "Remove");
    expect(totalText()).toBe("MWK 0.00");
    expect(button(main, "Pay").disabled).toBe(true);
  });

  it("adds a line to a 50-line cart without drawing anything else again", async () => {
    for (let i = 0; i < 50; i++) {
      const p = await tillProduct(`Item ${i}`, `B${i}`);
      // The lines go straight into the open sale, before the screen is drawn, so only the single
      // scan further down is measured. Each gets a key of its own and a price of 1,000, which
      // makes 50,000 before that scan.
      openSale().lines.push({ key: 10_000 + i, productId: p.id, name: p.name, qty: 1, price: 1000 });
    }
    draw();
    const before = rows();
    const screen = main.firstElementChild;
    const touched = new Set<Node>();
    const watch = new MutationObserver((list) => {
      for (const m of list) touched.add(m.target);
    });
    watch.observe(main, { subtree: true, childList: true, characterData: true, attributes: true });
    scan("6001");
    // An observer reports in a microtask, and nothing is awaited after the scan, so the changes
    // are still queued here. They must be taken out before disconnect, which throws queued records
    // away; without this line the check below could pass with nothing to look at.
    for (const m of watch.takeRecords()) touched.add(m.target);
    watch.disconnect();
    expect(main.firstElementChild).toBe(screen);
    expect(rows().slice(0, 50)).toEqual(before);
    expect(rows()).toHaveLength(51);
    // Only the cart list (the new row), the totals and their neighbours changed; no old row was touched.
    for (const node of touched) {
      // contains is also true for the row itself, so a changed attribute on an old row counts as
      // touching it, not just a change to something inside it.
      const inOldRow = before.some((r) => r.contains(node));
      expect(inOldRow).toBe(false);
    }
    expect(totalText()).toBe("MWK 51,000.00");
  });

  it("keeps a line's quantity and price when the typed text is no figure, says why, and follows each change in the total", async () => {
    draw();
    scan("6001");
    const qty = rows()[0]!.querySelector<HTMLInputElement>(".pos-qty-input")!;
    const price = rows()[0]!.querySelector<HTMLInputElement>(".pos-price-input")!;
    type(qty, "2", true);
    expect(totalText()).toBe("MWK 2,000.00");
    // Each case types a refused text into a line standing at 2 × 1,000 and expects both fields,
    // the total and the message to show that line unchanged. "1e309" is beyond the largest number
    // JavaScript can hold and reads as infinity, so it covers overflow as well as the upper bound.
    // An empty price is refused, not taken as 0.
    for (const [input, text, message] of [
      [qty, "abc", "Enter a number."],
      [qty, "-3", "Quantities must be more than zero."],
      [qty, "1e309", "Amounts, prices and quantities cannot be larger than 1,000,000,000."],
      [price, "abc", "Enter a number."],
      [price, "-100", "Prices cannot be negative."],
      [price, "", "Enter a number."],
    ] as const) {
      // The expectation below wants exactly one message, so those of the previous case have to go
      // first.
      for (const t of document.querySelectorAll(".toast")) t.remove();
      type(input, text, true);
      expect([qty.value, price.value, totalText(), errorToasts()]).toEqual([
        "2",
        "1000",
        "MWK 2,000.00",
        [message],
      ]);
    }
    for (const t of document.querySelectorAll(".toast")) t.remove();
    // 750 is under the lowest price of 800, yet it is accepted and counted (2 × 750 = 1,500). A
    // low price only marks the line at this point, whereas a negative one is refused outright.
    type(price, "750", true);
    expect(totalText()).toBe("MWK 1,500.00");
    expect(rows()[0]!.textContent).toContain("below lowest price");
    expect(price.classList.contains("bad-field")).toBe(true);
  });

  it("takes a line out when its quantity is left at 0, not while 0 is on the way to 0.5", async () => {
    await tillProduct("Salt 500g", "6002");
    draw();
    scan("6001");
    scan("6002");
    const qty = rows()[0]!.querySelector<HTMLInputElement>(".pos-qty-input")!;
    // Without the third argument the field is not left. The line therefore stays at 0, then counts
    // as half a unit: 0.5 × 1,000 plus the salt's 1,000 gives 1,500. The same "0" removes the line
    // once the field is left.
    type(qty, "0");
    expect(rows()).toHaveLength(2);
    type(qty, "0.5");
    expect(totalText()).toBe("MWK 1,500.00");
    type(qty, "0", true);
    expect(rows().map((r) => r.querySelector(".pos-line-name")?.textContent)).toEqual(["Salt 500g"]);
    expect(openSale().lines.map((l) => l.name)).toEqual(["Salt 500g"]);
    expect(totalText()).toBe("MWK 1,000.00");
  });

  it("refuses a shortage of stock at Pay, before the payment dialog asks for money", async () => {
    draw();
    scan("6001");
    // One more than the 10 in stock. The cart itself accepts it; the refusal comes when "Pay" is
    // pressed.
    type(rows()[0]!.querySelector<HTMLInputElement>(".pos-qty-input")!, "11", true);
    press(main, "Pay");
    await settle(() => expect(errorToasts()).toContain("Not enough stock for Sugar 1kg (available: 10)."));
    expect(dialogs()).toEqual([]);
  });

  it("asks a manager for a price typed down to 0 and marks the line", async () => {
    // With a lowest price of 0, a price of 0 is not below it. The mark on the line and the
    // approval must therefore come from the price being 0, not from the low-price rule.
    const free = await tillProduct("Bag", "6003", { minPrice: 0, sellPrice: 50 });
    draw();
    scan("6003");
    const price = rows()[0]!.querySelector<HTMLInputElement>(".pos-price-input")!;
    type(price, "0", true);
    expect(rows()[0]!.textContent).toContain("price 0: a manager must approve");
    expect(price.classList.contains("bad-field")).toBe(true);
    // Typing a price changes the cart line only; the product keeps its own selling price.
    expect(free.sellPrice).toBe(50);
    // The shop starts out logged in as the admin, who can approve their own sale, so the approval
    // dialog only appears after switching to a cashier.
    const cashier = await shop.addCashier({ password: "1111" });
    await shop.loginAs(cashier.username, "1111");
    press(main, "Pay");
    expect((await opened("Manager approval needed")).textContent).toContain("Manager username");
  });

  it("says why a quantity typed as 1,5 is refused once the field is left, and keeps the line as it was", async () => {
    draw();
    scan("6001");
    const qty = rows()[0]!.querySelector<HTMLInputElement>(".pos-qty-input")!;
    type(qty, "2", true);
    // On the way to "1,500" nothing is said and the line keeps its quantity.
    type(qty, "1,");
    expect(errorToasts()).toEqual([]);
    type(qty, "1,5", true);
    expect(errorToasts()).toEqual([
      "Use a comma only between thousands (5,000) and a point for decimals (1.5).",
    ]);
    expect(qty.value).toBe("2");
    expect(openSale().lines[0]!.qty).toBe(2);
    // A comma between thousands is valid, so this is fifteen hundred. It is far over the stock of
    // 10, which the cart takes without a refusal.
    type(qty, "1,500", true);
    expect(openSale().lines[0]!.qty).toBe(1500);
  });

  it("warns of a line over the stock and of a price below the lowest price", async () => {
    draw();
    scan("6001");
    const row = rows()[0]!;
    // Both warnings are picked up while still hidden and read again after typing, so the row has
    // to show and hide these same elements. 11 and 799 are one step past the limits of 10 and 800,
    // and neither field is left: the warnings follow the typing.
    const low = row.querySelector<HTMLElement>(".pos-low")!;
    const short = row.querySelector<HTMLElement>(".bad-text")!;
    expect([low.hidden, short.hidden]).toEqual([true, true]);
    type(row.querySelector<HTMLInputElement>(".pos-qty-input")!, "11");
    type(row.querySelector<HTMLInputElement>(".pos-price-input")!, "799");
    expect([low.hidden, short.hidden]).toEqual([false, false]);
  });

  it("keeps the open sale when the screen is left and opened again", async () => {
    draw();
    scan("6001");
    // Emptying the element takes the place of leaving the page. The line comes back on the next
    // draw because the cart is held in the open sale, not in the screen.
    main.replaceChildren();
    draw();
    expect(rows()).toHaveLength(1);
    press(main, "Clear");
    expect(rows()).toHaveLength(0);
    expect(openSale().lines).toEqual([]);
  });

  it("shows the VAT rate, the discount summary and the customer's balance", async () => {
    const c = await put("customers", { firstName: "Chikondi", limit: 5000, blocked: true });
    await putPartial("customerTx", { customerId: c.id, amount: 250, kind: "adjust" });
    openSale().customerId = c.id;
    draw();
    expect(main.textContent).toContain("VAT sale (17.5%)");
    expect(main.querySelector(".pos-balance")?.textContent).toBe(
      "Balance: 250.00 · limit 5,000.00 · BLOCKED",
    );
    scan("6001");
    // The percentage is turned into an amount: 10% of 1,000 fills the other discount field with
    // 100, and the total falls to 900.
    type(field(main, "or Discount %"), "10");
    expect(field(main, "Discount (MWK)").value).toBe("100");
    expect(main.querySelector(".pos-summary")?.textContent).toBe("Subtotal 1,000.00 − discount 100.00");
    expect(totalText()).toBe("MWK 900.00");
  });
});

describe("an open cart", () => {
  it("counts as work a reload would lose until it is sold or cleared", async () => {
    renderPos(main, {}, {});
    expect(hasUnsavedWork()).toBe(false);
    scan("6001");
    expect(hasUnsavedWork()).toBe(true);
    replaceOpenSale();
    expect(hasUnsavedWork()).toBe(false);
  });
});

describe("paying", () => {
  it("pre-fills the cash with the total, shows the change and completes the sale with its receipt", async () => {
    draw();
    scan("6001");
    scan("6001");
    press(main, "Pay");
    const pay = await opened();
    expect(pay.querySelector(".dialog-title")?.textContent).toBe("Payment – MWK 2,000.00");
    const cash = field(pay, "Cash");
    // The field holds the plain figure without thousands separators, while the title shows the
    // formatted one. Against a total of 2,000, typing 1,500 leaves 500 to pay and 2,500 gives 500
    // change.
    expect(cash.value).toBe("2000");
    expect(field(pay, "Airtel Money").value).toBe("");
    expect(pay.querySelector(".pay-info")?.textContent).toBe("Change to give: MWK 0.00");
    type(cash, "1500");
    expect(pay.querySelector(".pay-info")?.textContent).toBe("Still to pay: MWK 500.00");
    type(cash, "2500");
    expect(pay.querySelector(".pay-info")?.textContent).toBe("Change to give: MWK 500.00");
    press(pay, "Complete sale");
    await vi.waitFor(() => expect(toasts("plain")).toContain("Sale completed"));
    const sale = all("sales")[0]!;
    expect(sale).toMatchObject({ total: 2000, change: 500 });
    const receipt = dialog()!;
    expect(receipt.querySelector(".dialog-title")?.textContent).toBe(`Sale ${sale.ref}`);
    expect(receipt.querySelector("pre")?.textContent).toContain("Sugar 1kg");
    expect(receipt.querySelector("pre")?.textContent).toContain("Change");
    expect(stockLevel(sugar.id, shop.branchId)).toBe(8);
    expect(rows()).toHaveLength(0);
    expect(openSale().lines).toEqual([]);
  });

  it("finishes a sale whose dialog was closed while the sale was being saved, so it is never sold twice", async () => {
    draw();
    scan("6001");
    press(main, "Pay");
    const pay = await opened();
    // Nothing is awaited between this click and the one on the backdrop, so the dialog is closed
    // before the save can have finished. payDialog then waits for the running save and still
    // returns the sale, which is why the cart empties and the receipt opens.
    button(pay, "Complete sale").click();
    // A second tap lands on the backdrop (or Escape) before the store has answered.
    pay.parentElement!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await vi.waitFor(() => expect(toasts("plain")).toContain("Sale completed"));
    expect(all("sales")).toHaveLength(1);
    expect(openSale().lines).toEqual([]);
    expect(rows()).toHaveLength(0);
    expect(dialog()?.querySelector(".dialog-title")?.textContent).toBe(`Sale ${all("sales")[0]!.ref}`);
  });

  it("counts in the change only the amounts the sale will take, never a typed minus", async () => {
    draw();
    scan("6001");
    press(main, "Pay");
    const pay = await opened();
    type(field(pay, "Cash"), "1500");
    // The minus is dropped from both the live figure and the sale. If it counted, 1,500 − 500
    // would only just cover the total of 1,000 and the change would read 0 instead of 500.
    type(field(pay, "Airtel Money"), "-500");
    expect(pay.querySelector(".pay-info")?.textContent).toBe("Change to give: MWK 500.00");
    press(pay, "Complete sale");
    await vi.waitFor(() => expect(all("sales")).toHaveLength(1));
    // An array inside toMatchObject must match in length too, so this also proves that no second
    // payment was stored for the minus amount.
    expect(all("sales")[0]).toMatchObject({ change: 500, payments: [{ amount: 1500 }] });
  });

  it("keeps the payment dialog open with its amounts when the sale is refused", async () => {
    draw();
    scan("6001");
    press(main, "Pay");
    // 100 under the total of 1,000. completeSale rejects, and that rejection leaves onAction,
    // which is what keeps the dialog open with the 900 still typed.
    type(field(await opened(), "Cash"), "900");
    press(dialog()!, "Complete sale");
    await settle(() => expect(errorToasts()).toContain("Payment is short by 100.00."));
    expect(field(dialog()!, "Cash").value).toBe("900");
    expect(all("sales")).toHaveLength(0);
  });

  it("offers no pre-filled amount when the cash type is hidden", async () => {
    // The whole record is written back under its own id with just the one flag changed. The
    // pre-fill belongs to the cash type alone, so the three types that remain all start empty
    // instead of one of them taking the total over.
    await put("paymentTypes", { ...all("paymentTypes").find((p) => p.id === shop.cashId)!, active: false });
    draw();
    scan("6001");
    press(main, "Pay");
    expect([...(await opened()).querySelectorAll<HTMLInputElement>("input")].map((i) => i.value)).toEqual([
      "",
      "",
      "",
    ]);
  });

  it("asks for the customer of a credit sale before anything else", async () => {
    draw();
    scan("6001");
    main.querySelector<HTMLInputElement>(".pos-checks input")!.click();
    press(main, "Pay");
    // Checked without waiting: this refusal has to come in the same turn as the press, before
    // anything that would open a dialog.
    expect(errorToasts()).toContain("Choose the customer for a credit sale.");
    expect(dialogs()).toHaveLength(0);
  });

  it("refuses a discount larger than the sale at Pay, before any approval", async () => {
    draw();
    scan("6001");
    type(field(main, "Discount (MWK)"), "1500");
    press(main, "Pay");
    expect(errorToasts()).toContain("The discount cannot be more than the subtotal.");
    expect(dialogs()).toHaveLength(0);
  });

  it("shows a credit sale's account part", async () => {
    const c = await put("customers", { firstName: "Chikondi", lastName: "Phiri" });
    openSale().customerId = c.id;
    openSale().credit = true;
    draw();
    scan("6001");
    press(main, "Pay");
    const pay = await opened();
    expect(pay.querySelector(".dialog-message")?.textContent).toBe(
      "Credit sale to Chikondi Phiri. Enter any amount paid now; the rest goes on their account.",
    );
    expect(field(pay, "Cash").value).toBe("");
    type(field(pay, "Cash"), "300");
    // 1,000 less the 300 typed leaves 700 for the account. A credit sale is never shown as short,
    // so the "Still to pay" text does not appear here.
    expect(pay.querySelector(".pay-info")?.textContent).toBe("Paid now 300.00 · on account 700.00");
  });
});

describe("quotations and orders", () => {
  it("invoices a quotation on credit at its prices, and Clear leaves it for a plain till", async () => {
    const c = await put("customers", { firstName: "Chikondi", lastName: "Phiri" });
    const q = await putPartial("quotes", {
      ref: "Q-ABC-0001",
      customerId: c.id,
      vat: false,
      discount: 0,
      // Below the lowest price of 800, approved by a manager on the quotation.
      items: [{ productId: sugar.id, name: "Sugar 1kg", qty: 2, price: 700, approvedBy: shop.adminId }],
    });
    // The address is set as well as the query handed to renderPos, because "Clear" is expected to
    // take the quotation out of the address too.
    location.hash = `#/pos?quote=${q.id}`;
    renderPos(main, {}, { quote: q.id });
    expect(main.querySelector(".notice")?.textContent).toBe("Invoicing quotation Q-ABC-0001");
    // The quotation record says nothing about credit; opening it at the till is what ticks the
    // box. "Clear" has to undo that along with the lines and the quotation's id.
    expect(main.querySelector<HTMLInputElement>(".pos-checks input")!.checked).toBe(true);
    expect(rows()[0]!.textContent).toContain("quotation · stock 10");
    expect(totalText()).toBe("MWK 1,400.00");
    // The cash field starts empty, as on every credit sale.
    press(main, "Pay");
    expect(field(await opened(), "Cash").value).toBe("");
    press(dialog()!, "Back");
    await settle(() => dialogs().length === 0);
    press(main, "Clear");
    expect(location.hash).toBe("#/pos");
    expect(openSale()).toMatchObject({ quoteId: "", lines: [], credit: false });
  });

  it("delivers an order and says which hand-typed items were left out", async () => {
    const c = await put("customers", { firstName: "Chikondi" });
    const o = await putPartial("orders", {
      ref: "O-ABC-0001",
      customerId: c.id,
      items: [
        { key: "a", productId: sugar.id, name: "Sugar 1kg", qty: 1, price: 1000 },
        { key: "b", productId: "", name: "Gift wrap", qty: 1, price: 200 },
      ],
    });
    renderPos(main, {}, { order: o.id });
    expect(main.querySelector(".notice")?.textContent).toBe("Completing order O-ABC-0001");
    expect(errorToasts()).toContain(
      "Items typed by hand (not in Products) were left out. Add them as products first.",
    );
    expect(rows()).toHaveLength(1);
    press(main, "Pay");
    type(field(await opened(), "Cash"), "1000");
    press(dialog()!, "Complete sale");
    await vi.waitFor(() => expect(all("sales")).toHaveLength(1));
    expect(all("orders")[0]).toMatchObject({ status: "Delivered", archived: true });
  });
});

describe("approval", () => {
  it("asks a cashier's discount to be approved, keeps the dialog open on a wrong password and logs the approval", async () => {
    await shop.addCashier();
    await shop.addManager({ firstName: "Mercy", lastName: "Kachale" });
    await shop.loginAs("cashier");
    draw();
    scan("6001");
    type(field(main, "Discount (MWK)"), "100");
    press(main, "Pay");
    const ask = await opened("Manager approval needed");
    expect(ask.textContent).toContain("A manager or admin must approve it.");
    ask.querySelector<HTMLInputElement>('[name="username"]')!.value = "manager";
    ask.querySelector<HTMLInputElement>('[name="password"]')!.value = "wrong";
    press(ask, "Approve");
    await vi.waitFor(() => expect(errorToasts()).toContain("Approval failed: wrong username or password."));
    // It must be the same dialog, not a new one: the username typed earlier is still in it, and
    // only the password is corrected before the second try.
    expect(dialog()).toBe(ask);
    ask.querySelector<HTMLInputElement>('[name="password"]')!.value = "1234";
    press(ask, "Approve");
    await vi.waitFor(() =>
      expect(dialog()?.querySelector(".dialog-title")?.textContent).toBe("Payment – MWK 900.00"),
    );
    press(dialog()!, "Complete sale");
    await vi.waitFor(() => expect(all("sales")).toHaveLength(1));
    // The approval is logged after the sale has committed.
    await vi.waitFor(() =>
      expect(filter("activity", (a) => a.action === "Approved discount / low price")).toHaveLength(1),
    );
  });

  it("does not ask a manager, and asks again after a change to an approved sale", async () => {
    draw();
    scan("6001");
    type(field(main, "Discount (MWK)"), "100");
    press(main, "Pay");
    press(await opened("Payment – MWK 900.00"), "Back");
    // The payment dialog opened straight away, with the admin recorded as the approver. Raising
    // the quantity then clears that approval, since it was given for the sale as it stood.
    expect(openSale().approvedBy).toBe(shop.adminId);
    press(rows()[0]!, "+");
    expect(openSale().approvedBy).toBe("");
  });

  it("asks the manager again when the approval on the cart has run out", async () => {
    await shop.addCashier();
    await shop.addManager();
    await shop.loginAs("cashier");
    draw();
    scan("6001");
    type(field(main, "Discount (MWK)"), "100");
    press(main, "Pay");
    const ask = await opened("Manager approval needed");
    ask.querySelector<HTMLInputElement>('[name="username"]')!.value = "manager";
    ask.querySelector<HTMLInputElement>('[name="password"]')!.value = "1234";
    press(ask, "Approve");
    press(await opened("Payment – MWK 900.00"), "Back");
    // The cart waits with its approval past the quarter of an hour it counts for.
    const later = Date.now() + 16 * 60_000;
    // Only Date.now is replaced, and with a fixed time; timers go on as usual. Sixteen minutes is
    // just past the quarter of an hour, so the approval stored on the cart no longer counts.
    const clock = vi.spyOn(Date, "now").mockReturnValue(later);
    try {
      press(main, "Pay");
      expect((await opened("Manager approval needed")).textContent).toContain("Manager username");
    } finally {
      // Runs even when the expectation fails; otherwise every later test would live with a clock
      // stopped at the shifted time.
      clock.mockRestore();
    }
  });
});

describe("in Chichewa", () => {
  afterEach(async () => {
    // The language outlives a test, and the other tests look up buttons and fields by their
    // English text.
    await setLang("en");
  });

  it("has a translation for every text of the till and its payment dialog", async () => {
    const c = await put("customers", { firstName: "Chikondi", limit: 5000, blocked: true });
    openSale().customerId = c.id;
    await setLang("ny");
    draw();
    scan("6001");
    type(rows()[0]!.querySelector<HTMLInputElement>(".pos-qty-input")!, "5", true);
    // Below the lowest price of 800, so the warning text is on the screen and has to have a
    // translation too. The admin is logged in, so "Pay" leads to the payment dialog without an
    // approval in between.
    type(rows()[0]!.querySelector<HTMLInputElement>(".pos-price-input")!, "700", true);
    // The screen is translated as it changes, a moment after each change.
    type(await settle(() => field(main, "kapena Kuchotsera %")), "10");
    // VAT rather than credit: a blocked customer's credit sale is refused at "Pay", before the dialog.
    main.querySelectorAll<HTMLInputElement>(".pos-checks input")[1]!.click();
    press(main, "Lipirani");
    await opened();
    // Translates whatever the delayed pass has not reached yet, so that the list of missing texts
    // covers the payment dialog as well.
    translateTree(document.body);
    expect(missingTexts()).toEqual([]);
    // Names and amounts stay as they are.
    expect(rows()[0]!.querySelector(".pos-line-name")?.textContent).toBe("Sugar 1kg");
  });

  it("says where a price came from in Chichewa, and keeps a price list's name as the shop typed it", async () => {
    const list = await put("priceLists", { name: "Wholesale", percentOff: 10 });
    const c = await put("customers", { firstName: "Chikondi", priceListId: list.id });
    await tillProduct("Salt 500g", "6002", { branchPrices: { [shop.branchId]: 900 } });
    await setLang("ny");
    draw();
    scan("6002");
    scan("6001");
    // Hidden parts of the row's small print stay in the page, so they are filtered out to compare
    // only what the cashier sees.
    const shown = (el: Element) =>
      [...el.children].filter((c) => !(c as HTMLElement).hidden).map((c) => c.textContent);
    const sources = () => rows().map((r) => shown(r.querySelector("small")!).join(""));
    // The salt has a price of its own for this branch and names that as its source; the sugar
    // sells at its normal price and shows only the stock.
    await settle(() => expect(sources()).toEqual(["nthambi · katundu 100", "katundu 10"]));
    openSale().customerId = c.id;
    main.replaceChildren();
    // The customer is set first so that the copy carries it over, while the lines are dropped.
    // Scanning again then prices the salt for this customer, and the source changes from the
    // branch to the price list.
    replaceOpenSale({ ...openSale(), lines: [] });
    draw();
    scan("6002");
    await settle(() => expect(sources()).toEqual(["Wholesale · katundu 100"]));
    translateTree(document.body);
    expect(missingTexts()).toEqual([]);
  });
});
