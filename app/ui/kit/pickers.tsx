// The product and customer search boxes with their drop-down lists. Names come from records and are shown
// as literal text inside translate="no", so a product called "Sale" stays "Sale" in Chichewa.
import { branchId, can } from "app/auth";
import { all } from "app/db";
import type { Stored } from "app/db";
import { customerBalance, customerName, stockLevel } from "app/logic";
import type { Customer, Product } from "app/logic";
import { debounce, money, plainNum } from "app/util";
import { badge } from "./forms";
import { icon } from "./icons";
import { scanBarcode } from "./scan";
import { toast } from "./toast";

export const PICKER_LIMIT = 30;
const SEARCH_DELAY_MS = 120;

let customerEditor: (() => Promise<string | undefined>) | undefined;

/** Registers the new-customer dialog behind "+ New"; it resolves to the new customer's id. */
export function setCustomerEditor(fn: (() => Promise<string | undefined>) | undefined): void {
  customerEditor = fn;
}

/** The drop-down under a search box: shown with entries, or "No match", hidden when emptied. */
function dropList(): {
  el: HTMLElement;
  show: (entries: readonly HTMLElement[]) => void;
  hide: () => void;
} {
  const el = (<div class="picker-list" role="listbox" hidden />) as HTMLElement;
  // A tap anywhere outside the picker closes the list, as people expect of a drop-down.
  const outside = (e: Event) => {
    const picker = el.parentElement;
    if (!el.isConnected || !picker?.contains(e.target as Node)) hide();
  };
  function hide(): void {
    document.removeEventListener("pointerdown", outside, true);
    el.hidden = true;
    el.replaceChildren();
  }
  return {
    el,
    show(entries) {
      el.replaceChildren(
        ...(entries.length ? entries : [(<div class="picker-none">No match</div>) as HTMLElement]),
      );
      el.hidden = false;
      document.addEventListener("pointerdown", outside, true);
    },
    hide,
  };
}

function entry(onTap: () => void, ...children: Node[]): HTMLElement {
  return (
    <button type="button" class="picker-item" role="option" onClick={onTap}>
      {children}
    </button>
  ) as HTMLElement;
}

// Searches a moment after the last key, at once on Enter. Enter is handled here, so inside a dialog it searches
// rather than pressing "Save". Escape closes an open list without picking; only a second Escape reaches the
// dialog around it. A search box no longer on the page (its screen was drawn anew meanwhile, after a language
// or branch change) searches nothing: a scan picked there would join the sale unseen, and the cashier would
// scan it again.
function searchAsTyped(
  input: HTMLInputElement,
  list: { el: HTMLElement; hide: () => void },
  search: () => void,
): void {
  const later = debounce(() => {
    if (input.isConnected) search();
  }, SEARCH_DELAY_MS);
  input.addEventListener("input", () => later());
  input.addEventListener("keydown", (e) => {
    if (e.isComposing) return;
    if (e.key === "Enter") {
      e.preventDefault();
      search();
    } else if (e.key === "Escape" && !list.el.hidden) {
      e.preventDefault();
      list.hide();
    }
  });
}

export interface ProductPickerOptions {
  placeholder?: string;
  includeInactive?: boolean;
}

