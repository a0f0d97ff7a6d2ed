// The product dialog, for a new product or an existing one; also opened from the purchase screen. The
// save rules (name, unique barcode, lowest price, who may change the cost) live in `saveProduct`; this
// dialog reads the fields and shows its refusals.
import { can } from "app/auth";
import type { Stored } from "app/db";
import {
  addCategory,
  categoriesByName,
  type Product,
  type ProductInput,
  saveProduct,
  settings,
} from "app/logic";
import { Field, formData, icon, modal, options, scanBarcode } from "app/ui";
import { fieldNumber, plainNum } from "app/util";
import { askText } from "./prompt";

const NEW_CATEGORY = "__new";
let fieldIds = 0;

interface ProductForm {
  name: string;
  categoryId: string;
  barcode: string;
  costPrice?: string;
  sellPrice: string;
  minPrice: string;
  reorderLevel: string;
  unit: string;
  active: boolean;
}

const numberText = (v: unknown) => (v === undefined || v === null || v === "" ? "" : plainNum(Number(v)));

/**
 * The category chooser; "+ New category…" asks for a name and saves the category at once. A product without a
 * category (a new one above all) starts on "No category": a product saved without a look at the chooser must not
 * land in whichever category happens to come first.
 */
function categoryChooser(selected: string | null | undefined, id: string): HTMLSelectElement {
  const cats = categoriesByName();
  const want = selected && cats.some((c) => c.id === selected) ? selected : "";
  const select = (
    <select name="categoryId" id={id}>
      {options(cats, want, { blank: "No category" })}
      <option value={NEW_CATEGORY}>+ New category…</option>
    </select>
  ) as HTMLSelectElement;
  for (const o of select.options) if (o.value && o.value !== NEW_CATEGORY) o.setAttribute("translate", "no");
  // An empty or cancelled new name puts the choice back where it was.
  let before = select.value;
  select.addEventListener("change", async () => {
    if (select.value !== NEW_CATEGORY) {
      before = select.value;
      return;
    }
    const name = await askText("New category name");
    const saved = name ? await addCategory(name) : undefined;
    if (!saved) {
      select.value = before;
      return;
    }
    const option = options([saved], saved.id)[0]!;
    option.setAttribute("translate", "no");
    select.options[0]?.after(option);
    select.value = saved.id;
    before = saved.id;
  });
  return select;
}

function barcodeField(value: string): Node {
  let input: HTMLInputElement | undefined;
  const scan = async () => {
    const code = await scanBarcode();
    if (code && input) input.value = code;
  };
  // The scan button sits outside the label, so the field's name stays "Barcode".
  const id = `product-barcode-${++fieldIds}`;
  return (
    <div class="field">
      <span>
        <label for={id}>Barcode</label>
      </span>
      <span class="picker-row">
        <input
          id={id}
          name="barcode"
          type="text"
          value={value}
          autocomplete="off"
          class="picker-input"
          ref={(el) => {
            input = el;
          }}
        />
        <button
          type="button"
          class="btn secondary icon"
          title="Scan barcode"
          aria-label="Scan barcode"
          onClick={() => void scan()}
        >
          {icon("scan")}
        </button>
      </span>
    </div>
  );
}

function productForm(p: Stored<Product> | undefined, showCost: boolean): HTMLFormElement {
  const chooserId = `product-category-${++fieldIds}`;
  return (
    <form class="form product-form" autocomplete="off">
      <Field label="Product name" name="name" value={p?.name} />
      <div class="field">
        {/* Not wrapped in its label: a wrapping label would name the chooser after its chosen category too. */}
        <span>
          <label for={chooserId}>Category</label>
        </span>
        {categoryChooser(p?.categoryId, chooserId)}
      </div>
      {barcodeField(p?.barcode ?? "")}
      {showCost ? (
        <Field label="Cost price (MWK)" name="costPrice" value={numberText(p?.costPrice)} decimal />
      ) : null}
      <div class="row2">
        <Field label="Selling price (RRP)" name="sellPrice" value={numberText(p?.sellPrice)} decimal />
        <Field label="Lowest price allowed (LRP)" name="minPrice" value={numberText(p?.minPrice)} decimal />
      </div>
      <Field
        label="Reorder when stock is at or below"
        name="reorderLevel"
        value={numberText(p?.reorderLevel)}
        hint={`default ${plainNum(Number(settings().defaultReorderLevel) || 0)}`}
        decimal
      />
      <Field label="Unit (e.g. pcs, kg, box)" name="unit" value={p?.unit} />
      <label class="check">
        <input type="checkbox" name="active" checked={p?.active !== false} />
        <span>Active (can be sold)</span>
      </label>
    </form>
  ) as HTMLFormElement;
}

// Prices left empty are 0, as before; text that reads as no number is refused in its own field, never saved as 0.
function inputOf(f: ProductForm, showCost: boolean): ProductInput {
  const values = f as unknown as Record<string, unknown>;
  const figure = (key: keyof ProductForm) => fieldNumber(values, key, { empty: 0 });
  const input: ProductInput = {
    name: f.name,
    categoryId: f.categoryId && f.categoryId !== NEW_CATEGORY ? f.categoryId : null,
    barcode: f.barcode,
    sellPrice: figure("sellPrice"),
    minPrice: figure("minPrice"),
    reorderLevel: f.reorderLevel === "" ? "" : figure("reorderLevel"),
    unit: f.unit,
    active: f.active,
  };
  if (showCost) input.costPrice = figure("costPrice");
  return input;
}

/** Opens the product dialog; yields the product as saved, or undefined when cancelled. */
export async function editProduct(product?: Stored<Product>): Promise<Stored<Product> | undefined> {
  const showCost = can("products.edit");
  const form = productForm(product, showCost);
  const result = await modal<Stored<Product>>({
    title: product ? "Edit product" : "New product",
    body: form,
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      { label: "Save", value: "save" },
    ],
    onAction: async (value) => {
      if (value !== "save") return true;
      return saveProduct(product, inputOf(formData<ProductForm>(form), showCost));
    },
  });
  return typeof result === "string" ? undefined : result;
}
