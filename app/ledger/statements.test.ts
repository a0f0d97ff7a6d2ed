// The chart's order and codes, and each statement on a small shop whose figures were worked out by hand.
import { beforeEach, describe, expect, it } from "vitest";
import { all, put } from "app/db";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { putManyPartial } from "test-support/records";
import { accName, chart } from "./chart";
import { accountLines, balances, balanceSheet, profitAndLoss, trialBalance } from "./statements";
import { vatReturn } from "./vat";

/**
 * Reassigned by the hook below for each test, so its ids can be read inside hooks and test bodies
 * but not while a describe block is being set up, when it is still undefined.
 */
let shop: Shop;

beforeEach(async () => {
  shop = await makeShop();
});

/**
 * Takes the month as people count it, 1 to 12, and subtracts one because Date counts months from
 * 0: day(3, 3) is 3 March 2025 at 10:00 local time. The default hour matters to the tests that cut
 * a period inside a day.
 */
const day = (m: number, d: number, h = 10) => new Date(2025, m - 1, d, h, 0).getTime();
/**
 * Both ends are part of the period, so the second is the last millisecond of 31 March. The pair is
 * spread into functions that take from and then to; balances takes them the other way round and is
 * given MARCH[1] first.
 */
const MARCH: [number, number] = [
  new Date(2025, 2, 1).getTime(),
  new Date(2025, 2, 31, 23, 59, 59, 999).getTime(),
];

describe("the chart of accounts", () => {
  it("lists money accounts, the fixed accounts and expense accounts by code", () => {
    expect(chart().map((a) => [a.code, a.name, a.type])).toEqual([
      ["1000", "Cash", "asset"],
      ["1001", "Airtel Money", "asset"],
      ["1002", "TNM Mpamba", "asset"],
      ["1003", "Bank", "asset"],
      ["1100", "Customers & suppliers (control)", "asset"],
      ["1150", "Other debtors", "asset"],
      ["1200", "Stock (inventory)", "asset"],
      ["1210", "Stock in transit", "asset"],
      ["2100", "VAT collected (owed to MRA)", "liability"],
      ["3000", "Owner's capital", "equity"],
      ["3200", "Owner's drawings", "equity"],
      ["4000", "Sales", "income"],
      ["4900", "Other income", "income"],
      ["5000", "Cost of goods sold", "expense"],
      ["5100", "Stock lost, damaged & lost in transit", "expense"],
      ["5200", "Stock count differences", "expense"],
      ["6000", "Airtime & Data", "expense"],
      ["6001", "Electricity", "expense"],
      ["6002", "Other", "expense"],
      ["6003", "Rent", "expense"],
      ["6004", "Repairs", "expense"],
      ["6005", "Transport", "expense"],
      ["6006", "Wages", "expense"],
      ["6007", "Water", "expense"],
      ["6900", "Bad debts & account adjustments", "expense"],
    ]);
    // A money account's id is "PT:" followed by the payment type's id. Journal lines refer to
    // accounts by this id, not by the code, which can change.
    expect(chart()[0]?.id).toBe(`PT:${shop.cashId}`);
  });

  it("numbers hidden payment types after the visible ones and renumbers them when a type is added", async () => {
    const tnm = all("paymentTypes").find((t) => t.id === shop.tnmId)!;
    // Hiding TNM Mpamba moves it behind Bank, so Bank goes from 1003 to 1002 and TNM Mpamba from
    // 1002 to 1003. The account stays in the chart because entries may still stand on it.
    await put("paymentTypes", { ...tnm, active: false });
    const codes = () =>
      chart()
        .filter((a) => a.id.startsWith("PT:"))
        .map((a) => [a.code, a.name]);
    expect(codes()).toEqual([
      ["1000", "Cash"],
      ["1001", "Airtel Money"],
      ["1002", "Bank"],
      ["1003", "TNM Mpamba"],
    ]);
    // The new type has order 4 and is visible, so it takes 1003 and pushes the hidden TNM Mpamba
    // on to 1004. A code is a position in the current list and must not be stored as a lasting
    // reference.
    await put("paymentTypes", { name: "Standard Bank", kind: "bank", order: 4 });
    expect(codes()).toEqual([
      ["1000", "Cash"],
      ["1001", "Airtel Money"],
      ["1002", "Bank"],
      ["1003", "Standard Bank"],
      ["1004", "TNM Mpamba"],
    ]);
    await put("expenseCategories", { name: "Fuel" });
    // Expense codes follow the names in alphabetical order. The slice skips Airtime & Data (6000)
    // and Electricity (6001); Fuel comes in at 6002, so Other and Rent each move up by one.
    expect(
      chart()
        .filter((a) => a.id.startsWith("EXP:"))
        .map((a) => `${a.code} ${a.name}`)
        .slice(2, 5),
    ).toEqual(["6002 Fuel", "6003 Other", "6004 Rent"]);
  });

  it("orders codes as text: an owner-made 21 between 1210 and 2100, and 9 after 6900", async () => {
    await put("ledgerAccounts", { code: "21", name: "Owner's loan", type: "liability" });
    await put("ledgerAccounts", { code: "9", name: "Vehicles", type: "asset" });
    const codes = chart().map((a) => a.code);
    // Compared as text, "1210" comes before "21" because 1 is less than 2 at the first character,
    // and "21" comes before "2100" because it is the start of it. Compared as numbers, 21 would
    // come first in the whole chart.
    expect(codes.slice(codes.indexOf("1210"), codes.indexOf("1210") + 3)).toEqual(["1210", "21", "2100"]);
    expect(codes.slice(-2)).toEqual(["6900", "9"]);
    expect(chart().at(-1)).toMatchObject({ name: "Vehicles", type: "asset", custom: true });
    expect(accName(chart().at(-1)!.id)).toBe("Vehicles");
    // An id the chart does not have is returned as it is, so a line on a deleted payment type
    // still has something to show.
    expect(accName("PT:gone")).toBe("PT:gone");
  });
});

