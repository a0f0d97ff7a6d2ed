// Runs every check: the typecheck (app and core), the linter, the unit tests in Node and the browser tests
// in Chromium. Every step runs even when an earlier one fails, and the run fails when any did.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => join(root, "node_modules", ".bin", name);
mkdirSync(join(root, ".cache"), { recursive: true });

const results = [];
/**
 * Blocks until the command ends, so steps run one after another. A command that could not start or
 * was killed by a signal has a null status, which counts as failed.
 */
function step(name, cmd, args) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, FORCE_COLOR: "0" } });
  results.push([name, r.status === 0]);
  return r.status === 0;
}

/**
 * A report that does not exist counts as zero tests; the failure still shows, because the step's
 * own exit status is recorded separately.
 */
function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  const j = JSON.parse(readFileSync(file, "utf8"));
  return {
    passed: j.numPassedTests ?? 0,
    failed: (j.numFailedTests ?? 0) + (j.numRuntimeErrorTestSuites ?? 0),
  };
}

step("typecheck (app)", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]);
step("typecheck (core, no DOM)", bin("tsc"), ["--noEmit", "-p", "tsconfig.core.json"]);
step("lint", bin("biome"), ["check", "--error-on-warnings", "."]);
const unitJson = join(root, ".cache", "unit-results.json");
const e2eJson = join(root, ".cache", "e2e-results.json");
// Two reporters at once: the default one prints progress to the terminal, the JSON one writes the
// file that the summary reads.
step("unit tests", bin("vitest"), [
  "run",
  "--config",
  "vitest.config.ts",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${unitJson}`,
]);
step("browser tests", bin("vitest"), [
  "run",
  "--config",
  "vitest.e2e.config.ts",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${e2eJson}`,
]);

const u = counts(unitJson);
const e = counts(e2eJson);
console.log("\n=== summary ===");
for (const [name, ok] of results) console.log(`${ok ? "ok  " : "FAIL"} ${name}`);
const failedSteps = results.filter(([, ok]) => !ok).length;
console.log(`tests: ${u.passed + e.passed} passed, ${u.failed + e.failed} failed`);
// The exit code rests on the steps, not on the test counts: a lint error with 0 failed tests still
// gives 1.
process.exit(failedSteps === 0 ? 0 : 1);
