// A local stand-in for the shop's Firebase project: answers the Authentication calls (sign-up, password sign-in,
// token refresh) and the Firestore calls (commit, runQuery) that the app makes, on 127.0.0.1, as the real
// services do: same paths, bodies, replies and errors. It is not Firebase and holds none of its code; it knows
// only what the app relies on. Tests start it on port 0 and steer it: hold or fail requests, expire tokens,
// look at the documents.

import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { Auth, badApiKey, missingApiKey } from "./auth";
import type { Account, ProjectSetup, Reply, TokenInfo } from "./auth";
import { Clock, formatMicros, truncateToMillis } from "./clock";
import { Database, noDatabase, unauthenticated } from "./firestore";
import type { StoredDoc } from "./firestore";
import { normalizeFields } from "./values";
import type { Fields } from "./values";

export type { ProjectSetup } from "./auth";
export type { Fields } from "./values";

/** Ready-made projects, one for each way a shop owner's set-up can be wrong. */
export const PROJECTS = {
  /** A project set up as the settings screen tells the owner to (enumeration protection on, as by default). */
  demo: { projectId: "tilvo-demo", apiKey: "local-key-tilvo-demo" },
  /** An older project: wrong e-mail and wrong password get their own messages. */
  legacy: { projectId: "tilvo-legacy", apiKey: "local-key-tilvo-legacy", enumerationProtection: false },
  noDatabase: { projectId: "tilvo-no-database", apiKey: "local-key-no-database", database: false },
  noPasswordSignIn: {
    projectId: "tilvo-no-password",
    apiKey: "local-key-no-password",
    passwordSignIn: false,
  },
  noAuth: { projectId: "tilvo-no-auth", apiKey: "local-key-no-auth", authReady: false },
  /** Rules never published: production mode refuses everything. */
  locked: { projectId: "tilvo-locked", apiKey: "local-key-locked", rules: "locked" },
} as const satisfies Record<string, ProjectSetup>;

export type Op = "signUp" | "signIn" | "token" | "commit" | "runQuery";

export interface CloudOptions {
  port?: number;
  /** Keep accounts and documents in this JSON file, read at start and written after changes. */
  file?: string;
  /** Projects in addition to `PROJECTS`. */
  projects?: ProjectSetup[];
  /** Seconds an id token lives (3600 by default). */
  tokenLifetime?: number;
  log?: (line: string) => void;
}

export interface Hold {
  /** Requests held back now. */
  readonly held: number;
  /** Resolves once `n` requests have been held back in all. */
  reached(n?: number): Promise<void>;
  /** Lets the held requests go on (a held commit becomes visible now) and holds no more. */
  release(): void;
  /** Cuts the held requests' connections without carrying them out, and holds no more. */
  drop(): void;
}

export interface FailOptions {
  skip?: number;
  count?: number;
  code?: number;
  status?: string;
  message?: string;
  /** Cut the connection instead of answering, as a dropped network does. */
  network?: boolean;
  /** Answer 200 with a web page instead of the service, as a Wi-Fi sign-in page or a proxy does. */
  portal?: boolean;
  /** Only commits that write the document with this id (the last part of its name). */
  document?: string;
}

export interface CloudDocument {
  name: string;
  path: string;
  fields: Fields;
  createTime: string;
  updateTime: string;
}

export interface Cloud {
  url: string;
  port: number;
  /** Requests taken per call since start. */
  calls: Record<Op, number>;
  /** Writes per applied commit, in order. */
  commits: { projectId: string; writes: number }[];
  /** Every answered query: its start position as sent and the number of documents it returned. */
  queries: { projectId: string; startAt?: unknown; returned: number }[];
  /** Moves the server's clock forward. */
  advanceClock(ms: number): void;
  hold(op: Op, opts?: { skip?: number; count?: number }): Hold;
  /** Holds back the visibility of commits: the request time is taken on arrival, the writes wait. */
  holdCommits(opts?: { skip?: number; count?: number }): Hold;
  fail(op: Op, opts?: FailOptions): void;
  /** Forgets every failure asked for with `fail` that has not happened yet. */
  clearFailures(): void;
  /** Every id token issued so far is refused from now on (refreshing still works). */
  expireTokens(): void;
  addProject(setup: ProjectSetup): void;
  accounts(projectId: string): { uid: string; email: string }[];
  /** The documents of a project whose path starts with `prefix`, ordered by name. */
  documents(projectId: string, prefix?: string): CloudDocument[];
  /** Writes one document directly (as another client would), `serverTime` fields set to the server's time. */
  writeDocument(projectId: string, path: string, fields: unknown, serverTime?: string[]): void;
  /** Writes the file now (with `file`). */
  flush(): void;
  stop(): Promise<void>;
}

