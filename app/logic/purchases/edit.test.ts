/*
 * Runs the editing of purchases from the typed dialog fields to the stored record and the list.
 * The `read…` functions turn typed text into figures and throw at once on bad input, while the
 * `save…` functions are asynchronous, check against stored data and reject. Header changes, line
 * changes and cost sharing go by the purchase's id and work on the record as stored, so the tests
 * often read it back with `get`. A purchase can be edited only while it is open: saving it as an
 * order ends that. Every test starts from a shop and one priced product made in the shared
 * `beforeEach`.
 */
import { all, get, getAny, meta, put } from "app/db";
import type { RecordOf } from "app/db";
import { deviceCode } from "app/db";
import { isoDate, MISPLACED_COMMA } from "app/util";
import { addCustomer, addProduct } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { beforeEach, describe, expect, it } from "vitest";
import { saveSettings } from "../settings";
import {
  closePurchase,
  deletePurchase,
  type PurchaseHeaderInput,
  purchaseLineFields,
  newPurchaseHeader,
  purchaseList,
  purchaseStatus,
  readPurchaseHeader,
  readPurchaseLine,
  removePurchaseLine,
  saveAsOrder,
  savePurchaseHeader,
  savePurchaseLine,
  shareImportCosts,
} from "./index";
import type { Purchase } from "./index";

let shop: Shop;
let sugar: RecordOf<"products">;

/**
 * Starts from the defaults of a new header, so a test names only the fields it is about.
 */
const header = (more: Partial<PurchaseHeaderInput> = {}): PurchaseHeaderInput => ({
  ...newPurchaseHeader(),
  ...more,
});

beforeEach(async () => {
  shop = await makeShop();
  // The selling price of 150 and lowest price of 120 are what a line falls back on when its own
  // price fields are empty; the lowest price test counts on them.
  sugar = await addProduct("Sugar 1kg", { costPrice: 100, sellPrice: 150, minPrice: 120 });
});

