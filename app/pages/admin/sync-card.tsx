// The settings screen's first card: this device's link to the shop's Firebase project. Connected, it shows
// the status and the setup code for further devices; otherwise the owner's set-up steps and the connect form.
import { dirtyCount, markAllDirty } from "app/db";
import { settings } from "app/logic";
import { shareText } from "app/native";
import { confirmBox, errorText, formData, render, toast } from "app/ui";
import {
  clockSkew,
  config,
  connect,
  disconnect,
  getStatus,
  onStatus,
  setupCode,
  skippedCount,
  syncNow,
  whenIdle,
} from "app/sync";
import type { SyncConfig } from "app/sync";
import { dateTimeStr } from "app/util";
import { trimmedValid } from "./form-check";

/** The access rules the owner publishes in the Firebase console: each shop account reaches only its own shop. */
export const FIRESTORE_RULES = [
  "rules_version = '2';",
  "service cloud.firestore {",
  "  match /databases/{database}/documents {",
  "    match /shops/{shopId}/{document=**} {",
  "      allow read, write: if request.auth != null && request.auth.uid == shopId;",
  "    }",
  "  }",
  "}",
].join("\n");

// Each phrase is a text of its own, so that the translation layer finds it.
function statusParts(cfg: SyncConfig): (Node | string)[] {
  // One reading serves both the message and the time, so the two belong to the same status.
  const s = getStatus();
  const parts: (Node | string)[] = ["Connected as ", <b translate="no">{cfg.email}</b>, " · ", s.msg];
  // Before a first sync there is no time to show, so the phrase is left out instead of being
  // printed with an empty date.
  if (s.last) parts.push(" · ", "last sync ", dateTimeStr(s.last));
  parts.push(" · ", String(dirtyCount()), " change(s) waiting to upload");
  return parts;
}

/**
 * Words for a clock error, rounded twice. The sign is dropped, so a fast and a slow clock read
 * alike. 90 minutes stays "90 minutes"; 150 minutes is 2.5 hours and rounds to "3 hours"; 2850
 * minutes is 47.5 hours, rounds to 48 and so already reads "2 days". The limits at 120 minutes and
 * 48 hours keep hours and days at 2 or more, so their plural fits.
 */
function about(ms: number): string {
  const min = Math.round(Math.abs(ms) / 60_000);
  if (min < 120) return `${min} minutes`;
  const hours = Math.round(min / 60);
  return hours < 48 ? `${hours} hours` : `${Math.round(hours / 24)} days`;
}

/** What the last runs found that the owner should know: a wrong device clock, documents skipped. */
function findings(): Node[] {
  // Stays empty when there is nothing to report; the caller spreads it, so no empty box appears.
  const out: Node[] = [];
  const skew = clockSkew();
  if (skew !== undefined)
    out.push(
      <p class="notice bad clock-warning" role="alert">
        {"This device's clock is wrong by about"} {about(skew)}.{" "}
        {"Set the right date and time in the phone's settings, then sync again."}
      </p>,
    );
  const skipped = skippedCount();
  if (skipped > 0)
    out.push(
      <p class="muted">{`${skipped} downloaded record(s) could not be read by this app and were skipped`}</p>,
    );
  return out;
}

// The notice follows the status while it is on screen, so a run started elsewhere shows here too.
function statusNotice(cfg: SyncConfig): HTMLElement {
  // The outer element is made once and handed to the page; later draws only swap what is inside
  // it. That lets the notice change without redrawing the card and its setup code.
  const el = (<div class="sync-status" />) as HTMLElement;
  const notice = (<div class="notice sync-notice" role="status" />) as HTMLElement;
  const draw = () => {
    // Only the state "err" turns the notice red. Every other state, a run in progress included,
    // takes the "ok" look.
    notice.className = `notice sync-notice ${getStatus().state === "err" ? "bad" : "ok"}`;
    notice.replaceChildren(...statusParts(cfg));
    el.replaceChildren(notice, ...findings());
  };
  // The first draw is called directly because the element is not in the page yet, and the listener
  // below draws only for an element that is.
  draw();
  // The listener ends itself: the first status change after the element has left the page
  // unsubscribes it, so no caller has to clean up. This needs onStatus to return before it calls
  // the listener, since `stop` has no value until then and the element is still detached.
  const stop = onStatus(() => {
    if (!el.isConnected) stop();
    else draw();
  });
  return el;
}

