// @vitest-environment happy-dom
import { branchId, switchBranch } from "app/auth";
import { get, put } from "app/db";
import { missingTexts, setLang } from "app/i18n";
import { saveSettings } from "app/logic";
import { beforeEach, describe, expect, it } from "vitest";
import { settle } from "test-support/screen";
import { makeShop, type Shop } from "test-support/shop";
import { installKit } from "./kit";
import { go, listen, route } from "./router";
import { isSection, MENU, shell, visibleMenu } from "./shell";

/**
 * Called afresh at each use, because `visibleMenu()` reads the role and the modes when it runs; a
 * stored list would miss a later login, branch or setting.
 */
const labels = () => visibleMenu().flatMap((r) => (isSection(r) ? [] : [r.label]));
const sections = () => visibleMenu().flatMap((r) => (isSection(r) ? [r.section] : []));

// Routes are registered once for the whole file. Their empty `render` is enough, since the tests
// look only at the frame around a screen: its title, the drawer and the marked entry.
route("/sales", { title: "Sales", perm: "sales", render: () => undefined });
route("/sales/:id", { title: "Sale Information", perm: "sales", render: () => undefined });
// The route's title differs from the menu label "Lost / Damaged", so a test cannot mistake one for
// the other.
route("/stockout", { title: "Lost / Theft / Damaged Stock", perm: "stock.edit", render: () => undefined });

let shop: Shop;

beforeEach(async () => {
  shop = await makeShop({ shopName: "Mama Zione Store" });
  // `shell()` returns without drawing when there is no `#app` element. Replacing the body's
  // children also drops the drawer and anything else the previous test left there, though not a
  // class set on the body itself.
  document.body.replaceChildren(Object.assign(document.createElement("div"), { id: "app" }));
});

// The menu as the shop's staff know it: every row once, in this order.
const MENU_TABLE = [
  "Main",
  ["/dashboard", "Dashboard", "dashboard"],
  ["/pos", "New Sale", "pos"],
  ["/owner", "Owner Overview", "owner"],
  ["/help", "Tilvo Help", "dashboard"],
  ["/sales", "Sales", "sales"],
  ["/refunds", "Refunds", "refunds"],
  ["/quotes", "Quotations", "quotes"],
  ["/invoices", "Invoices & Due Dates", "quotes"],
  ["/orders", "Orders", "orders", "adv"],
  ["/shift", "My Shift / Cash-up", "shifts"],
  ["/attendance", "Clock In / Out", "attendance"],
  "Stock",
  ["/products", "Products", "products"],
  ["/import", "Import Stock (Excel)", "products.edit"],
  ["/stock", "Stock Levels", "stock"],
  ["/alerts", "Low Stock & Expiry", "stock"],
  ["/purchases", "Buy Stock", "purchases"],
  ["/requests", "Stock Requests", "requests"],
  ["/pricing", "Prices & Promotions", "products.edit"],
  ["/transfers", "Move Stock", "stock.edit", "multi"],
  ["/stockout", "Lost / Damaged", "stock.edit"],
  "People & Money",
  ["/customers", "Customers", "customers"],
  ["/expenses", "Expenses", "expenses"],
  ["/branchpay", "Move Money", "branchpay", "multi"],
  ["/accounts", "Accounts", "accounts"],
  ["/ledger", "Accounting (Books)", "ledger"],
  ["/reports", "Reports", "reports"],
  "Admin",
  ["/employees", "Employees", "employees"],
  ["/branches", "Shops / Branches", "branches"],
  ["/activity", "Activity Log", "activity"],
  ["/settings", "Settings & Sync", "settings"],
  ["/backup", "Backup & Export", "backup"],
];

