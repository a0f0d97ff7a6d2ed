/*
 * Checks staff accounts against a fresh shop per test: which role holds which permission, how
 * passwords are hashed, and how a session begins, resumes and ends. The setup leaves the admin
 * logged in, so tests that need nobody or somebody else call logout or loginAs first. The session
 * lives both in memory and in meta `session`, and the restore tests drop the first while keeping
 * the second. Approval is driven through the function given to setApprovalPrompt, with the
 * activity log showing what was recorded.
 */
import { pbkdf2Sync } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { all, del, get, meta, put, setMeta } from "app/db";
import type { Stored } from "app/db";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import {
  ALL_PERMS,
  approve,
  branchId,
  can,
  checkPassword,
  findUser,
  forgetSession,
  fullName,
  isAdmin,
  log,
  login,
  logout,
  makePassword,
  permsOf,
  refreshUser,
  requireApproval,
  restore,
  roleName,
  setApprovalPrompt,
  switchBranch,
  user,
} from "./index";
import type { Activity, Perm } from "./index";
import { putPartial } from "test-support/records";

const HOUR = 3_600_000;

/**
 * Matches the action text exactly. Tests read the newest entry with at(-1), which relies on all()
 * listing entries in the order they were written.
 */
function activity(action: string): Stored<Activity>[] {
  return all("activity").filter((a) => a.action === action);
}

let shop: Shop;
beforeEach(async () => {
  shop = await makeShop();
});
// The faked clock and the registered dialog are both shared state that outlasts a test. A dialog
// left over would break the case below that expects undefined when none is registered.
afterEach(() => {
  vi.useRealTimers();
  setApprovalPrompt(undefined);
});

describe("permission sets", () => {
  // Every key once, in the role editor's order, with who holds it: m manager, c cashier.
  const TABLE: [Perm, "mc" | "m" | "c" | ""][] = [
    ["dashboard", "mc"],
    ["pos", "mc"],
    ["sales", "mc"],
    ["refunds", "m"],
    ["quotes", "mc"],
    ["discount.approve", "m"],
    ["sales.delete", ""],
    ["products", "mc"],
    ["products.edit", "m"],
    ["stock", "mc"],
    ["stock.edit", "m"],
    ["requests", "mc"],
    ["requests.approve", "m"],
    ["purchases", "m"],
    ["customers", "mc"],
    ["customers.add", "c"],
    ["customers.edit", "m"],
    ["debts.remind", "m"],
    ["orders", "m"],
    ["expenses", "mc"],
    ["branchpay", "mc"],
    ["shifts", "mc"],
    ["shifts.all", "m"],
    ["attendance", "mc"],
    ["attendance.all", "m"],
    ["reports", "m"],
    ["accounts", ""],
    ["ledger", ""],
    ["owner", ""],
    ["employees", ""],
    ["branches", ""],
    ["activity", ""],
    ["settings", ""],
    ["backup", ""],
  ];

  it("lists every key exactly once, in order", () => {
    const keys = ALL_PERMS.map((p) => p.key);
    expect(keys).toEqual(TABLE.map(([k]) => k));
    // Catches a key entered twice in both ALL_PERMS and the table, which the comparison above
    // would let through.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it("gives the built-in sets exactly the keys of the table, each once; admins the wildcard", () => {
    // The letters are searched as text: "mc" counts for both roles, "m" for the manager alone, and
    // "" for neither. The result keeps the table's order, so the lists in ROLE_PERMS have to
    // follow it too.
    const holding = (who: "m" | "c") => TABLE.flatMap(([k, by]) => (by.includes(who) ? [k] : []));
    expect(permsOf("manager")).toEqual(holding("m"));
    expect(permsOf("cashier")).toEqual(holding("c"));
    expect(permsOf("admin")).toEqual(["*"]);
    // This looks at the raw set; can() still says yes for a manager, because setAllows derives
    // customers.add from customers.edit.
    expect(permsOf("manager")).not.toContain("customers.add");
    expect(permsOf("manager")).not.toContain("sales.delete");
    expect(permsOf("cashier")).toContain("customers.add");
    expect(permsOf("cashier")).not.toContain("refunds");
  });

  it("takes a custom role's list, and nothing once that role is deleted", async () => {
    const role = await put("roles", { name: "Stock clerk", perms: ["dashboard", "stock", "stock.edit"] });
    expect(permsOf(role.id)).toEqual(["dashboard", "stock", "stock.edit"]);
    expect(roleName(role.id)).toBe("Stock clerk");
    await del("roles", role.id);
    // After the deletion get no longer finds the role, so its rights are gone, while getAny still
    // reads the record and supplies the name.
    expect(permsOf(role.id)).toEqual([]);
    expect(roleName(role.id)).toBe("Stock clerk");
    expect(permsOf("no-such-role")).toEqual([]);
    expect(roleName("no-such-role")).toBe("no-such-role");
    expect(roleName("manager")).toBe("Manager");
  });

  it("lets a cashier register customers, and a manager through customers.edit", async () => {
    await shop.addCashier();
    await shop.addManager();
    await shop.loginAs("cashier");
    expect(can("customers.add")).toBe(true);
    expect(can("customers.edit")).toBe(false);
    await shop.loginAs("manager");
    expect(can("customers.add")).toBe(true);
    expect(can("sales.delete")).toBe(false);
  });

  it("grants nothing to a user whose custom role was deleted, and never counts a custom role as admin", async () => {
    const role = await put("roles", { name: "Owner's son", perms: ALL_PERMS.map((p) => p.key) });
    await shop.addUser({ role: role.id, username: "son" });
    await shop.loginAs("son");
    expect(can("backup")).toBe(true);
    expect(isAdmin()).toBe(false);
    await del("roles", role.id);
    // No new login takes place between the deletion and this check: can() goes by the role as it
    // is now, so the rights end in the middle of a session.
    expect(ALL_PERMS.some((p) => can(p.key))).toBe(false);
  });

  it("grants nothing when nobody is logged in", async () => {
    await logout();
    expect(can("dashboard")).toBe(false);
    expect(isAdmin()).toBe(false);
    expect(user()).toBeUndefined();
    expect(branchId()).toBe("");
  });
});

