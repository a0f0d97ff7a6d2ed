// Page models of "Prices & Promotions" (/pricing with its three tabs), the price list screen and the
// promotion dialog. Found by roles, labels and the texts a manager reads.
import type { Locator, Page } from "playwright-core";

export type PricingTab = "branch" | "lists" | "promo";

export interface PromotionFields {
  name?: string;
  percent?: string;
  from?: string;
  to?: string;
  products?: string[];
  categories?: string[];
  branches?: string[];
  on?: boolean;
}

export class PricingPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  async open(tab: PricingTab = "branch"): Promise<void> {
    await this.page.evaluate((t) => {
      location.hash = `/pricing?tab=${t}`;
    }, tab);
    await this.page.getByRole("banner").getByRole("heading", { name: "Prices & Promotions" }).waitFor();
    await this.main().locator(".tab.active", { hasText: TAB_LABELS[tab] }).waitFor();
  }

  /** The price box of a product at a branch on the "Price per branch" tab. */
  branchBox(product: string, branch: string): Locator {
    return this.main().getByLabel(`${product} – ${branch}`, { exact: true });
  }

  /** Types into a box and leaves it, as the manager does; waits for the toast it gives. */
  async setBranchPrice(product: string, branch: string, text: string): Promise<string> {
    const box = this.branchBox(product, branch);
    await box.fill(text);
    await box.press("Tab");
    const toast = this.page.locator(".toast").last();
    await toast.waitFor();
    return (await toast.textContent()) ?? "";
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
            return (copy.textContent ?? "").replace(/\s+/g, " ").trim();
          }),
        ),
      );
  }

  // ---- price lists ----

  async newList(): Promise<void> {
    await this.main().getByRole("button", { name: "+ Price list" }).click();
    await this.page.getByRole("banner").getByRole("heading", { name: "Price List" }).waitFor();
  }

  /** Changes a field of the price list screen and waits for the screen to be drawn again. */
  async setListField(
    label: "Name" | "% off the normal price (for products without a fixed price)",
    text: string,
  ) {
    await this.main()
      .locator(".screen.price-list")
      .evaluate((el) => el.setAttribute("data-drawn-before", ""));
    const field = this.main().getByLabel(label, { exact: true });
    await field.fill(text);
    await field.press("Tab");
    await this.main().locator(".screen.price-list:not([data-drawn-before])").waitFor();
  }

  async addToList(product: string): Promise<void> {
    await this.main().getByPlaceholder("Search product name or barcode…").fill(product);
    await this.main().getByRole("option").filter({ hasText: product }).first().click();
    await this.listPrice(product).waitFor();
  }

  listPrice(product: string): Locator {
    return this.main().getByLabel(`List price – ${product}`, { exact: true });
  }

  // ---- promotions ----

  promoDialog(): Locator {
    return this.page.getByRole("dialog", { name: /^(New|Edit) promotion$/ });
  }

  async fillPromotion(f: PromotionFields): Promise<void> {
    const d = this.promoDialog();
    if (f.name !== undefined) await d.getByLabel("Name (e.g. Christmas cement offer)").fill(f.name);
    if (f.percent !== undefined) await d.getByLabel("Discount %").fill(f.percent);
    if (f.from !== undefined) await d.getByLabel("From", { exact: true }).fill(f.from);
    if (f.to !== undefined) await d.getByLabel("To", { exact: true }).fill(f.to);
    for (const p of f.products ?? []) {
      await d.getByPlaceholder("Search product name or barcode…").fill(p);
      await d.getByRole("option").filter({ hasText: p }).first().click();
    }
    const fieldset = (legend: string) => d.locator("fieldset").filter({ hasText: legend });
    for (const c of f.categories ?? []) await fieldset("Or whole categories").getByLabel(c).check();
    for (const b of f.branches ?? []) await fieldset("Branches").getByLabel(b).check();
    if (f.on !== undefined) await d.getByLabel("Switched on").setChecked(f.on);
  }

  async savePromotion(): Promise<void> {
    await this.promoDialog().getByRole("button", { name: "Save" }).click();
  }
}

const TAB_LABELS: Record<PricingTab, string> = {
  branch: "Price per branch",
  lists: "Price lists",
  promo: "Promotions",
};
