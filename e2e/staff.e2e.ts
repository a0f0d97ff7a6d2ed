/*
 * Drives the app in a real browser through staff, branch, backup and language flows, with page
 * objects working the screens and `inPage` seeding or reading data where the screen would be slow
 * or vague. Every test begins from a shop made by `newShop`, so the tests do not lean on each
 * other, but the steps inside one test do: later logins, counts and log entries depend on what
 * earlier steps left behind. Backup files pass from one browser profile to another through the
 * shared temporary folder `files`. Screenshots are taken along the way at phone or desktop size.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logInAs } from "./support/app";
import { appUrl, DESKTOP, PHONE } from "./support/browser";
import type { TestHooks } from "./support/hooks";
import { SHOTS } from "./support/paths";
import {
  ActivityPage,
  answerRestore,
  BackupPage,
  BranchesPage,
  chooseBackupFile,
  EmployeesPage,
  PasswordPage,
  restoreQuestions,
} from "./support/pages/AdminPages";
import { PaymentDialog, PosPage, ReceiptViewer } from "./support/pages/PosPage";
import { ShellPage } from "./support/pages/shell";
import { errorToast, FirstRunPage, LoginPage } from "./support/pages/start";
import { browserSuite, SHOP } from "./support/suite";

const { device: openDevice } = browserSuite();
/**
 * One folder with a unique random suffix serves all the tests here, so two runs on a machine do
 * not overwrite each other. Within a run the file names must stay distinct.
 */
const files = mkdtempSync(join(tmpdir(), "tilvo-staff-"));

async function newShop(viewport = PHONE): Promise<{ page: Page; shell: ShellPage }> {
  const d = await openDevice(viewport);
  const page = await d.newPage();
  await page.goto(appUrl());
  await new FirstRunPage(page).createShop(SHOP);
  const shell = new ShellPage(page);
  await shell.waitUntilShown();
  // `inPage` reads `window.__tilvo`, so callers may only get the page once that object exists.
  // Without this wait the first data call could run against undefined.
  await page.waitForFunction(() => "__tilvo" in window);
  return { page, shell };
}

/** Reads (or sets up) through the page's own modules. */
function inPage<T, A>(page: Page, fn: (hooks: TestHooks, arg: A) => T | Promise<T>, arg: A): Promise<T> {
  // The function travels as source text and is rebuilt in the browser, so it cannot use imports or
  // variables from the test around it; whatever it needs must come through `arg`. That value is
  // written out as JSON, which drops undefined fields and functions. Evaluating a string loses the
  // types, hence the cast, and a returned promise is awaited before the result comes back.
  return page.evaluate(`(${fn.toString()})(window.__tilvo, ${JSON.stringify(arg)})`) as Promise<T>;
}

/** Sugar on the shelf at the named branch, through the product and stock operations. */
async function stockAt(page: Page, branch: string, qty: number): Promise<void> {
  // Branch and quantity are handed over as `arg` because the callback cannot see the parameters of
  // `stockAt`. The price of 1500 set here is the total that the cashier's sale is checked against
  // later.
  await inPage(
    page,
    async ({ db, logic }, a: { branch: string; qty: number }) => {
      const p = await logic.saveProduct(undefined, {
        name: "Sugar 1kg",
        categoryId: null,
        barcode: "",
        costPrice: 1000,
        sellPrice: 1500,
        minPrice: 0,
        reorderLevel: "",
        unit: "",
        active: true,
      });
      // Callers know branches by name while the stock operation is given an id, so the branch must
      // already exist when this runs.
      const b = db.all("branches").find((x) => x.name === a.branch);
      await logic.adjustStock(p.id, b?.id ?? "", a.qty, "Opening stock");
    },
    { branch, qty },
  );
}

async function shot(page: Page, name: string): Promise<void> {
  // A toast still on screen would end up in the picture, so this waits for it to go. If one stays
  // longer than 8 seconds, the wait throws and the test fails.
  await page.waitForFunction(() => !document.querySelector(".toast"), undefined, { timeout: 8000 });
  await new ShellPage(page).stillScreen();
  await page.screenshot({ path: join(SHOTS, name), fullPage: true });
}

