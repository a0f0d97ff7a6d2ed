// A seeded run of sales, refunds and deletions at two branches, paid in cash, split and on account, with
// refusals and repeated deletions among them: afterwards stock, money and customer balances equal a model
// of what was done, and the sum of their entries counted from scratch.
import { switchBranch } from "app/auth";
import { all } from "app/db";
import type { RecordOf } from "app/db";
import { addCustomer, addProduct, addStock } from "test-support/records";
import { makeShop } from "test-support/shop";
import { describe, expect, it } from "vitest";
import { customerBalance, moneyBalance, stockLevel } from "./balances";
import { refundableLines, refundedQty } from "./refund-left";
import { createRefund, voidRefund } from "./refunds";
import { voidSale } from "./sale-void";
import { completeSale } from "./sales";
import { mulberry32, pick } from "test-support/random";

// Quantities in thousandths and prices in whole kwacha keep the model's sums exact in cents.
const QTYS = [0.1, 0.25, 0.3, 1, 2, 3];
const PRICES = [150, 999, 1000, 2500];

/** A balance model in whole cents, keyed by text. */
class Model {
  /**
   * Sums are kept as integers, so hundreds of additions can't build up floating-point drift and
   * the checks at the end can demand exact equality.
   */
  private readonly cents = new Map<string, number>();
  /**
   * Rounding happens per amount, before it is added. Stock goes through the same step as money, so
   * a quantity finer than 0.01 would be changed here; 0.25 becomes 25 and stays exact.
   */
  add(key: string, amount: number): void {
    this.cents.set(key, (this.cents.get(key) ?? 0) + Math.round(amount * 100));
  }
  get(key: string): number {
    return (this.cents.get(key) ?? 0) / 100;
  }
}

/**
 * Also used for refunds, where sale is the refunded sale and effects are what the refund itself
 * did.
 */
interface SaleEffect {
  sale: RecordOf<"sales">;
  /** What the sale did to each balance (undone by its deletion). */
  effects: [kind: "stock" | "money" | "customer", key: string, amount: number][];
}

/**
 * Each choice is drawn from one generator in program order, so adding or removing a draw shifts
 * the choices that follow it for a given seed.
 */
