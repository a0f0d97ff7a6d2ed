/*
 * Runs the offline assistant's `answer` against a small shop with a frozen clock and compares
 * whole reply strings, so wording, rounding, order and the records chosen are checked together.
 * `beforeEach` builds the shop and swaps in a stub profit source that returns fixed figures and
 * notes its calls in `calls`; stock, debts, money and expenses still come from the records. The
 * nested groups then ask as the owner, a cashier and a manager, since the signed-in member decides
 * which branch is read and which amounts show. One group puts the real profit source back and
 * makes a real sale. The expected strings derive from the fixture's numbers, so changing an amount
 * there means changing them too.
 */
import { all, get, put } from "app/db";
import { completeSale } from "../sales";
import { makeShop, type Shop } from "test-support/shop";
import { addCustomer, addProduct, putPartial } from "test-support/records";
import { startOfDay, startOfMonth } from "app/util";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { HOWTO } from "./howto";
import { answer, isHowQuestion, normalQuestion } from "./offline";
import { type PeriodProfit, type ProductProfitRow, setProfitSource } from "./profit-source";
import { HELP_SUGGESTIONS } from "./suggestions";

// 02:00 UTC: the same calendar day, and whole days to an expiry date, in every time zone of Africa.
const NOW = Date.UTC(2026, 2, 18, 2, 0);
/**
 * Milliseconds in 24 hours, used to date records relative to `NOW`. `NOW - DAY` is 17 March, still
 * inside the month that the expense and profit questions cover.
 */
const DAY = 86_400_000;

/** The figures the profit operations would give; every call is noted, to see which period and branch. */
const FIGURES: PeriodProfit = {
  sales: 10000,
  cost: 6000,
  gross: 4000,
  expenses: 1000,
  net: 3000,
  vat: 1750,
  count: 3,
  refunds: 0,
};
/**
 * The order here matches no ranking by quantity, so the best-seller answer has to sort for itself.
 * Ranking by revenue or by profit would give oil, sugar, milk; by quantity it is milk 8, sugar 5,
 * oil 2, exactly the reverse, so sorting on the wrong field shows up at once.
 */
const ROWS: ProductProfitRow[] = [
  { productId: "p-sugar", name: "Sugar 1kg", qty: 5, revenue: 7500, cost: 5000, profit: 2500 },
  { productId: "p-oil", name: "Cooking Oil 2L", qty: 2, revenue: 18000, cost: 15000, profit: 3000 },
  { productId: "p-milk", name: "Milk 500ml", qty: 8, revenue: 4800, cost: 3600, profit: 1200 },
];
/**
 * Emptied in `beforeEach`, so a test sees only the calls its own questions caused, in the order
 * they were asked.
 */
let calls: { op: string; from: number; to: number; branch: string }[] = [];

let shop: Shop;
let area25: string;

// Only `Date` is faked: real timers and promises keep running, so the awaited database writes can
// finish. The clock is set once for the whole run, so a test that moves it has to put it back.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterAll(() => {
  vi.useRealTimers();
});
// Called with no argument, this brings back the shop's own profit source, so a stub does not
// outlive its test.
afterEach(() => setProfitSource());

/**
 * The hand-made shop: Main Shop and Area 25; Sugar 1kg (20 here, 4 at Area 25), Brown Sugar (10), Cooking
 * Oil 2L (3, low), Rice 5kg (none, low), Milk 500ml (12 from a batch expiring in 10 days), "Go" (a name too
 * short to be matched); two customers who owe and a supplier the shop owes; money at both branches with TNM
 * Mpamba hidden; expenses of this month at both branches and one of last month.
 */
