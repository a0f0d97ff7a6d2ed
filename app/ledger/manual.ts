// What the owner enters in the books by hand: accounts of their own and manual journals for what the system
// cannot see (capital put in, drawings, equipment, depreciation, opening balances). A journal's lines on money
// accounts also write money movements of kind "journal", so branch money stays equal to the money accounts;
// changing a journal replaces those movements and deleting it removes them, in the journal's own write.
import { can, log, user } from "app/auth";
import { get, keptIndex, nextRef, put, putMany } from "app/db";
import type { Draft, Pair, Stored } from "app/db";
import { FIGURE_TOO_LARGE, checkFigure, isFigure, money, round2, typedNumber, uid } from "app/util";
import { expenseTime } from "app/logic";
import { account, chart, TYPES } from "./chart";
import type { AccountType, Journal, JournalLine, LedgerAccount } from "./records";

function memberWithBooks() {
  const member = user();
  if (!member) throw new Error("Log in first.");
  if (!can("ledger")) throw new Error("You are not allowed to change the books.");
  return member;
}

const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");

// ---- Owner-made accounts

export interface AccountInput {
  code: string;
  name: string;
  type: string;
}

/** Adds an account of the owner's own to the chart; its code may be used by no other account. */
export async function addLedgerAccount(input: AccountInput): Promise<Stored<LedgerAccount>> {
  const code = text(input.code);
  const name = text(input.name);
  if (!code || !name) throw new Error("Enter a code and a name.");
  memberWithBooks();
  if (chart().some((a) => a.code === code)) throw new Error("That code is already used.");
  const type: AccountType = Object.hasOwn(TYPES, input.type) ? (input.type as AccountType) : "asset";
  const saved = await put("ledgerAccounts", { code, name, type });
  await log("Account added", `${code} ${name}`);
  return saved;
}

// ---- Manual journals

/** A line as typed: the account and the debit and credit texts (thousands commas are fine). */
export interface TypedLine {
  acc: string;
  dr: string | number;
  cr: string | number;
}

export interface JournalTotals {
  dr: number;
  cr: number;
  /** Debits equal credits (within half a cent) and are above 0. */
  balanced: boolean;
}

const readAmount = (v: string | number): number => {
  if (typeof v === "number") return isFigure(v) ? v : 0;
  try {
    return typedNumber(v);
  } catch {
    return 0;
  }
};

/** The lines that count: with an account and a debit or credit other than 0, each rounded to 2 decimals. */
export function keptLines(lines: readonly TypedLine[]): JournalLine[] {
  const out: JournalLine[] = [];
  for (const l of lines) {
    const acc = text(l.acc);
    const dr = round2(readAmount(l.dr));
    const cr = round2(readAmount(l.cr));
    if (acc && (dr !== 0 || cr !== 0)) out.push({ acc, dr, cr });
  }
  return out;
}

/** The totals under the journal's lines, as the dialog shows them while they are typed. */
export function journalTotals(lines: readonly TypedLine[]): JournalTotals {
  const kept = keptLines(lines);
  const dr = round2(kept.reduce((s, l) => s + l.dr, 0));
  const cr = round2(kept.reduce((s, l) => s + l.cr, 0));
  return { dr, cr, balanced: Math.abs(dr - cr) < 0.005 && dr > 0 };
}

export interface JournalInput {
  /** YYYY-MM-DD: noon of that day, or the time of saving for today (`dayTime`). */
  date: string;
  ref?: string;
  branchId: string;
  desc: string;
  lines: readonly TypedLine[];
}

const UNBALANCED = "Debits must equal credits (at least two lines).";

const journalMoves = keptIndex({
  name: "journalMoneyMoves",
  col: "moneyMoves",
  key: (m) => m.refId,
  where: (m) => m.kind === "journal",
});

