// The stock screens /stock (stock by branch, with search and CSV) and /alerts (the reorder list and the
// batches that expire soon). Both read kept figures only, so they draw as fast in a shop of years as on day one.
import { branchId, can } from "app/auth";
import {
  branchName,
  type ExpiryRow,
  expiringStock,
  expiryBadge,
  expiryDateStr,
  type LowStockRow,
  lowStock,
  productName,
  reorderListText,
  settings,
  type StockRow,
  stockList,
  suggestedOrder,
} from "app/logic";
import {
  badge,
  branchOptions,
  type Column,
  go,
  goWith,
  type Query,
  route,
  shareFile,
  shareText,
  table,
  tableCsv,
} from "app/ui";
import { isoDate, money, plainNum, qtyFmt } from "app/util";
import "./stock.css";

/** The branch shown: the one in the address (empty: all), else the one this person works at. */
export function shownBranch(query: Query): string | undefined {
  // The key's presence is tested, not its value, because an empty branch is a real choice. With {
  // branch: "" } this returns undefined, meaning all branches; a plain truth test would drop
  // through to the person's own branch and make "all" impossible to pick.
  if (Object.hasOwn(query, "branch")) return query.branch || undefined;
  // A person with no branch gets undefined as well, so they start on all branches.
  return branchId() || undefined;
}

const named = (text: string) => <span translate="no">{text}</span>;
/**
 * The id is encoded so that it stays one segment of the path: "a/b" becomes "a%2Fb" and cannot be
 * read as two.
 */
const openProduct = (id: string) => go(`/products/${encodeURIComponent(id)}`);

/**
 * The choice lives in the address and not in a variable: picking a branch passes it to goWith with
 * the current query, and the next render reads it back through shownBranch. Both screens use it,
 * each with its own path.
 */
function branchChoice(path: string, query: Query): Node {
  return (
    <label class="field stock-branch">
      <span>Branch</span>
      <select name="branch" onChange={(e) => goWith(path, query, { branch: e.currentTarget.value })}>
        {branchOptions(shownBranch(query) ?? "", true)}
      </select>
    </label>
  );
}

/**
 * Built on each render because the cost column depends on what this person may do. The order
 * matters: renderStock's total row is a plain list matched by position, five cells with the cost
 * column and four without, so a column added or moved here needs the same change there.
 */
function stockColumns(): Column<StockRow>[] {
  const costs = can("products.edit");
  return [
    {
      h: "Product",
      f: (r) => (
        <div class="cell-stack">
          <b translate="no">{r.product.name}</b>
          {r.category ? (
            <small class="muted stock-narrow" translate="no">
              {r.category}
            </small>
          ) : null}
        </div>
      ),
      // The drawn cell also carries the category for narrow screens; the export gets the name
      // alone, since the category has its own column.
      csv: (r) => r.product.name,
    },
    { h: "Category", f: (r) => named(r.category) },
    {
      h: "Quantity",
      // Zero is marked as well as a negative quantity: 0 and -3 get the class, 0.5 does not.
      f: (r) => <span class={r.qty <= 0 ? "amount-bad" : undefined}>{qtyFmt(r.qty)}</span>,
      n: true,
    },
    ...(costs ? [{ h: "Stock value (cost)", f: (r: StockRow) => money(r.costValue), n: true }] : []),
    { h: "Value (selling)", f: (r) => money(r.sellValue), n: true },
  ];
}

function renderStock(main: HTMLElement, _params: unknown, query: Query): void {
  const branch = shownBranch(query);
  const search = query.s ?? "";
  // The table, the total row and the CSV all use this one result, so they agree on branch and
  // search.
  const list = stockList(branch, search);
  const columns = stockColumns();
  // Must be the same permission that stockColumns asks for, or the totals would sit under the
  // wrong headings.
  const costs = can("products.edit");
  const onSearch = (e: { currentTarget: HTMLInputElement }) => {
    // The text is trimmed before it is compared, so leaving the field with " nails " while "nails"
    // is already the search goes nowhere. A cleared field passes undefined and not an empty text.
    const text = e.currentTarget.value.trim();
    if (text !== search) goWith("/stock", query, { s: text || undefined });
  };
  // Uses the columns built for this person, so the cost figures reach the file only when they are
  // also on the screen. The total row is not part of what is exported.
  const exportCsv = () => void shareFile(`stock-${isoDate()}.csv`, tableCsv(columns, list.rows), "text/csv");
  const link = (path: string, label: string) => (
    <a class="btn secondary" href={`#${path}`}>
      {label}
    </a>
  );

  main.append(
    <div class="screen stock">
      <div class="toolbar stock-toolbar">
        {branchChoice("/stock", query)}
        <input
          type="search"
          class="search"
          name="s"
          placeholder="Search"
          aria-label="Search"
          value={search}
          enterkeyhint="search"
          onChange={onSearch}
        />
      </div>
      <div class="toolbar stock-actions">
        {can("purchases") ? link("/purchases", "Stock purchase") : null}
        {can("stock.edit") ? [link("/transfers", "Move stock"), link("/stockout", "Lost / damaged")] : null}
        {link("/alerts", "Low stock")}
        <button type="button" class="btn secondary" onClick={exportCsv}>
          Export CSV
        </button>
      </div>
      <div class="stock-fit stock-list">
        {table(columns, list.rows, {
          onClick: (r) => openProduct(r.product.id),
          foot: [
            "Total",
            "",
            qtyFmt(list.totalQty),
            ...(costs ? [money(list.totalCost)] : []),
            money(list.totalSell),
          ],
        })}
      </div>
    </div>,
  );
}