beforeEach(async () => {
  // The shop has to exist first: its branch, payment type and user ids go into the records below.
  shop = await makeShop();
  area25 = await shop.addBranch("Area 25");
  calls = [];
  setProfitSource({
    profit: (from, to, branch) => {
      calls.push({ op: "profit", from, to, branch });
      return FIGURES;
    },
    productProfit: (from, to, branch) => {
      calls.push({ op: "productProfit", from, to, branch });
      return ROWS;
    },
  });
  const sugar = await addProduct("Sugar 1kg", { sellPrice: 1500, minPrice: 1300, reorderLevel: 5 }, 20);
  // A second stock move for the same product at the other branch. It makes the two numbers in the
  // product line differ: 20 here, 20 + 4 = 24 in all shops.
  await putPartial("stockMoves", {
    productId: sugar.id,
    branchId: area25,
    qty: 4,
    type: "purchase",
    at: NOW,
  });
  await addProduct("Brown Sugar", { sellPrice: 1800, minPrice: 1600 }, 10);
  await addProduct("Cooking Oil 2L", { sellPrice: 9000, minPrice: 8500, reorderLevel: 5 }, 3);
  await addProduct("Rice 5kg", { sellPrice: 5200 });
  const milk = await addProduct("Milk 500ml", { sellPrice: 600 });
  // Stock is added as a move of its own, not through `addProduct`, because the move carries the
  // batch's expiry date. From 18 to 28 March is the 10 days the expiry answer shows.
  await putPartial("stockMoves", {
    productId: milk.id,
    branchId: shop.branchId,
    qty: 12,
    type: "purchase",
    at: NOW - 2 * DAY,
    expiry: "2026-03-28",
  });
  await addProduct("Go", { reorderLevel: 0 }, 1);

  const chikondi = await addCustomer();
  const mary = await addCustomer({ firstName: "Mary", lastName: "Banda", phone: "0888 111 222" });
  const supplier = await addCustomer({ firstName: "Kamuzu", lastName: "Traders", isSupplier: true });
  // Positive amounts are owed to the shop: 5,000 + 1,200.50 gives the 6,200.50 of the debtors'
  // heading. The supplier's -3,000 must neither lower that total nor add a third name.
  for (const [customerId, amount] of [
    [chikondi.id, 5000],
    [mary.id, 1200.5],
    [supplier.id, -3000],
  ] as const)
    await putPartial("customerTx", { customerId, amount, kind: "creditSale", at: NOW - DAY });

  const tnm = get("paymentTypes", shop.tnmId)!;
  // Spreading the stored record keeps its other fields while switching it off. The 900 booked to
  // it below must then not appear, because the money answer walks the active payment types only.
  await put("paymentTypes", { ...tnm, active: false });
  for (const [branchId, paymentTypeId, amount] of [
    [shop.branchId, shop.cashId, 25000],
    [shop.branchId, shop.airtelId, 4000],
    [shop.branchId, shop.tnmId, 900],
    [area25, shop.cashId, 7000],
  ] as const)
    await putPartial("moneyMoves", { branchId, paymentTypeId, amount, kind: "sale", at: NOW - DAY });

  const rent = (await put("expenseCategories", { name: "Rent" })).id;
  const transport = (await put("expenseCategories", { name: "Transport" })).id;
  let n = 0;
  // This month's rows come to 17,300 over both branches: rent 10,000 + 4,000, transport 2,500 +
  // 500, and 300 with no category, shown as "-". Leaving out Area 25 gives 13,300. The 9,999 is
  // dated in the previous month, so seeing it in a total means the start of the period is wrong.
  for (const [branchId, categoryId, amount, at] of [
    [shop.branchId, rent, 10000, NOW - DAY],
    [shop.branchId, transport, 2500, NOW - DAY],
    [shop.branchId, transport, 500, NOW],
    [shop.branchId, "", 300, NOW],
    [area25, rent, 4000, NOW],
    [shop.branchId, rent, 9999, startOfMonth(NOW) - DAY],
  ] as const)
    await putPartial("expenses", {
      ref: `E-T-${++n}`,
      branchId,
      categoryId,
      amount,
      at,
      paymentTypeId: shop.cashId,
      description: "",
      userId: shop.adminId,
    });
});

