// The books and the account books, driven in Chromium as a shop owner would. The shop is built through the
// screens (a second branch, a product, a purchase part paid from the bank, sales in cash and by mobile money
// with the change in cash, an expense); then the owner reads the profit and loss by branch, the balance sheet
// and the trial balance, puts capital in with a manual journal, adds an account, reconciles the bank,
// exports the files, and goes through the account books. Phone first, then the same screens at desktop size,
// then in Chichewa with no text left untranslated.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { inApp, shotWithoutToasts as shot } from "./support/app";
import { appUrl, DESKTOP, PHONE } from "./support/browser";
import type { TestHooks } from "./support/hooks";
import { BranchesPage } from "./support/pages/AdminPages";
import { AccountsPage, LedgerPage, tableText, topDialog } from "./support/pages/BooksPage";
import { ExpensesPage } from "./support/pages/MoneyPage";
import { PaymentDialog, PosPage, ReceiptViewer } from "./support/pages/PosPage";
import { ProductsPage } from "./support/pages/ProductsPage";
import { PurchasesPage } from "./support/pages/PurchasesPage";
import { ShellPage } from "./support/pages/shell";
import { errorToast, FirstRunPage } from "./support/pages/start";
import { browserSuite, SHOP } from "./support/suite";

/**
 * Each test gets its device from here through builtShop, which sets up a new shop, so the figures
 * one test expects do not depend on what another test recorded.
 */
const { device: openDevice } = browserSuite();

/** Money of a payment type at a branch, by names, as the store sums it. */
function moneyOf(page: Page, branch: string, type: string): Promise<number> {
  // The callback runs in the browser and cannot see this function's variables, so both names
  // travel as the last argument. They are turned into ids there. Reading the store instead of a
  // table lets a test check that an action on the screen really moved the money.
  return inApp(
    page,
    ({ db, logic }, [b, t]) =>
      logic.moneyBalance(
        db.all("branches").find((x) => x.name === b)?.id,
        db.all("paymentTypes").find((x) => x.name === t)?.id,
      ),
    [branch, type],
  );
}

/**
 * Payments are keyed by the label of their field in the payment dialog, so one sale can be split
 * over several types. An amount above the price gives change: 2,000 by Airtel Money for a 1,500
 * bag sends 500 back out of Cash.
 */
async function sell(page: Page, qty: number, payments: Record<string, string>): Promise<void> {
  const pos = new PosPage(page);
  await pos.open();
  // One bag goes into the cart per turn, so a quantity of 2 means finding and adding the product
  // twice.
  for (let i = 0; i < qty; i++) await pos.addProduct("sug", "Sugar 1kg");
  await pos.pay();
  const payment = new PaymentDialog(page);
  await payment.waitUntilShown();
  // Cash is emptied first so that only the amounts passed in count. An amount left here would be
  // added to a sale meant to be paid by Airtel Money alone.
  await payment.field("Cash").fill("");
  for (const [type, amount] of Object.entries(payments)) await payment.field(type).fill(amount);
  await payment.complete();
  // The receipt opens over the till after a completed sale; closing it leaves the page free for
  // the next sale or screen.
  await new ReceiptViewer(page).close();
}

/** A new shop built through the screens, the owner logged in. */
async function builtShop(): Promise<Page> {
  // Both describe blocks start from this shop, and their expected figures are worked out from the
  // amounts below. Changing a price, quantity or payment here means recalculating the totals in
  // all three tests' checks that use them.
  const d = await openDevice(PHONE);
  const page = await d.newPage();
  await page.goto(appUrl());
  await new FirstRunPage(page).createShop(SHOP);
  await new ShellPage(page).waitUntilShown();
  // The test hooks hang on the window under this name. moneyOf and the inApp calls made later need
  // them, so the shop is not used before they exist.
  await page.waitForFunction(() => "__tilvo" in window);
  const branches = new BranchesPage(page);
  await branches.open();
  // This branch never trades, which shows how the reports draw a branch with no figures.
  await branches.add("Area 25");
  // The product starts with no cost of its own. The purchase below brings in the 1,000 a bag that
  // the reports use, so three bags sold cost 3,000.
  await new ProductsPage(page).createProduct({ name: "Sugar 1kg", cost: 0, price: 1500, lowestPrice: 0 });
  // 20 bags at 1,000 from the market: 15,000 paid from the bank, the rest from the owner's pocket.
  const purchases = new PurchasesPage(page);
  await purchases.newPurchase({ ref: "MKT-1", supplierName: "Market" });
  await purchases.addLine("Sugar 1kg", { qty: "20", cost: "1000" });
  // The purchase comes to 20 x 1,000 = 20,000. With 15,000 from the bank, the bank stands at
  // -15,000 and the other 5,000 shows up as owner's capital on the balance sheet.
  await purchases.close("15000", "Bank");
  // Two bags for cash; one paid 2,000 by Airtel Money with 500 back from the till's cash.
  await sell(page, 2, { Cash: "3000" });
  // The bag costs 1,500, so this sale makes two money entries: 2,000 into Airtel Money and 500 out
  // of Cash.
  await sell(page, 1, { "Airtel Money": "2000" });
  const expenses = new ExpensesPage(page);
  await expenses.open();
  const d2 = await expenses.add({
    category: "Transport",
    description: "Delivery",
    amount: "700",
    paidWith: "Cash",
  });
  // The dialog closing is the sign that the expense was accepted; only then is the shop handed to
  // the test.
  await d2.waitFor({ state: "detached" });
  return page;
}

