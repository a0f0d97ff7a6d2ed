// @vitest-environment happy-dom
import { all, filter, get, put } from "app/db";
import { missingTexts, setLang, translateTree } from "app/i18n";
import { addExpense, moneyBalance, openShift, saveSettings, startShift } from "app/logic";
import { isoDate } from "app/util";
import { freshFrame, leaveFrame, show } from "test-support/frame";
import { addProduct } from "test-support/records";
import {
  button,
  dialog,
  dialogs,
  errorToasts,
  field,
  fill,
  opened,
  press,
  settle,
  toasts,
} from "test-support/screen";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "./index";
import "../pos/index";

// Vitest moves these calls above the imports, so the screens registered by ./index and
// ../pos/index already load with the test module's `native` export in place of the real modules.
vi.mock("app/native", () => import("test-support/native").then((m) => m.native));
vi.mock("app/ui/kit/share", () => import("test-support/native").then((m) => m.native));
vi.mock("app/ui/kit/scan", () => import("test-support/native").then((m) => m.native));

/**
 * Both are set anew before each test. The helpers below read them when called, so none may be
 * called before beforeEach has run.
 */
let shop: Shop;
let main: HTMLElement;

/**
 * Header texts in column order. The numeric indexes used on bodyRows, such as r[6] for Amount,
 * count in this same order from 0.
 */
const heads = () => [...main.querySelectorAll("thead th")].map((th) => th.textContent);
/** A cell's text as a desktop shows it: without the lines that stand in for hidden columns on a phone. */
const shown = (td: Element) => {
  // Works on a copy, since removing the phone lines from the live cell would change the screen
  // that later steps click and read.
  const copy = td.cloneNode(true) as Element;
  for (const el of copy.querySelectorAll(".phone-only")) el.remove();
  return copy.textContent;
};
/**
 * Takes the rows of every table in main, in page order. On /shift the other open shifts come
 * before the closed ones, so index 0 is a closed shift only when no other shift is open.
 */
const bodyRows = () =>
  [...main.querySelectorAll("tbody tr")].map((tr) => [...tr.querySelectorAll("td")].map(shown));
/**
 * An unknown name finds nothing, and reading its id throws, so a renamed category fails the test
 * here and not in a later comparison.
 */
const category = (name: string) => all("expenseCategories").find((c) => c.name === name)!.id;
/**
 * The values in `over` are spread last and so replace the defaults: spend(700, { branchId: area25
 * }) keeps Transport and Cash but books at the other branch.
 */
const spend = (amount: number, over: Record<string, unknown> = {}) =>
  addExpense({
    branchId: shop.branchId,
    categoryId: category("Transport"),
    paymentTypeId: shop.cashId,
    amount,
    description: "Minibus",
    ...over,
  });

// The shop has to exist before a screen is shown, as the screens read branches, payment types and
// the signed-in member from it.
beforeEach(async () => {
  shop = await makeShop();
  main = freshFrame();
});
afterEach(leaveFrame);

