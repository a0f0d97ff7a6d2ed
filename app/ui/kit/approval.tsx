// The "Manager approval needed" dialog behind `requireApproval`: a manager types their own username and
// password on this device. A wrong password shows the reason in red and keeps the dialog open.
import { APPROVAL_TEXTS, approve, setApprovalPrompt } from "app/auth";
import type { Perm, User } from "app/auth";
import type { Stored } from "app/db";
import { modal } from "./dialogs";
import { formData } from "./forms";

/** Asks for a manager's credentials; resolves to the approver, or undefined when cancelled. */
export async function approvalDialog(reason: string, perm: Perm): Promise<Stored<User> | undefined> {
  const t = APPROVAL_TEXTS;
  const answer = await modal<Stored<User>>({
    title: t.title,
    body: (
      <form class="form" autocomplete="off">
        <p class="dialog-message">{reason}</p>
        <label class="field">
          <span>{t.username}</span>
          <input name="username" type="text" autocapitalize="off" autocomplete="off" spellcheck="false" />
        </label>
        <label class="field">
          <span>{t.password}</span>
          <input name="password" type="password" autocomplete="off" />
        </label>
      </form>
    ),
    actions: [
      { label: t.cancel, style: "secondary", value: "" },
      { label: t.approve, value: "approve" },
    ],
    onAction: async (value, dialog) => {
      if (value !== "approve") return true;
      const f = formData<{ username: string; password: string }>(dialog);
      return approve(f.username, f.password, perm);
    },
  });
  return typeof answer === "string" ? undefined : answer;
}

/** Makes `requireApproval` ask through this dialog. */
export function registerApprovalPrompt(): void {
  setApprovalPrompt(approvalDialog);
}
