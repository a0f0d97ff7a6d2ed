// Stock purchases: costing, closing, purchase orders with their deliveries, and the open purchase the screens
// build line by line.
export * from "./checks";
export * from "./close";
export * from "./costs";
export * from "./edit";
export * from "./lists";
export * from "./orders";
export * from "./record";
