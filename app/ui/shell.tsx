// The app shell around the current screen: the top bar (menu button, title with shop and branch, sync button
// with its status dot), the side drawer (who is logged in, branch chooser, log out, change password, language,
// the menu) and the main area the router draws into. Built anew after login, a language or branch change
// and a settings save; it never draws a screen itself, that is the router's job.
import { all } from "app/db";
import { can, fullName, isAdmin, logout, roleName, switchBranch, user, branchId } from "app/auth";
import type { Perm } from "app/auth";
import { lang, setLang } from "app/i18n";
import { adv, branchName, multi, settings } from "app/logic";
import { dialogOpen, errorText, icon, toast } from "./kit";
import type { IconName } from "./kit";
import { attachFrame, render } from "./router";
import { followStatus, syncNow, syncToastText } from "./sync-status";

export type MenuSection = { section: string };
export type MenuEntry = { path: string; icon: IconName; label: string; perm: Perm; when?: "adv" | "multi" };
export type MenuRow = MenuSection | MenuEntry;

export const MENU: readonly MenuRow[] = Object.freeze([
  { section: "Main" },
  { path: "/dashboard", icon: "chart", label: "Dashboard", perm: "dashboard" },
  { path: "/pos", icon: "cart", label: "New Sale", perm: "pos" },
  { path: "/owner", icon: "crown", label: "Owner Overview", perm: "owner" },
  { path: "/help", icon: "bulb", label: "Tilvo Help", perm: "dashboard" },
  { path: "/sales", icon: "receipt", label: "Sales", perm: "sales" },
  { path: "/refunds", icon: "undo", label: "Refunds", perm: "refunds" },
  { path: "/quotes", icon: "quote", label: "Quotations", perm: "quotes" },
  { path: "/invoices", icon: "invoice", label: "Invoices & Due Dates", perm: "quotes" },
  { path: "/orders", icon: "clipboard", label: "Orders", perm: "orders", when: "adv" },
  { path: "/shift", icon: "stopwatch", label: "My Shift / Cash-up", perm: "shifts" },
  { path: "/attendance", icon: "clock", label: "Clock In / Out", perm: "attendance" },
  { section: "Stock" },
  { path: "/products", icon: "tag", label: "Products", perm: "products" },
  { path: "/import", icon: "download", label: "Import Stock (Excel)", perm: "products.edit" },
  { path: "/stock", icon: "box", label: "Stock Levels", perm: "stock" },
  { path: "/alerts", icon: "warning", label: "Low Stock & Expiry", perm: "stock" },
  { path: "/purchases", icon: "truck", label: "Buy Stock", perm: "purchases" },
  { path: "/requests", icon: "envelope", label: "Stock Requests", perm: "requests" },
  { path: "/pricing", icon: "coin", label: "Prices & Promotions", perm: "products.edit" },
  { path: "/transfers", icon: "swap", label: "Move Stock", perm: "stock.edit", when: "multi" },
  { path: "/stockout", icon: "trash", label: "Lost / Damaged", perm: "stock.edit" },
  { section: "People & Money" },
  { path: "/customers", icon: "people", label: "Customers", perm: "customers" },
  { path: "/expenses", icon: "banknote", label: "Expenses", perm: "expenses" },
  { path: "/branchpay", icon: "bank", label: "Move Money", perm: "branchpay", when: "multi" },
  { path: "/accounts", icon: "book", label: "Accounts", perm: "accounts" },
  { path: "/ledger", icon: "calculator", label: "Accounting (Books)", perm: "ledger" },
  { path: "/reports", icon: "trend", label: "Reports", perm: "reports" },
  { section: "Admin" },
  { path: "/employees", icon: "person", label: "Employees", perm: "employees" },
  { path: "/branches", icon: "pin", label: "Shops / Branches", perm: "branches" },
  { path: "/activity", icon: "search-list", label: "Activity Log", perm: "activity" },
  { path: "/settings", icon: "gear", label: "Settings & Sync", perm: "settings" },
  { path: "/backup", icon: "disk", label: "Backup & Export", perm: "backup" },
] satisfies MenuRow[]);

export function isSection(row: MenuRow): row is MenuSection {
  return "section" in row;
}

/** The menu this person sees: entries they may open under the shop's modes, without empty sections. */
export function visibleMenu(
  allowed: (perm: Perm) => boolean = can,
  modes: { adv: boolean; multi: boolean } = { adv: adv(), multi: multi() },
): MenuRow[] {
  const rows = MENU.filter((row) => isSection(row) || (allowed(row.perm) && (!row.when || modes[row.when])));
  return rows.filter((row, i) => !isSection(row) || (rows[i + 1] !== undefined && !isSection(rows[i + 1]!)));
}

let stopStatus: (() => void) | undefined;

function setDrawer(open: boolean): void {
  document.body.classList.toggle("drawer-open", open);
  document.querySelector(".menu-btn")?.setAttribute("aria-expanded", String(open));
}

function closeDrawer(): void {
  setDrawer(false);
}

let escapeBound = false;

