/*
 * Runs the app behind a real Node HTTP server and talks to it over raw sockets, since half-sent
 * requests, malformed ones and dropped connections cannot be made with `app.request`. `serve`
 * starts a server with the limits under test and counts requests as they arrive and as they
 * finish; tests wait on those counts, the log lines or the closing of a socket instead of
 * sleeping. Sockets and servers are collected in two shared lists and closed after each test.
 */
import type { AddressInfo } from "node:net";
import { connect, type Socket } from "node:net";
import { createServer } from "node:http";
import { getRequestListener } from "@hono/node-server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { testApp } from "../testing/test_app.ts";
import { applyServerLimits, defaultServerLimits, serverOptions } from "./server_limits.ts";

const servers: Array<{ close: () => void }> = [];
const sockets: Socket[] = [];
afterEach(() => {
  // Real timers come back first, in case a test left fake ones in place. `splice(0)` empties each
  // list as it is read, so the next test starts with none.
  vi.useRealTimers();
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const server of servers.splice(0)) server.close();
});

/** The app behind a real HTTP server on 127.0.0.1 with the limits applied. */
async function serve(limits = defaultServerLimits) {
  const t = testApp();
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  let answered = 0;
  const fetch = async (request: Request, env: object) => {
    try {
      return await t.app.fetch(request, env);
    } finally {
      // Counted in `finally`, so a request that fails because its client left counts as finished
      // too.
      answered++;
    }
  };
  const server = createServer(serverOptions(limits), getRequestListener(fetch));
  applyServerLimits(server, log, new Set(), limits);
  // Port 0 lets the system pick a free one, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  servers.push(server);
  const port = (server.address() as AddressInfo).port;
  let requests = 0;
  server.on("request", () => requests++);
  const connections = () => new Promise<number>((resolve) => server.getConnections((_, n) => resolve(n)));
  const open = () =>
    new Promise<Socket>((resolve) => {
      const socket = connect(port, "127.0.0.1", () => resolve(socket));
      sockets.push(socket);
    });
  return { t, lines, open, port, requests: () => requests, answered: () => answered, connections };
}

/**
 * A socket that has already closed emits no second "close", so its state is looked at before
 * waiting.
 */
const closed = (socket: Socket) => new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once("close", () => resolve())));

/**
 * Polls with `setImmediate`, which `stalled` leaves real, so it also works while the timeouts are
 * fake. It has no limit of its own: a check that stays false ends with the test's timeout.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

/** A request whose head arrives and whose body stops after one byte, with 60 seconds passing. */
async function stalled(path: string) {
  const server = await serve();
  const socket = await server.open();
  // Faked only once the connection is open, and only the two timeout functions, so socket traffic
  // goes on as usual.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  socket.write(`POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`);
  // The request must have reached the server before time is moved, or a timeout started on its
  // arrival would miss the 60 seconds.
  await until(() => server.requests() === 1);
  await vi.advanceTimersByTimeAsync(60_000);
  return { socket, lines: server.lines };
}

describe("applyServerLimits", () => {
  it("closes connections from one address past its cap and keeps the others", async () => {
    const { open, connections } = await serve({ ...defaultServerLimits, connectionsPerAddress: 3 });
    const first = await Promise.all([open(), open(), open()]);
    const fourth = await open();
    // The connection opens before the server can turn it away, so the refusal shows as a close and
    // not as a failed connect.
    await closed(fourth);
    expect(first.map((s) => s.destroyed)).toEqual([false, false, false]);
    first[0]?.destroy();
    // The server has let go of it once it counts two.
    for (let n = await connections(); n !== 2; n = await connections()) await new Promise((resolve) => setImmediate(resolve));
    // A place came free.
    const again = await open();
    // An open socket alone would not prove that it was let in; a 401 from the app does.
    again.write("GET /api/auth/me HTTP/1.1\r\nHost: localhost\r\n\r\n");
    const reply = await new Promise<string>((resolve) => again.once("data", (chunk) => resolve(chunk.toString())));
    expect(reply).toMatch(/^HTTP\/1\.1 401 /);
  });

  it("logs a client that goes away mid-request in one short line, without a stack", async () => {
    const { open, lines, t, requests, answered } = await serve();
    const socket = await open();
    socket.write("POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{\"email\":");
    await until(() => requests() === 1);
    socket.destroy();
    // Waits for both, as the log line and the end of the request may come in either order.
    await until(() => answered() === 1 && lines.length > 0);
    expect(lines).toEqual(["Client went away during POST /api/auth/login"]);
    expect(t.logs).toEqual([]);
  });

  it("answers a request that breaks HTTP with 400 and one line", async () => {
    const { open, lines } = await serve();
    const socket = await open();
    socket.write("NONSENSE\r\n\r\n");
    const reply = await new Promise<string>((resolve) => socket.once("data", (chunk) => resolve(chunk.toString())));
    expect(reply).toMatch(/^HTTP\/1\.1 400 Bad Request/);
    // "HPE_" begins the error codes of Node's HTTP parser; the rest is left open so the test does
    // not depend on which one is given.
    expect(lines).toEqual([expect.stringMatching(/^Bad request from 127\.0\.0\.1: HPE_/)]);
  });

  it("answers 408 to a head still arriving at its limit, checked as often as the limit asks", async () => {
    // Node looks for overdue heads only every so often; left at its default of 30 s, a head
    // given 10 s would be waited for 40 s, and this test would not see its reply in time.
    const { open } = await serve({ ...defaultServerLimits, headersMs: 100 });
    const socket = await open();
    let reply = "";
    socket.on("data", (chunk) => (reply += chunk.toString()));
    // The blank line that ends a head is never sent, so the server goes on waiting until the 100
    // ms limit.
    socket.write("GET /api/auth/me HTTP/1.1\r\nHost: localhost\r\nX-Slow: a");
    await closed(socket);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
  });

  it("cuts off an ordinary request whose body has not arrived after 60 seconds", async () => {
    const { socket, lines } = await stalled("/api/auth/login");
    await closed(socket);
    expect(lines).toEqual(["Too slow to arrive, closed: POST /api/auth/login"]);
  });

  it("gives an upload longer than 60 seconds", async () => {
    const { socket, lines } = await stalled("/api/attendance/punch");
    expect(socket.destroyed).toBe(false);
    expect(lines).toEqual([]);
  });
});
