// Numbers as people read them: amounts with two decimals and thousands commas, quantities with up to three
// decimals, and plain numbers inside messages.
import { asNumber } from "./numbers";

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

// toFixed rounds the exact binary value with halves away from zero, which is the rule for shown amounts.
function fixed(n: number, decimals: number): string {
  const text = Math.abs(n).toFixed(decimals);
  const [int = "0", frac] = text.split(".");
  const body = groupThousands(int) + (frac !== undefined ? `.${frac}` : "");
  const isZeroShown = /^[0.]*$/.test(text);
  return n < 0 && !isZeroShown ? `-${body}` : body;
}

/** 1,234.50, or "MWK 1,234.50" with the currency flag. */
export function money(v: unknown, withCurrency = false): string {
  const text = fixed(asNumber(v), 2);
  return withCurrency ? `MWK ${text}` : text;
}

/** Quantities with grouping and at most three decimals, trailing zeros dropped: 2, 2.5, 0.125, 1,000. */
export function qtyFmt(v: unknown): string {
  const text = fixed(asNumber(v), 3);
  return text.includes(".") ? text.replace(/\.?0+$/, "") : text;
}

/** A number inside a message: shortest text that reads back to the same value, no grouping (3, 2.5, -1). */
export function plainNum(v: unknown): string {
  const n = asNumber(v);
  const s = String(n === 0 ? 0 : n);
  if (!s.includes("e")) return s;
  return Math.abs(n) >= 1 ? BigInt(Math.round(n)).toString() : n.toFixed(20).replace(/\.?0+$/, "");
}
