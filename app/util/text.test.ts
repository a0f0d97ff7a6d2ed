/*
 * Checks that control characters leave record text without harming what people typed. The first
 * test covers single strings, the second whole records passed through cleanTexts.
 */
import { describe, expect, it } from "vitest";
import { cleanTexts, withoutAnyControls, withoutControls } from "app/util";

const ESC = "\u001b";
const GS = "\u001d";

describe("control characters in record text", () => {
  it("are taken out of text, keeping tabs and line breaks, or every one for a printed line", () => {
    expect(withoutControls(`Sugar${ESC}p\u0000\u00192${GS}V\u0001 1kg\u0085\u007f`)).toBe("Sugarp2V 1kg");
    expect(withoutControls("Line one\nLine two\r\n\tend")).toBe("Line one\nLine two\r\n\tend");
    expect(withoutAnyControls(`a\nb\tc${ESC}d`)).toBe("abcd");
    expect(withoutControls("Chisomo – ✓ 🍞")).toBe("Chisomo – ✓ 🍞");
  });

  it("are taken out of every text of a record, nested ones too, and a clean record is not copied", () => {
    const dirty = {
      id: "p1",
      name: `Bread${ESC}@`,
      qty: 2,
      items: [{ name: `Milk${GS}V\u0001`, tags: ["a\u0007"] }],
      branchPrices: { b1: 100 },
    };
    expect(cleanTexts(dirty)).toEqual({
      id: "p1",
      name: "Bread@",
      qty: 2,
      items: [{ name: "MilkV", tags: ["a"] }],
      branchPrices: { b1: 100 },
    });
    // Cleaning copies the parts it changes and must leave the caller's record untouched.
    expect(dirty.name).toBe(`Bread${ESC}@`);
    const clean = { id: "p2", name: "Soap", items: [{ name: "x" }] };
    // toBe compares identity: a clean record comes back as the same object.
    expect(cleanTexts(clean)).toBe(clean);
  });
});
