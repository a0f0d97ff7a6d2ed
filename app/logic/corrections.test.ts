import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyRemote, all, put } from "app/db";
import type { Rec } from "app/db";
import { makeShop, type Shop } from "test-support/shop";
import { PROJECTS, startCloud } from "../../cloud/server";
import type { Cloud } from "../../cloud/server";
import { type Till, till } from "test-support/tills";
import { customerBalance, stockLevel } from "./balances";
import { adjustCustomerBalance } from "./customers";
import { correctionsSettled } from "./corrections";
import { adjustStock } from "./stock";

// ---- Two devices of one shop, each with its own store, business rules and sync, through the cloud stand-in.

let accounts = 0;
async function twoTills(cloud: Cloud): Promise<[Till, Till]> {
  const email = `corrections${++accounts}@example.com`;
  const out: Till[] = [];
  for (const newShop of [true, false]) {
    const t = await till(cloud);
    await t.sync.connect({ ...PROJECTS.demo, email, password: "secret-1", newShop });
    out.push(t);
  }
  // Counts and balance edits are made by someone who may make them: an admin, logged in on each device.
  for (const t of out) {
    const auth = t.auth;
    await t.db.put("users", {
      id: "boss",
      username: "boss",
      firstName: "Boss",
      lastName: "",
      role: "admin",
      ...(await auth.makePassword("1234")),
    });
    await auth.login("boss", "1234");
  }
  return out as [Till, Till];
}

/** Runs sync on each device in turn, letting each settle its crossed corrections, until all is up and down. */
async function syncAll(tills: readonly Till[]): Promise<void> {
  for (let round = 0; round < 3; round++)
    for (const t of tills) {
      await t.sync.syncNow();
      await t.logic.correctionsSettled();
    }
}

describe("corrections made at once on two devices", () => {
  let cloud: Cloud;
  beforeEach(async () => {
    cloud = await startCloud();
  });
  afterEach(async () => {
    await cloud.stop();
  });

  it("count a shelf and set a balance once, the later one standing, and every device agrees", async () => {
    const [a, b] = await twoTills(cloud);
    await a.logic.saveSettings({ telegramToken: "123:abc", telegramChatId: "42" });
    await a.db.putMany([
      ["branches", { id: "main", name: "Main Shop" }],
      ["products", { id: "sugar", name: "Sugar 1kg", costPrice: 900 }],
      ["stockMoves", { productId: "sugar", branchId: "main", qty: 10, type: "purchase", at: 1 }],
      ["customers", { id: "grace", firstName: "Grace", lastName: "Banda" }],
      ["customerTx", { customerId: "grace", amount: 100, kind: "creditSale", at: 1 }],
    ]);
    await syncAll([a, b]);
    expect(b.logic.stockLevel("sugar", "main")).toBe(10);

    // Both count 8 on the shelf of 10 and both set the balance of 100 to 50, neither knowing of the other.
    await a.logic.adjustStock("sugar", "main", 8, "Shelf count");
    await a.logic.adjustCustomerBalance("grace", 50, "Agreed");
    await new Promise((r) => setTimeout(r, 5));
    await b.logic.adjustStock("sugar", "main", 8, "Shelf count");
    await b.logic.adjustCustomerBalance("grace", 50, "Agreed");
    await syncAll([a, b]);

    for (const t of [a, b]) {
      expect(t.logic.stockLevel("sugar", "main")).toBe(8);
      expect(t.logic.customerBalance("grace")).toBe(50);
    }
    // The same replacing entries on both devices, once each: A's corrections, replaced by B's later ones.
    const replacing = (t: Till) =>
      [...t.db.all("stockMoves"), ...t.db.all("customerTx")]
        .filter((r) => typeof r.replaces === "string")
        .map((r) => r.id)
        .sort();
    expect(replacing(a)).toHaveLength(2);
    expect(replacing(b)).toEqual(replacing(a));
    // The owner hears of it from the device whose corrections were replaced, once per figure.
    const alerts = a.logic.outbox().map((e) => e.text);
    expect(alerts).toHaveLength(2);
    expect(alerts).toEqual(
      expect.arrayContaining([
        expect.stringContaining(
          "Two stock counts of Sugar 1kg at Main Shop were made at the same time: 8 counted on this device was replaced by 8 counted later on another device. Stock now 8",
        ),
        expect.stringContaining(
          "Two balance edits of Grace Banda were made at the same time: MWK 50.00 set on this device was replaced by MWK 50.00 set later on another device. Balance now MWK 50.00",
        ),
      ]),
    );
    expect(b.logic.outbox()).toEqual([]);
    expect(a.db.all("activity").some((e) => e.action === "Corrections crossed")).toBe(true);

    // A count made afterwards, knowing both, simply stands: nothing more is replaced.
    await b.logic.adjustStock("sugar", "main", 7, "Recount");
    await syncAll([a, b]);
    for (const t of [a, b]) expect(t.logic.stockLevel("sugar", "main")).toBe(7);
    expect(replacing(a)).toHaveLength(2);
    expect(a.db.dirtyCount() + b.db.dirtyCount()).toBe(0);
  });

  it("keeps the later of two different counts, and leaves corrections made one after the other alone", async () => {
    const [a, b] = await twoTills(cloud);
    await a.db.putMany([
      ["branches", { id: "main", name: "Main Shop" }],
      ["products", { id: "oil", name: "Cooking oil" }],
      ["stockMoves", { productId: "oil", branchId: "main", qty: 20, type: "purchase", at: 1 }],
    ]);
    await syncAll([a, b]);
    await a.logic.adjustStock("oil", "main", 15, "Count");
    await syncAll([a, b]);
    // One after the other: B knew of A's count. Then A sells 2 and B counts again at once with A's recount.
    await b.logic.adjustStock("oil", "main", 14, "Count");
    await new Promise((r) => setTimeout(r, 5));
    await a.db.put("stockMoves", {
      productId: "oil",
      branchId: "main",
      qty: -2,
      type: "sale",
      at: Date.now(),
    });
    await a.logic.adjustStock("oil", "main", 11, "Count");
    await syncAll([a, b]);
    // A's recount of 11 is the later one, made without knowing of B's 14: B's is replaced; the sale stands.
    for (const t of [a, b]) expect(t.logic.stockLevel("oil", "main")).toBe(11);
  });
});

