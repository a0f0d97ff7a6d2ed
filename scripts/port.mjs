// The port `npm start` serves on: `--port N` on the command line, else the PORT variable, else 4173. A port
// that is taken is an error that says so; the app never moves to another port behind the owner's back.
import { createServer } from "node:net";

export const DEFAULT_PORT = 4173;

/** The port asked for in `argv` (`--port 8080` or `--port=8080`) or `env.PORT`; throws on anything else. */
export function chosenPort(argv, env) {
  let text;
  let from = "PORT";
  const i = argv.findIndex((a) => a === "--port" || a.startsWith("--port="));
  if (i >= 0) {
    text = argv[i].includes("=") ? argv[i].slice("--port=".length) : argv[i + 1];
    from = "--port";
  } else text = env.PORT;
  if (text === undefined || text === "") {
    if (from === "--port") throw new Error("--port needs a number, as in: npm start -- --port 8080");
    return DEFAULT_PORT;
  }
  const port = Number(text);
  if (!/^\d+$/.test(String(text).trim()) || port < 1 || port > 65535)
    throw new Error(`${from} must be a port number from 1 to 65535, not "${text}"`);
  return port;
}

/** Resolves once it is clear that `port` is free on `host`; rejects with the reason when it is not. */
export function checkPortFree(port, host) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", (e) => {
      const why =
        e.code === "EADDRINUSE"
          ? `Port ${port} is already in use on ${host}. Stop what uses it, or choose another port: ` +
            `PORT=8080 npm start, or npm start -- --port 8080`
          : `Port ${port} cannot be used on ${host}: ${e.message}`;
      reject(new Error(why));
    });
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}
