// The rules that turn the shop's business records into journal entries. Records that one entry needs together
// are kept in one group: a sale with its money entries and its refunds (a refund's VAT share comes from its
// sale), a purchase with the supplier payments its closing wrote; every other record is a group by itself. The
// entries of a group are a pure function of its records, so the kept books can work a group out again when
// one of its records changes, and a build from scratch gives the same entries.
//
// Descriptions are kept as a template and its ids (`Desc`), not as text: names of customers, products,
// branches and debtors are looked up when an entry is shown, so renaming a customer changes no kept figure.
import type { Rec } from "app/db";
import { refundVatPart } from "app/logic";
import { FIXED_ACCOUNTS, expenseAccount, ptAccount } from "./chart";

export type SrcKind =
  | "sale"
  | "refund"
  | "purchase"
  | "expense"
  | "custpay"
  | "custadj"
  | "move"
  | "cashadj"
  | "debtor"
  | "stock"
  | "manual";

/** A description: its template, then what the template names (ids, notes, references). */
export type Desc = readonly string[];

/** What a rule hands to the adding step: amounts unrounded, a missing side 0. */
export interface DraftLine {
  acc: string;
  dr?: number;
  cr?: number;
}

/** One journal entry as the books keep it: amounts in whole cents, lines flat as [acc, dr, cr, acc, …]. */
export interface KeptEntry {
  at: number;
  /** Local midnight of `at`. */
  day: number;
  /** The rule that made it (1 sales … 11 manual journals): entries of one time keep this order. */
  rule: number;
  /** The source record's id. */
  src: string;
  /** Position among the group's entries of one rule and source. */
  n: number;
  kind: SrcKind;
  /** Empty for an entry that belongs to no branch. */
  branchId: string;
  ref: string;
  desc: Desc;
  lines: (string | number)[];
}

/** A record and its collection, as a group holds it. */
export interface Member {
  col: string;
  rec: Rec;
}

const fig = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === "string" ? v : "");
const round2 = (v: number): number => Math.round(v * 100) / 100;

// Fixed account ids, checked against the chart at load so a typo cannot post to an account nobody has.
const FIXED = new Set(FIXED_ACCOUNTS.map((a) => a.id));
function fixed<const T extends string>(id: T): T {
  if (!FIXED.has(id)) throw new Error(`No fixed account ${id}`);
  return id;
}
const AR = fixed("AR");
const DEBTORS = fixed("DEBTORS");
const INV = fixed("INV");
const TRANSIT = fixed("TRANSIT");
const VATOUT = fixed("VATOUT");
const CAPITAL = fixed("CAPITAL");
const SALES = fixed("SALES");
const COGS = fixed("COGS");
const LOSSES = fixed("LOSSES");
const COUNTDIFF = fixed("COUNTDIFF");
const ADJ = fixed("ADJ");

const STOCK_TYPES = new Set(["damaged", "adjust", "transitOut", "transitIn"]);
const CUSTOMER_KINDS = new Set(["payment", "paidOut", "adjust"]);
const SINGLE_COLS = new Set(["expenses", "transfersMoney", "debtorTx", "transitLosses", "journals"]);

/** The collections whose records the books read. */
export const BOOK_COLLECTIONS = [
  "sales",
  "moneyMoves",
  "refunds",
  "purchases",
  "customerTx",
  "expenses",
  "transfersMoney",
  "debtorTx",
  "stockMoves",
  "transitLosses",
  "journals",
] as const;

/** The group a record belongs to, or undefined when no entry ever reads it. */
export function groupOf(col: string, r: Rec): string | undefined {
  switch (col) {
    case "sales":
      return `s:${r.id}`;
    case "refunds":
      return `s:${text(r.saleId)}`;
    case "purchases":
      return `p:${r.id}`;
    case "moneyMoves":
      if (r.kind === "sale") return text(r.refId) ? `s:${text(r.refId)}` : undefined;
      return r.kind === "adjust" ? `1:${col}:${r.id}` : undefined;
    case "customerTx":
      if (r.kind === "paidOut" && text(r.refId)) return `p:${text(r.refId)}`;
      return typeof r.kind === "string" && CUSTOMER_KINDS.has(r.kind) ? `1:${col}:${r.id}` : undefined;
    case "stockMoves":
      return typeof r.type === "string" && STOCK_TYPES.has(r.type) ? `1:${col}:${r.id}` : undefined;
    default:
      return SINGLE_COLS.has(col) ? `1:${col}:${r.id}` : undefined;
  }
}

