// The line dialog (`editItem`): quantity, cost (or an import's foreign price and landed-cost shares), new
// selling and lowest prices, barcode and expiry of one purchase line, with the unit cost and line total
// worked out as the figures are typed. Saving and removing go through `savePurchaseLine` and
// `removePurchaseLine` on the purchase as stored now; a refusal keeps the dialog open with what was typed.
import { getAny } from "app/db";
import type { RecordOf } from "app/db";
import {
  isImportPurchase,
  purchaseLineFields,
  linePreview,
  type PurchaseLine,
  readPurchaseLine,
  removePurchaseLine,
  savePurchaseLine,
} from "app/logic";
import { Field, formData, modal } from "app/ui";
import { money, num } from "app/util";

/** "Cost per unit: MWK … · line total …", with the margin when a selling price is typed. */
function previewText(p: RecordOf<"purchases">, productId: string, f: Record<string, string>): string {
  // Only a preview: what cannot be read counts as 0 here; saving refuses it with its own message.
  const line: PurchaseLine = {
    productId,
    qty: num(f.qty),
    cost: num(f.cost),
    foreignPrice: num(f.foreignPrice),
    transport: num(f.transport),
    tax: num(f.tax),
    uplak: num(f.uplak),
  };
  const v = linePreview(p, line, num(f.rrp));
  const margin = v.margin === undefined ? "" : ` · margin ${money(v.margin)} per unit`;
  return `Cost per unit: MWK ${money(v.unitCost)} · line total ${money(v.lineTotal)}${margin}`;
}

export type LineResult = "saved" | "removed" | undefined;

/**
 * Opens the line dialog for a line of the purchase (a new line carries only its product). Saves or removes the
 * line itself; yields what was done, or undefined when cancelled.
 */
export async function editItem(p: RecordOf<"purchases">, line: PurchaseLine): Promise<LineResult> {
  const isNew = !line.key || !(p.items ?? []).some((l) => l.key === line.key);
  const shown = purchaseLineFields(p, line);
  const imported = isImportPurchase(p);
  const preview = (<p class="line-preview" aria-live="polite" />) as HTMLElement;
  const form = (
    <form class="form purchase-line" autocomplete="off">
      <Field label="Quantity" name="qty" value={shown.qty ?? ""} decimal />
      {imported ? (
        [
          <Field
            label={`Unit price (${shown.unit})`}
            name="foreignPrice"
            value={shown.foreignPrice ?? ""}
            decimal
          />,
          <Field
            label="Transport share (MWK, whole line)"
            name="transport"
            value={shown.transport ?? ""}
            decimal
          />,
          <Field label="Tax share (MWK, whole line)" name="tax" value={shown.tax ?? ""} decimal />,
          <Field label="Uplak share (MWK, whole line)" name="uplak" value={shown.uplak ?? ""} decimal />,
        ]
      ) : (
        <Field label="Cost per unit (MWK)" name="cost" value={shown.cost ?? ""} decimal />
      )}
      <div class="row2">
        <Field label="New selling price (RRP)" name="rrp" value={shown.rrp ?? ""} decimal />
        <Field label="Lowest price (LRP)" name="lrp" value={shown.lrp ?? ""} decimal />
      </div>
      <label class="field">
        <span>Barcode</span>
        <input name="barcode" type="text" value={shown.barcode ?? ""} autocomplete="off" />
      </label>
      <Field label="Expiry date (optional)" name="expiry" value={shown.expiry ?? ""} type="date" />
      {preview}
    </form>
  ) as HTMLFormElement;
  const update = () => {
    preview.textContent = previewText(p, line.productId, formData<Record<string, string>>(form));
  };
  form.addEventListener("input", update);
  update();

  const result = await modal<LineResult>({
    title: getAny("products", line.productId)?.name ?? "Item",
    body: form,
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      ...(isNew ? [] : [{ label: "Remove", style: "danger" as const, value: "remove" }]),
      { label: "Save item", value: "save" },
    ],
    onAction: async (value) => {
      if (value === "remove") {
        await removePurchaseLine(p.id, line.key as string);
        return "removed";
      }
      if (value !== "save") return true;
      const read = readPurchaseLine(p, line.productId, formData<Record<string, string>>(form), line.key);
      await savePurchaseLine(p.id, read);
      return "saved";
    },
  });
  return result === "saved" || result === "removed" ? result : undefined;
}
