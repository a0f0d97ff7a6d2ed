/*
 * Runs the staff account rules against a store that `makeShop` builds anew before each test, with
 * its admin already logged in. Most tests fill a form through `cashier`, hand it to `saveEmployee`
 * or `setEmployeeActive`, and then read the stored user, the last activity entry or the session's
 * user. Refusals go through `writes`, which turns a thrown error into a value and records which
 * collections changed, so one comparison covers both the message and the absence of a write. Tests
 * that switch to another member depend on the order of logout and login, because the actions judge
 * rights by the session current at the call.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { all, get, on, put } from "app/db";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import {
  changeOwnPassword,
  checkPassword,
  login,
  logout,
  roleChoices,
  saveEmployee,
  setEmployeeActive,
  user,
} from "./index";
import type { EmployeeForm } from "./index";

let shop: Shop;
beforeEach(async () => {
  shop = await makeShop();
});

/** Runs the action and lists the collections it wrote to (nothing at all for a refusal). */
async function writes(action: () => Promise<unknown>): Promise<{ cols: string[]; error?: string }> {
  // The same array is filled by the listener and returned, so it holds whatever was announced
  // before the action settled, even when the action threw halfway.
  const cols: string[] = [];
  const off = on((c) => cols.push(...c));
  try {
    await action();
    return { cols };
  } catch (e) {
    return { cols, error: (e as Error).message };
  } finally {
    off();
  }
}

/**
 * Relies on `all` listing the newest entry last.
 */
const lastLog = () => all("activity").at(-1);

/**
 * A function rather than a constant, because `shop` is replaced before each test and its
 * `branchId` has to be read at the call. The stray spaces are deliberate: they show that
 * `saveEmployee` trims.
 */
const cashier = (over: Partial<EmployeeForm> = {}): EmployeeForm => ({
  firstName: "  Chikondi ",
  lastName: " Phiri ",
  username: " chikondi ",
  phone: " 0991 234 567 ",
  email: "",
  role: "cashier",
  branchId: shop.branchId,
  password: " 4321 ",
  ...over,
});

describe("adding and editing staff", () => {
  it("adds a member trimmed, active, who can log in with the trimmed password", async () => {
    const saved = await saveEmployee(cashier());
    expect(saved).toMatchObject({
      firstName: "Chikondi",
      lastName: "Phiri",
      username: "chikondi",
      phone: "0991 234 567",
      role: "cashier",
      branchId: shop.branchId,
      active: true,
    });
    expect(await checkPassword(saved, "4321")).toBe(true);
    expect(lastLog()).toMatchObject({ action: "Employee added", detail: "Chikondi Phiri (cashier)" });
    await logout();
    // `findUser` lower-cases both sides, so "CHIKONDI" finds the stored "chikondi".
    expect((await login("CHIKONDI", "4321")).id).toBe(saved.id);
  });

  // Each row spoils one field of an otherwise valid form, so the checks before the one meant all
  // pass. The four spaces are long enough as typed, but trim to length 0, which is below the
  // minimum of 4.
  it.each<[string, Partial<EmployeeForm>, string]>([
    ["an empty first name", { firstName: "  " }, "Enter the name and username."],
    ["an empty username", { username: "" }, "Enter the name and username."],
    ["a username taken in another letter case", { username: "ADMIN" }, "That username is already taken."],
    ["a password shorter than four", { password: "123" }, "The password must be at least 4 characters."],
    ["four spaces as the password", { password: "    " }, "The password must be at least 4 characters."],
    ["a role that does not exist", { role: "boss" }, "Choose a role."],
    ["a branch that does not exist", { branchId: "nowhere" }, "Choose a branch."],
  ])("refuses %s and writes nothing", async (_case, over, message) => {
    expect(await writes(() => saveEmployee(cashier(over)))).toEqual({ cols: [], error: message });
    // The one user is the shop's own admin.
    expect(all("users")).toHaveLength(1);
  });

  // `usernameTaken` also looks at removed members, while `findUser` skips them. If the name were
  // given away, restoring the first member would leave two active accounts answering to it.
  it("keeps a removed member's username: nobody else may take it", async () => {
    const gone = await saveEmployee(cashier());
    await setEmployeeActive(gone, false);
    const again = await writes(() => saveEmployee(cashier({ firstName: "Other", username: "Chikondi" })));
    expect(again.error).toBe("That username is already taken.");
  });

  it("edits a member without a password, keeping the old password and fields the editor does not show", async () => {
    const saved = await saveEmployee(cashier());
    // Stands for changes made after `saved` was returned; the edit below passes only the id, so
    // these values survive only because `saveEmployee` merges its fields over the record in the
    // store.
    await put("users", { ...saved, lastLogin: 12345, lang: "ny" });
    const edited = await saveEmployee({ ...cashier({ firstName: "Chiko", password: "" }), id: saved.id });
    expect(edited).toMatchObject({ firstName: "Chiko", lastLogin: 12345, lang: "ny", pwHash: saved.pwHash });
    expect(lastLog()).toMatchObject({ action: "Employee updated", detail: "Chiko Phiri (cashier)" });
    // A short new password is refused for an existing member too.
    const short = await writes(() => saveEmployee({ ...cashier({ password: "12" }), id: saved.id }));
    expect(short).toEqual({ cols: [], error: "The password must be at least 4 characters." });
  });

  it("resets a member's password and says so in the log", async () => {
    const saved = await saveEmployee(cashier());
    await saveEmployee({ ...cashier({ password: "9999" }), id: saved.id });
    // Read again from the store, since `saved` still carries the hash of "4321".
    expect(await checkPassword(get("users", saved.id), "9999")).toBe(true);
    expect(lastLog()?.detail).toBe("Chikondi Phiri (cashier) – password reset");
  });

  // The form asks for "cashier", but when the edited id is the session's own, `saveEmployee` takes
  // the stored role instead. The new last name reaches `user()` only through `refreshUser`.
  it("keeps the role of members who edit their own record, and refreshes the session's copy", async () => {
    const me = await saveEmployee({
      id: shop.adminId,
      firstName: "Ada",
      lastName: "Mwale",
      username: "admin",
      role: "cashier",
      branchId: shop.branchId,
      password: "",
    });
    expect(me.role).toBe("admin");
    expect(user()?.lastName).toBe("Mwale");
  });

  // Both refusals come from `mayTouch`, once for the role asked for and once for the role the
  // account already has. It runs before the comparison of rights, hence the admin message and not
  // the one about rights beyond one's own.
  it("lets only an admin hand out the admin role or change an admin's login", async () => {
    await shop.addUser({ role: "r1", username: "hr" });
    await put("roles", { id: "r1", name: "HR", perms: ["dashboard", "employees"] });
    await shop.loginAs("hr");
    const made = await writes(() => saveEmployee(cashier({ role: "admin" })));
    expect(made.error).toBe("Only an admin can change an admin's account.");
    const reset = await writes(() =>
      saveEmployee({
        id: shop.adminId,
        firstName: "Ada",
        username: "admin",
        role: "admin",
        branchId: shop.branchId,
        password: "0000",
      }),
    );
    expect(reset).toEqual({ cols: [], error: "Only an admin can change an admin's account." });
    // An account of HR's own rights is HR's to make (a cashier's would give HR the till: see staff-rights).
    expect((await saveEmployee(cashier({ role: "r1" }))).role).toBe("r1");
  });

  it("refuses members without the employees permission", async () => {
    await shop.addCashier();
    await shop.loginAs("cashier");
    expect((await writes(() => saveEmployee(cashier()))).error).toBe(
      "You are not allowed to change staff accounts.",
    );
  });

  it("offers the built-in roles in order, then the custom ones", async () => {
    await put("roles", { id: "r1", name: "Stock keeper", perms: [] });
    expect(roleChoices().map((r) => r.name)).toEqual(["Admin", "Manager", "Cashier", "Stock keeper"]);
  });
});

