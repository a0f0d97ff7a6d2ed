// The results table: one row per figure and shop size, the median beside its floor, the ratio and the target.
import { writeFileSync } from "node:fs";
import { cpus, totalmem } from "node:os";

/**
 * One measured figure at one shop size, and one line of the printed table. The numbers stay raw
 * until `table` turns them into text, so `value` and `floor` must share the row's unit for their
 * ratio to mean anything.
 */
export interface Row {
  figure: string;
  what: string;
  /**
   * Number of sales in the shop measured, printed under "sales" in the short form of `sizeName`.
   */
  n: number;
  /** median, in the row's unit */
  value: number | undefined;
  /**
   * Left out, it leaves both the floor and the ratio cells blank.
   */
  floor?: number;
  /**
   * A new unit needs its own branch in `fmt`, whose last line prints whatever is neither ms nor MB
   * as bytes.
   */
  unit: "ms" | "B/rec" | "MB";
  /**
   * Text for the reader only: nothing here compares it with `value`, so whoever builds the row
   * also decides `met`.
   */
  target?: string;
  /** whether the target is met; undefined when the row has no target or was not measured */
  met?: boolean;
  note?: string;
}

/**
 * An empty list gives NaN rather than an error, and `fmt` prints that as a dash.
 */
export function median(xs: readonly number[]): number {
  if (xs.length === 0) return Number.NaN;
  // Sorts a copy, so the caller keeps its runs in the order they were measured. The comparator is
  // needed because the default sort compares numbers as text and would put 10 before 9.
  const s = [...xs].sort((a, b) => a - b);
  // Half the length, rounded down: the middle index of an odd list, the upper of the two middle
  // ones in an even list. For 3, 1, 10, 2 the sorted copy is 1, 2, 3, 10 and m is 2, so the result
  // is (2 + 3) / 2 = 2.5.
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

function fmt(v: number | undefined, unit: Row["unit"]): string {
  if (v === undefined || Number.isNaN(v)) return "—";
  // Fewer decimals as the time grows: 250.4 gives "250 ms", 12.34 gives "12.3 ms" and 0.0456 gives
  // "0.046 ms", so very short steps don't collapse to zero.
  if (unit === "ms")
    return v >= 100 ? `${Math.round(v)} ms` : v >= 1 ? `${v.toFixed(1)} ms` : `${v.toFixed(3)} ms`;
  if (unit === "MB") return `${v.toFixed(0)} MB`;
  return `${Math.round(v)} B`;
}

/**
 * 500 stays "500", 1500 becomes "1.5k" and 100000 becomes "100k".
 */
const sizeName = (n: number) => (n >= 1000 ? `${n / 1000}k` : String(n));

/**
 * Builds a Markdown table, keeping the rows in the order given.
 */
export function table(rows: readonly Row[]): string {
  // These headings and the cells built below are matched by position alone, so a column must be
  // added or moved in both.
  const head = ["#", "figure", "sales", "median", "floor", "ratio", "target", "met"];
  // The ratio is value over floor: 12 ms beside 8 ms gives "1.50×". A floor of 0 is still printed,
  // but its ratio stays blank instead of dividing by zero. An undefined `met` gives an empty cell,
  // not "NO".
  const lines = rows.map((r) => [
    r.figure,
    r.what + (r.note ? ` (${r.note})` : ""),
    sizeName(r.n),
    fmt(r.value, r.unit),
    r.floor === undefined ? "" : fmt(r.floor, r.unit),
    r.floor && r.value !== undefined ? `${(r.value / r.floor).toFixed(2)}×` : "",
    r.target ?? "",
    r.met === undefined ? "" : r.met ? "yes" : "NO",
  ]);
  // An unescaped pipe inside a cell would start a new column and shift the rest of the row.
  const esc = (s: string) => s.replace(/\|/g, "\\|");
  return [
    `| ${head.join(" | ")} |`,
    `|${head.map(() => "---").join("|")}|`,
    ...lines.map((l) => `| ${l.map(esc).join(" | ")} |`),
  ].join("\n");
}

export interface Machine {
  cpu: string;
  cores: number;
  /**
   * Whole units of 2^30 bytes, rounded.
   */
  memoryGb: number;
  chromium: string;
  node: string;
  /**
   * Ready-made UTC text down to the minute, not a Date.
   */
  date: string;
}

/**
 * The browser's version has to be passed in; the rest is read from the Node process running this.
 */
export function machine(chromium: string): Machine {
  const c = cpus();
  // If the system lists no processors, the name falls back to "unknown" and the core count is 0.
  return {
    cpu: c[0]?.model.trim() ?? "unknown",
    cores: c.length,
    memoryGb: Math.round(totalmem() / 2 ** 30),
    chromium,
    node: process.version,
    date: new Date().toISOString().replace("T", " ").slice(0, 16) + " UTC",
  };
}

/**
 * Fixed text, printed in this order. The counts and sizes in it are not taken from the run, so a
 * change to what a figure measures must be made here too. Each entry becomes one bullet and should
 * stay free of line breaks.
 */
const METHODS = [
  "The shop is generated from a fixed seed (3 branches, 2,000 products, 1,500 customers, N sales over three years up to today). The sales, with the stock, money and customer entries completeSale writes, each member's shift of the day with its cash-up (today's still open), opening stock and about one activity line per sale go straight into IndexedDB; then the back office runs through the app's own operations in time order, the clock set to each moment, logged in as the owner: per 100,000 sales 1,500 purchases of 4–20 lines (some on a supplier's account, some batches dated), 250 purchase orders with part deliveries, 3,000 expenses, 1,000 money moves, 1,000 refunds, 500 deleted sales, 300 stock moves, 500 write-offs, 500 counts, 200 stock requests (the last still on the road) and 100 manual journals. A unit test (bench/page/generate.test.ts) checks a small generated shop's kept figures and balances against sums from scratch.",
  "1: the app's browser-test build (the shipped app plus window.__tilvo) in a freshly started browser each run, from navigation start: the login form in the page and a frame later free to take input; the store fully loaded (db.whenLoaded). Floor: a bare page that reads records, dirty and meta with one getAll and one getAllKeys each in one transaction, also from navigation start in a freshly started browser. App and floor take turns.",
  "2: completeSale of a 5-line cash sale in the bench page (the app's own modules), beside one bare readwrite transaction putting copies of the same 7 records and their dirty marks into the same database.",
  "3: stock of the 5 (or 10) products, the branch's money and a customer balance, read right after the sale or after applyRemote of a 400-record page from another device; 'full rebuilds' counts how often the balance cache was summed from scratch meanwhile.",
  "4: the real app logged in through its login form at 360 px width; a draw is setting the address until the router has drawn and the browser has laid the page out (forced layout); the screen shown in between is another one. A cart line is a barcode typed into the till's search box with Enter.",
  "6: a new device (empty profile) connects to the cloud stand-in (cloud/) and runs one sync; floor: the same records, as downloaded, written in bare transactions of 400.",
  "7: used JS heap after two forced garbage collections, divided by the records held; floor: the bare page holding its getAll results.",
  "9: in the bench page, 15 rounds of: a sale in the owner's open shift, then the first read of lowStock and expiringStock (30 days) over all branches, openShift, and shiftExpected of the shift with the most sales among the open ones and the last 200 closed; a request sent and dispatched, then the first read of inTransit; a recent sale deleted (voidSale) and another refunded (createRefund, one line), then refundedQty of that line; a purchase of 20 lines closed. Each write is beside one bare readwrite transaction putting copies of the records of its business write (and their dirty marks).",
  "8: the app's browser-test build in a freshly started browser each run, from navigation start: once the login form takes input, the cashier's username and password and Log in, the till, one barcode typed into its search box, Pay, Complete sale with the amount the payment dialog offers, until the store has committed the sale. The device has run this build before (its figures are stored, as after any start whose history finished loading); the row without stored figures is the first start after generating the shop, as on an old device's first start with this build.",
];

/** `args`: the options of a partial run (empty for the full one). */
export function writeResults(
  file: string,
  m: Machine,
  rows: readonly Row[],
  notes: readonly string[],
  args: readonly string[] = [],
): void {
  // `args` changes only this wording. The path comes from the caller, so a partial run overwrites
  // the full results if it is given their file.
  const intro = args.length
    ? [
        `Written by \`npm run bench -- ${args.join(" ")}\`, a partial run; bench/results.md holds the last full run.`,
        "Medians of several repetitions; each figure is measured beside its floor in the same run, and the ratio is",
        "median ÷ floor.",
      ]
    : [
        "Written by `npm run bench`: the last full run (`-- --quick`, `--only=…` and `--sales=…` write to",
        "`.cache/bench/results.md` unless `--out=FILE` says where). Medians of several repetitions; each figure is",
        "measured beside its floor in the same run, and the ratio is median ÷ floor.",
      ];
  // The empty strings become the blank lines that Markdown needs around the lists, the table and
  // the heading; the last one ends the file with a line break.
  const text = [
    "# Benchmark results",
    "",
    ...intro,
    "",
    `- Machine: ${m.cpu}, ${m.cores} cores, ${m.memoryGb} GB memory`,
    `- Browser: ${m.chromium}, headless, persistent profile on disk; served from 127.0.0.1`,
    `- Node ${m.node}; ${m.date}`,
    "",
    table(rows),
    "",
    ...notes.map((n) => `- ${n}`),
    "",
    "## How each figure is measured",
    "",
    ...METHODS.map((m) => `- ${m}`),
    "",
  ].join("\n");
  // Replaces the whole file, so no earlier results are kept in it, and throws if its folder does
  // not exist.
  writeFileSync(file, text);
}
