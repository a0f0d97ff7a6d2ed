// Installs what the app and its tests need on a fresh machine: the npm packages (exactly as locked) and, with
// --browser, Debian's Chromium and colour emoji font for the browser tests when they are not on this machine yet.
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

// The colour emoji font phones have: without it Chromium draws the menu's symbols as empty boxes, and the
// screenshots of the browser tests would not show what a shop's phone shows.
const EMOJI_FONT = "/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf";

if (process.argv.includes("--browser")) {
  const missing = [];
  if (!findChromium()) missing.push("chromium");
  if (!existsSync(EMOJI_FONT)) missing.push("fonts-noto-color-emoji");
  if (missing.length > 0) {
    const isRoot = process.getuid?.() === 0;
    const sudo = isRoot ? [] : ["sudo"];
    console.log(`Installing ${missing.join(" and ")} from Debian's packages for the browser tests…`);
    const apt = (args) => run(sudo[0] ?? "apt-get", [...(isRoot ? [] : ["apt-get"]), ...args]);
    apt(["update", "-qq"]);
    process.env.DEBIAN_FRONTEND = "noninteractive";
    apt(["install", "-y", "-qq", ...missing]);
  }
}
