// The customer dialog: registers a new customer or edits one. Also behind the customer picker's "+ New".
// Credit fields (limit, terms, price list, TPIN, blocked) show only to members who may edit credit; the save
// rules themselves (who may change what) live in `saveCustomer`.
import { branchId, can } from "app/auth";
import { all } from "app/db";
import type { Stored } from "app/db";
import { checkCustomerForm, customerName, phoneOwner, saveCustomer } from "app/logic";
import type { Customer, CustomerForm } from "app/logic";
import { branchOptions, confirmBox, formData, modal, options } from "app/ui";
import { plainNum } from "app/util";

/**
 * `name` is the key under which the value is read back from the form, so it has to match the field
 * of `CustomerForm`. A missing value becomes an empty string, and `hint` is just a placeholder
 * that is not submitted.
 */
function Text(props: {
  label: string;
  name: string;
  value?: string;
  type?: string;
  inputmode?: string;
  hint?: string;
}) {
  return (
    <label class="field">
      <span>{props.label}</span>
      <input
        name={props.name}
        type={props.type ?? "text"}
        value={props.value ?? ""}
        inputmode={props.inputmode}
        placeholder={props.hint}
        autocomplete="off"
      />
    </label>
  );
}

/**
 * The strict comparison turns an undefined flag, as on a new customer, into a plain unticked box.
 */
function Tick(props: { label: string; name: string; checked?: boolean }) {
  return (
    <label class="check">
      <input type="checkbox" name={props.name} checked={props.checked === true} />
      <span>{props.label}</span>
    </label>
  );
}

/**
 * Builds the form for both uses: without `c` the fields start empty. Fields left out for lack of
 * permission are absent from the form altogether, so `saveCustomer` receives no input for them
 * rather than an empty one.
 */
function customerForm(c: Partial<Customer> | undefined): HTMLFormElement {
  // Opening the dialog from the customer screen takes `customers.add`, so a member can be here
  // without this permission and then sees the personal fields and the supplier tick alone.
  const credit = can("customers.edit");
  // Zero and undefined both show as an empty box, so a customer with a limit of 0 opens with the
  // limit blank, while 50000 is filled in through `plainNum`.
  const number = (v: number | undefined) => (v ? plainNum(v) : "");
  // The branch list starts at the customer's own branch when editing, even if that is unset, and
  // at the session's branch for a new customer. Using the session's branch for both would move a
  // customer on an unrelated edit.
  return (
    <form class="form customer-form" autocomplete="off">
      <Text label="First name" name="firstName" value={c?.firstName} />
      <Text label="Middle name" name="middleName" value={c?.middleName} />
      <Text label="Last name / business" name="lastName" value={c?.lastName} />
      <Text label="Phone (for WhatsApp)" name="phone" type="tel" inputmode="tel" value={c?.phone} />
      <Text label="Email" name="email" type="email" inputmode="email" value={c?.email} />
      <label class="field">
        <span>Gender</span>
        <select name="gender">
          {options(
            [
              { id: "Male", name: "Male" },
              { id: "Female", name: "Female" },
            ],
            c?.gender ?? "",
            { blank: "" },
          )}
        </select>
      </label>
      <Text label="Date of birth" name="dob" type="date" value={c?.dob} />
      <Text label="Address line 1" name="address1" value={c?.address1} />
      <Text label="Address line 2" name="address2" value={c?.address2} />
      <Text label="Town / district" name="address3" value={c?.address3} />
      <label class="field">
        <span>Registered at branch</span>
        <select name="branchId">{branchOptions(c ? c.branchId : branchId())}</select>
      </label>
      {credit ? (
        <>
          <Text
            label="Credit limit (0 = no limit)"
            name="limit"
            inputmode="decimal"
            value={number(c?.limit)}
          />
          <Text
            label="Payment terms (days to pay invoices)"
            name="termsDays"
            inputmode="numeric"
            hint="e.g. 30"
            value={number(c?.termsDays)}
          />
          <label class="field">
            <span>Price list</span>
            <select
              name="priceListId"
              ref={(el) => {
                // The lists' names are the shop's own: only "Normal prices" is the app's text.
                for (const o of [...el.options].slice(1)) o.setAttribute("translate", "no");
              }}
            >
              {options(all("priceLists"), c?.priceListId ?? "", { blank: "Normal prices" })}
            </select>
          </label>
          <Text label="TPIN / VAT number" name="tpin" value={c?.tpin} />
        </>
      ) : null}
      <Tick label="This is a supplier" name="isSupplier" checked={c?.isSupplier} />
      {credit ? <Tick label="Blocked (no credit sales)" name="blocked" checked={c?.blocked} /> : null}
    </form>
  ) as HTMLFormElement;
}

/** Opens the customer dialog; yields the saved customer, or nothing when cancelled. */
export async function editCustomer(existing?: Stored<Customer>): Promise<Stored<Customer> | undefined> {
  // Built once, outside the dialog's callback, because the callback reads this same element: the
  // values saved are those typed into it, not those it was filled with.
  const form = customerForm(existing);
  const result = await modal<Stored<Customer>>({
    title: existing ? "Edit customer" : "New customer registration",
    body: form,
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      { label: "Save", value: "save" },
    ],
    // Three outcomes leave this callback: true for a cancel, false for a declined duplicate and
    // the saved customer for a save. The check on the result's type below relies on the first two
    // not being objects.
    onAction: async (value) => {
      // "Cancel" carries an empty value, so it leaves before any checking and a half-filled form
      // can be abandoned.
      if (!value) return true;
      const fields = formData<CustomerForm>(form);
      // The result is not used, so this can stop the save just by throwing. It runs before the
      // duplicate question, so that nobody is asked to confirm a form that is then rejected.
      checkCustomerForm(fields);
      const phone = String(fields.phone ?? "");
      // Looked up for a new customer with a phone number. The lookup gets the number alone and
      // cannot be told to leave out the customer being edited, so an edit skips it. An empty phone
      // is skipped too, since many customers may have none.
      const twin = !existing && phone ? phoneOwner(phone) : undefined;
      // The question opens if a twin was found; otherwise the second half is not evaluated. A
      // shared number is a warning, not a bar: "yes" goes on to the save.
      if (
        twin &&
        !(await confirmBox(`${customerName(twin.id)} already has this phone number. Save anyway?`))
      ) {
        // False, not true, so that declining is kept apart from a cancel, and the save below is
        // not reached.
        return false;
      }
      // With `existing` undefined this registers a new customer, otherwise it changes that one.
      // The returned record becomes the dialog's result.
      return saveCustomer(existing, fields);
    },
  });
  // Narrows the dialog's result to the record. Callers test it for truth to decide whether to
  // redraw or move on, so a cancel must come out as undefined and not as some other value.
  return typeof result === "object" ? result : undefined;
}
