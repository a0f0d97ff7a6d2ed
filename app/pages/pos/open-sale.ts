// The open sale at the till: one per app run, kept in memory while the cashier moves between screens, and kept
// on the device as well, so a reload of the page (a phone's pull-down refresh) or a restart brings the cart
// back until the sale is completed or cleared. Its rules are the business layer's (app/logic/cart.ts); the
// till only holds it.
import { branchId, user } from "app/auth";
import { emptySale, forgetKeptSale, keepSale, keptSale, type TillSale } from "app/logic";

let current: TillSale | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;

// A burst of key presses is one save, a moment after the first.
const KEEP_DELAY_MS = 250;

/**
 * The open sale: the one in memory, else the one this member kept at this branch, else a new empty one. Before
 * anyone is logged in there is no till and no member's cart to bring back: an empty sale, not kept in memory.
 */
export function openSale(): TillSale {
  if (current) return current;
  const me = user();
  if (!me) return emptySale();
  current = keptSale(me.id, branchId()) ?? emptySale();
  return current;
}

/** The open sale in memory has lines (a reload would drop what is not kept yet). */
export function cartHasLines(): boolean {
  return (current?.lines.length ?? 0) > 0;
}

export function replaceOpenSale(sale: TillSale = emptySale()): TillSale {
  current = sale;
  keepNow();
  return sale;
}

function stopTimer(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
}

/** Keeps the open sale on the device now. */
export function keepNow(): void {
  stopTimer();
  const sale = current;
  if (!sale) return;
  keepSale(sale, user()?.id ?? "", branchId()).catch((e) => console.error("could not keep the cart", e));
}

/**
 * The open sale changed: it is kept a moment later. A burst of changes is one save, and a cashier who never
 * stops typing still has the cart kept every moment: the wait does not start again with each key.
 */
export function keepSoon(): void {
  timer ??= setTimeout(keepNow, KEEP_DELAY_MS);
}

/**
 * The sale is about to be completed: the cart kept on the device goes first, so a reload during or after the
 * save can never offer the same goods for sale again. Should the sale be refused, `keepNow` keeps it again.
 */
export async function releaseKeptSale(): Promise<void> {
  stopTimer();
  await forgetKeptSale();
}

// A phone may close the page without a word once it is in the background: what is waiting is kept at once.
if (typeof window !== "undefined") {
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden" && timer !== undefined) keepNow();
  });
  window.addEventListener("pagehide", () => {
    if (timer !== undefined) keepNow();
  });
}
