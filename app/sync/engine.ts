// The cloud sync engine: signs in to the shop account, uploads the records this device changed, downloads what
// the other devices wrote, and publishes a status. It owns the meta keys `fb`, `lastPull` and `lastSync` and
// never decides between two copies of a record itself: the store keeps the one with the newer `_u`.
// No DOM here: the window's online and visibility events are hooked up by start.ts.

import { applyRemote, clearDirty, dirtyRecords, getAnyOf, meta, setMeta } from "app/db";
import type { DirtyEntry, Rec } from "app/db";
import { CloudError, commit, docName, passwordSignIn, refreshIdToken, runQuery } from "./firebase";
import type { FsDocument, Write } from "./firebase";
import { makeSetupCode } from "./setup-code";
import type { CloudTarget } from "./setup-code";
import { parseStamp, compareStamps, stampBefore, stampDiffMs } from "./stamp";
import { setStatus } from "./status";

export interface SyncConfig extends CloudTarget {
  uid: string;
  refreshToken: string;
  idToken: string;
  /** Device time after which `idToken` counts as expired (120 s before the service's own expiry). */
  exp: number;
}

/** The download cursor: the last document taken, and the server's read time of the latest reply. */
export interface PullCursor {
  ts: string;
  name: string;
  readTime?: string;
}

export const PUSH_BATCH = 300;
export const PULL_PAGE = 400;
/**
 * `s` is the time the server took the commit, not the time its documents became visible, so a slow commit can
 * show up below a cursor that has already passed it. While the cursor is younger than this (by the server's
 * clock), each run reads again from this far before it; the newer-wins merge makes the re-read harmless.
 */
export const PULL_WINDOW_MS = 120_000;
const TOKEN_MARGIN_S = 120;
const FOLLOW_UP_MS = 500;

export const NOT_CONNECTED = "Not connected";
const OFFLINE = "Offline – will sync when internet is back";
const NO_INTERNET = "No internet – will try again";

// ---------- configuration ----------

const str = (v: unknown) => (typeof v === "string" ? v : "");

export function config(): SyncConfig | undefined {
  const c = meta<Partial<SyncConfig>>("fb");
  if (!c || typeof c !== "object") return undefined;
  return {
    apiKey: str(c.apiKey),
    projectId: str(c.projectId),
    email: str(c.email),
    uid: str(c.uid),
    refreshToken: str(c.refreshToken),
    idToken: str(c.idToken),
    exp: Number(c.exp) || 0,
  };
}

export function isConnected(): boolean {
  return !!config()?.refreshToken;
}

export function setupCode(): string {
  const c = config();
  return c ? makeSetupCode(c) : "";
}

// Each connect and disconnect starts a new connection; a run that began under another one stops at its next
// step instead of writing a token, a cursor or a status that belongs to a shop this device has left.
let epoch = 0;
class Superseded extends Error {}

function expiry(expiresIn: number): number {
  return Date.now() + (expiresIn - TOKEN_MARGIN_S) * 1000;
}

// ---------- connecting ----------

export interface ConnectInput {
  apiKey: string;
  projectId: string;
  email: string;
  password: string;
  newShop: boolean;
}

function pingWrite(c: SyncConfig): Write {
  return {
    update: {
      name: docName(c.projectId, `shops/${c.uid}/records/meta~ping`),
      fields: { at: { integerValue: String(Date.now()) } },
    },
  };
}

/** Signs in to (or creates) the shop account and proves the database takes writes; stores nothing on failure. */
export async function connect(input: ConnectInput): Promise<SyncConfig> {
  const apiKey = input.apiKey.trim();
  const projectId = input.projectId.trim();
  const email = input.email.trim();
  const auth = await passwordSignIn(apiKey, email, input.password, input.newShop);
  const cfg: SyncConfig = {
    apiKey,
    projectId,
    email,
    uid: auth.localId,
    refreshToken: auth.refreshToken,
    idToken: auth.idToken,
    exp: expiry(auth.expiresIn),
  };
  await commit(projectId, cfg.idToken, [pingWrite(cfg)]);
  epoch++;
  await setMeta("fb", cfg);
  if (!input.newShop) await setMeta("lastPull", undefined);
  setStatus("busy", "Connected");
  return cfg;
}

