// Builds the app once for the whole browser-test run, into .cache/e2e-dist, in the "e2e" mode.
//
// Outside services. A test build cannot know the ports of the stand-ins that the tests start later, so the
// build points the cloud and Telegram clients at fixed paths on the app's own server instead:
//   TILVO_FIREBASE_AUTH = "/__cloud/auth"      (Firebase Authentication and the token service)
//   TILVO_FIRESTORE     = "/__cloud/firestore" (Cloud Firestore REST)
//   TILVO_TELEGRAM      = "/__telegram"         (Telegram Bot API)
// The test's app server (server.ts) forwards each path to whatever stand-in the test registered for it with
// `app.server.proxy(prefix, target)`, and answers 503 when none is registered, so no request ever leaves
// 127.0.0.1.
//
// The "e2e" mode also turns on the test hooks (app/main/e2e-hooks.ts: `window.__tilvo`), which shipped
// builds never contain.
import { join } from "node:path";
import { build } from "vite";
import { DIST, ROOT } from "./paths";

export const CLOUD_PATHS = {
  auth: "/__cloud/auth",
  firestore: "/__cloud/firestore",
  telegram: "/__telegram",
};

export async function setup(): Promise<void> {
  const saved = { ...process.env };
  process.env.TILVO_FIREBASE_AUTH = CLOUD_PATHS.auth;
  process.env.TILVO_FIRESTORE = CLOUD_PATHS.firestore;
  process.env.TILVO_TELEGRAM = CLOUD_PATHS.telegram;
  // The test runner sets NODE_ENV=test; the app under test must be the production build.
  process.env.NODE_ENV = "production";
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, "vite.config.ts"),
      mode: "e2e",
      logLevel: "warn",
      build: { outDir: DIST, emptyOutDir: true },
    });
  } finally {
    for (const key of ["TILVO_FIREBASE_AUTH", "TILVO_FIRESTORE", "TILVO_TELEGRAM", "NODE_ENV"]) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}
