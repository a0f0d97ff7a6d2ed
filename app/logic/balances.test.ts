/*
 * Checks the running balances and the period lists against entries written locally or arriving
 * from another device. Each test writes through the store and then reads the accessors, so what is
 * tested is the path from a stored change to the kept figure. Fixed examples come first, with sums
 * worked out by hand; at the end a seeded random history is compared with sums made directly from
 * the stored records. `shop` is replaced before each test, and the helpers read it when they are
 * called.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { allOf, applyRemote, del, get, getAny, put, putMany } from "app/db";
import type { Rec } from "app/db";
import { round2 } from "app/util";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import {
  balanceCacheBuilds,
  customerBalance,
  debtorBalance,
  dropBalances,
  MOVEMENT_COLLECTIONS,
  moneyBalance,
  refundsIn,
  salesIn,
  stockLevel,
} from "./balances";
import { putPartial, putManyPartial } from "test-support/records";
import type { PartialPair } from "test-support/records";
import { mulberry32 } from "test-support/random";

/**
 * The union of the four collection names, taken from the constant so that the two can't drift
 * apart.
 */
type Movement = (typeof MOVEMENT_COLLECTIONS)[number];

let shop: Shop;
beforeEach(async () => {
  shop = await makeShop();
});

/**
 * The defaults read `shop` at call time, so they follow the shop made for the running test. `as
 * const` keeps a typed pair of collection and record, as `putMany` is given here.
 */
const stock = (productId: string, qty: number, branchId = shop.branchId, type = "sale") =>
  ["stockMoves", { at: Date.now(), productId, branchId, qty, type }] as const;
const money = (amount: number, paymentTypeId = shop.cashId, branchId = shop.branchId, kind = "sale") =>
  ["moneyMoves", { at: Date.now(), branchId, paymentTypeId, amount, kind }] as const;

/**
 * The order of the spreads matters: `rec` may bring its own `createdAt` and `_dev`, as a copy of a
 * held record does, but `_u` comes last and is the given stamp whatever the copy carried.
 */
function remote(rec: Record<string, unknown>, stamp: number): Rec {
  return { createdAt: stamp, _dev: "other-device", ...rec, _u: stamp } as Rec;
}

