// The backup file: saving it (optionally sealed with a password), reading one back, and restoring it. Every shop
// carries a lasting identity (`shopId` in its settings, and in every backup file), so that a file of another shop
// is told apart from this shop's own: restoring one asks plainly before it goes on, as does a file older than
// what this device holds. Every restore stores the copies it replaces, so it can be taken back (`undoRestore`).

import { can, log, user } from "app/auth";
import {
  all,
  allOf,
  collections,
  exportAll,
  get,
  lastRestore,
  meta,
  put,
  restoreAll,
  setMeta,
  undoLastRestore,
  wipeEverything,
} from "app/db";
import type { Backup, Rec, Restored, RestoreInfo } from "app/db";
import { dateStr, dateTimeStr, isoDate, uid } from "app/util";
import { settings } from "../settings";
import { isSealed, MIN_FILE_PASSWORD, seal, unseal } from "./protect";

export const INVALID_BACKUP = "This is not a valid backup file.";
export const WRONG_FILE_PASSWORD = "Wrong password for this backup file.";
const NOT_ALLOWED = "You are not allowed to save or restore backups.";

/** A protected file was given without its password: ask for it and read the file again. */
export class PasswordNeeded extends Error {
  constructor() {
    super("This backup file is protected with a password.");
    this.name = "PasswordNeeded";
  }
}

/** A backup file as written: the store's export, with the shop it belongs to. */
export interface ShopBackup extends Backup {
  shopId?: string;
  shopName?: string;
}

/** This shop's identity; one is made (and saved) for a shop that predates identities. Empty with no shop. */
export async function ensureShopId(): Promise<string | undefined> {
  if (!get("settings", "shop")) return undefined;
  const id = settings().shopId;
  if (id) return id;
  // The shop's identity is the backup's own to make, whoever may change the settings.
  const saved = await put("settings", { ...settings(), id: "shop", shopId: uid() });
  return saved.shopId;
}

function mayBackup(): void {
  if (!can("backup")) throw new Error(NOT_ALLOWED);
}

/** Whether this device holds a shop: someone can log in here. */
export function holdsShop(): boolean {
  return all("users").length > 0;
}

/**
 * The backup file's name and text. With a password (at least `MIN_FILE_PASSWORD` characters, typed twice) the
 * shop's data is sealed inside; without one it is plain JSON, as it always was.
 */
export async function makeBackup(
  opts: { password?: string; repeat?: string } = {},
): Promise<{ name: string; text: string; sealed: boolean }> {
  mayBackup();
  const password = (opts.password ?? "").trim();
  if (password) {
    if (password.length < MIN_FILE_PASSWORD)
      throw new Error(`The file password must be at least ${MIN_FILE_PASSWORD} characters.`);
    if (password !== (opts.repeat ?? "").trim())
      throw new Error("The passwords don't match. Please try again.");
  }
  const shopId = await ensureShopId();
  const file: ShopBackup = { ...exportAll(), shopId, shopName: settings().shopName };
  let text = JSON.stringify(file);
  if (password) {
    const sealed = await seal(text, password);
    text = JSON.stringify({ app: file.app, version: file.version, exportedAt: file.exportedAt, sealed });
  }
  return { name: `shop-backup-${isoDate()}.json`, text, sealed: !!password };
}

/** Notes that a backup file was saved or handed on: the time shows on the backup screen. */
export async function backupSaved(): Promise<void> {
  await setMeta("lastBackup", Date.now());
  await log("Backup saved", "");
}

/** When this device last saved a backup file. */
export function lastBackupAt(): number | undefined {
  const t = meta<number>("lastBackup");
  return typeof t === "number" && t > 0 ? t : undefined;
}

/** A file read and found to be a backup, ready to restore. */
export interface BackupFile {
  backup: ShopBackup;
  exportedAt: number;
  /** The identity of the shop it was saved by; absent in files of older versions. */
  shopId?: string;
  shopName: string;
  /** Records in the file. */
  count: number;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(INVALID_BACKUP);
  }
}

function shopRecord(data: Record<string, unknown>): Record<string, unknown> | undefined {
  const list = data.settings;
  if (!Array.isArray(list)) return undefined;
  return list.find((r): r is Record<string, unknown> => isObject(r) && r.id === "shop");
}

/**
 * Reads a backup file's text. A protected file needs its password (`PasswordNeeded` without one); a wrong one is
 * refused. Nothing is written: what the file holds is only looked at.
 */
