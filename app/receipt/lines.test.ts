/*
 * Pins the exact output of the line builders, down to each space, because one space more or less
 * would shift a printed column. Expected texts are mostly spelled out or built with repeat rather
 * than computed by the functions under test. The builders are pure, so no store or set-up is
 * needed.
 */
import { describe, expect, it } from "vitest";
import { centre, columns, rule, WIDTH, wrap } from "./lines";

describe("centre", () => {
  it.each([
    ["MY SHOP", "            MY SHOP"],
    ["Tel: 0991 234 567", "       Tel: 0991 234 567"],
    ["", " ".repeat(16)],
    ["x".repeat(31), "x".repeat(31)],
  ])("puts half the free room in front of %j and nothing after it", (text, line) => {
    expect(centre(text)).toBe(line);
  });

  it("cuts a text longer than the line to its first 32 characters", () => {
    const name = "THE VERY BIG GENERAL DEALERS SHOP OF LILONGWE";
    expect(centre(name)).toBe(name.slice(0, 32));
  });

  it("never splits an emoji and keeps record line breaks off the paper", () => {
    // Six code points leave 26 free, so 13 spaces go in front; counting the emoji as two UTF-16
    // units would give 12.
    expect(centre("Café 🍞")).toBe(" ".repeat(13) + "Café 🍞");
    expect(centre("Area 25\nLilongwe")).toBe(centre("Area 25 Lilongwe"));
  });
});

describe("columns", () => {
  it("pads between the texts to exactly 32 characters", () => {
    const line = columns("No:", "S-K3P-0042");
    expect(line).toBe("No:                   S-K3P-0042");
    expect(line).toHaveLength(WIDTH);
  });

  it("keeps the right text whole and cuts the left one, one space between, when both do not fit", () => {
    // The amount takes 8 characters and the space 1, so the left text keeps 32 - 8 - 1 = 23.
    const line = columns("Cooking oil 2L extra virgin bottle", "9,000.00");
    expect(line).toBe("Cooking oil 2L extra vi 9,000.00");
    expect(line).toHaveLength(WIDTH);
  });

  it("takes one space as enough room and cuts the left text from 32 characters together on", () => {
    // 23 + 8 leaves a gap of exactly 1; with 24 the gap is 0 and the cutting branch runs.
    expect(columns("x".repeat(23), "1,000.00")).toBe(`${"x".repeat(23)} 1,000.00`);
    expect(columns("x".repeat(24), "1,000.00")).toBe(`${"x".repeat(23)} 1,000.00`);
  });

  it("drops the left text when the right one fills the line, and never prints wider than the paper", () => {
    const name = "Chimwemwe Nyirenda Banda-Phiri Mwale";
    // A right text of 31 leaves 32 - 31 - 1 = 0 characters for the left one, but the separating
    // space stays.
    expect(columns("Customer:", name.slice(0, 31))).toBe(" " + name.slice(0, 31));
    expect(columns("Customer:", name)).toBe(" " + name.slice(0, 31));
  });
});

describe("rule and wrap", () => {
  it("draws single and double rules of 32 characters", () => {
    expect(rule()).toBe("-".repeat(32));
    expect(rule(true)).toBe("=".repeat(32));
  });

  it("cuts text into pieces of 32 with no regard to words", () => {
    const address = "Plot 12, Kamuzu Procession Road, Area 3";
    expect(address).toHaveLength(39);
    expect(wrap(address)).toEqual(["Plot 12, Kamuzu Procession Road,", " Area 3"]);
    // An exact multiple of the width must not leave an empty piece at the end.
    expect(wrap("a".repeat(64))).toEqual(["a".repeat(32), "a".repeat(32)]);
  });

  it("gives one empty line for an empty text", () => {
    expect(wrap("")).toEqual([""]);
  });

  it("starts a new piece at a line break typed into the text", () => {
    expect(wrap("Thank you!\r\nCome again")).toEqual(["Thank you!", "Come again"]);
  });
});
