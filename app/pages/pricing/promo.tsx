// The promotion dialog: name, discount, dates, the products or whole categories it covers, the branches it
// runs at, and the switch. "Save" and "Delete" call the operations; a refusal keeps the dialog open as typed.
import { all, getAny } from "app/db";
import type { Stored } from "app/db";
import { categoriesByName, deletePromotion, type Promotion, savePromotion } from "app/logic";
import { formData, modal, productPicker, icon } from "app/ui";
import { DAY_MS, isoDate } from "app/util";

/**
 * `own` marks labels that are the shop's own words, such as category and branch names, which must
 * not be translated. For other labels translate stays undefined.
 */
const tick = (name: string, value: string, label: string, checked: boolean, own = false) => (
  <label class="check">
    <input type="checkbox" name={name} value={value} checked={checked} />
    <span translate={own ? "no" : undefined}>{label}</span>
  </label>
);

/** The ticked values of the tick boxes called `name`. */
function ticked(form: HTMLElement, name: string): string[] {
  // Reads the boxes as they stand now, in the order they are drawn, and gives an empty list when
  // none is ticked. The name goes into the selector as it is, so it must be a plain word without
  // quotes.
  return [...form.querySelectorAll<HTMLInputElement>(`input[type="checkbox"][name="${name}"]`)]
    .filter((box) => box.checked)
    .map((box) => box.value);
}

/** Resolves to true when the promotion was saved or deleted. */
export async function editPromo(promo?: Stored<Promotion>): Promise<boolean> {
  // The clock is read once, so both default dates start from the same moment even around midnight:
  // opened on 1 March, the dialog offers 1 March to 8 March.
  const now = Date.now();
  // A copy, because picking and removing change this array in place. Working on the promotion's
  // own array would alter it even when the person cancels.
  const chosen: string[] = [...(promo?.productIds ?? [])];
  // The sets decide which boxes start ticked and are not updated later. From then on the form
  // holds the answer, and ticked() reads it at saving.
  const categories = new Set(promo?.categoryIds ?? []);
  const branches = new Set(promo?.branchIds ?? []);
  const tags = (<div class="tag-list" />) as HTMLElement;

  // Draws all tags again from `chosen`, which is the one record of the products picked. Whatever
  // changes `chosen` must call this afterwards, or the tags and what is saved drift apart.
  function drawTags(): void {
    if (!chosen.length) {
      tags.replaceChildren((<span class="muted">No single products chosen</span>) as Node);
      return;
    }
    tags.replaceChildren(
      ...chosen.map(
        (id) =>
          (
            <span class="tag">
              <span translate="no">{getAny("products", id)?.name ?? ""}</span>
              <button
                type="button"
                class="tag-remove"
                aria-label="Remove"
                title="Remove"
                onClick={() => {
                  // The position is looked up at the click, not remembered from the drawing. With
                  // a, b and c chosen, removing a moves c from position 2 to 1.
                  chosen.splice(chosen.indexOf(id), 1);
                  drawTags();
                }}
              >
                {icon("close")}
              </button>
            </span>
          ) as Node,
      ),
    );
  }
  drawTags();

  const picker = (<div />) as HTMLElement;
  productPicker(
    picker,
    (p) => {
      // A product picked twice stays one entry. Removal depends on that, as it takes away just one
      // entry for an id.
      if (!chosen.includes(p.id)) chosen.push(p.id);
      drawTags();
    },
    { includeInactive: true },
  );

  // Defaults are for a new promotion only: 10%, today and a week on. When editing, a missing date
  // stays empty, so an open-ended promotion does not gain an end by being saved, and a missing
  // discount shows 0. `active` counts as on unless it is stored as false.
  const form = (
    <form class="form promo-form" autocomplete="off">
      <label class="field">
        <span>Name (e.g. Christmas cement offer)</span>
        <input name="name" value={promo?.name ?? ""} />
      </label>
      <label class="field">
        <span>Discount %</span>
        <input name="percentOff" inputmode="decimal" value={String(promo ? (promo.percentOff ?? 0) : 10)} />
      </label>
      <div class="row2">
        <label class="field">
          <span>From</span>
          <input type="date" name="from" value={promo ? (promo.from ?? "") : isoDate(now)} />
        </label>
        <label class="field">
          <span>To</span>
          <input type="date" name="to" value={promo ? (promo.to ?? "") : isoDate(now + 7 * DAY_MS)} />
        </label>
      </div>
      <fieldset class="promo-group">
        <legend>Products</legend>
        {picker}
        {tags}
      </fieldset>
      <fieldset class="promo-group">
        <legend>Or whole categories</legend>
        <div class="tick-list">
          {categoriesByName().map((c) => tick("categoryIds", c.id, c.name, categories.has(c.id), true))}
        </div>
      </fieldset>
      <fieldset class="promo-group">
        <legend>
          <span>Branches</span> <span class="muted">(none ticked = all branches)</span>
        </legend>
        <div class="tick-list">
          {all("branches").map((b) => tick("branchIds", b.id, b.name, branches.has(b.id), true))}
        </div>
      </fieldset>
      <label class="check">
        <input type="checkbox" name="active" checked={promo?.active !== false} />
        <span>Switched on</span>
      </label>
    </form>
  ) as HTMLFormElement;

  // "Delete" is offered only for a promotion that already exists. The values given here are what
  // onAction receives and what the answer is compared with below.
  const answer = await modal({
    title: promo ? "Edit promotion" : "New promotion",
    body: form,
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      ...(promo ? [{ label: "Delete", style: "danger" as const, value: "delete" }] : []),
      { label: "Save", value: "save" },
    ],
    // An error from either operation is deliberately not caught here: it skips the `return true`,
    // and that is what keeps the dialog open. A catch that swallowed it would close the dialog as
    // if the promotion had been saved.
    onAction: async (value) => {
      if (value === "delete" && promo) await deletePromotion(promo.id);
      if (value === "save") {
        // The discount and dates go on as typed, for savePromotion to judge. Products come from
        // `chosen` and the two groups of ticks from ticked(), as none of these is a single form
        // value. Without an id, a new promotion is made.
        const f = formData<Record<string, string | boolean>>(form);
        await savePromotion(promo?.id, {
          name: String(f.name ?? ""),
          percentOff: String(f.percentOff ?? ""),
          from: String(f.from ?? ""),
          to: String(f.to ?? ""),
          productIds: chosen,
          categoryIds: ticked(form, "categoryIds"),
          branchIds: ticked(form, "branchIds"),
          active: f.active === true,
        });
      }
      return true;
    },
  });
  // "Cancel" has an empty value and so gives false, which tells the caller that nothing changed.
  return answer === "save" || answer === "delete";
}
