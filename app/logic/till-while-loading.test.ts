// The till works while the shop's history is still loading at start-up: its balances come from the figures
// the store keeps on disk with every save. A seeded run of sales, counts, payments, expenses, debtor money and
// other devices' pages, with restarts in between: at each restart the stock, money, customer and debtor
// balances the till reads before the history has loaded equal the sums of the entries on disk (read with a
// connection of the test's own, not from the app's memory); a sale made then is refused or allowed as those
// sums say; and once the history is in, every kept figure equals a sum from scratch. Crashes (the page closed)
// during loading, right after a save, in the middle of a save and while the figures are written anew lose no
// committed sale and leave no figure wrong at the next start.
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  all,
  applyRemote,
  closeStore,
  get,
  init,
  isLoaded,
  isTillReady,
  keptFigures,
  storedFigures,
  storeFiguresNow,
  whenTillReady,
} from "app/db";
import type { Rec } from "app/db";
import { addUnits, round2, toUnits, fromUnits } from "app/util";
import type { Units } from "app/util";
import { addCustomer, addProduct, addStock } from "test-support/records";
import { makeShop } from "test-support/shop";
import { customerBalance, debtorBalance, moneyBalance, stockLevel } from "./balances";
import { receiveFromCustomer } from "./customers";
import { addExpense } from "./expenses";
import { debtorTransaction } from "./money";
import { completeSale } from "./sales";
import { adjustStock } from "./stock";
import { login } from "app/auth";
import { mulberry32, pick, type Rand } from "test-support/random";

// ---- The truth: the database read with a connection of the test's own.

interface Truth {
  stock: Map<string, Units>;
  money: Map<string, Units>;
  customers: Map<string, Units>;
  debtors: Map<string, Units>;
  sales: Set<string>;
}