/**
 * Topics are numbered from 1 by their place in `HOWTO`, so `topic(13)` is `HOWTO[12]`. Inserting
 * or reordering topics shifts the numbers used in these tests.
 */
const topic = (n: number, lang: "en" | "ny" = "en") => HOWTO[n - 1]![lang];

/**
 * The amount taken is sales plus VAT: 10,000 + 1,750 = 11,750. Gross and net are printed as the
 * profit source gives them.
 */
const SALES_TODAY =
  "**Today:** 3 sales, MWK 11,750.00 taken. Profit after cost of goods: MWK 4,000.00; after expenses: MWK 3,000.00.";
const SALES_TODAY_NY =
  "**Lero:** malonda 3, MWK 11,750.00 zalandiridwa. Phindu pochotsa mtengo wa katundu: MWK 4,000.00; pochotsanso zowonongera: MWK 3,000.00.";
const MONTH = SALES_TODAY.replace("Today", "This month");
const MONTH_NY = SALES_TODAY_NY.replace("Lero", "Mwezi uno");
/**
 * The emptiest product comes first, and the number in the heading counts the rows listed.
 */
const LOW =
  "**Reorder soon (2):**\n• Rice 5kg: 0\n• Cooking Oil 2L: 3\n\nSee **Low Stock & Expiry** to send the list to your supplier.";
const LOW_NY =
  "**Itanitsani posachedwa (2):**\n• Rice 5kg: 0\n• Cooking Oil 2L: 3\n\nOnani **Katundu Wochepa ndi Wotha Nthawi** kuti mutumize mndandandawu kwa amene amakugulitsani katundu.";
const DEBTORS =
  "**2 customers owe MWK 6,200.50.** Biggest:\n• Chikondi Phiri: MWK 5,000.00\n• Mary Banda: MWK 1,200.50\nOpen the customer to send a WhatsApp reminder.";
const DEBTORS_NY =
  "**Makasitomala 2 ali ndi ngongole ya MWK 6,200.50.** Ngongole zazikulu kwambiri:\n• Chikondi Phiri: MWK 5,000.00\n• Mary Banda: MWK 1,200.50\nTsegulani kasitomala kuti mumutumizire chikumbutso pa WhatsApp.";
const BEST =
  "**Best sellers:**\n1. Milk 500ml: 8 (MWK 4,800.00)\n2. Sugar 1kg: 5 (MWK 7,500.00)\n3. Cooking Oil 2L: 2 (MWK 18,000.00)";
const BEST_NY = BEST.replace("Best sellers:", "Zogulidwa kwambiri:");
/**
 * Bank has no moves in the fixture but is still listed with 0.00, since the answer has a line per
 * active payment type, not per balance.
 */
const MONEY =
  "**Money at Main Shop:**\n• Cash: MWK 25,000.00\n• Airtel Money: MWK 4,000.00\n• Bank: MWK 0.00";
const MONEY_NY = MONEY.replace("Money at Main Shop:", "Ndalama ku Main Shop:");
const SUGAR =
  "**Sugar 1kg**: 20 in stock at Main Shop (24 in all shops). Price MWK 1,500.00, lowest MWK 1,300.00.";

