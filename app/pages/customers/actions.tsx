// The customer screen's money actions: receiving and paying money, editing the balance, deleting, and the
// WhatsApp debt reminder. Each calls one operation and shows its refusal as a red toast.
import { branchId } from "app/auth";
import type { Stored } from "app/db";
import {
  adjustCustomerBalance,
  cashType,
  checkBalanceEdit,
  checkCustomerDeletable,
  customerBalance,
  customerName,
  debtReminder,
  deleteCustomer,
  logDebtReminder,
  payToCustomer,
  receiveFromCustomer,
} from "app/logic";
import type { Customer, MoneyToCustomer } from "app/logic";
import { whatsapp } from "app/native";
import { paymentReceipt } from "app/receipt";
import {
  Field,
  confirmBox,
  errorText,
  formData,
  formDialog,
  go,
  modal,
  ptOptions,
  render,
  showReceipt,
  toast,
} from "app/ui";
import { fieldNumber, money } from "app/util";

/**
 * The part of a money entry that is typed in the dialog. The callers add the customer and the
 * branch themselves.
 */
type MoneyInput = Pick<MoneyToCustomer, "amount" | "paymentTypeId" | "note">;

// The operation runs from the dialog's button, so its refusal ("Enter an amount.") keeps the dialog open
// with what was typed. Yields the input that was booked, or undefined when the dialog was cancelled.
async function moneyDialog(
  title: string,
  action: string,
  book: (input: MoneyInput) => Promise<unknown>,
): Promise<{ input: MoneyInput; booked: unknown } | undefined> {
  // The cash type's id is passed to the options as the current choice; with no cash type it is
  // undefined.
  const form = (
    <form class="form" autocomplete="off">
      <label class="field">
        <span>Amount (MWK)</span>
        <input name="amount" inputmode="decimal" autocomplete="off" />
      </label>
      <label class="field">
        <span>Payment method</span>
        <select name="paymentTypeId" translate="no">
          {ptOptions(cashType()?.id)}
        </select>
      </label>
      <label class="field">
        <span>Note</span>
        <input name="note" autocomplete="off" />
      </label>
    </form>
  ) as HTMLFormElement;
  const result = await modal<{ input: MoneyInput; booked: unknown }>({
    title,
    body: form,
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      { label: action, value: "go" },
    ],
    onAction: async (value) => {
      if (!value) return true;
      const f = formData<Record<string, string>>(form);
      // The amount is read before `book` is called, so a missing amount throws while nothing has
      // been booked yet.
      const input = {
        amount: fieldNumber(f, "amount", { missing: "Enter an amount." }),
        paymentTypeId: f.paymentTypeId ?? "",
        note: f.note ?? "",
      };
      // The booking is awaited inside the action, so the dialog closes after it has succeeded. The
      // returned object becomes the dialog's result and brings the input along for the receipt.
      return { input, booked: await book(input) };
    },
  });
  // A cancelled dialog yields a string and a booked one an object, so the type alone tells them
  // apart.
  return typeof result === "object" ? result : undefined;
}

/**
 * Books the payment through `moneyDialog`, redraws the screen, then shows the receipt. The value
 * `receiveFromCustomer` returns is used as the payment's reference.
 */
export async function receivePayment(c: Stored<Customer>): Promise<void> {
  const done = await moneyDialog(`Receive payment from ${customerName(c.id)}`, "Receive", (input) =>
    receiveFromCustomer({ customerId: c.id, branchId: branchId(), ...input }),
  );
  if (!done) return;
  const ref = String(done.booked);
  toast("Payment received");
  // Redraws before waiting for the receipt, so the screen behind it already shows the new balance.
  render();
  await showReceipt(paymentReceipt(ref, c.id, done.input.amount, done.input.paymentTypeId), {
    phone: c.phone,
    title: `Payment ${ref}`,
  });
}

/**
 * Works like `receivePayment` with the money going the other way, but ignores the booked value and
 * shows no receipt.
 */
export async function payCustomer(c: Stored<Customer>): Promise<void> {
  const done = await moneyDialog(`Pay ${customerName(c.id)}`, "Pay", (input) =>
    payToCustomer({ customerId: c.id, branchId: branchId(), ...input }),
  );
  if (!done) return;
  toast("Payment recorded");
  render();
}

export async function editBalance(c: Stored<Customer>): Promise<void> {
  const form = (
    <form class="form" autocomplete="off">
      <p class="dialog-message">
        <span>Current balance</span> <span>{money(customerBalance(c.id))}</span>{" "}
        <span>(positive = customer owes the shop).</span>
      </p>
      <Field label="New balance" name="balance" decimal />
      <Field label="Reason" name="reason" />
    </form>
  ) as HTMLFormElement;
  const saved = await formDialog("Edit balance", form, "Save", async (f) => {
    // The arguments are evaluated first, so a figure or reason refused by `checkBalanceEdit`
    // throws before `adjustCustomerBalance` is called. Missing fields are passed as empty text and
    // meet the same check.
    await adjustCustomerBalance(c.id, checkBalanceEdit(f.balance ?? "", f.reason ?? ""), f.reason ?? "");
  });
  if (saved) render();
}

export async function removeCustomer(c: Stored<Customer>): Promise<void> {
  try {
    // Checked before the question is asked, so staff are not made to confirm a deletion that would
    // then be refused, for example while a balance stands.
    checkCustomerDeletable(c.id);
    if (!(await confirmBox(`Delete ${customerName(c.id)}? Past sales keep the name.`, "Delete", true)))
      return;
    await deleteCustomer(c.id);
  } catch (e) {
    toast(errorText(e), true);
    // Stays on the customer's screen after a refusal; the move to the list below is for a
    // completed deletion.
    return;
  }
  go("/customers");
}

export async function sendReminder(c: Stored<Customer>): Promise<void> {
  const { phone, text } = debtReminder(c.id);
  // WhatsApp is opened before the log entry is written, so the chat does not wait for the store.
  whatsapp(phone, text);
  await logDebtReminder(c.id);
}