describe("the header", () => {
  it("makes a new open local purchase at the staff member's branch, numbered PO when no reference is typed", async () => {
    expect(newPurchaseHeader()).toMatchObject({
      type: "local",
      currency: "AED",
      branchId: shop.branchId,
      date: isoDate(),
    });
    const p = await savePurchaseHeader(undefined, header({ date: "2025-03-10", supplierName: " Market " }));
    expect(p).toMatchObject({
      ref: `PO-${deviceCode()}-0001`,
      type: "local",
      branchId: shop.branchId,
      supplierId: null,
      supplierName: "Market",
      userId: shop.adminId,
      items: [],
      closed: false,
    });
    // A picked date is stored as 12:00 of that day.
    expect(new Date(p.at).getHours()).toBe(12);
    expect(isoDate(p.at)).toBe("2025-03-10");
    const typed = await savePurchaseHeader(undefined, header({ ref: " INV 551 " }));
    expect(typed.ref).toBe("INV 551");
  });

  it("dates a purchase of today now, so the day's purchases keep their order", async () => {
    // The stored time must fall between two readings of the clock, which a fixed 12:00 for today
    // would not do except by chance.
    const before = Date.now();
    const p = await savePurchaseHeader(undefined, header({ date: isoDate() }));
    expect(p.at).toBeGreaterThanOrEqual(before);
    expect(p.at).toBeLessThanOrEqual(Date.now());
  });

  it("keeps the stored time when the date is not changed, and takes now for a date that is no date", async () => {
    const p = await savePurchaseHeader(undefined, header());
    const at = p.at;
    // The date sent is the day already stored, so the exact time stays. The empty reference
    // likewise keeps the number given at first instead of taking a new one.
    const again = await savePurchaseHeader(p.id, {
      ...header(),
      date: isoDate(at),
      ref: "",
      supplierName: "X",
    });
    expect(again).toMatchObject({ at, ref: p.ref, supplierName: "X" });
    const before = Date.now();
    // 30 February has the shape of a date but is no day. Rolled over into March 2025 it would lie
    // before `before`, so this also shows that it is not shifted to a nearby date.
    expect((await savePurchaseHeader(p.id, header({ date: "2025-02-30" }))).at).toBeGreaterThanOrEqual(
      before,
    );
  });

  it("makes only local purchases while the advanced setting is off", async () => {
    // The type falls back to local before the rate matters, so the rate of 0 is not refused here
    // as it is once the setting is on.
    const p = await savePurchaseHeader(undefined, header({ type: "import", dirhamRate: 0 }));
    expect(p.type).toBe("local");
    await saveSettings({ advanced: true });
    // The default currency is AED, so the dirham rate of 0 is the one that counts; the dollar rate
    // beside it does not help.
    await expect(
      savePurchaseHeader(undefined, header({ type: "import", dirhamRate: 0, usdRate: 1750 })),
    ).rejects.toThrow("Enter the exchange rate.");
    // Switching the currency to one with a rate saves.
    const imp = await savePurchaseHeader(
      undefined,
      header({ type: "import", currency: "USD", usdRate: 1750 }),
    );
    expect(imp).toMatchObject({ type: "import", currency: "USD", usdRate: 1750 });
    // Hidden again, the type of an import stays as it was.
    await saveSettings({ advanced: false });
    // The header asks for "local", yet the stored import wins: turning the setting off must not
    // change how an existing purchase is costed.
    expect(
      (await savePurchaseHeader(imp.id, header({ type: "local", currency: "USD", usdRate: 1750 }))).type,
    ).toBe("import");
  });

  it("takes a supplier account and refuses an unknown branch, leaving no number taken", async () => {
    const sup = await addCustomer({ isSupplier: true });
    expect((await savePurchaseHeader(undefined, header({ supplierId: sup.id }))).supplierId).toBe(sup.id);
    // Taken after one purchase was saved, so the comparison below shows that the refused save did
    // not use up a number.
    const counter = meta("counter_PO");
    await expect(savePurchaseHeader(undefined, header({ branchId: "nowhere" }))).rejects.toThrow(
      "Choose a branch.",
    );
    expect(meta("counter_PO")).toBe(counter);
  });

  // No row gives a type, so the import figures are checked even when the header does not say it is
  // an import.
  it.each<[string, Record<string, string>, string]>([
    ["letters in a rate", { dirhamRate: "forty" }, "Enter the exchange rate."],
    ["a negative rate", { usdRate: "-1" }, "Enter the exchange rate."],
    ["a negative transport total", { transport: "-100" }, "Costs cannot be negative."],
    ["letters in the tax total", { tax: "a lot" }, "Enter a number."],
    ["a misplaced comma", { uplak: "1,5" }, MISPLACED_COMMA],
  ])("refuses %s as typed", (_what, fields, message) => {
    expect(() => readPurchaseHeader({ branchId: shop.branchId, ...fields })).toThrow(message);
  });

  it("reads the typed figures of the dialog", () => {
    // Thousands commas and the currency prefix are dropped, and an empty or absent figure reads as
    // 0. The date comes through as typed, because reading does not judge it.
    expect(
      readPurchaseHeader({
        type: "import",
        currency: "USD",
        usdRate: "1,750",
        transport: "MK 5,000",
        tax: "",
        date: "x",
      }),
    ).toMatchObject({
      type: "import",
      currency: "USD",
      usdRate: 1750,
      dirhamRate: 0,
      transport: 5000,
      tax: 0,
      date: "x",
    });
  });
});

