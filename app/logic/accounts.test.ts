// The money side of the account books: profit of a period, the money grid, the cash book, other debtors,
// and the import costs of the purchases closed in a period.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { all, put } from "app/db";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { putManyPartial } from "test-support/records";
import {
  addDebtor,
  balanceEditHistory,
  cashBook,
  debtorRows,
  deleteDebtor,
  importsClosedIn,
  marginPct,
  moneyGrid,
  moneyKindLabel,
  profitByBranch,
} from "./accounts";
import { debtorTransaction, editBalance } from "./money";
import { profit } from "./profit";
import { refundFactor } from "./refund-left";

let shop: Shop;
// Every case starts from a newly made shop, because the exact totals and lists below would shift
// if records of an earlier case stayed in the store.
beforeEach(async () => {
  shop = await makeShop();
});

/**
 * Months count from 1 here and from 0 in `Date`, so day(3, 2) is 2 March at ten in the morning,
 * local time.
 */
const day = (m: number, d: number, h = 10) => new Date(2025, m - 1, d, h).getTime();
/**
 * Day 0 of the following month is the last day of this one, so month(3) runs from 1 March 00:00 to
 * 31 March 23:59 without knowing the month's length.
 */
const month = (m: number): [number, number] => [
  new Date(2025, m - 1, 1).getTime(),
  new Date(2025, m, 0, 23, 59).getTime(),
];
/**
 * Price and cost are per unit: item(2, 100, 30) is 200 of sales and 60 of cost.
 */
const item = (qty: number, price: number, cost: number) => ({
  productId: "p1",
  name: "Sugar",
  qty,
  price,
  cost,
});

describe("profit of a period", () => {
  it("takes out VAT, spreads the discount, and lets a refund count in its own period", async () => {
    await putManyPartial([
      // VAT included: gross 117.50, VAT 17.50, 100 excluding VAT, cost 60.
      [
        "sales",
        {
          id: "s1",
          at: day(3, 2),
          branchId: shop.branchId,
          vat: true,
          gross: 117.5,
          discount: 0,
          total: 117.5,
          vatAmount: 17.5,
          exVat: 100,
          items: [item(1, 117.5, 60)],
          status: "completed",
        },
      ],
      // No VAT, gross 200 with a discount of 20: each kwacha refunded is worth 0.90 of revenue.
      [
        "sales",
        {
          id: "s2",
          at: day(3, 3),
          branchId: shop.branchId,
          vat: false,
          gross: 200,
          discount: 20,
          total: 180,
          vatAmount: 0,
          exVat: 180,
          items: [item(2, 100, 30)],
          status: "completed",
        },
      ],
      [
        "sales",
        {
          id: "s3",
          at: day(3, 4),
          branchId: shop.branchId,
          gross: 50,
          total: 50,
          exVat: 50,
          items: [item(1, 50, 10)],
          status: "void",
        },
      ],
      [
        "refunds",
        {
          id: "r1",
          at: day(3, 20),
          saleId: "s1",
          branchId: shop.branchId,
          total: 117.5,
          items: [item(1, 117.5, 60)],
          status: "completed",
        },
      ],
      [
        "refunds",
        {
          id: "r2",
          at: day(4, 2),
          saleId: "s2",
          branchId: shop.branchId,
          total: 100,
          items: [item(1, 100, 30)],
          status: "completed",
        },
      ],
      ["expenses", { at: day(3, 5), branchId: shop.branchId, amount: 25, categoryId: "c" }],
    ]);
    // 180 of revenue over a gross of 200 gives 0.9, the factor that turns the April refund of 100
    // into 90 off sales.
    expect(refundFactor(all("sales").find((x) => x.id === "s2"))).toBe(0.9);
    // Sales are 100 + 180 less the 100 excluding VAT that r1 gives back; cost is 60 + 60 − 60. The
    // void s3 enters nothing. `vat` and `count` stay those of the sales, not lowered by the
    // refund, and `refunds` is the full amount paid back, VAT included.
    expect(profit(...month(3))).toEqual({
      sales: 180,
      cost: 60,
      gross: 120,
      expenses: 25,
      net: 95,
      vat: 17.5,
      count: 2,
      refunds: 117.5,
    });
    // The April refund of a March sale lowers April, not March.
    expect(profit(...month(4))).toMatchObject({ sales: -90, cost: -30, gross: -60, refunds: 100, count: 0 });
    // 120 / 180 is 66.67 %, rounded to a whole 67.
    expect(marginPct(profit(...month(3)))).toBe(67);
    // May has no sales, so the margin must come out as 0 rather than a division by zero.
    expect(marginPct(profit(...month(5)))).toBe(0);
    // All the records carry the one branch's id, the expense too, so the branch row and the whole
    // business must agree.
    const byBranch = profitByBranch(...month(3));
    expect(byBranch.rows.map((r) => [r.name, r.profit.net])).toEqual([["Main Shop", 95]]);
    expect(byBranch.whole.net).toBe(95);
  });
});

