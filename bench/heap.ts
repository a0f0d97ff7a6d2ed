// `--heap`: where the app's JS heap goes after start-up. Takes a heap snapshot through the DevTools protocol and
// sums the objects' own sizes by kind (records, strings, numbers, the arrays behind objects, maps, code), and
// for strings how many bytes are copies of a text that is already on the heap: the first thing to look at when
// the heap per record is over its target.
import type { BrowserContext, Page } from "playwright-core";

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

async function takeSnapshot(page: Page, ctx: BrowserContext): Promise<Snapshot> {
  const cdp = await ctx.newCDPSession(page);
  const chunks: string[] = [];
  cdp.on("HeapProfiler.addHeapSnapshotChunk", (e: { chunk: string }) => chunks.push(e.chunk));
  try {
    await cdp.send("HeapProfiler.enable");
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    await cdp.detach();
  }
  return JSON.parse(chunks.join("")) as Snapshot;
}

const mb = (b: number) => `${(b / 2 ** 20).toFixed(1).padStart(7)} MB`;

/** The top lines of where the heap goes, per record held where that helps to read it. */
export async function heapSummary(
  page: Page,
  ctx: BrowserContext,
  records: number,
  top = 18,
): Promise<string[]> {
  const s = await takeSnapshot(page, ctx);
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const width = fields.length;
  const fType = fields.indexOf("type");
  const fName = fields.indexOf("name");
  const fSize = fields.indexOf("self_size");
  const byKind = new Map<string, { bytes: number; count: number }>();
  const texts = new Map<string, { bytes: number; count: number }>();
  let total = 0;
  for (let i = 0; i < s.nodes.length; i += width) {
    const type = types[s.nodes[i + fType] as number] ?? "?";
    const name = s.strings[s.nodes[i + fName] as number] ?? "";
    const size = s.nodes[i + fSize] as number;
    total += size;
    const kind =
      type === "object" || type === "closure" || type === "hidden" || type === "native"
        ? `${type} ${name.length > 40 ? `${name.slice(0, 40)}…` : name}`
        : type;
    const k = byKind.get(kind) ?? { bytes: 0, count: 0 };
    k.bytes += size;
    k.count++;
    byKind.set(kind, k);
    if (type === "string") {
      const t = texts.get(name) ?? { bytes: 0, count: 0 };
      t.bytes += size;
      t.count++;
      texts.set(name, t);
    }
  }
  let copies = 0;
  let copyBytes = 0;
  for (const t of texts.values()) {
    if (t.count < 2) continue;
    copies += t.count - 1;
    copyBytes += t.bytes - t.bytes / t.count;
  }
  const per = (b: number) => `${(b / records).toFixed(0).padStart(5)} B/rec`;
  const lines = [
    `    heap snapshot: ${mb(total)} in all, ${per(total)} over ${records.toLocaleString("en")} records`,
  ];
  for (const [kind, k] of [...byKind].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, top))
    lines.push(`    ${mb(k.bytes)} ${per(k.bytes)}  ${String(k.count).padStart(9)} × ${kind}`);
  lines.push(
    `    strings that repeat a text already on the heap: ${copies.toLocaleString("en")} copies, ${mb(copyBytes)} (${per(copyBytes)})`,
  );
  const repeated = [...texts].filter(([, t]) => t.count > 1).sort((a, b) => b[1].bytes - a[1].bytes);
  for (const [text, t] of repeated.slice(0, 8))
    lines.push(`      ${mb(t.bytes)} ${String(t.count).padStart(9)} × ${JSON.stringify(text.slice(0, 40))}`);
  return lines;
}
