// Receipt texts for 58 mm printers and for sharing: plain text, 32 characters a line, never translated.
export * from "./lines";
export * from "./order";
export * from "./payment";
export * from "./refund";
export * from "./sale";
export * from "./types";