describe("lines", () => {
  // A stored, open, local purchase without lines, made anew for each test of this block.
  let p: RecordOf<"purchases">;
  beforeEach(async () => {
    p = await savePurchaseHeader(undefined, header());
  });

  it.each<[string, Record<string, string>, string]>([
    ["no quantity", { qty: "" }, "Enter a quantity."],
    ["a quantity of 0", { qty: "0" }, "Enter a quantity."],
    ["a negative quantity", { qty: "-3" }, "Enter a quantity."],
    ["letters for a quantity", { qty: "ten" }, "Enter a quantity."],
    ["letters for a cost", { qty: "1", cost: "cheap" }, "Enter a number."],
    ["a negative cost", { qty: "1", cost: "-5" }, "Costs cannot be negative."],
    ["a negative selling price", { qty: "1", rrp: "-5" }, "Prices cannot be negative."],
    ["an expiry that is no date", { qty: "1", expiry: "soon" }, "Enter the date as a calendar date."],
  ])("refuses %s", (_what, fields, message) => {
    expect(() => readPurchaseLine(p, sugar.id, fields)).toThrow(message);
  });

  it("reads a local line: shown fields as typed, hidden ones 0, empty prices and expiry as none", () => {
    // The fields of an import are not given, as a local purchase does not show them. An empty
    // price becomes null rather than 0, meaning that the line sets none.
    const line = readPurchaseLine(p, sugar.id, {
      qty: "12",
      cost: "1,250.5",
      rrp: "",
      lrp: "1400",
      barcode: " 77 ",
    });
    expect(line).toEqual({
      key: expect.any(String),
      productId: sugar.id,
      qty: 12,
      cost: 1250.5,
      foreignPrice: 0,
      transport: 0,
      tax: 0,
      uplak: 0,
      rrp: null,
      lrp: 1400,
      barcode: "77",
      expiry: null,
    });
    // The same reading for an import turns it round: the typed cost of 9 is hidden there and
    // becomes 0, while the foreign price and tax count. The last argument is the key of an
    // existing line, which is kept so that saving replaces that line.
    const imp = readPurchaseLine(
      { ...p, type: "import" },
      sugar.id,
      { qty: "2", cost: "9", foreignPrice: "3.5", tax: "8" },
      "k1",
    );
    expect(imp).toMatchObject({ key: "k1", cost: 0, foreignPrice: 3.5, tax: 8, transport: 0 });
  });

  it("shows the product's own cost, prices and barcode for a new line, and takes them back as no change", async () => {
    const coded = await addProduct("Rice", { costPrice: 80, sellPrice: 120, minPrice: 100, barcode: "R1" });
    const shown = purchaseLineFields(p, { productId: coded.id });
    expect(shown).toMatchObject({
      qty: "",
      cost: "80",
      rrp: "120",
      lrp: "100",
      barcode: "R1",
      expiry: "",
      unit: "MWK",
    });
    // Prices and barcode equal to the product's own are read as not set, but the cost stays 80
    // because the line needs it. Closing skips prices and barcodes that are not set, so an
    // untouched field cannot write an old price over one changed in the meantime.
    const line = readPurchaseLine(p, coded.id, { ...shown, qty: "4" });
    expect(line).toMatchObject({ qty: 4, cost: 80, rrp: null, lrp: null, barcode: "" });
    // What the line sets shows again when it is opened.
    const set = readPurchaseLine(p, coded.id, { ...shown, qty: "4", rrp: "130", barcode: "R2" });
    // The lowest price was left alone and is null on the line, so the 100 shown comes from the
    // product again.
    expect(purchaseLineFields(p, set)).toMatchObject({ qty: "4", rrp: "130", lrp: "100", barcode: "R2" });
    expect(purchaseLineFields({ ...p, type: "import", currency: "USD" }, set).unit).toBe("USD");
  });

  it("adds lines to the purchase as stored now, replaces and removes them by key", async () => {
    const a = readPurchaseLine(p, sugar.id, { qty: "2", cost: "100" });
    const b = readPurchaseLine(p, sugar.id, { qty: "3", cost: "90", expiry: "2026-05-01" });
    await savePurchaseLine(p.id, a);
    // A stale screen that still has no lines adds its line beside the one saved meanwhile.
    await savePurchaseLine(p.id, b);
    expect(get("purchases", p.id)?.items?.map((l) => l.qty)).toEqual([2, 3]);
    // The same key replaces the line where it stands, so the order of the lines holds; a line with
    // a new key would be added at the end.
    await savePurchaseLine(p.id, { ...a, qty: 5 });
    expect(get("purchases", p.id)?.items?.map((l) => [l.key, l.qty])).toEqual([
      [a.key, 5],
      [b.key, 3],
    ]);
    await removePurchaseLine(p.id, a.key as string);
    expect(get("purchases", p.id)?.items?.map((l) => l.key)).toEqual([b.key]);
  });

  it("refuses a lowest price above the selling price, counting the product's prices for empty fields", async () => {
    await expect(
      savePurchaseLine(p.id, readPurchaseLine(p, sugar.id, { qty: "1", rrp: "100", lrp: "110" })),
    ).rejects.toThrow("The lowest price cannot be higher than the selling price.");
    // Only the lowest price is typed, so it is held against the product's selling price of 150:
    // 151 is refused, and 150 below is accepted because equal prices are allowed.
    await expect(
      savePurchaseLine(p.id, readPurchaseLine(p, sugar.id, { qty: "1", lrp: "151" })),
    ).rejects.toThrow("The lowest price cannot be higher than the selling price.");
    await savePurchaseLine(p.id, readPurchaseLine(p, sugar.id, { qty: "1", lrp: "150" }));
  });

  it("refuses a barcode another product has, or another line of the purchase gives another product", async () => {
    const oil = await addProduct("Cooking oil 2L", { barcode: "600" });
    await expect(
      savePurchaseLine(p.id, readPurchaseLine(p, sugar.id, { qty: "1", barcode: "600" })),
    ).rejects.toThrow("Barcode already used by Cooking oil 2L.");
    // No stored product has 700 yet, since a line gives its barcode to the product only at
    // closing. The clash below can therefore be found only among the purchase's own lines.
    await savePurchaseLine(p.id, readPurchaseLine(p, sugar.id, { qty: "1", barcode: "700" }));
    await expect(
      savePurchaseLine(p.id, readPurchaseLine(p, oil.id, { qty: "1", barcode: "700" })),
    ).rejects.toThrow("Barcode already used by Sugar 1kg.");
    expect(get("purchases", p.id)?.items).toHaveLength(1);
  });

  it("shares the import costs by value and saves them", async () => {
    // Written straight to the store, because saving a header would make this a local purchase
    // while the advanced setting is off.
    await put("purchases", { ...p, type: "import", dirhamRate: 10, transport: 100, uplak: 9 });
    await savePurchaseLine(p.id, { key: "x", productId: sugar.id, qty: 1, foreignPrice: 10 });
    await savePurchaseLine(p.id, { key: "y", productId: sugar.id, qty: 2, foreignPrice: 10 });
    // The lines are worth 100 and 200 of 300, so transport splits into 33.33 and 66.67 and uplak
    // into 3 and 6. Both are for the same product, yet each line takes its own share.
    const shared = await shareImportCosts(p.id);
    expect(shared.items?.map((l) => [l.transport, l.uplak])).toEqual([
      [33.33, 3],
      [66.67, 6],
    ]);
  });

  it("changes and deletes only open purchases", async () => {
    await savePurchaseLine(p.id, readPurchaseLine(p, sugar.id, { qty: "1", cost: "1" }));
    const order = await saveAsOrder(p.id);
    const line = readPurchaseLine(order, sugar.id, { qty: "1", cost: "1" });
    // Held as functions so that each change starts only when its turn comes, and its rejection is
    // awaited before the next one begins.
    for (const change of [
      () => savePurchaseLine(p.id, line),
      () => removePurchaseLine(p.id, line.key as string),
      () => shareImportCosts(p.id),
      () => savePurchaseHeader(p.id, header()),
      () => deletePurchase(p.id),
    ]) {
      await expect(change()).rejects.toThrow("Only open purchases can be changed.");
    }
    const open = await savePurchaseHeader(undefined, header());
    await deletePurchase(open.id);
    expect(get("purchases", open.id)).toBeUndefined();
    // Deleting keeps the record and marks it with `_d`: `get` no longer finds it, but `getAny`
    // does. Closing relies on this to tell a deleted purchase from one that was never stored.
    expect(getAny("purchases", open.id)?._d).toBe(true);
    await expect(deletePurchase(open.id)).rejects.toThrow("Not found.");
  });
});

