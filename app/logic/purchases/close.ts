// Closing a purchase: every line into stock at the receiving branch, each product's cost to its new weighted
// average, the new selling and lowest prices and barcodes of the lines, the value on the supplier's account
// and what was paid out at once. Everything is checked first; then the stock entries, products, price
// history, account and money entries and the closed purchase go in one `putMany`, so a purchase is never
// half in stock. The stock import closes the purchases it builds through the same operation.
//
// The entries take ids made from the purchase's id: a purchase closed on two devices before they synced
// writes the same entries twice rather than two sets of them, so its stock and debt still count once.
import { log, user } from "app/auth";
import type { Draft, Pair, RecordOf } from "app/db";
import { get, getAny, putMany } from "app/db";
import { checkFigure, money, round2, uid } from "app/util";
import { notify } from "../alerts";
import { barcodeOwner, type Product } from "../products";
import { branchName, customerName } from "../settings";
import {
  ALREADY_CLOSED,
  checkHeader,
  checkLines,
  mayBuy,
  NEGATIVE_PAYMENT,
  NO_BRANCH,
  NO_PAYMENT_TYPE,
  ORDER_BY_DELIVERIES,
  PURCHASE_DELETED,
  SUPPLIER_DELETED,
} from "./checks";
import { avgCostAfter, fig, purchaseItemCost } from "./costs";
import type { Purchase } from "./record";

export interface ClosePurchaseOptions {
  /** Paid at once (0 when on credit); above the total leaves the supplier owing the shop. */
  paidAmount?: number;
  paymentTypeId?: string | null;
  narration?: string;
}

/** What a closing writes, ready for one `putMany` (a delivery adds its order to it). */
export interface ClosingPlan {
  pairs: Pair[];
  purchase: RecordOf<"purchases">;
  /** After the write: the activity log and the owner alert. */
  announce: () => Promise<void>;
}

// Purchases being closed right now on this device: a second tap while the first is still saving is refused.
const underway = new Set<string>();

/** Marks the ids as being written until `write` ends; refuses with `busy` when one already is. */
export async function exclusively<T>(
  ids: readonly string[],
  busy: string,
  write: () => Promise<T>,
): Promise<T> {
  if (ids.some((id) => underway.has(id))) throw new Error(busy);
  for (const id of ids) underway.add(id);
  try {
    return await write();
  } finally {
    for (const id of ids) underway.delete(id);
  }
}

interface Incoming {
  qty: number;
  value: number;
  rrp: number;
  lrp: number;
  barcode: string;
}

/** What the lines of each product bring together, in the order the products first appear. */
function incomingByProduct(p: Purchase): Map<string, Incoming> {
  const byProduct = new Map<string, Incoming>();
  for (const line of p.items ?? []) {
    const qty = fig(line.qty);
    let inc = byProduct.get(line.productId);
    if (!inc) byProduct.set(line.productId, (inc = { qty: 0, value: 0, rrp: 0, lrp: 0, barcode: "" }));
    inc.qty += qty;
    inc.value += purchaseItemCost(p, line) * qty;
    // A later line changes only what it sets: an earlier line's price or barcode stays otherwise.
    if (fig(line.rrp)) inc.rrp = fig(line.rrp);
    if (fig(line.lrp)) inc.lrp = fig(line.lrp);
    const code = String(line.barcode ?? "").trim();
    if (code) inc.barcode = code;
  }
  return byProduct;
}

/** Two products of the purchase, or one of them and another product of the shop, may not share a barcode. */
function checkBarcodes(byProduct: Map<string, Incoming>): void {
  const given = new Map<string, string>();
  for (const [productId, inc] of byProduct) {
    if (!inc.barcode) continue;
    const code = inc.barcode.toLowerCase();
    const other = given.get(code);
    const clash = other ? get("products", other) : barcodeOwner(inc.barcode, productId);
    // A product of this purchase that takes another barcode here frees its old one.
    if (clash && (other || !byProduct.get(clash.id)?.barcode)) {
      throw new Error(`Barcode already used by ${clash.name}.`);
    }
    given.set(code, productId);
  }
}

/**
 * Checks the purchase and the payment and builds every record its closing writes; writes nothing. `alongside`
 * holds products that are saved in the same write as the closing (the stock import's new and changed
 * products): the lines may take them, and each such product's record is built on top of them.
 */
