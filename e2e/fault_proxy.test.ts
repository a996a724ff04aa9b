/*
 * Real `fetch` calls go through the proxy to a small HTTP server, both listening on loopback ports
 * the system picks. A test injects a fault, sends requests, then checks both what the caller got
 * and what `reached` recorded, which shows whether the server took part. The proxy, the server and
 * that array are shared by the whole suite, so the clean-up after each test is what keeps one
 * test's faults and records out of the next.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startFaultProxy, type FaultProxy } from "./fault_proxy.ts";

/** 1,000 bytes of JSON, sent with its length. */
const big = JSON.stringify({ text: "x".repeat(989) });

/** A tiny server behind the proxy: what reached it, and a few kinds of reply. */
function tinyServer(reached: string[]): Server {
  return createServer((req, res) => {
    reached.push(`${req.method} ${req.url}`);
    if (req.url === "/events") {
      res.writeHead(200, { "content-type": "text/event-stream" });
      // The reply is never ended, so it stays open until one side closes the connection.
      res.write("data: one\n\n");
      return;
    }
    if (req.url === "/big") {
      res.writeHead(200, { "content-type": "application/json", "content-length": Buffer.byteLength(big) });
      res.end(big);
      return;
    }
    // Any other path echoes the Host header and the body it received, so a test can see what the
    // proxy forwarded.
    const parts: Buffer[] = [];
    req.on("data", (chunk: Buffer) => parts.push(chunk));
    req.on("end", () => {
      const body = JSON.stringify({ host: req.headers.host, got: Buffer.concat(parts).toString() });
      res.writeHead(200, { "content-type": "application/json" });
      res.end(body);
    });
  });
}

