// The WhatsApp debt reminder: the shop's template filled with the customer's name and what they owe now.
import { log } from "app/auth";
import { get } from "app/db";
import { money, normPhone } from "app/util";
import { customerBalance } from "../balances";
import { customerName, settings } from "../settings";

/** Fills the first {name}, {shop} and {amount} of the template; a placeholder that comes again stays as typed. */
export function fillReminder(
  template: string,
  values: { name: string; shop: string; amount: string },
): string {
  const hits = (["name", "shop", "amount"] as const)
    .map((key) => ({ key, at: template.indexOf(`{${key}}`) }))
    .filter((h) => h.at >= 0)
    .sort((a, b) => a.at - b.at);
  let out = "";
  let pos = 0;
  for (const h of hits) {
    out += template.slice(pos, h.at) + values[h.key];
    pos = h.at + h.key.length + 2;
  }
  return out + template.slice(pos);
}

export interface DebtReminder {
  /** The phone in international digits for the chat link. */
  phone: string;
  text: string;
}

/** The WhatsApp reminder for what the customer owes now. */
export function debtReminder(customerId: string): DebtReminder {
  const c = get("customers", customerId);
  if (!c) throw new Error("Customer not found.");
  const s = settings();
  return {
    phone: normPhone(c.phone ?? ""),
    text: fillReminder(String(s.debtReminderText ?? ""), {
      name: c.firstName,
      shop: s.shopName,
      amount: money(customerBalance(customerId)),
    }),
  };
}

export async function logDebtReminder(customerId: string): Promise<void> {
  await log("Sent debt reminder", `${customerName(customerId)}: ${money(customerBalance(customerId))}`);
}
