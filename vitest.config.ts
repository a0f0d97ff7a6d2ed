/*
 * Sets up the Vitest run in Node worker threads, resolving `app` and `test-support` imports to
 * folders beside this config.
 */
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

/**
 * `define` pastes its values in as source text, so the inner quotes are needed to make each one a
 * string literal.
 */
export default defineConfig({
  resolve: {
    alias: {
      app: fileURLToPath(new URL("./app", import.meta.url)),
      "test-support": fileURLToPath(new URL("./test-support", import.meta.url)),
    },
  },
  esbuild: { jsx: "automatic", jsxImportSource: "app/ui" },
  define: { __FIREBASE_AUTH_BASE__: '""', __FIRESTORE_BASE__: '""', __TELEGRAM_BASE__: '""' },
  test: {
    include: [
      "app/**/*.test.{ts,tsx}",
      "cloud/**/*.test.ts",
      "test-support/**/*.test.ts",
      "scripts/**/*.test.mjs",
      "bench/**/*.test.ts",
    ],
    environment: "node",
    setupFiles: ["test-support/setup.ts"],
    pool: "threads",
  },
});
