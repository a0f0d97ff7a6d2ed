// The first-run screen of a device that holds no shop: start a new shop here, or join an existing one
// (that card belongs to the sync engine, see join.tsx). Full screen, no shell.
import { login } from "app/auth";
import { all, whenLoaded } from "app/db";
import { seed } from "app/logic";
import { errorText, formData, restoreFromFile, toast } from "app/ui";
import { brandMark, checkTrimmed, langLinks, showScreen } from "./brand";
import { clearAddress, enter } from "./enter";
import { joinCard } from "./join";
import { showLogin } from "./login";

/**
 * createShop casts the form's data to this shape without a check, so each key has to equal the
 * name attribute of an input in showFirstRun. Renaming one of the two alone still compiles and
 * leaves the value undefined.
 */
interface NewShopForm {
  shopName: string;
  branchName: string;
  firstName: string;
  lastName: string;
  username: string;
  password: string;
  password2: string;
}

async function createShop(ev: SubmitEvent & { currentTarget: HTMLFormElement }): Promise<void> {
  // Has to run before the first await: once the handler has yielded, the browser would already be
  // sending the form itself and reloading the page.
  ev.preventDefault();
  // Kept in a variable because the event's currentTarget is null again once the handler has
  // yielded.
  const form = ev.currentTarget;
  // The check also writes the trimmed values back into the inputs, so the data read next carries
  // no surrounding spaces and both passwords are compared trimmed.
  if (!checkTrimmed(form)) return;
  const f = formData(form) as unknown as NewShopForm;
  if (f.password !== f.password2) {
    toast("The passwords do not match.", true);
    return;
  }
  const button = form.querySelector<HTMLButtonElement>("button[type=submit]");
  // Blocks a second press while the first is still writing, which would create a second shop.
  if (button) button.disabled = true;
  try {
    await whenLoaded();
    // The seed writes its records in one go. If it throws, there is no user yet, and the catch
    // below gives the button back for another try.
    await seed({
      shopName: f.shopName,
      branchName: f.branchName,
      admin: { firstName: f.firstName, lastName: f.lastName, username: f.username, password: f.password },
    });
    await login(f.username, f.password);
    // Must come before enter, which goes to the landing screen only when the address names no
    // screen.
    clearAddress();
    enter();
    toast("Shop created!");
  } catch (e) {
    toast(errorText(e), true);
    // Once the shop is written, sending the form again would make a second shop beside it: what is
    // left to do is logging in.
    if (all("users").length > 0) showLogin();
    else if (button) button.disabled = false;
  }
}

// A new phone can take the shop from a backup file saved on another device, before anyone can log in here.
function restoreCard(): Node {
  const restore = async (ev: Event & { currentTarget: HTMLButtonElement }) => {
    // Read before the first await, for the same reason as the form in createShop.
    const button = ev.currentTarget;
    button.disabled = true;
    try {
      await whenLoaded();
      // Both conditions are needed: without a completed restore nothing changed, and a backup
      // without staff would lead to a login that nobody can pass. In either case the first-run
      // screen stays.
      if ((await restoreFromFile()) && all("users").length > 0)
        showLogin("Backup restored. Log in with your staff username.");
    } catch (e) {
      toast(errorText(e), true);
    } finally {
      // Also runs after showLogin has replaced the screen; the button is then out of the page and
      // the change has no effect.
      button.disabled = false;
    }
  };
  return (
    <section class="card start-option">
      <h2>Restore from a backup file</h2>
      <p class="muted">Moving to a new phone? Choose the backup file saved on the old one.</p>
      <button type="button" class="btn secondary block" onClick={restore}>
        Restore from file
      </button>
    </section>
  );
}

/**
 * Builds the whole screen anew on each call and hands itself to the language links, so switching
 * language redraws every text but drops what was typed. Only the first password field carries a
 * minimum length; the repeated one is covered by the comparison in createShop.
 */
export function showFirstRun(): void {
  showScreen(
    <div class="start-screen">
      <div class="start-card first-run">
        {brandMark()}
        <div class="start-tagline">Organise. Sell. Grow.</div>
        <div class="muted">Set up this phone or tablet</div>
        <section class="card start-option">
          <h2>Start a new shop</h2>
          <p class="muted">Choose this on the first device.</p>
          <form class="start-form" onSubmit={createShop}>
            <label class="field">
              <span>Shop / business name</span>
              <input name="shopName" required autocomplete="organization" />
            </label>
            <label class="field">
              <span>First branch name</span>
              <input name="branchName" required value="Main Shop" />
            </label>
            <div class="field-row">
              <label class="field">
                <span>Your first name</span>
                <input name="firstName" required autocomplete="given-name" />
              </label>
              <label class="field">
                <span>Last name</span>
                <input name="lastName" autocomplete="family-name" />
              </label>
            </div>
            <label class="field">
              <span>Admin username</span>
              <input
                name="username"
                required
                autocapitalize="none"
                autocomplete="username"
                spellcheck="false"
              />
            </label>
            <div class="field-row">
              <label class="field">
                <span>Password (min 4)</span>
                <input name="password" type="password" required minLength={4} autocomplete="new-password" />
              </label>
              <label class="field">
                <span>Repeat password</span>
                <input name="password2" type="password" required autocomplete="new-password" />
              </label>
            </div>
            <button type="submit" class="btn primary block">
              Create shop
            </button>
          </form>
        </section>
        {joinCard()}
        {restoreCard()}
        {langLinks(showFirstRun)}
      </div>
    </div>,
  );
}