describe("the books", () => {
  it("shows the statements of a shop built on the screens, takes a journal, an account, a reconciliation and exports", async () => {
    const page = await builtShop();
    // Cash is 3,000 from the first sale, less 500 change and 700 for transport: 1,800.
    expect(await moneyOf(page, "Limbe", "Cash")).toBe(1800);
    const books = new LedgerPage(page);

    // Profit and loss by branch: the sales and costs are Limbe's; Area 25 has nothing.
    await books.open();
    // Sales are 3 bags x 1,500 = 4,500. An account row leaves the cell blank for a branch with
    // nothing on it, while total and profit rows print 0.00, so the two kinds of empty are checked
    // apart.
    expect(await books.rows()).toEqual([
      ["Account", "Limbe", "Area 25", "Total"],
      ["Income", "", "", ""],
      ["Sales", "4,500.00", "", "4,500.00"],
      ["Total income", "4,500.00", "0.00", "4,500.00"],
      ["Cost of sales", "", "", ""],
      ["Cost of goods sold", "3,000.00", "", "3,000.00"],
      ["Gross profit", "1,500.00", "0.00", "1,500.00"],
      ["Expenses", "", "", ""],
      ["Transport", "700.00", "", "700.00"],
      ["Total expenses", "700.00", "0.00", "700.00"],
      ["NET PROFIT", "800.00", "0.00", "800.00"],
    ]);
    await shot(page, "ledger-pl-phone.png");

    await books.tab("Balance sheet");
    // Both sides come to 5,800: cash 1,800, Airtel Money 2,000, bank -15,000 and stock 17,000 on
    // one, capital 5,000 and profit 800 on the other.
    expect(await books.notice().textContent()).toBe("Balanced ✓");
    const sheet = await books.rows();
    expect(sheet).toContainEqual(["Cash", "1,800.00"]);
    expect(sheet).toContainEqual(["Bank", "-15,000.00"]);
    // 17 of the 20 bags are left, valued at their cost of 1,000 and not at the selling price.
    expect(sheet).toContainEqual(["Stock (inventory)", "17,000.00"]);
    expect(sheet).toContainEqual(["Owner's capital", "5,000.00"]);
    expect(sheet).toContainEqual(["Profit kept in the business (all time)", "800.00"]);
    await shot(page, "ledger-bs-phone.png");

    await books.tab("Trial balance");
    const tb = await books.rows();
    // Debits are cash 1,800, Airtel Money 2,000, stock 17,000, cost of goods 3,000 and transport
    // 700. Credits are the overdrawn bank 15,000, capital 5,000 and sales 4,500. An account below
    // zero moves to the other column instead of showing a minus.
    expect(tb.at(-1)).toEqual(["", "Total", "", "24,500.00", "24,500.00"]);
    await shot(page, "ledger-tb-phone.png");

    // The owner puts 50,000 in cash into the business; the till's cash follows.
    await books.tab("Journals");
    // The credit is short by 0.01, the smallest difference two decimals can show, so a check that
    // rounds or allows a margin would let this through and fail the test.
    const dialog = await books.addJournal({ details: "Capital put in", branch: "Limbe" }, [
      { account: "1000 Cash", debit: "50,000" },
      { account: "3000 Owner's capital", credit: "49,999.99" },
    ]);
    expect(await books.journalTotals(dialog)).toBe("Debits 50,000.00 · Credits 49,999.99 not balanced");
    await dialog.getByRole("button", { name: "Save" }).click();
    expect(await errorToast(page)).toBe("Debits must equal credits (at least two lines).");
    // The refused dialog is still open, so only the lines are typed again. The empty header leaves
    // the details and branch from the first try, and the saved entry is later found by those
    // details.
    await books.fillJournal(dialog, {}, [
      { account: "1000 Cash", debit: "50,000" },
      { account: "3000 Owner's capital", credit: "50,000" },
    ]);
    expect(await books.journalTotals(dialog)).toBe("Debits 50,000.00 · Credits 50,000.00 balanced");
    await shot(page, "ledger-journal-dialog-phone.png");
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.waitFor({ state: "detached" });
    await books.main().getByText("Capital put in").waitFor();
    // 1,800 + 50,000. The journal line on account 1000 also counts as money in the branch's till,
    // not just as a ledger figure.
    expect(await moneyOf(page, "Limbe", "Cash")).toBe(51800);
    await books.main().getByLabel("only manual journals").check();
    // Delivery is the expense's entry, made by the app and not by hand. Waiting for it to go
    // proves the filter has been drawn before the rows are read.
    await books.main().getByText("Delivery").waitFor({ state: "detached" });
    const manual = await books.rows();
    // The header row is dropped and only the details column kept; one row left means that the
    // sales, the purchase and the expense are all hidden.
    expect(manual.slice(1).map((r) => r[2])).toEqual(["Capital put in manual"]);
    // One account per line of the entry, stacked in the cell.
    expect(manual[1]?.slice(3)).toEqual(["CashOwner's capital", "50,000.00", "50,000.00"]);
    await shot(page, "ledger-journal-phone.png");

    // An account of the owner's own; a code another account has is refused.
    await books.tab("Chart of accounts");
    const refused = await books.addAccount("1100", "Equipment", "Assets");
    expect(await errorToast(page)).toBe("That code is already used.");
    // Only the code is changed, so the name and type typed before the refusal have to survive it.
    await refused.getByLabel("Code (e.g. 1500)").fill("1500");
    await refused.getByRole("button", { name: "Save" }).click();
    await refused.waitFor({ state: "detached" });
    // The row's name is its cells joined by spaces. The pattern is tied at both ends, so it also
    // checks the mark for an own account and the opening balance of zero.
    await books
      .main()
      .getByRole("row", { name: /^1500 Equipment yours 0\.00$/ })
      .waitFor();
    await shot(page, "ledger-coa-phone.png");

    // The bank: the purchase's payment is on the statement, and so is the balance.
    await books.tab("Reconcile");
    await books.main().getByLabel("Account").selectOption({ label: "Bank" });
    // The chosen account is kept in the address. Waiting for it there makes sure that the balance
    // is typed for the bank and not for the account shown before.
    await page.waitForFunction(() => location.hash.includes("pt="));
    await books.main().getByLabel("Balance on your bank / mobile-money statement").fill("-15000");
    // Enter puts the typed balance into the address as well, which the next wait looks for.
    await books.main().getByLabel("Balance on your bank / mobile-money statement").press("Enter");
    await page.waitForFunction(() => location.hash.includes("stmt="));
    const tick = books.main().getByRole("checkbox", { name: "Ticked" });
    // The purchase is the bank's one movement, so there is one line to tick.
    expect(await tick.count()).toBe(1);
    await tick.check();
    // Ticking writes a record to the store. Leaving the screen before it is there could lose sight
    // of the tick, so the test waits for the record itself.
    await page.waitForFunction(
      () => (window as unknown as { __tilvo: TestHooks }).__tilvo.db.all("recon").length === 1,
    );
    // The tiles follow at the next draw.
    const recon =
      page
        .url()
        .split("?")[1]
        ?.replace(/^tab=recon&?/, "") ?? "";
    // Going to another tab and back forces a new draw. The account and statement balance saved
    // from the address are passed in again, since without them the screen would not be comparing
    // the same figures.
    await books.open("pl");
    await books.open("recon", recon);
    const tiles = await new AccountsPage(page).tiles();
    // The books and the statement both say -15,000 and the one line is ticked, so nothing is
    // waiting and the difference is zero.
    expect(tiles).toEqual([
      ["Tilvo balance (all branches)", "-15,000.00"],
      ["Not yet ticked in this period", "0", "0.00"],
      ["Difference vs statement", "0.00"],
    ]);
    expect(await books.main().getByRole("checkbox", { name: "Ticked" }).isChecked()).toBe(true);
    await shot(page, "ledger-recon-phone.png");

    await books.tab("VAT return");
    expect((await books.rows()).at(-1)).toEqual(["VAT payable to MRA", "0.00"]);
    await shot(page, "ledger-vat-phone.png");

    // The accountant's files.
    await books.tab("Export");
    const file = await books.exportFile("Trial balance");
    // The file name carries the period, which starts on the first of a month. Only the shape of
    // the dates is matched, so the test passes on any day.
    expect(file.suggestedFilename()).toMatch(/^trial-balance-\d{4}-\d{2}-01-to-\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = readFileSync((await file.path()) as string, "utf8").split("\n");
    expect(csv[0]).toBe("Code,Account,Type,Debit,Credit");
    // Amounts are written without thousands separators, as a comma would split the column; the
    // comma at the end is the empty credit. This must equal a whole line of the file.
    expect(csv).toContain("1000,Cash,Assets,51800,");
    const journal = await books.exportFile("Journals (all entries)");
    // Here the text is searched in the whole file, so the columns before the details, which hold
    // changing values, are left out of the check.
    expect(readFileSync((await journal.path()) as string, "utf8")).toContain(
      "Capital put in,1000,Cash,50000,",
    );
    await shot(page, "ledger-export-phone.png");

    // One account's lines, the balance running, newest first.
    await books.open("coa");
    await books
      .main()
      .getByRole("row", { name: /^1000 Cash/ })
      .click();
    await page.getByRole("banner").getByRole("heading", { name: "Account", exact: true }).waitFor();
    const lines = await tableText(books.main().locator("table"));
    expect(lines[0]).toEqual(["Date", "Ref", "Details", "Branch", "Debit", "Credit", "Balance"]);
    expect(lines[1]?.slice(2)).toEqual(["Capital put in", "Limbe", "50,000.00", "", "51,800.00"]);
    // Read from the end, the balance is 3,000 after the first sale, 2,500 after the change, 1,800
    // after the expense and 51,800 after the capital. The change is a line of its own, not netted
    // into a sale.
    expect(lines.slice(1).map((l) => l.at(-1))).toEqual(["51,800.00", "1,800.00", "2,500.00", "3,000.00"]);
    await shot(page, "ledger-account-phone.png");

    // The same screens at desktop size.
    await page.setViewportSize(DESKTOP);
    await books.open("pl");
    await shot(page, "ledger-pl-desktop.png");
    await books.open("journal");
    await shot(page, "ledger-journal-desktop.png");
    await books.main().getByText("Capital put in").click();
    const edit = page.getByRole("dialog", { name: "Edit journal" });
    await edit.waitFor();
    await shot(page, "ledger-journal-dialog-desktop.png");
    // Changing the journal replaces its money movement: the cash moves by the new amount only.
    await books.fillJournal(edit, {}, [
      { account: "1000 Cash", debit: "40,000" },
      { account: "3000 Owner's capital", credit: "40,000" },
    ]);
    await edit.getByRole("button", { name: "Save" }).click();
    await edit.waitFor({ state: "detached" });
    // 1,800 + 40,000. Had the first movement stayed beside the new one, the till would show
    // 91,800.
    expect(await moneyOf(page, "Limbe", "Cash")).toBe(41800);
    await books.open("bs");
    expect(await books.notice().textContent()).toBe("Balanced ✓");
    await shot(page, "ledger-bs-desktop.png");
    // The account is chosen by a payment type id in the address, looked up in the store because
    // ids differ from one shop to the next.
    await books.open(
      "recon",
      "pt=" + (await inApp(page, ({ db }) => db.all("paymentTypes")[3]?.id ?? "", null)),
    );
    await shot(page, "ledger-recon-desktop.png");
    await books.open("coa");
    await shot(page, "ledger-coa-desktop.png");
  }, 240_000);
});

describe("the account books", () => {
  it("shows profit by branch, money per branch and payment type, the cash book, other debtors and VAT", async () => {
    const page = await builtShop();
    const accounts = new AccountsPage(page);
    await accounts.open();
    // Four tabs show while advanced features are off; the same check further down expects six once
    // they are on.
    expect(await accounts.tabs()).toEqual(["Summary & profit", "Money balances", "Cash book", "VAT summary"]);
    expect((await accounts.tiles()).map((t) => t.slice(0, 2))).toEqual([
      ["Sales (excl. VAT, after refunds)", "4,500.00"],
      ["Cost of goods sold", "3,000.00"],
      ["Gross profit", "1,500.00"],
      ["Expenses", "700.00"],
      ["Net profit", "800.00"],
      ["VAT collected", "0.00"],
    ]);
    // 1,500 of gross profit on 4,500 of sales is 33.3%, shown without decimals. The note is the
    // tile's third text, which the check above cuts off.
    expect((await accounts.tiles())[2]?.[2]).toBe("33% margin");
    expect(await tableText(accounts.tables().first())).toEqual([
      ["Branch", "Sales", "Refunds", "Cost", "Gross profit", "Expenses", "Net profit"],
      ["Limbe", "4,500.00", "0.00", "3,000.00", "1,500.00", "700.00", "800.00"],
      ["Area 25", "0.00", "0.00", "0.00", "0.00", "0.00", "0.00"],
      ["Total", "4,500.00", "0.00", "3,000.00", "1,500.00", "700.00", "800.00"],
    ]);
    await shot(page, "accounts-summary-phone.png");

    // Money each branch should hold; a count of the cash corrects it.
    await accounts.open("balances");
    const grid = await tableText(accounts.tables().first());
    expect(grid[0]).toEqual(["Branch", "Cash", "Airtel Money", "TNM Mpamba", "Bank", "Total"]);
    // The total nets the overdrawn bank against the rest: 1,800 + 2,000 + 0 - 15,000 = -11,200.
    expect(grid[1]).toEqual(["Limbe", "1,800.00", "2,000.00", "0.00", "-15,000.00", "-11,200.00"]);
    await accounts
      .main()
      .getByRole("row", { name: /^Limbe/ })
      .getByRole("button", { name: "1,800.00" })
      .click();
    const edit = page.getByRole("dialog", { name: "Edit balance: Limbe – Cash" });
    await edit.getByText("Current: 1,800.00").waitFor();
    await edit.getByLabel("New balance").fill("1,750");
    await edit.getByRole("button", { name: "Save" }).click();
    // The balance alone is not enough. The dialog stays open and keeps the 1,750, so adding the
    // reason is all that is needed for the second try.
    expect(await errorToast(page)).toBe("Enter the balance and a reason.");
    await edit.getByLabel("Reason").fill("Counted at closing");
    await edit.getByRole("button", { name: "Save" }).click();
    await edit.waitFor({ state: "detached" });
    await accounts
      .main()
      .getByRole("row", { name: /Counted at closing/ })
      .waitFor();
    // The count is stored as a correction of -50 and not as a new starting figure; the cash book
    // below lists it as 50.00 out.
    expect(await moneyOf(page, "Limbe", "Cash")).toBe(1750);
    await shot(page, "accounts-balances-phone.png");

    await accounts.open("tx");
    const book = await tableText(accounts.tables().first());
    expect(book[0]).toEqual(["Date", "Type", "Ref", "Details", "Branch", "Method", "In", "Out"]);
    // Newest first; the two entries of the Airtel Money sale have one time.
    const moves = book.slice(1, -1).map((r) => [r[1], r[5], r[6], r[7]]);
    expect(moves.slice(0, 2)).toEqual([
      ["Balance edit", "Cash", "", "50.00"],
      ["Expense", "Cash", "", "700.00"],
    ]);
    // Entries with the same time may come in either order, so this pair is sorted before it is
    // compared.
    expect(moves.slice(2, 4).sort()).toEqual([
      ["Sale", "Airtel Money", "2,000.00", ""],
      ["Sale", "Cash", "", "500.00"],
    ]);
    expect(moves.slice(4)).toEqual([
      ["Sale", "Cash", "3,000.00", ""],
      ["Stock purchase", "Bank", "", "15,000.00"],
    ]);
    // In: 2,000 + 3,000. Out: 50 + 700 + 500 + 15,000.
    expect(book.at(-1)?.slice(5)).toEqual(["Total", "5,000.00", "16,250.00"]);
    await shot(page, "accounts-cashbook-phone.png");

    // Advanced features bring other debtors, VAT receipts and the import costs.
    await inApp(page, ({ logic }) => logic.saveSettings({ advanced: true }), null);
    await accounts.open("debtors");
    expect(await accounts.tabs()).toEqual([
      "Summary & profit",
      "Money balances",
      "Cash book",
      "Other debtors",
      "VAT receipts",
      "VAT / Uplak",
    ]);
    await accounts.main().getByRole("button", { name: "+ New debtor" }).click();
    const nd = page.getByRole("dialog", { name: "New debtor" });
    await nd.getByRole("button", { name: "Save" }).click();
    expect(await errorToast(page)).toBe("Enter a name.");
    await nd.getByLabel("Name").fill("Staff loan – Grace");
    await nd.getByRole("button", { name: "Save" }).click();
    await page.getByRole("banner").getByRole("heading", { name: "Debtor", exact: true }).waitFor();
    // A debtor with no entries can still be deleted; once money is recorded the button has to be
    // gone.
    expect(await page.getByRole("main").getByRole("button", { name: "Delete debtor" }).count()).toBe(1);
    await page.getByRole("main").getByLabel("Amount").fill("2,000");
    await page.getByRole("main").getByRole("button", { name: "Save" }).click();
    // A count does not wait for the screen, so the new row must be there first. Otherwise the
    // check for no delete button could read the page as it was before saving.
    await page.getByRole("main").getByRole("row", { name: /Paid/ }).waitFor();
    expect(await page.getByRole("main").getByRole("button", { name: "Delete debtor" }).count()).toBe(0);
    // The label and the amount are separate elements, so their texts run together without a space.
    expect(await page.getByRole("main").locator(".tile").textContent()).toBe("Outstanding balance2,000.00");
    await shot(page, "accounts-debtor-phone.png");
    await accounts.open("debtors");
    expect((await tableText(accounts.tables().first())).slice(1)).toEqual([
      ["Staff loan – Grace", "", "", "2,000.00"],
      ["Total", "", "", "2,000.00"],
    ]);
    await shot(page, "accounts-debtors-phone.png");

    await accounts.open("vat");
    await accounts.main().getByRole("button", { name: "+ Add VAT receipt" }).click();
    const vd = topDialog(page);
    await vd.getByLabel("Supplier").fill("Mandala Traders");
    await vd.getByLabel("Value of goods (incl. VAT)").fill("235");
    // Left blank, the VAT is worked out from a price that already includes it: 235 x 17.5 / 117.5
    // = 35.
    expect(await vd.getByLabel("VAT amount").getAttribute("placeholder")).toBe("auto 17.5%");
    // A negative VAT amount is refused beside its field; the dialog stays open with what was typed.
    await vd.getByLabel("VAT amount").fill("-35");
    await vd.getByRole("button", { name: "Save" }).click();
    await vd.locator(".field-error").getByText("The VAT amount cannot be negative.").waitFor();
    expect(await vd.getByLabel("VAT amount").getAttribute("aria-invalid")).toBe("true");
    await shot(page, "accounts-vat-negative-phone.png");
    // Emptying the field brings back the automatic amount, and the receipt is then saved with
    // 35.00.
    await vd.getByLabel("VAT amount").fill("");
    await vd.getByRole("button", { name: "Save" }).click();
    await vd.waitFor({ state: "detached" });
    const receipts = await tableText(accounts.tables().first());
    expect(receipts[1]?.slice(1)).toEqual(["Mandala Traders", "", "235.00", "35.00", "0.00"]);
    await shot(page, "accounts-vat-phone.png");

    await accounts.open("vatsum");
    // No sale carried VAT, so the 35 paid on the receipt leaves 0 - 35 = -35 payable. The minus
    // sign is kept and not cut to zero.
    expect(await accounts.tiles()).toEqual([
      ["VAT on sales (output)", "0.00", "0 VAT sales"],
      ["VAT on receipts (input)", "35.00"],
      ["VAT payable (output − input)", "-35.00"],
    ]);
    await accounts.main().getByText("No import purchases in this period.").waitFor();
    await shot(page, "accounts-vatsum-phone.png");

    await page.setViewportSize(DESKTOP);
    for (const tab of ["summary", "balances", "tx", "debtors", "vat", "vatsum"]) {
      await accounts.open(tab);
      await shot(page, `accounts-${tab}-desktop.png`);
    }
  }, 240_000);

  it("shows every books and account-book screen in Chichewa with nothing left in English", async () => {
    const page = await builtShop();
    // Without this the debtors and VAT receipts tabs would not be there to check.
    await inApp(page, ({ logic }) => logic.saveSettings({ advanced: true }), null);
    // A journal, an account of the owner's own and a debtor, so that every kind of row is drawn.
    await inApp(
      page,
      async ({ db, ledger, logic }) => {
        const branch = db.all("branches")[0]?.id ?? "";
        const cash = logic.cashType()?.id ?? "";
        // An account tied to a payment type is named by PT: and that type's id, while capital has
        // a fixed name. Amounts are passed as text, as they would be typed, with the unused side
        // left empty.
        await ledger.saveJournal({
          date: "",
          branchId: branch,
          desc: "Capital",
          lines: [
            { acc: `PT:${cash}`, dr: "100", cr: "" },
            { acc: "CAPITAL", dr: "", cr: "100" },
          ],
        });
        await ledger.addLedgerAccount({ code: "1500", name: "Equipment", type: "asset" });
        const d = await logic.addDebtor({ name: "Landlord" });
        // The debtor must be saved first, as the payment refers to its id. Unlike the journal's
        // amounts, this one is a number.
        await logic.debtorTransaction({
          debtorId: d.id,
          type: "pay",
          amount: 10,
          paymentTypeId: cash,
          branchId: branch,
        });
        await ledger.addVatReceipt({ supplier: "Mandala", goodsValue: "100", date: "" });
      },
      null,
    );
    const shell = new ShellPage(page);
    await shell.setLanguage("Chichewa");
    const books = new LedgerPage(page);
    for (const tab of ["pl", "bs", "tb", "journal", "coa", "recon", "vat", "export"]) {
      await page.evaluate((t) => {
        location.hash = `/ledger?tab=${t}`;
      }, tab);
      // The previous tab may still be marked active when this looks, so the short pause after it
      // gives the new tab time to draw before the address changes again.
      await books.main().locator(".screen.ledger .tab.active").waitFor();
      await page.waitForTimeout(50);
    }
    await shot(page, "ledger-pl-chichewa-phone.png");
    await books.main().getByRole("button", { name: "+ Zolemba zapamanja" }).count();
    await page.evaluate(() => {
      location.hash = "/ledger?tab=journal";
    });
    // Finding the button by its Chichewa words also checks that the language change reached this
    // screen.
    await books.main().getByRole("button", { name: "+ Zolemba zapamanja" }).click();
    await topDialog(page).locator(".journal-totals").waitFor();
    await shot(page, "ledger-journal-dialog-chichewa-phone.png");
    // The dialog was opened only to have its texts drawn; cancelling adds no journal.
    await topDialog(page).getByRole("button", { name: "Letsani" }).click();
    const accounts = new AccountsPage(page);
    for (const tab of ["summary", "balances", "tx", "debtors", "vat", "vatsum"]) {
      await page.evaluate((t) => {
        location.hash = `/accounts?tab=${t}`;
      }, tab);
      await accounts.main().locator(".screen.accounts .tab.active").waitFor();
      await page.waitForTimeout(50);
    }
    await shot(page, "accounts-vatsum-chichewa-phone.png");
    // The debtor's own page is reached by address, so the id of the one made above is read from
    // the store.
    const debtorId = await inApp(page, ({ db }) => db.all("debtors")[0]?.id ?? "", null);
    await page.evaluate((id) => {
      location.hash = `/accounts/debtor/${id}`;
    }, debtorId);
    await page.getByRole("main").locator(".screen.accounts .tile").waitFor();
    const accountId = await inApp(page, ({ db }) => `PT:${db.all("paymentTypes")[0]?.id}`, null);
    // The id contains a colon, so it is encoded to stay one piece of the path.
    await page.evaluate((id) => {
      location.hash = `/ledger/acc/${encodeURIComponent(id)}`;
    }, accountId);
    await page.getByRole("main").locator("table").waitFor();
    await shot(page, "ledger-account-chichewa-phone.png");
    // This one check covers every screen visited above, so it has to come last. A failure lists
    // the texts that have no translation.
    expect(await inApp(page, ({ i18n }) => i18n.missingTexts(), null)).toEqual([]);
  }, 240_000);
});
