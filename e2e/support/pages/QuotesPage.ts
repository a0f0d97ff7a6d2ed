// Page models of the quotation screens (/quotes, /quotes/:id) and the invoices screen (/invoices).
import type { Locator, Page } from "playwright-core";

/** The open dialog on top (dialogs stack). */
function topDialog(page: Page): Locator {
  return page.getByRole("dialog").last();
}

async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = p;
  }, path);
}

/**
 * Cell texts of the table rows in `root` (the footer left out), without what a phone shows twice (the
 * customer and date under a reference, `.narrow-only`).
 */
async function tableRows(root: Locator): Promise<string[][]> {
  return root.locator("tbody tr").evaluateAll((trs) =>
    trs.map((tr) =>
      [...tr.querySelectorAll("td")].map((td) => {
        const copy = td.cloneNode(true) as Element;
        for (const el of copy.querySelectorAll(".narrow-only")) el.remove();
        return (copy.textContent ?? "").trim();
      }),
    ),
  );
}

export class QuotesPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  async openList(): Promise<void> {
    await goTo(this.page, "/quotes");
    await this.main().locator(".screen.quotes").waitFor();
  }

  async listRows(): Promise<string[][]> {
    return tableRows(this.main());
  }

  /** "+ Quotation", the customer and the VAT choice, "Create"; waits for the new quotation's screen. */
  async create(customer: string, vat: boolean): Promise<void> {
    await this.main().getByRole("button", { name: "+ Quotation" }).click();
    const d = this.page.getByRole("dialog", { name: "New quotation" });
    await d.waitFor();
    await d.getByPlaceholder("Search customer name or phone…").fill(customer);
    await d.locator(".picker-item", { hasText: customer }).first().click();
    await d.getByLabel("VAT quotation").setChecked(vat);
    await d.getByRole("button", { name: "Create" }).click();
    await d.waitFor({ state: "detached" });
    await this.waitForQuote();
  }

  async waitForQuote(): Promise<void> {
    await this.main().locator(".screen.quote").waitFor();
  }

  async open(id: string): Promise<void> {
    await goTo(this.page, `/quotes/${id}`);
    await this.waitForQuote();
  }

  /** The quotation's reference and status badge, as its heading shows them. */
  async heading(): Promise<string> {
    return ((await this.main().locator(".quote-head .card-title").textContent()) ?? "").trim();
  }

  /** Picks the product in the search; the screen is drawn again (with a new line when it was not there). */
  async addProduct(name: string): Promise<void> {
    const before = await this.main().locator(".screen.quote").elementHandle();
    await this.main().getByPlaceholder("Search product name or barcode…").fill(name);
    await this.main().locator(".picker-item", { hasText: name }).first().click();
    if (before) await this.page.waitForFunction((el) => !el.isConnected, before);
    await this.waitForQuote();
  }

  line(name: string): Locator {
    return this.main().locator(".quote-line", { hasText: name });
  }

  /** Types into a line's field and leaves it, as a person does; waits for the screen to be drawn again. */
  async typeInLine(name: string, field: "Qty" | "Price", text: string): Promise<void> {
    await this.typeAndLeave(this.line(name).getByLabel(field, { exact: true }), text);
  }

  async typeAndLeave(input: Locator, text: string): Promise<void> {
    const before = await this.main().locator(".screen.quote").elementHandle();
    await input.fill(text);
    await input.press("Tab");
    if (before) await this.page.waitForFunction((el) => !el.isConnected, before);
    await this.waitForQuote();
  }

  async setDiscount(text: string): Promise<void> {
    await this.typeAndLeave(this.main().getByLabel("Discount (MWK)"), text);
  }

  /** The lines of an open quotation: name (with its note), amount; of a closed one, the table's cells. */
  async lines(): Promise<string[][]> {
    const open = this.main().locator(".quote-line");
    if ((await open.count()) === 0) return tableRows(this.main().locator(".quote-items"));
    return open.evaluateAll((rows) =>
      rows.map((row) => [
        (row.querySelector(".quote-line-title")?.textContent ?? "").trim(),
        (row.querySelector(".quote-line-amount")?.textContent ?? "").trim(),
      ]),
    );
  }

  async total(): Promise<string> {
    const open = this.main().locator(".quote-total");
    const el = (await open.count()) ? open : this.main().locator(".quote-items tfoot");
    return ((await el.textContent()) ?? "").trim();
  }

  button(name: string): Locator {
    return this.main().getByRole("button", { name, exact: true });
  }

  async setStatus(label: string): Promise<void> {
    const before = await this.main().locator(".screen.quote").elementHandle();
    await this.main().getByLabel("Status").selectOption({ label });
    if (before) await this.page.waitForFunction((el) => !el.isConnected, before);
    await this.waitForQuote();
  }

  dialog(): Locator {
    return topDialog(this.page);
  }

  // ---- /invoices ----

  async openInvoices(tab?: "overdue"): Promise<void> {
    const before = await this.main()
      .locator(".screen.invoices")
      .elementHandle({ timeout: 1 })
      .catch(() => null);
    await goTo(this.page, tab ? `/invoices?tab=${tab}` : "/invoices");
    if (before) await this.page.waitForFunction((el) => !el.isConnected, before);
    await this.main().locator(".screen.invoices").waitFor();
  }

  async invoiceRows(): Promise<string[][]> {
    return tableRows(this.main().locator(".invoice-list"));
  }

  /** Each figure tile's texts, joined by " | ". */
  async figures(): Promise<string[]> {
    return this.main()
      .locator(".invoice-tiles .tile")
      .evaluateAll((tiles) =>
        tiles.map((t) => [...t.children].map((el) => (el.textContent ?? "").trim()).join(" | ")),
      );
  }

  async empty(): Promise<string> {
    return ((await this.main().locator(".invoice-list .empty").textContent()) ?? "").trim();
  }
}
