// Refunds of sales: the `refunds` record, recording a refund with its stock, money or customer-account
// entries, and deleting a refund with reversing entries. Every check comes before the one `putMany` of each
// operation; the activity log and the owner alert follow the write. What is left to refund of each sale
// line is worked out in refund-left.ts.

import { approvedHere, can, fullName, logLine, permsOf, setAllows, user } from "app/auth";
import { declareShape, get, getAny, nextRef, putMany } from "app/db";
import type { Pair, RecordOf, Stored } from "app/db";
import { checkFigure, money, plainNum, round2, sum, uid } from "app/util";
import { list, num, obj, req, str } from "app/util/shape";
import { reversalsOf } from "./entries";
import { alertQuietly, logQuietly, oneAtATime } from "./operation";
import { liveRefundsOf, qtyUnits, refundableLines, refundFactor, unitsQty } from "./refund-left";
import { refundNeedsApproval } from "./refund-form";
import { refundMoney } from "./refund-vat";
import type { Sale } from "./sales";
import { productName } from "./settings";

export interface RefundItem {
  productId: string;
  /** The product's name at the refund, also when deleted; empty when unknown. */
  name: string;
  qty: number;
  /** Refund price per unit. */
  price: number;
  /** Unit cost recorded on the sale's item. */
  cost: number;
  /** Which item of the sale (its position in `items`) this refunds. */
  line?: number;
}

export type RefundMode = "cash" | "settle";

export interface Refund {
  /** "R-…" */
  ref: string;
  at: number;
  saleId: string;
  saleRef: string;
  /** The sale's branch, not the branch of whoever refunds. */
  branchId: string;
  customerId: string;
  userId: string;
  items: RefundItem[];
  /**
   * The money paid back or taken off the account: `gross`, plus the VAT on it when the sale added its VAT on
   * top of its prices (see refund-vat.ts). Refunds saved before refunds kept `gross` hold their gross here.
   */
  total: number;
  /** round2 of quantity × refund price over the items (missing on older refunds: their `total`). */
  gross?: number;
  /** The VAT part of `total` (missing on older refunds: their sale's VAT share of `total`). */
  vatAmount?: number;
  /** VAT sales: the rate and mode the sale's VAT was worked out with. */
  vatRate?: number;
  vatMode?: "add" | "include";
  /**
   * The refund valued as the sale's revenue: without VAT and without the sale's discount share (`gross` ×
   * `refundFactor` of the sale, rounded), so that a full refund takes out exactly what the sale put in.
   */
  exVat?: number;
  /** "cash": money paid back; "settle": taken off what the customer owes. */
  mode: RefundMode;
  /** "cash" mode: the type the money is paid from; empty for "settle". */
  paymentTypeId: string;
  reason: string;
  /** Who approved a refund above the shop's limit; empty when none was needed. */
  approvedBy?: string;
  status: "completed" | "void";
}

declare module "app/db" {
  interface Collections {
    refunds: Refund;
  }
}

declareShape("refunds", {
  ref: str,
  at: req(num),
  saleId: str,
  saleRef: str,
  branchId: str,
  customerId: str,
  userId: str,
  items: req(list(obj({ productId: str, name: str, qty: num, price: num, cost: num, line: num }))),
  total: num,
  gross: num,
  vatAmount: num,
  vatRate: num,
  vatMode: str,
  exVat: num,
  mode: str,
  paymentTypeId: str,
  reason: str,
  approvedBy: str,
  status: str,
});

// ---- recording a refund ----

/** One entry of the refund screen: a sale line, the quantity to refund and the price per unit. */
export interface RefundEntry {
  productId: string;
  qty: number;
  price: number;
  /** The sale item refunded; without it the quantity comes off the product's lines in order. */
  line?: number;
}

export interface RefundInput {
  sale: Pick<Stored<Sale>, "id">;
  items: readonly RefundEntry[];
  mode: RefundMode | string;
  paymentTypeId?: string | null;
  reason?: string | null;
  /** The manager who approved a refund above the limit (the refunder themself when they may approve). */
  approvedBy?: string | null;
}

