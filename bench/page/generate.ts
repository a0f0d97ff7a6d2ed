// A shop that has traded for a while, made from a seed so that every run measures the same data: 3 branches,
// 2,000 products, 1,500 customers and N sales, each with the stock, money and customer-account entries that
// completing a sale writes, the sellers' shifts with their cash-ups and the activity log; the back office
// (back-office.ts) then runs through the app's own operations. The records go straight into the
// store's IndexedDB layout in large transactions (generation is not what is measured); the app then loads them
// as it would after years of trading.

import { makePassword } from "app/auth";
import { txDone } from "app/db/idb";
import { calcTotals } from "app/logic/pricing";
import { SEED_EXPENSE_CATEGORIES, SEED_PAYMENT_TYPES } from "app/logic/seed";
import { DEFAULT_SETTINGS } from "app/logic/settings";
import { DAY_MS, isoDate, money, round2 } from "app/util";

export const BENCH_USER = { username: "admin", password: "bench-pass" };
export const DEVICE_CODE = "BEN";
const OTHER_CODES = ["K3P", "M7Q"];
export const PRODUCTS = 2_000;
export const CUSTOMERS = 1_500;
const YEARS = 3;
/** Sales per write transaction while generating (about five records each). */
const CHUNK = 2_000;

type Rec = Record<string, unknown> & { id: string; createdAt: number; _u: number; _dev: string };

/** A small fast generator (sfc32): the same seed always gives the same shop. */
export function rng(seed: number): () => number {
  let a = 0x9e3779b9 ^ seed;
  let b = 0x243f6a88 ^ (seed * 31);
  let c = 0xb7e15162;
  let d = seed | 0;
  const next = () => {
    a |= 0;
    b |= 0;
    c |= 0;
    d |= 0;
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
  for (let i = 0; i < 16; i++) next();
  return next;
}

export interface Shop {
  branches: string[];
  paymentTypes: { id: string; kind: string }[];
  products: { id: string; name: string; sellPrice: number; costPrice: number }[];
  customers: string[];
  users: string[];
  adminId: string;
}

export interface Generated {
  sales: number;
  records: number;
  byCollection: Record<string, number>;
  ms: number;
}

export class Gen {
  readonly r: () => number;
  constructor(seed: number) {
    this.r = rng(seed);
  }
  int(n: number): number {
    return Math.floor(this.r() * n);
  }
  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)] as T;
  }
  /** Random ids in the shape the app gives records (random UUIDs), so their key order is as scattered. */
  id(): string {
    const h = "0123456789abcdef";
    let s = "";
    for (let i = 0; i < 32; i++) {
      let v = this.int(16);
      if (i === 12) v = 4;
      if (i === 16) v = 8 + (v & 3);
      s += h[v];
      if (i === 7 || i === 11 || i === 15 || i === 19) s += "-";
    }
    return s;
  }
}

const WORDS = [
  "Sugar",
  "Salt",
  "Maize flour",
  "Rice",
  "Cooking oil",
  "Soap",
  "Tea leaves",
  "Beans",
  "Soya pieces",
  "Matches",
  "Candles",
  "Biscuits",
  "Margarine",
  "Milk powder",
  "Toothpaste",
  "Lotion",
  "Washing powder",
  "Paraffin",
  "Exercise book",
  "Pen",
];
const SIZES = ["250g", "500g", "1kg", "2kg", "5kg", "10kg", "small", "medium", "large", "pack of 6"];
const FIRST = ["Chikondi", "Mphatso", "Tiyamike", "Kondwani", "Grace", "Yamikani", "Thoko", "Madalitso"];
const LAST = ["Banda", "Phiri", "Mwale", "Chirwa", "Kumwenda", "Nyirenda", "Gondwe", "Moyo"];

function stamp(rec: Record<string, unknown>, id: string, at: number, dev: string): Rec {
  return { ...rec, id, createdAt: at, _u: at, _dev: dev };
}

/** Where generated records go: the store's IndexedDB layout in the page, the cloud stand-in in Node. */
export interface Sink {
  add(col: string, rec: Rec): void;
  /** Called after each few thousand records. */
  flush(): Promise<void>;
  /** true once the sink wants no more records */
  full?(): boolean;
}

