// The refund receipt: what came back, at what price, and whether it was paid out or put on the account.
import { customerName, ptName, userName } from "app/logic";
import { dateTimeStr, money } from "app/util";
import { header, itemBlock, joinLines } from "./blocks";
import { columns, rule } from "./lines";
import type { ReceiptRefund } from "./types";

export function refundReceipt(refund: ReceiptRefund): string {
  const lines = header("REFUND");
  lines.push(
    columns("No:", refund.ref),
    columns("Sale:", refund.saleRef),
    columns("Date:", dateTimeStr(refund.at)),
    columns("By:", userName(refund.userId)),
  );
  if (refund.customerId) lines.push(columns("Customer:", customerName(refund.customerId)));
  lines.push(rule(), ...itemBlock(refund.items), rule());
  lines.push(columns("REFUND MWK", money(refund.total)));
  const method = refund.mode === "cash" ? ptName(refund.paymentTypeId ?? "") : "Account credit";
  lines.push(columns("Method:", method), "");
  return joinLines(lines);
}
