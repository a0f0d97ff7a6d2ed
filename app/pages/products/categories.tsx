// The categories dialog: every category with its number of products, renaming, and adding new ones.
// Categories are never deleted (past products and reports point at them).
import type { Stored } from "app/db";
import { addCategory, type Category, categoriesByName, productCount, renameCategory } from "app/logic";
import { errorText, modal, toast } from "app/ui";
import { askText } from "./prompt";

/**
 * Keeps the category list in step with the store by rebuilding it whole. The dialog makes one list
 * element and hands it to the row builder, which reads names and product counts afresh and swaps
 * in new rows. Adding and renaming both end by running the builder again on that same element,
 * after a refusal as well as after a save. Refusals become error toasts, so the dialog stays open.
 */
function categoryRows(list: HTMLElement): void {
  const cats = categoriesByName();
  const rename = async (c: Stored<Category>) => {
    const name = await askText("Category name", c.name);
    // A cancelled or empty answer ends here: nothing is saved and the rows stay as drawn.
    if (!name) return;
    try {
      await renameCategory(c.id, name);
    } catch (e) {
      toast(errorText(e), true);
    }
    categoryRows(list);
  };
  list.replaceChildren(
    ...cats.map((c) => (
      <li class="category-row">
        <span class="category-name">
          <b translate="no">{c.name}</b>{" "}
          <small class="muted">
            {String(productCount(c.id))} <span>products</span>
          </small>
        </span>
        <button type="button" class="btn secondary small" onClick={() => void rename(c)}>
          Rename
        </button>
      </li>
    )),
  );
}

/** Opens the categories dialog; resolves when it is closed. */
export async function manageCategories(): Promise<void> {
  const list = (<ul class="category-list" />) as HTMLElement;
  let input: HTMLInputElement | undefined;
  const add = async () => {
    if (!input) return;
    try {
      await addCategory(input.value);
      // Cleared only once the save has gone through; a refused name stays in the field to be
      // corrected.
      input.value = "";
    } catch (e) {
      toast(errorText(e), true);
    }
    categoryRows(list);
  };
  categoryRows(list);
  await modal({
    title: "Categories",
    body: (
      <div class="categories">
        {list}
        <div class="field-row">
          <label class="field grow">
            <span>New category</span>
            <input
              name="newCategory"
              type="text"
              autocomplete="off"
              ref={(el) => {
                // `add` reads the field through this reference and does nothing while it is unset.
                input = el;
              }}
              onKeydown={(e) => {
                // Enter adds, rather than pressing the dialog's "Close".
                if (e.key === "Enter") {
                  e.preventDefault();
                  void add();
                }
              }}
            />
          </label>
          <button type="button" class="btn primary" onClick={() => void add()}>
            Add
          </button>
        </div>
      </div>
    ),
  });
}