/** Forgets the configuration and the cursor; the records and their upload marks stay on the device. */
export async function disconnect(): Promise<void> {
  epoch++;
  await setMeta("fb", undefined);
  await setMeta("lastPull", undefined);
  setStatus("off", NOT_CONNECTED);
}

// ---------- token ----------

async function refreshed(c: SyncConfig, ep: number): Promise<SyncConfig> {
  const r = await refreshIdToken(c.apiKey, c.refreshToken);
  if (ep !== epoch) throw new Superseded();
  const next = { ...c, idToken: r.idToken, refreshToken: r.refreshToken, exp: expiry(r.expiresIn) };
  await setMeta("fb", next);
  return next;
}

async function validConfig(ep: number): Promise<SyncConfig> {
  const c = config();
  if (!c) throw new Error(NOT_CONNECTED);
  if (c.idToken && Date.now() < c.exp) return c;
  return refreshed(c, ep);
}

/** A valid id token, refreshed first when it is due; raises "Not connected" without a configuration. */
export async function idToken(): Promise<string> {
  return (await validConfig(epoch)).idToken;
}

interface Run {
  cfg: SyncConfig;
  ep: number;
}

function check(run: Run): void {
  if (run.ep !== epoch) throw new Superseded();
}

// A token the service rejects before its stored expiry (revoked, or the service restarted) is refreshed once
// and the request made again; otherwise every run would fail until the stored expiry passed.
async function withToken<T>(run: Run, call: (token: string) => Promise<T>): Promise<T> {
  try {
    return await call(run.cfg.idToken);
  } catch (err) {
    if (!(err instanceof CloudError) || err.httpStatus !== 401) throw err;
    check(run);
    run.cfg = await refreshed(run.cfg, run.ep);
    return call(run.cfg.idToken);
  }
}

// ---------- push ----------

function recordWrite(c: SyncConfig, col: string, rec: Rec): Write {
  const u = Math.trunc(Number(rec._u) || 0);
  return {
    update: {
      name: docName(c.projectId, `shops/${c.uid}/records/${col}~${rec.id}`),
      fields: {
        c: { stringValue: col },
        u: { integerValue: String(u) },
        v: { stringValue: JSON.stringify(rec) },
      },
    },
    updateTransforms: [{ fieldPath: "s", setToServerValue: "REQUEST_TIME" }],
  };
}

async function upload(run: Run, entries: readonly { col: string; rec: Rec }[]): Promise<void> {
  for (let i = 0; i < entries.length; i += PUSH_BATCH) {
    const writes = entries.slice(i, i + PUSH_BATCH).map((e) => recordWrite(run.cfg, e.col, e.rec));
    await withToken(run, (t) => commit(run.cfg.projectId, t, writes));
    check(run);
  }
}

async function push(run: Run): Promise<void> {
  for (;;) {
    const batch: DirtyEntry[] = dirtyRecords(PUSH_BATCH);
    if (batch.length === 0) return;
    const writes = batch.map((e) => recordWrite(run.cfg, e.col, e.rec));
    await withToken(run, (t) => commit(run.cfg.projectId, t, writes));
    check(run);
    // A record saved again while its upload was under way keeps its mark (its `_u` moved on).
    await clearDirty(batch);
    if (batch.length < PUSH_BATCH) return;
  }
}

// ---------- pull ----------

function storedCursor(): PullCursor | undefined {
  const c = meta<Partial<PullCursor>>("lastPull");
  if (!c || typeof c !== "object" || typeof c.ts !== "string" || !c.ts || typeof c.name !== "string")
    return undefined;
  return { ts: c.ts, name: c.name, readTime: typeof c.readTime === "string" ? c.readTime : undefined };
}

/** Where this run's first page starts: the cursor, or the safety window before it while the cursor is young. */
function windowStart(c: PullCursor): string | undefined {
  const ts = parseStamp(c.ts);
  if (!ts) return undefined;
  const read = c.readTime ? parseStamp(c.readTime) : undefined;
  if (read && stampDiffMs(ts, read) >= PULL_WINDOW_MS) return undefined;
  return stampBefore(ts, PULL_WINDOW_MS);
}

