// Page models of the staff control screens: the role list and editor (/roles), clocking in and out with the
// targets editor (/attendance), the owner overview (/owner) and the attendance and branch reports. Found by
// roles, labels and the texts staff read, as a person would.
import type { Locator, Page } from "playwright-core";

async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = p;
  }, path);
}

/** The texts of the rows of the first table in `scope`. */
async function tableRows(scope: Locator): Promise<string[][]> {
  return scope
    .locator("table")
    .first()
    .locator("tbody tr")
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll("td")].map((td) => (td.textContent ?? "").trim())),
    );
}

export class RolesPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  editor(): Locator {
    return this.page.getByRole("dialog").last();
  }

  async open(): Promise<void> {
    await goTo(this.page, "/roles");
    await this.main().locator(".screen.roles").waitFor();
  }

  async rows(): Promise<string[][]> {
    return tableRows(this.main());
  }

  async openNew(): Promise<void> {
    await this.main().getByRole("button", { name: "+ Role" }).click();
    await this.page.getByRole("dialog", { name: "New role" }).waitFor();
  }

  async openExisting(name: string): Promise<void> {
    await this.main().locator("tbody tr", { hasText: name }).first().click();
    await this.page.getByRole("dialog", { name: "Edit role" }).waitFor();
  }

  /** Types the name and ticks exactly the given permissions (by their labels). */
  async fill(name: string, perms: readonly string[]): Promise<void> {
    const d = this.editor();
    await d.getByLabel("Role name").fill(name);
    for (const box of await d.getByRole("checkbox").all()) {
      const label = ((await box.locator("xpath=..").textContent()) ?? "").trim();
      await box.setChecked(perms.includes(label));
    }
  }

  async press(label: "Save" | "Delete" | "Cancel"): Promise<void> {
    await this.editor().getByRole("button", { name: label, exact: true }).click();
  }

  async closed(): Promise<void> {
    await this.page.getByRole("dialog").waitFor({ state: "detached" });
  }
}

export class AttendancePage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  async open(day?: string): Promise<void> {
    await goTo(this.page, day ? `/attendance?day=${day}` : "/attendance");
    await this.main().locator(".screen.attendance").waitFor();
  }

  card(): Locator {
    return this.main().locator(".clock-card");
  }

  /** Presses "Clock in" or "Clock out" and waits for the screen drawn with the change. */
  async clock(label: "Clock in" | "Clock out"): Promise<void> {
    await this.card().getByRole("button", { name: label }).click();
    const next = label === "Clock in" ? "Clock out" : "Clock in";
    await this.card().getByRole("button", { name: next }).waitFor();
  }

  async rows(): Promise<string[][]> {
    return tableRows(this.main().locator(".attendance-list"));
  }

  targets(): Locator {
    return this.page.getByRole("dialog").last();
  }

  /** Opens the targets editor and saves the amounts, label (member or branch name) → typed text. */
  async setTargets(amounts: Record<string, string>): Promise<void> {
    await this.main().getByRole("button", { name: "Set sales targets" }).click();
    const d = this.targets();
    await d.getByRole("heading", { name: /^Sales targets for / }).waitFor();
    for (const [label, text] of Object.entries(amounts))
      await d.getByLabel(label, { exact: true }).fill(text);
    await d.getByRole("button", { name: "Save", exact: true }).click();
  }
}

export class OwnerPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  async open(per?: "today" | "week" | "month"): Promise<void> {
    await goTo(this.page, per ? `/owner?per=${per}` : "/owner");
    await this.main().locator(".screen.owner").waitFor();
  }

  /** The figure tiles, label → figure and the line under it. */
  async tiles(): Promise<Record<string, string>> {
    return this.main()
      .locator(".tile")
      .evaluateAll((tiles) =>
        Object.fromEntries(
          tiles.map((t) => [
            t.querySelector(".tile-label")?.textContent ?? "",
            [...t.children]
              .slice(1)
              .map((c) => c.textContent ?? "")
              .join(" "),
          ]),
        ),
      );
  }

  async branches(): Promise<string[][]> {
    return tableRows(this.main().locator(".owner-branches"));
  }

  async checks(): Promise<string[][]> {
    return tableRows(this.main().locator(".owner-checks"));
  }
}

export class ReportPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  async open(key: "attendance" | "branches", query = ""): Promise<void> {
    await goTo(this.page, `/reports/${key}${query}`);
    await this.main().locator(".screen.report").waitFor();
  }

  async rows(): Promise<string[][]> {
    return tableRows(this.main());
  }
}
