// The staff list /employees and the staff editor: add, change, remove and restore members and reset their
// passwords. The rules (unique usernames, nobody removes themselves, own role kept) are `saveEmployee`'s and
// `setEmployeeActive`'s; the screen shows them and their refusals.
import { branchId, fullName, roleChoices, roleName, saveEmployee, setEmployeeActive, user } from "app/auth";
import type { EmployeeForm, User } from "app/auth";
import type { Stored } from "app/db";
import { branchName, staffRows } from "app/logic";
import type { Column, Query } from "app/ui";
import {
  badge,
  branchOptions,
  fieldText,
  formData,
  go,
  goWith,
  modal,
  options,
  render,
  route,
  table,
} from "app/ui";
import { dateTimeStr } from "app/util";
import "./staff.css";

/**
 * Shows the staff table and one editor dialog that serves new, current and removed members.
 * Whether a member was passed in, whether it is the person logged in, and whether it is marked
 * inactive together decide which buttons and fields the editor offers. Its handler calls either
 * `setEmployeeActive` or `saveEmployee`, not both, and the table is drawn again when the editor
 * yields true. The choice to show removed members is kept in the query, not in the screen.
 */
const COLUMNS: Column<Stored<User>>[] = [
  {
    h: "Name",
    f: (u) => (
      <span>
        <b translate="no">{fullName(u)}</b>
        {u.active === false ? [" ", badge("removed", "bad")] : null}
      </span>
    ),
    // The export gets the name alone; the "removed" badge is not part of it.
    csv: (u) => fullName(u),
  },
  { h: "Username", f: (u) => <span translate="no">{fieldText(u.username)}</span> },
  { h: "Role", f: (u) => roleName(u.role) },
  { h: "Branch", f: (u) => <span translate="no">{branchName(u.branchId)}</span> },
  { h: "Phone", f: (u) => <span translate="no">{fieldText(u.phone)}</span> },
  { h: "Last login", f: (u) => (u.lastLogin ? dateTimeStr(u.lastLogin) : "-") },
];

/**
 * One labelled input. The value passes through `fieldText`, and autocomplete is "off" unless
 * `auto` says otherwise. Usernames and passwords also switch off the automatic capital that phone
 * keyboards put on a first letter, which would change what is stored; a first name keeps the
 * browser's default.
 */
function Text(props: { label: string; name: string; value?: unknown; type?: string; auto?: string }) {
  return (
    <label class="field">
      <span>{props.label}</span>
      <input
        name={props.name}
        type={props.type ?? "text"}
        value={fieldText(props.value)}
        autocomplete={props.auto ?? "off"}
        autocapitalize={props.name === "username" || props.type === "password" ? "none" : undefined}
      />
    </label>
  );
}

/**
 * A new member starts as "cashier" in the branch given by `branchId()`. For an existing one the
 * stored `branchId` is used even when it is empty, so opening the editor does not quietly move
 * that person to the current branch. `self` locks the role chooser. The password field is never
 * filled in, and its label changes with the case because leaving it blank means "keep" only for an
 * existing member.
 */
function employeeForm(u: Stored<User> | undefined, self: boolean): HTMLFormElement {
  return (
    <form class="form staff-form" autocomplete="off">
      <div class="field-row">
        <Text label="First name" name="firstName" value={u?.firstName} />
        <Text label="Last name" name="lastName" value={u?.lastName} />
      </div>
      <Text label="Username" name="username" value={u?.username} />
      <div class="field-row">
        <Text label="Phone / work number" name="phone" type="tel" value={u?.phone} />
        <Text label="Email" name="email" type="email" value={u?.email} />
      </div>
      <div class="field-row">
        <label class="field">
          <span>Role</span>
          <select name="role" disabled={self}>
            {options(roleChoices(), u?.role ?? "cashier")}
          </select>
        </label>
        <label class="field">
          <span>Branch</span>
          <select name="branchId">{branchOptions(u ? u.branchId : branchId())}</select>
        </label>
      </div>
      <Text
        label={u ? "New password (leave blank to keep)" : "Password / PIN (min 4)"}
        name="password"
        type="password"
        auto="new-password"
      />
      <p class="muted small">
        Cashiers: sell, register customers, record expenses. Managers: also products, stock, purchases,
        refunds, orders, reports and approve discounts. Admins: everything.
      </p>
    </form>
  ) as HTMLFormElement;
}

/** Opens the staff editor; yields true when something was saved. */
async function editEmployee(u?: Stored<User>): Promise<boolean> {
  // The `!!u` makes a new member count as not self, whatever `user()` returns. True both locks the
  // role and takes away the Remove or Restore button.
  const self = !!u && u.id === user()?.id;
  const form = employeeForm(u, self);
  // Only an explicit false means removed; a record without the field counts as active, as in the
  // badge of the table.
  const removed = u?.active === false;
  const result = await modal<boolean>({
    title: u ? "Employee editor" : "New employee",
    body: form,
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      ...(u && !self
        ? [
            removed
              ? { label: "Restore", value: "restore" }
              : { label: "Remove", style: "danger" as const, value: "remove" },
          ]
        : []),
      { label: "Save", value: "save" },
    ],
    onAction: async (value) => {
      if (!value) return true;
      // These two act on the stored member and leave the form unread: a phone number typed just
      // before tapping Remove is not saved.
      if (value === "remove" || value === "restore") {
        // The comparison is the new state: "restore" passes true, "remove" passes false. The cast
        // holds because both buttons are offered only when `u` exists.
        await setEmployeeActive(u as Stored<User>, value === "restore");
        return true;
      }
      // As the id comes last, the opened member's id wins over anything in the form; undefined
      // marks a new member.
      await saveEmployee({ ...formData<EmployeeForm>(form), id: u?.id });
      return true;
    },
  });
  // The empty value belongs to Cancel, so everything else that ends the dialog counts as a change.
  return result !== "";
}

function renderEmployees(main: HTMLElement, _params: unknown, query: Query): void {
  // Only "1" switches the removed members on. Unticking the box passes undefined, so the plain
  // address and the unticked box mean the same list.
  const all = query.all === "1";
  // The table and the "Total" below use this same array, so the total counts removed members
  // exactly when they are shown.
  const rows = staffRows(all);
  const open = async (u?: Stored<User>) => {
    if (await editEmployee(u)) render();
  };
  main.append(
    <div class="screen staff">
      <div class="toolbar">
        <label class="check">
          <input
            type="checkbox"
            name="all"
            checked={all}
            onChange={(e) => goWith("/employees", query, { all: e.currentTarget.checked ? "1" : undefined })}
          />
          <span>show removed employees</span>
        </label>
      </div>
      {table(COLUMNS, rows, { onClick: (u) => void open(u) })}
      <div class="actions-row staff-foot">
        <span class="muted">{`Total: ${rows.length}`}</span>
        <button type="button" class="btn secondary" onClick={() => go("/roles")}>
          Staff roles & permissions
        </button>
      </div>
      <button type="button" class="fab wide" onClick={() => void open()}>
        + Employee
      </button>
    </div>,
  );
}

// Roles are watched as well because the table prints role names, which can change without any
// change to a member's own record.
route("/employees", {
  title: "Employees",
  perm: "employees",
  live: true,
  watch: ["users", "branches", "roles"],
  render: renderEmployees,
});
