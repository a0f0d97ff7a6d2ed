// A member who keeps the staff accounts without being the admin can hand out no more than they hold: no role
// with a right they lack, and no password reset of an account that holds one (they could log in with it).
import { beforeEach, describe, expect, it } from "vitest";
import { find, get, meta, put } from "app/db";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { branchId, login, saveEmployee, setEmployeeActive, switchBranch } from "./index";

let shop: Shop;
let clerk: string;

beforeEach(async () => {
  shop = await makeShop();
  // Staff records and the dashboard, nothing else.
  const role = await put("roles", { name: "Staff clerk", perms: ["dashboard", "employees"] });
  clerk = role.id;
  await shop.addUser({ role: clerk, username: "clerk" });
  await shop.addUser({ role: "cashier", username: "till" });
  await shop.loginAs("clerk");
});

const form = (over: Record<string, string> = {}) => ({
  firstName: "Yamikani",
  username: "yami",
  password: "9876",
  role: "manager",
  branchId: shop.branchId,
  ...over,
});

describe("a staff clerk who is not the admin", () => {
  it("cannot make an account with a role that holds rights the clerk lacks, nor reset one", async () => {
    await expect(saveEmployee(form())).rejects.toThrow(
      "You cannot give or change an account with rights that you do not have yourself.",
    );
    await expect(login("yami", "9876")).rejects.toThrow("Wrong username or password.");
    await shop.loginAs("clerk");
    const manager = await shop.addManager();
    await expect(
      saveEmployee({ ...form({ role: "manager", username: "manager" }), id: manager.id, password: "1111" }),
    ).rejects.toThrow("You cannot give or change an account with rights that you do not have yourself.");
    expect(get("users", manager.id)?.pwHash).toBe(manager.pwHash);
    // A cashier's account is one of those rights too: the cashier sells, the clerk does not.
    const till = find("users", (u) => u.username === "till")!;
    await expect(setEmployeeActive(till, false)).rejects.toThrow(
      "You cannot give or change an account with rights that you do not have yourself.",
    );
  });

  it("may add and change accounts of the clerk's own rights or fewer", async () => {
    const saved = await saveEmployee(form({ role: clerk }));
    expect(saved).toMatchObject({ username: "yami", role: clerk });
    const door = await put("roles", { name: "Door", perms: ["dashboard"] });
    await expect(saveEmployee({ ...form({ role: door.id }), id: saved.id })).resolves.toMatchObject({
      role: door.id,
    });
  });
});

describe("a member who is not the admin", () => {
  it("works at their own branch only; the admin works at any branch that exists", async () => {
    const other = await shop.addBranch("Area 25");
    await shop.loginAs("till");
    await expect(switchBranch(other)).rejects.toThrow("Only an admin can work at another branch.");
    expect(branchId()).toBe(shop.branchId);
    expect(meta<{ branchId: string }>("session")?.branchId).toBe(shop.branchId);
    await shop.loginAs("admin");
    await expect(switchBranch("nowhere")).rejects.toThrow("Choose a branch.");
    await switchBranch(other);
    expect(branchId()).toBe(other);
  });
});
