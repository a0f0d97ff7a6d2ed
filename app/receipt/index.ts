// Receipt texts for 58 mm printers and for sharing (plain text, 32 characters a line, never translated), and
// the A4 documents (quotation, invoice, delivery note) as self-contained HTML pages.
export * from "./a4";
export * from "./lines";
export * from "./order";
export * from "./payment";
export * from "./refund";
export * from "./sale";
export * from "./types";