describe("/expenses", () => {
  // The figures trace as 3,000 + 50,000 = 53,000 for the total tile, with one tile per category
  // after it, the larger one first.
  it("shows the period's expenses with the total and the largest categories, and records a new one", async () => {
    await spend(3000);
    await spend(50_000, { categoryId: category("Rent"), description: "March rent" });
    show("/expenses");
    // textContent joins a tile's label and figure with nothing between them, hence
    // "Rent50,000.00".
    const tiles = [...main.querySelectorAll(".tile")].map((t) => t.textContent);
    expect(tiles).toEqual(["Total expenses53,000.00", "Rent50,000.00", "Transport3,000.00"]);
    expect(heads()).toEqual(["Date", "Category", "Description", "Branch", "Paid with", "By", "Amount"]);
    // slice(1) drops the Date cell, which depends on the day the test runs. Rent comes first
    // although it was recorded second, so the order is not that of entry.
    expect(bodyRows().map((r) => r.slice(1))).toEqual([
      ["Rent", "March rent", "Main Shop", "Cash", "Ada Banda", "50,000.00"],
      ["Transport", "Minibus", "Main Shop", "Cash", "Ada Banda", "3,000.00"],
    ]);

    press(main, "+ New expense");
    const box = await opened("New expense – Main Shop");
    // The category is left as preselected for the rest of the test, and the saved record is
    // checked against it further down.
    expect(field(box, "Category").selectedOptions[0]!.textContent).toBe("Airtime & Data");
    expect(field(box, "Paid with").value).toBe(shop.cashId);
    expect(field(box, "Date").value).toBe(isoDate());
    fill(box, { "Amount (MWK)": "abc", Description: "Airtime" });
    press(box, "Save");
    await settle(() => expect(errorToasts()).toContain("Enter an amount."));
    // The very same dialog element must still be there after the refusal, so what the member typed
    // is not lost.
    expect(dialog()).toBe(box);
    // The comma in "1,500" is a thousands separator and is read as 1500, as the saved record
    // shows.
    fill(box, { "Amount (MWK)": "1,500", Date: "2020-01-05" });
    press(box, "Save");
    await settle(() => expect(toasts("plain")).toContain("Expense saved"));
    const saved = all("expenses").find((e) => e.description === "Airtime")!;
    expect(saved).toMatchObject({ amount: 1500, categoryId: category("Airtime & Data") });
    // Months count from 0 in the Date constructor, so this is 5 January 2020 at 12:00 local time:
    // a picked day is stored as its noon.
    expect(saved.at).toBe(new Date(2020, 0, 5, 12).getTime());
  });

  // The two expenses lie at different branches, so a single row on the cashier's screen proves the
  // branch limit.
  it("lets a manager delete by tapping a row, but not a cashier, who sees only their branch", async () => {
    const area25 = await shop.addBranch("Area 25");
    const e = await spend(3000);
    await spend(700, { branchId: area25 });
    await shop.addCashier();
    await shop.loginAs("cashier");
    show("/expenses?branch=");
    expect(bodyRows()).toHaveLength(1);
    expect(main.querySelector('select[name="branch"]')).toBeNull();
    // The cashier's tap is checked at once, without waiting: no dialog may come of it.
    main.querySelector<HTMLElement>("tbody tr")!.click();
    expect(dialogs()).toEqual([]);

    await shop.addManager();
    await shop.loginAs("manager");
    // The screen has to be shown again after the change of member, because the rows on it were
    // drawn for the cashier.
    show("/expenses");
    main.querySelector<HTMLElement>("tbody tr")!.click();
    const ask = await opened("Please confirm");
    expect(ask.textContent).toContain(
      `Delete expense ${e.ref} (3,000.00)? The money goes back to the branch balance.`,
    );
    press(ask, "Delete");
    // The 700 spent at Area 25 still exists, so the empty text also shows that the manager's list
    // is limited to one branch.
    await settle(() => expect(main.textContent).toContain("No expenses in this period."));
    // The shop started with no cash booked; 3,000 went out and came back, which leaves 0.
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(0);
  });

  it("gives an admin the branch chooser and all branches until one is chosen", async () => {
    const area25 = await shop.addBranch("Area 25");
    await spend(3000);
    await spend(700, { branchId: area25 });
    // Without a branch in the address both expenses are listed; with Area 25 in it only the 700 is
    // left.
    show("/expenses");
    expect(bodyRows()).toHaveLength(2);
    show(`/expenses?branch=${area25}`);
    expect(bodyRows().map((r) => r[6])).toEqual(["700.00"]);
  });
});

