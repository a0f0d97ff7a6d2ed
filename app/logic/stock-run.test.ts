// A seeded run of everything that moves stock by hand: moves between branches, write-offs, count corrections
// and requests through dispatch and receipt, with refusals and second taps among them. The test keeps its own
// book of what each branch should hold; after every step the operations must agree with it (each refusal
// predicted, with nothing written), every stock balance must equal the sum of its entries, and each product's
// stock in all branches, plus what is in transit, plus what was lost on the road, must equal what there was.
import { switchBranch } from "app/auth";
import { all, exportAll, filter, get } from "app/db";
import { plainNum, round2 } from "app/util";
import { addProduct, addStock } from "test-support/records";
import { makeShop } from "test-support/shop";
import { describe, expect, it } from "vitest";
import { stockLevel } from "./balances";
import {
  addRequestProduct,
  dispatchRequest,
  inTransit,
  newRequest,
  receiveRequest,
  rejectRequest,
  sendRequest,
  setRequestQty,
} from "./requests";
import { adjustStock } from "./stock";
import { addStockOutProduct, completeStockOut, newStockOut, setStockOutLine } from "./stockouts";
import {
  addTransferProduct,
  completeTransfer,
  newTransfer,
  setTransferBranches,
  setTransferQty,
} from "./transfers";
import { mulberry32 } from "test-support/random";

/**
 * Each choice is drawn from one seeded generator, so a failing seed and step can be run again.
 * Adding, removing or reordering a draw changes all that follows it for the same seed.
 */
