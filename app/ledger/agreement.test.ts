// The books agree with the business records, always. A seeded random mix of every operation the shop has
// (sales paid every way, customer money and balance edits, stock counts, purchases, expenses and their
// deletion, money moves and corrections, other debtors, manual journals and their changes), with pages of
// another device's records arriving in any order, restores, restarts and deleted customers; then:
// - the kept books equal a build from scratch, and every statement equals a walk over all entries;
// - every entry balances, and the trial balance's debits equal its credits;
// - the control account holds the customers' balances (deleted customers too);
// - each money account holds its payment type's money over the branches;
// - the stock, transit and other-debtors accounts hold their movement entries;
// - the balance sheet's difference is 0.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { all, allOf, applyRemote, closeStore, exportAll, getAny, importAll, init, put } from "app/db";
import type { Backup, Rec } from "app/db";
import {
  adjustCustomerBalance,
  adjustStock,
  addExpense,
  addRequestProduct,
  addStockOutProduct,
  addTransferProduct,
  branchPayment,
  closePurchase,
  completeSale,
  completeStockOut,
  completeTransfer,
  createRefund,
  customerBalance,
  debtorTransaction,
  deleteExpense,
  dispatchRequest,
  editBalance,
  moneyBalance,
  newRequest,
  newStockOut,
  newTransfer,
  payToCustomer,
  receiveFromCustomer,
  receiveRequest,
  saveSettings,
  sendRequest,
  setRequestQty,
  setStockOutLine,
  setTransferQty,
  stockLevel,
  voidRefund,
  voidSale,
} from "app/logic";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { chart } from "./chart";
import { booksFigure, allEntries, ALL, totalsBetween } from "./kept";
import type { Cells } from "./kept";
import { deleteJournal, saveJournal } from "./manual";
import { balanceSheet, profitAndLoss, trialBalance } from "./statements";
import { mulberry32, pick, type Rand } from "test-support/random";

const int = (r: Rand, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));
const amount = (r: Rand, hi: number) => Math.round(r() * hi * 100) / 100 + 1;

let clock = new Date(2025, 0, 6, 8, 0).getTime();
beforeEach(() => {
  clock = new Date(2025, 0, 6, 8, 0).getTime();
  vi.spyOn(Date, "now").mockImplementation(() => clock);
});
afterEach(() => {
  vi.restoreAllMocks();
});

interface World {
  shop: Shop;
  branches: string[];
  types: string[];
  customers: string[];
  products: string[];
  debtors: string[];
  rand: Rand;
  backup?: Backup;
  serial: number;
}

async function setUp(seed: number): Promise<World> {
  const shop = await makeShop();
  const area25 = await shop.addBranch("Area 25");
  const customers = [];
  for (const name of ["Chikondi", "Mandala", "Tiwonge"])
    customers.push((await put("customers", { firstName: name, lastName: "Phiri" })).id);
  const products = [];
  for (const [name, cost] of [
    ["Sugar", 150],
    ["Rice", 1234.5],
    ["Soap", 99.99],
  ] as const)
    products.push((await put("products", { name, sellPrice: cost * 2, minPrice: 0, costPrice: cost })).id);
  // Sales may take stock below nothing, so that sales of every kind go through.
  await saveSettings({ allowNegativeStock: true });
  const debtors = [];
  for (const name of ["Staff loan", "Landlord"]) debtors.push((await put("debtors", { name })).id);
  return {
    shop,
    branches: [shop.branchId, area25],
    types: [shop.cashId, shop.airtelId, shop.tnmId, shop.bankId],
    customers,
    products,
    debtors,
    rand: mulberry32(seed),
    serial: 0,
  };
}

type Op = (w: World) => Promise<unknown>;

const refused = (err: unknown) => {
  // Refusals in the user's words are part of a random history (a short payment, not enough stock).
  if (!(err instanceof Error)) throw err;
};

