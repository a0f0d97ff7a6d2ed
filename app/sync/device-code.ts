// Device codes stay unique within the shop. A code is three characters (46,656 codes), drawn at random when the
// store is first made, and it is part of every reference number ("S-K3P-0042"): two devices of one shop with
// the same code would hand out the same numbers. Each downloaded page is checked for references of another
// device that carry this device's code; on a clash this device draws a code that no record of the shop uses.
// It yields when it has issued no reference with its code yet (a device that has just joined), or else when
// its device id is the higher one, so that exactly one of the two changes. Its counters carry on.

import { log } from "app/auth";
import { allOf, collections, deviceCode, deviceId, randomCode, setMeta } from "app/db";
import type { Rec } from "app/db";

export const CODE_CHANGED = "Device code changed";

// "{prefix}-{device code}-{counter}", the counter with at least four digits.
const REF = /^[A-Z]{1,4}-([0-9A-Z]{3})-\d{4,}$/;

const codeOf = (rec: Rec): string | undefined =>
  typeof rec.ref === "string" ? REF.exec(rec.ref)?.[1] : undefined;

/** Another device whose references in `list` carry this device's code. */
function clashWith(list: readonly { rec: Rec }[], code: string, me: string): string | undefined {
  for (const { rec } of list) {
    const dev = rec._dev;
    if (typeof dev === "string" && dev !== me && codeOf(rec) === code) return dev;
  }
  return undefined;
}

/** Every code in the shop's references, and whether this device has issued one with its own code. */
function codesInUse(code: string, me: string): { used: Set<string>; issued: boolean } {
  const used = new Set<string>();
  let issued = false;
  for (const col of collections())
    for (const rec of allOf(col, true)) {
      const c = codeOf(rec);
      if (!c) continue;
      if (rec._dev === me && c === code) issued = true;
      else used.add(c);
    }
  return { used, issued };
}

/** Checks downloaded records against this device's code, and draws a new code when the two devices clash. */
export async function keepCodeUnique(list: readonly { rec: Rec }[]): Promise<void> {
  const code = deviceCode();
  const me = deviceId();
  const other = code && me ? clashWith(list, code, me) : undefined;
  if (!other) return;
  // Rare (a clash in 46,656), so the whole shop is read for the codes in use only then.
  const { used, issued } = codesInUse(code, me);
  if (issued && me < other) return;
  used.add(code);
  if (used.size >= 36 ** 3) return;
  let next = randomCode();
  while (used.has(next)) next = randomCode();
  await setMeta("deviceCode", next);
  await log(CODE_CHANGED, `${code} → ${next}`);
}
