// The app server of one browser-test file: serves the built app from .cache/e2e-dist on 127.0.0.1 (a free
// port) and forwards the fixed service paths of the test build (see global-setup.ts) to the stand-ins that
// the test registers. Nothing is forwarded anywhere but to what a test registered.
import { readFile } from "node:fs/promises";
import { createServer, request, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { DIST } from "./paths";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
  ".woff2": "font/woff2",
};

/** A stand-in: either the base address of a server started by the test, or a handler in this process. */
export type StandIn = string | ((req: IncomingMessage, res: ServerResponse, rest: string) => void);

export interface AppServer {
  /** "http://127.0.0.1:{port}/" */
  url: string;
  /** Forwards every request below `prefix` ("/__cloud/auth") to the stand-in; the rest of the path follows. */
  proxy(prefix: string, standIn: StandIn): void;
  /** Stops forwarding below `prefix`; requests then get 503 as if the service were unreachable. */
  unproxy(prefix: string): void;
  /** Serves the app from another folder from now on, as a server does once a new build is deployed. */
  serveFrom(dir: string): void;
  close(): Promise<void>;
}

function forward(target: string, req: IncomingMessage, res: ServerResponse, rest: string): void {
  // "./" keeps a rest such as "accounts:signUp" from being read as a URL scheme.
  const url = new URL("./" + rest, target.endsWith("/") ? target : target + "/");
  const headers = { ...req.headers, host: url.host };
  const out = request(url, { method: req.method, headers }, (reply) => {
    res.writeHead(reply.statusCode ?? 502, reply.headers);
    reply.pipe(res);
  });
  out.on("error", (e) => {
    if (!res.headersSent) res.writeHead(502, { "content-type": "application/json" });
    res.end(JSON.stringify({ error: { message: "stand-in failed: " + e.message } }));
  });
  req.pipe(out);
}

async function serveFile(root: string, path: string, res: ServerResponse): Promise<void> {
  const rel = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, "");
  const file = join(root, rel || "index.html");
  if (!file.startsWith(root + sep) && file !== root) {
    res.writeHead(403).end();
    return;
  }
  try {
    const body = await readFile(file);
    res.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      "cache-control": "no-cache",
    });
    res.end(body);
  } catch {
    res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
  }
}

export async function startAppServer(): Promise<AppServer> {
  const standIns = new Map<string, StandIn>();
  let root = DIST;
  const server = createServer((req, res) => {
    const raw = req.url ?? "/";
    const path = raw.split("?")[0] ?? "/";
    for (const [prefix, standIn] of standIns) {
      if (path !== prefix && !path.startsWith(prefix + "/")) continue;
      const rest = raw.slice(prefix.length).replace(/^\//, "");
      if (typeof standIn === "string") forward(standIn, req, res, rest);
      else standIn(req, res, rest);
      return;
    }
    if (path.startsWith("/__")) {
      res.writeHead(503, { "content-type": "application/json" });
      res.end(JSON.stringify({ error: { message: "no stand-in registered for " + path } }));
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    void serveFile(root, path, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    proxy: (prefix, standIn) => void standIns.set(prefix.replace(/\/$/, ""), standIn),
    unproxy: (prefix) => void standIns.delete(prefix.replace(/\/$/, "")),
    serveFrom: (dir) => {
      root = dir.replace(/[/\\]+$/, "");
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
