// The customer order receipt: the lines asked for, the deposits taken and what is still to pay.
import { customerName, orderDeposit, orderStatus } from "app/logic";
import { dateTimeStr, money, round2, sum } from "app/util";
import { header, itemBlock, joinLines } from "./blocks";
import { columns, rule } from "./lines";
import type { ReceiptOrder } from "./types";

export function orderReceipt(order: ReceiptOrder): string {
  const total = sum(order.items, (it) => it.qty * it.price);
  // A stored order's deposit is what its deposit entries add up to; an order not stored yet has none.
  const deposit = order.id ? orderDeposit(order.id) : 0;
  const lines = header("CUSTOMER ORDER");
  lines.push(
    columns("No:", order.ref),
    columns("Date:", dateTimeStr(order.at)),
    columns("Customer:", customerName(order.customerId)),
    columns("Status:", orderStatus(order)),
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
