// The journal rule of each kind of source record: which accounts, which sides, the date, the branch, the
// reference and the description. Records are written as the operations write them, with only the fields the
// rules read.
import { beforeEach, describe, expect, it } from "vitest";
import { all, put } from "app/db";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { putManyPartial } from "test-support/records";
import type { PartialPair } from "test-support/records";
import {
  addRequestProduct,
  closePurchase,
  dispatchRequest,
  newRequest,
  receiveRequest,
  sendRequest,
  setRequestQty,
} from "app/logic";
import { journals } from "./journals";
import { totalsBetween } from "./kept";
import type { JournalEntry } from "./journals";

/**
 * Stores source records and compares the journal entries derived from them with entries written
 * out by hand. Most rules are rows of `CASES`: one loop saves a row's records, calls `journals()`,
 * flattens the result with `view` and compares the complete list, so an extra entry fails as
 * surely as a missing one. The ids below are filled by `beforeEach`, after the table has been
 * built, which is why rows hold functions rather than ready records. The tests after the loop
 * cover what one row cannot show: order, rounding, renamed customers and stock in transit.
 */
let shop: Shop;
let cash: string;
let airtel: string;
let bank: string;
let rent: string;
let area25: string;
let chikondi: string;
let supplier: string;
let sugar: string;
let landlord: string;

beforeEach(async () => {
  shop = await makeShop();
  // Ledger accounts of money are named `PT:` plus the payment type's id, so the expected lines can
  // be written before any entry exists.
  cash = `PT:${shop.cashId}`;
  airtel = `PT:${shop.airtelId}`;
  bank = `PT:${shop.bankId}`;
  // The category must already be in the new shop; were it missing, the id would end in
  // "undefined". The expense case cuts the four characters of `EXP:` off again to get the category
  // id.
  rent = `EXP:${all("expenseCategories").find((c) => c.name === "Rent")?.id}`;
  area25 = await shop.addBranch("Area 25");
  chikondi = (await put("customers", { firstName: "Chikondi", lastName: "Phiri" })).id;
  // A supplier is a record of the same collection as a customer, so what the shop owes suppliers
  // lands on the same control account, AR.
  supplier = (await put("customers", { firstName: "Mandala", lastName: "Traders" })).id;
  // The sales below carry their own cost per item, mostly different from this 150, so an entry
  // that took the product's current cost would show.
  sugar = (await put("products", { name: "Sugar 1kg", sellPrice: 1000, minPrice: 0, costPrice: 150 })).id;
  landlord = (await put("debtors", { name: "Mr Banda" })).id;
});

/**
 * A fixed time in milliseconds. Cases add a few to it where the order of entries matters.
 */
const T = 1_760_000_000_000;
type Line = [acc: string, dr: number, cr: number];
/**
 * Lines shrink to account, debit and credit, in that order, which keeps the expected tables short.
 * The order of the lines is compared too.
 */
const linesOf = (e: JournalEntry): Line[] => e.lines.map((l) => [l.acc, l.dr, l.cr]);
/**
 * Keeps just the kind of the source, so the expected entries need not repeat whatever else an
 * entry's source carries.
 */
const view = (e: JournalEntry) => ({
  at: e.at,
  branchId: e.branchId,
  ref: e.ref,
  desc: e.desc,
  src: e.src.kind,
  lines: linesOf(e),
});

/**
 * Both members are called inside the test, when the shop and its ids exist.
 */
interface Case {
  name: string;
  records: () => PartialPair[];
  entries: () => ReturnType<typeof view>[];
}

/**
 * A completed VAT sale of 117.5, made of 100 plus 17.5, with goods that cost 60. It holds no
 * payment: money lines come from the movements stored beside it. `over` replaces whole fields,
 * `items` included, and the cast lets partial records past the type check.
 */
const sale = (over: Record<string, unknown> = {}) =>
  ({
    id: "s1",
    ref: "S-K3P-0001",
    at: T,
    branchId: shop.branchId,
    customerId: "",
    credit: false,
    vat: true,
    total: 117.5,
    vatAmount: 17.5,
    exVat: 100,
    onAccount: 0,
    items: [{ productId: sugar, name: "Sugar 1kg", qty: 1, price: 117.5, cost: 60 }],
    status: "completed",
    ...over,
  }) as never;
/**
 * The `refId` ties the movement to the sale above, so a case must keep the id `s1` for the two to
 * meet.
 */
