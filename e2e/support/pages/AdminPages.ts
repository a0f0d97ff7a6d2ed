// Page models of the administration screens: employees and the staff editor, branches and the branch editor,
// changing one's own password, the activity log, and backup with its restore conversation.
import type { Download, Locator, Page } from "playwright-core";

/**
 * Changing the hash moves the app to another screen without reloading the page, so "/employees"
 * gives "#/employees". It returns before the new screen is drawn, which is why each `open` then
 * waits for its heading.
 */
async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = p;
  }, path);
}

/**
 * Takes the last dialog in document order. The locator is looked up again at each use, so if
 * another dialog is added after the editor, the same locator then points at that one.
 */
function topDialog(page: Page): Locator {
  return page.getByRole("dialog").last();
}

/**
 * A field left out stays as the editor shows it, so the same type serves a new employee and a
 * partial edit.
 */
export interface EmployeeFields {
  firstName?: string;
  lastName?: string;
  username?: string;
  phone?: string;
  /** A built-in role, or the name of a custom one. */
  role?: "Admin" | "Manager" | "Cashier" | (string & {});
  branch?: string;
  password?: string;
}

export class EmployeesPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await goTo(this.page, "/employees");
    await this.page.getByRole("heading", { name: "Employees" }).waitFor();
  }

  /**
   * Matches the text anywhere in the row, ignoring case: "ann" also finds a row with "Joanna".
   * Callers that act on one row therefore narrow it with `first()`.
   */
  row(name: string): Locator {
    return this.page.getByRole("main").getByRole("row").filter({ hasText: name });
  }

  /** The names the list shows, in order. */
  async names(): Promise<string[]> {
    return this.page.getByRole("main").locator("tbody tr td:first-child b").allTextContents();
  }

  /**
   * Leaves the box alone when it is already in the wanted state.
   */
  async showRemoved(on: boolean): Promise<void> {
    await this.page.getByLabel("show removed employees").setChecked(on);
    // The list's state is kept in the hash, so this waits for "all=1" to appear when switching on
    // and to be gone when switching off.
    await this.page.waitForFunction((want) => location.hash.includes("all=1") === want, on);
  }

  editor(): Locator {
    return topDialog(this.page);
  }

  async openNew(): Promise<void> {
    await this.page.getByRole("button", { name: "+ Employee" }).click();
    await this.page.getByRole("dialog", { name: "New employee" }).waitFor();
  }

  async openExisting(name: string): Promise<void> {
    await this.row(name).first().click();
    await this.page.getByRole("dialog", { name: "Employee editor" }).waitFor();
  }

  /**
   * Fills whichever dialog is on top, and saves nothing until `press("Save")`.
   */
  async fill(f: EmployeeFields): Promise<void> {
    const d = this.editor();
    const text: [keyof EmployeeFields, string][] = [
      ["firstName", "First name"],
      ["lastName", "Last name"],
      ["username", "Username"],
      ["phone", "Phone / work number"],
    ];
    for (const [key, label] of text) {
      const v = f[key];
      // An empty string is filled in and so clears the field; only undefined skips it. The exact
      // label keeps a field with a longer label from matching too.
      if (v !== undefined) await d.getByLabel(label, { exact: true }).fill(v);
    }
    // Unlike the text fields, an empty role or branch is skipped, since the choice is made by the
    // option's visible label.
    if (f.role) await d.getByLabel("Role").selectOption({ label: f.role });
    if (f.branch) await d.getByLabel("Branch").selectOption({ label: f.branch });
    // The password field can carry either of two labels, so the pattern accepts both beginnings.
    if (f.password !== undefined)
      await d.getByLabel(/^(Password \/ PIN \(min 4\)|New password)/).fill(f.password);
  }

  /** Presses a button of the editor; "Save", "Remove" and "Restore" close it when they succeed. */
  async press(label: "Save" | "Remove" | "Restore" | "Cancel"): Promise<void> {
    await this.editor().getByRole("button", { name: label, exact: true }).click();
  }

  /**
   * Waits until neither form of the editor is in the page; returns at once if none is open. Call
   * it after a press that should close the editor.
   */
  async closed(): Promise<void> {
    await this.page
      .getByRole("dialog", { name: /^(New employee|Employee editor)$/ })
      .waitFor({ state: "detached" });
  }

  /**
   * Expects the save to succeed: if the editor stays open, `closed` runs into its timeout. To test
   * a refused save, call `openNew`, `fill` and `press` separately.
   */
  async add(f: EmployeeFields): Promise<void> {
    await this.openNew();
    await this.fill(f);
    await this.press("Save");
    await this.closed();
  }
}