describe("balances", () => {
  it("reads 0 for a product, customer or debtor without entries", () => {
    expect(stockLevel("p1", shop.branchId)).toBe(0);
    expect(stockLevel("p1")).toBe(0);
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(0);
    expect(customerBalance("c1")).toBe(0);
    expect(debtorBalance("d1")).toBe(0);
  });

  // The void writes opposite entries and leaves the sale's own in place: 10 - 3 = 7, then 7 + 3 =
  // 10. The last sale gives 10 - 12.5 = -2.5, which must not be clamped to 0.
  it("nets a sale and its reversal to 0, and shows negative stock as it is", async () => {
    await putMany([stock("p1", 10, shop.branchId, "purchase")]);
    expect(stockLevel("p1", shop.branchId)).toBe(10);
    await putMany([stock("p1", -3), money(4500)]);
    expect(stockLevel("p1", shop.branchId)).toBe(7);
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(4500);
    await putMany([
      stock("p1", 3, shop.branchId, "saleVoid"),
      money(-4500, shop.cashId, shop.branchId, "saleVoid"),
    ]);
    expect(stockLevel("p1", shop.branchId)).toBe(10);
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(0);
    await putMany([stock("p1", -12.5)]);
    expect(stockLevel("p1", shop.branchId)).toBe(-2.5);
  });

  // Sums are kept in millionths, and 1e303 * 1e6 is beyond the largest double, so a plain number
  // would become Infinity. Exactness matters too: in doubles 4500 + 1e303 - 1e303 gives 0, and the
  // 4500 would be lost for good.
  it("never reads 0 because an entry from elsewhere overflowed the sum, and stays exact around it", async () => {
    await putMany([
      money(4500),
      ["customerTx", { at: 1, customerId: "c1", amount: 200, kind: "creditSale" }],
    ]);
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(4500);
    // Entries this device would refuse, arriving from an older build: they must show, not hide the cash.
    const t = Date.now();
    await applyRemote([
      {
        col: "moneyMoves",
        rec: remote(
          { id: "huge", branchId: shop.branchId, paymentTypeId: shop.cashId, amount: 1e303, kind: "adjust" },
          t,
        ),
      },
      {
        col: "customerTx",
        rec: remote({ id: "huge-c", customerId: "c1", amount: 1e303, kind: "adjust" }, t),
      },
    ]);
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(1e303);
    expect(moneyBalance(shop.branchId)).toBe(1e303);
    expect(customerBalance("c1")).toBe(1e303);
    await applyRemote([
      {
        col: "moneyMoves",
        rec: remote(
          {
            id: "huge-back",
            branchId: shop.branchId,
            paymentTypeId: shop.cashId,
            amount: -1e303,
            kind: "adjust",
          },
          t + 1,
        ),
      },
      {
        col: "customerTx",
        rec: remote({ id: "huge-c-back", customerId: "c1", amount: -1e303, kind: "adjust" }, t + 1),
      },
    ]);
    // With the huge pair cancelled, 4500 + 500 must read 5000. The same is asked again after
    // `dropBalances`, so both the kept-up sum and a fresh one have to be exact.
    await putMany([money(500)]);
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(5000);
    expect(customerBalance("c1")).toBe(200);
    dropBalances();
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(5000);
    expect(customerBalance("c1")).toBe(200);
  });

  // "gone-branch" has no branch record, so its 100 stays out: 4 + 6 = 10. Deleting the second
  // branch leaves 4 in the total, yet asking for that branch by id still gives 6, because a named
  // branch is read without checking that it exists.
  it("sums a product over the branches that still exist", async () => {
    const second = await shop.addBranch("Area 25");
    await putMany([stock("p1", 4), stock("p1", 6, second), stock("p1", 100, "gone-branch")]);
    expect(stockLevel("p1")).toBe(10);
    await del("branches", second);
    expect(stockLevel("p1")).toBe(4);
    expect(stockLevel("p1", second)).toBe(6);
  });

  // 1000 + 250 + 50 = 1300. The branch total adds up whatever types have entries and does not look
  // at the payment type records, so hiding or deleting a type can't make money vanish.
  it("sums a branch over every payment type, hidden and deleted ones included", async () => {
    await putMany([money(1000), money(250, shop.airtelId), money(50, shop.bankId)]);
    await putPartial("paymentTypes", { ...get("paymentTypes", shop.airtelId), active: false });
    await del("paymentTypes", shop.bankId);
    expect(moneyBalance(shop.branchId)).toBe(1300);
    expect(moneyBalance(shop.branchId, shop.airtelId)).toBe(250);
  });

  // 0.004 rounds to 0 at one branch, but 0.004 + 0.004 = 0.008 rounds to 0.01; rounding each
  // branch first would give 0. Likewise the branch's money is 0.3 + 0.125 = 0.425, shown as 0.43.
  it("adds raw sums first and rounds once", async () => {
    const second = await shop.addBranch("Area 25");
    await putMany([
      stock("p1", 0.004),
      stock("p1", 0.004, second),
      money(0.1),
      money(0.2),
      money(0.125, shop.tnmId),
    ]);
    expect(stockLevel("p1", shop.branchId)).toBe(0);
    expect(stockLevel("p1")).toBe(0.01);
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(0.3);
    expect(moneyBalance(shop.branchId, shop.tnmId)).toBe(0.13);
    expect(moneyBalance(shop.branchId)).toBe(0.43);
  });

  // The sign comes from `amount` alone; `kind` and `type` play no part in the sums. Hence 5000 -
  // 1500 = 3500 and 2000 - 500 = 1500.
  it("keeps customer and debtor balances signed", async () => {
    await putManyPartial([
      ["customerTx", { at: 1, customerId: "c1", amount: 5000, kind: "creditSale" }],
      ["customerTx", { at: 2, customerId: "c1", amount: -1500, kind: "payment" }],
      ["customerTx", { at: 3, customerId: "supplier", amount: -80_000, kind: "purchase" }],
      ["debtorTx", { at: 4, debtorId: "d1", type: "pay", amount: 2000 }],
      ["debtorTx", { at: 5, debtorId: "d1", type: "receive", amount: -500 }],
    ]);
    expect(customerBalance("c1")).toBe(3500);
    expect(customerBalance("supplier")).toBe(-80_000);
    expect(debtorBalance("d1")).toBe(1500);
  });

  it("counts a deleted entry for nothing, and again when it is restored", async () => {
    const [entry] = await putMany([money(700)]);
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(700);
    await del("moneyMoves", entry!.id);
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(0);
    // The copy from `getAny` still carries the deletion mark, so editing the amount must leave the
    // balance at 0. Only clearing `_d` brings the entry back, and then with its current amount of
    // 1, not the earlier 700.
    await putPartial("moneyMoves", { ...getAny("moneyMoves", entry!.id), amount: 1 });
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(0);
    await putPartial("moneyMoves", { ...getAny("moneyMoves", entry!.id), _d: false });
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(1);
  });

  it("changes the next read when an entry arrives from another device", async () => {
    await putMany([stock("p1", 5, shop.branchId, "purchase")]);
    expect(stockLevel("p1", shop.branchId)).toBe(5);
    // The stamp lies ahead of this device's clock, and the deletion below uses `far + 1`, because
    // a copy older than the one held would not be taken.
    const far = Date.now() + 10_000;
    await applyRemote([
      {
        col: "stockMoves",
        rec: remote({ id: "r1", productId: "p1", branchId: shop.branchId, qty: -2 }, far),
      },
    ]);
    expect(stockLevel("p1", shop.branchId)).toBe(3);
    await applyRemote([
      { col: "stockMoves", rec: remote({ ...get("stockMoves", "r1"), _d: true }, far + 1) },
    ]);
    expect(stockLevel("p1", shop.branchId)).toBe(5);
  });

  it("follows changes without rebuilding, and leaves the cache alone for other collections", async () => {
    // This first read makes sure the stock figure is built before the counter is noted; otherwise
    // its first build would be counted against the writes below.
    expect(stockLevel("p1", shop.branchId)).toBe(0);
    const builds = balanceCacheBuilds();
    await putManyPartial([["sales", { at: Date.now(), status: "completed" }], stock("p1", -1)]);
    await put("products", { name: "Sugar" });
    expect(stockLevel("p1", shop.branchId)).toBe(-1);
    expect(balanceCacheBuilds()).toBe(builds);
    dropBalances();
    expect(stockLevel("p1", shop.branchId)).toBe(-1);
    // The counter adds up all four figures, but only stock is read after the drop, so it rises by
    // exactly 1.
    expect(balanceCacheBuilds()).toBe(builds + 1);
  });

  it("takes a record saved twice in one write only once", async () => {
    const [first] = await putMany([money(100)]);
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(100);
    // Both copies replace the same entry, so the last one stands. Taking back the old 100 for each
    // copy while adding both would give 100 - 100 + 200 - 100 + 300 = 400 instead of 300.
    await putManyPartial([
      ["moneyMoves", { ...first, amount: 200 }],
      ["moneyMoves", { ...first, amount: 300 }],
    ]);
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(300);
  });

  // The kept figures are made once, when the module loads, and are shared by the tests, so the 900
  // of the earlier shop must not show in the new one.
  it("starts from nothing after the store is wiped", async () => {
    await putMany([money(900)]);
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(900);
    shop = await makeShop();
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(0);
  });
});

