/*
 * Checks that monthly sales targets are saved together or not at all, and that progress is counted
 * from the sales of the current month. Every test starts on a fresh shop with the clock held at 10
 * March 2025, so "2025-03" is the current month wherever the code reads the time itself. The
 * saving tests also watch the store's change notices, which show how many writes took place and
 * not just what they left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { all, on } from "app/db";
import { addProduct } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { completeSale } from "../sales";
import { branchMonth, memberProgress, monthOf, saveTargets, targetAmount } from "./targets";

let shop: Shop;
/**
 * Months count from 0 here, so 2 is March; the hour is local, as in the code under test.
 */
const at = (day: number, h = 12) => new Date(2025, 2, day, h).getTime();

beforeEach(async () => {
  // Only Date is faked: timers stay real, so async work that waits on them still finishes.
  vi.useFakeTimers({ toFake: ["Date"], now: at(10) });
  shop = await makeShop();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gathers one entry per change notice, listing its collections, until `off` is called.
 */
function calls(): { list: string[][]; off: () => void } {
  const list: string[][] = [];
  return { list, off: on((cols) => list.push(cols)) };
}

describe("setting targets", () => {
  it("writes the typed targets of members and branches in one write; empty fields without a target write nothing", async () => {
    const cashier = await shop.addCashier();
    const other = await shop.addBranch("Area 25");
    const c = calls();
    const n = await saveTargets("2025-03", {
      users: { [shop.adminId]: " 250,000 ", [cashier.id]: "" },
      branches: { [shop.branchId]: 1_000_000, [other]: "  " },
    });
    c.off();
    expect(n).toBe(2);
    // Both targets share one notice because they go through a single `putMany`; the activity entry
    // is logged by a separate write after it.
    expect(c.list).toEqual([["targets", "targets"], ["activity"]]);
    expect(targetAmount("2025-03", { userId: shop.adminId })).toBe(250_000);
    expect(targetAmount("2025-03", { branchId: shop.branchId })).toBe(1_000_000);
    expect(targetAmount("2025-03", { userId: cashier.id })).toBe(0);
    expect(all("activity").at(-1)).toMatchObject({ action: "Sales targets set", detail: "2025-03" });
  });

  it("keeps one record per month and member: emptied it becomes 0, which counts as no target", async () => {
    await saveTargets("2025-03", { users: { [shop.adminId]: "5000" } });
    await saveTargets("2025-03", { users: { [shop.adminId]: "7000" } });
    expect(all("targets")).toHaveLength(1);
    await saveTargets("2025-03", { users: { [shop.adminId]: "" } });
    // Emptying the field keeps the record and sets its amount to 0, since a target already exists.
    expect(all("targets").map((t) => t.amount)).toEqual([0]);
    expect(memberProgress(shop.adminId)).toBeUndefined();
    // Another month is another target.
    await saveTargets("2025-04", { users: { [shop.adminId]: "1" } });
    expect(all("targets")).toHaveLength(2);
  });

  it.each([
    ["unreadable text", "5,00", "Use a comma only between thousands (5,000) and a point for decimals (1.5)."],
    ["a negative amount", "-5", "A target cannot be negative."],
    ["a huge amount", "2000000000", "Amounts, prices and quantities cannot be larger than 1,000,000,000."],
  ])("refuses %s for any field and writes none of them", async (_, typed, message) => {
    const c = calls();
    await expect(
      saveTargets("2025-03", { branches: { [shop.branchId]: "100" }, users: { [shop.adminId]: typed } }),
    ).rejects.toThrow(message);
    c.off();
    // The amounts are all read before the write and the log entry, so a refusal leaves neither.
    expect(c.list).toEqual([]);
  });

  it("refuses a month that is not one, and members without the right", async () => {
    await expect(saveTargets("2025-13", {})).rejects.toThrow("Choose a month.");
    await shop.addCashier();
    await shop.loginAs("cashier");
    // The month is valid and the input empty, so only the missing right can cause this refusal.
    await expect(saveTargets("2025-03", {})).rejects.toThrow("You are not allowed to set sales targets.");
  });
});

describe("progress", () => {
  it("counts the member's completed sales at every branch from the first of the month until now", async () => {
    const other = await shop.addBranch("Area 25");
    const sugar = await addProduct("Sugar 1kg", { sellPrice: 1000 }, 50);
    await addProduct("Salt", { sellPrice: 1000 }, 50, other);
    const sell = (branchId: string, qty: number) =>
      completeSale({
        branchId,
        lines: [{ productId: sugar.id, qty, price: 1000 }],
        payments: [{ paymentTypeId: shop.cashId, amount: qty * 1000 }],
      });
    // One hour before March begins, so these 5000 must stay out of the month's figures.
    vi.setSystemTime(new Date(2025, 1, 28, 23).getTime());
    await sell(shop.branchId, 5); // February: not this month's
    vi.setSystemTime(at(3));
    await sell(shop.branchId, 2);
    await saveTargets(monthOf(), {
      users: { [shop.adminId]: "3000" },
      branches: { [shop.branchId]: "8000" },
    });
    vi.setSystemTime(at(10));
    // 2 × 1000 = 2000 sold; 2000 ÷ 3000 is 66.7, rounded to 67.
    expect(memberProgress(shop.adminId)).toEqual({ target: 3000, done: 2000, percent: 67 });
    expect(branchMonth(shop.branchId)).toEqual({ done: 2000, percent: 25 });
    // Without a target the percentage is undefined, not 0.
    expect(branchMonth(other)).toEqual({ done: 0, percent: undefined });
  });
});
