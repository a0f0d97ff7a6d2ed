// Business rules: every operation checks its input first, then writes once through putMany.
export * from "./alerts";
export * from "./balances";
export * from "./corrections";
export * from "./customers";
export * from "./history";
export * from "./pricing";
export * from "./products";
export * from "./sales";
export * from "./settings";
export * from "./stock";
