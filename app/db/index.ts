// The record store: every record of the shop in IndexedDB ("shop-pos": records, dirty, meta) and a full copy in
// memory, so that screens and balances read synchronously. Writes are whole-record replacements, one
// transaction per business change; memory changes only after the database has committed, so a failed save
// leaves nothing behind. This module owns no business rule and never looks inside a record beyond its envelope;
// the kept figures (kept/) read inside records only through the functions their owners register.
// Start-up (load.ts) reads the staff's and the till's collections and the balances kept on disk first, so the
// till can sell at once, and the rest of the history after them.

export { closeStore, exportAll, importAll, restoreAll, wipeEverything } from "./backup";
export type { Refused, Restored } from "./backup";
export {
  buildFiguresWhenIdle,
  keepFigure,
  keptFigures,
  keptIndex,
  keptNamesRegisteredTwice,
  keptSums,
  keptTimeline,
  keyText,
} from "./kept";
export type { Figure, FigureDef, IndexDef, RecordIndex, Sums, SumsDef, Timeline, TimelineDef } from "./kept";
export { storedFigures, storeFiguresNow } from "./kept/stored";
export { EARLY_COLLECTIONS, init, randomCode, TILL_COLLECTIONS } from "./load";
export type { InitOptions } from "./load";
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
export type { ListenOptions } from "./read";
export { declareShape, misfit, shapedCollections } from "./shapes";
export type { ShapeOf } from "./shapes";
export { DB_NAME, isLoaded, isTillReady, whenLoaded, whenTillReady } from "./state";
export { applyRemote, clearDirty, dirtyRecords, markAllDirty, outranks } from "./sync";
export type {
  Backup,
  Change,
  ChangeSource,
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
export { lastRestore, undoLastRestore } from "./undo";
export { UNDO_KEPT } from "./undo-entry";
export type { RestoreInfo } from "./undo";
export { del, nextRef, put, putMany, setMeta, setStampClock } from "./write";
