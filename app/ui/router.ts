// The router: maps the address fragment (#/sales/42?from=2025-01-01) to one registered screen, checks the
// permission, sets the title and lets the screen draw itself into the shell's main area. It owns the route
// list and the current route; the shell owns the frame it draws into (see `attachFrame`).
// Screens are redrawn on their own address changes only, plus the live refresh for changes that came from
// other devices (or a restored backup) to the collections a live screen watches; a local change never redraws
// a screen behind the back of the person using it, and a live redraw keeps their place (`place.ts`).
//
// Each drawing of a screen gets an end-of-life signal, aborted when the screen is replaced or drawn again:
// whatever the screen starts listening to (store changes, the sync status, timers) it ties to that signal,
// `on(listener, { signal })`, `addEventListener(type, fn, { signal })`, so nothing outlives its screen.
import { can, user } from "app/auth";
import type { Perm } from "app/auth";
import { isLoaded, on, whenLoaded } from "app/db";
import type { Col } from "app/db";
import { debounce } from "app/util";
import { dialogOpen, dropOldToasts, fitTables } from "./kit";
import { noteEdits, putPlace, takePlace } from "./place";
import type { Place } from "./place";

export type Params = Record<string, string>;
export type Query = Record<string, string>;

/** Draws a screen into the main area; `signal` is aborted when the screen is replaced or drawn again. */
export type RenderScreen = (main: HTMLElement, params: Params, query: Query, signal: AbortSignal) => unknown;

interface RouteBase {
  title: string | ((params: Params) => string);
  perm?: Perm;
  render: RenderScreen;
  /**
   * Drawn while the shop's history is still loading at start-up: the screen reads only what is in memory from
   * the start (the till: staff, products, customers, shifts and the stored balances). Every other screen says
   * "Loading…" until the history is in, then draws itself. A function decides by the address's query.
   */
  early?: boolean | ((query: Query) => boolean);
}

/**
 * A live screen names the collections it shows (`watch`): it is drawn again 600 ms after changes from other
 * devices to any of them, and for no others.
 */
export type RouteDef = RouteBase &
  ({ live?: false; watch?: undefined } | { live: true; watch: readonly Col[] });

export type Route = RouteDef & { path: string };

/** What the shell hands the router: where screens draw, and how the title and the active menu entry show. */
export interface Frame {
  main: HTMLElement;
  setTitle: (title: string) => void;
  markActive: (path: string) => void;
}

const ROUTES: Route[] = [];
let frame: Frame | undefined;
let current: { route: Route; params: Params; query: Query } | undefined;
// The end of life of the screen on display.
let life: AbortController | undefined;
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
  if (f?.main !== frame?.main) endScreen();
  frame = f;
}

/** Ends the life of the screen on display: its signal aborts and whatever it tied to it stops. */
function endScreen(): void {
  const ending = life;
  life = undefined;
  ending?.abort();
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

/**
 * Draws the screen of the current address into the shell's main area. Drawn again at the address on display
 * (after the screen's own action), it keeps the scroll position and the rows shown; a new shell (a language
 * or branch change) starts the screen afresh.
 */
export function render(): void {
  draw(false);
}

/** Draws the screen; `live` (changes from elsewhere) also keeps what the person typed and the focus. */
function draw(live: boolean): void {
  if (!user() || !frame) return;
  const { main, setTitle, markActive } = frame;
  const address = currentAddress();
  const place: Place | undefined = address === shown && life ? takePlace(main, live) : undefined;
  shown = address;
  // Whatever changed elsewhere until now, the screen drawn next shows it.
  pending.clear();
  const { path, query } = splitAddress(shown);
  const found = matchRoute(path);
  if (!found) {
    // Without a dashboard route (a half-loaded app) going there again would loop for ever.
    if (path !== "/dashboard") go("/dashboard");
    return;
  }
  const { route: r, params } = found;
  if (r.perm && !can(r.perm)) {
    endScreen();
    showOnly(main, "You do not have access to this page.");
    return;
  }
  current = { route: r, params, query };
  const turn = ++drawn;
  endScreen();
  if (!isLoaded() && !(typeof r.early === "function" ? r.early(query) : r.early)) {
    setTitle(typeof r.title === "function" ? r.title(params) : r.title);
    markActive(path);
    showOnly(main, "Loading…");
    // Drawn once the history is in, unless another screen was drawn meanwhile.
    void whenLoaded().then(() => {
      if (turn === drawn && frame?.main === main) draw(false);
    });
    return;
  }
  const controller = new AbortController();
  life = controller;
  const failed = (e: unknown) => {
    if (turn !== drawn || frame?.main !== main) return;
    console.error(e);
    showOnly(main, "Something went wrong on this page:", e instanceof Error ? e.message : String(e));
  };
  const settle = () => {
    if (turn !== drawn || frame?.main !== main) return;
    // Cards or tables as the person will see them, before the scroll is put back over them.
    fitTables(main);
    if (place) putPlace(main, place);
  };
  try {
    setTitle(typeof r.title === "function" ? r.title(params) : r.title);
    markActive(path);
    main.replaceChildren();
    if (!place) {
      window.scrollTo(0, 0);
      main.scrollTop = 0;
      // A new screen: what was said on the one before does not follow the person here.
      dropOldToasts();
    }
    noteEdits(main, controller.signal);
    const result = r.render(main, params, query, controller.signal);
    if (result instanceof Promise) result.then(settle, failed);
    else settle();
  } catch (e) {
    failed(e);
  }
}

// Collections changed from elsewhere (downloads, a restored backup) since the screen was drawn.
const pending = new Set<string>();

function liveRefresh(): void {
  const r = current?.route;
  if (!r?.live || !r.watch.some((c) => pending.has(c))) {
    pending.clear();
    return;
  }
  // Not under a dialog; the changes wait for it to close, and are not lost meanwhile.
  if (dialogOpen()) {
    refreshLater();
    return;
  }
  draw(true);
}

const refreshLater = debounce(liveRefresh, 600);

let listening = false;

/** Starts drawing on address changes and the live refresh; later calls do nothing. */
export function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener("hashchange", () => {
    if (currentAddress() !== shown) render();
  });
  on((cols, source) => {
    // A local change is the person's own: the screen that made it redraws itself. A wipe restarts the app.
    if (source !== "remote" && source !== "restore") return;
    for (const c of cols) pending.add(c);
    refreshLater();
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
