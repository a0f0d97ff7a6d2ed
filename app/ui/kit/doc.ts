// The A4 documents leave the app here: in a browser they open in a new window, where the page's own button
// prints or saves them as PDF; in the phone app (or where no window may open) they go to the share sheet,
// or a download, as an HTML file.
import type { Quote, Sale } from "app/logic";
import { isNative } from "app/native";
import { docFileName, docHtml, type DocKind } from "app/receipt";
import { shareFile } from "./share";

// The window keeps its page; the address is given back a while later, when the page has long been read.
const KEEP_ADDRESS_MS = 10 * 60_000;

function openInWindow(text: string): boolean {
  const address = URL.createObjectURL(new Blob([text], { type: "text/html;charset=utf-8" }));
  const w = window.open(address, "_blank");
  if (!w) {
    URL.revokeObjectURL(address);
    return false;
  }
  try {
    // The document needs nothing of the app: it keeps no handle on it.
    w.opener = null;
  } catch {
    // Some browsers do not let it be set; the page runs no script of its own but the print button.
  }
  setTimeout(() => URL.revokeObjectURL(address), KEEP_ADDRESS_MS);
  return true;
}

/** Opens or shares the A4 document of a quotation ("quote") or a sale ("invoice", "delivery"). */
export async function shareDoc(kind: "quote", record: Quote): Promise<void>;
export async function shareDoc(kind: "invoice" | "delivery", record: Sale): Promise<void>;
export async function shareDoc(kind: DocKind, record: Quote | Sale): Promise<void> {
  const text = docHtml(kind, record);
  if (!isNative() && openInWindow(text)) return;
  await shareFile(docFileName(kind, record.ref), text, "text/html");
}