describe("sales and refunds in a period", () => {
  // Entries sit on the edges: s1 and r1 at the start, s2 at the end, r2 one before the start, and
  // s4 one past the end and deleted as well. s3 is inside but void. The refunds have no `status`
  // at all, which counts as not void.
  it("lists records that are not void, ends included, of one branch or all", async () => {
    const second = await shop.addBranch("Area 25");
    await putManyPartial([
      ["sales", { id: "s1", at: 100, branchId: shop.branchId, status: "completed" }],
      ["sales", { id: "s2", at: 200, branchId: second, status: "completed" }],
      ["sales", { id: "s3", at: 150, branchId: shop.branchId, status: "void" }],
      ["sales", { id: "s4", at: 201, branchId: shop.branchId, status: "completed" }],
      ["refunds", { id: "r1", at: 100, branchId: second }],
      ["refunds", { id: "r2", at: 99, branchId: second }],
    ]);
    await del("sales", "s4");
    expect(salesIn(100, 200).map((s) => s.id)).toEqual(["s1", "s2"]);
    expect(salesIn(100, 200, shop.branchId).map((s) => s.id)).toEqual(["s1"]);
    expect(refundsIn(100, 300, second).map((r) => r.id)).toEqual(["r1"]);
  });
});

// ---- the kept-up cache against a sum from scratch ----

