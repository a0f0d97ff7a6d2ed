// Staff accounts as the employee screens change them: adding and editing members, removing and restoring them,
// and each member's own password. Every rule the screens show is enforced here too, so that no screen (or a
// stale one, or a second tap) can write what the rules forbid; everything is checked before the one write.

import { all, get, put } from "app/db";
import type { Stored } from "app/db";
import { checkPassword, makePassword } from "./password";
import { permsOf, ROLES, setAllows } from "./perms";
import type { User } from "./session";
import { can, fullName, log, refreshUser, user } from "./session";

/** What the staff editor hands over; texts as typed (they are trimmed here), `password` empty to keep the old. */
export interface EmployeeForm {
  id?: string;
  firstName?: string;
  lastName?: string;
  username?: string;
  phone?: string;
  email?: string;
  role?: string;
  branchId?: string;
  password?: string;
}

/** Passwords and PINs are at least this long. */
export const MIN_PASSWORD = 4;

const NOT_ALLOWED = "You are not allowed to change staff accounts.";
const ADMIN_ONLY = "Only an admin can change an admin's account.";
const BEYOND_OWN = "You cannot give or change an account with rights that you do not have yourself.";

const trim = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/** Whether a username is taken by another account, active or removed, in any letter case. */
export function usernameTaken(username: string, exceptId?: string): boolean {
  const wanted = username.trim().toLowerCase();
  return all("users").some((u) => u.id !== exceptId && trim(u.username).toLowerCase() === wanted);
}

function knownRole(role: string): boolean {
  return Object.hasOwn(ROLES, role) || get("roles", role) !== undefined;
}

// Giving out the admin role, or changing an admin's login, hands over the whole shop: only an admin may.
function mayTouch(target: { role?: unknown } | undefined, role: string): boolean {
  const me = user();
  if (me?.role === "admin") return true;
  return target?.role !== "admin" && role !== "admin";
}

// Likewise a member who is not the admin gives out, and resets the password of, only accounts whose role holds
// no right the member lacks: they could otherwise log in with it and have that right.
function withinOwnRights(target: { role?: unknown } | undefined, role: string): boolean {
  const me = user();
  if (!me || me.role === "admin") return true;
  const mine = permsOf(me.role);
  const held = (r: unknown) =>
    typeof r !== "string" || r === "" || permsOf(r).every((p) => p !== "*" && setAllows(mine, p));
  return held(target?.role) && held(role);
}

/**
 * Adds a member (`id` empty) or updates one. Members editing their own record keep their role. A typed password
 * replaces the old one; an empty one keeps it. Returns the stored member.
 */
export async function saveEmployee(form: EmployeeForm): Promise<Stored<User>> {
  const me = user();
  if (!me || !can("employees")) throw new Error(NOT_ALLOWED);
  const old = form.id ? get("users", form.id) : undefined;
  if (form.id && !old) throw new Error("This employee no longer exists.");
  const firstName = trim(form.firstName);
  const username = trim(form.username);
  const password = trim(form.password);
  const self = old?.id === me.id;
  const role = self ? old.role : trim(form.role) || "cashier";
  if (!firstName || !username) throw new Error("Enter the name and username.");
  if (usernameTaken(username, old?.id)) throw new Error("That username is already taken.");
  if ((!old || password) && password.length < MIN_PASSWORD)
    throw new Error(`The password must be at least ${MIN_PASSWORD} characters.`);
  if (!knownRole(role)) throw new Error("Choose a role.");
  const branchId = trim(form.branchId);
  if (!get("branches", branchId)) throw new Error("Choose a branch.");
  if (!mayTouch(old, role)) throw new Error(ADMIN_ONLY);
  if (!withinOwnRights(old, role)) throw new Error(BEYOND_OWN);

  const fields = {
    firstName,
    lastName: trim(form.lastName),
    username,
    phone: trim(form.phone),
    email: trim(form.email),
    role,
    branchId,
    ...(password ? await makePassword(password) : {}),
  };
  // Over the record as stored now (the hash took a while): fields the editor does not show stay as they are.
  const current = old ? (get("users", old.id) ?? old) : undefined;
  const saved = await put("users", current ? { ...current, ...fields } : { ...fields, active: true });
  if (self) refreshUser();
  const detail = `${fullName(saved)} (${saved.role})`;
  if (old) await log("Employee updated", password ? `${detail} – password reset` : detail);
  else await log("Employee added", detail);
  return saved;
}

/** Removes (false) or restores (true) a member; nobody removes themselves. Nothing is written when unchanged. */
export async function setEmployeeActive(member: { id: string }, active: boolean): Promise<Stored<User>> {
  const me = user();
  if (!me || !can("employees")) throw new Error(NOT_ALLOWED);
  const current = get("users", member.id);
  if (!current) throw new Error("This employee no longer exists.");
  if (current.id === me.id) throw new Error("You cannot remove yourself.");
  if (!mayTouch(current, "")) throw new Error(ADMIN_ONLY);
  if (!withinOwnRights(current, "")) throw new Error(BEYOND_OWN);
  if ((current.active !== false) === active) return current;
  const saved = await put("users", { ...current, active });
  await log(active ? "Employee restored" : "Employee removed", fullName(saved));
  return saved;
}

/** The logged-in member's new password, after their current one; the form stays filled on a refusal. */
export async function changeOwnPassword(current: string, next: string, repeat: string): Promise<void> {
  const me = user();
  const stored = me && get("users", me.id);
  if (!stored) throw new Error("Log in first.");
  const newPassword = trim(next);
  if (!(await checkPassword(stored, trim(current)))) throw new Error("Current password is wrong.");
  if (newPassword.length < MIN_PASSWORD)
    throw new Error(`The new password must be at least ${MIN_PASSWORD} characters.`);
  if (newPassword !== trim(repeat)) throw new Error("The passwords don't match. Please try again.");
  const hash = await makePassword(newPassword);
  await put("users", { ...(get("users", stored.id) ?? stored), ...hash });
  refreshUser();
  await log("Changed own password", "");
}

/** The roles a member can be given: the built-in ones in their order, then every custom role in store order. */
export function roleChoices(): { id: string; name: string }[] {
  return [
    ...Object.entries(ROLES).map(([id, name]) => ({ id, name })),
    ...all("roles").map((r) => ({ id: r.id, name: typeof r.name === "string" ? r.name : r.id })),
  ];
}
