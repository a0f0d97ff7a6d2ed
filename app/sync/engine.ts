// The cloud sync engine: signs in to the shop account, uploads the records this device changed (upload.ts),
// downloads what the other devices wrote (pull.ts), and publishes a status. It owns the meta keys `fb`,
// `lastPull`, `lastSync`, `clock`, `syncRefused` and `syncSkipped`, and never decides between two copies of a
// record itself: the store keeps the one that outranks the other (the newer `_u`, on a tie the higher `_dev`).
// No DOM here: the window's online and visibility events are hooked up by start.ts.

import { setMeta } from "app/db";
import { ClockReadings } from "./clock";
import { commit, docName, passwordSignIn } from "./firebase";
import type { Write } from "./firebase";
import { pull } from "./pull";
import {
  NOT_CONNECTED,
  Superseded,
  check,
  config,
  currentEpoch,
  expiry,
  isConnected,
  newEpoch,
  validConfig,
} from "./run";
import type { Run, SyncConfig } from "./run";
import { makeSetupCode } from "./setup-code";
import { setStatus } from "./status";
import { push, refusedCount } from "./upload";

export { CLOCK_WARN_MS, clockSkew, serverNow, serverOffset } from "./clock";
export { PULL_PAGE, PULL_WINDOW_MS, skippedCount } from "./pull";
export type { PullCursor } from "./pull";
export { NOT_CONNECTED, config, isConnected } from "./run";
export type { SyncConfig } from "./run";
export { PUSH_BATCH, PUSH_BYTES, refusedCount } from "./upload";

const FOLLOW_UP_MS = 500;
const OFFLINE = "Offline – will sync when internet is back";
const NO_INTERNET = "No internet – will try again";

export function setupCode(): string {
  const c = config();
  return c ? makeSetupCode(c) : "";
}

/** A valid id token, refreshed first when it is due; raises "Not connected" without a configuration. */
export async function idToken(): Promise<string> {
  return (await validConfig(currentEpoch())).idToken;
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
  const clock = new ClockReadings();
  const sentAt = Date.now();
  const ping = await commit(projectId, cfg.idToken, [pingWrite(cfg)]);
  clock.add(ping.commitTime, sentAt, Date.now());
  newEpoch();
  await setMeta("fb", cfg);
  // What this device knew of another connection (its cursor and what it counted) does not hold for this one.
  if (!input.newShop) await setMeta("lastPull", undefined);
  await setMeta("syncSkipped", undefined);
  // Saves from now on are stamped by the shop's clock.
  await clock.keep();
  setStatus("busy", "Connected");
  return cfg;
}

/** Forgets the configuration and the cursor; the records and their upload marks stay on the device. */
export async function disconnect(): Promise<void> {
  newEpoch();
  await setMeta("fb", undefined);
  await setMeta("lastPull", undefined);
  await setMeta("syncSkipped", undefined);
  setStatus("off", NOT_CONNECTED);
}

// ---------- runs ----------

let running = false;
let wanted = false;
let followUp: ReturnType<typeof setTimeout> | undefined;
let idleWaiters: (() => void)[] = [];

function offline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/** The status of a run that went through but left records that cannot go up. */
export function refusedText(n: number): string {
  return `${n} change(s) cannot be uploaded – see the activity log`;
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
  const ep = currentEpoch();
  setStatus("busy", "Syncing…");
  try {
    const run: Run = { cfg: await validConfig(ep), ep, clock: new ClockReadings() };
    // A failed upload does not keep the other devices' changes from coming down.
    let failure: { err: unknown } | undefined;
    try {
      await push(run);
    } catch (err) {
      if (err instanceof Superseded) throw err;
      failure = { err };
    }
    try {
      await pull(run);
    } catch (err) {
      if (err instanceof Superseded) throw err;
      failure ??= { err };
    }
    check(run);
    await run.clock.keep();
    check(run);
    if (failure) throw failure.err;
    const now = Date.now();
    await setMeta("lastSync", now);
    check(run);
    const refused = refusedCount();
    if (refused > 0) setStatus("err", refusedText(refused), { last: now });
    else setStatus("ok", "Up to date", { last: now });
  } catch (err) {
    if (!(err instanceof Superseded) && ep === currentEpoch()) setStatus("err", failureText(err));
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
