// The web server of the browser tests and the benchmarks: serves a built app from a folder on 127.0.0.1 (a
// free port), more folders below fixed paths, and forwards the service paths of a test build ("/__cloud/…",
// "/__telegram") to the stand-ins registered for them. A service path without a stand-in answers 503, as an
// unreachable service would; nothing is ever forwarded anywhere but to what was registered.
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";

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

/** A stand-in: either the base address of a server on 127.0.0.1, or a handler in this process. */
export type StandIn = string | ((req: IncomingMessage, res: ServerResponse, rest: string) => void);

export interface StaticServerOptions {
  /** The folder served at "/". */
  root: string;
  /** More folders, each below its own path ("/bench" → a folder). */
  mounts?: Record<string, string>;
  /** Headers added to every file served (cross-origin isolation for the benchmarks, say). */
  headers?: Record<string, string>;
}

export interface StaticServer {
  /** "http://127.0.0.1:{port}/" */
  url: string;
  /** Forwards every request below `prefix` ("/__cloud/auth") to the stand-in; the rest of the path follows. */
  proxy(prefix: string, standIn: StandIn): void;
  /** Stops forwarding below `prefix`; requests then get 503 as if the service were unreachable. */
  unproxy(prefix: string): void;
  /** Serves "/" from another folder from now on, as a server does once a new build is deployed. */
  serveFrom(dir: string): void;
  close(): Promise<void>;
}

function forward(target: string, req: IncomingMessage, res: ServerResponse, rest: string): void {
  // "./" keeps a rest such as "accounts:signUp" from being read as a URL scheme.
  const url = new URL(`./${rest}`, target.endsWith("/") ? target : `${target}/`);
  const out = request(url, { method: req.method, headers: { ...req.headers, host: url.host } }, (reply) => {
    res.writeHead(reply.statusCode ?? 502, reply.headers);
    reply.pipe(res);
  });
  out.on("error", (e) => {
    if (!res.headersSent) res.writeHead(502, { "content-type": "application/json" });
    res.end(JSON.stringify({ error: { message: `stand-in failed: ${e.message}` } }));
  });
  req.pipe(out);
}

async function serveFile(
  root: string,
  path: string,
  res: ServerResponse,
  headers: Record<string, string>,
): Promise<void> {
  const rel = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, "");
  let file = join(root, rel || "index.html");
  if (!file.startsWith(root + sep) && file !== root) {
    res.writeHead(403).end();
    return;
  }
  if (file.endsWith(sep)) file = join(file, "index.html");
  try {
    const body = await readFile(file);
    res.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      "cache-control": "no-cache",
      ...headers,
    });
    res.end(body);
  } catch {
    res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
  }
}

const trimmed = (path: string) => path.replace(/[/\\]+$/, "");
const below = (path: string, prefix: string) => path === prefix || path.startsWith(`${prefix}/`);

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const standIns = new Map<string, StandIn>();
  const mounts = Object.entries(options.mounts ?? {}).map(
    ([at, dir]) => [trimmed(at), trimmed(dir)] as const,
  );
  const headers = options.headers ?? {};
  let root = trimmed(options.root);
  const server = createServer((req, res) => {
    const raw = req.url ?? "/";
    const path = raw.split("?")[0] ?? "/";
    for (const [prefix, standIn] of standIns) {
      if (!below(path, prefix)) continue;
      const rest = raw.slice(prefix.length).replace(/^\//, "");
      if (typeof standIn === "string") forward(standIn, req, res, rest);
      else standIn(req, res, rest);
      return;
    }
    if (path.startsWith("/__")) {
      res.writeHead(503, { "content-type": "application/json" });
      res.end(JSON.stringify({ error: { message: `no stand-in registered for ${path}` } }));
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    const mount = mounts.find(([at]) => below(path, at));
    if (mount) void serveFile(mount[1], path.slice(mount[0].length) || "/", res, headers);
    else void serveFile(root, path, res, headers);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    proxy: (prefix, standIn) => void standIns.set(trimmed(prefix), standIn),
    unproxy: (prefix) => void standIns.delete(trimmed(prefix)),
    serveFrom: (dir) => {
      root = trimmed(dir);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
