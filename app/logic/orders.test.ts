/*
 * Runs customer orders through their whole life in a test shop: created, filled with lines, paid
 * towards by deposits, then delivered as a credit sale or deleted. The tests call the operations
 * and read the result back from the store, since the records those operations start from are out
 * of date after a write. Two helpers watch the writes: one lists which collections a commit
 * touched, the other checks that a refusal left the count of unsynced records as it was. A seeded
 * random run at the end keeps its own tally of accounts, money and deposits and compares it with
 * the balances the app derives.
 */
import { all, applyRemote, del, dirtyCount, filter, get, getAny, on } from "app/db";
import type { Stored } from "app/db";
import { FIGURE_TOO_LARGE, round2 } from "app/util";
import { addCustomer, addProduct } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { beforeEach, describe, expect, it } from "vitest";
import { outbox } from "./alerts";
import { customerBalance, moneyBalance } from "./balances";
import { saleFromOrder } from "./cart";
import { orderTotal } from "./customers";
import type { Order, OrderStatus } from "./orders";
import {
  addOrderItem,
  addOrderProduct,
  archiveOrder,
  createOrder,
  customerOrders,
  deleteOrder,
  depositTowards,
  orderBalanceDue,
  orderDeposit,
  orderEditable,
  orderItemsText,
  orderList,
  orderSaleId,
  orderStatus,
  removeOrderItem,
  setOrderStatus,
  takeDeposit,
  updateOrderItem,
} from "./orders";
import { calcTotals } from "./pricing";
import { completeSale } from "./sales";
import { saveSettings } from "./settings";
import { mulberry32 } from "test-support/random";

/**
 * Set again before each test, so a test may delete the customer or log in as someone else without
 * disturbing the next.
 */
let shop: Shop;
let grace: string;
let panel: string;
let battery: string;

beforeEach(async () => {
  shop = await makeShop();
  // The deliveries below sell panels and batteries that were never bought in, which needs negative
  // stock allowed. The Telegram settings go with the deposit test that reads the alerts from the
  // outbox.
  await saveSettings({ allowNegativeStock: true, telegramToken: "123:abc", telegramChatId: "42" });
  grace = (await addCustomer({ firstName: "Grace", lastName: "Banda" })).id;
  // The half in the price makes a lost fraction show up in the totals: two panels come to 170,001,
  // one to 85,000.5.
  panel = (await addProduct("Solar panel 100W", { sellPrice: 85000.5 })).id;
  battery = (await addProduct("Battery 12V", { sellPrice: 60000 })).id;
});

/**
 * The cast hides that a deleted or unknown order comes back undefined. Tests that expect an order
 * to be gone therefore ask the store directly.
 */
const order = (id: string) => get("orders", id) as Stored<Order>;

/** The store's commits while `run` runs, by their collections; the activity log is counted apart. */
async function commitsOf(run: () => Promise<unknown>): Promise<string[][]> {
  const seen: string[][] = [];
  // A commit that touches only the activity log is skipped, so an operation that stores its change
  // and logs it afterwards still counts as one write. A commit that mixed the log with another
  // collection would be kept, with both names.
  const stop = on((cols) => {
    if (!cols.every((c) => c === "activity")) seen.push(cols);
  });
  try {
    await run();
  } finally {
    // Stops listening even when the operation throws; a listener left behind would go on
    // collecting the commits of whatever runs next.
    stop();
  }
  return seen;
}

/** Runs an operation that must refuse with `message`, and checks that nothing at all was written. */
async function refused(run: () => Promise<unknown>, message: string): Promise<void> {
  // Counted just before the call, so records the test itself wrote while setting up are not held
  // against the refused operation.
  const before = dirtyCount();
  await expect(run()).rejects.toThrow(message);
  expect(dirtyCount()).toBe(before);
}

const logged = (action: string) => filter("activity", (a) => a.action === action).map((a) => a.detail);

