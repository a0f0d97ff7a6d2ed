// @vitest-environment happy-dom
// The account books as a member who is not an admin meets them.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { all, put } from "app/db";
import { saveSettings } from "app/logic";
import { freshFrame, leaveFrame, show } from "test-support/frame";
import { putManyPartial } from "test-support/records";
import { dialogs, field, fill, opened, press, settle } from "test-support/screen";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import "./index";

/**
 * The cases draw the real /accounts page into a test frame and read its tables and dialogs back as
 * text. Each case writes its own records through the app's store or logic, opens an address with
 * show, then compares what stands in main. Both variables are filled anew before each case, so
 * helpers must read them at call time. Records have to be written before show, because the
 * expectations read the page as it was drawn.
 */
let shop: Shop;
let main: HTMLElement;

/**
 * Reads one column, counted from 0, of the body rows now in main. In the cash book 3 is Details,
 * after Date, Type and Ref.
 */
const column = (i: number) =>
  [...main.querySelectorAll("tbody tr")].map((tr) => {
    // A copy is trimmed, so that reading a cell leaves the page itself untouched.
    const copy = tr.querySelectorAll("td")[i]?.cloneNode(true) as Element | undefined;
    // The phone line is in the document even where styles hide it, so textContent would add date,
    // branch and method to "Here".
    for (const el of copy?.querySelectorAll(".phone-only") ?? []) el.remove();
    return copy?.textContent ?? "";
  });

beforeEach(async () => {
  shop = await makeShop();
  main = freshFrame();
});
afterEach(leaveFrame);

describe("the cash book", () => {
  it("shows a bookkeeper who is not an admin the session's branch first, and every branch when asked", async () => {
    const area25 = await shop.addBranch("Area 25");
    const role = await put("roles", { name: "Bookkeeper", perms: ["accounts", "reports"] });
    await shop.addUser({ role: role.id, username: "bk" });
    await shop.loginAs("bk");
    const at = Date.now() - 1000;
    await putManyPartial([
      [
        "moneyMoves",
        { at, branchId: shop.branchId, paymentTypeId: shop.cashId, amount: 100, kind: "sale", note: "Here" },
      ],
      [
        "moneyMoves",
        { at, branchId: area25, paymentTypeId: shop.cashId, amount: 50, kind: "expense", note: "There" },
      ],
    ]);
    // Without a branch in the address the book keeps to the session's branch. The empty value in
    // the next address is a choice of its own and means all branches.
    show("/accounts?tab=tx");
    expect(column(3)).toEqual(["Here"]);
    show("/accounts?tab=tx&branch=");
    // Both moves carry the same time, so their order is not part of what is checked.
    expect(column(3).sort()).toEqual(["Here", "There"]);
  });
});

describe("the cash book in Chichewa", () => {
  it("translates the app's own wording and keeps names and typed notes as they stand", async () => {
    const { setLang, translateTree } = await import("app/i18n");
    const logic = await import("app/logic");
    const { addCustomer, addProduct } = await import("test-support/records");
    const c = await addCustomer({ firstName: "Chikondi", lastName: "Phiri" });
    const sugar = await addProduct("Sugar 1kg", {}, 5);
    const area25 = await shop.addBranch("Area 25");
    await logic.completeSale({
      branchId: shop.branchId,
      lines: [{ productId: sugar.id, qty: 1, price: 1000 }],
      payments: [{ paymentTypeId: shop.cashId, amount: 1000 }],
    });
    // Typed notes that are also texts of the app's dictionary.
    await logic.receiveFromCustomer({
      customerId: c.id,
      amount: 100,
      paymentTypeId: shop.cashId,
      branchId: shop.branchId,
      note: "Sales",
    });
    const debtor = await logic.addDebtor({ name: "Staff loan" });
    await logic.debtorTransaction({
      debtorId: debtor.id,
      type: "pay",
      amount: 20,
      paymentTypeId: shop.cashId,
      branchId: shop.branchId,
      note: "Cash",
    });
    // One payment between branches gives two rows, one sent and one received, so the page is
    // opened for all branches below.
    await logic.branchPayment({
      fromBranchId: shop.branchId,
      toBranchId: area25,
      fromPt: shop.cashId,
      toPt: shop.cashId,
      amount: 30,
      note: "Sales",
    });
    // With an empty reason the row shows just the app's own wording, with no typed part after it.
    await logic.editBalance(shop.branchId, shop.airtelId, 5, "");
    // The language changes after the records are written, so the Chichewa must come from drawing
    // and translating, not from stored text.
    await setLang("ny");
    try {
      show("/accounts?tab=tx&branch=");
      translateTree(main);
      expect(column(3).sort()).toEqual(
        [
          "",
          "Chikondi Phiri · Sales",
          "Staff loan · Cash",
          "Zatumizidwa ku Area 25 (Cash) · Sales",
          "Zalandiridwa kuchokera ku Main Shop (Cash) · Sales",
          "Zotsala zasinthidwa",
        ].sort(),
      );
      const typed = [...main.querySelectorAll("tbody .entry-text [translate=no]")].map((s) => s.textContent);
      // Other names may be marked as well, so the list need only contain these four.
      expect(typed).toEqual(expect.arrayContaining(["Sales", "Cash", "Chikondi Phiri", "Staff loan"]));
    } finally {
      // Runs even when an expectation fails; the dialog case below looks for its buttons and
      // fields by their English labels.
      await setLang("en");
    }
  });
});

describe("the VAT receipt dialog", () => {
  it("marks a negative VAT amount with its refusal, stays open and saves nothing", async () => {
    // The "vat" tab exists only with advanced features on; otherwise the address would show the
    // VAT summary, which has no add button.
    await saveSettings({ advanced: true });
    show("/accounts?tab=vat");
    press(main, "+ Add VAT receipt");
    const box = await opened("Add VAT receipt");
    fill(box, { Supplier: "Mandala", "Value of goods (incl. VAT)": "100", "VAT amount": "-10" });
    press(box, "Save");
    await settle(() => expect(field(box, "vat").getAttribute("aria-invalid")).toBe("true"));
    expect(box.querySelector(".field-error")?.textContent).toBe("The VAT amount cannot be negative.");
    expect(dialogs()).toEqual([box]);
    expect(all("vatReceipts")).toEqual([]);
    // The refused dialog kept its other values, so correcting this one field is enough to save.
    fill(box, { "VAT amount": "10" });
    press(box, "Save");
    await settle(() => expect(dialogs()).toEqual([]));
    expect(all("vatReceipts").map((r) => r.vat)).toEqual([10]);
  });
});