function readDisk(): Promise<{ key: string; rec: Rec }[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("shop-pos");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction("records", "readonly");
      const keys = tx.objectStore("records").getAllKeys();
      const vals = tx.objectStore("records").getAll();
      tx.oncomplete = () => {
        db.close();
        resolve((vals.result as Rec[]).map((rec, i) => ({ key: String(keys.result[i]), rec })));
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

async function truth(): Promise<Truth> {
  const t: Truth = {
    stock: new Map(),
    money: new Map(),
    customers: new Map(),
    debtors: new Map(),
    sales: new Set(),
  };
  const add = (m: Map<string, Units>, k: string, v: unknown) => m.set(k, addUnits(m.get(k) ?? 0, toUnits(v)));
  for (const { key, rec } of await readDisk()) {
    if (rec._d) continue;
    const col = key.slice(0, key.indexOf("|"));
    if (col === "stockMoves") add(t.stock, `${rec.productId}|${rec.branchId}`, rec.qty);
    else if (col === "moneyMoves") add(t.money, `${rec.branchId}|${rec.paymentTypeId}`, rec.amount);
    else if (col === "customerTx") add(t.customers, String(rec.customerId), rec.amount);
    else if (col === "debtorTx") add(t.debtors, String(rec.debtorId), rec.amount);
    else if (col === "sales") t.sales.add(rec.id);
  }
  return t;
}

const amount = (m: Map<string, Units>, k: string) => round2(fromUnits(m.get(k) ?? 0));

/** Every balance the till can read equals the sum of its entries on disk. */
async function expectBalancesOnDisk(when: string): Promise<Truth> {
  const t = await truth();
  const branches = all("branches").map((b) => b.id);
  for (const p of all("products"))
    for (const b of branches)
      expect(stockLevel(p.id, b), `stock of ${p.name} ${when}`).toBe(amount(t.stock, `${p.id}|${b}`));
  for (const b of branches)
    for (const pt of all("paymentTypes"))
      expect(moneyBalance(b, pt.id), `money ${pt.name} ${when}`).toBe(amount(t.money, `${b}|${pt.id}`));
  for (const c of all("customers"))
    expect(customerBalance(c.id), `customer ${c.firstName} ${when}`).toBe(amount(t.customers, c.id));
  for (const d of all("debtors")) expect(debtorBalance(d.id), `debtor ${when}`).toBe(amount(t.debtors, d.id));
  return t;
}

function expectFiguresFromScratch(when: string): void {
  for (const f of keptFigures()) expect(f.dump(), `${f.name} ${when}`).toEqual(f.dumpFromScratch());
}

/** The store as a build before the stored figures left it: the records without them. */
function asAnOldDevice(): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("shop-pos");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction("meta", "readwrite");
      tx.objectStore("meta").delete(IDBKeyRange.bound("kept", "kept\uffff"));
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

// ---- A crash: from some transaction on, nothing reaches the database any more (the page is gone).

const realTransaction = IDBDatabase.prototype.transaction;
let transactionsLeft = Number.POSITIVE_INFINITY;

function crashAfter(n: number): void {
  transactionsLeft = n;
  IDBDatabase.prototype.transaction = function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase["transaction"]>
  ) {
    const tx = realTransaction.apply(this, args);
    if (transactionsLeft-- <= 0) queueMicrotask(() => tx.abort());
    return tx;
  } as IDBDatabase["transaction"];
}

function noCrash(): void {
  transactionsLeft = Number.POSITIVE_INFINITY;
  IDBDatabase.prototype.transaction = realTransaction;
}

afterEach(() => {
  noCrash();
  vi.restoreAllMocks();
});

// ---- The shop and its history.

interface World {
  rand: Rand;
  branches: string[];
  types: string[];
  products: string[];
  customers: string[];
  debtors: string[];
  /** Sales whose save resolved: each must be there at every later start. */
  sold: Set<string>;
  remote: number;
}

async function shop(seed: number): Promise<World> {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  const s = await makeShop();
  const branches = [s.branchId, await s.addBranch("Area 25")];
  const products: string[] = [];
  for (let i = 0; i < 5; i++) {
    const p = await addProduct(
      `Product ${i}`,
      { sellPrice: 100 + i * 50, costPrice: 60 },
      20 + i,
      branches[0],
    );
    await addStock(p, 10 * i, branches[1]);
    products.push(p.id);
  }
  const customers: string[] = [];
  for (let i = 0; i < 3; i++)
    customers.push((await addCustomer({ firstName: `C${i}`, limit: i === 0 ? 0 : 2_000 })).id);
  const { put } = await import("app/db");
  const debtors = [(await put("debtors", { name: "Staff loan" })).id];
  return {
    rand: mulberry32(seed),
    branches,
    types: [s.cashId, s.airtelId, s.bankId],
    products,
    customers,
    debtors,
    sold: new Set(),
    remote: 0,
  };
}

/** One sale at the till, cash or on credit; refused when the stock or the credit limit say so. */
async function sell(w: World): Promise<string | undefined> {
  const { rand } = w;
  const lines = [pick(rand, w.products), pick(rand, w.products)].map((productId) => ({
    productId,
    qty: 1 + Math.floor(rand() * 3),
    price: 100 + Math.floor(rand() * 400),
  }));
  const total = lines.reduce((t, l) => t + l.qty * l.price, 0);
  const credit = rand() < 0.3;
  try {
    const sale = await completeSale({
      branchId: pick(rand, w.branches),
      lines,
      credit,
      customerId: credit ? pick(rand, w.customers) : undefined,
      payments: credit
        ? []
        : [{ paymentTypeId: pick(rand, w.types), amount: total + (rand() < 0.5 ? 0 : 50) }],
    });
    w.sold.add(sale.id);
    return sale.id;
  } catch (e) {
    const text = (e as Error).message;
    if (!/Not enough stock|credit limit|blocked|Save aborted|abort/i.test(text)) throw e;
    return undefined;
  }
}

/** Another device's sale, downloaded: its stock and money entries in one page. */
async function downloaded(w: World): Promise<void> {
  const { rand } = w;
  const u = Date.now() + ++w.remote;
  const rec = (fields: Record<string, unknown>) =>
    ({
      id: `remote-${w.remote}-${Math.floor(rand() * 1e9)}`,
      createdAt: u,
      _u: u,
      _dev: "other-device",
      ...fields,
    }) as Rec;
  const productId = pick(rand, w.products);
  const branchId = pick(rand, w.branches);
  await applyRemote([
    { col: "stockMoves", rec: rec({ at: u, productId, branchId, qty: -1, type: "sale" }) },
    {
      col: "moneyMoves",
      rec: rec({ at: u, branchId, paymentTypeId: pick(rand, w.types), amount: 250, kind: "sale" }),
    },
  ]);
}

async function step(w: World): Promise<void> {
  const { rand } = w;
  const r = rand();
  const branchId = pick(rand, w.branches);
  const paymentTypeId = pick(rand, w.types);
  const money = 1 + Math.floor(rand() * 900);
  if (r < 0.4) await sell(w);
  else if (r < 0.5) await adjustStock(pick(rand, w.products), branchId, Math.floor(rand() * 30), "Counted");
  else if (r < 0.6)
    await receiveFromCustomer({
      customerId: pick(rand, w.customers),
      amount: money,
      paymentTypeId,
      branchId,
    });
  else if (r < 0.7)
    await addExpense({
      branchId,
      categoryId: all("expenseCategories")[0]?.id ?? "",
      paymentTypeId,
      amount: money,
    });
  else if (r < 0.78)
    await debtorTransaction({
      debtorId: pick(rand, w.debtors),
      type: rand() < 0.5 ? "pay" : "receive",
      amount: money,
      paymentTypeId,
      branchId,
    });
  else if (r < 0.9 && isLoaded()) await downloaded(w);
  else if (isLoaded()) await storeFiguresNow();
}

/** The app opened again, the history held back until `release` is called. */
function reopen(): { loading: Promise<void>; release: () => void } {
  let release = () => {};
  const hold = new Promise<void>((r) => {
    release = r;
  });
  const loading = init({ holdHistory: hold });
  loading.catch(() => undefined);
  return { loading, release };
}

async function expectNothingLost(w: World, when: string): Promise<void> {
  const t = await expectBalancesOnDisk(when);
  for (const id of w.sold) {
    expect(t.sales.has(id), `sale ${id} on disk ${when}`).toBe(true);
    expect(get("sales", id) || !isLoaded(), `sale ${id} in memory ${when}`).toBeTruthy();
  }
}

async function run(seed: number): Promise<void> {
  const w = await shop(seed);
  const { rand } = w;
  // A first start with this build has no stored figures: it waits for the whole history, then stores them.
  for (let round = 0; round < 8; round++) {
    for (let i = 0; i < 12; i++) await step(w);
    if (round === 0) await storeFiguresNow();
    const crash = rand();
    if (crash < 0.3) {
      // The page closed at some point of a few more saves: what committed before it stays, all of it.
      crashAfter(Math.floor(rand() * 6));
      for (let i = 0; i < 4; i++) await step(w).catch(() => undefined);
      noCrash();
    }
    closeStore();

    const { loading, release } = reopen();
    await whenTillReady();
    expect(storedFigures().base.length, "stored figures read at start-up").toBeGreaterThan(0);
    expect(isLoaded(), "history held back").toBe(false);
    await expectNothingLost(w, `at start-up, round ${round}`);
    await login("admin", "1234");

    // Selling before the history is in: the stock check and the credit limit see every entry on disk.
    for (let i = 0; i < 3; i++) {
      await sell(w);
      await expectBalancesOnDisk(`after a sale during loading, round ${round}`);
    }
    if (rand() < 0.4) {
      // Closed while the history was loading, then opened again.
      closeStore();
      release();
      await loading.catch(() => undefined);
      const again = reopen();
      await whenTillReady();
      await expectNothingLost(w, `after a crash during loading, round ${round}`);
      again.release();
      await again.loading;
    } else {
      release();
      await loading;
    }
    expect(isTillReady() && isLoaded()).toBe(true);
    expectFiguresFromScratch(`once loaded, round ${round}`);
    await expectNothingLost(w, `once loaded, round ${round}`);
    await login("admin", "1234");
  }
}

describe("the till while the history loads", () => {
  it.each([5, 23, 2024])("reads exact balances and sells, and every crash keeps them (seed %i)", run, 30_000);

  it("waits for the history on a device whose store has no stored figures, then stores them", async () => {
    const w = await shop(9);
    for (let i = 0; i < 10; i++) await step(w);
    await storeFiguresNow();
    closeStore();
    await asAnOldDevice();
    const { loading, release } = reopen();
    let ready = false;
    void whenTillReady().then(() => (ready = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(ready).toBe(false);
    release();
    await loading;
    expect(ready).toBe(true);
    expect(await storeFiguresNow()).toBe(true);
    closeStore();
    const next = reopen();
    await whenTillReady();
    expect(isLoaded()).toBe(false);
    await expectBalancesOnDisk("at the next start");
    next.release();
    await next.loading;
  });

  it("keeps store order: a sale made while the history loads comes after the loaded ones", async () => {
    const w = await shop(11);
    const rice = await addProduct("Rice", { sellPrice: 100 }, 50, w.branches[0]);
    const oneRice = () =>
      completeSale({
        branchId: w.branches[0] as string,
        lines: [{ productId: rice.id, qty: 1, price: 100 }],
        payments: [{ paymentTypeId: w.types[0] as string, amount: 100 }],
      });
    for (let i = 0; i < 6; i++) await oneRice();
    await storeFiguresNow();
    closeStore();
    const { loading, release } = reopen();
    await whenTillReady();
    await login("admin", "1234");
    const { id } = await oneRice();
    release();
    await loading;
    const sales = all("sales").map((s) => s.id);
    expect(sales.at(-1)).toBe(id);
    expect(sales.slice(0, -1)).toEqual(sales.slice(0, -1).sort());
  });
});
