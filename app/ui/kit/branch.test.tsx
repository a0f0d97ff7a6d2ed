// @vitest-environment happy-dom
import { makeShop } from "test-support/shop";
import { describe, expect, it } from "vitest";
import { branchFilter, branchSelectBar } from "./branch";

describe("branchFilter", () => {
  it("follows the branch key, else all branches for an admin and the session's branch for others", async () => {
    const shop = await makeShop();
    const other = await shop.addBranch("Area 25");
    // Without the key, an admin gets no filter, which means all branches.
    expect(branchFilter({})).toBeUndefined();
    expect(branchFilter({ branch: other })).toBe(other);
    await shop.addCashier();
    await shop.loginAs("cashier");
    expect(branchFilter({})).toBe(shop.branchId);
    // An empty key differs from a missing one: for this cashier `{}` gives their own branch, while
    // `{ branch: "" }` lifts the filter.
    expect(branchFilter({ branch: "" })).toBeUndefined();
    expect(branchFilter({ branch: other })).toBe(other);
  });
});

describe("branchSelectBar", () => {
  it("offers All branches and every branch to an admin, preselected by the filter", async () => {
    const shop = await makeShop();
    const other = await shop.addBranch("Area 25");
    // Cleared so that the address checked at the end can come only from the chooser.
    location.hash = "";
    const bar = branchSelectBar({ branch: other, tab: "a" }, "/expenses") as HTMLElement;
    const select = bar.querySelector("select")!;
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ["", "All branches"],
      [shop.branchId, "Main Shop"],
      [other, "Area 25"],
    ]);
    expect(select.value).toBe(other);
    // Setting the value in code fires no event, so the change is dispatched by hand.
    select.value = "";
    select.dispatchEvent(new Event("change"));
    // The empty `branch` stays in the address, because dropping it would mean a default again;
    // `tab` is carried along.
    expect(location.hash).toBe("#/expenses?branch=&tab=a");
  });

  it("shows nothing to staff without reports, and the chooser to a manager", async () => {
    const shop = await makeShop();
    await shop.addCashier();
    await shop.addManager();
    await shop.loginAs("cashier");
    expect(branchSelectBar({}, "/sales").childNodes).toHaveLength(0);
    await shop.loginAs("manager");
    // With no key in the query, the manager's own branch is preselected rather than "All
    // branches".
    const select = (branchSelectBar({}, "/sales") as HTMLElement).querySelector("select")!;
    expect(select.value).toBe(shop.branchId);
  });
});