async function run(seed: number, steps: number): Promise<void> {
  const rand = mulberry32(seed);
  // An empty list would give undefined, so the steps that pick among requests check for an empty
  // list first.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;
  // Quantities of a few units, to the cent, now and then 0 or far too many.
  const qty = () => {
    // One draw picks the kind: 12% give 0, the next 8% give 500, far above the 20 at most that a
    // product starts with in a branch. The rest draw again for 0 to 8.00.
    const r = rand();
    return r < 0.12 ? 0 : r < 0.2 ? 500 : Math.round(rand() * 800) / 100;
  };

  const shop = await makeShop();
  const branches = [
    shop.branchId,
    await shop.addBranch("Area 25"),
    await shop.addBranch("Kanengo Store", { isWarehouse: true }),
  ];
  const products: string[] = [];
  // What each branch should hold, by product and branch. It is worked out from the steps and is
  // not read back from the stock balances, which keeps it an independent check.
  const book = new Map<string, number>();
  // What should exist of each product across branches, road and transit losses. Moves and requests
  // leave it alone; write-offs lower it and counts shift it by their difference.
  const origin = new Map<string, number>();
  const key = (p: string, b: string) => `${p}|${b}`;
  const held = (p: string, b: string) => book.get(key(p, b)) ?? 0;
  // Rounded to cents at each change, so that floating-point drift cannot build up and break the
  // exact comparisons after each step.
  const change = (p: string, b: string, d: number) => book.set(key(p, b), round2(held(p, b) + d));
  for (const name of ["Rice", "Beans", "Salt", "Oil"]) {
    const p = await addProduct(name, { costPrice: Math.round(rand() * 5000) });
    products.push(p.id);
    for (const b of branches) {
      const n = Math.round(rand() * 2000) / 100;
      await addStock(p, n, b);
      change(p.id, b, n);
      origin.set(p.id, round2((origin.get(p.id) ?? 0) + n));
    }
  }
  // The expected message carries the book's own figure, so a refusal also proves that the
  // operation saw the same available quantity.
  const available = (p: string, b: string) =>
    `The quantity is greater than the available quantity for ${get("products", p)?.name} (${plainNum(held(p, b))}).`;

  /** Runs an operation the book predicts: refused with `refusal` (writing nothing), or done. */
  async function expectOutcome<T>(op: () => Promise<T>, refusal: string | undefined): Promise<T | undefined> {
    // Nothing is caught here: an operation that should succeed but throws fails the run.
    if (refusal === undefined) return op();
    const before = JSON.stringify(exportAll().data);
    await expect(op()).rejects.toThrow(refusal);
    // Compares the whole exported data, so a half-written document or an extra log entry counts as
    // a failure too.
    expect(JSON.stringify(exportAll().data)).toBe(before);
    return undefined;
  }

  // Each product is in with an even chance and at most once, so the result may be empty, which
  // leads to the "nothing to book" refusals.
  const lines = () => {
    const chosen = products.filter(() => rand() < 0.5);
    return chosen.map((p) => [p, qty()] as const);
  };

  for (let step = 0; step < steps; step++) {
    // The share of each step: 25% moves, 15% write-offs, 10% counts, 15% new requests, 20%
    // dispatch or rejection, 15% receipt.
    const r = rand();
    const at = pick(branches);
    await switchBranch(at);
    if (r < 0.25) {
      const t = await newTransfer();
      // One time in ten the goods are sent to the branch they are in, to provoke that refusal.
      const to = rand() < 0.1 ? at : pick(branches.filter((b) => b !== at));
      await setTransferBranches(t.id, { toBranchId: to });
      const wanted = lines();
      for (const [p, n] of wanted) {
        await addTransferProduct(t.id, p);
        await setTransferQty(t.id, p, n);
      }
      const booked = wanted.filter(([, n]) => n > 0);
      // The first line that asks too much, in the order the lines were added, because the message
      // names that product.
      const over = booked.find(([p, n]) => n > held(p, at));
      // The order of these cases matters when several apply: an empty move to the same branch must
      // be refused for having no items, not for its branches.
      const refusal =
        booked.length === 0
          ? "Add at least one item."
          : to === at
            ? "Choose two different branches."
            : over
              ? available(over[0], at)
              : undefined;
      const draft = get("transfers", t.id)!;
      const tap = () => expectOutcome(() => completeTransfer(draft), refusal);
      const done = await tap();
      // A refused operation gives undefined here, so the book changes only when the move went
      // through.
      if (done) {
        for (const [p, n] of booked) {
          change(p, at, -n);
          change(p, to, n);
        }
        // The second tap hands over the same object as the first; the refusal has to come from the
        // move being complete already.
        if (rand() < 0.3)
          await expectOutcome(() => completeTransfer(draft), "This stock move is already complete.");
      }
    } else if (r < 0.4) {
      const s = await newStockOut();
      const wanted = lines();
      for (const [p, n] of wanted) {
        await addStockOutProduct(s.id, p);
        await setStockOutLine(s.id, p, { qty: n, reason: pick(["broken", "stolen", ""]) });
      }
      const booked = wanted.filter(([, n]) => n > 0);
      const over = booked.find(([p, n]) => n > held(p, at));
      const refusal =
        booked.length === 0 ? "Add at least one item." : over ? available(over[0], at) : undefined;
      const draft = get("stockOuts", s.id)!;
      if (await expectOutcome(() => completeStockOut(draft), refusal)) {
        for (const [p, n] of booked) {
          change(p, at, -n);
          // Written-off goods are gone for good, so the total falls with the branch's stock.
          origin.set(p, round2((origin.get(p) ?? 0) - n));
        }
        await expectOutcome(() => completeStockOut(draft), "This stock out is already recorded.");
      }
    } else if (r < 0.5) {
      const p = pick(products);
      const counted = Math.round(rand() * 3000) / 100;
      await adjustStock(p, at, counted, "count");
      // Must come before the book takes the count, since it needs the old figure. With 4 held and
      // 6.5 counted the total rises by 2.5.
      origin.set(p, round2((origin.get(p) ?? 0) + counted - held(p, at)));
      book.set(key(p, at), counted);
    } else if (r < 0.65) {
      const q = await newRequest();
      const wanted = lines();
      for (const [p, n] of wanted) {
        await addRequestProduct(q.id, p);
        await setRequestQty(q.id, p, n);
      }
      // One line above 0 is enough to send. Asking moves no stock, so the book is left as it is.
      const refusal = wanted.some(([, n]) => n > 0) ? undefined : "Add the products you need.";
      await expectOutcome(() => sendRequest(q.id), refusal);
    } else if (r < 0.85) {
      const waiting = all("requests").filter((x) => x.status === "requested");
      // Skips the checks at the end of the step as well; no stock operation has run in it.
      if (!waiting.length) continue;
      const q = pick(waiting);
      if (rand() < 0.1) {
        await rejectRequest(q.id);
        continue;
      }
      // About a fifth of the lines are left out, and the quantities are drawn afresh, so more or
      // less than was asked for may be sent.
      const sending = Object.fromEntries(q.items.filter(() => rand() < 0.8).map((l) => [l.productId, qty()]));
      const sent = Object.entries(sending).filter(([, n]) => n > 0);
      // Measured against the branch that sends, which need not be the branch switched to in this
      // step.
      const over = sent.find(([p, n]) => n > held(p, q.fromBranchId));
      const refusal =
        sent.length === 0
          ? "Enter at least one quantity to send."
          : over
            ? available(over[0], q.fromBranchId)
            : undefined;
      const tap = () => expectOutcome(() => dispatchRequest(q, sending), refusal);
      if (await tap()) {
        // The goods leave the sender now and reach no branch until receipt; meanwhile the check
        // below finds them in transit.
        for (const [p, n] of sent) change(p, q.fromBranchId, -n);
        await expectOutcome(() => dispatchRequest(q, sending), "This request has already been dispatched.");
      }
    } else {
      const onRoad = all("requests").filter((x) => x.status === "dispatched");
      if (!onRoad.length) continue;
      const q = pick(onRoad);
      // Anything from nothing to 1.3 times what was sent, so both losses and counts above the sent
      // quantity occur.
      const arrived = Object.fromEntries(
        q.items.map((l) => [l.productId, round2((l.sentQty ?? 0) * rand() * 1.3)]),
      );
      // Two receipts started together. Either may be refused without failing the run; what matters
      // is that the stock arrives once, which the book checks.
      await Promise.allSettled([receiveRequest(q, arrived), receiveRequest(q, arrived)]);
      for (const l of q.items)
        change(l.productId, q.toBranchId, Math.min(arrived[l.productId] ?? 0, l.sentQty ?? 0));
      expect(get("requests", q.id)?.status).toBe("received");
    }

    // Every balance is its entries, and the book's figure.
    for (const p of products) {
      // The balance is checked twice: against its stored entries, which shows the kept sum is
      // right, and against the book, which shows the entries themselves are.
      for (const b of branches) {
        const entries = round2(
          filter("stockMoves", (m) => m.productId === p && m.branchId === b).reduce((s, m) => s + m.qty, 0),
        );
        expect(stockLevel(p, b), `step ${step}: ${p} at ${b}`).toBe(entries);
        expect(stockLevel(p, b), `step ${step}: ${p} at ${b} by the book`).toBe(held(p, b));
      }
      const road = inTransit()
        .filter((l) => l.productId === p)
        .reduce((s, l) => s + (l.sentQty ?? 0), 0);
      const lost = filter("transitLosses", (x) => x.productId === p).reduce((s, x) => s + x.qty, 0);
      // Of 20 units, sending 5 leaves 15 held and 5 on the road; receiving 4 gives 19 held and 1
      // lost. The sum stays 20.
      expect(round2(stockLevel(p) + road + lost), `step ${step}: all of ${p}`).toBe(origin.get(p));
    }
  }
  // The run did what it is for: stock went everywhere it can go.
  const types = new Set(all("stockMoves").map((m) => m.type));
  // Without these checks a run whose steps were mostly refused or skipped could pass while testing
  // very little.
  for (const t of ["transferOut", "transferIn", "damaged", "adjust", "transitOut", "transitIn"])
    expect(types, `a ${t} entry`).toContain(t);
  expect(all("transitLosses").length).toBeGreaterThan(0);
}

describe("stock moved by hand", () => {
  it.each([1, 7, 2025])("keeps every unit accounted for through a seeded run (seed %i)", async (seed) => {
    await run(seed, 160);
  });
});
