// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { settle } from "test-support/screen";
import { dialogOpen } from "./dialogs";
import { showReceipt } from "./receipt";

/**
 * `vi.mock` is moved above the imports, so what its factories use must be hoisted too. One object
 * serves both mocked modules, and each import takes the functions it names.
 */
const native = vi.hoisted(() => ({
  printRawBT: vi.fn(),
  whatsapp: vi.fn(),
  shareText: vi.fn(async () => {}),
}));
vi.mock("app/native", () => native);
vi.mock("./share", () => native);

/**
 * The leading spaces, runs of spaces and line breaks are what the viewer has to keep, so the
 * sample has all three.
 */
const RECEIPT =
  "      TEST SHOP\n--------------------------------\nSugar  x2          5,000.00\n  TOTAL             5,000.00";

const dialog = () => document.querySelector<HTMLElement>(".dialog-layer .dialog")!;
const press = (label: string) =>
  [...dialog().querySelectorAll<HTMLButtonElement>(".dialog-actions button")]
    .find((b) => b.textContent === label)!
    .click();

// The mocks are shared by the tests, and a call left from an earlier one could satisfy
// `toHaveBeenCalledWith`.
afterEach(() => vi.clearAllMocks());

describe("showReceipt", () => {
  it("shows the text character for character, untranslated, with the RawBT note and the four buttons", async () => {
    // The promise is kept rather than awaited, because it settles only when the dialog closes;
    // awaiting it here would hang the test.
    const done = showReceipt(RECEIPT, { title: "Sale S-K3P-0001" });
    const pre = dialog().querySelector("pre")!;
    expect(pre.textContent).toBe(RECEIPT);
    expect(pre.getAttribute("translate")).toBe("no");
    expect(dialog().querySelector("h2")!.textContent).toBe("Sale S-K3P-0001");
    // The note's text is compared across its bold part, so the line break in the markup must come
    // out as one space.
    expect(dialog().querySelector(".note")!.textContent).toBe(
      "To print on a Bluetooth printer, install the free RawBT app and pair your printer once.",
    );
    expect(dialog().querySelector(".note b")!.textContent).toBe("RawBT");
    expect(
      [...dialog().querySelectorAll(".dialog-actions button")].map((b) => [b.textContent, b.className]),
    ).toEqual([
      ["Close", "btn secondary"],
      ["Print", "btn primary"],
      ["WhatsApp", "btn primary"],
      ["Share", "btn secondary"],
    ]);
    press("Close");
    await done;
    expect(dialogOpen()).toBe(false);
  });

  it("prints, sends and shares while staying open", async () => {
    const done = showReceipt(RECEIPT, { phone: "0991 234 567", title: "Payment RC-K3P-0002" });
    // The three are pressed without waiting in between, so one action still running must not block
    // the others.
    press("Print");
    press("WhatsApp");
    press("Share");
    await settle(() => {
      expect(native.printRawBT).toHaveBeenCalledWith(RECEIPT);
      // The spaces go and the leading 0 gives way to the country code: 0991 234 567 becomes
      // 265991234567.
      expect(native.whatsapp).toHaveBeenCalledWith("265991234567", RECEIPT);
      expect(native.shareText).toHaveBeenCalledWith(RECEIPT, "Payment RC-K3P-0002");
    });
    // Each button takes taps again once its action has finished.
    await settle(() => [...dialog().querySelectorAll("button")].every((b) => !b.disabled));
    expect(dialogOpen()).toBe(true);
    // The parent of the dialog is the layer around it, and a tap there closes the viewer just as
    // "Close" does.
    (dialog().parentElement as HTMLElement).click();
    await done;
    expect(dialogOpen()).toBe(false);
  });

  it("opens WhatsApp with no number when there is no phone, titled Receipt", async () => {
    const done = showReceipt("A");
    expect(dialog().querySelector("h2")!.textContent).toBe("Receipt");
    press("WhatsApp");
    // A missing phone reaches `whatsapp` as an empty string, not as undefined.
    await settle(() => expect(native.whatsapp).toHaveBeenCalledWith("", "A"));
    press("Close");
    await done;
  });
});
