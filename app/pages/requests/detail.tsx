// The request /requests/:id: a draft of what a branch needs, sent to the warehouse, dispatched there by an
// approver (the stock is then in transit) and confirmed on arrival by the branch that asked.
import type { RecordOf } from "app/db";
import { getAny } from "app/db";
import {
  addRequestProduct,
  branchName,
  deleteRequestDraft,
  dispatchRequest,
  mayDispatch,
  mayReceive,
  productName,
  receiveRequest,
  rejectRequest,
  removeRequestLine,
  type RequestLine,
  requestBadge,
  sendPrefill,
  sendRequest,
  setRequestBranches,
  setRequestQty,
  shortCount,
  stockLevel,
  userName,
} from "app/logic";
import { type Column, confirmBox, go, type Params, productPicker, render, route, table, toast } from "app/ui";
import { dateTimeStr, qtyFmt } from "app/util";
import { draftEdits, tapped } from "../stock/act";
import { branchSelect, docTitle, notFound, numberInput, qtyInput, removeColumn } from "../stock/doc";

type Req = RecordOf<"requests">;

/** "Requested by …", then who sent and who received it, each with the time. */
function history(r: Req): Node {
  // The label and the name sit in separate spans, so the label can be translated while the user's
  // name stays as it is.
  const who = (label: string, userId: string | undefined, at: number | undefined) => [
    <span>{label}</span>,
    " ",
    <span translate="no">{userName(userId)}</span>,
    ` ${dateTimeStr(at)}`,
  ];
  // The sent and received parts appear once their times are set, so the line grows as the request
  // moves on.
  return (
    <p class="doc-meta muted">
      {who("Requested by", r.requestedBy, r.at)}
      {r.dispatchedAt ? [" · ", ...who("sent by", r.dispatchedBy, r.dispatchedAt)] : null}
      {r.receivedAt ? [" · ", ...who("received by", r.receivedBy, r.receivedAt)] : null}
    </p>
  );
}

