// One price list: its name, its percentage off, its fixed prices, and deleting it. Each change is saved as the
// box is left, through the operations of app/logic/price-lists, and the screen is drawn again.
import { get } from "app/db";
import type { Stored } from "app/db";
import {
  addToPriceList,
  checkPriceListDeletable,
  deletePriceList,
  type ListPriceRow,
  listPriceRows,
  type PriceList,
  removeFromPriceList,
  savePriceList,
  setListPrice,
} from "app/logic";
import {
  changeAndRedraw,
  confirmBox,
  errorText,
  go,
  type Params,
  productPicker,
  route,
  table,
  toast,
  icon,
} from "app/ui";
import type { Column } from "app/ui";
import { money, plainNum } from "app/util";
import { productCell } from "./cells";
import "./pricing.css";

/**
 * Short name for the helper that the boxes, the remove buttons and the product picker below hand
 * their operation to. They pass it as a function, not as a result, so the operation runs inside
 * the helper.
 */
const change = changeAndRedraw;

/**
 * A refused check and a failed delete both end in the same red toast and leave the person on this
 * screen.
 */
async function remove(list: Stored<PriceList>): Promise<void> {
  try {
    // Checked before the question is asked, so nobody confirms a deletion that would be refused: a
    // list some customer still has gives the toast and no dialog.
    checkPriceListDeletable(list.id);
    // Any answer but yes leaves the whole function, so the list stays and the screen does not
    // change.
    if (!(await confirmBox("Delete this price list?", "Delete", true))) return;
    await deletePriceList(list.id);
  } catch (e) {
    toast(errorText(e), true);
    return;
  }
  // Reached only once the list is gone. Staying here would leave the person at an address that now
  // draws "Not found."
  go("/pricing?tab=lists");
}

function renderList(main: HTMLElement, params: Params): void {
  const list = get("priceLists", params.id ?? "");
  // A mistyped address or the address of a deleted list ends here, before anything below reads the
  // list's fields.
  if (!list) {
    main.append(<div class="notice">Not found.</div>);
    return;
  }
  // A missing or unreadable percentage counts as 0, and the box below then stands empty instead of
  // showing "0".
  const pct = Number(list.percentOff) || 0;
  const columns: Column<ListPriceRow>[] = [
    { h: "Product", f: (r) => productCell(r.product.name, r.product.sellPrice) },
    { h: "Normal price", f: (r) => money(r.product.sellPrice ?? 0), n: true },
    {
      h: "List price",
      // The text goes to setListPrice as typed, so "-3" is refused there and not here. plainNum
      // fills the box without separators: 1000 stands as "1000" beside a normal price of
      // "1,000.00".
      f: (r) => (
        <input
          class="cell-box price-box"
          inputmode="decimal"
          autocomplete="off"
          translate="no"
          aria-label={`List price – ${r.product.name}`}
          value={plainNum(r.price)}
          onChange={(e) => void change(() => setListPrice(list.id, r.productId, e.currentTarget.value))}
        />
      ),
      n: true,
    },
    {
      h: "",
      // Acts at once, with no question first, unlike deleting the whole list.
      f: (r) => (
        <button
          type="button"
          class="btn secondary icon"
          aria-label="Remove"
          title="Remove"
          onClick={() => void change(() => removeFromPriceList(list.id, r.productId))}
        >
          {icon("close")}
        </button>
      ),
    },
  ];
  // The picker draws into an element it is given, so the element is made first and placed in the
  // "Fixed prices" card below. A pick is saved at once.
  const picker = (<div />) as HTMLElement;
  productPicker(picker, (p) => void change(() => addToPriceList(list.id, p.id)));
  main.append(
    <div class="screen price-list">
      <section class="card">
        <div class="form">
          <label class="field">
            <span>Name</span>
            <input
              name="name"
              value={list.name}
              translate="no"
              onChange={(e) => void change(() => savePriceList(list.id, { name: e.currentTarget.value }))}
            />
          </label>
          <label class="field">
            <span>% off the normal price (for products without a fixed price)</span>
            <input
              name="percentOff"
              inputmode="decimal"
              autocomplete="off"
              value={pct ? plainNum(pct) : ""}
              onChange={(e) =>
                void change(() => savePriceList(list.id, { percentOff: e.currentTarget.value }))
              }
            />
          </label>
        </div>
      </section>
      <section class="card">
        <h2 class="card-title">Fixed prices</h2>
        {picker}
        <div class="list-prices">
          {table(columns, listPriceRows(list), { empty: "No fixed prices. Add products above." })}
        </div>
      </section>
      <div class="actions-row">
        <button type="button" class="btn danger" onClick={() => void remove(list)}>
          Delete price list
        </button>
      </div>
    </div>,
  );
}

// Registered as the module loads, which is why index.ts can import this file for its effect alone.
route("/pricing/list/:id", { title: "Price List", perm: "products.edit", render: renderList });
