// The shop's settings record, its branches and payment types, and the small name and period helpers that
// nearly every screen reads. Settings are always read merged over DEFAULT_SETTINGS, so a key added in a later
// version has a value on shops whose record predates it. Reads are synchronous, from the store's memory.

import { can, fullName, isAdmin, user } from "app/auth";
import { all, declareShape, get, getAny, put } from "app/db";
import type { RecordOf, Stored } from "app/db";
import { checkFigure, NOT_A_FIGURE, startOfDay } from "app/util";
import { bool, num, str } from "app/util/shape";
import { askUrl } from "./help/ai-server";
import { HELP_TEXTS } from "./help/texts";

export interface Settings {
  id: string;
  /**
   * The shop's lasting identity, made when the shop is created and never changed: a backup file or a cloud
   * of another shop is told apart by it. No default, as no two shops may share one; older shops get theirs
   * at their first backup or restore (`ensureShopId`).
   */
  shopId?: string;
  shopName: string;
  address: string;
  phone: string;
  tpin: string;
  currency: string;
  vatRate: number;
  vatMode: "add" | "include";
  cashierCommission: number;
  managerCommission: number;
  commissionBasis: "sales" | "profit";
  financialStartDay: number;
  financialStartMonth: number;
  allowNegativeStock: boolean;
  defaultReorderLevel: number;
  expiryWarnDays: number;
  receiptFooter: string;
  debtReminderText: string;
  telegramToken: string;
  telegramChatId: string;
  requireShift: boolean;
  advanced: boolean;
  aiEnabled: boolean;
  aiEndpoint: string;
  /** The member who saved `aiEndpoint`: questions (with the shop's cloud token) go there only if an admin did. */
  aiEndpointBy?: string;
  // Keys without a default: absent until the owner saves them.
  discountApprovalPct?: number;
  refundApprovalOver?: number;
  stockOutApproval?: boolean;
  workStart?: string;
  dailySummaryTime?: string;
  eisEnabled?: boolean;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  id: "shop",
  shopName: "My Shop",
  address: "",
  phone: "",
  tpin: "",
  currency: "MWK",
  vatRate: 17.5,
  vatMode: "add",
  cashierCommission: 10,
  managerCommission: 10,
  commissionBasis: "sales",
  financialStartDay: 1,
  financialStartMonth: 11,
  allowNegativeStock: false,
  defaultReorderLevel: 5,
  expiryWarnDays: 30,
  receiptFooter: "Thank you for your business!",
  debtReminderText:
    "Hello {name}, this is a friendly reminder from {shop} that your balance is MWK {amount}. Thank you.",
  telegramToken: "",
  telegramChatId: "",
  requireShift: false,
  advanced: false,
  aiEnabled: false,
  aiEndpoint: "",
});

export interface Branch {
  name: string;
  address?: string;
  isHeadOffice?: boolean;
  isWarehouse?: boolean;
}

export type PaymentKind = "cash" | "mobile" | "bank" | "other";

export interface PaymentType {
  name: string;
  kind: PaymentKind;
  order?: number;
  active?: boolean;
}

declare module "app/db" {
  interface Collections {
    // One record, "shop"; a shop saved by an older version may lack the keys added since.
    settings: Partial<Settings>;
    branches: Branch;
    paymentTypes: PaymentType;
  }
}

declareShape("settings", {
  shopId: str,
  shopName: str,
  address: str,
  phone: str,
  tpin: str,
  currency: str,
  vatRate: num,
  vatMode: str,
  cashierCommission: num,
  managerCommission: num,
  commissionBasis: str,
  financialStartDay: num,
  financialStartMonth: num,
  allowNegativeStock: bool,
  defaultReorderLevel: num,
  expiryWarnDays: num,
  receiptFooter: str,
  debtReminderText: str,
  telegramToken: str,
  telegramChatId: str,
  requireShift: bool,
  advanced: bool,
  aiEnabled: bool,
  aiEndpoint: str,
  aiEndpointBy: str,
  discountApprovalPct: num,
  refundApprovalOver: num,
  stockOutApproval: bool,
  workStart: str,
  dailySummaryTime: str,
  eisEnabled: bool,
});
declareShape("branches", { name: str, address: str, isHeadOffice: bool, isWarehouse: bool });
declareShape("paymentTypes", { name: str, kind: str, order: num, active: bool });

// Screens call settings() inside loops; records are replaced whole on every save, so the stored copy's
// identity tells whether the merge is still current.
let mergedFrom: object | undefined | null = null;
let merged: Settings = { ...DEFAULT_SETTINGS };

