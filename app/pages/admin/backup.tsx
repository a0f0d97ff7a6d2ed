// /backup: save a backup file (optionally protected with a password) and restore one, take back the last
// restore, export the main lists as CSV, and erase this device. The file's rules and the restore's questions are
// the business layer's (app/logic/backup); this screen only asks and shows.
import { dirtyCount } from "app/db";
import {
  backupSaved,
  EXPORTS,
  eraseDevice,
  eraseWarning,
  exportCsv,
  lastBackupAt,
  makeBackup,
  MIN_FILE_PASSWORD,
  restoreToUndo,
  undoRestore,
} from "app/logic";
import type { ExportKey } from "app/logic";
import { isConnected } from "app/sync";
import {
  confirmBox,
  errorText,
  formData,
  modal,
  render,
  restoreFromFile,
  route,
  shareFile,
  toast,
} from "app/ui";
import { dateTimeStr } from "app/util";
import "./staff.css";

// Runs a button's work with the button disabled, showing a refusal as an error toast.
function busy(work: () => Promise<unknown>) {
  // The button is taken from the event before the first await, because the browser clears
  // `currentTarget` when the event has been dispatched; read later, in the finally block, it would
  // be null.
  return async (ev: Event & { currentTarget: HTMLButtonElement }) => {
    const button = ev.currentTarget;
    // Disabled before the work starts, so a second tap cannot start a second save, restore or
    // erase while the first is still waiting on a dialog or the store.
    button.disabled = true;
    try {
      // Awaiting here is what lets the catch see a rejected promise; without it the error would
      // pass by unshown and the button would be enabled again at once.
      await work();
    } catch (e) {
      toast(errorText(e), true);
    } finally {
      button.disabled = false;
    }
  };
}

/**
 * Builds the card and its three tasks. `form` and `secret` are filled by the `ref` callbacks while
 * the markup below is made, and `save` reads the form only after a tap, so the `!` on both
 * declarations holds.
 */
function backupCard(): Node {
  const last = lastBackupAt();
  let form!: HTMLFormElement;
  let secret!: HTMLElement;
  const save = async () => {
    const f = formData<{ protect: boolean; password: string; repeat: string }>(form);
    // The tick decides, not the password fields: someone who ticks the box, types a password and
    // unticks it again gets an unprotected file, since the hidden fields keep their text but are
    // not passed on.
    const file = await makeBackup(f.protect ? { password: f.password, repeat: f.repeat } : {});
    await shareFile(file.name, file.text, "application/json");
    // Runs only after `shareFile` has resolved. If sharing rejects, the steps below are skipped,
    // the error is shown by `busy`, and the backup is not reported as saved.
    await backupSaved();
    toast(file.sealed ? "Protected backup file saved" : "Backup file saved");
    // Draws the screen again so that the "Last backup file" line is read afresh from
    // `lastBackupAt`.
    render();
  };
  const restore = async () => {
    // A falsy result leaves the screen as it is, with whatever was typed in the password fields.
    if (await restoreFromFile()) render();
  };
  return (
    <section class="card backup-card">
      <h2 class="card-title">Backup</h2>
      <p class={isConnected() ? "notice ok" : "notice"}>
        {isConnected()
          ? "Online backup is ON: everything is copied to your Firebase account whenever this device has internet."
          : "Online backup is OFF. Connect Firebase in Settings & Sync, or save a backup file regularly."}
      </p>
      <p>
        A backup file holds all your shop data. Save it to Google Drive, email it to yourself or send it on
        WhatsApp.
      </p>
      {last ? (
        <p class="muted">
          {"Last backup file: "}
          {dateTimeStr(last)}
        </p>
      ) : null}
      <p class="notice warn backup-warning" role="note">
        The file also holds your staff logins and the shop's Telegram bot token. Protect it with a password
        before you send it anywhere, and keep the password apart from the file.
      </p>
      <form
        class="form backup-form"
        autocomplete="off"
        ref={(el) => (form = el)}
        onSubmit={(e) => e.preventDefault()}
      >
        <label class="check">
          <input
            type="checkbox"
            name="protect"
            onChange={(e) => {
              // Mirrors the `hidden` attribute the row starts with, which matches the box being
              // unticked at first.
              secret.hidden = !e.currentTarget.checked;
            }}
          />
          <span>Protect the file with a password</span>
        </label>
        <div class="field-row" hidden ref={(el) => (secret = el)}>
          <label class="field">
            <span>{`File password (min ${MIN_FILE_PASSWORD})`}</span>
            <input name="password" type="password" autocomplete="new-password" />
          </label>
          <label class="field">
            <span>Repeat file password</span>
            <input name="repeat" type="password" autocomplete="new-password" />
          </label>
        </div>
      </form>
      <div class="actions-row">
        <button type="button" class="btn primary" onClick={busy(save)}>
          Save backup file
        </button>
        <button type="button" class="btn secondary" onClick={busy(restore)}>
          Restore from file
        </button>
      </div>
      {undoLine()}
    </section>
  );
}

