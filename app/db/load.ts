// Start-up: open (or create) the database and read it into memory in two steps.
//
// First, in one read-only transaction: the meta values with the stored figures (kept/stored.ts), the dirty
// marks, the collections the login screen needs (`onEarly` runs when they are in) and those the till needs.
// From then on the till can work (`whenTillReady`): its balances are the stored figures, exact for every
// record on disk, and saves are taken. A store without stored figures (an old device's first start with this
// build) is ready for the till only once the history has loaded, as every store was before.
// Then the history, collection by collection in pages of one read-only transaction each, so that a sale made
// meanwhile waits for a page or two rather than for the whole history. A page never replaces a copy memory already holds (saved
// while the history loads, it is the newer one), and records first saved while the history loads go behind
// the loaded ones once it has, where store order puts what this run saved. `init` resolves when all is in.
//
// Loaded records share one copy of each repeated text (strings.ts): the ids of products, branches, staff,
// payment types and sales, kinds and statuses repeat in many records, and unshared they would be most of what
// the records cost in memory.

import { uid } from "app/util";
import { openDatabase } from "./idb";
import {
  afterLoad,
  isStoredFigureKey,
  readStoredFigure,
  startStoredFigures,
  storedFiguresRead,
} from "./kept/stored";
import { DB_NAME, S, colMap, cols, dirty, lists, metaMap, resetMemory, savedWhileLoading } from "./state";
import { textSharer } from "./strings";
import type { Rec } from "./types";
import { setMeta } from "./write";

/** Collections read first at start-up, so the login screen can show before anything else has loaded. */
export const EARLY_COLLECTIONS = ["settings", "users", "branches", "paymentTypes", "roles"] as const;
/** Collections read right after them, with the stored figures: all that the till reads. */
export const TILL_COLLECTIONS = [
  "products",
  "categories",
  "customers",
  "priceLists",
  "promotions",
  "shifts",
  "expenseCategories",
  "debtors",
] as const;
const FIRST = new Set<string>([...EARLY_COLLECTIONS, ...TILL_COLLECTIONS]);
// Records per page of history: small enough that a sale waiting for one is not kept long and that putting one
// into memory does not hold up the till's screen, large enough that the pages cost little more than one read
// of everything.
const PAGE = 2_000;

const CODE_CHARS = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ";

/** A new device code: three characters, each a digit or a capital letter. */
export function randomCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(3));
  // 252 is the largest multiple of 36 below 256; rejecting above it keeps every character equally likely.
  let out = "";
  for (let i = 0; i < 3; i++) {
    let b = bytes[i] ?? 0;
    while (b >= 252) b = crypto.getRandomValues(new Uint8Array(1))[0] ?? 0;
    out += CODE_CHARS[b % 36];
  }
  return out;
}

const failed = (tx: IDBTransaction) => tx.error ?? new Error("Could not read the app's storage");

// All keys of a collection lie between "{col}|" and "{col}}": "}" follows "|", and every key is "{col}|{id}".
const rangeOf = (col: string, after?: string) =>
  IDBKeyRange.bound(
    after === undefined ? `${col}|` : `${col}|${after}`,
    `${col}}`,
    after !== undefined,
    true,
  );

/**
 * Meta values, dirty marks, the staff's and the till's collections, and the names of all the others (a jump
 * from one collection's keys to the next's): one transaction. Resolves to the names of the others.
 */
function loadFirst(d: IDBDatabase, share: (rec: Rec) => Rec, onEarly?: () => void): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const tx = d.transaction(["records", "dirty", "meta"], "readonly");
    const history: string[] = [];
    tx.onerror = () => reject(failed(tx));
    tx.onabort = () => reject(failed(tx));
    tx.oncomplete = () => resolve(history);
    const records = tx.objectStore("records");

    const metaStore = tx.objectStore("meta");
    const metaKeys = metaStore.getAllKeys();
    const metaVals = metaStore.getAll();
    // A store closed meanwhile (a test, a wipe) must not get this database's records in its memory.
    const live = () => S.db === d;
    metaVals.onsuccess = () => {
      if (!live()) return;
      const keys = metaKeys.result;
      const vals = metaVals.result;
      for (let i = 0; i < vals.length; i++) {
        const key = String(keys[i]);
        if (isStoredFigureKey(key)) readStoredFigure(key, vals[i]);
        else metaMap.set(key, vals[i]);
      }
    };
    const dirtyKeys = tx.objectStore("dirty").getAllKeys();
    dirtyKeys.onsuccess = () => {
      if (!live()) return;
      for (const k of dirtyKeys.result) dirty.add(String(k));
    };

    const read = (col: string, then?: () => void) => {
      const req = records.getAll(rangeOf(col));
      req.onsuccess = () => {
        if (!live()) return;
        const found = req.result as Rec[];
        if (found.length > 0) {
          const m = colMap(col);
          for (const rec of found) m.set(rec.id, share(rec));
        }
        then?.();
      };
    };
    let early = EARLY_COLLECTIONS.length;
    for (const col of EARLY_COLLECTIONS)
      read(col, () => {
        if (--early > 0) return;
        try {
          onEarly?.();
        } catch (err) {
          console.error(err);
        }
      });
    for (const col of TILL_COLLECTIONS) read(col);

    const names = records.openKeyCursor();
    names.onsuccess = () => {
      const cursor = names.result;
      if (!cursor) return;
      const key = String(cursor.key);
      const col = key.slice(0, key.indexOf("|"));
      if (!FIRST.has(col)) history.push(col);
      cursor.continue(`${col}}`);
    };
  });
}

