// Page models of the sync side of the app: the settings screen (/settings) with its sync card, settings form
// and lists, and the first-run card "Join an existing shop". Found by roles, labels and the texts an owner
// reads, as a person would.
import type { Locator, Page } from "playwright-core";

/**
 * Values that connect() types into the sync form exactly as given; nothing is checked here, so a
 * password shorter than the six characters named in the field's label still reaches the form.
 */
export interface CloudLogin {
  projectId: string;
  apiKey: string;
  email: string;
  password: string;
}

export class SettingsPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  /**
   * Changes only the hash, so the page is not reloaded. When the address is already /settings
   * nothing navigates, and both waits pass on the screen already shown.
   */
  async open(): Promise<void> {
    await this.page.evaluate(() => {
      location.hash = "/settings";
    });
    await this.page
      .getByRole("banner")
      .getByRole("heading", { name: "Settings & Sync", exact: true })
      .waitFor();
    await this.main().locator(".screen.settings").waitFor();
  }

  syncCard(): Locator {
    // Playwright matches the `has` locator inside each section, so it starts from the page; one
    // starting at main() would look for a main element within the section and find none.
    return this.main().locator("section", {
      has: this.page.getByRole("heading", { name: "Sync between devices (Firebase – free)" }),
    });
  }

  /** Fills the connect form and presses "Connect"; `mode` "new" is "First time", "join" the existing account. */
  async connect(login: CloudLogin, mode: "new" | "join" = "new"): Promise<void> {
    const card = this.syncCard();
    await card.getByLabel("Project ID").fill(login.projectId);
    await card.getByLabel("Web API key").fill(login.apiKey);
    await card.getByLabel("Shop account email").fill(login.email);
    await card.getByLabel("Shop sync password (min 6)").fill(login.password);
    await card
      .getByLabel(
        mode === "new"
          ? "First time – create the shop account and upload this device's data"
          : "The shop account already exists",
      )
      .check();
    // Returns right after the click, so a caller can look at the connecting state or a failure;
    // connectAndWait() adds the wait for success.
    await card.getByRole("button", { name: "Connect" }).click();
  }

  /** Connects and waits for the connected view after the first run. */
  async connectAndWait(login: CloudLogin, mode: "new" | "join" = "new"): Promise<void> {
    await this.connect(login, mode);
    // The 30 seconds cover only the wait for the status notice; filling and clicking in connect()
    // keep the default timeout.
    await this.statusNotice().waitFor({ timeout: 30_000 });
  }

  connectButton(): Locator {
    // Matches both labels, so the locator still finds the button while it reads "Connecting…"; the
    // anchors keep "Disconnect this device" out.
    return this.syncCard().getByRole("button", { name: /^(Connect|Connecting…)$/ });
  }

  statusNotice(): Locator {
    return this.syncCard().getByRole("status");
  }

  async statusText(): Promise<string> {
    // textContent keeps line breaks and indentation from the markup, so each run of whitespace
    // becomes one space: "a\n  b" reads "a b".
    return ((await this.statusNotice().textContent()) ?? "").replace(/\s+/g, " ").trim();
  }

  async setupCode(): Promise<string> {
    return this.syncCard().getByLabel("Setup code").inputValue();
  }

  async syncNow(): Promise<void> {
    await this.syncCard().getByRole("button", { name: "Sync now" }).click();
    await this.statusNotice().waitFor();
  }

  async disconnect(): Promise<void> {
    await this.syncCard().getByRole("button", { name: "Disconnect this device" }).click();
    const confirm = this.page.getByRole("dialog", { name: "Please confirm" });
    // Searched within the dialog, because the name also matches the card's "Disconnect this
    // device" button.
    await confirm.getByRole("button", { name: "Disconnect" }).click();
    await this.syncCard().getByRole("button", { name: "Connect" }).waitFor();
  }

  settingsForm(): Locator {
    return this.main().locator("form.settings-form");
  }

  async saveSettings(): Promise<void> {
    await this.settingsForm().getByRole("button", { name: "Save settings" }).click();
    await this.page.getByText("Settings saved").last().waitFor();
  }

  paymentTypes(): Locator {
    return this.main().locator("section", { has: this.page.getByRole("heading", { name: "Payment types" }) });
  }

  /**
   * The exact text match keeps similar names apart: "Bank" does not find an entry reading "Bank
   * transfer".
   */
  paymentType(name: string): Locator {
    return this.paymentTypes()
      .getByRole("listitem")
      .filter({ has: this.page.getByText(name, { exact: true }) });
  }

  /**
   * `kind` is the option's visible label, not its value. The name should be new to the list, since
   * an entry already there satisfies the final wait at once.
   */
  async addPaymentType(name: string, kind: "bank" | "mobile money" | "cash" | "other"): Promise<void> {
    const card = this.paymentTypes();
    await card.getByLabel("Payment type name").fill(name);
    await card.getByLabel("Kind").selectOption({ label: kind });
    await card.getByRole("button", { name: "Add" }).click();
    await this.paymentType(name).waitFor();
  }
}

/** The first-run card "Join an existing shop". */
export class JoinShopCard {
  constructor(readonly page: Page) {}

  card(): Locator {
    return this.page.locator("section", {
      has: this.page.getByRole("heading", { name: "Join an existing shop" }),
    });
  }

  /**
   * Found without a name, so it holds whatever the label says; clicking or reading it needs the
   * card to have a single button, as Playwright rejects several matches.
   */
  button(): Locator {
    return this.card().getByRole("button");
  }

  async join(code: string, password: string): Promise<void> {
    await this.card().getByLabel("Setup code").fill(code);
    await this.card().getByLabel("Shop sync password").fill(password);
    await this.card().getByRole("button", { name: "Join and download data" }).click();
  }
}
