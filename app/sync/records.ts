// Records as cloud documents, both ways: what a record must be for the cloud to take it (checked before it goes
// up, so that one bad record never holds back the others), and what a downloaded document must be for this app
// to store it (checked where it enters the device, so that a stray or damaged document is skipped, not kept).

import { misfit } from "app/db";
import type { Col, Rec } from "app/db";
import type { FsDocument } from "./firebase";

/**
 * The collections this app keeps. A downloaded document of any other collection is skipped: a name the store
 * cannot hold (with "|", say) would come back after a restart as another collection. Every collection the
 * store's record map declares must be here (the typecheck says so), or its records would never come down.
 */
// The benchmark's scratch collection exists only in its own pages, and is never synced.
type Declared = Exclude<Col, "benchFloor">;
const KNOWN: { readonly [C in Declared]: true } & { readonly [name: string]: true } = {
  settings: true,
  branches: true,
  paymentTypes: true,
  stockMoves: true,
  moneyMoves: true,
  customerTx: true,
  debtorTx: true,
  users: true,
  roles: true,
  activity: true,
  sales: true,
  refunds: true,
  priceLists: true,
  promotions: true,
  products: true,
  categories: true,
  priceHistory: true,
  purchases: true,
  transfers: true,
  stockOuts: true,
  requests: true,
  transitLosses: true,
  customers: true,
  expenses: true,
  expenseCategories: true,
  transfersMoney: true,
  debtors: true,
  shifts: true,
  ledgerAccounts: true,
  journals: true,
  vatReceipts: true,
  recon: true,
  quotes: true,
  orders: true,
  targets: true,
  attendance: true,
  dailySummaries: true,
};
export const SYNCED_COLLECTIONS: ReadonlySet<string> = new Set(Object.keys(KNOWN));

// The service's limits on one document: its stored size, and the bytes of one id (the path segment).
export const MAX_DOC_BYTES = 1_048_576;
const MAX_SEGMENT_BYTES = 1500;

/** Why a record cannot go up, in the shop owner's words. */
export const REFUSALS = {
  id: "its id cannot be used in the cloud",
  stamp: "its update stamp is not valid",
  size: "it is larger than the cloud's limit of 1 MB",
  encoding: "it holds values that cannot be sent",
  refused: "the cloud refused it",
} as const;
export type Refusal = keyof typeof REFUSALS;

/** UTF-8 length of a text, without building the bytes (a lone surrogate counts as the 3 bytes of U+FFFD). */
export function utf8Bytes(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

// A lone surrogate has no UTF-8 form, and the service takes only valid UTF-8 in a name.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The document id of a record: collection, a tilde, record id. */
export const documentId = (col: string, id: string) => `${col}~${id}`;

function validSegment(seg: string): boolean {
  return (
    seg !== "" &&
    seg !== "." &&
    seg !== ".." &&
    !/^__.*__$/.test(seg) &&
    !seg.includes("/") &&
    !LONE_SURROGATE.test(seg) &&
    utf8Bytes(seg) <= MAX_SEGMENT_BYTES
  );
}

/** A stamp the cloud stores exactly and the store can still count up from (`_u` + 1 must be a new number). */
export function validStamp(u: unknown): u is number {
  return typeof u === "number" && Number.isSafeInteger(u) && u >= 0;
}

/** The stored size of a record's document as the service counts it (name, field names and values, 32). */
function documentBytes(path: string, col: string, json: string): number {
  const name = path.split("/").reduce((s, seg) => s + utf8Bytes(seg) + 1, 0) + 16;
  // c: string, u: integer, v: string, s: timestamp; each field name plus one, each string plus one.
  const fields = 2 + utf8Bytes(col) + 1 + (2 + 8) + (2 + utf8Bytes(json) + 1) + (2 + 8);
  return name + fields + 32;
}

export type Checked = { ok: true; json: string } | { ok: false; why: Refusal };

/** Whether the cloud takes this record as the document at `path`; gives its JSON text when it does. */
export function checkRecord(path: string, col: string, rec: Rec): Checked {
  if (typeof rec.id !== "string" || !validSegment(documentId(col, rec.id))) return { ok: false, why: "id" };
  if (rec._u !== undefined && !validStamp(rec._u)) return { ok: false, why: "stamp" };
  let json: string;
  try {
    json = JSON.stringify(rec);
  } catch {
    return { ok: false, why: "encoding" };
  }
  if (typeof json !== "string") return { ok: false, why: "encoding" };
  if (documentBytes(path, col, json) > MAX_DOC_BYTES) return { ok: false, why: "size" };
  return { ok: true, json };
}

// ---------- downloads ----------

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const optional = (v: unknown, type: "number" | "string" | "boolean") => v === undefined || typeof v === type;

/**
 * The record a downloaded document holds, or undefined when this app cannot take it: a name that is not a
 * record document, a collection the app does not keep, fields of the wrong types, a record whose envelope
 * is malformed, or one that does not have its collection's declared shape (a product whose name is not text). The id and the collection come from the document's name, which the service guarantees; the
 * body only has to agree with it.
 */
export function recordOfDocument(doc: FsDocument): { col: string; rec: Rec } | undefined {
  const at = doc.name.lastIndexOf("/records/");
  const docId = at < 0 ? "" : doc.name.slice(at + "/records/".length);
  const tilde = docId.indexOf("~");
  if (tilde <= 0 || docId.includes("/")) return undefined;
  const col = docId.slice(0, tilde);
  const id = docId.slice(tilde + 1);
  if (!id || !SYNCED_COLLECTIONS.has(col)) return undefined;
  const f = doc.fields ?? {};
  const c = f.c?.stringValue;
  const u = f.u?.integerValue;
  const v = f.v?.stringValue;
  if (c !== col || typeof u !== "string" || typeof v !== "string") return undefined;
  let rec: unknown;
  try {
    rec = JSON.parse(v);
  } catch {
    return undefined;
  }
  if (!isObj(rec) || (rec.id !== undefined && rec.id !== id)) return undefined;
  if (!validStamp(rec._u) || !optional(rec.createdAt, "number")) return undefined;
  if (!optional(rec._dev, "string") || !optional(rec._d, "boolean")) return undefined;
  if (misfit(col, rec) !== undefined) return undefined;
  // The parsed object is this function's own: a body without an id gets the name's.
  rec.id = id;
  return { col, rec: rec as Rec };
}
