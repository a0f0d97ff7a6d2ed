// Shapes of the collections whose owning modules (stock moves and write-offs, stock requests, staff
// attendance and targets, the daily summary) have not declared their record types yet. Each shape moves beside
// its record's type, into the owning module, when that module declares the collection: from then on the
// typecheck holds the shape to the type. Until then the fields follow the records as these collections are
// written: the figures sums and screens read are numbers, keys and names are text, lines are lists.
import { declareShape } from "app/db";
import { bool, either, list, nil, num, obj, req, str } from "app/util/shape";

// Fields filled in at a later step (a dispatch, a receipt, a clock-out) may be written as null until then.
const later = either(num, nil);
const laterText = either(str, nil);
const STOCK_LINE = obj({ productId: str, qty: num });

declareShape("transfers", {
  ref: str,
  at: num,
  fromBranchId: str,
  toBranchId: str,
  items: list(STOCK_LINE),
  complete: bool,
  completedAt: later,
  userId: str,
});
declareShape("stockOuts", {
  ref: str,
  at: num,
  branchId: str,
  items: list(obj({ productId: str, qty: num, reason: str })),
  complete: bool,
  completedAt: later,
  userId: str,
});
declareShape("requests", {
  ref: str,
  at: num,
  fromBranchId: str,
  toBranchId: str,
  items: list(obj({ productId: str, qty: num, sentQty: later, receivedQty: later })),
  status: str,
  requestedBy: str,
  dispatchedAt: later,
  dispatchedBy: laterText,
  receivedAt: later,
  receivedBy: laterText,
  shortage: bool,
});
declareShape("transitLosses", {
  at: num,
  requestId: str,
  ref: str,
  productId: str,
  qty: req(num),
  cost: num,
  fromBranchId: str,
  toBranchId: str,
  userId: str,
});
declareShape("targets", { month: str, userId: laterText, branchId: laterText, amount: num });
declareShape("attendance", { userId: str, branchId: str, in: num, late: bool, out: later });
declareShape("dailySummaries", { at: num });
