// What one sync run carries: the configuration (meta `fb`) with a valid token, the connection it belongs to, and
// the clock readings of its replies. Shared by the upload and the download.

import { meta, setMeta } from "app/db";
import type { ClockReadings } from "./clock";
import { CloudError, refreshIdToken } from "./firebase";
import type { CloudTarget } from "./setup-code";

export interface SyncConfig extends CloudTarget {
  uid: string;
  refreshToken: string;
  idToken: string;
  /** Device time after which `idToken` counts as expired (120 s before the service's own expiry). */
  exp: number;
}

export const NOT_CONNECTED = "Not connected";
const TOKEN_MARGIN_S = 120;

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

export function expiry(expiresIn: number): number {
  return Date.now() + (expiresIn - TOKEN_MARGIN_S) * 1000;
}

// Each connect and disconnect starts a new connection; a run that began under another one stops at its next
// step instead of writing a token, a cursor or a status that belongs to a shop this device has left.
let epoch = 0;
export const currentEpoch = () => epoch;
export function newEpoch(): void {
  epoch++;
}
export class Superseded extends Error {}

export interface Run {
  cfg: SyncConfig;
  ep: number;
  clock: ClockReadings;
}

export function check(run: Run): void {
  if (run.ep !== epoch) throw new Superseded();
}

async function refreshed(c: SyncConfig, ep: number): Promise<SyncConfig> {
  const r = await refreshIdToken(c.apiKey, c.refreshToken);
  if (ep !== epoch) throw new Superseded();
  const next = { ...c, idToken: r.idToken, refreshToken: r.refreshToken, exp: expiry(r.expiresIn) };
  await setMeta("fb", next);
  return next;
}

export async function validConfig(ep: number): Promise<SyncConfig> {
  const c = config();
  if (!c) throw new Error(NOT_CONNECTED);
  if (c.idToken && Date.now() < c.exp) return c;
  return refreshed(c, ep);
}

// A token the service rejects before its stored expiry (revoked, or the service restarted) is refreshed once
// and the request made again; otherwise every run would fail until the stored expiry passed.
export async function withToken<T>(run: Run, call: (token: string) => Promise<T>): Promise<T> {
  try {
    return await call(run.cfg.idToken);
  } catch (err) {
    if (!(err instanceof CloudError) || err.httpStatus !== 401) throw err;
    check(run);
    run.cfg = await refreshed(run.cfg, run.ep);
    return call(run.cfg.idToken);
  }
}