describe("money each branch should hold", () => {
  it("shows 0.00 where a branch never used a payment type, hidden types too, and corrects a cell", async () => {
    const area25 = await shop.addBranch("Area 25");
    const tnm = all("paymentTypes").find((t) => t.id === shop.tnmId)!;
    // The spread keeps the id and the other fields, so the movements still find their payment type
    // and only `active` changes.
    await put("paymentTypes", { ...tnm, active: false });
    await putManyPartial([
      [
        "moneyMoves",
        { at: day(3, 1), branchId: shop.branchId, paymentTypeId: shop.cashId, amount: 8000, kind: "sale" },
      ],
      [
        "moneyMoves",
        { at: day(3, 1), branchId: area25, paymentTypeId: shop.tnmId, amount: 40, kind: "sale" },
      ],
    ]);
    // The hidden type keeps its column in store order; dropping it would leave the 40 in Area 25's
    // total with no cell to explain it.
    const grid = moneyGrid();
    expect(grid.types.map((t) => t.name)).toEqual(["Cash", "Airtel Money", "TNM Mpamba", "Bank"]);
    expect(grid.rows.map((r) => [r.name, ...r.cells, r.total])).toEqual([
      ["Main Shop", 8000, 0, 0, 0, 8000],
      ["Area 25", 0, 0, 40, 0, 40],
    ]);
    expect([...grid.totals, grid.total]).toEqual([8000, 0, 40, 0, 8040]);

    // Setting a cell to its current value writes nothing and adds no line to the history.
    expect(await editBalance(shop.branchId, shop.cashId, 8000, "Counted")).toBeUndefined();
    expect(balanceEditHistory()).toEqual([]);
    // `editBalance` takes the balance wanted, not the difference: going from 8000 to 6000 is
    // stored as a movement of −2000.
    await editBalance(shop.branchId, shop.cashId, 6000, "Counted");
    // The history sorts by time and falls back to the id on a tie. Two edits in the same
    // millisecond could come out in either order, so the clock is held a minute ahead for the
    // second one.
    const later = Date.now() + 60_000;
    vi.spyOn(Date, "now").mockReturnValue(later);
    await editBalance(area25, shop.bankId, 500, "Opening");
    vi.restoreAllMocks();
    // Only movements of kind "adjust" belong to the history, so the two sales put in above do not
    // appear.
    expect(balanceEditHistory().map((m) => [m.amount, m.note])).toEqual([
      [500, "Opening"],
      [-2000, "Counted"],
    ]);
  });
});

describe("the cash book", () => {
  it("lists the period's movements of the branch scope and payment type, newest first, with totals in and out", async () => {
    const area25 = await shop.addBranch("Area 25");
    // The four movements differ in branch, payment type and month, so that each filter below
    // leaves out a different one; "d" falls in April and must stay out of every March list.
    await putManyPartial([
      [
        "moneyMoves",
        {
          id: "a",
          at: day(3, 1),
          branchId: shop.branchId,
          paymentTypeId: shop.cashId,
          amount: 100,
          kind: "sale",
        },
      ],
      [
        "moneyMoves",
        {
          id: "b",
          at: day(3, 2),
          branchId: area25,
          paymentTypeId: shop.cashId,
          amount: -30,
          kind: "expense",
        },
      ],
      [
        "moneyMoves",
        {
          id: "c",
          at: day(3, 3),
          branchId: shop.branchId,
          paymentTypeId: shop.bankId,
          amount: 70,
          kind: "journal",
        },
      ],
      [
        "moneyMoves",
        {
          id: "d",
          at: day(4, 3),
          branchId: shop.branchId,
          paymentTypeId: shop.cashId,
          amount: 5,
          kind: "sale",
        },
      ],
    ]);
    const march = cashBook(...month(3));
    expect(march.rows.map((m) => m.id)).toEqual(["c", "b", "a"]);
    // In is 100 + 70; the −30 counts as 30 out, without its sign.
    expect([march.in, march.out]).toEqual([170, 30]);
    expect(cashBook(...month(3), { branchId: shop.branchId }).rows.map((m) => m.id)).toEqual(["c", "a"]);
    expect(cashBook(...month(3), { paymentTypeId: shop.cashId }).rows.map((m) => m.id)).toEqual(["b", "a"]);
    // The payment type picks the timeline and the branch then filters its result, so both together
    // keep only what passes each.
    expect(
      cashBook(...month(3), { branchId: area25, paymentTypeId: shop.cashId }).rows.map((m) => m.id),
    ).toEqual(["b"]);
    expect(moneyKindLabel("customerReceipt")).toBe("Customer payment in");
    // A kind that has no label comes back as it is stored.
    expect(moneyKindLabel("journal")).toBe("journal");
  });
});

