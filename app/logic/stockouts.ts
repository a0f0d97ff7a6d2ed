// Stock that was lost, stolen or damaged: the `stockOuts` record. Like a move, a write-off starts as a draft
// edited line by line (each line with its reason), and `completeStockOut` records it: the record as complete
// and one "damaged" entry per line, in one write. Recording is final; only the count can be corrected later.

import { approvedHere, fullName, branchId as sessionBranch, can, user } from "app/auth";
import type { Pair, RecordOf, Stored } from "app/db";
import { all, declareShape, get, getAny, keptTimeline, nextRef, put, putMany } from "app/db";
import { bool, list, num, obj, req, str } from "app/util/shape";
import { plainNum, round2, uid } from "app/util";
import { notify } from "./alerts";
import { branchName, productName, settings } from "./settings";
import { checkAvailable, currentCost, linesToBook, logAfter, oneAtATime, typedLineQty } from "./stock-lines";

export interface StockOutLine {
  productId: string;
  /** 0 or more; lines of 0 are left out when the write-off is recorded. */
  qty: number;
  /** What happened: lost, stolen, damaged… */
  reason: string;
}

export interface StockOut {
  /** "SO-…" */
  ref: string;
  /** When the draft was made. */
  at: number;
  branchId: string;
  /** At most one line per product. */
  items: StockOutLine[];
  complete: boolean;
  completedAt?: number;
  /** Who made the draft. */
  userId: string;
  /** The manager who approved recording it, when the shop wants approval; empty when none was needed. */
  approvedBy?: string;
}

declare module "app/db" {
  interface Collections {
    stockOuts: StockOut;
  }
}

declareShape("stockOuts", {
  ref: str,
  at: req(num),
  branchId: str,
  items: req(list(obj({ productId: str, qty: num, reason: str }))),
  complete: bool,
  completedAt: num,
  userId: str,
  approvedBy: str,
});

const DONE = "This stock out is already recorded.";
const GONE = "Not found.";

const byTime = keptTimeline({ name: "stockOutsByTime", col: "stockOuts", at: (s) => s.at });

/** Every write-off, newest first. */
export function stockOutsNewestFirst(): RecordOf<"stockOuts">[] {
  return byTime.between(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY).reverse();
}

export function stockOutStatus(s: StockOut): { text: string; style: "ok" | "warn" } {
  return s.complete ? { text: "Recorded", style: "ok" } : { text: "Draft", style: "warn" };
}

/** The write-off at today's cost of each product (what the list shows to staff who see costs). */
export function stockOutCostValue(s: StockOut): number {
  return round2(s.items.reduce((total, l) => total + (Number(l.qty) || 0) * currentCost(l.productId), 0));
}

/** Whether recording lost or damaged stock needs a manager's approval (a shop setting). */
export function stockOutNeedsApproval(): boolean {
  return settings().stockOutApproval === true;
}

export const STOCK_OUT_APPROVAL_REASON = "Removing lost / damaged stock needs a manager.";

/** The write-off screen's own check before it asks anything: every line, of 0 too, says what happened. */
export function checkStockOutReasons(s: StockOut): void {
  if (s.items.some((l) => !String(l.reason ?? "").trim())) throw new Error("Enter a reason for each item.");
}

function mayWriteOff(): void {
  if (!can("stock.edit")) throw new Error("You are not allowed to move or write off stock.");
}

/** A new draft at the branch this person works at. */
export async function newStockOut(): Promise<RecordOf<"stockOuts">> {
  mayWriteOff();
  const branch = get("branches", sessionBranch()) ?? all("branches")[0];
  if (!branch) throw new Error("Choose a branch.");
  return put("stockOuts", {
    ref: await nextRef("SO"),
    at: Date.now(),
    branchId: branch.id,
    items: [],
    complete: false,
    userId: user()?.id ?? "",
  });
}

function editDraft(
  id: string,
  change: (s: RecordOf<"stockOuts">) => StockOut,
): Promise<RecordOf<"stockOuts">> {
  return oneAtATime(`stockOuts:${id}`, async () => {
    mayWriteOff();
    const s = get("stockOuts", id);
    if (!s) throw new Error(GONE);
    if (s.complete) throw new Error(DONE);
    return put("stockOuts", { ...s, ...change(s) });
  });
}

export async function setStockOutBranch(id: string, branchId: string): Promise<RecordOf<"stockOuts">> {
  if (!get("branches", branchId)) throw new Error("Choose a branch.");
  return editDraft(id, (s) => ({ ...s, branchId }));
}

