// Start-up: take the store lock, open the store, apply the language, start the background work and show
// the first screen (first run, the app for a resumable session, or the login screen).
import "app/pages";
import { restore, user } from "app/auth";
import { all, buildFiguresWhenIdle, init, setWritable, whenTillReady } from "app/db";
import { initLang } from "app/i18n";
import {
  flushOutbox,
  installAlertSender,
  installSummaryClaims,
  maybeDailySummary,
  SUMMARY_CHECK_MS,
} from "app/logic";
import { sendMessage } from "app/native";
import { hasUnsavedWork, installKit } from "app/ui";
import { claimRecord, isConnected, start, stopScheduler } from "app/sync";
import { showScreen } from "./brand";
import { enter } from "./enter";
import { isE2eBuild, isProductionBuild } from "./env";
import { followLang, sayBeforeStore } from "./lang-hint";
import { showFirstRun } from "./first-run";
import { showLogin } from "./login";
import { OTHER_TAB, reloadAndTakeOver, takeOverAsked, takeStoreLock } from "./tab-lock";

// Set once another tab took the store: nothing of this page may draw over the notice or write again.
let lost = false;

// These notices come before the store (and so the language) is open, or instead of it.
function notice(message: string, action?: { label: string; run: () => void }, detail?: string): void {
  showScreen(
    <div class="start-screen">
      <div class="start-card notice-card">
        <p class="notice-text">
          {sayBeforeStore(message)}
          {detail === undefined ? null : " " + detail}
        </p>
        {action ? (
          <button class="btn primary block" onClick={action.run}>
            {sayBeforeStore(action.label)}
          </button>
        ) : null}
      </div>
    </div>,
  );
}

// The tab that lost the store stops writing before anything else can run, then says where the app went.
function lostStore(): void {
  lost = true;
  setWritable(false, OTHER_TAB);
  stopScheduler();
  notice(OTHER_TAB, { label: "Use it here", run: reloadAndTakeOver });
}

function waitForUseHere(): Promise<void> {
  // A second tap while the first is taking the lock would steal it from this very tab, which would
  // then take itself for the loser and stop writing.
  let asking = false;
  return new Promise((resolve) => {
    notice(OTHER_TAB, {
      label: "Use it here",
      run: async () => {
        if (asking) return;
        asking = true;
        if (await takeStoreLock(true, lostStore)) resolve();
        else asking = false;
      },
    });
  });
}

/** First run (no staff yet), the app for a session that can be resumed, else the login screen. */
export async function showFirstScreen(): Promise<void> {
  if (lost) return;
  initLang();
  if (all("users").length === 0) showFirstRun();
  else if (await restore()) {
    await whenTillReady();
    if (!lost) enter();
  } else if (!lost) showLogin();
}

// The daily summary check does nothing while nobody is logged in.
function dailyCheck(): void {
  if (!user()) return;
  void maybeDailySummary();
}

function startBackground(): void {
  start();
  // The books and any figure like them are built in short idle steps, so their first read finds them ready.
  buildFiguresWhenIdle();
  // The alert outbox sends through the Telegram client while the browser says it is online.
  installAlertSender({ online: () => navigator.onLine !== false, send: sendMessage });
  void flushOutbox();
  window.addEventListener("online", () => void flushOutbox());
  // A device that shares the shop claims the day in the cloud before it sends the summary.
  installSummaryClaims({ shared: isConnected, claim: claimRecord });
  setInterval(dailyCheck, SUMMARY_CHECK_MS);
}

const UPDATE_CHECK_MS = 3_600_000;

function registerServiceWorker(): void {
  if (!isProductionBuild() || !("serviceWorker" in navigator)) return;
  const workers = navigator.serviceWorker;
  // A page opened by an older worker keeps running the older build after a new one takes over. It loads
  // the new build at the next change of screen: never in the middle of a sale or of a half-typed form.
  // The first worker taking over the page of a first visit brings the build the page already runs.
  let served = workers.controller !== null;
  let newBuild = false;
  workers.addEventListener("controllerchange", () => {
    newBuild ||= served;
    served = true;
  });
  window.addEventListener("hashchange", (ev) => {
    // An open cart waits: the new build loads at the first change of screen after it is sold or cleared.
    if (!newBuild || hasUnsavedWork()) return;
    ev.stopImmediatePropagation();
    location.reload();
  });
  // The browser looks for a new build only when the app is opened; a till left open for days also looks
  // when it comes back to the screen, and every hour.
  workers
    .register("./sw.js")
    .then((reg) => {
      const check = () => void reg.update().catch(() => undefined);
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") check();
      });
      setInterval(check, UPDATE_CHECK_MS);
    })
    // The app works without it (only not offline from a cold start), so a refusal is not shown.
    .catch(() => undefined);
}

function storageFailed(e: unknown): void {
  if (!lost)
    notice("Could not open the app's storage:", undefined, e instanceof Error ? e.message : String(e));
}

export async function boot(): Promise<void> {
  document.title = "Tilvo Dadizaza";
  installKit();
  followLang();
  registerServiceWorker();
  const hooks = isE2eBuild() ? await import("./e2e-hooks") : undefined;
  if (!(await takeStoreLock(takeOverAsked(), lostStore))) await waitForUseHere();
  let early: Promise<void> | undefined;
  try {
    await init({ onEarly: () => (early = showFirstScreen()), holdHistory: hooks?.historyHold });
  } catch (e) {
    void early?.catch(() => undefined);
    storageFailed(e);
    return;
  }
  startBackground();
  try {
    await (early ?? showFirstScreen());
  } catch (e) {
    storageFailed(e);
  }
}