export class IdbSink implements Sink {
  private batch: [string, Rec][] = [];
  constructor(private readonly db: IDBDatabase) {}
  add(col: string, rec: Rec): void {
    this.batch.push([`${col}|${rec.id}`, rec]);
  }
  async flush(): Promise<void> {
    const tx = this.db.transaction(["records"], "readwrite");
    const done = txDone(tx);
    const store = tx.objectStore("records");
    for (const [k, v] of this.batch) store.put(v, k);
    this.batch = [];
    await done;
  }
}

class Counting implements Sink {
  readonly counts: Record<string, number> = {};
  total = 0;
  constructor(private readonly inner: Sink) {}
  add(col: string, rec: Rec): void {
    if (this.inner.full?.()) return;
    this.counts[col] = (this.counts[col] ?? 0) + 1;
    this.total++;
    this.inner.add(col, rec);
  }
  flush(): Promise<void> {
    return this.inner.flush();
  }
}

/** How many of each back-office write a shop of 100,000 sales has over its three years (scaled to N sales). */
export const PER_100K = {
  purchases: 1_500,
  orders: 250,
  expenses: 3_000,
  moneyMoves: 1_000,
  refunds: 1_000,
  voids: 500,
  transfers: 300,
  writeOffs: 500,
  counts: 500,
  requests: 200,
  journals: 100,
} as const;
export type BackOfficeKind = keyof typeof PER_100K;

/** How many of one kind of back-office write a shop of `n` sales has (a few of each even in a small one). */
export const backOfficeCount = (kind: BackOfficeKind, n: number): number =>
  Math.max(kind === "journals" ? 2 : 4, Math.round((PER_100K[kind] * n) / 100_000));

/** About how many activity lines the back office writes (one per operation; an order also per delivery). */
export function backOfficeLogLines(n: number): number {
  let k = 0;
  for (const kind of Object.keys(PER_100K) as BackOfficeKind[]) k += backOfficeCount(kind, n);
  return k + 2 * backOfficeCount("orders", n) + 2 * backOfficeCount("requests", n) + 2;
}

