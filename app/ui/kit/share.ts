// Sending texts and files out of the app: the phone app's share sheet, the browser's own share feature,
// and, failing those, the clipboard (texts) or a plain download (files). A screen-kit piece on top of the
// device bridge, since its last ways out are a toast and a dialog to copy from.
import { copyText, nativeShell } from "app/native";
import { modal } from "./dialogs";
import { downloadText } from "./forms";
import { toast } from "./toast";

const isAbort = (e: unknown) => e instanceof Error && e.name === "AbortError";

// Desktop browsers that offer file sharing show a system sheet where a shop owner expects a file saved to
// disk; only on phones and tablets is the share sheet the better way to keep or send a file.
function touchDevice(): boolean {
  return typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches;
}

/**
 * Hands a text to the share sheet. Inside the phone app a failing share sheet raises; in a browser a
 * cancelled share is ignored, and without a share feature the text is copied instead.
 */
export async function shareText(text: string, title = ""): Promise<void> {
  const shell = nativeShell();
  if (shell?.share) {
    await shell.share({ title, text, dialogTitle: title || "Share" });
    return;
  }
  if (typeof navigator.share === "function") {
    try {
      await navigator.share(title ? { title, text } : { text });
      return;
    } catch (e) {
      if (isAbort(e)) return;
      // Refused by the browser (no share target, blocked): the text still has to reach the user.
    }
  }
  if (await copyText(text)) {
    toast("Copied to clipboard");
    return;
  }
  await showForCopy(text, title);
}

// The last way out when neither sharing nor the clipboard works: the text, selected, to copy by hand.
async function showForCopy(text: string, title: string): Promise<void> {
  await modal({
    title: title || "Share",
    body: (() => {
      const area = document.createElement("textarea");
      area.className = "copy-text";
      area.readOnly = true;
      area.rows = 10;
      area.value = text;
      area.setAttribute("aria-label", "Copy this text");
      return area;
    })(),
    onOpen: (box) => box.querySelector("textarea")?.select(),
  });
}

/**
 * Saves or sends a file made of the text: the phone app's share sheet with the file from its cache folder,
 * the share sheet of a phone browser that can share such a file, or a download.
 */
export async function shareFile(name: string, text: string, type = "text/plain"): Promise<void> {
  const shell = nativeShell();
  if (shell?.writeCacheFile && shell.share) {
    const address = await shell.writeCacheFile(name, text);
    await shell.share({ title: name, files: [address], dialogTitle: `Save or send ${name}` });
    return;
  }
  if (touchDevice() && typeof navigator.canShare === "function" && typeof File === "function") {
    const file = new File([text], name, { type });
    if (navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: name });
        return;
      } catch (e) {
        if (isAbort(e)) return;
        // The sheet failed: the file is still saved, as a download.
      }
    }
  }
  downloadText(name, text, type);
}
