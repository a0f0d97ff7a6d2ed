// Journal entries as the screens and exports see them: amounts in kwacha and the description as text, with
// the names of customers, products, branches and debtors as they are now (deleted ones too).
import { getAny } from "app/db";
import { branchName, customerName, productName } from "app/logic";
import { allEntries, entriesBetween } from "./kept";
import type { Desc, KeptEntry, SrcKind } from "./rules";

export interface EntryLine {
  acc: string;
  dr: number;
  cr: number;
}

export interface JournalEntry {
  at: number;
  /** Empty when the entry belongs to no branch. */
  branchId: string;
  ref: string;
  desc: string;
  /** The description is text someone typed (a journal's details, an expense's description). */
  typed: boolean;
  lines: EntryLine[];
  src: { kind: SrcKind; id: string };
}

/** Whether a description is text someone typed, shown as typed, rather than one of the books' own. */
export function typedDesc(desc: Desc): boolean {
  return desc[0] === "text" || (desc[0] === "expense" && !!desc[1]);
}

const STOCK_TEXTS: Readonly<Record<string, string>> = {
  damaged: "Stock lost / damaged",
  opening: "Opening stock",
  count: "Stock count",
  sent: "Sent",
  received: "Received",
  lost: "Lost in transit",
};

const withName = (head: string, name: string) => (name ? `${head} – ${name}` : head);
const withNote = (head: string, note: string | undefined) => (note ? `${head}: ${note}` : head);

function debtorName(id: string | undefined): string {
  const name = getAny("debtors", id)?.name;
  return typeof name === "string" ? name : "";
}

/** The description of an entry as shown. */
export function describe(desc: Desc): string {
  const [kind, a = "", b = ""] = desc;
  switch (kind) {
    case "sale":
      return withName("Sale", a ? customerName(a) : "");
    case "refund":
      return `Refund for ${a}`;
    case "purchase":
      return withName("Stock bought", a ? customerName(a) : b.trim());
    case "expense":
      return a || "Expense";
    case "payment":
      return `Payment from ${customerName(a)}`;
    case "paidTo":
      return `Paid to ${customerName(a)}`;
    case "custadj":
      return withNote(`Balance edited – ${customerName(a)}`, b);
    case "move":
      return a === "inter" ? "Moved between accounts" : `Sent to ${branchName(b)}`;
    case "cashadj":
      return withNote("Money balance edited", a);
    case "debtorPay":
      return `Paid to ${debtorName(a)}`;
    case "debtorReceive":
      return `Received from ${debtorName(a)}`;
    case "stock":
      return `${STOCK_TEXTS[a] ?? a} – ${productName(b)}`;
    default:
      return a;
  }
}

/** Amounts of a kept line, back in kwacha. */
export function linesOf(e: KeptEntry): EntryLine[] {
  const out: EntryLine[] = [];
  const l = e.lines;
  for (let i = 0; i < l.length; i += 3)
    out.push({ acc: l[i] as string, dr: (l[i + 1] as number) / 100, cr: (l[i + 2] as number) / 100 });
  return out;
}

export function shown(e: KeptEntry): JournalEntry {
  return {
    at: e.at,
    branchId: e.branchId,
    ref: e.ref,
    desc: describe(e.desc),
    typed: typedDesc(e.desc),
    lines: linesOf(e),
    src: { kind: e.kind, id: e.src },
  };
}

/**
 * The journal entries, oldest first: all of them, or those dated from `from` to `to` (both included).
 * Entries of one time keep the order of their rules (sales first, manual journals last).
 */
export function journals(from?: number, to?: number): JournalEntry[] {
  const list =
    from === undefined && to === undefined
      ? allEntries()
      : entriesBetween(from ?? Number.NEGATIVE_INFINITY, to ?? Number.POSITIVE_INFINITY);
  return list.map(shown);
}

/** At most this many entries on the journals tab. */
export const JOURNAL_LIST_MAX = 400;

/** The entries of a period for the journals tab: newest first, only manual journals when asked, at most 400. */
export function journalList(from: number, to: number, manualOnly = false): JournalEntry[] {
  const list = entriesBetween(from, to);
  const out: JournalEntry[] = [];
  for (let i = list.length - 1; i >= 0 && out.length < JOURNAL_LIST_MAX; i--) {
    const e = list[i] as KeptEntry;
    if (!manualOnly || e.kind === "manual") out.push(shown(e));
  }
  return out;
}