/** Makes the shop's records into `sink`, in the order a shop would have written them. */
export async function makeShop(
  n: number,
  seed: number,
  sink: Sink,
): Promise<{
  generated: Omit<Generated, "ms">;
  deviceId: string;
  ownSales: number;
  ownShifts: number;
  start: number;
  end: number;
}> {
  const g = new Gen(seed);
  const w = new Counting(sink);
  const now = Date.now();
  const start = now - YEARS * 365 * DAY_MS;
  const devices = [g.id(), g.id(), g.id()];
  const thisDevice = devices[0] as string;
  const early = start - 30 * DAY_MS;

  w.add("settings", stamp({ ...DEFAULT_SETTINGS, shopName: "Bench Shop" }, "shop", early, thisDevice));
  const branches = ["Main Shop", "Lilongwe Road", "Market Stall"].map((name, i) => {
    const id = g.id();
    w.add("branches", stamp({ name, isHeadOffice: i === 0, isWarehouse: false }, id, early, thisDevice));
    return id;
  });
  const paymentTypes = SEED_PAYMENT_TYPES.map(([name, kind], order) => {
    const id = g.id();
    w.add("paymentTypes", stamp({ name, kind, order, active: true }, id, early, thisDevice));
    return { id, kind };
  });
  for (const name of SEED_EXPENSE_CATEGORIES)
    w.add("expenseCategories", stamp({ name }, g.id(), early, thisDevice));
  const categories = WORDS.map((name) => {
    const id = g.id();
    w.add("categories", stamp({ name }, id, early, thisDevice));
    return id;
  });

  // One password hash for all staff: hashing is slow on purpose and the figures do not depend on it.
  const pw = await makePassword(BENCH_USER.password);
  const users: string[] = [];
  const staff: [string, string, string, number][] = [[BENCH_USER.username, "Owner", "admin", 0]];
  branches.forEach((_, b) => {
    staff.push([`manager${b + 1}`, "Manager", "manager", b]);
    staff.push([`cashier${b + 1}a`, "Cashier", "cashier", b]);
    staff.push([`cashier${b + 1}b`, "Cashier", "cashier", b]);
  });
  const names = new Map<string, string>();
  for (const [username, firstName, role, b] of staff) {
    const id = g.id();
    users.push(id);
    const lastName = g.pick(LAST);
    names.set(id, `${firstName} ${lastName}`);
    w.add(
      "users",
      stamp(
        { firstName, lastName, username, role, branchId: branches[b], active: true, ...pw },
        id,
        early,
        thisDevice,
      ),
    );
  }
  const adminId = users[0] as string;

  const products: Shop["products"] = [];
  for (let i = 0; i < PRODUCTS; i++) {
    const id = g.id();
    const name = `${g.pick(WORDS)} ${g.pick(SIZES)} #${i + 1}`;
    const costPrice = round2(200 + g.int(20_000));
    const sellPrice = round2(costPrice * (1.15 + g.r() * 0.3));
    const minPrice = round2(costPrice * 1.05);
    products.push({ id, name, sellPrice, costPrice });
    w.add(
      "products",
      stamp(
        {
          name,
          categoryId: g.pick(categories),
          barcode: String(6_000_000_000_000 + i * 7919),
          costPrice,
          sellPrice,
          minPrice,
          unit: "pcs",
          // A few fast sellers are kept at a high level, so the reorder list is never empty.
          reorderLevel: g.int(4) === 0 ? "" : g.int(30) === 0 ? 600 + 50 * g.int(20) : 5 + g.int(20),
          active: true,
          trackStock: true,
        },
        id,
        early,
        thisDevice,
      ),
    );
  }
  const customers: string[] = [];
  const termsOf = new Map<string, number>();
  for (let i = 0; i < CUSTOMERS; i++) {
    const id = g.id();
    customers.push(id);
    const termsDays = g.pick([0, 7, 14, 30]);
    termsOf.set(id, termsDays);
    w.add(
      "customers",
      stamp(
        {
          firstName: g.pick(FIRST),
          lastName: g.pick(LAST),
          phone: `099${String(1_000_000 + i * 37).slice(-7)}`,
          branchId: g.pick(branches),
          limit: g.int(3) === 0 ? 0 : 50_000 + g.int(10) * 10_000,
          termsDays,
          isSupplier: i % 25 === 0,
          blocked: false,
        },
        id,
        early,
        thisDevice,
      ),
    );
  }
  await w.flush();

  // Opening stock of every product in every branch; the back office restocks as the shop sells.
  for (const p of products)
    for (const branchId of branches)
      w.add(
        "stockMoves",
        stamp(
          {
            at: early,
            productId: p.id,
            branchId,
            qty: 200 + g.int(300),
            type: "adjust",
            cost: p.costPrice,
            userId: adminId,
            note: "Opening stock",
          },
          g.id(),
          early,
          thisDevice,
        ),
      );
  await w.flush();

  const counters = [0, 0, 0];
  const span = now - 60_000 - start;
  const cash = paymentTypes[0] as { id: string };
  const codeOf = (b: number) => (b === 0 ? DEVICE_CODE : (OTHER_CODES[b - 1] as string));

  // Each member's shift of the day at their branch: opened a little before their first sale of the day, closed
  // with a cash-up a little after their last (today's are still open). The cash-up holds what closing a shift
  // writes: the member's money entries of the shift by payment type, and the counts, now and then short.
  const shiftCounters = [0, 0, 0];
  const activity = (
    at: number,
    userId: string,
    branchId: string,
    action: string,
    detail: string,
    dev: string,
  ) =>
    w.add(
      "activity",
      stamp({ at, userId, userName: names.get(userId) ?? "", branchId, action, detail }, g.id(), at, dev),
    );
  interface OpenShift {
    id: string;
    ref: string;
    day: string;
    userId: string;
    branchId: string;
    dev: string;
    openedAt: number;
    lastAt: number;
    float: number;
    expected: Record<string, number>;
  }
  const shifts = new Map<string, OpenShift>();
  const closeShiftOf = (s: OpenShift, at: number | undefined) => {
    const rec: Record<string, unknown> = {
      ref: s.ref,
      userId: s.userId,
      branchId: s.branchId,
      openedAt: s.openedAt,
      openingFloat: s.float,
    };
    if (at !== undefined) {
      const expected = { ...s.expected };
      expected[cash.id] = round2((expected[cash.id] ?? 0) + s.float);
      const counted: Record<string, number> = {};
      const difference: Record<string, number> = {};
      let total = 0;
      const short = g.int(8) === 0 ? 500 * (1 + g.int(6)) : 0;
      for (const [pt, want] of Object.entries(expected)) {
        counted[pt] = pt === cash.id ? round2(Math.max(0, want - short)) : want;
        difference[pt] = round2((counted[pt] ?? 0) - want);
        total = round2(total + difference[pt]);
      }
      Object.assign(rec, { closedAt: at, expected, counted, difference, totalDifference: total, note: "" });
      activity(at, s.userId, s.branchId, "Shift closed", `${s.ref}: difference ${money(total)}`, s.dev);
      activity(at + 60_000, s.userId, s.branchId, "Logged out", "", s.dev);
    }
    w.add("shifts", stamp(rec, s.id, s.openedAt, s.dev));
  };
  const shiftFor = (userId: string, b: number, at: number, dev: string): OpenShift => {
    const day = isoDate(at);
    const key = `${userId}|${b}`;
    const had = shifts.get(key);
    if (had?.day === day) return had;
    if (had) closeShiftOf(had, had.lastAt + 60_000 * (5 + g.int(40)));
    const n = (shiftCounters[b] ?? 0) + 1;
    shiftCounters[b] = n;
    const openedAt = Math.max((had?.lastAt ?? 0) + 3_600_000, at - 60_000 * (1 + g.int(30)));
    const s: OpenShift = {
      id: g.id(),
      ref: `SH-${codeOf(b)}-${String(n).padStart(4, "0")}`,
      day,
      userId,
      branchId: branches[b] as string,
      dev,
      openedAt,
      lastAt: at,
      float: 10_000 * g.int(6),
      expected: Object.fromEntries(paymentTypes.map((t) => [t.id, 0])),
    };
    activity(openedAt - 60_000, userId, s.branchId, "Logged in", "", dev);
    activity(openedAt, userId, s.branchId, "Shift opened", `${s.ref} with float ${money(s.float)}`, dev);
    shifts.set(key, s);
    return s;
  };
  for (let first = 0; first < n && !sink.full?.(); first += CHUNK) {
    const last = Math.min(n, first + CHUNK);
    for (let i = first; i < last; i++) {
      const at = Math.floor(start + ((i + g.r()) / n) * span);
      const b = g.int(3);
      const branchId = branches[b] as string;
      const dev = devices[b] as string;
      const count = (counters[b] ?? 0) + 1;
      counters[b] = count;
      const ref = `S-${codeOf(b)}-${String(count).padStart(4, "0")}`;
      const id = g.id();
      const userId = users[1 + b * 3 + g.int(3)] as string;
      const shift = shiftFor(userId, b, at, dev);
      shift.lastAt = at;
      const nLines = 1 + g.int(4);
      const lines = [];
      for (let l = 0; l < nLines; l++) {
        const p = g.pick(products);
        lines.push({
          productId: p.id,
          name: p.name,
          qty: 1 + g.int(3),
          price: p.sellPrice,
          cost: p.costPrice,
        });
      }
      const kind = g.r();
      const credit = kind < 0.04;
      const totals = calcTotals(lines, { vat: g.int(10) === 0, discount: 0 });
      const customerId = credit || g.int(5) === 0 ? g.pick(customers) : "";
      const terms = credit ? (termsOf.get(customerId) ?? 0) : 0;
      let payments: { paymentTypeId: string; amount: number }[];
      let change = 0;
      if (credit) payments = g.int(2) ? [{ paymentTypeId: cash.id, amount: round2(totals.total / 2) }] : [];
      else if (kind < 0.1) {
        const half = round2(totals.total / 2);
        payments = [
          { paymentTypeId: (paymentTypes[1] as { id: string }).id, amount: half },
          { paymentTypeId: cash.id, amount: round2(totals.total - half) },
        ];
      } else if (kind < 0.25) payments = [{ paymentTypeId: g.pick(paymentTypes).id, amount: totals.total }];
      else {
        const handed = Math.ceil(totals.total / 500) * 500;
        change = round2(handed - totals.total);
        payments = [{ paymentTypeId: cash.id, amount: handed }];
      }
      const paid = round2(payments.reduce((s, p) => s + p.amount, 0));
      const onAccount = credit ? round2(totals.total - paid) : 0;
      w.add(
        "sales",
        stamp(
          {
            ref,
            at,
            dueDate: credit && terms ? at + terms * DAY_MS : null,
            quoteId: "",
            eis: { status: "none" },
            branchId,
            userId,
            customerId,
            credit,
            vat: totals.vatAmount > 0,
            items: lines.map((l) => ({
              productId: l.productId,
              name: l.name,
              qty: l.qty,
              price: l.price,
              cost: l.cost,
            })),
            ...totals,
            payments,
            change,
            onAccount,
            approvedBy: "",
            note: "",
            shiftId: shift.id,
            orderId: "",
            status: "completed",
          },
          id,
          at,
          dev,
        ),
      );
      for (const l of lines)
        w.add(
          "stockMoves",
          stamp(
            {
              at,
              productId: l.productId,
              branchId,
              qty: -l.qty,
              type: "sale",
              refId: id,
              ref,
              cost: l.cost,
              userId,
            },
            g.id(),
            at,
            dev,
          ),
        );
      let changeLeft = change;
      for (const p of payments) {
        let amount = p.amount;
        if (p.paymentTypeId === cash.id && changeLeft > 0) {
          const taken = Math.min(changeLeft, amount);
          amount = round2(amount - taken);
          changeLeft = round2(changeLeft - taken);
        }
        if (amount > 0)
          shift.expected[p.paymentTypeId] = round2((shift.expected[p.paymentTypeId] ?? 0) + amount);
        if (amount > 0)
          w.add(
            "moneyMoves",
            stamp(
              {
                at,
                branchId,
                paymentTypeId: p.paymentTypeId,
                amount,
                kind: "sale",
                refId: id,
                ref,
                userId,
                shiftId: shift.id,
                note: `Sale ${ref}`,
              },
              g.id(),
              at,
              dev,
            ),
          );
      }
      if (credit && Math.abs(onAccount) > 0.009)
        w.add(
          "customerTx",
          stamp(
            {
              at,
              customerId,
              amount: onAccount,
              kind: "creditSale",
              refId: id,
              ref,
              branchId,
              note: `Credit sale ${ref}`,
            },
            g.id(),
            at,
            dev,
          ),
        );
    }
    await w.flush();
  }

  const today = isoDate(now);
  for (const sh of shifts.values()) closeShiftOf(sh, sh.day === today ? undefined : sh.lastAt + 60_000 * 20);
  // Staff logging in again during the day (a phone that dropped the app), up to about one activity line per
  // sale together with what the back office logs.
  const logins = Math.floor((n - backOfficeLogLines(n) - (w.counts.activity ?? 0)) / 2);
  for (let i = 0; i < logins; i++) {
    const k = 1 + g.int(users.length - 1);
    const b = Math.floor((k - 1) / 3);
    const at = Math.floor(start + g.r() * span);
    const userId = users[k] as string;
    activity(at, userId, branches[b] as string, "Logged in", "", devices[b] as string);
    activity(
      at + 60_000 * (5 + g.int(300)),
      userId,
      branches[b] as string,
      "Logged out",
      "",
      devices[b] as string,
    );
  }
  await w.flush();

  return {
    generated: { sales: n, records: w.total, byCollection: w.counts },
    deviceId: thisDevice,
    ownSales: counters[0] ?? 0,
    ownShifts: shiftCounters[0] ?? 0,
    start,
    end: now,
  };
}

/** What the benchmark needs to know about the generated shop, read back from the loaded store. */
export function shopFacts(all: (col: string) => readonly Record<string, unknown>[]): Shop {
  const ids = (col: string) => all(col).map((r) => r.id as string);
  return {
    branches: ids("branches"),
    paymentTypes: all("paymentTypes").map((r) => ({ id: r.id as string, kind: r.kind as string })),
    products: all("products").map((r) => ({
      id: r.id as string,
      name: r.name as string,
      sellPrice: r.sellPrice as number,
      costPrice: r.costPrice as number,
    })),
    customers: ids("customers"),
    users: ids("users"),
    adminId: (all("users").find((u) => u.username === BENCH_USER.username)?.id as string) ?? "",
  };
}
