// The customer order receipt: the lines asked for, the deposits taken and what is still to pay.
import { customerName } from "app/logic";
import { dateTimeStr, money, round2, sum } from "app/util";
import { header, itemBlock, joinLines } from "./blocks";
import { columns, rule } from "./lines";
import type { ReceiptOrder } from "./types";

export function orderReceipt(order: ReceiptOrder): string {
  const total = sum(order.items, (it) => it.qty * it.price);
  const deposit = Number(order.deposit) || 0;
  const lines = header("CUSTOMER ORDER");
  lines.push(
    columns("No:", order.ref),
    columns("Date:", dateTimeStr(order.at)),
    columns("Customer:", customerName(order.customerId)),
    columns("Status:", order.status),
    rule(),
    ...itemBlock(order.items),
    rule(),
    columns("Total", money(total)),
    columns("Deposit paid", money(deposit)),
    columns("Balance", money(round2(total - deposit))),
    "",
  );
  return joinLines(lines);
}
