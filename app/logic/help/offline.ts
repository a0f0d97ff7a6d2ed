// The offline assistant: answers a question from the shop's own records on this device, with no network.
// Questions about the shop's figures (a product's stock, low stock, expiry, debtors, best sellers, expenses,
// money, sales and profit) are tried first, then the how-to topics; anything else has no offline answer.
// Profit, takings and what products earned reach only members with `reports`, by every question.
import { branchId, can, isAdmin } from "app/auth";
import { all, get } from "app/db";
import { daysBetween, money, qtyFmt, round2, startOfDay, startOfMonth } from "app/util";
import { moneyBalance, stockLevel } from "../balances";
import { customerRows } from "../customers";
import { expenseCategoryName, expensesIn } from "../expenses";
import { expiryDateStr, expiringStock, lowStock } from "../stock-levels";
import { activePaymentTypes, branchName, productName, settings } from "../settings";
import { HOWTO } from "./howto";
import { profitSource } from "./profit-source";
import { type HelpLang, type HelpText, say } from "./texts";

/** Words never matched against product names one by one. */
export const STOP_WORDS: ReadonlySet<string> = new Set([
  "what",
  "how",
  "many",
  "much",
  "the",
  "have",
  "did",
  "does",
  "price",
  "stock",
  "left",
  "there",
  "zingati",
  "kodi",
  "mtengo",
  "chiyani",
  "ndili",
  "with",
  "and",
  "for",
  "are",
  "you",
  "today",
  "lero",
]);

const HOW_MARKS = ["how ", "bwanji", "ndingatani", "ndingathe", "kodi nd"];
// "How much cash is in the till?" asks for a figure, not for a way of doing something: a question that asks
// how much or how many is never a how-question, in either language.
const HOW_MUCH = ["how much", "how many", "zingati", "angati", "chuluka bwanji"];
// A product named in a question about doing something is not asked about ("how do I price sugar?").
const DOING = ["how do", "how to", "bwanji"];

const LOW = [
  "low",
  "reorder",
  "running out",
  "finish",
  "out of stock",
  "what should i buy",
  "what to buy",
  "yatha",
  "yatsala",
  "itanitsa",
  "kutha",
];
const EXPIRY = ["expir", "best before", "kutha ntchito", "expiry"];
const DEBTORS = ["owe", "debt", "debtor", "credit", "ngongole", "akongola"];
const BEST = ["best", "popular", "most", "top", "kwambiri", "zogulidwa"];
const EXPENSES = ["expense", "spent", "spend", "zowonongera", "zotuluka"];
const MONEY = ["cash", "money", "till", "balance", "float", "ndalama", "airtel", "mpamba", "bank"];
// "sell" too: "What did I sell today?" asks for the day's sales.
const SALES = [
  "sale",
  "sold",
  "sell",
  "profit",
  "made",
  "earn",
  "income",
  "malonda",
  "phindu",
  "gulitsa",
  "pindula",
];
const PROFIT_WORDS = ["profit", "phindu"];

const LIST_MAX = 15;
const DEBTORS_SHOWN = 10;
const BEST_SHOWN = 10;

const has = (q: string, words: readonly string[]) => words.some((w) => q.includes(w));

const lowerText = (text: unknown) =>
  String(text ?? "")
    .toLowerCase()
    .replace(/[?!.,]/g, " ");

/** Lower case, ? ! . and , as spaces, one space at each end: every keyword test is a substring test on this. */
export function normalQuestion(question: string): string {
  return ` ${lowerText(question)} `;
}

/** Asks how to do something (in either language), rather than for a figure. */
export function isHowQuestion(q: string): boolean {
  return has(q, HOW_MARKS) && !has(q, HOW_MUCH);
}

/** Who is asking: the branch their figures are of, and whether they see profit and takings. */
interface Asker {
  lang: HelpLang;
  now: number;
  /** The session's branch: stock, expiry and money are of this branch. */
  branch: string;
  /** Profit, best sellers and expenses: "" (all branches) for an admin, else the session's branch. */
  scope: string;
  /** Members with `reports` see money: profit, takings, what products earned. */
  seesMoney: boolean;
}

