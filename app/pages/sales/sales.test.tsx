// @vitest-environment happy-dom
import { all, get } from "app/db";
import type { RecordOf } from "app/db";
import { setLang } from "app/i18n";
import { completeSale, createRefund, customerName, saveSettings, voidSale } from "app/logic";
import { registerApprovalPrompt, render } from "app/ui";
import { native } from "test-support/native";
import { freshFrame, leaveFrame, show } from "test-support/frame";
import { addCustomer, addProduct, putPartial } from "test-support/records";
import { dialog, dialogs, errorToasts, fill, opened, press, settle, toasts } from "test-support/screen";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import "./index";

// Drives the sales and refund screens as a user would: each test makes its records through the
// app's own logic, draws a route into a happy-dom frame, then fills fields, presses buttons and
// checks the page, the toasts and the stored records. The shop, the two products and the frame are
// made anew before each test and shared through the variables below. Logging in as another user
// affects what is drawn next, so tests that switch users call show again afterwards. Results of a
// press arrive later, hence the waits with settle and opened.
vi.mock("app/native", () => import("test-support/native").then((m) => m.native));
vi.mock("app/ui/kit/share", () => import("test-support/native").then((m) => m.native));
vi.mock("app/ui/kit/scan", () => import("test-support/native").then((m) => m.native));

let shop: Shop;
let main: HTMLElement;
let sugar: string;
let oil: string;

/**
 * Reads the buttons from the page at each call, in page order, so one comparison checks which are
 * offered, which are not, and their order.
 */
const buttons = () => [...main.querySelectorAll(".actions-row button")].map((b) => b.textContent?.trim());
/**
 * Gives the body rows as arrays of cell text. Tests pick cells by position, so adding or moving a
 * column in a table shifts the indexes they use.
 */
const cells = (root: ParentNode = main) =>
  [...root.querySelectorAll("tbody tr")].map((tr) =>
    [...tr.querySelectorAll("td")].map((td) => td.textContent?.trim()),
  );

/**
 * The default sale is 2 × 1,000 + 1 × 500 = 2,500, paid exactly in cash. Fields in over replace
 * the defaults whole: passing payments drops the default payment, it does not add to it.
 */
async function sell(over: Record<string, unknown> = {}): Promise<RecordOf<"sales">> {
  return completeSale({
    branchId: shop.branchId,
    lines: [
      { productId: sugar, qty: 2, price: 1000 },
      { productId: oil, qty: 1, price: 500 },
    ],
    payments: [{ paymentTypeId: shop.cashId, amount: 2500 }],
    ...over,
  });
}

// The products must exist before a test sells them, and their ids go into the variables that sell
// reads. The approval prompt is registered here because the refund tests wait for its dialog.
beforeEach(async () => {
  shop = await makeShop();
  sugar = (await addProduct("Sugar 1kg", {}, 20)).id;
  oil = (await addProduct("Cooking oil 2L", {}, 20)).id;
  main = freshFrame();
  registerApprovalPrompt();
});
afterEach(leaveFrame);

