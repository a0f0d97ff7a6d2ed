/*
 * Runs stock requests through their whole life against a real test shop: drafted, sent, dispatched
 * from the source, received at the destination, or rejected. Before each test a shop is built with
 * a warehouse holding 20 of one product and none of another, and the helpers take a request to the
 * state a test starts from. The tests then check the request together with its traces: stock
 * levels, stock moves, losses, the activity log and the outgoing messages. Refusals are checked by
 * their message, and several also by comparing the whole store before and after. Who is logged in
 * matters throughout, as rights and default branches follow from it.
 */
import { exportAll, filter, get, put } from "app/db";
import { addProduct, addStock } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { outbox } from "./alerts";
import { stockLevel } from "./balances";
import {
  addRequestProduct,
  dispatchRequest,
  inTransit,
  inTransitSummary,
  mayDispatch,
  mayReceive,
  newRequest,
  receiveRequest,
  rejectRequest,
  requestBadge,
  requestList,
  sendPrefill,
  sendRequest,
  setRequestBranches,
  setRequestQty,
  shortCount,
  type StockRequest,
} from "./requests";
import { saveSettings } from "./settings";

/**
 * Filled anew before each test, so their values exist only inside tests and hooks, not while the
 * tests are being declared.
 */
let shop: Shop;
let warehouse: string;
let rice: string;
let beans: string;

/**
 * The whole data as one string: two equal strings show that a refused action wrote nothing at all,
 * not even a log entry.
 */
const store = () => JSON.stringify(exportAll().data);
const logged = (action: string) => filter("activity", (a) => a.action === action).map((a) => a.detail);
/**
 * The shop's name in front of each message is cut off, so the expected texts hold only the message
 * itself.
 */
const texts = () => outbox().map((e) => e.text.replace(/^\[Test Shop\] /, ""));

// Both products start with no stock. Only the rice is then stocked, with 20 at the warehouse, so
// the beans serve as the line that cannot be sent. The admin stays logged in at Main Shop, which
// makes that branch the one that asks.
beforeEach(async () => {
  shop = await makeShop();
  await saveSettings({ telegramToken: "t", telegramChatId: "c", shopName: "Test Shop" });
  await shop.addBranch("Area 25");
  warehouse = await shop.addBranch("Kanengo Store", { isWarehouse: true });
  const r = await addProduct("Rice 5kg", { costPrice: 4000 }, 0);
  const b = await addProduct("Beans 1kg", { costPrice: 1500 }, 0);
  rice = r.id;
  beans = b.id;
  await addStock(r, 20, warehouse);
  await shop.addManager({ username: "store", firstName: "Grace", branchId: warehouse });
  await shop.addCashier({ branchId: shop.branchId });
});

/** A request from Main Shop to the warehouse, sent; the admin is logged in at Main Shop. */
async function requested(lines: [string, number][]): Promise<StockRequest & { id: string }> {
  const r = await newRequest();
  for (const [productId, qty] of lines) {
    await addRequestProduct(r.id, productId);
    await setRequestQty(r.id, productId, qty);
  }
  return sendRequest(r.id);
}

