// Reading a barcode: the phone app's own scanner first, then the camera with the platform's barcode
// detector, and where neither is at hand a dialog to type the code into (a keyboard-style hand scanner
// types into it as well). Never raises: a cancel or a failure yields the empty text.
import { cameraScanAvailable, nativeShell, startCameraScan } from "app/native";
import { modal } from "./dialogs";
import { errorText, toast } from "./toast";

/** Yields the scanned code, or "" when the user cancelled or nothing was read. */
export async function scanBarcode(): Promise<string> {
  const fromPhone = await scanWithPhone();
  if (fromPhone !== undefined) return fromPhone;
  if (await cameraScanAvailable()) return scanWithCamera();
  return typeBarcode();
}

/** The phone's scanner; undefined when there is none or it failed, so the next way is tried. */
async function scanWithPhone(): Promise<string | undefined> {
  const scanner = nativeShell()?.scanner;
  if (!scanner) return undefined;
  try {
    if (!(await scanner.isSupported())) return undefined;
    if (scanner.isModuleInstalled && scanner.installModule && !(await scanner.isModuleInstalled())) {
      toast("Downloading the scanner (one time, needs internet)…");
      await scanner.installModule();
    }
    const codes = await scanner.scan();
    return codes[0] ?? "";
  } catch (e) {
    const message = errorText(e);
    if (/cancel/i.test(message)) return "";
    toast(`Scanner: ${message}`, true);
    return undefined;
  }
}

async function scanWithCamera(): Promise<string> {
  let video: HTMLVideoElement | undefined;
  let found: string | undefined;
  const body = (
    <div class="scan-box">
      <video
        class="scan-video"
        ref={(el) => {
          video = el;
        }}
        autoplay
        muted
        playsInline
        aria-label="Camera picture"
      />
      <p class="scan-hint">Point the camera at the barcode.</p>
    </div>
  );
  let scan: { stop(): void } | undefined;
  const answer = await modal({
    title: "Scan barcode",
    body,
    actions: [{ label: "Cancel", style: "secondary", value: "" }],
    onOpen: (box) => {
      scan = startCameraScan(
        video!,
        (code) => {
          found = code;
          box.close("found");
        },
        (message) => toast(`Camera: ${message}`, true),
      );
    },
  });
  scan?.stop();
  return answer === "found" && found !== undefined ? found : "";
}

async function typeBarcode(): Promise<string> {
  let input: HTMLInputElement | undefined;
  const answer = await modal({
    title: "Enter barcode",
    body: (
      <form class="form" onSubmit={(e) => e.preventDefault()}>
        <label class="field">
          <span>Camera scanning is not available here. Type the barcode or use a scanner.</span>
          <input
            name="barcode"
            type="text"
            inputmode="numeric"
            autocomplete="off"
            autocapitalize="off"
            enterkeyhint="done"
            ref={(el) => {
              input = el;
            }}
          />
        </label>
      </form>
    ),
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      { label: "OK", value: "ok" },
    ],
  });
  return answer === "ok" ? (input?.value.trim() ?? "") : "";
}
