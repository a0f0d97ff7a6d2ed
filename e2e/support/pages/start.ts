// Page models of the start screens: the first-run screen and the staff login screen.
import type { Page } from "playwright-core";

/**
 * An optional field left undefined is not the same as an empty string: see how createShop() treats
 * each.
 */
export interface NewShop {
  shopName: string;
  branchName?: string;
  firstName: string;
  lastName?: string;
  username: string;
  password: string;
  repeat?: string;
}

export class FirstRunPage {
  constructor(readonly page: Page) {}

  heading() {
    return this.page.getByRole("heading", { name: "Start a new shop" });
  }

  async waitUntilShown(): Promise<void> {
    await this.heading().waitFor();
  }

  async createShop(shop: NewShop): Promise<void> {
    const p = this.page;
    await p.getByLabel("Shop / business name").fill(shop.shopName);
    // Compared with undefined rather than tested for truth, so "" is typed and clears the field,
    // while a missing name leaves the form's own content alone.
    if (shop.branchName !== undefined) await p.getByLabel("First branch name").fill(shop.branchName);
    await p.getByLabel("Your first name").fill(shop.firstName);
    if (shop.lastName !== undefined) await p.getByLabel("Last name").fill(shop.lastName);
    await p.getByLabel("Admin username").fill(shop.username);
    await p.getByLabel("Password (min 4)").fill(shop.password);
    // Repeats the password unless `repeat` is given: "abcd" alone fills both fields with "abcd",
    // while `repeat: ""` leaves the second one empty.
    await p.getByLabel("Repeat password").fill(shop.repeat ?? shop.password);
    await p.getByRole("button", { name: "Create shop" }).click();
  }
}

export class LoginPage {
  constructor(readonly page: Page) {}

  button() {
    return this.page.getByRole("button", { name: "Log in" });
  }

  async waitUntilShown(): Promise<void> {
    await this.page.getByText("Staff login").waitFor();
  }

  /**
   * Does not wait for an outcome, so it serves accepted and refused logins alike; the caller waits
   * for the next screen or reads errorToast().
   */
  async logIn(username: string, password: string): Promise<void> {
    await this.page.getByLabel("Username").fill(username);
    await this.page.getByLabel("Password / PIN").fill(password);
    await this.button().click();
  }

  /** The language links keep their own names in every language. */
  async setLanguage(name: "English" | "Chichewa"): Promise<void> {
    await this.page.getByRole("button", { name, exact: true }).click();
  }
}

/** The text of the newest error toast (red), waiting for it to appear. */
export async function errorToast(page: Page): Promise<string> {
  // Newest means last in the document. The locator is resolved again on each use, so a toast added
  // after the wait is the one read.
  const t = page.getByRole("alert").last();
  await t.waitFor();
  return (await t.textContent()) ?? "";
}
