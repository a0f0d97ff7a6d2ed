// One sale refunded on two devices before they synced: each refund was within what its device knew, so each
// stands and counts as booked, even where together they refund more than was sold. The owner hears of it
// once, from the device that refunded first, when the other refund reaches it.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startCloud } from "../../cloud/server";
import type { Cloud } from "../../cloud/server";
import { syncAll, tills } from "test-support/tills";
import type { Till } from "test-support/tills";

/**
 * check() logs its entry under exactly this action. If the wording changes there and not here,
 * told() finds nothing, and the tests that expect silence pass without proving it.
 */
const ACTION = "Refunds exceed the sale";
const told = (t: Till) => t.db.filter("activity", (x) => x.action === ACTION);
/**
 * The queued text has a shop prefix and a warning sign before these words, hence the match by
 * part.
 */
const alerts = (t: Till) => t.logic.outbox().filter((e) => e.text.includes("Refunds exceed"));
/**
 * Refunds are ordered by time, then by id. The gap gives two refunds different times; with equal
 * ones the ids would decide which came first, and so which till reports.
 */
const pause = () => new Promise((r) => setTimeout(r, 5));

interface Shop {
  a: Till;
  b: Till;
  c: Till;
  branch: string;
  cash: string;
}

async function shop(cloud: Cloud, count = 2): Promise<Shop> {
  const [a, b, c] = (await tills(cloud, count)) as [Till, Till, Till];
  const branch = a.auth.branchId();
  const cash = a.logic.cashType()!.id;
  // Alerts are queued only with somewhere to send them; nothing is sent in these tests.
  await a.logic.saveSettings({ telegramToken: "123:abc", telegramChatId: "42" });
  // Written on the first till alone; the others get the goods with the sync each test runs before
  // refunding. The 10 in stock of each product are the base of the stock levels expected later.
  await a.db.putMany([
    ["products", { id: "soap", name: "Soap bar", sellPrice: 1000, costPrice: 600 }],
    ["products", { id: "salt", name: "Salt 1kg", sellPrice: 500, costPrice: 300 }],
    ["stockMoves", { productId: "soap", branchId: branch, qty: 10, type: "purchase", at: 1 }],
    ["stockMoves", { productId: "salt", branchId: branch, qty: 10, type: "purchase", at: 1 }],
  ]);
  return { a, b, c, branch, cash };
}

function refund(
  t: Till,
  s: Shop,
  sale: { id: string },
  items: { productId: string; qty: number; line: number }[],
) {
  // The full selling price, whatever the sale's discount, so refunding every item of a discounted
  // sale passes its total.
  const price = (id: string) => (id === "soap" ? 1000 : 500);
  return t.logic.createRefund({
    sale,
    items: items.map((i) => ({ ...i, price: price(i.productId) })),
    mode: "cash",
    paymentTypeId: s.cash,
  });
}