describe("the offline answer, asked by the owner", () => {
  it.each<[string, "en" | "ny", string | undefined]>([
    // What the owner asks most, in English and Chichewa
    ["What did we sell today?", "en", SALES_TODAY],
    ["What is running low?", "en", LOW],
    ["Who owes us?", "en", DEBTORS],
    ["How do I print a receipt?", "en", topic(13)],
    ["Tagulitsa chiyani lero?", "ny", SALES_TODAY_NY],
    ["Ndi katundu uti watsala pang'ono kutha?", "ny", LOW_NY],
    ["Ndani ali ndi ngongole?", "ny", DEBTORS_NY],
    ["Ndisindikiza bwanji risiti?", "ny", topic(13, "ny")],
    // Figures come before the how-to topics: asking how much or how many is not asking how to
    ["How much cash is in the till?", "en", MONEY],
    ["How many sales today?", "en", SALES_TODAY],
    ["Kodi ndalama zingati?", "ny", MONEY_NY],
    // Products: a whole name wins, then the best-scoring word (ties to the shorter name)
    ["Is Sugar 1kg in stock?", "en", SUGAR],
    ["how much sugar is left?", "en", SUGAR],
    [
      "Brown sugar price",
      "en",
      "**Brown Sugar**: 10 in stock at Main Shop (10 in all shops). Price MWK 1,800.00, lowest MWK 1,600.00.",
    ],
    ["How do I give a discount on Sugar 1kg?", "en", topic(15)],
    ["How do I price sugar?", "en", undefined],
    ["Go?", "en", undefined],
    // Credit sales asked about are debtors; asked how, they are a topic
    ["Any credit sales?", "en", DEBTORS],
    // Topic ties go to the earlier topic; a higher score wins
    ["How do I sell on credit?", "en", topic(1)],
    ["How do I return a damaged item?", "en", topic(2)],
    ["How do I send the receipt by WhatsApp to the printer?", "en", topic(13)],
    ["How do I add staff?", "en", topic(6)],
    ["Ndingalembe bwanji zowonongera?", "ny", topic(10, "ny")],
    // The other figures
    ["What is expiring?", "en", "• Milk 500ml: 12 – 28/03/2026 (10 days)"],
    ["Zomwe zikutha ntchito?", "ny", LOW_NY],
    [
      "What did we spend?",
      "en",
      "**Expenses this month: MWK 17,300.00**\n• Rent: MWK 14,000.00\n• Transport: MWK 3,000.00\n• -: MWK 300.00",
    ],
    ["Tell me a joke", "en", undefined],
    ["   ", "en", undefined],
  ])("%j (%s)", (question, lang, expected) => {
    expect(answer(question, lang)).toBe(expected);
  });

  // The stub returns the same figures whatever the dates, so the reply text cannot prove the
  // period; the recorded arguments do. The empty branch stands for all branches, which is the
  // owner's scope.
  it("takes each period's figures over the whole business", () => {
    const today = startOfDay(NOW);
    const sixBack = new Date(today);
    // Stepping by calendar day, as the code under test does, keeps the result at local midnight
    // even when a clock change falls within the week.
    sixBack.setDate(sixBack.getDate() - 6);
    answer("Sales yesterday");
    answer("Phindu la sabata");
    answer("How much did we earn this month?");
    answer("Top products today");
    // Names no period, so best sellers fall back to the start of the month, whereas a sales
    // question with no period means today.
    answer("Most popular");
    expect(calls).toEqual([
      { op: "profit", from: startOfDay(today - 1), to: today - 1, branch: "" },
      { op: "profit", from: sixBack.getTime(), to: NOW, branch: "" },
      { op: "profit", from: startOfMonth(NOW), to: NOW, branch: "" },
      { op: "productProfit", from: today, to: NOW, branch: "" },
      { op: "productProfit", from: startOfMonth(NOW), to: NOW, branch: "" },
    ]);
    expect(answer("Sales yesterday")).toMatch(/^\*\*Yesterday:\*\* 3 sales/);
    expect(answer("Malonda a dzulo", "ny")).toMatch(/^\*\*Dzulo:\*\* malonda 3/);
  });

  it("answers with no expiring stock, no debtors and nothing low in their own words", async () => {
    // Thirty days earlier the milk still has 40 days to run, which is outside the warning period.
    vi.setSystemTime(NOW - 30 * DAY);
    expect(answer("Anything expiring?")).toBe("No stock is close to its expiry date.");
    // Back to the shared time before going on; `beforeAll` will not run again, so later tests
    // would otherwise be asked in February.
    vi.setSystemTime(NOW);
    setProfitSource({ profit: () => FIGURES, productProfit: () => [] });
    expect(answer("Best sellers this week")).toBe("No sales yet in this period.");
    expect(answer("Zogulidwa kwambiri sabata ino", "ny")).toBe("Palibe malonda panthawi imeneyi.");
  });
});