/**
 * The view for a device that has a config. Its buttons end in a full `render`, which makes
 * syncCard read the config again; sending the code is the exception, as it changes nothing on the
 * screen.
 */
function connectedView(cfg: SyncConfig): Node {
  // Read once, so the text box and the shared message carry the same code.
  const code = setupCode();
  // The promise is not awaited by the click, so its failure is caught here and becomes a red toast
  // instead of an unhandled rejection.
  const send = () =>
    void shareText(`Setup code for ${settings().shopName}:\n\n${code}`, "Setup code").catch((e: unknown) =>
      toast(errorText(e), true),
    );
  const syncAndRedraw = async (ev: Event & { currentTarget: HTMLButtonElement }) => {
    // Disabled before the first await, so a second tap cannot start another run from this button.
    // It is not enabled again by hand: the redraw below puts a new button in its place. The
    // event's currentTarget must also be used here, as the browser clears it once the event is
    // over.
    ev.currentTarget.disabled = true;
    await syncNow();
    render();
  };
  const leave = async () => {
    if (!(await confirmBox("Stop syncing this device? Its data stays on the device.", "Disconnect", true)))
      return;
    // Must finish before the redraw, because syncCard chooses between this view and the connect
    // form by the config it finds then.
    await disconnect();
    render();
  };
  return (
    <div>
      {statusNotice(cfg)}
      <p>
        To add another phone or tablet: install the app on it, choose <b>Join an existing shop</b>, and paste
        this setup code (plus the shop sync password):
      </p>
      <textarea class="setup-code" readOnly rows={3} aria-label="Setup code" translate="no" value={code} />
      <div class="actions-row">
        <button type="button" class="btn secondary" onClick={send}>
          Send setup code
        </button>
        <button type="button" class="btn primary" onClick={syncAndRedraw}>
          Sync now
        </button>
        <button type="button" class="btn danger" onClick={() => void leave()}>
          Disconnect this device
        </button>
      </div>
    </div>
  );
}

/**
 * The steps speak of "the rules below" and "the form below", so the rules box has to follow the
 * list and connectForm has to place this block above its form.
 */
function howTo(): Node {
  return (
    <details class="howto">
      <summary>How to get your Firebase details (one time, about 10 minutes)</summary>
      {/* The console's own menu and button names stay as the console shows them, in any language. */}
      <ol>
        <li>
          On a computer or phone browser, go to <b translate="no">console.firebase.google.com</b> and sign in
          with a Google account.
        </li>
        <li>
          Click <b translate="no">Create a project</b>, give it a name (e.g. my-shop), you can turn Google
          Analytics off. Stay on the free Spark plan.
        </li>
        <li>
          In the left menu open <b translate="no">Build → Authentication → Get started → Email/Password</b> →
          switch on <b translate="no">Enable</b> → <b translate="no">Save</b>.
        </li>
        <li>
          Open <b translate="no">Build → Firestore Database → Create database</b> → choose a location (e.g.
          europe-west or africa-south1) → <b translate="no">Start in production mode</b>.
        </li>
        <li>
          In Firestore open the <b translate="no">Rules</b> tab, replace everything with the rules below and
          click <b translate="no">Publish</b>.
        </li>
        <li>
          Open <b translate="no">Project settings</b> (⚙️ next to Project overview). Copy the{" "}
          <b translate="no">Project ID</b> and the <b translate="no">Web API key</b> into the form below. (If
          there is no Web API key yet, click the <b translate="no">{"</>"}</b> web icon under "Your apps",
          give it any name and register it.)
        </li>
        <li>
          Choose an email and a sync password for the shop account below and tap <b>Connect</b>.
        </li>
      </ol>
      <textarea
        class="rules small"
        readOnly
        rows={8}
        aria-label="Firestore rules"
        translate="no"
        value={FIRESTORE_RULES}
      />
    </details>
  );
}

