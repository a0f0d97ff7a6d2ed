// Debian's Chromium, as the browser tests and the benchmarks start it: this machine's own build (never a
// downloaded one), with everything that would reach out to the internet by itself switched off.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

export const CHROMIUM_ARGS: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The Chromium of this machine: /usr/bin/chromium, else whichever `chromium` the shell finds. */
export function chromiumPath(): string {
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  const which = spawnSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  });
  const found = which.stdout.trim();
  if (which.status !== 0 || !found) throw new Error("No Chromium found (expected /usr/bin/chromium)");
  return found;
}
