// Builds the app and serves the built, installable app on 127.0.0.1.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const vite = join(root, "node_modules", "vite", "bin", "vite.js");

function step(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, ...args], { cwd: root, stdio: "inherit" });
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`vite ${args[0]} failed (${code})`)),
    );
  });
}

await step(["build"]);
console.log("\nTilvo Dadizaza is served below; open the address in a browser (Ctrl+C stops it).");
await step(["preview", "--host", "127.0.0.1", "--port", "4173"]);