export async function readBackupFile(text: string, password?: string): Promise<BackupFile> {
  let obj = parse(text);
  if (isObject(obj) && obj.app === "shop-pos" && obj.data === undefined && isSealed(obj.sealed)) {
    if (!password) throw new PasswordNeeded();
    const inner = await unseal(obj.sealed, password.trim());
    if (inner === undefined) throw new Error(WRONG_FILE_PASSWORD);
    obj = parse(inner);
  }
  if (!isObject(obj) || obj.app !== "shop-pos" || !isObject(obj.data)) throw new Error(INVALID_BACKUP);
  const data = obj.data;
  const shop = shopRecord(data);
  const idOf = (v: unknown) => (typeof v === "string" && v ? v : undefined);
  let count = 0;
  for (const list of Object.values(data)) if (Array.isArray(list)) count += list.length;
  return {
    backup: obj as unknown as ShopBackup,
    exportedAt: typeof obj.exportedAt === "number" ? obj.exportedAt : 0,
    shopId: idOf(obj.shopId) ?? idOf(shop?.shopId),
    shopName: idOf(obj.shopName) ?? idOf(shop?.shopName) ?? "",
    count,
  };
}

/** What must be asked before a file is restored: whose it is, and whether it is older than this device's data. */
export interface RestoreQuestions {
  otherShop?: string;
  older?: string;
}

// The latest change this device holds, the log aside (every login and every backup writes a line). A walk, but
// only when a person is about to restore a file, which reads every record of it anyway.
function newestChange(): number {
  let newest = 0;
  for (const col of collections()) {
    if (col === "activity") continue;
    for (const r of allOf(col, true)) if ((r as Rec)._u > newest) newest = (r as Rec)._u;
  }
  return newest;
}

export function restoreQuestions(file: BackupFile): RestoreQuestions {
  if (!holdsShop()) return {};
  const here = settings();
  const q: RestoreQuestions = {};
  const theirs = file.shopName || "an unnamed shop";
  if (here.shopId && file.shopId && here.shopId !== file.shopId)
    q.otherShop = `This file is from another shop: ${theirs}. Restoring it adds that shop's records and staff logins to ${here.shopName}. ${here.shopName} keeps its own name and settings.`;
  else if (!here.shopId || !file.shopId)
    q.otherShop = `This file does not carry this shop's identity (it names ${theirs}). Restore it only if it is a backup of ${here.shopName}.`;
  const newest = newestChange();
  if (file.exportedAt < newest)
    q.older = `This file was saved on ${dateTimeStr(file.exportedAt)}, before the latest changes on this device (${dateTimeStr(newest)}). Records changed here since then stay as they are now: restoring does not take this device back to that day.`;
  return q;
}

/** The confirmation the person answers before a restore, the questions first. */
export function restoreConfirmation(file: BackupFile): string[] {
  const q = restoreQuestions(file);
  return [
    ...(q.otherShop ? [q.otherShop] : []),
    ...(q.older ? [q.older] : []),
    `Restore backup from ${dateStr(file.exportedAt)}? Records in the backup that are newer than this device's will be added. Nothing is deleted.`,
  ];
}

/**
 * Restores a file read by `readBackupFile`. The questions of `restoreQuestions` must have been answered yes
 * (`answers`); a file of another shop never brings its settings (name, identity, alerts) along. The copies the
 * restore replaces are kept for `undoRestore`. Records of the wrong shape are left out and listed.
 */
export async function restoreBackup(
  file: BackupFile,
  answers: { otherShop?: boolean; older?: boolean } = {},
): Promise<Restored> {
  // On a device without a shop (a new phone), restoring is how the shop gets here, before anyone can log in.
  if (holdsShop() || user()) mayBackup();
  const q = restoreQuestions(file);
  if (q.otherShop && !answers.otherShop) throw new Error(q.otherShop);
  if (q.older && !answers.older) throw new Error(q.older);
  let backup: Backup = file.backup;
  if (q.otherShop)
    backup = {
      ...file.backup,
      data: Object.fromEntries(Object.entries(file.backup.data).filter(([col]) => col !== "settings")),
    };
  // A device without a shop has nothing to go back to: taking back that restore would only delete the shop
  // again, everywhere it syncs to.
  const had = holdsShop();
  if (had) await ensureShopId();
  const label = `${file.shopName || "Backup"} · ${dateTimeStr(file.exportedAt)}`;
  const done = await restoreAll(backup, had ? { undoLabel: label } : {});
  await log("Backup restored", `${done.count} records`);
  return done;
}

/** The restore that can be taken back, if any. */
export function restoreToUndo(): Promise<RestoreInfo | undefined> {
  return lastRestore();
}

/**
 * Takes back the newest restore: the records it replaced get their earlier copies again and the records it
 * brought are deleted, unless changed since. Returns how many records were put back and how many kept.
 */
export async function undoRestore(): Promise<{ undone: number; kept: number }> {
  mayBackup();
  const r = await undoLastRestore();
  if (!r) throw new Error("There is no restore to undo.");
  await log("Restore undone", `${r.undone} records`);
  return r;
}

/** The first warning before erasing the device (the person is asked twice). */
export function eraseWarning(connected: boolean, pending: number): string {
  if (!connected) return "This device is not synced – ALL data will be lost. ";
  return pending > 0 ? `${pending} changes have NOT been uploaded yet and will be lost. ` : "";
}

/** Erases this device's store; the caller restarts the app, which then starts as a new device. */
export async function eraseDevice(): Promise<void> {
  mayBackup();
  await wipeEverything();
}