describe("the menu", () => {
  it("holds every row of the table exactly once, in order", () => {
    // Flattens a row to the table's shape: a section becomes its bare name, and `when` is a fourth
    // item only if the entry has one. The icon is left out here.
    const rows = MENU.map((r) =>
      isSection(r) ? r.section : [r.path, r.label, r.perm, ...(r.when ? [r.when] : [])],
    );
    expect(rows).toEqual(MENU_TABLE);
    // The comparison above would still pass if a path were doubled in both the menu and the table,
    // so uniqueness is checked on its own.
    const paths = MENU.flatMap((r) => (isSection(r) ? [] : [r.path]));
    expect(new Set(paths).size).toBe(paths.length);
  });

  it("shows an admin everything except what advanced mode and several branches bring", async () => {
    expect(labels()).toEqual(MENU.flatMap((r) => (isSection(r) || r.when ? [] : [r.label])));
    expect(labels()).not.toContain("Orders");
    expect(labels()).not.toContain("Move Stock");
    expect(labels()).not.toContain("Move Money");
    // A second branch turns on the "multi" entries alone; Orders waits for "adv", which shows that
    // the two modes work independently.
    await shop.addBranch("Area 25");
    expect(labels()).toContain("Move Stock");
    expect(labels()).toContain("Move Money");
    expect(labels()).not.toContain("Orders");
    await saveSettings({ advanced: true });
    expect(labels()).toContain("Orders");
  });

  it("shows a cashier only what the role opens, and no empty section", async () => {
    await shop.addCashier();
    await shop.loginAs("cashier");
    // Admin is missing because none of its entries is open to a cashier. Its heading passes the
    // first filter in `visibleMenu`, then falls out in the second, as no entry follows it.
    expect(sections()).toEqual(["Main", "Stock", "People & Money"]);
    expect(labels()).toEqual([
      "Dashboard",
      "New Sale",
      "Tilvo Help",
      "Sales",
      "Quotations",
      "Invoices & Due Dates",
      "My Shift / Cash-up",
      "Clock In / Out",
      "Products",
      "Stock Levels",
      "Low Stock & Expiry",
      "Stock Requests",
      "Customers",
      "Expenses",
    ]);
  });

  it("shows nothing at all to someone whose custom role was deleted", async () => {
    // The role is stored already marked deleted, and the user still points at its id. Its
    // "dashboard" permission must no longer count, otherwise Dashboard and Tilvo Help would appear
    // under Main.
    const role = await put("roles", { name: "Packer", perms: ["dashboard"], _d: true });
    await shop.addUser({ role: role.id, username: "packer" });
    await shop.loginAs("packer");
    expect(visibleMenu()).toEqual([]);
  });
});

