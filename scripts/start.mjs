// Builds the app and serves the built, installable app on 127.0.0.1, on port 4173 unless PORT or --port
// chooses another. A port that is taken stops the start with a message; nothing moves to another port.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { checkPortFree, chosenPort } from "./port.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const vite = join(root, "node_modules", "vite", "bin", "vite.js");
const HOST = "127.0.0.1";

function step(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, ...args], { cwd: root, stdio: "inherit" });
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`vite ${args[0]} failed (${code})`)),
    );
  });
}

try {
  const port = chosenPort(process.argv.slice(2), process.env);
  // Asked before the build, so a taken port is said at once, not after it.
  await checkPortFree(port, HOST);
  await step(["build"]);
  console.log(`\nTilvo Dadizaza is served on http://${HOST}:${port}/ (Ctrl+C stops it).`);
  await step(["preview", "--host", HOST, "--port", String(port), "--strictPort"]);
} catch (e) {
  console.error(`\n${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
