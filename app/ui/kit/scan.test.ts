// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOOK_EVERY_MS, type NativeScanner, setNativeShell } from "app/native";
import { opened, settle } from "test-support/screen";
import { scanBarcode } from "./scan";

// The dialog on top and its parts, found the way a person finds them: by title and button label.
function dialog(): HTMLElement | undefined {
  // The last match in document order is taken as the one on top. With no dialog open the index is
  // -1 and the result is undefined, which the tests use to check that everything has closed.
  const all = document.querySelectorAll<HTMLElement>("[role=dialog]");
  return all[all.length - 1];
}
const dialogTitle = () => dialog()?.querySelector("h2")?.textContent ?? "";
/**
 * Throws with the label's name, so a wrong or missing dialog shows up here rather than as a result
 * that never arrives.
 */
function press(label: string): void {
  const button = [...(dialog()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}
const toasts = () => [...document.querySelectorAll(".toast")].map((t) => t.textContent);
const errorToasts = () => [...document.querySelectorAll(".toast.error")].map((t) => t.textContent);

/**
 * The track is a plain object with a spy for `stop`, and `getTracks` is replaced to hand it out.
 * That call is how the tests know the camera was switched off.
 */
function fakeStream() {
  const track = { stop: vi.fn() };
  const stream = new MediaStream();
  stream.getTracks = () => [track as unknown as MediaStreamTrack];
  return { track, stream };
}

/**
 * The property is configurable so that a test can define it a second time and `afterEach` can
 * delete it. `kinds` are the devices the browser lists; passing only "audioinput" makes a device
 * with a microphone and no camera.
 */
function withCamera(getUserMedia: () => Promise<MediaStream>, kinds = ["videoinput"]) {
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: {
      getUserMedia: vi.fn(getUserMedia),
      enumerateDevices: async () => kinds.map((kind) => ({ kind })),
    },
  });
}

/**
 * Instances of the class share one spy, so looks are counted however many detectors the scanner
 * creates.
 */
function withDetector(detect: (video: HTMLVideoElement) => Promise<{ rawValue: string }[]>) {
  const spy = vi.fn(detect);
  (globalThis as Record<string, unknown>).BarcodeDetector = class {
    detect = spy;
  };
  return spy;
}

beforeEach(() => {
  // Playing is made to succeed at once, since the fake streams hold no picture to play.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
});

