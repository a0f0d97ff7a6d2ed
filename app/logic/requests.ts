// Stock requests between branches: the `requests` record and the `transitLosses` entries. A branch asks a
// warehouse (or another branch) for stock; someone there who may approve sends what can be spared, which
// leaves the warehouse at once ("transitOut") and is in transit, out of both branches; the asking branch then
// confirms what arrived ("transitIn"), and whatever was sent but did not arrive is booked as lost in transit.
//
// Stock sent is valued at its cost at dispatch, recorded on each line: its arrival and any loss carry that
// same cost, so the books take out of transit exactly what was put in, whatever purchases changed the
// product's cost while the stock was on the road.

import { branchId as sessionBranch, can, isAdmin, user } from "app/auth";
import type { Pair, RecordOf, Stored } from "app/db";
import { declareShape, get, keptIndex, keptTimeline, nextRef, put, putMany } from "app/db";
import { bool, list, num as isNum, obj, oneOf, req, str } from "app/util/shape";
import { checkFigure, num, plainNum, round2, sum } from "app/util";
import { notify } from "./alerts";
import { stockLevel as stockLevelAt } from "./balances";
import { branchName, productName, settings } from "./settings";
import { branchesInOrder, currentCost, logAfter, oneAtATime, typedLineQty } from "./stock-lines";

export type RequestStatus = "draft" | "requested" | "dispatched" | "received" | "rejected";

export interface RequestLine {
  productId: string;
  /** Asked for; 0 or more. */
  qty: number;
  /** Set at dispatch, to 2 decimals. */
  sentQty?: number;
  /** Set at receipt, to 2 decimals, never above `sentQty`. */
  receivedQty?: number;
  /** Set at dispatch on lines sent: the unit cost the stock left at, carried by its arrival and its loss. */
  cost?: number;
}

export interface StockRequest {
  /** "RQ-…" */
  ref: string;
  /** When the draft was made; the time of sending once sent. */
  at: number;
  /** The branch asked (the warehouse). */
  fromBranchId: string;
  /** The branch that asks and receives. */
  toBranchId: string;
  /** At most one line per product. */
  items: RequestLine[];
  status: RequestStatus;
  requestedBy: string;
  dispatchedAt?: number;
  dispatchedBy?: string;
  receivedAt?: number;
  receivedBy?: string;
  /** Set on receipt: some line arrived short. */
  shortage?: boolean;
}

/** Stock sent on a request that never arrived; one entry per product, never edited. */
export interface TransitLoss {
  /** Time of receipt. */
  at: number;
  requestId: string;
  ref: string;
  productId: string;
  /** Sent − received, to 2 decimals. */
  qty: number;
  /** Unit cost (MWK): the cost the stock was sent at. */
  cost: number;
  fromBranchId: string;
  toBranchId: string;
  /** Who confirmed the receipt. */
  userId: string;
}

declare module "app/db" {
  interface Collections {
    requests: StockRequest;
    transitLosses: TransitLoss;
  }
}

declareShape("requests", {
  ref: str,
  at: req(isNum),
  fromBranchId: str,
  toBranchId: str,
  items: req(list(obj({ productId: str, qty: isNum, sentQty: isNum, receivedQty: isNum, cost: isNum }))),
  status: req(oneOf("draft", "requested", "dispatched", "received", "rejected")),
  requestedBy: str,
  dispatchedAt: isNum,
  dispatchedBy: str,
  receivedAt: isNum,
  receivedBy: str,
  shortage: bool,
});
declareShape("transitLosses", {
  at: isNum,
  requestId: str,
  ref: str,
  productId: str,
  qty: req(isNum),
  cost: isNum,
  fromBranchId: str,
  toBranchId: str,
  userId: str,
});

const GONE = "Not found.";
const NOT_DRAFT = "This request has already been sent.";

const isOpen = (r: StockRequest) => r.status !== "received" && r.status !== "rejected";

const byTime = keptTimeline({
  name: "requestsByTime",
  col: "requests",
  at: (r) => r.at,
  by: (r) => (isOpen(r) ? "open" : "done"),
});

// What is on the road: the dispatched requests, a handful at any time however long the history.
const dispatched = keptIndex({
  name: "dispatchedRequests",
  col: "requests",
  key: () => "dispatched",
  where: (r) => r.status === "dispatched",
});

export interface TransitLine extends RequestLine {
  request: RecordOf<"requests">;
}

