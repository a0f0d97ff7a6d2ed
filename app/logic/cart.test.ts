/*
 * Pins how a sale at the till is built and changed: lines added and typed over, customers and
 * discounts set, quotations and orders turned into sales, the check before payment, and the cart
 * kept across a restart. The functions change the sale in place, so the tests hold on to the line
 * that `addToSale` returns and read it again after later calls. Approval runs through many of the
 * tests: `approvedBy` on the sale is dropped by some changes and kept by others, while
 * `needsApproval` judges the lines by how their prices came about.
 */
import { closeStore, init, put } from "app/db";
import type { Stored } from "app/db";
import { FIGURE_TOO_LARGE, MISPLACED_COMMA } from "app/util";
import { addCustomer, addStock } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { beforeEach, describe, expect, it } from "vitest";
import {
  addToSale,
  checkPayable,
  chooseCustomer,
  emptySale,
  forgetKeptSale,
  keepSale,
  keptSale,
  removeLine,
  saleFromOrder,
  saleFromQuote,
  stepQty,
  typeDiscount,
  typeDiscountPct,
  typePrice,
  typeQty,
  untouched,
} from "./cart";
import type { Order, OrderItem } from "./orders";
import type { Quote, QuoteItem } from "./quotes";
import { calcTotals, needsApproval } from "./pricing";
import type { Product } from "./products";

let shop: Shop;
let cement: Stored<Product>;
let nails: Stored<Product>;

beforeEach(async () => {
  shop = await makeShop();
  // Cement may go 100 below its selling price, so 900 sits on the limit and 850 falls under it.
  // Nails have a lowest price of 0, which keeps that limit out of the tests that use them.
  cement = await put("products", { name: "Cement", sellPrice: 1000, minPrice: 900 });
  nails = await put("products", { name: "Nails", sellPrice: 234, minPrice: 0 });
});

