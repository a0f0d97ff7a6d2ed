// A small local stand-in for a shop's AI server, for tests only. It listens on 127.0.0.1 on a free port,
// answers POST /ask the way the app relies on (JSON `answer`, or an error status with `error`), records every
// request it receives (headers and body, so tests can see what left the app), and can be told to fail, to
// refuse, to stall without answering, to send an unreadable reply, to redirect elsewhere or to cut the
// connection. It answers the browser's CORS preflight, as a real server for a web app must.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

export interface AiRequest {
  method: string;
  path: string;
  /** The Authorization header as received ("Bearer {id token}"), empty when none came. */
  authorization: string;
  contentType: string;
  origin: string;
  cookie: string;
  referer: string;
  /** The parsed JSON body, or the raw text when it was not JSON. */
  body: unknown;
}

/** How the stand-in answers the next questions. */
export type AiBehaviour =
  | { kind: "answer"; answer: string | ((req: AiRequest) => string) }
  /** An error status (default 500) with `{ error }` when an error text is given, else an empty object. */
  | { kind: "fail"; status?: number; error?: string }
  /** 401 with `{ error }`: the server turns the caller away. */
  | { kind: "refuse"; error?: string }
  /** Holds the request open without answering, until `release` (or the stand-in closes). */
  | { kind: "stall" }
  /** 200 with a body that is not a JSON object. */
  | { kind: "malformed"; body?: string }
  | { kind: "redirect"; location: string; status?: number }
  /** Cuts the connection without answering. */
  | { kind: "drop" };

export interface AiServer {
  /** The address to save as the shop's AI server (no trailing slash). */
  readonly url: string;
  /** Every /ask request received (preflights not included), in order. */
  readonly requests: AiRequest[];
  /** Sets how every following question is answered (default: the answer "Stand-in answer."). */
  behave(b: AiBehaviour): void;
  /** Answers the stalled requests now, as `b` says (the normal answer when not given). */
  release(b?: AiBehaviour): void;
  /** Resolves once `count` questions have arrived. */
  waitForRequests(count: number, timeoutMs?: number): Promise<AiRequest[]>;
  reset(): void;
  close(): Promise<void>;
}

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "POST, OPTIONS",
  "Access-Control-Allow-Headers": "authorization, content-type",
  "Access-Control-Max-Age": "600",
};

export async function startAiServer(): Promise<AiServer> {
  const requests: AiRequest[] = [];
  const waiters: (() => void)[] = [];
  const sockets = new Set<Socket>();
  const stalled = new Map<ServerResponse, { req: IncomingMessage; request: AiRequest }>();
  const standard: AiBehaviour = { kind: "answer", answer: "Stand-in answer." };
  let behaviour: AiBehaviour = standard;

  const json = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { ...CORS, "Content-Type": "application/json" });
    res.end(JSON.stringify(body));
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method === "OPTIONS") {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks).toString("utf8");
    let body: unknown = raw;
    try {
      body = raw ? JSON.parse(raw) : undefined;
    } catch {
      // kept as raw text: the test sees exactly what arrived
    }
    const header = (name: string) => String(req.headers[name] ?? "");
    const path = req.url ?? "";
    if (req.method !== "POST" || path.split("?")[0] !== "/ask") {
      json(res, 404, { error: "Not found" });
      return;
    }
    const request: AiRequest = {
      method: req.method ?? "",
      path,
      authorization: header("authorization"),
      contentType: header("content-type"),
      origin: header("origin"),
      cookie: header("cookie"),
      referer: header("referer"),
      body,
    };
    requests.push(request);
    for (const wake of waiters.splice(0)) wake();
    if (behaviour.kind === "stall") {
      stalled.set(res, { req, request });
      return;
    }
    respond(req, res, request, behaviour);
  };

  const respond = (req: IncomingMessage, res: ServerResponse, request: AiRequest, b: AiBehaviour) => {
    switch (b.kind) {
      case "answer":
        json(res, 200, { answer: typeof b.answer === "function" ? b.answer(request) : b.answer });
        return;
      case "fail":
        json(res, b.status ?? 500, b.error === undefined ? {} : { error: b.error });
        return;
      case "refuse":
        json(res, 401, { error: b.error ?? "This shop is not signed up for Tilvo AI." });
        return;
      case "stall":
        return;
      case "malformed":
        res.writeHead(200, { ...CORS, "Content-Type": "application/json" });
        res.end(b.body ?? "<html>Service temporarily unavailable</html>");
        return;
      case "redirect":
        res.writeHead(b.status ?? 307, { ...CORS, Location: b.location });
        res.end();
        return;
      case "drop":
        req.socket.destroy();
        return;
    }
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    behave(b) {
      behaviour = b;
    },
    release(b = standard) {
      const held = [...stalled];
      stalled.clear();
      for (const [res, { req, request }] of held) respond(req, res, request, b);
    },
    async waitForRequests(count, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      while (requests.length < count) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`AI stand-in: ${requests.length} of ${count} questions arrived`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      return requests.slice();
    },
    reset() {
      requests.length = 0;
      behaviour = standard;
      for (const res of stalled.keys()) res.destroy();
      stalled.clear();
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