/**
 * Must start with someone logged in, since it logs out first. It leaves the page on the login
 * screen, so the next login goes straight through `LoginPage`.
 */
async function failedLogin(page: Page, username: string, password: string): Promise<string> {
  await new ShellPage(page).logOut();
  const login = new LoginPage(page);
  await login.waitUntilShown();
  await login.logIn(username, password);
  return errorToast(page);
}

describe("staff and branches", () => {
  it("adds a cashier at a second branch who sells, resets and changes passwords, removes and restores them", async () => {
    const { page, shell } = await newShop();
    const branches = new BranchesPage(page);
    await branches.open();
    await branches.add("Area 25", "Lilongwe");
    await stockAt(page, "Area 25", 10);

    const staff = new EmployeesPage(page);
    await staff.open();
    await staff.openNew();
    // Bad input keeps the dialog open with the refusal.
    await staff.fill({ firstName: "Chikondi", username: "THOKO", password: "4321" });
    await staff.press("Save");
    expect(await errorToast(page)).toBe("That username is already taken.");
    await staff.fill({ username: "chikondi", password: "12" });
    await staff.press("Save");
    expect(await errorToast(page)).toBe("The password must be at least 4 characters.");
    // Only the first name changes here; the password is still the short "12" from the try before.
    // Expecting the name message therefore also fixes the order of the checks: name and username
    // come before password length. A name made only of spaces counts as empty.
    await staff.fill({ firstName: "  " });
    await staff.press("Save");
    expect(await errorToast(page)).toBe("Enter the name and username.");
    // The username is not filled again. It carries over as "chikondi" from the second try, and the
    // logins below depend on that.
    await staff.fill({
      firstName: "Chikondi",
      lastName: "Phiri",
      role: "Cashier",
      branch: "Area 25",
      password: "4321",
    });
    await shot(page, "staff-editor-phone.png");
    await staff.press("Save");
    await staff.closed();
    await staff.row("Chikondi Phiri").waitFor();
    expect(await staff.row("Chikondi Phiri").textContent()).toContain("Area 25");
    await shot(page, "staff-list-phone.png");

    // The cashier logs in at their branch and sells.
    await logInAs(page, "chikondi", "4321");
    const pos = new PosPage(page);
    await pos.waitUntilShown();
    await pos.addProduct("sug", "Sugar 1kg");
    await pos.pay();
    const payment = new PaymentDialog(page);
    await payment.waitUntilShown();
    await payment.complete();
    await new ReceiptViewer(page).dialog().waitFor();
    // The sale is read from the stored data, because that shows which branch and user it was
    // booked to. It is the only sale in this new shop, so index 0 is enough; had none been saved,
    // the total would be undefined and the comparison would fail.
    const sale = await inPage(
      page,
      ({ db, logic }) => {
        const s = db.all("sales")[0];
        return { branch: logic.branchName(s?.branchId), who: logic.userName(s?.userId), total: s?.total };
      },
      0,
    );
    // One Sugar at the selling price of 1500 from `stockAt`, with no discount.
    expect(sale).toEqual({ branch: "Area 25", who: "Chikondi Phiri", total: 1500 });
    await new ReceiptViewer(page).close();

    // The admin resets the cashier's password.
    await logInAs(page, SHOP.username, SHOP.password);
    await staff.open();
    await staff.openExisting("Chikondi Phiri");
    await staff.fill({ password: "1111" });
    await staff.press("Save");
    await staff.closed();

    // The cashier changes their own password; a wrong current one is refused and the form stays filled.
    await logInAs(page, "chikondi", "1111");
    const password = new PasswordPage(page);
    await password.open();
    // "4321" was the right password until the admin reset it to "1111", so the refusal also shows
    // that the reset replaced the old one.
    await password.change("4321", "5678");
    expect(await errorToast(page)).toBe("Current password is wrong.");
    expect(await page.getByRole("main").getByLabel("New password (min 4)").inputValue()).toBe("5678");
    await shot(page, "password-phone.png");
    await password.change("1111", "5678");
    await page.getByText("Password changed").waitFor();
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();

    // Removed, the cashier cannot log in; restored, they can.
    await logInAs(page, SHOP.username, SHOP.password);
    await staff.open();
    await staff.openExisting("Chikondi Phiri");
    await staff.press("Remove");
    await staff.closed();
    // The list can redraw after the dialog has closed, so the test waits for the name to leave the
    // table. A missing table body also passes, because the optional chain then gives undefined.
    await page.waitForFunction(
      () => !document.querySelector("main tbody")?.textContent?.includes("Chikondi"),
    );
    // The password is the correct one, so the refusal comes from the removal alone. The message is
    // the same as for a mistyped password and does not reveal that the account exists.
    expect(await failedLogin(page, "chikondi", "5678")).toBe("Wrong username or password.");
    await new LoginPage(page).logIn(SHOP.username, SHOP.password);
    await shell.waitUntilShown();
    await staff.open();
    await staff.showRemoved(true);
    expect(await staff.row("Chikondi Phiri").textContent()).toContain("removed");
    await staff.openExisting("Chikondi Phiri");
    await staff.press("Restore");
    await staff.closed();
    // "5678" is the password the cashier chose before being removed, so this also proves that
    // removing and restoring leaves it unchanged.
    await logInAs(page, "chikondi", "5678");
    await pos.waitUntilShown();

    // The admin makes the new branch the head office, and cannot delete a branch that holds stock.
    await logInAs(page, SHOP.username, SHOP.password);
    await branches.open();
    expect(await branches.headOffices()).toEqual([SHOP.branchName]);
    await branches.makeHeadOffice("Area 25");
    await page.waitForFunction(() => document.querySelectorAll("main tbody .badge.ok").length === 1);
    // Comparing the whole list checks both halves of the move: Area 25 gained the mark and the
    // former head office lost it.
    expect(await branches.headOffices()).toEqual(["Area 25"]);
    await branches.openExisting("Area 25");
    // Area 25 received 10 Sugar and sold 1, and the cashier belongs to it, so it is far from
    // empty.
    await branches.editor().getByRole("button", { name: "Delete" }).click();
    expect(await errorToast(page)).toBe("This branch has stock, money or staff. It cannot be deleted.");
    await branches.editor().getByRole("button", { name: "Cancel" }).click();
    // Kiosk gets no stock, sales or staff, which makes it a branch that may be deleted.
    await branches.add("Kiosk");
    await branches.openExisting("Kiosk");
    await shot(page, "branch-editor-phone.png");
    await branches.editor().getByRole("button", { name: "Delete" }).click();
    // The editor has its own Delete button, so the click is limited to the confirmation dialog by
    // name.
    await page
      .getByRole("dialog", { name: "Please confirm" })
      .getByRole("button", { name: "Delete" })
      .click();
    await branches.row("Kiosk").waitFor({ state: "detached" });
    await shot(page, "branches-phone.png");

    // The log: who did what, newest first, searchable.
    const log = new ActivityPage(page);
    await log.open();
    const rows = await log.rows();
    // A row reads as who, action, detail, so index 1 is the action.
    expect(rows[0]?.[1]).toBe("Branch added");
    await log.search("employee");
    // The cashier's own password change is absent because nothing in that entry contains
    // "employee". The exact list also checks the newest-first order.
    expect(await log.rows()).toEqual([
      ["Thoko Banda", "Employee restored", "Chikondi Phiri"],
      ["Thoko Banda", "Employee removed", "Chikondi Phiri"],
      ["Thoko Banda", "Employee updated", "Chikondi Phiri (cashier) – password reset"],
      ["Thoko Banda", "Employee added", "Chikondi Phiri (cashier)"],
    ]);
    // One match has the word in its action and the other in its detail ("password reset"), so the
    // search must cover both columns. The detail is cut off before comparing, since only who and
    // what matter here.
    await log.search("password");
    expect((await log.rows()).map((r) => r.slice(0, 2))).toEqual([
      ["Chikondi Phiri", "Changed own password"],
      ["Thoko Banda", "Employee updated"],
    ]);
    await log.open("");
    await shot(page, "activity-phone.png");
  });
});

