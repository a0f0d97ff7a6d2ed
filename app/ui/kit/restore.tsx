// Restoring a backup file, from the backup screen or from the first-run screen of a new device: choose the file,
// give its password when it is protected, answer what must be asked (a file of another shop, an older file) and
// the confirmation, then the restore itself. The rules are the business layer's (`readBackupFile`,
// `restoreBackup`); this is only the conversation around them.
import type { Restored } from "app/db";
import type { BackupFile } from "app/logic";
import { PasswordNeeded, readBackupFile, restoreBackup, restoreConfirmation } from "app/logic";
import { alertBox, modal } from "./dialogs";
import { formData } from "./forms";
import { errorText, toast } from "./toast";

/** Lets the person choose a file and reads it as text; nothing when they cancel. */
export function chooseTextFile(accept: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.hidden = true;
    const done = (text: string | undefined) => {
      input.remove();
      resolve(text);
    };
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      if (!file) return done(undefined);
      file.text().then(done, (e: unknown) => {
        toast(`Could not read the backup: ${errorText(e)}`, true);
        done(undefined);
      });
    });
    input.addEventListener("cancel", () => done(undefined));
    document.body.append(input);
    input.click();
  });
}

// A protected file: its password, tried until it opens the file or the person gives up.
async function openProtected(text: string): Promise<BackupFile | undefined> {
  const form = (
    <form class="form" autocomplete="off">
      <p class="dialog-message">This backup file is protected with a password.</p>
      <label class="field">
        <span>File password</span>
        <input name="password" type="password" autocomplete="off" />
      </label>
    </form>
  ) as HTMLFormElement;
  const result = await modal<BackupFile>({
    title: "Protected backup file",
    body: form,
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      { label: "Open", value: "open" },
    ],
    onAction: async (value) => {
      if (!value) return true;
      return readBackupFile(text, formData<{ password: string }>(form).password);
    },
  });
  return typeof result === "object" ? result : undefined;
}

/** The whole restore conversation; yields what the restore did, or nothing when it did not happen. */
export async function restoreFromFile(): Promise<Restored | undefined> {
  const text = await chooseTextFile(".json,application/json");
  if (text === undefined) return undefined;
  let file: BackupFile | undefined;
  try {
    file = await readBackupFile(text);
  } catch (e) {
    if (!(e instanceof PasswordNeeded)) {
      toast(`Could not read the backup: ${errorText(e)}`, true);
      return undefined;
    }
    file = await openProtected(text);
  }
  if (!file) return undefined;
  const read = file;
  const result = await modal<Restored>({
    title: "Please confirm",
    body: (
      <div class="restore-questions">
        {restoreConfirmation(read).map((p) => (
          <p class="dialog-message">{p}</p>
        ))}
      </div>
    ),
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      { label: "Restore", value: "restore" },
    ],
    // Everything asked was shown in this one dialog: pressing "Restore" answers it all.
    onAction: async (value) => (value ? restoreBackup(read, { otherShop: true, older: true }) : true),
  });
  if (typeof result !== "object") return undefined;
  toast(`Restored ${result.count} records`);
  if (result.refused.length > 0) {
    const first = result.refused.slice(0, 5).map((r) => `${r.col} ${r.id} (${r.field})`);
    await alertBox(
      "Some records were left out",
      `${result.refused.length} records in the file are damaged and were left out: ${first.join(", ")}.`,
    );
  }
  return result;
}