describe("fullName", () => {
  // The username stands in only when both names are empty; a single name comes out without a stray
  // space.
  it.each([
    [{ firstName: "Chikondi", lastName: "Phiri", username: "ck" }, "Chikondi Phiri"],
    [{ firstName: "Chikondi", lastName: "", username: "ck" }, "Chikondi"],
    [{ firstName: "", lastName: "Phiri", username: "ck" }, "Phiri"],
    [{ firstName: "", lastName: "", username: "ck" }, "ck"],
    [undefined, ""],
  ])("names %o as %j", (u, expected) => {
    expect(fullName(u)).toBe(expected);
  });
});

describe("passwords", () => {
  it("hashes with PBKDF2-HMAC-SHA-256, 60,000 rounds, over the salt text", async () => {
    const { pwSalt, pwHash } = await makePassword("kwacha 2025");
    expect(pwSalt).toMatch(/^\d{1,10}-\d{1,10}-\d{1,10}-\d{1,10}$/);
    expect(pwHash).toMatch(/^[0-9a-f]{64}$/);
    // Node's own PBKDF2 serves as an independent check of the Web Crypto result: 32 bytes give 64
    // hex digits. The salt goes in as its text, not as four numbers. The round count is not stored
    // beside the hash, so changing it would make existing passwords fail.
    expect(pwHash).toBe(pbkdf2Sync("kwacha 2025", pwSalt, 60_000, 32, "sha256").toString("hex"));
  });

  it("makes a new salt every time", async () => {
    const a = await makePassword("1234");
    const b = await makePassword("1234");
    expect(a.pwSalt).not.toBe(b.pwSalt);
    expect(a.pwHash).not.toBe(b.pwHash);
  });

  it("checks a password against the stored hash only", async () => {
    const pw = await makePassword("1234");
    expect(await checkPassword(pw, "1234")).toBe(true);
    expect(await checkPassword(pw, "12345")).toBe(false);
    expect(await checkPassword(pw, " 1234")).toBe(false);
    expect(await checkPassword({ pwSalt: pw.pwSalt }, "1234")).toBe(false);
    expect(await checkPassword(undefined, "1234")).toBe(false);
  });
});

