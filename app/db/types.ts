// Record shapes the store knows: the envelope every record carries, and what it hands to listeners.

export interface Envelope {
  id: string;
  createdAt: number;
  _u: number;
  _dev: string;
  _d?: boolean;
}
export type Rec = Envelope & Record<string, unknown>;
export type Stored<T> = T & Envelope;
export interface DirtyEntry {
  key: string;
  col: string;
  rec: Rec;
}
export interface Change {
  col: string;
  rec: Rec;
  prev: Rec | undefined;
}
/**
 * Where a committed change came from, as followers and listeners are told:
 * - "local": saved on this device (`putMany`, `put`, `del`);
 * - "remote": downloaded by the sync engine (`applyRemote`);
 * - "restore": a backup file was restored (`importAll`); listeners get every collection in memory, and
 *   anything derived is best summed afresh, as a restore may bring half a million records at once;
 * - "wipe": the store was emptied (`wipeEverything`): no changes and no collections, and nothing derived
 *   from the old records holds any more.
 */
export type ChangeSource = "local" | "remote" | "restore" | "wipe";
export type Listener = (cols: string[], source: ChangeSource) => void;
export type Follower = (changes: readonly Change[], source: ChangeSource) => void;
export interface Backup {
  app: "shop-pos";
  version: 1;
  exportedAt: number;
  data: Record<string, Rec[]>;
}
