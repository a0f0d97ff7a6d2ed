// Moving stock between branches: the list /transfers and the move /transfers/:id, a draft edited line by
// line (every change saved at once) until "Complete stock move" moves the stock.
import type { RecordOf } from "app/db";
import { all, getAny } from "app/db";
import {
  addTransferProduct,
  branchName,
  completeTransfer,
  deleteTransferDraft,
  newTransfer,
  removeTransferLine,
  setTransferBranches,
  setTransferQty,
  stockLevel,
  TWO_BRANCHES_NEEDED,
  type TransferLine,
  transferStatus,
  transfersNewestFirst,
} from "app/logic";
import {
  badge,
  type Column,
  confirmBox,
  go,
  type Params,
  productPicker,
  render,
  route,
  table,
  toast,
} from "app/ui";
import { dateStr, dateTimeStr, qtyFmt } from "app/util";
import { draftEdits, tapped } from "./act";
import {
  branchSelect,
  docTitle,
  lineName,
  named,
  notFound,
  openNew,
  qtyInput,
  refCell,
  removeColumn,
} from "./doc";
import "./stock.css";

type Move = RecordOf<"transfers">;
const pathOf = (id: string) => `/transfers/${encodeURIComponent(id)}`;

/**
 * Can be a constant because no column depends on a permission; the write-off list has a cost
 * column and must build its own each time.
 */
const LIST_COLUMNS: Column<Move>[] = [
  { h: "Date", f: (t) => dateStr(t.at) },
  { h: "Ref", f: (t) => refCell(t.ref, t.at) },
  { h: "From", f: (t) => named(branchName(t.fromBranchId)) },
  { h: "To", f: (t) => named(branchName(t.toBranchId)) },
  { h: "Items", f: (t) => String(t.items.length), n: true },
  {
    h: "Status",
    f: (t) => {
      const s = transferStatus(t);
      return badge(s.text, s.style);
    },
  },
];

/**
 * The branch count decides between two states that exclude each other: with one branch there is a
 * notice and no button, with two or more the button and no notice.
 */
function renderList(main: HTMLElement): void {
  const add = openNew(newTransfer, pathOf);
  main.append(
    <div class="screen stock-docs transfers">
      {all("branches").length < 2 ? <div class="notice">{TWO_BRANCHES_NEEDED}</div> : null}
      <div class="stock-fit doc-list">
        {table(LIST_COLUMNS, transfersNewestFirst(), {
          onClick: (t) => go(pathOf(t.id)),
          empty: "No stock moves yet.",
        })}
      </div>
      {all("branches").length >= 2 ? (
        <button type="button" class="fab wide" onClick={() => void add()}>
          + Move stock
        </button>
      ) : null}
    </div>,
  );
}

function renderMove(main: HTMLElement, params: Params): void {
  const t = getAny("transfers", params.id);
  if (!t || t._d) {
    notFound(main);
    return;
  }
  // Completion is the switch for the whole screen: it disables the branch choices, turns
  // quantities into text, and removes the picker, the "✕" column and the buttons.
  const draft = !t.complete;
  const edits = draftEdits();
  const status = transferStatus(t);
  // Used for branches and product lines, since both change what the table must show. Quantity
  // edits skip it, because qtyInput updates its own field.
  const redrawAfter = (edit: () => Promise<unknown>) => void edits.save(edit).then((ok) => ok && render());

  // The change names only the side that was picked: choosing b2 under "To branch" sends {
  // toBranchId: "b2" } and leaves the other side out, so setTransferBranches receives one key at a
  // time.
  const branchField = (label: string, value: string, key: "fromBranchId" | "toBranchId") =>
    branchSelect(label, value, draft, (id) => redrawAfter(() => setTransferBranches(t.id, { [key]: id })));

  // The function given to qtyInput must resolve to the saved record with its items, because the
  // field looks its product up there and shows that quantity, or 0 when the line is gone.
  const qtyCell = (l: TransferLine): Node | string =>
    draft
      ? qtyInput(edits, "Qty to move", l, (typed) => setTransferQty(t.id, l.productId, typed))
      : qtyFmt(l.qty);
  // Available means at the sending branch in both places it is shown; the receiving branch plays
  // no part in it.
  const columns: Column<TransferLine>[] = [
    {
      h: "Product",
      // A product that can't be found gives a blank name, so the rest of the table is still drawn.
      f: (l) =>
        lineName(getAny("products", l.productId)?.name ?? "", stockLevel(l.productId, t.fromBranchId)),
    },
    { h: "Available", f: (l) => qtyFmt(stockLevel(l.productId, t.fromBranchId)), n: true },
    { h: "Qty to move", f: qtyCell, n: true },
    ...(draft
      ? [removeColumn<TransferLine>((l) => redrawAfter(() => removeTransferLine(t.id, l.productId)))]
      : []),
  ];

  const complete = (e: Event) =>
    edits.press(tapped(e), async () => {
      // The stored record is read after press has waited for the saves. Using t, which dates from
      // the render, could miss a quantity typed just before the tap.
      const stored = getAny("transfers", t.id);
      if (!stored) return;
      // Only lines with a quantity above zero are moved: with 5, 0 and 2 the move completes with
      // two lines. If none is left, completeTransfer is still called with an empty list, and any
      // refusal it throws is shown by press.
      await completeTransfer({ ...stored, items: stored.items.filter((l) => l.qty > 0) });
      toast("Stock moved");
      render();
    });
  const remove = (e: Event) =>
    edits.press(tapped(e), async () => {
      // The question is asked inside press, so the button stays disabled while it is open.
      // Answering no ends the action normally, and press enables the button again.
      if (!(await confirmBox("Delete this draft?", "Delete", true))) return;
      await deleteTransferDraft(t.id);
      go("/transfers");
    });

  const picker = (<div class="doc-picker" />) as HTMLElement;
  // The element is made in either case but gets its product search only on a draft; a completed
  // move shows its completion time in that place.
  if (draft) productPicker(picker, (p) => redrawAfter(() => addTransferProduct(t.id, p.id)));

  main.append(
    <div class="screen stock-docs transfer">
      <section class="card">
        {docTitle(t.ref, status)}
        <div class="doc-branches">
          {branchField("From branch", t.fromBranchId, "fromBranchId")}
          {branchField("To branch", t.toBranchId, "toBranchId")}
        </div>
        {draft ? picker : <p class="doc-meta muted">{`Completed ${dateTimeStr(t.completedAt)}`}</p>}
      </section>
      <div class="stock-fit doc-lines">
        {table(columns, t.items, { empty: "Add products to move.", chunk: Number.POSITIVE_INFINITY })}
      </div>
      {draft ? (
        <div class="actions-row">
          <button type="button" class="btn primary" onClick={(e) => void complete(e)}>
            Complete stock move
          </button>
          <button type="button" class="btn secondary" onClick={(e) => void remove(e)}>
            Delete draft
          </button>
        </div>
      ) : null}
    </div>,
  );
}

// Products are not watched, unlike on the write-off list, because a row shows only how many lines
// a move has and none of their names.
route("/transfers", {
  title: "Move Stock",
  perm: "stock.edit",
  live: true,
  watch: ["transfers", "branches"],
  render: renderList,
});

route("/transfers/:id", { title: "Stock Move", perm: "stock.edit", render: renderMove });
