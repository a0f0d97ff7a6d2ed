/*
 * Runs write-offs of lost or damaged stock against a fresh shop for every test, first recording
 * them and then editing drafts. Drafts are built through the same edit calls the module exports,
 * and `completeStockOut` turns them into stock entries, a log line and a message. Results are read
 * back from the store, since a refused call must leave it exactly as it was. Approval depends on
 * who is logged in and on the clock, so the order of logins matters there.
 */
import { approve } from "app/auth";
import { exportAll, filter, get } from "app/db";
import { addProduct, putPartial } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { outbox } from "./alerts";
import { stockLevel } from "./balances";
import { saveSettings } from "./settings";
import {
  addStockOutProduct,
  checkStockOutReasons,
  completeStockOut,
  deleteStockOutDraft,
  newStockOut,
  setStockOutBranch,
  setStockOutLine,
  stockOutCostValue,
  stockOutNeedsApproval,
} from "./stockouts";

let shop: Shop;
let eggs: string;
let milk: string;

/**
 * The whole store as one string: equal strings before and after a refused call show that no record
 * was added or changed.
 */
const store = () => JSON.stringify(exportAll().data);
const logged = (action: string) => filter("activity", (a) => a.action === action).map((a) => a.detail);

// Six egg trays and three milks are the opening stock that the expected levels below count down
// from.
beforeEach(async () => {
  shop = await makeShop();
  eggs = (await addProduct("Eggs tray", { costPrice: 2500 }, 6)).id;
  milk = (await addProduct("Milk 500ml", { costPrice: 0 }, 3)).id;
});

/**
 * A product given twice still has one line, because adding it again changes nothing and the later
 * quantity and reason replace the earlier ones.
 */
async function draftWith(lines: [string, number, string][]) {
  const s = await newStockOut();
  for (const [productId, qty, reason] of lines) {
    await addStockOutProduct(s.id, productId);
    await setStockOutLine(s.id, productId, { qty, reason });
  }
  // Each edit puts a new record, so the draft is read again instead of returning the empty one
  // from `newStockOut`.
  return get("stockOuts", s.id)!;
}

