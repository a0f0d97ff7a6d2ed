// The first-run card "Join an existing shop": signs this device in to the shop's cloud account with the setup
// code and the shop sync password, downloads the shop, then shows the staff login.
import { all } from "app/db";
import { connect, getStatus, readSetupCode, syncNow, whenIdle } from "app/sync";
import { errorText, formData, toast } from "app/ui";
import { checkTrimmed } from "./brand";
import { showLogin } from "./login";

const JOIN_LABEL = "Join and download data";
export const NO_SHOP_DATA = "No shop data found yet. Make sure the main device has synced.";

async function joinShop(ev: SubmitEvent & { currentTarget: HTMLFormElement }): Promise<void> {
  ev.preventDefault();
  const form = ev.currentTarget;
  if (!checkTrimmed(form)) return;
  const f = formData<{ code: string; password: string }>(form);
  const button = form.querySelector<HTMLButtonElement>("button[type=submit]");
  const label = (text: string) => {
    if (button) button.textContent = text;
  };
  if (button) button.disabled = true;
  label("Connecting…");
  try {
    const target = readSetupCode(f.code);
    await connect({ ...target, password: f.password, newShop: false });
    label("Downloading data…");
    await syncNow();
    // A run the timers started meanwhile may hold the download: wait for it and its follow-up.
    await whenIdle();
    if (all("users").length === 0) {
      const s = getStatus();
      throw new Error(s.state === "err" ? s.msg : NO_SHOP_DATA);
    }
    showLogin("Data downloaded. Log in with your staff username.");
  } catch (e) {
    // A sign-in that succeeded stays: trying again later needs no second sign-in.
    toast(errorText(e), true);
    if (button) button.disabled = false;
    label(JOIN_LABEL);
  }
}

export function joinCard(): Node {
  return (
    <section class="card start-option">
      <h2>Join an existing shop</h2>
      <p class="muted">
        On the main device open <b>Settings &amp; Sync</b>, copy the <b>setup code</b> and send it to this
        device.
      </p>
      <form class="start-form" onSubmit={joinShop}>
        <label class="field">
          <span>Setup code</span>
          <textarea name="code" required rows={3} autocapitalize="none" spellcheck={false} translate="no" />
        </label>
        <label class="field">
          <span>Shop sync password</span>
          <input name="password" type="password" required autocomplete="current-password" />
        </label>
        <button type="submit" class="btn secondary block">
          {JOIN_LABEL}
        </button>
      </form>
    </section>
  );
}
