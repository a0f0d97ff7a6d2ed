// How the stock screens act on a draft: every edit is saved at once and its refusal shown as a red toast,
// and a button's action waits for the edits still being saved, so a reason typed just before "Remove from
// stock" is in the record the action reads (leaving the field saves it in the same tap).
import { errorText, toast } from "app/ui";

export interface Edits {
  /** Saves in the background; a refusal shows its message and calls `undo` (put the field back). */
  save(edit: () => Promise<unknown>, undo?: () => void): Promise<boolean>;
  /** Runs a button's action once the edits made so far are saved: one run at a time, errors as toasts. */
  press(button: HTMLButtonElement | undefined, action: () => Promise<unknown>): Promise<void>;
}

export function draftEdits(): Edits {
  const pending = new Set<Promise<unknown>>();
  const save = (edit: () => Promise<unknown>, undo?: () => void): Promise<boolean> => {
    const done = edit().then(
      () => true,
      (e: unknown) => {
        toast(errorText(e), true);
        undo?.();
        return false;
      },
    );
    pending.add(done);
    void done.then(() => pending.delete(done));
    return done;
  };
  const press = async (button: HTMLButtonElement | undefined, action: () => Promise<unknown>) => {
    if (button?.disabled) return;
    if (button) button.disabled = true;
    try {
      await Promise.all([...pending]);
      await action();
    } catch (e) {
      toast(errorText(e), true);
    } finally {
      if (button) button.disabled = false;
    }
  };
  return { save, press };
}

/** The button that was tapped, from its click event. */
export function tapped(e: Event): HTMLButtonElement | undefined {
  return e.currentTarget instanceof HTMLButtonElement ? e.currentTarget : undefined;
}
