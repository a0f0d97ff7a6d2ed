// Page models of the customer screens: the customer dialog (also behind the picker's "+ New"), the list
// /customers and the customer screen /customers/:id with its money dialogs and tabs.
import type { Locator, Page } from "playwright-core";

export interface CustomerFields {
  firstName: string;
  middleName?: string;
  lastName?: string;
  phone?: string;
  email?: string;
  limit?: string;
  termsDays?: string;
  supplier?: boolean;
  blocked?: boolean;
}

/** The open dialog on top (dialogs stack). */
export function topDialog(page: Page): Locator {
  return page.getByRole("dialog").last();
}

/** The customer dialog, whether for a new customer or an existing one. */
export class CustomerDialog {
  constructor(readonly page: Page) {}

  dialog(): Locator {
    return topDialog(this.page);
  }

  async waitUntilShown(title: "New customer registration" | "Edit customer" = "New customer registration") {
    await this.page.getByRole("dialog", { name: title }).waitFor();
  }

  async fill(f: Partial<CustomerFields>): Promise<void> {
    const d = this.dialog();
    const text: [keyof CustomerFields, string][] = [
      ["firstName", "First name"],
      ["middleName", "Middle name"],
      ["lastName", "Last name / business"],
      ["phone", "Phone (for WhatsApp)"],
      ["email", "Email"],
      ["limit", "Credit limit (0 = no limit)"],
      ["termsDays", "Payment terms (days to pay invoices)"],
    ];
    for (const [key, label] of text) {
      const v = f[key];
      if (typeof v === "string") await d.getByLabel(label, { exact: true }).fill(v);
    }
    if (f.supplier !== undefined) await d.getByLabel("This is a supplier").setChecked(f.supplier);
    if (f.blocked !== undefined) await d.getByLabel("Blocked (no credit sales)").setChecked(f.blocked);
  }

  async save(): Promise<void> {
    await this.dialog().getByRole("button", { name: "Save" }).click();
  }

  async fillAndSave(f: Partial<CustomerFields>): Promise<void> {
    await this.fill(f);
    await this.save();
    await this.page.getByRole("dialog", { name: /^(New customer registration|Edit customer)$/ }).waitFor({
      state: "detached",
    });
  }
}

export class CustomersPage {
  readonly editor: CustomerDialog;

  constructor(readonly page: Page) {
    this.editor = new CustomerDialog(page);
  }

  main(): Locator {
    return this.page.getByRole("main");
  }

  private async go(path: string): Promise<void> {
    await this.page.evaluate((p) => {
      location.hash = p;
    }, path);
  }

  /** The list, optionally on a tab ("owe", "credit", "supp"), in either language. */
  async openList(tab?: string): Promise<void> {
    await this.go(tab ? `/customers?tab=${tab}` : "/customers");
    // The list itself with the tab asked for (the customer screen has tabs too).
    await this.main()
      .locator(`.screen.customers .tabs .tab.active[href$="tab=${tab ?? "all"}"]`)
      .waitFor();
  }

  /** The list's rows as cell texts. */
  async listRows(): Promise<string[][]> {
    return this.tableRows();
  }

  notice(): Locator {
    return this.main().locator(".notice");
  }

  async search(text: string): Promise<void> {
    const box = this.main().getByRole("searchbox", { name: "Search name or phone" });
    await box.fill(text);
    await box.press("Enter");
  }

  /** Taps the row of the customer in the list and waits for that customer's screen, in either language. */
  async openCustomer(name: string): Promise<void> {
    await this.main().locator(".screen.customers").getByRole("row").filter({ hasText: name }).first().click();
    await this.header().filter({ hasText: name }).waitFor();
  }

  /** The rows of the statement tab, once it is drawn. */
  statementRows(): Locator {
    return this.main().locator(".screen.customer .statement tbody tr");
  }

  async registerFromList(f: CustomerFields): Promise<void> {
    await this.main().getByRole("button", { name: "+ Register customer" }).click();
    await this.editor.waitUntilShown();
    await this.editor.fillAndSave(f);
    await this.page.getByRole("heading", { name: "Customer Details" }).waitFor();
  }

  // ---- the customer screen ----

  header(): Locator {
    return this.main().locator(".customer-head");
  }

  /** The balance tile's label and figure, e.g. ["Customer owes the shop", "MWK 1,500.00"]. */
  async balance(): Promise<[string, string]> {
    const tile = this.header().locator(".balance-tile");
    return [
      (await tile.locator(".tile-label").textContent()) ?? "",
      (await tile.locator(".tile-figure").textContent()) ?? "",
    ];
  }

  async action(label: string): Promise<void> {
    await this.header().getByRole("button", { name: label, exact: true }).click();
  }

  async edit(f: Partial<CustomerFields>): Promise<void> {
    await this.action("Edit");
    await this.editor.waitUntilShown("Edit customer");
    await this.editor.fillAndSave(f);
  }

  /** Receives money through the money dialog; returns the receipt viewer's title and text. */
  async receivePayment(
    amount: string,
    method?: string,
    note?: string,
  ): Promise<{ title: string; text: string }> {
    await this.action("Receive payment");
    const d = topDialog(this.page);
    await d.getByLabel("Amount (MWK)").fill(amount);
    if (method) await d.getByLabel("Payment method").selectOption({ label: method });
    if (note) await d.getByLabel("Note").fill(note);
    await d.getByRole("button", { name: "Receive" }).click();
    const viewer = this.page.getByRole("dialog", { name: /^Payment / });
    await viewer.waitFor();
    const title = (await viewer.getByRole("heading").textContent()) ?? "";
    const text = (await viewer.locator("pre").textContent()) ?? "";
    return { title, text };
  }

  async closeDialog(): Promise<void> {
    await topDialog(this.page).getByRole("button", { name: "Close" }).click();
  }

  async tab(label: string): Promise<void> {
    await this.main()
      .getByRole("navigation", { name: "Customer tabs" })
      .getByRole("link", { name: label })
      .click();
    await this.main()
      .getByRole("navigation", { name: "Customer tabs" })
      .locator(".tab.active", { hasText: label })
      .waitFor();
  }

  /** Body rows of the table on screen, as trimmed cell texts. */
  async tableRows(): Promise<string[][]> {
    return this.main()
      .locator("table tbody tr")
      .evaluateAll((rows) =>
        rows.map((r) =>
          [...r.querySelectorAll("td")].map((td) => (td.textContent ?? "").replace(/\s+/g, " ").trim()),
        ),
      );
  }

  async tableFoot(): Promise<string[]> {
    return this.main()
      .locator("table tfoot td")
      .evaluateAll((cells) => cells.map((td) => (td.textContent ?? "").trim()));
  }
}
