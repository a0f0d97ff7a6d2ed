// The router: maps the address fragment (#/sales/42?from=2025-01-01) to one registered screen, checks the
// permission, sets the title and lets the screen draw itself into the shell's main area. It owns the route
// list and the current route; the shell owns the frame it draws into (see `attachFrame`).
// Screens are redrawn on their own address changes only, plus the live refresh for changes that came from
// other devices; a local change never redraws a screen behind the back of the person using it.
import { can, user } from "app/auth";
import type { Perm } from "app/auth";
import { on } from "app/db";
import { debounce } from "app/util";
import { dialogOpen } from "./kit";

export type Params = Record<string, string>;
export type Query = Record<string, string>;

export interface RouteDef {
  title: string | ((params: Params) => string);
  perm?: Perm;
  live?: boolean;
  render: (main: HTMLElement, params: Params, query: Query) => unknown;
}

export interface Route extends RouteDef {
  path: string;
}

/** What the shell hands the router: where screens draw, and how the title and the active menu entry show. */
export interface Frame {
  main: HTMLElement;
  setTitle: (title: string) => void;
  markActive: (path: string) => void;
}

const ROUTES: Route[] = [];
let frame: Frame | undefined;
let current: { route: Route; params: Params; query: Query } | undefined;
// Each draw gets a number, so that a screen which fails after a newer draw has started cannot overwrite it.
let drawn = 0;
// The address last drawn: an address change event for the address already on screen draws nothing twice.
let shown: string | undefined;

export function route(path: string, def: RouteDef): void {
  ROUTES.push({ ...def, path });
}

export function routes(): readonly Route[] {
  return ROUTES;
}

/** The route on screen now, with its parameters and query; empty before the first draw. */
export function currentRoute(): { route: Route; params: Params; query: Query } | undefined {
  return current;
}

export function attachFrame(f: Frame | undefined): void {
  frame = f;
}

// The fragment stays percent-encoded here: parameters and query values are decoded one by one, so that an
// encoded "/", "&" or "=" inside a value cannot change how the address splits.
function currentAddress(): string {
  return location.hash.replace(/^#/, "");
}

/** Sets the address; the address change draws the screen. Going to the address already shown draws it again. */
export function go(path: string): void {
  const target = "#" + path;
  if (location.hash === target || (location.hash === "" && target === "#")) {
    render();
    return;
  }
  location.hash = target;
}

function decode(text: string): string {
  const spaced = text.replace(/\+/g, " ");
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" (typed by hand) is kept as it is rather than losing the whole address.
    return spaced;
  }
}

export function parseQuery(text: string): Query {
  const query: Query = {};
  for (const pair of text.split("&")) {
    if (!pair) continue;
    const eq = pair.indexOf("=");
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? "" : decode(pair.slice(eq + 1));
    if (key) query[key] = value;
  }
  return query;
}

export function splitAddress(address: string): { path: string; query: Query } {
  const q = address.indexOf("?");
  const path = q < 0 ? address : address.slice(0, q);
  return { path: path || "/dashboard", query: q < 0 ? {} : parseQuery(address.slice(q + 1)) };
}

/** The first route, in the order added, whose segments match the path; parameters percent-decoded. */
export function matchRoute(path: string): { route: Route; params: Params } | undefined {
  const segs = path.split("/");
  for (const r of ROUTES) {
    const want = r.path.split("/");
    if (want.length !== segs.length) continue;
    const params: Params = {};
    let ok = true;
    for (let i = 0; i < want.length && ok; i++) {
      const w = want[i]!;
      const s = segs[i]!;
      if (w.startsWith(":")) params[w.slice(1)] = decode(s);
      else ok = w === s;
    }
    if (ok) return { route: r, params };
  }
  return undefined;
}

/** Replaces the screen with one notice; the detail (a message from elsewhere) is a text of its own, so
 * that the notice's own words translate whatever the detail says. */
function showOnly(main: HTMLElement, message: string, detail?: string): void {
  const box = document.createElement("div");
  box.className = "notice";
  box.append(message);
  if (detail !== undefined) box.append(" ", detail);
  main.replaceChildren(box);
}

/** Draws the screen of the current address into the shell's main area. */
export function render(): void {
  if (!user() || !frame) return;
  const { main, setTitle, markActive } = frame;
  shown = currentAddress();
  const { path, query } = splitAddress(shown);
  const found = matchRoute(path);
  if (!found) {
    // Without a dashboard route (a half-loaded app) going there again would loop for ever.
    if (path !== "/dashboard") go("/dashboard");
    return;
  }
  const { route: r, params } = found;
  if (r.perm && !can(r.perm)) {
    showOnly(main, "You do not have access to this page.");
    return;
  }
  current = { route: r, params, query };
  const turn = ++drawn;
  const failed = (e: unknown) => {
    if (turn !== drawn || frame?.main !== main) return;
    console.error(e);
    showOnly(main, "Something went wrong on this page:", e instanceof Error ? e.message : String(e));
  };
  try {
    setTitle(typeof r.title === "function" ? r.title(params) : r.title);
    markActive(path);
    main.replaceChildren();
    window.scrollTo(0, 0);
    main.scrollTop = 0;
    const result = r.render(main, params, query);
    if (result instanceof Promise) result.catch(failed);
  } catch (e) {
    failed(e);
  }
}

let listening = false;

/** Starts drawing on address changes and the live refresh; later calls do nothing. */
export function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener("hashchange", () => {
    if (currentAddress() !== shown) render();
  });
  let lastRemote = false;
  const refresh = debounce(() => {
    if (lastRemote && current?.route.live && !dialogOpen()) render();
  }, 600);
  on((_cols, remote) => {
    lastRemote = remote;
    refresh();
  });
}

const unsavedChecks = new Set<() => boolean>();

/** A screen names work in memory that a reload would lose (the till's open cart). */
export function holdsUnsaved(check: () => boolean): () => void {
  unsavedChecks.add(check);
  return () => unsavedChecks.delete(check);
}

/** True while some screen holds work that a reload would lose. */
export function hasUnsavedWork(): boolean {
  for (const check of unsavedChecks) if (check()) return true;
  return false;
}
