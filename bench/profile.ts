// `--profile`: runs a measured step under Chromium's sampling profiler and prints where its time went (self
// time per function, heaviest first). This is how a missed target is looked into before the design changes.
import type { BrowserContext, Page } from "playwright-core";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** Runs `step` under the profiler; returns the top lines of a self-time table. */
export async function profiled(
  page: Page,
  ctx: BrowserContext,
  step: () => Promise<unknown>,
  top = 25,
): Promise<string[]> {
  const cdp = await ctx.newCDPSession(page);
  try {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 50 });
    await cdp.send("Profiler.start");
    await step();
    const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: Profile };
    return summarise(profile, top);
  } finally {
    await cdp.detach();
  }
}

function summarise(p: Profile, top: number): string[] {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const selfUs = new Map<number, number>();
  const samples = p.samples ?? [];
  const deltas = p.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const id = samples[i] as number;
    selfUs.set(id, (selfUs.get(id) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0));
  }
  const byName = new Map<string, number>();
  let total = 0;
  for (const [id, us] of selfUs) {
    const n = byId.get(id);
    if (!n) continue;
    const f = n.callFrame;
    const file = f.url.split("/").pop() ?? "";
    const name = `${f.functionName || "(anonymous)"} ${file ? `${file}:${f.lineNumber + 1}` : ""}`.trim();
    byName.set(name, (byName.get(name) ?? 0) + us);
    total += us;
  }
  const rows = [...byName].sort((a, b) => b[1] - a[1]).slice(0, top);
  return [
    `    total sampled ${(total / 1000).toFixed(1)} ms`,
    ...rows.map(
      ([name, us]) =>
        `    ${(us / 1000).toFixed(2).padStart(9)} ms  ${((100 * us) / total).toFixed(1).padStart(5)}%  ${name}`,
    ),
  ];
}
