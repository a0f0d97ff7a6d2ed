// Figure 5's page: the app's spreadsheet reader (app/sheet) beside SheetJS and papaparse, reading the same
// bytes in the same page, in turns. Each side makes the rows of cell values of the file's first sheet; the
// two grids are compared cell by cell (SheetJS gives numbers as numbers: compared as their text), so a fast
// side that read less would show. The libraries are benchmark-only development dependencies.
import { fileText, readCsv, readXlsx } from "app/sheet";
import Papa from "papaparse";
import * as XLSX from "xlsx";

export interface ReadRun {
  ours: number[];
  theirs: number[];
  /** rows each side gave */
  rows: [number, number];
  /** cells on which the two grids differ (blank trailing cells aside) */
  differ: number;
}

function bytesOf(base64: string): Uint8Array {
  const bin = atob(base64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** SheetJS at its least work: values only (no formatted texts, HTML, formulas or styles), the first sheet. */
function sheetJs(bytes: Uint8Array): unknown[][] {
  const wb = XLSX.read(bytes, {
    type: "array",
    dense: true,
    sheets: 0,
    cellText: false,
    cellHTML: false,
    cellFormula: false,
    cellStyles: false,
    cellNF: false,
  });
  const ws = wb.Sheets[wb.SheetNames[0] as string];
  return ws
    ? XLSX.utils.sheet_to_json<unknown[]>(ws, { header: 1, raw: true, defval: "", blankrows: true })
    : [];
}

function papa(text: string): string[][] {
  return Papa.parse(text, {}).data;
}

/** The rows without the blank ones at the end (a file's closing line break gives papaparse one more). */
function trimmed(grid: readonly (readonly unknown[])[]): readonly (readonly unknown[])[] {
  let end = grid.length;
  while (end > 0 && (grid[end - 1] as readonly unknown[]).every((v) => String(v ?? "") === "")) end--;
  return grid.slice(0, end);
}

function differences(all: readonly (readonly unknown[])[], other: readonly (readonly unknown[])[]): number {
  const a = trimmed(all);
  const b = trimmed(other);
  let out = Math.abs(a.length - b.length);
  for (let r = 0; r < Math.min(a.length, b.length); r++) {
    const x = a[r] as readonly unknown[];
    const y = b[r] as readonly unknown[];
    for (let c = 0; c < Math.max(x.length, y.length); c++)
      if (String(x[c] ?? "") !== String(y[c] ?? "")) out++;
  }
  return out;
}

async function turns(
  reps: number,
  ours: () => unknown,
  theirs: () => unknown,
): Promise<{ ours: number[]; theirs: number[] }> {
  const out = { ours: [] as number[], theirs: [] as number[] };
  const time = async (f: () => unknown) => {
    const t0 = performance.now();
    await f();
    return performance.now() - t0;
  };
  // Two warm-up turns each, then the two sides take turns going first.
  for (let i = -2; i < reps; i++) {
    const first = i % 2 === 0;
    const a = first ? await time(ours) : 0;
    const b = await time(theirs);
    const c = first ? a : await time(ours);
    if (i < 0) continue;
    out.ours.push(c);
    out.theirs.push(b);
    await new Promise((r) => setTimeout(r, 20));
  }
  return out;
}

async function xlsx(base64: string, reps: number): Promise<ReadRun> {
  const bytes = bytesOf(base64);
  const a = await readXlsx(bytes);
  const b = sheetJs(bytes);
  const t = await turns(
    reps,
    () => readXlsx(bytes),
    () => sheetJs(bytes),
  );
  return { ...t, rows: [a.length, b.length], differ: differences(a, b) };
}

async function csv(base64: string, reps: number): Promise<ReadRun> {
  const text = fileText(bytesOf(base64));
  const a = readCsv(text);
  const b = papa(text);
  const t = await turns(
    reps,
    () => readCsv(text),
    () => papa(text),
  );
  return { ...t, rows: [a.length, b.length], differ: differences(a, b) };
}

const sheets = { xlsx, csv };
export type SheetsApi = typeof sheets;
(globalThis as { benchSheets?: SheetsApi }).benchSheets = sheets;