describe("removing and restoring staff", () => {
  it("removes a member, who then cannot log in, and restores them", async () => {
    const saved = await saveEmployee(cashier());
    // Only the id of `saved` is used and the current state is read from the store, so the same
    // outdated object serves for removing and for restoring.
    await setEmployeeActive(saved, false);
    expect(get("users", saved.id)?.active).toBe(false);
    expect(lastLog()).toMatchObject({ action: "Employee removed", detail: "Chikondi Phiri" });
    await logout();
    await expect(login("chikondi", "4321")).rejects.toThrow("Wrong username or password.");
    // The failed login left nobody logged in, and restoring needs a session with the employees
    // permission.
    await login("admin", "1234");
    await setEmployeeActive(saved, true);
    expect(lastLog()).toMatchObject({ action: "Employee restored", detail: "Chikondi Phiri" });
    await logout();
    expect((await login("chikondi", "4321")).id).toBe(saved.id);
  });

  it("refuses removing oneself, and writes nothing for a second tap", async () => {
    expect(await writes(() => setEmployeeActive(shop.admin, false))).toEqual({
      cols: [],
      error: "You cannot remove yourself.",
    });
    const saved = await saveEmployee(cashier());
    await setEmployeeActive(saved, false);
    // The stored state already equals the one asked for, so the record is returned before the
    // write and the log entry; no error is raised either.
    expect(await writes(() => setEmployeeActive(saved, false))).toEqual({ cols: [] });
  });
});

describe("changing one's own password", () => {
  it("changes it after the current one, trimmed, and logs it", async () => {
    await changeOwnPassword(" 1234 ", " abcd ", "abcd");
    expect(await checkPassword(get("users", shop.adminId), "abcd")).toBe(true);
    // The session's copy must carry the new hash too, not just the stored record.
    expect(await checkPassword(user(), "abcd")).toBe(true);
    expect(lastLog()).toMatchObject({ action: "Changed own password", detail: "" });
  });

  // The rows follow the order of the checks: current password, length, then repetition. In the
  // last row "abcd" is long enough, so only the differing "abce" can cause the refusal.
  it.each([
    ["a wrong current password", ["12345", "abcd", "abcd"], "Current password is wrong."],
    ["a short new one", ["1234", "abc", "abc"], "The new password must be at least 4 characters."],
    ["four spaces", ["1234", "    ", "    "], "The new password must be at least 4 characters."],
    ["two that differ", ["1234", "abcd", "abce"], "The passwords don't match. Please try again."],
  ])("refuses %s and writes nothing", async (_case, [current, next, repeat], message) => {
    expect(await writes(() => changeOwnPassword(current!, next!, repeat!))).toEqual({
      cols: [],
      error: message,
    });
    expect(await checkPassword(get("users", shop.adminId), "1234")).toBe(true);
  });
});
