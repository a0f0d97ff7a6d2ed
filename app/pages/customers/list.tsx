// The customer list: every account with its balance, by tab (all, debtors, creditors, suppliers), with search,
// CSV export and registering a new customer.
import { can } from "app/auth";
import { customerRows } from "app/logic";
import type { CustomerRow } from "app/logic";
import { addressOf, badge, go, type Query, route, shareFile, table, tableCsv, tabLinks } from "app/ui";
import type { Column } from "app/ui";
import { isoDate, money, sum } from "app/util";
import { editCustomer } from "./editor";
import "./customers.css";

/**
 * The first item of each pair is used in the address and handed to `customerRows`, the second is
 * the visible label. `as const` keeps the pairs as fixed tuples, which the destructuring below
 * depends on.
 */
const TABS = [
  ["all", "All customers"],
  ["owe", "Owe us (debtors)"],
  ["credit", "We owe (creditors)"],
  ["supp", "Suppliers"],
] as const;

/**
 * Follows the same sign rule as the balance tile: 250 is a debt and gets the warning class, -250
 * is the shop's debt and gets the other. Zero yields undefined, so a settled account has no
 * emphasis.
 */
export function balanceClass(balance: number): string | undefined {
  if (balance > 0) return "amount-bad";
  if (balance < 0) return "ok-text";
  return undefined;
}

/**
 * One set of columns feeds both the screen table and the CSV export, so a column added or moved
 * here changes the exported file as well.
 */
const COLUMNS: Column<CustomerRow>[] = [
  {
    h: "Name",
    f: (r) => (
      <div class="cell-stack">
        <span>
          <b translate="no">{r.name}</b>
          {r.deleted ? [" ", badge("deleted", "bad")] : null}
          {r.customer.blocked ? [" ", badge("blocked", "bad")] : null}
          {r.customer.isSupplier ? [" ", badge("supplier")] : null}
        </span>
        {r.customer.phone ? (
          <small class="muted" translate="no">
            {r.customer.phone}
          </small>
        ) : null}
      </div>
    ),
    // The cell on screen is markup with badges and the phone number in it; the export takes the
    // bare name instead.
    csv: (r) => r.name,
  },
  // Under the name already: left out of the card on a phone.
  { h: "Phone", f: (r) => <span translate="no">{r.customer.phone ?? ""}</span>, card: "hide" },
  { h: "Limit", f: (r) => (r.customer.limit ? money(r.customer.limit) : "-"), n: true },
  {
    h: "Balance",
    f: (r) => <span class={balanceClass(r.balance)}>{money(r.balance)}</span>,
    n: true,
    // Exports the number itself rather than the formatted text shown on screen, so the sign and
    // value stay usable in a spreadsheet.
    csv: (r) => r.balance,
  },
];

/**
 * Tab and search live in the address and not in local state, so the rows, the total and the export
 * all derive from `query` on each draw.
 */
function renderList(main: HTMLElement, _params: unknown, query: Query): void {
  // The check against `TABS` is what justifies the cast: a missing or unknown tab becomes "all",
  // so `customerRows` gets a known key.
  const tab = TABS.some(([key]) => key === query.tab) ? (query.tab as string) : "all";
  const search = query.s ?? "";
  const rows = customerRows(tab, search);
  // Sums the rows left after the tab and the search, so the notice follows the search: debts of
  // 500 and 200 give 700, and a search that matches just the first gives 500.
  const total = sum(rows, (r) => r.balance);

  // A search of blanks is trimmed to "" and then to undefined, which stands for no search at all.
  // The current tab is carried along, so searching stays within the group.
  const onSearch = (e: Event & { currentTarget: HTMLInputElement }) =>
    go(addressOf("/customers", { tab: query.tab, s: e.currentTarget.value.trim() || undefined }));
  // Uses the rows already drawn, so the file holds the current tab and search and not the whole
  // customer list.
  const exportCsv = () => void shareFile(`customers-${isoDate()}.csv`, tableCsv(COLUMNS, rows), "text/csv");

  // In the creditors notice the total is negated, because those balances are below zero: -300 and
  // -200 sum to -500 and are shown as 500. The tab links leave out the search, so changing group
  // starts with an empty one.
  main.append(
    <div class="screen customers">
      {tabLinks(
        "Customer groups",
        TABS.map(([key, label]) => ({
          label,
          address: addressOf("/customers", { tab: key }),
          active: key === tab,
        })),
      )}
      <div class="toolbar">
        <input
          type="search"
          class="search"
          name="s"
          placeholder="Search name or phone"
          aria-label="Search name or phone"
          value={search}
          enterkeyhint="search"
          onChange={onSearch}
        />
        <button type="button" class="btn secondary" onClick={exportCsv}>
          Export CSV
        </button>
      </div>
      {tab === "owe" ? (
        <div class="notice">
          {`Total owed to the shop: MWK ${money(total)}`}
          {can("debts.remind") ? <span>{" · tap a customer to send a WhatsApp reminder"}</span> : null}
        </div>
      ) : null}
      {tab === "credit" ? (
        <div class="notice">
          <span>Total the shop owes:</span> {`MWK ${money(-total)}`}
        </div>
      ) : null}
      <div class="customer-list">
        {table(COLUMNS, rows, {
          onClick: (r) => go(`/customers/${encodeURIComponent(r.customer.id)}`),
          empty: "No customers here.",
        })}
      </div>
      {can("customers.add") ? (
        <button type="button" class="fab wide" onClick={() => void registerNew()}>
          + Register customer
        </button>
      ) : null}
    </div>,
  );
}

/**
 * A save leads straight to the new customer's screen. A cancel yields nothing and leaves the list
 * in place.
 */
async function registerNew(): Promise<void> {
  const saved = await editCustomer();
  if (saved) go(`/customers/${encodeURIComponent(saved.id)}`);
}

route("/customers", {
  title: "Customers",
  perm: "customers",
  live: true,
  watch: ["customers", "customerTx"],
  render: renderList,
});