describe("the sales list", () => {
  it("lists a deleted sale with its badge and leaves it out of the figures", async () => {
    // The clock is the test's: the second sale comes a second after the first, so the newest-first order
    // does not rest on two sales sharing a millisecond (those are ordered by id, the same on every device).
    let now = new Date().setHours(12, 0, 0, 0);
    // The mock reads the variable at each call, so adding to now moves the clock for whatever runs
    // next.
    const clock = vi.spyOn(Date, "now").mockImplementation(() => now);
    // Restored even when an expectation fails, so a frozen clock does not leak into later tests.
    onTestFinished(() => clock.mockRestore());
    const kept = await sell();
    now += 1000;
    const gone = await sell();
    now += 1000;
    await voidSale(gone, "Typed twice");
    show("/sales");
    const figures = [...main.querySelectorAll(".figures .tile")].map((t) => t.textContent);
    // Label and value run together in textContent, hence "Sales1". Two sales of 2,500.00 were
    // made, so a count of 1 and a total of 2,500.00 show that the deleted one is not counted.
    expect(figures).toEqual(["Sales1", "Total2,500.00", "VAT0.00", "On credit0.00"]);
    // Cell 1 is the reference and cell 3 the type with its badges. The deleted sale was made last,
    // so it comes first.
    expect(cells().map((r) => [r[1], r[3]])).toEqual([
      [gone.ref, "Cash VAT-free Deleted"],
      [kept.ref, "Cash VAT-free"],
    ]);
  });

  it("shows a cashier the sales of their own branch even with all branches chosen", async () => {
    const other = await shop.addBranch("Area 25");
    const here = await sell();
    // The other branch gets stock of both products written directly, ahead of the sale made there.
    await putPartial("stockMoves", { productId: sugar, branchId: other, qty: 10, type: "purchase", at: 1 });
    await putPartial("stockMoves", { productId: oil, branchId: other, qty: 10, type: "purchase", at: 1 });
    const there = await sell({ branchId: other });
    await shop.addCashier({ branchId: other });
    await shop.loginAs("cashier");
    // An empty branch in the address stands for all branches; the cashier's own branch must still
    // win over it.
    show("/sales?branch=");
    expect(cells().map((r) => r[1])).toEqual([there.ref]);
    expect(cells().map((r) => r[1])).not.toContain(here.ref);
  });
});

describe("a sale's screen", () => {
  // The same sale is drawn for three roles, each losing something: the manager cannot delete, and
  // the cashier can neither delete nor refund, nor see the cost.
  it("offers refunding and deleting only to those who may, and never for a deleted sale", async () => {
    const s = await sell();
    show(`/sales/${s.id}`);
    expect(buttons()).toEqual(["Receipt", "Invoice (A4)", "Delivery note", "Refund items", "Delete sale"]);
    expect([...main.querySelectorAll(".sale-items th")].map((t) => t.textContent)).toContain("Cost");
    await shop.addManager();
    await shop.loginAs("manager");
    show(`/sales/${s.id}`);
    expect(buttons()).toEqual(["Receipt", "Invoice (A4)", "Delivery note", "Refund items"]);
    await shop.addCashier();
    await shop.loginAs("cashier");
    show(`/sales/${s.id}`);
    expect(buttons()).toEqual(["Receipt", "Invoice (A4)", "Delivery note"]);
    expect([...main.querySelectorAll(".sale-items th")].map((t) => t.textContent)).not.toContain("Cost");
    // Back to the user who was offered both buttons at the start, so their absence below comes
    // from the sale's status and not from a missing permission.
    await shop.loginAs("admin");
    await voidSale(s, "x");
    show(`/sales/${s.id}`);
    expect(buttons()).toEqual(["Receipt", "Invoice (A4)", "Delivery note"]);
    show("/sales/nope");
    // The whole text is compared, which also proves that no section or button is drawn beside the
    // notice.
    expect(main.textContent).toBe("Sale not found.");
  });

  it("shows the receipt with the customer's phone for WhatsApp", async () => {
    const c = await addCustomer();
    const s = await sell({ customerId: c.id });
    show(`/sales/${s.id}`);
    press(main, "Receipt");
    const viewer = await opened(`Sale ${s.ref}`);
    press(viewer, "WhatsApp");
    // The message is matched on the sale reference alone, so its other wording can change without
    // breaking this test.
    expect(native.whatsapp).toHaveBeenCalledWith("265991234567", expect.stringContaining(s.ref));
  });

  // Two refusals follow each other in one dialog. The reason is checked before voidSale is called,
  // so the blank reason is reported first and the refund only on the second press.
  it("asks for a reason, and keeps the dialog and the sale when the sale still has refunds", async () => {
    const s = await sell();
    await createRefund({
      sale: s,
      items: [{ productId: oil, qty: 1, price: 500 }],
      mode: "cash",
      paymentTypeId: shop.cashId,
    });
    show(`/sales/${s.id}`);
    press(main, "Delete sale");
    const box = await opened(`Delete sale ${s.ref}`);
    press(box, "Delete sale");
    await settle(() => expect(errorToasts()).toContain("Please give a reason."));
    fill(box, { Reason: "Typed twice" });
    press(box, "Delete sale");
    await settle(() => expect(errorToasts()).toContain("This sale has refunds. Delete the refunds first."));
    // It must be the very same dialog element, not a new one that looks alike, since a new one
    // would have lost the reason typed.
    expect(dialog()).toBe(box);
    expect(get("sales", s.id)?.status).toBe("completed");
  });

  it("deletes a sale with a reason and draws it again marked deleted", async () => {
    const s = await sell();
    show(`/sales/${s.id}`);
    press(main, "Delete sale");
    const box = await opened(`Delete sale ${s.ref}`);
    fill(box, { Reason: "Typed twice" });
    press(box, "Delete sale");
    // The toast comes before the page is drawn again, so the deletion line below needs a wait of
    // its own.
    await settle(() => expect(toasts("plain")).toContain("Sale deleted"));
    expect(get("sales", s.id)).toMatchObject({ status: "void", voidReason: "Typed twice" });
    // The line starts with the user and the time, which vary, so just its end is matched.
    await settle(() => expect(main.querySelector(".sale-deleted")?.textContent).toMatch(/: Typed twice$/));
    expect(buttons()).toEqual(["Receipt", "Invoice (A4)", "Delivery note"]);
  });
});

