// Page model of the stock import /import: the template buttons, the upload card and the preview. Found by
// roles and labels, as a person would.
import type { Download, Locator, Page } from "playwright-core";

export class ImportPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  async open(): Promise<void> {
    await this.page.evaluate(() => {
      location.hash = "/import";
    });
    await this.page.getByRole("banner").getByRole("heading", { name: "Import Stock (Excel)" }).waitFor();
    await this.main().locator(".screen.importstock").waitFor();
  }

  button(name: string | RegExp): Locator {
    return this.main().getByRole("button", { name, exact: typeof name === "string" });
  }

  /** Taps a template button and yields the file it saves. */
  async download(name: "Download empty template" | "Download my current products"): Promise<Download> {
    const [file] = await Promise.all([this.page.waitForEvent("download"), this.button(name).click()]);
    return file;
  }

  async chooseBranch(name: string): Promise<void> {
    await this.main().getByLabel("Shop / branch for the quantities").selectOption({ label: name });
  }

  async chooseMode(mode: "add" | "set"): Promise<void> {
    await this.main()
      .getByLabel(mode === "add" ? /^New stock arriving/ : /^Stock count/)
      .check();
  }

  /** Chooses a file through the file button, as the phone's file picker would hand it over. */
  async upload(name: string, mimeType: string, buffer: Buffer): Promise<void> {
    await this.main().locator('input[type="file"]').setInputFiles({ name, mimeType, buffer });
  }

  preview(): Locator {
    return this.main().locator(".import-preview");
  }

  /** The figures of the preview: label → value. */
  async figures(): Promise<Record<string, string>> {
    const tiles = await this.preview()
      .locator(".tile")
      .evaluateAll((els) => els.map((el) => [...el.children].map((c) => c.textContent?.trim() ?? "")));
    return Object.fromEntries(tiles);
  }

  /** The preview table's rows as text, the header row first; each problem of a row is its own badge. */
  async rows(): Promise<string[][]> {
    return this.preview()
      .locator("table tr")
      .evaluateAll((trs) =>
        trs.map((tr) =>
          [...tr.querySelectorAll("th, td")].map((c) => {
            const badges = [...c.querySelectorAll(".badge")].map((b) => b.textContent ?? "");
            return badges.length > 0 ? badges.join(" | ") : (c.textContent ?? "").trim();
          }),
        ),
      );
  }
}
