// Page model of the sales and refunds screens (/sales, /sales/:id, /refunds, /refunds/new/:saleId,
// /refunds/:id) and their dialogs. Found by roles, labels and the texts staff read, as a person would.
import type { Locator, Page } from "playwright-core";

export class SalesPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  title(): Locator {
    return this.page.getByRole("banner").getByRole("heading");
  }

  async go(path: string): Promise<void> {
    await this.page.evaluate((p) => {
      location.hash = p;
    }, path);
  }

  async openList(query = ""): Promise<void> {
    await this.go(`/sales${query}`);
    await this.main().locator(".screen.sales").waitFor();
  }

  /** The four figures above the list, label → value. */
  async figures(): Promise<Record<string, string>> {
    return this.main()
      .locator(".figures .tile")
      .evaluateAll((tiles) =>
        Object.fromEntries(
          tiles.map((t) => [
            t.querySelector(".tile-label")?.textContent ?? "",
            t.lastElementChild?.textContent ?? "",
          ]),
        ),
      );
  }

  /** The texts of the rows of the first table on the screen, or of the one in `scope`. */
  async rows(scope: Locator = this.main()): Promise<string[][]> {
    return scope
      .locator("table")
      .first()
      .locator("tbody tr")
      .evaluateAll((trs) =>
        trs.map((tr) => [...tr.querySelectorAll("td")].map((td) => (td.textContent ?? "").trim())),
      );
  }

  /** Searches; waits for the list drawn anew for the search (the one on screen is marked as the old one). */
  async search(text: string): Promise<void> {
    await this.main()
      .locator(".screen.sales")
      .evaluate((el) => el.setAttribute("data-old", ""));
    const box = this.main().getByRole("searchbox", { name: "Search ref / customer" });
    await box.fill(text);
    await box.press("Enter");
    await this.main().locator(".screen.sales:not([data-old])").waitFor();
  }

  /** Opens the row whose cells hold the text (a reference). */
  async openRow(text: string): Promise<void> {
    await this.main().locator("tbody tr", { hasText: text }).first().click();
  }

  async openSale(ref: string): Promise<void> {
    await this.openRow(ref);
    await this.main().locator(".screen.sale").waitFor();
    await this.main().getByRole("heading", { name: ref }).waitFor();
  }

  button(name: string): Locator {
    return this.main().getByRole("button", { name, exact: true });
  }

  async buttons(): Promise<string[]> {
    return (await this.main().locator(".actions-row button").allTextContents()).map((t) => t.trim());
  }

  /** The detail lines of a sale or refund, label → value. */
  async details(): Promise<Record<string, string>> {
    return this.main()
      .locator(".info-line")
      .evaluateAll((lines) =>
        Object.fromEntries(
          lines.map((l) => {
            const label = l.querySelector(".muted")?.textContent ?? l.firstElementChild?.textContent ?? "";
            const value = (l.textContent ?? "").slice(label.length).trim();
            return [label.trim(), value];
          }),
        ),
      );
  }

  // ---- recording a refund ----

  async startRefund(): Promise<void> {
    await this.button("Refund items").click();
    await this.main().locator(".screen.refund-new").waitFor();
  }

  qtyField(product: string): Locator {
    return this.main().getByLabel(`Qty to refund: ${product}`, { exact: true });
  }

  priceField(product: string): Locator {
    return this.main().getByLabel(`Refund price: ${product}`, { exact: true });
  }

  /** Types the quantities, chooses how the money goes back and saves; the refund screen then opens. */
  async refund(
    lines: Record<string, string>,
    how: { settle?: boolean; paymentType?: string; reason?: string } = {},
  ): Promise<void> {
    for (const [product, qty] of Object.entries(lines)) await this.qtyField(product).fill(qty);
    if (how.settle) await this.main().getByLabel("Settle balance (reduce what the customer owes)").check();
    if (how.paymentType)
      await this.main().getByLabel("Paid back with").selectOption({ label: how.paymentType });
    if (how.reason) await this.main().getByLabel("Reason", { exact: true }).fill(how.reason);
    await this.button("Save refund").click();
  }

  /** The receipt viewer, with the given title. */
  receipt(title: string | RegExp): Locator {
    return this.page.getByRole("dialog", { name: title });
  }

  async receiptText(title: string | RegExp): Promise<string> {
    return (await this.receipt(title).locator("pre").textContent()) ?? "";
  }

  async closeDialog(title: string | RegExp): Promise<void> {
    const d = this.page.getByRole("dialog", { name: title });
    await d.getByRole("button", { name: /^(Close|Cancel)$/ }).click();
    await d.waitFor({ state: "detached" });
  }

  // ---- deleting ----

  /** "Delete sale" with the reason typed (nothing typed when empty); leaves the dialog to the caller. */
  async askToDeleteSale(reason: string): Promise<Locator> {
    await this.button("Delete sale").click();
    const d = this.page.getByRole("dialog", { name: /^Delete sale / });
    await d.waitFor();
    if (reason) await d.getByLabel("Reason").fill(reason);
    await d.getByRole("button", { name: "Delete sale" }).click();
    return d;
  }

  async deleteRefund(): Promise<void> {
    await this.button("Delete refund").click();
    const d = this.page.getByRole("dialog", { name: "Please confirm" });
    await d.getByRole("button", { name: "Delete" }).click();
    await d.waitFor({ state: "detached" });
  }

  // ---- the refunds list ----

  async openRefunds(query = ""): Promise<void> {
    await this.go(`/refunds${query}`);
    await this.main().locator(".screen.refunds").waitFor();
  }

  /** "+ New refund" with the reference typed and "Find sale"; the dialog stays open when nothing matches. */
  async findSaleToRefund(ref: string): Promise<Locator> {
    await this.main().getByRole("button", { name: "+ New refund" }).click();
    const d = this.page.getByRole("dialog", { name: "New sale refund" });
    await d.getByLabel("Sale reference (from the receipt), e.g. S-ABC-0012").fill(ref);
    await d.getByRole("button", { name: "Find sale" }).click();
    return d;
  }
}
