// The app's modules as folders and the imports between them, read from the source files: one node per
// `app/<module>` and per screen group `app/pages/<group>`. Tests are left out: like start-up, they wire
// modules together. app/layers.test.ts holds the rules these arrows must keep.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = fileURLToPath(new URL("..", import.meta.url));

const SOURCE = /\.tsx?$/;
const TEST = /\.test\.tsx?$/;
// `import … from "x"`, `export … from "x"`, `import "x"` and `import("x")`.
const SPECIFIER =
  /\b(?:import|export)\s[^"';]*?\sfrom\s*["']([^"']+)["']|\bimport\s*["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;
const COMMENT = /\/\*[\s\S]*?\*\/|\/\/[^\n]*/g;

/** One arrow between two folders and the files that make it. */
export type Arrows = Map<string, Map<string, string[]>>;

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesBelow(full) : [full];
  });
}

/** "app/logic/customers/x.ts" → "app/logic"; "app/pages/pos/screen.tsx" → "app/pages/pos". */
export function folderOf(path: string): string | undefined {
  const [top, mod, group, ...rest] = path.split("/");
  if (top !== "app" || !mod || !group) return undefined;
  if (mod === "pages") return rest.length > 0 ? `app/pages/${group}` : "app/pages";
  return `app/${mod}`;
}

function resolve(fromFile: string, target: string): string | undefined {
  // "app/logic" names the module's index, so it gets a file part before its folder is taken.
  if (target.startsWith("app/")) return target.split("/").length === 2 ? `${target}/index.ts` : target;
  if (target.startsWith("."))
    return relative(ROOT, join(ROOT, dirname(fromFile), target))
      .split(sep)
      .join("/");
  return undefined; // a package or a Node built-in
}

/** Every arrow from one app folder to another. */
export function folderImports(): Arrows {
  const arrows: Arrows = new Map();
  for (const full of filesBelow(join(ROOT, "app"))) {
    if (!SOURCE.test(full) || TEST.test(full)) continue;
    const file = relative(ROOT, full).split(sep).join("/");
    const from = folderOf(file);
    if (!from) continue;
    const text = readFileSync(full, "utf8").replace(COMMENT, "");
    const targets = [...text.matchAll(SPECIFIER)].map((m) => m[1] ?? m[2] ?? m[3] ?? "");
    // TSX compiles to calls into the app's JSX runtime, an import that no line shows.
    if (file.endsWith(".tsx")) targets.push("app/ui/jsx-runtime");
    for (const target of targets) {
      const path = resolve(file, target);
      const to = path && folderOf(path);
      if (!to || to === from) continue;
      const targets = arrows.get(from) ?? new Map<string, string[]>();
      arrows.set(from, targets);
      const files = targets.get(to) ?? [];
      targets.set(to, files);
      if (!files.includes(file)) files.push(file);
    }
  }
  return arrows;
}

/** The circles between folders: each strongly connected group of two or more folders, sorted. */
export function circles(arrows: Arrows): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, index.size);
    low.set(v, index.get(v) ?? 0);
    stack.push(v);
    for (const w of arrows.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) ?? 0, low.get(w) ?? 0));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v) ?? 0, index.get(w) ?? 0));
    }
    if (low.get(v) !== index.get(v)) return;
    const part = stack.splice(stack.indexOf(v));
    if (part.length > 1) found.push(part.sort());
  };
  for (const v of arrows.keys()) if (!index.has(v)) visit(v);
  return found;
}
