// Reading the store: synchronous, from memory, never copied (callers treat what they get as read-only).

import { S, cols, dirty, followers, lists, listeners, metaMap } from "./state";
import type { Follower, Listener, Rec, Stored } from "./types";

export function all<T = Rec>(col: string, withDeleted = false): readonly Stored<T>[] {
  const m = cols.get(col);
  if (!m) return [];
  let cache = lists.get(col);
  if (!cache) lists.set(col, (cache = {}));
  if (withDeleted) {
    cache.all ??= [...m.values()];
    return cache.all as unknown as Stored<T>[];
  }
  if (!cache.live) {
    const live: Rec[] = [];
    for (const r of m.values()) if (!r._d) live.push(r);
    cache.live = live;
  }
  return cache.live as unknown as Stored<T>[];
}

export function getAny<T = Rec>(col: string, id: string | null | undefined): Stored<T> | undefined {
  if (!id) return undefined;
  return cols.get(col)?.get(id) as Stored<T> | undefined;
}

export function get<T = Rec>(col: string, id: string | null | undefined): Stored<T> | undefined {
  const r = getAny<T>(col, id);
  return r && !r._d ? r : undefined;
}

export function find<T = Rec>(col: string, test: (r: Stored<T>) => boolean): Stored<T> | undefined {
  const m = cols.get(col);
  if (!m) return undefined;
  for (const r of m.values()) if (!r._d && test(r as Stored<T>)) return r as Stored<T>;
  return undefined;
}

export function filter<T = Rec>(col: string, test: (r: Stored<T>) => boolean): Stored<T>[] {
  const out: Stored<T>[] = [];
  const m = cols.get(col);
  if (!m) return out;
  for (const r of m.values()) if (!r._d && test(r as Stored<T>)) out.push(r as Stored<T>);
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

/** What ends a listener besides the function `on` returns: a screen's end-of-life signal, say. */
export interface ListenOptions {
  signal?: AbortSignal;
}

function until<T>(set: Set<T>, item: T, opts: ListenOptions): () => void {
  const stop = () => {
    set.delete(item);
  };
  if (opts.signal?.aborted) return stop;
  set.add(item);
  opts.signal?.addEventListener("abort", stop, { once: true });
  return stop;
}

/** Adds a change listener, told (collections, source) after each commit; returns the function that removes it. */
export function on(listener: Listener, opts: ListenOptions = {}): () => void {
  return until(listeners, listener, opts);
}

/** Followers (caches) are told the exact records that changed, before the listeners. */
export function follow(f: Follower, opts: ListenOptions = {}): () => void {
  return until(followers, f, opts);
}

export function setWritable(ok: boolean, reason = ""): void {
  S.writable = ok;
  S.notWritableReason = reason;
}
