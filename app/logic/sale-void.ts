// Deleting a sale. A sale is never removed: it is kept, marked "void" with who deleted it, when and why, and
// every stock, money and customer entry it made gets a reversing entry in the same write, so stock, till
// and account balances, the books and the reports all go back as if it had not been sold. The order or
// quotation the sale closed stays as it is.

import { can, fullName, logLine, user } from "app/auth";
import { getAny, putMany } from "app/db";
import type { RecordOf, Stored } from "app/db";
import { money } from "app/util";
import { reversalsOf } from "./entries";
import { alertQuietly, oneAtATime } from "./operation";
import { refundsOfSale } from "./refund-left";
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
