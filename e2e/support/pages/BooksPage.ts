// Page models of the books (/ledger with its tabs, the account screen, the journal and account dialogs) and
// of the account books (/accounts). Found by roles, labels and the texts an owner reads.
import type { Download, Locator, Page } from "playwright-core";

/** The open dialog on top (dialogs stack). */
export function topDialog(page: Page): Locator {
  return page.getByRole("dialog").last();
}

async function goTo(page: Page, path: string, title: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = p;
  }, path);
  await page.getByRole("banner").getByRole("heading", { name: title, exact: true }).waitFor();
}

/**
 * The cells of a table as text, row by row (header, body and footer). What a phone shows under a row's main
 * cell in place of the hidden columns is left out: it repeats those columns.
 */
export function tableText(table: Locator): Promise<string[][]> {
  return table.locator("tr").evaluateAll((trs) =>
    trs.map((tr) =>
      [...tr.querySelectorAll("th, td")].map((c) => {
        const copy = c.cloneNode(true) as Element;
        for (const el of copy.querySelectorAll(".phone-only")) el.remove();
        return (copy.textContent ?? "").replace(/\s+/g, " ").trim();
      }),
    ),
  );
}

export interface JournalLineFields {
  account: string;
  debit?: string;
  credit?: string;
}

export class LedgerPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  async open(tab = "", query = ""): Promise<void> {
    const q = [tab ? `tab=${tab}` : "", query].filter(Boolean).join("&");
    await goTo(this.page, `/ledger${q ? `?${q}` : ""}`, "Accounting (Books)");
    await this.main().locator(".screen.ledger").waitFor();
  }

  async tab(label: string): Promise<void> {
    await this.main()
      .getByRole("navigation", { name: "Books tabs" })
      .getByRole("link", { name: label })
      .click();
    await this.main().locator(".tab.active", { hasText: label }).waitFor();
  }

  table(): Locator {
    return this.main().locator("table").first();
  }

  rows(): Promise<string[][]> {
    return tableText(this.table());
  }

  notice(): Locator {
    return this.main().locator(".notice");
  }

  /** "+ Manual journal", the lines filled in, then Save. Returns the dialog (detached once saved). */
  async addJournal(
    f: { details: string; ref?: string; date?: string; branch?: string },
    lines: JournalLineFields[],
  ) {
    await this.main().getByRole("button", { name: "+ Manual journal" }).click();
    const d = this.page.getByRole("dialog", { name: "Manual journal" });
    await d.waitFor();
    await this.fillJournal(d, f, lines);
    return d;
  }

  async fillJournal(
    d: Locator,
    f: { details?: string; ref?: string; date?: string; branch?: string },
    lines: JournalLineFields[],
  ): Promise<void> {
    if (f.date) await d.getByLabel("Date").fill(f.date);
    if (f.ref !== undefined) await d.getByLabel("Reference").fill(f.ref);
    if (f.branch) await d.getByLabel("Branch").selectOption({ label: f.branch });
    if (f.details !== undefined) await d.getByLabel("Details").fill(f.details);
    for (let i = 0; i < lines.length; i++) {
      const rows = d.locator(".journal-line");
      if ((await rows.count()) <= i) await d.getByRole("button", { name: "+ Line" }).click();
      const row = rows.nth(i);
      const l = lines[i] as JournalLineFields;
      await row.getByLabel("Account").selectOption({ label: l.account });
      await row.getByLabel("Debit").fill(l.debit ?? "");
      await row.getByLabel("Credit").fill(l.credit ?? "");
    }
  }

  /** The totals line under the journal's lines. */
  async journalTotals(d: Locator): Promise<string> {
    return ((await d.locator(".journal-totals").textContent()) ?? "").replace(/\s+/g, " ").trim();
  }

  async addAccount(code: string, name: string, type: string): Promise<Locator> {
    await this.main().getByRole("button", { name: "+ Account" }).click();
    const d = this.page.getByRole("dialog", { name: "New account" });
    await d.waitFor();
    await d.getByLabel("Code (e.g. 1500)").fill(code);
    await d.getByLabel("Name").fill(name);
    await d.getByLabel("Type").selectOption({ label: type });
    await d.getByRole("button", { name: "Save" }).click();
    return d;
  }

  /** Presses an export button and waits for the file the browser saves. */
  async exportFile(label: string): Promise<Download> {
    const download = this.page.waitForEvent("download");
    await this.main().getByRole("button", { name: label }).click();
    return download;
  }
}

export class AccountsPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  async open(tab = "", query = ""): Promise<void> {
    const q = [tab ? `tab=${tab}` : "", query].filter(Boolean).join("&");
    await goTo(this.page, `/accounts${q ? `?${q}` : ""}`, "Account Books");
    await this.main().locator(".screen.accounts").waitFor();
  }

  async tabs(): Promise<string[]> {
    return (await this.main().locator(".tabs .tab").allTextContents()).map((t) => t.trim());
  }

  tables(): Locator {
    return this.main().locator("table");
  }

  async tiles(): Promise<string[][]> {
    return this.main()
      .locator(".tile")
      .evaluateAll((tiles) => tiles.map((t) => [...t.children].map((c) => (c.textContent ?? "").trim())));
  }
}
