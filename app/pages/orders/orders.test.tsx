// @vitest-environment happy-dom
import { all, filter, get } from "app/db";
import { missingTexts, setLang, translateTree } from "app/i18n";
import { customerBalance, orderDeposit } from "app/logic";
import { native } from "test-support/native";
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
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "app/ui";
import "./index";

// Vitest lifts these calls above the imports, so each factory imports the test object itself. All
// three modules become the same object, which is why a share from the receipt viewer can be
// checked on native.whatsapp.
vi.mock("app/native", () => import("test-support/native").then((m) => m.native));
vi.mock("app/ui/kit/share", () => import("test-support/native").then((m) => m.native));
vi.mock("app/ui/kit/scan", () => import("test-support/native").then((m) => m.native));

/**
 * Set anew before each test. The helpers below read main when they are called, so they look at the
 * current frame and not at one from an earlier test.
 */
let main: HTMLElement;
let grace: string;

const rowTexts = (root: ParentNode = main) => tableRows(root);
/**
 * Only the order's own action buttons count here; "[Remove]" in a table row belongs to rowTexts.
 */
const buttons = () => [...main.querySelectorAll(".order-actions button")].map((b) => b.textContent?.trim());
const info = () => [...main.querySelectorAll(".order-info .info-line")].map((l) => l.textContent?.trim());

// The records are stored before the frame is made. The panel's price of 85000 is the base of the
// sums below: two panels make 170,000.00, and with a kit at 15,000.00 the order comes to
// 185,000.00.
beforeEach(async () => {
  await makeShop();
  grace = (await addCustomer({ firstName: "Grace", lastName: "Banda" })).id;
  await addProduct("Solar panel 100W", { sellPrice: 85000 });
  main = freshFrame();
});
afterEach(leaveFrame);

/** Creates an order for Grace through "+ New order"; leaves its screen drawn. */
async function newOrderForGrace(): Promise<string> {
  show("/orders");
  press(main, "+ New order");
  const box = await opened("New order");
  // Pressed once with no customer on purpose: the refusal must leave this same dialog open, since
  // the steps after it go on using the box.
  press(box, "Create");
  await settle(() => expect(errorToasts()).toContain("Choose a customer."));
  expect(dialogs()).toHaveLength(1);
  await pick(box, "Grace");
  await pressWhenReady(box, "Create");
  // Takes the first order in the store, so this helper suits a test that has no other order yet.
  // The false keeps settle waiting until the record is there.
  const order = await settle(() => all("orders")[0] ?? false);
  // Opening the order's screen follows the storing, so the address is awaited separately before
  // the screen is drawn.
  await settle(() => expect(location.hash).toBe(`#/orders/${order.id}`));
  render();
  return order.id;
}

