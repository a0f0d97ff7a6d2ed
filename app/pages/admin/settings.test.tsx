// @vitest-environment happy-dom
import { all, applyRemote, deviceCode, dirtyCount, get, meta, put, setMeta } from "app/db";
import { settings } from "app/logic";
import { config, disconnect, isConnected, readSetupCode, setupCode } from "app/sync";
import { setFirebaseBases } from "app/sync/firebase";
import { go, installKit, listen, shell } from "app/ui";
import { sendAlertsTo, stopSendingAlerts } from "test-support/alerts";
import { button, field, settle } from "test-support/screen";
import { startBotApi } from "test-support/botapi";
import type { BotApi } from "test-support/botapi";
import { makeShop } from "test-support/shop";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PROJECTS, startCloud } from "../../../cloud/server";
import type { Cloud } from "../../../cloud/server";
import "./index";

/**
 * Vitest lifts vi.mock above the imports, so the spy its factory uses has to be made in
 * vi.hoisted; an ordinary const would not be set yet when the factory runs.
 */
const native = vi.hoisted(() => ({ shareText: vi.fn(async (_text: string, _title?: string) => undefined) }));
// Only shareText is replaced. The real module is spread first, so every other export of the share
// code still works on the screen under test.
vi.mock("app/ui/kit/share", async (original) => ({
  ...(await original<object>()),
  shareText: native.shareText,
}));

/**
 * Both servers are started once and shared by all tests below. The bot is reset before each test
 * but the cloud is not, so accounts and documents written by one test are still there in the next.
 */
let cloud: Cloud;
let bot: BotApi;
beforeAll(async () => {
  cloud = await startCloud();
  bot = await startBotApi();
  installKit();
  listen();
});
// The base addresses are set back and the alerts stopped before the servers close, so nothing is
// still pointed at a server that has gone.
afterAll(async () => {
  setFirebaseBases(null);
  stopSendingAlerts();
  await cloud.stop();
  await bot.close();
});

/**
 * Raised for every new address, because an account made in the shared cloud outlives its test.
 * Connecting in "new" mode with an address used before would meet an existing account.
 */
let seq = 0;
// The order matters: the service addresses come first, then the shop, then a fresh #app element
// for shell() to build in, and open() last, once there is a shell to draw the settings screen.
beforeEach(async () => {
  setFirebaseBases({ auth: cloud.url, firestore: cloud.url });
  sendAlertsTo(bot);
  bot.reset();
  native.shareText.mockClear();
  // The tests wait for toasts by their text. A "Connected" left from an earlier test would end
  // such a wait before the new action had done anything.
  for (const t of document.querySelectorAll(".toast")) t.remove();
  await makeShop({ shopName: "Mama Zione Store" });
  // Leaves each test on the connect form. The nested set-up of the connected tests relies on this,
  // as it fills that form in again.
  if (isConnected()) await disconnect();
  document.body.replaceChildren(Object.assign(document.createElement("div"), { id: "app" }));
  shell();
  await open();
});
// Closes what a test left open, with an empty answer. The close method is called only where the
// element has one, so another element with the dialog class does no harm.
afterEach(() => {
  for (const d of document.querySelectorAll<HTMLElement & { close?: (v: string) => void }>(".dialog"))
    d.close?.("");
});

// Connecting and syncing go through the cloud stand-in: more time than a screen alone needs.
const until = (test: () => boolean, what: string) => settle(test, { what, timeout: 4_000 });
/**
 * Looked up on each call, since a redraw puts a new element in the page and a kept one would go
 * stale. It gives null while no settings screen is drawn, in spite of the type, which is why the
 * waits write screen()?.
 */
const screen = () => document.querySelector<HTMLElement>(".screen.settings")!;
/**
 * Tests also call this after put(), so that the screen they read next is drawn with the new
 * record.
 */
async function open() {
  go("/settings");
  await until(() => !!document.querySelector(".screen.settings"), "the settings screen");
}
/**
 * Matches the whole h2 text, so changing a card's title breaks each test that names it. A title
 * that is not found gives undefined, which the type hides.
 */
