// Figure 9: the back office at each shop size, in the bench page (the app's own modules): the stock lists and
// shift figures read right after a change, and deleting a sale, recording a refund and closing a purchase of
// 20 lines, each beside one bare transaction of the records it wrote.
import type { Page } from "playwright-core";
import { withBrowser } from "./browser";
import { median, type Row } from "./report";

const OFFICE_REPS = 15;

export interface OfficeSize {
  n: number;
  profileDir: string;
  url: string;
  rows: Row[];
  notes: string[];
}

export async function officeFigures(
  c: OfficeSize,
  openPage: (page: Page, url: string) => Promise<void>,
): Promise<void> {
  const { n, profileDir, url, rows, notes } = c;
  const run = await withBrowser(profileDir, async (page) => {
    await openPage(page, url);
    await page.evaluate(() => window.bench.openStore());
    const r = await page.evaluate((k) => window.bench.office(k), OFFICE_REPS);
    await page.evaluate(() => window.bench.close());
    return r;
  });
  const at100k = (ok: boolean) => (n < 100_000 ? undefined : ok);
  const lookup = (what: string, times: number[], note?: string) => {
    const ms = median(times);
    rows.push({ figure: "9", what, n, value: ms, unit: "ms", target: "< 5 ms", met: at100k(ms < 5), note });
  };
  const { lookups: l, sizes } = { lookups: run.lookups, sizes: run.lookups.sizes };
  lookup("lowStock, all branches, after a sale", l.lowStock, `${sizes.lowStock} rows`);
  lookup(
    "expiringStock within 30 days, all branches, after a sale",
    l.expiringStock,
    `${sizes.expiringStock} rows`,
  );
  lookup("inTransit after a request was dispatched", l.inTransit, `${sizes.inTransit} lines`);
  lookup("openShift after a sale", l.openShift);
  lookup(
    "shiftExpected of the busiest recent shift, after a sale",
    l.shiftExpected,
    `${sizes.shiftSales} sales`,
  );
  const write = (what: string, w: { ms: number[]; floor: number[]; records: number }) => {
    const ms = median(w.ms);
    const floor = median(w.floor);
    rows.push({
      figure: "9",
      what: `${what} (${w.records} records)`,
      n,
      value: ms,
      floor,
      unit: "ms",
      target: "≤ 2× floor",
      met: at100k(ms <= 2 * floor),
    });
  };
  write("voidSale, a 1–4 line sale", run.voidSale);
  write("createRefund of one line", run.createRefund);
  lookup("refundedQty after a refund", l.refundedQty);
  write("closePurchase of 20 lines", run.closePurchase);
  notes.push(
    `Figure 9 at ${n / 1000}k: the lists held ${sizes.lowStock} low-stock rows, ${sizes.expiringStock} expiring batches and ${sizes.inTransit} lines in transit; the busiest recent shift had ${sizes.shiftSales} sales.`,
  );
}