describe("the order screens", () => {
  it("take an order of products and a typed item, a deposit, the statuses, the receipt and the archive", async () => {
    const id = await newOrderForGrace();
    expect(main.textContent).toContain("Add the items ordered.");
    // The whole list is compared, so an extra, missing or moved line fails. The date is the
    // present moment and can only be matched by its shape.
    expect(info()).toEqual([
      "Customer: Grace Banda",
      expect.stringMatching(/^Date: \d\d\/\d\d\/\d{4} \d\d:\d\d$/),
      "Branch: Main Shop",
      "VAT-free",
      "Deposit paid: 0.00",
      "Balance due: 0.00",
    ]);
    // An order with no items cannot be delivered yet; the same button is expected further down,
    // once there are lines and a deposit.
    expect(buttons()).not.toContain("Deliver & make sale");

    await pick(main, "Solar panel");
    await settle(() => expect(rowTexts()).toHaveLength(1));
    type(field(main, "Qty"), "2", true);
    await settle(() =>
      expect(rowTexts()[0]).toEqual(["Solar panel 100W", "2", "85000", "170,000.00", "[Remove]"]),
    );

    press(main, "+ Item not in products");
    let box = await opened("Item");
    expect(field(box, "Qty").value).toBe("1");
    // Only the name is missing, as the quantity starts at 1. The refusal keeps the dialog open to
    // be filled in.
    press(box, "Add");
    await settle(() => expect(errorToasts()).toContain("Describe the item."));
    fill(box, { name: "Mounting kit", price: "15000" });
    press(box, "Add");
    await settle(() => expect(rowTexts()).toHaveLength(2));
    expect(rowTexts()[1]).toEqual(["Mounting kit not in products", "1", "15000", "15,000.00", "[Remove]"]);
    expect(main.querySelector("tfoot")?.textContent).toContain("185,000.00");

    press(main, "Take deposit");
    box = await opened("Take deposit");
    // 200,000 is more than the 185,000.00 due and is refused. The second try, typed with a
    // thousands comma, is read as 50000 and leaves 185,000 − 50,000 = 135,000.00.
    fill(box, { amount: "200000" });
    press(box, "Save");
    await settle(() =>
      expect(errorToasts()).toContain("The deposit cannot be more than the balance due (MWK 185,000.00)."),
    );
    fill(box, { amount: "50,000" });
    press(box, "Save");
    await settle(() =>
      expect(toasts("plain")).toContain("Deposit saved (it is credited to the customer account)"),
    );
    await settle(() => expect(info()).toContain("Deposit paid: 50,000.00"));
    expect(info()).toContain("Balance due: 135,000.00");
    expect(orderDeposit(id)).toBe(50000);
    // Negative because the deposit is credit: the customer has paid 50,000 ahead and owes nothing
    // yet.
    expect(customerBalance(grace)).toBe(-50000);
    // With a deposit the order can no longer be deleted.
    expect(buttons()).not.toContain("Delete");
    expect(buttons()).toContain("Deliver & make sale");

    const status = field(main, "status");
    status.value = "Shipped";
    // Setting a field's value from a script fires no event, so the change is sent by hand. It
    // bubbles, to reach a listener placed further up as well.
    status.dispatchEvent(new Event("change", { bubbles: true }));
    // Comparing the full list also proves that one change of status writes one activity entry, not
    // two.
    await settle(() =>
      expect(filter("activity", (a) => a.action === "Order status").map((a) => a.detail)).toEqual([
        `${get("orders", id)!.ref}: Shipped`,
      ]),
    );
    expect(get("orders", id)?.status).toBe("Shipped");

    press(main, "Print / share");
    const receipt = await opened(`Order ${get("orders", id)!.ref}`);
    const text = receipt.querySelector("pre")!.textContent!;
    expect(text).toContain("CUSTOMER ORDER");
    // The spaces are part of the check: label and value are pushed apart to fill the receipt's
    // width, so a changed layout fails here too.
    expect(text).toContain("Status:                  Shipped");
    expect(text).toContain("Deposit paid           50,000.00");
    expect(text).toContain("Balance               135,000.00");
    press(receipt, "WhatsApp");
    expect(native.whatsapp).toHaveBeenCalledWith("265991234567", text);
    press(receipt, "Close");

    // This only opens the till with the order's id in the address. No sale is made, so the test
    // returns to the order and finds it still "Shipped" in the archive.
    press(main, "Deliver & make sale");
    expect(location.hash).toBe(`#/pos?order=${id}`);
    show(`/orders/${id}`);

    press(main, "Archive");
    press(await opened("Please confirm"), "Archive");
    await settle(() => expect(get("orders", id)?.archived).toBe(true));
    // An archived order is read-only: printing is the one action left, with no product picker and
    // no fields in the rows.
    await settle(() => expect(buttons()).toEqual(["Print / share"]));
    expect(main.querySelector(".picker-input")).toBeNull();
    expect(main.querySelector("tbody input")).toBeNull();

    show("/orders");
    expect(main.textContent).toContain("No open orders.");
    show("/orders?archive=1");
    expect(rowTexts()).toEqual([
      [
        expect.any(String),
        get("orders", id)!.ref,
        "Grace Banda",
        "Solar panel 100W × 2, Mounting kit × 1",
        "185,000.00",
        "50,000.00",
        "Shipped",
      ],
    ]);
  });

  it("deletes an order without deposit after asking, and says so for one that is not there", async () => {
    const id = await newOrderForGrace();
    press(main, "Delete");
    press(await opened("Please confirm"), "Delete");
    await settle(() => expect(location.hash).toBe("#/orders"));
    expect(get("orders", id)).toBeUndefined();
    // The old address may still be opened after the delete. The exact match shows that nothing but
    // the message is drawn.
    show(`/orders/${id}`);
    expect(main.textContent).toBe("Order not found.");
  });

  it("shows a refused line change and keeps the stored figure", async () => {
    const id = await newOrderForGrace();
    await pick(main, "Solar panel");
    await settle(() => expect(rowTexts()).toHaveLength(1));
    // The refused text must vanish from the field as well as stay out of the store, so both are
    // checked: the field returns to 85000 and the record never left it.
    type(field(main, "Price"), "abc", true);
    await settle(() => expect(errorToasts()).toContain("Enter a number."));
    await settle(() => expect(field(main, "Price").value).toBe("85000"));
    expect(get("orders", id)?.items[0]?.price).toBe(85000);
  });
});

describe("in Chichewa", () => {
  // The language outlives a single test, so it is put back even when the test fails.
  afterEach(async () => {
    await setLang("en");
  });

  it("has a translation for every text of the order screens and their dialogs", async () => {
    // The order is built in English because the helpers find buttons by their English labels; the
    // language changes only afterwards.
    const id = await newOrderForGrace();
    await pick(main, "Solar panel");
    press(main, "+ Item not in products");
    fill(await opened("Item"), { name: "Kit" });
    press(dialog()!, "Add");
    await settle(() => expect(rowTexts()).toHaveLength(2));
    await setLang("ny");
    // The last path has no order behind it, which brings up the "not found" text too.
    for (const path of ["/orders", "/orders?archive=1", `/orders/${id}`, "/orders/nope"]) {
      show(path);
      translateTree(main);
    }
    show(`/orders/${id}`);
    translateTree(main);
    // From here buttons are looked up by their Chichewa labels, so the screen must have been
    // translated first.
    for (const label of [
      "Landirani ndalama yoyambira",
      "+ Chinthu chosapezeka mu katundu",
      "Sindikizani / gawani",
    ]) {
      button(main, label).click();
      translateTree(await opened());
      dialog()!.querySelector<HTMLButtonElement>(".dialog-actions button")!.click();
      // Without this wait the next opened() could find the dialog that is still closing.
      await settle(() => dialogs().length === 0);
    }
    show("/orders");
    translateTree(main);
    button(main, "+ Oda yatsopano").click();
    translateTree(await opened());
    // Texts without a translation pile up over all the translateTree calls above, so one check at
    // the end covers every screen and dialog visited.
    expect(missingTexts()).toEqual([]);
  });
});