const card = (title: string) =>
  [...screen().querySelectorAll<HTMLElement>("section.card")].find(
    (c) => c.querySelector("h2")?.textContent === title,
  )!;
const formCard = () => screen().querySelector<HTMLFormElement>("form.settings-form")!;
/**
 * Error toasts and the others are kept apart: a wait for "Connected" cannot be met by an error.
 * Callers use includes() on the list, so a message has to equal a toast's full text.
 */
const toasts = (error = false) =>
  [...document.querySelectorAll(error ? ".toast.error" : ".toast:not(.error)")].map((t) => t.textContent);
/**
 * Runs of white space become one space, so line breaks in the markup do not matter: "a\n  b "
 * reads as "a b". A missing element reads as "", which lets a wait go on polling during a redraw.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? "").replace(/\s+/g, " ").trim();

/**
 * Fills the form but does not send it; the caller presses Connect. Each key of values must be the
 * name of a field. Setting value from code fires no input event. The mode is "new" to create the
 * shop account or "join" to use an existing one.
 */
function fillConnect(
  values: { projectId: string; apiKey: string; email: string; password: string },
  mode = "new",
) {
  const form = card("Sync between devices (Firebase – free)").querySelector<HTMLFormElement>("form")!;
  for (const [k, v] of Object.entries(values)) field(form, k).value = v;
  form.querySelector<HTMLInputElement>(`input[name=mode][value=${mode}]`)!.checked = true;
  return form;
}
/**
 * The default is worked out on each call, so demo() gives a new address every time, while
 * demo(email) leaves the counter alone and can name the same account twice.
 */
const demo = (email = `settings${++seq}@example.com`) => ({
  projectId: PROJECTS.demo.projectId,
  apiKey: PROJECTS.demo.apiKey,
  email,
  password: "secret-1",
});

