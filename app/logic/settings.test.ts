/*
 * Pins what the rest of the program reads from settings: the merge over the defaults, names looked
 * up by id, the choice and order of payment types, and the start of periods. Each case begins with
 * `freshStore` or `makeShop`, then changes records through the store or `saveSettings` and reads
 * the helpers again. Direct `put` calls stand for records that `saveSettings` did not write, which
 * is how missing keys get tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { del, get, put } from "app/db";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { freshStore } from "test-support/store";
import {
  DEFAULT_SETTINGS,
  activePaymentTypes,
  adv,
  branchName,
  cashType,
  customerName,
  financialYearStart,
  multi,
  productName,
  ptName,
  saveSettings,
  settings,
  todayRange,
  userName,
} from "./settings";
import { putPartial } from "test-support/records";

// Runs after a failed case too, so the clock set in the last test cannot stay frozen for others.
afterEach(() => {
  vi.useRealTimers();
});

describe("settings", () => {
  // With no record stored, `get` gives undefined, and spreading undefined over the defaults adds
  // nothing.
  it("answers every default before the shop exists", async () => {
    await freshStore();
    expect(settings()).toEqual(DEFAULT_SETTINGS);
    expect(settings().vatRate).toBe(17.5);
    expect(adv()).toBe(false);
    expect(multi()).toBe(false);
  });

  it("keeps every other key when one is saved, and stores them all", async () => {
    await makeShop();
    await saveSettings({ vatRate: 16.5 });
    expect(settings()).toMatchObject({ ...DEFAULT_SETTINGS, shopName: "Test Shop", vatRate: 16.5 });
    // Reads the raw record, because `settings()` would fill in `receiptFooter` from the defaults
    // even if the save had dropped it.
    expect(get("settings", "shop")).toMatchObject({
      receiptFooter: DEFAULT_SETTINGS.receiptFooter,
      vatRate: 16.5,
    });
  });

  it("reads a key without a default as absent until saved, then keeps it through later saves", async () => {
    await makeShop();
    expect(settings().discountApprovalPct).toBeUndefined();
    await saveSettings({ discountApprovalPct: 5 });
    // This save does not mention `discountApprovalPct`, and no default could bring it back: it
    // survives only because `saveSettings` spreads the current settings under the changes.
    await saveSettings({ shopName: "Renamed" });
    expect(settings()).toMatchObject({ discountApprovalPct: 5, shopName: "Renamed" });
  });

  it("lays a record from another device over the defaults, missing keys included", async () => {
    await makeShop();
    // Replaces the whole record with three keys, so the 17.5 and "MWK" below can only come from
    // the defaults.
    await put("settings", { id: "shop", shopName: "Old Record", advanced: true });
    expect(settings()).toMatchObject({
      shopName: "Old Record",
      advanced: true,
      vatRate: 17.5,
      currency: "MWK",
    });
    expect(adv()).toBe(true);
    // The shop still has one branch here; advanced mode alone is enough.
    expect(multi()).toBe(true);
  });

  it("counts as multi-branch with a second branch", async () => {
    const shop = await makeShop();
    expect(multi()).toBe(false);
    await shop.addBranch("Area 25");
    expect(multi()).toBe(true);
  });
});

describe("names", () => {
  let shop: Shop;
  beforeEach(async () => {
    shop = await makeShop();
  });

  // The lookups go through `getAny`, so past sales can still show the name of something deleted
  // since.
  it("names deleted records too, and unknown ids as empty", async () => {
    const p = await put("products", { name: "Sugar 1kg" });
    const c = await put("customers", { firstName: "Chisomo", middleName: "", lastName: "Phiri" });
    await del("products", p.id);
    await del("customers", c.id);
    await del("branches", shop.branchId);
    expect(productName(p.id)).toBe("Sugar 1kg");
    expect(customerName(c.id)).toBe("Chisomo Phiri");
    expect(branchName(shop.branchId)).toBe("Main Shop");
    expect(ptName(shop.airtelId)).toBe("Airtel Money");
    expect([productName("x"), customerName("x"), branchName(undefined), ptName(""), userName("x")]).toEqual([
      "",
      "",
      "",
      "",
      "",
    ]);
  });

  // Without dropping empty parts, the join would leave a space at the end: "Kondwani J ".
  it("joins a customer's names that are not empty", async () => {
    const c = await put("customers", { firstName: "Kondwani", middleName: "J", lastName: "" });
    expect(customerName(c.id)).toBe("Kondwani J");
  });

  it("names a removed user by their full name", async () => {
    const u = await shop.addCashier({ firstName: "Tawonga", lastName: "Gondwe", active: false });
    await del("users", u.id);
    expect(userName(u.id)).toBe("Tawonga Gondwe");
  });
});

describe("payment types", () => {
  let shop: Shop;
  beforeEach(async () => {
    shop = await makeShop();
  });

  it("keeps the till cash when Cash is hidden", async () => {
    // The record is spread in full because a put replaces it whole; only `active` changes.
    await putPartial("paymentTypes", { ...get("paymentTypes", shop.cashId), active: false });
    expect(cashType()?.id).toBe(shop.cashId);
    expect(activePaymentTypes().map((t) => t.name)).toEqual(["Airtel Money", "TNM Mpamba", "Bank"]);
  });

  // With no cash kind left, `cashType` takes the first type in store order, here Airtel Money;
  // with no types at all, that first element is undefined.
  it("falls back to the first payment type when there is no cash kind, and to nothing", async () => {
    await del("paymentTypes", shop.cashId);
    expect(cashType()?.id).toBe(shop.airtelId);
    for (const id of [shop.airtelId, shop.tnmId, shop.bankId]) await del("paymentTypes", id);
    expect(cashType()).toBeUndefined();
  });

  // The sort keys become Bank 0, Cheque 0 (no order set), Airtel Money 1, TNM Mpamba 2 and Cash 5.
  // Bank precedes Cheque only because it was stored earlier and the sort is stable.
  it("sorts by order, missing counting as 0 and ties keeping store order", async () => {
    await putPartial("paymentTypes", { ...get("paymentTypes", shop.bankId), order: 0 });
    await put("paymentTypes", { name: "Cheque", kind: "other" });
    await putPartial("paymentTypes", { ...get("paymentTypes", shop.cashId), order: 5 });
    expect(activePaymentTypes().map((t) => t.name)).toEqual([
      "Bank",
      "Cheque",
      "Airtel Money",
      "TNM Mpamba",
      "Cash",
    ]);
  });
});

describe("periods", () => {
  // Takes months from 1 and builds local time, as `financialYearStart` does, so the expected
  // values hold in any time zone.
  const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

  // The start is worked out in t's own year and moved back a year only when it lies after t. For
  // 15 October 2025, 1 November 2025 is still ahead, so the answer is 1 November 2024; at exactly
  // 1 November it stays. Day 31 of April 2025 becomes 1 May, which is before 10 June and so
  // stands.
  it.each([
    ["mid-October, default 1 November", {}, at(2025, 10, 15, 12), at(2024, 11, 1)],
    ["the start moment itself", {}, at(2025, 11, 1), at(2025, 11, 1)],
    ["one millisecond before the start", {}, at(2025, 11, 1) - 1, at(2024, 11, 1)],
    ["late December", {}, at(2025, 12, 31, 23, 59), at(2025, 11, 1)],
    [
      "day 31 of April rolling to 1 May",
      { financialStartDay: 31, financialStartMonth: 4 },
      at(2025, 6, 10),
      at(2025, 5, 1),
    ],
    [
      "a year starting in January",
      { financialStartDay: 1, financialStartMonth: 1 },
      at(2025, 3, 3),
      at(2025, 1, 1),
    ],
    [
      "a year starting 1 July, in June",
      { financialStartDay: 1, financialStartMonth: 7 },
      at(2025, 6, 30),
      at(2024, 7, 1),
    ],
  ])("starts the financial year for %s", async (_case, changes, t, expected) => {
    await makeShop();
    await saveSettings(changes);
    expect(financialYearStart(t)).toBe(expected);
  });

  it("measures the financial year from now by default, and today from midnight to now", async () => {
    await makeShop();
    // Only `Date` is faked, so real timers keep running; with the clock fixed, the end of today's
    // range can be compared exactly.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(at(2026, 2, 3, 14, 30));
    expect(financialYearStart()).toBe(at(2025, 11, 1));
    expect(todayRange()).toEqual([at(2026, 2, 3), at(2026, 2, 3, 14, 30)]);
  });
});
