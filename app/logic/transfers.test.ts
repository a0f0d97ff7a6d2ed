/*
 * Drives stock moves between two branches through their public functions and checks what ends up
 * in the store. Before each test the shared variables are refilled with a fresh shop, a second
 * branch and two products, 10 of cement at cost 750 and 4 of nails at cost 0, and the expected
 * figures follow from those. Most completion tests build a stored draft with `draftWith` and hand
 * it to `completeTransfer`. A refusal is proved by comparing the exported data before and after
 * the call.
 */
import { applyRemote, exportAll, filter, get, init, importAll, wipeEverything } from "app/db";
import type { Rec } from "app/db";
import { login } from "app/auth";
import { addProduct } from "test-support/records";
import { ADMIN_PASSWORD, makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { outbox } from "./alerts";
import { stockLevel } from "./balances";
import { saveSettings } from "./settings";
import {
  addTransferProduct,
  completeTransfer,
  deleteTransferDraft,
  newTransfer,
  removeTransferLine,
  setTransferBranches,
  setTransferQty,
  transfersNewestFirst,
} from "./transfers";

let shop: Shop;
let area25: string;
let cement: string;
let nails: string;

/**
 * Serialised to text, so a snapshot cannot change with later writes and `toBe` compares content.
 */
const store = () => JSON.stringify(exportAll().data);
const logged = (action: string) => filter("activity", (a) => a.action === action).map((a) => a.detail);

beforeEach(async () => {
  shop = await makeShop();
  area25 = await shop.addBranch("Area 25");
  cement = (await addProduct("Cement", { costPrice: 750 }, 10)).id;
  nails = (await addProduct("Nails 1kg", { costPrice: 0 }, 4)).id;
});

/**
 * A quantity can only be set on a line that exists, so each product is picked first, which makes a
 * line of 1, and then overwritten.
 */
async function draftWith(lines: [string, number][], to = area25) {
  const t = await newTransfer();
  await setTransferBranches(t.id, { toBranchId: to });
  for (const [productId, qty] of lines) {
    await addTransferProduct(t.id, productId);
    await setTransferQty(t.id, productId, qty);
  }
  // `completeTransfer` takes lines and branches from its argument, so the draft is read again: `t`
  // was returned before the edits.
  return get("transfers", t.id)!;
}

describe("completeTransfer", () => {
  it("moves each line out of one branch into the other in one write, at today's cost, and says so", async () => {
    await saveSettings({ telegramToken: "t", telegramChatId: "c", shopName: "Test Shop" });
    const draft = await draftWith([
      [cement, 3],
      [nails, 0],
    ]);
    const done = await completeTransfer(draft);

    // `toMatchObject` wants arrays of equal length, so this also proves that the nails line of 0
    // was dropped.
    expect(done).toMatchObject({ complete: true, items: [{ productId: cement, qty: 3 }], ref: draft.ref });
    expect(done.completedAt).toBeGreaterThanOrEqual(draft.at);
    expect(stockLevel(cement, shop.branchId)).toBe(7);
    expect(stockLevel(cement, area25)).toBe(3);
    const entries = filter("stockMoves", (m) => m.refId === draft.id);
    // Both entries carry the same cost and opposite quantities, so the move adds up to zero across
    // the branches.
    expect(entries.map((m) => [m.branchId, m.qty, m.type, m.cost, m.ref, m.userId])).toEqual([
      [shop.branchId, -3, "transferOut", 750, draft.ref, shop.adminId],
      [area25, 3, "transferIn", 750, draft.ref, shop.adminId],
    ]);
    expect(new Set(entries.map((m) => m.at))).toEqual(new Set([done.completedAt]));
    expect(logged("Stock moved")).toEqual([`${draft.ref}: Main Shop → Area 25, 1 items`]);
    // The alert is started but not awaited by `completeTransfer`, so it may appear after the
    // promise resolves; the activity entry above is awaited and can be read at once.
    await vi.waitFor(() => expect(outbox()).toHaveLength(1));
    expect(outbox()[0]?.text).toBe(
      `[Test Shop] 🚚 Stock move ${draft.ref}\nFrom: Main Shop\nTo: Area 25\nCement × 3`,
    );
  });

  it("moves exactly what there is, and not one unit more even when negative stock is allowed", async () => {
    await saveSettings({ allowNegativeStock: true });
    const over = await draftWith([[cement, 10.5]]);
    const before = store();
    await expect(completeTransfer(over)).rejects.toThrow(
      "The quantity is greater than the available quantity for Cement (10).",
    );
    expect(store()).toBe(before);
    await setTransferQty(over.id, cement, 10);
    // Read afresh, because `over` still says 10.5 and its lines would be used. Exactly 10 of 10
    // passes: the limit is inclusive.
    await completeTransfer(get("transfers", over.id)!);
    expect(stockLevel(cement, shop.branchId)).toBe(0);
    expect(stockLevel(cement, area25)).toBe(10);
  });

  // The lines are functions because this table is built before `beforeEach` has filled in the
  // product ids.
  it.each<[string, () => [string, number][], boolean, string]>([
    [
      "only lines of 0",
      () => [
        [cement, 0],
        [nails, 0],
      ],
      false,
      "Add at least one item.",
    ],
    ["no lines", () => [], false, "Add at least one item."],
    ["the same branch on both sides", () => [[cement, 2]], true, "Choose two different branches."],
    [
      "more than the source holds on any line",
      () => [
        [cement, 2],
        [nails, 5],
      ],
      false,
      "The quantity is greater than the available quantity for Nails 1kg (4).",
    ],
  ])("refuses %s and writes nothing", async (_case, lines, same, message) => {
    // Setting the same branch on both sides is accepted while drafting; only completion refuses
    // it. That case has a line of 2 because the check for empty moves comes first.
    const draft = await draftWith(lines(), same ? shop.branchId : area25);
    const before = store();
    await expect(completeTransfer(draft)).rejects.toThrow(message);
    expect(store()).toBe(before);
  });

  it("refuses a move already complete, from a second tap or a stale copy, and moves the stock once", async () => {
    const draft = await draftWith([[cement, 4]]);
    // Both calls queue under the same move id. The second runs after the first has written and
    // finds the stored record complete, although the copy it was given still says it is not.
    const results = await Promise.allSettled([completeTransfer(draft), completeTransfer(draft)]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected"]);
    expect((results[1] as PromiseRejectedResult).reason.message).toBe("This stock move is already complete.");
    const before = store();
    await expect(completeTransfer(draft)).rejects.toThrow("This stock move is already complete.");
    await expect(setTransferQty(draft.id, cement, 1)).rejects.toThrow("This stock move is already complete.");
    await expect(deleteTransferDraft(draft.id)).rejects.toThrow("This stock move is already complete.");
    expect(store()).toBe(before);
    expect(stockLevel(cement, shop.branchId)).toBe(6);
  });

  it("moves the stock once when two devices completed the same draft before they synced", async () => {
    const draft = await draftWith([[cement, 4]]);
    // Kept to rewind the store later, so that one store can play both devices in turn.
    const beforeBoth = exportAll();
    // The other device completes first; this one has not heard of it yet and completes too.
    await completeTransfer(draft);
    const after = exportAll().data;
    const theirs = after.stockMoves?.filter((m) => m.refId === draft.id) ?? [];
    const theirMove = after.transfers?.find((t) => t.id === draft.id) as Rec;
    // Back to the state before completion: the draft is open again and its stock entries are gone.
    // Logging in comes after the import because completing needs a user who may move stock.
    await wipeEverything();
    await init();
    await importAll(beforeBoth);
    await login("admin", ADMIN_PASSWORD);
    await completeTransfer(get("transfers", draft.id)!);
    // The entry ids are built from the move and the product, so the other device's entries meet
    // the local ones under the same ids. Counted twice, the branches would hold 2 and 8 instead of
    // 6 and 4.
    await applyRemote(
      [...theirs, theirMove].map((rec) => ({
        col: rec === theirMove ? "transfers" : "stockMoves",
        rec: { ...rec, _dev: "other-device", _u: rec._u + 10_000 },
      })),
    );
    expect(stockLevel(cement, shop.branchId)).toBe(6);
    expect(stockLevel(cement, area25)).toBe(4);
  });
});

describe("a move's draft", () => {
  it("starts at this branch towards the first other one, and needs two branches", async () => {
    const t = await newTransfer();
    expect(t).toMatchObject({
      fromBranchId: shop.branchId,
      toBranchId: area25,
      items: [],
      complete: false,
      userId: shop.adminId,
    });
    expect(t.ref).toMatch(/^MV-.+-0001$/);
    // A newly made shop lacks the second branch, which only `beforeEach` adds.
    await makeShop();
    await expect(newTransfer()).rejects.toThrow(
      "You need at least two branches to move stock. Add one under Branches.",
    );
  });

  it("adds 1 per pick, takes the larger of 0 and a typed number, and keeps the line on unreadable text", async () => {
    const t = await newTransfer();
    await addTransferProduct(t.id, cement);
    await addTransferProduct(t.id, cement);
    await addTransferProduct(t.id, nails);
    expect(get("transfers", t.id)?.items).toEqual([
      { productId: cement, qty: 2 },
      { productId: nails, qty: 1 },
    ]);
    // The comma is read as a thousands separator here, while "1,5" below is refused. Text is
    // parsed before the draft is touched, so a bad entry leaves 1250.5 in place. A draft may
    // exceed the 10 in stock, as availability is checked on completion.
    await setTransferQty(t.id, cement, "1,250.5");
    await setTransferQty(t.id, nails, "-3");
    await expect(setTransferQty(t.id, cement, "abc")).rejects.toThrow("Enter a number.");
    await expect(setTransferQty(t.id, cement, "1,5")).rejects.toThrow(/comma/);
    expect(get("transfers", t.id)?.items).toEqual([
      { productId: cement, qty: 1250.5 },
      { productId: nails, qty: 0 },
    ]);
    await removeTransferLine(t.id, nails);
    expect(get("transfers", t.id)?.items).toEqual([{ productId: cement, qty: 1250.5 }]);
  });

  it("keeps every line of quick picks made one after another", async () => {
    const t = await newTransfer();
    // Each edit reads the stored draft inside the queue. Were both to read it up front, the later
    // write would drop the other's line.
    await Promise.all([addTransferProduct(t.id, cement), addTransferProduct(t.id, nails)]);
    expect(get("transfers", t.id)?.items.map((l) => l.productId)).toEqual([cement, nails]);
  });

  it("is deleted as a draft and leaves the list; the list shows the newest first", async () => {
    const first = await newTransfer();
    // Two drafts made within one millisecond would have equal times and no certain order, so the
    // second is placed a full second later.
    vi.spyOn(Date, "now").mockReturnValue(first.at + 1000);
    const second = await newTransfer();
    vi.restoreAllMocks();
    expect(transfersNewestFirst().map((t) => t.id)).toEqual([second.id, first.id]);
    await deleteTransferDraft(first.id);
    expect(get("transfers", first.id)).toBeUndefined();
    expect(transfersNewestFirst().map((t) => t.id)).toEqual([second.id]);
  });

  it("is for staff who may move stock", async () => {
    // Made while the admin is still logged in, so the cashier's edit is tried on a draft that
    // exists.
    const t = await newTransfer();
    await shop.addCashier();
    await shop.loginAs("cashier");
    await expect(newTransfer()).rejects.toThrow("You are not allowed to move or write off stock.");
    await expect(addTransferProduct(t.id, cement)).rejects.toThrow(
      "You are not allowed to move or write off stock.",
    );
  });
});
