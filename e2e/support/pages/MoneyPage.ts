// Page models of the branch money screens (/expenses, /branchpay) and the shift screen (/shift) with their
// dialogs, found by roles, labels and the texts staff read.
import type { Locator, Page } from "playwright-core";

async function goTo(page: Page, path: string, title: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = p;
  }, path);
  await page.getByRole("banner").getByRole("heading", { name: title, exact: true }).waitFor();
  await page.getByRole("main").locator(".screen.money").waitFor();
}

/** The dialog on top. */
export function topDialog(page: Page): Locator {
  return page.getByRole("dialog").last();
}

/** The rows of the first table inside `root`, as the texts of their cells. */
async function rowsOf(root: Locator): Promise<string[][]> {
  return root
    .locator("table")
    .first()
    .locator("tbody tr")
    .evaluateAll((trs) =>
      // As a desktop shows them: without the lines that stand in for hidden columns on a phone.
      trs.map((tr) =>
        [...tr.querySelectorAll("td")].map((td) => {
          const copy = td.cloneNode(true) as Element;
          for (const el of copy.querySelectorAll(".phone-only")) el.remove();
          return (copy.textContent ?? "").trim();
        }),
      ),
    );
}

export interface NewExpense {
  category?: string;
  description?: string;
  amount: string;
  paidWith?: string;
  date?: string;
}

export class ExpensesPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  async open(query = ""): Promise<void> {
    await goTo(this.page, `/expenses${query}`, "Expenses");
  }

  async tiles(): Promise<string[][]> {
    return this.main()
      .locator(".tile")
      .evaluateAll((tiles) => tiles.map((t) => [...t.children].map((c) => c.textContent ?? "")));
  }

  rows(): Promise<string[][]> {
    return rowsOf(this.main());
  }

  /** Fills "New expense" and presses Save; the dialog stays open when the expense is refused. */
  async add(e: NewExpense): Promise<Locator> {
    await this.main().getByRole("button", { name: "+ New expense" }).click();
    const d = this.page.getByRole("dialog", { name: /^New expense – / });
    await d.waitFor();
    if (e.category) await d.getByLabel("Category").selectOption({ label: e.category });
    if (e.description !== undefined) await d.getByLabel("Description").fill(e.description);
    await d.getByLabel("Amount (MWK)").fill(e.amount);
    if (e.paidWith) await d.getByLabel("Paid with").selectOption({ label: e.paidWith });
    if (e.date) await d.getByLabel("Date").fill(e.date);
    await d.getByRole("button", { name: "Save" }).click();
    return d;
  }

  /** Taps the expense's row and answers "Delete". */
  async delete(description: string): Promise<void> {
    await this.main().locator("tbody tr", { hasText: description }).click();
    const ask = this.page.getByRole("dialog", { name: "Please confirm" });
    await ask.getByRole("button", { name: "Delete" }).click();
    await ask.waitFor({ state: "detached" });
  }
}

export interface MoneyMove {
  fromBranch?: string;
  fromPt?: string;
  toBranch?: string;
  toPt?: string;
  amount: string;
  note?: string;
}

export class BranchPayPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  async open(): Promise<void> {
    await goTo(this.page, "/branchpay", "Move Money");
  }

  async buttons(): Promise<string[]> {
    return this.main().locator(".money-actions button").allTextContents();
  }

  rows(): Promise<string[][]> {
    return rowsOf(this.main());
  }

  /** Opens the form of `button`, fills it and reads the balance line before saving. */
  async fill(button: string, title: string, m: MoneyMove): Promise<{ dialog: Locator; available: string }> {
    await this.main().getByRole("button", { name: button }).click();
    const d = this.page.getByRole("dialog", { name: title });
    await d.waitFor();
    if (m.fromBranch) await d.getByLabel("From branch").selectOption({ label: m.fromBranch });
    if (m.fromPt) await d.getByLabel("From (payment type)").selectOption({ label: m.fromPt });
    if (m.toBranch) await d.getByLabel("To branch").selectOption({ label: m.toBranch });
    if (m.toPt) await d.getByLabel("To (payment type)").selectOption({ label: m.toPt });
    await d.getByLabel("Amount (MWK)").fill(m.amount);
    if (m.note) await d.getByLabel("Note").fill(m.note);
    const available = (await d.locator(".money-available").textContent()) ?? "";
    return { dialog: d, available };
  }

  async save(d: Locator): Promise<void> {
    await d.getByRole("button", { name: "Save" }).click();
  }
}

export class ShiftPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  async open(): Promise<void> {
    await goTo(this.page, "/shift", "Shift & Cash-up");
  }

  topCard(): Locator {
    return this.main().locator(".card").first();
  }

  async openShift(float: string): Promise<void> {
    await this.main().getByLabel("Opening cash in till (MWK)").fill(float);
    await this.main().getByRole("button", { name: "Open shift" }).click();
  }

  /** The labels of the cash-up form's fields, in order. */
  async countLabels(): Promise<string[]> {
    return this.topCard()
      .locator("label.field > span:first-child")
      .evaluateAll((spans) => spans.map((s) => (s.textContent ?? "").replace(/\s+/g, " ").trim()));
  }

  /** Types the counts, presses "Close shift" and confirms; the cash-up dialog then opens. */
  async closeShift(counts: Record<string, string>, note = ""): Promise<Locator> {
    for (const [pt, amount] of Object.entries(counts)) {
      await this.topCard().getByLabel(`${pt} counted`).fill(amount);
    }
    if (note) await this.topCard().getByLabel("Note").fill(note);
    await this.topCard().getByRole("button", { name: "Close shift" }).click();
    const ask = this.page.getByRole("dialog", { name: "Please confirm" });
    await ask.getByRole("button", { name: "Close shift" }).click();
    const cashUp = this.page.getByRole("dialog", { name: /^Cash-up SH-/ });
    await cashUp.waitFor();
    return cashUp;
  }

  async cashUpRows(d: Locator): Promise<string[][]> {
    return rowsOf(d);
  }

  closedRows(): Promise<string[][]> {
    return rowsOf(this.main().locator(".money-section").last());
  }
}