describe("a request from draft to dispatch", () => {
  it("asks the warehouse, sends only the lines above 0, and tells the owner", async () => {
    const draft = await newRequest();
    expect(draft).toMatchObject({
      fromBranchId: warehouse,
      toBranchId: shop.branchId,
      status: "draft",
      items: [],
      requestedBy: shop.adminId,
    });
    expect(draft.ref).toMatch(/^RQ-.+-0001$/);
    await addRequestProduct(draft.id, rice);
    // Adding a product already on the request makes no second line and leaves its quantity at 1,
    // as the items of the sent request show below.
    await addRequestProduct(draft.id, rice);
    await addRequestProduct(draft.id, beans);
    await setRequestQty(draft.id, beans, "0");
    // The clock is moved on a minute to show that sending stamps the request anew; with the real
    // clock, the draft's time and the sending time could hardly be told apart.
    vi.spyOn(Date, "now").mockReturnValue(draft.at + 60_000);
    const sent = await sendRequest(draft.id);
    vi.restoreAllMocks();
    expect(sent).toMatchObject({
      status: "requested",
      at: draft.at + 60_000,
      items: [{ productId: rice, qty: 1 }],
    });
    expect(logged("Stock requested")).toEqual([`${draft.ref} from Kanengo Store`]);
    // The message may reach the outbox after the sending has resolved, so the test waits for it
    // instead of reading at once.
    await vi.waitFor(() => expect(texts()).toHaveLength(1));
    expect(texts()).toEqual([`📨 Stock request ${draft.ref}: Main Shop asks Kanengo Store for 2 products`]);
  });

  // Each case starts from a draft that could be sent and spoils one thing, so the refusal can come
  // only from that.
  it.each<[string, (id: string) => Promise<unknown>, string]>([
    [
      "with the same branch on both sides",
      (id) => setRequestBranches(id, { fromBranchId: shop.branchId }),
      "Choose two different branches.",
    ],
    ["with no line above 0", (id) => setRequestQty(id, rice, 0), "Add the products you need."],
  ])("is not sent %s", async (_case, spoil, message) => {
    const draft = await newRequest();
    await addRequestProduct(draft.id, rice);
    await spoil(draft.id);
    // Taken after the spoiling, which itself writes to the draft; only the refused sending lies
    // between the two snapshots.
    const before = store();
    await expect(sendRequest(draft.id)).rejects.toThrow(message);
    expect(store()).toBe(before);
  });

  it("needs somewhere to ask", async () => {
    // Replaces the prepared shop with a fresh one, which has neither the warehouse nor the second
    // branch added before each test.
    await makeShop();
    await expect(newRequest()).rejects.toThrow("Add a warehouse or second branch first.");
  });

  it("is dispatched at the source by an approver: the stock leaves at once and is in transit", async () => {
    const r = await requested([
      [rice, 12],
      [beans, 3],
    ]);
    const grace = await shop.loginAs("store");
    expect(mayDispatch(r)).toBe(true);
    // The suggested quantity follows the stock at the source: all 12 of the rice, as 20 are there,
    // and 0 of the beans, as there are none.
    expect(sendPrefill(r, r.items[0]!)).toBe(12);
    expect(sendPrefill(r, r.items[1]!)).toBe(0);
    // Beans are not sent, so the warehouse having none does not stop the rice.
    const out = await dispatchRequest(r, { [rice]: "10.004", [beans]: "" });
    // Quantities arrive as typed text: "10.004" is sent as 10, and an empty field as 0.
    expect(out).toMatchObject({ status: "dispatched", dispatchedBy: grace.id });
    // The quantity asked for stays beside the quantity sent. The cost is fixed on the line at
    // dispatch, and a line of which nothing was sent carries none.
    expect(out.items).toEqual([
      { productId: rice, qty: 12, sentQty: 10, cost: 4000 },
      { productId: beans, qty: 3, sentQty: 0 },
    ]);
    // Of the 20 at the warehouse 10 have left, yet the shop still has 0: until they are received,
    // the goods are in neither branch's stock.
    expect(stockLevel(rice, warehouse)).toBe(10);
    expect(stockLevel(rice, shop.branchId)).toBe(0);
    expect(
      filter("stockMoves", (m) => m.refId === r.id).map((m) => [m.branchId, m.qty, m.type, m.cost]),
    ).toEqual([[warehouse, -10, "transitOut", 4000]]);
    expect(inTransit().map((l) => [l.productId, l.sentQty, l.request.id])).toEqual([[rice, 10, r.id]]);
    // Only the rice is on the road, so there is one line, worth 10 × 4000 = 40000.
    expect(inTransitSummary()).toEqual({ lines: 1, value: 40000 });
    expect(logged("Stock request dispatched")).toEqual([`${r.ref}: Kanengo Store → Main Shop`]);
    await vi.waitFor(() => expect(texts()).toHaveLength(2));
    expect(texts()[1]).toBe(`🚚 Stock request ${r.ref} dispatched from Kanengo Store to Main Shop`);
  });

  // A quantity for a product that is not on the request counts as nothing to send, and so does
  // text that is not a number. The last case asks for 21 where 20 are in stock, one too many.
  it.each<[string, Record<string, unknown>, string]>([
    ["nothing to send", { x: 5 }, "Enter at least one quantity to send."],
    ["0 of every line", { RICE: "0", BEANS: "abc" }, "Enter at least one quantity to send."],
    [
      "more than the warehouse holds",
      { RICE: 21 },
      "The quantity is greater than the available quantity for Rice 5kg (20).",
    ],
  ])("refuses to dispatch %s and writes nothing", async (_case, given, message) => {
    const r = await requested([
      [rice, 5],
      [beans, 1],
    ]);
    // The table of cases is built before any product exists, so it names the products by the words
    // RICE and BEANS, which are exchanged here for the ids of this test's shop.
    const quantities = Object.fromEntries(
      Object.entries(given).map(([k, v]) => [k === "RICE" ? rice : k === "BEANS" ? beans : k, v]),
    );
    const before = store();
    await expect(dispatchRequest(r, quantities)).rejects.toThrow(message);
    expect(store()).toBe(before);
  });

  // Two limits are passed at once: 25 is more than the 5 asked for and more than the 20 in stock,
  // which leaves 20 - 25 = -5.
  it("sends more than the warehouse holds when the shop allows negative stock, and more than was asked", async () => {
    await saveSettings({ allowNegativeStock: true });
    const r = await requested([[rice, 5]]);
    await dispatchRequest(r, { [rice]: 25 });
    expect(stockLevel(rice, warehouse)).toBe(-5);
  });

  it("dispatches once: a second tap, a stale screen or a rejected request is refused", async () => {
    const r = await requested([[rice, 5]]);
    // Both calls start before either has finished, and both are given the same copy, which still
    // says requested. The second is refused all the same, so the decision cannot rest on the
    // status in the caller's copy.
    const results = await Promise.allSettled([
      dispatchRequest(r, { [rice]: 5 }),
      dispatchRequest(r, { [rice]: 5 }),
    ]);
    expect(results.map((x) => x.status)).toEqual(["fulfilled", "rejected"]);
    expect((results[1] as PromiseRejectedResult).reason.message).toBe(
      "This request has already been dispatched.",
    );
    // 20 - 5 = 15: the stock left once, not twice.
    expect(stockLevel(rice, warehouse)).toBe(15);
    await expect(rejectRequest(r.id)).rejects.toThrow("This request has already been dispatched.");

    const other = await requested([[rice, 1]]);
    await rejectRequest(other.id);
    expect(get("requests", other.id)?.status).toBe("rejected");
    expect(logged("Stock request rejected")).toEqual([other.ref]);
    // The copy in hand was made before the rejection and still says requested; the refusal comes
    // from the stored request.
    await expect(dispatchRequest(other, { [rice]: 1 })).rejects.toThrow("This request was rejected.");
    const draft = await newRequest();
    await expect(dispatchRequest(draft, { [rice]: 1 })).rejects.toThrow(
      "This request has not been sent yet.",
    );
    await expect(receiveRequest(draft, { [rice]: 1 })).rejects.toThrow(
      "This request has not been dispatched yet.",
    );
  });
});

