// @vitest-environment happy-dom
import { logout } from "app/auth";
import { applyRemote, put } from "app/db";
import { applyToScreen, setLang } from "app/i18n";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { makeShop } from "test-support/shop";
import { modal } from "./kit";
import {
  attachFrame,
  currentRoute,
  listen,
  matchRoute,
  parseQuery,
  render,
  route,
  splitAddress,
} from "./router";
import { putPartial } from "test-support/records";

/**
 * Screens push their names here in the order they are drawn, so a test can check which ones ran
 * and how often. Routes are registered once for the whole run, so each group empties this list
 * before every test.
 */
const drawn: string[] = [];
let title = "";
let main: HTMLElement;

route("/t/list", { title: "List", perm: "sales", live: true, render: () => void drawn.push("list") });
route("/t/still", { title: "Still", perm: "sales", render: () => void drawn.push("still") });
route("/t/item/:id", {
  title: (p) => "Item " + p.id,
  perm: "sales",
  // Writes what it was given into the page instead of the list, so a test can read the decoded
  // parameter and query back as text. A missing tab shows as nothing after the equals sign.
  render: (m, p, q) => void m.append(`id=${p.id} tab=${q.tab ?? ""}`),
});
// Has as many segments as the parameter route above, which was added earlier and is tried first.
// The path /t/item/new therefore matches that one with id "new", and this screen is not drawn.
route("/t/item/new", { title: "Never", render: () => void drawn.push("never") });
route("/t/admin", { title: "Admin only", perm: "settings", render: () => void drawn.push("admin") });
route("/t/throws", {
  title: "Throws",
  render: () => {
    throw new Error("no such product");
  },
});
// Fails through a rejected promise, while the screen above throws during the call. The router
// catches the two in different places.
route("/t/rejects", { title: "Rejects", render: async () => Promise.reject(new Error("lost connection")) });
route("/dashboard", { title: "Dashboard", render: () => void drawn.push("dashboard") });

beforeAll(() => listen());

/**
 * Replacing the history entry changes the fragment without firing a hashchange event, so the
 * explicit render is what draws, and it has run by the time this returns.
 */
function show(address: string): void {
  history.replaceState(null, "", "#" + address);
  render();
}

describe("reading the address", () => {
  it.each([
    ["from=2025-01-01&to=2025-01-31", { from: "2025-01-01", to: "2025-01-31" }],
    ["q=sugar+and+salt", { q: "sugar and salt" }],
    ["q=50%25%20off&x=a%26b", { q: "50% off", x: "a&b" }],
    ["tab=a&tab=b", { tab: "b" }],
    ["flag&empty=", { flag: "", empty: "" }],
    ["bad=%E0%A4%A", { bad: "%E0%A4%A" }],
    ["", {}],
  ])("parses the query %j", (text, want) => {
    // Pairs are split before they are decoded, so "x=a%26b" stays one pair with the value "a&b". A
    // repeated key keeps its last value, and an escape that cannot be decoded stays as typed.
    expect(parseQuery(text)).toEqual(want);
  });

  it("splits path from query and takes an empty address as the dashboard", () => {
    expect(splitAddress("/sales/42?from=2025-01-01")).toEqual({
      path: "/sales/42",
      query: { from: "2025-01-01" },
    });
    expect(splitAddress("")).toEqual({ path: "/dashboard", query: {} });
    expect(splitAddress("?tab=x").path).toBe("/dashboard");
  });

  it("matches the first route added, decodes parameters and refuses a trailing slash", () => {
    expect(matchRoute("/t/item/new")?.route.title).not.toBe("Never");
    // The path is cut at "/" before decoding, so the encoded slash stays inside one segment and
    // the route still matches.
    expect(matchRoute("/t/item/S-K3P%2F0001")?.params).toEqual({ id: "S-K3P/0001" });
    // The trailing slash adds an empty fourth segment, while the route has three, and a differing
    // count rules a route out.
    expect(matchRoute("/t/list/")).toBeUndefined();
    expect(matchRoute("/t")).toBeUndefined();
  });
});

