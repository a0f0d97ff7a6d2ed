// The payment dialog: one amount per payment type, the change or what is still owed following every
// keystroke, and "Complete sale". A refusal keeps the dialog open with its amounts as typed.

import type { Stored } from "app/db";
import type { Sale, Totals } from "app/logic";
import {
  activePaymentTypes,
  cashType,
  completeSale,
  customerName,
  depositTowards,
  paymentInfo,
} from "app/logic";
import { modal } from "app/ui";
import { money, num, plainNum, round2, typedNumber } from "app/util";
import type { TillSale } from "app/logic";
import { keepNow, releaseKeptSale } from "./open-sale";

// Delivering an order: its deposits already stand on the customer's account and count towards this sale.
function depositNote(orderId: string, total: number): Node | null {
  const { deposit, due } = depositTowards(orderId, total);
  if (deposit === 0) return null;
  return (
    <p class="dialog-message pay-deposit">
      {`Deposit paid MWK ${money(deposit)} counts towards this sale: MWK ${money(due)} still to pay.`}
    </p>
  );
}

/** Resolves to the completed sale, or undefined when the cashier went back. */
export async function payDialog(
  sale: TillSale,
  totals: Totals,
  branchId: string,
  shiftId: string,
): Promise<Stored<Sale> | undefined> {
  const types = activePaymentTypes();
  const cash = cashType();
  const info = (<div class="pay-info" aria-live="polite" />) as HTMLElement;
  const fields = types.map(
    (pt) =>
      (
        <input
          name={pt.id}
          inputmode="decimal"
          autocomplete="off"
          value={!sale.credit && cash && pt.id === cash.id ? plainNum(totals.total) : ""}
          onFocus={(e) => e.currentTarget.select()}
          onInput={() => showInfo()}
        />
      ) as HTMLInputElement,
  );

  // Exactly the amounts "Complete sale" hands over (a typed minus is left out there too), so the change
  // the cashier is told to give is the change the sale books.
  const amounts = () =>
    types
      .map((pt, i) => ({ paymentTypeId: pt.id, amount: round2(num(fields[i]!.value)) }))
      .filter((p) => p.amount > 0);

  function showInfo(): void {
    const now = paymentInfo(
      totals.total,
      amounts().map((p) => p.amount),
      sale.credit,
    );
    if (sale.credit) {
      info.className = "pay-info";
      info.textContent = `Paid now ${money(now.paid)} · on account ${money(now.rest)}`;
    } else if (now.missing === 0) {
      info.className = "pay-info ok";
      info.textContent = `Change to give: MWK ${money(now.change)}`;
    } else {
      info.className = "pay-info bad";
      info.textContent = `Still to pay: MWK ${money(now.missing)}`;
    }
  }
  showInfo();

  // The sale being saved, if "Complete sale" was pressed. The dialog can still be closed while the store
  // writes (a tap on the backdrop, Escape): the sale then stands all the same, and the till must hear of
  // it, or it would keep the open sale and let the cashier sell the same goods a second time.
  let saving: Promise<Stored<Sale>> | undefined;
  const result = await modal<Stored<Sale>>({
    title: `Payment – MWK ${money(totals.total)}`,
    body: (
      <form class="form pay-form" autocomplete="off">
        {sale.credit ? (
          <p class="dialog-message">
            <span>Credit sale to</span> <b translate="no">{customerName(sale.customerId)}</b>
            <span>. Enter any amount paid now; the rest goes on their account.</span>
          </p>
        ) : null}
        {sale.orderId ? depositNote(sale.orderId, totals.total) : null}
        {types.map((pt, i) => (
          <label class="field">
            <span translate="no">{pt.name}</span>
            {fields[i]}
          </label>
        ))}
        {info}
      </form>
    ),
    actions: [
      { label: "Back", style: "secondary", value: "" },
      { label: "Complete sale", value: "complete" },
    ],
    onAction: async (value) => {
      if (value !== "complete") return true;
      // What the live figures read leniently must be what was meant: "1,5" or a figure past the bound is
      // refused here, before the sale, rather than booked as some other amount.
      for (const f of fields) typedNumber(f.value);
      const payments = amounts();
      await releaseKeptSale();
      saving = completeSale({
        branchId,
        customerId: sale.customerId,
        credit: sale.credit,
        vat: sale.vat,
        lines: sale.lines,
        discount: sale.discount,
        payments,
        approvedBy: sale.approvedBy,
        note: sale.note.trim(),
        shiftId,
        orderId: sale.orderId,
        quoteId: sale.quoteId,
      });
      // Refused: the cart is still open, and kept on the device again.
      saving.catch(keepNow);
      return saving;
    },
  });
  if (typeof result !== "string") return result;
  // Closed: either before any attempt, after a refusal (already shown), or while a save was running.
  return saving?.catch(() => undefined);
}