describe("login", () => {
  it("takes the username in any letter case with spaces around it", async () => {
    await logout();
    const u = await login("  ADMIN ", "1234");
    expect(u.id).toBe(shop.adminId);
    expect(user()?.id).toBe(shop.adminId);
  });

  // Both causes give the same text, so the message does not tell whether the username exists.
  it.each([
    ["an unknown user", "nobody", "1234"],
    ["a wrong password", "admin", "4321"],
  ])("refuses %s with the one message", async (_case, username, password) => {
    await logout();
    await expect(login(username, password)).rejects.toThrow("Wrong username or password.");
    expect(user()).toBeUndefined();
    expect(meta("session")).toBeUndefined();
  });

  it("refuses a removed employee and a user with no password hash", async () => {
    await shop.addCashier({ active: false });
    await put("users", { firstName: "No", username: "nohash", role: "cashier", branchId: shop.branchId });
    await logout();
    await expect(login("cashier", "1234")).rejects.toThrow("Wrong username or password.");
    // An empty password must not match a missing hash; checkPassword returns false before it
    // hashes anything.
    await expect(login("nohash", "")).rejects.toThrow("Wrong username or password.");
    expect(findUser("cashier")).toBeUndefined();
  });

  it("starts the session at the home branch, stamps lastLogin and logs it", async () => {
    // Only Date is faked. Timers stay real, so awaited storage and hashing work can still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 5, 1, 9, 0));
    const second = await shop.addBranch("Area 25");
    await shop.addCashier({ branchId: second });
    await shop.loginAs("cashier");
    expect(branchId()).toBe(second);
    expect(meta("session")).toEqual({ userId: user()?.id, branchId: second, at: Date.now() });
    expect(get("users", user()?.id)?.lastLogin).toBe(Date.now());
    const entry = activity("Logged in").at(-1);
    expect(entry).toMatchObject({
      userId: user()?.id,
      userName: "Cashier Test",
      branchId: second,
      detail: "",
    });
  });

  it("falls back to the first branch when the home branch was deleted", async () => {
    const second = await shop.addBranch("Area 25");
    await shop.addCashier({ branchId: second });
    await del("branches", second);
    await shop.loginAs("cashier");
    expect(branchId()).toBe(shop.branchId);
  });
});

describe("session restore", () => {
  // Plays an app restart: moves the clock, drops the session from memory but leaves meta `session`
  // in place, then restores from it. The time is added to the current faked time, so several calls
  // in one test add up.
  async function restartAfter(ms: number): Promise<boolean> {
    vi.setSystemTime(Date.now() + ms);
    forgetSession();
    return restore();
  }

  // Runs after the outer setup, which used the real clock. Logging in again stamps the session
  // with 08:00 on the faked day, and the ages below count from there.
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 5, 1, 8, 0));
    await shop.loginAs("admin");
  });

  it("resumes a session exactly 12 hours old", async () => {
    expect(await restartAfter(12 * HOUR)).toBe(true);
    expect(user()?.id).toBe(shop.adminId);
    expect(branchId()).toBe(shop.branchId);
  });

  it("removes a session 12 hours and 1 ms old", async () => {
    expect(await restartAfter(12 * HOUR + 1)).toBe(false);
    expect(user()).toBeUndefined();
    expect(meta("session")).toBeUndefined();
  });

  it("uses the home branch when the session's branch was deleted", async () => {
    const second = await shop.addBranch("Area 25");
    await switchBranch(second);
    expect(branchId()).toBe(second);
    await del("branches", second);
    expect(await restartAfter(11 * HOUR)).toBe(true);
    expect(branchId()).toBe(shop.branchId);
  });

  it("keeps the branch switched to, and the login time", async () => {
    const at = Date.now();
    const second = await shop.addBranch("Area 25");
    vi.setSystemTime(at + HOUR);
    await switchBranch(second);
    // Switching an hour after login changes the branch but leaves `at` alone, so changing branches
    // cannot prolong a session.
    expect(meta("session")).toEqual({ userId: shop.adminId, branchId: second, at });
    expect(await restartAfter(HOUR)).toBe(true);
    expect(branchId()).toBe(second);
    // 1 h before the switch, 1 h to the first restart and 10 h + 1 ms more make 12 h + 1 ms since
    // login. Had the switch or the first restore renewed `at`, this would resume.
    expect(await restartAfter(10 * HOUR + 1)).toBe(false);
  });

  it("ignores, without removing, the session of a removed or deleted user", async () => {
    await putPartial("users", { ...user(), active: false });
    expect(await restartAfter(HOUR)).toBe(false);
    // Unlike an expired session, this one stays stored.
    expect(meta("session")).toBeDefined();
    // Active again first, so that the next refusal comes from the deletion alone. The record is
    // read by id because user() is undefined after the failed restore.
    await putPartial("users", { ...get("users", shop.adminId), active: true });
    await del("users", shop.adminId);
    expect(await restartAfter(HOUR)).toBe(false);
    expect(meta("session")).toBeDefined();
  });

  it("has nothing to resume without a stored session", async () => {
    await setMeta("session", undefined);
    expect(await restartAfter(0)).toBe(false);
  });
});

