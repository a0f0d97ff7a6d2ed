// What the purchase screen's buttons open: the closing dialog, the delivery dialog, the order text for the
// supplier and the confirmations. Each calls one operation on the purchase as stored now; a refusal shows as a
// red toast and keeps its dialog open.
import { get } from "app/db";
import type { RecordOf } from "app/db";
import {
  branchName,
  cashType,
  closeOrder,
  closePurchase,
  deletePurchase,
  orderText,
  productName,
  purchaseLinesTotal,
  readPaidAmount,
  receiveDelivery,
  saveAsOrder,
  shareImportCosts,
  orderLines,
  stillToCome,
} from "app/logic";
import { whatsapp } from "app/native";
import { confirmBox, errorText, formDialog, go, modal, ptOptions, render, shareText, toast } from "app/ui";
import { money, normPhone, plainNum, qtyFmt } from "app/util";

type P = RecordOf<"purchases">;

/** The purchase as stored now (a second device may have changed it since the screen was drawn). */
const now = (p: P): P => get("purchases", p.id) ?? p;

/**
 * Shared by the closing and delivery dialogs, which read the answers back under the names "paid"
 * and "paymentTypeId"; renaming a field here means changing both. The cash type is preselected
 * when there is one.
 */
function payFields(prefill: string, label: string): Node[] {
  return [
    <label class="field">
      <span>{label}</span>
      <input name="paid" inputmode="decimal" autocomplete="off" value={prefill} />
    </label>,
    <label class="field">
      <span>Paid with</span>
      <select name="paymentTypeId" translate="no">
        {ptOptions(cashType()?.id)}
      </select>
    </label>,
  ];
}

/**
 * Shows the total first, then closes on confirmation. The prefilled payment depends on the
 * supplier account: with one it is 0, and without one a total of 5000 is offered as 5000. The user
 * can overwrite either.
 */
export async function closeDialog(p: P): Promise<void> {
  const total = purchaseLinesTotal(p);
  const form = (
    <form class="form" autocomplete="off">
      <p class="dialog-message">
        {`Total cost: MWK ${money(total)}. All items will be added to stock at ${branchName(p.branchId)} and product prices updated.`}
      </p>
      {payFields(
        // With a supplier account the rest goes on the account; without one, the whole total is paid now.
        p.supplierId ? "0" : plainNum(total),
        p.supplierId
          ? "Amount paid now (leave 0 if on credit – it goes on the supplier account)"
          : "Amount paid now (leave 0 if on credit)",
      )}
      <label class="field">
        <span>Closing narration</span>
        <input name="narration" autocomplete="off" />
      </label>
    </form>
  ) as HTMLFormElement;
  // The callback runs on submit with the form's fields as text. A rejection from closePurchase, or
  // from reading the paid amount, ends it before the success toast is reached. An empty payment
  // choice is passed on as null.
  const done = await formDialog("Close purchase", form, "Close & add stock", async (f) => {
    // Looked up inside the callback, so a second try after a refusal also starts from the latest
    // stored purchase.
    await closePurchase(now(p), {
      paidAmount: readPaidAmount(f.paid ?? ""),
      paymentTypeId: f.paymentTypeId || null,
      narration: f.narration ?? "",
    });
  });
  if (!done) return;
  toast("Stock received");
  render();
}

/**
 * Offers one box for each line with something left to come, prefilled with that remainder: a line
 * with 6 outstanding starts at 6, and a line with 0 isn't listed. A line without a key is skipped
 * too, as the key names its box and its entry in the quantities.
 */
export async function deliveryDialog(order: P): Promise<void> {
  const coming = orderLines(order).filter((l) => l.key && stillToCome(l) > 0);
  const form = (
    <form class="form" autocomplete="off">
      <p class="dialog-message">Enter what arrived in this delivery.</p>
      {coming.map((l) => (
        <label class="field">
          <span>{`${productName(l.productId)} (still to come ${qtyFmt(stillToCome(l))})`}</span>
          <input
            name={`qty-${l.key}`}
            inputmode="decimal"
            autocomplete="off"
            value={plainNum(stillToCome(l))}
          />
        </label>
      ))}
      {payFields("0", "Amount paid now")}
    </form>
  ) as HTMLFormElement;
  const done = await formDialog("Receive a delivery", form, "Add to stock", async (f) => {
    const quantities: Record<string, string> = {};
    // Goes through the same lines the form was built from, so each box is found again by name: the
    // box "qty-a1" fills quantities["a1"]. The values stay as typed text; turning them into
    // numbers is left to receiveDelivery.
    for (const l of coming) quantities[l.key as string] = f[`qty-${l.key}`] ?? "";
    await receiveDelivery(now(order), quantities, {
      paidAmount: readPaidAmount(f.paid ?? ""),
      paymentTypeId: f.paymentTypeId || null,
    });
  });
  if (!done) return;
  toast("Delivery added to stock");
  render();
}

/** The order text, to send by WhatsApp to the supplier's phone or through the share sheet. */
export async function sendOrder(order: P): Promise<void> {
  // The text is taken once, as the dialog opens, so what is shown is exactly what both WhatsApp
  // and Share send.
  const text = orderText(now(order));
  const title = `Purchase order ${order.ref}`;
  // An order without a supplier account, or whose account has no phone, gives an empty string
  // here, and the WhatsApp button is still offered.
  const phone = order.supplierId ? (get("customers", order.supplierId)?.phone ?? "") : "";
  await modal({
    title,
    body: (
      <pre class="order-text" translate="no">
        {text}
      </pre>
    ),
    actions: [
      { label: "Close", style: "secondary", value: "" },
      { label: "WhatsApp", value: "whatsapp" },
      { label: "Share", style: "secondary", value: "share" },
    ],
    // Returning false keeps the dialog open after sending, so the same text can go out both ways;
    // Close takes the last branch and ends it.
    onAction: async (value) => {
      if (value === "whatsapp") whatsapp(normPhone(phone), text);
      else if (value === "share") await shareText(text, title);
      else return true;
      return false;
    },
  });
}

/**
 * Runs an operation that has no dialog of its own to report in. A failure becomes a red toast and
 * false, so callers redraw or leave the screen only after success. Leave out the second argument
 * and success passes without a toast.
 */
async function attempt(run: () => Promise<unknown>, done?: string): Promise<boolean> {
  try {
    // The await has to be inside the try; a promise merely returned from here would reject past
    // the catch.
    await run();
  } catch (e) {
    toast(errorText(e), true);
    return false;
  }
  if (done) toast(done);
  return true;
}

/**
 * Asks first, because the undelivered remainder is cancelled. A "no" and a refused operation both
 * leave the screen as drawn.
 */
export async function endOrder(order: P): Promise<void> {
  if (!(await confirmBox("Close this order? Items not yet delivered will be cancelled.", "Close order")))
    return;
  if (await attempt(() => closeOrder(order.id))) render();
}

export async function makeOrder(p: P): Promise<void> {
  if (await attempt(() => saveAsOrder(p.id), "Purchase order saved")) render();
}

export async function shareCosts(p: P): Promise<void> {
  if (await attempt(() => shareImportCosts(p.id), "Costs shared across items")) render();
}

/**
 * Moves to the list instead of redrawing, since this purchase's own screen would now say "Not
 * found."
 */
export async function removePurchase(p: P): Promise<void> {
  if (!(await confirmBox("Delete this open purchase?", "Delete", true))) return;
  if (await attempt(() => deletePurchase(p.id))) go("/purchases");
}
