// What the stock documents (moves, write-offs and requests) draw alike: the list's reference and product
// cells, the "+" that opens a new draft, the card title, a draft's branch choice, quantity and remove cells.
import { badge, type BadgeStyle, branchOptions, type Column, errorText, go, icon, toast } from "app/ui";
import { dateStr, plainNum, qtyFmt } from "app/util";
import type { Edits } from "./act";

export const named = (text: string) => <span translate="no">{text}</span>;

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

/** Makes a new draft and opens it; a refusal shows as a red toast. */
export function openNew(make: () => Promise<{ id: string }>, pathOf: (id: string) => string) {
  return async (): Promise<void> => {
    try {
      go(pathOf((await make()).id));
    } catch (e) {
      toast(errorText(e), true);
    }
  };
}

export function notFound(main: HTMLElement): void {
  main.append(<div class="notice">Not found.</div>);
}

/** The document's card title: its reference and its status badge. */
export function docTitle(ref: string, status: { text: string; style?: BadgeStyle }): Node {
  return (
    <div class="card-title-row">
      <h2 class="card-title">
        <span translate="no">{ref}</span> {badge(status.text, status.style)}
      </h2>
    </div>
  );
}

/** A branch choice, open while the document is a draft. */
export function branchSelect(label: string, value: string, draft: boolean, pick: (id: string) => void): Node {
  return (
    <label class="field">
      <span>{label}</span>
      <select disabled={!draft} onChange={(e) => pick(e.currentTarget.value)}>
        {branchOptions(value)}
      </select>
    </label>
  );
}

/** A quantity field on a draft line, saved when it is left: the saved figure is shown, a refusal puts it back. */
export function qtyInput(
  edits: Edits,
  label: string,
  line: { productId: string; qty: number },
  save: (typed: string) => Promise<{ items: { productId: string; qty: number }[] }>,
): HTMLInputElement {
  const input = numberInput(label, line.qty, (el) => {
    const typed = el.value;
    void edits.save(
      async () => {
        const saved = await save(typed);
        el.value = plainNum(saved.items.find((x) => x.productId === line.productId)?.qty ?? 0);
      },
      () => {
        el.value = plainNum(line.qty);
      },
    );
  });
  return input;
}

/** A number field on a line, all of it selected on focus. */
export function numberInput(label: string, value: number, onChange?: (input: HTMLInputElement) => void) {
  const input = (
    <input
      class="line-input"
      inputmode="decimal"
      autocomplete="off"
      aria-label={label}
      value={plainNum(value)}
      onFocus={(e) => e.currentTarget.select()}
      onChange={(e) => onChange?.(e.currentTarget)}
    />
  ) as HTMLInputElement;
  return input;
}

/** The "✕" column that takes a line off a draft. */
export function removeColumn<L>(remove: (line: L) => void): Column<L> {
  return {
    h: "",
    f: (l) => (
      <button
        type="button"
        class="btn secondary icon"
        aria-label="Remove"
        title="Remove"
        onClick={() => remove(l)}
      >
        {icon("close")}
      </button>
    ),
  };
}
