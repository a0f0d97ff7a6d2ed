// The benchmark's web server on 127.0.0.1 (a free port): the built app at /, the benchmark pages at /bench/,
// and, when a cloud stand-in is registered, its paths below /__cloud/. Cross-origin isolation is switched on
// so that performance.now() in the pages has its fine resolution.
import { type StaticServer, startStaticServer } from "../test-support/static-server";

export interface BenchServer {
  /** "http://127.0.0.1:{port}", without a closing slash. */
  url: string;
  /** Forwards everything below `prefix` to `target` (a stand-in's base address on 127.0.0.1). */
  proxy(prefix: string, target: string): void;
  close(): Promise<void>;
}

const ISOLATION = {
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-embedder-policy": "require-corp",
  "cross-origin-resource-policy": "same-origin",
};

export async function startServer(appDir: string, pageDir: string): Promise<BenchServer> {
  const server: StaticServer = await startStaticServer({
    root: appDir,
    mounts: { "/bench": pageDir },
    headers: ISOLATION,
  });
  return { url: server.url.replace(/\/$/, ""), proxy: server.proxy, close: server.close };
}
