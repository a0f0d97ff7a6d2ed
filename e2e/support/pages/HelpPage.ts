// Page model of Tilvo Help (/help): the conversation, the suggested questions and the question box, found by
// roles and labels in either language, as a person would.
import type { Locator, Page } from "playwright-core";

export interface Said {
  from: string;
  text: string;
  /** The parts shown in bold. */
  bold: string[];
}

const WAITING = ["Let me ask Tilvo AI…", "Ndiloleni ndifunse Tilvo AI…"];

export class HelpPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main");
  }

  log(): Locator {
    return this.main().getByRole("log");
  }

  async open(): Promise<void> {
    await this.page.evaluate(() => {
      location.hash = "/help";
    });
    await this.page
      .getByRole("banner")
      .getByRole("heading", { name: /^(Tilvo Help|Thandizo la Tilvo)$/ })
      .waitFor();
    await this.main().locator(".screen.help").waitFor();
  }

  box(): Locator {
    return this.main().getByRole("textbox", { name: /^(Type your question…|Lembani funso lanu…)$/ });
  }

  /** Every message on screen, oldest first. */
  async messages(): Promise<Said[]> {
    return this.log()
      .locator(".help-msg")
      .evaluateAll((els) =>
        els.map((el) => ({
          from: (el as HTMLElement).dataset.from ?? "",
          // A line break of the message is a <br>: read as "\n".
          text: [...(el.querySelector("p")?.childNodes ?? [])]
            .map((n) => (n.nodeName === "BR" ? "\n" : (n.textContent ?? "")))
            .join(""),
          bold: [...el.querySelectorAll("strong")].map((s) => s.textContent ?? ""),
        })),
      );
  }

  /** Types the question, taps Ask, and waits for the reply (past "Let me ask Tilvo AI…"). */
  async ask(question: string): Promise<Said> {
    await this.box().fill(question);
    return this.replyTo(() =>
      this.main()
        .getByRole("button", { name: /^(Ask|Funsani)$/ })
        .click(),
    );
  }

  /** Taps a suggested question and waits for its reply. */
  async suggest(question: string): Promise<Said> {
    return this.replyTo(() => this.main().getByRole("button", { name: question, exact: true }).click());
  }

  async suggestions(): Promise<string[]> {
    return this.main().locator(".help-suggestions button").allTextContents();
  }

  private async replyTo(act: () => Promise<void>): Promise<Said> {
    const before = (await this.messages()).length;
    await act();
    await this.page.waitForFunction(
      ({ n, waiting }) => {
        const all = document.querySelectorAll(".help-log .help-msg");
        const last = all[all.length - 1]?.querySelector("p")?.textContent ?? "";
        return all.length >= n + 2 && !waiting.includes(last);
      },
      { n: before, waiting: WAITING },
      { timeout: 20_000 },
    );
    const all = await this.messages();
    return all[all.length - 1]!;
  }
}
