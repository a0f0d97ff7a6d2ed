// Reading the store: synchronous, from memory, never copied (callers treat what they get as read-only).

import { S, cols, dirty, followers, lists, listeners, metaMap } from "./state";
import type { Col, Follower, Listener, Rec, RecordOf } from "./types";

// The one place records leave the store untyped: each collection holds only what its owner saved through the
// typed writes below, or what the sync and the restore let in.
function list(col: string, withDeleted: boolean): readonly Rec[] {
  const m = cols.get(col);
  if (!m) return [];
  let cache = lists.get(col);
  if (!cache) lists.set(col, (cache = {}));
  if (withDeleted) {
    cache.all ??= [...m.values()];
    return cache.all;
  }
  if (!cache.live) {
    const live: Rec[] = [];
    for (const r of m.values()) if (!r._d) live.push(r);
    cache.live = live;
  }
  return cache.live;
}

/** Every record of a collection named at run time (backup, sync, caches over several collections), untyped. */
export function allOf(col: string, withDeleted = false): readonly Rec[] {
  return list(col, withDeleted);
}

/** `getAny` by a collection named at run time, untyped. */
export function getAnyOf(col: string, id: string | null | undefined): Rec | undefined {
  return id ? cols.get(col)?.get(id) : undefined;
}

export function all<C extends Col>(col: C, withDeleted = false): readonly RecordOf<C>[] {
  return list(col, withDeleted) as unknown as readonly RecordOf<C>[];
}

const typed = <C extends Col>(r: Rec) => r as unknown as RecordOf<C>;

export function getAny<C extends Col>(col: C, id: string | null | undefined): RecordOf<C> | undefined {
  if (!id) return undefined;
  const r = cols.get(col)?.get(id);
  return r && typed<C>(r);
}

export function get<C extends Col>(col: C, id: string | null | undefined): RecordOf<C> | undefined {
  const r = getAny(col, id);
  return r && !r._d ? r : undefined;
}

export function find<C extends Col>(col: C, test: (r: RecordOf<C>) => boolean): RecordOf<C> | undefined {
  const m = cols.get(col);
  if (!m) return undefined;
  for (const r of m.values()) if (!r._d && test(typed<C>(r))) return typed<C>(r);
  return undefined;
}

export function filter<C extends Col>(col: C, test: (r: RecordOf<C>) => boolean): RecordOf<C>[] {
  const out: RecordOf<C>[] = [];
  const m = cols.get(col);
  if (!m) return out;
  for (const r of m.values()) if (!r._d && test(typed<C>(r))) out.push(typed<C>(r));
  return out;
}

export function collections(): string[] {
  return [...cols.keys()];
}

export function meta<T = unknown>(key: string): T | undefined {
  return metaMap.get(key) as T | undefined;
}

export function deviceId(): string {
  return (metaMap.get("deviceId") as string | undefined) ?? "";
}

export function deviceCode(): string {
  return (metaMap.get("deviceCode") as string | undefined) ?? "";
}

export function dirtyCount(): number {
  return dirty.size;
}

export function on(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Internal followers (caches) are told the exact records that changed, before the listeners. */
export function follow(f: Follower): () => void {
  followers.add(f);
  return () => followers.delete(f);
}

export function setWritable(ok: boolean, reason = ""): void {
  S.writable = ok;
  S.notWritableReason = reason;
}