const saleMove = (paymentTypeId: string, amount: number, over: Record<string, unknown> = {}) =>
  ({ at: T, branchId: shop.branchId, paymentTypeId, amount, kind: "sale", refId: "s1", ...over }) as never;

/**
 * Record ids such as `s1` and `p1` repeat between rows; that works because each row runs in its
 * own test with a new shop.
 */
const CASES: Case[] = [
  {
    name: "a cash sale with change: money, sales excluding VAT, VAT, cost of goods",
    records: () => [
      ["sales", sale()],
      ["moneyMoves", saleMove(shop.cashId, 117.5)],
    ],
    // Debits 117.5 + 60 equal credits 100 + 17.5 + 60, both 177.5. The empty customer id leaves
    // the description at "Sale" without a name.
    entries: () => [
      {
        at: T,
        branchId: shop.branchId,
        ref: "S-K3P-0001",
        desc: "Sale",
        src: "sale",
        lines: [
          [cash, 117.5, 0],
          ["SALES", 0, 100],
          ["VATOUT", 0, 17.5],
          ["COGS", 60, 0],
          ["INV", 0, 60],
        ],
      },
    ],
  },
  {
    name: "a credit sale of 500 with 200 by mobile money: the rest on the control account",
    // The payment of 200 is a movement, while the 300 still owed is stored on the sale as
    // `onAccount`; both are needed to reach the total of 500.
    records: () => [
      [
        "sales",
        sale({
          customerId: chikondi,
          credit: true,
          vat: false,
          total: 500,
          vatAmount: 0,
          exVat: 500,
          onAccount: 300,
          items: [{ productId: sugar, qty: 2, cost: 150 }],
        }),
      ],
      ["moneyMoves", saleMove(shop.airtelId, 200)],
    ],
    // Cost of goods is 2 × 150 = 300. With no VAT on the sale, the VATOUT line is left out rather
    // than shown as 0.
    entries: () => [
      {
        at: T,
        branchId: shop.branchId,
        ref: "S-K3P-0001",
        desc: "Sale – Chikondi Phiri",
        src: "sale",
        lines: [
          [airtel, 200, 0],
          ["AR", 300, 0],
          ["SALES", 0, 500],
          ["COGS", 300, 0],
          ["INV", 0, 300],
        ],
      },
    ],
  },
  {
    name: "a sale paid with more mobile money than its total: the change leaves the cash, the entry balances",
    // Two movements belong to one sale: 1200 received by mobile money and 200 handed back from the
    // cash drawer.
    records: () => [
      ["sales", sale({ vat: false, total: 1000, vatAmount: 0, exVat: 1000, items: [] })],
      ["moneyMoves", saleMove(shop.tnmId, 1200, { id: "m1" })],
      ["moneyMoves", saleMove(shop.cashId, -200, { id: "m2", at: T })],
    ],
    // The change appears as a debit of −200, not a credit of 200, so the money lines add up to
    // 1200 − 200 = 1000, the amount of the sale. No items means no cost lines.
    entries: () => [
      {
        at: T,
        branchId: shop.branchId,
        ref: "S-K3P-0001",
        desc: "Sale",
        src: "sale",
        lines: [
          [`PT:${shop.tnmId}`, 1200, 0],
          [cash, -200, 0],
          ["SALES", 0, 1000],
        ],
      },
    ],
  },
  {
    name: "a deleted sale: no entry at all, and none of its reversals",
    // The original payment, its reversal and the returned stock are stored as well, to show that
    // none of them makes an entry of its own once the sale is void.
    records: () => [
      ["sales", sale({ status: "void" })],
      ["moneyMoves", saleMove(shop.cashId, 117.5)],
      ["moneyMoves", saleMove(shop.cashId, -117.5, { kind: "saleVoid" })],
      [
        "stockMoves",
        { at: T, productId: sugar, branchId: shop.branchId, qty: 1, type: "saleVoid", cost: 60 },
      ],
    ],
    entries: () => [],
  },
  {
    name: "a refund paid out in cash of half a VAT sale: VAT share, money, stock back",
    // The refund is made at another branch and a second later than the sale, and stores no VAT
    // amount, so the VAT has to be worked out from the sale.
    records: () => [
      ["sales", sale()],
      ["moneyMoves", saleMove(shop.cashId, 117.5)],
      [
        "refunds",
        {
          id: "r1",
          ref: "R-K3P-0001",
          at: T + 1000,
          saleId: "s1",
          saleRef: "S-K3P-0001",
          branchId: area25,
          total: 58.75,
          mode: "cash",
          paymentTypeId: shop.cashId,
          items: [{ productId: sugar, name: "Sugar 1kg", qty: 0.5, price: 117.5, cost: 60 }],
          status: "completed",
        },
      ],
    ],
    // The VAT share is 17.5 × 58.75 ÷ 117.5 = 8.75, which leaves 50 for sales. Half an item
    // returns 0.5 × 60 = 30 to stock. Branch and time are the refund's, not the sale's.
    entries: () => [
      {
        at: T,
        branchId: shop.branchId,
        ref: "S-K3P-0001",
        desc: "Sale",
        src: "sale",
        lines: [
          [cash, 117.5, 0],
          ["SALES", 0, 100],
          ["VATOUT", 0, 17.5],
          ["COGS", 60, 0],
          ["INV", 0, 60],
        ],
      },
      {
        at: T + 1000,
        branchId: area25,
        ref: "R-K3P-0001",
        desc: "Refund for S-K3P-0001",
        src: "refund",
        lines: [
          ["SALES", 50, 0],
          ["VATOUT", 8.75, 0],
          [cash, 0, 58.75],
          ["INV", 30, 0],
          ["COGS", 0, 30],
        ],
      },
    ],
  },
  {
    // 3 × 1.00 with 0.53 of VAT on top; the second refund of one item carried 0.17 of it (the first 0.18),
    // where a share of the sale's VAT worked out again would say 0.18.
    name: "a refund of a sale whose VAT was added on top: the VAT part the refund stored",
    // The sale has no payment movement here, so its entry shows no money line; the case is about
    // the refund's VAT.
    records: () => [
      [
        "sales",
        sale({
          total: 3.53,
          vatAmount: 0.53,
          exVat: 3,
          vatMode: "add",
          items: [{ productId: sugar, name: "Sugar 1kg", qty: 3, price: 1, cost: 0.5 }],
        }),
      ],
      [
        "refunds",
        {
          id: "r2",
          ref: "R-K3P-0002",
          at: T + 1000,
          saleId: "s1",
          saleRef: "S-K3P-0001",
          branchId: shop.branchId,
          gross: 1,
          vatAmount: 0.17,
          total: 1.17,
          vatMode: "add",
          mode: "cash",
          paymentTypeId: shop.cashId,
          items: [{ productId: sugar, name: "Sugar 1kg", qty: 1, price: 1, cost: 0.5 }],
          status: "completed",
        },
      ],
    ],
    // The stored parts are used as they are: 1 off sales and 0.17 off VAT make the 1.17 paid out.
    // Cost follows the quantity, 3 × 0.5 = 1.5 sold and 0.5 returned.
    entries: () => [
      {
        at: T,
        branchId: shop.branchId,
        ref: "S-K3P-0001",
        desc: "Sale",
        src: "sale",
        lines: [
          ["SALES", 0, 3],
          ["VATOUT", 0, 0.53],
          ["COGS", 1.5, 0],
          ["INV", 0, 1.5],
        ],
      },
      {
        at: T + 1000,
        branchId: shop.branchId,
        ref: "R-K3P-0002",
        desc: "Refund for S-K3P-0001",
        src: "refund",
        lines: [
          ["SALES", 1, 0],
          ["VATOUT", 0.17, 0],
          [cash, 0, 1.17],
          ["INV", 0.5, 0],
          ["COGS", 0, 0.5],
        ],
      },
    ],
  },
  {
    name: "a refund settled on the account of a sale that was later deleted; a void refund gives nothing",
    // The void sale gives no entry, yet its refund of 40 does: a refund is judged by its own
    // status. The second refund has the void status itself.
    records: () => [
      ["sales", sale({ vat: false, status: "void", customerId: chikondi })],
      [
        "refunds",
        {
          id: "r1",
          ref: "R-1",
          at: T,
          saleId: "s1",
          saleRef: "S-K3P-0001",
          branchId: shop.branchId,
          total: 40,
          mode: "settle",
          items: [],
          status: "completed",
        },
      ],
      ["refunds", { id: "r2", ref: "R-2", at: T, saleId: "s1", total: 40, mode: "cash", status: "void" }],
    ],
    // Settling credits the customer's control account where a cash refund would credit money.
    // Without items there are no stock lines.
    entries: () => [
      {
        at: T,
        branchId: shop.branchId,
        ref: "R-1",
        desc: "Refund for S-K3P-0001",
        src: "refund",
        lines: [
          ["SALES", 40, 0],
          ["AR", 0, 40],
        ],
      },
    ],
  },
  {
    name: "a purchase of 900 from a supplier account with 400 paid: two lines on the control account",
    // The purchase was opened five seconds before it was closed, so the expected time tells the
    // two apart. The money movement and both customer records repeat what the purchase says and
    // must not be booked a second time.
    records: () => [
      [
        "purchases",
        {
          id: "p1",
          ref: "INV-77",
          at: T - 5000,
          closedAt: T,
          closed: true,
          branchId: area25,
          supplierId: supplier,
          total: 900,
          paidAmount: 400,
          paymentTypeId: shop.bankId,
        },
      ],
      [
        "moneyMoves",
        { at: T, branchId: area25, paymentTypeId: shop.bankId, amount: -400, kind: "purchase", refId: "p1" },
      ],
      ["customerTx", { at: T, customerId: supplier, amount: -900, kind: "purchase", refId: "p1" }],
      [
        "customerTx",
        {
          at: T,
          customerId: supplier,
          amount: 400,
          kind: "paidOut",
          refId: "p1",
          paymentTypeId: shop.bankId,
        },
      ],
    ],
    // AR takes the full 900 and then the 400 paid, as two lines rather than one net line, leaving
    // 500 owed to the supplier.
    entries: () => [
      {
        at: T,
        branchId: area25,
        ref: "INV-77",
        desc: "Stock bought – Mandala Traders",
        src: "purchase",
        lines: [
          ["INV", 900, 0],
          ["AR", 0, 900],
          ["AR", 400, 0],
          [bank, 0, 400],
        ],
      },
    ],
  },
  {
    name: "a purchase of 900 without a supplier account, 400 paid in cash: the rest is capital put in",
    // No closing time is stored, so the entry falls back to the purchase's own time.
    records: () => [
      [
        "purchases",
        {
          id: "p1",
          ref: "PO-1",
          at: T,
          closed: true,
          branchId: shop.branchId,
          supplierId: null,
          supplierName: " Market ",
          total: 900,
          paidAmount: 400,
          paymentTypeId: shop.cashId,
        },
      ],
    ],
    // Without a supplier account nobody can be owed the unpaid 900 − 400 = 500, so CAPITAL takes
    // it and the entry balances. The typed supplier name is trimmed for the description.
    entries: () => [
      {
        at: T,
        branchId: shop.branchId,
        ref: "PO-1",
        desc: "Stock bought – Market",
        src: "purchase",
        lines: [
          ["INV", 900, 0],
          [cash, 0, 400],
          ["CAPITAL", 0, 500],
        ],
      },
    ],
  },
  {
    name: "a purchase without a supplier account paid more than its total: the excess is owed by an other debtor",
    records: () => [
      [
        "purchases",
        {
          id: "p1",
          ref: "PO-1",
          at: T,
          closedAt: T,
          closed: true,
          branchId: shop.branchId,
          total: 900,
          paidAmount: 1000,
          paymentTypeId: shop.cashId,
        },
      ],
    ],
    // The overpayment is 1000 − 900 = 100, a debit on DEBTORS, so debits 900 + 100 meet the cash
    // of 1000. With no supplier named, the description ends after "Stock bought".
    entries: () => [
      {
        at: T,
        branchId: shop.branchId,
        ref: "PO-1",
        desc: "Stock bought",
        src: "purchase",
        lines: [
          ["INV", 900, 0],
          [cash, 0, 1000],
          ["DEBTORS", 100, 0],
        ],
      },
    ],
  },
  {
    name: "open purchases, purchase orders and purchases of no value give no entry",
    // Each record fails for one reason: the first is not closed, the second is closed but is an
    // order, the third is closed with nothing bought or paid.
    records: () => [
      ["purchases", { id: "p1", ref: "A", at: T, closed: false, total: 900 }],
      ["purchases", { id: "p2", ref: "B", at: T, closed: true, po: true, total: 900 }],
      ["purchases", { id: "p3", ref: "C", at: T, closed: true, total: 0, paidAmount: 0 }],
    ],
    entries: () => [],
  },
  {
    name: "an expense (and a deleted one gives nothing)",
    // The second expense carries the deletion mark `_d` and must vanish from the books.
    records: () => [
      [
        "expenses",
        {
          id: "e1",
          ref: "E-1",
          at: T,
          branchId: area25,
          categoryId: rent.slice(4),
          paymentTypeId: shop.cashId,
          amount: 3000,
          description: "",
        },
      ],
      ["expenses", { id: "e2", ref: "E-2", at: T, branchId: area25, amount: 5, _d: true } as never],
    ],
    // The blank description falls back to the plain word "Expense".
    entries: () => [
      {
        at: T,
        branchId: area25,
        ref: "E-1",
        desc: "Expense",
        src: "expense",
        lines: [
          [rent, 3000, 0],
          [cash, 0, 3000],
        ],
      },
    ],
  },
  {
    name: "customer payments in and out, and balance edits of either sign without a branch",
    // Amounts are signed by their effect on what the customer owes: −250 lowers it, 600 raises it.
    // The last record, a credit sale, is left out of the entries because the sale itself books the
    // control account.
    records: () => [
      [
        "customerTx",
        {
          id: "t1",
          at: T,
          customerId: chikondi,
          amount: -250,
          kind: "payment",
          ref: "RC-1",
          branchId: area25,
          paymentTypeId: shop.airtelId,
        },
      ],
      [
        "customerTx",
        {
          id: "t2",
          at: T + 1,
          customerId: supplier,
          amount: 600,
          kind: "paidOut",
          ref: "PC-1",
          branchId: area25,
          paymentTypeId: shop.cashId,
        },
      ],
      [
        "customerTx",
        { id: "t3", at: T + 2, customerId: chikondi, amount: 70, kind: "adjust", note: "Old debt" },
      ],
      ["customerTx", { id: "t4", at: T + 3, customerId: chikondi, amount: -20, kind: "adjust" }],
      [
        "customerTx",
        { id: "t5", at: T + 4, customerId: chikondi, amount: 500, kind: "creditSale", refId: "s9" },
      ],
    ],
    // The sign picks the sides and the lines show the size: +70 debits AR against ADJ, −20 swaps
    // the two and books 20. The edits have no branch or reference, so both come out as empty text.
    entries: () => [
      {
        at: T,
        branchId: area25,
        ref: "RC-1",
        desc: "Payment from Chikondi Phiri",
        src: "custpay",
        lines: [
          [airtel, 250, 0],
          ["AR", 0, 250],
        ],
      },
      {
        at: T + 1,
        branchId: area25,
        ref: "PC-1",
        desc: "Paid to Mandala Traders",
        src: "custpay",
        lines: [
          ["AR", 600, 0],
          [cash, 0, 600],
        ],
      },
      {
        at: T + 2,
        branchId: "",
        ref: "",
        desc: "Balance edited – Chikondi Phiri: Old debt",
        src: "custadj",
        lines: [
          ["AR", 70, 0],
          ["ADJ", 0, 70],
        ],
      },
      {
        at: T + 3,
        branchId: "",
        ref: "",
        desc: "Balance edited – Chikondi Phiri",
        src: "custadj",
        lines: [
          ["ADJ", 20, 0],
          ["AR", 0, 20],
        ],
      },
    ],
  },
  {
    name: "money moved to another branch and between payment types",
    records: () => [
      [
        "transfersMoney",
        {
          id: "b1",
          ref: "BP-1",
          at: T,
          kind: "branchPayment",
          fromBranchId: shop.branchId,
          fromPt: shop.cashId,
          toBranchId: area25,
          toPt: shop.cashId,
          amount: 5000,
        },
      ],
      [
        "transfersMoney",
        {
          id: "b2",
          ref: "IP-1",
          at: T + 1,
          kind: "interPayment",
          fromBranchId: area25,
          fromPt: shop.cashId,
          toBranchId: area25,
          toPt: shop.bankId,
          amount: 2000,
        },
      ],
    ],
    // Accounts are not split by branch, so cash sent to another branch debits and credits the same
    // account, and the entry belongs to the sending branch. In the second entry the payment type
    // changes, so two different accounts appear.
    entries: () => [
      {
        at: T,
        branchId: shop.branchId,
        ref: "BP-1",
        desc: "Sent to Area 25",
        src: "move",
        lines: [
          [cash, 5000, 0],
          [cash, 0, 5000],
        ],
      },
      {
        at: T + 1,
        branchId: area25,
        ref: "IP-1",
        desc: "Moved between accounts",
        src: "move",
        lines: [
          [bank, 2000, 0],
          [cash, 0, 2000],
        ],
      },
    ],
  },
  {
    name: "money balance edits against capital, and other debtors paid and received",
    // Money edits are signed by their effect on the balance. For debtors the type and the sign go
    // together: `pay` is positive and `receive` negative.
    records: () => [
      [
        "moneyMoves",
        {
          id: "a1",
          at: T,
          branchId: area25,
          paymentTypeId: shop.cashId,
          amount: -2000,
          kind: "adjust",
          note: "Counted",
        },
      ],
      [
        "moneyMoves",
        { id: "a2", at: T + 1, branchId: area25, paymentTypeId: shop.bankId, amount: 300, kind: "adjust" },
      ],
      [
        "debtorTx",
        {
          id: "d1",
          at: T + 2,
          debtorId: landlord,
          type: "pay",
          amount: 2000,
          paymentTypeId: shop.cashId,
          branchId: area25,
        },
      ],
      [
        "debtorTx",
        {
          id: "d2",
          at: T + 3,
          debtorId: landlord,
          type: "receive",
          amount: -500,
          paymentTypeId: shop.airtelId,
          branchId: area25,
        },
      ],
    ],
    // A negative edit debits CAPITAL and credits the money; a positive one does the reverse. A
    // note is added after a colon when there is one.
    entries: () => [
      {
        at: T,
        branchId: area25,
        ref: "",
        desc: "Money balance edited: Counted",
        src: "cashadj",
        lines: [
          ["CAPITAL", 2000, 0],
          [cash, 0, 2000],
        ],
      },
      {
        at: T + 1,
        branchId: area25,
        ref: "",
        desc: "Money balance edited",
        src: "cashadj",
        lines: [
          [bank, 300, 0],
          ["CAPITAL", 0, 300],
        ],
      },
      {
        at: T + 2,
        branchId: area25,
        ref: "",
        desc: "Paid to Mr Banda",
        src: "debtor",
        lines: [
          ["DEBTORS", 2000, 0],
          [cash, 0, 2000],
        ],
      },
      {
        at: T + 3,
        branchId: area25,
        ref: "",
        desc: "Received from Mr Banda",
        src: "debtor",
        lines: [
          [airtel, 500, 0],
          ["DEBTORS", 0, 500],
        ],
      },
    ],
  },
  {
    name: "stock lost, counted, imported as opening stock, sent, received and lost in transit; moves and sales give none",
    records: () => {
      // `qty` is signed, negative when stock leaves, and `cost` is per unit. `over` comes last, so
      // a row can change the time, branch or cost.
      const move = (id: string, type: string, qty: number, over: Record<string, unknown> = {}) =>
        [
          "stockMoves",
          { id, at: T, productId: sugar, branchId: area25, qty, type, cost: 150, ...over },
        ] as PartialPair;
      // The two adjustments of 3 differ in sign and also in note, and the note of an Excel import
      // is what makes one of them opening stock. The last adjustment has a cost of 0 and so no
      // value to book.
      return [
        move("m1", "damaged", -2, { ref: "SO-1", note: "rats" }),
        move("m2", "adjust", -3, { note: "Shelf count" }),
        move("m3", "adjust", 3, { note: "Stock count (Excel import)" }),
        move("m4", "transitOut", -10, { ref: "RQ-1", at: T + 1 }),
        move("m5", "transitIn", 8, { ref: "RQ-1", at: T + 2, branchId: shop.branchId }),
        move("m6", "transferOut", -1, { ref: "MV-1" }),
        move("m7", "sale", -1),
        move("m8", "adjust", 5, { cost: 0 }),
        [
          "transitLosses",
          {
            id: "l1",
            at: T + 2,
            requestId: "q1",
            ref: "RQ-1",
            productId: sugar,
            qty: 2,
            cost: 150,
            fromBranchId: area25,
            toBranchId: shop.branchId,
          },
        ] as unknown as PartialPair,
      ];
    },
    // Values are quantity times cost: 2 × 150 = 300 lost, 3 × 150 = 450 counted. TRANSIT takes in
    // 10 × 150 = 1500 and gives up 8 × 150 = 1200 on receipt and 2 × 150 = 300 as lost, which
    // brings it back to 0. The loss is booked at the receiving branch.
    entries: () => [
      {
        at: T,
        branchId: area25,
        ref: "SO-1",
        desc: "Stock lost / damaged – Sugar 1kg",
        src: "stock",
        lines: [
          ["LOSSES", 300, 0],
          ["INV", 0, 300],
        ],
      },
      {
        at: T,
        branchId: area25,
        ref: "",
        desc: "Stock count – Sugar 1kg",
        src: "stock",
        lines: [
          ["COUNTDIFF", 450, 0],
          ["INV", 0, 450],
        ],
      },
      {
        at: T,
        branchId: area25,
        ref: "",
        desc: "Opening stock – Sugar 1kg",
        src: "stock",
        lines: [
          ["INV", 450, 0],
          ["CAPITAL", 0, 450],
        ],
      },
      {
        at: T + 1,
        branchId: area25,
        ref: "RQ-1",
        desc: "Sent – Sugar 1kg",
        src: "stock",
        lines: [
          ["TRANSIT", 1500, 0],
          ["INV", 0, 1500],
        ],
      },
      {
        at: T + 2,
        branchId: shop.branchId,
        ref: "RQ-1",
        desc: "Received – Sugar 1kg",
        src: "stock",
        lines: [
          ["INV", 1200, 0],
          ["TRANSIT", 0, 1200],
        ],
      },
      {
        at: T + 2,
        branchId: shop.branchId,
        ref: "RQ-1",
        desc: "Lost in transit – Sugar 1kg",
        src: "stock",
        lines: [
          ["LOSSES", 300, 0],
          ["TRANSIT", 0, 300],
        ],
      },
    ],
  },
  {
    name: "a manual journal with its lines as entered; a journal of no branch belongs to none",
    // The journal is stored directly, without `saveJournal`, so it can hold a line of 0.004 that
    // would be rounded away on saving.
    records: () => [
      [
        "journals",
        {
          id: "j1",
          at: T,
          ref: "JV-1",
          desc: "Capital put in",
          branchId: "",
          lines: [
            { acc: bank, dr: 50000, cr: 0 },
            { acc: "CAPITAL", dr: 0, cr: 50000 },
            { acc: "ADJ", dr: 0.004, cr: 0 },
          ],
        },
      ],
    ],
    // The tiny ADJ line is gone, while the others keep their typed order.
    entries: () => [
      {
        at: T,
        branchId: "",
        ref: "JV-1",
        desc: "Capital put in",
        src: "manual",
        lines: [
          [bank, 50000, 0],
          ["CAPITAL", 0, 50000],
        ],
      },
    ],
  },
];