describe("refunds of one sale made on two devices", () => {
  let cloud: Cloud;
  beforeEach(async () => {
    cloud = await startCloud();
  });
  afterEach(async () => {
    await cloud.stop();
  });

  // Which device refunds first; the other refunds later, before they synced.
  it.each<"a" | "b">(["a", "b"])(
    "beyond a line's quantity: both stand, and the device that refunded first (%s) tells the owner once",
    async (first) => {
      const s = await shop(cloud);
      const { a, b, branch, cash } = s;
      const sale = await a.logic.completeSale({
        branchId: branch,
        lines: [
          { productId: "soap", qty: 3, price: 1000 },
          { productId: "salt", qty: 2, price: 500 },
        ],
        payments: [{ paymentTypeId: cash, amount: 4000 }],
      });
      await syncAll([a, b]);

      // The sale is made on a in both runs, so the run with b first shows that the report follows
      // the order of the refunds, not the till that sold.
      const [early, late] = first === "a" ? [a, b] : [b, a];
      const r1 = await refund(early, s, sale, [{ productId: "soap", qty: 2, line: 0 }]);
      await pause();
      // Accepted because this till has not heard of r1: by its own records 2 of 3 soap bars and
      // 2,500 of 4,000 are refunded.
      const r2 = await refund(late, s, sale, [
        { productId: "soap", qty: 2, line: 0 },
        { productId: "salt", qty: 1, line: 1 },
      ]);
      await syncAll([a, b]);
      // The early till writes its entry only when the late refund reaches it; the second round
      // carries that entry to the other till.
      await syncAll([a, b]);

      // Soap is 2 + 2 = 4 against 3 sold, and the money 2,000 + 2,500 = 4,500 against 4,000. Salt,
      // 1 of 2, is within its line and so goes unnamed.
      const text =
        `Refunds exceed sale ${sale.ref}: refunds ${r1.ref} and ${r2.ref} were made on different devices ` +
        "before they synced, and together they refund more than was sold. Soap bar: 4 refunded of 3 sold, " +
        "1 too many. MWK 4,500.00 refunded of MWK 4,000.00, MWK 500.00 too much. Each refund counts as it was booked. Check the till and the stock, and delete the " +
        "refund that should not stand.";
      for (const t of [a, b]) {
        // As booked: 5 refunded at 1000 and 1 at 500 came back and were paid out; nothing was undone.
        expect(t.db.get("refunds", r1.id)?.status).toBe("completed");
        expect(t.db.get("refunds", r2.id)?.status).toBe("completed");
        // 10 bought, less 3 sold, plus 2 + 2 refunded.
        expect(t.logic.stockLevel("soap", branch)).toBe(11);
        expect(t.logic.stockLevel("salt", branch)).toBe(9);
        expect(t.logic.moneyBalance(branch, cash)).toBe(-500);
        // One entry, from the device that refunded first, and it is among the things to check.
        expect(told(t).map((x) => [x.detail, x._dev])).toEqual([[text, early.db.deviceId()]]);
        expect(t.logic.thingsToCheck().map((x) => x.action)).toContain(ACTION);
      }
      expect(alerts(early).map((e) => e.text)).toEqual([`[Chisomo Store] ⚠️ ${text}`]);
      // This till finds the same excess when r1 arrives, but reporter() names the till of the
      // earlier refund, so check() stops before alerting.
      expect(alerts(late)).toEqual([]);
    },
  );

  it.each<"a" | "b">(["a", "b"])(
    "beyond the sale's money after its discount (%s first): told once with the amount too much",
    async (first) => {
      const s = await shop(cloud);
      const { a, b, branch, cash } = s;
      const sale = await a.logic.completeSale({
        branchId: branch,
        lines: [{ productId: "soap", qty: 3, price: 1000 }],
        discount: 500,
        approvedBy: a.auth.user()!.id,
        payments: [{ paymentTypeId: cash, amount: 2500 }],
      });
      await syncAll([a, b]);

      const [early, late] = first === "a" ? [a, b] : [b, a];
      // The two refunds return 2 + 1 = 3 of 3 bars, so no line is over; only the money is, at
      // 3,000 against the 2,500 charged after the discount.
      const r1 = await refund(early, s, sale, [{ productId: "soap", qty: 2, line: 0 }]);
      await pause();
      const r2 = await refund(late, s, sale, [{ productId: "soap", qty: 1, line: 0 }]);
      await syncAll([a, b]);
      await syncAll([a, b]);

      const text =
        `Refunds exceed sale ${sale.ref}: refunds ${r1.ref} and ${r2.ref} were made on different devices ` +
        "before they synced, and together they refund more than was sold. MWK 3,000.00 refunded of " +
        "MWK 2,500.00, MWK 500.00 too much. Each refund counts as it was booked. Check the till and the " +
        "stock, and delete the refund that should not stand.";
      for (const t of [a, b]) {
        expect(t.logic.moneyBalance(branch, cash)).toBe(-500);
        expect(t.logic.stockLevel("soap", branch)).toBe(10);
        expect(told(t).map((x) => [x.detail, x._dev])).toEqual([[text, early.db.deviceId()]]);
      }
      expect(alerts(early)).toHaveLength(1);
      expect(alerts(late)).toEqual([]);
    },
  );

  it("tells nothing more when a third device's refund arrives after the report", async () => {
    const s = await shop(cloud, 3);
    const { a, b, c, branch, cash } = s;
    const sale = await a.logic.completeSale({
      branchId: branch,
      lines: [{ productId: "soap", qty: 3, price: 1000 }],
      payments: [{ paymentTypeId: cash, amount: 3000 }],
    });
    await syncAll([a, b, c]);
    await refund(a, s, sale, [{ productId: "soap", qty: 2, line: 0 }]);
    await pause();
    await refund(b, s, sale, [{ productId: "soap", qty: 2, line: 0 }]);
    await pause();
    await refund(c, s, sale, [{ productId: "soap", qty: 1, line: 0 }]);
    // The first device hears of the second refund, tells the owner, and only then of the third.
    await a.sync.syncNow();
    // The order matters: b's refund must reach a while c's is still on c alone. Were both to
    // arrive together, the report would count 5 bars instead of 4.
    await b.sync.syncNow();
    await a.sync.syncNow();
    expect(told(a).map((x) => x.detail)).toEqual([expect.stringContaining("Soap bar: 4 refunded of 3 sold")]);
    await c.sync.syncNow();
    // Now c's refund reaches a. b's refund is still the first past the sale and a is still the
    // reporter, but the refunds known before this arrival already exceeded the sale, so check()
    // returns without a second report.
    await a.sync.syncNow();
    await syncAll([a, b, c]);
    for (const t of [a, b, c]) {
      expect(t.logic.stockLevel("soap", branch)).toBe(12);
      expect(told(t).map((x) => x._dev)).toEqual([a.db.deviceId()]);
    }
    expect(alerts(a)).toHaveLength(1);
  });

  it.each([
    ["one device refunds the whole sale in two goes", "a", "a"],
    ["two devices refund parts that together stay within the sale", "a", "b"],
  ] as const)("tells nothing when %s", async (_, firstOn, secondOn) => {
    const s = await shop(cloud);
    const { a, b, branch, cash } = s;
    const sale = await a.logic.completeSale({
      branchId: branch,
      lines: [{ productId: "soap", qty: 3, price: 1000 }],
      payments: [{ paymentTypeId: cash, amount: 3000 }],
    });
    await syncAll([a, b]);
    const on = { a, b };
    // With the next refund this makes exactly 3 of 3 bars and 3,000 of 3,000. Only going past a
    // limit counts as an excess, not reaching it.
    await refund(on[firstOn], s, sale, [{ productId: "soap", qty: 1, line: 0 }]);
    await pause();
    await refund(on[secondOn], s, sale, [{ productId: "soap", qty: 2, line: 0 }]);
    await syncAll([a, b]);
    await syncAll([a, b]);
    for (const t of [a, b]) {
      // Shows that both refunds arrived; without it, silence could simply mean that nothing had
      // synced.
      expect(t.db.all("refunds")).toHaveLength(2);
      expect(t.logic.refundableLines(t.db.get("sales", sale.id)!).map((l) => l.left)).toEqual([0]);
      expect(told(t)).toEqual([]);
      expect(alerts(t)).toEqual([]);
    }
  });
});
