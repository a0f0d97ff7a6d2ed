/*
 * Drives a shop's cash handling in the browser and compares what the screens show with the money
 * the store holds: shifts, expenses, transfers between branches and accounts, and a staff loan. A
 * test opens a new shop with newShop, puts its starting records straight into the store through
 * inApp, works the screens through page objects, and reads the result back from the tables, from
 * balances or from the store. The order of these steps matters, since the expected amounts are
 * running sums of the moves before them. The bot API is the one thing kept outside the tests: the
 * first test starts it and routes the app server to it, the route is removed after each test, and
 * the server is closed at the end.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { type BotApi, startBotApi } from "../test-support/botapi";
import { inApp, logInAs, openShop, shotWithoutToasts as shot } from "./support/app";
import { appServer, DESKTOP, PHONE } from "./support/browser";
import { CLOUD_PATHS } from "./support/global-setup";
import { addStaff } from "./support/hooks";
import { BranchPayPage, ExpensesPage, ShiftPage, topDialog } from "./support/pages/MoneyPage";
import { PaymentDialog, PosPage, ReceiptViewer } from "./support/pages/PosPage";
import { ShellPage } from "./support/pages/shell";
import { errorToast } from "./support/pages/start";
import { browserSuite } from "./support/suite";

/**
 * The test bot is started with this token and chat, and the same two values are saved in the
 * shop's settings, so both sides have to change together.
 */
const TOKEN = "7001234567:AAE-owner_secret-token";
const CHAT = "-1009876";

const { device: openDevice } = browserSuite();
/**
 * Stays undefined until the shift test starts it. The closing hook allows for that, so a run of
 * the other tests alone closes nothing.
 */
let api: BotApi | undefined;

afterAll(async () => {
  await api?.close();
});
// Runs after the tests that set no route as well, so a route cannot outlast the test that made it,
// even when that test fails halfway.
afterEach(() => {
  appServer().unproxy(CLOUD_PATHS.telegram);
});

/** A new device with the shop just created and its owner logged in. */
const newShop = (viewport = PHONE) => openShop(openDevice, viewport);

/** Cash of each payment type at a branch (by name), as the store sums it. */
function balances(page: Page, branch: string): Promise<Record<string, number>> {
  // The branch name goes in as an argument because the callback runs in the page. A name no branch
  // has makes the lookup undefined and the call fails, so a typing error does not pass as a zero
  // balance.
  return inApp(
    page,
    ({ db, logic }, name) => {
      const b = db.all("branches").find((x) => x.name === name)!;
      return Object.fromEntries(db.all("paymentTypes").map((t) => [t.name, logic.moneyBalance(b.id, t.id)]));
    },
    branch,
  );
}

