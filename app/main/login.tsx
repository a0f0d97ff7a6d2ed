// The staff login screen: full screen, no shell. Drawn as soon as staff and settings are in memory; the
// login itself waits until the till can work (its collections and the stored balances are in), not for the
// whole history: the screens that need all of it say "Loading…" until it is in.
import { login } from "app/auth";
import { whenTillReady } from "app/db";
import { settings } from "app/logic";
import { errorText, formData, toast } from "app/ui";
import { isConnected } from "app/ui/sync-status";
import { brandMark, checkTrimmed, langLinks, showScreen } from "./brand";
import { clearAddress, enter } from "./enter";

export function showLogin(message?: string): void {
  const submit = async (ev: SubmitEvent & { currentTarget: HTMLFormElement }) => {
    ev.preventDefault();
    const form = ev.currentTarget;
    if (!checkTrimmed(form)) return;
    const button = form.querySelector<HTMLButtonElement>("button[type=submit]");
    if (button) button.disabled = true;
    try {
      const { username, password } = formData(form) as { username: string; password: string };
      await whenTillReady();
      await login(username, password);
      clearAddress();
      enter();
    } catch (e) {
      toast(errorText(e), true);
      if (button) button.disabled = false;
    }
  };
  showScreen(
    <div class="start-screen">
      <div class="start-card login-card">
        {brandMark()}
        <div class="start-shop" translate="no">
          <b>{settings().shopName}</b>
        </div>
        <div class="muted">Staff login</div>
        {message ? <div class="notice">{message}</div> : null}
        <form class="start-form" onSubmit={submit}>
          <label class="field">
            <span>Username</span>
            <input
              name="username"
              required
              autocapitalize="none"
              autocomplete="username"
              spellcheck="false"
            />
          </label>
          <label class="field">
            <span>Password / PIN</span>
            <input name="password" type="password" required autocomplete="current-password" />
          </label>
          <button type="submit" class="btn primary block">
            Log in
          </button>
        </form>
        <div class="muted start-sync">
          {isConnected() ? "Synced with your other devices" : "This device is not syncing yet"}
        </div>
        {langLinks(() => showLogin(message))}
      </div>
    </div>,
  );
}
