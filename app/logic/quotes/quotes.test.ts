/*
 * Runs the quotation operations and the invoice list against a freshly made shop at a fixed time,
 * so that dates, references and figures can be compared exactly. Most tests build their records
 * through the same calls the screens use, then look at both the returned record and what is
 * stored. A refusal is proved in two halves: the error message, and a `snapshot` taken just before
 * that must still match afterwards. Later blocks carry a quotation on into `completeSale`, then
 * follow credit sales through payments to the unpaid and overdue rows. Who is logged in is shared
 * state that several tests switch partway, so the order of their steps matters.
 */
import { approve } from "app/auth";
import { all, get, getAny, keptFigures, put, type Stored } from "app/db";
import { FIGURE_TOO_LARGE } from "app/util";
import { addCustomer, addProduct, putPartial } from "test-support/records";
import { makeShop, type Shop } from "test-support/shop";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { customerBalance, stockLevel } from "../balances";
import { saleFromQuote } from "../cart";
import { receiveFromCustomer } from "../customers";
import { completeSale } from "../sales";
import { saveSettings } from "../settings";
import {
  addQuoteItem,
  CHOOSE_CUSTOMER,
  canRemindInvoice,
  createQuote,
  daysLate,
  deleteQuote,
  invoiceFigures,
  invoiceRows,
  LOW_PRICE_NEEDS_MANAGER,
  type Quote,
  QUOTE_CLOSED,
  QUOTE_NOT_FOUND,
  quoteEditable,
  quoteMessage,
  quotePriceApproval,
  quoteRows,
  quoteSaleId,
  quoteTotals,
  remindInvoice,
  removeQuoteItem,
  sendQuote,
  setQuoteItem,
  updateQuote,
} from "./index";

/**
 * Plain elapsed milliseconds, matching how due dates are checked below: a sale's `at` plus its
 * terms times this figure.
 */
const DAY = 86_400_000;
// 10:00 local time on 3 March 2025.
const NOW = new Date(2025, 2, 3, 10).getTime();

/**
 * Replaced before each test, so ids read from it must be used inside a test or hook, not while the
 * tests are being declared.
 */
let shop: Shop;

// Only `Date` is faked: timers and promises keep running, so awaited saves can finish. The clock
// is set before the shop is made, so whatever the set-up stamps is dated `NOW` too.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  shop = await makeShop({ shopName: "Mama Shop" });
});
// Gives the real clock back, so the fixed date does not carry over into whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

/** Everything the quotation operations may write, to prove a refusal wrote nothing. */
function snapshot() {
  // One string for all five collections, so a changed field shows up as surely as an added record.
  // Customers, products and users are not in it, and tests may add those between two snapshots.
  return JSON.stringify({
    quotes: all("quotes", true),
    sales: all("sales"),
    stockMoves: all("stockMoves"),
    customerTx: all("customerTx"),
    activity: all("activity"),
  });
}

/**
 * Makes a proper quotation first, then overwrites it with a direct `put`, which skips the checks
 * of the edit operations. That is how tests get states those operations refuse to produce, such as
 * "converted". `fields` is spread last, so a `customerId` given there replaces the customer made
 * here.
 */
async function quoteWith(items: Quote["items"] = [], fields: Partial<Quote> = {}): Promise<Stored<Quote>> {
  const c = await addCustomer();
  const q = await createQuote({ customerId: c.id });
  return put("quotes", { ...q, items, ...fields });
}