describe("a cashier's shift", () => {
  it("opens with a float at the till, sells for cash and mobile money, records an expense and cashes up short", async () => {
    api = await startBotApi({ token: TOKEN, chatIds: [CHAT] });
    // Routed before the shop is opened, so that messages sent from the first sale on reach the
    // test bot.
    appServer().proxy(CLOUD_PATHS.telegram, api.url);
    const page = await newShop();
    await inApp(
      page,
      async ({ db, logic }, { token, chat }) => {
        // `requireShift` is what makes the till ask for a float below. It is saved while the owner
        // is still logged in, like the product and its stock.
        await logic.saveSettings({ telegramToken: token, telegramChatId: chat, requireShift: true });
        const p = await logic.saveProduct(undefined, {
          name: "Sugar 1kg",
          categoryId: null,
          barcode: "6001234567890",
          costPrice: 1000,
          sellPrice: 1500,
          minPrice: 0,
          reorderLevel: "",
          unit: "",
          active: true,
        });
        await logic.adjustStock(p.id, db.all("branches")[0]!.id, 20, "Opening stock");
      },
      { token: TOKEN, chat: CHAT },
    );
    await addStaff(page, {
      role: "cashier",
      username: "chisomo",
      password: "1111",
      firstName: "Chisomo",
      lastName: "Phiri",
    });
    // From here the cashier acts, so her name is expected on the expense, in the activity list and
    // in the messages.
    await logInAs(page, "chisomo", "1111");

    // Shifts are required: the till asks for the float first.
    await page.evaluate(() => {
      location.hash = "/pos";
    });
    // A locator is looked up anew on each use, so the same `card` serves again at the end of the
    // test, when the till asks for a new shift.
    const card = page.getByRole("main").locator(".pos-shift-first");
    await card.getByRole("heading", { name: "Open your shift first" }).waitFor();
    // The product search is absent while no shift is open. count() does not wait, so the heading
    // is awaited first.
    expect(await page.getByRole("main").getByPlaceholder("Search product name or barcode…").count()).toBe(0);
    await shot(page, "pos-shift-first-phone.png");
    // Letters are refused and the card stays open for another try; "1,000" with its thousands
    // comma is then read as one thousand.
    await card.getByLabel("Opening cash in till (MWK)").fill("abc");
    await card.getByRole("button", { name: "Open shift" }).click();
    expect(await errorToast(page)).toBe("Enter the opening cash.");
    await card.getByLabel("Opening cash in till (MWK)").fill("1,000");
    await card.getByRole("button", { name: "Open shift" }).click();
    const pos = new PosPage(page);
    await pos.search().waitFor();

    // A cash sale of 1,500 paid with 2,000, then one paid by Airtel Money.
    await pos.addByBarcode("6001234567890", "Sugar 1kg");
    await pos.pay();
    const payment = new PaymentDialog(page);
    await payment.waitUntilShown();
    // 2,000 is handed over for a sale of 1,500. The till keeps 1,500 and the other 500 is change,
    // which is why the cash expected at cash-up rises by 1,500.
    await payment.field("Cash").fill("2000");
    await payment.complete();
    await new ReceiptViewer(page).close();
    await pos.addByBarcode("6001234567890", "Sugar 1kg");
    await pos.pay();
    await payment.waitUntilShown();
    // Cash is emptied first so that the whole 1,500 goes to Airtel Money; an amount left there
    // would count as cash as well.
    await payment.field("Cash").fill("");
    await payment.field("Airtel Money").fill("1500");
    await payment.complete();
    await new ReceiptViewer(page).close();

    const expenses = new ExpensesPage(page);
    await expenses.open();
    // The refused dialog stays open with its other fields filled in, so correcting the amount is
    // enough to save it. No payment type was passed, and the saved row shows Cash.
    const refused = await expenses.add({
      category: "Transport",
      description: "Minibus to the depot",
      amount: "abc",
    });
    expect(await errorToast(page)).toBe("Enter an amount.");
    await refused.getByLabel("Amount (MWK)").fill("300");
    await refused.getByRole("button", { name: "Save" }).click();
    await refused.waitFor({ state: "detached" });
    expect((await expenses.rows()).map((r) => r.slice(1))).toEqual([
      ["Transport", "Minibus to the depot", "Limbe", "Cash", "Chisomo Phiri", "300.00"],
    ]);
    await shot(page, "expenses-phone.png");

    const shift = new ShiftPage(page);
    await shift.open();
    const top = await shift.topCard().textContent();
    // The dots stand for the three characters in the middle of the reference, which differ between
    // shops. The sales count both payment types: 2 × 1,500 = 3,000.
    expect(top).toMatch(/^Shift SH-...-0001 open/);
    expect(top).toContain("with float 1,000.00 · 2 sales, MWK 3,000.00");
    expect(await shift.countLabels()).toEqual([
      "Cash counted",
      "Airtel Money counted",
      "TNM Mpamba counted",
      "Bank counted",
      "Note",
    ]);
    // What the system expects (cash 2,200, Airtel 1,500) shows nowhere before the counts are in.
    expect(top).not.toContain("2,200");
    expect(top).not.toContain("1,500");
    await shot(page, "shift-cash-up-phone.png");

    // Amounts are typed with and without a thousands comma, and both forms have to be read the
    // same way.
    const cashUp = await shift.closeShift(
      { Cash: "2,150", "Airtel Money": "1500", "TNM Mpamba": "0", Bank: "0" },
      "Fifty missing",
    );
    // Expected cash is float plus cash sales less the expense: 1,000 + 1,500 - 300 = 2,200. The
    // difference is counted less expected, so 2,150 gives -50 and a shortage is negative.
    expect(await shift.cashUpRows(cashUp)).toEqual([
      ["Cash", "2,200.00", "2,150.00", "-50.00"],
      ["Airtel Money", "1,500.00", "1,500.00", "0.00"],
      ["TNM Mpamba", "0.00", "0.00", "0.00"],
      ["Bank", "0.00", "0.00", "0.00"],
    ]);
    // textContent joins the cells without a space, so the footer reads as one run: 2,200 + 1,500 =
    // 3,700 expected, 2,150 + 1,500 = 3,650 counted.
    expect(await cashUp.locator("tfoot").textContent()).toBe("Total3,700.003,650.00-50.00");
    expect(await cashUp.textContent()).toContain("Note: Fifty missing");
    await shot(page, "shift-closed-dialog-phone.png");
    await cashUp.getByRole("button", { name: "Close" }).click();
    expect(await errorToast(page)).toBe("Short by MWK 50.00");
    await shift.main().getByRole("heading", { name: "No open shift" }).waitFor();
    const [closed] = await shift.closedRows();
    expect(closed?.slice(2)).toEqual(["Chisomo Phiri", "Limbe", "3,700.00", "3,650.00", "SHORT -50.00"]);
    await shot(page, "shift-phone.png");

    // The reference is made by the app, so it is taken from the closed row and then looked for in
    // the activity list and in the message.
    const ref = closed?.[1] ?? "";
    const logged = await inApp(
      page,
      ({ db }) =>
        db
          .filter("activity", (a) => a.action.startsWith("Shift"))
          .map((a) => [a.action, a.detail, a.userName]),
      null,
    );
    expect(logged).toEqual([
      ["Shift opened", `${ref} with float 1,000.00`, "Chisomo Phiri"],
      ["Shift closed", `${ref}: difference -50.00`, "Chisomo Phiri"],
    ]);
    // Waits until four messages have come in, since sending can lag behind the screen. toContain
    // looks for two of them, whatever their order.
    const sent = (await api.waitForSent(4)).map((m) => m.text);
    expect(sent).toContain(
      `[Chisomo General Store] 🔒 Shift ${ref} closed by Chisomo Phiri at Limbe\nSales: 2 (MWK 3,000.00)\nSHORT: MWK -50.00`,
    );
    expect(sent).toContain(
      "[Chisomo General Store] 💸 Expense at Limbe: MWK 300.00\nCategory: Transport\nMinibus to the depot\nBy: Chisomo Phiri",
    );

    // With the shift closed, the till asks for a new one.
    await page.evaluate(() => {
      location.hash = "/pos";
    });
    await card.getByRole("heading", { name: "Open your shift first" }).waitFor();
  });
});

