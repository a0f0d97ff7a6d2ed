// A seeded run of every branch-money and shift operation, good and refused, against a model of what each one
// should do to the money: afterwards every branch's balance per payment type equals the sum of its money
// entries and equals the model, every debtor's balance equals the model, and each cash-up's difference is the
// one the model expects.
import { all, filter, put } from "app/db";
import { round2 } from "app/util";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { afterEach, describe, expect, it, vi } from "vitest";
import { debtorBalance, moneyBalance } from "./balances";
import { correctionsSettled } from "./corrections";
import { addExpense, deleteExpense } from "./expenses";
import { branchPayment, debtorTransaction, editBalance } from "./money";
import type { Shift } from "./shifts";
import { closeShift, startShift } from "./shifts";
import type { Stored } from "app/db";
import { mulberry32, pick } from "test-support/random";

interface Model {
  /** Cents per "branch|payment type". */
  money: Map<string, number>;
  /** Cents per debtor. */
  debtors: Map<string, number>;
  /** Cents per payment type that the open shift's member moved at its branch while it is open. */
  shift?: { record: Stored<Shift>; cents: Map<string, number>; float: number };
}

async function run(seed: number, steps: number): Promise<void> {
  const rand = mulberry32(seed);
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2025, 2, 10, 8).getTime() });
  const shop: Shop = await makeShop();
  const branches = [shop.branchId, await shop.addBranch("Area 25"), await shop.addBranch("Lilongwe")];
  const types = [shop.cashId, shop.airtelId, shop.bankId];
  const debtors = [
    (await put("debtors", { name: "Staff loan" })).id,
    (await put("debtors", { name: "Landlord" })).id,
  ];
  const categories = all("expenseCategories").map((c) => c.id);
  const expenses: { id: string; key: string; cents: number; live: boolean }[] = [];
  const m: Model = { money: new Map(), debtors: new Map() };
  const cents = () => 1 + Math.floor(rand() * 5_000_000);
  const add = (map: Map<string, number>, key: string, c: number) => map.set(key, (map.get(key) ?? 0) + c);
  // Money the logged-in admin moved: counted in the open shift when it is at the shift's branch.
  const moved = (branch: string, pt: string, c: number) => {
    add(m.money, `${branch}|${pt}`, c);
    if (m.shift && m.shift.record.branchId === branch) add(m.shift.cents, pt, c);
  };
  const balanceCents = (branch: string, pt: string) => Math.round(moneyBalance(branch, pt) * 100);

  for (let step = 0; step < steps; step++) {
    vi.setSystemTime(Date.now() + 60_000);
    const r = rand();
    const branch = pick(rand, branches);
    const pt = pick(rand, types);
    if (r < 0.25) {
      const c = cents();
      const e = await addExpense({
        branchId: branch,
        categoryId: pick(rand, categories),
        paymentTypeId: pt,
        amount: c / 100,
      });
      expenses.push({ id: e.id, key: `${branch}|${pt}`, cents: c, live: true });
      moved(branch, pt, -c);
    } else if (r < 0.37 && expenses.length) {
      const e = pick(rand, expenses);
      // Now and then a double tap: both calls at once; one of them deletes.
      const calls = rand() < 0.3 ? [deleteExpense(e), deleteExpense(e)] : [deleteExpense(e)];
      const deleted = (await Promise.all(calls)).filter(Boolean).length;
      expect(deleted).toBe(e.live ? 1 : 0);
      if (e.live) {
        const [b, p] = e.key.split("|") as [string, string];
        moved(b, p, e.cents);
        e.live = false;
      }
    } else if (r < 0.57) {
      const to = rand() < 0.5 ? branch : pick(rand, branches);
      const toPt = pick(rand, types);
      const c = cents();
      const move = branchPayment({
        fromBranchId: branch,
        toBranchId: to,
        fromPt: pt,
        toPt,
        amount: c / 100,
        kind: to === branch ? "interPayment" : "branchPayment",
      });
      if (to === branch && toPt === pt) {
        await expect(move).rejects.toThrow("Choose a different branch or payment type.");
      } else {
        await move;
        moved(branch, pt, -c);
        moved(to, toPt, c);
      }
    } else if (r < 0.67) {
      const target = Math.round((rand() - 0.3) * 10_000_000);
      const before = balanceCents(branch, pt);
      await editBalance(branch, pt, target / 100, "count");
      moved(branch, pt, target - before);
    } else if (r < 0.82) {
      const who = pick(rand, debtors);
      const type = rand() < 0.5 ? "pay" : "receive";
      const c = cents();
      await debtorTransaction({ debtorId: who, type, amount: c / 100, paymentTypeId: pt, branchId: branch });
      add(m.debtors, who, type === "pay" ? c : -c);
      moved(branch, pt, type === "pay" ? -c : c);
    } else if (r < 0.9 && !m.shift) {
      const float = Math.floor(rand() * 100_000);
      const record = await startShift(branch, float / 100);
      m.shift = { record, cents: new Map(), float };
    } else if (m.shift) {
      const counted: Record<string, number> = {};
      for (const t of types) if (rand() < 0.8) counted[t] = Math.floor(rand() * 1_000_000) / 100;
      const total = await closeShift(m.shift.record, counted);
      // Expected per type (the float on cash), then counted less expected, summed.
      let want = 0;
      for (const t of types) {
        const expected = (m.shift.cents.get(t) ?? 0) + (t === shop.cashId ? m.shift.float : 0);
        want += Math.round((counted[t] ?? 0) * 100) - expected;
      }
      expect(total, `cash-up at step ${step}`).toBe(round2(want / 100));
      m.shift = undefined;
    }
  }
  await correctionsSettled();

  for (const b of branches) {
    for (const t of types) {
      const entries = filter("moneyMoves", (x) => x.branchId === b && x.paymentTypeId === t);
      const summed = Math.round(entries.reduce((s, x) => s + x.amount * 100, 0));
      expect(balanceCents(b, t), `${b} ${t} against its entries`).toBe(summed);
      expect(balanceCents(b, t), `${b} ${t} against the model`).toBe(m.money.get(`${b}|${t}`) ?? 0);
    }
  }
  for (const d of debtors) expect(Math.round(debtorBalance(d) * 100)).toBe(m.debtors.get(d) ?? 0);
  expect(filter("moneyMoves", (x) => x.kind === "expenseVoid")).toHaveLength(
    expenses.filter((e) => !e.live).length,
  );
}

describe("branch money and shifts against a model", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([7, 1234, 98_765])("agree after a seeded run of every operation (seed %i)", async (seed) => {
    await run(seed, 160);
  });
});