describe("completeStockOut", () => {
  it("takes each line off the branch's stock as lost or damaged, with its reason, and tells the owner", async () => {
    await saveSettings({ telegramToken: "t", telegramChatId: "c", shopName: "Test Shop" });
    const draft = await draftWith([
      [eggs, 2, " dropped "],
      [milk, 0, "none"],
      [milk, 1.5, ""],
    ]);
    const done = await completeStockOut(draft);

    expect(done).toMatchObject({
      complete: true,
      items: [
        { productId: eggs, qty: 2 },
        { productId: milk, qty: 1.5 },
      ],
    });
    expect(stockLevel(eggs, shop.branchId)).toBe(4);
    expect(stockLevel(milk, shop.branchId)).toBe(1.5);
    // Both entries carry the record's own `completedAt`, as one reading of the clock serves the
    // whole write.
    expect(
      filter("stockMoves", (m) => m.refId === draft.id).map((m) => [
        m.qty,
        m.type,
        m.cost,
        m.note,
        m.ref,
        m.at,
      ]),
    ).toEqual([
      [-2, "damaged", 2500, "dropped", draft.ref, done.completedAt],
      [-1.5, "damaged", 0, "", draft.ref, done.completedAt],
    ]);
    expect(logged("Stock out (lost/theft/damaged)")).toEqual([
      `${draft.ref}: Eggs tray × 2 (dropped), Milk 500ml × 1.5 (-)`,
    ]);
    // `completeStockOut` does not wait for `notify`, so the message may arrive after it has
    // resolved.
    await vi.waitFor(() => expect(outbox()).toHaveLength(1));
    expect(outbox()[0]?.text).toBe(
      `[Test Shop] 🗑 Stock out ${draft.ref} at Main Shop\nEggs tray × 2 – dropped\nMilk 500ml × 1.5 – \nBy: Ada Banda`,
    );
  });

  // The lines are functions because `eggs` and `milk` get their ids in `beforeEach`, after this
  // table has been built.
  it.each<[string, () => [string, number, string][], string]>([
    ["only lines of 0", () => [[eggs, 0, "broken"]], "Add at least one item."],
    ["no lines", () => [], "Add at least one item."],
    [
      "more than the branch holds",
      () => [
        [eggs, 1, "x"],
        [milk, 4, "spilt"],
      ],
      "The quantity is greater than the available quantity for Milk 500ml (3).",
    ],
  ])("refuses %s and writes nothing", async (_case, lines, message) => {
    const draft = await draftWith(lines());
    // Taken after the draft is saved, so only the recording is compared. With 1 egg tray and 4
    // milks the eggs pass, but every line is checked before the write, so neither is taken off.
    const before = store();
    await expect(completeStockOut(draft)).rejects.toThrow(message);
    expect(store()).toBe(before);
  });

  it("wants a manager's approval given here when the shop says so, not a manager's name", async () => {
    await saveSettings({ stockOutApproval: true });
    // This role can write off stock but lacks "discount.approve", so the keeper cannot stand in as
    // approver.
    await putPartial("roles", { id: "custom-stock", name: "Stock keeper", perms: ["stock.edit"] });
    await shop.addUser({ role: "custom-stock", username: "keeper" });
    const manager = await shop.addManager();
    await shop.loginAs("keeper");
    const draft = await draftWith([[eggs, 1, "cracked"]]);
    const before = store();
    const refusal = "Removing lost / damaged stock needs a manager.";
    await expect(completeStockOut(draft)).rejects.toThrow(refusal);
    await expect(completeStockOut(draft, manager.id)).rejects.toThrow(refusal);
    expect(store()).toBe(before);

    // The keeper stays logged in; the same call that was just refused now passes, and the refusals
    // left the draft open for it.
    await approve("manager", "1234");
    expect(await completeStockOut(draft, manager.id)).toMatchObject({
      complete: true,
      approvedBy: manager.id,
    });
    expect(stockLevel(eggs, shop.branchId)).toBe(5);

    // A manager recording it themself approves it; so does one whose password was typed here, for a while.
    await shop.loginAs("manager");
    // No approver is named, so the logged-in manager's own id is used.
    const own = await completeStockOut(await draftWith([[eggs, 1, "rats"]]));
    expect(own.approvedBy).toBe(manager.id);
    await shop.loginAs("keeper");
    // Holds the clock 16 minutes ahead, when the password typed earlier no longer counts. The
    // `finally` puts the real clock back even if the check fails.
    vi.spyOn(Date, "now").mockReturnValue(Date.now() + 16 * 60_000);
    try {
      await expect(completeStockOut(await draftWith([[eggs, 1, "x"]]), manager.id)).rejects.toThrow(refusal);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it("writes off once, however often it is tapped", async () => {
    const draft = await draftWith([[eggs, 1, "cracked"]]);
    // Both calls hold the same unfinished `draft`. They queue on its id, and the second is refused
    // because it reads the stored record, complete by then.
    const results = await Promise.allSettled([completeStockOut(draft), completeStockOut(draft)]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected"]);
    await expect(completeStockOut(draft)).rejects.toThrow("This stock out is already recorded.");
    await expect(setStockOutLine(draft.id, eggs, { qty: 3 })).rejects.toThrow(
      "This stock out is already recorded.",
    );
    await expect(deleteStockOutDraft(draft.id)).rejects.toThrow("This stock out is already recorded.");
    expect(stockLevel(eggs, shop.branchId)).toBe(5);
  });
});

describe("a write-off's draft", () => {
  it("adds a picked product once with no reason, edits quantity and reason, and moves branch", async () => {
    const area25 = await shop.addBranch("Area 25");
    const s = await newStockOut();
    expect(s).toMatchObject({ branchId: shop.branchId, items: [], complete: false, userId: shop.adminId });
    expect(s.ref).toMatch(/^SO-.+-0001$/);
    await addStockOutProduct(s.id, eggs);
    await addStockOutProduct(s.id, eggs);
    // A negative quantity becomes 0 and the line stays; the reason set next leaves that 0 alone.
    await setStockOutLine(s.id, eggs, { qty: "-2" });
    await setStockOutLine(s.id, eggs, { reason: "  rats " });
    // The text is read before the draft is touched, so the line keeps its 0.
    await expect(setStockOutLine(s.id, eggs, { qty: "two" })).rejects.toThrow("Enter a number.");
    await setStockOutBranch(s.id, area25);
    expect(get("stockOuts", s.id)).toMatchObject({
      branchId: area25,
      items: [{ productId: eggs, qty: 0, reason: "rats" }],
    });
    await deleteStockOutDraft(s.id);
    expect(get("stockOuts", s.id)).toBeUndefined();
  });

  it("wants a reason on every line, of 0 too, before anything is asked", () => {
    const base = { ref: "SO-1", at: 0, branchId: "b", complete: false, userId: "u" };
    // A line of 0 needs its reason here, although recording would leave that line out.
    expect(() =>
      checkStockOutReasons({
        ...base,
        items: [
          { productId: eggs, qty: 0, reason: " " },
          { productId: milk, qty: 1, reason: "x" },
        ],
      }),
    ).toThrow("Enter a reason for each item.");
    expect(() =>
      checkStockOutReasons({ ...base, items: [{ productId: eggs, qty: 1, reason: "x" }] }),
    ).not.toThrow();
  });

  it("asks a manager only when the shop says so, and values the loss at today's cost", async () => {
    expect(stockOutNeedsApproval()).toBe(false);
    await saveSettings({ stockOutApproval: true });
    expect(stockOutNeedsApproval()).toBe(true);
    const draft = await draftWith([
      [eggs, 2, "x"],
      [milk, 1, "y"],
    ]);
    // 2 × 2500 for the eggs plus 1 × 0 for the milk; the cost comes from the product, as a draft
    // line holds none.
    expect(stockOutCostValue(draft)).toBe(5000);
  });
});