describe("journal rules", () => {
  // The name is placed first in each row so that `%s` prints it as the test's title.
  it.each(CASES.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    await putManyPartial(c.records());
    // The whole list is compared, so the order of entries counts as well as their content.
    expect(journals().map(view)).toEqual(c.entries());
  });

  it("keeps the order of the rules for entries of one time, then orders by time", async () => {
    // Written in nearly the reverse of the expected order, so a result that followed the order of
    // writing would fail.
    await putManyPartial([
      [
        "journals",
        {
          id: "j1",
          at: T,
          ref: "JV-1",
          desc: "J",
          branchId: "",
          lines: [
            { acc: "ADJ", dr: 1, cr: 0 },
            { acc: "CAPITAL", dr: 0, cr: 1 },
          ],
        },
      ],
      [
        "expenses",
        {
          id: "e1",
          ref: "E-1",
          at: T,
          branchId: area25,
          categoryId: "c",
          paymentTypeId: shop.cashId,
          amount: 1,
        },
      ],
      ["sales", sale({ at: T })],
      [
        "expenses",
        {
          id: "e0",
          ref: "E-0",
          at: T - 1,
          branchId: area25,
          categoryId: "c",
          paymentTypeId: shop.cashId,
          amount: 1,
        },
      ],
    ]);
    // E-0 is a millisecond older and comes first. The other three share one time and stand as
    // sale, expense, manual journal, whatever order they were saved in.
    expect(journals().map((e) => e.ref)).toEqual(["E-0", "S-K3P-0001", "E-1", "JV-1"]);
  });

  it("rounds each line to the cent and drops lines of half a cent or less, tested before rounding", async () => {
    await putManyPartial([
      [
        "journals",
        {
          id: "j1",
          at: T,
          ref: "JV-1",
          desc: "Rounding",
          branchId: "",
          lines: [
            { acc: "ADJ", dr: 10.005, cr: 0 },
            { acc: "CAPITAL", dr: 0, cr: 10.004999 },
            { acc: "INV", dr: 0.004, cr: -0.004 },
            { acc: "TRANSIT", dr: 0.0045, cr: 0 },
            { acc: "DEBTORS", dr: 0, cr: -3.333 },
          ],
        },
      ],
      [
        "journals",
        {
          id: "j2",
          at: T,
          ref: "JV-2",
          desc: "Nothing",
          branchId: "",
          lines: [{ acc: "ADJ", dr: 0.001, cr: 0 }],
        },
      ],
    ]);
    // A side of 0.004 is too small and 0.0045 is not, so TRANSIT stays although it rounds to 0.
    // INV goes even though its sides lie 0.008 apart, because each side is tested by itself. A
    // negative credit stays a credit, −3.33. The second journal has no line left and gives no
    // entry.
    expect(journals().map(linesOf)).toEqual([
      [
        ["ADJ", 10.01, 0],
        ["CAPITAL", 0, 10],
        ["TRANSIT", 0, 0],
        ["DEBTORS", 0, -3.33],
      ],
    ]);
  });

  it("names deleted customers and products, and follows a rename without a rebuild", async () => {
    await putManyPartial([
      ["sales", sale({ customerId: chikondi })],
      ["moneyMoves", saleMove(shop.cashId, 117.5)],
    ]);
    // This first read matters: it lets the entry be built with the old name before the customer
    // changes.
    expect(journals()[0]?.desc).toBe("Sale – Chikondi Phiri");
    const c = all("customers").find((x) => x.id === chikondi)!;
    // The rename and the deletion mark go in together, so the next read must fetch the name afresh
    // and still find a deleted customer.
    await put("customers", { ...c, firstName: "Chiko", _d: true });
    expect(journals()[0]?.desc).toBe("Sale – Chiko Phiri");
  });
});

