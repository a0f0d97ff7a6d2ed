// The generated shop's back office: what the owner and managers wrote over the same three years as the sales,
// done through the app's own operations in time order (the clock set to each moment), so every record, stock,
// money and account entry is exactly what those operations write: purchases (some closed at once, some as
// orders delivered in parts), expenses, money moves, refunds and deleted sales, moves of stock between
// branches, write-offs, counts, stock requests (the last ones still on the road) and manual journals. It runs
// on the loaded store after the sales are in (makeShop), logged in as the owner, whose entries are in no
// cashier's shift.

import { login, logout } from "app/auth";
import {
  all,
  allOf,
  closeStore,
  collections,
  DB_NAME,
  get,
  init,
  nextRef,
  putMany,
  whenLoaded,
} from "app/db";
import type { RecordOf } from "app/db";
import { openDatabase, txDone } from "app/db/idb";
import { forgetStored } from "app/db/kept/stored";
import { saveJournal } from "app/ledger";
import { stockLevel } from "app/logic/balances";
import { addExpense } from "app/logic/expenses";
import { branchPayment } from "app/logic/money";
import {
  closePurchase,
  receiveDelivery,
  saveAsOrder,
  savePurchaseHeader,
  savePurchaseLine,
} from "app/logic/purchases";
import { createRefund } from "app/logic/refunds";
import { dispatchRequest, receiveRequest, sendRequest } from "app/logic/requests";
import { voidSale } from "app/logic/sale-void";
import { adjustStock } from "app/logic/stock";
import { completeStockOut } from "app/logic/stockouts";
import { completeTransfer } from "app/logic/transfers";
import { DAY_MS, isoDate, round2 } from "app/util";
import {
  BENCH_USER,
  type BackOfficeKind,
  backOfficeCount,
  DEVICE_CODE,
  Gen,
  type Generated,
  IdbSink,
  makeShop,
} from "./generate";

/** The last of these are left part-done: requests on the road, orders partly delivered. */
const OPEN_AT_END = { requests: 6, orders: 3 } as const;

export interface BackOffice {
  /** operations done, by kind */
  done: Record<string, number>;
  /** operations the app refused (a generated history should have none), with the first reasons */
  refused: number;
  reasons: string[];
}

interface Step {
  at: number;
  run: () => Promise<unknown>;
  kind: string;
}

/** Sales by time, for picking one made shortly before a moment. */
function salesByTime(): RecordOf<"sales">[] {
  return [...all("sales")].sort((a, b) => a.at - b.at);
}