describe("/branchpay", () => {
  it("offers only the bank deposit in a shop of one branch, and books it with the balance shown", async () => {
    // Written straight to the store to give Cash a balance of 9,000 without making a sale. The
    // date is 1 ms after the epoch, and the balance still counts it.
    await put("moneyMoves", {
      at: 1,
      branchId: shop.branchId,
      paymentTypeId: shop.cashId,
      amount: 9000,
      kind: "sale",
    });
    show("/branchpay");
    expect([...main.querySelectorAll(".money-actions button")].map((b) => b.textContent)).toEqual([
      "Bank deposit / change account (e.g. Cash → Bank)",
    ]);
    expect(main.textContent).toContain("No branch payments in this period.");
    press(main, "Bank deposit / change account (e.g. Cash → Bank)");
    const box = await opened("Inter-payment");
    // With one branch there is no other to send to, so the dialog has no field for it and money
    // can only change its payment type.
    expect(box.querySelector('[name="toBranchId"]')).toBeNull();
    expect(field(box, "To (payment type)").value).toBe(shop.bankId);
    expect(box.querySelector(".money-available")!.textContent).toBe("Balance available: 9,000.00");
    // The balance follows the chosen payment type as soon as the field changes: nothing was booked
    // on Airtel Money, so it falls from 9,000 to 0.
    fill(box, { "From (payment type)": shop.airtelId });
    expect(box.querySelector(".money-available")!.textContent).toBe("Balance available: 0.00");
    // Airtel Money to Airtel Money within one branch would move nothing, and is refused before
    // anything is booked.
    fill(box, { "To (payment type)": shop.airtelId, "Amount (MWK)": "100" });
    press(box, "Save");
    await settle(() => expect(errorToasts()).toContain("Choose a different branch or payment type."));
    fill(box, {
      "From (payment type)": shop.cashId,
      "To (payment type)": shop.bankId,
      "Amount (MWK)": "8,000",
    });
    press(box, "Save");
    await settle(() => expect(toasts("plain")).toContain("Saved"));
    // One transfer touches both balances: Cash goes from 9,000 to 1,000 and Bank from 0 to 8,000.
    expect([moneyBalance(shop.branchId, shop.cashId), moneyBalance(shop.branchId, shop.bankId)]).toEqual([
      1000, 8000,
    ]);
    // Branch and payment type are separate pieces of one cell, which textContent runs together as
    // "Main ShopCash".
    expect(bodyRows()[0]!.slice(2)).toEqual([
      "Inter-payment",
      "Main ShopCash",
      "Main ShopBank",
      "",
      "Ada Banda",
      "8,000.00",
    ]);
  });

  // All three buttons need the second branch and the advanced setting made here, and the manager
  // must belong to Area 25, since the payment goes from there to the main shop.
  it("locks the sending branch for a member who is not an admin and offers head office where it applies", async () => {
    const area25 = await shop.addBranch("Area 25");
    await saveSettings({ advanced: true });
    await shop.addManager({ branchId: area25 });
    await shop.loginAs("manager");
    show("/branchpay");
    expect([...main.querySelectorAll(".money-actions button")].map((b) => b.textContent)).toEqual([
      "Send money to another shop",
      "Pay head office",
      "Bank deposit / change account (e.g. Cash → Bank)",
    ]);
    press(main, "Pay head office");
    const box = await opened("Payment to head office");
    // A disabled control is left out of a browser's own form data, so the check of fromBranchId on
    // the saved record below matters: the locked branch must still reach it.
    expect(field(box, "From branch").disabled).toBe(true);
    expect(field(box, "From branch").value).toBe(area25);
    expect(field(box, "To branch").value).toBe(shop.branchId);
    fill(box, { "Amount (MWK)": "2500", Note: "Week 12" });
    press(box, "Save");
    await settle(() => expect(toasts("plain")).toContain("Saved"));
    expect(all("transfersMoney")[0]).toMatchObject({
      fromBranchId: area25,
      toBranchId: shop.branchId,
      kind: "branchPayment",
      amount: 2500,
    });
    // Nothing was booked at Area 25 before, so the payment takes its cash to 0 - 2,500. A balance
    // below 0 does not stop the transfer.
    expect(moneyBalance(area25, shop.cashId)).toBe(-2500);
  });
});

