// Debian's Chromium with a persistent profile on disk: a default Playwright context keeps IndexedDB in memory,
// which loads and writes at other speeds than a phone's storage and would measure the wrong thing.
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../test-support/chromium";

export const CHROMIUM = chromiumPath();

/** Starts the browser on `profile`, runs `fn` with its first page, and always closes the browser again. */
export async function withBrowser<T>(
  profile: string,
  fn: (page: Page, ctx: BrowserContext) => Promise<T>,
): Promise<T> {
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    headless: true,
    args: [...CHROMIUM_ARGS],
    viewport: { width: 360, height: 740 },
  });
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    page.on("pageerror", (e) => console.error(`  [page error] ${e.message}`));
    page.on("crash", () => console.error("  [page crashed]"));
    page.on("console", (m) => {
      // The app's icons and manifest may be missing from a half-built tree; they do not touch the figures.
      if (m.type() === "error" && !/Failed to load resource|Manifest/.test(m.text()))
        console.error(`  [console] ${m.text()}`);
    });
    return await fn(page, ctx);
  } finally {
    await ctx.close();
  }
}

/** The JS heap in use after two full garbage collections, in bytes. */
export async function heapUsed(page: Page, ctx: BrowserContext): Promise<number> {
  const cdp = await ctx.newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    return usedSize;
  } finally {
    await cdp.detach();
  }
}