/** An order of two panels, one battery and a hand-typed mounting kit. */
async function fullOrder(customerId = grace): Promise<Stored<Order>> {
  // Comes to 2 × 85,000.5 + 60,000 + 15,000 = 245,001, the total the deposit tests rely on.
  // Changing a price or quantity here changes the figures they expect.
  const o = await createOrder({ customerId, vat: false });
  await addOrderProduct(o.id, panel);
  await addOrderProduct(o.id, battery);
  // The line's key is read from the store because `o` is the order as it was created, still
  // without lines.
  const key = order(o.id).items[0]!.key;
  await updateOrderItem(o.id, key, { qty: "2" });
  await addOrderItem(o.id, { name: "Mounting kit", qty: "1", price: "15000" });
  // Read again for the same reason: callers need the lines, and the deposit test compares this
  // record's `_u` with a later one.
  return order(o.id);
}

describe("creating an order", () => {
  it("stores a new order for the customer at the branch, in one write", async () => {
    let id = "";
    expect(
      await commitsOf(async () => {
        id = (await createOrder({ customerId: grace, vat: true })).id;
      }),
    ).toEqual([["orders"]]);
    expect(order(id)).toMatchObject({
      customerId: grace,
      branchId: shop.branchId,
      vat: true,
      items: [],
      status: "Ordered",
      archived: false,
      userId: shop.adminId,
    });
    expect(order(id).ref).toMatch(/^OR-[A-Z0-9]+-\d{4}$/);
    // An order carries no deposit of its own; the figure is summed from the customer's payment
    // entries. A stored copy could drift from them when two devices take deposits at once.
    expect(order(id)).not.toHaveProperty("deposit");
    expect(orderDeposit(id)).toBe(0);
  });

  it("refuses no customer, an unknown or deleted one, and staff without the orders right", async () => {
    // Made and then deleted, so the loop covers three ways of having no customer: none chosen, an
    // id that never existed, and one that existed once.
    const gone = await addCustomer();
    await del("customers", gone.id);
    for (const customerId of ["", "nobody", gone.id]) {
      await refused(() => createOrder({ customerId, vat: false }), "Choose a customer.");
    }
    await shop.addCashier();
    await shop.loginAs("cashier");
    await refused(
      () => createOrder({ customerId: grace, vat: false }),
      "You are not allowed to work on customer orders.",
    );
    expect(all("orders", true)).toEqual([]);
  });
});

