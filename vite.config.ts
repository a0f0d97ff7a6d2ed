import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { serviceWorkerSource } from "./app/main/sw-source.ts";

// The cloud and Telegram addresses of a development or test build can be pointed at local stand-ins at
// build time only (TILVO_FIREBASE_AUTH, TILVO_FIRESTORE, TILVO_TELEGRAM); a shipped build talks to the real services.
const env = (name: string) => JSON.stringify(process.env[name] ?? "");

function filesBelow(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesBelow(full) : [full];
  });
}

// Writes sw.js beside the built app with every file this build produced (bundle and public folder) and a
// version made from their contents, so a new build replaces the installed copy and nothing stale is served.
function serviceWorker(): Plugin {
  let publicDir = "";
  return {
    name: "tilvo-service-worker",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const hash = createHash("sha256");
      const files: string[] = [];
      for (const [name, out] of Object.entries(bundle)) {
        if (name === "sw.js" || name.endsWith(".map")) continue;
        files.push(name);
        hash.update(name).update(out.type === "chunk" ? out.code : out.source);
      }
      for (const full of filesBelow(publicDir)) {
        const name = relative(publicDir, full).split(sep).join("/");
        if (name === "sw.js") continue;
        files.push(name);
        hash.update(name).update(readFileSync(full));
      }
      if (!files.includes("index.html")) files.push("index.html");
      const version = hash.digest("hex").slice(0, 12);
      this.emitFile({ type: "asset", fileName: "sw.js", source: serviceWorkerSource(version, files) });
    },
  };
}

export default defineConfig({
  // Every address in the built app is relative to its page, so the same build runs at the root of a host or
  // below any sub-path (https://example.org/shop/); screens live in the #fragment, never in the path.
  base: "./",
  resolve: { alias: { app: fileURLToPath(new URL("./app", import.meta.url)) } },
  esbuild: { jsx: "automatic", jsxImportSource: "app/ui" },
  define: {
    __FIREBASE_AUTH_BASE__: env("TILVO_FIREBASE_AUTH"),
    __FIRESTORE_BASE__: env("TILVO_FIRESTORE"),
    __TELEGRAM_BASE__: env("TILVO_TELEGRAM"),
  },
  plugins: [serviceWorker()],
  build: { target: "es2022", outDir: "dist", emptyOutDir: true, sourcemap: false },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
