// @vitest-environment happy-dom
import { all, get, put } from "app/db";
import type { RecordOf } from "app/db";
import { missingTexts, setLang, translateTree } from "app/i18n";
import { receiveDelivery, saveAsOrder, saveSettings, stockLevel } from "app/logic";
import { render } from "app/ui";
import { native } from "test-support/native";
import { freshFrame, leaveFrame, show } from "test-support/frame";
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

vi.mock("app/native", () => import("test-support/native").then((m) => m.native));
vi.mock("app/ui/kit/share", () => import("test-support/native").then((m) => m.native));
vi.mock("app/ui/kit/scan", () => import("test-support/native").then((m) => m.native));

// The screens register their routes when loaded.
await import("./index");

/**
 * Filled afresh before each test. The helpers below read them when called, so they can be declared
 * here before any value exists.
 */
let shop: Shop;
let main: HTMLElement;
let sugar: RecordOf<"products">;

/**
 * Reads the screen at the moment of the call, so an assertion after a redraw sees the new text.
 */
const text = () => main.textContent ?? "";
/**
 * Collects both kinds of caption, spans inside a label and spans directly under a field box, so
 * that a test can also prove a caption is absent.
 */
const labels = (root: ParentNode) =>
  [...root.querySelectorAll("label span, .field > span")].map((s) => s.textContent);

/**
 * Writes the record straight to the database, without the header dialog. The default is one line
 * of 10 at 130, a total of 1,300, which later tests count on; whatever is in more is spread last
 * and wins.
 */
async function purchase(more: Partial<RecordOf<"purchases">> = {}): Promise<RecordOf<"purchases">> {
  return put("purchases", {
    ref: "INV-9",
    type: "local",
    branchId: shop.branchId,
    at: Date.now(),
    items: [{ key: "a", productId: sugar.id, qty: 10, cost: 130 }],
    closed: false,
    ...more,
  });
}

/** Picks a product through the purchase screen's search box; the line dialog opens. */
async function pick(name: string): Promise<HTMLElement> {
  const search = main.querySelector<HTMLInputElement>(".purchase-picker input[type=search]")!;
  type(search, name);
  // The search is started with Enter instead of waiting for the typed text alone to bring up
  // results.
  search.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
  // Elsewhere settle is given assertions, which return undefined when they pass, so undefined
  // counts as done. A missing entry must therefore be turned into false to keep the wait going.
  const entry = await settle(
    () =>
      [...main.querySelectorAll<HTMLElement>(".picker-item")].find((e) => e.textContent?.includes(name)) ??
      false,
  );
  entry.click();
  // The line dialog carries the product's name as its title, so the same name finds it.
  return opened(name);
}

// The shop has to exist before the product, which starts with 10 in stock. Tests build on these
// figures: cost 100, selling price 150, lowest price 120.
beforeEach(async () => {
  shop = await makeShop();
  sugar = await addProduct("Sugar 1kg", { costPrice: 100, sellPrice: 150, minPrice: 120 }, 10);
  main = freshFrame();
  for (const f of Object.values(native)) f.mockClear();
});
afterEach(leaveFrame);

