// "Prices & Promotions": a product's own price per branch, the price lists customers are given, and the
// promotions. Every box and button calls one operation of app/logic/price-lists and shows its refusal.
import { all, get } from "app/db";
import type { Stored } from "app/db";
import {
  type BranchPriceRow,
  branchPriceRows,
  newPriceList,
  type PriceListRow,
  priceListRows,
  type Promotion,
  promoStatus,
  promotionsByStart,
  setBranchPrice,
} from "app/logic";
import { addressOf, badge, errorText, go, type Query, render, route, table, toast } from "app/ui";
import type { Column } from "app/ui";
import { dateStr, money, parseIsoDate, plainNum } from "app/util";
import { productCell } from "./cells";
import { editPromo } from "./promo";
import "./pricing.css";

/**
 * The first of each pair goes into the address as `tab`, the second is the label shown. A key
 * added here also needs its own case at the end of renderPricing, where whatever is not "branch"
 * or "lists" draws the promotions.
 */
const TABS = [
  ["branch", "Price per branch"],
  ["lists", "Price lists"],
  ["promo", "Promotions"],
] as const;
type Tab = (typeof TABS)[number][0];

/** The branch's own price of the product as stored now, as the box shows it; empty for none. */
function storedPrice(productId: string, branchId: string): string {
  // Read from the store at each call, not from the row the table was drawn with, so that it gives
  // the new price straight after a save.
  const p = get("products", productId)?.branchPrices;
  // Only the record's own keys count, so an id that happens to match an inherited property does
  // not pass for a price.
  const v = p && Object.hasOwn(p, branchId) ? p[branchId] : undefined;
  // Compared with undefined and null rather than tested for truth, because 0 is a price: it shows
  // as "0", while a branch without a price shows an empty box.
  return v === undefined || v === null ? "" : plainNum(Number(v));
}

/**
 * The box hands itself to saveBranchPrice, which reads the typed text from it and later writes the
 * stored price back into it.
 */
function branchBox(row: BranchPriceRow, branch: { id: string; name: string }): HTMLInputElement {
  return (
    <input
      class="cell-box price-box"
      inputmode="decimal"
      autocomplete="off"
      translate="no"
      aria-label={`${row.product.name} – ${branch.name}`}
      value={storedPrice(row.product.id, branch.id)}
      onChange={(e) => void saveBranchPrice(row, branch.id, e.currentTarget)}
    />
  ) as HTMLInputElement;
}

async function saveBranchPrice(
  row: BranchPriceRow,
  branchId: string,
  input: HTMLInputElement,
): Promise<void> {
  try {
    // The text goes on as typed, and an empty box is valid here: it takes the branch's own price
    // away. Waiting matters, since the last line must read the store after the save and not before
    // it.
    await setBranchPrice(row.product.id, branchId, input.value);
    toast("Saved");
  } catch (e) {
    toast(errorText(e), true);
  }
  // The box shows what is stored now: the price as saved, or as it was when the typing was refused.
  input.value = storedPrice(row.product.id, branchId);
}

/**
 * The grid holds one box for each product and branch: 200 products at 3 branches make 600 boxes.
 * The search narrows the rows, not the branches.
 */
function branchTab(screen: HTMLElement, query: Query): void {
  const branches = all("branches");
  const search = query.s ?? "";
  const rows = branchPriceRows(search);
  // The branches must stay from the third column on. The loop at the end marks headers by
  // nth-child(n+3), which counts from 1 and so skips "Product" and "Normal price".
  const columns: Column<BranchPriceRow>[] = [
    { h: "Product", f: (r) => productCell(r.product.name, r.product.sellPrice) },
    { h: "Normal price", f: (r) => money(r.product.sellPrice ?? 0), n: true },
    ...branches.map((b): Column<BranchPriceRow> => ({ h: b.name, f: (r) => branchBox(r, b), n: true })),
  ];
  // The search box does not filter the table itself. It goes to a new address with the trimmed
  // word, and the rows are worked out from that address at the next drawing. An empty box passes
  // undefined instead of an empty word.
  screen.append(
    <p class="note">Leave a box empty to use the normal price. Changes save when you leave the box.</p>,
    <div class="toolbar">
      <input
        type="search"
        class="search"
        name="s"
        placeholder="Search product"
        aria-label="Search product"
        value={search}
        enterkeyhint="search"
        onChange={(e) =>
          go(addressOf("/pricing", { tab: "branch", s: e.currentTarget.value.trim() || undefined }))
        }
      />
    </div>,
    <div class="branch-prices">
      {table(columns, rows, { empty: "No products yet. Add your first product." })}
    </div>,
  );
  // Branch names are the shop's own words: the headers stay as typed.
  for (const th of screen.querySelectorAll(".branch-prices th:nth-child(n+3)"))
    th.setAttribute("translate", "no");
}

