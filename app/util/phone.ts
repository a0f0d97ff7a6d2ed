// Phone numbers for chat links.

/** Digits for a chat link, in Malawi's international form: "0991 234 567" → "265991234567". */
export function normPhone(phone: string | null | undefined): string {
  const p = String(phone ?? "").replace(/[^\d+]/g, "");
  if (p.startsWith("+")) return p.slice(1);
  if (p.startsWith("0")) return `265${p.slice(1)}`;
  if (p.length === 9) return `265${p}`;
  return p;
}
