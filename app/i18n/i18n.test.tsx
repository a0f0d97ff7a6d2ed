// @vitest-environment happy-dom
import { logout, refreshUser, user } from "app/auth";
import { get, meta, put, setMeta } from "app/db";
import { NY } from "app/lang-ny";
import { confirmBox, toast } from "app/ui/kit";
import { afterMutation, settle } from "test-support/screen";
import { makeShop } from "test-support/shop";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { initLang, lang, missingTexts, setLang, tr, translateTree } from "./index";
import { setCurrentLang } from "./translate";

// Every test starts on an empty page, because elements left by the test before would be walked and
// translated again by the next switch to Chichewa.
beforeEach(async () => {
  await makeShop();
  document.body.replaceChildren();
});

// Open dialogs are closed through their own `close`. Going back to English then disconnects the
// page watcher and forgets which texts were swapped. The set behind `missingTexts` is not emptied
// by this, so it keeps growing from test to test.
afterEach(async () => {
  for (const d of document.querySelectorAll<HTMLElement & { close: () => void }>(".dialog")) d.close();
  await setLang("en");
});

describe("tr", () => {
  it("passes every text through unchanged in English and records nothing missing", async () => {
    // The missing set belongs to the module and outlives a test, so the length is compared with
    // its starting value, not with zero.
    const before = missingTexts().length;
    for (const text of ["Sales", "3 sales", "Some text nobody translated", "  Today "])
      expect(tr(text)).toBe(text);
    expect(tr(undefined)).toBeUndefined();
    expect(missingTexts()).toHaveLength(before);
    expect(lang()).toBe("en");
  });

  // Rows cover plain entries, patterns with numbers or names moved to another place, separate
  // singular and plural wording, and white space. For "\n\tCancel " the key is "Cancel", found at
  // index 2, so the tab and line break before it and the space after it are put back around the
  // Chichewa.
  it.each([
    ["3 sales", "Malonda 3"],
    ["12 VAT sales", "Malonda a VAT 12"],
    ["Payment is short by 1,500.00.", "Malipiro akusowa 1,500.00."],
    ["Only 2 of Sugar 1kg can still be refunded.", "Sugar 1kg: 2 yokha ndiyo ingabwezedwebe."],
    ["Import 1 row", "Lowetsani mizere 1"],
    ["Import 5 rows", "Lowetsani mizere 5"],
    [
      "2 product(s) low on stock · 1 batch(es) expiring soon",
      expect.stringMatching(/^Zinthu 2 .* magulu 1 /),
    ],
    ["Sale S-K3P-0042", "Malonda S-K3P-0042"],
    ["Sale", NY.Sale],
    ["  Today  ", `  ${NY.Today}  `],
    ["\n\tCancel ", `\n\t${NY.Cancel} `],
  ])("translates %j in Chichewa", async (text, expected) => {
    await setLang("ny");
    // `toEqual` is needed because one row expects a `stringMatching` matcher, which `toBe` would
    // compare by identity.
    expect(tr(text)).toEqual(expected);
  });

  it("prefers the dictionary over a pattern that also matches", async () => {
    await setLang("ny");
    // The entry must exist for this test to mean anything: "7 days" is answered by the dictionary,
    // while "8 days" falls through to the pattern.
    expect(NY["7 days"]).toBeDefined();
    expect(tr("7 days")).toBe(NY["7 days"]);
    expect(tr("8 days")).toBe("Masiku 8");
  });

  it("never looks up numbers, amounts, dates or symbols, and notes untranslated English once", async () => {
    await setLang("ny");
    // None of these has two letters side by side, so `tr` returns before any lookup. "x" and "A1"
    // are the near misses with a single letter.
    for (const text of ["1,234.50", "10/03/2025 14:05", "-0.50", "+265 991", "—", "x", "A1"]) {
      expect(tr(text)).toBe(text);
      expect(missingTexts()).not.toContain(text);
    }
    // The text is noted under its trimmed form, so the spaced and the plain call give one entry
    // between them.
    expect(tr("  A text nobody translated ")).toBe("  A text nobody translated ");
    tr("A text nobody translated");
    expect(missingTexts().filter((t) => t === "A text nobody translated")).toHaveLength(1);
    // Text that is already Chichewa is not missing.
    const chichewa = NY["Please confirm"]!;
    expect(tr(chichewa)).toBe(chichewa);
    expect(missingTexts()).not.toContain(chichewa);
  });
});

