// A small HTTP proxy between a journey's browser and the development server, which the journey
// steers while it runs: everything passes through until it injects a fault, for the requests
// whose path matches and for as many of them as it says. Requests go on unchanged (the Host
// header the server's host guard checks, upload bodies), and replies stream through as they
// come, so the server's event stream keeps working.
import { Agent, createServer, request as forward, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

/** What the proxy does to a matching request instead of passing it through. */
export type Fault =
  /** Closes the connection at once, without a reply. */
  | { readonly kind: "drop" }
  /**
   * Holds the server's reply until `release`: before its head, or, with `afterBytes`, once that
   * much of its body has gone out. The request itself reaches the server as usual.
   */
  | { readonly kind: "stall"; readonly afterBytes?: number }
  /** Answers in the server's place; the request never reaches it. */
  | { readonly kind: "status"; readonly status: number; readonly body?: string; readonly headers?: Readonly<Record<string, string>> }
  /** Sends the server's head and the first `afterBytes` bytes of its body, then closes the connection. */
  | { readonly kind: "cut"; readonly afterBytes: number }
  /** Keeps the server's status and content type, but the body is not JSON. */
  | { readonly kind: "garble" };

export interface Scope {
  /** The request's path without its query: a prefix, or a pattern; every path when not given. */
  readonly path?: string | RegExp;
  readonly method?: string;
  /** How many matching requests the fault takes; all of them when not given. */
  readonly times?: number;
}

/** One injected fault: how many requests it has taken so far. */
export interface Injected {
  readonly hits: number;
}

export interface FaultProxy {
  /** The app's address through the proxy, on a host name (the unlock check needs one). */
  readonly origin: string;
  /** Every request the proxy received, as "GET /api/auth/me" (with its query), in order. */
  readonly requests: readonly string[];
  /** How many replies are held by a stall right now. */
  readonly held: number;
  /** Adds a fault after those already injected; the first that matches a request takes it. */
  inject(fault: Fault, scope?: Scope): Injected;
  /** The server is gone: open connections close and new ones are closed as soon as they come. */
  down(): void;
  up(): void;
  /** Lets the held replies go on. */
  release(): void;
  /** Removes every fault and releases the held replies: everything passes through again. */
  clear(): void;
  close(): Promise<void>;
}

/** What a garbled reply says instead: a gateway's page, as a broken network may send. */
const garbled = "<!doctype html><title>Bad gateway</title><p>The upstream reply was lost.";

interface Rule {
  readonly fault: Fault;
  readonly scope: Scope;
  hits: number;
}

const matches = (rule: Rule, method: string, path: string): boolean => {
  const { path: wanted, method: verb, times } = rule.scope;
  if (times !== undefined && rule.hits >= times) return false;
  if (verb !== undefined && verb.toUpperCase() !== method) return false;
  if (wanted === undefined) return true;
  return typeof wanted === "string" ? path.startsWith(wanted) : wanted.test(path);
};

/** The headers of a reply whose body the proxy replaces or shortens. */
function withoutLength(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const { "content-length": _length, "transfer-encoding": _encoding, "content-encoding": _compression, ...rest } = headers;
  return rest;
}

/** Starts a proxy on loopback in front of `upstream` (an origin such as "http://localhost:8123"). */
export async function startFaultProxy(upstream: string): Promise<FaultProxy> {
  const target = new URL(upstream);
  const agent = new Agent({ keepAlive: true });
  const rules: Rule[] = [];
  const requests: string[] = [];
  const releases = new Set<() => void>();
  const sockets = new Set<Socket>();
  let isDown = false;

  /** Waits for `release` (or `clear`); answers false when the browser went away meanwhile. */
  const hold = (res: ServerResponse): Promise<boolean> =>
    new Promise((resolve) => {
      const go = () => {
        releases.delete(go);
        res.off("close", gone);
        resolve(true);
      };
      const gone = () => {
        releases.delete(go);
        resolve(false);
      };
      releases.add(go);
      res.once("close", gone);
    });

  async function relay(fault: Fault | undefined, res: ServerResponse, reply: IncomingMessage): Promise<void> {
    const status = reply.statusCode ?? 502;
    if (fault?.kind === "garble") {
      reply.resume();
      res.writeHead(status, { ...withoutLength(reply.headers), "content-length": Buffer.byteLength(garbled) });
      res.end(garbled);
      return;
    }
    if (fault?.kind === "stall" && fault.afterBytes === undefined && !(await hold(res))) {
      reply.destroy();
      return;
    }
    const limit = fault?.kind === "cut" || fault?.kind === "stall" ? fault.afterBytes : undefined;
    res.writeHead(status, reply.headers);
    // Sent at once, so that a stream's head or a stall in the body reaches the browser now.
    res.flushHeaders();
    if (limit === undefined) {
      reply.pipe(res);
      return;
    }
    let sent = 0;
    let rest: Buffer | undefined;
    const onData = (chunk: Buffer) => {
      const room = limit - sent;
      if (room >= chunk.length) {
        sent += chunk.length;
        res.write(chunk);
        return;
      }
      res.write(chunk.subarray(0, room));
      sent = limit;
      rest = chunk.subarray(room);
      reply.pause();
      reply.off("data", onData);
      if (fault?.kind === "cut") {
        reply.destroy();
        res.destroy();
        return;
      }
      void hold(res).then((released) => {
        if (!released) return reply.destroy();
        if (rest) res.write(rest);
        reply.pipe(res);
        reply.resume();
      });
    };
    reply.on("data", onData);
    reply.once("end", () => {
      // A body shorter than the limit: nothing is left to hold back or cut.
      if (rest === undefined) res.end();
    });
  }

  function pass(fault: Fault | undefined, req: IncomingMessage, res: ServerResponse): void {
    const upstreamRequest = forward(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers, agent },
      (reply) => void relay(fault, res, reply),
    );
    upstreamRequest.on("error", () => res.destroy());
    // The browser gave up (a time-out, a closed page): so does the proxy.
    res.once("close", () => {
      if (!res.writableFinished) upstreamRequest.destroy();
    });
    req.pipe(upstreamRequest);
  }

  const server = createServer((req, res) => {
    const method = req.method ?? "GET";
    const url = req.url ?? "/";
    requests.push(`${method} ${url}`);
    const path = url.split("?")[0] ?? url;
    const rule = rules.find((candidate) => matches(candidate, method, path));
    if (rule) rule.hits += 1;
    const fault = rule?.fault;
    if (fault?.kind === "drop") {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === "status") {
      req.resume();
      const body = fault.body ?? "";
      res.writeHead(fault.status, { "content-length": Buffer.byteLength(body), ...fault.headers });
      res.end(body);
      return;
    }
    pass(fault, req, res);
  });
  server.on("connection", (socket) => {
    if (isDown) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  // A browser that goes away mid-request is expected here, never worth a crash.
  server.on("clientError", (_error, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  const release = () => {
    // Each one leaves the set as it goes, which a Set's own iteration allows.
    for (const go of releases) go();
  };

  return {
    origin: `http://localhost:${port}`,
    requests,
    get held() {
      return releases.size;
    },
    inject(fault, scope = {}) {
      const rule: Rule = { fault, scope, hits: 0 };
      rules.push(rule);
      return {
        get hits() {
          return rule.hits;
        },
      };
    },
    down() {
      isDown = true;
      for (const socket of sockets) socket.destroy();
    },
    up() {
      isDown = false;
    },
    release,
    clear() {
      rules.length = 0;
      release();
    },
    async close() {
      isDown = true;
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
      agent.destroy();
    },
  };
}
