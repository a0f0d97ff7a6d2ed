// The till's card when staff must open a shift before selling and the member has none at this branch: count
// the cash into the till, open the shift, and the till opens. Its form also opens a shift on /shift.
import { startShift } from "app/logic";
import { clearFaults, errorText, formData, markFault, toast } from "app/ui";
import { fieldNumber } from "app/util";

/** The form that counts the cash into the till and opens the member's shift at `branchId`. */
export function openShiftForm(branchId: string, opened: () => void): HTMLFormElement {
  const onSubmit = async (e: Event & { currentTarget: HTMLFormElement }) => {
    e.preventDefault();
    const form = e.currentTarget;
    const button = form.querySelector("button");
    if (button?.disabled) return;
    if (button) button.disabled = true;
    clearFaults(form);
    try {
      const values = formData<Record<string, string>>(form);
      await startShift(branchId, fieldNumber(values, "float", { missing: "Enter the opening cash." }));
    } catch (err) {
      toast(errorText(err), true);
      markFault(form, err);
      if (button) button.disabled = false;
      return;
    }
    toast("Shift opened");
    opened();
  };
  return (
    <form class="form" autocomplete="off" onSubmit={onSubmit}>
      <label class="field">
        <span>Opening cash in till (MWK)</span>
        <input name="float" inputmode="decimal" autocomplete="off" required />
      </label>
      <button type="submit" class="btn primary block">
        Open shift
      </button>
    </form>
  ) as HTMLFormElement;
}

export function shiftFirstCard(branchId: string, opened: () => void): HTMLElement {
  return (
    <div class="screen pos">
      <section class="card pos-shift-first">
        <h2 class="card-title">Open your shift first</h2>
        <p class="muted">
          Count the cash in the till before you start selling. At the end of the day you will count it again.
        </p>
        {openShiftForm(branchId, opened)}
      </section>
    </div>
  ) as HTMLElement;
}
