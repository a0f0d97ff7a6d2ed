// /roles ("Staff Roles"): the custom roles and the role editor, one tick box per permission. What a role may
// hold and when it may go are `saveRole`'s and `deleteRole`'s rules; the screen shows them and their refusals.
import { ALL_PERMS, customRoles, deleteRole, NEW_ROLE_PERMS, roleStaffCount, saveRole } from "app/auth";
import type { Perm, Role } from "app/auth";
import type { Stored } from "app/db";
import type { Column } from "app/ui";
import { fieldText, modal, render, route, table } from "app/ui";
import "./control.css";

const COLUMNS: Column<Stored<Role>>[] = [
  {
    h: "Role",
    // The name goes through `fieldText` here, in the CSV function and in the editor, so a stored
    // role is read the same way in all three places.
    f: (r) => (
      <b translate="no" class="wrap">
        {fieldText(r.name)}
      </b>
    ),
    csv: (r) => fieldText(r.name),
  },
  { h: "Permissions", f: (r) => (Array.isArray(r.perms) ? r.perms.length : 0), n: true },
  { h: "Staff", f: (r) => roleStaffCount(r.id), n: true },
];

/**
 * Builds the form for a new role or a stored one. The boxes come from ALL_PERMS, and `editRole`
 * later reads the result back from the inputs, by their names.
 */
function roleForm(r: Stored<Role> | undefined): HTMLFormElement {
  // Three cases: a new role starts with NEW_ROLE_PERMS ticked, a stored role with its own
  // permissions, and a stored role whose `perms` is not a list with nothing ticked, rather than
  // with the defaults.
  const ticked = new Set<string>(r ? (Array.isArray(r.perms) ? r.perms : []) : NEW_ROLE_PERMS);
  return (
    <form class="form role-form" autocomplete="off">
      <label class="field">
        <span>Role name</span>
        <input name="name" value={fieldText(r?.name)} autocomplete="off" />
      </label>
      <fieldset class="perm-list">
        <legend>Permissions</legend>
        {ALL_PERMS.map((p) => (
          <label class="check">
            <input type="checkbox" name="perm" value={p.key} checked={ticked.has(p.key)} />
            <span>{p.label}</span>
          </label>
        ))}
      </fieldset>
    </form>
  ) as HTMLFormElement;
}

/** Opens the role editor; yields true when the role was saved or deleted. */
async function editRole(r?: Stored<Role>): Promise<boolean> {
  const form = roleForm(r);
  const result = await modal({
    title: r ? "Edit role" : "New role",
    body: form,
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      ...(r ? [{ label: "Delete", style: "danger" as const, value: "delete" }] : []),
      { label: "Save", value: "save" },
    ],
    // Runs while the dialog is still up, so an error thrown by `saveRole` or `deleteRole` keeps
    // the editor open with its ticks and name as they were.
    onAction: async (value) => {
      // Cancel carries the empty value and leaves before the form is read.
      if (!value) return true;
      if (value === "delete" && r) {
        await deleteRole(r);
        return true;
      }
      // The saved list is exactly the ticked boxes. A stored permission that has no box in
      // ALL_PERMS is therefore dropped when the role is saved.
      const perms = [...form.querySelectorAll<HTMLInputElement>('input[name="perm"]:checked')].map(
        (i) => i.value as Perm,
      );
      const name = form.querySelector<HTMLInputElement>('input[name="name"]')?.value ?? "";
      // The id is undefined for a new role and the stored one for an edit, which is how one call
      // serves both.
      await saveRole({ id: r?.id, name, perms });
      return true;
    },
  });
  // Cancel yields the empty value; Save and Delete yield something else and count as a change.
  return result !== "";
}

function renderRoles(main: HTMLElement): void {
  // Redraws after a save or a delete, so the list and its counts are current; a cancelled editor
  // leaves the screen as it is.
  const open = async (r?: Stored<Role>) => {
    if (await editRole(r)) render();
  };
  main.append(
    <div class="screen control roles">
      <p class="muted">
        Make your own roles (e.g. Storekeeper, Supervisor, Accountant) and choose exactly what they can do.
        Built-in roles: Admin (everything), Manager, Cashier.
      </p>
      {table(COLUMNS, customRoles(), { onClick: (r) => void open(r), empty: "No custom roles yet." })}
      <button type="button" class="fab wide" onClick={() => void open()}>
        + Role
      </button>
    </div>,
  );
}

route("/roles", {
  title: "Staff Roles",
  perm: "employees",
  live: true,
  watch: ["roles", "users"],
  render: renderRoles,
});
