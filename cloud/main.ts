// `npm run cloud`: the local Firebase stand-in on its own, for trying the app with a development build
// (TILVO_FIREBASE_AUTH and TILVO_FIRESTORE set to the address printed here).
//   npm run cloud -- [--port 9199] [--file .cache/cloud.json] [--quiet]

import { PROJECTS, startCloud } from "./server";

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg("port") ?? 9199);
const file = arg("file");
const quiet = process.argv.includes("--quiet");
const cloud = await startCloud({ port, file, log: quiet ? undefined : (line) => console.log(line) });

console.log(`Firebase stand-in on ${cloud.url}${file ? ` (data in ${file})` : ""}`);
console.log("Projects (project id / Web API key):");
for (const [what, p] of Object.entries(PROJECTS))
  console.log(`  ${what.padEnd(17)} ${p.projectId} / ${p.apiKey}`);
console.log(`Build the app with TILVO_FIREBASE_AUTH=${cloud.url} TILVO_FIRESTORE=${cloud.url}`);

const stop = async () => {
  await cloud.stop();
  process.exit(0);
};
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