describe("the order's lines", () => {
  it("adds products at their normal price and typed items, a line each, removable on its own", async () => {
    // The branch price of 70,000 differs from the normal 85,000.5, so the prices expected below
    // show which of the two the order took.
    await putBranchPrice();
    const o = await createOrder({ customerId: grace, vat: false });
    await addOrderProduct(o.id, panel);
    await addOrderProduct(o.id, panel);
    // An unreadable quantity on a new typed item becomes 1 and an unreadable price 0, and the
    // spaces around the name go. Changing an existing line is stricter and refuses such input.
    await addOrderItem(o.id, { name: " Mounting kit ", qty: "abc", price: "oops" });
    // A quantity of 0 also becomes 1. The comma is read as a thousands separator and the third
    // decimal is kept: 1,250.333 is stored as 1250.333.
    await addOrderItem(o.id, { name: "Cable 10m", qty: "0", price: "1,250.333" });
    const items = order(o.id).items;
    expect(items.map((it) => [it.productId, it.name, it.qty, it.price])).toEqual([
      [panel, "Solar panel 100W", 1, 85000.5],
      [panel, "Solar panel 100W", 1, 85000.5],
      ["", "Mounting kit", 1, 0],
      ["", "Cable 10m", 1, 1250.333],
    ]);
    // The two panel lines are alike in product, name, quantity and price, so only the key tells
    // them apart. Removing one of them depends on the keys being distinct.
    expect(new Set(items.map((it) => it.key)).size).toBe(4);
    await removeOrderItem(o.id, items[1]!.key);
    expect(order(o.id).items.map((it) => it.key)).toEqual([items[0]!.key, items[2]!.key, items[3]!.key]);
    expect(orderItemsText(order(o.id))).toBe("Solar panel 100W × 1, Mounting kit × 1, Cable 10m × 1");
  });

  it("keeps every change of changes started at once (a second tap before the first is saved)", async () => {
    const o = await createOrder({ customerId: grace, vat: false });
    // Started without waiting for each other. Each change reads the order and saves it with one
    // more line, so without taking turns a later save would drop the lines of an earlier one. The
    // names must also come out in the order of the calls.
    await Promise.all([
      addOrderProduct(o.id, panel),
      addOrderItem(o.id, { name: "Kit", qty: "1", price: "10" }),
      addOrderProduct(o.id, battery),
    ]);
    expect(order(o.id).items.map((it) => it.name)).toEqual(["Solar panel 100W", "Kit", "Battery 12V"]);
    // Two deposits at once are each checked against what the other left due.
    const results = await Promise.allSettled([
      takeDeposit(o.id, { amount: "100000", paymentTypeId: shop.cashId }),
      takeDeposit(o.id, { amount: "100000", paymentTypeId: shop.cashId }),
    ]);
    // The lines add up to 85,000.5 + 10 + 60,000 = 145,010.5. The first deposit leaves 45,010.5
    // due, so the second 100,000 is refused; had both been checked before either was stored, both
    // would have passed.
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected"]);
    expect(orderDeposit(o.id)).toBe(100000);
  });

  async function putBranchPrice(): Promise<void> {
    // A branch price never reaches an order: it is priced at the normal price, as the customer was quoted.
    const { setBranchPrice } = await import("./price-lists");
    // Imported here rather than at the top, as this one test alone needs it.
    await setBranchPrice(panel, shop.branchId, "70000");
  }

  it("changes quantity and price as typed, never below 0 and not rounded, in one write each", async () => {
    const o = await fullOrder();
    const [first, second] = order(o.id).items;
    expect(
      await commitsOf(() => updateOrderItem(o.id, first!.key, { qty: "1.5", price: "80000.125" })),
    ).toEqual([["orders"]]);
    // Editing a line turns a negative figure into 0 instead of refusing it. The price is typed
    // with the typographic minus sign, not the hyphen, and must be understood as negative too.
    await updateOrderItem(o.id, second!.key, { qty: "-3", price: "−10" });
    expect(
      order(o.id)
        .items.slice(0, 2)
        .map((it) => [it.qty, it.price]),
    ).toEqual([
      [1.5, 80000.125],
      [0, 0],
    ]);
    // The line keeps 80000.125 as typed and rounding happens in the total: 1.5 × 80,000.125 =
    // 120,000.1875, plus the kit's 15,000, gives 135,000.19. The battery line, now 0 × 0, adds
    // nothing.
    expect(orderTotal(order(o.id))).toBe(round2(1.5 * 80000.125 + 15000));
  });

  // New typed items refuse negative figures, where editing a line raises them to 0. In the last
  // case neither figure is refused for itself: it is their product, 100,000 × 100,000, that passes
  // the bound.
  it.each([
    ["an empty description", { name: "  ", qty: "1", price: "5" }, "Describe the item."],
    ["a negative quantity", { name: "Kit", qty: "-1", price: "5" }, "Quantities cannot be negative."],
    ["a negative price", { name: "Kit", qty: "1", price: "-5" }, "Prices cannot be negative."],
    ["a price past the bound", { name: "Kit", qty: "1", price: "5000000000" }, FIGURE_TOO_LARGE],
    ["a line amount past the bound", { name: "Kit", qty: "100000", price: "100000" }, FIGURE_TOO_LARGE],
  ])("refuses a typed item with %s, writing nothing", async (_case, input, message) => {
    const o = await createOrder({ customerId: grace, vat: false });
    await refused(() => addOrderItem(o.id, input), message);
    expect(order(o.id).items).toEqual([]);
  });

  it("refuses unreadable figures, unknown lines and unknown products, writing nothing", async () => {
    const o = await fullOrder();
    const key = order(o.id).items[0]!.key;
    // The same "abc" that a new typed item takes as 1 is refused here, and so is an emptied price
    // box: the line already has a good figure, which must not be replaced by a guess.
    await refused(() => updateOrderItem(o.id, key, { qty: "abc" }), "Enter a number.");
    await refused(() => updateOrderItem(o.id, key, { price: "" }), "Enter a number.");
    await refused(() => updateOrderItem(o.id, "gone", { qty: "2" }), "This line is no longer on the order.");
    await refused(() => removeOrderItem(o.id, "gone"), "This line is no longer on the order.");
    await refused(() => addOrderProduct(o.id, "nope"), "Product not found.");
    await refused(() => addOrderProduct("nope", panel), "Order not found.");
  });
});

