// The record fields the receipts read. They are structural on purpose: a stored sale, refund or order
// (with its envelope and any further fields) is accepted as it is.

export interface ReceiptItem {
  name: string;
  qty: number;
  price: number;
}

export interface ReceiptSale {
  ref: string;
  at: number;
  branchId: string;
  userId: string;
  customerId?: string | null;
  credit?: boolean;
  vat?: boolean;
  items: readonly ReceiptItem[];
  gross: number;
  discount: number;
  net: number;
  vatAmount: number;
  total: number;
  payments: readonly { paymentTypeId: string; amount: number }[];
  change?: number;
  onAccount?: number;
  status?: string;
}

export interface ReceiptRefund {
  ref: string;
  saleRef: string;
  at: number;
  userId: string;
  customerId?: string | null;
  items: readonly ReceiptItem[];
  total: number;
  mode: string;
  paymentTypeId?: string | null;
}

export interface ReceiptOrder {
  ref: string;
  at: number;
  customerId: string;
  status: string;
  items: readonly ReceiptItem[];
  deposit?: number;
}