describe("lines", () => {
  it("makes one line of quantity 3 from three scans of one product", () => {
    const sale = emptySale();
    // Adding the same product again raises the quantity of its line, so three calls leave one line
    // of 3 and not three lines of 1.
    for (let i = 0; i < 3; i++) addToSale(sale, cement, shop.branchId);
    addToSale(sale, nails, shop.branchId);
    expect(sale.lines.map((l) => [l.name, l.qty, l.price, l.source, l.auto])).toEqual([
      ["Cement", 3, 1000, "standard", false],
      ["Nails", 1, 234, "standard", false],
    ]);
  });

  it("steps quantities but never below 1, and removes lines", () => {
    const sale = emptySale();
    const { line } = addToSale(sale, cement, shop.branchId);
    // At 1 the step down has no effect; it does not take the line out. That is left to
    // `removeLine`.
    stepQty(sale, line, -1);
    expect(line.qty).toBe(1);
    stepQty(sale, line, 1);
    expect(line.qty).toBe(2);
    removeLine(sale, line);
    expect(sale.lines).toEqual([]);
  });

  it('never lets "−" raise a quantity: half a kilo stays half a kilo, 1.5 goes down to 1', () => {
    const sale = emptySale();
    const { line } = addToSale(sale, cement, shop.branchId);
    // 0.5 is already under the floor of 1, so lifting it to 1 would make "−" raise the quantity.
    // From 1.5 a full step would give 0.5, and there the floor applies: the result is 1, still
    // less than before.
    typeQty(sale, line, "0.5");
    stepQty(sale, line, -1);
    expect(line.qty).toBe(0.5);
    typeQty(sale, line, "1.5");
    stepQty(sale, line, -1);
    expect(line.qty).toBe(1);
    stepQty(sale, line, 1);
    expect(line.qty).toBe(2);
  });

  it.each([
    ["2.5kg", 2.5],
    ["1,200", 1200],
    ["1.23456", 1.235],
    ["0.001", 0.001],
  ])("reads a typed quantity of %j as %s", (text, qty) => {
    // Units after the number are ignored, a comma before three digits is read as grouping, and
    // quantities are rounded to three decimals, so 1.23456 becomes 1.235 and 0.001 is the smallest
    // that survives.
    const sale = emptySale();
    const { line } = addToSale(sale, cement, shop.branchId);
    expect(typeQty(sale, line, text)).toBe("set");
    expect(line.qty).toBe(qty);
  });

  it.each([
    ["abc", "Enter a number."],
    ["", "Enter a number."],
    ["-3", "Quantities must be more than zero."],
    ["0.0004", "Quantities must be more than zero."],
    ["1e309", FIGURE_TOO_LARGE],
  ])("refuses a typed quantity of %j and keeps the one the line had", (text, message) => {
    const sale = emptySale();
    const { line } = addToSale(sale, cement, shop.branchId);
    // 4 differs from the 1 a new line starts with, so a refusal that reset the line would be
    // noticed. Of the refused texts, 0.0004 rounds to 0 at three decimals yet is an error, unlike
    // a typed 0, and 1e309 is beyond what a number can hold and becomes Infinity.
    typeQty(sale, line, "4");
    expect(() => typeQty(sale, line, text)).toThrow(message);
    expect(line.qty).toBe(4);
  });

  it('answers "remove" to a typed 0 and leaves the line for the till to take out', () => {
    const sale = emptySale();
    const { line } = addToSale(sale, cement, shop.branchId);
    sale.approvedBy = shop.adminId;
    // The answer alone changes nothing: the quantity stays 1, the line stays in the sale and the
    // approval stands. The caller has to act on "remove".
    for (const zero of ["0", "0.000", " 0 "]) expect(typeQty(sale, line, zero)).toBe("remove");
    expect([line.qty, sale.lines.length, sale.approvedBy]).toEqual([1, 1, shop.adminId]);
  });

  it.each([
    ["950", 950],
    ["0", 0],
    // Money is kept to the tambala: what the field shows is what the receipt and the totals charge.
    ["33.333", 33.33],
    ["10.006", 10.01],
    ["MK 1,500", 1500],
    ["K950", 950],
  ])("reads a typed price of %j as %s", (text, price) => {
    // A price of 0 is accepted here, where a quantity of 0 would mean removal. A currency prefix
    // such as "MK" or "K" is skipped before the number is read.
    const sale = emptySale();
    const { line } = addToSale(sale, cement, shop.branchId);
    typePrice(sale, line, text);
    expect(line.price).toBe(price);
  });

  it.each([
    ["abc", "Enter a number."],
    ["", "Enter a number."],
    ["-100", "Prices cannot be negative."],
    ["1e309", FIGURE_TOO_LARGE],
  ])("refuses a typed price of %j and keeps the one the line had", (text, message) => {
    const sale = emptySale();
    const { line } = addToSale(sale, nails, shop.branchId);
    expect(() => typePrice(sale, line, text)).toThrow(message);
    expect(line.price).toBe(234);
  });

  it("asks a manager for a price typed down to 0 on a product that has a price, not for a free promotion", async () => {
    const sale = emptySale();
    const { line } = addToSale(sale, nails, shop.branchId);
    // At its own price of 234 the line needs nobody. Typing 0 does not go below the lowest price,
    // which is 0 as well, so the approval asked for next comes from giving away a product that has
    // a selling price.
    expect(needsApproval(sale.lines, 0)).toBe(false);
    typePrice(sale, line, "0");
    expect(needsApproval(sale.lines, 0)).toBe(true);
    const free = await put("products", { name: "Sample sachet", sellPrice: 0, minPrice: 0 });
    const other = emptySale();
    // The sachet already sells at 0, so typing 0 takes nothing off and no approval is due.
    typePrice(other, addToSale(other, free, shop.branchId).line, "0");
    expect(needsApproval(other.lines, 0)).toBe(false);
    // A line the till priced at 0 by itself (a promotion of 100 %) is no price typed by hand.
    expect(needsApproval([{ ...line, price: 0, auto: true, autoPrice: 0, source: "Free week" }], 0)).toBe(
      false,
    );
  });

  it.each([
    ["1,5", MISPLACED_COMMA],
    ["2,50", MISPLACED_COMMA],
    ["1e306", FIGURE_TOO_LARGE],
  ])("refuses a quantity, price or discount typed as %j and leaves the sale as it was", (text, message) => {
    const sale = emptySale();
    const { line } = addToSale(sale, cement, shop.branchId);
    // A discount and an approval are put in place first, so that a refused entry which cleared
    // either of them would show in the comparison.
    typeDiscount(sale, "10");
    sale.approvedBy = shop.adminId;
    // The copy has to be deep. The sale is changed in place, and a shallow copy would share its
    // lines and change along with them.
    const before = structuredClone(sale);
    // "1,5" and "2,50" are refused because the comma does not stand before three digits; guessing
    // could turn 1.5 into 15. 1e306 is still a finite number, so the size limit lies well below
    // the point of overflow.
    expect(() => typeQty(sale, line, text)).toThrow(message);
    expect(() => typePrice(sale, line, text)).toThrow(message);
    expect(() => typeDiscount(sale, text)).toThrow(message);
    expect(() => typeDiscountPct(sale, text)).toThrow(message);
    expect(sale).toEqual(before);
  });

  it("drops the approval on every change to lines, prices, quantities or the discount", () => {
    const sale = emptySale();
    const { line } = addToSale(sale, cement, shop.branchId);
    // `removeLine` comes last because the steps before it work on that same line.
    const changes = [
      () => addToSale(sale, nails, shop.branchId),
      () => stepQty(sale, line, 1),
      () => typeQty(sale, line, "3"),
      () => typePrice(sale, line, "990"),
      () => typeDiscount(sale, "10"),
      () => typeDiscountPct(sale, "5"),
      () => removeLine(sale, line),
    ];
    for (const change of changes) {
      // Set again before each change, so every one of them has to drop the approval by itself.
      sale.approvedBy = shop.adminId;
      change();
      expect(sale.approvedBy).toBe("");
    }
  });
});

