// Page models of the customer order screens: the list /orders (open orders and archive) and one order
// /orders/:id with its item, deposit and receipt dialogs. Found by roles, labels and the texts staff read.
import type { Locator, Page } from "playwright-core";

export class OrdersPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  top(): Locator {
    return this.page.getByRole("dialog").last();
  }

  async openList(archive = false): Promise<void> {
    await this.page.evaluate((a) => {
      location.hash = a ? "/orders?archive=1" : "/orders";
    }, archive);
    await this.page.getByRole("banner").getByRole("heading", { name: "Orders", exact: true }).waitFor();
    await this.main()
      .locator(".tab.active", { hasText: archive ? "Archive" : "Open orders" })
      .waitFor();
  }

  /** "+ New order" for the customer; resolves once the new order's screen shows. */
  async newOrder(customer: string, vat = false): Promise<void> {
    await this.main().getByRole("button", { name: "+ New order" }).click();
    const d = this.page.getByRole("dialog", { name: "New order" });
    await d.waitFor();
    await d.getByPlaceholder("Search customer name or phone…").fill(customer);
    await d.locator(".picker-item", { hasText: customer }).first().click();
    if (vat) await d.getByLabel("VAT order").check();
    await d.getByRole("button", { name: "Create" }).click();
    await this.waitForOrder();
  }

  async waitForOrder(): Promise<void> {
    await this.page.getByRole("banner").getByRole("heading", { name: "Order", exact: true }).waitFor();
    await this.main().locator(".screen.order").waitFor();
  }

  async addProduct(name: string): Promise<void> {
    const before = await this.itemRows().count();
    await this.main().getByPlaceholder("Search product name or barcode…").fill(name);
    await this.main().getByRole("option").filter({ hasText: name }).first().click();
    await this.waitForRows(before + 1);
  }

  async addTypedItem(description: string, qty: string, price: string): Promise<void> {
    const before = await this.itemRows().count();
    await this.main().getByRole("button", { name: "+ Item not in products" }).click();
    const d = this.page.getByRole("dialog", { name: "Item" });
    await d.getByLabel("Description").fill(description);
    await d.getByLabel("Qty").fill(qty);
    await d.getByLabel("Price").fill(price);
    await d.getByRole("button", { name: "Add" }).click();
    await this.waitForRows(before + 1);
  }

  itemRows(): Locator {
    return this.main().locator(".order-items tbody tr");
  }

  async waitForRows(n: number): Promise<void> {
    await this.page.waitForFunction(
      (k) => document.querySelectorAll(".order-items tbody tr").length === k,
      n,
    );
  }

  /** Types a line's quantity or price and leaves the box; waits for the line's total to read `total`. */
  async setLine(row: number, field: "Qty" | "Price", text: string, total: string): Promise<void> {
    const box = this.itemRows().nth(row).getByLabel(field, { exact: true });
    await box.fill(text);
    await box.press("Tab");
    await this.itemRows().nth(row).locator("td", { hasText: total }).last().waitFor({ state: "attached" });
  }

  /** The card's lines ("Deposit paid: 10,000.00"). */
  async info(): Promise<string[]> {
    return this.main()
      .locator(".order-info .info-line")
      .evaluateAll((lines) => lines.map((l) => (l.textContent ?? "").replace(/\s+/g, " ").trim()));
  }

  async actionButtons(): Promise<string[]> {
    return (await this.main().locator(".order-actions button").allTextContents()).map((t) => t.trim());
  }

  async action(label: string): Promise<void> {
    await this.main().locator(".order-actions").getByRole("button", { name: label, exact: true }).click();
  }

  /** Fills the deposit dialog and presses "Save"; the dialog stays open when the deposit is refused. */
  async takeDeposit(amount: string, method = "Cash"): Promise<void> {
    await this.action("Take deposit");
    const d = this.page.getByRole("dialog", { name: "Take deposit" });
    await d.getByLabel("Amount").fill(amount);
    await d.getByLabel("Method").selectOption({ label: method });
    await d.getByRole("button", { name: "Save" }).click();
  }

  async setStatus(status: string): Promise<void> {
    await this.main().getByLabel("Status").selectOption(status);
    await this.main().locator(".card-title .badge", { hasText: status }).waitFor();
  }

  /**
   * Body rows of the table on screen, as trimmed cell texts (a box gives its value). What a phone shows under
   * a name in place of other columns (.phone-only) is left out, so rows read the same at every size.
   */
  async tableRows(): Promise<string[][]> {
    return this.main()
      .locator("table tbody tr")
      .evaluateAll((rows) =>
        rows.map((r) =>
          [...r.querySelectorAll("td")].map((td) => {
            const box = td.querySelector("input");
            if (box) return box.value;
            const copy = td.cloneNode(true) as HTMLElement;
            for (const extra of copy.querySelectorAll(".phone-only")) extra.remove();
            const text = (copy.textContent ?? "").replace(/\s+/g, " ").trim();
            // A button that shows only a drawn icon reads as its name.
            const button = copy.querySelector("button");
            if (!text && button?.querySelector("svg")) return `[${button.getAttribute("aria-label")}]`;
            return text;
          }),
        ),
      );
  }
}
