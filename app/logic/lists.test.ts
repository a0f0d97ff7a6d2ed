/*
 * Checks the payment type and expense category lists by calling their operations and reading the
 * stored records back. Each test begins with its own shop, because the exact orders, counts and
 * names expected depend on what that shop starts with.
 */
import { all, get, put } from "app/db";
import { makeShop, type Shop } from "test-support/shop";
import { beforeEach, describe, expect, it } from "vitest";
import {
  addExpenseCategory,
  addPaymentType,
  expenseCategoryNames,
  paymentTypesInOrder,
  setPaymentTypeShown,
} from "./lists";

let shop: Shop;
beforeEach(async () => {
  shop = await makeShop();
});

describe("payment types", () => {
  it("adds a trimmed, shown type at the end of the list, hidden ones counted", async () => {
    // Hiding Bank first proves the count: four stored types give Visa order 4, where counting only
    // shown ones would give 3.
    await setPaymentTypeShown(shop.bankId, false);
    const visa = await addPaymentType("  Visa ", "bank");
    expect(visa).toMatchObject({ name: "Visa", kind: "bank", order: 4, active: true });
    expect(paymentTypesInOrder().map((t) => t.name)).toEqual([
      "Cash",
      "Airtel Money",
      "TNM Mpamba",
      "Bank",
      "Visa",
    ]);
    expect(await addPaymentType("   ", "bank")).toBeUndefined();
    expect(all("paymentTypes")).toHaveLength(5);
  });

  it("hides and shows the stored record, keeping what another device changed meanwhile", async () => {
    // This copy goes stale at the rename below; a setter that saved it back would lose "NBM Bank".
    const drawn = get("paymentTypes", shop.bankId)!;
    await put("paymentTypes", { ...drawn, name: "NBM Bank" });
    await setPaymentTypeShown(drawn.id, false);
    expect(get("paymentTypes", drawn.id)).toMatchObject({ name: "NBM Bank", active: false });
    await setPaymentTypeShown(drawn.id, true);
    expect(get("paymentTypes", drawn.id)?.active).toBe(true);
  });
});

describe("expense categories", () => {
  it("adds trimmed names and lists them sorted; an empty name adds nothing", async () => {
    await addExpenseCategory(" Advertising ");
    expect(await addExpenseCategory("")).toBeUndefined();
    // Comparing the whole list also shows that the empty name stored no blank entry, which would
    // sort first.
    expect(expenseCategoryNames()).toEqual([
      "Advertising",
      "Airtime & Data",
      "Electricity",
      "Other",
      "Rent",
      "Repairs",
      "Transport",
      "Wages",
      "Water",
    ]);
  });
});
