// Shapes of the collections whose owning modules (the books)
// have not declared their record types yet. Each shape moves beside
// its record's type, into the owning module, when that module declares the collection: from then on the
// typecheck holds the shape to the type. Until then the fields follow the records as these collections are
// written: the figures sums and screens read are numbers, keys and names are text, lines are lists.
import { declareShape } from "app/db";
import { bool, list, num, obj, req, str } from "app/util/shape";

declareShape("ledgerAccounts", { code: str, name: str, type: str });
declareShape("journals", {
  at: num,
  ref: str,
  desc: str,
  branchId: str,
  lines: req(list(obj({ acc: str, dr: num, cr: num }))),
  userId: str,
});
declareShape("vatReceipts", {
  at: num,
  supplier: str,
  receiptNo: str,
  goodsValue: num,
  vat: num,
  cost: num,
  userId: str,
});
declareShape("recon", { moveId: str, matched: bool, by: str, at: num });