describe("receiving", () => {
  // Gives a request that is already on the road. The beans are stocked first, since the warehouse
  // has none and sending 2 of them would otherwise be refused.
  async function dispatched(sent: Record<string, number>): Promise<StockRequest & { id: string }> {
    const r = await requested([
      [rice, 10],
      [beans, 2],
    ]);
    await addStock(get("products", beans)!, 5, warehouse);
    return dispatchRequest(r, sent);
  }

  it("books a shortage as lost in transit at the cost the stock was sent at, and flags the request", async () => {
    const r = await dispatched({ [rice]: 10, [beans]: 2 });
    // A purchase while the stock is on the road changes the cost; the stock sent keeps its own.
    await put("products", { ...get("products", rice)!, costPrice: 4600 });
    // Counts lines, not units: the rice is short by 2 and the beans are complete, which makes 1.
    // The typed "8" is read as a number.
    expect(shortCount(r, { [rice]: "8", [beans]: 2 })).toBe(1);
    // The beans are reported as 5 although 2 were sent; the lines below show them booked as 2.
    const done = await receiveRequest(r, { [rice]: "8", [beans]: 5 });

    expect(done).toMatchObject({ status: "received", shortage: true, receivedBy: shop.adminId });
    expect(done.items.map((l) => [l.sentQty, l.receivedQty])).toEqual([
      [10, 8],
      [2, 2],
    ]);
    expect(stockLevel(rice, shop.branchId)).toBe(8);
    expect(stockLevel(beans, shop.branchId)).toBe(2);
    // The arriving rice is booked at 4000, the cost fixed at dispatch, although the product now
    // costs 4600.
    const arrived = filter("stockMoves", (m) => m.refId === r.id && m.type === "transitIn");
    expect(arrived.map((m) => [m.productId, m.qty, m.cost])).toEqual([
      [rice, 8, 4000],
      [beans, 2, 1500],
    ]);
    // One loss for the one short line: 10 sent less 8 received is 2. Its time is the very time of
    // receipt, so the loss and the request can be matched exactly.
    expect(filter("transitLosses", () => true)).toEqual([
      expect.objectContaining({
        requestId: r.id,
        ref: r.ref,
        productId: rice,
        qty: 2,
        cost: 4000,
        fromBranchId: warehouse,
        toBranchId: shop.branchId,
        userId: shop.adminId,
        at: done.receivedAt,
      }),
    ]);
    expect(requestBadge(done)).toEqual({ text: "Received – short", style: "bad" });
    expect(inTransit()).toEqual([]);
    expect(logged("Stock request received")).toEqual([`${r.ref} – SHORT: Rice 5kg 2`]);
    // Three messages in order: the request, the dispatch and the shortage.
    await vi.waitFor(() => expect(texts()).toHaveLength(3));
    expect(texts()[2]).toBe(
      `⚠️ Shortage on stock request ${r.ref} at Main Shop:\nRice 5kg: sent 10, received 8`,
    );
  });

  it("books no more than was sent, and nothing lost, when more arrived; a line sent as 0 books nothing", async () => {
    // The beans are left out of the quantities, which sends 0 of them just as an empty field does.
    const r = await dispatched({ [rice]: 10 });
    // Both lines claim more than was sent: 12 against 10 for the rice, and 3 against 0 for the
    // beans. Each is cut to what was sent, so the beans make no stock move at all.
    const done = await receiveRequest(r, { [rice]: 12, [beans]: 3 });
    expect(done.shortage).toBe(false);
    expect(stockLevel(rice, shop.branchId)).toBe(10);
    expect(stockLevel(beans, shop.branchId)).toBe(0);
    expect(filter("stockMoves", (m) => m.refId === r.id).map((m) => m.type)).toEqual([
      "transitOut",
      "transitIn",
    ]);
    expect(filter("transitLosses", () => true)).toEqual([]);
    expect(logged("Stock request received")).toEqual([r.ref]);
    await expect(receiveRequest(r, { [rice]: 10 })).rejects.toThrow(
      "This request has already been received.",
    );
    // There is nothing to wait for when no message should come, so a short pause gives a late one
    // the chance to appear. The two messages present are those of the request and the dispatch.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(texts()).toHaveLength(2);
  });
});

