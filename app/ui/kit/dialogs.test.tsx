// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "test-support/screen";
import { alertBox, confirmBox, dialogOpen, formDialog, modal } from "./dialogs";
import { toast } from "./toast";

/**
 * Drives the dialogs and toasts in a simulated page as a user would: a test opens a dialog, clicks
 * its buttons or backdrop or sends keys, then awaits the promise the dialog returned. The helpers
 * query the document afresh on each call, so they follow whichever dialog is on top at that
 * moment. Open dialogs and toasts are shared by the whole module, so the cleanup after each test
 * must empty both before the next one starts.
 */
const dialogs = () => [...document.querySelectorAll<HTMLElement>(".dialog-layer .dialog")];
/**
 * A new dialog is appended to the layer, so the last one in document order is the topmost. With
 * none open this yields undefined despite the type, and the calling test fails on it.
 */
const top = () => dialogs().at(-1)!;
/**
 * Searches the top dialog only, by exact label: with two dialogs that both have "OK", the lower
 * one is reached only after the upper has closed.
 */
const button = (label: string) =>
  [...top().querySelectorAll<HTMLButtonElement>(".dialog-actions button")].find(
    (b) => b.textContent === label,
  )!;
const toasts = () => [...document.querySelectorAll<HTMLElement>(".toast")];

/**
 * Builds a new form on each call, since a DOM node can sit in only one dialog at a time.
 */
function nameForm(): HTMLElement {
  return (
    <form>
      <label class="field">
        <span>Name</span>
        <input name="name" />
      </label>
    </form>
  ) as HTMLElement;
}

/**
 * Setting `value` from code fires no event, so the input event a keystroke would cause is sent by
 * hand.
 */