describe("the fault proxy", () => {
  const reached: string[] = [];
  const upstream = tinyServer(reached);
  let proxy: FaultProxy;
  // A function rather than a constant, because `proxy` is unset until `beforeAll` has run.
  const at = (path: string) => `${proxy.origin}${path}`;
  const statusOf = async (path: string, method = "GET") => (await fetch(at(path), { method })).status;

  beforeAll(async () => {
    await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
    proxy = await startFaultProxy(`http://localhost:${(upstream.address() as AddressInfo).port}`);
  });
  // Emptying `reached` in place matters: the server's handler holds this same array.
  // `proxy.requests` is not emptied and grows over the suite.
  afterEach(() => {
    proxy.clear();
    proxy.up();
    reached.length = 0;
  });
  afterAll(async () => {
    await proxy.close();
    // The server's `close` calls back only once its connections have ended, so any still open,
    // such as an event stream, are closed first.
    upstream.closeAllConnections();
    await new Promise((resolve) => upstream.close(resolve));
  });

  it("passes requests through with their body and the browser's Host header, and logs them", async () => {
    const reply = await fetch(at("/api/leave?view=mine"), { method: "POST", body: "form" });
    expect(reply.status).toBe(200);
    // The host is the proxy's own, with its port, not the address of the server behind it.
    expect(await reply.json()).toEqual({ host: new URL(proxy.origin).host, got: "form" });
    expect(proxy.requests.at(-1)).toBe("POST /api/leave?view=mine");
  });

  it("streams a reply as it comes: a stream's first event arrives while it stays open", async () => {
    const controller = new AbortController();
    const reply = await fetch(at("/events"), { signal: controller.signal });
    const reader = reply.body?.getReader();
    const first = await reader?.read();
    expect(new TextDecoder().decode(first?.value)).toBe("data: one\n\n");
    controller.abort();
  });

  it.each<{ status: number; body: string; headers: Record<string, string> }>([
    { status: 401, body: '{"message":"Sign in again."}', headers: { "content-type": "application/json" } },
    { status: 429, body: "", headers: { "retry-after": "12" } },
    { status: 500, body: "<html>Internal error</html>", headers: { "content-type": "text/html" } },
    { status: 503, body: "", headers: {} },
  ])("answers $status in the server's place, which never hears of it", async ({ status, body, headers }) => {
    proxy.inject({ kind: "status", status, body, headers });
    const reply = await fetch(at("/api/x"));
    expect([reply.status, await reply.text()]).toEqual([status, body]);
    for (const [name, value] of Object.entries(headers)) expect(reply.headers.get(name)).toBe(value);
    // An empty list proves that the proxy answered by itself.
    expect(reached).toEqual([]);
  });

  it("takes only the matching requests, as many as it was told, the first matching fault first", async () => {
    const quotes = proxy.inject({ kind: "status", status: 503 }, { path: /^\/api\/leave\/quote$/, times: 2 });
    proxy.inject({ kind: "status", status: 500 }, { path: "/api/leave", method: "POST" });
    // The query is left out of the match, so the `$` in the pattern still fits. This is the first
    // of the two hits.
    expect(await statusOf("/api/leave/quote?from=2026-12-21")).toBe(503);
    // The pattern does not fit this path, and the second fault wants POST, so the request passes
    // through.
    expect(await statusOf("/api/leave")).toBe(200);
    expect(await statusOf("/api/leave", "POST")).toBe(500);
    expect(await statusOf("/api/leave/quote")).toBe(503);
    // The first fault is used up after two hits. The second fits by prefix, but this is a GET, so
    // the server answers.
    expect(await statusOf("/api/leave/quote")).toBe(200);
    expect(quotes.hits).toBe(2);
  });

  it("drops a connection without a reply", async () => {
    proxy.inject({ kind: "drop" }, { path: "/api/x" });
    // `fetch` reports a connection lost before any reply as a TypeError.
    await expect(fetch(at("/api/x"))).rejects.toThrow(TypeError);
    expect(reached).toEqual([]);
    expect((await fetch(at("/api/y"))).status).toBe(200);
  });

  it("goes down, closing the connections it holds open, and comes up again", async () => {
    expect((await fetch(at("/api/x"))).status).toBe(200);
    proxy.down();
    await expect(fetch(at("/api/x"))).rejects.toThrow(TypeError);
    proxy.up();
    expect((await fetch(at("/api/x"))).status).toBe(200);
  });

  it("holds a reply before its head until released; the request itself reaches the server", async () => {
    proxy.inject({ kind: "stall" }, { times: 1 });
    let settled = false;
    const replying = fetch(at("/api/x")).finally(() => (settled = true));
    // The count rises only once the server's reply has come back to the proxy, so `reached` is
    // sure to be filled by the next line.
    await expect.poll(() => proxy.held).toBe(1);
    expect(reached).toEqual(["GET /api/x"]);
    expect(settled).toBe(false);
    proxy.release();
    expect((await replying).status).toBe(200);
    expect(proxy.held).toBe(0);
  });

  it("lets go of a held reply whose browser gave up", async () => {
    proxy.inject({ kind: "stall" });
    const controller = new AbortController();
    const replying = fetch(at("/api/x"), { signal: controller.signal });
    await expect.poll(() => proxy.held).toBe(1);
    controller.abort();
    await expect(replying).rejects.toMatchObject({ name: "AbortError" });
    // Polled, because the proxy learns of the abort only when its side of the connection closes,
    // some time after `fetch` has rejected.
    await expect.poll(() => proxy.held).toBe(0);
  });

  it("holds a reply part-way through its body, then sends the rest unchanged", async () => {
    proxy.inject({ kind: "stall", afterBytes: 100 });
    const reply = await fetch(at("/big"));
    const reader = reply.body?.getReader();
    if (!reader) throw new Error("no body");
    /** Reads until `count` bytes have come or the body ends. */
    const readUpTo = async (count: number) => {
      let text = "";
      while (text.length < count) {
        const chunk = await reader.read();
        if (chunk.done) break;
        text += new TextDecoder().decode(chunk.value);
      }
      return text;
    };
    expect(await readUpTo(100)).toBe(big.slice(0, 100));
    await expect.poll(() => proxy.held).toBe(1);
    proxy.release();
    // Only 900 of the 1,000 bytes are left, so this read stops at the end of the body, which also
    // shows that the reply finishes properly.
    expect(await readUpTo(big.length)).toBe(big.slice(100));
  });

  it("cuts a body after some bytes: the reply cannot be read in full", async () => {
    proxy.inject({ kind: "cut", afterBytes: 100 });
    const reply = await fetch(at("/big"));
    expect(reply.status).toBe(200);
    // The head had gone out with a length of 1,000, so the status is 200, and the failure shows
    // only when the body ends after 100 bytes.
    await expect(reply.text()).rejects.toThrow(TypeError);
  });

  it("garbles a reply: the server's status and type, but a body that is not JSON", async () => {
    proxy.inject({ kind: "garble" });
    const reply = await fetch(at("/big"));
    expect([reply.status, reply.headers.get("content-type")]).toEqual([200, "application/json"]);
    // Unlike a cut reply, this one reads to its end: the proxy sends a length that fits the
    // replaced body, and only parsing fails.
    const text = await reply.text();
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
  });
});
