// "Correct count": sets one branch's stock of a product to what was counted on the shelf.
import type { Stored } from "app/db";
import { adjustStock, type Branch, type Product, stockLevel } from "app/logic";
import { formData, modal, toast } from "app/ui";
import { qtyFmt, typedNumber } from "app/util";

/** Yields true when the stock was corrected (the caller redraws). */
export async function correctCount(product: Stored<Product>, branch: Stored<Branch>): Promise<boolean> {
  const form = (
    <form class="form" autocomplete="off">
      {/* In pieces, so that the words translate around the number. */}
      <p class="dialog-message">
        <span>System says</span> <b>{qtyFmt(stockLevel(product.id, branch.id))}</b>
        <span>. Enter what you actually counted.</span>
      </p>
      <label class="field">
        <span>Counted quantity</span>
        <input name="counted" type="text" inputmode="decimal" autocomplete="off" />
      </label>
      <label class="field">
        <span>Reason</span>
        <input name="reason" type="text" autocomplete="off" />
      </label>
    </form>
  ) as HTMLFormElement;
  const answer = await modal({
    title: `Correct stock count – ${branch.name}`,
    body: form,
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      { label: "Save", value: "save" },
    ],
    onAction: async (value) => {
      if (value !== "save") return true;
      const f = formData<{ counted: string; reason: string }>(form);
      if (!f.counted || !f.reason) throw new Error("Enter the count and a reason.");
      // Unreadable text ("abc", "-") is no count: read as 0 it would empty the shelf on the books.
      const counted = typedNumber(f.counted, "Enter the count and a reason.");
      await adjustStock(product.id, branch.id, counted, f.reason);
      return true;
    },
  });
  if (answer !== "save") return false;
  toast("Stock corrected");
  return true;
}
