// The quotation as a chat message to the customer, and sending it: a draft that went out counts as "sent".
import { getAny } from "app/db";
import { money, normPhone, qtyFmt, round2 } from "app/util";
import { settings } from "../settings";
import { changeStatusOnSend } from "./edit";
import type { Quote } from "./records";
import { quoteTotals } from "./records";

export interface ChatMessage {
  /** International digits for the chat link; empty lets the chat app ask whom to send to. */
  phone: string;
  text: string;
}

/** The chat text of the quotation, to the customer's phone. */
export function quoteMessage(q: Quote): ChatMessage {
  const total = quoteTotals(q).total;
  const lines = [
    `${settings().shopName} – Quotation ${q.ref}`,
    "",
    ...(q.items ?? []).map(
      (it) =>
        `• ${it.name} × ${qtyFmt(it.qty)} @ MWK ${money(it.price)} = ${money(round2(it.qty * it.price))}`,
    ),
    "",
    `TOTAL: MWK ${money(total)}${q.vat ? " (incl. VAT)" : ""}`,
    `Valid until ${q.validUntil || "-"}`,
  ];
  return { phone: normPhone(getAny("customers", q.customerId)?.phone ?? ""), text: lines.join("\n") };
}

/** The message for sending the quotation now; a draft becomes "sent". Closed quotations are not sent. */
export async function sendQuote(quoteId: string): Promise<ChatMessage> {
  const q = await changeStatusOnSend(quoteId);
  return quoteMessage(q);
}