function lastBefore(sorted: readonly { at: number }[], t: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((sorted[mid] as { at: number }).at < t) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/**
 * Runs the back office of a shop of `n` sales whose history runs from `start` to `end`, into the open store.
 * Ids come from the seeded generator, so the same seed gives the same shop.
 */
export async function backOffice(n: number, seed: number, start: number, end: number): Promise<BackOffice> {
  const g = new Gen(seed);
  const realNow = Date.now;
  const realUuid = crypto.randomUUID;
  let clock = start;
  Date.now = () => clock;
  (crypto as { randomUUID: () => string }).randomUUID = () => g.id() as ReturnType<Crypto["randomUUID"]>;
  const out: BackOffice = { done: {}, refused: 0, reasons: [] };
  try {
    await login(BENCH_USER.username, BENCH_USER.password);
    const me = userIdOf(BENCH_USER.username);
    const branches = all("branches").map((b) => b.id);
    const types = all("paymentTypes");
    const cash = types.find((t) => t.kind === "cash")?.id ?? "";
    const bank = types.find((t) => t.kind === "bank")?.id ?? types.find((t) => t.id !== cash)?.id ?? "";
    const categories = all("expenseCategories").map((c) => c.id);
    const products = [...all("products")].sort((a, b) => (a.id < b.id ? -1 : 1));
    const suppliers = all("customers").filter((c) => c.isSupplier);
    const sales = salesByTime();
    const count = (k: BackOfficeKind) => backOfficeCount(k, n);
    const when = () => Math.floor(start + g.r() * (end - start - 3 * DAY_MS));
    const distinct = (k: number) => {
      const picked = new Map<string, RecordOf<"products">>();
      while (picked.size < k) {
        const p = g.pick(products);
        picked.set(p.id, p);
      }
      return [...picked.values()];
    };
    const inStock = (branchId: string, min: number) => {
      for (let tries = 0; tries < 50; tries++) {
        const p = g.pick(products);
        if (stockLevel(p.id, branchId) >= min) return p;
      }
      return undefined;
    };
    const steps: Step[] = [];
    const add = (kind: string, at: number, run: () => Promise<unknown>) => steps.push({ at, run, kind });
    const lineCost = (p: RecordOf<"products">) => round2((p.costPrice ?? 0) * (0.95 + g.r() * 0.1));
    const expiry = (at: number) => (g.int(5) === 0 ? isoDate(at + (20 + g.int(400)) * DAY_MS) : null);

    for (let i = 0; i < count("purchases"); i++) {
      const at = when();
      add("purchases", at, async () => {
        const branchId = g.pick(branches);
        const supplier = g.int(3) === 0 && suppliers.length ? g.pick(suppliers) : undefined;
        const items = distinct(4 + g.int(17)).map((p) => ({
          key: g.id(),
          productId: p.id,
          // About as much comes in over the years as is sold, lost and counted away.
          qty: 6 + g.int(35),
          cost: lineCost(p),
          foreignPrice: 0,
          transport: 0,
          tax: 0,
          uplak: 0,
          rrp: null,
          lrp: null,
          barcode: "",
          expiry: expiry(at),
        }));
        const total = round2(items.reduce((s, l) => s + l.qty * l.cost, 0));
        const paid = supplier ? (g.int(2) ? 0 : round2(total / 2)) : total;
        await closePurchase(
          {
            type: "local",
            ref: await nextRef("PO"),
            branchId,
            at: Date.now(),
            supplierId: supplier?.id ?? null,
            supplierName: "",
            currency: "AED",
            dirhamRate: 0,
            usdRate: 0,
            transport: 0,
            tax: 0,
            uplak: 0,
            items,
            closed: false,
            userId: me,
          },
          { paidAmount: paid, paymentTypeId: paid > 0 ? g.pick([cash, cash, bank]) : null },
        );
      });
    }

    // Orders: the header and lines as the purchase screen saves them, then one or two deliveries.
    const orders = count("orders");
    for (let i = 0; i < orders; i++) {
      const last = i >= orders - Math.min(OPEN_AT_END.orders, orders >> 1);
      const at = last ? end - (2 + g.int(3)) * DAY_MS : when();
      const supplier = suppliers.length ? g.pick(suppliers) : undefined;
      let orderId = "";
      add("orders", at, async () => {
        const header = await savePurchaseHeader(undefined, {
          type: "local",
          ref: "",
          branchId: g.pick(branches),
          date: isoDate(),
          supplierId: supplier?.id ?? "",
          supplierName: "",
          currency: "AED",
          dirhamRate: 0,
          usdRate: 0,
          transport: 0,
          tax: 0,
          uplak: 0,
        });
        for (const p of distinct(3 + g.int(6)))
          await savePurchaseLine(header.id, {
            productId: p.id,
            qty: 24 + 12 * g.int(8),
            cost: lineCost(p),
            foreignPrice: 0,
            transport: 0,
            tax: 0,
            uplak: 0,
            rrp: null,
            lrp: null,
            barcode: "",
            expiry: expiry(at),
          });
        orderId = (await saveAsOrder(header.id)).id;
      });
      const deliver = (share: number) => async () => {
        const order = get("purchases", orderId);
        if (!order) throw new Error("order not saved");
        const qty: Record<string, number> = {};
        for (const l of order.items ?? []) {
          const left = round2((l.qty ?? 0) - (l.receivedQty ?? 0));
          const q = share >= 1 ? left : Math.floor(left * share);
          if (q > 0) qty[l.key as string] = q;
        }
        // Nothing paid at delivery: the supplier is paid later, on account.
        await receiveDelivery(order, qty, { paidAmount: 0 });
      };
      add("deliveries", at + DAY_MS * (1 + g.int(3)), deliver(0.4 + g.r() * 0.4));
      if (!last) add("deliveries", at + DAY_MS * (5 + g.int(5)), deliver(1));
    }

    for (let i = 0; i < count("expenses"); i++)
      add("expenses", when(), () =>
        addExpense({
          branchId: g.pick(branches),
          categoryId: g.pick(categories),
          paymentTypeId: g.int(4) ? cash : bank,
          amount: 1_000 * (2 + g.int(79)),
          description: g.pick(["Transport", "Electricity units", "Airtime", "Cleaning", "Guard", "Lunch"]),
        }),
      );

    for (let i = 0; i < count("moneyMoves"); i++)
      add("moneyMoves", when(), () => {
        const from = g.pick(branches);
        // Mostly the day's cash banked; now and then a branch paying head office.
        const toOffice = g.int(4) === 0 && from !== branches[0];
        return branchPayment({
          fromBranchId: from,
          toBranchId: toOffice ? branches[0] : from,
          fromPt: cash,
          toPt: toOffice ? cash : bank,
          amount: 10_000 * (5 + g.int(96)),
          note: toOffice ? "Takings to head office" : "Bank deposit",
          kind: toOffice ? "branchPayment" : "interPayment",
        });
      });

    // Refunds and deletions of sales of the last few days before the moment; a sale refunded or deleted is
    // not picked again.
    const touched = new Set<string>();
    const recentSale = (at: number, days: number) => {
      const last = lastBefore(sales, at);
      for (let tries = 0; tries < 20 && last >= 0; tries++) {
        const s = sales[Math.max(0, last - g.int(Math.max(1, Math.round((days * n) / 1095))))];
        if (s && !touched.has(s.id) && s.status === "completed" && at - s.at < days * DAY_MS) {
          touched.add(s.id);
          return s;
        }
      }
      return undefined;
    };
    for (let i = 0; i < count("refunds"); i++) {
      const at = when();
      add("refunds", at, async () => {
        const sale = recentSale(at, 14);
        if (!sale) return "skip";
        const line = g.int(sale.items.length);
        const it = sale.items[line] as (typeof sale.items)[number];
        const settle = sale.credit && !!sale.customerId;
        return createRefund({
          sale,
          items: [{ productId: it.productId, qty: 1, price: it.price, line }],
          mode: settle ? "settle" : "cash",
          paymentTypeId: settle ? null : cash,
          reason: g.pick(["Damaged", "Wrong size", "Expired", "Changed mind"]),
        });
      });
    }
    for (let i = 0; i < count("voids"); i++) {
      const at = when();
      add("voids", at, async () => {
        const sale = recentSale(at, 2);
        if (!sale) return "skip";
        return voidSale(sale, g.pick(["Entered twice", "Wrong items", "Customer left"]));
      });
    }

    for (let i = 0; i < count("transfers"); i++)
      add("transfers", when(), async () => {
        const from = g.pick(branches);
        const to = g.pick(branches.filter((b) => b !== from));
        const items: { productId: string; qty: number }[] = [];
        for (let k = 0, m = 2 + g.int(6); k < m; k++) {
          const p = inStock(from, 30);
          if (p && !items.some((l) => l.productId === p.id))
            items.push({ productId: p.id, qty: 5 + g.int(20) });
        }
        return completeTransfer({
          ref: "",
          at: Date.now(),
          fromBranchId: from,
          toBranchId: to as string,
          items,
          complete: false,
          userId: me,
        });
      });

    for (let i = 0; i < count("writeOffs"); i++)
      add("writeOffs", when(), async () => {
        const branchId = g.pick(branches);
        const p = inStock(branchId, 5);
        if (!p) return "skip";
        return completeStockOut({
          ref: "",
          at: Date.now(),
          branchId,
          items: [{ productId: p.id, qty: 1 + g.int(3), reason: g.pick(["Damaged", "Expired", "Stolen"]) }],
          complete: false,
          userId: me,
        });
      });

    for (let i = 0; i < count("counts"); i++)
      add("counts", when(), async () => {
        const branchId = g.pick(branches);
        const p = g.pick(products);
        const level = stockLevel(p.id, branchId);
        return adjustStock(p.id, branchId, Math.max(0, Math.round(level) + g.int(7) - 4), "Shelf count");
      });

    const requests = count("requests");
    for (let i = 0; i < requests; i++) {
      const onRoad = i >= requests - Math.min(OPEN_AT_END.requests, requests >> 1);
      const at = onRoad ? end - (1 + g.int(2)) * DAY_MS : when();
      let id = "";
      add("requests", at, async () => {
        const from = g.pick(branches);
        const to = g.pick(branches.filter((b) => b !== from)) as string;
        const items = distinct(2 + g.int(5)).map((p) => ({ productId: p.id, qty: 6 + g.int(30) }));
        // The draft as the request screen makes and fills it, then sent.
        const [draft] = await putMany([
          [
            "requests",
            {
              ref: await nextRef("RQ"),
              at: Date.now(),
              fromBranchId: from,
              toBranchId: to,
              items,
              status: "draft",
              requestedBy: me,
            },
          ],
        ]);
        id = (await sendRequest(draft.id)).id;
      });
      add("dispatches", at + 3_600_000 * (2 + g.int(20)), async () => {
        const r = get("requests", id);
        if (!r) throw new Error("request not saved");
        const qty: Record<string, number> = {};
        for (const l of r.items)
          qty[l.productId] = Math.min(l.qty, Math.max(0, stockLevel(l.productId, r.fromBranchId)));
        return dispatchRequest(r, qty);
      });
      if (!onRoad)
        add("receipts", at + DAY_MS * (1 + g.int(3)), async () => {
          const r = get("requests", id);
          if (!r) throw new Error("request not saved");
          const qty: Record<string, number> = {};
          // Now and then something is lost on the way.
          for (const l of r.items)
            qty[l.productId] = Math.max(0, (l.sentQty ?? 0) - (g.int(8) === 0 ? 1 : 0));
          return receiveRequest(r, qty);
        });
    }

    for (let i = 0; i < count("journals"); i++)
      add("journals", when(), () => {
        const amount = 50_000 * (1 + g.int(40));
        const drawings = g.int(2) === 0;
        const pt = `PT:${g.int(3) ? cash : bank}`;
        return saveJournal({
          date: isoDate(),
          branchId: g.pick(branches),
          desc: drawings ? "Owner's drawings" : "Capital paid in",
          lines: drawings
            ? [
                { acc: "DRAWINGS", dr: amount, cr: 0 },
                { acc: pt, dr: 0, cr: amount },
              ]
            : [
                { acc: pt, dr: amount, cr: 0 },
                { acc: "CAPITAL", dr: 0, cr: amount },
              ],
        });
      });

    steps.sort((a, b) => a.at - b.at);
    for (const s of steps) {
      clock = Math.max(clock + 1, Math.min(s.at, end));
      try {
        const r = await s.run();
        if (r !== "skip") out.done[s.kind] = (out.done[s.kind] ?? 0) + 1;
      } catch (err) {
        out.refused++;
        if (out.reasons.length < 10) out.reasons.push(`${s.kind}: ${(err as Error).message}`);
      }
    }
    await logout();
  } finally {
    Date.now = realNow;
    (crypto as { randomUUID: typeof realUuid }).randomUUID = realUuid;
  }
  return out;
}

function userIdOf(username: string): string {
  return all("users").find((u) => u.username === username)?.id ?? "";
}

/**
 * Writes a whole shop into an empty store: the sales with their shifts straight into the store's layout, then
 * the back office through the app's operations. Left as an old device's store would be: no figures stored
 * yet, and a few of this device's records still waiting for upload.
 */
export async function generate(n: number, seed: number): Promise<Generated & { backOffice: BackOffice }> {
  const t0 = performance.now();
  let db = await openDatabase(DB_NAME);
  const made = await makeShop(n, seed, new IdbSink(db));
  let tx = db.transaction(["meta"], "readwrite");
  let done = txDone(tx);
  const meta = tx.objectStore("meta");
  meta.put(made.deviceId, "deviceId");
  meta.put(DEVICE_CODE, "deviceCode");
  meta.put(made.ownSales, "counter_S");
  meta.put(made.ownShifts, "counter_SH");
  meta.put("en", "lang");
  await done;
  db.close();

  await init();
  await whenLoaded();
  const office = await backOffice(n, seed + 1, made.start, made.end);
  const byCollection: Record<string, number> = {};
  let records = 0;
  for (const col of collections()) {
    const k = allOf(col, true).length;
    if (!k) continue;
    byCollection[col] = k;
    records += k;
  }
  closeStore();

  db = await openDatabase(DB_NAME);
  tx = db.transaction(["records", "dirty", "meta"], "readwrite");
  done = txDone(tx);
  const dirty = tx.objectStore("dirty");
  dirty.clear();
  // A few of this device's records still wait for upload, as on a phone that was offline for a while.
  const keysReq = tx.objectStore("records").getAllKeys(IDBKeyRange.bound("sales|", "sales|\uffff"), 40);
  keysReq.onsuccess = () => {
    for (const k of keysReq.result) dirty.put(1, k);
  };
  const m = tx.objectStore("meta");
  forgetStored(m);
  m.delete("session");
  await done;
  db.close();
  return { sales: n, records, byCollection, backOffice: office, ms: Math.round(performance.now() - t0) };
}