describe("status, archive and deleting", () => {
  it("logs each status change; a cancelled order can still be edited and changed back", async () => {
    const o = await fullOrder();
    await setOrderStatus(o.id, "Purchased");
    await setOrderStatus(o.id, "Cancelled");
    await addOrderItem(o.id, { name: "Fuse", qty: "2", price: "500" });
    await setOrderStatus(o.id, "Shipped");
    // Setting the status the order already has succeeds but adds no log entry, so the log expected
    // below names Shipped once.
    await setOrderStatus(o.id, "Shipped");
    expect(order(o.id).status).toBe("Shipped");
    expect(logged("Order status")).toEqual([
      `${o.ref}: Purchased`,
      `${o.ref}: Cancelled`,
      `${o.ref}: Shipped`,
    ]);
    // The cast gets a status outside the type past the compiler, to reach the check made at run
    // time.
    await refused(() => setOrderStatus(o.id, "Lost" as OrderStatus), "Choose a status.");
  });

  it("makes an order read-only once delivered by hand, still open until archived", async () => {
    const o = await fullOrder();
    await setOrderStatus(o.id, "Delivered");
    // Setting Delivered by hand closes the order to changes but does not archive it, so it stays
    // in the open list. A sale at the till does both.
    expect(orderList(false).map((x) => x.id)).toEqual([o.id]);
    const key = order(o.id).items[0]!.key;
    const closed = "This order is closed and can no longer be changed.";
    await refused(() => addOrderProduct(o.id, panel), closed);
    await refused(() => addOrderItem(o.id, { name: "Kit", qty: "1", price: "1" }), closed);
    await refused(() => updateOrderItem(o.id, key, { qty: "3" }), closed);
    await refused(() => removeOrderItem(o.id, key), closed);
    await refused(() => setOrderStatus(o.id, "Ordered"), closed);
    await refused(() => takeDeposit(o.id, { amount: "100", paymentTypeId: shop.cashId }), closed);
    // Archiving is still accepted on a closed order; otherwise one delivered by hand could never
    // leave the open list.
    await archiveOrder(o.id);
    expect(orderList(false)).toEqual([]);
    expect(orderList(true).map((x) => x.id)).toEqual([o.id]);
  });

  it("refuses every edit and deposit of an archived order", async () => {
    const o = await fullOrder();
    await archiveOrder(o.id);
    expect(order(o.id).archived).toBe(true);
    const closed = "This order is closed and can no longer be changed.";
    await refused(() => setOrderStatus(o.id, "Shipped"), closed);
    await refused(() => takeDeposit(o.id, { amount: "100", paymentTypeId: shop.cashId }), closed);
    await refused(() => addOrderProduct(o.id, battery), closed);
  });

  it("lists orders newest first, open and archived apart, and by customer", async () => {
    const a = await createOrder({ customerId: grace, vat: false });
    // A short wait, so that two orders do not share a creation time in milliseconds; a tie could
    // leave newest first undecided.
    await new Promise((r) => setTimeout(r, 2));
    const b = await createOrder({ customerId: grace, vat: false });
    await new Promise((r) => setTimeout(r, 2));
    const c = await createOrder({ customerId: (await addCustomer()).id, vat: false });
    await archiveOrder(b.id);
    expect(orderList(false).map((o) => o.id)).toEqual([c.id, a.id]);
    expect(orderList(true).map((o) => o.id)).toEqual([b.id]);
    // A customer's own list holds open and archived orders together, unlike the two lists above.
    expect(customerOrders(grace).map((o) => o.id)).toEqual([b.id, a.id]);
  });

  it("deletes an order without deposit or sale in any status, and refuses one with either", async () => {
    const plain = await fullOrder();
    await setOrderStatus(plain.id, "Cancelled");
    await archiveOrder(plain.id);
    await deleteOrder(plain.id);
    // Deleting leaves the record in the store marked `_d`: the plain read no longer finds it, the
    // other one still does.
    expect(get("orders", plain.id)).toBeUndefined();
    expect(getAny("orders", plain.id)?._d).toBe(true);
    await refused(
      () => takeDeposit(plain.id, { amount: "10", paymentTypeId: shop.cashId }),
      "Order not found.",
    );

    const paid = await fullOrder();
    await takeDeposit(paid.id, { amount: "1000", paymentTypeId: shop.cashId });
    await refused(() => deleteOrder(paid.id), "An order with a deposit cannot be deleted.");

    const sold = await createOrder({ customerId: grace, vat: false });
    await addOrderProduct(sold.id, battery);
    // Delivered without a deposit, so the refusal below can only come from the sale.
    await deliver(sold.id);
    await refused(() => deleteOrder(sold.id), "A delivered order cannot be deleted.");
  });
});