/** A product search box with a scan button; returns the search box. */
export function productPicker(
  container: HTMLElement,
  onPick: (product: Stored<Product>) => void,
  opts: ProductPickerOptions = {},
): HTMLInputElement {
  const { placeholder = "Search product name or barcode…", includeInactive = false } = opts;
  const list = dropList();
  const input = (
    <input
      type="search"
      class="picker-input"
      placeholder={placeholder}
      autocomplete="off"
      autocapitalize="off"
      enterkeyhint="search"
      aria-label={placeholder}
    />
  ) as HTMLInputElement;

  const pick = (p: Stored<Product>) => {
    input.value = "";
    list.hide();
    onPick(p);
  };

  const search = () => {
    const text = input.value.trim().toLowerCase();
    if (!text) return list.hide();
    const products = all("products");
    // An exact barcode is a scan or a typed code: take it at once, inactive or not.
    const exact = products.find((p) => p.barcode && String(p.barcode).toLowerCase() === text);
    if (exact) return pick(exact);
    const found: Stored<Product>[] = [];
    for (const p of products) {
      if (found.length >= PICKER_LIMIT) break;
      if (!includeInactive && p.active === false) continue;
      const name = String(p.name ?? "").toLowerCase();
      const code = String(p.barcode ?? "").toLowerCase();
      if (name.includes(text) || code.includes(text)) found.push(p);
    }
    const here = branchId();
    list.show(
      found.map((p) =>
        entry(
          () => pick(p),
          (<b translate="no">{p.name}</b>) as Node,
          (
            <small>
              <span translate="no">MWK {money(p.sellPrice)}</span>
              {" · "}
              <span>{`stock ${plainNum(stockLevel(p.id, here))}`}</span>
            </small>
          ) as Node,
        ),
      ),
    );
  };
  searchAsTyped(input, list, search);

  const scan = async () => {
    const code = await scanBarcode();
    if (!code) return;
    const p = all("products").find((x) => x.barcode === code);
    if (p) pick(p);
    else toast(`No product with barcode ${code}`, true);
  };

  container.append(
    <div class="picker">
      <div class="picker-row">
        {input}
        <button
          type="button"
          class="btn secondary icon"
          title="Scan barcode"
          aria-label="Scan barcode"
          onClick={() => void scan()}
        >
          {icon("scan")}
        </button>
      </div>
      {list.el}
    </div>,
  );
  return input;
}

export interface CustomerPickerOptions {
  allowNew?: boolean;
}

/** A customer search box with "✕" (clear) and "+ New"; calls `onPick` with the chosen id ("" when cleared). */
export function customerPicker(
  container: HTMLElement,
  selectedId: string | null | undefined,
  onPick: (customerId: string) => void,
  opts: CustomerPickerOptions = {},
): HTMLElement {
  const { allowNew = true } = opts;
  const box = (<div class="picker" />) as HTMLElement;
  let selected = selectedId ?? "";

  const choose = (id: string) => {
    selected = id;
    draw();
    onPick(id);
  };

  const addNew = async () => {
    const editor = customerEditor;
    if (!editor) return;
    const id = await editor();
    if (id) choose(id);
  };

  function draw(): void {
    const list = dropList();
    const input = (
      <input
        type="search"
        class="picker-input"
        placeholder="Search customer name or phone…"
        aria-label="Search customer name or phone…"
        autocomplete="off"
        enterkeyhint="search"
        value={selected ? customerName(selected) : ""}
      />
    ) as HTMLInputElement;
    const search = () => {
      const text = input.value.trim().toLowerCase();
      if (!text) return list.hide();
      const found: Stored<Customer>[] = [];
      for (const c of all("customers")) {
        if (found.length >= PICKER_LIMIT) break;
        if (customerName(c.id).toLowerCase().includes(text) || String(c.phone ?? "").includes(text))
          found.push(c);
      }
      list.show(found.map((c) => customerEntry(c, () => choose(c.id))));
    };
    searchAsTyped(input, list, search);
    box.replaceChildren(
      <div class="picker-row">
        {input}
        {selected ? (
          <button
            type="button"
            class="btn secondary icon"
            title="Clear customer"
            aria-label="Clear customer"
            onClick={() => choose("")}
          >
            {icon("close")}
          </button>
        ) : null}
        {allowNew && customerEditor && can("customers.add") ? (
          <button type="button" class="btn secondary" onClick={() => void addNew()}>
            + New
          </button>
        ) : null}
      </div>,
      list.el,
    );
  }

  draw();
  container.append(box);
  return box;
}

function customerEntry(c: Stored<Customer>, onTap: () => void): HTMLElement {
  const phone = String(c.phone ?? "");
  return entry(
    onTap,
    (
      <span class="picker-title">
        <b translate="no">{customerName(c.id)}</b>
        {c.blocked ? [" ", badge("blocked", "bad")] : null}
      </span>
    ) as Node,
    (
      <small>
        {phone ? [<span translate="no">{phone}</span>, " · "] : null}
        {"balance"} <span translate="no">{money(customerBalance(c.id))}</span>
      </small>
    ) as Node,
  );
}
