// The receipt for money a customer paid in, with the account balance as it stands after the payment.
import { customerBalance, customerName, ptName } from "app/logic";
import { dateTimeStr, money } from "app/util";
import { header, joinLines } from "./blocks";
import { columns, rule } from "./lines";

/** `customer` is the customer's id or record. */
export function paymentReceipt(
  ref: string,
  customer: string | { id: string },
  amount: number,
  paymentTypeId: string,
  at: number = Date.now(),
): string {
  const customerId = typeof customer === "string" ? customer : customer.id;
  const lines = header("PAYMENT RECEIVED");
  lines.push(
    columns("No:", ref),
    columns("Date:", dateTimeStr(at)),
    columns("From:", customerName(customerId)),
    rule(),
    columns("Amount MWK", money(amount)),
    columns("Paid by", ptName(paymentTypeId)),
    columns("Balance now", money(customerBalance(customerId))),
    "",
  );
  return joinLines(lines);
}