describe("who sees and does what", () => {
  it("shows a cashier the requests of their branch only, and never lets them dispatch", async () => {
    const ours = await requested([[rice, 1]]);
    await shop.loginAs("store");
    // Makes the second request one second younger, so the order of the admin's list below is
    // certain even when both are made within the same millisecond.
    vi.spyOn(Date, "now").mockReturnValue(ours.at + 1000);
    const theirs = await newRequest(); // the warehouse asks Main Shop
    vi.restoreAllMocks();
    // The source is changed to a third branch. Otherwise Main Shop would be the one asked, and the
    // request would concern the cashier's branch after all.
    await setRequestBranches(theirs.id, { fromBranchId: await shop.addBranch("Lumbadzi") });
    await shop.loginAs("cashier");
    expect(requestList("open").map((r) => r.id)).toEqual([ours.id]);
    expect(mayDispatch(ours)).toBe(false);
    expect(mayReceive(ours)).toBe(true);
    await expect(dispatchRequest(ours, { [rice]: 1 })).rejects.toThrow(
      "You are not allowed to dispatch this request.",
    );
    await shop.loginAs("admin");
    // The admin sees both, the newest first, and a draft counts as open just like a sent request.
    expect(requestList("open").map((r) => r.id)).toEqual([theirs.id, ours.id]);
    await rejectRequest(ours.id);
    // A rejected request moves from the open list to the done list.
    expect(requestList("done").map((r) => r.id)).toEqual([ours.id]);
  });

  // The manager of the warehouse may dispatch the request but is at its source, so the refusal
  // rests on the branch and not on the request's status, which by then allows receiving.
  it("lets only the destination confirm what arrived", async () => {
    const r = await requested([[rice, 1]]);
    await shop.loginAs("store");
    await dispatchRequest(r, { [rice]: 1 });
    expect(mayReceive(r)).toBe(false);
    await expect(receiveRequest(r, { [rice]: 1 })).rejects.toThrow(
      "You are not allowed to receive this request.",
    );
  });

  // The shortage flag matters for a received request: the same status reads as ok without it and
  // as bad with it.
  it.each<[StockRequest["status"], boolean, string, string]>([
    ["draft", false, "Draft", "warn"],
    ["requested", false, "Requested", "warn"],
    ["dispatched", false, "In transit", ""],
    ["received", false, "Received", "ok"],
    ["rejected", false, "Rejected", "bad"],
    ["received", true, "Received – short", "bad"],
  ])("badges a request %s (short %s) as %s", (status, shortage, text, style) => {
    // The badge needs only the record it is given, so a plain object will do and nothing has to be
    // stored.
    const r = { ref: "RQ-1", at: 0, fromBranchId: "a", toBranchId: "b", items: [], requestedBy: "u" };
    expect(requestBadge({ ...r, status, shortage })).toEqual({ text, style });
  });
});
