// Completing a sale: the one operation that turns the open sale at the till into a `sales` record with
// its stock, money and customer-account entries. Everything is checked before anything is written, and
// the sale and all its entries (plus the order or quotation it closes) go in one `putMany`, so no device
// ever sees half a sale. The activity log and the owner alert follow the write and can never undo it.

import { approvedHere, fullName, log, permsOf, setAllows, user } from "app/auth";
import type { Pair, Stored } from "app/db";
import { declareShape, get, getAny, nextRef, putMany } from "app/db";
import { checkFigure, DAY_MS, money, plainNum, round2, sum, uid } from "app/util";
import { notify } from "./alerts";
import { oneAtATime } from "./one-at-a-time";
import { customerBalance, stockLevel } from "./balances";
import type { Order } from "./orders";
import { orderDeposit, orderStatus } from "./orders";
import type { SaleLine, Totals } from "./pricing";
import { calcTotals, needsApproval } from "./pricing";
import { quoteSaleId } from "./quotes/records";
import { branchName, cashType, customerName, productName, settings, userName } from "./settings";
import { bool, either, list, nil, num, obj, opt, req, str } from "app/util/shape";

export interface SalePayment {
  paymentTypeId: string;
  amount: number;
}

/** What the till hands over. */
export interface OpenSale {
  branchId: string;
  customerId?: string | null;
  credit?: boolean;
  vat?: boolean;
  lines: readonly Pick<SaleLine, "productId" | "qty" | "price" | "auto" | "autoPrice">[];
  discount?: number;
  payments?: readonly SalePayment[];
  approvedBy?: string | null;
  note?: string;
  shiftId?: string | null;
  orderId?: string | null;
  quoteId?: string | null;
}

export interface SaleItem {
  productId: string;
  name: string;
  qty: number;
  price: number;
  cost: number;
}

export interface Sale {
  ref: string;
  at: number;
  /** Credit sales to a customer with terms days only. */
  dueDate: number | null;
  quoteId: string;
  eis: { status: "pending" | "none" };
  branchId: string;
  userId: string;
  customerId: string;
  credit: boolean;
  vat: boolean;
  items: SaleItem[];
  gross: number;
  discount: number;
  net: number;
  vatAmount: number;
  total: number;
  exVat: number;
  /** VAT sales: the rate and mode the VAT was worked out with, so a reprint shows what was charged. */
  vatRate?: number;
  vatMode?: "add" | "include";
  /** As handed over: cash includes the change given back. */
  payments: SalePayment[];
  change: number;
  /** Credit sales: total less what was paid now (negative when the customer paid more). */
  onAccount: number;
  approvedBy: string;
  note: string;
  shiftId: string;
  orderId: string;
  status: "completed" | "void";
  voidAt?: number;
  voidBy?: string;
  voidReason?: string;
}

declare module "app/db" {
  interface Collections {
    sales: Sale;
  }
}

/** A line of a sale, refund or quotation: the fields every total and list reads. */
export const LINE_SHAPE = obj({ productId: str, name: str, qty: num, price: num, cost: num });

declareShape("sales", {
  ref: str,
  at: req(num),
  dueDate: either(num, nil),
  quoteId: str,
  eis: opt(obj({ status: str })),
  branchId: str,
  userId: str,
  customerId: str,
  credit: bool,
  vat: bool,
  items: req(list(LINE_SHAPE)),
  gross: num,
  discount: num,
  net: num,
  vatAmount: num,
  total: num,
  exVat: num,
  payments: list(obj({ paymentTypeId: str, amount: num })),
  change: num,
  onAccount: num,
  approvedBy: str,
  note: str,
  shiftId: str,
  orderId: str,
  status: str,
  voidAt: num,
  voidBy: str,
  voidReason: str,
});

/** The approver must still be an active member whose role may approve discounts. */
function validApprover(id: string | null | undefined): boolean {
  const u = id ? get("users", id) : undefined;
  if (!u || u.active === false) return false;
  return setAllows(permsOf(u.role), "discount.approve") && approvedHere(u.id);
}

