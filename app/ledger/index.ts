// The books: the chart of accounts, the journal entries derived from the shop's records and kept current from
// the store's change feed, the statements and the VAT return, and the books' own records (owner-made
// accounts, manual journals, VAT receipts, reconciliation ticks) with the operations that write them.
export * from "./chart";
export * from "./export";
export * from "./journals";
export * from "./recon";
export * from "./records";
export * from "./manual";
export * from "./statements";
export * from "./vat";
export { booksFigure } from "./kept";
export type { SrcKind } from "./rules";
