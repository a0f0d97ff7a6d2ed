// The generated shop is only worth measuring if it is a shop the app could have written: after a small seeded
// shop is generated (sales and shifts straight into the store, the back office through the app's operations),
// every kept figure equals its sum from scratch, the balances equal the sums of their entries, the books
// balance, and every kind of back-office record is there, none refused by the operations.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import "app/logic";
import { all, allOf, closeStore, init, keptFigures, whenLoaded, wipeEverything } from "app/db";
import { balanceSheet, trialBalance } from "app/ledger";
import { customerBalance, moneyBalance, stockLevel } from "app/logic/balances";
import { inTransit } from "app/logic/requests";
import { login, logout } from "app/auth";
import { completeSale } from "app/logic/sales";
import { allOpenShifts, closeShift, shiftExpected, startShift } from "app/logic/shifts";
import { round2 } from "app/util";
import { type BackOffice, generate } from "./back-office";
import { BENCH_USER } from "./generate";

const SALES = 3000;
let office: BackOffice;
let byCollection: Record<string, number>;

beforeAll(async () => {
  // Noon, so that the last few sales (hours apart in a small shop) are today's whatever the time of the run.
  vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true });
  vi.setSystemTime(new Date(2026, 5, 15, 12));
  await wipeEverything();
  closeStore();
  const made = await generate(SALES, 31);
  office = made.backOffice;
  byCollection = made.byCollection;
  // As the app starts on the generated store.
  await init();
  await whenLoaded();
}, 120_000);

afterAll(() => {
  vi.useRealTimers();
});

const sumBy = (col: string, key: (r: Record<string, unknown>) => string, value: string) => {
  const out = new Map<string, number>();
  for (const r of allOf(col)) {
    const k = key(r);
    out.set(k, round2((out.get(k) ?? 0) + Number(r[value] ?? 0)));
  }
  return out;
};

describe("the generated shop", () => {
  it("has every back-office record, none refused", () => {
    expect(office.reasons).toEqual([]);
    expect(office.refused).toBe(0);
    for (const kind of ["purchases", "orders", "deliveries", "expenses", "moneyMoves", "refunds", "voids"])
      expect(office.done[kind], kind).toBeGreaterThan(0);
    for (const kind of ["transfers", "writeOffs", "counts", "requests", "dispatches", "receipts", "journals"])
      expect(office.done[kind], kind).toBeGreaterThan(0);
    for (const col of [
      "shifts",
      "activity",
      "purchases",
      "expenses",
      "transfersMoney",
      "refunds",
      "transfers",
    ])
      expect(byCollection[col], col).toBeGreaterThan(0);
    for (const col of ["stockOuts", "requests", "journals", "priceHistory", "customerTx"])
      expect(byCollection[col], col).toBeGreaterThan(0);
    expect(all("sales").filter((s) => s.status === "void").length).toBeGreaterThan(0);
    // At least one activity line per sale (a small shop's members log in for one or two sales a day).
    expect(byCollection.activity).toBeGreaterThan(SALES);
  });

  it("keeps every figure equal to its sum from scratch", () => {
    expect(keptFigures().length).toBeGreaterThan(0);
    for (const f of keptFigures()) expect(f.dump(), f.name).toEqual(f.dumpFromScratch());
  });

  it("has balances equal to the sums of their entries, and books that balance", () => {
    const stock = sumBy("stockMoves", (m) => `${m.productId}|${m.branchId}`, "qty");
    expect(stock.size).toBeGreaterThan(1000);
    for (const [k, qty] of stock) {
      const [p, b] = k.split("|") as [string, string];
      expect(round2(stockLevel(p, b)), k).toBe(qty);
    }
    for (const [b, amount] of sumBy("moneyMoves", (m) => String(m.branchId), "amount"))
      expect(round2(moneyBalance(b)), b).toBe(amount);
    for (const [c, amount] of sumBy("customerTx", (t) => String(t.customerId), "amount"))
      expect(round2(customerBalance(c)), c).toBe(amount);
    const tb = trialBalance();
    const dr = round2(tb.reduce((s, r) => s + r.dr, 0));
    expect(dr).toBeGreaterThan(0);
    expect(round2(tb.reduce((s, r) => s + r.cr, 0))).toBe(dr);
    expect(Math.abs(balanceSheet().difference)).toBeLessThan(0.01);
  });

  it("has cash-ups of what each member took, today's shifts open and stock on the road", () => {
    const closed = all("shifts").filter((s) => s.closedAt);
    expect(closed.length).toBeGreaterThan(10);
    for (const s of closed.slice(0, 50)) {
      const want = shiftExpected(s).byType;
      for (const [pt, v] of Object.entries(s.expected ?? {})) expect(v, s.ref).toBe(want[pt]);
      // Its sales: those made in it that were not deleted since.
      const sold = all("sales").filter((x) => x.shiftId === s.id && x.status !== "void").length;
      expect(shiftExpected(s).salesCount, s.ref).toBe(sold);
    }
    expect(closed.filter((s) => shiftExpected(s).salesCount > 0).length).toBeGreaterThan(closed.length / 2);
    // The shifts of today's sellers are still open.
    const today = new Date().toDateString();
    const sellers = new Set(
      all("sales")
        .filter((s) => new Date(s.at).toDateString() === today)
        .map((s) => s.userId),
    );
    expect(sellers.size).toBeGreaterThan(0);
    expect(new Set(allOpenShifts().map((s) => s.userId))).toEqual(sellers);
    expect(inTransit().length).toBeGreaterThan(0);
  });

  it("writes sales, their entries, shifts and activity lines with the fields the app's operations write", async () => {
    const fields = (r: object | undefined) =>
      Object.keys(r ?? {})
        .filter((k) => !k.startsWith("_"))
        .sort();
    const cashier = all("users").find((u) => u.username === "cashier1b");
    const branchId = String(cashier?.branchId);
    const cash = all("paymentTypes").find((t) => t.kind === "cash")?.id ?? "";
    const generated = {
      sale: all("sales").find((s) => !s.credit && s.status === "completed" && s.payments.length === 1),
      move: all("stockMoves").find((m) => m.type === "sale"),
      money: all("moneyMoves").find((m) => m.kind === "sale"),
      shift: all("shifts").find((s) => s.closedAt),
      line: all("activity").find((a) => a.action === "Shift closed"),
    };
    await login("cashier1b", BENCH_USER.password);
    const shift = await startShift(branchId, 1000);
    const product = all("products")[0];
    const price = Number(product?.sellPrice);
    const sale = await completeSale({
      branchId,
      shiftId: shift.id,
      lines: [{ productId: String(product?.id), qty: 1, price }],
      payments: [{ paymentTypeId: cash, amount: price }],
    });
    await closeShift(shift, { [cash]: 1100 });
    const made = {
      sale,
      move: all("stockMoves").find((m) => m.refId === sale.id),
      money: all("moneyMoves").find((m) => m.refId === sale.id),
      shift: all("shifts").find((s) => s.id === shift.id),
      line: all("activity").find((a) => a.action === "Shift closed" && a.detail.startsWith(shift.ref)),
    };
    await logout();
    for (const k of Object.keys(made) as (keyof typeof made)[])
      expect(fields(generated[k]), k).toEqual(fields(made[k]));
  });
});