describe("the sync card, not connected", () => {
  it("explains, folds the set-up steps with the rules text, and asks for the four values", () => {
    const c = card("Sync between devices (Firebase – free)");
    expect(text(c.querySelector("p"))).toMatch(
      /^Each device keeps all the shop's data and works without internet\./,
    );
    const how = c.querySelector("details")!;
    expect(how.open).toBe(false);
    expect(text(how.querySelector("summary"))).toBe(
      "How to get your Firebase details (one time, about 10 minutes)",
    );
    expect(how.querySelectorAll("ol > li")).toHaveLength(7);
    expect(text(how.querySelectorAll("li")[2])).toBe(
      "In the left menu open Build → Authentication → Get started → Email/Password → switch on Enable → Save.",
    );
    const rules = how.querySelector("textarea")!;
    expect(rules.readOnly).toBe(true);
    expect(Number(rules.rows)).toBe(8);
    // Compared line by line, as users paste this text into Firebase. The condition ties shopId to
    // the signed-in uid, which matches the path shops/<uid>/records/ that the upload test looks
    // under.
    expect(rules.value.split("\n")).toEqual([
      "rules_version = '2';",
      "service cloud.firestore {",
      "  match /databases/{database}/documents {",
      "    match /shops/{shopId}/{document=**} {",
      "      allow read, write: if request.auth != null && request.auth.uid == shopId;",
      "    }",
      "  }",
      "}",
    ]);
    const form = c.querySelector("form")!;
    for (const name of ["projectId", "apiKey", "email", "password"])
      expect(field(form, name).required).toBe(true);
    expect(field(form, "email").type).toBe("email");
    expect(field(form, "password").type).toBe("password");
    expect(field(form, "password").minLength).toBe(6);
    expect(form.querySelector<HTMLInputElement>("input[name=mode]:checked")?.value).toBe("new");
    expect(text(form.querySelector("input[value=join]")?.parentElement)).toBe(
      "The shop account already exists",
    );
  });

  // Two different refusals. "12345" has five characters against a minLength of 6, so the form
  // itself is invalid. Then the password is long enough, but three spaces count as filled in for
  // "required", so stopping them takes a check beyond it.
  it("cannot be sent with a short password or an empty field", () => {
    const form = fillConnect({ ...demo(), password: "12345" });
    button(form, "Connect").click();
    expect(form.checkValidity()).toBe(false);
    expect(isConnected()).toBe(false);
    field(form, "password").value = "123456";
    field(form, "apiKey").value = "   ";
    button(form, "Connect").click();
    expect(isConnected()).toBe(false);
  });

  it("connects the first time, uploads everything, and shows the status with 0 changes waiting", async () => {
    // Makes sure there is something to upload; otherwise the "0 change(s)" at the end would prove
    // nothing.
    expect(dirtyCount()).toBeGreaterThan(0);
    const form = fillConnect(demo());
    const b = button(form, "Connect");
    b.click();
    // Read straight after the click with no await between, so the button has to be locked within
    // the click itself, before any answer from the cloud. That is what keeps a second tap from
    // connecting twice.
    expect(b.disabled).toBe(true);
    expect(b.textContent).toBe("Connecting…");
    await until(() => toasts().includes("Connected"), "the Connected toast");
    // The toast and the redrawn card are waited for separately, because the one does not promise
    // that the other is already there.
    await until(() => !!screen()?.querySelector(".sync-notice"), "the status notice");
    const notice = screen().querySelector(".sync-notice")!;
    expect(notice.classList.contains("ok")).toBe(true);
    expect(text(notice)).toMatch(
      /^Connected as settings\d+@example\.com · Up to date · last sync \d\d\/\d\d\/\d{4} \d\d:\d\d · 0 change\(s\) waiting to upload$/,
    );
    expect(notice.querySelector("b")?.textContent).toBe(config()?.email);
    const code = screen().querySelector<HTMLTextAreaElement>("textarea.setup-code")!;
    expect(code.readOnly).toBe(true);
    expect(code.value).toBe(setupCode());
    // Reads the code back, as a second device would, to show that it carries the project and is
    // not just some text in the box.
    expect(readSetupCode(code.value).projectId).toBe(PROJECTS.demo.projectId);
    // The uid of the account serves as the shop id. A document is named by collection and record
    // id joined with "~", so the "shop" record of "settings" ends in /settings~shop.
    const uploaded = cloud.documents(PROJECTS.demo.projectId, `shops/${config()?.uid}/records/`);
    expect(uploaded.some((d) => d.path.endsWith("/settings~shop"))).toBe(true);
  });

  // The first connect creates the account that the second one joins; the product is written in
  // between, while the device is disconnected. Both calls pass the same email, so they reach the
  // same account.
  it("uploads the device's never-uploaded records when joining an existing account", async () => {
    const email = `join${++seq}@example.com`;
    fillConnect(demo(email));
    button(card("Sync between devices (Firebase – free)"), "Connect").click();
    await until(() => toasts().includes("Connected"), "the first connect");
    await disconnect();
    await put("products", { id: "offline-1", name: "Made while disconnected" });
    await open();
    fillConnect(demo(email), "join");
    button(card("Sync between devices (Firebase – free)"), "Connect").click();
    // Waits for the notice and not for the toast: the "Connected" toast of the first connect may
    // still be in the page and would end the wait too soon.
    await until(() => !!screen()?.querySelector(".sync-notice"), "the second connect");
    expect(dirtyCount()).toBe(0);
    expect(cloud.documents(PROJECTS.demo.projectId).some((d) => d.path.endsWith("/products~offline-1"))).toBe(
      true,
    );
  });

  // Each row is spread over demo(), so it replaces only the values it names. The first row keeps
  // the good project and changes just the key; the other two swap in another project's values.
  it.each([
    ["a wrong API key", { apiKey: "AIza-wrong" }, "The Web API key is not correct."],
    [
      "a database that does not exist",
      { ...PROJECTS.noDatabase },
      "Firestore Database has not been created in this Firebase project yet.",
    ],
    [
      "rules that refuse access",
      { ...PROJECTS.locked },
      "Firebase refused access. Check the Firestore rules.",
    ],
  ])(
    "shows %s as an error toast, keeps the form as typed and stores nothing",
    async (_what, change, message) => {
      const values = { ...demo(), ...change };
      // The four values are picked out by name because fillConnect looks up a field for every key
      // it gets; any further key in the project entry would have no field.
      const form = fillConnect({
        projectId: values.projectId,
        apiKey: values.apiKey,
        email: values.email,
        password: "secret-1",
      });
      const b = button(form, "Connect");
      b.click();
      await until(() => toasts(true).includes(message), message);
      expect(b.disabled).toBe(false);
      expect(b.textContent).toBe("Connect");
      expect(field(form, "email").value).toBe(values.email);
      // The connection must not be stored before the cloud has accepted it, or a failed attempt
      // would leave the device half connected.
      expect(meta("fb")).toBeUndefined();
    },
  );
});

