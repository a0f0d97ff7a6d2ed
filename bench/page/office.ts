// The back office's figures in the bench page: the stock lists and shift figures read right after a change,
// deleting a sale, recording a refund and closing a purchase of 20 lines, each beside one bare transaction of
// the records it wrote (bench/page/main.ts gives the bare write).

import { login, logout, user } from "app/auth";
import type { Change, Rec, RecordOf } from "app/db";
import { all, follow, nextRef, putMany, setMeta } from "app/db";
import { stockLevel } from "app/logic/balances";
import { calcTotals } from "app/logic/pricing";
import { closePurchase } from "app/logic/purchases";
import { refundedQty } from "app/logic/refund-left";
import { createRefund } from "app/logic/refunds";
import { dispatchRequest, inTransit, sendRequest } from "app/logic/requests";
import { completeSale } from "app/logic/sales";
import { voidSale } from "app/logic/sale-void";
import { allOpenShifts, closedShifts, openShift, shiftExpected, startShift } from "app/logic/shifts";
import { expiringStock, lowStock } from "app/logic/stock-levels";
import { round2 } from "app/util";
import { BENCH_USER, Gen } from "./generate";

/** Of the open shifts and the last 200 closed, the one with the most sales (a cashier's busy day). */
function busiestShift() {
  let best: { shift: ReturnType<typeof allOpenShifts>[number]; n: number } | undefined;
  for (const s of [...allOpenShifts(), ...closedShifts(null, 200)]) {
    const n = shiftExpected(s).salesCount;
    if (!best || n > best.n) best = { shift: s, n };
  }
  return best?.shift;
}

type BareWrite = (pairs: readonly { col: string; rec: Rec }[], marks: boolean) => Promise<number>;

const sink = (v: unknown) => {
  (globalThis as { __sink?: unknown }).__sink = v;
};

function timed<T>(f: () => T): number {
  const t0 = performance.now();
  sink(f());
  return performance.now() - t0;
}

export interface LookupRun {
  lowStock: number[];
  expiringStock: number[];
  inTransit: number[];
  openShift: number[];
  shiftExpected: number[];
  refundedQty: number[];
  /** what the lists held at the last read */
  sizes: Record<string, number>;
}

export interface WriteRun {
  ms: number[];
  floor: number[];
  records: number;
}

export interface OfficeRun {
  lookups: LookupRun;
  voidSale: WriteRun;
  createRefund: WriteRun;
  closePurchase: WriteRun;
}

/** Runs `op` and returns its time and the records of its first write (the business change itself). */
async function writeOf(op: () => Promise<unknown>, cols: readonly string[]) {
  const batches: (readonly Change[])[] = [];
  const stop = follow((changes) => {
    batches.push(changes);
  });
  const t0 = performance.now();
  try {
    await op();
  } finally {
    stop();
  }
  const ms = performance.now() - t0;
  const main = batches.find((b) => b.some((c) => cols.includes(c.col))) ?? [];
  return { ms, records: main.map((c) => ({ col: c.col, rec: c.rec })) };
}

/**
 * `reps` rounds, each: a sale in the owner's open shift (a change of stock and money), then the first read of
 * the low-stock and expiring-stock lists, the member's open shift and what it should hold; a request sent and
 * dispatched, then the first read of what is in transit; a sale deleted and another refunded, each beside a
 * bare write of its records, then the refunded quantity of the refunded line; a purchase of 20 lines closed,
 * beside a bare write of its records.
 */