describe("moving money", () => {
  it("lets a manager pay head office and deposit cash at the bank; both balances follow", async () => {
    const page = await newShop();
    await inApp(
      page,
      async ({ db, logic }) => {
        await logic.saveSettings({ advanced: true });
        await db.put("branches", { name: "Area 25", address: "", isHeadOffice: false, isWarehouse: false });
        const area25 = db.all("branches").find((b) => b.name === "Area 25")!.id;
        // The 10,000 in Area 25's cash is the sum that everything below is subtracted from.
        await logic.editBalance(area25, logic.cashType()!.id, 10_000, "Counted");
      },
      null,
    );
    await addStaff(page, { role: "manager", username: "mercy", password: "2222", firstName: "Mercy" });
    await inApp(
      page,
      async ({ db }) => {
        // The account is made without a branch and tied to Area 25 here, before the manager logs
        // in. The spread carries the rest of the user record over into the saved one.
        const u = db.find("users", (x) => x.username === "mercy")!;
        await db.put("users", { ...u, branchId: db.all("branches").find((b) => b.name === "Area 25")!.id });
      },
      null,
    );
    await logInAs(page, "mercy", "2222");

    const move = new BranchPayPage(page);
    await move.open();
    expect(await move.buttons()).toEqual([
      "Send money to another shop",
      "Pay head office",
      "Bank deposit / change account (e.g. Cash → Bank)",
    ]);
    // fill leaves the form open and unsaved, so the balance and the locked fields can be checked
    // before save is called.
    const head = await move.fill("Pay head office", "Payment to head office", {
      amount: "4,000",
      note: "Week 12",
    });
    expect(head.available).toBe("Balance available: 10,000.00");
    // The manager cannot pay from another branch: the form fixes her own. The receiving side is
    // already set to Limbe, and it is compared by id because a select holds the value of its
    // option, not its label.
    expect(await head.dialog.getByLabel("From branch").isDisabled()).toBe(true);
    expect(await head.dialog.getByLabel("To branch").inputValue()).toBe(
      await inApp(page, ({ db }) => db.find("branches", (b) => b.name === "Limbe")!.id, null),
    );
    await shot(page, "branchpay-dialog-phone.png");
    await move.save(head.dialog);
    await head.dialog.waitFor({ state: "detached" });

    // Cash to Cash in the same branch would move nothing, so the save is refused and the form
    // stays open. Changing the receiving type to Bank is then enough.
    const deposit = await move.fill("Bank deposit / change account (e.g. Cash → Bank)", "Inter-payment", {
      toPt: "Cash",
      amount: "5000",
    });
    // 10,000 less the 4,000 just paid: the form reads the balance after the first move.
    expect(deposit.available).toBe("Balance available: 6,000.00");
    await move.save(deposit.dialog);
    expect(await errorToast(page)).toBe("Choose a different branch or payment type.");
    await deposit.dialog.getByLabel("To (payment type)").selectOption({ label: "Bank" });
    await move.save(deposit.dialog);
    await deposit.dialog.waitFor({ state: "detached" });

    const rows = await move.rows();
    // The newest move comes first. Branch and payment type stand in one cell, and their texts run
    // together.
    expect(rows.map((r) => r.slice(2))).toEqual([
      ["Inter-payment", "Area 25Cash", "Area 25Bank", "", "Mercy", "5,000.00"],
      ["Branch payment", "Area 25Cash", "LimbeCash", "Week 12", "Mercy", "4,000.00"],
    ]);
    // 10,000 - 4,000 - 5,000 = 1,000 left in cash. With 5,000 at the bank and 4,000 at Limbe the
    // sum is still 10,000, so money was moved and none was made or lost, and the refused save took
    // nothing.
    expect(await balances(page, "Area 25")).toMatchObject({ Cash: 1000, Bank: 5000 });
    expect(await balances(page, "Limbe")).toMatchObject({ Cash: 4000 });
    await shot(page, "branchpay-phone.png");
  });
});

