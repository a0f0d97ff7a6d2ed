// @vitest-environment happy-dom
import { FieldError, fieldNumber } from "app/util";
import { settle } from "test-support/screen";
import { afterEach, describe, expect, it, vi } from "vitest";
import { modal } from "./dialogs";
import { clearFaults, markFault } from "./forms";
import { table } from "./table";
import { dropOldToasts, toast } from "./toast";

/**
 * Searched in the whole document, not only the toast layer: while a dialog is open its toasts
 * stand inside the dialog. Each helper queries afresh on every call, so a test sees the page as it
 * is at that moment.
 */
const toasts = () => [...document.querySelectorAll<HTMLElement>(".toast")];
const texts = () => toasts().map((t) => t.textContent);
const dialogBox = () => document.querySelector<HTMLElement>(".dialog-layer .dialog");

// The dialog is closed before the toasts are removed, because closing one moves its toasts out to
// the toast layer. The real clock is put back here rather than in the test that fakes it, so a
// failed expectation cannot leave it faked.
afterEach(() => {
  document.querySelector<HTMLElement & { close?: () => void }>(".dialog")?.close?.();
  for (const t of toasts()) t.remove();
  dropOldToasts(Number.POSITIVE_INFINITY);
  vi.useRealTimers();
});

describe("toasts", () => {
  it("shows the same message once, one message at a time, and no more than two errors", () => {
    for (let i = 0; i < 3; i++) toast("Not enough stock for Sugar (available: 2).", true);
    expect(texts()).toEqual(["Not enough stock for Sugar (available: 2)."]);
    // A plain message stands beside the error; the next plain one takes the place of "Sale
    // completed" and leaves the error alone.
    toast("Sale completed");
    expect(texts()).toEqual(["Not enough stock for Sugar (available: 2).", "Sale completed"]);
    toast("Product saved");
    expect(texts()).toEqual(["Not enough stock for Sugar (available: 2).", "Product saved"]);
    // With the stock error still up these make four errors, so the two oldest go, and "Product
    // saved" is gone as well.
    for (const m of ["One", "Two", "Three"]) toast(m, true);
    expect(texts()).toEqual(["Two", "Three"]);
  });

  it("goes into an open dialog above its buttons, and out to the screen when the dialog closes", async () => {
    // The promise is kept, not awaited: it settles when the dialog closes, so waiting here would
    // hang the test.
    const done = modal({ title: "New product", body: <p>Body</p> });
    toast("Saved");
    const box = dialogBox()!;
    expect(box.querySelector(".dialog-toasts")?.textContent).toBe("Saved");
    expect(box.querySelector(".dialog-toasts")?.nextElementSibling?.className).toBe("dialog-actions");
    (box as HTMLElement & { close: () => void }).close();
    await done;
    expect(document.querySelector(".toast-layer")?.textContent).toBe("Saved");
  });

  it("leaves what the screen before said behind on a change of screen, but not what led to the new one", () => {
    // Only Date is faked, so the clock stands still until setSystemTime moves it, while timers and
    // promises run as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(10_000);
    toast("Product saved");
    toast("The passwords do not match.", true);
    vi.setSystemTime(10_600);
    toast("Shop created!");
    // The error was read on the screen before; the other message is what led here.
    dropOldToasts();
    // At 10,600 the error is 600 ms old and goes, while "Shop created!" is 0 ms old and stays. At
    // 12,000 it is 1,400 ms old and goes too.
    expect(texts()).toEqual(["Shop created!"]);
    vi.setSystemTime(12_000);
    dropOldToasts();
    expect(texts()).toEqual([]);
  });
});