function openDrawer(): void {
  setDrawer(true);
  if (escapeBound) return;
  escapeBound = true;
  // Escape on a keyboard does what tapping the backdrop does; an open dialog takes it first.
  document.addEventListener("keydown", (e) => {
    if (e.key === "Escape" && !e.defaultPrevented && !dialogOpen()) closeDrawer();
  });
  // A new screen by any other way (the phone's back button, a typed address) is not left under the drawer.
  window.addEventListener("hashchange", closeDrawer);
}

function rebuild(): void {
  shell();
  render();
}

function menuList(): Node {
  return (
    <nav class="menu" aria-label="Menu">
      {visibleMenu().map((row) =>
        isSection(row) ? (
          <div class="menu-section">{row.section}</div>
        ) : (
          <a class="menu-item" href={"#" + row.path} data-path={row.path}>
            <span class="menu-icon" aria-hidden="true">
              {icon(row.icon)}
            </span>
            <span>{row.label}</span>
          </a>
        ),
      )}
    </nav>
  );
}

function branchChooser(): Node | null {
  // The store keeps no order of its own: the head office first, then by name, the same on every device.
  const branches = [...all("branches")].sort(
    (a, b) =>
      Number(b.isHeadOffice === true) - Number(a.isHeadOffice === true) ||
      String(a.name ?? "").localeCompare(String(b.name ?? "")),
  );
  if (!isAdmin() || branches.length < 2) return null;
  const current = branchId();
  return (
    <label class="field drawer-branch">
      <span>Branch</span>
      <select
        translate="no"
        value={current ?? ""}
        onChange={async (ev) => {
          closeDrawer();
          try {
            await switchBranch(ev.currentTarget.value);
          } catch (e) {
            // Refused (the branch was deleted meanwhile): say so; the rebuild draws the picker anew.
            toast(errorText(e), true);
          }
          rebuild();
        }}
      >
        {branches.map((b) => (
          <option value={b.id} selected={b.id === current}>
            {String(b.name ?? "")}
          </option>
        ))}
      </select>
    </label>
  );
}

async function logOut(): Promise<void> {
  closeDrawer();
  await logout();
  // Starting afresh leaves nothing of the last person's screens or state in the page.
  history.replaceState(null, "", location.pathname + location.search);
  location.reload();
}

/** Builds the top bar, the drawer and the main area for the logged-in user. */
export function shell(): void {
  const me = user();
  const root = document.getElementById("app");
  if (!me || !root) return;
  stopStatus?.();
  let titleEl!: HTMLElement;
  let main!: HTMLElement;
  let dot!: HTMLElement;
  let drawer!: HTMLElement;
  const bid = branchId();
  const sub = [settings().shopName, bid ? branchName(bid) : ""].filter(Boolean).join(" · ");

  const frame = (
    <div class="shell">
      <header class="topbar">
        <button class="menu-btn" aria-label="Menu" title="Menu" aria-expanded="false" onClick={openDrawer}>
          {icon("menu")}
        </button>
        <div class="topbar-titles">
          <h1 class="topbar-title" ref={(el) => (titleEl = el)}>
            Tilvo Dadizaza
          </h1>
          <div class="topbar-sub" translate="no">
            {sub}
          </div>
        </div>
        <button
          class="sync-btn"
          title="Sync"
          aria-label="Sync"
          onClick={() => {
            toast(syncToastText());
            void syncNow();
          }}
        >
          <span class="sync-dot" data-state="off" ref={(el) => (dot = el)} />
        </button>
      </header>
      <div class="drawer-backdrop" onClick={closeDrawer} />
      <aside
        class="drawer"
        aria-label="Side menu"
        ref={(el) => (drawer = el)}
        onClick={(ev) => {
          // Any link in the drawer closes it on the way to its screen.
          if ((ev.target as Element).closest("a")) closeDrawer();
        }}
      >
        <div class="drawer-user">
          <b translate="no">{fullName(me)}</b>
          <div class="muted">{roleName(me.role)}</div>
        </div>
        {branchChooser()}
        <div class="drawer-actions">
          <button class="btn secondary" onClick={logOut}>
            Log out
          </button>
          <a href="#/password">Change password</a>
        </div>
        <label class="field drawer-lang">
          <span>Language</span>
          {/* Each language keeps its own name, so that nobody is locked into one they cannot read. */}
          <select
            translate="no"
            onChange={async (ev) => {
              closeDrawer();
              await setLang(ev.currentTarget.value);
              rebuild();
            }}
          >
            <option value="en" selected={lang() === "en"}>
              English
            </option>
            <option value="ny" selected={lang() === "ny"}>
              Chichewa
            </option>
          </select>
        </label>
        {menuList()}
      </aside>
      <main class="main" ref={(el) => (main = el)} />
    </div>
  );

  closeDrawer();
  root.replaceChildren(frame);
  stopStatus = followStatus(dot);
  attachFrame({
    main,
    setTitle: (title) => {
      titleEl.textContent = title;
    },
    markActive: (path) => {
      for (const a of drawer.querySelectorAll<HTMLElement>(".menu-item")) {
        const p = a.dataset.path ?? "";
        a.classList.toggle("active", path === p || path.startsWith(p + "/"));
      }
    },
  });
}