async function seededRun(seed: number, steps: number): Promise<void> {
  const r = mulberry32(seed);
  const shop = await makeShop();
  const branches = [shop.branchId, await shop.addBranch("Area 25")];
  const types = [shop.cashId, shop.airtelId, shop.bankId];
  // Plenty on the shelf at both branches.
  const products: string[] = [];
  // 160 steps of at most 3 lines of 3 units sell no more than 1,440, so the 10,000 per product and
  // branch can't run out during a run.
  for (const name of ["Sugar", "Oil", "Rice"]) {
    const p = await addProduct(name, {}, 10_000, branches[0]);
    await addStock(p, 10_000, branches[1]);
    products.push(p.id);
  }
  const customers = [(await addCustomer()).id, (await addCustomer({ firstName: "Grace" })).id];
  const stock = new Model();
  const money = new Model();
  const owed = new Model();
  // A sign of 1 records something done and -1 takes the same amounts back, so a deletion needs no
  // sums of its own.
  const apply = (effects: SaleEffect["effects"], sign: 1 | -1) => {
    for (const [kind, key, amount] of effects) {
      (kind === "stock" ? stock : kind === "money" ? money : owed).add(key, sign * amount);
    }
  };
  for (const p of products) for (const b of branches) stock.add(`${p}|${b}`, 10_000);

  const sales: SaleEffect[] = [];
  const refunds = new Map<string, SaleEffect>();

  for (let step = 0; step < steps; step++) {
    const k = r();
    // Worked out afresh on each step, because a deletion below replaces the sale's record with its
    // void one.
    const liveSales = sales.filter((s) => s.sale.status !== "void");
    // Without a live sale the step makes one, whatever k says. The refund and the sale deletion
    // below pick from liveSales, which must not be empty then.
    if (k < 0.4 || liveSales.length === 0) {
      const branchId = pick(r, branches);
      const lines = Array.from({ length: 1 + Math.floor(r() * 3) }, () => ({
        productId: pick(r, products),
        qty: pick(r, QTYS),
        price: pick(r, PRICES),
      }));
      const total = Math.round(lines.reduce((n, l) => n + l.qty * l.price * 100, 0)) / 100;
      const how = r();
      // A product may be drawn for several lines of one sale. Each line gets its own effect and
      // the model adds them up.
      const effects: SaleEffect["effects"] = lines.map((l) => [
        "stock",
        `${l.productId}|${branchId}`,
        -l.qty,
      ]);
      let payments: { paymentTypeId: string; amount: number }[];
      let credit = false;
      let customerId = "";
      if (how < 0.35) {
        // The customer may hand over more than the total, but only the total is expected to stay
        // in cash: 1,500 given for 1,000 must raise the balance by 1,000.
        const given = total + pick(r, [0, 0, 50, 500]);
        payments = [{ paymentTypeId: shop.cashId, amount: given }];
        effects.push(["money", `${branchId}|${shop.cashId}`, total]);
      } else if (how < 0.65) {
        // Mobile money takes 40% rounded to cents and cash takes the remainder, so the two add up
        // to the total: 249.75 splits into 99.90 and 149.85.
        const mobile = Math.round(total * 40) / 100;
        payments = [
          { paymentTypeId: shop.airtelId, amount: mobile },
          { paymentTypeId: shop.cashId, amount: Math.round((total - mobile) * 100) / 100 },
        ];
        effects.push(["money", `${branchId}|${shop.airtelId}`, mobile]);
        effects.push(["money", `${branchId}|${shop.cashId}`, Math.round((total - mobile) * 100) / 100]);
      } else {
        credit = true;
        customerId = pick(r, customers);
        // Nothing or half is paid now and the rest is owed. Half of 249.75 rounds to 124.88, which
        // leaves 124.87 on account.
        const paid = Math.round(total * pick(r, [0, 0.5]) * 100) / 100;
        payments = paid > 0 ? [{ paymentTypeId: shop.bankId, amount: paid }] : [];
        if (paid > 0) effects.push(["money", `${branchId}|${shop.bankId}`, paid]);
        effects.push(["customer", customerId, Math.round((total - paid) * 100) / 100]);
      }
      const sale = await completeSale({ branchId, lines, payments, credit, customerId });
      apply(effects, 1);
      sales.push({ sale, effects });
    } else if (k < 0.75) {
      // A refund of some of what is left, now and then asking for more than is left.
      const s = pick(r, liveSales);
      const stored = all("sales").find((x) => x.id === s.sale.id) as RecordOf<"sales">;
      const left = refundableLines(stored);
      const greedy = r() < 0.1;
      // A line with nothing left yields a quantity of 0 unless the attempt is greedy, and the
      // filter may leave no entries at all. Both kinds of empty request are expected to be refused
      // below.
      const entries = left
        .filter(() => r() < 0.6)
        .map((l) => ({
          productId: l.productId,
          line: l.line,
          qty: greedy ? l.left + 1 : Math.min(l.left, pick(r, QTYS)),
          price: r() < 0.3 ? Math.round(l.price / 2) : l.price,
        }));
      // Only a sale with a customer can be settled on account. Such a sale may still be refunded
      // in cash, and then the customer's balance must stay as it is.
      const settle = !!stored.customerId && r() < 0.5;
      const paymentTypeId = pick(r, types);
      const branchId = stored.branchId;
      // The refund must be booked at the sale's branch even when another branch is the active one.
      if (r() < 0.3) await switchBranch(pick(r, branches));
      const before = all("refunds").length;
      // The promise is held, not awaited, because whether it should succeed or be refused is
      // decided just below.
      const attempt = createRefund({
        sale: stored,
        items: entries,
        mode: settle ? "settle" : "cash",
        paymentTypeId,
      });
      if (greedy || !entries.some((e) => e.qty > 0)) {
        await expect(attempt).rejects.toThrow();
        expect(all("refunds").length).toBe(before);
        continue;
      }
      const refund = await attempt;
      // Taken from the items the refund stored, not from the entries asked for, so the model
      // follows what was really booked.
      const effects: SaleEffect["effects"] = refund.items.map((it) => [
        "stock",
        `${it.productId}|${branchId}`,
        it.qty,
      ]);
      effects.push(
        settle
          ? ["customer", stored.customerId, -refund.total]
          : ["money", `${branchId}|${paymentTypeId}`, -refund.total],
      );
      apply(effects, 1);
      refunds.set(refund.id, { sale: stored, effects });
    } else if (k < 0.88) {
      const live = all("refunds").filter((x) => x.status !== "void");
      if (live.length === 0) continue;
      const refund = pick(r, live);
      await voidRefund(refund);
      // The effects were saved under the refund's id when it was made, so exactly those amounts
      // are undone.
      apply(refunds.get(refund.id)?.effects ?? [], -1);
      // Deleting it again changes nothing.
      if (r() < 0.3) await voidRefund(refund);
    } else {
      const s = pick(r, liveSales);
      // A sale with a standing refund must refuse deletion. Otherwise the refunded goods and money
      // would be reversed a second time.
      const standing = all("refunds").some((x) => x.saleId === s.sale.id && x.status !== "void");
      if (standing) {
        await expect(voidSale(s.sale, "seeded")).rejects.toThrow(
          "This sale has refunds. Delete the refunds first.",
        );
        continue;
      }
      const saved = await voidSale(s.sale, "seeded");
      // Keeping the void record takes the sale out of liveSales on later steps, so its effects are
      // undone in the model only once.
      s.sale = saved as RecordOf<"sales">;
      apply(s.effects, -1);
      if (r() < 0.3) await voidSale(s.sale, "again");
    }
  }

  const fromScratch = (col: "stockMoves" | "moneyMoves" | "customerTx", key: (e: never) => string) => {
    const sums = new Model();
    for (const e of all(col)) {
      // Stock entries carry a qty, money and customer entries an amount, so one loop can sum all
      // three collections.
      const entry = e as unknown as { qty?: number; amount?: number };
      sums.add(key(e as never), entry.qty ?? entry.amount ?? 0);
    }
    return sums;
  };
  const stockSums = fromScratch("stockMoves", (e: RecordOf<"stockMoves">) => `${e.productId}|${e.branchId}`);
  const moneySums = fromScratch(
    "moneyMoves",
    (e: RecordOf<"moneyMoves">) => `${e.branchId}|${e.paymentTypeId}`,
  );
  const owedSums = fromScratch("customerTx", (e: RecordOf<"customerTx">) => e.customerId);
  for (const p of products) {
    for (const b of branches) {
      const key = `${p}|${b}`;
      // Two figures must match the model: the balance the app reports and the sum of the entries.
      // The opening 10,000 therefore has to be among the stock entries as well.
      expect([stockLevel(p, b), stockSums.get(key)], `stock ${key}`).toEqual([
        stock.get(key),
        stock.get(key),
      ]);
    }
  }
  for (const b of branches) {
    for (const t of types) {
      const key = `${b}|${t}`;
      expect([moneyBalance(b, t), moneySums.get(key)], `money ${key}`).toEqual([
        money.get(key),
        money.get(key),
      ]);
    }
  }
  for (const c of customers) {
    expect([customerBalance(c), owedSums.get(c)], `customer ${c}`).toEqual([owed.get(c), owed.get(c)]);
  }
  // What is left to refund follows the refunds that stand.
  for (const { sale } of sales) {
    // The set checks a product once even if the sale has it on several lines, since refundedQty
    // counts per sale and product.
    for (const p of new Set(sale.items.map((i) => i.productId))) {
      const standing = all("refunds").filter((x) => x.saleId === sale.id && x.status !== "void");
      const units = standing.flatMap((x) => x.items).filter((i) => i.productId === p);
      expect(refundedQty(sale.id, p)).toBeCloseTo(
        units.reduce((n, i) => n + i.qty, 0),
        9,
      );
    }
  }
  // Guards the test itself: a run that happened to delete no sale or no refund would prove nothing
  // about reversals.
  expect(sales.some((s) => s.sale.status === "void")).toBe(true);
  expect(all("refunds").some((x) => x.status === "void")).toBe(true);
}

describe("a seeded run of sales, refunds and deletions", () => {
  it.each([7, 1234, 90_210])("leaves every balance as the model says (seed %i)", async (seed) => {
    await seededRun(seed, 160);
  });
});
