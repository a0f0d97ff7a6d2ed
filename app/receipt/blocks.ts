// The parts that several receipts share: the shop header and the item block.
import { settings } from "app/logic";
import { money, qtyFmt, withoutAnyControls } from "app/util";
import { centre, columns, rule, wrap } from "./lines";
import type { ReceiptItem } from "./types";

/** Shop name, address, phone and TPIN from today's settings, then the title between double rules. */
export function header(title: string): string[] {
  const s = settings();
  const lines = [centre(String(s.shopName ?? "").toUpperCase())];
  if (s.address) for (const piece of wrap(String(s.address))) lines.push(centre(piece));
  if (s.phone) lines.push(centre(`Tel: ${s.phone}`));
  if (s.tpin) lines.push(centre(`TPIN: ${s.tpin}`));
  lines.push(rule(true), centre(title), rule(true));
  return lines;
}

export function itemBlock(items: readonly ReceiptItem[]): string[] {
  const lines: string[] = [];
  for (const it of items) {
    lines.push(...wrap(String(it.name ?? "")));
    lines.push(columns(`  ${qtyFmt(it.qty)} x ${money(it.price)}`, money(it.qty * it.price)));
  }
  return lines;
}

/** Receipt lines as one text: single line breaks, the last line included as given. */
export function joinLines(lines: readonly string[]): string {
  // Every line is text only: a control character that came in some other way is dropped here too.
  return lines.map(withoutAnyControls).join("\n");
}
