// Page model of the till (/pos) with its payment, approval and receipt dialogs. Found by roles, labels and
// the texts a cashier reads, as a person would.
import type { Locator, Page } from "playwright-core";

/**
 * Values are kept as the strings shown in the row, with no parsing, so a test compares them with
 * the exact formatting on screen.
 */
export interface CartLine {
  name: string;
  qty: string;
  price: string;
  amount: string;
}

export class PosPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  /**
   * Changes only the hash, so the app must already be loaded in the page. Setting the hash it
   * already has triggers no navigation, and the wait then passes on the screen as it stands.
   */
  async open(): Promise<void> {
    await this.page.evaluate(() => {
      location.hash = "/pos";
    });
    await this.waitUntilShown();
  }

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole("banner").getByRole("heading", { name: "New Sale", exact: true }).waitFor();
    await this.main().locator(".screen.pos").waitFor();
  }

  search(): Locator {
    return this.main().getByRole("searchbox", { name: "Search product name or barcode…" });
  }

  /** The search's drop-down list. */
  list(): Locator {
    return this.main().getByRole("listbox");
  }

  lineRows(): Locator {
    return this.main().locator(".pos-line");
  }

  /**
   * The name must match an element's whole text, so "Sugar" does not find a row named "Sugar 1kg".
   */
  line(name: string): Locator {
    return this.lineRows().filter({ has: this.page.getByText(name, { exact: true }) });
  }

  /** Types part of the name and taps the product in the list. */
  async addProduct(part: string, name: string): Promise<void> {
    // Read before typing, because success is judged by the rise of one: a product not yet in the
    // cart counts 0 and must reach 1, one at 2 must reach 3.
    const before = await this.quantityOf(name);
    await this.search().fill(part);
    // The option text matches by substring and the first hit is taken, so a name contained in an
    // earlier option's text would pick that one, and the wait below would time out.
    await this.list().getByRole("option").filter({ hasText: name }).first().click();
    await this.waitForQuantity(name, before + 1);
  }

  /**
   * Types a full barcode as a keyboard scanner does; the product is picked at once, without the list.
   * Resolves to whether the list showed at any moment while the code was typed and picked.
   */
  async addByBarcode(code: string, name: string): Promise<{ listShown: boolean }> {
    const before = await this.quantityOf(name);
    // The watcher must be in place before the code is typed, since the list could open and close
    // again before a later check looked. Flag and observer sit on window because separate evaluate
    // calls share no local variables.
    await this.page.evaluate(() => {
      const w = window as unknown as { __listSeen?: boolean; __listWatch?: MutationObserver };
      w.__listSeen = false;
      const seen = () => {
        const list = document.querySelector<HTMLElement>(".pos .picker-list");
        if (list && !list.hidden) w.__listSeen = true;
      };
      w.__listWatch = new MutationObserver(seen);
      // Attributes are watched as well as added nodes, so a list that is already in the page and
      // merely loses its hidden state is noticed too.
      w.__listWatch.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await this.search().fill(code);
    // The flag is read only after the quantity has risen, so the watch covers the pick as well as
    // the typing.
    await this.waitForQuantity(name, before + 1);
    const listShown = await this.page.evaluate(() => {
      const w = window as unknown as { __listSeen?: boolean; __listWatch?: MutationObserver };
      w.__listWatch?.disconnect();
      return !!w.__listSeen;
    });
    return { listShown };
  }

  async quantityOf(name: string): Promise<number> {
    const row = this.line(name);
    // Without this check, inputValue would wait for a row that does not exist and time out instead
    // of giving 0.
    if ((await row.count()) === 0) return 0;
    return Number(await row.getByLabel("Quantity").inputValue());
  }

  /**
   * Compares text, not numbers: for 3 the box must read "3", and "3.00" would never match.
   */
  async waitForQuantity(name: string, qty: number): Promise<void> {
    await this.page.waitForFunction(
      ([n, q]) =>
        [...document.querySelectorAll(".pos-line")].some(
          (r) =>
            r.querySelector(".pos-line-name")?.textContent === n &&
            (r.querySelector(".pos-qty-input") as HTMLInputElement | null)?.value === String(q),
        ),
      [name, qty] as const,
    );
  }

  /**
   * Reads the rows at once without waiting, so an empty cart gives an empty array; wait for the
   * expected quantity first.
   */
  async lines(): Promise<CartLine[]> {
    return this.lineRows().evaluateAll((rows) =>
      rows.map((r) => ({
        name: r.querySelector(".pos-line-name")?.textContent ?? "",
        qty: (r.querySelector(".pos-qty-input") as HTMLInputElement).value,
        price: (r.querySelector(".pos-price-input") as HTMLInputElement).value,
        amount: r.querySelector(".pos-amount")?.textContent ?? "",
      })),
    );
  }

  /** Types into a line's field and leaves it, as a cashier who taps elsewhere. */
  async typeInLine(name: string, field: "Quantity" | "Price", text: string): Promise<string> {
    const input = this.line(name).getByLabel(field, { exact: true });
    await input.fill(text);
    await input.blur();
    return input.inputValue();
  }

  async setDiscount(amount: string): Promise<void> {
    await this.main().getByLabel("Discount (MWK)").fill(amount);
  }

  async total(): Promise<string> {
    return (await this.main().locator(".pos-total").textContent()) ?? "";
  }

  /**
   * Returns after the click; wait for the payment dialog before using its fields.
   */
  async pay(): Promise<void> {
    await this.main().getByRole("button", { name: "Pay", exact: true }).click();
  }
}

/** The payment dialog, "Payment – MWK {total}". */
export class PaymentDialog {
  constructor(readonly page: Page) {}

  /**
   * Only the start of the title is matched, so the dialog is found whatever the total.
   */
  dialog(): Locator {
    return this.page.getByRole("dialog", { name: /^Payment – MWK / });
  }

  async waitUntilShown(): Promise<void> {
    await this.dialog().waitFor();
  }

  async title(): Promise<string> {
    return (await this.dialog().getByRole("heading").textContent()) ?? "";
  }

  field(paymentType: string): Locator {
    return this.dialog().getByLabel(paymentType, { exact: true });
  }

  async info(): Promise<string> {
    return (await this.dialog().locator(".pay-info").textContent()) ?? "";
  }

  /**
   * Does not wait for an outcome, so the caller waits for whichever dialog should follow.
   */
  async complete(): Promise<void> {
    await this.dialog().getByRole("button", { name: "Complete sale" }).click();
  }
}

/** The till's "Manager approval needed" dialog. */
export class ApprovalDialog {
  constructor(readonly page: Page) {}

  dialog(): Locator {
    return this.page.getByRole("dialog", { name: "Manager approval needed" });
  }

  async approve(username: string, password: string): Promise<void> {
    const d = this.dialog();
    await d.getByLabel("Manager username").fill(username);
    await d.getByLabel("Password").fill(password);
    await d.getByRole("button", { name: "Approve" }).click();
  }
}

/** The receipt viewer opened after a sale. */
export class ReceiptViewer {
  constructor(readonly page: Page) {}

  /**
   * The default title finds a sale's receipt; text and close use that default, so a viewer with
   * another title is reached only by passing it here.
   */
  dialog(title: string | RegExp = /^Sale S-/): Locator {
    return this.page.getByRole("dialog", { name: title });
  }

  async text(): Promise<string> {
    return (await this.dialog().locator("pre").textContent()) ?? "";
  }

  /**
   * Waits until the dialog has left the page, so the next step cannot act while it is still there.
   */
  async close(): Promise<void> {
    await this.dialog().getByRole("button", { name: "Close" }).click();
    await this.dialog().waitFor({ state: "detached" });
  }
}