/**
 * Connects from the submitted form. The order matters: the account first, then the marking for a
 * new shop, then the sync that uploads what was marked, then the wait, and only then the redraw
 * into the connected view.
 */
async function connectDevice(ev: SubmitEvent & { currentTarget: HTMLFormElement }): Promise<void> {
  // Without this the browser would submit the form itself and reload the page.
  ev.preventDefault();
  // Kept in a variable because currentTarget is gone after the first await.
  const form = ev.currentTarget;
  if (!trimmedValid(form)) return;
  const f = formData<{ projectId: string; apiKey: string; email: string; password: string; mode: string }>(
    form,
  );
  // A disabled submit button also stops the Enter key from submitting again while the connection
  // is being made.
  const button = form.querySelector<HTMLButtonElement>("button[type=submit]");
  if (button) {
    button.disabled = true;
    button.textContent = "Connecting…";
  }
  try {
    // Anything other than "join" counts as a new shop, which matches the radio button that is
    // checked at the start. Joining skips the marking, so this device's records are not all queued
    // for upload.
    const newShop = f.mode !== "join";
    await connect({
      apiKey: f.apiKey,
      projectId: f.projectId,
      email: f.email,
      password: f.password,
      newShop,
    });
    // The new account starts empty: everything this device holds goes up with the first run.
    if (newShop) await markAllDirty();
    await syncNow();
    // A run the timers had started just before may still be under way: wait for it and its follow-up.
    await whenIdle();
    toast("Connected");
    // The button needs no resetting on this path, since the redraw replaces the whole form.
    render();
  } catch (e) {
    // There is no redraw after a failure, so what the owner typed stays in the form and the button
    // is made usable for another try.
    toast(errorText(e), true);
    if (button) {
      button.disabled = false;
      button.textContent = "Connect";
    }
  }
}

/**
 * The input names are the keys that connectDevice reads through formData, and the radio values are
 * what it compares with; renaming one here means changing it there.
 */
function connectForm(): Node {
  return (
    <div>
      <p>
        Each device keeps all the shop's data and works without internet. Connect a free Firebase project so
        all your devices share the same data whenever they are online. It also keeps a copy of all your data
        online, so you don't lose it if a phone is lost or broken.
      </p>
      {howTo()}
      <form class="form connect-form" onSubmit={connectDevice}>
        <label class="field">
          <span>Project ID</span>
          <input name="projectId" required autocapitalize="none" autocomplete="off" spellcheck="false" />
        </label>
        <label class="field">
          <span>Web API key</span>
          <input name="apiKey" required autocapitalize="none" autocomplete="off" spellcheck="false" />
        </label>
        <label class="field">
          <span>Shop account email</span>
          <input name="email" type="email" required autocapitalize="none" autocomplete="off" />
        </label>
        <label class="field">
          <span>Shop sync password (min 6)</span>
          <input name="password" type="password" required minLength={6} autocomplete="new-password" />
        </label>
        <fieldset class="choices">
          <label class="check">
            <input type="radio" name="mode" value="new" checked />
            <span>First time – create the shop account and upload this device's data</span>
          </label>
          <label class="check">
            <input type="radio" name="mode" value="join" />
            <span>The shop account already exists</span>
          </label>
        </fieldset>
        <button type="submit" class="btn primary block">
          Connect
        </button>
      </form>
    </div>
  );
}

/**
 * The config is read at each drawing and passed down, so connecting or disconnecting shows as soon
 * as the screen is rendered again.
 */
export function syncCard(): Node {
  const cfg = config();
  return (
    <section class="card settings-sync">
      <h2 class="card-title">Sync between devices (Firebase – free)</h2>
      {cfg ? connectedView(cfg) : connectForm()}
    </section>
  );
}