describe("stock sent on a request", () => {
  it("leaves nothing on the transit account when a purchase changes the cost while the stock is on the road", async () => {
    // Stock at Area 25, the source; the request is made at the main branch.
    await putManyPartial([
      ["stockMoves", { at: T, productId: sugar, branchId: area25, qty: 20, type: "purchase", cost: 150 }],
    ]);
    const q = await newRequest();
    // The product has to be on the request before its quantity can be set.
    await addRequestProduct(q.id, sugar);
    await setRequestQty(q.id, sugar, 10);
    // Each step takes the record the step before returned, so the order cannot change: send,
    // dispatch, then receive with `out`. The 10 leave at the cost of this moment, 10 × 150 = 1500.
    const out = await dispatchRequest(await sendRequest(q.id), { [sugar]: 10 });
    // 20 more at 300 while the 10 are on the road: the cost becomes (10 × 150 + 20 × 300) ÷ 30 = 250.
    await closePurchase(
      {
        ref: "P-1",
        type: "local",
        branchId: shop.branchId,
        at: T,
        supplierId: null,
        items: [{ key: "k", productId: sugar, qty: 20, cost: 300 }],
      },
      {},
    );
    // 8 of the 10 arrive and the missing 2 become a loss. Both must use the cost at dispatch: at
    // the new 250 they would take 2000 + 500 off an account that holds 1500.
    await receiveRequest(out, { [sugar]: 8 });
    // The open bounds take in the entries of every date, which is needed because the purchase is
    // dated `T` while the request steps set their own times.
    const now = totalsBetween(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY);
    // These totals are in cents: 150000 stands for the 1500 sent, matched by 1200 received plus
    // 300 lost.
    expect(now.get("TRANSIT")).toEqual({ dr: 150000, cr: 150000 });
    expect(now.get("LOSSES")).toEqual({ dr: 30000, cr: 0 });
    // Shows the first line of each stock entry, its debit side. The seeded purchase movement is
    // absent, since a movement of that type makes no stock entry.
    expect(
      journals()
        .filter((e) => e.src.kind === "stock")
        .map((e) => [e.desc, ...linesOf(e)[0]!]),
    ).toEqual([
      ["Sent – Sugar 1kg", "TRANSIT", 1500, 0],
      ["Received – Sugar 1kg", "INV", 1200, 0],
      ["Lost in transit – Sugar 1kg", "LOSSES", 300, 0],
    ]);
  });
});