describe("the suggested questions", () => {
  // Paired with `HELP_SUGGESTIONS` by position, English then Chichewa. A suggestion added or moved
  // needs its row added or moved here, or the lookup by index fails or compares the wrong answer.
  const expected = [
    [SALES_TODAY, SALES_TODAY_NY],
    [MONTH, MONTH_NY],
    [LOW, LOW_NY],
    [DEBTORS, DEBTORS_NY],
    [BEST, BEST_NY],
    [topic(4), topic(4, "ny")],
    [topic(2), topic(2, "ny")],
  ];

  it.each(HELP_SUGGESTIONS.map((s, i) => [s.en, s.ny, i] as const))("%j and %j", (en, ny, i) => {
    expect(answer(en, "en")).toBe(expected[i]![0]);
    expect(answer(ny, "ny")).toBe(expected[i]![1]);
  });
});

describe("for staff without reports", () => {
  // Runs after the outer `beforeEach`, so the records are written before the cashier signs in and
  // only the questions are asked as staff.
  beforeEach(async () => {
    await shop.addCashier();
    await shop.loginAs("cashier");
  });

  // The third value is only the start of the reply. A question naming profit is refused outright,
  // while one about sales or earnings still gets the number of sales without amounts.
  it.each<[string, "en" | "ny", string]>([
    [
      "What did I sell today?",
      "en",
      "**Today:** 3 sales. Only managers and admins can see the amounts and profit.",
    ],
    ["How much did we earn this month?", "en", "**This month:** 3 sales. Only managers and admins"],
    [
      "Ndagulitsa chiyani lero?",
      "ny",
      "**Lero:** malonda 3. Ndi ma manejala ndi ma admin okha amene angaone ndalama ndi phindu.",
    ],
    ["Profit this month", "en", "Only managers and admins can see profit."],
    ["Phindu la mwezi uno", "ny", "Ndi ma manejala ndi ma admin okha amene angaone phindu."],
    [
      "Best sellers this week",
      "en",
      "**Best sellers:**\n1. Milk 500ml: 8\n2. Sugar 1kg: 5\n3. Cooking Oil 2L: 2",
    ],
  ])("%j shows no profit and no takings", (question, lang, expected) => {
    // A missing answer becomes an empty string, so the case fails on the comparison instead of
    // throwing.
    const said = answer(question, lang) ?? "";
    expect(said.startsWith(expected)).toBe(true);
    // Looks for the currency and for the stub's gross, net and taken amounts anywhere in the
    // reply, which covers the part after the compared prefix.
    expect(said).not.toMatch(/MWK|4,000|3,000|11,750/);
  });

  it("sees the figures of their own branch only", () => {
    answer("Sales today");
    answer("Best sellers");
    expect(calls.map((c) => c.branch)).toEqual([shop.branchId, shop.branchId]);
    // The owner's 17,300 less Area 25's 4,000 of rent. Expense amounts are shown without
    // `reports`; only their branch is narrowed.
    expect(answer("What did we spend?")).toBe(
      "**Expenses this month: MWK 13,300.00**\n• Rent: MWK 10,000.00\n• Transport: MWK 3,000.00\n• -: MWK 300.00",
    );
  });
});