/**
 * The checks of the lines and the discount, the first ones `completeSale` makes; the till runs them at
 * "Pay" too, so the cashier hears of a slip before a manager is asked to approve it. Yields the totals.
 */
export function checkSaleLines(lines: OpenSale["lines"], discount = 0, vat = false): Totals {
  if (lines.length === 0) throw new Error("Add at least one item.");
  for (const l of lines) {
    if (checkFigure(l.qty, "Quantities must be more than zero.") <= 0)
      throw new Error("Quantities must be more than zero.");
    if (checkFigure(l.price, "Prices cannot be negative.") < 0) throw new Error("Prices cannot be negative.");
    // Each line's amount is a figure too: 100,000 × 100,000 would be no price anyone can be paid.
    checkFigure(l.qty * l.price, "Prices cannot be negative.");
  }
  // calcTotals quietly clamps a discount into 0…gross; at the till that would hide a typing slip
  // (a 1,000 discount on a 100 sale gives the goods away), so the sale refuses it instead.
  if (checkFigure(discount, "The discount cannot be negative.") < 0)
    throw new Error("The discount cannot be negative.");
  const totals = calcTotals(lines, { vat, discount });
  checkFigure(totals.gross, "Prices cannot be negative.");
  checkFigure(totals.total, "Prices cannot be negative.");
  if (round2(discount) > totals.gross) throw new Error("The discount cannot be more than the subtotal.");
  return totals;
}

// A sale that delivers an order closes it: an order closed already (delivered, archived, deleted) is not
// delivered again, and a deposit only counts towards a credit sale to the customer who paid it.
function checkDeliverable(order: Stored<Order>, open: Pick<OpenSale, "customerId">, credit: boolean): void {
  if (orderStatus(order) === "Delivered") throw new Error("This order has already been delivered.");
  if (order._d) throw new Error("This order was deleted.");
  if (order.archived) throw new Error("This order is archived and can no longer be delivered.");
  if (orderDeposit(order.id) !== 0 && (!credit || open.customerId !== order.customerId)) {
    throw new Error("An order with a deposit is sold on credit to its own customer, so the deposit counts.");
  }
}

/** The VAT rate and mode a VAT sale is charged with now, as `calcTotals` reads them. */
function vatTerms(): Pick<Sale, "vatRate" | "vatMode"> {
  const s = settings();
  return { vatRate: Number(s.vatRate) || 0, vatMode: s.vatMode === "include" ? "include" : "add" };
}

export interface PaymentInfo {
  paid: number;
  /** Change to give back (0 on credit or when short). */
  change: number;
  /** Still to pay on a cash sale. */
  missing: number;
  /** Credit sales: what goes on the account. */
  rest: number;
}

/** What the payment dialog shows while amounts are typed. */
export function paymentInfo(total: number, amounts: readonly number[], credit: boolean): PaymentInfo {
  const paid = round2(sum(amounts));
  const diff = round2(paid - total);
  return {
    paid,
    change: !credit && diff >= 0 ? diff : 0,
    missing: !credit && diff < 0 ? -diff : 0,
    rest: credit ? Math.max(0, round2(total - paid)) : 0,
  };
}

/**
 * The checks of a sale that do not depend on what is paid: the branch, the stock on record, the customer of a
 * credit sale, and the quotation or order it closes. The till runs them at "Pay", before the cashier types any
 * money; `completeSale` runs them again, as the store may have moved meanwhile.
 */
