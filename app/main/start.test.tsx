// @vitest-environment happy-dom
import { logout, user } from "app/auth";
import { all, follow, meta, put, setMeta, setWritable } from "app/db";
import { installKit } from "app/ui";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "test-support/screen";
import { freshStore } from "test-support/store";
import { makeShop } from "test-support/shop";
import { showFirstScreen } from "./boot";
import { landing } from "./enter";
import { showFirstRun } from "./first-run";
import { showLogin } from "./login";

const HOUR = 3_600_000;
const app = () => document.getElementById("app")!;
const screenText = () => app().textContent ?? "";
/**
 * Each toast as a pair of its text and whether it is an error, so that one comparison checks the
 * wording and the colour.
 */
const toasts = () =>
  [...document.querySelectorAll(".toast")].map((t) => [t.textContent, t.classList.contains("error")]);
const until = (test: () => boolean) => settle(test);

/**
 * Sets values by input name within the app area. A name without an input throws, so a renamed
 * field fails the test at once. No input events are fired.
 */
function fill(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const input = app().querySelector<HTMLInputElement>(`input[name=${name}]`)!;
    input.value = value;
  }
}

/**
 * Sends the first form on the screen. On the first-run screen that is the new-shop form, because
 * it stands before the join card.
 */
function submit(): void {
  app().querySelector("form")!.requestSubmit();
}

beforeEach(() => {
  document.body.replaceChildren(Object.assign(document.createElement("div"), { id: "app" }));
  installKit();
  for (const t of document.querySelectorAll(".toast")) t.remove();
  // Drops the hash of the previous test; enter would take it for a named screen and not go to the
  // landing screen.
  history.replaceState(null, "", "/");
});
afterEach(() => vi.useRealTimers());

describe("choosing the first screen", () => {
  it("shows the first-run screen on a device whose staff are all deleted", async () => {
    await freshStore();
    // The record is in the store but marked as deleted, so a device can hold user records and
    // still count as having no shop.
    await put("users", { firstName: "Gone", username: "gone", role: "admin", _d: true });
    await showFirstScreen();
    expect(screenText()).toContain("Start a new shop");
  });

  it("resumes a session of 11 hours and refuses one of 12 hours and a millisecond", async () => {
    const shop = await makeShop();
    // makeShop leaves the admin logged in. Logging out first means that a user found afterwards
    // can only come from the stored session.
    await logout();
    // The session's age is counted from "at" in milliseconds: 11 × 3,600,000 = 39,600,000, which
    // is below the 12-hour limit of 43,200,000.
    await setMeta("session", { userId: shop.adminId, branchId: shop.branchId, at: Date.now() - 11 * HOUR });
    await showFirstScreen();
    expect(user()?.id).toBe(shop.adminId);
    expect(document.querySelector(".topbar-title")?.textContent).toBe("Dashboard");

    await logout();
    await setMeta("session", {
      userId: shop.adminId,
      branchId: shop.branchId,
      at: Date.now() - 12 * HOUR - 1,
    });
    await showFirstScreen();
    expect(user()).toBeUndefined();
    expect(screenText()).toContain("Staff login");
    // A refused session is also removed, not just passed over.
    expect(meta("session")).toBeUndefined();
  });
});

describe("where a person lands", () => {
  it.each([
    ["cashier", "/pos"],
    ["manager", "/dashboard"],
    ["admin", "/dashboard"],
  ])("sends a %s to %s", async (role, path) => {
    const shop = await makeShop();
    // The admin is already logged in by makeShop; the other roles need a user of their own and a
    // new login.
    if (role !== "admin") {
      await shop.addUser({ role, username: role });
      await shop.loginAs(role);
    }
    expect(landing()).toBe(path);
  });

  it("sends someone of a custom role to the dashboard, even with the right to sell", async () => {
    const shop = await makeShop();
    // The role is stored under its record id, which is not "cashier". landing compares the role
    // itself, so the "pos" right alone does not lead to the till.
    const role = await put("roles", { name: "Till", perms: ["dashboard", "pos"] });
    await shop.addUser({ role: role.id, username: "till" });
    await shop.loginAs("till");
    expect(landing()).toBe("/dashboard");
  });
});