function asker(lang: HelpLang): Asker {
  const branch = branchId();
  return { lang, now: Date.now(), branch, scope: isAdmin() ? "" : branch, seesMoney: can("reports") };
}

const lines = (...parts: (string | undefined)[]) => parts.filter((p) => p !== undefined).join("\n");

/**
 * The offline answer to a question in the language given, or undefined when the assistant has none (the
 * screen then asks the shop's AI server or apologises). Never fails.
 */
export function answer(question: string, lang: HelpLang = "en"): string | undefined {
  const q = normalQuestion(question);
  if (!q.trim()) return undefined;
  const a = asker(lang);
  const named = !has(q, DOING) ? productByWholeName(q) : undefined;
  if (named) return productLine(named.id, a);
  const how = isHowQuestion(q);
  if (!how) {
    const figure = figureAnswer(q, a);
    if (figure !== undefined) return figure;
    const guessed = productByWords(q);
    if (guessed) return productLine(guessed, a);
  }
  return howTo(q, a.lang);
}

function figureAnswer(q: string, a: Asker): string | undefined {
  if (has(q, LOW)) return lowStockAnswer(a);
  if (has(q, EXPIRY)) return expiryAnswer(a);
  if (has(q, DEBTORS)) return debtorsAnswer(a);
  if (has(q, BEST)) return bestSellersAnswer(q, a);
  if (has(q, EXPENSES)) return expensesAnswer(a);
  if (has(q, MONEY)) return moneyAnswer(a);
  if (has(q, SALES)) return salesAnswer(q, a);
  return undefined;
}

// ---- products ----

function productByWholeName(q: string): { id: string; name: string } | undefined {
  let best: { id: string; name: string } | undefined;
  for (const p of all("products")) {
    // Read as the question is, so that a name with a point or a comma ("Oil 0.5L") can still be found in it.
    const name = lowerText(p.name).trim();
    if (name.length < 3 || !q.includes(name)) continue;
    if (!best || name.length > best.name.length) best = { id: p.id, name };
  }
  return best;
}

function productByWords(q: string): string | undefined {
  const words = q.split(/\s+/).filter((w) => w.length >= 3 && !STOP_WORDS.has(w));
  if (words.length === 0) return undefined;
  let best: { id: string; score: number; length: number } | undefined;
  for (const p of all("products")) {
    const name = String(p.name ?? "").toLowerCase();
    let score = 0;
    for (const w of words) if (name.includes(w)) score++;
    if (score === 0) continue;
    if (!best || score > best.score || (score === best.score && name.length < best.length))
      best = { id: p.id, score, length: name.length };
  }
  return best?.id;
}

function productLine(id: string, a: Asker): string {
  const p = get("products", id);
  return say("productLine", a.lang, {
    name: productName(id),
    here: qtyFmt(stockLevel(id, a.branch)),
    branch: branchName(a.branch),
    all: qtyFmt(stockLevel(id)),
    price: money(p?.sellPrice),
    lowest: money(p?.minPrice),
  });
}

// ---- stock ----

function lowStockAnswer(a: Asker): string {
  const rows = lowStock(a.branch).slice(0, LIST_MAX);
  if (rows.length === 0) return say("noneLow", a.lang);
  return lines(
    say("reorderHead", a.lang, { n: rows.length }),
    ...rows.map((r) => `• ${r.product.name}: ${qtyFmt(r.qty)}`),
    "",
    say("reorderFoot", a.lang),
  );
}

function expiryAnswer(a: Asker): string {
  const rows = expiringStock(Number(settings().expiryWarnDays) || 0, a.branch, a.now).slice(0, LIST_MAX);
  if (rows.length === 0) return say("noneExpiring", a.lang);
  return lines(
    ...rows.map((r) =>
      say("expiryLine", a.lang, {
        product: productName(r.productId),
        qty: qtyFmt(r.qty),
        date: expiryDateStr(r.expiry),
        days: daysBetween(a.now, r.expiry),
      }),
    ),
  );
}

// ---- customers, expenses, money ----

