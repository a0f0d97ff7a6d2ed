// Control characters in record text. A name pasted from another app can carry ESC or GS, which a receipt
// printer takes as commands (open the drawer, cut the paper); a NUL or a bell only garbles. They are taken out
// of every record this device saves, and again wherever receipt text is built (records from other devices or
// backups may still hold them), so that only the printing code's own commands ever reach a printer.

// Control characters (Unicode's Cc: C0, DEL and C1) but tab, line feed and carriage return: a note or a footer
// may have lines.
const CONTROLS = /(?![\t\n\r])\p{Cc}/gu;
const HAS_CONTROLS = /(?![\t\n\r])\p{Cc}/u;
// Everything a printed line may not hold: also tab and line breaks, which the line builders turn into spaces.
const ALL_CONTROLS = /\p{Cc}/gu;

/** The text without control characters; tabs and line breaks stay. */
export function withoutControls(text: string): string {
  return HAS_CONTROLS.test(text) ? text.replace(CONTROLS, "") : text;
}

/** The text with no control character at all (for one printed line). */
export function withoutAnyControls(text: string): string {
  return text.replace(ALL_CONTROLS, "");
}

/**
 * The value with control characters taken out of every text in it, nested lists and objects included. Parts
 * that hold none are returned as they are (the same object), so a clean record costs no copy.
 */
export function cleanTexts<T>(value: T): T {
  return clean(value, 0) as T;
}

function clean(v: unknown, depth: number): unknown {
  if (typeof v === "string") return withoutControls(v);
  if (typeof v !== "object" || v === null || depth > 32) return v;
  if (Array.isArray(v)) {
    let out: unknown[] | undefined;
    for (let i = 0; i < v.length; i++) {
      const c = clean(v[i], depth + 1);
      if (c !== v[i]) (out ??= v.slice())[i] = c;
    }
    return out ?? v;
  }
  if (Object.getPrototypeOf(v) !== Object.prototype && Object.getPrototypeOf(v) !== null) return v;
  let out: Record<string, unknown> | undefined;
  for (const [k, item] of Object.entries(v)) {
    const c = clean(item, depth + 1);
    if (c !== item) {
      out ??= { ...(v as Record<string, unknown>) };
      out[k] = c;
    }
  }
  return out ?? v;
}
