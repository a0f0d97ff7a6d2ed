// The record fields the receipts read, picked from the records' own types. They are structural on purpose:
// a stored sale, refund or order (with its envelope and any further fields) is accepted as it is.
import type { Order, Refund, Sale, SaleItem } from "app/logic";

/** What a receipt shows of a line: sale, refund and order lines all have these. */
export type ReceiptItem = Pick<SaleItem, "name" | "qty" | "price">;

type WithItems<T> = Omit<T, "items"> & { items: readonly ReceiptItem[] };

export type ReceiptSale = WithItems<
  Pick<
    Sale,
    | "ref"
    | "at"
    | "branchId"
    | "userId"
    | "customerId"
    | "credit"
    | "vat"
    | "vatRate"
    | "vatMode"
    | "items"
    | "gross"
    | "discount"
    | "net"
    | "vatAmount"
    | "total"
    | "payments"
    | "change"
    | "onAccount"
    | "status"
  >
>;

export type ReceiptRefund = WithItems<
  Pick<
    Refund,
    | "ref"
    | "saleRef"
    | "at"
    | "userId"
    | "customerId"
    | "items"
    | "total"
    | "gross"
    | "vatAmount"
    | "vatRate"
    | "vatMode"
    | "mode"
    | "paymentTypeId"
  >
>;

/** The deposit is read from the stored order's deposit entries, by its id. */
export type ReceiptOrder = WithItems<Pick<Order, "ref" | "at" | "customerId" | "status" | "items">> & {
  id?: string;
};
