// Deleting a sale. A sale is never removed: it is kept, marked "void" with who deleted it, when and why, and
// every stock, money and customer entry it made gets a reversing entry in the same write, so stock, till
// and account balances, the books and the reports all go back as if it had not been sold. The order or
// quotation the sale closed stays as it is.

import { can, fullName, logLine, user } from "app/auth";
import { deviceId, follow, getAny, putMany } from "app/db";
import type { Change, ChangeSource, RecordOf, Stored } from "app/db";
import { money } from "app/util";
import { reversalsOf } from "./entries";
import { alertQuietly, logQuietly, oneAtATime } from "./operation";
import { liveRefundsOf, refundsOfSale } from "./refund-left";
import type { Refund } from "./refunds";
import type { Sale } from "./sales";

/** Deletes a sale; yields the stored sale (as it was, when it was already void). */
export function voidSale(
  sale: Pick<Stored<Sale>, "id">,
  reason?: string | null,
): Promise<RecordOf<"sales"> | undefined> {
  return oneAtATime(async () => {
    if (!can("sales.delete")) throw new Error("You are not allowed to delete sales or refunds.");
    // The stored sale, not the screen's copy, which may be older than a deletion made meanwhile.
    const stored = getAny("sales", sale?.id ?? "");
    if (!stored || stored._d) throw new Error("Sale not found.");
    if (stored.status === "void") return stored;
    if (refundsOfSale(stored.id).some((r) => r.status !== "void")) {
      throw new Error("This sale has refunds. Delete the refunds first.");
    }
    const why = String(reason ?? "").trim();
    const me = user();
    const at = Date.now();
    // The activity line goes in the same write: one transaction, and never a deletion without its line.
    const [saved] = await putMany([
      ["sales", { ...stored, status: "void", voidAt: at, voidBy: me?.id ?? "", voidReason: why }],
      ...reversalsOf(stored.id, { kind: "saleVoid", at, note: `Deleted sale ${stored.ref}` }),
      logLine("Deleted sale", `${stored.ref} (${money(stored.total)}) – ${why || "no reason given"}`),
    ]);
    alertQuietly(
      `⚠️ Sale ${stored.ref} DELETED by ${fullName(me)}. Total was MWK ${money(stored.total)}. Reason: ${why || "-"}`,
    );
    return saved;
  });
}

/** The reason typed in the "Delete sale" dialog; the dialog needs one. */
export function deletionReason(text: string | null | undefined): string {
  const why = String(text ?? "").trim();
  if (!why) throw new Error("Please give a reason.");
  return why;
}

// ---- a sale deleted on one device and refunded on another before they synced ----
//
// Each device checks before it writes (a deleted sale cannot be refunded, a refunded sale cannot be deleted),
// but two devices apart can each do one. Both then count as they were booked: the deletion reversed the sale's
// stock, money and account entries, and the refund took its goods back and paid its money out (or settled it
// on the account) once more. That may be what happened at the counter (money did leave the till), or one of
// them may have been a mistake; no rule can tell which, so nothing is reversed by itself. The owner is told,
// once: by the device that did the earlier of the two, when the later one reaches it.

const live = (r: { _d?: unknown; status?: unknown } | undefined) => !!r && !r._d && r.status !== "void";
const time = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** The owner's alert when a refund of a deleted sale counts besides the deletion. */
export function crossedRefundText(
  sale: Pick<Sale, "ref" | "voidAt">,
  refund: Pick<Refund, "ref" | "at" | "total" | "mode">,
): string {
  const paid = refund.mode === "cash" ? "paid out" : "settled on account";
  const later = time(refund.at) >= time(sale.voidAt) ? "refund" : "deletion";
  return (
    `⚠️ Sale ${sale.ref} was deleted on one device and refunded (${refund.ref}) on another before they ` +
    `synced; the ${later} came later. Both count: MWK ${money(refund.total)} was ${paid} for a sale that no ` +
    "longer counts, and its goods came back to stock a second time. Check the till and the stock, and " +
    "delete the refund if it should not stand."
  );
}

function tellOwner(sale: Sale, refund: Refund): void {
  const message = crossedRefundText(sale, refund);
  alertQuietly(message);
  void logQuietly("Deleted sale refunded", message.replace(/^⚠️ /, ""));
}

// Only the device whose own record came first reports: it is the one that hears of the later one. Equal
// times count the deletion first, so exactly one of the two devices reports.
function mineCameFirst(
  mine: { _dev?: unknown },
  mineAt: number,
  theirsAt: number,
  mineIsVoid: boolean,
): boolean {
  if (mine._dev !== deviceId()) return false;
  return mineIsVoid ? mineAt <= theirsAt : mineAt < theirsAt;
}

function onChanges(changes: readonly Change[], source: ChangeSource): void {
  if (source !== "remote") return;
  for (const { col, rec, prev } of changes) {
    if (col === "refunds" && live(rec) && !live(prev)) {
      const sale = getAny("sales", String(rec.saleId ?? ""));
      if (
        sale &&
        !sale._d &&
        sale.status === "void" &&
        mineCameFirst(sale, time(sale.voidAt), time(rec.at), true)
      )
        tellOwner(sale, rec as unknown as Refund);
    } else if (col === "sales" && !rec._d && rec.status === "void" && prev?.status !== "void") {
      for (const refund of liveRefundsOf(rec.id)) {
        if (mineCameFirst(refund, time(refund.at), time(rec.voidAt), false))
          tellOwner(rec as unknown as Sale, refund);
      }
    }
  }
}

follow(onChanges);
