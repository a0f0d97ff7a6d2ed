// Chromium for the browser tests: Debian's build on this machine, headless, with everything that would
// reach out to the internet by itself switched off. Each test file starts its own browser and app server;
// a fresh browser context is a fresh device (its own IndexedDB, service worker and session).
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../../test-support/chromium";
import { startAppServer, type AppServer } from "./server";

export const PHONE = { width: 360, height: 740 };
export const DESKTOP = { width: 1280, height: 800 };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS] });
}

let browser: Browser | undefined;
let server: AppServer | undefined;

/** Starts this test file's browser and app server (call in beforeAll). */
export async function startE2e(): Promise<{ browser: Browser; server: AppServer }> {
  browser ??= await launchBrowser();
  server ??= await startAppServer();
  return { browser, server };
}

/** Stops them again (call in afterAll). */
export async function stopE2e(): Promise<void> {
  await browser?.close();
  await server?.close();
  browser = undefined;
  server = undefined;
}

/** The app server of this file (registers stand-ins with `appServer().proxy(...)`). */
export function appServer(): AppServer {
  if (!server) throw new Error("startE2e() has not run");
  return server;
}

/** The address of the app, optionally with a screen path: appUrl("/settings") → "http://…/#/settings". */
export function appUrl(path = ""): string {
  return appServer().url + (path ? "#" + path : "");
}

/** A fresh device: a new browser context with its own storage, phone-sized unless told otherwise. */
export async function newDevice(options: BrowserContextOptions = {}): Promise<BrowserContext> {
  if (!browser) throw new Error("startE2e() has not run");
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: "allow", ...options });
  context.setDefaultTimeout(10_000);
  return context;
}