describe("/shift", () => {
  // Reads just the label of each field, not its input, in the order the form shows them.
  const countFields = () => [...main.querySelectorAll(".field > span:first-child")].map((s) => s.textContent);

  it("opens a shift, takes the counts without showing what is expected, and shows the cash-up after closing", async () => {
    show("/shift");
    expect(main.textContent).toContain("No open shift");
    expect(main.textContent).toContain("No closed shifts yet.");
    fill(main, { "Opening cash in till (MWK)": "1,000" });
    // requestSubmit fires the submit event that the form's handler listens to; form.submit() would
    // skip it.
    main.querySelector("form")!.requestSubmit();
    await settle(() => expect(toasts("plain")).toContain("Shift opened"));
    const shift = openShift(shop.adminId, shop.branchId)!;
    expect(shift.openingFloat).toBe(1000);

    // The move carries the member's id and a time after the opening, so it counts towards this
    // shift: expected cash becomes 1,000 + 500 = 1,500.
    await put("moneyMoves", {
      at: Date.now(),
      branchId: shop.branchId,
      paymentTypeId: shop.cashId,
      amount: 500,
      kind: "sale",
      userId: shop.adminId,
    });
    show("/shift");
    expect(main.querySelector(".card-title")!.textContent).toBe(`Shift ${shift.ref} open`);
    expect(countFields()).toEqual([
      "Cash counted",
      "Airtel Money counted",
      "TNM Mpamba counted",
      "Bank counted",
      "Note",
    ]);
    // Nothing on the open card tells what the system expects.
    expect(main.querySelector(".card")!.textContent).not.toContain("1,500");

    // One bad count is enough to refuse the whole form, and it does so before the member is asked
    // to confirm.
    fill(main, {
      [`count-${shop.cashId}`]: "1,450",
      [`count-${shop.airtelId}`]: "x",
      [`count-${shop.tnmId}`]: "0",
      [`count-${shop.bankId}`]: "0",
    });
    main.querySelector("form")!.requestSubmit();
    await settle(() => expect(errorToasts()).toContain("Enter each count as a number."));
    // Cash is not filled again: the refusal leaves the form as it was, so the 1,450 typed earlier
    // is still in it.
    fill(main, {
      [`count-${shop.airtelId}`]: "0",
      [`count-${shop.tnmId}`]: "0",
      [`count-${shop.bankId}`]: "0",
    });
    main.querySelector("form")!.requestSubmit();
    const ask = await opened("Please confirm");
    expect(ask.textContent).toContain(
      "Close your shift now? You will not be able to change the counts afterwards.",
    );
    press(ask, "Close shift");
    const cashUp = await opened(`Cash-up ${shift.ref}`);
    expect(cashUp.textContent).toContain("Ada Banda · Main Shop");
    expect(cashUp.textContent).toContain("Opening float 1,000.00");
    // Cash is short by 1,450 - 1,500 = -50. The other types had no moves and were counted as 0,
    // yet each keeps its row.
    expect([...cashUp.querySelectorAll("tbody tr")].map((tr) => tr.textContent)).toEqual([
      "Cash1,500.001,450.00-50.00",
      "Airtel Money0.000.000.00",
      "TNM Mpamba0.000.000.00",
      "Bank0.000.000.00",
    ]);
    expect(cashUp.querySelector("tfoot")!.textContent).toBe("Total1,500.001,450.00-50.00");
    // The verdict toast and the redrawn screen come only after the cash-up dialog is closed, so it
    // has to be dismissed before either is awaited.
    press(cashUp, "Close");
    await settle(() => expect(errorToasts()).toContain("Short by MWK 50.00"));
    await settle(() => expect(main.textContent).toContain("No open shift"));
    expect(bodyRows()[0]!.slice(1)).toEqual([
      shift.ref,
      "Ada Banda",
      "Main Shop",
      "1,500.00",
      "1,450.00",
      "SHORT -50.00",
    ]);
    main.querySelector<HTMLElement>("tbody tr")!.click();
    await opened(`Cash-up ${shift.ref}`);
  });

  it("refuses a second close from a screen drawn before the shift was closed elsewhere", async () => {
    // The fields are filled on a screen that knows the shift as open, while the store is then
    // changed underneath it without a redraw.
    const shift = await startShift(shop.branchId, 0);
    show("/shift");
    for (const t of all("paymentTypes")) fill(main, { [`count-${t.id}`]: "0" });
    // Closed meanwhile (another tab, a double tap that got there first).
    await put("shifts", {
      ...shift,
      closedAt: Date.now(),
      expected: {},
      counted: {},
      difference: {},
      totalDifference: 0,
    });
    main.querySelector("form")!.requestSubmit();
    // The question is still asked, because the stale screen cannot tell; it is the closing itself
    // that refuses.
    press(await opened("Please confirm"), "Close shift");
    await settle(() => expect(errorToasts()).toContain("This shift is already closed."));
    // The zeros typed above would have been saved as one entry per payment type, so an empty
    // object proves that the first close was not overwritten.
    expect(get("shifts", shift.id)!.counted).toEqual({});
    expect(filter("activity", (a) => a.action === "Shift closed")).toEqual([]);
  });

  it("lists the other open shifts and everyone's closed shifts for a member who sees all shifts", async () => {
    const cashier = await shop.addCashier({ firstName: "Chisomo", lastName: "Phiri" });
    await put("shifts", {
      ref: "SH-XYZ-0001",
      userId: cashier.id,
      branchId: shop.branchId,
      openedAt: 1,
      openingFloat: 0,
    });
    await shop.addManager();
    // The manager has no shift of their own, so the cashier's is listed under the others and forms
    // the first row of the page.
    await shop.loginAs("manager");
    show("/shift");
    expect(main.textContent).toContain("Other open shifts");
    expect(bodyRows()[0]!.slice(0, 3)).toEqual(["SH-XYZ-0001", "Chisomo Phiri", "Main Shop"]);
    // For the cashier the same record is their own shift, which belongs in the card at the top and
    // not among the others.
    await shop.loginAs("cashier");
    show("/shift");
    expect(main.textContent).not.toContain("Other open shifts");
  });
});