async function sale(w: World): Promise<void> {
  const r = w.rand;
  const branchId = pick(r, w.branches);
  const lines = Array.from({ length: int(r, 1, 3) }, () => ({
    productId: pick(r, w.products),
    qty: int(r, 1, 3),
    price: Math.round(r() * 3000 * 100) / 100 + 50,
  }));
  const vat = r() < 0.4;
  const gross = lines.reduce((s, l) => s + l.qty * l.price, 0);
  const total = vat ? gross * 1.175 : gross;
  const mode = pick(r, ["cash", "mobile", "split", "overpaid", "credit"] as const);
  const customerId = mode === "credit" || r() < 0.3 ? pick(r, w.customers) : "";
  const cash = w.shop.cashId;
  const mobile = pick(r, [w.shop.airtelId, w.shop.tnmId]);
  const payments =
    mode === "cash"
      ? [{ paymentTypeId: cash, amount: Math.ceil(total / 100) * 100 }]
      : mode === "mobile"
        ? [{ paymentTypeId: mobile, amount: Math.round(total * 100) / 100 }]
        : mode === "split"
          ? [
              { paymentTypeId: mobile, amount: Math.floor(total / 2) },
              { paymentTypeId: cash, amount: Math.ceil(total / 2) + 20 },
            ]
          : mode === "overpaid"
            ? [
                { paymentTypeId: mobile, amount: Math.ceil(total) + 200 },
                ...(r() < 0.5 ? [{ paymentTypeId: cash, amount: 50 }] : []),
              ]
            : [{ paymentTypeId: mobile, amount: Math.floor(total * r()) }];
  await completeSale({
    branchId,
    customerId,
    credit: mode === "credit",
    vat,
    lines,
    discount: r() < 0.2 ? 10 : 0,
    approvedBy: w.shop.adminId,
    payments,
  });
}

async function purchase(w: World): Promise<void> {
  const r = w.rand;
  const supplied = r() < 0.5;
  const items = Array.from({ length: int(r, 1, 2) }, (_, i) => ({
    key: `k${i}`,
    productId: pick(r, w.products),
    qty: int(r, 5, 20),
    cost: Math.round(r() * 2000 * 100) / 100,
  }));
  const value = items.reduce((s, l) => s + l.qty * l.cost, 0);
  const paid = pick(r, [
    0,
    Math.round(value * 40) / 100,
    Math.round(value * 100) / 100,
    Math.round(value * 120) / 100,
  ]);
  await closePurchase(
    {
      ref: `INV-${++w.serial}`,
      type: "local",
      branchId: pick(r, w.branches),
      at: Date.now(),
      supplierId: supplied ? pick(r, w.customers) : null,
      supplierName: supplied ? "" : "Market",
      items,
    },
    { paidAmount: paid, paymentTypeId: pick(r, w.types) },
  );
}

async function journal(w: World): Promise<void> {
  const r = w.rand;
  const existing = all("journals");
  const edit = existing.length > 0 && r() < 0.3 ? pick(r, existing) : undefined;
  if (edit && r() < 0.4) {
    await deleteJournal(edit);
    return;
  }
  const money = `PT:${pick(r, w.types)}`;
  const a = amount(r, 50_000);
  const other = pick(r, ["CAPITAL", "DRAWINGS", "OTHERINC", "ADJ", `PT:${pick(r, w.types)}`]);
  const day = new Date(Date.now() - int(r, 0, 20) * 86_400_000);
  const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
  await saveJournal(
    {
      date,
      ref: "",
      branchId: pick(r, w.branches),
      desc: "Owner",
      lines:
        r() < 0.5
          ? [
              { acc: money, dr: String(a), cr: "" },
              { acc: other, dr: "", cr: a.toLocaleString("en-US") },
            ]
          : [
              { acc: other, dr: String(a), cr: "" },
              { acc: money, dr: "", cr: String(Math.round(a * 50) / 100) },
              { acc: "CAPITAL", dr: "", cr: String(Math.round((a - Math.round(a * 50) / 100) * 100) / 100) },
            ],
    },
    edit,
  );
}

