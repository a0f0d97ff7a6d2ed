// The benchmark's own page: runs the app's own modules (store, balances, completing a sale, sync merge) in the
// browser and times each beside its floor, a bare IndexedDB transaction doing the same writes. The runner
// (bench/benchmark.ts) calls the functions on `window.bench` and collects the numbers.

import { login, logout } from "app/auth";
import type { Change, Rec } from "app/db";
import {
  allOf,
  applyRemote,
  closeStore,
  collections,
  DB_NAME,
  follow,
  init,
  nextRef,
  putMany,
  setMeta,
} from "app/db";
import { openDatabase, txDone } from "app/db/idb";
import {
  balanceCacheBuilds,
  dropBalances,
  customerBalance,
  debtorBalance,
  moneyBalance,
  stockLevel,
} from "app/logic/balances";
import { calcTotals } from "app/logic/pricing";
import { balanceSheet, booksFigure, profitAndLoss, trialBalance } from "app/ledger";
import { completeSale } from "app/logic/sales";
import { config, connect, idToken, PULL_PAGE, statusText, syncNow, whenIdle } from "app/sync";
import { runQuery } from "app/sync/firebase";
import { type PageStart, pullQuery, startingAfter } from "app/sync/pull-query";
import { round2, startOfMonth } from "app/util";
import type { Shop } from "./generate";
import { generate } from "./back-office";
import { BENCH_USER, Gen, shopFacts } from "./generate";
import { office } from "./office";

// The floors write into the app's own database, on a connection of their own, under the same collection
// prefixes (so the keys land where the app's would) but new ids; `close` deletes every key they wrote, so later
// start-ups load exactly the generated shop. `saleParts` writes under a name the app never uses.
const FLOOR_COL = "benchFloor";

declare module "app/db" {
  interface Collections {
    /** The bench's own records, deleted again by `close`. */
    benchFloor: { at: number; n: number; note: string };
  }
}
const floorKeys: string[] = [];
let shop: Shop | undefined;
let floorDb: IDBDatabase | undefined;

async function floorDatabase(): Promise<IDBDatabase> {
  floorDb ??= await openDatabase(DB_NAME);
  return floorDb;
}

async function dropFloorRecords(): Promise<void> {
  const d = await floorDatabase();
  const tx = d.transaction(["records", "dirty"], "readwrite");
  const done = txDone(tx);
  const range = IDBKeyRange.bound(`${FLOOR_COL}|`, `${FLOOR_COL}|\uffff`);
  tx.objectStore("records").delete(range);
  tx.objectStore("dirty").delete(range);
  for (const k of floorKeys.splice(0)) {
    tx.objectStore("records").delete(k);
    tx.objectStore("dirty").delete(k);
  }
  await done;
}

/** The floor of a save: one bare transaction writing the same records (and their dirty marks when asked). */
async function bareWrite(pairs: readonly { col: string; rec: Rec }[], marks: boolean): Promise<number> {
  const d = await floorDatabase();
  const t0 = performance.now();
  const tx = d.transaction(marks ? ["records", "dirty"] : ["records"], "readwrite");
  const done = txDone(tx);
  const records = tx.objectStore("records");
  const dirty = marks ? tx.objectStore("dirty") : undefined;
  for (const { col, rec } of pairs) {
    const key = `${col}|${rec.id}`;
    floorKeys.push(key);
    records.put(rec, key);
    dirty?.put(1, key);
  }
  await done;
  return performance.now() - t0;
}

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};

/** Reads the balances a screen asks for right after a change; returns the time of that first read. */
function firstBalanceRead(productIds: readonly string[], branchId: string, customerId: string): number {
  const t0 = performance.now();
  let s = 0;
  for (const p of productIds) s += stockLevel(p, branchId);
  s += moneyBalance(branchId);
  s += customerBalance(customerId);
  const dt = performance.now() - t0;
  (globalThis as { __sink?: number }).__sink = s;
  return dt;
}

/** The statements the books screen shows, read right after a change: the trial balance, the balance sheet
 * and this month's profit and loss. */
function booksRead(): number {
  const t0 = performance.now();
  const now = Date.now();
  const tb = trialBalance(now);
  const bs = balanceSheet(now);
  const pl = profitAndLoss(startOfMonth(now), now);
  const dt = performance.now() - t0;
  (globalThis as { __sink?: unknown }).__sink = [tb.length, bs.difference, pl.net];
  return dt;
}

async function openStore(): Promise<{ loadMs: number; buildMs: number; booksMs: number; records: number }> {
  const t0 = performance.now();
  await init();
  const loadMs = performance.now() - t0;
  shop = shopFacts((col) => allOf(col));
  // Each of the four balances is a kept figure of its own, summed at its first read: read them all. They start
  // from the copy stored on disk at start-up; dropped, they are summed from every record, as on a device that
  // has none stored yet (and after a restore).
  dropBalances();
  const t1 = performance.now();
  stockLevel(shop.products[0]?.id ?? "", shop.branches[0]);
  moneyBalance(shop.branches[0]);
  customerBalance(shop.customers[0] ?? "");
  debtorBalance("");
  const buildMs = performance.now() - t1;
  const t2 = performance.now();
  booksRead();
  const booksMs = performance.now() - t2;
  let records = 0;
  for (const col of ["sales", "stockMoves", "moneyMoves", "customerTx", "products", "customers", "purchases"])
    records += allOf(col, true).length;
  return { loadMs, buildMs, booksMs, records };
}

