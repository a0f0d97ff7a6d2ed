// The list of purchases /purchases: every purchase, order and delivery, newest first, and "+ New purchase".
import type { RecordOf } from "app/db";
import {
  branchName,
  isImportPurchase,
  purchaseList,
  purchaseStatus,
  purchaseValue,
  purchaseSupplier,
} from "app/logic";
import { badge, type Column, go, route, table } from "app/ui";
import { dateTimeStr, money } from "app/util";
import { editHeader } from "./header";
import "./purchases.css";

type Row = RecordOf<"purchases">;

/**
 * Shared by the row click and by the step after a new purchase is made. Encoding keeps an id with
 * a slash or "#" in it within one part of the address.
 */
export const showPurchase = (id: string) => go(`/purchases/${encodeURIComponent(id)}`);

/**
 * Marks data such as references and names as not to be translated, unlike the screen's own
 * wording.
 */
const named = (text: string) => <span translate="no">{text}</span>;

export function statusBadge(p: Row): HTMLElement {
  const s = purchaseStatus(p);
  return badge(s.text, s.style);
}

/**
 * Where a cell is an element or formatted money, csv gives the bare value instead, so the total is
 * exported as a number rather than as display text.
 */
const COLUMNS: Column<Row>[] = [
  { h: "Date", f: (p) => dateTimeStr(p.at) },
  { h: "Ref", f: (p) => named(p.ref) },
  { h: "Type", f: (p) => (isImportPurchase(p) ? "Import" : "Local") },
  { h: "Supplier", f: (p) => named(purchaseSupplier(p)), csv: (p) => purchaseSupplier(p) },
  { h: "Branch", f: (p) => named(branchName(p.branchId)), csv: (p) => branchName(p.branchId) },
  { h: "Items", f: (p) => String(p.items?.length ?? 0), n: true },
  { h: "Total cost", f: (p) => money(purchaseValue(p)), n: true, csv: (p) => purchaseValue(p) },
  { h: "Status", f: statusBadge, csv: (p) => purchaseStatus(p).text },
];

/**
 * A dialog that yields no id leaves the user on the list.
 */
async function newPurchase(): Promise<void> {
  const id = await editHeader();
  if (id) showPurchase(id);
}

function renderList(main: HTMLElement): void {
  main.append(
    <div class="screen purchases">
      {table(COLUMNS, purchaseList(), {
        onClick: (p) => showPurchase(p.id),
        empty: "No stock purchases yet.",
      })}
      <button type="button" class="fab wide" onClick={() => void newPurchase()}>
        + New purchase
      </button>
    </div>,
  );
}

// Customers and branches are watched too, because the rows show supplier and branch names that are
// not part of the purchase itself.
route("/purchases", {
  title: "Buy Stock",
  perm: "purchases",
  live: true,
  watch: ["purchases", "customers", "branches"],
  render: renderList,
});