describe("the till with shifts required", () => {
  it("shows only 'Open your shift first' until a shift is open, then the till", async () => {
    await addProduct("Sugar 1kg", {}, 5);
    await saveSettings({ requireShift: true });
    show("/pos");
    expect(main.querySelector(".card-title")!.textContent).toBe("Open your shift first");
    expect(main.querySelector(".pos-search")).toBeNull();
    // "-5" is a readable number, so this reaches the check on the sign and not the one for
    // unreadable input.
    fill(main, { "Opening cash in till (MWK)": "-5" });
    main.querySelector("form")!.requestSubmit();
    await settle(() => expect(errorToasts()).toContain("The opening cash cannot be negative."));
    fill(main, { "Opening cash in till (MWK)": "2000" });
    main.querySelector("form")!.requestSubmit();
    // There is no second show call: opening the shift has to replace the card with the till by
    // itself.
    await settle(() => expect(main.querySelector(".pos-search")).not.toBeNull());
    expect(toasts("plain")).toContain("Shift opened");
    expect(openShift(shop.adminId, shop.branchId)!.openingFloat).toBe(2000);
  });

  it("sells without a shift when shifts are not required", async () => {
    show("/pos");
    expect(main.querySelector(".pos-search")).not.toBeNull();
    // The till is usable without a shift, but Pay stays disabled as nothing has been added to the
    // sale.
    expect(button(main, "Pay").disabled).toBe(true);
  });
});

describe("in Chichewa", () => {
  // The chosen language would carry over to whatever runs next, where texts are compared in
  // English.
  afterEach(async () => {
    await setLang("en");
  });

  // Walks through the screens and dialogs in Chichewa and asks at the end which texts had no
  // translation. The settings and the second branch are there to bring up the optional parts: the
  // shift card on the till and all the transfer buttons.
  it("has a translation for every text of the money and shift screens and their dialogs", async () => {
    await shop.addBranch("Area 25");
    await saveSettings({ advanced: true, requireShift: true });
    await spend(3000);
    await setLang("ny");
    show("/pos");
    show("/expenses");
    main.querySelector<HTMLElement>("tbody tr")!.click();
    await opened();
    dialog()!.querySelector<HTMLButtonElement>("button")!.click();
    press(main, "+ Zowonongera zatsopano");
    await opened();
    // Passes the open dialog through the translation before it is dismissed, so that its texts
    // count in the final check too.
    translateTree(document.body);
    dialog()!.querySelector<HTMLButtonElement>("button")!.click();
    show("/branchpay");
    for (const b of main.querySelectorAll<HTMLButtonElement>(".money-actions button")) {
      b.click();
      await opened();
      translateTree(document.body);
      dialog()!.querySelector<HTMLButtonElement>("button")!.click();
      await settle(() => dialogs().length === 0);
    }
    show("/shift");
    // A float of 100 against counts of 0 leaves the shift 100 short, which brings up the verdict
    // text awaited below.
    const shift = await startShift(shop.branchId, 100);
    show("/shift");
    for (const t of all("paymentTypes")) fill(main, { [`count-${t.id}`]: "0" });
    main.querySelector("form")!.requestSubmit();
    press(await opened(), "Tsekani shifiti");
    await settle(() =>
      expect(dialog()?.querySelector(".dialog-title")?.textContent).toBe(`Kuwerengera ndalama ${shift.ref}`),
    );
    translateTree(document.body);
    dialog()!.querySelector<HTMLButtonElement>("button")!.click();
    await settle(() => expect(errorToasts()).toContain("Zikusowa MWK 100.00"));
    // Drawn once more now that a closed shift exists, so the texts of a filled row are covered as
    // well.
    show("/shift");
    translateTree(document.body);
    expect(missingTexts()).toEqual([]);
  });
});