async function refund(w: World): Promise<void> {
  const r = w.rand;
  const sales = all("sales").filter((x) => x.status !== "void");
  if (!sales.length) return;
  const sale = pick(r, sales);
  const line = int(r, 0, sale.items.length - 1);
  const it = sale.items[line];
  if (!it) return;
  const settle = !!sale.customerId && r() < 0.5;
  await createRefund({
    sale,
    items: [
      { productId: it.productId, qty: 1, price: r() < 0.7 ? it.price : Math.floor(it.price / 2), line },
    ],
    mode: settle ? "settle" : "cash",
    paymentTypeId: pick(r, w.types),
    approvedBy: w.shop.adminId,
  });
}

async function stockMove(w: World): Promise<void> {
  const r = w.rand;
  const kind = pick(r, ["transfer", "writeOff", "request"] as const);
  const productId = pick(r, w.products);
  if (kind === "transfer") {
    const t = await newTransfer();
    await addTransferProduct(t.id, productId);
    const draft = await setTransferQty(t.id, productId, int(r, 1, 4));
    await completeTransfer(draft);
  } else if (kind === "writeOff") {
    const s = await newStockOut();
    await addStockOutProduct(s.id, productId);
    const draft = await setStockOutLine(s.id, productId, { qty: int(r, 1, 3), reason: "Rats" });
    await completeStockOut(draft);
  } else {
    const q = await newRequest();
    await addRequestProduct(q.id, productId);
    await setRequestQty(q.id, productId, 5);
    const sent = await sendRequest(q.id);
    const out = await dispatchRequest(sent, { [productId]: int(r, 1, 6) });
    // A purchase in between changes the product's cost: the arrival and the loss keep the cost at dispatch.
    if (r() < 0.5) await purchase(w);
    if (r() < 0.8) await receiveRequest(out, { [productId]: int(r, 0, 6) });
  }
}

const OPS: [weight: number, op: Op][] = [
  [2, refund],
  [
    1,
    async (w) => {
      const list = all("refunds").filter((x) => x.status !== "void");
      if (list.length) await voidRefund(pick(w.rand, list));
    },
  ],
  [
    1,
    async (w) => {
      const list = all("sales").filter((x) => x.status !== "void");
      if (list.length) await voidSale(pick(w.rand, list), w.rand() < 0.5 ? "Mistake" : "");
    },
  ],
  [2, stockMove],
  [6, sale],
  [2, purchase],
  [
    1,
    (w) =>
      receiveFromCustomer({
        customerId: pick(w.rand, w.customers),
        amount: amount(w.rand, 2000),
        paymentTypeId: pick(w.rand, w.types),
        branchId: pick(w.rand, w.branches),
      }),
  ],
  [
    1,
    (w) =>
      payToCustomer({
        customerId: pick(w.rand, w.customers),
        amount: amount(w.rand, 2000),
        paymentTypeId: pick(w.rand, w.types),
        branchId: pick(w.rand, w.branches),
      }),
  ],
  [
    1,
    (w) =>
      adjustCustomerBalance(pick(w.rand, w.customers), Math.round((w.rand() - 0.3) * 500_000) / 100, "Edit"),
  ],
  [
    1,
    async (w) => {
      const p = pick(w.rand, w.products);
      const b = pick(w.rand, w.branches);
      await adjustStock(p, b, Math.max(0, Math.round(stockLevel(p, b)) + int(w.rand, -3, 3)), "Count");
    },
  ],
  [
    1,
    (w) =>
      addExpense({
        branchId: pick(w.rand, w.branches),
        categoryId: pick(w.rand, all("expenseCategories")).id,
        paymentTypeId: pick(w.rand, w.types),
        amount: amount(w.rand, 5000),
        description: w.rand() < 0.5 ? "" : "Fuel",
        date: Date.now() - int(w.rand, 0, 5) * 86_400_000,
      }),
  ],
  [
    1,
    async (w) => {
      const list = all("expenses");
      if (list.length) await deleteExpense(pick(w.rand, list));
    },
  ],
  [
    1,
    (w) => {
      const inter = w.rand() < 0.5;
      const from = pick(w.rand, w.branches);
      return branchPayment({
        fromBranchId: from,
        toBranchId: inter ? from : pick(w.rand, w.branches),
        fromPt: pick(w.rand, w.types),
        toPt: pick(w.rand, w.types),
        amount: amount(w.rand, 10_000),
        kind: inter ? "interPayment" : "branchPayment",
      });
    },
  ],
  [
    1,
    (w) =>
      editBalance(
        pick(w.rand, w.branches),
        pick(w.rand, w.types),
        Math.round(w.rand() * 2_000_000) / 100,
        "Counted",
      ),
  ],
  [
    1,
    (w) =>
      debtorTransaction({
        debtorId: pick(w.rand, w.debtors),
        type: w.rand() < 0.5 ? "pay" : "receive",
        amount: amount(w.rand, 3000),
        paymentTypeId: pick(w.rand, w.types),
        branchId: pick(w.rand, w.branches),
      }),
  ],
  [2, journal],
];