describe("the field at fault", () => {
  // Each input sits inside its label, so markFault puts the note after the label, still within the
  // form, where the tests look for it.
  function priceForm(): HTMLFormElement {
    return (
      <form>
        <label class="field">
          <span>Selling price</span>
          <input name="sellPrice" />
        </label>
        <label class="field">
          <span>Lowest price</span>
          <input name="minPrice" />
        </label>
      </form>
    ) as HTMLFormElement;
  }

  it("marks the field a dialog's refusal names, with the message under it, until it is changed", async () => {
    const form = priceForm();
    const done = modal({
      title: "New product",
      body: form,
      actions: [{ label: "Save", value: "save" }],
      // The first press holds "abc", so fieldNumber throws for sellPrice and the last line is not
      // reached. With "1500" it passes and the error names minPrice instead. Either way the action
      // throws, which leaves the dialog open for the next step.
      onAction: () => {
        const values = { sellPrice: form.querySelector<HTMLInputElement>("[name=sellPrice]")!.value };
        fieldNumber(values, "sellPrice");
        throw new FieldError("minPrice", "The lowest price cannot be higher than the selling price.");
      },
    });
    const [sell, min] = [...form.querySelectorAll("input")] as HTMLInputElement[];
    sell!.value = "abc";
    dialogBox()!.querySelector<HTMLButtonElement>(".dialog-actions button")!.click();
    // The refusal reaches the form only after the click has returned, so the mark has to be waited
    // for.
    await settle(() => expect(sell!.getAttribute("aria-invalid")).toBe("true"));
    expect(sell!.classList.contains("bad-field")).toBe(true);
    // getElementById finds only elements attached to the page; this works because the form stands
    // in the open dialog.
    expect(document.getElementById(sell!.getAttribute("aria-describedby")!)?.textContent).toBe(
      "Enter a number.",
    );
    expect(texts()).toEqual(["Enter a number."]);

    sell!.value = "1500";
    // Setting value from a script fires no event, so it is sent by hand. The listener of markFault
    // runs during the dispatch, and the result can be checked without waiting.
    sell!.dispatchEvent(new Event("input", { bubbles: true }));
    expect([sell!.classList.contains("bad-field"), form.querySelectorAll(".field-error").length]).toEqual([
      false,
      0,
    ]);
    dialogBox()!.querySelector<HTMLButtonElement>(".dialog-actions button")!.click();
    await settle(() => expect(min!.getAttribute("aria-invalid")).toBe("true"));
    expect(form.querySelector(".field-error")?.textContent).toBe(
      "The lowest price cannot be higher than the selling price.",
    );
    (dialogBox() as HTMLElement & { close: () => void }).close();
    await done;
  });

  it("marks nothing for a refusal that names no field, or one the form lacks, and clears its marks", () => {
    const form = priceForm();
    // A plain Error carries no field name; the next one names a field, but the form has no control
    // called barcode. Both end in false before anything is marked.
    expect(markFault(form, new Error("Enter the product name."))).toBe(false);
    expect(markFault(form, new FieldError("barcode", "Barcode already used by Salt."))).toBe(false);
    expect(markFault(form, new FieldError("minPrice", "Prices cannot be negative."))).toBe(true);
    clearFaults(form);
    expect(form.querySelectorAll(".bad-field, .field-error")).toHaveLength(0);
  });
});

describe("tables as cards", () => {
  it("names each cell by its column and marks the card's title, for the phone's card layout", () => {
    const el = table(
      [
        { h: "Date", f: (r: { d: string; n: number }) => r.d },
        { h: "Product", f: (r) => r.d, card: "title" },
        { h: "Amount", f: (r) => String(r.n), n: true },
      ],
      [{ d: "01/02/2025", n: 5 }],
      { foot: ["Totals", "", "5"] },
    );
    const cells = [...el.querySelectorAll("tbody td")];
    expect(cells.map((c) => [c.getAttribute("data-label"), c.className])).toEqual([
      ["Date", ""],
      ["Product", "cell-title"],
      ["Amount", "num"],
    ]);
    // Foot cells take their labels by position from the same columns, the empty one under Product
    // included.
    expect([...el.querySelectorAll("tfoot td")].map((c) => c.getAttribute("data-label"))).toEqual([
      "Date",
      "Product",
      "Amount",
    ]);
  });
});