describe("logout, refresh and the activity log", () => {
  it("logs out, forgets the session and removes it from the device", async () => {
    await logout();
    expect(user()).toBeUndefined();
    expect(meta("session")).toBeUndefined();
    // The entry carries the admin's name although user() is empty by now, so logout has to take it
    // before clearing the session.
    expect(activity("Logged out").at(-1)).toMatchObject({ userId: shop.adminId, userName: "Ada Banda" });
    await logout();
    expect(activity("Logged out")).toHaveLength(1);
  });

  it("reloads the current user's record after it was edited", async () => {
    await putPartial("users", { ...get("users", shop.adminId), firstName: "Adaora" });
    // The session keeps the copy it read earlier; a write to the users collection does not reach
    // it until refreshUser fetches the record again.
    expect(user()?.firstName).toBe("Ada");
    expect(refreshUser()?.firstName).toBe("Adaora");
    expect(user()?.firstName).toBe("Adaora");
  });

  it("writes who, where and what, and 'System' when nobody is logged in", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 5, 1, 10, 0));
    const e = await log("Expense", "Rent 50,000");
    expect(e).toMatchObject({
      at: Date.now(),
      userId: shop.adminId,
      userName: "Ada Banda",
      branchId: shop.branchId,
      action: "Expense",
      detail: "Rent 50,000",
    });
    await logout();
    expect(await log("Backup restored")).toMatchObject({
      userId: "",
      userName: "System",
      branchId: "",
      detail: "",
    });
  });
});

describe("approval", () => {
  beforeEach(async () => {
    await shop.addManager({ firstName: "Grace", lastName: "Mwale" });
    await shop.addCashier({ firstName: "Tawonga" });
  });

  it("accepts a manager for discounts and returns the manager", async () => {
    const m = await approve(" Manager ", "1234");
    expect(m.username).toBe("manager");
  });

  // The password is checked before the right, so the message with a first name appears only after
  // correct credentials; a wrong password and an unknown name share one text.
  it.each<[string, string, string, Perm, string]>([
    ["a cashier", "cashier", "1234", "discount.approve", "Tawonga is not allowed to approve this."],
    [
      "a manager without the right",
      "manager",
      "1234",
      "sales.delete",
      "Grace is not allowed to approve this.",
    ],
    [
      "a wrong password",
      "manager",
      "0000",
      "discount.approve",
      "Approval failed: wrong username or password.",
    ],
    ["an unknown name", "boss", "1234", "discount.approve", "Approval failed: wrong username or password."],
  ])("refuses %s", async (_case, username, password, perm, message) => {
    await expect(approve(username, password, perm)).rejects.toThrow(message);
  });

  it("refuses a removed manager", async () => {
    await putPartial("users", { ...findUser("manager"), active: false });
    await expect(approve("manager", "1234")).rejects.toThrow("Approval failed: wrong username or password.");
  });

  it("resolves at once, without asking or logging, when the user holds the right", async () => {
    const prompt = vi.fn();
    setApprovalPrompt(prompt);
    await shop.loginAs("manager");
    expect((await requireApproval("Discount 10%"))?.username).toBe("manager");
    expect(prompt).not.toHaveBeenCalled();
    expect(activity("Approved")).toHaveLength(0);
  });

  it("asks the dialog and logs who approved", async () => {
    await shop.loginAs("cashier");
    // Acts as the dialog would: it hands the requested permission on to approve. Leaving it out
    // would check discount.approve instead of refunds.
    const prompt = vi.fn((_reason: string, perm: Perm) => approve("manager", "1234", perm));
    setApprovalPrompt(prompt);
    const approver = await requireApproval("Refund of MWK 12,000.00", "refunds");
    expect(prompt).toHaveBeenCalledWith("Refund of MWK 12,000.00", "refunds");
    expect(approver?.username).toBe("manager");
    // The entry's user is the cashier, who stays logged in; approving does not change the session,
    // and the manager appears only in the detail.
    expect(activity("Approved").at(-1)).toMatchObject({
      userName: "Tawonga Test",
      detail: "Refund of MWK 12,000.00 – approved by Grace Mwale",
    });
  });

  it("resolves to nothing when cancelled, when no dialog is registered, or for someone without the right", async () => {
    await shop.loginAs("cashier");
    expect(await requireApproval("Discount")).toBeUndefined();
    setApprovalPrompt(async () => undefined);
    expect(await requireApproval("Discount")).toBeUndefined();
    const cashier = findUser("cashier");
    // This dialog returns a person without calling approve. requireApproval looks the cashier up
    // again and finds no discount.approve, so the result is undefined and nothing is logged.
    setApprovalPrompt(async () => cashier);
    expect(await requireApproval("Discount")).toBeUndefined();
    expect(activity("Approved")).toHaveLength(0);
  });
});
