// The receipt viewer: the receipt exactly as it prints (fixed-width, every space kept, never translated),
// with print, WhatsApp and share. Those three keep the viewer open so one receipt can be printed and sent.
import { printRawBT, whatsapp } from "app/native";
import { normPhone } from "app/util";
import { modal } from "./dialogs";
import { shareText } from "./share";

export interface ReceiptOptions {
  /** The customer's phone, for WhatsApp; without one WhatsApp asks whom to send to. */
  phone?: string | null;
  title?: string;
}

export async function showReceipt(text: string, opts: ReceiptOptions = {}): Promise<void> {
  const { phone, title = "Receipt" } = opts;
  await modal({
    title,
    body: (
      <div class="receipt-view">
        <pre class="receipt-text" translate="no">
          {text}
        </pre>
        <p class="note">
          To print on a Bluetooth printer, install the free <b translate="no">RawBT</b> app and pair your
          printer once.
        </p>
      </div>
    ),
    actions: [
      { label: "Close", style: "secondary", value: "" },
      { label: "Print", icon: "print", value: "print" },
      { label: "WhatsApp", value: "whatsapp" },
      { label: "Share", style: "secondary", value: "share" },
    ],
    onAction: async (value) => {
      if (value === "print") printRawBT(text);
      else if (value === "whatsapp") whatsapp(normPhone(phone ?? ""), text);
      else if (value === "share") await shareText(text, title);
      else return true;
      return false;
    },
  });
}
