// A small local stand-in for the Telegram Bot API, for tests only. It listens on 127.0.0.1 on a free port,
// records every request it receives and answers sendMessage the way the app relies on: `ok: true` with the sent
// message, or `ok: false` with an HTTP error status and a `description`. Tests can make it refuse the next calls
// or drop connections without answering (as if the server could not be reached).
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

export interface BotApiRequest {
  method: string;
  /** The request path as received, token included: tests look here to prove where the token went. */
  path: string;
  /** The token taken from the path ("/bot{token}/{method}"), percent-decoded. */
  token: string;
  /** The Bot API method named in the path ("sendMessage"). */
  apiMethod: string;
  contentType: string;
  /** The parsed JSON body, or the raw text when it was not JSON. */
  body: unknown;
}

export interface SentMessage {
  chat_id: unknown;
  text: unknown;
}

export interface BotApiOptions {
  /** When set, requests with another token get 401 Unauthorized, as Telegram answers a revoked token. */
  token?: string;
  /** When set, messages to other chats get 400 "Bad Request: chat not found". */
  chatIds?: readonly string[];
}

export interface BotApi {
  /** Base address to hand to the app (no trailing slash). */
  readonly url: string;
  /** Every request received, in order, including refused ones (not the dropped ones). */
  readonly requests: BotApiRequest[];
  /** The messages that were accepted, in order. */
  sent(): SentMessage[];
  /** Answers the next `times` calls with ok:false, the given status (default 500) and description. */
  failNext(times: number, opts?: { status?: number; description?: string }): void;
  /** While on, every connection is dropped without an answer. */
  setUnreachable(on: boolean): void;
  /** Forgets what was received and clears failures, for the next test. */
  reset(): void;
  /** Resolves once `count` messages have been accepted. */
  waitForSent(count: number, timeoutMs?: number): Promise<SentMessage[]>;
  close(): Promise<void>;
}

export async function startBotApi(options: BotApiOptions = {}): Promise<BotApi> {
  const requests: BotApiRequest[] = [];
  const accepted: SentMessage[] = [];
  const waiters: (() => void)[] = [];
  const sockets = new Set<Socket>();
  let failures: { times: number; status: number; description: string } | undefined;
  let unreachable = false;
  let messageId = 0;

  const reply = (res: ServerResponse, status: number, body: object) => {
    res.writeHead(status, { "Content-Type": "application/json" });
    res.end(JSON.stringify(body));
  };
  const refuse = (res: ServerResponse, status: number, description: string) =>
    reply(res, status, { ok: false, error_code: status, description });

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (unreachable) {
      req.socket.destroy();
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
    const path = req.url ?? "";
    const m = /^\/bot([^/]*)\/([^/?]+)/.exec(path);
    const token = m ? safeDecode(m[1] ?? "") : "";
    const apiMethod = m?.[2] ?? "";
    requests.push({
      method: req.method ?? "",
      path,
      token,
      apiMethod,
      contentType: String(req.headers["content-type"] ?? ""),
      body,
    });

    if (failures && failures.times > 0) {
      failures.times--;
      refuse(res, failures.status, failures.description);
      return;
    }
    if (!m || apiMethod !== "sendMessage" || req.method !== "POST") {
      refuse(res, 404, "Not Found");
      return;
    }
    if (options.token !== undefined && token !== options.token) {
      refuse(res, 401, "Unauthorized");
      return;
    }
    const msg = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
    if (typeof msg.text !== "string" || msg.text === "") {
      refuse(res, 400, "Bad Request: message text is empty");
      return;
    }
    if (msg.chat_id === undefined || msg.chat_id === "") {
      refuse(res, 400, "Bad Request: chat_id is empty");
      return;
    }
    if (options.chatIds && !options.chatIds.includes(String(msg.chat_id))) {
      refuse(res, 400, "Bad Request: chat not found");
      return;
    }
    accepted.push({ chat_id: msg.chat_id, text: msg.text });
    for (const wake of waiters.splice(0)) wake();
    reply(res, 200, {
      ok: true,
      result: {
        message_id: ++messageId,
        chat: { id: msg.chat_id },
        date: Math.floor(Date.now() / 1000),
        text: msg.text,
      },
    });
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
    sent: () => accepted.slice(),
    failNext(times, opts = {}) {
      failures = {
        times,
        status: opts.status ?? 500,
        description: opts.description ?? "Internal Server Error",
      };
    },
    setUnreachable(on) {
      unreachable = on;
    },
    reset() {
      requests.length = 0;
      accepted.length = 0;
      failures = undefined;
      unreachable = false;
    },
    async waitForSent(count, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      while (accepted.length < count) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`Bot API stand-in: ${accepted.length} of ${count} messages arrived`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      return accepted.slice();
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
