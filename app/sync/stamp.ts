// Firestore timestamps as the service writes them (RFC 3339, "Z" or an offset, 0 to 9 fraction digits), read
// exactly: to the nanosecond, which a plain millisecond number cannot hold.

export interface Instant {
  seconds: number;
  nanos: number;
}

const RFC3339 = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/i;

export function parseStamp(text: string): Instant | undefined {
  const m = RFC3339.exec(text);
  if (!m) return undefined;
  const ms = Date.parse(`${m[1]}${m[3]?.toUpperCase() === "Z" ? "Z" : m[3]}`);
  if (!Number.isFinite(ms)) return undefined;
  return { seconds: Math.floor(ms / 1000), nanos: Number((m[2] ?? "").padEnd(9, "0")) };
}

export function formatStamp(t: Instant): string {
  const base = new Date(t.seconds * 1000).toISOString().slice(0, 19);
  return `${base}.${String(t.nanos).padStart(9, "0")}Z`;
}

/** Milliseconds from `a` to `b` (negative when `b` is earlier). */
export function stampDiffMs(a: Instant, b: Instant): number {
  return (b.seconds - a.seconds) * 1000 + (b.nanos - a.nanos) / 1e6;
}

export function compareStamps(a: Instant, b: Instant): number {
  return a.seconds - b.seconds || a.nanos - b.nanos;
}

/** The timestamp text `ms` milliseconds before `t`. */
export function stampBefore(t: Instant, ms: number): string {
  const total = t.nanos - (ms % 1000) * 1e6;
  const borrow = Math.floor(total / 1e9);
  return formatStamp({ seconds: t.seconds - Math.floor(ms / 1000) + borrow, nanos: total - borrow * 1e9 });
}
