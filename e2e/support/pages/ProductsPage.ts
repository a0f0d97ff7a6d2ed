// Page models of the product screens: the product dialog, the list /products and the product screen
// /products/:id with its tabs and the "Correct count" dialog. Found by roles and labels, as a person would.
import type { Locator, Page } from "playwright-core";

export interface ProductFields {
  name: string;
  /** The name of an existing category, or a new one made through "+ New category…". */
  category?: string;
  barcode?: string;
  cost?: number | string;
  price?: number | string;
  lowestPrice?: number | string;
  reorderLevel?: number | string;
  unit?: string;
  active?: boolean;
}

/** The open dialog on top (dialogs stack). */
function topDialog(page: Page): Locator {
  return page.getByRole("dialog").last();
}

/** The product dialog, for a new product or an existing one (also opened from the purchase screen). */
export class ProductDialog {
  constructor(readonly page: Page) {}

  dialog(): Locator {
    return this.page.getByRole("dialog", { name: /^(New product|Edit product)$/ });
  }

  async waitUntilShown(): Promise<void> {
    await this.dialog().waitFor();
  }

  async fill(f: Partial<ProductFields>): Promise<void> {
    const d = this.dialog();
    const text: [keyof ProductFields, string][] = [
      ["name", "Product name"],
      ["barcode", "Barcode"],
      ["cost", "Cost price (MWK)"],
      ["price", "Selling price (RRP)"],
      ["lowestPrice", "Lowest price allowed (LRP)"],
      ["reorderLevel", "Reorder when stock is at or below"],
      ["unit", "Unit (e.g. pcs, kg, box)"],
    ];
    for (const [key, label] of text) {
      const v = f[key];
      if (v !== undefined) await d.getByLabel(label, { exact: true }).fill(String(v));
    }
    if (f.category !== undefined) await this.chooseCategory(f.category);
    if (f.active !== undefined) await d.getByLabel("Active (can be sold)").setChecked(f.active);
  }

  /** Chooses the category, making it through "+ New category…" when there is none of that name. */
  async chooseCategory(name: string): Promise<void> {
    const select = this.dialog().getByLabel("Category", { exact: true });
    const names = await select.locator("option").allTextContents();
    if (names.includes(name)) {
      await select.selectOption({ label: name });
      return;
    }
    await select.selectOption({ label: "+ New category…" });
    const prompt = this.page.getByRole("dialog", { name: "New category name" });
    await prompt.getByLabel("New category name").fill(name);
    await prompt.getByRole("button", { name: "OK" }).click();
    await prompt.waitFor({ state: "detached" });
    await this.page.waitForFunction(
      ([label]) => {
        const s = [
          ...document.querySelectorAll<HTMLSelectElement>("[role=dialog] select[name=categoryId]"),
        ].at(-1);
        return s?.selectedOptions[0]?.textContent === label;
      },
      [name],
    );
  }

  async save(): Promise<void> {
    await this.dialog().getByRole("button", { name: "Save" }).click();
  }

  /** Saves and waits until the dialog has closed (a refusal keeps it open: use `save` for those). */
  async fillAndSave(f: Partial<ProductFields>): Promise<void> {
    await this.fill(f);
    await this.save();
    await this.dialog().waitFor({ state: "detached" });
  }
}

export class ProductsPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  /** Opens /products, optionally with a query ("s=sugar&all=1"). */
  async open(query = ""): Promise<void> {
    await this.page.evaluate((q) => {
      location.hash = "/products" + (q ? `?${q}` : "");
    }, query);
    await this.page.getByRole("banner").getByRole("heading", { name: "Products", exact: true }).waitFor();
    await this.main().locator(".screen.products").waitFor();
  }

  /** The rows of the product table (the header row left out). */
  rows(): Locator {
    return this.main().locator("tbody tr");
  }

  row(name: string): Locator {
    return this.rows().filter({ has: this.page.getByText(name, { exact: true }) });
  }

  /** The product names listed, in order. */
  async names(): Promise<string[]> {
    return this.rows().locator("b").allTextContents();
  }

  /** Makes a product through "+ Product" on the list; ends on the list with "Product saved" shown. */
  async createProduct(f: ProductFields): Promise<void> {
    await this.open();
    await this.main().getByRole("button", { name: "+ Product" }).click();
    const dialog = new ProductDialog(this.page);
    await dialog.waitUntilShown();
    await dialog.fillAndSave(f);
    await this.page.getByText("Product saved").last().waitFor();
  }

  /** Opens the product's screen from the list. */
  async openProduct(name: string): Promise<void> {
    await this.open();
    await this.row(name).click();
    await this.page.getByRole("banner").getByRole("heading", { name: "Product", exact: true }).waitFor();
    await this.main().locator("h2", { hasText: name }).waitFor();
  }

  /** Changes a product through "Edit" on its screen. */
  async editProduct(name: string, f: Partial<ProductFields>): Promise<void> {
    await this.openProduct(name);
    await this.main().getByRole("button", { name: "Edit", exact: true }).click();
    await new ProductDialog(this.page).fillAndSave(f);
  }

  async openTab(label: "Stock" | "Stock history" | "Sales history" | "Price history"): Promise<void> {
    await this.main().getByRole("navigation").getByRole("link", { name: label, exact: true }).click();
    await this.main().locator(".tab.active", { hasText: label }).waitFor();
  }

  /**
   * Sets the product's stock at a branch (the first branch unless named) to the counted quantity through
   * "Correct count" on the product's stock tab; ends on the product screen after "Stock corrected".
   */
  async correctCount(
    name: string,
    qty: number | string,
    reason = "Stock count",
    branch?: string,
  ): Promise<void> {
    await this.openProduct(name);
    const rows = this.main().locator("tbody tr");
    const row = branch ? rows.filter({ has: this.page.getByText(branch, { exact: true }) }) : rows.first();
    await row.getByRole("button", { name: "Correct count" }).click();
    const d = topDialog(this.page);
    await d.getByLabel("Counted quantity").fill(String(qty));
    await d.getByLabel("Reason").fill(reason);
    await d.getByRole("button", { name: "Save" }).click();
    await this.page.getByText("Stock corrected").last().waitFor();
  }

  /**
   * The cells of the table on screen as text, row by row (header and footer included); buttons in a cell
   * ("Correct count") are actions, not data, and are left out.
   */
  async tableText(): Promise<string[][]> {
    return this.main()
      .locator("table tr")
      .evaluateAll((trs) =>
        trs.map((tr) =>
          [...tr.querySelectorAll("th, td")].map((c) => {
            const copy = c.cloneNode(true) as Element;
            for (const b of copy.querySelectorAll("button")) b.remove();
            return (copy.textContent ?? "").trim();
          }),
        ),
      );
  }
}