describe("an expense deleted and a staff loan", () => {
  it("gives a deleted expense's money back, and a loan paid out and partly repaid leaves the debtor owing", async () => {
    const page = await newShop();
    const expenses = new ExpensesPage(page);
    await expenses.open();
    const d = await expenses.add({
      category: "Repairs",
      description: "Door lock",
      amount: "2,000",
      paidWith: "Cash",
    });
    await d.waitFor({ state: "detached" });
    // The shop starts with no cash, and an expense may take the balance below zero instead of
    // being refused.
    expect((await balances(page, "Limbe")).Cash).toBe(-2000);
    expect(await expenses.tiles()).toEqual([
      ["Total expenses", "2,000.00"],
      ["Repairs", "2,000.00"],
    ]);
    await expenses.delete("Door lock");
    await expenses.main().getByText("No expenses in this period.").waitFor();
    expect((await balances(page, "Limbe")).Cash).toBe(0);
    const kinds = await inApp(page, ({ db }) => db.all("moneyMoves").map((m) => [m.kind, m.amount]), null);
    // Deleting does not remove the first move; it adds an opposite one. The two sum to 0, and the
    // list still shows what happened.
    expect(kinds).toEqual([
      ["expense", -2000],
      ["expenseVoid", 2000],
    ]);

    // The debtor screens come with the account books; the loan goes through the same operation they call.
    const owed = await inApp(
      page,
      async ({ db, logic }) => {
        const debtor = await db.put("debtors", { name: "Kondwani (staff loan)", phone: "", note: "" });
        const base = {
          debtorId: debtor.id,
          paymentTypeId: logic.cashType()!.id,
          branchId: db.all("branches")[0]!.id,
        };
        // "pay" hands money out of the till and raises what the debtor owes; "receive" does the
        // reverse. Both use the same branch and payment type, so the two effects meet in one
        // balance.
        await logic.debtorTransaction({ ...base, type: "pay", amount: 2000, note: "Loan" });
        await logic.debtorTransaction({ ...base, type: "receive", amount: 500, note: "First repayment" });
        return logic.debtorBalance(debtor.id);
      },
      null,
    );
    // 2,000 lent less 500 repaid leaves 1,500 owed. The till shows the mirror of it, 0 - 2,000 +
    // 500 = -1,500, because the deleted expense had brought the cash back to 0.
    expect(owed).toBe(1500);
    expect((await balances(page, "Limbe")).Cash).toBe(-1500);
    // The till's balance as the move form shows it.
    const move = new BranchPayPage(page);
    await move.open();
    // The form is filled in but not saved. The amount of 1 is there to complete it, and what
    // counts is the balance it shows, minus sign included.
    const { available } = await move.fill(
      "Bank deposit / change account (e.g. Cash → Bank)",
      "Inter-payment",
      {
        amount: "1",
      },
    );
    expect(available).toBe("Balance available: -1,500.00");
  });
});