function mayApprove(id: string | null | undefined): boolean {
  const u = id ? get("users", id) : undefined;
  return !!u && u.active !== false && setAllows(permsOf(u.role), "discount.approve") && approvedHere(u.id);
}

interface Planned {
  line: number;
  units: number;
  price: number;
}

/** The refund's items, line by line, after every check of quantities and prices. */
function planItems(sale: Stored<Sale>, entries: readonly RefundEntry[]): Planned[] {
  const lineName = (i: number) => {
    const it = sale.items[i];
    return it?.name || productName(it?.productId);
  };
  const before = refundableLines(sale).map((l) => qtyUnits(l.left));
  // What this refund's earlier entries have not yet taken: entries for one line are counted together.
  const left = [...before];
  const planned: Planned[] = [];
  for (const e of entries) {
    checkFigure(e.qty, "Enter a quantity to refund for at least one item.");
    const price = checkFigure(e.price, "Refund prices cannot be negative.");
    if (price < 0) throw new Error("Refund prices cannot be negative.");
    checkFigure(e.qty * price, "Refund prices cannot be negative.");
    const lines =
      typeof e.line === "number"
        ? sale.items[e.line]?.productId === e.productId
          ? [e.line]
          : []
        : sale.items.flatMap((it, i) => (it.productId === e.productId ? [i] : []));
    if (lines.length === 0) throw new Error("Item not in sale.");
    let want = qtyUnits(e.qty);
    const available = lines.reduce((n, i) => n + (left[i] ?? 0), 0);
    if (want > available) {
      const n = lines.reduce((t, i) => t + (before[i] ?? 0), 0);
      throw new Error(
        `Only ${plainNum(unitsQty(n))} of ${lineName(lines[0] as number)} can still be refunded.`,
      );
    }
    for (const i of lines) {
      const take = Math.min(want, left[i] ?? 0);
      if (take <= 0) continue;
      if (round2(price) > round2(sale.items[i]?.price)) {
        throw new Error(`The refund price cannot be greater than the sale price for ${lineName(i)}.`);
      }
      left[i] = (left[i] ?? 0) - take;
      want -= take;
      planned.push({ line: i, units: take, price: round2(price) });
    }
  }
  return planned;
}

/** Records a refund of the sale; yields the saved refund. */
export function createRefund(input: RefundInput): Promise<RecordOf<"refunds">> {
  return oneAtATime(() => refundNow(input));
}

