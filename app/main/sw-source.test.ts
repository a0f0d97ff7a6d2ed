/*
 * Runs the generated worker text in the test process and checks which requests it answers, and
 * from where. Each test starts its own worker with its own caches, fires install or activate where
 * it needs them, and then sends requests. The cache and the network answer with different texts,
 * so the text of an answer shows its source. A request the worker leaves alone gives "not
 * handled", which differs from one it answers by fetching.
 */
import { describe, expect, it, vi } from "vitest";
import { SW_CACHE_PREFIX, serviceWorkerSource } from "./sw-source";

/**
 * A scope below the root: the relative names in FILES resolve to paths such as /app/index.html, so
 * a worker that assumed the root would fail.
 */
const SCOPE = "http://127.0.0.1:4173/app/";
const FILES = [
  "index.html",
  "assets/index-abc123.js",
  "assets/index-def456.css",
  "manifest.webmanifest",
  "icon-192.png",
];

type Handler = (event: Record<string, unknown>) => void;

// Runs the generated worker against small stand-ins of the worker's platform: a scope, the cache storage and
// the network.
function startWorker(version: string, existing: string[] = []) {
  // Holds one handler per event type; a second registration of the same type would replace the
  // first.
  const handlers: Record<string, Handler> = {};
  const stores = new Map<string, Map<string, string>>(existing.map((name) => [name, new Map()]));
  // Opening a cache creates it when it does not exist, as in a browser, so even a worker that only
  // looks something up leaves an empty cache behind.
  const cacheOf = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name)!;
    return {
      addAll: async (requests: { url: string }[]) => {
        // Nothing is fetched: the stored text names its own path, so an answer also shows which
        // file was served. The URL has to be absolute, since it is parsed without a base.
        for (const r of requests) store.set(new URL(r.url).pathname, "cached " + new URL(r.url).pathname);
      },
      match: async (path: string) => (store.has(path) ? new Response(store.get(path)) : undefined),
    };
  };
  const caches = {
    open: async (name: string) => cacheOf(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const network = vi.fn(async (_req: unknown) => new Response("from network"));
  const self = {
    registration: { scope: SCOPE },
    addEventListener: (type: string, f: Handler) => {
      handlers[type] = f;
    },
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  class FakeRequest {
    constructor(
      readonly url: string,
      readonly init: unknown,
    ) {}
  }
  // The parameter names hide the globals of the same name, so the worker text finds these fakes
  // where it expects the browser's objects.
  new Function("self", "caches", "fetch", "Request", serviceWorkerSource(version, FILES))(
    self,
    caches,
    network,
    FakeRequest,
  );

  const lifecycle = async (type: "install" | "activate") => {
    let done: Promise<unknown> = Promise.resolve();
    // Keeps the promise given to waitUntil, so that the caller continues only when the caches are
    // filled or cleared.
    handlers[type]!({ waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  };
  const request = async (url: string, init: { method?: string; mode?: string } = {}) => {
    let answer: Promise<Response> | undefined;
    handlers.fetch!({
      request: { url, method: init.method ?? "GET", mode: init.mode ?? "cors" },
      // Must be called while the handler runs, as browsers demand. A later call would come after
      // the check below and count as "not handled".
      respondWith: (p: Promise<Response>) => (answer = p),
    });
    return answer ? await (await answer).text() : "not handled";
  };
  return { stores, network, lifecycle, request };
}

describe("the service worker", () => {
  it("caches every file of its build at install and drops the caches of older versions when it takes over", async () => {
    // One cache of an older version and one with a foreign name: only the first may go, as other
    // code on the same origin can own caches too.
    const w = startWorker("v2", [SW_CACHE_PREFIX + "v1", "someone-else"]);
    await w.lifecycle("install");
    expect([...w.stores.get(SW_CACHE_PREFIX + "v2")!.keys()].sort()).toEqual(
      FILES.map((f) => new URL(f, SCOPE).pathname).sort(),
    );
    await w.lifecycle("activate");
    expect([...w.stores.keys()].sort()).toEqual(["someone-else", SW_CACHE_PREFIX + "v2"]);
  });

  it("serves the app's own files and the start page from the cache, with no network", async () => {
    const w = startWorker("v3");
    await w.lifecycle("install");
    expect(await w.request(SCOPE + "assets/index-abc123.js")).toBe("cached /app/assets/index-abc123.js");
    // The query is not part of the stored path, so the file has to be found without it.
    expect(await w.request(SCOPE + "icon-192.png?x=1")).toBe("cached /app/icon-192.png");
    expect(await w.request(SCOPE, { mode: "navigate" })).toBe("cached /app/index.html");
    expect(await w.request(SCOPE + "?utm=1", { mode: "navigate" })).toBe("cached /app/index.html");
    expect(w.network).not.toHaveBeenCalled();
  });

  // Each case misses on one point: a path outside the build's list, another origin with a matching
  // path, another method, or an unknown file name.
  it.each([
    ["a cloud request on the same server", SCOPE + "__cloud/firestore/v1/x", {}],
    ["another site", "https://example.org/app/assets/index-abc123.js", {}],
    ["a request that is not a GET", SCOPE + "assets/index-abc123.js", { method: "POST" }],
    ["a file the build did not make", SCOPE + "assets/other.js", {}],
  ])("leaves %s to the network", async (_name, url, init) => {
    const w = startWorker("v4");
    await w.lifecycle("install");
    expect(await w.request(url, init)).toBe("not handled");
  });

  it("falls back to the network for an own file missing from the cache", async () => {
    // Install is not run, so the cache is empty. The worker still takes the request, because the
    // file is on its list, and then fetches it.
    const w = startWorker("v5");
    expect(await w.request(SCOPE + "assets/index-abc123.js")).toBe("from network");
  });
});