describe("the sync card, connected", () => {
  // Runs after the outer beforeEach, which has already drawn the connect form. Each test here gets
  // its own new account, and the outer set-up disconnects it again before the next test.
  beforeEach(async () => {
    fillConnect(demo());
    button(card("Sync between devices (Firebase – free)"), "Connect").click();
    await until(() => !!screen()?.querySelector(".sync-notice"), "the connected view");
  });

  // The spy's calls are cleared before each test, so the first call seen here comes from this
  // button. The shop name in the text is the one given to makeShop.
  it("sends the setup code through the share sheet", async () => {
    button(screen(), "Send setup code").click();
    await until(() => native.shareText.mock.calls.length > 0, "the share");
    expect(native.shareText).toHaveBeenCalledWith(
      `Setup code for Mama Zione Store:\n\n${setupCode()}`,
      "Setup code",
    );
  });

  // The first sync has left nothing waiting, so one put() makes the count exactly 1. The screen
  // has to be opened again to show it, and Sync now brings it back to 0.
  it("counts the changes waiting, and uploads them with Sync now", async () => {
    await put("products", { id: "p1", name: "Sugar" });
    await open();
    expect(text(screen().querySelector(".sync-notice"))).toMatch(/· 1 change\(s\) waiting to upload$/);
    button(screen(), "Sync now").click();
    await until(
      () => text(screen()?.querySelector(".sync-notice")).endsWith("· 0 change(s) waiting to upload"),
      "the upload",
    );
  });

  // The failure is set after connecting, so only the run started here meets it. The notice shows
  // the app's own sentence for a refusal, not the message the server sent.
  it("shows a failed run in the bad style", async () => {
    cloud.fail("runQuery", {
      code: 403,
      status: "PERMISSION_DENIED",
      message: "Missing or insufficient permissions.",
    });
    button(screen(), "Sync now").click();
    await until(() => !!screen()?.querySelector(".sync-notice.bad"), "the bad notice");
    expect(text(screen().querySelector(".sync-notice"))).toContain(
      "· Firebase refused access. Check the Firestore rules.",
    );
  });

  it("warns of a device clock hours off, and counts downloaded documents it skipped", async () => {
    // The real function is kept before the spy goes in. If the replacement called Date.now() it
    // would call itself without end.
    const now = Date.now.bind(Date);
    // Three hours are 3 × 3,600,000 = 10,800,000 ms. The offset stays the same throughout, so time
    // still runs on for code that measures a delay.
    const clock = vi.spyOn(Date, "now").mockImplementation(() => now() + 3 * 3_600_000);
    const uid = config()?.uid;
    // Written straight into the cloud, under a collection the app does not have. The same sync run
    // therefore downloads one record it must skip and also notices the clock, and the test checks
    // both results.
    cloud.writeDocument(
      PROJECTS.demo.projectId,
      `shops/${uid}/records/nope~1`,
      { c: { stringValue: "nope" } },
      ["s"],
    );
    // The clock is put back even if the wait fails; otherwise every later test would run three
    // hours ahead.
    try {
      button(screen(), "Sync now").click();
      await until(() => !!screen()?.querySelector(".clock-warning"), "the clock warning");
    } finally {
      clock.mockRestore();
    }
    expect(text(screen().querySelector(".clock-warning"))).toBe(
      "This device's clock is wrong by about 3 hours. Set the right date and time in the phone's settings, then sync again.",
    );
    expect(text(screen().querySelector(".sync-status"))).toContain(
      "1 downloaded record(s) could not be read by this app and were skipped",
    );
  });

  it("disconnects after confirming, and keeps the data", async () => {
    const products = all("products").length;
    button(screen(), "Disconnect this device").click();
    await until(() => !!document.querySelector(".dialog"), "the confirmation");
    // The dialog is looked up in the document, and its button inside the dialog, to keep it apart
    // from "Disconnect this device" on the screen behind.
    const dialog = document.querySelector<HTMLElement>(".dialog")!;
    expect(text(dialog.querySelector(".dialog-body"))).toBe(
      "Stop syncing this device? Its data stays on the device.",
    );
    const yes = button(dialog, "Disconnect");
    expect(yes.className).toContain("danger");
    yes.click();
    // The connect form coming back shows that the card has been redrawn. Only then are the state
    // and the number of products compared with those from before.
    await until(() => !!screen()?.querySelector("form.connect-form"), "the connect form");
    expect(isConnected()).toBe(false);
    expect(all("products")).toHaveLength(products);
  });
});