describe("making a quotation", () => {
  it("stores a draft for the customer at the session's branch, valid for 14 days", async () => {
    const c = await addCustomer();
    const q = await createQuote({ customerId: c.id, vat: true });
    // `validUntil` is counted in calendar days from `at`: 3 March plus 14 gives 17 March.
    expect(q).toMatchObject({
      at: NOW,
      customerId: c.id,
      branchId: shop.branchId,
      vat: true,
      items: [],
      discount: 0,
      validUntil: "2025-03-17",
      status: "draft",
      userId: shop.adminId,
    });
    expect(q.ref).toMatch(/^Q-[A-Z0-9]+-0001$/);
    // The second quotation takes the next number even though the clock has not moved, so
    // references do not depend on the time.
    expect((await createQuote({ customerId: c.id })).ref).toMatch(/-0002$/);
    expect(get("quotes", q.id)).toEqual(q);
  });

  // Each customer is given as a function because this table is built while tests are declared,
  // before `beforeEach` has made a shop to put records in.
  it.each([
    ["no customer", () => ""],
    ["an unknown customer", () => "nobody"],
    [
      "a deleted customer",
      async () => (await put("customers", { firstName: "Gone", _d: true } as never)).id as string,
    ],
  ])("refuses %s with the dialog's message and writes nothing", async (_, customer) => {
    const customerId = await customer();
    // Taken after the customer is prepared, so the comparison covers `createQuote` alone.
    const before = snapshot();
    await expect(createQuote({ customerId })).rejects.toThrow(CHOOSE_CUSTOMER);
    expect(snapshot()).toBe(before);
  });
});

describe("the lines of a quotation", () => {
  it("adds a product at its price for the quotation's branch and customer, once", async () => {
    const list = await put("priceLists", { name: "Wholesale", percentOff: 10 });
    const c = await addCustomer({ priceListId: list.id });
    // Three prices compete here. The branch price of 900 replaces the general 1000, and the
    // customer's list then takes 10% off: 900 − 90 = 810, the price expected below.
    const cement = await addProduct("Cement", { sellPrice: 1000, branchPrices: { [shop.branchId]: 900 } });
    const q = await createQuote({ customerId: c.id });

    await addQuoteItem(q.id, cement.id);
    // Moves the quantity off its starting 1, so a second add that reset the line or doubled it
    // would be noticed.
    await setQuoteItem(q.id, cement.id, { qty: 5 });
    // Picking it again keeps the one line with its quantity.
    const again = await addQuoteItem(q.id, cement.id);
    expect(again.items).toEqual([
      { productId: cement.id, name: "Cement", qty: 5, price: 810, autoPrice: 810, source: "Wholesale" },
    ]);
  });

  it("quotes an inactive product but refuses one that is gone", async () => {
    const old = await addProduct("Old stock", { active: false });
    const q = await quoteWith();
    expect((await addQuoteItem(q.id, old.id)).items.map((it) => it.name)).toEqual(["Old stock"]);
    const before = snapshot();
    // The product is looked up inside the change, before anything is saved, so the throw leaves
    // the quotation as it was.
    await expect(addQuoteItem(q.id, "gone")).rejects.toThrow("Product not found.");
    expect(snapshot()).toBe(before);
  });

  // Each row changes one figure and expects the other to keep its starting value, quantity 1 or
  // price 1000. Negative input becomes 0 instead of being refused. Quantities keep three decimals:
  // 1.23456 × 1000 rounds to 1235, giving 1.235. Prices keep two: 1234.567 becomes 1234.57.
  it.each([
    [{ qty: 3 }, 3, 1000],
    [{ qty: -2 }, 0, 1000],
    [{ qty: 1.23456 }, 1.235, 1000],
    [{ price: 1234.567 }, 1, 1234.57],
    [{ price: -5 }, 1, 0],
  ])("sets %o as quantity %s and price %s", async (change, qty, price) => {
    const p = await addProduct("Nails");
    const q = await quoteWith();
    await addQuoteItem(q.id, p.id);
    const after = await setQuoteItem(q.id, p.id, change);
    expect(after.items[0]).toMatchObject({ qty, price });
  });

  it("refuses a figure past the bound and a product not on the quotation", async () => {
    const p = await addProduct("Nails");
    const q = await quoteWith();
    await addQuoteItem(q.id, p.id);
    const before = snapshot();
    // The two bad figures fail differently: one too large gets the shared bound message, while
    // `NaN` gets the message of the field being set.
    await expect(setQuoteItem(q.id, p.id, { qty: 2e9 })).rejects.toThrow(FIGURE_TOO_LARGE);
    await expect(setQuoteItem(q.id, p.id, { price: Number.NaN })).rejects.toThrow("Enter a price.");
    await expect(setQuoteItem(q.id, "other", { qty: 1 })).rejects.toThrow(
      "This product is not on the quotation.",
    );
    expect(snapshot()).toBe(before);
  });

  it("removes a line, keeping the others in their order", async () => {
    const [a, b, c] = [await addProduct("A"), await addProduct("B"), await addProduct("C")];
    const q = await quoteWith();
    // Added one after the other, since the order of adding is the order the lines must keep.
    for (const p of [a, b, c]) await addQuoteItem(q.id, p.id);
    expect((await removeQuoteItem(q.id, b.id)).items.map((it) => it.name)).toEqual(["A", "C"]);
  });

  it("keeps both of two quick changes made without waiting", async () => {
    const p = await addProduct("Nails");
    const q = await quoteWith();
    await addQuoteItem(q.id, p.id);
    // All three start before any has finished. They queue by quotation id, and each reads the
    // stored record only when its turn comes. Were they to read at once, each would save its own
    // copy of the old record and the last would wipe out the other two.
    await Promise.all([
      setQuoteItem(q.id, p.id, { qty: 4 }),
      setQuoteItem(q.id, p.id, { price: 950 }),
      updateQuote(q.id, { discount: 100 }),
    ]);
    expect(get("quotes", q.id)).toMatchObject({ discount: 100, items: [{ qty: 4, price: 950 }] });
  });
});