const MOVEMENTS = ["stockMoves", "moneyMoves", "customerTx", "debtorTx"] as const;
const ROOTS = [
  "sales",
  "purchases",
  "expenses",
  "journals",
  "transfersMoney",
  "debtorTx",
  "customerTx",
] as const;

/**
 * Another device's business write arriving by sync: a copy of one of this shop's writes (its record and
 * every entry that points to it) with new ids, in one to three pages in any order.
 */
async function syncedPages(w: World): Promise<void> {
  const r = w.rand;
  const col = pick(r, ROOTS);
  // Whole business writes only: a customer entry that a sale or purchase wrote is not one by itself.
  const list = allOf(col).filter(
    (x) => col !== "customerTx" || (x.kind !== "creditSale" && !x.refId && x.kind !== "purchase"),
  );
  if (!list.length) return;
  const root = pick(r, list);
  const tag = `dev2-${++w.serial}`;
  const ids = new Map<string, string>([[root.id, `${tag}-${root.id}`]]);
  const copies: { col: string; rec: Rec }[] = [{ col, rec: { ...root, id: ids.get(root.id) as string } }];
  for (const m of MOVEMENTS) {
    for (const e of allOf(m)) {
      if (e.refId !== root.id || (m === col && e.id === root.id)) continue;
      copies.push({ col: m, rec: { ...e, id: `${tag}-${e.id}`, refId: ids.get(root.id) } });
    }
  }
  for (const l of allOf("transitLosses"))
    if (l.requestId === root.id)
      copies.push({ col: "transitLosses", rec: { ...l, id: `${tag}-${l.id}`, requestId: ids.get(root.id) } });
  // A customer payment's money entry points to the customer entry; the other way round for the rest.
  for (const c of copies) if (c.rec.refId === undefined) delete c.rec.refId;
  const shuffled = copies.sort(() => r() - 0.5);
  const cut = [0, int(r, 0, shuffled.length), shuffled.length].sort((a, b) => a - b);
  for (let i = 0; i < cut.length - 1; i++) {
    const page = shuffled.slice(cut[i], cut[i + 1]).map(({ col: c, rec }) => ({
      col: c,
      rec: { ...rec, _dev: "other-device", _u: Date.now() + 1000 + i } as Rec,
    }));
    if (page.length) await applyRemote(page);
  }
}

const cents = (v: number) => Math.round(v * 100);
const cell = (c: Cells, acc: string) => {
  const x = c.get(acc);
  return x ? x.dr - x.cr : 0;
};
const fig = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** Totals of a period summed by walking every entry: what the day totals must give. */
function walkTotals(from: number, to: number, branch: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const e of allEntries()) {
    if (e.at < from || e.at > to || (branch !== ALL && e.branchId !== branch)) continue;
    for (let i = 0; i < e.lines.length; i += 3) {
      const acc = e.lines[i] as string;
      out.set(acc, (out.get(acc) ?? 0) + (e.lines[i + 1] as number) - (e.lines[i + 2] as number));
    }
  }
  return out;
}