function debtorsAnswer(a: Asker): string {
  const rows = customerRows("owe");
  if (rows.length === 0) return say("noDebtors", a.lang);
  const total = round2(rows.reduce((s, r) => s + r.balance, 0));
  return lines(
    say("debtorsHead", a.lang, { n: rows.length, total: money(total) }),
    ...rows
      .slice(0, DEBTORS_SHOWN)
      .map((r) => say("debtorLine", a.lang, { name: r.name, amount: money(r.balance) })),
    say("debtorsFoot", a.lang),
  );
}

function expensesAnswer(a: Asker): string {
  const byCategory = new Map<string, number>();
  let total = 0;
  for (const e of expensesIn(startOfMonth(a.now), a.now, a.scope || undefined)) {
    const amount = Number(e.amount) || 0;
    const name = expenseCategoryName(e.categoryId) || "-";
    byCategory.set(name, (byCategory.get(name) ?? 0) + amount);
    total += amount;
  }
  const rows = [...byCategory].sort((x, y) => y[1] - x[1]);
  return lines(
    say("expensesHead", a.lang, { total: money(total) }),
    ...rows.map(([name, amount]) => say("amountLine", a.lang, { name, amount: money(amount) })),
  );
}

function moneyAnswer(a: Asker): string {
  return lines(
    say("moneyHead", a.lang, { branch: branchName(a.branch) }),
    ...activePaymentTypes().map((t) =>
      say("amountLine", a.lang, { name: t.name, amount: money(moneyBalance(a.branch, t.id)) }),
    ),
  );
}

// ---- sales, profit, best sellers ----

/** The period a question names: yesterday, the last 7 days, this month, or today. */
export function askedPeriod(q: string, now: number): { label: HelpText; from: number; to: number } {
  const today = startOfDay(now);
  if (has(q, ["yesterday", "dzulo"]))
    return { label: "yesterday", from: startOfDay(today - 1), to: today - 1 };
  if (has(q, ["week", "sabata"])) return { label: "last7", from: sixDaysBefore(today), to: now };
  if (has(q, ["month", "mwezi"])) return { label: "thisMonth", from: startOfMonth(now), to: now };
  return { label: "today", from: today, to: now };
}

// Six calendar days back, at local midnight: a day of 23 or 25 hours (a clock change) stays one day.
function sixDaysBefore(today: number): number {
  const d = new Date(today);
  d.setDate(d.getDate() - 6);
  return d.getTime();
}

function salesAnswer(q: string, a: Asker): string {
  if (!a.seesMoney && has(q, PROFIT_WORDS)) return say("noProfit", a.lang);
  const period = askedPeriod(q, a.now);
  const label = say(period.label, a.lang);
  const p = profitSource().profit(period.from, period.to, a.scope);
  if (!a.seesMoney) return say("salesCountLine", a.lang, { label, count: p.count });
  return say("profitLine", a.lang, {
    label,
    count: p.count,
    taken: money(round2(p.sales + p.vat)),
    gross: money(p.gross),
    net: money(p.net),
  });
}

function bestSellersAnswer(q: string, a: Asker): string {
  const today = startOfDay(a.now);
  const from = has(q, ["today", "lero"])
    ? today
    : has(q, ["week", "sabata"])
      ? sixDaysBefore(today)
      : startOfMonth(a.now);
  const rows = [...profitSource().productProfit(from, a.now, a.scope)]
    .sort((x, y) => y.qty - x.qty)
    .slice(0, BEST_SHOWN);
  if (rows.length === 0) return say("noSales", a.lang);
  return lines(
    say("bestHead", a.lang),
    ...rows.map(
      (r, i) =>
        say("bestLine", a.lang, { pos: i + 1, name: r.name, qty: qtyFmt(r.qty) }) +
        (a.seesMoney ? say("bestRevenue", a.lang, { revenue: money(r.revenue) }) : ""),
    ),
  );
}

// ---- how-to ----

function howTo(q: string, lang: HelpLang): string | undefined {
  let best: { score: number; text: string } | undefined;
  for (const t of HOWTO) {
    let score = 0;
    for (const k of t.keys) if (q.includes(k)) score++;
    // Ties go to the earlier topic: only a higher score takes over.
    if (score > 0 && (!best || score > best.score)) best = { score, text: lang === "ny" ? t.ny : t.en };
  }
  return best?.text;
}