describe("a price below the lowest price", () => {
  let cement: Stored<import("../products").Product>;
  let q: Stored<Quote>;
  // The line is added while the admin is still logged in, with 1000 as its automatic price and 900
  // as the lowest allowed. Only then does the session pass to a cashier, who has no right to
  // approve, so the tests start from a user who needs a manager.
  beforeEach(async () => {
    cement = await addProduct("Cement", { sellPrice: 1000, minPrice: 900 });
    q = await quoteWith();
    await addQuoteItem(q.id, cement.id);
    await shop.addManager({ firstName: "Mercy" });
    await shop.loginAs((await shop.addCashier()).username);
  });

  it("is refused for a cashier on their own, and nothing is written", async () => {
    // 850 is under 900 and is not the automatic 1000, so a reason comes back. Asking for it
    // changes nothing; the refusal itself comes from `setQuoteItem`.
    expect(quotePriceApproval(q.id, cement.id, 850)).toBe(
      `Quotation ${q.ref}: Cement at 850.00, below the lowest price of 900.00.`,
    );
    const before = snapshot();
    await expect(setQuoteItem(q.id, cement.id, { price: 850 })).rejects.toThrow(LOW_PRICE_NEEDS_MANAGER);
    // A cashier cannot name a colleague without the right, nor someone who left.
    const other = await shop.addCashier({ username: "cashier2" });
    // Naming somebody is not enough: the named user's role must hold "discount.approve", and a
    // cashier's does not.
    await expect(setQuoteItem(q.id, cement.id, { price: 850, approvedBy: other.id })).rejects.toThrow(
      LOW_PRICE_NEEDS_MANAGER,
    );
    // Here the role would do, but `active: false` rules the manager out.
    const gone = await shop.addManager({ username: "left", active: false });
    await expect(setQuoteItem(q.id, cement.id, { price: 850, approvedBy: gone.id })).rejects.toThrow(
      LOW_PRICE_NEEDS_MANAGER,
    );
    expect(snapshot()).toBe(before);
  });

  it("keeps the manager who approved it on the line, and drops the approval with the price", async () => {
    const manager = all("users").find((u) => u.username === "manager")!;
    // Must come before the change: besides the role, `mayApprove` asks `approvedHere` for the
    // named manager, so passing their id alone would still be refused.
    await approve("manager", "1234");
    const approved = await setQuoteItem(q.id, cement.id, { price: 850, approvedBy: manager.id });
    expect(approved.items[0]).toMatchObject({ price: 850, approvedBy: manager.id });
    // A quantity change keeps the approved price; another price needs its own approval.
    expect((await setQuoteItem(q.id, cement.id, { qty: 3 })).items[0]).toMatchObject({
      approvedBy: manager.id,
    });
    // 950 is above the lowest price, so no approval is needed and the manager's id is cleared.
    // Left in place, it would credit the manager with a price they never saw.
    expect((await setQuoteItem(q.id, cement.id, { price: 950 })).items[0]).toMatchObject({
      price: 950,
      approvedBy: "",
    });
    // The automatic price needs none.
    expect(quotePriceApproval(q.id, cement.id, 1000)).toBe("");
    // The limit itself is allowed: only a price strictly under 900 needs approval.
    expect(quotePriceApproval(q.id, cement.id, 900)).toBe("");
  });

  it("is approved by a manager quoting it themselves", async () => {
    const manager = await shop.loginAs("manager");
    // No `approvedBy` is passed, so the logged-in user is taken as the approver, and their id is
    // kept on the line just as a named manager's would be.
    expect((await setQuoteItem(q.id, cement.id, { price: 800 })).items[0]).toMatchObject({
      price: 800,
      approvedBy: manager.id,
    });
  });
});

