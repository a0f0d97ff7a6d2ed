import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The cloud and Telegram addresses of a development or test build can be pointed at local stand-ins at
// build time only (TILVO_FIREBASE_AUTH, TILVO_FIRESTORE, TILVO_TELEGRAM); a shipped build talks to the real services.
const env = (name: string) => JSON.stringify(process.env[name] ?? "");

export default defineConfig({
  resolve: { alias: { app: fileURLToPath(new URL("./app", import.meta.url)) } },
  esbuild: { jsx: "automatic", jsxImportSource: "app/ui" },
  define: {
    __FIREBASE_AUTH_BASE__: env("TILVO_FIREBASE_AUTH"),
    __FIRESTORE_BASE__: env("TILVO_FIRESTORE"),
    __TELEGRAM_BASE__: env("TILVO_TELEGRAM"),
  },
  build: { target: "es2022", outDir: "dist", emptyOutDir: true, sourcemap: false },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