afterEach(() => {
  // A test that failed halfway may leave its dialog open, and `dialog()` would then find it in the
  // next test.
  for (const d of document.querySelectorAll("[role=dialog]")) (d as HTMLElement & { close(): void }).close();
  for (const t of document.querySelectorAll(".toast")) t.remove();
  setNativeShell(undefined);
  // The detector and the camera are global. Left in place, they would send the tests of typed
  // codes down the camera path.
  delete (globalThis as Record<string, unknown>).BarcodeDetector;
  Reflect.deleteProperty(navigator, "mediaDevices");
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("typing the barcode where there is no camera scanning", () => {
  it("asks for the barcode and yields the typed text, trimmed", async () => {
    const result = scanBarcode();
    // The dialog appears some time after the call, so the test waits for it by title before
    // touching its parts.
    expect((await opened("Enter barcode")).textContent).toContain(
      "Camera scanning is not available here. Type the barcode or use a scanner.",
    );
    const input = dialog()!.querySelector("input")!;
    expect(input.getAttribute("inputmode")).toBe("numeric");
    input.value = "  6001234567890 ";
    press("OK");
    expect(await result).toBe("6001234567890");
    expect(dialog()).toBeUndefined();
  });

  it("takes what a hand scanner types followed by Enter", async () => {
    const result = scanBarcode();
    await opened("Enter barcode");
    const input = dialog()!.querySelector("input")!;
    input.value = "4001";
    // A hand scanner acts as a keyboard, so its closing Enter has to do what "OK" does. The event
    // bubbles so that a listener on an element around the field receives it too.
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(await result).toBe("4001");
  });

  it.each([
    ["an empty OK", "OK"],
    ["Cancel", "Cancel"],
  ])("yields empty on %s", async (_, label) => {
    const result = scanBarcode();
    await opened("Enter barcode");
    // For "Cancel" a code is already typed, which shows that cancelling discards it instead of
    // yielding 123.
    dialog()!.querySelector("input")!.value = label === "Cancel" ? "123" : "";
    press(label);
    expect(await result).toBe("");
  });

  // Camera scanning needs both parts, so each half of the test takes one away and expects the
  // typing dialog.
  it("is used where there is a detector but no camera, or a camera but no detector", async () => {
    withDetector(async () => []);
    withCamera(async () => fakeStream().stream, ["audioinput"]);
    let result = scanBarcode();
    await opened("Enter barcode");
    press("Cancel");
    // The first scan must be finished before the second starts, or its dialog would still be there
    // to be found by title.
    await result;

    delete (globalThis as Record<string, unknown>).BarcodeDetector;
    withCamera(async () => fakeStream().stream);
    result = scanBarcode();
    await opened("Enter barcode");
    press("Cancel");
    await result;
  });
});

describe("the camera with the platform's barcode detector", () => {
  // The looks fall at 0, 250 and 500 ms. The first two find nothing; the third finds two codes, of
  // which the first is taken.
  it("looks every 250 ms until a barcode shows, then yields it and switches the camera off", async () => {
    vi.useFakeTimers();
    const { stream, track } = fakeStream();
    withCamera(async () => stream);
    let looks = 0;
    const detect = withDetector(async () =>
      ++looks < 3 ? [] : [{ rawValue: "6009876543210" }, { rawValue: "x" }],
    );
    const result = scanBarcode();
    // Advancing by 0 ms lets the waiting promises run, up to the dialog and the first look,
    // without reaching the second.
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogTitle()).toBe("Scan barcode");
    expect(dialog()?.textContent).toContain("Point the camera at the barcode.");
    const video = dialog()!.querySelector("video")!;
    expect(video.srcObject).toBe(stream);
    expect(navigator.mediaDevices.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: "environment" } },
      audio: false,
    });
    expect(detect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(LOOK_EVERY_MS);
    expect(detect).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(LOOK_EVERY_MS);
    expect(await result).toBe("6009876543210");
    expect(detect).toHaveBeenCalledWith(video);
    expect(track.stop).toHaveBeenCalled();
    expect(dialog()).toBeUndefined();
  });

  // The first look throws and the second, one interval later, finds 42. An error in one frame must
  // not end the scan or reach the caller.
  it("counts a failed look as nothing found and looks again", async () => {
    vi.useFakeTimers();
    withCamera(async () => fakeStream().stream);
    let looks = 0;
    withDetector(async () => {
      if (++looks === 1) throw new Error("frame not ready");
      return [{ rawValue: "42" }];
    });
    const result = scanBarcode();
    await vi.advanceTimersByTimeAsync(LOOK_EVERY_MS);
    expect(await result).toBe("42");
  });

  it("yields empty on Cancel and on a tap outside, with the camera switched off and no more looks", async () => {
    vi.useFakeTimers();
    withCamera(async () => fakeStream().stream);
    const detect = withDetector(async () => []);
    for (const close of [() => press("Cancel"), () => (dialog()!.parentElement as HTMLElement).click()]) {
      const { stream, track } = fakeStream();
      // This stream is handed out once in place of the default, so that the test holds the very
      // track whose `stop` it checks.
      vi.mocked(navigator.mediaDevices.getUserMedia).mockResolvedValueOnce(stream);
      const result = scanBarcode();
      await vi.advanceTimersByTimeAsync(0);
      close();
      expect(await result).toBe("");
      expect(track.stop).toHaveBeenCalled();
      const looks = detect.mock.calls.length;
      // Four more intervals pass with the count unchanged, so the repeated looking has really
      // ended and not just been delayed.
      await vi.advanceTimersByTimeAsync(LOOK_EVERY_MS * 4);
      expect(detect.mock.calls.length).toBe(looks);
    }
  });

  // The camera is still starting when the result is already given. Its stream arrives with nobody
  // waiting for it, so it has to be stopped on arrival or the camera would stay on.
  it("switches off a camera that only starts after the dialog was cancelled", async () => {
    const { stream, track } = fakeStream();
    let startCamera: (s: MediaStream) => void = () => {};
    // The promise stays open until the test calls `startCamera`, which becomes its resolver once
    // the camera is asked for.
    withCamera(() => new Promise((resolve) => (startCamera = resolve)));
    const detect = withDetector(async () => []);
    const result = scanBarcode();
    await opened("Scan barcode");
    press("Cancel");
    expect(await result).toBe("");
    startCamera(stream);
    await settle(() => expect(track.stop).toHaveBeenCalled());
    expect(detect).not.toHaveBeenCalled();
  });

  // The failure is only shown; the scan stays pending until the person cancels, and then yields an
  // empty code like any other cancel.
  it("shows why the camera did not start and keeps the dialog until cancelled", async () => {
    withCamera(async () => {
      throw new DOMException("Permission denied", "NotAllowedError");
    });
    withDetector(async () => []);
    const result = scanBarcode();
    await settle(() => expect(errorToasts()).toEqual(["Camera: Permission denied"]));
    expect(dialogTitle()).toBe("Scan barcode");
    press("Cancel");
    expect(await result).toBe("");
  });
});