/** Delivers the order at the till as the till does it: a credit sale of its product lines. */
async function deliver(
  orderId: string,
  paid: { paymentTypeId: string; amount: number }[] = [],
): Promise<Stored<import("./sales").Sale>> {
  // The order is read at the moment of delivery, and what is sold is what its product lines say
  // then. With no payments given, the whole total goes on the customer's account.
  const { sale } = saleFromOrder(orderId, order(orderId));
  return completeSale({ ...sale, branchId: shop.branchId, payments: paid, approvedBy: shop.adminId });
}

describe("deposits", () => {
  it("books a customer payment naming the order, in one write, and derives the deposit from it", async () => {
    const o = await fullOrder();
    const total = orderTotal(o);
    expect(total).toBe(245001);
    let ref = "";
    // The account entry and the money received must land in one commit. Written apart, a failure
    // between them would leave money in the till that no customer was credited with, or the
    // reverse.
    expect(
      await commitsOf(async () => {
        ref = await takeDeposit(o.id, { amount: "50,000", paymentTypeId: shop.airtelId });
      }),
    ).toEqual([["customerTx", "moneyMoves"]]);
    expect(ref).toMatch(/^RC-/);
    expect(filter("customerTx", (t) => t.orderId === o.id)).toEqual([
      expect.objectContaining({
        customerId: grace,
        amount: -50000,
        kind: "payment",
        ref,
        paymentTypeId: shop.airtelId,
        branchId: shop.branchId,
        note: `Deposit for order ${o.ref}`,
      }),
    ]);
    // The same receipt has opposite signs in the two books: −50,000 on the account, since the
    // customer owes less, and +50,000 in the payment type's money. The shared ref ties them
    // together.
    expect(filter("moneyMoves", (m) => m.ref === ref)).toEqual([
      expect.objectContaining({ amount: 50000, kind: "customerReceipt", paymentTypeId: shop.airtelId }),
    ]);
    // The order record itself is not written: its deposit is the sum of its entries.
    expect(order(o.id)._u).toBe(o._u);
    // An amount may be given as a number as well as typed text. The two deposits make 70,000.5,
    // leaving 245,001 − 70,000.5 = 175,000.5 due, and the account stands at −70,000.5 until goods
    // are delivered against it.
    await takeDeposit(o.id, { amount: 20000.5, paymentTypeId: shop.cashId });
    expect(orderDeposit(o.id)).toBe(70000.5);
    expect(orderBalanceDue(order(o.id))).toBe(175000.5);
    expect(customerBalance(grace)).toBe(-70000.5);
    expect(moneyBalance(shop.branchId, shop.airtelId)).toBe(50000);
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(20000.5);
    expect(logged("Received customer payment")).toEqual(["Grace Banda: 50,000.00", "Grace Banda: 20,000.50"]);
    expect(outbox().map((e) => e.text)).toEqual([
      "[Test Shop] 💰 Received MWK 50,000.00 from Grace Banda (Airtel Money)",
      "[Test Shop] 💰 Received MWK 20,000.50 from Grace Banda (Cash)",
    ]);
  });

  // "1,5" could mean 1.5 or 15, so it is refused with an explanation rather than read either way.
  // The last amount is a hundredth above the 245,001 due, just past the limit.
  it.each([
    ["", "Enter an amount."],
    ["abc", "Enter an amount."],
    ["0", "Enter an amount."],
    ["-100", "Enter an amount."],
    ["1,5", "Use a comma only between thousands (5,000) and a point for decimals (1.5)."],
    ["245001.01", "The deposit cannot be more than the balance due (MWK 245,001.00)."],
  ])("refuses a deposit of %j, writing nothing", async (amount, message) => {
    const o = await fullOrder();
    await refused(() => takeDeposit(o.id, { amount, paymentTypeId: shop.cashId }), message);
    expect(orderDeposit(o.id)).toBe(0);
  });

  it("refuses a deposit past what is still due, an unknown payment type and a deleted customer", async () => {
    const o = await fullOrder();
    // Leaves exactly 1 due: 2 is refused, 1 is accepted, so a deposit may equal the balance but
    // not pass it.
    await takeDeposit(o.id, { amount: "245000", paymentTypeId: shop.cashId });
    await refused(
      () => takeDeposit(o.id, { amount: "2", paymentTypeId: shop.cashId }),
      "The deposit cannot be more than the balance due (MWK 1.00).",
    );
    await takeDeposit(o.id, { amount: "1", paymentTypeId: shop.cashId });
    expect(orderBalanceDue(order(o.id))).toBe(0);
    // Taking a line off afterwards may leave more paid than the order is worth.
    await removeOrderItem(o.id, order(o.id).items[2]!.key);
    // Without the kit the order is worth 230,001 against 245,001 paid, hence −15,000. The balance
    // due may go below zero, while the refusal message shows it as 0.00.
    expect(orderBalanceDue(order(o.id))).toBe(-15000);
    await refused(
      () => takeDeposit(o.id, { amount: "1", paymentTypeId: shop.cashId }),
      "The deposit cannot be more than the balance due (MWK 0.00).",
    );

    // A second order with its full 245,001 still due, so a deposit of 5 cannot fail on the amount
    // and the refusals come from the payment type and the customer.
    const other = await fullOrder();
    await refused(
      () => takeDeposit(other.id, { amount: "5", paymentTypeId: "nope" }),
      "Choose a payment method.",
    );
    await del("customers", grace);
    await refused(
      () => takeDeposit(other.id, { amount: "5", paymentTypeId: shop.cashId }),
      "Customer not found.",
    );
  });
});

