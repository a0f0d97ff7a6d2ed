// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { base64, escPosBytes, printRawBT, rawbtUrl } from "./print";
import { setNativeShell } from "./shell";

/**
 * Padding keeps two digits per byte, so a line feed reads 0A and not A.
 */
const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, "0").toUpperCase()).join(" ");

afterEach(() => setNativeShell(undefined));

describe("printing through RawBT", () => {
  it("frames the text with a reset, three line feeds and a partial cut", () => {
    expect(hex(escPosBytes("A"))).toBe("1B 40 41 0A 0A 0A 1D 56 01");
    // Nine bytes make exactly twelve Base64 characters, hence no "=" here; the first three, 1B 40
    // 41, become G0BB.
    expect(rawbtUrl("A")).toBe("rawbt:base64,G0BBCgoKHVYB");
  });

  it("sends the receipt text as UTF-8, line breaks and all", () => {
    // The é takes two bytes, C3 A9, so the output has to be sized from the encoded bytes and not
    // from the character count.
    expect(hex(escPosBytes("Café\nK"))).toBe("1B 40 43 61 66 C3 A9 0A 4B 0A 0A 0A 1D 56 01");
  });

  it("lets only its own commands reach the printer: control characters in the text are dropped", () => {
    // ESC p (pulse the cash drawer) and GS V (cut) pasted into a name, with a NUL and a bell.
    const bytes = escPosBytes("Sugar\u001bp\u0000\u0019\u00fa\u001dV\u0001\u0007 1kg\nK\u009b2");
    // The letters p (70) and V (56) stay and print as plain text once the ESC or GS before them is
    // gone. The ú survives as C3 BA, while U+009B, a control character above the ASCII range, is
    // dropped too.
    expect(hex(bytes)).toBe("1B 40 53 75 67 61 72 70 C3 BA 56 20 31 6B 67 0A 4B 32 0A 0A 0A 1D 56 01");
  });

  it("writes standard Base64 with padding, also for receipts longer than one slice", () => {
    expect(base64(new Uint8Array([0xff]))).toBe("/w==");
    // These bytes yield both "+" and "/", the two characters in which the URL-safe alphabet
    // differs.
    expect(base64(new Uint8Array([0xfb, 0xff]))).toBe("+/8=");
    // With the 8 command bytes this makes 40,008 bytes, read in slices of 32,768 and 7,240.
    // Encoding each slice by itself would put padding in the middle, as 32,768 is not a multiple
    // of 3.
    const long = "x".repeat(40_000);
    const decoded = atob(rawbtUrl(long).slice("rawbt:base64,".length));
    expect(decoded).toBe("\x1b@" + long + "\n\n\n\x1dV\x01");
  });

  it("hands the printer link to the phone app when there is one", () => {
    const openUrl = vi.fn();
    setNativeShell({ openUrl });
    printRawBT("A");
    expect(openUrl).toHaveBeenCalledWith("rawbt:base64,G0BBCgoKHVYB");
  });

  it("hands the printer link to the browser, which passes it to the printer app", () => {
    // The rawbt scheme is not a web address, so without a shell openUrl takes the location.assign
    // branch.
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => {});
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    printRawBT("A");
    expect(assign).toHaveBeenCalledWith("rawbt:base64,G0BBCgoKHVYB");
    expect(open).not.toHaveBeenCalled();
  });
});
