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
  branchOptions,
  type Column,
  confirmBox,
  errorText,
  go,
  type Params,
  productPicker,
  render,
  route,
  table,
  toast,
  icon,
} from "app/ui";
import { dateStr, dateTimeStr, plainNum, qtyFmt } from "app/util";
import { draftEdits, tapped } from "./act";
import "./stock.css";

type Move = RecordOf<"transfers">;
const named = (text: string) => <span translate="no">{text}</span>;
const pathOf = (id: string) => `/transfers/${encodeURIComponent(id)}`;

/** A reference with, on a phone, its date under it (the date column is left out there). */
export function refCell(ref: string, at: number): Node {
  return (
    <div class="cell-stack">
      {named(ref)}
      <small class="muted stock-narrow">{dateStr(at)}</small>
    </div>
  );
}

/** A product's name with, on a phone, what is available under it. */
export function lineName(name: string, available: number): Node {
  return (
    <div class="cell-stack">
      <b translate="no">{name}</b>
      <small class="muted stock-narrow">
        <span>Available</span> {qtyFmt(available)}
      </small>
    </div>
  );
}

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

function renderList(main: HTMLElement): void {
  const add = async () => {
    try {
      go(pathOf((await newTransfer()).id));
    } catch (e) {
      toast(errorText(e), true);
    }
  };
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
    main.append(<div class="notice">Not found.</div>);
    return;
  }
  const draft = !t.complete;
  const edits = draftEdits();
  const status = transferStatus(t);
  const redrawAfter = (edit: () => Promise<unknown>) => void edits.save(edit).then((ok) => ok && render());

  const branchField = (label: string, value: string, key: "fromBranchId" | "toBranchId") => (
    <label class="field">
      <span>{label}</span>
      <select
        disabled={!draft}
        onChange={(e) => redrawAfter(() => setTransferBranches(t.id, { [key]: e.currentTarget.value }))}
      >
        {branchOptions(value)}
      </select>
    </label>
  );

  const qtyCell = (l: TransferLine): Node | string => {
    if (!draft) return qtyFmt(l.qty);
    const input = (
      <input
        class="line-input"
        inputmode="decimal"
        autocomplete="off"
        aria-label="Qty to move"
        value={plainNum(l.qty)}
        onFocus={(e) => e.currentTarget.select()}
        onChange={(e) => {
          const typed = e.currentTarget.value;
          void edits.save(
            async () => {
              const saved = await setTransferQty(t.id, l.productId, typed);
              input.value = plainNum(saved.items.find((x) => x.productId === l.productId)?.qty ?? 0);
            },
            () => {
              input.value = plainNum(l.qty);
            },
          );
        }}
      />
    ) as HTMLInputElement;
    return input;
  };
  const columns: Column<TransferLine>[] = [
    {
      h: "Product",
      f: (l) =>
        lineName(getAny("products", l.productId)?.name ?? "", stockLevel(l.productId, t.fromBranchId)),
    },
    { h: "Available", f: (l) => qtyFmt(stockLevel(l.productId, t.fromBranchId)), n: true },
    { h: "Qty to move", f: qtyCell, n: true },
    ...(draft
      ? [
          {
            h: "",
            f: (l: TransferLine) => (
              <button
                type="button"
                class="btn secondary icon"
                aria-label="Remove"
                title="Remove"
                onClick={() => redrawAfter(() => removeTransferLine(t.id, l.productId))}
              >
                {icon("close")}
              </button>
            ),
          },
        ]
      : []),
  ];

  const complete = (e: Event) =>
    edits.press(tapped(e), async () => {
      const stored = getAny("transfers", t.id);
      if (!stored) return;
      await completeTransfer({ ...stored, items: stored.items.filter((l) => l.qty > 0) });
      toast("Stock moved");
      render();
    });
  const remove = (e: Event) =>
    edits.press(tapped(e), async () => {
      if (!(await confirmBox("Delete this draft?", "Delete", true))) return;
      await deleteTransferDraft(t.id);
      go("/transfers");
    });

  const picker = (<div class="doc-picker" />) as HTMLElement;
  if (draft) productPicker(picker, (p) => redrawAfter(() => addTransferProduct(t.id, p.id)));

  main.append(
    <div class="screen stock-docs transfer">
      <section class="card">
        <div class="card-title-row">
          <h2 class="card-title">
            <span translate="no">{t.ref}</span> {badge(status.text, status.style)}
          </h2>
        </div>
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

route("/transfers", {
  title: "Move Stock",
  perm: "stock.edit",
  live: true,
  watch: ["transfers", "branches"],
  render: renderList,
});

route("/transfers/:id", { title: "Stock Move", perm: "stock.edit", render: renderMove });
