/*
 * Checks that a setup code survives the trip from one device to another, and that damaged input is
 * refused with one fixed message whatever is wrong with it.
 */
import { describe, expect, it } from "vitest";
import { BAD_SETUP_CODE, makeSetupCode, readSetupCode } from "./setup-code";

const target = { apiKey: "AIzaSyA-key_123", projectId: "my-shop-4f2a", email: "owner@example.com" };

describe("setup code", () => {
  it("is Base64 of the compact JSON with k, p and e in that order, and reads back", () => {
    const code = makeSetupCode(target);
    expect(atob(code)).toBe('{"k":"AIzaSyA-key_123","p":"my-shop-4f2a","e":"owner@example.com"}');
    expect(readSetupCode(code)).toEqual(target);
  });

  it("reads a code pasted with line breaks and spaces, with or without its padding", () => {
    const code = makeSetupCode({ ...target, email: "o@example.co" });
    // This address makes the JSON 61 bytes long, one more than a multiple of 3, so the code ends
    // in "==" and the test without padding really removes something.
    expect(code.endsWith("=")).toBe(true);
    const wrapped = `  ${code.slice(0, 10)}\n${code.slice(10, 30)}\r\n ${code.slice(30)}  `;
    expect(readSetupCode(wrapped).email).toBe("o@example.co");
    expect(readSetupCode(code.replace(/=+$/, "")).email).toBe("o@example.co");
  });

  it("keeps an e-mail address with letters beyond ASCII", () => {
    // "ŵ" lies above code 255, which btoa does not accept, so this passes only because the text is
    // turned into UTF-8 bytes first.
    const t = { ...target, email: "dziko.lathu@ŵeb.mw" };
    expect(readSetupCode(makeSetupCode(t))).toEqual(t);
  });

  // The cases fail at different steps: the colon is no Base64 character, 21 characters leave a
  // remainder of 1 when divided by 4, and the others fail in JSON.parse or in the checks on k, p
  // and e.
  it.each([
    ["text before the code", `Code: ${makeSetupCode(target)}`],
    ["a missing key", btoa('{"k":"a","p":"b"}')],
    ["an empty key", btoa('{"k":"a","p":"","e":"c"}')],
    ["a key that is not text", btoa('{"k":"a","p":5,"e":"c"}')],
    ["JSON that is not an object", btoa('["a","b","c"]')],
    ["no JSON at all", btoa("hello there")],
    ["a cut-off code", makeSetupCode(target).slice(0, 21)],
    ["an empty code", "   "],
  ])("refuses %s", (_what, code) => {
    expect(() => readSetupCode(code)).toThrow(BAD_SETUP_CODE);
  });
});
