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
export type Listener = (cols: string[], remote: boolean) => void;
export type Follower = (changes: readonly Change[], remote: boolean) => void;
export interface Backup {
  app: "shop-pos";
  version: 1;
  exportedAt: number;
  data: Record<string, Rec[]>;
}
