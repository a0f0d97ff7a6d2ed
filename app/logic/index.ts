// Business rules: every operation checks its input first, then writes once through putMany.
export * from "./alerts";
export * from "./balances";
export * from "./corrections";
export * from "./customers";
export * from "./history";
export * from "./money";
export * from "./orders";
export * from "./pricing";
export * from "./products";
export * from "./purchases";
export * from "./quotes";
export * from "./refunds";
export * from "./sales";
export * from "./settings";
export * from "./shifts";
export * from "./stock";