/**
 * A constant, unlike the stock columns: nothing here depends on permissions or on the time. The
 * quantity is marked on every row because lowStock has already chosen the rows.
 */
const LOW_COLUMNS: Column<LowStockRow>[] = [
  { h: "Product", f: (r) => <b translate="no">{r.product.name}</b> },
  { h: "In stock", f: (r) => <span class="amount-bad">{qtyFmt(r.qty)}</span>, n: true },
  { h: "Reorder level", f: (r) => plainNum(r.level), n: true },
  { h: "Suggested order", f: (r) => String(suggestedOrder(r)), n: true },
];

/**
 * Takes the time from the caller, so the badges are worked out for the same moment that
 * expiringStock used to choose the rows.
 */
function expiryColumns(now: number): Column<ExpiryRow>[] {
  return [
    { h: "Product", f: (r) => <b translate="no">{productName(r.productId)}</b> },
    { h: "Branch", f: (r) => named(branchName(r.branchId)) },
    { h: "Qty left", f: (r) => qtyFmt(r.qty), n: true },
    {
      h: "Expiry",
      f: (r) => {
        const b = expiryBadge(r.expiry, now);
        return (
          <div class="cell-stack expiry-cell">
            <span>{expiryDateStr(r.expiry)}</span>
            <span>{badge(b.text, b.style)}</span>
          </div>
        );
      },
    },
    { h: "Batch", f: (r) => named(r.ref) },
  ];
}

function renderAlerts(main: HTMLElement, _params: unknown, query: Query): void {
  const branch = shownBranch(query);
  const low = lowStock(branch);
  // A setting that is missing or not a number gives NaN, which becomes 0; "30" becomes 30. The
  // same number chooses the batches and is printed in the card's title.
  const days = Number(settings().expiryWarnDays) || 0;
  const now = Date.now();
  const expiring = expiringStock(days, branch, now);
  // The text is made at the tap, but from the list, branch and time of this render, so what is
  // sent matches what is on the screen.
  const share = () => void shareText(reorderListText(low, branch, now), "Reorder list");

  main.append(
    <div class="screen stock-alerts">
      <div class="toolbar stock-toolbar">{branchChoice("/alerts", query)}</div>
      <section class="card">
        <div class="card-title-row">
          <h2 class="card-title">Low stock – reorder list</h2>
          {low.length ? (
            <button type="button" class="btn primary" onClick={share}>
              Send reorder list (WhatsApp / share)
            </button>
          ) : null}
        </div>
        <div class="stock-fit">
          {table(LOW_COLUMNS, low, {
            onClick: (r) => openProduct(r.product.id),
            empty: "Nothing is low on stock. 👍",
          })}
        </div>
      </section>
      <section class="card">
        <h2 class="card-title">{`Expiring within ${days} days`}</h2>
        <div class={branch ? "stock-fit expiry-list one-branch" : "stock-fit expiry-list"}>
          {table(expiryColumns(now), expiring, {
            onClick: (r) => openProduct(r.productId),
            empty: "No stock is close to expiry. (Expiry dates are entered on stock purchases.)",
          })}
        </div>
      </section>
    </div>,
  );
}

route("/stock", {
  title: "Stock",
  perm: "stock",
  live: true,
  watch: ["products", "stockMoves", "branches", "categories"],
  render: renderStock,
});

// Settings are watched here and not on /stock, because the number of warning days is read from
// them.
route("/alerts", {
  title: "Low Stock & Expiry",
  perm: "stock",
  live: true,
  watch: ["products", "stockMoves", "branches", "settings"],
  render: renderAlerts,
});
