// Business rules: every operation checks its input first, then writes once through putMany.
export * from "./alerts";
export * from "./balances";
export * from "./cart";
export * from "./customers";
export * from "./history";
export * from "./lists";
export * from "./pricing";
export * from "./products";
export * from "./sales";
export * from "./seed";
export * from "./settings";
export * from "./shifts";
export * from "./stock";