describe("the phone app's own scanner", () => {
  // `over` is spread last, so a test replaces just the parts it cares about. The module functions
  // are absent unless given, which leaves the plain case of a scanner with nothing to download.
  function phoneScanner(over: Partial<NativeScanner> = {}): NativeScanner {
    const scanner: NativeScanner = {
      isSupported: async () => true,
      scan: vi.fn(async () => ["8001"]),
      ...over,
    };
    setNativeShell({ scanner });
    return scanner;
  }

  it("yields the first barcode the phone read, without any dialog", async () => {
    phoneScanner({ scan: async () => ["8001", "8002"] });
    expect(await scanBarcode()).toBe("8001");
    expect(dialog()).toBeUndefined();
  });

  // An empty list becomes an empty string, the same answer as a cancel, so callers have one case
  // to check.
  it("yields empty when the phone read nothing", async () => {
    phoneScanner({ scan: async () => [] });
    expect(await scanBarcode()).toBe("");
  });

  // Both fakes write to one list, so it proves the order as well as the calls: scanning must wait
  // until the module is installed.
  it("downloads the scanning module once before scanning when it is missing", async () => {
    const order: string[] = [];
    phoneScanner({
      isModuleInstalled: async () => false,
      installModule: async () => void order.push("install"),
      scan: async () => {
        order.push("scan");
        return ["8001"];
      },
    });
    expect(await scanBarcode()).toBe("8001");
    expect(order).toEqual(["install", "scan"]);
    expect(toasts()).toEqual(["Downloading the scanner (one time, needs internet)…"]);
  });

  it("does not download when the module is there", async () => {
    const installModule = vi.fn(async () => {});
    phoneScanner({ isModuleInstalled: async () => true, installModule });
    expect(await scanBarcode()).toBe("8001");
    expect(installModule).not.toHaveBeenCalled();
  });

  // The two messages differ in case and in one or two l's, and both must count as the person's own
  // choice rather than an error.
  it.each(["User cancelled the scan", "CANCELED"])(
    "takes %j as a cancel: empty, no toast",
    async (message) => {
      phoneScanner({
        scan: async () => {
          throw new Error(message);
        },
      });
      expect(await scanBarcode()).toBe("");
      expect(toasts()).toEqual([]);
      expect(dialog()).toBeUndefined();
    },
  );

  // A scanner that breaks must not stop the sale: the error is shown, and with neither camera nor
  // detector set up here the next way left is typing.
  it("shows any other scanner error and goes on with typing the code", async () => {
    phoneScanner({
      scan: async () => {
        throw new Error("Google Play services missing");
      },
    });
    const result = scanBarcode();
    await settle(() => expect(errorToasts()).toEqual(["Scanner: Google Play services missing"]));
    expect(dialogTitle()).toBe("Enter barcode");
    dialog()!.querySelector("input")!.value = "77";
    press("OK");
    expect(await result).toBe("77");
  });

  // The fake scanner would read 8001 if it were asked, so getting 55 shows that the code came from
  // the camera.
  it("goes on with the camera when the phone has no scanner", async () => {
    vi.useFakeTimers();
    phoneScanner({ isSupported: async () => false });
    withCamera(async () => fakeStream().stream);
    withDetector(async () => [{ rawValue: "55" }]);
    const result = scanBarcode();
    await vi.advanceTimersByTimeAsync(0);
    expect(await result).toBe("55");
  });
});
