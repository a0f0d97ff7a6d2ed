// Running a business with staff and branches: clocking in and out, monthly sales targets, and the owner
// overview with its daily summary.
export * from "./attendance";
export { lastCashUp, lastSaleAt, requestsWaiting } from "./branch-figures";
export * from "./owner";
export * from "./summary";
export * from "./targets";
