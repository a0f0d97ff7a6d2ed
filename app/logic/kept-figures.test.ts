// Every kept figure of the app against a sum from scratch, after a seeded random history of local saves,
// deletions, tombstones, saves again, synced pages, restores, wipes and restarts. The test walks the registry,
// so a figure registered by any module of the core is covered as soon as it exists; a figure that reads a
// collection this test cannot make records for fails here until a maker is added to MAKERS below.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import {
  allOf,
  applyRemote,
  closeStore,
  del,
  exportAll,
  importAll,
  init,
  keptFigures,
  keptNamesRegisteredTwice,
  put,
  putMany,
  storeFiguresNow,
  wipeEverything,
} from "app/db";
import type { Backup, Col, Pair, Rec } from "app/db";
import { freshStore } from "test-support/store";
import { mulberry32, pick, type Rand } from "test-support/random";

// The core's modules register their figures when they load: load every one of them.
const CORE = ["app/util", "app/db", "app/auth", "app/logic", "app/ledger", "app/receipt", "app/sheet"];
const root = fileURLToPath(new URL("../..", import.meta.url));

function modules(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(join(root, dir));
  } catch {
    return []; // a part of the core not built yet
  }
  return names.flatMap((n) => {
    if (n.endsWith(".test.ts") || n.endsWith(".d.ts")) return [];
    if (n.endsWith(".ts")) return [join(root, dir, n)];
    return n.includes(".") ? [] : modules(join(dir, n));
  });
}

beforeAll(async () => {
  for (const file of CORE.flatMap(modules)) await import(/* @vite-ignore */ file);
});

// Few keys, so that records share groups, and few times, so that equal times and late arrivals are common.
const BRANCHES = ["b1", "b2", "b3"];
const TYPES = ["cash", "airtel", "bank"];
const PRODUCTS = ["p1", "p2", "p3", "p4"];
const CUSTOMERS = ["c1", "c2", "c3", ""];
const USERS = ["u1", "u2"];
const at = (r: Rand) => 1_700_000_000_000 + Math.floor(r() * 40) * 60_000;
const qty = (r: Rand) => Math.round((r() - 0.6) * 20_000) / 1000;
const amount = (r: Rand) => Math.round((r() - 0.4) * 5_000_000) / 100;
const ids = (r: Rand, n: number) => Array.from({ length: n }, () => `x${Math.floor(r() * 30)}`);