// ---- The rule itself, on one store, with the corrections of other devices arriving in every order.

let shop: Shop;
beforeEach(async () => {
  shop = await makeShop();
});

const T = 1_700_000_000_000;

/** A stock correction as a device of the shop would have written it. */
function count(id: string, at: number, qty: number, after: string[]): { col: string; rec: Rec } {
  const rec = {
    id,
    at,
    productId: "p",
    branchId: shop.branchId,
    qty,
    type: "adjust",
    cost: 0,
    note: "Count",
    userId: "",
    base: 0,
    to: 0,
    after,
    createdAt: at,
    _u: at,
    _dev: `dev-${id}`,
  };
  return { col: "stockMoves", rec: rec as Rec };
}

async function deliver(list: readonly { col: string; rec: Rec }[]): Promise<void> {
  for (const item of list) {
    await applyRemote([item]);
    await correctionsSettled();
  }
}

const replaced = () =>
  all("stockMoves")
    .filter((r) => typeof r.replaces === "string")
    .map((r) => String(r.replaces))
    .sort();

describe("which corrections stand", () => {
  beforeEach(async () => {
    await put("products", { id: "p", name: "Salt" });
    await put("stockMoves", {
      id: "start",
      productId: "p",
      branchId: shop.branchId,
      qty: 10,
      type: "purchase",
      at: 1,
    });
  });

  // Each case: the corrections (id, time, difference, what it was made after), and those that are replaced.
  const cases: [string, [string, number, number, string[]][], string[], number][] = [
    [
      "two crossing counts: the later stands",
      [
        ["a", 1, -2, []],
        ["b", 2, -2, []],
      ],
      ["a"],
      8,
    ],
    [
      "one made after the other: both stand",
      [
        ["a", 1, -2, []],
        ["b", 2, -1, ["a"]],
      ],
      [],
      7,
    ],
    [
      "a count crossing a chain of two: the later end of the chain stands, with the chain",
      [
        ["x", 1, -1, []],
        ["a1", 2, -1, ["x"]],
        ["b", 3, 5, ["x"]],
        ["a2", 4, -1, ["a1"]],
      ],
      ["b"],
      7,
    ],
    [
      "a count made knowing of both crossing ones: the one it stands on stays, the other is replaced",
      [
        ["a", 1, -2, []],
        ["b", 2, -3, []],
        ["c", 5, 1, ["b", "a"]],
      ],
      ["a"],
      8,
    ],
    [
      // The device of "c" knew of "a" (replaced there already) and followed "b"; a clock far ahead on "a"'s
      // device must not bring "a" back over "c", which knew of it.
      "a crossed count from a clock far ahead, once a later count knew of it",
      [
        ["a", 99, -2, []],
        ["b", 2, -3, []],
        ["c", 5, 1, ["b", "a"]],
      ],
      ["a"],
      8,
    ],
    [
      "three crossing counts: the latest stands alone",
      [
        ["a", 1, -1, []],
        ["b", 3, -3, []],
        ["c", 2, -2, []],
      ],
      ["a", "c"],
      7,
    ],
    [
      "equal times: the larger id stands",
      [
        ["b", 1, -1, []],
        ["a", 1, -4, []],
      ],
      ["a"],
      9,
    ],
  ];

  it.each(cases)("%s", async (_name, corrections, expected, stock) => {
    const list = corrections.map(([id, at, qty, after]) => count(id, T + at, qty, after));
    await deliver(list);
    expect(replaced()).toEqual(expected);
    expect(stockLevel("p", shop.branchId)).toBe(stock);
  });

  it("ends the same, whatever order the corrections arrive in", async () => {
    const corrections: [string, number, number, string[]][] = [
      ["x", 1, -1, []],
      ["a1", 2, -1, ["x"]],
      ["b", 3, 5, ["x"]],
      ["a2", 4, -1, ["a1"]],
      ["c", 6, 2, ["a2", "b"]],
      ["d", 5, -3, ["a1"]],
    ];
    const results = new Set<string>();
    // A seeded shuffle: the same orders every run.
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let run = 0; run < 12; run++) {
      shop = await makeShop();
      await put("products", { id: "p", name: "Salt" });
      await put("stockMoves", {
        id: "start",
        productId: "p",
        branchId: shop.branchId,
        qty: 10,
        type: "purchase",
        at: 1,
      });
      const list = corrections.map(([id, at, qty, after]) => count(id, T + at, qty, after));
      const order = [...list].sort(() => next() - 0.5);
      await deliver(order);
      results.add(JSON.stringify([replaced(), stockLevel("p", shop.branchId)]));
    }
    // "c" stands last; it was made after a2 (on x and a1): b and d, which crossed it, are replaced.
    expect([...results]).toEqual([JSON.stringify([["b", "d"], 10 - 1 - 1 - 1 + 2])]);
  });

  it("waits for a correction that a later one was made after, rather than guess", async () => {
    await deliver([count("x", T + 1, -1, []), count("b", T + 3, -2, ["a"])]);
    expect(replaced()).toEqual([]);
    await deliver([count("a", T + 2, -1, ["x"])]);
    expect(replaced()).toEqual([]);
    expect(stockLevel("p", shop.branchId)).toBe(6);
  });

  it("takes a replacing entry back when a later correction shows the replaced one stands after all", async () => {
    // b crosses a1 (b later): a1 is replaced. Then a2 arrives, made after a1 and later than b: a1 stands again.
    await deliver([count("x", T + 1, -1, []), count("a1", T + 2, -1, ["x"]), count("b", T + 3, 5, ["x"])]);
    expect(replaced()).toEqual(["a1"]);
    await deliver([count("a2", T + 4, -1, ["a1"])]);
    expect(replaced()).toEqual(["b"]);
    expect(stockLevel("p", shop.branchId)).toBe(7);
  });
});

describe("corrections made on this device", () => {
  it("carry the figure they were made against, what they set and the corrections known", async () => {
    await put("products", { id: "salt", name: "Salt" });
    await put("stockMoves", { productId: "salt", branchId: shop.branchId, qty: 10, type: "purchase", at: 1 });
    const first = await adjustStock("salt", shop.branchId, 8, "Count");
    expect(first).toMatchObject({ qty: -2, base: 10, to: 8, after: [] });
    const second = await adjustStock("salt", shop.branchId, 9, "Count");
    expect(second).toMatchObject({ qty: 1, base: 8, to: 9, after: [first!.id] });

    await put("customers", { id: "c1", firstName: "Ama" });
    await adjustCustomerBalance("c1", 300, "Old book");
    await adjustCustomerBalance("c1", 250, "Agreed");
    const edits = all("customerTx").filter((t) => t.kind === "adjust");
    expect(edits.map((t) => [t.amount, t.base, t.to, t.after])).toEqual([
      [300, 0, 300, []],
      [-50, 300, 250, [edits[0]!.id]],
    ]);
    expect(customerBalance("c1")).toBe(250);
  });
});