describe("backup and restore", () => {
  it("saves a file, restores it on a second empty profile intact, protects it with a password, exports and erases", async () => {
    const { page } = await newShop();
    await stockAt(page, SHOP.branchName, 7);
    // The customer's first name begins with an equals sign on purpose: the CSV export below has to
    // cope with text that a spreadsheet would run as a formula. The cashier is there to log in on
    // the restored profile.
    await inPage(
      page,
      async ({ auth, db, logic }) => {
        await logic.saveCustomer(undefined, {
          firstName: "=SUM(A1)",
          lastName: "Trader",
          phone: "0999 111 222",
        });
        await auth.saveEmployee({
          firstName: "Chikondi",
          lastName: "Phiri",
          username: "chikondi",
          role: "cashier",
          branchId: db.all("branches")[0]?.id,
          password: "4321",
        });
      },
      0,
    );
    const backup = new BackupPage(page);
    await backup.open();
    await expect(
      backup
        .main()
        .getByText(/holds your staff logins/)
        .isVisible(),
    ).resolves.toBe(true);
    await shot(page, "backup-phone.png");

    const plain = join(files, "plain.json");
    const saved = await backup.save();
    expect(saved.suggestedFilename()).toMatch(/^shop-backup-\d{4}-\d{2}-\d{2}\.json$/);
    await saved.saveAs(plain);
    await backup
      .main()
      .getByText(/^Last backup file: /)
      .waitFor();
    // This unprotected copy is the reference for the rest of the test: it supplies the hash
    // searched for in the protected file and the records compared after the restore.
    const before = JSON.parse(readFileSync(plain, "utf8"));
    expect(before.app).toBe("shop-pos");

    const sealed = join(files, "sealed.json");
    await (await backup.save("long secret")).saveAs(sealed);
    const sealedText = readFileSync(sealed, "utf8");
    // The username and hash are searched for in the raw text. Both are known to be in the shop's
    // data, so their absence means the content is hidden and not simply missing.
    expect(sealedText).not.toContain("chikondi");
    expect(sealedText).not.toContain(before.data.users[0].pwHash);

    const csv = join(files, "customers.csv");
    const exported = await backup.exportCsv("Customers");
    expect(exported.suggestedFilename()).toMatch(/^customers-\d{4}-\d{2}-\d{2}\.csv$/);
    await exported.saveAs(csv);
    // First and last name join to "=SUM(A1) Trader", and the apostrophe in front makes a
    // spreadsheet take it as text. Email and address are empty, limit and balance are 0. Splitting
    // into exactly two lines also rules out carriage returns and a closing line break.
    expect(readFileSync(csv, "utf8").split("\n")).toEqual([
      "Name,Phone,Email,Address,Limit,Balance",
      "'=SUM(A1) Trader,0999 111 222,,,0,0",
    ]);

    // A second, empty profile: the first-run screen restores the shop from the file.
    const second = await (await openDevice(PHONE)).newPage();
    await second.goto(appUrl());
    await new FirstRunPage(second).waitUntilShown();
    await shot(second, "first-run-restore-phone.png");
    const startRestore = second.getByRole("button", { name: "Restore from file" });
    const notBackup = join(files, "not-a-backup.json");
    // This is well-formed JSON, so the refusal must come from checking the content and not from a
    // parsing error.
    writeFileSync(notBackup, '{"hello": "world"}');
    await chooseBackupFile(second, startRestore, notBackup);
    expect(await errorToast(second)).toBe("Could not read the backup: This is not a valid backup file.");
    await chooseBackupFile(second, startRestore, plain);
    expect((await restoreQuestions(second)).at(-1)).toMatch(/^Restore backup from \d{2}\/\d{2}\/\d{4}\? /);
    await shot(second, "restore-confirm-phone.png");
    await answerRestore(second);
    await second.getByText("Backup restored. Log in with your staff username.").waitFor();
    await second.waitForFunction(() => "__tilvo" in window);
    // The round trip through JSON drops undefined fields, just as saving to a file does, so the
    // records can be compared with those parsed from the backup.
    const after = await inPage(second, ({ db }) => JSON.parse(JSON.stringify(db.exportAll().data)), 0);
    // The check runs one way: every record in the file must be present and equal after the
    // restore, while extra records on the new profile are allowed. A missing collection or record
    // gives undefined and fails, with the collection and id in the message.
    for (const [col, list] of Object.entries(before.data as Record<string, { id: string }[]>))
      for (const rec of list)
        expect(
          after[col]?.find((r: { id: string }) => r.id === rec.id),
          `${col} ${rec.id}`,
        ).toEqual(rec);
    // The cashier's login works with the old password on a profile that never saw it typed, so the
    // staff logins came across in usable form.
    await new LoginPage(second).logIn("chikondi", "4321");
    await new PosPage(second).waitUntilShown();

    // A third profile restores the protected file with its password.
    const third = await (await openDevice(PHONE)).newPage();
    await third.goto(appUrl());
    await new FirstRunPage(third).waitUntilShown();
    await chooseBackupFile(third, third.getByRole("button", { name: "Restore from file" }), sealed);
    const ask = third.getByRole("dialog", { name: "Protected backup file" });
    await ask.getByLabel("File password").fill("wrong secret");
    await ask.getByRole("button", { name: "Open" }).click();
    expect(await errorToast(third)).toBe("Wrong password for this backup file.");
    // The same dialog is filled again, so a wrong password must leave it open for another try.
    await ask.getByLabel("File password").fill("long secret");
    await ask.getByRole("button", { name: "Open" }).click();
    await restoreQuestions(third);
    await answerRestore(third);
    await new LoginPage(third).waitUntilShown();
    await new LoginPage(third).logIn(SHOP.username, SHOP.password);
    await new ShellPage(third).waitUntilShown();

    // Erasing the device asks twice, then the app starts afresh.
    const thirdBackup = new BackupPage(third);
    await thirdBackup.open();
    await thirdBackup.main().getByRole("button", { name: "Erase this device" }).click();
    const first = third.getByRole("dialog", { name: "Please confirm" });
    expect((await first.locator(".dialog-message").allTextContents()).map((t) => t.trim())).toEqual([
      "This device is not synced – ALL data will be lost.",
      "Erase everything on this device?",
    ]);
    await first.getByRole("button", { name: "Erase" }).click();
    const sure = third.getByRole("dialog", { name: "Please confirm" });
    // Both confirmations have the same dialog name, and a locator is only looked up when used, so
    // `sure` alone could still match the first one. Waiting for the second message makes certain
    // the next dialog is showing.
    await sure.getByText("Are you completely sure? This cannot be undone.").waitFor();
    await sure.getByRole("button", { name: "Yes, erase" }).click();
    await new FirstRunPage(third).waitUntilShown();
  });

  it("asks before taking in another shop's file, keeps this shop's name, and can take it back", async () => {
    const { page } = await newShop();
    const backup = new BackupPage(page);
    await backup.open();
    const theirs = join(files, "theirs.json");
    await (await backup.save()).saveAs(theirs);

    const other = await (await openDevice(PHONE)).newPage();
    await other.goto(appUrl());
    // A different username keeps the two shops' staff apart, so the user list after the undo can
    // show whose records remain.
    await new FirstRunPage(other).createShop({ ...SHOP, shopName: "Mwayi Hardware", username: "mwayi" });
    await new ShellPage(other).waitUntilShown();
    const mine = new BackupPage(other);
    await mine.open();
    await chooseBackupFile(other, mine.main().getByRole("button", { name: "Restore from file" }), theirs);
    const questions = await restoreQuestions(other);
    expect(questions[0]).toBe(
      `This file is from another shop: ${SHOP.shopName}. Restoring it adds that shop's records and staff logins to Mwayi Hardware. Mwayi Hardware keeps its own name and settings.`,
    );
    await answerRestore(other);
    await other.getByText(/^Restored \d+ records$/).waitFor();
    await mine.main().getByRole("button", { name: "Undo last restore" }).waitFor();
    await shot(other, "backup-undo-phone.png");
    await mine.main().getByRole("button", { name: "Undo last restore" }).click();
    await other
      .getByRole("dialog", { name: "Please confirm" })
      .getByRole("button", { name: "Undo restore" })
      .click();
    await other.getByText(/^Restore undone: \d+ records put back$/).waitFor();
    const users = await inPage(
      other,
      ({ db, logic }) => ({
        names: db.all("users").map((u) => u.username),
        shop: logic.settings().shopName,
      }),
      0,
    );
    // The exact list shows that the undo took out the other shop's staff and left this shop's own
    // login and name alone.
    expect(users).toEqual({ names: ["mwayi"], shop: "Mwayi Hardware" });
  });
});