/** Every line sent (above 0) of every request in transit, oldest dispatch first. */
export function inTransit(): TransitLine[] {
  const requests = [...dispatched.get("dispatched")].sort(
    (a, b) => (a.dispatchedAt ?? 0) - (b.dispatchedAt ?? 0) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
  const out: TransitLine[] = [];
  for (const request of requests)
    for (const line of request.items ?? []) if ((line.sentQty ?? 0) > 0) out.push({ ...line, request });
  return out;
}

/** The notice over the request list: lines in transit and their value at today's cost. */
export function inTransitSummary(): { lines: number; value: number } {
  const lines = inTransit();
  return { lines: lines.length, value: sum(lines, (l) => (l.sentQty ?? 0) * currentCost(l.productId)) };
}

/** The badge text and style of a request, on the list and its screen. */
export function requestBadge(r: StockRequest): { text: string; style: "ok" | "bad" | "warn" | "" } {
  const base =
    r.status === "draft"
      ? { text: "Draft", style: "warn" as const }
      : r.status === "requested"
        ? { text: "Requested", style: "warn" as const }
        : r.status === "dispatched"
          ? { text: "In transit", style: "" as const }
          : r.status === "received"
            ? { text: "Received", style: "ok" as const }
            : { text: "Rejected", style: "bad" as const };
  return r.shortage ? { text: `${base.text} – short`, style: "bad" } : base;
}

/** Whether this person may approve and send the request: an admin, or an approver working at the source. */
export function mayDispatch(r: StockRequest): boolean {
  return isAdmin() || (can("requests.approve") && sessionBranch() === r.fromBranchId);
}

/** Whether this person may confirm what arrived: an admin, or someone working at the destination. */
export function mayReceive(r: StockRequest): boolean {
  return isAdmin() || (can("requests") && sessionBranch() === r.toBranchId);
}

/**
 * The requests of a tab ("open": every status but received and rejected; "done": those two), newest first.
 * Staff who do not approve requests see only those of the branch they work at.
 */
export function requestList(tab: "open" | "done"): RecordOf<"requests">[] {
  const list = byTime.between(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY, tab).reverse();
  if (can("requests.approve")) return list;
  const here = sessionBranch();
  return list.filter((r) => r.fromBranchId === here || r.toBranchId === here);
}

/** What the "Send" field of a line starts with: the quantity asked, as far as the source has it. */
export function sendPrefill(r: StockRequest, line: RequestLine): number {
  return Math.max(0, Math.min(line.qty, stockLevelAt(line.productId, r.fromBranchId)));
}

function mayRequest(): void {
  if (!can("requests")) throw new Error("You are not allowed to request stock.");
}

/**
 * A new draft asking for stock for the branch this person works at: from a warehouse other than this branch,
 * else from the first other branch.
 */
export async function newRequest(): Promise<RecordOf<"requests">> {
  mayRequest();
  const here = sessionBranch();
  const others = branchesInOrder().filter((b) => b.id !== here);
  const source = others.find((b) => b.isWarehouse === true) ?? others[0];
  if (!source || !get("branches", here)) throw new Error("Add a warehouse or second branch first.");
  return put("requests", {
    ref: await nextRef("RQ"),
    at: Date.now(),
    fromBranchId: source.id,
    toBranchId: here,
    items: [],
    status: "draft",
    requestedBy: user()?.id ?? "",
  });
}

function editDraft(
  id: string,
  change: (r: RecordOf<"requests">) => StockRequest,
): Promise<RecordOf<"requests">> {
  return oneAtATime(`requests:${id}`, async () => {
    mayRequest();
    const r = get("requests", id);
    if (!r) throw new Error(GONE);
    if (r.status !== "draft") throw new Error(NOT_DRAFT);
    return put("requests", { ...r, ...change(r) });
  });
}

export async function setRequestBranches(
  id: string,
  change: { fromBranchId?: string; toBranchId?: string },
): Promise<RecordOf<"requests">> {
  for (const b of [change.fromBranchId, change.toBranchId])
    if (b !== undefined && !get("branches", b)) throw new Error("Choose a branch.");
  return editDraft(id, (r) => ({ ...r, ...change }));
}

/** A picked product not listed yet gets a line of 1; one already listed is left as it is. */
export async function addRequestProduct(id: string, productId: string): Promise<RecordOf<"requests">> {
  return editDraft(id, (r) =>
    r.items.some((l) => l.productId === productId) ? r : { ...r, items: [...r.items, { productId, qty: 1 }] },
  );
}

export async function setRequestQty(
  id: string,
  productId: string,
  typed: string | number,
): Promise<RecordOf<"requests">> {
  const qty = typedLineQty(typed);
  return editDraft(id, (r) => ({
    ...r,
    items: r.items.map((l) => (l.productId === productId ? { ...l, qty } : l)),
  }));
}

export async function removeRequestLine(id: string, productId: string): Promise<RecordOf<"requests">> {
  return editDraft(id, (r) => ({ ...r, items: r.items.filter((l) => l.productId !== productId) }));
}

export function deleteRequestDraft(id: string): Promise<void> {
  return oneAtATime(`requests:${id}`, async () => {
    mayRequest();
    const r = get("requests", id);
    if (!r) return;
    if (r.status !== "draft") throw new Error(NOT_DRAFT);
    await putMany([["requests", { ...r, _d: true }]]);
  });
}

/** Sends a draft to the branch asked: only its lines above 0, timed now. */
export function sendRequest(id: string): Promise<RecordOf<"requests">> {
  return oneAtATime(`requests:${id}`, async () => {
    mayRequest();
    const r = get("requests", id);
    if (!r) throw new Error(GONE);
    if (r.status !== "draft") throw new Error(NOT_DRAFT);
    if (r.fromBranchId === r.toBranchId) throw new Error("Choose two different branches.");
    if (!get("branches", r.fromBranchId) || !get("branches", r.toBranchId))
      throw new Error("Choose a branch.");
    const items = r.items.filter((l) => l.qty > 0);
    if (items.length === 0) throw new Error("Add the products you need.");
    const saved = await put("requests", { ...r, items, status: "requested", at: Date.now() });
    await logAfter("Stock requested", `${r.ref} from ${branchName(r.fromBranchId)}`);
    void notify(
      `📨 Stock request ${r.ref}: ${branchName(r.toBranchId)} asks ${branchName(r.fromBranchId)} for ${r.items.length} products`,
    );
    return saved;
  });
}

function storedFor(request: { id: string }): RecordOf<"requests"> {
  const stored = get("requests", request.id);
  if (!stored) throw new Error(GONE);
  return stored;
}

function notRequested(status: RequestStatus): string {
  if (status === "draft") return "This request has not been sent yet.";
  if (status === "rejected") return "This request was rejected.";
  return "This request has already been dispatched.";
}

/** Refuses a request that was asked; nothing but its status changes. */
export function rejectRequest(id: string): Promise<RecordOf<"requests">> {
  return oneAtATime(`requests:${id}`, async () => {
    const r = storedFor({ id });
    if (!mayDispatch(r)) throw new Error("You are not allowed to dispatch this request.");
    if (r.status !== "requested") throw new Error(notRequested(r.status));
    const saved = await put("requests", { ...r, status: "rejected" });
    await logAfter("Stock request rejected", r.ref);
    return saved;
  });
}

/** A quantity given for a product: read as a number, missing or unreadable as 0, never below 0. */
function givenQty(given: Readonly<Record<string, unknown>>, productId: string): number {
  const v = Object.hasOwn(given, productId) ? given[productId] : undefined;
  const n = typeof v === "number" ? v : num(v);
  return Number.isFinite(n) ? round2(Math.max(0, checkFigure(n, "Enter a number."))) : 0;
}

/**
 * Sends a requested request: the quantities by product id (lines not given send 0; more than was asked may be
 * sent). Only the lines sent must be in stock at the source, unless the shop allows negative stock. The
 * request and one "transitOut" entry per line sent go in one write; the entries' ids come from the request and
 * the product, so a request dispatched on two devices before they synced leaves its stock once.
 */
export function dispatchRequest(
  request: { id: string },
  quantities: Readonly<Record<string, unknown>>,
): Promise<Stored<StockRequest>> {
  return oneAtATime(`requests:${request.id}`, async () => {
    const r = storedFor(request);
    if (!mayDispatch(r)) throw new Error("You are not allowed to dispatch this request.");
    if (r.status !== "requested") throw new Error(notRequested(r.status));
    const items: RequestLine[] = r.items.map((l) => {
      const sentQty = givenQty(quantities, l.productId);
      return sentQty > 0 ? { ...l, sentQty, cost: currentCost(l.productId) } : { ...l, sentQty };
    });
    const sent = items.filter((l) => (l.sentQty ?? 0) > 0);
    if (sent.length === 0) throw new Error("Enter at least one quantity to send.");
    if (!settings().allowNegativeStock) {
      for (const l of sent) {
        const available = stockLevelAt(l.productId, r.fromBranchId);
        if ((l.sentQty ?? 0) > available + 1e-9)
          throw new Error(
            `The quantity is greater than the available quantity for ${productName(l.productId)} (${plainNum(available)}).`,
          );
      }
    }

    const now = Date.now();
    const userId = user()?.id ?? "";
    const entries: Pair[] = sent.map((l) => [
      "stockMoves",
      {
        id: `${r.id}-out-${l.productId}`,
        at: now,
        productId: l.productId,
        branchId: r.fromBranchId,
        qty: -(l.sentQty ?? 0),
        type: "transitOut",
        refId: r.id,
        ref: r.ref,
        cost: l.cost ?? 0,
        userId,
      },
    ]);
    const [saved] = await putMany([
      ["requests", { ...r, items, status: "dispatched", dispatchedAt: now, dispatchedBy: userId }],
      ...entries,
    ]);
    const route = `${branchName(r.fromBranchId)} → ${branchName(r.toBranchId)}`;
    await logAfter("Stock request dispatched", `${r.ref}: ${route}`);
    void notify(
      `🚚 Stock request ${r.ref} dispatched from ${branchName(r.fromBranchId)} to ${branchName(r.toBranchId)}`,
    );
    return saved;
  });
}

/** How many lines would arrive short with these quantities (the screen asks before booking a loss). */
export function shortCount(request: StockRequest, quantities: Readonly<Record<string, unknown>>): number {
  return request.items.filter(
    (l) => round2((l.sentQty ?? 0) - Math.min(givenQty(quantities, l.productId), l.sentQty ?? 0)) > 0,
  ).length;
}

/**
 * Confirms what arrived of a dispatched request: never more than was sent on a line. What arrived goes into
 * the receiving branch's stock ("transitIn"), what did not is a transit loss, both at the line's cost at
 * dispatch; the request is flagged short when anything was lost. One write.
 */
export function receiveRequest(
  request: { id: string },
  quantities: Readonly<Record<string, unknown>>,
): Promise<Stored<StockRequest>> {
  return oneAtATime(`requests:${request.id}`, async () => {
    const r = storedFor(request);
    if (!mayReceive(r)) throw new Error("You are not allowed to receive this request.");
    if (r.status !== "dispatched")
      throw new Error(
        r.status === "received"
          ? "This request has already been received."
          : "This request has not been dispatched yet.",
      );
    const items: RequestLine[] = r.items.map((l) => ({
      ...l,
      receivedQty: round2(Math.min(givenQty(quantities, l.productId), l.sentQty ?? 0)),
    }));
    const missing = (l: RequestLine) => round2((l.sentQty ?? 0) - (l.receivedQty ?? 0));
    const short = items.filter((l) => missing(l) > 0);

    const now = Date.now();
    const userId = user()?.id ?? "";
    // A line dispatched before its cost was recorded on it takes today's cost.
    const costOf = (l: RequestLine) => (typeof l.cost === "number" ? l.cost : currentCost(l.productId));
    const pairs: Pair[] = [];
    for (const l of items) {
      if ((l.receivedQty ?? 0) <= 0) continue;
      pairs.push([
        "stockMoves",
        {
          id: `${r.id}-in-${l.productId}`,
          at: now,
          productId: l.productId,
          branchId: r.toBranchId,
          qty: l.receivedQty ?? 0,
          type: "transitIn",
          refId: r.id,
          ref: r.ref,
          cost: costOf(l),
          userId,
        },
      ]);
    }
    for (const l of short) {
      pairs.push([
        "transitLosses",
        {
          id: `${r.id}-lost-${l.productId}`,
          at: now,
          requestId: r.id,
          ref: r.ref,
          productId: l.productId,
          qty: missing(l),
          cost: costOf(l),
          fromBranchId: r.fromBranchId,
          toBranchId: r.toBranchId,
          userId,
        },
      ]);
    }
    const [saved] = await putMany([
      [
        "requests",
        { ...r, items, status: "received", receivedAt: now, receivedBy: userId, shortage: short.length > 0 },
      ],
      ...pairs,
    ]);
    const lost = short.map((l) => `${productName(l.productId)} ${plainNum(missing(l))}`).join(", ");
    await logAfter("Stock request received", short.length ? `${r.ref} – SHORT: ${lost}` : r.ref);
    if (short.length) {
      void notify(
        [
          `⚠️ Shortage on stock request ${r.ref} at ${branchName(r.toBranchId)}:`,
          ...short.map(
            (l) =>
              `${productName(l.productId)}: sent ${plainNum(l.sentQty)}, received ${plainNum(l.receivedQty)}`,
          ),
        ].join("\n"),
      );
    }
    return saved;
  });
}