describe("other debtors", () => {
  it("are added with a name, listed by name with what they owe, and deleted only without transactions", async () => {
    // The name is trimmed before it is checked, so spaces alone count as empty.
    await expect(addDebtor({ name: "  " })).rejects.toThrow("Enter a name.");
    const landlord = await addDebtor({ name: " Mr Banda ", phone: "0999", note: "Rent deposit" });
    const loan = await addDebtor({ name: "Grace (staff loan)" });
    expect(landlord).toMatchObject({ name: "Mr Banda", phone: "0999", note: "Rent deposit" });
    // Money paid to a debtor raises what they owe the shop: 2000 here.
    await debtorTransaction({
      debtorId: loan.id,
      type: "pay",
      amount: 2000,
      paymentTypeId: shop.cashId,
      branchId: shop.branchId,
    });
    // Money received from someone who owes nothing makes the balance negative: the shop now owes
    // the landlord 500.
    await debtorTransaction({
      debtorId: landlord.id,
      type: "receive",
      amount: 500,
      paymentTypeId: shop.cashId,
      branchId: shop.branchId,
    });
    // Grace comes first by name although added second, and the total nets both signs: 2000 − 500 =
    // 1500.
    expect(debtorRows()).toEqual({
      rows: [
        { debtor: expect.objectContaining({ name: "Grace (staff loan)" }), balance: 2000 },
        { debtor: expect.objectContaining({ name: "Mr Banda" }), balance: -500 },
      ],
      total: 1500,
    });
    // The refusal rests on the debtor having entries, not on the size of the balance.
    await expect(deleteDebtor(loan.id)).rejects.toThrow(
      "This debtor has transactions and cannot be deleted.",
    );
    const empty = await addDebtor({ name: "Nobody" });
    await deleteDebtor(empty.id);
    // The deleted debtor is left out of `all`, which lists in the order of adding, unlike the
    // sorted rows above.
    expect(all("debtors").map((d) => d.name)).toEqual(["Mr Banda", "Grace (staff loan)"]);
    // A deleted debtor is no longer found by its id, so a second deletion is refused instead of
    // writing again.
    await expect(deleteDebtor(empty.id)).rejects.toThrow("Debtor not found.");
  });
});

describe("import costs", () => {
  it("list the closed import purchases (deliveries, not orders) by their closing time", async () => {
    // i1 is dated February but closed in March, so it counts in March. Each of i2, i3 and i4 fails
    // one condition: an order, a local purchase, one not closed.
    await putManyPartial([
      [
        "purchases",
        {
          id: "i1",
          ref: "IMP-A",
          at: day(2, 20),
          type: "import",
          closed: true,
          closedAt: day(3, 2),
          transport: 100,
          tax: 50,
          uplak: 10,
        },
      ],
      [
        "purchases",
        { id: "i2", ref: "PO-B", at: day(3, 2), type: "import", closed: true, po: true, closedAt: day(3, 3) },
      ],
      [
        "purchases",
        { id: "i3", ref: "LOC", at: day(3, 2), type: "local", closed: true, closedAt: day(3, 4) },
      ],
      ["purchases", { id: "i4", ref: "IMP-C", at: day(3, 2), type: "import", closed: false }],
      [
        "purchases",
        { id: "i5", ref: "IMP-D", at: day(3, 2), type: "import", closed: true, closedAt: day(3, 9) },
      ],
    ]);
    // Newest closing first: 9 March before 2 March.
    expect(importsClosedIn(...month(3)).map((p) => p.ref)).toEqual(["IMP-D", "IMP-A"]);
  });
});