describe("drawing the current screen", () => {
  beforeEach(async () => {
    await makeShop();
    await put("users", { firstName: "Cas", username: "cas", role: "cashier", active: true });
    drawn.length = 0;
    main = document.createElement("main");
    // A new main element for each test makes attachFrame end the screen left by the test before.
    document.body.replaceChildren(main);
    title = "";
    attachFrame({ main, setTitle: (t) => (title = t), markActive: () => undefined });
  });

  it("draws the matching screen with its parameters, query and title", () => {
    show("/t/item/A%20B?tab=pay");
    expect(main.textContent).toBe("id=A B tab=pay");
    expect(title).toBe("Item A B");
    expect(currentRoute()?.route.path).toBe("/t/item/:id");
  });

  it("sends an unknown address to the dashboard", async () => {
    show("/nowhere");
    // The redirect only sets the fragment; the dashboard is drawn by the hashchange listener,
    // which runs in a later task.
    await new Promise((r) => setTimeout(r, 0));
    expect(location.hash).toBe("#/dashboard");
    expect(drawn).toContain("dashboard");
  });

  it("refuses a screen the user may not open and keeps the previous title", async () => {
    const shop = await makeShop();
    await shop.addCashier();
    await shop.loginAs("cashier");
    show("/t/list");
    show("/t/admin");
    expect(main.textContent).toBe("You do not have access to this page.");
    // The permission check returns before the title is set, so the title of the list screen drawn
    // first remains.
    expect(title).toBe("List");
    expect(drawn).toEqual(["list"]);
  });

  it.each([
    ["/t/throws", "Something went wrong on this page: no such product"],
    ["/t/rejects", "Something went wrong on this page: lost connection"],
  ])("shows what failed on %s and stays usable", async (address, message) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    show(address);
    // A rejection reaches the failure handler only after the current code has finished, so the
    // notice needs this wait.
    await new Promise((r) => setTimeout(r, 0));
    expect(main.textContent).toBe(message);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
    show("/t/list");
    expect(drawn).toEqual(["list"]);
  });

  it("translates the words of the failure notice in Chichewa and leaves the message as it came", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    document.body.replaceChildren(main);
    await setLang("ny");
    try {
      show("/t/throws");
      await new Promise((r) => setTimeout(r, 0));
      expect(main.textContent).toBe("Pachitika vuto patsamba lino: no such product");
    } finally {
      // Put back even when the expectation fails, or the tests that follow would run in Chichewa.
      await setLang("en");
      applyToScreen();
      vi.restoreAllMocks();
    }
  });

  it("draws nothing when nobody is logged in", async () => {
    await logout();
    show("/t/list");
    expect(drawn).toEqual([]);
  });
});

describe("live refresh", () => {
  beforeEach(async () => {
    await makeShop();
    main = document.createElement("main");
    document.body.replaceChildren(main);
    attachFrame({ main, setTitle: () => undefined, markActive: () => undefined });
    drawn.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const remoteSale = (n: number) =>
    applyRemote([
      { col: "sales", rec: { id: "s" + n + Math.random(), createdAt: 1, _u: Date.now() + n, _dev: "x" } },
    ]);
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(700);
  };

  it("draws a live screen again once, 600 ms after a burst of changes from elsewhere", async () => {
    show("/t/list");
    // Only the timeout functions are faked, and only after the first draw; Date.now, which stamps
    // the remote records, keeps real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await remoteSale(1);
    await remoteSale(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(drawn).toEqual(["list"]);
    await settle();
    expect(drawn).toEqual(["list", "list"]);
  });

  it("leaves the screen alone after a local change, on a screen that is not live, and under a dialog", async () => {
    show("/t/list");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await putPartial("sales", { total: 1 });
    await settle();
    show("/t/still");
    await remoteSale(3);
    await settle();
    show("/t/list");
    void modal({ title: "Pay" });
    await remoteSale(4);
    await settle();
    expect(drawn).toEqual(["list", "still", "list"]);
    document.querySelector<HTMLButtonElement>(".dialog-layer button")?.click();
  });
});
