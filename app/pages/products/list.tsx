// The product list /products: search by name or barcode, a category filter and inactive products on
// request; staff who edit products add them and manage the categories here.
import { branchId, can } from "app/auth";
import type { Stored } from "app/db";
import {
  categoriesByName,
  categoryName,
  isActiveProduct,
  type Product,
  productList,
  stockLevel,
} from "app/logic";
import { addressOf, badge, type Column, go, options, type Query, render, route, table, toast } from "app/ui";
import { money, qtyFmt } from "app/util";
import { manageCategories } from "./categories";
import { editProduct } from "./editor";

// The round button of the kit holds one symbol; this one carries its words, as a pill.
function productCell(p: Stored<Product>): Node {
  // The second line joins what there is: "General · 6001" with both parts, "6001" without a
  // category. With neither, the line is left out altogether.
  const cat = categoryName(p.categoryId);
  const sub = [cat, p.barcode].filter((t) => t).join(" · ");
  return (
    <div class="cell-stack">
      <span>
        <b translate="no">{p.name}</b>
        {isActiveProduct(p) ? null : [" ", badge("inactive")]}
      </span>
      {sub ? (
        <small class="muted" translate="no">
          {sub}
        </small>
      ) : null}
    </div>
  );
}

/**
 * Builds the columns for one branch, `here`, whose stock they show. The permission is read at each
 * call, and without it the cost column is not made at all, so its figures never reach the page.
 */
function columns(here: string): Column<Stored<Product>>[] {
  const stockCell = (p: Stored<Product>) => {
    const qty = stockLevel(p.id, here);
    // Zero is marked like a negative level: both mean there is nothing to sell at this branch.
    return <span class={qty <= 0 ? "amount-bad" : undefined}>{qtyFmt(qty)}</span>;
  };
  return [
    { h: "Product", f: productCell },
    ...(can("products.edit") ? [{ h: "Cost", f: (p: Product) => money(p.costPrice), n: true }] : []),
    { h: "Price", f: (p) => money(p.sellPrice), n: true },
    { h: "Lowest", f: (p) => money(p.minPrice), n: true },
    { h: "Stock here", f: stockCell, n: true },
  ];
}

function renderList(main: HTMLElement, _params: unknown, query: Query): void {
  // The address is the only memory of the filters: only `all=1` brings in inactive products, and
  // any other value counts as off.
  const rows = productList({ s: query.s, cat: query.cat, all: query.all === "1" });
  // Copies the whole query and replaces one key, so the other filters survive. With a search for
  // "salt" inside a category, emptying the search passes undefined for `s` and keeps `cat`.
  const change = (key: string, value: string | undefined) =>
    go(addressOf("/products", { ...query, [key]: value || undefined }));
  // Both the change event and Enter lead here. Comparing the trimmed text with the current search
  // avoids a pointless move to the same address: "salt " after "salt" does nothing.
  const search = (e: { currentTarget: HTMLInputElement }) => {
    const text = e.currentTarget.value.trim();
    if (text !== (query.s ?? "")) change("s", text);
  };
  const addProduct = async () => {
    // Cancelling yields undefined, so there is neither a message nor a redraw.
    if (!(await editProduct())) return;
    toast("Product saved");
    render();
  };
  const categories = async () => {
    await manageCategories();
    // Redraws whenever the dialog closes, because `manageCategories` does not tell whether
    // anything changed; a rename affects both the chooser and the rows.
    render();
  };
  const editing = can("products.edit");

  main.append(
    <div class="screen products">
      <div class="toolbar">
        <input
          type="search"
          class="search"
          name="s"
          placeholder="Search name or barcode"
          aria-label="Search name or barcode"
          value={query.s ?? ""}
          enterkeyhint="search"
          onChange={search}
          onKeydown={(e) => {
            if (e.key === "Enter") search(e);
          }}
        />
        <select
          class="search"
          name="cat"
          aria-label="Category"
          onChange={(e) => change("cat", e.currentTarget.value)}
          ref={(el) => {
            // Skips the first option, "All categories", which is wording to translate; the others
            // are names the shop chose and must stay as typed.
            for (const o of [...el.options].slice(1)) o.setAttribute("translate", "no");
          }}
        >
          {options(categoriesByName(), query.cat ?? "", { blank: "All categories" })}
        </select>
        <label class="check">
          <input
            type="checkbox"
            name="all"
            checked={query.all === "1"}
            onChange={(e) => change("all", e.currentTarget.checked ? "1" : undefined)}
          />
          <span>show inactive</span>
        </label>
        {editing ? (
          <button type="button" class="btn secondary" onClick={() => void categories()}>
            Manage categories
          </button>
        ) : null}
      </div>
      {table(columns(branchId()), rows, {
        // The id is encoded so that a character such as "/" cannot split it into further parts of
        // the address.
        onClick: (p) => go(`/products/${encodeURIComponent(p.id)}`),
        empty: "No products yet. Add your first product.",
      })}
      {editing ? (
        <button type="button" class="fab wide" onClick={() => void addProduct()}>
          + Product
        </button>
      ) : null}
    </div>,
  );
}

// The watched tables are those behind what is drawn: products for names and prices, categories for
// the filter and the second line, and stock moves for the "Stock here" figures. A column that
// draws on another table would need that table listed too.
route("/products", {
  title: "Products",
  perm: "products",
  live: true,
  watch: ["products", "categories", "stockMoves"],
  render: renderList,
});