describe("totals and the chat message", () => {
  it("works out the totals at today's VAT settings, the discount capped at the lines", async () => {
    const q = await quoteWith([{ productId: "p", name: "Rice 5kg", qty: 2, price: 587.5 }], { vat: true });
    // 2 × 587.50 is 1175. VAT at 17.5% is 205.625, rounded to 205.63 and added on top.
    expect(quoteTotals(q)).toMatchObject({ gross: 1175, vatAmount: 205.63, total: 1380.63 });
    await saveSettings({ vatMode: "include" });
    // The same quotation gives other figures once prices include VAT: 1175 × 17.5 / 117.5 = 175 is
    // now inside the total. Nothing on the record changed, because totals are worked out on each
    // call.
    expect(quoteTotals(q)).toMatchObject({ vatAmount: 175, total: 1175 });
    // A discount of 5000 is cut to the 1175 the lines are worth, so the total stops at 0 instead
    // of going negative.
    expect(quoteTotals({ ...q, vat: false, discount: 5000 })).toMatchObject({ discount: 1175, total: 0 });
    // The row comes from the stored quotation, so it shows 1175; the copy with the large discount
    // was never saved.
    expect(quoteRows().map((r) => r.total)).toEqual([1175]);
  });

  it("writes the message to the customer's phone; sending a draft marks it sent", async () => {
    const q = await quoteWith(
      [
        { productId: "p1", name: "Cement 50kg", qty: 10, price: 12500 },
        { productId: "p2", name: "Nails", qty: 2.5, price: 1200 },
      ],
      { vat: true, validUntil: "2025-03-17" },
    );
    // The lines add up to 128,000; 17.5% VAT is 22,400, which gives the 150,400 in the total. Line
    // amounts are shown before VAT.
    const text = [
      `Mama Shop – Quotation ${q.ref}`,
      "",
      "• Cement 50kg × 10 @ MWK 12,500.00 = 125,000.00",
      "• Nails × 2.5 @ MWK 1,200.00 = 3,000.00",
      "",
      "TOTAL: MWK 150,400.00 (incl. VAT)",
      "Valid until 2025-03-17",
    ].join("\n");
    expect(quoteMessage(q)).toEqual({ phone: "265991234567", text });
    // Sending returns the same text as the preview, since the status it changes is not part of the
    // message.
    expect(await sendQuote(q.id)).toEqual({ phone: "265991234567", text });
    expect(get("quotes", q.id)?.status).toBe("sent");

    await updateQuote(q.id, { status: "accepted" });
    await updateQuote(q.id, { validUntil: "" });
    // Sending again is allowed while the quotation is open, but only a draft moves to "sent", so
    // "accepted" survives. An empty date is printed as a dash.
    expect((await sendQuote(q.id)).text.split("\n").at(-1)).toBe("Valid until -");
    expect(get("quotes", q.id)?.status).toBe("accepted");
  });
});

