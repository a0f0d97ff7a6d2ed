// Figures typed at the till. Text the till cannot take ("abc", "1,5", a figure past the bound, a price below
// 0) leaves the sale as it was. While the person types ("1," on the way to "1,500") nothing is said; once they
// leave the field they hear why, and the field shows again what the sale holds.
import { errorText, toast } from "app/ui";

export type Typed<T> = { ok: true; value: T } | { ok: false };

/** While typing: runs a cart change that reads typed text; a refusal (the sale unchanged) says nothing. */
export function quietly<T>(change: () => T): Typed<T> {
  try {
    return { ok: true, value: change() };
  } catch {
    return { ok: false };
  }
}

/** On leaving a field: runs the change once more and, when it is refused, says why in red. */
export function aloud<T>(change: () => T): Typed<T> {
  try {
    return { ok: true, value: change() };
  } catch (e) {
    toast(errorText(e), true);
    return { ok: false };
  }
}
