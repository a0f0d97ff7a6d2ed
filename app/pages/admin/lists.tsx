// The settings screen's two lists: payment types (hidden, never deleted) and expense categories.
import { all, put } from "app/db";
import type { PaymentKind, PaymentType } from "app/logic";
import { badge, errorText, formData, render, toast } from "app/ui";

/**
 * Builds two independent cards, each showing its records with a small form to add one. Every
 * change goes through `saving`, which runs the write, then draws the screen again, or shows the
 * error and leaves the screen alone. After a write the cards are not patched by hand: the redraw
 * reads the records anew. This table of kinds feeds both the chooser and the label beside each
 * payment type.
 */
const KINDS: readonly (readonly [PaymentKind, string])[] = [
  ["bank", "bank"],
  ["mobile", "mobile money"],
  ["cash", "cash"],
  ["other", "other"],
];
/**
 * "mobile" gives "mobile money"; a stored kind that is not in the table is shown as it stands
 * instead of leaving a gap.
 */
const kindLabel = (k: string) => KINDS.find(([v]) => v === k)?.[1] ?? k;

/** Every payment type, hidden ones included, in its order (a missing order counts as 0). */
export function paymentTypesInOrder(): PaymentType[] {
  // Copied first because `sort` reorders the array it is called on, and the one from `all` is not
  // ours to change. Orders 2, missing and 1 come out as missing, 1, 2; equal orders keep the
  // sequence in which `all` gave them.
  return [...all("paymentTypes")].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}

// Runs a change and redraws the screen; a change that decides to do nothing (false) leaves the screen as it is.
function saving(work: () => Promise<unknown>) {
  // Gives back an event handler. The default is cancelled before anything is awaited, since a
  // submit would otherwise reload the page; on the Show and Hide buttons this changes nothing.
  return async (ev: Event) => {
    ev.preventDefault();
    try {
      // Only an exact false stops the redraw. Work that resolves to undefined or to any other
      // value still counts as a change.
      if ((await work()) === false) return;
      render();
    } catch (e) {
      // No redraw after a failure, so the name typed in the form is still there for another try.
      toast(errorText(e), true);
    }
  };
}

export function paymentTypesCard(): Node {
  const list = paymentTypesInOrder();
  // Reads the form while the event is being handled, then builds a `saving` handler around those
  // values and calls it at once with the same event.
  const add = (ev: SubmitEvent & { currentTarget: HTMLFormElement }) => {
    const f = formData<{ name: string; kind: PaymentKind }>(ev.currentTarget);
    return saving(async () => {
      if (!f.name) return false;
      // The list includes hidden types, so they count too: with five types ordered 0 to 4 the new
      // one gets 5 and lands last.
      return put("paymentTypes", { name: f.name, kind: f.kind, order: list.length, active: true });
    })(ev);
  };
  return (
    <section class="card settings-pt">
      <h2 class="card-title">Payment types</h2>
      <ul class="plain-list">
        {list.map((pt) => {
          // Also serves as the next value of `active` in the button below: a hidden type (true) is
          // stored as active true, a visible one as active false. A type without the field counts
          // as visible.
          const hidden = pt.active === false;
          return (
            <li class="list-row">
              <span class="grow">
                <b translate="no">{pt.name}</b> <small class="muted">{kindLabel(pt.kind)}</small>
                {hidden ? [" ", badge("hidden")] : null}
              </span>
              <button
                type="button"
                class="btn secondary small"
                onClick={saving(() => put("paymentTypes", { ...pt, active: hidden }))}
              >
                {hidden ? "Show" : "Hide"}
              </button>
            </li>
          );
        })}
      </ul>
      <form class="add-row" onSubmit={add}>
        <input
          name="name"
          class="grow"
          placeholder="e.g. NBM Bank, FDH Bank, Visa"
          aria-label="Payment type name"
        />
        <select name="kind" aria-label="Kind">
          {KINDS.map(([v, l]) => (
            <option value={v}>{l}</option>
          ))}
        </select>
        <button type="submit" class="btn secondary">
          Add
        </button>
      </form>
    </section>
  );
}

export function expenseCategoriesCard(): Node {
  // A category without a name becomes an empty string, which keeps `localeCompare` from failing on
  // a missing value.
  const names = all("expenseCategories")
    .map((c) => String(c.name ?? ""))
    .sort((a, b) => a.localeCompare(b));
  // Works like the payment form: an empty name yields false, so nothing is stored and nothing is
  // redrawn.
  const add = (ev: SubmitEvent & { currentTarget: HTMLFormElement }) => {
    const f = formData<{ name: string }>(ev.currentTarget);
    return saving(async () => {
      if (!f.name) return false;
      return put("expenseCategories", { name: f.name });
    })(ev);
  };
  return (
    <section class="card settings-categories">
      <h2 class="card-title">Expense categories</h2>
      <p translate="no">{names.join(", ")}</p>
      <form class="add-row" onSubmit={add}>
        <input name="name" class="grow" placeholder="New category" aria-label="New category" />
        <button type="submit" class="btn secondary">
          Add
        </button>
      </form>
    </section>
  );
}