describe("changing a quotation", () => {
  it("sets the date, the discount and the status the screen offers", async () => {
    const q = await quoteWith();
    expect((await updateQuote(q.id, { validUntil: "2025-04-01" })).validUntil).toBe("2025-04-01");
    // Blank text is trimmed to empty, which clears the date instead of failing as an invalid one.
    expect((await updateQuote(q.id, { validUntil: " " })).validUntil).toBe("");
    expect((await updateQuote(q.id, { discount: 250.555 })).discount).toBe(250.56);
    expect((await updateQuote(q.id, { discount: -5 })).discount).toBe(0);
    // "lost" has to come last: it closes the quotation, and any status after it would be refused.
    // The first three can follow each other in either direction.
    for (const status of ["sent", "accepted", "draft", "lost"] as const)
      expect((await updateQuote(q.id, { status })).status).toBe(status);
  });

  // 30 February has the right form but is no real day, so checking the pattern alone would let it
  // through. "converted" is a genuine status, yet it is refused here because only the sale may set
  // it.
  it.each([
    [{ validUntil: "2025-02-30" }, "Choose a valid date."],
    [{ validUntil: "next week" }, "Choose a valid date."],
    [{ discount: Number.POSITIVE_INFINITY }, FIGURE_TOO_LARGE],
    [{ status: "converted" }, "Choose a status."],
    [{ status: "won" }, "Choose a status."],
  ])("refuses %o and writes nothing", async (change, message) => {
    const q = await quoteWith();
    const before = snapshot();
    await expect(updateQuote(q.id, change as never)).rejects.toThrow(message);
    expect(snapshot()).toBe(before);
  });

  it("writes nothing when nothing changes", async () => {
    const q = await quoteWith();
    // `toBe` asks for the very same object: when the change function has nothing to alter,
    // `changeQuote` hands back the record it read and skips the write.
    expect(await updateQuote(q.id, { status: "draft" })).toBe(get("quotes", q.id));
    expect(get("quotes", q.id)?._u).toBe(q._u);
  });
});

