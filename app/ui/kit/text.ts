// Record fields as screen text. Records that came from elsewhere are checked against their shape where they
// enter, but a screen still never trusts a field to be text: one of the wrong type shows as empty text instead of
// failing the whole screen.

/** The field as text: text as it is, a number or a tick written out, anything else (absent, an object) empty. */
export function fieldText(v: unknown): string {
  if (typeof v === "string") return v;
  if ((typeof v === "number" && Number.isFinite(v)) || typeof v === "boolean") return String(v);
  return "";
}
