// The owner's daily summary: the day's sales and profit for the shop and per branch, cash in each till,
// cash-up differences, low stock, overdue invoices and stock in transit, sent once a day through the alert
// outbox by the first device with someone logged in that passes the owner's chosen time, and shared by hand
// from the owner overview.
//
// Once a day, on one device of the shop. The day's `dailySummaries` marker (id "sum-" and the local date)
// says the summary went out; it is written in the same write that queues the message, and one check at a
// time runs on a device. Devices that share the shop through the cloud may pass the time together, both
// offline: each would write its own marker and send. So a shared device first claims the day in the cloud:
// it creates the marker's cloud document only if there is none. The cloud takes the first claim and refuses
// every later one, whatever the devices' clocks say, so exactly one device wins the day. Only the winner
// writes the marker on the device (and queues the message with it); the others get the winner's marker with
// their next download and send nothing. A claim that cannot reach the cloud waits for the next check; its
// token is kept on the device, so a claim that reached the cloud but whose answer was lost is recognised
// when its marker comes down, and then sent, once.

import { user } from "app/auth";
import { declareShape, deviceId, get, meta, putMany, setMeta } from "app/db";
import type { Rec, Stored } from "app/db";
import { dateStr, isoDate, money, round2, uid } from "app/util";
import { num, req, str } from "app/util/shape";
import { notifyWith } from "../alerts";
import { moneyBalance } from "../balances";
import { closedShiftsIn } from "../periods";
import { unpaidInvoices } from "../customers";
import { inTransit } from "../requests";
import { cashType, settings } from "../settings";
import { lowStock } from "../stock-levels";
import { branchesInOrder } from "../stock-lines";
import { profit } from "../profit";

export interface DailySummary {
  /** When the summary was queued. */
  at: number;
  /** The device that sent it. */
  by?: string;
  /** The token of the claim that won the day in the cloud (devices that share the shop). */
  claim?: string;
}

declare module "app/db" {
  interface Collections {
    dailySummaries: DailySummary;
  }
}

declareShape("dailySummaries", { at: req(num), by: str, claim: str });

/** How often start-up checks whether the summary is due, while someone is logged in. */
export const SUMMARY_CHECK_MS = 300_000;

/** The day's marker id: "sum-" and the local date, the day the due time is counted in. */
export function summaryDayId(now = Date.now()): string {
  return `sum-${isoDate(now)}`;
}

/**
 * When the summary is due on the local day of `now`: that day at the hour and minute of the setting (seconds
 * 0). An hour that reads as 0 or cannot be read counts as 20, a minute that cannot be read as 0.
 */
export function summaryDue(time: string, now = Date.now()): number {
  const [h, m] = String(time).split(":");
  const hour = Number.parseInt(h ?? "", 10);
  const minute = Number.parseInt(m ?? "", 10);
  const d = new Date(now);
  d.setHours(
    hour >= 1 && hour <= 23 ? hour : 20,
    Number.isInteger(minute) && minute >= 0 && minute <= 59 ? minute : 0,
    0,
    0,
  );
  return d.getTime();
}

/** The overdue credit sales now: still more than 0.009 unpaid and past their due date. */
export function overdueInvoices(now = Date.now()): { count: number; total: number } {
  let count = 0;
  let total = 0;
  for (const inv of unpaidInvoices()) {
    const due = inv.sale.dueDate;
    if (typeof due === "number" && due > 0 && due < now) {
      count++;
      total += inv.outstanding;
    }
  }
  return { count, total: round2(total) };
}

function dayBounds(day: number): [number, number] {
  const start = new Date(day);
  start.setHours(0, 0, 0, 0);
  const end = new Date(day);
  end.setHours(23, 59, 59, 999);
  return [start.getTime(), end.getTime()];
}