function isLater(a: PullCursor, b: PullCursor | undefined): boolean {
  if (!b) return true;
  const x = parseStamp(a.ts);
  const y = parseStamp(b.ts);
  if (!x || !y) return true;
  return compareStamps(x, y) > 0 || (compareStamps(x, y) === 0 && a.name > b.name);
}

function recordOf(doc: FsDocument): { col: string; rec: Rec } | undefined {
  const col = doc.fields?.c?.stringValue;
  const v = doc.fields?.v?.stringValue;
  if (typeof col !== "string" || !col || typeof v !== "string") return undefined;
  try {
    const rec: unknown = JSON.parse(v);
    if (typeof rec !== "object" || rec === null || Array.isArray(rec)) return undefined;
    const id = (rec as Partial<Rec>).id;
    if (typeof id !== "string" || !id) return undefined;
    return { col, rec: rec as Rec };
  } catch {
    return undefined;
  }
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
 * device that holds a newer copy than the one it downloads therefore uploads its own again, before the cursor
 * moves past that page (a failure here re-reads the page next time).
 */
/** Local copies newer than the downloaded ones: the cloud holds an older copy and must get ours again. */
function olderInCloud(list: readonly { col: string; rec: Rec }[]): { col: string; rec: Rec }[] {
  const newer: { col: string; rec: Rec }[] = [];
  for (const { col, rec } of list) {
    const mine = getAnyOf(col, rec.id);
    if (mine && (Number(mine._u) || 0) > (Number(rec._u) || 0)) newer.push({ col, rec: mine });
  }
  return newer;
}

async function pull(run: Run): Promise<void> {
  let cursor = storedCursor();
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
    const p = withToken(run, (t) => runQuery(run.cfg.projectId, t, `shops/${run.cfg.uid}`, pageQuery(at)));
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
    const list = docs.map(recordOf).filter((r): r is { col: string; rec: Rec } => r !== undefined);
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
    const moved =
      here && cursor
        ? { lastPull: page.readTime ? { ...cursor, readTime: page.readTime } : cursor }
        : undefined;
    const newer = olderInCloud(list);
    if (newer.length === 0) {
      // The page and the cursor past it commit together, in one transaction.
      await applyRemote(list, moved);
      check(run);
    } else {
      await applyRemote(list);
      check(run);
      await upload(run, newer);
      if (moved) await setMeta("lastPull", moved.lastPull);
    }
    if (!more) return;
  }
}

// ---------- runs ----------

let running = false;
let wanted = false;
let followUp: ReturnType<typeof setTimeout> | undefined;
let idleWaiters: (() => void)[] = [];

function offline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

function failureText(err: unknown): string {
  const msg = err instanceof Error ? err.message : String(err);
  return /fetch|network|failed/i.test(msg) ? NO_INTERNET : msg;
}

function settleIdle(): void {
  if (running || followUp) return;
  const waiters = idleWaiters;
  idleWaiters = [];
  for (const w of waiters) w();
}

/** Resolves once no run is under way and no follow-up run is waiting. */
export function whenIdle(): Promise<void> {
  if (!running && !followUp) return Promise.resolve();
  return new Promise((resolve) => idleWaiters.push(resolve));
}

/** One run: token, push, pull. Returns at once when no run starts; never raises, failures end in the status. */
export async function syncNow(): Promise<void> {
  if (!isConnected()) {
    setStatus("off", NOT_CONNECTED);
    return;
  }
  if (running) {
    wanted = true;
    return;
  }
  if (offline()) {
    setStatus("err", OFFLINE);
    return;
  }
  running = true;
  const ep = epoch;
  setStatus("busy", "Syncing…");
  try {
    const run: Run = { cfg: await validConfig(ep), ep };
    await push(run);
    await pull(run);
    check(run);
    const now = Date.now();
    await setMeta("lastSync", now);
    check(run);
    setStatus("ok", "Up to date", { last: now });
  } catch (err) {
    if (!(err instanceof Superseded) && ep === epoch) setStatus("err", failureText(err));
  } finally {
    running = false;
    if (wanted) {
      wanted = false;
      followUp = setTimeout(() => {
        followUp = undefined;
        void syncNow().finally(settleIdle);
      }, FOLLOW_UP_MS);
    }
    settleIdle();
  }
}