describe("the shell", () => {
  // A missing element reads as empty text, so the test fails on a plain mismatch instead of a
  // thrown error.
  const text = (sel: string) => document.querySelector(sel)?.textContent ?? "";

  it("shows the shop and branch, who is logged in and their role", () => {
    shell();
    expect(text(".topbar-sub")).toBe("Mama Zione Store · Main Shop");
    // The name and the role sit in separate elements, and `textContent` joins them without a
    // space.
    expect(text(".drawer-user")).toBe("Ada BandaAdmin");
    expect(document.querySelector("[title=Sync] .sync-dot")?.getAttribute("data-state")).toBe("off");
  });

  it("tells the sync status when the sync button is tapped", () => {
    installKit();
    shell();
    // The click handler shows the toast before it starts the sync, so the text can be checked at
    // once. With no earlier sync there is no "last sync" part.
    document.querySelector<HTMLButtonElement>("button[title=Sync]")?.click();
    expect([...document.querySelectorAll(".toast")].map((t) => t.textContent)).toEqual(["Not connected"]);
  });

  it("offers the branch chooser to an admin of a shop with several branches only", async () => {
    shell();
    expect(document.querySelector(".drawer-branch")).toBeNull();
    const second = await shop.addBranch("Area 25");
    // The drawer is drawn once per `shell()` call and does not follow the store, so a new branch
    // appears only after another call.
    shell();
    const options = [...document.querySelectorAll<HTMLOptionElement>(".drawer-branch option")];
    expect(options.map((o) => [o.textContent, o.selected])).toEqual([
      ["Main Shop", true],
      ["Area 25", false],
    ]);
    expect(options[1]?.value).toBe(second);
    // There are still two branches here, so the chooser can be missing only because the manager is
    // not an admin.
    await shop.addManager();
    await shop.loginAs("manager");
    shell();
    expect(document.querySelector(".drawer-branch")).toBeNull();
  });

  it("lists the head office first and the other branches by name, the session's branch chosen", async () => {
    // Branches are added out of name order, so insertion order cannot pass. By name alone Main
    // Shop would fall between Balaka and Zomba; the head office rule puts it first.
    const zomba = await shop.addBranch("Zomba");
    await shop.addBranch("Balaka");
    await shop.addBranch("Area 25");
    // The switch comes before `shell()`, which compares each option with the session's branch
    // while drawing.
    await switchBranch(zomba);
    shell();
    const options = [...document.querySelectorAll<HTMLOptionElement>(".drawer-branch option")];
    expect(options.map((o) => [o.textContent, o.selected])).toEqual([
      ["Main Shop", false],
      ["Area 25", false],
      ["Balaka", false],
      ["Zomba", true],
    ]);
  });

  it("says so when an admin picks a branch deleted meanwhile, and draws the picker anew", async () => {
    installKit();
    const area25 = await shop.addBranch("Area 25");
    await shop.addBranch("Balaka");
    shell();
    // Deleted on another device: this device's picker still offers it.
    await put("branches", { ...get("branches", area25)!, _d: true });
    const select = document.querySelector<HTMLSelectElement>(".drawer-branch select")!;
    // Setting the value from a script fires no event, so the change is dispatched by hand. The
    // option is still there because the picker was drawn before the deletion.
    select.value = area25;
    select.dispatchEvent(new Event("change"));
    // The handler awaits the refused switch, then shows the toast and rebuilds without another
    // wait between them. Once the toast is seen, the new picker is in place too.
    await settle(() =>
      expect([...document.querySelectorAll(".toast")].map((t) => t.textContent)).toEqual([
        "This branch no longer exists.",
      ]),
    );
    expect(branchId()).toBe(shop.branchId);
    // Queried again, because the rebuild replaced the frame and the old `select` is no longer in
    // the page.
    const options = [...document.querySelectorAll<HTMLOptionElement>(".drawer-branch option")];
    expect(options.map((o) => [o.textContent, o.selected])).toEqual([
      ["Main Shop", true],
      ["Balaka", false],
    ]);
  });

  it("closes the drawer when the address changes by any way other than its links", async () => {
    listen();
    shell();
    // The drawer has to be opened by its button: the first opening is what adds the `hashchange`
    // listener that closes it.
    document.querySelector<HTMLButtonElement>(".menu-btn")?.click();
    expect(document.body.classList.contains("drawer-open")).toBe(true);
    location.hash = "#/sales";
    // The browser reports a hash change later, not during the assignment, hence the wait.
    // `aria-expanded` is set in the same step as the class and needs none.
    await settle(() => expect(document.body.classList.contains("drawer-open")).toBe(false));
    expect(document.querySelector(".menu-btn")?.getAttribute("aria-expanded")).toBe("false");
  });

  it("has Chichewa for every text of the shell, also before any screen has given its title", async () => {
    await setLang("ny");
    try {
      // With two branches the chooser is drawn as well, so its own label is among the texts that
      // need a translation.
      await shop.addBranch("Area 25");
      shell();
      await settle(() =>
        expect(document.querySelector(".drawer-actions button")?.textContent).toBe("Tulukani"),
      );
      // No route has been drawn in this test, so the title is still the one from the shell's
      // markup.
      expect(document.querySelector(".topbar-title")?.textContent).toBe("Tilvo Dadizaza");
      expect(missingTexts()).toEqual([]);
    } finally {
      // Runs even after a failed check, so that later tests still find English labels.
      await setLang("en");
    }
  });

  it("draws each entry's own icon as lines beside its label, hidden from screen readers", async () => {
    // Both modes are on, so an admin's drawer holds each entry of `MENU`, including those with a
    // `when`.
    await shop.addBranch("Area 25");
    await saveSettings({ advanced: true });
    shell();
    const labelOf = new Map(MENU.flatMap((r) => (isSection(r) ? [] : [[r.path, r.label] as const])));
    const entries = [...document.querySelectorAll<HTMLAnchorElement>(".menu-item")];
    // Without this count an empty drawer would pass, since `every` is true for an empty list and
    // both sizes below would be 0.
    expect(entries).toHaveLength(labelOf.size);
    const drawn = entries.map((a) => {
      const holder = a.querySelector(".menu-icon")!;
      const svg = holder.querySelector("svg")!;
      expect(holder.getAttribute("aria-hidden")).toBe("true");
      // An `svg` element created in the HTML namespace would look right in the markup but draw
      // nothing.
      expect(svg.namespaceURI).toBe("http://www.w3.org/2000/svg");
      // No glyph of a font: the holder has no text, and the entry's text is its label alone.
      expect(holder.textContent).toBe("");
      expect(a.textContent).toBe(labelOf.get(a.dataset.path ?? ""));
      return svg.querySelector("path")!.getAttribute("d");
    });
    expect(drawn.every((d) => d && /^M[\d.\s,a-zA-Z-]+$/.test(d))).toBe(true);
    // Two entries sharing one icon would give the same path data and make the set smaller than the
    // list.
    expect(new Set(drawn).size).toBe(drawn.length);
  });

  it("marks the menu entry of the screen and of its detail screens only", async () => {
    listen();
    shell();
    const active = () => [...document.querySelectorAll(".menu-item.active")].map((a) => a.textContent);
    // An entry is marked when the path equals its own or continues it after a slash:
    // "/sales/S-K3P-0001" starts with "/sales/".
    go("/sales/S-K3P-0001");
    await settle(() => expect(document.querySelector(".topbar-title")?.textContent).toBe("Sale Information"));
    expect(active()).toEqual(["Sales"]);
    go("/stockout");
    // "/stockout" begins with "/stock" but not with "/stock/", so Stock Levels must stay unmarked;
    // the mark on Sales must go as well.
    await settle(() => expect(active()).toEqual(["Lost / Damaged"]));
  });
});