describe("statements of a shop with nothing in it", () => {
  it("have no rows; the balance sheet holds only the profit kept, 0.00, and balances", () => {
    expect(trialBalance()).toEqual([]);
    // toEqual tells 0 from -0, so these zeros also hold the rounding helpers to turning -0 into
    // plain 0.
    expect(profitAndLoss(...MARCH)).toEqual({ rows: [], income: 0, cogs: 0, gross: 0, expenses: 0, net: 0 });
    // Accounts with a zero balance are left out, but the profit row is added whatever its amount.
    // Its id is empty because it is worked out from the profit and loss and is no account of the
    // chart.
    expect(balanceSheet()).toEqual({
      assets: [],
      liabilities: [],
      equity: [{ id: "", name: "Profit kept in the business (all time)", amount: 0 }],
      totalAssets: 0,
      totalLiabilities: 0,
      totalEquity: 0,
      difference: 0,
    });
  });
});

describe("statements of a hand-worked shop", () => {
  let area25: string;
  let chikondi: string;
  let mandala: string;
  let rent: string;
  let sugar: string;

  // Runs after the outer hook, so the shop, its payment types and its Rent category already exist
  // here.
  beforeEach(async () => {
    area25 = await shop.addBranch("Area 25");
    chikondi = (await put("customers", { firstName: "Chikondi", lastName: "Phiri" })).id;
    mandala = (await put("customers", { firstName: "Mandala", lastName: "Traders" })).id;
    rent = all("expenseCategories").find((c) => c.name === "Rent")!.id;
    // The cost price of 150 is not what the first sale is charged at: its line carries cost 60,
    // and Main's cost of goods below is 60. The cost comes from the sale line, not from the
    // product.
    sugar = (await put("products", { name: "Sugar", sellPrice: 250, minPrice: 0, costPrice: 150 })).id;
    const main = shop.branchId;
    // Each pair is a collection and a record. Money moves are positive for money in and negative
    // for money out; customer entries are positive when the customer owes more and negative when
    // the business does. The parts must agree with their document: sale s2 is 500, being 200 of
    // money and 300 on account. The capital has both a journal and a money move, yet the bank is
    // expected to rise by 50,000 once.
    await putManyPartial([
      // February: the owner puts 50,000 into the bank.
      [
        "journals",
        {
          id: "j1",
          at: day(2, 10, 12),
          ref: "JV-1",
          desc: "Capital",
          branchId: main,
          lines: [
            { acc: `PT:${shop.bankId}`, dr: 50000, cr: 0 },
            { acc: "CAPITAL", dr: 0, cr: 50000 },
          ],
        },
      ],
      [
        "moneyMoves",
        {
          at: day(2, 10, 12),
          branchId: main,
          paymentTypeId: shop.bankId,
          amount: 50000,
          kind: "journal",
          refId: "j1",
        },
      ],
      // 3 March, Main: a cash VAT sale of 117.50 (VAT 17.50), cost 60.
      [
        "sales",
        {
          id: "s1",
          ref: "S-1",
          at: day(3, 3),
          branchId: main,
          vat: true,
          total: 117.5,
          vatAmount: 17.5,
          exVat: 100,
          items: [{ productId: sugar, name: "Sugar", qty: 1, price: 117.5, cost: 60 }],
          status: "completed",
        },
      ],
      [
        "moneyMoves",
        {
          at: day(3, 3),
          branchId: main,
          paymentTypeId: shop.cashId,
          amount: 117.5,
          kind: "sale",
          refId: "s1",
        },
      ],
      // 5 March, Area 25: a credit sale of 500 to Chikondi, 200 by Airtel Money, cost 2 × 150.
      [
        "sales",
        {
          id: "s2",
          ref: "S-2",
          at: day(3, 5),
          branchId: area25,
          customerId: chikondi,
          credit: true,
          total: 500,
          vatAmount: 0,
          exVat: 500,
          onAccount: 300,
          items: [{ productId: sugar, name: "Sugar", qty: 2, price: 250, cost: 150 }],
          status: "completed",
        },
      ],
      [
        "moneyMoves",
        {
          at: day(3, 5),
          branchId: area25,
          paymentTypeId: shop.airtelId,
          amount: 200,
          kind: "sale",
          refId: "s2",
        },
      ],
      ["customerTx", { at: day(3, 5), customerId: chikondi, amount: 300, kind: "creditSale", refId: "s2" }],
      // 6 March, Area 25: rent 3,000 in cash.
      [
        "expenses",
        {
          id: "e1",
          ref: "E-1",
          at: day(3, 6),
          branchId: area25,
          categoryId: rent,
          paymentTypeId: shop.cashId,
          amount: 3000,
        },
      ],
      [
        "moneyMoves",
        {
          at: day(3, 6),
          branchId: area25,
          paymentTypeId: shop.cashId,
          amount: -3000,
          kind: "expense",
          refId: "e1",
        },
      ],
      // 7 March: 50 of Chikondi's debt written off (no branch).
      ["customerTx", { at: day(3, 7), customerId: chikondi, amount: -50, kind: "adjust", note: "Write-off" }],
      // 8 March, Main: 900 of stock from Mandala, 400 paid from the bank.
      [
        "purchases",
        {
          id: "p1",
          ref: "INV-9",
          at: day(3, 8),
          closedAt: day(3, 8),
          closed: true,
          branchId: main,
          supplierId: mandala,
          total: 900,
          paidAmount: 400,
          paymentTypeId: shop.bankId,
        },
      ],
      [
        "moneyMoves",
        {
          at: day(3, 8),
          branchId: main,
          paymentTypeId: shop.bankId,
          amount: -400,
          kind: "purchase",
          refId: "p1",
        },
      ],
      ["customerTx", { at: day(3, 8), customerId: mandala, amount: -900, kind: "purchase", refId: "p1" }],
      ["customerTx", { at: day(3, 8), customerId: mandala, amount: 400, kind: "paidOut", refId: "p1" }],
      // 9 March, Area 25: a count finds 3 missing at cost 150.
      [
        "stockMoves",
        { at: day(3, 9), productId: sugar, branchId: area25, qty: -3, type: "adjust", cost: 150 },
      ],
    ]);
  });

  it("gives the profit and loss of the whole business and of each branch", () => {
    const amounts = (branch?: string) => profitAndLoss(...MARCH, branch).rows.map((r) => [r.code, r.amount]);
    // Sales are without VAT: 100 + 500 = 600. Cost of goods is 60 + 2 × 150 = 360, and the count
    // difference 3 × 150 = 450. The 900 purchase has no row, because it goes to stock until it is
    // sold or lost.
    expect(amounts()).toEqual([
      ["4000", 600],
      ["5000", 360],
      ["5200", 450],
      ["6003", 3000],
      ["6900", 50],
    ]);
    // Gross is 600 - 360 = 240. Expenses leave out the cost of goods: 450 + 3000 + 50 = 3500, so
    // net is 240 - 3500 = -3260.
    expect(profitAndLoss(...MARCH)).toMatchObject({
      income: 600,
      cogs: 360,
      gross: 240,
      expenses: 3500,
      net: -3260,
    });
    expect(profitAndLoss(...MARCH, shop.branchId)).toMatchObject({
      income: 100,
      cogs: 60,
      gross: 40,
      expenses: 0,
      net: 40,
    });
    // The write-off has no branch: it is in the whole business only.
    expect(amounts(area25)).toEqual([
      ["4000", 500],
      ["5000", 300],
      ["5200", 450],
      ["6003", 3000],
    ]);
    // The branches' nets, 40 and -3250, add up to -3210. The 50 missing from the whole business's
    // -3260 is the write-off, so branch columns need not add up to the total.
    expect(profitAndLoss(...MARCH, area25)).toMatchObject({ gross: 200, expenses: 3450, net: -3250 });
    // February has only the capital, which touches the bank and an equity account and so gives no
    // income or expense row.
    expect(profitAndLoss(day(2, 1), day(2, 28)).rows).toEqual([]);
  });

  it("gives the trial balance as at the end of March, debits equal to credits", () => {
    const tb = trialBalance(MARCH[1]);
    // Each account is netted to one side. Cash is 117.50 - 3000, a credit of 2882.50; the control
    // account is 300 - 50 - 900 + 400, a credit of 250; stock is 900 - 60 - 300 - 450 = 90.
    expect(tb.map((r) => [r.code, r.dr, r.cr])).toEqual([
      ["1000", 0, 2882.5],
      ["1001", 200, 0],
      ["1003", 49600, 0],
      ["1100", 0, 250],
      ["1200", 90, 0],
      ["2100", 0, 17.5],
      ["3000", 0, 50000],
      ["4000", 0, 600],
      ["5000", 360, 0],
      ["5200", 450, 0],
      ["6003", 3000, 0],
      ["6900", 50, 0],
    ]);
    const sum = (f: "dr" | "cr") => tb.reduce((s, r) => s + r[f], 0);
    // Exact comparison works on this plain sum because the figures are whole or end in .5, which
    // floating point holds exactly.
    expect(sum("dr")).toBe(53750);
    expect(sum("cr")).toBe(53750);
    // As at the end of February only the capital stands.
    expect(trialBalance(day(2, 28, 23)).map((r) => [r.code, r.dr, r.cr])).toEqual([
      ["1003", 50000, 0],
      ["3000", 0, 50000],
    ]);
  });

  it("gives the balance sheet, customers who owe and suppliers owed apart, and it balances", () => {
    const bs = balanceSheet(MARCH[1]);
    // Overdrawn cash stays among the assets as a negative amount, where the trial balance shows it
    // as a credit. Chikondi's 250 replaces the control account's row; Mandala's 500 is under
    // liabilities, and 250 - 500 gives that account's -250.
    expect(bs.assets.map((i) => [i.name, i.amount])).toEqual([
      ["Cash", -2882.5],
      ["Airtel Money", 200],
      ["Bank", 49600],
      ["Stock (inventory)", 90],
      ["Customers who owe us", 250],
    ]);
    expect(bs.liabilities.map((i) => [i.name, i.amount])).toEqual([
      ["VAT collected (owed to MRA)", 17.5],
      ["Suppliers & customers we owe", 500],
    ]);
    expect(bs.equity.map((i) => [i.name, i.amount])).toEqual([
      ["Owner's capital", 50000],
      ["Profit kept in the business (all time)", -3260],
    ]);
    // The customer figures come from the customers' own balances and the rest from the account
    // totals, so a difference of 0 also shows that the two sources agree.
    expect(bs).toMatchObject({
      totalAssets: 47257.5,
      totalLiabilities: 517.5,
      totalEquity: 46740,
      difference: 0,
    });
    // Before the purchase, Mandala was owed nothing and Chikondi owed 250.
    const before = balanceSheet(day(3, 7, 23));
    // Today's balance of -500 for Mandala has the later entries taken back: -500 + 900 - 400 = 0,
    // which goes in neither list.
    expect(before.liabilities.map((i) => i.name)).toEqual(["VAT collected (owed to MRA)"]);
    // Stock is -360 at this point, since goods were sold before any were bought, and the sheet
    // still balances.
    expect(before.difference).toBe(0);
  });

  it("counts a deleted customer's balance: the control account keeps their entries", async () => {
    const c = all("customers").find((x) => x.id === chikondi)!;
    await put("customers", { ...c, _d: true });
    const bs = balanceSheet(MARCH[1]);
    expect(bs.assets.at(-1)).toEqual({ id: "", name: "Customers who owe us", amount: 250 });
    expect(bs.difference).toBe(0);
  });

  it("gives an account's lines of a period with the balance carried from before it", () => {
    // February's 50,000 is not listed but starts the running balance, so the one line ends at
    // 50,000 - 400 = 49,600.
    expect(accountLines(`PT:${shop.bankId}`, ...MARCH).map((l) => [l.ref, l.dr, l.cr, l.balance])).toEqual([
      ["INV-9", 0, 400, 49600],
    ]);
    // Two lines of one entry on the control account give two results.
    expect(accountLines("AR", ...MARCH).map((l) => [l.desc, l.dr, l.cr, l.balance])).toEqual([
      ["Sale – Chikondi Phiri", 300, 0, 300],
      ["Balance edited – Chikondi Phiri: Write-off", 0, 50, 250],
      ["Stock bought – Mandala Traders", 0, 900, -650],
      ["Stock bought – Mandala Traders", 400, 0, -250],
    ]);
    // Credit-natured accounts count credits up.
    expect(accountLines("SALES", ...MARCH).map((l) => l.balance)).toEqual([100, 600]);
  });

  it("gives the debit and credit totals of a period and of one branch", () => {
    const march = balances(MARCH[1], MARCH[0]);
    expect(march.get(`PT:${shop.bankId}`)).toEqual({ dr: 0, cr: 400 });
    // These are gross totals, not netted: debits 300 + 400 and credits 50 + 900.
    expect(march.get("AR")).toEqual({ dr: 700, cr: 950 });
    // The customer entries carry no branch of their own. The 300 counts for Area 25 through its
    // sale, the purchase belongs to Main, and the write-off to neither.
    expect(balances(MARCH[1], MARCH[0], area25).get("AR")).toEqual({ dr: 300, cr: 0 });
    expect(balances(MARCH[1]).get(`PT:${shop.bankId}`)).toEqual({ dr: 50000, cr: 400 });
    // An untouched account is absent from the map rather than present with zeros, so callers must
    // expect undefined.
    expect(balances(MARCH[1]).has("DRAWINGS")).toBe(false);
  });

  it("takes a period inside a day from that day's entries", () => {
    const pl = profitAndLoss(day(3, 3, 9), day(3, 3, 11));
    expect(pl.income).toBe(100);
    // Both ends fall on days that have a sale, but outside the sale's hour, so whole-day totals
    // for 3 or 5 March would wrongly bring in 100 or 500.
    expect(profitAndLoss(day(3, 3, 11), day(3, 5, 9)).income).toBe(0);
    // Both sales lie exactly on the ends of the period and both count: 100 + 500.
    expect(profitAndLoss(day(3, 3, 10), day(3, 5, 10)).income).toBe(600);
  });
});

