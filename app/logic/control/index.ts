// Running a business with staff and branches: clocking in and out, monthly sales targets, the owner overview
// with its daily summary, and the attendance and branch reports.
export * from "./attendance";
export { cashUpsBetween, lastCashUp, lastSaleAt, requestsWaiting } from "./branch-figures";
export { memberSalesBetween } from "./member-sales";
export * from "./owner";
export * from "./reports";
export * from "./summary";
export * from "./targets";
