// The product screen /products/:id: the product's facts, editing and deleting for staff who edit products,
// and the stock, stock history, sales history and price history tabs.
import { can } from "app/auth";
import { getAny } from "app/db";
import type { Stored } from "app/db";
import {
  categoryName,
  checkProductDeletable,
  deleteProduct,
  isActiveProduct,
  type Product,
  reorderLevelOf,
  settings,
} from "app/logic";
import {
  addressOf,
  badge,
  confirmBox,
  errorText,
  go,
  type Params,
  type Query,
  render,
  route,
  tabLinks,
  toast,
} from "app/ui";
import { money, plainNum } from "app/util";
import { editProduct } from "./editor";
import { TABS } from "./tabs";

/**
 * Builds the product screen from one stored product: a card of facts on top, then the tab links
 * and the view of the chosen tab. The address supplies both the product id and the tab, so
 * switching tabs means following a link, with no state kept here. Editing redraws the screen after
 * a save, while deleting leaves for the product list. The permission to edit products decides
 * whether the cost and the two buttons appear.
 */
function Fact(props: { label: string; value: Node | string; named?: boolean }) {
  return (
    <div class="info-line">
      <span class="muted">{props.label}</span>{" "}
      {props.named ? <span translate="no">{props.value}</span> : <span>{props.value}</span>}
    </div>
  );
}

function reorderText(p: Product): Node | string {
  const own = p.reorderLevel;
  // Only these three forms count as "no level set". A stored 0 is a level of its own: it skips
  // this branch and is shown without "(default)".
  if (own === undefined || own === null || own === "") {
    // A default that is missing or not a number becomes 0 instead of showing as NaN.
    const level = plainNum(Number(settings().defaultReorderLevel) || 0);
    return (
      <span>
        {level} <span>(default)</span>
      </span>
    );
  }
  return plainNum(reorderLevelOf(p));
}

async function remove(p: Stored<Product>): Promise<void> {
  try {
    // Its result is not used, so a refusal has to arrive as a throw: that skips both the question
    // and the delete and ends in the toast below.
    checkProductDeletable(p.id);
    if (!(await confirmBox(`Delete ${p.name}? Past sales keep their records.`, "Delete", true))) return;
    await deleteProduct(p.id);
    go("/products");
  } catch (e) {
    toast(errorText(e), true);
  }
}

function header(p: Stored<Product>): Node {
  const costs = can("products.edit");
  const deleted = p._d === true;
  const edit = async () => {
    // Cancelling yields undefined and leaves the screen alone. After a save the redraw is needed
    // because this card was built from the older `p`.
    if (await editProduct(p)) render();
  };
  return (
    <section class="card product-head">
      <div class="card-title-row">
        <h2 class="card-title">
          <span translate="no">{p.name}</span>
          {isActiveProduct(p) ? null : [" ", badge("inactive")]}
          {deleted ? [" ", badge("Deleted", "bad")] : null}
        </h2>
      </div>
      <div class="product-info">
        <Fact label="Category:" value={categoryName(p.categoryId) || "-"} named />
        <Fact label="Barcode:" value={p.barcode || "-"} named />
        {costs ? <Fact label="Cost:" value={money(p.costPrice)} /> : null}
        <Fact label="Price:" value={money(p.sellPrice)} />
        <Fact label="Lowest price:" value={money(p.minPrice)} />
        <Fact label="Reorder level:" value={reorderText(p)} />
      </div>
      {costs && !deleted ? (
        <div class="actions-row">
          <button type="button" class="btn primary" onClick={() => void edit()}>
            Edit
          </button>
          <button type="button" class="btn danger" onClick={() => void remove(p)}>
            Delete
          </button>
        </div>
      ) : null}
    </section>
  );
}

function renderDetail(main: HTMLElement, params: Params, query: Query): void {
  const id = params.id ?? "";
  // Deleted products stay readable, so that links from past sales and stock entries still open them.
  const p = getAny("products", id);
  if (!p) {
    main.append(<div class="notice">Product not found.</div>);
    return;
  }
  const tab = query.tab ?? "stock";
  // No tab in the address means "stock", but a key that matches no tab, such as `?tab=xyz`, opens
  // "sales". The `!` holds only as long as `TABS` keeps an entry with the key "sales".
  const shown = TABS.find((t) => t.key === tab) ?? TABS.find((t) => t.key === "sales")!;
  const path = `/products/${encodeURIComponent(id)}`;
  main.append(
    <div class="screen product">
      {header(p)}
      {tabLinks(
        "Product tabs",
        TABS.map((t) => ({ label: t.label, address: addressOf(path, { tab: t.key }), active: t === shown })),
      )}
      {shown.view(p)}
    </div>,
  );
}

// Registered as a side effect of importing the module, which is why the folder's index imports it
// without taking a name.
route("/products/:id", { title: "Product", perm: "products", render: renderDetail });
