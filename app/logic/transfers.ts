// Moves of stock from one branch to another: the `transfers` record. A move starts as a draft, edited line by
// line with every change saved at once, and is done by `completeTransfer`, which writes the record and, per
// line, the stock leaving the source ("transferOut") and arriving at the destination ("transferIn") in one
// write. Only completion moves stock; a complete move is read-only and a draft may be deleted.

import { branchId as sessionBranch, can, user } from "app/auth";
import type { Pair, RecordOf, Stored } from "app/db";
import { declareShape, get, getAny, keptTimeline, nextRef, put, putMany } from "app/db";
import { bool, list, num, obj, req, str } from "app/util/shape";
import { plainNum, uid } from "app/util";
import { notify } from "./alerts";
import { branchName, productName } from "./settings";
import {
  branchesInOrder,
  checkAvailable,
  currentCost,
  linesToBook,
  logAfter,
  oneAtATime,
  typedLineQty,
} from "./stock-lines";

export interface TransferLine {
  productId: string;
  /** 0 or more; lines of 0 are left out when the move is done. */
  qty: number;
}

export interface Transfer {
  /** "MV-…" */
  ref: string;
  /** When the draft was made. */
  at: number;
  fromBranchId: string;
  toBranchId: string;
  /** At most one line per product. */
  items: TransferLine[];
  complete: boolean;
  completedAt?: number;
  /** Who made the draft. */
  userId: string;
}

declare module "app/db" {
  interface Collections {
    transfers: Transfer;
  }
}

declareShape("transfers", {
  ref: str,
  at: req(num),
  fromBranchId: str,
  toBranchId: str,
  items: req(list(obj({ productId: str, qty: num }))),
  complete: bool,
  completedAt: num,
  userId: str,
});

export const TWO_BRANCHES_NEEDED = "You need at least two branches to move stock. Add one under Branches.";
const DONE = "This stock move is already complete.";
const GONE = "Not found.";

const byTime = keptTimeline({ name: "transfersByTime", col: "transfers", at: (t) => t.at });

/** Every move, newest first. */
export function transfersNewestFirst(): RecordOf<"transfers">[] {
  return byTime.between(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY).reverse();
}

/** The badge of a move on the lists and its screen. */
export function transferStatus(t: Transfer): { text: string; style: "ok" | "warn" } {
  return t.complete ? { text: "Complete", style: "ok" } : { text: "Draft", style: "warn" };
}

function mayMoveStock(): void {
  if (!can("stock.edit")) throw new Error("You are not allowed to move or write off stock.");
}

/** A new draft: from the branch this person works at, to the first other branch, no lines. */
export async function newTransfer(): Promise<RecordOf<"transfers">> {
  mayMoveStock();
  const branches = branchesInOrder();
  if (branches.length < 2) throw new Error(TWO_BRANCHES_NEEDED);
  const here = get("branches", sessionBranch()) ?? branches[0];
  const from = here?.id ?? "";
  const to = branches.find((b) => b.id !== from)?.id ?? "";
  return put("transfers", {
    ref: await nextRef("MV"),
    at: Date.now(),
    fromBranchId: from,
    toBranchId: to,
    items: [],
    complete: false,
    userId: user()?.id ?? "",
  });
}

/** Changes the stored draft (never the caller's copy, which may be older), one change at a time. */
function editDraft(
  id: string,
  change: (t: RecordOf<"transfers">) => Transfer,
): Promise<RecordOf<"transfers">> {
  return oneAtATime(`transfers:${id}`, async () => {
    mayMoveStock();
    const t = get("transfers", id);
    if (!t) throw new Error(GONE);
    if (t.complete) throw new Error(DONE);
    return put("transfers", { ...t, ...change(t) });
  });
}

export async function setTransferBranches(
  id: string,
  change: { fromBranchId?: string; toBranchId?: string },
): Promise<RecordOf<"transfers">> {
  for (const b of [change.fromBranchId, change.toBranchId])
    if (b !== undefined && !get("branches", b)) throw new Error("Choose a branch.");
  return editDraft(id, (t) => ({ ...t, ...change }));
}