describe("customers", () => {
  it("re-prices untouched lines for a customer's price list and keeps hand-typed prices", async () => {
    const list = await put("priceLists", { name: "Wholesale", percentOff: 10, prices: {} });
    const customer = await put("customers", { firstName: "Chikondi", priceListId: list.id });
    const sale = emptySale();
    const a = addToSale(sale, cement, shop.branchId).line;
    const b = addToSale(sale, nails, shop.branchId).line;
    typePrice(sale, b, "200");
    expect(untouched(b)).toBe(false);
    // Cement was untouched and goes from 1000 to 900 with 10 % off. Nails were typed at 200 and
    // keep that, although the list would also have lowered their 234.
    chooseCustomer(sale, customer.id, shop.branchId);
    expect([a.price, a.source, a.auto]).toEqual([900, "Wholesale", true]);
    expect([b.price, b.source]).toEqual([200, "standard"]);
    // The list price equals the lowest price here; being automatic it needs no approval.
    expect(needsApproval(sale.lines, 0)).toBe(false);
    // An empty id clears the customer. The cement line still counts as untouched after the list
    // priced it, so it returns to 1000.
    chooseCustomer(sale, "", shop.branchId);
    expect([a.price, a.source, a.auto]).toEqual([1000, "standard", false]);
  });

  it("turns credit on for a customer with terms days, and clearing the customer leaves it on", async () => {
    const customer = await put("customers", { firstName: "Yamikani", termsDays: 30 });
    const sale = emptySale();
    chooseCustomer(sale, customer.id, shop.branchId);
    expect(sale.credit).toBe(true);
    // Credit is switched on by choosing the customer but not switched off by clearing, so the till
    // cannot rely on an empty customer meaning a cash sale.
    chooseCustomer(sale, "", shop.branchId);
    expect(sale.credit).toBe(true);
  });

  it("keeps an approval when only the customer changes", async () => {
    const customer = await put("customers", { firstName: "Yamikani" });
    const sale = emptySale();
    sale.approvedBy = shop.adminId;
    // The sale has no lines, so nothing is re-priced and the customer is the only thing that
    // changes.
    chooseCustomer(sale, customer.id, shop.branchId);
    expect(sale.approvedBy).toBe(shop.adminId);
  });
});

describe("discounts", () => {
  it("works out a percentage on the lines of the moment and keeps the amount later", () => {
    const sale = emptySale();
    const { line } = addToSale(sale, nails, shop.branchId);
    typeQty(sale, line, "1");
    typePrice(sale, line, "1234");
    // 10 % of 1234 is 123.4. Once cement is added the lines come to 2234, but the discount stays
    // 123.4 and does not move to 223.4: the percentage is applied once, when typed.
    typeDiscountPct(sale, "10");
    expect([sale.discount, sale.discountPct]).toEqual([123.4, "10"]);
    addToSale(sale, cement, shop.branchId);
    expect(sale.discount).toBe(123.4);
    // Typing an amount empties the percentage, since the two would no longer agree. A percentage
    // of 0 is also kept as an empty text, not as "0".
    typeDiscount(sale, "50");
    expect([sale.discount, sale.discountPct]).toEqual([50, ""]);
    typeDiscountPct(sale, "0");
    expect([sale.discount, sale.discountPct]).toEqual([0, ""]);
  });
});

