// @vitest-environment happy-dom
// The books' manual journal dialog, as the owner types a journal.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { all } from "app/db";
import { moneyBalance } from "app/logic";
import { freshFrame, leaveFrame, show } from "test-support/frame";
import { errorToasts, field, fill, opened, press, settle } from "test-support/screen";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import "./index";

/**
 * Both variables are filled anew before each test, so records made by one test are not looked up
 * through the shop of another.
 */
let shop: Shop;
let main: HTMLElement;

beforeEach(async () => {
  shop = await makeShop();
  main = freshFrame();
});
afterEach(leaveFrame);

describe("the manual journal dialog", () => {
  // Drives one journal through a refused save and then an accepted one in the same dialog, which
  // shows that the refusal leaves the dialog and its typed lines in place.
  it("says whether the lines balance as they are typed, and puts capital in", async () => {
    show("/ledger?tab=journal");
    press(main, "+ Manual journal");
    const box = await opened("Manual journal");
    const lines = box.querySelectorAll(".journal-line");
    expect(lines).toHaveLength(2);
    // Setting a select's value from script fires no event, so the change is dispatched by hand,
    // and it bubbles so that a listener on an enclosing element hears it too.
    const line = (i: number, acc: string, dr: string, cr: string) => {
      const row = lines[i] as HTMLElement;
      const select = row.querySelector("select") as HTMLSelectElement;
      select.value = acc;
      fill(row, { dr, cr });
      select.dispatchEvent(new Event("change", { bubbles: true }));
    };
    // The bank account of the books is addressed as "PT:" followed by the payment type's id.
    line(0, `PT:${shop.bankId}`, "100", "");
    line(1, "CAPITAL", "", "99.99");
    const totals = () => box.querySelector(".journal-totals")?.textContent;
    // A gap of one cent, 100.00 against 99.99, must already count as not balanced.
    expect(totals()).toBe("Debits 100.00 · Credits 99.99 not balanced");
    press(box, "Save");
    await settle(() => expect(errorToasts()).toContain("Debits must equal credits (at least two lines)."));
    line(1, "CAPITAL", "", "100");
    expect(totals()).toBe("Debits 100.00 · Credits 100.00 balanced");
    fill(box, { desc: "Owner" });
    // The branch was never chosen in the test; the dialog has to offer the shop's branch by
    // itself.
    expect(field(box, "Branch").value).toBe(shop.branchId);
    press(box, "Save");
    await settle(() => expect(all("journals")).toHaveLength(1));
    // The 100 debited to the bank account must also show up as money of that payment type at the
    // branch, not just in the books.
    expect(moneyBalance(shop.branchId, shop.bankId)).toBe(100);
  });
});

describe("the reconcile tab in Chichewa", () => {
  // The typed note is "Sales", an ordinary word of the app, so a translation that reached into
  // typed text would change it and fail the last expectation.
  it("shows the kind of each movement translated and a typed note as typed", async () => {
    const { setLang, translateTree } = await import("app/i18n");
    const { addCustomer } = await import("test-support/records");
    const { receiveFromCustomer } = await import("app/logic");
    const c = await addCustomer({ firstName: "Chikondi", lastName: "Phiri" });
    await receiveFromCustomer({
      customerId: c.id,
      amount: 100,
      paymentTypeId: shop.bankId,
      branchId: shop.branchId,
      note: "Sales",
    });
    await setLang("ny");
    try {
      show(`/ledger?tab=recon&pt=${shop.bankId}`);
      translateTree(main);
      const details = main.querySelector("tbody .cell-stack")!;
      // The direct child span without entry-text is the movement's kind, which is translated; the
      // entry-text span holds the customer's name and the note, which must stay as entered.
      expect(details.querySelector(":scope > span:not(.entry-text)")?.textContent).toBe(
        "Malipiro a kasitomala alowa",
      );
      expect(details.querySelector(".entry-text")?.textContent).toBe("Chikondi Phiri · Sales");
    } finally {
      // The language outlives the test, so it is put back even when an expectation fails.
      await setLang("en");
    }
  });
});
