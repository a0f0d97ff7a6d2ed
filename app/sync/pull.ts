// The download: every document written since the cursor, oldest server time first, in pages of 400, each page
// merged by the store's newer-wins rule and stored together with the cursor past it. Documents this app cannot
// take are skipped and counted (meta `syncSkipped`); a local copy that outranks the downloaded one goes up again.

import { applyRemote, getAnyOf, meta, outranks, setMeta } from "app/db";
import type { Rec } from "app/db";
import { keepCodeUnique } from "./device-code";
import { runQuery } from "./firebase";
import type { FsDocument } from "./firebase";
import { recordOfDocument } from "./records";
import { check, withToken } from "./run";
import type { Run } from "./run";
import { compareStamps, parseStamp, stampBefore, stampDiffMs } from "./stamp";
import { uploadRecords } from "./upload";

/** The download cursor: the last document taken, and the server's read time of the latest reply. */
export interface PullCursor {
  ts: string;
  name: string;
  readTime?: string;
}

export const PULL_PAGE = 400;
/**
 * `s` is the time the server took the commit, not the time its documents became visible, so a slow commit can
 * show up below a cursor that has already passed it. While the cursor is younger than this (by the server's
 * clock), each run reads again from this far before it; the newer-wins merge makes the re-read harmless.
 */
export const PULL_WINDOW_MS = 120_000;

function storedCursor(): PullCursor | undefined {
  const c = meta<Partial<PullCursor>>("lastPull");
  if (!c || typeof c !== "object" || typeof c.ts !== "string" || !c.ts || typeof c.name !== "string")
    return undefined;
  return { ts: c.ts, name: c.name, readTime: typeof c.readTime === "string" ? c.readTime : undefined };
}

/** The number of downloaded documents skipped as unreadable since this device connected. */
export function skippedCount(): number {
  return Number(meta("syncSkipped")) || 0;
}

/** Where this run's first page starts: the cursor, or the safety window before it while the cursor is young. */
function windowStart(c: PullCursor): string | undefined {
  const ts = parseStamp(c.ts);
  if (!ts) return undefined;
  const read = c.readTime ? parseStamp(c.readTime) : undefined;
  if (read && stampDiffMs(ts, read) >= PULL_WINDOW_MS) return undefined;
  return stampBefore(ts, PULL_WINDOW_MS);
}

function isLater(a: { ts: string; name: string }, b: PullCursor | undefined): boolean {
  if (!b) return true;
  const x = parseStamp(a.ts);
  const y = parseStamp(b.ts);
  if (!x || !y) return true;
  return compareStamps(x, y) > 0 || (compareStamps(x, y) === 0 && a.name > b.name);
}

function pageQuery(start: Record<string, unknown> | undefined): Record<string, unknown> {
  return {
    from: [{ collectionId: "records" }],
    orderBy: [
      { field: { fieldPath: "s" }, direction: "ASCENDING" },
      { field: { fieldPath: "__name__" }, direction: "ASCENDING" },
    ],
    ...(start ? { startAt: start } : {}),
    limit: PULL_PAGE,
  };
}

/**
 * An upload replaces the whole document, so a device that uploads an older copy after another device uploaded
 * a newer one puts the older copy in the cloud, and every device that downloads it afterwards keeps it. A
 * device that holds a copy outranking the one it downloads (`outranks`: the newer stamp, on a tie the higher
 * device id) therefore uploads its own again, before the cursor moves past that page (a failure here re-reads
 * the page next time).
 */
function olderInCloud(list: readonly { col: string; rec: Rec }[]): { col: string; rec: Rec }[] {
  const newer: { col: string; rec: Rec }[] = [];
  for (const { col, rec } of list) {
    const mine = getAnyOf(col, rec.id);
    if (mine && outranks(mine, rec)) newer.push({ col, rec: mine });
  }
  return newer;
}

export async function pull(run: Run): Promise<void> {
  const first = storedCursor();
  let cursor = first;
  const early = cursor && windowStart(cursor);
  // The first page of a windowed run starts at a time only (all documents at or after it); every later page
  // starts just after the last document of the page before.
  const start: Record<string, unknown> | undefined = early
    ? { values: [{ timestampValue: early }], before: true }
    : cursor && {
        values: [{ timestampValue: cursor.ts }, { referenceValue: cursor.name }],
        before: false,
      };
  // The next page is asked for before this one is written, so the network and the database work at once.
  // A page asked for ahead may fail while this one is still being written: it is awaited (and its error
  // raised) in its turn, and never left as an unhandled rejection when the run ends early.
  const ask = (at: Record<string, unknown> | undefined) => {
    const p = withToken(run, async (t) => {
      const sentAt = Date.now();
      const page = await runQuery(run.cfg.projectId, t, `shops/${run.cfg.uid}`, pageQuery(at));
      run.clock.add(page.readTime, sentAt, Date.now());
      return page;
    });
    p.catch(() => undefined);
    return p;
  };
  let next = ask(start);
  for (;;) {
    const page = await next;
    check(run);
    const docs = page.documents;
    if (docs.length === 0) {
      // Nothing new: keep the server's clock beside the cursor, so the safety window closes on an idle shop.
      if (cursor && page.readTime) await setMeta("lastPull", { ...cursor, readTime: page.readTime });
      return;
    }
    const list: { col: string; rec: Rec }[] = [];
    const skipped: string[] = [];
    for (const doc of docs) {
      const r = recordOfDocument(doc);
      if (r) list.push(r);
      // A document re-read inside the safety window was counted when it was first read.
      else if (isLater(positionOf(doc), first)) skipped.push(doc.name);
    }
    if (skipped.length)
      console.warn(`sync: skipped ${skipped.length} unreadable document(s), first ${skipped[0]}`);
    const last = docs[docs.length - 1] as FsDocument;
    const ts = last.fields?.s?.timestampValue;
    // Documents written by this engine always carry `s`; without it there is no position to go on from.
    const here: PullCursor | undefined =
      typeof ts === "string" && parseStamp(ts) ? { ts, name: last.name } : undefined;
    const more = !!here && docs.length >= PULL_PAGE;
    if (more && here)
      next = ask({ values: [{ timestampValue: here.ts }, { referenceValue: here.name }], before: false });
    // A re-read inside the window never moves the stored cursor back.
    if (here && isLater(here, cursor)) cursor = here;
    const moved: Record<string, unknown> = {};
    if (here && cursor) moved.lastPull = page.readTime ? { ...cursor, readTime: page.readTime } : cursor;
    if (skipped.length) moved.syncSkipped = skippedCount() + skipped.length;
    const newer = olderInCloud(list);
    if (newer.length === 0) {
      // The page and the cursor past it commit together, in one transaction.
      await applyRemote(list, moved);
      check(run);
    } else {
      await applyRemote(list);
      check(run);
      // What the cloud cannot take was reported when it was refused on the way up.
      await uploadRecords(run, newer);
      for (const [k, v] of Object.entries(moved)) await setMeta(k, v);
    }
    await keepCodeUnique(list);
    check(run);
    if (!more) return;
  }
}

function positionOf(doc: FsDocument): { ts: string; name: string } {
  const ts = doc.fields?.s?.timestampValue;
  return { ts: typeof ts === "string" ? ts : "", name: doc.name };
}
