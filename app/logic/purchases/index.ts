// Stock purchases: costing, closing, purchase orders with their deliveries, and the open purchase the screens
// build line by line. The checks and messages stay inside the folder (their names are too plain to share the
// business layer's one namespace).
export {
  type ClosePurchaseOptions,
  type ClosingPlan,
  closePurchase,
  planClosing,
  purchaseSupplier,
} from "./close";
export {
  allocateImportCosts,
  avgCostAfter,
  importRate,
  isImportPurchase,
  type LandedCostRow,
  landedCosts,
  landedRemainderShows,
  type LinePreview,
  linePreview,
  purchaseItemCost,
  purchaseLinesTotal,
  purchaseValue,
} from "./costs";
export {
  deletePurchase,
  type PurchaseHeaderInput,
  purchaseHeaderOf,
  purchaseLineFields,
  newPurchaseHeader,
  readPurchaseHeader,
  readPurchaseLine,
  readPaidAmount,
  removePurchaseLine,
  savePurchaseHeader,
  savePurchaseLine,
  shareImportCosts,
} from "./edit";
export { type PurchaseBadge, purchaseList, purchaseStatus } from "./lists";
export {
  closeOrder,
  type ReceivedDelivery,
  orderDeliveries,
  orderLines,
  orderText,
  receiveDelivery,
  saveAsOrder,
  stillToCome,
  takesDeliveries,
} from "./orders";
// The record module declares the collection's shape when it loads, so it is imported for that too.
import "./record";
export type { Purchase, PurchaseLine, PurchaseStatus } from "./record";
