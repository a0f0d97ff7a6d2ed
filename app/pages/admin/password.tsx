// /password: any logged-in member changes their own password (`changeOwnPassword` holds the rules). A refusal
// leaves the form filled, so nothing has to be typed again but the wrong part.
import { changeOwnPassword } from "app/auth";
import { errorText, formData, go, route, toast } from "app/ui";
import "./staff.css";

/**
 * Shows a form of three password fields and hands their values to `changeOwnPassword` in the order
 * current, new, repeated. The keys here must match the input names in the markup, because
 * `formData` fills this shape from them. The submit button is locked while the change runs.
 * Success leads to the dashboard, and an error keeps the member on the form.
 */
interface PasswordForm {
  current: string;
  next: string;
  repeat: string;
}

function renderPassword(main: HTMLElement): void {
  const submit = async (ev: SubmitEvent & { currentTarget: HTMLFormElement }) => {
    // Must come before the first await; otherwise the browser would submit the form itself and
    // load the page again.
    ev.preventDefault();
    // Kept now because `currentTarget` is emptied once the event has been dispatched, and the code
    // below goes on after an await.
    const form = ev.currentTarget;
    const button = form.querySelector<HTMLButtonElement>("button[type=submit]");
    const f = formData<PasswordForm>(form);
    if (button) button.disabled = true;
    try {
      // Awaited, so the success message and the move to the dashboard follow only a finished
      // change. A rejection jumps past both to the toast.
      await changeOwnPassword(f.current, f.next, f.repeat);
      toast("Password changed");
      go("/dashboard");
    } catch (e) {
      toast(errorText(e), true);
    } finally {
      // Runs after success and failure alike; without it a mistyped current password would leave
      // the button locked and no second try possible.
      if (button) button.disabled = false;
    }
  };
  main.append(
    <div class="screen password">
      <form class="card form password-form" autocomplete="off" onSubmit={submit}>
        <label class="field">
          <span>Current password</span>
          <input name="current" type="password" autocomplete="current-password" />
        </label>
        <label class="field">
          <span>New password (min 4)</span>
          <input name="next" type="password" autocomplete="new-password" />
        </label>
        <label class="field">
          <span>Repeat new password</span>
          <input name="repeat" type="password" autocomplete="new-password" />
        </label>
        <button type="submit" class="btn primary block">
          Change password
        </button>
      </form>
    </div>,
  );
}

route("/password", { title: "Change my password", perm: "dashboard", live: false, render: renderPassword });
