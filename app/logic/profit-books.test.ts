// The quick profit agrees with the books' profit and loss. A seeded random history of sales (cash and credit,
// with and without VAT in both VAT modes, with discounts), deleted sales, refunds, deleted refunds, expenses and
// deleted expenses over a few days at two branches; then, for the whole business and each branch, over every
// day and over the whole period: the quick sales are the books' income, its cost of goods their cost of
// goods, its expenses their expenses.
//
// Refunds are drawn from sales without a discount, with and without VAT, in both VAT modes. A refund of a
// discounted sale is left out on purpose: the two value it differently by design. The quick profit takes the
// sale's discount share out of it (it is valued like the sale's revenue), the books take off the money paid
// back. Where the VAT was in the prices, the books round each refund's VAT part to cents while the quick
// profit does not: the two may then differ by half a cent per refund. Where the VAT was added on top, the
// refund stores its VAT part and both take the refund at the sale's prices: they agree to the cent.
import { all, getAny } from "app/db";
import { profitAndLoss } from "app/ledger";
import { addCustomer, addProduct } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { afterEach, describe, expect, it, vi } from "vitest";
import { addExpense, deleteExpense } from "./expenses";
import { liveRefundsOf, refundableLines } from "./refund-left";
import { createRefund, voidRefund } from "./refunds";
import { voidSale } from "./sale-void";
import { completeSale } from "./sales";
import { profit } from "./profit";
import { saveSettings } from "./settings";
import { mulberry32, pick, type Rand } from "test-support/random";

const int = (r: Rand, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));

const START = new Date(2025, 2, 3, 8, 0).getTime();
const DAYS = 6;

afterEach(() => {
  vi.useRealTimers();
});

interface World {
  shop: Shop;
  r: Rand;
  branches: string[];
  products: string[];
  customers: string[];
  categories: string[];
}

async function setUp(seed: number): Promise<World> {
  vi.useFakeTimers({ toFake: ["Date"], now: START });
  const shop = await makeShop();
  const area25 = await shop.addBranch("Area 25");
  await saveSettings({ allowNegativeStock: true });
  const products = [];
  for (const [name, cost] of [
    ["Sugar", 600],
    ["Rice", 1234.55],
    ["Soap", 99.99],
    ["Oil", 3333.33],
  ] as const)
    products.push((await addProduct(name, { costPrice: cost, sellPrice: cost * 1.5 })).id);
  const customers = [(await addCustomer()).id, (await addCustomer({ firstName: "Tiwonge", phone: "" })).id];
  return {
    shop,
    r: mulberry32(seed),
    branches: [shop.branchId, area25],
    products,
    customers,
    categories: all("expenseCategories").map((c) => c.id),
  };
}

const refused = (err: unknown) => {
  if (!(err instanceof Error)) throw err;
};

async function sale(w: World): Promise<void> {
  const { r } = w;
  const include = r() < 0.5;
  await saveSettings({ vatMode: include ? "include" : "add" });
  const lines = Array.from({ length: int(r, 1, 3) }, () => ({
    productId: pick(r, w.products),
    qty: pick(r, [1, 2, 3, 0.5, 1.25]),
    price: Math.round(r() * 2500 * 100) / 100 + 10,
  }));
  const vat = r() < 0.5;
  const gross = lines.reduce((n, l) => n + l.qty * l.price, 0);
  const discount = r() < 0.3 ? Math.round(gross * r() * 20) / 100 : 0;
  const credit = r() < 0.3;
  await completeSale({
    branchId: pick(r, w.branches),
    lines,
    vat,
    discount,
    approvedBy: w.shop.adminId,
    credit,
    customerId: credit ? pick(r, w.customers) : "",
    // Enough for any total; change comes out of the cash.
    payments: credit ? [] : [{ paymentTypeId: w.shop.cashId, amount: Math.ceil(gross * 1.2) + 1 }],
  }).catch(refused);
}

/** A sale whose refund both sides value alike: no discount (see the top of this file). */
function alike(s: { discount: number }): boolean {
  return s.discount === 0;
}

async function refund(w: World): Promise<void> {
  const candidates = all("sales").filter((s) => s.status !== "void" && alike(s));
  if (candidates.length === 0) return;
  const s = pick(w.r, candidates);
  const open = refundableLines(s).filter((l) => l.left > 0);
  if (open.length === 0) return;
  const line = pick(w.r, open);
  const item = s.items[line.line]!;
  const qty = Math.min(line.left, pick(w.r, [1, 0.5, line.left]));
  // Sometimes less than the sale price (a partial refund of value).
  const price = w.r() < 0.3 ? Math.round(item.price * 50) / 100 : item.price;
  await createRefund({
    sale: s,
    items: [{ productId: item.productId, qty, price, line: line.line }],
    mode: s.customerId && w.r() < 0.5 ? "settle" : "cash",
    paymentTypeId: w.shop.cashId,
    reason: "",
  }).catch(refused);
}