/** A picked product: a new line of 1, or 1 more on its line. */
export async function addTransferProduct(id: string, productId: string): Promise<RecordOf<"transfers">> {
  return editDraft(id, (t) => {
    const has = t.items.some((l) => l.productId === productId);
    const items = has
      ? t.items.map((l) => (l.productId === productId ? { ...l, qty: l.qty + 1 } : l))
      : [...t.items, { productId, qty: 1 }];
    return { ...t, items };
  });
}

/** A typed quantity for a line: the larger of 0 and the number; unreadable text changes nothing. */
export async function setTransferQty(
  id: string,
  productId: string,
  typed: string | number,
): Promise<RecordOf<"transfers">> {
  const qty = typedLineQty(typed);
  return editDraft(id, (t) => ({
    ...t,
    items: t.items.map((l) => (l.productId === productId ? { ...l, qty } : l)),
  }));
}

export async function removeTransferLine(id: string, productId: string): Promise<RecordOf<"transfers">> {
  return editDraft(id, (t) => ({ ...t, items: t.items.filter((l) => l.productId !== productId) }));
}

/** Deletes a draft; a complete move stays, as its stock entries do. */
export function deleteTransferDraft(id: string): Promise<void> {
  return oneAtATime(`transfers:${id}`, async () => {
    mayMoveStock();
    const t = get("transfers", id);
    if (!t) return;
    if (t.complete) throw new Error(DONE);
    await putMany([["transfers", { ...t, _d: true }]]);
  });
}

/**
 * Performs a drafted move: the record as complete and two stock entries per line, in one write. Lines of 0
 * are left out here, not only by the screen; a move that is already complete (a second tap, another device
 * whose copy has arrived) is refused, so no stock ever moves twice. The entries' ids come from the move and
 * the product, so a move completed on two devices before they synced still moves its stock once.
 */
export function completeTransfer(transfer: Transfer & { id?: string }): Promise<Stored<Transfer>> {
  const key = `transfers:${transfer.id ?? ""}`;
  return oneAtATime(key, async () => {
    mayMoveStock();
    const stored = transfer.id ? getAny("transfers", transfer.id) : undefined;
    if (stored?._d) throw new Error(GONE);
    if (stored?.complete) throw new Error(DONE);
    const lines = linesToBook(transfer.items ?? []);
    if (lines.length === 0) throw new Error("Add at least one item.");
    const { fromBranchId: from, toBranchId: to } = transfer;
    if (from === to) throw new Error("Choose two different branches.");
    if (!get("branches", from) || !get("branches", to)) throw new Error("Choose a branch.");
    for (const l of lines) checkAvailable(l.productId, from, l.qty);

    const now = Date.now();
    const ref = stored?.ref || transfer.ref || (await nextRef("MV"));
    const done = {
      ...(stored ?? {}),
      ...transfer,
      ref,
      items: lines,
      complete: true,
      completedAt: now,
    } satisfies Transfer & { id?: string };
    const id = done.id || uid();
    const userId = user()?.id ?? "";
    const entries: Pair[] = lines.flatMap((l): Pair[] => {
      const common = {
        at: now,
        productId: l.productId,
        refId: id,
        ref,
        userId,
        cost: currentCost(l.productId),
      };
      return [
        [
          "stockMoves",
          { ...common, id: `${id}-out-${l.productId}`, branchId: from, qty: -l.qty, type: "transferOut" },
        ],
        [
          "stockMoves",
          { ...common, id: `${id}-in-${l.productId}`, branchId: to, qty: l.qty, type: "transferIn" },
        ],
      ];
    });
    const [saved] = await putMany([["transfers", { ...done, id }], ...entries]);

    await logAfter("Stock moved", `${ref}: ${branchName(from)} → ${branchName(to)}, ${lines.length} items`);
    void notify(
      [
        `🚚 Stock move ${ref}`,
        `From: ${branchName(from)}`,
        `To: ${branchName(to)}`,
        ...lines.map((l) => `${productName(l.productId)} × ${plainNum(l.qty)}`),
      ].join("\n"),
    );
    return saved;
  });
}
