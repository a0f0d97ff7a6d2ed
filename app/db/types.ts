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

/**
 * Collection name to record shape (the record's own fields, without the envelope). The store declares it
 * empty; the module that owns a collection adds it beside the record's type, so adding a collection touches
 * no shared file:
 *
 *   export interface Purchase { ref: string; at: number; ... }
 *
 *   declare module "app/db" {
 *     interface Collections {
 *       purchases: Purchase;
 *     }
 *   }
 *
 * Augment "app/db", the name callers import: its index re-exports this interface and the declaration merges
 * into it. The owning file must be a module (it exports its record type) and lie in the folders both
 * typechecks include (the core ones, as every owner of records does).
 * Reads and writes of the store are typed by this map: `get("purchases", id)` is a `Stored<Purchase>`, and a
 * misspelt collection or field does not compile. Code that handles collections by a name known only at run
 * time (backup, sync) uses `allOf` and `getAnyOf`, which hand out untyped records.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by module augmentation, one owner per collection
export interface Collections {}
export type Col = keyof Collections;
/** A stored record of the collection: its declared shape with the envelope. */
export type RecordOf<C extends Col> = Stored<Collections[C]>;
/** What a save takes: the record's fields, with the envelope optional (the store stamps it). */
export type Draft<T> = T extends unknown ? Omit<T, keyof Envelope> & Partial<Envelope> : never;
/** One pair of a `putMany`: a collection and a record of its shape. */
export type Pair = { [C in Col]: readonly [col: C, rec: Draft<Collections[C]>] }[Col];
/** The pairs of a `putMany` over the collections `C`, one record of its collection's shape each. */
export type Pairs<C extends readonly Col[]> = {
  readonly [K in keyof C]: readonly [col: C[K], rec: Draft<Collections[C[K]]>];
};
/** What `putMany` hands back: the stored record of each pair, in the order given. */
export type SavedPairs<C extends readonly Col[]> = { -readonly [K in keyof C]: RecordOf<C[K]> };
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