// The way back from the last restore, once the store has said there is one.
function undoLine(): Node {
  // An empty holder is returned at once, because the answer of `restoreToUndo` comes later and the
  // card cannot wait for it. With no restore to take back, it stays empty.
  const line = (<div class="undo-restore" />) as HTMLElement;
  void restoreToUndo().then((info) => {
    // The promise callback cannot run before the current synchronous draw has ended, so by then
    // the holder is normally in the page. If it is not, another draw has replaced it and filling
    // it would be wasted work.
    if (!info || !line.isConnected) return;
    const undo = async () => {
      const ok = await confirmBox(
        `Undo the restore of ${info.label}? Records it replaced get their earlier version back; records it added are deleted.`,
        "Undo restore",
        true,
      );
      if (!ok) return;
      // Reached only after a yes in the question above. A rejection here goes to `busy`, so
      // neither the success message nor the redraw follows a failed undo.
      const r = await undoRestore();
      toast(`Restore undone: ${r.undone} records put back`);
      render();
    };
    line.replaceChildren(
      <p class="muted small">{`Last restore: ${info.label} (${info.count} records)`}</p>,
      <button type="button" class="btn secondary" onClick={busy(undo)}>
        Undo last restore
      </button>,
    );
  });
  return line;
}

function exportCard(): Node {
  // Two steps on purpose: `send(key)` only remembers which list is meant, and the function it
  // returns does the work on the tap. The CSV is therefore made from the data of that moment, not
  // of the draw, and an error from `exportCsv` reaches `busy` as a rejection.
  const send = (key: ExportKey) => async () => {
    const { name, text } = exportCsv(key);
    await shareFile(name, text, "text/csv");
  };
  return (
    <section class="card export-card">
      <h2 class="card-title">Export to Excel (CSV)</h2>
      <div class="actions-row wrap">
        {EXPORTS.map((e) => (
          <button type="button" class="btn secondary small" onClick={busy(send(e.key))}>
            {e.label}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Puts two questions in a row and yields true only if both are accepted. The second is not shown
 * when the first is refused.
 */
async function askTwice(): Promise<boolean> {
  // Trimmed so that a warning of nothing but spaces counts as none and leaves no empty red
  // paragraph in the dialog.
  const warning = eraseWarning(isConnected(), dirtyCount()).trim();
  const first = await modal({
    title: "Please confirm",
    body: (
      <div>
        {warning ? <p class="dialog-message bad-text">{warning}</p> : null}
        <p class="dialog-message">Erase everything on this device?</p>
      </div>
    ),
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      { label: "Erase", style: "danger", value: "ok" },
    ],
  });
  // Compared with "ok" and not with "", so that any other way of ending the dialog counts as a
  // refusal.
  if (first !== "ok") return false;
  return confirmBox("Are you completely sure? This cannot be undone.", "Yes, erase", true);
}

function dangerCard(): Node {
  const erase = async () => {
    if (!(await askTwice())) return;
    // Must finish before the reload below. If it rejects, the address and the page stay as they
    // are and `busy` shows the error.
    await eraseDevice();
    // The app starts afresh, as a new device, on the first-run screen.
    history.replaceState(null, "", location.pathname + location.search);
    // `replaceState` above only rewrites the address, without its hash part, and loads nothing.
    // The reload is what drops everything the running page still holds in memory.
    location.reload();
  };
  return (
    <section class="card danger-card">
      <h2 class="card-title">Danger zone</h2>
      <p>
        {"Erase all data from "}
        <b>this device only</b>
        {" (e.g. before giving the phone away). Synced data stays online."}
      </p>
      <button type="button" class="btn danger" onClick={busy(erase)}>
        Erase this device
      </button>
    </section>
  );
}

function renderBackup(main: HTMLElement): void {
  main.append(
    <div class="screen backup">
      {backupCard()}
      {exportCard()}
      {dangerCard()}
    </div>,
  );
}

route("/backup", { title: "Backup & Export", perm: "backup", live: false, render: renderBackup });