/**
 * When a journal or VAT receipt dated on a form counts: noon of the chosen day, so it falls inside that day on
 * every screen whatever the clock; but for today (or no date) the time of saving, as for expenses: dated at
 * noon, a journal entered in the morning would be missing from today's statements and cash book, while the
 * money it moved is already in the balances.
 */
export function dayTime(date: string | null | undefined, now = Date.now()): number {
  return expenseTime(date, now);
}

/**
 * Saves a new manual journal, or changes `existing`, with the money movements of its money lines; yields the
 * journal as stored.
 */
export async function saveJournal(input: JournalInput, existing?: { id: string }): Promise<Stored<Journal>> {
  for (const l of input.lines) {
    // A figure typed wrong ("1,5", too large) is refused rather than read as some other amount.
    if (typeof l.dr === "string") typedNumber(l.dr);
    if (typeof l.cr === "string") typedNumber(l.cr);
  }
  const lines = keptLines(input.lines);
  const dr = round2(lines.reduce((s, l) => s + l.dr, 0));
  const cr = round2(lines.reduce((s, l) => s + l.cr, 0));
  if (lines.length < 2 || Math.abs(dr - cr) > 0.004 || dr === 0) throw new Error(UNBALANCED);
  checkFigure(dr, FIGURE_TOO_LARGE);
  const desc = text(input.desc);
  if (!desc) throw new Error("Enter the details.");
  const member = memberWithBooks();
  // Money is never booked to an account, branch or payment type that does not exist.
  for (const l of lines) if (!account(l.acc)) throw new Error("Choose an account for each line.");
  const branchId = text(input.branchId);
  if (!get("branches", branchId)) throw new Error("Choose a branch.");
  const before = existing ? get("journals", existing.id) : undefined;
  if (existing && !before) throw new Error("This journal was deleted.");
  const at = dayTime(input.date);

  const ref = text(input.ref) || before?.ref || (await nextRef("JV"));
  const journal: Draft<Journal> = {
    ...(before ?? {}),
    at,
    ref,
    desc,
    branchId,
    lines,
    userId: member.id,
  };
  const id = before?.id ?? uid();
  journal.id = id;
  // One money movement per payment type, its id made from the journal's and the type's: a change of the
  // journal replaces its movements in place, so two devices changing it before they synced leave the money of
  // the journal that stands, not both sets.
  const byType = new Map<string, number>();
  for (const l of lines) {
    if (!l.acc.startsWith("PT:")) continue;
    const pt = l.acc.slice(3);
    byType.set(pt, round2((byType.get(pt) ?? 0) + l.dr - l.cr));
  }
  const moveId = (pt: string) => `${id}-PT-${pt}`;
  const pairs: Pair[] = [["journals", journal]];
  const kept = new Set([...byType].filter(([, amount]) => amount !== 0).map(([pt]) => moveId(pt)));
  for (const m of journalMoves.get(id)) if (!kept.has(m.id)) pairs.push(["moneyMoves", { ...m, _d: true }]);
  for (const [pt, amount] of byType) {
    if (amount === 0) continue;
    pairs.push([
      "moneyMoves",
      {
        id: moveId(pt),
        at,
        branchId,
        paymentTypeId: pt,
        amount,
        kind: "journal",
        refId: id,
        ref,
        userId: member.id,
        note: desc,
      },
    ]);
  }
  const [saved] = (await putMany(pairs)) as [Stored<Journal>];
  await log(before ? "Manual journal changed" : "Manual journal", `${desc}: ${money(dr)}`);
  return saved;
}

/** Deletes a manual journal and its money movements, in one write. A journal already deleted writes nothing. */
export async function deleteJournal(journal: { id: string }): Promise<boolean> {
  memberWithBooks();
  const stored = get("journals", journal.id);
  if (!stored) return false;
  const pairs: Pair[] = [["journals", { ...stored, _d: true }]];
  for (const m of journalMoves.get(stored.id)) pairs.push(["moneyMoves", { ...m, _d: true }]);
  await putMany(pairs);
  await log("Manual journal deleted", stored.desc);
  return true;
}