export class BranchesPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await goTo(this.page, "/branches");
    await this.page.getByRole("heading", { name: "Branches" }).waitFor();
  }

  row(name: string): Locator {
    return this.page.getByRole("main").getByRole("row").filter({ hasText: name });
  }

  editor(): Locator {
    return topDialog(this.page);
  }

  /**
   * With no address the field is left untouched.
   */
  async add(name: string, address = ""): Promise<void> {
    await this.page.getByRole("button", { name: "+ Branch" }).click();
    await this.page.getByRole("dialog", { name: "New branch" }).waitFor();
    await this.editor().getByLabel("Name").fill(name);
    if (address) await this.editor().getByLabel("Address / location").fill(address);
    await this.editor().getByRole("button", { name: "Save" }).click();
    await this.page.getByRole("dialog", { name: "New branch" }).waitFor({ state: "detached" });
    // The dialog going away does not prove the list has been redrawn, so the new row is awaited as
    // well.
    await this.row(name).waitFor();
  }

  async openExisting(name: string): Promise<void> {
    await this.row(name).first().click();
    await this.page.getByRole("dialog", { name: "Edit branch" }).waitFor();
  }

  /**
   * `check` does nothing if the box is already ticked. Only this branch is edited here; read
   * `headOffices` to see how the others ended up.
   */
  async makeHeadOffice(name: string): Promise<void> {
    await this.openExisting(name);
    await this.editor().getByLabel("Head office").check();
    await this.editor().getByRole("button", { name: "Save" }).click();
    await this.page.getByRole("dialog", { name: "Edit branch" }).waitFor({ state: "detached" });
  }

  /** The branches that carry the "Head office" badge. */
  async headOffices(): Promise<string[]> {
    const rows = this.page.getByRole("main").locator("tbody tr").filter({ hasText: "Head office" });
    return (await rows.locator("td:first-child b").allTextContents()).map((t) => t.trim());
  }
}

export class PasswordPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await goTo(this.page, "/password");
    await this.page.getByRole("heading", { name: "Change my password" }).waitFor();
  }

  /**
   * `repeat` follows `next` unless given, so pass a different value to try a mismatch. The result
   * is not awaited, because the change may be accepted or refused.
   */
  async change(current: string, next: string, repeat = next): Promise<void> {
    const main = this.page.getByRole("main");
    await main.getByLabel("Current password").fill(current);
    await main.getByLabel("New password (min 4)").fill(next);
    await main.getByLabel("Repeat new password").fill(repeat);
    await main.getByRole("button", { name: "Change password" }).click();
  }
}

export class ActivityPage {
  constructor(readonly page: Page) {}

  /**
   * `query` is appended as it stands and must bring its own question mark: "?s=x" opens
   * "/activity?s=x".
   */
  async open(query = ""): Promise<void> {
    await goTo(this.page, `/activity${query}`);
    await this.page.getByRole("heading", { name: "Activity Log" }).waitFor();
  }

  async search(text: string): Promise<void> {
    const box = this.page.getByRole("main").getByLabel("Search");
    await box.fill(text);
    await box.press("Enter");
    // The hash is decoded before comparing, so a search for "a b" matches "s=a%20b".
    await this.page.waitForFunction((t) => decodeURIComponent(location.hash).includes(`s=${t}`), text);
  }

  /** The rows as shown: [who, action, details], top to bottom. */
  async rows(): Promise<[string, string, string][]> {
    const rows = this.page.getByRole("main").locator("tbody tr");
    // `all()` does not wait for rows to appear, so the first one is awaited; a table without rows
    // ends in a timeout.
    await rows.first().waitFor();
    const out: [string, string, string][] = [];
    for (const r of await rows.all()) {
      const cells = (await r.locator("td").allTextContents()).map((t) => t.trim());
      // Cells count from 0, so these are the second, fourth and fifth columns. A row with fewer
      // cells gives empty strings in their place.
      out.push([cells[1] ?? "", cells[3] ?? "", cells[4] ?? ""]);
    }
    return out;
  }
}

export class BackupPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  async open(): Promise<void> {
    await goTo(this.page, "/backup");
    await this.page.getByRole("heading", { name: "Backup & Export" }).waitFor();
  }

  /** Saves the backup file (a download on this device), optionally protected; returns the download. */
  async save(password?: string): Promise<Download> {
    if (password) {
      await this.main().getByLabel("Protect the file with a password").check();
      await this.main().getByLabel("File password (min 8)").fill(password);
      await this.main().getByLabel("Repeat file password").fill(password);
    }
    // Listening starts before the click, and is not awaited yet, so a download that begins at once
    // is not missed.
    const download = this.page.waitForEvent("download");
    await this.main().getByRole("button", { name: "Save backup file" }).click();
    return download;
  }

  /**
   * `label` is the whole text of the export button.
   */
  async exportCsv(label: string): Promise<Download> {
    const download = this.page.waitForEvent("download");
    await this.main().getByRole("button", { name: label, exact: true }).click();
    return download;
  }
}

/**
 * The restore conversation, started by `start` (a button that opens the file chooser): chooses the file, gives the
 * password when asked, and leaves the confirmation open for the test to read and answer.
 */
export async function chooseBackupFile(page: Page, start: Locator, file: string): Promise<void> {
  // The chooser must be listened for before the click that opens it; awaiting it here would block,
  // as nothing has been clicked yet.
  const chooser = page.waitForEvent("filechooser");
  await start.click();
  await (await chooser).setFiles(file);
}

/** The confirmation's paragraphs, once it shows. */
export async function restoreQuestions(page: Page): Promise<string[]> {
  const dialog = page.getByRole("dialog", { name: "Please confirm" });
  await dialog.waitFor();
  // Reading the texts does not wait by itself, hence the wait for the dialog first.
  return (await dialog.locator(".dialog-message").allTextContents()).map((t) => t.trim());
}

/**
 * Agrees to the restore and returns after the click, so the caller waits for whatever should
 * follow.
 */
export async function answerRestore(page: Page): Promise<void> {
  await page.getByRole("dialog", { name: "Please confirm" }).getByRole("button", { name: "Restore" }).click();
}