describe("recording a refund", () => {
  // Lines count from 0 in the order sold: 0 is sugar and 1 is oil. The field is looked up again at
  // each call, so a redraw does not leave a test holding an old element.
  const qty = (line: number) => main.querySelector<HTMLInputElement>(`input[name="qty-${line}"]`)!;

  // Settling goes against a customer's account, so a sale without a customer must not offer that
  // choice at all.
  it("offers settling only with a customer, and hides the payment type while it is chosen", async () => {
    const plain = await sell();
    show(`/refunds/new/${plain.id}`);
    expect(main.querySelector('input[value="settle"]')).toBeNull();
    const c = await addCustomer();
    const withCustomer = await sell({ customerId: c.id });
    show(`/refunds/new/${withCustomer.id}`);
    const pt = main.querySelector<HTMLElement>(".refund-pt")!;
    expect(pt.hidden).toBe(false);
    const settleChoice = main.querySelector<HTMLInputElement>('input[value="settle"]')!;
    settleChoice.checked = true;
    // Setting checked from a script fires no event, so the change is sent by hand. It bubbles so
    // that a listener on an enclosing element hears it too.
    settleChoice.dispatchEvent(new Event("change", { bubbles: true }));
    expect(pt.hidden).toBe(true);
  });

  it("names the sale in Chichewa too, and leaves the customer's name as it is", async () => {
    const c = await addCustomer();
    const s = await sell({ customerId: c.id });
    show(`/refunds/new/${s.id}`);
    // The language is switched after the form has been drawn, so the text already on the page has
    // to follow.
    await setLang("ny");
    try {
      const head = main.querySelector(".refund-sale")!.textContent ?? "";
      expect(head).toContain(`Malonda ${s.ref}`);
      expect(head).toContain(customerName(c.id));
    } finally {
      // The language outlives a single test, so it is put back even on failure; otherwise later
      // tests would look for English text on a Chichewa page.
      await setLang("en");
    }
  });

  it("shows 0 to refund on a line refunded in full and cannot take a quantity there", async () => {
    const s = await sell();
    await createRefund({
      sale: s,
      items: [{ productId: oil, qty: 1, price: 500 }],
      mode: "cash",
      paymentTypeId: shop.cashId,
    });
    show(`/refunds/new/${s.id}`);
    // Cell 2 holds what can still be refunded: sugar 2 − 0 = 2, oil 1 − 1 = 0.
    expect(cells().map((r) => r[2])).toEqual(["2", "0"]);
    expect([qty(0).disabled, qty(1).disabled]).toEqual([false, true]);
  });

  it("shows 'Sale not found.' for a deleted sale", async () => {
    const s = await sell();
    await voidSale(s, "x");
    show(`/refunds/new/${s.id}`);
    expect(main.textContent).toBe("Sale not found.");
  });

  // With the limit at 1,000, one sugar comes to exactly 1,000 and passes without asking; adding
  // one oil makes 1,500 and asks.
  it("asks a manager above the limit, not at it; a cancelled approval writes nothing and keeps the form", async () => {
    await saveSettings({ refundApprovalOver: 1000 });
    // The clerk needs a role that may refund, since the cashier's screen offers no refunding.
    await putPartial("roles", { id: "refunder", name: "Refunder", perms: ["refunds", "sales"] });
    await shop.addUser({ role: "refunder", username: "clerk" });
    await shop.addManager({ firstName: "Mercy" });
    const s = await sell();
    await shop.loginAs("clerk");

    show(`/refunds/new/${s.id}`);
    fill(main, { "qty-0": "1" });
    press(main, "Save refund");
    await settle(() => expect(toasts("plain")).toContain("Refund saved"));
    expect(dialogs()).toHaveLength(1); // the receipt viewer, no approval asked at the limit
    expect(dialog()?.querySelector(".dialog-title")?.textContent).toMatch(/^Refund R-/);
    // The receipt viewer has to go first, because the check after the cancelled approval expects
    // no dialog to be open.
    press(dialog()!, "Close");

    show(`/refunds/new/${s.id}`);
    fill(main, { "qty-0": "1", "qty-1": "1" });
    press(main, "Save refund");
    const ask = await opened("Manager approval needed");
    expect(ask.textContent).toContain("Refund of MWK 1,500.00 is above the limit of MWK 1,000.00.");
    press(ask, "Cancel");
    await settle(() => expect(dialogs()).toHaveLength(0));
    // The one record is the earlier refund at the limit; the cancelled one must not have been
    // stored.
    expect(all("refunds")).toHaveLength(1);
    expect(qty(1).value).toBe("1");

    await settle(() => !main.querySelector<HTMLButtonElement>(".refund-form .btn.primary")?.disabled);
    press(main, "Save refund");
    const again = await opened("Manager approval needed");
    fill(again, { username: "manager", password: "1234" });
    press(again, "Approve");
    await settle(() => expect(all("refunds")).toHaveLength(2));
    const manager = all("users").find((u) => u.username === "manager")!;
    // The refund at the limit has no approver. The other names the manager who typed the password,
    // not the clerk who was logged in.
    expect(all("refunds").map((r) => r.approvedBy)).toEqual(["", manager.id]);
  });

  // Follows one refund from typing to its own screen. One sugar at 1,000 with 17.5% on top gives
  // 175 VAT and 1,175 to pay back, and the same three figures must appear in the form, the stored
  // record and the refund screen.
  it("shows the money with the VAT added on top as it is typed, asks approval on it, and shows the VAT after", async () => {
    await saveSettings({ vatMode: "add", vatRate: 17.5, refundApprovalOver: 1100 });
    await putPartial("roles", { id: "refunder", name: "Refunder", perms: ["refunds", "sales"] });
    await shop.addUser({ role: "refunder", username: "clerk" });
    await shop.addManager({ firstName: "Mercy" });
    // The payment covers the VAT too: 2,500 × 1.175 = 2,937.50.
    const s = await sell({ vat: true, payments: [{ paymentTypeId: shop.cashId, amount: 2937.5 }] });
    expect(s.total).toBe(2937.5);
    await shop.loginAs("clerk");
    // Each call reads the rows again as pairs of label and amount, so successive calls show what
    // typing has changed.
    const money = () =>
      [...main.querySelectorAll(".refund-money .total-line")].map((l) =>
        [...l.querySelectorAll("span")].map((x) => x.textContent),
      );

    show(`/refunds/new/${s.id}`);
    expect(main.querySelector(".refund-vat-note")?.textContent).toBe(
      "Refund prices are before VAT. VAT of 17.5% is added, as on the sale.",
    );
    expect(money()).toEqual([
      ["Before VAT", "0.00"],
      ["VAT 17.5%", "0.00"],
      ["Refund total", "0.00"],
    ]);
    fill(main, { "qty-0": "1" });
    expect(money()).toEqual([
      ["Before VAT", "1,000.00"],
      ["VAT 17.5%", "175.00"],
      ["Refund total", "1,175.00"],
    ]);
    // This text cannot be read as a price, so the total must show a dash and not a figure left
    // from before. The valid price is put back before saving.
    fill(main, { "price-0": "1,0,0" });
    expect(money()[2]).toEqual(["Refund total", "-"]);
    fill(main, { "price-0": "1000" });

    // 1,000.00 before VAT is below the limit; the 1,175.00 paid back is not.
    press(main, "Save refund");
    const ask = await opened("Manager approval needed");
    expect(ask.textContent).toContain("Refund of MWK 1,175.00 is above the limit of MWK 1,100.00.");
    fill(ask, { username: "manager", password: "1234" });
    press(ask, "Approve");
    await settle(() => expect(toasts("plain")).toContain("Refund saved"));
    const r = all("refunds")[0]!;
    expect(r).toMatchObject({ gross: 1000, vatAmount: 175, total: 1175 });
    press(dialog()!, "Close");

    // The move to the new refund's address is awaited before drawing, or render could draw the
    // form again.
    await settle(() => expect(location.hash).toBe(`#/refunds/${r.id}`));
    render();
    await settle(() => expect(main.querySelector(".refund-totals")).not.toBeNull());
    // The lines add up to 1,000 and not to the 1,175 paid back, so the table has no total row and
    // the card below carries the sum.
    expect(main.querySelector("tfoot")).toBeNull();
    expect(
      [...main.querySelectorAll(".refund-totals .total-line")].map((l) =>
        [...l.querySelectorAll("span")].map((x) => x.textContent),
      ),
    ).toEqual([
      ["Before VAT", "1,000.00"],
      ["VAT 17.5%", "175.00"],
      ["Total", "1,175.00"],
    ]);
  });

  // One oil was sold and two are asked for. The refusal must leave the typed 2 in place for
  // correcting and store no refund.
  it("shows a refusal as an error and keeps what was typed", async () => {
    const s = await sell();
    show(`/refunds/new/${s.id}`);
    fill(main, { "qty-1": "2" });
    press(main, "Save refund");
    await settle(() => expect(errorToasts()).toContain("Only 1 of Cooking oil 2L can still be refunded."));
    expect(qty(1).value).toBe("2");
    expect(all("refunds")).toHaveLength(0);
  });
});