async function deleteSale(w: World): Promise<void> {
  const live = all("sales").filter((s) => s.status !== "void" && liveRefundsOf(s.id).length === 0);
  if (live.length) await voidSale(pick(w.r, live), "seeded").catch(refused);
}

async function deleteRefund(w: World): Promise<void> {
  const live = all("refunds").filter((x) => x.status !== "void");
  if (live.length) await voidRefund(pick(w.r, live)).catch(refused);
}

async function expense(w: World): Promise<void> {
  await addExpense({
    branchId: pick(w.r, w.branches),
    categoryId: pick(w.r, w.categories),
    paymentTypeId: w.shop.cashId,
    amount: Math.round(w.r() * 50_000) / 100 + 1,
    description: "seeded",
  });
}

async function dropExpense(w: World): Promise<void> {
  const live = all("expenses");
  if (live.length) await deleteExpense(pick(w.r, live));
}

const OPS: [number, (w: World) => Promise<void>][] = [
  [10, sale],
  [4, refund],
  [1, deleteSale],
  [1, deleteRefund],
  [2, expense],
  [1, dropExpense],
];

async function history(seed: number, steps: number): Promise<World> {
  const w = await setUp(seed);
  const weight = OPS.reduce((n, [k]) => n + k, 0);
  for (let i = 0; i < steps; i++) {
    // Time moves on by minutes to hours, over the days of the period.
    vi.setSystemTime(Math.min(Date.now() + int(w.r, 1, 140) * 60_000, START + DAYS * 86_400_000 - 60_000));
    let roll = w.r() * weight;
    for (const [k, op] of OPS) {
      roll -= k;
      if (roll < 0) {
        await op(w);
        break;
      }
    }
  }
  return w;
}

function expectAgreement(from: number, to: number, branchId: string | undefined, what: string): void {
  const quick = profit(from, to, branchId);
  const books = profitAndLoss(from, to, branchId);
  // Only refunds whose VAT was in the prices may differ, by half a cent each.
  const refunds = all("refunds").filter(
    (x) =>
      x.status !== "void" &&
      x.vatMode === "include" &&
      x.at >= from &&
      x.at <= to &&
      (!branchId || x.branchId === branchId),
  ).length;
  expect(quick.cost, `cost of goods, ${what}`).toBe(books.cogs);
  expect(quick.expenses, `expenses, ${what}`).toBe(books.expenses);
  expect(Math.abs(quick.sales - books.income), `sales, ${what}`).toBeLessThanOrEqual(0.005 * refunds + 0.001);
  expect(Math.abs(quick.net - books.net), `net profit, ${what}`).toBeLessThanOrEqual(0.005 * refunds + 0.001);
}

describe("the quick profit and the books' profit and loss", () => {
  it.each([1, 7, 42])(
    "agree over every day and the whole period, per branch and in all (seed %i)",
    async (seed) => {
      const w = await history(seed, 120);
      expect(all("sales").length).toBeGreaterThan(30);
      expect(all("refunds").length).toBeGreaterThan(5);
      expect(all("sales").some((s) => s.status === "void")).toBe(true);
      const end = START + DAYS * 86_400_000;
      for (const branchId of [undefined, ...w.branches]) {
        expectAgreement(START, end, branchId, `all days, branch ${branchId ?? "all"}`);
        for (let d = 0; d < DAYS; d++) {
          const from = START - 8 * 3_600_000 + d * 86_400_000;
          expectAgreement(from, from + 86_400_000 - 1, branchId, `day ${d + 1}, branch ${branchId ?? "all"}`);
        }
      }
      // Some of the sales were discounted or had VAT added on top: the agreement is not only of plain sales.
      expect(all("sales").some((s) => s.discount > 0)).toBe(true);
      expect(all("sales").some((s) => s.vat && getAny("sales", s.id)?.vatMode === "add")).toBe(true);
      // Among the refunds that stand, some of sales whose VAT was added on top, carrying that VAT.
      const live = all("refunds").filter((x) => x.status !== "void");
      expect(live.some((x) => x.vatMode === "add" && x.total > (x.gross ?? x.total))).toBe(true);
    },
  );
});
