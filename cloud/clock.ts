// The stand-in's server clock: microseconds since the epoch that never go backwards, read from the process's
// monotonic clock so that a test faking the device's `Date` does not move the server's time.

export class Clock {
  private last = 0;
  private offset = 0;

  /** Every call returns a later instant than the one before. */
  now(): number {
    const t = Math.floor((performance.timeOrigin + performance.now()) * 1000) + this.offset;
    this.last = Math.max(t, this.last + 1);
    return this.last;
  }

  /** Moves the server's time forward (tests of what happens minutes later). */
  advance(ms: number): void {
    this.offset += Math.max(0, ms) * 1000;
  }

  /** Never hand out a time at or before one already given out in an earlier life (persisted data). */
  notBefore(us: number): void {
    this.last = Math.max(this.last, us);
  }
}

const pad = (n: number, w: number) => String(n).padStart(w, "0");

/** RFC 3339 in UTC with 0, 3 or 6 fraction digits (the shortest exact one), as the service writes times. */
export function formatMicros(us: number): string {
  const sec = Math.floor(us / 1e6);
  const frac = us - sec * 1e6;
  const base = new Date(sec * 1000).toISOString().slice(0, 19);
  if (frac === 0) return `${base}Z`;
  if (frac % 1000 === 0) return `${base}.${pad(frac / 1000, 3)}Z`;
  return `${base}.${pad(frac, 6)}Z`;
}

/** The server-time transform carries milliseconds only. */
export function truncateToMillis(us: number): number {
  return us - (us % 1000);
}

const RFC3339 = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/i;

/** Seconds and nanoseconds of a timestamp text, or undefined when it is not RFC 3339. */
export function parseTimestamp(text: string): { seconds: number; nanos: number } | undefined {
  const m = RFC3339.exec(text);
  if (!m) return undefined;
  const ms = Date.parse(`${m[1]}${m[3]?.toUpperCase() === "Z" ? "Z" : m[3]}`);
  if (!Number.isFinite(ms)) return undefined;
  return { seconds: Math.floor(ms / 1000), nanos: Number((m[2] ?? "").padEnd(9, "0")) };
}

/** Stored values keep microseconds, rounded down, as the service does. */
export function timestampMicros(text: string): number | undefined {
  const t = parseTimestamp(text);
  return t && t.seconds * 1e6 + Math.floor(t.nanos / 1000);
}