describe("the screen in Chichewa", () => {
  // Most areas to be left alone hold words that have a Chichewa entry, such as "Sale" and
  // "Cancel", so a walk that entered one by mistake would visibly change it. The tree is on the
  // page before the language is switched, so it is the first full walk that translates it.
  function screen(): HTMLElement {
    const el = (
      <main>
        <h1>Sales</h1>
        <input placeholder="Search customer name or phone…" title="Search" aria-label="Search" />
        <p translate="no">
          Sale <b>Today</b>
        </p>
        <div translate="no" class="name">
          Cancel
        </div>
        <script>{"Sale"}</script>
        <style>{"Sale"}</style>
        <textarea>Sale</textarea>
        <code>Sale</code>
        <pre class="receipt-text">{"  Total  "}</pre>
      </main>
    ) as HTMLElement;
    document.body.append(el);
    return el;
  }

  it("translates texts, placeholders, titles and labels, and leaves the marked areas alone", async () => {
    const el = screen();
    await setLang("ny");
    expect(document.documentElement.lang).toBe("ny");
    expect(el.querySelector("h1")!.textContent).toBe(NY.Sales);
    const input = el.querySelector("input")!;
    expect([input.placeholder, input.title, input.getAttribute("aria-label")]).toEqual([
      NY["Search customer name or phone…"],
      NY.Search,
      NY.Search,
    ]);
    // The `b` carries no mark of its own: it stays English because the walk turns back at the
    // marked paragraph and never reaches its children.
    expect(el.querySelector("p")!.textContent).toBe("Sale Today");
    expect(el.querySelector(".name")!.textContent).toBe("Cancel");
    for (const tag of ["script", "style", "textarea", "code"])
      expect(el.querySelector(tag)!.textContent).toBe("Sale");
    expect(el.querySelector("pre")!.textContent).toBe("  Total  ");
  });

  it("translates a dialog and a toast opened after switching, and text added or changed later", async () => {
    await setLang("ny");
    // The promise is kept and not awaited here, since it settles only once the dialog is answered,
    // at the end of the test.
    const answer = confirmBox("Sale");
    const dialog = document.querySelector(".dialog")!;
    // Read without waiting: the watcher's callback runs only after the current code yields, so the
    // dialog has to be translated as it is opened. The toast below is held to the same.
    expect(dialog.querySelector("h2")!.textContent).toBe(NY["Please confirm"]);
    expect([...dialog.querySelectorAll("button")].map((b) => b.textContent)).toEqual([NY.Cancel, NY.Yes]);
    toast("Saved");
    expect(document.querySelector(".toast")!.textContent).toBe(NY.Saved);

    const added = (<div>{"3 sales"}</div>) as HTMLElement;
    const name = (<span translate="no">Sales</span>) as HTMLElement;
    document.body.append(added, name);
    await settle(() => expect(added.textContent).toBe("Malonda 3"));
    expect(name.textContent).toBe("Sales");
    // This edits the same text node that was already swapped. The watcher must drop its "already
    // swapped" mark first, or the new English would be passed over.
    added.firstChild!.textContent = "Today";
    await settle(() => expect(added.textContent).toBe(NY.Today));
    (document.querySelector(".dialog-backdrop") as HTMLElement).click();
    await answer;
  });

  it("looks a label up once: walking a translated screen again changes nothing and notes nothing missing", async () => {
    await setLang("ny");
    const before = new Set(missingTexts());
    const el = (
      <div>
        <input aria-label="Qty to refund: Sugar 1kg" title="3 sales" placeholder="Search" />
        <button type="button" aria-label="Remove">
          x
        </button>
      </div>
    ) as HTMLElement;
    // A dialog is translated before it is added; the page watcher then sees it added.
    translateTree(el);
    // Gives three values per labelled element, the input first and then the button, with null for
    // an attribute that is not there. The slice below is therefore the input alone.
    const first = () =>
      [...el.querySelectorAll("[aria-label]")].flatMap((e) =>
        ["aria-label", "title", "placeholder"].map((a) => e.getAttribute(a)),
      );
    const once = first();
    expect(once.slice(0, 3)).toEqual(["Kuchuluka kobweza: Sugar 1kg", "Malonda 3", NY.Search]);
    // Adding the tree makes the watcher walk it a second time. Without the record of swapped
    // labels, "Kuchuluka kobweza: Sugar 1kg" would be looked up as English and, being built from a
    // pattern and not a dictionary value, noted as missing.
    await afterMutation(() => document.body.append(el));
    // Switching the language to the one in force walks the whole page again.
    await setLang("ny");
    expect(first()).toEqual(once);
    expect(missingTexts().filter((t) => !before.has(t))).toEqual([]);
    // A label the screen sets anew is English again and is translated.
    const input = el.querySelector("input")!;
    // The new value differs from the Chichewa recorded for this attribute, so it counts as fresh
    // English.
    await afterMutation(() => input.setAttribute("aria-label", "Refund price: Sugar 1kg"));
    expect(input.getAttribute("aria-label")).toBe("Mtengo wobweza: Sugar 1kg");
    expect(missingTexts().filter((t) => !before.has(t))).toEqual([]);
  });

  it("shows English everywhere after switching back and redrawing", async () => {
    const first = screen();
    await setLang("ny");
    expect(first.querySelector("h1")!.textContent).toBe(NY.Sales);
    await setLang("en");
    expect(document.documentElement.lang).toBe("en");
    // Switching to English does not turn swapped texts back; it only stops the watching. The old
    // screen has to be dropped and drawn again.
    first.remove();
    const again = await afterMutation(screen);
    expect(again.querySelector("h1")!.textContent).toBe("Sales");
    const later = (<b>Today</b>) as HTMLElement;
    await afterMutation(() => document.body.append(later));
    expect(later.textContent).toBe("Today");
  });
});

