// The app's modules as folders and the imports between them, read from the source files: `app/<module>`, and
// one node per screen group `app/pages/<group>`. Tests are left out: they wire modules together as start-up
// does. `node scripts/folders.mjs` prints the arrows and any circle; app/layers.test.ts fails on a circle.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;
// Static imports and re-exports (`import … from "x"`, `import "x"`, `export … from "x"`) and `import("x")`.
const SPECIFIER =
  /(?:^|[\s;])(?:import|export)\s[^"';]*?from\s*["']([^"']+)["']|(?:^|[\s;])import\s*["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;

function filesBelow(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesBelow(full) : [full];
  });
}

/** "app/logic/customers/x.ts" → "app/logic"; "app/pages/pos/screen.tsx" → "app/pages/pos". */
export function folderOf(path) {
  const parts = path.split("/");
  if (parts[0] !== "app" || parts.length < 3) return undefined;
  if (parts[1] === "pages") return parts.length > 3 ? `app/pages/${parts[2]}` : "app/pages";
  return `app/${parts[1]}`;
}

function target(fromFile, spec) {
  if (spec.startsWith("app/")) return spec;
  if (spec.startsWith("."))
    return relative(ROOT, join(dirname(join(ROOT, fromFile)), spec))
      .split(sep)
      .join("/");
  return undefined; // a package or a Node built-in
}

/** Every arrow between two folders, with the files that make it: Map<from, Map<to, string[]>>. */
export function folderImports(root = ROOT) {
  const arrows = new Map();
  for (const full of filesBelow(join(root, "app"))) {
    if (!SOURCE.test(full) || TEST.test(full)) continue;
    const file = relative(root, full).split(sep).join("/");
    const from = folderOf(file);
    if (!from) continue;
    const text = readFileSync(full, "utf8").replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, "");
    // TSX compiles to calls into the app's JSX runtime (app/ui/jsx-runtime), an import no line shows.
    const specs = [...text.matchAll(SPECIFIER)].map((m) => m[1] ?? m[2] ?? m[3]);
    if (file.endsWith(".tsx")) specs.push("app/ui/jsx-runtime");
    for (const spec of specs) {
      const path = spec && target(file, spec);
      const to = path && folderOf(path.includes("/", 4) ? path : `${path}/index.ts`);
      if (!to || to === from) continue;
      if (!arrows.has(from)) arrows.set(from, new Map());
      const byTarget = arrows.get(from);
      if (!byTarget.has(to)) byTarget.set(to, []);
      byTarget.get(to).push(file);
    }
  }
  return arrows;
}

/** The circles between folders, each as its list of folders (strongly connected parts of two or more). */
export function circles(arrows) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let next = 0;
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of arrows.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const part = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    if (part.length > 1) found.push(part.sort());
  };
  for (const v of arrows.keys()) if (!index.has(v)) visit(v);
  return found;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const arrows = folderImports();
  for (const [from, targets] of [...arrows].sort())
    console.log(`${from} → ${[...targets.keys()].sort().join(", ")}`);
  const found = circles(arrows);
  for (const part of found) {
    console.log(`\ncircle: ${part.join(" ↔ ")}`);
    for (const from of part)
      for (const [to, files] of arrows.get(from) ?? [])
        if (part.includes(to)) console.log(`  ${from} → ${to}: ${[...new Set(files)].join(", ")}`);
  }
  process.exit(found.length ? 1 : 0);
}
