// The benchmark's web server on 127.0.0.1 (a free port): the built app at /, the benchmark pages at /bench/,
// and, when a cloud stand-in is registered, its paths below /__cloud/. Cross-origin isolation is switched on
// so that performance.now() in the pages has its fine resolution.
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
};

export interface BenchServer {
  url: string;
  /** Forwards everything below `prefix` to `target` (a stand-in's base address on 127.0.0.1). */
  proxy(prefix: string, target: string): void;
  close(): Promise<void>;
}

function forward(target: string, req: IncomingMessage, res: ServerResponse, rest: string): void {
  const url = new URL(rest, target.endsWith("/") ? target : `${target}/`);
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

async function serveFile(root: string, path: string, res: ServerResponse): Promise<void> {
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
      "cross-origin-opener-policy": "same-origin",
      "cross-origin-embedder-policy": "require-corp",
      "cross-origin-resource-policy": "same-origin",
    });
    res.end(body);
  } catch {
    res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
  }
}

export async function startServer(appDir: string, pageDir: string): Promise<BenchServer> {
  const proxies = new Map<string, string>();
  const server = createServer((req, res) => {
    const raw = req.url ?? "/";
    const path = raw.split("?")[0] ?? "/";
    for (const [prefix, target] of proxies) {
      if (path !== prefix && !path.startsWith(`${prefix}/`)) continue;
      forward(target, req, res, raw.slice(prefix.length).replace(/^\//, ""));
      return;
    }
    if (path.startsWith("/__")) {
      res.writeHead(503, { "content-type": "application/json" }).end('{"error":{"message":"offline"}}');
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    if (path === "/bench" || path.startsWith("/bench/")) void serveFile(pageDir, path.slice(6) || "/", res);
    else void serveFile(appDir, path, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    proxy: (prefix, target) => void proxies.set(prefix.replace(/\/$/, ""), target),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
