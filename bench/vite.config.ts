// Builds the benchmark's own pages (bench/page) with the app's alias, JSX runtime and build constants, so the
// page runs the app's modules exactly as the app bundles them. Served under /bench/ beside the built app.
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import app from "../vite.config.ts";

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: here("./page"),
  base: "/bench/",
  resolve: app.resolve,
  esbuild: app.esbuild,
  define: app.define,
  logLevel: "warn",
  build: {
    target: "es2022",
    outDir: here("../.cache/bench/page"),
    emptyOutDir: true,
    sourcemap: false,
    // Readable names in `--profile` output; the app's own build is minified as shipped.
    minify: false,
    rollupOptions: {
      input: {
        main: here("./page/index.html"),
        floor: here("./page/floor.html"),
        sheets: here("./page/sheets.html"),
      },
    },
  },
});
