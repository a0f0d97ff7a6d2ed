// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { openUrl, whatsapp, whatsappUrl } from "./links";
import { setNativeShell } from "./shell";

// The shell is module state shared by all tests here: one left registered would take later
// addresses before the window.open spy could see them.
afterEach(() => {
  setNativeShell(undefined);
  vi.restoreAllMocks();
});

describe("WhatsApp links", () => {
  it("puts the phone in the path and the message, percent-encoded, in text", () => {
    const url = whatsappUrl("265991234567", "Sale S-K3P-0042\nTotal: MWK 1,500.00 & thanks?");
    expect(url).toBe(
      "https://wa.me/265991234567?text=Sale%20S-K3P-0042%0ATotal%3A%20MWK%201%2C500.00%20%26%20thanks%3F",
    );
    // searchParams.get already decodes once, so the second decoding is harmless only while the
    // sample message holds no percent sign; "100% off" would make decodeURIComponent throw.
    expect(decodeURIComponent(new URL(url).searchParams.get("text") ?? "")).toBe(
      "Sale S-K3P-0042\nTotal: MWK 1,500.00 & thanks?",
    );
  });

  it("leaves the path empty without a phone, so WhatsApp asks whom to send to", () => {
    expect(whatsappUrl("", "Hi")).toBe("https://wa.me/?text=Hi");
  });

  it("keeps only digits of the phone, so typed text cannot change the address", () => {
    // Every non-digit goes, so the slashes, dots and question mark cannot add a path or a query:
    // "+265 99/../x?y" leaves 26599.
    expect(whatsappUrl("+265 99/../x?y", "Hi")).toBe("https://wa.me/26599?text=Hi");
  });

  it("opens the chat in a new tab of the browser", () => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    whatsapp("265991234567", "Hi");
    expect(open).toHaveBeenCalledWith("https://wa.me/265991234567?text=Hi", "_blank", "noopener,noreferrer");
  });
});

describe("openUrl", () => {
  it("lets the phone app hand the address on when it runs inside it", () => {
    const shellOpen = vi.fn();
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    setNativeShell({ openUrl: shellOpen });
    // The result is true although shellOpen returns undefined: openUrl reports that the address
    // was accepted, not that another app opened it.
    expect(openUrl("https://wa.me/?text=Hi")).toBe(true);
    expect(shellOpen).toHaveBeenCalledWith("https://wa.me/?text=Hi");
    expect(open).not.toHaveBeenCalled();
  });

  it.each(["javascript:alert(1)", " JavaScript:alert(1)", "data:text/html,<b>x</b>", "file:///etc/passwd"])(
    "refuses %s",
    (url) => {
      // Both ways out are watched, since web addresses leave through window.open and other schemes
      // through location.assign. The schemes are refused for not being on the allowed list,
      // whatever their case or leading space.
      const open = vi.spyOn(window, "open").mockImplementation(() => null);
      const assign = vi.spyOn(window.location, "assign").mockImplementation(() => {});
      expect(openUrl(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
      expect(assign).not.toHaveBeenCalled();
    },
  );
});