function facts(): Shop {
  if (!shop) throw new Error("store not opened");
  return shop;
}

export interface SaleRun {
  sale: number[];
  floor: number[];
  readAfter: number[];
  booksAfter: number[];
  records: number;
  rebuilds: number;
  booksRebuilds: number;
}

/** completeSale of a 5-line cash sale, each beside one bare transaction of the records that sale wrote. */
async function sales(reps: number): Promise<SaleRun> {
  const s = facts();
  await login(BENCH_USER.username, BENCH_USER.password);
  const g = new Gen(4242);
  const branchId = s.branches[0] as string;
  const cash = s.paymentTypes.find((p) => p.kind === "cash")?.id ?? "";
  let last: readonly Change[] = [];
  const stop = follow((changes) => {
    last = changes;
  });
  const out: SaleRun = {
    sale: [],
    floor: [],
    readAfter: [],
    booksAfter: [],
    records: 0,
    rebuilds: 0,
    booksRebuilds: 0,
  };
  const builds0 = balanceCacheBuilds();
  const books0 = booksFigure.builds();
  try {
    for (let i = -2; i < reps; i++) {
      const lines = [];
      const used = new Set<string>();
      while (lines.length < 5) {
        const p = g.pick(s.products);
        if (used.has(p.id)) continue;
        used.add(p.id);
        lines.push({ productId: p.id, name: p.name, qty: 1, price: p.sellPrice });
      }
      const total = calcTotals(lines, { vat: false, discount: 0 }).total;
      const open = {
        branchId,
        lines,
        payments: [{ paymentTypeId: cash, amount: round2(Math.ceil(total / 1000) * 1000) }],
      };
      const saleFirst = i % 2 === 0;
      let floorMs = 0;
      // The floor writes copies of the last sale's records under new ids, so that both write as much.
      const copies = () => last.map((c) => ({ col: c.col, rec: { ...c.rec, id: g.id() } }));
      if (!saleFirst && last.length) floorMs = await bareWrite(copies(), true);
      const t0 = performance.now();
      await completeSale(open);
      const saleMs = performance.now() - t0;
      const read = firstBalanceRead(
        lines.map((l) => l.productId),
        branchId,
        s.customers[0] as string,
      );
      const books = booksRead();
      if (saleFirst) floorMs = await bareWrite(copies(), true);
      if (i < 0) continue; // warm-up: the first sale builds the balance cache and opens the floor database
      out.sale.push(saleMs);
      out.floor.push(floorMs);
      out.readAfter.push(read);
      out.booksAfter.push(books);
      out.records = last.length;
    }
  } finally {
    stop();
  }
  out.rebuilds = balanceCacheBuilds() - builds0;
  out.booksRebuilds = booksFigure.builds() - books0;
  await logout().catch(() => undefined);
  await setMeta("session", undefined);
  return out;
}

/** A page of 400 records as another device's sync upload would hold: sales with their entries. */
function remotePage(g: Gen, s: Shop, dev: string): { col: string; rec: Rec }[] {
  const out: { col: string; rec: Rec }[] = [];
  const u = Date.now();
  const env = (rec: Record<string, unknown>, at: number) =>
    ({ ...rec, id: g.id(), createdAt: at, _u: u + out.length, _dev: dev }) as Rec;
  let n = 0;
  while (out.length < 400) {
    const at = u - g.int(3_600_000);
    const branchId = g.pick(s.branches);
    const ref = `S-ZZZ-${String(++n).padStart(4, "0")}`;
    const lines = [1, 2, 3].map(() => {
      const p = g.pick(s.products);
      return { productId: p.id, name: p.name, qty: 1 + g.int(2), price: p.sellPrice, cost: p.costPrice };
    });
    const totals = calcTotals(lines, { vat: false, discount: 0 });
    const sale = env({ ref, at, branchId, items: lines, ...totals, status: "completed", payments: [] }, at);
    out.push({ col: "sales", rec: sale });
    for (const l of lines)
      out.push({
        col: "stockMoves",
        rec: env(
          { at, productId: l.productId, branchId, qty: -l.qty, type: "sale", refId: sale.id, ref },
          at,
        ),
      });
    const pt = g.pick(s.paymentTypes).id;
    out.push({
      col: "moneyMoves",
      rec: env(
        { at, branchId, paymentTypeId: pt, amount: totals.total, kind: "sale", refId: sale.id, ref },
        at,
      ),
    });
  }
  return out.slice(0, 400);
}

export interface SaleParts {
  nextRef: number[];
  putMany: number[];
}