async function refundNow(input: RefundInput): Promise<RecordOf<"refunds">> {
  if (!can("refunds")) throw new Error("You are not allowed to make refunds.");
  // The stored sale, not the screen's copy: it may have been deleted or refunded since the screen was drawn.
  const sale = getAny("sales", input.sale?.id ?? "");
  if (!sale || sale._d) throw new Error("Sale not found.");
  if (sale.status === "void") throw new Error("This sale was deleted and cannot be refunded.");

  // Not a number, 0 or less: nothing to refund on that line.
  const entries = (input.items ?? []).filter((e) => typeof e.qty === "number" && e.qty > 0);
  if (entries.length === 0) throw new Error("Enter a quantity to refund for at least one item.");
  const planned = planItems(sale, entries);
  const amounts = refundMoney(
    sale,
    sum(planned, (p) => unitsQty(p.units) * p.price),
  );
  const total = amounts.total;

  const mode = input.mode;
  if (mode !== "cash" && mode !== "settle") throw new Error("Choose how the customer is refunded.");
  if (mode === "settle" && !sale.customerId) {
    throw new Error("This sale has no customer account to settle against.");
  }
  const paymentTypeId = mode === "cash" ? (input.paymentTypeId ?? "") : "";
  if (mode === "cash" && !get("paymentTypes", paymentTypeId)) {
    throw new Error("Choose the payment type the money is paid back with.");
  }
  // Refund prices may be the sale's item prices, which come before the sale's discount: never pay back
  // more than the sale took in (its total, VAT included).
  const refundedBefore = liveRefundsOf(sale.id).reduce((n, r) => n + (Number(r.total) || 0), 0);
  const stillRefundable = round2(sale.total - refundedBefore);
  if (total > stillRefundable + 0.009) {
    throw new Error(
      `Only MWK ${money(Math.max(0, stillRefundable))} of sale ${sale.ref} can still be refunded.`,
    );
  }
  const me = user();
  let approvedBy = "";
  if (refundNeedsApproval(total)) {
    approvedBy = input.approvedBy || (can("discount.approve") ? (me?.id ?? "") : "");
    if (!mayApprove(approvedBy)) throw new Error("A manager must approve this refund.");
  }

  // Every check has passed: only now take a reference number, so a refused refund leaves no gap.
  const ref = await nextRef("R");
  const at = Date.now();
  const id = uid();
  const userId = me?.id ?? "";
  const items: RefundItem[] = planned.map((p) => {
    const it = sale.items[p.line];
    return {
      productId: it?.productId ?? "",
      name: productName(it?.productId),
      qty: unitsQty(p.units),
      price: p.price,
      cost: round2(it?.cost ?? 0),
      line: p.line,
    };
  });
  const refund: Refund & { id: string; createdAt: number } = {
    id,
    createdAt: at,
    ref,
    at,
    saleId: sale.id,
    saleRef: sale.ref,
    branchId: sale.branchId,
    customerId: sale.customerId ?? "",
    userId,
    items,
    total,
    gross: amounts.gross,
    vatAmount: amounts.vatAmount,
    ...(amounts.vatMode ? { vatRate: amounts.vatRate, vatMode: amounts.vatMode } : {}),
    exVat: round2(amounts.gross * refundFactor(sale)),
    mode,
    paymentTypeId,
    reason: String(input.reason ?? "").trim(),
    approvedBy,
    status: "completed",
  };

  const pairs: Pair[] = items.map(
    (it): Pair => [
      "stockMoves",
      {
        at,
        productId: it.productId,
        branchId: sale.branchId,
        qty: it.qty,
        type: "refund",
        refId: id,
        ref,
        cost: it.cost,
        userId,
      },
    ],
  );
  // A refund of nothing (goods given back that were sold at 0) moves no money.
  if (total !== 0 && mode === "cash") {
    pairs.push([
      "moneyMoves",
      {
        at,
        branchId: sale.branchId,
        paymentTypeId,
        amount: -total,
        kind: "refund",
        refId: id,
        ref,
        userId,
        note: `Refund ${ref}`,
      },
    ]);
  } else if (total !== 0) {
    pairs.push([
      "customerTx",
      {
        at,
        customerId: sale.customerId,
        amount: -total,
        kind: "refund",
        refId: id,
        ref,
        branchId: sale.branchId,
        note: `Refund ${ref}`,
      },
    ]);
  }
  // The activity line goes in the same write: one transaction, and never a refund without its line.
  const how = mode === "cash" ? "paid out" : "settled on account";
  const [saved] = await putMany([
    ["refunds", refund],
    ...pairs,
    logLine("Refund", `${ref} for sale ${sale.ref}: ${money(total)} (${how})`),
  ]);

  // Stored: nothing below may turn the refund into a failure, or the screen would offer to refund again.
  alertQuietly(`↩️ Refund ${ref} for sale ${sale.ref}: MWK ${money(total)} by ${fullName(me)}`);
  return saved;
}

// ---- deleting a refund ----

/** Deletes a refund: it is kept, marked "void", and its entries are reversed. A void refund is left as it is. */
export function voidRefund(refund: Pick<Stored<Refund>, "id">): Promise<RecordOf<"refunds"> | undefined> {
  return oneAtATime(async () => {
    if (!can("sales.delete")) throw new Error("You are not allowed to delete sales or refunds.");
    const stored = getAny("refunds", refund?.id ?? "");
    if (!stored || stored._d) throw new Error("Refund not found.");
    if (stored.status === "void") return stored;
    const at = Date.now();
    const [saved] = await putMany([
      ["refunds", { ...stored, status: "void" }],
      ...reversalsOf(stored.id, { kind: "refundVoid", at }),
    ]);
    await logQuietly("Deleted refund", `${stored.ref} (${money(stored.total)})`);
    return saved;
  });
}
