/*
 * Checks saving and deleting custom roles, and what a role then grants to its holder. The admin
 * whom the setup logs in creates roles and staff first; a test then logs in as another member
 * where the rights of the person acting matter. Refusals run through a helper that gathers written
 * collections together with the error text, so one comparison shows both the message and that
 * storage stayed untouched.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { all, get, on, put } from "app/db";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import {
  ALL_PERMS,
  can,
  deleteRole,
  permsOf,
  roleName,
  roleStaffCount,
  saveRole,
  setEmployeeActive,
} from "./index";

let shop: Shop;
beforeEach(async () => {
  shop = await makeShop();
});

/** Runs the action and lists the collections it wrote to (nothing at all for a refusal). */
async function writes(action: () => Promise<unknown>): Promise<{ cols: string[]; error?: string }> {
  const cols: string[] = [];
  const off = on((c) => cols.push(...c));
  try {
    await action();
    return { cols };
  } catch (e) {
    // A failed action does not reject here; its message comes back beside the writes made before
    // it failed.
    return { cols, error: (e as Error).message };
  } finally {
    // Runs after success and failure alike, so the listener does not stay registered for later
    // writes.
    off();
  }
}

const lastLog = () => all("activity").at(-1);

describe("saving a role", () => {
  it("keeps only keys of the permission list, in its order, each once; logs what it did", async () => {
    const role = await saveRole({
      name: "  Storekeeper ",
      perms: ["stock.edit", "*", "dashboard", "stock", "dashboard", "refunds ", "admin", 7, "stock"],
    });
    // Of the nine entries, "*", "refunds " with its trailing space, "admin" and 7 are not keys,
    // and the second "stock" and "dashboard" are repeats; three remain, in ALL_PERMS order.
    expect(role).toMatchObject({ name: "Storekeeper", perms: ["dashboard", "stock", "stock.edit"] });
    expect(lastLog()).toMatchObject({ action: "Role created", detail: "Storekeeper: 3 permissions" });

    const changed = await saveRole({
      id: role.id,
      name: "Stores",
      perms: ALL_PERMS.map((p) => p.key).reverse(),
    });
    expect(changed.id).toBe(role.id);
    expect(changed.perms).toEqual(ALL_PERMS.map((p) => p.key));
    expect(lastLog()).toMatchObject({
      action: "Role changed",
      detail: `Stores: ${ALL_PERMS.length} permissions`,
    });
    // Saving with an id replaced the record instead of adding a second.
    expect(all("roles")).toHaveLength(1);
  });

  it.each([
    ["no name", { name: "   ", perms: ["dashboard"] }, "Enter a role name."],
    [
      "a role deleted meanwhile",
      { id: "gone", name: "Supervisor", perms: [] },
      "This role no longer exists.",
    ],
  ])("refuses %s and writes nothing", async (_, form, message) => {
    expect(await writes(() => saveRole(form))).toEqual({ cols: [], error: message });
  });

  it("is refused to staff without the employees right", async () => {
    await shop.addManager();
    await shop.loginAs("manager");
    expect(await writes(() => saveRole({ name: "X", perms: [] }))).toEqual({
      cols: [],
      error: "You are not allowed to change staff roles.",
    });
  });

  it("lets someone who is not the admin give a role only rights they hold, and keep those it had", async () => {
    // Both roles are made while the admin is logged in, since hr holds no reports right and could
    // not create Supervisor.
    const hr = await saveRole({ name: "HR", perms: ["dashboard", "employees"] });
    const sup = await saveRole({ name: "Supervisor", perms: ["dashboard", "reports"] });
    await shop.addUser({ role: hr.id, username: "hr" });
    await shop.loginAs("hr");
    // hr holds employees but not settings. The whole save is refused; the missing right is not
    // just left out.
    expect(await writes(() => saveRole({ name: "Boss", perms: ["employees", "settings"] }))).toEqual({
      cols: [],
      error: "You cannot give a role rights that you do not have yourself.",
    });
    // Renaming keeps "reports", which the role already had; taking a right away is always allowed.
    expect((await saveRole({ id: sup.id, name: "Supervisors", perms: ["reports"] })).perms).toEqual([
      "reports",
    ]);
    expect((await saveRole({ name: "Clerk", perms: ["dashboard"] })).perms).toEqual(["dashboard"]);
  });
});

describe("what a custom role grants", () => {
  it("never more than its keys of the permission list, whatever the stored record says", async () => {
    // As another device or a backup could hand it over, not through the editor.
    const role = await put("roles", { name: "Odd", perms: ["*", "reports", "not-a-key"] as never });
    await shop.addUser({ role: role.id, username: "odd" });
    await shop.loginAs("odd");
    // put bypasses saveRole, so permsOf does the filtering. If "*" survived, setAllows would grant
    // settings as well.
    expect(permsOf(role.id)).toEqual(["reports"]);
    expect(can("reports")).toBe(true);
    expect(can("settings")).toBe(false);
  });
});

describe("deleting a role", () => {
  it("is refused while an active member holds it; nothing is written", async () => {
    const role = await saveRole({ name: "Storekeeper", perms: ["stock"] });
    await shop.addUser({ role: role.id, username: "mphatso" });
    expect(roleStaffCount(role.id)).toBe(1);
    expect(await writes(() => deleteRole(role))).toEqual({
      cols: [],
      error: "Some staff still have this role.",
    });
    expect(get("roles", role.id)).toBeDefined();
  });

  it("is allowed when only removed members hold it; restored, such a member has no rights and the name shows", async () => {
    const role = await saveRole({ name: "Storekeeper", perms: ["dashboard", "stock"] });
    const member = await shop.addUser({ role: role.id, username: "mphatso", password: "5555" });
    await setEmployeeActive(member, false);
    // Counted after the deactivation, so that an entry written by it does not blur the check that
    // deleteRole logs nothing.
    const before = all("activity").length;
    await deleteRole(role);
    expect(get("roles", role.id)).toBeUndefined();
    expect(all("activity")).toHaveLength(before); // no log entry
    await deleteRole(role); // a second tap: nothing left to do
    // Restoring does not require the role to exist; the member keeps its id, which now resolves to
    // an empty set but still to a name.
    await setEmployeeActive(member, true);
    await shop.loginAs("mphatso", "5555");
    expect(roleName(member.role)).toBe("Storekeeper");
    expect(ALL_PERMS.filter((p) => can(p.key))).toEqual([]);
  });
});