describe("the money screens on a desktop", () => {
  it("shows the expenses, the moves and the shift with its history", async () => {
    const page = await newShop(DESKTOP);
    await inApp(
      page,
      async ({ db, logic }) => {
        const cats = db.all("expenseCategories");
        const branchId = db.all("branches")[0]!.id;
        const cash = logic.cashType()!.id;
        // `as const` keeps each entry a tuple, so `amount` is a number and the two texts are
        // strings. Without it each would be typed as string or number, and addExpense would not
        // accept them.
        for (const [name, amount, description] of [
          ["Rent", 45_000, "March rent"],
          ["Electricity", 8_500, "ESCOM units"],
          ["Transport", 1_200, "Minibus"],
          ["Airtime & Data", 500, "Bundle"],
        ] as const) {
          const categoryId = cats.find((c) => c.name === name)!.id;
          await logic.addExpense({ branchId, categoryId, paymentTypeId: cash, amount, description });
        }
        const bank = db.all("paymentTypes").find((t) => t.name === "Bank")!.id;
        // No receiving branch is given: the money stays in the branch and moves from Cash to Bank.
        await logic.branchPayment({
          fromBranchId: branchId,
          fromPt: cash,
          toPt: bank,
          amount: 20_000,
          kind: "interPayment",
        });
        // The expenses and the transfer are booked before the shift starts, so they do not count
        // in it. Expected cash is the float of 5,000, and a count of 4,000 is short by 1,000.
        const s = await logic.startShift(branchId, 5000);
        await logic.closeShift(s, { [cash]: 4000 }, "");
        // A second shift is left open so that the screen shows an open shift and the history of a
        // closed one together.
        await logic.startShift(branchId, 2000);
      },
      null,
    );
    await new ExpensesPage(page).open();
    await shot(page, "expenses-desktop.png");
    await new BranchPayPage(page).open();
    await shot(page, "branchpay-desktop.png");
    const shift = new ShiftPage(page);
    await shift.open();
    expect((await shift.closedRows())[0]?.at(-1)).toBe("SHORT -1,000.00");
    await shot(page, "shift-desktop.png");
    // Clicking a row of the history opens the cash-up of that shift again, which the last picture
    // shows.
    await shift.main().locator(".money-section tbody tr").first().click();
    await topDialog(page).waitFor();
    await shot(page, "shift-cash-up-desktop.png");
  });
});

describe("the money screens in Chichewa", () => {
  it("leaves no English on the shift, expense and move screens of a phone", async () => {
    const page = await newShop();
    await inApp(
      page,
      async ({ db, logic }) => {
        const branchId = db.all("branches")[0]!.id;
        const cash = logic.cashType()!.id;
        const categoryId = db.find("expenseCategories", (c) => c.name === "Airtime & Data")!.id;
        await logic.addExpense({
          branchId,
          categoryId,
          paymentTypeId: cash,
          amount: 500,
          description: "Bundle",
        });
        const s = await logic.startShift(branchId, 1000);
        // Counted equals the float, so this shift closes without a difference. The next one stays
        // open, and the screen has both states to translate.
        await logic.closeShift(s, { [cash]: 1000 }, "");
        await logic.startShift(branchId, 1000);
      },
      null,
    );
    const shell = new ShellPage(page);
    await shell.setLanguage("Chichewa");
    await page.keyboard.press("Escape");
    const shift = new ShiftPage(page);
    await page.evaluate(() => {
      location.hash = "/shift";
    });
    await shift.main().locator(".screen.money").waitFor();
    await shot(page, "shift-ny-phone.png");
    await page.evaluate(() => {
      location.hash = "/expenses";
    });
    // The button is found by its Chichewa label, so the step fails if that text is not translated.
    // The steps around it use classes, which do not depend on the language.
    await page.getByRole("main").getByRole("button", { name: "+ Zowonongera zatsopano" }).click();
    await topDialog(page).waitFor();
    await shot(page, "expenses-ny-dialog-phone.png");
    // Escape comes before the change of screen so that topDialog below waits for the move form and
    // does not find the expense form still on top.
    await page.keyboard.press("Escape");
    await page.evaluate(() => {
      location.hash = "/branchpay";
    });
    await page.getByRole("main").locator(".money-actions button").first().click();
    await topDialog(page).waitFor();
    await shot(page, "branchpay-ny-dialog-phone.png");
    // Asked last, after the three screens and the two dialogs have been shown, so that their texts
    // are covered by the check.
    expect(await inApp(page, ({ i18n }) => i18n.missingTexts(), null)).toEqual([]);
  });
});