describe("the administration screens on a desktop and in Chichewa", () => {
  it("looks right at desktop size and leaves no English on the backup screen in Chichewa", async () => {
    const { page, shell } = await newShop(DESKTOP);
    await new BranchesPage(page).open();
    await new BranchesPage(page).add("Area 25", "Lilongwe");
    const staff = new EmployeesPage(page);
    await staff.open();
    await staff.add({
      firstName: "Chikondi",
      lastName: "Phiri",
      username: "chikondi",
      branch: "Area 25",
      password: "4321",
    });
    await shot(page, "staff-list-desktop.png");
    await staff.openExisting("Chikondi Phiri");
    await shot(page, "staff-editor-desktop.png");
    await staff.press("Cancel");
    await new BranchesPage(page).open();
    await shot(page, "branches-desktop.png");
    await new ActivityPage(page).open();
    await shot(page, "activity-desktop.png");
    await new PasswordPage(page).open();
    await shot(page, "password-desktop.png");
    await new BackupPage(page).open();
    await shot(page, "backup-desktop.png");

    await shell.setLanguage("Chichewa");
    await shell.goto("/backup");
    // Reading the text below does not wait for anything, so the Chichewa heading has to appear
    // first; otherwise the screen could be read before the language changed.
    await page.getByText("Malo owopsa").waitFor();
    const text = await page.getByRole("main").innerText();
    for (const english of [
      "Danger zone",
      "Save backup file",
      "Export to Excel",
      "staff logins",
      "Restore from file",
    ])
      expect(text).not.toContain(english);
    await shot(page, "backup-ny-desktop.png");

    // The log's action names are the shop's words too: branch and employee added, logged in.
    await shell.goto("/activity");
    await page.getByText("Wogwira ntchito wawonjezedwa").first().waitFor();
    const log = await page.getByRole("main").innerText();
    for (const english of ["Employee added", "Branch added", "Logged in"]) expect(log).not.toContain(english);
    // An empty log would pass the checks for English words too. Finding the employee's name proves
    // that entries were really drawn.
    expect(log).toContain("Chikondi Phiri");
    await shot(page, "activity-ny-desktop.png");

    // The search finds an action by its Chichewa name as well.
    const search = page.getByRole("main").locator('input[name="s"]');
    await search.fill("walowa");
    await search.press("Enter");
    // Until the address carries the search, the table may still show the unfiltered log, and its
    // other actions would fail the check below.
    await page.waitForFunction(() => location.hash.includes("s=walowa"));
    const actions = page.getByRole("main").locator("tbody tr td:nth-child(4)");
    await actions.first().waitFor();
    const found = (await actions.allTextContents()).map((t) => t.trim());
    // The log may hold several logins, so the set reduces repeats: two rows of "Walowa" become
    // one. Any other action among the results would add a second member and fail.
    expect(new Set(found)).toEqual(new Set(["Walowa"]));
  });
});