interface Saved {
  version: 1;
  clock: number;
  projects: {
    setup: ProjectSetup;
    accounts: Account[];
    refreshTokens: [string, string][];
    docs: StoredDoc[];
  }[];
}

interface Interceptor {
  op: Op;
  skip: number;
  count: number;
  seen: number;
  taken: number;
  matches?: (body: Record<string, unknown>) => boolean;
  act: (go: () => void, cut: () => void, reply: (r: Reply) => void, page: () => void) => void;
}

const LIMIT = 10 * 1024 * 1024;

export async function startCloud(opts: CloudOptions = {}): Promise<Cloud> {
  const clock = new Clock();
  const auth = new Auth(clock);
  if (opts.tokenLifetime !== undefined) auth.lifetime = opts.tokenLifetime;
  const projects = new Map<string, Database>();
  const byKey = new Map<string, Database>();
  const calls: Record<Op, number> = { signUp: 0, signIn: 0, token: 0, commit: 0, runQuery: 0 };
  const commits: { projectId: string; writes: number }[] = [];
  const queries: { projectId: string; startAt?: unknown; returned: number }[] = [];
  const failures = new Set<Interceptor>();
  let interceptors: Interceptor[] = [];
  const sockets = new Set<Socket>();
  let saveTimer: ReturnType<typeof setTimeout> | undefined;

  const save = () => {
    if (!opts.file) return;
    clearTimeout(saveTimer);
    saveTimer = undefined;
    const data: Saved = {
      version: 1,
      clock: clock.now(),
      projects: [...projects.values()].map((db) => ({
        setup: db.setup,
        accounts: [...(auth.accounts.get(db.setup.projectId)?.values() ?? [])],
        refreshTokens: [...auth.refreshTokens]
          .filter(([, o]) => o.projectId === db.setup.projectId)
          .map(([t, o]) => [t, o.uid] as [string, string]),
        docs: db.all(),
      })),
    };
    const tmp = `${opts.file}.tmp`;
    writeFileSync(tmp, JSON.stringify(data));
    renameSync(tmp, opts.file);
  };
  const changed = () => {
    if (opts.file && !saveTimer) saveTimer = setTimeout(save, 300);
  };

  const addProject = (setup: ProjectSetup) => {
    if (projects.has(setup.projectId)) return projects.get(setup.projectId) as Database;
    const db = new Database({ ...setup }, () => clock.now(), changed);
    projects.set(setup.projectId, db);
    byKey.set(setup.apiKey, db);
    return db;
  };
  for (const setup of [...Object.values(PROJECTS), ...(opts.projects ?? [])]) addProject(setup);

  if (opts.file && existsSync(opts.file)) {
    const saved = JSON.parse(readFileSync(opts.file, "utf8")) as Saved;
    clock.notBefore(saved.clock);
    for (const p of saved.projects) {
      const db = addProject(p.setup);
      const accounts = new Map(p.accounts.map((a) => [a.email, a] as const));
      auth.accounts.set(p.setup.projectId, accounts);
      for (const [t, uid] of p.refreshTokens)
        auth.refreshTokens.set(t, { projectId: p.setup.projectId, uid });
      for (const d of p.docs) {
        db.put(d);
        clock.notBefore(d.updateTime);
      }
    }
  }

  function intercept(
    op: Op,
    go: () => void,
    cut: () => void,
    reply: (r: Reply) => void,
    page: () => void,
    body: Record<string, unknown>,
  ): void {
    let acted = false;
    for (const i of interceptors) {
      if (i.op !== op || (i.matches && !i.matches(body))) continue;
      i.seen++;
      if (acted || i.seen <= i.skip || i.taken >= i.count) continue;
      i.taken++;
      acted = true;
      i.act(go, cut, reply, page);
    }
    interceptors = interceptors.filter((i) => i.taken < i.count);
    if (!acted) go();
  }

  function send(res: ServerResponse, r: Reply): void {
    if (res.destroyed) return;
    const body = JSON.stringify(r.body);
    res.writeHead(r.status, { "Content-Type": "application/json; charset=UTF-8" });
    res.end(body);
  }

  function portalPage(res: ServerResponse): void {
    if (res.destroyed) return;
    res.writeHead(200, { "Content-Type": "text/html; charset=UTF-8" });
    res.end("<!doctype html><title>Sign in to Wi-Fi</title><p>Buy a bundle to get online.</p>");
  }

  function tokenOf(req: IncomingMessage): { info?: TokenInfo; bad: boolean } {
    const h = req.headers.authorization;
    if (!h) return { bad: false };
    const m = /^Bearer (.+)$/i.exec(h);
    const info = m?.[1] ? auth.verify(m[1]) : undefined;
    return info ? { info, bad: false } : { bad: true };
  }

  async function handle(req: IncomingMessage, res: ServerResponse, raw: Buffer): Promise<void> {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    // Only the part from /v1/ on counts, so that a proxy may mount the stand-in under any prefix.
    const at = url.pathname.indexOf("/v1/");
    const path = at < 0 ? "" : decodeURIComponent(url.pathname.slice(at + 4));
    const reply = (r: Reply) => send(res, r);
    const page = () => portalPage(res);
    const notFound = () =>
      reply({
        status: 404,
        body: { error: { code: 404, message: "Method not found.", status: "NOT_FOUND" } },
      });
    if (req.method !== "POST") return notFound();
    let json: unknown;
    const text = raw.toString("utf8");
    const isForm = String(req.headers["content-type"] ?? "").startsWith("application/x-www-form-urlencoded");
    if (!isForm) {
      try {
        json = text ? JSON.parse(text) : {};
      } catch {
        return reply({
          status: 400,
          body: {
            error: { code: 400, message: "Invalid JSON payload received.", status: "INVALID_ARGUMENT" },
          },
        });
      }
    }
    const body = (json && typeof json === "object" ? json : {}) as Record<string, unknown>;

    if (path === "accounts:signUp" || path === "accounts:signInWithPassword" || path === "token") {
      const op: Op = path === "token" ? "token" : path === "accounts:signUp" ? "signUp" : "signIn";
      calls[op]++;
      const key = url.searchParams.get("key");
      return intercept(
        op,
        () => {
          if (!key) return reply(missingApiKey());
          const db = byKey.get(key);
          if (!db)
            return reply(
              badApiKey(op === "token" ? "securetoken.googleapis.com" : "identitytoolkit.googleapis.com"),
            );
          let r: Reply;
          if (op === "token") {
            const form = isForm
              ? new URLSearchParams(text)
              : new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]));
            r = auth.refresh(db.setup, form);
          } else r = op === "signUp" ? auth.signUp(db.setup, body) : auth.signIn(db.setup, body);
          if (r.status === 200) changed();
          reply(r);
        },
        () => res.destroy(),
        reply,
        page,
        body,
      );
    }

    const m = /^projects\/([^/]+)\/databases\/([^/]+)\/documents(?:\/(.+?))?:(commit|runQuery)$/.exec(path);
    if (!m) return notFound();
    const [, projectId = "", database = "", parent = "", method] = m;
    const op: Op = method === "commit" ? "commit" : "runQuery";
    calls[op]++;
    // runQuery streams a list, and its errors come as one element of it.
    const answer = (r: Reply) => reply(op === "runQuery" && r.status !== 200 ? { ...r, body: [r.body] } : r);
    const requestTime = clock.now();
    const db = projects.get(projectId);
    const token = tokenOf(req);
    const refusal = (): Reply | undefined => {
      if (token.bad || (token.info && token.info.projectId !== projectId)) return unauthenticated();
      if (!db)
        return {
          status: 404,
          body: {
            error: {
              code: 404,
              message: `The project ${projectId} does not exist or it does not contain an active Cloud Datastore or Cloud Firestore database.`,
              status: "NOT_FOUND",
            },
          },
        };
      if (database !== "(default)") return noDatabase(projectId, database);
      return undefined;
    };
    if (op === "commit") {
      const refused = refusal();
      if (refused) return answer(refused);
      const prepared = (db as Database).prepareCommit(body, token.info, requestTime);
      if (typeof prepared !== "function") return answer(prepared);
      const writes = Array.isArray(body.writes) ? body.writes.length : 0;
      return intercept(
        op,
        () => {
          const r = prepared();
          if (r.status === 200) commits.push({ projectId, writes });
          answer(r);
        },
        () => res.destroy(),
        answer,
        page,
        body,
      );
    }
    return intercept(
      op,
      () => {
        const r = refusal() ?? (db as Database).runQuery(parent, body, token.info);
        if (r.status === 200 && Array.isArray(r.body)) {
          const q = body.structuredQuery as { startAt?: unknown } | undefined;
          const returned = r.body.filter((e: { document?: unknown }) => e.document).length;
          queries.push({ projectId, startAt: q?.startAt, returned });
        }
        answer(r);
      },
      () => res.destroy(),
      answer,
      page,
      body,
    );
  }

  const server = createServer((req, res) => {
    const origin = req.headers.origin;
    res.setHeader("Access-Control-Allow-Origin", origin ?? "*");
    res.setHeader("Vary", "Origin");
    if (req.method === "OPTIONS") {
      res.setHeader("Access-Control-Allow-Methods", "POST, OPTIONS");
      res.setHeader(
        "Access-Control-Allow-Headers",
        String(req.headers["access-control-request-headers"] ?? "content-type, authorization"),
      );
      res.setHeader("Access-Control-Max-Age", "3600");
      if (req.headers["access-control-request-private-network"])
        res.setHeader("Access-Control-Allow-Private-Network", "true");
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let tooBig = false;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > LIMIT) tooBig = true;
      else chunks.push(c);
    });
    req.on("end", () => {
      if (tooBig) {
        send(res, {
          status: 400,
          body: {
            error: {
              code: 400,
              message: `Request payload size exceeds the limit: ${LIMIT} bytes.`,
              status: "INVALID_ARGUMENT",
            },
          },
        });
        return;
      }
      opts.log?.(`${req.method} ${req.url}`);
      handle(req, res, Buffer.concat(chunks)).catch((e: unknown) => {
        opts.log?.(`internal error: ${e instanceof Error ? e.stack : String(e)}`);
        send(res, {
          status: 500,
          body: { error: { code: 500, message: "Internal error.", status: "INTERNAL" } },
        });
      });
    });
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? 0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const holds = new Set<{ drop(): void }>();

  const hold = (op: Op, o: { skip?: number; count?: number } = {}): Hold => {
    let parked: { go: () => void; cut: () => void }[] = [];
    let total = 0;
    let waiters: { n: number; resolve: () => void }[] = [];
    const interceptor: Interceptor = {
      op,
      skip: o.skip ?? 0,
      count: o.count ?? Number.POSITIVE_INFINITY,
      seen: 0,
      taken: 0,
      act: (go, cut) => {
        parked.push({ go, cut });
        total++;
        const due = waiters.filter((w) => total >= w.n);
        waiters = waiters.filter((w) => total < w.n);
        for (const w of due) w.resolve();
      },
    };
    interceptors.push(interceptor);
    const end = () => {
      interceptor.count = interceptor.taken;
      interceptors = interceptors.filter((i) => i !== interceptor);
      const list = parked;
      parked = [];
      return list;
    };
    const h: Hold = {
      get held() {
        return parked.length;
      },
      reached: (n = 1) =>
        total >= n ? Promise.resolve() : new Promise((resolve) => waiters.push({ n, resolve })),
      release: () => {
        holds.delete(h);
        for (const p of end()) p.go();
      },
      drop: () => {
        holds.delete(h);
        for (const p of end()) p.cut();
      },
    };
    holds.add(h);
    return h;
  };

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    calls,
    commits,
    queries,
    advanceClock: (ms) => clock.advance(ms),
    hold,
    holdCommits: (o) => hold("commit", o),
    fail(op, o = {}) {
      const code = o.code ?? 503;
      const i: Interceptor = {
        op,
        skip: o.skip ?? 0,
        count: o.count ?? 1,
        seen: 0,
        taken: 0,
        matches:
          o.document === undefined
            ? undefined
            : (body) =>
                Array.isArray(body.writes) &&
                body.writes.some((w: { update?: { name?: unknown } }) =>
                  String(w?.update?.name ?? "").endsWith(`/${o.document}`),
                ),
        act: (_go, cut, reply, page) => {
          if (o.network) return cut();
          if (o.portal) return page();
          reply({
            status: code,
            body: {
              error: {
                code,
                message: o.message ?? "The service is currently unavailable.",
                status: o.status ?? "UNAVAILABLE",
              },
            },
          });
        },
      };
      failures.add(i);
      interceptors.push(i);
    },
    clearFailures: () => {
      interceptors = interceptors.filter((i) => !failures.has(i));
      failures.clear();
    },
    expireTokens: () => auth.expireAll(),
    addProject: (setup) => {
      addProject(setup);
      changed();
    },
    accounts: (projectId) =>
      [...(auth.accounts.get(projectId)?.values() ?? [])].map((a) => ({ uid: a.uid, email: a.email })),
    documents(projectId, prefix = "") {
      const db = projects.get(projectId);
      if (!db) return [];
      return db
        .all()
        .filter((d) => d.path.startsWith(prefix))
        .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
        .map((d) => {
          const j = db.toJson(d) as Omit<CloudDocument, "path">;
          return { ...j, path: d.path };
        });
    },
    writeDocument(projectId, path, fields, serverTime = []) {
      const db = projects.get(projectId);
      if (!db) throw new Error(`no project ${projectId}`);
      const now = clock.now();
      const f = normalizeFields(fields);
      for (const k of serverTime) f[k] = { timestampValue: formatMicros(truncateToMillis(now)) };
      const before = db.get(path);
      db.put({ path, fields: f, createTime: before?.createTime ?? now, updateTime: now });
      changed();
    },
    flush: save,
    async stop() {
      for (const h of [...holds]) h.drop();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
      if (saveTimer) save();
    },
  };
}