describe("the VAT return", () => {
  it("deducts the VAT on refunds in the refund's period and the input VAT of the receipts", async () => {
    await putManyPartial([
      [
        "sales",
        {
          id: "s1",
          ref: "S-1",
          at: day(3, 3),
          branchId: shop.branchId,
          vat: true,
          total: 117.5,
          vatAmount: 17.5,
          exVat: 100,
          items: [],
          status: "completed",
        },
      ],
      [
        "sales",
        {
          id: "s2",
          ref: "S-2",
          at: day(3, 4),
          branchId: shop.branchId,
          vat: false,
          total: 80,
          vatAmount: 0,
          exVat: 80,
          items: [],
          status: "completed",
        },
      ],
      [
        "sales",
        {
          id: "s3",
          ref: "S-3",
          at: day(3, 4),
          branchId: shop.branchId,
          vat: true,
          total: 235,
          vatAmount: 35,
          exVat: 200,
          items: [],
          status: "void",
        },
      ],
      [
        "refunds",
        {
          id: "r1",
          ref: "R-1",
          at: day(3, 20),
          saleId: "s1",
          total: 58.75,
          items: [],
          mode: "cash",
          status: "completed",
        },
      ],
      [
        "refunds",
        {
          id: "r2",
          ref: "R-2",
          at: day(4, 2),
          saleId: "s1",
          total: 58.75,
          items: [],
          mode: "cash",
          status: "completed",
        },
      ],
      [
        "vatReceipts",
        { at: day(3, 10, 12), supplier: "Mandala", receiptNo: "77", goodsValue: 33.57, vat: 5, cost: 0 },
      ],
      [
        "vatReceipts",
        { at: day(4, 10, 12), supplier: "Mandala", receiptNo: "78", goodsValue: 100, vat: 14.89, cost: 0 },
      ],
    ]);
    // Only s1 counts as a taxable sale, as s2 is without VAT and s3 is void. Refund r1 is half of
    // s1's 117.50, so it takes back half of the 17.50 VAT, 8.75, while taxable sales stay at 100.
    // Output is already less the refund VAT, so payable is 8.75 - 5 = 3.75. April's refund and
    // receipt are left out.
    expect(vatReturn(...MARCH)).toEqual({
      taxableSales: 100,
      count: 1,
      output: 8.75,
      refundVat: 8.75,
      input: 5,
      payable: 3.75,
    });
  });
});
