// Steps many browser tests take the same way: a fresh device with the shop created and its owner logged in,
// the app's own modules reached from the test, a screenshot without the toasts of earlier steps, and logging
// in as another member.
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { appUrl, PHONE } from "./browser";
import type { TestHooks } from "./hooks";
import { SHOTS } from "./paths";
import { ShellPage } from "./pages/shell";
import { FirstRunPage, LoginPage } from "./pages/start";
import { SHOP } from "./suite";

/** Runs `fn` inside the page with the app's own modules. */
export function inApp<A, T>(
  page: Page,
  fn: (hooks: TestHooks, arg: A) => T | Promise<T>,
  arg: A,
): Promise<T> {
  return page.evaluate(
    `(async () => (${fn.toString()})(window.__tilvo, ${JSON.stringify(arg)}))()`,
  ) as Promise<T>;
}

/**
 * A new device (from the suite's `device`) with the shop just created, its owner logged in and the hooks ready.
 * `prepare` sets the device up before its first page opens (`keepOnMachine`, `recordWindowOpen`).
 */
export async function openShop(
  device: (viewport?: { width: number; height: number }) => Promise<BrowserContext>,
  viewport = PHONE,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Page> {
  const d = await device(viewport);
  await prepare?.(d);
  const page = await d.newPage();
  await page.goto(appUrl());
  await new FirstRunPage(page).createShop(SHOP);
  await new ShellPage(page).waitUntilShown();
  await page.waitForFunction(() => "__tilvo" in window);
  return page;
}

/** Requests that would leave the app's own server are refused, so no test reaches another address. */
export async function keepOnMachine(context: BrowserContext): Promise<void> {
  const origin = new URL(appUrl()).origin;
  await context.route("**/*", (route) =>
    route.request().url().startsWith(origin) ? route.continue() : route.abort("blockedbyclient"),
  );
}

/** Links the app opens (WhatsApp, a shared file) are only recorded, in `window.__opened`. */
export async function recordWindowOpen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
}

/** The whole page into the screenshot folder as `file`; toasts of earlier steps would cover the screen. */
export async function shotWithoutToasts(page: Page, file: string): Promise<void> {
  await page.screenshot({
    path: join(SHOTS, file),
    fullPage: true,
    style: ".toast-layer { display: none; }",
  });
}

/** Logs the member out and `username` in, and waits for the shell. */
export async function logInAs(page: Page, username: string, password: string): Promise<void> {
  const shell = new ShellPage(page);
  await shell.logOut();
  const login = new LoginPage(page);
  await login.waitUntilShown();
  await login.logIn(username, password);
  await shell.waitUntilShown();
}