// ---- The adding step

interface Made {
  at: number;
  rule: number;
  src: string;
  kind: SrcKind;
  branchId: unknown;
  ref: unknown;
  desc: Desc;
  lines: readonly DraftLine[];
}

const cents = (v: number): number => {
  const c = Math.round(v * 100);
  return c === 0 ? 0 : c;
};

/** The last time a date can hold (either way from 1970); a time past it has no day. */
export const MAX_TIME = 8.64e15;

/** Local midnight of a time. */
export function dayOf(at: number): number {
  const d = new Date(at);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

function add(out: KeptEntry[], m: Made): void {
  const lines: (string | number)[] = [];
  for (const l of m.lines) {
    const dr = fig(l.dr);
    const cr = fig(l.cr);
    // Dropped when both sides are this small, tested before rounding; a negative amount stays on its side.
    if (Math.abs(dr) <= 0.004 && Math.abs(cr) <= 0.004) continue;
    lines.push(l.acc, cents(dr), cents(cr));
  }
  if (lines.length === 0) return;
  // A time with no day (not a number, or past what a date can hold) counts as no date at all: it would have
  // no day total to sit in, and the period sums would never take it out again.
  const at = Number.isFinite(m.at) && Math.abs(m.at) <= MAX_TIME ? m.at : 0;
  const n = out.filter((e) => e.rule === m.rule && e.src === m.src).length;
  out.push({
    at,
    day: dayOf(at),
    rule: m.rule,
    src: m.src,
    n,
    kind: m.kind,
    branchId: text(m.branchId),
    ref: text(m.ref),
    desc: m.desc,
    lines,
  });
}

/** Quantity × unit cost over the items of a sale or refund, rounded to 2 decimals. */
export function itemsCost(items: unknown): number {
  if (!Array.isArray(items)) return 0;
  let total = 0;
  for (const it of items) {
    if (it && typeof it === "object") {
      const i = it as Record<string, unknown>;
      total += fig(i.qty) * fig(i.cost);
    }
  }
  return round2(total);
}

const byTime = (a: Member, b: Member) =>
  fig(a.rec.at) - fig(b.rec.at) || (a.rec.id < b.rec.id ? -1 : a.rec.id > b.rec.id ? 1 : 0);

// ---- The rules, in the order their entries are listed when times are equal

function saleEntries(out: KeptEntry[], members: readonly Member[], saleId: string): void {
  const sale = members.find((m) => m.col === "sales")?.rec;
  if (sale && sale.status !== "void") {
    const lines: DraftLine[] = [];
    for (const m of members.filter((x) => x.col === "moneyMoves" && x.rec.refId === saleId).sort(byTime))
      lines.push({ acc: ptAccount(m.rec.paymentTypeId), dr: fig(m.rec.amount) });
    const onAccount = fig(sale.onAccount);
    if (sale.credit === true && onAccount !== 0) lines.push({ acc: AR, dr: onAccount });
    const vat = fig(sale.vatAmount);
    const exVat = typeof sale.exVat === "number" ? fig(sale.exVat) : fig(sale.total) - vat;
    lines.push({ acc: SALES, cr: exVat }, { acc: VATOUT, cr: vat });
    const cost = itemsCost(sale.items);
    lines.push({ acc: COGS, dr: cost }, { acc: INV, cr: cost });
    add(out, {
      at: fig(sale.at),
      rule: 1,
      src: sale.id,
      kind: "sale",
      branchId: sale.branchId,
      ref: sale.ref,
      desc: ["sale", text(sale.customerId)],
      lines,
    });
  }
  const refunds = members.filter((m) => m.col === "refunds" && m.rec.status !== "void").sort(byTime);
  for (const { rec: r } of refunds) {
    const total = fig(r.total);
    // The VAT part the refund stored, or for an older refund its share of the sale's VAT (the sale is found
    // when voided too).
    const vatPart = round2(refundVatPart(r, sale));
    const cost = itemsCost(r.items);
    add(out, {
      at: fig(r.at),
      rule: 2,
      src: r.id,
      kind: "refund",
      branchId: r.branchId,
      ref: r.ref,
      desc: ["refund", text(r.saleRef)],
      lines: [
        { acc: SALES, dr: total - vatPart },
        { acc: VATOUT, dr: vatPart },
        r.mode === "cash" ? { acc: ptAccount(r.paymentTypeId), cr: total } : { acc: AR, cr: total },
        { acc: INV, dr: cost },
        { acc: COGS, cr: cost },
      ],
    });
  }
}

function purchaseEntries(out: KeptEntry[], members: readonly Member[]): void {
  const p = members.find((m) => m.col === "purchases")?.rec;
  if (p && p.closed === true && !p.po) {
    const total = fig(p.total);
    const paid = fig(p.paidAmount);
    // A purchase of no value that was still paid for moves money: it gets its entry too.
    if (total !== 0 || paid !== 0) {
      const money = ptAccount(p.paymentTypeId);
      const lines: DraftLine[] = [{ acc: INV, dr: total }];
      if (text(p.supplierId)) {
        lines.push({ acc: AR, cr: total });
        if (paid !== 0) lines.push({ acc: AR, dr: paid }, { acc: money, cr: paid });
      } else {
        if (paid !== 0) lines.push({ acc: money, cr: paid });
        const rest = total - paid;
        // Not paid from the till: the owner's own money. Paid more than the goods are worth to a supplier
        // without an account: that supplier owes the shop the excess, as an other debtor.
        if (rest > 0.004) lines.push({ acc: CAPITAL, cr: rest });
        else if (rest < -0.004) lines.push({ acc: DEBTORS, dr: -rest });
      }
      add(out, {
        at: typeof p.closedAt === "number" ? fig(p.closedAt) : fig(p.at),
        rule: 3,
        src: p.id,
        kind: "purchase",
        branchId: p.branchId,
        ref: p.ref,
        desc: ["purchase", text(p.supplierId), text(p.supplierName)],
        lines,
      });
    }
  }
  // Payments a purchase's closing made are in the purchase's entry; without the purchase they stand alone.
  if (!p) for (const m of members) if (m.col === "customerTx") customerEntry(out, m.rec);
}

function customerEntry(out: KeptEntry[], t: Rec): void {
  const amount = fig(t.amount);
  const base = { at: fig(t.at), rule: 5, src: t.id, branchId: t.branchId };
  const customer = text(t.customerId);
  if (t.kind === "payment") {
    const money = ptAccount(t.paymentTypeId);
    add(out, {
      ...base,
      kind: "custpay",
      ref: t.ref,
      desc: ["payment", customer],
      lines: [
        { acc: money, dr: -amount },
        { acc: AR, cr: -amount },
      ],
    });
  } else if (t.kind === "paidOut") {
    add(out, {
      ...base,
      kind: "custpay",
      ref: t.ref,
      desc: ["paidTo", customer],
      lines: [
        { acc: AR, dr: amount },
        { acc: ptAccount(t.paymentTypeId), cr: amount },
      ],
    });
  } else if (t.kind === "adjust") {
    add(out, {
      ...base,
      kind: "custadj",
      ref: "",
      desc: ["custadj", customer, text(t.note)],
      lines:
        amount >= 0
          ? [
              { acc: AR, dr: amount },
              { acc: ADJ, cr: amount },
            ]
          : [
              { acc: ADJ, dr: -amount },
              { acc: AR, cr: -amount },
            ],
    });
  }
}

function stockEntry(out: KeptEntry[], m: Rec): void {
  const qty = fig(m.qty);
  const value = round2(Math.abs(qty) * fig(m.cost));
  if (value === 0) return;
  const product = text(m.productId);
  const base = {
    at: fig(m.at),
    rule: 9,
    src: m.id,
    kind: "stock" as const,
    branchId: m.branchId,
    ref: m.ref,
  };
  if (m.type === "damaged") {
    add(out, {
      ...base,
      desc: ["stock", "damaged", product],
      lines: [
        { acc: LOSSES, dr: value },
        { acc: INV, cr: value },
      ],
    });
  } else if (m.type === "adjust") {
    // The stock import writes opening stock with "import" in its note: that stock is the owner's capital.
    const opening = text(m.note).toLowerCase().includes("import");
    const other = opening ? CAPITAL : COUNTDIFF;
    add(out, {
      ...base,
      desc: ["stock", opening ? "opening" : "count", product],
      lines:
        qty > 0
          ? [
              { acc: INV, dr: value },
              { acc: other, cr: value },
            ]
          : [
              { acc: other, dr: value },
              { acc: INV, cr: value },
            ],
    });
  } else if (m.type === "transitOut") {
    add(out, {
      ...base,
      desc: ["stock", "sent", product],
      lines: [
        { acc: TRANSIT, dr: value },
        { acc: INV, cr: value },
      ],
    });
  } else if (m.type === "transitIn") {
    add(out, {
      ...base,
      desc: ["stock", "received", product],
      lines: [
        { acc: INV, dr: value },
        { acc: TRANSIT, cr: value },
      ],
    });
  }
}

function singleEntry(out: KeptEntry[], col: string, r: Rec): void {
  const at = fig(r.at);
  switch (col) {
    case "expenses": {
      const amount = fig(r.amount);
      add(out, {
        at,
        rule: 4,
        src: r.id,
        kind: "expense",
        branchId: r.branchId,
        ref: r.ref,
        desc: ["expense", text(r.description)],
        lines: [
          { acc: expenseAccount(r.categoryId), dr: amount },
          { acc: ptAccount(r.paymentTypeId), cr: amount },
        ],
      });
      return;
    }
    case "customerTx":
      customerEntry(out, r);
      return;
    case "transfersMoney": {
      const amount = fig(r.amount);
      add(out, {
        at,
        rule: 6,
        src: r.id,
        kind: "move",
        branchId: r.fromBranchId,
        ref: r.ref,
        desc: ["move", r.kind === "interPayment" ? "inter" : "branch", text(r.toBranchId)],
        lines: [
          { acc: ptAccount(r.toPt), dr: amount },
          { acc: ptAccount(r.fromPt), cr: amount },
        ],
      });
      return;
    }
    case "moneyMoves": {
      const amount = fig(r.amount);
      const money = ptAccount(r.paymentTypeId);
      add(out, {
        at,
        rule: 7,
        src: r.id,
        kind: "cashadj",
        branchId: r.branchId,
        ref: "",
        desc: ["cashadj", text(r.note)],
        lines:
          amount >= 0
            ? [
                { acc: money, dr: amount },
                { acc: CAPITAL, cr: amount },
              ]
            : [
                { acc: CAPITAL, dr: -amount },
                { acc: money, cr: -amount },
              ],
      });
      return;
    }
    case "debtorTx": {
      const amount = fig(r.amount);
      const money = ptAccount(r.paymentTypeId);
      add(out, {
        at,
        rule: 8,
        src: r.id,
        kind: "debtor",
        branchId: r.branchId,
        ref: "",
        desc: [r.type === "pay" ? "debtorPay" : "debtorReceive", text(r.debtorId)],
        lines:
          amount >= 0
            ? [
                { acc: DEBTORS, dr: amount },
                { acc: money, cr: amount },
              ]
            : [
                { acc: money, dr: -amount },
                { acc: DEBTORS, cr: -amount },
              ],
      });
      return;
    }
    case "stockMoves":
      stockEntry(out, r);
      return;
    case "transitLosses": {
      const value = round2(fig(r.qty) * fig(r.cost));
      add(out, {
        at,
        rule: 10,
        src: r.id,
        kind: "stock",
        branchId: r.toBranchId,
        ref: r.ref,
        desc: ["stock", "lost", text(r.productId)],
        lines: [
          { acc: LOSSES, dr: value },
          { acc: TRANSIT, cr: value },
        ],
      });
      return;
    }
    case "journals": {
      const lines = Array.isArray(r.lines)
        ? r.lines.flatMap((l: unknown): DraftLine[] => {
            if (!l || typeof l !== "object") return [];
            const line = l as Record<string, unknown>;
            return [{ acc: text(line.acc), dr: fig(line.dr), cr: fig(line.cr) }];
          })
        : [];
      add(out, {
        at,
        rule: 11,
        src: r.id,
        kind: "manual",
        branchId: r.branchId,
        ref: r.ref,
        desc: ["text", text(r.desc)],
        lines,
      });
      return;
    }
  }
}

/** The journal entries of one group's records. */
export function groupEntries(key: string, members: readonly Member[]): KeptEntry[] {
  const out: KeptEntry[] = [];
  if (members.length === 0) return out;
  if (key.startsWith("s:")) saleEntries(out, members, key.slice(2));
  else if (key.startsWith("p:")) purchaseEntries(out, members);
  else for (const m of members) singleEntry(out, m.col, m.rec);
  return out;
}