describe("setLang and initLang", () => {
  it("remembers the language on the device and for the logged-in member", async () => {
    await setLang("ny");
    expect(meta("lang")).toBe("ny");
    expect(user()?.lang).toBe("ny");
    expect(get("users", user()!.id)?.lang).toBe("ny");
    // An unknown code becomes "en", and it is that result, not "fr", which is saved on the device
    // and on the member.
    await setLang("fr");
    expect(lang()).toBe("en");
    expect(meta("lang")).toBe("en");
    expect(user()?.lang).toBe("en");
  });

  it("keeps changes made to the member's record since login when saving the language", async () => {
    // `put` changes the stored record but not the session, so the two now differ. `setLang` must
    // build on the stored one, or it would write the old role and password back.
    const me = user()!;
    // Another device changed this member's role and password; the session still holds the login copy.
    await put("users", { ...me, role: "cashier", pwHash: "f".repeat(64) });
    await setLang("ny");
    const stored = get("users", me.id);
    expect(stored).toMatchObject({ role: "cashier", pwHash: "f".repeat(64), lang: "ny" });
    expect(user()?.role).toBe("cashier");
  });

  it("takes the member's own language first, then the device's, then English", async () => {
    // Device and member disagree on purpose, so the result shows which of them was asked first.
    await setMeta("lang", "en");
    await put("users", { ...user()!, lang: "ny" });
    refreshUser();
    initLang();
    expect(lang()).toBe("ny");
    await logout();
    initLang();
    expect(lang()).toBe("en");
    await setMeta("lang", "ny");
    initLang();
    expect(lang()).toBe("ny");
    // An undefined value removes the key, leaving neither a member's nor a device's choice.
    await setMeta("lang", undefined);
    initLang();
    expect(lang()).toBe("en");
  });
});

describe("texts that carry names and status phrases", () => {
  // These tests set the code alone and never touch the page, so the code alone is put back.
  afterEach(() => setCurrentLang("en"));
  // The last name, "Sales", is itself a dictionary word. It must come through as typed, which a
  // template slot written {1} does, while {t1} would translate it.
  it.each([
    ["Delete Sugar 1kg? Past sales keep their records.", "Sugar 1kg"],
    ["Receive payment from Chikondi Phiri", "Chikondi Phiri"],
    ["Correct stock count – Limbe", "Limbe"],
    ["Barcode already used by Sales.", "Sales"],
  ])("translates %j and leaves the name %j as it is", (text, name) => {
    setCurrentLang("ny");
    const out = tr(text);
    // The name is in the English text too, so finding it proves nothing unless the text has also
    // changed.
    expect(out).not.toBe(text);
    expect(out).toContain(name);
  });

  it("translates the status phrase inside the last-sync line but not the time", () => {
    setCurrentLang("ny");
    const out = tr("Up to date · last sync 10:42:00");
    // The captured phrase gets a lookup of its own, while the time is copied as it stands.
    expect(out).toBe(`${NY["Up to date"]} · kulumikiza komaliza 10:42:00`);
  });
});
