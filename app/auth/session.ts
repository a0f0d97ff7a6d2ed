// Who is logged in on this device and at which branch. The session lives in memory and is mirrored to the
// device-local meta key `session`, so it survives a restart for 12 hours from the login (never synced).

import { all, declareShape, follow, get, getAny, meta, put, setMeta } from "app/db";
import type { Draft, Stored } from "app/db";
import { checkPassword } from "./password";
import type { Perm } from "./perms";
import { permsOf, setAllows } from "./perms";
import { bool, num, req, str } from "app/util/shape";

/** A member of staff (`users`). */
export interface User {
  firstName: string;
  lastName?: string;
  username: string;
  phone?: string;
  email?: string;
  role: string;
  branchId?: string;
  /** false for a removed employee; missing counts as active */
  active?: boolean;
  pwSalt?: string;
  pwHash?: string;
  lastLogin?: number;
  lang?: string;
}

export interface Session {
  userId: string;
  branchId: string;
  at: number;
}

/** One logged action (`activity`), never changed afterwards. */
export interface Activity {
  at: number;
  userId: string;
  userName: string;
  branchId: string;
  action: string;
  detail: string;
}

declare module "app/db" {
  interface Collections {
    users: User;
    activity: Activity;
  }
}

declareShape("users", {
  firstName: str,
  lastName: str,
  username: req(str),
  phone: str,
  email: str,
  role: str,
  branchId: str,
  active: bool,
  pwSalt: str,
  pwHash: str,
  lastLogin: num,
  lang: str,
});
declareShape("activity", {
  at: req(num),
  userId: str,
  userName: str,
  branchId: str,
  action: str,
  detail: str,
});

/** A session is resumed at start-up only within this time of the login. */
export const SESSION_MS = 12 * 60 * 60 * 1000;

let current: Stored<User> | undefined;
let currentBranch = "";

/** The logged-in user, or undefined. */
export function user(): Stored<User> | undefined {
  return current;
}

/** The branch the session works at, or "" when nobody is logged in or the shop has no branch. */
export function branchId(): string {
  return current ? currentBranch : "";
}

/** The role "admin" itself: a custom role never counts as admin, whatever it holds. */
export function isAdmin(): boolean {
  return current?.role === "admin";
}

export function can(perm: Perm): boolean {
  return current !== undefined && setAllows(permsOf(current.role), perm);
}

/** "First Last" trimmed, else the username, else "" (no user). */
export function fullName(
  u: { firstName?: unknown; lastName?: unknown; username?: unknown } | null | undefined,
) {
  if (!u) return "";
  const name = `${text(u.firstName)} ${text(u.lastName)}`.trim();
  return name || text(u.username);
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** The active, not deleted user with this username, compared without letter case or surrounding spaces. */
export function findUser(username: string | null | undefined): Stored<User> | undefined {
  const wanted = (username ?? "").trim().toLowerCase();
  if (!wanted) return undefined;
  return all("users").find((u) => u.active !== false && text(u.username).toLowerCase() === wanted);
}

function branchExists(id: string | null | undefined): id is string {
  return get("branches", id) !== undefined;
}

/** The home branch when it still exists, else the first branch, else "". */
function homeBranch(u: User): string {
  if (branchExists(u.branchId)) return u.branchId;
  return all("branches")[0]?.id ?? "";
}

/** Logs a member of staff in; fails with the one message for an unknown user and a wrong password. */
export async function login(username: string, password: string): Promise<Stored<User>> {
  const found = findUser(username);
  if (!found || !(await checkPassword(found, password))) throw new Error("Wrong username or password.");
  const now = Date.now();
  const bid = homeBranch(found);
  await setMeta("session", { userId: found.id, branchId: bid, at: now } satisfies Session);
  current = found;
  currentBranch = bid;
  current = await put("users", { ...found, lastLogin: now });
  await log("Logged in");
  return current;
}

/** Resumes the stored session at start-up; true when it did. */
export async function restore(): Promise<boolean> {
  const s = meta<Partial<Session>>("session");
  if (!s || typeof s.userId !== "string") return false;
  const u = get("users", s.userId);
  // A removed user's session is ignored but left alone: restoring the employee must not log them back in
  // on its own, and the next login replaces it.
  if (!u || u.active === false) return false;
  const at = Number(s.at);
  if (!Number.isFinite(at) || Date.now() - at > SESSION_MS) {
    await setMeta("session", undefined);
    return false;
  }
  current = u;
  currentBranch = branchExists(s.branchId) ? s.branchId : homeBranch(u);
  return true;
}

/** Ends the session (the caller then restarts the app at the login screen). */
export async function logout(): Promise<void> {
  if (current) await log("Logged out");
  current = undefined;
  currentBranch = "";
  await setMeta("session", undefined);
}

/** Works at another branch from now on; the login time stays, so the 12 hours still count from the login. */
export async function switchBranch(id: string): Promise<void> {
  if (!current) return;
  if (id === currentBranch) return;
  // The branch a session works at decides where its money, stock and requests go and what it may approve
  // there: only an admin works at any branch; everyone else works at their own.
  if (current.role !== "admin") throw new Error("Only an admin can work at another branch.");
  if (!branchExists(id)) {
    // A picker drawn before the branch was deleted (here or on another device) may still offer it.
    throw new Error(getAny("branches", id) ? "This branch no longer exists." : "Choose a branch.");
  }
  currentBranch = id;
  const s = meta<Session>("session");
  await setMeta("session", { userId: current.id, at: s?.at ?? Date.now(), branchId: id } satisfies Session);
}

/** Takes the logged-in user's record anew from the store after it was edited (name, password, language). */
export function refreshUser(): Stored<User> | undefined {
  if (current) current = get("users", current.id) ?? current;
  return current;
}

/** Adds an activity-log entry for the current session. */
export async function log(action: string, detail?: unknown): Promise<Stored<Activity>> {
  return put("activity", logLine(action, detail)[1]);
}

/**
 * The activity log line of the member logged in, to go in the same `putMany` as the change it tells of: the
 * change and its line are then stored together or not at all, in one transaction.
 */
export function logLine(action: string, detail?: unknown): readonly ["activity", Draft<Activity>] {
  return [
    "activity",
    {
      at: Date.now(),
      userId: current?.id ?? "",
      userName: current ? fullName(current) : "System",
      branchId: current ? currentBranch : "",
      action,
      detail: detail === undefined || detail === null ? "" : String(detail),
    },
  ];
}

/** Forgets the in-memory session without touching the store. */
export function forgetSession(): void {
  current = undefined;
  currentBranch = "";
}

// The logged-in user goes with everything else when the store is wiped.
follow((_changes, source) => {
  if (source === "wipe") forgetSession();
});
