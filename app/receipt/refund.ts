// The refund receipt: what came back, at what price, the VAT in the money paid back, and whether it was paid
// out or put on the account.
import { customerName, ptName, refundGross, userName } from "app/logic";
import { dateTimeStr, money, plainNum } from "app/util";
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
  // The VAT part as the refund stored it (older refunds stored none and show their total alone).
  if (refund.vatMode && typeof refund.vatAmount === "number") {
    const rate = plainNum(Number(refund.vatRate) || 0);
    if (refund.vatMode === "include") {
      lines.push(columns(`VAT ${rate}% (incl.)`, money(refund.vatAmount)));
    } else {
      lines.push(
        columns("Before VAT", money(refundGross(refund))),
        columns(`VAT ${rate}%`, money(refund.vatAmount)),
      );
    }
  }
  lines.push(columns("REFUND MWK", money(refund.total)));
  const method = refund.mode === "cash" ? ptName(refund.paymentTypeId ?? "") : "Account credit";
  lines.push(columns("Method:", method), "");
  return joinLines(lines);
}