describe("delivering through the till", () => {
  it("counts the deposit towards the credit sale and closes the order in the sale's write", async () => {
    const o = await fullOrder();
    await takeDeposit(o.id, { amount: "100000", paymentTypeId: shop.cashId });
    const { sale, leftOut } = saleFromOrder(o.id, order(o.id));
    // `leftOut` reports that the typed kit, which has no product behind it, is not part of the
    // sale, so the till's total is 230,001 and not the order's 245,001.
    expect(leftOut).toBe(true);
    expect(sale).toMatchObject({ orderId: o.id, customerId: grace, credit: true });
    // The hand-typed kit is left out: the sale is the panels and the battery.
    expect(depositTowards(o.id, 230001)).toEqual({ deposit: 100000, due: 130001 });
    // The customer pays 230,001 − 100,000 = 130,001 at the till. The remaining 100,000 goes on the
    // account, where the deposit of −100,000 cancels it.
    const s = await deliver(o.id, [{ paymentTypeId: shop.cashId, amount: 130001 }]);
    expect(s).toMatchObject({ total: 230001, onAccount: 100000, orderId: o.id });
    expect(order(o.id)).toMatchObject({ status: "Delivered", archived: true, saleId: s.id });
    // Deposit and the till's payment together pay for the goods: the account is square.
    expect(customerBalance(grace)).toBe(0);
    expect(moneyBalance(shop.branchId, shop.cashId)).toBe(230001);

    // Selling the same order again would charge the account twice, so the second sale is refused
    // and one sale remains.
    await refused(() => deliver(o.id, []), "This order has already been delivered.");
    expect(all("sales")).toHaveLength(1);
  });

  it("stays delivered when a copy from before the sale wins a sync", async () => {
    const o = await fullOrder();
    await takeDeposit(o.id, { amount: "1000", paymentTypeId: shop.cashId });
    // A copy from before the sale, open and without any trace of it, used below as the other
    // device's version.
    const before = order(o.id);
    const s = await deliver(o.id);
    // Another device changed the status at the same time, later by the clock, never having seen the sale.
    await applyRemote([
      {
        col: "orders",
        rec: { ...before, status: "Shipped", _u: order(o.id)._u + 1000, _dev: "other-device" },
      },
    ]);
    // The later `_u` wins and the whole record is replaced, so its own fields now deny the
    // delivery. The checks that follow show the order is still treated as sold, because the sale,
    // which names the order, is consulted too.
    expect(order(o.id)).toMatchObject({ status: "Shipped", archived: false });
    expect(orderSaleId(order(o.id))).toBe(s.id);
    expect(orderStatus(order(o.id))).toBe("Delivered");
    expect(orderEditable(order(o.id))).toBe(false);
    expect(orderList(false)).toEqual([]);
    expect(orderList(true).map((x) => x.id)).toEqual([o.id]);
    const closed = "This order is closed and can no longer be changed.";
    await refused(() => takeDeposit(o.id, { amount: "1", paymentTypeId: shop.cashId }), closed);
    await refused(() => setOrderStatus(o.id, "Ordered"), closed);
    await refused(() => deleteOrder(o.id), "A delivered order cannot be deleted.");
    await refused(() => deliver(o.id), "This order has already been delivered.");
  });

  it("refuses to deliver an archived or deleted order, or to sell a deposit away from its customer", async () => {
    const archived = await createOrder({ customerId: grace, vat: false });
    await addOrderProduct(archived.id, battery);
    // Drawn up while the order is still open, as at a till that was filled before the order was
    // archived. The sale must look at the order again when it completes.
    const draft = saleFromOrder(archived.id, order(archived.id)).sale;
    await archiveOrder(archived.id);
    // `extra` comes last and overrides the draft, so the later cases reuse these lines, a single
    // battery for 60,000, under another order, customer or way of paying.
    const sell = (extra: object) =>
      completeSale({ ...draft, branchId: shop.branchId, payments: [], approvedBy: shop.adminId, ...extra });
    await refused(() => sell({}), "This order is archived and can no longer be delivered.");

    const gone = await createOrder({ customerId: grace, vat: false });
    await addOrderProduct(gone.id, battery);
    await deleteOrder(gone.id);
    await refused(() => sell({ orderId: gone.id }), "This order was deleted.");

    const paid = await createOrder({ customerId: grace, vat: false });
    await addOrderProduct(paid.id, battery);
    await takeDeposit(paid.id, { amount: "10000", paymentTypeId: shop.cashId });
    const message = "An order with a deposit is sold on credit to its own customer, so the deposit counts.";
    // Paid in full with 60,000, so the refusal is about the deposit alone: a cash sale would leave
    // the 10,000 on the customer's account without counting it towards the goods.
    await refused(
      () =>
        sell({ orderId: paid.id, credit: false, payments: [{ paymentTypeId: shop.cashId, amount: 60000 }] }),
      message,
    );
    const stranger = (await addCustomer({ firstName: "Other" })).id;
    await refused(() => sell({ orderId: paid.id, customerId: stranger }), message);
    expect(order(paid.id).status).toBe("Ordered");
  });
});