describe("the refunds list and a refund", () => {
  it("finds a sale by the last part of its reference, and says so when there is none", async () => {
    const s = await sell();
    show("/refunds");
    press(main, "+ New refund");
    const box = await opened("New sale refund");
    // Pressed with the field still empty, which is refused like an unknown reference and leaves
    // the dialog open.
    press(box, "Find sale");
    await settle(() => expect(errorToasts()).toContain("No sale with that reference."));
    expect(dialog()).toBe(box);
    // For a reference like S-ABC-0012 this types 0012, the short form a user would copy from the
    // receipt.
    fill(box, { ref: s.ref.slice(-4).toLowerCase() });
    press(box, "Find sale");
    await settle(() => expect(location.hash).toBe(`#/refunds/new/${s.id}`));
  });

  // Checks both outcomes of a deletion: the stored refund stays, with status void, and its screen
  // keeps the receipt button but no longer offers deleting.
  it("deletes a refund after asking, and draws it again with its badge", async () => {
    const s = await sell();
    const r = await createRefund({
      sale: s,
      items: [{ productId: sugar, qty: 1, price: 1000 }],
      mode: "cash",
      paymentTypeId: shop.cashId,
    });
    show(`/refunds/${r.id}`);
    expect(buttons()).toEqual(["Receipt", "Delete refund"]);
    press(main, "Delete refund");
    const ask = await opened("Please confirm");
    expect(ask.textContent).toContain(
      "Delete this refund? Stock and money will be put back as before the refund.",
    );
    press(ask, "Delete");
    await settle(() => expect(toasts("plain")).toContain("Refund deleted"));
    // Drawing again follows the toast, so the buttons are awaited separately; the badge can be
    // read directly afterwards.
    await settle(() => expect(buttons()).toEqual(["Receipt"]));
    expect(main.querySelector(".refund-head .badge")?.textContent).toBe("Deleted");
    expect(get("refunds", r.id)?.status).toBe("void");
    show("/refunds/nope");
    expect(main.textContent).toBe("Refund not found.");
  });
});