export function checkBeforePayment(
  open: Pick<OpenSale, "branchId" | "lines" | "credit" | "customerId" | "quoteId" | "orderId">,
) {
  if (!get("branches", open.branchId)) throw new Error("Choose a branch.");
  if (!settings().allowNegativeStock) {
    const wanted = new Map<string, number>();
    for (const l of open.lines) wanted.set(l.productId, (wanted.get(l.productId) ?? 0) + l.qty);
    for (const [productId, qty] of wanted) {
      const available = stockLevel(productId, open.branchId);
      // Stock is kept to cents; the tolerance stops 0.1 + 0.2 kg from counting as more than 0.3 kg.
      if (qty > available + 1e-9) {
        throw new Error(
          `Not enough stock for ${productName(productId)} (available: ${plainNum(available)}).`,
        );
      }
    }
  }
  const customer = open.customerId ? get("customers", open.customerId) : undefined;
  if (open.credit) {
    if (!customer) throw new Error("Choose a customer for a credit sale.");
    if (customer.blocked) throw new Error("Customer is blocked! You can only make a non-credit sale.");
  }
  // A quotation invoiced twice would put the same debt on the account twice.
  const quote = open.quoteId ? get("quotes", open.quoteId) : undefined;
  if (quote && (quoteSaleId(quote) || quote.status === "converted")) {
    throw new Error("This quotation has already been invoiced.");
  }
  if (quote?.status === "lost") throw new Error("This quotation was lost and cannot be invoiced.");
  const order = open.orderId ? getAny("orders", open.orderId) : undefined;
  if (order) checkDeliverable(order, open, !!open.credit);
  return { customer, quote, order };
}

// A sale that closes a quotation or an order waits for any other sale or change of that record under way on
// this device, and then checks it afresh: two "Pay"s started at once would both find it still open.
export function completeSale(open: OpenSale): Promise<Stored<Sale>> {
  const keys = [open.quoteId ? `quotes/${open.quoteId}` : "", open.orderId ? `orders/${open.orderId}` : ""];
  return keys.reduceRight<() => Promise<Stored<Sale>>>(
    (run, key) => (key ? () => oneAtATime(key, run) : run),
    () => saleNow(open),
  )();
}