describe("the login screen", () => {
  it("refuses a wrong password with a red toast and keeps the form", async () => {
    await makeShop({ shopName: "Kwacha Mart", login: false });
    showLogin();
    expect(screenText()).toContain("Kwacha Mart");
    expect(screenText()).toContain("This device is not syncing yet");
    fill({ username: "admin", password: "nope" });
    submit();
    await until(() => toasts().length > 0);
    expect(toasts()).toEqual([["Wrong username or password.", true]]);
    expect(app().querySelector<HTMLInputElement>("input[name=username]")?.value).toBe("admin");
    // No separate wait is needed: the handler shows the toast and enables the button in the same
    // step.
    expect(app().querySelector<HTMLButtonElement>("button[type=submit]")?.disabled).toBe(false);
  });

  it("logs in with the name typed in another case and lands on the default screen", async () => {
    await makeShop({ login: false });
    // A leftover address from before the login. It has to be cleared on login, or enter would keep
    // it and the hash would never become "#/dashboard".
    history.replaceState(null, "", "#/somewhere");
    showLogin("Data downloaded. Log in with your staff username.");
    expect(app().querySelector(".notice")?.textContent).toBe(
      "Data downloaded. Log in with your staff username.",
    );
    // The form trims this to "ADMIN", and the login then matches it to "admin" regardless of case.
    fill({ username: "  ADMIN ", password: "1234" });
    submit();
    // Waits for both, because the user is set by login while the hash changes only later, in
    // enter.
    await until(() => user() !== undefined && location.hash === "#/dashboard");
    expect(document.querySelector(".topbar-title")?.textContent).toBe("Dashboard");
  });
});

describe("the first-run screen", () => {
  // Valid input that each test alters. The spaces around the shop name must be gone in the top
  // bar, the last name may stay empty, and "abcd" has exactly the minimum of four characters.
  const shop = {
    shopName: "  Mwayi Shop ",
    branchName: "Lilongwe",
    firstName: "Grace",
    lastName: "",
    username: "grace",
    password: "abcd",
  };

  it("refuses two different passwords and writes nothing", async () => {
    await freshStore();
    showFirstRun();
    // Same length as "abcd", so both fields pass the form's own check and only the comparison can
    // refuse.
    fill({ ...shop, password2: "abce" });
    submit();
    await until(() => toasts().length > 0);
    expect(toasts()).toEqual([["The passwords do not match.", true]]);
    expect(all("users")).toHaveLength(0);
  });

  it("creates the shop, logs the admin in and lands on the dashboard", async () => {
    await freshStore();
    showFirstRun();
    fill({ ...shop, password2: "abcd" });
    submit();
    await until(() => location.hash === "#/dashboard");
    // The shell is drawn once the new admin is in.
    await until(() => document.querySelector(".topbar-sub") !== null);
    expect(user()?.username).toBe("grace");
    expect(document.querySelector(".topbar-sub")?.textContent).toBe("Mwayi Shop · Lilongwe");
    expect(toasts()).toContainEqual(["Shop created!", false]);
    // Exactly one entry: creating the shop adds none of its own, and the login is not recorded
    // twice.
    expect(all("activity").map((a) => a.action)).toEqual(["Logged in"]);
  });

  it("offers the login, not a second shop, when logging in fails after the shop was written", async () => {
    await freshStore();
    // Makes the store refuse writes as soon as the new users record is announced. The shop is
    // written by then, so the next write, which belongs to the login, is the one that fails.
    const stop = follow((changes) => {
      if (changes.some((c) => c.col === "users")) setWritable(false, "The device storage is full.");
    });
    try {
      showFirstRun();
      fill({ ...shop, password2: "abcd" });
      submit();
      await until(() => toasts().length > 0);
    } finally {
      // In a finally block, so that a timeout above cannot leave the listener or the write block
      // in place for the tests that follow.
      stop();
      setWritable(true);
    }
    expect(toasts()).toEqual([["The device storage is full.", true]]);
    expect(all("users")).toHaveLength(1);
    // With a user in the store, createShop's catch picks the login screen instead of giving the
    // button back.
    expect(screenText()).toContain("Staff login");
    expect(screenText()).not.toContain("Create shop");
  });

  // The untrimmed values look acceptable: three spaces fill a required field, and "  abc  " has 7
  // characters. After trimming they are empty and 3 long, below the minimum of 4, so checkTrimmed
  // refuses them.
  it.each([
    ["a shop name of spaces only", { shopName: "   " }],
    ["a password of three characters", { password: "abc", password2: "abc" }],
    ["a password that is too short once trimmed", { password: "  abc  ", password2: "  abc  " }],
  ])("does not send the form with %s", async (_case, change) => {
    await freshStore();
    showFirstRun();
    fill({ ...shop, password2: "abcd", ...change });
    submit();
    // The form itself refuses: it stays invalid, and nothing is written or said.
    expect(app().querySelector("form")!.checkValidity()).toBe(false);
    expect(all("users")).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });
});