describe("the header dialog", () => {
  it("makes a new local purchase and opens its screen; the type is offered only with advanced features", async () => {
    show("/purchases");
    expect(text()).toContain("No stock purchases yet.");
    press(main, "+ New purchase");
    const box = await opened("New stock purchase");
    expect(labels(box)).not.toContain("Purchase type");
    expect(field(box, "Receive into branch").value).toBe(shop.branchId);
    fill(box, { ref: "INV 1" });
    press(box, "Create");
    // The address changes only after the save has finished, so waiting for it also makes sure the
    // record can be read on the next line.
    await settle(() => expect(location.hash).toMatch(/^#\/purchases\/.+/));
    const saved = all("purchases")[0]!;
    expect(saved).toMatchObject({ ref: "INV 1", type: "local", closed: false });
    // Draws the screen for the new address at once, so the checks below do not depend on when the
    // address change is handled.
    render();
    expect(text()).toContain("Add the products you bought.");
    // With no lines yet there is nothing to receive or to order, so both ways forward are barred.
    expect(button(main, "Close purchase & add to stock").disabled).toBe(true);
    expect(button(main, "Save as purchase order (stock comes later)").disabled).toBe(true);
  });

  it("shows the import part as the type changes, and keeps the dialog open without a rate", async () => {
    await saveSettings({ advanced: true });
    show("/purchases");
    press(main, "+ New purchase");
    const box = await opened("New stock purchase");
    // The import part is in the dialog from the start and is only hidden, so the same element can
    // be checked before and after the type changes.
    const part = box.querySelector<HTMLElement>(".import-part")!;
    expect(part.hidden).toBe(true);
    fill(box, { "Purchase type": "import" });
    expect(part.hidden).toBe(false);
    // A USD rate alone is not enough while the currency field still has its first value. Once USD
    // is chosen below, the rate already typed is accepted, and "1,750" is stored as the number
    // 1750.
    fill(box, { "USD rate (MWK per 1 USD)": "1,750" });
    press(box, "Create");
    await settle(() => expect(errorToasts()).toContain("Enter the exchange rate."));
    // The very same dialog must still be there, not a new one, since the second attempt relies on
    // the values already typed into it.
    expect(dialog()).toBe(box);
    expect(all("purchases")).toEqual([]);
    fill(box, { "Currency of supplier prices": "USD" });
    await pressWhenReady(box, "Create");
    await settle(() => expect(all("purchases")).toHaveLength(1));
    expect(all("purchases")[0]).toMatchObject({ type: "import", currency: "USD", usdRate: 1750 });
  });
});

describe("the line dialog", () => {
  it("works out the cost as it is typed and refuses bad figures in the words of the screen", async () => {
    // Starts without lines, so that any line found later must have come from the dialog.
    const p = await purchase({ items: [] });
    show(`/purchases/${p.id}`);
    const box = await pick("Sugar 1kg");
    // A new line shows the product's cost and prices.
    expect(field(box, "Cost per unit (MWK)").value).toBe("100");
    expect(field(box, "New selling price (RRP)").value).toBe("150");
    // No quantity has been typed, so the line total is 0.00, while the margin is already known:
    // 150 − 100 = 50.
    expect(box.querySelector(".line-preview")?.textContent).toBe(
      "Cost per unit: MWK 100.00 · line total 0.00 · margin 50.00 per unit",
    );
    // The rounds share one dialog and fill only the fields they name, so earlier values stay.
    // Quantity 4 from the third round is still there at the end, the fifth round replaces "cheap"
    // with 120, and its lowest price of 160 fails against the untouched selling price of 150.
    for (const [fields, message] of [
      [{ Quantity: "ten" }, "Enter a quantity."],
      [{ Quantity: "-2" }, "Enter a quantity."],
      [{ Quantity: "4", "Cost per unit (MWK)": "-5" }, "Costs cannot be negative."],
      [{ "Cost per unit (MWK)": "cheap" }, "Enter a number."],
      [
        { "Cost per unit (MWK)": "120", "Lowest price (LRP)": "160" },
        "The lowest price cannot be higher than the selling price.",
      ],
    ] as const) {
      fill(box, fields);
      await pressWhenReady(box, "Save item");
      await settle(() => expect(errorToasts()).toContain(message));
    }
    // After five refusals nothing may have reached the record, not even the fields that were
    // valid.
    expect(get("purchases", p.id)?.items).toEqual([]);
    // Putting the lowest price right is enough to make the line valid. With quantity 4 and cost
    // 120 the preview gives 4 × 120 = 480 and a margin of 150 − 120 = 30.
    fill(box, { "Lowest price (LRP)": "130", "Expiry date (optional)": "2026-04-30" });
    expect(box.querySelector(".line-preview")?.textContent).toBe(
      "Cost per unit: MWK 120.00 · line total 480.00 · margin 30.00 per unit",
    );
    await pressWhenReady(box, "Save item");
    await settle(() => expect(dialogs()).toHaveLength(0));
    // The selling price was left at the product's own 150 and is stored as null, while the lowest
    // price was changed from 120 to 130 and is stored as a figure.
    expect(get("purchases", p.id)?.items).toMatchObject([
      { productId: sugar.id, qty: 4, cost: 120, rrp: null, lrp: 130, expiry: "2026-04-30" },
    ]);
    expect(text()).toContain("exp 2026-04-30");
  });

  it("removes a line; the purchase without lines can be neither closed nor ordered", async () => {
    const p = await purchase();
    show(`/purchases/${p.id}`);
    // Clicking the row of an existing line opens the same dialog that picking a product does, now
    // with a "Remove" button.
    main.querySelector<HTMLElement>("tbody tr")!.click();
    const box = await opened("Sugar 1kg");
    press(box, "Remove");
    await settle(() => expect(text()).toContain("Add the products you bought."));
    // The screen text alone would not prove the removal was saved, so the record is read as well.
    expect(get("purchases", p.id)?.items).toEqual([]);
    expect(button(main, "Close purchase & add to stock").disabled).toBe(true);
  });
});

describe("closing and orders", () => {
  it("prefills the whole total without a supplier account, and 0 with one", async () => {
    // No supplier is set, so there is no account to carry a debt and the dialog proposes paying
    // the full 10 × 130 = 1,300 now.
    const plain = await purchase();
    show(`/purchases/${plain.id}`);
    press(main, "Close purchase & add to stock");
    let box = await opened("Close purchase");
    expect(box.textContent).toContain(
      "Total cost: MWK 1,300.00. All items will be added to stock at Main Shop and product prices updated.",
    );
    expect(field(box, "Amount paid now (leave 0 if on credit)").value).toBe("1300");
    // The helper is typed for inputs, but this field is a select, hence the double cast.
    expect((field(box, "Paid with") as unknown as HTMLSelectElement).value).toBe(shop.cashId);
    press(box, "Close & add stock");
    await settle(() => expect(toasts("plain")).toContain("Stock received"));
    // The 10 from the setup plus the 10 received make 20.
    expect(stockLevel(sugar.id, shop.branchId)).toBe(20);
    expect(text()).toContain("Paid at receiving: 1,300.00 (Cash)");
    expect(main.querySelector(".purchase-head .badge")?.textContent).toBe("Received");

    // The same purchase with a supplier account: the caption changes and the proposed payment is
    // 0, because the unpaid amount can go on the account.
    const sup = await addCustomer({ isSupplier: true });
    const owed = await purchase({ ref: "INV-10", supplierId: sup.id });
    show(`/purchases/${owed.id}`);
    press(main, "Close purchase & add to stock");
    box = await opened("Close purchase");
    expect(field(box, "Amount paid now (leave 0 if on credit – it goes on the supplier account)").value).toBe(
      "0",
    );
    fill(box, { "Amount paid now (leave 0 if on credit – it goes on the supplier account)": "-1" });
    press(box, "Close & add stock");
    await settle(() => expect(errorToasts()).toContain("Payment amounts cannot be negative."));
    // A refused payment must leave the purchase open, with nothing half done.
    expect(get("purchases", owed.id)?.closed).toBe(false);
  });

  it("takes a delivery no larger than what is still to come, and sends the order to the supplier's WhatsApp", async () => {
    // The phone is given in local form with spaces. The message further down must go to
    // 265991234567, with the spaces gone and the leading 0 replaced by the country code.
    const sup = await addCustomer({ firstName: "Mandala", lastName: "Traders", phone: "0991 234 567" });
    const p = await purchase({ ref: "PO-1", supplierId: sup.id });
    // Turns the default purchase of 10 into an order. No stock moves yet, so the level stays at
    // the 10 from the setup until a delivery is taken.
    const order = await saveAsOrder(p.id);
    show(`/purchases/${order.id}`);
    expect(main.querySelector(".purchase-head .badge")?.textContent).toBe("Ordered");
    expect(text()).toContain("No deliveries yet.");
    press(main, "Receive a delivery");
    const box = await opened("Receive a delivery");
    expect(field(box, "Sugar 1kg (still to come 10)").value).toBe("10");
    // One more than the 10 still to come, the smallest whole number that must be refused. The
    // stock check after it shows that the refusal came before anything was added.
    fill(box, { "Sugar 1kg (still to come 10)": "11" });
    press(box, "Add to stock");
    await settle(() => expect(errorToasts()).toContain("More than ordered for Sugar 1kg."));
    expect(stockLevel(sugar.id, shop.branchId)).toBe(10);
    // Taking 4 of 10 leaves 6 to come, so the order becomes part delivered and the delivery gets
    // its own reference made from the order's.
    fill(box, { "Sugar 1kg (still to come 10)": "4" });
    await pressWhenReady(box, "Add to stock");
    await settle(() => expect(toasts("plain")).toContain("Delivery added to stock"));
    expect(main.querySelector(".purchase-head .badge")?.textContent).toBe("Part delivered");
    expect(text()).toContain("PO-1-D1");

    press(main, "Send order to supplier");
    const send = await opened("Purchase order PO-1");
    press(send, "WhatsApp");
    // The message lists 6, what is still to come after the delivery of 4, not the 10 first
    // ordered.
    expect(native.whatsapp).toHaveBeenCalledWith(
      "265991234567",
      expect.stringContaining("• Sugar 1kg × 6 @ MWK 130.00"),
    );
    // Pressed in the dialog that is already open, so sending by WhatsApp must not have closed it.
    press(send, "Share");
    await settle(() =>
      expect(native.shareText).toHaveBeenCalledWith(
        expect.stringContaining("PURCHASE ORDER PO-1"),
        "Purchase order PO-1",
      ),
    );
  });
});

describe("in Chichewa", () => {
  /** Opens the dialog behind the button, translates it and closes it with its first button (Cancel). */
  async function through(b: HTMLElement | null | undefined): Promise<void> {
    // A button that was not found fails here, so a changed selector cannot quietly skip a dialog.
    b!.click();
    translateTree(await opened());
    dialog()!.querySelector<HTMLButtonElement>(".dialog-actions button")!.click();
    await settle(() => dialogs().length === 0);
  }

  it("has every text of the purchase screens and dialogs", async () => {
    await saveSettings({ advanced: true });
    const sup = await addCustomer({ isSupplier: true });
    // The records differ on purpose, so that each brings out texts of its own: an import with a
    // rate and transport cost, a local purchase with an expiry date and new selling price, an
    // order, and one of its deliveries.
    const imported = await purchase({
      ref: "OPEN-1",
      type: "import",
      dirhamRate: 40,
      transport: 100,
      supplierId: sup.id,
    });
    const local = await purchase({
      ref: "LOC-1",
      items: [{ key: "a", productId: sugar.id, qty: 1, cost: 1, expiry: "2026-01-01", rrp: 200 }],
    });
    const order = await saveAsOrder((await purchase({ ref: "ORD-1", supplierId: sup.id })).id);
    // Quantities are given by line key, so this takes 2 of line "a" and leaves 8 of 10 to come.
    // The order stays unfinished and its buttons can still be walked through below.
    const { delivery } = await receiveDelivery(
      order,
      { a: 2 },
      { paidAmount: 5, paymentTypeId: shop.cashId },
    );
    await setLang("ny");
    try {
      // Texts may already be listed as missing from elsewhere, so only those added after this
      // point are held against the purchase screens.
      const before = new Set(missingTexts());
      // "none" matches no record and brings in the screen shown for an unknown purchase.
      for (const id of [imported.id, local.id, order.id, delivery.id, "none"]) {
        show(`/purchases/${id}`);
        translateTree(main);
      }
      show("/purchases");
      translateTree(main);
      await through(main.querySelector<HTMLElement>(".fab"));

      // Shown again because dialogs need their screen behind them: the header, a line, then the
      // first and the red button of the actions.
      show(`/purchases/${imported.id}`);
      translateTree(main);
      await through(main.querySelector<HTMLElement>(".purchase-head button"));
      await through(main.querySelector<HTMLElement>(".purchase-lines tbody tr"));
      await through(main.querySelector<HTMLElement>(".purchase-actions button"));
      await through(main.querySelector<HTMLElement>(".purchase-actions .btn.danger"));
      show(`/purchases/${local.id}`);
      translateTree(main);
      await through(main.querySelector<HTMLElement>(".purchase-lines tbody tr"));
      await through(main.querySelector<HTMLElement>(".purchase-actions button"));

      show(`/purchases/${order.id}`);
      translateTree(main);
      for (const b of main.querySelectorAll<HTMLElement>(".purchase-order .actions-row button"))
        await through(b);

      const added = missingTexts().filter((t) => !before.has(t));
      // Product and customer names stay as they are (the line dialog is titled by the product); a pattern's
      // Chichewa that this test's second walk over the screen meets again is no missing text either.
      expect(added.filter((t) => !/Sugar|Chikondi|^\(zotsala /.test(t))).toEqual([]);
    } finally {
      // The language is shared state, so it goes back to English even when the check fails;
      // otherwise later tests looking for English captions would fail too.
      await setLang("en");
    }
  });
});
