// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { shareFile, shareText } from "./share";
import { setNativeShell } from "app/native";
import { opened } from "test-support/screen";

/**
 * Reads the toasts in document order. The cleanup below removes them after each test, so an empty
 * list here means the call under test showed none.
 */
const toasts = () => [...document.querySelectorAll(".toast")].map((t) => t.textContent);

/**
 * Puts an own property on navigator, in front of whatever the environment offers. It has to be
 * configurable: the cleanup deletes it again, and one test below sets `canShare` twice.
 */
function setNavigator(key: string, value: unknown): void {
  Object.defineProperty(navigator, key, { configurable: true, value });
}

/**
 * Answers the `(pointer: coarse)` query that `shareFile` uses to tell a phone from a desktop; with
 * `false` no query matches at all. It is a spy, so `restoreAllMocks` undoes it.
 */
function touch(coarse: boolean): void {
  vi.spyOn(window, "matchMedia").mockImplementation(
    (q: string) => ({ matches: coarse && q.includes("coarse"), media: q }) as MediaQueryList,
  );
}

// A download is a click on a link to the file, named for it.
function watchDownloads(): { name: string; text: Promise<string> }[] {
  const seen: { name: string; text: Promise<string> }[] = [];
  // Keeps the blob behind each made-up address, so the click below can find the file's content
  // from the link's `href`. Entries are never removed, so the map's size gives a new address each
  // time: `blob:test/0`, then `blob:test/1`.
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, b as Blob);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  // A plain function rather than an arrow, because `this` must be the clicked link. The text stays
  // a promise, as a blob is read asynchronously; a test awaits it only when it checks the content.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    seen.push({ name: this.download, text: blobs.get(this.href)?.text() ?? Promise.resolve("") });
  });
  // The list is live: it is empty now and grows with each click, so this has to be called before
  // the `shareFile` it watches.
  return seen;
}

/**
 * `isAbort` looks at the error's name and not at its message, so the name is what makes this a
 * cancel.
 */
const abort = () => Object.assign(new Error("Share canceled"), { name: "AbortError" });

afterEach(() => {
  for (const d of document.querySelectorAll("[role=dialog]")) (d as HTMLElement & { close(): void }).close();
  for (const t of document.querySelectorAll(".toast")) t.remove();
  // Both functions ask for the shell first, so one left behind would send the next test down the
  // phone app's path.
  setNativeShell(undefined);
  // `restoreAllMocks` undoes spies only; properties defined through `setNavigator` have to be
  // deleted by hand.
  for (const key of ["share", "canShare", "clipboard"]) Reflect.deleteProperty(navigator, key);
  vi.restoreAllMocks();
});

