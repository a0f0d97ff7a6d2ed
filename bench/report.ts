// The results table: one row per figure and shop size, the median beside its floor, the ratio and the target.
import { writeFileSync } from "node:fs";
import { cpus, totalmem } from "node:os";

export interface Row {
  figure: string;
  what: string;
  n: number;
  /** median, in the row's unit */
  value: number | undefined;
  floor?: number;
  unit: "ms" | "B/rec" | "MB";
  target?: string;
  /** whether the target is met; undefined when the row has no target or was not measured */
  met?: boolean;
  note?: string;
}

export function median(xs: readonly number[]): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

function fmt(v: number | undefined, unit: Row["unit"]): string {
  if (v === undefined || Number.isNaN(v)) return "—";
  if (unit === "ms")
    return v >= 100 ? `${Math.round(v)} ms` : v >= 1 ? `${v.toFixed(1)} ms` : `${v.toFixed(3)} ms`;
  if (unit === "MB") return `${v.toFixed(0)} MB`;
  return `${Math.round(v)} B`;
}

const sizeName = (n: number) => (n >= 1000 ? `${n / 1000}k` : String(n));

export function table(rows: readonly Row[]): string {
  const head = ["#", "figure", "sales", "median", "floor", "ratio", "target", "met"];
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
  memoryGb: number;
  chromium: string;
  node: string;
  date: string;
}

export function machine(chromium: string): Machine {
  const c = cpus();
  return {
    cpu: c[0]?.model.trim() ?? "unknown",
    cores: c.length,
    memoryGb: Math.round(totalmem() / 2 ** 30),
    chromium,
    node: process.version,
    date: new Date().toISOString().replace("T", " ").slice(0, 16) + " UTC",
  };
}

export function writeResults(file: string, m: Machine, rows: readonly Row[], notes: readonly string[]): void {
  const text = [
    "# Benchmark results",
    "",
    "Written by `npm run bench` (`npm run bench -- --quick` measures the 10k shop only). Medians of several",
    "repetitions; each figure is measured beside its floor in the same run, and the ratio is median ÷ floor.",
    "",
    `- Machine: ${m.cpu}, ${m.cores} cores, ${m.memoryGb} GB memory`,
    `- Browser: ${m.chromium}, headless, persistent profile on disk; served from 127.0.0.1`,
    `- Node ${m.node}; ${m.date}`,
    "",
    table(rows),
    "",
    ...notes.map((n) => `- ${n}`),
    "",
  ].join("\n");
  writeFileSync(file, text);
}