/**
 * The other collections, in pages by key, one read-only transaction each. A page's last record tells where
 * the next one starts (its key is "{col}|{id}"), so the keys themselves are never read.
 */
function loadHistory(
  d: IDBDatabase,
  names: readonly string[],
  share: (rec: Rec) => Rec,
  hold: Promise<unknown>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let pending = 0;
    let finished = names.length === 0;
    let stopped = false;
    const stop = (err: unknown) => {
      if (stopped) return;
      stopped = true;
      reject(err);
    };
    function page(at: number, after: string | undefined): void {
      if (stopped) return;
      const col = names[at] as string;
      let tx: IDBTransaction;
      try {
        tx = d.transaction("records", "readonly");
      } catch (err) {
        // Closed under the load (the store was closed or wiped, another tab took it): nothing more to read.
        stop(err);
        return;
      }
      pending++;
      tx.onerror = () => stop(failed(tx));
      tx.onabort = () => stop(failed(tx));
      tx.oncomplete = () => {
        if (--pending === 0 && finished && !stopped) resolve();
      };
      const req = tx.objectStore("records").getAll(rangeOf(col, after), PAGE);
      req.onsuccess = () => {
        if (stopped) return;
        if (S.db !== d) {
          stop(new Error("The app's storage was closed while it loaded."));
          return;
        }
        const vals = req.result as Rec[];
        // The next page is asked for first, so the database reads it while this one goes into memory.
        const next = () => {
          if (at + 1 < names.length) page(at + 1, undefined);
          else finished = true;
        };
        const lastId = String(vals[vals.length - 1]?.id ?? "");
        if (vals.length < PAGE) next();
        else if (after === undefined || lastId > after) page(at, lastId);
        else {
          // A record whose id is not its key's: this page's last key says where the next one starts.
          const keys = tx.objectStore("records").getAllKeys(rangeOf(col, after), PAGE);
          keys.onsuccess = () => {
            const key = String(keys.result[keys.result.length - 1] ?? "");
            page(at, key.slice(col.length + 1));
          };
        }
        const m = colMap(col);
        // Lists read while the history loads are made again with what this page brings.
        lists.delete(col);
        for (const rec of vals) if (!m.has(rec.id)) m.set(rec.id, share(rec));
      };
    }
    hold.then(
      () => (finished ? resolve() : page(0, undefined)),
      () => (finished ? resolve() : page(0, undefined)),
    );
  });
}

/** Records first saved while the history loaded go behind the loaded ones, in the order they were saved. */
function putSavedLast(): void {
  for (const [col, id] of savedWhileLoading.splice(0)) {
    const m = cols.get(col);
    const rec = m?.get(id);
    if (!m || !rec) continue;
    m.delete(id);
    m.set(id, rec);
    lists.delete(col);
  }
}

function release(waiters: (() => void)[]): void {
  for (const w of waiters.splice(0)) w();
}

export interface InitOptions {
  /** Runs once settings, staff, branches, payment types and roles are in (the login screen can show). */
  onEarly?: () => void;
  /** Tests: the history starts loading only once this has settled (the till works meanwhile). */
  holdHistory?: Promise<unknown>;
}

/**
 * Opens (or creates) the store and loads it: resolves once every record is in memory. The till can work
 * before that, from `whenTillReady`.
 */
export function init(opts: InitOptions = {}): Promise<void> {
  if (S.opening) return S.opening;
  const opening = (async () => {
    resetMemory();
    const d = await openDatabase(DB_NAME);
    S.db = d;
    const share = textSharer();
    const history = await loadFirst(d, share, opts.onEarly);
    if (S.db !== d) throw new Error("The app's storage was closed while it opened.");
    if (!metaMap.get("deviceId")) await setMeta("deviceId", uid());
    if (!metaMap.get("deviceCode")) await setMeta("deviceCode", randomCode());
    startStoredFigures();
    // Without the stored figures (an old device's first start with this build) the till waits for the
    // history, as every screen does: its stock checks and balances must see every entry.
    const early = storedFiguresRead();
    if (early) {
      S.open = true;
      release(S.openWaiters);
    }
    await loadHistory(d, history, share, opts.holdHistory ?? Promise.resolve());
    if (S.db !== d) throw new Error("The app's storage was closed while it loaded.");
    putSavedLast();
    S.loaded = true;
    S.open = true;
    release(S.openWaiters);
    release(S.loadWaiters);
    afterLoad();
    const storage = (globalThis.navigator as { storage?: { persist?: () => Promise<boolean> } } | undefined)
      ?.storage;
    storage?.persist?.().catch(() => undefined);
  })();
  S.opening = opening;
  opening.catch(() => {
    if (S.opening === opening) S.opening = undefined;
  });
  return opening;
}
