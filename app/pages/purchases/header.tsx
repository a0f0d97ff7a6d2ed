// The header dialog of a purchase (`editHeader`): type, reference, branch, date, supplier and, for imports,
// the currency, rates and landed-cost totals. The reading and the checks are `readPurchaseHeader` and
// `savePurchaseHeader`; a refusal keeps the dialog open with what was typed.
import type { RecordOf } from "app/db";
import { adv, purchaseHeaderOf, newPurchaseHeader, readPurchaseHeader, savePurchaseHeader } from "app/logic";
import { Field, branchOptions, customerPicker, formData, modal } from "app/ui";
import { plainNum } from "app/util";

let ids = 0;
const figure = (v: number) => (v ? plainNum(v) : "");

function Choice(props: { label: string; name: string; id: string; children: Node[] }) {
  // Labelled by `for`, not by wrapping: a wrapping label would name the chooser after its chosen option too.
  return (
    <div class="field">
      <span>
        <label for={props.id}>{props.label}</label>
      </span>
      <select name={props.name} id={props.id}>
        {props.children}
      </select>
    </div>
  );
}

function option(value: string, label: string, selected: boolean): HTMLOptionElement {
  return (
    <option value={value} selected={selected}>
      {label}
    </option>
  ) as HTMLOptionElement;
}

function headerForm(p: RecordOf<"purchases"> | undefined): HTMLFormElement {
  const h = p ? purchaseHeaderOf(p) : newPurchaseHeader();
  const n = ++ids;
  const supplier = (<input type="hidden" name="supplierId" value={h.supplierId} />) as HTMLInputElement;
  const pickerBox = (<div />) as HTMLElement;
  customerPicker(pickerBox, h.supplierId, (id) => {
    supplier.value = id;
  });
  const importPart = (
    <div class="import-part" hidden={h.type !== "import"}>
      <Choice label="Currency of supplier prices" name="currency" id={`purchase-currency-${n}`}>
        {[
          option("AED", "Dirham (AED)", h.currency === "AED"),
          option("USD", "US Dollar", h.currency === "USD"),
        ]}
      </Choice>
      <div class="row2">
        <Field label="Dirham rate (MWK per 1 AED)" name="dirhamRate" value={figure(h.dirhamRate)} decimal />
        <Field label="USD rate (MWK per 1 USD)" name="usdRate" value={figure(h.usdRate)} decimal />
      </div>
      <Field label="Transport total (MWK)" name="transport" value={figure(h.transport)} decimal />
      <div class="row2">
        <Field label="Tax / duty total (MWK)" name="tax" value={figure(h.tax)} decimal />
        <Field label="Uplak total (MWK)" name="uplak" value={figure(h.uplak)} decimal />
      </div>
    </div>
  ) as HTMLElement;
  const typeChoice = adv() ? (
    <Choice label="Purchase type" name="type" id={`purchase-type-${n}`}>
      {[
        option("local", "Local (cost in MWK)", h.type === "local"),
        option("import", "Import (foreign currency)", h.type === "import"),
      ]}
    </Choice>
  ) : (
    // Hidden, the type still counts as it is.
    <input type="hidden" name="type" value={h.type} />
  );
  const form = (
    <form class="form purchase-header" autocomplete="off">
      {typeChoice}
      <Field label="Purchase ref / invoice no." name="ref" value={p?.ref} hint="auto" />
      <Choice label="Receive into branch" name="branchId" id={`purchase-branch-${n}`}>
        {branchOptions(h.branchId)}
      </Choice>
      <label class="field">
        <span>Date</span>
        <input name="date" type="date" value={h.date} />
      </label>
      <div class="field">
        <span>Supplier (a customer account – what you owe them is tracked)</span>
        {pickerBox}
        {supplier}
      </div>
      <Field label="…or supplier name only" name="supplierName" value={h.supplierName} />
      {importPart}
    </form>
  ) as HTMLFormElement;
  form.querySelector("select[name=type]")?.addEventListener("change", (e) => {
    importPart.hidden = (e.target as HTMLSelectElement).value !== "import";
  });
  return form;
}

/**
 * Opens the header dialog for a purchase, or for a new one when given none. Yields the saved purchase's id,
 * or undefined when cancelled.
 */
export async function editHeader(p?: RecordOf<"purchases">): Promise<string | undefined> {
  const form = headerForm(p);
  const result = await modal<string>({
    title: p ? "Purchase details" : "New stock purchase",
    body: form,
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      { label: p ? "Save" : "Create", value: "save" },
    ],
    onAction: async (value) => {
      if (!value) return true;
      const saved = await savePurchaseHeader(p?.id, readPurchaseHeader(formData(form)));
      return saved.id;
    },
  });
  return result && result !== "save" ? result : undefined;
}