function typeInto(input: HTMLInputElement, text: string) {
  input.value = text;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * The event must bubble to reach the dialog's own key listener, and must be cancelable or
 * `preventDefault` in a field would leave no trace for the dialog to see.
 */
function pressEnter(el: HTMLElement) {
  el.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
}

// Dialogs end through their own `close`, which also takes them off the module's open list and
// settles their promise; removing the nodes alone would do neither. Closing moves a dialog's
// toasts out first, so toasts are collected afterwards.
afterEach(() => {
  for (const d of dialogs()) (d as HTMLElement & { close: (v?: unknown) => void }).close();
  for (const t of document.querySelectorAll(".toast")) t.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("modal", () => {
  // Two attempts on one dialog: the blank text trims to "" and the handler throws, then "Maize
  // flour" is accepted. The returned name is neither a boolean nor undefined, so it becomes the
  // result in place of "save".
  it("keeps a dialog open with its fields as typed when the handler fails, and shows the message in red", async () => {
    const onAction = vi.fn((value: string, dlg: HTMLElement) => {
      if (value !== "save") return;
      const name = dlg.querySelector<HTMLInputElement>("input[name=name]")!.value.trim();
      if (name !== "Maize flour") throw new Error("Enter a name.");
      return name;
    });
    const done = modal({
      title: "New product",
      body: nameForm(),
      actions: [
        { label: "Cancel", style: "secondary", value: "" },
        { label: "Save", value: "save" },
      ],
      onAction,
    });
    const input = top().querySelector<HTMLInputElement>("input")!;
    typeInto(input, "  ");
    button("Save").click();
    await settle(() =>
      expect(toasts().map((t) => [t.textContent, t.classList.contains("error")])).toEqual([
        ["Enter a name.", true],
      ]),
    );
    expect(dialogs()).toHaveLength(1);
    expect(input.value).toBe("  ");
    expect(button("Save").disabled).toBe(false);

    typeInto(input, "Maize flour");
    button("Save").click();
    await expect(done).resolves.toBe("Maize flour");
    expect(dialogs()).toHaveLength(0);
  });

  // Enter presses the last action, here index 1 of 2. The handler's true means "close with the
  // button's value", hence "ok" and not true.
  it("acts on Enter in its single field as if the last button was pressed", async () => {
    const onAction = vi.fn(() => true);
    const done = modal({
      title: "Name",
      body: nameForm(),
      actions: [
        { label: "Cancel", style: "secondary", value: "" },
        { label: "OK", value: "ok" },
      ],
      onAction,
    });
    pressEnter(top().querySelector("input")!);
    await expect(done).resolves.toBe("ok");
    expect(onAction).toHaveBeenCalledWith("ok", expect.anything());
  });

  it("leaves Enter alone in a multi-line field and when the field handled it", async () => {
    const area = (<textarea name="note" />) as HTMLTextAreaElement;
    const search = (<input name="q" />) as HTMLInputElement;
    // The field's listener runs before the dialog's, because the event bubbles upwards; the dialog
    // then finds the key already handled.
    search.addEventListener("keydown", (e) => e.preventDefault());
    const done = modal({ title: "Note", body: [area, search], actions: [{ label: "Save", value: "save" }] });
    pressEnter(area);
    pressEnter(search);
    // Without `onAction` a press closes the dialog synchronously, so an Enter wrongly taken would
    // already show here.
    expect(dialogOpen()).toBe(true);
    button("Save").click();
    await expect(done).resolves.toBe("save");
  });

  // Columns are the test's name, what the handler returns and what the promise yields. An expected
  // undefined stands for a dialog that stays open, whose promise is settled only by the cleanup.
  it.each([
    ["false keeps it open", false, undefined],
    ["true closes with the button's value", true, "go"],
    ["nothing closes with the button's value", undefined, "go"],
    ["any other result is the dialog's result", 42, 42],
  ])("handler result: %s", async (_name, result, expected) => {
    const done = modal<number>({
      title: "T",
      actions: [{ label: "Go", value: "go" }],
      onAction: async () => result as number | boolean | undefined,
    });
    button("Go").click();
    if (expected === undefined) {
      // The handler has finished once the button takes taps again.
      await settle(() => !button("Go").disabled);
      expect(dialogOpen()).toBe(true);
    } else {
      await expect(done).resolves.toBe(expected);
      expect(dialogOpen()).toBe(false);
    }
  });

  it("disables the pressed button while its handler runs", async () => {
    let release!: () => void;
    // The handler is called synchronously within the click, so `release` is assigned before the
    // test uses it. Until then the promise holds the action in its running state.
    const onAction = vi.fn(() => new Promise<boolean>((r) => (release = () => r(true))));
    const done = modal({ title: "T", actions: [{ label: "Go", value: "go" }], onAction });
    button("Go").click();
    expect(button("Go").disabled).toBe(true);
    // The second click falls on a disabled button, so the handler's count stays at one.
    button("Go").click();
    release();
    await expect(done).resolves.toBe("go");
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it("closes with an empty value on a tap outside, and has one Close button without actions", async () => {
    const first = modal({ title: "Info", body: "Hello" });
    // Leaving out `actions` falls back to the single Close button, whose value is "".
    expect([...top().querySelectorAll("button")].map((b) => [b.textContent, b.className])).toEqual([
      ["Close", "btn secondary"],
    ]);
    const second = modal({ title: "On top", actions: [{ label: "OK", value: "ok" }] });
    expect(dialogs().map((d) => d.querySelector("h2")!.textContent)).toEqual(["Info", "On top"]);
    // A tap inside the dialog does not close it.
    top().click();
    expect(dialogs()).toHaveLength(2);
    // The dialog's parent is the backdrop. Clicking it directly makes it the event's target, which
    // is what tells a tap outside from a click bubbling up from the dialog.
    (top().parentElement as HTMLElement).click();
    await expect(second).resolves.toBe("");
    button("Close").click();
    await expect(first).resolves.toBe("");
    expect(dialogOpen()).toBe(false);
  });

  // Both ways of dismissing are refused while the count of running actions is above zero. The
  // handler's own "saved" then becomes the result; a dismissal would have yielded "".
  it("ignores a tap outside and Escape while an action is still saving, then closes as the action decides", async () => {
    let release!: () => void;
    const onAction = () => new Promise<string>((r) => (release = () => r("saved")));
    const done = modal({ title: "Pay", actions: [{ label: "Complete", value: "go" }], onAction });
    button("Complete").click();
    (top().parentElement as HTMLElement).click();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(dialogOpen()).toBe(true);
    release();
    await expect(done).resolves.toBe("saved");
  });

  // One listener on the document serves all dialogs and dismisses only the topmost, so a single
  // Escape leaves "Below" open and still answerable.
  it("closes the top dialog with an empty value on Escape", async () => {
    const below = modal({ title: "Below", actions: [{ label: "OK", value: "ok" }] });
    const above = modal({ title: "Above", actions: [{ label: "OK", value: "ok" }] });
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    await expect(above).resolves.toBe("");
    expect(dialogs().map((d) => d.querySelector("h2")!.textContent)).toEqual(["Below"]);
    button("OK").click();
    await expect(below).resolves.toBe("ok");
  });

  it("focuses the first field that can be typed into after onOpen, but not on touch screens", async () => {
    // Hidden, read-only and checkbox inputs come first and must be skipped, so focus lands on the
    // fourth field. A function, because each dialog needs its own nodes.
    const body = () => [
      (<input type="hidden" name="id" />) as Node,
      (<input name="ro" readOnly />) as Node,
      (<input type="checkbox" name="c" />) as Node,
      (<input name="amount" />) as Node,
    ];
    const onOpen = vi.fn();
    modal({ title: "Pay", body: body(), onOpen });
    // `onOpen` runs while `modal` is still being called, so nothing has to be awaited here.
    expect(onOpen).toHaveBeenCalledWith(top());
    expect(document.activeElement).toBe(top().querySelector("input[name=amount]"));
    top().querySelector<HTMLButtonElement>("button")!.click();

    // Answers yes to media queries that mention "coarse", which makes the page count as a touch
    // screen. It is set after the first dialog has closed, so only the second one sees it.
    vi.stubGlobal("matchMedia", (q: string) => ({ matches: q.includes("coarse"), media: q }));
    const before = document.activeElement;
    modal({ title: "Pay", body: body() });
    expect(document.activeElement).toBe(before);
  });
});

describe("confirmBox and alertBox", () => {
  // Cancel and a tap outside both yield "" from the dialog, and only the value "ok" is turned into
  // true.
  it("yields true only for the confirming button", async () => {
    const yes = confirmBox("Delete this sale?", "Delete", true);
    expect(top().querySelector("h2")!.textContent).toBe("Please confirm");
    expect(button("Delete").className).toBe("btn danger");
    button("Delete").click();
    await expect(yes).resolves.toBe(true);

    const no = confirmBox("Sure?");
    button("Cancel").click();
    await expect(no).resolves.toBe(false);

    const outside = confirmBox("Sure?");
    (top().parentElement as HTMLElement).click();
    await expect(outside).resolves.toBe(false);
  });

  it("shows a message with one OK", async () => {
    const done = alertBox("Saved", "All done.");
    expect([...top().querySelectorAll("button")].map((b) => b.textContent)).toEqual(["OK"]);
    expect(top().textContent).toContain("All done.");
    button("OK").click();
    // The dialog's own "ok" is dropped: callers learn only that the message was closed.
    await expect(done).resolves.toBeUndefined();
  });
});

describe("formDialog", () => {
  it("runs its action with what was typed, stays open on a refusal and yields false on Cancel", async () => {
    const typed: string[] = [];
    const form = nameForm() as HTMLFormElement;
    const saved = formDialog("Rename", form, "Save", async (f) => {
      if (!f.name) throw new Error("Enter a name.");
      typed.push(f.name);
    });
    button("Save").click();
    // The submit function is async, so its refusal arrives after the click has returned and has to
    // be waited for.
    await settle(() => expect(toasts().map((t) => t.textContent)).toContain("Enter a name."));
    expect(dialogOpen()).toBe(true);
    typeInto(form.querySelector("input")!, "Chimwemwe");
    button("Save").click();
    await expect(saved).resolves.toBe(true);
    expect(typed).toEqual(["Chimwemwe"]);

    // Cancel passes "" to the handler, which returns before calling the submit function; "never"
    // would show up in `typed` if it ran.
    const cancelled = formDialog("Rename", nameForm() as HTMLFormElement, "Save", async () => {
      typed.push("never");
    });
    button("Cancel").click();
    await expect(cancelled).resolves.toBe(false);
    expect(typed).toEqual(["Chimwemwe"]);
  });
});

describe("toast", () => {
  // Fake timers must be in place before a toast is shown, or its removal would be scheduled on the
  // real clock. The cleanup after each test restores them.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("stacks a message under an error and lets it go after 2.6 s, the error after 4.5 s", () => {
    toast("Wrong username or password.", true);
    toast("Saved");
    expect(toasts().map((t) => t.textContent)).toEqual(["Wrong username or password.", "Saved"]);
    vi.advanceTimersByTime(2599);
    expect(toasts()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(toasts().map((t) => t.textContent)).toEqual(["Wrong username or password."]);
    // 2600 ms have passed, so this adds 1899 and stops at 4499, one millisecond before the error
    // goes.
    vi.advanceTimersByTime(4500 - 2600 - 1);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  it("shows record text literally", () => {
    toast("<b>Mary</b> & co");
    expect(toasts()[0]!.textContent).toBe("<b>Mary</b> & co");
    // Had the text been parsed as HTML, a `b` element would exist.
    expect(toasts()[0]!.querySelector("b")).toBeNull();
  });
});