/** Random fields of a record of each collection that a figure reads; keys from small pools. */
const MAKERS: Record<string, (r: Rand) => Record<string, unknown>> = {
  stockMoves: (r) => ({
    at: at(r),
    productId: pick(r, PRODUCTS),
    branchId: pick(r, BRANCHES),
    qty: qty(r),
    type: pick(r, ["sale", "purchase", "adjust", "damaged", "transitOut", "transitIn"]),
    refId: pick(r, ids(r, 1)),
    cost: pick(r, [0, 150, 99.99]),
    expiry: pick(r, [undefined, "", "2025-01-05", "2025-02-01", "soon"]),
  }),
  moneyMoves: (r) => ({
    at: at(r),
    branchId: pick(r, BRANCHES),
    paymentTypeId: pick(r, TYPES),
    amount: amount(r),
    kind: pick(r, ["sale", "expense", "adjust", "journal"]),
    refId: pick(r, ids(r, 1)),
    userId: pick(r, USERS),
  }),
  customerTx: (r) => ({
    at: at(r),
    customerId: pick(r, CUSTOMERS),
    amount: amount(r),
    kind: pick(r, ["creditSale", "payment", "saleVoid", "paidOut", "adjust"]),
    refId: pick(r, ids(r, 1)),
    orderId: pick(r, ["o1", "o2", "", undefined]),
  }),
  debtorTx: (r) => ({ at: at(r), debtorId: pick(r, ["d1", "d2"]), amount: amount(r), type: "pay" }),
  sales: (r) => ({
    at: at(r),
    ref: pick(r, ["S-A-0012", "S-B-0012", "S-A-0112", "s-a-12", ""]),
    branchId: pick(r, BRANCHES),
    userId: pick(r, USERS),
    status: r() < 0.2 ? "void" : "completed",
    shiftId: pick(r, ["sh1", "sh2", ""]),
    credit: r() < 0.4,
    customerId: pick(r, CUSTOMERS),
    quoteId: pick(r, ["", "q1", "q2"]),
    total: 117.5,
    vatAmount: pick(r, [0, 17.5]),
    onAccount: pick(r, [0, 50]),
    orderId: pick(r, ["", "o1", "o2"]),
    items: Array.from({ length: 1 + Math.floor(r() * 3) }, () => ({
      productId: pick(r, PRODUCTS),
      qty: 1,
      price: 100,
    })),
  }),
  refunds: (r) => ({
    at: at(r),
    branchId: pick(r, BRANCHES),
    status: r() < 0.2 ? "void" : "completed",
    saleId: pick(r, ids(r, 1)),
  }),
  activity: (r) => ({ at: at(r), userId: pick(r, ["u1", "u2", ""]), action: pick(r, ["Sale", "Refund"]) }),
  orders: (r) => ({
    at: at(r),
    customerId: pick(r, CUSTOMERS),
    archived: r() < 0.4,
  }),
  customers: (r) => ({
    priceListId: pick(r, ["l1", "l2", "", undefined]),
    registeredBy: pick(r, [...USERS, "", undefined]),
  }),
  purchases: (r) => ({
    at: at(r),
    supplierId: pick(r, CUSTOMERS),
    poId: pick(r, ["o1", "o2", ""]),
    closed: r() < 0.7,
    po: r() < 0.2,
    items: [{ productId: pick(r, PRODUCTS), qty: 2, cost: 50 }],
    total: pick(r, [0, 100, 250.5]),
    paidAmount: pick(r, [0, 100, 300]),
    paymentTypeId: pick(r, TYPES),
  }),
  transfers: (r) => ({ at: at(r), complete: r() < 0.5 }),
  stockOuts: (r) => ({ at: at(r), complete: r() < 0.5 }),
  requests: (r) => ({
    at: at(r),
    status: pick(r, ["draft", "requested", "dispatched", "received", "rejected"]),
    fromBranchId: pick(r, BRANCHES),
    dispatchedAt: at(r),
    items: [{ productId: pick(r, PRODUCTS), qty: 2, sentQty: pick(r, [0, 1, 2]) }],
  }),
  expenses: (r) => ({ at: at(r), branchId: pick(r, BRANCHES), amount: amount(r), categoryId: "c1" }),
  transfersMoney: (r) => ({
    at: at(r),
    fromBranchId: pick(r, BRANCHES),
    toBranchId: pick(r, BRANCHES),
    amount: 5,
  }),
  transitLosses: (r) => ({
    at: at(r),
    productId: pick(r, PRODUCTS),
    qty: qty(r),
    cost: 40,
    toBranchId: pick(r, BRANCHES),
  }),
  journals: (r) => ({
    at: at(r),
    branchId: pick(r, [...BRANCHES, ""]),
    lines: [
      { acc: pick(r, ["CAPITAL", "PT:cash"]), dr: amount(r), cr: 0 },
      { acc: "ADJ", dr: 0, cr: amount(r) },
    ],
  }),
  paymentTypes: (r) => ({ name: pick(r, ["Cash", "Bank"]), kind: "cash", active: r() < 0.7 }),
  expenseCategories: (r) => ({ name: pick(r, ["Rent", "Fuel"]) }),
  ledgerAccounts: (r) => ({ code: pick(r, ["21", "1500"]), name: "Own", type: "asset" }),
  vatReceipts: (r) => ({ at: at(r), vat: amount(r), goodsValue: 100 }),
  recon: (r) => ({ moveId: pick(r, ids(r, 1)), matched: r() < 0.5, at: at(r) }),
  shifts: (r) => ({
    userId: pick(r, USERS),
    branchId: pick(r, BRANCHES),
    openedAt: at(r),
    closedAt: r() < 0.5 ? at(r) : undefined,
  }),
  attendance: (r) => ({
    userId: pick(r, USERS),
    branchId: pick(r, BRANCHES),
    in: at(r),
    out: pick(r, [undefined, null, at(r)]),
  }),
  targets: (r) => ({ month: pick(r, ["2025-03", "2025-04"]), userId: pick(r, USERS), amount: 1000 }),
  priceHistory: (r) => ({
    at: at(r),
    productId: pick(r, PRODUCTS),
    sellPrice: amount(r),
    costPrice: 0,
    minPrice: 0,
  }),
};

function figureCollections(): Col[] {
  return [...new Set(keptFigures().flatMap((f) => f.cols))];
}

function expectAllEqualFromScratch(when: string): void {
  for (const f of keptFigures()) {
    expect(f.dump(), `${f.name} ${when}`).toEqual(f.dumpFromScratch());
  }
}

