// The shop's server clock, as this device learns it at each sync: the difference between the times in the
// service's replies and the device clock. Update stamps follow it (installed into the store below), so a phone
// whose clock is a day fast cannot outrank every later edit made elsewhere; the settings show a warning when
// the device clock is more than 5 minutes off. The offset is kept in meta `clock` across restarts.

import { meta, setMeta, setStampClock } from "app/db";
import { parseStamp } from "./stamp";

export const CLOCK_WARN_MS = 5 * 60_000;

interface Learned {
  /** Server time minus device time, in milliseconds. */
  offset: number;
  /** Device time when it was learned. */
  at: number;
}

function stored(): Learned | undefined {
  const c = meta<Partial<Learned>>("clock");
  if (!c || typeof c !== "object" || !Number.isFinite(c.offset)) return undefined;
  return { offset: Math.round(Number(c.offset)), at: Number(c.at) || 0 };
}

/** Milliseconds to add to the device clock to read the server's (0 before the first sync). */
export function serverOffset(): number {
  return stored()?.offset ?? 0;
}

/** Now by the server's clock, as far as this device knows it. */
export function serverNow(): number {
  return Date.now() + serverOffset();
}

// Loading the sync engine puts the store's stamps on the server's clock.
setStampClock(serverNow);

/**
 * How far the device clock is off the server's (device minus server, in milliseconds), when that is more than
 * the 5 minutes that deserve a warning; undefined otherwise.
 */
export function clockSkew(): number | undefined {
  const off = stored()?.offset;
  return off !== undefined && Math.abs(off) > CLOCK_WARN_MS ? -off : undefined;
}

/**
 * The readings of one run. A reply's time lies somewhere between sending the request and reading the reply, so
 * the reading with the shortest round trip is the closest one; the midpoint is taken.
 */
export class ClockReadings {
  private best: { offset: number; trip: number } | undefined;

  /** One reply: its server time (timestamp text), and the device times before sending and after the reply. */
  add(serverTime: string | undefined, sentAt: number, readAt: number): void {
    const t = serverTime ? parseStamp(serverTime) : undefined;
    if (!t || readAt < sentAt) return;
    const server = t.seconds * 1000 + t.nanos / 1e6;
    const trip = readAt - sentAt;
    if (this.best && this.best.trip <= trip) return;
    this.best = { offset: Math.round(server - (sentAt + readAt) / 2), trip };
  }

  /** Keeps the best reading of the run; stamps follow it from now on. */
  async keep(): Promise<void> {
    if (!this.best) return;
    const { offset } = this.best;
    this.best = undefined;
    if (stored()?.offset === offset) return;
    await setMeta("clock", { offset, at: Date.now() } satisfies Learned);
  }
}
