// Opening addresses outside the app: web pages in a new tab, other apps' links (chat, printer) handed on.
import { nativeShell } from "./shell";

// Addresses come from our own code (chat and printer links) but may carry shop-typed parts; a script or
// data address must never run in the app's own page.
const ALLOWED = /^(?:https?|rawbt|whatsapp|tel|mailto|sms):/i;

/** Opens the address outside the app. Returns false when the address was refused. */
export function openUrl(url: string): boolean {
  if (!ALLOWED.test(url.trim())) return false;
  const shell = nativeShell();
  if (shell?.openUrl) {
    void shell.openUrl(url);
    return true;
  }
  if (/^https?:/i.test(url)) {
    window.open(url, "_blank", "noopener,noreferrer");
  } else {
    // Another app's scheme: the browser hands it to that app and the page stays where it is.
    window.location.assign(url);
  }
  return true;
}

export const openLink = openUrl;

/** WhatsApp's click-to-chat address; an empty phone lets WhatsApp ask whom to send to. */
export function whatsappUrl(phone: string, text: string): string {
  const digits = String(phone ?? "").replace(/\D/g, "");
  return `https://wa.me/${digits}?text=${encodeURIComponent(text)}`;
}

/** Opens a WhatsApp chat with the message; `phone` in international digits (`normPhone`). */
export function whatsapp(phone: string, text: string): void {
  openUrl(whatsappUrl(phone, text));
}