describe("closed quotations", () => {
  // Each entry would be a real change on an open quotation. The closed check runs before the
  // change function does, so the "new" id is never looked up and the error is the closed one, not
  // a missing product.
  const ops: [string, (q: Stored<Quote>, productId: string) => Promise<unknown>][] = [
    ["adding a line", (q) => addQuoteItem(q.id, "new")],
    ["a quantity", (q, p) => setQuoteItem(q.id, p, { qty: 9 })],
    ["a price", (q, p) => setQuoteItem(q.id, p, { price: 1 })],
    ["removing a line", (q, p) => removeQuoteItem(q.id, p)],
    ["the date", (q) => updateQuote(q.id, { validUntil: "" })],
    ["the discount", (q) => updateQuote(q.id, { discount: 10 })],
    ["re-opening", (q) => updateQuote(q.id, { status: "draft" })],
    ["another status", (q) => updateQuote(q.id, { status: "accepted" })],
    ["sending", (q) => sendQuote(q.id)],
    ["deleting", (q) => deleteQuote(q.id)],
  ];
  // Crosses the two closed statuses with the ten operations, giving twenty tests. An operation
  // added to `ops` is tried against both without further work.
  it.each(
    (["lost", "converted"] as const).flatMap((status) =>
      ops.map(([what, op]) => [status, what, op] as const),
    ),
  )("a %s quotation refuses %s and stays exactly as it was", async (status, _, op) => {
    const p = await addProduct("Nails");
    await addProduct("New");
    const q = await quoteWith([{ productId: p.id, name: "Nails", qty: 1, price: 1000 }], {
      status,
      saleId: status === "converted" ? "s1" : undefined,
    });
    expect(quoteEditable(q)).toBe(false);
    const before = snapshot();
    await expect(op(q, p.id)).rejects.toThrow(QUOTE_CLOSED);
    expect(snapshot()).toBe(before);
  });

  it("stays invoiced when a copy from before the sale wins over the converted one", async () => {
    const c = await addCustomer();
    const p = await addProduct("Nails", {}, 5);
    const q = await quoteWith([{ productId: p.id, name: "Nails", qty: 1, price: 1000, autoPrice: 1000 }], {
      customerId: c.id,
      status: "sent",
    });
    // The sale converts the stored quotation, while `q` still holds the copy from before it, with
    // no `saleId`.
    const sale = await completeSale({ ...saleFromQuote(q.id, q), branchId: shop.branchId });
    // Another device's edit of the quotation, made before it heard of the sale, arrives stamped later.
    const stale = await put("quotes", { ...q, status: "accepted" });
    expect(stale.saleId).toBeUndefined();
    // The stored record now says "accepted" and names no sale, so its own fields would make it
    // look open. The link has to be found through the sale, or the quotation could be edited and
    // invoiced again.
    expect(quoteEditable(stale)).toBe(false);
    expect(quoteSaleId(stale)).toBe(sale.id);
    const before = snapshot();
    await expect(updateQuote(q.id, { discount: 5 })).rejects.toThrow(QUOTE_CLOSED);
    // A second sale from the old copy must fail as well; otherwise stock would leave and the
    // customer would be charged twice for one quotation.
    await expect(completeSale({ ...saleFromQuote(q.id, stale), branchId: shop.branchId })).rejects.toThrow(
      "This quotation has already been invoiced.",
    );
    expect(snapshot()).toBe(before);
  });

  it("refuses a quotation that does not exist", async () => {
    await expect(updateQuote("nothing", { discount: 1 })).rejects.toThrow(QUOTE_NOT_FOUND);
  });

  it("deletes only a draft, by tombstone", async () => {
    const q = await quoteWith();
    const sent = await quoteWith([], { status: "sent" });
    await expect(deleteQuote(sent.id)).rejects.toThrow("Only a draft quotation can be deleted.");
    await deleteQuote(q.id);
    // `get` no longer finds the deleted quotation, while `getAny` still returns it with `_d` set.
    // Code that must see deleted records has to use the latter.
    expect(get("quotes", q.id)).toBeUndefined();
    expect(getAny("quotes", q.id)?._d).toBe(true);
  });
});

