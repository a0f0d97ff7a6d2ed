// The branch list /branches and the branch editor: add and rename branches, mark the head office and the
// warehouses, and delete a branch that holds nothing (`saveBranch`, `deleteBranch` hold the rules).
import { branchDeleteRefusal, branchRows, deleteBranch, saveBranch } from "app/logic";
import type { Branch, BranchForm, BranchRow } from "app/logic";
import type { Stored } from "app/db";
import type { Column } from "app/ui";
import { badge, confirmBox, fieldText, formData, modal, render, route, table } from "app/ui";
import { money } from "app/util";
import "./staff.css";

/**
 * Lists the branches and opens one dialog for both adding and editing. A tap on a row passes its
 * branch to the editor, while the add button passes none, and that difference decides the title,
 * the Delete button and the id that is saved. The dialog's action handler does the saving or
 * deleting itself, so a refusal arises while the form still exists. The list is drawn again only
 * after the editor reports a change.
 */
const COLUMNS: Column<BranchRow>[] = [
  {
    h: "Branch",
    f: (r) => (
      <span>
        <b translate="no">{fieldText(r.branch.name)}</b>
        {r.branch.isHeadOffice ? [" ", badge("Head office", "ok")] : null}
        {r.branch.isWarehouse ? [" ", badge("Warehouse")] : null}
      </span>
    ),
    // The cell shown is an element with badges, so the export is given the bare name. The money
    // column does the same with the plain number in place of the formatted text.
    csv: (r) => fieldText(r.branch.name),
  },
  { h: "Staff", f: (r) => r.staff, n: true },
  { h: "Money held", f: (r) => money(r.money), n: true, csv: (r) => r.money },
];

/**
 * Without a branch the fields come up empty and both boxes unticked. The input names must stay the
 * keys of `BranchForm`, because `formData` reads the form back under them. A flag counts as set
 * only when it is exactly true, so a record that lacks it shows an unticked box.
 */
function branchForm(b: Stored<Branch> | undefined): HTMLFormElement {
  return (
    <form class="form" autocomplete="off">
      <label class="field">
        <span>Name</span>
        <input name="name" value={fieldText(b?.name)} />
      </label>
      <label class="field">
        <span>Address / location</span>
        <input name="address" value={fieldText(b?.address)} />
      </label>
      <label class="check">
        <input type="checkbox" name="isHeadOffice" checked={b?.isHeadOffice === true} />
        <span>Head office</span>
      </label>
      <label class="check">
        <input type="checkbox" name="isWarehouse" checked={b?.isWarehouse === true} />
        <span>Warehouse (stores stock)</span>
      </label>
    </form>
  ) as HTMLFormElement;
}

/** Opens the branch editor; yields true when a branch was saved or deleted. */
async function editBranch(b?: Stored<Branch>): Promise<boolean> {
  // Made before the dialog and kept in a variable, because the action handler below reads the
  // typed values from this same element.
  const form = branchForm(b);
  const result = await modal({
    title: b ? "Edit branch" : "New branch",
    body: form,
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      ...(b ? [{ label: "Delete", style: "danger" as const, value: "delete" }] : []),
      { label: "Save", value: "save" },
    ],
    onAction: async (value) => {
      // Cancel carries the empty value and goes through without touching the store.
      if (!value) return true;
      if (value === "delete" && b) {
        // The refusal is looked up before the question, so nobody is asked to confirm a deletion
        // that the rules forbid. Throwing hands its text to the dialog's error path and
        // `deleteBranch` is not reached.
        const refusal = branchDeleteRefusal(b);
        if (refusal) throw new Error(refusal);
        // A no answers false where the finished actions answer true. The last line of `editBranch`
        // depends on that: a dialog that ended here with "delete" would be reported as a change.
        if (!(await confirmBox(`Delete the branch ${fieldText(b.name)}?`, "Delete", true))) return false;
        await deleteBranch(b);
        return true;
      }
      // The id is set after the spread, so it comes from the opened branch and not from a form
      // field. For a new branch it is undefined.
      await saveBranch({ ...formData<BranchForm>(form), id: b?.id });
      return true;
    },
  });
  return result !== "";
}

function renderBranches(main: HTMLElement): void {
  // The add button calls this through its own arrow function with no argument; passed directly as
  // the handler, it would receive the click event as `b` and open it as a branch to edit.
  const open = async (b?: Stored<Branch>) => {
    if (await editBranch(b)) render();
  };
  main.append(
    <div class="screen branches">
      {table(COLUMNS, branchRows(), { onClick: (r) => void open(r.branch) })}
      <button type="button" class="fab wide" onClick={() => void open()}>
        + Branch
      </button>
    </div>,
  );
}

// The watched names follow the columns: the staff figure depends on users and the money held on
// money moves, so a change there concerns this list as much as a renamed branch.
route("/branches", {
  title: "Branches",
  perm: "branches",
  live: true,
  watch: ["branches", "users", "moneyMoves"],
  render: renderBranches,
});
