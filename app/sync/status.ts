// The sync status that the shell's dot and the settings screen show. Held in memory only; every change is
// passed to the listeners as a new frozen object.

export type SyncState = "off" | "busy" | "ok" | "err";

export interface SyncStatus {
  readonly state: SyncState;
  readonly msg: string;
  /** Milliseconds of the last run that ended "Up to date". */
  readonly last?: number;
}

export type StatusListener = (s: SyncStatus) => void;

let status: SyncStatus = Object.freeze({ state: "off", msg: "Not connected" });
const listeners = new Set<StatusListener>();

export function getStatus(): SyncStatus {
  return status;
}

export function statusText(): string {
  return status.msg;
}

export function lastSyncAt(): number | undefined {
  return status.last;
}

export function onStatus(listener: StatusListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** `last` is kept unless given; `notify` false changes the status quietly (the state shown before any run). */
export function setStatus(
  state: SyncState,
  msg: string,
  opts: { last?: number; notify?: boolean } = {},
): void {
  const last = "last" in opts ? opts.last : status.last;
  status = Object.freeze(last === undefined ? { state, msg } : { state, msg, last });
  if (opts.notify === false) return;
  for (const l of [...listeners]) {
    try {
      l(status);
    } catch (err) {
      console.error("sync status listener failed", err);
    }
  }
}