export async function office(reps: number, bareWrite: BareWrite): Promise<OfficeRun> {
  await login(BENCH_USER.username, BENCH_USER.password);
  const me = user()?.id ?? "";
  const g = new Gen(5150);
  const branches = all("branches").map((b) => b.id);
  const branchId = branches[0] as string;
  const cash = all("paymentTypes").find((p) => p.kind === "cash")?.id ?? "";
  const products = [...all("products")].sort((a, b) => (a.id < b.id ? -1 : 1));
  const shift = openShift(me, branchId) ?? (await startShift(branchId, 20_000));
  // The latest sales that may still be deleted or refunded (completed, no refund yet), newest first.
  const candidates = all("sales")
    .filter((s) => s.status === "completed" && !s.credit)
    .sort((a, b) => b.at - a.at)
    .slice(0, 4 * (reps + 2));
  const taken = new Set<string>();
  const nextSale = () => {
    const s = candidates.find((c) => !taken.has(c.id));
    if (!s) throw new Error("no sale left to delete or refund");
    taken.add(s.id);
    return s;
  };
  const lookups: LookupRun = {
    lowStock: [],
    expiringStock: [],
    inTransit: [],
    openShift: [],
    shiftExpected: [],
    refundedQty: [],
    sizes: {},
  };
  const writes = () => ({ ms: [] as number[], floor: [] as number[], records: 0 });
  const out: OfficeRun = { lookups, voidSale: writes(), createRefund: writes(), closePurchase: writes() };
  const beside = async (run: WriteRun, i: number, op: () => Promise<unknown>, cols: readonly string[]) => {
    const { ms, records } = await writeOf(op, cols);
    // The floor writes copies of the same records under new ids, so that both insert as much.
    const floor = await bareWrite(
      records.map((r) => ({ col: r.col, rec: { ...r.rec, id: g.id() } })),
      true,
    );
    if (i < 0) return;
    run.ms.push(ms);
    run.floor.push(floor);
    run.records = records.length;
  };

  try {
    for (let i = -2; i < reps; i++) {
      const lines = [0, 1, 2].map(() => {
        const p = g.pick(products);
        return { productId: p.id, name: p.name, qty: 1, price: p.sellPrice ?? 0 };
      });
      const total = calcTotals(lines, { vat: false, discount: 0 }).total;
      await completeSale({
        branchId,
        lines,
        shiftId: shift.id,
        payments: [{ paymentTypeId: cash, amount: round2(Math.ceil(total / 1000) * 1000) }],
      });
      const low = timed(() => lowStock());
      const soon = timed(() => expiringStock(30));
      const open = timed(() => openShift(me, branchId));
      const busiest = busiestShift() ?? shift;
      const expected = timed(() => shiftExpected(busiest));

      // A request sent and dispatched: the change the list of stock in transit follows.
      const from = branches[1] as string;
      const items = [0, 1].map(() => ({ productId: (g.pick(products) as { id: string }).id, qty: 2 }));
      const [draft] = await putMany([
        [
          "requests",
          {
            ref: await nextRef("RQ"),
            at: Date.now(),
            fromBranchId: from,
            toBranchId: branchId,
            items,
            status: "draft",
            requestedBy: me,
          },
        ],
      ]);
      const sent = await sendRequest(draft.id);
      await dispatchRequest(
        sent,
        Object.fromEntries(
          items.map((l) => [l.productId, Math.min(2, Math.max(0, stockLevel(l.productId, from)))]),
        ),
      );
      const transit = timed(() => inTransit());

      const doomed = nextSale();
      await beside(out.voidSale, i, () => voidSale(doomed, "Entered twice"), ["sales"]);
      const refunded = nextSale();
      const it = refunded.items[0] as RecordOf<"sales">["items"][number];
      await beside(
        out.createRefund,
        i,
        () =>
          createRefund({
            sale: refunded,
            items: [{ productId: it.productId, qty: 1, price: it.price, line: 0 }],
            mode: "cash",
            paymentTypeId: cash,
            reason: "Damaged",
          }),
        ["refunds"],
      );
      const qty = timed(() => refundedQty(refunded.id, it.productId));

      const picked = new Map<string, (typeof products)[number]>();
      while (picked.size < 20) {
        const p = g.pick(products);
        picked.set(p.id, p);
      }
      const purchaseLines = [...picked.values()].map((p) => ({
        key: g.id(),
        productId: p.id,
        qty: 24,
        cost: p.costPrice ?? 0,
        foreignPrice: 0,
        transport: 0,
        tax: 0,
        uplak: 0,
        rrp: null,
        lrp: null,
        barcode: "",
        expiry: null,
      }));
      const ref = await nextRef("PO");
      await beside(
        out.closePurchase,
        i,
        () =>
          closePurchase(
            {
              type: "local",
              ref,
              branchId,
              at: Date.now(),
              supplierId: null,
              supplierName: "",
              currency: "AED",
              dirhamRate: 0,
              usdRate: 0,
              transport: 0,
              tax: 0,
              uplak: 0,
              items: purchaseLines,
              closed: false,
              userId: me,
            },
            { paidAmount: 0 },
          ),
        ["purchases"],
      );

      if (i < 0) continue;
      lookups.lowStock.push(low);
      lookups.expiringStock.push(soon);
      lookups.openShift.push(open);
      lookups.shiftExpected.push(expected);
      lookups.inTransit.push(transit);
      lookups.refundedQty.push(qty);
    }
    lookups.sizes = {
      lowStock: lowStock().length,
      expiringStock: expiringStock(30).length,
      inTransit: inTransit().length,
      shiftSales: shiftExpected(busiestShift() ?? shift).salesCount,
    };
  } finally {
    await logout().catch(() => undefined);
    await setMeta("session", undefined);
  }
  return out;
}
