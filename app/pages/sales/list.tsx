// The sales list /sales: the period's sales (today unless the range bar says otherwise), narrowed by branch
// and by a reference or customer name, newest first, with the four figures of the sales not deleted.
import { can } from "app/auth";
import type { RecordOf } from "app/db";
import { branchName, customerName, salesListing, userName } from "app/logic";
import {
  badge,
  bindRange,
  branchFilter,
  branchSelectBar,
  type Column,
  go,
  goWith,
  type Query,
  rangeBar,
  readRange,
  route,
  table,
} from "app/ui";
import { dateTimeStr, money } from "app/util";
import { deletedBadge, named, pathOf, Tile } from "./parts";
import "./sales.css";

type SaleRow = RecordOf<"sales">;

/**
 * A sale is either credit or cash, and either VAT or VAT-free, so two badges are there in every
 * case. A void sale gets a third, which tells it from the others in the list.
 */
function typeBadges(s: SaleRow): Node {
  return (
    <span class="badges">
      {s.credit ? badge("Credit", "warn") : badge("Cash", "ok")} {badge(s.vat ? "VAT" : "VAT-free")}
      {s.status === "void" ? [" ", deletedBadge()] : null}
    </span>
  );
}

/**
 * The customer, branch and user are looked up by id at drawing time, so a changed name shows on
 * old sales as well. `named` keeps them from being translated and puts "-" where there is no text.
 */
const COLUMNS: Column<SaleRow>[] = [
  { h: "Date", f: (s) => dateTimeStr(s.at) },
  { h: "Ref", f: (s) => named(s.ref) },
  { h: "Customer", f: (s) => named(customerName(s.customerId)) },
  { h: "Type", f: typeBadges, card: "wide" },
  { h: "Branch", f: (s) => named(branchName(s.branchId)) },
  { h: "By", f: (s) => named(userName(s.userId)) },
  { h: "Total", f: (s) => money(s.total), n: true },
];

function renderSales(main: HTMLElement, _params: unknown, query: Query): void {
  // The default "today" has to match the one given to `rangeBar` below; otherwise the bar would
  // show one period and the table another.
  const { from, to } = readRange(query, "today");
  // The whole filter is read from the address, so the same address gives the same choice of sales.
  // The rows and the four figures come from this one call and cannot drift apart.
  const list = salesListing({ from, to, branchId: branchFilter(query), search: query.s });
  // Trimmed, and an empty result becomes undefined: " S-12 " searches for "S-12", while spaces
  // alone remove the search. The change event comes when the entry is finished, not at each key.
  const onSearch = (e: Event & { currentTarget: HTMLInputElement }) =>
    goWith("/sales", query, { s: e.currentTarget.value.trim() || undefined });
  const screen = (
    <div class="screen sales">
      {rangeBar(query, "today")}
      <div class="card sales-filter">
        {branchSelectBar(query, "/sales")}
        <label class="field sales-search">
          <span>Search</span>
          <input
            type="search"
            class="search"
            name="s"
            placeholder="Search ref / customer"
            aria-label="Search ref / customer"
            value={query.s ?? ""}
            enterkeyhint="search"
            onChange={onSearch}
          />
        </label>
      </div>
      <div class="figures">
        <Tile label="Sales" value={String(list.count)} />
        <Tile label="Total" value={money(list.total)} />
        <Tile label="VAT" value={money(list.vat)} />
        <Tile label="On credit" value={money(list.onCredit)} />
      </div>
      <div class="sales-table">
        {table(COLUMNS, list.sales, {
          // A void sale can be opened like any other, since the handler looks at the id alone.
          onClick: (s) => go(pathOf("sales", s.id)),
          empty: "No sales in this period.",
        })}
      </div>
      {can("pos") ? (
        <button type="button" class="fab wide" onClick={() => go("/pos")}>
          + New sale
        </button>
      ) : null}
    </div>
  ) as HTMLElement;
  main.append(screen);
  // Gets the same path and query as the search and the branch chooser, so a new period is set on
  // top of the filters already in the address.
  bindRange(screen, "/sales", query);
}

// Customers, branches and users are watched as well as sales, because the rows show their names.
route("/sales", {
  title: "Sales",
  perm: "sales",
  live: true,
  watch: ["sales", "customers", "branches", "users"],
  render: renderSales,
});