function checkBooks(w: World, when: string): void {
  expect(booksFigure.dump(), `kept books ${when}`).toEqual(booksFigure.dumpFromScratch());

  // Day totals and their complements against a walk, for periods that start and end anywhere.
  const times = allEntries().map((e) => e.at);
  const lo = Math.min(...times, clock);
  for (let k = 0; k < 4; k++) {
    const a = lo + Math.floor(w.rand() * (clock - lo + 1));
    const b = a + Math.floor(w.rand() * (clock - a + 1));
    const branch = pick(w.rand, [ALL, "", ...w.branches]);
    const from = w.rand() < 0.3 ? Number.NEGATIVE_INFINITY : a;
    const fast = totalsBetween(from, b, branch);
    const walked = walkTotals(from, b, branch);
    for (const acc of new Set([...fast.keys(), ...walked.keys()]))
      expect(cell(fast, acc), `${acc} ${when}`).toBe(walked.get(acc) ?? 0);
  }

  for (const e of allEntries()) {
    let d = 0;
    for (let i = 0; i < e.lines.length; i += 3) d += (e.lines[i + 1] as number) - (e.lines[i + 2] as number);
    expect(d, `entry ${e.kind} ${e.ref} ${when}`).toBe(0);
  }
  const tb = trialBalance();
  expect(cents(tb.reduce((s, r) => s + r.dr, 0)), `trial balance ${when}`).toBe(
    cents(tb.reduce((s, r) => s + r.cr, 0)),
  );
  const now = totalsBetween(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY);

  // Customers' control: every customer that has entries, deleted ones included.
  const ids = new Set(all("customerTx").map((t) => t.customerId));
  let customers = 0;
  for (const id of ids) customers += cents(customerBalance(id));
  expect(cell(now, "AR"), `control account ${when}`).toBe(customers);

  for (const t of all("paymentTypes")) {
    const held = w.branches.reduce((s, b) => s + cents(moneyBalance(b, t.id)), 0);
    expect(cell(now, `PT:${t.id}`), `money of ${t.name} ${when}`).toBe(held);
  }

  let stock = 0;
  let transit = 0;
  for (const m of allOf("stockMoves")) {
    const value = fig(m.qty) * fig(m.cost);
    stock += value;
    if (m.type === "transitOut") transit -= value;
    if (m.type === "transitIn") transit -= value;
  }
  for (const l of allOf("transitLosses")) transit -= fig(l.qty) * fig(l.cost);
  expect(cell(now, "INV"), `stock ${when}`).toBe(Math.round(stock * 100) || 0);
  expect(cell(now, "TRANSIT"), `transit ${when}`).toBe(Math.round(transit * 100) || 0);

  // Other debtors: their entries, and what was paid beyond the goods to a supplier without an account.
  let debtors = allOf("debtorTx").reduce((s, t) => s + cents(fig(t.amount)), 0);
  for (const p of all("purchases"))
    if (p.closed && !p.po && !p.supplierId)
      debtors += Math.max(0, cents(fig(p.paidAmount)) - cents(fig(p.total)));
  expect(cell(now, "DEBTORS"), `other debtors ${when}`).toBe(debtors);

  const bs = balanceSheet();
  expect(bs.difference, `balance sheet ${when}`).toBe(0);
  const pl = profitAndLoss(Number.NEGATIVE_INFINITY, clock);
  expect(bs.equity.at(-1)?.amount).toBe(pl.net);
  // Every account the books post to is in the chart.
  const known = new Set(chart().map((a) => a.id));
  for (const [acc, c] of now) if (c.dr || c.cr) expect(known.has(acc), `${acc} in the chart`).toBe(true);
}

