// The customer screen's money actions: receiving and paying money, editing the balance, deleting, and the
// WhatsApp debt reminder. Each calls one operation and shows its refusal as a red toast.
import { branchId } from "app/auth";
import type { Stored } from "app/db";
import {
  adjustCustomerBalance,
  cashType,
  customerBalance,
  customerName,
  debtReminder,
  deleteCustomer,
  logDebtReminder,
  payToCustomer,
  receiveFromCustomer,
} from "app/logic";
import type { Customer } from "app/logic";
import { whatsapp } from "app/native";
import { paymentReceipt } from "app/receipt";
import { confirmBox, errorText, formData, go, modal, ptOptions, render, showReceipt, toast } from "app/ui";
import { money, typedNumber } from "app/util";

interface MoneyInput {
  amount: number;
  paymentTypeId: string;
  note: string;
}

// The dialog only checks the amount; the operation runs once it has closed, so its refusal is a toast.
async function moneyDialog(title: string, action: string): Promise<MoneyInput | undefined> {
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
  const result = await modal<MoneyInput>({
    title,
    body: form,
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      { label: action, value: "go" },
    ],
    onAction: (value) => {
      if (!value) return true;
      const f = formData<Record<string, string>>(form);
      const amount = typedNumber(f.amount, "Enter an amount.");
      if (!(amount > 0)) throw new Error("Enter an amount.");
      return { amount, paymentTypeId: f.paymentTypeId ?? "", note: f.note ?? "" };
    },
  });
  return typeof result === "object" ? result : undefined;
}

export async function receivePayment(c: Stored<Customer>): Promise<void> {
  const input = await moneyDialog(`Receive payment from ${customerName(c.id)}`, "Receive");
  if (!input) return;
  let ref: string;
  try {
    ref = await receiveFromCustomer({ customerId: c.id, branchId: branchId(), ...input });
  } catch (e) {
    toast(errorText(e), true);
    return;
  }
  toast("Payment received");
  render();
  await showReceipt(paymentReceipt(ref, c.id, input.amount, input.paymentTypeId), {
    phone: c.phone,
    title: `Payment ${ref}`,
  });
}

export async function payCustomer(c: Stored<Customer>): Promise<void> {
  const input = await moneyDialog(`Pay ${customerName(c.id)}`, "Pay");
  if (!input) return;
  try {
    await payToCustomer({ customerId: c.id, branchId: branchId(), ...input });
  } catch (e) {
    toast(errorText(e), true);
    return;
  }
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
      <label class="field">
        <span>New balance</span>
        <input name="balance" inputmode="decimal" autocomplete="off" />
      </label>
      <label class="field">
        <span>Reason</span>
        <input name="reason" autocomplete="off" />
      </label>
    </form>
  ) as HTMLFormElement;
  const saved = await modal({
    title: "Edit balance",
    body: form,
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      { label: "Save", value: "save" },
    ],
    onAction: async (value) => {
      if (!value) return true;
      const f = formData<Record<string, string>>(form);
      if (!f.reason) throw new Error("Enter the balance and a reason.");
      // Empty or unreadable text is no balance: read as 0 it would wipe a debt off the books.
      const balance = typedNumber(f.balance, "Enter the balance and a reason.");
      await adjustCustomerBalance(c.id, balance, f.reason);
      return true;
    },
  });
  if (saved) render();
}

export async function removeCustomer(c: Stored<Customer>): Promise<void> {
  if (customerBalance(c.id) !== 0) {
    toast("This customer still has a balance. Settle it first.", true);
    return;
  }
  if (!(await confirmBox(`Delete ${customerName(c.id)}? Past sales keep the name.`, "Delete", true))) return;
  try {
    await deleteCustomer(c.id);
  } catch (e) {
    toast(errorText(e), true);
    return;
  }
  go("/customers");
}

export async function sendReminder(c: Stored<Customer>): Promise<void> {
  const { phone, text } = debtReminder(c.id);
  whatsapp(phone, text);
  await logDebtReminder(c.id);
}
