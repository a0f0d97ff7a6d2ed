// Page models of the stock screens: /stock, /alerts, the moves /transfers(/:id), the write-offs
// /stockout(/:id) and the requests /requests(/:id). Found by roles and labels, as a person would.
import type { Locator, Page } from "playwright-core";

/** The cells of every table row on screen as text (header and footer included); a field shows as "[value]". */
async function tableText(root: Locator): Promise<string[][]> {
  return root.locator("table tr").evaluateAll((trs) =>
    trs.map((tr) =>
      [...tr.querySelectorAll("th, td")].map((c) => {
        const input = c.querySelector("input");
        if (input) return `[${input.value}]`;
        const copy = c.cloneNode(true) as Element;
        // Buttons are actions, not data; what a phone shows under a name repeats a column.
        for (const b of copy.querySelectorAll("button, .stock-narrow")) b.remove();
        return (copy.textContent ?? "").replace(/\s+/g, " ").trim();
      }),
    ),
  );
}

export class StockScreens {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  title(): Locator {
    return this.page.getByRole("banner").getByRole("heading");
  }

  /** Goes to an address as a person would type it, and waits for the screen with that title. */
  async open(path: string, title: string): Promise<void> {
    await this.page.evaluate((p) => {
      location.hash = p;
    }, path);
    await this.title().filter({ hasText: title }).waitFor();
    await this.main().locator(".screen").waitFor();
  }

  async tableText(): Promise<string[][]> {
    return tableText(this.main());
  }

  /** The text of each table on screen, in order (empty tables give their message). */
  async tables(): Promise<(string[][] | string)[]> {
    const out: (string[][] | string)[] = [];
    for (const t of await this.main().locator("[data-table]").all()) {
      out.push(
        (await t.evaluate((el) => el.tagName)) === "DIV" && (await t.locator("table").count()) === 0
          ? ((await t.textContent()) ?? "").trim()
          : await tableText(t),
      );
    }
    return out;
  }

  button(name: string): Locator {
    return this.main().getByRole("button", { name, exact: true });
  }

  row(name: string): Locator {
    return this.main()
      .locator("tbody tr")
      .filter({ has: this.page.getByText(name, { exact: true }) });
  }

  /** The status badge in the header of a move, write-off or request. */
  async badge(): Promise<string> {
    return (await this.main().locator("h2 .badge").first().textContent()) ?? "";
  }

  /** Taps the floating button of a list and waits for the new draft's screen. */
  async newDraft(label: string, title: string): Promise<void> {
    await this.button(label).click();
    await this.title().filter({ hasText: title }).waitFor();
    await this.main().locator("h2 .badge").waitFor();
  }

  /** Picks a product with the search box and waits for its line. */
  async addProduct(part: string, name: string): Promise<void> {
    // The product search is the screen's only search box (its label is in the language shown).
    const drawn = await this.main().locator("[data-table]").elementHandle();
    await this.main().getByRole("searchbox").fill(part);
    await this.main().getByRole("listbox").getByRole("option").filter({ hasText: name }).first().click();
    // The screen is drawn again once the pick is saved.
    if (drawn) await this.page.waitForFunction((el) => !el.isConnected, drawn);
    await this.row(name).waitFor();
  }

  /** Types into a line's field and leaves it (the draft saves on leaving). */
  async typeInLine(name: string, label: string, text: string, leave = true): Promise<void> {
    const input = this.row(name).getByLabel(label, { exact: true });
    await input.fill(text);
    if (leave) await input.blur();
  }

  /** Chooses a branch in one of the screen's branch choices. */
  async chooseBranch(label: string, branch: string): Promise<void> {
    // The choice's name is its label followed by the branch chosen now.
    const select = this.main().getByRole("combobox", {
      name: new RegExp(`^${label.replace(/[()]/g, "\\$&")}`),
    });
    const before = await select.elementHandle();
    await select.selectOption({ label: branch });
    // The screen is drawn again once the choice is saved.
    if (before) await this.page.waitForFunction((el) => !el.isConnected, before);
  }

  /** Waits for a plain (not red) message. */
  async toast(text: string): Promise<void> {
    await this.page.locator(".toast:not(.error)", { hasText: text }).last().waitFor();
  }

  dialog(): Locator {
    return this.page.getByRole("dialog").last();
  }

  /** Answers the dialog on top with its button. */
  async answer(button: string): Promise<void> {
    const d = this.dialog();
    const box = await d.elementHandle();
    await d.getByRole("button", { name: button, exact: true }).click();
    // That dialog, not whichever is on top next (an approval may follow).
    if (box) await this.page.waitForFunction((el) => !el.isConnected, box);
  }
}
