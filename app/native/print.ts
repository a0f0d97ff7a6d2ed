// Printing receipts on a Bluetooth thermal printer through the RawBT app: the app takes the ESC/POS bytes
// from a "rawbt:base64," link and sends them to the paired printer unchanged. Nothing reports back.
import { withoutAnyControls } from "app/util";
import { openUrl } from "./links";

const RESET = [0x1b, 0x40];
const FEED = [0x0a, 0x0a, 0x0a]; // past the tear bar
const PARTIAL_CUT = [0x1d, 0x56, 0x01];

export function escPosBytes(text: string): Uint8Array {
  // The printer's commands are ours alone: any control character in the text (bar the line breaks) is dropped,
  // so an ESC or GS that came with a name can neither open the drawer nor cut the paper.
  const body = new TextEncoder().encode(text.split(/\r?\n/).map(withoutAnyControls).join("\n"));
  const out = new Uint8Array(RESET.length + body.length + FEED.length + PARTIAL_CUT.length);
  out.set(RESET, 0);
  out.set(body, RESET.length);
  out.set(FEED, RESET.length + body.length);
  out.set(PARTIAL_CUT, RESET.length + body.length + FEED.length);
  return out;
}

/** Standard Base64 (with "=" padding) of bytes. */
export function base64(bytes: Uint8Array): string {
  let bin = "";
  // In slices, so that a long receipt does not overflow the argument list of fromCharCode.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export function rawbtUrl(text: string): string {
  return "rawbt:base64," + base64(escPosBytes(text));
}

export function printRawBT(text: string): void {
  openUrl(rawbtUrl(text));
}
