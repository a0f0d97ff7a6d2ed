/*
 * Checks the state the shop fixture leaves behind, read through the app's own auth, database and
 * settings modules: the admin's session by default, or no session until a staff member logs in.
 */
import { describe, expect, it } from "vitest";
import { branchId, can, isAdmin, user } from "app/auth";
import { all } from "app/db";
import { settings } from "app/logic/settings";
import { makeShop } from "./shop";

describe("makeShop", () => {
  it("seeds a shop and logs the admin in", async () => {
    const shop = await makeShop();
    expect(user()?.id).toBe(shop.adminId);
    expect(isAdmin()).toBe(true);
    expect(can("backup")).toBe(true);
    expect(branchId()).toBe(shop.branchId);
    expect(settings().shopName).toBe("Test Shop");
    // Compares the whole list in order, so an added, renamed or reordered payment type fails here.
    expect(all("paymentTypes").map((p) => p.name)).toEqual(["Cash", "Airtel Money", "TNM Mpamba", "Bank"]);
  });

  it("adds staff who can log in", async () => {
    const shop = await makeShop({ login: false });
    expect(user()).toBeUndefined();
    await shop.addCashier();
    const c = await shop.loginAs("cashier");
    expect(c.role).toBe("cashier");
    // One right held and one refused: a `can` that gave every role the same answer would fail one
    // of the two.
    expect(can("pos")).toBe(true);
    expect(can("refunds")).toBe(false);
  });
});
