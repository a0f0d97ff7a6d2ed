// The record store: every record of the shop in IndexedDB ("shop-pos": records, dirty, meta) and a full copy in
// memory, so that screens and balances read synchronously. Writes are whole-record replacements, one
// transaction per business change; memory changes only after the database has committed, so a failed save
// leaves nothing behind. This module owns no business rule and never looks inside a record beyond its envelope.

export { closeStore, exportAll, importAll, wipeEverything } from "./backup";
export { EARLY_COLLECTIONS, init, randomCode } from "./load";
export {
  all,
  allOf,
  collections,
  deviceCode,
  deviceId,
  dirtyCount,
  filter,
  find,
  follow,
  get,
  getAny,
  getAnyOf,
  meta,
  on,
  setWritable,
} from "./read";
export { DB_NAME, isLoaded, whenLoaded } from "./state";
export { applyRemote, clearDirty, dirtyRecords, markAllDirty, outranks } from "./sync";
export type {
  Backup,
  Change,
  Col,
  Collections,
  DirtyEntry,
  Draft,
  Envelope,
  Follower,
  Listener,
  Pair,
  Pairs,
  Rec,
  RecordOf,
  SavedPairs,
  Stored,
} from "./types";
export { del, nextRef, put, putMany, setMeta, setStampClock } from "./write";
