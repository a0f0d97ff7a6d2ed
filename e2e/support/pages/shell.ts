// Page model of the app shell: top bar, side drawer and the main area.
import type { Page } from "playwright-core";

export class ShellPage {
  constructor(readonly page: Page) {}

  topBar() {
    return this.page.getByRole("banner");
  }

  /** The screen title in the top bar. */
  title() {
    return this.topBar().getByRole("heading");
  }

  drawer() {
    return this.page.getByRole("complementary");
  }

  main() {
    return this.page.getByRole("main");
  }

  async waitUntilShown(): Promise<void> {
    await this.title().waitFor();
  }

  /** The ☰ button, in either language; wide screens hide it because their drawer is always open. */
  menuButton() {
    return this.topBar().getByRole("button", { name: /^(Menu|Mndandanda)$/, includeHidden: true });
  }

  /** Opens the side drawer with the ☰ button (nothing to do where the drawer stays open). */
  async openMenu(): Promise<void> {
    const button = this.menuButton();
    if (!(await button.isVisible()) || (await button.getAttribute("aria-expanded")) === "true") return;
    await button.click();
    await this.drawer().getByRole("navigation").waitFor();
  }

  /** The labels of the menu entries, in order (section headings left out). */
  async menuLabels(): Promise<string[]> {
    return (await this.drawer().getByRole("navigation").getByRole("link").allTextContents()).map((t) =>
      t.replace(/^\P{L}+/u, "").trim(),
    );
  }

  /** The section headings of the menu, in order. */
  async menuSections(): Promise<string[]> {
    return this.page.evaluate(() =>
      [...document.querySelectorAll("nav .menu-section")].map((el) => el.textContent ?? ""),
    );
  }

  /** Types an address as a person would in the address bar. */
  async goto(path: string): Promise<void> {
    await this.page.evaluate((p) => {
      location.hash = p;
    }, path);
  }

  async logOut(label = "Log out"): Promise<void> {
    await this.openMenu();
    await this.drawer().getByRole("button", { name: label }).click();
  }

  /** Chooses the language in the drawer; the choices keep their own names in every language. */
  async setLanguage(name: "English" | "Chichewa"): Promise<void> {
    await this.openMenu();
    const choice = this.drawer().getByRole("combobox", { name: /Language|Chiyankhulo/ });
    const before = await choice.elementHandle();
    await choice.selectOption({ label: name });
    // The shell is built anew once the choice is saved; a screen opened before that would be drawn again
    // under the person's fingers, losing what they typed.
    if (before) await this.page.waitForFunction((el) => !el.isConnected, before);
  }
}