function listsTab(screen: HTMLElement): void {
  const columns: Column<PriceListRow>[] = [
    { h: "Price list", f: (r) => <b translate="no">{r.list.name}</b> },
    { h: "Rule", f: (r) => r.rule },
    { h: "Fixed prices", f: (r) => String(r.fixed), n: true },
    { h: "Customers", f: (r) => String(r.customers), n: true },
  ];
  // The list is stored first and named afterwards on its own screen, so a person who leaves that
  // screen at once still leaves a list behind. When storing fails, the toast says why and the
  // address stays as it is.
  const add = async () => {
    try {
      const list = await newPriceList();
      // Encoded so that an id holding a slash or a question mark would still be one part of the
      // path.
      go(`/pricing/list/${encodeURIComponent(list.id)}`);
    } catch (e) {
      toast(errorText(e), true);
    }
  };
  screen.append(
    <p class="note">
      Give a customer a price list (in the customer's details) and Tilvo uses its prices automatically when
      you sell to them.
    </p>,
    table(columns, priceListRows(), {
      onClick: (r) => go(`/pricing/list/${encodeURIComponent(r.list.id)}`),
      empty: "No price lists yet (e.g. Wholesale, Contractors).",
    }),
    <button type="button" class="fab wide" onClick={() => void add()}>
      + Price list
    </button>,
  );
}

/**
 * A promotion may have no start or no end. Such a date, or one that cannot be read, shows as "-".
 */
const dayText = (d: string | undefined) => {
  const t = parseIsoDate(d);
  return t === undefined ? "-" : dateStr(t);
};
/**
 * A missing list counts as 0, so a promotion on one product alone reads "1 products, 0
 * categories".
 */
const appliesTo = (p: Promotion) =>
  `${(p.productIds ?? []).length} products, ${(p.categoryIds ?? []).length} categories`;

/**
 * Only a running promotion gets the "ok" look; any other status is a plain badge.
 */
function statusBadge(p: Promotion): HTMLElement {
  const status = promoStatus(p);
  return badge(status, status === "Running" ? "ok" : undefined);
}

function promoTab(screen: HTMLElement): void {
  const columns: Column<Stored<Promotion>>[] = [
    {
      h: "Promotion",
      // On a phone the discount, dates and what it applies to stand under the name.
      f: (p) => (
        <div class="cell-stack">
          <b translate="no">{p.name}</b>
          <small class="muted phone-only">{`${Number(p.percentOff) || 0}% · ${dayText(p.from)} – ${dayText(p.to)}`}</small>
          <small class="muted phone-only">{appliesTo(p)}</small>
        </div>
      ),
    },
    { h: "Discount", f: (p) => `${Number(p.percentOff) || 0}%`, n: true },
    { h: "From", f: (p) => dayText(p.from) },
    { h: "To", f: (p) => dayText(p.to) },
    { h: "Applies to", f: appliesTo },
    { h: "Status", f: statusBadge },
  ];
  // Called with a promotion it edits that one, without one it makes a new one. The screen is drawn
  // again only when the dialog saved or deleted something, so "Cancel" leaves it untouched.
  const edit = async (p?: Stored<Promotion>) => {
    if (await editPromo(p)) render();
  };
  // The button calls edit through a small function of its own. Given directly as the handler, edit
  // would take the click event for the promotion to change.
  screen.append(
    <div class="promo-list">
      {table(columns, promotionsByStart(), { onClick: (p) => void edit(p), empty: "No promotions yet." })}
    </div>,
    <button type="button" class="fab wide" onClick={() => void edit()}>
      + Promotion
    </button>,
  );
}

function renderPricing(main: HTMLElement, _params: unknown, query: Query): void {
  // No tab in the address, or one that is not in TABS, opens "branch". The cast holds because the
  // test before it has just found the key in TABS.
  const tab: Tab = TABS.some(([key]) => key === query.tab) ? (query.tab as Tab) : "branch";
  // The tabs are plain links, so each has its own address. They carry the tab alone, so a search
  // typed in the grid is dropped on changing tab.
  const screen = (
    <div class="screen pricing">
      <nav class="tabs" aria-label="Price tabs">
        {TABS.map(([key, label]) => (
          <a
            class={key === tab ? "tab active" : "tab"}
            href={`#${addressOf("/pricing", { tab: key })}`}
            aria-current={key === tab ? "page" : undefined}
          >
            {label}
          </a>
        ))}
      </nav>
    </div>
  ) as HTMLElement;
  // Put on the page before the scrolling below, since an element outside the document has no place
  // to scroll to. The tab's content is added afterwards to the same element.
  main.append(screen);
  // Three tabs do not fit a phone's width: the chosen one is scrolled into sight.
  screen.querySelector(".tab.active")?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  if (tab === "branch") branchTab(screen, query);
  else if (tab === "lists") listsTab(screen);
  else promoTab(screen);
}

// The customers table is watched too because the lists tab counts the customers on each list.
route("/pricing", {
  title: "Prices & Promotions",
  perm: "products.edit",
  live: true,
  watch: ["products", "branches", "priceLists", "customers", "promotions", "categories"],
  render: renderPricing,
});