describe("the settings form", () => {
  // For saves that should succeed: it waits for the "Settings saved" toast, so a refused save ends
  // in a timeout. Tests of a refusal press the button themselves and wait for an error toast.
  const save = async () => {
    button(formCard(), "Save settings").click();
    await until(() => toasts().includes("Settings saved"), "the save");
  };

  it("is filled from the settings, with the bot token masked and EIS switched off", () => {
    const f = formCard();
    expect(field(f, "shopName").value).toBe("Mama Zione Store");
    expect(field(f, "vatRate").value).toBe("17.5");
    expect(f.querySelector<HTMLInputElement>("[name=vatMode]:checked")!.value).toBe("add");
    expect(field(f, "financialStartMonth").value).toBe("11");
    expect(field(f, "workStart").value).toBe("08:00");
    expect(field(f, "dailySummaryTime").value).toBe("");
    expect(field(f, "discountApprovalPct").value).toBe("0");
    expect(field(f, "telegramToken").type).toBe("password");
    expect(field(f, "telegramToken").autocomplete).toBe("new-password");
    // The field can be neither changed nor ticked here. The save test further down checks that no
    // eisEnabled key ends up in the stored record.
    const eis = field(f, "eisEnabled");
    expect(eis.disabled).toBe(true);
    expect(eis.checked).toBe(false);
  });

  // A currency prefix is dropped and an empty field means 0, not an error. None of the results
  // equals the starting rate of 17.5, so a save that changed nothing could not pass.
  it.each([
    ["16.5", 16.5],
    ["MK 16.5", 16.5],
    ["", 0],
  ])("reads a VAT rate typed as %j as %s", async (typed, stored) => {
    field(formCard(), "vatRate").value = typed;
    await save();
    expect(settings().vatRate).toBe(stored);
  });

  // In "16,5" the comma is followed by one digit, so it is not a thousands comma and is refused
  // instead of being read as 165. 1e306 is a valid number but far over the limit of 1,000,000,000.
  it.each([
    ["16,5", "Use a comma only between thousands (5,000) and a point for decimals (1.5)."],
    ["1e306", "Amounts, prices and quantities cannot be larger than 1,000,000,000."],
    ["abc", "Enter a number."],
  ])(
    "refuses a VAT rate typed as %s, marks the field with the message and saves nothing",
    async (typed, message) => {
      const before = get("settings", "shop")!._u;
      // A good change is made next to the bad one. The old name must still be stored afterwards,
      // as one refused field stops the whole save.
      field(formCard(), "shopName").value = "Renamed";
      field(formCard(), "vatRate").value = typed;
      button(formCard(), "Save settings").click();
      await until(() => toasts(true).includes(message), "the refusal");
      expect(get("settings", "shop")!._u).toBe(before);
      expect(settings()).toMatchObject({ vatRate: 17.5, shopName: "Mama Zione Store" });
      const rate = field(formCard(), "vatRate");
      expect(rate.getAttribute("aria-invalid")).toBe("true");
      expect(formCard().querySelector(".field-error")?.textContent).toBe(message);
    },
  );

  // Setting value from code fires no event, so the test sends input itself, bubbling so that a
  // listener further up can hear it. Typing the old name back hides the note again: it depends on
  // the values differing, not on the form having been touched.
  it("says there are changes not saved yet in the save bar", () => {
    const f = formCard();
    const note = f.querySelector<HTMLElement>(".settings-unsaved")!;
    expect(note.hidden).toBe(true);
    const name = field(f, "shopName");
    name.value = "Zione Mini Mart";
    name.dispatchEvent(new Event("input", { bubbles: true }));
    expect([note.hidden, text(note)]).toEqual([false, "Changes not saved yet"]);
    name.value = "Mama Zione Store";
    name.dispatchEvent(new Event("input", { bubbles: true }));
    expect(note.hidden).toBe(true);
  });

  it("saves only what was changed, over a change another device made while the form was open", async () => {
    const f = formCard();
    // Another device renames the shop and turns shifts on; the download lands while this form is open.
    const stored = get("settings", "shop")!;
    // The record is a copy of the stored one with a new name and shifts on. The open form was
    // drawn before it arrived, so saving every field would bring the old name back. Only the rate,
    // 17.5 to 16.5, is typed, and all three new values must stand.
    await applyRemote([
      {
        col: "settings",
        rec: {
          ...stored,
          shopName: "Zione Wholesale",
          requireShift: true,
          _u: stored._u + 1000,
          _dev: "other",
        },
      },
    ]);
    field(f, "vatRate").value = "16.5";
    await save();
    expect(settings()).toMatchObject({ vatRate: 16.5, shopName: "Zione Wholesale", requireShift: true });
  });

  it("saves the fields changed, logs it, drops EIS and rebuilds the shell", async () => {
    const f = formCard();
    field(f, "advanced").checked = true;
    // The spaces around the name must be gone after saving, and "1,000" must be stored as the
    // number 1000, since a comma before three digits is accepted. requireShift is left alone and
    // has to stay false.
    field(f, "shopName").value = "  Zione Mini Mart ";
    field(f, "financialStartDay").value = "1,000";
    f.querySelector<HTMLInputElement>("[name=commissionBasis][value=profit]")!.checked = true;
    field(f, "dailySummaryTime").value = "19:30";
    field(f, "stockOutApproval").checked = true;
    await save();
    const s = get("settings", "shop")!;
    expect(s).toMatchObject({
      advanced: true,
      shopName: "Zione Mini Mart",
      financialStartDay: 1000,
      commissionBasis: "profit",
      dailySummaryTime: "19:30",
      stockOutApproval: true,
      requireShift: false,
    });
    // toMatchObject ignores keys it is not told about, so the missing key needs a check of its
    // own.
    expect("eisEnabled" in s).toBe(false);
    const entry = all("activity").at(-1);
    expect(entry).toMatchObject({ action: "Settings changed", detail: "" });
    // The shell was built again: the advanced menu entries and the new name show at once.
    expect([...document.querySelectorAll(".menu a")].some((a) => a.textContent?.includes("Orders"))).toBe(
      true,
    );
    expect(text(document.querySelector(".topbar-sub"))).toContain("Zione Mini Mart");
  });

  it("sends the alerts already waiting once the Telegram fields are filled in", async () => {
    // The alert is queued while no bot details are filled in. Saving the two Telegram fields has
    // to start the sending by itself; nothing else in this test asks for it.
    await setMeta("outbox", [{ text: "[Mama Zione Store] Sale S-ABC-0001", at: Date.now() }]);
    field(formCard(), "telegramToken").value = "123456:ABC-def";
    field(formCard(), "telegramChatId").value = "-100200300";
    await save();
    // The test page's fetch stops at the cross-origin check of the Bot API stand-in, so what shows here is the
    // send being started, to the bot just typed in.
    await until(() => bot.requests.some((r) => r.apiMethod === "sendMessage"), "the alert");
    expect(bot.requests[0]).toMatchObject({ token: "123456:ABC-def", apiMethod: "sendMessage" });
  });
});