async function randomHistory(seed: number, steps: number): Promise<void> {
  // The same seed gives the same series of draws. Adding, removing or reordering a `rand()` call
  // shifts every draw after it, so each seed then stands for a different history.
  const rand = mulberry32(seed);
  // An empty list would give undefined in spite of the cast, so callers must pass a list with
  // something in it; `anyEntry` checks for that.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;
  const shuffle = <T>(list: T[]): T[] => {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1));
      [list[i], list[j]] = [list[j] as T, list[i] as T];
    }
    return list;
  };
  const second = await shop.addBranch("Area 25");
  // This branch may be deleted along the way, while entries go on being written to it. It then
  // drops out of the product totals but still has balances of its own.
  const closing = await shop.addBranch("Closing soon");
  const branches = [shop.branchId, second, closing];
  const types = [shop.cashId, shop.airtelId, shop.tnmId, shop.bankId];
  const products = ["p1", "p2", "p3", "p4"];
  const customers = ["c1", "c2", "c3"];
  const debtors = ["d1", "d2"];
  // Whole thousandths and cents, so the sum from scratch can be done in whole numbers.
  const qty = () => Math.round((rand() - 0.6) * 20_000) / 1000;
  // Runs from -20,000 to 30,000: a draw of 0.9 gives 0.5 * 5,000,000 / 100 = 25,000. Both signs
  // occur, so balances rise and fall.
  const amount = () => Math.round((rand() - 0.4) * 5_000_000) / 100;
  const entry = (): PartialPair => {
    const r = rand();
    if (r < 0.4)
      return [
        "stockMoves",
        { productId: pick(products), branchId: pick(branches), qty: qty(), type: "sale" },
      ];
    if (r < 0.7)
      return ["moneyMoves", { branchId: pick(branches), paymentTypeId: pick(types), amount: amount() }];
    if (r < 0.9) return ["customerTx", { customerId: pick(customers), amount: amount(), kind: "creditSale" }];
    return ["debtorTx", { debtorId: pick(debtors), amount: amount(), type: "pay" }];
  };
  // Deleted entries are asked for too, so later steps can edit them, delete them again or bring
  // them back. Undefined while the drawn collection is still empty.
  const anyEntry = (): [Movement, Rec] | undefined => {
    const col = pick(MOVEMENT_COLLECTIONS);
    const list = allOf(col, true);
    return list.length ? [col, pick(list)] : undefined;
  };
  // The new fields are laid over the record only when the fresh entry is of the same collection;
  // otherwise the copy goes back as it was. An overlay can also change the keys, so the figure
  // must leave the old product or branch and appear under the new one.
  const changed = (col: Movement, rec: Rec): Rec => {
    const fresh = entry();
    return { ...rec, ...(fresh[0] === col ? fresh[1] : {}) } as Rec;
  };
  // Starts well ahead of the clock, so that changes from the other device win over what was
  // written here.
  let stamp = Date.now() + 1_000_000;

  for (let step = 0; step < steps; step++) {
    const r = rand();
    if (r < 0.3) {
      const n = 1 + Math.floor(rand() * 4);
      await putManyPartial([
        ["sales", { at: Date.now(), status: "completed" }],
        ...Array.from({ length: n }, entry),
      ]);
    } else if (r < 0.42) {
      const e = anyEntry();
      if (e) await del(e[0], e[1].id);
    } else if (r < 0.52) {
      const e = anyEntry();
      // About one edit in five leaves the entry deleted; the others leave it standing, which
      // revives one that was deleted before.
      if (e) await putPartial(e[0], { ...changed(e[0], e[1]), _d: rand() < 0.2 });
    } else if (r < 0.72) {
      const batch: { col: string; rec: Rec }[] = [];
      for (let i = 0, n = 1 + Math.floor(rand() * 6); i < n; i++) {
        const k = rand();
        // Picked from the store before the batch is applied, so one batch can hold several rival
        // copies of the same record.
        const e = anyEntry();
        if (k < 0.4 || !e) {
          const [col, rec] = entry();
          batch.push({ col, rec: remote({ id: `remote-${seed}-${step}-${i}`, at: 1, ...rec }, ++stamp) });
        } else if (k < 0.7)
          batch.push({ col: e[0], rec: remote(changed(e[0], e[1]), Math.max(stamp, e[1]._u) + 1) });
        else if (k < 0.85)
          batch.push({ col: e[0], rec: remote({ ...e[1], _d: true }, Math.max(stamp, e[1]._u) + 1) });
        // An older copy than the one held: the store keeps its own and the cache must not move.
        else batch.push({ col: e[0], rec: remote(changed(e[0], e[1]), e[1]._u - 1) });
        // Keeps later stamps in the batch ahead: with `stamp` at 100 a changed copy gets 101, then
        // `stamp` becomes 102 and the next gets 103.
        stamp += 2;
      }
      // Shuffled so that a newer copy can come before an older one; the cache has to follow the
      // copy the store keeps, not the last to arrive.
      await applyRemote(shuffle(batch));
    } else if (r < 0.76) {
      await put("products", { name: `Product ${step}` });
    } else if (r < 0.78) {
      // Dropping at random points makes later reads sum afresh in the middle of a history, so the
      // result rests on a mix of rebuilt and kept-up figures.
      dropBalances();
    } else if (r < 0.8 && get("branches", closing)) {
      // Happens at most once; after that, draws in this range fall through to the plain reads
      // below.
      await del("branches", closing);
    } else {
      // Read now and then, so the cache exists at random points of the history.
      stockLevel(pick(products), pick(branches));
    }
  }

  // Each figure is turned into a whole number before adding, so no binary fractions pile up: 0.1
  // and 0.2 become 10 and 20, and 30 / 100 is 0.3. The sum uses nothing of the cache, which is
  // what makes it a fair comparison.
  const scratch = (col: Movement, keep: (r: Rec) => boolean, field: string, scale: number) =>
    round2(allOf(col).reduce((s, r) => (keep(r) ? s + Math.round(Number(r[field]) * scale) : s), 0) / scale);
  // The same existence check `stockLevel` makes for its total over branches, applied to the
  // branches as they are at the end of the history.
  const live = (b: unknown) => get("branches", b as string) !== undefined;
  for (const p of products) {
    for (const b of branches) {
      expect(stockLevel(p, b), `stock ${p} at ${b}`).toBe(
        scratch("stockMoves", (r) => r.productId === p && r.branchId === b, "qty", 1000),
      );
    }
    expect(stockLevel(p), `stock ${p}`).toBe(
      scratch("stockMoves", (r) => r.productId === p && live(r.branchId), "qty", 1000),
    );
  }
  for (const b of branches) {
    for (const t of types) {
      expect(moneyBalance(b, t), `money ${b} ${t}`).toBe(
        scratch("moneyMoves", (r) => r.branchId === b && r.paymentTypeId === t, "amount", 100),
      );
    }
    expect(moneyBalance(b), `money ${b}`).toBe(scratch("moneyMoves", (r) => r.branchId === b, "amount", 100));
  }
  for (const c of customers) {
    expect(customerBalance(c), `customer ${c}`).toBe(
      scratch("customerTx", (r) => r.customerId === c, "amount", 100),
    );
  }
  for (const d of debtors) {
    expect(debtorBalance(d), `debtor ${d}`).toBe(scratch("debtorTx", (r) => r.debtorId === d, "amount", 100));
  }
}

describe("the balance cache", () => {
  it.each([1, 7, 42, 2025, 65_537])(
    "equals a sum from scratch after a random history (seed %i)",
    async (seed) => {
      await randomHistory(seed, 250);
    },
  );
});