describe("quotations and orders", () => {
  const order = (items: OrderItem[]): Order => ({
    ref: "OR-T-0001",
    at: 1,
    customerId: "c1",
    branchId: "b1",
    vat: false,
    items,
    deposit: 0,
    status: "Ordered",
    userId: "u1",
  });

  // The VAT mark and the discount of 20 are there to be carried over into the sale.
  const quote = (customerId: string, items: Quote["items"]): Quote => ({
    ref: "Q-T-0001",
    at: 1,
    branchId: "b1",
    status: "sent",
    validUntil: "",
    userId: "u1",
    customerId,
    vat: true,
    discount: 20,
    items,
  });

  it("invoices a quotation on credit at its prices", async () => {
    const customer = await put("customers", { firstName: "Chikondi" });
    // The quoted price equals the recorded automatic price, so the line arrives as automatic.
    const sale = saleFromQuote(
      "q1",
      quote(customer.id, [{ productId: cement.id, name: "Cement", qty: 2, price: 1000, autoPrice: 1000 }]),
    );
    expect(sale).toMatchObject({
      quoteId: "q1",
      customerId: customer.id,
      credit: true,
      vat: true,
      discount: 20,
    });
    expect(sale.lines[0]).toMatchObject({
      price: 1000,
      auto: true,
      autoPrice: 1000,
      source: "quotation",
      qty: 2,
    });
    // 2 × 1000 less the quotation's discount of 20 gives 1980.
    expect(calcTotals(sale.lines, { discount: sale.discount }).total).toBe(1980);
  });

  // Cement's lowest price is 900.
  it.each<[string, Pick<QuoteItem, "price" | "autoPrice" | "approvedBy">, boolean]>([
    ["priced automatically when added", { price: 850, autoPrice: 850 }, false],
    ["typed below the lowest price, approved on the quotation", { price: 850, approvedBy: "admin" }, false],
    ["typed at or above the lowest price", { price: 900, autoPrice: 1000 }, false],
    ["typed below the lowest price without an approval", { price: 850, autoPrice: 1000 }, true],
    ["of a quotation that never recorded how it was priced", { price: 850 }, true],
    ["approved by someone the shop does not know", { price: 850, approvedBy: "nobody" }, true],
  ])("a quoted price %s: a manager is needed at the till, %s", (_, priced, needed) => {
    // The table of cases is built before any shop exists, so it can only say "admin"; the real id
    // is put in here. An unknown id is passed on as it is and does not count as an approval.
    const approvedBy = priced.approvedBy === "admin" ? shop.adminId : priced.approvedBy;
    const sale = saleFromQuote(
      "q1",
      quote("c1", [{ productId: cement.id, name: "Cement", qty: 1, ...priced, approvedBy }]),
    );
    expect(needsApproval(sale.lines, 0)).toBe(needed);
  });

  it("delivers an order's product lines and says when hand-typed items were left out", () => {
    // The item without a product id is dropped from the sale, and `leftOut` is the only sign of
    // it, so the caller has to pass that on.
    const { sale, leftOut } = saleFromOrder(
      "o1",
      order([
        { key: "a", productId: cement.id, name: "Cement", qty: 1, price: 800 },
        { key: "b", productId: "", name: "Special door", qty: 1, price: 50_000 },
      ]),
    );
    expect(leftOut).toBe(true);
    expect(sale).toMatchObject({ orderId: "o1", credit: true });
    expect(sale.lines.map((l) => [l.name, l.price, l.auto])).toEqual([["Cement", 800, false]]);
    // Typed order prices are not automatic: below the lowest price they still need a manager.
    expect(needsApproval(sale.lines, 0)).toBe(true);
    // The opposite case: with product lines only, nothing is reported as left out.
    const sold = order([{ key: "a", productId: cement.id, name: "Cement", qty: 1, price: 1000 }]);
    expect(saleFromOrder("o2", sold).leftOut).toBe(false);
  });
});