describe("payment types and expense categories", () => {
  it("lists every payment type in order, hides and shows one, and adds a new one last", async () => {
    const pts = card("Payment types");
    expect([...pts.querySelectorAll("li b")].map((b) => b.textContent)).toEqual([
      "Cash",
      "Airtel Money",
      "TNM Mpamba",
      "Bank",
    ]);
    // Found again on every call, because the card is redrawn after Hide and Show and an old row
    // would no longer change. The button's label comes last in the row, so the end of its text
    // tells which state is drawn.
    const airtel = () =>
      [...card("Payment types").querySelectorAll("li")].find((li) => li.textContent?.includes("Airtel"))!;
    expect(airtel().querySelector("small")?.textContent).toBe("mobile money");
    expect(airtel().querySelector(".badge")).toBeNull();
    button(airtel(), "Hide").click();
    await until(() => text(airtel()).endsWith("Show"), "hidden");
    expect(airtel().querySelector(".badge")?.textContent).toBe("hidden");
    const hiddenPt = all("paymentTypes").find((p) => p.name === "Airtel Money");
    expect(hiddenPt?.active).toBe(false);
    button(airtel(), "Show").click();
    await until(() => text(airtel()).endsWith("Hide"), "shown");
    expect(all("paymentTypes").find((p) => p.name === "Airtel Money")?.active).toBe(true);

    // Counted after hiding and showing, which change a type but add none. The first press of Add
    // has an empty name and must store nothing.
    const count = all("paymentTypes").length;
    const add = card("Payment types").querySelector<HTMLFormElement>("form")!;
    button(add, "Add").click();
    field(add, "name").value = "  NBM Bank ";
    add.querySelector<HTMLSelectElement>("[name=kind]")!.value = "bank";
    button(add, "Add").click();
    await until(() => all("paymentTypes").length === count + 1, "the new payment type");
    // Had the empty name been stored, it would have been stored first: one type was added, not two.
    expect(all("paymentTypes")).toHaveLength(count + 1);
    // The new type's order is the number of types before it: with the four listed above it gets 4
    // and comes last. The name is stored without its spaces.
    expect(all("paymentTypes").at(-1)).toMatchObject({
      name: "NBM Bank",
      kind: "bank",
      order: count,
      active: true,
    });
    // The record is stored before the card shows it, so the redraw needs a wait of its own.
    await until(
      () => [...card("Payment types").querySelectorAll("li b")].at(-1)?.textContent === "NBM Bank",
      "redraw",
    );
  });

  it("lists the expense categories by name and adds one", async () => {
    expect(text(card("Expense categories").querySelector("p"))).toBe(
      "Airtime & Data, Electricity, Other, Rent, Repairs, Transport, Wages, Water",
    );
    const add = card("Expense categories").querySelector<HTMLFormElement>("form")!;
    field(add, "name").value = "Fuel";
    button(add, "Add").click();
    // "Fuel" has to land between Electricity and Other, which shows that the list is sorted by
    // name and not by when a category was added.
    await until(
      () => text(card("Expense categories")?.querySelector("p")).includes("Fuel"),
      "the new category",
    );
    expect(text(card("Expense categories").querySelector("p"))).toMatch(
      /^Airtime & Data, Electricity, Fuel, Other/,
    );
  });

  // The version is written out here and not imported, so raising APP_VERSION means changing this
  // text too.
  it("ends with the device code and the version", () => {
    expect(text(screen().querySelector(".settings-footer"))).toBe(
      `Device code ${deviceCode()} · Tilvo version 1.2`,
    );
  });
});