async function randomHistory(seed: number, steps: number): Promise<void> {
  const rand = mulberry32(seed);
  const cols = figureCollections();
  const figures = keptFigures();
  let stamp = Date.now() + 1_000_000;
  let serial = 0;
  const fresh = (): [Col, Record<string, unknown>] => {
    const col = pick(rand, cols);
    return [col, (MAKERS[col] as (r: Rand) => Record<string, unknown>)(rand)];
  };
  const anyRecord = (): [Col, Rec] | undefined => {
    const col = pick(rand, cols);
    const list = allOf(col, true);
    return list.length ? [col, pick(rand, list)] : undefined;
  };
  // A copy with some fields made afresh: moved to another group, time or status.
  const changed = (col: string, rec: Rec): Rec => {
    const made = (MAKERS[col] as (r: Rand) => Record<string, unknown>)(rand);
    const keep = Object.keys(made).filter(() => rand() < 0.5);
    for (const k of keep) delete made[k];
    return { ...rec, ...made } as Rec;
  };
  const remote = (col: string, rec: Record<string, unknown>, u: number) => ({
    col,
    rec: { createdAt: 1, ...rec, _dev: "other-device", _u: u } as Rec,
  });
  let backup: Backup | undefined;

  for (let step = 0; step < steps; step++) {
    const r = rand();
    if (r < 0.25) {
      // A local business write: several records in one save, now and then one of them twice.
      const pairs = Array.from({ length: 1 + Math.floor(rand() * 4) }, fresh);
      const again = pairs[0];
      if (again && rand() < 0.2) {
        const id = `twice-${seed}-${step}`;
        again[1].id = id;
        pairs.push([again[0], { ...changed(again[0], again[1] as Rec), id }]);
      }
      // Records of random fields, not of their collections' shapes: the figures must take whatever comes.
      await putMany(pairs as unknown as readonly Pair[]);
    } else if (r < 0.35) {
      const e = anyRecord();
      if (e) await del(e[0], e[1].id);
    } else if (r < 0.47) {
      // Saved again: other fields, and now and then a tombstone or a deletion undone.
      const e = anyRecord();
      const d = rand();
      const again = e && { ...changed(e[0], e[1]), _d: d < 0.15 ? true : d < 0.4 ? false : e[1]._d };
      if (e) await put(e[0], again as never);
    } else if (r < 0.65) {
      // A synced page: new records, newer copies, tombstones and stale copies the store ignores.
      const page: { col: string; rec: Rec }[] = [];
      for (let i = 0, n = 1 + Math.floor(rand() * 8); i < n; i++) {
        const k = rand();
        const e = anyRecord();
        stamp += 2;
        if (k < 0.4 || !e) {
          const [col, rec] = fresh();
          page.push(remote(col, { id: `remote-${seed}-${++serial}`, ...rec }, stamp));
        } else if (k < 0.7) page.push(remote(e[0], changed(e[0], e[1]), Math.max(stamp, e[1]._u + 1)));
        else if (k < 0.85) page.push(remote(e[0], { ...e[1], _d: !e[1]._d }, Math.max(stamp, e[1]._u + 1)));
        else page.push(remote(e[0], changed(e[0], e[1]), e[1]._u - 1));
      }
      await applyRemote(page);
    } else if (r < 0.7) {
      // A figure read now and then dropped, so states exist from random points of the history.
      const f = pick(rand, figures);
      if (rand() < 0.3) f.drop();
      else f.dump();
    } else if (r < 0.74) {
      backup = JSON.parse(JSON.stringify(exportAll())) as Backup;
    } else if (r < 0.78 && backup) {
      // A restore: the saved file, with some of its records changed since (newer) and some new ones.
      const file = JSON.parse(JSON.stringify(backup)) as Backup;
      for (const list of Object.values(file.data)) {
        for (let i = 0; i < list.length; i++) {
          const rec = list[i] as Rec;
          const col = Object.keys(file.data).find((c) => file.data[c] === list) as string;
          if (MAKERS[col] && rand() < 0.2) list[i] = { ...changed(col, rec), _u: ++stamp };
        }
      }
      const [col, rec] = fresh();
      (file.data[col] ??= []).push({ id: `restored-${seed}-${++serial}`, ...rec, _u: ++stamp } as Rec);
      await importAll(file);
      expectAllEqualFromScratch(`after a restore at step ${step}`);
    } else if (r < 0.786) {
      // Rarely, so the history grows long between: a wipe, and now and then the saved backup put back.
      await wipeEverything();
      await init();
      expectAllEqualFromScratch(`after a wipe at step ${step}`);
      if (backup && rand() < 0.5) await importAll(backup);
    } else if (r < 0.8) {
      // The app starting again: memory read back from the database, the stored figures from theirs (written
      // anew now and then, as once the history has loaded).
      if (rand() < 0.5) await storeFiguresNow();
      closeStore();
      await init();
    } else if (r < 0.85) {
      await put("products", { name: `Product ${step}` });
    } else if (step % 10 === 0) {
      expectAllEqualFromScratch(`at step ${step}`);
    }
  }
  expectAllEqualFromScratch("at the end");
}

describe("kept figures", () => {
  it("have a maker here for every collection they read", () => {
    expect(keptFigures().length).toBeGreaterThan(0);
    for (const col of figureCollections()) expect(MAKERS[col], `records of ${col}`).toBeDefined();
  });

  it("each have a name of their own: a second figure of one name would leave the first unfollowed", () => {
    expect(keptNamesRegisteredTwice()).toEqual([]);
  });

  it.each([3, 11, 2024, 40_503, 777_777])(
    "each equal a sum from scratch after a random history (seed %i)",
    async (seed) => {
      await freshStore();
      await randomHistory(seed, 300);
    },
  );
});