/** A picked product not listed yet gets a line of 1 with no reason; one already listed is left as it is. */
export async function addStockOutProduct(id: string, productId: string): Promise<RecordOf<"stockOuts">> {
  return editDraft(id, (s) =>
    s.items.some((l) => l.productId === productId)
      ? s
      : { ...s, items: [...s.items, { productId, qty: 1, reason: "" }] },
  );
}

export async function setStockOutLine(
  id: string,
  productId: string,
  change: { qty?: string | number; reason?: string },
): Promise<RecordOf<"stockOuts">> {
  const qty = change.qty === undefined ? undefined : typedLineQty(change.qty);
  const reason = change.reason?.trim();
  return editDraft(id, (s) => ({
    ...s,
    items: s.items.map((l) =>
      l.productId === productId
        ? { ...l, ...(qty === undefined ? {} : { qty }), ...(reason === undefined ? {} : { reason }) }
        : l,
    ),
  }));
}

export async function removeStockOutLine(id: string, productId: string): Promise<RecordOf<"stockOuts">> {
  return editDraft(id, (s) => ({ ...s, items: s.items.filter((l) => l.productId !== productId) }));
}

export function deleteStockOutDraft(id: string): Promise<void> {
  return oneAtATime(`stockOuts:${id}`, async () => {
    mayWriteOff();
    const s = get("stockOuts", id);
    if (!s) return;
    if (s.complete) throw new Error(DONE);
    await putMany([["stockOuts", { ...s, _d: true }]]);
  });
}

/**
 * The approver of a write-off when the shop wants one: the one named, or the person recording it when they
 * may approve. It counts only as `approvedHere` says (the approver logged in, or gave their password on this
 * device a short while ago); naming a manager is not their approval.
 */
function stockOutApprover(named: string | null | undefined): string {
  if (!stockOutNeedsApproval()) return "";
  const id = named || (can("discount.approve") ? (user()?.id ?? "") : "");
  if (!approvedHere(id, "discount.approve")) throw new Error(STOCK_OUT_APPROVAL_REASON);
  return id;
}

/**
 * Records a drafted write-off: the record as complete and one "damaged" entry per line, in one write. Lines
 * of 0 are left out here; a write-off already recorded is refused, and its entries' ids come from the record
 * and the product, so stock is never written off twice. When the shop wants a manager's approval,
 * `approvedBy` names who gave it (see `stockOutApprover`).
 */
export function completeStockOut(
  stockOut: StockOut & { id?: string },
  approvedBy?: string | null,
): Promise<Stored<StockOut>> {
  return oneAtATime(`stockOuts:${stockOut.id ?? ""}`, async () => {
    mayWriteOff();
    const stored = stockOut.id ? getAny("stockOuts", stockOut.id) : undefined;
    if (stored?._d) throw new Error(GONE);
    if (stored?.complete) throw new Error(DONE);
    const lines = linesToBook(stockOut.items ?? []).map((l) => ({
      ...l,
      reason: String(l.reason ?? "").trim(),
    }));
    if (lines.length === 0) throw new Error("Add at least one item.");
    const branchId = stockOut.branchId;
    if (!get("branches", branchId)) throw new Error("Choose a branch.");
    for (const l of lines) checkAvailable(l.productId, branchId, l.qty);
    const approver = stockOutApprover(approvedBy);

    const now = Date.now();
    const ref = stored?.ref || stockOut.ref || (await nextRef("SO"));
    const id = stockOut.id || uid();
    const me = user();
    const userId = me?.id ?? "";
    const done = {
      ...(stored ?? {}),
      ...stockOut,
      id,
      ref,
      items: lines,
      complete: true,
      completedAt: now,
      approvedBy: approver,
    } satisfies StockOut & { id: string };
    const entries: Pair[] = lines.map((l) => [
      "stockMoves",
      {
        id: `${id}-out-${l.productId}`,
        at: now,
        productId: l.productId,
        branchId,
        qty: -l.qty,
        type: "damaged",
        refId: id,
        ref,
        cost: currentCost(l.productId),
        note: l.reason,
        userId,
      },
    ]);
    const [saved] = await putMany([["stockOuts", done], ...entries]);

    const items = lines.map((l) => `${productName(l.productId)} × ${plainNum(l.qty)}`);
    await logAfter(
      "Stock out (lost/theft/damaged)",
      `${ref}: ${lines.map((l, i) => `${items[i]} (${l.reason || "-"})`).join(", ")}`,
    );
    void notify(
      [
        `🗑 Stock out ${ref} at ${branchName(branchId)}`,
        ...lines.map((l, i) => `${items[i]} – ${l.reason}`),
        `By: ${fullName(me)}`,
      ].join("\n"),
    );
    return saved;
  });
}
