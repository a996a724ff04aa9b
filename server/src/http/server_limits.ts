import type { IncomingMessage, Server, ServerOptions } from "node:http";
import type { Socket } from "node:net";
import { plainAddress } from "./client_address.ts";
import { uploadPaths } from "./uploads.ts";

export interface ServerLimits {
  /** Time for a request's head to arrive. */
  headersMs: number;
  /** Time for a whole request to arrive... */
  requestMs: number;
  /** ...or an upload. */
  uploadMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** Requests one connection may carry before it is closed. */
  requestsPerConnection: number;
  /** Open connections in all, and from one address (proxies we trust excepted: they carry everyone). */
  connections: number;
  connectionsPerAddress: number;
}

export const defaultServerLimits: ServerLimits = {
  headersMs: 10_000,
  requestMs: 60_000,
  uploadMs: 180_000,
  keepAliveMs: 5_000,
  requestsPerConnection: 1_000,
  connections: 1_024,
  connectionsPerAddress: 256,
};

/** What the parser reports when the peer closes or resets mid-message. */
const wentAway = new Set(["ECONNRESET", "HPE_INVALID_EOF_STATE"]);

const pathOf = (req: IncomingMessage) => (req.url ?? "").split("?")[0] ?? "";

/**
 * For `createServer`: Node enforces the time limits below only when it looks for overdue
 * connections, every 30 s unless told, so a slow head would be given 40 s instead of 10.
 */
export function serverOptions(limits: ServerLimits = defaultServerLimits): ServerOptions {
  return { connectionsCheckingInterval: Math.min(1_000, limits.headersMs / 10) };
}

/**
 * Limits what slow or hostile clients can hold: time for a request to arrive, connections open
 * in all and per address, requests per connection. A client that goes away or breaks the
 * protocol is worth one short line in the log, never a stack trace.
 */
export function applyServerLimits(
  server: Server,
  log: (line: string) => void,
  trustedProxies: ReadonlySet<string> = new Set(),
  limits: ServerLimits = defaultServerLimits,
): void {
  server.headersTimeout = limits.headersMs;
  // Node's own limit covers the longest request allowed; ordinary ones get a timer of their own.
  server.requestTimeout = limits.uploadMs;
  server.keepAliveTimeout = limits.keepAliveMs;
  server.maxRequestsPerSocket = limits.requestsPerConnection;
  server.maxConnections = limits.connections;

  const proxies = new Set([...trustedProxies].map(plainAddress));
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? "");
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.connectionsPerAddress && !proxies.has(address)) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });

  server.on("request", (req: IncomingMessage) => {
    const what = `${req.method ?? "?"} ${pathOf(req)}`;
    let tooSlow = false;
    const timer = uploadPaths.has(pathOf(req))
      ? undefined
      : setTimeout(() => {
          if (req.complete) return;
          tooSlow = true;
          log(`Too slow to arrive, closed: ${what}`);
          req.socket.destroy();
        }, limits.requestMs);
    req.once("end", () => clearTimeout(timer));
    req.once("close", () => {
      clearTimeout(timer);
      if (!req.complete && !tooSlow) log(`Client went away during ${what}`);
    });
  });

  server.on("clientError", (error: NodeJS.ErrnoException, socket: Socket) => {
    // A connection dropped mid-request is reported once, with the request, by its "close".
    if (!wentAway.has(error.code ?? "")) log(`Bad request from ${socket.remoteAddress ?? "?"}: ${error.code ?? error.message}`);
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const status = error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? "408 Request Timeout" : "400 Bad Request";
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  });
}
