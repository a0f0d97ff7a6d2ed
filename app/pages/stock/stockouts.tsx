// Lost, stolen or damaged stock: the list /stockout and the write-off /stockout/:id, a draft with a reason on
// every line until "Remove from stock" takes it off the shelf (with a manager's approval when the shop asks).
import { can, requireApproval } from "app/auth";
import type { RecordOf } from "app/db";
import { getAny } from "app/db";
import {
  addStockOutProduct,
  branchName,
  checkStockOutReasons,
  completeStockOut,
  deleteStockOutDraft,
  newStockOut,
  productName,
  removeStockOutLine,
  STOCK_OUT_APPROVAL_REASON,
  type StockOutLine,
  setStockOutBranch,
  setStockOutLine,
  stockLevel,
  stockOutCostValue,
  stockOutNeedsApproval,
  stockOutStatus,
  stockOutsNewestFirst,
  userName,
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
import { dateStr, money, plainNum, qtyFmt } from "app/util";
import { draftEdits, tapped } from "./act";
import { branchSelect, docTitle, lineName, named, notFound, openNew, refCell, removeColumn } from "./doc";
import "./stock.css";

type WriteOff = RecordOf<"stockOuts">;
const pathOf = (id: string) => `/stockout/${encodeURIComponent(id)}`;

/**
 * Called for each render, so the cost column follows the current person's permission.
 */
function listColumns(): Column<WriteOff>[] {
  return [
    { h: "Date", f: (s) => dateStr(s.at) },
    { h: "Ref", f: (s) => refCell(s.ref, s.at) },
    { h: "Branch", f: (s) => named(branchName(s.branchId)) },
    {
      h: "Items",
      f: (s) => (
        <span class="wrap" translate="no">
          {s.items.map((l) => `${productName(l.productId)} × ${plainNum(l.qty)}`).join(", ")}
        </span>
      ),
    },
    ...(can("products.edit")
      ? [{ h: "Cost value", f: (s: WriteOff) => money(stockOutCostValue(s)), n: true }]
      : []),
    { h: "By", f: (s) => named(userName(s.userId)) },
    {
      h: "Status",
      f: (s) => {
        const st = stockOutStatus(s);
        return badge(st.text, st.style);
      },
    },
  ];
}

function renderList(main: HTMLElement): void {
  // The draft is created before its page opens, because renderWriteOff finds it by the id in the
  // address. Each tap on the button therefore makes a record, even if no product is then added.
  const add = openNew(newStockOut, pathOf);
  main.append(
    <div class="screen stock-docs stockouts">
      <div class="stock-fit stockout-list">
        {table(listColumns(), stockOutsNewestFirst(), {
          onClick: (s) => go(pathOf(s.id)),
          empty: "No lost or damaged stock recorded.",
        })}
      </div>
      <button type="button" class="fab wide" onClick={() => void add()}>
        + Record
      </button>
    </div>,
  );
}

function renderWriteOff(main: HTMLElement, params: Params): void {
  const s = getAny("stockOuts", params.id);
  // A record marked _d is treated like an unknown id, so an old address shows the notice and no
  // fields to edit.
  if (!s || s._d) {
    notFound(main);
    return;
  }
  const draft = !s.complete;
  // One Edits serves the whole screen. The fields, the picker and the "✕" cells save through it,
  // and that is what lets the two buttons wait for them; an edit saved by another route would not
  // be waited for.
  const edits = draftEdits();
  const status = stockOutStatus(s);
  // For edits that change the set of lines or the branch, and with it the available figures. A
  // refused save resolves to false and causes no redraw. Typed quantities and reasons don't come
  // through here: they write the saved value into their own input.
  const redrawAfter = (edit: () => Promise<unknown>) => void edits.save(edit).then((ok) => ok && render());

  // One builder for both editable cells. The field name is also the key of the change, so typing
  // 2.5 in the quantity cell saves { qty: "2.5" }; the text is passed on as typed, not converted
  // here.
  const lineInput = (l: StockOutLine, field: "qty" | "reason") => {
    const shown = () => (field === "qty" ? plainNum(l.qty) : l.reason);
    const input = (
      <input
        class={field === "qty" ? "line-input" : "line-input reason"}
        inputmode={field === "qty" ? "decimal" : undefined}
        autocomplete="off"
        aria-label={field === "qty" ? "Qty to remove" : "Description / reason"}
        placeholder={field === "reason" ? "lost, theft, damaged…" : undefined}
        value={shown()}
        onChange={(e) => {
          const typed = e.currentTarget.value;
          void edits.save(
            async () => {
              const saved = await setStockOutLine(s.id, l.productId, { [field]: typed });
              // The line is looked up again in the record that was saved, so the input ends up
              // showing what is stored, which may differ from what was typed. If the line is no
              // longer there, the input is left alone.
              const now = saved.items.find((x) => x.productId === l.productId);
              if (now) input.value = field === "qty" ? plainNum(now.qty) : now.reason;
            },
            () => {
              input.value = shown();
            },
          );
        }}
      />
    ) as HTMLInputElement;
    return input;
  };
  // Available stock is counted at the write-off's own branch, which is why changing the branch has
  // to redraw the table. Once the write-off is complete, the same columns show plain text and the
  // "✕" column is left out.
  const columns: Column<StockOutLine>[] = [
    { h: "Product", f: (l) => lineName(productName(l.productId), stockLevel(l.productId, s.branchId)) },
    { h: "Available", f: (l) => qtyFmt(stockLevel(l.productId, s.branchId)), n: true },
    { h: "Qty to remove", f: (l) => (draft ? lineInput(l, "qty") : qtyFmt(l.qty)), n: true },
    {
      h: "Description / reason",
      f: (l) => (draft ? lineInput(l, "reason") : named(l.reason)),
      card: "wide",
    },
    ...(draft
      ? [removeColumn<StockOutLine>((l) => redrawAfter(() => removeStockOutLine(s.id, l.productId)))]
      : []),
  ];

  const record = (e: Event) =>
    edits.press(tapped(e), async () => {
      // Read again because s dates from the render: press has just waited for the pending saves,
      // and their results are wanted here. Everything after this works on the stored record.
      const stored = getAny("stockOuts", s.id);
      if (!stored) return;
      // The result is not used, so a refusal has to be thrown; press shows it as a toast. Checking
      // first means nobody is asked to confirm or approve a write-off that would be refused for
      // its reasons.
      checkStockOutReasons(stored);
      const sure = await confirmBox(
        "Remove these items from stock? This cannot be undone (you can only correct the count later).",
        "Remove",
      );
      if (!sure) return;
      const approver = stockOutNeedsApproval() ? await requireApproval(STOCK_OUT_APPROVAL_REASON) : undefined;
      // The approver is undefined both when no approval is needed and when it was not given, so
      // the need is asked again to tell the two apart. Without this line, a cancelled approval
      // would go on to remove the stock.
      if (stockOutNeedsApproval() && !approver) return;
      // Lines left at zero are dropped: quantities 2, 0 and 1 complete as two lines. The filter
      // builds a new list and the spread a new record, so the stored one is not altered here.
      await completeStockOut({ ...stored, items: stored.items.filter((l) => l.qty > 0) }, approver?.id);
      toast("Recorded");
      render();
    });
  // Runs through press too, so an edit still being saved has finished before the draft is deleted.
  const remove = (e: Event) =>
    edits.press(tapped(e), async () => {
      await deleteStockOutDraft(s.id);
      go("/stockout");
    });

  const picker = (<div class="doc-picker" />) as HTMLElement;
  if (draft) productPicker(picker, (p) => redrawAfter(() => addStockOutProduct(s.id, p.id)));

  main.append(
    <div class="screen stock-docs stockout">
      <section class="card">
        {docTitle(s.ref, status)}
        {branchSelect("Branch", s.branchId, draft, (id) => redrawAfter(() => setStockOutBranch(s.id, id)))}
        {draft ? picker : null}
      </section>
      <div class="stock-fit doc-lines">
        {table(columns, s.items, {
          empty: "Add the products that were lost, stolen or damaged.",
          chunk: Number.POSITIVE_INFINITY,
          // A draft line holds a quantity, a reason and "✕": on a phone only a card gives the reason room.
          cards: draft ? "always" : "auto",
        })}
      </div>
      {draft ? (
        <div class="actions-row">
          <button type="button" class="btn danger" onClick={(e) => void record(e)}>
            Remove from stock
          </button>
          <button type="button" class="btn secondary" onClick={(e) => void remove(e)}>
            Delete draft
          </button>
        </div>
      ) : null}
    </div>,
  );
}

route("/stockout", {
  title: "Lost / Theft / Damaged Stock",
  perm: "stock.edit",
  live: true,
  watch: ["stockOuts", "products", "users", "branches"],
  render: renderList,
});

// Neither live nor watch is set, unlike the list: this screen calls render itself after the edits
// that need it.
route("/stockout/:id", { title: "Stock Out", perm: "stock.edit", render: renderWriteOff });