export function planClosing(
  input: Draft<Purchase>,
  opts: ClosePurchaseOptions = {},
  alongside?: ReadonlyMap<string, Draft<Product>>,
): ClosingPlan {
  const productOf = (id: string) => alongside?.get(id) ?? get("products", id);
  const id = input.id || uid();
  const stored = input.id ? get("purchases", input.id) : undefined;
  if (input.id && !stored && getAny("purchases", input.id)) throw new Error(PURCHASE_DELETED);
  if (input.closed || stored?.closed) throw new Error(ALREADY_CLOSED);
  if (input.po || stored?.po) throw new Error(ORDER_BY_DELIVERIES);
  checkLines(input, (productId) => !!productOf(productId));
  checkHeader(input);
  const branchId = input.branchId ?? "";
  if (!get("branches", branchId)) throw new Error(NO_BRANCH);
  const supplierId = input.supplierId || null;
  if (supplierId && !get("customers", supplierId)) throw new Error(SUPPLIER_DELETED);
  const paid = round2(checkFigure(opts.paidAmount ?? 0, NEGATIVE_PAYMENT));
  if (paid < 0) throw new Error(NEGATIVE_PAYMENT);
  const paymentTypeId = paid > 0 ? (opts.paymentTypeId ?? "") : null;
  if (paymentTypeId !== null && !get("paymentTypes", paymentTypeId)) throw new Error(NO_PAYMENT_TYPE);
  const byProduct = incomingByProduct(input);
  checkBarcodes(byProduct);

  const at = Date.now();
  const userId = user()?.id ?? "";
  const ref = input.ref;
  const lines = input.items ?? [];
  const pairs: Pair[] = [];
  let running = 0;
  lines.forEach((line, i) => {
    const cost = purchaseItemCost(input, line);
    running += cost * fig(line.qty);
    pairs.push([
      "stockMoves",
      {
        id: `${id}-s${i + 1}`,
        at,
        productId: line.productId,
        branchId,
        qty: fig(line.qty),
        type: "purchase",
        refId: id,
        ref,
        cost,
        ...(line.expiry ? { expiry: line.expiry } : {}),
        userId,
      },
    ]);
  });

  // One record per product, however many lines it is on: its cost is the average of all of them together
  // with the stock as it was before this purchase, whatever the order of the lines.
  let k = 0;
  for (const [productId, inc] of byProduct) {
    const before = productOf(productId) as Draft<Product>;
    const after: Draft<Product> = {
      ...before,
      costPrice: avgCostAfter(productId, inc.qty, inc.qty > 0 ? inc.value / inc.qty : 0),
    };
    if (inc.rrp) after.sellPrice = round2(inc.rrp);
    if (inc.lrp) after.minPrice = round2(inc.lrp);
    if (inc.barcode) after.barcode = inc.barcode;
    k++;
    const changed = (["sellPrice", "minPrice", "costPrice"] as const).some(
      (f) => fig(after[f]) !== fig(before[f]),
    );
    if (changed) {
      pairs.push([
        "priceHistory",
        {
          id: `${id}-p${k}`,
          at,
          productId,
          costPrice: fig(after.costPrice),
          sellPrice: fig(after.sellPrice),
          minPrice: fig(after.minPrice),
          userId,
          note: `Purchase ${ref}`,
        },
      ]);
    }
    pairs.push(["products", after]);
  }

  const total = round2(running);
  if (supplierId) {
    pairs.push([
      "customerTx",
      {
        id: `${id}-owed`,
        at,
        customerId: supplierId,
        amount: total ? -total : 0,
        kind: "purchase",
        refId: id,
        ref,
        branchId,
        note: `Stock purchase ${ref}`,
      },
    ]);
  }
  if (paymentTypeId !== null) {
    pairs.push([
      "moneyMoves",
      {
        id: `${id}-paid`,
        at,
        branchId,
        paymentTypeId,
        amount: -paid,
        kind: "purchase",
        refId: id,
        ref,
        userId,
        note: `Stock purchase ${ref}`,
      },
    ]);
    if (supplierId) {
      pairs.push([
        "customerTx",
        {
          id: `${id}-paidout`,
          at,
          customerId: supplierId,
          amount: paid,
          kind: "paidOut",
          refId: id,
          ref,
          branchId,
          note: `Paid for ${ref}`,
        },
      ]);
    }
  }
  const closed = {
    ...input,
    id,
    closed: true,
    closedAt: at,
    total,
    paidAmount: paid,
    paymentTypeId,
    narration: (opts.narration ?? "").trim(),
  } as RecordOf<"purchases">;
  pairs.push(["purchases", closed]);

  const announce = async () => {
    try {
      await log("Stock purchase closed", `${ref}: ${lines.length} items, ${money(total)}`);
    } catch (err) {
      console.error("Could not log the purchase", err);
    }
    const supplier = purchaseSupplier(input);
    // Owner alerts fail silently and wait; they never undo a purchase that is in stock.
    void notify(
      `📦 Stock purchase ${ref} received at ${branchName(branchId)}\nSupplier: ${supplier}\nTotal cost: MWK ${money(total)}`,
    ).catch(() => {});
  };
  return { pairs, purchase: closed, announce };
}

/**
 * Closes an open purchase (or one built by the stock import, which need not be stored yet). Yields the
 * purchase as stored, closed.
 */
export async function closePurchase(
  purchase: Draft<Purchase>,
  opts: ClosePurchaseOptions = {},
): Promise<RecordOf<"purchases">> {
  mayBuy();
  const plan = planClosing(purchase, opts);
  // A second tap while this closing is saving still finds the purchase open: it is refused here.
  return exclusively([plan.purchase.id], ALREADY_CLOSED, async () => {
    const saved = await putMany(plan.pairs);
    await plan.announce();
    return saved.at(-1) as RecordOf<"purchases">;
  });
}

/** Who the supplier is, as lists show it: the account's name, else the typed name, else "-". */
export function purchaseSupplier(p: Pick<Purchase, "supplierId" | "supplierName">): string {
  return (p.supplierId ? customerName(p.supplierId) : "") || p.supplierName?.trim() || "-";
}
