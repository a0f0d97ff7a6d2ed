// Figure 4: drawing screens of the real app (the browser-test build) at phone width, logged in as the owner.
// A screen counts as drawn when the router has put it in the page and the browser has laid it out; adding a
// cart line is a barcode typed into the till's search box and Enter, as a scanner does.
import type { Page } from "playwright-core";

export interface ScreenTimes {
  /** route → draw times (ms), the first (cold) draw left out */
  draws: Record<string, number[]>;
  /** route → the script part of each draw (building the page), the rest being style and layout */
  scripts: Record<string, number[]>;
  /** route → the first draw after start-up */
  cold: Record<string, number>;
  /** routes the app does not have yet (the router sent them to the dashboard) */
  missing: string[];
  addLine: number[];
  cartLines: number;
}

export interface ScreenPlan {
  /** `away`: the screen shown between two draws, so each draw is a fresh one */
  routes: { name: string; hash: string; away: string }[];
  barcodes: string[];
  reps: number;
}

/** Logs in through the login form, as staff do, and waits for the app to show its first screen. */
export async function logIn(page: Page, username: string, password: string): Promise<void> {
  await page.fill('input[name="username"]', username);
  await page.fill('input[name="password"]', password);
  await page.click('button[type="submit"]');
  await page.waitForFunction(
    () => location.hash.length > 1 && !document.querySelector('input[name="username"]'),
  );
}

/** Runs inside the page. */
export async function measureScreens(plan: ScreenPlan): Promise<ScreenTimes> {
  const out: ScreenTimes = { draws: {}, scripts: {}, cold: {}, missing: [], addLine: [], cartLines: 0 };
  let script = 0;
  const layout = () => document.body.getBoundingClientRect().height + document.body.offsetHeight;
  const idle = () => new Promise((r) => setTimeout(r, 30));
  // The router draws in its own hashchange listener, added at start-up; ours runs right after it.
  const draw = async (hash: string): Promise<number> => {
    // Setting the address already shown fires no event: there is nothing to draw.
    if (location.hash === hash) return 0;
    const t0 = performance.now();
    const seen = new Promise((r) => window.addEventListener("hashchange", r, { once: true }));
    location.hash = hash;
    await seen;
    script = performance.now() - t0;
    layout();
    return performance.now() - t0;
  };
  const pos = plan.routes.find((r) => r.name === "pos");

  const fillCart = async () => {
    if (location.hash !== pos?.hash) await draw(pos?.hash ?? "#/pos");
    const input = document.querySelector<HTMLInputElement>(".pos-search input, input.picker-input");
    if (!input) return undefined;
    const scan = (code: string) => {
      input.value = code;
      input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    };
    return scan;
  };

  for (const r of plan.routes) {
    if (r.name === "pos") {
      // A 50-line cart first, built by scanning, then the till drawn with it.
      await draw(r.hash);
      const scan = await fillCart();
      if (!scan) {
        out.missing.push(r.name);
        continue;
      }
      for (const code of plan.barcodes.slice(0, 50)) scan(code);
      out.cartLines = document.querySelectorAll(".pos-line").length;
    }
    await draw(r.away);
    await idle();
    out.cold[r.name] = await draw(r.hash);
    const landed = location.hash;
    if (!landed.startsWith(r.hash.split("?")[0] as string)) {
      out.missing.push(r.name);
      continue;
    }
    const times: number[] = [];
    const scripts: number[] = [];
    for (let i = 0; i < plan.reps; i++) {
      await draw(r.away);
      await idle();
      times.push(await draw(r.hash));
      scripts.push(script);
    }
    out.draws[r.name] = times;
    out.scripts[r.name] = scripts;
  }

  if (pos && !out.missing.includes("pos")) {
    const scan = await fillCart();
    const extra = plan.barcodes.slice(50);
    for (let i = 0; i < plan.reps && scan && extra.length; i++) {
      await idle();
      const t0 = performance.now();
      scan(extra[i % extra.length] as string);
      layout();
      out.addLine.push(performance.now() - t0);
      // Back to 50 lines, so every measured addition is the 51st.
      const lines = document.querySelectorAll(".pos-line");
      lines[lines.length - 1]?.querySelector<HTMLButtonElement>('button[aria-label="Remove"]')?.click();
    }
  }
  return out;
}
