// Refunds of one sale made on two devices before they synced. Each device checked its refund against the
// refunds it knew of, so each one stands; together they may give back more of a line than was sold, or more
// money than the sale took in. What was paid out was paid out (and the goods did come back, or were counted
// back), so nothing is reversed by itself: the owner is told, once, and decides which refund should not stand.
//
// The refunds of the sale are taken oldest first (time, then id: the same order on every device). The first
// refund that takes the running totals past the sale is the later one; the device that made the last refund
// before it, other than the later one's device, reports when the later one reaches it. A device's own refund
// never takes its own totals past the sale (it was checked), so the report always comes with a synced one.

import { deviceId, follow, getAny } from "app/db";
import type { Change, ChangeSource, RecordOf } from "app/db";
import { money, plainNum } from "app/util";
import { alertQuietly, logQuietly } from "./operation";
import { liveRefundsOf, qtyUnits, refundedUnits, unitsQty } from "./refund-left";
import { productName } from "./settings";

type SaleRec = RecordOf<"sales">;
type RefundRec = RecordOf<"refunds">;

const cents = (v: unknown) => Math.round((Number(v) || 0) * 100);

/** A sale line refunded beyond what it sold. */
export interface LineOver {
  line: number;
  name: string;
  sold: number;
  refunded: number;
  over: number;
}

/** How far the refunds given go past the sale: the lines refunded beyond their quantity, and the money. */
export interface RefundsOver {
  lines: LineOver[];
  /** Set when the refunds together pay back more than the sale's total. */
  money?: { sold: number; refunded: number; over: number };
}

const items = (sale: SaleRec) => (Array.isArray(sale.items) ? sale.items : []);

/** What the refunds (of the sale) refund beyond it; undefined when they stay within it. */
export function refundsOver(sale: SaleRec, refunds: readonly RefundRec[]): RefundsOver | undefined {
  const taken = refundedUnits(sale, refunds);
  const all = items(sale);
  const lines: LineOver[] = [];
  all.forEach((it, line) => {
    const sold = qtyUnits(Number(it.qty) || 0);
    const done = taken[line] ?? 0;
    if (done <= sold) return;
    // A product on two lines is told apart by its line number.
    const twice = all.some((o, i) => i !== line && o.productId === it.productId);
    const name = it.name || productName(it.productId);
    lines.push({
      line,
      name: twice ? `${name} (line ${line + 1})` : name,
      sold: unitsQty(sold),
      refunded: unitsQty(done),
      over: unitsQty(done - sold),
    });
  });
  const paid = refunds.reduce((n, r) => n + cents(r.total), 0);
  const total = cents(sale.total);
  const over: RefundsOver = { lines };
  if (paid > total) over.money = { sold: total / 100, refunded: paid / 100, over: (paid - total) / 100 };
  return lines.length > 0 || over.money ? over : undefined;
}

const byTime = (a: RefundRec, b: RefundRec) => a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The first of the refunds (oldest first) that takes them past the sale, with its position; none within it. */
export function refundPastSale(sale: SaleRec, refunds: readonly RefundRec[]): number {
  for (let i = 0; i < refunds.length; i++) {
    if (refundsOver(sale, refunds.slice(0, i + 1))) return i;
  }
  return -1;
}

const listed = (refs: readonly string[]) =>
  refs.length < 2 ? (refs[0] ?? "") : `${refs.slice(0, -1).join(", ")} and ${refs[refs.length - 1]}`;

/** The owner's alert when refunds of the sale made on different devices together exceed it. */
export function refundsOverText(
  sale: Pick<SaleRec, "ref">,
  refunds: readonly Pick<RefundRec, "ref">[],
  over: RefundsOver,
): string {
  const parts = over.lines.map(
    (l) =>
      `${l.name}: ${plainNum(l.refunded)} refunded of ${plainNum(l.sold)} sold, ${plainNum(l.over)} too many.`,
  );
  if (over.money) {
    const m = over.money;
    parts.push(`MWK ${money(m.refunded)} refunded of MWK ${money(m.sold)}, MWK ${money(m.over)} too much.`);
  }
  return (
    `⚠️ Refunds exceed sale ${sale.ref}: refunds ${listed(refunds.map((r) => r.ref))} were made on different ` +
    `devices before they synced, and together they refund more than was sold. ${parts.join(" ")} Each refund ` +
    "counts as it was booked. Check the till and the stock, and delete the refund that should not stand."
  );
}

// The device that reports, given every refund of the sale oldest first and the position of the later one.
function reporter(refunds: readonly RefundRec[], later: number): unknown {
  const theirs = refunds[later]?._dev;
  for (let i = later - 1; i >= 0; i--) {
    const dev = refunds[i]?._dev;
    if (dev !== theirs) return dev;
  }
  return undefined;
}

const live = (r: { _d?: unknown; status?: unknown } | undefined) => !!r && !r._d && r.status !== "void";

function check(saleId: string, arrived: ReadonlySet<string>): void {
  const sale = getAny("sales", saleId);
  // A deleted sale that was refunded is told of by its own rule.
  if (!live(sale) || !sale) return;
  const refunds = liveRefundsOf(saleId).sort(byTime);
  const later = refundPastSale(sale, refunds);
  if (later < 0 || reporter(refunds, later) !== deviceId()) return;
  // Past the sale already before these arrived: told when that happened.
  const known = refunds.filter((r) => !arrived.has(r.id));
  if (refundsOver(sale, known)) return;
  const over = refundsOver(sale, refunds);
  if (!over) return;
  const message = refundsOverText(sale, refunds, over);
  alertQuietly(message);
  void logQuietly("Refunds exceed the sale", message.replace(/^⚠️ /, ""));
}

function onChanges(changes: readonly Change[], source: ChangeSource): void {
  if (source !== "remote") return;
  // The refunds that came to count with this page, by sale (the refunds of one sale are weighed once).
  const arrived = new Map<string, Set<string>>();
  for (const { col, rec, prev } of changes) {
    if (col !== "refunds" || !live(rec) || live(prev)) continue;
    const saleId = String(rec.saleId ?? "");
    const ids = arrived.get(saleId) ?? new Set<string>();
    ids.add(rec.id);
    arrived.set(saleId, ids);
  }
  for (const [saleId, ids] of arrived) check(saleId, ids);
}

follow(onChanges);