/** The summary of the calendar day holding `day`; cash and stock as they stand now. */
export function dailySummaryText(day = Date.now()): string {
  const [from, to] = dayBounds(day);
  const now = Date.now();
  const shop = profit(from, to);
  const cash = cashType()?.id;
  const lines = [
    `📊 ${settings().shopName} – daily summary ${dateStr(from)}`,
    `Sales: MWK ${money(shop.sales + shop.vat)} (${shop.count} sales) · Profit: MWK ${money(shop.gross)} · ` +
      `After expenses: MWK ${money(shop.net)}`,
  ];
  for (const b of branchesInOrder()) {
    const p = profit(from, to, b.id);
    let line =
      `🏪 ${b.name}: sales MWK ${money(p.sales + p.vat)}, profit ${money(p.gross)}, ` +
      `expenses ${money(p.expenses)}, cash in till ${money(cash ? moneyBalance(b.id, cash) : 0)}`;
    const diff = round2(
      closedShiftsIn(from, to, b.id).reduce((s, sh) => s + (Number(sh.totalDifference) || 0), 0),
    );
    if (diff < -0.009) line += `, cash-up SHORT ${money(diff)}`;
    else if (diff > 0.009) line += `, cash-up over ${money(diff)}`;
    line += `, low stock ${lowStock(b.id).length}`;
    lines.push("", line);
  }
  const overdue = overdueInvoices(now);
  if (overdue.count > 0) lines.push("", `⏰ Overdue invoices: ${overdue.count}, MWK ${money(overdue.total)}`);
  const transit = inTransit().length;
  if (transit > 0) lines.push(`🚚 Stock in transit: ${transit} lines`);
  return lines.join("\n");
}

/** How a device that shares the shop through the cloud claims a day (start-up installs the cloud's). */
export interface SummaryClaims {
  /** Whether this device shares its records with other devices now. */
  shared(): boolean;
  /**
   * Creates the record's cloud document unless one of that id exists: "won" when this call created it,
   * "taken" when one was there. Rejects when the cloud cannot be reached.
   */
  claim(col: "dailySummaries", rec: Rec): Promise<"won" | "taken">;
}

let claims: SummaryClaims | undefined;

/** Start-up installs the cloud's claims here; no argument takes them away (tests). */
export function installSummaryClaims(next?: SummaryClaims): void {
  claims = next;
}

/** This device's claim of a day that is not settled yet (meta, never synced). */
interface HeldClaim {
  id: string;
  claim: string;
  at: number;
}

const CLAIM_KEY = "summaryClaim";

function heldClaim(id: string): HeldClaim | undefined {
  const c = meta<Partial<HeldClaim>>(CLAIM_KEY);
  return c && c.id === id && typeof c.claim === "string" && typeof c.at === "number"
    ? { id, claim: c.claim, at: c.at }
    : undefined;
}

// The cloud document of a claim: the marker as this device would store it, stamped at the claim.
function claimRecord(c: HeldClaim): Rec {
  const dev = deviceId();
  return { id: c.id, createdAt: c.at, _u: c.at, _dev: dev, at: c.at, by: dev, claim: c.claim };
}

/** Writes the day's marker and queues the summary with it, in one write; the held claim goes with them. */
async function send(id: string, claim: string | undefined): Promise<Stored<DailySummary>> {
  const now = Date.now();
  const text = dailySummaryText(now);
  return notifyWith(text, async (outbox) => {
    const marker = { id, at: now, by: deviceId(), ...(claim ? { claim } : {}) };
    const [saved] = await putMany([["dailySummaries", marker]], { ...outbox, [CLAIM_KEY]: undefined });
    return saved;
  });
}

async function check(): Promise<void> {
  const s = settings();
  const time = typeof s.dailySummaryTime === "string" ? s.dailySummaryTime.trim() : "";
  const token = typeof s.telegramToken === "string" ? s.telegramToken.trim() : "";
  if (!time || !token || !user()) return;
  const now = Date.now();
  if (now < summaryDue(time, now)) return;
  const id = summaryDayId(now);
  const held = heldClaim(id);
  const marker = get("dailySummaries", id);
  if (marker) {
    // Our claim won while its answer was lost: its marker came down, and the message goes out now.
    if (held && marker.claim === held.claim) await send(id, held.claim);
    else if (held) await setMeta(CLAIM_KEY, undefined);
    return;
  }
  if (!claims?.shared()) {
    await send(id, undefined);
    return;
  }
  const mine = held ?? { id, claim: uid(), at: now };
  if (!held) await setMeta(CLAIM_KEY, mine);
  let verdict: "won" | "taken";
  try {
    verdict = await claims.claim("dailySummaries", claimRecord(mine));
  } catch {
    return; // no cloud now: the next check claims again
  }
  // Taken: another device's marker (or ours, if an earlier claim landed unanswered) comes with a download.
  if (verdict === "won") await send(id, mine.claim);
}

let checking: Promise<void> | undefined;

/**
 * Sends the daily summary when it is due: the settings name a summary time and a bot token, someone is logged
 * in, the time has passed today and no device has sent today's. One check at a time on this device: a call
 * while one runs joins it. Never rejects; a check that could not finish is done again by the next.
 */
export function maybeDailySummary(): Promise<void> {
  checking ??= check()
    .catch(() => undefined)
    .finally(() => {
      checking = undefined;
    });
  return checking;
}