describe("turning a quotation into a credit sale", () => {
  it("sells at the quoted prices on the customer's account, due after their terms, and closes the quotation", async () => {
    const c = await addCustomer({ termsDays: 30 });
    // The last argument is the opening stock: 20 here, of which 16 remain after four are sold.
    const cement = await addProduct("Cement", { sellPrice: 1000, minPrice: 900 }, 20);
    const q = await createQuote({ customerId: c.id });
    await addQuoteItem(q.id, cement.id);
    await setQuoteItem(q.id, cement.id, { qty: 4 });
    // The admin quotes below the lowest price: approved by themselves, on the line.
    await setQuoteItem(q.id, cement.id, { price: 850 });
    await updateQuote(q.id, { status: "sent" });

    // The sale is prepared as the admin and completed as a cashier. It goes through at 850 without
    // a manager because the approval was given on the quotation line and comes along with it.
    const till = saleFromQuote(q.id, get("quotes", q.id)!);
    await shop.loginAs((await shop.addCashier()).username);
    const sale = await completeSale({ ...till, branchId: shop.branchId, payments: [] });

    // 4 × 850 = 3400, and with no payments all of it lands on the customer's balance. The sale's
    // own `approvedBy` stays empty, as nothing was approved at the till.
    expect(sale).toMatchObject({ quoteId: q.id, credit: true, total: 3400, approvedBy: "" });
    expect(sale.dueDate).toBe(sale.at + 30 * DAY);
    expect(stockLevel(cement.id, shop.branchId)).toBe(16);
    expect(customerBalance(c.id)).toBe(3400);
    expect(get("quotes", q.id)).toMatchObject({ status: "converted", saleId: sale.id });
  });

  it("asks a manager at the till for a price typed below the lowest price that nobody approved", async () => {
    const c = await addCustomer();
    const cement = await addProduct("Cement", { sellPrice: 1000, minPrice: 900 }, 20);
    // Stored by an older version: typed prices carried no approval.
    const q = await putPartial("quotes", {
      ref: "Q-OLD-0001",
      customerId: c.id,
      status: "accepted",
      items: [{ productId: cement.id, name: "Cement", qty: 1, price: 850 }],
    });
    // The cashier cannot approve 850 against a lowest price of 900, and the line has neither an
    // `autoPrice` nor an `approvedBy` to account for it.
    await shop.loginAs((await shop.addCashier()).username);
    const till = saleFromQuote(q.id, q);
    const before = snapshot();
    await expect(completeSale({ ...till, branchId: shop.branchId })).rejects.toThrow(
      "A manager must approve the discount or low price.",
    );
    expect(snapshot()).toBe(before);
  });

  it("refuses to invoice a lost quotation", async () => {
    const c = await addCustomer();
    const p = await addProduct("Nails", {}, 5);
    // There is stock enough and the price is the automatic one, so the status is the only reason
    // left for refusing the sale.
    const q = await quoteWith([{ productId: p.id, name: "Nails", qty: 1, price: 1000, autoPrice: 1000 }], {
      customerId: c.id,
      status: "lost",
    });
    const before = snapshot();
    await expect(completeSale({ ...saleFromQuote(q.id, q), branchId: shop.branchId })).rejects.toThrow(
      "This quotation was lost and cannot be invoiced.",
    );
    expect(snapshot()).toBe(before);
  });
});

