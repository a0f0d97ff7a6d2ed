// Installs what the app and its tests need on a fresh machine: the npm packages (exactly as locked) and, with
// --browser, Debian's Chromium for the browser tests when no Chromium is on this machine yet.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: "inherit" });

function packagesStale() {
  const marker = join(root, "node_modules", ".package-lock.json");
  if (!existsSync(marker)) return true;
  return statSync(join(root, "package-lock.json")).mtimeMs > statSync(marker).mtimeMs;
}

if (packagesStale()) {
  console.log("Installing npm packages…");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}

export function findChromium() {
  for (const p of ["/usr/bin/chromium", "/usr/bin/chromium-browser"]) if (existsSync(p)) return p;
  const which = spawnSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  });
  return which.status === 0 ? which.stdout.trim() : "";
}

if (process.argv.includes("--browser") && !findChromium()) {
  const isRoot = process.getuid?.() === 0;
  const sudo = isRoot ? [] : ["sudo"];
  console.log("Installing Chromium from Debian's packages for the browser tests…");
  const apt = (args) => run(sudo[0] ?? "apt-get", [...(isRoot ? [] : ["apt-get"]), ...args]);
  apt(["update", "-qq"]);
  process.env.DEBIAN_FRONTEND = "noninteractive";
  apt(["install", "-y", "-qq", "chromium"]);
}
