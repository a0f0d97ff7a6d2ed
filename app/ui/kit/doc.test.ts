// @vitest-environment happy-dom
import { setNativeShell } from "app/native";
import type { Quote } from "app/logic";
import { freshStore } from "test-support/store";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shareDoc } from "./doc";

/**
 * Checks the three ways a document can leave the app: a new window, a downloaded file, or the
 * phone's share sheet. The same small quotation goes through `shareDoc` each time, while the
 * browser's window, object URL and link click are replaced by recorders. What was produced is then
 * read back from `blobs`, `downloads` or the fake shell's calls.
 */
const quote: Quote = {
  ref: "Q-ABC-0001",
  at: 1,
  customerId: "",
  branchId: "",
  vat: false,
  items: [{ productId: "p1", name: "Cement", qty: 1, price: 100 }],
  discount: 0,
  validUntil: "",
  status: "draft",
  userId: "",
};

let downloads: string[];
let blobs: Map<string, Blob>;

beforeEach(async () => {
  await freshStore();
  downloads = [];
  blobs = new Map();
  // Addresses are numbered by the blobs stored so far, so a test's first one is "blob:test/0" and
  // its content can be looked up afterwards.
  vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, b as Blob);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  // A plain function rather than an arrow, because `this` must be the clicked link, whose file
  // name is recorded instead of a download starting.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
});
afterEach(() => {
  // The shell is module state that restoring mocks does not reset; left set, later tests would run
  // as the phone app.
  setNativeShell(undefined);
  vi.restoreAllMocks();
});

describe("shareDoc", () => {
  it("opens the page in a new window in a browser, and nothing is downloaded", async () => {
    // Starts with a non-null `opener`, so finding null later proves it was cleared.
    const win = { opener: {} } as Window;
    const open = vi.spyOn(window, "open").mockImplementation(() => win);
    await shareDoc("quote", quote);
    expect(open).toHaveBeenCalledWith("blob:test/0", "_blank");
    expect(win.opener).toBeNull();
    const page = await blobs.get("blob:test/0")!.text();
    expect(page).toContain("<title>QUOTATION Q-ABC-0001</title>");
    expect(blobs.get("blob:test/0")!.type).toBe("text/html;charset=utf-8");
    expect(downloads).toEqual([]);
  });

  it("saves it as a file named for it when no window may open", async () => {
    // A null window is how a browser reports a blocked popup; `shareDoc` then falls through to
    // sharing the file.
    vi.spyOn(window, "open").mockImplementation(() => null);
    await shareDoc("quote", quote);
    expect(downloads).toEqual(["Quotation-Q-ABC-0001.html"]);
  });

  it("hands the file to the share sheet in the phone app, never to a window", async () => {
    const open = vi.spyOn(window, "open");
    // The returned address must reappear in the share call's `files`, which ties the written file
    // to the shared one.
    const writeCacheFile = vi.fn(async (name: string, _text: string) => `file:///cache/${name}`);
    const share = vi.fn(async () => {});
    setNativeShell({ writeCacheFile, share });
    await shareDoc("quote", quote);
    expect(open).not.toHaveBeenCalled();
    expect(writeCacheFile.mock.calls[0]![0]).toBe("Quotation-Q-ABC-0001.html");
    expect(writeCacheFile.mock.calls[0]![1]).toContain("QUOTATION");
    expect(share).toHaveBeenCalledWith({
      title: "Quotation-Q-ABC-0001.html",
      files: ["file:///cache/Quotation-Q-ABC-0001.html"],
      dialogTitle: "Save or send Quotation-Q-ABC-0001.html",
    });
  });
});
