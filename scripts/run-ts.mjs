// Runs a TypeScript entry (the cloud stand-in, the benchmark) on Node 20: bundles it with esbuild, then imports it.
import { mkdirSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const entry = process.argv[2];
if (!entry) {
  console.error("usage: node scripts/run-ts.mjs <entry.ts> [args…]");
  process.exit(2);
}
/**
 * The bundle has to lie under the root: packages stay external, and Node looks for them in
 * node_modules folders from the bundle's own place upwards.
 */
const outdir = join(root, ".cache", "run");
mkdirSync(outdir, { recursive: true });
const outfile = join(outdir, `${basename(entry).replace(/\.tsx?$/, "")}.mjs`);
await build({
  entryPoints: [resolve(entry)],
  outfile,
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  alias: { app: join(root, "app"), "test-support": join(root, "test-support") },
  define: { __FIREBASE_AUTH_BASE__: '""', __FIRESTORE_BASE__: '""', __TELEGRAM_BASE__: '""' },
  logLevel: "warning",
});
// Takes the entry out before the import runs it, so its own arguments start at index 2:
// `run-ts.mjs a.ts x` leaves `x` there.
process.argv.splice(2, 1);
await import(pathToFileURL(outfile).href);