// ---- A seeded run of orders, deposits, deliveries and cancellations against a model of what was done.

describe("a seeded run of orders", () => {
  it.each([1, 2, 3, 4])("leaves money, accounts and deposits as a model says (seed %i)", async (seed) => {
    // The same seed draws the same numbers, so a failing run can be repeated by its seed.
    const r = mulberry32(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)] as T;
    const customers = [grace, (await addCustomer({ firstName: "Mercy" })).id, (await addCustomer()).id];
    const types = [shop.cashId, shop.airtelId, shop.bankId];
    const products = [panel, battery];
    // What should be true, kept apart from the app: balance by customer, money by payment type,
    // deposit by order. It is updated only after an operation has succeeded.
    const model = {
      balance: new Map<string, number>(customers.map((c) => [c, 0])),
      money: new Map<string, number>(types.map((t) => [t, 0])),
      deposit: new Map<string, number>(),
    };
    // Rounds after each addition, so that long sums of fractions do not drift away from the app's
    // rounded figures in the exact comparison at the end.
    const add = (m: Map<string, number>, k: string, v: number) => m.set(k, round2((m.get(k) ?? 0) + v));
    const orders: string[] = [];
    const done = { deposits: 0, deliveries: 0, refusals: 0 };

    for (let step = 0; step < 150; step++) {
      const x = r();
      // Mostly an order still open, now and then any (closed and deleted ones must refuse).
      const live = orders.filter((k) => {
        const rec = get("orders", k);
        return !!rec && !rec.archived && rec.status !== "Delivered";
      });
      const id = live.length && r() < 0.85 ? pick(live) : orders.length ? pick(orders) : "";
      // Reads deleted orders as well, so the run also tries operations on those.
      const o = id ? getAny("orders", id) : undefined;
      const open = !!o && !o._d && !o.archived && o.status !== "Delivered";
      try {
        // Also creates an order whenever fewer than two are open, which keeps the run supplied
        // after deliveries, archiving and deletions.
        if (x < 0.1 || !o || live.length < 2) {
          orders.push((await createOrder({ customerId: pick(customers), vat: r() < 0.3 })).id);
        } else if (x < 0.4) {
          if (r() < 0.6) await addOrderProduct(id, pick(products));
          else
            await addOrderItem(id, { name: "Typed", qty: String(1 + Math.floor(r() * 3)), price: "999.99" });
          // Reached only if the call was accepted, so the order must have been open. If not, this
          // expectation throws, and the catch below fails the test because its message is not one
          // of the known refusals.
          expect(open).toBe(true);
        } else if (x < 0.6) {
          const due = open ? orderBalanceDue(order(id)) : 0;
          // Four times in five an amount up to what is due, otherwise one that is usually above
          // it. With nothing due the first kind gives 0, which must be refused as well.
          const amount = round2(r() < 0.8 ? r() * due : due + r() * 5000);
          const paymentTypeId = pick(types);
          await takeDeposit(id, { amount, paymentTypeId });
          expect(open && amount > 0 && amount <= due).toBe(true);
          add(model.balance, o.customerId, -amount);
          add(model.money, paymentTypeId, amount);
          add(model.deposit, id, amount);
          done.deposits++;
        } else if (x < 0.75) {
          const { sale } = saleFromOrder(id, o);
          const total = calcTotals(sale.lines, { vat: sale.vat }).total;
          const paymentTypeId = pick(types);
          const amount = round2(r() * total);
          await completeSale({
            ...sale,
            branchId: shop.branchId,
            payments: [{ paymentTypeId, amount }],
            approvedBy: shop.adminId,
          });
          expect(open && !o.saleId).toBe(true);
          // The unpaid part of the sale is added to the account; earlier deposits were already
          // taken off when they were made. For a total of 60,000 with 20,000 paid, the account
          // rises by 40,000 and the money by 20,000.
          add(model.balance, o.customerId, round2(total - amount));
          add(model.money, paymentTypeId, amount);
          done.deliveries++;
        } else if (x < 0.93) {
          await setOrderStatus(id, pick(["Cancelled", "Shipped", "Ordered"] as const));
          // Skipped when the status change is refused, since that throws first.
          if (r() < 0.5) await archiveOrder(id);
        } else {
          await deleteOrder(id);
          // A deletion that went through must have been of an order with neither deposit nor sale.
          expect(model.deposit.get(id) ?? 0).toBe(0);
          expect(o.saleId).toBeFalsy();
        }
      } catch (e) {
        done.refusals++;
        // A refusal changes nothing, which the final comparison checks; only refusals with a reason are fine.
        expect((e as Error).message).toMatch(
          /^(This order is closed|The deposit cannot be|Enter an amount|Add at least one item|This order has already|This order is archived|This order was deleted|Order not found|An order with a deposit cannot|A delivered order cannot)/,
        );
      }
    }

    // The product is above zero only if deposits, deliveries and refusals each happened at least
    // once, so a run that did nothing cannot pass.
    expect(done.deposits * done.deliveries * done.refusals).toBeGreaterThan(0);
    for (const c of customers) expect(customerBalance(c), `balance of ${c}`).toBe(model.balance.get(c));
    for (const t of types) expect(moneyBalance(shop.branchId, t), `money in ${t}`).toBe(model.money.get(t));
    for (const id of orders) expect(orderDeposit(id), `deposit of ${id}`).toBe(model.deposit.get(id) ?? 0);
    // Every delivered order is closed by exactly one sale.
    for (const s of all("sales"))
      expect(order(s.orderId)).toMatchObject({ status: "Delivered", saleId: s.id });
  });
});
