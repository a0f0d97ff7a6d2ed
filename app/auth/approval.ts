// Approval by a manager on someone else's session: the manager types their own username and password. The
// dialog belongs to the screens, which register it with setApprovalPrompt at start, so this module stays
// free of the DOM and the rules can be tested without a browser.

import { get } from "app/db";
import type { Stored } from "app/db";
import { checkPassword } from "./password";
import { permsOf, setAllows } from "./perms";
import type { Perm } from "./perms";
import type { User } from "./session";
import { can, findUser, fullName, log, user } from "./session";

/**
 * Shows the approval dialog for `reason` and resolves to the approver (the result of `approve`) or to
 * undefined when cancelled. The dialog calls `approve` itself, shows its error and stays open on a failure.
 */
export type ApprovalPrompt = (reason: string, perm: Perm) => Promise<Stored<User> | undefined>;

/** The approval dialog's texts. */
export const APPROVAL_TEXTS = Object.freeze({
  title: "Manager approval needed",
  username: "Manager username",
  password: "Password",
  cancel: "Cancel",
  approve: "Approve",
});

let prompt: ApprovalPrompt | undefined;

// Approvals given on this device: who typed their password, and until when it counts. An operation that takes
// an approver's id checks it here, so that naming a manager is not the same as the manager approving.
const APPROVAL_MS = 15 * 60_000;
const given = new Map<string, number>();

/**
 * Whether the member with this id approved here: the member logged in, or someone who gave their password on
 * this device in the last quarter of an hour; either way still active and holding the right now.
 */
export function approvedHere(id: string | null | undefined, perm: Perm = "discount.approve"): boolean {
  const u = id ? get("users", id) : undefined;
  if (!u || u.active === false || !setAllows(permsOf(u.role), perm)) return false;
  if (user()?.id === u.id) return true;
  return (given.get(u.id) ?? 0) >= Date.now();
}

/** Registers the screen's approval dialog (or removes it with undefined). */
export function setApprovalPrompt(fn: ApprovalPrompt | undefined): void {
  prompt = fn;
}

/** Checks another person's credentials and their right to `perm`; resolves to that person. */
export async function approve(
  username: string,
  password: string,
  perm: Perm = "discount.approve",
): Promise<Stored<User>> {
  const approver = findUser(username);
  if (!approver || !(await checkPassword(approver, password))) {
    throw new Error("Approval failed: wrong username or password.");
  }
  if (!setAllows(permsOf(approver.role), perm)) {
    throw new Error(`${approver.firstName} is not allowed to approve this.`);
  }
  given.set(approver.id, Date.now() + APPROVAL_MS);
  return approver;
}

/**
 * Resolves at once to the current user when they hold `perm`; otherwise asks the registered dialog and, when
 * somebody approved, logs "Approved" and resolves to the approver. Undefined means cancelled (or no dialog).
 */
export async function requireApproval(
  reason: string,
  perm: Perm = "discount.approve",
): Promise<Stored<User> | undefined> {
  const me = user();
  if (me && can(perm)) return me;
  if (!prompt) return undefined;
  const approver = await prompt(reason, perm);
  if (!approver) return undefined;
  // The dialog hands back whoever `approve` returned; check again so that no screen can approve by mistake
  // with a person who has since been removed or who lacks the right.
  const fresh = findUser(approver.username);
  if (!fresh || fresh.id !== approver.id || !setAllows(permsOf(fresh.role), perm)) return undefined;
  await log("Approved", `${reason} – approved by ${fullName(fresh)}`);
  return fresh;
}
