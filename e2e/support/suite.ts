// What every browser-test file sets up the same way: the app server for the file, the screenshot folder, and
// the devices a test opens, closed again after each test. Each device records a Playwright trace; when the
// test fails, the trace and a screenshot of every page still open are kept in .cache/e2e-failures/{file}/
// {test}/ (open a trace with `npx playwright-core show-trace trace-1.zip`), and thrown away otherwise.
import { mkdirSync, rmSync } from "node:fs";
import { basename, join } from "node:path";
import type { BrowserContext, BrowserContextOptions } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { newDevice, PHONE, startE2e, stopE2e } from "./browser";
import { FAILURES, SHOTS } from "./paths";

const slug = (text: string) =>
  text
    .replace(/[^\p{L}\p{N}]+/gu, "-")
    .replace(/^-|-$/g, "")
    .slice(0, 80);

/** Keeps a failed test's trace and screenshots; every device's trace ends here either way. */
async function keepEvidence(
  devices: readonly BrowserContext[],
  file: string,
  test: string | undefined,
): Promise<void> {
  const dir = test === undefined ? undefined : join(FAILURES, slug(basename(file)), slug(test));
  if (dir) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
  }
  await Promise.all(
    devices.map(async (d, i) => {
      if (dir)
        await Promise.all(
          d
            .pages()
            .map((p, k) =>
              p
                .screenshot({ path: join(dir, `device-${i + 1}-page-${k + 1}.png`), fullPage: true })
                .catch(() => undefined),
            ),
        );
      await d.tracing
        .stop(dir ? { path: join(dir, `trace-${i + 1}.zip`) } : undefined)
        .catch(() => undefined);
    }),
  );
}

/** The shop most browser tests create on a fresh device, and its owner's login. */
export const SHOP = {
  shopName: "Chisomo General Store",
  branchName: "Limbe",
  firstName: "Thoko",
  lastName: "Banda",
  username: "thoko",
  password: "pass1234",
};

/** Registers the file's set-up and tear-down; `device` opens a fresh device that is closed after the test. */
export function browserSuite(): {
  device: (
    viewport?: { width: number; height: number },
    options?: BrowserContextOptions,
  ) => Promise<BrowserContext>;
} {
  let devices: BrowserContext[] = [];
  beforeAll(async () => {
    await startE2e();
    mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(stopE2e);
  afterEach(async ({ task }) => {
    const failed = task.result?.state === "fail";
    await keepEvidence(devices, task.file?.filepath ?? "e2e", failed ? task.name : undefined);
    await Promise.all(devices.map((d) => d.close()));
    devices = [];
  });
  return {
    device: async (viewport = PHONE, options = {}) => {
      const d = await newDevice({ ...options, viewport });
      devices.push(d);
      await d.tracing.start({ snapshots: true });
      return d;
    },
  };
}
