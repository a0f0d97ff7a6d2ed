// Page models of the dashboard (/dashboard) and the report screens (/reports, /reports/:name), found by roles,
// headings and the texts a shop owner reads.
import type { Download, Locator, Page } from "playwright-core";

async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = p;
  }, path);
}

/** The texts of the rows of a table, each row its cells' texts. */
function rowsOf(table: Locator): Promise<string[][]> {
  return table
    .locator("tbody tr")
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll("td")].map((td) => (td.textContent ?? "").trim())),
    );
}

function footOf(table: Locator): Promise<string[]> {
  return table.locator("tfoot td").evaluateAll((tds) => tds.map((td) => (td.textContent ?? "").trim()));
}

export class DashboardPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  async open(): Promise<void> {
    await goTo(this.page, "/dashboard");
    await this.waitUntilShown();
  }

  async waitUntilShown(): Promise<void> {
    await this.page
      .getByRole("banner")
      .getByRole("heading", { name: /^(Dashboard|Chidule)$/ })
      .waitFor();
    await this.main().locator(".screen.dashboard").waitFor();
  }

  async welcome(): Promise<string> {
    return ((await this.main().getByRole("heading", { level: 2 }).textContent()) ?? "").trim();
  }

  /** Each tile as [label, figure, small line]. */
  async tiles(): Promise<string[][]> {
    return this.main()
      .locator(".dash-tile")
      .evaluateAll((tiles) => tiles.map((t) => [...t.children].map((c) => (c.textContent ?? "").trim())));
  }

  async notices(): Promise<string[]> {
    return (await this.main().locator(".dash-notice").allTextContents()).map((t) => t.trim());
  }

  section(heading: string): Locator {
    return this.main()
      .locator(".dash-section")
      .filter({ has: this.page.getByRole("heading", { name: heading, exact: true }) });
  }

  rows(heading: string): Promise<string[][]> {
    return rowsOf(this.section(heading).locator("table"));
  }

  foot(heading: string): Promise<string[]> {
    return footOf(this.section(heading).locator("table"));
  }

  async buttons(): Promise<string[]> {
    return (await this.main().locator(".dash-actions button").allTextContents()).map((t) => t.trim());
  }
}

export class ReportsPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  title(): Locator {
    return this.page.getByRole("banner").getByRole("heading");
  }

  async openList(): Promise<void> {
    await goTo(this.page, "/reports");
    await this.page.getByRole("banner").getByRole("heading", { name: "Reports", exact: true }).waitFor();
    await this.main().locator(".report-list").waitFor();
  }

  /** The titles of the list, in order. */
  async listed(): Promise<string[]> {
    return this.main()
      .locator(".report-link")
      .evaluateAll((links) => links.map((a) => (a.firstElementChild?.textContent ?? "").trim()));
  }

  /** Taps a report in the list and waits for its screen. */
  async choose(title: string): Promise<void> {
    await this.main().getByRole("link", { name: title }).click();
    await this.waitFor(title);
  }

  /** Opens a report by its address and waits for its screen. */
  async open(key: string, title: string, query = ""): Promise<void> {
    await goTo(this.page, `/reports/${key}${query}`);
    await this.waitFor(title);
  }

  /** Waits for the report titled so, drawn for the address now shown. */
  async waitFor(title: string): Promise<void> {
    await this.title().filter({ hasText: title }).waitFor();
    await this.page.waitForFunction(() => {
      const screen = document.querySelector("main .screen.report");
      return !!screen && !screen.hasAttribute("data-seen") && !!screen.querySelector("[data-table]");
    });
    // Marked as seen: the next wait is for a drawing that replaces this one.
    await this.main()
      .locator(".screen.report")
      .evaluate((el) => el.setAttribute("data-seen", ""));
  }

  /** The main table (the last on the screen), or the text shown instead of it. */
  mainTable(): Locator {
    return this.main().locator(".report-section").last().locator("table");
  }

  rows(): Promise<string[][]> {
    return rowsOf(this.mainTable());
  }

  foot(): Promise<string[]> {
    return footOf(this.mainTable());
  }

  async heads(): Promise<string[]> {
    return (await this.mainTable().locator("thead th").allTextContents()).map((t) => t.trim());
  }

  async empty(): Promise<string | null> {
    const box = this.main().locator(".report-section").last().locator(".empty");
    return (await box.count()) ? ((await box.textContent()) ?? "").trim() : null;
  }

  /** Chooses a branch (its name, or "All branches"); the report is drawn again for it. */
  async chooseBranch(name: string, title: string): Promise<void> {
    await this.main().locator(".branch-bar").getByLabel("Branch").selectOption({ label: name });
    await this.waitFor(title);
  }

  /** Presses a quick range of the range bar ("Today", "7 days", "This month", "Financial year"). */
  async quickRange(label: string, title: string): Promise<void> {
    await this.main().locator(".range-bar").getByRole("button", { name: label, exact: true }).click();
    await this.waitFor(title);
  }

  hasRangeBar(): Promise<boolean> {
    return this.main().locator(".range-bar").isVisible();
  }

  /** Presses "Export CSV" and yields the file the browser saves. */
  async exportCsv(): Promise<{ name: string; text: string }> {
    const [download] = await Promise.all([
      this.page.waitForEvent("download"),
      this.main().getByRole("button", { name: "Export CSV" }).click(),
    ]);
    return { name: download.suggestedFilename(), text: await textOf(download) };
  }
}

async function textOf(download: Download): Promise<string> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}