describe("for a manager", () => {
  it("shows the profit of the session's branch", async () => {
    await shop.addManager({ branchId: area25 });
    await shop.loginAs("manager");
    expect(answer("Sales today")).toBe(SALES_TODAY);
    // The stub gives a manager the same text as the owner, so this recorded branch is what shows
    // that the figures were asked for Area 25 alone.
    expect(calls).toEqual([{ op: "profit", from: startOfDay(NOW), to: NOW, branch: area25 }]);
    expect(answer("Who has cash?")).toBe(
      "**Money at Area 25:**\n• Cash: MWK 7,000.00\n• Airtel Money: MWK 0.00\n• Bank: MWK 0.00",
    );
    expect(answer("Is Sugar 1kg here?")).toBe(
      "**Sugar 1kg**: 4 in stock at Area 25 (24 in all shops). Price MWK 1,500.00, lowest MWK 1,300.00.",
    );
  });
});

describe("with the shop's own profit figures", () => {
  it("answers from the day's real sales, expenses and products sold", async () => {
    // Drops the stub set in `beforeEach`, so the sale below is what the figures are worked out
    // from.
    setProfitSource();
    const sugar = all("products").find((p) => p.name === "Sugar 1kg")!;
    // Two bags at 1,500 bring in 3,000 and cost 1,200, leaving 1,800. Less today's 500 + 300 +
    // 4,000 in expenses, the net is -3,000; yesterday's expenses stay out.
    await completeSale({
      branchId: shop.branchId,
      lines: [{ productId: sugar.id, qty: 2, price: 1500 }],
      payments: [{ paymentTypeId: shop.cashId, amount: 3000 }],
    });
    // Cost 600 a bag; today's expenses: 500 and 300 here, 4,000 at Area 25 (the owner sees all branches).
    expect(answer("What did I sell today?")).toBe(
      "**Today:** 1 sales, MWK 3,000.00 taken. Profit after cost of goods: MWK 1,800.00; after expenses: MWK -3,000.00.",
    );
    expect(answer("Best sellers today")).toBe("**Best sellers:**\n1. Sugar 1kg: 2 (MWK 3,000.00)");
    await shop.addCashier();
    await shop.loginAs("cashier");
    // The same row as the owner saw, without the revenue in brackets.
    expect(answer("Best sellers today")).toBe("**Best sellers:**\n1. Sugar 1kg: 2");
  });
});

describe("reading a question", () => {
  it.each([
    ["How do I sell?", true],
    ["how to refund", true],
    ["Ndigulitsa bwanji?", true],
    ["Kodi ndingatani?", true],
    ["How much cash?", false],
    ["How many sales?", false],
    ["Ndalama zochuluka bwanji?", false],
    ["Malonda angati lero?", false],
    ["Kodi ndalama zingati?", false],
    ["What did I sell today?", false],
  ])("%j is a how-question: %s", (question, how) => {
    // `isHowQuestion` expects text already put through `normalQuestion`, since its marks are lower
    // case. "Ndalama zochuluka bwanji?" holds the mark "bwanji" but also "chuluka bwanji", which
    // makes it a question about an amount.
    expect(isHowQuestion(normalQuestion(question))).toBe(how);
  });

  it("lower-cases, turns ? ! . and , into spaces and pads both ends", () => {
    // Runs of spaces are kept, not collapsed: the comma and the space after it give two, and "?!"
    // plus the padding gives three at the end.
    expect(normalQuestion("Sugar, Oil. Now?!")).toBe(" sugar  oil  now   ");
  });
});

describe("HOWTO", () => {
  it("has its 17 topics with both languages, each naming what to tap in bold", () => {
    // The count is fixed because answers are looked up by topic number elsewhere in these tests.
    expect(HOWTO).toHaveLength(17);
    for (const t of HOWTO) {
      expect(t.en).toMatch(/\*\*[^*]+\*\*/);
      expect(t.ny).toMatch(/\*\*[^*]+\*\*/);
      // Questions are lower-cased before keys are searched for in them, so a key with a capital
      // letter could never match.
      expect(t.keys.every((k) => k === k.toLowerCase())).toBe(true);
    }
  });
});