describe("shareText", () => {
  it("opens the phone app's share sheet with the title, the text and a heading", async () => {
    const share = vi.fn(async () => {});
    setNativeShell({ share });
    await shareText("Reorder list", "Reorder list – My Shop");
    // Without a title the shell gets an empty one, and the heading falls back to "Share".
    await shareText("Code 123");
    expect(share.mock.calls).toEqual([
      [{ title: "Reorder list – My Shop", text: "Reorder list", dialogTitle: "Reorder list – My Shop" }],
      [{ title: "", text: "Code 123", dialogTitle: "Share" }],
    ]);
  });

  it("raises when the phone app's share sheet fails", async () => {
    setNativeShell({ share: async () => Promise.reject(new Error("No activity found")) });
    // The shell's branch has no catch and no fallback: its error reaches the caller, who has to
    // report it.
    await expect(shareText("x")).rejects.toThrow("No activity found");
  });

  it("uses the browser's share feature and ignores a cancel", async () => {
    const share = vi.fn(async () => Promise.reject(abort()));
    const writeText = vi.fn(async () => {});
    setNavigator("share", share);
    // A working clipboard is supplied on purpose: it staying unused shows that a cancel ends the
    // call instead of falling through to the copy.
    setNavigator("clipboard", { writeText });
    await shareText("Statement", "Statement");
    expect(share).toHaveBeenCalledWith({ title: "Statement", text: "Statement" });
    expect(writeText).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it("copies the text when the browser refuses to share it", async () => {
    // Any rejection other than an abort counts as a refusal, so the text goes on to the clipboard.
    setNavigator(
      "share",
      vi.fn(async () =>
        Promise.reject(new DOMException("Must be handling a user gesture", "NotAllowedError")),
      ),
    );
    const writeText = vi.fn(async () => {});
    setNavigator("clipboard", { writeText });
    await shareText("Setup code");
    expect(writeText).toHaveBeenCalledWith("Setup code");
    expect(toasts()).toEqual(["Copied to clipboard"]);
  });

  it("copies the text and says so in a browser without a share feature", async () => {
    const writeText = vi.fn(async () => {});
    setNavigator("clipboard", { writeText });
    await shareText("Line 1\nLine 2", "Receipt");
    expect(writeText).toHaveBeenCalledWith("Line 1\nLine 2");
    expect(toasts()).toEqual(["Copied to clipboard"]);
  });

  it("shows the text to copy by hand, and does not claim a copy, when the clipboard refuses too", async () => {
    setNavigator("clipboard", { writeText: async () => Promise.reject(new Error("denied")) });
    // Not awaited yet: the promise settles only after the dialog closes, so awaiting it here would
    // wait forever. The button click below closes it.
    const done = shareText("Setup code for My Shop:\n\nABC", "Setup code");
    const box = await opened("Setup code");
    expect(box.querySelector("textarea")?.value).toBe("Setup code for My Shop:\n\nABC");
    expect(toasts()).toEqual([]);
    box.querySelector("button")?.click();
    await done;
  });
});

describe("shareFile", () => {
  it("writes the file into the phone app's cache and opens the share sheet with it", async () => {
    // Both calls go into one list, so the check covers their order too: the file must be written
    // first, as the share needs the address that the write returned.
    const calls: unknown[] = [];
    setNativeShell({
      writeCacheFile: async (name, text) => {
        calls.push(["write", name, text]);
        return `file:///cache/${name}`;
      },
      share: async (req) => void calls.push(["share", req]),
    });
    await shareFile("stock-2025-03-05.csv", "Product,Quantity", "text/csv");
    expect(calls).toEqual([
      ["write", "stock-2025-03-05.csv", "Product,Quantity"],
      [
        "share",
        {
          title: "stock-2025-03-05.csv",
          files: ["file:///cache/stock-2025-03-05.csv"],
          dialogTitle: "Save or send stock-2025-03-05.csv",
        },
      ],
    ]);
  });

  it("raises when the phone app cannot write the file", async () => {
    setNativeShell({
      writeCacheFile: async () => Promise.reject(new Error("Disk full")),
      share: async () => {},
    });
    await expect(shareFile("a.txt", "x")).rejects.toThrow("Disk full");
  });

  it("downloads the file in a desktop browser, even one that could share files", async () => {
    // With no coarse pointer `shareFile` goes straight to the download, whatever `share` and
    // `canShare` offer.
    touch(false);
    const share = vi.fn(async () => {});
    setNavigator("share", share);
    setNavigator("canShare", () => true);
    const downloads = watchDownloads();
    await shareFile("shop-backup-2025-03-05.json", '{"app":"shop-pos"}', "application/json");
    expect(share).not.toHaveBeenCalled();
    expect(downloads.map((d) => d.name)).toEqual(["shop-backup-2025-03-05.json"]);
    expect(await downloads[0]?.text).toBe('{"app":"shop-pos"}');
  });

  it("opens the share sheet with the file on a phone browser that can share it", async () => {
    touch(true);
    // The typed parameter, though unused, gives `mock.calls` its argument type, so the shared file
    // can be read from it below.
    const share = vi.fn(async (_: ShareData) => {});
    setNavigator("share", share);
    setNavigator("canShare", (d: ShareData) => (d.files?.length ?? 0) === 1);
    const downloads = watchDownloads();
    await shareFile("customers-2025-03-05.csv", "Name,Phone", "text/csv");
    const file = share.mock.calls[0]?.[0].files?.[0];
    expect(file?.name).toBe("customers-2025-03-05.csv");
    expect(file?.type).toBe("text/csv");
    expect(await file?.text()).toBe("Name,Phone");
    expect(downloads).toEqual([]);
  });

  it("downloads on a phone browser that cannot share that kind of file, or whose sheet failed", async () => {
    touch(true);
    // Not an abort, so a failed sheet still ends in a download. The first file never gets this
    // far, because `canShare` says no; the second is offered to the sheet, fails there and is
    // downloaded.
    setNavigator("share", async () => Promise.reject(new Error("broken")));
    setNavigator("canShare", () => false);
    const downloads = watchDownloads();
    await shareFile("a.json", "{}", "application/json");
    setNavigator("canShare", () => true);
    await shareFile("b.csv", "x", "text/csv");
    expect(downloads.map((d) => d.name)).toEqual(["a.json", "b.csv"]);
  });

  it("saves nothing when the person cancelled the phone browser's share sheet", async () => {
    touch(true);
    // Same setup as the failed sheet above except for the error's name, which alone decides
    // between saving the file and doing nothing.
    setNavigator("share", async () => Promise.reject(abort()));
    setNavigator("canShare", () => true);
    const downloads = watchDownloads();
    await shareFile("b.csv", "x", "text/csv");
    expect(downloads).toEqual([]);
  });
});
