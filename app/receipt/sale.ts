// The sale receipt (a tax invoice for a VAT sale), drawn from the stored sale with today's settings and
// names, so a reprint shows the current shop details and the customer's balance as it is now; the amounts and
// the VAT terms are the sale's own.
import { branchName, customerBalance, customerName, ptName, settings, userName } from "app/logic";
import { dateTimeStr, isZero, money, plainNum } from "app/util";
import { header, itemBlock, joinLines } from "./blocks";
import { centre, columns, rule, wrap } from "./lines";
import type { ReceiptSale } from "./types";

export function saleReceipt(sale: ReceiptSale): string {
  const s = settings();
  const lines = header(sale.vat ? "TAX INVOICE" : "RECEIPT");
  lines.push(
    columns("No:", sale.ref),
    columns("Date:", dateTimeStr(sale.at)),
    columns("Branch:", branchName(sale.branchId)),
    columns("Served by:", userName(sale.userId)),
  );
  if (sale.customerId) lines.push(columns("Customer:", customerName(sale.customerId)));
  lines.push(rule(), ...itemBlock(sale.items), rule());

  if (!isZero(sale.discount)) {
    lines.push(columns("Subtotal", money(sale.gross)), columns("Discount", "-" + money(sale.discount)));
  }
  if (sale.vat) {
    // A reprint names the rate and mode the sale was charged with; a sale stored before sales recorded
    // them shows today's.
    const recorded = typeof sale.vatRate === "number" && Number.isFinite(sale.vatRate);
    const rate = plainNum(recorded ? Number(sale.vatRate) : Number(s.vatRate));
    if ((recorded ? sale.vatMode : s.vatMode) === "include") {
      lines.push(columns(`VAT ${rate}% (incl.)`, money(sale.vatAmount)));
    } else {
      lines.push(columns("Before VAT", money(sale.net)), columns(`VAT ${rate}%`, money(sale.vatAmount)));
    }
  }
  lines.push(columns("TOTAL MWK", money(sale.total)), rule());

  for (const p of sale.payments) lines.push(columns(ptName(p.paymentTypeId), money(p.amount)));
  if (!isZero(sale.change ?? 0)) lines.push(columns("Change", money(sale.change)));
  if (sale.credit && sale.customerId && !isZero(sale.onAccount ?? 0)) {
    lines.push(
      columns("On account", money(sale.onAccount)),
      columns("Account balance", money(customerBalance(sale.customerId))),
    );
  }
  if (sale.status === "void") lines.push(rule(), centre("*** CANCELLED ***"));

  lines.push("");
  for (const piece of wrap(String(s.receiptFooter ?? ""))) lines.push(centre(piece));
  lines.push(centre("Powered by Tilvo"), "");
  return joinLines(lines);
}