describe("Pay", () => {
  it("says what stock, a blocked customer or a closed quotation refuses before any money is typed", async () => {
    await addStock(cement, 2, shop.branchId);
    const sale = emptySale();
    const { line } = addToSale(sale, cement, shop.branchId);
    // 3 is more than the 2 in stock and is refused with the number available. Exactly 2 passes, at
    // 2 × 1000 = 2000.
    typeQty(sale, line, "3");
    expect(() => checkPayable(sale, shop.branchId)).toThrow("Not enough stock for Cement (available: 2).");
    typeQty(sale, line, "2");
    expect(checkPayable(sale, shop.branchId).total).toBe(2000);

    const blocked = await addCustomer({ blocked: true });
    // Set directly, not through `chooseCustomer`, so credit stays off until the test turns it on.
    // A blocked customer is refused only in combination with credit.
    sale.customerId = blocked.id;
    expect(checkPayable(sale, shop.branchId).total).toBe(2000);
    sale.credit = true;
    expect(() => checkPayable(sale, shop.branchId)).toThrow(
      "Customer is blocked! You can only make a non-credit sale.",
    );
    // Credit goes off again so that the blocked customer cannot be the reason for the next
    // refusal.
    sale.credit = false;
    // The cast lets a record through that has only the status and an empty item list.
    const quote = await put("quotes", { status: "converted", items: [] } as never);
    sale.quoteId = quote.id;
    expect(() => checkPayable(sale, shop.branchId)).toThrow("This quotation has already been invoiced.");
  });
});

describe("the cart kept on the device", () => {
  /** The next start of the app: memory dropped and read back from the database. */
  async function restart(): Promise<void> {
    closeStore();
    await init();
  }

  it("brings back the lines, customer, discount and note after a restart, for the same member and branch", async () => {
    const c = await addCustomer();
    const sale = emptySale();
    const { line } = addToSale(sale, cement, shop.branchId);
    addToSale(sale, nails, shop.branchId);
    typeQty(sale, line, "2.5");
    typePrice(sale, line, "950");
    chooseCustomer(sale, c.id, shop.branchId);
    // The lines come to 2.5 × 950 + 234 = 2609, so the discount is 260.9.
    typeDiscountPct(sale, "10");
    // Assigned after the calls that change lines and discount, because those would have cleared
    // the approval again.
    Object.assign(sale, { credit: true, vat: true, note: "Deliver Friday", approvedBy: shop.adminId });
    await keepSale(sale, shop.adminId, shop.branchId);
    await restart();

    const back = keptSale(shop.adminId, shop.branchId);
    // The approval is the one thing set above that does not come back: after a restart a manager
    // has to be asked anew.
    expect(back).toMatchObject({
      customerId: c.id,
      credit: true,
      vat: true,
      discount: sale.discount,
      discountPct: "10",
      note: "Deliver Friday",
      approvedBy: "",
    });
    // The automatic price of 1000 returns beside the typed 950, so the line can still be told from
    // an untouched one.
    expect(back?.lines.map((l) => [l.name, l.qty, l.price, l.autoPrice])).toEqual([
      ["Cement", 2.5, 950, 1000],
      ["Nails", 1, 234, 234],
    ]);
    // Each line is a line of this run: its own key, so its row can be found.
    expect(new Set(back?.lines.map((l) => l.key)).size).toBe(2);
    // The kept cart belongs to one member at one branch; a mismatch in either gives undefined.
    expect(keptSale("someone-else", shop.branchId)).toBeUndefined();
    expect(keptSale(shop.adminId, "another-branch")).toBeUndefined();
  });

  it("keeps nothing once the sale is cleared or being completed, and leaves out lines that make no sense", async () => {
    const sale = emptySale();
    addToSale(sale, cement, shop.branchId);
    await keepSale(sale, shop.adminId, shop.branchId);
    await forgetKeptSale();
    // Reading back from the database proves the cart was forgotten there and not just in memory.
    await restart();
    expect(keptSale(shop.adminId, shop.branchId)).toBeUndefined();

    await keepSale(sale, shop.adminId, shop.branchId);
    // Keeping an empty sale replaces the cart kept just before, so clearing the till leaves
    // nothing to bring back.
    await keepSale(emptySale(), shop.adminId, shop.branchId);
    expect(keptSale(shop.adminId, shop.branchId)).toBeUndefined();

    // One line has NaN as its quantity, the other has nothing but a negative price. Both are
    // dropped one by one, and the good cement line beside them is still brought back.
    const odd = { ...sale, lines: [...sale.lines, { ...sale.lines[0]!, qty: Number.NaN }, { price: -1 }] };
    await keepSale(odd as never, shop.adminId, shop.branchId);
    await restart();
    expect(keptSale(shop.adminId, shop.branchId)?.lines.map((l) => l.name)).toEqual(["Cement"]);
  });
});
