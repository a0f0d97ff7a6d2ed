// Custom staff roles as the role editor changes them. A role is stored with the keys of the permission list
// only, in the list's order and each once, so that nothing else a form, a stale screen or a crafted record
// hands over (the admin's wildcard "*" above all) can ever reach `can`. Every check comes before the write.

import { all, del, get, put } from "app/db";
import type { Stored } from "app/db";
import { FieldError } from "app/util";
import { ALL_PERMS, permsOf, setAllows } from "./perms";
import type { Perm, Role } from "./perms";
import { can, log, user } from "./session";

export interface RoleForm {
  id?: string;
  name?: string;
  perms?: readonly unknown[];
}

const NOT_ALLOWED = "You are not allowed to change staff roles.";
const GONE = "This role no longer exists.";

/** The permission keys among `given`, in the order of `ALL_PERMS`, each once; anything else is dropped. */
export function knownPerms(given: unknown): Perm[] {
  const wanted = new Set(Array.isArray(given) ? given : []);
  return ALL_PERMS.map((p) => p.key).filter((key) => wanted.has(key));
}

/** The custom roles, in store order. */
export function customRoles(): Stored<Role>[] {
  return [...all("roles")];
}

/** How many active members hold the role. */
export function roleStaffCount(roleId: string): number {
  return all("users").filter((u) => u.role === roleId && u.active !== false).length;
}

/**
 * Creates a role (`id` empty) or changes one: the name is required, and only keys of the permission list are
 * kept. Someone who is not the admin cannot put into a role a right they do not hold themselves (they could
 * give it to a new account and log in with it); rights the role already had stay as they were.
 */
export async function saveRole(form: RoleForm): Promise<Stored<Role>> {
  const me = user();
  if (!me || !can("employees")) throw new Error(NOT_ALLOWED);
  const old = form.id ? get("roles", form.id) : undefined;
  if (form.id && !old) throw new Error(GONE);
  const name = typeof form.name === "string" ? form.name.trim() : "";
  if (!name) throw new FieldError("name", "Enter a role name.");
  const perms = knownPerms(form.perms);
  if (me.role !== "admin") {
    const mine = permsOf(me.role);
    const had = new Set(knownPerms(old?.perms));
    if (perms.some((p) => !had.has(p) && !setAllows(mine, p)))
      throw new Error("You cannot give a role rights that you do not have yourself.");
  }
  const saved = await put("roles", old ? { ...old, name, perms } : { name, perms });
  await log(old ? "Role changed" : "Role created", `${name}: ${perms.length} permissions`);
  return saved;
}

/** Deletes a role that no active member holds; removed members may still hold it (they keep its name). */
export async function deleteRole(role: { id: string }): Promise<void> {
  if (!user() || !can("employees")) throw new Error(NOT_ALLOWED);
  // Already deleted (a second tap, a stale screen): nothing left to do.
  if (!get("roles", role.id)) return;
  if (roleStaffCount(role.id) > 0) throw new Error("Some staff still have this role.");
  await del("roles", role.id);
}
