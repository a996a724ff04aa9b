import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll } from "vitest";

/** One request as the test server received it. */
export interface ReceivedRequest {
  readonly method: string;
  /** The path and query, as sent ("/api/leave?page=2"). */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export type TestHandler = (request: ReceivedRequest, response: ServerResponse) => unknown;

export interface TestServer {
  /** The API root on this server: "http://127.0.0.1:<port>/api/". */
  readonly baseUrl: string;
  readonly origin: string;
  /** Every request received, in order. */
  readonly requests: ReceivedRequest[];
  /** Swaps the handler for the next requests. */
  handle(handler: TestHandler): void;
  close(): Promise<void>;
}

/** Answers a JSON reply. */
export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { "content-type": "application/json" });
  response.end(JSON.stringify(value));
}

/** A real HTTP server on 127.0.0.1 with a swappable handler, for testing clients of the HR API. */
export async function startTestServer(handler: TestHandler = (_, res) => sendJson(res, 200, {})): Promise<TestServer> {
  let current = handler;
  const requests: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const received = { method: req.method ?? "", url: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) };
      requests.push(received);
      void Promise.resolve(current(received, res)).catch((error: unknown) => {
        res.destroy(error instanceof Error ? error : undefined);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    baseUrl: `${origin}/api/`,
    origin,
    requests,
    handle(next) {
      current = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * A test server for the tests of one file or `describe`: started before them, closed after, and
 * after each test its request log emptied and its handler back to answering `{}`.
 */
export function useTestServer(): TestServer {
  let held: TestServer | undefined;
  const server = (): TestServer => {
    if (!held) throw new Error("the test server has not started");
    return held;
  };
  beforeAll(async () => {
    held = await startTestServer();
  });
  afterAll(() => held?.close());
  afterEach(() => {
    server().requests.length = 0;
    server().handle((_, res) => sendJson(res, 200, {}));
  });
  return {
    get baseUrl() {
      return server().baseUrl;
    },
    get origin() {
      return server().origin;
    },
    get requests() {
      return server().requests;
    },
    handle: (handler) => server().handle(handler),
    close: () => server().close(),
  };
}
