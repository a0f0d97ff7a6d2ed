// What every browser-test file sets up the same way: the app server for the file, the screenshot folder, and
// the devices a test opens, closed again after each test.
import { mkdirSync } from "node:fs";
import type { BrowserContext } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { newDevice, PHONE, startE2e, stopE2e } from "./browser";
import { SHOTS } from "./paths";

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
  device: (viewport?: { width: number; height: number }) => Promise<BrowserContext>;
} {
  let devices: BrowserContext[] = [];
  beforeAll(async () => {
    await startE2e();
    mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(stopE2e);
  afterEach(async () => {
    await Promise.all(devices.map((d) => d.close()));
    devices = [];
  });
  return {
    device: async (viewport = PHONE) => {
      const d = await newDevice({ viewport });
      devices.push(d);
      return d;
    },
  };
}