async function history(seed: number, steps: number): Promise<void> {
  const w = await setUp(seed);
  const r = w.rand;
  const weights = OPS.reduce((s, [n]) => s + n, 0);
  for (let step = 0; step < steps; step++) {
    // Time goes on by minutes, hours or days, so entries fall on many days.
    clock += pick(r, [60_000, 3_600_000, 86_400_000, 3 * 86_400_000]);
    const x = r();
    if (x < 0.84 || x >= 0.88) {
      try {
        if (x < 0.7) {
          let k = r() * weights;
          const op = OPS.find(([n]) => (k -= n) < 0)?.[1] ?? sale;
          await op(w);
        } else if (x < 0.8) await syncedPages(w);
        else if (x < 0.84) w.backup = JSON.parse(JSON.stringify(exportAll())) as Backup;
        else if (x < 0.9) {
          closeStore();
          await init();
        } else if (x < 0.93) {
          // One customer leaves (and may come back by a restore); their entries stay on the books.
          const c = getAny("customers", w.customers[2]);
          if (c && !c._d) await put("customers", { ...c, _d: true });
        } else if (x < 0.96) booksFigure.drop();
      } catch (err) {
        refused(err);
      }
    } else if (w.backup) {
      await importAll(w.backup);
      checkBooks(w, `after a restore at step ${step}`);
    }
    if (x >= 0.96) checkBooks(w, `at step ${step}`);
  }
  checkBooks(w, "at the end");
}

describe("the books agree with the business records", () => {
  it.each([1, 7, 2025, 31_337])("after a seeded random history (seed %i)", async (seed) => {
    await history(seed, 250);
  });
});

/** One business change of the seeded mix: an operation, another device's pages, a deletion or a restore. */
async function change(w: World): Promise<void> {
  const r = w.rand;
  clock += pick(r, [60_000, 3_600_000, 86_400_000]);
  const x = r();
  try {
    if (x < 0.6) {
      const weights = OPS.reduce((s, [n]) => s + n, 0);
      let k = r() * weights;
      await (OPS.find(([n]) => (k -= n) < 0)?.[1] ?? sale)(w);
    } else if (x < 0.85) await syncedPages(w);
    else if (x < 0.93) {
      const c = getAny("customers", pick(r, w.customers));
      if (c) await put("customers", { ...c, _d: !c._d });
    } else if (w.backup) await importAll(w.backup);
    else w.backup = JSON.parse(JSON.stringify(exportAll())) as Backup;
  } catch (err) {
    refused(err);
  }
}

describe("the books built in short steps", () => {
  it.each([3, 11, 404])(
    "equal a build from scratch when changes arrive mid-build (seed %i)",
    async (seed) => {
      const w = await setUp(seed);
      const r = w.rand;
      for (let i = 0; i < 120; i++) await change(w);
      let interrupted = 0;
      for (let round = 0; round < 16; round++) {
        booksFigure.drop();
        // A few steps, then changes (each may land in any part of the build), then more steps, and so on.
        for (let part = int(r, 1, 3); part > 0; part--) {
          for (let k = int(r, 0, 30); k > 0 && !booksFigure.step(0); k--);
          if (!booksFigure.built()) interrupted++;
          for (let k = int(r, 1, 3); k > 0; k--) await change(w);
        }
        if (r() < 0.5) {
          // Left to finish in steps; nothing is built until the last one.
          let steps = 0;
          while (!booksFigure.step(0)) {
            expect(booksFigure.built()).toBe(false);
            steps++;
          }
          expect(steps).toBeLessThan(10_000);
        }
        // Or read before it is done: the read finishes it at once.
        checkBooks(w, `after the build of round ${round}`);
        // Kept current as usual from then on.
        await change(w);
        checkBooks(w, `after a change that followed round ${round}`);
      }
      expect(interrupted).toBeGreaterThan(4);
    },
  );
});
