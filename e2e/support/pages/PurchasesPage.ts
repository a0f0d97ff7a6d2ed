// Page models of the purchase screens: the list /purchases, the purchase screen /purchases/:id and its
// header, line, closing and delivery dialogs. Found by roles and labels, as a person would.
import type { Locator, Page } from "playwright-core";

export interface HeaderFields {
  type?: "Local (cost in MWK)" | "Import (foreign currency)";
  ref?: string;
  /** Typed into the supplier search; the first match is taken. */
  supplier?: string;
  supplierName?: string;
  currency?: "Dirham (AED)" | "US Dollar";
  dirhamRate?: string;
  usdRate?: string;
  transport?: string;
  tax?: string;
  uplak?: string;
}

export interface LineFields {
  qty: string;
  cost?: string;
  foreignPrice?: string;
  rrp?: string;
  lrp?: string;
  expiry?: string;
}

/** The open dialog on top (dialogs stack). */
export function topDialog(page: Page): Locator {
  return page.getByRole("dialog").last();
}

export class PurchasesPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  private async go(path: string): Promise<void> {
    await this.page.evaluate((p) => {
      location.hash = p;
    }, path);
  }

  async openList(): Promise<void> {
    await this.go("/purchases");
    await this.page.getByRole("banner").getByRole("heading", { name: "Buy Stock", exact: true }).waitFor();
    await this.main().locator(".screen.purchases").waitFor();
  }

  /** Fills the header dialog that is open. */
  async fillHeader(f: HeaderFields): Promise<void> {
    const d = topDialog(this.page);
    if (f.type) await d.getByLabel("Purchase type").selectOption({ label: f.type });
    if (f.ref !== undefined) await d.getByLabel("Purchase ref / invoice no.").fill(f.ref);
    if (f.supplier) {
      await d.getByPlaceholder("Search customer name or phone…").fill(f.supplier);
      await d.locator(".picker-item", { hasText: f.supplier }).first().click();
    }
    if (f.supplierName !== undefined) await d.getByLabel("…or supplier name only").fill(f.supplierName);
    if (f.currency) await d.getByLabel("Currency of supplier prices").selectOption({ label: f.currency });
    const figures: [keyof HeaderFields, string][] = [
      ["dirhamRate", "Dirham rate (MWK per 1 AED)"],
      ["usdRate", "USD rate (MWK per 1 USD)"],
      ["transport", "Transport total (MWK)"],
      ["tax", "Tax / duty total (MWK)"],
      ["uplak", "Uplak total (MWK)"],
    ];
    for (const [key, label] of figures) {
      const v = f[key];
      if (v !== undefined) await d.getByLabel(label, { exact: true }).fill(v);
    }
  }

  /** "+ New purchase" with the header filled and created; ends on the new purchase's screen. */
  async newPurchase(f: HeaderFields): Promise<void> {
    await this.openList();
    await this.main().getByRole("button", { name: "+ New purchase" }).click();
    await this.page.getByRole("dialog", { name: "New stock purchase" }).waitFor();
    await this.fillHeader(f);
    await topDialog(this.page).getByRole("button", { name: "Create" }).click();
    await this.page
      .getByRole("banner")
      .getByRole("heading", { name: "Stock Purchase", exact: true })
      .waitFor();
    await this.header().waitFor();
  }

  header(): Locator {
    return this.main().locator(".purchase-head");
  }

  /** The status badge of the purchase on screen. */
  async status(): Promise<string> {
    return (await this.header().locator(".badge").textContent()) ?? "";
  }

  /** The header's facts, one text per line ("Type: Local", …). */
  async facts(): Promise<string[]> {
    return (await this.header().locator(".info-line").allTextContents()).map((t) =>
      t.replace(/\s+/g, " ").trim(),
    );
  }

  /** Picks a product in the purchase screen's search; the line dialog opens. */
  async pick(product: string): Promise<Locator> {
    await this.main().getByPlaceholder("Search product name or barcode…").fill(product);
    await this.main().locator(".picker-item", { hasText: product }).first().click();
    const d = this.page.getByRole("dialog", { name: product });
    await d.waitFor();
    return d;
  }

  /** Fills the line dialog that is open. */
  async fillLine(f: LineFields): Promise<void> {
    const d = topDialog(this.page);
    await d.getByLabel("Quantity", { exact: true }).fill(f.qty);
    if (f.cost !== undefined) await d.getByLabel("Cost per unit (MWK)").fill(f.cost);
    if (f.foreignPrice !== undefined) await d.getByLabel(/^Unit price \(/).fill(f.foreignPrice);
    if (f.rrp !== undefined) await d.getByLabel("New selling price (RRP)").fill(f.rrp);
    if (f.lrp !== undefined) await d.getByLabel("Lowest price (LRP)").fill(f.lrp);
    if (f.expiry !== undefined) await d.getByLabel("Expiry date (optional)").fill(f.expiry);
  }

  /** Adds a line through the picker and the line dialog; ends with the line on the screen. */
  async addLine(product: string, f: LineFields): Promise<void> {
    const d = await this.pick(product);
    await this.fillLine(f);
    await d.getByRole("button", { name: "Save item" }).click();
    await d.waitFor({ state: "detached" });
    await this.lines().locator("tbody tr", { hasText: product }).first().waitFor();
  }

  lines(): Locator {
    return this.main().locator(".purchase-lines");
  }

  /** The cells of a table as text, row by row (header, body and footer). */
  async tableText(table: Locator): Promise<string[][]> {
    return table
      .locator("tr")
      .evaluateAll((trs) =>
        trs.map((tr) =>
          [...tr.querySelectorAll("th, td")].map((c) => (c.textContent ?? "").replace(/\s+/g, " ").trim()),
        ),
      );
  }

  async button(label: string): Promise<void> {
    await this.main().getByRole("button", { name: label, exact: true }).click();
  }

  /** Closes the purchase through the closing dialog, paying `paid` (as typed) with `method`. */
  async close(paid?: string, method?: string, narration?: string): Promise<void> {
    await this.button("Close purchase & add to stock");
    const d = this.page.getByRole("dialog", { name: "Close purchase" });
    await d.waitFor();
    if (paid !== undefined) await d.getByLabel(/^Amount paid now/).fill(paid);
    if (method) await d.getByLabel("Paid with").selectOption({ label: method });
    if (narration) await d.getByLabel("Closing narration").fill(narration);
    await d.getByRole("button", { name: "Close & add stock" }).click();
    await d.waitFor({ state: "detached" });
    await this.page.locator(".toast", { hasText: "Stock received" }).last().waitFor();
  }

  /** Opens the delivery dialog and types what arrived, by product; does not press "Add to stock". */
  async typeDelivery(quantities: Record<string, string>): Promise<Locator> {
    await this.button("Receive a delivery");
    const d = this.page.getByRole("dialog", { name: "Receive a delivery" });
    await d.waitFor();
    for (const [product, qty] of Object.entries(quantities)) {
      await d.getByLabel(new RegExp(`^${product} \\(still to come`)).fill(qty);
    }
    return d;
  }

  async receive(quantities: Record<string, string>): Promise<void> {
    const d = await this.typeDelivery(quantities);
    await d.getByRole("button", { name: "Add to stock" }).click();
    await d.waitFor({ state: "detached" });
    await this.page.locator(".toast", { hasText: "Delivery added to stock" }).last().waitFor();
  }

  order(): Locator {
    return this.main().locator(".purchase-order");
  }
}
