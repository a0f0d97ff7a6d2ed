// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { saveEmployee, saveRole } from "app/auth";
import { all, putMany } from "app/db";
import type { Pair } from "app/db";
import { missingTexts, setLang, translateTree } from "app/i18n";
import {
  addDebtor,
  addExpense,
  clockIn,
  clockOut,
  closeShift,
  completeSale,
  createRefund,
  debtorTransaction,
  deleteExpense,
  editBalance,
  saveBranch,
  startShift,
  voidRefund,
  voidSale,
} from "app/logic";
import { attachFrame, render } from "app/ui";
import { freshFrame } from "test-support/frame";
import { addProduct } from "test-support/records";
import { button, errorToasts, field, opened, press, settle } from "test-support/screen";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import "./index";

let main: HTMLElement;
let shop: Shop;

/**
 * Sets the address and then draws at once by calling render(), so a test need not wait for the
 * browser's hashchange event.
 */
function show(path: string): void {
  location.hash = `#${path}`;
  render();
}

beforeEach(async () => {
  shop = await makeShop();
  main = freshFrame();
});
// The frame is detached before the page is emptied, so a later draw cannot go into elements of a
// finished test.
afterEach(() => {
  attachFrame(undefined);
  document.body.replaceChildren();
});

describe("the employee editor", () => {
  it("shows members their own record with the role fixed and no Remove", async () => {
    show("/employees");
    await settle(() => main.querySelector("tbody tr"));
    (main.querySelector("tbody tr") as HTMLElement).click();
    const box = await opened("Employee editor");
    expect(field(box, "Role").disabled).toBe(true);
    // button() throws when it finds no match, so this is how the test says there is no Remove
    // button.
    expect(() => button(box, "Remove")).toThrow();
    expect(field(box, "New password (leave blank to keep)").value).toBe("");
  });

  it("keeps the dialog open with its fields on a refusal", async () => {
    show("/employees");
    press(main, "+ Employee");
    const box = await opened("New employee");
    // The password has the four characters needed, so the username is what gets refused. The first
    // name is read again afterwards to show that a refusal does not wipe what was typed.
    field(box, "First name").value = "Chikondi";
    field(box, "Username").value = "Admin";
    field(box, "Password / PIN (min 4)").value = "4321";
    press(box, "Save");
    await settle(() => expect(errorToasts()).toContain("That username is already taken."));
    expect(field(box, "First name").value).toBe("Chikondi");
    expect(box.isConnected).toBe(true);
  });
});

describe("records with damaged fields", () => {
  it("draw as empty text instead of stopping the screen", async () => {
    // Records saved before shapes were checked: a detail and a name that are objects.
    await putMany([
      ["activity", { at: Date.now(), action: "Sale", detail: { x: 1 }, userId: "", userName: ["odd"] }],
      [
        "users",
        { firstName: "Odd", username: "odd", role: "cashier", phone: { n: 1 }, branchId: shop.branchId },
      ],
    ] as unknown as Pair[]);
    show("/activity");
    await settle(() => expect(main.textContent).toContain("Sale"));
    show("/employees");
    await settle(() => expect(main.textContent).toContain("Odd"));
    expect(main.textContent).not.toContain("[object Object]");
  });
});

describe("/activity in Chichewa", () => {
  // The language outlasts a test, so it is set back; otherwise later tests would look for English
  // labels on a Chichewa screen.
  afterEach(async () => {
    await setLang("en");
  });

  // Each step is there to write its own action to the activity log. An action added to the app is
  // covered only if a step for it is added here.
  it("names every action the day's work wrote in Chichewa, and keeps the details as written", async () => {
    const sugar = await addProduct("Sugar 1kg", { sellPrice: 1000 }, 10);
    const sell = () =>
      completeSale({
        branchId: shop.branchId,
        lines: [{ productId: sugar.id, qty: 1, price: 1000 }],
        payments: [{ paymentTypeId: shop.cashId, amount: 1000 }],
      });
    const shift = await startShift(shop.branchId, 100);
    const refunded = await sell();
    const refund = await createRefund({
      sale: refunded,
      items: [{ productId: sugar.id, qty: 1, price: 1000 }],
      mode: "cash",
      paymentTypeId: shop.cashId,
      reason: "",
    });
    await voidRefund(refund);
    const twice = await sell();
    await voidSale(twice, "Typed twice");
    const category = all("expenseCategories")[0]!.id;
    const expense = await addExpense({
      branchId: shop.branchId,
      categoryId: category,
      paymentTypeId: shop.cashId,
      amount: 50,
    });
    await deleteExpense(expense);
    await editBalance(shop.branchId, shop.bankId, 500, "Counted");
    const debtor = await addDebtor({ name: "Mr Banda" });
    for (const type of ["pay", "receive"]) {
      await debtorTransaction({
        debtorId: debtor.id,
        type,
        amount: 20,
        paymentTypeId: shop.cashId,
        branchId: shop.branchId,
      });
    }
    // 1,100 is the opening 100 plus the one sale of 1,000 that still stands. The refund, the
    // second sale and the expense were all undone, and the debtor's pay and receive are both 20.
    await closeShift(shift, { [shop.cashId]: 1100 });
    await saveBranch({ name: "Area 25" });
    await saveEmployee({
      firstName: "Chikondi",
      lastName: "Phiri",
      username: "chikondi",
      role: "cashier",
      branchId: shop.branchId,
      password: "4321",
    });
    await saveRole({ name: "Storekeeper", perms: ["dashboard", "stock"] });
    await clockIn();
    await clockOut();

    // Switched only after the work is done. translateTree changes what is already drawn, so it has
    // to follow show().
    await setLang("ny");
    show("/activity");
    translateTree(main);
    // Columns count from 1: the fourth holds the action, which is translated, and the fifth the
    // details, which stay as written.
    const cells = (col: number) =>
      [...main.querySelectorAll(`tbody tr td:nth-child(${col})`)].map((td) => td.textContent?.trim());
    expect(cells(4)).not.toContain("Deleted sale");
    expect(cells(4)).toContain("Malonda achotsedwa");
    expect(cells(5)).toContain(`${twice.ref} (1,000.00) – Typed twice`);
    // Comes last, as it reports the texts that translation found no Chichewa for; an empty list
    // covers every action above.
    expect(missingTexts()).toEqual([]);
  });

  it("finds an action by the Chichewa it is shown under as well as by its English", async () => {
    // Gives the log a second action, so that each search has a row to leave out.
    await saveBranch({ name: "Area 25" });
    const actions = () => {
      translateTree(main);
      return [...main.querySelectorAll("tbody tr td:nth-child(4)")].map((td) => td.textContent?.trim());
    };
    await setLang("ny");
    // "Walowa" is how "Logged in" is shown. Either name, and the small-letter form, must find that
    // one row; the second argument of expect names the search that failed.
    for (const search of ["Walowa", "walowa", "Logged in"]) {
      show(`/activity?s=${encodeURIComponent(search)}`);
      expect(actions(), search).toEqual(["Walowa"]);
    }
    show(`/activity?s=${encodeURIComponent("Nthambi yawonjezedwa")}`);
    expect(actions()).toEqual(["Nthambi yawonjezedwa"]);
    // In English the Chichewa name finds nothing: the screen shows English names.
    await setLang("en");
    show("/activity?s=Walowa");
    expect(main.querySelector("tbody tr td:nth-child(4)")).toBeNull();
  });
});