/** The shop's settings: the stored record "shop" laid over the defaults (treat the result as read-only). */
export function settings(): Settings {
  const stored = get("settings", "shop");
  if (stored !== mergedFrom) {
    // Frozen: the one merged object is shared by every caller, so none may change it for the others.
    merged = Object.freeze({ ...DEFAULT_SETTINGS, ...stored });
    mergedFrom = stored;
  }
  return merged;
}

export const NOT_SETTINGS = "You are not allowed to change the settings.";
export const AI_ADDRESS_ADMIN_ONLY = "Only an admin can change the Tilvo AI server address.";

/** Saves the record "shop" whole: every current setting with the changes over them. */
export async function saveSettings(changes: Partial<Settings>): Promise<RecordOf<"settings">> {
  if (!can("settings")) throw new Error(NOT_SETTINGS);
  // Rates, days and amounts are figures like any other: nothing past the bound is kept.
  for (const v of Object.values(changes)) if (typeof v === "number") checkFigure(v, NOT_A_FIGURE);
  return put("settings", { ...settings(), ...aiAddressChange(changes), id: "shop" });
}

// The AI server receives the shop's cloud token with every question, and that token opens all of the shop's
// data: only an admin may say where it goes, the address must be https (or this computer's 127.0.0.1), and
// the record keeps who saved it, so that the assistant can check before it sends anything.
function aiAddressChange(asked: Partial<Settings>): Partial<Settings> {
  // Who saved the address is this function's to write, never a caller's.
  const { aiEndpointBy: _ignored, ...changes } = asked;
  if (!("aiEndpoint" in changes)) return changes;
  const next = String(changes.aiEndpoint ?? "").trim();
  if (next === String(settings().aiEndpoint ?? "").trim()) return { ...changes, aiEndpoint: next };
  if (!isAdmin()) throw new Error(AI_ADDRESS_ADMIN_ONLY);
  if (next && !askUrl(next)) throw new Error(HELP_TEXTS.aiBadAddress.en);
  return { ...changes, aiEndpoint: next, aiEndpointBy: next ? (user()?.id ?? "") : "" };
}

/** "Show advanced features" is on. */
export function adv(): boolean {
  return settings().advanced === true;
}

/** Features for shops with several branches: advanced mode, or more than one branch. */
export function multi(): boolean {
  return adv() || all("branches").length > 1;
}

function nameOf(col: "branches" | "products" | "paymentTypes", id: string | null | undefined): string {
  const name = getAny(col, id)?.name;
  return typeof name === "string" ? name : "";
}

/** The branch's name, also of a deleted branch; "" when unknown. */
export function branchName(id: string | null | undefined): string {
  return nameOf("branches", id);
}

export function productName(id: string | null | undefined): string {
  return nameOf("products", id);
}

export function ptName(id: string | null | undefined): string {
  return nameOf("paymentTypes", id);
}

/** First, middle and last name of the customer (also a deleted one), the empty parts left out. */
export function customerName(id: string | null | undefined): string {
  const c = getAny("customers", id);
  if (!c) return "";
  return [c.firstName, c.middleName, c.lastName]
    .map((part) => (typeof part === "string" ? part.trim() : ""))
    .filter((part) => part !== "")
    .join(" ");
}

/** The staff member's full name, also of a removed or deleted one. */
export function userName(id: string | null | undefined): string {
  return fullName(getAny("users", id));
}

/** The till's cash: the first cash-kind type (hidden ones too, since hiding must not move the till). */
export function cashType(): Stored<PaymentType> | undefined {
  const types = all("paymentTypes");
  return types.find((t) => t.kind === "cash") ?? types[0];
}

/** Payment types offered for selling and payments, in their set order (a stable sort keeps store order). */
export function activePaymentTypes(): Stored<PaymentType>[] {
  return all("paymentTypes")
    .filter((t) => t.active !== false)
    .sort((a, b) => orderOf(a) - orderOf(b));
}

function orderOf(t: PaymentType): number {
  return typeof t.order === "number" && Number.isFinite(t.order) ? t.order : 0;
}

/**
 * When the financial year that holds `t` began: the start day and month at local midnight in t's year, or a
 * year earlier when that lies after t. A day past the month's end rolls over as the calendar does.
 */
export function financialYearStart(t: number = Date.now()): number {
  const s = settings();
  const month = Math.trunc(Number(s.financialStartMonth)) || 1;
  const day = Math.trunc(Number(s.financialStartDay)) || 1;
  const year = new Date(t).getFullYear();
  const start = new Date(year, month - 1, day).getTime();
  return start > t ? new Date(year - 1, month - 1, day).getTime() : start;
}

/** Today so far: [local midnight, now]. */
export function todayRange(): [from: number, to: number] {
  const now = Date.now();
  return [startOfDay(now), now];
}