function renderRequest(main: HTMLElement, params: Params): void {
  const r = getAny("requests", params.id);
  // A record marked `_d` is treated like one that does not exist.
  if (!r || r._d) {
    notFound(main);
    return;
  }
  // At most one of these three is true, since each needs a different status. Sending and receiving
  // also need the user's right to do so; without it the same request is shown with no fields and
  // no buttons.
  const draft = r.status === "draft";
  const sending = r.status === "requested" && mayDispatch(r);
  const receiving = r.status === "dispatched" && mayReceive(r);
  const edits = draftEdits();
  // Draws the screen again only when the save reports success, so a failed edit leaves the page as
  // it stands.
  const redrawAfter = (edit: () => Promise<unknown>) => void edits.save(edit).then((ok) => ok && render());
  // These maps are filled while the table draws its cells and read when a button is pressed. A
  // line whose cell was not drawn would be missing from what is sent or received, so the table
  // must draw all its lines; it is given an infinite `chunk`. The key is the product, so two lines
  // of one product would share an entry.
  const send = new Map<string, HTMLInputElement>();
  const arrived = new Map<string, HTMLInputElement>();
  // Reads the fields at the moment of the call and passes the text on as typed; turning it into
  // numbers is left to the logic functions.
  const typed = (inputs: Map<string, HTMLInputElement>) =>
    Object.fromEntries([...inputs].map(([productId, input]) => [productId, input.value]));

  const askedCell = (l: RequestLine): Node | string =>
    draft ? qtyInput(edits, "Asked", l, (typed) => setRequestQty(r.id, l.productId, typed)) : qtyFmt(l.qty);
  // The columns follow the status. An approver looking at a requested one sees Product, Asked, At
  // and Send; the receiving branch sees Sent and Arrived in place of Send once it is dispatched.
  const columns: Column<RequestLine>[] = [
    { h: "Product", f: (l) => <b translate="no">{productName(l.productId)}</b> },
    { h: "Asked", f: askedCell, n: true },
    {
      h: `At ${branchName(r.fromBranchId)}`,
      // The stock level at the branch that is asked, next to the quantity wanted, so the approver
      // can compare the two.
      f: (l) => qtyFmt(stockLevel(l.productId, r.fromBranchId)),
      n: true,
    },
  ];
  if (sending)
    columns.push({
      h: "Send",
      f: (l) => {
        const input = numberInput("Send", sendPrefill(r, l));
        send.set(l.productId, input);
        return input;
      },
      n: true,
    });
  if (r.status === "dispatched" || r.status === "received")
    columns.push({ h: "Sent", f: (l) => qtyFmt(l.sentQty ?? 0), n: true });
  if (receiving)
    columns.push({
      h: "Arrived",
      f: (l) => {
        // Starts at the sent quantity, so confirming without typing means that everything arrived.
        const input = numberInput("Arrived", l.sentQty ?? 0);
        arrived.set(l.productId, input);
        return input;
      },
      n: true,
    });
  if (r.status === "received")
    columns.push({
      h: "Arrived",
      // Marks a line that came short: 10 sent and 8 received is marked, 10 and 10 is not.
      f: (l) => (
        <span class={(l.receivedQty ?? 0) < (l.sentQty ?? 0) ? "amount-bad" : undefined}>
          {qtyFmt(l.receivedQty ?? 0)}
        </span>
      ),
      n: true,
    });
  if (draft) columns.push(removeColumn((l) => redrawAfter(() => removeRequestLine(r.id, l.productId))));

  // All the buttons go through `edits.press`, the same `edits` that the quantity fields and
  // `redrawAfter` use.
  const act = (action: () => Promise<unknown>) => (e: Event) => void edits.press(tapped(e), action);
  const buttons: Node[] = [];
  const button = (label: string, style: string, action: () => Promise<unknown>) =>
    buttons.push(
      <button type="button" class={`btn ${style}`} onClick={act(action)}>
        {label}
      </button>,
    );
  if (draft) {
    // The message and the redraw come after the awaited save, so neither happens if sending fails.
    button("Send request", "primary", async () => {
      await sendRequest(r.id);
      toast("Request sent");
      render();
    });
    // Goes to the list and does not redraw, because the draft this screen shows is gone.
    button("Delete", "secondary", async () => {
      await deleteRequestDraft(r.id);
      go("/requests");
    });
  }
  if (sending) {
    button("Approve & dispatch", "primary", async () => {
      await dispatchRequest(r, typed(send));
      toast("Dispatched – stock is in transit");
      render();
    });
    button("Reject", "danger", async () => {
      // Saying no returns before anything is saved.
      if (!(await confirmBox("Reject this request?", "Reject", true))) return;
      await rejectRequest(r.id);
      render();
    });
  }
  if (receiving) {
    button("Confirm what arrived", "primary", async () => {
      // Read once, before the question. The quantities counted as short are then the same ones
      // that get recorded, even if a field changes while the question is open.
      const given = typed(arrived);
      const short = shortCount(r, given);
      const message = `${short} product(s) arrived short. The missing stock will be recorded as lost in transit. Continue?`;
      // The question comes up only when something is short; with 0 short products the receipt is
      // saved at once.
      if (short > 0 && !(await confirmBox(message, "Confirm"))) return;
      await receiveRequest(r, given);
      toast("Stock received");
      render();
    });
  }

  // The computed key passes only the branch that was changed, so choosing one side sends nothing
  // about the other.
  const branchField = (label: string, value: string, key: "fromBranchId" | "toBranchId") =>
    branchSelect(label, value, draft, (id) => redrawAfter(() => setRequestBranches(r.id, { [key]: id })));
  // Made for every status, but filled and placed on the page only for a draft.
  const picker = (<div class="doc-picker" />) as HTMLElement;
  if (draft) productPicker(picker, (p) => redrawAfter(() => addRequestProduct(r.id, p.id)));
  const status = requestBadge(r);

  main.append(
    <div class="screen stock-docs request">
      <section class="card">
        {docTitle(r.ref, status)}
        <div class="doc-branches">
          {branchField("Ask from (warehouse)", r.fromBranchId, "fromBranchId")}
          {branchField("Deliver to", r.toBranchId, "toBranchId")}
        </div>
        {history(r)}
        {draft ? picker : null}
      </section>
      <div
        class={
          r.status === "dispatched" || r.status === "received"
            ? "stock-fit request-lines after-dispatch"
            : "stock-fit request-lines"
        }
      >
        {table(columns, r.items, { empty: "Add the products you need.", chunk: Number.POSITIVE_INFINITY })}
      </div>
      {buttons.length ? <div class="actions-row">{buttons}</div> : null}
    </div>,
  );
}

route("/requests/:id", { title: "Stock Request", perm: "requests", render: renderRequest });
