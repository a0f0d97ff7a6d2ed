// @vitest-environment happy-dom
import { setMeta } from "app/db";
import { missingTexts, setLang, translateTree } from "app/i18n";
import { clearHelpConversation, saveSettings } from "app/logic";
import { attachFrame } from "app/ui";
import { freshFrame, show } from "test-support/frame";
import { addCustomer, putPartial } from "test-support/records";
import { button, field, press, settle } from "test-support/screen";
import { makeShop } from "test-support/shop";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "./index";

/**
 * The frame of the running test: beforeEach fills it anew, and the helpers below read it at the
 * moment they are called, so they take no argument for it.
 */
let main: HTMLElement;

/**
 * Read from the page at each call, in document order. Only the paragraph counts as text, so the
 * "Tilvo AI" label is left out, and a line break adds no character: two lines come back joined.
 */
const bubbles = () =>
  [...main.querySelectorAll<HTMLElement>(".help-msg")].map((b) => ({
    from: b.dataset.from,
    text: b.querySelector("p")?.textContent ?? "",
  }));

/**
 * requestSubmit fires the submit event, so the screen's own onSubmit runs; the DOM's plain
 * submit() would skip that handler and nothing would be asked.
 */
function ask(question: string) {
  const box = field(main, "Type your question…") as HTMLInputElement;
  box.value = question;
  main.querySelector<HTMLFormElement>(".help-ask")!.requestSubmit();
}

// The conversation outlives the screen that shows it, so it has to be cleared for each test to
// start at the greeting. The shop comes first because the customer and the debt are records in it.
beforeEach(async () => {
  await makeShop();
  clearHelpConversation();
  main = freshFrame();
  const c = await addCustomer();
  // This one credit sale of 5000 is the whole debt behind "1 customers owe MWK 5,000.00." in the
  // answers below.
  await putPartial("customerTx", { customerId: c.id, amount: 5000, kind: "creditSale", at: Date.now() });
});
// Language and spies are shared by the whole test module, so a test that changes them would
// otherwise alter the ones after it.
afterEach(async () => {
  attachFrame(undefined);
  vi.restoreAllMocks();
  await setLang("en");
});

describe("/help", () => {
  it("greets, answers a suggested question with bold drawn as elements, and keeps the talk when reopened", async () => {
    show("/help");
    expect(bubbles()).toEqual([
      {
        from: "bot",
        text: "Hello Ada! I'm Tilvo Help. Ask me about your sales, profit, stock and customers, or how to do something in Tilvo.",
      },
    ]);
    expect([...main.querySelectorAll(".help-suggestions button")].map((b) => b.textContent)).toEqual([
      "What did I sell today?",
      "Profit this month",
      "What should I reorder?",
      "Who owes me money?",
      "Best sellers this week",
      "How do I import stock from Excel?",
      "How do I do a refund?",
    ]);
    press(main, "Who owes me money?");
    // The reply is added after the press has returned, so the count is waited for: greeting,
    // question and answer make 3.
    await settle(() => expect(bubbles()).toHaveLength(3));
    const reply = main.querySelectorAll(".help-msg")[2]!;
    expect(reply.querySelector("strong")?.textContent).toBe("1 customers owe MWK 5,000.00.");
    // A break is drawn before each line except the first, so 2 breaks mean a reply of 3 lines.
    expect(reply.querySelectorAll("br")).toHaveLength(2);
    expect(main.textContent).toContain(
      "Answers come from the shop's data on this phone, also without internet.",
    );

    show("/customers");
    show("/help");
    // Still three messages: opening the screen again draws the kept conversation and adds no
    // second greeting.
    expect(bubbles().map((b) => b.from)).toEqual(["bot", "me", "bot"]);
  });

  it("shows the AI server's answer as text, whatever markup it holds", async () => {
    await saveSettings({ aiEnabled: true, aiEndpoint: "https://ai.example.com" });
    await setMeta("fb", { refreshToken: "r", idToken: "t", exp: Date.now() + 3_600_000 });
    // The spy hands out this same Response object at each call, and a body can be read only once,
    // so a test that asks twice needs a new Response per call.
    vi.spyOn(globalThis, "fetch").mockResolvedValue(
      new Response(
        JSON.stringify({
          answer: '<img src=x onerror="alert(1)">Try **Sugar** <b>now</b>\nor <script>x</script>',
        }),
        { status: 200, headers: { "Content-Type": "application/json" } },
      ),
    );
    show("/help");
    expect(main.textContent).toContain("Tilvo AI is on:");
    ask("Write me a poem");
    await settle(() => expect(bubbles().at(-1)?.from).toBe("ai"));
    const reply = main.querySelectorAll(".help-msg")[2]!;
    expect(reply.querySelector(".help-label")?.textContent).toBe("Tilvo AI");
    // Elements here could only come from the answer being parsed as markup; the one bold word must
    // come from the ** marks, as a strong element.
    expect(reply.querySelectorAll("img, b, script")).toHaveLength(0);
    expect([...reply.querySelectorAll("strong")].map((s) => s.textContent)).toEqual(["Sugar"]);
    // The tags survive as plain characters, the ** marks are gone, and the \n has become a break
    // without text, hence "</b>or" with no space.
    expect(reply.querySelector("p")?.textContent).toBe(
      '<img src=x onerror="alert(1)">Try Sugar <b>now</b>or <script>x</script>',
    );
  });

  it("speaks Chichewa: its own texts in the conversation, the screen's through the dictionary", async () => {
    await setLang("ny");
    show("/help");
    // The conversation and suggestions are marked as not to be translated and are already Chichewa
    // when drawn; this pass supplies the placeholder and the button, which the screen writes in
    // English.
    translateTree(main);
    expect(bubbles()[0]?.text).toMatch(/^Moni Ada! Ndine Thandizo la Tilvo\./);
    expect(button(main, "Ndani ali ndi ngongole yanga?")).toBeDefined();
    expect(field(main, "Lembani funso lanu…")).toBeDefined();
    expect(button(main, "Funsani")).toBeDefined();
    press(main, "Ndani ali ndi ngongole yanga?");
    await settle(() => expect(bubbles()).toHaveLength(3));
    expect(bubbles()[2]?.text).toMatch(/^Makasitomala 1 ali ndi ngongole ya MWK 5,000\.00\./);
    expect(missingTexts()).toEqual([]);
  });
});