describe("the list", () => {
  it("shows every purchase newest first, with the status of each", async () => {
    // Puts records directly, so that each one's time and status are exactly as given. The times do
    // not follow the order of creation, which shows that the list sorts by `at`.
    const make = (ref: string, at: number, more: Partial<Purchase> & { _d?: boolean } = {}) =>
      put("purchases", {
        ref,
        at,
        branchId: shop.branchId,
        items: [{ productId: sugar.id, qty: 1, cost: 5 }],
        ...more,
      });
    await make("A", 3);
    await make("B", 1, { po: true, status: "partial" });
    const c = await make("C", 2);
    // Goes through the real closing, which sets `closed` but leaves `at` at 2, so C keeps its
    // place between A and B.
    await closePurchase(c);
    await make("D", 4, { po: true, status: "complete", closed: true });
    await make("E", 5, { poId: "x", closed: true });
    await make("F", 6, { po: true, status: "cancelled", closed: true });
    await make("G", 7, { po: true });
    await make("H", 8, { _d: true });
    // C, D, E and F are all closed but read differently: being an order or a delivery of one
    // decides the text before `closed` does. H is missing because it is deleted.
    expect(purchaseList().map((p) => [p.ref, purchaseStatus(p).text, purchaseStatus(p).style])).toEqual([
      ["G", "Ordered", "warn"],
      ["F", "Cancelled", "warn"],
      ["E", "Delivery", "ok"],
      ["D", "Delivered", "ok"],
      ["A", "Open", "warn"],
      ["C", "Received", "ok"],
      ["B", "Part delivered", "warn"],
    ]);
    // Counted with deleted records there are eight, so H is still stored and the list merely
    // leaves it out.
    expect(all("purchases", true)).toHaveLength(8);
  });
});
