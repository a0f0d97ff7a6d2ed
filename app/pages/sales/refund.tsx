// The refund screen /refunds/:id: what was refunded, the VAT in the money, how and why; its receipt;
// deleting it for staff who may delete sales. A deleted refund is shown too, marked so.
import { can } from "app/auth";
import { getAny } from "app/db";
import type { RecordOf } from "app/db";
import { branchName, customerName, ptName, refundGross, userName, voidRefund } from "app/logic";
import type { RefundMoney } from "app/logic";
import { refundReceipt } from "app/receipt";
import { confirmBox, errorText, type Params, render, route, showReceipt, table, toast } from "app/ui";
import { dateTimeStr, money, plainNum, qtyFmt, round2 } from "app/util";
import { deletedBadge, Info, named, pathOf, TotalLine } from "./parts";
import "./sales.css";

type RefundRec = RecordOf<"refunds">;
type RefundItem = RefundRec["items"][number];

export function showRefundReceipt(refund: RefundRec): Promise<void> {
  const phone = refund.customerId ? getAny("customers", refund.customerId)?.phone : undefined;
  return showReceipt(refundReceipt(refund), { title: `Refund ${refund.ref}`, phone });
}

/** "VAT 17.5%" for VAT added on top of the prices, "VAT 17.5% (incl.)" for VAT inside them. */
export function vatText(terms: Pick<RefundMoney, "vatRate" | "vatMode">): string {
  const rate = plainNum(Number(terms.vatRate) || 0);
  return terms.vatMode === "include" ? `VAT ${rate}% (incl.)` : `VAT ${rate}%`;
}

const vatAdded = (r: RefundRec) => r.vatMode === "add" && typeof r.vatAmount === "number";

/**
 * The VAT part of the money, for a refund of a VAT sale that stored it (older refunds show their total
 * alone): with VAT added on top, the amount before VAT, the VAT and the total; with VAT in the prices, the
 * VAT in the total.
 */
function vatCard(r: RefundRec): Node | null {
  if (!r.vatMode || typeof r.vatAmount !== "number") return null;
  const vat = <TotalLine label={vatText(r)} value={money(r.vatAmount)} />;
  if (!vatAdded(r)) return <section class="card refund-totals">{vat}</section>;
  return (
    <section class="card refund-totals">
      <TotalLine label="Before VAT" value={money(refundGross(r))} />
      {vat}
      <TotalLine label="Total" value={money(r.total)} strong />
    </section>
  );
}

function howText(r: RefundRec): Node {
  if (r.mode !== "cash") return <span>Settled on account</span>;
  return <span>{`Paid to customer (${ptName(r.paymentTypeId)})`}</span>;
}

async function remove(r: RefundRec): Promise<void> {
  const ok = await confirmBox(
    "Delete this refund? Stock and money will be put back as before the refund.",
    "Delete",
    true,
  );
  if (!ok) return;
  try {
    await voidRefund(r);
  } catch (e) {
    toast(errorText(e), true);
    return;
  }
  toast("Refund deleted");
  render();
}

function renderRefund(main: HTMLElement, params: Params): void {
  const r = getAny("refunds", params.id ?? "");
  if (!r) {
    main.append(<div class="notice">Refund not found.</div>);
    return;
  }
  const deleted = r.status === "void";
  const receipt = () => void showRefundReceipt(r).catch((e) => toast(errorText(e), true));
  main.append(
    <div class="screen refund">
      <section class="card refund-head">
        <h2 class="card-title">
          <span translate="no">{r.ref}</span>
          {deleted ? [" ", deletedBadge()] : null}
        </h2>
        <div class="refund-info">
          <Info label="Date:" value={dateTimeStr(r.at)} />
          <Info
            label="Sale:"
            value={
              <a class="link" href={`#${pathOf("sales", r.saleId)}`} translate="no">
                {r.saleRef}
              </a>
            }
          />
          <Info label="Branch:" value={branchName(r.branchId)} named />
          <Info label="Customer:" value={named(customerName(r.customerId))} />
          <Info label="Employee:" value={userName(r.userId)} named />
          <Info label="Type:" value={howText(r)} />
          {r.reason ? <Info label="Reason:" value={r.reason} named /> : null}
        </div>
      </section>
      {table<RefundItem>(
        [
          { h: "Product", f: (i) => named(i.name) },
          { h: "Quantity", f: (i) => qtyFmt(i.qty), n: true },
          { h: "Refund price", f: (i) => money(i.price), n: true },
          { h: "Total", f: (i) => money(round2(i.qty * i.price)), n: true },
        ],
        r.items,
        {
          // With VAT added on top, the lines add up to less than the total: the card below adds them up.
          foot: vatAdded(r) ? undefined : ["Total", "", "", money(r.total)],
          chunk: Number.POSITIVE_INFINITY,
        },
      )}
      {vatCard(r)}
      <div class="actions-row refund-actions">
        <button type="button" class="btn primary" onClick={receipt}>
          Receipt
        </button>
        {!deleted && can("sales.delete") ? (
          <button type="button" class="btn danger" onClick={() => void remove(r)}>
            Delete refund
          </button>
        ) : null}
      </div>
    </div>,
  );
}

route("/refunds/:id", { title: "Refund Information", perm: "refunds", render: renderRefund });