async function saleNow(open: OpenSale): Promise<Stored<Sale>> {
  const lines = open.lines ?? [];
  const asked = open.discount ?? 0;
  const totals = checkSaleLines(lines, asked, !!open.vat);
  const handed = open.payments ?? [];
  for (const p of handed) {
    if (checkFigure(p.amount, "Payment amounts cannot be negative.") < 0)
      throw new Error("Payment amounts cannot be negative.");
    if (p.amount > 0 && !getAny("paymentTypes", p.paymentTypeId)) throw new Error("Unknown payment type.");
  }
  checkFigure(
    sum(handed, (p) => p.amount),
    "Payment amounts cannot be negative.",
  );
  const { customer, quote, order } = checkBeforePayment(open);

  const approvalNeeded = needsApproval(lines as SaleLine[], totals.discount);
  if (approvalNeeded && !validApprover(open.approvedBy)) {
    throw new Error("A manager must approve the discount or low price.");
  }

  const paid = round2(sum(handed, (p) => p.amount));
  const onAccount = round2(totals.total - paid);
  const credit = !!open.credit;
  if (credit) {
    // A credit sale has its customer by now (checked above).
    const limit = Number(customer?.limit) || 0;
    if (customer && limit > 0 && round2(customerBalance(customer.id) + onAccount) > limit) {
      throw new Error(
        `Customer would exceed the credit limit of ${money(limit)}. You can only make a non-credit sale.`,
      );
    }
  } else if (onAccount > 0.009) {
    throw new Error(`Payment is short by ${money(onAccount)}.`);
  }
  const change = credit ? 0 : round2(Math.max(0, paid - totals.total));

  // Every check has passed: only now take a reference number, so a refused sale leaves no gap.
  const seller = user();
  // The store keeps the counter behind this number in the sale's own transaction, so taking it costs no
  // wait on the database of its own.
  const ref = await nextRef("S");
  const at = Date.now();
  const id = uid();
  const userId = seller?.id ?? "";
  const shiftId = open.shiftId ?? "";
  const items: SaleItem[] = lines.map((l) => {
    const p = getAny("products", l.productId);
    return {
      productId: l.productId,
      name: p?.name ?? "",
      qty: l.qty,
      price: round2(l.price),
      cost: round2(p?.costPrice ?? 0),
    };
  });
  const terms = Number(customer?.termsDays) || 0;
  const sale: Sale & { id: string; createdAt: number } = {
    id,
    createdAt: at,
    ref,
    at,
    dueDate: credit && terms ? at + terms * DAY_MS : null,
    quoteId: quote ? (open.quoteId ?? "") : "",
    eis: { status: open.vat && settings().eisEnabled ? "pending" : "none" },
    branchId: open.branchId,
    userId,
    customerId: open.customerId ?? "",
    credit,
    vat: !!open.vat,
    items,
    ...totals,
    ...(open.vat ? vatTerms() : {}),
    payments: handed
      .filter((p) => p.amount > 0)
      .map((p) => ({ paymentTypeId: p.paymentTypeId, amount: p.amount })),
    change,
    onAccount: credit ? onAccount : 0,
    approvedBy: approvalNeeded ? (open.approvedBy ?? "") : "",
    note: open.note ?? "",
    shiftId,
    orderId: order ? (open.orderId ?? "") : "",
    status: "completed",
  };

  // The sale goes first, then its entries and the order or quotation it closes.
  const pairs: Pair[] = [];
  for (const it of items) {
    pairs.push([
      "stockMoves",
      {
        at,
        productId: it.productId,
        branchId: open.branchId,
        qty: -it.qty,
        type: "sale",
        refId: id,
        ref,
        cost: it.cost,
        userId,
      },
    ]);
  }
  // Change comes out of cash only: a mobile-money overpayment handed back in cash is not taken from
  // the mobile channel, which really did receive the whole amount.
  let changeLeft = change;
  for (const p of sale.payments) {
    let amount = p.amount;
    if (getAny("paymentTypes", p.paymentTypeId)?.kind === "cash" && changeLeft > 0) {
      const taken = Math.min(changeLeft, amount);
      amount = round2(amount - taken);
      changeLeft = round2(changeLeft - taken);
    }
    if (amount > 0) {
      pairs.push([
        "moneyMoves",
        {
          at,
          branchId: open.branchId,
          paymentTypeId: p.paymentTypeId,
          amount: round2(amount),
          kind: "sale",
          refId: id,
          ref,
          userId,
          shiftId,
          note: `Sale ${ref}`,
        },
      ]);
    }
  }
  // Change beyond the cash handed over (1,200 by mobile money on a total of 1,000) still leaves the till in
  // cash: the till's cash goes down by it, so every balance holds the truth and the sale's entries add up.
  const till = cashType();
  if (changeLeft > 0 && till) {
    pairs.push([
      "moneyMoves",
      {
        at,
        branchId: open.branchId,
        paymentTypeId: till.id,
        amount: -changeLeft,
        kind: "sale",
        refId: id,
        ref,
        userId,
        shiftId,
        note: `Sale ${ref}`,
      },
    ]);
  }
  if (credit && Math.abs(onAccount) > 0.009) {
    pairs.push([
      "customerTx",
      {
        at,
        customerId: sale.customerId,
        amount: onAccount,
        kind: "creditSale",
        refId: id,
        ref,
        branchId: open.branchId,
        note: `Credit sale ${ref}`,
      },
    ]);
  }
  if (order) pairs.push(["orders", { ...order, status: "Delivered", saleId: id, archived: true }]);
  if (quote) pairs.push(["quotes", { ...quote, status: "converted", saleId: id }]);

  const [saved] = await putMany([["sales", sale], ...pairs]);

  // The sale is stored: nothing below may turn it into a failure, or the till would offer to sell again.
  if (sale.approvedBy) {
    try {
      await log(
        "Approved discount / low price",
        `${ref}: discount ${money(sale.discount)}, approved by ${userName(sale.approvedBy)}`,
      );
    } catch (err) {
      console.error("Could not log the approval", err);
    }
  }
  try {
    const creditPart = credit ? ` (credit: ${customerName(sale.customerId)})` : "";
    void Promise.resolve(
      notify(
        `🧾 Sale ${ref} at ${branchName(open.branchId)}\nTotal: MWK ${money(sale.total)}${creditPart}\nBy: ${fullName(seller)}`,
      ),
    ).catch(() => {});
  } catch {
    // Owner alerts fail silently and wait; they never stop a sale.
  }
  return saved;
}