/** Where a sale's time goes: taking the reference number, and one putMany of seven records like a sale's. */
async function saleParts(reps: number): Promise<SaleParts> {
  const g = new Gen(99);
  const out: SaleParts = { nextRef: [], putMany: [] };
  for (let i = -1; i < reps; i++) {
    const t0 = performance.now();
    await nextRef("BENCH");
    const t1 = performance.now();
    const pairs = Array.from(
      { length: 7 },
      (_, k) => [FLOOR_COL, { id: g.id(), at: Date.now(), n: k, note: "x".repeat(60) }] as const,
    );
    const t2 = performance.now();
    await putMany(pairs);
    const t3 = performance.now();
    if (i < 0) continue;
    out.nextRef.push(t1 - t0);
    out.putMany.push(t3 - t2);
  }
  return out;
}

export interface SyncPageRun {
  apply: number[];
  floor: number[];
  readAfter: number[];
  booksAfter: number[];
  rebuilds: number;
  booksRebuilds: number;
}

/** applyRemote of a downloaded page of 400 records, beside a bare write of the same, then a balance read. */
async function syncPages(reps: number): Promise<SyncPageRun> {
  const s = facts();
  const g = new Gen(777);
  const out: SyncPageRun = {
    apply: [],
    floor: [],
    readAfter: [],
    booksAfter: [],
    rebuilds: 0,
    booksRebuilds: 0,
  };
  const builds0 = balanceCacheBuilds();
  const books0 = booksFigure.builds();
  for (let i = -1; i < reps; i++) {
    const page = remotePage(g, s, "bench-other-device");
    const copies = page.map((p) => ({ col: p.col, rec: { ...p.rec, id: g.id() } }));
    const applyFirst = i % 2 === 0;
    let floorMs = 0;
    if (!applyFirst) floorMs = await bareWrite(copies, false);
    const t0 = performance.now();
    await applyRemote(page);
    const applyMs = performance.now() - t0;
    const products = page.filter((p) => p.col === "stockMoves").map((p) => p.rec.productId as string);
    const read = firstBalanceRead(products.slice(0, 10), s.branches[0] as string, s.customers[0] as string);
    const books = booksRead();
    if (applyFirst) floorMs = await bareWrite(copies, false);
    if (i < 0) continue;
    out.apply.push(applyMs);
    out.floor.push(floorMs);
    out.readAfter.push(read);
    out.booksAfter.push(books);
  }
  out.rebuilds = balanceCacheBuilds() - builds0;
  out.booksRebuilds = booksFigure.builds() - books0;
  return out;
}

export interface DownloadRun {
  ms: number;
  /** the same pages fetched and parsed again, nothing written: the network's and parsing's share */
  fetchMs: number;
  floor: number;
  records: number;
  status: string;
}

/** Walks the cloud's pages as the sync run does, parsing every record, and writes nothing. */
async function fetchOnly(): Promise<number> {
  const c = config();
  if (!c) return Number.NaN;
  const token = await idToken();
  let start: PageStart | undefined;
  const t0 = performance.now();
  for (;;) {
    const page = await runQuery(c.projectId, token, `shops/${c.uid}`, pullQuery(start, PULL_PAGE));
    const docs = page.documents;
    for (const d of docs)
      JSON.parse(String((d.fields?.v as { stringValue?: string } | undefined)?.stringValue ?? "{}"));
    const last = docs[docs.length - 1];
    if (!last || docs.length < PULL_PAGE) break;
    const ts = (last.fields?.s as { timestampValue?: string } | undefined)?.timestampValue;
    start = startingAfter(String(ts), last.name);
  }
  return performance.now() - t0;
}

/**
 * A new device joining the shop: the app's own sync run downloads everything from the cloud stand-in into an
 * empty store. The floor writes the same records, as downloaded, in bare transactions of one page (400) each.
 */
async function download(account: { apiKey: string; projectId: string; email: string; password: string }) {
  await init();
  await connect({ ...account, newShop: false });
  const t0 = performance.now();
  await syncNow();
  await whenIdle();
  const ms = performance.now() - t0;
  const got: { col: string; rec: Rec }[] = [];
  for (const col of collections()) for (const rec of allOf(col, true)) got.push({ col, rec });
  // New ids, so the floor inserts as the download did rather than overwriting what it wrote.
  const copies = got.map(({ col, rec }) => ({ col, rec: { ...rec, id: crypto.randomUUID() } }));
  let floor = 0;
  for (let i = 0; i < copies.length; i += PULL_PAGE)
    floor += await bareWrite(copies.slice(i, i + PULL_PAGE), false);
  // This device's profile is thrown away after the run: no need to delete the floor's records one by one.
  floorKeys.length = 0;
  const fetchMs = await fetchOnly();
  const out: DownloadRun = { ms, fetchMs, floor, records: got.length, status: statusText() };
  await close();
  return out;
}

async function close(): Promise<void> {
  await dropFloorRecords();
  closeStore();
  floorDb?.close();
  floorDb = undefined;
}

const bench = {
  generate,
  openStore,
  sales,
  saleParts,
  syncPages,
  office: (reps: number) => office(reps, bareWrite),
  download,
  close,
  median,
};
export type BenchApi = typeof bench;
(globalThis as { bench?: BenchApi }).bench = bench;