describe("unpaid invoices", () => {
  // Sells one item on credit as if `daysAgo` days earlier. The clock is moved back first, because
  // the sale date and due date are taken from it, and returned to `NOW` before the caller looks at
  // lateness. Whatever `paidNow` leaves uncovered stays owing.
  async function creditSale(customerId: string, amount: number, daysAgo: number, paidNow = 0) {
    vi.setSystemTime(NOW - daysAgo * DAY);
    const p = await addProduct(`Item ${amount}`, { sellPrice: amount }, 1);
    const sale = await completeSale({
      branchId: shop.branchId,
      customerId,
      credit: true,
      lines: [{ productId: p.id, qty: 1, price: amount }],
      payments: paidNow ? [{ paymentTypeId: shop.cashId, amount: paidNow }] : [],
    });
    vi.setSystemTime(NOW);
    return sale;
  }

  it("lists what is unpaid, due first, with the overdue tab and its figures", async () => {
    const grace = await addCustomer({ firstName: "Grace", termsDays: 30 });
    const yohane = await addCustomer({ firstName: "Yohane", phone: "", termsDays: 7 });
    const cash = await addCustomer({ firstName: "Cash", termsDays: 0 });
    await creditSale(grace.id, 5000, 40); // due 10 days ago
    const recent = await creditSale(grace.id, 2000, 5); // due in 25 days
    const late = await creditSale(yohane.id, 1500, 9, 500); // due 2 days ago, 1,000 left
    const open = await creditSale(cash.id, 800, 60); // no due date
    await creditSale(cash.id, 300, 1, 300); // paid in full

    // 6,000 paid by Grace: the oldest invoice first.
    await receiveFromCustomer({
      customerId: grace.id,
      amount: 6000,
      paymentTypeId: shop.cashId,
      branchId: shop.branchId,
    });

    const unpaid = invoiceRows("unpaid");
    // Grace's 6,000 clears her 5,000 invoice, which drops out, and takes 1,000 off the 2,000 one.
    // The invoice without a due date is placed by its sale date of 60 days ago, so it comes first.
    expect(unpaid.map((r) => [r.sale.ref, r.outstanding])).toEqual([
      [open.ref, 800],
      [late.ref, 1000],
      [recent.ref, 1000],
    ]);
    // 800 + 1000 + 1000 = 2800 is unpaid, but only Yohane's 1000 is overdue: an invoice without a
    // due date never counts as late, however old it is.
    expect(invoiceFigures(unpaid)).toEqual({ unpaid: 2800, overdue: 1000, overdueCount: 1 });
    expect(daysLate(late)).toBe(2);
    expect(daysLate(recent)).toBe(0);
    expect(daysLate(open)).toBe(0);

    const overdue = invoiceRows("overdue");
    expect(overdue.map((r) => r.sale.ref)).toEqual([late.ref]);
    const figures = invoiceFigures(overdue);
    // The overdue figure covers every late invoice whatever is listed, so the two sums agree
    // exactly when the list is the overdue tab.
    expect(figures.unpaid).toBe(figures.overdue);
  });

  it("keeps the set up as payments come in, without working everything out again", async () => {
    const c = await addCustomer({ termsDays: 30 });
    const a = await creditSale(c.id, 1000, 3);
    const b = await creditSale(c.id, 700, 2);
    expect(invoiceRows().map((r) => r.sale.id)).toEqual([a.id, b.id]);
    const figure = keptFigures().find((f) => f.name === "invoiceBalances")!;
    // Counted after the first read, when the kept balances are already built. Both payments must
    // then update them in place; a higher count at the end would mean the whole set was worked out
    // again.
    const builds = figure.builds();

    await receiveFromCustomer({
      customerId: c.id,
      amount: 1000,
      paymentTypeId: shop.cashId,
      branchId: shop.branchId,
    });
    expect(invoiceRows().map((r) => [r.sale.id, r.outstanding])).toEqual([[b.id, 700]]);
    await receiveFromCustomer({
      customerId: c.id,
      amount: 700,
      paymentTypeId: shop.cashId,
      branchId: shop.branchId,
    });
    expect(invoiceRows()).toEqual([]);
    expect(figure.builds()).toBe(builds);
  });

  it("sends a reminder only where the customer can be reached, and logs it", async () => {
    const c = await addCustomer({ firstName: "Chikondi", termsDays: 7 });
    const sale = await creditSale(c.id, 2500, 10);
    // Sold ten days before 3 March on seven days' terms, so it fell due on 28 February.
    const text =
      "Hello Chikondi, this is a reminder from Mama Shop that invoice " +
      `${sale.ref} of MWK 2,500.00 was due on 28/02/2025. Thank you.`;
    expect(canRemindInvoice(sale)).toBe(true);
    expect(await remindInvoice(sale, 2500)).toEqual({ phone: "265991234567", text });
    expect(all("activity").at(-1)).toMatchObject({
      action: "Sent invoice reminder",
      detail: `${sale.ref}: 2,500.00`,
    });

    const noTerms = await addCustomer({ firstName: "Mphatso" });
    const open = await creditSale(noTerms.id, 100, 1);
    // Without a due date the "was due on" part is left out and the sentence closes after the
    // amount.
    expect((await remindInvoice(open, 100)).text).toBe(
      `Hello Mphatso, this is a reminder from Mama Shop that invoice ${open.ref} of MWK 100.00. Thank you.`,
    );

    // A phone of only spaces counts as none, so the reminder is not offered even to the admin, who
    // may send them.
    await put("customers", { ...get("customers", c.id)!, phone: " " });
    expect(canRemindInvoice(sale)).toBe(false);
    await shop.loginAs((await shop.addCashier()).username);
    // This customer still has a phone, so here it is the cashier's missing right that decides.
    expect(canRemindInvoice(open)).toBe(false);
    // Counted after the cashier has logged in, so the comparison concerns only the refused
    // reminder. The right is checked before the message is built or logged.
    const logged = all("activity").length;
    await expect(remindInvoice(open, 100)).rejects.toThrow("You are not allowed to send reminders.");
    expect(all("activity")).toHaveLength(logged);
  });
});
