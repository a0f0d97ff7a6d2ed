// One writer without Web Locks. Browsers offer Web Locks only in secure contexts, so a shop that opens the app
// at a plain-HTTP address on its own network has none; two tabs would each keep their own copy of the store,
// repeat sale numbers and overwrite each other's records. Here the tabs agree through a lease in a small
// database of its own (a transaction there is a compare-and-set that every tab of the origin sees in one order)
// and a BroadcastChannel: the tab holding the lease answers "who holds it?", and a tab that takes the lease says
// so, at which the holder stops writing at once. A lease whose holder does not answer is a tab that was closed
// or crashed, and is taken over. The holder also looks at the lease now and then and whenever it comes back to
// the screen, so a tab that was frozen in the background notices that another took over before it writes.

const LEASE_DB = "tilvo-dadizaza-writer";
const STORE = "lease";
const KEY = "writer";
const CHANNEL = "tilvo-dadizaza-store";

/** How long a tab waits for the holder of a lease to answer before taking the lease as abandoned. */
export const ASK_MS = 800;
/** How often the holder looks at (and renews) its lease. */
export const CHECK_MS = 5_000;
// Without a channel to ask on, a lease not renewed for this long counts as abandoned.
const STALE_MS = 6 * CHECK_MS;

interface Lease {
  tab: string;
  at: number;
}

type Message = { t: "who" } | { t: "here"; tab: string } | { t: "taken"; tab: string };

const me = crypto.randomUUID();
let db: Promise<IDBDatabase> | undefined;
let channel: BroadcastChannel | undefined;
let holding = false;
let lostHandler: (() => void) | undefined;
let timer: ReturnType<typeof setInterval> | undefined;
const waiting = new Map<string, () => void>();

function open(): Promise<IDBDatabase> {
  db ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(LEASE_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("Could not open the app's storage"));
  });
  db.catch(() => {
    db = undefined;
  });
  return db;
}

/** Reads the lease and, in the same transaction, puts what `decide` gives (nothing: leave it; null: remove). */
async function swap(
  decide: (current: Lease | undefined) => Lease | null | undefined,
): Promise<Lease | undefined> {
  const d = await open();
  return new Promise<Lease | undefined>((resolve, reject) => {
    const tx = d.transaction(STORE, "readwrite");
    const store = tx.objectStore(STORE);
    let after: Lease | undefined;
    const req = store.get(KEY);
    req.onsuccess = () => {
      const current = isLease(req.result) ? req.result : undefined;
      const next = decide(current);
      after = next === undefined ? current : (next ?? undefined);
      if (next === null) store.delete(KEY);
      else if (next) store.put(next, KEY);
    };
    tx.oncomplete = () => resolve(after);
    tx.onerror = () => reject(tx.error ?? new Error("Could not use the app's storage"));
    tx.onabort = () => reject(tx.error ?? new Error("Could not use the app's storage"));
  });
}

function isLease(v: unknown): v is Lease {
  return typeof v === "object" && v !== null && typeof (v as Lease).tab === "string";
}

function post(m: Message): void {
  try {
    channel?.postMessage(m);
  } catch {
    // A closed channel (the page going away): nothing to tell.
  }
}

function listen(): void {
  if (channel || typeof BroadcastChannel === "undefined") return;
  channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (ev: MessageEvent<Message>) => {
    const m = ev.data;
    if (!m || typeof m !== "object") return;
    if (m.t === "who" && holding) post({ t: "here", tab: me });
    else if (m.t === "here") waiting.get(m.tab)?.();
    else if (m.t === "taken" && m.tab !== me && holding) lose();
  };
}

/** Whether the tab holding the lease is still there to answer. */
function answers(lease: Lease): Promise<boolean> {
  if (!channel) return Promise.resolve(Date.now() - lease.at < STALE_MS);
  return new Promise<boolean>((resolve) => {
    const done = (alive: boolean) => {
      clearTimeout(t);
      waiting.delete(lease.tab);
      resolve(alive);
    };
    const t = setTimeout(() => done(false), ASK_MS);
    waiting.set(lease.tab, () => done(true));
    post({ t: "who" });
  });
}

function lose(): void {
  if (!holding) return;
  holding = false;
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
  lostHandler?.();
}

/** Renews the lease, or finds that another tab has it. */
async function check(): Promise<void> {
  if (!holding) return;
  try {
    const after = await swap((cur) => (cur?.tab === me ? { tab: me, at: Date.now() } : undefined));
    if (after?.tab !== me) lose();
  } catch {
    // The storage could not be read just now; the next look decides.
  }
}

function hold(onLost: () => void): true {
  holding = true;
  lostHandler = onLost;
  post({ t: "taken", tab: me });
  timer ??= setInterval(() => void check(), CHECK_MS);
  return true;
}

let pageEventsOn = false;
function followPage(): void {
  if (pageEventsOn || typeof addEventListener !== "function") return;
  pageEventsOn = true;
  const look = () => void check();
  // Back on the screen, or thawed after the phone froze the page: look before anything is written.
  addEventListener("pageshow", look);
  addEventListener("focus", look);
  if (typeof document !== "undefined") {
    document.addEventListener("resume", look);
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") look();
    });
  }
  addEventListener("pagehide", () => {
    if (!holding) return;
    // Give the lease back on the way out, so the next page (a reload) need not ask.
    void swap((cur) => (cur?.tab === me ? null : undefined)).catch(() => undefined);
  });
}

/**
 * Takes the lease: at once when it is free, ours, or held by a tab that no longer answers; with `steal` in any
 * case (the holder hears of it and stops). Resolves true once held, false while another tab holds it.
 * `onLost` runs when another tab takes it.
 */
export async function takeLease(steal: boolean, onLost: () => void): Promise<boolean> {
  listen();
  followPage();
  const mine = (): Lease => ({ tab: me, at: Date.now() });
  if (steal) {
    await swap(mine);
    return hold(onLost);
  }
  const first = await swap((cur) => (!cur || cur.tab === me ? mine() : undefined));
  if (first?.tab === me) return hold(onLost);
  if (!first || (await answers(first))) return false;
  // Nobody answered for it: take it, unless yet another tab took it meanwhile.
  const after = await swap((cur) => (!cur || cur.tab === first.tab ? mine() : undefined));
  return after?.tab === me ? hold(onLost) : false;
}

/** This page's own id in the lease (tests). */
export function leaseTab(): string {
  return me;
}

/** Looks at the lease now (tests; the page does it by itself on a timer and on coming back). */
export function checkLease(): Promise<void> {
  return check();
}

/** Stops answering, hearing and looking, as a page frozen in the background (tests). */
export function freezeLeaseTab(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
  channel?.close();
  channel = undefined;
}

/** Goes away as a closed page does, without giving the lease back (tests). */
export function dropLeaseTab(): void {
  freezeLeaseTab();
  holding = false;
  const d = db;
  db = undefined;
  void d?.then((x) => x.close()).catch(() => undefined);
}
